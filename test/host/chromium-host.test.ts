// Browser tests of the Chromium host in this process: real Chromium windows under a display of their own,
// with openbox, and the X tools playing the user. Run alone with `npx vitest run test/host`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumHost } from '../../src/host/chromium-host.ts';
import type { ChromiumWindow } from '../../src/host/chromium-window.ts';
import { profileFolder } from '../../src/host/data-folder.ts';
import { DEMO_PAGES, demoBridge, demoWindowSpec, type DemoRole } from '../../src/host/demo/demo-kit.ts';
import type { DesktopHost, HostLog, HostWindow, RendererGone } from '../../src/host/host.ts';
import { browserProcessesOf } from '../harness/index.ts';
import { rendererOf, renderersOfProfile } from '../support/renderers.ts';
import {
  activeWindow, closeLikeUser, holdKey, minimizeLikeUser, pressKeys, resizeLikeUser, SCREEN, startDisplay, unFullScreenByWindowManager,
  waitForWindow, windowClass, windowNamed, windowTitle, windowTitles, type TestDisplay,
} from './display.ts';

/**
 * Base of both window titles. Each title is the handle by which the X tools find its window, so a
 * case that renames a window must put the title back, or later lookups time out.
 */
const TITLE = 'Host test';
const CONSOLE_TITLE = `${TITLE} — Operator Console`;
const OUTPUT_TITLE = `${TITLE} — LIVE Output`;

/**
 * One display, one browser host and one pair of windows serve the cases down to the end of "crash
 * and close". Those cases run in order and inherit what the one before left behind: a crashed
 * page, a reopened window and, at the end, a host that has quit.
 */
let display: TestDisplay;
let dataFolder: string;
let host: DesktopHost;
/**
 * Filled by open() once the page has loaded. The command handler compares a sender with the
 * console entry by identity, so a reopened window must replace its entry here. Closing a window
 * does not clear its entry.
 */
const windows: Record<DemoRole, ChromiumWindow | null> = { console: null, output: null };
/**
 * Addresses the host handed to its opener. The opener given in beforeAll just records them, so no
 * system browser is started.
 */
const opened: string[] = [];
const logged: string[] = [];
/**
 * What the demo:command handler was given, refused calls included. A null sender means the host
 * tied the call to none of its windows. Cases note the length first and look at the slice after
 * it, so earlier traffic does not disturb them.
 */
const calls: Array<{ sender: string | null; payload: unknown }> = [];
const reports: Array<{ sender: string | null; payload: unknown }> = [];
/**
 * Not emptied between cases, so the last case on the shared host can check the whole order:
 * window-all-closed once, then before-quit.
 */
const hostEvents: string[] = [];

/**
 * The level is written in front of the text so that the closing case can ask for lines that start
 * with ERROR. The detail's message is kept too, but just when the detail is an Error.
 */
const log: HostLog = {
  info: (m) => logged.push(`INFO ${m}`),
  warn: (m) => logged.push(`WARN ${m}`),
  error: (m, d) => logged.push(`ERROR ${m} ${d instanceof Error ? d.message : ''}`),
};

/**
 * A fixed wait is for checks that something does not happen, where there is no condition to poll
 * for. What should happen is mostly polled instead.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Looks the window up at the time of the call, so after a reopen it gives the new window. A case
 * that holds on to the returned object keeps the old one. Throws instead of returning null, so a
 * failed setup shows up by name.
 */
const win = (role: DemoRole): ChromiumWindow => {
  const w = windows[role];
  if (!w) throw new Error(`No ${role} window.`);
  return w;
};
/**
 * The driver's page of the window, for running scripts inside it. Such scripts see just the page's
 * own globals, not the variables of this file.
 */
const page = (role: DemoRole) => win(role).page;

/**
 * Opens one window and waits for its page. The load listener is attached before load() is called,
 * since an event told earlier would be missed and the wait would not end. The window is entered in
 * the map last, so until the page has loaded the command handler does not take it for the console.
 */
async function open(role: DemoRole): Promise<ChromiumWindow> {
  const made = await host.createWindow(demoWindowSpec(role, demoBridge(), TITLE));
  if (!made.ok) throw new Error(made.error);
  const window = made.window as ChromiumWindow;
  const loaded = new Promise<void>((resolve) => window.on('load', () => resolve()));
  window.load({ kind: 'file', file: `${role}.html`, query: role === 'output' ? { demo: '1' } : null });
  await loaded;
  windows[role] = window;
  return window;
}

/** The number of top-level app windows on the display. */
async function appWindowCount(): Promise<number> {
  // Untitled windows and those of the window manager are left out. The count covers the whole
  // display, not one host, so a window left by another browser on it would be counted as well.
  return (await windowTitles(display)).filter((t) => t !== '' && !t.startsWith('openbox')).length;
}

// The order matters: the host needs the display's environment, and the message handlers are in
// place before the first page opens, so nothing a page sends while loading is lost. The 90 s limit
// covers the display, the browser start and two page loads.
beforeAll(async () => {
  display = await startDisplay();
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-host-'));
  host = createChromiumHost({
    appId: 'dvltest',
    dataFolder,
    pageFolder: DEMO_PAGES,
    devServer: null,
    automation: false,
    soundWithoutGesture: true,
    shaderDiskCache: false,
    log,
    env: display.env,
    opener: {
      openExternal: async (url: string) => {
        opened.push(url);
        return { ok: true };
      },
      openFolder: async () => ({ ok: true }),
    },
    handleSignals: false,
  });
  host.on('window-all-closed', () => hostEvents.push('window-all-closed'));
  host.on('before-quit', () => {
    hostEvents.push('before-quit');
  });
  // The data folder was just made by mkdtemp, so no other instance can hold its lock and the
  // answer has to be 'primary'.
  expect(await host.requestSingleInstanceLock()).toBe('primary');
  expect(await host.start()).toEqual({ ok: true });
  // Permission hangs on which window object sent the call, not on anything in the payload. The
  // null check comes first because windows.console is null too until the console has loaded, and
  // null === null would otherwise grant the command.
  host.handle('demo:command', (sender, payload) => {
    calls.push({ sender: sender?.name ?? null, payload });
    return sender !== null && sender === windows.console ? { ok: true, message: 'pong' } : { ok: false, error: 'Not allowed from this window.' };
  });
  host.onMessage('demo:report', (sender, payload) => reports.push({ sender: sender?.name ?? null, payload }));
  await open('console');
  await open('output');
}, 90_000);

