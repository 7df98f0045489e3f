// Real starts of the built program on a data folder where one of the files it reads, or a folder it
// needs, is something else: a named pipe, a link to /dev/zero, a folder or a plain file. Each is moved
// aside as it is and told in the log, and the start goes on; what cannot be moved aside ends the start
// at once with one sentence. A second copy on such a folder finds the first; where no lock can be
// taken, it finds the first copy's browser and quits without a trace.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { minimizeLikeUser, waitForWindow } from './host/display.ts';
import { nobodyUser } from './support/other-user.ts';
import { programStage } from './support/program-stage.ts';

const stage = programStage();

/** Far more than the program ever holds; a read of /dev/zero passes it within a second or two. */
const MEMORY_LIMIT_BYTES = 1024 * 1024 * 1024;

const roots: string[] = [];
const immutable: string[] = [];
afterEach(() => {
  for (const file of immutable.splice(0)) spawnSync('chattr', ['-i', file]);
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-files-'));
  roots.push(folder);
  return folder;
}

type Kind = 'pipe' | 'link to /dev/zero' | 'folder' | 'regular file';

const make: Record<Kind, (place: string) => void> = {
  pipe: (p) => execFileSync('mkfifo', [p]),
  'link to /dev/zero': (p) => fs.symlinkSync('/dev/zero', p),
  folder: (p) => fs.mkdirSync(p),
  'regular file': (p) => fs.writeFileSync(p, ''),
};

/** Whether what was moved aside is still what was put there. */
const isKind: Record<Kind, (moved: fs.Stats) => boolean> = {
  pipe: (s) => s.isFIFO(),
  'link to /dev/zero': (s) => s.isSymbolicLink(),
  folder: (s) => s.isDirectory(),
  'regular file': (s) => s.isFile(),
};

/** A guard left by a copy that is gone: it names a process that has ended, and it is old. */
function deadGuard(folder: string): void {
  const guard = path.join(folder, 'lock', 'instance.guard');
  fs.writeFileSync(guard, `${spawnSync(process.execPath, ['-e', '']).pid}\n`);
  const old = new Date(Date.now() - 60_000);
  fs.utimesSync(guard, old, old);
}

interface Place {
  /** Inside the data folder. */
  at: string;
  /** Folders made first, inside the data folder. */
  folders: string[];
  before?: (folder: string) => void;
  /** How the log names it. */
  what: string;
  /** The problem the log gives for each kind tried. */
  problems: Partial<Record<Kind, string>>;
  /** What stands in its place once the program runs. */
  afresh: (place: string, folder: string) => boolean;
}

const prefsWritten = (p: string) => JSON.parse(fs.readFileSync(p, 'utf8')).browser?.enable_spellchecking === false;
const isFolder = (p: string) => fs.lstatSync(p).isDirectory();
// The lock is held: its socket file is there, and the guard is let go once the lock was taken.
const lockTaken = (_p: string, f: string) => fs.lstatSync(path.join(f, 'lock', 'instance.sock')).isSocket();

const fileProblems = {
  pipe: 'file is a named pipe, not a regular file',
  'link to /dev/zero': 'file is a link, not a regular file',
  folder: 'file is a folder, not a regular file',
};
const folderProblems = {
  pipe: 'it is a named pipe, not a folder',
  'link to /dev/zero': 'it is a device, not a folder',
  'regular file': 'it is a regular file, not a folder',
};
// The lock's own folder is never used through a link, wherever it points.
const lockFolderProblems = { ...folderProblems, 'link to /dev/zero': 'it is a link, not a folder' };
const socketProblems = {
  pipe: 'file is a named pipe, not a socket',
  'link to /dev/zero': 'file is a link, not a socket',
  folder: 'file is a folder, not a socket',
  'regular file': 'file is a regular file, not a socket',
};

const places: Place[] = [
  {
    at: 'browser-profile/Default/Preferences',
    folders: ['browser-profile/Default'],
    what: "The browser profile's settings file",
    problems: fileProblems,
    afresh: prefsWritten,
  },
  { at: 'lock/instance.guard', folders: ['lock'], what: 'The lock file', problems: fileProblems, afresh: lockTaken },
  {
    at: 'lock/instance.guard.break',
    folders: ['lock'],
    before: deadGuard,
    what: 'The lock file',
    problems: fileProblems,
    afresh: lockTaken,
  },
  {
    at: 'browser-profile/Default',
    folders: ['browser-profile'],
    what: 'The browser profile folder',
    problems: folderProblems,
    afresh: (p) => isFolder(p) && prefsWritten(path.join(p, 'Preferences')),
  },
  { at: 'browser-profile', folders: [], what: 'The browser profile folder', problems: { 'regular file': folderProblems['regular file'] }, afresh: isFolder },
  { at: 'lock', folders: [], what: 'The lock folder', problems: lockFolderProblems, afresh: lockTaken },
  { at: 'lock/instance.sock', folders: ['lock'], what: 'The lock file', problems: socketProblems, afresh: lockTaken },
];

const cases = places.flatMap((place) => (Object.keys(place.problems) as Kind[]).map((kind) => [place.at, kind, place] as const));

function start(folder: string): Program {
  return startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
}

/** Kills the program once it holds more memory than it ever needs; gives whether it had to. */
function watchMemory(program: Program): { swelled: () => boolean; stop: () => void } {
  let swelled = false;
  const page = 4096;
  const timer = setInterval(() => {
    try {
      const resident = Number(fs.readFileSync(`/proc/${program.pid}/statm`, 'utf8').split(' ')[1]) * page;
      if (resident > MEMORY_LIMIT_BYTES) {
        swelled = true;
        process.kill(program.pid, 'SIGKILL');
      }
    } catch {
      // Ended.
    }
  }, 100);
  return { swelled: () => swelled, stop: () => clearInterval(timer) };
}

function logOf(folder: string): string {
  const logs = path.join(folder, 'logs');
  return fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('');
}

describe.runIf(process.platform === 'linux')('a start on a data folder with something else in the place of a file it reads', () => {
  it.each(cases)('%s as a %s: moved aside as it is, told in the log, made afresh, and the start goes on', async (at, kind, place) => {
    const folder = freshFolder();
    for (const f of place.folders) fs.mkdirSync(path.join(folder, f), { recursive: true, mode: 0o700 });
    place.before?.(folder);
    const target = path.join(folder, at);
    make[kind](target);
    const program = start(folder);
    const memory = watchMemory(program);
    try {
      // A read that blocks on a pipe never lets the program get this far: the wait is bounded, not the start.
      const ready = await program.whenReady(60_000);
      expect(memory.swelled(), 'the program grew past 1 GB').toBe(false);
      expect(ready, `the program did not start: ${program.stderr()}`).toBe(true);
      const moved = fs.readdirSync(path.dirname(target)).filter((f) => f.startsWith(`${path.basename(target)}.corrupt-`));
      expect(moved).toHaveLength(1);
      const movedTo = path.join(path.dirname(target), moved[0]);
      expect(isKind[kind](fs.lstatSync(movedTo))).toBe(true);
      expect(logOf(folder)).toContain(
        `WARN  [main] ${place.what} ${target} could not be used (${place.problems[kind]}); it was moved aside to ${movedTo} and is made afresh.\n`,
      );
      expect(place.afresh(target, folder)).toBe(true);
    } finally {
      memory.stop();
      await program.stop();
    }
  }, 120_000);
});

/** Whether this machine lets a test make a folder that cannot be renamed (root on a file system that knows the flag). */
function canMakeImmutable(): boolean {
  if (process.platform !== 'linux') return false;
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-immutable-'));
  try {
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

describe.runIf(canMakeImmutable())('a start past something in the way that cannot be moved aside', () => {
  it.each<[string, Kind, string[], string, 'file' | 'folder']>([
    ['lock/instance.guard', 'folder', ['lock'], 'lock folder', 'file'],
    ['browser-profile/Default/Preferences', 'folder', ['browser-profile/Default'], 'browser profile', 'file'],
    ['lock', 'regular file', [], 'data folder', 'folder'],
  ])('%s as a %s that cannot be renamed: ends at once with code 1 and one sentence naming it', async (at, kind, folders, where, wanted) => {
    const folder = freshFolder();
    for (const f of folders) fs.mkdirSync(path.join(folder, f), { recursive: true, mode: 0o700 });
    const target = path.join(folder, at);
    make[kind](target);
    execFileSync('chattr', ['+i', target]);
    immutable.push(target);
    const program = start(folder);
    const ended = await program.ended(30_000);
    expect(ended.code).toBe(1);
    const sentence = `${target} in the ${where} is not a ${wanted} the program can use, and it could not be moved aside.`;
    expect(program.stderr()).toBe(`dravelin could not start: ${sentence}\n`);
    expect(logOf(folder)).toContain(`ERROR [main] Fatal startup error. | ${sentence}\n`);
  }, 60_000);
});

/** What is left of a start on the folder: the run logs' names and the session marker's text. */
function traces(folder: string): { logs: string[]; marker: string } {
  return { logs: fs.readdirSync(path.join(folder, 'logs')).sort(), marker: fs.readFileSync(path.join(folder, 'session.json'), 'utf8') };
}

/** The Operator Console window's state as its browser sees it: "normal", "minimized"... */
async function consoleState(program: Program): Promise<string> {
  const { console: page } = await program.pages(30_000);
  const session = await page.context().newCDPSession(page);
  try {
    const { bounds } = await session.send('Browser.getWindowForTarget');
    return bounds.windowState ?? 'normal';
  } finally {
    await session.detach().catch(() => {});
  }
}

/** A copy started on a running copy's folder, as an operator starts it: not in automation mode. */
function secondCopy(folder: string): Program {
  return startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...stage.display.env, DVL_PROVIDER: 'off', DVL_AUTOMATION: '0' }, checkLeftovers: false });
}

