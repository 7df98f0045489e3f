// Wires every button of the page once at start.
import { gameButtons, RESET_CONFIRMATION, resetNeedsConfirmation, type GameButtonId } from '../../shared/game-controls.ts';
import { store } from './console-state.ts';
import { askConfirmation } from './confirm.ts';
import { byId } from './dom.ts';
import { setView } from './launcher.ts';
import { bindSettingsInputs } from './settings-form.ts';
import { buildSimulatorButtons } from './sim-panel.ts';
import { sendCommand } from './toast.ts';

function onClick(id: string, action: () => void): void {
  byId(id).addEventListener('click', action);
}

/**
 * Buttons and panels are paired only by equal data-tab and data-panel values; a tab name that no
 * panel carries hides every panel.
 */
function selectTab(tab: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) button.setAttribute('aria-selected', String(button.dataset.tab === tab));
  for (const panel of document.querySelectorAll<HTMLElement>('[data-panel]')) panel.hidden = panel.dataset.panel !== tab;
}

/** The command a game button sends follows the latest pushed state; before any state, the lobby's. */
function gameCommand(id: GameButtonId) {
  return gameButtons(store.state ?? { phase: 'lobby', paused: false })[id].command;
}

/**
 * Call this once per page: listeners are added, not replaced, so a second call would make one
 * click send its command twice.
 */
export function bindControls(): void {
  onClick('continueBtn', () => setView('control'));
  onClick('themeChip', () => setView('launcher'));
  onClick('showOutput', () => void sendCommand({ type: 'output', action: 'show' }));
  // Read at the click, so it toggles from the latest pushed status; before any status has arrived
  // it asks for full screen.
  onClick('fullscreenOutput', () => void sendCommand({ type: 'output', action: store.runtime?.output.fullscreen ? 'windowed' : 'fullscreen' }));
  for (const id of ['btnStart', 'btnPause', 'btnRestart', 'btnNext'] as const) {
    // gameCommand runs inside the handler, not while wiring, so a button whose meaning changes
    // with the state sends the command that fits at the moment of the click.
    onClick(id, () => void sendCommand({ type: 'game', name: gameCommand(id) }));
  }
  onClick('btnReset', () => {
    void (async () => {
      // The question appears only when the state calls for it. Cancel, Escape or a newer question
      // resolves to false and ends here, so nothing is sent without a yes.
      if (resetNeedsConfirmation(store.state) && !(await askConfirmation(RESET_CONFIRMATION))) return;
      await sendCommand({ type: 'game', name: 'resetMatch' });
    })();
  });
  onClick('btnReconnect', () => void sendCommand({ type: 'provider', action: 'reconnect' }));
  onClick('btnPauseConn', () => void sendCommand({ type: 'provider', action: 'pause' }));
  onClick('openData', () => void sendCommand({ type: 'openDataFolder' }));
  onClick('noticeOk', () => {
    byId('notice').hidden = true;
  });
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    button.addEventListener('click', () => selectTab(button.dataset.tab ?? 'settings'));
  }
  buildSimulatorButtons();
  bindSettingsInputs();
}
