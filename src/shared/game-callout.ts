// What goes with the game status on the console: the context it is read in, the game pill in the top bar
// and the note over the Live Activity list.
import type { Tone } from './connection-text.ts';
import type { BattleState } from './engine.ts';
import type { GameStatus, GameStatusContext, GameStatusKey } from './game-status.ts';
import type { RuntimeStatus } from './ipc.ts';

export type CalloutRuntime = Pick<RuntimeStatus, 'provider' | 'activitySummary'>;

/** Real events arrived in the lobby this run and at least one in the last minute, while in the lobby. */
export function commentsArriving(state: Pick<BattleState, 'phase'>, runtime: CalloutRuntime | null): boolean {
  if (runtime === null || state.phase !== 'lobby') return false;
  const s = runtime.activitySummary;
  return s.realBeforeStart > 0 && s.realLastMinute > 0;
}

export function statusContext(state: Pick<BattleState, 'phase'>, runtime: CalloutRuntime | null): GameStatusContext {
  return {
    tikfinityConnected: runtime !== null && runtime.provider.socket === 'connected',
    liveConnected: runtime !== null && runtime.provider.liveGuard.active,
    commentsArrivingBeforeStart: commentsArriving(state, runtime),
  };
}

export interface ToneText {
  tone: Tone;
  text: string;
}

/** "Game: " and the label without its leading "GAME ", in lower case; a pill is never alert nor neutral. */
export function gamePill(status: Pick<GameStatus, 'label' | 'tone'>): ToneText {
  const label = status.label.startsWith('GAME ') ? status.label.slice(5) : status.label;
  const tone: Tone = status.tone === 'alert' ? 'bad' : status.tone === 'neutral' ? 'info' : status.tone;
  return { tone, text: `Game: ${label.toLowerCase()}` };
}

export function activityNote(key: GameStatusKey, arriving: boolean): ToneText {
  switch (key) {
    case 'not-started':
      return arriving
        ? { tone: 'alert', text: 'Comments are arriving but the game is not started, so nothing scores. Click START GAME.' }
        : { tone: 'warn', text: 'Game not started. Click START GAME so comments can score.' };
    case 'paused':
      return { tone: 'info', text: 'Paused: comments are listed but do not score.' };
    case 'waiting':
      return { tone: 'good', text: 'Waiting for players: the first valid team comment starts the round.' };
    case 'on-hold':
      return { tone: 'good', text: 'Round on hold: the next valid team comment resumes it.' };
    case 'active':
      return { tone: 'good', text: 'Scoring: valid team comments add points.' };
    default:
      return { tone: 'info', text: 'Between rounds: comments are listed but do not score until the next round.' };
  }
}
