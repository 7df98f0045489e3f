// An in-memory desktop host for the shell's unit tests: the same interface and the same rules as the
// Chromium host (sender by window, JSON copies, pushes only to a loaded page, one before-quit, every
// window closed), with methods that play the page's and the user's part.
import type {
  AppFacts, DesktopHost, HostEvents, HostLog, HostResult, HostWindow, LockAnswer, MessageListener, OpeningEnd, PageSource,
  RendererGone, RequestHandler, ScreenArea, SecondCopy, Unsubscribe, WindowEvents, WindowPlacement, WindowResult, WindowSpec,
} from './host.ts';
import { Listeners } from './listeners.ts';
import { decodeCall, jsonText, MessageRouter } from './messages.ts';
import { externalAddress } from './page-rules.ts';

export interface FakePush {
  channel: string;
  payload: unknown;
}

const MAX_KEPT = 1000;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_KEPT) list.shift();
}

const silentLog: HostLog = { info: () => {}, warn: () => {}, error: () => {} };

export interface FakeHostOptions {
  dataFolder?: string;
  /** Another copy already holds the lock. */
  /** true: another copy holds the lock and answers; 'unanswered': something holds it and does not answer; 'closing': a copy holds it and stays closing. */
  lockHeldElsewhere?: boolean | 'unanswered' | 'closing';
  /** start() fails with this text. */
  startError?: string | null;
  facts?: Partial<AppFacts>;
  automation?: boolean;
  log?: HostLog;
  /** Window names whose next opening is lost while it opens (its renderer ends), one entry per opening. */
  lostOpenings?: string[];
  /** Openings that fail with the given answer, by window name, one entry per opening. */
  failedOpenings?: Array<{ name: string; error: string; end?: OpeningEnd }>;
}

export class FakeWindow implements HostWindow {
  readonly name: string;
  /** Pushes that reached the page, oldest first. */
  readonly pushes: FakePush[] = [];
  /** Every page the host was asked to load. */
  readonly loads: PageSource[] = [];
  readonly titles: string[] = [];
  minimized = false;
  focused = false;
  private readonly events: Listeners<WindowEvents>;
  private titleText: string;
  private closed = false;
  private loaded = false;
  private crashed = false;
  private everLoaded = false;
  private fullScreen = false;
  /** How the page stands: answering, stuck in an endless loop, or its renderer process stopped. */
  page: 'answering' | 'looping' | 'stopped' = 'answering';
  /** How often the host was asked to end the renderer. */
  rendererEnds = 0;
  /** The screen the tests give the window; null: it cannot be read. */
  screen: ScreenArea | null = { x: 0, y: 0, width: 2400, height: 1300 };

  constructor(
    readonly id: number,
    readonly spec: WindowSpec,
    private readonly host: FakeHost,
  ) {
    this.name = spec.name;
    this.titleText = spec.title;
    this.events = new Listeners((event, error) => host.log.error(`A listener of the window event ${event} failed.`, error));
  }

  live(): boolean {
    return !this.closed;
  }

  load(source: PageSource): void {
    if (!this.live()) return;
    keep(this.loads, source);
    // The old page is gone; pushes wait for the new one to load.
    this.loaded = false;
    this.crashed = false;
  }

  push(channel: string, payload: unknown): boolean {
    if (!this.live() || this.crashed) return false;
    const text = jsonText(payload);
    if (text === null) return false;
    if (this.loaded) keep(this.pushes, { channel, payload: JSON.parse(text) as unknown });
    return true;
  }

  setTitle(title: string): void {
    this.titleText = String(title);
    keep(this.titles, this.titleText);
  }

  title(): string {
    return this.titleText;
  }

