// Browser tests of a whole program on the host (the host demo until the shell exists), started, driven
// and stopped through the harness, each run with a fresh data folder. Run alone with `npx vitest run test/host`.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devToolsPortFile, profileFolder } from '../../src/host/data-folder.ts';
import { DEMO_PAGES } from '../../src/host/demo/demo-kit.ts';
import { browserProcessesOf, BUILT_DEMO_ENTRY, startProgram, type Program } from '../harness/index.ts';
import { activeWindow, closeLikeUser, minimizeLikeUser, startDisplay, waitForWindow, type TestDisplay } from './display.ts';

/**
 * One display serves every group in this file. Each program started below gets `display.env`, so
 * its windows open there and the X tools find them.
 */
let display: TestDisplay;

beforeAll(async () => {
  display = await startDisplay();
}, 30_000);

// When `startDisplay` throws, `display` stays undefined and this hook still runs, hence the `?.`.
afterAll(async () => {
  await display?.stop();
});

/**
 * Either value is null until its page has loaded. `bothLoaded` compares with null instead of
 * testing for truth, so a 0 counts as loaded.
 */
type Loaded = { console: number | null; output: number | null };
const bothLoaded = (v: Loaded) => v.console !== null && v.output !== null;
type Bridge = { demoBridge: { role: string; command(c: unknown): Promise<{ ok: boolean; error?: string }> } };

/** Listening TCP sockets on IPv4 and IPv6 with the given port, as "address:port" in /proc's hex. */
function listeners(port: number): string[] {
  // The kernel writes ports as four upper-case hex digits, so 9222 becomes "2406" and 80 becomes
  // "0050". Without the padding a short port would never match.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  // The first line of each table is its heading. In the rest, field 1 is the local address and
  // field 3 the state, where 0A means listening. The length test drops the blank last line.
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((file) => fs.readFileSync(file, 'utf8').split('\n').slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f.length > 3 && f[3] === '0A' && f[1].endsWith(`:${hexPort}`))
    .map((f) => f[1]));
}

