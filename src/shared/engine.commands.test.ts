/*
 * Pins down how the battle engine answers commands and config changes, how it drops simulated
 * data, and what part of a match survives. The tests drive a Rig that holds an engine, its state
 * `s` and a clock `t`: `cmd` and `ingest` act at the current time, while `run` lets time pass so
 * that countdowns and rounds can end. `rigIn` reaches a starting phase by playing up to it with
 * ordinary commands and comments. The state object is live, so a test that compares before and
 * after has to copy what it needs first. The change mark must likewise be drained with
 * `takeChanges` before the step under test.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, gift, like, Rig } from '../../test/support/engine-kit.ts';
import type { BattlePhase, GameCommandName } from './engine.ts';

/** Brings a fresh rig into the phase named, optionally paused. */
function rigIn(phase: BattlePhase | 'paused'): Rig {
  // These numbers make one comment worth a whole round: 20 points against a knockout lead of 20.
  // With autoNextRound off the rig stays in round end until a command moves it on.
  const rig = new Rig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20, autoNextRound: false } }));
  if (phase === 'lobby') return rig;
  rig.cmd('start');
  if (phase === 'countdown') return rig;
  if (phase === 'paused') {
    rig.cmd('pause');
    return rig;
  }
  // The countdown lasts 3,200 ms, so this run stops just as the battle opens.
  rig.run(3_200);
  if (phase === 'battle') return rig;
  rig.ingest(comment('boys', { key: 'a1' }));
  if (phase === 'roundEnd') return rig;
  // A second round win for the same side ends the match. The 3,200 ms countdown also outlasts the
  // 3,000 ms comment cooldown, so viewer a1 can score again.
  rig.cmd('nextRound');
  rig.run(3_200);
  rig.ingest(comment('boys', { key: 'a1' }));
  return rig;
}

describe('command replies', () => {
  // `paused` is a paused countdown, kept apart from the phases because `start` then resumes
  // instead of refusing. At match end `start` and `restartRound` both open a new match.
  it.each<[GameCommandName, BattlePhase | 'paused', boolean, string]>([
    ['start', 'lobby', true, 'Match started.'],
    ['start', 'countdown', false, 'A match is already running.'],
    ['start', 'battle', false, 'A match is already running.'],
    ['start', 'roundEnd', false, 'A match is already running.'],
    ['start', 'matchEnd', true, 'Match started.'],
    ['start', 'paused', true, 'Resumed.'],
    ['pause', 'lobby', false, 'Nothing to pause yet.'],
    ['pause', 'battle', true, 'Paused.'],
    ['pause', 'matchEnd', true, 'Paused.'],
    ['pause', 'paused', false, 'Already paused.'],
    ['resume', 'battle', false, 'Not paused.'],
    ['resume', 'paused', true, 'Resumed.'],
    ['restartRound', 'lobby', false, 'No round to restart. Press Start.'],
    ['restartRound', 'battle', true, 'Round 1 restarted.'],
    ['restartRound', 'roundEnd', true, 'Round 1 restarted.'],
    ['restartRound', 'matchEnd', true, 'New match started.'],
    ['resetMatch', 'lobby', true, 'Match reset. Press Start to play.'],
    ['resetMatch', 'battle', true, 'Match reset. Press Start to play.'],
    ['nextRound', 'battle', false, 'Next round is available after a round ends.'],
    ['nextRound', 'roundEnd', true, 'Next round.'],
  ])('%s in %s: ok %s, "%s"', (name, phase, ok, message) => {
    const rig = rigIn(phase);
    rig.engine.takeChanges();
    // Moving the clock makes a time stamp visible: a refused command that wrote `now` would no
    // longer match the snapshot, and an accepted one must show the new time.
    rig.t += 10;
    // Serialised because `rig.s` is live: a kept reference would change with it and compare equal
    // to itself.
    const before = JSON.stringify(rig.s);
    expect(rig.cmd(name)).toEqual({ ok, message });
    if (!ok) {
      // a refused command changes nothing and marks nothing
      expect(JSON.stringify(rig.s)).toBe(before);
      expect(rig.engine.takeChanges()).toBeNull();
    } else {
      expect(rig.s.now).toBe(rig.t);
      expect(rig.engine.takeChanges()).not.toBeNull();
    }
  });
});

