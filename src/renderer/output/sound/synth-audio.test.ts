/*
 * Runs the sound engine on a fake audio context and checks when it makes, closes, retries and
 * resumes that context, and what it reports about it. Two clocks are at work: the page clock,
 * which times the holds between tries, and the context's `currentTime`, which places sounds and
 * music steps; the tests move them by hand or by fake timers. Helpers build an engine in a given
 * state, and the tests then pass time or ask for sounds and read back the contexts made, the
 * reports and the scheduled steps. An engine that was configured keeps a music timer until it is
 * disposed of, so it must be disposed of in the test or handed to `kept`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSettings } from '../../../shared/config.ts';
import { loopOf, musicBusGain } from '../../../shared/music.ts';
import { RETRY_HOLD_MS } from '../retry-hold.ts';
import { SCHEDULE_EVERY_MS } from './music-scheduler.ts';
import { SynthAudio, type SoundReport } from './synth-audio.ts';

/**
 * Unmuted and with music above 0, so sounds pass the muted check and the music is not held.
 */
const LEVELS: AudioSettings = { master: 0.8, sfx: 0.8, music: 0.7, muted: false };

/** Just enough of an audio context to build the graph and voice tones, noise and music on; `fault` names the call that throws. */
class FakeContext {
  /**
   * Contexts in the order they were made, across engines; a test that counts them must empty the
   * list first.
   */
  static made: FakeContext[] = [];
  closed = 0;
  /** Moved on by the test. */
  currentTime = 0;
  /**
   * Keeps the one-second noise buffer at 8 samples, so building a graph costs next to nothing.
   */
  readonly sampleRate = 8;
  /** Set by the test, as the system would. */
  state: string = 'running';
  readonly destination = {};

  constructor(private readonly fault: string | null, private readonly closing: 'ok' | 'throws' | 'rejects' = 'ok') {
    FakeContext.made.push(this);
  }

  /**
   * Throws inside the engine's `build`, where the error is caught and the half-made graph dropped.
   * A `fault` of null matches no call.
   */
  private maybeFail(call: string): void {
    if (call === this.fault) throw new Error(`${call} failed`);
  }

  /**
   * `value` is a plain field that the scheduling calls leave alone. A gain read back later
   * therefore shows what was written when the graph was built, not a level it was told to
   * approach.
   */
  private param(value: number) {
    return {
      value,
      setTargetAtTime: () => this.maybeFail('setTargetAtTime'),
      cancelScheduledValues: () => {},
      setValueAtTime: () => {},
      exponentialRampToValueAtTime: () => {},
    };
  }

  private node<T extends object>(fields: T): T & { connect(next: unknown): unknown } {
    // Returns the node connected to, as the real call does; without that the chained `connect`
    // calls in `buildBuses` would break.
    return { ...fields, connect: (next: unknown) => (this.maybeFail('connect'), next), disconnect: () => {} };
  }

  createGain() {
    this.maybeFail('createGain');
    return this.node({ gain: this.param(1) });
  }

  /**
   * `buildBuses` writes all five values of each compressor, so the zeros here are never what a
   * finished graph holds.
   */
  createDynamicsCompressor() {
    this.maybeFail('createDynamicsCompressor');
    return this.node({ threshold: this.param(0), knee: this.param(0), ratio: this.param(0), attack: this.param(0), release: this.param(0) });
  }

  /**
   * Nothing in the fake calls `onended`, so a source started here is never told that it has ended.
   */
  createOscillator() {
    return this.node({ type: 'sine', frequency: this.param(440), onended: null, start: () => {}, stop: () => {} });
  }

  createBufferSource() {
    return this.node({ buffer: null, loop: false, onended: null, start: () => {}, stop: () => {} });
  }

  createBiquadFilter() {
    return this.node({ type: 'lowpass', Q: this.param(1), frequency: this.param(350) });
  }

  /**
   * Each `getChannelData` call hands out a fresh array, so the noise written into one is not kept.
   */
  createBuffer(_channels: number, length: number) {
    this.maybeFail('createBuffer');
    return { getChannelData: () => new Float32Array(length) };
  }

