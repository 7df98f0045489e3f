// Brings back a window whose renderer is gone. A crashed page cannot be loaded again in place, so a new
// window takes the crashed one's place, size and full screen at once, and the crashed one closes: the
// browser's crash or error page stays on screen only while the new window opens. Its page loads at once
// too, unless the last page this replacer loaded was less than 10 s ago: a page that keeps crashing then
// reloads at most once per 10 s, and the new window shows its plain placeholder page in the meantime.
import type { HostWindow, Point, Size } from '../host/host.ts';
import type { Logger } from './log/logger.ts';

export const RELOAD_MIN_MS = 10_000;

export interface ReplacementPlace {
  position: Point | null;
  size?: Size;
  fullScreen: boolean;
}

export interface ReplacerDeps {
  /** The window's name in log lines: "LIVE Output", "Operator Console". */
  label: string;
  /** The shell's current window of this kind. */
  current(): HostWindow | null;
  /** Opens the new window (it becomes the current one) and hands it to `loadWhenDue`. */
  open(place: ReplacementPlace): Promise<HostWindow>;
  loadPage(win: HostWindow): void;
  ending(): boolean;
  log(): Logger | null;
  now?: () => number;
}

export class CrashReplacer {
  private lastLoadAt = Number.NEGATIVE_INFINITY;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The crashed window being replaced, from its crash until its replacement opened. */
  private replacing: HostWindow | null = null;
  /** The window that crashed while another was being replaced: its turn comes next. */
  private next: HostWindow | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ReplacerDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Whether this crashed window is still waiting for the window that replaces it. */
  pending(win: HostWindow): boolean {
    return this.replacing === win;
  }

  /** The renderer of `win` is gone. */
  crashed(win: HostWindow): void {
    if (this.deps.ending() || this.deps.current() !== win || this.replacing === win) return;
    if (this.replacing) {
      this.next = win;
      return;
    }
    this.replacing = win;
    this.deps.log()?.info('renderer', `Replacing the ${this.deps.label} after its renderer stopped.`);
    void this.replace(win);
  }

  /** The first page of a window: loaded now, or once 10 s have passed since the last load. */
  loadWhenDue(win: HostWindow): void {
    this.clearLoad();
    // A window that opened while the program ends loads nothing, and no timer outlives dispose().
    if (this.deps.ending()) return;
    const load = () => {
      this.loadTimer = null;
      if (this.deps.ending() || !win.live()) return;
      this.lastLoadAt = this.now();
      this.deps.loadPage(win);
    };
    const wait = this.lastLoadAt + RELOAD_MIN_MS - this.now();
    if (wait <= 0) {
      load();
      return;
    }
    this.deps.log()?.info('renderer', `The ${this.deps.label}'s page loads again in ${Math.ceil(wait / 1000)} s; its window shows a plain page until then.`);
    this.loadTimer = setTimeout(load, wait);
    this.loadTimer.unref?.();
  }

  dispose(): void {
    this.clearLoad();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async replace(win: HostWindow): Promise<void> {
    try {
      const placed = await win.placement().catch(() => null);
      const fresh = await this.deps.open({
        position: placed?.position ?? null,
        size: placed?.size,
        fullScreen: placed?.fullScreen ?? win.isFullScreen(),
      });
      this.replacing = null;
      if (this.deps.ending()) await fresh.close();
      // A crashed window that will not close stays behind, but the new one still gets its turn if it crashed.
      try {
        await win.close();
      } catch (err) {
        this.deps.log()?.error('renderer', `The crashed ${this.deps.label} could not be closed.`, err);
      }
    } catch (err) {
      // The program is ending and dispose() has run: nothing is tried again.
      if (this.deps.ending()) return;
      this.deps.log()?.error('renderer', `The ${this.deps.label} could not be replaced; trying again.`, err);
      // Still the crashed one: tried again in 10 s, not in a tight loop of failing windows.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.replacing === win) this.replacing = null;
        this.crashed(win);
      }, RELOAD_MIN_MS);
      this.retryTimer.unref?.();
      return;
    }
    const next = this.next;
    this.next = null;
    if (next) this.crashed(next);
  }

  private clearLoad(): void {
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }
}