// Optional calls, because a failed beforeAll may leave any of these unset. The browser goes before
// the display it draws on, and the folder goes last because the browser's profile is inside it.
// After a full run the host has already quit, so this quit is a second one.
afterAll(async () => {
  await host?.quit();
  await display?.stop();
  if (dataFolder) fs.rmSync(dataFolder, { recursive: true, force: true });
}, 30_000);

describe('windows and pages', () => {
  it('gives every window the program\'s own X class, which holds no window\'s token', async () => {
    // An X class is a pair: the instance name, then the class. The class must be exactly the
    // appId, while the name is free as long as it holds no token.
    const [consoleName, consoleClass] = await windowClass(display, await waitForWindow(display, CONSOLE_TITLE));
    const [outputName, outputClass] = await windowClass(display, await waitForWindow(display, OUTPUT_TITLE));
    expect([consoleClass, outputClass]).toEqual(['dvltest', 'dvltest']);
    // The pattern is the written form of a UUID: groups of 8, 4, 4, 4 and 12 lower-case hex
    // digits.
    for (const name of [consoleName, outputName]) expect(name).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/);
  });

  it('opens two app windows of the asked sizes, each page with its role and the host title', async () => {
    // The console is measured by its outer size, the whole window, and the output below by its
    // inner size, the page area. The two specs ask for different things: 1360 × 900 for a window,
    // 540 × 960 (exactly 9:16) for a page.
    const consoleSize = await page('console').evaluate(() => [outerWidth, outerHeight, innerHeight]);
    expect(consoleSize.slice(0, 2)).toEqual([1360, 900]);
    // An app window: no tab strip and no address bar above the page.
    expect(consoleSize[1] - consoleSize[2]).toBeLessThan(60);
    expect(await page('output').evaluate(() => [innerWidth, innerHeight])).toEqual([540, 960]);
    expect(await page('console').evaluate(() => (window as unknown as { demoBridge: { role: string } }).demoBridge.role)).toBe('console');
    expect(await page('output').evaluate(() => (window as unknown as { demoBridge: { role: string } }).demoBridge.role)).toBe('output');
    expect(await page('console').evaluate(() => document.title)).toBe(CONSOLE_TITLE);
    await waitForWindow(display, CONSOLE_TITLE);
    await waitForWindow(display, OUTPUT_TITLE);
    expect(await appWindowCount()).toBe(2);
    // The address is the appId as a host name under .invalid, then the file and the query given to
    // load(). That top-level name is reserved and resolves nowhere, so the page can have come from
    // the host alone.
    expect(page('output').url()).toBe('https://dvltest.invalid/output.html?demo=1');
  });

  it('gives the page no host primitive but the bridge', async () => {
    // The typeof results are returned, not the values, because a function could not be passed back
    // from the page. The secure context follows from the https origin, and some web features
    // depend on it.
    const globals = await page('console').evaluate(() => ({
      require: typeof (window as unknown as { require?: unknown }).require,
      process: typeof (window as unknown as { process?: unknown }).process,
      origin: location.origin,
      secure: isSecureContext,
    }));
    expect(globals).toEqual({ require: 'undefined', process: 'undefined', origin: 'https://dvltest.invalid', secure: true });
  });
});

describe('messages', () => {
  // Columns: case name, window that runs the script, script, expected part of the reply, sender
  // the handler should see. The third row calls the binding beneath the bridge and names the
  // console in its payload. The handler must still be told 'output', since the sender comes from
  // the window and not from the text.
  it.each<[string, DemoRole, string, { ok: boolean }, string | null]>([
    ['a command from the console is answered', 'console', 'demoBridge.command({ type: "ping" })', { ok: true }, 'console'],
    ['a command from the output page is refused', 'output', 'demoBridge.command({ type: "ping" })', { ok: false }, 'output'],
    ['a raw binding call from the output page claiming to be the console is refused', 'output',
      'window.__dvlHostCall("invoke", "demo:command", JSON.stringify({ type: "ping", role: "console", sender: "console" })).then(JSON.parse)',
      { ok: false }, 'output'],
  ])('%s', async (_name, role, script, expected, sender) => {
    // Exactly one new call with the right sender is expected, also for the refused rows: those
    // calls do reach the handler, and it is the handler that says no.
    const before = calls.length;
    const reply = await page(role).evaluate(script) as { ok: boolean };
    expect(reply).toMatchObject(expected);
    expect(calls.slice(before).map((c) => c.sender)).toEqual([sender]);
  });

  it('drops a raw binding call that does not carry what the bridge sends', async () => {
    const before = calls.length;
    // Three calls, each wrong in one way: a payload that is an object and not JSON text, a kind
    // other than "invoke", and text that does not parse. They are answered with the text 'null',
    // since the binding replies in JSON text, and the handler is not reached.
    const answers = await page('output').evaluate(async () => {
      const call = (window as unknown as { __dvlHostCall: (...a: unknown[]) => Promise<unknown> }).__dvlHostCall;
      return Promise.all([
        call('invoke', 'demo:command', { type: 'ping' }),
        call('evaluate', 'demo:command', '{}'),
        call('invoke', 'demo:command', '{not json'),
      ]);
    });
    expect(answers).toEqual(['null', 'null', 'null']);
    expect(calls.length).toBe(before);
  });

  it('tells one-way messages with the window they came from', async () => {
    const before = reports.length;
    // The odd kind marks this report, so it can be told from whatever the demo pages report by
    // themselves.
    await page('console').evaluate(() => (window as unknown as { demoBridge: { report(r: unknown): void } }).demoBridge.report({ kind: 'forged' }));
    await expect.poll(() => reports.slice(before).find((r) => (r.payload as { kind?: string }).kind === 'forged')?.sender).toBe('console');
    // The output page sends its metrics unasked, at its own pace, hence the long wait. Seeing them
    // under 'output' shows that two windows sharing a channel are kept apart.
    await expect.poll(() => reports.slice(before).some((r) => r.sender === 'output' && (r.payload as { kind?: string }).kind === 'metrics'), { timeout: 20_000 }).toBe(true);
  });

  it('pushes to one page in order, each payload as it was when pushed', async () => {
    const output = win('output');
    // Emptied by setting its length, because the page goes on adding to this same array. A new
    // array assigned here might not be the one it fills.
    await page('output').evaluate(() => {
      (window as unknown as { demoReceived: unknown[] }).demoReceived.length = 0;
    });
    // One object is reused for all 300 pushes, to show that push() takes its content at once. The
    // push made at n = 5 must arrive as 5, although the object reads 299 after the loop and -1
    // just below. A host that turned it into text later would deliver repeats of a later number.
    const payload = { n: 0, list: [] as number[] };
    for (let n = 0; n < 300; n++) {
      payload.n = n;
      payload.list = [n];
      expect(output.push('demo:state', payload)).toBe(true);
    }
    payload.n = -1;
    await expect.poll(() => page('output').evaluate(() => (window as unknown as { demoReceived: unknown[] }).demoReceived.length)).toBe(300);
    const got = await page('output').evaluate(() => (window as unknown as { demoReceived: Array<{ payload: { n: number } }> }).demoReceived.map((r) => r.payload.n));
    // Equal to 0, 1, … 299: nothing lost, doubled or out of order.
    expect(got).toEqual([...Array(300).keys()]);
    // The console may have received a few pushes of its own, so an empty list is not demanded.
    // Anything near 300 would mean the stream had gone to both pages.
    expect(await page('console').evaluate(() => (window as unknown as { demoReceived: unknown[] }).demoReceived.length)).toBeLessThan(5);
  });

  it('lets no page script push to itself or replace the push entry', async () => {
    // The push entry is visible to page scripts, so it has to check its first argument. A wrong
    // one must give false and deliver nothing, though the batch after it is well formed: a list of
    // [number, channel, payload].
    const forged = await page('console').evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { demoReceived: unknown[] };
      w.demoReceived.length = 0;
      const result = (w.__dvlHostPush as (t: string, x: string) => boolean)('guessed', '[[0,"demo:state",{"seq":-5}]]');
      try {
        w.__dvlHostPush = () => true;
      } catch {
        // Strict code throws; either way the entry stays.
      }
      return { result, count: w.demoReceived.length };
    });
    expect(forged).toEqual({ result: false, count: 0 });
    // A real push proves that the assignment above had no effect. Had the entry become () => true,
    // this push would vanish in it and the list would stay empty.
    win('console').push('demo:state', { seq: 7 });
    await expect.poll(() => page('console').evaluate(() => (window as unknown as { demoReceived: unknown[] }).demoReceived)).toEqual([{ channel: 'demo:state', payload: { seq: 7 } }]);
  });
});

