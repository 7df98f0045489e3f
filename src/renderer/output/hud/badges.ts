// The PAUSED badge over the stage and the SIMULATION badge at the top edge.
import { Container, Graphics } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { bodyText, headlineText } from '../text.ts';
import { simulationBadgeOn } from './banner-rules.ts';
import { pausedBadgeScale } from './motion.ts';

export class HudBadges {
  readonly paused = new Container();
  readonly simulation = new Container();

  constructor() {
    const pausedBg = new Graphics();
    pausedBg.roundRect(-150, -42, 300, 84, 42).fill({ color: 0x140a26, alpha: 0.85 }).stroke({ width: 5, color: 0xffd23f });
    this.paused.addChild(pausedBg, headlineText('PAUSED', 44, 0xffd23f));
    this.paused.position.set(540, 700);
    const simBg = new Graphics();
    simBg.roundRect(-128, -24, 256, 48, 24).fill({ color: 0x140a26, alpha: 0.9 }).stroke({ width: 4, color: 0xff9f40 });
    this.simulation.addChild(simBg, bodyText('● SIMULATION', 26, 0xffb870));
    this.simulation.position.set(540, 58);
    this.paused.visible = false;
    this.simulation.visible = false;
  }

  update(state: BattleState, t: number): void {
    this.simulation.visible = simulationBadgeOn(state);
    this.paused.visible = state.paused;
    if (state.paused) this.paused.scale.set(pausedBadgeScale(t));
  }
}
