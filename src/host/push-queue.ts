// Pushes to one page, in order: while a delivery is on its way, later pushes wait and then go together
// in one delivery. Each item is JSON text made when it was queued, so later changes to the value never
// reach the page. Capped by count and by size: a page that stops answering loses its oldest waiting
// pushes, not the host's memory; said once per stall, not once per push.

export const MAX_WAITING_PUSHES = 500;
/** Characters of JSON text waiting at most; the newest push is kept whatever its size. */
export const MAX_WAITING_CHARS = 8 * 1024 * 1024;

export class PushQueue {
  private waiting: string[] = [];
  private waitingChars = 0;
  private busy = false;
  private disposed = false;
  /** Pushes were dropped since the last delivery that went through. */
  private stalled = false;

  constructor(
    /** Delivers a JSON array text of items to the page. */
    private readonly deliver: (batch: string) => Promise<void>,
    private readonly onProblem: (message: string, detail?: unknown) => void,
  ) {}

  enqueue(itemJson: string): void {
    if (this.disposed) return;
    this.waiting.push(itemJson);
    this.waitingChars += itemJson.length;
    let dropped = false;
    while (this.waiting.length > 1 && (this.waiting.length > MAX_WAITING_PUSHES || this.waitingChars > MAX_WAITING_CHARS)) {
      this.waitingChars -= (this.waiting.shift() as string).length;
      dropped = true;
    }
    if (dropped && !this.stalled) {
      this.stalled = true;
      this.onProblem('A page is not taking its pushes; the oldest waiting ones are dropped.');
    }
    if (!this.busy) void this.drain();
  }

  /** Forgets what waits (the page went away or starts again). */
  clear(): void {
    this.waiting = [];
    this.waitingChars = 0;
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.waiting.length > 0 && !this.disposed) {
        const items = this.waiting;
        this.clear();
        try {
          await this.deliver(`[${items.join(',')}]`);
          this.stalled = false;
        } catch (error) {
          this.onProblem('Pushes could not be delivered to a page.', error);
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
