// Pushes to one page, in order: while a delivery is on its way, later pushes wait and then go together
// in one delivery. Each item is JSON text made when it was queued, so later changes to the value never
// reach the page. Capped: a page that stops answering loses its oldest waiting pushes, not the host's memory.

export const MAX_WAITING_PUSHES = 500;

export class PushQueue {
  private waiting: string[] = [];
  private busy = false;
  private disposed = false;

  constructor(
    /** Delivers a JSON array text of items to the page. */
    private readonly deliver: (batch: string) => Promise<void>,
    private readonly onProblem: (message: string, detail?: unknown) => void,
  ) {}

  enqueue(itemJson: string): void {
    if (this.disposed) return;
    this.waiting.push(itemJson);
    if (this.waiting.length > MAX_WAITING_PUSHES) {
      this.waiting.shift();
      this.onProblem('A page is not taking its pushes; the oldest waiting one was dropped.');
    }
    if (!this.busy) void this.drain();
  }

  /** Forgets what waits (the page went away or starts again). */
  clear(): void {
    this.waiting = [];
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = [];
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.waiting.length > 0 && !this.disposed) {
        const items = this.waiting;
        this.waiting = [];
        try {
          await this.deliver(`[${items.join(',')}]`);
        } catch (error) {
          this.onProblem('Pushes could not be delivered to a page.', error);
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
