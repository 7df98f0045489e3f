// The replacement of crashed windows on an explicit clock, with stand-in windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host.ts';
import { CrashReplacer, type ReplacementPlace } from './crash-replacer.ts';

/**
 * Drives CrashReplacer through a rig whose open, current and ending callbacks share a few local
 * variables, so a test can watch and steer a replacement halfway through. A test reports a crash,
 * advances the faked clock, then reads what was opened, closed, loaded and logged. The two holds
 * stop an opening before or after its window exists, which lets a second crash or the program's
 * end fall in between. The replacer works in promise steps, so results are read after the clock
 * has been advanced, if only by 0 ms.
 */
interface Stub {
  name: string;
  closed: boolean;
  loads: number;
  /** close() rejects. */
  closeFails: boolean;
}

/**
 * The methods read `w` when they are called, so setting closeFails on the stub changes its next
 * close(), and a successful close() turns live() false. The cast goes through unknown because only
 * part of HostWindow is built here.
 */
function stub(name: string): Stub & HostWindow {
  const w = {
    name,
    closed: false,
    loads: 0,
    closeFails: false,
    live: () => !w.closed,
    isFullScreen: () => false,
    placement: async () => ({ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }),
    close: async () => {
      if (w.closeFails) throw new Error('window gone astray');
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
  let creating: Promise<void> = Promise.resolve();
  let ending = false;
  const hold = () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { held, release: () => release() };
  };
  const replacer: CrashReplacer = new CrashReplacer({
    label: 'Thing',
    current: () => current,
    open: async (place) => {
      await creating;
      // Counts down the openings that still have to fail. With failOpens 1 the first attempt tests
      // 1 > 0 and throws, the second tests 0 > 0 and goes on. A failed attempt leaves `current` on
      // the crashed window, which the retry needs: crashed() ignores a window that is not current.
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
    ending: () => ending,
    log: () => log,
  });
  return {
    replacer, lines, opened, places,
    first: current as Stub & HostWindow,
    /** The window exists but its opening has not finished. */
    holdOpens: () => {
      // An opening that is already waiting keeps the promise it awaits, so a hold must be set
      // before the opening gets that far.
      const h = hold();
      opening = h.held;
      return h.release;
    },
    /** The window is not made yet. */
    holdCreates: () => {
      const h = hold();
      creating = h.held;
      return h.release;
    },
    /** The program ends, as the shell ends it: ending first, then dispose. */
    end: () => {
      ending = true;
      replacer.dispose();
    },
  };
}

beforeEach(() => {
  // Promises stay real; only the clock and the timeouts are faked. The replacer takes hold of
  // Date.now in its constructor, so a rig has to be built after this call or it would measure
  // waits in real time.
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
    // No line about a later page load: lastLoadAt starts at minus infinity, so the first wait is
    // never positive.
    expect(t.lines).toEqual(['INFO Replacing the Thing after its renderer stopped.']);
  });

  it('a window that could not be opened is tried again 10 s later, not before', async () => {
    const t = rig(1);
    t.replacer.crashed(t.first);
    // The opening fails at 0 s and sets a 10 s timer. Until that fires the crashed window stays
    // marked as being replaced, which is why it is still pending at 9.9 s; at 10.1 s the second
    // attempt has succeeded.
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
    // A repeated report for the window already being replaced is dropped, so one window opens, not
    // two.
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].loads).toBe(1);
    // The new window is already current, so its crash is accepted, but the first replacement is
    // unfinished and this one has to queue behind it.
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
    // The last load was at 0 s and the second replacement opens at 3 s: 0 + 10000 - 3000 leaves
    // 7000 ms. The checks below fall at 9.9 s and 10.1 s, either side of the due time.
    expect(t.lines).toContain("INFO The Thing's page loads again in 7 s; its window shows a plain page until then.");
    await vi.advanceTimersByTimeAsync(6900);
    expect(t.opened[1].loads).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened[1].loads).toBe(1);
    expect(t.lines.filter((l) => l.startsWith('INFO Replacing'))).toHaveLength(2);
  });

  it('a crashed window that will not close is said in the log, and the replacement that crashed while opening is still replaced', async () => {
    const t = rig();
    // The failed close is caught on its own inside replace(). If it reached the outer catch, the
    // replacer would set a retry for a window that already has its replacement, and the queued
    // crash would not be taken up.
    t.first.closeFails = true;
    const release = t.holdOpens();
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    t.replacer.crashed(t.opened[0]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0].closed).toBe(true);
    expect(t.replacer.pending(t.first)).toBe(false);
    expect(t.lines).toContain('ERROR The crashed Thing could not be closed.');
    expect(t.lines).not.toContain('ERROR The Thing could not be replaced; trying again.');
  });

  // The rows cover the two timers: a failed opening would set the retry timer, and a window opened
  // too soon after a load would set the load timer.
  it.each([
    { replacement: 'cannot be opened', failOpens: 1, crashedBefore: false },
    { replacement: 'opens within 10 s of the last page load', failOpens: 0, crashedBefore: true },
  ])('a replacement that $replacement once the program ends leaves no timer behind', async ({ failOpens, crashedBefore }) => {
    const t = rig(failOpens);
    let crashed = t.first;
    if (crashedBefore) {
      t.replacer.crashed(t.first);
      await vi.advanceTimersByTimeAsync(0);
      crashed = t.opened[0];
    }
    const release = t.holdCreates();
    t.replacer.crashed(crashed);
    await vi.advanceTimersByTimeAsync(0);
    // dispose() runs while the opening is still held, so it finds no timer to clear. Only the
    // ending() checks made after the release keep a new one from being set.
    t.end();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.opened.map((w) => w.loads)).toEqual(crashedBefore ? [1, 0] : []);
  });
});
