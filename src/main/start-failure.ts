// What the program says on standard error about its own start and end: a start that cannot go on, in one
// plain sentence (what could not be done, and to which folder); a start that is slow, while it waits; a
// run whose browser ended.
import { fsReason } from '../host/fs-reason.ts';
import type { OpeningEnd, RendererGone } from '../host/host.ts';
import { BRANDING } from '../shared/themes.ts';

/** A start-up failure whose message is a plain sentence for the operator. */
export class StartFailure extends Error {
  override name = 'StartFailure';
}

/** A sentence to go on another: a plain first word ("The", "No") goes to lower case, a name ("TikFinity") stays. */
function continued(sentence: string): string {
  // Only a whole first word: a path that opens the sentence ("C:\Users…") keeps its drive letter.
  return sentence.replace(/^[A-Z](?=[a-z]* )/, (first) => first.toLowerCase());
}

/** The line a failed start writes to standard error. */
export function startFailureLine(failure: StartFailure): string {
  return `${BRANDING.technicalId} could not start: ${continued(failure.message)}`;
}

/** The line a start that still waits for something writes to standard error. */
export function startWaitLine(sentence: string): string {
  return `${BRANDING.technicalId} is still starting: ${continued(sentence)}`;
}

/** The browser went before both windows showed their pages: the start cannot go on without it. */
export function browserEndedFailure(): StartFailure {
  return new StartFailure('The browser ended while the program was starting; details are in the log.');
}

/** The line a run whose browser ended by itself writes to standard error: its windows went with the browser. */
export function browserEndedLine(): string {
  return `${BRANDING.technicalId} stopped: the browser ended while the program was running; details are in the log.`;
}

/** A window whose renderer ended while it opened: replaced like any lost window, not the end of a start. */
export class WindowLost extends StartFailure {
  override name = 'WindowLost';

  constructor(message: string, readonly gone: RendererGone) {
    super(message);
  }
}

/** An opening that ended with no fault of the window: the program is closing, the window was closed as it opened, or no window can be opened. */
export class WindowEnded extends StartFailure {
  override name = 'WindowEnded';

  constructor(message: string, readonly end: OpeningEnd) {
    super(message);
  }
}

/** "The LIVE Output window could not be opened (…)." with the host's sentence as the reason. */
export function windowFailure(window: string, failed: { error: string; lost?: RendererGone; end?: OpeningEnd }): StartFailure {
  const message = `The ${window} window could not be opened (${continued(failed.error).replace(/\.$/, '')}).`;
  if (failed.end) return new WindowEnded(message, failed.end);
  return failed.lost ? new WindowLost(message, failed.lost) : new StartFailure(message);
}

/** "The data folder … could not be created (…)." and the like. */
export function folderFailure(what: string, folder: string, failed: string, error: unknown): StartFailure {
  return new StartFailure(`${what} ${folder} ${failed} (${fsReason(error)}).`);
}
