// The big countdown digits before a round and the "CLASH!" that opens it.
import type { Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { headlineText } from '../text.ts';
import { COUNTDOWN_START, stepCountdown, type CountdownView } from './motion.ts';
import { setFill, writeText } from './text-fit.ts';

export class CountdownDigits {
  readonly text: Text = headlineText('', 260, 0xffffff, {}, 'numbers');
  private view: CountdownView = COUNTDOWN_START;

  constructor() {
    this.text.position.set(540, 930);
    this.text.visible = false;
  }

  /**
   * The whole look is kept as the next frame's view, because stepCountdown needs the last key,
   * text and time to tell a new digit from one still on show. It has to run on hidden frames too,
   * since that is where the key is emptied.
   */
  update(state: BattleState, dt: number): void {
    const look = stepCountdown(this.view, state, dt);
    this.view = look;
    this.text.visible = look.visible;
    if (!look.visible) return;
    writeText(this.text, look.text);
    setFill(this.text, look.fill);
    this.text.scale.set(look.scale);
    this.text.alpha = look.alpha;
  }
}
