/*
 * Pins the catalogue's contents and the pure functions that turn it into lookups and screen texts.
 * The catalogue is one frozen object graph shared by every case here, so the attempted writes must
 * leave it as it was for the cases after them. Most other checks are tables of input and expected
 * output, with the odd inputs kept beside the normal ones.
 */
import { describe, expect, it } from 'vitest';
import {
  BRANDING,
  DEFAULT_THEME_ID,
  SIDES,
  THEMES,
  consoleWindowTitle,
  hexColor,
  logoLines,
  otherSide,
  outputWindowTitle,
  playableTheme,
  shownTitle,
  splitLiveBadge,
  themeById,
  winsText,
} from './themes.ts';

describe('catalogue', () => {
  it('holds the four themes in launcher order, the default first', () => {
    expect(THEMES.map((t) => [t.id, t.enabled])).toEqual([
      ['boys-vs-girls', true],
      ['santa-vs-frost', true],
      ['ninjas-vs-pirates', true],
      ['cats-vs-dogs', false],
    ]);
    expect(DEFAULT_THEME_ID).toBe(THEMES[0].id);
    // The theme builder accepts any two side records in either place, so a swapped pair would
    // compile; this loop compares each record's own letter with its slot.
    for (const t of THEMES) {
      expect(t.sides.a.side).toBe('a');
      expect(t.sides.b.side).toBe('b');
    }
  });

  it('keeps the default command words in their order', () => {
    expect(THEMES.map((t) => [t.sides.a.keywords, t.sides.b.keywords])).toEqual([
      [['BOYS', 'BOY', 'B'], ['GIRLS', 'GIRL', 'G']],
      [['SANTA', 'S'], ['FROST', 'FROST IMP', 'F']],
      [['NINJA', 'NINJAS', 'N'], ['PIRATE', 'PIRATES', 'P']],
      [['CATS', 'CAT'], ['DOGS', 'DOG']],
    ]);
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, so each level needs its own attempt: the list, a theme, its sides,
    // a keyword array, the branding and SIDES. The plain assignments throw because modules run in
    // strict mode; in sloppy code they would be ignored silently.
    const t = THEMES[0];
    expect(() => (THEMES as Theme[]).push(t)).toThrow();
    expect(() => {
      (t as { enabled: boolean }).enabled = false;
    }).toThrow();
    expect(() => {
      (t.sides.a.keywords as string[]).push('X');
    }).toThrow();
    expect(() => {
      (t.sides as { a: unknown }).a = null;
    }).toThrow();
    expect(() => {
      (BRANDING as { title: string }).title = 'X';
    }).toThrow();
    expect(() => {
      (SIDES as string[])[0] = 'b';
    }).toThrow();
    expect(THEMES[0].enabled).toBe(true);
  });

  it('names the sides a then b and swaps them', () => {
    expect(SIDES).toEqual(['a', 'b']);
    expect(otherSide('a')).toBe('b');
    expect(otherSide('b')).toBe('a');
  });
});

/**
 * Derived from the list's element type; being a type, it is also visible to the cast in the block
 * above.
 */
type Theme = (typeof THEMES)[number];

describe('themeById and playableTheme', () => {
  // The last row is an array whose string form equals a valid id: loose comparison would accept
  // it, the typeof test does not. 'cats-vs-dogs' is known but disabled, so the second lookup gives
  // null.
  it.each([
    ['boys-vs-girls', 'boys-vs-girls', 'boys-vs-girls'],
    ['ninjas-vs-pirates', 'ninjas-vs-pirates', 'ninjas-vs-pirates'],
    ['cats-vs-dogs', 'cats-vs-dogs', null],
    ['Boys-vs-Girls', null, null],
    ['ninjas', null, null],
    ['', null, null],
    [42, null, null],
    [null, null, null],
    [undefined, null, null],
    [['boys-vs-girls'], null, null],
  ])('%j gives %j and playable %j', (id, known, playable) => {
    expect(themeById(id)?.id ?? null).toBe(known);
    expect(playableTheme(id)?.id ?? null).toBe(playable);
  });
});

describe('winsText', () => {
  it.each([
    ['boys-vs-girls', 'a', 'BOYS WIN'],
    ['boys-vs-girls', 'b', 'GIRLS WIN'],
    ['santa-vs-frost', 'a', 'SANTA WINS'],
    ['santa-vs-frost', 'b', 'FROST IMP WINS'],
    ['ninjas-vs-pirates', 'a', 'NINJAS WIN'],
    ['ninjas-vs-pirates', 'b', 'PIRATES WIN'],
  ] as const)('%s side %s gives %s', (id, side, text) => {
    expect(winsText(themeById(id)!.sides[side])).toBe(text);
  });
});

