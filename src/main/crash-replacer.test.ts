// The replacement of crashed windows on an explicit clock, with stand-in windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host.ts';
import { CrashReplacer, type ReplacementPlace, type WindowLoss } from './crash-replacer.ts';
import { WindowEnded } from './start-failure.ts';

interface Stub {
  name: string;
  closed: boolean;
  loads: number;
  /** close() rejects. */
  closeFails: boolean;
}

/**
 * Builds one object seen under two types: the replacer gets a HostWindow, the test gets the fields
 * behind it. The methods read the object itself at the time of the call, so a field changed later
 * takes effect at once.
 */
function stub(name: string): Stub & HostWindow {
  const w = {
    name,
    closed: false,
    loads: 0,
    closeFails: false,
    // A crash leaves no mark here: a lost window still counts as live until close() succeeds.
    // Tests therefore check closed to see that a lost window was put away.
    live: () => !w.closed,
    isFullScreen: () => false,
    // These numbers come back in the expected places below, which proves that a replacement takes
    // over the lost window's position and size and not the default ones.
    placement: async () => ({ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }),
    // The throw comes before closed is set, so a window that refuses to close keeps closed false
    // and stays live.
    close: async () => {
      if (w.closeFails) throw new Error('window gone astray');
      w.closed = true;
    },
  };
  // The cast goes through unknown, so the compiler does not check the stub against HostWindow. A
  // further window method that the replacer comes to call must be added here by hand.
  return w as unknown as Stub & HostWindow;
}

/** How a window can be lost: while it opens, by an opening that fails, by its page load, or once its page is up. */
type Stage = 'opening' | 'preparing' | 'loading' | 'live';

interface RigOptions {
  /**
   * How many openings fail, counted from the first, before a window is made; later ones succeed.
   */
  failOpens?: number;
  /** Every opening ends without a window, as the host says how. */
  endOpens?: WindowEnded['end'];
  /** Every window made before this time (ms) is lost at this stage. */
  storm?: { stage: Stage; untilMs: number };
  /** The shell has no window of this kind yet (its first one was lost while it opened). */
  none?: boolean;
}

/**
 * Sets up a replacer whose callbacks read the variables of this closure. The helpers returned at
 * the end change those variables, so the replacer sees a new current window, a shell opening under
 * way or the program's end the next time it asks.
 */
