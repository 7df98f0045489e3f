// At most a number of log lines of one kind per time window; the rest are counted, to be told in one line.

export class LineBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private skipped = 0;

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
  ) {}

  /** Whether a line may be written now; a refused one is counted. */
  admit(now: number): boolean {
    if (now - this.windowStart >= this.windowMs || now < this.windowStart) {
      this.windowStart = now;
      this.used = 0;
    }
    if (this.used >= this.perWindow) {
      this.skipped += 1;
      return false;
    }
    this.used += 1;
    return true;
  }

  /**
   * Whether a line may be written now; when it may and lines were refused before it, `tellHeld` is
   * given their count first, so the log says how many it does not hold.
   */
  pass(now: number, tellHeld: (count: number) => void): boolean {
    if (!this.admit(now)) return false;
    const held = this.takeSkipped();
    if (held > 0) tellHeld(held);
    return true;
  }

  /** The lines refused since the last call. */
  takeSkipped(): number {
    const n = this.skipped;
    this.skipped = 0;
    return n;
  }
}
