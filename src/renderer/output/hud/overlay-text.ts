// The texts and small layout numbers of the overlay's lasting elements (round pill, panels, timer, strip,
// join cards), as pure functions of the pushed state so the drawing code only writes what they give.
import type { BattlePhase, WaitReason } from '../../../shared/engine.ts';
import { clockText } from '../../page-bridge.ts';

/** The timer turns red and pulses from this many whole seconds left in a battle. */
const URGENT_SECONDS = 10;
const STAR_STEP = 40;
const STRIP_CENTER_X = 540;
const STRIP_HALF = 470;

export function roundLabelText(phase: BattlePhase, round: number): string {
  if (phase === 'lobby') return 'GET READY';
  if (phase === 'matchEnd') return 'MATCH OVER';
  return `ROUND ${round}`;
}

/** Time left in whole seconds, rounded up; never below 0. */
export function wholeSeconds(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000));
}

/** The round clock: "—" in the lobby, m:ss from a minute up, else the seconds alone. */
export function timerText(phase: BattlePhase, timeLeftMs: number): string {
  if (phase === 'lobby') return '—';
  const s = wholeSeconds(timeLeftMs);
  return s >= 60 ? clockText(timeLeftMs) : String(s);
}

export function timerLabelText(phase: BattlePhase, waiting: WaitReason | null): string {
  return phase === 'battle' && waiting !== null ? 'WAITING' : 'TIME';
}

export function timerUrgent(phase: BattlePhase, timeLeftMs: number): boolean {
  return phase === 'battle' && wholeSeconds(timeLeftMs) <= URGENT_SECONDS;
}

/** Share of the round left, for the ring: 0 without a round length. */
export function timerRatio(timeLeftMs: number, durationMs: number): number {
  return durationMs > 0 ? Math.max(0, Math.min(1, timeLeftMs / durationMs)) : 0;
}

/** The shown score as a whole number; the small bias keeps 9.99996 from reading 9. */
export function scoreText(shown: number): string {
  return String(Math.floor(shown + 0.0001));
}

export function fightersText(count: number): string {
  return `${count} fighter${count === 1 ? '' : 's'}`;
}

/** One number per star layout: rounds to win lies in 1..5, so wins x 10 + rounds to win is unique. */
export function starKey(wins: number, roundsToWin: number): number {
  return wins * 10 + roundsToWin;
}

/** Centre x of each star, relative to its panel, spaced 40 apart around 0. */
export function starXs(roundsToWin: number): number[] {
  const xs: number[] = [];
  for (let i = 0; i < roundsToWin; i++) xs.push((-(roundsToWin - 1) * STAR_STEP) / 2 + STAR_STEP * i);
  return xs;
}

/** The word a side is called by on the overlay: its first hint, or its name without hints. */
export function callWord(hints: readonly string[], sideName: string): string {
  return hints[0] ?? sideName;
}

export function joinAltText(hints: readonly string[]): string {
  return hints.length > 1 ? `or ${hints.slice(1).join(' / ')}` : 'in the comments';
}

export function joinHintText(wordA: string, wordB: string): string {
  return `COMMENT ${wordA} OR ${wordB} TO JOIN THE BATTLE!`;
}

export function joinHintVisible(phase: BattlePhase): boolean {
  return phase === 'countdown' || phase === 'battle';
}

/** The tug strip's knob x for a position in -1..+1 (70 to 1010). */
export function knobX(position: number): number {
  return STRIP_CENTER_X + STRIP_HALF * Math.max(-1, Math.min(1, position));
}
