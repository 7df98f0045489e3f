/*
 * Runs thrownText through its three stages: the plain text, the object tag when that throws, and
 * NO_TEXT when the tag throws too.
 */
import { describe, expect, it } from 'vitest';
import { NO_TEXT, thrownText } from './thrown-text.ts';

/**
 * instanceof hits the getPrototypeOf trap, then the tag lookup hits get, so both attempts throw.
 */
const hostile = new Proxy({}, {
  get() {
    throw new Error('no reading');
  },
  getPrototypeOf() {
    throw new Error('no prototype');
  },
});

/**
 * Built without a message, so no own property hides this getter.
 */
class LyingError extends Error {
  override get message(): string {
    throw new Error('no message');
  }
}

describe('thrownText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('boom'), 'boom'],
    ['a text', 'plain text', 'plain text'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    ['an error whose message cannot be read', new LyingError(), '[object Error]'],
    ['an error whose message is an object without a prototype', Object.assign(new Error(), { message: Object.create(null) }), '[object Error]'],
    ['a proxy that refuses every question', hostile, NO_TEXT],
  ])('tells %s, never throwing', (_name, reason, text) => {
    expect(thrownText(reason)).toBe(text);
  });
});