function rig({ failOpens = 0, endOpens, storm, none = false }: RigOptions = {}) {
  const lines: string[] = [];
  // Lines keep the level and the message but drop the topic and the error object. Warnings are
  // thrown away, so an exact comparison of lines does not notice one.
  const log = { info: (_t: string, m: string) => lines.push(`INFO ${m}`), warn: () => {}, error: (_t: string, m: string) => lines.push(`ERROR ${m}`) };
  let current: HostWindow | null = none ? null : stub('w0');
  const opened: Array<Stub & HostWindow> = [];
  /** When each opening was asked for, whatever came of it. */
  const openedAt: number[] = [];
  const places: ReplacementPlace[] = [];
  const ends: string[] = [];
  // The end is exclusive on the faked clock: with untilMs 30 s after the start, an opening at
  // exactly 30,000 ms is spared, and that is the window which survives the storm.
  const stormHits = (stage: Stage) => storm?.stage === stage && Date.now() < storm.untilMs;
  // Names replacer before its declaration below, which works because it is first called from a
  // callback, after the constructor has returned.
  const lose = (w: HostWindow, loss?: WindowLoss) => replacer.crashed(w, loss);
  // Both gates start out resolved, so an opening passes them without any time going by until a
  // test swaps in a held one.
  let opening: Promise<void> = Promise.resolve();
  let creating: Promise<void> = Promise.resolve();
  let ending = false;
  /** The shell's own opening of this kind under way. */
  let underWay: Promise<unknown> | null = null;
  // A promise runs its executor at once, so release already holds the real resolve function when
  // this returns; the empty function is just a starting value.
  const hold = () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { held, release: () => release() };
  };
  // The written type is needed: the callbacks reach replacer through lose, and the compiler cannot
  // infer a type from an initialiser that refers to itself.
  const replacer: CrashReplacer = new CrashReplacer({
    label: 'Thing',
    current: () => current,
    open: async (place) => {
      // Noted before anything can fail or wait, so openedAt counts attempts while opened counts
      // windows that were made.
      openedAt.push(Date.now());
      // A replacer that opens in a tight loop would never let the test go on.
      if (openedAt.length > 100) throw new Error('a storm of windows');
      await creating;
      if (endOpens) throw new WindowEnded('The Thing window could not be opened (no window can be).', endOpens);
      // The count drops before the storm is looked at and may go below zero, which does no harm.
      // With failOpens 1 the first opening sees 1 and throws, the second sees 0 and goes on.
      if (failOpens-- > 0 || stormHits('preparing')) throw new Error('no window');
      // The number follows the windows made, not the attempts: after a failed opening the next
      // window is still w1.
      const w = stub(`w${opened.length + 1}`);
      opened.push(w);
      places.push(place);
      current = w;
      if (stormHits('opening')) lose(w);
      // The window exists and is current before its opening has finished.
      await opening;
      return w;
    },
    loadPage: (w) => {
      // Counted before the loss is reported, so a page whose load fails has still been asked for
      // once.
      (w as unknown as Stub).loads += 1;
      if (stormHits('loading')) lose(w, 'load');
      else if (stormHits('live')) queueMicrotask(() => lose(w));
    },
    underWay: () => underWay,
    ended: (end) => ends.push(end),
    ending: () => ending,
    log: () => log,
  });
  return {
    replacer, lines, opened, openedAt, places, ends,
    // A function, since the current window changes during a test; first, further down, is fixed
    // when the rig is made.
    current: () => current as Stub & HostWindow,
    /** The shell's own opening, lost while it opened: it fails after `ms`. */
    shellOpeningLost: async (ms: number) => {
      // The order matters: the failed opening is awaited to its end before openingLost() is
      // called. The catch is attached at once, so the expected rejection is not reported as
      // unhandled while the clock moves.
      const lost = replacer.opening(async () => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        throw new Error('lost while it opened');
      }).catch(() => {});
      await vi.advanceTimersByTimeAsync(ms);
      await lost;
      replacer.openingLost();
    },
    /** The shell's own window of this kind, as when the operator opens one. */
    setCurrent: (w: Stub & HostWindow) => {
      // Changes just what the replacer sees as current. It does not go through replacer.opening,
      // so a test that wants the opening's time counted wraps the call itself.
      current = w;
      return w;
    },
    /** The operator closed the shell's window of this kind. */
    closeCurrent: () => {
      current = null;
    },
    /** The shell begins an opening of its own, which ends when the returned function is called (with its window, or none). */
    shellOpens: () => {
      let end: (w: (Stub & HostWindow) | null) => void = () => {};
      const mine: Promise<unknown> = new Promise<(Stub & HostWindow) | null>((resolve) => {
        end = resolve;
      }).then((w) => {
        // Cleared, and the window made current, before the promise settles, so whoever waited for
        // it finds the finished state. Ending with null rejects instead.
        underWay = null;
        if (w) current = w;
        else throw new Error('no window');
      });
      // Keeps a rejection from being reported as unhandled when nobody else waits for this
      // opening.
      mine.catch(() => {});
      underWay = mine;
      return end;
    },
    first: current as Stub & HostWindow,
    /** The window exists but its opening has not finished. */
    holdOpens: () => {
      // Affects openings that reach the gate from now on; one already waiting keeps the promise it
      // has.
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
  // Promises and microtasks stay real, so advancing the clock by 0 ms is enough to let pending
  // async steps run. getTimerCount() counts the faked timers, which is how tests prove that no
  // retry is left.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('crashed windows', () => {
  it('are replaced in their place at once when no window opened in the last 10 s, the page loaded as the window opens', async () => {
    const t = rig();
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.places).toEqual([{ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }]);
    expect(t.first.closed).toBe(true);
    expect(t.opened[0].loads).toBe(1);
    expect(t.lines).toEqual(['INFO Replacing the Thing after its renderer stopped.']);
  });

  it('a hung window is replaced the same way, in its place, and the log says its page stopped answering', async () => {
    const t = rig();
    t.replacer.crashed(t.first, 'hung');
    // Its renderer, ended for being hung, is told too: the same loss, no second window.
    t.replacer.crashed(t.first, 'renderer');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.places).toEqual([{ position: { x: 5, y: 6 }, size: { width: 700, height: 500 }, fullScreen: false }]);
    expect(t.opened).toHaveLength(1);
    expect(t.first.closed).toBe(true);
    expect(t.lines).toEqual(['INFO Replacing the Thing after its page stopped answering.']);
  });

  it('a window that could not be opened is tried again 10 s later, not before', async () => {
    const t = rig({ failOpens: 1 });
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

  it.each([
    ['no opening can bring one (the host has told why): the lost one stays', 'blocked', false],
    ['the operator closed the new one as it appeared: the lost one goes too', 'closed', true],
  ] as const)('a replacement that ends without a window is not tried again; %s', async (_, end, lostClosed) => {
    // The 60 s that follow would have room for several tries at 10 s apart, so a single entry in
    // openedAt shows that this end stops the retries.
    const t = rig({ endOpens: end });
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.openedAt).toHaveLength(1);
    expect(t.ends).toEqual([end]);
    expect(t.lines).toEqual(['INFO Replacing the Thing after its renderer stopped.']);
    expect(t.first.closed).toBe(lostClosed);
    expect(t.replacer.pending(t.first)).toBe(false);
  });

  it('a replacement lost while it is still being opened is replaced next, 10 s after that opening ended, its dead page never loaded', async () => {
    const t = rig();
    const release = t.holdOpens();
    t.replacer.crashed(t.first);
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toHaveLength(1);
    t.replacer.crashed(t.opened[0]);
    // The opening ends at 3,000 ms, so the next is due at 13,000 ms: the checks below look at
    // 12,900 and at 13,100.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.opened).toHaveLength(1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.first.closed).toBe(true);
    expect(t.opened[0].loads).toBe(0);
    expect(t.lines).toContain('INFO A new Thing window opens in 10 s; at most one opens every 10 s.');
    await vi.advanceTimersByTimeAsync(9900);
    expect(t.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0].closed).toBe(true);
    expect(t.opened[1].loads).toBe(1);
    // Three losses were reported but two windows were lost; the repeated report of the first adds
    // no line.
    expect(t.lines.filter((l) => l.startsWith('INFO Replacing'))).toHaveLength(2);
  });

  it('a crashed window that will not close is said in the log, and the replacement that crashed while opening is still replaced', async () => {
    const t = rig();
    t.first.closeFails = true;
    const release = t.holdOpens();
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(0);
    t.replacer.crashed(t.opened[0]);
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0].closed).toBe(true);
    expect(t.replacer.pending(t.first)).toBe(false);
    expect(t.lines).toContain('ERROR The crashed Thing could not be closed.');
    // A failed close must not count as a failed replacement, or the new window would be replaced
    // for nothing.
    expect(t.lines).not.toContain('ERROR The Thing could not be replaced; trying again.');
  });

  it('counts the shell\'s own openings too: a window lost just after the shell opened it waits out the 10 s', async () => {
    const t = rig();
    await vi.advanceTimersByTimeAsync(4000);
    // This opening ends at 4,000 ms, so the replacement is due at 14,000 ms, between the checks at
    // 13,900 and 14,100.
    const own = await t.replacer.opening(async () => t.first);
    t.replacer.crashed(own);
    await vi.advanceTimersByTimeAsync(9900);
    expect(t.openedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toHaveLength(1);
  });

  it('a window the shell opened while a lost one waited its turn is replaced in its own turn when it is lost too', async () => {
    const t = rig();
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(4000);
    const own = await t.replacer.opening(async () => t.first);
    t.replacer.crashed(own);
    // The operator closes the crashed window and opens another, whose renderer dies too.
    await vi.advanceTimersByTimeAsync(2000);
    const reopened = await t.replacer.opening(async () => t.setCurrent(stub('shell')));
    t.replacer.crashed(reopened);
    await vi.advanceTimersByTimeAsync(30_000);
    // The second window opened at 6,000 ms and the wait runs from there: one opening at 16,000 ms
    // serves both losses, and none comes at 14,000.
    expect(t.openedAt.map((at) => at - start)).toEqual([16_000]);
    expect(t.current()).toBe(t.opened[0]);
    expect(t.opened[0].loads).toBe(1);
    expect(reopened.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { stage: 'opening', line: 'INFO Replacing the Thing after its renderer stopped.' },
    { stage: 'preparing', line: 'ERROR The Thing could not be replaced; trying again.' },
    { stage: 'loading', line: 'INFO Replacing the Thing after its page could not be loaded.' },
    { stage: 'live', line: 'INFO Replacing the Thing after its renderer stopped.' },
  ] as const)('a new window lost at its $stage again and again for 30 s opens at most once per 10 s, and the last one is live', async ({ stage, line }) => {
    const start = Date.now();
    const t = rig({ storm: { stage, untilMs: start + 30_000 } });
    t.replacer.crashed(t.first);
    await vi.advanceTimersByTimeAsync(60_000);
    // One window at once, then one every 10 s while they are lost; the one opened once the losses stopped stays.
    expect(t.openedAt.map((at) => at - start)).toEqual([0, 10_000, 20_000, 30_000]);
    expect(t.lines).toContain(line);
    const last = t.current();
    expect(last).toBe(t.opened.at(-1));
    expect(last.live()).toBe(true);
    expect(last.loads).toBe(1);
    // In the preparing stage a single window is ever made, so the slice is empty and this checks
    // just the first one.
    expect([t.first, ...t.opened.slice(0, -1)].every((w) => w.closed)).toBe(true);
    expect(t.replacer.pending(last)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { replacement: 'cannot be opened', failOpens: 1, crashedBefore: false },
    { replacement: 'is due within 10 s of the last opening', failOpens: 0, crashedBefore: true },
  ])('a replacement that $replacement once the program ends leaves no timer behind', async ({ failOpens, crashedBefore }) => {
    const t = rig({ failOpens });
    let crashed = t.first;
    if (crashedBefore) {
      t.replacer.crashed(t.first);
      await vi.advanceTimersByTimeAsync(0);
      crashed = t.opened[0];
    }
    // Matters for the case where the opening has begun and hangs here as the program ends, then
    // fails. In the other case the replacement still waits for its 10 s, so end() has a timer to
    // cancel.
    const release = t.holdCreates();
    t.replacer.crashed(crashed);
    await vi.advanceTimersByTimeAsync(0);
    t.end();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.opened.map((w) => w.loads)).toEqual(crashedBefore ? [1] : []);
  });
});

