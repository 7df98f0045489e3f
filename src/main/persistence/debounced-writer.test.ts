/*
 * Checks the delayed writer against real files in a fresh folder, with fake timers in place of
 * waiting. The timers are faked before a writer is made, so its delay runs only when a test
 * advances the time.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebouncedJsonWriter } from './debounced-writer.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-writer-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const json = (p: string) => JSON.parse(readFileSync(p, 'utf8'));

describe('DebouncedJsonWriter', () => {
  it('writes a job pending for another file before taking the new one', () => {
    const a = path.join(dir, 'a.json');
    const b = path.join(dir, 'b.json');
    const writer = new DebouncedJsonWriter(400, () => {});
    writer.schedule(a, { v: 1 });
    writer.schedule(b, { v: 2 });
    // No time has passed: scheduling b flushed a at once and cleared its timer, so the one timer
    // counted next is b's.
    expect(json(a)).toEqual({ v: 1 });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(400);
    expect(json(b)).toEqual({ v: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands a failed write to the error handler with its file, once, and does not retry it', () => {
    // A regular file where the folder should be.
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    const target = path.join(blocker, 'x.json');
    const failures: [unknown, string][] = [];
    const writer = new DebouncedJsonWriter(400, (error, file) => failures.push([error, file]));
    writer.schedule(target, { v: 1 });
    vi.advanceTimersByTime(400);
    // The job was dropped before its write was tried, so neither this flush nor ten more delays of
    // 400 ms find anything to write, and the handler is not called again.
    writer.flush();
    vi.advanceTimersByTime(4000);
    expect(failures).toHaveLength(1);
    expect(failures[0][0]).toBeInstanceOf(Error);
    expect(failures[0][1]).toBe(target);
  });
});
