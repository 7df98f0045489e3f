// What the stage asks of a theme's backdrop: a back part behind the floors, a front part over the
// characters, a step each frame, and a pulse toward a side.
import { Container, Sprite } from 'pixi.js';
import type { Side } from '../../../shared/themes.ts';
import { STAGE_LAYOUT } from '../stage-layout.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { EnvironmentState } from '../stage/stage-motion.ts';

export type { EnvironmentState };

export interface Backdrop {
  readonly back: Container;
  readonly front: Container;
  /** Elapsed ms (0 while paused) and what the battle looks like now. */
  update(elapsedMs: number, env: EnvironmentState): void;
  /** Strength from 0 to 1, in a 24-bit colour. */
  pulse(side: Side, strength: number, color: number): void;
  /** Particles the backdrop itself keeps alive (snow, sparks). */
  readonly particleCount: number;
}

/** A still backdrop: the background picture behind, the crowd's first frame in front. */
class StillBackdrop implements Backdrop {
  readonly back = new Container();
  readonly front = new Container();
  readonly particleCount = 0;

  constructor(pack: ArtPack) {
    this.back.addChild(new Sprite(pack.background));
    const crowd = new Sprite(pack.crowd[0]);
    crowd.position.set(0, STAGE_LAYOUT.crowdTop);
    this.front.addChild(crowd);
  }

  update(): void {}

  pulse(): void {}
}

export function createEnvironment(pack: ArtPack): Backdrop {
  return new StillBackdrop(pack);
}
