// What a page error is told by. Anything can be thrown, including values whose text form itself throws
// (an object without a prototype, a proxy), and the telling runs inside the frame loop's own catch.

/** Said of a thrown value that has no text form at all. */
export const NO_TEXT = 'a value that cannot be shown as text';

/** An error's message, else the value turned into text; never throws. */
export function thrownText(reason: unknown): string {
  try {
    return reason instanceof Error ? String(reason.message) : String(reason);
  } catch {
    try {
      return Object.prototype.toString.call(reason);
    } catch {
      return NO_TEXT;
    }
  }
}
