// Shockwave rings: four expanding double circles; a fifth while all are live restarts the first.
import { Graphics, type Container } from 'pixi.js';

export const MAX_RINGS = 4;
const RING_LIFE_S = 0.7;

interface ShockRing {
  shape: Graphics;
  /**
   * Seconds left; 0 or less means the ring is free.
   */
  life: number;
  color: number;
  x: number;
  y: number;
}

export class Rings {
  private readonly rings: ShockRing[] = [];

  constructor(into: Container) {
    for (let i = 0; i < MAX_RINGS; i++) {
      const shape = new Graphics();
      shape.visible = false;
      into.addChild(shape);
      this.rings.push({ shape, life: 0, color: 0xffffff, x: 0, y: 0 });
    }
  }

  get live(): number {
    let n = 0;
    for (const r of this.rings) if (r.life > 0) n++;
    return n;
  }

  start(x: number, y: number, color: number): void {
    // Takes the first free ring in order. With all four live it takes the first slot, even if
    // another was started earlier.
    const ring = this.rings.find((r) => r.life <= 0) ?? this.rings[0];
    ring.life = RING_LIFE_S;
    ring.color = color;
    ring.x = x;
    ring.y = y;
    // Nothing is drawn here: the circles appear with the next update, which reads the new centre
    // and colour.
    ring.shape.visible = true;
  }

  update(dt: number): void {
    for (const r of this.rings) {
      if (r.life <= 0) continue;
      r.life -= dt;
      if (r.life <= 0) {
        r.shape.clear();
        r.shape.visible = false;
        continue;
      }
      // Progress from 0 to 1. Halfway, at 0.35 s, the coloured circle has radius 330, stroke 15
      // and alpha 0.425. The shape is cleared before each drawing, as Graphics would otherwise
      // pile up the circles of earlier frames.
      const p = 1 - r.life / RING_LIFE_S;
      r.shape
        .clear()
        .circle(r.x, r.y, 120 + 420 * p).stroke({ width: 26 * (1 - p) + 2, color: r.color, alpha: 0.85 * (1 - p) })
        .circle(r.x, r.y, 80 + 300 * p).stroke({ width: 10 * (1 - p) + 1, color: 0xffffff, alpha: 0.7 * (1 - p) });
    }
  }
}
