// The life of the controlling process: boot wires every long-lived part of the run together in a fixed
// order, the windows show the game, and shutdown ends it all once.
import { join } from 'node:path';
import { errorText } from '../host/error-text.ts';
import type { DesktopHost, HostResult, HostWindow, LockAnswer, OpeningEnd, Point, ScreenArea, Unsubscribe } from '../host/host.ts';
import { ENGINE_TICK_MS, LIVE_GUARD_REASON } from '../shared/constants.ts';
import { currentKeywords } from '../shared/config.ts';
import { BattleEngine } from '../shared/engine.ts';
import type { NormalizedEvent } from '../shared/events.ts';
import { IPC, type OutputReport, type RuntimeStatus, type StateSnapshot, type WindowRole } from '../shared/ipc.ts';
import { CommandMatcher } from '../shared/matcher.ts';
import { BRANDING, shownTitle, consoleWindowTitle, outputWindowTitle } from '../shared/themes.ts';
import { activityPoints, LiveActivity } from './activity.ts';
import { createCommandRunner } from './commands.ts';
import { CONFIG_FILE, ConfigStore } from './config-store.ts';
import type { RunSettings } from './env.ts';
import { FileLogger } from './log/file-logger.ts';
import type { Logger } from './log/logger.ts';
import { removeLeftovers } from './persistence/json-file.ts';
import { RunSession, SESSION_FILE } from './persistence/session.ts';
import { TikFinityProvider } from './providers/tikfinity.ts';
import { LineBudget } from './log/line-budget.ts';
import { loggedCleanEnd } from './log/run-end.ts';
import { CrashReplacer, type ReplacementPlace, type WindowLoss } from './crash-replacer.ts';
import { HUNG_AFTER_MS, OutputMetricsWatch } from './output-metrics.ts';
import { RuntimeScheduler } from './runtime-scheduler.ts';
import { openDataFolder } from './data-folder.ts';
import { browserEndedFailure, browserEndedLine, folderFailure, StartFailure, startFailureLine, startWaitLine, windowFailure, WindowEnded, WindowLost } from './start-failure.ts';
import { Simulator } from './simulator/simulator.ts';
import { OUTPUT_DEFAULT_HEIGHT, OUTPUT_DEFAULT_WIDTH, outputPosition, pageSource, windowSpec } from './windows.ts';

const RENDERER_MESSAGE_MAX = 300;
const RENDERER_ERRORS_PER_MINUTE = 20;
const LIVE_LINES_PER_MINUTE = 20;
/** A metrics report larger than this (as JSON text) is dropped. */
const MAX_METRICS_CHARS = 16_384;

export interface AppOptions {
  host: DesktopHost;
  run: RunSettings;
  version: string;
  /** The page bridge's script text. */
  bridge: string;
  startedAt: number;
  packaged?: boolean;
  /** Where a failure before the log exists is written. */
  stderr?: (text: string) => void;
  /** Hooks the process's uncaught exceptions and rejections into the log; off in unit tests. */
  hookProcess?: boolean;
}

export class App {
  private readonly host: DesktopHost;
  private readonly run: RunSettings;
  private readonly opts: AppOptions;
  private log: (Logger & Partial<Pick<FileLogger, 'file' | 'errors'>>) | null = null;
  private session: RunSession | null = null;
  private configStore: ConfigStore | null = null;
  private engine: BattleEngine | null = null;
  private provider: TikFinityProvider | null = null;
  private simulator: Simulator | null = null;
  private consoleWindow: HostWindow | null = null;
  private outputWindow: HostWindow | null = null;
  /** The one opening of a LIVE Output under way, the show command's or the replacer's: never two at a time. */
  private outputOpening: Promise<HostWindow> | null = null;
  /** A quit is on its way (the console closed, or the host began quitting): the start goes no further. */
  private quitComing = false;
  /** The screen area the console opened on; the LIVE Output is placed beside the console within it. */
  private consoleScreen: ScreenArea | null = null;
  private readonly outputMetrics = new OutputMetricsWatch();
  private oversizeMetricsLogged = false;
  /** The LIVE Output window whose page has been asked whether it still runs, until it answers or the limit passes. */
  private outputAsked: HostWindow | null = null;
  /** LIVE Outputs whose renderer ended or that were found hung: lost already, never asked again. */
  private readonly outputsLost = new WeakSet<HostWindow>();
  // A page failing on every frame would otherwise fill the run's log within minutes.
  private readonly rendererErrors = new LineBudget(RENDERER_ERRORS_PER_MINUTE, 60_000);
  // A TikFinity that keeps starting and ending the LIVE would otherwise log a line for every start.
  private readonly liveDetectedLines = new LineBudget(LIVE_LINES_PER_MINUTE, 60_000);
  private readonly outputReplacer = this.replacerFor('output');
  private readonly consoleReplacer = this.replacerFor('console');
  /** False from a crash of the LIVE Output until its replacement reports: the console sees it as not open. */
  private outputReported = true;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private runtimeInterval: ReturnType<typeof setInterval> | null = null;
  private readonly runtime = new RuntimeScheduler(() => this.sendRuntime());
  private readonly activity = new LiveActivity();
  private readonly unsubscribe: Unsubscribe[] = [];
  private shuttingDown = false;
  private bootFailed = false;
  /** Boot ran to its end: a quit before that is told as one that came during the start. */
  private bootDone = false;
  /** The browser ended when nobody asked: the run ends, and not cleanly. */
  private hostLost = false;
  /** Another copy held the lock and neither took this start nor let the lock go. */
  private lockNotTaken = false;
  /** The windows that have come up once (the console's page loaded, the LIVE Output's scene reporting): until both have, the program is starting. */
  private readonly windowsUp = new Set<WindowRole>();
  private processHooks: Array<[string, (...a: unknown[]) => void]> = [];
  readonly runCommand: (value: unknown) => ReturnType<ReturnType<typeof createCommandRunner>>;

