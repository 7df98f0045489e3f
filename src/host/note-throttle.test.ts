import { describe, expect, it } from 'vitest';
import { NOTE_INTERVAL_MS, NoteThrottle } from './note-throttle.ts';

describe('NoteThrottle', () => {
  it('passes one note of a kind per interval, counting those held back, each kind on its own', () => {
    const notes = new NoteThrottle();
    expect(notes.pass('navigation', 'n1', 1000)).toBe(0);
    expect(notes.pass('navigation', 'n2', 1001)).toBeNull();
    expect(notes.pass('new-window', 'w1', 1002)).toBe(0);
    expect(notes.pass('navigation', 'n3', 1000 + NOTE_INTERVAL_MS - 1)).toBeNull();
    expect(notes.pass('navigation', 'n4', 1000 + NOTE_INTERVAL_MS)).toBe(2);
    expect(notes.pass('navigation', 'n5', 1000 + NOTE_INTERVAL_MS + 1)).toBeNull();
    expect(notes.pass('new-window', 'w2', 1000 + NOTE_INTERVAL_MS + 2)).toBe(0);
    expect(notes.pass('navigation', 'n6', 1000 + 3 * NOTE_INTERVAL_MS)).toBe(1);
  });

  it('gives what is still held back once, with the last note held', () => {
    const notes = new NoteThrottle();
    notes.pass('navigation', 'n1', 0);
    notes.pass('navigation', 'n2', 1);
    notes.pass('navigation', 'n3', 2);
    notes.pass('new-window', 'w1', 3);
    expect(notes.drain()).toEqual([{ kind: 'navigation', held: 2, lastHeld: 'n3' }]);
    expect(notes.drain()).toEqual([]);
    expect(notes.pass('navigation', 'n4', 4)).toBe(0);
  });
});
