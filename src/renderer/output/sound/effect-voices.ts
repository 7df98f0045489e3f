// The effects as voice tables, per audio flavour. Pure: the engine picks the pitch spread and the side.
import type { Side } from '../../../shared/themes.ts';
import { bell, burst, midiToHz as n, tone, type Voice, type Wave } from '../../../shared/voice.ts';

export type EffectName = 'comment' | 'boost' | 'tick' | 'clash' | 'draw' | 'roundWin' | 'matchWin';
export type SoundFlavour = 'arena' | 'winter' | 'harbor';

/** An unknown flavour sounds as arena. */
export function soundFlavour(flavour: string): SoundFlavour {
  // The two comparisons narrow the string to the literal types, so no cast is needed and a new
  // flavour has to be added here as well.
  return flavour === 'winter' || flavour === 'harbor' ? flavour : 'arena';
}

/**
 * The pitch before the side and the spread are applied, which is what side a or no side gets at
 * `u` = 0.5.
 */
const COMMENT_BASE_HZ: Record<SoundFlavour, number> = { winter: 1318, harbor: 620, arena: 740 };
/**
 * Harbor uses this run for both its boost and its round win, so a change here is heard in both.
 */
const HARBOR_RUN = [74, 77, 81, 84, 86];
const FANFARE = [72, 76, 79, 84, 88];
/**
 * The harbor branch of the match win picks out 64 and 76 by value, and the pause there goes by
 * index, so changing or reordering these notes affects both.
 */
const MATCH_STEPS = [60, 64, 67, 72, 67, 72, 76, 79, 84];

/** A comment's pitch: side b 12 % higher, and a spread of plus or minus 3 % from `u` in [0, 1). */
export function commentHz(flavour: SoundFlavour, side: Side | null, u: number): number {
  // Winter, side b, `u` = 0: 1318 * 1.12 * 0.97 is about 1431.9 Hz. A null side is pitched like
  // side a.
  return COMMENT_BASE_HZ[flavour] * (side === 'b' ? 1.12 : 1) * (1 + (u - 0.5) * 0.06);
}

