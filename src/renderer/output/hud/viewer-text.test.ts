/*
 * Checks the exact strings that viewer names and gift names become on air. A table of names runs
 * through `viewerName` with a limit, covering blanks, cuts, control and direction characters, and
 * joined emoji. A second test holds `giftLabel` and `plainText` to their lighter treatment.
 */
import { describe, expect, it } from 'vitest';
import { giftLabel, plainText, viewerName } from './viewer-text.ts';

/**
 * Spelled out here, so a change of the isolating characters in the code fails these tests.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const shown = (s: string) => `${FSI}${s}${PDI}`;

describe('viewer names on air', () => {
  // Each row gives title, name, limit and expected text. The ellipsis counts towards the limit: 15
  // letters at 14 leave 13 and "…".
  it.each([
    ['a plain name', 'Kim', 14, shown('Kim')],
    ['an empty name', '', 14, shown('viewer')],
    ['blanks only', '   ', 14, shown('viewer')],
    ['14 characters at the limit', 'abcdefghijklmn', 14, shown('abcdefghijklmn')],
    ['15 characters over it', 'abcdefghijklmno', 14, shown('abcdefghijklm…')],
    ['a line break inside', 'Kim\nLee', 14, shown('Kim Lee')],
    ['a tab and a paragraph separator', 'a\tb\u2029c', 14, shown('a b c')],
    ['direction overrides', '\u202eevil\u202c', 14, shown('evil')],
    ['a right-to-left name', 'שלום', 14, shown('שלום')],
    ['emoji only, one character each', '😀'.repeat(15), 14, shown(`${'😀'.repeat(13)}…`)],
    ['a family emoji counted as one', 'abcd👨‍👩‍👧‍👦xy', 6, shown('abcd👨‍👩‍👧‍👦…')],
    ['an accent kept with its letter', 'abcde\u0301fgh', 6, shown('abcde\u0301…')],
    ['flags not split', '🇩🇪🇫🇷🇮🇹🇪🇸', 3, shown('🇩🇪🇫🇷…')],
    ['a family emoji kept whole', 'Mo 👨‍👩‍👧‍👦', 14, shown('Mo 👨‍👩‍👧‍👦')],
    ['a Persian name with a non-joiner', 'علی‌رضا', 14, shown('علی‌رضا')],
    ['a lone half of a character', 'Kim\ud83d', 14, shown('Kim')],
    ['markup as plain text', '<b>Kim</b>', 14, shown('<b>Kim</b>')],
  ])('%s', (_name, name, limit, text) => {
    expect(viewerName(name, limit)).toBe(text);
  });

  it('keeps gift names whole, cleaned and isolated', () => {
    expect(giftLabel(' Rose\n ')).toBe(shown('Rose'));
    expect(giftLabel('G'.repeat(40))).toBe(shown('G'.repeat(40)));
    // `plainText` alone does not trim, so the leading blank stays.
    expect(plainText('\u0000x\u0085y')).toBe(' x y');
  });
});
