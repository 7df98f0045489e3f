/*
 * Checks the music tables by turning voices into short text lines that can be compared by eye. The
 * voices of a chosen step go through `line`, which needs the step length of the same loop to
 * express durations as multiples of it. Separate cases cover the level's taper, the length of the
 * loops, and the start offset, which the text lines leave out.
 */
import { describe, expect, it } from 'vitest';
import { loopOf, musicBusGain, stepVoices } from './music.ts';
import type { Voice } from './voice.ts';

/** A voice in a line: its kind, wave or filter, note (or Hz when it is no note), length, peak, and what differs. */
function line(v: Voice, L: number): string {
  // Turns a frequency back into a note number: 440 Hz gives 69 and 220 Hz gives 57. The tolerance
  // absorbs floating-point error; a drum's 140 Hz falls between notes, at about 49.2, and so
  // prints as Hz.
  const note = (f: number) => {
    const k = 69 + 12 * Math.log2(f / 440);
    return Math.abs(k - Math.round(k)) < 1e-9 ? `n${Math.round(k)}` : `${f}Hz`;
  };
  // Lengths given in steps read as multiples of L; the rest are plain seconds.
  const len = (d: number) => (Math.abs(d / L * 10 - Math.round(d / L * 10)) < 1e-9 ? `${Math.round(d / L * 10) / 10}L` : `${d}s`);
  // An attack of 0.005 is not printed, so a row without an `a` part still asserts that value. The
  // end frequency stays in plain Hz.
  if (v.kind === 'tone') return `tone ${v.wave} ${note(v.freq)}${v.endFreq ? `>${v.endFreq}` : ''} ${len(v.dur)} ${v.peak}${v.attack !== 0.005 ? ` a${v.attack}` : ''}`;
  // In the same way, a burst row without a `q` part asserts a q of 1.
  if (v.kind === 'burst') return `burst ${v.filter} ${v.freq}${v.endFreq ? `>${v.endFreq}` : ''}${v.q !== 1 ? ` q${v.q}` : ''} ${len(v.dur)} ${v.peak}`;
  return `bell ${note(v.freq)} ${v.dur}s ${v.peak}`;
}

describe('the music level', () => {
  // Levels outside 0 to 1 are clamped. At 0.05 the taper alone gives about 0.0942, and the linear
  // fade halves that to 0.0471.
  it.each([
    [-1, 0], [0, 0], [0.05, 0.0471], [0.1, 0.1081], [0.5, 0.3265], [0.7, 0.5675], [1, 1.3], [2, 1.3],
  ])('level %s gives a gain of %s', (level, gain) => {
    expect(musicBusGain(level)).toBeCloseTo(gain, 4);
  });

  it('falls 2.4 dB for each 0.1 of level down to 0.1', () => {
    // The first pair compares 0.2 with 0.1, where the fade has not begun because it applies only
    // strictly below 0.1. The maximum gain cancels out in the ratio.
    for (let v = 0.2; v <= 1; v += 0.1) expect(20 * Math.log10(musicBusGain(v) / musicBusGain(v - 0.1))).toBeCloseTo(2.4, 6);
  });
});

describe('the loops', () => {
  // 'space-disco' has no loop of its own and must get the arena one. The harbor loop is 48 steps
  // of 60 / 96 / 3 seconds, 10 in all.
  it.each([
    ['harbor', 48, 10],
    ['arena', 64, 64 * 60 / 232],
    ['winter', 64, 64 * 60 / 184],
    ['space-disco', 64, 64 * 60 / 232],
  ])('%s: %s steps, %s s a loop', (flavour, steps, seconds) => {
    const loop = loopOf(flavour);
    expect(loop.steps).toBe(steps);
    expect(loop.steps * loop.stepSeconds).toBeCloseTo(seconds, 12);
  });
});

