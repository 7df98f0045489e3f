// The text of a thrown value, for the log and for problem texts: the host and the controlling process
// both meet values that are not errors, and values whose text form itself throws.

/** The message of any thrown value, never throwing itself. */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    if (typeof error === 'string') return error;
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
