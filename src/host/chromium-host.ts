// The desktop host over an installed Chromium-family browser, driven by playwright-core: one browser
// process on a profile inside the data folder, launched with no window of its own, app windows (each
// handed to the running browser by starting it again with --app), pages answered from the program's own
// folder at a made-up https origin, every request and new target of every page judged here.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { isSea } from 'node:sea';
import type { BrowserContext, BrowserType, CDPSession, Page, Route } from 'playwright-core';
import { AutomationChannel, type AutomationMembers } from './automation.ts';
import { findBrowser } from './browser-path.ts';
import { byDeadline, within } from './deadline.ts';
import { fsReason } from './fs-reason.ts';
import { handOffSwitches, isColour, launchSwitches } from './chromium-args.ts';
import type { ChromiumWindow, WindowHostSide } from './chromium-window.ts';
import { devToolsPortFile, profileFolder } from './data-folder.ts';
import type {
  AppFacts, DesktopHost, HostEvents, HostLog, HostResult, HostWindow, LockAnswer, MessageListener, RequestHandler,
  Unsubscribe, WindowResult, WindowSpec,
} from './host.ts';
import { Listeners } from './listeners.ts';
import { MessageRouter } from './messages.ts';
import { readPage } from './page-files.ts';
import { appOrigin, decideRequest, externalAddress } from './page-rules.ts';
import { ShellOpener } from './shell-open.ts';
import { browserEnv, browserTempFolder, prepareBrowserTemp } from './browser-temp.ts';
import { HandOffGate } from './hand-off-gate.ts';
import { prepareProfile } from './profile.ts';
import { profileHeld } from './profile-held.ts';
import { instanceLockFor, type InstanceLock } from './single-instance.ts';
import { movedAsideNote, stuckSentence } from './small-file.ts';
import { TargetWatchdog } from './target-watchdog.ts';
import { BROWSER_ENDED_OPENING, CLOSING, WindowOpenings } from './window-opening.ts';

export interface ChromiumHostOptions {
  /** The program's technical identifier: names the lock and the made-up origin. */
  appId: string;
  dataFolder: string;
  /** The folder the program's own pages are answered from. */
  pageFolder: string;
  /** Pages may navigate within this address; null: no page may navigate. */
  devServer: string | null;
  automation: boolean;
  soundWithoutGesture: boolean;
  shaderDiskCache: boolean;
  log: HostLog;
  /** The environment the browser is found in and started with; the process's own by default. */
  env?: Readonly<Record<string, string | undefined>>;
  opener?: Pick<ShellOpener, 'openFolder' | 'openExternal'>;
  /** Quit on SIGINT, SIGTERM and SIGHUP (true unless told otherwise). */
  handleSignals?: boolean;
  appVersion?: string | null;
  /** Only for tests, which cannot wait the whole limit: a shorter time for the browser's start, in ms. */
  browserStartLimitMs?: number | null;
}

/**
 * How long the browser has to start and answer: a slow machine's first start after boot takes some
 * seconds, and a browser still silent after this will not answer.
 */
const BROWSER_START_LIMIT_MS = 45_000;
/** When a start that still waits for the browser says so, that the operator does not look at a silent start. */
const BROWSER_WAIT_NOTICE_MS = 10_000;
const BROWSER_START_LIMIT_MIN_MS = 1000;
const CLOSE_TIMEOUT_MS = 10_000;
const STATE_POLL_MS = 1000;
const BROWSER_ANSWER_MS = 2000;
const ENDED_KEPT = 50;
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** The browser's start passed its limit before the browser answered. */
class BrowserSilent extends Error {
  override name = 'BrowserSilent';
}

export function createChromiumHost(options: ChromiumHostOptions): DesktopHost {
  return new ChromiumHost(options);
}

