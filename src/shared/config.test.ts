import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BOUNDS,
  applyConfigPatch,
  clampNumber,
  cleanTitle,
  defaultConfig,
  defaultKeywords,
  giftUnitPoints,
  sanitizeConfig,
} from './config.ts';
import type { GameConfig, NumberBound } from './config.ts';
import { seededRandom as prng } from '../../bench/frame-gen.ts';

const THEME_IDS = ['boys-vs-girls', 'santa-vs-frost', 'ninjas-vs-pirates', 'cats-vs-dogs'];

/** A stored file with one section holding one setting. */
function withSetting(sectionName: string, key: string, value: unknown, extra: Record<string, unknown> = {}): unknown {
  return { schemaVersion: 2, ...extra, [sectionName]: { [key]: value } };
}

describe('defaults', () => {
  it('build the record in the order the settings file is written', () => {
    const c = defaultConfig();
    expect(Object.keys(c)).toEqual([
      'schemaVersion',
      'themeId',
      'keywords',
      'fillerWords',
      'comments',
      'gifts',
      'likes',
      'rounds',
      'audio',
      'display',
    ]);
    expect(c).toEqual({
      schemaVersion: 2,
      themeId: 'boys-vs-girls',
      keywords: {
        'boys-vs-girls': { a: ['BOYS', 'BOY', 'B'], b: ['GIRLS', 'GIRL', 'G'] },
        'santa-vs-frost': { a: ['SANTA', 'S'], b: ['FROST', 'FROST IMP', 'F'] },
        'ninjas-vs-pirates': { a: ['NINJA', 'NINJAS', 'N'], b: ['PIRATE', 'PIRATES', 'P'] },
        'cats-vs-dogs': { a: ['CATS', 'CAT'], b: ['DOGS', 'DOG'] },
      },
      fillerWords: ['go', 'team', 'gooo', 'goo'],
      comments: { points: 1, cooldownSec: 3 },
      gifts: { enabled: true, pointsPerCoin: 2, minPointsPerUnit: 3, maxPointsPerUnit: 20, maxPointsPerFrame: 30 },
      likes: { enabled: true, likesPerPoint: 20, maxPointsPerFrame: 1 },
      rounds: {
        durationSec: 180,
        knockoutLead: 60,
        roundsToWin: 2,
        intermissionSec: 8,
        matchEndSec: 6,
        autoNextRound: true,
        autoRematch: true,
        waitForPlayers: true,
        idlePauseSec: 30,
      },
      audio: { master: 0.8, sfx: 0.8, music: 0.7, muted: false },
      display: { showViewerNames: true, titleOverride: '' },
    });
    // toEqual ignores key order; the file does not.
    expect(JSON.stringify(sanitizeConfig(c))).toBe(JSON.stringify(c));
    expect(Object.keys(c.keywords)).toEqual(THEME_IDS);
    expect(Object.keys(c.rounds)).toEqual([
      'durationSec',
      'knockoutLead',
      'roundsToWin',
      'intermissionSec',
      'matchEndSec',
      'autoNextRound',
      'autoRematch',
      'waitForPlayers',
      'idlePauseSec',
    ]);
  });

  it('are fresh records on every call', () => {
    const first = defaultConfig();
    first.keywords['boys-vs-girls'].a.push('X');
    first.fillerWords.length = 0;
    first.rounds.durationSec = 20;
    const keywords = defaultKeywords();
    keywords['santa-vs-frost'].b.pop();
    expect(defaultConfig()).toEqual(sanitizeConfig(null));
    expect(defaultKeywords()['santa-vs-frost'].b).toEqual(['FROST', 'FROST IMP', 'F']);
  });
});

