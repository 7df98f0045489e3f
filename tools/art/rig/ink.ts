// Outline conventions shared by every drawn part.
import { el } from '../lib/svg.ts';

export const INK = '#22183a';
/** Visible outline width in cell pixels (8 units on screen at the characters' scale). */
export const OUT = 7;

/** A filled shape, its inner details, then its outline stroked on top. */
export function shape(d: string, fill: string, details = '', sw = OUT, ink = INK): string {
  return (
    el('path', { d, fill }) +
    details +
    el('path', { d, fill: 'none', stroke: ink, 'stroke-width': sw, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' })
  );
}

/** A stroke without outline, for stripes and highlights. */
export function line(d: string, color: string, w: number, opacity?: number, cap = 'round'): string {
  return el('path', { d, fill: 'none', stroke: color, 'stroke-width': w, 'stroke-linecap': cap, 'stroke-linejoin': 'round', opacity });
}

/** A closed shape clipped to nothing: fill only. */
export const fill = (d: string, color: string, opacity?: number): string => el('path', { d, fill: color, opacity });
