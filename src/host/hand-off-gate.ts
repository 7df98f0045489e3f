// Every window is handed to the running browser by starting the browser again on its profile. When the
// running one can no longer be reached on the profile (its single-instance socket was removed), that start
// would become a second browser on the profile, with its profile error dialogs and a black window: such
// a start is never made, and the operator is told once what to do.
import { profileHeld } from './profile-held.ts';

export const HAND_OFF_BLOCKED = 'New windows cannot be opened: the browser can no longer be reached on its profile '
  + '(its single-instance socket was removed, perhaps by a temporary-file cleaner). Restart the program to get the windows back.';

export class HandOffGate {
  private told = false;

  constructor(
    private readonly profile: string,
    private readonly tell: (sentence: string) => void,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  /** Whether a browser started on the profile now would hand its window to the running one. */
  reachable(): Promise<boolean> {
    return profileHeld(this.profile, this.platform);
  }

  /** Why no window can be opened: told the first time, then given to each window refused. */
  refuse(): string {
    if (!this.told) {
      this.told = true;
      this.tell(HAND_OFF_BLOCKED);
    }
    return HAND_OFF_BLOCKED;
  }
}
