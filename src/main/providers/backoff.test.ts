/*
 * Pins the reconnect schedule: doubling from 1000 ms, then held at 15000.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs } from './backoff.ts';

describe('reconnectDelayMs', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 15000],
    [6, 15000],
    [7, 15000],
    [50, 15000],
    [1_000_000, 15000],
  ])('retry %i waits %i ms', (attempts, delay) => {
    expect(reconnectDelayMs(attempts)).toBe(delay);
  });

  it('never goes below the first delay', () => {
    // Zero attempts would give -1 doublings, or 500 ms, without the lower bound.
    expect(reconnectDelayMs(0)).toBe(1000);
  });
});
