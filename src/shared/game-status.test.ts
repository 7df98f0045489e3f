/*
 * Pins the status that gameStatus derives from the engine's facts, the round settings and the
 * connection context. Most cases are table rows that lay small overrides over a shared baseline,
 * so each row shows just the facts its rule depends on. Labels are checked in a table of their
 * own. The last test drives a real engine through the support rig, which shows that the
 * hand-written facts match states the engine really reaches.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, Rig } from '../../test/support/engine-kit.ts';
import { gameStatus, secs, type GameStatusContext, type GameStatusFacts } from './game-status.ts';

/**
 * Baseline with every flag off; rows switch on just the flags they are about.
 */
const NONE: GameStatusContext = { tikfinityConnected: false, liveConnected: false, commentsArrivingBeforeStart: false };
/**
 * Both automatic steps are on here, so a row about manual continuation has to turn one off or let
 * the remaining time reach 0.
 */
const ROUNDS = { idlePauseSec: 20, autoNextRound: true, autoRematch: true };
/**
 * A fresh lobby in match 1. The first hint of each side, BOYS and GIRLS, is what the waiting text
 * quotes, and matchNumber 1 keeps a countdown from reading as a rematch.
 */
const BASE: GameStatusFacts = {
  hints: { a: ['BOYS', 'BOY', 'B'], b: ['GIRLS', 'GIRL', 'G'] },
  phase: 'lobby', paused: false, round: 0, matchNumber: 1, phaseLeftMs: 0, waiting: null,
};

describe('secs', () => {
  // Rounding goes up: 1000 ms is 1 s but 1001 ms is already 2 s. For -500 the ceiling is negative
  // zero, which toBe tells apart from 0; Math.max(0, ...) turns it into plain 0.
  it.each([[-500, 0], [0, 0], [1, 1], [1000, 1], [1001, 2], [3200, 4]])('%i ms is %i s', (ms, s) => {
    expect(secs(ms)).toBe(s);
  });
});

