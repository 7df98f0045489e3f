/*
 * Checks the scoreboard's formatting helpers with fixed numbers, then the assembled view against a
 * running engine. The helpers take plain values, while the last case drives a `Rig` through
 * comments and elapsed time and reads its state.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, Rig } from '../../test/support/engine-kit.ts';
import { clockMs, formatClock, roundLine, scoreboardView, tugPercent } from './scoreboard.ts';

describe('formatClock', () => {
  // Seconds round up before the format is chosen: 59001 ms becomes 60 s and reads 1:00, while
  // 59000 ms stays 59s.
  it.each([
    [180000, '3:00'], [600000, '10:00'], [65000, '1:05'], [60000, '1:00'], [59001, '1:00'], [59000, '59s'], [3200, '4s'], [1, '1s'], [0, '0s'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe('the scoreboard of a state', () => {
  // Three different values, so a phase that reads the wrong field cannot pass by chance.
  const times = { timeLeftMs: 1000, durationMs: 2000, phaseLeftMs: 3000 };
  it.each([
    ['lobby', 2000], ['countdown', 3000], ['battle', 1000], ['roundEnd', 1000], ['matchEnd', 3000],
  ] as const)('the clock in %s counts %i ms', (phase, ms) => {
    expect(clockMs({ phase, ...times })).toBe(ms);
  });

  it.each([
    [0, 2, 'First to 2 rounds'], [0, 1, 'First to 1 rounds'], [1, 1, 'Round 1 · first to 1'], [3, 2, 'Round 3 · first to 2'],
  ])('round %i, %i to win: %s', (round, roundsToWin, text) => {
    expect(roundLine({ round, roundsToWin })).toBe(text);
  });

  it.each([[1, 100], [-1, 0], [0, 50], [-0.5, 25], [0.25, 62.5]])('position %d gives side a %d %%', (position, p) => {
    expect(tugPercent(position)).toBe(p);
  });

  it('shows whole points rounded down, fighters and round wins of a running engine', () => {
    const rig = new Rig(config());
    expect(scoreboardView(rig.s)).toMatchObject({ scoreA: '0', time: '3:00', round: 'First to 2 rounds', tug: 50 });
    rig.toBattle();
    rig.ingest(comment('boys', { key: 'v1' }));
    rig.ingest(comment('girls', { key: 'v2' }));
    rig.ingest(comment('girls', { key: 'v3' }));
    rig.run(1000);
    // The copy changes just side a's score: 12.95 must show as 12, not 13. The tug share still
    // comes from the engine's own position, which two fighters against one have pulled towards
    // side b.
    const view = scoreboardView({ ...rig.s, scores: { a: 12.95, b: rig.s.scores.b } });
    expect(view).toMatchObject({ scoreA: '12', scoreB: String(Math.floor(rig.s.scores.b)), fightersA: '1', fightersB: '2', winsA: '0', winsB: '0', round: 'Round 1 · first to 2' });
    expect(view.time).toBe(formatClock(rig.s.timeLeftMs));
    expect(view.tug).toBeLessThan(50);
  });
});
