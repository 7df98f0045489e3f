// What the console shows of a runtime status beyond the connection texts: the connection card's counters,
// the output buttons' labels, the simulator panel and its lock, and which notice is new.
import type { Notice, RuntimeStatus, SimScenario } from './ipc.ts';
import type { SimulatorStatus } from './simulator-status.ts';
import type { Side } from './themes.ts';
import type { StatRow } from './activity-view.ts';

/** Shown for the frame rate of a LIVE Output that has gone quiet, in place of a figure that is no longer true. */
export const OUTPUT_NOT_REPORTING = 'not reporting';

function outputFps(metrics: unknown, stale: boolean): string {
  if (stale) return OUTPUT_NOT_REPORTING;
  if (typeof metrics !== 'object' || metrics === null) return '—';
  const fps = (metrics as { fps?: unknown }).fps;
  return typeof fps === 'number' && Number.isFinite(fps) ? String(fps) : '—';
}

export function connectionStatsRows(runtime: Pick<RuntimeStatus, 'provider' | 'output' | 'app'>): StatRow[] {
  const { provider, output, app } = runtime;
  const outputText = !output.open ? 'closed' : output.fullscreen ? 'open, full screen' : 'open';
  return [
    ['Events received', String(provider.frames.received)],
    ['Used', String(provider.frames.applied)],
    ['Unreadable', String(provider.frames.rejected)],
    ['Duplicates', String(provider.frames.duplicates)],
    ['Address', provider.urlIsDefault ? 'default (this PC)' : provider.url],
    ['LIVE Output', outputText],
    ['Output FPS', outputFps(output.metrics, output.metricsStale)],
    ['App memory', `${app.memoryMb} MB`],
  ];
}

export function outputButtonLabels(output: Pick<RuntimeStatus['output'], 'open' | 'fullscreen'>): { show: string; fullscreen: string } {
  return {
    show: output.open ? 'Focus LIVE Output' : 'Show LIVE Output',
    fullscreen: output.fullscreen ? 'Exit full screen' : 'Full screen',
  };
}

// ---- the simulator panel ----

export interface SimButton {
  /** The scenario it sends; the link and autoplay buttons change theirs with the simulator's status. */
  scenario: SimScenario;
  side: Side | null;
  label: string;
  /** The two buttons whose scenario and label follow the status. */
  id?: 'simLink' | 'simAutoplay';
}

export type SimColumn = 'a' | 'b' | 'tests' | 'audience';

const SIDE_BUTTONS: readonly [string, SimScenario][] = [
  ['1 comment', 'comment'],
  ['Burst of 25 viewers', 'burst'],
  ['🌹 Rose', 'rose'],
  ['🌹 Rose streak ×10', 'gift-streak'],
  ['🌌 Big gift', 'big-gift'],
  ['❤ Likes', 'likes'],
  ['💥 Knockout push', 'knockout'],
  ['🔥 Comeback', 'comeback'],
  ['🏆 Win the match', 'match-win'],
];

const sideColumn = (side: Side): SimButton[] => SIDE_BUTTONS.map(([label, scenario]) => ({ scenario, side, label }));

export const SIM_COLUMNS: Readonly<Record<SimColumn, readonly SimButton[]>> = Object.freeze({
  a: sideColumn('a'),
  b: sideColumn('b'),
  tests: [
    { scenario: 'burst', side: null, label: 'Mixed burst' },
    { scenario: 'close-finish', side: null, label: 'Close finish' },
    { scenario: 'cooldown-spam', side: 'a', label: 'Cooldown spam' },
    { scenario: 'team-switch', side: 'a', label: 'Viewer switches sides' },
    { scenario: 'chaos', side: null, label: 'Chaos: 300 events / s' },
    { scenario: 'malformed', side: null, label: 'Malformed events' },
    { scenario: 'autoplay-on', side: null, label: '▶ Autoplay crowd', id: 'simAutoplay' },
  ],
  audience: [
    { scenario: 'audience-0', side: null, label: 'Nobody (stop)' },
    { scenario: 'audience-1', side: null, label: '1 viewer' },
    { scenario: 'audience-5', side: null, label: '5 viewers' },
    { scenario: 'audience-moderate', side: null, label: 'Moderate (25)' },
    { scenario: 'audience-high', side: null, label: 'High (120 + gifts)' },
    { scenario: 'disconnect', side: null, label: 'Simulate TikFinity disconnect', id: 'simLink' },
  ],
});

/** The two scenarios that only stop: they stay usable while a real LIVE locks the simulator. */
export const SIM_ALLOWED_WHILE_LOCKED: ReadonlySet<string> = new Set(['audience-0', 'autoplay-off']);

export const SIM_LOCKED_LINE = 'Simulator locked: a real TikTok LIVE is connected.';

export interface SimulatorView {
  locked: boolean;
  link: { scenario: SimScenario; label: string };
  autoplay: { scenario: SimScenario; label: string };
  status: string;
}

export function simulatorView(sim: SimulatorStatus): SimulatorView {
  const locked = sim.blockedReason !== null;
  const link = sim.linkUp
    ? { scenario: 'disconnect' as const, label: 'Simulate TikFinity disconnect' }
    : { scenario: 'reconnect' as const, label: 'Reconnect simulated TikFinity' };
  const autoplay = sim.autoplay
    ? { scenario: 'autoplay-off' as const, label: '⏹ Stop autoplay' }
    : { scenario: 'autoplay-on' as const, label: '▶ Autoplay crowd' };
  let status = SIM_LOCKED_LINE;
  if (!locked) {
    status = sim.audience !== null ? `Audience: ${sim.audience} · ` : '';
    status += sim.linkUp ? 'Simulated link up' : 'Simulated link DOWN — simulator events are being lost';
    status += ` · ${sim.framesSent} events sent`;
    if (sim.framesDropped > 0) status += ` · ${sim.framesDropped} dropped`;
    if (sim.runningScenario !== null) status += ` · running: ${sim.runningScenario}`;
  }
  return { locked, link, autoplay, status };
}

export function simButtonEnabled(scenario: string, locked: boolean): boolean {
  return !locked || SIM_ALLOWED_WHILE_LOCKED.has(scenario);
}

/** A simulator reply as the status line shows it. */
export function simReplyText(reply: { ok: boolean; message?: unknown; error?: unknown }): string {
  const text = reply.ok ? reply.message : reply.error;
  return typeof text === 'string' ? text : '';
}

// ---- one-off messages ----

/** The notice to show now, or null: a notice shows once per id, and the latest wins. */
export function newNotice(notice: Notice | null, lastShownId: number): Notice | null {
  return notice !== null && notice.id !== lastShownId ? notice : null;
}

