// The Operator Console page: starts from a snapshot and then follows the pushes of the controlling process.
import type { StateSnapshot } from '../../shared/ipc.ts';
import { bridge, store } from './console-state.ts';
import { bindControls } from './controls.ts';
import { renderEngineState, renderGameCallout } from './game-card.ts';
import { renderThemeCards } from './launcher.ts';
import { renderRuntimeStatus } from './runtime-view.ts';
import { fillSettingsForm } from './settings-form.ts';

async function snapshot(): Promise<StateSnapshot | null> {
  try {
    return (await bridge?.getSnapshot()) ?? null;
  } catch (err) {
    console.error('The snapshot could not be read.', err);
    return null;
  }
}

async function bootConsole(): Promise<void> {
  renderThemeCards();
  bindControls();
  if (!bridge) return;
  const first = await snapshot();
  // Without a snapshot the page keeps its static texts until the first pushes.
  if (first) {
    store.config = first.config;
    store.state = first.state;
    fillSettingsForm();
    renderEngineState();
  }
  // A pushed configuration refills the form before the callout is recomputed.
  bridge.onConfig((config) => {
    store.config = config;
    fillSettingsForm();
  });
  bridge.onState((state) => {
    store.state = state;
    renderEngineState();
  });
  bridge.onConfig(() => renderGameCallout());
  bridge.onRuntime((runtime) => {
    store.runtime = runtime;
    renderRuntimeStatus();
  });
}

void bootConsole();