describe.runIf(process.platform === 'linux')('a second copy on a data folder where something stood in the lock\u2019s place', () => {
  it.each([
    ['a regular file named lock', 'lock', (p: string) => fs.writeFileSync(p, '')],
    ['a folder where the lock\u2019s socket file belongs', 'lock/instance.sock', (p: string) => fs.mkdirSync(p)],
  ])('%s: the first copy took the lock, so the second brings its console forward and quits with code 0, leaving no trace', async (_, at, put) => {
    const folder = freshFolder();
    fs.mkdirSync(path.dirname(path.join(folder, at)), { recursive: true, mode: 0o700 });
    put(path.join(folder, at));
    const first = start(folder);
    try {
      expect(await first.whenReady(60_000), `the program did not start: ${first.stderr()}`).toBe(true);
      const id = await waitForWindow(stage.display, 'Operator Console', 30_000);
      // The console shows itself (restored, in front) once its page has loaded: minimised after that,
      // and again until it stays so.
      await (await first.pages(30_000)).console.waitForLoadState('load');
      await expect.poll(async () => {
        if ((await consoleState(first)) !== 'minimized') await minimizeLikeUser(stage.display, id);
        return consoleState(first);
      }, { timeout: 30_000 }).toBe('minimized');
      const before = traces(folder);
      expect(await consoleState(first)).toBe('minimized');
      const second = secondCopy(folder);
      const ended = await second.ended(30_000);
      expect(ended.code).toBe(0);
      expect(second.stderr()).toBe('');
      expect(traces(folder)).toEqual(before);
      // Restored, as the first copy does when it hears of a later one (which window has the focus is
      // left to the window manager: the LIVE Output may still be showing itself).
      await expect.poll(() => consoleState(first), { timeout: 10_000 }).toBe('normal');
      expect(await first.call('outputOpen')).toBe(true);
    } finally {
      await first.stop();
    }
  }, 120_000);
});

