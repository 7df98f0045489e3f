/*
 * Pins the numbers behind the stage's movement: where the object rests, how its spring, roll and
 * bob advance, which side stands in front, what the backdrop receives, and the frame and boost
 * curves. Battle states come from one engine state, cloned and overridden per case, so the table
 * rows stay independent. The spring is tested by feeding each returned motion into the next step
 * until it settles. Expected values are mostly written out as literals or small sums, so changing
 * a tuning constant in the motion code means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../shared/config.ts';
import { BattleEngine, type BattleState } from '../../../shared/engine.ts';
import type { RoundResult } from '../../../shared/engine/records.ts';
import type { Mood } from '../../../shared/moods.ts';
import { themeById } from '../../../shared/themes.ts';
import { CHARACTER_OFFSET } from '../stage-layout.ts';
import {
  POSITION_LIMIT, auraAlpha, environmentFor, extrapolated, frameIndex, frontSide, hopLift, objectBob, objectX,
  recoilShift, rollStep, springStep, targetPosition, type ObjectMotion,
} from './stage-motion.ts';

const BASE: BattleState = new BattleEngine(defaultConfig(), 50_000).state;
const THEME = themeById('boys-vs-girls')!;

/**
 * The deep clone keeps nested objects such as `momentum` from being shared between cases. The
 * override is shallow: a case giving `momentum` replaces the whole object, and a field it leaves
 * out keeps the fresh engine's value.
 */
function state(over: Partial<BattleState> = {}): BattleState {
  return { ...structuredClone(BASE), ...over };
}

function result(winner: RoundResult['winner']): RoundResult {
  return { round: 1, winner, reason: 'knockout', scores: { a: 0, b: 0 }, mvp: { a: null, b: null } };
}

/** Steps the spring at a steady frame rate; gives the last motion and the widest position seen. */
function run(from: ObjectMotion, target: number, seconds: number, dt = 1 / 60): { m: ObjectMotion; widest: number } {
  let m = from;
  // Starts at 0 and is updated only after a step, so the starting position itself is not counted.
  let widest = 0;
  for (let t = 0; t < seconds; t += dt) {
    m = springStep(m, target, dt);
    widest = Math.max(widest, Math.abs(m.pos));
  }
  return { m, widest };
}

describe('target position', () => {
  // Positive positions are a's side. The odd pairs, such as a round won by a with the match won by
  // b, show which of the two results each phase reads.
  const cases: [string, Partial<BattleState>, number][] = [
    ['battle follows the position', { phase: 'battle', position: 0.7 }, 0.7],
    ['lobby follows the position', { phase: 'lobby', position: -0.3 }, -0.3],
    ['countdown follows the position', { phase: 'countdown', position: 0.2 }, 0.2],
    ['battle ignores an old result', { phase: 'battle', position: 0.1, lastResult: result('a'), matchWinner: 'b' }, 0.1],
    ['roundEnd won by a rests at +0.4', { phase: 'roundEnd', position: 0.98, lastResult: result('a') }, 0.4],
    ['roundEnd won by b rests at -0.4', { phase: 'roundEnd', position: -1, lastResult: result('b') }, -0.4],
    ['roundEnd drawn comes to the middle', { phase: 'roundEnd', position: 0.3, lastResult: result('draw') }, 0],
    ['roundEnd without a result follows the position', { phase: 'roundEnd', position: 0.3, lastResult: null }, 0.3],
    ['roundEnd goes by the round, not the match', { phase: 'roundEnd', position: 0.9, lastResult: result('a'), matchWinner: 'b' }, 0.4],
    ['matchEnd goes by the match winner', { phase: 'matchEnd', position: -0.9, lastResult: result('b'), matchWinner: 'a' }, 0.4],
    ['matchEnd won by b', { phase: 'matchEnd', position: -0.9, matchWinner: 'b' }, -0.4],
    ['matchEnd without a winner follows the position', { phase: 'matchEnd', position: -0.6, lastResult: result('a'), matchWinner: null }, -0.6],
  ];
  it.each(cases)('%s', (_name, over, target) => {
    // `toBe` compares with Object.is, so the drawn round must give plain 0; a negative zero would
    // fail.
    expect(targetPosition(state(over))).toBe(target);
  });
});

