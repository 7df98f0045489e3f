// Rising comment bubbles: 16 text slots used round the pool, so the 17th replaces the first whatever its age.
// Each is fitted into the scene's width when it is shown, so a long name never runs off an edge.
import type { Container, Text } from 'pixi.js';
import { shortName } from '../draw-helpers.ts';
import { naturalWidth } from '../hud/text-fit.ts';
import { bodyText } from '../text.ts';
import { fitBubble } from './bubble-fit.ts';

export const MAX_BUBBLES = 16;
const BUBBLE_LIFE_S = 1.6;

interface BubbleSlot {
  text: Text;
  life: number;
  vy: number;
  /** Its full size, below 1 only for a bubble wider than the scene. */
  fit: number;
}

export class Bubbles {
  private readonly slots: BubbleSlot[] = [];
  private cursor = 0;

  constructor(into: Container) {
    for (let i = 0; i < MAX_BUBBLES; i++) {
      const text = bodyText('', 30);
      text.anchor.set(0.5);
      text.visible = false;
      into.addChild(text);
      this.slots.push({ text, life: 0, vy: 0, fit: 1 });
    }
  }

  get live(): number {
    let n = 0;
    for (const s of this.slots) if (s.life > 0) n++;
    return n;
  }

  show(x: number, y: number, label: string, name: string, color: number): void {
    const slot = this.slots[this.cursor % MAX_BUBBLES];
    this.cursor++;
    const content = `${label} ${shortName(name)}`;
    if (slot.text.text !== content) slot.text.text = content;
    slot.text.style.fill = color;
    const placed = fitBubble(x, naturalWidth(slot.text));
    slot.fit = placed.fit;
    slot.text.position.set(placed.x, y);
    slot.text.alpha = 1;
    slot.text.scale.set(0.6 * placed.fit);
    slot.text.visible = true;
    slot.life = BUBBLE_LIFE_S;
    slot.vy = -120 - 40 * Math.random();
  }

  update(dt: number): void {
    for (const s of this.slots) {
      if (s.life <= 0) continue;
      s.life -= dt;
      if (s.life <= 0) {
        s.text.visible = false;
        continue;
      }
      s.text.y += s.vy * dt;
      s.vy *= 1 - 1.5 * dt;
      s.text.scale.set(s.fit * Math.min(1, 0.6 + 3 * (BUBBLE_LIFE_S - s.life)));
      s.text.alpha = Math.min(1, s.life / 0.5);
    }
  }
}
