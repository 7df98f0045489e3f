/*
 * Checks the run's log against real files in a temporary directory: what reaches the file, what is
 * echoed, what stays in memory, and what is lost when the disk or the clock fails. The logger
 * swallows its own write failures, so the tests read the file back to see whether a line arrived.
 * A fixed clock lets whole lines be compared as text, time included. Cases that need a full disk,
 * Linux's /proc or POSIX file modes are skipped where the system cannot offer them.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAP_MESSAGE, ERRORS_KEPT, FOLDER_MADE_AGAIN, FileLogger, MAX_BYTES } from './file-logger.ts';
import { fullDisk, fullDiskUnavailable } from '../../../test/support/full-disk.ts';
import type { LogTag } from './logger.ts';
import { callInChild } from '../../../test/support/in-child.ts';

const OPEN_LOGGER = path.resolve(import.meta.dirname, '..', '..', '..', 'test', 'support', 'open-logger.ts');

/**
 * `Date.UTC` counts months from 0, so 2 is March; the last argument is 89 ms. `T` is the same
 * instant as the log writes it.
 */
const NOW = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
const T = '2026-03-04T05:06:07.089Z';

let dir: string;
let folder: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-log-'));
  // Neither `data` nor `logs` exists yet, so the logger's constructor has to make both levels.
  folder = path.join(dir, 'data', 'logs');
});
afterEach(() => {
  // Puts standard output back even when a test that replaced its `write` failed halfway.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const logger = (echo = false) => new FileLogger(folder, echo, () => NOW);
/**
 * A file ending in a newline splits into a last empty entry, so the `''` at the end of an expected
 * list shows that the last line was finished.
 */
const lines = (log: FileLogger) => readFileSync(log.file, 'utf8').split('\n');

describe('FileLogger file', () => {
  // The time in the name has dashes in place of colons and the dot. The constructor makes only the
  // folder; the file is created by the first append.
  it('names one file per run after its start time and creates it with the first line', () => {
    const log = logger();
    expect(log.file).toBe(path.join(folder, 'session-2026-03-04T05-06-07-089Z.log'));
    expect(existsSync(folder)).toBe(true);
    expect(existsSync(log.file)).toBe(false);
    log.info('app', 'Clean shutdown.');
    expect(readFileSync(log.file, 'utf8')).toBe(`${T} INFO  [app] Clean shutdown.\n`);
  });

  // /dev/null is not a folder, so nothing can be made below it. The constructor does not catch
  // this, unlike the logging methods, so the caller learns of it at start-up.
  it('fails to be created when its folder cannot be made', () => {
    expect(() => new FileLogger(path.join('/dev/null', 'logs'), false)).toThrow();
  });

  it.runIf(process.platform === 'linux')('fails at once where the system answers that a level of its folder is missing', async () => {
    // Under /proc every new folder is "missing" although its parent exists; in a child, as it may never return.
    await expect(callInChild(OPEN_LOGGER, 'openLogger', ['/proc/dvl-no-such-folder/logs'])).rejects.toThrow(/ENOENT.*mkdir '\/proc\/dvl-no-such-folder'/);
  });
});

describe('FileLogger on a failing disk', () => {
  it('writes a line whole or not at all on a disk that takes only part of it, so the next one starts a line', (ctx) => {
    const unavailable = fullDiskUnavailable();
    ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
    let log!: FileLogger;
    // A log whose last page has less room left than the next line needs, on a disk with no page free.
    const disk = fullDisk(0, (root) => {
      log = new FileLogger(path.join(root, 'logs'), false, () => NOW);
      // Each line is 37 + 26 + 1 = 64 bytes, so the loop stops at 61 lines, 3904 bytes. With pages
      // of 4096 bytes that leaves 192, less than the 351 bytes of the long line below: part of it
      // fits, and that part must be cut off again.
      while (!existsSync(log.file) || statSync(log.file).size < 3900) log.info('app', 'a line that fills the page');
    });
    try {
      const before = readFileSync(log.file, 'utf8');
      log.info('game', `a long line ${'x'.repeat(300)}`);
      expect(readFileSync(log.file, 'utf8')).toBe(before);
      // Removing the filler gives the disk room again; the next line must then follow directly on
      // the old content, with no remains of the long one.
      rmSync(path.join(disk.folder, 'fill'));
      log.info('app', 'the next line, once there is room');
      expect(readFileSync(log.file, 'utf8')).toBe(`${before}${T} INFO  [app] the next line, once there is room\n`);
    } finally {
      disk.release();
    }
  });

  // Opening the file fails with ENOENT, as creating a file does not create its folders. The logger
  // then makes the folder and appends the note and the waiting line together, so the note comes
  // first; `first` went with the old folder.
  it('makes a folder removed while the program runs again at the next line, says so, and goes on', () => {
    const log = logger();
    log.info('app', 'first');
    rmSync(path.join(dir, 'data'), { recursive: true });
    log.error('renderer', "A window's renderer stopped (crashed, exit 139).");
    log.info('app', 'Clean shutdown.');
    expect(lines(log)).toEqual([`${T} WARN  [log] ${FOLDER_MADE_AGAIN}`, `${T} ERROR [renderer] A window's renderer stopped (crashed, exit 139).`, `${T} INFO  [app] Clean shutdown.`, '']);
  });
});

describe('FileLogger line shapes', () => {
  // An object that holds itself cannot be turned into JSON; the line must still be written, with a
  // plainer text for the detail.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // Name, call and expected line. A detail counts by being passed, not by its value: an explicit
  // undefined gives `| undefined`, while leaving it out gives no bar at all. A tag outside the set
  // is written as `log`.
  const cases: [string, (log: FileLogger) => void, string][] = [
    ['info', (l) => l.info('app', 'dravelin 0.1.0 starting (previous shutdown: clean).'), `${T} INFO  [app] dravelin 0.1.0 starting (previous shutdown: clean).`],
    ['warn', (l) => l.warn('provider', 'Socket closed.'), `${T} WARN  [provider] Socket closed.`],
    ['error without detail', (l) => l.error('persistence', 'Bad file.'), `${T} ERROR [persistence] Bad file.`],
    ['error with an error', (l) => l.error('main', 'Fatal startup error.', new TypeError('boom')), `${T} ERROR [main] Fatal startup error. | boom`],
    ['error with a text', (l) => l.error('renderer', 'Report.', 'page said no'), `${T} ERROR [renderer] Report. | page said no`],
    ['warn with a record', (l) => l.warn('game', 'Refused.', { a: 1, b: [null] }), `${T} WARN  [game] Refused. | {"a":1,"b":[null]}`],
    ['an explicit undefined detail', (l) => l.info('command', 'Odd.', undefined), `${T} INFO  [command] Odd. | undefined`],
    ['a detail without JSON text', (l) => l.info('log', 'Loop.', circular), `${T} INFO  [log] Loop. | [object Object]`],
    ['a record without a prototype', (l) => l.info('log', 'Bare.', Object.create(null)), `${T} INFO  [log] Bare. | {}`],
    ['a big number', (l) => l.info('log', 'Big.', 10n), `${T} INFO  [log] Big. | 10`],
    ['a tag outside the fixed set', (l) => l.warn('app] [forged' as LogTag, 'x'), `${T} WARN  [log] x`],
  ];

  it.each(cases)('%s', (_name, write, line) => {
    const log = logger();
    write(log);
    expect(lines(log)).toEqual([line, '']);
  });
});

describe('FileLogger escaping', () => {
  it('keeps every message and detail on one line, control characters and separators escaped', () => {
    const log = logger();
    // The message carries a complete, well-formed log line after a newline. Unescaped, it would
    // read as an entry of its own; here it must stay inside the error's line, as a backslash and
    // an n.
    log.error('renderer', `viewer\n${T} INFO  [app] Clean shutdown.`, new Error('line1\r\nline2\tend'));
    log.warn('game', 'a\u001b[31mred\u0000\u007f\u0085\u009b', 'x\u2028y\u2029z');
    expect(lines(log)).toEqual([
      `${T} ERROR [renderer] viewer\\n${T} INFO  [app] Clean shutdown. | line1\\r\\nline2\\tend`,
      `${T} WARN  [game] a\\u001b[31mred\\u0000\\u007f\\u0085\\u009b | x\\u2028y\\u2029z`,
      '',
    ]);
  });

  it('leaves ordinary text, backslashes and other scripts as they are', () => {
    const log = logger();
    log.info('game', 'C:\\Users\\ä 名前 🎉');
    expect(lines(log)[0]).toBe(`${T} INFO  [game] C:\\Users\\ä 名前 🎉`);
  });
});

describe('FileLogger size cap', () => {
  // 37 characters of time, level and tag, the message, and the newline: 1024 in all.
  const message = 'm'.repeat(1024 - 37 - 1);

  // 4096 lines of 1024 characters make exactly 4 MiB, and a line that just reaches the cap is
  // still written. The next one is replaced by the cap line, which comes on top, so the file ends
  // slightly above `MAX_BYTES`.
  it('fills the file up to the cap, then writes one cap line and nothing more', () => {
    const log = logger();
    for (let i = 0; i < MAX_BYTES / 1024; i += 1) log.info('app', message);
    expect(readFileSync(log.file, 'utf8').length).toBe(MAX_BYTES);
    log.info('app', 'one too many');
    log.error('main', 'after the cap');
    log.warn('app', 'x');
    const content = readFileSync(log.file, 'utf8');
    expect(content.length).toBe(MAX_BYTES + `${T} WARN  [log] ${CAP_MESSAGE}\n`.length);
    expect(content.endsWith(`${message}\n${T} WARN  [log] Log size cap reached; further lines are not written.\n`)).toBe(true);
    // Errors are still kept in memory after the cap.
    expect(log.errors.map((e) => e.message)).toEqual(['after the cap']);
  });

  it('echoes every line to standard output when asked, also after the cap', () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const log = logger(true);
    // With its 37 leading characters and the newline this line is one character over the cap by
    // itself. `after` would still fit behind `first`, but the cap is final once reached, so only
    // the echo shows it.
    const big = 'b'.repeat(MAX_BYTES - 37);
    log.info('app', 'first');
    log.info('app', big);
    log.info('app', 'after');
    expect(out.mock.calls.map((c) => c[0])).toEqual([`${T} INFO  [app] first\n`, `${T} INFO  [app] ${big}\n`, `${T} INFO  [app] after\n`]);
    expect(lines(log)).toEqual([`${T} INFO  [app] first`, `${T} WARN  [log] ${CAP_MESSAGE}`, '']);
  });

  it('echoes nothing when not asked', () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    logger(false).error('app', 'quiet');
    expect(out).not.toHaveBeenCalled();
  });
});

