/*
 * Fixes the wording, keys and colours the banner rules give for a battle state, and when the
 * SIMULATION badge is on. Each case builds its state from a few overrides, and the banner tables
 * compare whole objects, so a change in one field fails the row. Time comes in through the state
 * (timeLeftMs, phaseLeftMs, now), so the tests need no fake clock. Viewer and gift names are
 * expected inside direction marks, and long names cut as shortName cuts them.
 */
import { describe, expect, it } from 'vitest';
import type { RoundResult } from '../../../shared/engine.ts';
import { themeById } from '../../../shared/themes.ts';
import { battleState } from '../../../../test/support/battle-state.ts';
import { boostLines, chooseBanner, matchExtraLine, simulationBadgeOn } from './banner-rules.ts';

/**
 * The exclamation mark just satisfies the type checker: if the theme were not found, the
 * destructuring below would throw before a test could run.
 */
const theme = themeById('boys-vs-girls')!;
const { a, b } = theme.sides;
/**
 * FSI and PDI are Unicode's first strong isolate and pop directional isolate. They keep a
 * right-to-left name from reordering the text around it, and being invisible they are easier to
 * check by name.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * The first word of each list is the one expected in the waiting line.
 */
const hints = { a: ['BOYS', 'BOY', 'B'], b: ['GIRLS', 'GIRL', 'G'] };

/**
 * The overrides are spread last and replace whole fields, so passing mvp or scores must give both
 * sides.
 */
function result(over: Partial<RoundResult> = {}): RoundResult {
  return { round: 2, winner: 'a', reason: 'knockout', scores: { a: 50.7, b: 20.2 }, mvp: { a: null, b: null }, ...over };
}