class ChromiumHost implements DesktopHost, WindowHostSide {
  readonly dataFolder: string;
  readonly log: HostLog;
  readonly router: MessageRouter;
  readonly appOrigin: string;
  readonly devServer: string | null;
  private readonly events: Listeners<HostEvents>;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly opener: Pick<ShellOpener, 'openFolder' | 'openExternal'>;
  private readonly root = process.getuid?.() === 0;
  private readonly automationChannel = new AutomationChannel();
  private readonly byPage = new Map<Page, ChromiumWindow>();
  private lock: InstanceLock | null = null;
  /** What the lock moved out of its way, told once the run's log is open (at `start`). */
  private lockNotes: string[] = [];
  /** The sentence of a lock that cannot be taken past a file in its way; the start ends with it. */
  private lockStuck: string | null = null;
  private browserPath: string | null = null;
  /** The browser's temporary folder inside the data folder (null: the system's); made ready at each start. */
  private browserTemp: string | null = null;
  private readonly handOffGate: HandOffGate;
  private driver: BrowserType | null = null;
  private context: BrowserContext | null = null;
  private watchdog: TargetWatchdog | null = null;
  /** The browser's own protocol session, asked at a quit whether the browser is still there. */
  private browserSession: CDPSession | null = null;
  /** Page targets the browser itself reported gone, and the targets of the windows that closed (both few, capped). */
  private readonly targetsEnded = new Set<string>();
  private readonly windowsEnded: string[] = [];
  private browserVersion: string | null = null;
  private windowQueue: Promise<unknown> = Promise.resolve();
  private readonly openings = new WindowOpenings({
    window: this,
    ending: () => this.ending,
    context: () => this.context,
    watchdog: () => this.watchdog,
    handOffCommand: (address) => ({ file: this.browserPath as string, args: handOffSwitches(profileFolder(this.dataFolder), address, this.root), env: browserEnv(this.env, this.browserTemp) }),
    known: (page) => this.byPage.has(page),
    adopt: (window) => this.byPage.set(window.page, window),
    handOver: (window) => this.handedOver.add(window),
    nextWindowId: () => this.nextWindowId++,
    lostMidway: () => this.lostMidway(),
  });
  /** The windows handed to the shell: only their closing can leave the program with no window. */
  private readonly handedOver = new WeakSet<ChromiumWindow>();
  private nextWindowId = 1;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private quitting: Promise<void> | null = null;
  private readonly startLimitMs: number;
  /** The host closed the browser after the user closed its last window: its end is no loss. */
  private closedAfterLastWindow = false;
  ending = false;
  private readonly onSignal = () => {
    void this.quit();
  };

  constructor(private readonly options: ChromiumHostOptions) {
    this.dataFolder = path.resolve(options.dataFolder);
    this.log = options.log;
    this.router = new MessageRouter(options.log);
    this.appOrigin = appOrigin(options.appId);
    this.devServer = options.devServer;
    this.env = options.env ?? process.env;
    this.opener = options.opener ?? new ShellOpener();
    // A test may only shorten the limit.
    const limit = options.browserStartLimitMs ?? BROWSER_START_LIMIT_MS;
    this.startLimitMs = Math.min(BROWSER_START_LIMIT_MS, Math.max(BROWSER_START_LIMIT_MIN_MS, limit));
    this.events = new Listeners((event, error) => this.log.error(`A listener of the host event ${event} failed.`, error));
    // From the first moment: a signal while the program loads is a quit like any other, never its end by the signal.
    if (options.handleSignals !== false) for (const signal of SIGNALS) process.on(signal, this.onSignal);
    this.handOffGate = new HandOffGate(profileFolder(this.dataFolder), (sentence) => this.events.emit('windows-blocked', sentence));
  }

