// The six window messages and the records that cross them. The bridge script carries its own copy of
// the channel names; a test keeps the two identical.
import type { GameConfig, ConfigPatch } from './config.ts';
import type { BattleState, GameCommandName, SidePair } from './engine.ts';
import type { Mood } from './moods.ts';
import type { ProviderStatus } from './provider-status.ts';
import type { SimulatorStatus } from './simulator-status.ts';
import type { Side } from './themes.ts';

/**
 * Frozen at run time, while "as const" keeps each value's literal type, so a misspelt channel name
 * is a type error wherever IpcChannel is expected.
 */
export const IPC = Object.freeze({
  getSnapshot: 'dvl:get-snapshot',
  command: 'dvl:command',
  state: 'dvl:state',
  config: 'dvl:config',
  runtime: 'dvl:runtime',
  report: 'dvl:report',
} as const);

/**
 * Derived from the values above, so a channel added there joins this union by itself.
 */
export type IpcChannel = (typeof IPC)[keyof typeof IPC];

export type WindowRole = 'console' | 'output';

/**
 * State and settings travel together, so a window that has just opened can draw from one reply.
 */
export interface StateSnapshot {
  state: BattleState;
  config: GameConfig;
}

// ---- operator commands ----

export const GAME_COMMANDS: readonly GameCommandName[] = Object.freeze([
  'start', 'pause', 'resume', 'restartRound', 'resetMatch', 'nextRound',
]);

/**
 * The list exists at run time and also gives SimScenario its members, so a scenario is added here
 * and nowhere else in the types.
 */
export const SIM_SCENARIOS = Object.freeze([
  'comment', 'burst', 'cooldown-spam', 'team-switch', 'likes', 'rose', 'gift-streak', 'big-gift', 'chaos',
  'comeback', 'knockout', 'close-finish', 'match-win', 'malformed', 'disconnect', 'reconnect',
  'autoplay-on', 'autoplay-off', 'audience-0', 'audience-1', 'audience-5', 'audience-moderate', 'audience-high',
] as const);

export type SimScenario = (typeof SIM_SCENARIOS)[number];

/**
 * The type field decides which other fields exist: after checking for 'simulate', scenario can be
 * read, and side may still be undefined. A new kind of command needs its own member here.
 */
export type OperatorCommand =
  | { type: 'game'; name: GameCommandName }
  | { type: 'selectTheme'; themeId: string }
  | { type: 'config'; patch: ConfigPatch }
  | { type: 'resetConfig'; section?: 'keywords' | 'all' }
  | { type: 'output'; action: 'show' | 'fullscreen' | 'windowed' | 'close' }
  | { type: 'provider'; action: 'reconnect' | 'pause' }
  | { type: 'simulate'; scenario: SimScenario; side?: Side }
  | { type: 'openDataFolder' };

/**
 * Check ok first: error exists only on a failed reply, and message may be absent on a successful
 * one.
 */
export type CommandReply = { ok: true; message?: string } | { ok: false; error: string };

// ---- Live Activity and runtime status ----

export type ActivityOutcome =
  | 'scored'
  | 'not-started'
  | 'paused'
  | 'between-rounds'
  | 'cooldown'
  | 'ambiguous'
  | 'no-team'
  | 'disabled';

export interface ActivityEntry {
  id: number;
  at: number;
  name: string;
  kind: 'comment' | 'gift';
  side: Side | null;
  outcome: ActivityOutcome;
  points: number;
  detail: string;
  simulated: boolean;
}

/**
 * Real and simulated traffic are counted in separate fields. The arriving-comments alert reads
 * realBeforeStart and realLastMinute alone, so simulated events can't raise it.
 */
export interface ActivitySummary {
  realReceived: number;
  realScored: number;
  realBeforeStart: number;
  realLastMinute: number;
  simulatedReceived: number;
  simulatedScored: number;
  realViewers: number;
}

export interface Notice {
  id: number;
  text: string;
}

export interface AppInfo {
  version: string;
  hostVersion: string;
  packaged: boolean;
  memoryMb: number;
  dataFolder: string;
  startedAt: number;
}

export interface OutputMetrics {
  fps: number;
  frameMsP95: number;
  /**
   * Null is a permitted value, so a reader has to handle it before doing arithmetic or formatting.
   */
  heapMb: number | null;
  sprites: number;
  particles: number;
  themeLoaded: string | null;
  moods: SidePair<Mood>;
  rendererErrors: number;
}

export type OutputReport =
  | { type: 'metrics'; metrics: OutputMetrics }
  | { type: 'rendererError'; message: string }
  /** A failure the page reported is over: its sound works again, for one. */
  | { type: 'rendererRecovered'; message: string };

export interface OutputWindowStatus {
  open: boolean;
  fullscreen: boolean;
  /** As the LIVE Output reported it, unchecked. */
  metrics: unknown;
  /** True while the window is open but has sent no metrics for a while: `metrics` is no longer the picture's. */
  metricsStale: boolean;
}

export interface RuntimeStatus {
  app: AppInfo;
  provider: ProviderStatus;
  simulator: SimulatorStatus;
  output: OutputWindowStatus;
  /** The start-time read problem of the settings file, set once; null when it was read cleanly. */
  configProblem: string | null;
  /** While the latest settings cannot be saved, why; null while the disk has them. */
  configUnsaved: string | null;
  keywordConflicts: string[];
  activity: ActivityEntry[];
  activitySummary: ActivitySummary;
  notice: Notice | null;
}

// ---- the page bridge ----

export interface BridgeApi {
  readonly role: WindowRole;
  /**
   * May resolve to null, so a page needs a way to show itself before any state is known.
   */
  getSnapshot(): Promise<StateSnapshot | null>;
  command(command: OperatorCommand): Promise<CommandReply>;
  onState(handler: (state: BattleState) => void): () => void;
  onConfig(handler: (config: GameConfig) => void): () => void;
  onRuntime(handler: (status: RuntimeStatus) => void): () => void;
  /**
   * Returns nothing, unlike command, so the sender gets no reply to wait for.
   */
  report(report: OutputReport): void;
}
