/*
 * Exercises ConfigStore on real files in temporary folders: what it reads at start, when it
 * writes, and what it tells the operator when reading or saving fails. A store reads in its
 * constructor and writes there at once on a first run or a recovery; later changes wait for a
 * timer, a flush or a dispose. Fake timers drive that delay and the retries, while a recording log
 * shows how many lines were written. Cases that could hang the process, and the one with an
 * unwritable folder, run the store in a child process through a fixture.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullDisk, fullDiskUnavailable } from '../../test/support/full-disk.ts';
import { CHILD_CALL_TEST_MS, callInChild } from '../../test/support/in-child.ts';
import { refuseWrites, type Refusal } from '../../test/support/persistence-calls.ts';
import { defaultConfig, sanitizeConfig } from '../shared/config.ts';
import type { GameConfig } from '../shared/config.ts';
import { ConfigStore, SAVE_DELAY_MS, saveReason, unsavedText } from './config-store.ts';
import { RETRY_MS } from './persistence/debounced-writer.ts';
import type { LogTag, Logger } from './log/logger.ts';

/**
 * A fixed start time, with month 2 meaning March, so the name of a quarantined file can be
 * predicted. STAMP is the same moment in ISO form with the colons and the dot turned into hyphens:
 * 05:06:07.089 becomes 05-06-07-089.
 */
const NOW = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
const STAMP = '2026-03-04T05-06-07-089Z';

/**
 * One recorded log call; detail is there only if the caller passed more than tag and message.
 */
interface Line {
  level: 'info' | 'warn' | 'error';
  tag: LogTag;
  message: string;
  detail?: unknown[];
}

