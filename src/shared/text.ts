// White space as Unicode has it (the White_Space property) plus U+FEFF. String.prototype.trim and \s miss
// U+0085, so the rules that trim outside text use these instead.

export function isWhite(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// A scan, not a regular expression: /\s+$/ is quadratic on long runs of blanks.
export function trimWhite(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhite(text.charCodeAt(start))) start++;
  while (end > start && isWhite(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** One or more white-space characters, for splitting into words. */
export const WHITE_RUN = /[\s\u0085]+/;
