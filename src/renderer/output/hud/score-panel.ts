// One side's score panel: its name, the smoothed score that pops when it jumps, the fighters line and
// the round-win stars above it.
import { Container, Graphics, type Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import type { Side, ThemeSide } from '../../../shared/themes.ts';
import { mixColor } from '../draw-helpers.ts';
import { bodyText, headlineText } from '../text.ts';
import { fitFactor, panelScale, SCORE_POP_S, smoothScore } from './motion.ts';
import { fightersText, scoreText, starKey, starXs } from './overlay-text.ts';
import { naturalWidth, writeFitted } from './text-fit.ts';

/**
 * Widest a text may be inside the 400 wide panel, which leaves 15 on either side.
 */
const INNER_W = 370;

export class ScorePanel {
  readonly root = new Container();
  readonly bg = new Graphics();
  readonly name: Text = headlineText('', 36, 0xffffff, { letterSpacing: 3 });
  readonly score: Text = headlineText('0', 78, 0xffffff, {}, 'numbers');
  readonly fighters: Text = bodyText('', 24);
  readonly stars = new Graphics();
  /**
   * Seconds left of the score's pop; 0 at rest.
   */
  flash = 0;
  /**
   * The `starKey` of the stars now drawn. 0 means redraw, as no real key is 0 with at least one
   * round to win.
   */
  shown = 0;
  /**
   * The smoothed score with its fraction; `scoreText` cuts it to a whole number only for display.
   */
  scoreShown = 0;
  /**
   * Fit factors are kept between frames because `writeFitted` measures again only when the text
   * changes.
   */
  private scoreFit = 1;
  private fightersFit = 1;
  private themeSide: ThemeSide | null = null;

  constructor(readonly side: Side) {
    this.root.position.set(side === 'a' ? 230 : 850, 400);
    this.name.position.set(0, -44);
    this.score.position.set(0, 18);
    this.fighters.position.set(0, 66);
    this.root.addChild(this.bg, this.name, this.score, this.fighters, this.stars);
  }

  paint(themeSide: ThemeSide): void {
    this.themeSide = themeSide;
    this.name.text = themeSide.name;
    // Measured before scale, so a repaint is not affected by the fit of the previous name.
    this.name.scale.set(fitFactor(naturalWidth(this.name), INNER_W));
    this.bg.clear();
    this.bg.roundRect(-200, -78, 400, 160, 34).fill(themeSide.dark).stroke({ width: 6, color: 0x140a26 });
    this.bg.roundRect(-192, -70, 384, 72, 28).fill({ color: themeSide.color, alpha: 0.9 });
    this.bg.roundRect(-192, -70, 384, 144, 28).stroke({ width: 4, color: themeSide.light, alpha: 0.9 });
    // Unlit stars take their colour from the theme, so the next update must redraw them even if
    // the wins are unchanged.
    this.shown = 0;
  }

  /** Shows the score as it stands, with no count up to it and no pop. */
  settle(score: number): void {
    this.scoreShown = score;
    this.flash = 0;
  }

  update(state: BattleState, dt: number, t: number): void {
    const s = this.side;
    const step = smoothScore(this.scoreShown, state.scores[s], dt);
    // Set again on each frame while the shown score is more than 0.5 behind, so the pop dies away
    // only once the count has nearly caught up. A falling score never pops.
    if (step.pop) this.flash = SCORE_POP_S;
    this.scoreShown = step.shown;
    this.scoreFit = writeFitted(this.score, scoreText(this.scoreShown), INNER_W, this.scoreFit);
    this.flash = Math.max(0, this.flash - dt);
    // The swell follows the time left: 0.2 s left gives 1.12 times the fitted size.
    this.score.scale.set(this.scoreFit * (1 + 0.6 * this.flash));
    this.fightersFit = writeFitted(this.fighters, fightersText(state.supporters[s]), INNER_W, this.fightersFit);
    this.fighters.scale.set(this.fightersFit);
    const key = starKey(state.roundWins[s], state.roundsToWin);
    if (key !== this.shown) {
      this.shown = key;
      this.drawStars(state.roundWins[s], state.roundsToWin);
    }
    // A positive position favours side a, so b reads it negated: at 0.5 panel a grows by 0.03 and
    // b, being behind, by nothing.
    const lead = s === 'a' ? state.position : -state.position;
    this.root.scale.set(panelScale(lead, state.momentum[s], t));
  }

  private drawStars(wins: number, roundsToWin: number): void {
    this.stars.clear();
    const unlit = mixColor(this.themeSide?.dark ?? 0x000000, 0x000000, 0.3);
    starXs(roundsToWin).forEach((x, i) => {
      const points: number[] = [];
      for (let k = 0; k < 10; k++) {
        // Ten corners 36° apart, starting straight up and alternating between radius 17 and 7.5,
        // make a five-pointed star.
        const angle = -Math.PI / 2 + (k * Math.PI) / 5;
        const r = k % 2 === 0 ? 17 : 7.5;
        points.push(x + r * Math.cos(angle), -98 + r * Math.sin(angle));
      }
      this.stars.poly(points).fill(i < wins ? 0xffd23f : unlit).stroke({ width: 4, color: 0x140a26 });
    });
  }
}