  constructor(opts: AppOptions) {
    this.opts = opts;
    this.host = opts.host;
    this.run = opts.run;
    this.runCommand = createCommandRunner({
      now: Date.now,
      log: { info: (...a) => this.log?.info(...a), warn: (...a) => this.log?.warn(...a), error: (...a) => this.log?.error(...a) },
      engineCommand: (name, now) => this.parts().engine.command(name, now),
      config: () => this.parts().configStore.get(),
      updateConfig: (patch) => this.parts().configStore.update(patch),
      replaceConfig: (config) => this.parts().configStore.replace(config),
      unsavedReason: () => this.parts().configStore.unsavedReason,
      applyConfig: (config) => this.applyConfig(config),
      pump: () => this.pump(),
      scheduleRuntime: () => this.scheduleRuntime(),
      output: {
        show: () => {
          void this.showOutput();
        },
        live: () => this.isLive(this.outputWindow),
        setFullscreen: (on) => {
          this.outputWindow?.setFullScreen(on).catch((err) => this.log?.error('main', 'The LIVE Output could not change its full screen.', err));
        },
        close: () => {
          this.outputWindow?.close().catch((err) => this.log?.error('main', 'The LIVE Output could not be closed.', err));
        },
      },
      provider: {
        reconnect: () => this.parts().provider.reconnect(),
        pause: () => this.parts().provider.pause(),
        liveGuardActive: () => this.parts().provider.liveGuardActive,
      },
      simulate: (scenario, side) => this.parts().simulator.run(scenario, side),
      openDataFolder: () => {
        this.host.openFolder(this.host.dataFolder).then(
          (r) => {
            if (!r.ok) this.log?.warn('main', 'The data folder could not be opened.', r.error);
          },
          (err) => this.log?.error('main', 'The data folder could not be opened.', err),
        );
      },
    });
  }

  private get packaged(): boolean {
    return this.opts.packaged ?? this.host.facts().packaged;
  }

  /** The exit code the program ends with: 1 when the start failed, the browser ended by itself or the lock was not taken. */
  get exitCode(): number {
    return this.bootFailed || this.hostLost || this.lockNotTaken ? 1 : 0;
  }

  /** The run's log once boot has opened it. */
  get logger(): Logger | null {
    return this.log;
  }

  /** The parts that exist once boot has passed their step; commands arrive only after that. */
  private parts() {
    const { configStore, engine, provider, simulator } = this;
    if (!configStore || !engine || !provider || !simulator) throw new Error('The program is still starting.');
    return { configStore, engine, provider, simulator };
  }

  // ---- start-up ----

