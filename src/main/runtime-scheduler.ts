// One runtime-status send 150 ms after the first trigger of a burst, so at most one per 150 ms.

export const RUNTIME_DELAY_MS = 150;

export interface OneShotTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realTimers: OneShotTimers = {
  set: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class RuntimeScheduler {
  private due: unknown = null;
  private stopped = false;

  constructor(
    private readonly send: () => void,
    private readonly timers: OneShotTimers = realTimers,
  ) {}

  get pending(): boolean {
    return this.due !== null;
  }

  schedule(): void {
    if (this.due !== null || this.stopped) return;
    this.due = this.timers.set(() => {
      this.due = null;
      this.send();
    }, RUNTIME_DELAY_MS);
  }

  /** Cancels the send that is due and refuses every later trigger (shutdown). */
  stop(): void {
    this.stopped = true;
    if (this.due !== null) this.timers.clear(this.due);
    this.due = null;
  }
}
