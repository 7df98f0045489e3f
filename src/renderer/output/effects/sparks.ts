// Sparks: short additive sprays from a pool of 80, biased upward and pulled down again.
import type { Container, Texture } from 'pixi.js';
import { free, makePool, type Particle } from './particle.ts';

export const MAX_SPARKS = 80;

export class Sparks {
  readonly sparks: Particle[];

  constructor(texture: Texture, into: Container) {
    this.sparks = makePool(MAX_SPARKS, texture, into, true);
  }

  /**
   * Uses free sparks only; what the pool can't supply is dropped, without an error or a later
   * retry.
   */
  spray(x: number, y: number, color: number, count: number): void {
    let n = 0;
    for (const p of this.sparks) {
      if (n >= count) break;
      if (p.life > 0) continue;
      const direction = 2 * Math.PI * Math.random();
      const speed = 120 + 380 * Math.random();
      const s = p.sprite;
      s.position.set(x, y);
      s.tint = color;
      s.scale.set(0.3 + 0.5 * Math.random());
      s.alpha = 1;
      s.visible = true;
      p.vx = Math.cos(direction) * speed;
      // The extra -120 lifts the whole spray; the pull of 500 per second uses that lift up after
      // 0.24 s.
      p.vy = Math.sin(direction) * speed - 120;
      // The starting life is kept in max so that update can fade each spark over its own random
      // lifetime.
      p.life = p.max = 0.35 + 0.35 * Math.random();
      n++;
    }
  }

  update(dt: number): void {
    for (const p of this.sparks) {
      if (p.life <= 0) continue;
      p.life -= dt;
      p.vy += 500 * dt;
      p.sprite.x += p.vx * dt;
      p.sprite.y += p.vy * dt;
      // The last step can take life below 0, hence the floor.
      p.sprite.alpha = Math.max(0, p.life / p.max);
      if (p.life <= 0) free(p);
    }
  }
}
