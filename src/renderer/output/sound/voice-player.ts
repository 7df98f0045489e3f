// Turns voice records into short node chains on the graph. Each chain stops itself 0.05 s after its
// envelope and lets go of its nodes when it ends. The number of sources alive at once is capped here.
import type { BurstVoice, ToneVoice, Voice } from '../../../shared/voice.ts';
import { sourcesOf } from '../../../shared/voice.ts';

/** Sources (oscillators and noise players) alive at once; a voice that would pass it is not started. */
export const MAX_VOICES = 160;
const FLOOR = 0.0001;
const TAIL_S = 0.05;

export class VoicePlayer {
  /** Sources scheduled (at most the music's look-ahead in advance) and not yet ended. */
  live = 0;
  /** The most sources alive at once since this player was made. */
  peak = 0;
  /** Voices left out because the cap was reached. */
  dropped = 0;

  constructor(private readonly ctx: BaseAudioContext, private readonly noise: AudioBuffer, private readonly random: () => number) {}

  /** Voices every record at `start` plus its offset, into `dest`. */
  play(voices: readonly Voice[], start: number, dest: AudioNode): void {
    for (const v of voices) {
      if (this.live + sourcesOf(v) > MAX_VOICES) {
        this.dropped += 1;
        continue;
      }
      const t = start + v.at;
      if (v.kind === 'tone') this.tone(v, t, dest);
      else if (v.kind === 'burst') this.burst(v, t, dest);
      else {
        const attack = 0.002;
        this.tone({ kind: 'tone', at: 0, freq: v.freq, dur: v.dur, wave: 'sine', peak: v.peak, attack, endFreq: null }, t, dest);
        this.tone({ kind: 'tone', at: 0, freq: v.freq * 2.76, dur: v.dur / 2, wave: 'sine', peak: v.peak * 0.35, attack, endFreq: null }, t, dest);
        this.tone({ kind: 'tone', at: 0, freq: v.freq * 5.4, dur: v.dur / 4, wave: 'sine', peak: v.peak * 0.18, attack, endFreq: null }, t, dest);
      }
    }
  }

  private envelope(t: number, rise: number, dur: number, peak: number): GainNode {
    const env = this.ctx.createGain();
    env.gain.setValueAtTime(FLOOR, t);
    env.gain.exponentialRampToValueAtTime(Math.max(FLOOR, peak), t + rise);
    env.gain.exponentialRampToValueAtTime(FLOOR, t + dur);
    return env;
  }

  private tone(v: ToneVoice, t: number, dest: AudioNode): void {
    const osc = this.ctx.createOscillator();
    osc.type = v.wave;
    osc.frequency.setValueAtTime(v.freq, t);
    if (v.endFreq !== null) osc.frequency.exponentialRampToValueAtTime(v.endFreq, t + v.dur);
    const env = this.envelope(t, v.attack, v.dur, v.peak);
    osc.connect(env).connect(dest);
    this.run(osc, t, 0, t + v.dur + TAIL_S, [osc, env]);
  }

  private burst(v: BurstVoice, t: number, dest: AudioNode): void {
    const src = this.ctx.createBufferSource();
    src.buffer = this.noise;
    src.loop = true;
    const filter = this.ctx.createBiquadFilter();
    filter.type = v.filter;
    // Web Audio already reads Q in dB for low- and high-pass sections and as a plain Q for band-pass.
    filter.Q.value = v.q;
    filter.frequency.setValueAtTime(v.freq, t);
    if (v.endFreq !== null) filter.frequency.exponentialRampToValueAtTime(v.endFreq, t + v.dur);
    const env = this.envelope(t, Math.min(0.08, v.dur / 3), v.dur, v.peak);
    src.connect(filter).connect(env).connect(dest);
    this.run(src, t, this.random() * 0.5, t + v.dur + TAIL_S, [src, filter, env]);
  }

  private run(source: AudioScheduledSourceNode, t: number, offset: number, stopAt: number, nodes: AudioNode[]): void {
    this.live += 1;
    this.peak = Math.max(this.peak, this.live);
    source.onended = () => {
      this.live -= 1;
      for (const node of nodes) node.disconnect();
    };
    if (source instanceof AudioBufferSourceNode) source.start(t, offset);
    else source.start(t);
    source.stop(stopAt);
  }
}
