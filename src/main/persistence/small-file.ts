// Reading one of the program's own small files, refusing whatever else stands under its name: a named
// pipe would block the read for ever, a link to a device would fill the memory.

import { closeSync, constants, fstatSync, openSync, readSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';

/** The most a file of the program may hold: its files are a few kilobytes; anything larger is not one of them. */
export const MAX_FILE_BYTES = 1024 * 1024;

export type SmallRead = { ok: true; text: string } | { ok: false; problem: string };

// Non-blocking, so that opening a named pipe never waits for a writer; never the process's terminal.
// Where the system has no such flags (Windows), a plain open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);
const CHUNK_BYTES = 64 * 1024;

/** The problem text of a file that is anything but a regular file; null for a regular file. */
function notRegular(info: Stats): string | null {
  if (info.isFile()) return null;
  if (info.isDirectory()) return 'file is a folder, not a regular file';
  if (info.isFIFO()) return 'file is a named pipe, not a regular file';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'file is a device, not a regular file';
  if (info.isSocket()) return 'file is a socket, not a regular file';
  return 'file is not a regular file';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads a regular file, or a link to one, as UTF-8 text of at most `MAX_FILE_BYTES`; anything else, and a
 * larger file, gives its problem text without reading it whole. The size the system reports is not
 * trusted: at most one byte past the limit is ever read.
 */
export function readSmallFile(file: string): SmallRead {
  let fd: number;
  try {
    // Checked before the open too: a device is better never opened at all.
    const before = notRegular(statSync(file));
    if (before !== null) return { ok: false, problem: before };
    fd = openSync(file, OPEN_FLAGS);
  } catch (error) {
    return { ok: false, problem: errorText(error) };
  }
  try {
    // What was opened is what counts: the name may have been replaced between the check and the open.
    const opened = notRegular(fstatSync(fd));
    if (opened !== null) return { ok: false, problem: opened };
    const chunks: Buffer[] = [];
    let total = 0;
    while (total <= MAX_FILE_BYTES) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, MAX_FILE_BYTES + 1 - total));
      const got = readSync(fd, chunk, 0, chunk.length, null);
      if (got === 0) break;
      chunks.push(chunk.subarray(0, got));
      total += got;
    }
    if (total > MAX_FILE_BYTES) return { ok: false, problem: `file is larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB` };
    return { ok: true, text: Buffer.concat(chunks, total).toString('utf8') };
  } catch (error) {
    return { ok: false, problem: errorText(error) };
  } finally {
    try {
      closeSync(fd);
    } catch {
      // Read already; nothing was written.
    }
  }
}
