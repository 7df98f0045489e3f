/*
 * Plays timed sequences of window openings, reports and judgements against an OutputMetricsWatch,
 * with plain numbers for the clock, so nothing here waits. Each sequence runs on a watch of its
 * own, because the watch carries the last report time and the told silence from step to step.
 * Judgements are checked as they happen; the metrics kept at the end and the answers to the
 * reports are compared afterwards. A second table checks heardSince around one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { OutputMetricsWatch } from './output-metrics.ts';

/**
 * The number is the time in milliseconds. A judgement also says whether the window is open and
 * what is expected at that time.
 */
type Step =
  | ['open', number]
  | ['gone']
  | ['report', number, unknown]
  | ['judge', number, boolean, { stale: boolean; told: boolean }];

/** Runs the steps on one watch; each judgement checks staleness and whether the silence is told now. */
function play(steps: Step[]): { metrics: unknown; back: boolean[] } {
  const watch = new OutputMetricsWatch();
  // One answer per report, in order: true where the report ended a silence that had been told.
  const back: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'open') watch.reset(step[1]);
    else if (step[0] === 'gone') watch.reset(null);
    else if (step[0] === 'report') back.push(watch.heard(step[2], step[1]));
    else {
      const [, now, open, expected] = step;
      // newSilence changes the watch: after it has answered true, it answers false until a report
      // or a reset. So each judge step uses up the telling, and the time in the message shows
      // which step failed.
      expect({ stale: watch.stale(now, open), told: watch.newSilence(now, open) }, `at ${now}`).toEqual(expected);
    }
  }
  return { metrics: watch.metrics, back };
}

/**
 * What a judgement gives while the window still counts as reporting.
 */
const quiet = { stale: false, told: false };

describe('whether the LIVE Output still reports', () => {
  // The times sit on both sides of the limits. A last report at 2000 is 4999 ms old at 6999, one
  // short of METRICS_SILENCE_MS; one at 1000 is stale from 6000 on. Without any report the 20 s
  // grace counts from the opening, so a window opened at 10_000 turns stale at 30_000. A judgement
  // with the window not open does not use up the telling: the next one, at the same 29_000, still
  // tells it.
  it.each<[string, Step[], unknown, boolean[]]>([
    ['reports once a second: never stale', [['open', 0], ['report', 1000, { fps: 60 }], ['report', 2000, { fps: 59 }], ['judge', 6999, true, quiet]], { fps: 59 }, [false, false]],
    ['goes quiet: stale 5 s after the last report, told once', [
      ['open', 0], ['report', 1000, { fps: 60 }],
      ['judge', 5999, true, quiet],
      ['judge', 6000, true, { stale: true, told: true }],
      ['judge', 7000, true, { stale: true, told: false }],
      ['judge', 60_000, true, { stale: true, told: false }],
    ], { fps: 60 }, [false]],
    ['reports again: fresh at once, a second silence is told again', [
      ['open', 0], ['report', 1000, { fps: 60 }], ['judge', 6000, true, { stale: true, told: true }],
      ['report', 8000, { fps: 0 }], ['judge', 8000, true, quiet], ['judge', 12_999, true, quiet],
      ['judge', 13_000, true, { stale: true, told: true }],
    ], { fps: 0 }, [false, true]],
    ['a fresh window has 20 s for its first report, a slow start being no hang', [['open', 10_000], ['judge', 29_999, true, quiet], ['judge', 30_000, true, { stale: true, told: true }]], null, []],
    ['a window not open to the console is never stale', [['open', 0], ['judge', 29_000, false, quiet], ['judge', 29_000, true, { stale: true, told: true }]], null, []],
    ['no window: never stale, its metrics forgotten', [['open', 0], ['report', 1000, { fps: 60 }], ['gone'], ['judge', 60_000, true, quiet]], null, [false]],
    ['a new window starts its own time, and a silence of the old one is not carried over', [
      ['open', 0], ['judge', 20_000, true, { stale: true, told: true }],
      ['open', 30_000], ['report', 31_000, { fps: 30 }], ['judge', 35_999, true, quiet], ['judge', 36_000, true, { stale: true, told: true }],
      ['report', 37_000, { fps: 31 }],
    ], { fps: 31 }, [false, true]],
  ])('%s', (_, steps, metrics, back) => {
    expect(play(steps)).toEqual({ metrics, back });
  });
});

describe('whether a report came since a moment', () => {
  it.each<[string, (w: OutputMetricsWatch) => void, boolean]>([
    ['a report after it', (w) => { w.reset(0); w.heard({ fps: 1 }, 6000); }, true],
    ['a report at that very moment', (w) => { w.reset(0); w.heard({ fps: 1 }, 5000); }, true],
    ['only a report before it', (w) => { w.reset(0); w.heard({ fps: 1 }, 4999); }, false],
    ['a window opened after it that has not reported', (w) => w.reset(6000), false],
    ['no window', (w) => { w.reset(0); w.heard({ fps: 1 }, 6000); w.reset(null); }, false],
  ])('%s', (_, steps, expected) => {
    const watch = new OutputMetricsWatch();
    steps(watch);
    // The moment is 5000 in each case: a report at 5000 counts, one at 4999 does not. A window
    // opened at 6000 sets the time but has not reported, so it does not count either.
    expect(watch.heardSince(5000)).toBe(expected);
  });
});