describe('BOUNDS', () => {
  it('holds 15 bounds in order, each limit on its step grid', () => {
    expect(Object.keys(BOUNDS)).toEqual([
      'commentPoints',
      'cooldownSec',
      'pointsPerCoin',
      'minPointsPerUnit',
      'maxPointsPerUnit',
      'maxPointsPerFrame',
      'likesPerPoint',
      'likeMaxPerFrame',
      'durationSec',
      'knockoutLead',
      'roundsToWin',
      'intermissionSec',
      'matchEndSec',
      'idlePauseSec',
      'volume',
    ]);
    for (const b of Object.values(BOUNDS)) {
      expect(clampNumber(b.min, b, NaN)).toBe(b.min);
      expect(clampNumber(b.max, b, NaN)).toBe(b.max);
    }
  });

  it('gives matchEndSec an upper bound of 6 s, not 7', () => {
    expect(BOUNDS.matchEndSec).toEqual({ min: 3, max: 6, step: 1 });
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      (BOUNDS.volume as { max: number }).max = 2;
    }).toThrow();
  });
});

describe('clampNumber', () => {
  const whole: NumberBound = { min: -10, max: 1000, step: 1 };
  it.each([
    ['a plain number', 12, 12],
    ['a decimal text', '120', 120],
    ['an exponent with blanks', ' 1e2 ', 100],
    ['a signed fraction text', '-2.5', -2],
    ['a fraction without leading digit', '.5', 1],
    ['a trailing point', '7.', 7],
    ['a hexadecimal text', '0x1F', 31],
    ['an octal text', '0o17', 15],
    ['a binary text', '0b101', 5],
    ['a half going up', 2.5, 3],
    ['a negative half going toward plus infinity', -2.5, -2],
    ['below the minimum', -11, -10],
    ['above the maximum', 1e6, 1000],
    ['a huge value', 1.7e308, 1000],
    ['a tiny negative rounding to zero', -0.4, 0],
  ])('%s: %j gives %j', (_case, value, result) => {
    expect(clampNumber(value, whole, 99)).toBe(result);
  });

  it.each([
    ['a signed hexadecimal text', '-0x10'],
    ['an upper-case prefix', '0X10'],
    ['a hexadecimal fraction', '0x1.8'],
    ['digit separators', '1_000'],
    ['letters', 'ten'],
    ['trailing letters', '12px'],
    ['the text Infinity', 'Infinity'],
    ['a text too large for a double', '1e400'],
    ['the empty text', ''],
    ['a blank text', '   '],
    ['true', true],
    ['false', false],
    ['none', null],
    ['absent', undefined],
    ['a list', [5]],
    ['a record', { value: 5 }],
    ['not-a-number', NaN],
    ['infinity', Infinity],
    ['minus infinity', -Infinity],
  ])('%s reads as nothing and gives the fallback unchanged', (_case, value) => {
    expect(clampNumber(value, whole, 2.345)).toBe(2.345);
  });

  it.each([
    [0.83, 0.85],
    [0.825, 0.8],
    [17 * 0.05, 0.85],
    [0.1 + 0.2, 0.3],
    [1.2, 1],
    [-0.1, 0],
  ])('volume %d gives %d', (value, result) => {
    expect(clampNumber(value, BOUNDS.volume, 0.8)).toBe(result);
  });

  it('leaves every grid value of every bound unchanged', () => {
    for (const b of Object.values(BOUNDS)) {
      for (let k = Math.round(b.min / b.step); k * b.step <= b.max + 1e-9; k++) {
        const once = clampNumber(k * b.step, b, NaN);
        expect(clampNumber(once, b, NaN)).toBe(once);
        expect(clampNumber(String(once), b, NaN)).toBe(once);
      }
    }
  });
});

