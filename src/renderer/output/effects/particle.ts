// One pooled confetti piece or spark: its sprite (hidden while free) and how it moves.
import { Sprite, type Container, type Texture } from 'pixi.js';

export interface Particle {
  sprite: Sprite;
  vx: number;
  vy: number;
  /** Spin in radians per second (confetti). */
  vr: number;
  /** Seconds left; 0 or less is free. */
  life: number;
  max: number;
  /** The width scale the confetti's flutter multiplies. */
  baseScaleX: number;
}

export function makePool(count: number, texture: Texture, into: Container, additive: boolean): Particle[] {
  const pool: Particle[] = [];
  for (let i = 0; i < count; i++) {
    const sprite = new Sprite(texture);
    sprite.anchor.set(0.5);
    sprite.visible = false;
    if (additive) sprite.blendMode = 'add';
    into.addChild(sprite);
    pool.push({ sprite, vx: 0, vy: 0, vr: 0, life: 0, max: 0, baseScaleX: 1 });
  }
  return pool;
}

export function liveCount(pool: readonly { life: number }[]): number {
  let n = 0;
  for (const p of pool) if (p.life > 0) n++;
  return n;
}

export function free(p: Particle): void {
  p.life = 0;
  p.sprite.visible = false;
}