// Root can give the lock folder to another user, which no copy can then use or move: the lock cannot be
// taken at all, and a copy goes on without it.
const NOBODY = nobodyUser();

describe.skipIf(NOBODY === null)('a second copy on a data folder whose lock cannot be taken (needs root and a user "nobody"; skipped otherwise)', () => {
  it('finds the first copy\u2019s browser on the profile: one sentence, code 1, no log and no marker of its own, and nothing handed to the first', async () => {
    const folder = freshFolder();
    fs.mkdirSync(path.join(folder, 'lock'), { mode: 0o700 });
    fs.chownSync(path.join(folder, 'lock'), NOBODY!.uid, NOBODY!.gid);
    const first = start(folder);
    try {
      expect(await first.whenReady(60_000), `the program did not start: ${first.stderr()}`).toBe(true);
      const without = 'The single-instance lock could not be taken; going on without it.';
      expect(first.stderr()).toContain(without);
      expect(logOf(folder)).toContain(`WARN  [main] ${without}\n`);
      const before = traces(folder);
      const second = secondCopy(folder);
      const ended = await second.ended(30_000);
      expect(ended.code).toBe(1);
      expect(second.stderr()).toBe(
        `dravelin could not start: another copy seems to be running on the data folder ${folder} (a browser holds its browser profile); use that copy's windows, or close them and start again.\n`,
      );
      expect(traces(folder)).toEqual(before);
      expect(await first.call('outputOpen')).toBe(true);
      // The second copy's browser was never started, so it handed no window of its own to the first's.
      expect(logOf(folder)).not.toContain('A window the program did not open was closed');
    } finally {
      await first.stop();
    }
  }, 120_000);
});
