/*
 * Follows viewer events through the engine's intake and pins the outcome word, the counters and
 * the points that come of them. An event can be shed by the rate limit or dropped as a duplicate
 * before its content matters; after that the viewer's remembered side decides who is credited, and
 * a credit may end the round at once. The tests share one Rig per case and move its clock by hand,
 * so the time between two events decides on shedding and cooldowns. Unless a config says
 * otherwise, a comment is worth 1 point, 20 likes are worth 1 point, and the knockout lead is 60.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, gift, like, Rig, social } from '../../test/support/engine-kit.ts';
import type { NormalizedEvent } from './events.ts';

// The limit is 400 events in a window of 1,000 ms, counted from the event that opened it.
describe('rate limit and duplicates', () => {
  it('sheds the 401st event of a window without remembering its id, so it applies in the next window', () => {
    const rig = new Rig();
    for (let i = 0; i < 400; i += 1) expect(rig.ingest(comment('hello', { key: `k${i}` }))).toBe('not-command');
    // 999 ms is still inside the window and one more millisecond opens the next, so the two steps
    // pin the window's exact length.
    rig.t += 999;
    const late = comment('boys', { id: 'late' });
    expect(rig.ingest(late)).toBe('shed');
    expect(rig.s.counters.shed).toBe(1);
    rig.t += 1;
    // `outside-battle` instead of `duplicate` shows that the limit is checked before the id is
    // stored. Otherwise a shed event could not be applied when it is sent again.
    expect(rig.ingest(late)).toBe('outside-battle');
  });

  it('an id that 2000 other ids have followed is no longer a duplicate', () => {
    const rig = new Rig();
    expect(rig.ingest(comment('x', { id: 'first' }))).toBe('not-command');
    expect(rig.ingest(comment('x', { id: 'first' }))).toBe('duplicate');
    // `first` plus 1,999 others fill the memory of 2,000 ids exactly, so `first` is still known
    // after the loop. The next new id pushes it out.
    for (let i = 0; i < 1999; i += 1) {
      // 3 ms apart gives about 334 events a second, below the limit of 400.
      rig.t += 3; // stay under the rate limit
      rig.ingest(comment('x', { id: `n${i}` }));
    }
    // Being seen again does not renew an id's place: `first` is a duplicate here, yet one more new
    // id is enough to forget it.
    expect(rig.ingest(comment('x', { id: 'first' }))).toBe('duplicate');
    rig.ingest(comment('x', { id: 'one-more' }));
    expect(rig.ingest(comment('x', { id: 'first' }))).toBe('not-command');
    expect(rig.s.counters.duplicates).toBe(2);
  });

  /** Comments that still apply in the rig's current second, up to the first one shed. */
  function commentsLeft(rig: Rig): number {
    // Uses up the rest of the window, and the comment that ends the loop adds 1 to
    // `counters.shed`. Callers therefore check that counter before calling, or expect the extra
    // one. The clock must not move in here, or a new window would open.
    let n = 0;
    while (rig.ingest(comment('hello', { key: `late${n}` })) !== 'shed') n += 1;
    return n;
  }

  // Comments and likes draw on the same 400 a second, so 600 of them shed 200 and leave nothing.
  // Joins, follows and shares take no share of it and leave all 400.
  it.each<[string, (i: number) => NormalizedEvent, number, number]>([
    // wave, events it sheds, comments that still apply after it in the same second
    ['600 joins', () => social({}, 'join'), 0, 400],
    ['600 follows', () => social({}, 'follow'), 0, 400],
    ['600 shares', () => social({}, 'share'), 0, 400],
    ['600 comments', (i) => comment('hello', { key: `c${i}` }), 200, 0],
    ['600 likes', (i) => like(1, { key: `l${i}` }), 200, 0],
  ])('%s, then a gift in the same second: the gift scores and shows', (_, wave, shed, left) => {
    const rig = new Rig();
    // Sent in the lobby, this sets Leo's side without scoring, so the 20 points checked below come
    // from the gift alone.
    rig.ingest(comment('boys', { key: 'leo', name: 'Leo' }));
    rig.toBattle();
    for (let i = 0; i < 600; i += 1) rig.ingest(wave(i));
    expect(rig.s.counters.shed).toBe(shed);
    // The gift arrives after a wave that may have filled the window, and it must still get
    // through. 10 coins at 2 points each make 20.
    expect(rig.ingest(gift(1, { key: 'leo', name: 'Leo', giftName: 'Lion', coins: 10, repeatEnd: true }))).toBe('scored');
    expect(rig.s.scores.a).toBe(20);
    expect(rig.s.boosts.at(-1)).toMatchObject({ side: 'a', name: 'Leo', giftName: 'Lion', points: 20 });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'gift', name: 'Leo', label: 'Lion +20' });
    expect(commentsLeft(rig)).toBe(left);
  });

  it('never sheds a gift frame, and gifts leave the 400 comments and likes of their second whole', () => {
    const rig = new Rig();
    rig.ingest(comment('boys', { key: 'leo' }));
    // Puts the opening comment into an earlier window, so that it does not use up one of the 400
    // counted at the end.
    rig.t += 1000;
    for (let i = 0; i < 1000; i += 1) {
      expect(rig.ingest(gift(1, { key: 'leo', streakable: false, repeatEnd: false }))).toBe('outside-battle');
    }
    expect(rig.s.counters).toMatchObject({ gifts: 1000, shed: 0 });
    expect(commentsLeft(rig)).toBe(400);
    // The single shed event is the one that stopped `commentsLeft`; the 1,000 gifts added none.
    expect(rig.s.counters.shed).toBe(1);
  });

  it('a wave of joins leaves the duplicate filter and every memory as they were', () => {
    const rig = new Rig();
    const lion = gift(1, { key: 'leo', giftName: 'Lion', repeatEnd: true });
    rig.ingest(lion);
    const join = social({}, 'join');
    const before = rig.engine.memorySizes();
    // Half the joins carry new ids and half repeat one id. 10,000 is far beyond the 2,000 ids
    // remembered, so if joins were stored the gift's id would be gone and `lion` would be credited
    // again.
    for (let i = 0; i < 10_000; i += 1) rig.ingest(i % 2 === 0 ? social({}, 'join') : join);
    expect(rig.engine.memorySizes()).toEqual(before);
    // the gift's id is still remembered, while a repeated join is only ignored
    expect(rig.ingest(lion)).toBe('duplicate');
    expect(rig.ingest(join)).toBe('ignored');
    expect(rig.s.counters).toMatchObject({ duplicates: 1, shed: 0 });
  });

  it('a wall clock that steps back opens a new rate window instead of blocking intake', () => {
    const rig = new Rig();
    for (let i = 0; i < 400; i += 1) rig.ingest(comment('x'));
    // The open window now starts in the future. If that counted as still open, all comments and
    // likes would be shed until the clock had caught up a minute.
    rig.t -= 60_000;
    expect(rig.ingest(comment('x'))).toBe('not-command');
  });
});

