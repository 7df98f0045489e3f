// The LIVE Output's latest metrics and whether they still come. A hung page sends nothing, so only this
// side's clock can tell that the last figure heard is no longer the picture's.

/** Without a report for this long, an open LIVE Output counts as not reporting. */
export const METRICS_SILENCE_MS = 5000;

export class OutputMetricsWatch {
  private latest: unknown = null;
  /** The last kept report, or when the window opened; null while there is no window. */
  private heardAt: number | null = null;
  private silenceTold = false;

  /** The latest metrics as the page sent them, or null before the first and after the window went. */
  get metrics(): unknown {
    return this.latest;
  }

  /** A new window at `now` (it has the full time for its first report), or none at all (null). */
  reset(now: number | null): void {
    this.latest = null;
    this.heardAt = now;
    this.silenceTold = false;
  }

  /** Keeps a report; true when it ends a silence that was told. */
  heard(metrics: unknown, now: number): boolean {
    this.latest = metrics;
    this.heardAt = now;
    const ended = this.silenceTold;
    this.silenceTold = false;
    return ended;
  }

  /** Whether an open window has sent nothing for the silence time. */
  stale(now: number, open: boolean): boolean {
    return open && this.heardAt !== null && now - this.heardAt >= METRICS_SILENCE_MS;
  }

  /** True once per silence: the first time it is judged stale. */
  newSilence(now: number, open: boolean): boolean {
    if (this.silenceTold || !this.stale(now, open)) return false;
    this.silenceTold = true;
    return true;
  }
}