describe('cleanTitle', () => {
  it.each([
    ['two words with blanks around and a tab between', '  Night\tCup  ', 'NightCup'],
    ['control characters anywhere', '\u0001Cup\u007f \u001fNight\r\n', 'Cup Night'],
    ['Unicode white space at the ends', '\u00a0\ufeff\u3000Cup\u2028', 'Cup'],
    ['50 characters', 'x'.repeat(50), 'x'.repeat(40)],
    ['exactly 40 characters', 'y'.repeat(40), 'y'.repeat(40)],
    ['a cut that would end in a blank', 'x'.repeat(39) + ' yyy', 'x'.repeat(39)],
    ['a cut through a surrogate pair', 'x'.repeat(39) + '😀', 'x'.repeat(39)],
    ['a cut through a flag', 'x'.repeat(38) + '🇩🇪', 'x'.repeat(38)],
    ['a cut through a letter with its mark', 'x'.repeat(39) + 'e\u0301', 'x'.repeat(39)],
    ['lone halves of characters', '\udc00Cup\ud800 Night', 'Cup Night'],
    ['a cut that ends in a next-line character', 'x'.repeat(39) + '\u0085yyy', 'x'.repeat(39)],
    ['a cut that ends in an ideographic space', 'x'.repeat(38) + '\u3000\ufeffyy', 'x'.repeat(38)],
    ['a number', 42, ''],
    ['none', null, ''],
  ])('%s', (_case, value, title) => {
    expect(cleanTitle(value)).toBe(title);
    expect(cleanTitle(cleanTitle(value))).toBe(title);
  });
});

