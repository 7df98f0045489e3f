/*
 * Checks which actions a pushed state sets off, in what order, and what is remembered for the next
 * one. The helpers build a quiet starting point, a battle already under way with nothing new in
 * it, and each case overrides just the values it is about. Since decideReactions returns its
 * memory, some cases feed next into a second call to play out a sequence of states. Expected
 * positions, counts and shakes are written as plain numbers, so a changed constant in the
 * reactions shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../shared/config.ts';
import { BattleEngine, type BattleState, type FeedItem } from '../../../shared/engine.ts';
import { themeById } from '../../../shared/themes.ts';
import { decideReactions, type ReactionAction, type SeenValues } from './reactions.ts';

const theme = themeById('boys-vs-girls')!;
const A = theme.sides.a;
const B = theme.sides.b;
/**
 * Shared by the cases in this file, so nothing may write to it; state() lays its overrides over a
 * shallow copy.
 */
const base: BattleState = new BattleEngine(defaultConfig(), 1_000).state;

function state(over: Partial<BattleState> = {}): BattleState {
  return { ...base, phase: 'battle', ...over };
}

/**
 * The last phase matches the phase state() sets, so no phase change fires unless a case asks for
 * one.
 */
function seen(over: Partial<SeenValues> = {}): SeenValues {
  return {
    lastFeedId: 0, lastBoostId: 0, lastScores: { a: 0, b: 0 }, lastPhase: 'battle', lastCountdown: -1,
    bubbleBudget: 0, bubbleLane: { a: 0, b: 0 }, sparkBudget: 0, shake: 0, ...over,
  };
}

/**
 * 540 is the middle of the 1080 wide scene.
 */
function react(s: SeenValues, st: BattleState, objectX = 540, artKind: 'arena' | 'village' | 'harbor' = 'arena') {
  return decideReactions(s, st, { theme, artKind, objectX });
}

/**
 * The type guard narrows the list, so fields such as at or count can be read without a cast.
 */
const of = <K extends ReactionAction['kind']>(actions: ReactionAction[], kind: K) =>
  actions.filter((a): a is Extract<ReactionAction, { kind: K }> => a.kind === kind);

/** Newest first, as the engine keeps it. */
function feed(...items: Partial<FeedItem>[]): FeedItem[] {
  // Arguments are written oldest first and get rising ids before the reversal: three items end up
  // with ids 3, 2, 1. An item may still bring its own id.
  return items
    .map((f, i) => ({ side: 'a' as const, name: `v${i}`, kind: 'comment' as const, points: 1, label: '+1', id: i + 1, ...f }))
    .reverse();
}

