/*
 * Checks the drawing helpers with tables of inputs and exact outputs, and with loops where a
 * single value cannot show the rule. The overshooting curve is sampled and compared to a few
 * decimals, since its peak need not fall on a sample. Name cutting is tested from two sides:
 * hand-written rows fix known edge cases, then a sweep over the name fixtures compares shortName
 * with cuts the test builds from its own segmenter.
 */
import { describe, expect, it } from 'vitest';
import { REAL_NAMES } from '../../../test/fixtures/real-names.ts';
import { clamp, easeOutBack, easeOutCubic, mixColor, parseHexColor, shortName } from './draw-helpers.ts';

/**
 * Gives the sweep at the end an expected cut that does not come from shortName's helpers. The
 * undefined locale means the runtime's default.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

describe('clamp', () => {
  // Both bounds are inclusive, so 0 and 10 come back unchanged. The last row has a negative lower
  // bound: min(1.05, -2) is -2, then max(-1.05, -2) gives -1.05.
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [0, 0, 10, 0],
    [10, 0, 10, 10],
    [-2, -1.05, 1.05, -1.05],
  ])('clamp(%s, %s, %s) = %s', (v, lo, hi, out) => {
    expect(clamp(v, lo, hi)).toBe(out);
  });
});

describe('mixColor', () => {
  // In the red-to-blue row, red is floor(255 - 63.75 + 0.5) = 191 (0xbf) and blue is floor(63.75 +
  // 0.5) = 64 (0x40).
  it.each([
    [0x000000, 0xffffff, 0.5, 0x808080],
    [0x000000, 0xffffff, 0, 0x000000],
    [0x000000, 0xffffff, 1, 0xffffff],
    [0x123456, 0xabcdef, 0, 0x123456],
    [0x123456, 0xabcdef, 1, 0xabcdef],
    // Channels mix apart: red falls while blue rises.
    [0xff0000, 0x0000ff, 0.25, 0xbf0040],
    // A fraction outside 0..1 is held there, so no channel runs into its neighbour.
    [0x000000, 0xffffff, 2, 0xffffff],
    [0x101010, 0xf0f0f0, -1, 0x101010],
    [0x00ff00, 0x000000, -0.5, 0x00ff00],
  ])('mixColor(%s, %s, %s) = %s', (from, to, f, out) => {
    expect(mixColor(from, to, f)).toBe(out);
  });

  it('rounds each channel half up', () => {
    // 0x01 -> 0x02 at 0.5 is 1.5 per channel: 2, never 1.
    expect(mixColor(0x010101, 0x020202, 0.5)).toBe(0x020202);
  });
});

describe('parseHexColor', () => {
  // The leading # is optional, and parseInt with radix 16 reads capitals and small letters alike.
  it.each([
    ['#ffcf6a', 0xffcf6a],
    ['#000000', 0],
    ['#FFFFFF', 0xffffff],
    ['ffcf6a', 0xffcf6a],
  ])('%s -> %s', (text, out) => {
    expect(parseHexColor(text)).toBe(out);
  });
});

describe('easing', () => {
  it('easeOutBack starts at 0, ends at 1 and overshoots to about 1.1 near 0.58', () => {
    // At 0 the sum 1 - 2.70158 + 1.70158 may leave a rounding residue, so it is compared closely;
    // at 1 both powers are 0 and the result is exactly 1.
    expect(easeOutBack(0)).toBeCloseTo(0, 12);
    expect(easeOutBack(1)).toBe(1);
    let peak = 0;
    let peakAt = 0;
    // Steps of 0.001 between the ends find the peak; two decimals in toBeCloseTo allow an error
    // below 0.005.
    for (let i = 1; i < 1000; i++) {
      const v = easeOutBack(i / 1000);
      if (v > peak) [peak, peakAt] = [v, i / 1000];
    }
    expect(peak).toBeCloseTo(1.1, 2);
    expect(peakAt).toBeCloseTo(0.58, 2);
    expect(easeOutBack(0.8)).toBeGreaterThan(1);
  });

  // These values are exact in binary (1 - 0.5 cubed is 0.875), so toBe needs no tolerance.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('easeOutCubic(%s) = %s', (p, out) => {
    expect(easeOutCubic(p)).toBe(out);
  });
});

describe('shortName', () => {
  const fourteen = 'abcdefghijklmn';
  const fifteen = 'abcdefghijklmno';
  // This emoji and the flag below are one grapheme each but 11 and 14 code units long, so counting
  // units would cut them far too early.
  const family = '👨‍👩‍👧‍👦';
  const england = '🏴󠁧󠁢󠁥󠁮󠁧󠁿';

  // With the default limit of 14, a longer name keeps 13 characters and the ellipsis takes the
  // last place. JavaScript's own trim() leaves U+0085 in place, so those rows would fail if
  // trimWhite were replaced by it.
  it.each([
    ['blanks only', ' \t\u3000 ', 'viewer'],
    ['empty', '', 'viewer'],
    ['U+0085 alone', '\u0085\u0085', 'viewer'],
    ['U+0085 around the name', '\u0085Mia\u0085', 'Mia'],
    ['blanks around the name', '  Mia  ', 'Mia'],
    ['14 characters', fourteen, fourteen],
    ['15 characters', fifteen, 'abcdefghijklm…'],
    ['15 characters inside blanks', ` ${fifteen}\u0085`, 'abcdefghijklm…'],
    // Characters are counted as a viewer sees them, however many code units each takes.
    ['a subdivision flag and a short name', `${england} Lion`, `${england} Lion`],
    ['a short name and a family emoji', `Fam ${family}`, `Fam ${family}`],
    ['a flag of 14 units followed by a letter', `${england}x`, `${england}x`],
    ['14 family emoji', family.repeat(14), family.repeat(14)],
    ['15 family emoji', family.repeat(15), `${family.repeat(13)}…`],
    ['an emoji as the 14th character', 'abcdefghijklm😀', 'abcdefghijklm😀'],
    ['an emoji as the 14th of 15 characters', 'abcdefghijklm😀x', 'abcdefghijklm…'],
    ['an emoji as the 13th of 15 characters', 'abcdefghijkl😀xy', 'abcdefghijkl😀…'],
    ['country flags, one character each', '🇩🇪🇫🇷🇮🇹🇪🇸🇵🇱🇳🇱🇧🇪🇦🇹🇨🇭🇩🇰🇸🇪🇳🇴🇫🇮🇮🇪🇵🇹', '🇩🇪🇫🇷🇮🇹🇪🇸🇵🇱🇳🇱🇧🇪🇦🇹🇨🇭🇩🇰🇸🇪🇳🇴🇫🇮…'],
    ['a letter with its mark, one character', 'abcdefghijkle\u0301x', 'abcdefghijkle\u0301x'],
    ['a letter with its mark across the cut', 'abcdefghijklme\u0301x', 'abcdefghijklm…'],
    ['a Persian name with a non-joiner', 'علی‌رضا', 'علی‌رضا'],
  ])('%s', (_name, name, out) => {
    expect(shortName(name)).toBe(out);
  });

  // The ellipsis counts toward the limit: at 5, Alexandra keeps four letters, while Alex fits
  // whole.
  it.each([
    [16, 'Alexandria_the_Great_123', 'Alexandria_the_…'],
    [18, 'Alexandria_the_Great_123', 'Alexandria_the_Gr…'],
    [18, `${england} Lion of the North`, `${england} Lion of the Nor…`],
    [16, `${family}${family} Fam`, `${family}${family} Fam`],
    [5, 'Alexandra', 'Alex…'],
    [5, 'Alex', 'Alex'],
  ])('takes a limit: %s', (limit, name, out) => {
    expect(shortName(name, limit)).toBe(out);
  });

  it('cuts real names only between graphemes, keeping as many as the limit allows', () => {
    for (const [, name] of REAL_NAMES) {
      const all = [...graphemes.segment(name)].map((s) => s.segment);
      // Runs from 1, where a longer name leaves just the ellipsis, to one past the full length,
      // where the name stays whole. The expected value is the untrimmed name, so a fixture must be
      // neither empty nor edged with blanks.
      for (let limit = 1; limit <= all.length + 1; limit++) {
        const out = shortName(name, limit);
        expect(out).toBe(all.length <= limit ? name : `${all.slice(0, limit - 1).join('')}…`);
      }
    }
  });
});
