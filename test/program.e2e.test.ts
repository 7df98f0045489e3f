// The whole program in real Chromium: a local WebSocket server stands in for TikFinity Desktop.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { LIVE_GUARD_REASON } from '../src/shared/constants.ts';
import type { BattleState } from '../src/shared/engine.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { chatFrame, roseStreakFrames } from './fixtures/tikfinity-frames.ts';
import { freshDataFolder, PROJECT, startProgram, type Program } from './harness/index.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';

const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');
let display: TestDisplay;
let server: WebSocketServer;
let port = 0;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  display = await startDisplay();
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as { port: number }).port;
  server.on('connection', (ws) => sockets.push(ws));
}, 30_000);

afterAll(async () => {
  server?.close();
  await display?.stop();
});

function start(dataFolder?: string, env: Record<string, string> = {}): Program {
  return startProgram({ entry: ENTRY, dataFolder, env: { ...display.env, DVL_TIKFINITY_URL: `ws://127.0.0.1:${port}/`, ...env } });
}

async function connectedSocket(program: Program): Promise<WebSocket> {
  await program.waitFor<{ socket: string }>('providerStatus', (p) => p.socket === 'connected');
  return sockets[sockets.length - 1];
}

/** The latest state the page received, kept by a subscription of the test's own. */
async function follow(page: Page): Promise<() => Promise<BattleState | null>> {
  await page.evaluate(() => {
    const w = window as unknown as { __last: unknown; battleBridge: { onState(h: (s: unknown) => void): void } };
    w.__last = null;
    w.battleBridge.onState((s) => {
      w.__last = s;
    });
  });
  return () => page.evaluate(() => (window as unknown as { __last: BattleState | null }).__last);
}

const pageCommand = (page: Page, command: unknown) =>
  page.evaluate((c) => (window as unknown as { battleBridge: { command(c: unknown): Promise<unknown> } }).battleBridge.command(c), command);