describe('pause and resume', () => {
  it('a countdown paused with 1200 ms left and resumed 10 s later ends 1200 ms after the resume', () => {
    const rig = new Rig();
    rig.cmd('start');
    rig.run(2_000);
    rig.cmd('pause');
    rig.run(10_000);
    expect(rig.s).toMatchObject({ phase: 'countdown', phaseLeftMs: 1_200, paused: true });
    rig.cmd('resume');
    // 1,150 + 50 ms brackets the 1,200 ms left over from 3,200 - 2,000. Had the ten paused seconds
    // counted, the battle would already be on here.
    rig.run(1_150);
    expect(rig.s.phase).toBe('countdown');
    rig.run(50);
    expect(rig.s.phase).toBe('battle');
  });

  it('pausing a round that waits for players and resuming leaves it waiting with the same clock', () => {
    const rig = new Rig();
    rig.toBattle();
    rig.cmd('pause');
    rig.run(5_000);
    // On a paused match `start` acts as resume. The 60 s that follow take nothing off the 180 s
    // clock, because the round still waits for its first credit.
    rig.cmd('start');
    rig.run(60_000);
    expect(rig.s).toMatchObject({ paused: false, waiting: 'start', timeLeftMs: 180_000 });
  });

  it('while paused, comments choose and switch sides but nothing is credited', () => {
    const rig = new Rig();
    rig.toBattle();
    rig.cmd('pause');
    expect(rig.ingest(comment('boys'))).toBe('outside-battle');
    // Same default viewer, v1, as the line above, so this is a switch from a to b and not a second
    // viewer choosing.
    expect(rig.ingest(comment('girls'))).toBe('outside-battle');
    expect(rig.engine.sideOf('v1')).toBe('b');
    expect(rig.s.scores).toEqual({ a: 0, b: 0 });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'switch', side: 'b' });
  });

  it('pausing in round end, then next round, clears the pause and runs the full countdown at once', () => {
    const rig = rigIn('roundEnd');
    rig.cmd('pause');
    rig.run(1_000);
    expect(rig.cmd('nextRound').ok).toBe(true);
    // The second spent in the paused round end is not taken off the new countdown, which starts at
    // its full 3,200 ms.
    expect(rig.s).toMatchObject({ paused: false, phase: 'countdown', round: 2, phaseLeftMs: 3_200 });
    rig.run(3_200);
    expect(rig.s.phase).toBe('battle');
  });
});