describe('centre banner choice', () => {
  // Tests two things at once: the 24-character name is cut to 17 characters plus the ellipsis, and
  // 41.5 points are shown as 42.
  const bigMvp = { a: { name: 'Alexandria_the_Great_123', points: 41.5 }, b: null };
  // Numbers round differently by kind: scores drop their fraction (50.7 to 50, 9.9 to 9), while
  // the clock rounds up (44,100 ms to 0:45). The MVP line needs an MVP on the winning side; with
  // just the loser's, the scores take its place. A draw leaves the reason out of its subtitle.
  // Result, start and idle keys carry match and round, so the same kind of banner in a later round
  // gets a new key.
  it.each([
    [
      'a round won by knockout with an MVP',
      battleState({ phase: 'roundEnd', matchNumber: 1, lastResult: result({ mvp: bigMvp }) }),
      { key: 'result:1:2', title: 'BOYS WIN!', sub: 'ROUND 2 · KNOCKOUT', extra: `⭐ MVP ${FSI}Alexandria_the_Gr…${PDI} · 42 pts`, color: a.light, trophy: false },
    ],
    [
      'a round won with an MVP named by a flag of 14 code units',
      battleState({ phase: 'roundEnd', matchNumber: 1, lastResult: result({ mvp: { a: { name: '🏴󠁧󠁢󠁥󠁮󠁧󠁿 Lion', points: 12 }, b: null } }) }),
      { key: 'result:1:2', title: 'BOYS WIN!', sub: 'ROUND 2 · KNOCKOUT', extra: `⭐ MVP ${FSI}🏴󠁧󠁢󠁥󠁮󠁧󠁿 Lion${PDI} · 12 pts`, color: a.light, trophy: false },
    ],
    [
      'a round won at time without an MVP',
      battleState({ phase: 'roundEnd', matchNumber: 1, lastResult: result({ winner: 'b', reason: 'time', scores: { a: 9.9, b: 30 } }) }),
      { key: 'result:1:2', title: 'GIRLS WIN!', sub: "ROUND 2 · TIME'S UP", extra: '9 – 30', color: b.light, trophy: false },
    ],
    [
      'a round won with only the loser naming an MVP',
      battleState({ phase: 'roundEnd', matchNumber: 1, lastResult: result({ mvp: { a: null, b: { name: 'Zed', points: 3 } } }) }),
      { key: 'result:1:2', title: 'BOYS WIN!', sub: 'ROUND 2 · KNOCKOUT', extra: '50 – 20', color: a.light, trophy: false },
    ],
    [
      'a drawn round 3',
      battleState({ phase: 'roundEnd', matchNumber: 1, lastResult: result({ round: 3, winner: 'draw', reason: 'time', scores: { a: 12.7, b: 12.7 } }) }),
      { key: 'result:1:3', title: "IT'S A DRAW!", sub: 'ROUND 3', extra: '12 – 12', color: 0xffffff, trophy: false },
    ],
    [
      'a battle waiting for its first comment',
      battleState({ phase: 'battle', waiting: 'start', matchNumber: 2, round: 1, hints }),
      { key: 'start:2:1', title: 'WAITING FOR PLAYERS', sub: 'COMMENT BOYS OR GIRLS TO START!', extra: 'The timer starts with the first comment', color: 0x7bffb0, trophy: false },
    ],
    [
      'a round on hold with 45 s left',
      battleState({ phase: 'battle', waiting: 'idle', matchNumber: 2, round: 1, timeLeftMs: 44_100 }),
      { key: 'idle:2:1', title: 'ROUND ON HOLD', sub: 'COMMENT TO KEEP FIGHTING!', extra: '0:45 left on the clock', color: 0x7bffb0, trophy: false },
    ],
    [
      'the lobby',
      battleState({ phase: 'lobby' }),
      { key: 'lobby', title: 'GET READY!', sub: 'PICK YOUR SIDE IN THE COMMENTS', extra: 'BOYS or GIRLS?', color: 0xffd23f, trophy: false },
    ],
  ])('%s', (_name, state, banner) => {
    expect(chooseBanner(state, theme, true)).toEqual(banner);
  });

  // With both hint lists empty, the words have to come from the theme's sides. If no banner came
  // back, the optional chaining would yield undefined and the comparison would fail.
  it('names the sides without hints in the waiting line', () => {
    const state = battleState({ phase: 'battle', waiting: 'start', hints: { a: [], b: [] } });
    expect(chooseBanner(state, theme, true)?.sub).toBe('COMMENT BOYS OR GIRLS TO START!');
  });

  // The two paused rows use waiting states that do give a banner in the table above, so pausing is
  // what removes it.
  it.each([
    ['the countdown', battleState({ phase: 'countdown' })],
    ['a running battle', battleState({ phase: 'battle', waiting: null })],
    ['a paused battle waiting for players', battleState({ phase: 'battle', waiting: 'start', paused: true })],
    ['a paused round on hold', battleState({ phase: 'battle', waiting: 'idle', paused: true })],
    ['a round end without a result', battleState({ phase: 'roundEnd', lastResult: null })],
  ])('shows none in %s', (_name, state) => {
    expect(chooseBanner(state, theme, true)).toBeNull();
  });

  // Unlike the waiting banners, a result stays up through a pause, which is when the PAUSED badge
  // has to move. For the frame from bannerFrame(false), pausedBadgeAt gives ceil(760 + 163.35 + 14
  // + 46.28) = 984, against 700 at home.
  it('keeps the banner of a paused round end', () => {
    expect(chooseBanner(battleState({ phase: 'roundEnd', paused: true, lastResult: result() }), theme, true)?.title).toBe('BOYS WIN!');
  });

  // The last result is from round 2, yet the key holds just the match number. The false argument
  // turns the rematch off, so the 6000 ms left produce no countdown.
  it('gives the match its trophy banner, keyed by the match alone', () => {
    const state = battleState({ phase: 'matchEnd', matchNumber: 3, matchWinner: 'b', phaseLeftMs: 6000, lastResult: result({ winner: 'b' }) });
    expect(chooseBanner(state, theme, false)).toEqual({
      key: 'match:3',
      title: 'GIRLS WIN',
      sub: 'THE MATCH!',
      extra: 'Thanks for playing!',
      color: b.light,
      trophy: true,
    });
  });
});