function recordingLog(): Logger & { lines: Line[] } {
  const lines: Line[] = [];
  const at = (level: Line['level']) => (tag: LogTag, message: string, ...detail: unknown[]) => {
    // An empty detail list is left out, because toEqual tells { detail: [] } from a line without
    // it, and the expected lines are written without.
    lines.push(detail.length > 0 ? { level, tag, message, detail } : { level, tag, message });
  };
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * Set anew before each test. open() reads them when it is called, so it must not be called outside
 * a test.
 */
let dir: string;
let file: string;
let log: ReturnType<typeof recordingLog>;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-config-'));
  file = path.join(dir, 'config.json');
  log = recordingLog();
});
afterEach(() => {
  // Done here for all tests: those that use fake timers do not switch back themselves.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const text = (p: string) => readFileSync(p, 'utf8');
const json = (p: string) => JSON.parse(text(p));
/**
 * The exact text the store is expected to write: two-space indentation, the config's own field
 * order and a final newline.
 */
const fileText = (c: GameConfig) => `${JSON.stringify(c, null, 2)}\n`;

function configWith(durationSec: number): GameConfig {
  const c = defaultConfig();
  c.rounds.durationSec = durationSec;
  return c;
}

/**
 * Constructing is already the act under test: the constructor reads the file and, on a first run
 * or after a recovery, writes it before it returns.
 */
const open = () => new ConfigStore(file, log, NOW);
/** The sentence while a write fails, whatever the system named as the cause. */
const UNSAVED = /^The settings cannot be saved because [^;]+; the game keeps using them and keeps trying to save them\.$/;

describe('ConfigStore at start', () => {
  it('on a first run writes the defaults at once, in field order, without a backup or a problem', () => {
    const store = open();
    expect(store.problem).toBeNull();
    expect(store.get()).toEqual(defaultConfig());
    // Read straight after the constructor, with no flush and no timer, so the first write must
    // have been synchronous.
    expect(text(file)).toBe(fileText(defaultConfig()));
    // A backup holds the previous file, and there was none.
    expect(existsSync(`${file}.bak`)).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('takes a good file sanitised and writes nothing until the next change', () => {
    // An older file: round length 90 under schema 1 is upgraded to 180 in memory only.
    const older = `${JSON.stringify({ schemaVersion: 1, rounds: { durationSec: 90 }, extra: true })}\n`;
    writeFileSync(file, older);
    const store = open();
    expect(store.problem).toBeNull();
    // The unknown key extra is gone as well, since the whole config is compared.
    expect(store.get()).toEqual(configWith(180));
    expect(text(file)).toBe(older);
    expect(existsSync(`${file}.bak`)).toBe(false);
  });

  it('takes a JSON value that is no configuration as defaults, without a problem or a write', () => {
    // Valid JSON of the wrong shape is not counted as damage: sanitising yields the defaults, and
    // opening the store leaves the file as it is.
    writeFileSync(file, '[1, 2]');
    const store = open();
    expect(store.problem).toBeNull();
    expect(store.get()).toEqual(defaultConfig());
    expect(text(file)).toBe('[1, 2]');
  });

  // One start situation. An absent primary or backup means no such file, which differs from an
  // empty one. A null problem means a silent start, and <parser> in a problem holds the place of
  // the JSON parser's own message.
  type Case = {
    primary?: string;
    backup?: string;
    problem: string | null;
    value: GameConfig;
    quarantined: boolean;
  };
  const good = fileText(configWith(120));
  const cases: [string, Case][] = [
    ['a missing file with a good backup', {
      backup: good,
      problem: 'The settings file could not be read (primary file was missing); the previous good copy was restored.',
      value: configWith(120),
      quarantined: false,
    }],
    ['blanks and newlines with a good backup', {
      primary: ' \n \n',
      backup: good,
      problem: 'The settings file could not be read (file is empty); the previous good copy was restored.',
      value: configWith(120),
      quarantined: true,
    }],
    ['broken JSON without a backup', {
      primary: '{"themeId": ',
      problem: 'The settings file could not be read (<parser>); defaults are in use.',
      value: defaultConfig(),
      quarantined: true,
    }],
    ['both unreadable', {
      primary: '{"themeId": ',
      backup: '',
      problem: 'The settings file could not be read (<parser>); defaults are in use.',
      value: defaultConfig(),
      quarantined: true,
    }],
    ['a missing file with an unreadable backup: a plain first run', {
      backup: '{',
      problem: null,
      value: defaultConfig(),
      quarantined: false,
    }],
  ];

  it.each(cases)('recovers from %s and writes the file at once', (_name, c) => {
    // Compared with undefined, not tested for truth: the empty backup of 'both unreadable' has to
    // exist as an empty file.
    if (c.primary !== undefined) writeFileSync(file, c.primary);
    if (c.backup !== undefined) writeFileSync(`${file}.bak`, c.backup);
    const store = open();
    // The parser's wording depends on the JavaScript engine, so it is taken from parsing the same
    // text here. For a row without <parser> the result goes unused.
    const parserText = (() => {
      try {
        JSON.parse(c.primary ?? '');
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    })();
    // A null problem stays null through ?. and ??; replace() changes nothing in a sentence without
    // the placeholder.
    const problem = c.problem?.replace('<parser>', parserText) ?? null;
    expect(store.problem).toBe(problem);
    // The logged line and the problem are the same sentence, and a silent start logs nothing.
    expect(log.lines).toEqual(problem === null ? [] : [{ level: 'error', tag: 'persistence', message: problem }]);
    expect(store.get()).toEqual(c.value);
    // Already on disk when the constructor returns, whether the value came from the backup or from
    // the defaults.
    expect(text(file)).toBe(fileText(c.value));
    const quarantine = `${file}.corrupt-${STAMP}`;
    expect(existsSync(quarantine)).toBe(c.quarantined);
    // The damaged text is kept as it was under the quarantine name.
    if (c.quarantined) expect(text(quarantine)).toBe(c.primary);
    // The recovery write had no current file to back up: the backup is as it was.
    if (c.backup !== undefined) expect(text(`${file}.bak`)).toBe(c.backup);
  });

  it('keeps the good backup when a damaged file cannot be moved aside', () => {
    // The quarantine name is taken (a folder of that name, holding a file), so the damaged
    // file stays in place; the recovery write must not make a backup of it.
    const good = fileText(configWith(120));
    writeFileSync(file, '{"torn"');
    writeFileSync(`${file}.bak`, good);
    // NOW makes the name predictable, so it can be occupied before the store tries to use it.
    const taken = `${file}.corrupt-${STAMP}`;
    mkdirSync(taken);
    writeFileSync(path.join(taken, 'keep'), 'x');
    const store = open();
    expect(store.problem).toMatch(/^The settings file could not be read \(.*JSON.*\); the previous good copy was restored\.$/);
    expect(store.get()).toEqual(configWith(120));
    // Had the recovery write backed up the file it replaced, the torn text would stand here and
    // the last good copy would be gone.
    expect(text(`${file}.bak`)).toBe(good);
    expect(text(file)).toBe(good);
    expect(text(path.join(taken, 'keep'))).toBe('x');
    // And from here on every later write backs up the restored file as usual.
    store.update({ rounds: { durationSec: 60 } });
    store.flush();
    // This backup is now a copy of the restored file, which has the same text as the old backup.
    expect(text(`${file}.bak`)).toBe(good);
    expect(json(file).rounds.durationSec).toBe(60);
  });
});

// Opened in a child process: a store that blocks on a pipe or fills the memory fails by the child's limits.
describe.skipIf(process.platform === 'win32')('ConfigStore on a name that is not a regular file', () => {
  const FIXTURE = path.join(import.meta.dirname, '..', '..', 'test', 'support', 'persistence-calls.ts');
  // A synchronous read of a pipe without a writer does not return, and a blocked process cannot
  // fire its own test timeout; a child can be ended from outside.
  const openInChild = () => callInChild<{ problem: string | null; config: GameConfig; lines: string[] }>(FIXTURE, 'openStore', [file, NOW]);
  const fifo = (p: string) => execFileSync('mkfifo', [p]);
  const cases: [string, () => void, string][] = [
    ['a named pipe', () => fifo(file), 'file is a named pipe, not a regular file'],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', file), 'file is a device, not a regular file'],
    ['a folder', () => mkdirSync(file), 'file is a folder, not a regular file'],
    ['a file larger than 1 MB', () => {
      // Starts as valid JSON and is then stretched with zero bytes to 64 MB, far beyond the 1 MB
      // named in the reason.
      writeFileSync(file, '{}');
      truncateSync(file, 64 * 1024 * 1024);
    }, 'file is larger than 1 MB'],
  ];

  it.each(cases)('takes %s as unreadable: moved aside, defaults in use and written at once, the operator told', async (_name, make, reason) => {
    make();
    // lstat looks at the entry itself, where stat would follow the link to /dev/zero. The inode
    // number serves to prove a rename later: a copy would get a new one.
    const before = lstatSync(file);
    const opened = await openInChild();
    const problem = `The settings file could not be read (${reason}); defaults are in use.`;
    // The child gives its log lines as text with the tag in front, and the one line repeats the
    // problem.
    expect(opened).toEqual({ problem, config: defaultConfig(), lines: [`[persistence] ${problem}`] });
    expect(text(file)).toBe(fileText(defaultConfig()));
    // Moved aside as it was: the same entry under the quarantine name.
    expect(lstatSync(`${file}.corrupt-${STAMP}`).ino).toBe(before.ino);
    expect(existsSync(`${file}.bak`)).toBe(false);
  });

  it('takes a named pipe that cannot be moved aside, and replaces it with the defaults', async () => {
    fifo(file);
    // A pipe cannot be renamed onto a folder, so the quarantine fails and the pipe is still there
    // when the defaults are written.
    mkdirSync(`${file}.corrupt-${STAMP}`);
    const opened = await openInChild();
    expect(opened.problem).toBe('The settings file could not be read (file is a named pipe, not a regular file); defaults are in use.');
    // Checked before the text is read: reading a pipe left in place would block the test.
    expect(lstatSync(file).isFile()).toBe(true);
    expect(text(file)).toBe(fileText(defaultConfig()));
    expect(existsSync(`${file}.bak`)).toBe(false);
  });
}, CHILD_CALL_TEST_MS);

describe('ConfigStore changes', () => {
  it('update merges a patch, keeps the result sanitised and gives it', () => {
    const store = open();
    // Values that need correcting: 0 points are raised to 1, the text '93' becomes the number 95,
    // and junk is a key that the settings do not have.
    const next = store.update({ comments: { points: 0 }, rounds: { durationSec: '93' }, junk: 1 });
    // The same object, not just an equal one: update returns what get() gives from then on.
    expect(next).toBe(store.get());
    expect(next.comments.points).toBe(1);
    expect(next.rounds.durationSec).toBe(95);
    // Sanitising a second time changes nothing, so the stored value is already in its final form.
    expect(next).toEqual(sanitizeConfig(next));
    // update ignores a value that is no patch and keeps the settings, while replace falls back to
    // the defaults for such a value.
    const junk = store.update(42);
    expect(junk).toEqual(next);
    expect(store.replace('not a config')).toEqual(defaultConfig());
  });

  it('writes a burst once, 400 ms after its first change, with the newest value', () => {
    vi.useFakeTimers();
    const store = open();
    const first = text(file);
    store.update({ rounds: { durationSec: 100 } });
    vi.advanceTimersByTime(100);
    store.update({ rounds: { durationSec: 200 } });
    // 100 ms have passed, and 400 - 101 = 299 more make 399: one millisecond short of the write.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 101);
    expect(text(file)).toBe(first);
    vi.advanceTimersByTime(1);
    expect(json(file).rounds.durationSec).toBe(200);
    // One write: the backup is the first-run file, not the first value of the burst.
    expect(text(`${file}.bak`)).toBe(first);
    // No timer may remain once everything is on disk.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the delay from the first change, not the last', () => {
    vi.useFakeTimers();
    const store = open();
    store.update({ rounds: { durationSec: 100 } });
    vi.advanceTimersByTime(300);
    store.update({ rounds: { durationSec: 200 } });
    // 300 + 100 = 400 ms after the first change. A delay restarted by the second change would end
    // at 700 ms, and steady changes could put off the write without end.
    vi.advanceTimersByTime(100);
    expect(json(file).rounds.durationSec).toBe(200);
    // The burst before is written, so this change opens a new one with its own full delay.
    store.update({ rounds: { durationSec: 300 } });
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(json(file).rounds.durationSec).toBe(200);
    vi.advanceTimersByTime(1);
    expect(json(file).rounds.durationSec).toBe(300);
  });

  it('writes a pending change at the flush of the shutdown and leaves no timer', () => {
    vi.useFakeTimers();
    const store = open();
    store.update({ audio: { muted: true } });
    store.flush();
    expect(json(file).audio.muted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // With nothing pending, a second flush leaves the file as it is.
    store.flush();
    expect(json(file).audio.muted).toBe(true);
  });

  it('dispose writes what is pending, cancels the timer and can be called again', () => {
    vi.useFakeTimers();
    const store = open();
    store.update({ audio: { master: 0.5 } });
    store.dispose();
    // The second call finds nothing pending and no timer, and must not throw.
    store.dispose();
    expect(json(file).audio.master).toBe(0.5);
    expect(vi.getTimerCount()).toBe(0);
    // A late change after dispose starts no timer and is not lost.
    store.update({ audio: { master: 0.25 } });
    expect(vi.getTimerCount()).toBe(0);
    // There is no flush in between: after dispose, update writes before it returns.
    expect(json(file).audio.master).toBe(0.25);
  });

  it('logs one line per run of failures and one when saving works again, and tells the operator meanwhile', () => {
    vi.useFakeTimers();
    const store = open();
    // A non-empty folder in the file's place: the final rename fails, even as root.
    const block = () => {
      rmSync(file, { recursive: true, force: true });
      mkdirSync(file);
      writeFileSync(path.join(file, 'x'), '');
    };
    block();
    store.update({ comments: { points: 5 } });
    // A minute of fake time beyond the first try, and a flush on top, still give a single log
    // line.
    vi.advanceTimersByTime(SAVE_DELAY_MS + 60_000);
    store.flush();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatchObject({ level: 'error', tag: 'persistence', message: 'Could not save the game settings.' });
    expect(log.lines[0].detail?.[0]).toBeInstanceOf(Error);
    // A failed save does not roll the settings back; the value in use stays the new one.
    expect(store.get().comments.points).toBe(5);
    expect(store.unsavedProblem()).toMatch(UNSAVED);
    // Room again: the next try on its own writes the value in use.
    rmSync(file, { recursive: true });
    // One retry interval is enough and no new change is needed, because the store keeps a retry
    // timer while a value is unsaved.
    vi.advanceTimersByTime(RETRY_MS);
    expect(json(file).comments.points).toBe(5);
    expect(store.unsavedProblem()).toBeNull();
    expect(log.lines.slice(1)).toEqual([{ level: 'info', tag: 'persistence', message: 'The game settings are saved again.' }]);
    expect(vi.getTimerCount()).toBe(0);
    // A later run of failures is a new run: one more line.
    block();
    store.update({ comments: { points: 6 } });
    // The first try and three retry intervals, again with one added line.
    vi.advanceTimersByTime(SAVE_DELAY_MS + 3 * RETRY_MS);
    expect(log.lines.map((l) => l.message)).toEqual(['Could not save the game settings.', 'The game settings are saved again.', 'Could not save the game settings.']);
    store.dispose();
    // The file is still blocked here, and dispose gives up the retries all the same.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the problem of the start-time read apart from the one of saving, which alone ends', () => {
    vi.useFakeTimers();
    writeFileSync(file, '{"themeId": ');
    const store = open();
    // problem describes the read at start and stays the same below, while unsavedProblem() comes
    // and goes with the writes.
    const read = store.problem;
    expect(read).toMatch(/^The settings file could not be read \(.*\); defaults are in use\.$/);
    // The repaired file is on disk: nothing stands for the operator now.
    expect(store.unsavedProblem()).toBeNull();
    rmSync(file);
    mkdirSync(file);
    writeFileSync(path.join(file, 'x'), '');
    store.update({ comments: { points: 5 } });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(store.unsavedProblem()).toMatch(UNSAVED);
    expect(store.problem).toBe(read);
    rmSync(file, { recursive: true });
    vi.advanceTimersByTime(RETRY_MS);
    expect(store.unsavedProblem()).toBeNull();
    expect(store.problem).toBe(read);
  });

  // EACCES and EPERM share one cause; EIO shows the form for a code without wording of its own.
  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EACCES', 'the folder cannot be written'],
    ['EPERM', 'the folder cannot be written'],
    ['EROFS', 'the disk is read-only'],
    ['EDQUOT', 'the disk quota is used up'],
    ['EIO', 'the system reported EIO'],
  ])('names the cause of %s in the sentence: %s', (code, cause) => {
    // The test's folder can be written, so a refusal names the folder only where it is the folder's.
    const error = Object.assign(new Error(`${code}: failed`), { code, path: path.join(dir, 'missing', 'config.json.1.tmp') });
    // saveReason turns the error and the file's path into the bare cause, and unsavedText sets
    // that cause into the operator's sentence.
    expect(unsavedText(saveReason(error, path.join(dir, 'missing', 'config.json')))).toBe(`The settings cannot be saved because ${cause}; the game keeps using them and keeps trying to save them.`);
  });
  // The backup is one version behind the file: the defaults were on disk when the change was
  // written.
  it('after a first run, the next change leaves the first version as the backup', () => {
    const store = open();
    store.update({ themeId: 'ninjas-vs-pirates' });
    store.flush();
    expect(json(file).themeId).toBe('ninjas-vs-pirates');
    expect(text(`${file}.bak`)).toBe(fileText(defaultConfig()));
    // And a new store reads back exactly what was saved.
    expect(new ConfigStore(file, log, NOW).get()).toEqual(store.get());
  });
});

// Real folders and disks that refuse the write; the store's own timers are not waited for.
describe('ConfigStore on a folder or a disk that refuses the write', () => {
  const FIXTURE = path.join(import.meta.dirname, '..', '..', 'test', 'support', 'persistence-calls.ts');

  // Makes later writes fail at the step that puts the new file in place, until the test removes
  // the folder again.
  const blockWithFolder = () => {
    rmSync(file, { recursive: true, force: true });
    mkdirSync(file);
    writeFileSync(path.join(file, 'x'), '');
  };

  it('names a folder that stands in the place of the file as the operator would', () => {
    const store = open();
    blockWithFolder();
    store.update({ comments: { points: 5 } });
    // flush tries at once and reports the failure through the store, not by throwing.
    store.flush();
    expect(store.unsavedProblem()).toBe('The settings cannot be saved because a folder named config.json is in the way; the game keeps using them and keeps trying to save them.');
    // unsavedReason is the bare cause, unsavedProblem() the full sentence around it.
    expect(store.unsavedReason).toBe('a folder named config.json is in the way');
    rmSync(file, { recursive: true });
    // dispose writes the change that is still pending. With the folder gone this succeeds, which
    // clears the reason.
    store.dispose();
    expect(store.unsavedReason).toBeNull();
  });

  // Only root can make a file immutable; the folder around it stays writable.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('names an immutable file in a folder that can be written, not the folder', (ctx) => {
    const store = open();
    try {
      // Setting the flag is itself the probe: where that fails, the call throws and ctx.skip ends
      // the test there.
      refuseWrites(file, 'immutable', true);
    } catch (error) {
      ctx.skip(`this file system has no immutable flag: ${(error as Error).message}`);
    }
    try {
      store.update({ comments: { points: 5 } });
      store.flush();
      expect(store.unsavedReason).toBe('config.json cannot be replaced');
    } finally {
      // Has to run even after a failed expectation, because afterEach could not delete an
      // immutable file.
      refuseWrites(file, 'immutable', false);
    }
    // The flag is off by now, so the pending change reaches the disk.
    store.dispose();
    expect(json(file).comments.points).toBe(5);
  });

  it('at the end of the run tells since when the settings the disk did not take were changed, and why', () => {
    // The fake clock starts at NOW, so the first change below is stamped 05:06:07.089.
    vi.useFakeTimers({ now: NOW });
    const store = open();
    // Nothing has been changed yet, so nothing can be lost.
    expect(store.lostAtEnd()).toBeNull();
    blockWithFolder();
    store.update({ comments: { points: 5 } });
    vi.advanceTimersByTime(SAVE_DELAY_MS + RETRY_MS + 1000);
    // A later change of the same unsaved run keeps the time of the first.
    store.update({ comments: { points: 6 } });
    store.dispose();
    // The second change came more than RETRY_MS later, and the text still gives the time of the
    // first.
    expect(store.lostAtEnd()).toBe('The settings changed since 2026-03-04T05:06:07.089Z could not be saved because a folder named config.json is in the way.');
    // Saved after all: nothing is lost, and a new unsaved run counts from its own first change.
    rmSync(file, { recursive: true });
    // The store is disposed, so update writes before it returns and the result can be checked
    // without moving the clock.
    store.update({ comments: { points: 7 } });
    expect(store.lostAtEnd()).toBeNull();
    vi.setSystemTime(NOW + 60_000);
    blockWithFolder();
    store.update({ comments: { points: 8 } });
    // NOW plus 60 s is 05:07:07.089: the earlier unsaved run no longer counts.
    expect(store.lostAtEnd()).toBe('The settings changed since 2026-03-04T05:07:07.089Z could not be saved because a folder named config.json is in the way.');
  });

  it('counts no change lost when only the start could not write its defaults', () => {
    // A plain file where a folder is needed, so config.json cannot be created below it.
    writeFileSync(path.join(dir, 'blocker'), '');
    const store = new ConfigStore(path.join(dir, 'blocker', 'config.json'), log, NOW);
    store.dispose();
    expect(store.unsavedReason).toBe('a file of that name is in the way');
    // The defaults did not reach the disk, but no setting was changed, so there is nothing to
    // report as lost.
    expect(store.lostAtEnd()).toBeNull();
  });

  // Root is refused nothing by a folder's mode: for root the folder is made immutable instead.
  it.skipIf(process.platform !== 'linux')('says the folder cannot be written while it cannot, keeps the file whole, and clears once it can', async (ctx) => {
    const how: Refusal = process.getuid?.() === 0 ? 'immutable' : 'mode';
    // Separate from dir, so the common cleanup does not depend on this folder being unlocked.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'dvl-unwritable-'));
    try {
      if (how === 'immutable') {
        try {
          // Sets and clears the flag once to learn whether it works before the child is started.
          refuseWrites(folder, how, true);
          refuseWrites(folder, how, false);
        } catch (error) {
          ctx.skip(`this file system has no immutable flag for root's test: ${(error as Error).message}`);
        }
      }
      const result = await callInChild<{ locked: Step; unlocked: Step; lines: string[] }>(FIXTURE, 'saveWhileUnwritable', [folder, NOW, how]);
      // While locked, the folder holds the old file alone: no temporary file and no backup from
      // the failed try.
      expect(result.locked).toEqual({
        problem: 'The settings cannot be saved because the folder cannot be written; the game keeps using them and keeps trying to save them.',
        files: ['config.json'],
        durationSec: defaultConfig().rounds.durationSec,
      });
      // The backup appears only with the write that succeeded, and that write carried the changed
      // round length of 60.
      expect(result.unlocked).toEqual({ problem: null, files: ['config.json', 'config.json.bak'], durationSec: 60 });
      expect(result.lines).toEqual(['[persistence] Could not save the game settings.', '[persistence] The game settings are saved again.']);
    } finally {
      // Covers a child that ended before it cleared the flag; the removal that follows would fail
      // on an immutable folder.
      if (how === 'immutable') spawnSync('chattr', ['-i', folder]);
      rmSync(folder, { recursive: true, force: true });
    }
  }, CHILD_CALL_TEST_MS);

  it('says the disk is full, keeps the file whole without temporary files, and writes once there is room', (ctx) => {
    // Gives the cause when no full file system can be made on this machine, else null; the cause
    // goes into the skip message.
    const unavailable = fullDiskUnavailable();
    ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
    vi.useFakeTimers();
    // The callback opens and disposes a store in the disk's folder, which leaves a first-run
    // config.json for the later store to find.
    const disk = fullDisk(0, (folder) => new ConfigStore(path.join(folder, 'config.json'), log, NOW).dispose());
    try {
      const onDisk = path.join(disk.folder, 'config.json');
      const before = text(onDisk);
      const store = new ConfigStore(onDisk, log, NOW);
      store.update({ keywords: { 'boys-vs-girls': { a: ['RED'], b: ['BLUE'] } } });
      vi.advanceTimersByTime(SAVE_DELAY_MS + 60_000);
      expect(store.unsavedProblem()).toBe('The settings cannot be saved because the disk is full; the game keeps using them and keeps trying to save them.');
      expect(text(onDisk)).toBe(before);
      // fill takes up the space. Apart from it only config.json remains, so the failed tries left
      // no temporary file behind.
      expect(readdirSync(disk.folder).sort()).toEqual(['config.json', 'fill']);
      // One line for all the failed tries, carrying the system's own error code.
      expect(log.lines.map((l) => [l.level, l.message, (l.detail?.[0] as NodeJS.ErrnoException | undefined)?.code])).toEqual([['error', 'Could not save the game settings.', 'ENOSPC']]);
      rmSync(path.join(disk.folder, 'fill'));
      vi.advanceTimersByTime(RETRY_MS);
      expect(json(onDisk).keywords['boys-vs-girls']).toEqual({ a: ['RED'], b: ['BLUE'] });
      expect(store.unsavedProblem()).toBeNull();
      store.dispose();
    } finally {
      // Releases the test disk even when an expectation fails.
      disk.release();
    }
  });
});

/**
 * What the child reports for one moment: the operator's sentence, the names in the folder and the
 * round length, which is the default while the folder is locked and 60 afterwards.
 */
interface Step {
  problem: string | null;
  files: string[];
  durationSec: number;
}
