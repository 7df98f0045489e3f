/*
 * Checks that any thrown value turns into a message and a stack text, from plain texts to values
 * that JSON refuses or that fail on every read.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './logger.ts';

describe('describeError', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // JSON.stringify reads toJSON, String reads Symbol.toPrimitive and Object.prototype.toString
  // reads Symbol.toStringTag; each read hits the trap, so only the fixed last text of plainText is
  // left.
  const throwing = new Proxy({}, {
    get() {
      throw new Error('trap');
    },
  });
  // JSON.stringify throws on the circular record and the big number but gives undefined for
  // undefined and a symbol; both ways end in the plain text.
  const cases: [string, unknown, string][] = [
    ['a text', 'plain words', 'plain words'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['a number', 7, '7'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a circular record', circular, '[object Object]'],
    ['a big number', 12n, '12'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
  ];

  it.each(cases)('%s gives its JSON or plain text and an empty stack', (_name, value, message) => {
    expect(describeError(value)).toEqual({ message, stack: '' });
  });

  it('an error gives its message and its stack', () => {
    const d = describeError(new RangeError('out'));
    expect(d.message).toBe('out');
    expect(d.stack).toMatch(/^RangeError: out\n/);
  });

  it('never throws, even on a value whose every read throws', () => {
    expect(() => describeError(throwing)).not.toThrow();
    expect(typeof describeError(throwing).message).toBe('string');
  });
});