describe('gameStatus: each rule and its boundaries', () => {
  // Case name, then overrides for facts, context and round settings, then the expected key, tone,
  // title, detail and scoring flag.
  type Row = [string, Partial<GameStatusFacts>, Partial<GameStatusContext>, Partial<typeof ROUNDS>, string, string, string, string, boolean];
  // Several rows set facts that compete, to fix which rule wins: arriving comments beat a
  // connection, the lobby beats paused, and paused beats every other phase even with waiting set
  // to 'start'. The time rows sit just past a whole second, so 2100 ms must read 3 s and 4001 ms
  // must read 5 s. With 0 ms left the text asks for a click instead of announcing a start in 0 s.
  it.each<Row>([
    ['lobby, comments arriving wins over a connection', {}, { commentsArrivingBeforeStart: true, tikfinityConnected: true, liveConnected: true }, {},
      'not-started', 'alert', 'TikTok comments are arriving, but the game is not started.', 'They are counted in Live Activity but do not score. Click START GAME to begin.', false],
    ['lobby, TikFinity connected', {}, { tikfinityConnected: true }, {},
      'not-started', 'warn', 'Connected! Click START GAME to accept viewer comments.', 'Connecting TikFinity does not start a match. Comments only score after you click START GAME.', false],
    ['lobby, socket dropped but the LIVE guard still armed', {}, { liveConnected: true }, {},
      'not-started', 'warn', 'Connected! Click START GAME to accept viewer comments.', 'Connecting TikFinity does not start a match. Comments only score after you click START GAME.', false],
    ['lobby, nothing connected', {}, {}, {},
      'not-started', 'info', 'Click START GAME when you are ready.', 'Viewer comments only count after you click START GAME.', false],
    ['lobby that is also paused stays not started', { paused: true }, {}, {},
      'not-started', 'info', 'Click START GAME when you are ready.', 'Viewer comments only count after you click START GAME.', false],
    ...(['countdown', 'battle', 'roundEnd', 'matchEnd'] as const).map((phase): Row => [`paused in ${phase}`, { phase, paused: true, round: 1, waiting: 'start' }, { commentsArrivingBeforeStart: true }, {},
      'paused', 'warn', 'Paused.', 'The timer is frozen and comments do not score. Click Resume to continue.', false]),
    ['countdown of a rematch', { phase: 'countdown', round: 1, matchNumber: 2, phaseLeftMs: 2100 }, {}, {},
      'rematch', 'info', 'Rematch: round 1 begins in 3 s.', 'Then the game waits for the first valid team comment.', false],
    ['countdown of round 2 in a later match', { phase: 'countdown', round: 2, matchNumber: 3, phaseLeftMs: 1000 }, {}, {},
      'starting', 'info', 'Round 2 begins in 1 s.', 'Then the game waits for the first valid team comment.', false],
    ['countdown of the first match', { phase: 'countdown', round: 1, matchNumber: 1, phaseLeftMs: 3200 }, {}, {},
      'starting', 'info', 'Round 1 begins in 4 s.', 'Then the game waits for the first valid team comment.', false],
    ['waiting for players', { phase: 'battle', round: 1, waiting: 'start' }, {}, {},
      'waiting', 'good', 'Game started: waiting for players.', 'The round timer starts with the first valid team comment (BOYS or GIRLS).', true],
    ['waiting, no hints for either side', { phase: 'battle', round: 1, waiting: 'start', hints: { a: [], b: [] } }, {}, {},
      'waiting', 'good', 'Game started: waiting for players.', 'The round timer starts with the first valid team comment (A or B).', true],
    ['on hold', { phase: 'battle', round: 2, waiting: 'idle' }, {}, { idlePauseSec: 7.5 },
      'on-hold', 'warn', 'Round on hold: no activity.', 'Nobody contributed for 7.5 s, so the clock is frozen. The next valid comment resumes it.', true],
    ['active', { phase: 'battle', round: 3, waiting: null }, {}, {},
      'active', 'good', 'Round 3 active.', 'Valid team comments are scoring.', true],
    ['round end, next round automatic', { phase: 'roundEnd', round: 1, phaseLeftMs: 4001 }, {}, {},
      'round-finished', 'info', 'Round 1 finished.', 'The next round starts in 5 s.', false],
    ['round end, last tick of the intermission', { phase: 'roundEnd', round: 1, phaseLeftMs: 0 }, {}, {},
      'round-finished', 'info', 'Round 1 finished.', 'Click Next round to continue.', false],
    ['round end, next round by hand', { phase: 'roundEnd', round: 2, phaseLeftMs: 4000 }, {}, { autoNextRound: false },
      'round-finished', 'info', 'Round 2 finished.', 'Click Next round to continue.', false],
    ['match end, automatic rematch', { phase: 'matchEnd', round: 2, phaseLeftMs: 9100 }, {}, {},
      'match-finished', 'info', 'Match finished.', 'Rematch in 10 s; it will wait for players.', false],
    ['match end, rematch off', { phase: 'matchEnd', round: 2, phaseLeftMs: 0 }, {}, { autoRematch: false },
      'match-finished', 'info', 'Match finished.', 'Click New match to play again.', false],
    ['match end, rematch on but its time ran out', { phase: 'matchEnd', round: 2, phaseLeftMs: 0 }, {}, {},
      'match-finished', 'info', 'Match finished.', 'Click New match to play again.', false],
  ])('%s', (_, facts, context, rounds, key, tone, title, detail, scoring) => {
    // The later spread wins, so a row's override replaces the baseline value. An overridden hints
    // object replaces the whole pair and is not merged side by side.
    const s = gameStatus({ ...BASE, ...facts }, { ...ROUNDS, ...rounds }, { ...NONE, ...context });
    // The label is copied from the result itself, so this comparison can't fail on it; the next
    // table checks the labels.
    expect(s).toEqual({ key, label: s.label, tone, title, detail, scoring });
  });

  // Each key is reached with the fewest facts that select it, then compared together with its
  // label.
  it.each([
    ['not-started', 'GAME NOT STARTED'], ['paused', 'PAUSED'], ['rematch', 'REMATCH STARTING'], ['starting', 'ROUND STARTING'],
    ['waiting', 'WAITING FOR PLAYERS'], ['on-hold', 'ROUND ON HOLD'], ['active', 'ROUND ACTIVE'], ['round-finished', 'ROUND FINISHED'],
    ['match-finished', 'MATCH FINISHED'],
  ])('key %s is labelled %s', (key, label) => {
    // 'rematch' and 'starting' differ only in matchNumber: 2 is given for the first, and BASE
    // supplies 1 for the second. Likewise 'active' relies on waiting being null in BASE.
    const facts: Record<string, Partial<GameStatusFacts>> = {
      'not-started': {}, paused: { phase: 'battle', paused: true }, rematch: { phase: 'countdown', round: 1, matchNumber: 2 },
      starting: { phase: 'countdown', round: 1 }, waiting: { phase: 'battle', waiting: 'start' }, 'on-hold': { phase: 'battle', waiting: 'idle' },
      active: { phase: 'battle' }, 'round-finished': { phase: 'roundEnd' }, 'match-finished': { phase: 'matchEnd' },
    };
    expect(gameStatus({ ...BASE, ...facts[key] }, ROUNDS, NONE)).toMatchObject({ key, label });
  });
});

describe('gameStatus on a real engine', () => {
  it('counts a first match down 4, 3, 2, 1 and then waits for players, and a match after a reset is a rematch', () => {
    // The same config object supplies the rig and the round settings passed to gameStatus, so the
    // texts are judged by the settings the engine runs with.
    const cfg = config();
    const rig = new Rig(cfg);
    const rounds = cfg.rounds;
    rig.cmd('start');
    const titles: string[] = [];
    // The title is read before each run(50), so the 67 readings start right after the start
    // command and the last one follows 66 runs.
    for (let i = 0; i <= 66; i++) {
      const t = gameStatus(rig.s, rounds, NONE).title;
      // Stores a title only when it differs from the last one stored. On the empty list at(-1) is
      // undefined, so the first title is always kept.
      if (titles.at(-1) !== t) titles.push(t);
      rig.run(50);
    }
    // Comparing the full list proves the order as well as the wording: no second is skipped or
    // repeated, and waiting follows directly on 1 s.
    expect(titles).toEqual(['Round 1 begins in 4 s.', 'Round 1 begins in 3 s.', 'Round 1 begins in 2 s.', 'Round 1 begins in 1 s.', 'Game started: waiting for players.']);
    // One team comment ends the wait, so the key moves from 'waiting' to 'active'.
    rig.ingest(comment('boys'));
    rig.run(50);
    expect(gameStatus(rig.s, rounds, NONE).key).toBe('active');
    rig.cmd('resetMatch');
    rig.cmd('start');
    // This key needs round 1 with a match number above 1, so the check also proves that a reset
    // followed by a start no longer counts as the first match.
    expect(gameStatus(rig.s, rounds, NONE).key).toBe('rematch');
  });
});