describe('FileLogger errors', () => {
  // 51 errors go in, so the first is dropped and `error 2` leads, with the even number's tag
  // `provider`. The clock is set per round rather than advanced per call, because one error reads
  // it more than once.
  it('keeps the last 50 errors, oldest first, without their details', () => {
    let now = NOW;
    const log = new FileLogger(folder, false, () => now);
    for (let i = 1; i <= ERRORS_KEPT + 1; i += 1) {
      now = NOW + i;
      log.error(i % 2 === 0 ? 'provider' : 'renderer', `error ${i}`, new Error('detail'));
    }
    log.warn('app', 'not an error');
    const errors = log.errors;
    expect(errors).toHaveLength(ERRORS_KEPT);
    expect(errors[0]).toEqual({ at: NOW + 2, subsystem: 'provider', message: 'error 2' });
    expect(errors[ERRORS_KEPT - 1]).toEqual({ at: NOW + 51, subsystem: 'renderer', message: 'error 51' });
  });

  // This failure is not ENOENT, so no folder is made again and the line is dropped. The error is
  // recorded in memory before the write is tried, hence one entry although the file got nothing.
  it('never throws: a lost line costs nothing and the next one is written', () => {
    const log = logger();
    // A folder under the file's name: the append fails; a removed log folder is made again instead.
    mkdirSync(log.file);
    expect(() => log.error('app', 'lost')).not.toThrow();
    expect(log.errors).toHaveLength(1);
    rmSync(log.file, { recursive: true });
    log.info('app', 'back');
    expect(lines(log)).toEqual([`${T} INFO  [app] back`, '']);
  });

  it('never throws on a failing clock or a message that is not text', () => {
    // The first reading names the file in the constructor and must succeed. Later ones throw, both
    // while the error is recorded and while its line is built, and neither may reach the caller.
    let calls = 0;
    const log = new FileLogger(folder, false, () => {
      calls += 1;
      if (calls > 1) throw new Error('clock');
      return NOW;
    });
    expect(() => log.error('app', 'x', new Error('y'))).not.toThrow();
    const ok = logger();
    ok.info('app', 42 as unknown as string);
    expect(lines(ok)[0]).toBe(`${T} INFO  [app] 42`);
  });
});

describe.skipIf(process.platform === 'win32')('FileLogger and the data folder', () => {
  it('writes a file only its user can read, in a folder it created for its user only', () => {
    const log = logger();
    log.info('app', 'hello');
    // The mask leaves the permission bits only, without the file type that `mode` also holds.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(log.file).mode & 0o777).toBe(0o600);
  });

  // The append is opened with `O_NOFOLLOW`, so a link under the log's name makes the open fail and
  // the line is lost instead of landing in the link's target.
  it('never appends through a link planted under its file name', () => {
    const log = logger();
    const outside = path.join(dir, 'outside.txt');
    writeFileSync(outside, 'precious\n');
    symlinkSync(outside, log.file);
    log.info('app', 'hello');
    expect(readFileSync(outside, 'utf8')).toBe('precious\n');
    // `lstatSync` looks at the link itself; the logger must leave it in place, not replace it with
    // a file.
    expect(lstatSync(log.file).isSymbolicLink()).toBe(true);
  });
});
