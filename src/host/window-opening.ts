// The opening of one app window: handed to the running browser by starting it again with --app on the
// same profile, its page found by the token in its placeholder address, then prepared, placed and sized.
// A renderer that ends meanwhile, or a quit, ends the opening at once and closes what it made.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { handOffSwitches, placeholderAddress } from './chromium-args.ts';
import { ChromiumWindow, type WindowHostSide } from './chromium-window.ts';
import { byDeadline, within } from './deadline.ts';
import { errorText } from './error-text.ts';
import type { RendererGone, WindowResult, WindowSpec } from './host.ts';
import type { TargetWatchdog } from './target-watchdog.ts';

export const BROWSER_ENDED_OPENING = 'The browser ended while the window opened.';
export const CLOSING: WindowResult = { ok: false, error: 'The program is closing.', end: 'closing' };
const WINDOW_OPEN_TIMEOUT_MS = 20_000;
/** How long a failed preparation waits for the word that the window's renderer ended, which may come just after. */
const CRASH_NOTICE_MS = 1000;

/** A new window's page; `crashed` when its renderer died before the page was found; null when none came in time. */
type OpenedPage = Page | 'crashed' | null;

/** A window being opened, from its hand-off until it is handed over: whether, and how, its renderer ended or it closed. */
interface Opening {
  gone: RendererGone | null;
  /** Its window was closed (by the user, or by whatever destroyed it) before it was handed over. */
  closed: boolean;
  /** Settles when the renderer ends, on the first word of it, or when the window closes. */
  lost: Promise<void>;
  /** Settles on the browser's own word, which has the exit code. */
  told: Promise<void>;
  /** The browser's word on the renderer's end. */
  tell(info: RendererGone): void;
  /** The driver's word: it has no exit code. */
  driverHeard(): void;
  /** The window's page went away. */
  shut(): void;
}

function opening(): Opening {
  let lost = () => {};
  let told = () => {};
  const record: Opening = {
    gone: null,
    closed: false,
    lost: new Promise((resolve) => {
      lost = resolve;
    }),
    told: new Promise((resolve) => {
      told = resolve;
    }),
    tell: (info) => {
      record.gone = info;
      lost();
      told();
    },
    driverHeard: () => {
      record.gone ??= { reason: 'crashed', exitCode: -1 };
      lost();
    },
    shut: () => {
      record.closed = true;
      lost();
    },
  };
  return record;
}

/** What an opening needs of the host that runs the browser. */
export interface OpeningHostSide {
  readonly window: WindowHostSide;
  /** The host is quitting. */
  ending(): boolean;
  context(): BrowserContext | null;
  watchdog(): TargetWatchdog | null;
  /** The browser's file, and the switches that hand it a window at the address. */
  handOffCommand(address: string): { file: string; args: string[]; env: Record<string, string | undefined> };
  /** Whether the page already belongs to a window of the host. */
  known(page: Page): boolean;
  /** The window is the host's from now on (its page's requests are judged as its). */
  adopt(window: ChromiumWindow): void;
  /** The window is the shell's: only its closing can leave the program with no window. */
  handOver(window: ChromiumWindow): void;
  nextWindowId(): number;
  /** Whether the browser itself went, told as the cause when it did. */
  lostMidway(): Promise<boolean>;
}

/** The windows being opened (one at a time, queued by the host), and what each needs until it is handed over. */
export class WindowOpenings {
  /** Waits for a new window's page, by the window's token; a quit ends them at once. */
  private readonly pageWaits = new Map<string, (end: null) => void>();
  /** The windows being opened, by token, until each is handed over or given up. */
  private readonly openings = new Map<string, Opening>();
  /** The browser started again to hand a window to the running one, until it exits. */
  private handOffChild: ChildProcess | null = null;

  constructor(private readonly host: OpeningHostSide) {}

  async open(spec: WindowSpec): Promise<WindowResult> {
    const token = randomUUID();
    const watch = opening();
    this.openings.set(token, watch);
    try {
      return await this.openHandedOff(spec, token, watch);
    } finally {
      this.openings.delete(token);
    }
  }

  /** The renderer of the window being opened with this token ended, as the browser told it. */
  rendererGone(token: string, info: RendererGone): void {
    this.openings.get(token)?.tell(info);
  }

  /** The page of the window being opened with this token is gone: its window was closed. */
  closed(token: string): void {
    this.openings.get(token)?.shut();
  }

  /** A quit: every wait for a page ends now, and a hand-off that still runs is stopped. */
  endAll(): void {
    for (const cancel of [...this.pageWaits.values()]) cancel(null);
    this.stopHandOff();
  }

