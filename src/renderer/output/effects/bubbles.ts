// Rising comment bubbles: 16 text slots used round the pool, so the 17th replaces the first whatever its age.
import type { Container, Text } from 'pixi.js';
import { shortName } from '../draw-helpers.ts';
import { bodyText } from '../text.ts';

export const MAX_BUBBLES = 16;
const BUBBLE_LIFE_S = 1.6;

interface BubbleSlot {
  text: Text;
  life: number;
  vy: number;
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
      this.slots.push({ text, life: 0, vy: 0 });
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
    slot.text.position.set(x, y);
    slot.text.alpha = 1;
    slot.text.scale.set(0.6);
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
      s.text.scale.set(Math.min(1, 0.6 + 3 * (BUBBLE_LIFE_S - s.life)));
      s.text.alpha = Math.min(1, s.life / 0.5);
    }
  }
}
