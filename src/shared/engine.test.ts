/*
 * Drives the battle engine with made-up time and compares its live state with hand-computed
 * numbers. A test builds a Rig from a partial config, moves to the wanted phase with commands,
 * sends comments or likes, and lets time pass in ticks before reading the state through `rig.s`.
 * Time exists only as the `now` values passed in, so exact millisecond edges can be hit; where the
 * usual stepping is too coarse, a test calls `rig.engine` directly with its own times. The
 * rounding helper and the point scale are checked without an engine.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, like, Rig } from '../../test/support/engine-kit.ts';
import { PointUnits, round1 } from './engine.ts';

describe('round1', () => {
  // Halves go up towards positive infinity, not away from zero: 0.05 becomes 0.1 but -0.25 becomes
  // -0.2. The expected -0 is deliberate, since `toBe` compares with `Object.is` and tells -0 from
  // 0.
  it.each([
    [0.05, 0.1],
    [0.15, 0.2],
    [-0.05, -0],
    [-0.25, -0.2],
    [7.45, 7.5],
    [10.04, 10],
    [2.5, 2.5],
  ])('round1(%s) = %s', (v, r) => {
    expect(round1(v)).toBe(r);
  });
});

describe('a new engine', () => {
  it('waits in the lobby with the round length on the clock and hands itself out once with seq 1', () => {
    const rig = new Rig(config({ rounds: { durationSec: 120 } }));
    const s = rig.s;
    expect(s).toMatchObject({ phase: 'lobby', round: 0, timeLeftMs: 120_000, phaseLeftMs: 0, durationMs: 120_000, seq: 0 });
    // Key order is part of the assertion, so adding, removing or moving a state field has to be
    // mirrored here.
    expect(Object.keys(s)).toEqual([
      'seq', 'now', 'themeId', 'phase', 'paused', 'round', 'roundsToWin', 'roundWins', 'scores', 'position',
      'knockoutLead', 'durationMs', 'timeLeftMs', 'phaseLeftMs', 'waiting', 'supporters', 'momentum', 'lastPushAt',
      'lastResult', 'matchWinner', 'matchNumber', 'feed', 'boosts', 'lastSimulatedAt', 'hints', 'counters',
    ]);
    expect(s.hints).toEqual({ a: ['BOYS', 'BOY', 'B'], b: ['GIRLS', 'GIRL', 'G'] });
    // A new engine starts out dirty, so the first handout succeeds and raises seq from 0 to 1; the
    // second finds nothing changed and leaves seq alone.
    expect(rig.engine.takeChanges()?.seq).toBe(1);
    expect(rig.engine.takeChanges()).toBeNull();
  });

  it('does not mark a tick in the lobby as a change', () => {
    const rig = new Rig();
    rig.engine.takeChanges();
    rig.run(500);
    expect(rig.engine.takeChanges()).toBeNull();
    // The clock still moved: `tick` writes `now` without marking a change, so a quiet lobby causes
    // no handouts.
    expect(rig.s.now).toBe(rig.t);
  });
});

describe('countdown', () => {
  it('shows the phase clock in 100 ms steps rounded up and starts the battle at 3200 ms', () => {
    const rig = new Rig();
    rig.cmd('start');
    const seen: Array<[number, number, string]> = [];
    // 65 steps of 50 ms reach 3250 ms, one step past the 3200 ms countdown, so the change to
    // battle is inside the recorded range.
    for (let i = 1; i <= 65; i += 1) {
      rig.run(50);
      seen.push([i * 50, rig.s.phaseLeftMs, rig.s.phase]);
    }
    // Finds a sample by elapsed time; the non-null assertion holds for multiples of 50 up to 3250.
    const at = (ms: number) => seen.find(([t]) => t === ms)!;
    // 3150 ms are really left after the first step; rounding up to the next 100 still shows 3200.
    expect(at(50)).toEqual([50, 3200, 'countdown']);
    expect(at(100)).toEqual([100, 3100, 'countdown']);
    expect(at(150)).toEqual([150, 3100, 'countdown']);
    expect(at(200)).toEqual([200, 3000, 'countdown']);
    expect(at(3150)).toEqual([3150, 100, 'countdown']);
    expect(at(3200)).toEqual([3200, 0, 'battle']);
  });
});

describe('round clock and waiting for players', () => {
  it('waits at the full length for the first credit, then runs', () => {
    const rig = new Rig(config({ rounds: { durationSec: 60 } }));
    rig.toBattle();
    expect(rig.s).toMatchObject({ phase: 'battle', waiting: 'start', timeLeftMs: 60_000 });
    rig.run(20_000);
    expect(rig.s).toMatchObject({ waiting: 'start', timeLeftMs: 60_000 });
    expect(rig.ingest(comment('boys'))).toBe('scored');
    expect(rig.s.waiting).toBeNull();
    rig.run(1_050);
    // The clock started at the credit, so 58 950 ms remain and are shown as 59 000.
    expect(rig.s.timeLeftMs).toBe(59_000);
  });

  it('with waiting off runs from the start of the battle and never holds', () => {
    const rig = new Rig(config({ rounds: { durationSec: 20, waitForPlayers: false, idlePauseSec: 5 } }));
    rig.toBattle();
    expect(rig.s.waiting).toBeNull();
    rig.run(19_950);
    // 50 ms are left, which round up to 100: the display reaches 0 only when the round is really
    // over.
    expect(rig.s).toMatchObject({ phase: 'battle', timeLeftMs: 100 });
    rig.run(50);
    expect(rig.s.phase).not.toBe('battle');
    expect(rig.s.lastResult).toMatchObject({ reason: 'time', winner: 'draw' });
  });

  it('with idlePauseSec 0 waits for the first credit but never holds for inactivity', () => {
    const rig = new Rig(config({ rounds: { durationSec: 60, idlePauseSec: 0 } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    rig.run(40_000);
    expect(rig.s).toMatchObject({ waiting: null, timeLeftMs: 20_000 });
  });

  it('holds the exact time left after the idle time and runs on from it at the next credit', () => {
    const rig = new Rig(config({ rounds: { durationSec: 60, idlePauseSec: 15 } }));
    rig.toBattle();
    // The odd offset of 30 ms keeps the credit off the 50 ms grid, so a held time that had been
    // rounded would show up in the later assertions.
    const t0 = rig.t + 30;
    rig.engine.ingest(comment('boys'), t0);
    rig.engine.tick(t0 + 14_990);
    expect(rig.s.waiting).toBeNull();
    rig.engine.tick(t0 + 15_020);
    // the idle time before the hold ran off the clock; 44 980 ms are held exactly
    expect(rig.s).toMatchObject({ waiting: 'idle', timeLeftMs: 45_000 });
    rig.engine.tick(t0 + 60_000);
    expect(rig.s.timeLeftMs).toBe(45_000);
    const t1 = t0 + 90_000;
    rig.engine.ingest(comment('girls', { key: 'v2' }), t1);
    expect(rig.s.waiting).toBeNull();
    rig.engine.tick(t1 + 80);
    // 44 980 held minus 80 gives exactly 44 900. Had the displayed 45 000 been held instead, 44
    // 920 would remain and show as 45 000.
    expect(rig.s.timeLeftMs).toBe(44_900);
    rig.engine.tick(t1 + 10_080);
    expect(rig.s.timeLeftMs).toBe(34_900);
  });

  // A pause stops the round clock but does not move the time of the last credit. Here 11 050 ms
  // have passed since it at the first tick after resuming, well over the 5 s limit, while only 1
  // 050 ms ran off the clock.
  it('holds with "idle" at the first tick after a pause longer than the idle time', () => {
    const rig = new Rig(config({ rounds: { durationSec: 60, idlePauseSec: 5 } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    rig.run(1_000);
    rig.cmd('pause');
    rig.run(10_000);
    expect(rig.s.waiting).toBeNull();
    rig.cmd('resume');
    rig.run(50);
    expect(rig.s.waiting).toBe('idle');
    expect(rig.s.timeLeftMs).toBe(59_000);
  });
});

describe('round and match ends', () => {
  it('a whistle with equal exact scores is a draw; 10.04 against 10 is stored as equal yet won by a', () => {
    const draw = new Rig(config({ rounds: { durationSec: 20 } }));
    draw.toBattle();
    draw.ingest(comment('boys', { key: 'x' }));
    draw.ingest(comment('girls', { key: 'y' }));
    draw.run(20_000);
    expect(draw.s.lastResult).toMatchObject({ winner: 'draw', reason: 'time', scores: { a: 1, b: 1 } });
    // A draw gives neither side a round win.
    expect(draw.s.roundWins).toEqual({ a: 0, b: 0 });
    expect(draw.s.timeLeftMs).toBe(0);

    // 10 comment points for b, 10 points and 0.04 of likes (4 likes at 100 per point) for a
    const close = new Rig(config({ rounds: { durationSec: 20 }, comments: { points: 10 }, likes: { likesPerPoint: 100 } }));
    close.toBattle();
    close.ingest(comment('boys', { key: 'x' }));
    close.ingest(comment('girls', { key: 'y' }));
    close.ingest(like(4, { key: 'x' }));
    close.run(20_000);
    // The winner comes from the exact sums (10.04 against 10) while the stored scores are rounded
    // to tenths, so equal scores beside a winner are valid.
    expect(close.s.lastResult).toMatchObject({ winner: 'a', scores: { a: 10, b: 10 } });
  });

  it('a knockout keeps the exact milliseconds left and the overshoot, and names the MVPs', () => {
    // Without a cooldown the same viewer can score twice in a row, which the tie between x and z
    // needs.
    const rig = new Rig(config({ comments: { points: 20, cooldownSec: 0 }, rounds: { knockoutLead: 60 } }));
    rig.toBattle();
    rig.ingest(comment('boys', { key: 'x', name: 'Xena' }));
    rig.t += 1_234;
    rig.ingest(comment('girls', { key: 'y', name: 'Yuri' }));
    rig.ingest(comment('boys', { key: 'x', name: 'Xena' }));
    rig.ingest(comment('boys', { key: 'z', name: 'Zed' }));
    // The lead goes 20, 0, 20, 40 and reaches 60 with this fifth comment; a lead equal to the
    // limit is enough.
    expect(rig.ingest(comment('boys', { key: 'z', name: 'Zed' }))).toBe('scored');
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.s.scores).toEqual({ a: 80, b: 20 });
    expect(rig.s.position).toBe(1);
    // The first comment started the clock, so just the 1 234 ms added by hand have run off.
    expect(rig.s.timeLeftMs).toBe(180_000 - 1_234);
    expect(rig.s.lastResult).toEqual({
      round: 1,
      winner: 'a',
      reason: 'knockout',
      scores: { a: 80, b: 20 },
      // x and z tie at 40: x was refreshed less recently
      mvp: { a: { name: 'Xena', points: 40 }, b: { name: 'Yuri', points: 20 } },
    });
    expect(rig.s.roundWins).toEqual({ a: 1, b: 0 });
    expect(rig.s.phaseLeftMs).toBe(8_000);
  });

  it('a single credit can start a waiting round and knock it out, keeping the whole held time', () => {
    const rig = new Rig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20 } }));
    rig.toBattle();
    expect(rig.ingest(comment('girls'))).toBe('scored');
    // The credit first restarts the clock from the held 180 000 ms, and the knockout check follows
    // at the same `now`, so no time is lost.
    expect(rig.s).toMatchObject({ phase: 'roundEnd', timeLeftMs: 180_000 });
    expect(rig.s.lastResult?.winner).toBe('b');
  });

  it('the deciding round goes straight to match end; auto rematch follows after matchEndSec', () => {
    const rig = new Rig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20, roundsToWin: 1, matchEndSec: 4 } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    // No round end comes between: the win is counted before the engine decides which phase
    // follows.
    expect(rig.s).toMatchObject({ phase: 'matchEnd', matchWinner: 'a', phaseLeftMs: 4_000 });
    expect(rig.s.lastResult?.round).toBe(1);
    rig.run(3_950);
    expect(rig.s.phase).toBe('matchEnd');
    rig.run(50);
    expect(rig.s).toMatchObject({ phase: 'countdown', matchNumber: 2, round: 1, matchWinner: null, lastResult: null });
  });

  it.each([
    ['autoNextRound off holds round end', { autoNextRound: false, roundsToWin: 2 }, 'roundEnd', 8_000],
    ['autoRematch off holds match end', { autoRematch: false, roundsToWin: 1 }, 'matchEnd', 6_000],
  ])('%s with phaseLeftMs 0 until the operator acts', (_n, rounds, phase, ms) => {
    const rig = new Rig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20, ...rounds } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    expect(rig.s.phase).toBe(phase);
    // The first run uses up the phase's default length; the second shows that nothing moves on by
    // itself afterwards.
    rig.run(ms);
    rig.run(60_000);
    expect(rig.s).toMatchObject({ phase, phaseLeftMs: 0 });
  });

  it('lowering roundsToWin in round end finishes the match at the next advance; a tie goes to side a', () => {
    const rig = new Rig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20, roundsToWin: 3 } }));
    rig.toBattle();
    rig.ingest(comment('girls', { key: 'g' }));
    // 8 000 ms of intermission plus 3 200 ms of countdown lead into the second battle.
    rig.run(8_000 + 3_200);
    rig.ingest(comment('boys', { key: 'b' }));
    expect(rig.s.roundWins).toEqual({ a: 1, b: 1 });
    rig.engine.setConfig(config({ comments: { points: 20 }, rounds: { knockoutLead: 20, roundsToWin: 1 } }), rig.t);
    // Changing the config does not end the match by itself; the new target is looked at when the
    // intermission runs out. Both sides then meet it with one win, and side a is tested first.
    expect(rig.s.phase).toBe('roundEnd');
    rig.run(8_000);
    expect(rig.s).toMatchObject({ phase: 'matchEnd', matchWinner: 'a' });
  });
});

describe('momentum', () => {
  it('is the points of the last 2500 ms per second, rounded, and a record exactly 2500 ms old stays', () => {
    const rig = new Rig(config({ comments: { points: 5, cooldownSec: 0 } }));
    rig.toBattle();
    rig.ingest(comment('boys', { key: 'a1' }));
    rig.ingest(comment('boys', { key: 'a2' }));
    rig.engine.tick(rig.t);
    // Two comments of 5 points make 10 points over 2.5 s, which is 4 per second.
    expect(rig.s.momentum).toEqual({ a: 4, b: 0 });
    rig.engine.tick(rig.t + 2_500);
    expect(rig.s.momentum.a).toBe(4);
    rig.engine.tick(rig.t + 2_501);
    expect(rig.s.momentum.a).toBe(0);
  });
});

describe('PointUnits', () => {
  it('moves to a common scale when likes per point change, and falls back to rounding past its bound', () => {
    const u = new PointUnits(20);
    // The scale is ten times the likes per point, so both a tenth of a point and a single like are
    // whole numbers of units.
    expect(u.scale).toBe(200);
    // `rescale` returns the factor by which sums already held must be multiplied; 1 means they can
    // stay as they are.
    expect(u.rescale(4)).toBe(1); // 40 divides 200
    expect(u.rescale(3)).toBe(3); // lcm(200, 30) = 600
    expect(u.scale).toBe(600);
    // One like at 3 likes per point is a third of a point, exactly 200 of 600 units.
    expect(u.to(1 / 3)).toBe(200);
    const big = new PointUnits(997);
    expect(big.rescale(991)).toBe(991); // 9 880 270 units a point, still exact
    const factor = big.rescale(983); // the common scale would pass 10 000 000
    // Past the bound the scale drops to that of the new value alone, 983 × 10, and the factor
    // becomes a fraction, so held sums have to be rounded.
    expect(big.scale).toBe(9830);
    expect(factor).toBeCloseTo(9830 / 9_880_270, 12);
  });
});