  async requestSingleInstanceLock(): Promise<LockAnswer> {
    if (this.lock) return 'primary';
    const lock = instanceLockFor(this.options.appId, this.dataFolder, (info) => this.events.emit('second-copy', info));
    const outcome = await lock.acquire({ argv: process.argv.slice(2), cwd: process.cwd() });
    const named = (file: string) => (file === lock.folder ? 'The lock folder' : 'The lock file');
    this.lockNotes = lock.foreignFiles.flatMap((f) => (f.movedTo === null ? [] : [movedAsideNote(`${named(f.file)} ${f.file}`, f.problem, f.movedTo)]));
    // A copy that goes no further has no log of its own: told where its host's notes go.
    const tellNow = () => {
      for (const note of this.lockNotes.splice(0)) this.log.warn(note);
    };
    if (outcome === 'secondary' || outcome === 'unanswered' || outcome === 'closing') {
      tellNow();
      return outcome;
    }
    if (typeof outcome === 'object') return { error: `The data folder ${this.dataFolder} cannot be written (${fsReason(outcome.unwritable)}).` };
    this.lock = lock;
    // Before the run's log and marker exist: a browser on the profile belongs to a copy that runs without
    // the lock (or was left by one), and a launch would only hand this copy's window to it.
    if (await profileHeld(profileFolder(this.dataFolder))) {
      tellNow();
      return { error: `Another copy seems to be running on the data folder ${this.dataFolder} (a browser holds its browser profile); use that copy's windows, or close them and start again.` };
    }
    const stuck = outcome === 'unavailable' ? lock.blockedBy : null;
    if (stuck) this.lockStuck = stuck.file === lock.folder ? stuckSentence(stuck.file, 'data folder', 'folder') : stuckSentence(stuck.file, 'lock folder', 'file');
    else if (outcome === 'unavailable') {
      const note = 'The single-instance lock could not be taken; going on without it.';
      // Said at once, and in the run's log once it is open.
      this.log.warn(note);
      this.lockNotes.push(note);
    }
    return 'primary';
  }

