// The theme music as tables: the loop of each audio flavour, its chords and melody, the voices of each
// step, and the music level's taper. The page schedules what `stepVoices` gives; nothing here keeps state.
import type { AudioFlavour } from './themes.ts';
import { bell, burst, midiToHz, tone, type Voice } from './voice.ts';

/** The music gain at a music level of 1. */
export const MUSIC_BUS_MAX = 1.3;
/** The taper's fall from a music level of 1 to 0, in dB (2.4 dB for each 0.1 of level). */
export const MUSIC_TAPER_DB = 24;
/** Below this music level the gain also fades linearly to silence. */
export const FADE_BELOW = 0.1;
/** The duck gain while a big effect or cue sounds, about -5 dB. */
export const MUSIC_DUCK = 0.56;

/** The music gain for a music level from 0 to 1. */
export function musicBusGain(level: number): number {
  const v = Math.min(1, Math.max(0, level));
  if (v <= 0) return 0;
  const g = MUSIC_BUS_MAX * 10 ** ((v - 1) * MUSIC_TAPER_DB / 20);
  return v < FADE_BELOW ? g * v / FADE_BELOW : g;
}

export interface Chord {
  root: number;
  intervals: readonly number[];
}

const chord = (root: number, ...intervals: number[]): Chord => ({ root, intervals });

export const ARENA_CHORDS: readonly Chord[] = [chord(48, 0, 4, 7), chord(45, 0, 3, 7), chord(41, 0, 4, 7), chord(43, 0, 4, 7)];
export const WINTER_CHORDS: readonly Chord[] = [chord(53, 0, 4, 7), chord(46, 0, 4, 7), chord(55, 0, 3, 7), chord(48, 0, 4, 7, 10)];
export const HARBOR_CHORDS: readonly Chord[] = [chord(50, 0, 3, 7), chord(46, 0, 4, 7), chord(48, 0, 4, 7), chord(45, 0, 3, 7)];

/** Semitones per step, -1 for a rest. */
export const ARENA_LEAD: readonly number[] = [7, -1, 12, 7, 9, -1, 7, 4, 4, -1, 7, 9, 12, -1, 14, 12];
export const WINTER_MELODY: readonly number[] = [12, 16, 19, 16, 14, -1, 12, -1, 7, 12, 16, -1, 14, 12, 11, -1];
export const HARBOR_MELODY: readonly number[] = [0, -1, 3, 5, -1, 7, 10, -1, 7, 5, -1, 3, 0, -1, 3, 5, 7, -1, 5, -1, 3, 0, -1, -1];
/** The harbor melody counts from this note, not from the chord. */
const HARBOR_MELODY_BASE = 74;

export type MusicStyle = 'arena' | 'winter' | 'harbor';

export interface MusicLoop {
  style: MusicStyle;
  steps: number;
  /** The step length L in seconds. */
  stepSeconds: number;
  chordEvery: number;
}

const LOOPS: Record<MusicStyle, MusicLoop> = {
  arena: { style: 'arena', steps: 64, stepSeconds: 60 / 116 / 2, chordEvery: 8 },
  winter: { style: 'winter', steps: 64, stepSeconds: 60 / 92 / 2, chordEvery: 8 },
  harbor: { style: 'harbor', steps: 48, stepSeconds: 60 / 96 / 3, chordEvery: 6 },
};

const CHORDS: Record<MusicStyle, readonly Chord[]> = { arena: ARENA_CHORDS, winter: WINTER_CHORDS, harbor: HARBOR_CHORDS };

/** The loop a flavour plays; any flavour but winter and harbor plays the arena loop. */
export function loopOf(flavour: AudioFlavour | string): MusicLoop {
  return flavour === 'winter' || flavour === 'harbor' ? LOOPS[flavour] : LOOPS.arena;
}

export function chordAt(loop: MusicLoop, step: number): Chord {
  return CHORDS[loop.style][Math.floor(step / loop.chordEvery) % 4];
}

const n = midiToHz;
const inLead = (step: number) => (step >= 16 && step <= 31) || (step >= 48 && step <= 63);

/** The voices of one step of the flavour's loop, all starting at the step's time (offset 0). */
export function stepVoices(flavour: AudioFlavour | string, step: number): Voice[] {
  const loop = loopOf(flavour);
  const { root: R, intervals: I } = chordAt(loop, step);
  const L = loop.stepSeconds;
  const c = step % loop.chordEvery;
  const out: Voice[] = [];
  if (loop.style === 'arena') {
    if (c === 0) for (const i of I) out.push(tone(0, 'sawtooth', n(R + i + 12), 8 * L, 0.012, { attack: 0.15 }));
    out.push(tone(0, 'triangle', n(c === 2 || c === 6 ? R - 5 : R - 12), 0.9 * L, 0.09));
    if (c === 0 || c === 4) out.push(tone(0, 'sine', 140, 0.18, 0.18, { attack: 0.002, to: 45 }));
    if (c === 2 || c === 6) out.push(burst(0, 'bandpass', 1800, 0.12, 0.06, { to: 1200, q: 0.8 }));
    out.push(burst(0, 'highpass', 8000, 0.04, c % 2 === 1 ? 0.025 : 0.015));
    const v = ARENA_LEAD[step % 16];
    if (inLead(step) && v !== -1) out.push(tone(0, 'square', n(R + 12 + v), 0.9 * L, 0.025));
  } else if (loop.style === 'winter') {
    if (c === 0) for (const i of I) out.push(tone(0, 'sine', n(R + i + 12), 8 * L, 0.035, { attack: 0.4 }));
    if (c % 2 === 0) out.push(tone(0, 'triangle', n(c === 4 ? R - 5 : R - 12), 1.8 * L, 0.07, { attack: 0.01 }));
    out.push(burst(0, 'highpass', 7000, 0.06, c % 2 === 0 ? 0.03 : 0.018));
    const v = WINTER_MELODY[step % 16];
    if (inLead(step) && v !== -1) out.push(bell(0, n(R + 12 + v), 0.9, 0.05));
    if (c === 0 || c === 3 || c === 6) out.push(bell(0, n(R + 24 + I[c % I.length]), 0.6, 0.03));
  } else {
    if (c === 0) for (const i of I) out.push(tone(0, 'triangle', n(R + i + 12), 6 * L, 0.02, { attack: 0.2 }));
    if (c === 0 || c === 3) out.push(tone(0, 'triangle', n(c === 0 ? R - 12 : R - 5), 2.5 * L, 0.09));
    if (c === 0) out.push(tone(0, 'sine', 120, 0.2, 0.16, { attack: 0.002, to: 60 }));
    if (c === 3) out.push(tone(0, 'sine', 170, 0.12, 0.08, { attack: 0.002, to: 90 }));
    if (step === 0 || step === 24) out.push(burst(0, 'lowpass', 600, 22 * L, 0.025, { to: 300, q: 0.5 }));
    const v = HARBOR_MELODY[step % 24];
    if (step >= 24 && step <= 47 && v !== -1) out.push(tone(0, 'triangle', n(HARBOR_MELODY_BASE + v), 1.6 * L, 0.04, { attack: 0.01 }));
  }
  return out;
}
