// The sound engine in real Chromium: a live audio graph without a user gesture, every effect and cue
// played and counted, the levels and mute on the meter, the music's look-ahead, and offline renders
// that must neither be silent nor clip.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioSettings } from '../../src/shared/config.ts';
import type { CueName } from '../../src/shared/cue-director.ts';
import { loopOf } from '../../src/shared/music.ts';
import type { AudioFlavour } from '../../src/shared/themes.ts';
import type { AudioMeterReading } from '../../src/renderer/output/sound/meter.ts';
import type { EffectName } from '../../src/renderer/output/sound/effect-voices.ts';
import { MAX_VOICES } from '../../src/renderer/output/sound/voice-player.ts';
import { config, Rig } from '../support/engine-kit.ts';
import { launchBrowser, openPage, push, reports, servePages, type PageServer } from './pages.ts';
import type { Rendered, SoundLab } from './sound-lab.ts';
import { serveSoundLab, SOUND_LAB, type LabServer } from './sound-lab-server.ts';

/**
 * The type checks that each entry is a valid name, not that the list is complete: a new effect,
 * cue or flavour has to be added here by hand to be covered.
 */
const EFFECTS: EffectName[] = ['comment', 'tick', 'boost', 'clash', 'roundWin', 'matchWin', 'draw'];
const CUES: CueName[] = ['knockout', 'comeback', 'reversal', 'surge', 'slip', 'recover', 'closeFinish', 'tension'];
const FLAVOURS: AudioFlavour[] = ['arena', 'winter', 'harbor'];
/**
 * The base levels; tests spread this and override single fields, so a change here shifts the
 * thresholds of nearly all the live tests.
 */
const LEVELS: AudioSettings = { master: 0.8, sfx: 0.8, music: 0.7, muted: false };

let browser: Browser;
let lab: LabServer;
let pages: PageServer;

beforeAll(async () => {
  // The variables are assigned together once all three have started. If one start fails they all
  // stay undefined, which the optional calls in afterAll allow for.
  [browser, lab, pages] = await Promise.all([launchBrowser(), serveSoundLab(), servePages()]);
}, 60_000);

afterAll(async () => {
  await Promise.all([browser?.close(), lab?.close(), pages?.close()]);
});

/** Calls a member of the lab page with arguments. */
function call<K extends keyof SoundLab>(page: Page, name: K, ...args: Parameters<SoundLab[K]>): Promise<Awaited<ReturnType<SoundLab[K]>>> {
  // The name and arguments are serialised into the page and the result back out, so only plain
  // data can cross; the SynthAudio itself stays in the page. A promise returned by the member is
  // awaited there first.
  return page.evaluate(([n, a]) => {
    const labApi = (window as unknown as { __lab: Record<string, (...x: unknown[]) => unknown> }).__lab;
    return labApi[n as string](...(a as unknown[]));
  }, [name, args] as const) as Promise<Awaited<ReturnType<SoundLab[K]>>>;
}

/** Runs a test on a fresh lab page and closes it whatever happens. */
async function inLab(run: (page: Page) => Promise<void>): Promise<void> {
  // A new browser context per test starts with no synth and no counts. The lab sets `__lab` in its
  // last statement, so once it exists all its imports have run.
  const opened = await openPage(browser, lab.origin, SOUND_LAB, { waitForGlobal: '__lab' });
  try {
    await run(opened.page);
  } finally {
    await opened.close();
  }
}

/**
 * Exact equality is meant: -120 dB is the reading for no signal, so a sound that is merely faint,
 * say at -90 dB, does not pass as silent.
 */
const silent = (r: { rmsDb: number; peakDb: number }) => r.rmsDb === -120 && r.peakDb === -120;

