// Decides whether a comment is a command for one side: after normalising, every
// word must be taken up by one side's command words or by an allowed filler word.

import type { Side } from './themes.ts';

/** Filler words of a fresh configuration, and of a matcher given none. */
export const DEFAULT_FILLER_WORDS: readonly string[] = Object.freeze(['go', 'team', 'gooo', 'goo']);

/** The command words of one theme, side a then side b. */
export interface SideKeywords {
  a: string[];
  b: string[];
}

export type MatchReason = 'match' | 'empty' | 'not-command' | 'ambiguous';

/** `side` is given only with `match`. */
export interface CommandMatch {
  readonly side: Side | null;
  readonly reason: MatchReason;
}

export interface KeywordEntry {
  readonly words: readonly string[];
  readonly side: Side;
}

/** Longest comment, in words, that is still matched. */
const MAX_COMMENT_WORDS = 12;
/** Limits of one stored command word. */
const MAX_KEYWORD_LENGTH = 24;
const MAX_KEYWORD_WORDS = 3;
const MAX_KEYWORDS_PER_SIDE = 8;

// Compiled once: matching runs for every comment.
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_WORD = /[^\p{L}\p{N}]+/gu;
const KEYWORD_SEPARATORS = /[,\n]/;
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const ASCII_NON_WORD = /[^a-z0-9]+/g;

/** Accent-free, lower-case words of letters and numbers separated by single blanks. */
export function normalizeComment(text: string): string {
  // Most comments are plain ASCII, where decomposition changes nothing and letters are a-z.
  if (ASCII_ONLY.test(text)) return text.toLowerCase().replace(ASCII_NON_WORD, ' ').trim();
  return text.normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase().replace(NON_WORD, ' ').trim();
}

/** The comment rule applied to one command word, so both always compare in one form. */
export function normalizeKeyword(text: string): string {
  return normalizeComment(text);
}

export function tokenize(text: string): string[] {
  const normal = normalizeComment(text);
  return normal === '' ? [] : normal.split(' ');
}

function countWords(normal: string): number {
  let n = 1;
  for (let i = normal.indexOf(' '); i !== -1; i = normal.indexOf(' ', i + 1)) n++;
  return n;
}

function withinKeywordLimits(normal: string): boolean {
  return normal !== '' && normal.length <= MAX_KEYWORD_LENGTH && countWords(normal) <= MAX_KEYWORD_WORDS;
}

/**
 * The stored (upper-case) form of one command word, or null when it cannot be kept.
 * The limits are checked on the normalised word and again on the normalised stored
 * form, and the stored form must normalise back to itself: a word that grows when
 * upper-cased (ß becomes SS) is never stored past the limit it meets at the next load.
 */
function storedKeyword(item: string): string | null {
  const normal = normalizeKeyword(item);
  if (!withinKeywordLimits(normal)) return null;
  const upper = normal.toUpperCase();
  const again = normalizeKeyword(upper);
  if (!withinKeywordLimits(again) || again.toUpperCase() !== upper) return null;
  return upper;
}

/** Cleans the operator's command words for one side; no usable entry gives a copy of `fallback`. */
export function cleanKeywordList(raw: unknown, fallback: readonly string[]): string[] {
  const items: readonly unknown[] = Array.isArray(raw)
    ? raw
    : typeof raw === 'string'
      ? raw.split(KEYWORD_SEPARATORS)
      : [];
  const held: string[] = [];
  for (const item of items) {
    if (held.length >= MAX_KEYWORDS_PER_SIDE) break;
    if (typeof item !== 'string') continue;
    const stored = storedKeyword(item);
    // Repeats are judged on the stored form, so "ss" and "ß" never both become "SS".
    if (stored !== null && !held.includes(stored)) held.push(stored);
  }
  return held.length > 0 ? held : [...fallback];
}

const SIDE_BIT: Readonly<Record<Side, number>> = { a: 1, b: 2 };

interface Entry extends KeywordEntry {
  /** Every side that holds exactly these words (bit 1 = a, bit 2 = b). */
  readonly names: number;
}

