/*
 * Runs the session marker against real files in a temporary folder and checks both the readout of
 * the previous run and the marker text left on disk. Most tests go through `RunSession`, so the
 * reader with its backup fallback and the atomic writer run too, unmocked. A second `RunSession`
 * on the same folder stands for the next start of the program. Times are passed in as fixed
 * numbers, which makes file names and contents exact.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHILD_CALL_TEST_MS, callInChild } from '../../../test/support/in-child.ts';
import { RunSession, SESSION_FILE, markSession } from './session.ts';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. `STAMP` is this same instant with hyphens for
 * the colons and the dot, as it appears in the name of a file moved aside.
 */
const STARTED = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
const ENDED = STARTED + 60_000;
const STAMP = '2026-03-04T05-06-07-089Z';

let dir: string;
let file: string;
// A fresh folder per test: a marker or backup left by another test would turn "first run" into a
// different readout.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-session-'));
  file = path.join(dir, SESSION_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const text = (p: string) => readFileSync(p, 'utf8');
/**
 * Repeated here because `session.ts` keeps its constant private; a change of wording there has to
 * be made here too.
 */
const UNKNOWN = 'unknown, the session marker could not be read';

describe('the previous shutdown', () => {
  const cases: [string, { primary?: string; backup?: string; damaged?: true }, string][] = [
    ['no marker', {}, 'first run'],
    ['a marker still running', { primary: '{"running": true, "startedAt": "x"}' }, 'unclean'],
    ['a marker that ended', { primary: '{"running": false, "endedAt": "x"}' }, 'clean'],
    ['a damaged marker with a running backup', { primary: '{"run', backup: '{"running": true}', damaged: true }, 'unclean'],
    ['a damaged marker with a backup that ended', { primary: '{"running": tr', backup: '{"running": false}', damaged: true }, 'clean'],
    ['a missing marker with a backup that ended', { backup: '{"running": false}' }, 'clean'],
    ['a damaged marker without a backup', { primary: '{"running": tr', damaged: true }, UNKNOWN],
    ['an empty marker without a backup', { primary: '', damaged: true }, UNKNOWN],
    ['a damaged marker with a damaged backup', { primary: '{"run', backup: 'nope', damaged: true }, UNKNOWN],
  ];

  it.each(cases)('%s gives its readout', (_name, setup, readout) => {
    // Compared with undefined, not by truthiness: the empty marker is '' and must still be
    // created, or the case would read as a first run.
    if (setup.primary !== undefined) writeFileSync(file, setup.primary);
    if (setup.backup !== undefined) writeFileSync(`${file}.bak`, setup.backup);
    expect(new RunSession(dir).begin(STARTED, STARTED)).toBe(readout);
    // A damaged marker is moved aside, not overwritten.
    if (setup.damaged) expect(text(`${file}.corrupt-${STAMP}`)).toBe(setup.primary);
  });
});

describe.skipIf(process.platform === 'win32')('a marker name that is not a regular file', () => {
  const FIXTURE = path.join(import.meta.dirname, '..', '..', '..', 'test', 'support', 'persistence-calls.ts');

  it.each([
    ['a named pipe', () => execFileSync('mkfifo', [file])],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', file)],
  ])('%s reads as unknown, is moved aside, and the new marker is written', async (_name, make) => {
    // Called only now because `file` gets its value in `beforeEach`, after the table of cases was
    // built.
    make();
    // In a child process: a read that blocks or fills the memory fails by the child's limits.
    expect(await callInChild(FIXTURE, 'beginSession', [dir, STARTED, STARTED])).toBe(UNKNOWN);
    // `lstatSync` looks at the link itself and throws when nothing has that name, so this also
    // proves that the move took place.
    expect(lstatSync(`${file}.corrupt-${STAMP}`).isFile()).toBe(false);
    expect(JSON.parse(text(file)).running).toBe(true);
  });
}, CHILD_CALL_TEST_MS);

describe('RunSession', () => {
  it('marks the run as running with its start time', () => {
    // The two times differ on purpose: the marker must carry the first, while the second only
    // serves to name a damaged file.
    new RunSession(dir).begin(STARTED, ENDED);
    expect(text(file)).toBe('{\n  "running": true,\n  "startedAt": "2026-03-04T05:06:07.089Z"\n}\n');
  });

  it('after a completed start marks the end once, and the next start reads clean', () => {
    const run = new RunSession(dir);
    expect(run.begin(STARTED, STARTED)).toBe('first run');
    expect(run.booted).toBe(false);
    run.markBooted();
    expect(run.booted).toBe(true);
    expect(run.markClean(ENDED)).toBe(true);
    expect(run.booted).toBe(false);
    // The stage is already "ended", so this call returns before writing and the file keeps
    // 05:07:07.089, not a millisecond later.
    expect(run.markClean(ENDED + 1)).toBe(false);
    expect(text(file)).toBe('{\n  "running": false,\n  "endedAt": "2026-03-04T05:07:07.089Z"\n}\n');
    // The running marker became the backup.
    expect(JSON.parse(text(`${file}.bak`))).toEqual({ running: true, startedAt: '2026-03-04T05:06:07.089Z' });
    expect(new RunSession(dir).begin(ENDED, ENDED)).toBe('clean');
  });

  it('after a start-up that failed writes no clean end, so the next start reads unclean', () => {
    const run = new RunSession(dir);
    run.begin(STARTED, STARTED);
    // Without `markBooted` the stage is still "starting", so the running marker stays in place.
    expect(run.markClean(ENDED)).toBe(false);
    expect(JSON.parse(text(file)).running).toBe(true);
    expect(new RunSession(dir).begin(ENDED, ENDED)).toBe('unclean');
  });

  it('marks nothing clean before the run was begun', () => {
    const run = new RunSession(dir);
    // From "idle" this changes nothing; only `markRunning`, which `begin` calls, opens the way to
    // "booted".
    run.markBooted();
    expect(run.booted).toBe(false);
    expect(run.markClean(ENDED)).toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it('ignores a marker that cannot be written', () => {
    // A regular file where the data folder should be.
    const blocked = path.join(dir, 'blocked');
    writeFileSync(blocked, '');
    expect(markSession(blocked, true, STARTED)).toBe(false);
    const run = new RunSession(blocked);
    expect(run.begin(STARTED, STARTED)).toBe('first run');
    run.markBooted();
    // True although nothing reached the disk: the result reports the run's stage, not the write.
    expect(run.markClean(ENDED)).toBe(true);
  });
});
