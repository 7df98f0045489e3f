/*
 * Pins the exact text both log helpers return, so frame data with line breaks, quotes or direction
 * marks stays on one readable log line.
 */
import { describe, expect, it } from 'vitest';
import { escapeForLog, quoteForLog } from './log-text.ts';

describe('log texts from frame data', () => {
  it.each([
    ['gift', '"gift"'],
    ['', '""'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['x\nINFO  [app] forged', '"x\\nINFO  [app] forged"'],
    ['r\u202eevil\u2028line', '"r\\u202eevil\\u2028line"'],
    ['x'.repeat(70), `"${'x'.repeat(64)}…"`],
  ])('quoteForLog(%j) is %s', (input, quoted) => {
    expect(quoteForLog(input)).toBe(quoted);
  });

  it('escapeForLog keeps plain words and escapes line breaks and controls', () => {
    expect(escapeForLog('gift frame has no data object')).toBe('gift frame has no data object');
    expect(escapeForLog('a\r\nb\u0000')).toBe('a\\r\\nb\\u0000');
    // The default limit keeps 300 characters and the ellipsis adds one; the JSON quotes are sliced
    // off, so they add nothing.
    expect(escapeForLog('y'.repeat(400))).toHaveLength(301);
  });
});