describe('restart and reset', () => {
  it.each([
    ['b won', 'girls', { a: 0, b: 0 }],
    ['a won', 'boys', { a: 0, b: 0 }],
  ])('restart in round end after %s takes the round win back', (_n, word, wins) => {
    const rig = rigIn('battle');
    // With the rig's 20-point comments this one line wins the round, so the winner holds one round
    // win until the restart takes it back to 0.
    rig.ingest(comment(word));
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.cmd('restartRound').message).toBe('Round 1 restarted.');
    expect(rig.s).toMatchObject({ phase: 'countdown', round: 1, lastResult: null, roundWins: wins });
  });

  it('restart after a draw keeps the round wins and clears the result', () => {
    const rig = new Rig(config({ rounds: { durationSec: 20, autoNextRound: false } }));
    rig.toBattle();
    rig.ingest(comment('boys', { key: 'x' }));
    rig.ingest(comment('girls', { key: 'y' }));
    // One point each, so the 20 s round runs out level at 1:1.
    rig.run(20_000);
    expect(rig.s.lastResult?.winner).toBe('draw');
    rig.cmd('restartRound');
    expect(rig.s).toMatchObject({ lastResult: null, roundWins: { a: 0, b: 0 }, round: 1 });
  });

  it('restart in countdown or battle keeps the round wins and the previous result', () => {
    const rig = rigIn('roundEnd');
    // Round 2 is now in play while `lastResult` still describes round 1. Restarting must not take
    // back that earlier win, unlike a restart in round end, where the result belongs to the round
    // being replayed.
    rig.cmd('nextRound');
    rig.run(3_200);
    const result = rig.s.lastResult;
    rig.cmd('restartRound');
    expect(rig.s).toMatchObject({ round: 2, roundWins: { a: 1, b: 0 }, phase: 'countdown' });
    expect(rig.s.lastResult).toEqual(result);
  });

  it('restart at match end starts a new match and raises matchNumber', () => {
    const rig = rigIn('matchEnd');
    expect(rig.s.matchNumber).toBe(1);
    rig.cmd('restartRound');
    expect(rig.s).toMatchObject({ matchNumber: 2, round: 1, roundWins: { a: 0, b: 0 }, matchWinner: null });
  });

  it('reset keeps matchNumber, the feed, the counters and the viewers; the next start raises it', () => {
    const rig = rigIn('battle');
    // Worth 20 points, this comment also knocks the round out for b. The reset below therefore has
    // a round win, a score and a result to clear, not only a running battle.
    rig.ingest(comment('girls', { key: 'g1' }));
    // Feed and counters are copied, since the reset works on the same live state.
    const feed = [...rig.s.feed];
    const counters = { ...rig.s.counters };
    rig.cmd('pause');
    rig.cmd('resetMatch');
    expect(rig.s).toMatchObject({
      phase: 'lobby', paused: false, round: 0, matchNumber: 1, roundWins: { a: 0, b: 0 },
      scores: { a: 0, b: 0 }, timeLeftMs: 180_000, phaseLeftMs: 0, lastResult: null,
    });
    expect(rig.s.feed).toEqual(feed);
    expect(rig.s.counters).toEqual(counters);
    expect(rig.engine.sideOf('g1')).toBe('b');
    rig.cmd('start');
    expect(rig.s.matchNumber).toBe(2);
  });
});

describe('setConfig', () => {
  it('a theme change forgets every viewer and streak and resets the match; the feed and counters stay', () => {
    const rig = rigIn('battle');
    rig.ingest(comment('girls', { key: 'g1' }));
    // Leaves a streak open at count 1. If it survived the theme change, the later frame of 2 would
    // be credited for a growth of 1, 3 points instead of 6.
    rig.ingest(gift(1, { key: 'g1', repeatEnd: false }));
    const counters = { ...rig.s.counters };
    rig.engine.setConfig(config({ themeId: 'santa-vs-frost' }), rig.t);
    expect(rig.s).toMatchObject({ themeId: 'santa-vs-frost', phase: 'lobby', hints: { a: ['SANTA', 'S'], b: ['FROST', 'FROST IMP', 'F'] } });
    expect(rig.s.counters).toEqual(counters);
    expect(rig.engine.sideOf('g1')).toBeNull();
    rig.toBattle();
    // gifts and likes of a forgotten viewer do not count until they comment a side again
    expect(rig.ingest(like(20, { key: 'g1' }))).toBe('unattributed');
    // the open streak was forgotten: its next frame brings its whole count
    expect(rig.ingest(comment('frost', { key: 'g1' }))).toBe('scored');
    rig.ingest(gift(2, { key: 'g1', repeatEnd: false }));
    expect(rig.s.boosts[0]).toMatchObject({ units: 2, points: 6 });
  });

  it('the same theme keeps sides; the round length follows at once only in the lobby', () => {
    const rig = new Rig();
    rig.ingest(comment('girls', { key: 'g1' }));
    rig.engine.setConfig(config({ rounds: { durationSec: 60 } }), rig.t);
    expect(rig.s).toMatchObject({ durationMs: 60_000, timeLeftMs: 60_000 });
    expect(rig.engine.sideOf('g1')).toBe('b');
    rig.toBattle();
    // In battle the new length of 120 s is held back: the running round keeps both its 60 s
    // duration and its clock.
    rig.engine.setConfig(config({ rounds: { durationSec: 120 } }), rig.t);
    expect(rig.s).toMatchObject({ durationMs: 60_000, timeLeftMs: 60_000 });
  });

  it('lowering the knockout lead below the lead moves the object to the edge; the next credit ends the round', () => {
    const rig = new Rig(config({ comments: { points: 10, cooldownSec: 0 } }));
    rig.toBattle();
    for (let i = 0; i < 3; i += 1) rig.ingest(comment('boys', { key: `a${i}` }));
    // 30 points of lead against the default knockout lead of 60.
    expect(rig.s.position).toBeCloseTo(0.5);
    rig.engine.setConfig(config({ comments: { points: 10, cooldownSec: 0 }, rounds: { knockoutLead: 20 } }), rig.t);
    // 30 / 20 would be 1.5, so the position is clamped to 1. A config change does not judge the
    // round, hence the phase is still battle.
    expect(rig.s).toMatchObject({ position: 1, knockoutLead: 20, phase: 'battle' });
    // The credit goes to b, yet a wins: 30 - 10 leaves a lead of 20, which still meets the new
    // knockout lead.
    expect(rig.ingest(comment('girls', { key: 'b1' }))).toBe('scored');
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.s.lastResult).toMatchObject({ winner: 'a', reason: 'knockout' });
  });
});

