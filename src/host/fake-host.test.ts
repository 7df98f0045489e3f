/*
 * Exercises FakeHost, the in-memory double of the desktop host, through the same calls a program
 * makes: start, createWindow, handle, push and quit. What a page, a user or the system would do is
 * played by extra methods on the fake, such as pageInvoke, userClose and secondCopyStarted. The
 * tests then compare returned values, recorded pushes and the order of events, which fixes the
 * behaviour that code tested against the fake can count on.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from './fake-host.ts';
import type { WindowSpec } from './host.ts';

/**
 * A plain window specification in which only the name, title and page argument vary, so windows
 * differ by identity and not by shape.
 */
const spec = (name: string): WindowSpec => ({
  name,
  size: { width: 800, height: 600 },
  sizeOf: 'window',
  minSize: { width: 400, height: 300 },
  aspect: null,
  background: '#000000',
  title: `${name} title`,
  position: null,
  pageArguments: [`--role=${name}`],
  bridge: '',
});

/**
 * Starts a host and opens a console and an output window, each with its page already loaded. A
 * load stays pending until finishLoad is called, which lets a test act between the two.
 */
async function started(options = {}) {
  const host = new FakeHost(options);
  expect(await host.start()).toEqual({ ok: true });
  const open = async (name: string) => {
    const made = await host.createWindow(spec(name));
    if (!made.ok) throw new Error(made.error);
    const window = made.window as FakeWindow;
    window.load({ kind: 'file', file: `${name}.html`, query: null });
    window.finishLoad();
    return window;
  };
  return { host, console: await open('console'), output: await open('output') };
}

describe('FakeHost messages', () => {
  it('gives handlers the window a request came from, and null for a stranger', async () => {
    const { host, console, output } = await started();
    // The handler judges by the window object it is given, not by anything in the payload.
    host.handle('dvl:command', (sender) => (sender === console ? { ok: true } : { ok: false, error: 'Not allowed from this window.' }));
    expect(await console.pageInvoke('dvl:command', { type: 'ping' })).toEqual({ ok: true });
    // The payload claims the console's role, yet the request is refused because it came from the
    // output.
    expect(await output.pageInvoke('dvl:command', { type: 'ping', role: 'console' })).toEqual({ ok: false, error: 'Not allowed from this window.' });
    // A stranger's request arrives with a null sender, which fails the same comparison.
    expect(await host.strangerInvoke('dvl:command', { type: 'ping' })).toEqual({ ok: false, error: 'Not allowed from this window.' });
  });

  it('copies payloads both ways as JSON', async () => {
    const { host, console } = await started();
    const kept: unknown[] = [];
    host.onMessage('dvl:report', (_sender, payload) => kept.push(payload));
    // JSON shows in the result: the Date turns into its ISO string and the undefined property
    // disappears.
    const report = { type: 'metrics', at: new Date(0), skip: undefined };
    console.pageSend('dvl:report', report);
    // Polled, so the test does not depend on the message being delivered before pageSend returns.
    await expect.poll(() => kept).toEqual([{ type: 'metrics', at: '1970-01-01T00:00:00.000Z' }]);
    const state = { seq: 1, list: [1] };
    console.push('dvl:state', state);
    // Changing the list after the push must not reach the recorded payload, which still holds [1].
    state.list.push(2);
    expect(console.pushes).toEqual([{ channel: 'dvl:state', payload: { seq: 1, list: [1] } }]);
  });

  it('pushes reach only a loaded page: none before the load, none after a crash, none once closed', async () => {
    const { output } = await started();
    // Starts a second load, so the page is between documents. The push of 1 is accepted with true
    // but never reaches a page; after the crash and the close, push itself answers false. Of the
    // four payloads only 2 is recorded.
    output.load({ kind: 'file', file: 'output.html', query: null });
    expect(output.push('dvl:state', 1)).toBe(true);
    output.finishLoad();
    output.push('dvl:state', 2);
    output.crashRenderer({ reason: 'oom', exitCode: 9 });
    expect(output.push('dvl:state', 3)).toBe(false);
    output.userClose();
    expect(output.push('dvl:state', 4)).toBe(false);
    expect(output.pushes.map((p) => p.payload)).toEqual([2]);
  });
});

