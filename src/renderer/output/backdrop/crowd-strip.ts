// The two-frame crowd along the bottom of every backdrop: it changes frame and bobs faster as the
// battle heats up.
import { Sprite, type Texture } from 'pixi.js';
import { STAGE_LAYOUT } from '../stage-layout.ts';
import { TWO_FRAMES, advancePhase, crowdBobHeight, crowdBobRate, crowdFrameRate } from './backdrop-motion.ts';

export class CrowdStrip {
  readonly sprite: Sprite;
  /** Frames advanced so far (its whole part mod 2 is the frame shown). */
  private framePhase = 0;
  private bobPhase = 0;
  private frame = 0;

  constructor(private readonly frames: readonly Texture[]) {
    this.sprite = new Sprite(frames[0]);
    this.sprite.position.set(0, STAGE_LAYOUT.crowdTop);
  }

  /** Elapsed ms and the excitement (1 while a side celebrates). */
  update(elapsedMs: number, excitement: number): void {
    this.framePhase = advancePhase(this.framePhase, crowdFrameRate(excitement), elapsedMs / 1000, TWO_FRAMES);
    this.bobPhase = advancePhase(this.bobPhase, crowdBobRate(excitement), elapsedMs);
    const frame = Math.floor(this.framePhase) % 2;
    if (frame !== this.frame) {
      this.frame = frame;
      this.sprite.texture = this.frames[frame];
    }
    this.sprite.y = STAGE_LAYOUT.crowdTop + crowdBobHeight(this.bobPhase, excitement);
  }
}
