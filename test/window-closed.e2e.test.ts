// The whole program in real Chromium under a window manager, while the operator closes a window the
// moment it appears at start, or a little later, before its page is up; and the LIVE Output closed and
// shown again, by a browser that takes it or by one whose hand-off hangs.
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { freshDataFolder, PROJECT, startProgram, type Program } from './harness/index.ts';
import { closeLikeUser, windowNamed, windowTitles, type TestDisplay } from './host/display.ts';
import { findBrowser } from '../src/host/browser-path.ts';
import { childEnv } from './support/child-env.ts';
import { programStage } from './support/program-stage.ts';

const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');
const stage = programStage();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Closes the window titled with the text, as its close button does, as soon as it is listed and `afterMs` more. */
async function closeWhenListed(display: TestDisplay, text: string, afterMs: number, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const id = await windowNamed(display, text);
    if (id) {
      if (afterMs > 0) await delay(afterMs);
      await closeLikeUser(display, id);
      return;
    }
    if (Date.now() > until) throw new Error(`No window titled "${text}" appeared.`);
    await delay(2);
  }
}

function runLog(folder: string): string {
  const logs = join(folder, 'logs');
  return readdirSync(logs).sort().map((file) => readFileSync(join(logs, file), 'utf8')).join('');
}

/** No window of an earlier program is still listed: the one closed must be this program's. */
async function noProgramWindows(display: TestDisplay): Promise<void> {
  await expect.poll(async () => (await windowTitles(display)).filter((t) => /Operator Console|LIVE Output/.test(t)), { timeout: 15_000 }).toEqual([]);
}

describe('a window closed while it opens at start', () => {
  it.each<[string, number]>([
    ['at once', 0],
    ['a moment after it appears', 300],
  ])('the Operator Console closed %s: the operator\'s quit, ended cleanly with code 0', async (_when, afterMs) => {
    await noProgramWindows(stage.display);
    const folder = freshDataFolder();
    const program = startProgram({ entry: ENTRY, dataFolder: folder, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    let ended: Awaited<ReturnType<Program['ended']>> | null = null;
    try {
      await closeWhenListed(stage.display, 'Operator Console', afterMs);
      // A generous limit for a loaded machine; the program does not wait on any of its own limits.
      ended = await program.ended(20_000);
      expect(ended).toEqual({ code: 0, signal: null, leftovers: [] });
      expect(program.stderr()).toBe('');
      const log = runLog(folder);
      expect(log.trim().split('\n').at(-1)).toMatch(/INFO {2}\[app\] Clean shutdown\.$/);
      expect(log).not.toMatch(/ERROR|Fatal|Replacing/);
      expect(JSON.parse(readFileSync(join(folder, 'session.json'), 'utf8'))).toMatchObject({ running: false });
    } finally {
      if (!ended) await program.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it.each<[string, number]>([
    ['at once', 0],
    ['a moment after it appears', 300],
  ])('the LIVE Output closed %s: the start goes on with the console, which offers to show it, and the log tells nothing untrue', async (_when, afterMs) => {
    await noProgramWindows(stage.display);
    const program = startProgram({ entry: ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      await closeWhenListed(stage.display, 'LIVE Output', afterMs);
      expect(await program.whenReady(30_000)).toBe(true);
      await expect.poll(async () => (await program.call<RuntimeStatus>('runtime')).output.open, { timeout: 10_000 }).toBe(false);
      // Nothing comes back by itself: no replacement, no second window.
      await delay(12_000);
      expect((await windowTitles(stage.display)).filter((t) => /Operator Console|LIVE Output/.test(t))).toEqual([expect.stringContaining('Operator Console')]);
      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      expect(log).not.toMatch(/ERROR|WARN|Fatal|Replacing|opens in|could not be loaded/);
      // The show command brings it.
      expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
      await expect.poll(async () => (await program.call<RuntimeStatus>('runtime')).output.open, { timeout: 30_000 }).toBe(true);
    } finally {
      const stopped = await program.stop();
      expect(stopped.code).toBe(0);
      expect(stopped.leftovers).toEqual([]);
    }
  }, 90_000);
});

/** A browser program that starts the real one, but whose hand-off of a window hangs while the flag file exists. */
function browserWithHangingHandOff(folder: string, flag: string): string {
  const found = findBrowser({ platform: process.platform, env: childEnv(), isFile: (f) => existsSync(f) && statSync(f).isFile() });
  if (!found.ok) throw new Error(found.error);
  const file = join(folder, 'browser');
  writeFileSync(file, `#!/bin/sh\nif [ -e '${flag}' ]; then case "$*" in *--app=*) exec sleep 600;; esac; fi\nexec '${found.path}' "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('the LIVE Output closed and shown again', () => {
  it.runIf(process.platform === 'linux')('comes back each time, its reopening no warning; a show whose window never comes, or whose browser is gone, is told on the console', async () => {
    await noProgramWindows(stage.display);
    const tools = mkdtempSync(join(tmpdir(), 'dvl-browser-'));
    const flag = join(tools, 'hang');
    const program = startProgram({ entry: ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off', DVL_BROWSER: browserWithHangingHandOff(tools, flag) } });
    const runtime = () => program.call<RuntimeStatus>('runtime');
    try {
      expect(await program.whenReady(30_000)).toBe(true);
      await expect.poll(async () => (await runtime()).output.metrics !== null, { timeout: 30_000 }).toBe(true);
      for (let i = 0; i < 3; i++) {
        expect(await program.call('command', { type: 'output', action: 'close' })).toEqual({ ok: true });
        await expect.poll(async () => (await runtime()).output.open, { timeout: 10_000 }).toBe(false);
        expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
        await expect.poll(async () => (await runtime()).output.metrics !== null, { timeout: 30_000 }).toBe(true);
      }
      const log = () => readFileSync(join(program.dataFolder, 'logs', readdirSync(join(program.dataFolder, 'logs'))[0]), 'utf8');
      expect(log()).not.toMatch(/WARN|ERROR/);
      // The browser takes no window now: the answer stays, and the console hears of the failure by the opening's limit.
      writeFileSync(flag, '');
      expect(await program.call('command', { type: 'output', action: 'close' })).toEqual({ ok: true });
      await expect.poll(async () => (await runtime()).output.open, { timeout: 10_000 }).toBe(false);
      const before = (await runtime()).notice?.id ?? 0;
      expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
      await expect.poll(async () => (await runtime()).notice, { timeout: 40_000 }).toEqual({
        id: before + 1,
        text: 'The LIVE Output window could not be opened (the browser did not show the window in time).',
      });
      expect(log()).toContain('ERROR [main] The LIVE Output could not be opened.');
      // The browser's program gone (uninstalled, updated in place): told as that, not as a window late.
      rmSync(join(tools, 'browser'));
      expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
      await expect.poll(async () => (await runtime()).notice, { timeout: 40_000 }).toEqual({
        id: before + 2,
        text: 'The LIVE Output window could not be opened (the browser could not be asked for a window; details are in the log).',
      });
    } finally {
      const stopped = await program.stop();
      rmSync(tools, { recursive: true, force: true });
      expect(stopped.code).toBe(0);
      expect(stopped.leftovers).toEqual([]);
    }
  }, 150_000);
});
