// Small pure helpers the LIVE Output's drawing shares: bounds, colours, easing and viewer names.
import { leadingGraphemes, trimWhite } from '../../shared/text.ts';

export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** Per 8-bit channel from + (to - from) x fraction, halves up; the fraction is held to 0..1 so no channel overflows. */
export function mixColor(from: number, to: number, fraction: number): number {
  const f = clamp(fraction, 0, 1);
  let out = 0;
  for (const shift of [16, 8, 0]) {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    out |= Math.floor(a + (b - a) * f + 0.5) << shift;
  }
  return out >>> 0;
}

/** "#ffcf6a" -> 0xFFCF6A. */
export function parseHexColor(text: string): number {
  return parseInt(text.startsWith('#') ? text.slice(1) : text, 16);
}

export function easeOutBack(p: number): number {
  return 1 + 2.70158 * (p - 1) ** 3 + 1.70158 * (p - 1) ** 2;
}

export function easeOutCubic(p: number): number {
  return 1 - (1 - p) ** 3;
}

/**
 * A viewer name of at most `limit` characters as a viewer counts them (graphemes: a flag, an emoji sequence
 * or a letter with its marks is one), cut with "…" and never inside a character.
 */
export function shortName(name: string, limit = 14): string {
  const trimmed = trimWhite(name);
  if (trimmed === '') return 'viewer';
  if (!leadingGraphemes(trimmed, limit).more) return trimmed;
  return `${leadingGraphemes(trimmed, limit - 1).head}…`;
}
