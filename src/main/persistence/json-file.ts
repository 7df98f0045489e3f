// Crash-safe JSON files: an atomic writer that keeps the previous good version beside the
// file, and a reader that falls back to that version and moves a damaged file aside.

import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, lstatSync, mkdirSync, openSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { errorText } from '../../host/error-text.ts';
import { readSmallFile, setAside } from '../../host/small-file.ts';

export const BACKUP_SUFFIX = '.bak';

export type ReadSource = 'primary' | 'backup' | 'none';

export interface RecoveredRead {
  /** The JSON value read; null when `source` is "none". */
  value: unknown;
  source: ReadSource;
  problem: string | null;
  /** Where the damaged file was moved, or null when nothing was moved. */
  quarantined: string | null;
}

type Parsed = { ok: true; value: unknown } | { ok: false; problem: string };

/** Folders the program creates are its user's alone; an existing folder keeps its own permissions. */
export const PRIVATE_FOLDER_MODE = 0o700;
/** Files the program writes are readable and writable by its user only. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Creates the folder with its missing parents, one level at a time: Node's own recursive creation never
 * returns where the system answers "no such file" for a folder whose parent exists (as under /proc).
 */
export function ensureDir(folder: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(folder); !existsSync(at) && path.dirname(at) !== at; at = path.dirname(at)) missing.push(at);
  // Nothing missing: a folder passes, and anything else under the name fails as it always did.
  if (missing.length === 0) mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  for (const level of missing.reverse()) {
    try {
      mkdirSync(level, { mode: PRIVATE_FOLDER_MODE });
    } catch (error) {
      // Made meanwhile by another copy or another step: as good as made here.
      if (!(isCode(error, 'EEXIST') && statSync(level, { throwIfNoEntry: false })?.isDirectory())) throw error;
    }
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** A sibling of the file named after it, the process and 4 fresh random bytes. */
export function tempName(file: string): string {
  return `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

/** The file content: JSON indented by two spaces with one final newline. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  if (typeof text !== 'string') throw new TypeError('The value has no JSON text.');
  return `${text}\n`;
}

/**
 * Reads one file as JSON; an empty file, a failed read, a failed parse, a file too large and anything
 * that is not a regular file each give their problem text.
 */
export function tryParse(file: string): Parsed {
  const read = readSmallFile(file);
  return read.ok ? parseText(read.text) : read;
}

function parseText(text: string): Parsed {
  // A UTF-8 byte order mark (old Windows editors write one) is not part of the text.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === '') return { ok: false, problem: 'file is empty' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, problem: errorText(error) };
  }
}

function writeDurably(file: string, text: string): void {
  // Created new ('wx'): a name that already exists, a link planted under it included, is never written through.
  const fd = openSync(file, 'wx', PRIVATE_FILE_MODE);
  try {
    try {
      writeFileSync(fd, text, 'utf8');
      fsyncSync(fd);
    } catch (error) {
      // The file is closed even when the write or the flush failed; that failure is the one told.
      try {
        closeSync(fd);
      } catch {
        // Closed by the system all the same.
      }
      throw error;
    }
    closeSync(fd);
  } catch (error) {
    // A write that failed leaves nothing behind: on a full disk every try would add an empty file.
    discard(file);
    throw error;
  }
}

/** Removes a temporary file this process created; one already gone is as good. */
function discard(temp: string): void {
  try {
    unlinkSync(temp);
  } catch {
    // Gone already, or the folder refuses: the next start's sweep takes it.
  }
}

/**
 * Writes the value so that a crash at any moment leaves the old file or the new one. Every
 * failure goes to the caller; the target is untouched unless the final rename succeeded, and
 * the temporary files of a failed write are removed.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  ensureDir(path.dirname(file));
  const temp = tempName(file);
  const text = jsonText(value);
  writeDurably(temp, text);
  try {
    // Only a version that reads back cleanly may become the backup: a damaged file that could not
    // be moved aside must never replace the good copy the reader fell back to. The backup takes its
    // place by a rename too, so a link standing in its place is replaced, never written through.
    const current = existsSync(file) ? readText(file) : null;
    if (current !== null && parseText(current).ok) {
      const backup = file + BACKUP_SUFFIX;
      const backupTemp = tempName(backup);
      writeDurably(backupTemp, current);
      try {
        renameSync(backupTemp, backup);
      } catch (error) {
        discard(backupTemp);
        throw error;
      }
    }
    renameSync(temp, file);
  } catch (error) {
    discard(temp);
    throw error;
  }
}

function readText(file: string): string | null {
  const read = readSmallFile(file);
  return read.ok ? read.text : null;
}

/**
 * Removes the temporary files that writes of these files left when the program was stopped mid-write;
 * gives how many went. Only while no other copy can be writing (the single-instance lock is held).
 */
export function removeLeftovers(folder: string, files: readonly string[]): number {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    const owner = files.find((f) => entry.startsWith(`${f}.`) || entry.startsWith(`${f}${BACKUP_SUFFIX}.`));
    if (!owner || !LEFTOVER.test(entry.slice(owner.length))) continue;
    try {
      const target = path.join(folder, entry);
      if (lstatSync(target).isDirectory()) continue;
      unlinkSync(target);
      removed += 1;
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}

/** What follows a file's name in a temporary name of `tempName`, of the file or of its backup. */
const LEFTOVER = /^(\.bak)?\.\d+\.[0-9a-f]{8}\.tmp$/;

/** Reads the file, else its backup; never fails and restores nothing itself. */
export function readJsonWithRecovery(file: string, now: number): RecoveredRead {
  const backup = file + BACKUP_SUFFIX;
  if (!existsSync(file)) {
    const fromBackup = tryParse(backup);
    if (fromBackup.ok) return { value: fromBackup.value, source: 'backup', problem: 'primary file was missing', quarantined: null };
    // A first run; a backup that cannot be read stays where it is until the next write.
    return { value: null, source: 'none', problem: null, quarantined: null };
  }
  const primary = tryParse(file);
  if (primary.ok) return { value: primary.value, source: 'primary', problem: null, quarantined: null };
  const quarantined = setAside(file, now);
  const fromBackup = tryParse(backup);
  if (fromBackup.ok) return { value: fromBackup.value, source: 'backup', problem: primary.problem, quarantined };
  return { value: null, source: 'none', problem: primary.problem, quarantined };
}