describe('discardSimulated', () => {
  it('in the lobby gives false, yet removes simulated viewers, feed entries and boosts', () => {
    const rig = new Rig();
    rig.ingest(comment('boys', { key: 's1', sim: true }));
    rig.ingest(comment('boys', { key: 'r1' }));
    rig.ingest(comment('girls', { key: 's1', sim: true }));
    expect(rig.s.lastSimulatedAt).toBe(rig.t);
    expect(rig.engine.discardSimulated(rig.t)).toBe(false);
    // Simulated viewers are stored under a `sim:` prefix, so s1 has to be looked up that way and
    // cannot collide with a real viewer of the same key.
    expect(rig.engine.sideOf('sim:s1')).toBeNull();
    expect(rig.engine.sideOf('r1')).toBe('a');
    expect(rig.s.feed.some((f) => f.simulated)).toBe(false);
    expect(rig.s.lastSimulatedAt).toBe(0);
  });

  it('clears a match that simulated events took part in, but not one of real viewers only', () => {
    const sim = new Rig();
    sim.toBattle();
    sim.ingest(comment('boys', { key: 's1', sim: true }));
    sim.ingest(gift(1, { key: 's1', sim: true }));
    expect(sim.s.boosts[0].simulated).toBe(true);
    expect(sim.s.feed[0].simulated).toBe(true);
    // True tells the caller that the match itself was thrown away and the engine is back in the
    // lobby; in the real-only case below it is false and the score stands.
    expect(sim.engine.discardSimulated(sim.t)).toBe(true);
    expect(sim.s).toMatchObject({ phase: 'lobby', boosts: [], feed: [] });

    const real = new Rig();
    real.toBattle();
    real.ingest(comment('boys', { key: 'r1' }));
    expect(real.engine.discardSimulated(real.t)).toBe(false);
    expect(real.s.phase).toBe('battle');
    expect(real.s.scores.a).toBe(1);
  });
});

describe('takeChanges', () => {
  it('counts handouts, not changes', () => {
    const rig = new Rig();
    rig.engine.takeChanges();
    rig.cmd('start');
    rig.cmd('pause');
    const s = rig.engine.takeChanges();
    // `start` and `pause` are two changes but leave in one handout, so `seq` is 2 and not 3.
    expect(s?.seq).toBe(2);
    // The very same object is handed out, not a copy, so a holder sees later changes in it.
    expect(s).toBe(rig.s);
    expect(rig.engine.takeChanges()).toBeNull();
  });
});
