// What the console's scoreboard shows for a state: points, fighters, round wins, the clock, the round line
// and the tug bar's share.
import type { BattleState } from './engine.ts';

/** The scoreboard clock: whole seconds rounded up, as m:ss from a minute on, else as "<s>s". */
export function formatClock(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s >= 60) return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  return `${s}s`;
}

/** The time the clock counts in each phase: the round's in a round, its length in the lobby, the phase's otherwise. */
export function clockMs(state: Pick<BattleState, 'phase' | 'timeLeftMs' | 'durationMs' | 'phaseLeftMs'>): number {
  switch (state.phase) {
    case 'battle':
    case 'roundEnd':
      return state.timeLeftMs;
    case 'lobby':
      return state.durationMs;
    default:
      return state.phaseLeftMs;
  }
}

export function roundLine(state: Pick<BattleState, 'round' | 'roundsToWin'>): string {
  return state.round !== 0 ? `Round ${state.round} · first to ${state.roundsToWin}` : `First to ${state.roundsToWin} rounds`;
}

/** Side a's share of the tug bar in percent: 0 when side b pushed all the way, 100 when side a did. */
export function tugPercent(position: number): number {
  return 50 + position * 50;
}

export interface ScoreboardView {
  scoreA: string;
  scoreB: string;
  fightersA: string;
  fightersB: string;
  winsA: string;
  winsB: string;
  time: string;
  round: string;
  tug: number;
}

export function scoreboardView(state: BattleState): ScoreboardView {
  return {
    scoreA: String(Math.floor(state.scores.a)),
    scoreB: String(Math.floor(state.scores.b)),
    fightersA: String(state.supporters.a),
    fightersB: String(state.supporters.b),
    winsA: String(state.roundWins.a),
    winsB: String(state.roundWins.b),
    time: formatClock(clockMs(state)),
    round: roundLine(state),
    tug: tugPercent(state.position),
  };
}
