// Notes a page can set off again and again (a refused navigation, a refused new window): each kind
// passes at most once per 10 s for a window, so a page cannot flood the run log; the next line that
// passes tells how many were held back, and what is still held back when the window goes is told then.

export const NOTE_INTERVAL_MS = 10_000;

export type NoteKind = 'navigation' | 'new-window' | 'open-failed' | 'left-program';

interface KindState {
  at: number;
  held: number;
  lastHeld: string;
}

export interface HeldNotes {
  kind: NoteKind;
  held: number;
  lastHeld: string;
}

export class NoteThrottle {
  private readonly kinds = new Map<NoteKind, KindState>();

  /** Null when this note is held back; else how many of its kind were held back since the last one passed. */
  pass(kind: NoteKind, message: string, now: number): number | null {
    const state = this.kinds.get(kind);
    if (state && now - state.at < NOTE_INTERVAL_MS) {
      state.held++;
      state.lastHeld = message;
      return null;
    }
    this.kinds.set(kind, { at: now, held: 0, lastHeld: '' });
    return state?.held ?? 0;
  }

  /** The kinds with notes held back since their last line, then forgets them all. */
  drain(): HeldNotes[] {
    const left: HeldNotes[] = [];
    for (const [kind, state] of this.kinds) {
      if (state.held > 0) left.push({ kind, held: state.held, lastHeld: state.lastHeld });
    }
    this.kinds.clear();
    return left;
  }
}

/** The log line of a note that passed after `held` others of its kind were held back. */
export function noteLine(message: string, held: number): string {
  return held > 0 ? `${message} (${held} more like it were not logged.)` : message;
}

/** The log line for notes still held back when their window goes. */
export function heldLine(notes: HeldNotes): string {
  return `${notes.held} more notes like this one were not logged: ${notes.lastHeld}`;
}
