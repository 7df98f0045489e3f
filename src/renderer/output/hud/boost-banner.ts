// The gift boost banner: the side's name and points over who sent which gift, for 2.6 s per newest boost.
import { Container, Graphics, type Text } from 'pixi.js';
import type { BattleState, GiftBoost } from '../../../shared/engine.ts';
import type { Theme } from '../../../shared/themes.ts';
import { bodyText, headlineText } from '../text.ts';
import { boostLines } from './banner-rules.ts';
import { BOOST_SHOW_S, pickBoost, stepBoost } from './motion.ts';
import { writeFitted } from './text-fit.ts';

const TEXT_MAX_W = 720;

/**
 * One call to update per frame drives the banner. boostT is the seconds left on show, and
 * lastBoostId is the newest boost already handled, which keeps a boost that stays in the state
 * from restarting the banner.
 */
export class BoostBanner {
  readonly root = new Container();
  readonly bg = new Graphics();
  readonly title: Text = headlineText('', 50);
  readonly sub: Text = bodyText('', 30);
  boostT = 0;
  lastBoostId = 0;
  private titleFit = 1;
  private subFit = 1;

  constructor() {
    this.root.position.set(540, 640);
    this.title.position.set(0, -16);
    this.sub.position.set(0, 36);
    this.root.visible = false;
    this.root.addChild(this.bg, this.title, this.sub);
  }

  /**
   * The id is stored even when nothing is announced, so a boost that arrives between rounds is not
   * shown late once the battle resumes. A new boost must reach boost() before stepBoost runs,
   * because stepBoost counts down the time that boost() has just refilled.
   */
  update(state: BattleState, theme: Theme, dt: number): void {
    const pick = pickBoost(state, this.lastBoostId);
    this.lastBoostId = pick.lastBoostId;
    if (pick.announce) this.boost(pick.announce, theme);
    const look = stepBoost(this.boostT, state.phase === 'battle', dt);
    this.boostT = look.boostT;
    this.root.visible = look.visible;
    if (!look.visible) return;
    this.root.scale.set(look.scale);
    this.root.alpha = look.alpha;
  }

  /**
   * Refills the full show time and rewrites both lines, so a boost that lands while another is on
   * show replaces it and grows in again.
   */
  boost(boost: GiftBoost, theme: Theme): void {
    const side = theme.sides[boost.side];
    const lines = boostLines(boost, side);
    this.boostT = BOOST_SHOW_S;
    this.titleFit = writeFitted(this.title, lines.title, TEXT_MAX_W, this.titleFit);
    this.title.scale.set(this.titleFit);
    this.subFit = writeFitted(this.sub, lines.sub, TEXT_MAX_W, this.subFit);
    this.sub.scale.set(this.subFit);
    this.bg.clear();
    // The panel is drawn around the container's origin, from -380 to 380, so scaling the root
    // grows it from its middle. Text held to 720 keeps 20 units free at either end.
    this.bg.roundRect(-380, -60, 760, 120, 60).fill({ color: side.dark, alpha: 0.95 }).stroke({ width: 7, color: side.light });
    this.bg.roundRect(-370, -52, 740, 50, 30).fill({ color: side.color, alpha: 0.6 });
    this.root.visible = true;
  }
}
