// Confetti: fountains from a point and a rain from the top edge, from one pool of 260 pieces.
import { Texture, type Container } from 'pixi.js';
import { free, makePool, type Particle } from './particle.ts';

export const MAX_CONFETTI = 260;
/**
 * Top falling speed in pixels per second; at a pull of 900 a piece starting from rest gets there
 * in about 0.29 s.
 */
const FALL_LIMIT = 260;
const BELOW_PICTURE = 1960;
const RAIN_PER_S = 70;

export class Confetti {
  readonly pieces: Particle[];
  /**
   * Seconds of rain left; 0 or less means none.
   */
  private rain = 0;
  private rainColors: readonly number[] = [];

  constructor(into: Container) {
    this.pieces = makePool(MAX_CONFETTI, Texture.WHITE, into, false);
  }

  /**
   * Takes free pieces in pool order and stops at the count or the pool's end, so a live piece is
   * never cut off to serve a new burst.
   */
  burst(x: number, y: number, count: number, colors: readonly number[], power: number): void {
    let k = 0;
    for (const p of this.pieces) {
      if (k >= count) break;
      if (p.life > 0) continue;
      // Up is -PI/2 because y grows downwards; the spread is 1.1 radians to either side.
      const direction = -Math.PI / 2 + (Math.random() - 0.5) * 2.2;
      const speed = (500 + 700 * Math.random()) * power;
      spawn(p, x, y, Math.cos(direction) * speed, Math.sin(direction) * speed, colors.length > 0 ? colors[k % colors.length] : 0xffffff);
      k++;
    }
  }

  /** Replaces any rain under way. */
  celebrate(seconds: number, colors: readonly number[]): void {
    this.rain = seconds;
    // A copy, so a caller that later changes its array doesn't recolour the rain.
    this.rainColors = [...colors];
  }

  stopCelebrate(): void {
    this.rain = 0;
  }

  update(dt: number): void {
    if (this.rain > 0) this.stepRain(dt);
    for (const p of this.pieces) {
      if (p.life <= 0) continue;
      p.life -= dt;
      p.vy += 900 * dt;
      p.vx *= 1 - 1.2 * dt;
      // Caps falling only: a rising piece has a negative vy, which passes unchanged.
      p.vy = Math.min(p.vy, FALL_LIMIT);
      const s = p.sprite;
      s.x += (p.vx + 40 * Math.sin(5 * p.life)) * dt;
      s.y += p.vy * dt;
      s.rotation += p.vr * dt;
      // Multiplies the stored base and not the current scale, which would shrink further on every
      // frame; the piece never gets narrower than a fifth.
      s.scale.x = p.baseScaleX * (0.2 + 0.8 * Math.abs(Math.cos(6 * p.life)));
      s.alpha = Math.min(1, p.life / 0.6);
      if (p.life <= 0 || s.y > BELOW_PICTURE) free(p);
    }
  }

  private stepRain(dt: number): void {
    this.rain -= dt;
    // The random part rounds up or down by chance, so the average rate holds at any frame length:
    // 0.05 s asks for 3.5 pieces and gets 3 or 4.
    let n = Math.floor(RAIN_PER_S * dt + Math.random());
    const colors = this.rainColors;
    for (const p of this.pieces) {
      if (n <= 0) break;
      if (p.life > 0) continue;
      const color = colors.length > 0 ? colors[Math.floor(Math.random() * colors.length)] : 0xffffff;
      spawn(p, 1080 * Math.random(), -30, (Math.random() - 0.5) * 120, 150 + 200 * Math.random(), color);
      n--;
    }
  }
}

function spawn(p: Particle, x: number, y: number, vx: number, vy: number, color: number): void {
  const s = p.sprite;
  s.position.set(x, y);
  s.tint = color;
  s.width = 12 + 8 * Math.random();
  s.height = 18 + 10 * Math.random();
  // Must follow the width, since setting a sprite's width is what changes its scale.
  p.baseScaleX = s.scale.x;
  s.rotation = 6.28 * Math.random();
  s.alpha = 1;
  s.visible = true;
  p.vx = vx;
  p.vy = vy;
  p.vr = (Math.random() - 0.5) * 14;
  p.life = p.max = 2.6 + 1.6 * Math.random();
}