describe('the voices of a step', () => {
  // The order of voices within a step is compared too. Arena step 18 is in the third chord, root
  // 41, at position 2: the bass is 41 - 5 = 36 and the lead 41 + 12 + 12 = 65. Winter step 27
  // reaches the fourth interval of a four-note chord, 48 + 24 + 10 = 82, while its melody rests.
  // Harbor step 47 has a melody rest and nothing else due, so it is empty.
  it.each<[string, number, string[]]>([
    ['arena', 0, ['tone sawtooth n60 8L 0.012 a0.15', 'tone sawtooth n64 8L 0.012 a0.15', 'tone sawtooth n67 8L 0.012 a0.15', 'tone triangle n36 0.9L 0.09', 'tone sine 140Hz>45 0.18s 0.18 a0.002', 'burst highpass 8000 0.04s 0.015']],
    ['arena', 2, ['tone triangle n43 0.9L 0.09', 'burst bandpass 1800>1200 q0.8 0.12s 0.06', 'burst highpass 8000 0.04s 0.015']],
    ['arena', 17, ['tone triangle n29 0.9L 0.09', 'burst highpass 8000 0.04s 0.025']],
    ['arena', 18, ['tone triangle n36 0.9L 0.09', 'burst bandpass 1800>1200 q0.8 0.12s 0.06', 'burst highpass 8000 0.04s 0.015', 'tone square n65 0.9L 0.025']],
    ['arena', 36, ['tone triangle n36 0.9L 0.09', 'tone sine 140Hz>45 0.18s 0.18 a0.002', 'burst highpass 8000 0.04s 0.015']],
    ['arena', 55, ['tone triangle n29 0.9L 0.09', 'burst highpass 8000 0.04s 0.025', 'tone square n57 0.9L 0.025']],
    ['winter', 0, ['tone sine n65 8L 0.035 a0.4', 'tone sine n69 8L 0.035 a0.4', 'tone sine n72 8L 0.035 a0.4', 'tone triangle n41 1.8L 0.07 a0.01', 'burst highpass 7000 0.06s 0.03', 'bell n77 0.6s 0.03']],
    ['winter', 27, ['burst highpass 7000 0.06s 0.018', 'bell n82 0.6s 0.03']],
    ['winter', 30, ['tone triangle n36 1.8L 0.07 a0.01', 'burst highpass 7000 0.06s 0.03', 'bell n71 0.9s 0.05', 'bell n79 0.6s 0.03']],
    ['winter', 12, ['tone triangle n41 1.8L 0.07 a0.01', 'burst highpass 7000 0.06s 0.03']],
    ['harbor', 0, ['tone triangle n62 6L 0.02 a0.2', 'tone triangle n65 6L 0.02 a0.2', 'tone triangle n69 6L 0.02 a0.2', 'tone triangle n38 2.5L 0.09', 'tone sine 120Hz>60 0.2s 0.16 a0.002', 'burst lowpass 600>300 q0.5 22L 0.025']],
    ['harbor', 3, ['tone triangle n45 2.5L 0.09', 'tone sine 170Hz>90 0.12s 0.08 a0.002']],
    ['harbor', 24, ['tone triangle n62 6L 0.02 a0.2', 'tone triangle n65 6L 0.02 a0.2', 'tone triangle n69 6L 0.02 a0.2', 'tone triangle n38 2.5L 0.09', 'tone sine 120Hz>60 0.2s 0.16 a0.002', 'burst lowpass 600>300 q0.5 22L 0.025', 'tone triangle n74 1.6L 0.04 a0.01']],
    ['harbor', 27, ['tone triangle n45 2.5L 0.09', 'tone sine 170Hz>90 0.12s 0.08 a0.002', 'tone triangle n79 1.6L 0.04 a0.01']],
    ['harbor', 47, []],
  ])('%s step %s', (flavour, step, expected) => {
    expect(stepVoices(flavour, step).map((v) => line(v, loopOf(flavour).stepSeconds))).toEqual(expected);
  });

  it('starts every voice at the step\'s own time', () => {
    for (const flavour of ['arena', 'winter', 'harbor']) {
      for (let step = 0; step < loopOf(flavour).steps; step += 1) for (const v of stepVoices(flavour, step)) expect(v.at).toBe(0);
    }
  });
});
