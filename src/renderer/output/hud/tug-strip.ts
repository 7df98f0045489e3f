// The tug strip under the panels: each side's colour pushed from its end to the knob at the state's position.
import { Graphics } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import type { Theme } from '../../../shared/themes.ts';
import { knobX } from './overlay-text.ts';

export class TugStrip {
  readonly strip = new Graphics();

  update(state: BattleState, theme: Theme, t: number): void {
    const { a, b } = theme.sides;
    const f = knobX(state.position);
    const g = this.strip;
    g.clear();
    g.roundRect(62, 494, 956, 52, 26).fill({ color: 0x140a26, alpha: 0.9 });
    // The guards skip a bar of no width at either end. At position 0.5 the knob is at 775, so side
    // a fills 705 units and side b 235.
    if (f > 70) g.roundRect(70, 502, f - 70, 36, 18).fill(a.color);
    if (f < 1010) g.roundRect(f, 502, 1010 - f, 36, 18).fill(b.color);
    g.roundRect(70, 502, 940, 14, 8).fill({ color: 0xffffff, alpha: 0.22 });
    g.circle(f, 520, 24 + 2 * Math.sin(8 * t)).fill(0xffffff).stroke({ width: 5, color: 0x140a26 });
    // A position of exactly 0 shows side a's colour.
    g.circle(f, 520, 12).fill(state.position >= 0 ? a.color : b.color);
    // Marks at positions -0.5 and +0.5: 540 - 235 and 540 + 235.
    for (const x of [305, 775]) g.rect(x - 1.5, 506, 3, 28).fill({ color: 0xffffff, alpha: 0.35 });
  }
}
