// The particle effects' three layers and the calls the scene and its reactions make.
// Stand-in until the pooled effects land: the layers exist, the calls draw nothing.
import { Container, type Texture } from 'pixi.js';

export interface ScenePoint {
  x: number;
  y: number;
}

export class EffectsLayer {
  /** Sparks and shockwave rings, behind the backdrop's front. */
  readonly behind = new Container();
  /** Comment and switch bubbles. */
  readonly bubbles = new Container();
  /** Confetti, over the overlay. */
  readonly front = new Container();

  constructor(readonly sparkTexture: Texture) {}

  /** Live confetti pieces and sparks. */
  get active(): number {
    return 0;
  }

  burst(_x: number, _y: number, _count: number, _colors: readonly number[], _power = 1): void {}
  celebrate(_seconds: number, _colors: readonly number[]): void {}
  stopCelebrate(): void {}
  sparksAt(_at: ScenePoint, _color: number, _count: number): void {}
  shockwave(_at: ScenePoint, _color: number): void {}
  bubble(_at: ScenePoint, _label: string, _name: string, _color: number): void {}
  update(_elapsedMs: number): void {}
}