describe('sanitizeConfig', () => {
  it.each([[null], [undefined], [[]], [[1, 2]], ['config'], [42], [true], [{}]])('of %j gives the defaults', (raw) => {
    expect(sanitizeConfig(raw)).toEqual(defaultConfig());
  });

  it.each([
    ['cats-vs-dogs', 'boys-vs-girls'],
    ['ninjas', 'boys-vs-girls'],
    ['Ninjas-vs-Pirates', 'boys-vs-girls'],
    [7, 'boys-vs-girls'],
    [null, 'boys-vs-girls'],
    ['ninjas-vs-pirates', 'ninjas-vs-pirates'],
    ['santa-vs-frost', 'santa-vs-frost'],
  ])('themeId %j gives %j', (themeId, result) => {
    expect(sanitizeConfig({ themeId }).themeId).toBe(result);
  });

  describe('command words', () => {
    it('keep exactly one entry per catalogue theme, in catalogue order', () => {
      const c = sanitizeConfig({
        keywords: {
          'cats-vs-dogs': { a: ['kitty'] },
          'no-such-theme': { a: ['X'], b: ['Y'] },
          'boys-vs-girls': { a: ['lads'], b: 'lasses' },
        },
      });
      expect(Object.keys(c.keywords)).toEqual(THEME_IDS);
      expect(c.keywords['boys-vs-girls']).toEqual({ a: ['LADS'], b: ['LASSES'] });
      expect(c.keywords['santa-vs-frost']).toEqual(defaultKeywords()['santa-vs-frost']);
      expect(c.keywords['cats-vs-dogs']).toEqual({ a: ['KITTY'], b: ['DOGS', 'DOG'] });
    });

    it.each([
      ['boys-vs-girls', 'a', 'boys,boy\nb', ['BOYS', 'BOY', 'B']],
      ['boys-vs-girls', 'b', [], ['GIRLS', 'GIRL', 'G']],
      ['boys-vs-girls', 'b', 5, ['GIRLS', 'GIRL', 'G']],
      ['ninjas-vs-pirates', 'a', ['ninjas', 'ninja'], ['NINJA', 'NINJAS', 'N']],
      ['ninjas-vs-pirates', 'a', ['NINJA', 'NINJAS'], ['NINJA', 'NINJAS']],
      ['ninjas-vs-pirates', 'a', ['NINJAS', 'NINJA', 'N'], ['NINJAS', 'NINJA', 'N']],
      ['ninjas-vs-pirates', 'b', ['PIRATES', 'PIRATE'], ['PIRATE', 'PIRATES', 'P']],
      ['ninjas-vs-pirates', 'b', ['PIRATE', 'PIRATES'], ['PIRATE', 'PIRATES']],
    ])('%s side %s stored as %j gives %j', (id, side, stored, cleaned) => {
      const c = sanitizeConfig({ schemaVersion: 2, keywords: { [id]: { [side]: stored } } });
      expect(c.keywords[id][side as 'a' | 'b']).toEqual(cleaned);
    });

    it('judges each placeholder side by itself', () => {
      const c = sanitizeConfig({ keywords: { 'ninjas-vs-pirates': { a: ['NINJAS', 'NINJA'], b: ['SAILOR'] } } });
      expect(c.keywords['ninjas-vs-pirates']).toEqual({ a: ['NINJA', 'NINJAS', 'N'], b: ['SAILOR'] });
    });
  });

  it.each([
    ['letter case and blanks', ['Go', ' TEAM ', 7, 'go!', 'abc1', 'abcdefghijklm'], ['go', 'team', 'abc1']],
    ['an empty list', [], []],
    ['a single text', 'go', ['go', 'team', 'gooo', 'goo']],
    ['repeats', ['go', 'go'], ['go', 'go']],
    ['more than ten', Array.from({ length: 12 }, (_, i) => 'w' + i), Array.from({ length: 10 }, (_, i) => 'w' + i)],
    ['12 code points beyond the basic plane', ['𝐀'.repeat(12), '𝐀'.repeat(13)], ['𝐀'.repeat(12)]],
    ['words with blanks inside', ['go team', 'allez'], ['allez']],
  ])('filler words: %s', (_case, stored, result) => {
    expect(sanitizeConfig({ fillerWords: stored }).fillerWords).toEqual(result);
  });

  it.each([
    [undefined, 90, 180],
    [1, 90, 180],
    ['2', 90, 180],
    [3, 90, 180],
    [2, 90, 90],
    [1, '90', 90],
    [1, 120, 120],
  ])('schemaVersion %j with durationSec %j gives %j', (schemaVersion, durationSec, result) => {
    const raw = schemaVersion === undefined ? { rounds: { durationSec } } : { schemaVersion, rounds: { durationSec } };
    const c = sanitizeConfig(raw);
    expect(c.rounds.durationSec).toBe(result);
    expect(c.schemaVersion).toBe(2);
  });

  it.each([
    ['rounds', 'durationSec', 92, 90],
    ['rounds', 'durationSec', 92.5, 95],
    ['rounds', 'durationSec', 93, 95],
    ['rounds', 'durationSec', 12, 20],
    ['rounds', 'durationSec', 601, 600],
    ['rounds', 'durationSec', '120', 120],
    ['rounds', 'durationSec', ' 1e2 ', 100],
    ['rounds', 'durationSec', 'long', 180],
    ['rounds', 'durationSec', '  ', 180],
    ['rounds', 'durationSec', true, 180],
    ['rounds', 'durationSec', Infinity, 180],
    ['comments', 'cooldownSec', 2.74, 2.5],
    ['comments', 'cooldownSec', 2.25, 2.5],
    ['comments', 'cooldownSec', 2.75, 3],
    ['comments', 'cooldownSec', -1, 0],
    ['gifts', 'pointsPerCoin', -0.25, 0],
    ['comments', 'points', 0, 1],
    ['audio', 'master', 0.83, 0.85],
    ['audio', 'master', 0.825, 0.8],
    ['audio', 'master', 1.2, 1],
    ['audio', 'music', 'loud', 0.7],
    ['rounds', 'knockoutLead', 7, 10],
    ['rounds', 'knockoutLead', 62.5, 65],
    ['rounds', 'roundsToWin', 2.5, 3],
    ['rounds', 'roundsToWin', 2.4, 2],
    ['rounds', 'matchEndSec', 14, 6],
    ['rounds', 'matchEndSec', 2, 3],
    ['rounds', 'idlePauseSec', 2, 0],
    ['rounds', 'idlePauseSec', 2.5, 5],
    ['rounds', 'idlePauseSec', 3, 5],
    ['likes', 'maxPointsPerFrame', 0.3, 0.5],
    ['likes', 'likesPerPoint', 0, 1],
    ['gifts', 'maxPointsPerFrame', 5000, 1000],
  ])('%s.%s %j gives %j', (sectionName, key, value, result) => {
    const c = sanitizeConfig(withSetting(sectionName, key, value)) as unknown as Record<string, Record<string, unknown>>;
    expect(c[sectionName][key]).toBe(result);
  });

  it.each([
    ['the text true', 'true', true, false],
    ['the number 1', 1, true, false],
    ['the number 0', 0, true, false],
    ['none', null, true, false],
    ['false', false, false, false],
    ['true', true, true, true],
  ])('a boolean stored as %s is taken only when it is a boolean', (_case, value, enabled, muted) => {
    expect(sanitizeConfig(withSetting('gifts', 'enabled', value)).gifts.enabled).toBe(enabled);
    expect(sanitizeConfig(withSetting('audio', 'muted', value)).audio.muted).toBe(muted);
  });

  it('raises the unit maximum to the unit minimum', () => {
    const c = sanitizeConfig({ gifts: { minPointsPerUnit: 40, maxPointsPerUnit: 10 } });
    expect(c.gifts.minPointsPerUnit).toBe(40);
    expect(c.gifts.maxPointsPerUnit).toBe(40);
  });

  it('drops unknown fields at every level', () => {
    const c = sanitizeConfig({
      foo: 1,
      rounds: { extra: 2, durationSec: 60 },
      keywords: { 'boys-vs-girls': { a: ['X'], c: ['Y'] } },
      display: { titleOverride: 'Cup', theme: 'dark' },
    });
    expect(c).not.toHaveProperty('foo');
    expect(c.rounds).not.toHaveProperty('extra');
    expect(Object.keys(c.keywords['boys-vs-girls'])).toEqual(['a', 'b']);
    expect(c.display).toEqual({ showViewerNames: true, titleOverride: 'Cup' });
    expect(c.rounds.durationSec).toBe(60);
  });

  it('reads only own fields', () => {
    const inherited = Object.create({ themeId: 'ninjas-vs-pirates', rounds: { durationSec: 60 } });
    const c = sanitizeConfig(inherited);
    expect(c.themeId).toBe('boys-vs-girls');
    expect(c.rounds.durationSec).toBe(180);
  });

  it('shares no record or list with what it was given', () => {
    const raw = defaultConfig();
    const c = sanitizeConfig(raw);
    expect(c.keywords['boys-vs-girls'].a).not.toBe(raw.keywords['boys-vs-girls'].a);
    expect(c.fillerWords).not.toBe(raw.fillerWords);
    expect(c.rounds).not.toBe(raw.rounds);
    c.keywords['boys-vs-girls'].a.push('X');
    c.fillerWords.push('x');
    expect(raw).toEqual(defaultConfig());
  });
});


