/*
 * Checks the frame-time, frame-rate, heap and scene-tree figures against values worked out by
 * hand. The percentile and rounding cases feed arrays and numbers straight in, while the
 * frame-rate cases first pass their times through markFrame, so pruning and counting are tested
 * together. Boundaries get the closest look: the index where the percentile stops being the
 * largest entry, a frame aged exactly one second, and a heap size one byte under the rounding
 * point.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MARKS_KEPT, FRAME_TIMES_KEPT, countBelow, framesInLastSecond, heapMb, markFrame, percentile95, pushFrameTime, round2 } from './frame-stats.ts';

describe('percentile95', () => {
  it('is 0 with no frames', () => {
    expect(percentile95([])).toBe(0);
  });

  it('is the largest with fewer than 20 frames', () => {
    expect(percentile95([3, 9.5, 1, 4])).toBe(9.5);
    // With 19 entries floor(0.95 x 19) is 18, still the last index. The times run downwards, so
    // the result also needs a numeric sort: sorted as text, 9 would come last.
    expect(percentile95(Array.from({ length: 19 }, (_, i) => 19 - i))).toBe(19);
  });

  it('is the entry at floor(0.95 x count) of the sorted times', () => {
    // 20 frames: index 19, the largest; 21 frames: index 19, the second largest.
    expect(percentile95(Array.from({ length: 20 }, (_, i) => i + 1))).toBe(20);
    expect(percentile95(Array.from({ length: 21 }, (_, i) => i + 1))).toBe(20);
  });

  it('with 120 frames is the 115th smallest (index 114), whatever their order', () => {
    // 37 and 120 share no factor, so the remainders visit 0 to 119 once each, shuffled. Sorted,
    // the entry at index 114 is therefore 114.5.
    const times = Array.from({ length: 120 }, (_, i) => ((i * 37) % 120) + 0.5);
    expect(percentile95(times)).toBe(114.5);
    expect(times[0]).toBe(0.5); // the input is left as it was
  });

  it('rounds to two decimals', () => {
    expect(percentile95([1.23456])).toBe(1.23);
  });
});

describe('round2', () => {
  it.each([
    [1.234, 1.23],
    [1.235, 1.24],
    [1.125, 1.13],
    [0.125, 0.13],
    [2, 2],
    [0, 0],
  ])('%s -> %s (half up)', (v, out) => {
    expect(round2(v)).toBe(out);
  });
});

describe('pushFrameTime', () => {
  it('keeps the newest 120, oldest first', () => {
    const times: number[] = [];
    // From the 121st push on, each new time drops one old one, so 1 to 5 are gone at the end.
    for (let i = 1; i <= 125; i++) pushFrameTime(times, i);
    expect(FRAME_TIMES_KEPT).toBe(120);
    expect(times).toHaveLength(120);
    expect(times[0]).toBe(6);
    expect(times[119]).toBe(125);
  });
});

describe('frames drawn in the last second', () => {
  const drawn = (times: number[]) => {
    const marks: number[] = [];
    for (const t of times) markFrame(marks, t);
    return marks;
  };
  // The start is included and the end is not: every(100, 0, 5000) gives 0 to 4900.
  const every = (ms: number, from: number, to: number) => Array.from({ length: Math.floor((to - from) / ms) }, (_, i) => from + i * ms);

  // In the half-second case the last frame is at 2980. Seen from 3500, only 2520 to 2980 are less
  // than a second old, which is 24 frames. At 3980 that last frame is exactly 1000 ms old and
  // drops out too.
  it.each([
    ['no frame yet', [], 500, 0],
    ['60 fps', every(50 / 3, 0, 5000), 5000, 60],
    ['10 fps, as in software drawing', every(100, 0, 5000), 4900, 10],
    // a frame exactly a second old no longer counts
    ['the edge of the second', [1000, 1500, 2000], 2000, 2],
    ['a picture that stopped half a second ago', every(20, 0, 3000), 3500, 24],
    ['a picture that stopped a second ago', every(20, 0, 3000), 3980, 0],
    ['a picture stalled for minutes', every(20, 0, 3000), 300_000, 0],
  ])('%s', (_name, times, now, count) => {
    expect(framesInLastSecond(drawn(times), now)).toBe(count);
  });

  it('keeps only the last second of marks, and never more than 120', () => {
    // The last mark is 4990, and marking it lets go of whatever is 1000 ms older or more, so 4000
    // to 4990 stay. In the 1 ms run below nothing gets that old, and only the cap trims the list.
    const marks = drawn(every(10, 0, 5000));
    expect(marks).toHaveLength(100);
    expect(marks[0]).toBe(4000);
    expect(FRAME_MARKS_KEPT).toBe(120);
    expect(drawn(every(1, 0, 500))).toHaveLength(120);
  });
});

describe('heapMb', () => {
  // A size given as text is refused, not converted. 1.5 MiB plus the added half floors to 2; one
  // byte less floors to 1.
  it.each([
    ['no memory figure', {}, null],
    ['memory without the used size', { memory: {} }, null],
    ['a used size that is not a number', { memory: { usedJSHeapSize: '12' } }, null],
    ['a used size that is not finite', { memory: { usedJSHeapSize: Number.NaN } }, null],
    ['exactly 50 MiB', { memory: { usedJSHeapSize: 50 * 1_048_576 } }, 50],
    ['half a MiB rounds up', { memory: { usedJSHeapSize: 1.5 * 1_048_576 } }, 2],
    ['just under half rounds down', { memory: { usedJSHeapSize: 1.5 * 1_048_576 - 1 } }, 1],
  ])('%s', (_name, perf, out) => {
    expect(heapMb(perf)).toBe(out);
  });
});

describe('countBelow', () => {
  type Node = { children: Node[] };
  const leaf = (): Node => ({ children: [] });
  const node = (...children: Node[]): Node => ({ children });

  it.each([
    ['an empty root', node(), 0],
    ['three flat children', node(leaf(), leaf(), leaf()), 3],
    // layer(2 sprites), layer(container(sprite), sprite), empty layer: 2 + 1 + 2 + 1 + 1 + 1 = 8
    ['a tree of layers', node(node(leaf(), leaf()), node(node(leaf()), leaf()), node()), 8],
    ['a deep chain', node(node(node(node(leaf())))), 4],
  ])('%s', (_name, root, count) => {
    // The cast lets plain objects pass for Pixi containers; countBelow reads nothing but children.
    expect(countBelow(root as never)).toBe(count);
  });
});