describe('hexColor', () => {
  // Small numbers lose their leading zeros in base 16: 0x0f8cff prints as 'f8cff' and is padded
  // back to six digits.
  it.each([
    [0x2f8cff, '#2f8cff'],
    [0x0f8cff, '#0f8cff'],
    [0x00ff00, '#00ff00'],
    [0x0000ff, '#0000ff'],
    [0, '#000000'],
    [0xffffff, '#ffffff'],
  ])('%d gives %s', (color, text) => {
    expect(hexColor(color)).toBe(text);
  });

  // Padding does not shorten, so a catalogue colour above 0xffffff would give seven digits and
  // fail the pattern.
  it('gives "#" and six digits for every catalogue colour', () => {
    for (const t of THEMES) {
      for (const s of [t.sides.a, t.sides.b]) {
        for (const c of [s.color, s.dark, s.light]) expect(hexColor(c)).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });
});

describe('titles', () => {
  it('builds both window titles with an em dash', () => {
    expect(outputWindowTitle()).toBe('KESTOV LIVE: Ostrellum \u2014 LIVE Output');
    expect(consoleWindowTitle()).toBe('KESTOV LIVE: Ostrellum \u2014 Operator Console');
    expect(outputWindowTitle('My Show')).toBe('My Show — LIVE Output');
    expect(consoleWindowTitle('My Show')).toBe('My Show — Operator Console');
  });

  it.each([
    [{ titleOverride: 'My Show' }, 'My Show'],
    [{ titleOverride: '' }, 'KESTOV LIVE: Ostrellum'],
    [{}, 'KESTOV LIVE: Ostrellum'],
    [null, 'KESTOV LIVE: Ostrellum'],
  ])('shown title of %j is %s', (display, title) => {
    expect(shownTitle(display)).toBe(title);
  });
});

describe('logoLines', () => {
  // A colon counts only after the first character. ':Big Cup: Final' has one at index 0, so it is
  // split by words instead: three words, rounded up to two on top. Five words likewise give three
  // and two. With two colons the first one divides.
  it.each([
    ['the brand title', 'KESTOV LIVE: Ostrellum', 'KESTOV LIVE', 'OSTRELLUM'],
    ['the brand title with blanks around it', '  KESTOV LIVE: Ostrellum \n', 'KESTOV LIVE', 'OSTRELLUM'],
    ['two words, a colon, two words', '  Night Cup :  Grand Final  ', 'NIGHT CUP', 'GRAND FINAL'],
    ['two colons', 'Cup: Final: Live', 'CUP', 'FINAL: LIVE'],
    ['a leading colon', ':Big Cup: Final', ':BIG CUP:', 'FINAL'],
    ['a trailing colon', 'Cup Night:', 'CUP NIGHT', ''],
    ['three words', 'big cup night', 'BIG CUP', 'NIGHT'],
    ['five words', 'a b c d e', 'A B C', 'D E'],
    ['four words with runs of white space', 'a \t b   c\nd', 'A B', 'C D'],
    ['one word', 'straße', 'STRASSE', ''],
    ['the empty text', '', '', ''],
    ['blanks only', '   ', '', ''],
  ])('%s', (_case, title, top, bottom) => {
    expect(logoLines(title)).toEqual([top, bottom]);
  });
});

describe('splitLiveBadge', () => {
  // With a match the word comes back without outer blanks and the badge in capitals, whatever the
  // input's case. Without a match the line is returned untouched, blanks included, as '  LIVE '
  // shows. In 'LIVE LIVE' only the last word becomes the badge.
  it.each([
    ['KESTOV LIVE', 'KESTOV', 'LIVE'],
    ['Kestov live', 'Kestov', 'LIVE'],
    ['  KESTOV LiVe  ', 'KESTOV', 'LIVE'],
    ['KESTOV     LIVE', 'KESTOV', 'LIVE'],
    ['LIVE LIVE', 'LIVE', 'LIVE'],
    ['BIG CUP\tLIVE', 'BIG CUP', 'LIVE'],
    ['LIVE', 'LIVE', null],
    ['  LIVE ', '  LIVE ', null],
    ['KESTOVLIVE', 'KESTOVLIVE', null],
    ['KESTOV LIVES', 'KESTOV LIVES', null],
    [' NIGHT CUP ', ' NIGHT CUP ', null],
    ['', '', null],
  ])('%j gives word %j and badge %j', (line, word, badge) => {
    expect(splitLiveBadge(line)).toEqual({ word, badge });
  });
});
