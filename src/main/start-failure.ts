// A start that cannot go on, told in one plain sentence: what could not be done, and to which folder.
import { mkdtempSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import { BRANDING } from '../shared/themes.ts';
import { ensureDir } from './persistence/json-file.ts';

/** A start-up failure whose message is a plain sentence for the operator. */
export class StartFailure extends Error {
  override name = 'StartFailure';
}

/** The line a failed start writes to standard error. */
export function startFailureLine(failure: StartFailure): string {
  // One sentence: a plain first word ("The", "No") goes to lower case, a name ("TikFinity") stays.
  const text = failure.message.replace(/^[A-Z](?=[a-z]*\b)/, (first) => first.toLowerCase());
  return `${BRANDING.technicalId} could not start: ${text}`;
}

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of that path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOENT: 'the system lets no folder be made there',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENAMETOOLONG: 'the path is too long',
  ELOOP: 'the path has a loop of links',
};

/** Why a folder operation failed, in words; an unusual failure is named by its system code. */
function reasonOf(error: unknown): string {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  if (code === undefined) return error instanceof Error ? error.message : String(error);
  return REASONS[code] ?? `the system reported ${code}`;
}

/** "The data folder … could not be created (…)." and the like. */
export function folderFailure(what: string, folder: string, failed: string, error: unknown): StartFailure {
  return new StartFailure(`${what} ${folder} ${failed} (${reasonOf(error)}).`);
}

/** Makes the data folder with its parents and tries that a folder can be made in it; the failure, or null. */
export function openDataFolder(folder: string): StartFailure | null {
  try {
    ensureDir(folder);
  } catch (error) {
    return folderFailure('The data folder', folder, 'could not be created', error);
  }
  try {
    // Tried, not asked: permission bits tell nothing of access lists, read-only mounts or Windows.
    rmdirSync(mkdtempSync(path.join(folder, '.write-check-')));
  } catch (error) {
    return folderFailure('The data folder', folder, 'cannot be written', error);
  }
  return null;
}
