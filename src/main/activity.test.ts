/*
 * Feeds hand-made events to the activity record and checks what it lists, counts and announces. No
 * engine runs: rec passes in the outcome and the phase and pause before the event, so a case can
 * set up any combination directly. The two pure functions are checked by tables of input and
 * wanted result. LiveActivity is checked through its list, summary and notice, with loops that run
 * past the size limits.
 */
import { describe, expect, it } from 'vitest';
import { comment, gift, like } from '../../test/support/engine-kit.ts';
import type { BattlePhase, IngestOutcome } from '../shared/engine.ts';
import type { NormalizedEvent } from '../shared/events.ts';
import { ACTIVITY_SIZE, activityPoints, listedOutcome, LiveActivity } from './activity.ts';

function rec(a: LiveActivity, event: NormalizedEvent, outcome: IngestOutcome, phase: BattlePhase = 'battle', paused = false, at = 1000) {
  a.record({ event, outcome, phaseBefore: phase, pausedBefore: paused, points: outcome === 'scored' ? 1 : 0, at, sideAfter: () => 'a' });
}

describe('listedOutcome', () => {
  // Two rows pin the order of the checks: a pause turns outside-battle into paused even at
  // roundEnd, while lobby gives not-started. A null means counted but kept off the list.
  it.each<['comment' | 'gift', IngestOutcome, BattlePhase, boolean, string | null]>([
    ['comment', 'scored', 'battle', false, 'scored'],
    ['comment', 'outside-battle', 'lobby', false, 'not-started'],
    ['comment', 'outside-battle', 'countdown', false, 'between-rounds'],
    ['comment', 'outside-battle', 'battle', true, 'paused'],
    ['comment', 'outside-battle', 'roundEnd', true, 'paused'],
    ['comment', 'outside-battle', 'matchEnd', false, 'between-rounds'],
    ['comment', 'cooldown', 'battle', false, 'cooldown'],
    ['comment', 'ambiguous', 'battle', false, 'ambiguous'],
    ['gift', 'unattributed', 'battle', false, 'no-team'],
    ['gift', 'gifts-disabled', 'battle', false, 'disabled'],
    ['gift', 'streak-repeat', 'battle', false, null],
    ['gift', 'zero', 'battle', false, null],
    ['comment', 'not-command', 'battle', false, null],
    ['comment', 'empty', 'battle', false, null],
    ['comment', 'duplicate', 'battle', false, null],
    ['comment', 'shed', 'battle', false, null],
  ])('%s %s in %s (paused %s) is listed as %s', (kind, outcome, phase, paused, want) => {
    expect(listedOutcome(kind, outcome, phase, paused)).toBe(want);
  });
});

describe('LiveActivity', () => {
  it('lists comments and gifts newest first with their detail; likes are counted, never listed', () => {
    const a = new LiveActivity();
    rec(a, comment('boys', { name: 'Ann' }), 'outside-battle', 'lobby');
    rec(a, gift(3, { name: 'Bo', giftName: 'Rose' }), 'unattributed');
    rec(a, gift(1, { name: 'Bo', giftName: 'Lion' }), 'scored');
    rec(a, like(50), 'scored');
    rec(a, comment('boys', { sim: true }), 'scored');
    expect(a.list.map((e) => [e.id, e.kind, e.outcome, e.detail, e.simulated])).toEqual([
      [4, 'comment', 'scored', '', true],
      [3, 'gift', 'scored', 'Lion', false],
      [2, 'gift', 'no-team', 'Rose ×3', false],
      [1, 'comment', 'not-started', '', false],
    ]);
    // Of five records one is simulated, leaving four real: a comment, two gifts and a like. The
    // Lion gift and the like scored. The real events share the kit's default viewer key, so they
    // make one viewer.
    expect(a.summary(1000)).toEqual({
      realReceived: 4, realScored: 2, realBeforeStart: 1, realLastMinute: 4, simulatedReceived: 1, simulatedScored: 1, realViewers: 1,
    });
  });

  it('keeps 40 entries with rising ids and counts the last minute up to 5000', () => {
    const a = new LiveActivity();
    for (let i = 0; i < 6000; i += 1) rec(a, comment('boys', { key: `k${i}` }), 'scored', 'battle', false, i < 10 ? 0 : 50_000);
    expect(a.list).toHaveLength(ACTIVITY_SIZE);
    expect(a.list[0].id).toBe(6000);
    expect(a.summary(50_000).realLastMinute).toBe(5000);
    expect(a.summary(110_000).realLastMinute).toBe(5000); // exactly 60 000 ms old stays
    // One millisecond later the cutoff is 50001, so every arrival at 50000 drops out. The calls
    // must go forward in time because summary discards what it has passed.
    expect(a.summary(110_001).realLastMinute).toBe(0);
    expect(a.summary(110_001).realViewers).toBe(6000);
  });

  it('stops counting distinct viewers at 50000; frames that name nobody share one key', () => {
    const a = new LiveActivity();
    for (let i = 0; i < 50_010; i += 1) rec(a, like(1, { key: `v${i}` }), 'scored');
    expect(a.summary(0).realViewers).toBe(50_000);
    const b = new LiveActivity();
    for (let i = 0; i < 5; i += 1) rec(b, like(1, { key: 'anon' }), 'unattributed');
    expect(b.summary(0).realViewers).toBe(1);
  });

  it('numbers notices from 1, each replacing the last', () => {
    const a = new LiveActivity();
    expect(a.notice).toBeNull();
    a.setNotice('one');
    expect(a.setNotice('two')).toEqual({ id: 2, text: 'two' });
    expect(a.notice).toEqual({ id: 2, text: 'two' });
  });

  it.each([
    [0, 0.30000000000000004, 0.3],
    [10, 10.05, 0.1],
    [5, 5, 0],
  ])('points from %s to %s are %s', (before, after, want) => {
    // 10.05 - 10 is slightly above 0.05 in floating point, so times ten it rounds up to 1 and
    // gives 0.1.
    expect(activityPoints(before, after)).toBe(want);
  });
});
