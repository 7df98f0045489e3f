/*
 * Pins how text becomes words, how those words decide a side, and how operator-supplied word lists
 * are cleaned before storage. Most cases are tables of input and expected result, run against a
 * matcher that is built once per group and shared, which works because matching changes nothing on
 * the instance. The groups follow the data: normalising first, then matching, shared words,
 * fillers, and finally list cleaning. The cleaning cases also feed each result back in, since a
 * stored word has to survive being read again.
 */
import { describe, expect, it } from 'vitest';
import {
  CommandMatcher,
  DEFAULT_FILLER_WORDS,
  cleanKeywordList,
  normalizeComment,
  normalizeKeyword,
  tokenize,
} from './matcher.ts';
import type { CommandMatch } from './matcher.ts';

const BOYS_VS_GIRLS = { a: ['BOYS', 'BOY', 'B'], b: ['GIRLS', 'GIRL', 'G'] };
const SANTA_VS_FROST = { a: ['SANTA', 'S'], b: ['FROST', 'FROST IMP', 'F'] };

/**
 * Results are compared by value with toEqual, so these fresh objects equal the matcher's own
 * frozen constants.
 */
const match = (side: 'a' | 'b'): CommandMatch => ({ side, reason: 'match' });
const NOT_COMMAND: CommandMatch = { side: null, reason: 'not-command' };
const EMPTY: CommandMatch = { side: null, reason: 'empty' };
const AMBIGUOUS: CommandMatch = { side: null, reason: 'ambiguous' };

describe('normalizeComment', () => {
  it.each([
    ['Girls!!', 'girls'],
    ['  GO   go\tBOYS  ', 'go go boys'],
    ['Bóys', 'boys'],
    ['\uff22\uff2f\uff39\uff33', 'boys'], // full-width letters
    ['\ufb01re', 'fire'], // ligature split by NFKD
    ['Frost-Imp!', 'frost imp'],
    ['team😀girl🎉', 'team girl'],
    ['b\u20ddoys', 'b oys'], // a combining mark outside U+0300..U+036F separates words
    ['Straße', 'straße'],
    ['№7', 'no7'],
    ['¡¿…!?', ''],
    ['', ''],
  ])('%j gives %j', (text, normal) => {
    expect(normalizeComment(text)).toBe(normal);
    // Comments and command words are compared as plain strings, so both functions must agree on
    // each row; if they drifted apart, a configured word could stop matching the very same word in
    // a comment.
    expect(normalizeKeyword(text)).toBe(normal);
  });

  it('tokenizes into the normalised words, none for an empty form', () => {
    expect(tokenize(' Gooo, team GIRL 😀😀 ')).toEqual(['gooo', 'team', 'girl']);
    expect(tokenize('🎉 !!')).toEqual([]);
  });
});

describe('CommandMatcher with the boys-vs-girls defaults', () => {
  const matcher = new CommandMatcher(BOYS_VS_GIRLS);

  // Every word has to be accounted for: "boys or girls" fails on "or" before ambiguity is
  // considered, and "go" alone is all filler, so no side is named. Twelve words are still matched,
  // while thirteen are refused before any lookup, even though each one is a command word.
  it.each([
    ['Girls!!', match('b')],
    ['GO go BOYS', match('a')],
    ['Gooo team girl 😀🎉', match('b')],
    ['b', match('a')],
    ['boy boy boy', match('a')],
    ['Bóys', match('a')],
    ['\uff22\uff2f\uff39\uff33', match('a')],
    ['boys go', match('a')],
    ['i love boys', NOT_COMMAND],
    ['bgirl', NOT_COMMAND],
    ['go', NOT_COMMAND],
    ['go team goo', NOT_COMMAND],
    ['gooooo boys', NOT_COMMAND],
    ['!!! 😀🎉', EMPTY],
    ['', EMPTY],
    ['boys girls', AMBIGUOUS],
    ['boys or girls', NOT_COMMAND],
    ['boys girls lol', NOT_COMMAND],
    [Array(12).fill('b').join(' '), match('a')],
    [Array(13).fill('b').join(' '), NOT_COMMAND],
  ])('%j gives %j', (comment, result) => {
    expect(matcher.match(comment)).toEqual(result);
  });

  it('reports no conflicts when no word is shared', () => {
    expect(matcher.conflicts()).toEqual([]);
  });
});

