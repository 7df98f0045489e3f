// The run's log: one file per run, a size cap with one last line, an optional echo to
// standard output and the last errors kept in memory. Logging never throws.

import { closeSync, constants, fstatSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';
import { fileTime } from '../../host/iso-time.ts';
import { ensureDir } from '../persistence/json-file.ts';
import { formatLogLine, logTag } from './line.ts';
import type { LogLevel } from './line.ts';
import { describeError } from './logger.ts';
import type { LogTag, Logger } from './logger.ts';

/** Characters of lines one log file may hold (4 MiB). */
export const MAX_BYTES = 4 * 1024 * 1024;

/** Errors kept in memory, oldest first. */
export const ERRORS_KEPT = 50;

export const CAP_MESSAGE = 'Log size cap reached; further lines are not written.';

export const FOLDER_MADE_AGAIN = 'The log folder had been removed; it was made again, and the lines before this one are not in this file.';

export interface LoggedError {
  at: number;
  subsystem: LogTag;
  message: string;
}

type Detail = [detail?: unknown];

function messageText(message: unknown): string {
  return typeof message === 'string' ? message : describeError(message).message;
}

// Appends only to a file of the program's own: a link planted under the log's name is not followed
// (where the system has no such flag, as on Windows, a plain append).
const APPEND_FLAGS = constants.O_APPEND | constants.O_CREAT | constants.O_WRONLY | (constants.O_NOFOLLOW ?? 0);

/**
 * Appends the whole line or nothing: a disk that takes only part of it has the part cut off again,
 * so the next line never starts in the middle of this one.
 */
function appendLine(file: string, text: string): void {
  const fd = openSync(file, APPEND_FLAGS, 0o600);
  try {
    const bytes = Buffer.from(text, 'utf8');
    const start = fstatSync(fd).size;
    let done = 0;
    try {
      while (done < bytes.length) {
        const n = writeSync(fd, bytes, done, bytes.length - done);
        if (n <= 0) throw new Error('The disk took no more of the line.');
        done += n;
      }
    } catch (error) {
      if (done > 0) ftruncateSync(fd, start);
      throw error;
    }
  } finally {
    closeSync(fd);
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export class FileLogger implements Logger {
  readonly echo: boolean;
  readonly file: string;
  private readonly folder: string;
  private written = 0;
  private capped = false;
  private readonly recentErrors: LoggedError[] = [];
  private readonly now: () => number;

  /** Creates the folder (a failure here is a start-up failure); the file appears with the first line. */
  constructor(folder: string, echo: boolean, now: () => number = Date.now) {
    this.echo = echo;
    this.now = now;
    this.folder = folder;
    ensureDir(folder);
    this.file = path.join(folder, `session-${fileTime(now())}.log`);
  }

  /** The last errors, oldest first (a copy). */
  get errors(): LoggedError[] {
    return this.recentErrors.map((e) => ({ at: e.at, subsystem: e.subsystem, message: e.message }));
  }

  info(tag: LogTag, message: string, ...detail: Detail): void {
    this.line('INFO', tag, message, detail);
  }

  warn(tag: LogTag, message: string, ...detail: Detail): void {
    this.line('WARN', tag, message, detail);
  }

  error(tag: LogTag, message: string, ...detail: Detail): void {
    try {
      this.recentErrors.push({ at: this.now(), subsystem: logTag(tag), message: messageText(message) });
      if (this.recentErrors.length > ERRORS_KEPT) this.recentErrors.shift();
    } catch {
      // A clock that throws costs the record, never the caller.
    }
    this.line('ERROR', tag, message, detail);
  }

  // A detail counts as given whenever the caller passed one, even an undefined one.
  private line(level: LogLevel, tag: unknown, message: unknown, detail: Detail): void {
    try {
      const detailText = detail.length > 0 ? describeError(detail[0]).message : null;
      const at = this.now();
      const text = formatLogLine(at, level, logTag(tag), messageText(message), detailText);
      if (this.echo) this.echoLine(text);
      if (this.capped) return;
      if (this.written + text.length > MAX_BYTES) {
        this.append(formatLogLine(this.now(), 'WARN', 'log', CAP_MESSAGE, null), at);
        this.capped = true;
        return;
      }
      this.append(text, at);
      this.written += text.length;
    } catch {
      // A line that cannot be written is lost; the next one tries again.
    }
  }

  // A folder removed while the program runs is made again at the next line, which is told first.
  private append(text: string, at: number): void {
    try {
      appendLine(this.file, text);
    } catch (error) {
      if (!isMissing(error)) throw error;
      ensureDir(this.folder);
      appendLine(this.file, formatLogLine(at, 'WARN', 'log', FOLDER_MADE_AGAIN, null) + text);
    }
  }

  private echoLine(text: string): void {
    try {
      process.stdout.write(text);
    } catch {
      // A closed standard output must not cost the file its line.
    }
  }
}
