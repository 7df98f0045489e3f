// The simulator panel: its 31 buttons built from the table, what a click sends, and the lock while a real
// LIVE is connected.
import type { OperatorCommand, SimScenario } from '../../shared/ipc.ts';
import { SIM_COLUMNS, simButtonEnabled, simReplyText, simulatorView, type SimColumn } from '../../shared/runtime-panels.ts';
import type { SimulatorStatus } from '../../shared/simulator-status.ts';
import { bridge } from './console-state.ts';
import { byId, el, setText } from './dom.ts';

/**
 * Reads the scenario from the button at click time instead of capturing it when the button is
 * built, because follow can rewrite it between two clicks.
 */
async function runScenario(button: HTMLButtonElement): Promise<void> {
  if (!bridge) return;
  const scenario = button.dataset.sim as SimScenario;
  const side = button.dataset.side;
  // A button without a side has no dataset.side, so its command leaves the key out altogether.
  const command: OperatorCommand = side === 'a' || side === 'b' ? { type: 'simulate', scenario, side } : { type: 'simulate', scenario };
  try {
    // The reply shares its line with the simulator's own status, so it stays only until the next
    // renderSimulator call.
    setText('simStatus', simReplyText(await bridge.command(command)));
  } catch (err) {
    console.error('The simulator command could not be sent.', err);
    setText('simStatus', 'That did not work.');
  }
}

/** Builds the buttons into their columns and wires them; run once at start. */
export function buildSimulatorButtons(): void {
  // Buttons are appended without clearing the holder, so a second run would double them and repeat
  // their ids. A column that the page lacks is skipped.
  for (const column of Object.keys(SIM_COLUMNS) as SimColumn[]) {
    const holder = document.querySelector<HTMLElement>(`[data-sim-column="${column}"]`);
    if (!holder) continue;
    for (const spec of SIM_COLUMNS[column]) {
      const button = el('button', 'sim-button', spec.label);
      button.type = 'button';
      if (spec.id) button.id = spec.id;
      button.dataset.sim = spec.scenario;
      if (spec.side) button.dataset.side = spec.side;
      button.addEventListener('click', () => void runScenario(button));
      holder.append(button);
    }
  }
}

/**
 * Changes what a click will send together with its label, so the two cannot disagree.
 */
function follow(id: string, scenario: SimScenario, label: string): void {
  const button = byId(id);
  button.dataset.sim = scenario;
  setText(id, label);
}

export function renderSimulator(sim: SimulatorStatus): void {
  const view = simulatorView(sim);
  byId('simBlocked').hidden = !view.locked;
  follow('simLink', view.link.scenario, view.link.label);
  follow('simAutoplay', view.autoplay.scenario, view.autoplay.label);
  // Comes after both follow calls, because the lock is decided from the scenario a button carries
  // now. Run earlier, it would judge those two by their previous scenario.
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-sim]')) {
    button.disabled = !simButtonEnabled(button.dataset.sim ?? '', view.locked);
  }
  setText('simStatus', view.status);
}
