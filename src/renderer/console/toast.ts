// Commands and the one status line that shows their replies. The line is mirrored on the launcher so a
// reply to a command sent from there (a refused theme) is read where the operator is looking.
import type { OperatorCommand } from '../../shared/ipc.ts';
import { bridge } from './console-state.ts';
import { byId } from './dom.ts';

export const TOAST_MS = 4000;
const TOASTS = ['toast', 'launcherToast'];
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function writeToast(text: string, error: boolean): void {
  for (const id of TOASTS) {
    const line = byId(id);
    line.textContent = text;
    line.classList.toggle('error', error);
  }
}

/** Shows one line; a later call replaces it at once. */
export function showToast(text: string, error = false, holdMs = TOAST_MS): void {
  writeToast(text, error);
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = null;
    writeToast('', false);
  }, holdMs);
}

export async function sendCommand(command: OperatorCommand): Promise<boolean> {
  if (!bridge) return false;
  try {
    const reply = await bridge.command(command);
    if (reply.ok) {
      showToast(typeof reply.message === 'string' ? reply.message : '');
      return true;
    }
    showToast(typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'That did not work.', true);
  } catch (err) {
    console.error('The command could not be sent.', err);
    showToast('That did not work.', true);
  }
  return false;
}
