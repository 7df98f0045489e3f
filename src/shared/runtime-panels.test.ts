/*
 * Pins the exact texts and button states the console derives from a runtime status. The functions
 * under test are pure: each test builds a small status by hand, passes it in and compares the
 * returned strings or objects. Table rows hold the input first and the expected text after it, so
 * changing any wording in the panel code means changing it here too. Statuses are partly filled or
 * cast, which works only while the functions read no further fields.
 */
import { describe, expect, it } from 'vitest';
import { SIM_SCENARIOS } from './ipc.ts';
import { connectionStatsRows, newNotice, outputButtonLabels, SIM_COLUMNS, simButtonEnabled, simReplyText, simulatorView } from './runtime-panels.ts';
import type { SimulatorStatus } from './simulator-status.ts';
import { emptyFrameCounters, type ProviderStatus } from './provider-status.ts';

/**
 * Describes a linked, idle and unlocked simulator; a row names only the fields it changes, since
 * the spread comes last and wins.
 */
const sim = (over: Partial<SimulatorStatus> = {}): SimulatorStatus => ({
  linkUp: true, autoplay: false, audience: null, framesSent: 0, framesDropped: 0, runningScenario: null, blockedReason: null, ...over,
});

describe('the simulator panel', () => {
  // Columns a and b hold 9 buttons each, tests 7 and audience 6, which makes 31. Their distinct
  // scenarios number 21, because both side columns send the same nine and the mixed burst repeats
  // one of them.
  it('has 31 buttons using all 23 scenarios', () => {
    const buttons = Object.values(SIM_COLUMNS).flat();
    expect(buttons).toHaveLength(31);
    const used = new Set(buttons.map((b) => b.scenario));
    used.add('reconnect').add('autoplay-off'); // the two that the link and autoplay buttons turn into
    expect([...used].sort()).toEqual([...SIM_SCENARIOS].sort());
    expect(SIM_COLUMNS.b.map((b) => b.label)).toEqual(SIM_COLUMNS.a.map((b) => b.label));
  });

  // The audience and running parts appear only when not null, and the dropped part only above
  // zero. The last row sets autoplay and a count as well, to show that a lock replaces the whole
  // line.
  it.each([
    [sim({ audience: 'moderate', framesSent: 120 }), 'Audience: moderate · Simulated link up · 120 events sent'],
    [sim({ linkUp: false, framesSent: 3, framesDropped: 2 }), 'Simulated link DOWN — simulator events are being lost · 3 events sent · 2 dropped'],
    [sim({ framesSent: 9, runningScenario: 'knockout' }), 'Simulated link up · 9 events sent · running: knockout'],
    [sim({ blockedReason: 'LIVE', autoplay: true, framesSent: 9 }), 'Simulator locked: a real TikTok LIVE is connected.'],
  ])('status line of %j', (status, line) => {
    expect(simulatorView(status).status).toBe(line);
  });

  it('the link and autoplay buttons follow the status, and the lock leaves only the two stops', () => {
    expect(simulatorView(sim())).toMatchObject({ locked: false, link: { scenario: 'disconnect' }, autoplay: { scenario: 'autoplay-on', label: '▶ Autoplay crowd' } });
    expect(simulatorView(sim({ linkUp: false, autoplay: true }))).toMatchObject({
      link: { scenario: 'reconnect', label: 'Reconnect simulated TikFinity' }, autoplay: { scenario: 'autoplay-off', label: '⏹ Stop autoplay' },
    });
    // The filter keeps the order of SIM_SCENARIOS, so the expected list follows that order and not
    // the order of the allowed set.
    const allowed = SIM_SCENARIOS.filter((s) => simButtonEnabled(s, true));
    expect(allowed).toEqual(['autoplay-off', 'audience-0']);
    expect(SIM_SCENARIOS.every((s) => simButtonEnabled(s, false))).toBe(true);
  });

  // A reply without a text must read as an empty string, not as "undefined".
  it.each([
    [{ ok: true, message: 'Sent 1 comment.' }, 'Sent 1 comment.'],
    [{ ok: true }, ''],
    [{ ok: false, error: 'Blocked.' }, 'Blocked.'],
    [{ ok: false }, ''],
  ])('a reply %j reads %j', (reply, text) => {
    expect(simReplyText(reply)).toBe(text);
  });
});

describe('the connection card and output buttons', () => {
  // The casts stand in for full records: the rows read only the frame counters, the address and
  // its default flag, and the memory figure.
  const provider = { frames: { ...emptyFrameCounters(), received: 10, applied: 7, rejected: 2, duplicates: 1 }, urlIsDefault: false, url: 'ws://10.0.0.2:21213/' } as ProviderStatus;
  const app = { memoryMb: 81 } as never;
  it.each([
    [{ open: false, fullscreen: false, metrics: null, metricsStale: false }, 'closed', '—', 'Show LIVE Output', 'Full screen'],
    [{ open: true, fullscreen: false, metrics: { fps: 58 }, metricsStale: false }, 'open', '58', 'Focus LIVE Output', 'Full screen'],
    // a stalled picture draws no frame: shown as 0, not as missing
    [{ open: true, fullscreen: false, metrics: { fps: 0 }, metricsStale: false }, 'open', '0', 'Focus LIVE Output', 'Full screen'],
    [{ open: true, fullscreen: true, metrics: 'junk', metricsStale: false }, 'open, full screen', '—', 'Focus LIVE Output', 'Exit full screen'],
    // a page that went quiet: its last figure is not shown as if live
    [{ open: true, fullscreen: false, metrics: { fps: 58 }, metricsStale: true }, 'open', 'not reporting', 'Focus LIVE Output', 'Full screen'],
    // a fresh window that never reported
    [{ open: true, fullscreen: true, metrics: null, metricsStale: true }, 'open, full screen', 'not reporting', 'Focus LIVE Output', 'Exit full screen'],
  ])('output %j', (output, state, fps, show, full) => {
    const rows = connectionStatsRows({ provider, output, app });
    expect(rows).toEqual([
      ['Events received', '10'], ['Used', '7'], ['Unreadable', '2'], ['Duplicates', '1'], ['Address', 'ws://10.0.0.2:21213/'],
      ['LIVE Output', state], ['Output FPS', fps], ['App memory', '81 MB'],
    ]);
    expect(outputButtonLabels(output)).toEqual({ show, fullscreen: full });
  });

  it('the default address reads as this PC', () => {
    // Index 4 is the address row, so inserting a row above it breaks this check.
    const rows = connectionStatsRows({ provider: { ...provider, urlIsDefault: true }, output: { open: false, fullscreen: false, metrics: null, metricsStale: false }, app });
    expect(rows[4]).toEqual(['Address', 'default (this PC)']);
  });
});

describe('one-off messages', () => {
  // Ids are compared for inequality, not order: with 1 last shown, id 3 shows although 2 never
  // did.
  it('a notice shows once per id', () => {
    expect(newNotice(null, 0)).toBeNull();
    expect(newNotice({ id: 1, text: 'x' }, 0)).toEqual({ id: 1, text: 'x' });
    expect(newNotice({ id: 1, text: 'x' }, 1)).toBeNull();
    expect(newNotice({ id: 3, text: 'y' }, 1)).toEqual({ id: 3, text: 'y' });
  });
});