describe('the sound engine', () => {
  it('runs without a user gesture and plays and counts every effect and cue in every flavour', () => inLab(async (page) => {
    await call(page, 'make', LEVELS, 'arena');
    await expect.poll(() => call(page, 'running'), { timeout: 20_000 }).toBe(true);
    for (const flavour of FLAVOURS) {
      await call(page, 'configure', LEVELS, flavour);
      for (const name of EFFECTS) await call(page, 'play', name, 'b');
      for (const name of CUES) await call(page, 'cue', name, name === 'closeFinish' ? null : 'a');
      const reading = (await call(page, 'meter', 150)) as AudioMeterReading;
      expect(reading.sfx.peakDb).toBeGreaterThan(-40);
      expect(reading.out.clippedSamples).toBe(0);
    }
    const counts = Object.fromEntries([...EFFECTS, ...CUES].map((n) => [n, 3]));
    expect(await call(page, 'played')).toEqual(counts);
  }), 60_000);

  it('lets ten comment sounds through in a second and counts only those; mute plays and counts nothing', () => inLab(async (page) => {
    await call(page, 'make', LEVELS, 'winter');
    // All eleven in one call, so they fall within the page's second however slowly the page answers.
    await page.evaluate(() => {
      const labApi = (window as unknown as { __lab: SoundLab }).__lab;
      for (let i = 0; i < 11; i += 1) labApi.play('comment', 'a');
    });
    expect((await call(page, 'played')).comment).toBe(10);
    await call(page, 'configure', { ...LEVELS, muted: true }, 'winter');
    await call(page, 'play', 'boost', 'a');
    await call(page, 'cue', 'knockout', 'a');
    expect(await call(page, 'played')).toEqual({ comment: 10 });
    await page.waitForTimeout(1100);
    await call(page, 'configure', LEVELS, 'winter');
    await call(page, 'play', 'comment', 'b');
    expect((await call(page, 'played')).comment).toBe(11);
  }), 30_000);

  it('keeps effects voiced and counted but silent on the effect bus at an effect level of 0', () => inLab(async (page) => {
    // Music is at 0 in both halves of this test, so whatever the output reads later can only come
    // from the clash.
    await call(page, 'make', { ...LEVELS, sfx: 0, music: 0 }, 'arena');
    await page.waitForTimeout(300);
    await call(page, 'play', 'clash', null);
    const quiet = (await call(page, 'meter', 200)) as AudioMeterReading;
    expect(quiet.sfx.peakDb).toBe(-120);
    await call(page, 'configure', { ...LEVELS, music: 0 }, 'arena');
    await page.waitForTimeout(300);
    await call(page, 'play', 'clash', null);
    const loud = (await call(page, 'meter', 200)) as AudioMeterReading;
    expect(loud.sfx.peakDb).toBeGreaterThan(-30);
    expect(loud.out.peakDb).toBeGreaterThan(-30);
    // Both clashes count, the inaudible one too. This is where a level of 0 differs from mute,
    // which counts nothing.
    expect((await call(page, 'played')).clash).toBe(2);
  }), 30_000);

  it('keeps the music scheduled 0.3 s ahead at exact step times across a change of theme', () => inLab(async (page) => {
    await call(page, 'make', LEVELS, 'arena');
    const leads: number[] = [];
    const sample = async (ms: number) => {
      // The pause sits in the loop's update clause, so a sample is taken at once and then about
      // every 40 ms until the time is up.
      for (const end = Date.now() + ms; Date.now() < end; await page.waitForTimeout(40)) {
        const s = await call(page, 'stats');
        if (s.clock !== null && s.steps.length > 0) leads.push(s.nextStep - s.clock);
      }
    };
    await sample(1200);
    const before = await call(page, 'stats');
    await call(page, 'configure', { ...LEVELS, master: 0.5 }, 'harbor');
    await sample(1200);
    const after = await call(page, 'stats');
    const arenaL = loopOf('arena').stepSeconds;
    const harborL = loopOf('harbor').stepSeconds;
    expect(Math.min(...leads)).toBeGreaterThan(0);
    // The last step placed may reach past the 0.3 s horizon by up to one step length; the 1e-9
    // only absorbs rounding.
    expect(Math.max(...leads)).toBeLessThanOrEqual(0.3 + arenaL + 1e-9);
    const steps = after.steps;
    // `before.nextStep` is the first time not yet filled when it was read, so the new loop's step
    // 0 can lie no earlier.
    const first = steps.findIndex((s) => s.at >= before.nextStep - 1e-9 && s.step === 0);
    // Also catches -1 for no match, and makes sure `steps[first - 1]` exists below.
    expect(first).toBeGreaterThan(0);
    // arena steps up to the change, then harbor from its first step with its own length, no gap
    for (let i = 1; i < first; i += 1) expect(steps[i].at - steps[i - 1].at).toBeCloseTo(arenaL, 9);
    // The change falls on a step boundary: harbor's first step comes one arena step after arena's
    // last, with neither overlap nor gap.
    expect(steps[first].at - steps[first - 1].at).toBeCloseTo(arenaL, 9);
    // Step numbers have to rise by exactly one, so this expects no return to step 0 within the
    // time sampled.
    for (let i = first + 1; i < steps.length; i += 1) {
      expect(steps[i].step).toBe(steps[i - 1].step + 1);
      expect(steps[i].at - steps[i - 1].at).toBeCloseTo(harborL, 9);
    }
    // the first step is due as the timer first runs; every later one is placed ahead of its time
    expect(Math.max(...steps.slice(1).map((s) => s.lateness))).toBeLessThan(0);
    // the same flavour again does not restart the loop
    await call(page, 'configure', LEVELS, 'harbor');
    await page.waitForTimeout(300);
    const again = await call(page, 'stats');
    // A restarted loop would be back near step 0 and its last number would be below the earlier
    // one.
    expect(again.steps.at(-1)!.step).toBeGreaterThan(steps.at(-1)!.step);
  }), 30_000);

  it('caps the sources alive at once: a flood of boosts leaves voices out and still does not clip', () => inLab(async (page) => {
    await call(page, 'make', { ...LEVELS, master: 1, sfx: 1 }, 'winter');
    await expect.poll(() => call(page, 'running'), { timeout: 20_000 }).toBe(true);
    for (let i = 0; i < 60; i += 1) await call(page, 'play', 'boost', i % 2 ? 'a' : 'b');
    const reading = (await call(page, 'meter', 400)) as AudioMeterReading;
    const stats = await call(page, 'stats');
    expect(stats.peakVoices).toBe(MAX_VOICES);
    expect(stats.droppedVoices).toBeGreaterThan(0);
    expect(reading.out.clippedSamples).toBe(0);
    expect(reading.out.peakDb).toBeLessThan(0);
    expect((await call(page, 'played')).boost).toBe(60);
  }), 30_000);

  it('after dispose plays nothing, makes no graph and gives no reading', () => inLab(async (page) => {
    await call(page, 'make', LEVELS, 'arena');
    await expect.poll(() => call(page, 'running'), { timeout: 20_000 }).toBe(true);
    const measuring = call(page, 'meter', 5000);
    await call(page, 'dispose');
    expect(await measuring).not.toBeNull();
    await call(page, 'configure', LEVELS, 'winter');
    await call(page, 'play', 'boost', 'a');
    await call(page, 'cue', 'slip', 'a');
    expect(await call(page, 'running')).toBe(false);
    expect(await call(page, 'played')).toEqual({});
    expect(await call(page, 'meter', 0)).toBeNull();
  }), 30_000);
});

