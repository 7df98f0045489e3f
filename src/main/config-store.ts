// The settings store over `config.json`: a sanitised configuration in memory, recovered from
// the backup or defaults when the file cannot be read, written behind a burst of changes and
// tried again until the disk takes it.

import { fsReason } from '../host/fs-reason.ts';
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

/** Why the settings cannot be written, as the operator reads it: the folder is what the program writes. */
function saveReason(error: unknown): string {
  const code = error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
  return code === 'EACCES' || code === 'EPERM' ? 'the folder cannot be written' : fsReason(error);
}

/** What the operator reads while the settings on disk lag behind the ones in use. */
export function unsavedText(error: unknown): string {
  return `The settings cannot be saved because ${saveReason(error)}; the game keeps using them and keeps trying to save them.`;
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
  /** While the latest settings are not on disk: why, for the operator; else null. */
  private unsaved: string | null = null;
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
    this.value = sanitizeConfig(applyConfigPatch(this.value, patch));
    this.save();
    return this.value;
  }

  replace(value: unknown): GameConfig {
    this.value = sanitizeConfig(value);
    this.save();
    return this.value;
  }

  /**
   * What the operator is told about the settings file now: the problem of the start-time read, then,
   * while the latest settings cannot be written, why; null when all is well.
   */
  shownProblem(): string | null {
    const texts = [this.problem, this.unsaved].filter((t) => t !== null);
    return texts.length === 0 ? null : texts.join(' ');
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

  // A run of failures is logged once, when it begins, and once when a write gets through again.
  private failed(error: unknown): void {
    if (this.unsaved === null) this.log.error('persistence', SAVE_FAILED, error);
    this.unsaved = unsavedText(error);
  }

  private written(): void {
    if (this.unsaved === null) return;
    this.unsaved = null;
    this.log.info('persistence', SAVED_AGAIN);
  }
}
