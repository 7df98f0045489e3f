// The real program's LIVE Output starts its sound by itself: the host lets it play without a gesture.
import { join } from 'node:path';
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

it('runs the LIVE Output\'s audio graph without a user gesture and plays the theme music', async () => {
  const program = startProgram({ entry: ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const { output } = await program.pages(30_000);
    // Answers false until the page has set its hook, so the poll keeps trying instead of failing
    // on an early page.
    const running = () => output.evaluate(() => (window as unknown as { __dvlGame?: Game }).__dvlGame?.audioRunning() ?? false);
    await expect.poll(running, { timeout: 15_000 }).toBe(true);
    const reading = await output.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(300));
    // A null reading becomes undefined here and fails the expectation, just as music at -70 dB
    // would.
    expect(reading?.music.rmsDb).toBeGreaterThan(-60);
  } finally {
    await program.stop();
  }
}, 90_000);