// These tests share one program and depend on their order: the second-copy test expects a count of
// exactly 1, and the last test closes the console, which ends the program for good.
describe.runIf(process.platform === 'linux')('a program on the host, in automation mode', () => {
  let program: Program;

  beforeAll(async () => {
    program = startProgram({ env: display.env });
    expect(await program.whenReady()).toBe(true);
    // The tests read from the pages straight away, so the group waits until both have loaded.
    await program.waitFor<Loaded>('loaded', bothLoaded);
  }, 60_000);

  afterAll(async () => {
    await program?.stop();
  });

  it('answers its automation record over IPC and hands out both pages', async () => {
    const pages = await program.pages();
    // The callback runs inside the page, where `window` has the bridge. The cast only satisfies
    // the type checker.
    expect(await pages.console.evaluate(() => (window as unknown as Bridge).demoBridge.role)).toBe('console');
    expect(await pages.output.evaluate(() => (window as unknown as Bridge).demoBridge.role)).toBe('output');
    const facts = await program.call<{ version: string | null; browserVersion: string | null; packaged: boolean }>('facts');
    // The path is relative, so the tests must run from the folder that holds package.json.
    expect(facts.version).toBe(JSON.parse(fs.readFileSync('package.json', 'utf8')).version);
    expect(facts.browserVersion).toMatch(/^\d+\.\d+/);
    expect(facts.packaged).toBe(false);
    await expect(program.call('noSuchMember')).rejects.toThrow('No automation member "noSuchMember".');
  });

  it('opens its DevTools port on the loopback interface only', () => {
    const port = Number(fs.readFileSync(devToolsPortFile(program.dataFolder), 'utf8').split('\n')[0]);
    const bound = listeners(port);
    // Without this, an empty list would pass the loop below without checking a single address.
    expect(bound.length).toBeGreaterThan(0);
    for (const address of bound) expect(address).toMatch(/^(0100007F|00000000000000000000000001000000):/);
  });

  it('refuses a command sent from the LIVE Output page, and takes it from the console', async () => {
    const pages = await program.pages();
    expect(await pages.output.evaluate(() => (window as unknown as Bridge).demoBridge.command({ type: 'ping' })))
      .toEqual({ ok: false, error: 'Not allowed from this window.' });
    expect(await pages.console.evaluate(() => (window as unknown as Bridge).demoBridge.command({ type: 'ping' })))
      .toEqual({ ok: true, message: 'pong' });
  });

  it('closes the LIVE Output on a command and shows it again, each time with its page', async () => {
    expect(await program.call('command', { type: 'output', action: 'close' })).toEqual({ ok: true });
    // The program must report the window closed before `show` is sent, so that showing it really
    // opens it again.
    await program.waitFor<boolean>('outputOpen', (open) => !open);
    expect(await program.call('command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'Output shown.' });
    await program.waitFor<Loaded>('loaded', bothLoaded);
    const pages = await program.pages();
    expect(await pages.output.evaluate(() => [innerWidth, innerHeight])).toEqual([540, 960]);
  }, 30_000);

  it('sends a second copy away at once and brings the minimised console to the front', async () => {
    const id = await waitForWindow(display, 'Operator Console');
    await minimizeLikeUser(display, id);
    // Waiting until the program itself has noticed the minimising keeps the later wait for the
    // opposite from passing at once.
    await program.waitFor<boolean>('consoleMinimized', (minimized) => minimized);
    const started = Date.now();
    // Built, so that what is timed is the copy and not the TypeScript loader, which alone takes seconds on a busy machine.
    const second = startProgram({ entry: BUILT_DEMO_ENTRY, env: display.env, dataFolder: program.dataFolder, checkLeftovers: false });
    const ended = await second.ended();
    expect(ended.code).toBe(0);
    // at once: without waiting out a timeout
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(second.stdout()).toContain('Another copy is running');
    // This count comes from the first program: it must have heard of the second copy, not merely
    // outlived it.
    await program.waitFor<number>('secondCopies', (n) => n === 1);
    await program.waitFor<boolean>('consoleMinimized', (minimized) => !minimized);
    // The window manager changes the focus in its own time, so the active window is polled. It
    // must be the very window found at the start, not a new one with the same title.
    await expect.poll(() => activeWindow(display), { timeout: 20_000 }).toBe(id);
  }, 30_000);

  it('ends by itself when the user closes the console, leaving no browser process', async () => {
    await closeLikeUser(display, await waitForWindow(display, 'Operator Console'));
    // `ended` is awaited without calling `stop`, because the exit has to follow from the closed
    // window alone.
    const ended = await program.ended();
    expect(ended.code).toBe(0);
    expect(ended.leftovers).toEqual([]);
    expect(program.stderr()).toContain('Clean shutdown.');
  }, 30_000);
});

describe.runIf(process.platform === 'linux')('a program on the host, otherwise', () => {
  it('has nothing of automation in normal mode: no record, no DevTools port', async () => {
    // The undefined comes after the spread, so it replaces any value that `display.env` carries.
    const program = startProgram({ env: { ...display.env, DVL_AUTOMATION: undefined } });
    try {
      // There is no automation record to ask here, so the window's title is the sign that the
      // program is up. The absence checks below mean something only after that.
      await waitForWindow(display, 'LIVE Output', 20_000);
      expect(await program.whenReady(1000)).toBe(false);
      expect(fs.existsSync(devToolsPortFile(program.dataFolder))).toBe(false);
      // Arguments in cmdline are separated by NUL characters. They need no splitting, as the
      // checks only look for substrings.
      const args = browserProcessesOf(profileFolder(program.dataFolder))
        .map((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'))
        .join(' ');
      // The driver talks to the browser over its pipe, and no port is opened.
      expect(args).toContain('--remote-debugging-pipe');
      expect(args).not.toContain('--remote-debugging-port');
    } finally {
      const stopped = await program.stop();
      expect(stopped.code).toBe(0);
      expect(stopped.leftovers).toEqual([]);
    }
  }, 40_000);

  it('leaves no browser process when it is killed', async () => {
    const program = startProgram({ env: display.env });
    await program.waitFor<Loaded>('loaded', bothLoaded, 30_000);
    // Proves that browser processes were running before the kill; otherwise the empty leftovers
    // below would show nothing.
    expect(browserProcessesOf(profileFolder(program.dataFolder)).length).toBeGreaterThan(3);
    const killed = await program.kill();
    expect(killed.signal).toBe('SIGKILL');
    expect(killed.leftovers).toEqual([]);
  }, 40_000);

  it.each<[string, Record<string, string>, string]>([
    ['DVL_BROWSER names no browser', { DVL_BROWSER: '/nonexistent/browser' }, 'DVL_BROWSER is set to "/nonexistent/browser"'],
    ['no browser is installed', { DVL_BROWSER: '', PATH: '/nonexistent' }, 'No Chromium-based browser was found; install Microsoft Edge, Google Chrome or Chromium'],
  ])('stops with a plain sentence when %s', async (_name, env, sentence) => {
    // The case's own variables are spread last so that they win over those of the display, PATH
    // included.
    const program = startProgram({ env: { ...display.env, ...env } });
    const ended = await program.ended();
    expect(ended.code).toBe(1);
    expect(program.stderr()).toContain(sentence);
  }, 30_000);
});

describe.runIf(process.platform === 'linux')('a program on the host with a development server', () => {
  let server: http.Server;
  let address = '';

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      // The request holds only a path, so `URL` needs some base, whose host is never used.
      // "/output.html?within=1" gives "output.html".
      const name = new URL(request.url ?? '/', 'http://x').pathname.slice(1);
      const file = path.join(DEMO_PAGES, path.basename(name));
      // An empty name has to be caught first: joined to the folder it gives the folder itself,
      // which exists but cannot be read as a file.
      if (!name || !fs.existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(fs.readFileSync(file));
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  it('loads both pages from it and lets a page navigate within it, nowhere else', async () => {
    const program = startProgram({ env: { ...display.env, DVL_DEV_SERVER: address } });
    try {
      await program.waitFor<Loaded>('loaded', bothLoaded, 30_000);
      const { console: page } = await program.pages();
      expect(page.url()).toBe(`${address}/console.html`);
      await page.evaluate(() => {
        location.href = 'https://example.com/away';
      });
      // A navigation that is refused gives no event to wait for, so the test allows one time to
      // happen and then looks at the address.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(page.url()).toBe(`${address}/console.html`);
      // The wait is set up together with the navigation so that a fast load is not missed. The
      // target is passed as an argument because the callback runs in the page and cannot see
      // `address`.
      await Promise.all([page.waitForURL(`${address}/output.html?within=1`), page.evaluate((to) => {
        location.href = to;
      }, `${address}/output.html?within=1`)]);
      // The console window now shows the output page, yet its role is still "console": the role
      // follows the window, not the address.
      expect(await page.evaluate(() => (window as unknown as Bridge).demoBridge.role)).toBe('console');
    } finally {
      expect((await program.stop()).leftovers).toEqual([]);
    }
  }, 40_000);
});
