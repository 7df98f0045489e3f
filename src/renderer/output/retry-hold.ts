// Something of the page that failed (a theme's art, the audio graph) is tried again at most once every few
// seconds, and its failure is written once per run of failures: a missing picture or a broken audio device
// must not start a load, a new audio context or a console line per state push or sound.

export const RETRY_HOLD_MS = 5000;

export class RetryHold {
  private failedKey: string | null = null;
  private failedAt = 0;

  mayTry(key: string, nowMs: number): boolean {
    return this.failedKey !== key || nowMs - this.failedAt >= RETRY_HOLD_MS;
  }

  /** Whether the last try of this failed, and no try has succeeded since. */
  hasFailed(key: string): boolean {
    return this.failedKey === key;
  }

  /** True when this failure starts a new run and should be written. */
  failed(key: string, nowMs: number): boolean {
    const first = this.failedKey !== key;
    this.failedKey = key;
    this.failedAt = nowMs;
    return first;
  }

  /** True when this success ends a run of failures. */
  succeeded(key: string): boolean {
    if (this.failedKey !== key) return false;
    this.failedKey = null;
    return true;
  }
}
