/*
 * Exercises the path of a page's call in three stages: raw arguments become a checked record or
 * null, values become JSON text, and a router passes payloads to handlers or listeners by channel.
 * Stub windows and a spied log stand in for the host, so no browser runs. Each router test builds
 * its own router, so registrations never carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostLog, HostWindow } from './host.ts';
import { decodeCall, jsonText, MAX_MESSAGE_CHARS, MessageRouter } from './messages.ts';

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies HostLog;
/**
 * The cast is enough because the router passes the sender on untouched and the callbacks here read
 * only its name.
 */
const windowNamed = (name: string) => ({ name }) as HostWindow;

describe('decodeCall', () => {
  // Both size rows sit just past a limit: 65 characters against 64 for the channel, and 1,000,002
  // for the payload, since the two quotes count too.
  it.each<[string, unknown[], unknown]>([
    ['a request', ['invoke', 'dvl:command', '{"type":"ping"}'], { kind: 'invoke', channel: 'dvl:command', payload: { type: 'ping' } }],
    ['a one-way message', ['send', 'dvl:report', 'null'], { kind: 'send', channel: 'dvl:report', payload: null }],
    ['an unknown kind', ['evaluate', 'x', 'null'], null],
    ['a payload that is not JSON text', ['invoke', 'x', { type: 'ping' }], null],
    ['broken JSON', ['invoke', 'x', '{'], null],
    ['an empty channel', ['invoke', '', 'null'], null],
    ['a long channel', ['invoke', 'c'.repeat(65), 'null'], null],
    ['an oversized payload', ['send', 'x', `"${'a'.repeat(MAX_MESSAGE_CHARS)}"`], null],
  ])('%s', (_name, args, expected) => {
    expect(decodeCall(args[0], args[1], args[2])).toEqual(expected);
  });
});

it('gives JSON text for any value, null when it has none', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  expect(jsonText(undefined)).toBe('null');
  // JSON.stringify gives undefined for a function instead of throwing, so this becomes the text
  // 'null', while the cycle and the BigInt below throw and give a real null.
  expect(jsonText(() => 1)).toBe('null');
  expect(jsonText({ a: [1, 'b'] })).toBe('{"a":[1,"b"]}');
  expect(jsonText(cyclic)).toBeNull();
  expect(jsonText(10n)).toBeNull();
});

describe('MessageRouter', () => {
  it('hands each handler the sender it is given and answers with JSON text', async () => {
    const router = new MessageRouter(log());
    const seen: Array<[string | null, unknown]> = [];
    router.handle('dvl:command', (sender, payload) => {
      seen.push([sender?.name ?? null, payload]);
      return sender?.name === 'console' ? { ok: true } : { ok: false, error: 'Not allowed from this window.' };
    });
    expect(await router.request(windowNamed('console'), 'dvl:command', { type: 'ping' })).toBe('{"ok":true}');
    // The payload's claim to be the console changes nothing: the handler decides by the sender,
    // which is null here.
    expect(JSON.parse(await router.request(null, 'dvl:command', { role: 'console' }))).toEqual({ ok: false, error: 'Not allowed from this window.' });
    expect(seen).toEqual([['console', { type: 'ping' }], [null, { role: 'console' }]]);
  });

  it('answers null for an unknown channel, a failing handler and an answer with no JSON form', async () => {
    const sink = log();
    const router = new MessageRouter(sink);
    router.handle('fails', () => {
      throw new Error('boom');
    });
    router.handle('rejects', async () => Promise.reject(new Error('late boom')));
    router.handle('cyclic', () => {
      const a: Record<string, unknown> = {};
      a.a = a;
      return a;
    });
    for (const channel of ['unknown', 'fails', 'rejects', 'cyclic']) expect(await router.request(null, channel, null)).toBe('null');
    // Three errors for four channels: an unknown channel is answered before anything is logged.
    expect(sink.error).toHaveBeenCalledTimes(3);
  });

  it('lets a later handler take a channel over, and its remover not remove the newer one', async () => {
    const router = new MessageRouter(log());
    const removeFirst = router.handle('c', () => 1);
    router.handle('c', () => 2);
    // The remover deletes only while its own handler is still registered, so the second one stays.
    removeFirst();
    expect(await router.request(null, 'c', null)).toBe('2');
  });

  it('delivers one-way messages to every listener, one failing listener not stopping the rest', () => {
    const router = new MessageRouter(log());
    const got: unknown[] = [];
    router.onMessage('dvl:report', () => {
      throw new Error('first fails');
    });
    const remove = router.onMessage('dvl:report', (sender, payload) => got.push([sender?.name, payload]));
    router.deliver(windowNamed('output'), 'dvl:report', { type: 'metrics' });
    // Only this listener goes; the failing one stays registered and throws again on the next
    // delivery.
    remove();
    router.deliver(windowNamed('output'), 'dvl:report', { type: 'late' });
    expect(got).toEqual([['output', { type: 'metrics' }]]);
  });
});
