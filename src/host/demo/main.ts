// A small program on the desktop host, standing in for the shell until it exists: it opens the two
// windows, answers a few messages (commands only from the console window, reports only from the output
// window), follows the host's lifecycle, and in automation mode exposes __dvlTest to outside tooling.
import os from 'node:os';
import path from 'node:path';
import { createChromiumHost } from '../chromium-host.ts';
import { systemAppDataFolder } from '../data-folder.ts';
import type { HostLog, HostWindow, PageSource } from '../host.ts';
import { DEMO_APP_ID, DEMO_PAGES, demoBridge, demoWindowSpec, type DemoRole } from './demo-kit.ts';

const startedAt = Date.now();
const env = process.env;
const automation = env.DVL_AUTOMATION === '1';
const devServer = env.DVL_DEV_SERVER ? env.DVL_DEV_SERVER : null;
/**
 * A relative override is taken from the working directory; without one the data goes to a folder
 * of the demo's own under the system's app data folder.
 */
const dataFolder = env.DVL_USER_DATA_DIR
  ? path.resolve(env.DVL_USER_DATA_DIR)
  : path.join(systemAppDataFolder({ platform: process.platform, env, home: os.homedir() }), 'dravelin-host-demo');

/**
 * Makes the log function for one level. An Error detail adds only its message, an undefined detail
 * adds nothing, and the level is padded to five characters so that INFO and ERROR lines align.
 */
const line = (level: string) => (message: string, detail?: unknown) => {
  const extra = detail instanceof Error ? ` | ${detail.message}` : detail === undefined ? '' : ` | ${String(detail)}`;
  process.stderr.write(`${new Date().toISOString()} ${level.padEnd(5)} [host] ${message}${extra}\n`);
};
const log: HostLog = { info: line('INFO'), warn: line('WARN'), error: line('ERROR') };

const host = createChromiumHost({
  appId: DEMO_APP_ID,
  dataFolder,
  pageFolder: DEMO_PAGES,
  devServer,
  automation,
  soundWithoutGesture: true,
  shaderDiskCache: !automation,
  log,
});

/**
 * A slot is null before its window opens and again after it closes, so users of these slots check
 * for null and, where it matters, for live().
 */
const windows: Record<DemoRole, HostWindow | null> = { console: null, output: null };
const loadedAt: Record<DemoRole, number | null> = { console: null, output: null };
const crashes: Array<{ window: string; reason: string; exitCode: number }> = [];
let lastReport: unknown = null;
let secondCopies = 0;
let seq = 0;

/**
 * The demo query goes only with the output page loaded from a file; a dev server address carries
 * no query.
 */
function pageOf(role: DemoRole): PageSource {
  const file = `${role}.html`;
  return devServer ? { kind: 'url', url: `${devServer}/${file}` } : { kind: 'file', file, query: role === 'output' ? { demo: '1' } : null };
}

/**
 * Gives back the role's window while it is live, so asking twice opens no second one. Otherwise it
 * makes a window, fills the slot, attaches the listeners and only then loads the page, so that no
 * load event can come before its listener. Null means the opening failed and was logged.
 */
async function openWindow(role: DemoRole): Promise<HostWindow | null> {
  const existing = windows[role];
  if (existing?.live()) return existing;
  const made = await host.createWindow(demoWindowSpec(role, demoBridge()));
  if (!made.ok) {
    log.error(`The ${role} window could not be opened: ${made.error}`);
    return null;
  }
  const window = made.window;
  windows[role] = window;
  loadedAt[role] = null;
  window.on('ready-to-show', () => void window.show());
  window.on('load', () => {
    // Keeps the time of the first load: a reload leaves it alone, while a newly made window starts
    // again from null.
    loadedAt[role] ??= Date.now();
    // A page that loads late still learns the current count: after three push commands it is told
    // seq 3.
    window.push('demo:state', { seq, role });
  });
  window.on('renderer-gone', ({ reason, exitCode }) => {
    crashes.push({ window: role, reason, exitCode });
    // Keeps the latest 20 crashes; the 21st pushes out the oldest.
    if (crashes.length > 20) crashes.shift();
    log.error(`A window's renderer stopped (${reason}, exit ${exitCode}).`);
  });
  window.on('closed', () => {
    // The slot is cleared only if it still holds this window, so a late closed event cannot wipe
    // out a successor.
    if (windows[role] === window) windows[role] = null;
    // The console's closing ends the program, while a closed output can be opened again with the
    // show action.
    if (role === 'console') void host.quit();
  });
  window.load(pageOf(role));
  return window;
}

type DemoCommand = { type?: unknown; action?: unknown; text?: unknown };

/**
 * Shared by the console's requests and the automation member. The fields are unknown because the
 * payload comes from outside, so each is tested before use, and a bad command gets an answer
 * instead of an exception.
 */
