// The data folder, made and tried before the lock, the log or the browser are put in it.
import { mkdtempSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDir } from './persistence/json-file.ts';
import { folderFailure, type StartFailure } from './start-failure.ts';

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
