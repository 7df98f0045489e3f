/*
 * Checks how one failure holds a theme back and when that failure is to be written, with times
 * passed in as plain numbers so that no test waits on a clock. Tests build their own ThemeRetry
 * because its state, one remembered theme and one time, carries over from call to call. They keep
 * apart two answers drawn from that state: whether `mayTry` opens again, and whether `failed`
 * starts a new run.
 */
import { describe, expect, it } from 'vitest';
import { THEME_RETRY_MS, ThemeRetry } from './theme-retry.ts';

const A = 'santa-vs-frost';
const B = 'ninjas-vs-pirates';

describe('ThemeRetry', () => {
  it('lets any theme be tried before a failure', () => {
    const r = new ThemeRetry();
    expect(r.mayTry(A, 0)).toBe(true);
    expect(r.mayTry(B, 0)).toBe(true);
  });

  it('holds a failed theme back for 5 s, then lets it try again', () => {
    const r = new ThemeRetry();
    r.failed(A, 10_000);
    expect(THEME_RETRY_MS).toBe(5000);
    expect(r.mayTry(A, 10_000)).toBe(false);
    // 14 999 - 10 000 = 4 999 ms is still short of the hold; at exactly 5 000 ms the theme is let
    // through.
    expect(r.mayTry(A, 14_999)).toBe(false);
    expect(r.mayTry(A, 15_000)).toBe(true);
  });

  it('counts the hold from the latest failure', () => {
    const r = new ThemeRetry();
    r.failed(A, 0);
    r.failed(A, 5_000);
    expect(r.mayTry(A, 9_999)).toBe(false);
    expect(r.mayTry(A, 10_000)).toBe(true);
  });

  it('does not hold back another theme', () => {
    const r = new ThemeRetry();
    r.failed(A, 0);
    expect(r.mayTry(B, 1)).toBe(true);
  });

  it('asks for the failure to be written once per run of failures', () => {
    const r = new ThemeRetry();
    // Array elements are evaluated left to right, so these three calls form one run. Waiting out
    // the hold does not end a run.
    expect([r.failed(A, 0), r.failed(A, 5_000), r.failed(A, 10_000)]).toEqual([true, false, false]);
    r.succeeded(A);
    expect(r.mayTry(A, 10_001)).toBe(true);
    expect(r.failed(A, 20_000)).toBe(true);
  });

  it('a success of another theme leaves the failed one held', () => {
    const r = new ThemeRetry();
    r.failed(A, 0);
    r.succeeded(B);
    expect(r.mayTry(A, 1_000)).toBe(false);
    expect(r.failed(A, 5_000)).toBe(false);
  });

  it('a failure of another theme starts its own run', () => {
    const r = new ThemeRetry();
    expect(r.failed(A, 0)).toBe(true);
    expect(r.failed(B, 100)).toBe(true);
    expect(r.mayTry(B, 200)).toBe(false);
  });
});
