// A short exclusive hold on the single-instance lock's socket file: only the copy holding it may create,
// replace or remove that file, so two copies can never both judge a socket file stale and both take it.
// The guard is a file made with O_EXCL that names its holder's process; one left by a copy that was
// killed while holding it is broken once that process is gone (or the file is old).
import fs from 'node:fs';

/** A guard older than this is abandoned whoever made it: a copy holds it while it checks and takes the socket file, which waits up to 2 s on a silent socket. */
export const GUARD_STALE_MS = 10_000;
/** A break file older than this was left by a copy killed while breaking the guard, which takes microseconds. */
export const BREAK_STALE_MS = 3000;

export interface HeldGuard {
  file: string;
  dev: number;
  ino: number;
}

/** Takes the guard, breaking one left by a copy that is gone; null while another copy holds it. */
export function takeGuard(file: string, now = Date.now()): HeldGuard | null {
  return takeFile(file, () => breakIfStale(file, now));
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
    return sameFile(guard.file, guard) && fs.readFileSync(guard.file, 'utf8') === `${process.pid}\n`;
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

/** Makes the file with O_EXCL, naming this process; when it is there already, `mayBreak` may clear it once. */
function takeFile(file: string, mayBreak: () => boolean): HeldGuard | null {
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0 || !mayBreak()) return null;
      continue;
    }
    try {
      fs.writeSync(fd, `${process.pid}\n`);
      const { dev, ino } = fs.fstatSync(fd);
      return { file, dev, ino };
    } catch {
      // A file that names nobody would hold every later copy up until it counts as old.
      fs.rmSync(file, { force: true });
      return null;
    } finally {
      fs.closeSync(fd);
    }
  }
  return null;
}

/**
 * Removes the guard when its holder is gone; true when it is gone. One copy at a time breaks it, under
 * the break file, and judges it again there: no other copy can remove or make the guard meanwhile, so
 * what it removes is what it judged, never a guard another copy has just made.
 */
function breakIfStale(file: string, now: number): boolean {
  if (judge(file, now) === 'held') return false;
  const breakFile = `${file}.break`;
  const breaking = takeFile(breakFile, () => removeIfOld(breakFile, now));
  if (!breaking) return false;
  try {
    const judged = judge(file, now);
    if (judged === 'stale') fs.rmSync(file, { force: true });
    return judged !== 'held';
  } catch {
    return false;
  } finally {
    releaseGuard(breaking);
  }
}

function judge(file: string, now: number): 'gone' | 'held' | 'stale' {
  let info: fs.Stats;
  let holder: number;
  try {
    info = fs.lstatSync(file);
    holder = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
  } catch {
    return 'gone';
  }
  const old = now - info.mtimeMs > GUARD_STALE_MS;
  return old || (Number.isInteger(holder) && holder > 0 && !running(holder)) ? 'stale' : 'held';
}

/** A break file is broken by age only: its maker may be alive, as the guard's is. */
function removeIfOld(file: string, now: number): boolean {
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