describe('match extra line', () => {
  // At 20 characters this name is over the limit of 14 expected here, which is shorter than the 18
  // of the round banner.
  const mvp = { a: { name: 'Alexandria_the_Great', points: 9 }, b: null };
  // The match winner stays side a while the parameter sets who won the last round, so a row can
  // make the two differ.
  const won = (phaseLeftMs: number, winner: 'a' | 'b' = 'a') =>
    battleState({ phase: 'matchEnd', matchWinner: 'a', phaseLeftMs, lastResult: result({ winner, mvp }) });
  // Seconds left round up, so 100 ms still reads 1, and at 0 the thanks replace the countdown. The
  // MVP is taken from the last round and dropped when the match winner did not win that round,
  // even though side a has one here.
  it.each([
    ['rematch on, 6 s left', won(6000), true, `⭐ MVP ${FSI}Alexandria_th…${PDI}  ·  Rematch in 6…`],
    ['rematch on, 0.1 s left', won(100), true, `⭐ MVP ${FSI}Alexandria_th…${PDI}  ·  Rematch in 1…`],
    ['rematch on, no time left', won(0), true, `⭐ MVP ${FSI}Alexandria_th…${PDI}  ·  Thanks for playing!`],
    ['rematch off', won(6000), false, `⭐ MVP ${FSI}Alexandria_th…${PDI}  ·  Thanks for playing!`],
    ['last round not won by the match winner', won(6000, 'b'), false, 'Thanks for playing!'],
    ['an MVP of family emoji, each one character', battleState({ phase: 'matchEnd', matchWinner: 'a', phaseLeftMs: 0, lastResult: result({ mvp: { a: { name: '👨‍👩‍👧‍👦'.repeat(15), points: 9 }, b: null } }) }), false,
      `⭐ MVP ${FSI}${'👨‍👩‍👧‍👦'.repeat(13)}…${PDI}  ·  Thanks for playing!`],
  ])('%s', (_name, state, autoRematch, line) => {
    expect(matchExtraLine(state, autoRematch)).toBe(line);
  });
});

describe('boost lines', () => {
  // Without as const the side would widen to string and could not index theme.sides below.
  const boost = { id: 1, side: 'a' as const, points: 7.5, name: 'Kim', giftName: 'Rose', units: 1 };
  // Points are rounded to the nearest whole (7.5 to 8, 6.4 to 6) and not multiplied by the units:
  // three units with 6.4 points read +6. The count is written for three units and left out for
  // one. The long sender is cut to 15 characters plus the ellipsis.
  it.each([
    ['one unit of 7.5 points', boost, 'BOYS +8!', `🎁 ${FSI}Kim${PDI} sent ${FSI}Rose${PDI}`],
    ['three units', { ...boost, units: 3, points: 6.4 }, 'BOYS +6!', `🎁 ${FSI}Kim${PDI} sent ${FSI}Rose${PDI} ×3`],
    ['a sender named by a flag of 14 code units', { ...boost, name: '🏴󠁧󠁢󠁥󠁮󠁧󠁿 Lion' }, 'BOYS +8!', `🎁 ${FSI}🏴󠁧󠁢󠁥󠁮󠁧󠁿 Lion${PDI} sent ${FSI}Rose${PDI}`],
    ['a long sender for side b', { ...boost, side: 'b' as const, name: 'A_very_long_viewer_name' }, 'GIRLS +8!', `🎁 ${FSI}A_very_long_vie…${PDI} sent ${FSI}Rose${PDI}`],
  ])('%s', (_name, given, title, sub) => {
    expect(boostLines(given, theme.sides[given.side])).toEqual({ title, sub });
  });
});

describe('SIMULATION badge', () => {
  // The badge stays on for less than 15,000 ms after the last simulated event, so an age of
  // exactly 15,000 is already off. In the first row, 0 stands for no event, and the age counted
  // from it is 1,000,000 ms.
  it.each([
    ['no simulated event ever', 0, 1_000_000, false],
    ['one 14999 ms ago', 1_000_000, 1_014_999, true],
    ['one exactly 15000 ms ago', 1_000_000, 1_015_000, false],
    ['one just now', 1_000_000, 1_000_000, true],
  ])('%s: %s', (_name, lastSimulatedAt, now, on) => {
    expect(simulationBadgeOn(battleState({ lastSimulatedAt, now }))).toBe(on);
  });
});