  /**
   * Before the host is ready: the data folder, the single-instance lock and the host's lifecycle handlers.
   * Null when the data folder cannot be used: nothing else is tried, and the program ends at once.
   */
  async load(): Promise<LockAnswer | null> {
    // The lock lives in the data folder: a folder that cannot be made ends the start here, told once,
    // before the lock, the browser or the log are tried on it. Making it leaves no trace: a running copy made it.
    const unusable = openDataFolder(this.host.dataFolder);
    if (unusable !== null) {
      this.bootFailed = true;
      this.stderr(startFailureLine(unusable));
      await this.host.quit();
      return null;
    }
    const lock = await this.host.requestSingleInstanceLock();
    this.unsubscribe.push(
      this.host.on('before-quit', () => this.shutdown()),
      this.host.on('window-all-closed', () => {
        void this.host.quit();
      }),
    );
    if (lock === 'secondary') {
      await this.host.quit();
      return lock;
    }
    if (lock === 'unanswered' || lock === 'closing') {
      this.tellLockNotTaken(lock);
      await this.host.quit();
      return lock;
    }
    if (typeof lock === 'object') {
      // Standard error only: what keeps the lock from being written keeps the log from it too, and a copy
      // that found another copy's browser on the folder leaves no trace.
      this.bootFailed = true;
      this.stderr(startFailureLine(new StartFailure(lock.error)));
      await this.host.quit();
      return lock;
    }
    this.unsubscribe.push(
      this.host.on('host-lost', () => {
        this.hostLost = true;
        // Said now: the windows it took would fail next, and blame themselves.
        if (this.starting()) void this.failStart(browserEndedFailure());
        // The console went with it: standard error is the one place left to say why the program ends.
        else if (!this.bootFailed && !this.shuttingDown) this.stderr(browserEndedLine());
      }),
      this.host.on('start-waiting', (sentence) => {
        this.stderr(startWaitLine(sentence));
        this.log?.warn('main', sentence);
      }),
      this.host.on('windows-blocked', (sentence) => {
        this.log?.error('main', sentence);
        // A console whose own page is gone cannot show the notice.
        if (!this.isLive(this.consoleWindow) || this.consoleReplacer.pending(this.consoleWindow)) this.stderr(sentence);
        this.activity.setNotice(sentence);
        this.scheduleRuntime();
      }),
      this.host.on('second-copy', () => {
        this.bringConsoleForward().catch((err) => this.log?.error('main', 'The Operator Console could not be brought to the front.', err));
      }),
    );
    // The browser starts while boot reads the files and builds the parts; windows wait for it.
    await this.boot(() => this.host.start());
    return lock;
  }

  /** Something holds the lock but does not answer like a running copy, or is still closing: said, never a silent exit. */
  private tellLockNotTaken(why: 'unanswered' | 'closing'): void {
    this.lockNotTaken = true;
    const text = why === 'closing'
      ? `${BRANDING.technicalId} could not start: the copy running on the data folder ${this.host.dataFolder} is still closing; wait until its windows are gone, then start again.`
      : `${BRANDING.technicalId} could not start: another copy seems to be running on the data folder ${this.host.dataFolder} but does not answer; close it (or end it in the task manager), then start again.`;
    this.stderr(text);
    try {
      new FileLogger(join(this.host.dataFolder, 'logs'), false).error('main', text);
    } catch {
      // Standard error has it.
    }
  }

  private async bringConsoleForward(): Promise<void> {
    const win = this.consoleWindow;
    if (!this.isLive(win)) return;
    if (await win!.isMinimized()) await win!.restore();
    await win!.focus();
  }

  /** `startHost`: begins the host's start once the run's log has its first line; awaited only when the windows are created. */
  async boot(startHost: () => Promise<HostResult> = async () => ({ ok: true })): Promise<void> {
    try {
      // load() has already made and tried the data folder.
      const dataFolder = this.host.dataFolder;
      const logs = join(dataFolder, 'logs');
      let log: FileLogger;
      try {
        log = new FileLogger(logs, !this.packaged && !this.run.automation);
      } catch (error) {
        throw folderFailure('The log folder', logs, 'could not be created', error);
      }
      this.log = log;
      this.hookProcess();
      // The lock is held, so no other copy is writing: what a write cut short left behind can go.
      const leftovers = removeLeftovers(dataFolder, [CONFIG_FILE, SESSION_FILE]);
      if (leftovers > 0) log.info('persistence', `Removed ${leftovers} temporary files left by an interrupted save.`);
      this.session = new RunSession(dataFolder);
      // A marker the last shutdown could not write is told apart by that run's own log, where it could be written.
      const readout = this.session.readPrevious(Date.now(), (startedAt) => loggedCleanEnd(logs, startedAt, log.file));
      log.info('app', `${BRANDING.technicalId} ${this.opts.version} starting (previous shutdown: ${readout}).`);
      // From here what the host says while it starts goes to the run's log, after its first line.
      const hostStarted = startHost();
      // A failed start is reported once, by the catch below, even if boot fails before it awaits it.
      hostStarted.catch(() => {});
      this.session.markRunning(this.opts.startedAt);
      this.configStore = new ConfigStore(join(dataFolder, CONFIG_FILE), log);
      this.engine = new BattleEngine(this.configStore.get(), Date.now());
      const provider = new TikFinityProvider(log, this.run.tikfinityUrl);
      this.provider = provider;
      provider.on('event', (event) => this.onProviderEvent(event));
      provider.on('status', () => this.scheduleRuntime());
      provider.on('live-guard', (armed) => this.onLiveGuard(armed));
      this.simulator = new Simulator({
        inject: (frame) => {
          provider.injectSimulated(frame);
        },
        keywords: () => {
          return currentKeywords(this.parts().configStore.get()) ?? { a: ['A'], b: ['B'] };
        },
        onStatus: () => this.scheduleRuntime(),
        blocked: () => (provider.liveGuardActive ? LIVE_GUARD_REASON : null),
        rounds: () => this.parts().configStore.get().rounds,
      });
      this.registerIpc();
      this.tickTimer = setInterval(() => {
        this.engine?.tick(Date.now());
        this.pump();
      }, ENGINE_TICK_MS);
      this.tickTimer.unref();
      this.runtimeInterval = setInterval(() => {
        this.watchOutputMetrics();
        this.scheduleRuntime();
      }, 1000);
      this.runtimeInterval.unref();
      const started = await hostStarted;
      if (this.shuttingDown) return;
      // The host says what failed in a sentence of its own.
      if (!started.ok) throw new StartFailure(started.error);
      await this.createConsoleWindow();
      if (this.shuttingDown || this.quitComing) return;
      await this.createOutputWindow();
      if (this.shuttingDown || this.quitComing) return;
      if (!this.run.providerOff) provider.start();
      if (this.run.automation) this.installAutomationHook();
      this.session.markBooted();
      this.bootDone = true;
    } catch (err) {
      // A quit that arrived while boot waited on the host is no start-up failure.
      if (this.shuttingDown || this.quitComing) return;
      await this.failStart(err);
    }
  }