async function runCommand(command: DemoCommand): Promise<{ ok: boolean; message?: string; error?: string }> {
  if (!command || typeof command !== 'object') return { ok: false, error: 'Unknown command.' };
  if (command.type === 'ping') return { ok: true, message: 'pong' };
  if (command.type === 'title' && typeof command.text === 'string') {
    windows.console?.setTitle(`${command.text} — Operator Console`);
    windows.output?.setTitle(`${command.text} — LIVE Output`);
    return { ok: true };
  }
  if (command.type === 'push') {
    // Counted once before the loop, so both windows get the same number: the first push sends 1 to
    // each and answers "1".
    seq++;
    for (const window of [windows.console, windows.output]) window?.push('demo:state', { seq });
    return { ok: true, message: String(seq) };
  }
  if (command.type === 'output') {
    if (command.action === 'show') {
      const window = await openWindow('output');
      // The window may have closed during the opening, so it is focused only if still live.
      if (window?.live()) await window.focus();
      return window ? { ok: true, message: 'Output shown.' } : { ok: false, error: 'The output could not be opened.' };
    }
    const output = windows.output;
    if (!output?.live()) return { ok: false, error: 'The output is not open.' };
    if (command.action === 'fullscreen' || command.action === 'windowed') {
      await output.setFullScreen(command.action === 'fullscreen');
      return { ok: true };
    }
    if (command.action === 'close') {
      await output.close();
      return { ok: true };
    }
  }
  // An unknown action on an open output also ends here; with the output closed it was already
  // answered as not open.
  return { ok: false, error: 'Unknown command.' };
}

async function main(): Promise<void> {
  const lock = await host.requestSingleInstanceLock();
  if (lock === 'secondary') {
    process.stdout.write('Another copy is running; it was asked to come to the front.\n');
    return;
  }
  if (lock === 'unanswered') {
    process.stderr.write('Another copy holds the lock but does not answer.\n');
    process.exitCode = 1;
    return;
  }
  if (typeof lock === 'object') {
    process.stderr.write(`${lock.error}\n`);
    process.exitCode = 1;
    return;
  }
  // Attached before the start, so a second copy arriving meanwhile is counted even though there is
  // no console to show yet.
  host.on('second-copy', () => {
    secondCopies++;
    const console = windows.console;
    if (console?.live()) void console.show();
  });
  host.on('window-all-closed', () => void host.quit());
  host.on('before-quit', () => log.info('Clean shutdown.'));
  const started = await host.start();
  if (!started.ok) {
    process.stderr.write(`[main] fatal startup error ${started.error}\n`);
    process.exitCode = 1;
    await host.quit();
    return;
  }
  // The handlers are in place before any window opens, so a page's first request finds them.
  host.handle('demo:snapshot', (sender) => (sender ? { seq, role: sender.name } : null));
  host.handle('demo:command', (sender, payload) => {
    // Compares the window object itself with the current console slot, so the role a page claims
    // for itself does not count.
    if (!sender || sender !== windows.console) return { ok: false, error: 'Not allowed from this window.' };
    return runCommand(payload as DemoCommand);
  });
  host.onMessage('demo:report', (sender, payload) => {
    if (!sender || sender !== windows.output || !payload || typeof payload !== 'object') return;
    lastReport = payload;
  });
  // Both windows open together: the console's page loads while the output window is being handed off.
  const console = await openWindow('console');
  // Without the console the program ends with exit code 1; a failed output opening is only logged,
  // and the console can ask for it again.
  if (!console) {
    process.stderr.write('[main] fatal startup error The console window could not be opened.\n');
    process.exitCode = 1;
    await host.quit();
    return;
  }
  await openWindow('output');
  // Commands from here go straight to runCommand, without the sender check that page requests
  // pass. The load times and crashes are handed out as copies, so a caller cannot change the lists
  // kept here.
  host.exposeAutomation('__dvlTest', {
    startedAt: () => startedAt,
    loaded: () => ({ ...loadedAt }),
    command: (command: DemoCommand) => runCommand(command),
    outputOpen: () => windows.output?.live() ?? false,
    lastReport: () => lastReport,
    crashes: () => [...crashes],
    secondCopies: () => secondCopies,
    titles: () => ({ console: windows.console?.title() ?? null, output: windows.output?.title() ?? null }),
    consoleMinimized: () => windows.console?.isMinimized() ?? false,
    outputFullScreen: () => windows.output?.isFullScreen() ?? false,
    facts: () => host.facts(),
    rss: () => process.memoryUsage().rss,
    // Answers at once instead of waiting for the shutdown it has just begun.
    quit: () => {
      void host.quit();
      return true;
    },
  });
}

main().catch(async (error: unknown) => {
  // Sets the exit code rather than exiting on the spot, which leaves the host time to quit.
  process.stderr.write(`[main] fatal startup error ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
  await host.quit();
});
