/*
 * Checks the overlay's wording and small layout numbers as tables of inputs and expected results.
 * The cases call pure functions directly, so no Pixi object or scene is needed and no state passes
 * from one case to the next. Many rows sit at the edges where a result flips: a minute or ten
 * seconds left, a score just under a whole number, a position beyond the strip's ends.
 */
import { describe, expect, it } from 'vitest';
import {
  callWord,
  fightersText,
  joinAltText,
  joinHintText,
  joinHintVisible,
  knobX,
  roundLabelText,
  scoreText,
  starKey,
  starXs,
  timerLabelText,
  timerRatio,
  timerText,
  timerUrgent,
} from './overlay-text.ts';

describe('round pill and timer texts', () => {
  it.each([
    ['lobby', 0, 'GET READY'],
    ['countdown', 1, 'ROUND 1'],
    ['battle', 3, 'ROUND 3'],
    ['roundEnd', 2, 'ROUND 2'],
    ['matchEnd', 3, 'MATCH OVER'],
  ] as const)('%s of round %i reads %s', (phase, round, text) => {
    expect(roundLabelText(phase, round)).toBe(text);
  });

  // Time is rounded up before the format is chosen: 59,900 ms counts as 60 s and reads 1:00, while
  // 59,000 ms reads 59. That keeps 100 ms at 1, so 0 appears only when no time is left.
  it.each([
    ['lobby', 180_000, '—'],
    ['countdown', 180_000, '3:00'],
    ['battle', 65_000, '1:05'],
    ['battle', 61_000, '1:01'],
    ['battle', 60_000, '1:00'],
    ['battle', 59_900, '1:00'],
    ['battle', 59_000, '59'],
    ['battle', 45_000, '45'],
    ['battle', 9_000, '9'],
    ['battle', 100, '1'],
    ['roundEnd', 0, '0'],
    ['battle', -50, '0'],
  ] as const)('%s with %i ms left shows %s', (phase, ms, text) => {
    expect(timerText(phase, ms)).toBe(text);
  });

  it.each([
    ['battle', 'start', 'WAITING'],
    ['battle', 'idle', 'WAITING'],
    ['battle', null, 'TIME'],
    ['countdown', null, 'TIME'],
    ['lobby', null, 'TIME'],
  ] as const)('%s waiting %s labels the timer %s', (phase, waiting, label) => {
    expect(timerLabelText(phase, waiting)).toBe(label);
  });

  // 10,100 ms rounds up to 11 s, so the warning starts together with the digits 10.
  it.each([
    ['battle', 10_000, true],
    ['battle', 10_100, false],
    ['battle', 0, true],
    ['countdown', 3_000, false],
    ['roundEnd', 0, false],
  ] as const)('%s with %i ms left is urgent: %s', (phase, ms, urgent) => {
    expect(timerUrgent(phase, ms)).toBe(urgent);
  });

  it.each([
    [180_000, 180_000, 1],
    [90_000, 180_000, 0.5],
    [0, 180_000, 0],
    [200_000, 180_000, 1],
    [5_000, 0, 0],
  ])('%i of %i ms gives a ring of %f', (left, duration, ratio) => {
    expect(timerRatio(left, duration)).toBe(ratio);
  });
});

describe('panel texts', () => {
  it.each([
    [0, '0'],
    [9.9, '9'],
    [9.99996, '10'],
    [10, '10'],
    [1234.5, '1234'],
  ])('a shown score of %f reads %s', (shown, text) => {
    expect(scoreText(shown)).toBe(text);
  });

  it.each([
    [0, '0 fighters'],
    [1, '1 fighter'],
    [2, '2 fighters'],
  ])('%i supporters read %s', (n, text) => {
    expect(fightersText(n)).toBe(text);
  });

  // One to five rounds to win allow 2 + 3 + 4 + 5 + 6 = 20 pairs; a shared key would shrink the
  // set, and a panel could then miss a star redraw.
  it('gives every wins and rounds-to-win pair its own star key', () => {
    const keys = new Set<number>();
    for (let n = 1; n <= 5; n++) for (let w = 0; w <= n; w++) keys.add(starKey(w, n));
    expect(keys.size).toBe(20);
  });

  // The row is centred on 0: three stars start at -(3 - 1) x 40 / 2 = -40 and step by 40.
  it.each([
    [1, [0]],
    [2, [-20, 20]],
    [3, [-40, 0, 40]],
    [5, [-80, -40, 0, 40, 80]],
  ])('%i stars stand at %j', (n, xs) => {
    expect(starXs(n)).toEqual(xs);
  });
});

describe('join texts and the strip', () => {
  it.each([
    [['BOYS', 'BOY', 'B'], 'BOYS', 'or BOY / B'],
    [['TEAM'], 'TEAM', 'in the comments'],
    [[], 'GIRLS', 'in the comments'],
  ])('hints %j show %s over %s', (hints, word, alt) => {
    expect(callWord(hints, 'GIRLS')).toBe(word);
    expect(joinAltText(hints)).toBe(alt);
  });

  it('names both words in the join hint, shown only while a round runs', () => {
    expect(joinHintText('BOYS', 'GIRLS')).toBe('COMMENT BOYS OR GIRLS TO JOIN THE BATTLE!');
    expect((['lobby', 'countdown', 'battle', 'roundEnd', 'matchEnd'] as const).filter(joinHintVisible)).toEqual(['countdown', 'battle']);
  });

  // 540 + 470 x 0.5 = 775; positions past either end are clamped, so 3 lands on 1010 just as 1
  // does.
  it.each([
    [-1, 70],
    [0, 540],
    [0.5, 775],
    [1, 1010],
    [3, 1010],
  ])('position %f puts the knob at x %i', (position, x) => {
    expect(knobX(position)).toBe(x);
  });
});
