/*
 * Drives the per-window line limit with made-up millisecond times passed in as arguments, so no
 * real clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { LineBudget } from './line-budget.ts';

describe('LineBudget', () => {
  it('admits the first lines of each window and counts the rest', () => {
    const b = new LineBudget(3, 60_000);
    const admitted = Array.from({ length: 10 }, (_, i) => b.admit(1000 + i));
    expect(admitted).toEqual([true, true, true, false, false, false, false, false, false, false]);
    // The window opened at 1000, and 61_000 - 1000 = 60_000 just reaches its length, so a new one
    // opens. The seven refusals outlive the old window, since only takeSkipped clears them.
    expect(b.admit(61_000)).toBe(true);
    expect(b.takeSkipped()).toBe(7);
    expect(b.takeSkipped()).toBe(0);
  });

  it('opens a new window when the clock steps back', () => {
    const b = new LineBudget(1, 60_000);
    expect(b.admit(100_000)).toBe(true);
    expect(b.admit(100_001)).toBe(false);
    // Without the check for a time before the window start, 50_000 - 100_000 would count as too
    // early and lines would stay refused until 160_000.
    expect(b.admit(50_000)).toBe(true);
  });

  it('tells the count held back before the next line it lets through', () => {
    const b = new LineBudget(2, 60_000);
    const told: number[] = [];
    const passed = [0, 1, 2, 3, 60_000, 60_001].map((t) => b.pass(t, (n) => told.push(n)));
    expect(passed).toEqual([true, true, false, false, true, true]);
    expect(told).toEqual([2]);
  });
});
