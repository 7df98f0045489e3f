// Real starts of the built program on data folders it cannot make or write: each ends at once with code 1
// and one plain sentence naming the folder, before any browser is launched; in the log too where one exists.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../src/host/browser-path.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';
import { PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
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
  const found = findBrowser({ platform: process.platform, env: process.env, isFile: (f) => statSync(f, { throwIfNoEntry: false })?.isFile() ?? false });
  if (!found.ok) throw new Error(found.error);
  return found.path;
}

const windowCases: [string, { script: () => string; said: string }][] = [
  ['a browser program that ends at once', {
    script: () => 'exit 3',
    said: 'dravelin could not start: the Operator Console window could not be opened (the browser could not be started; details are in the log).',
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
    said: 'dravelin could not start: the LIVE Output window could not be opened (the browser did not show the window in time).',
  }],
];

describe.runIf(process.platform === 'linux')('a start whose window cannot be opened', () => {
  let display: TestDisplay;
  beforeAll(async () => {
    display = await startDisplay();
  }, 30_000);
  afterAll(() => display?.stop());

  it.each(windowCases)('%s: ends with code 1 and one sentence naming the window', async (_name, c) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'dvl-start-'));
    roots.push(root);
    const browser = path.join(root, 'browser');
    writeFileSync(browser, `#!/bin/sh\n${c.script()}\n`);
    chmodSync(browser, 0o755);
    const folder = path.join(root, 'dravelin');
    const program = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...display.env, DVL_PROVIDER: 'off', DVL_BROWSER: browser } });
    const ended = await program.ended(50_000);
    expect(ended.code).toBe(1);
    expect(ended.leftovers).toEqual([]);
    expect(program.stderr()).toBe(`${c.said}\n`);
    const logs = path.join(folder, 'logs');
    const log = readdirSync(logs).map((f) => readFileSync(path.join(logs, f), 'utf8')).join('');
    expect(log).toContain(`ERROR [main] Fatal startup error. | ${c.said.replace('dravelin could not start: the', 'The')}\n`);
  }, 60_000);
});