describe('feed entries', () => {
  it('shows four comment bubbles of a burst in lanes 0 to 3 and drops the fifth, having seen them all', () => {
    // Four comments use up the allowance of 4. The fifth finds it spent and is dropped for good,
    // as its id is recorded all the same.
    const r = react(seen(), state({ feed: feed({}, {}, {}, {}, {}) }));
    expect(of(r.actions, 'bubble').map((b) => [b.at.x, b.at.y, b.name, b.color])).toEqual([
      [180, 950, 'v0', A.light], [330, 892, 'v1', A.light], [230, 834, 'v2', A.light], [360, 776, 'v3', A.light],
    ]);
    expect(of(r.actions, 'play').map((p) => [p.name, p.side])).toEqual(Array(4).fill(['comment', 'a']));
    expect(r.next.lastFeedId).toBe(5);
    expect(r.next.bubbleBudget).toBe(4);
    // a second later the allowance has drained: the side's fifth bubble goes round to lane 0
    const later = react({ ...r.next, bubbleBudget: 0 }, state({ feed: feed({}, {}, {}, {}, {}, { side: 'a' }) }));
    // The lane counter stood at 4 and 4 % 4 is 0. Only the entry with id 6 is new; the five older
    // ones are still in the feed but are skipped.
    expect(of(later.actions, 'bubble').map((b) => b.at)).toEqual([{ x: 180, y: 950 }]);
  });

  it.each([
    ['side b mirrors the lanes', { side: 'b' as const }, [[900, 950, B.light]]],
    ['a switch shows its arrow bubble even with the allowance spent', { kind: 'switch' as const, side: 'b' as const }, [[860, 800, 0xffffff]]],
    ['an entry without a side shows nothing', { side: null, kind: 'gift' as const }, []],
    ['a gift entry shows nothing of itself', { kind: 'gift' as const }, []],
  ] as [string, Partial<FeedItem>, number[][]][])('%s', (_name, entry, bubbles) => {
    // The switch case starts with the allowance used up, to show that only comments are held back
    // by it.
    const budget = entry.kind === 'switch' ? 4 : 0;
    const r = react(seen({ bubbleBudget: budget }), state({ feed: feed(entry) }));
    expect(of(r.actions, 'bubble').map((b) => [b.at.x, b.at.y, b.color])).toEqual(bubbles);
    // An entry that shows nothing still counts as seen.
    expect(r.next.lastFeedId).toBe(1);
  });

  it('skips entries already seen and labels a switch with its arrow', () => {
    // The items get ids 1, 2 and 3, so only the switch lies beyond the last seen id.
    const r = react(seen({ lastFeedId: 2 }), state({ feed: feed({}, {}, { kind: 'switch', name: 'Zed' }) }));
    expect(of(r.actions, 'bubble').map((b) => [b.label, b.name])).toEqual([['↔', 'Zed']]);
  });
});

describe('gift boosts', () => {
  const boost = (id: number, side: 'a' | 'b', points: number) => ({ id, side, points, name: 'n', giftName: 'Rose', units: 1 });

  // Strength is points / 30 held between 0.2 and 1, pieces are 20 + 40 x strength, shake is 10 +
  // 14 x strength. For 6 points: 0.2, 28 and 12.8. For 45 points, 1.5 is cut to 1, giving 60 and
  // 24. The burst sits 200 to the booster's side of 540.
  it.each([
    [6, 'a' as const, 28, 12.8, 0.2, 340],
    [45, 'b' as const, 60, 24, 1, 740],
    [15, 'a' as const, 40, 17, 0.5, 340],
  ])('a boost of %s points for %s: its burst, shake and pulse', (points, side, pieces, shake, strength, burstX) => {
    const r = react(seen(), state({ boosts: [boost(7, side, points)] }));
    const color = theme.sides[side].color;
    // The cues entry comes with every reaction and is left out; the order of the rest is part of
    // the check.
    expect(r.actions.filter((a) => a.kind !== 'cues')).toEqual([
      { kind: 'boosted', side },
      { kind: 'hit', side: side === 'a' ? 'b' : 'a' },
      { kind: 'shockwave', at: { x: 540, y: 1239 }, color },
      { kind: 'burst', at: { x: burstX, y: 1119 }, count: pieces, colors: [color, theme.sides[side].light, 0xffd23f, 0xffffff], power: 0.8 },
      { kind: 'pulse', side, strength, color },
      { kind: 'play', name: 'boost', side },
    ]);
    // 14 x 0.2 is not exact in floating point, so the shake is compared closely and not for
    // equality.
    expect(r.next.shake).toBeCloseTo(shake, 10);
    expect(r.next.lastBoostId).toBe(7);
  });

  it('a boost that arrives outside the battle is marked seen and never shown', () => {
    const ended = react(seen({ lastPhase: 'roundEnd' }), state({ phase: 'roundEnd', boosts: [boost(3, 'a', 30)] }));
    expect(ended.actions).toEqual([{ kind: 'cues' }]);
    expect(ended.next.lastBoostId).toBe(3);
    // The same boost is still in the list when the battle is on; the remembered id keeps it from
    // firing late.
    const again = react(ended.next, state({ boosts: [boost(3, 'a', 30)] }));
    expect(of(again.actions, 'burst')).toEqual([]);
  });
});

