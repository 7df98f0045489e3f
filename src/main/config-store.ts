// The settings store over `config.json`: a sanitised configuration in memory, recovered from
// the backup or defaults when the file cannot be read, written behind a burst of changes and
// tried again until the disk takes it.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fsReason } from '../host/fs-reason.ts';
import { isoTime } from '../host/iso-time.ts';
import { applyConfigPatch, defaultConfig, sanitizeConfig } from '../shared/config.ts';
import type { GameConfig } from '../shared/config.ts';
import type { Logger } from './log/logger.ts';
import { DebouncedJsonWriter } from './persistence/debounced-writer.ts';
import { readJsonWithRecovery } from './persistence/json-file.ts';
import type { RecoveredRead } from './persistence/json-file.ts';

export const CONFIG_FILE = 'config.json';

/** Settings reach the disk this long after the first change of a burst. */
export const SAVE_DELAY_MS = 400;

export const SAVE_FAILED = 'Could not save the game settings.';
export const SAVED_AGAIN = 'The game settings are saved again.';

function canWrite(folder: string): boolean {
  try {
    accessSync(folder, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Why the settings cannot be written, as the operator reads it. A refusal names the folder only when the
 * folder refuses; else the file in the way (an immutable or foreign one) is named, as is a folder in its place.
 */
export function saveReason(error: unknown, file: string): string {
  const failure = error instanceof Error ? (error as NodeJS.ErrnoException & { dest?: string }) : null;
  const name = path.basename(failure?.dest ?? failure?.path ?? file);
  switch (failure?.code) {
    case 'EISDIR':
      return `a folder named ${name} is in the way`;
    case 'EACCES':
    case 'EPERM':
      return canWrite(path.dirname(file)) ? `${name} cannot be replaced` : 'the folder cannot be written';
    default:
      return fsReason(error);
  }
}

/** What the operator reads while the settings on disk lag behind the ones in use. */
export function unsavedText(reason: string): string {
  return `The settings cannot be saved because ${reason}; the game keeps using them and keeps trying to save them.`;
}

/** The one sentence of a run that ends with settings the disk never took. */
export function lostText(since: number, reason: string): string {
  return `The settings changed since ${isoTime(since)} could not be saved because ${reason}.`;
}

function problemText(read: RecoveredRead): string {
  const outcome = read.source === 'backup' ? 'the previous good copy was restored' : 'defaults are in use';
  return `The settings file could not be read (${read.problem}); ${outcome}.`;
}

export class ConfigStore {
  readonly file: string;
  private readonly log: Logger;
  private value: GameConfig;
  /** Set once at creation when the file could not be read cleanly; never cleared. */
  readonly problem: string | null;
  /** While the latest settings cannot be written: why, in the operator's words; else null. */
  private failure: string | null = null;
  /** When the settings in use first differed from the ones on disk; null while the disk has them. */
  private changedAt: number | null = null;
  private readonly writer: DebouncedJsonWriter;

  constructor(file: string, log: Logger, now: number = Date.now()) {
    this.file = file;
    this.log = log;
    this.writer = new DebouncedJsonWriter({
      delayMs: SAVE_DELAY_MS,
      onError: (error) => this.failed(error),
      onWritten: () => this.written(),
    });
    const read = readJsonWithRecovery(file, now);
    this.value = read.source === 'none' ? defaultConfig() : sanitizeConfig(read.value);
    this.problem = read.problem === null ? null : problemText(read);
    if (this.problem !== null) this.log.error('persistence', this.problem);
    // A first run and every recovery write the file at once; a clean read waits for the next change.
    if (read.source === 'none' || read.problem !== null) this.save(true);
  }

  /** The current configuration; callers read it and never change it. */
  get(): GameConfig {
    return this.value;
  }

  /** Merges a patch of any shape; the result is sanitised before it is kept. */
  update(patch: unknown): GameConfig {
    this.changed();
    this.value = sanitizeConfig(applyConfigPatch(this.value, patch));
    this.save();
    return this.value;
  }

  replace(value: unknown): GameConfig {
    this.changed();
    this.value = sanitizeConfig(value);
    this.save();
    return this.value;
  }

  /** While the latest settings cannot be saved, the sentence that tells the operator why; else null. */
  unsavedProblem(): string | null {
    return this.failure === null ? null : unsavedText(this.failure);
  }

  /** Why saves are failing now, in the operator's words; null while they are not. */
  get unsavedReason(): string | null {
    return this.failure;
  }

  /**
   * After the last write of the run: the sentence saying which settings the disk did not take and why,
   * or null when it has them all.
   */
  lostAtEnd(): string | null {
    if (this.changedAt === null || this.failure === null) return null;
    return lostText(this.changedAt, this.failure);
  }

  save(atOnce = false): void {
    this.writer.schedule(this.file, this.value);
    if (atOnce) this.writer.flush();
  }

  flush(): void {
    this.writer.flush();
  }

  /** Writes what is pending and cancels the write-behind timer and the retry; idempotent. */
  dispose(): void {
    this.writer.dispose();
  }

  // Only the operator's changes count as lost when the disk never takes them: the start's own write of
  // defaults or of a recovered copy is made again by the next start.
  private changed(): void {
    this.changedAt ??= Date.now();
  }

  // A run of failures is logged once, when it begins, and once when a write gets through again.
  private failed(error: unknown): void {
    if (this.failure === null) this.log.error('persistence', SAVE_FAILED, error);
    this.failure = saveReason(error, this.file);
  }

  private written(): void {
    this.changedAt = null;
    if (this.failure === null) return;
    this.failure = null;
    this.log.info('persistence', SAVED_AGAIN);
  }
}
