// Real starts of the built program on data folders it cannot make or write, and with stand-in browsers that
// fail it: each ends with code 1 and one plain sentence naming the folder or the browser's fault; in the
// log too where one exists.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../src/host/browser-path.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';
import { PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { childEnv } from './support/child-env.ts';
import { fullDisk, fullDiskUnavailable, type FullDisk } from './support/full-disk.ts';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

type Case = {
  /** An empty regular file made inside the fresh root, where the program needs a folder. */
  blocker: string | null;
  /** The data folder, inside the root unless absolute. */
  folder: string;
  said: (folder: string) => string;
  /** Whether the run's log exists to hold the sentence. */
  logged: boolean;
};

const cases: [string, Case][] = [
  ['a data folder below a regular file', {
    blocker: 'file',
    folder: 'file/dravelin',
    said: (f) => `dravelin could not start: the data folder ${f} could not be created (a part of that path is a file, not a folder).`,
    logged: false,
  }],
  ['a data folder that is a regular file', {
    blocker: 'dravelin',
    folder: 'dravelin',
    said: (f) => `dravelin could not start: the data folder ${f} could not be created (a file of that name is in the way).`,
    logged: false,
  }],
  ['a log folder that is a regular file', {
    blocker: 'dravelin/logs',
    folder: 'dravelin',
    said: (f) => `dravelin could not start: the log folder ${path.join(f, 'logs')} could not be created (a file of that name is in the way).`,
    logged: false,
  }],
  // The system says a new folder's place does not exist, although its parent does.
  ['a data folder in which no folder can be made', {
    blocker: null,
    folder: '/proc/self',
    said: (f) => `dravelin could not start: the data folder ${f} cannot be written (the system lets no folder be made there).`,
    logged: false,
  }],
];

describe.runIf(process.platform === 'linux')('a start on a data folder it cannot use', () => {
  it.each(cases)('%s: ends with code 1 and one sentence naming the folder', async (_name, c) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'dvl-start-'));
    roots.push(root);
    if (c.blocker !== null) {
      mkdirSync(path.dirname(path.join(root, c.blocker)), { recursive: true });
      writeFileSync(path.join(root, c.blocker), '');
    }
    const folder = path.resolve(root, c.folder);
    const program = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { DVL_PROVIDER: 'off' } });
    const ended = await program.ended(20_000);
    expect(ended.code).toBe(1);
    expect(ended.leftovers).toEqual([]);
    expect(program.stderr()).toBe(`${c.said(folder)}\n`);
    const logs = path.join(folder, 'logs');
    if (c.logged) {
      const log = readdirSync(logs).map((f) => readFileSync(path.join(logs, f), 'utf8')).join('');
      expect(log).toContain(`ERROR [main] Fatal startup error. | ${c.said(folder).replace('dravelin could not start: the', 'The')}\n`);
    }
  });
});

describe('a start on a data folder whose disk is full', () => {
  let disk: FullDisk | null = null;
  let program: Program | null = null;
  afterEach(async () => {
    // A start that hangs on the full disk is ended before its disk goes.
    await program?.stop();
    program = null;
    disk?.release();
    disk = null;
  });

  // No room: the lock's first file cannot be written. A block left: the run's first log line takes it.
  it.for([
    ['no free space at all', 0],
    ['4 KB free', 4096],
  ] as const)('%s: ends within seconds with code 1, saying the disk is full and naming the folder', async ([, free], ctx) => {
    const unavailable = fullDiskUnavailable();
    ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
    try {
      disk = fullDisk(free);
    } catch (error) {
      ctx.skip(`no full file system can be made here: ${(error as Error).message}`);
    }
    const folder = path.join(disk!.folder, 'dravelin');
    program = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { DVL_PROVIDER: 'off' } });
    // Well below the time a copy gives another copy to answer on the lock.
    const ended = await program.ended(10_000);
    expect(ended.code).toBe(1);
    expect(ended.leftovers).toEqual([]);
    expect(program.stderr()).toBe(`dravelin could not start: the data folder ${folder} cannot be written (the disk is full).\n`);
  });
});

/** The browser the program would find, for a stand-in to hand its launch to. */
function realBrowser(): string {
  const found = findBrowser({ platform: process.platform, env: childEnv(), isFile: (f) => statSync(f, { throwIfNoEntry: false })?.isFile() ?? false });
  if (!found.ok) throw new Error(found.error);
  return found.path;
}

