import { describe, expect, it } from 'vitest';
import { ERRORS_REMEMBERED, ErrorThrottle, SAME_ERROR_EVERY_MS } from './error-throttle.ts';

describe('ErrorThrottle', () => {
  it('lets one message through at most once every 5 s, counted from when it was last let through', () => {
    const t = new ErrorThrottle();
    expect(SAME_ERROR_EVERY_MS).toBe(5000);
    // an error thrown at every frame of 50 fps for 12 s
    const told: number[] = [];
    for (let now = 1000; now < 13_000; now += 20) if (t.admit('LIVE Output: boom', now)) told.push(now);
    expect(told).toEqual([1000, 6000, 11_000]);
  });

  it.each([
    ['just inside the window', 4999, false],
    ['at the end of the window', 5000, true],
    ['long after', 60_000, true],
  ])('the same message again %s', (_name, later, admitted) => {
    const t = new ErrorThrottle();
    expect(t.admit('x', 0)).toBe(true);
    expect(t.admit('x', later)).toBe(admitted);
  });

  it('holds each message back on its own', () => {
    const t = new ErrorThrottle();
    expect([t.admit('a', 0), t.admit('b', 10), t.admit('a', 20), t.admit('b', 30), t.admit('c', 40)]).toEqual([true, true, false, false, true]);
  });

  it('remembers a bounded number of messages: beyond it new ones wait until old ones have expired', () => {
    const t = new ErrorThrottle();
    for (let i = 0; i < ERRORS_REMEMBERED; i++) expect(t.admit(`e${i}`, i)).toBe(true);
    // every remembered one is still inside its window: a new message is held back, and so are the old
    expect(t.admit('new', 100)).toBe(false);
    expect(t.admit('e0', 100)).toBe(false);
    // once the first ones expire there is room again; the ones still inside their window stay held
    expect(t.admit('new', SAME_ERROR_EVERY_MS + 1)).toBe(true);
    expect(t.admit(`e${ERRORS_REMEMBERED - 1}`, SAME_ERROR_EVERY_MS + 1)).toBe(false);
  });
});
