/*
 * Drives DebouncedJsonWriter through bursts, failed writes, holds and disposal, on real files in a
 * temporary folder but with fake timers, so that each delay is stepped to the millisecond.
 * Failures come from a regular file standing where the target's folder should be; removing it lets
 * the next try through. The count of waiting timers is checked along with the files, since a timer
 * left behind would mean another write later. The last test leaves the fake clock and uses a child
 * process, because only a real process shows whether a timer keeps it alive.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHILD_CALL_TEST_MS, callInChild } from '../../../test/support/in-child.ts';
import { DebouncedJsonWriter, RETRY_MS } from './debounced-writer.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-writer-'));
  // Must come before a test schedules anything: a timer started on the real clock would not move
  // with advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws while the file does not exist, which one test uses to show that nothing has been written
 * yet.
 */
const json = (p: string) => JSON.parse(readFileSync(p, 'utf8'));

/** A writer on a file whose folder is a regular file until `unblock`: every write fails until then. */
function blockedWriter() {
  // No folder can be made or entered below a regular file, so the write fails whatever the user's
  // rights. Once the file is gone, the write makes the folder itself.
  const blocker = path.join(dir, 'blocker');
  writeFileSync(blocker, '');
  const file = path.join(blocker, 'x.json');
  const failures: [unknown, string][] = [];
  const written: string[] = [];
  const writer = new DebouncedJsonWriter({ delayMs: 400, onError: (error, f) => failures.push([error, f]), onWritten: (f) => written.push(f) });
  const unblock = () => rmSync(blocker);
  return { file, failures, written, writer, unblock };
}

describe('DebouncedJsonWriter', () => {
  it('writes a job pending for another file before taking the new one', () => {
    const a = path.join(dir, 'a.json');
    const b = path.join(dir, 'b.json');
    const writer = new DebouncedJsonWriter({ delayMs: 400, onError: () => {} });
    writer.schedule(a, { v: 1 });
    writer.schedule(b, { v: 2 });
    // No time has passed yet: scheduling b flushed a at once. That flush also cleared a's timer,
    // so only b's is left.
    expect(json(a)).toEqual({ v: 1 });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(400);
    expect(json(b)).toEqual({ v: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a failed write pending and tries it again once per hold until it gets through', () => {
    const { file, failures, written, writer, unblock } = blockedWriter();
    writer.schedule(file, { v: 1 });
    vi.advanceTimersByTime(400);
    expect(failures).toHaveLength(1);
    expect(failures[0][0]).toBeInstanceOf(Error);
    expect(failures[0][1]).toBe(file);
    expect(writer.hasPending).toBe(true);
    // Never sooner than the hold: one more try per hold, a minute long.
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(failures).toHaveLength(1);
    // Brings the time since the first failure to exactly 60_000 ms, as 4999 have passed already.
    // With a hold of 5000 that is 12 more tries, 13 failures in all.
    vi.advanceTimersByTime(60_000 - RETRY_MS + 1);
    expect(failures).toHaveLength(1 + 60_000 / RETRY_MS);
    unblock();
    vi.advanceTimersByTime(RETRY_MS);
    expect(json(file)).toEqual({ v: 1 });
    expect(written).toEqual([file]);
    expect(writer.hasPending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a newer value take the place of a failed one, written after the delay of its own burst', () => {
    const { file, failures, writer, unblock } = blockedWriter();
    writer.schedule(file, { v: 1 });
    vi.advanceTimersByTime(400);
    vi.advanceTimersByTime(1000);
    unblock();
    // Comes 1000 ms into the hold. The hold is dropped and a delay of 400 ms starts in its place,
    // so the value does not wait out the other 4000.
    writer.schedule(file, { v: 2 });
    vi.advanceTimersByTime(100);
    // Only replaces the value: the delay begun by v 2 runs on. 100 + 299 ms is one short of it,
    // and the next millisecond writes v 3.
    writer.schedule(file, { v: 3 });
    vi.advanceTimersByTime(299);
    expect(() => json(file)).toThrow();
    vi.advanceTimersByTime(1);
    expect(json(file)).toEqual({ v: 3 });
    expect(failures).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a failed value again at a flush, and dispose ends the hold for good', () => {
    const { file, failures, writer, unblock } = blockedWriter();
    writer.schedule(file, { v: 1 });
    writer.flush();
    // Does not wait for the hold the first flush began. It clears that hold, fails again and
    // starts a new one, so two failures leave one timer.
    writer.flush();
    expect(failures).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    writer.dispose();
    // The first dispose makes the third try and starts no hold after it; the second returns at
    // once, so the count stays at three.
    writer.dispose();
    expect(failures).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * RETRY_MS);
    expect(failures).toHaveLength(3);
    // The value is still the one to write: a flush after the disk took it back gets it there.
    unblock();
    // flush still works after dispose: the failed value was kept, and only the timers have ended.
    writer.flush();
    expect(json(file)).toEqual({ v: 1 });
  });
});

// Real timers in a process of its own: a hold that kept the process alive would never let it end.
describe('DebouncedJsonWriter in a process of its own', () => {
  it('ends while a failed write waits for its next try', async () => {
    // beforeEach has put the fake clock in, and a time limit on waiting for the child would not
    // run out on it.
    vi.useRealTimers();
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    const fixture = path.join(import.meta.dirname, '..', '..', '..', 'test', 'support', 'persistence-calls.ts');
    // One failure with the value still pending means the child ended during the hold, before a
    // second try.
    expect(await callInChild<{ failures: number; pending: boolean }>(fixture, 'failWrite', [path.join(blocker, 'x.json')])).toEqual({ failures: 1, pending: true });
  }, CHILD_CALL_TEST_MS);
});