/** Whether the process still runs (a zombie has ended). */
function running(pid: number): boolean {
  try {
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

// The start's own limit for the browser, shortened so that a browser that never answers is judged in seconds.
const TEST_LIMIT_MS = 6000;

type BrowserCase = {
  /** The stand-in's shell text; "$pids" names a file it may add process ids to, checked gone at the end. */
  script: () => string;
  /** Every line on standard error, the start's sentence last. */
  said: string[];
  /** The real browser starts: on a loaded machine it may need the start's whole normal limit to answer. */
  startsReal?: true;
};

const browserCases: [string, BrowserCase][] = [
  ['a browser program that ends at once', {
    script: () => 'exit 3',
    said: ['dravelin could not start: the Operator Console window could not be opened (the browser could not be started; details are in the log).'],
  }],
  ['a browser program that ends 0.7 s in without answering', {
    script: () => 'sleep 0.7\nexit 0',
    said: ['dravelin could not start: the Operator Console window could not be opened (the browser could not be started; details are in the log).'],
  }],
  ['a browser that never answers', {
    script: () => 'exec sleep 600',
    said: [
      `dravelin is still starting: the browser has not answered yet (${TEST_LIMIT_MS / 2000} s so far; it is given up to ${TEST_LIMIT_MS / 1000} s).`,
      `dravelin could not start: the Operator Console window could not be opened (the browser did not answer within ${TEST_LIMIT_MS / 1000} s; details are in the log).`,
    ],
  }],
  // The driver's launch (with its DevTools pipe) is the real browser, and so is the first start asked for a
  // window; a later one passes nothing on.
  ['a browser that opens the first window but never the second', {
    script: () => [
      `for a in "$@"; do [ "$a" = --remote-debugging-pipe ] && exec '${realBrowser()}' "$@"; done`,
      `[ -e "$0.handed" ] && exit 0`,
      `: > "$0.handed"`,
      `exec '${realBrowser()}' "$@"`,
    ].join('\n'),
    said: ['dravelin could not start: the LIVE Output window could not be opened (the browser did not show the window in time).'],
    startsReal: true,
  }],
  // The real browser, killed when the program asks it for the LIVE Output: it is gone mid-start, after its first window.
  ['a browser killed while the LIVE Output opens', {
    script: () => [
      'for a in "$@"; do',
      `  if [ "$a" = --remote-debugging-pipe ]; then '${realBrowser()}' "$@" & echo $! > "$0.browser"; echo $! >> "$pids"; wait; exit 0; fi`,
      'done',
      `if [ ! -e "$0.handed" ]; then : > "$0.handed"; exec '${realBrowser()}' "$@"; fi`,
      'kill -9 "$(cat "$0.browser")"',
      'exit 0',
    ].join('\n'),
    said: ['dravelin could not start: the browser ended while the program was starting; details are in the log.'],
    startsReal: true,
  }],
];

describe.runIf(process.platform === 'linux')('a start whose browser fails it', () => {
  let display: TestDisplay;
  beforeAll(async () => {
    display = await startDisplay();
  }, 30_000);
  afterAll(() => display?.stop());

  it.each(browserCases)('%s: ends on its own with code 1 and one sentence naming the cause', async (_name, c) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'dvl-start-'));
    roots.push(root);
    const browser = path.join(root, 'browser');
    const pids = path.join(root, 'pids');
    writeFileSync(browser, `#!/bin/sh\npids='${pids}'\necho $$ >> "$pids"\n${c.script()}\n`);
    chmodSync(browser, 0o755);
    const folder = path.join(root, 'dravelin');
    const program = startProgram({
      entry: PROGRAM_ENTRY,
      dataFolder: folder,
      env: { ...display.env, DVL_PROVIDER: 'off', DVL_BROWSER: browser, ...(c.startsReal ? {} : { DVL_TEST_BROWSER_LIMIT_MS: String(TEST_LIMIT_MS) }) },
    });
    // The start's own limits end it (the browser's answer, 45 s at most, then 20 s for a window); a loaded
    // machine adds the launch and the first window.
    const ended = await program.ended(120_000);
    expect(ended.code).toBe(1);
    expect(ended.leftovers).toEqual([]);
    expect(program.stderr()).toBe(c.said.map((line) => `${line}\n`).join(''));
    const logs = path.join(folder, 'logs');
    const log = readdirSync(logs).map((f) => readFileSync(path.join(logs, f), 'utf8')).join('');
    expect(log).toContain(`ERROR [main] Fatal startup error. | ${c.said.at(-1)!.replace('dravelin could not start: the', 'The')}\n`);
    // Nothing the stand-in started outlives the program.
    const started = readFileSync(pids, 'utf8').trim().split('\n').map(Number);
    await expect.poll(() => started.filter(running), { timeout: 10_000 }).toEqual([]);
  }, 150_000);
});
