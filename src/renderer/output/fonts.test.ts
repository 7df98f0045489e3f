/*
 * Checks the font tables, how an id picks a set, and which set serves before any load. The sets
 * are compared by identity where a lookup should hand out the shared frozen object, and by value
 * where the table itself is tested. No test calls loadFontSet, so the active set stays at its
 * starting value throughout.
 */
import { describe, expect, it } from 'vitest';
import { FONT_FILES } from './font-files.ts';
import { FONT_SETS, activeFontSet, fontRole, fontSetById } from './fonts.ts';

describe('fontSetById', () => {
  it.each([
    ['existing', 'existing'],
    ['kestov', 'kestov'],
    [null, 'kestov'],
    ['', 'kestov'],
    ['comic', 'kestov'],
    ['Existing', 'kestov'],
  ] as const)('%s -> %s', (id, set) => {
    // The match is exact: 'Existing' with a capital falls back to kestov, just like null and the
    // empty string.
    expect(fontSetById(id)).toBe(FONT_SETS[set]);
  });
});

describe('the two font sets', () => {
  const heavy = { families: ['Segoe UI Black', 'Arial Black', 'sans-serif'], weight: '900' };
  const body = { families: ['Segoe UI', 'Segoe UI Emoji', 'Arial', 'sans-serif'], weight: '800' };
  const puff = { families: ['DynaPuff', 'Segoe UI Black', 'sans-serif'], weight: '700' };
  const numbers = { families: ['Grandstander', 'Segoe UI Black', 'sans-serif'], weight: '900' };

  // Body text is the same in both sets, so loading the program's own fonts changes only logo,
  // headline and numbers.
  it.each([
    ['existing', { logo: heavy, headline: heavy, numbers: heavy, body }],
    ['kestov', { logo: puff, headline: puff, numbers, body }],
  ] as const)('%s has the roles of its table', (id, roles) => {
    const set = FONT_SETS[id];
    expect(set.id).toBe(id);
    expect(set.roles).toEqual(roles);
  });

  it('existing needs no files; kestov loads its two variable fonts from the page assets', () => {
    expect(FONT_SETS.existing.files).toEqual([]);
    // The url is relative to the page, and the weights are a range because each file covers
    // several.
    expect(FONT_SETS.kestov.files).toEqual([
      { family: 'DynaPuff', url: `./assets/${FONT_FILES.dynaPuff.file}`, weights: '400 700' },
      { family: 'Grandstander', url: `./assets/${FONT_FILES.grandstander.file}`, weights: '100 900' },
    ]);
  });

  it('serves the system fonts until a set has loaded', () => {
    expect(activeFontSet()).toBe(FONT_SETS.existing);
    // Roles are read from the active set at each call, so a text keeps the fonts it was given when
    // it was made.
    expect(fontRole('headline')).toBe(FONT_SETS.existing.roles.headline);
    expect(fontRole('body')).toBe(FONT_SETS.existing.roles.body);
  });
});
