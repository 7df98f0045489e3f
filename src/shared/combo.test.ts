/*
 * Sets out how repeated gift events are credited, so that a streak reporting running totals is not
 * counted twice. Events go into a ComboTracker with an explicit time, and each answer holds the
 * streak's highest count so far (quantity) and what this event adds (delta). An open event leaves
 * its streak growing, while a terminal one closes it and leaves it remembered for a while. Sweeps
 * close idle streaks and forget closed ones, so many tests call accept and sweep in a fixed order
 * of times. A bound on tracked streaks drops the earliest created.
 */
import { describe, expect, it } from 'vitest';
import { ComboTracker, ENDED_MEMORY_MS, isOpenStreakFrame, streakKeyFor } from './combo.ts';
import { COMBO_IDLE_TIMEOUT_MS, COMBO_MAX_OPEN } from './constants.ts';
import type { GiftEvent } from './events.ts';

/**
 * Leaving out id, streakable, end or group takes the default, while null is passed on as a value
 * of its own. Null means unknown there, which the tracker treats differently from false.
 */
interface GiftOpts {
  viewer?: string;
  id?: number | null;
  name?: string;
  streakable?: boolean | null;
  end?: boolean | null;
  group?: string | null;
}

let seq = 0;
/**
 * Without options this is an open event: a streakable gift with repeatEnd false. Its event id is
 * new on each call, so no result here comes from two events sharing an id.
 */
function gift(count: number, opts: GiftOpts = {}): GiftEvent {
  seq += 1;
  return {
    kind: 'gift',
    id: `t-${seq}`,
    provider: 'tikfinity',
    viewer: { key: opts.viewer ?? 'v_aaaaaaaaaaaa', name: 'fan' },
    gift: {
      id: opts.id === undefined ? 5655 : opts.id,
      name: opts.name ?? 'Rose',
      coins: 1,
      streakable: opts.streakable === undefined ? true : opts.streakable,
    },
    repeatCount: count,
    repeatEnd: opts.end === undefined ? false : opts.end,
    groupId: opts.group === undefined ? null : opts.group,
    trace: { sourceTs: null, receivedAt: 0, normalizedAt: 0 },
  };
}

/** Feeds [count, end flag, time] steps to one tracker and collects the answers. */
function run(tracker: ComboTracker, steps: [number, boolean | null, number][], opts: GiftOpts = {}) {
  // The step's end flag is spread last and wins over any end in opts.
  return steps.map(([count, end, at]) => tracker.accept(gift(count, { ...opts, end }), at));
}

/**
 * Times are handed to the tracker as arguments, so timeouts are tested by adding to this base and
 * no test has to wait.
 */
const T0 = 1_700_000_000_000;

describe('streakKeyFor', () => {
  // The gift id is preferred, and the name stands in when the id is null. A group id is appended
  // to separate series of the same gift.
  it.each([
    ['gift id', gift(1, { id: 5655 }), 'v_aaaaaaaaaaaa|#5655'],
    ['name only, trimmed and lower case', gift(1, { id: null, name: '  Big ROSE ' }), 'v_aaaaaaaaaaaa|n:big rose'],
    ['group id', gift(1, { group: '7001' }), 'v_aaaaaaaaaaaa|#5655|g:7001'],
    ['empty group id is no group', gift(1, { group: '' }), 'v_aaaaaaaaaaaa|#5655'],
  ])('%s', (_label, event, key) => {
    expect(streakKeyFor(event)).toBe(key);
  });
});

describe('isOpenStreakFrame', () => {
  // An event is open only when its end flag is exactly false and the gift is not known to be
  // unstreakable. An unknown streakable still counts as open, but an unknown end flag does not.
  it.each([
    [false, true, true],
    [false, null, true],
    [false, false, false], // a gift that cannot streak is complete even with an explicit false end flag
    [true, true, false],
    [true, false, false],
    [null, true, false],
    [null, null, false],
    [null, false, false],
  ] as const)('repeatEnd %s, streakable %s -> %s', (end, streakable, open) => {
    expect(isOpenStreakFrame(gift(1, { end, streakable }))).toBe(open);
  });
});

