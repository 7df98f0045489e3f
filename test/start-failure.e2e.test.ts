// Real starts of the built program on data folders it cannot make or write: each ends at once with code 1
// and one plain sentence naming the folder, before any browser is launched; in the log too where one exists.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROGRAM_ENTRY, startProgram } from './harness/index.ts';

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
