// The PAUSED badge over the stage (moved to just under the centre banner whenever one is up, whichever
// banner it is) and the SIMULATION badge at the top edge.
import { Container, Graphics } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { bodyText, headlineText } from '../text.ts';
import { PAUSED_BADGE_H, PAUSED_BADGE_HOME, PAUSED_BADGE_W, pausedBadgeAt, type BannerFrame } from './banner-layout.ts';
import { simulationBadgeOn } from './banner-rules.ts';
import { pausedBadgeScale } from './motion.ts';

export class HudBadges {
  readonly paused = new Container();
  readonly simulation = new Container();

  constructor() {
    const pausedBg = new Graphics();
    pausedBg.roundRect(-PAUSED_BADGE_W / 2, -PAUSED_BADGE_H / 2, PAUSED_BADGE_W, PAUSED_BADGE_H, PAUSED_BADGE_H / 2).fill({ color: 0x140a26, alpha: 0.85 }).stroke({ width: 5, color: 0xffd23f });
    this.paused.addChild(pausedBg, headlineText('PAUSED', 44, 0xffd23f));
    this.paused.position.set(PAUSED_BADGE_HOME.x, PAUSED_BADGE_HOME.y);
    const simBg = new Graphics();
    simBg.roundRect(-128, -24, 256, 48, 24).fill({ color: 0x140a26, alpha: 0.9 }).stroke({ width: 4, color: 0xff9f40 });
    this.simulation.addChild(simBg, bodyText('● SIMULATION', 26, 0xffb870));
    this.simulation.position.set(540, 58);
    this.paused.visible = false;
    this.simulation.visible = false;
  }

  /** `banner` is the frame of the centre banner on show, or null while none is. */
  update(state: BattleState, t: number, banner: BannerFrame | null): void {
    this.simulation.visible = simulationBadgeOn(state);
    this.paused.visible = state.paused;
    if (!state.paused) return;
    const at = pausedBadgeAt(banner);
    this.paused.position.set(at.x, at.y);
    this.paused.scale.set(pausedBadgeScale(t));
  }
}
