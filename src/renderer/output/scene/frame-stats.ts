// The figures the LIVE Output reports about its own work, as pure functions.
import type { Container } from 'pixi.js';

export const FRAME_TIMES_KEPT = 120;

/** Half up to two decimals. */
export function round2(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

/** The entry at floor(0.95 x count) of the sorted times; 0 without any. */
export function percentile95(times: readonly number[]): number {
  if (times.length === 0) return 0;
  const sorted = [...times].sort((x, y) => x - y);
  return round2(sorted[Math.floor(0.95 * sorted.length)]);
}

/** Keeps the newest FRAME_TIMES_KEPT entries. */
export function pushFrameTime(times: number[], ms: number): void {
  times.push(ms);
  if (times.length > FRAME_TIMES_KEPT) times.shift();
}

export function heapMb(performanceLike: unknown): number | null {
  const memory = (performanceLike as { memory?: { usedJSHeapSize?: unknown } }).memory;
  const used = memory?.usedJSHeapSize;
  return typeof used === 'number' && Number.isFinite(used) ? Math.floor(used / 1_048_576 + 0.5) : null;
}

/** Every display object below the node, through every level; the node itself does not count. */
export function countBelow(node: Pick<Container, 'children'>): number {
  let count = 0;
  for (const child of node.children) count += 1 + countBelow(child);
  return count;
}