describe('title lock', () => {
  it('undoes every title change a page makes; only the host sets the title', async () => {
    // Three different routes: the title property, the text of the title element, and a second
    // title element put in front of the first. The last one counts because document.title reads
    // the first title element in the document.
    await page('console').evaluate(() => {
      document.title = 'hacked';
      document.querySelector('title')!.textContent = 'hacked again';
      const extra = document.createElement('title');
      extra.textContent = 'third try';
      document.head.prepend(extra);
    });
    await expect.poll(() => page('console').evaluate(() => document.title)).toBe(CONSOLE_TITLE);
    // The id is kept because it stays the same through the rename below, while a lookup by title
    // would no longer find the window. The page's title and the X title are checked apart, as the
    // second follows the first with a delay.
    const id = await waitForWindow(display, CONSOLE_TITLE);
    expect(await windowTitle(display, id)).toBe(CONSOLE_TITLE);

    win('console').setTitle('Renamed — Operator Console');
    await expect.poll(() => page('console').evaluate(() => document.title)).toBe('Renamed — Operator Console');
    await expect.poll(() => windowTitle(display, id)).toBe('Renamed — Operator Console');
    expect(win('console').title()).toBe('Renamed — Operator Console');
    // The old title must be back before this case ends, since later cases find the console by it.
    win('console').setTitle(CONSOLE_TITLE);
    await expect.poll(() => windowTitle(display, id)).toBe(CONSOLE_TITLE);
  });
});

