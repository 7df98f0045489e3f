// A bare page for the sound engine's browser tests and benchmark: the real SynthAudio in a real audio
// context, and offline renders of single sounds and of a busy mix through the same buses.
import type { AudioSettings } from '../../src/shared/config.ts';
import type { CueName } from '../../src/shared/cue-director.ts';
import { loopOf, stepVoices } from '../../src/shared/music.ts';
import type { AudioFlavour, Side } from '../../src/shared/themes.ts';
import type { Voice } from '../../src/shared/voice.ts';
import { buildBuses, DEFAULT_AUDIO, duckMusic } from '../../src/renderer/output/sound/buses.ts';
import { cueVoices } from '../../src/renderer/output/sound/cue-voices.ts';
import { effectVoices, soundFlavour, type EffectName } from '../../src/renderer/output/sound/effect-voices.ts';
import { SynthAudio } from '../../src/renderer/output/sound/synth-audio.ts';
import { VoicePlayer } from '../../src/renderer/output/sound/voice-player.ts';

const RATE = 48000;
/** Offline renders place their voices this far ahead of the render, in steps of this length. */
const CHUNK_S = 0.25;

export interface Rendered {
  peak: number;
  rms: number;
  seconds: number;
  peakVoices: number;
  droppedVoices: number;
}

type Placed = { voices: Voice[]; at: number; bus: 'sfx' | 'music' };

async function render(seconds: number, place: (flavour: ReturnType<typeof soundFlavour>) => Placed[], flavour: AudioFlavour): Promise<Rendered> {
  const ctx = new OfflineAudioContext(2, Math.ceil(RATE * seconds), RATE);
  const buses = buildBuses(ctx, DEFAULT_AUDIO, Math.random);
  const player = new VoicePlayer(ctx, buses.noise, Math.random);
  // Placed a little ahead of the render as the page places them, so the voice cap sees what is alive.
  const chunks: Placed[][] = [];
  for (const p of place(soundFlavour(flavour))) (chunks[Math.floor(p.at / CHUNK_S)] ??= []).push(p);
  const placeChunk = (k: number) => {
    for (const p of chunks[k] ?? []) player.play(p.voices, p.at, p.bus === 'sfx' ? buses.sfx : buses.musicIn);
  };
  placeChunk(0);
  for (let k = 1; k * CHUNK_S < seconds; k += 1) {
    void ctx.suspend(k * CHUNK_S).then(() => {
      placeChunk(k);
      return ctx.resume();
    });
  }
  const out = await ctx.startRendering();
  let peak = 0;
  let squares = 0;
  for (let c = 0; c < out.numberOfChannels; c += 1) {
    for (const x of out.getChannelData(c)) {
      peak = Math.max(peak, Math.abs(x));
      squares += x * x;
    }
  }
  return { peak, rms: Math.sqrt(squares / (out.length * out.numberOfChannels)), seconds, peakVoices: player.peak, droppedVoices: player.dropped };
}

/** A busy battle: the music, ten comments and four boosts a second, three cues a second and the big moments. */
function busyBattle(seconds: number, flavourName: AudioFlavour) {
  return (flavour: ReturnType<typeof soundFlavour>): Placed[] => {
    const placed: Placed[] = [];
    const loop = loopOf(flavourName);
    for (let k = 0; k * loop.stepSeconds < seconds; k += 1) placed.push({ voices: stepVoices(flavourName, k % loop.steps), at: k * loop.stepSeconds, bus: 'music' });
    const sides: Side[] = ['a', 'b'];
    const cues: CueName[] = ['tension', 'closeFinish', 'surge', 'reversal', 'slip', 'recover', 'comeback'];
    for (let t = 0; t < seconds; t += 0.1) placed.push({ voices: effectVoices('comment', flavour, sides[Math.round(t * 10) % 2], Math.random()), at: t, bus: 'sfx' });
    for (let t = 0; t < seconds; t += 0.25) placed.push({ voices: effectVoices('boost', flavour, sides[Math.round(t * 4) % 2]), at: t, bus: 'sfx' });
    for (let t = 0, i = 0; t < seconds; t += 1 / 3, i += 1) placed.push({ voices: cueVoices(cues[i % cues.length], flavour, i % 2 === 1), at: t, bus: 'sfx' });
    for (const [name, at] of [['clash', 0.5], ['roundWin', 3], ['matchWin', 5]] as const) placed.push({ voices: effectVoices(name, flavour, 'a'), at, bus: 'sfx' });
    placed.push({ voices: cueVoices('knockout', flavour), at: 2.9, bus: 'sfx' });
    return placed;
  };
}

/** The duck gain at each of `at` (s), after ducks with the given holds all start at 0.1 s, one after another. */
async function duckCurve(holds: number[], at: number[]): Promise<number[]> {
  const ctx = new OfflineAudioContext(1, Math.ceil(RATE * (Math.max(...at) + 0.1)), RATE);
  const buses = buildBuses(ctx, DEFAULT_AUDIO, Math.random);
  const values: number[] = [];
  void ctx.suspend(0.1).then(() => {
    for (const hold of holds) duckMusic(buses, hold);
    return ctx.resume();
  });
  at.forEach((t, i) => {
    void ctx.suspend(t).then(() => {
      values[i] = buses.duck.gain.value;
      return ctx.resume();
    });
  });
  await ctx.startRendering();
  return values;
}

let synth: SynthAudio | null = null;

const lab = {
  make(settings: AudioSettings, flavour: AudioFlavour): void {
    synth?.dispose();
    synth = new SynthAudio();
    synth.configure(settings, flavour);
  },
  configure: (settings: AudioSettings, flavour: AudioFlavour) => synth!.configure(settings, flavour),
  play: (name: EffectName, side: Side | null) => synth!.play(name, side),
  cue: (name: CueName, side: Side | null) => synth!.cue({ name, side }),
  played: () => ({ ...synth!.played }),
  running: () => synth!.running,
  meter: (ms: number) => synth!.meter(ms),
  stats: () => synth!.stats(),
  dispose: () => synth?.dispose(),
  renderEffect: (name: EffectName, flavour: AudioFlavour, side: Side | null) =>
    render(4, (f) => [{ voices: effectVoices(name, f, side), at: 0.01, bus: 'sfx' }], flavour),
  renderCue: (name: CueName, flavour: AudioFlavour) => render(2.5, (f) => [{ voices: cueVoices(name, f), at: 0.01, bus: 'sfx' }], flavour),
  duckCurve,
  renderBusy: (seconds: number, flavour: AudioFlavour) => render(seconds, busyBattle(seconds, flavour), flavour),
};

export type SoundLab = typeof lab;
(window as unknown as { __lab: SoundLab }).__lab = lab;
