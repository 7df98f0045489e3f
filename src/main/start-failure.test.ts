/*
 * Checks the sentences an operator reads when a start fails. `startFailureLine` puts the program's
 * name in front of a failure's message, while `windowFailure` wraps the host's error in a sentence
 * of its own and picks the failure class from the extra fields.
 */
import { describe, expect, it } from 'vitest';
import { StartFailure, startFailureLine, windowFailure, WindowLost } from './start-failure.ts';

describe('the one sentence a failed start ends with', () => {
  it.each([
    ['The data folder /d cannot be written (the disk is full).', 'dravelin could not start: the data folder /d cannot be written (the disk is full).'],
    ['No browser was found.', 'dravelin could not start: no browser was found.'],
    ['A window could not be opened.', 'dravelin could not start: a window could not be opened.'],
    ['TikFinity took the port.', 'dravelin could not start: TikFinity took the port.'],
    ['C:\\Users\\me\\dravelin\\lock\\instance.guard in the lock folder is not a file the program can use.', 'dravelin could not start: C:\\Users\\me\\dravelin\\lock\\instance.guard in the lock folder is not a file the program can use.'],
  ])('%s', (message, line) => {
    // A capital is lowered only when nothing but lower-case letters, or nothing at all, stands
    // between it and a space: "A window" changes, while the F in "TikFinity" and the colon in "C:"
    // stop the match.
    expect(startFailureLine(new StartFailure(message))).toBe(line);
  });

  it('a window that could not be opened gives the host\'s sentence as its reason', () => {
    const failure = windowFailure('LIVE Output', { error: 'The browser could not be started; details are in the log.' });
    expect(failure.message).toBe('The LIVE Output window could not be opened (the browser could not be started; details are in the log).');
    // `WindowLost` extends `StartFailure`, so this check is what shows that a failure without
    // `lost` is not taken for a lost window.
    expect(failure).not.toBeInstanceOf(WindowLost);
  });

  it('a window lost while it opened is told as lost, with how its renderer ended', () => {
    const failure = windowFailure('Operator Console', { error: 'Its page crashed while the window opened.', lost: { reason: 'crashed', exitCode: 9 } });
    expect(failure).toBeInstanceOf(WindowLost);
    expect((failure as WindowLost).gone).toEqual({ reason: 'crashed', exitCode: 9 });
  });
});
