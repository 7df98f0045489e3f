// Effects that ride with a pose: sparkles, stars, effort lines, the gloom cloud.
import type { Pt } from '../lib/geom.ts';
import { el, f, star } from '../lib/svg.ts';
import { INK, line, shape } from './ink.ts';

export function sparkle(c: Pt, r: number, color = '#ffffff'): string {
  return shape(star(c, r, 4, 0.28), color, '', 4);
}

/**
 * The start angle of a quarter turn back makes one point face straight up when ang is 0.
 */
export function bigStar(c: Pt, r: number, ang: number, color = '#ffd23f'): string {
  return shape(star(c, r, 5, 0.48, -Math.PI / 2 + ang), color, '', 5);
}

/** Speed lines streaming back from the body while it drives forward. */
export function effortLines(p: number, x0: number, y0: number): string {
  // p is the position in the loop and must not be negative, since % keeps the sign. The three
  // lines run a third of a cycle apart, and p = 0 and p = 1 give the same picture, so the loop has
  // no jump. As q goes from 0 to 1 a line slides back 40, shrinks from 44 to 24 and fades to 0.2.
  let s = '';
  for (let i = 0; i < 3; i++) {
    const q = (p + i / 3) % 1;
    const x = x0 - 40 * q;
    const y = y0 + i * 34;
    const w = 44 - 20 * q;
    s += line(`M${f(x)},${f(y)} L${f(x - w)},${f(y + 4)}`, '#ffffff', 7, 1 - q * 0.8);
  }
  return s;
}

/** A little burst of three dashes, the comic sign of a strained push. */
export function impact(c: Pt, r: number, color = '#ffd23f'): string {
  let s = '';
  // The dashes fan out to the right of c. The 13 wide ink under the 6 wide colour leaves an edge
  // of 3.5.
  for (const a of [-0.7, 0, 0.7]) {
    const x1 = c[0] + Math.cos(a) * r * 0.45;
    const y1 = c[1] + Math.sin(a) * r * 0.45;
    const x2 = c[0] + Math.cos(a) * r;
    const y2 = c[1] + Math.sin(a) * r;
    s += line(`M${f(x1)},${f(y1)} L${f(x2)},${f(y2)}`, INK, 13) + line(`M${f(x1)},${f(y1)} L${f(x2)},${f(y2)}`, color, 6);
  }
  return s;
}

/**
 * The cloud stays put and p moves only the rain. The four drops are a quarter cycle apart: at p =
 * 0.5 they stand at 0.5, 0.75, 0 and 0.25 of their fall of 36, fading as they go.
 */
export function gloom(p: number, x: number, y: number): string {
  const d = `M${x - 70},${y + 30} C${x - 90},${y + 30} ${x - 92},${y} ${x - 66},${y - 4} C${x - 60},${y - 30} ${x - 20},${y - 34} ${x - 8},${y - 14} C${x + 10},${y - 36} ${x + 56},${y - 28} ${x + 52},${y} C${x + 80},${y} ${x + 80},${y + 30} ${x + 56},${y + 30} Z`;
  let rain = '';
  for (let i = 0; i < 4; i++) {
    const q = (p + i / 4) % 1;
    const rx = x - 50 + i * 32;
    const ry = y + 40 + 36 * q;
    rain += line(`M${f(rx)},${f(ry)} l-4,14`, '#8fd8ff', 6, 1 - q * 0.7);
  }
  return shape(d, '#9aa3c4', line(`M${x - 60},${y + 4} Q${x - 40},${y - 16} ${x - 16},${y - 6}`, '#c9cfe6', 6), 5) + rain;
}

/**
 * The tip lies at y + r and the notch at y - 0.45 * r, so c is inside the heart, not at its top.
 */
export function heart(c: Pt, r: number, color: string): string {
  const [x, y] = c;
  const d = `M${f(x)},${f(y + r)} C${f(x - r * 1.6)},${f(y)} ${f(x - r)},${f(y - r * 1.2)} ${f(x)},${f(y - r * 0.45)} C${f(x + r)},${f(y - r * 1.2)} ${f(x + r * 1.6)},${f(y)} ${f(x)},${f(y + r)} Z`;
  return shape(d, color, '', 4);
}

export const dot = (c: Pt, r: number, color: string): string => el('circle', { cx: c[0], cy: c[1], r, fill: color });
