// Keeps a comment bubble inside the scene's width: one that would cross an edge at full size is moved in
// just enough, and one wider than the scene's whole width (less the margins) is shrunk to it and centred.
import { SCENE_WIDTH } from '../../../shared/constants.ts';
import { clamp } from '../draw-helpers.ts';
import { fitFactor } from '../hud/motion.ts';

/** Room left between a bubble and the scene's edge. */
export const BUBBLE_EDGE = 12;

export interface BubbleFit {
  /** The bubble's centre x. */
  x: number;
  /** The factor its full size is multiplied by; 1 unless it is wider than the scene. */
  fit: number;
}

/** Where a bubble asked for at `x` stands, given its width at full size. */
export function fitBubble(x: number, width: number): BubbleFit {
  const room = SCENE_WIDTH - 2 * BUBBLE_EDGE;
  if (width >= room) return { x: SCENE_WIDTH / 2, fit: fitFactor(width, room) };
  const half = width / 2;
  return { x: clamp(x, BUBBLE_EDGE + half, SCENE_WIDTH - BUBBLE_EDGE - half), fit: 1 };
}
