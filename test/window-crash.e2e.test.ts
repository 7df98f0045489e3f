// The whole program in real Chromium while every new LIVE Output window loses its renderer at once, and
// while a window of either kind loses its renderer as it opens at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { PROJECT, startProgram } from './harness/index.ts';
import { programStage } from './support/program-stage.ts';
import { crashWhileOpening, killNewRenderers, rendererOf, rendererProcesses, watchWindowOpenings, windowsShow } from './support/renderers.ts';

const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');
const STORM_MS = 30_000;
const stage = programStage();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a LIVE Output that keeps crashing', () => {
  it('opens at most one window per 10 s while every new one crashes, and shows the scene again once the crashes stop', async () => {
    const program = startProgram({ entry: ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      const pages = await program.pages(30_000);
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null, 30_000);
      expect(await program.call('command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
      const openings = await watchWindowOpenings(program);
      const output = await rendererOf(program, pages.output);
      // The console's renderer lives through it all; the LIVE Output's goes first.
      const storm = killNewRenderers(program, rendererProcesses(program).filter((pid) => pid !== output));
      await delay(STORM_MS);
      const killed = storm.stop();
      const stormOpenings = openings.times();

      const back = await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null, 60_000);
      expect(back.output.open).toBe(true);
      const opened = openings.times();
      await openings.stop();
      expect(killed).toBeGreaterThan(1);
      // New windows came while it crashed, but never two within 10 s (2 s of room for the events' delivery
      // to a loaded test process): one at once or soon, one every 10 s, and one or two to bring it back.
      expect(stormOpenings.length).toBeGreaterThan(1);
      expect(opened.length).toBeLessThanOrEqual(STORM_MS / 10_000 + 2);
      for (let i = 1; i < opened.length; i++) expect(opened[i] - opened[i - 1]).toBeGreaterThanOrEqual(8_000);

      // One LIVE Output window, on its page, drawing the running match: no half-made window is left behind.
      await expect.poll(() => windowsShow(program, 'output'), { timeout: 10_000 }).toEqual(['/output.html']);
      const fresh = (await program.pages()).output;
      const scene = () => fresh.evaluate(() => (window as unknown as { __dvlGame: { metrics(): { themeLoaded: string | null } } }).__dvlGame.metrics());
      await expect.poll(async () => (await scene()).themeLoaded, { timeout: 30_000 }).toBe((await program.call<{ themeId: string }>('config')).themeId);
      expect(await fresh.evaluate(() => document.readyState)).toBe('complete');
      expect((await program.call<{ phase: string }>('state')).phase).not.toBe('lobby');
    } finally {
      await program.stop();
    }
  }, 180_000);
});

describe('a window whose renderer dies while it opens at start', () => {
  /** The console's page answers through its bridge, commands included. */
  const consoleWorks = async (program: ReturnType<typeof startProgram>) => {
    for (const page of await program.allPages()) {
      if (!page.url().includes('/console.html')) continue;
      const reply = await page.evaluate(async () => {
        const bridge = (window as unknown as { battleBridge?: { command(c: unknown): Promise<{ ok: boolean }> } }).battleBridge;
        return bridge ? bridge.command({ type: 'game', name: 'start' }) : null;
      }).catch(() => null);
      if (reply?.ok) return true;
    }
    return false;
  };

  it.each([
    ['Operator Console', 0],
    ['LIVE Output', 1],
  ] as const)('the %s: the start goes on, the crash is in the log, and a new window brings a working console and the scene', async (label, nth) => {
    const start = () => startProgram({ entry: ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    let program = start();
    try {
      // A loaded machine may show the window's page before the crash lands: the start is then tried again.
      let crash = await crashWhileOpening(program, nth);
      for (let tries = 1; crash === null && tries < 3; tries++) {
        await program.stop();
        program = start();
        crash = await crashWhileOpening(program, nth);
      }
      if (crash === null) throw new Error(`The ${label} showed its page before its renderer could be crashed, in 3 starts.`);
      // The start completes: no wait on the crashed window, no failure.
      expect(await program.whenReady(30_000)).toBe(true);
      await expect.poll(() => consoleWorks(program), { timeout: 40_000 }).toBe(true);
      await expect.poll(async () => {
        const runtime = await program.call<RuntimeStatus>('runtime');
        return runtime.output.open && runtime.output.metrics !== null;
      }, { timeout: 40_000 }).toBe(true);
      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      // Without the exit code when only the driver told it (the browser's own word may come too late).
      expect(log).toMatch(new RegExp(`ERROR \\[renderer\\] A window's renderer stopped \\(${crash.status}, (exit \\d+|exit code unknown)\\)\\.`));
      expect(log).toContain(`INFO  [renderer] Replacing the ${label} after its renderer stopped while its window opened.`);
      expect(log).not.toContain('Fatal startup error.');
      expect(program.stderr()).toBe('');
      // One window of each kind, on its page.
      await expect.poll(() => windowsShow(program, 'console'), { timeout: 10_000 }).toEqual(['/console.html']);
      await expect.poll(() => windowsShow(program, 'output'), { timeout: 10_000 }).toEqual(['/output.html']);
    } finally {
      const stopped = await program.stop();
      expect(stopped.code).toBe(0);
      expect(stopped.leftovers).toEqual([]);
    }
  }, 240_000);
});

describe('the show command while a LIVE Output lost as it opened is being replaced', () => {
  it('brings the replacement, never a second window beside it', async () => {
    const program = startProgram({ entry: ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      await crashWhileOpening(program, 1);
      expect(await program.whenReady(30_000)).toBe(true);
      const openings = await watchWindowOpenings(program);
      // The replacement's window is on its way: the operator presses "Show LIVE Output" again and again.
      await expect.poll(() => openings.times().length, { timeout: 30_000, interval: 5 }).toBeGreaterThan(0);
      for (let i = 0; i < 10; i++) {
        expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
        await delay(20);
      }
      await expect.poll(async () => (await program.call<RuntimeStatus>('runtime')).output.metrics !== null, { timeout: 40_000 }).toBe(true);
      await delay(3000);
      expect(openings.times()).toHaveLength(1);
      expect(await windowsShow(program, 'output')).toEqual(['/output.html']);
    } finally {
      const stopped = await program.stop();
      expect(stopped.code).toBe(0);
      expect(stopped.leftovers).toEqual([]);
    }
  }, 120_000);
});
