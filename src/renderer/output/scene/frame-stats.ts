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

/** More frames than the capped rate can draw in a second, so the count below is never short. */
export const FRAME_MARKS_KEPT = 120;

/** Notes the time a frame was drawn; marks a second old or more are let go. */
export function markFrame(marks: number[], nowMs: number): void {
  while (marks.length > 0 && nowMs - marks[0] >= 1000) marks.shift();
  marks.push(nowMs);
  if (marks.length > FRAME_MARKS_KEPT) marks.shift();
}

/** The frames drawn within the second before now: 0 while the picture stands still. */
export function framesInLastSecond(marks: readonly number[], nowMs: number): number {
  let count = 0;
  for (const at of marks) if (nowMs - at < 1000) count += 1;
  return count;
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