describe('a window lost while the shell opened it', () => {
  it('is replaced at the default place 10 s after that opening ended, its page loaded, and the log says why', async () => {
    const t = rig({ none: true });
    const start = Date.now();
    await t.shellOpeningLost(500);
    expect(t.lines).toEqual([
      'INFO Replacing the Thing after its renderer stopped while its window opened.',
      'INFO A new Thing window opens in 10 s; at most one opens every 10 s.',
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.openedAt.map((at) => at - start)).toEqual([10_500]);
    // No window was there to copy a place from. toEqual treats an undefined property like an
    // absent one, so a place without a size would pass too.
    expect(t.places).toEqual([{ position: null, size: undefined, fullScreen: false }]);
    expect(t.current()).toBe(t.opened[0]);
    expect(t.opened[0].loads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('whose replacements are lost while they open too gets one new window every 10 s until one opens', async () => {
    const start = Date.now();
    const t = rig({ none: true, storm: { stage: 'preparing', untilMs: start + 25_000 } });
    await t.shellOpeningLost(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // The tries at 10,000 and 20,000 ms fall before the storm's end at 25,000; the one at 30,000
    // succeeds.
    expect(t.openedAt.map((at) => at - start)).toEqual([10_000, 20_000, 30_000]);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].loads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['brings a window: the replacer opens none', true],
    ['fails: the replacer opens its own once it has ended', false],
  ])('waits, when its time comes, for the shell\'s own opening under way, which %s', async (_name, brings) => {
    const t = rig({ none: true });
    const start = Date.now();
    await t.shellOpeningLost(0);
    await vi.advanceTimersByTimeAsync(9000);
    // The operator asks for the window just before the replacement is due.
    const end = t.shellOpens();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.openedAt).toEqual([]);
    end(brings ? stub('shell') : null);
    await vi.advanceTimersByTimeAsync(30_000);
    // The replacement was due at 10,000 ms but waited for the shell's opening, which ended at
    // 12,000. When that fails, the replacer opens at once and does not wait another 10 s.
    expect(t.openedAt.map((at) => at - start)).toEqual(brings ? [] : [12_000]);
    expect(t.current().name).toBe(brings ? 'shell' : 'w1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while another window of its kind waits for its replacement, is replaced in its turn, not dropped', async () => {
    const t = rig();
    const start = Date.now();
    // The shell opened one just now: the lost one's replacement waits out its 10 s.
    await t.replacer.opening(async () => {});
    t.replacer.crashed(t.first);
    // The operator closes the crashed window, shows another, and that one is lost while it opens.
    t.closeCurrent();
    await vi.advanceTimersByTimeAsync(2000);
    await t.shellOpeningLost(500);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.lines).toContain('INFO Replacing the Thing after its renderer stopped while its window opened.');
    // The lost opening ended at 2,500 ms, which moves the turn from 10,000 to 12,500, and one new
    // window answers both losses.
    expect(t.openedAt.map((at) => at - start)).toEqual([12_500]);
    expect(t.current()).toBe(t.opened[0]);
    expect(t.opened[0].loads).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the shell has opened a window of this kind since', (t: ReturnType<typeof rig>) => t.setCurrent(stub('shell'))],
    ['the program ends', (t: ReturnType<typeof rig>) => t.end()],
  ] as const)('opens nothing, and leaves no timer, when %s', async (_name, meanwhile) => {
    const t = rig({ none: true });
    await t.shellOpeningLost(0);
    await vi.advanceTimersByTimeAsync(4000);
    // Happens at 4,000 ms, while the replacement due at 10,000 is still waiting; the 30 s after it
    // run well past that time.
    meanwhile(t);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.openedAt).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
