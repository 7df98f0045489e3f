/*
 * Feeds small hand-built states to the mood rule and compares the pair of moods, side a first,
 * with tables of expected values. The battle cases walk the position across the thresholds, then
 * the push time across the edges of its window. The cases outside battle keep a position and
 * pushes that would matter in battle, to show that only the phase and the winner decide there.
 * Cases share nothing but constants, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { RoundResult } from './engine/records.ts';
import { MOODS, PUSH_ACTIVE_MS, advantage, moodFor, type Mood, type MoodFacts } from './moods.ts';

const NOW = 100_000;

/**
 * The defaults make both sides idle, so a case names only what it changes. The merge is shallow:
 * an override of `lastPushAt` replaces both sides' times together.
 */
function facts(over: Partial<MoodFacts> = {}): MoodFacts {
  return { phase: 'battle', matchWinner: null, lastResult: null, position: 0, lastPushAt: { a: 0, b: 0 }, now: NOW, ...over };
}

/**
 * The mood rule reads only `winner` of a result; the other fields are there to satisfy the type.
 */
function result(winner: RoundResult['winner']): RoundResult {
  return { round: 1, winner, reason: 'time', scores: { a: 0, b: 0 }, mvp: { a: null, b: null } };
}

const both = (state: MoodFacts): [Mood, Mood] => [moodFor(state, 'a'), moodFor(state, 'b')];

describe('advantage', () => {
  it('is the position for side a and its negation for side b', () => {
    expect([advantage(0.7, 'a'), advantage(0.7, 'b'), advantage(-1, 'a'), advantage(-1, 'b')]).toEqual([0.7, -0.7, -1, 1]);
  });
});

describe('moods in battle by position', () => {
  // 'calm' is the row where the mood depends on the push clock: idle without a push, pushing just after one.
  type Cell = Mood | 'calm';
  // The thresholds are inclusive, so rows come in pairs on either side of each one. At 0.62 side b
  // has an advantage of -0.62 and is critical; at 0.61 it is only struggling. Side a wins from 0.4
  // on, not at 0.39.
  const rows: [number, Cell, Cell][] = [
    [1, 'winning', 'critical'],
    [0.62, 'winning', 'critical'],
    [0.61, 'winning', 'struggling'],
    [0.4, 'winning', 'struggling'],
    [0.39, 'calm', 'struggling'],
    [0.25, 'calm', 'struggling'],
    [0.24, 'calm', 'calm'],
    [0, 'calm', 'calm'],
    [-0.24, 'calm', 'calm'],
    [-0.25, 'struggling', 'calm'],
    [-0.39, 'struggling', 'calm'],
    [-0.4, 'struggling', 'winning'],
    [-0.61, 'struggling', 'winning'],
    [-0.62, 'critical', 'winning'],
    [-1, 'critical', 'winning'],
  ];

  it.each(rows)('position %s: a %s, b %s', (position, a, b) => {
    const calm = (cell: Cell, quiet: Mood) => (cell === 'calm' ? quiet : cell);
    expect(both(facts({ position }))).toEqual([calm(a, 'idle'), calm(b, 'idle')]);
    // Both sides pushed 100 ms ago, inside the window, yet only calm cells may change: position
    // outranks a push. At 0.25 side a turns from idle to pushing while side b stays struggling.
    const pushed = facts({ position, lastPushAt: { a: NOW - 100, b: NOW - 100 } });
    expect(both(pushed)).toEqual([calm(a, 'pushing'), calm(b, 'pushing')]);
  });
});

describe('the push window', () => {
  // An age of exactly 1600 ms still counts and 1601 does not. A push time ahead of the clock gives
  // an age of -500, which also passes the upper limit.
  const cases: [string, number, Mood][] = [
    ['no credit this round (0), even with a clock near 0', 0, 'idle'],
    ['credited just now', NOW, 'pushing'],
    ['credited exactly the window ago', NOW - PUSH_ACTIVE_MS, 'pushing'],
    ['credited 1 ms before the window', NOW - PUSH_ACTIVE_MS - 1, 'idle'],
    ['credited after now (a clock not caught up)', NOW + 500, 'pushing'],
  ];

  it.each(cases)('%s', (_name, at, mood) => {
    expect(moodFor(facts({ lastPushAt: { a: at, b: 0 } }), 'a')).toBe(mood);
  });

  it('never counts a zero push time, whatever the clock', () => {
    // At 800 a push time of 0 would be only 800 ms old, within the window, so the idle result
    // rests on the check that the time is above 0.
    expect(moodFor(facts({ now: 800, lastPushAt: { a: 0, b: 0 } }), 'a')).toBe('idle');
  });

  it('reads each side its own push time', () => {
    expect(both(facts({ lastPushAt: { a: 0, b: NOW - 10 } }))).toEqual(['idle', 'pushing']);
  });

  it('is unchanged by a pause or a wait', () => {
    const base = { position: 0.1, lastPushAt: { a: NOW - 50, b: 0 } };
    const plain = both(facts(base));
    // `MoodFacts` has neither of the added fields, hence the cast.
    const paused = { ...facts(base), paused: true, waiting: 'idle' } as MoodFacts;
    expect(both(paused)).toEqual(plain);
    // Without this, two equally wrong results would still agree.
    expect(plain).toEqual(['pushing', 'idle']);
  });
});

describe('moods outside battle', () => {
  // Where both winners are given they disagree, so reading the wrong one for the phase swaps
  // victory and defeat and fails the row.
  const cases: [string, Partial<MoodFacts>, [Mood, Mood]][] = [
    ['roundEnd won by a', { phase: 'roundEnd', lastResult: result('a') }, ['victory', 'defeat']],
    ['roundEnd won by b', { phase: 'roundEnd', lastResult: result('b') }, ['defeat', 'victory']],
    ['roundEnd drawn', { phase: 'roundEnd', lastResult: result('draw') }, ['idle', 'idle']],
    ['roundEnd without a result', { phase: 'roundEnd', lastResult: null }, ['idle', 'idle']],
    ['roundEnd ignores the match winner', { phase: 'roundEnd', lastResult: result('b'), matchWinner: 'a' }, ['defeat', 'victory']],
    ['matchEnd by the match winner alone', { phase: 'matchEnd', matchWinner: 'a', lastResult: result('b') }, ['victory', 'defeat']],
    ['matchEnd won by b', { phase: 'matchEnd', matchWinner: 'b', lastResult: result('a') }, ['defeat', 'victory']],
    ['matchEnd without a match winner', { phase: 'matchEnd', matchWinner: null, lastResult: result('a') }, ['idle', 'idle']],
  ];

  it.each(cases)('%s', (_name, over, moods) => {
    // A position and pushes that would give other moods in battle must not matter here.
    expect(both(facts({ position: -0.9, lastPushAt: { a: NOW, b: NOW }, ...over }))).toEqual(moods);
  });

  it.each(['lobby', 'countdown'] as const)('%s is idle for both sides at any position', (phase) => {
    for (const position of [-1, -0.5, 0, 0.5, 1]) {
      expect(both(facts({ phase, position, lastPushAt: { a: NOW, b: NOW } }))).toEqual(['idle', 'idle']);
    }
  });
});

describe('MOODS', () => {
  it('lists the seven moods in sheet-row order', () => {
    expect(MOODS).toEqual(['idle', 'pushing', 'winning', 'struggling', 'critical', 'victory', 'defeat']);
  });
});
