// The centre banner: what the game is doing (get ready, waiting, on hold, a round's or the match's
// result) in a framed panel that pops in whenever its key changes, with a trophy for the match.
import { Container, Graphics, type Text } from 'pixi.js';
import { bodyText, headlineText } from '../text.ts';
import { BANNER_STROKE, bannerFrame } from './banner-layout.ts';
import type { BannerSpec } from './banner-rules.ts';
import { bannerScale, bannerTitleScale } from './motion.ts';
import { setFill, writeFitted } from './text-fit.ts';

const TITLE_MAX_W = 900;
const LINE_MAX_W = 940;

/**
 * y0 is the cup's reference height and not its top: the cup starts 46 above it and the foot ends
 * 54 below.
 */
function drawTrophy(g: Graphics, y0: number): void {
  g.roundRect(-36, y0 - 46, 72, 62, 14).fill(0xffd23f).stroke({ width: 5, color: 0x140a26 });
  g.circle(-44, y0 - 20, 18).stroke({ width: 8, color: 0xffd23f });
  g.circle(44, y0 - 20, 18).stroke({ width: 8, color: 0xffd23f });
  g.rect(-10, y0 + 14, 20, 24).fill(0xffd23f).stroke({ width: 4, color: 0x140a26 });
  g.roundRect(-36, y0 + 36, 72, 18, 6).fill(0xc98a1a).stroke({ width: 4, color: 0x140a26 });
}

/**
 * show sets what the banner says and step animates it. Two clocks are in play: the t field counts
 * seconds since the key last changed and drives the pop, while the t passed to step drives the
 * title's steady pulse.
 */
export class CentreBanner {
  readonly root = new Container();
  readonly bg = new Graphics();
  readonly trophy = new Graphics();
  readonly title: Text = headlineText('', 104);
  readonly sub: Text = headlineText('', 40);
  readonly extra: Text = bodyText('', 34, 0xfff3b0);
  key = '';
  t = 0;
  titleFit = 1;
  private subFit = 1;
  private extraFit = 1;
  /** The frame last drawn, as colour and trophy, so it is redrawn only when one changes. */
  private frame = '';

  constructor() {
    this.root.visible = false;
    this.root.addChild(this.bg, this.trophy, this.title, this.sub, this.extra);
  }

  /**
   * Safe to call repeatedly with the same key: the texts are refreshed but the pop is not
   * restarted. That lets the clock in an "idle" banner or the rematch seconds in a "match" banner
   * tick while the panel stays put.
   */
  show(spec: BannerSpec): void {
    if (spec.key !== this.key) {
      this.key = spec.key;
      this.t = 0;
    }
    // Only the fit is kept here. The title's scale is set in step, which multiplies this fit by
    // the pulse, whereas the other two lines get their scale at once.
    this.titleFit = writeFitted(this.title, spec.title, TITLE_MAX_W, this.titleFit);
    setFill(this.title, spec.color);
    this.subFit = writeFitted(this.sub, spec.sub, LINE_MAX_W, this.subFit);
    this.sub.scale.set(this.subFit);
    this.extraFit = writeFitted(this.extra, spec.extra, LINE_MAX_W, this.extraFit);
    this.extra.scale.set(this.extraFit);
    // A white banner without a trophy gives "16777215:false". Everything inside the block below
    // may depend on colour and trophy alone, since a change in anything else does not run it.
    const frame = `${spec.color}:${spec.trophy}`;
    if (frame !== this.frame) {
      this.frame = frame;
      const { y, h } = bannerFrame(spec.trophy);
      this.bg.clear();
      this.bg.roundRect(-500, -h / 2, 1000, h, 48).fill({ color: 0x120826, alpha: 0.82 }).stroke({ width: BANNER_STROKE, color: spec.color });
      this.bg.roundRect(-486, -h / 2 + 14, 972, h - 28, 38).stroke({ width: 3, color: 0xffffff, alpha: 0.35 });
      this.trophy.clear();
      // The cup's top lands 18 units below the panel's upper edge, as -h / 2 + 64 - 46.
      if (spec.trophy) drawTrophy(this.trophy, -h / 2 + 64);
      // With a trophy the three lines move down by 31 to 35 units to clear it.
      const [titleY, subY, extraY] = spec.trophy ? [-14, 66, 128] : [-49, 35, 95];
      this.title.position.set(0, titleY);
      this.sub.position.set(0, subY);
      this.extra.position.set(0, extraY);
      this.root.position.set(540, y);
    }
    this.root.visible = true;
  }

  /**
   * Emptying the key makes the same banner pop in again if it is shown after being hidden.
   */
  hide(): void {
    this.root.visible = false;
    this.key = '';
  }

  step(dt: number, t: number): void {
    if (!this.root.visible) return;
    this.t += dt;
    this.root.scale.set(bannerScale(this.t));
    this.title.scale.set(bannerTitleScale(this.titleFit, t));
  }

  /** The title on show, or null while hidden. */
  get shownTitle(): string | null {
    return this.root.visible ? this.title.text : null;
  }
}