describe('CommandMatcher with multi-word command words', () => {
  const matcher = new CommandMatcher(SANTA_VS_FROST);

  // "imp" fails because entries are looked up by their first word, and here it only occurs as the
  // second word of "frost imp".
  it.each([
    ['frost imp', match('b')],
    ['Frost-Imp!', match('b')],
    ['go frost imp go', match('b')],
    ['imp', NOT_COMMAND],
    ['santa frost', AMBIGUOUS],
    ['s', match('a')],
  ])('%j gives %j', (comment, result) => {
    expect(matcher.match(comment)).toEqual(result);
  });

  it('tries longer entries first and keeps the given order among equal lengths', () => {
    expect(matcher.entries.map((e) => [e.words.join(' '), e.side])).toEqual([
      ['frost imp', 'b'],
      ['santa', 'a'],
      ['s', 'a'],
      ['frost', 'b'],
      ['f', 'b'],
    ]);
  });

  it('is greedy and never backtracks', () => {
    // At "big" the two-word entry BIG TOP is tried before BIG and takes two words, leaving "dog",
    // which is no entry or filler. Reading it as BIG plus TOP DOG would cover all three words, but
    // the matcher does not go back to try that.
    const greedy = new CommandMatcher({ a: ['BIG', 'BIG TOP', 'TOP DOG'], b: ['CAT'] });
    expect(greedy.match('big top dog')).toEqual(NOT_COMMAND);
    expect(greedy.match('big top')).toEqual(match('a'));
    expect(greedy.match('top dog big')).toEqual(match('a'));
  });

  it('passes over an entry longer than the words left', () => {
    // For "red alert" the three-word entry needs more words than remain, so it is skipped and RED
    // is taken for side b; "alert" is then left over and the whole comment is refused.
    const m = new CommandMatcher({ a: ['RED ALERT NOW'], b: ['RED'] });
    expect(m.match('red alert')).toEqual(NOT_COMMAND);
    expect(m.match('red')).toEqual(match('b'));
    expect(m.match('red alert now')).toEqual(match('a'));
  });
});

describe('command words set for both sides', () => {
  it('name both sides and are listed once as conflicts', () => {
    // X carries the bits of both sides, 1 | 2 = 3, so a single X is already ambiguous, without a
    // second command word.
    const m = new CommandMatcher({ a: ['X', 'Y'], b: ['X', 'Z'] });
    expect(m.match('X')).toEqual(AMBIGUOUS);
    expect(m.match('go x go')).toEqual(AMBIGUOUS);
    expect(m.match('y')).toEqual(match('a'));
    expect(m.conflicts()).toEqual(['x']);
  });

  it('list conflicts most words first, then in side b order, lower case', () => {
    // After sorting, side a's entries precede side b's at equal word counts, so a conflict is
    // found when side b's copy is reached. That gives W before X, and the second W adds nothing.
    const m = new CommandMatcher({ a: ['X', 'Y Z', 'W', 'X'], b: ['W', 'X', 'y-z', 'W'] });
    expect(m.conflicts()).toEqual(['y z', 'w', 'x']);
  });

  it('hand out a copy of the conflict list', () => {
    const m = new CommandMatcher({ a: ['X'], b: ['X'] });
    m.conflicts().push('junk');
    expect(m.conflicts()).toEqual(['x']);
  });
});

describe('command words and filler words', () => {
  it('takes a word that is both as the command word', () => {
    // Command entries are looked up before fillers, so "go" names side a here although it is also
    // a default filler.
    const m = new CommandMatcher({ a: ['GO'], b: ['STOP'] });
    expect(m.match('go go')).toEqual(match('a'));
    expect(m.match('stop go')).toEqual(AMBIGUOUS);
  });

  it('uses the filler words it is given, normalised, instead of the defaults', () => {
    const m = new CommandMatcher(BOYS_VS_GIRLS, ['Allez!', '', '🎉', 'vamos']);
    expect([...m.fillers]).toEqual(['allez', 'vamos']);
    expect(m.match('allez boys')).toEqual(match('a'));
    expect(m.match('go boys')).toEqual(NOT_COMMAND);
    // An empty list is still a given list: the defaults apply only when the argument is left out.
    expect(new CommandMatcher(BOYS_VS_GIRLS, []).match('go boys')).toEqual(NOT_COMMAND);
  });

  it('leaves out command words that normalise to nothing', () => {
    const m = new CommandMatcher({ a: ['!!', 'B'], b: [] });
    expect(m.entries).toHaveLength(1);
    expect(m.match('b')).toEqual(match('a'));
  });

  it('defaults its filler words to go, team, gooo, goo', () => {
    expect(DEFAULT_FILLER_WORDS).toEqual(['go', 'team', 'gooo', 'goo']);
    expect([...new CommandMatcher(BOYS_VS_GIRLS).fillers]).toEqual(['go', 'team', 'gooo', 'goo']);
  });
});

