/*
 * Drives a Simulator through its run names on a fake clock and checks the frames it hands to
 * `inject`, the texts it answers with and the state it reports. Each test builds its own simulator
 * with `harness`, which stamps every injected frame with the milliseconds since START, so
 * schedules can be compared exactly. The random source is seeded, which makes a failing run
 * repeatable. The fake clock has to be in place before a simulator is run, and a test that needs
 * real timers switches over itself. Timed scripts, the link, the LIVE guard, the audience,
 * autoplay, disposal and failing steps are covered in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_GUARD_REASON } from '../../shared/constants.ts';
import { AUDIENCE, audienceMessage } from './audience.ts';
import { MAX_PENDING, Simulator, type SimulatorDeps } from './simulator.ts';
import { seededRandom as seeded } from '../../../bench/frame-gen.ts';

// --- harness -------------------------------------------------------------------------------


type Json = Record<string, unknown>;

/**
 * One injected frame and when it arrived, in milliseconds after START.
 */
interface Sent {
  at: number;
  frame: unknown;
}

/**
 * The fake clock starts here in every test, so the first frames of a run that sends at once have
 * `at` 0.
 */
const START = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * Neither of side a's words occurs inside "GIRLS", which is what lets sideOfText tell the sides
 * apart. Side a has two words, so a test can see whether more than the first one is used.
 */
const KEYWORDS = { a: ['BOYS', 'BOY'], b: ['GIRLS'] };

/**
 * Entries in `over` are spread last and replace the defaults; a test that passes its own `random`
 * therefore makes `seed` irrelevant. `state` is one shared object read through closures, so a test
 * that sets `state.blocked` in the middle of a run changes the answer the simulator gets the next
 * time it asks.
 */
function harness(over: Partial<SimulatorDeps> = {}, seed = 1) {
  const sent: Sent[] = [];
  const state = { blocked: null as string | null, statusCalls: 0 };
  const sim = new Simulator({
    inject: (frame) => sent.push({ at: Date.now() - START, frame }),
    keywords: () => KEYWORDS,
    onStatus: () => {
      state.statusCalls += 1;
    },
    blocked: () => state.blocked,
    random: seeded(seed),
    ...over,
  });
  // Gives undefined for a frame without data, such as `{}` from "malformed", so it suits tests
  // whose frames all carry a data object.
  const data = (s: Sent) => (s.frame as Json).data as Json;
  // Accepts whatever was injected: a string or an array has no `event` and is left out, and the
  // optional access covers null.
  const ofEvent = (name: string) => sent.filter((s) => (s.frame as Json)?.event === name);
  return { sim, sent, state, data, ofEvent };
}

/** The side a comment names, from the test's command words. */
function sideOfText(text: string): 'a' | 'b' | null {
  // Upper-casing is needed because forms 1 and 3 send the word in lower case. The order of the two
  // checks matters for the chatter line "boys and girls", which holds both words and comes out as
  // "b"; a text with neither gives null.
  const up = text.toUpperCase();
  if (up.includes('GIRLS')) return 'b';
  if (up.includes('BOY')) return 'a';
  return null;
}

/**
 * "sim-450" gives 450. The id "sim-ok" used by "malformed" would give NaN, so that frame is not
 * passed here.
 */
function indexOf(d: Json): number {
  return Number(String(d.userId).slice('sim-'.length));
}

/** The eight comment forms around a command word. */
function formsOf(w: string): string[] {
  // Same order as cases 0 to 7 of commentForm, but written out separately, so a change to the
  // spellings there alone makes the text tests fail.
  return [w, w.toLowerCase(), `${w}!!`, `go ${w.toLowerCase()}`, `${w} 🔥`, `  ${w}  `, `Team ${w}!`, `${w} ${w}`];
}

/**
 * Has to match the list in frames.ts. The "chaos" test sets chatter aside by these texts; a line
 * known only there, such as a new greeting, would be taken for a side's comment and fail the side
 * check.
 */
const CHATTER = ['hello!', 'boys and girls', 'lol', '😂😂', 'who is winning?'];

/**
 * "sim-", then lower-case letters or digits, then a hyphen and a decimal number.
 */
const SIM_MSG_ID = /^sim-[0-9a-z]+-\d+$/;

/**
 * The flat layout as the frame parser reads it: event before data, data keys in TikFinity's order,
 * every field of the type and range the parser's field table accepts.
 */
function expectFlatFrame(frame: unknown): void {
  // Comparing the key lists as arrays checks their order as well as their presence, here and in
  // each case below.
  expect(Object.keys(frame as Json)).toEqual(['event', 'data']);
  const { event, data } = frame as { event: string; data: Json };
  const who = ['userId', 'uniqueId', 'nickname'];
  // One to three digits, so the largest index accepted is 999 and a non-numeric id fails.
  expect(data.userId).toMatch(/^sim-\d{1,3}$/);
  expect(data.uniqueId).toMatch(/^[a-z0-9_.]+$/);
  expect(typeof data.nickname).toBe('string');
  expect((data.nickname as string).length).toBeGreaterThanOrEqual(1);
  expect((data.nickname as string).length).toBeLessThanOrEqual(32);
  expect(data.msgId).toMatch(SIM_MSG_ID);
  expect(typeof data.createTime).toBe('number');
  // The bounds catch a wrong unit: START is about 1.74e12 in milliseconds, while the same moment
  // in seconds would be about 1.74e9 and fall far below.
  expect(data.createTime).toBeGreaterThan(1.5e12);
  expect(data.createTime).toBeLessThan(4e12);
  switch (event) {
    case 'chat':
      expect(Object.keys(data)).toEqual([...who, 'comment', 'msgId', 'createTime']);
      expect(typeof data.comment).toBe('string');
      expect((data.comment as string).length).toBeLessThanOrEqual(200);
      break;
    case 'like':
      expect(Object.keys(data)).toEqual([...who, 'likeCount', 'totalLikeCount', 'msgId', 'createTime']);
      expect(Number.isInteger(data.likeCount)).toBe(true);
      expect(data.likeCount).toBeGreaterThanOrEqual(1);
      expect(data.likeCount).toBeLessThanOrEqual(5000);
      // The total follows from this frame's own count, so a like of 15 has to carry 1015 whatever
      // was sent before it.
      expect(data.totalLikeCount).toBe(1000 + (data.likeCount as number));
      break;
    case 'gift': {
      expect(Object.keys(data)).toEqual([
        ...who, 'giftId', 'giftName', 'diamondCount', 'giftType', 'repeatCount', 'repeatEnd', 'msgId', 'createTime',
      ]);
      // Expected name, coins and giftType by gift id. An id that is not listed gives undefined and
      // fails at the next check, before the values are compared.
      const known = { 5655: ['Rose', 1, 1], 5760: ['Finger Heart', 5, 1], 5901: ['Galaxy', 1000, 2] } as const;
      const gift = known[data.giftId as keyof typeof known];
      expect(gift).toBeDefined();
      expect([data.giftName, data.diamondCount, data.giftType]).toEqual(gift);
      expect(Number.isInteger(data.repeatCount)).toBe(true);
      expect(data.repeatCount).toBeGreaterThanOrEqual(1);
      expect(data.repeatCount).toBeLessThanOrEqual(500);
      expect(typeof data.repeatEnd).toBe('boolean');
      break;
    }
    default:
      // Throwing here makes a frame with any other event fail the test instead of passing with
      // only the shared fields checked.
      throw new Error(`unexpected event ${event}`);
  }
}

