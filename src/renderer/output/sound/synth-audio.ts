// The LIVE Output's one sound engine: every effect, cue and the theme music synthesised on one audio graph.
// No sound files. The graph is made on the first configure (at page start, not on a click).
import type { AudioSettings } from '../../../shared/config.ts';
import type { AudioCue } from '../../../shared/cue-director.ts';
import type { AudioFlavour, Side } from '../../../shared/themes.ts';
import type { Voice } from '../../../shared/voice.ts';
import { RetryHold } from '../retry-hold.ts';
import { thrownText } from '../scene/thrown-text.ts';
import { applyLevels, buildBuses, DEFAULT_AUDIO, duckMusic, type AudioBuses } from './buses.ts';
import { cueVoices, DUCK_HOLD_S } from './cue-voices.ts';
import { effectVoices, soundFlavour, type EffectName } from './effect-voices.ts';
import { Measurement, type AudioMeterReading } from './meter.ts';
import { MusicScheduler } from './music-scheduler.ts';
import { VoicePlayer } from './voice-player.ts';

export type { EffectName } from './effect-voices.ts';
export type { AudioMeterReading } from './meter.ts';

/** Comment sounds let through in any rolling second. */
const COMMENTS_PER_SECOND = 10;
/** Effects and cues start this far ahead of the audio clock so that they start in the future. */
const START_AHEAD_S = 0.01;
/** Measurements under way at once; tooling asks for them, a further one gives none. */
const MAX_MEASUREMENTS = 8;
/** The key under which a graph that failed to build is held back. */
const GRAPH = 'graph';
/** The key under which a context stopped from outside is held back between resumes. */
const CLOCK = 'clock';

export interface SynthAudioOptions {
  /** Makes the audio graph; the page's own low-latency context unless given. */
  createContext?: () => BaseAudioContext;
  /** The page's monotonic clock in ms. */
  now?: () => number;
  random?: () => number;
}

/** What the engine tells of its sound: that it could not be started (once per run of failures), and that it works again. */
export type SoundReport = { sound: 'failed'; reason: string } | { sound: 'stopped'; state: string } | { sound: 'works' };

export interface AudioStats {
  /** Sources alive now and the most alive at once. */
  voices: number;
  peakVoices: number;
  droppedVoices: number;
  /** The music steps scheduled lately, oldest first. */
  steps: { step: number; at: number; lateness: number }[];
  nextStep: number;
  clock: number | null;
}

/** Closes a live context, ignoring a failure to close; an offline one has nothing to close. */
function closeQuietly(ctx: BaseAudioContext): void {
  const close = (ctx as Partial<AudioContext>).close;
  if (typeof close !== 'function') return;
  try {
    Promise.resolve(close.call(ctx)).catch(() => {});
  } catch {
    // a context that will not close is let go all the same
  }
}

