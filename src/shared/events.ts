// The provider-independent viewer event records that everything downstream of the frame parser reads.

export type SocialType = 'follow' | 'share' | 'subscribe' | 'join' | 'other';

/** Latency trace of one event; nothing in the system decides on it. */
export interface EventTrace {
  sourceTs: number | null;
  receivedAt: number;
  normalizedAt: number;
}

export interface EventViewer {
  /** Run-scoped viewer key ("v_…", "sim:v_…" or "anon"). */
  key: string;
  /** Cleaned display name, 1 to 32 code units. */
  name: string;
}

export interface EventGift {
  id: number | null;
  name: string;
  coins: number | null;
  streakable: boolean | null;
}

export interface CommentEvent {
  kind: 'comment';
  id: string;
  provider: string;
  viewer: EventViewer;
  text: string;
  trace: EventTrace;
}

export interface LikeEvent {
  kind: 'like';
  id: string;
  provider: string;
  viewer: EventViewer;
  count: number;
  trace: EventTrace;
}

export interface SocialEvent {
  kind: 'social';
  id: string;
  provider: string;
  type: SocialType;
  trace: EventTrace;
}

export interface GiftEvent {
  kind: 'gift';
  id: string;
  provider: string;
  viewer: EventViewer;
  gift: EventGift;
  repeatCount: number;
  repeatEnd: boolean | null;
  groupId: string | null;
  trace: EventTrace;
}

export type NormalizedEvent = CommentEvent | LikeEvent | SocialEvent | GiftEvent;
export type EventKind = NormalizedEvent['kind'];

/** Provider name the engine treats as simulated traffic. */
export const SIMULATOR_PROVIDER = 'simulator';
export const TIKFINITY_PROVIDER = 'tikfinity';

/** Wall clock in whole milliseconds, so arrival stamps compare with TikTok's own times. */
export function nowMs(): number {
  return Math.floor(Date.now());
}

// A run-specific stem keeps generated ids apart from any message id a frame could carry.
const ID_STEM = Date.now().toString(36);
let idCounter = 0;

/** A new event id, unique within the run, for a frame that carries no message id. */
export function nextEventId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${ID_STEM}-${idCounter}`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A frame's raw count as a whole number from 0 to `max`. Numbers and numeric texts are read;
 * anything unreadable is 0. Never negative: a negative count would lower the engine's counters.
 */
export function validateQuantity(raw: unknown, max: number): number {
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && DECIMAL.test(raw)) n = Number(raw.trim());
  else if (typeof raw === 'boolean') n = raw ? 1 : 0;
  else n = Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.floor(n), max);
}
