/*
 * Checks the two waits against a faked clock, so that limits of a second pass at once and can be
 * probed to the millisecond. Each case starts a wait, settles its promise or moves the clock, then
 * looks at the outcome and, in places, at the timers still pending. Real timers return after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byDeadline, within } from './deadline.ts';

describe('byDeadline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the promise\'s value before the limit, and leaves no timer behind', async () => {
    const wait = byDeadline(Promise.resolve('ready'), 1000, () => 'late');
    await expect(wait).resolves.toBe('ready');
    // The clock has not moved, so a timer left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives what the limit gives, or its failure, once the limit has passed', async () => {
    const never = new Promise<string>(() => {});
    const late = byDeadline(never, 1000, () => 'late');
    const failed = byDeadline(never, 1000, (): never => {
      throw new Error('silent');
    });
    // Attached before the clock moves: the rejection comes during the advance and would otherwise
    // have no handler yet.
    const failure = expect(failed).rejects.toThrow('silent');
    await vi.advanceTimersByTimeAsync(999);
    // One timer for each wait, both still pending at 999 of 1000 ms.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toBe('late');
    await failure;
  });

  it('takes a limit already past as due at once, and hears a failure that comes after it', async () => {
    let fail: (error: Error) => void = () => {};
    const after = new Promise<string>((_resolve, reject) => {
      fail = reject;
    });
    const late = byDeadline(after, -50, () => 'late');
    await vi.advanceTimersByTimeAsync(0);
    await expect(late).resolves.toBe('late');
    // Nobody hears it, and it is no unhandled rejection either.
    fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('within', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends with a failed step as with a finished one, and at the limit with one that never ends', async () => {
    await expect(within(Promise.reject(new Error('gone')), 1000)).resolves.toBeUndefined();
    let ended = false;
    // Not awaited here, since it can end only once the clock is advanced below.
    void within(new Promise(() => {}), 1000).then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