describe('score rises', () => {
  // Count is 3 plus twice the rise, rounded half up, with a top of 10: a rise of 0.5 gives 3 + 1,
  // 3.5 gives 3 + 7, and 20 would give 43.
  it.each([
    [0.5, 4],
    [1, 5],
    [3.5, 10],
    [20, 10],
  ])('a rise of %s sprays %s sparks at the character', (rise, count) => {
    const r = react(seen({ lastScores: { a: 10, b: 0 } }), state({ scores: { a: 10 + rise, b: 0 } }), 600);
    // Side a stands left of the object: 600 - 154 = 446.
    expect(of(r.actions, 'sparks')).toEqual([{ kind: 'sparks', at: { x: 446, y: 1199 }, color: A.light, count }]);
    expect(r.next.lastScores).toEqual({ a: 10 + rise, b: 0 });
  });

  it.each([
    ['the allowance is spent', seen({ sparkBudget: 12 }), state({ scores: { a: 3, b: 2 } }), 0],
    ['outside the battle', seen({ lastPhase: 'roundEnd' }), state({ phase: 'roundEnd', scores: { a: 3, b: 2 } }), 0],
    ['a new round brings the scores back to 0', seen({ lastScores: { a: 50, b: 40 } }), state({ scores: { a: 0, b: 0 } }), 0],
    ['both sides rise', seen(), state({ scores: { a: 3, b: 2 } }), 2],
  ])('sprays for each side only while allowed: %s', (_n, s, st, sprays) => {
    const r = react(s, st);
    expect(of(r.actions, 'sparks')).toHaveLength(sprays);
    // The scores are taken over even when nothing was sprayed, so a rise that was held back is not
    // made up for later.
    expect(r.next.lastScores).toEqual(st.scores);
  });

  // Momentum has to exceed 6 to count. Then the shake is 3 plus a quarter of it, that part being
  // at most 6: 10 gives 5.5, and 40 gives 3 + 6.
  it.each([
    [6, 0],
    [10, 5.5],
    [40, 9],
  ])('momentum %s shakes the screen by %s', (momentum, shake) => {
    // The one point for a is needed: momentum is looked at only for a side that has just sprayed.
    const r = react(seen(), state({ scores: { a: 1, b: 0 }, momentum: { a: momentum, b: 0 } }));
    expect(r.next.shake).toBe(shake);
  });
});

