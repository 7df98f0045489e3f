/*
 * Checks on a fake clock that a burst of triggers yields a single delayed send and that stop ends
 * all sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeScheduler } from './runtime-scheduler.ts';

describe('RuntimeScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ten triggers within 100 ms give one send 150 ms after the first', () => {
    const sent: number[] = [];
    const s = new RuntimeScheduler(() => sent.push(Date.now()));
    const t0 = Date.now();
    for (let i = 0; i < 10; i += 1) {
      s.schedule();
      vi.advanceTimersByTime(10);
    }
    // Ten rounds of 10 ms have put the clock at t0 + 100, so 49 more reach 149, one short of the
    // send.
    vi.advanceTimersByTime(49);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([t0 + 150]);
    // The fired timer has reset `due`, so this trigger starts a fresh delay.
    s.schedule();
    vi.advanceTimersByTime(150);
    expect(sent).toHaveLength(2);
  });

  it('after stop nothing is sent and no timer is left', () => {
    const send = vi.fn();
    const s = new RuntimeScheduler(send);
    s.schedule();
    s.stop();
    s.schedule();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(send).not.toHaveBeenCalled();
  });
});