describe('ComboTracker: one streak credits only its growth', () => {
  // Deltas add up to the highest count reached: 1, 3, 2 brings 1 + 2 + 0 = 3. A lower count
  // arriving late takes nothing back, and quantity stays at 3.
  it.each([
    {
      label: 'open 1, 2, 3 and terminal 3',
      steps: [[1, false], [2, false], [3, false], [3, true]],
      deltas: [1, 1, 1, 0],
      quantities: [1, 2, 3, 3],
    },
    { label: 'open 1 and 3 (2 lost)', steps: [[1, false], [3, false]], deltas: [1, 2], quantities: [1, 3] },
    {
      label: 'open 1, 3 and 2',
      steps: [[1, false], [3, false], [2, false]],
      deltas: [1, 2, 0],
      quantities: [1, 3, 3],
    },
    { label: 'a lone terminal 5', steps: [[5, true]], deltas: [5], quantities: [5] },
    {
      label: 'a terminal event above the count credits the excess',
      steps: [[2, false], [6, true]],
      deltas: [2, 4],
      quantities: [2, 6],
    },
    {
      label: 'a repeat count below 1 counts as 1, fractions round down',
      steps: [[0, false], [2.9, false]],
      deltas: [1, 1],
      quantities: [1, 2],
    },
  ] as { label: string; steps: [number, boolean][]; deltas: number[]; quantities: number[] }[])(
    '$label',
    ({ steps, deltas, quantities }) => {
      // Steps are 200 ms apart, so neither the idle timeout nor the closed-streak memory plays a
      // part.
      const out = run(new ComboTracker(), steps.map(([c, e], i) => [c, e, T0 + i * 200]));
      expect(out.map((o) => o.delta)).toEqual(deltas);
      expect(out.map((o) => o.quantity)).toEqual(quantities);
    },
  );

  it('a new series from the same viewer without a group id brings only what passes the open streak', () => {
    const tracker = new ComboTracker();
    run(tracker, [1, 2, 3, 4, 5].map((c, i) => [c, false, T0 + i * 100]));
    // Without a group id the second series looks like the first one continuing. Its counts 1 to 5
    // add nothing to the 5 already credited, and just 6 and 7 bring 1 each.
    const again = run(tracker, [1, 2, 3, 4, 5, 6, 7].map((c, i) => [c, false, T0 + 1000 + i * 100]));
    expect(again.map((o) => o.delta)).toEqual([0, 0, 0, 0, 0, 1, 1]);
  });

  it('group ids keep two series of the same gift apart', () => {
    const tracker = new ComboTracker();
    // Were the two groups merged, g2's count of 2 would bring 0, being below g1's 3. The last
    // event shows that g1 kept its own count: 4 - 3 = 1.
    expect(tracker.accept(gift(3, { group: 'g1' }), T0).delta).toBe(3);
    expect(tracker.accept(gift(2, { group: 'g2' }), T0 + 10).delta).toBe(2);
    expect(tracker.accept(gift(4, { group: 'g1' }), T0 + 20).delta).toBe(1);
  });

  it('gifts known only by name that differ in letter case or blanks share one streak', () => {
    const tracker = new ComboTracker();
    // Trimming and lower case give the three spellings one key, so the counts 1, 2, 3 are growth
    // of a single streak.
    const out = ['Rose', ' rose ', 'ROSE'].map((name, i) => tracker.accept(gift(i + 1, { id: null, name }), T0 + i));
    expect(out.map((o) => o.delta)).toEqual([1, 1, 1]);
    expect(tracker.size).toBe(1);
  });
});