describe('the music duck', () => {
  // Each case reads the gain that long after the ducks; the gain falls toward 0.56 in 0.03 s and returns toward 1 in 0.35 s after its hold.
  it.each<[string, number[], number, number]>([
    ['a boost alone holds the music down for 0.6 s', [0.6], 0.55, 0.56],
    ['a reversal right after a boost lets it return 0.5 s after the cue', [0.6, 0.5], 0.55, 1 - 0.44 * Math.exp(-0.05 / 0.35)],
    ['a round win right after a knockout holds it down for the round win\'s 1.4 s', [1.2, 1.4], 1.35, 0.56],
    ['a knockout alone lets it back after 1.2 s', [1.2], 1.35, 1 - 0.44 * Math.exp(-0.15 / 0.35)],
  ])('%s', (_name, holds, after, gain) => inLab(async (page) => {
    // The ducks start at 0.1 s, hence the offset. In the second case the later 0.5 s hold replaces
    // the 0.6 s one, so at 0.55 s the gain has been returning for 0.05 s: 1 - 0.44 * exp(-0.05 /
    // 0.35), about 0.62. In the third, 1.35 s is still inside the 1.4 s hold; had the first hold
    // of 1.2 s won, the gain would be about 0.71 instead of 0.56.
    const [value] = await call(page, 'duckCurve', holds, [0.1 + after]);
    expect(value).toBeCloseTo(gain, 2);
  }));
});