describe('comments', () => {
  // A comment with no usable text shares the `notCommand` counter but keeps its own outcome. A
  // side's name inside a sentence does not count as a command, and naming both sides picks
  // neither.
  it.each([
    ['empty', '🔥🔥', 'notCommand'],
    ['not-command', 'i love boys', 'notCommand'],
    ['ambiguous', 'boys girls', 'ambiguous'],
  ] as const)('%s comments count and mark the state', (outcome, text, counter) => {
    const rig = new Rig();
    rig.toBattle();
    rig.engine.takeChanges();
    expect(rig.ingest(comment(text))).toBe(outcome);
    expect(rig.s.counters[counter]).toBe(1);
    expect(rig.s.counters.comments).toBe(1);
    expect(rig.engine.takeChanges()).not.toBeNull();
  });

  it('a side chosen in the lobby carries into the battle; gifts and likes count for it', () => {
    const rig = new Rig();
    expect(rig.ingest(comment('girls'))).toBe('outside-battle');
    expect(rig.s.counters.outsideBattle).toBe(1);
    rig.toBattle();
    expect(rig.ingest(like(20))).toBe('scored');
    expect(rig.ingest(gift(1, { coins: 5 }))).toBe('scored');
    // 20 likes give 1 point and 5 coins give 10. The lobby comment itself gave nothing.
    expect(rig.s.scores).toEqual({ a: 0, b: 11 });
  });

  it('a switch within the cooldown records the switch and scores nothing', () => {
    const rig = new Rig();
    rig.toBattle();
    expect(rig.ingest(comment('boys', { name: 'Ann' }))).toBe('scored');
    // One millisecond short of the 3,000 ms cooldown. The blocked comment does not start the
    // cooldown anew, since the next one, 1 ms later, scores.
    rig.t += 2_999;
    expect(rig.ingest(comment('girls', { name: 'Ann' }))).toBe('cooldown');
    expect(rig.s.scores).toEqual({ a: 1, b: 0 });
    expect(rig.s.counters).toMatchObject({ switches: 1, cooldownBlocked: 1, commentsScored: 1 });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'switch', side: 'b', name: 'Ann', points: 0, label: 'switched sides' });
    rig.t += 1;
    expect(rig.ingest(comment('girls'))).toBe('scored');
    // the cooldown belongs to the viewer: the new side's credit moves their round points
    expect(rig.s.scores).toEqual({ a: 1, b: 1 });
    // A viewer supports one side at a time: the credit for b takes the viewer out of a's count,
    // while the point already scored for a stays.
    expect(rig.s.supporters).toEqual({ a: 0, b: 1 });
  });

  it('with cooldownSec 0 every command comment scores', () => {
    const rig = new Rig(config({ comments: { cooldownSec: 0, points: 3 } }));
    rig.toBattle();
    // `b` is the short form of BOYS, which is side a; it is not the side id `b`. Five comments at
    // 3 points make 15.
    for (let i = 0; i < 5; i += 1) expect(rig.ingest(comment('b'))).toBe('scored');
    expect(rig.s.scores.a).toBe(15);
    expect(rig.s.feed[0]).toMatchObject({ kind: 'comment', label: '+3', points: 3 });
  });

  it('a cooldown that began "after" now (the clock stepped back) counts as over', () => {
    const rig = new Rig();
    rig.toBattle();
    rig.ingest(comment('boys'));
    // Elapsed time is now -5,000 ms. Read plainly, that is less than the cooldown and would block
    // the viewer until the clock had caught up.
    rig.t -= 5_000;
    expect(rig.ingest(comment('boys'))).toBe('scored');
  });
});