describe('navigation and new windows', () => {
  // Each script runs in the console page and tries one way of leaving it. Some targets lie inside
  // the program or are the page itself, so a rule that just compared hosts would let them through.
  it.each<[string, string]>([
    ['a script going to the web', 'location.href = "https://example.com/away"'],
    ['a script going to another page of the program', 'location.href = "/output.html"'],
    ['a plain link', 'document.getElementById("away").click()'],
    ['a form post', 'const f = document.createElement("form"); f.action = "https://example.com/post"; f.method = "post"; document.body.append(f); f.submit()'],
    ['a reload', 'location.reload()'],
    ['a script going to about:blank', 'location.href = "about:blank"'],
    ['a script going to a page of its own making', 'location.href = URL.createObjectURL(new Blob(["<p>mine</p>"], { type: "text/html" }))'],
    ['a link to a page of its own making', 'const a = document.createElement("a"); a.href = URL.createObjectURL(new Blob(["<p>mine</p>"], { type: "text/html" })); document.body.append(a); a.click(); a.remove()'],
  ])('refuses %s and keeps the page', async (_name, script) => {
    const p = page('console');
    // A value on the window object lives as long as the document. The address alone could not tell
    // a refused reload from one that happened, but after a reload the marker would be undefined
    // and not 42.
    await p.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
    });
    // An attempt to navigate can cut the evaluation short and make it reject. That says nothing
    // about the outcome, which is judged after the wait by address and marker.
    await p.evaluate(script).catch(() => {});
    await sleep(700);
    expect(p.url()).toBe('https://dvltest.invalid/console.html');
    expect(await p.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
  });

  it('loads its page again when the window gets to a page outside the program past the page\'s guard, which is no sender', async () => {
    const p = page('console');
    // Counts the loads the host tells from here on. Each detour must end in exactly one more load
    // of the console page, so after the round with index i the count is i + 1.
    const loads: string[] = [];
    const off = win('console').on('load', ({ url }) => loads.push(url));
    const before = logged.length;
    const callsBefore = calls.length;
    // Started by the browser, not by the page: the page's own guard does not see these. A blob lives
    // as long as the page that made it, so it is made just before.
    const blob = () => p.evaluate(() => URL.createObjectURL(new Blob(
      ['<script>window.demoBridge.command({ type: "ping", from: "blob" })</script>'], { type: 'text/html' })));
    // The addresses are functions, called when their round comes. The blob has to be made by the
    // page that is there after the first round, since the document before it, and its blobs, are
    // gone by then.
    for (const [i, address] of [async () => 'about:blank', blob].entries()) {
      // The host's own load can interrupt this navigation and make goto reject. What counts is
      // where the window ends up.
      await p.goto(await address()).catch(() => {});
      await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(i + 1);
      expect(p.url()).toBe('https://dvltest.invalid/console.html');
    }
    off();
    expect(loads).toEqual(['https://dvltest.invalid/console.html', 'https://dvltest.invalid/console.html']);
    expect(logged.slice(before).filter((l) => l.includes('outside the program; its page was loaded again')).length).toBeGreaterThanOrEqual(1);
    // The blob page does run and its command does reach the handler, once, but with a null sender
    // although it sits in the console's window. The handler therefore refuses it: the window alone
    // does not make a sender, the page in it must be the program's.
    expect(calls.slice(callsBefore).filter((c) => (c.payload as { from?: string }).from === 'blob').map((c) => c.sender)).toEqual([null]);
  });

  it('swallows reload, back and browser-window shortcuts pressed on the keyboard', async () => {
    const p = page('console');
    // A different number from the cases above, so the check cannot be met by a marker they left.
    await p.evaluate(() => {
      (window as unknown as { marker: number }).marker = 43;
    });
    const id = await waitForWindow(display, CONSOLE_TITLE);
    // Real key presses sent through the display, so shortcuts the browser handles itself are tried
    // as well as those a page could see. They cover reload, history, new windows and tabs, tools,
    // closing, quitting, zoom and full screen.
    await pressKeys(display, id, 'F5', 'ctrl+r', 'alt+Left', 'ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'F12', 'ctrl+shift+i', 'ctrl+u', 'ctrl+h', 'ctrl+j',
      'ctrl+w', 'ctrl+shift+w', 'ctrl+q', 'ctrl+shift+q', 'ctrl+plus', 'F11');
    await sleep(1500);
    // No zoom, no full screen, no closed window.
    expect(await p.evaluate(() => [outerWidth, devicePixelRatio])).toEqual([1360, 1]);
    expect(await p.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(43);
    expect(await appWindowCount()).toBe(2);
  }, 30_000);

  it('swallows the context menu', async () => {
    const p = page('console');
    // This listener sits on the window and is added last, so it sees the event after the page's
    // own listeners have had their turn. If the event does not get that far, the timer answers
    // false after 3 s and the case fails instead of hanging.
    const prevented = await p.evaluate(() => new Promise<boolean>((resolve) => {
      window.addEventListener('contextmenu', (e) => resolve(e.defaultPrevented), { once: true });
      setTimeout(() => resolve(false), 3000);
      document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    }));
    expect(prevented).toBe(true);
    // A real right click as well, since the event above was made by script and would not bring up
    // a native menu anyway.
    await p.mouse.click(300, 300, { button: 'right' });
    await sleep(300);
    expect(await appWindowCount()).toBe(2);
  });

  it('opens no new window; only https addresses as written reach the system browser', async () => {
    // Emptied in place: the opener holds this same array.
    opened.length = 0;
    const p = page('console');
    // Of these six requests three go out: /x, the help link and the ctrl-clicked away link. The
    // http address, the one in capitals and the empty popup are refused. The capitals would turn
    // into a valid https address once parsed, which is why the text as written is what counts.
    await p.evaluate(() => {
      window.open('https://example.com/x');
      window.open('http://example.com/y');
      window.open('HTTPS://EXAMPLE.COM/z');
      window.open('', '_blank', 'popup');
      document.getElementById('help')!.click();
      const plain = document.getElementById('away')!;
      plain.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true }));
    });
    // Links inside a shadow tree and links sent elsewhere by a base target are judged as written too.
    await p.evaluate(() => {
      const holder = document.createElement('div');
      document.body.append(holder);
      const shadow = holder.attachShadow({ mode: 'open' });
      // Outside a shadow tree a click appears to come from the holder element, not from the link,
      // so a guard that looked just at the event's target would miss both of these links.
      shadow.innerHTML = '<a href="https://example.com/shadow" target="_blank">s</a><a href="HTTPS://EXAMPLE.COM/shadow-caps" target="_blank">c</a>';
      shadow.querySelectorAll('a').forEach((a) => a.click());
      holder.remove();
      // With a base target of _blank, links without a target of their own open a new window too.
      // Of the three, just the last is https as written. The href property would show the first in
      // small letters and the second as a full address, so the attribute is what must be judged.
      const base = document.createElement('base');
      base.setAttribute('target', '_blank');
      document.head.append(base);
      for (const href of ['HTTPS://EXAMPLE.COM/base-caps', '/relative', 'https://example.com/base']) {
        const a = document.createElement('a');
        a.setAttribute('href', href);
        document.body.append(a);
        a.click();
        a.remove();
      }
      base.remove();
    });
    // A form aimed at a new window gets past the page's own guard; the host's backstop refuses it.
    await p.evaluate(() => {
      const f = document.createElement('form');
      f.action = 'https://example.com/form';
      f.target = '_blank';
      document.body.append(f);
      f.submit();
      f.remove();
    });
    // Sorted, because the order in which the requests reach the opener is not fixed. Five
    // addresses are expected: three from the first script and one each from the shadow tree and
    // the base target. An exact match also shows that the form and the refused links added
    // nothing.
    await expect.poll(() => [...opened].sort(), { timeout: 15_000 }).toEqual([
      'https://example.com/away', 'https://example.com/base', 'https://example.com/help', 'https://example.com/shadow', 'https://example.com/x',
    ]);
    // A window the browser opened before the host saw it is closed again, which may take a moment.
    await expect.poll(appWindowCount, { timeout: 10_000 }).toBe(2);
    expect(p.url()).toBe('https://dvltest.invalid/console.html');
  }, 30_000);

  it('logs a page that keeps asking for refused things at most once a kind in 10 s', async () => {
    const p = page('output');
    const before = logged.length;
    // Two kinds of request, 30 of each, with a new address every time. A limit that went by
    // address would let them all through to the log.
    await p.evaluate(() => {
      for (let i = 0; i < 30; i++) {
        window.open(`http://example.com/flood${i}`);
        const frame = document.createElement('iframe');
        frame.src = `https://example.com/flood${i}`;
        document.body.append(frame);
      }
    });
    await sleep(1500);
    // The frames are taken out again so that the following cases find the page as it was.
    await p.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
    const lines = logged.slice(before);
    // At most one and not exactly one: a line of the same kind written shortly before this case
    // would use up the 10 s and leave none here.
    expect(lines.filter((l) => l.includes('asked for a new window')).length).toBeLessThanOrEqual(1);
    expect(lines.filter((l) => l.includes('/flood')).length).toBeLessThanOrEqual(1);
  });

  it('closes a window another local program asks our browser for', async () => {
    // Chromium refuses to start as root with its sandbox on, so the flag is added just then.
    // getuid is called optionally because it does not exist on every platform.
    const root = process.getuid?.() === 0;
    const before = logged.length;
    // Started on the profile our browser is using, Chromium passes the request to the running
    // browser and exits. That is why the exit is awaited first: afterwards the window belongs to
    // our browser, and the host has to notice that it did not ask for it.
    const other = spawn('chromium', [`--user-data-dir=${profileFolder(dataFolder)}`, '--app=https://example.com/intruder', ...(root ? ['--no-sandbox'] : [])], {
      env: display.env,
      stdio: 'ignore',
    });
    await new Promise((resolve) => other.once('exit', resolve));
    await expect.poll(() => logged.slice(before).some((l) => l.includes('A window the program did not open was closed (https://example.com/intruder')), { timeout: 20_000 }).toBe(true);
    await expect.poll(appWindowCount, { timeout: 10_000 }).toBe(2);
  }, 30_000);
});