  async start(): Promise<HostResult> {
    for (const note of this.lockNotes.splice(0)) this.log.warn(note);
    if (this.lockStuck !== null) return { ok: false, error: this.lockStuck };
    const found = findBrowser({ platform: process.platform, env: this.env, isFile });
    if (!found.ok) return found;
    this.browserPath = found.path;
    try {
      // Loaded only now, after the lock: a second copy never pays for the driver. Through require, as
      // importing the package as a module first scans its whole bundle for names (about 100 ms more).
      this.driver = (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
    } catch (error) {
      this.log.error('The browser driver could not be loaded.', error);
      return { ok: false, error: 'The browser driver could not be loaded; reinstall the program.' };
    }
    try {
      const profile = prepareProfile(profileFolder(this.dataFolder));
      if (!profile.ok) return profile;
      for (const note of profile.notes) this.log.warn(note);
      const temp = browserTempFolder(this.options.appId, this.dataFolder, { platform: process.platform, env: this.env });
      this.browserTemp = temp !== null && (await prepareBrowserTemp(temp)) ? temp : null;
    } catch (error) {
      this.log.error('The browser profile folder could not be prepared.', error);
      return { ok: false, error: `The data folder ${this.dataFolder} cannot be written (${fsReason(error)}).` };
    }
    this.pollTimer = setInterval(() => this.pollStates(), STATE_POLL_MS);
    this.pollTimer.unref();
    return { ok: true };
  }

  createWindow(spec: WindowSpec): Promise<WindowResult> {
    // One at a time: the first launches the browser, and each is handed to it.
    const next = this.windowQueue.then(() => this.openWindow(spec)).catch((error: unknown): WindowResult => {
      this.log.error('A window could not be opened.', error);
      return { ok: false, error: 'An unexpected error stopped it; details are in the log.' };
    });
    this.windowQueue = next.catch(() => {});
    return next;
  }

  windows(): HostWindow[] {
    return [...this.byPage.values()].filter((w) => w.live());
  }

  handle(channel: string, handler: RequestHandler): Unsubscribe {
    return this.router.handle(channel, handler);
  }

  onMessage(channel: string, listener: MessageListener): Unsubscribe {
    return this.router.onMessage(channel, listener);
  }

  on<K extends keyof HostEvents>(event: K, listener: HostEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  quit(): Promise<void> {
    this.quitting ??= this.endEverything();
    return this.quitting;
  }

  openFolder(folder: string): Promise<HostResult> {
    return this.opener.openFolder(folder);
  }

  openExternal(url: string): Promise<HostResult> {
    return this.opener.openExternal(url);
  }

  facts(): AppFacts {
    return {
      version: this.options.appVersion ?? programVersion(),
      browserVersion: this.browserVersion,
      packaged: isSea(),
    };
  }

  exposeAutomation(name: string, members: AutomationMembers): boolean {
    if (!this.options.automation) return false;
    const record = Object.freeze({ ...members });
    (globalThis as Record<string, unknown>)[name] = record;
    this.automationChannel.serve(record);
    return true;
  }

  // ---- what the windows ask of their host ----

  requestedNewWindow(window: ChromiumWindow, raw: unknown): void {
    const url = externalAddress(raw);
    if (!url) {
      window.note('new-window', 'info', 'A page asked for a new window; it was refused.');
      return;
    }
    void this.opener.openExternal(url).then((result) => {
      if (!result.ok) window.note('open-failed', 'warn', result.error);
    });
  }

  windowClosed(window: ChromiumWindow): void {
    this.byPage.delete(window.page);
    this.watchdog?.disown(window.target);
    // A window given up while it opened was never the shell's: its replacement may be on its way.
    if (!this.handedOver.has(window)) return;
    this.windowsEnded.push(window.target);
    if (this.windowsEnded.length > ENDED_KEPT) this.windowsEnded.shift();
    if (this.ending || this.byPage.size > 0) return;
    // Launched without a window of its own, the browser does not end after its last one by itself.
    this.closedAfterLastWindow = true;
    void this.closeBrowser();
    this.events.emit('window-all-closed');
  }

  // ---- inside ----

  private async openWindow(spec: WindowSpec): Promise<WindowResult> {
    if (this.ending) return CLOSING;
    if (!this.driver || !this.browserPath) return { ok: false, error: 'The host has not started.' };
    const problem = specProblem(spec);
    if (problem) return { ok: false, error: problem };
    if (!this.context) {
      try {
        await this.launch();
      } catch (error) {
        if (this.ending) return CLOSING;
        if (await this.lostMidway()) return { ok: false, error: BROWSER_ENDED_OPENING };
        const failed = silent(error) ? `The browser did not answer within ${seconds(this.startLimitMs)} s` : 'The browser could not be started';
        this.log.error(`${failed}.`, error);
        return { ok: false, error: `${failed}; details are in the log.` };
      }
      if (this.ending) {
        // A quit came while the browser started: it may not stay behind.
        await this.closeBrowser();
        return CLOSING;
      }
    }
    // A hand-off the running browser cannot take would start a second browser on the profile.
    if (!(await this.handOffGate.reachable())) return (await this.lostMidway()) ? { ok: false, error: BROWSER_ENDED_OPENING } : { ok: false, error: this.handOffGate.refuse(), end: 'blocked' };
    return this.openings.open(spec);
  }

  /** The browser's start, from its launch until it answers, within the start limit; told when it is slow. */
  private async launch(): Promise<void> {
    const deadline = Date.now() + this.startLimitMs;
    const noticeMs = Math.min(BROWSER_WAIT_NOTICE_MS, this.startLimitMs / 2);
    const notice = setTimeout(() => {
      if (this.ending) return;
      this.events.emit('start-waiting', `The browser has not answered yet (${seconds(noticeMs)} s so far; it is given up to ${seconds(this.startLimitMs)} s).`);
    }, noticeMs);
    notice.unref();
    try {
      await this.launchWithin(deadline);
    } finally {
      clearTimeout(notice);
    }
  }

  /** The browser, with no window of its own yet: every window is handed to it. */
  private async launchWithin(deadline: number): Promise<void> {
    const driver = this.driver as BrowserType;
    const profile = profileFolder(this.dataFolder);
    const args = launchSwitches({
      root: this.root,
      soundWithoutGesture: this.options.soundWithoutGesture,
      shaderDiskCache: this.options.shaderDiskCache,
      automation: this.options.automation,
      windowClass: this.options.appId,
    }, profile);
    // The port file of an earlier run would point outside tooling at a browser that is gone.
    if (this.options.automation) fs.rmSync(devToolsPortFile(this.dataFolder), { force: true });
    const context = await driver.launchPersistentContext(profile, {
      executablePath: this.browserPath as string,
      headless: false,
      viewport: null,
      // The switches are all the host's own (the driver's defaults among them), so the launch waits for no page.
      ignoreDefaultArgs: true,
      args,
      env: browserEnv(this.env, this.browserTemp),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: this.startLimitMs,
    });
    this.context = context;
    if (this.ending) return;
    this.browserVersion = context.browser()?.version() ?? null;
    context.on('close', () => this.browserGone());
    // A browser that answered its launch may still hang on the next questions; the limit holds for them too.
    await beforeDeadline(context.route('**/*', (route) => this.onRoute(route)), deadline);
    // The driver sets up its page bindings once per browser, at the first binding asked for, and keeps a
    // failed set-up for good: done now, while no page exists, a window whose renderer ends while it is
    // prepared cannot spoil every later window's binding.
    await beforeDeadline(context.exposeBinding('__dvlHostSetUp', () => null).then((binding) => binding.dispose()), deadline);
    const browser = context.browser();
    if (browser) {
      const session = await beforeDeadline(browser.newBrowserCDPSession(), deadline);
      this.browserSession = session;
      session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
        this.targetsEnded.add(targetId);
        if (this.targetsEnded.size > ENDED_KEPT) this.targetsEnded.delete(this.targetsEnded.values().next().value as string);
        // A window closed before its page was even found: its opening ends now, not after the whole wait.
        const token = this.watchdog?.openingToken(targetId);
        if (token) this.openings.closed(token);
      });
      this.watchdog = new TargetWatchdog(
        session,
        (url) => this.log.info(`A window the program did not open was closed (${url.slice(0, 80)}).`),
        (targetId, reason, exitCode) => this.rendererGone(targetId, reason, exitCode),
      );
      await beforeDeadline(this.watchdog.start(), deadline);
    }
  }

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    let page: Page | null = null;
    let mainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      mainFrame = frame === page.mainFrame();
    } catch {
      page = null;
    }
    const window = page ? this.byPage.get(page) : undefined;
    try {
      if (!window) {
        // A page the host did not create loads nothing.
        await route.abort('aborted');
        return;
      }
      const url = request.url();
      const decision = decideRequest({
        url,
        navigation: request.isNavigationRequest(),
        mainFrame,
        pendingLoad: window.pendingLoad,
        appOrigin: this.appOrigin,
        devServer: this.options.devServer,
      });
      if (decision === 'serve') {
        const answer = readPage(this.options.pageFolder, this.appOrigin, url);
        await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body, headers: { 'cache-control': 'no-store' } });
      } else if (decision === 'continue') {
        await route.continue();
      } else if (decision === 'refuse-navigation') {
        window.note('navigation', 'info', `A page's navigation to ${url.slice(0, 200)} was refused.`);
        // 'aborted' leaves the page as it was; other codes would show an error page.
        await route.abort('aborted');
      } else {
        await route.abort('blockedbyclient');
      }
    } catch {
      // The page went away while its request was judged.
    }
  }

  private rendererGone(targetId: string, reason: string, exitCode: number): void {
    for (const window of this.byPage.values()) {
      if (window.target === targetId) window.rendererGone({ reason, exitCode });
    }
    // A window still being opened whose renderer died, before its page was found or while it is prepared:
    // its opening ends now, not after the whole wait, and the half-made window is closed with it.
    const token = this.watchdog?.openingToken(targetId);
    if (token) this.openings.rendererGone(token, { reason, exitCode });
  }

  private pollStates(): void {
    for (const window of this.byPage.values()) void window.refreshState().catch(() => {});
  }

  /**
   * Every window was closed in the browser (it told of each page's end) before the browser went: the host
   * then closes it, as it does after the last window. A browser that dies takes its pages without a word.
   */
  private closedByUser(): boolean {
    if (this.closedAfterLastWindow) return true;
    return this.byPage.size === 0 && this.windowsEnded.length > 0 && this.windowsEnded.every((t) => this.targetsEnded.has(t));
  }

  private browserGone(): void {
    const lost = !this.ending && this.context !== null && !this.closedByUser();
    this.context = null;
    this.watchdog?.dispose();
    this.watchdog = null;
    this.browserSession = null;
    // Told with the browser already forgotten, so a quit that the news starts does not ask it again.
    if (lost) this.tellBrowserLost();
    for (const window of [...this.byPage.values()]) window.markClosed();
  }

  /**
   * A step of a window's opening failed: when the browser itself went (its own news can come a moment
   * after the failure it caused), its end is told now, first, as the cause.
   */
  private async lostMidway(): Promise<boolean> {
    const context = this.context;
    if (!context || this.ending) return false;
    const gone = this.browserSession ? !(await this.browserAnswers()) : context.browser()?.isConnected() === false;
    if (gone) this.browserGone();
    return gone;
  }

  private tellBrowserLost(): void {
    this.log.error('The browser ended while the program was running.');
    this.events.emit('host-lost');
  }

  /**
   * Whether the browser still answers. Its windows close before the driver reports the browser gone,
   * and a closed console starts the quit, so a quit asks first.
   */
  private async browserAnswers(): Promise<boolean> {
    const session = this.browserSession;
    if (!session) return true;
    // A browser too busy to answer at once is still there.
    return byDeadline(session.send('Browser.getVersion').then(() => true, () => false), BROWSER_ANSWER_MS, () => true);
  }

  private async closeBrowser(): Promise<void> {
    const context = this.context;
    if (!context) return;
    await within(context.close().catch((error: unknown) => this.log.warn('The browser did not close cleanly.', error)), CLOSE_TIMEOUT_MS);
  }

  private async endEverything(): Promise<void> {
    this.ending = true;
    this.lock?.closing();
    // Told before the quit's own steps, so they know the run is not ending cleanly.
    if (this.context && !(await this.browserAnswers()) && !this.closedByUser()) this.tellBrowserLost();
    for (const result of this.events.emit('before-quit')) {
      try {
        await result;
      } catch (error) {
        this.log.error('A before-quit step failed.', error);
      }
    }
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    for (const signal of SIGNALS) process.off(signal, this.onSignal);
    // A window still opening ends first (it sees the quit and closes what it made), so no browser or
    // window comes up after the close below.
    this.openings.endAll();
    await within(this.windowQueue, CLOSE_TIMEOUT_MS);
    this.watchdog?.dispose();
    await this.closeBrowser();
    this.browserGone();
    this.lock?.release();
    this.automationChannel.dispose();
    this.events.emit('quit');
    this.events.clear();
  }
}

