/*
 * Pins the backdrop motion formulas to worked numbers and checks the rows of the two light tables.
 * The formulas are called directly with plain values, so no renderer or picture is needed. Phases
 * and pulses are stepped in small time slices, as a running scene would do it, and then compared
 * with the closed result. The table checks go by row index, so inserting or reordering lights
 * means updating the indices here too.
 */
import { describe, expect, it } from 'vitest';
import { HARBOR_LAYOUT, VILLAGE_LIGHTS } from '../backdrop-lights.ts';
import {
  advancePhase, crowdBobHeight, crowdBobRate, crowdFrameRate, decayGust, lightTint, newPulseClock, puffCount, pulseGust,
  spotAim, spotAngle, startPulse, stepPulse,
} from './backdrop-motion.ts';

/**
 * Positions and rest angles repeat the arena's own constants, which are not exported; a change
 * there has to be copied here by hand.
 */
const SPOTS = [120, 330, 750, 960];
const REST = [0.22, 0.22, -0.22, -0.22];

describe('the spotlights', () => {
  it.each([
    ['a', [0.54, 0.4, 0.12, -0.02]],
    ['b', [0.02, -0.12, -0.4, -0.54]],
  ] as const)('a full pulse for side %s points every beam at it', (side, angles) => {
    // The sway of 0.3 is passed in on purpose: at level 1 it must have no effect left. The aims
    // fall by 0.14 for every 210 units to the right, so for side a x = 120 gives 0.54 and x = 330
    // gives 0.4.
    const got = SPOTS.map((x, i) => spotAngle(REST[i], 0.3, spotAim(x, side), 1));
    got.forEach((g, i) => expect(g).toBeCloseTo(angles[i], 10));
    // positive angles swing the lower end left: toward side a, every beam turns more positive than it rests
    got.forEach((g, i) => expect(side === 'a' ? g > REST[i] : g < REST[i]).toBe(true));
  });

  // The level is a blend weight. At 0.5 the swaying angle 0.52 and the aim 0.54 count half each,
  // giving 0.53.
  it.each([
    [0, 0.22 + 0.3],
    [0.5, (0.22 + 0.3) * 0.5 + 0.54 * 0.5],
  ])('at pulse level %s a beam sways about its rest, fading into its aim', (p, angle) => {
    expect(spotAngle(0.22, 0.3, spotAim(120, 'a'), p)).toBeCloseTo(angle, 10);
  });
});

describe('phases accumulated frame by frame', () => {
  it('matches the whole clock times the rate while the rate holds', () => {
    let phase = 0;
    // 600 frames of 1/60 s are 10 s, so the phase covers 14 radians and wraps twice, to about
    // 1.43.
    for (let i = 0; i < 600; i++) phase = advancePhase(phase, 1.4, 1 / 60);
    expect(phase).toBeCloseTo((1.4 * 10) % (2 * Math.PI), 9);
  });

  it('does not jump when the rate changes after a long battle', () => {
    let phase = 0;
    for (let i = 0; i < 3600; i++) phase = advancePhase(phase, 0.59, 1 / 60);
    const before = Math.sin(phase);
    // One frame at the new rate adds 1.4 / 60, about 0.023 radians, and a sine cannot move further
    // than its angle does, hence the bound of 0.03.
    const after = Math.sin(advancePhase(phase, 1.4, 1 / 60));
    expect(Math.abs(after - before)).toBeLessThan(0.03);
    // the formula that multiplies the whole clock would have jumped by this much
    expect(Math.abs(Math.sin(60 * 1.4) - Math.sin(60 * 0.59))).toBeGreaterThan(0.5);
  });

  it('keeps a frame counter within its two frames', () => {
    let f = 0;
    // The steps add up to 37.5 frames, which wraps to 1.5. Ending midway between whole numbers
    // keeps rounding errors from tipping the floor.
    for (let i = 0; i < 100; i++) f = advancePhase(f, 7.5, 0.05, 2);
    expect(f).toBeGreaterThanOrEqual(0);
    expect(f).toBeLessThan(2);
    expect(Math.floor(f)).toBe(Math.floor((7.5 * 5) % 2));
  });
});

describe('the pulse clock', () => {
  // The durations fit 0.6 s plus 0.8 s times the strength: 0.2 gives 0.76.
  it.each([
    [0.2, 0.76],
    [1, 1.4],
    [0, 0.6],
  ])('strength %s lasts %s s', (strength, seconds) => {
    const c = newPulseClock();
    startPulse(c, strength, 0x123456);
    expect(c.t).toBeCloseTo(seconds, 10);
    expect(c.color).toBe(0x123456);
  });

  it('a weaker pulse does not shorten a stronger one, and the level falls to 0', () => {
    const c = newPulseClock();
    startPulse(c, 1, 1);
    startPulse(c, 0, 2);
    // The longer remaining time stays, but the newer colour wins. The level then follows the
    // seconds left, capped at 1: 1.2 s reads as 1 and 0.5 s as 0.5.
    expect([c.t, c.color]).toEqual([1.4, 2]);
    expect(stepPulse(c, 0.2)).toBe(1);
    expect(stepPulse(c, 0.7)).toBeCloseTo(0.5, 10);
    expect(stepPulse(c, 5)).toBe(0);
  });
});