describe('window shape and state', () => {
  // The page area without the window's frame, which is what the output's 9:16 shape and minimum
  // are about.
  const area = (role: DemoRole) => page(role).evaluate(() => ({ width: innerWidth, height: innerHeight }));

  it('brings a too small LIVE Output back to its minimum page area at 9:16', async () => {
    const id = await waitForWindow(display, OUTPUT_TITLE);
    // The resize is done from outside, so the window really is 200 × 200 until the host corrects
    // it, hence the polling. The expected 270 × 480 is 9:16 exactly.
    await resizeLikeUser(display, id, 200, 200);
    await expect.poll(() => area('output'), { timeout: 20_000 }).toEqual({ width: 270, height: 480 });
  }, 20_000);

  it('keeps the LIVE Output page area at 9:16 after a free resize', async () => {
    const id = await waitForWindow(display, OUTPUT_TITLE);
    // 600 × 700 has a ratio of 0.857, far from 0.5625, so the host must correct it. The tolerance
    // of 0.005 leaves room for whole pixels: 394 × 700, for example, gives 0.5629. Which side
    // gives way is left open.
    await resizeLikeUser(display, id, 600, 700);
    await expect.poll(async () => {
      const { width, height } = await area('output');
      return Math.abs(width / height - 9 / 16) < 0.005 && width >= 270;
    }, { timeout: 20_000 }).toBe(true);
  }, 20_000);

  it('brings a too small console back to its minimum window size', async () => {
    const id = await waitForWindow(display, CONSOLE_TITLE);
    await resizeLikeUser(display, id, 500, 400);
    await expect.poll(async () => {
      // The outer size this time, as the console's minimum applies to the window and not to the
      // page. Lower bounds suffice here, since the console has no fixed shape.
      const [width, height] = await page('console').evaluate(() => [outerWidth, outerHeight]);
      return width >= 1060 && height >= 680;
    }, { timeout: 20_000 }).toBe(true);
  }, 20_000);

  /** The full-screen changes the window tells, in order. */
  const fullScreenEvents = (output: ChromiumWindow) => {
    // The two off functions must be called at the end of a case: the window is shared, and the
    // listeners would otherwise stay on it.
    const events: string[] = [];
    return {
      events,
      offEnter: output.on('enter-full-screen', () => events.push('enter')),
      offLeave: output.on('leave-full-screen', () => events.push('leave')),
    };
  };

  it('goes full screen and back, telling both changes', async () => {
    const output = win('output');
    const { events, offEnter, offLeave } = fullScreenEvents(output);
    await output.setFullScreen(true);
    // The exact list is compared, so a change told twice fails just as one not told. The event and
    // the page area are polled separately because they need not come at the same moment.
    await expect.poll(() => events, { timeout: 20_000 }).toEqual(['enter']);
    expect(output.isFullScreen()).toBe(true);
    await expect.poll(() => area('output'), { timeout: 20_000 }).toEqual(SCREEN);
    await output.setFullScreen(false);
    await expect.poll(() => events, { timeout: 20_000 }).toEqual(['enter', 'leave']);
    await expect.poll(async () => {
      const { width, height } = await area('output');
      return Math.abs(width / height - 9 / 16) < 0.005;
    }, { timeout: 20_000 }).toBe(true);
    offEnter();
    offLeave();
  }, 30_000);

  it('notices the user leaving full screen by holding Esc', async () => {
    const output = win('output');
    // Listened for before entering full screen, so the change cannot slip past between the key and
    // the wait.
    const left = new Promise<void>((resolve) => output.on('leave-full-screen', resolve));
    await output.setFullScreen(true);
    await expect.poll(() => output.isFullScreen(), { timeout: 20_000 }).toBe(true);
    const id = await waitForWindow(display, OUTPUT_TITLE);
    // Held for 2.5 s because a short press of Esc is not enough to leave this kind of full screen.
    await holdKey(display, id, 'Escape', 2500);
    await left;
    expect(output.isFullScreen()).toBe(false);
  }, 30_000);

  it('notices the window manager taking it out of full screen, and goes back to full screen when asked', async () => {
    const output = win('output');
    const { events, offEnter, offLeave } = fullScreenEvents(output);
    await output.setFullScreen(true);
    await expect.poll(() => area('output'), { timeout: 5000 }).toEqual(SCREEN);
    await expect.poll(() => events, { timeout: 5000 }).toEqual(['enter']);
    const id = await waitForWindow(display, OUTPUT_TITLE);
    // The change is made by the window manager, past the host and the browser, so the host has to
    // learn of it from the window's state. Event, isFullScreen() and placement() must then agree
    // that it is over.
    await unFullScreenByWindowManager(display, id);
    await expect.poll(() => events, { timeout: 10_000 }).toEqual(['enter', 'leave']);
    expect(output.isFullScreen()).toBe(false);
    expect((await output.placement())?.fullScreen).toBe(false);
    // The browser still calls it full screen; the request must not be taken as done already.
    await output.setFullScreen(true);
    await expect.poll(() => area('output'), { timeout: 5000 }).toEqual(SCREEN);
    await expect.poll(() => events, { timeout: 5000 }).toEqual(['enter', 'leave', 'enter']);
    // Back to a normal window, as the cases after this one expect to find it.
    await output.setFullScreen(false);
    await expect.poll(() => output.isFullScreen(), { timeout: 5000 }).toBe(false);
    offEnter();
    offLeave();
  }, 40_000);

  it('restores a minimised console and brings it to the front', async () => {
    const console = win('console');
    const id = await waitForWindow(display, CONSOLE_TITLE);
    await minimizeLikeUser(display, id);
    await expect.poll(() => console.isMinimized(), { timeout: 20_000 }).toBe(true);
    await console.show();
    await expect.poll(() => console.isMinimized(), { timeout: 20_000 }).toBe(false);
    // Not being minimised is not enough: the X server must also name this very window as the
    // active one. The id is the one found before minimising, since the window stays the same.
    await expect.poll(() => activeWindow(display), { timeout: 20_000 }).toBe(id);
  }, 20_000);
});

