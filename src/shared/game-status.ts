// The plain words in which the Operator Console describes the game, read from the engine's own state
// so the console keeps no state machine beside it. Before START GAME nothing scores, whatever connects.
import type { RoundSettings } from './config.ts';
import type { Tone } from './connection-text.ts';
import type { BattleState } from './engine.ts';

/**
 * activityNote switches on these keys and has a default branch, so a key added here compiles there
 * without complaint and gets the between-rounds note.
 */
export type GameStatusKey =
  | 'not-started' | 'paused' | 'rematch' | 'starting' | 'waiting' | 'on-hold' | 'active' | 'round-finished' | 'match-finished';

export interface GameStatus {
  key: GameStatusKey;
  label: string;
  tone: Tone;
  title: string;
  detail: string;
  /**
   * True for the three battle statuses, including waiting and on hold, because a valid comment
   * counts there too. It is false in the lobby, while paused, in countdowns and after a round or
   * match.
   */
  scoring: boolean;
}

/**
 * Filled by statusContext from the phase and the runtime status. gameStatus consults it in the
 * lobby and nowhere else.
 */
export interface GameStatusContext {
  tikfinityConnected: boolean;
  liveConnected: boolean;
  commentsArrivingBeforeStart: boolean;
}

/**
 * Limited to the fields that are read, so tests can pass a plain object while a full BattleState
 * fits as well.
 */
export type GameStatusFacts = Pick<BattleState, 'hints' | 'phase' | 'paused' | 'round' | 'matchNumber' | 'phaseLeftMs' | 'waiting'>;

/** Milliseconds as whole seconds for the texts: rounded up, never below 0. */
export function secs(ms: number): number {
  // With 3200 ms left this gives ceil(3.2) = 4, so a running countdown shows 0 only once no time
  // remains.
  return Math.max(0, Math.ceil(ms / 1000));
}

/**
 * Scoring defaults to false, so a branch that scores has to pass true explicitly.
 */
function status(key: GameStatusKey, label: string, tone: Tone, title: string, detail: string, scoring = false): GameStatus {
  return { key, label, tone, title, detail, scoring };
}

export function gameStatus(
  state: GameStatusFacts,
  rounds: Pick<RoundSettings, 'idlePauseSec' | 'autoNextRound' | 'autoRematch'>,
  context: GameStatusContext,
): GameStatus {
  const n = secs(state.phaseLeftMs);
  // Must come before the paused check: a lobby that is also paused still reads as not started.
  if (state.phase === 'lobby') {
    if (context.commentsArrivingBeforeStart) {
      return status('not-started', 'GAME NOT STARTED', 'alert', 'TikTok comments are arriving, but the game is not started.',
        'They are counted in Live Activity but do not score. Click START GAME to begin.');
    }
    // Either flag is enough, so the text stays on "Connected!" while the socket is down but the
    // guard is active.
    if (context.liveConnected || context.tikfinityConnected) {
      return status('not-started', 'GAME NOT STARTED', 'warn', 'Connected! Click START GAME to accept viewer comments.',
        'Connecting TikFinity does not start a match. Comments only score after you click START GAME.');
    }
    return status('not-started', 'GAME NOT STARTED', 'info', 'Click START GAME when you are ready.', 'Viewer comments only count after you click START GAME.');
  }
  if (state.paused) {
    return status('paused', 'PAUSED', 'warn', 'Paused.', 'The timer is frozen and comments do not score. Click Resume to continue.');
  }
  const afterCountdown = 'Then the game waits for the first valid team comment.';
  switch (state.phase) {
    case 'countdown':
      // Only round 1 of a later match is a rematch; round 2 of match 3 takes the ordinary round
      // wording.
      return state.round === 1 && state.matchNumber > 1
        ? status('rematch', 'REMATCH STARTING', 'info', `Rematch: round 1 begins in ${n} s.`, afterCountdown)
        : status('starting', 'ROUND STARTING', 'info', `Round ${state.round} begins in ${n} s.`, afterCountdown);
    case 'battle':
      if (state.waiting === 'start') {
        // An empty hint list yields undefined here, and the plain side letter takes its place.
        const a = state.hints.a[0] ?? 'A';
        const b = state.hints.b[0] ?? 'B';
        return status('waiting', 'WAITING FOR PLAYERS', 'good', 'Game started: waiting for players.',
          `The round timer starts with the first valid team comment (${a} or ${b}).`, true);
      }
      if (state.waiting === 'idle') {
        return status('on-hold', 'ROUND ON HOLD', 'warn', 'Round on hold: no activity.',
          `Nobody contributed for ${rounds.idlePauseSec} s, so the clock is frozen. The next valid comment resumes it.`, true);
      }
      return status('active', 'ROUND ACTIVE', 'good', `Round ${state.round} active.`, 'Valid team comments are scoring.', true);
    case 'roundEnd':
      // Without the check for time left, the last moment of the intermission would announce a
      // start in 0 s.
      return status('round-finished', 'ROUND FINISHED', 'info', `Round ${state.round} finished.`,
        rounds.autoNextRound && state.phaseLeftMs > 0 ? `The next round starts in ${n} s.` : 'Click Next round to continue.');
    default:
      return status('match-finished', 'MATCH FINISHED', 'info', 'Match finished.',
        rounds.autoRematch && state.phaseLeftMs > 0 ? `Rematch in ${n} s; it will wait for players.` : 'Click New match to play again.');
  }
}
