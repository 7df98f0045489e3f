// The fixed graph every sound runs through: effect bus and music chain into the master bus, then the bus
// compressor, the limiter and the output trim. Built once per audio context; levels move smoothly.
import type { AudioSettings } from '../../../shared/config.ts';
import { MUSIC_DUCK, musicBusGain } from '../../../shared/music.ts';

export const LIMITER_THRESHOLD_DB = -3;
/** -1.71 dB, about 0.8213. */
const OUT_TRIM = 10 ** (-1.71 / 20);

export interface AudioBuses {
  ctx: BaseAudioContext;
  master: GainNode;
  sfx: GainNode;
  music: GainNode;
  musicIn: GainNode;
  duck: GainNode;
  outNode: GainNode;
  noise: AudioBuffer;
}

export const DEFAULT_AUDIO: Readonly<AudioSettings> = Object.freeze({ master: 0.8, sfx: 0.8, music: 0.7, muted: false });

function gain(ctx: BaseAudioContext, value: number): GainNode {
  const node = ctx.createGain();
  node.gain.value = value;
  return node;
}

function compressor(ctx: BaseAudioContext, s: Partial<Record<'threshold' | 'knee' | 'ratio' | 'attack' | 'release', number>>): DynamicsCompressorNode {
  const node = ctx.createDynamicsCompressor();
  for (const [key, value] of Object.entries(s)) node[key as keyof typeof s].value = value;
  return node;
}

/** One second of white noise, shared by every noise voice. */
function noiseBuffer(ctx: BaseAudioContext, random: () => number): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.round(ctx.sampleRate), ctx.sampleRate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i += 1) data[i] = random() * 2 - 1;
  return buffer;
}

const masterTarget = (s: AudioSettings) => (s.muted ? 0 : s.master);

export function buildBuses(ctx: BaseAudioContext, settings: AudioSettings, random: () => number): AudioBuses {
  const sfx = gain(ctx, settings.sfx);
  const musicIn = gain(ctx, 1);
  const musicComp = compressor(ctx, { threshold: -40, knee: 10, ratio: 3, attack: 0.008, release: 0.25 });
  const music = gain(ctx, musicBusGain(settings.music));
  const duck = gain(ctx, 1);
  const master = gain(ctx, masterTarget(settings));
  const busComp = compressor(ctx, { threshold: -14, ratio: 4, knee: 30, attack: 0.003, release: 0.25 });
  const limiter = compressor(ctx, { threshold: LIMITER_THRESHOLD_DB, knee: 0, ratio: 20, attack: 0.002, release: 0.12 });
  const outNode = gain(ctx, OUT_TRIM);
  sfx.connect(master);
  musicIn.connect(musicComp).connect(music).connect(duck).connect(master);
  master.connect(busComp).connect(limiter).connect(outNode).connect(ctx.destination);
  return { ctx, master, sfx, music, musicIn, duck, outNode, noise: noiseBuffer(ctx, random) };
}

/** Each level approaches its target from now: master and effects in 0.05 s, music in 0.2 s. */
export function applyLevels(buses: AudioBuses, settings: AudioSettings): void {
  const now = buses.ctx.currentTime;
  buses.master.gain.setTargetAtTime(masterTarget(settings), now, 0.05);
  buses.sfx.gain.setTargetAtTime(settings.sfx, now, 0.05);
  buses.music.gain.setTargetAtTime(musicBusGain(settings.music), now, 0.2);
}

/** Dips the music under a big sound; a later duck replaces the return of the one under way. */
export function duckMusic(buses: AudioBuses, holdSeconds: number): void {
  const now = buses.ctx.currentTime;
  const g = buses.duck.gain;
  g.cancelScheduledValues(now);
  g.setTargetAtTime(MUSIC_DUCK, now, 0.03);
  g.setTargetAtTime(1, now + holdSeconds, 0.35);
}