const TRICKY_WORDS = [
  'straße',
  'ß'.repeat(12),
  'ß'.repeat(13),
  'a'.repeat(23) + 'ß',
  'ẞ',
  'ss',
  '\ufb01'.repeat(12),
  '\ufb03'.repeat(8),
  '\u0149',
  '\u0131',
  'i',
  'λόγος',
  'İstanbul',
  'café',
  'Frost-Imp!',
  'one two three four',
  '',
  '   ',
  '😀',
  'ＢＯＹＳ',
  'NINJAS',
  'NINJA',
];

function junk(rand: () => number, depth = 0): unknown {
  const pick = Math.floor(rand() * 14);
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rand() < 0.5;
    case 2:
      return (rand() - 0.3) * 10 ** Math.floor(rand() * 6);
    case 3:
      return Math.round(rand() * 40) / 4;
    case 4:
      return String(Math.round((rand() - 0.2) * 1000) / 8);
    case 5:
      return ['0x1f', '0b11', ' 1e1 ', '-0x3', 'NaN', 'Infinity', '7.', ''][Math.floor(rand() * 8)];
    case 6:
      return TRICKY_WORDS[Math.floor(rand() * TRICKY_WORDS.length)];
    case 7:
    case 8:
      return Array.from({ length: Math.floor(rand() * 12) }, () =>
        rand() < 0.8 ? TRICKY_WORDS[Math.floor(rand() * TRICKY_WORDS.length)] : junk(rand, depth + 1),
      );
    case 9:
      return TRICKY_WORDS.slice(0, Math.floor(rand() * 6)).join(rand() < 0.5 ? ',' : '\n');
    case 10:
      return 'x'.repeat(Math.floor(rand() * 45)) + [' ', '\t', '😀', ' y', '\u0000'][Math.floor(rand() * 5)] + 'zz';
    case 11:
      return [90, 2, 1, '2'][Math.floor(rand() * 4)];
    default:
      return depth > 2 ? {} : { a: junk(rand, depth + 1), b: junk(rand, depth + 1) };
  }
}

