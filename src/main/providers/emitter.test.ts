/*
 * Checks the order, removal and error isolation of listeners. `emitterWithErrors` supplies a
 * reporter that collects name and error pairs, so a test can compare what was reported.
 */
import { describe, expect, it } from 'vitest';
import { TypedEmitter } from './emitter.ts';

interface Events {
  ping: number;
  note: string;
}

function emitterWithErrors() {
  const errors: [keyof Events, unknown][] = [];
  const emitter = new TypedEmitter<Events>((name, error) => errors.push([name, error]));
  return { emitter, errors };
}

describe('TypedEmitter', () => {
  it('calls listeners of the name in subscription order and removes them by reference', () => {
    const { emitter } = emitterWithErrors();
    const calls: string[] = [];
    const first = (n: number) => calls.push(`first ${n}`);
    const second = (n: number) => calls.push(`second ${n}`);
    emitter.on('ping', first);
    emitter.on('ping', second);
    emitter.on('note', (s) => calls.push(`note ${s}`));
    emitter.emit('ping', 1);
    emitter.off('ping', first);
    // This function was never subscribed, so its index is -1; without the emitter's `at >= 0`
    // check, `splice(-1, 1)` would remove `second`.
    emitter.off('ping', () => {});
    emitter.emit('ping', 2);
    expect(calls).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('reports a listener that throws and still runs the others', () => {
    const { emitter, errors } = emitterWithErrors();
    const seen: number[] = [];
    const boom = new Error('listener fault');
    emitter.on('ping', () => {
      throw boom;
    });
    emitter.on('ping', (n) => seen.push(n));
    // Listeners run synchronously, so an error that escaped would surface in this very call.
    expect(() => emitter.emit('ping', 7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(errors).toEqual([['ping', boom]]);
  });

  it('survives a reporter that throws', () => {
    const emitter = new TypedEmitter<Events>(() => {
      throw new Error('reporter fault');
    });
    const seen: number[] = [];
    emitter.on('ping', () => {
      throw new Error('listener fault');
    });
    emitter.on('ping', (n) => seen.push(n));
    expect(() => emitter.emit('ping', 3)).not.toThrow();
    expect(seen).toEqual([3]);
  });

  it('does not call a listener removed, or cleared, by an earlier one of the same emission', () => {
    const { emitter } = emitterWithErrors();
    const seen: string[] = [];
    const later = () => seen.push('later');
    // The emission walks a copy that still holds `later`; it is skipped because the live list no
    // longer includes it.
    emitter.on('ping', () => emitter.off('ping', later));
    emitter.on('ping', later);
    emitter.emit('ping', 1);
    expect(seen).toEqual([]);

    const cleared = emitterWithErrors().emitter;
    // `clear` empties the array in place, so the running emission, which holds that same array,
    // sees the next listener gone.
    cleared.on('ping', () => cleared.clear());
    cleared.on('ping', () => seen.push('after clear'));
    cleared.emit('ping', 1);
    cleared.emit('ping', 2);
    expect(seen).toEqual([]);
    expect(cleared.listenerCount('ping')).toBe(0);
  });
});
