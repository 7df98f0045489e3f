// Write-behind for one JSON file at a time: the first change of a burst starts the delay,
// later changes only replace the value, and the newest value is written when it runs out.

import { writeJsonAtomic } from './json-file.ts';

export type WriteErrorHandler = (error: unknown, file: string) => void;

interface WriteJob {
  file: string;
  value: unknown;
}

export class DebouncedJsonWriter {
  private readonly delayMs: number;
  private readonly onError: WriteErrorHandler;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: WriteJob | null = null;
  private disposed = false;

  constructor(delayMs: number, onError: WriteErrorHandler) {
    this.delayMs = delayMs;
    this.onError = onError;
  }

  schedule(file: string, value: unknown): void {
    if (this.pending !== null && this.pending.file !== file) this.flush();
    this.pending = { file, value };
    // Once disposed there is no timer to wait for: the value goes to disk at once.
    if (this.disposed) {
      this.flush();
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, this.delayMs);
    this.timer.unref();
  }

  /** Writes the pending value now; a failure goes to the error handler and is not retried. */
  flush(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const job = this.pending;
    if (job === null) return;
    this.pending = null;
    try {
      writeJsonAtomic(job.file, job.value);
    } catch (error) {
      this.onError(error, job.file);
    }
  }

  /** Writes what is pending and stops the timer for good; idempotent. */
  dispose(): void {
    this.flush();
    this.disposed = true;
  }
}
