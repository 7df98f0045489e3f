// Builders for the runtime records the console reads: a provider status and a whole runtime status.
import type { ActivityEntry, ActivitySummary, RuntimeStatus } from '../../src/shared/ipc.ts';
import { emptyFrameCounters, type ProviderStatus } from '../../src/shared/provider-status.ts';
import type { SimulatorStatus } from '../../src/shared/simulator-status.ts';

/**
 * An offline provider that has never connected, with `over` spread last so its fields win. The
 * merge is one level deep: an override of `liveGuard` or `frames` replaces the whole object, so it
 * must be given complete.
 */
export function providerStatus(over: Partial<ProviderStatus> = {}): ProviderStatus {
  return {
    id: 'tikfinity',
    name: 'TikFinity',
    url: 'ws://127.0.0.1:21213/',
    urlIsDefault: true,
    wasConnected: false,
    socket: 'offline',
    room: 'unknown',
    detail: '',
    connectedAt: null,
    lastFrameAt: null,
    lastEventAt: null,
    lastRoomActivityAt: null,
    nextRetryAt: null,
    attempts: 0,
    frames: emptyFrameCounters(),
    lastError: '',
    lastAttemptFailure: null,
    lastDrop: null,
    liveGuard: { active: false, since: null, blockedSimulatedFrames: 0 },
    lastAttemptHttpStatus: null,
    ...over,
  };
}

/**
 * The totals are independent: `{ realReceived: 5 }` leaves `realScored` and `realViewers` at 0, so
 * a test sets each count it needs to agree.
 */
export function activitySummary(over: Partial<ActivitySummary> = {}): ActivitySummary {
  return { realReceived: 0, realScored: 0, realBeforeStart: 0, realLastMinute: 0, simulatedReceived: 0, simulatedScored: 0, realViewers: 0, ...over };
}

/**
 * The picked fields replace their default whole, while the groups below may be given in part and
 * are merged over theirs.
 */
export interface RuntimeOver extends Partial<Pick<RuntimeStatus, 'configProblem' | 'configUnsaved' | 'keywordConflicts' | 'activity' | 'notice'>> {
  provider?: Partial<ProviderStatus>;
  simulator?: Partial<SimulatorStatus>;
  activitySummary?: Partial<ActivitySummary>;
  output?: Partial<RuntimeStatus['output']>;
  app?: Partial<RuntimeStatus['app']>;
}

/**
 * Shared by the whole module and not reset between tests, so compare ids with each other, not with
 * fixed numbers.
 */
let entryId = 0;

/** One Live Activity entry; ids rise across calls as the shell's do. */
export function activityEntry(over: Partial<ActivityEntry> = {}): ActivityEntry {
  // The counter rises even when `over` brings its own id: a first call with `{ id: 50 }` gives 50,
  // the next without one gives 2.
  return { id: ++entryId, at: 0, name: 'Ann', kind: 'comment', side: 'a', outcome: 'scored', points: 1, detail: '', simulated: false, ...over };
}

export function runtimeStatus(over: RuntimeOver = {}): RuntimeStatus {
  // A group left out spreads as nothing, keeping its defaults. `activity` entries are not counted
  // into `activitySummary`; give both when they must match.
  return {
    app: { version: '0.1.0', hostVersion: 'test', packaged: false, memoryMb: 80, dataFolder: '/tmp/dravelin', startedAt: 0, ...over.app },
    provider: providerStatus(over.provider),
    simulator: { linkUp: true, autoplay: false, audience: null, framesSent: 0, framesDropped: 0, runningScenario: null, blockedReason: null, ...over.simulator },
    output: { open: true, fullscreen: false, metrics: null, metricsStale: false, ...over.output },
    configProblem: over.configProblem ?? null,
    configUnsaved: over.configUnsaved ?? null,
    keywordConflicts: over.keywordConflicts ?? [],
    activity: over.activity ?? [],
    activitySummary: activitySummary(over.activitySummary),
    notice: over.notice ?? null,
  };
}
