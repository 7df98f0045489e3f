// Wall-clock times as the files and the log write them.

/** ISO 8601 UTC with milliseconds and a final "Z". */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** The same time fit for a file name: every ":" and "." becomes "-" (03:04:05.678 gives 03-04-05-678). */
export function fileTime(ms: number): string {
  return isoTime(ms).replace(/[:.]/g, '-');
}
