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
// default-ignorable character, line and paragraph separators, and halves of a character cut in two (they
// draw as a replacement box). Variation selectors stay: they only choose a glyph (the emoji form of a heart)
// and count as combining marks below. The two joiners stay for a second look; a subdivision flag (a black
// flag, its tag letters and the cancel tag) is matched whole and kept, any other tag character goes.
const DROPPED =
  /(\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?[\u{E0020}-\u{E007E}]+\u{E007F})|(?![\u200C\u200D\p{Variation_Selector}])[\p{Cc}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Cs}]/gu;
// A zero-width non-joiner or joiner (part of family emoji, Persian words and Indic conjuncts) that joins
// nothing: with no character that shows before it, or none after it unless it ends a word after a virama
// (a Malayalam chillu in the older spelling). The first class is what `isWhite` takes, and the joiners.
const NOT_SHOWING = '\\t-\\r \\x85\\xa0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff\\u200c\\u200d';
const VIRAMAS = '\\u094d\\u09cd\\u0a4d\\u0acd\\u0b4d\\u0bcd\\u0c4d\\u0ccd\\u0d4d\\u0dca';
const STRAY_JOINER = new RegExp(
  `(?<![^${NOT_SHOWING}])[\\u200c\\u200d]|(?<![${VIRAMAS}])[\\u200c\\u200d](?![^${NOT_SHOWING}])`,
  'g',
);
// More marks than any real writing stacks on one letter draw over the neighbouring lines; joiners between
// marks do not start a new pile.
const MARK_PILE = /((?:\p{M}[\u200C\u200D]?){2}\p{M})(?:[\u200C\u200D]?\p{M})+/gu;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The longest start of `text` of at most `units` UTF-16 code units that ends between two graphemes (what a
 * reader takes for one character: a flag, an emoji sequence, a letter with its marks, an Indic cluster).
 */
export function cutGraphemes(text: string, units: number): string {
  const max = Math.max(0, units);
  if (text.length <= max) return text;
  // Whether a boundary falls at a point depends only on what comes before it and the one code point after,
  // so two units past the limit settle every boundary up to it, however long the text.
  let end = 0;
  for (const { index, segment } of graphemes.segment(text.slice(0, max + 2))) {
    const stop = index + segment.length;
    if (stop > max) break;
    end = stop;
  }
  return text.slice(0, end);
}

/**
 * A text field's value after an edit made it longer than `max` code units: what stands up to the caret (the
 * end of what was typed or pasted) is cut between graphemes until the whole fits, and what stands after it is
 * kept, as a field's own length limit does, but without breaking an emoji sequence or a flag in two.
 */
export function fitTypedText(value: string, caret: number, max: number): { value: string; caret: number } {
  if (value.length <= max) return { value, caret };
  const at = Math.min(Math.max(0, caret), value.length);
  const after = value.slice(at);
  if (after.length > max) {
    const whole = cutGraphemes(value, max);
    return { value: whole, caret: whole.length };
  }
  const before = cutGraphemes(value.slice(0, at), max - after.length);
  return { value: before + after, caret: before.length };
}

/**
 * The first `count` graphemes of `text` (what a reader counts as characters), and whether any follow; only
 * as much of the text as that needs is segmented.
 */
export function leadingGraphemes(text: string, count: number): { head: string; more: boolean } {
  const want = Math.max(0, count);
  let end = 0;
  let seen = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (seen === want) return { head: text.slice(0, index), more: true };
    seen++;
    end = index + segment.length;
  }
  return { head: text.slice(0, end), more: false };
}

/**
 * Outside text made safe to show on one line: invisible and layout-changing characters removed (joiners
 * and flag tags only where they belong to what is written), at most three combining marks after each base
 * character, white space trimmed, cut to `max` code units between graphemes; may be empty.
 */
export function cleanShownText(raw: string, max: number): string {
  const visible = raw.replace(DROPPED, '$1').replace(STRAY_JOINER, '');
  const text = trimWhite(visible.replace(MARK_PILE, '$1'));
  return text.length > max ? trimWhite(cutGraphemes(text, max)) : text;
}
