// The moods a character plays, in the order of the rows of a character sheet, and the rule that picks one.
import type { BattleState } from './engine/records.ts';
import type { Side } from './themes.ts';

export type Mood = 'idle' | 'pushing' | 'winning' | 'struggling' | 'critical' | 'victory' | 'defeat';

export const MOODS: readonly Mood[] = Object.freeze([
  'idle',
  'pushing',
  'winning',
  'struggling',
  'critical',
  'victory',
  'defeat',
] as Mood[]);

/** For this long after a side's latest credited point it counts as actively pushing. */
export const PUSH_ACTIVE_MS = 1600;

const CRITICAL_AT = -0.62;
const STRUGGLING_AT = -0.25;
const WINNING_AT = 0.4;

/** What the mood rule reads of a state: nothing else, so neither a pause nor waiting changes a mood. */
export type MoodFacts = Pick<BattleState, 'phase' | 'matchWinner' | 'lastResult' | 'position' | 'lastPushAt' | 'now'>;

/** +1 means the object stands at the far edge, pushed there by this side. */
export function advantage(position: number, side: Side): number {
  return side === 'a' ? position : -position;
}

/** One state gives one mood per side, whoever asks: no memory, no clock but the state's own `now`. */
export function moodFor(state: MoodFacts, side: Side): Mood {
  if (state.phase === 'roundEnd' || state.phase === 'matchEnd') {
    const winner = state.phase === 'matchEnd' ? state.matchWinner : state.lastResult?.winner ?? null;
    if (winner === null || winner === 'draw') return 'idle';
    return winner === side ? 'victory' : 'defeat';
  }
  if (state.phase !== 'battle') return 'idle';
  const adv = advantage(state.position, side);
  if (adv <= CRITICAL_AT) return 'critical';
  if (adv <= STRUGGLING_AT) return 'struggling';
  if (adv >= WINNING_AT) return 'winning';
  const pushAt = state.lastPushAt[side];
  if (pushAt > 0 && state.now - pushAt <= PUSH_ACTIVE_MS) return 'pushing';
  return 'idle';
}