  /** From the run's first log line until both windows have come up, unless the start failed or a quit came. */
  private starting(): boolean {
    return this.session !== null && this.windowsUp.size < 2 && !this.bootFailed && !this.shuttingDown;
  }

  /** The one sentence a failed start ends with, then the quit. */
  private async failStart(err: unknown): Promise<void> {
    this.bootFailed = true;
    this.stderr(err instanceof StartFailure ? startFailureLine(err) : `[main] fatal startup error ${errorText(err)}`);
    this.log?.error('main', 'Fatal startup error.', err);
    await this.host.quit();
  }

  private hookProcess(): void {
    if (this.opts.hookProcess === false) return;
    const onException = (err: unknown) => this.log?.error('main', 'Uncaught exception in the main process.', err);
    const onRejection = (reason: unknown) => this.log?.error('main', 'Unhandled promise rejection in the main process.', reason);
    process.on('uncaughtException', onException);
    process.on('unhandledRejection', onRejection);
    this.processHooks.push(['uncaughtException', onException], ['unhandledRejection', onRejection]);
  }

  private stderr(text: string): void {
    (this.opts.stderr ?? ((t: string) => process.stderr.write(`${t}\n`)))(text);
  }

  // ---- windows ----

  private displayTitle(): string {
    return shownTitle(this.configStore?.get().display ?? null);
  }

  isLive(win: HostWindow | null): win is HostWindow {
    return win !== null && win.live();
  }

  /** Closing the Operator Console, at any moment, is the operator's quit. */
  private quitByOperator(): void {
    this.quitComing = true;
    void this.host.quit();
  }

  private async createConsoleWindow(): Promise<void> {
    const win = await this.openOrReplace('console', () => this.openConsoleWindow(null));
    if (!win) return;
    // Read while the window still shows its placeholder: a page that is loading cannot answer.
    this.consoleScreen = await win.screenArea();
    win.load(pageSource('console', this.run));
  }

  /**
   * The shell's own opening of a window of the role. One whose renderer ends while it opens is a lost
   * window, told as such and replaced at the replacer's pace (null then); the start goes on meanwhile.
   */
  private async openOrReplace(role: WindowRole, open: () => Promise<HostWindow>): Promise<HostWindow | null> {
    const replacer = role === 'output' ? this.outputReplacer : this.consoleReplacer;
    try {
      return await replacer.opening(open);
    } catch (err) {
      // A window that no opening can bring ends the start like any other that cannot be opened.
      if (err instanceof WindowEnded && err.end !== 'blocked') {
        this.openingEnded(role, err.end);
        return null;
      }
      if (!(err instanceof WindowLost)) throw err;
      // Only the driver may have told it, without the exit code (-1).
      const exit = err.gone.exitCode < 0 ? 'exit code unknown' : `exit ${err.gone.exitCode}`;
      this.log?.error('renderer', `A window's renderer stopped (${err.gone.reason}, ${exit}).`);
      replacer.openingLost();
      return null;
    }
  }

  /** An opening that ended without a window: a quit on its way, the window closed as it appeared, or no window possible. */
  private openingEnded(role: WindowRole, end: OpeningEnd): void {
    if (end === 'closing') {
      this.quitComing = true;
      return;
    }
    // The host has told the operator what to do; trying again every 10 s could only fail again.
    if (end === 'blocked') return;
    if (role === 'console') {
      this.log?.info('main', 'The Operator Console was closed while it opened: the program quits.');
      this.quitByOperator();
      return;
    }
    // As if it had opened and then been closed: the console offers to show it again.
    this.log?.info('main', 'The LIVE Output was closed while it opened; it stays closed until it is shown again.');
    this.scheduleRuntime();
  }

