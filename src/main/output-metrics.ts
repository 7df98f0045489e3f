// The LIVE Output's latest metrics and whether they still come. A hung page sends nothing, so only this
// side's clock can tell that the last figure heard is no longer the picture's.

/** Without a report for this long, an open LIVE Output counts as not reporting. */
export const METRICS_SILENCE_MS = 5000;
/**
 * A new window's first report comes only after its page, fonts, renderer and snapshot are up, and a second
 * more: a weak PC drawing in software takes several seconds for that, which is no hang.
 */
export const FIRST_REPORT_GRACE_MS = 20_000;
/**
 * A quiet window is asked whether its page still runs; one that leaves the question unanswered this long is
 * hung. A page drawing slowly on a loaded PC still answers within a second or two.
 */
export const HUNG_AFTER_MS = 15_000;

export class OutputMetricsWatch {
  private latest: unknown = null;
  /** The last kept report, or when the window opened; null while there is no window. */
  private heardAt: number | null = null;
  private silenceTold = false;
  /** Whether this window has reported at all. */
  private reported = false;

  /** The latest metrics as the page sent them, or null before the first and after the window went. */
  get metrics(): unknown {
    return this.latest;
  }

  /** A new window at `now` (it has the full time for its first report), or none at all (null). */
  reset(now: number | null): void {
    this.latest = null;
    this.heardAt = now;
    this.silenceTold = false;
    this.reported = false;
  }

  /** Keeps a report; true when it ends a silence that was told. */
  heard(metrics: unknown, now: number): boolean {
    this.latest = metrics;
    this.heardAt = now;
    this.reported = true;
    const ended = this.silenceTold;
    this.silenceTold = false;
    return ended;
  }

  /** Whether an open window has sent nothing for the silence time (its first report: the grace). */
  stale(now: number, open: boolean): boolean {
    const limit = this.reported ? METRICS_SILENCE_MS : FIRST_REPORT_GRACE_MS;
    return open && this.heardAt !== null && now - this.heardAt >= limit;
  }

  /** Whether a report came at or after `at`. */
  heardSince(at: number): boolean {
    return this.reported && this.heardAt !== null && this.heardAt >= at;
  }

  /** Whole seconds since the last report, or since the window opened. */
  silentSeconds(now: number): number {
    return this.heardAt === null ? 0 : Math.floor((now - this.heardAt) / 1000);
  }

  /** True once per silence: the first time it is judged stale. */
  newSilence(now: number, open: boolean): boolean {
    if (this.silenceTold || !this.stale(now, open)) return false;
    this.silenceTold = true;
    return true;
  }
}
