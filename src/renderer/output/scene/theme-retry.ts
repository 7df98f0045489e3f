// A theme whose art failed is tried again at most once every few seconds, and its failure is written
// once per run of failures: a missing picture must not start a load, or a console line, per state push.

export const THEME_RETRY_MS = 5000;

export class ThemeRetry {
  private failedId: string | null = null;
  private failedAt = 0;

  mayTry(themeId: string, nowMs: number): boolean {
    return this.failedId !== themeId || nowMs - this.failedAt >= THEME_RETRY_MS;
  }

  /** True when this failure starts a new run and should be written. */
  failed(themeId: string, nowMs: number): boolean {
    const first = this.failedId !== themeId;
    this.failedId = themeId;
    this.failedAt = nowMs;
    return first;
  }

  succeeded(themeId: string): void {
    if (this.failedId === themeId) this.failedId = null;
  }
}
