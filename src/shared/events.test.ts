/*
 * Pins the edge cases of two helpers: how a raw count becomes a bounded whole number, and that
 * generated event ids stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { nextEventId, validateQuantity } from './events.ts';

// Text must look decimal before conversion, so '0x1F4' gives 0 although Number would read 500.
describe('validateQuantity', () => {
  it.each<[unknown, number]>([
    [5, 5],
    [0, 0],
    [-3, 0],
    [2.9, 2],
    [9999, 5000],
    [' 12 ', 12],
    ['1e3', 1000],
    ['0x1F4', 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [{}, 0],
    [[3], 0],
    [true, 1],
  ])('validateQuantity(%j, 5000) = %s', (raw, want) => {
    expect(validateQuantity(raw, 5000)).toBe(want);
  });
});

describe('nextEventId', () => {
  it('never repeats within the run and keeps the prefix', () => {
    const ids = new Set(Array.from({ length: 10_000 }, () => nextEventId('tf-chat')));
    expect(ids.size).toBe(10_000);
    expect([...ids].every((id) => id.startsWith('tf-chat-'))).toBe(true);
  });
});
