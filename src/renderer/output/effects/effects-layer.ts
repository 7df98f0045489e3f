// Every short-lived effect of the LIVE Output, drawn from pools made once: confetti, sparks, shockwave
// rings and comment bubbles. A request that finds its pool exhausted is cut short.
import { Container, type Texture } from 'pixi.js';
import { Bubbles } from './bubbles.ts';
import { Confetti } from './confetti.ts';
import { liveCount } from './particle.ts';
import { Rings } from './rings.ts';
import { Sparks } from './sparks.ts';

export interface ScenePoint {
  x: number;
  y: number;
}

const MAX_STEP_S = 0.05;

export class EffectsLayer {
  /** Sparks, then the rings over them; behind the backdrop's front. */
  readonly behind = new Container();
  /** Comment and switch bubbles. */
  readonly bubbles = new Container();
  /** Confetti, over the overlay. */
  readonly front = new Container();
  private readonly confetti: Confetti;
  private readonly sparks: Sparks;
  private readonly rings: Rings;
  private readonly bubbleSlots: Bubbles;

  constructor(readonly sparkTexture: Texture) {
    this.sparks = new Sparks(sparkTexture, this.behind);
    this.rings = new Rings(this.behind);
    this.confetti = new Confetti(this.front);
    this.bubbleSlots = new Bubbles(this.bubbles);
  }

  /** Live confetti pieces and sparks (rings and bubbles are not counted). */
  get active(): number {
    return liveCount(this.confetti.pieces) + liveCount(this.sparks.sparks);
  }

  /** Live rings and bubbles, for tests and benchmarks. */
  get shapes(): { rings: number; bubbles: number } {
    return { rings: this.rings.live, bubbles: this.bubbleSlots.live };
  }

  burst(x: number, y: number, count: number, colors: readonly number[], power = 1): void {
    this.confetti.burst(x, y, count, colors, power);
  }

  celebrate(seconds: number, colors: readonly number[]): void {
    this.confetti.celebrate(seconds, colors);
  }

  stopCelebrate(): void {
    this.confetti.stopCelebrate();
  }

  sparksAt(at: ScenePoint, color: number, count: number): void {
    this.sparks.spray(at.x, at.y, color, count);
  }

  shockwave(at: ScenePoint, color: number): void {
    this.rings.start(at.x, at.y, color);
  }

  bubble(at: ScenePoint, label: string, name: string, color: number): void {
    this.bubbleSlots.show(at.x, at.y, label, name, color);
  }

  update(elapsedMs: number): void {
    const dt = Math.min(elapsedMs / 1000, MAX_STEP_S);
    this.confetti.update(dt);
    this.sparks.update(dt);
    this.rings.update(dt);
    this.bubbleSlots.update(dt);
  }
}