  /** Every window, the first too, is handed to the running browser; a renderer that ends meanwhile loses it. */
  private async openHandedOff(spec: WindowSpec, token: string, watch: Opening): Promise<WindowResult> {
    const host = this.host;
    const context = host.context() as BrowserContext;
    const closed = (): WindowResult => {
      host.watchdog()?.abandon(token);
      return { ok: false, error: 'The window was closed while it opened.', end: 'closed' };
    };
    const lost = async (): Promise<WindowResult> => {
      if (watch.closed && !watch.gone) return closed();
      // The browser's word, with the exit code, comes a moment after the driver's, if it comes: the
      // target keeps its token until then, or the word could not be matched to this opening.
      await within(watch.told, CRASH_NOTICE_MS);
      host.watchdog()?.abandon(token);
      return { ok: false, error: 'Its page crashed while the window opened.', lost: watch.gone as RendererGone };
    };
    let page: OpenedPage;
    try {
      page = await Promise.race([this.handOff(placeholderAddress(spec.title, spec.background, token), token), watch.lost.then(() => 'crashed' as const)]);
    } catch (error) {
      host.watchdog()?.abandon(token);
      if (host.ending()) return CLOSING;
      if (await host.lostMidway()) return { ok: false, error: BROWSER_ENDED_OPENING };
      host.window.log.error('The browser could not be asked for a window.', error);
      return { ok: false, error: 'The browser could not be asked for a window; details are in the log.' };
    }
    if (page === 'crashed') {
      // Its hand-off and its wait for the page end with it: neither may outlive the opening.
      this.pageWaits.get(token)?.(null);
      this.stopHandOff();
    }
    if (host.ending()) {
      // A quit came while the browser took the window: it may not stay behind.
      host.watchdog()?.abandon(token);
      if (page && page !== 'crashed') await page.close({ runBeforeUnload: false }).catch(() => {});
      return CLOSING;
    }
    if (page === 'crashed') return lost();
    if (!page || !host.context()) {
      host.watchdog()?.abandon(token);
      return { ok: false, error: 'The browser did not show the window in time.' };
    }
    // The driver may hear of the renderer's end before the browser's own word on it comes, or without it.
    const driverHeard = () => watch.driverHeard();
    const shut = () => watch.shut();
    page.once('crash', driverHeard);
    page.once('close', shut);
    let window: ChromiumWindow | null = null;
    try {
      const made = new ChromiumWindow(host.nextWindowId(), spec, page, await context.newCDPSession(page), token, host.window);
      window = made;
      host.adopt(made);
      // A page whose renderer is gone may never answer: the crash, or the program's own limit, ends the wait.
      const ready = made.prepare().then(() => made.placeAndSize()).then(() => 'ready' as const);
      const prepared = await byDeadline(Promise.race([ready, watch.lost.then(() => 'crashed' as const)]), WINDOW_OPEN_TIMEOUT_MS, () => 'late' as const);
      if (prepared === 'late') throw new Error(`The window was not prepared within ${WINDOW_OPEN_TIMEOUT_MS / 1000} s.`);
    } catch (error) {
      // The renderer's end may be told just after the failure it caused.
      await within(watch.lost, CRASH_NOTICE_MS);
      if (!watch.gone && /target crashed/i.test(errorText(error))) driverHeard();
      if (page.isClosed()) shut();
      if (host.ending()) {
        host.watchdog()?.abandon(token);
        await window?.close();
        return CLOSING;
      }
      if (!watch.gone && !watch.closed) {
        host.watchdog()?.abandon(token);
        if (await host.lostMidway()) return { ok: false, error: BROWSER_ENDED_OPENING };
        host.window.log.error('A new window could not be prepared.', error);
        await window?.close();
        return { ok: false, error: 'The window could not be prepared; details are in the log.' };
      }
    }
    // Closed after its preparation: the shell would never hear of it.
    if (page.isClosed()) shut();
    if (watch.gone || watch.closed || !window) {
      if (window) void window.close();
      return lost();
    }
    page.off('crash', driverHeard);
    page.off('close', shut);
    // Owned before the token is forgotten, so the watchdog never sees the window as a stranger.
    host.watchdog()?.own(window.target);
    host.watchdog()?.unexpect(token);
    host.handOver(window);
    return { ok: true, window };
  }

  /** An app window in the running browser: the browser started again on the same profile passes it on. */
  private async handOff(address: string, token: string): Promise<Page | null> {
    this.host.watchdog()?.expect(token);
    const waiting = this.pageWithToken(token, WINDOW_OPEN_TIMEOUT_MS);
    const command = this.host.handOffCommand(address);
    const child = spawn(command.file, command.args, {
      stdio: 'ignore',
      env: command.env,
      shell: false,
    });
    this.handOffChild = child;
    const forget = () => {
      if (this.handOffChild === child) this.handOffChild = null;
    };
    let failed: Error | null = null;
    child.on('error', (error) => {
      forget();
      // A browser that cannot be started again (its program gone) shows no window: the wait ends now.
      failed = error;
      this.pageWaits.get(token)?.(null);
    });
    child.once('exit', forget);
    const page = await waiting;
    if (failed) throw failed;
    // It passes the window on and exits; one that did not (no page came) must not linger as a browser of its own.
    if (!page) this.stopHandOff(child);
    return page;
  }

  /** Ends a hand-off that still runs: the given one, or the latest. */
  private stopHandOff(child: ChildProcess | null = this.handOffChild): void {
    if (this.handOffChild === child) this.handOffChild = null;
    if (child && child.exitCode === null && child.signalCode === null) child.kill();
  }

  private pageWithToken(token: string, timeoutMs: number): Promise<Page | null> {
    const context = this.host.context() as BrowserContext;
    return new Promise((resolve) => {
      if (this.host.ending()) {
        resolve(null);
        return;
      }
      const find = () => context.pages().find((p) => p.url().includes(token) && !this.host.known(p)) ?? null;
      const finish = (page: Page | null) => {
        clearInterval(poll);
        clearTimeout(timer);
        context.off('page', onPage);
        this.pageWaits.delete(token);
        resolve(page);
      };
      const onPage = () => {
        const page = find();
        if (page) finish(page);
      };
      // The page event can come before the page's address is known; look again now and then.
      const poll = setInterval(onPage, 100);
      const timer = setTimeout(() => finish(null), timeoutMs);
      poll.unref();
      timer.unref();
      this.pageWaits.set(token, finish);
      context.on('page', onPage);
      onPage();
    });
  }
}