  async show(): Promise<void> {
    await this.restore();
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.live()) this.focused = true;
  }

  async restore(): Promise<void> {
    if (this.live()) this.minimized = false;
  }

  async isMinimized(): Promise<boolean> {
    return this.live() && this.minimized;
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (!this.live()) return;
    if (on) this.minimized = false;
    this.changeFullScreen(on);
  }

  async placement(): Promise<WindowPlacement | null> {
    return { position: this.spec.position ?? { x: 0, y: 0 }, size: { ...this.spec.size }, fullScreen: this.fullScreen };
  }

  async screenArea(): Promise<ScreenArea | null> {
    return this.screen;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  async close(): Promise<void> {
    this.markClosed();
  }

  /** A page that does not answer gives no word until the limit has passed. */
  answers(limitMs: number): Promise<boolean> {
    if (!this.live() || this.crashed) return Promise.resolve(false);
    if (this.page === 'answering') return Promise.resolve(true);
    return new Promise((resolve) => setTimeout(() => resolve(false), limitMs));
  }

  /** A looping renderer ends as a crash; a stopped one takes no order. */
  endRenderer(): void {
    if (!this.live() || this.crashed) return;
    this.rendererEnds++;
    if (this.page === 'stopped') return;
    this.page = 'answering';
    this.crashRenderer({ reason: 'crashed', exitCode: -1 });
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // ---- the page's and the user's part ----

  /** The page finished loading: 'load', and 'ready-to-show' the first time. */
  finishLoad(): void {
    if (!this.live()) return;
    const url = this.lastUrl();
    this.loaded = true;
    this.crashed = false;
    this.events.emit('load', { url });
    if (!this.everLoaded) {
      this.everLoaded = true;
      this.events.emit('ready-to-show');
    }
  }

  /** A request from this window's page, answered by the caller's handler with this window as sender. */
  pageInvoke(channel: string, payload?: unknown): Promise<unknown> {
    return this.host.call(this.live() && this.loaded ? this : null, 'invoke', channel, payload);
  }

  /** A one-way message from this window's page. */
  pageSend(channel: string, payload?: unknown): void {
    void this.host.call(this.live() && this.loaded ? this : null, 'send', channel, payload);
  }

  /** The page asks for a new window with this address, as it wrote it. */
  pageOpensWindow(raw: string): void {
    if (this.live()) this.host.requestedNewWindow(raw);
  }

  crashRenderer(info: RendererGone = { reason: 'crashed', exitCode: 1 }): void {
    if (!this.live()) return;
    this.crashed = true;
    this.loaded = false;
    this.events.emit('renderer-gone', info);
  }

  private lastUrl(): string {
    const source = this.loads[this.loads.length - 1];
    return !source ? 'about:blank' : source.kind === 'url' ? source.url : source.file;
  }

  /** The last page load failed. */
  failLoad(error = 'page.goto: Page crashed'): void {
    if (!this.live()) return;
    const url = this.lastUrl();
    this.loaded = false;
    this.events.emit('load-failed', { url, error });
  }

  userMinimize(): void {
    if (this.live()) this.minimized = true;
  }

  /** The user left full screen on their own (Esc). */
  userLeavesFullScreen(): void {
    if (this.live()) this.changeFullScreen(false);
  }

  /** The user closed the window. */
  userClose(): void {
    this.markClosed();
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.loaded = false;
    this.events.emit('closed');
    this.events.clear();
    this.host.windowClosed(this);
  }

  private changeFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.events.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }
}

export class FakeHost implements DesktopHost {
  readonly dataFolder: string;
  readonly log: HostLog;
  readonly externalOpens: string[] = [];
  readonly folderOpens: string[] = [];
  /** The members exposed for automation, by name (automation mode only). */
  readonly automation = new Map<string, Readonly<Record<string, (...args: never[]) => unknown>>>();
  private readonly router: MessageRouter;
  private readonly events: Listeners<HostEvents>;
  private readonly open: FakeWindow[] = [];
  private started = false;
  private ending = false;
  private quitting: Promise<void> | null = null;
  private nextId = 1;
  private quitCount = 0;
  private readonly lostOpenings: string[];
  private readonly failedOpenings: Array<{ name: string; error: string; end?: OpeningEnd }>;

  constructor(private readonly options: FakeHostOptions = {}) {
    this.dataFolder = options.dataFolder ?? '/fake/data';
    this.lostOpenings = [...(options.lostOpenings ?? [])];
    this.failedOpenings = [...(options.failedOpenings ?? [])];
    this.log = options.log ?? silentLog;
    this.router = new MessageRouter(this.log);
    this.events = new Listeners((event, error) => this.log.error(`A listener of the host event ${event} failed.`, error));
  }

  async requestSingleInstanceLock(): Promise<LockAnswer> {
    const held = this.options.lockHeldElsewhere;
    return held === 'unanswered' || held === 'closing' ? held : held ? 'secondary' : 'primary';
  }

