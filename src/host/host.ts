// The desktop host the shell is written against: windows, pages behind a narrow bridge, messages whose
// sender is known by its window, lifecycle, single-instance lock and a few shell functions.
// It knows nothing of the game: names, sizes, colours, titles and the bridge text all come from the caller.

export type Unsubscribe = () => void;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Where a window's page comes from. */
export type PageSource =
  /** A file of the program's page folder, answered by the host at its own made-up https origin. */
  | { kind: 'file'; file: string; query: Readonly<Record<string, string>> | null }
  /** An address the caller chose (a development server). */
  | { kind: 'url'; url: string };

export interface WindowSpec {
  /** The caller's label for the window; the host only reports it back. */
  name: string;
  size: Size;
  /** Whether `size` and `minSize` measure the whole window or only its page area. */
  sizeOf: 'window' | 'page';
  minSize: Size;
  /** The page area's ratio, kept after every resize; null for a free shape. */
  aspect: Size | null;
  /** Colour shown until the page paints, as "#rrggbb". */
  background: string;
  title: string;
  position: Point | null;
  /** Arguments the page's bridge can read, like the extra arguments of a page's process. */
  pageArguments: readonly string[];
  /** The bridge script, run before the page's own scripts; see `PageHostKit` in page-preamble.ts. */
  bridge: string;
}

/** Where a window stands: its top-left corner, its size measured as its `WindowSpec` measures it, and whether it is full screen. */
export interface WindowPlacement {
  position: Point;
  size: Size;
  fullScreen: boolean;
}

/** The part of the screen windows may use, in screen pixels. */
export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RendererGone {
  reason: string;
  exitCode: number;
}

export interface WindowEvents {
  /** The first page the host loaded into the window has loaded; the window may be shown. */
  'ready-to-show': () => void;
  /** A page finished loading (the host's own loads and, with a development server, navigations within it). */
  load: (info: { url: string }) => void;
  /** A page load the host started failed (its renderer died under it, the address did not answer...). */
  'load-failed': (info: { url: string; error: string }) => void;
  'renderer-gone': (info: RendererGone) => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  closed: () => void;
}

export interface HostWindow {
  readonly id: number;
  readonly name: string;
  /** True while the window is open and its page not destroyed. */
  live(): boolean;
  /** Starts loading a page and does not wait for it. */
  load(source: PageSource): void;
  /** Queues one push to the page; payloads are copied as JSON now, and arrive in the order queued. */
  push(channel: string, payload: unknown): boolean;
  setTitle(title: string): void;
  title(): string;
  show(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  /** The last full-screen state the host saw (checked each second and after every resize). */
  isFullScreen(): boolean;
  /** Where the window stands now, or where it last stood out of full screen; null when it was never seen. */
  placement(): Promise<WindowPlacement | null>;
  /** The screen area the window is on; null when it cannot be read. */
  screenArea(): Promise<ScreenArea | null>;
  close(): Promise<void>;
  /**
   * Whether the page's own thread runs a script within `limitMs`: false for a page stuck in an endless loop
   * or a renderer process that was stopped, true for one that is merely slow.
   */
  answers(limitMs: number): Promise<boolean>;
  /**
   * Ends the page's renderer, as a crash would (told as 'renderer-gone'); a renderer that cannot take the
   * order, a stopped process, ends only when its window closes.
   */
  endRenderer(): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe;
}

/** Answers a request from a page; `sender` is the window the call came from, null for any other page. */
export type RequestHandler = (sender: HostWindow | null, payload: unknown) => unknown;
export type MessageListener = (sender: HostWindow | null, payload: unknown) => void;

export interface SecondCopy {
  argv: string[];
  cwd: string;
}

export interface HostEvents {
  'second-copy': (info: SecondCopy) => void;
  /** Runs once, at the start of the first quit. */
  'before-quit': () => void | Promise<void>;
  'window-all-closed': () => void;
  /** The host's start still waits for the browser; told once per wait, in a sentence for the operator. */
  'start-waiting': (sentence: string) => void;
  /** No window can be opened any more for as long as the program runs; told once, in a sentence saying what to do. */
  'windows-blocked': (sentence: string) => void;
  /** What shows the windows ended when nobody asked it to (the browser crashed or was killed); its windows close next. */
  'host-lost': () => void;
  /** Everything of the host has ended. */
  quit: () => void;
}

/**
 * `closing`: another copy holds the lock and was still quitting when the wait for it ran out. `error`: the
 * lock cannot be kept in the data folder (a full disk, for one), or another copy's browser holds the
 * profile; told in a sentence.
 */
export type LockAnswer = 'primary' | 'secondary' | 'unanswered' | 'closing' | { error: string };

export type HostResult = { ok: true } | { ok: false; error: string };
/**
 * How an opening ended without a window and with no fault of the window: `closing`, the program quits;
 * `closed`, the user closed the window while it opened; `blocked`, no window can be opened for the rest of
 * the run, and the host has told the operator so ('windows-blocked').
 */
export type OpeningEnd = 'closing' | 'closed' | 'blocked';
/** `lost`: the window's renderer ended while it opened, before the window was handed over; what it made is gone. */
export type WindowResult = { ok: true; window: HostWindow } | { ok: false; error: string; lost?: RendererGone; end?: OpeningEnd };

export interface AppFacts {
  version: string | null;
  browserVersion: string | null;
  packaged: boolean;
}

export interface DesktopHost {
  readonly dataFolder: string;
  /**
   * Taken before anything else starts. 'secondary': another copy holds it and was told; quit now.
   * 'unanswered': something holds it but gave no valid answer; quit, and say so. `error`: quit with its sentence.
   */
  requestSingleInstanceLock(): Promise<LockAnswer>;
  /** Finds the browser and loads the driver; windows can be created once this answers ok. */
  start(): Promise<HostResult>;
  createWindow(spec: WindowSpec): Promise<WindowResult>;
  windows(): HostWindow[];
  handle(channel: string, handler: RequestHandler): Unsubscribe;
  onMessage(channel: string, listener: MessageListener): Unsubscribe;
  on<K extends keyof HostEvents>(event: K, listener: HostEvents[K]): Unsubscribe;
  quit(): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): Promise<HostResult>;
  /** Opens an https address in the system's default browser. */
  openExternal(url: string): Promise<HostResult>;
  facts(): AppFacts;
  /** Automation mode only: makes `members` reachable by outside tooling; false (and nothing done) otherwise. */
  exposeAutomation(name: string, members: Readonly<Record<string, (...args: never[]) => unknown>>): boolean;
}

/** Where the host's own notes and internal failures go; the shell hands in its log. */
export interface HostLog {
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}
