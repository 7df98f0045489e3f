// The logging interface every module of the controlling process writes to, and the one
// rule that turns any thrown value into a text.

/** The fixed subsystem tags of the log. */
export const LOG_TAGS = ['app', 'main', 'game', 'command', 'provider', 'persistence', 'renderer', 'log'] as const;

export type LogTag = (typeof LOG_TAGS)[number];

export interface Logger {
  info(tag: LogTag, message: string, detail?: unknown): void;
  warn(tag: LogTag, message: string, detail?: unknown): void;
  /** `detail` is the error that caused it, when there is one. */
  error(tag: LogTag, message: string, detail?: unknown): void;
}

export interface DescribedError {
  message: string;
  /** Empty when there is none. */
  stack: string;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A value without a text form at all (a record with no prototype, a hostile proxy).
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[value without a text form]';
    }
  }
}

/** An error's message and stack, a text itself, else its JSON text or, without one, its plain text. Never throws. */
export function describeError(value: unknown): DescribedError {
  try {
    if (value instanceof Error) {
      return { message: plainText(value.message), stack: typeof value.stack === 'string' ? value.stack : '' };
    }
    if (typeof value === 'string') return { message: value, stack: '' };
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    return { message: json === undefined ? plainText(value) : json, stack: '' };
  } catch {
    return { message: plainText(value), stack: '' };
  }
}