  /**
   * Counts before it fails, so `closed` tells how often closing was asked for, not how often it
   * worked. The two failures take different ways through the engine: a throw lands in its `catch`
   * block, a rejection in the promise's `catch`.
   */
  close(): Promise<void> {
    this.closed += 1;
    if (this.closing === 'throws') throw new Error('close failed');
    return this.closing === 'rejects' ? Promise.reject(new Error('close failed')) : Promise.resolve();
  }
}

/** Engines a test does not dispose of itself: their music timer must not outlive the test. */
const leftOpen: SynthAudio[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its engines, so none is disposed of again
  // after the next test.
  for (const audio of leftOpen.splice(0)) audio.dispose();
});
function kept(audio: SynthAudio): SynthAudio {
  leftOpen.push(audio);
  return audio;
}

describe('SynthAudio: a graph that fails to build', () => {
  // The rows fail at successively later points of the build. `setTargetAtTime` is first called
  // when the levels are applied, after the graph and the player are already stored, so that row
  // also proves that both are taken back.
  it.each([
    ['making the first gain', 'createGain'],
    ['making a compressor', 'createDynamicsCompressor'],
    ['linking the nodes', 'connect'],
    ['filling the noise buffer', 'createBuffer'],
    ['setting the levels', 'setTargetAtTime'],
  ])('closes the context it made when %s fails, on every retry, and keeps the one that builds', (_name, fault) => {
    FakeContext.made = [];
    let failing = true;
    let t = 0;
    const audio = new SynthAudio({ now: () => t, createContext: () => new FakeContext(failing ? fault : null) as unknown as BaseAudioContext });
    // The step runs after the third try as well: with a hold of 5 s the tries fall at 0, 5000 and
    // 10000 and `t` ends at 15000. The next `configure` is thus past the hold and may try at once.
    for (let i = 0; i < 3; i++, t += RETRY_HOLD_MS) audio.configure(LEVELS, 'arena');
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1]);
    expect(audio.running).toBe(false);
    failing = false;
    audio.configure(LEVELS, 'arena');
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 0]);
    expect(audio.running).toBe(true);
    // Closes the context that built; the three broken ones must not be closed a second time.
    audio.dispose();
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 1]);
  });

  it.each(['throws', 'rejects'] as const)('stays silent and goes on when closing the broken context %s', async (closing) => {
    FakeContext.made = [];
    let t = 0;
    const audio = kept(new SynthAudio({ now: () => t, createContext: () => new FakeContext('createBuffer', closing) as unknown as BaseAudioContext }));
    expect(() => audio.configure(LEVELS, 'arena')).not.toThrow();
    t += RETRY_HOLD_MS;
    expect(audio.ensure()).toBeNull();
    // Lets the event loop turn once, so that a rejected close nobody handled would surface while
    // this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1]);
  });

  it('a context that cannot be made at all leaves nothing to close', () => {
    // `createContext` throws before the engine holds any context, so its clean-up has to cope with
    // having none.
    const audio = kept(new SynthAudio({ createContext: () => { throw new Error('no audio device'); } }));
    expect(audio.ensure()).toBeNull();
    expect(audio.running).toBe(false);
  });
});

describe('SynthAudio: retrying a graph that keeps failing', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes one context per hold over a burst of sounds, and plays once a later try builds', () => {
    // what the voice player tells a noise player by; no tone is one
    vi.stubGlobal('AudioBufferSourceNode', class {});
    FakeContext.made = [];
    let failing = true;
    let t = 0;
    const audio = kept(new SynthAudio({ now: () => t, createContext: () => new FakeContext(failing ? 'createDynamicsCompressor' : null) as unknown as BaseAudioContext }));
    audio.configure(LEVELS, 'arena');
    // twelve seconds of a busy battle: a comment sound and a cue every 100 ms
    for (; t < 12_000; t += 100) {
      // `configure` has already used the try at 0, so the first sounds fall into its hold and must
      // neither make a context nor be counted as played.
      audio.play('comment', 'a');
      audio.cue({ name: 'slip', side: 'b' });
    }
    // tried at 0, 5 s and 10 s only, each context closed again
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1]);
    expect([audio.running, audio.played]).toEqual([false, {}]);

    // `t` stands at 12000 and the last try was at 10000, so the tick is still held back although
    // the device would now work.
    failing = false;
    audio.play('tick');
    expect(FakeContext.made).toHaveLength(3);
    // Exactly one hold after the last try: the hold is over at its end, not a moment later.
    t = 10_000 + RETRY_HOLD_MS;
    audio.cue({ name: 'closeFinish', side: null });
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 0]);
    expect([audio.running, audio.played, audio.stats().voices]).toEqual([true, { closeFinish: 1 }, 1]);
    // The engine keeps the graph it has, so twenty more sounds make no fifth context.
    for (let i = 0; i < 20; i++, t += 100) audio.play('tick');
    expect(FakeContext.made).toHaveLength(4);
    expect(audio.played.tick).toBe(20);
  });
});

