// Frame data that reaches the log goes through these, so a name or an id can never add a line,
// forge a level or tag, or hide text with control or direction marks.

const INVISIBLE = /[\u007f-\u009f\u200b-\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/g;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function escapeInvisible(json: string): string {
  return json.replace(INVISIBLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The text cut to `max` code units, as one double-quoted JSON string. */
export function quoteForLog(text: string, max = 64): string {
  return escapeInvisible(JSON.stringify(cut(text, max)));
}

/** The text cut to `max` code units, with quotes, backslashes and every control character escaped. */
export function escapeForLog(text: string, max = 300): string {
  return escapeInvisible(JSON.stringify(cut(text, max)).slice(1, -1));
}
