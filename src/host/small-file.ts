// Reading one of the program's own small files in its data folder, refusing whatever else stands under
// its name: a named pipe would block the read for ever, a link to a device would fill the memory. Every
// file the program reads there is read through here; what it refuses can be moved aside (`setAside`).
import fs from 'node:fs';
import { fileTime } from './iso-time.ts';
import { errorText } from './error-text.ts';

/** The most a file of the program may hold: its files are a few kilobytes; anything larger is not one of them. */
export const MAX_FILE_BYTES = 1024 * 1024;
/** What follows the name of a file that was moved aside, before the time of the move. */
export const CORRUPT_SUFFIX = '.corrupt-';

/** `missing`: nothing stands under the name; else something does that could not be read. */
export type SmallRead = { ok: true; text: string } | { ok: false; missing: boolean; problem: string };

export interface ReadRules {
  /** The most that is read; a larger file is refused. */
  maxBytes?: number;
  /** False: a link is refused too, wherever it points (files that only the program itself makes). */
  followLinks?: boolean;
}

// Non-blocking, so that opening a named pipe never waits for a writer; never the process's terminal.
// Where the system has no such flags (Windows), a plain open.
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0) | (fs.constants.O_NOCTTY ?? 0);
const NO_FOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const CHUNK_BYTES = 64 * 1024;

/** What stands under a name, in words: "a folder", "a named pipe"... */
export function kindOf(info: fs.Stats | fs.BigIntStats): string {
  if (info.isFile()) return 'a regular file';
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a named pipe';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  if (info.isSocket()) return 'a socket';
  if (info.isSymbolicLink()) return 'a link';
  return 'something else';
}

/** The problem text of a file that is anything but a regular file; null for a regular file. */
function notRegular(info: fs.Stats): string | null {
  return info.isFile() ? null : `file is ${kindOf(info)}, not a regular file`;
}

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : `${bytes} bytes`;
}

function failed(error: unknown): SmallRead {
  return { ok: false, missing: (error as NodeJS.ErrnoException | null)?.code === 'ENOENT', problem: errorText(error) };
}

/**
 * Reads a regular file (or, unless told otherwise, a link to one) as UTF-8 text of at most `maxBytes`;
 * anything else, and a larger file, gives its problem text without reading it whole. The size the
 * system reports is not trusted: at most one byte past the limit is ever read.
 */
export function readSmallFile(file: string, rules: ReadRules = {}): SmallRead {
  const { maxBytes = MAX_FILE_BYTES, followLinks = true } = rules;
  let fd: number;
  try {
    // Checked before the open too: a device is better never opened at all.
    const before = notRegular(followLinks ? fs.statSync(file) : fs.lstatSync(file));
    if (before !== null) return { ok: false, missing: false, problem: before };
    fd = fs.openSync(file, OPEN_FLAGS | (followLinks ? 0 : NO_FOLLOW));
  } catch (error) {
    return failed(error);
  }
  try {
    // What was opened is what counts: the name may have been replaced between the check and the open.
    const opened = notRegular(fs.fstatSync(fd));
    if (opened !== null) return { ok: false, missing: false, problem: opened };
    const chunks: Buffer[] = [];
    let total = 0;
    while (total <= maxBytes) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, maxBytes + 1 - total));
      const got = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (got === 0) break;
      chunks.push(chunk.subarray(0, got));
      total += got;
    }
    if (total > maxBytes) return { ok: false, missing: false, problem: `file is larger than ${sizeText(maxBytes)}` };
    return { ok: true, text: Buffer.concat(chunks, total).toString('utf8') };
  } catch (error) {
    return failed(error);
  } finally {
    try {
      fs.closeSync(fd);
    } catch {
      // Read already; nothing was written.
    }
  }
}

/** The very thing that stood under a name when it was looked at: its device and inode, exact on every system. */
export interface SeenFile {
  dev: bigint;
  ino: bigint;
}

/** What stands under the name now; null when nothing does, or it cannot be looked at. */
export function seenAt(file: string): fs.BigIntStats | null {
  try {
    return fs.lstatSync(file, { bigint: true, throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

/**
 * Moves whatever stands under the name aside, as it is, under the name followed by `CORRUPT_SUFFIX` and
 * the time: never deleted, so it can be looked at. The new path, or null when it cannot be moved.
 */
export function setAside(file: string, now: number): string | null {
  const done = setAsideSeen(file, null, now);
  return typeof done === 'object' ? done.movedTo : null;
}

/**
 * `setAside` of what was seen under the name (null: whatever stands there), never of what another
 * process has put there since. `gone`: nothing stands there now; `replaced`: something else does, and
 * it is left as it is.
 */
export function setAsideSeen(file: string, seen: SeenFile | null, now: number): { movedTo: string | null } | 'gone' | 'replaced' {
  const target = file + CORRUPT_SUFFIX + fileTime(now);
  try {
    // A rename would silently replace an earlier file of the same name.
    if (!fs.lstatSync(target, { throwIfNoEntry: false })) {
      // Looked at again right before the move: another process may have moved it first and made its own file there.
      const changed = changedSince(file, seen);
      if (changed !== null) return changed;
      fs.renameSync(file, target);
      return { movedTo: target };
    }
  } catch {
    // Looked at below.
  }
  // A move that failed may have lost to another process that moved it first, perhaps to this very name.
  return changedSince(file, seen) ?? { movedTo: null };
}

/** null: it is what was seen (or anything, when nothing was), or it cannot be looked at. */
function changedSince(file: string, seen: SeenFile | null): 'gone' | 'replaced' | null {
  try {
    const there = fs.lstatSync(file, { bigint: true, throwIfNoEntry: false });
    if (!there) return 'gone';
    return seen === null || (there.dev === seen.dev && there.ino === seen.ino) ? null : 'replaced';
  } catch {
    return null;
  }
}

/** The log line of something moved aside by `setAside` that the program then makes afresh. */
export function movedAsideNote(what: string, problem: string, movedTo: string): string {
  return `${what} could not be used (${problem}); it was moved aside to ${movedTo} and is made afresh.`;
}

/** The sentence of a start that cannot go on past something it could not move aside. */
export function stuckSentence(place: string, where: string, wanted: 'file' | 'folder'): string {
  return `${place} in the ${where} is not a ${wanted} the program can use, and it could not be moved aside.`;
}