  /** `place`: a replacement's, whose page the replacer loads; null: the first console, at its default size. */
  private async openConsoleWindow(place: ReplacementPlace | null): Promise<HostWindow> {
    const spec = windowSpec('console', this.displayTitle(), this.opts.bridge, place ?? { position: null });
    const result = await this.host.createWindow(spec);
    // One sentence: at a start, its last word; for a replacement, a line of the log.
    if (!result.ok) throw windowFailure('Operator Console', result);
    const win = result.window;
    this.consoleWindow = win;
    this.watchPage(win, 'console');
    win.on('ready-to-show', () => this.showWhenReady(win));
    win.on('closed', () => {
      if (this.consoleWindow !== win) return;
      // A crash page closed by the operator while its replacement comes: the broadcast goes on.
      if (this.consoleReplacer.pending(win) && this.isLive(this.outputWindow)) return;
      this.consoleWindow = null;
      this.quitByOperator();
    });
    if (place?.fullScreen) win.setFullScreen(true).catch((err) => this.log?.error('main', 'The Operator Console could not go back to full screen.', err));
    return win;
  }

  /** The live LIVE Output, or a new one when none is live, placed beside the console where there is room. */
  private async createOutputWindow(): Promise<HostWindow | null> {
    if (this.isLive(this.outputWindow)) return this.outputWindow;
    // The one under way, whoever began it, is the one asked for; its failure is told where it began.
    if (this.outputOpening) return this.outputOpening.catch(() => null);
    return this.openOrReplace('output', () => this.openOutputOnce(async () => this.openOutputWindow({ position: await this.besideConsole(), fullScreen: false }, false)));
  }

  private openOutputOnce(open: () => Promise<HostWindow>): Promise<HostWindow> {
    if (this.outputOpening) return this.outputOpening;
    const opening = open().finally(() => {
      if (this.outputOpening === opening) this.outputOpening = null;
    });
    this.outputOpening = opening;
    return opening;
  }

  private async besideConsole(): Promise<Point | null> {
    const win = this.consoleWindow;
    if (!this.isLive(win)) return null;
    const placed = await win.placement();
    const screen = this.consoleScreen ?? (await win.screenArea());
    if (!placed || !screen) return null;
    const consoleBox = { ...placed.position, ...placed.size };
    return outputPosition(consoleBox, screen, { width: OUTPUT_DEFAULT_WIDTH, height: OUTPUT_DEFAULT_HEIGHT });
  }

  /** `replacing`: in a lost one's place, full screen at once and its page loaded by the replacer. */
  private async openOutputWindow(place: ReplacementPlace, replacing: boolean): Promise<HostWindow> {
    const result = await this.host.createWindow(windowSpec('output', this.displayTitle(), this.opts.bridge, place));
    if (!result.ok) throw windowFailure('LIVE Output', result);
    const win = result.window;
    this.outputWindow = win;
    this.outputMetrics.reset(Date.now());
    this.watchPage(win, 'output');
    const toFullScreen = () => {
      win.setFullScreen(true).catch((err) => this.log?.error('main', 'The LIVE Output could not go back to full screen.', err));
    };
    win.on('ready-to-show', () => {
      this.showWhenReady(win);
      if (place.fullScreen && !replacing) toFullScreen();
    });
    win.on('closed', () => {
      if (this.outputWindow !== win) return;
      this.outputWindow = null;
      this.outputMetrics.reset(null);
      this.scheduleRuntime();
    });
    win.on('enter-full-screen', () => this.scheduleRuntime());
    win.on('leave-full-screen', () => this.scheduleRuntime());
    if (!replacing) {
      win.load(pageSource('output', this.run));
      return win;
    }
    // The captured picture keeps its size while the page comes back.
    if (place.fullScreen) toFullScreen();
    return win;
  }

  private showWhenReady(win: HostWindow): void {
    win.show().catch((err) => this.log?.error('main', `The ${win.name} window could not be shown.`, err));
  }

  private async showOutput(): Promise<void> {
    try {
      const win = await this.createOutputWindow();
      if (win) {
        await win.show();
        await win.focus();
      }
    } catch (err) {
      if (this.shuttingDown || this.quitComing) return;
      // The host has already told the operator what to do.
      if (err instanceof WindowEnded && err.end === 'blocked') return;
      this.log?.error('main', 'The LIVE Output could not be opened.', err);
      // The show command was answered at once; the console hears of the failure here.
      this.activity.setNotice(err instanceof StartFailure ? err.message : 'The LIVE Output could not be opened; details are in the log.');
      this.scheduleRuntime();
    }
  }

