import { PROVIDER_RECONNECT_BASE_MS, PROVIDER_RECONNECT_MAX_MS } from '../../shared/constants.ts';

/**
 * Delay before retry number `attempts` (1 for the first retry after a failure):
 * 1000, 2000, 4000, 8000, then 15000 ms for every later one. No jitter: one local client.
 */
export function reconnectDelayMs(attempts: number): number {
  const doublings = Math.min(6, Math.max(0, Math.floor(attempts) - 1));
  return Math.min(PROVIDER_RECONNECT_MAX_MS, PROVIDER_RECONNECT_BASE_MS * 2 ** doublings);
}

/**
 * A connection resets the retry schedule only once it has stayed up this long, answered a ping or brought
 * a frame the parser takes: a TikFinity that closes every connection right after opening it, or after
 * sending only what the game cannot read, is retried ever later, like one that does not answer, instead of
 * once a second.
 */
export const STABLE_CONNECTION_MS = 10_000;
