// The broadcast overlay: everything over the stage that reads as writing. It holds no game authority:
// each frame it draws the latest pushed state in the theme last applied, keeping only display state.
import { Container } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { BRANDING, SIDES, type Theme } from '../../../shared/themes.ts';
import { bodyText } from '../text.ts';
import { bannerFrame } from './banner-layout.ts';
import { chooseBanner } from './banner-rules.ts';
import { HudBadges } from './badges.ts';
import { BoostBanner } from './boost-banner.ts';
import { CentreBanner } from './centre-banner.ts';
import { CountdownDigits } from './countdown.ts';
import { JoinCard, JoinHint } from './join-card.ts';
import { HudLogo } from './logo.ts';
import { RoundPill } from './round-pill.ts';
import { ScorePanel } from './score-panel.ts';
import { TimerRing } from './timer-ring.ts';
import { TugStrip } from './tug-strip.ts';

/**
 * What the overlay shows at the moment, read back from the drawn parts; `banner` is null while no
 * centre banner is up.
 */
export interface HudDebug {
  banner: string | null;
  simulationBadge: boolean;
  timerLabel: string;
}

/**
 * Two layers: `root` holds the lasting elements, `banners` what pops up over the stage. The
 * constructor applies the first theme, `settle` may then set the scores, and `update` runs once a
 * frame.
 */
export class OutputHud {
  readonly root = new Container();
  readonly banners = new Container();
  theme: Theme;
  /** Real seconds; drives every breathing and pulsing animation. */
  t = 0;
  private readonly logo = new HudLogo();
  private readonly pill = new RoundPill();
  private readonly panels = { a: new ScorePanel('a'), b: new ScorePanel('b') };
  private readonly timer = new TimerRing();
  private readonly strip = new TugStrip();
  private readonly joinCards = { a: new JoinCard('a'), b: new JoinCard('b') };
  private readonly joinHint = new JoinHint();
  private readonly centre = new CentreBanner();
  private readonly countdown = new CountdownDigits();
  private readonly boostBanner = new BoostBanner();
  private readonly badges = new HudBadges();

  constructor(theme: Theme, title: string) {
    this.theme = theme;
    const credit = bodyText(BRANDING.developer, 20, 0xffffff, { stroke: { color: 0x140a26, width: 4, join: 'round' } });
    // Anchored at its bottom right corner, so a longer credit grows leftwards from x 1062 and
    // stays in the picture.
    credit.anchor.set(1, 1);
    credit.position.set(1062, 1910);
    credit.alpha = 0.6;
    // Later children are drawn over earlier ones, so the pill goes in before its label and the
    // ring before its text.
    this.root.addChild(
      ...this.logo.parts,
      credit,
      this.pill.pill,
      this.pill.label,
      this.panels.a.root,
      this.panels.b.root,
      this.timer.ring,
      this.timer.text,
      this.timer.label,
      this.strip.strip,
      this.joinCards.a.root,
      this.joinCards.b.root,
      this.joinHint.text,
    );
    this.banners.addChild(this.boostBanner.root, this.centre.root, this.countdown.text, this.badges.paused, this.badges.simulation);
    this.applyTheme(theme, title);
  }

  /**
   * Repaints only the parts that keep theme colours. The strip, the join hint and the banners are
   * handed `this.theme` or its result on each update, so they follow on the next frame.
   */
  applyTheme(theme: Theme, title: string): void {
    this.theme = theme;
    this.logo.layout(title);
    for (const side of SIDES) {
      this.panels[side].paint(theme.sides[side]);
      this.joinCards[side].paint(theme.sides[side]);
    }
  }

  /** Makes the scores shown those of the state, so a first frame in a running match reads as the match. */
  settle(state: BattleState): void {
    // Without this the panels would count up from 0: a score of 300 would read 50 after a first
    // frame of 1/60 s, and pop.
    for (const side of SIDES) this.panels[side].settle(state.scores[side]);
  }

  /** Both layers in or out of the picture. */
  show(shown: boolean): void {
    this.root.visible = shown;
    this.banners.visible = shown;
  }

  update(state: BattleState, elapsedMs: number, title: string, autoRematch: boolean): void {
    // A negative step counts as 0; otherwise `t` would run backwards and the smoothed scores would
    // move away from their targets.
    const dt = Math.max(0, elapsedMs) / 1000;
    this.t += dt;
    const t = this.t;
    this.logo.update(t, title);
    this.pill.update(state);
    // `dt` moves what runs down or closes a gap, `t` feeds the repeating waves.
    for (const side of SIDES) this.panels[side].update(state, dt, t);
    this.timer.update(state, t);
    this.strip.update(state, this.theme, t);
    for (const side of SIDES) this.joinCards[side].update(state, this.theme, t);
    this.joinHint.update(state, this.theme);
    this.countdown.update(state, dt);
    // Chosen once a frame, so the banner and the badges placed around it work from the same
    // choice.
    const banner = chooseBanner(state, this.theme, autoRematch);
    if (banner) this.centre.show(banner);
    else this.centre.hide();
    // Runs after the choice, with or without a banner.
    this.centre.step(dt, t);
    this.boostBanner.update(state, this.theme, dt);
    this.badges.update(state, t, banner ? bannerFrame(banner.trophy) : null);
  }

  debug(): HudDebug {
    return { banner: this.centre.shownTitle, simulationBadge: this.badges.simulation.visible, timerLabel: this.timer.label.text };
  }
}
