/*
 * Checks how outside text is trimmed, cleaned and shortened before it is shown. Expected values
 * are counted in UTF-16 code units, while cuts may fall only between graphemes, so a result is
 * often shorter than its limit. Fixed rows cover single edge cases, and loops over a shared list
 * of real names check the same rules against a separate segmentation of the full text. Invisible
 * characters are mostly written as escapes, because they could not be told apart in the source.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeConfig } from './config.ts';
import { logoLines, splitLiveBadge } from './themes.ts';
import { cleanShownText, cutGraphemes, fitTypedText, isWhite, trimWhite } from './text.ts';
import { REAL_NAMES } from '../../test/fixtures/real-names.ts';

/**
 * Segments whole names, as a reference for cutGraphemes, which looks only two units past its
 * limit.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

describe('white space of outside text, U+0085 included', () => {
  // Only the ends are trimmed: the last row keeps U+0085 between two letters.
  it.each([
    ['\u0085 Title \u0085', 'Title'],
    ['\ufeff\u00a0x\u3000', 'x'],
    ['\u2028\u2029', ''],
    ['a\u0085b', 'a\u0085b'],
  ])('trimWhite(%j) = %j', (text, want) => {
    expect(trimWhite(text)).toBe(want);
  });

  it('reaches the title, the filler words, number texts and the logo', () => {
    const c = sanitizeConfig({ display: { titleOverride: '\u0085My Show\u0085' }, fillerWords: ['go\u0085'], rounds: { durationSec: '\u0085120' } });
    expect(c.display.titleOverride).toBe('My Show');
    expect(c.fillerWords).toEqual(['go']);
    expect(c.rounds.durationSec).toBe(120);
    expect(logoLines('Hello\u0085World')).toEqual(['HELLO', 'WORLD']);
    expect(splitLiveBadge('KESTOV\u0085LIVE')).toEqual({ word: 'KESTOV', badge: 'LIVE' });
  });
});

/**
 * Takes 11 code units, four faces of two and three joiners; the flag below takes 14. The rows
 * further down rely on these lengths.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const ENGLAND = '🏴󠁧󠁢󠁥󠁮󠁧󠁿';

describe('outside text keeps what viewers write', () => {
  // A name added to the list must fit in 32 code units, or the cut alone would change it.
  it.each(REAL_NAMES)('%s passes unchanged', (_what, name) => {
    expect(cleanShownText(name, 32)).toBe(name);
  });

  // Joiners are judged after the other invisible characters are gone: in the last row the lone
  // half goes first, which leaves the joiner with nothing after it. In the row of piled marks, 24
  // marks shrink to the first three, and only the joiner after the last mark stays.
  it.each([
    ['only joiners', '\u200d\u200c\u200d', ''],
    ['a joiner at either end', '\u200dKim\u200c', 'Kim'],
    ['joiners beside blanks', 'Kim \u200d Lee\u200c ', 'Kim  Lee'],
    ['a run of joiners', 'a\u200d\u200c\u200db', 'ab'],
    ['a family emoji left open at its end', '👨‍👩‍', '👨‍👩'],
    ['joiners between marks piled on a letter', 'Z' + '\u0301\u0301\u0301\u200d'.repeat(8) + 'oe', 'Z\u0301\u0301\u0301\u200doe'],
    ['tag letters hiding text after a letter', 'Kim\u{E0068}\u{E0069}\u{E007F}', 'Kim'],
    ['tag letters without their cancel tag', '🏴\u{E0067}\u{E0062}', '🏴'],
    ['a cancel tag alone', 'Kim\u{E007F}', 'Kim'],
    ['lone halves of characters', '\udc00Kim\ud83d', 'Kim'],
    ['a lone half ending an emoji sequence', '👨\u200d\ud83d', '👨'],
  ])('drops %s', (_what, raw, shown) => {
    expect(cleanShownText(raw, 32)).toBe(shown);
  });

  it('drops a joiner beside every white space that is shown', () => {
    // Collects the blanks that survive cleaning between two letters; tabs, line breaks and U+FEFF
    // are removed and so fall out. This ties the joiner pattern's own list of blanks to isWhite.
    const whites = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c))
      .filter((c) => isWhite(c.charCodeAt(0)) && cleanShownText(`a${c}b`, 32) === `a${c}b`);
    // Keeps the loop below from passing on an empty or much shortened list.
    expect(whites.length).toBeGreaterThan(15);
    for (const white of whites) {
      expect(cleanShownText(`a\u200d${white}b\u200c${white}c`, 32)).not.toMatch(/[\u200c\u200d]/);
    }
  });
});

describe('cuts between graphemes, never over the limit', () => {
  // A flag takes 4 units, so after 30 letters it would end at 34 and goes whole, while after 28 it
  // ends exactly at 32. The blank row is cut at 30 and then trimmed again to 29. The last row is a
  // single cluster of 35 units, so nothing of it can stay.
  it.each([
    ['a flag across the cut', 'a'.repeat(30) + '🇩🇪', 'a'.repeat(30)],
    ['a flag just within it', 'a'.repeat(28) + '🇩🇪🇫🇷', 'a'.repeat(28) + '🇩🇪'],
    ['a family emoji across the cut', 'a'.repeat(25) + FAMILY, 'a'.repeat(25)],
    ['a family emoji whose first face ends at the limit', 'a'.repeat(30) + FAMILY, 'a'.repeat(30)],
    ['a subdivision flag across the cut', 'a'.repeat(20) + ENGLAND, 'a'.repeat(20)],
    ['a letter with its mark', 'a'.repeat(31) + 'e\u0301', 'a'.repeat(31)],
    ['an Indic cluster', 'a'.repeat(30) + 'क्ष', 'a'.repeat(30)],
    ['a blank left before the cut', 'a'.repeat(29) + ' 🇩🇪', 'a'.repeat(29)],
    ['one cluster longer than the limit', Array(12).fill('👨').join('\u200d'), ''],
  ])('%s', (_what, raw, shown) => {
    expect(cleanShownText(raw, 32)).toBe(shown);
  });

  it('keeps the longest run of whole graphemes at every limit', () => {
    for (const [, name] of REAL_NAMES) {
      // Holds every allowed cut point, with 0 for the case where not even the first grapheme fits.
      // The limits run one past the length to cover the uncut name too.
      const ends = [0, ...[...graphemes.segment(name)].map((s) => s.index + s.segment.length)];
      for (let limit = 0; limit <= name.length + 1; limit++) {
        const end = Math.max(...ends.filter((e) => e <= limit));
        expect(cutGraphemes(name, limit)).toBe(name.slice(0, end));
      }
    }
  });
});

describe('a text field held to 40 units after an edit', () => {
  // Columns are the edited value, the caret, then the kept value and the new caret. In the middle
  // paste, 15 units follow the caret, leaving 25 before it; the family emoji would end at 33, so
  // the text before is cut to 22. In the last row the part after the caret alone exceeds 40, so
  // the whole value is cut from its end and the caret moves there.
  it.each([
    ['within the limit, unchanged', 'Friday Fight', 5, 'Friday Fight', 5],
    ['a paste whose cut would split a family emoji', `${'x'.repeat(35)}${FAMILY}yz`, 48, 'x'.repeat(35), 35],
    ['a family emoji that fits', `${'x'.repeat(29)}${FAMILY}`, 40, `${'x'.repeat(29)}${FAMILY}`, 40],
    ['a subdivision flag typed at the end', `${'x'.repeat(30)}${ENGLAND}`, 44, 'x'.repeat(30), 30],
    ['a paste in the middle keeps what follows it', `${'A'.repeat(20)}ok${FAMILY}${'B'.repeat(15)}`, 33, `${'A'.repeat(20)}ok${'B'.repeat(15)}`, 22],
    // room for 19 units before the last ten: four flags of four units, not half of a fifth
    ['flags pasted before the end', `${'A'.repeat(11)}${'🇩🇪'.repeat(10)}${'B'.repeat(10)}`, 51, `${'A'.repeat(11)}${'🇩🇪'.repeat(4)}${'B'.repeat(10)}`, 27],
    ['more than the limit after the caret', `${FAMILY}${'z'.repeat(45)}`, 0, `${FAMILY}${'z'.repeat(29)}`, 40],
  ])('%s', (_what, value, caret, kept, at) => {
    expect(fitTypedText(value, caret, 40)).toEqual({ value: kept, caret: at });
  });

  it('never ends what it keeps of a real name inside a grapheme', () => {
    for (const [, name] of REAL_NAMES) {
      // Pads so that the limit falls about halfway through the name. A name longer than 80 units
      // would make the repeat count negative and throw.
      const typed = 'x'.repeat(40 - Math.ceil(name.length / 2)) + name;
      const { value } = fitTypedText(typed, typed.length, 40);
      expect(value.length).toBeLessThanOrEqual(40);
      expect(value).toBe(cutGraphemes(typed, 40));
    }
  });
});
