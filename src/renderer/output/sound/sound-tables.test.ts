/*
 * Checks the effect and cue tables as plain data, with no audio context or player involved. One
 * broad test runs over the listed names in the three flavours for bounds on time, length and
 * level; the narrower ones pin exact pitches, side differences and step times. The decibel
 * conversion of the meter is checked at the end. The expected numbers are written out by hand, so
 * a deliberate change to a table has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { CueName } from '../../../shared/cue-director.ts';
import { midiToHz } from '../../../shared/voice.ts';
import { cueVoices } from './cue-voices.ts';
import { commentHz, effectVoices, soundFlavour, type EffectName, type SoundFlavour } from './effect-voices.ts';
import { dbOf } from './meter.ts';

const FLAVOURS: SoundFlavour[] = ['arena', 'winter', 'harbor'];
const EFFECTS: EffectName[] = ['comment', 'tick', 'boost', 'clash', 'roundWin', 'matchWin', 'draw'];
const CUES: CueName[] = ['knockout', 'comeback', 'reversal', 'surge', 'slip', 'recover', 'closeFinish', 'tension'];

describe('the effect and cue tables', () => {
  it('give every sound in every flavour voices that start at or after it, with a real length and level', () => {
    for (const flavour of FLAVOURS) {
      // Side a, the middle pitch and the lower tick stand for each sound here; other arguments are
      // exercised in the tests further down.
      const sounds = [...EFFECTS.map((e) => effectVoices(e, flavour, 'a')), ...CUES.map((c) => cueVoices(c, flavour))];
      for (const voices of sounds) {
        expect(voices.length).toBeGreaterThan(0);
        for (const v of voices) {
          expect(v.at).toBeGreaterThanOrEqual(0);
          expect(v.dur).toBeGreaterThan(0);
          expect(v.peak).toBeGreaterThan(0);
          // The low tones of the clash and the knockout reach exactly 0.6, so raising either fails
          // this check.
          expect(v.peak).toBeLessThanOrEqual(0.6);
        }
      }
    }
  });

  it('sounds an unknown flavour as arena', () => {
    expect(soundFlavour('space')).toBe('arena');
    expect(soundFlavour('winter')).toBe('winter');
  });

  // `as const` keeps the flavour names as literals, which `commentHz` needs for its parameter
  // type. A doubled percent sign in the title prints as one.
  it.each([
    ['winter', 1318], ['harbor', 620], ['arena', 740],
  ] as const)('pitches a %s comment at %s Hz, 12 %% higher for side b, spread by 3 %% either way', (flavour, hz) => {
    expect(commentHz(flavour, 'a', 0.5)).toBeCloseTo(hz, 9);
    expect(commentHz(flavour, 'b', 0.5)).toBeCloseTo(hz * 1.12, 9);
    // `u` = 0 is the low end of the spread: 1 - 0.5 * 0.06 = 0.97.
    expect(commentHz(flavour, null, 0)).toBeCloseTo(hz * 0.97, 9);
    expect(effectVoices('comment', flavour, 'b', 0.5)[0].freq).toBeCloseTo(hz * 1.12, 9);
  });

  it('raises a side b boost two semitones in arena and winter; in harbor b gets the boom, a the whistle', () => {
    for (const flavour of ['arena', 'winter'] as const) {
      // The first voice is the noise sweep, which is the same for both sides, so it is dropped
      // before the notes are compared.
      const a = effectVoices('boost', flavour, 'a').slice(1).map((v) => v.freq);
      const b = effectVoices('boost', flavour, 'b').slice(1).map((v) => v.freq);
      // Two semitones are a frequency ratio of 2 ** (2 / 12), about 1.1225, whatever the starting
      // note.
      b.forEach((f, i) => expect(f / a[i]).toBeCloseTo(2 ** (2 / 12), 9));
    }
    expect(effectVoices('boost', 'harbor', 'b')[0]).toMatchObject({ kind: 'tone', wave: 'sine', freq: 95, endFreq: 34 });
    expect(effectVoices('boost', 'harbor', 'a')[0]).toMatchObject({ kind: 'burst', filter: 'bandpass', freq: 1500, endFreq: 6500, q: 3 });
    expect(effectVoices('boost', 'harbor', null)[0]).toMatchObject({ kind: 'burst', filter: 'bandpass' });
  });

  it('holds the match fanfare back 0.15 s from its sixth step on', () => {
    // Winter's only other voice here is the closing noise burst, so the filter leaves the nine
    // steps in order.
    const steps = effectVoices('matchWin', 'winter', 'a').filter((v) => v.kind === 'bell');
    expect(steps.map((v) => Math.round(v.at * 100) / 100)).toEqual([0, 0.13, 0.26, 0.39, 0.52, 0.8, 0.93, 1.06, 1.19]);
    const harbor = effectVoices('matchWin', 'harbor', 'a');
    // Turns Hz back into MIDI numbers, with 440 Hz as 69; rounding removes floating-point residue.
    // The second step reads 75, not 76, because harbor lowers its thirds.
    expect(harbor.filter((v) => v.kind === 'tone').map((v) => Math.round(12 * Math.log2(v.freq / 440) + 69))).toEqual([72, 75, 79, 84, 79, 84, 87, 91, 96]);
    expect(harbor.filter((v) => v.kind === 'bell').map((v) => v.freq)).toEqual([60, 72, 76].map(midiToHz));
  });

  it('alternates the close-finish pitch between 940 and 1180 Hz', () => {
    expect(cueVoices('closeFinish', 'arena', false)[0]).toMatchObject({ freq: 940, endFreq: 600, dur: 0.05, attack: 0.001 });
    expect(cueVoices('closeFinish', 'arena', true)[0].freq).toBe(1180);
  });
});

describe('decibels of a reading', () => {
  // 0.5 is about -6.02 dB and rounds to -6. 1e-6 lands on the floor itself, 1e-7 would be -140 and
  // is raised to it, and NaN fails the `x > 0` test.
  it.each([
    [1, 0], [0.5, -6], [0.1, -20], [1e-6, -120], [0, -120], [1e-9, -120], [1e-7, -120], [Number.NaN, -120],
  ])('%s reads %s dB', (x, db) => {
    expect(dbOf(x)).toBe(db);
  });
});