beforeEach(() => {
  // Faking the timers fakes Date too, so frame times and timer delays move on one clock and `at`
  // equals the sum of the delays passed.
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

// --- scenarios -----------------------------------------------------------------------------

describe('timed scenarios', () => {
  // scenario, comments, likes, gifts, marked length (null: not marked), message
  it.each([
    ['comment', 1, 0, 0, null, 'One comment sent.'],
    ['burst', 25, 0, 0, 1500, '25 viewers commenting over about a second.'],
    ['cooldown-spam', 6, 0, 0, 1600, 'One viewer sends 6 comments in 1.5 s: only the first counts (cooldown).'],
    ['team-switch', 2, 2, 0, 4500, 'One viewer comments for one side, then switches to the other; their likes follow them.'],
    ['likes', 6, 27, 0, 3000, 'Six supporters tap likes; one viewer without a side taps too (not credited).'],
    ['rose', 1, 0, 1, null, 'A supporter sends a Rose.'],
    ['gift-streak', 1, 0, 13, 3500, 'Rose streak ×10 with repeated and duplicate frames: credited exactly 10 Roses.'],
    ['big-gift', 1, 0, 1, null, 'A large gift: boosted, but capped so it cannot end the round alone.'],
    ['comeback', 287, 0, 5, 24000, 'The other side races ahead, then this side rallies for a comeback.'],
    ['knockout', 121, 0, 1, 9000, 'One side overwhelms the other for a knockout.'],
    ['close-finish', 160, 0, 0, 20000, 'Both sides trade comments evenly for 20 seconds.'],
    ['match-win', 160, 0, 0, 32000, 'One side wins round after round by knockout, through to the match victory.'],
  ] as const)('%s: %i comments, %i likes, %i gifts, in the flat layout', (name, comments, likes, gifts, marked, message) => {
    // The counts follow from the scripts. "comeback" has 42 + 5 × 40 + 5 + 40 = 287 comments,
    // "likes" has 6 × 4 + 3 = 27 likes and "gift-streak" 10 + 1 + 2 = 13 gifts. "match-win" shows
    // 160 comments and 32000 ms because the default here is two rounds of 80 comments, 16000 ms
    // apart.
    const { sim, sent, ofEvent, state } = harness();
    expect(sim.run(name, 'a')).toBe(message);
    // "comment", "rose" and "big-gift" do not call mark, so no scenario is reported for them even
    // while "rose" still has its gift to send.
    expect(sim.status().runningScenario).toBe(marked === null ? null : name);
    if (marked !== null) {
      // Stops one millisecond short of the marked length, where the scenario must still be
      // reported although its last step has already run.
      vi.advanceTimersByTime(marked - 1);
      expect(sim.status().runningScenario).toBe(name);
    }
    // A mark has no timer of its own, so running the timers out may leave the clock before its
    // end. The extra minute moves the clock past it, and the scenario then has to read null.
    vi.runAllTimers();
    vi.advanceTimersByTime(60000);
    expect(sim.pending).toBe(0);
    expect(ofEvent('chat')).toHaveLength(comments);
    expect(ofEvent('like')).toHaveLength(likes);
    expect(ofEvent('gift')).toHaveLength(gifts);
    // Together with the three counts above this shows that no frame of another event slipped in.
    expect(sent).toHaveLength(comments + likes + gifts);
    for (const s of sent) expectFlatFrame(s.frame);
    expect(sim.status()).toMatchObject({ framesSent: sent.length, framesDropped: 0, runningScenario: null });
    // Marking a scenario signals once. Its end gives no second signal, so whoever shows the status
    // has to read it again to see the scenario gone.
    expect(state.statusCalls).toBe(marked === null ? 0 : 1);
  });

  it('builds createTime from the wall clock and a unique message id for every frame', () => {
    const { sim, sent, data } = harness();
    // Two scripts overlap on one simulator, so their steps interleave. That tests the ids for
    // clashes between scripts, not just within one.
    sim.run('comeback', 'b');
    sim.run('chaos');
    vi.runAllTimers();
    for (const s of sent) {
      const d = data(s);
      // The time is taken when a step fires, not when the script schedules it; otherwise all the
      // frames would carry START. The broken gifts of "chaos" have no createTime and are skipped.
      if (d.createTime !== undefined) expect(d.createTime).toBe(START + s.at);
    }
    // Neither script replays a message id, so each id present must be new; "gift-streak" would not
    // pass this check.
    const ids = sent.map((s) => data(s).msgId).filter((id) => id !== undefined);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('comments carry the side\'s command words in the eight forms', () => {
    const { sim, sent, data } = harness();
    sim.run('close-finish');
    vi.runAllTimers();
    const texts = new Set(sent.map((s) => data(s).comment as string));
    const allowed = new Set(['BOYS', 'BOY', 'GIRLS'].flatMap(formsOf));
    for (const t of texts) expect(allowed.has(t)).toBe(true);
    // Three words in eight forms allow 24 texts. With one word per side there could be 16 at most,
    // so more than 16 shows that both of side a's words are used.
    expect(texts.size).toBeGreaterThan(16);
  });

  it('falls back to "A" and "B" when a side has no command words', () => {
    const { sim, sent, data } = harness({ keywords: () => ({ a: [], b: [] }) });
    // "comment" sends its frame during the run call, so the frame at position i belongs to run i
    // and its parity tells the side.
    for (let i = 0; i < 20; i += 1) sim.run('comment', i % 2 === 0 ? 'a' : 'b');
    sent.forEach((s, i) => expect(formsOf(i % 2 === 0 ? 'A' : 'B')).toContain(data(s).comment));
  });

  it.each(['a', 'b'] as const)('the supporters of side %s comment for it, from its index range', (side) => {
    // These scripts take all their viewers from the given side. "team-switch" and "likes" use
    // viewers 450 and 499 outside both ranges and "comeback" plays both sides, so they would fail
    // the range check.
    for (const name of ['comment', 'cooldown-spam', 'knockout', 'match-win', 'rose', 'big-gift', 'gift-streak'] as const) {
      const { sim, sent, data } = harness();
      sim.run(name, side);
      vi.runAllTimers();
      for (const s of sent) {
        const d = data(s);
        const index = indexOf(d);
        // Side a owns indexes 0 to 199 and side b 200 to 399. A script number that ran past 199
        // would put a supporter of a into b's range.
        expect(side === 'a' ? index < 200 : index >= 200 && index < 400).toBe(true);
        if (d.comment !== undefined) expect(sideOfText(d.comment as string)).toBe(side);
      }
    }
  });

  it('"burst" with a side keeps every comment on it; without one each comment draws its own', () => {
    const given = harness();
    given.sim.run('burst', 'b');
    vi.runAllTimers();
    expect(given.sent.every((s) => sideOfText(given.data(s).comment as string) === 'b')).toBe(true);
    // Comment i is due at 50 × i plus less than 40 ms, so the last one, i = 24, comes before 1240
    // ms.
    expect(Math.max(...given.sent.map((s) => s.at))).toBeLessThan(50 * 24 + 40);

    // A second simulator with the same seed: what differs is the absent side, which makes the
    // script draw one for each comment.
    const drawn = harness();
    drawn.sim.run('burst');
    vi.runAllTimers();
    const sides = drawn.sent.map((s) => sideOfText(drawn.data(s).comment as string));
    expect(new Set(sides)).toEqual(new Set(['a', 'b']));
    // Each comment's viewer stands in the range of the side it comments for.
    drawn.sent.forEach((s, i) => expect(indexOf(drawn.data(s)) < 200).toBe(sides[i] === 'a'));
  });

  it('"cooldown-spam" sends six comments by one viewer 250 ms apart', () => {
    const { sim, sent, data } = harness();
    sim.run('cooldown-spam', 'a');
    vi.runAllTimers();
    // Six comments have five gaps, so the last one is sent at 1250 ms, ahead of the 1600 ms the
    // scenario is marked for.
    expect(sent.map((s) => s.at)).toEqual([0, 250, 500, 750, 1000, 1250]);
    expect(new Set(sent.map((s) => data(s).userId))).toEqual(new Set(['sim-3']));
  });

  it('"team-switch" uses one viewer outside both ranges for both comments and both likes', () => {
    const { sim, sent, data } = harness();
    sim.run('team-switch', 'a');
    vi.runAllTimers();
    // The comment for the other side comes 3600 ms after the first, longer than the default 3 s
    // comment cooldown, so the cooldown need not swallow the switch. The likes follow 600 ms after
    // each comment.
    expect(sent.map((s) => [s.at, (s.frame as Json).event, data(s).userId])).toEqual([
      [0, 'chat', 'sim-450'],
      [600, 'like', 'sim-450'],
      [3600, 'chat', 'sim-450'],
      [4200, 'like', 'sim-450'],
    ]);
    expect(sideOfText(data(sent[0]).comment as string)).toBe('a');
    expect(sideOfText(data(sent[2]).comment as string)).toBe('b');
    expect([data(sent[1]).likeCount, data(sent[3]).likeCount]).toEqual([25, 25]);
  });

  it('"likes": six commenters tap 24 likes of 15, viewer 499 taps 3 likes of 30 without commenting', () => {
    const { sim, ofEvent, data } = harness();
    sim.run('likes', 'b');
    vi.runAllTimers();
    const commenters = new Set(ofEvent('chat').map((s) => data(s).userId));
    // Supporters 150 to 155 of side b are viewers 350 to 355. Viewer 499 is absent from this exact
    // set, which shows that it never commented.
    expect(commenters).toEqual(new Set([350, 351, 352, 353, 354, 355].map((i) => `sim-${i}`)));
    const likes = ofEvent('like');
    const fromCommenters = likes.filter((s) => commenters.has(data(s).userId));
    expect(fromCommenters).toHaveLength(24);
    expect(fromCommenters.every((s) => data(s).likeCount === 15)).toBe(true);
    // The three likes come at 0, 400 and 800 ms, among the commenters' likes, which start at 500
    // ms.
    const sideless = likes.filter((s) => data(s).userId === 'sim-499');
    expect(sideless.map((s) => [s.at, data(s).likeCount])).toEqual([[0, 30], [400, 30], [800, 30]]);
  });

  it('"gift-streak": ten open Roses, a repeat of 5, the closing frame and its exact duplicate', () => {
    const { sim, ofEvent, data } = harness();
    sim.run('gift-streak', 'a');
    vi.runAllTimers();
    const gifts = ofEvent('gift');
    // Open frame n is due at 150 + 220 × n: 370 ms for n = 1 and 2350 ms for n = 10. The repeat of
    // 5 follows its original by 10 ms, and the copy of the closing frame comes 120 ms after 2800.
    expect(gifts.map((s) => [s.at, data(s).repeatCount, data(s).repeatEnd])).toEqual([
      [370, 1, false], [590, 2, false], [810, 3, false], [1030, 4, false], [1250, 5, false],
      [1260, 5, false], [1470, 6, false], [1690, 7, false], [1910, 8, false], [2130, 9, false],
      [2350, 10, false], [2800, 10, true], [2920, 10, true],
    ]);
    expect(new Set(gifts.map((s) => data(s).userId))).toEqual(new Set(['sim-90']));
    const ids = gifts.map((s) => data(s).msgId);
    // Entry 12 replays the id of entry 11, so 13 frames have 12 distinct ids. The repeated count
    // of 5 has an id of its own: it is a new message with an old count, not a duplicate.
    expect(ids[12]).toBe(ids[11]);
    expect(new Set(ids).size).toBe(12);
    expect(gifts.every((s) => data(s).giftId === 5655 && data(s).giftType === 1)).toBe(true);
  });

  it.each([
    ['rose', 200, 5655, 'Rose', 1],
    ['big-gift', 250, 5901, 'Galaxy', 2],
  ] as const)('"%s": the commenter sends one gift at %i ms, closed', (name, atMs, giftId, giftName, giftType) => {
    const { sim, sent, data } = harness();
    sim.run(name, 'b');
    vi.runAllTimers();
    // One comment and one gift. The comment goes out within the run call, so the gift is the
    // second frame and is compared with the first for its sender.
    expect(sent).toHaveLength(2);
    expect(data(sent[1])).toMatchObject({ giftId, giftName, giftType, repeatCount: 1, repeatEnd: true });
    expect(sent[1].at).toBe(atMs);
    expect(data(sent[1]).userId).toBe(data(sent[0]).userId);
  });

  it('"knockout": three waves of 40 and a Finger Heart ×2 from a commenter', () => {
    const { sim, ofEvent, data } = harness();
    sim.run('knockout', 'a');
    vi.runAllTimers();
    const [gift] = ofEvent('gift');
    // The hero's comment is due at 1500 ms, and its step schedules the gift another 150 ms later.
    expect(gift.at).toBe(1650);
    expect(data(gift)).toMatchObject({ userId: 'sim-180', giftName: 'Finger Heart', repeatCount: 2, repeatEnd: true });
    // The waves start at 0, 3100 and 6200 ms. The second one ends at 3100 + 39 × 60 = 5440, so
    // what is left from 6200 on is the third wave alone.
    expect(ofEvent('chat').filter((s) => s.at >= 6200)).toHaveLength(40);
  });

  it('"comeback": the other side storms ahead, then this side rallies in five waves with Roses ×3', () => {
    const { sim, ofEvent, data } = harness();
    sim.run('comeback', 'a');
    vi.runAllTimers();
    // The opening wave ends at 41 × 110 = 4510 ms, and the other side's slower second wave starts
    // at exactly 7000, which the strict comparison leaves out.
    const early = ofEvent('chat').filter((s) => s.at < 7000);
    expect(early).toHaveLength(42);
    expect(early.every((s) => sideOfText(data(s).comment as string) === 'b')).toBe(true);
    const bySide = (side: 'a' | 'b') => ofEvent('chat').filter((s) => sideOfText(data(s).comment as string) === side);
    // Side a has five waves of 40 and five heroes, 205 comments; side b has 42 and 40, 82 in all.
    expect(bySide('a')).toHaveLength(205);
    expect(bySide('b')).toHaveLength(82);
    const roses = ofEvent('gift');
    // Hero w comments at 7800 + 3200 × w and gives its Roses 150 ms later, so the first gift is at
    // 7950 and the last at 20750.
    expect(roses.map((s) => [s.at, data(s).userId, data(s).repeatCount])).toEqual(
      [0, 1, 2, 3, 4].map((w) => [7950 + 3200 * w, `sim-${120 + w}`, 3]),
    );
  });

  it('"close-finish" alternates the sides evenly and ignores the given side', () => {
    const { sim, sent, data } = harness();
    sim.run('close-finish', 'a');
    vi.runAllTimers();
    const sides = sent.map((s) => sideOfText(data(s).comment as string));
    // Sides go by the parity of the step number, so 160 comments split into exactly 80 and 80
    // although side "a" was asked for.
    expect(sides.filter((s) => s === 'a')).toHaveLength(80);
    expect(sides.filter((s) => s === 'b')).toHaveLength(80);
  });

  // The rounds played are the rounds to win held between 1 and 5, so 9 plays 5 and 0 still plays
  // 1. The spacing is 4300 + intermission + countdown + 500: an 8 s intermission giving 16000
  // means the countdown takes 3200 ms, and 3 s then gives 11000.
  it.each([
    // rounds to win, intermission s, rounds played, spacing ms
    [1, 8, 1, 16000],
    [3, 3, 3, 11000],
    [5, 60, 5, 68000],
    [9, 8, 5, 16000],
    [0, 8, 1, 16000],
  ])('"match-win" with %i rounds to win and %i s intermission plays %i rounds %i ms apart', (roundsToWin, intermissionSec, count, spacing) => {
    const { sim, sent } = harness({ rounds: () => ({ roundsToWin, intermissionSec }) });
    sim.run('match-win', 'b');
    // The mark lasts count × spacing and ends on that very millisecond: still reported one before
    // it, gone at it.
    vi.advanceTimersByTime(count * spacing - 1);
    expect(sim.status().runningScenario).toBe('match-win');
    vi.advanceTimersByTime(1);
    expect(sim.status().runningScenario).toBeNull();
    vi.runAllTimers();
    expect(sent).toHaveLength(80 * count);
    const starts = [...new Set(sent.map((s) => Math.floor(s.at / spacing)))];
    // Dividing a frame's time by the spacing gives its round number. Frames arrive in time order,
    // so the set lists the rounds from 0 up, and a silent round would leave a gap.
    expect(starts).toEqual(Array.from({ length: count }, (_, r) => r));
    for (let r = 0; r < count; r += 1) {
      // A round's last comment comes 3100 + 39 × 60 = 5440 ms after its start, inside this window
      // of 5500, so both waves of 40 must be found in it.
      expect(sent.filter((s) => s.at >= r * spacing && s.at < r * spacing + 3100 + 60 * 40)).toHaveLength(80);
    }
  });

  it('"malformed" sends nine broken frames and one valid comment, in order', () => {
    const { sim, sent } = harness();
    expect(sim.run('malformed', 'a')).toBe('Nine malformed frames (all rejected safely) and one valid comment.');
    // "malformed" schedules nothing and sends during the run call, so the frames can be read
    // without moving the clock. The exact comparison also shows that they go out unchanged, even
    // the array and the bare string.
    expect(sent.map((s) => s.frame).slice(0, 9)).toEqual([
      {},
      { event: 'gift' },
      { event: 'gift', data: { nickname: 'x' } },
      { event: 'chat', data: { nickname: 'y' } },
      { event: 'like', data: { nickname: 'z' } },
      { event: 'chat', data: 'not an object' },
      { event: 'mystery', data: {} },
      [1, 2, 3],
      'garbage',
    ]);
    const last = sent[9].frame as { event: string; data: Json };
    expect(last.event).toBe('chat');
    // This frame is sent raw and lacks uniqueId and createTime, so expectFlatFrame would refuse
    // it; its keys are checked here instead.
    expect(Object.keys(last.data)).toEqual(['userId', 'nickname', 'comment', 'msgId']);
    expect(last.data).toMatchObject({ userId: 'sim-ok', nickname: 'still.fine' });
    expect(sideOfText(last.data.comment as string)).toBe('a');
    expect(last.data.msgId).toMatch(SIM_MSG_ID);
    expect(sim.pending).toBe(0);
  });

  it('"chaos": 300 frames within a second, of every sort, the given side unused', () => {
    const { sim, sent, data } = harness({}, 7);
    expect(sim.pending).toBe(0);
    sim.run('chaos', 'a');
    // All 300 steps are scheduled before the first one fires, and each sends one frame when it
    // runs.
    expect(sim.pending).toBe(300);
    // The delays are 1000 times a draw below 1, so a full second is enough for the last of them.
    vi.advanceTimersByTime(1000);
    expect(sim.pending).toBe(0);
    expect(sent).toHaveLength(300);
    const broken = sent.filter((s) => data(s).nickname === 'broken');
    for (const s of broken) expect(s.frame).toEqual({ event: 'gift', data: { nickname: 'broken' } });
    const chatter = sent.filter((s) => CHATTER.includes(data(s).comment as string));
    for (const s of chatter) expectFlatFrame(s.frame);
    // What is left should be ordinary frames. By the script's thresholds 300 events average about
    // 210 side comments, 45 likes, 24 gifts, 12 chatter lines and 9 broken gifts, so all the sorts
    // are expected to turn up.
    const rest = sent.filter((s) => !broken.includes(s) && !chatter.includes(s));
    for (const s of rest) expectFlatFrame(s.frame);
    expect(broken.length).toBeGreaterThan(0);
    expect(chatter.length).toBeGreaterThan(0);
    const kinds = new Set(rest.map((s) => (s.frame as Json).event));
    expect(kinds).toEqual(new Set(['chat', 'like', 'gift']));
    const comments = rest.filter((s) => data(s).comment !== undefined);
    // The drawn side decides both the viewer's range and the command word, so the two have to
    // agree in each comment.
    for (const s of comments) expect(sideOfText(data(s).comment as string)).toBe(indexOf(data(s)) < 200 ? 'a' : 'b');
    expect(new Set(comments.map((s) => sideOfText(data(s).comment as string)))).toEqual(new Set(['a', 'b']));
  });

  it('answers an unknown name plainly and does nothing', () => {
    const { sim, sent, state } = harness();
    expect(sim.run('fireworks')).toBe('Unknown simulation.');
    expect(sent).toHaveLength(0);
    expect(sim.pending).toBe(0);
    // A refused name must not signal either, since no state has changed.
    expect(state.statusCalls).toBe(0);
  });
});

describe('running scenario and pending steps', () => {
  it('reports the last scenario marked; an unmarked one leaves the mark as it was', () => {
    const { sim } = harness();
    sim.run('knockout', 'a');
    vi.advanceTimersByTime(1000);
    sim.run('burst', 'a');
    expect(sim.status().runningScenario).toBe('burst');
    sim.run('comment', 'a');
    expect(sim.status().runningScenario).toBe('burst');
    // "knockout" was marked until 9000 ms, but "burst" replaced that mark at 1000 with one ending
    // at 2500, and the clock now stands at 2500. The older mark does not come back.
    vi.advanceTimersByTime(1500);
    // The earlier scenario's steps still run, but it is no longer the one reported.
    expect(sim.status().runningScenario).toBeNull();
    // The knockout waves starting at 3100 and 6200 ms are still waiting.
    expect(sim.pending).toBeGreaterThan(0);
  });

  it(`caps the pending steps at ${MAX_PENDING} and still answers with the message`, () => {
    // The owner's plain timer queue keeps 4000 pending steps cheap to hold and to fire.
    const queue = new Map<number, () => void>();
    // Handles count up from 1, and the map keeps the order in which steps were scheduled. The
    // delays are ignored, which is fine for counting.
    let next = 0;
    const { sim, sent } = harness({
      setTimer: (fn) => {
        next += 1;
        queue.set(next, fn);
        return next;
      },
      clearTimer: (h) => queue.delete(h as number),
    });
    // 13 runs of 300 steps make 3900. The next run finds room for 100 of its steps and the other
    // 200 are dropped, while its answer stays the same.
    for (let i = 0; i < 13; i += 1) sim.run('chaos');
    expect(sim.pending).toBe(3900);
    expect(sim.run('chaos')).toBe('300 mixed events in one second (comments, likes, gifts, chatter, malformed).');
    expect(sim.pending).toBe(MAX_PENDING);
    sim.run('knockout', 'a');
    // With the queue full, not one step of "knockout" is taken on.
    expect(sim.pending).toBe(MAX_PENDING);
    expect(queue.size).toBe(MAX_PENDING);
    // A Map may lose the current entry during iteration. Each handle is removed before its step
    // runs, as a real one-shot timer would be spent by then.
    for (const [h, fn] of queue) {
      queue.delete(h);
      fn();
    }
    expect(sent).toHaveLength(MAX_PENDING);
    expect(sim.pending).toBe(0);
    // Room again once steps have run.
    sim.run('knockout', 'a');
    // "knockout" schedules 3 × 40 comments and one hero step at first. The gift is added when the
    // hero step runs, so it is not counted yet.
    expect(sim.pending).toBe(121);
  });

  it('stopAll cancels every step, clears the running scenario and signals', () => {
    const { sim, sent, state } = harness();
    sim.run('comeback', 'a');
    sim.run('audience-high');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(2000);
    const before = sent.length;
    const calls = state.statusCalls;
    sim.stopAll();
    // One signal for the whole stop, although a script, the audience and autoplay all end in it.
    expect(state.statusCalls).toBe(calls + 1);
    expect(sim.pending).toBe(0);
    // The audience and autoplay timers are not part of `pending`, so the timer count is needed to
    // show that they are gone as well.
    expect(vi.getTimerCount()).toBe(0);
    expect(sim.status()).toMatchObject({ runningScenario: null, audience: null, autoplay: false });
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(before);
  });

  it('runs its steps on the owner\'s timers when they are given', () => {
    const queue = new Map<number, () => void>();
    let next = 0;
    const cleared: number[] = [];
    const { sim, sent } = harness({
      setTimer: (fn) => {
        next += 1;
        queue.set(next, fn);
        return next;
      },
      clearTimer: (h) => {
        cleared.push(h as number);
        queue.delete(h as number);
      },
    });
    sim.run('team-switch', 'a');
    // The script's first comment is sent at once; the steps at 600, 3600 and 4200 ms are what
    // remains.
    expect(sim.pending).toBe(3);
    // No timer on the fake clock shows that the steps went to the given setTimer alone.
    expect(vi.getTimerCount()).toBe(0);
    const [first] = queue.keys();
    // Fires the 600 ms like by hand; with the opening comment that makes two frames.
    queue.get(first)?.();
    queue.delete(first);
    expect(sent).toHaveLength(2);
    expect(sim.pending).toBe(2);
    sim.dispose();
    // The fired handle 1 is not cleared again; dispose clears the two still outstanding.
    expect(cleared.sort()).toEqual([2, 3]);
    expect(sim.pending).toBe(0);
  });
});

// --- link ----------------------------------------------------------------------------------

describe('simulated link', () => {
  it('drops every frame while down and sends again once restored', () => {
    const { sim, sent, state } = harness();
    expect(sim.run('disconnect')).toBe('Simulated TikFinity link dropped: simulator events are lost until you reconnect.');
    expect(state.statusCalls).toBe(1);
    expect(sim.status().linkUp).toBe(false);
    sim.run('comment', 'a');
    sim.run('gift-streak', 'a');
    sim.run('audience-5');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(3000);
    expect(sent).toHaveLength(0);
    const dropped = sim.status().framesDropped;
    // "comment" gives one frame, and "gift-streak" one comment and 13 gifts, the last at 2920 ms.
    // That makes 15 lost within 3000 ms before the audience and autoplay add theirs.
    expect(dropped).toBeGreaterThanOrEqual(15);
    // Scenarios, the audience and autoplay keep running meanwhile.
    expect(sim.status()).toMatchObject({ audience: '5', autoplay: true, framesSent: 0 });

    expect(sim.run('reconnect')).toBe('Simulated TikFinity link restored.');
    expect(sim.status().linkUp).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(sent.length).toBeGreaterThan(0);
    expect(sim.status().framesSent).toBe(sent.length);
    // Reconnecting neither resets the loss counter nor sends the lost frames later; new frames
    // count as sent only.
    expect(sim.status().framesDropped).toBe(dropped);
  });
});

// --- LIVE guard ----------------------------------------------------------------------------

describe('blocked by the LIVE guard', () => {
  // Everything that could start activity or change the link. "audience-0" and "autoplay-off" are
  // left out because they only stop things and must work while blocked.
  const REFUSED = [
    'comment', 'burst', 'cooldown-spam', 'team-switch', 'likes', 'rose', 'gift-streak', 'big-gift', 'chaos',
    'comeback', 'knockout', 'close-finish', 'match-win', 'malformed', 'disconnect', 'reconnect', 'autoplay-on',
    'audience-1', 'audience-5', 'audience-moderate', 'audience-high',
  ];

  it.each(REFUSED)('"%s" returns the reason and starts nothing', (name) => {
    const { sim, sent, state } = harness();
    state.blocked = LIVE_GUARD_REASON;
    expect(sim.run(name, 'a')).toBe(LIVE_GUARD_REASON);
    vi.runAllTimers();
    expect(sent).toHaveLength(0);
    expect(sim.pending).toBe(0);
    // linkUp stays true even for "disconnect", which shows that the refusal comes before the
    // command takes effect.
    expect(sim.status()).toMatchObject({
      linkUp: true, autoplay: false, audience: null, framesSent: 0, framesDropped: 0,
      runningScenario: null, blockedReason: LIVE_GUARD_REASON,
    });
  });

  it.each([
    ['audience-0', 'Audience: nobody. All simulated activity stopped; watch the round wait for players.'],
    ['autoplay-off', 'Autoplay off.'],
  ])('"%s" still runs and only stops', (name, message) => {
    const { sim, sent, state } = harness();
    sim.run('autoplay-on');
    // Autoplay sends its first frame as it starts, so the count is taken after that and before the
    // block.
    const before = sent.length;
    state.blocked = LIVE_GUARD_REASON;
    expect(sim.run(name)).toBe(message);
    expect(sim.status().autoplay).toBe(false);
    vi.runAllTimers();
    expect(sent).toHaveLength(before);
  });

  it('the first frame a pending script would send stops everything, and nothing is sent or counted', () => {
    const { sim, sent, state } = harness();
    sim.run('comeback', 'a');
    sim.run('audience-moderate');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(1000);
    const before = sim.status();
    state.blocked = LIVE_GUARD_REASON;
    const calls = state.statusCalls;
    // The opening wave of "comeback" has a step each 110 ms, so within this time one is due: the
    // step at 1100 ms. That attempt or an earlier one by the crowd triggers the stop.
    vi.advanceTimersByTime(110);
    // The first blocked frame ends all three activities with a single signal; later steps are
    // already cancelled and cannot signal again.
    expect(state.statusCalls).toBe(calls + 1);
    expect(sim.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(sim.status()).toMatchObject({
      autoplay: false, audience: null, runningScenario: null,
      framesSent: before.framesSent, framesDropped: before.framesDropped, blockedReason: LIVE_GUARD_REASON,
    });
    const count = sent.length;
    // Lifting the block must not revive anything: the steps were cancelled, not paused.
    state.blocked = null;
    vi.advanceTimersByTime(30000);
    expect(sent).toHaveLength(count);
  });

  it('the shell\'s stopAll when the guard arms cancels a pending "comeback"', () => {
    const { sim, sent } = harness();
    sim.run('comeback', 'a');
    // At 5000 ms the first wave is over, its last comment having come at 4510, and the next starts
    // at 7000. The stop falls in a quiet gap, so cancelled steps are the sole reason for the
    // silence that follows.
    vi.advanceTimersByTime(5000);
    const count = sent.length;
    sim.stopAll();
    vi.advanceTimersByTime(30000);
    expect(sent).toHaveLength(count);
    expect(sim.pending).toBe(0);
  });
});

// --- audience ------------------------------------------------------------------------------

describe('audience', () => {
  it.each([
    ['1', 'Audience: 1 simulated viewer, each commenting every 3.5–8 s and tapping likes.'],
    ['5', 'Audience: 5 simulated viewers, each commenting every 4–10 s, with likes and occasional gifts.'],
    ['moderate', 'Audience: 25 simulated viewers, each commenting every 4–14 s, with likes and occasional gifts.'],
    ['high', 'Audience: 120 simulated viewers, each commenting every 3.2–9 s, with likes and occasional gifts.'],
  ] as const)('level "%s" answers "%s"', (level, message) => {
    // The text is fixed here as a literal, and the run call must then give the same one. Level "1"
    // covers both special cases: no plural "s", and the other ending because its giftChance is 0.
    expect(audienceMessage(level)).toBe(message);
    const { sim, state } = harness();
    expect(sim.run(`audience-${level}`)).toBe(message);
    expect(sim.status().audience).toBe(level);
    expect(state.statusCalls).toBe(1);
  });

  it('"audience-1" is viewer 300, whose first comment comes within 8 s of audience time', () => {
    const sides = new Set<unknown>();
    for (let seed = 1; seed <= 12; seed += 1) {
      // The clock is not reset between seeds, so `at` of a later simulator does not start from 0.
      // The test therefore looks for the first comment in its own list and compares no times.
      const { sim, sent, data } = harness({}, seed);
      sim.run('audience-1');
      // The longest gap of level "1" is 8 s, so one full gap has to bring the first comment.
      vi.advanceTimersByTime(8000);
      const first = sent.find((s) => (s.frame as Json).event === 'chat');
      expect(first).toBeDefined();
      expect(data(first as Sent).userId).toBe('sim-300');
      sides.add(sideOfText(data(first as Sent).comment as string));
      vi.advanceTimersByTime(600000);
      expect(sent.every((s) => data(s).userId === 'sim-300')).toBe(true);
      expect(sent.some((s) => (s.frame as Json).event === 'gift')).toBe(false);
      for (const s of sent) expectFlatFrame(s.frame);
      // Without this the simulators of earlier seeds would go on running during the ten minutes of
      // the next one.
      sim.dispose();
    }
    // Twelve seeds have to produce first comments for both sides, so the member's side is drawn
    // and not fixed.
    expect(sides).toEqual(new Set(['a', 'b']));
  });

  it('each member keeps its own pace: comments never closer than minGap', () => {
    const { sim, ofEvent, data } = harness({}, 3);
    sim.run('audience-moderate');
    vi.advanceTimersByTime(120000);
    const byViewer = new Map<unknown, number[]>();
    for (const s of ofEvent('chat')) {
      const list = byViewer.get(data(s).userId) ?? [];
      list.push(s.at);
      byViewer.set(data(s).userId, list);
    }
    // Two minutes are many times the longest gap of 14 s, so all 25 members, 300 to 324, must have
    // commented. Both lists are sorted as strings to compare them without regard to order.
    expect([...byViewer.keys()].sort()).toEqual(Array.from({ length: 25 }, (_, n) => `sim-${300 + n}`).sort());
    for (const times of byViewer.values()) {
      for (let i = 1; i < times.length; i += 1) {
        expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(AUDIENCE.moderate.minGap * 1000);
        // Comments go out on steps of 250 ms, so one that falls due between two steps can be late
        // by up to a step. The upper limit is 14250 ms for that reason; the lower one stays at
        // 4000.
        expect(times[i] - times[i - 1]).toBeLessThanOrEqual(AUDIENCE.moderate.maxGap * 1000 + 250);
      }
    }
  });

  it('a member due at once comments during the run call itself', () => {
    // With every draw 0 the member is due at audience time 0 (and switches side on its first comment).
    const { sim, sent, data } = harness({ random: () => 0 });
    sim.run('audience-1');
    // The clock has not moved, so both frames come from within run. A draw of 0 is below the
    // likeChance of 0.15 and gives a like, but with a giftChance of 0 it must give no gift, which
    // a comparison by "at most" would break.
    expect(sent.map((s) => (s.frame as Json).event)).toEqual(['chat', 'like']);
    expect(data(sent[0])).toMatchObject({ userId: 'sim-300' });
    expect(sideOfText(data(sent[0]).comment as string)).toBe('b');
    expect(data(sent[1])).toMatchObject({ likeCount: 5 });
  });

  it('"high" gives about 20 comments a second on one timer, counted outside pending', () => {
    const { sim, ofEvent, data } = harness({}, 5);
    sim.run('audience-high');
    // The 120 members share one timer, and it does not use up room under the cap on pending steps.
    expect(vi.getTimerCount()).toBe(1);
    expect(sim.pending).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(vi.getTimerCount()).toBe(1);
    // Counts from 10 s to 60 s, hence the division by 50. Gaps of 3.2 to 9 s average 6.1 s, so 120
    // members should give about 19.7 comments a second.
    const perSecond = ofEvent('chat').filter((s) => s.at >= 10000).length / 50;
    expect(perSecond).toBeGreaterThan(15);
    expect(perSecond).toBeLessThan(25);
    const indexes = new Set(ofEvent('chat').map((s) => indexOf(data(s))));
    expect(Math.min(...indexes)).toBe(300);
    // Members are numbered from 300 without gaps, so the last of 120 is 419.
    expect(Math.max(...indexes)).toBe(419);
  });

  it('"5" sends a Rose of 1 to 3 with about one comment in a hundred', () => {
    const { sim, ofEvent, data } = harness({}, 11);
    sim.run('audience-5');
    // Four hours give a rare gift enough chances: five members with an average gap of 7 s make
    // about 10,000 comments, and about 7,000 even at the longest gap of 10 s.
    vi.advanceTimersByTime(4 * 3600 * 1000);
    const comments = ofEvent('chat').length;
    const gifts = ofEvent('gift');
    expect(comments).toBeGreaterThan(5000);
    // Wide limits around the giftChance of 0.01, as the count is random; the like limits below
    // stand around 0.15 in the same way.
    expect(gifts.length / comments).toBeGreaterThan(0.004);
    expect(gifts.length / comments).toBeLessThan(0.02);
    for (const g of gifts) {
      expect(data(g)).toMatchObject({ giftName: 'Rose', repeatEnd: true });
      expect([1, 2, 3]).toContain(data(g).repeatCount);
    }
    const likes = ofEvent('like').map((s) => data(s).likeCount as number);
    expect(likes.length / comments).toBeGreaterThan(0.1);
    expect(likes.length / comments).toBeLessThan(0.2);
    expect(Math.min(...likes)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...likes)).toBeLessThanOrEqual(29);
  });

  it('a new level replaces the running one with fresh members', () => {
    const { sim, sent, data } = harness({}, 2);
    sim.run('audience-high');
    vi.advanceTimersByTime(10000);
    sim.run('audience-moderate');
    expect(sim.status().audience).toBe('moderate');
    expect(vi.getTimerCount()).toBe(1);
    // Taken after the switch, so the frames before it do not count. A leftover member of "high"
    // could have an index up to 419 and would break both checks below.
    const from = sent.length;
    vi.advanceTimersByTime(30000);
    const later = new Set(sent.slice(from).map((s) => indexOf(data(s))));
    expect(later.size).toBe(25);
    expect(Math.max(...later)).toBe(324);
  });

  it('advances its clock by 0.25 s per step, however late the timer fires', () => {
    // The array stands in for the timers: push returns the new length as the handle, and a step
    // runs when the test shifts it out.
    const queue: Array<() => void> = [];
    const { sim, ofEvent } = harness({ setTimer: (fn) => queue.push(fn), clearTimer: () => {} }, 4);
    sim.run('audience-1');
    // 8 s of audience time is 32 steps, whatever the wall clock says.
    for (let i = 0; i < 31; i += 1) queue.shift()?.();
    // The fake clock stays at START throughout this test, so a comment can come only from counting
    // steps, not from reading the time.
    expect(ofEvent('chat').length).toBeGreaterThanOrEqual(1);
    // Each step leaves exactly one successor behind, so the chain neither dies out nor doubles.
    expect(queue).toHaveLength(1);
  });
});

// --- autoplay ------------------------------------------------------------------------------

describe('autoplay', () => {
  it('sends a steady drifting crowd on a single chain of steps', () => {
    const { sim, sent, data, state } = harness({}, 9);
    expect(sim.run('autoplay-on')).toBe('Autoplay on: a steady crowd of simulated viewers.');
    expect(sent).toHaveLength(1);
    // Switching on twice gives the same answer and a signal, but no second first frame and no
    // second chain; two chains would double the pace.
    expect(sim.run('autoplay-on')).toBe('Autoplay on: a steady crowd of simulated viewers.');
    expect(sent).toHaveLength(1);
    expect(state.statusCalls).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    expect(sim.pending).toBe(0);
    vi.advanceTimersByTime(600000);
    expect(vi.getTimerCount()).toBe(1);
    // One step every 90 to 350 ms: about 2700 steps in ten minutes.
    expect(sent.length).toBeGreaterThan(600000 / 350);
    expect(sent.length).toBeLessThan(600000 / 90);
    const kinds = { chat: 0, like: 0, gift: 0 } as Record<string, number>;
    for (const s of sent) {
      // Runs before the tally, so an event that is not in `kinds` fails there rather than turning
      // a counter into NaN.
      expectFlatFrame(s.frame);
      const d = data(s);
      const event = (s.frame as Json).event as string;
      kinds[event] += 1;
      const index = indexOf(d);
      // The crowd is the first 120 supporters of each side: 0 to 119 and 200 to 319.
      expect((index >= 0 && index < 120) || (index >= 200 && index < 320)).toBe(true);
      if (event === 'chat') expect(sideOfText(d.comment as string)).toBe(index < 200 ? 'a' : 'b');
      if (event === 'like') expect(d.likeCount).toBeGreaterThanOrEqual(5);
      if (event === 'like') expect(d.likeCount).toBeLessThanOrEqual(24);
      if (event === 'gift') expect(d).toMatchObject({ giftName: 'Rose', repeatCount: 1, repeatEnd: true });
    }
    // One decimal digit in toBeCloseTo allows a difference below 0.05, so comments may make up
    // 0.81 to 0.91 of the frames.
    expect(kinds.chat / sent.length).toBeCloseTo(0.86, 1);
    expect(kinds.like / sent.length).toBeCloseTo(0.09, 1);
    expect(kinds.gift / sent.length).toBeCloseTo(0.05, 1);
  });

  it('lets the lead change hands: each side leads in some minute', () => {
    const { sim, ofEvent, data } = harness({}, 21);
    sim.run('autoplay-on');
    vi.advanceTimersByTime(30 * 60000);
    const leaders = new Set<string>();
    for (let m = 0; m < 30; m += 1) {
      const minute = ofEvent('chat').filter((s) => s.at >= m * 60000 && s.at < (m + 1) * 60000);
      const a = minute.filter((s) => indexOf(data(s)) < 200).length;
      // Side a needs more than half of the minute's comments; a tie counts for b.
      leaders.add(a * 2 > minute.length ? 'a' : 'b');
    }
    expect(leaders).toEqual(new Set(['a', 'b']));
  });

  it('"autoplay-off" stops it; the audience and scripts run on beside it', () => {
    const { sim, sent, state } = harness();
    sim.run('audience-5');
    sim.run('autoplay-on');
    sim.run('knockout', 'a');
    vi.advanceTimersByTime(1000);
    expect(sim.run('autoplay-off')).toBe('Autoplay off.');
    expect(sim.status()).toMatchObject({ autoplay: false, audience: '5' });
    expect(state.statusCalls).toBeGreaterThan(0);
    expect(sim.pending).toBeGreaterThan(0);
    // The one timer beyond the script steps is the audience's. A second one would mean that the
    // autoplay chain had survived.
    expect(vi.getTimerCount()).toBe(sim.pending + 1);
    const before = sent.length;
    vi.advanceTimersByTime(10000);
    expect(sent.length).toBeGreaterThan(before);
  });

  it('"audience-0" stops scripts, audience and autoplay alike', () => {
    const { sim, sent, state } = harness();
    sim.run('comeback', 'a');
    sim.run('audience-high');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(3000);
    const calls = state.statusCalls;
    expect(sim.run('audience-0')).toBe('Audience: nobody. All simulated activity stopped; watch the round wait for players.');
    // As with stopAll, everything ends under a single signal.
    expect(state.statusCalls).toBe(calls + 1);
    expect(sim.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(sim.status()).toMatchObject({ audience: null, autoplay: false, runningScenario: null });
    const count = sent.length;
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(count);
  });

  it('a blocked first frame stops both activities at once', () => {
    const { sim, sent, state } = harness();
    sim.run('audience-moderate');
    sim.run('autoplay-on');
    state.blocked = LIVE_GUARD_REASON;
    const count = sent.length;
    // Autoplay steps are at most 350 ms apart, so within 400 ms a frame is attempted, and that one
    // attempt has to end the audience too.
    vi.advanceTimersByTime(400);
    expect(sim.status()).toMatchObject({ audience: null, autoplay: false });
    expect(vi.getTimerCount()).toBe(0);
    expect(sent).toHaveLength(count);
  });
});

// --- dispose -------------------------------------------------------------------------------

describe('dispose', () => {
  it('cancels every timer, sends nothing afterwards and can be called twice', () => {
    const { sim, sent, state } = harness();
    sim.run('comeback', 'a');
    sim.run('match-win', 'b');
    sim.run('audience-high');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(500);
    // The audience and autoplay hold one timer each, so more than two shows that script steps are
    // waiting as well.
    expect(vi.getTimerCount()).toBeGreaterThan(2);
    const calls = state.statusCalls;
    const count = sent.length;
    sim.dispose();
    sim.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(sim.pending).toBe(0);
    // Unlike stopAll, dispose does not signal, so the owner hears nothing more from it, whether it
    // is called once or twice.
    expect(state.statusCalls).toBe(calls);
    sim.run('knockout', 'a');
    // "comment" normally sends within the run call, without a timer, so this shows that frames as
    // well as timers are refused after dispose.
    sim.run('comment', 'a');
    sim.run('audience-high');
    sim.run('autoplay-on');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(sent).toHaveLength(count);
  });

  it('uses timers that do not keep the program alive', () => {
    // Fake handles would not tell how Node treats the timer, so the real ones come back before the
    // simulator is used.
    vi.useRealTimers();
    const { sim } = harness();
    // The spy still calls the real setTimeout, and its recorded results are the handles. 121 of
    // them are expected: three waves of 40 and the hero step.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    sim.run('knockout', 'a');
    const timers = spy.mock.results.map((r) => r.value as NodeJS.Timeout);
    expect(timers.length).toBe(121);
    expect(timers.every((t) => !t.hasRef())).toBe(true);
    // These timers are real and would go on firing after the test.
    sim.dispose();
    spy.mockRestore();
  });
});

describe('a step that fails', () => {
  it('stops the chain and the status no longer shows it running', () => {
    let fail = false;
    const { sim } = harness({
      // The command words are read again while the crowd is running, so raising the flag makes the
      // next comment throw inside a timer step.
      keywords: () => {
        if (fail) throw new Error('no keywords');
        return KEYWORDS;
      },
    });
    sim.run('audience-high');
    sim.run('autoplay-on');
    vi.advanceTimersByTime(1000);
    fail = true;
    // Two seconds hold dozens of audience comments and at least five autoplay steps, so each chain
    // should meet the error. It must not escape the timer callback, or this call itself would
    // throw.
    vi.advanceTimersByTime(2000);
    expect(sim.status()).toMatchObject({ audience: null, autoplay: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});
