// A sound as data: the short voices it is made of, each placed at an offset in seconds from the sound's
// start. The page turns them into audio nodes; kept pure so that every table of sounds is checked in Node.
export type Wave = 'sine' | 'square' | 'sawtooth' | 'triangle';
export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** An oscillator with an exponential envelope, optionally gliding to `endFreq` over its duration. */
export interface ToneVoice {
  kind: 'tone';
  at: number;
  freq: number;
  dur: number;
  wave: Wave;
  peak: number;
  attack: number;
  endFreq: number | null;
}

/** Filtered noise from the shared buffer. For low- and high-pass `q` is a resonance in dB, for band-pass a plain Q. */
export interface BurstVoice {
  kind: 'burst';
  at: number;
  dur: number;
  peak: number;
  filter: FilterKind;
  freq: number;
  endFreq: number | null;
  q: number;
}

/** Three sine partials: the frequency, 2.76 x for half the duration and 5.4 x for a quarter. */
export interface BellVoice {
  kind: 'bell';
  at: number;
  freq: number;
  dur: number;
  peak: number;
}

export type Voice = ToneVoice | BurstVoice | BellVoice;

/** 69 = 440 Hz, 60 = middle C. */
export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

export interface ToneOptions {
  attack?: number;
  to?: number;
}

export function tone(at: number, wave: Wave, freq: number, dur: number, peak: number, o: ToneOptions = {}): ToneVoice {
  return { kind: 'tone', at, freq, dur, wave, peak, attack: o.attack ?? 0.005, endFreq: o.to ?? null };
}

export interface BurstOptions {
  to?: number;
  q?: number;
}

export function burst(at: number, filter: FilterKind, freq: number, dur: number, peak: number, o: BurstOptions = {}): BurstVoice {
  return { kind: 'burst', at, dur, peak, filter, freq, endFreq: o.to ?? null, q: o.q ?? 1 };
}

export function bell(at: number, freq: number, dur: number, peak: number): BellVoice {
  return { kind: 'bell', at, freq, dur, peak };
}

/** How many sources a voice starts: a bell rings three partials. */
export function sourcesOf(voice: Voice): number {
  return voice.kind === 'bell' ? 3 : 1;
}

/** Seconds from the sound's start until its last voice has stopped (each stops 0.05 s after its envelope). */
export function soundLength(voices: readonly Voice[]): number {
  return voices.reduce((end, v) => Math.max(end, v.at + v.dur + 0.05), 0);
}
