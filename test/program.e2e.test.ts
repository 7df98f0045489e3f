// The whole program in real Chromium: a local WebSocket server stands in for TikFinity Desktop.
import { execFileSync } from 'node:child_process';
import { lstatSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { LIVE_GUARD_REASON } from '../src/shared/constants.ts';
import type { BattleState } from '../src/shared/engine.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { chatFrame, roseStreakFrames } from './fixtures/tikfinity-frames.ts';
import { browserProcessesOf, freshDataFolder, PROJECT, startProgram, type Program } from './harness/index.ts';
import { profileFolder } from '../src/host/data-folder.ts';
import { moveLikeUser, resizeLikeUser, waitForWindow, windowBox } from './host/display.ts';
import { REPLACE_MIN_MS } from '../src/main/crash-replacer.ts';
import { follow, programStage } from './support/program-stage.ts';
import { rendererOf, rendererProcesses, watchWindows } from './support/renderers.ts';

/**
 * The tests run the built program under dist, while LIVE_GUARD_REASON and the types come from src.
 * A source change takes effect here only once dist has been built from it, and a changed reason
 * text would otherwise differ between the two.
 */
const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');
const stage = programStage();

/**
 * The caller's env is spread last, so it can override the display and feed settings; DVL_PROVIDER
 * 'off' comes in that way. The port and display are read on each call rather than when the module
 * loads. Passing the same dataFolder to two starts is what lets a test look at a restart.
 */
function start(dataFolder?: string, env: Record<string, string> = {}): Program {
  return startProgram({ entry: ENTRY, dataFolder, env: { ...stage.display.env, DVL_TIKFINITY_URL: `ws://127.0.0.1:${stage.port}/`, ...env } });
}

/**
 * Waits for the program's own report of the connection, not just the server's, so frames sent on
 * the socket find a provider that already counts itself as connected. Taking the last entry relies
 * on the stage adding sockets in the order they connect.
 */
async function connectedSocket(program: Program): Promise<WebSocket> {
  await program.waitFor<{ socket: string }>('providerStatus', (p) => p.socket === 'connected');
  return stage.sockets[stage.sockets.length - 1];
}


/** The page that replaced `old` once `old` has closed. */
async function replacementOf(program: Program, old: Page, role: 'console' | 'output'): Promise<Page> {
  // Pages are compared by object identity, so the caller must hold the Page from before the kill.
  // Polling goes on until the role is filled by a different object.
  let fresh: Page | null = null;
  await expect.poll(async () => {
    fresh = (await program.pages())[role];
    return fresh !== old;
  }, { timeout: 30_000 }).toBe(true);
  // TypeScript does not follow the assignment made inside the polled callback and still takes
  // fresh for null here, hence the cast through unknown.
  return fresh as unknown as Page;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function killIfThere(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

/**
 * Sends the command through the page's own battleBridge, so the answer depends on which window
 * asked; program.call('command') involves no page. The function given to evaluate runs in the
 * browser and cannot close over variables here, so the command travels as an argument.
 */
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
      await expect.poll(async () => (await consoleState())?.scores, { timeout: 20_000 }).toEqual({ a: 1, b: 7 });
      // The LIVE Output draws in software here and may take its pushes a moment after the console
      await expect.poll(async () => (await outputState())?.scores, { timeout: 15_000 }).toEqual({ a: 1, b: 7 });

      // The real frames armed the LIVE guard: the simulator is refused with its reason, and its stop still runs
      expect(await pageCommand(pages.console, { type: 'simulate', scenario: 'knockout' })).toEqual({ ok: false, error: LIVE_GUARD_REASON });
      expect(await pageCommand(pages.console, { type: 'simulate', scenario: 'audience-0' })).toMatchObject({ ok: true });
      const runtime = await program.call<RuntimeStatus>('runtime');
      expect(runtime.notice?.text).toBe('Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.');
      expect(runtime.provider).toMatchObject({ socket: 'connected', room: 'live', liveGuard: { active: true } });

      // What the console shows
      await expect.poll(() => pages.console.textContent('#scoreA'), { timeout: 20_000 }).not.toBe('0');
      // What the LIVE Output draws: the engine's scores and theme
      const scene = () => pages.output.evaluate(() => (window as unknown as { __dvlGame: { metrics(): { themeLoaded: string | null; objectX: number } } }).__dvlGame.metrics());
      await expect.poll(async () => (await scene()).themeLoaded, { timeout: 30_000 }).toBe('boys-vs-girls');
      // the girls lead: the object has rolled toward the boys' side
      await expect.poll(async () => (await scene()).objectX, { timeout: 10_000 }).toBeLessThan(540);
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
      await expect.poll(badge, { timeout: 20_000 }).toBe(false);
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
    // Declared outside the try because the file is read after the program has stopped, when the
    // program can no longer be asked for its path.
    let logFile = '';
    try {
      await first.pages(30_000);
      expect(await first.call('command', { type: 'selectTheme', themeId: 'santa-vs-frost' })).toEqual({ ok: true, message: 'Santa vs Frost Imp selected. The match was reset.' });
      expect(await first.call('command', { type: 'config', patch: { rounds: { knockoutLead: 85 } } })).toEqual({ ok: true, message: 'Saved.' });
      logFile = await first.call<string>('logFile');
    } finally {
      await first.stop();
    }
    // Read only after stop has finished, since the shutdown line is the last one written. Without
    // trimEnd the final newline would give an empty last element, which fails the format check and
    // hides the real last line.
    const lines = readFileSync(logFile, 'utf8').trimEnd().split('\n');
    // Level names are padded to five characters, so "INFO " plus the separator gives the two
    // spaces seen in the patterns below. Every line is tested on its own, so a message spilling
    // over onto a second line would fail.
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO |WARN |ERROR) \[(app|main|game|command|provider|persistence|renderer|log)\] \S/);
    expect(lines[0]).toMatch(/INFO  \[app\] dravelin \S+ starting \(previous shutdown: first run\)\.$/);
    expect(lines).toContainEqual(expect.stringMatching(/INFO  \[game\] Theme selected: santa-vs-frost$/));
    expect(lines.at(-1)).toMatch(/INFO  \[app\] Clean shutdown\.$/);

    const second = start(folder, { DVL_PROVIDER: 'off' });
    try {
      await second.pages(30_000);
      const config = await second.call<{ themeId: string; rounds: { knockoutLead: number } }>('config');
      // The two settings were saved by separate commands, so this also shows that the config patch
      // did not undo the theme chosen before it. Other fields are left unchecked by toMatchObject.
      expect(config).toMatchObject({ themeId: 'santa-vs-frost', rounds: { knockoutLead: 85 } });
      const log = readFileSync(await second.call<string>('logFile'), 'utf8');
      expect(log).toContain('(previous shutdown: clean).');
    } finally {
      await second.stop();
    }
  }, 90_000);

  it.runIf(process.platform === 'linux')('starts on defaults when its settings file is a named pipe and its marker a link to one, and tells the operator', async () => {
    const folder = freshDataFolder();
    execFileSync('mkfifo', [join(folder, 'config.json'), join(folder, 'pipe')]);
    symlinkSync(join(folder, 'pipe'), join(folder, 'session.json'));
    const program = start(folder, { DVL_PROVIDER: 'off' });
    try {
      // A read that blocked on a pipe would never let the program get this far.
      expect(await program.whenReady(30_000)).toBe(true);
      const runtime = await program.call<RuntimeStatus>('runtime');
      expect(runtime.configProblem).toBe('The settings file could not be read (file is a named pipe, not a regular file); defaults are in use.');
      expect(JSON.parse(readFileSync(join(folder, 'config.json'), 'utf8')).themeId).toBe((await program.call<{ themeId: string }>('config')).themeId);
      // Each odd name moved aside as it was; the program's own files stand in their place.
      const movedAside = (file: string) => readdirSync(folder).filter((f) => f.startsWith(`${file}.corrupt-`)).map((f) => lstatSync(join(folder, f)));
      expect(movedAside('config.json').map((s) => s.isFIFO())).toEqual([true]);
      expect(movedAside('session.json').map((s) => s.isSymbolicLink())).toEqual([true]);
      expect(lstatSync(join(folder, 'session.json')).isFile()).toBe(true);
      expect(readFileSync(await program.call<string>('logFile'), 'utf8')).toContain('(previous shutdown: unknown, the session marker could not be read).');
    } finally {
      await program.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);

  it('a browser killed under it ends the run as an error, and the next start reads the run as unclean', async () => {
    const folder = freshDataFolder();
    const first = start(folder, { DVL_PROVIDER: 'off' });
    let logFile = '';
    try {
      await first.pages(30_000);
      logFile = await first.call<string>('logFile');
      // The stat line has the form "812 (name) S 640 ...". Cutting after ") " first keeps spaces
      // in the process name from shifting the fields; what remains is "S 640 ...", whose second
      // field, 640, is the parent's pid.
      const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      // Several browser processes can share the profile folder. The one whose parent is the
      // program itself is the main process, and killing it ends the browser as a whole; a killed
      // renderer is merely replaced, as the later tests show.
      const browser = browserProcessesOf(profileFolder(folder)).find((pid) => parentOf(pid) === first.pid);
      expect(browser).toBeDefined();
      process.kill(browser as number, 'SIGKILL');
      // Nobody asks the program to stop here: it has to notice the loss and exit by itself with
      // code 1. The stop in finally then meets a program that has already ended.
      const ended = await first.ended(20_000);
      expect(ended.code).toBe(1);
      expect(ended.leftovers).toEqual([]);
    } finally {
      await first.stop();
    }
    const log = readFileSync(logFile, 'utf8');
    expect(log).toMatch(/ERROR \[main\] The browser ended while the program was running\./);
    expect(log.trimEnd().split('\n').at(-1)).toMatch(/ERROR \[app\] Shut down because the browser ended unexpectedly\.$/);
    expect(log).not.toContain('Clean shutdown.');
    // The marker keeps running: true because the run did not close cleanly. This is what makes the
    // second start on the same folder report an unclean shutdown.
    expect(JSON.parse(readFileSync(join(folder, 'session.json'), 'utf8')).running).toBe(true);

    const second = start(folder, { DVL_PROVIDER: 'off' });
    try {
      await second.pages(30_000);
      expect(readFileSync(await second.call<string>('logFile'), 'utf8')).toContain('(previous shutdown: unclean).');
    } finally {
      await second.stop();
    }
  }, 90_000);

  it('opens the LIVE Output beside the console, not on top of it', async () => {
    const program = start(undefined, { DVL_PROVIDER: 'off' });
    try {
      await program.pages(30_000);
      const consoleBox = await windowBox(stage.display, await waitForWindow(stage.display, 'Operator Console'));
      const outputBox = await windowBox(stage.display, await waitForWindow(stage.display, 'LIVE Output'));
      // Windows that just touch pass: a console at x 0 and 1000 wide allows an output at x 1000 or
      // further right.
      expect(outputBox.x).toBeGreaterThanOrEqual(consoleBox.x + consoleBox.width);
      expect(outputBox.y).toBeGreaterThanOrEqual(0);
    } finally {
      await program.stop();
    }
  }, 90_000);

  it('replaces a LIVE Output whose renderer process was killed, keeping its full screen, and the console sees it back once it reports', async () => {
    const program = start(undefined, { DVL_PROVIDER: 'off' });
    try {
      const pages = await program.pages(30_000);
      expect(await program.call('command', { type: 'output', action: 'fullscreen' })).toMatchObject({ ok: true });
      // Metrics that are not null mean the page has reported, so the kill hits a LIVE Output that
      // is fully up and already in full screen.
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.fullscreen && r.output.metrics !== null);
      const victim = await rendererOf(program, pages.output);
      process.kill(victim, 'SIGKILL');
      // The closed state has to be seen first. Without this wait, the status from before the crash
      // could satisfy the next one, and the old window would be taken for its replacement.
      await program.waitFor<RuntimeStatus>('runtime', (r) => !r.output.open, 10_000);
      const back = await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null, 30_000);
      expect(back.output.fullscreen).toBe(true);
      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      expect(log).toMatch(/ERROR \[renderer\] A window's renderer stopped \(\S+, exit -?\d+\)\./);
      expect(log).toContain('INFO  [renderer] Replacing the LIVE Output after its renderer stopped.');
      // The console kept its page, and the new LIVE Output draws the game.
      expect(await pages.console.evaluate(() => document.readyState)).toBe('complete');
      const fresh = await program.call<boolean>('outputOpen');
      expect(fresh).toBe(true);
    } finally {
      await program.stop();
    }
  }, 90_000);

  it('brings back an Operator Console whose renderer process was killed, in its place and size, while the match and the LIVE Output go on', async () => {
    const program = start(undefined, { DVL_PROVIDER: 'off' });
    try {
      const pages = await program.pages(30_000);
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null);
      const consoleId = await waitForWindow(stage.display, 'Operator Console');
      await moveLikeUser(stage.display, consoleId, 30, 50);
      await resizeLikeUser(stage.display, consoleId, 1180, 760);
      // The window manager applies a move or resize some time after the request, so the box to
      // compare with is recorded only once the new width shows.
      await expect.poll(async () => (await windowBox(stage.display, consoleId)).width).toBe(1180);
      const before = await windowBox(stage.display, consoleId);
      expect(await pageCommand(pages.console, { type: 'game', name: 'start' })).toEqual({ ok: true, message: 'Match started.' });
      const outputState = await follow(pages.output);
      const victim = await rendererOf(program, pages.console);
      // Read before the kill, so a higher seq on the output page later proves that it went on
      // receiving states after this point.
      const seqAtKill = (await program.call<BattleState>('state')).seq;
      process.kill(victim, 'SIGKILL');

      const fresh = await replacementOf(program, pages.console, 'console');
      // Its bridge answers and its page shows the running game.
      await expect.poll(() => fresh.evaluate(() => document.getElementById('phaseLabel')?.textContent ?? ''), { timeout: 20_000 }).toMatch(/\S/);
      const snapshot = await fresh.evaluate(() => (window as unknown as { battleBridge: { getSnapshot(): Promise<{ state: BattleState } | null> } }).battleBridge.getSnapshot());
      expect(snapshot?.state.matchNumber).toBe((await program.call<BattleState>('state')).matchNumber);
      expect(snapshot?.state.phase).not.toBe('lobby');
      expect(await pageCommand(fresh, { type: 'game', name: 'pause' })).toMatchObject({ ok: true });
      // The pause sent from the new console shows up in the follower attached before the crash,
      // which ties the replacement to the same running match and the same LIVE Output.
      await expect.poll(async () => (await outputState())?.paused, { timeout: 10_000 }).toBe(true);
      // The match went on through the crash, drawn by the same LIVE Output.
      expect((await outputState())!.seq).toBeGreaterThan(seqAtKill);
      expect(pages.output.isClosed()).toBe(false);
      // Object identity again: the LIVE Output was never replaced, not even by a window that looks
      // the same.
      expect((await program.pages()).output).toBe(pages.output);
      expect((await program.call<RuntimeStatus>('runtime')).output.open).toBe(true);
      // In the crashed one's place and size.
      expect(await windowBox(stage.display, await waitForWindow(stage.display, 'Operator Console'))).toEqual(before);
      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      expect(log).toMatch(/ERROR \[renderer\] A window's renderer stopped \(\S+, exit -?\d+\)\./);
      expect(log).toContain('INFO  [renderer] Replacing the Operator Console after its renderer stopped.');
      expect(log).not.toContain('Replacing the LIVE Output');
    } finally {
      await program.stop();
    }
  }, 120_000);

  it('a LIVE Output killed twice within 10 s gets its next window once 10 s have passed since the last one opened, and no crashed page comes back', async () => {
    const program = start(undefined, { DVL_PROVIDER: 'off' });
    try {
      const pages = await program.pages(30_000);
      const firstOpenedBy = Date.now();
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null);
      // The first loss comes 10 s after the first window opened, so it is replaced at once and the wait
      // the pace owes is the second loss's alone.
      await delay(Math.max(0, firstOpenedBy + REPLACE_MIN_MS - Date.now()));
      const first = await rendererOf(program, pages.output);
      const others = rendererProcesses(program);
      process.kill(first, 'SIGKILL');
      await replacementOf(program, pages.output, 'output');
      // The new window's renderers are killed as soon as its page is there, well within the 10 s after it
      // opened: every renderer that was not there before the first kill is the new window's (or a spare
      // one the browser keeps ready).
      const fresh = rendererProcesses(program).filter((pid) => !others.includes(pid));
      expect(fresh.length).toBeGreaterThan(0);
      for (const pid of fresh) killIfThere(pid);
      const killedAt = Date.now();
      // The next window may open 10 s after the last opening; until it is back, a loaded machine may take long.
      const samples = await watchWindows(program, 'output', killedAt, 60_000);
      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      const losses = [...log.matchAll(/^(\S+) INFO {2}\[renderer\] Replacing the LIVE Output after its renderer stopped\.$/gm)].map((m) => Date.parse(m[1]));
      expect(losses).toHaveLength(2);
      const waits = [...log.matchAll(/INFO {2}\[renderer\] A new LIVE Output window opens in (\d+) s; at most one opens every 10 s\./g)].map((m) => Number(m[1]));
      // The second window opened after the first loss: a second loss within 10 s of the first is within
      // 10 s of that opening, so the program owes a wait. A loaded machine may take longer to open the window
      // and let it be killed; told plainly when this run could not arrange a wait the program surely owes.
      if (waits.length === 0 && losses[1] - losses[0] >= REPLACE_MIN_MS) {
        throw new Error(`The second loss reached the program ${losses[1] - losses[0]} ms after the first: too late for this run to see the pace.`);
      }
      // At least what is left of the 10 s since the first loss, which came before the opening it counts from.
      expect(waits).toHaveLength(1);
      expect(waits[0]).toBeGreaterThanOrEqual(Math.ceil((REPLACE_MIN_MS - (losses[1] - losses[0])) / 1000));
      expect(waits[0]).toBeLessThanOrEqual(REPLACE_MIN_MS / 1000);
      // The crashed page stays until the next window may open; once it has gone, nothing shows a crashed
      // page again: the new window is on its black placeholder, then on the scene. A page busy drawing may
      // be slow to answer; a crashed one says so.
      const crashedSeen = samples.findIndex((s) => s.shows.includes('crashed'));
      const clear = samples.findIndex((s, i) => i > crashedSeen && !s.shows.includes('crashed'));
      expect(crashedSeen).toBeGreaterThanOrEqual(0);
      expect(clear).toBeGreaterThan(crashedSeen);
      for (const sample of samples.slice(clear)) for (const shows of sample.shows) expect(['placeholder rgb(0, 0, 0)', 'loading', '/output.html', 'closed', 'no answer']).toContain(shows);
    } finally {
      await program.stop();
    }
  }, 180_000);

  it('a second start brings the running console to the front and leaves no trace', async () => {
    const folder = freshDataFolder();
    const first = start(folder, { DVL_PROVIDER: 'off' });
    try {
      // The first program must be up before the folder listing is taken and the second one starts;
      // otherwise its own log might appear in between and the comparison would fail.
      await first.pages(30_000);
      const logs = () => readdirSync(join(folder, 'logs'));
      const before = logs();
      const second = startProgram({ entry: ENTRY, dataFolder: folder, env: { ...stage.display.env, DVL_PROVIDER: 'off', DVL_AUTOMATION: '0' } });
      // The second program leaves by itself with code 0: finding another one running is a normal
      // end, not an error.
      const ended = await second.ended(20_000);
      expect(ended.code).toBe(0);
      // An unchanged listing means the second start added no log file of its own.
      expect(logs()).toEqual(before);
      // The marker still belongs to the first run; had the second start marked a clean shutdown on
      // its way out, this would be false. The text is matched as written, including the space
      // after the colon.
      expect(readFileSync(join(folder, 'session.json'), 'utf8')).toContain('"running": true');
      expect(await first.call('outputOpen')).toBe(true);
    } finally {
      await first.stop();
    }
  }, 90_000);
});
