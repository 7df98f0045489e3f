// Tiny SVG writers: numbers kept to two decimals so the markup stays small and stable.
import { add, dir, scale, sub } from './geom.ts';
import type { Pt } from './geom.ts';

/**
 * Turns points and numbers into SVG markup. Coordinates pass through f, directly or by way of pt,
 * so noise beyond two decimals never reaches the text. The path builders return only the value of
 * a d attribute, while el and g wrap such text in elements. star chains two of them: starPts lays
 * out the corners and roundPoly softens them.
 */
export const f = (n: number): string => (Math.round(n * 100) / 100).toString();
export const pt = (p: Pt): string => `${f(p[0])},${f(p[1])}`;

type Attrs = Record<string, string | number | undefined | null>;

function attrs(o: Attrs): string {
  let s = '';
  for (const [k, v] of Object.entries(o)) {
    // Lets callers pass optional attributes straight in; an empty string or a zero is still
    // written.
    if (v === undefined || v === null) continue;
    s += ` ${k}="${typeof v === 'number' ? f(v) : v}"`;
  }
  return s;
}

export function el(tag: string, a: Attrs, inner?: string): string {
  // An empty string as inner still gives an opening and closing pair; only undefined self-closes.
  return inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`;
}

export const g = (transform: string, inner: string): string => `<g transform="${transform}">${inner}</g>`;

export function tr(p: Pt, ang = 0, s: number | Pt = 1): string {
  let t = `translate(${pt(p)})`;
  // SVG applies the list from right to left: scale first, then rotation, then the move to p.
  // Angles arrive in radians, but SVG wants degrees.
  if (ang) t += ` rotate(${f((ang * 180) / Math.PI)})`;
  if (typeof s === 'number') {
    if (s !== 1) t += ` scale(${f(s)})`;
  } else t += ` scale(${f(s[0])},${f(s[1])})`;
  return t;
}

export const polyline = (pts: readonly Pt[]): string => 'M' + pts.map(pt).join(' L');
export const polygon = (pts: readonly Pt[]): string => polyline(pts) + ' Z';

/** A closed path through the points with rounded corners of radius r. */
export function roundPoly(pts: readonly Pt[], r: number): string {
  const n = pts.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i + n - 1) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const v1 = sub(p0, p1);
    const v2 = sub(p2, p1);
    // Two equal neighbouring points give length 0; the 1 avoids dividing by zero.
    const l1 = Math.hypot(v1[0], v1[1]) || 1;
    const l2 = Math.hypot(v2[0], v2[1]) || 1;
    // Half an edge at most, so the curves at its two ends cannot overlap: r = 8 on an edge of 10
    // becomes 5.
    const rr = Math.min(r, l1 / 2, l2 / 2);
    const a = add(p1, scale(v1, rr / l1));
    const b = add(p1, scale(v2, rr / l2));
    d += (i === 0 ? 'M' : ' L') + pt(a) + ' Q' + pt(p1) + ' ' + pt(b);
  }
  return d + ' Z';
}

/** A smooth closed curve through the points (Catmull-Rom turned into cubic Béziers). */
export function blobPath(pts: readonly Pt[], tension = 1): string {
  const n = pts.length;
  let d = 'M' + pt(pts[0]);
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i + n - 1) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // A tension of 0 puts the control points on the end points, which makes the sides straight.
    const c1 = add(p1, scale(sub(p2, p0), tension / 6));
    const c2 = sub(p2, scale(sub(p3, p1), tension / 6));
    d += ` C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d + ' Z';
}

export function starPts(c: Pt, r: number, spikes = 5, inner = 0.45, ang = -Math.PI / 2): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < spikes * 2; i++) out.push(add(c, scale(dir(ang + (i * Math.PI) / spikes), i % 2 ? r * inner : r)));
  return out;
}

export const star = (c: Pt, r: number, spikes = 5, inner = 0.45, ang = -Math.PI / 2): string =>
  roundPoly(starPts(c, r, spikes, inner, ang), r * 0.12);

/**
 * Two half arcs are needed because SVG draws nothing for an arc that ends where it starts.
 */
export const circlePath = (c: Pt, r: number): string =>
  `M${f(c[0] - r)},${f(c[1])} a${f(r)},${f(r)} 0 1 0 ${f(2 * r)},0 a${f(r)},${f(r)} 0 1 0 ${f(-2 * r)},0 Z`;
