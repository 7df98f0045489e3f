/*
 * Checks the overlay's animation curves by calling them with made-up times and states, so no
 * renderer is needed. The score, countdown and boost functions keep no state of their own: each
 * test feeds one frame's result into the next call, as the drawing classes do. Most expected
 * values are exact results of the formulas at chosen moments, and the longer runs step frame by
 * frame to check order, limits and endings.
 */
import { describe, expect, it } from 'vitest';
import type { BattleState } from '../../../shared/engine.ts';
import { battleState } from '../../../../test/support/battle-state.ts';
import {
  bannerScale,
  cardScale,
  CLASH,
  COUNTDOWN_START,
  fitFactor,
  panelScale,
  pickBoost,
  smoothScore,
  stepBoost,
  stepCountdown,
  type CountdownLook,
} from './motion.ts';

const FRAME_S = 1 / 60;

describe('score smoothing', () => {
  // Each frame closes a sixth of the gap, so the first shows about 1.67 and the 30th comes within
  // 0.05 and snaps to 10. The cap of 40 frames ends the loop if the score never lands. The last
  // pop is false because the shown score is by then less than 0.5 below the target.
  it('rises over a few frames from 0 to 10, pops while well below, and lands on 10 exactly', () => {
    let shown = 0;
    const pops: boolean[] = [];
    const seen: number[] = [];
    for (let i = 0; i < 40 && shown !== 10; i++) {
      const step = smoothScore(shown, 10, FRAME_S);
      pops.push(step.pop);
      shown = step.shown;
      seen.push(shown);
    }
    expect(shown).toBe(10);
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.every((v, i) => i === 0 || v > seen[i - 1])).toBe(true);
    expect(pops[0]).toBe(true);
    expect(pops[pops.length - 1]).toBe(false);
  });

  // A pop needs a target above the shown score, so a falling score never gives one. From 30 the
  // snap to 0 comes after about 36 frames, well inside the 60.
  it('counts down to a new round without a pop', () => {
    let shown = 30;
    for (let i = 0; i < 60; i++) {
      const step = smoothScore(shown, 0, FRAME_S);
      expect(step.pop).toBe(false);
      shown = step.shown;
    }
    expect(shown).toBe(0);
  });

  // A dt of 0 moves nothing, which isolates the snap: 9.96 is within 0.05 of 10 and lands, 9.9 is
  // not and stays. A dt of 0.2 would close twice the gap, so the cap at 1 is what stops an
  // overshoot to 20.
  it.each([
    [9.96, 10, 0, 10],
    [9.9, 10, 0, 9.9],
    [0, 10, 0.2, 10],
  ])('from %f toward %f over %f s shows %f', (from, to, dt, shown) => {
    expect(smoothScore(from, to, dt).shown).toBe(shown);
  });
});

describe('scales', () => {
  // In the last row 12 t is a quarter turn, so the sine is 1 and the scale is 1 + 0.03 + 0.01. The
  // row with lead -1 shows that a side behind is not shrunk.
  it.each([
    [0, 0, 0, 1],
    [1, 0, 0, 1.06],
    [-1, 0, 0, 1],
    [0.5, 2, Math.PI / 24, 1.04],
  ])('a panel with lead %f and momentum %f at t %f is scaled %f', (lead, momentum, t, scale) => {
    expect(panelScale(lead, momentum, t)).toBeCloseTo(scale, 9);
  });

  // At t = 0 side a's sine is 0, while side b's starts 1.5 radians on.
  it('breathes the cards out of step and livens them together', () => {
    expect(cardScale(false, 'a', 0)).toBe(1);
    expect(cardScale(false, 'b', 0)).toBeCloseTo(1 + 0.015 * Math.sin(1.5), 9);
    expect(cardScale(true, 'b', 0)).toBe(1.04);
  });

  it('pops the banner through a peak of about 1.1 to 1 in 0.45 s', () => {
    expect(bannerScale(0)).toBeCloseTo(0, 9);
    expect(bannerScale(0.26)).toBeGreaterThan(1.09);
    expect(bannerScale(0.45)).toBe(1);
    expect(bannerScale(3)).toBe(1);
  });

  // The width of 0 checks that an empty text does not divide by zero and keeps its full size.
  it.each([
    [450, 900, 1],
    [900, 900, 1],
    [1800, 900, 0.5],
    [0, 900, 1],
  ])('a text %i wide in a %i box is scaled %f', (w, max, f) => {
    expect(fitFactor(w, max)).toBe(f);
  });
});