describe('the village wind and the harbour puffs', () => {
  // The sign carries the direction, positive for side a. The sizes fit 160 + 260 times the
  // strength, so 0.2 gives 212.
  it.each([
    ['a', 1, 420],
    ['b', 1, -420],
    ['a', 0.2, 212],
  ] as const)('a side %s pulse of %s sets a gust of %s', (side, strength, gust) => {
    expect(pulseGust(side, strength)).toBeCloseTo(gust, 10);
  });

  it('blows the near snow at 504 and the far at 252, falling to a quarter in a second', () => {
    const g = pulseGust('a', 1);
    expect([g * 1.2, g * 0.6]).toEqual([504, 252]);
    let left = g;
    // Twenty steps of 0.05 s make one second, taking 420 down to 105.
    for (let i = 0; i < 20; i++) left = decayGust(left, 0.05);
    expect(left).toBeCloseTo(105, 8);
  });

  // The counts fit 6 + 4 times the strength, made whole: 0.125 gives 6.5 and must come out as 7.
  it.each([
    [0.2, 7],
    [0.125, 7],
    [0.5, 8],
    [1, 10],
  ])('a harbour pulse of strength %s asks for %s puffs', (strength, puffs) => {
    expect(puffCount(strength)).toBe(puffs);
  });
});

describe('the crowd', () => {
  it.each([
    [0.15, 2.4, 5.5, 1216],
    [1, 7.5, 14, 628],
  ])('at excitement %s changes frame %s times a second and bobs %s units every %s ms', (x, rate, height, periodMs) => {
    expect(crowdFrameRate(x)).toBeCloseTo(rate, 10);
    expect(crowdBobHeight(Math.PI / 2, x)).toBeCloseTo(height, 10);
    // The bob rate is per millisecond, so the quotient is in milliseconds. A precision of -1
    // accepts a difference below 5.
    expect(Math.PI / crowdBobRate(x)).toBeCloseTo(periodMs, -1);
  });
});

describe('the lights', () => {
  // The own colour is red and the pulse colour green, so each result shows which branch was taken.
  it.each([
    ['a strong pulse gives its colour', 0.5, false, 0, 0x00ff00],
    ['a weak pulse leaves the own colour', 0.1, false, 0, 0xff0000],
    ['a celebration blinks the own colour', 0, true, 0.2, 0xff0000],
    ['and white', 0, true, 0.7, 0xffffff],
  ])('%s', (_n, p, celebrating, t, tint) => {
    expect(lightTint(0xff0000, 0x00ff00, p, celebrating, t, 0)).toBe(tint);
  });

  it('lays the village table out as cottages, two trees with their stars, the garland and two lamps', () => {
    const L = VILLAGE_LIGHTS.lights;
    const colours = ['#ff4d5e', '#ffd23f', '#5fe08a', '#5fb8ff', '#ff8ad8'];
    expect(L.slice(0, 3)).toEqual([{ x: 81, y: 1127, c: '#ffcf6a', s: 108 }, { x: 169, y: 1127, c: '#ffcf6a', s: 108 }, { x: 43, y: 1088, c: '#ff4d5e', s: 26 }]);
    // Each cottage takes nine rows, two windows and then seven eave bulbs, filling rows 0 to 35.
    // Each tree adds 24 bulbs and a star, which puts the stars at 60 and 85.
    for (let cottage = 0; cottage < 4; cottage++) {
      const rows = L.slice(9 * cottage, 9 * cottage + 9);
      expect(rows.slice(0, 2).every((l) => l.c === '#ffcf6a')).toBe(true);
      expect(rows.slice(2).every((l) => l.s === 26 && colours.includes(l.c))).toBe(true);
    }
    expect([L[60], L[85]].map((l) => [l.x, l.y, l.c, l.s])).toEqual([[470, 930, '#fff2a0', 132], [620, 1006, '#fff2a0', 104]]);
    // The garland's 27 bulbs fill rows 86 to 112 and repeat the five colours in order; the lamps
    // follow from 113.
    const garland = L.slice(86, 113);
    expect(garland.every((l) => l.s === 46)).toBe(true);
    expect([garland[0].x, garland[0].y, garland[26].x, garland[26].y]).toEqual([-10, 632, 1090, 632]);
    expect(garland.map((l) => l.c)).toEqual(garland.map((_, i) => colours[i % 5]));
    expect(L.slice(113).map((l) => [l.x, l.y, l.c, l.s])).toEqual([[70, 1020, '#ffe08a', 120], [1010, 1020, '#ffe08a', 120]]);
  });

  it('places the harbour lanterns and points', () => {
    const H = HARBOR_LAYOUT;
    expect([H.waterTop, H.waterBottom, H.cannon, H.smoke, H.sails]).toEqual([1180, 1300, { x: 860, y: 1108 }, { x: 170, y: 1180 }, { x: 509, y: 536 }]);
    // Index 21 is the last of the 22 harbour rows, so a row added or removed before it fails the
    // check.
    expect([H.lights[0], H.lights[21]]).toEqual([{ x: 115, y: 1132, c: '#ffcf6a', s: 60 }, { x: 1088, y: 890, c: '#ffc23d', s: 88 }]);
  });
});
