// A whole match played on an explicit clock, through every phase the operator and the viewers can reach.
import { describe, expect, it } from 'vitest';
import { comment, config, gift, like, Rig } from './support/engine-kit.ts';

describe('a whole match', () => {
  // The steps build on one another: scores, sides, counters and the clock carry over from line to
  // line, so an added event or a changed run length shifts the numbers expected further down.
  it('runs from the lobby through knockouts, a whistle, the victory and an automatic rematch', () => {
    const cfg = config({
      comments: { points: 5, cooldownSec: 1 },
      rounds: { durationSec: 30, knockoutLead: 30, roundsToWin: 2, intermissionSec: 5, matchEndSec: 4, idlePauseSec: 10 },
    });
    const rig = new Rig(cfg);
    const handouts: number[] = [];
    // Collects the sequence number of each handout; the last check of the test wants them to be 1,
    // 2, 3 and so on without a gap.
    const take = () => {
      const s = rig.engine.takeChanges();
      if (s) handouts.push(s.seq);
      // what reaches the windows is plain JSON
      if (s) expect(JSON.parse(JSON.stringify(s))).toEqual(s);
    };

    // Lobby: viewers choose sides, nobody scores
    expect(rig.ingest(comment('BOYS', { key: 'ann', name: 'Ann' }))).toBe('outside-battle');
    // "outside-battle" means no points, yet the side is remembered: Cal's choice made here is
    // still found by sideOf near the end.
    expect(rig.ingest(comment('go girls!!', { key: 'bea', name: 'Bea' }))).toBe('outside-battle');
    expect(rig.ingest(comment('girls', { key: 'cal', name: 'Cal', sim: true }))).toBe('outside-battle');
    expect(rig.cmd('pause')).toEqual({ ok: false, message: 'Nothing to pause yet.' });
    take();

    // Round 1: countdown, waiting for players, idle hold, knockout for the boys
    expect(rig.cmd('start')).toEqual({ ok: true, message: 'Match started.' });
    expect(rig.s).toMatchObject({ phase: 'countdown', round: 1, matchNumber: 1 });
    rig.run(3_200);
    // The 3,200 ms outlast the countdown, but the round clock still shows the full 30 s, because
    // it waits for a first scoring event.
    expect(rig.s).toMatchObject({ phase: 'battle', waiting: 'start', timeLeftMs: 30_000 });
    take();
    expect(rig.ingest(comment('boys', { key: 'ann', name: 'Ann' }))).toBe('scored');
    rig.run(10_000);
    // Ten seconds without an event use up idlePauseSec, so the clock stops at 30,000 - 10,000 =
    // 20,000 ms.
    expect(rig.s).toMatchObject({ waiting: 'idle', timeLeftMs: 20_000 });
    expect(rig.ingest(gift(1, { key: 'ann', name: 'Ann', coins: 10, repeatEnd: false }))).toBe('scored');
    // The closing frame repeats the count already credited, so it adds nothing; the counters at
    // the end show one gift for the two frames.
    expect(rig.ingest(gift(1, { key: 'ann', name: 'Ann', coins: 10, repeatEnd: true }))).toBe('streak-repeat');
    expect(rig.ingest(comment('girls', { key: 'bea', name: 'Bea' }))).toBe('scored');
    rig.run(1_000);
    expect(rig.ingest(comment('boy', { key: 'dan', name: 'Dan' }))).toBe('scored');
    expect(rig.ingest(comment('b', { key: 'ann', name: 'Ann' }))).toBe('scored');
    // Ann has two comments at 5 and a gift worth 20, Dan one comment: 35. Before Ann's last
    // comment the lead was 30 - 5 = 25; now it is 30, exactly knockoutLead, and the round ends.
    expect(rig.s.scores).toEqual({ a: 35, b: 5 });
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.s.lastResult).toEqual({
      round: 1, winner: 'a', reason: 'knockout', scores: { a: 35, b: 5 },
      mvp: { a: { name: 'Ann', points: 30 }, b: { name: 'Bea', points: 5 } },
    });
    take();

    // Round 2 starts by itself after the intermission and ends at the whistle for the girls
    expect(rig.cmd('start')).toEqual({ ok: false, message: 'A match is already running.' });
    rig.run(5_000 + 3_200);
    expect(rig.s).toMatchObject({ phase: 'battle', round: 2, scores: { a: 0, b: 0 }, boosts: [] });
    expect(rig.ingest(comment('girls', { key: 'bea', name: 'Bea' }))).toBe('scored');
    expect(rig.ingest(like(100, { key: 'bea', name: 'Bea' }))).toBe('scored');
    expect(rig.ingest(like(1, { key: 'nobody' }))).toBe('unattributed');
    rig.run(8_000);
    expect(rig.cmd('pause')).toEqual({ ok: true, message: 'Paused.' });
    expect(rig.ingest(comment('girls', { key: 'eve' }))).toBe('outside-battle');
    rig.run(60_000);
    // 30,000 less the 8,000 played before the pause; the 60 s spent paused take nothing off.
    expect(rig.s.timeLeftMs).toBe(22_000);
    expect(rig.cmd('resume')).toEqual({ ok: true, message: 'Resumed.' });
    // time spent paused counts toward the idle hold: it holds at the first tick after the resume
    rig.run(50);
    expect(rig.s).toMatchObject({ waiting: 'idle', timeLeftMs: 22_000 });
    expect(rig.ingest(comment('girls', { key: 'eve' }))).toBe('scored');
    rig.run(9_000);
    // The likes come 9 s apart, under the 10 s idle limit, so the clock keeps running: 22,000 -
    // 9,000 - 9,000 - 3,900 leaves 100 ms.
    expect(rig.ingest(like(20, { key: 'bea' }))).toBe('scored');
    rig.run(9_000);
    expect(rig.ingest(like(20, { key: 'bea' }))).toBe('scored');
    rig.run(3_900);
    expect(rig.s).toMatchObject({ phase: 'battle', timeLeftMs: 100 });
    rig.run(100);
    // Two comments make 10 points, and the likes of the round bring the other 3.
    expect(rig.s.lastResult).toMatchObject({ round: 2, winner: 'b', reason: 'time', scores: { a: 0, b: 13 } });
    expect(rig.s.timeLeftMs).toBe(0);
    expect(rig.s.roundWins).toEqual({ a: 1, b: 1 });

    // Round 3 decides the match: straight to match end
    rig.run(5_000 + 3_200);
    expect(rig.s.round).toBe(3);
    // Six viewers at 5 points reach the knockout lead of 30 with the last comment. It is the
    // second round win for side a, so no intermission follows.
    for (const key of ['ann', 'dan', 'fay', 'gus', 'hal', 'ivy']) {
      expect(rig.ingest(comment('boys', { key, name: key }))).toBe('scored');
    }
    expect(rig.s).toMatchObject({ phase: 'matchEnd', matchWinner: 'a', roundWins: { a: 2, b: 1 }, phaseLeftMs: 4_000 });
    expect(rig.s.lastResult?.round).toBe(3);
    take();

    // The victory screen runs out into a new match
    rig.run(4_000);
    expect(rig.s).toMatchObject({ phase: 'countdown', matchNumber: 2, round: 1, roundWins: { a: 0, b: 0 }, matchWinner: null });
    expect(rig.cmd('restartRound')).toEqual({ ok: true, message: 'Round 1 restarted.' });
    expect(rig.cmd('resetMatch')).toEqual({ ok: true, message: 'Match reset. Press Start to play.' });
    expect(rig.s).toMatchObject({ phase: 'lobby', matchNumber: 2 });

    // The simulated viewer from the lobby is forgotten when a real LIVE arrives
    expect(rig.engine.sideOf('sim:cal')).toBe('b');
    // False here, in the lobby, although the simulated viewer's side is dropped all the same. The
    // next test gets true, where simulated events took part in a running match.
    expect(rig.engine.discardSimulated(rig.t)).toBe(false);
    expect(rig.engine.sideOf('sim:cal')).toBeNull();

    // A theme change resets and forgets every side
    rig.engine.setConfig(config({ ...cfg, themeId: 'ninjas-vs-pirates' }), rig.t);
    expect(rig.engine.sideOf('ann')).toBeNull();
    expect(rig.s).toMatchObject({ themeId: 'ninjas-vs-pirates', hints: { a: ['NINJA', 'NINJAS', 'N'], b: ['PIRATE', 'PIRATES', 'P'] } });
    // The old theme's word no longer counts once the theme has changed.
    expect(rig.ingest(comment('boys', { key: 'ann' }))).toBe('not-command');
    take();

    // Scored comments are 4 + 2 + 6 over the three rounds; likes are 100 + 1 + 20 + 20, with the
    // one from the viewer without a side also counted apart.
    expect(rig.s.counters).toMatchObject({ commentsScored: 12, switches: 0, likes: 141, likesUnattributed: 1, gifts: 1 });
    expect(handouts).toEqual(handouts.map((_, i) => i + 1));
  });

  it('a match with simulated participation goes back to the lobby when the real LIVE arrives', () => {
    const rig = new Rig();
    rig.toBattle();
    rig.ingest(comment('boys', { key: 'real' }));
    rig.ingest(comment('girls', { key: 'bot', sim: true }));
    rig.ingest(gift(1, { key: 'bot', sim: true, repeatEnd: true }));
    // The newest entry comes first: the bot's two stand ahead of the real viewer's earlier one.
    expect(rig.s.feed.map((f) => f.simulated === true)).toEqual([true, true, false]);
    expect(rig.engine.discardSimulated(rig.t)).toBe(true);
    expect(rig.s).toMatchObject({ phase: 'lobby', lastSimulatedAt: 0, boosts: [] });
    expect(rig.s.feed).toHaveLength(1);
    expect(rig.engine.sideOf('real')).toBe('a');
  });
});