const EMPTY: CommandMatch = Object.freeze({ side: null, reason: 'empty' });
const NOT_COMMAND: CommandMatch = Object.freeze({ side: null, reason: 'not-command' });
const AMBIGUOUS: CommandMatch = Object.freeze({ side: null, reason: 'ambiguous' });
const MATCH_A: CommandMatch = Object.freeze({ side: 'a', reason: 'match' });
const MATCH_B: CommandMatch = Object.freeze({ side: 'b', reason: 'match' });

export class CommandMatcher {
  /** Keyword entries, most words first; equal counts keep side a's list order, then side b's. */
  readonly entries: readonly KeywordEntry[];
  readonly fillers: ReadonlySet<string>;
  /** The entries in matcher order, grouped by their first word. */
  private readonly byFirstWord = new Map<string, Entry[]>();
  private readonly conflictList: readonly string[];

  constructor(
    keywords: { readonly a: readonly string[]; readonly b: readonly string[] },
    fillerWords: readonly string[] = DEFAULT_FILLER_WORDS,
  ) {
    const given: { words: string[]; side: Side }[] = [];
    for (const s of ['a', 'b'] as const) {
      const list = Array.isArray(keywords?.[s]) ? keywords[s] : [];
      for (const word of list) {
        if (typeof word !== 'string') continue;
        const words = tokenize(word);
        if (words.length > 0) given.push({ words, side: s });
      }
    }
    // Array sort is stable, so equal word counts keep their given order.
    given.sort((x, y) => y.words.length - x.words.length);

    const namesByText = new Map<string, number>();
    for (const e of given) {
      const text = e.words.join(' ');
      namesByText.set(text, (namesByText.get(text) ?? 0) | SIDE_BIT[e.side]);
    }
    const entries: Entry[] = given.map((e) =>
      Object.freeze({ words: Object.freeze(e.words), side: e.side, names: namesByText.get(e.words.join(' '))! }),
    );
    for (const e of entries) {
      const group = this.byFirstWord.get(e.words[0]);
      if (group) group.push(e);
      else this.byFirstWord.set(e.words[0], [e]);
    }
    this.entries = Object.freeze(entries.map(({ words, side }) => Object.freeze({ words, side })));

    const fillers = new Set<string>();
    for (const f of fillerWords) {
      if (typeof f !== 'string') continue;
      const normal = normalizeComment(f);
      if (normal !== '') fillers.add(normal);
    }
    this.fillers = fillers;

    const seen: Record<Side, Set<string>> = { a: new Set(), b: new Set() };
    const listed = new Set<string>();
    const conflicts: string[] = [];
    for (const e of entries) {
      const text = e.words.join(' ');
      const other = e.side === 'a' ? seen.b : seen.a;
      if (other.has(text) && !listed.has(text)) {
        listed.add(text);
        conflicts.push(text);
      }
      seen[e.side].add(text);
    }
    this.conflictList = Object.freeze(conflicts);
  }

  match(text: string): CommandMatch {
    if (typeof text !== 'string') return EMPTY;
    const words = tokenize(text);
    if (words.length === 0) return EMPTY;
    if (words.length > MAX_COMMENT_WORDS) return NOT_COMMAND;
    let named = 0;
    let at = 0;
    while (at < words.length) {
      const entry = this.entryAt(words, at);
      if (entry !== null) {
        named |= entry.names;
        at += entry.words.length;
      } else if (this.fillers.has(words[at])) {
        at += 1;
      } else {
        return NOT_COMMAND;
      }
    }
    if (named === 0) return NOT_COMMAND;
    if (named === 3) return AMBIGUOUS;
    return named === 1 ? MATCH_A : MATCH_B;
  }

  /** Normalised command words configured for both sides, each listed once. */
  conflicts(): string[] {
    return [...this.conflictList];
  }

  /** The first entry, in matcher order, whose words equal the comment's words from `at` on. */
  private entryAt(words: readonly string[], at: number): Entry | null {
    const group = this.byFirstWord.get(words[at]);
    if (group === undefined) return null;
    outer: for (const e of group) {
      const n = e.words.length;
      if (at + n > words.length) continue;
      for (let i = 1; i < n; i++) if (e.words[i] !== words[at + i]) continue outer;
      return e;
    }
    return null;
  }
}
