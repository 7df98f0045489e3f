/*
 * Checks that errorText returns an Error's message, a string unchanged, and a fixed text when
 * toString itself throws.
 */
import { expect, it } from 'vitest';
import { errorText } from './error-text.ts';

it('errorText reads any thrown value', () => {
  expect(errorText(new Error('bad'))).toBe('bad');
  expect(errorText('plain')).toBe('plain');
  expect(errorText(42)).toBe('42');
  const hostile = {
    toString() {
      throw new Error('no');
    },
  };
  expect(errorText(hostile)).toBe('unprintable error');
});
