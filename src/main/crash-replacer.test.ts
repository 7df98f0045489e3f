// The replacement of crashed windows on an explicit clock, with stand-in windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host.ts';
import { CrashReplacer, type ReplacementPlace } from './crash-replacer.ts';

interface Stub {
  name: string;
  closed: boolean;
  loads: number;
}

function stub(name: string): Stub & HostWindow {
  const w = {
    name,
    closed: false,
    loads: 0,
    live: () => !w.closed,
    isFullScreen: () => false,
    placement: async () => ({ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }),
    close: async () => {
      w.closed = true;
    },
  };
  return w as unknown as Stub & HostWindow;
}

function rig(failOpens = 0) {
  const lines: string[] = [];
  const log = { info: (_t: string, m: string) => lines.push(`INFO ${m}`), warn: () => {}, error: (_t: string, m: string) => lines.push(`ERROR ${m}`) };
  let current: HostWindow = stub('w0');
  const opened: Array<Stub & HostWindow> = [];
  const places: ReplacementPlace[] = [];
  let opening: Promise<void> = Promise.resolve();
  const replacer: CrashReplacer = new CrashReplacer({
    label: 'Thing',
    current: () => current,
    open: async (place) => {
      if (failOpens-- > 0) throw new Error('no window');
      const w = stub(`w${opened.length + 1}`);
      opened.push(w);
      places.push(place);
      current = w;
      replacer.loadWhenDue(w);
      // The window exists and is current before its opening has finished.
      await opening;
      return w;
    },
    loadPage: (w) => {
      (w as unknown as Stub).loads += 1;
    },
    ending: () => false,
    log: () => log,
  });
  return {
    replacer, lines, opened, places,
    first: current as Stub & HostWindow,
    holdOpens: () => {
      let release = () => {};
      opening = new Promise((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('crashed windows', () => {
  it('are replaced in their place at once, with the page loaded at once the first time', async () => {
    const t = rig();
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.places).toEqual([{ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }]);
    expect(t.first.closed).toBe(true);
    expect(t.opened[0].loads).toBe(1);
    expect(t.lines).toEqual(['INFO Replacing the Thing after its renderer stopped.']);
  });

  it('a window that could not be opened is tried again 10 s later, not before', async () => {
    const t = rig(1);
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(9900);
    expect(t.opened).toEqual([]);
    expect(t.lines).toContain('ERROR The Thing could not be replaced; trying again.');
    expect(t.replacer.pending(t.first)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toHaveLength(1);
    expect(t.first.closed).toBe(true);
    expect(t.replacer.pending(t.first)).toBe(false);
  });

  it('a replacement that crashes while it is still being opened is replaced next, its page held to the schedule', async () => {
    const t = rig();
    const release = t.holdOpens();
    t.replacer.crashed(t.first);
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].loads).toBe(1);
    t.replacer.crashed(t.opened[0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.opened).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.first.closed).toBe(true);
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0].closed).toBe(true);
    // Loaded 3 s ago: the next page load waits out the 10 s.
    expect(t.opened[1].loads).toBe(0);
    expect(t.lines).toContain("INFO The Thing's page loads again in 7 s; its window shows a plain page until then.");
    await vi.advanceTimersByTimeAsync(6900);
    expect(t.opened[1].loads).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened[1].loads).toBe(1);
    expect(t.lines.filter((l) => l.startsWith('INFO Replacing'))).toHaveLength(2);
  });
});