function junkConfig(rand: () => number): unknown {
  const sectionOf = (keys: string[]) => Object.fromEntries(keys.filter(() => rand() < 0.7).map((k) => [k, junk(rand)]));
  return {
    schemaVersion: junk(rand),
    themeId: rand() < 0.5 ? THEME_IDS[Math.floor(rand() * 4)] : junk(rand),
    keywords: Object.fromEntries(THEME_IDS.map((id) => [id, { a: junk(rand), b: junk(rand) }])),
    fillerWords: rand() < 0.7 ? [junk(rand), 'go', junk(rand), 'ß', 'a'.repeat(12)] : junk(rand),
    comments: sectionOf(['points', 'cooldownSec']),
    gifts: sectionOf(['enabled', 'pointsPerCoin', 'minPointsPerUnit', 'maxPointsPerUnit', 'maxPointsPerFrame']),
    likes: sectionOf(['enabled', 'likesPerPoint', 'maxPointsPerFrame']),
    rounds: sectionOf(['durationSec', 'knockoutLead', 'roundsToWin', 'intermissionSec', 'matchEndSec', 'idlePauseSec']),
    audio: sectionOf(['master', 'sfx', 'music', 'muted']),
    display: { showViewerNames: junk(rand), titleOverride: rand() < 0.6 ? junk(rand) : 'x'.repeat(39) + ' tail' },
  };
}

describe('sanitizing twice', () => {
  it.each([
    ['an old file', { schemaVersion: 1, rounds: { durationSec: 90, matchEndSec: 14 } }],
    ['ß keywords near the limit', { keywords: { 'boys-vs-girls': { a: ['ß'.repeat(12), 'a'.repeat(23) + 'ß', 'ss', 'ß'] } } }],
    ['a title cut before a blank', { display: { titleOverride: 'x'.repeat(39) + ' tail' } }],
    ['a title cut through a pair', { display: { titleOverride: 'x'.repeat(39) + '😀' } }],
    ['placeholder lists', { keywords: { 'ninjas-vs-pirates': { a: 'ninjas, ninja', b: ['pirates', 'pirate'] } } }],
    ['a gift unit minimum above the maximum', { gifts: { minPointsPerUnit: '45.5', maxPointsPerUnit: 2 } }],
  ])('changes nothing more: %s', (_case, raw) => {
    const once = sanitizeConfig(raw);
    expect(JSON.stringify(sanitizeConfig(once))).toBe(JSON.stringify(once));
  });

  it('changes nothing more for 2000 generated files, also after a trip through JSON', () => {
    const rand = prng(20240601);
    for (let i = 0; i < 2000; i++) {
      const raw = junkConfig(rand);
      const once = JSON.stringify(sanitizeConfig(raw));
      expect(JSON.stringify(sanitizeConfig(JSON.parse(once))), `case ${i}: ${JSON.stringify(raw)}`).toBe(once);
    }
  });
});

