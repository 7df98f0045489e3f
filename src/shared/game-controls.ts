// The console's five game buttons: what each reads, when it is enabled and which game command it sends,
// all from the latest pushed state.
import type { BattleState, GameCommandName } from './engine.ts';

export type GameButtonId = 'btnStart' | 'btnPause' | 'btnRestart' | 'btnNext' | 'btnReset';

export interface GameButton {
  label: string;
  enabled: boolean;
  command: GameCommandName;
}

export type GameButtons = Record<GameButtonId, GameButton>;

export type ControlFacts = Pick<BattleState, 'phase' | 'paused'>;

export function gameButtons(state: ControlFacts): GameButtons {
  const { phase, paused } = state;
  const inGame = phase !== 'lobby';
  return {
    btnStart: {
      label: paused ? '▶ Resume' : phase === 'matchEnd' ? '▶ New match' : '▶ START GAME',
      enabled: phase === 'lobby' || phase === 'matchEnd' || paused,
      command: 'start',
    },
    btnPause: { label: paused ? '▶ Resume' : '⏸ Pause', enabled: inGame, command: paused ? 'resume' : 'pause' },
    btnRestart: { label: '↻ Restart round', enabled: inGame, command: 'restartRound' },
    btnNext: { label: '⏭ Next round', enabled: phase === 'roundEnd', command: 'nextRound' },
    btnReset: { label: '⟲ Reset match', enabled: true, command: 'resetMatch' },
  };
}

export const RESET_CONFIRMATION = 'Reset the match? Scores and round wins go back to zero.';

/** Only a reset in the lobby goes without asking; with no state known it asks too. */
export function resetNeedsConfirmation(state: Pick<BattleState, 'phase'> | null): boolean {
  return state === null || state.phase !== 'lobby';
}
