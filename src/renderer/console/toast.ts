// Commands and the one status line that shows their replies. The line is mirrored on the launcher so a
// reply to a command sent from there (a refused theme) is read where the operator is looking. While the
// settings cannot be saved, the line rests on why: a reply takes the line for its time, then it returns.
import type { OperatorCommand } from '../../shared/ipc.ts';
import { bridge } from './console-state.ts';
import { byId } from './dom.ts';

export const TOAST_MS = 4000;
const TOASTS = ['toast', 'launcherToast'];
let toastTimer: ReturnType<typeof setTimeout> | null = null;
/** Why the settings cannot be saved, shown whenever no reply holds the line. */
let standing: string | null = null;

function writeToast(text: string, error: boolean): void {
  for (const id of TOASTS) {
    const line = byId(id);
    line.textContent = text;
    line.classList.toggle('error', error);
  }
}

function rest(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  writeToast(standing ?? '', standing !== null);
}

/** Shows one line for a while; a later call replaces it at once, and an empty text gives the line back at once. */
export function showToast(text: string, error = false): void {
  if (text === '') {
    rest();
    return;
  }
  writeToast(text, error);
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(rest, TOAST_MS);
}

/** The settings problem to rest on, or null: a new one is shown at once, and one that ended leaves the line. */
export function setStandingProblem(text: string | null): void {
  if (text === standing) return;
  standing = text;
  // A problem that ended waits for a reply that holds the line; a new one is said at once.
  if (text !== null || toastTimer === null) rest();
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
