import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLook } from '../../test/support/after-look.ts';
import { fullDisk, fullDiskUnavailable, type FullDisk } from '../../test/support/full-disk.ts';
import { fileTime } from './iso-time.ts';
import { BREAK_STALE_MS, releaseGuard, stillHeld, takeGuard, type ForeignFile, type HeldGuard } from './lock-guard.ts';
import { CORRUPT_SUFFIX } from './small-file.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A guard left by a copy that is gone. */
function deadGuard(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-guard-'));
  folders.push(folder);
  const file = path.join(folder, 'instance.guard');
  fs.writeFileSync(file, `${spawnSync(process.execPath, ['-e', '']).pid}\n`);
  return file;
}

const STEPS = ['openSync', 'closeSync', 'writeSync', 'fstatSync', 'lstatSync', 'statSync', 'readSync', 'readFileSync', 'renameSync', 'linkSync', 'rmSync', 'unlinkSync'] as const;

/**
 * Runs the next of `events` after each file step the caller makes, from the moment it has read the
 * guard (judged it); what an event does itself is not stepped. Gives what ends it.
 */
function betweenSteps(file: string, events: (() => void)[]): () => void {
  let judged = false;
  let inEvent = false;
  const spies = STEPS.map((name) => {
    const real = (fs[name] as (...args: unknown[]) => unknown).bind(fs);
    return vi.spyOn(fs, name).mockImplementation(((...args: unknown[]) => {
      if (inEvent) return real(...args);
      try {
        return real(...args);
      } finally {
        // Opened for reading (a number of flags), not made ('wx').
        if (name === 'openSync' && args[0] === file && typeof args[1] === 'number') judged = true;
        const next = judged ? events.shift() : undefined;
        if (next) {
          inEvent = true;
          try {
            next();
          } finally {
            inEvent = false;
          }
        }
      }
    }) as never);
  });
  return () => {
    for (const spy of spies) spy.mockRestore();
  };
}

// Copy A breaks a guard left by a dead copy; B judged it dead too and takes it first, right after A's look.
it.each<[string, (b: () => ReturnType<typeof takeGuard>, release: () => void, c: () => void) => (() => void)[]]>([
  ['a third copy starts at every later step of the break', (b, _, c) => [b, ...Array.from({ length: 20 }, () => c)]],
  ['the copy that took it first lets it go at the next step', (b, release) => [b, release]],
])('never leaves two copies holding the guard, nor a guard nobody holds, when %s', (_, events) => {
  const file = deadGuard();
  const taken: HeldGuard[] = [];
  const released = new Set<HeldGuard>();
  const take = () => {
    const guard = takeGuard(file);
    if (guard && !('failed' in guard)) taken.push(guard);
    return guard;
  };
  const releaseFirst = () => {
    releaseGuard(taken[0]);
    released.add(taken[0]);
  };
  const stop = betweenSteps(file, events(take, releaseFirst, take));
  take();
  stop();
  const holding = taken.filter((g) => !released.has(g));
  expect(holding.length).toBeLessThanOrEqual(1);
  // What is on disk is the holder's guard, or nothing when nobody holds it.
  expect(fs.existsSync(file) ? fs.lstatSync(file).ino : null).toBe(holding[0]?.ino ?? null);
});

it('waits while another copy breaks a dead guard, and breaks a break file left by a killed copy once it is old', () => {
  const file = deadGuard();
  fs.writeFileSync(`${file}.break`, '');
  const now = Date.now();
  expect(takeGuard(file, now)).toBe(null);
  expect(takeGuard(file, now + BREAK_STALE_MS + 1)).toMatchObject({ file });
  expect(fs.existsSync(`${file}.break`)).toBe(false);
});

describe('on a disk with no free space', () => {
  let disk: FullDisk | null = null;
  afterEach(() => {
    disk?.release();
    disk = null;
  });

  it.for([
    ['none there', false],
    ["a dead copy's guard to break first", true],
  ] as const)('a guard the system will not write, with %s, is a failure at once, never another copy holding it', ([, dead], ctx) => {
    const unavailable = fullDiskUnavailable();
    ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    try {
      disk = fullDisk(0, (folder) => {
        if (dead) fs.writeFileSync(path.join(folder, 'instance.guard'), `${gone}\n`);
      });
    } catch (error) {
      ctx.skip(`no full file system can be made here: ${(error as Error).message}`);
    }
    expect(takeGuard(path.join(disk!.folder, 'instance.guard'))).toEqual({ failed: 'ENOSPC' });
  });
});

