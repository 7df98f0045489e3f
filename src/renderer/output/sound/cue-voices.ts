// The cues as voice tables. A cue's side does not change its sound; only the close-finish pitch alternates.
import type { CueName } from '../../../shared/cue-director.ts';
import { bell, burst, midiToHz as n, tone, type Voice } from '../../../shared/voice.ts';
import type { SoundFlavour } from './effect-voices.ts';

/**
 * MIDI note numbers in rising order; a note's index sets its start, so adding one makes the run
 * longer.
 */
const COMEBACK_RUN = [62, 66, 69, 74, 78, 81, 86];

/** `highTick` picks the higher of the two close-finish pitches. */
export function cueVoices(name: CueName, flavour: SoundFlavour, highTick = false): Voice[] {
  // Voice times are seconds from the start of the cue; the player gets the absolute time
  // separately. There is no default case, so a new cue name needs its own case or it would return
  // undefined.
  switch (name) {
    case 'reversal':
      // The upward sweep lasts 0.34 s and the low hit starts at 0.32 s, so the two overlap by 0.02
      // s and leave no gap.
      return [
        burst(0, 'bandpass', 300, 0.34, 0.22, { to: 3200, q: 2 }),
        tone(0.32, 'sine', 130, 0.3, 0.4, { attack: 0.003, to: 48 }),
        burst(0.32, 'lowpass', 1500, 0.15, 0.18, { to: 300 }),
      ];
    case 'comeback': {
      // The seventh note starts at 6 * 0.045 = 0.27 s and lasts until 0.41 s, so the top note at
      // 0.34 s enters over its tail.
      const run = COMEBACK_RUN.map((k, i) => tone(0.045 * i, flavour === 'winter' ? 'sine' : 'square', n(k), 0.14, 0.05));
      const top = flavour === 'arena' ? tone(0.34, 'triangle', n(98), 0.35, 0.08) : bell(0.34, n(98), 0.7, 0.08);
      return [...run, top];
    }
    case 'tension':
      // Two falling thumps: the first ends at 0.16 s and the second starts at 0.2 s, which keeps
      // them apart as separate beats.
      return [tone(0, 'sine', 70, 0.16, 0.28, { attack: 0.004, to: 52 }), tone(0.2, 'sine', 66, 0.18, 0.22, { attack: 0.004, to: 50 })];
    case 'closeFinish':
      // `highTick` moves only the starting pitch; both variants fall to 600 Hz. The caller flips
      // the flag between calls, which keeps this function free of state.
      return [tone(0, 'triangle', highTick ? 1180 : 940, 0.05, 0.12, { attack: 0.001, to: 600 })];
    case 'knockout': {
      // These three voices sound in all flavours; the tests below exclude one another, so one
      // flavour's extras are added at most.
      const out: Voice[] = [
        tone(0, 'sine', 80, 0.9, 0.6, { attack: 0.003, to: 30 }),
        burst(0, 'lowpass', 4000, 0.8, 0.3, { to: 400 }),
        tone(0.05, 'square', 900, 0.45, 0.05, { to: 180 }),
      ];
      if (flavour === 'winter') out.push(bell(0.1, n(88), 1.6, 0.14));
      if (flavour === 'harbor') out.push(tone(0.18, 'sine', 95, 0.6, 0.4, { attack: 0.004, to: 34 }), bell(0.2, n(79), 1.4, 0.12));
      if (flavour === 'arena') out.push(burst(0.1, 'bandpass', 1500, 1.2, 0.14, { to: 900, q: 0.6 }));
      return out;
    }
    case 'slip':
      return [tone(0, 'sine', 1250, 0.38, 0.08, { attack: 0.01, to: 320 })];
    case 'recover':
      return [tone(0, 'sine', 260, 0.32, 0.14, { attack: 0.005, to: 720 }), tone(0.08, 'triangle', 520, 0.2, 0.05, { attack: 0.005, to: 900 })];
    case 'surge':
      // The chord enters together at 0.12 s under the noise: 74 and 79 lie 7 and 12 semitones
      // above 67, a fifth and an octave.
      return [
        burst(0, 'bandpass', 900, 0.7, 0.14, { to: 1600, q: 0.7 }),
        ...[67, 74, 79].map((k) => tone(0.12, flavour === 'harbor' ? 'triangle' : 'sawtooth', n(k), 0.25, 0.04, { attack: 0.02 })),
      ];
  }
}

/** How long the music dips under each sound, in seconds; a sound not listed does not duck it. */
export const DUCK_HOLD_S: Readonly<Record<string, number>> = Object.freeze({
  boost: 0.6,
  clash: 0.6,
  roundWin: 1.4,
  draw: 1.4,
  matchWin: 2.6,
  knockout: 1.2,
  comeback: 0.5,
  reversal: 0.5,
});
