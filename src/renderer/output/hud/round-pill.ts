// The round pill under the logo: "GET READY", "ROUND n" or "MATCH OVER" in a gold-rimmed pill fitted to it.
import { Graphics, type Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { headlineText } from '../text.ts';
import { roundLabelText } from './overlay-text.ts';
import { naturalWidth } from './text-fit.ts';

export class RoundPill {
  readonly pill = new Graphics();
  readonly label: Text = headlineText('ROUND 1', 30, 0xffffff, { letterSpacing: 4 });
  private drawn = false;

  constructor() {
    this.label.position.set(540, 296);
  }

  update(state: BattleState): void {
    const text = roundLabelText(state.phase, state.round);
    if (this.drawn && text === this.label.text) return;
    this.drawn = true;
    this.label.text = text;
    const w = naturalWidth(this.label) + 60;
    this.pill.clear();
    this.pill.roundRect(540 - w / 2, 272, w, 48, 24).fill({ color: 0x140a26, alpha: 0.85 }).stroke({ width: 4, color: 0xffd23f });
  }
}