describe('offline renders', () => {
  // -50 dB as a linear amplitude, about 0.0032, because `Rendered.peak` is linear with 1 as full
  // scale.
  const NOT_SILENT = 10 ** (-50 / 20);

  it('of every effect and cue in every flavour are heard and peak below 0 dBFS', () => inLab(async (page) => {
    const results: Array<[string, Rendered]> = [];
    for (const flavour of FLAVOURS) {
      for (const name of EFFECTS) {
        for (const side of ['a', 'b'] as const) results.push([`${flavour} ${name} ${side}`, await call(page, 'renderEffect', name, flavour, side)]);
      }
      for (const name of CUES) results.push([`${flavour} ${name}`, await call(page, 'renderCue', name, flavour)]);
    }
    // Gathers every offender with its peak, so one failure names them all. The negated range also
    // catches a NaN peak, which fails both comparisons.
    const faults = results.filter(([, r]) => !(r.peak > NOT_SILENT && r.peak < 1)).map(([n, r]) => `${n}: peak ${r.peak}`);
    expect(faults).toEqual([]);
  }), 60_000);

  it.each(FLAVOURS)('of a busy %s battle stay below 0 dBFS at the output with every voice heard', (flavour) => inLab(async (page) => {
    // Eight seconds take in all the one-off moments of the busy mix, the last of them the match
    // win at 5 s. The mix uses random numbers, so only bounds are checked, not exact levels.
    const r = await call(page, 'renderBusy', 8, flavour);
    expect(r.peak).toBeGreaterThan(NOT_SILENT);
    expect(r.peak).toBeLessThan(1);
    // heard in full: the cap is above what a busy battle keeps alive
    expect(r.droppedVoices).toBe(0);
  }), 60_000);
});