describe('the program end to end', () => {
  it('takes frames from TikFinity into the engine, the Live Activity and both pages; commands only from the console', async () => {
    const program = start();
    try {
      const socket = await connectedSocket(program);
      const pages = await program.pages(30_000);
      const consoleState = await follow(pages.console);
      const outputState = await follow(pages.output);

      expect(await pageCommand(pages.output, { type: 'game', name: 'start' })).toEqual({ ok: false, error: 'Not allowed from this window.' });
      expect(await pageCommand(pages.console, { type: 'game', name: 'start' })).toEqual({ ok: true, message: 'Match started.' });
      await expect.poll(async () => (await outputState())?.phase, { timeout: 10_000 }).toBe('battle');

      socket.send(JSON.stringify(chatFrame)); // "go boys go" from a viewer of TikFinity
      // a Rose streak from a viewer without a team, who then joins the girls and goes on with the streak
      const [rose1, rose2, rose3, roseEnd] = roseStreakFrames;
      const roseData = rose1.data as Record<string, unknown>;
      socket.send(JSON.stringify(rose1));
      socket.send(JSON.stringify({ event: 'chat', data: { comment: 'GIRLS!!', userId: roseData.userId, uniqueId: roseData.uniqueId, nickname: roseData.nickname, msgId: '7401000000000000900' } }));
      for (const frame of [rose2, rose3, roseEnd]) socket.send(JSON.stringify(frame));
      type Listed = { kind: string; outcome: string; points: number; side: string | null; detail: string; simulated: boolean };
      const activity = await program.waitFor<{ activity: Listed[] }>('activity', (a) => a.activity.length >= 5);
      // newest first; the closing frame of the streak adds nothing and is not listed
      expect(activity.activity.map((e) => [e.kind, e.outcome, e.points, e.side, e.detail])).toEqual([
        ['gift', 'scored', 3, 'b', 'Rose ×3'],
        ['gift', 'scored', 3, 'b', 'Rose ×2'],
        ['comment', 'scored', 1, 'b', ''],
        ['gift', 'no-team', 0, null, 'Rose'],
        ['comment', 'scored', 1, 'a', ''],
      ]);
      await expect.poll(async () => (await consoleState())?.scores, { timeout: 5_000 }).toEqual({ a: 1, b: 7 });
      // the LIVE Output draws its effects in software here at a few frames a second, so its push may come later
      await expect.poll(async () => (await outputState())?.scores, { timeout: 10_000 }).toEqual((await consoleState())?.scores);

      // The real frames armed the LIVE guard: the simulator is refused with its reason, and its stop still runs
      expect(await pageCommand(pages.console, { type: 'simulate', scenario: 'knockout' })).toEqual({ ok: false, error: LIVE_GUARD_REASON });
      expect(await pageCommand(pages.console, { type: 'simulate', scenario: 'audience-0' })).toMatchObject({ ok: true });
      const runtime = await program.call<RuntimeStatus>('runtime');
      expect(runtime.notice?.text).toBe('Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.');
      expect(runtime.provider).toMatchObject({ socket: 'connected', room: 'live', liveGuard: { active: true } });

      // What the console shows
      await expect.poll(() => pages.console.textContent('#score-a'), { timeout: 5_000 }).not.toBe('0');
      // What the LIVE Output draws: the engine's scores and theme
      const scene = () => pages.output.evaluate(() => (window as unknown as { __dvlGame: { metrics(): { themeLoaded: string | null } } }).__dvlGame.metrics());
      await expect.poll(async () => (await scene()).themeLoaded, { timeout: 30_000 }).toBe('boys-vs-girls');
    } finally {
      const stopped = await program.stop();
      expect(stopped.leftovers).toEqual([]);
    }
  }, 90_000);

  it('stops the simulator and clears its match when a real LIVE arrives', async () => {
    const program = start(undefined, { DVL_PROVIDER: 'off' });
    try {
      await program.call('command', { type: 'game', name: 'start' });
      expect(await program.call('command', { type: 'simulate', scenario: 'autoplay-on' })).toMatchObject({ ok: true });
      await program.waitFor<BattleState>('state', (s) => s.lastSimulatedAt > 0);
      const { output } = await program.pages(30_000);
      const badge = () => output.evaluate(() => (window as unknown as { __dvlGame?: { metrics(): { hud: { simulationBadge: boolean } } } }).__dvlGame?.metrics().hud.simulationBadge ?? null);
      await expect.poll(badge, { timeout: 30_000 }).toBe(true);
      await program.call('inject', chatFrame);
      await expect.poll(badge, { timeout: 5_000 }).toBe(false);
      const state = await program.call<BattleState>('state');
      expect(state).toMatchObject({ phase: 'lobby', lastSimulatedAt: 0 });
      const runtime = await program.call<RuntimeStatus>('runtime');
      expect(runtime.simulator).toMatchObject({ autoplay: false, blockedReason: LIVE_GUARD_REASON });
      expect(runtime.notice?.text).toMatch(/^Real TikTok LIVE detected\. Simulation stopped and the simulated match was cleared/);
    } finally {
      await program.stop();
    }
  }, 90_000);

  it('keeps the settings across a restart and writes its log lines in the run log format', async () => {
    const folder = freshDataFolder();
    const first = start(folder, { DVL_PROVIDER: 'off' });
    let logFile = '';
    try {
      await first.pages(30_000);
      expect(await first.call('command', { type: 'selectTheme', themeId: 'santa-vs-frost' })).toEqual({ ok: true, message: 'Santa vs Frost Imp selected. The match was reset.' });
      expect(await first.call('command', { type: 'config', patch: { rounds: { knockoutLead: 85 } } })).toEqual({ ok: true, message: 'Saved.' });
      logFile = await first.call<string>('logFile');
    } finally {
      await first.stop();
    }
    const lines = readFileSync(logFile, 'utf8').trimEnd().split('\n');
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO |WARN |ERROR) \[(app|main|game|command|provider|persistence|renderer|log)\] \S/);
    expect(lines[0]).toMatch(/INFO  \[app\] dravelin \S+ starting \(previous shutdown: first run\)\.$/);
    expect(lines).toContainEqual(expect.stringMatching(/INFO  \[game\] Theme selected: santa-vs-frost$/));
    expect(lines.at(-1)).toMatch(/INFO  \[app\] Clean shutdown\.$/);

    const second = start(folder, { DVL_PROVIDER: 'off' });
    try {
      await second.pages(30_000);
      const config = await second.call<{ themeId: string; rounds: { knockoutLead: number } }>('config');
      expect(config).toMatchObject({ themeId: 'santa-vs-frost', rounds: { knockoutLead: 85 } });
      const log = readFileSync(await second.call<string>('logFile'), 'utf8');
      expect(log).toContain('(previous shutdown: clean).');
    } finally {
      await second.stop();
    }
  }, 90_000);

  it('a second start brings the running console to the front and leaves no trace', async () => {
    const folder = freshDataFolder();
    const first = start(folder, { DVL_PROVIDER: 'off' });
    try {
      await first.pages(30_000);
      const logs = () => readdirSync(join(folder, 'logs'));
      const before = logs();
      const second = startProgram({ entry: ENTRY, dataFolder: folder, env: { ...display.env, DVL_PROVIDER: 'off', DVL_AUTOMATION: '0' } });
      const ended = await second.ended(20_000);
      expect(ended.code).toBe(0);
      expect(logs()).toEqual(before);
      expect(readFileSync(join(folder, 'session.json'), 'utf8')).toContain('"running": true');
      expect(await first.call('outputOpen')).toBe(true);
    } finally {
      await first.stop();
    }
  }, 90_000);
});