  /** Page rules every window's page is held to: the load push and the renderer log line; a lost page is replaced. */
  private watchPage(win: HostWindow, role: WindowRole): void {
    win.on('load', () => this.onPageLoaded(win));
    win.on('renderer-gone', (info) => {
      if (role === 'output') this.outputsLost.add(win);
      this.log?.error('renderer', `A window's renderer stopped (${info.reason}, exit ${info.exitCode}).`);
      this.lost(win, role, 'renderer');
    });
    win.on('load-failed', () => this.lost(win, role, 'load'));
  }

  private lost(win: HostWindow, role: WindowRole, loss: WindowLoss): void {
    if (role === 'output' && this.outputWindow === win) {
      // Not open to the console until the new page reports.
      this.outputReported = false;
      this.outputMetrics.reset(Date.now());
      this.scheduleRuntime();
    }
    (role === 'output' ? this.outputReplacer : this.consoleReplacer).crashed(win, loss);
  }

  /** The one kind of replacer both windows have: a new window in the lost one's place, at a calm pace. */
  private replacerFor(role: WindowRole): CrashReplacer {
    return new CrashReplacer({
      label: role === 'output' ? 'LIVE Output' : 'Operator Console',
      current: () => (role === 'output' ? this.outputWindow : this.consoleWindow),
      // A LIVE Output that never stood anywhere (lost while it opened) goes beside the console.
      open: (place) => (role === 'output'
        ? this.openOutputOnce(async () => this.openOutputWindow(place.position ? place : { ...place, position: await this.besideConsole() }, true))
        : this.openConsoleWindow(place)),
      underWay: () => (role === 'output' ? this.outputOpening : null),
      ended: (end) => this.openingEnded(role, end),
      loadPage: (win) => win.load(pageSource(role, this.run)),
      ending: () => this.shuttingDown || this.quitComing,
      log: () => this.log,
    });
  }

  // ---- message channels ----

  private senderRole(sender: HostWindow | null): WindowRole | null {
    if (sender === null) return null;
    if (this.isLive(this.consoleWindow) && sender === this.consoleWindow) return 'console';
    if (this.isLive(this.outputWindow) && sender === this.outputWindow) return 'output';
    return null;
  }

  private registerIpc(): void {
    this.unsubscribe.push(
      this.host.handle(IPC.getSnapshot, (sender) => (this.senderRole(sender) === null ? null : this.snapshot())),
      this.host.handle(IPC.command, (sender, payload) =>
        this.senderRole(sender) === 'console' ? this.runCommand(payload) : { ok: false, error: 'Not allowed from this window.' },
      ),
      this.host.onMessage(IPC.report, (sender, payload) => this.onReport(sender, payload)),
    );
  }

  private snapshot(): StateSnapshot | null {
    if (!this.engine || !this.configStore) return null;
    return { state: this.engine.state, config: this.configStore.get() };
  }

  private onReport(sender: HostWindow | null, payload: unknown): void {
    if (this.senderRole(sender) !== 'output') return;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    const report = payload as Partial<Record<keyof OutputReport, unknown>> & Record<string, unknown>;
    const type = Object.hasOwn(report, 'type') ? report.type : undefined;
    if (type === 'metrics') {
      this.outputReported = true;
      this.windowsUp.add('output');
      const metrics = Object.hasOwn(report, 'metrics') && report.metrics !== undefined ? report.metrics : null;
      // Kept as sent, but within reason: it goes out again with every runtime status.
      if ((JSON.stringify(metrics) ?? '').length <= MAX_METRICS_CHARS) {
        if (this.outputMetrics.heard(metrics, Date.now())) this.log?.info('renderer', 'The LIVE Output sends its metrics again.');
      } else if (!this.oversizeMetricsLogged) {
        this.oversizeMetricsLogged = true;
        this.log?.warn('renderer', 'A metrics report of the LIVE Output was too large and was dropped.');
      }
    } else if (type === 'rendererError' || type === 'rendererRecovered') {
      const message = errorText(Object.hasOwn(report, 'message') ? report.message : undefined).slice(0, RENDERER_MESSAGE_MAX);
      // One budget for both: a page that fails and recovers over and over is held back like one that fails.
      const tellHeld = (n: number) => this.log?.warn('renderer', `${n} more LIVE Output reports were not logged.`);
      if (!this.rendererErrors.pass(Date.now(), tellHeld)) return;
      if (type === 'rendererError') this.log?.error('renderer', message);
      else this.log?.info('renderer', message);
    }
  }

  private send(channel: string, payload: unknown): void {
    if (this.isLive(this.consoleWindow)) this.consoleWindow.push(channel, payload);
    if (this.isLive(this.outputWindow)) this.outputWindow.push(channel, payload);
  }

