// The page's own confirmation box. The desktop host answers native dialogs itself (a confirm() there
// returns false at once), so a question the operator must answer is asked in the page.
import { byId, setText } from './dom.ts';

let pending: ((yes: boolean) => void) | null = null;

function settle(yes: boolean): void {
  const resolve = pending;
  pending = null;
  const box = byId<HTMLDialogElement>('confirmBox');
  if (box.open) box.close();
  resolve?.(yes);
}

let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  byId('confirmOk').addEventListener('click', () => settle(true));
  byId('confirmCancel').addEventListener('click', () => settle(false));
  // Escape or any other close counts as no; a close that a newer question already reopened is not one.
  const box = byId<HTMLDialogElement>('confirmBox');
  box.addEventListener('close', () => {
    if (!box.open) settle(false);
  });
}

/** Asks one question; a second question while one is open answers the first with no. */
export function askConfirmation(text: string): Promise<boolean> {
  wire();
  settle(false);
  setText('confirmText', text);
  byId<HTMLDialogElement>('confirmBox').showModal();
  byId('confirmCancel').focus();
  return new Promise((resolve) => {
    pending = resolve;
  });
}
