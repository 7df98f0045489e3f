/*
 * Pins the results of the small drawing helpers: clamping, colour mixing and parsing, easing
 * curves and the shortening of names. Most cases are tables of inputs with the exact output
 * expected. Names get the closest look, since their limit counts UTF-16 units while a cut may fall
 * only between the characters a reader sees. For that, chosen examples are backed by sweeps over
 * many limits and a list of real names.
 */
import { describe, expect, it } from 'vitest';
import { REAL_NAMES } from '../../../test/fixtures/real-names.ts';
import { clamp, easeOutBack, easeOutCubic, mixColor, parseHexColor, shortName } from './draw-helpers.ts';

/**
 * An independent measure of where one visible character ends, used to check the cuts in real
 * names.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

describe('clamp', () => {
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
  // At 0.5 from black to white a channel is 127.5, which rounds to 128, or 0x80. In the red to
  // blue row at 0.25, red is 191.25, giving 0xbf, and blue 63.75, giving 0x40.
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
  // The leading # is optional and the case of the digits does not matter.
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
    expect(easeOutBack(0)).toBeCloseTo(0, 12);
    // The end must be exactly 1, so a finished animation rests at its true size; the start may
    // carry a rounding error.
    expect(easeOutBack(1)).toBe(1);
    let peak = 0;
    let peakAt = 0;
    // Scans the curve in steps of 0.001, well inside the 0.005 that two decimal places allow
    // below.
    for (let i = 1; i < 1000; i++) {
      const v = easeOutBack(i / 1000);
      if (v > peak) [peak, peakAt] = [v, i / 1000];
    }
    expect(peak).toBeCloseTo(1.1, 2);
    expect(peakAt).toBeCloseTo(0.58, 2);
    expect(easeOutBack(0.8)).toBeGreaterThan(1);
  });

  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('easeOutCubic(%s) = %s', (p, out) => {
    // 1 - 0.5 cubed is 0.875, which a float holds exactly, so strict equality works.
    expect(easeOutCubic(p)).toBe(out);
  });
});

describe('shortName', () => {
  const fourteen = 'abcdefghijklmn';
  const fifteen = 'abcdefghijklmno';

  // The default limit is 14 units, the ellipsis included, so a longer name keeps at most 13. The
  // family emoji takes 11 units: after "ab" it ends on the 13th and stays, after "abc" it would
  // need 14 and goes. U+0085 has its own rows because JavaScript's trim does not count it as a
  // blank.
  it.each([
    ['blanks only', ' \t\u3000 ', 'viewer'],
    ['empty', '', 'viewer'],
    ['U+0085 alone', '\u0085\u0085', 'viewer'],
    ['U+0085 around the name', '\u0085Mia\u0085', 'Mia'],
    ['blanks around the name', '  Mia  ', 'Mia'],
    ['14 characters', fourteen, fourteen],
    ['15 characters', fifteen, 'abcdefghijklm…'],
    ['15 characters inside blanks', ` ${fifteen}\u0085`, 'abcdefghijklm…'],
    // The 13th and 14th units are one emoji: keeping 13 would split it, so it goes whole.
    ['an emoji across the cut', 'abcdefghijkl😀xyz', 'abcdefghijkl…'],
    // The emoji ends on the 13th unit: it stays whole.
    ['an emoji just before the cut', 'abcdefghijk😀xyz', 'abcdefghijk😀…'],
    ['an emoji that fits in 14 units', 'abcdefghijkl😀', 'abcdefghijkl😀'],
    // What a viewer sees as one character is kept whole or dropped whole.
    ['a flag across the cut', 'abcdefghijk🇩🇪x', 'abcdefghijk…'],
    ['a flag before the cut', 'abcdefghi🇩🇪xyz', 'abcdefghi🇩🇪…'],
    ['a family emoji across the cut', 'abc👨‍👩‍👧‍👦xyz', 'abc…'],
    ['a family emoji before the cut', 'ab👨‍👩‍👧‍👦xyz', 'ab👨‍👩‍👧‍👦…'],
    ['a letter with its mark across the cut', 'abcdefghijkle\u0301x', 'abcdefghijkl…'],
    ['a Persian name with a non-joiner', 'علی‌رضا', 'علی‌رضا'],
    ['a subdivision flag longer than the cut', '🏴󠁧󠁢󠁥󠁮󠁧󠁿x', '…'],
  ])('%s', (_name, name, out) => {
    expect(shortName(name)).toBe(out);
  });

  it('never leaves a lone surrogate, whatever the limit', () => {
    const name = '😀'.repeat(10);
    for (let limit = 1; limit <= 22; limit++) {
      const out = shortName(name, limit);
      expect(out.length).toBeLessThanOrEqual(limit);
      // Takes out whole emoji and the ellipsis; half of a split emoji would match neither and be
      // left over. Limits from 20 up cover the uncut name, as ten emoji take 20 units.
      expect(out.replace(/\p{Extended_Pictographic}|…/gu, '')).toBe('');
    }
  });

  it('cuts real names only between graphemes, within every limit', () => {
    for (const [, name] of REAL_NAMES) {
      // Offsets in UTF-16 units where a grapheme ends. 0 is included so that a name cut down to
      // the ellipsis alone still passes.
      const ends = new Set([0, ...[...graphemes.segment(name)].map((s) => s.index + s.segment.length)]);
      // Runs one past the length, so the uncut name is covered as well as every shorter limit.
      for (let limit = 1; limit <= name.length + 1; limit++) {
        const out = shortName(name, limit);
        expect(out.length).toBeLessThanOrEqual(limit);
        const kept = out.endsWith('…') ? out.slice(0, -1) : out;
        // What is kept must be an unchanged start of the name and stop on a grapheme's end. A
        // listed name with leading blanks would fail here, since shortName trims them.
        expect(name.startsWith(kept) && ends.has(kept.length)).toBe(true);
      }
    }
  });

  it('takes a limit', () => {
    // The ellipsis counts toward the limit: four letters and the sign make 5.
    expect(shortName('Alexandra', 5)).toBe('Alex…');
    expect(shortName('Alex', 5)).toBe('Alex');
  });
});
