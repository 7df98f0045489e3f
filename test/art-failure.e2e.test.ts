// The real program from a damaged install: one picture of the theme's art is missing from its pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { SceneMetrics } from '../src/renderer/output/scene/output-scene.ts';
import type { AudioMeterReading } from '../src/renderer/output/sound/meter.ts';
import type { BattleState } from '../src/shared/engine.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { themeById } from '../src/shared/themes.ts';
import { PROJECT, startProgram } from './harness/index.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';
import { snapshotPicture } from './page/output-kit.ts';

const MISSING = 'arena/floor-a.webp';
let display: TestDisplay;
let install: string;

beforeAll(async () => {
  display = await startDisplay();
  // The built program copied whole, but for the one picture.
  install = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-install-'));
  fs.copyFileSync(path.join(PROJECT, 'package.json'), path.join(install, 'package.json'));
  fs.cpSync(path.join(PROJECT, 'dist'), path.join(install, 'dist'), { recursive: true });
  fs.symlinkSync(path.join(PROJECT, 'node_modules'), path.join(install, 'node_modules'));
  fs.rmSync(path.join(install, 'dist', 'renderer', 'assets', MISSING));
}, 60_000);

afterAll(async () => {
  await display?.stop();
  if (install) fs.rmSync(install, { recursive: true, force: true });
});

it("shows the match on the LIVE Output's scoreboard without the stage, and logs the art's failure once", async () => {
  const program = startProgram({ entry: path.join(install, 'dist', 'src', 'main', 'index.js'), env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const { output } = await program.pages(30_000);
    let tries = 0;
    output.on('request', (request) => {
      if (request.url().endsWith(MISSING)) tries += 1;
    });
    expect(await program.call('command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
    expect(await program.call('command', { type: 'simulate', scenario: 'autoplay-on' })).toMatchObject({ ok: true });
    const metrics = () => output.evaluate(() => (window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics());
    // The simulated crowd scores, and the overlay says so while no stage can be built.
    const scored = async () => {
      const { scores } = await program.call<BattleState>('state');
      return scores.a + scores.b;
    };
    await expect.poll(scored, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(metrics, { timeout: 30_000 }).toMatchObject({ themeLoaded: null, hud: { simulationBadge: true, timerLabel: 'TIME' } });
    const pic = await snapshotPicture(output);
    const { a, b } = themeById('boys-vs-girls')!.sides;
    const rgb = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
    const near = (got: number[], want: number[]) => got.every((v, k) => Math.abs(v - want[k]) <= 16);
    // inside each score panel, clear of its writing: the side's dark colour
    expect(near(pic.at(60, 440), rgb(a.dark))).toBe(true);
    expect(near(pic.at(1020, 440), rgb(b.dark))).toBe(true);

    // Tries come one at a time, the next a few seconds after the last failed; whether or not the first load
    // was seen here, by the third one seen a try after the first failure has failed too.
    await expect.poll(() => tries, { timeout: 40_000 }).toBeGreaterThanOrEqual(3);
    const told = `LIVE Output: the art of boys-vs-girls could not be loaded (could not load ./assets/${MISSING}); the scoreboard is shown without the stage until it loads.`;
    const errors = await program.call<{ subsystem: string; message: string }[]>('errors');
    expect(errors.filter((e) => e.subsystem === 'renderer').map((e) => e.message)).toEqual([told]);
    const log = fs.readFileSync(await program.call<string>('logFile'), 'utf8');
    expect(log.split('\n').filter((line) => line.includes('ERROR [renderer] '))).toEqual([expect.stringMatching(new RegExp(`ERROR \\[renderer\\] ${told.replace(/[.()]/g, '\\$&')}$`))]);
    await expect.poll(async () => ((await program.call<RuntimeStatus>('runtime')).output.metrics as { rendererErrors?: number } | null)?.rendererErrors, { timeout: 10_000 }).toBe(1);
  } finally {
    await program.stop();
  }
}, 120_000);

type Game = { metrics(): SceneMetrics; audioMeter(ms: number): Promise<AudioMeterReading | null> };

it('plays the effects and cues of a busy battle while the art fails, and logs the art loaded again once its picture is back', async () => {
  const program = startProgram({ entry: path.join(install, 'dist', 'src', 'main', 'index.js'), env: { ...display.env, DVL_PROVIDER: 'off' } });
  try {
    const { output } = await program.pages(30_000);
    const meter = (ms: number) => output.evaluate((d) => (window as unknown as { __dvlGame: Game }).__dvlGame.audioMeter(d), ms);
    const metrics = () => output.evaluate(() => (window as unknown as { __dvlGame: Game }).__dvlGame.metrics());
    expect(await program.call('command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
    expect(await program.call('command', { type: 'simulate', scenario: 'autoplay-on' })).toMatchObject({ ok: true });
    // The simulated crowd comments and gives; its sounds reach the effect bus with no stage drawn.
    const loudest = { sfx: -120, music: -120 };
    const effectsHeard = async () => {
      const reading = await meter(1_000);
      loudest.sfx = Math.max(loudest.sfx, reading?.sfx.rmsDb ?? -120);
      loudest.music = Math.max(loudest.music, reading?.music.rmsDb ?? -120);
      return loudest.sfx;
    };
    // the countdown's ticks come first: it is the battle's comments that are waited for
    await expect.poll(async () => (await metrics()).sounds.comment ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
    await expect.poll(effectsHeard, { timeout: 60_000, interval: 50 }).toBeGreaterThan(-60);
    expect(loudest.music).toBeGreaterThan(-60);
    const before = await metrics();
    expect(before.themeLoaded).toBeNull();

    // The picture comes back to the install: the stage is built on the next try, and the log says so once.
    fs.copyFileSync(path.join(PROJECT, 'dist', 'renderer', 'assets', MISSING), path.join(install, 'dist', 'renderer', 'assets', MISSING));
    await expect.poll(async () => (await metrics()).themeLoaded, { timeout: 40_000 }).toBe('boys-vs-girls');
    const logFile = await program.call<string>('logFile');
    const artLines = () =>
      fs.readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line.includes('[renderer] LIVE Output: the art of'))
        .map((line) => line.replace(/^.*? (ERROR|INFO) +\[renderer\] /, '$1 '));
    await expect.poll(async () => artLines(), { timeout: 10_000 }).toEqual([
      `ERROR LIVE Output: the art of boys-vs-girls could not be loaded (could not load ./assets/${MISSING}); the scoreboard is shown without the stage until it loads.`,
      'INFO LIVE Output: the art of boys-vs-girls is loaded again.',
    ]);
    // and the battle sounds on over the stage
    await expect.poll(async () => (await metrics()).sounds.comment ?? 0, { timeout: 60_000 }).toBeGreaterThan(before.sounds.comment ?? 0);
  } finally {
    await program.stop();
  }
}, 180_000);
