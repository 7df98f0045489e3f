// Crash-safe JSON files: an atomic writer that keeps the previous good version beside the
// file, and a reader that falls back to that version and moves a damaged file aside.

import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileTime } from '../iso-time.ts';

export const BACKUP_SUFFIX = '.bak';
export const CORRUPT_SUFFIX = '.corrupt-';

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

export function ensureDir(folder: string): void {
  mkdirSync(folder, { recursive: true });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/** Reads one file as JSON; an empty file, a failed read and a failed parse each give their problem text. */
export function tryParse(file: string): Parsed {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, problem: errorText(error) };
  }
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
  const fd = openSync(file, 'w');
  let failed = false;
  try {
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    try {
      closeSync(fd);
    } catch (error) {
      if (!failed) throw error;
    }
  }
}

/**
 * Writes the value so that a crash at any moment leaves the old file or the new one. Every
 * failure goes to the caller; the target is untouched unless the final rename succeeded.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  ensureDir(path.dirname(file));
  const temp = tempName(file);
  const text = jsonText(value);
  writeDurably(temp, text);
  // Only a version that reads back cleanly may become the backup: a damaged file that could not
  // be moved aside must never replace the good copy the reader fell back to.
  if (existsSync(file) && tryParse(file).ok) copyFileSync(file, file + BACKUP_SUFFIX);
  renameSync(temp, file);
}

/** Moves a damaged file aside under its read time; null when it cannot be moved. */
function moveAside(file: string, now: number): string | null {
  try {
    const target = file + CORRUPT_SUFFIX + fileTime(now);
    // A rename would silently replace an earlier damaged file of the same name.
    if (existsSync(target)) return null;
    renameSync(file, target);
    return target;
  } catch {
    return null;
  }
}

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
  const quarantined = moveAside(file, now);
  const fromBackup = tryParse(backup);
  if (fromBackup.ok) return { value: fromBackup.value, source: 'backup', problem: primary.problem, quarantined };
  return { value: null, source: 'none', problem: primary.problem, quarantined };
}
