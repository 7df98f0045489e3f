/*
 * Checks that repeated ids are refused while held and that the oldest are dropped at the cap.
 */
import { describe, expect, it } from 'vitest';
import { DEDUPE_MAX, MessageIdMemory } from './message-ids.ts';

describe('MessageIdMemory', () => {
  it('refuses an id it holds and takes a new one', () => {
    const memory = new MessageIdMemory();
    expect(memory.remember('a')).toBe(true);
    expect(memory.remember('b')).toBe(true);
    expect(memory.remember('a')).toBe(false);
    // Ids are compared exactly, so a leading space makes a different one.
    expect(memory.remember(' a')).toBe(true);
  });

  it('forgets the oldest id once 400 newer ones came, and stays at its cap', () => {
    const memory = new MessageIdMemory();
    expect(DEDUPE_MAX).toBe(400);
    for (let i = 0; i < DEDUPE_MAX; i += 1) memory.remember(`id-${i}`);
    // A refused repeat does not renew the id's place: `id-0` is still the next to go.
    expect(memory.remember('id-0')).toBe(false);
    memory.remember('id-400');
    expect(memory.size).toBe(DEDUPE_MAX);
    expect(memory.remember('id-1')).toBe(false);
    expect(memory.remember('id-0')).toBe(true);
    for (let i = 0; i < 10_000; i += 1) memory.remember(`flood-${i}`);
    expect(memory.size).toBe(DEDUPE_MAX);
    expect(memory.remember('flood-9999')).toBe(false);
    // The flood leaves 9600 to 9999 held, so 9599 is the newest one forgotten.
    expect(memory.remember('flood-9599')).toBe(true);
  });
});
