// The logo: the shown title in two lines over a ribbon, with LIVE drawn as a badge beside the first line.
import { Container, Graphics, type Text } from 'pixi.js';
import { logoLines, splitLiveBadge } from '../../../shared/themes.ts';
import { headlineText } from '../text.ts';
import { fitFactor, liveBadgeScale, logoScale } from './motion.ts';
import { naturalWidth } from './text-fit.ts';

const CENTER_X = 540;
const BADGE_GAP = 18;
// A long title is shrunk to these widths so the logo never leaves the picture.
const TOP_MAX = 1000;
const BOTTOM_MAX = 900;

/**
 * The pieces have no shared container, so layout places each in overlay coordinates. Measuring and
 * drawing happen only when the title changes; update otherwise just sets two scales.
 */
export class HudLogo {
  readonly ribbon = new Graphics();
  readonly top: Text = headlineText('', 96, 0xffd23f, { letterSpacing: 6 }, 'logo');
  readonly bottom: Text = headlineText('', 38, 0xffffff, { letterSpacing: 8 }, 'logo');
  readonly badge = new Container();
  private readonly badgeBg = new Graphics();
  private readonly badgeText: Text = headlineText('LIVE', 46, 0xffffff, { letterSpacing: 3 }, 'logo');
  /**
   * Null differs from every string, so the first update lays the logo out even for an empty title.
   */
  private title: string | null = null;
  private topFit = 1;

  constructor() {
    this.top.position.set(CENTER_X, 168);
    this.bottom.position.set(CENTER_X, 240);
    this.badge.rotation = -0.06;
    this.badge.addChild(this.badgeBg, this.badgeText);
  }

  /** Bottom to top, as they stand in the overlay. */
  get parts(): Container[] {
    return [this.ribbon, this.top, this.badge, this.bottom];
  }

  /**
   * The texts must be set before their widths are measured, and the badge's width must be known
   * before the first line is fitted, since the two share the same 1000 units.
   */
  layout(title: string): void {
    this.title = title;
    const [topLine, bottomLine] = logoLines(title);
    const { word, badge } = splitLiveBadge(topLine);
    this.top.text = word;
    this.bottom.text = bottomLine;
    this.badge.visible = badge !== null;
    const topW = naturalWidth(this.top);
    if (badge !== null) {
      this.badgeText.text = badge;
      // 34 leaves 17 units of padding on either side of the badge's word.
      const w = naturalWidth(this.badgeText) + 34;
      this.badgeBg.clear();
      this.badgeBg.roundRect(-w / 2, -35, w, 70, 18).fill(0xff2d55).stroke({ width: 6, color: 0x140a26 });
      this.badgeBg.roundRect(-w / 2 + 6, -29, w - 12, 29, 12).fill({ color: 0xffffff, alpha: 0.18 });
      // With a word 1000 wide and a badge 150 wide, 832 units are left, so the fit is 0.832 and
      // the group is 1000 wide. The word is then centred at 456 and ends at 872, and the badge is
      // centred at 965 and starts at 890, which is the gap of 18.
      this.topFit = fitFactor(topW, TOP_MAX - BADGE_GAP - w);
      const shownTop = topW * this.topFit;
      const g = shownTop + BADGE_GAP + w;
      this.top.x = CENTER_X - g / 2 + shownTop / 2;
      this.badge.position.set(CENTER_X + g / 2 - w / 2, 164);
    } else {
      this.topFit = fitFactor(topW, TOP_MAX);
      this.top.x = CENTER_X;
    }
    const bottomFit = fitFactor(naturalWidth(this.bottom), BOTTOM_MAX);
    this.bottom.scale.set(bottomFit);
    // h is half the ribbon's width. Short lines get at least 460 in all; a line at the 900 limit
    // gives h = 490, and the 50-unit tails then reach exactly 0 and 1080.
    const h = Math.max(230, (naturalWidth(this.bottom) * bottomFit) / 2 + 40);
    this.ribbon.clear();
    this.ribbon.roundRect(CENTER_X - h, 214, 2 * h, 54, 27).fill(0x2a1460).stroke({ width: 5, color: 0xffd23f });
    this.ribbon.poly([CENTER_X - h, 228, CENTER_X - h - 50, 241, CENTER_X - h, 254]).fill(0xffd23f);
    this.ribbon.poly([CENTER_X + h, 228, CENTER_X + h + 50, 241, CENTER_X + h, 254]).fill(0xffd23f);
  }

  /**
   * The stored fit is multiplied by the pulse each frame, so a shrunk title stays shrunk while it
   * breathes. The second line does not pulse and keeps the scale from layout.
   */
  update(t: number, title: string): void {
    if (title !== this.title) this.layout(title);
    this.top.scale.set(this.topFit * logoScale(t));
    this.badge.scale.set(liveBadgeScale(t));
  }
}
