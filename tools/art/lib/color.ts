// Colour texts and mixing for both SVG and Canvas drawing.

export type Rgb = [number, number, number];

export function hex(n: number): string {
  return '#' + (n & 0xffffff).toString(16).padStart(6, '0');
}

export function toRgb(c: string | number): Rgb {
  // A text needs all six digits: '#fff' would parse as 0x000fff and give 0, 15, 255.
  const n = typeof c === 'number' ? c : parseInt(c.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function fromRgb([r, g, b]: Rgb): string {
  // Rounds and clamps to 0-255, so a mix with t outside 0 to 1 still yields two digits per
  // channel.
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** t = 0 gives a, 1 gives b. */
export function mix(a: string | number, b: string | number, t: number): string {
  const A = toRgb(a);
  const B = toRgb(b);
  return fromRgb([A[0] + (B[0] - A[0]) * t, A[1] + (B[1] - A[1]) * t, A[2] + (B[2] - A[2]) * t]);
}

/**
 * Darkening '#ffffff' by 0.5 gives 127.5 per channel, which rounds to 128 and so '#808080'.
 */
export const darken = (c: string | number, t: number): string => mix(c, '#000000', t);
export const lighten = (c: string | number, t: number): string => mix(c, '#ffffff', t);

export function rgba(c: string | number, a: number): string {
  const [r, g, b] = toRgb(c);
  return `rgba(${r},${g},${b},${Math.max(0, Math.min(1, a))})`;
}