describe('applyConfigPatch', () => {
  const current = (): GameConfig => sanitizeConfig({ themeId: 'santa-vs-frost', comments: { points: 4 } });

  it.each([
    [{ comments: { points: 7 } }, 'comments', { points: 7, cooldownSec: 3 }],
    [{ comments: { cooldownSec: 2.74 } }, 'comments', { points: 4, cooldownSec: 2.5 }],
    [{ comments: { points: 0 } }, 'comments', { points: 1, cooldownSec: 3 }],
    [{ display: { titleOverride: '  Cup\tNight ' } }, 'display', { showViewerNames: true, titleOverride: 'CupNight' }],
    [{ audio: { muted: true } }, 'audio', { master: 0.8, sfx: 0.8, music: 0.7, muted: true }],
    [{ rounds: { durationSec: 90 } }, 'rounds', { ...defaultConfig().rounds, durationSec: 90 }],
  ])('merges %j into its section and keeps every other setting', (patch, sectionName, merged) => {
    const before = current();
    const after = applyConfigPatch(before, patch) as unknown as Record<string, unknown>;
    expect(after[sectionName]).toEqual(merged);
    const rest = { ...after, [sectionName]: undefined };
    expect(rest).toEqual({ ...before, [sectionName]: undefined });
    expect(before).toEqual(current());
  });

  it('replaces the whole list of one side of one theme', () => {
    const before = current();
    const after = applyConfigPatch(before, { keywords: { 'santa-vs-frost': { b: ['ICE', 'Snow!'] } } });
    expect(after.keywords['santa-vs-frost']).toEqual({ a: ['SANTA', 'S'], b: ['ICE', 'SNOW'] });
    expect({ ...after.keywords, 'santa-vs-frost': null }).toEqual({ ...before.keywords, 'santa-vs-frost': null });
    const emptied = applyConfigPatch(after, { keywords: { 'santa-vs-frost': { b: [] } } });
    expect(emptied.keywords['santa-vs-frost'].b).toEqual(['FROST', 'FROST IMP', 'F']);
  });

  it('replaces the filler words whole', () => {
    expect(applyConfigPatch(current(), { fillerWords: ['Allez', 'go go'] }).fillerWords).toEqual(['allez']);
    expect(applyConfigPatch(current(), { fillerWords: [] }).fillerWords).toEqual([]);
  });

  it('selects a playable theme', () => {
    expect(applyConfigPatch(current(), { themeId: 'ninjas-vs-pirates' }).themeId).toBe('ninjas-vs-pirates');
  });

  it.each([['cats-vs-dogs'], ['no-such-theme'], ['Boys-vs-Girls'], [7], [null], [['boys-vs-girls']], [{}]])(
    'keeps the theme in force for themeId %j',
    (themeId) => {
      const after = applyConfigPatch(current(), { themeId, comments: { points: 9 } });
      expect(after.themeId).toBe('santa-vs-frost');
      expect(after.comments.points).toBe(9);
    },
  );

  it('never lets a patch change the file format or trigger an upgrade', () => {
    const after = applyConfigPatch(current(), { schemaVersion: 1, rounds: { durationSec: 90 } });
    expect(after.schemaVersion).toBe(2);
    expect(after.rounds.durationSec).toBe(90);
  });

  it('ignores command words for unknown themes and sides', () => {
    const after = applyConfigPatch(current(), {
      keywords: { 'no-such-theme': { a: ['X'] }, 'boys-vs-girls': { c: ['X'], a: 'lads' } },
    });
    expect(Object.keys(after.keywords)).toEqual(THEME_IDS);
    expect(after.keywords['boys-vs-girls']).toEqual({ a: ['LADS'], b: ['GIRLS', 'GIRL', 'G'] });
  });

  const cyclic: Record<string, unknown> = { comments: { points: 5 } };
  cyclic.self = cyclic;
  (cyclic.comments as Record<string, unknown>).loop = cyclic;
  const cyclicList: unknown[] = ['ice'];
  cyclicList.push(cyclicList);

  it.each([
    ['none', null],
    ['absent', undefined],
    ['a number', 3],
    ['a text', '{"comments":{"points":5}}'],
    ['a list', [{ comments: { points: 5 } }]],
    ['an empty record', {}],
    ['sections of the wrong kind', { comments: [1, 2], rounds: 'long', keywords: ['x'], display: 5 }],
    ['deep junk', { rounds: { durationSec: { value: { deeper: [1, { durationSec: 60 }] } } } }],
    ['a cycle', cyclic],
    ['a cyclic list of command words', { keywords: { 'santa-vs-frost': { a: cyclicList } } }],
  ])('never throws and keeps a valid configuration: %s', (_case, patch) => {
    const after = applyConfigPatch(current(), patch);
    expect(JSON.stringify(sanitizeConfig(after))).toBe(JSON.stringify(after));
    expect(after.themeId).toBe('santa-vs-frost');
  });

  it('reads nothing through __proto__, constructor or prototype', () => {
    const patch = JSON.parse(
      '{"__proto__":{"themeId":"ninjas-vs-pirates","polluted":1},' +
        '"comments":{"__proto__":{"points":9},"constructor":{"prototype":{"polluted":1}}},' +
        '"keywords":{"__proto__":{"a":["X"]},"constructor":{"a":["Y"]},"prototype":{"b":["Z"]}}}',
    );
    const before = current();
    const after = applyConfigPatch(before, patch);
    expect(after).toEqual(before);
    expect(Object.keys(after.keywords)).toEqual(THEME_IDS);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(after.comments)).toBe(Object.prototype);
  });

  it('ignores inherited fields of a patch', () => {
    const patch = Object.create({ themeId: 'ninjas-vs-pirates', comments: { points: 9 } });
    expect(applyConfigPatch(current(), patch)).toEqual(current());
  });

  it('keeps every sanitiser rule after a burst of generated patches', () => {
    const rand = prng(7);
    let config = current();
    for (let i = 0; i < 500; i++) {
      const generated = junkConfig(rand) as Record<string, unknown>;
      // One field of a generated file, the way the console sends one setting at a time.
      const keys = Object.keys(generated);
      const key = keys[Math.floor(rand() * keys.length)];
      const before = config;
      config = applyConfigPatch(config, { [key]: generated[key] });
      expect(JSON.stringify(sanitizeConfig(config))).toBe(JSON.stringify(config));
      if (key !== 'themeId') expect(config.themeId).toBe(before.themeId);
    }
  });
});

