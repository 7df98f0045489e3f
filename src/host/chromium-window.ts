// One app window of the browser and the page in it. Bounds, full screen and focus go through the browser's
// own window commands; messages arrive through a binding whose caller is this page, so the sender is
// known by the window; pushes leave through the push queue with the window's token.
import type { CDPSession, Page } from 'playwright-core';
import { within } from './deadline.ts';
import { errorText } from './error-text.ts';
import type { HostLog, HostWindow, PageSource, RendererGone, ScreenArea, Size, Unsubscribe, WindowEvents, WindowPlacement, WindowSpec } from './host.ts';
import { Listeners } from './listeners.ts';
import { decodeCall, jsonText, type MessageRouter } from './messages.ts';
import { heldLine, noteLine, NoteThrottle, type NoteKind } from './note-throttle.ts';
import { pageScript, PUSH_MESSAGE, PUSH_TITLE } from './page-preamble.ts';
import { isAppAddress, pageAddress, withinDevServer } from './page-rules.ts';
import { PushQueue } from './push-queue.ts';
import { atLeast, correctPageArea, differs } from './window-shape.ts';

export const HOST_BINDING = '__dvlHostCall';
export const PUSH_RECEIVER = '__dvlHostPush';
/** How long a failed load waits for the word that its window closed, which comes just after. */
const CLOSE_NOTICE_MS = 1000;

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

/** What a window needs of its host. */
export interface WindowHostSide {
  readonly log: HostLog;
  readonly router: MessageRouter;
  readonly appOrigin: string;
  /** Pages may also be at this address; null: only at the program's own origin. */
  readonly devServer: string | null;
  /** The host is quitting: page loads cut short by it are no failures. */
  readonly ending: boolean;
  /** A new-window request the window's page made, with the address as the page wrote it. */
  requestedNewWindow(window: ChromiumWindow, raw: unknown): void;
  windowClosed(window: ChromiumWindow): void;
}

export class ChromiumWindow implements HostWindow {
  readonly name: string;
  /** The address the host is loading now: the one navigation this page may make. */
  pendingLoad: string | null = null;
  /** The page the host last asked for: loaded again when the page goes somewhere else. */
  private requested: string | null = null;
  /** Counts the host's loads: a failure of one that a later load replaced is no failure. */
  private loadsStarted = 0;
  private readonly events: Listeners<WindowEvents>;
  private readonly pushes: PushQueue;
  private readonly notes = new NoteThrottle();
  private windowId = 0;
  private targetId = '';
  private titleText: string;
  private closed = false;
  private crashed = false;
  private fullScreen = false;
  private everLoaded = false;
  private shaping = false;
  private lastShape: Size | null = null;
  private firstBounds: Bounds = {};
  /** Navigations of the main frame so far: a push that a navigation cut short is no failure. */
  private navigations = 0;
  private wasClosed: () => void = () => {};
  /** Settles when the window is closed. */
  private readonly closedNow = new Promise<void>((resolve) => {
    this.wasClosed = resolve;
  });
  /** The bounds last read while the window was neither full screen nor minimised. */
  private normalBounds: Bounds | null = null;

  constructor(
    readonly id: number,
    private readonly spec: WindowSpec,
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly token: string,
    private readonly side: WindowHostSide,
  ) {
    this.name = spec.name;
    this.titleText = spec.title;
    this.events = new Listeners((event, error) => side.log.error(`A listener of the window event ${event} failed.`, error));
    this.pushes = new PushQueue(
      (batch) => this.deliver(batch),
      (message, detail) => {
        if (this.live()) side.log.warn(message, detail);
      },
    );
  }

  get target(): string {
    return this.targetId;
  }

