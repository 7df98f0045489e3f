// One app window of the browser and the page in it. Bounds, full screen and focus go through the browser's
// own window commands; messages arrive through a binding whose caller is this page, so the sender is
// known by the window; pushes leave through the push queue with the window's token.
import type { CDPSession, Page } from 'playwright-core';
import { byDeadline, within } from './deadline.ts';
import { errorText } from './error-text.ts';
import type { HostLog, HostWindow, PageSource, RendererGone, ScreenArea, Size, Unsubscribe, WindowEvents, WindowPlacement, WindowSpec } from './host.ts';
import { Listeners } from './listeners.ts';
import { decodeCall, jsonText, type MessageRouter } from './messages.ts';
import { heldLine, noteLine, NoteThrottle, type NoteKind } from './note-throttle.ts';
import { pageScript, PUSH_MESSAGE, PUSH_TITLE } from './page-preamble.ts';
import { isAppAddress, pageAddress, withinDevServer } from './page-rules.ts';
import { PushQueue } from './push-queue.ts';
import { atLeast, atMost, correctPageArea, coversArea, differs, fitPageArea, holdWithin, placeWithin, usableArea, liesWithin, type Box } from './window-shape.ts';

export const HOST_BINDING = '__dvlHostCall';
export const PUSH_RECEIVER = '__dvlHostPush';
/** How long a busy page may take to tell its screen before the last one read stands in. */
const AREA_READ_LIMIT_MS = 1000;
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
  /** The work area of the screen the window was last seen on; null until read. */
  private area: ScreenArea | null = null;
  /** What the browser counts around the page area in the window's bounds, measured when it was placed. */
  private frame: Size = { width: 0, height: 0 };
  /** The screen area's read in flight, if any. */
  private areaRead: Promise<ScreenArea | null> | null = null;
  /** The window's box at the previous state poll: a window that has come to rest there is held on screen. */
  private restingBox: Box | null = null;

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

  /**
   * First size and place: the whole window, or the page area with the frame on top; within the screen's
   * work area, cut to it (the page area keeping its ratio) where the wanted size does not fit.
   */
  async placeAndSize(): Promise<void> {
    // The state poll may already see the window: it holds nothing on screen while the window is placed.
    this.shaping = true;
    try {
      await this.placeFirst();
    } finally {
      this.shaping = false;
    }
  }

  private async placeFirst(): Promise<void> {
    const { size, sizeOf, position } = this.spec;
    const now = this.firstBounds;
    // Read while the window still shows its placeholder, which always answers.
    this.area = await this.screenArea();
    if (sizeOf === 'page') this.frame = await this.frameAround(now);
    const room = this.area ? usableArea(this.area) : null;
    const page = sizeOf === 'page' && room ? this.fitPage(size, room) : size;
    const outer = sizeOf === 'page'
      ? { width: page.width + this.frame.width, height: page.height + this.frame.height }
      : room ? atMost(size, room) : size;
    // Where the window manager put it, when the caller gave no place.
    const corner = position ?? (now.left !== undefined && now.top !== undefined ? { x: now.left, y: now.top } : null);
    const place = corner && this.area ? placeWithin({ ...corner, ...outer }, this.area) : corner;
    if (place && (now.left !== place.x || now.top !== place.y)) await this.setBounds({ left: place.x, top: place.y });
    if (sizeOf === 'window') {
      if (now.width !== outer.width || now.height !== outer.height) await this.setBounds({ width: outer.width, height: outer.height });
    } else {
      await this.setPageArea(page);
    }
    this.lastShape = sizeOf === 'page' ? { ...page } : null;
  }

  /** A page area that fits the room with the frame around it, keeping the page's ratio when it has one. */
  private fitPage(page: Size, room: Size): Size {
    const { aspect } = this.spec;
    if (aspect) return fitPageArea(page, this.frame, room, aspect);
    return atMost(page, { width: room.width - this.frame.width, height: room.height - this.frame.height });
  }

  /** What the browser counts around the page area in its window bounds (nothing where the frame is drawn outside). */
  private async frameAround(bounds: Bounds): Promise<Size> {
    const area = await this.pageArea();
    if (!area || bounds.width === undefined || bounds.height === undefined) return { width: 0, height: 0 };
    return { width: Math.max(0, bounds.width - area.width), height: Math.max(0, bounds.height - area.height) };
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
    // Out of full screen by the window manager's hand, the browser still says full screen and would take
    // the request as done.
    if (on && state !== 'normal' && !(state === 'fullscreen' && this.fullScreen)) await this.setBounds({ windowState: 'normal' });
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
    return { position: { x: normal.left, y: normal.top }, size, fullScreen: now ? this.inFullScreen(now) : this.fullScreen };
  }

  async screenArea(): Promise<ScreenArea | null> {
    try {
      return await this.measureScreen();
    } catch (error) {
      this.quietly('read the screen area', error);
      return null;
    }
  }

  /** The screen area as the page sees it; fails when the page cannot answer (between two documents...). */
  private async measureScreen(): Promise<ScreenArea | null> {
    if (!this.live() || this.crashed) return null;
    const area = await this.page.evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
    });
    const whole = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
    return whole(area.x) && whole(area.y) && whole(area.width) && whole(area.height) && area.width > 0 && area.height > 0 ? area : null;
  }

  async close(): Promise<void> {
    if (!this.live()) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => {});
    this.markClosed();
  }

  async answers(limitMs: number): Promise<boolean> {
    if (!this.live() || this.crashed) return false;
    // Evaluated on the page's main thread: a page in an endless loop or a stopped process never gets to it,
    // while the browser itself still answers for the window. Only silence is no answer: a page between two
    // documents refuses the question at once, and is not hung.
    const asked = this.session.send('Runtime.evaluate', { expression: '0', returnByValue: true }).then(() => true, () => true);
    return byDeadline(asked, limitMs, () => false);
  }

  endRenderer(): void {
    if (!this.live() || this.crashed) return;
    // Never answered: the renderer ends under it, and the browser tells the crash as any other.
    this.session.send('Page.crash').catch(() => {});
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Reads the window's state and tells full-screen changes; run each second and after every resize. */
  async refreshState(): Promise<void> {
    const bounds = await this.bounds();
    if (!bounds?.windowState) return;
    await this.holdAtRest(bounds);
    const fullScreen = this.inFullScreen(bounds);
    if (fullScreen === this.fullScreen) return;
    this.fullScreen = fullScreen;
    this.events.emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
  }

  /** A window dragged beyond the screen is brought back once it has rested there for one poll. */
  private async holdAtRest(bounds: Bounds): Promise<void> {
    const box = boxOf(bounds);
    const resting = this.restingBox;
    this.restingBox = box;
    if (!box || !resting || this.shaping || bounds.windowState !== 'normal' || differs(box, resting) || box.x !== resting.x || box.y !== resting.y) return;
    if (this.area && liesWithin(box, this.area)) return;
    this.shaping = true;
    try {
      await this.holdOnScreen(box);
    } finally {
      this.shaping = false;
    }
  }

  /** Moves the window, and cuts it where it is larger, so that it lies within the screen it is on. */
  private async holdOnScreen(box: Box): Promise<void> {
    const area = await this.areaNow();
    if (!area || liesWithin(box, area)) return;
    const room = usableArea(area);
    const held = holdWithin(box, room);
    if (held.width !== box.width || held.height !== box.height) {
      // Larger than the screen: cut as a resize beyond it is, the page area keeping its ratio.
      if (this.spec.sizeOf === 'page') {
        this.lastShape = this.fitPage(this.lastShape ?? this.spec.size, room);
        await this.setPageArea(this.lastShape);
      } else {
        await this.setBounds({ width: held.width, height: held.height });
      }
    }
    const now = boxOf(await this.bounds() ?? {}) ?? held;
    if (!liesWithin(now, area)) await this.setBounds(cornerOf(holdWithin(now, room)));
    const after = boxOf(await this.bounds() ?? {});
    this.restingBox = after;
    const at = (b: Box) => `${b.x},${b.y} (${b.width}x${b.height})`;
    this.side.log.info(`Window at ${at(box)}, beyond the screen, held within it at ${at(after ?? held)}.`);
  }

  /** The screen area now, or the last one read when the page does not answer within a second. */
  private async areaNow(): Promise<ScreenArea | null> {
    // One read at a time: a page that never answers is not asked again and again.
    // Quietly: asked every second, and a page between two documents is no news; the next poll asks again.
    this.areaRead ??= this.measureScreen().catch(() => null).finally(() => {
      this.areaRead = null;
    });
    const area = await byDeadline(this.areaRead, AREA_READ_LIMIT_MS, () => null);
    if (area) this.area = area;
    return this.area;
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

  /** After a resize: full-screen state, then the minimum size and the page area's ratio, within the screen. */
  private async checkShape(): Promise<void> {
    if (this.shaping || !this.live()) return;
    this.shaping = true;
    try {
      await this.refreshState();
      const bounds = await this.bounds();
      if (!bounds || bounds.windowState !== 'normal') return;
      const area = await this.areaNow();
      // The screen wins over a minimum it cannot hold.
      const room = area ? usableArea(area) : null;
      const { sizeOf, minSize, aspect } = this.spec;
      if (sizeOf === 'window') {
        const now = { width: bounds.width ?? 0, height: bounds.height ?? 0 };
        const raised = atLeast(now, minSize);
        const wanted = room ? atMost(raised, room) : raised;
        if (differs(now, wanted)) {
          const why = differs(raised, wanted) ? 'beyond the screen' : 'below its minimum';
          this.side.log.info(`Window resized ${why}: ${now.width}x${now.height} became ${wanted.width}x${wanted.height}.`);
          await this.setBounds({ width: wanted.width, height: wanted.height });
        }
      }
      if (sizeOf === 'page' || aspect) {
        const page = await this.pageArea();
        if (!page) return;
        const min = sizeOf === 'page' ? minSize : { width: 0, height: 0 };
        const shaped = correctPageArea(page, this.lastShape, min, aspect);
        const wanted = room && sizeOf === 'page' ? this.fitPage(shaped, room) : shaped;
        this.lastShape = wanted;
        if (differs(page, wanted)) {
          this.side.log.info(`Page area ${page.width}x${page.height} corrected to ${wanted.width}x${wanted.height}.`);
          await this.setPageArea(wanted);
        }
      }
      const box = boxOf(await this.bounds() ?? {});
      if (box && area && !liesWithin(box, area)) await this.setBounds(cornerOf(placeWithin(box, area)));
      this.restingBox = boxOf(await this.bounds() ?? {});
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

  /**
   * Full screen as the browser says and as the window stands. The screen is the one last read from the page,
   * read again in the background (one read at a time: a hung page never answers); until it is known the
   * browser's word holds.
   */
  private inFullScreen(bounds: Bounds): boolean {
    if (bounds.windowState !== 'fullscreen') return false;
    if (!this.areaRead) void this.areaNow();
    return this.area === null || coversArea(bounds, this.area);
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

function boxOf(bounds: Bounds): Box | null {
  const { left, top, width, height } = bounds;
  return left === undefined || top === undefined || width === undefined || height === undefined ? null : { x: left, y: top, width, height };
}

function cornerOf(box: Box): Bounds {
  return { left: box.x, top: box.y };
}
