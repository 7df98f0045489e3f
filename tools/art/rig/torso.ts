// Helpers for costume torsos, drawn in the hip's frame: x forward, y up negative.
import { darken, lighten } from '../lib/color.ts';
import type { Pt } from '../lib/geom.ts';
import { g, roundPoly, tr } from '../lib/svg.ts';
import type { Frame } from './types.ts';

export const atHip = (fr: Frame, inner: string): string => g(tr(fr.hip, fr.pose.lean), inner);

/** A trunk from y bottom (below the hip) to y top, half width w, with a belly bulging forward. */
export function trunkPath(w: number, top: number, bottom: number, belly = 0, r = 26): string {
  const mid = (top + bottom) / 2 + 8;
  const pts: Pt[] = [
    [-w, bottom],
    [w + belly * 0.4, bottom],
    [w + belly, mid],
    [w + 1, top],
    [-w - 1, top],
    [-w - belly * 0.25, mid],
  ];
  return roundPoly(pts, r);
}

/** A darker band down the back edge of a trunk: the one shade tone of the flat style. */
export function backShade(w: number, top: number, bottom: number, color: string, depth = 21): string {
  return `<path d="${roundPoly([[-w, bottom], [-w + depth, bottom], [-w + depth + 2, top], [-w - 1, top]], 12)}" fill="${darken(color, 0.18)}"/>`;
}

export function frontGleam(w: number, top: number, bottom: number, color: string): string {
  return `<path d="M${w - 14},${top + 24} Q${w - 6},${(top + bottom) / 2} ${w - 14},${bottom - 20}" fill="none" stroke="${lighten(color, 0.3)}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`;
}