describe('the LIVE Output page', () => {
  type Game = { audioRunning(): boolean; audioMeter(ms: number): Promise<AudioMeterReading | null> };
  const running = (page: Page) => page.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.audioRunning());
  // The cast drops the null a meter may give, so call this only once the sound runs; otherwise
  // reading a field of the result throws.
  const meter = (page: Page, ms: number) => page.evaluate((d) => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(d), ms) as Promise<AudioMeterReading>;

  it('starts its sound with the page, and the master and music levels and mute act on the meter', async () => {
    const cfg = config();
    const rig = new Rig(cfg);
    const opened = await openPage(browser, pages.origin, 'output.html', { bridge: { snapshot: { state: rig.s, config: cfg } }, waitForGlobal: '__dvlGame' });
    try {
      const { page } = opened;
      const withAudio = (audio: Partial<AudioSettings>) => push(page, 'config', { ...cfg, audio: { ...cfg.audio, ...audio } });
      await expect.poll(() => running(page), { timeout: 10_000 }).toBe(true);
      const playing = await meter(page, 300);
      expect(playing.musicRaw.rmsDb).toBeGreaterThan(-60);
      expect(playing.music.rmsDb).toBeGreaterThan(-60);
      expect(playing.out.rmsDb).toBeGreaterThan(-60);
      expect(playing.sfx).toEqual({ rmsDb: -120, peakDb: -120 });
      expect(playing.out.samples % 2048).toBe(0);
      expect((await meter(page, 0)).out.samples).toBe(2048);

      await withAudio({ master: 0 });
      await expect.poll(async () => silent((await meter(page, 100)).out), { timeout: 20_000 }).toBe(true);
      expect((await meter(page, 100)).music.rmsDb).toBeGreaterThan(-60);

      await withAudio({ muted: true });
      await expect.poll(async () => silent((await meter(page, 100)).musicRaw), { timeout: 8_000 }).toBe(true);

      await withAudio({ music: 0 });
      await withAudio({ music: 0, muted: false });
      await expect.poll(async () => silent((await meter(page, 100)).music), { timeout: 8_000 }).toBe(true);

      await withAudio({});
      await expect.poll(async () => (await meter(page, 200)).out.rmsDb, { timeout: 20_000 }).toBeGreaterThan(-60);
    } finally {
      await opened.close();
    }
  }, 60_000);

  it('plays the music once a graph that failed at start builds, with nothing pushed, and reports the silence once and its end once', async () => {
    const cfg = config();
    const rig = new Rig(cfg);
    const opened = await openPage(browser, pages.origin, 'output.html', {
      bridge: { snapshot: { state: rig.s, config: { ...cfg, audio: { ...cfg.audio, music: 0.5 } } } },
      waitForGlobal: '__dvlGame',
      // the audio device is not ready for the page's first two tries
      beforeLoad: (page) => page.addInitScript(() => {
        let tries = 0;
        const Native = window.AudioContext;
        window.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            tries += 1;
            if (tries <= 2) throw new DOMException('The audio device is not ready.', 'InvalidStateError');
            super(options);
          }
        };
      }),
    });
    try {
      const { page } = opened;
      const told = async () => (await reports(page)).filter((r) => r.type !== 'metrics');
      await expect.poll(told, { timeout: 10_000 }).toHaveLength(1);
      expect(await running(page)).toBe(false);
      await expect.poll(() => running(page), { timeout: 30_000 }).toBe(true);
      await expect.poll(async () => (await meter(page, 300)).music.rmsDb, { timeout: 10_000 }).toBeGreaterThan(-60);
      expect((await meter(page, 300)).out.rmsDb).toBeGreaterThan(-60);
      expect(await told()).toEqual([
        { type: 'rendererError', message: 'LIVE Output: the sound could not be started (The audio device is not ready); the stream is silent until it can.' },
        { type: 'rendererRecovered', message: 'LIVE Output: the sound works again.' },
      ]);
      await expect.poll(async () => (await reports(page)).findLast((r) => r.type === 'metrics'), { timeout: 20_000 }).toMatchObject({ metrics: { rendererErrors: 1 } });
    } finally {
      await opened.close();
    }
  }, 90_000);

  it('closes each audio context whose graph failed to build, tries again only after a hold, and sounds once one builds', async () => {
    const cfg = config();
    const rig = new Rig(cfg);
    type Watch = { __contexts: AudioContext[]; __madeAt: number[]; __audioFault: boolean };
    const opened = await openPage(browser, pages.origin, 'output.html', {
      bridge: { snapshot: { state: rig.s, config: cfg } },
      waitForGlobal: '__dvlGame',
      // every context the page makes is kept in sight; while the fault is on, no compressor can be made
      beforeLoad: (page) => page.addInitScript(() => {
        const w = window as unknown as Watch;
        w.__contexts = [];
        w.__madeAt = [];
        w.__audioFault = true;
        const Native = window.AudioContext;
        window.AudioContext = class extends Native {
          constructor(options?: AudioContextOptions) {
            super(options);
            w.__contexts.push(this);
            w.__madeAt.push(performance.now());
          }
        };
        const make = Native.prototype.createDynamicsCompressor;
        Native.prototype.createDynamicsCompressor = function (this: AudioContext) {
          if (w.__audioFault) throw new Error('no compressor');
          return make.call(this);
        };
      }),
    });
    const states = () => opened.page.evaluate(() => (window as unknown as Watch).__contexts.map((c) => c.state));
    const madeAt = () => opened.page.evaluate(() => (window as unknown as Watch).__madeAt);
    try {
      const { page } = opened;
      // the start snapshot's configuration tries once; pushes and sounds right after it make no further context
      await expect.poll(states, { timeout: 20_000 }).toEqual(['closed']);
      for (let i = 0; i < 3; i++) await push(page, 'config', cfg);
      expect(await states()).toEqual(['closed']);
      // pushed until the hold has passed: one more try, which fails and is closed too
      await expect.poll(async () => (await push(page, 'config', cfg), (await states()).length), { timeout: 15_000, interval: 250 }).toBe(2);
      await expect.poll(states, { timeout: 20_000 }).toEqual(['closed', 'closed']);
      expect(await running(page)).toBe(false);
      await page.evaluate(() => {
        (window as unknown as Watch).__audioFault = false;
      });
      await expect.poll(async () => (await push(page, 'config', cfg), (await states()).length), { timeout: 15_000, interval: 250 }).toBe(3);
      await expect.poll(() => running(page), { timeout: 10_000 }).toBe(true);
      expect(await states()).toEqual(['closed', 'closed', 'running']);
      // each try came at least the 5 s hold after the one before it failed
      const at = await madeAt();
      expect([at[1] - at[0], at[2] - at[1]].map((gap) => gap >= 5_000)).toEqual([true, true]);
      expect((await meter(page, 300)).music.rmsDb).toBeGreaterThan(-60);
    } finally {
      await opened.close();
    }
  }, 60_000);
});
