// A short exclusive hold on the single-instance lock's socket file: only the copy holding it may create,
// replace or remove that file, so two copies can never both judge a socket file stale and both take it.
// The guard is a file made with O_EXCL that names its holder's process; one left by a copy that was
// killed while holding it is broken once that process is gone (or the file is old).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** A guard older than this is abandoned whoever made it: a copy holds it for a few milliseconds. */
export const GUARD_STALE_MS = 10_000;

export interface HeldGuard {
  file: string;
  dev: number;
  ino: number;
}

/** Takes the guard, breaking one left by a copy that is gone; null while another copy holds it. */
export function takeGuard(file: string, now = Date.now()): HeldGuard | null {
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0 || !breakIfStale(file, now)) return null;
      continue;
    }
    try {
      fs.writeSync(fd, `${process.pid}\n`);
      const { dev, ino } = fs.fstatSync(fd);
      return { file, dev, ino };
    } catch {
      // A guard that names nobody would hold every later copy up until it counts as old.
      fs.rmSync(file, { force: true });
      return null;
    } finally {
      fs.closeSync(fd);
    }
  }
  return null;
}

/** Lets the guard go, unless it was broken meanwhile and is another copy's now. */
export function releaseGuard(guard: HeldGuard): void {
  try {
    if (sameFile(guard.file, guard)) fs.rmSync(guard.file, { force: true });
  } catch {
    // Left behind, it is broken by the next copy: this process is gone by then or soon.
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
 * Removes the guard when its holder is gone. It is moved aside first and removed only when what was
 * moved is the file judged stale, so a guard another copy has just made is put back, not deleted.
 */
function breakIfStale(file: string, now: number): boolean {
  let judged: fs.Stats;
  let holder: number;
  try {
    judged = fs.lstatSync(file);
    holder = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
  } catch {
    // Gone already: free to take.
    return true;
  }
  const old = now - judged.mtimeMs > GUARD_STALE_MS;
  if (!old && !(Number.isInteger(holder) && holder > 0 && !running(holder))) return false;
  const aside = `${file}.${randomBytes(6).toString('hex')}`;
  try {
    fs.renameSync(file, aside);
  } catch {
    return true;
  }
  if (!sameFile(aside, judged)) {
    try {
      fs.linkSync(aside, file);
    } catch {
      // A third copy made a guard meanwhile; it holds it.
    }
  }
  fs.rmSync(aside, { force: true });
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