  pump(): void {
    const state = this.engine?.takeChanges();
    if (state) this.send(IPC.state, state);
  }

  private broadcastConfig(): void {
    if (!this.configStore) return;
    this.send(IPC.config, this.configStore.get());
    const title = this.displayTitle();
    if (this.isLive(this.consoleWindow)) this.consoleWindow.setTitle(consoleWindowTitle(title));
    if (this.isLive(this.outputWindow)) this.outputWindow.setTitle(outputWindowTitle(title));
    this.scheduleRuntime();
  }

  private onPageLoaded(win: HostWindow): void {
    if (this.senderRole(win) === 'console') this.windowsUp.add('console');
    if (!this.engine || !this.configStore || !win.live()) return;
    win.push(IPC.config, this.configStore.get());
    win.push(IPC.state, this.engine.state);
    this.scheduleRuntime();
  }

  private applyConfig(config: Parameters<BattleEngine['setConfig']>[0]): void {
    this.parts().engine.setConfig(config, Date.now());
    this.broadcastConfig();
    this.pump();
  }

  // ---- Live Activity, LIVE guard and runtime status ----

  private onProviderEvent(event: NormalizedEvent): void {
    const engine = this.engine;
    if (!engine) return;
    const now = Date.now();
    const before = engine.state;
    const phaseBefore = before.phase;
    const pausedBefore = before.paused;
    const sumBefore = before.scores.a + before.scores.b;
    const outcome = engine.ingest(event, now);
    const points = activityPoints(sumBefore, engine.state.scores.a + engine.state.scores.b);
    this.activity.record({
      event,
      outcome,
      phaseBefore,
      pausedBefore,
      points,
      at: now,
      sideAfter: () => (event.kind === 'social' ? null : engine.sideOf(event.viewer.key)),
    });
  }

  private onLiveGuard(armed: boolean): void {
    if (!armed) {
      this.activity.setNotice('TikFinity reported that your TikTok LIVE ended. The simulator is available again.');
      this.scheduleRuntime();
      return;
    }
    const { simulator, engine } = this.parts();
    const status = simulator.status();
    const wasRunning = simulator.pending > 0 || status.autoplay || status.audience !== null;
    simulator.stopAll();
    const cleared = engine.discardSimulated(Date.now());
    if (this.liveDetectedLines.pass(Date.now(), (n) => this.tellHeldLiveLines(n))) {
      this.log?.info(
        'game',
        `Real LIVE detected: simulator stopped${wasRunning ? ' (it was running)' : ''}${cleared ? '; the simulated match was cleared' : ''}.`,
      );
    }
    if (cleared) {
      this.activity.setNotice(
        'Real TikTok LIVE detected. Simulation stopped and the simulated match was cleared, so no simulated score or MVP is shown as a LIVE result. Click START GAME to play with your real viewers.',
      );
    } else if (wasRunning) {
      this.activity.setNotice('Real TikTok LIVE detected. The running simulation was stopped. The simulator stays locked while the LIVE is connected.');
    } else {
      this.activity.setNotice('Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.');
    }
    this.pump();
    this.scheduleRuntime();
  }

  private tellHeldLiveLines(count: number): void {
    this.log?.warn('game', `${count} more LIVE detection lines were not logged.`);
  }

  /**
   * Said once when an open LIVE Output goes quiet; the console reads it from the runtime status. A quiet
   * window is then asked whether its page still runs, and one that does not answer is replaced.
   */
  private watchOutputMetrics(): void {
    const now = Date.now();
    if (this.outputMetrics.newSilence(now, this.outputOpen())) {
      this.log?.warn('renderer', `The LIVE Output has sent no metrics for ${this.outputMetrics.silentSeconds(now)} s: its page may be hung.`);
    }
    const win = this.outputWindow;
    // A replacement that has yet to report is asked too, once its grace for the first report is over.
    if (!win || !this.isLive(win) || this.outputReplacer.pending(win) || this.outputAsked === win || this.outputsLost.has(win)) return;
    if (!this.outputMetrics.stale(now, true)) return;
    this.outputAsked = win;
    void win.answers(HUNG_AFTER_MS).then((answered) => {
      if (this.outputAsked === win) this.outputAsked = null;
      // A report meanwhile is an answer too: slow, not hung.
      if (answered || this.shuttingDown || this.quitComing || this.outputWindow !== win || !this.isLive(win) || this.outputMetrics.heardSince(now)) return;
      this.outputHung(win);
    });
  }

  /** Handled as a crashed one: its renderer ended and the window replaced at the replacer's pace. */
  private outputHung(win: HostWindow): void {
    this.log?.error('renderer', `The LIVE Output has not answered for ${HUNG_AFTER_MS / 1000} s: its page is hung.`);
    this.outputsLost.add(win);
    this.lost(win, 'output', 'hung');
    // A stopped renderer takes no order: its window closes once the new one is open.
    win.endRenderer();
  }

