// Brings back a window whose renderer is gone, whose page could not be loaded, or whose page is hung. A crashed page cannot
// be loaded again in place, so a new window takes the lost one's place, size and full screen, loads its
// page, and the lost one closes; a window lost while the shell was still opening it is replaced the same
// way, at the place a first window of its kind would take. A renderer that dies at once must not make a storm of windows: a new
// window of this kind opens at most once per 10 s, counted from when the last opening ended, so its page
// also loads at most once per 10 s; until the new window opens the lost one stays on screen.
import type { HostWindow, OpeningEnd, Point, Size } from '../host/host.ts';
import type { Logger } from './log/logger.ts';
import { WindowEnded } from './start-failure.ts';

export const REPLACE_MIN_MS = 10_000;

export interface ReplacementPlace {
  position: Point | null;
  size?: Size;
  fullScreen: boolean;
}

/** What took the window: its renderer ended, the host's load of its page failed, or its page stopped answering. */
export type WindowLoss = 'renderer' | 'load' | 'hung';

export interface ReplacerDeps {
  /** The window's name in log lines: "LIVE Output", "Operator Console". */
  label: string;
  /** The shell's current window of this kind. */
  current(): HostWindow | null;
  /** Opens the new window in the lost one's place; it becomes the current one. */
  open(place: ReplacementPlace): Promise<HostWindow>;
  /** The shell's own opening of a window of this kind under way, if any: a replacement waits for it. */
  underWay?(): Promise<unknown> | null;
  /** The replacement's opening ended without a window and without a fault (closed as it appeared, a quit, no window possible). */
  ended?(end: OpeningEnd): void;
  loadPage(win: HostWindow): void;
  ending(): boolean;
  log(): Logger | null;
}

/** Stands for a window lost while the shell opened it: there is no window to take the place of. */
const OPENING = 'opening';

const LOSS_TEXT: Record<WindowLoss, string> = {
  renderer: 'its renderer stopped',
  load: 'its page could not be loaded',
  hung: 'its page stopped answering',
};

export class CrashReplacer {
  /** When the last opening of a window of this kind ended, opened or not. */
  private lastOpenAt = Number.NEGATIVE_INFINITY;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  /** The lost window being replaced, from its loss until its replacement opened; OPENING: one lost while it opened. */
  private replacing: HostWindow | typeof OPENING | null = null;
  /** The window that was lost while another was being replaced (null: lost while it opened): its turn comes next. */
  private next: { win: HostWindow | null; loss: WindowLoss } | null = null;

  constructor(private readonly deps: ReplacerDeps) {}

  /** Whether this lost window is still waiting for the window that replaces it. */
  pending(win: HostWindow): boolean {
    return this.replacing === win;
  }

  /** Any opening of a window of this kind, the shell's own too: the next replacement waits its turn after it. */
  async opening<T>(open: () => Promise<T>): Promise<T> {
    try {
      return await open();
    } finally {
      this.lastOpenAt = Date.now();
    }
  }

  /** `win` is lost: its renderer is gone, its page could not be loaded, or it no longer answers. */
  crashed(win: HostWindow, loss: WindowLoss = 'renderer'): void {
    if (this.deps.ending() || this.deps.current() !== win || this.replacing === win) return;
    if (this.replacing) {
      this.next = { win, loss };
      return;
    }
    this.replacing = win;
    this.deps.log()?.info('renderer', `Replacing the ${this.deps.label} after ${LOSS_TEXT[loss]}.`);
    this.replaceWhenDue(win);
  }

  /**
   * The window the shell was opening was lost before the shell had it (its renderer ended): another opens
   * in its stead, on the same pace, unless the shell has a window of this kind by then.
   */
  openingLost(): void {
    if (this.deps.ending() || this.deps.current() !== null || this.replacing === OPENING) return;
    if (this.replacing) {
      this.next = { win: null, loss: 'renderer' };
      return;
    }
    this.replacing = OPENING;
    this.deps.log()?.info('renderer', `Replacing the ${this.deps.label} after its renderer stopped while its window opened.`);
    this.replaceWhenDue(null);
  }

  dispose(): void {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  /** Opens the replacement now, or once 10 s have passed since the last opening ended; `win` null: one lost while it opened. */
  private replaceWhenDue(win: HostWindow | null): void {
    const wait = this.lastOpenAt + REPLACE_MIN_MS - Date.now();
    if (wait <= 0) {
      void this.replace(win);
      return;
    }
    this.deps.log()?.info('renderer', `A new ${this.deps.label} window opens in ${Math.ceil(wait / 1000)} s; at most one opens every 10 s.`);
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      // The lost window may have been closed meanwhile, and the shell then wants no other; but a window
      // the shell opened since then and lost too has its turn now.
      if (this.deps.ending() || this.deps.current() !== win) {
        if (this.replacing === (win ?? OPENING)) this.replacing = null;
        this.takeNext();
        return;
      }
      void this.replace(win);
    }, wait);
    this.openTimer.unref?.();
  }

  private async replace(win: HostWindow | null): Promise<void> {
    try {
      const placed = win ? await win.placement().catch(() => null) : null;
      // The shell's own opening of this kind goes first; the window it brings is the one wanted.
      for (let other = this.deps.underWay?.(); other; other = this.deps.underWay?.()) await other.catch(() => {});
      if (this.deps.ending() || this.deps.current() !== win) {
        this.replacing = null;
        this.takeNext();
        return;
      }
      const fresh = await this.opening(() => this.deps.open({
        position: placed?.position ?? null,
        size: placed?.size,
        fullScreen: placed?.fullScreen ?? win?.isFullScreen() ?? false,
      }));
      this.replacing = null;
      // A window that opened while the program ends loads nothing.
      if (this.deps.ending()) await fresh.close();
      // One lost while it opened is replaced next; its dead page is not loaded.
      else if (this.next?.win !== fresh) this.deps.loadPage(fresh);
      // A lost window that will not close stays behind, but the new one still gets its turn if it is lost.
      try {
        await win?.close();
      } catch (err) {
        this.deps.log()?.error('renderer', `The crashed ${this.deps.label} could not be closed.`, err);
      }
    } catch (err) {
      this.replacing = null;
      if (err instanceof WindowEnded) {
        // Closed as it appeared: the operator wants no window of this kind, so the lost one goes too.
        if (err.end === 'closed') await win?.close().catch((closeErr: unknown) => this.deps.log()?.error('renderer', `The crashed ${this.deps.label} could not be closed.`, closeErr));
        this.deps.ended?.(err.end);
        if (!this.deps.ending()) this.takeNext();
        return;
      }
      // The program is ending and dispose() has run: nothing is tried again.
      if (this.deps.ending()) return;
      this.replacing = win ?? OPENING;
      this.deps.log()?.error('renderer', `The ${this.deps.label} could not be replaced; trying again.`, err);
      // Still the lost one: tried again once its 10 s have passed, not in a tight loop of failing windows.
      this.replaceWhenDue(win);
      return;
    }
    this.takeNext();
  }

  /** The loss that came while another was being replaced: handled now, on the same pace. */
  private takeNext(): void {
    const next = this.next;
    this.next = null;
    if (next?.win) this.crashed(next.win, next.loss);
    else if (next) this.openingLost();
  }
}
