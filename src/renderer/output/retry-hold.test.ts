/*
 * Exercises the hold with times passed in as plain numbers, so no case needs a real clock or
 * timer. Each case builds its own RetryHold, since failed and succeeded change the one remembered
 * key and time that mayTry reads.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_HOLD_MS, RetryHold } from './retry-hold.ts';

const A = 'santa-vs-frost';
const B = 'ninjas-vs-pirates';

describe('RetryHold', () => {
  it('lets any theme be tried before a failure', () => {
    const r = new RetryHold();
    expect(r.mayTry(A, 0)).toBe(true);
    expect(r.mayTry(B, 0)).toBe(true);
  });

  it('holds a failed theme back for 5 s, then lets it try again', () => {
    const r = new RetryHold();
    r.failed(A, 10_000);
    expect(RETRY_HOLD_MS).toBe(5000);
    expect(r.mayTry(A, 10_000)).toBe(false);
    expect(r.mayTry(A, 14_999)).toBe(false);
    // The hold ends at exactly 5000 ms: 15_000 - 10_000 is no longer inside it, 4_999 still is.
    expect(r.mayTry(A, 15_000)).toBe(true);
  });

  it('counts the hold from the latest failure', () => {
    const r = new RetryHold();
    r.failed(A, 0);
    r.failed(A, 5_000);
    // 9_999 ms after the first failure but only 4_999 after the second, so a repeat must move the
    // start.
    expect(r.mayTry(A, 9_999)).toBe(false);
    expect(r.mayTry(A, 10_000)).toBe(true);
  });

  it('does not hold back another theme', () => {
    const r = new RetryHold();
    r.failed(A, 0);
    expect(r.mayTry(B, 1)).toBe(true);
  });

  it('asks for the failure to be written once per run of failures, and its end once', () => {
    const r = new RetryHold();
    expect(r.succeeded(A)).toBe(false);
    expect([r.failed(A, 0), r.failed(A, 5_000), r.failed(A, 10_000)]).toEqual([true, false, false]);
    expect([r.succeeded(A), r.succeeded(A)]).toEqual([true, false]);
    // Only 1 ms after the last failure: the success cleared the key, so no wait remains.
    expect(r.mayTry(A, 10_001)).toBe(true);
    expect(r.failed(A, 20_000)).toBe(true);
  });

  it('a success of another theme leaves the failed one held', () => {
    const r = new RetryHold();
    r.failed(A, 0);
    expect(r.succeeded(B)).toBe(false);
    expect(r.mayTry(A, 1_000)).toBe(false);
    // False because A's run is still open; B's success did not end it.
    expect(r.failed(A, 5_000)).toBe(false);
  });

  it('a failure of another theme starts its own run', () => {
    const r = new RetryHold();
    expect(r.failed(A, 0)).toBe(true);
    expect(r.failed(B, 100)).toBe(true);
    expect(r.mayTry(B, 200)).toBe(false);
  });
});
