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

// Characters that draw nothing yet change how a line is laid out: controls, bidi controls and every other
// default-ignorable character, and line and paragraph separators. Variation selectors stay: they only
// choose a glyph (the emoji form of a heart) and count as combining marks below.
const INVISIBLE = /(?!\p{Variation_Selector})[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/gu;
// More marks than any real writing stacks on one letter draw over the neighbouring lines.
const MARK_PILE = /(\p{M}{3})\p{M}+/gu;

/**
 * Outside text made safe to show on one line: invisible and layout-changing characters removed, at most
 * three combining marks after each base character, white space trimmed, cut to `max` code units without
 * leaving half a character; may be empty.
 */
export function cleanShownText(raw: string, max: number): string {
  let text = trimWhite(raw.replace(INVISIBLE, '').replace(MARK_PILE, '$1'));
  if (text.length > max) {
    text = text.slice(0, max);
    const last = text.charCodeAt(max - 1);
    if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, -1);
    text = trimWhite(text);
  }
  return text;
}