describe('cleanKeywordList', () => {
  const FALLBACK = ['FB'];

  // Four words exceed the limit of three even though their 18 characters fit within 24. Unusable
  // items are dropped one by one, and the fallback is used only when none is left.
  it.each([
    ['a text split at commas and line feeds', 'boys, Boys!\nb', ['BOYS', 'B']],
    ['ten distinct words', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'], ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']],
    ['nothing usable', [1, 2, '', '   ', 'one two three four'], FALLBACK],
    ['25 letters', ['abcdefghijklmnopqrstuvwxy', 'ok'], ['OK']],
    ['24 letters', ['abcdefghijklmnopqrstuvwx'], ['ABCDEFGHIJKLMNOPQRSTUVWX']],
    ['an accent', ['café'], ['CAFE']],
    ['three words', ['frost-imp now'], ['FROST IMP NOW']],
    ['skipped items not counted toward the 8', [...Array(8).fill('!!'), 'late'], ['LATE']],
    ['a number', 7, FALLBACK],
    ['a record', { a: 'boys' }, FALLBACK],
    ['none', null, FALLBACK],
    ['an empty list', [], FALLBACK],
  ])('%s', (_case, raw, cleaned) => {
    expect(cleanKeywordList(raw, FALLBACK)).toEqual(cleaned);
  });

  it('returns a copy of the fallback', () => {
    const out = cleanKeywordList(null, FALLBACK);
    out.push('X');
    expect(FALLBACK).toEqual(['FB']);
  });

  // Stored words are read back through the same cleaner at the next start: an accepted
  // word must come back unchanged, even when it grows on upper-casing.
  it.each([
    ['ß grows to SS', ['straße'], ['STRASSE']],
    ['12 ß fit in 24 once upper-cased', ['ß'.repeat(12)], ['S'.repeat(24)]],
    ['13 ß would be 26 once upper-cased', ['ß'.repeat(13), 'ok'], ['OK']],
    ['23 letters and ß would be 25', ['a'.repeat(23) + 'ß', 'ok'], ['OK']],
    ['capital ẞ', ['ẞ'], ['SS']],
    ['ss and ß are one stored word', ['ss', 'ß', 'SS'], ['SS']],
    ['ligatures are split before the limit', ['\ufb01'.repeat(12)], ['FI'.repeat(12)]],
    ['ligatures past the limit', ['\ufb03'.repeat(9), 'ok'], ['OK']],
    ['ŉ decomposes', ['\u0149'], ['\u02bcN']],
    ['dotless ı and i are one stored word', ['\u0131', 'i'], ['I']],
    ['final sigma', ['λόγος', 'λογοσ'], ['ΛΟΓΟΣ']],
    ['Turkish capital İ', ['İstanbul'], ['ISTANBUL']],
  ])('%s', (_case, raw, cleaned) => {
    const once = cleanKeywordList(raw, FALLBACK);
    expect(once).toEqual(cleaned);
    // A second pass must change nothing. Thirteen ß pass the first length check at 13 but would be
    // stored as 26 letters, so they must be rejected at once rather than vanish on the next load.
    expect(cleanKeywordList(once, FALLBACK)).toEqual(once);
  });

  // 200 000 words: a loaded machine takes several times what an idle one does.
  it('stores every accepted word in a form that cleans back to itself (BMP sweep)', () => {
    const broken: string[] = [];
    for (let cp = 0; cp <= 0xffff; cp++) {
      // Surrogate code units are halves of a pair and not characters on their own.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCharCode(cp);
      // The three shapes probe a character alone, at the 24-character limit and at the three-word
      // limit, where one that expands or splits would push the word over.
      for (const word of [ch, 'a'.repeat(23) + ch, ch + ' x y']) {
        const once = cleanKeywordList([word], FALLBACK);
        const twice = cleanKeywordList(once, FALLBACK);
        // A rejected word yields the fallback, which cleans to itself, so only accepted words that
        // change can land here. Collecting them shows every failure in one run.
        if (once.length !== twice.length || once.some((w, i) => w !== twice[i])) broken.push(word);
      }
    }
    expect(broken).toEqual([]);
  }, 60_000);
});
