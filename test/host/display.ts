// A display of the browser tests' own: Xvfb on a free display number, with openbox as the window manager
// (needed to close, minimise and resize windows the way a user does), and the X tools that play the user.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { childEnv } from '../support/child-env.ts';

const run = promisify(execFile);

export interface TestDisplay {
  /** ":N" */
  name: string;
  env: Record<string, string | undefined>;
  stop(): Promise<void>;
}

export const SCREEN = { width: 2400, height: 1300 };

/** How long the window manager may take to answer at start. */
const WINDOW_MANAGER_LIMIT_MS = 40_000;

/** `screen`: the size of the display's one screen; a large one that holds both windows side by side otherwise. */
export async function startDisplay(screen: { width: number; height: number } = SCREEN): Promise<TestDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    env: childEnv(),
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.setEncoding('utf8').on('data', (d: string) => {
    errors = (errors + d).slice(-4000);
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.setEncoding('utf8');
    fd3.on('data', (d: string) => {
      text += d;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', () => reject(new Error(`Xvfb did not start: ${errors}`)));
    xvfb.once('error', (error) => reject(new Error(`Xvfb could not be started (is the xvfb package installed?): ${error.message}`)));
  });
  const name = `:${number}`;
  const env = childEnv({ DISPLAY: name });
  const openbox = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  let notStarted = '';
  openbox.once('error', (error) => (notStarted = error.message));
  const children: ChildProcess[] = [openbox, xvfb];
  const stop = async () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    }
  };
  // The window manager is ready once it answers as one. A loaded machine may take long to start it: the
  // wait is a deadline, not a count of tries, and ends at once when openbox itself has ended.
  const until = Date.now() + WINDOW_MANAGER_LIMIT_MS;
  for (;;) {
    try {
      await run('wmctrl', ['-m'], { env });
      break;
    } catch (error) {
      const ended = notStarted !== '' || openbox.exitCode !== null || openbox.signalCode !== null;
      if (ended || Date.now() > until) {
        await stop();
        const why = ended ? `it ended (${notStarted || (openbox.exitCode ?? openbox.signalCode)})` : `no answer in ${WINDOW_MANAGER_LIMIT_MS / 1000} s`;
        throw new Error(`openbox did not start (are openbox and wmctrl installed?): ${why}: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { name, env, stop };
}

/** The X window whose title contains the text (the newest when several do), or null. */
export async function windowNamed(display: TestDisplay, text: string): Promise<string | null> {
  try {
    const { stdout } = await run('xdotool', ['search', '--name', escapeRegex(text)], { env: display.env });
    const ids = stdout.trim().split('\n').filter(Boolean);
    return ids.length ? ids[ids.length - 1] : null;
  } catch {
    return null;
  }
}

export async function waitForWindow(display: TestDisplay, text: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const id = await windowNamed(display, text);
    if (id) return id;
    if (Date.now() > until) throw new Error(`No window titled "${text}" appeared.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Titles of the top-level windows the window manager knows. */
export async function windowTitles(display: TestDisplay): Promise<string[]> {
  const { stdout } = await run('wmctrl', ['-l'], { env: display.env });
  return stdout.trim().split('\n').filter(Boolean).map((line) => line.split(/\s+/).slice(3).join(' '));
}

export async function windowTitle(display: TestDisplay, id: string): Promise<string> {
  const { stdout } = await run('xdotool', ['getwindowname', id], { env: display.env });
  return stdout.trim();
}

/** The window's X class: its instance and class names. */
export async function windowClass(display: TestDisplay, id: string): Promise<[string, string]> {
  const { stdout } = await run('xprop', ['-id', id, 'WM_CLASS'], { env: display.env, maxBuffer: 1024 * 1024 });
  const names = [...stdout.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
  return [names[0] ?? '', names[1] ?? ''];
}

export async function activeWindow(display: TestDisplay): Promise<string> {
  const { stdout } = await run('xdotool', ['getactivewindow'], { env: display.env });
  return stdout.trim();
}

/** Closes a window as its title-bar button does: the window manager asks the program to close it. */
export async function closeLikeUser(display: TestDisplay, id: string): Promise<void> {
  await run('wmctrl', ['-i', '-c', `0x${Number(id).toString(16)}`], { env: display.env });
}

export async function minimizeLikeUser(display: TestDisplay, id: string): Promise<void> {
  await run('xdotool', ['windowminimize', '--sync', id], { env: display.env });
}

/** The window manager takes the window out of full screen, as its own key binding or menu would. */
export async function unFullScreenByWindowManager(display: TestDisplay, id: string): Promise<void> {
  await run('wmctrl', ['-i', '-r', `0x${Number(id).toString(16)}`, '-b', 'remove,fullscreen'], { env: display.env });
}

export async function resizeLikeUser(display: TestDisplay, id: string, width: number, height: number): Promise<void> {
  await run('xdotool', ['windowsize', id, String(width), String(height)], { env: display.env });
}

/** Real key presses into the window, as the browser itself receives them. */
export async function pressKeys(display: TestDisplay, id: string, ...keys: string[]): Promise<void> {
  await run('xdotool', ['windowactivate', '--sync', id], { env: display.env }).catch(() => {});
  for (const key of keys) await run('xdotool', ['key', '--clearmodifiers', key], { env: display.env });
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Holds a key down for a while, as a user does to leave full screen. */
export async function holdKey(display: TestDisplay, id: string, key: string, ms: number): Promise<void> {
  await run('xdotool', ['windowactivate', '--sync', id], { env: display.env }).catch(() => {});
  await run('xdotool', ['keydown', key], { env: display.env });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await run('xdotool', ['keyup', key], { env: display.env });
}

/** Where an X window stands on the screen and its size, with its frame. */
export async function windowBox(display: TestDisplay, id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const { stdout } = await run('xdotool', ['getwindowgeometry', '--shell', id], { env: display.env });
  const value = (key: string) => Number(/^(\w+)=(\d+)$/m.exec(stdout.split('\n').filter((l) => l.startsWith(`${key}=`))[0] ?? '')?.[2]);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
}

/** Moves a window as a user dragging its title bar does. */
export async function moveLikeUser(display: TestDisplay, id: string, x: number, y: number): Promise<void> {
  await run('xdotool', ['windowmove', '--sync', id, String(x), String(y)], { env: display.env });
}
