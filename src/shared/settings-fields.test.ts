/*
 * Checks the table of settings inputs against the real configuration, and the conversion of typed
 * text into patches. The table is compared with the keys of `defaultConfig`, so a setting and its
 * input have to be added together. One patch also goes through `applyConfigPatch` to show its
 * effect on a whole configuration.
 */
import { describe, expect, it } from 'vitest';
import { applyConfigPatch, BOUNDS, defaultConfig } from './config.ts';
import { fieldPatch, fieldValue, keywordConflictText, keywordListFromText, keywordPatch, SETTINGS_FIELDS } from './settings-fields.ts';

/**
 * Throws on an unknown id, so a misspelt one fails under its own name.
 */
const byId = (id: string) => {
  const f = SETTINGS_FIELDS.find((x) => x.id === id);
  if (!f) throw new Error(id);
  return f;
};

describe('the settings fields', () => {
  it('cover every setting of the configuration once, with the bounds of the sanitiser', () => {
    expect(SETTINGS_FIELDS).toHaveLength(25);
    const config = defaultConfig();
    const keys = SETTINGS_FIELDS.map((f) => `${f.section}.${f.key}`);
    const expected = (['comments', 'gifts', 'likes', 'rounds', 'audio', 'display'] as const).flatMap((s) => Object.keys(config[s]).map((k) => `${s}.${k}`));
    // Sorted lists are compared, not sets, so a setting listed twice fails just like a missing
    // one.
    expect([...keys].sort()).toEqual([...expected].sort());
    for (const f of SETTINGS_FIELDS) expect(typeof fieldValue(f, config)).toBe(f.input === 'checkbox' ? 'boolean' : f.input === 'text' ? 'string' : 'number');
    // Gifts and likes both have a key named maxPointsPerFrame; this makes sure the likes field
    // carries the likes bound.
    expect(byId('cfgLikeCap').bound).toBe(BOUNDS.likeMaxPerFrame);
    expect(byId('cfgMatchEnd').bound).toEqual({ min: 3, max: 6, step: 1 });
  });

  // A checkbox ignores its text, so 'on' with `checked` false sends false. The title keeps its
  // outer blanks and 2.7 is not rounded, because the patch carries the entry as typed. A typed 0
  // is a real value and is sent.
  it.each([
    ['cfgCommentPoints', { text: '25', checked: false }, { comments: { points: 25 } }],
    ['cfgCooldown', { text: '2.7', checked: false }, { comments: { cooldownSec: 2.7 } }],
    ['cfgGifts', { text: 'on', checked: false }, { gifts: { enabled: false } }],
    ['cfgTitle', { text: '  Friday Fight ', checked: false }, { display: { titleOverride: '  Friday Fight ' } }],
    ['cfgMaster', { text: '0.55', checked: false }, { audio: { master: 0.55 } }],
    ['cfgIdlePause', { text: '0', checked: false }, { rounds: { idlePauseSec: 0 } }],
  ])('%s sends exactly its own patch', (id, entry, patch) => {
    expect(fieldPatch(byId(id), entry)).toEqual(patch);
  });

  // `Number('')` and `Number('   ')` are 0, so blanks have to be caught before the conversion;
  // 'abc' gives NaN and 'Infinity' parses, so both fall to the finite check.
  it.each(['', '   ', 'abc', 'Infinity'])('a number field holding %j sends nothing rather than 0', (text) => {
    expect(fieldPatch(byId('cfgCooldown'), { text, checked: false })).toBeNull();
    expect(fieldPatch(byId('cfgMaster'), { text, checked: false })).toBeNull();
  });

  it('a sent patch changes only its own setting', () => {
    const before = defaultConfig();
    const after = applyConfigPatch(before, fieldPatch(byId('cfgKnockout'), { text: '300', checked: false }));
    expect(after).toEqual({ ...before, rounds: { ...before.rounds, knockoutLead: 300 } });
  });
});

describe('the command-word fields', () => {
  // The first text splits into four pieces, of which the blank one and the empty one are dropped;
  // letter case is kept.
  it.each([
    ['boys, , Lads ,', ['boys', 'Lads']],
    ['', []],
    [' , ,', []],
    ['one', ['one']],
  ])('%j is sent as %j', (text, list) => {
    expect(keywordListFromText(text)).toEqual(list);
    // Unlike a number field, an emptied word field does send a patch, holding an empty list.
    expect(keywordPatch('boys-vs-girls', 'b', text)).toEqual({ keywords: { 'boys-vs-girls': { b: list } } });
  });

  it('the conflict warning names the words in upper case, or is absent', () => {
    expect(keywordConflictText([])).toBeNull();
    expect(keywordConflictText(['go', 'b'])).toBe('These commands are set for both sides and will never count: GO, B');
  });
});