describe('SynthAudio: the music of a graph that builds on a later try', () => {
  beforeEach(() => {
    // Faking `Date` along with the intervals makes one advance move both the music timer and the
    // page clock the engines here read through `Date.now`. `setTimeout` and `performance` stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: 0 });
    vi.stubGlobal('AudioBufferSourceNode', class {});
    FakeContext.made = [];
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Shared by the tests of this block; `onDevice` resets it, so each engine starts on a device
  // that refuses.
  const device = { ready: false, tries: 0 };

  /** An engine on an audio device that refuses a context until `device.ready`. */
  function onDevice(): SynthAudio {
    device.ready = false;
    device.tries = 0;
    return new SynthAudio({
      now: () => Date.now(),
      createContext: () => {
        // Counted before the throw, so refused tries show in `tries` while `FakeContext.made`
        // holds just the contexts that came to be.
        device.tries += 1;
        if (!device.ready) throw new Error('The audio device is not ready.');
        return new FakeContext(null) as unknown as BaseAudioContext;
      },
    });
  }

  /** A page whose first audio context fails: configured at 0 ms, the device ready from then on. */
  function failedAtStart(settings: AudioSettings = LEVELS) {
    const audio = onDevice();
    const reports: SoundReport[] = [];
    audio.reportTo((r) => reports.push(r));
    audio.configure(settings, 'harbor');
    device.ready = true;
    /** Runs the page's timers over `ms`, the audio clock keeping pace. */
    const pass = (ms: number) => {
      // Goes in slices of one timer period and moves the audio clock before the timer runs, so
      // each run sees the time it would see live. A context made during a slice starts at 0 and
      // moves from the next slice on.
      for (let left = ms; left > 0; left -= SCHEDULE_EVERY_MS) {
        const ctx = FakeContext.made.at(-1);
        if (ctx) ctx.currentTime += Math.min(left, SCHEDULE_EVERY_MS) / 1000;
        vi.advanceTimersByTime(Math.min(left, SCHEDULE_EVERY_MS));
      }
    };
    return { audio, reports, pass };
  }

  it.each<[string, (audio: SynthAudio) => void]>([
    ['the music timer\'s own try, with no sound asked for', () => {}],
    ['a sound', (audio) => audio.play('tick')],
  ])('starts the loop from its first step after %s builds the graph, and steps on at the loop\'s pace', (_name, ask) => {
    const { audio, reports, pass } = failedAtStart();
    pass(RETRY_HOLD_MS - SCHEDULE_EVERY_MS);
    expect([FakeContext.made.length, audio.stats().steps]).toEqual([0, []]);
    // Moves the page clock to the end of the hold without running the timer. A sound asked for now
    // therefore builds the graph itself, ahead of the timer's next run.
    vi.setSystemTime(RETRY_HOLD_MS);
    ask(audio);
    // Both rows end with 2.1 s of steps. Built by the timer, the clock ends at 1.9 s and steps lie
    // from 0.1 s up to 2.2 s; built by the sound, the first run sees 0.1 s, so they lie from 0.2 s
    // up to 2.3 s.
    pass(2_000);
    expect(FakeContext.made).toHaveLength(1);
    expect(audio.running).toBe(true);
    const steps = audio.stats().steps;
    expect(steps.map((s) => s.step)).toEqual([...Array(steps.length).keys()]);
    // 2 s of harbor steps and the 0.3 s look-ahead, the first one 0.1 s after the graph came
    expect(steps.length).toBeGreaterThan(2 / loopOf('harbor').stepSeconds);
    for (let i = 1; i < steps.length; i++) expect(steps[i].at - steps[i - 1].at).toBeCloseTo(loopOf('harbor').stepSeconds, 9);
    expect(reports).toEqual([{ sound: 'failed', reason: 'The audio device is not ready.' }, { sound: 'works' }]);
    audio.dispose();
  });

  it('builds with the levels of the latest configuration', () => {
    const { audio, pass } = failedAtStart();
    // Falls into the hold, so nothing is built, but the settings are kept for the try that
    // succeeds.
    audio.configure({ master: 0.5, sfx: 0.3, music: 0.5, muted: false }, 'harbor');
    pass(RETRY_HOLD_MS + SCHEDULE_EVERY_MS);
    const graph = audio.ensure()!;
    expect([graph.master.gain.value, graph.sfx.gain.value, graph.music.gain.value]).toEqual([0.5, 0.3, musicBusGain(0.5)]);
    audio.dispose();
  });

  it.each<[string, Partial<AudioSettings>]>([
    ['muted', { muted: true }],
    ['at a music level of 0', { music: 0 }],
  ])('holds the music of the built graph while %s, and plays it from the first step once it is on', (_name, held) => {
    const { audio, pass } = failedAtStart({ ...LEVELS, ...held });
    pass(RETRY_HOLD_MS + 2_000);
    expect(audio.running).toBe(true);
    expect(audio.stats().steps).toEqual([]);
    // The flavour stays the same, so the loop is not restarted here: it begins at step 0 because
    // held runs move the next step's time without advancing the step.
    audio.configure(LEVELS, 'harbor');
    pass(500);
    expect(audio.stats().steps[0]?.step).toBe(0);
    audio.dispose();
  });

  it('tells a failure once per run of failures and that it works again once, whatever the listener does', () => {
    const audio = onDevice();
    const reports: SoundReport[] = [];
    audio.reportTo((r) => {
      reports.push(r);
      throw new Error('the page could not report');
    });
    audio.configure(LEVELS, 'arena');
    // a minute of failing tries by the music timer alone, one every hold
    vi.advanceTimersByTime(60_000);
    // One try at 0 from `configure` and one at the end of each hold: with 5 s holds, 12 + 1 = 13.
    expect(device.tries).toBe(60_000 / RETRY_HOLD_MS + 1);
    expect(reports).toEqual([{ sound: 'failed', reason: 'The audio device is not ready.' }]);
    device.ready = true;
    vi.advanceTimersByTime(RETRY_HOLD_MS);
    expect(audio.running).toBe(true);
    audio.play('clash');
    vi.advanceTimersByTime(10_000);
    expect(reports).toEqual([{ sound: 'failed', reason: 'The audio device is not ready.' }, { sound: 'works' }]);
    expect(audio.played).toEqual({ clash: 1 });
    audio.dispose();
  });

  it('a graph that builds at once tells nothing, and a disposed engine starts no timer', () => {
    const reports: SoundReport[] = [];
    const audio = new SynthAudio({ now: () => Date.now(), createContext: () => new FakeContext(null) as unknown as BaseAudioContext });
    audio.reportTo((r) => reports.push(r));
    audio.configure(LEVELS, 'arena');
    audio.dispose();
    audio.configure(LEVELS, 'winter');
    // A timer count of 0 proves two things: `dispose` cleared the running timer and the later
    // `configure` started none.
    expect([reports, vi.getTimerCount()]).toEqual([[], 0]);
  });
});

describe('SynthAudio: a context stopped from outside', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: 0 });
    vi.stubGlobal('AudioBufferSourceNode', class {});
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A context whose resume works only while `answers` is set; its clock stands still unless it runs. */
  class StoppableContext extends FakeContext {
    resumes = 0;
    answers = false;

    /**
     * Sets the state at once, but the engine notices it at its next look at the context, so the
     * report that sound works comes one timer run later.
     */
    resume(): Promise<void> {
      this.resumes += 1;
      if (!this.answers) return Promise.reject(new Error('The device is gone.'));
      this.state = 'running';
      return Promise.resolve();
    }
  }

  // The music timer alone drives the engine in this block. `play` on a suspended context would
  // also look up the global `AudioContext`, which is not stubbed here.
  function onStoppable(state = 'running') {
    const ctx = new StoppableContext(null);
    ctx.state = state;
    const audio = new SynthAudio({ now: () => Date.now(), createContext: () => ctx as unknown as BaseAudioContext });
    const reports: SoundReport[] = [];
    audio.reportTo((r) => reports.push(r));
    const pass = async (ms: number) => {
      for (let left = ms; left > 0; left -= SCHEDULE_EVERY_MS) {
        if (ctx.state === 'running') ctx.currentTime += Math.min(left, SCHEDULE_EVERY_MS) / 1000;
        vi.advanceTimersByTime(Math.min(left, SCHEDULE_EVERY_MS));
        // Gives promise callbacks a turn between timer runs, so a refused resume is handled as it
        // would be on a page.
        await Promise.resolve();
      }
    };
    return { ctx, audio, reports, pass };
  }

  it.each(['suspended', 'interrupted'])('resumes a context %s in a quiet lobby once a hold, tells the silence once and its end, and goes on with the loop where it stood', async (state) => {
    const { ctx, audio, reports, pass } = onStoppable();
    audio.configure(LEVELS, 'harbor');
    await pass(2_000);
    const reached = audio.stats().steps.length;
    expect(reached).toBeGreaterThan(0);
    ctx.state = state;
    // a minute of silence with no sound asked for: the music timer alone tries, once every hold
    await pass(60_000);
    // The context stops at 2000, so the first run to see it is at 2100 and the tries go on to
    // 57100: 12 in the minute with a 5 s hold.
    expect(ctx.resumes).toBe(60_000 / RETRY_HOLD_MS);
    expect(reports).toEqual([{ sound: 'stopped', state }]);
    // nothing is scheduled past the look-ahead of a clock that stands still
    expect(audio.stats().steps.length - reached).toBeLessThanOrEqual(2);
    const before = audio.stats().steps.at(-1)!;
    ctx.answers = true;
    await pass(RETRY_HOLD_MS + 1_000);
    expect(audio.running).toBe(true);
    expect(reports).toEqual([{ sound: 'stopped', state }, { sound: 'works' }]);
    const after = audio.stats().steps;
    // Step numbers repeat with each round of the loop, so the entry is found by its number and its
    // time together.
    const next = after[after.findIndex((s) => s.step === before.step && s.at === before.at) + 1];
    expect(next.step).toBe((before.step + 1) % loopOf('harbor').steps);
    // The audio clock stood still during the silence, so the planned times stay valid and no gap
    // opens between the steps.
    expect(next.at - before.at).toBeCloseTo(loopOf('harbor').stepSeconds, 9);
    expect(ctx.resumes).toBe(60_000 / RETRY_HOLD_MS + 1);
    audio.dispose();
  });

  it('leaves a suspended context alone while muted, and resumes it once the sound is on again', async () => {
    const { ctx, audio, reports, pass } = onStoppable();
    audio.configure({ ...LEVELS, muted: true }, 'arena');
    await pass(500);
    ctx.state = 'suspended';
    ctx.answers = true;
    await pass(10_000);
    // Muting returns before the hold is touched, so the silence uses up no try and the first run
    // after unmuting can resume at once.
    expect([ctx.resumes, reports]).toEqual([0, []]);
    audio.configure(LEVELS, 'arena');
    await pass(500);
    expect(ctx.resumes).toBe(1);
    // Even a resume that works at the first try gives both reports, since the stop is told before
    // the resume is asked for.
    expect(reports).toEqual([{ sound: 'stopped', state: 'suspended' }, { sound: 'works' }]);
    audio.dispose();
  });

  it('asks a context that has not started yet to run, without telling a silence it never had', async () => {
    const { ctx, audio, reports, pass } = onStoppable('suspended');
    audio.configure(LEVELS, 'arena');
    await pass(RETRY_HOLD_MS * 2);
    // Asked at 0 by `configure`, then at the end of each of the two holds.
    expect(ctx.resumes).toBe(3);
    ctx.answers = true;
    await pass(RETRY_HOLD_MS);
    // A stop is told only once the clock has been seen running, and a return only after a stop was
    // told, so a late first start stays unreported.
    expect([audio.running, reports]).toEqual([true, []]);
    audio.dispose();
  });
});
