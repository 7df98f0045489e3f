import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioSettings } from '../../../shared/config.ts';
import { RETRY_HOLD_MS } from '../retry-hold.ts';
import { SynthAudio } from './synth-audio.ts';

const LEVELS: AudioSettings = { master: 0.8, sfx: 0.8, music: 0.7, muted: false };

/** Just enough of an audio context to build the graph and voice a tone on; `fault` names the call that throws. */
class FakeContext {
  static made: FakeContext[] = [];
  closed = 0;
  readonly currentTime = 0;
  readonly sampleRate = 8;
  readonly state = 'running';
  readonly destination = {};

  constructor(private readonly fault: string | null, private readonly closing: 'ok' | 'throws' | 'rejects' = 'ok') {
    FakeContext.made.push(this);
  }

  private maybeFail(call: string): void {
    if (call === this.fault) throw new Error(`${call} failed`);
  }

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
    return { ...fields, connect: (next: unknown) => (this.maybeFail('connect'), next), disconnect: () => {} };
  }

  createGain() {
    this.maybeFail('createGain');
    return this.node({ gain: this.param(1) });
  }

  createDynamicsCompressor() {
    this.maybeFail('createDynamicsCompressor');
    return this.node({ threshold: this.param(0), knee: this.param(0), ratio: this.param(0), attack: this.param(0), release: this.param(0) });
  }

  createOscillator() {
    return this.node({ type: 'sine', frequency: this.param(440), onended: null, start: () => {}, stop: () => {} });
  }

  createBuffer(_channels: number, length: number) {
    this.maybeFail('createBuffer');
    return { getChannelData: () => new Float32Array(length) };
  }

  close(): Promise<void> {
    this.closed += 1;
    if (this.closing === 'throws') throw new Error('close failed');
    return this.closing === 'rejects' ? Promise.reject(new Error('close failed')) : Promise.resolve();
  }
}

describe('SynthAudio: a graph that fails to build', () => {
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
    for (let i = 0; i < 3; i++, t += RETRY_HOLD_MS) audio.configure(LEVELS, 'arena');
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1]);
    expect(audio.running).toBe(false);
    failing = false;
    audio.configure(LEVELS, 'arena');
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 0]);
    expect(audio.running).toBe(true);
    audio.dispose();
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 1]);
  });

  it.each(['throws', 'rejects'] as const)('stays silent and goes on when closing the broken context %s', async (closing) => {
    FakeContext.made = [];
    let t = 0;
    const audio = new SynthAudio({ now: () => t, createContext: () => new FakeContext('createBuffer', closing) as unknown as BaseAudioContext });
    expect(() => audio.configure(LEVELS, 'arena')).not.toThrow();
    t += RETRY_HOLD_MS;
    expect(audio.ensure()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1]);
  });

  it('a context that cannot be made at all leaves nothing to close', () => {
    const audio = new SynthAudio({ createContext: () => { throw new Error('no audio device'); } });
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
    const audio = new SynthAudio({ now: () => t, createContext: () => new FakeContext(failing ? 'createDynamicsCompressor' : null) as unknown as BaseAudioContext });
    audio.configure(LEVELS, 'arena');
    // twelve seconds of a busy battle: a comment sound and a cue every 100 ms
    for (; t < 12_000; t += 100) {
      audio.play('comment', 'a');
      audio.cue({ name: 'slip', side: 'b' });
    }
    // tried at 0, 5 s and 10 s only, each context closed again
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1]);
    expect([audio.running, audio.played]).toEqual([false, {}]);

    failing = false;
    audio.play('tick');
    expect(FakeContext.made).toHaveLength(3);
    t = 10_000 + RETRY_HOLD_MS;
    audio.cue({ name: 'closeFinish', side: null });
    expect(FakeContext.made.map((c) => c.closed)).toEqual([1, 1, 1, 0]);
    expect([audio.running, audio.played, audio.stats().voices]).toEqual([true, { closeFinish: 1 }, 1]);
    for (let i = 0; i < 20; i++, t += 100) audio.play('tick');
    expect(FakeContext.made).toHaveLength(4);
    expect(audio.played.tick).toBe(20);
  });
});