  /** Open as the console sees it: live, and not a crashed one's replacement that has yet to report. */
  private outputOpen(): boolean {
    return this.isLive(this.outputWindow) && this.outputReported;
  }

  scheduleRuntime(): void {
    if (this.shuttingDown) return;
    this.runtime.schedule();
  }

  private sendRuntime(): void {
    if (this.shuttingDown || !this.isLive(this.consoleWindow)) return;
    const status = this.runtimeStatus();
    if (status) this.consoleWindow.push(IPC.runtime, status);
  }

  runtimeStatus(): RuntimeStatus | null {
    const { configStore, provider, simulator } = this;
    if (!configStore || !provider || !simulator) return null;
    const config = configStore.get();
    const entry = currentKeywords(config);
    const facts = this.host.facts();
    const output = this.outputWindow;
    const open = this.outputOpen();
    return {
      app: {
        version: this.opts.version,
        hostVersion: facts.browserVersion ?? '',
        packaged: this.packaged,
        memoryMb: Math.round(process.memoryUsage.rss() / 1048576),
        dataFolder: this.host.dataFolder,
        startedAt: this.opts.startedAt,
      },
      provider: provider.status(),
      simulator: simulator.status(),
      output: {
        open,
        fullscreen: open && output?.isFullScreen() === true,
        metrics: this.outputMetrics.metrics,
        metricsStale: this.outputMetrics.stale(Date.now(), open),
      },
      configProblem: configStore.problem,
      configUnsaved: configStore.unsavedProblem(),
      keywordConflicts: entry ? new CommandMatcher(entry).conflicts() : [],
      activity: this.activity.list,
      activitySummary: this.activity.summary(Date.now()),
      notice: this.activity.notice,
    };
  }

  // ---- automation ----

  private installAutomationHook(): void {
    const { engine, configStore, provider, simulator } = this.parts();
    this.host.exposeAutomation('__dvlTest', {
      // Copies: outside tooling reads the live records but can never change them.
      state: () => structuredClone(engine.state),
      config: () => structuredClone(configStore.get()),
      runtime: () => structuredClone(this.runtimeStatus()),
      command: (command: unknown) => this.runCommand(command),
      inject: (frame: unknown) => {
        provider.injectRaw(frame);
      },
      providerStatus: () => provider.status(),
      providerReconnect: () => {
        provider.reconnect();
      },
      sideOf: (key: unknown) => (typeof key === 'string' ? engine.sideOf(key) : null),
      userData: () => this.host.dataFolder,
      logFile: () => this.log?.file ?? '',
      errors: () => this.log?.errors ?? [],
      outputOpen: () => this.isLive(this.outputWindow),
      simulatorPending: () => simulator.pending,
      activity: () => structuredClone({ activity: this.activity.list, summary: this.activity.summary(Date.now()) }),
    });
  }

  // ---- shutdown ----

  /** Runs once, on every way the program quits. */
  shutdown(): void {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.runtimeInterval) clearInterval(this.runtimeInterval);
    this.tickTimer = null;
    this.runtimeInterval = null;
    this.runtime.stop();
    this.outputReplacer.dispose();
    this.consoleReplacer.dispose();
    for (const off of this.unsubscribe.splice(0)) off();
    if (this.configStore) {
      this.configStore.flush();
      this.configStore.dispose();
      // Settings the last write could not save are told where a quit is read, and in the log where it can be.
      const lost = this.configStore.lostAtEnd();
      if (lost !== null) {
        this.stderr(lost);
        this.log?.error('persistence', lost);
      }
      this.simulator?.dispose();
      this.provider?.dispose();
      const heldLiveLines = this.liveDetectedLines.takeSkipped();
      if (heldLiveLines > 0) this.tellHeldLiveLines(heldLiveLines);
      // A quit during start-up ends in order like any other; a start-up that failed is no clean shutdown,
      // and its marker stays "running" for the next start.
      if (!this.bootFailed) this.session?.markBooted();
      if (this.hostLost) {
        // The marker keeps saying "running", so the next start reads this run as unclean.
        this.log?.error('app', 'Shut down because the browser ended unexpectedly.');
      } else if (this.session?.booted && !this.bootFailed) {
        // Asked for and done in order, so clean; but the log must not read as a run that started.
        if (!this.bootDone) this.log?.info('app', 'Asked to quit before the start-up completed.');
        this.log?.info('app', lost === null ? 'Clean shutdown.' : 'Clean shutdown, without the latest settings.');
        this.session.markClean(Date.now());
      } else {
        this.log?.warn('app', 'Shut down after a failed start-up.');
      }
    }
    for (const [event, fn] of this.processHooks.splice(0)) process.off(event, fn);
  }
}