/** The voices of one effect; `u` in [0, 1) spreads a comment's pitch. */
export function effectVoices(name: EffectName, flavour: SoundFlavour, side: Side | null, u = 0.5): Voice[] {
  switch (name) {
    case 'comment': {
      // The slide end is derived from `f`, so the interval stays the same for either side and any
      // spread: harbor falls an octave, arena rises a fifth, and winter's bell is given no slide.
      const f = commentHz(flavour, side, u);
      if (flavour === 'winter') return [bell(0, f, 0.35, 0.06)];
      if (flavour === 'harbor') return [tone(0, 'triangle', f, 0.07, 0.11, { attack: 0.002, to: f * 0.5 })];
      return [tone(0, 'sine', f, 0.09, 0.09, { attack: 0.003, to: f * 1.5 })];
    }
    case 'tick':
      if (flavour === 'winter') return [bell(0, 1046, 0.5, 0.18)];
      if (flavour === 'harbor') return [bell(0, 784, 0.9, 0.16)];
      return [tone(0, 'square', 988, 0.12, 0.08)];
    case 'boost':
      return boostVoices(flavour, side);
    case 'clash': {
      const wave: Wave = flavour === 'winter' ? 'sine' : 'sawtooth';
      const out: Voice[] = [
        tone(0, 'sine', 110, 0.7, 0.6, { to: 38 }),
        burst(0, 'lowpass', 2400, 0.45, 0.4, { to: 300 }),
        ...[55, 62, 67].map((k) => tone(0, wave, n(k), 0.5, 0.06)),
      ];
      if (flavour === 'winter') out.push(bell(0.05, n(84), 1.2, 0.15));
      if (flavour === 'harbor') out.push(bell(0.05, n(76), 1.4, 0.15), tone(0, 'triangle', 320, 0.12, 0.2, { attack: 0.002, to: 120 }));
      return out;
    }
    case 'roundWin': {
      // Arena's notes start 0.1 s apart, the bells 0.11 s apart; winter and harbor differ only in
      // the notes they ring.
      const out: Voice[] = flavour === 'arena'
        ? FANFARE.map((k, i) => tone(0.1 * i, 'square', n(k), 0.35, 0.07))
        : (flavour === 'winter' ? FANFARE : HARBOR_RUN).map((k, i) => bell(0.11 * i, n(k), 0.9, 0.16));
      // This noise runs from 0.1 to 1.9 s and so outlasts the notes: the last bell starts at 0.44
      // s and ends at 1.34 s.
      out.push(burst(0.1, 'bandpass', 1400, 1.8, 0.16, { to: 900, q: 0.6 }));
      return out;
    }
    case 'matchWin': {
      const out: Voice[] = [];
      MATCH_STEPS.forEach((k, i) => {
        // Steps are 0.13 s apart except for a pause before the sixth: step 4 is at 0.52 s, step 5
        // at 0.65 + 0.15 = 0.8 s. Adding the delay to later steps too keeps their spacing even.
        const at = 0.13 * i + (i >= 5 ? 0.15 : 0);
        if (flavour === 'winter') out.push(bell(at, n(k + 12), 1, 0.16));
        else if (flavour === 'harbor') {
          // Lowers the thirds by a semitone, which turns the major tune minor: 64 becomes 64 + 12
          // - 1 = 75, while 67 simply becomes 79.
          out.push(tone(at, 'triangle', n(k + 12 - (k === 64 || k === 76 ? 1 : 0)), 0.4, 0.1));
          // Bells mark three of the nine steps, at the notes as listed: 60, 72 and 76.
          if (i === 0 || i === 3 || i === 6) out.push(bell(at, n(k), 1, 0.08));
        } else out.push(tone(at, 'square', n(k + 12), 0.4, 0.06), tone(at, 'triangle', n(k), 0.4, 0.08));
      });
      out.push(burst(0.2, 'bandpass', 1200, 3.2, 0.2, { to: 800, q: 0.5 }));
      return out;
    }
    case 'draw': {
      const wave: Wave = flavour === 'winter' ? 'sine' : 'triangle';
      // The second note starts at 0.35 s, just as the first ends, and both slide downward.
      return [tone(0, wave, 392, 0.35, 0.12, { attack: 0.01, to: 370 }), tone(0.35, wave, 330, 0.6, 0.12, { attack: 0.01, to: 294 })];
    }
  }
}

/**
 * Only side b is singled out; side a and a null side share the other variant.
 */
function boostVoices(flavour: SoundFlavour, side: Side | null): Voice[] {
  if (flavour === 'harbor') {
    const hit = side === 'b'
      ? [tone(0, 'sine', 95, 0.65, 0.55, { attack: 0.004, to: 34 }), burst(0, 'lowpass', 1800, 0.5, 0.35, { to: 220 })]
      : [burst(0, 'bandpass', 1500, 0.22, 0.3, { to: 6500, q: 3 }), tone(0.05, 'sawtooth', 1400, 0.25, 0.025, { attack: 0.01, to: 2400 })];
    // The run starts at 0.12 s, after the onset of the hit, and its last note at 0.12 + 0.2 = 0.32
    // s.
    return [...hit, ...HARBOR_RUN.map((k, i) => tone(0.12 + 0.05 * i, 'triangle', n(k), 0.25, 0.1))];
  }
  const sweep = burst(0, 'bandpass', 400, 0.6, 0.25, { to: 4200, q: 2.5 });
  // Winter for side b starts at 76 + 2 = 78 and gives 78, 82, 85, 90: a major chord with its
  // octave. The side shifts the notes but not the sweep.
  const b = (flavour === 'winter' ? 76 : 72) + (side === 'b' ? 2 : 0);
  const notes = [b, b + 4, b + 7, b + 12];
  return flavour === 'winter'
    ? [sweep, ...notes.map((k, i) => bell(0.05 + 0.06 * i, n(k), 0.6, 0.12))]
    : [sweep, ...notes.map((k, i) => tone(0.05 + 0.05 * i, 'triangle', n(k), 0.3, 0.12))];
}
