// Write-behind for one JSON file at a time: the first change of a burst starts the delay,
// later changes only replace the value, and the newest value is written when it runs out.
// A write that fails stays pending and is tried again after a hold, until it succeeds or a
// newer value takes its place.

import { writeJsonAtomic } from './json-file.ts';

/** A failed write is tried again this long after it failed; a full disk costs one attempt per hold. */
export const RETRY_MS = 5000;

export interface WriterOptions {
  delayMs: number;
  retryMs?: number;
  /** Every failed write, with its file; the value stays pending. */
  onError: (error: unknown, file: string) => void;
  /** Every write that succeeded. */
  onWritten?: (file: string) => void;
}

interface WriteJob {
  file: string;
  value: unknown;
}

export class DebouncedJsonWriter {
  private readonly delayMs: number;
  private readonly retryMs: number;
  private readonly onError: WriterOptions['onError'];
  private readonly onWritten: (file: string) => void;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The running timer is the hold after a failed write, not the delay of a burst. */
  private holding = false;
  private pending: WriteJob | null = null;
  private disposed = false;

  constructor(options: WriterOptions) {
    this.delayMs = options.delayMs;
    this.retryMs = options.retryMs ?? RETRY_MS;
    this.onError = options.onError;
    this.onWritten = options.onWritten ?? (() => {});
  }

  /** Whether a value waits to be written, a failed one included. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  schedule(file: string, value: unknown): void {
    // One file at a time: a job for another file that cannot be written now gives way to this one.
    if (this.pending !== null && this.pending.file !== file) this.flush();
    this.pending = { file, value };
    // Once disposed there is no timer to wait for: the value goes to disk at once.
    if (this.disposed) {
      this.flush();
      return;
    }
    if (this.timer !== null && !this.holding) return;
    // A change during the hold is written like any other change, after the delay of its burst.
    this.start(this.delayMs, false);
  }

  /** Writes the pending value now; a failure goes to the error handler and keeps the value pending. */
  flush(): void {
    this.stop();
    const job = this.pending;
    if (job === null) return;
    try {
      writeJsonAtomic(job.file, job.value);
    } catch (error) {
      this.onError(error, job.file);
      if (!this.disposed) this.start(this.retryMs, true);
      return;
    }
    this.pending = null;
    this.onWritten(job.file);
  }

  /** Tries once more to write what is pending and stops every timer for good; idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.flush();
  }

  private start(ms: number, holding: boolean): void {
    this.stop();
    this.holding = holding;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, ms);
    // Neither the delay nor the hold keeps the process alive.
    this.timer.unref();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.holding = false;
  }
}
