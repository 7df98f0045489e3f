// The previous run's end as its own log tells it, read where its session marker still says running.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileTime, isoTime } from '../../host/iso-time.ts';
import { RunSession, SESSION_FILE } from '../persistence/session.ts';
import { loggedCleanEnd } from './run-end.ts';

/**
 * A fixed start, so that the log names and line times built from it are the same at every test
 * run.
 */
const STARTED = Date.UTC(2026, 2, 4, 5, 6, 7, 89);
/**
 * The texts passed in pad the level by hand: `INFO` and two spaces before the bracket is the form
 * formatLogLine gives and the one the search in run-end.ts asks for.
 */
const line = (at: number, text: string) => `${isoTime(at)} ${text}\n`;
const START = line(STARTED + 20, 'INFO  [app] dravelin 0.1.0 starting (previous shutdown: first run).');
const FAILED = line(STARTED + 900, 'ERROR [persistence] Could not save the game settings. | ENOSPC: no space left on device, write');

let dir: string;
let logs: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-run-end-'));
  logs = path.join(dir, 'logs');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A run's log, named after a creation time this many ms after the marker's start. */
function runLog(afterStart: number, text: string): string {
  // The time in the name decides which log is read, since logOfRun compares names as text with one
  // made from the marker's start. A log at 12 ms sorts after it and is taken; one at -60_000 sorts
  // before it and is passed over.
  const file = path.join(logs, `session-${fileTime(STARTED + afterStart)}.log`);
  writeFileSync(file, text);
  return file;
}

describe('the previous shutdown where the marker still says running', () => {
  // The log of the run that is asking, ten minutes after the start. No such file is made here:
  // only its base name matters, to keep it out of the search.
  const own = () => path.join(logs, `session-${fileTime(STARTED + 600_000)}.log`);
  const cases: [string, () => void, string][] = [
    ['its log ends with the clean shutdown', () => runLog(12, START + FAILED + line(STARTED + 1000, 'INFO  [app] Clean shutdown.')), 'not recorded'],
    ['its log ends with a shutdown that lost settings', () => runLog(12, START + line(STARTED + 1000, 'INFO  [app] Clean shutdown, without the latest settings.')), 'not recorded'],
    ['its log stops before the shutdown (a kill, a crash, a disk too full for the log)', () => runLog(12, START + FAILED), 'unclean'],
    ['it left no log', () => {}, 'unclean'],
    ['only an older run ended in order', () => runLog(-60_000, START + line(STARTED - 1000, 'INFO  [app] Clean shutdown.')), 'unclean'],
    ['the clean end is only quoted inside another line', () => runLog(12, START + line(STARTED + 1000, 'WARN  [provider] text INFO  [app] Clean shutdown.')), 'unclean'],
    ['a later run ended in order, its own log not', () => {
      // Both logs were made after the start, and sorting puts the one at 12 ms before the one at
      // 30 s. Only the first is read, so the later run's shutdown does not count for this one.
      runLog(12, START + FAILED);
      runLog(30_000, START + line(STARTED + 31_000, 'INFO  [app] Clean shutdown.'));
    }, 'unclean'],
  ];

  it.each(cases)('%s: %s', (_name, setup, readout) => {
    rmSync(logs, { recursive: true, force: true });
    mkdirSync(logs, { recursive: true });
    setup();
    writeFileSync(path.join(dir, SESSION_FILE), JSON.stringify({ running: true, startedAt: isoTime(STARTED) }));
    const session = new RunSession(dir);
    // A clean end found in the log turns the readout into 'not recorded'; without one it stays
    // 'unclean'.
    expect(session.readPrevious(STARTED + 600_000, (startedAt) => loggedCleanEnd(logs, startedAt, own()))).toBe(readout);
  });

  it('reads only the end of a long log, and never fails on a folder it cannot read', () => {
    mkdirSync(logs, { recursive: true });
    // The filler is longer than the 8192 bytes that are read, so the read begins among the x's and
    // the starting line is not seen. The shutdown line after it is whole, and the pattern finds it
    // at its line start.
    runLog(12, START + line(STARTED + 30, `INFO  [game] ${'x'.repeat(100_000)}`) + line(STARTED + 1000, 'INFO  [app] Clean shutdown.'));
    expect(loggedCleanEnd(logs, STARTED, own())).toBe(true);
    // Listing the missing folder throws, logOfRun makes null of it, and the answer is false.
    expect(loggedCleanEnd(path.join(dir, 'nowhere'), STARTED, own())).toBe(false);
  });
});