export class SynthAudio {
  /** Effects and cues played, by name. */
  readonly played: Record<string, number> = {};
  private graph: AudioBuses | null = null;
  private player: VoicePlayer | null = null;
  private flavor: AudioFlavour = 'arena';
  private settings: AudioSettings = { ...DEFAULT_AUDIO };
  /** Page times (ms) of the comment sounds let through in the last second: at most ten. */
  private commentTimes: number[] = [];
  private disposed = false;
  private closeTick = false;
  private readonly measurements = new Set<Measurement>();
  /** A graph that failed is tried again only after a hold, not on every sound. */
  private readonly retry = new RetryHold();
  /** A context stopped from outside is resumed at most once a hold; its silence is told once, and its end. */
  private readonly wake = new RetryHold();
  /** Whether the current graph's clock has been seen running: one that never started has not stopped. */
  private clockRan = false;
  private silenceTold = false;
  private tell: (report: SoundReport) => void = () => {};
  private readonly music: MusicScheduler;
  private readonly createContext: () => BaseAudioContext;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: SynthAudioOptions = {}) {
    this.createContext = options.createContext ?? (() => new AudioContext({ latencyHint: 'interactive' }));
    this.now = options.now ?? (() => performance.now());
    this.random = options.random ?? Math.random;
    this.music = new MusicScheduler({
      // The timer's own runs try a failed graph again (after the hold), so the music comes back on a quiet stream too.
      clock: () => {
        const graph = this.ensure();
        if (graph) this.keepRunning(graph.ctx);
        return graph?.ctx.currentTime ?? null;
      },
      held: () => this.settings.music <= 0 || this.settings.muted,
      flavour: () => this.flavor,
      voice: (voices, at) => this.voice(voices, at, 'music'),
    });
  }

  /** Where the engine tells that its sound could not be started, and that it works again. */
  reportTo(listener: (report: SoundReport) => void): void {
    this.tell = listener;
  }

  /** The graph, made on the first call; none after dispose or while it cannot be made (tried again after a hold). */
  ensure(): AudioBuses | null {
    if (this.disposed) return null;
    if (this.graph) return this.graph;
    if (!this.retry.mayTry(GRAPH, this.now())) return null;
    const built = this.build();
    if ('error' in built) {
      if (this.retry.failed(GRAPH, this.now())) this.report({ sound: 'failed', reason: thrownText(built.error) });
      return null;
    }
    if (this.retry.succeeded(GRAPH)) this.report({ sound: 'works' });
    return built.graph;
  }

  private build(): { graph: AudioBuses } | { error: unknown } {
    let ctx: BaseAudioContext | null = null;
    try {
      ctx = this.createContext();
      const graph = buildBuses(ctx, this.settings, this.random);
      this.graph = graph;
      this.clockRan = false;
      this.player = new VoicePlayer(ctx, graph.noise, this.random);
      this.applyLevels();
      return { graph };
    } catch (error) {
      this.graph = null;
      this.player = null;
      // An open context holds the audio device, and every retry would open one more.
      if (ctx) closeQuietly(ctx);
      return { error };
    }
  }

  /** A listener that fails leaves the sound as it is. */
  private report(report: SoundReport): void {
    try {
      this.tell(report);
    } catch {
      // the report is lost; the sound goes on
    }
  }

  configure(settings: AudioSettings, flavour: AudioFlavour): void {
    const changed = flavour !== this.flavor;
    this.settings = { ...settings };
    this.flavor = flavour;
    if (this.ensure()) {
      this.applyLevels();
      if (changed) this.music.restartLoop();
    }
    // Started whether or not the graph built: it then plays from the try that builds it, as from page start.
    if (!this.disposed) this.music.start();
  }

  applyLevels(): void {
    if (this.graph) applyLevels(this.graph, this.settings);
  }

  duckMusic(holdSeconds: number): void {
    if (this.graph) duckMusic(this.graph, holdSeconds);
  }

  /**
   * A device change or the system may suspend the context at any time, and nothing of the page would
   * start it again in a quiet lobby: while sound is wanted it is resumed on the hold, from the music
   * timer's runs too.
   */
  private keepRunning(ctx: BaseAudioContext): void {
    const state: string = ctx.state;
    if (state === 'running') {
      this.clockRan = true;
      if (this.wake.succeeded(CLOCK) && this.silenceTold) {
        this.silenceTold = false;
        this.report({ sound: 'works' });
      }
      return;
    }
    const resume = (ctx as Partial<AudioContext>).resume;
    if ((state !== 'suspended' && state !== 'interrupted') || this.settings.muted || typeof resume !== 'function') return;
    const now = this.now();
    if (!this.wake.mayTry(CLOCK, now)) return;
    if (this.wake.failed(CLOCK, now) && this.clockRan) {
      this.silenceTold = true;
      this.report({ sound: 'stopped', state });
    }
    try {
      Promise.resolve(resume.call(ctx)).catch(() => {});
    } catch {
      // tried again after the hold
    }
  }

  play(name: EffectName, side: Side | null = null): void {
    const graph = this.ensure();
    if (!graph || this.settings.muted) return;
    const ctx = graph.ctx;
    this.keepRunning(ctx);
    if (ctx.state === 'suspended' && ctx instanceof AudioContext) void ctx.resume().catch(() => {});
    const start = ctx.currentTime + START_AHEAD_S;
    if (name === 'comment') {
      const now = this.now();
      this.commentTimes = this.commentTimes.filter((t) => now - t < 1000);
      if (this.commentTimes.length >= COMMENTS_PER_SECOND) return;
      this.commentTimes.push(now);
    }
    this.count(name);
    this.duckFor(name);
    this.voice(effectVoices(name, soundFlavour(this.flavor), side, this.random()), start, 'sfx');
  }

  cue(cue: AudioCue): void {
    const graph = this.ensure();
    if (!graph || this.settings.muted) return;
    const start = graph.ctx.currentTime + START_AHEAD_S;
    this.count(cue.name);
    this.duckFor(cue.name);
    const voices = cueVoices(cue.name, soundFlavour(this.flavor), this.closeTick);
    if (cue.name === 'closeFinish') this.closeTick = !this.closeTick;
    this.voice(voices, start, 'sfx');
  }

  get running(): boolean {
    return this.graph !== null && this.graph.ctx.state === 'running';
  }

  /** Levels at the four taps over `durationMs`; none without the graph. */
  async meter(durationMs: number): Promise<AudioMeterReading | null> {
    const graph = this.graph;
    if (!graph || this.measurements.size >= MAX_MEASUREMENTS) return null;
    const m = new Measurement(graph, durationMs, this.now);
    this.measurements.add(m);
    try {
      return await m.done;
    } finally {
      this.measurements.delete(m);
    }
  }

  /** What the benchmark and the tests read: the voices alive and the music steps scheduled. */
  stats(): AudioStats {
    return {
      voices: this.player?.live ?? 0,
      peakVoices: this.player?.peak ?? 0,
      droppedVoices: this.player?.dropped ?? 0,
      steps: this.music.recent.map((s) => ({ ...s })),
      nextStep: this.music.nextStep,
      clock: this.graph?.ctx.currentTime ?? null,
    };
  }

  dispose(): void {
    this.disposed = true;
    this.music.stop();
    for (const m of this.measurements) m.cancel();
    const ctx = this.graph?.ctx;
    this.graph = null;
    this.player = null;
    if (ctx) closeQuietly(ctx);
  }

  private count(name: string): void {
    this.played[name] = (this.played[name] ?? 0) + 1;
  }

  private duckFor(name: string): void {
    const hold = DUCK_HOLD_S[name];
    if (hold !== undefined) this.duckMusic(hold);
  }

  private voice(voices: Voice[], at: number, bus: 'sfx' | 'music'): void {
    const graph = this.graph;
    if (graph && this.player) this.player.play(voices, at, bus === 'sfx' ? graph.sfx : graph.musicIn);
  }
}