describe('the countdown and the phases', () => {
  it('a countdown pushed every 100 ms from 4200 ms ticks at the first states of 3, 2 and 1', () => {
    let s = seen({ lastPhase: 'countdown' });
    const ticks: number[] = [];
    // Seconds are rounded up, so 4200 reads as 5 and 3000 as the first 3. 2900 to 2100 are still 3
    // and stay silent.
    for (let left = 4200; left >= 100; left -= 100) {
      const r = react(s, state({ phase: 'countdown', phaseLeftMs: left }));
      if (of(r.actions, 'play').some((p) => p.name === 'tick')) ticks.push(left);
      s = r.next;
    }
    expect(ticks).toEqual([3000, 2000, 1000]);
    // Leaving the countdown clears the remembered second, so the next countdown ticks from 3
    // again.
    expect(react(s, state({ phase: 'battle' })).next.lastCountdown).toBe(-1);
  });

  it('plays the cues after the sparks and before the tick and the phase effects', () => {
    const r = react(seen({ lastPhase: 'lobby' }), state({ phase: 'countdown', phaseLeftMs: 3000 }));
    // The play entry here is the tick; stopCelebrate comes from entering the countdown.
    expect(r.actions.map((a) => a.kind)).toEqual(['cues', 'play', 'stopCelebrate']);
  });

  const win = (winner: 'a' | 'b' | 'draw') => ({ round: 1, winner, reason: 'knockout' as const, scores: { a: 0, b: 0 }, mvp: { a: null, b: null } });
  // Columns are the phase before, the new state, the actions in order without cues, and the shake
  // left behind. The two rows without a result or winner show that the phase alone sets nothing
  // off, though it is still remembered.
  it.each([
    ['the clash from the countdown', 'countdown', state(), ['play:clash', 'sparks', 'shockwave'], 16],
    ['resuming a battle that was already on', 'battle', state(), [], 0],
    ['a drawn round', 'battle', state({ phase: 'roundEnd', lastResult: win('draw') }), ['play:draw'], 0],
    ['a round won by b', 'battle', state({ phase: 'roundEnd', lastResult: win('b') }), ['play:roundWin', 'burst', 'celebrate', 'pulse'], 22],
    ['a round end without a result', 'battle', state({ phase: 'roundEnd', lastResult: null }), [], 0],
    ['a match won by a', 'battle', state({ phase: 'matchEnd', matchWinner: 'a', phaseLeftMs: 8000 }), ['play:matchWin', 'celebrate', 'burst', 'pulse'], 22],
    ['a match end without a winner', 'battle', state({ phase: 'matchEnd', matchWinner: null }), [], 0],
    ['back to the lobby', 'matchEnd', state({ phase: 'lobby' }), ['stopCelebrate'], 0],
  ])('%s', (_n, from, st, kinds, shake) => {
    const r = react(seen({ lastPhase: from }), st);
    const shown = r.actions.filter((a) => a.kind !== 'cues').map((a) => (a.kind === 'play' ? `play:${a.name}` : a.kind));
    expect(shown).toEqual(kinds);
    expect(r.next.shake).toBe(shake);
    expect(r.next.lastPhase).toBe(st.phase);
  });

  it('a round win bursts and rains in the winner colours and pulses the backdrop for it', () => {
    const r = react(seen(), state({ phase: 'roundEnd', lastResult: win('b') }));
    const colors = [B.color, B.light, 0xffd23f, 0xffffff];
    // 820 mirrors the 260 used when a wins, since 1080 - 260 = 820.
    expect(of(r.actions, 'burst')).toEqual([{ kind: 'burst', at: { x: 820, y: 1000 }, count: 90, colors, power: 1.1 }]);
    expect(of(r.actions, 'celebrate')).toEqual([{ kind: 'celebrate', seconds: 2.5, colors }]);
    expect(of(r.actions, 'pulse')).toEqual([{ kind: 'pulse', side: 'b', strength: 1, color: B.color }]);
  });

  // The rain lasts 80 % of the time left but at least 4 s: 8000 ms gives 6.4, while 3000 ms would
  // give 2.4 and is raised to 4. The fifth colour depends on the art kind.
  it.each([
    [8000, 'arena' as const, 6.4, 0x7bffb0],
    [3000, 'village' as const, 4, 0xe8f4ff],
  ])('a match win with %s ms left in the %s rains for %s s', (left, kind, seconds, fifth) => {
    const r = react(seen(), state({ phase: 'matchEnd', matchWinner: 'a', phaseLeftMs: left }), 540, kind);
    expect(of(r.actions, 'celebrate')).toEqual([{ kind: 'celebrate', seconds, colors: [A.color, A.light, 0xffd23f, 0xffffff, fifth] }]);
    expect(of(r.actions, 'burst')).toEqual([{ kind: 'burst', at: { x: 540, y: 1100 }, count: 140, colors: [A.color, 0xffd23f, 0xffffff], power: 1.3 }]);
  });

  it('leaves the seen values it is given untouched', () => {
    const s = seen();
    react(s, state({ feed: feed({}), scores: { a: 1, b: 0 } }));
    // The scene passes its own score and lane objects, so a write to them would change its memory
    // behind its back.
    expect(s).toEqual(seen());
  });
});