describe('giftUnitPoints', () => {
  it.each([
    [1, 3],
    [5, 10],
    [10, 20],
    [99, 20],
    [0, 3],
    [null, 3],
  ])('with the defaults, %j coins give %d', (coins, points) => {
    expect(giftUnitPoints(defaultConfig(), coins)).toBe(points);
  });

  it('can give a half point', () => {
    const c = sanitizeConfig({ gifts: { pointsPerCoin: 0.5 } });
    expect(giftUnitPoints(c, 7)).toBe(3.5);
  });
});

describe('the matchEndSec bound follows the rematch constants', () => {
  afterEach(() => {
    vi.doUnmock('./constants.ts');
    vi.resetModules();
  });

  it.each([
    [10000, 3200, 6],
    [12000, 3200, 8],
    [10000, 2000, 8],
  ])('REMATCH_MAX_MS %d and COUNTDOWN_MS %d give %d', async (rematch, countdown, max) => {
    vi.resetModules();
    vi.doMock('./constants.ts', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./constants.ts')>()),
      REMATCH_MAX_MS: rematch,
      COUNTDOWN_MS: countdown,
    }));
    const config = await import('./config.ts');
    expect(config.BOUNDS.matchEndSec.max).toBe(max);
    expect(config.sanitizeConfig({ rounds: { matchEndSec: 14 } }).rounds.matchEndSec).toBe(max);
  });
});
