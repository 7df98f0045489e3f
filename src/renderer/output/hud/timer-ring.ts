// The round clock in the middle of the panels: the time left over a ring that empties as the round runs,
// red and pulsing in a battle's last ten seconds.
import { Graphics, type Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { bodyText, headlineText } from '../text.ts';
import { urgentTimerScale } from './motion.ts';
import { timerLabelText, timerRatio, timerText, timerUrgent } from './overlay-text.ts';
import { setFill, writeText } from './text-fit.ts';

const CX = 540;
const CY = 400;
const RED = 0xff5c6c;

export class TimerRing {
  readonly ring = new Graphics();
  readonly text: Text = headlineText('1:30', 58, 0xffffff, {}, 'numbers');
  readonly label: Text = bodyText('TIME', 22, 0xd8ccff);

  constructor() {
    this.text.position.set(CX, 412);
    this.label.position.set(CX, 452);
  }

  update(state: BattleState, t: number): void {
    const ratio = timerRatio(state.timeLeftMs, state.durationMs);
    writeText(this.label, timerLabelText(state.phase, state.waiting));
    writeText(this.text, timerText(state.phase, state.timeLeftMs));
    // One decision for the digits' colour, their pulse and the ring's colour, so the three change
    // in the same frame.
    const urgent = timerUrgent(state.phase, state.timeLeftMs);
    setFill(this.text, urgent ? RED : 0xffffff);
    // Set back to 1 outside the urgent time, or the last pulse's size would stay.
    this.text.scale.set(urgent ? urgentTimerScale(t) : 1);
    const g = this.ring;
    g.clear();
    g.circle(CX, CY, 92).fill({ color: 0x140a26, alpha: 0.92 }).stroke({ width: 6, color: 0xffd23f });
    g.circle(CX, CY, 74).stroke({ width: 12, color: 0x3a2a6e });
    // At 0 only the dark track is left; no arc is drawn.
    if (ratio > 0) {
      const start = -Math.PI / 2;
      g.moveTo(CX, CY - 74);
      // Angles grow clockwise because y points down. The arc starts at the top, a ratio of 0.25
      // ends at three o'clock, and the end moves back to the top as time runs out.
      g.arc(CX, CY, 74, start, start + 2 * Math.PI * ratio).stroke({ width: 12, color: urgent ? RED : 0x7bffb0, cap: 'round' });
    }
  }
}