describe('the object spring', () => {
  it('settles at position 1 on x 715 and at 0 on x 540, the characters 154 either side', () => {
    const toOne = run({ pos: 0, vel: 0 }, 1, 6).m;
    expect(toOne.pos).toBeCloseTo(1, 4);
    expect(objectX(toOne.pos)).toBeCloseTo(715, 2);
    // Starts from the settled motion, leftover speed included, rather than from a fresh rest.
    const back = run(toOne, 0, 6).m;
    expect(back.pos).toBeCloseTo(0, 4);
    expect(objectX(back.pos)).toBeCloseTo(540, 2);
    expect([objectX(0) - CHARACTER_OFFSET, objectX(0) + CHARACTER_OFFSET]).toEqual([386, 694]);
  });

  it('springs back from near the edge to the resting point of a won round', () => {
    const rest = run({ pos: 0.98, vel: 0 }, targetPosition(state({ phase: 'roundEnd', lastResult: result('a') })), 6).m;
    // 0.4 of the 175-unit shift is 70, so the object rests at x 610.
    expect(objectX(rest.pos)).toBeCloseTo(540 + 0.4 * 175, 2);
  });

  it('moves with the new speed: one step from rest covers v x dt', () => {
    // From rest the pull is 38 times the distance: speed becomes 1.9 and position 0.095. Moving
    // with the old speed would leave the position at 0 in this first step.
    const m = springStep({ pos: 0, vel: 0 }, 1, 0.05);
    expect(m.vel).toBeCloseTo(38 * 0.05, 12);
    expect(m.pos).toBeCloseTo(38 * 0.05 * 0.05, 12);
  });

  it('cannot be thrown past 1.05 by frames stalled to the 50 ms cap', () => {
    // Every frame at the cap, from the far edge to the other: the step stays stable and inside the bound.
    expect(run({ pos: -1, vel: 0 }, 1, 10, 0.05).widest).toBeLessThanOrEqual(POSITION_LIMIT);
    // Staying inside the bound is not enough, as a spring bouncing between its limits would do
    // that too; it must also settle at these coarse steps.
    expect(run({ pos: -1, vel: 0 }, 1, 10, 0.05).m.pos).toBeCloseTo(1, 3);
    // A wild speed is still held at the bound.
    expect(springStep({ pos: 1, vel: 500 }, 1, 0.05).pos).toBe(POSITION_LIMIT);
    // At speed 500 a 0.05 s step would cover about 25 positions, so only the clamp can give
    // exactly the limit.
    expect(springStep({ pos: -1, vel: -500 }, -1, 0.05).pos).toBe(-POSITION_LIMIT);
  });
});

describe('rolling', () => {
  it('turns clockwise (positive) for a move right, the other way for a move left, by distance over radius', () => {
    // A speed of 1 for 0.1 s moves the object 17.5 units; over the radius of 165 that is about
    // 0.106 radians.
    expect(rollStep(0, 1, 0.1)).toBeCloseTo((175 * 0.1) / 165, 12);
    expect(rollStep(2, -1, 0.1)).toBeCloseTo(2 - (175 * 0.1) / 165, 12);
    expect(rollStep(2, 0, 0.1)).toBe(2);
  });

  it('bobs up to 3 units four times per turn', () => {
    const q = Math.PI / 4;
    // `map` also passes the index and the array, so `objectBob` must not gain a second parameter
    // that changes its result.
    expect([0, 2 * q, 4 * q, 6 * q].map(objectBob).every((v) => v < 1e-9)).toBe(true);
    expect([q, 3 * q, 5 * q, 7 * q].map(objectBob).every((v) => Math.abs(v - 3) < 1e-9)).toBe(true);
  });
});

describe('front side', () => {
  // While play is live, the side that is behind stands in front, and level goes to b. In the end
  // phases a's mood decides instead: the first row has position 1, which by the live rule would
  // give b.
  const cases: [string, Partial<BattleState>, Mood, 'a' | 'b'][] = [
    ['roundEnd, a in victory', { phase: 'roundEnd', position: 1 }, 'victory', 'a'],
    ['roundEnd, a defeated', { phase: 'roundEnd', position: -1 }, 'defeat', 'b'],
    ['roundEnd drawn (a idle)', { phase: 'roundEnd', position: -0.5 }, 'idle', 'b'],
    ['matchEnd, a in victory', { phase: 'matchEnd', position: -0.5 }, 'victory', 'a'],
    ['matchEnd, a defeated', { phase: 'matchEnd', position: -0.5 }, 'defeat', 'b'],
    ['battle, b ahead', { phase: 'battle', position: -0.01 }, 'struggling', 'a'],
    ['battle, level', { phase: 'battle', position: 0 }, 'idle', 'b'],
    ['battle, a ahead', { phase: 'battle', position: 0.5 }, 'winning', 'b'],
    ['lobby, b ahead', { phase: 'lobby', position: -0.5 }, 'idle', 'a'],
    ['countdown, level', { phase: 'countdown', position: 0 }, 'idle', 'b'],
  ];
  it.each(cases)('%s', (_name, over, moodA, front) => {
    expect(frontSide(state(over), moodA)).toBe(front);
  });
});

