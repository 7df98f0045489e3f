// The session marker `session.json`: whether the previous run ended cleanly, and this run's
// own marker, which may say "ended cleanly" only after a start-up that completed.

import path from 'node:path';
import { isoTime } from '../../host/iso-time.ts';
import { readJsonWithRecovery, writeJsonAtomic } from './json-file.ts';
import type { RecoveredRead } from './json-file.ts';

export const SESSION_FILE = 'session.json';

export type SessionMarker = { running: true; startedAt: string } | { running: false; endedAt: string };

/** A marker was there but neither it nor a backup could be read: not a first run. */
const UNKNOWN = 'unknown, the session marker could not be read';

/** The marker still says running, but the run's own log ends with its shutdown in order. */
const NOT_RECORDED = 'not recorded';

/** The readout as the start's log line words it. */
export type PreviousShutdown = 'first run' | typeof UNKNOWN | 'unclean' | typeof NOT_RECORDED | 'clean';

/** Whether the run that started at this time (wall-clock ms) ended in order by what it left besides the marker. */
export type EndedInOrder = (startedAt: number) => boolean;

/**
 * The readout of a marker read with recovery. A marker that still says running is "unclean" unless
 * `endedInOrder` knows better of that run: then its end was only not recorded.
 */
export function previousShutdown(read: RecoveredRead, endedInOrder: EndedInOrder = () => false): PreviousShutdown {
  if (read.source === 'none') return read.problem === null ? 'first run' : UNKNOWN;
  const value = read.value;
  const running = typeof value === 'object' && value !== null && (value as { running?: unknown }).running === true;
  if (!running) return 'clean';
  const startedAt = Date.parse(String((value as { startedAt?: unknown }).startedAt));
  return Number.isFinite(startedAt) && endedInOrder(startedAt) ? NOT_RECORDED : 'unclean';
}

/** Writes the marker; a failure is ignored (only the next start's readout depends on it) and reported as false. */
export function markSession(dataDir: string, running: boolean, at: number): boolean {
  try {
    const marker: SessionMarker = running ? { running: true, startedAt: isoTime(at) } : { running: false, endedAt: isoTime(at) };
    writeJsonAtomic(path.join(dataDir, SESSION_FILE), marker);
    return true;
  } catch {
    return false;
  }
}

type Stage = 'idle' | 'starting' | 'booted' | 'ended';

/**
 * This run's marker in the order boot and shutdown use it: `begin` reads the previous marker
 * before writing its own, `markBooted` records a completed start, and `markClean` writes the
 * clean end only after it, so a failed start-up leaves "running" and the next start says unclean.
 */
export class RunSession {
  readonly file: string;
  private readonly dataDir: string;
  private stage: Stage = 'idle';

  constructor(dataDir: string) {
    this.dataDir = dataDir;
    this.file = path.join(dataDir, SESSION_FILE);
  }

  /** Reads the previous marker (moving a damaged one aside) and tells how the previous run ended. */
  readPrevious(now: number, endedInOrder?: EndedInOrder): PreviousShutdown {
    return previousShutdown(readJsonWithRecovery(this.file, now), endedInOrder);
  }

  /** Marks this run as running. */
  markRunning(startedAt: number): void {
    this.stage = 'starting';
    markSession(this.dataDir, true, startedAt);
  }

  /** Reads the previous marker, then marks this run as running. */
  begin(startedAt: number, now: number): PreviousShutdown {
    const previous = this.readPrevious(now);
    this.markRunning(startedAt);
    return previous;
  }

  /** Start-up completed: from now on the run may end cleanly. */
  markBooted(): void {
    if (this.stage === 'starting') this.stage = 'booted';
  }

  /** Whether the run started completely and has not yet been marked as ended. */
  get booted(): boolean {
    return this.stage === 'booted';
  }

  /**
   * Marks the session as ended cleanly, once, and only after `markBooted`; gives whether the run
   * ended cleanly (a marker that cannot be written is ignored). Without a completed start nothing is written.
   */
  markClean(now: number): boolean {
    if (this.stage !== 'booted') return false;
    this.stage = 'ended';
    markSession(this.dataDir, false, now);
    return true;
  }
}
