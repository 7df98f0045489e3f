/*
 * Checks the automation calls at three levels: a message parsed, one call answered against a
 * record of members, and the whole exchange over a process's message channel. The same `members`
 * record and `call` helper feed the direct answers and the channel test. There an event emitter
 * plays the process: emitted messages go in, and replies collect in `sent`, behind the ready
 * message.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { answerCall, AUTOMATION_CALL, AUTOMATION_READY, AUTOMATION_REPLY, AutomationChannel, parseCall } from './automation.ts';

const members = {
  state: () => ({ seq: 3, when: new Date(0) }),
  add: (a: number, b: number) => a + b,
  later: async () => 'done',
  fails: () => {
    throw new Error('no such viewer');
  },
};
const call = (member: string, args: unknown[] = [], id = 1) => ({ type: AUTOMATION_CALL, id, member, args }) as const;

describe('answerCall', () => {
  // A returned promise is awaited, and values go through JSON, so the `Date` in `state` comes back
  // as an ISO string. `toString` exists on every plain object but is not an own member of the
  // record, so it is refused like a missing name.
  it.each<[string, unknown[], unknown]>([
    ['add', [2, 3], { ok: true, value: 5 }],
    ['later', [], { ok: true, value: 'done' }],
    ['state', [], { ok: true, value: { seq: 3, when: '1970-01-01T00:00:00.000Z' } }],
    ['fails', [], { ok: false, error: 'no such viewer' }],
    ['missing', [], { ok: false, error: 'No automation member "missing".' }],
    ['toString', [], { ok: false, error: 'No automation member "toString".' }],
  ])('%s', async (member, args, expected) => {
    expect(await answerCall(members, call(member, args))).toEqual({ type: AUTOMATION_REPLY, id: 1, ...(expected as object) });
  });
});

// Each row breaks one condition: no object, an id that is a string, a foreign type, or no `args`
// array.
it.each([null, 'x', { type: AUTOMATION_CALL, id: '1', member: 'a', args: [] }, { type: 'other', id: 1, member: 'a', args: [] }, { type: AUTOMATION_CALL, id: 1, member: 'a' }])(
  'parseCall refuses %j', (message) => {
    expect(parseCall(message)).toBeNull();
  },
);

class FakeProcess extends EventEmitter {
  sent: unknown[] = [];
  unrefs = 0;
  /**
   * Counts the calls, so the test can tell that the channel was released from keeping the process
   * alive.
   */
  channel = { unref: () => { this.unrefs++; } };
  send = (message: unknown) => {
    this.sent.push(message);
    return true;
  };
}

describe('AutomationChannel', () => {
  it('says it is ready, answers calls, never holds the process open, and stops on dispose', async () => {
    const proc = new FakeProcess();
    const channel = new AutomationChannel(proc);
    expect(channel.serve(members)).toBe(true);
    expect(proc.sent).toEqual([{ type: AUTOMATION_READY }]);
    expect(proc.unrefs).toBe(1);
    proc.emit('message', call('add', [1, 1], 7));
    proc.emit('message', { not: 'a call' });
    // Answers are sent after a promise settles, hence the polling. Two messages are the ready
    // message and the reply to id 7; the malformed one gets no reply at all.
    await expect.poll(() => proc.sent.length).toBe(2);
    expect(proc.sent[1]).toEqual({ type: AUTOMATION_REPLY, id: 7, ok: true, value: 2 });
    channel.dispose();
    proc.emit('message', call('add', [1, 1], 8));
    // A reply would only arrive later, so the count is read after a short wait; read at once, it
    // would pass even if the listener were still attached.
    await new Promise((r) => setTimeout(r, 10));
    expect(proc.sent).toHaveLength(2);
  });

  it('does nothing in a process started without an IPC channel', () => {
    const proc = new FakeProcess();
    // Overwrites the instance's own `send`, as in a process started without IPC. `serve` then
    // returns before it adds a listener.
    (proc as { send?: unknown }).send = undefined;
    expect(new AutomationChannel(proc as never).serve(members)).toBe(false);
    expect(proc.listenerCount('message')).toBe(0);
  });
});