describe('ComboTracker: closed streaks', () => {
  // The second terminal 5 comes `after` ms after the first closed its streak.
  it.each([
    { label: 'within the memory', after: 1500, sweepFirst: false, delta: 0 },
    { label: 'exactly at the memory', after: ENDED_MEMORY_MS, sweepFirst: false, delta: 0 },
    { label: 'past the memory, without a sweep', after: ENDED_MEMORY_MS + 1, sweepFirst: false, delta: 5 },
    { label: 'after a sweep has forgotten it', after: ENDED_MEMORY_MS + 1, sweepFirst: true, delta: 5 },
  ])('a repeated terminal 5 $label brings $delta', ({ after, sweepFirst, delta }) => {
    const tracker = new ComboTracker();
    // No open event came first, so the terminal event is credited with its whole count and leaves
    // a closed streak behind.
    expect(tracker.accept(gift(5, { end: true }), T0)).toEqual({ quantity: 5, delta: 5 });
    // Without the sweep, accept itself has to notice that the memory has run out. Both ways must
    // give the same credit.
    if (sweepFirst) {
      tracker.sweep(T0 + after);
      expect(tracker.size).toBe(0);
    }
    expect(tracker.accept(gift(5, { end: true }), T0 + after)).toEqual({ quantity: 5, delta });
  });

  it('a late repeat leaves the closed streak as it was', () => {
    const tracker = new ComboTracker();
    // The repeats at 600 and 900 ms are not above the closed count of 4. Had they renewed the
    // memory, the sweep below would still find the streak.
    run(tracker, [[1, false, T0], [4, true, T0 + 100], [2, true, T0 + 600], [4, true, T0 + 900]]);
    // Still remembered from the close at T0 + 100, not from the late repeats.
    tracker.sweep(T0 + 100 + ENDED_MEMORY_MS + 1);
    expect(tracker.size).toBe(0);
  });

  it('an open event under a closed streak starts a new streak at once', () => {
    const tracker = new ComboTracker();
    run(tracker, [[3, true, T0]]);
    // A closed streak does not absorb an open event, even one with a lower count than the
    // remembered 3. The count starts again from 1.
    expect(tracker.accept(gift(1, { end: false }), T0 + 100)).toEqual({ quantity: 1, delta: 1 });
    expect(tracker.accept(gift(2, { end: false }), T0 + 200)).toEqual({ quantity: 2, delta: 1 });
  });

  it('events without an end flag are terminal and never a late repeat', () => {
    const tracker = new ComboTracker();
    // Equal counts 100 ms apart would look like a late repeat if the end flag were true. With
    // null, both are credited in full.
    const out = run(tracker, [[2, null, T0], [2, null, T0 + 100]], { streakable: null });
    expect(out.map((o) => o.delta)).toEqual([2, 2]);
  });
});

describe('ComboTracker: gifts that cannot streak', () => {
  // TikFinity sends such a gift once per send with repeatEnd false; no end flag and true must act alike.
  it.each([false, null, true])('with end flag %s every send is credited in full', (end) => {
    const tracker = new ComboTracker();
    // The counts both repeat and fall. Treated as one streak they would bring 1, 0, 2, 0, 0
    // instead of the full amounts.
    const out = run(tracker, [1, 1, 3, 3, 2].map((c, i) => [c, end, T0 + i * 100]), { streakable: false });
    expect(out.map((o) => o.delta)).toEqual([1, 1, 3, 3, 2]);
    expect(out.map((o) => o.quantity)).toEqual([1, 1, 3, 3, 2]);
  });

  it('never leaves a streak open', () => {
    const tracker = new ComboTracker();
    tracker.accept(gift(1, { end: false, streakable: false }), T0);
    // A closed streak is forgotten after the memory; an open one would wait for the idle timeout.
    tracker.sweep(T0 + ENDED_MEMORY_MS + 1);
    expect(tracker.size).toBe(0);
  });

  it('a streakable gift with the same send pattern is still a streak', () => {
    const tracker = new ComboTracker();
    // Same counts and flags as a gift sent twice, but streakable true makes the second event a
    // repeat of the first, worth 0.
    const out = run(tracker, [[1, false, T0], [1, false, T0 + 100]], { streakable: true });
    expect(out.map((o) => o.delta)).toEqual([1, 0]);
  });
});

describe('ComboTracker: idle timeout', () => {
  it('a streak silent for exactly the timeout is still open', () => {
    const tracker = new ComboTracker();
    tracker.accept(gift(3), T0);
    // The limit itself still counts as open. Had this sweep closed the streak, the 4 below would
    // bring 4 instead of 1.
    tracker.sweep(T0 + COMBO_IDLE_TIMEOUT_MS);
    expect(tracker.accept(gift(4), T0 + COMBO_IDLE_TIMEOUT_MS)).toEqual({ quantity: 4, delta: 1 });
  });

  it('any event refreshes the idle time, even one that brings nothing', () => {
    const tracker = new ComboTracker();
    tracker.accept(gift(3), T0);
    // A count of 2 is below 3 and adds nothing, yet it restarts the idle time. Measured from T0,
    // the sweep below would be 5000 ms past the timeout and the 4 would bring 4.
    tracker.accept(gift(2), T0 + 5000);
    tracker.sweep(T0 + 5000 + COMBO_IDLE_TIMEOUT_MS);
    expect(tracker.accept(gift(4), T0 + 5000 + COMBO_IDLE_TIMEOUT_MS).delta).toBe(1);
  });

  // The sweep more than the timeout after the last event closes the streak of highest count 3.
  it.each([
    { count: 2, end: true, delta: 0, quantity: 3 },
    { count: 3, end: true, delta: 0, quantity: 3 },
    { count: 4, end: true, delta: 4, quantity: 4 },
    { count: 4, end: false, delta: 4, quantity: 4 },
  ])('after the timeout, an event of $count (end $end) brings $delta', ({ count, end, delta, quantity }) => {
    // After an idle close, a terminal event up to the remembered 3 is a late repeat and reports
    // quantity 3. A count of 4 is credited whole, since the closed streak no longer grows.
    const tracker = new ComboTracker();
    tracker.accept(gift(3), T0);
    const closedAt = T0 + COMBO_IDLE_TIMEOUT_MS + 1;
    tracker.sweep(closedAt);
    expect(tracker.size).toBe(1); // closed by this sweep, not forgotten by it
    expect(tracker.accept(gift(count, { end }), closedAt + 1000)).toEqual({ quantity, delta });
  });

  it('honours a timeout given at construction', () => {
    const tracker = new ComboTracker(1000);
    tracker.accept(gift(3), T0);
    tracker.sweep(T0 + 1001);
    // The sweep closed the streak 1 ms past the given timeout, so this terminal 3 is a late
    // repeat. The open event after it starts a new streak.
    expect(tracker.accept(gift(3, { end: true }), T0 + 1002).delta).toBe(0);
    expect(tracker.accept(gift(1), T0 + 1003).delta).toBe(1);
  });
});