describe('FakeHost lifecycle', () => {
  it('tells load, ready-to-show once, renderer-gone and closed', async () => {
    const { host } = await started();
    // A fresh window is used because those from started() have finished loading, and their first
    // load could no longer be observed.
    const made = await host.createWindow(spec('output'));
    if (!made.ok) throw new Error(made.error);
    const window = made.window as FakeWindow;
    const events: string[] = [];
    window.on('ready-to-show', () => events.push('ready'));
    window.on('load', ({ url }) => events.push(`load ${url}`));
    window.on('renderer-gone', ({ reason, exitCode }) => events.push(`gone ${reason} ${exitCode}`));
    window.on('closed', () => events.push('closed'));
    window.load({ kind: 'url', url: 'http://localhost:5173/output.html' });
    window.finishLoad();
    // Plays a reload: load is told again, ready-to-show is not.
    window.finishLoad();
    window.crashRenderer({ reason: 'crashed', exitCode: 5 });
    window.userClose();
    // A second close of the same window must add no second closed event.
    window.userClose();
    expect(events).toEqual(['load http://localhost:5173/output.html', 'ready', 'load http://localhost:5173/output.html', 'gone crashed 5', 'closed']);
    expect(window.live()).toBe(false);
  });

  it('says every window closed after the last user close, and runs before-quit once', async () => {
    const { host, console, output } = await started();
    const events: string[] = [];
    host.on('window-all-closed', () => events.push('all closed'));
    host.on('before-quit', () => {
      events.push('before quit');
    });
    host.on('quit', () => events.push('quit'));
    output.userClose();
    // One window is still open, so nothing is told yet.
    expect(events).toEqual([]);
    console.userClose();
    expect(events).toEqual(['all closed']);
    // Two calls at the same time and one after them must share a single shutdown: one before-quit,
    // one quit.
    await Promise.all([host.quit(), host.quit()]);
    await host.quit();
    expect(events).toEqual(['all closed', 'before quit', 'quit']);
    expect(host.quitRuns()).toBe(1);
  });

  it('closes the windows on quit without saying every window closed', async () => {
    const { host, console } = await started();
    const events: string[] = [];
    host.on('window-all-closed', () => events.push('all closed'));
    console.on('closed', () => events.push('console closed'));
    await host.quit();
    // Each window still tells its own closing, but window-all-closed stays silent, so a program
    // that quits on that event is not called back during a quit.
    expect(events).toEqual(['console closed']);
    expect(host.windows()).toEqual([]);
    // Once the host has quit, a new window is refused with a result, not an exception.
    expect((await host.createWindow(spec('late'))).ok).toBe(false);
  });

  it('plays full screen, minimising, restoring and a second copy', async () => {
    const { host, console, output } = await started();
    const events: string[] = [];
    output.on('enter-full-screen', () => events.push('enter'));
    output.on('leave-full-screen', () => events.push('leave'));
    await output.setFullScreen(true);
    // Asking for the state the window is already in tells no second enter event.
    await output.setFullScreen(true);
    output.userLeavesFullScreen();
    expect(events).toEqual(['enter', 'leave']);
    console.userMinimize();
    // Showing a window both restores it from minimised and focuses it, which the last two checks
    // confirm.
    host.on('second-copy', () => void console.show());
    host.secondCopyStarted();
    expect(await console.isMinimized()).toBe(false);
    expect(console.focused).toBe(true);
  });

  // Both cases are chosen by constructor options and come back as ordinary results, so start-up
  // branches can be tested without a browser or a second process.
  it('stands in for a start-up failure and a lock held elsewhere', async () => {
    expect(await new FakeHost({ startError: 'No browser.' }).start()).toEqual({ ok: false, error: 'No browser.' });
    expect(await new FakeHost({ lockHeldElsewhere: true }).requestSingleInstanceLock()).toBe('secondary');
  });
});

describe('FakeHost shell functions and automation', () => {
  it('opens only https addresses as written', async () => {
    const { host, console } = await started();
    console.pageOpensWindow('https://example.com/help');
    // An upper-case scheme is refused although a URL parser would accept it as https: the text is
    // judged as the page wrote it.
    console.pageOpensWindow('HTTPS://example.com/caps');
    expect((await host.openExternal('http://example.com/')).ok).toBe(false);
    expect(host.externalOpens).toEqual(['https://example.com/help']);
  });

  it('exposes automation members only in automation mode', () => {
    // Without automation mode the call answers false instead of throwing, so a program may make it
    // unconditionally.
    expect(new FakeHost().exposeAutomation('__dvlTest', { ping: () => 1 })).toBe(false);
    const host = new FakeHost({ automation: true });
    expect(host.exposeAutomation('__dvlTest', { ping: () => 1 })).toBe(true);
    expect(host.automation.get('__dvlTest')?.ping()).toBe(1);
  });
});