  /** Everything the window needs before its first page loads: identity, binding, bridge and hooks. */
  async prepare(): Promise<void> {
    const [target, place] = await Promise.all([
      this.session.send('Target.getTargetInfo') as Promise<{ targetInfo: { targetId: string } }>,
      this.session.send('Browser.getWindowForTarget') as Promise<{ windowId: number; bounds: Bounds }>,
    ]);
    this.targetId = target.targetInfo.targetId;
    this.windowId = place.windowId;
    this.firstBounds = place.bounds;
    this.page.on('close', () => this.markClosed());
    this.page.on('load', () => this.onLoad());
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame()) return;
      this.navigations++;
      this.pushes.clear();
    });
    // Backstop for new-window requests the bridge did not catch (a form with a target): refused. The
    // browser has resolved this address already, so it is not the address as the page wrote it.
    this.session.on('Page.windowOpen', () => this.note('new-window', 'info', 'A page asked for a new window; it was refused.'));
    // Independent of each other; all in place before the first page of the program loads.
    await Promise.all([
      this.page.exposeBinding(HOST_BINDING, (source: BindingSource, kind: unknown, channel: unknown, json: unknown) =>
        this.onCall(source, kind, channel, json)),
      this.page.addInitScript({
        content: pageScript({
          binding: HOST_BINDING,
          pushReceiver: PUSH_RECEIVER,
          token: this.token,
          title: this.spec.title,
          pageArguments: this.spec.pageArguments,
        }, this.spec.bridge),
      }),
      this.session.send('Page.enable'),
    ]);
  }

  /** First size and place: the whole window, or the page area with the frame on top. */
  async placeAndSize(): Promise<void> {
    const { size, sizeOf, position } = this.spec;
    const now = this.firstBounds;
    // Only what differs from where the window came up is set: each change is a round trip to the window manager.
    if (position && (now.left !== position.x || now.top !== position.y)) await this.setBounds({ left: position.x, top: position.y });
    if (sizeOf === 'window') {
      if (now.width !== size.width || now.height !== size.height) await this.setBounds({ width: size.width, height: size.height });
    } else {
      await this.setPageArea(size);
    }
    this.lastShape = sizeOf === 'page' ? { ...size } : null;
  }

  live(): boolean {
    return !this.closed && !this.page.isClosed();
  }

  load(source: PageSource): void {
    if (!this.live()) return;
    const raw = source.kind === 'file' ? pageAddress(this.side.appOrigin, source.file, source.query) : source.url;
    let url: string;
    try {
      // The same spelling the browser will use for the request, so the navigation is recognised as ours.
      url = new URL(raw).href;
    } catch {
      this.side.log.error(`The page address ${raw} is not an address.`);
      return;
    }
    this.requested = url;
    this.goTo(url);
  }

  private goTo(url: string): void {
    this.pendingLoad = url;
    this.crashed = false;
    const load = ++this.loadsStarted;
    this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(async (error: unknown) => {
      // A window closed while its page loads fails the load first and is told closed a moment later.
      await within(this.closedNow, CLOSE_NOTICE_MS);
      if (!this.live() || this.side.ending || load !== this.loadsStarted) return;
      this.side.log.error(`The page ${url} could not be loaded.`, error);
      this.events.emit('load-failed', { url, error: errorText(error) });
    });
  }

  push(channel: string, payload: unknown): boolean {
    if (!this.live() || this.crashed) return false;
    const item = jsonText([PUSH_MESSAGE, channel, payload]);
    if (item === null) {
      this.side.log.error(`A push on ${channel} has no JSON form and was not sent.`);
      return false;
    }
    this.pushes.enqueue(item);
    return true;
  }

  setTitle(title: string): void {
    this.titleText = String(title);
    if (!this.live() || this.crashed) return;
    const item = jsonText([PUSH_TITLE, '', this.titleText]);
    if (item !== null) this.pushes.enqueue(item);
  }

  title(): string {
    return this.titleText;
  }

  async show(): Promise<void> {
    await this.restore();
    await this.focus();
  }

  async focus(): Promise<void> {
    if (!this.live()) return;
    await this.session.send('Page.bringToFront').catch((error: unknown) => this.quietly('bring the window to the front', error));
  }

  async restore(): Promise<void> {
    if ((await this.windowState()) === 'minimized') await this.setBounds({ windowState: 'normal' });
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowState()) === 'minimized';
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (!this.live()) return;
    const state = await this.windowState();
    if (on && state !== 'normal' && state !== 'fullscreen') await this.setBounds({ windowState: 'normal' });
    await this.setBounds({ windowState: on ? 'fullscreen' : 'normal' });
    await this.refreshState();
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  async placement(): Promise<WindowPlacement | null> {
    const now = await this.bounds();
    const normal = now?.windowState === 'normal' ? now : this.normalBounds;
    if (!normal || normal.left === undefined || normal.top === undefined) return null;
    // A page that has gone cannot measure itself: its area is the one last set or corrected.
    const size = this.spec.sizeOf === 'page'
      ? { ...(this.lastShape ?? this.spec.size) }
      : { width: normal.width ?? this.spec.size.width, height: normal.height ?? this.spec.size.height };
    return { position: { x: normal.left, y: normal.top }, size, fullScreen: (now?.windowState ?? null) === 'fullscreen' || (now === null && this.fullScreen) };
  }

  async screenArea(): Promise<ScreenArea | null> {
    if (!this.live() || this.crashed) return null;
    try {
      const area = await this.page.evaluate(() => {
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
      const whole = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
      return whole(area.x) && whole(area.y) && whole(area.width) && whole(area.height) && area.width > 0 && area.height > 0 ? area : null;
    } catch (error) {
      this.quietly('read the screen area', error);
      return null;
    }
  }

  async close(): Promise<void> {
    if (!this.live()) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => {});
    this.markClosed();
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Reads the window's state and tells full-screen changes; run each second and after every resize. */
  async refreshState(): Promise<void> {
    const state = await this.windowState();
    if (state === null) return;
    const fullScreen = state === 'fullscreen';
    if (fullScreen === this.fullScreen) return;
    this.fullScreen = fullScreen;
    this.events.emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
  }

  rendererGone(info: RendererGone): void {
    if (!this.live()) return;
    this.crashed = true;
    this.pushes.clear();
    this.events.emit('renderer-gone', info);
  }

  /** A note the page can set off as often as it likes: logged at most once per kind every 10 s. */
  note(kind: NoteKind, level: 'info' | 'warn', message: string): void {
    const held = this.notes.pass(kind, message, Date.now());
    if (held !== null) this.side.log[level](noteLine(message, held));
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.wasClosed();
    this.pushes.dispose();
    for (const held of this.notes.drain()) this.side.log.info(heldLine(held));
    this.events.emit('closed');
    this.events.clear();
    this.side.windowClosed(this);
  }

  private async deliver(batch: string): Promise<void> {
    if (!this.live() || this.crashed) return;
    const navigations = this.navigations;
    try {
      await this.page.evaluate(
        ([receiver, token, text]) => {
          const push = (window as unknown as Record<string, unknown>)[receiver];
          return typeof push === 'function' ? push(token, text) : false;
        },
        [PUSH_RECEIVER, this.token, batch] as const,
      );
    } catch (error) {
      // A page that navigates as the host asked loses what was pushed into it: the new page starts
      // from the snapshot, so this is no failure.
      const navigated = this.pendingLoad !== null || this.navigations !== navigations;
      if (navigated && /Execution context was destroyed/i.test(errorText(error))) return;
      throw error;
    }
  }

  /** At the program's own origin or within the development server. */
  private isProgramAddress(url: string): boolean {
    return isAppAddress(url, this.side.appOrigin) || withinDevServer(url, this.side.devServer);
  }

  private onLoad(): void {
    const url = this.page.url();
    // The placeholder is not a page of the program.
    if ((url.startsWith('data:') && url.includes(this.token)) || !this.live()) return;
    // The browser's error page after a load of the host's own that failed (already logged as such).
    const ownLoadFailed = this.pendingLoad !== null && url.startsWith('chrome-error:');
    this.pendingLoad = null;
    if (!this.isProgramAddress(url) && !ownLoadFailed) {
      // A page that got away without a request the host could refuse (about:blank, blob:): undone.
      const again = this.requested ? '; its page was loaded again' : '';
      this.note('left-program', 'warn', `A page went to ${url.slice(0, 200)}, outside the program${again}.`);
      if (this.requested) this.goTo(this.requested);
      return;
    }
    this.crashed = false;
    // Back and forward must never lead to the placeholder.
    this.session.send('Page.resetNavigationHistory').catch((error: unknown) => this.quietly('forget the history', error));
    this.events.emit('load', { url });
    if (!this.everLoaded) {
      this.everLoaded = true;
      this.events.emit('ready-to-show');
    }
  }

  private async onCall(source: BindingSource, kind: unknown, channel: unknown, json: unknown): Promise<string> {
    // The sender is the page and frame the call came over, never anything the page says.
    const sender = source.page === this.page && source.frame === this.page.mainFrame() && this.live()
      && this.isProgramAddress(source.frame.url()) ? this : null;
    const call = decodeCall(kind, channel, json);
    if (!call) return 'null';
    if (call.kind === 'host') return sender ? this.onHostCall(call.channel, call.payload) : 'null';
    if (call.kind === 'send') {
      this.side.router.deliver(sender, call.channel, call.payload);
      return 'null';
    }
    return this.side.router.request(sender, call.channel, call.payload);
  }

  private onHostCall(channel: string, payload: unknown): string {
    if (channel === 'hello') return jsonText({ title: this.titleText }) ?? 'null';
    if (channel === 'resize') void this.checkShape();
    if (channel === 'open') this.side.requestedNewWindow(this, payload);
    return 'null';
  }

  /** After a resize: full-screen state, then the minimum size and the page area's ratio. */
  private async checkShape(): Promise<void> {
    if (this.shaping || !this.live()) return;
    this.shaping = true;
    try {
      await this.refreshState();
      const bounds = await this.bounds();
      if (!bounds || bounds.windowState !== 'normal') return;
      const { sizeOf, minSize, aspect } = this.spec;
      if (sizeOf === 'window') {
        const now = { width: bounds.width ?? 0, height: bounds.height ?? 0 };
        const wanted = atLeast(now, minSize);
        if (differs(now, wanted)) {
          this.side.log.info(`Window resized below its minimum: ${now.width}x${now.height} became ${wanted.width}x${wanted.height}.`);
          await this.setBounds({ width: wanted.width, height: wanted.height });
        }
      }
      if (sizeOf === 'page' || aspect) {
        const area = await this.pageArea();
        if (!area) return;
        const min = sizeOf === 'page' ? minSize : { width: 0, height: 0 };
        const wanted = correctPageArea(area, this.lastShape, min, aspect);
        this.lastShape = wanted;
        if (differs(area, wanted)) {
          this.side.log.info(`Page area ${area.width}x${area.height} corrected to ${wanted.width}x${wanted.height}.`);
          await this.setPageArea(wanted);
        }
      }
    } finally {
      this.shaping = false;
    }
  }

  private async pageArea(): Promise<Size | null> {
    try {
      const metrics = await this.session.send('Page.getLayoutMetrics') as { cssLayoutViewport: { clientWidth: number; clientHeight: number } };
      return { width: metrics.cssLayoutViewport.clientWidth, height: metrics.cssLayoutViewport.clientHeight };
    } catch (error) {
      this.quietly('read the page area', error);
      return null;
    }
  }

  private async setPageArea(size: Size): Promise<void> {
    try {
      await this.session.send('Browser.setContentsSize', { windowId: this.windowId, width: size.width, height: size.height });
      return;
    } catch {
      // Browsers older than this command: size the whole window by the frame measured now.
    }
    const bounds = await this.bounds();
    const area = await this.pageArea();
    if (!bounds || !area) return;
    await this.setBounds({
      width: size.width + ((bounds.width ?? area.width) - area.width),
      height: size.height + ((bounds.height ?? area.height) - area.height),
    });
  }

  private async bounds(): Promise<Bounds | null> {
    if (!this.live()) return null;
    try {
      const answer = await this.session.send('Browser.getWindowForTarget') as { bounds: Bounds };
      if (answer.bounds.windowState === 'normal') this.normalBounds = answer.bounds;
      return answer.bounds;
    } catch (error) {
      this.quietly('read the window bounds', error);
      return null;
    }
  }

  private async windowState(): Promise<WindowState | null> {
    return (await this.bounds())?.windowState ?? null;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    if (!this.live()) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
      .catch((error: unknown) => this.quietly('change the window bounds', error));
  }

  /** A window command that fails because the window is going away is no news. */
  private quietly(what: string, error: unknown): void {
    if (this.live()) this.side.log.warn(`Could not ${what}.`, error);
  }
}
