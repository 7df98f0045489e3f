// Page tests: the built pages served over http on the loopback, opened in a headless Chromium with a fake
// `battleBridge` put in place before the page's own scripts. Tests push records through it and read what
// the page reported, sent and drew.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findBrowser } from '../../src/host/browser-path.ts';
import type { CommandReply, OperatorCommand, OutputReport, StateSnapshot } from '../../src/shared/ipc.ts';
import { PROJECT } from '../harness/index.ts';
import { childEnv } from '../support/child-env.ts';

export const BUILT_PAGES = path.join(PROJECT, 'dist', 'renderer');
// Plain script text: it runs in the page before the page's own scripts, untouched by any transform.
const FAKE_BRIDGE = fs.readFileSync(path.join(PROJECT, 'test', 'page', 'fake-bridge.js'), 'utf8');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves dist/renderer read-only; anything outside it, or missing, is a 404. */
export async function servePages(root = BUILT_PAGES): Promise<PageServer> {
  if (!fs.existsSync(path.join(root, 'output.html'))) throw new Error(`The pages are not built in ${root}: run npm run build.`);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** A headless Chromium that draws WebGL in software and plays sound without a gesture. */
export async function launchBrowser(): Promise<Browser> {
  // The browser the program would find: DVL_BROWSER in the shell is not the tests' to follow.
  const found = findBrowser({ platform: process.platform, env: childEnv(), isFile: (f) => fs.existsSync(f) && fs.statSync(f).isFile() });
  if (!found.ok) throw new Error(found.error);
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist', '--autoplay-policy=no-user-gesture-required'],
  });
}

export interface FakeBridgeOptions {
  role?: 'console' | 'output';
  /** What getSnapshot answers; null as for a window that is neither game window. */
  snapshot: StateSnapshot | null;
  /** How long getSnapshot takes to answer (default: at once), as a busy host may. */
  snapshotDelayMs?: number;
  /** The reply to every command (a command may also be answered per test with setReply). */
  reply?: CommandReply;
}

export interface OpenOptions {
  /** Without it the page has no bridge at all. */
  bridge?: FakeBridgeOptions | null;
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Runs before the page loads, e.g. to block files with page.route. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Wait for this global before handing the page back (default: none). */
  waitForGlobal?: string;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console lines of the page, oldest first. */
  consoleLines: string[];
  close(): Promise<void>;
}

export async function openPage(browser: Browser, origin: string, file: string, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 540, height: 960 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    consoleLines.push(`${m.type()}: ${m.text()}`);
    if (consoleLines.length > 500) consoleLines.shift();
  });
  if (options.bridge) await page.addInitScript({ content: `${FAKE_BRIDGE}\ninstallFakeBridge(${JSON.stringify(options.bridge)});` });
  await options.beforeLoad?.(page);
  const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
  await page.goto(`${origin}/${file}${query}`);
  if (options.waitForGlobal) await page.waitForFunction((name) => name in window, options.waitForGlobal, { timeout: 30_000 });
  return { page, context, consoleLines, close: () => context.close() };
}

/** Pushes a record into the page through the fake bridge. */
export function push(page: Page, kind: 'state' | 'config' | 'runtime', value: unknown): Promise<void> {
  return page.evaluate(([k, v]) => (window as unknown as { __fakeBridge: { push(k: string, v: unknown): void } }).__fakeBridge.push(k as string, v), [kind, value] as const);
}

export function reports(page: Page): Promise<OutputReport[]> {
  return page.evaluate(() => (window as unknown as { __fakeBridge: { reports: OutputReport[] } }).__fakeBridge.reports);
}

export function sentCommands(page: Page): Promise<OperatorCommand[]> {
  return page.evaluate(() => (window as unknown as { __fakeBridge: { commands: OperatorCommand[] } }).__fakeBridge.commands);
}

export function setReply(page: Page, reply: CommandReply): Promise<void> {
  return page.evaluate((r) => {
    (window as unknown as { __fakeBridge: { reply: unknown } }).__fakeBridge.reply = r;
  }, reply);
}

export interface PageSession {
  server: PageServer;
  browser: Browser;
  /** Pages a test opened and did not close itself: closed with the session. */
  opened: OpenedPage[];
}

/**
 * Holds an installed page clock still, a second ahead of the page's time. The page's clock runs on while
 * the test reads it, so a loaded machine may pass the time asked for first: it is then asked again.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      return;
    } catch (error) {
      if (tries >= 4 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** One page server and one browser for a test file: registers the file's set-up and tear-down. */
export function pageSession(): PageSession {
  const session = { opened: [] as OpenedPage[] } as unknown as PageSession;
  beforeAll(async () => {
    session.server = await servePages();
    session.browser = await launchBrowser();
  }, 30_000);
  // A file may leave a few dozen pages open; a loaded machine takes its time to close them all.
  afterAll(async () => {
    await Promise.all(session.opened.map((p) => p.close().catch(() => undefined)));
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