  async start(): Promise<HostResult> {
    if (this.options.startError) return { ok: false, error: this.options.startError };
    this.started = true;
    return { ok: true };
  }

  async createWindow(spec: WindowSpec): Promise<WindowResult> {
    if (this.ending) return { ok: false, error: 'The program is closing.', end: 'closing' };
    if (!this.started) return { ok: false, error: 'The host has not started.' };
    const failed = this.failedOpenings.findIndex((f) => f.name === spec.name);
    if (failed >= 0) {
      const [{ error, end }] = this.failedOpenings.splice(failed, 1);
      return end ? { ok: false, error, end } : { ok: false, error };
    }
    const lost = this.lostOpenings.indexOf(spec.name);
    if (lost >= 0) {
      this.lostOpenings.splice(lost, 1);
      return { ok: false, error: 'Its page crashed while the window opened.', lost: { reason: 'crashed', exitCode: 5 } };
    }
    const window = new FakeWindow(this.nextId++, spec, this);
    this.open.push(window);
    return { ok: true, window };
  }

  windows(): FakeWindow[] {
    return this.open.filter((w) => w.live());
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

  async openFolder(folder: string): Promise<HostResult> {
    if (typeof folder !== 'string' || folder === '') return { ok: false, error: 'The folder could not be opened: its path is not a full path.' };
    keep(this.folderOpens, folder);
    return { ok: true };
  }

  async openExternal(raw: string): Promise<HostResult> {
    const url = externalAddress(raw);
    if (!url) return { ok: false, error: 'Only https addresses can be opened.' };
    keep(this.externalOpens, url);
    return { ok: true };
  }

  facts(): AppFacts {
    return { version: '0.0.0-fake', browserVersion: '0.0.0.0', packaged: false, ...this.options.facts };
  }

  exposeAutomation(name: string, members: Readonly<Record<string, (...args: never[]) => unknown>>): boolean {
    if (!this.options.automation) return false;
    this.automation.set(name, Object.freeze({ ...members }));
    return true;
  }

  // ---- the outside world's part ----

  /** A later copy of the program was started. */
  secondCopyStarted(info: SecondCopy = { argv: [], cwd: '/' }): void {
    this.events.emit('second-copy', info);
  }

  /** The host's start has waited long for its browser, and says so. */
  startWaits(sentence: string): void {
    this.events.emit('start-waiting', sentence);
  }

  /** The browser ended by itself: told, then every window closes, as in the real host. */
  browserDied(): void {
    this.events.emit('host-lost');
    for (const window of [...this.open]) window.markClosed();
  }

  /** A request from a page that belongs to no window of the host. */
  strangerInvoke(channel: string, payload?: unknown): Promise<unknown> {
    return this.call(null, 'invoke', channel, payload);
  }

  strangerSend(channel: string, payload?: unknown): void {
    void this.call(null, 'send', channel, payload);
  }

  /** How many times the quit work ran (it runs once). */
  quitRuns(): number {
    return this.quitCount;
  }

  // ---- shared with the fake windows ----

  /** A page's call as it crosses the bridge: the payload as JSON text there, the answer as JSON text back. */
  async call(sender: FakeWindow | null, kind: 'invoke' | 'send', channel: string, payload: unknown): Promise<unknown> {
    const text = jsonText(payload);
    const decoded = decodeCall(kind, channel, text);
    if (!decoded) return null;
    if (kind === 'send') {
      this.router.deliver(sender, decoded.channel, decoded.payload);
      return null;
    }
    return JSON.parse(await this.router.request(sender, decoded.channel, decoded.payload)) as unknown;
  }

  requestedNewWindow(raw: string): void {
    const url = externalAddress(raw);
    if (url) keep(this.externalOpens, url);
  }

  windowClosed(window: FakeWindow): void {
    const at = this.open.indexOf(window);
    if (at >= 0) this.open.splice(at, 1);
    if (!this.ending && this.open.length === 0) this.events.emit('window-all-closed');
  }

  private async endEverything(): Promise<void> {
    this.ending = true;
    this.quitCount++;
    for (const result of this.events.emit('before-quit')) {
      try {
        await result;
      } catch (error) {
        this.log.error('A before-quit step failed.', error);
      }
    }
    for (const window of [...this.open]) window.markClosed();
    this.events.emit('quit');
    this.events.clear();
  }
}
