// The two join cards at the bottom ("COMMENT" over a side's first command word) and the join hint under
// the strip that names both words during a round.
import { Container, Graphics, type Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import type { Side, Theme, ThemeSide } from '../../../shared/themes.ts';
import { bodyText, headlineText } from '../text.ts';
import { cardScale } from './motion.ts';
import { callWord, joinAltText, joinHintText, joinHintVisible } from './overlay-text.ts';
import { writeFitted } from './text-fit.ts';

/**
 * The card is 464 wide, so 17 units stay free on either side of a full-width word.
 */
const CARD_INNER_W = 430;
const HINT_MAX_W = 1000;

export class JoinCard {
  readonly root = new Container();
  readonly bg = new Graphics();
  readonly title: Text = bodyText('COMMENT', 24);
  readonly word: Text = headlineText('', 54);
  readonly alt: Text = bodyText('', 24);
  private wordFit = 1;
  private altFit = 1;

  constructor(readonly side: Side) {
    // The two cards mirror each other around x = 540, each 268 units from it.
    this.root.position.set(side === 'a' ? 272 : 808, 1562);
    this.title.position.set(0, -34);
    this.word.position.set(0, 10);
    this.alt.position.set(0, 50);
    this.root.addChild(this.bg, this.title, this.word, this.alt);
  }

  /**
   * Draws only the panel, in the side's colours. update never calls it, so it has to be called
   * before the card has a background and again whenever the theme changes.
   */
  paint(themeSide: ThemeSide): void {
    this.bg.clear();
    this.bg.roundRect(-232, -62, 464, 124, 30).fill({ color: themeSide.dark, alpha: 0.92 }).stroke({ width: 6, color: themeSide.light });
    this.bg.roundRect(-224, -54, 448, 50, 24).fill({ color: themeSide.color, alpha: 0.55 });
  }

  /**
   * Rewrites the words from the current hints, passing each text's last fit back in and applying
   * the one returned. The side's name goes to callWord along with the hints.
   */
  update(state: BattleState, theme: Theme, t: number): void {
    const hints = state.hints[this.side];
    this.wordFit = writeFitted(this.word, callWord(hints, theme.sides[this.side].name), CARD_INNER_W, this.wordFit);
    this.word.scale.set(this.wordFit);
    this.altFit = writeFitted(this.alt, joinAltText(hints), CARD_INNER_W, this.altFit);
    this.alt.scale.set(this.altFit);
    // Momentum livens just its own side's card, while a battle that waits for comments livens
    // both. cardScale ignores the side for a lively card, so both then beat in step.
    const lively = state.momentum[this.side] > 0 || (state.phase === 'battle' && state.waiting !== null);
    this.root.scale.set(cardScale(lively, this.side, t));
  }
}

/**
 * Centred at x = 540 and held to 1000 units, so the line spans at most 40 to 1040.
 */
export class JoinHint {
  readonly text: Text = bodyText('', 28, 0xfff3b0);
  private fit = 1;

  constructor() {
    this.text.position.set(540, 566);
  }

  /**
   * The line and its fit are kept current even in phases that hide it, so it is right on the first
   * frame it shows.
   */
  update(state: BattleState, theme: Theme): void {
    const line = joinHintText(callWord(state.hints.a, theme.sides.a.name), callWord(state.hints.b, theme.sides.b.name));
    this.fit = writeFitted(this.text, line, HINT_MAX_W, this.fit);
    this.text.scale.set(this.fit);
    this.text.visible = joinHintVisible(state.phase);
  }
}