describe('crash and close', () => {
  it('tells a renderer crash with its reason and exit code and keeps the window', async () => {
    const output = win('output');
    // The listener goes on before the crash is caused, as the event may follow at once.
    const gone = new Promise<RendererGone>((resolve) => output.on('renderer-gone', resolve));
    const session = await output.page.context().newCDPSession(output.page);
    // Not awaited, and its rejection is dropped: the renderer that should answer this command is
    // the one it brings down.
    session.send('Page.crash').catch(() => {});
    const info = await gone;
    expect(info.reason).toMatch(/crashed|killed|abnormal/);
    expect(Number.isInteger(info.exitCode)).toBe(true);
    // The window outlives its page. It still counts as live, while push() answers false because
    // nothing is left to receive the message.
    expect(output.live()).toBe(true);
    expect(output.push('demo:state', { after: 'crash' })).toBe(false);
  }, 20_000);

  it('tells a page load that fails, once, for the latest of the loads asked for', async () => {
    // Its renderer is gone since the test above: the page cannot be loaded in this window any more.
    const output = win('output');
    const failed: Array<{ url: string; error: string }> = [];
    output.on('load-failed', (info) => failed.push(info));
    // Two loads back to back. The first is overtaken by the second, so its failure must not be
    // told; the one report has to name demo=2.
    output.load({ kind: 'file', file: 'output.html', query: { demo: '1' } });
    output.load({ kind: 'file', file: 'output.html', query: { demo: '2' } });
    await expect.poll(() => failed.length).toBe(1);
    // Time for a second report to arrive, as polling for a length of 1 stops at the first.
    await sleep(500);
    expect(failed).toEqual([{ url: expect.stringMatching(/\/output\.html\?demo=2$/), error: expect.stringMatching(/crash/i) }]);
    const line = logged.findIndex((l) => /^ERROR The page \S+demo=2 could not be loaded\./.test(l));
    expect(line).toBeGreaterThanOrEqual(0);
    // Said, and expected here: the tests after this one judge the log for errors of their own.
    logged.splice(line, 1);
  }, 20_000);

  it('notices a user closing the LIVE Output and can open it again', async () => {
    const output = win('output');
    const closed = new Promise<void>((resolve) => output.on('closed', resolve));
    await closeLikeUser(display, await waitForWindow(display, OUTPUT_TITLE));
    await closed;
    expect(output.live()).toBe(false);
    // Compared with the console object itself: the closed window must be off the host's list at
    // once. No host event is due while the console is still open.
    expect(host.windows()).toEqual([windows.console]);
    expect(hostEvents).toEqual([]);
    // This also puts the new window in the map, so the next case closes this one and not the
    // crashed one. Its page is 540 × 960 again: the size comes from the spec, not from the window
    // that was closed.
    const again = await open('output');
    expect(await again.page.evaluate(() => [innerWidth, innerHeight])).toEqual([540, 960]);
    expect(await appWindowCount()).toBe(2);
  }, 30_000);

  it('notices the user closing every window, then quits leaving no browser process', async () => {
    // Closed one after the other, each wait ending before the next close. The output goes first,
    // so window-all-closed is due just after the console, and the list below must hold it once.
    const all: HostWindow[] = [win('output'), win('console')];
    for (const [w, title] of [[all[0], OUTPUT_TITLE], [all[1], CONSOLE_TITLE]] as const) {
      const closed = new Promise<void>((resolve) => w.on('closed', resolve));
      await closeLikeUser(display, await waitForWindow(display, title));
      await closed;
    }
    expect(hostEvents).toEqual(['window-all-closed']);
    // the window manager lets go of a closed window a moment after the page reports it
    await expect.poll(appWindowCount, { timeout: 20_000 }).toBe(0);
    // The browser ends by itself after its last window; a quit that comes after that is still a clean one.
    await expect.poll(() => browserProcessesOf(profileFolder(dataFolder)), { timeout: 10_000 }).toEqual([]);
    await host.quit();
    // before-quit comes from the explicit quit, although the browser process had ended before it.
    expect(hostEvents).toEqual(['window-all-closed', 'before-quit']);
    await expect.poll(() => browserProcessesOf(profileFolder(dataFolder)), { timeout: 10_000 }).toEqual([]);
    expect(logged.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  }, 30_000);
});

/**
 * Filled by startedHost(), so a folder is cleaned up even if its case fails halfway.
 */
const folders: string[] = [];
// Hosts of their own, each on a fresh data folder.
afterAll(() => {
  // Processes are killed before their folder is removed, because a running browser could still
  // write to its profile.
  for (const folder of folders) {
    // Whatever a failed case left running.
    for (const pid of browserProcessesOf(profileFolder(folder))) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * Makes a host with its own profile, and so its own browser, on the shared display. It needs the
 * display from beforeAll, and the caller must quit the host. It takes no instance lock and
 * registers no message handlers. Info and warnings go into notes together, while errors are kept
 * apart so that a case can demand none.
 */
async function startedHost(): Promise<{ host: DesktopHost; folder: string; errors: string[]; notes: string[] }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-host-own-'));
  // Noted before the host is made, so that a failed start is cleaned up too.
  folders.push(folder);
  const errors: string[] = [];
  const notes: string[] = [];
  const another = createChromiumHost({
    appId: 'dvltest', dataFolder: folder, pageFolder: DEMO_PAGES, devServer: null, automation: false,
    soundWithoutGesture: true, shaderDiskCache: false, env: display.env, handleSignals: false,
    log: { info: (m) => notes.push(m), warn: (m) => notes.push(m), error: (m) => errors.push(m) },
    opener: { openExternal: async () => ({ ok: true }), openFolder: async () => ({ ok: true }) },
  });
  expect(await another.start()).toEqual({ ok: true });
  return { host: another, folder, errors, notes };
}

describe('a page that no longer answers', () => {
  /** A process's state letter from /proc ("T": stopped), or null once it is gone (a zombie counts as gone). */
  const processState = (pid: number): string | null => {
    try {
      const state = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0];
      return state === 'Z' || state === 'X' ? null : state;
    } catch {
      return null;
    }
  };

  it.each([
    ['stuck in an endless loop', 'loop', true],
    ['whose renderer process was stopped', 'stop', false],
  ] as const)('a page %s answers nothing, while a busy one does; its renderer is ended, or goes with its window', async (_, hang, endsAsCrash) => {
    const { host: own, folder } = await startedHost();
    // 0 stands for "not found yet". The finally block tests for it, because signalling pid 0 would
    // reach the whole process group of the test itself.
    let pid = 0;
    try {
      // The browser goes on after the hung window closes, as it does for the program's console.
      const other = await own.createWindow(demoWindowSpec('console', demoBridge(), TITLE));
      const made = await own.createWindow(demoWindowSpec('output', demoBridge(), TITLE));
      if (!made.ok || !other.ok) throw new Error('A window could not be opened.');
      const window = made.window as ChromiumWindow;
      const loaded = new Promise<void>((resolve) => window.on('load', () => resolve()));
      window.load({ kind: 'file', file: 'output.html', query: { demo: '1' } });
      await loaded;
      expect(await window.answers(5000)).toBe(true);
      // Picked from the renderers of this profile alone, so the process stopped below cannot
      // belong to the shared host or to another browser on the machine.
      pid = await rendererOf(null, window.page, renderersOfProfile(profileFolder(folder)));
      // Busy for 3 s at a stretch, as a slow frame would be: late, but an answer.
      const busy = window.page.evaluate(() => {
        // The loop holds the page's one thread for 3 s, so the question waits behind it. A limit
        // of 10 s outlasts that and the answer is true, merely late. The loop is awaited before
        // the hang begins, so the two do not overlap.
        const until = performance.now() + 3000;
        while (performance.now() < until) { /* one long frame */ }
      });
      expect(await window.answers(10_000)).toBe(true);
      await busy;

      const gone = new Promise<RendererGone>((resolve) => window.on('renderer-gone', resolve));
      // Neither hang can be awaited. The evaluation of the endless loop does not return, and
      // rejects when its renderer is ended, which is expected and dropped.
      if (hang === 'loop') void window.page.evaluate(() => { for (;;) { /* hung */ } }).catch(() => {});
      else process.kill(pid, 'SIGSTOP');
      // No answer within the limit is just a finding: the window stays live until the caller acts,
      // here through endRenderer().
      expect(await window.answers(3000)).toBe(false);
      expect(window.live()).toBe(true);
      window.endRenderer();
      // Whether the end is told within 5 s depends on the hang. The looping renderer goes and is
      // reported. The stopped one is not reported in that time and is still in state "T" below, so
      // the window has to be closed to be rid of it.
      const told = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
      expect(told).toBe(endsAsCrash);
      // Ended now, or with its window: a stopped renderer does not stay behind.
      if (!endsAsCrash) {
        expect(processState(pid)).toBe('T');
        await window.close();
        expect(window.live()).toBe(false);
      }
      await expect.poll(() => processState(pid), { timeout: 10_000 }).toBeNull();
    } finally {
      // Runs if a check failed while the renderer was still stopped. It is woken first so that it
      // can take part in the quit.
      if (pid && processState(pid) !== null) process.kill(pid, 'SIGCONT');
      await own.quit();
    }
  }, 60_000);
});

describe('quitting while a window opens', () => {
  // Tells whether a promise has settled, without waiting for it. A settled promise wins the race,
  // because its callbacks run before a timer of 0 ms; one still open loses to the timer and gives
  // 'pending'.
  const settledYet = <T>(promise: Promise<T>) => Promise.race([promise, sleep(0).then(() => 'pending' as const)]);

  it.each<[string, boolean]>([
    ['the browser is starting', false],
    ['the running browser is handed a second window', true],
  ])('answers not ok and leaves no browser when quit while %s', async (_name, secondWindow) => {
    const { host: another, folder, errors } = await startedHost();
    if (secondWindow) expect((await another.createWindow(demoWindowSpec('console', demoBridge(), TITLE))).ok).toBe(true);
    // Deliberately not awaited: the quit has to arrive while this request is under way.
    const made = another.createWindow(demoWindowSpec('output', demoBridge(), TITLE));
    // Long enough for the browser to be on its way, far shorter than it takes.
    await sleep(secondWindow ? 30 : 300);
    await another.quit();
    // Settled by the time quit is done: refused, or (when the browser beat the quit) a window already gone.
    const result = await settledYet(made);
    expect(result).not.toBe('pending');
    if (result !== 'pending' && result.ok) expect(result.window.live()).toBe(false);
    await expect.poll(() => browserProcessesOf(profileFolder(folder)), { timeout: 10_000 }).toEqual([]);
    // An empty list once is not enough. A browser whose start was under way could still turn up
    // after the quit, so the list is read again 2 s later.
    await sleep(2000);
    expect(browserProcessesOf(profileFolder(folder))).toEqual([]);
    expect(errors).toEqual([]);
  }, 40_000);
});

describe('a window whose renderer dies while it opens', () => {
  // A title of their own: other windows on the display are not these.
  const LOST_TITLE = 'Lost window test';
  it.each<[string, boolean]>([
    ['the first window, handed to a browser that has none yet', true],
    ['a later window, handed to the running browser', false],
  ])('%s: answers at once that it was lost with how its renderer ended, leaves nothing of it, and opens the next', async (_name, first) => {
    const { host: another, folder, errors, notes } = await startedHost();
    const profile = profileFolder(folder);
    // Has to stay empty. In the first row the lost window was the sole one, and its end must still
    // not count as the last window closing, since it was never handed out.
    const allClosed: string[] = [];
    another.on('window-all-closed', () => allClosed.push('window-all-closed'));
    let killer: ReturnType<typeof setInterval> | undefined;
    try {
      if (!first) expect((await another.createWindow(demoWindowSpec('console', demoBridge(), TITLE))).ok).toBe(true);
      // A failing GPU or a machine out of memory: every new renderer dies as soon as it is there.
      const spared = new Set(renderersOfProfile(profile));
      // Looks every 10 ms, so a renderer is killed while its window is still being set up. SIGKILL
      // is signal 9, the exit code expected below.
      killer = setInterval(() => {
        for (const pid of renderersOfProfile(profile)) {
          if (spared.has(pid)) continue;
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
      }, 10);
      const made = await another.createWindow(demoWindowSpec('output', demoBridge(), LOST_TITLE));
      // The browser's word has the kill's code; when it comes too late on a loaded machine, the driver's has none.
      const lost = expect.toBeOneOf([{ reason: 'killed', exitCode: 9 }, { reason: 'crashed', exitCode: -1 }]);
      expect(made).toEqual({ ok: false, error: 'Its page crashed while the window opened.', lost });
      // The killing must stop before the next window is asked for, or that one would be lost as
      // well. The finally block clears the timer again for a case that fails earlier, and clearing
      // it twice does no harm.
      clearInterval(killer);
      // The half-made window is closed as the host's own, not as a stranger, and was never the shell's to miss.
      await expect.poll(async () => (await windowTitles(display)).filter((t) => t.startsWith(LOST_TITLE))).toEqual([]);
      expect(notes.filter((n) => n.includes('did not open'))).toEqual([]);
      expect(allClosed).toEqual([]);
      const next = await another.createWindow(demoWindowSpec('output', demoBridge(), TITLE));
      expect(next.ok).toBe(true);
      // The lost window is not on the list: one window in the first row, two with the console in
      // the second.
      expect(another.windows()).toHaveLength(first ? 1 : 2);
      expect(errors).toEqual([]);
    } finally {
      clearInterval(killer);
      await another.quit();
    }
  }, 40_000);
});

describe('a window closed while it opens', () => {
  const CLOSED_TITLE = 'Closed window test';
  it.each<[string, number]>([
    ['the moment it appears', 0],
    ['a moment later, as it is prepared', 60],
  ])('closed %s: answers that it was closed, not that it failed, leaves nothing of it, and opens the next', async (_name, afterMs) => {
    const { host: another, errors, notes } = await startedHost();
    const allClosed: string[] = [];
    another.on('window-all-closed', () => allClosed.push('window-all-closed'));
    try {
      // The console stays open throughout, so closing the other window must not lead to
      // window-all-closed.
      expect((await another.createWindow(demoWindowSpec('console', demoBridge(), TITLE))).ok).toBe(true);
      const made = another.createWindow(demoWindowSpec('output', demoBridge(), CLOSED_TITLE));
      // Looked for as often as the X tools answer: the close must come before the host has the window.
      let id: string | null = null;
      // No pause between the looks, as each already takes the time of an X query. After 20 s
      // without the window the loop ends with id still null, and the case fails with a clear
      // message.
      for (const until = Date.now() + 20_000; !id && Date.now() < until; ) id = await windowNamed(display, CLOSED_TITLE);
      if (!id) throw new Error('The window did not appear.');
      if (afterMs > 0) await sleep(afterMs);
      await closeLikeUser(display, id);
      // Either outcome is right, depending on whether the close or the hand-over came first. What
      // may not happen is a refusal that reads like a failure, or a window handed over whose
      // closing is not told.
      const result = await made;
      // A window closed by the user is no failure of the window; one closed just after it was handed over
      // tells its closing to the shell, which listens from the moment it has it.
      if (result.ok) {
        let heard = false;
        result.window.on('closed', () => {
          heard = true;
        });
        await expect.poll(() => heard).toBe(true);
      } else {
        expect(result).toEqual({ ok: false, error: 'The window was closed while it opened.', end: 'closed' });
      }
      await expect.poll(async () => (await windowTitles(display)).filter((t) => t.startsWith(CLOSED_TITLE))).toEqual([]);
      expect(notes.filter((n) => n.includes('did not open'))).toEqual([]);
      expect(allClosed).toEqual([]);
      expect(errors).toEqual([]);
      expect((await another.createWindow(demoWindowSpec('output', demoBridge(), TITLE))).ok).toBe(true);
      // The console and the window just opened. The closed one must not linger on the list.
      expect(another.windows()).toHaveLength(2);
    } finally {
      await another.quit();
    }
  }, 60_000);
});

describe('pushes while the host loads a page again', () => {
  it('are no warning when the navigation the host asked for cuts them short, however many there are', async () => {
    const { host: another, notes, errors } = await startedHost();
    try {
      const made = await another.createWindow(demoWindowSpec('output', demoBridge(), TITLE));
      if (!made.ok) throw new Error(made.error);
      const win = made.window;
      // Just the length matters: it is the number of loads so far, which the polls below wait for.
      const loads: number[] = [];
      win.on('load', () => loads.push(loads.length));
      const source = { kind: 'file' as const, file: 'output.html', query: { demo: '1' } };
      win.load(source);
      await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(1);
      // A steady stream of pushes, as the shell sends its state, across several loads of the page.
      let sent = 0;
      // A push every 2 ms makes it near certain that some are under way when a navigation starts.
      // The return value is ignored, since a push may well be refused while the page changes.
      const stream = setInterval(() => {
        win.push('dvl:state', { n: sent++ });
      }, 2);
      try {
        // Five more loads. Each is waited for before the next, so the count equals i after round i
        // and every navigation meets the stream afresh.
        for (let i = 2; i <= 6; i++) {
          win.load(source);
          await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(i);
        }
      } finally {
        // Stopped even if a load fails, so that nothing is pushed into a host that is quitting.
        clearInterval(stream);
      }
      await sleep(200);
      // Without this, a stream that sent nothing would pass the check for warnings as well.
      expect(sent).toBeGreaterThan(0);
      expect(notes.filter((n) => n.includes('Pushes could not be delivered'))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await another.quit();
    }
  }, 90_000);
});
