// A short exclusive hold on the single-instance lock's socket file: only the copy holding it may create,
// replace or remove that file, so two copies can never both judge a socket file stale and both take it.
// The guard is a file made with O_EXCL that names its holder's process; one left by a copy that was
// killed while holding it is broken once that process is gone (or the file is old). What stands in the
// place of the guard or its break file but is not a regular file was made by no copy: it is moved aside.
import fs from 'node:fs';
import { readSmallFile, seenAt, setAsideSeen, type SeenFile } from './small-file.ts';

/** A guard older than this is abandoned whoever made it: a copy holds it while it checks and takes the socket file, which waits up to 2 s on a silent socket. */
export const GUARD_STALE_MS = 10_000;
/** A break file older than this was left by a copy killed while breaking the guard, which takes microseconds. */
export const BREAK_STALE_MS = 3000;

export interface HeldGuard {
  file: string;
  dev: number;
  ino: number;
}

/** The system would not make the guard (a full disk, a read-only folder): no copy holds it, and waiting makes none. */
export interface GuardFailure {
  /** The system's code, such as ENOSPC. */
  failed: string;
}

/** Something in the place of a lock file that no copy made, and where it was moved (null: it could not be). */
export interface ForeignFile {
  file: string;
  problem: string;
  movedTo: string | null;
}

/** A guard names its holder's process in one short line; it is never a link. */
const GUARD_READ = { maxBytes: 64, followLinks: false };

/**
 * Takes the guard, breaking one left by a copy that is gone; null while another copy holds it. What is
 * found in the place of the guard or its break file that no copy made is told to `foreign`.
 */
export function takeGuard(file: string, now = Date.now(), foreign: (found: ForeignFile) => void = () => {}): HeldGuard | GuardFailure | null {
  return takeFile(file, () => breakIfStale(file, now, foreign));
}

/** Lets the guard go, unless it was broken meanwhile and is another copy's now. */
export function releaseGuard(guard: HeldGuard): void {
  try {
    if (stillHeld(guard)) fs.rmSync(guard.file, { force: true });
  } catch {
    // Left behind, it is broken by the next copy: this process is gone by then or soon.
  }
}

/**
 * Whether the guard on disk is still this copy's. The inode alone does not tell: a file made just after
 * another was removed often gets its number, so the guard must also name this process.
 */
export function stillHeld(guard: HeldGuard): boolean {
  try {
    if (!sameFile(guard.file, guard)) return false;
    const read = readSmallFile(guard.file, GUARD_READ);
    return read.ok && read.text === `${process.pid}\n`;
  } catch {
    return false;
  }
}

/** Whether the path is the very file (device and inode) that was seen before. */
export function sameFile(file: string, seen: { dev: number; ino: number }): boolean {
  try {
    const info = fs.lstatSync(file);
    return info.dev === seen.dev && info.ino === seen.ino;
  } catch {
    return false;
  }
}

/**
 * Makes the file with O_EXCL, naming this process; when it is there already, `mayBreak` may clear it once
 * (true when it went). A file the system will not make or write is a failure, never another copy's hold.
 */
function takeFile(file: string, mayBreak: () => boolean | GuardFailure): HeldGuard | GuardFailure | null {
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx', 0o600);
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') return { failed: codeOf(error) };
      if (attempt > 0) return null;
      const broken = mayBreak();
      if (broken !== true) return broken === false ? null : broken;
      continue;
    }
    try {
      fs.writeSync(fd, `${process.pid}\n`);
      const { dev, ino } = fs.fstatSync(fd);
      return { file, dev, ino };
    } catch (error) {
      // A file that names nobody would hold every later copy up until it counts as old.
      fs.rmSync(file, { force: true });
      return { failed: codeOf(error) };
    } finally {
      fs.closeSync(fd);
    }
  }
  return null;
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? 'EIO';
}

/**
 * Removes the guard when its holder is gone; true when it is gone, a failure when the system refused.
 * One copy at a time breaks it, under the break file, and judges it again there: no other copy can
 * remove or make the guard meanwhile, so what it removes is what it judged, never a guard another copy
 * has just made.
 */
function breakIfStale(file: string, now: number, foreign: (found: ForeignFile) => void): boolean | GuardFailure {
  if (judge(file, now) === 'held') return false;
  const breakFile = `${file}.break`;
  const breaking = takeFile(breakFile, () => removeIfOld(breakFile, now, foreign));
  if (!breaking || 'failed' in breaking) return breaking ?? false;
  try {
    const judged = judge(file, now);
    if (judged === 'stale') fs.rmSync(file, { force: true });
    if (typeof judged === 'object') return moveForeign(file, judged.problem, judged.seen, now, foreign) === 'free';
    return judged !== 'held';
  } catch (error) {
    return { failed: codeOf(error) };
  } finally {
    releaseGuard(breaking);
  }
}

/** `{ problem }`: something no copy made (not a regular file, or too long to be a guard), as it was seen. */
function judge(file: string, now: number): 'gone' | 'held' | 'stale' | { problem: string; seen: SeenFile } {
  let info: fs.BigIntStats;
  try {
    info = fs.lstatSync(file, { bigint: true });
  } catch {
    return 'gone';
  }
  const read = readSmallFile(file, GUARD_READ);
  if (!read.ok) return read.missing ? 'gone' : { problem: read.problem, seen: info };
  const holder = Number.parseInt(read.text, 10);
  const old = now - Number(info.mtimeMs) > GUARD_STALE_MS;
  return old || (Number.isInteger(holder) && holder > 0 && !running(holder)) ? 'stale' : 'held';
}

/**
 * Moves aside, as it is, what no copy made (`seen`; null: whatever stands there), and tells it. `free`:
 * the name is free again. Another copy may have moved it first: then it is gone (`free`), or that copy's
 * own file stands there, which is never moved (`again`: look again, as when a copy holds it). `stuck`:
 * it could not be moved.
 */
export function moveForeign(file: string, problem: string, seen: SeenFile | null, now: number, foreign: (found: ForeignFile) => void): 'free' | 'again' | 'stuck' {
  const done = setAsideSeen(file, seen, now);
  if (done === 'gone') return 'free';
  if (done === 'replaced') return 'again';
  foreign({ file, problem, movedTo: done.movedTo });
  return done.movedTo === null ? 'stuck' : 'free';
}

/** A break file is broken by age only: its maker may be alive, as the guard's is. */
function removeIfOld(file: string, now: number, foreign: (found: ForeignFile) => void): boolean {
  // Seen before it is read: what is moved aside is what was read, never a break file a copy made since.
  const seen = seenAt(file);
  if (seen === null) return true;
  // Copies make only short regular files here: anything else is nobody's break, however young.
  const read = readSmallFile(file, GUARD_READ);
  if (!read.ok && !read.missing) return moveForeign(file, read.problem, seen, now, foreign) === 'free';
  try {
    if (now - fs.lstatSync(file).mtimeMs <= BREAK_STALE_MS) return false;
    fs.rmSync(file, { force: true });
  } catch {
    // Gone already.
  }
  return true;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