/** The promise's value, or a `BrowserSilent` failure once the deadline (wall-clock ms) has passed. */
function beforeDeadline<T>(promise: Promise<T>, deadline: number): Promise<T> {
  return byDeadline(promise, deadline - Date.now(), (): never => {
    throw new BrowserSilent('The browser did not answer in time.');
  });
}

/** The browser gave no answer before its limit: the driver's own launch limit, or the start's deadline after it. */
function silent(error: unknown): boolean {
  return error instanceof BrowserSilent || (error instanceof Error && error.name === 'TimeoutError');
}

function seconds(ms: number): number {
  return Math.round(ms / 1000);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function specProblem(spec: WindowSpec): string | null {
  const whole = (n: number) => Number.isInteger(n) && n > 0 && n <= 100_000;
  if (!whole(spec.size.width) || !whole(spec.size.height)) return 'A window needs a size in whole pixels.';
  if (!Number.isInteger(spec.minSize.width) || !Number.isInteger(spec.minSize.height)) return 'A window needs a minimum size in whole pixels.';
  if (spec.aspect && (!(spec.aspect.width > 0) || !(spec.aspect.height > 0))) return 'A window ratio needs two positive numbers.';
  if (!isColour(spec.background)) return 'A window background must be a colour written #rrggbb.';
  return null;
}

let versionRead: string | null | undefined;

/** The version in the nearest package.json above the program's entry file. */
function programVersion(): string | null {
  if (versionRead !== undefined) return versionRead;
  versionRead = null;
  let folder = path.dirname(path.resolve(process.argv[1] ?? '.'));
  for (let depth = 0; depth < 8; depth++) {
    const file = path.join(folder, 'package.json');
    if (fs.existsSync(file)) {
      try {
        const version = (JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version;
        versionRead = typeof version === 'string' ? version : null;
      } catch {
        versionRead = null;
      }
      break;
    }
    const parent = path.dirname(folder);
    if (parent === folder) break;
    folder = parent;
  }
  return versionRead;
}
