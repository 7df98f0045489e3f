/*
 * Pins down the index arithmetic behind the simulated viewers. The first group checks the table of
 * base names, the second the identities built from it by adding a number, and the third the index
 * ranges given to the two sides. Expected nicknames are mostly read from NAMES by position, so the
 * cases test the folding and suffix rules rather than particular names.
 */
import { describe, expect, it } from 'vitest';
import { NAMES, fan, simIdentity } from './viewers.ts';

describe('NAMES', () => {
  it('holds 50 distinct TikTok-style handles of 4 to 14 characters', () => {
    expect(NAMES).toHaveLength(50);
    expect(new Set(NAMES).size).toBe(50);
    for (const n of NAMES) {
      expect(n.length).toBeGreaterThanOrEqual(4);
      expect(n.length).toBeLessThanOrEqual(14);
    }
    expect(NAMES.some((n) => /\d/.test(n))).toBe(true);
    expect(NAMES.some((n) => /[._]/.test(n))).toBe(true);
    expect(NAMES.filter((n) => /[^\x00-\x7f]$/.test(n))).toHaveLength(1);
  });
});

describe('simIdentity', () => {
  // Index 499 is 9 × 50 + 49, hence name 49 with suffix 9, while 500 wraps to 0. For -3.7 the
  // floor comes before the absolute value: -4, then 4, not 3.
  it.each([
    [0, 'sim-0', NAMES[0]],
    [49, 'sim-49', NAMES[49]],
    [50, 'sim-50', `${NAMES[0]}1`],
    [499, 'sim-499', `${NAMES[49]}9`],
    [500, 'sim-0', NAMES[0]],
    [-3.7, 'sim-4', NAMES[4]],
    [Number.NaN, 'sim-0', NAMES[0]],
  ])('index %s is %s named %s', (index, userId, nickname) => {
    const who = simIdentity(index);
    expect(who.userId).toBe(userId);
    expect(who.nickname).toBe(nickname);
  });

  it('derives uniqueId from the nickname: ASCII letters, digits, "_" and "." in lower case', () => {
    for (let i = 0; i < 500; i += 1) {
      const who = simIdentity(i);
      expect(who.uniqueId).toMatch(/^[a-z0-9_.]+$/);
      expect(who.uniqueId).toBe(who.nickname.replace(/[^A-Za-z0-9_.]/g, '').toLowerCase());
    }
    const symbolic = NAMES.findIndex((n) => /[^\x00-\x7f]$/.test(n));
    // Cutting one UTF-16 unit is enough because ✨ takes a single unit; a symbol stored as a
    // surrogate pair would leave half of itself behind and fail here.
    expect(simIdentity(symbolic).uniqueId).toBe(NAMES[symbolic].slice(0, -1).toLowerCase());
  });

  it('gives 500 distinct identities', () => {
    // A base name equal to another base name plus a digit from 1 to 9 would produce a duplicate
    // nickname and fail this.
    const ids = new Set(Array.from({ length: 500 }, (_, i) => simIdentity(i).nickname));
    expect(ids.size).toBe(500);
  });
});

describe('fan', () => {
  it.each([
    ['a', 0, 0],
    ['a', 199.9, 199],
    ['a', 200, 0],
    ['b', 0, 200],
    ['b', 199, 399],
    ['b', -5, 205],
  ] as const)('supporter of side %s number %s is viewer %s', (side, n, index) => {
    expect(fan(side, n)).toBe(index);
  });

  it('keeps the two sides apart', () => {
    // Running n to 399 goes through each side's 200 numbers twice, so the wrap is covered too.
    for (let n = 0; n < 400; n += 1) {
      expect(fan('a', n)).toBeLessThan(200);
      expect(fan('b', n)).toBeGreaterThanOrEqual(200);
      expect(fan('b', n)).toBeLessThan(400);
    }
  });
});