describe('countdown', () => {
  const cd = (phaseLeftMs: number, over: Partial<BattleState> = {}) =>
    battleState({ phase: 'countdown', round: 1, matchNumber: 1, phaseLeftMs, ...over });
  // Passes every look on as the next view, so a list of states plays as consecutive frames of dt
  // seconds.
  const run = (states: BattleState[], dt = 0.1): CountdownLook[] => {
    let view = COUNTDOWN_START;
    return states.map((s) => (view = stepCountdown(view, s, dt)));
  };

  // Seconds are rounded up, so 3100 ms still reads 4 and 3000 ms is the first moment of 3. CLASH!
  // already shows at 0 ms, before the phase turns to battle.
  it.each([
    [3200, '4'],
    [3100, '4'],
    [3000, '3'],
    [1000, '1'],
    [100, '1'],
    [0, CLASH],
  ])('%i ms left shows %s', (ms, text) => {
    const [look] = run([cd(ms)]);
    expect(look).toMatchObject({ text, visible: true, alpha: 1 });
  });

  // The digit's time keeps running while the remaining time stands still, because the key holds
  // only the match, round and digit. The drop to 2 changes the key and restarts the time at 0
  // before dt is added.
  it('pops each new digit afresh and keeps a paused digit steady', () => {
    const looks = run([cd(3000), cd(3000, { paused: true }), cd(3000, { paused: true }), cd(2000)]);
    expect(looks.map((l) => l.t)).toEqual([0.1, 0.2, expect.closeTo(0.3, 9), 0.1]);
  });

  // The digit is first aged by a full second, so an alpha of 1 on the next frame proves that the
  // time restarted for CLASH!.
  it('turns the digit into gold CLASH! at 0.62 size as the battle begins, holds it 0.5 s and fades it out', () => {
    const battle = battleState({ phase: 'battle', round: 1, matchNumber: 1 });
    let view: CountdownLook = stepCountdown(COUNTDOWN_START, cd(100), 1);
    view = stepCountdown(view, battle, 0.01);
    expect(view).toMatchObject({ text: CLASH, fill: 0xffd23f, visible: true, alpha: 1 });
    const alphas: number[] = [view.alpha];
    const scales: number[] = [];
    // The final frame is included: the scale is worked out before the view is hidden at just past
    // 1.1 s, so the last entry is the settled 0.62.
    while (view.visible) {
      view = stepCountdown(view, battle, 0.05);
      alphas.push(view.alpha);
      scales.push(view.scale);
    }
    expect(Math.max(...alphas)).toBe(1);
    expect(Math.min(...alphas)).toBe(0);
    expect(scales[scales.length - 1]).toBeCloseTo(0.62, 9);
    expect(view.t).toBeGreaterThan(1.1);
    expect(view.t).toBeLessThan(1.2);
  });

  // The view starts 0.01 s early because the step adds dt before it works out the fade. At 0.2 s
  // the bare formula gives 1.6, which the clamp holds to 1, and at 0.75 s it gives 0.5.
  it.each([
    [0.2, 1],
    [0.5, 1],
    [0.75, 0.5],
    [1, 0],
  ])('CLASH! %f s into the battle has alpha %f, never above 1', (t, alpha) => {
    const battle = battleState({ phase: 'battle', round: 1, matchNumber: 1 });
    const view = stepCountdown({ key: '', text: CLASH, t: t - 0.01, visible: true }, battle, 0.01);
    expect(view.alpha).toBeCloseTo(alpha, 9);
  });

  // CLASH! needs a digit on show in the frame before the battle, and the lobby hides it.
  it('shows no CLASH! when the window first sees a running battle, or after a reset to the lobby', () => {
    expect(run([battleState({ phase: 'battle' })])[0].visible).toBe(false);
    const looks = run([cd(2000), battleState({ phase: 'lobby' }), battleState({ phase: 'battle' })]);
    expect(looks.map((l) => l.visible)).toEqual([true, false, false]);
  });

  // Both countdowns would have the same key, so without emptying it on hiding the third look would
  // carry on at 0.2 instead of restarting.
  it('pops again when a new countdown starts on the digit the last one was cut at', () => {
    const looks = run([cd(3200), battleState({ phase: 'lobby' }), cd(3200)]);
    expect(looks[2].t).toBeCloseTo(0.1, 9);
  });
});

describe('boost banner', () => {
  const boost = (id: number) => ({ id, side: 'a' as const, points: 5, name: 'Kim', giftName: 'Rose', units: 1 });
  // The columns are the phase, the boosts held, the last id seen, the id to remember and the id
  // announced. Boost 3 between rounds is remembered but not announced, so it cannot turn up in the
  // next battle.
  it.each([
    ['a new boost in the battle', 'battle', [boost(1), boost(2)], 0, 2, 2],
    ['the boost already seen', 'battle', [boost(2)], 2, 2, null],
    ['a new boost between rounds', 'roundEnd', [boost(3)], 2, 3, null],
    ['no boosts', 'battle', [], 0, 0, null],
    ['the first update in a battle that holds boosts', 'battle', [boost(7)], 0, 7, 7],
  ] as const)('%s', (_name, phase, boosts, last, nextLast, announced) => {
    const pick = pickBoost(battleState({ phase, boosts: [...boosts] }), last);
    expect(pick.lastBoostId).toBe(nextLast);
    expect(pick.announce?.id ?? null).toBe(announced);
  });

  // The first argument is the time left, so 2.6 is the very start. With 0.3 left and a frame of
  // 0.1, 0.2 remains of the 0.4 s fade, which gives an alpha of 0.5.
  it('grows in over 0.3 s, fades over its last 0.4 s and hides at 0', () => {
    expect(stepBoost(2.6, true, 0)).toMatchObject({ visible: true, scale: 0.7, alpha: 1 });
    expect(stepBoost(2.6, true, 0.3).scale).toBeCloseTo(1, 9);
    expect(stepBoost(0.3, true, 0.1)).toMatchObject({ visible: true, alpha: expect.closeTo(0.5, 9) });
    expect(stepBoost(0.05, true, 0.1)).toMatchObject({ visible: false });
    expect(stepBoost(0, true, 0.1)).toMatchObject({ visible: false });
  });

  // Outside a battle the time left is cut to at most 0.001 s, less than one 1/60 s frame, so a
  // banner with 2 s to go ends at once.
  it('leaves within one frame outside a battle', () => {
    const look = stepBoost(2, false, FRAME_S);
    expect(look.visible).toBe(false);
    expect(look.boostT).toBeLessThanOrEqual(0);
  });
});
