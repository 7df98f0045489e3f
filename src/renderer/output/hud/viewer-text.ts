// Names and gift names from viewers go on air as plain text: no control or direction characters of
// theirs survive, a cut never splits a character, and each is isolated so a right-to-left name cannot
// reorder the words around it.
import { trimWhite } from '../../../shared/text.ts';
import { shortName } from '../draw-helpers.ts';

// C0 and C1 controls, line and paragraph separators: each becomes a blank so a name stays on one line.
const BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// Direction marks, embeddings, overrides and isolates the viewer typed: dropped, the overlay sets its own.
const DIRECTION = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
// Half of a character cut in two upstream would show as a box.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_ISOLATE = '\u2069';

/** The text with breaking characters turned into blanks and direction controls removed. */
export function plainText(text: string): string {
  return text.replace(BREAKING, ' ').replace(DIRECTION, '').replace(LONE_SURROGATE, '');
}

/** A viewer's name as shown: cleaned, cut by `shortName` to `limit` characters as a viewer counts them, then isolated. */
export function viewerName(name: string, limit: number): string {
  return isolate(shortName(plainText(name), limit));
}

/** A gift name as shown: cleaned and isolated, never cut (the intake keeps it to 40 characters). */
export function giftLabel(name: string): string {
  return isolate(trimWhite(plainText(name)));
}

export function isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_ISOLATE;
}