describe.skipIf(process.platform === 'win32')('something in the place of the guard or its break file that no copy made', () => {
  const now = Date.now();
  const kinds: [string, (p: string) => void, (s: fs.Stats) => boolean, string][] = [
    ['a named pipe', (p) => execFileSync('mkfifo', [p]), (s) => s.isFIFO(), 'file is a named pipe, not a regular file'],
    ['a link to /dev/zero', (p) => fs.symlinkSync('/dev/zero', p), (s) => s.isSymbolicLink(), 'file is a link, not a regular file'],
    ['a folder', (p) => fs.mkdirSync(p), (s) => s.isDirectory(), 'file is a folder, not a regular file'],
    ['a file too long to be a guard', (p) => fs.writeFileSync(p, '1\n'.repeat(100)), (s) => s.isFile(), 'file is larger than 64 bytes'],
  ];
  const places: [string, (file: string) => string][] = [
    ['the guard', (file) => file],
    // Only looked at while a dead copy's guard waits to be broken.
    ['the break file', (file) => `${file}.break`],
  ];
  const cases = places.flatMap(([place, at]) => kinds.map(([kind, make, same, problem]) => [place, kind, at, make, same, problem] as const));

  it.each(cases)('%s as %s: moved aside as it is, told, and the guard taken', (_place, _kind, at, make, same, problem) => {
    const file = deadGuard();
    if (at(file) === file) fs.rmSync(file);
    make(at(file));
    const told: ForeignFile[] = [];
    const guard = takeGuard(file, now, (f) => told.push(f));
    expect(guard).toMatchObject({ file });
    const movedTo = `${at(file)}${CORRUPT_SUFFIX}${fileTime(now)}`;
    expect(told).toEqual([{ file: at(file), problem, movedTo }]);
    expect(same(fs.lstatSync(movedTo))).toBe(true);
    expect(stillHeld(guard as HeldGuard)).toBe(true);
  });

  // Two copies started together both find a folder as the break file; the other one moves it aside
  // right after this copy's look, and may make its own break file there before this copy moves anything.
  it.each<[string, (breakFile: string) => void, 'takes the guard' | 'waits']>([
    ['to the very name this copy would move it to', (b) => fs.renameSync(b, `${b}${CORRUPT_SUFFIX}${fileTime(now)}`), 'takes the guard'],
    ['to a name of its own', (b) => fs.renameSync(b, `${b}${CORRUPT_SUFFIX}${fileTime(now - 1)}`), 'takes the guard'],
    ['and makes its own break file', (b) => {
      fs.renameSync(b, `${b}${CORRUPT_SUFFIX}${fileTime(now - 1)}`);
      fs.writeFileSync(b, `${process.pid}\n`, { flag: 'wx' });
    }, 'waits'],
  ])('a break file another copy moves aside %s meanwhile: never stuck, and that copy\'s own file stays', (_, other, expected) => {
    const file = deadGuard();
    const breakFile = `${file}.break`;
    fs.mkdirSync(breakFile);
    let theirs: bigint | null = null;
    const stop = afterLook(breakFile, () => {
      other(breakFile);
      theirs = fs.lstatSync(breakFile, { bigint: true, throwIfNoEntry: false })?.ino ?? null;
    });
    const told: ForeignFile[] = [];
    let guard: ReturnType<typeof takeGuard>;
    try {
      guard = takeGuard(file, now, (f) => told.push(f));
    } finally {
      expect(stop()).toBe(true);
    }
    // The other copy tells what it moved; this one moved nothing, and met nothing it could not move.
    expect(told).toEqual([]);
    expect(guard === null ? 'waits' : guard).toEqual(expected === 'waits' ? 'waits' : expect.objectContaining({ file }));
    // A break file that is there now is the other copy's, never moved; none is left once the guard is taken.
    expect(fs.lstatSync(breakFile, { bigint: true, throwIfNoEntry: false })?.ino ?? null).toBe(theirs);
  });

  it('tells what it could not move aside, and takes no guard past it', () => {
    const file = deadGuard();
    fs.rmSync(file);
    fs.mkdirSync(file);
    // The name it would be moved to is taken: nothing is ever moved over an earlier one.
    fs.writeFileSync(`${file}${CORRUPT_SUFFIX}${fileTime(now)}`, '');
    const told: ForeignFile[] = [];
    expect(takeGuard(file, now, (f) => told.push(f))).toBe(null);
    expect(told).toEqual([{ file, problem: 'file is a folder, not a regular file', movedTo: null }]);
    expect(fs.lstatSync(file).isDirectory()).toBe(true);
  });
});
