// What the stage asks of a theme's backdrop: a back part behind the floors, a front part over the
// characters, a step each frame, and a pulse toward a side; and the backdrop for each art kind.
import type { Container } from 'pixi.js';
import type { Side } from '../../../shared/themes.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { EnvironmentState } from '../stage/stage-motion.ts';
import { ArenaEnvironment } from './arena.ts';
import { HarborEnvironment } from './harbor.ts';
import { VillageEnvironment } from './village.ts';

export type { EnvironmentState };

export interface Backdrop {
  readonly back: Container;
  readonly front: Container;
  /** Elapsed ms (0 while paused) and what the battle looks like now. */
  update(elapsedMs: number, env: EnvironmentState): void;
  /** Strength from 0 to 1, in a 24-bit colour. */
  pulse(side: Side, strength: number, color: number): void;
  /** Moving sprites that count as particles: the village's snow, the harbour's glints and live puffs. */
  readonly particleCount: number;
}

export function createEnvironment(pack: ArtPack): Backdrop {
  if (pack.kind === 'arena') return new ArenaEnvironment(pack);
  if (pack.kind === 'village') return new VillageEnvironment(pack);
  return new HarborEnvironment(pack);
}
