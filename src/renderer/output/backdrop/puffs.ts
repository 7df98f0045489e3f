// The harbour's pool of 18 smoke puffs: started by a pulse, rising, growing and fading over 1.4 s.
import { Sprite, type Container, type Texture } from 'pixi.js';

export const PUFF_POOL = 18;
const PUFF_LIFE_S = 1.4;

interface Puff {
  sprite: Sprite;
  vx: number;
  vy: number;
  life: number;
}

export class Puffs {
  private readonly pool: Puff[] = [];

  constructor(texture: Texture, into: Container) {
    for (let i = 0; i < PUFF_POOL; i++) {
      const sprite = new Sprite(texture);
      sprite.anchor.set(0.5);
      sprite.visible = false;
      into.addChild(sprite);
      this.pool.push({ sprite, vx: 0, vy: 0, life: 0 });
    }
  }

  get alive(): number {
    let n = 0;
    for (const p of this.pool) if (p.life > 0) n++;
    return n;
  }

  /** Starts up to `count` free puffs about the point; a busy pool starts only what is free. */
  start(x: number, y: number, tint: number, count: number): void {
    let left = count;
    for (const p of this.pool) {
      if (left <= 0) break;
      if (p.life > 0) continue;
      left--;
      p.sprite.position.set(x + 50 * (Math.random() - 0.5), y + 30 * (Math.random() - 0.5));
      p.sprite.tint = tint;
      p.sprite.scale.set(0.25);
      p.sprite.alpha = 0.9;
      p.sprite.visible = true;
      p.vx = 80 * (Math.random() - 0.5);
      p.vy = -40 - 60 * Math.random();
      p.life = PUFF_LIFE_S;
    }
  }

  update(dt: number): void {
    for (const p of this.pool) {
      if (p.life <= 0) continue;
      p.life -= dt;
      if (p.life <= 0) {
        p.sprite.visible = false;
        continue;
      }
      p.sprite.x += p.vx * dt;
      p.sprite.y += p.vy * dt;
      p.sprite.scale.set(0.25 + 0.5 * (PUFF_LIFE_S - p.life));
      p.sprite.alpha = 0.9 * Math.max(0, p.life / PUFF_LIFE_S);
    }
  }
}
