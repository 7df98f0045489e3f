// What a run's own log says of its end: the next start reads it where the session marker could not
// be written at that end (a full disk takes the marker's new file but not the log's last page).
import { closeSync, fstatSync, openSync, readdirSync, readSync } from 'node:fs';
import path from 'node:path';
import { fileTime } from '../../host/iso-time.ts';

/** The log's end holds the shutdown lines; older lines are not read. */
const TAIL_BYTES = 8192;

const ENDED_IN_ORDER = /^\S+Z INFO  \[app\] Clean shutdown[.,]/m;

/** The log file of the run that started at `startedAt`: the first one made at or after it, not `own`. */
function logOfRun(folder: string, startedAt: number, own: string): string | null {
  const first = `session-${fileTime(startedAt)}.log`;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return null;
  }
  const later = names.filter((n) => /^session-.+\.log$/.test(n) && n >= first && n !== path.basename(own)).sort();
  return later.length === 0 ? null : path.join(folder, later[0]);
}

function tail(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, TAIL_BYTES);
    const buffer = Buffer.alloc(length);
    readSync(fd, buffer, 0, length, size - length);
    return buffer.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** Whether the log of the run that started at `startedAt` ends with its shutdown in order; never throws. */
export function loggedCleanEnd(folder: string, startedAt: number, own: string): boolean {
  try {
    const file = logOfRun(folder, startedAt, own);
    return file !== null && ENDED_IN_ORDER.test(tail(file));
  } catch {
    return false;
  }
}