describe('what the backdrop is told', () => {
  // In battle the excitement is the summed momentum over 14, held between 0.1 and 1: 3 + 4 gives
  // 0.5, and 28 is cut to 1. Other phases use fixed values, so the lobby ignores its 40.
  const cases: [string, Partial<BattleState>, number, 'a' | 'b' | null][] = [
    ['battle, no momentum: the floor of 0.1', { phase: 'battle', momentum: { a: 0, b: 0 } }, 0.1, null],
    ['battle, momentum 7', { phase: 'battle', momentum: { a: 3, b: 4 } }, 0.5, null],
    ['battle, momentum past 14: the ceiling of 1', { phase: 'battle', momentum: { a: 20, b: 8 } }, 1, null],
    ['battle after a won round', { phase: 'battle', momentum: { a: 7, b: 0 }, lastResult: result('a') }, 0.5, null],
    ['lobby', { phase: 'lobby', momentum: { a: 20, b: 20 } }, 0.15, null],
    ['countdown', { phase: 'countdown' }, 0.3, null],
    ['roundEnd won by a', { phase: 'roundEnd', lastResult: result('a') }, 0.3, 'a'],
    ['roundEnd drawn', { phase: 'roundEnd', lastResult: result('draw') }, 0.3, null],
    ['roundEnd without a result', { phase: 'roundEnd' }, 0.3, null],
    ['matchEnd won by b', { phase: 'matchEnd', matchWinner: 'b', lastResult: result('a') }, 0.3, 'b'],
    ['matchEnd without a winner', { phase: 'matchEnd', matchWinner: null, lastResult: result('a') }, 0.3, null],
  ];
  it.each(cases)('%s', (_name, over, excitement, celebrating) => {
    const env = environmentFor(state(over), THEME, -0.37);
    expect(env.excitement).toBeCloseTo(excitement, 12);
    expect(env.celebrating).toBe(celebrating);
    expect(env.lean).toBe(-0.37);
    expect(env.colors).toEqual({ a: THEME.sides.a.color, b: THEME.sides.b.color });
  });
});

describe('the extrapolated engine clock', () => {
  it('carries the pushed now on by the page time since the push, paused or not, leaving the state alone', () => {
    const pushed = state({ now: 10_000, paused: true });
    // 3,750 - 2,000 is 1,750 ms since the push, added to 10,000.
    const live = extrapolated(pushed, 2_000, 3_750);
    expect(live.now).toBe(11_750);
    expect(live.paused).toBe(true);
    expect(pushed.now).toBe(10_000);
    expect(extrapolated(pushed, 2_000, 2_000).now).toBe(10_000);
  });
});

describe('animation frames', () => {
  // The index is the whole part of ms x fps / 1000, wrapped by the frame count. At 7 fps, 142 ms
  // gives 0.994 and 143 ms gives 1.001, so the pair straddles the first change; 1143 ms gives
  // 8.001, which wraps to 0.
  it.each([
    // idle: 7 fps over 8 frames, a loop of about 1143 ms
    [0, 7, 8, 0],
    [142, 7, 8, 0],
    [143, 7, 8, 1],
    [1142, 7, 8, 7],
    [1143, 7, 8, 0],
    [2286, 7, 8, 0],
    // pushing: 12 fps
    [250, 12, 8, 3],
    [667, 12, 8, 0],
  ])('at %s ms, %s fps over %s frames: frame %s', (ms, fps, frames, index) => {
    expect(frameIndex(ms, fps, frames)).toBe(index);
  });
});

describe('boost curves', () => {
  const crest = 60 * (Math.PI / 2); // elapsed where the flicker's sine is 1

  it('aura: full 0.85 at the start of a boost, flickering down to 0.75 of it, gone at the end', () => {
    expect(auraAlpha(1.4, crest)).toBeCloseTo(0.85, 12);
    expect(auraAlpha(1.4, 0)).toBeCloseTo(0.85 * 0.75, 12);
    expect(auraAlpha(0.85, crest)).toBeCloseTo(0.85, 12);
    // Below 0.85 s the remaining seconds are themselves the strength, so the fade fills the last
    // 0.85 s of a boost.
    expect(auraAlpha(0.4, crest)).toBeCloseTo(0.4, 12);
    expect(auraAlpha(0, crest)).toBe(0);
    // Three crests on, the sine is -1, the flicker's lowest point.
    expect(auraAlpha(1.4, 3 * crest)).toBeCloseTo(0.85 * 0.5, 12);
  });

  it.each([
    ['hop', hopLift, 0.45, 26],
    ['recoil', recoilShift, 0.35, 18],
  ] as const)('%s: a half sine, 0 at both ends, its peak halfway', (_name, curve, span, peak) => {
    expect(curve(span)).toBeCloseTo(0, 12);
    expect(curve(span / 2)).toBeCloseTo(peak, 12);
    expect(curve(span / 4)).toBeCloseTo(peak * Math.SQRT1_2, 12);
    // Just before the timer runs out the shift is already almost nothing, so the sprite does not
    // jump when it stops.
    expect(curve(1e-9)).toBeCloseTo(0, 6);
    expect(curve(0)).toBe(0);
  });
});
