// One line of the run log, formed so that no text inside it can end it or start another.

import { isoTime } from '../../host/iso-time.ts';
import { LOG_TAGS } from './logger.ts';
import type { LogTag } from './logger.ts';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// Control characters (C0, DEL, C1) and the two Unicode line separators: any of them could
// break a line, forge the next one or drive the terminal the echo goes to.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The text with every control character and line separator written as an escape (\n, \r, \t, \u001b...). */
export function escapeLogText(text: string): string {
  return text.replace(UNSAFE, (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const KNOWN_TAGS: ReadonlySet<string> = new Set(LOG_TAGS);

/** A tag outside the fixed set (only untyped callers can pass one) is written under the logger's own tag. */
export function logTag(tag: unknown): LogTag {
  return typeof tag === 'string' && KNOWN_TAGS.has(tag) ? (tag as LogTag) : 'log';
}

/**
 * The whole line with its newline: time, level padded to five, tag in brackets, message, and
 * " | " with the detail text when there is one.
 */
export function formatLogLine(at: number, level: LogLevel, tag: LogTag, message: string, detail: string | null): string {
  const tail = detail === null ? '' : ` | ${escapeLogText(detail)}`;
  return `${isoTime(at)} ${level.padEnd(5)} [${tag}] ${escapeLogText(message)}${tail}\n`;
}
