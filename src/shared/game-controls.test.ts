/*
 * Pins the label, enabled state and command of the console's game buttons for each tested phase,
 * and when a reset must ask first. The table covers labels and enabled states together, and a
 * separate test covers the commands, because the table's comparison leaves them out. Nothing here
 * needs an engine: a plain phase and paused pair is the whole input.
 */
import { describe, expect, it } from 'vitest';
import type { BattlePhase } from './engine.ts';
import { gameButtons, resetNeedsConfirmation, type GameButtonId } from './game-controls.ts';

/**
 * Phase, paused flag, and one expected value per button id. The Record type makes a row fail to
 * compile if a button is left out.
 */
type Row = [BattlePhase, boolean, Record<GameButtonId, string | false>];
// A label when the button is enabled, false when it is not.
const ROWS: Row[] = [
  ['lobby', false, { btnStart: '▶ START GAME', btnPause: false, btnRestart: false, btnNext: false, btnReset: '⟲ Reset match' }],
  ['countdown', false, { btnStart: false, btnPause: '⏸ Pause', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
  ['battle', false, { btnStart: false, btnPause: '⏸ Pause', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
  ['roundEnd', false, { btnStart: false, btnPause: '⏸ Pause', btnRestart: '↻ Restart round', btnNext: '⏭ Next round', btnReset: '⟲ Reset match' }],
  ['matchEnd', false, { btnStart: '▶ New match', btnPause: '⏸ Pause', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
  ['countdown', true, { btnStart: '▶ Resume', btnPause: '▶ Resume', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
  ['battle', true, { btnStart: '▶ Resume', btnPause: '▶ Resume', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
  ['roundEnd', true, { btnStart: '▶ Resume', btnPause: '▶ Resume', btnRestart: '↻ Restart round', btnNext: '⏭ Next round', btnReset: '⟲ Reset match' }],
  ['matchEnd', true, { btnStart: '▶ Resume', btnPause: '▶ Resume', btnRestart: '↻ Restart round', btnNext: false, btnReset: '⟲ Reset match' }],
];

describe('gameButtons', () => {
  it.each(ROWS)('%s, paused %s', (phase, paused, expected) => {
    const buttons = gameButtons({ phase, paused });
    // Folds each button to its label or false, so the label of a disabled button is not compared
    // and can change without failing a row.
    const shown = Object.fromEntries(Object.entries(buttons).map(([id, b]) => [id, b.enabled ? b.label : false]));
    expect(shown).toEqual(expected);
  });

  it('pause resumes while paused; the other buttons always send their own command', () => {
    // toMatchObject compares just the listed properties, so labels and enabled states stay out of
    // this test. While paused, btnStart reads Resume but still sends 'start', whereas btnPause
    // switches from 'pause' to 'resume'.
    expect(gameButtons({ phase: 'battle', paused: false })).toMatchObject({
      btnStart: { command: 'start' }, btnPause: { command: 'pause' }, btnRestart: { command: 'restartRound' }, btnNext: { command: 'nextRound' }, btnReset: { command: 'resetMatch' },
    });
    expect(gameButtons({ phase: 'battle', paused: true })).toMatchObject({ btnStart: { command: 'start' }, btnPause: { command: 'resume' } });
  });

  it.each([
    [null, true], [{ phase: 'lobby' }, false], [{ phase: 'countdown' }, true], [{ phase: 'battle' }, true], [{ phase: 'roundEnd' }, true], [{ phase: 'matchEnd' }, true],
  ] as const)('a reset from %o asks first: %s', (state, asks) => {
    // A null state counts as a match that may hold scores, so it asks as well.
    expect(resetNeedsConfirmation(state)).toBe(asks);
  });
});
