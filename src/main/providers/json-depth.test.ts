/*
 * Checks that nesting counts the brackets open at once, leaving out those inside quoted texts,
 * even where a text holds escaped quotes or backslashes.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json-depth.ts';

describe('nestsDeeperThan', () => {
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly the limit', '[[[]]]', 3, false],
    ['one past the limit', '[[[[]]]]', 3, true],
    ['objects and lists mixed', '{"a":[{"b":[{}]}]}', 4, true],
    ['brackets inside a text', '{"a":"[[[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash ending a text', '["\\\\",[[]]]', 2, true],
    ['siblings never add up', '[[],[],[],[],[]]', 2, false],
    ['no JSON at all', 'garbage', 1, false],
  ])('%s', (_case, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });

  it('refuses 400,000 nested lists', () => {
    // The scan returns at the 65th opening bracket, so the length of the rest costs nothing.
    expect(nestsDeeperThan('['.repeat(400_000) + ']'.repeat(400_000), 64)).toBe(true);
  });
});
