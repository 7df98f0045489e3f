// The records the engine hands out, and the arithmetic its points are kept in.
import type { Side } from '../themes.ts';

export type SidePair<T> = { a: T; b: T };
export type BattlePhase = 'lobby' | 'countdown' | 'battle' | 'roundEnd' | 'matchEnd';
export type WaitReason = 'start' | 'idle';
export type RoundEndReason = 'knockout' | 'time';
export type RoundWinner = Side | 'draw';
export type FeedKind = 'comment' | 'switch' | 'gift' | 'unassigned';

export interface EventCounters {
  comments: number;
  commentsScored: number;
  contributions: number;
  cooldownBlocked: number;
  ambiguous: number;
  notCommand: number;
  outsideBattle: number;
  duplicates: number;
  gifts: number;
  giftPoints: number;
  giftUnattributed: number;
  giftStreakRepeats: number;
  likes: number;
  likePoints: number;
  likesUnattributed: number;
  switches: number;
  shed: number;
}

export interface RoundMvp {
  name: string;
  points: number;
}

export interface RoundResult {
  round: number;
  winner: RoundWinner;
  reason: RoundEndReason;
  scores: SidePair<number>;
  mvp: SidePair<RoundMvp | null>;
}

export interface FeedItem {
  side: Side | null;
  name: string;
  kind: FeedKind;
  points: number;
  label: string;
  id: number;
  simulated?: true;
}

export interface GiftBoost {
  id: number;
  side: Side;
  points: number;
  name: string;
  giftName: string;
  units: number;
  simulated?: true;
}

export interface BattleState {
  seq: number;
  now: number;
  themeId: string;
  phase: BattlePhase;
  paused: boolean;
  round: number;
  roundsToWin: number;
  roundWins: SidePair<number>;
  scores: SidePair<number>;
  position: number;
  knockoutLead: number;
  durationMs: number;
  timeLeftMs: number;
  phaseLeftMs: number;
  waiting: WaitReason | null;
  supporters: SidePair<number>;
  momentum: SidePair<number>;
  lastPushAt: SidePair<number>;
  lastResult: RoundResult | null;
  matchWinner: Side | null;
  matchNumber: number;
  feed: FeedItem[];
  boosts: GiftBoost[];
  lastSimulatedAt: number;
  hints: SidePair<string[]>;
  counters: EventCounters;
}

export type IngestOutcome =
  | 'shed'
  | 'duplicate'
  | 'ignored'
  | 'empty'
  | 'not-command'
  | 'ambiguous'
  | 'outside-battle'
  | 'cooldown'
  | 'streak-repeat'
  | 'gifts-disabled'
  | 'likes-disabled'
  | 'unattributed'
  | 'zero'
  | 'scored';

export const INGEST_OUTCOMES: readonly IngestOutcome[] = Object.freeze([
  'shed', 'duplicate', 'ignored', 'empty', 'not-command', 'ambiguous', 'outside-battle',
  'cooldown', 'streak-repeat', 'gifts-disabled', 'likes-disabled', 'unattributed', 'zero', 'scored',
]);

export type GameCommandName = 'start' | 'pause' | 'resume' | 'restartRound' | 'resetMatch' | 'nextRound';
export const GAME_COMMAND_NAMES: readonly GameCommandName[] = Object.freeze([
  'start', 'pause', 'resume', 'restartRound', 'resetMatch', 'nextRound',
]);

export interface EngineReply {
  ok: boolean;
  message: string;
}

/** One decimal, halves toward plus infinity. */
export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Smallest whole multiple of 100 ms that is not below `ms`. */
export function ceil100(ms: number): number {
  return Math.ceil(ms / 100) * 100;
}

const MAX_POINT_SCALE = 10_000_000;

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/**
 * Points held as whole units of 1/scale point, so sums, knockouts and draws are exact: 1200 likes worth
 * 0.05 reach a lead of 60, and 0.1 + 0.2 against 0.3 is a draw. With scale = 10 x likes per point every
 * credit the settings allow is a whole number of units: whole comment points, gift points in tenths,
 * like caps in halves, and like counts divided by likes per point.
 */
export class PointUnits {
  scale: number;

  constructor(likesPerPoint: number) {
    this.scale = PointUnits.scaleFor(likesPerPoint);
  }

  private static scaleFor(likesPerPoint: number): number {
    return 10 * Math.max(1, Math.round(likesPerPoint));
  }

  to(points: number): number {
    return Math.round(points * this.scale);
  }

  from(units: number): number {
    return units / this.scale;
  }

  /** Starts afresh for a new round (every sum is 0 then). */
  reset(likesPerPoint: number): void {
    this.scale = PointUnits.scaleFor(likesPerPoint);
  }

  /**
   * Makes room for a new likes-per-point in the middle of a round; gives the factor every held sum is
   * multiplied by. The least common multiple keeps the sums exact; past a bound it falls back to rounding.
   */
  rescale(likesPerPoint: number): number {
    const target = PointUnits.scaleFor(likesPerPoint);
    if (this.scale % target === 0) return 1;
    const common = (this.scale / gcd(this.scale, target)) * target;
    const next = common <= MAX_POINT_SCALE ? common : target;
    const factor = next / this.scale;
    this.scale = next;
    return factor;
  }
}

/** Shortest decimal text of a point value: 20, 7.5. */
export function pointsText(points: number): string {
  return String(points);
}

export function sidePair<T>(a: T, b: T): SidePair<T> {
  return { a, b };
}

export function emptyCounters(): EventCounters {
  return {
    comments: 0,
    commentsScored: 0,
    contributions: 0,
    cooldownBlocked: 0,
    ambiguous: 0,
    notCommand: 0,
    outsideBattle: 0,
    duplicates: 0,
    gifts: 0,
    giftPoints: 0,
    giftUnattributed: 0,
    giftStreakRepeats: 0,
    likes: 0,
    likePoints: 0,
    likesUnattributed: 0,
    switches: 0,
    shed: 0,
  };
}
