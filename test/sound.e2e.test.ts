// The real program's LIVE Output starts its sound by itself: the host lets it play without a gesture;
// and one whose audio device is not ready at first plays its music once the graph builds, told in the log.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AudioMeterReading } from '../src/renderer/output/sound/meter.ts';
import { PROJECT, startProgram } from './harness/index.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';

/**
 * The test runs the built program, so the build must exist beforehand.
 */
const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');
let display: TestDisplay;

beforeAll(async () => {
  display = await startDisplay();
}, 30_000);

afterAll(async () => {
  // The display stays undefined when its start failed, and the tear-down must not throw on top of
  // that.
  await display?.stop();
});

type Game = { audioRunning(): boolean; audioMeter(ms: number): Promise<AudioMeterReading | null> };

const logOf = (folder: string) => readdirSync(join(folder, 'logs')).map((f) => readFileSync(join(folder, 'logs', f), 'utf8')).join('');
/** The run's lines on the LIVE Output's sound, from their level on. */
const soundLines = (folder: string) => logOf(folder).split('\n').filter((l) => l.includes('[renderer] LIVE Output: the sound')).map((l) => l.slice(24));

it('runs the LIVE Output\'s audio graph without a user gesture and plays the theme music', async () => {
  const program = startProgram({ entry: ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const { output } = await program.pages(30_000);
    const running = () => output.evaluate(() => (window as unknown as { __dvlGame?: Game }).__dvlGame?.audioRunning() ?? false);
    await expect.poll(running, { timeout: 15_000 }).toBe(true);
    const reading = await output.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(300));
    expect(reading?.music.rmsDb).toBeGreaterThan(-60);
    // a context that is still starting has not stopped: nothing is told
    expect(soundLines(program.dataFolder)).toEqual([]);
  } finally {
    await program.stop();
  }
}, 90_000);


it('plays the theme music in a LIVE Output that replaced a crashed one once its audio graph builds on a later try, and logs the silence and its end', async () => {
  const program = startProgram({ entry: ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const { output } = await program.pages(30_000);
    const running = (page: Page) => page.evaluate(() => (window as unknown as { __dvlGame?: Game }).__dvlGame?.audioRunning() ?? false);
    const meter = (page: Page) => page.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(300));
    await expect.poll(() => running(output), { timeout: 15_000 }).toBe(true);
    // every page loaded from now on finds its audio device not ready for its first context
    await output.context().addInitScript(() => {
      let tries = 0;
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          tries += 1;
          if (tries === 1) throw new DOMException('The audio device is not ready.', 'InvalidStateError');
          super(options);
        }
      };
    });
    const cdp = await output.context().newCDPSession(output);
    cdp.send('Page.crash').catch(() => {});
    const replacement = async () => (await program.allPages()).find((p) => p !== output && !p.isClosed() && p.url().endsWith('/output.html')) ?? null;
    await expect.poll(replacement, { timeout: 60_000 }).not.toBeNull();
    const fresh = (await replacement())!;
    // a running match asks for sounds meanwhile, as on air
    expect(await program.call('command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
    await expect.poll(() => running(fresh), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await meter(fresh))?.music.rmsDb ?? -120, { timeout: 10_000 }).toBeGreaterThan(-60);
    await expect.poll(() => soundLines(program.dataFolder), { timeout: 10_000 }).toEqual([
      ' ERROR [renderer] LIVE Output: the sound could not be started (The audio device is not ready); the stream is silent until it can.',
      ' INFO  [renderer] LIVE Output: the sound works again.',
    ]);
  } finally {
    await program.stop();
  }
}, 150_000);

it('resumes an audio context suspended from outside in the lobby, goes on with the music, and logs the silence and its end', async () => {
  const program = startProgram({ entry: ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const first = (await program.pages(30_000)).output;
    // The page's contexts are kept where the test can reach them, as the system holds them.
    await first.context().addInitScript(() => {
      const Native = window.AudioContext;
      const made: AudioContext[] = [];
      (window as unknown as { __contexts: AudioContext[] }).__contexts = made;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push(this);
        }
      };
    });
    // A LIVE Output shown afresh has the hook; a reload would be a navigation the host refuses.
    expect(await program.call('command', { type: 'output', action: 'close' })).toMatchObject({ ok: true });
    await program.waitFor<boolean>('outputOpen', (open) => !open);
    expect(await program.call('command', { type: 'output', action: 'show' })).toMatchObject({ ok: true });
    const fresh = async () => (await program.allPages()).find((p) => p !== first && !p.isClosed() && p.url().endsWith('/output.html')) ?? null;
    await expect.poll(fresh, { timeout: 30_000 }).not.toBeNull();
    const output = (await fresh())!;
    const running = () => output.evaluate(() => (window as unknown as { __dvlGame?: Game }).__dvlGame?.audioRunning() ?? false);
    const music = async () => (await output.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(300)))?.music.rmsDb ?? -120;
    await expect.poll(running, { timeout: 15_000 }).toBe(true);
    await expect.poll(music, { timeout: 10_000 }).toBeGreaterThan(-60);
    // a device change, or the system, stops the sound; no effect comes in the lobby to start it
    expect(await output.evaluate(() => Promise.all((window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.suspend())).then((all) => all.length))).toBe(1);
    await expect.poll(music, { timeout: 30_000 }).toBeGreaterThan(-60);
    expect(await running()).toBe(true);
    await expect.poll(() => soundLines(program.dataFolder), { timeout: 10_000 }).toEqual([
      ' ERROR [renderer] LIVE Output: the sound stopped (its audio context was suspended from outside); the stream is silent until it runs again.',
      ' INFO  [renderer] LIVE Output: the sound works again.',
    ]);
  } finally {
    await program.stop();
  }
}, 150_000);