describe('gifts', () => {
  it('a first gift without a side is unassigned; after a comment only the growth after that frame counts', () => {
    const rig = new Rig();
    rig.toBattle();
    // The frame earns nothing, but its count of 1 is remembered as the streak's starting point.
    expect(rig.ingest(gift(1, { repeatEnd: false, giftName: 'Rose' }))).toBe('unattributed');
    expect(rig.s.feed[0]).toMatchObject({ kind: 'unassigned', side: null, points: 0, label: 'Rose: no team yet (not counted)' });
    rig.ingest(comment('girls'));
    expect(rig.ingest(gift(3, { repeatEnd: false }))).toBe('scored');
    // Units show the streak's full count of 3, while points cover only the growth from 1 to 3: 2
    // units at 3 points.
    expect(rig.s.boosts[0]).toMatchObject({ units: 3, points: 6, giftName: 'Rose' });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'gift', label: 'Rose ×3 +6' });
    // The closing frame repeats count 3, so the growth is 0 and nothing is paid twice.
    expect(rig.ingest(gift(3, { repeatEnd: true }))).toBe('streak-repeat');
    // `gifts` counts units, not frames: 1 from the first frame, 2 from the second and 0 from the
    // repeat.
    expect(rig.s.counters).toMatchObject({ gifts: 3, giftUnattributed: 1, giftStreakRepeats: 1, giftPoints: 6 });
  });

  it('a streak begun in the countdown is credited only with the growth in the battle', () => {
    const rig = new Rig();
    rig.ingest(comment('boys'));
    rig.cmd('start');
    expect(rig.ingest(gift(2, { repeatEnd: false }))).toBe('outside-battle');
    rig.run(3_200);
    expect(rig.ingest(gift(5, { repeatEnd: false }))).toBe('scored');
    // Growth from 2 to 5 is 3 units at 3 points. The two units sent during the countdown are not
    // made good later.
    expect(rig.s.scores.a).toBe(9);
  });

  // A unit is worth 2 points a coin, held between 3 and 20, and the frame is then capped at 30. So
  // 5 units of 10 coins would be 100 and give 30, 2 units of unknown value give 6, and 99 coins
  // would be 198 and give 20.
  it.each([
    ['capped at maxPointsPerFrame', { coins: 10 }, 5, 30],
    ['unknown coin value at the unit minimum', { coins: null }, 2, 6],
    ['a lone 99-coin gift at the unit maximum', { coins: 99 }, 1, 20],
  ])('gift points: %s', (_n, opts, count, points) => {
    const rig = new Rig();
    rig.toBattle();
    rig.ingest(comment('boys'));
    rig.ingest(gift(count, { ...opts, repeatEnd: true }));
    // The extra 1 is the comment that chose the side.
    expect(rig.s.scores.a).toBe(1 + points);
  });

  it('gifts that cannot streak, sent again with the end flag false, are credited in full each time', () => {
    const rig = new Rig(config({ rounds: { knockoutLead: 1000 } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    // `streakable: false` is what matters here: handled as a streak, the second identical frame
    // would show no growth and earn nothing.
    const rosa = { streakable: false, repeatEnd: false, coins: 5, giftId: 7934, giftName: 'Rosa' } as const;
    expect(rig.ingest(gift(1, rosa))).toBe('scored');
    expect(rig.ingest(gift(1, rosa))).toBe('scored');
    // 1 for the comment and 10 for each of the two gifts.
    expect(rig.s.scores.a).toBe(21);
  });

  it('a scored gift takes two ids: n for the boost, n + 1 for the feed entry; boosts keep the last 4', () => {
    const rig = new Rig(config({ rounds: { knockoutLead: 1000 } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    // A group id of its own makes each gift a streak of its own; with a shared one, count 1 again
    // would be a repeat and take no boost.
    for (let i = 0; i < 5; i += 1) rig.ingest(gift(1, { groupId: `g${i}`, repeatEnd: true }));
    // The comment's feed entry takes id 1, so boosts get 2, 4, 6, 8 and 10 and the feed entries
    // the odd ids up to 11. The oldest boost, 2, has dropped out.
    expect(rig.s.boosts.map((b) => b.id)).toEqual([4, 6, 8, 10]);
    expect(rig.s.feed[0].id).toBe(11);
    expect(rig.s.feed).toHaveLength(6);
  });

  it('with gifts off only counts the units', () => {
    const rig = new Rig(config({ gifts: { enabled: false } }));
    rig.toBattle();
    rig.ingest(comment('boys'));
    expect(rig.ingest(gift(4, { repeatEnd: true }))).toBe('gifts-disabled');
    expect(rig.s.counters.gifts).toBe(4);
    expect(rig.s.scores.a).toBe(1);
  });

  it('with viewer names hidden the feed says "A viewer" while the boost keeps the name', () => {
    const rig = new Rig(config({ display: { showViewerNames: false } }));
    rig.toBattle();
    rig.ingest(comment('boys', { name: 'Mira' }));
    rig.ingest(gift(1, { name: 'Mira', repeatEnd: true }));
    // The name is replaced when the feed entry is written. Whoever shows a boost has to apply the
    // display setting itself.
    expect(rig.s.feed[0].name).toBe('A viewer');
    expect(rig.s.boosts[0].name).toBe('Mira');
  });
});

describe('likes', () => {
  it('10 likes at 20 per point with the cap at 1 credit 0.5 exactly; the like cap 0 gives "zero"', () => {
    const rig = new Rig();
    rig.toBattle();
    rig.ingest(comment('boys'));
    expect(rig.ingest(like(10))).toBe('scored');
    // 1 for the comment and 10 / 20 for the likes: fractions are kept, not rounded to whole
    // points.
    expect(rig.s.scores.a).toBe(1.5);
    expect(rig.s.counters.likePoints).toBe(0.5);
    expect(rig.s.supporters.a).toBe(1);

    const zero = new Rig(config({ likes: { maxPointsPerFrame: 0 } }));
    zero.toBattle();
    zero.ingest(comment('boys'));
    // Drains the mark left by the comment, so the null below speaks for the like alone.
    zero.engine.takeChanges();
    expect(zero.ingest(like(10))).toBe('zero');
    expect(zero.engine.takeChanges()).toBeNull();
  });

  it('a like from a viewer who never commented is unattributed and creates no viewer', () => {
    const rig = new Rig();
    rig.toBattle();
    expect(rig.ingest(like(7, { key: 'nobody' }))).toBe('unattributed');
    // Counts likes, not frames: one frame of 7 adds 7.
    expect(rig.s.counters.likesUnattributed).toBe(7);
    expect(rig.engine.sideOf('nobody')).toBeNull();
    expect(rig.ingest(comment('boys', { key: 'nobody' }))).toBe('scored');
  });

  it('a like restarts a waiting round clock and counts toward the MVP, not toward supporters', () => {
    const rig = new Rig(config({ rounds: { durationSec: 20, idlePauseSec: 0 } }));
    rig.ingest(comment('girls', { key: 'g', name: 'Gil' }));
    rig.toBattle();
    expect(rig.s.waiting).toBe('start');
    // Gil's lobby comment chose the side but earned no credit, so this like is the first credit of
    // the round and starts its clock.
    expect(rig.ingest(like(40, { key: 'g' }))).toBe('scored');
    expect(rig.s.waiting).toBeNull();
    expect(rig.s.supporters).toEqual({ a: 0, b: 0 });
    rig.run(20_000);
    // 40 likes would be 2 points; the cap of 1 per frame also holds for the MVP's total.
    expect(rig.s.lastResult?.mvp.b).toEqual({ name: 'Gil', points: 1 });
  });

  it('likes off: counted, not marked', () => {
    const rig = new Rig(config({ likes: { enabled: false } }));
    rig.engine.takeChanges();
    expect(rig.ingest(like(9))).toBe('likes-disabled');
    expect(rig.s.counters.likes).toBe(9);
    expect(rig.engine.takeChanges()).toBeNull();
  });
});

describe('social and simulated events', () => {
  it('a simulated social event is "ignored" yet stamps lastSimulatedAt without marking', () => {
    const rig = new Rig();
    rig.engine.takeChanges();
    expect(rig.ingest(social({ sim: true }))).toBe('ignored');
    // The stamp is set even though the event is otherwise ignored, so this field can change
    // without `takeChanges` reporting it.
    expect(rig.s.lastSimulatedAt).toBe(rig.t);
    expect(rig.engine.takeChanges()).toBeNull();
  });
});

describe('exact points', () => {
  it('1200 likes worth 0.05 each reach a knockout lead of 60', () => {
    const rig = new Rig(config({ rounds: { knockoutLead: 60 } }));
    rig.ingest(comment('boys'));
    rig.toBattle();
    let last = '';
    for (let i = 0; i < 1200; i += 1) {
      // 1,200 steps of 3 ms take 3.6 s, which spreads the likes over several windows of at most
      // 334.
      rig.t += 3; // stay under the rate limit
      last = rig.ingest(like(1));
    }
    // Only the 1,200th like may end the round. A knockout one like earlier would have left this
    // last one outside the battle.
    expect(last).toBe('scored');
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.s.lastResult).toMatchObject({ winner: 'a', reason: 'knockout', scores: { a: 60, b: 0 } });
    // Compared with `toBe` on purpose: adding 0.05 1,200 times in plain floating point drifts, and
    // a sum just under 60 would miss the knockout.
    expect(rig.s.scores.a).toBe(60);
  });

  it('0.1 + 0.2 against 0.3 at the whistle is a draw', () => {
    const rig = new Rig(config({ rounds: { durationSec: 20 }, likes: { likesPerPoint: 10 } }));
    rig.ingest(comment('boys', { key: 'x' }));
    rig.ingest(comment('girls', { key: 'y' }));
    rig.toBattle();
    rig.ingest(like(1, { key: 'x' }));
    rig.ingest(like(2, { key: 'x' }));
    rig.ingest(like(3, { key: 'y' }));
    // In plain floating point 0.1 + 0.2 is 0.30000000000000004, which would hand the round to a by
    // a rounding error.
    expect(rig.s.scores).toEqual({ a: 0.3, b: 0.3 });
    rig.run(20_000);
    expect(rig.s.lastResult).toMatchObject({ winner: 'draw', reason: 'time' });
  });

  it.each([3, 7, 9, 11])('likes at %s per point add up exactly: a knockout at the lead and a draw at the whistle', (lpp) => {
    const ko = new Rig(config({ rounds: { knockoutLead: 10 }, likes: { likesPerPoint: lpp } }));
    ko.ingest(comment('boys'));
    ko.toBattle();
    ko.ingest(comment('boys'));
    let last = '';
    // 9 points in likes on top of the comment's 1. At 3 per point that is 27 likes of one third
    // each, and the last of them must land on 10 exactly.
    for (let i = 0; i < 9 * lpp; i += 1) {
      ko.t += 3;
      last = ko.ingest(like(1));
    }
    expect(last).toBe('scored');
    expect(ko.s).toMatchObject({ phase: 'roundEnd', scores: { a: 10, b: 0 }, position: 1 });

    const draw = new Rig(config({ rounds: { durationSec: 20 }, comments: { cooldownSec: 0 }, likes: { likesPerPoint: lpp } }));
    draw.ingest(comment('boys', { key: 'x' }));
    draw.ingest(comment('girls', { key: 'y' }));
    draw.toBattle();
    draw.ingest(comment('boys', { key: 'x' }));
    draw.ingest(comment('boys', { key: 'x' }));
    draw.ingest(comment('girls', { key: 'y' }));
    // One full point made of fractions, so b's 1 + 1 has to equal a's two whole comments with
    // nothing left over.
    for (let i = 0; i < lpp; i += 1) draw.ingest(like(1, { key: 'y' }));
    expect(draw.s.scores).toEqual({ a: 2, b: 2 });
    draw.run(20_000);
    expect(draw.s.lastResult).toMatchObject({ winner: 'draw', scores: { a: 2, b: 2 } });
  });

  it('a change of likes per point in the middle of a round keeps every sum exact', () => {
    const rig = new Rig(config({ rounds: { knockoutLead: 10 }, likes: { likesPerPoint: 3 } }));
    rig.ingest(comment('girls', { key: 'g', name: 'Gil' }));
    rig.toBattle();
    for (let i = 0; i < 4; i += 1) rig.ingest(like(1, { key: 'g' })); // 4/3
    // Points already earned keep their old worth; only later likes use the new divisor. The sum
    // therefore has to hold thirds and sevenths together.
    rig.engine.setConfig(config({ rounds: { knockoutLead: 10 }, likes: { likesPerPoint: 7 } }), rig.t);
    for (let i = 0; i < 6; i += 1) rig.ingest(like(1, { key: 'g' })); // 6/7
    rig.engine.setConfig(config({ rounds: { knockoutLead: 10 }, likes: { likesPerPoint: 3 } }), rig.t);
    rig.ingest(like(2, { key: 'g' })); // 2/3
    // 4/3 + 6/7 + 2/3 = 2 + 6/7
    expect(rig.s.scores.b).toBeCloseTo(2 + 6 / 7, 12);
    rig.ingest(like(1, { key: 'g' })); // 1/3
    // Six other viewers, so each comment counts without a cooldown and none of these points go to
    // Gil.
    for (let i = 0; i < 6; i += 1) rig.ingest(comment('girls', { key: `g${i}` }));
    rig.engine.setConfig(config({ rounds: { knockoutLead: 10 }, likes: { likesPerPoint: 21 } }), rig.t);
    // 2 + 6/7 + 1/3 + 6 = 9 + 4/21: seventeen likes at 21 per point make 10 exactly
    for (let i = 0; i < 16; i += 1) rig.ingest(like(1, { key: 'g' }));
    // Sixteen likes bring b to 9 + 20/21, just short of the lead, so the round must still be open.
    expect(rig.s.phase).toBe('battle');
    rig.ingest(like(1, { key: 'g' }));
    expect(rig.s.phase).toBe('roundEnd');
    expect(rig.s.scores.b).toBe(10);
    // Gil's share is the 10 points less the six from the other viewers, and it comes out whole as
    // well.
    expect(rig.s.lastResult?.mvp.b).toEqual({ name: 'Gil', points: 4 });
  });

  it('a credit that takes the lead from 55 to 65 knocks out with the exact sums kept and still "scored"', () => {
    const rig = new Rig(config({ comments: { points: 5, cooldownSec: 0 } }));
    rig.toBattle();
    for (let i = 0; i < 11; i += 1) rig.ingest(comment('boys', { key: `a${i}` }));
    expect(rig.s.scores.a).toBe(55);
    expect(rig.ingest(gift(1, { key: 'a0', coins: 5, repeatEnd: true }))).toBe('scored');
    // The score keeps the 5 points beyond the lead of 60; only the position stops at 1.
    expect(rig.s).toMatchObject({ phase: 'roundEnd', scores: { a: 65, b: 0 }, position: 1 });
    expect(rig.s.feed[0]).toMatchObject({ kind: 'gift', points: 10 });
  });
});

describe('viewer memory', () => {
  it('forgets the least recently refreshed viewer past 5000; a forgotten viewer is no MVP and their likes do not count', () => {
    // The lead of 5,000 is out of reach for the 4,999 single points the boys score below, so no
    // knockout cuts the test short.
    const rig = new Rig(config({ comments: { points: 1, cooldownSec: 0 }, rounds: { knockoutLead: 5000, durationSec: 20, waitForPlayers: false } }));
    rig.toBattle();
    rig.ingest(comment('girls', { key: 'first', name: 'First' }));
    rig.ingest(comment('girls', { key: 'first', name: 'First' }));
    rig.ingest(comment('girls', { key: 'liker', name: 'Liker' }));
    rig.ingest(comment('girls', { key: 'stay', name: 'Stay' }));
    for (let i = 0; i < 4999; i += 1) {
      // The clock moves 17 times in the loop, 17 s in all, which stays within the 20 s round while
      // sending about 300 events a second.
      if (i % 300 === 0) rig.t += 1000; // stay under the rate limit
      // If a like did refresh, `liker` would move behind the early v-viewers and still be known at
      // the end.
      if (i === 2000) rig.ingest(like(20, { key: 'liker' })); // a like does not refresh
      if (i === 2500) rig.ingest(like(20, { key: 'stay' }));
      if (i === 2500) rig.ingest(comment('girls', { key: 'stay', name: 'Stay' }));
      rig.ingest(comment('boys', { key: `v${i}` }));
    }
    // 3 + 4,999 viewers are two more than the 5,000 remembered, so exactly two are dropped:
    // `first` and then `liker`.
    expect(rig.engine.sideOf('first')).toBeNull();
    expect(rig.engine.sideOf('liker')).toBeNull();
    expect(rig.engine.sideOf('stay')).toBe('b');
    expect(rig.ingest(like(20, { key: 'first' }))).toBe('unattributed');
    rig.run(20_000);
    // Stay's 3 points are two comments and one frame of 20 likes.
    expect(rig.s.lastResult?.mvp.b).toEqual({ name: 'Stay', points: 3 });
  });
});