describe('ComboTracker: bound and clear', () => {
  it(`with ${COMBO_MAX_OPEN} streaks tracked, a new one forgets the earliest created`, () => {
    const tracker = new ComboTracker();
    // One streak for each viewer, created in order of i, fills the tracker exactly to its bound.
    // That makes v_0 the earliest.
    for (let i = 0; i < COMBO_MAX_OPEN; i++) tracker.accept(gift(5, { viewer: `v_${i}` }), T0 + i);
    expect(tracker.size).toBe(COMBO_MAX_OPEN);
    tracker.accept(gift(1, { viewer: 'v_new' }), T0 + 1000);
    expect(tracker.size).toBe(COMBO_MAX_OPEN);
    // v_1 is still tracked: its next event brings only the growth.
    expect(tracker.accept(gift(6, { viewer: 'v_1' }), T0 + 1001).delta).toBe(1);
    // v_0 was forgotten while open: its next event starts a new streak with its whole count.
    expect(tracker.accept(gift(6, { viewer: 'v_0' }), T0 + 1002).delta).toBe(6);
  });

  // A key forgotten and created again must count as the newest, whichever way it was forgotten.
  it.each([
    {
      label: 'restarted by a new series',
      forget: (t: ComboTracker) => {
        t.accept(gift(1, { viewer: 'v_a' }), T0 + 300);
      },
    },
    {
      label: 'forgotten by a sweep',
      forget: (t: ComboTracker) => {
        t.sweep(T0 + 10 + ENDED_MEMORY_MS + 1);
        t.accept(gift(1, { viewer: 'v_a' }), T0 + 2500);
      },
    },
  ])('a re-created key goes to the end ($label)', ({ forget }) => {
    // A bound of 3 is filled by v_a, v_b and v_c in that order. v_a is already closed, so either
    // variant of forget can make it start again behind the other two.
    const tracker = new ComboTracker(COMBO_IDLE_TIMEOUT_MS, 3);
    tracker.accept(gift(2, { viewer: 'v_a', end: true }), T0 + 10);
    tracker.accept(gift(2, { viewer: 'v_b' }), T0 + 20);
    tracker.accept(gift(2, { viewer: 'v_c' }), T0 + 30);
    forget(tracker);
    // The fourth key pushes out the earliest created, which must now be v_b. If v_a had kept its
    // old place, it would be lost instead.
    tracker.accept(gift(2, { viewer: 'v_d' }), T0 + 2600);
    expect(tracker.size).toBe(3);
    // Growth from the restarted count of 1 to 3 gives 2. A forgotten v_a would bring 3.
    expect(tracker.accept(gift(3, { viewer: 'v_a' }), T0 + 2700).delta).toBe(2); // kept
    expect(tracker.accept(gift(3, { viewer: 'v_b' }), T0 + 2800).delta).toBe(3); // forgotten by the bound
  });

  it('clear forgets every streak', () => {
    const tracker = new ComboTracker();
    tracker.accept(gift(4), T0);
    tracker.accept(gift(2, { viewer: 'v_other' }), T0);
    tracker.clear();
    expect(tracker.size).toBe(0);
    // The same count as before brings its whole 4 again, so nothing of the earlier streak is
    // remembered.
    expect(tracker.accept(gift(4), T0 + 10).delta).toBe(4);
  });
});
