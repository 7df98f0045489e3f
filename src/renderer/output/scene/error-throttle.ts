// The same page error is told at most once every few seconds: an error thrown in every frame must not
// send sixty reports a second over the bridge. Distinct messages are remembered up to a cap.

export const SAME_ERROR_EVERY_MS = 5000;
export const ERRORS_REMEMBERED = 32;

export class ErrorThrottle {
  /** Message to the time it was last let through, oldest first. */
  private readonly lastAt = new Map<string, number>();

  /** True when the message may be reported now, and then it is held back for the next few seconds. */
  admit(message: string, nowMs: number): boolean {
    const last = this.lastAt.get(message);
    if (last !== undefined && nowMs - last < SAME_ERROR_EVERY_MS) return false;
    this.lastAt.delete(message);
    if (this.lastAt.size >= ERRORS_REMEMBERED) this.forgetExpired(nowMs);
    // Still full: every one of them was told within the window, so a new one waits rather than evicting
    // a message that would then be told again at once.
    if (this.lastAt.size >= ERRORS_REMEMBERED) return false;
    this.lastAt.set(message, nowMs);
    return true;
  }

  private forgetExpired(nowMs: number): void {
    for (const [message, at] of this.lastAt) if (nowMs - at >= SAME_ERROR_EVERY_MS) this.lastAt.delete(message);
  }
}
