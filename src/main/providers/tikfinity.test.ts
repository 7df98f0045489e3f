import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { TIKFINITY_DEFAULT_URL } from '../../shared/constants.ts';
import type { NormalizedEvent } from '../../shared/events.ts';
import { describeConnection } from '../../shared/connection-text.ts';
import type { ProviderStatus } from '../../shared/provider-status.ts';
import type { Logger } from './provider.ts';
import { MAX_FRAME_BYTES, MAX_FRAME_DEPTH, TikFinityProvider } from './tikfinity.ts';

// ---- fixtures

interface Line {
  level: 'info' | 'warn' | 'error';
  tag: string;
  message: string;
  detail?: unknown;
}

class RecordingLogger implements Logger {
  readonly lines: Line[] = [];
  info(tag: string, message: string, ...detail: unknown[]): void {
    this.add('info', tag, message, detail);
  }
  warn(tag: string, message: string, ...detail: unknown[]): void {
    this.add('warn', tag, message, detail);
  }
  error(tag: string, message: string, ...detail: unknown[]): void {
    this.add('error', tag, message, detail);
  }
  messages(level?: Line['level']): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }
  private add(level: Line['level'], tag: string, message: string, detail: unknown[]): void {
    this.lines.push(detail.length > 0 ? { level, tag, message, detail: detail[0] } : { level, tag, message });
  }
}

/** A real WebSocket server on an ephemeral loopback port, standing in for TikFinity Desktop. */
class TestServer {
  readonly connections: WebSocket[] = [];
  private waiters: ((socket: WebSocket) => void)[] = [];

  private constructor(
    readonly wss: WebSocketServer,
    readonly port: number,
  ) {
    wss.on('connection', (socket) => {
      this.connections.push(socket);
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w(socket);
    });
  }

  static async listen(port = 0, options: { autoPong?: boolean } = {}): Promise<TestServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port, ...options });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
    const address = wss.address();
    if (address === null || typeof address === 'string') throw new Error('expected a TCP address');
    return new TestServer(wss, address.port);
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  get latest(): WebSocket {
    const socket = this.connections.at(-1);
    if (!socket) throw new Error('no connection yet');
    return socket;
  }

  /** Resolves with the next client that connects (or the latest, when it is already open). */
  nextConnection(): Promise<WebSocket> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  send(frame: unknown): void {
    this.latest.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Drops every client at once and stops listening. */
  async close(): Promise<void> {
    for (const socket of this.wss.clients) socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()!();
  vi.useRealTimers();
});

async function server(port = 0, options: { autoPong?: boolean } = {}): Promise<TestServer> {
  const s = await TestServer.listen(port, options);
  cleanups.push(() => s.close());
  return s;
}

async function closedPortUrl(): Promise<string> {
  const s = await TestServer.listen();
  await s.close();
  return s.url;
}

function provider(
  url?: string,
  handshakeTimeoutMs?: number,
): { p: TikFinityProvider; log: RecordingLogger; statuses: ProviderStatus[]; events: NormalizedEvent[] } {
  const log = new RecordingLogger();
  const p = new TikFinityProvider(log, url, handshakeTimeoutMs);
  cleanups.push(() => p.dispose());
  const statuses: ProviderStatus[] = [];
  const events: NormalizedEvent[] = [];
  p.on('status', (s) => statuses.push(s));
  p.on('event', (e) => events.push(e));
  return { p, log, statuses, events };
}

/** The provider's status once it matches, checked now and at every publication. */
function until(p: TikFinityProvider, test: (s: ProviderStatus) => boolean): Promise<ProviderStatus> {
  const now = p.status();
  if (test(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    const listener = (s: ProviderStatus) => {
      if (!test(s)) return;
      p.off('status', listener);
      resolve(s);
    };
    p.on('status', listener);
  });
}

async function connected(url?: string, options: { autoPong?: boolean; handshakeTimeoutMs?: number } = {}) {
  const { handshakeTimeoutMs, ...serverOptions } = options;
  const srv = await server(0, serverOptions);
  const made = provider(url ?? srv.url, handshakeTimeoutMs);
  const joined = srv.nextConnection();
  made.p.start();
  await until(made.p, (s) => s.socket === 'connected');
  const tikfinity = await joined;
  return { ...made, srv, tikfinity };
}

function socketClosed(socket: WebSocket): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

const useFakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

// Frames in the shapes TikFinity sends (invented names and ids).
const chat = (msgId: string, comment = 'go boys', userId = '7001') => ({
  event: 'chat',
  data: { msgId, createTime: '1760000000000', userId, uniqueId: 'river.fox', nickname: 'River Fox', comment },
});
const gift = (msgId: string) => ({
  event: 'gift',
  data: { msgId, userId: '7002', nickname: 'Ada', giftId: 5655, giftName: 'Rose', giftType: 1, repeatCount: 1, repeatEnd: false, diamondCount: 1 },
});
const streamEnd = { event: 'streamEnd', data: {} };
// Readable, and no room activity: it neither arms the LIVE guard nor writes a line, nor proves a connection.
const settingsFrame = { event: 'config', data: { theme: 'dark' } };
// Taken by the parser, so it proves a connection (and, as room traffic, arms the LIVE guard).
const follow = { event: 'follow', data: { userId: '7003' } };
const GUARD_ARMED = 'Genuine TikTok LIVE traffic detected: the simulator is locked.';

// ---- connection and status

describe('TikFinityProvider connection', () => {
  it('starts offline and waiting, and tells the default endpoint only by exact text', () => {
    const { p } = provider();
    expect(p.status()).toEqual({
      id: 'tikfinity',
      name: 'TikFinity',
      url: TIKFINITY_DEFAULT_URL,
      urlIsDefault: true,
      wasConnected: false,
      socket: 'offline',
      room: 'unknown',
      detail: 'waiting to connect',
      connectedAt: null,
      lastFrameAt: null,
      lastEventAt: null,
      lastRoomActivityAt: null,
      nextRetryAt: null,
      attempts: 0,
      frames: { received: 0, rejected: 0, ignored: 0, applied: 0, unknown: 0, duplicates: 0 },
      lastError: '',
      lastAttemptFailure: null,
      lastDrop: null,
      liveGuard: { active: false, since: null, blockedSimulatedFrames: 0 },
      lastAttemptHttpStatus: null,
    });
    // Records cross to the console in the field order given for them.
    expect(Object.keys(p.status())).toEqual([
      'id', 'name', 'url', 'urlIsDefault', 'wasConnected', 'socket', 'room', 'detail', 'connectedAt', 'lastFrameAt',
      'lastEventAt', 'lastRoomActivityAt', 'nextRetryAt', 'attempts', 'frames', 'lastError', 'lastAttemptFailure',
      'lastDrop', 'liveGuard', 'lastAttemptHttpStatus',
    ]);
    expect(Object.keys(p.status().frames)).toEqual(['received', 'rejected', 'ignored', 'applied', 'unknown', 'duplicates']);
  });

  it.each([
    ['ws://127.0.0.1:21213/', true],
    ['WS://127.0.0.1:21213/', false],
    ['ws://127.0.0.1:21213', false],
    ['ws://localhost:21213/', false],
  ])('urlIsDefault of %s is %s', (url, isDefault) => {
    expect(provider(url).p.status().urlIsDefault).toBe(isDefault);
  });

  it('connects to a listening server, reporting connecting then connected', async () => {
    const { p, log, statuses } = await connected();
    const first = statuses[0];
    expect([first.socket, first.detail]).toEqual(['connecting', 'looking for TikFinity…']);
    const s = p.status();
    expect(s).toMatchObject({ socket: 'connected', detail: 'TikFinity connected', wasConnected: true, attempts: 0, lastError: '' });
    expect(s.connectedAt).toEqual(expect.any(Number));
    expect(s.room).toBe('unknown');
    expect(log.lines).toEqual([{ level: 'info', tag: 'provider', message: 'Connected to TikFinity.' }]);
  });

  it('retries 1000, 2000, 4000, 8000, 15000, 15000 ms apart while nothing listens, logging nothing', async () => {
    const url = await closedPortUrl();
    useFakeClock();
    const { p, log } = provider(url);
    p.start();
    expect(p.status()).toMatchObject({ socket: 'connecting', detail: 'looking for TikFinity…' });
    const delays = [1000, 2000, 4000, 8000, 15000, 15000, 15000];
    for (const [i, delay] of delays.entries()) {
      const attempt = i + 1;
      const failed = await until(p, (s) => s.attempts === attempt && s.nextRetryAt !== null);
      expect(failed).toMatchObject({
        socket: 'reconnecting',
        detail: 'TikFinity is not reachable on this computer',
        lastError: 'TikFinity is not reachable on this computer',
        wasConnected: false,
      });
      expect(failed.nextRetryAt! - Date.now()).toBe(delay);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(delay - 1);
      expect(p.status().detail).toBe('TikFinity is not reachable on this computer');
      vi.advanceTimersByTime(1);
      expect(p.status()).toMatchObject({ socket: 'reconnecting', detail: `retry ${attempt}`, nextRetryAt: null, attempts: attempt });
      expect(p.status().lastError).toBe('TikFinity is not reachable on this computer');
    }
    expect(log.lines).toEqual([]);
  });

  it('holds its pending retry on a timer that does not keep the program alive', async () => {
    const url = await closedPortUrl();
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const { p } = provider(url);
    p.start();
    await until(p, (s) => s.nextRetryAt !== null);
    // Counted just before and after the retry is cancelled, with nothing in between: timers of earlier
    // cases that end meanwhile on a slow machine do not count.
    const pending = timers();
    p.dispose();
    expect(timers()).toBe(pending);
  });

  it('keeps retrying, with one warning per attempt, when the client refuses the address', async () => {
    useFakeClock();
    const { p, log } = provider('ws://[');
    p.start();
    const s = p.status();
    expect(s.socket).toBe('reconnecting');
    expect(s.lastError).toMatch(/^could not open the socket: /);
    expect(s.detail).toBe(s.lastError);
    expect(s.nextRetryAt! - Date.now()).toBe(1000);
    vi.advanceTimersByTime(1000);
    expect(p.status()).toMatchObject({ attempts: 2, detail: s.lastError });
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([
      ['warn', s.lastError],
      ['warn', s.lastError],
    ]);
  });

  it('warns once when an established connection drops and retries after 1000 ms', async () => {
    useFakeClock();
    const { p, log, srv } = await connected();
    srv.send(follow);
    await until(p, (s) => s.frames.received === 1);
    const again = srv.nextConnection();
    srv.latest.terminate();
    const lost = await until(p, (s) => s.socket === 'reconnecting');
    expect(lost).toMatchObject({ attempts: 1, connectedAt: null, detail: 'reconnecting', lastError: '', lastDrop: null });
    expect(lost.nextRetryAt! - Date.now()).toBe(1000);
    expect(log.messages('warn')).toEqual(['Lost the connection to TikFinity; reconnecting.']);
    vi.advanceTimersByTime(1000);
    await again;
    const back = await until(p, (s) => s.socket === 'connected');
    // The count is kept until the new connection proves itself with a frame the parser takes.
    expect(back).toMatchObject({ attempts: 1, lastError: '', detail: 'TikFinity connected' });
    srv.send(follow);
    expect(await until(p, (s) => s.frames.received === 2)).toMatchObject({ attempts: 0 });
    expect(log.messages('info')).toEqual(['Connected to TikFinity.', GUARD_ARMED, 'Connected to TikFinity.']);
  });

  it('pause cancels a pending retry and nothing is tried until reconnect', async () => {
    const url = await closedPortUrl();
    useFakeClock();
    const { p, log } = provider(url);
    p.start();
    await until(p, (s) => s.nextRetryAt !== null);
    p.pause();
    expect(p.status()).toMatchObject({ socket: 'paused', detail: 'paused by the operator', nextRetryAt: null, connectedAt: null, attempts: 1 });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(p.status().socket).toBe('paused');

    const srv = await server(Number(new URL(url).port));
    p.reconnect();
    expect(p.status()).toMatchObject({ socket: 'connecting', detail: 'looking for TikFinity…', attempts: 0 });
    await srv.nextConnection();
    await until(p, (s) => s.socket === 'connected');
    expect(log.messages()).toEqual(['Reconnect requested.', 'Connected to TikFinity.']);
  });

  it('pause closes a live socket and keeps counters and guard; the room reads unknown', async () => {
    const { p, srv } = await connected();
    srv.send(chat('m1'));
    await until(p, (s) => s.frames.applied === 1);
    expect(p.status().room).toBe('live');
    const serverSide = srv.latest;
    p.pause();
    await socketClosed(serverSide);
    expect(p.status()).toMatchObject({
      socket: 'paused',
      room: 'unknown',
      frames: { received: 1, applied: 1 },
      liveGuard: { active: true },
    });
  });

  it('reconnect while connected replaces the socket without a warning or a retry', async () => {
    useFakeClock();
    const { p, log, srv, statuses } = await connected();
    const old = srv.latest;
    const fresh = srv.nextConnection();
    statuses.length = 0;
    p.reconnect();
    expect(statuses[0]).toMatchObject({ socket: 'connecting', detail: 'looking for TikFinity…' });
    await socketClosed(old);
    await fresh;
    await until(p, (s) => s.socket === 'connected');
    expect(statuses.some((s) => s.socket === 'reconnecting')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(log.messages('warn')).toEqual([]);
    expect(log.messages('info')).toEqual(['Connected to TikFinity.', 'Reconnect requested.', 'Connected to TikFinity.']);
  });

  it('reconnect during a handshake does not crash and ends connected', async () => {
    const srv = await server();
    const { p } = provider(srv.url);
    p.start();
    p.reconnect();
    p.reconnect();
    await until(p, (s) => s.socket === 'connected');
    // Give the aborted handshakes time to report their errors; the server may hear of their ends later still.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.status().socket).toBe('connected');
    await expect.poll(() => srv.wss.clients.size).toBe(1);
    expect(p.status().socket).toBe('connected');
  });

  it('dispose closes the socket, leaves no timer, and silences every event', async () => {
    useFakeClock();
    const { p, log, srv, statuses, events } = await connected();
    const guards: boolean[] = [];
    p.on('live-guard', (on) => guards.push(on));
    const serverSide = srv.latest;
    statuses.length = 0;
    p.dispose();
    p.dispose();
    await socketClosed(serverSide);
    expect(vi.getTimerCount()).toBe(0);
    p.start();
    p.reconnect();
    p.pause();
    p.injectRaw(chat('after'));
    expect(srv.wss.clients.size).toBe(0);
    expect(statuses).toEqual([]);
    expect(events).toEqual([]);
    expect(guards).toEqual([]);
    expect(log.messages().at(-1)).toBe('Reconnect requested.');
    expect(p.status().socket).toBe('connected');
  });

  it('dispose with a retry pending cancels it, and during a handshake leaves nothing open', async () => {
    const url = await closedPortUrl();
    useFakeClock();
    const { p } = provider(url);
    p.start();
    await until(p, (s) => s.nextRetryAt !== null);
    expect(vi.getTimerCount()).toBe(1);
    p.dispose();
    expect(vi.getTimerCount()).toBe(0);

    const srv = await server();
    const { p: q } = provider(srv.url);
    q.start();
    q.dispose();
    await new Promise<void>((r) => process.nextTick(r));
    expect(vi.getTimerCount()).toBe(0);
    expect(srv.wss.clients.size).toBe(0);
  });

  it('leaves no socket or timer behind when a status subscriber pauses or disposes it mid-step', async () => {
    const srv = await server();
    const { p } = provider(srv.url);
    p.on('status', (s) => {
      if (s.socket === 'connecting') p.pause();
    });
    p.start();
    await new Promise((r) => setTimeout(r, 50));
    expect(p.status().socket).toBe('paused');
    expect(srv.wss.clients.size).toBe(0);

    useFakeClock();
    const url = await closedPortUrl();
    const { p: q } = provider(url);
    const disposedOnRetry = new Promise<void>((resolve) =>
      q.on('status', (s) => {
        if (s.nextRetryAt === null) return;
        q.dispose();
        resolve();
      }),
    );
    q.start();
    await disposedOnRetry;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('survives the server closing and restarting 100 times and is connected at the end', async () => {
    useFakeClock();
    const first = await TestServer.listen();
    const port = first.port;
    const { p, log } = provider(first.url);
    p.start();
    await until(p, (s) => s.socket === 'connected');
    let current = first;
    let restarts = 0;
    for (let i = 0; i < 100; i += 1) {
      // Each connection works (a frame the parser takes) before the server goes away.
      current.send(follow);
      await until(p, (s) => s.frames.received === i + 1);
      await current.close();
      await until(p, (s) => s.socket === 'reconnecting' && s.nextRetryAt !== null);
      current = await TestServer.listen(port);
      const joined = current.nextConnection();
      vi.advanceTimersByTime(1000);
      await joined;
      await until(p, (s) => s.socket === 'connected');
      restarts += 1;
    }
    cleanups.push(() => current.close());
    expect(restarts).toBe(100);
    current.send(follow);
    await until(p, (s) => s.frames.received === 101);
    expect(p.status()).toMatchObject({ socket: 'connected', attempts: 0, nextRetryAt: null });
    expect(vi.getTimerCount()).toBe(0);
    expect(current.wss.clients.size).toBe(1);
    // 201 connection lines in 100 s: 20 a minute are written, the rest counted in the lines that say so.
    p.dispose();
    const lost = log.messages('warn').filter((m) => m === 'Lost the connection to TikFinity; reconnecting.').length;
    const connectedLines = log.messages('info').filter((m) => m === 'Connected to TikFinity.').length;
    const held = log.messages('warn').map((m) => /^(\d+) more connection lines were not logged\.$/.exec(m)?.[1]).filter(Boolean).map(Number);
    expect(lost + connectedLines).toBe(40);
    expect(lost + connectedLines + held.reduce((a, b) => a + b, 0)).toBe(201);
  }, 60_000);
});

// ---- a TikFinity that hangs, or spoils every connection

const useFakeKeepaliveClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

function nextPing(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => socket.once('ping', () => resolve()));
}

/** Resolves once the client has read everything the server sent before: the client answers a ping in order. */
function roundTrip(socket: WebSocket): Promise<void> {
  const answered = new Promise<void>((resolve) => socket.once('pong', () => resolve()));
  socket.ping();
  return answered;
}

describe('TikFinityProvider keep-alive', () => {
  it('drops a TikFinity that stops answering pings, says so, and reconnects after 1000 ms', async () => {
    useFakeKeepaliveClock();
    const { p, log, srv, tikfinity } = await connected(undefined, { autoPong: false });
    let answering = true;
    tikfinity.on('ping', (data) => {
      if (answering) tikfinity.pong(data);
    });
    // Answering, it stays connected through four minutes of pings.
    for (let i = 0; i < 16; i += 1) {
      const pinged = nextPing(tikfinity);
      vi.advanceTimersByTime(15_000);
      await pinged;
      await roundTrip(tikfinity);
    }
    expect(p.status()).toMatchObject({ socket: 'connected', lastError: '' });
    expect(vi.getTimerCount()).toBe(1);

    answering = false; // frozen, or the PC slept
    for (let i = 0; i < 2; i += 1) {
      const pinged = nextPing(tikfinity);
      vi.advanceTimersByTime(15_000);
      await pinged;
      expect(p.status().socket).toBe('connected');
    }
    vi.advanceTimersByTime(15_000);
    const dropped = p.status();
    expect(dropped).toMatchObject({
      socket: 'reconnecting',
      detail: 'TikFinity stopped answering for at least 30 seconds',
      lastError: 'TikFinity stopped answering for at least 30 seconds',
      lastDrop: 'stopped-answering',
      connectedAt: null,
      attempts: 1,
    });
    expect(dropped.nextRetryAt! - Date.now()).toBe(1000);
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([
      { level: 'warn', tag: 'provider', message: 'Lost the connection to TikFinity; reconnecting.', detail: 'TikFinity stopped answering for at least 30 seconds' },
    ]);
    await socketClosed(tikfinity);
    expect(vi.getTimerCount()).toBe(1); // the retry; the keep-alive went with its socket

    const again = srv.nextConnection();
    vi.advanceTimersByTime(1000);
    await again;
    expect(await until(p, (s) => s.socket === 'connected')).toMatchObject({ lastError: '' });
  });

  it('counts frames as answers, so a TikFinity that never answers pings but keeps sending stays connected', async () => {
    useFakeKeepaliveClock();
    const { p, srv } = await connected(undefined, { autoPong: false });
    for (let i = 1; i <= 12; i += 1) {
      vi.advanceTimersByTime(10_000);
      srv.send(settingsFrame);
      await until(p, (s) => s.frames.received === i);
    }
    // Once the frames stop too, it is dropped 30 s after the first ping that nothing followed.
    for (let i = 0; i < 2; i += 1) {
      vi.advanceTimersByTime(15_000);
      expect(p.status().socket).toBe('connected');
    }
    vi.advanceTimersByTime(15_000);
    expect(p.status()).toMatchObject({ socket: 'reconnecting', lastDrop: 'stopped-answering' });
  });

  it('forgets why the last connection dropped once TikFinity is no longer reachable at all', async () => {
    useFakeKeepaliveClock();
    const { p, srv } = await connected(undefined, { autoPong: false });
    vi.advanceTimersByTime(45_000);
    expect(p.status()).toMatchObject({ socket: 'reconnecting', lastDrop: 'stopped-answering' });
    await srv.close(); // TikFinity quit while the PC slept
    vi.advanceTimersByTime(1000);
    expect(await until(p, (s) => s.attempts === 2)).toMatchObject({
      socket: 'reconnecting',
      lastError: 'TikFinity is not reachable on this computer',
      lastDrop: null,
    });
  });

  it('keeps its timer only while a socket is open: pause, a drop and dispose end it', async () => {
    useFakeKeepaliveClock();
    const { p, srv } = await connected();
    expect(vi.getTimerCount()).toBe(1);
    p.pause();
    expect(vi.getTimerCount()).toBe(0);
    const back = srv.nextConnection();
    p.reconnect();
    await back;
    await until(p, (s) => s.socket === 'connected');
    expect(vi.getTimerCount()).toBe(1);
    srv.latest.terminate();
    await until(p, (s) => s.socket === 'reconnecting' && s.nextRetryAt !== null);
    expect(vi.getTimerCount()).toBe(1);
    const again = srv.nextConnection();
    vi.advanceTimersByTime(p.status().nextRetryAt! - Date.now());
    await again;
    await until(p, (s) => s.socket === 'connected');
    p.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TikFinityProvider connections that do not last', () => {
  type Spoiler = {
    label: string;
    /** What the stand-in TikFinity does with each connection. */
    spoil: (socket: WebSocket) => void;
    /** Fake time the connection is given before it is expected to have ended. */
    wait: number;
    autoPong?: boolean;
    lastError: string;
    lastDrop: string;
    warn: string;
    detail: string;
  };
  const spoilers: Spoiler[] = [
    {
      label: 'closes each connection right after it opens',
      spoil: (socket) => socket.close(),
      wait: 0,
      lastError: 'TikFinity closed the connection right after it opened',
      lastDrop: 'closed-at-once',
      warn: 'TikFinity closed the connection right after it opened; reconnecting.',
      detail: 'TikFinity Desktop closes the connection right after it opens',
    },
    {
      label: 'sends a text frame that is not valid UTF-8',
      spoil: (socket) => socket.send(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { binary: false }),
      wait: 0,
      lastError: 'TikFinity sent a frame that is not valid text, which was refused',
      lastDrop: 'refused-frame',
      warn: 'TikFinity sent a frame that is not valid text, which was refused; reconnecting.',
      detail: 'TikFinity Desktop sent something the game cannot read',
    },
    {
      label: 'sends a frame with an opcode WebSocket does not have',
      // Written past ws, which only sends valid frames: FIN and the reserved opcode 3, no payload.
      spoil: (socket) => (socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0x83, 0x00])),
      wait: 0,
      lastError: 'TikFinity sent a frame that breaks the WebSocket rules, which was refused',
      lastDrop: 'refused-frame',
      warn: 'TikFinity sent a frame that breaks the WebSocket rules, which was refused; reconnecting.',
      detail: 'TikFinity Desktop sent something the game cannot read',
    },
    ...[
      ['{}', '{}'],
      ['text that is not JSON', 'hello'],
    ].map(([what, frame]): Spoiler => ({
      label: `sends ${what} and closes each connection`,
      spoil: (socket) => {
        socket.send(frame);
        socket.close();
      },
      wait: 0,
      lastError: 'TikFinity sent only frames the game cannot read and closed the connection',
      lastDrop: 'sent-unreadable',
      warn: 'TikFinity sent only frames the game cannot read and closed the connection; reconnecting.',
      detail: 'TikFinity Desktop sends something the game cannot read and then closes the connection',
    })),
    {
      label: 'sends a frame of a kind the game does not use and closes each connection',
      spoil: (socket) => {
        socket.send(JSON.stringify(settingsFrame));
        socket.close();
      },
      wait: 0,
      lastError: 'TikFinity closed the connection right after it opened',
      lastDrop: 'closed-at-once',
      warn: 'TikFinity closed the connection right after it opened; reconnecting.',
      detail: 'TikFinity Desktop closes the connection right after it opens',
    },
    {
      label: 'accepts each connection and never answers anything',
      spoil: () => {},
      wait: 30_000,
      autoPong: false,
      lastError: 'TikFinity stopped answering for at least 30 seconds',
      lastDrop: 'stopped-answering',
      warn: 'Lost the connection to TikFinity; reconnecting.',
      detail: 'TikFinity Desktop stopped answering for at least 30 seconds',
    },
  ];

  it.each(spoilers)('a TikFinity that $label is retried ever later, and told as such', async (c) => {
    useFakeKeepaliveClock();
    const srv = await server(0, { autoPong: c.autoPong ?? true });
    srv.wss.on('connection', c.spoil);
    const { p, log } = provider(srv.url);
    const delays: number[] = [];
    let joined = srv.nextConnection();
    p.start();
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      await joined;
      if (c.wait > 0) {
        await until(p, (st) => st.socket === 'connected');
        vi.advanceTimersByTime(c.wait);
      }
      const s = await until(p, (st) => st.attempts === attempt && st.nextRetryAt !== null);
      expect(s).toMatchObject({ socket: 'reconnecting', lastError: c.lastError, detail: c.lastError, lastDrop: c.lastDrop });
      const delay = s.nextRetryAt! - Date.now();
      delays.push(delay);
      joined = srv.nextConnection();
      vi.advanceTimersByTime(delay);
    }
    await joined;
    expect(delays).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
    expect(srv.connections).toHaveLength(8);
    expect(log.messages('warn').filter((m) => !m.startsWith('Rejected '))).toEqual(Array(7).fill(c.warn));
    expect(describeConnection(p.status(), Date.now()).tikfinity.detail).toContain(c.detail);
  });

  const LOST = 'Lost the connection to TikFinity; reconnecting.';
  const AT_ONCE = 'TikFinity closed the connection right after it opened; reconnecting.';
  const UNREADABLE = 'TikFinity sent only frames the game cannot read and closed the connection; reconnecting.';
  it.each<{ label: string; upFor: number; frames: unknown[]; delay: number; warn: string; lastDrop: string | null }>([
    { label: 'stayed up 10 s', upFor: 10_000, frames: [], delay: 1000, warn: LOST, lastDrop: null },
    { label: 'brought a frame the parser takes', upFor: 0, frames: [follow], delay: 1000, warn: LOST, lastDrop: null },
    { label: 'brought {} and then a frame the parser takes', upFor: 0, frames: ['{}', follow], delay: 1000, warn: LOST, lastDrop: null },
    { label: 'brought only {}', upFor: 0, frames: ['{}'], delay: 8000, warn: UNREADABLE, lastDrop: 'sent-unreadable' },
    { label: 'brought only {} and stayed up 9 s', upFor: 9_000, frames: ['{}', '{}'], delay: 8000, warn: UNREADABLE, lastDrop: 'sent-unreadable' },
    { label: 'brought {} and stayed up 10 s', upFor: 10_000, frames: ['{}'], delay: 1000, warn: LOST, lastDrop: null },
    { label: 'brought only a frame of a kind the game does not use', upFor: 0, frames: [settingsFrame], delay: 8000, warn: AT_ONCE, lastDrop: 'closed-at-once' },
    { label: 'stayed up just under 10 s', upFor: 9_999, frames: [], delay: 8000, warn: LOST, lastDrop: null },
  ])('after three quick closes, a connection that $label and then closed is retried after $delay ms', async (c) => {
    useFakeKeepaliveClock();
    const srv = await server();
    let quick = 3;
    srv.wss.on('connection', (socket) => {
      if (quick > 0) {
        quick -= 1;
        socket.close();
      }
    });
    const { p, log } = provider(srv.url);
    let joined = srv.nextConnection();
    p.start();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await joined;
      const s = await until(p, (st) => st.attempts === attempt && st.nextRetryAt !== null);
      joined = srv.nextConnection();
      vi.advanceTimersByTime(s.nextRetryAt! - Date.now());
    }
    const lasting = await joined;
    await until(p, (s) => s.socket === 'connected');
    for (const frame of c.frames) srv.send(frame);
    await until(p, (s) => s.frames.received === c.frames.length);
    vi.advanceTimersByTime(c.upFor);
    lasting.close();
    const s = await until(p, (st) => st.socket === 'reconnecting' && st.nextRetryAt !== null);
    expect(s.nextRetryAt! - Date.now()).toBe(c.delay);
    expect(log.messages('warn').filter((m) => !m.startsWith('Rejected ')).at(-1)).toBe(c.warn);
    expect(s.lastDrop).toBe(c.lastDrop);
  });
});

describe('TikFinityProvider connections over a fixed span', () => {
  /** Connections a stand-in TikFinity gets in `spanMs` of fake time, each ended as `spoil` ends it. */
  async function connectionsWithin(spanMs: number, spoil: (socket: WebSocket) => void) {
    useFakeKeepaliveClock();
    const srv = await server();
    srv.wss.on('connection', spoil);
    const made = provider(srv.url);
    const end = Date.now() + spanMs;
    let joined = srv.nextConnection();
    made.p.start();
    for (;;) {
      await joined;
      const s = await until(made.p, (st) => st.socket === 'reconnecting' && st.nextRetryAt !== null);
      if (s.nextRetryAt! > end) break;
      joined = srv.nextConnection();
      vi.advanceTimersByTime(s.nextRetryAt! - Date.now());
    }
    return { count: srv.connections.length, ...made };
  }

  it('backs off a TikFinity that sends {} and closes like one that closes at once', async () => {
    const span = 130_000;
    const atOnce = await connectionsWithin(span, (socket) => socket.close());
    // Tries at 0, 1, 3, 7, 15 s and then every 15 s.
    expect(atOnce.count).toBe(12);
    atOnce.p.dispose();
    vi.useRealTimers();
    const empty = await connectionsWithin(span, (socket) => {
      socket.send('{}');
      socket.close();
    });
    expect(empty.count).toBe(atOnce.count);
    const s = empty.p.status();
    expect(s.frames).toMatchObject({ received: 12, rejected: 12 });
    expect(describeConnection(s, Date.now()).tikfinity).toMatchObject({
      label: 'TikFinity disconnected — reconnecting',
      detail: expect.stringMatching(/^TikFinity Desktop sends something the game cannot read and then closes the connection, so the game waits longer/),
    });
  }, 30_000);
});

describe('TikFinityProvider tells how long a connection lasted', () => {
  it.each([
    { upFor: 0, lastDrop: 'closed-at-once', label: 'TikFinity Desktop closes the connection right after it opens' },
    { upFor: 999, lastDrop: 'closed-at-once', label: 'TikFinity Desktop closes the connection right after it opens' },
    { upFor: 1000, lastDrop: null, label: 'The connection to TikFinity Desktop dropped.' },
    { upFor: 8000, lastDrop: null, label: 'The connection to TikFinity Desktop dropped.' },
  ])('an idle TikFinity that closes $upFor ms after connecting', async (c) => {
    useFakeKeepaliveClock();
    const { p, log, tikfinity } = await connected();
    vi.advanceTimersByTime(c.upFor);
    tikfinity.close(); // the streamer quit TikFinity
    const s = await until(p, (st) => st.socket === 'reconnecting' && st.nextRetryAt !== null);
    expect(s.lastDrop).toBe(c.lastDrop);
    expect(log.messages('warn')).toEqual([
      c.lastDrop === null ? 'Lost the connection to TikFinity; reconnecting.' : 'TikFinity closed the connection right after it opened; reconnecting.',
    ]);
    expect(describeConnection(s, Date.now()).tikfinity.detail).toMatch(new RegExp(`^${c.label}`));
  });

  it('tells a drop for silence as at least 30 s, which it always is: between 30 and 45 s after the last answer', async () => {
    useFakeKeepaliveClock();
    const silences: number[] = [];
    for (const answerAt of [1, 14_999]) {
      const { p, srv, tikfinity } = await connected(undefined, { autoPong: false });
      const start = Date.now();
      vi.advanceTimersByTime(answerAt);
      srv.send(settingsFrame); // the last sign of life, at this point between two keep-alive ticks
      await until(p, (s) => s.frames.received === 1);
      const lastAnswer = Date.now();
      while (p.status().socket === 'connected') vi.advanceTimersByTime(1);
      silences.push(Date.now() - lastAnswer);
      const s = p.status();
      expect(s.lastError).toBe('TikFinity stopped answering for at least 30 seconds');
      expect(describeConnection(s, Date.now()).tikfinity.detail).toMatch(/^TikFinity Desktop stopped answering for at least 30 seconds /);
      expect(Date.now() - start).toBe(45_000);
      await socketClosed(tikfinity);
      p.dispose();
    }
    expect(silences).toEqual([44_999, 30_001]);
  });
});

describe('TikFinityProvider on a port that does not speak WebSocket', () => {
  const net = () => import('node:net');

  /** A raw TCP server on a loopback port that treats each connection as `take` says. */
  async function rawServer(take: (socket: import('node:net').Socket) => void, port = 0) {
    const { createServer } = await net();
    const held: import('node:net').Socket[] = [];
    const srv = createServer((socket) => {
      held.push(socket);
      socket.on('error', () => {});
      take(socket);
    });
    await new Promise<void>((resolve) => srv.listen(port, '127.0.0.1', resolve));
    const stop = () => {
      for (const socket of held) socket.destroy();
      return new Promise<void>((resolve) => srv.close(() => resolve()));
    };
    cleanups.push(stop);
    return { url: `ws://127.0.0.1:${(srv.address() as { port: number }).port}/`, held, stop };
  }

  type Raw = import('node:net').Socket;
  const NOT_ANSWERING = {
    short: 'TikFinity: not answering',
    label: 'TikFinity not answering',
    tone: 'bad',
    detail: expect.stringMatching(
      /^TikFinity Desktop \(or another program on its port\) accepts the connection but does not answer\. If this keeps happening, restart TikFinity Desktop\. The game keeps retrying on its own \(next try in \d+s\)\.$/,
    ),
  };
  const otherProgram = (answer: string) => ({
    short: 'TikFinity: port in use',
    label: "Another program on TikFinity's port",
    tone: 'bad',
    detail: expect.stringMatching(new RegExp(
      `^Another program answers on TikFinity's port ${answer} Close that program, then start TikFinity Desktop\\. The game keeps retrying on its own \\(next try in \\d+s\\)\\.$`,
    )),
  });
  /** What the status, the log and the console say of one failed attempt. */
  interface Told {
    failure: ProviderStatus['lastAttemptFailure'];
    httpStatus: number | null;
    text: string;
    client: unknown;
    card: unknown;
  }
  const answered = (status: number): Told => ({
    failure: 'http-status',
    httpStatus: status,
    text: `Another program answers on TikFinity's port (HTTP ${status})`,
    client: `Unexpected server response: ${status}`,
    card: otherProgram(`\\(HTTP ${status}\\) instead of TikFinity Desktop\\.`),
  });
  const cutAtOnce: Told = {
    failure: 'reset',
    httpStatus: null,
    text: "Another program answers on TikFinity's port and closes the connection at once",
    // Whether the client reads the cut as a reset or as a hang-up depends on when it lands.
    client: expect.stringMatching(/^(socket hang up|(connect|read|write) (ECONNRESET|EPIPE)\b.*)$/),
    card: otherProgram('instead of TikFinity Desktop: it closes the connection at once\\.'),
  };
  const notAnswering = (client: string): Told => ({
    failure: 'no-handshake',
    httpStatus: null,
    text: 'TikFinity accepted the connection but did not answer',
    client,
    card: NOT_ANSWERING,
  });

  it.each<[string, (socket: Raw) => void, number, Told]>([
    ['never answers the handshake', () => {}, 200, notAnswering('Opening handshake has timed out')],
    // The held clock moves on by the silence, so only the silence tells this cut from one at once.
    ['closes it after a silence', (socket) => setTimeout(() => {
      vi.setSystemTime(Date.now() + 1500);
      socket.destroy();
    }, 1500), 10_000, notAnswering('socket hang up')],
    // A port that answers ends the handshake itself: a loaded machine's slow answer is not a silence.
    ['answers it with HTTP 404', (socket) => socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'), 10_000, answered(404)],
    ['answers it with HTTP 200', (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 2\r\n\r\nhi'), 10_000, answered(200)],
    ['resets it at once', (socket) => socket.resetAndDestroy(), 10_000, cutAtOnce],
    ['closes it at once', (socket) => socket.end(), 10_000, cutAtOnce],
  ])('a port that accepts the connection and %s is told so', async (_label, take, handshakeTimeoutMs, told) => {
    // "At once" is judged on the program's clock: held here, so a slow machine's late cut is still at once.
    vi.useFakeTimers({ toFake: ['Date'] });
    const raw = await rawServer(take);
    const { p, log } = provider(raw.url, handshakeTimeoutMs);
    p.start();
    const s = await until(p, (st) => st.nextRetryAt !== null);
    expect(raw.held.length).toBe(1);
    expect(s).toMatchObject({
      socket: 'reconnecting',
      wasConnected: false,
      lastError: told.text,
      detail: told.text,
      lastAttemptFailure: told.failure,
      lastAttemptHttpStatus: told.httpStatus,
    });
    expect(log.lines).toEqual([{ level: 'warn', tag: 'provider', message: `${told.text}; reconnecting.`, detail: told.client }]);
    expect(describeConnection(s, Date.now()).tikfinity).toEqual(told.card);
  }, 30_000);

  it('is told as not answering also after a working connection, and as dropped once nothing holds the port', async () => {
    const { p, srv } = await connected(undefined, { handshakeTimeoutMs: 200 });
    const port = srv.port;
    await srv.close();
    await until(p, (s) => s.socket === 'reconnecting' && s.nextRetryAt !== null);
    // Something else takes the port and never answers; the retry meets it.
    const squatter = await rawServer(() => {}, port);
    const told = await until(p, (s) => s.lastAttemptFailure === 'no-handshake' && s.nextRetryAt !== null);
    expect(describeConnection(told, Date.now()).tikfinity.label).toBe('TikFinity not answering');
    await squatter.stop();
    const gone = await until(p, (s) => s.lastAttemptFailure === null && s.nextRetryAt !== null);
    expect(gone.lastError).toBe('TikFinity is not reachable on this computer');
    expect(describeConnection(gone, Date.now()).tikfinity.label).toBe('TikFinity disconnected — reconnecting');
  }, 30_000);
});

// ---- frames from the socket

describe('TikFinityProvider frames from the socket', () => {
  it('counts every kind of frame, emits only applied events, and received sums the rest', async () => {
    const { p, srv, events, log } = await connected();
    const frames: unknown[] = [
      'not json {',
      '[1,2]',
      { data: {} },
      { event: 'config', data: { theme: 'dark' } },
      { event: 'like', data: { userId: '1', totalLikeCount: 90 } },
      { event: 'gift', data: { userId: '1' } },
      chat('m-1'),
      chat('m-1'),
      { event: 'like', data: { msgId: 'l-1', userId: '1', likeCount: 15 } },
      gift('g-1'),
      { event: 'follow', data: { userId: '1' } },
      streamEnd,
    ];
    for (const f of frames) srv.send(f);
    const s = await until(p, (st) => st.frames.received === frames.length);
    expect(s.frames).toEqual({ received: 12, rejected: 4, ignored: 1, applied: 4, unknown: 1, duplicates: 1 });
    const { received, ...rest } = s.frames;
    expect(received).toBe(Object.values(rest).reduce((a, b) => a + b, 0) + 1);
    expect(events.map((e) => e.kind)).toEqual(['comment', 'like', 'gift', 'social']);
    expect(events[0]).toMatchObject({ id: 'm-1', provider: 'tikfinity', viewer: { name: 'River Fox' }, text: 'go boys' });
    expect(log.messages('warn')).toEqual([
      'Rejected a frame that is not JSON.',
      'Rejected a malformed "?" frame.',
      'Rejected a malformed "?" frame.',
      'Rejected a malformed "gift" frame.',
    ]);
    expect(log.lines.find((l) => l.message === 'Rejected a malformed "gift" frame.')?.detail).toBe(
      'gift frame with neither a valid gift id nor a name',
    );
  });

  it('reads binary frames as text', async () => {
    const { p, srv, events } = await connected();
    srv.latest.send(Buffer.from(JSON.stringify(chat('bin-1'))), { binary: true });
    srv.latest.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    const s = await until(p, (st) => st.frames.received === 2);
    expect(s.frames).toMatchObject({ applied: 1, rejected: 1 });
    expect(events[0]).toMatchObject({ kind: 'comment', id: 'bin-1' });
  });

  it('logs the first 5 undecodable frames, then only every 100th with the count', async () => {
    const { p, srv, log } = await connected();
    for (let i = 0; i < 250; i += 1) srv.send(`garbage ${i}`);
    await until(p, (s) => s.frames.received === 250);
    expect(p.status().frames.rejected).toBe(250);
    expect(log.messages('warn')).toEqual([
      ...Array(5).fill('Rejected a frame that is not JSON.'),
      'Rejected a frame that is not JSON (100 so far).',
      'Rejected a frame that is not JSON (200 so far).',
    ]);
    expect(log.lines.filter((l) => l.level === 'warn').every((l) => !('detail' in l))).toBe(true);
  });

  it('refuses a frame nested deeper than its bound unread, counting it as rejected, and takes one at the bound', async () => {
    const { p, srv, events, log } = await connected();
    const nested = (depth: number) => `{"event":"chat","data":{"comment":"go","x":${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}}}`;
    srv.send(nested(MAX_FRAME_DEPTH));
    srv.send(nested(MAX_FRAME_DEPTH + 1));
    srv.send('['.repeat(400_000) + ']'.repeat(400_000));
    const s = await until(p, (st) => st.frames.received === 3);
    expect(s.frames).toMatchObject({ applied: 1, rejected: 2 });
    expect(events).toHaveLength(1);
    expect(log.messages('warn')).toEqual(Array(2).fill(`Rejected a frame nested deeper than ${MAX_FRAME_DEPTH} levels.`));
    expect(p.liveGuardActive).toBe(true);
  });

  it('drops a frame larger than its bound by reconnecting, saying why, and takes a large one under it', async () => {
    useFakeClock();
    const { p, srv, events, log } = await connected();
    srv.send(chat('big-ok', 'x'.repeat(MAX_FRAME_BYTES - 1000)));
    await until(p, (s) => s.frames.applied === 1);
    expect((events[0] as { text: string }).text).toHaveLength(200);

    const again = srv.nextConnection();
    srv.send(chat('too-big', 'y'.repeat(MAX_FRAME_BYTES + 10)));
    const dropped = await until(p, (s) => s.socket === 'reconnecting');
    expect(dropped.detail).toBe('TikFinity sent a frame larger than 1 MB, which was refused');
    expect(dropped.lastError).toBe(dropped.detail);
    expect(p.status().frames.received).toBe(1);
    expect(log.messages('warn')).toEqual(['TikFinity sent a frame larger than 1 MB, which was refused; reconnecting.']);
    vi.advanceTimersByTime(1000);
    await again;
    await until(p, (s) => s.socket === 'connected');
  });

  it('backs off further after each connection in a row dropped for an oversized frame', async () => {
    useFakeClock();
    const { p, srv } = await connected();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const again = srv.nextConnection();
      srv.send(chat(`big-${i}`, 'y'.repeat(MAX_FRAME_BYTES + 10)));
      const s = await until(p, (st) => st.socket === 'reconnecting' && st.nextRetryAt !== null);
      delays.push((s.nextRetryAt as number) - Date.now());
      vi.advanceTimersByTime(s.nextRetryAt as number - Date.now());
      await again;
      await until(p, (st) => st.socket === 'connected');
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 15000]);
    // A working connection lost for any other reason starts the schedule again.
    srv.send(chat('fine'));
    await until(p, (st) => st.frames.applied === 1);
    const again = srv.nextConnection();
    srv.latest.close();
    const s = await until(p, (st) => st.socket === 'reconnecting' && st.nextRetryAt !== null);
    expect((s.nextRetryAt as number) - Date.now()).toBe(1000);
    vi.advanceTimersByTime(1000);
    await again;
  });
});

// ---- the pipeline (raw frames take the socket's path)

describe('TikFinityProvider duplicate filter', () => {
  it.each([
    { label: 'a repeated text msgId', ids: { msgId: 'same' }, duplicates: 1 },
    { label: 'a repeated blank text msgId', ids: { msgId: '  ' }, duplicates: 0 },
    { label: 'a repeated numeric msgId', ids: { msgId: 42 }, duplicates: 0 },
    { label: 'a repeated messageId', ids: { messageId: 'same' }, duplicates: 0 },
  ])('$label gives $duplicates duplicates', ({ ids, duplicates }) => {
    const { p, events } = provider();
    const frame = { event: 'chat', data: { ...ids, userId: '9', comment: 'hi' } };
    p.injectRaw(frame);
    p.injectRaw(frame);
    expect(p.status().frames.duplicates).toBe(duplicates);
    expect(events).toHaveLength(2 - duplicates);
  });

  it('forgets the first of 401 text ids, so a repeat of it is applied again', () => {
    const { p, events } = provider();
    for (let i = 0; i <= 400; i += 1) p.injectRaw(chat(`id-${i}`));
    p.injectRaw(chat('id-400'));
    expect(p.status().frames.duplicates).toBe(1);
    p.injectRaw(chat('id-0'));
    expect(p.status().frames.duplicates).toBe(1);
    expect(events).toHaveLength(402);
  });

  it('shares one memory between real and simulated frames', () => {
    const { p, events } = provider();
    expect(p.injectSimulated(chat('shared'))).toBe(true);
    p.injectRaw(chat('shared'));
    expect(p.status().frames).toMatchObject({ received: 1, duplicates: 1, applied: 0 });
    expect(events).toHaveLength(1);
  });
});

describe('TikFinityProvider room state', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_760_000_000_000);
  });

  it('is unknown when connected without frames, and no-room with only frames of other names', async () => {
    const { p } = await connected();
    expect(p.roomState()).toBe('unknown');
    p.injectRaw({ event: 'config', data: {} });
    expect(p.status().room).toBe('no-room');
  });

  it('is live for 90000 ms after the last room-activity frame, then quiet, never no-room again', async () => {
    const { p } = await connected();
    p.injectRaw({ event: 'roomUser', data: { viewerCount: 12, topViewers: [{ user: { userId: 'x' } }] } });
    const at = Date.now();
    expect(p.status()).toMatchObject({ room: 'live', lastRoomActivityAt: at });
    vi.setSystemTime(at + 90_000);
    expect(p.status().room).toBe('live');
    vi.setSystemTime(at + 90_001);
    expect(p.status().room).toBe('quiet');
    p.injectRaw({ event: 'config', data: {} });
    expect(p.roomState()).toBe('quiet');
  });

  it('is ended after a real room-end frame until the next room activity or a reconnect', async () => {
    const { p, log, srv } = await connected();
    p.injectRaw(streamEnd);
    expect(p.status()).toMatchObject({ room: 'ended', detail: 'TikFinity reported the LIVE ended', liveGuard: { active: false } });
    expect(log.messages()).toEqual(['Connected to TikFinity.', 'TikFinity reported the LIVE ended']);
    p.injectRaw(chat('after-end'));
    expect(p.roomState()).toBe('live');
    p.injectRaw({ event: 'liveEnd' });
    expect(p.roomState()).toBe('ended');
    const fresh = srv.nextConnection();
    p.reconnect();
    expect(p.roomState()).toBe('unknown');
    await fresh;
    await until(p, (s) => s.socket === 'connected');
    expect(p.roomState()).toBe('live');
  });

  it('reads unknown whenever the socket is not connected, and injected frames still count as real', () => {
    const { p } = provider();
    p.pause();
    p.injectRaw(chat('paused-1'));
    expect(p.status()).toMatchObject({ room: 'unknown', lastFrameAt: Date.now(), frames: { received: 1, applied: 1 }, liveGuard: { active: true } });
  });
});

describe('TikFinityProvider LIVE guard', () => {
  it('arms once, before the arming frame reaches any event subscriber', () => {
    const { p, log } = provider();
    const order: string[] = [];
    p.on('live-guard', (on) => order.push(`guard ${on} active=${p.liveGuardActive} applied=${p.status().frames.applied}`));
    p.on('event', (e) => order.push(`event ${e.kind}`));
    p.injectRaw(chat('c1'));
    p.injectRaw(chat('c2'));
    expect(order).toEqual(['guard true active=true applied=0', 'event comment', 'event comment']);
    expect(log.messages()).toEqual(['Genuine TikTok LIVE traffic detected: the simulator is locked.']);
    expect(p.status().liveGuard).toEqual({ active: true, since: expect.any(Number), blockedSimulatedFrames: 0 });
  });

  it.each([
    ['a malformed gift without data', { event: 'gift' }],
    ['a like without a count', { event: 'like', data: { userId: '1' } }],
    ['a room event', { event: 'member', data: { userId: '1' } }],
    ['an envelope', { event: 'envelope', data: { common: { displayText: { defaultPattern: 'x' } } } }],
  ])('is armed by %s', (_label, frame) => {
    const { p } = provider();
    const guards: boolean[] = [];
    p.on('live-guard', (on) => guards.push(on));
    p.injectRaw(frame);
    expect(guards).toEqual([true]);
    expect(p.liveGuardActive).toBe(true);
  });

  it('is armed by a gift frame without data, which is rejected and logged with its detail', () => {
    const { p, log } = provider();
    p.injectRaw({ event: 'gift' });
    expect(p.status().frames).toMatchObject({ received: 1, rejected: 1 });
    expect(log.lines.at(-1)).toEqual({
      level: 'warn',
      tag: 'provider',
      message: 'Rejected a malformed "gift" frame.',
      detail: 'gift frame has no data object',
    });
  });

  it.each([
    ['a room-end frame', streamEnd],
    ['an unknown event name', { event: 'config', data: {} }],
    ['a frame that is not an object', [chat('x')]],
    ['a frame without a name', { data: { comment: 'hi' } }],
  ])('is not armed by %s', (_label, frame) => {
    const { p } = provider();
    p.injectRaw(frame);
    expect(p.liveGuardActive).toBe(false);
  });

  it('is not armed by a connected socket alone, nor by an undecodable frame', async () => {
    const { p, srv } = await connected();
    srv.send('{"event":"chat"');
    await until(p, (s) => s.frames.received === 1);
    expect(p.liveGuardActive).toBe(false);
  });

  it('is released only by a real room-end frame, and arms again after it', async () => {
    useFakeClock();
    const { p, srv, log } = await connected();
    const guards: boolean[] = [];
    p.on('live-guard', (on) => guards.push(on));
    p.injectRaw(chat('a1'));
    const firstSince = p.status().liveGuard.since;

    vi.advanceTimersByTime(120_000);
    expect(p.status().room).toBe('quiet');
    const again = srv.nextConnection();
    srv.latest.terminate();
    await until(p, (s) => s.socket === 'reconnecting');
    p.pause();
    p.reconnect();
    await again;
    await until(p, (s) => s.socket === 'connected');
    p.injectSimulated(streamEnd);
    expect(guards).toEqual([true]);
    expect(p.liveGuardActive).toBe(true);

    p.injectRaw(streamEnd);
    expect(guards).toEqual([true, false]);
    expect(p.status().liveGuard).toEqual({ active: false, since: null, blockedSimulatedFrames: 1 });
    expect(log.messages('info')).toContain('TikFinity reported the LIVE ended: the simulator is available again.');

    vi.advanceTimersByTime(5);
    p.injectRaw(gift('g-again'));
    expect(guards).toEqual([true, false, true]);
    expect(p.status().liveGuard.since).toBeGreaterThan(firstSince!);
  });

  it('refuses simulated frames while armed, counting them and nothing else', () => {
    const { p, statuses, events } = provider();
    p.injectRaw(chat('real'));
    const before = p.status();
    statuses.length = 0;
    expect(p.injectSimulated(chat('sim-1'))).toBe(false);
    expect(p.injectSimulated(gift('sim-2'))).toBe(false);
    expect(statuses).toEqual([]);
    expect(events).toHaveLength(1);
    expect(p.status().frames).toEqual(before.frames);
    expect(p.status().liveGuard.blockedSimulatedFrames).toBe(2);
  });
});

describe('TikFinityProvider simulated frames', () => {
  it('are tagged, keyed apart, and leave the real times, counters and guard alone', () => {
    const { p, events } = provider();
    p.injectRaw({ event: 'config', data: {} });
    const before = p.status();
    expect(p.injectSimulated(chat('s1', 'go', '7001'))).toBe(true);
    expect(p.injectSimulated({ event: 'follow', data: { userId: '7001' } })).toBe(true);
    const after = p.status();
    expect(after.frames).toEqual(before.frames);
    expect([after.lastFrameAt, after.lastEventAt, after.lastRoomActivityAt]).toEqual([before.lastFrameAt, null, null]);
    expect(after.liveGuard.active).toBe(false);
    expect(events.map((e) => e.provider)).toEqual(['simulator', 'simulator']);

    p.injectRaw(chat('r1', 'go', '7001'));
    const [sim, , real] = events as { viewer: { key: string } }[];
    expect(real.viewer.key).toMatch(/^v_[0-9a-f]{12}$/);
    expect(sim.viewer.key).toBe(`sim:${real.viewer.key}`);
    expect(events[2].provider).toBe('tikfinity');
  });

  it('publish for unknown, not-actionable, duplicate and applied frames, but not for malformed or room-end ones', () => {
    const { p, statuses, log } = provider();
    const cases: [unknown, boolean][] = [
      [{ event: 'gift' }, false],
      ['not an object', false],
      [streamEnd, false],
      [{ event: 'config', data: {} }, true],
      [{ event: 'like', data: {} }, true],
      [chat('sim-dup'), true],
      [chat('sim-dup'), true],
    ];
    for (const [frame, publishes] of cases) {
      statuses.length = 0;
      p.injectSimulated(frame);
      expect(statuses.length, JSON.stringify(frame)).toBe(publishes ? 1 : 0);
    }
    expect(log.lines).toEqual([]);
    expect(p.status().frames.received).toBe(0);
  });

  it('give the same real key for one raw id within a run and another in the next run', () => {
    const keyOf = (p: TikFinityProvider) => {
      let key = '';
      p.on('event', (e) => {
        if (e.kind === 'comment') key = e.viewer.key;
      });
      p.injectRaw(chat(`k-${Math.random()}`, 'go', 'raw-77'));
      return key;
    };
    const a = provider().p;
    const b = provider().p;
    expect(keyOf(a)).toBe(keyOf(a));
    expect(keyOf(a)).not.toBe(keyOf(b));
  });
});

describe('TikFinityProvider event times', () => {
  it('stamps lastEventAt for comments, likes and gifts but not for social events', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_760_000_000_000);
    const { p } = provider();
    p.injectRaw({ event: 'follow', data: { userId: '1' } });
    expect(p.status()).toMatchObject({ lastEventAt: null, lastFrameAt: 1_760_000_000_000 });
    vi.setSystemTime(1_760_000_000_500);
    p.injectRaw(gift('g-time'));
    expect(p.status().lastEventAt).toBe(1_760_000_000_500);
  });
});

// ---- outside input and faulty subscribers

describe('TikFinityProvider against hostile input', () => {
  const hostile: [string, () => unknown][] = [
    ['null', () => null],
    ['a number', () => 5],
    ['a list', () => [1, [2, [3]]]],
    ['an object name', () => ({ event: { toString: 1 }, data: {} })],
    ['a list as data', () => ({ event: 'gift', data: [] })],
    ['deep nesting', () => JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`)],
    ['a huge name', () => ({ event: 'x'.repeat(1_000_000), data: {} })],
    ['a huge viewer id', () => ({ event: 'chat', data: { userId: 'u'.repeat(500_000), comment: 'go' } })],
    ['a huge msgId', () => chat('m'.repeat(100_000))],
    ['a prototype key', () => JSON.parse('{"event":"chat","data":{"__proto__":{"comment":"x"},"comment":"hi"}}')],
    [
      'a getter that throws',
      () => ({
        get event() {
          throw new Error('getter');
        },
      }),
    ],
    [
      'a proxy that throws on every read',
      () =>
        new Proxy(
          {},
          {
            get() {
              throw new Error('proxy');
            },
            has() {
              throw new Error('proxy');
            },
            getOwnPropertyDescriptor() {
              throw new Error('proxy');
            },
            ownKeys() {
              throw new Error('proxy');
            },
            getPrototypeOf() {
              throw new Error('proxy');
            },
          },
        ),
    ],
  ];

  it.each(hostile)('%s never throws out of either entry, and counts the frame', (_label, make) => {
    const { p } = provider();
    expect(() => p.injectRaw(make())).not.toThrow();
    expect(() => p.injectSimulated(make())).not.toThrow();
    expect(p.status().frames.received).toBe(1);
    const { received, ...rest } = p.status().frames;
    expect(Object.values(rest).reduce((a, b) => a + b, 0)).toBe(received);
  });

  it('writes frame names to the log only as quoted lower-case kind names, on one line', () => {
    const { p, log } = provider();
    p.injectRaw({ event: 'Gift\nERROR [app] forged', data: {} });
    p.injectRaw({ event: `chat${'z'.repeat(100)}`, data: null });
    expect(p.status().frames.unknown).toBe(2);
    expect(log.lines).toEqual([]);
    p.injectRaw({ event: 'GIFT', data: '\n' });
    p.injectRaw({ event: 'Member', data: 7 });
    p.injectRaw({ event: 'chat', data: { comment: 5, nickname: 'Eve\nWARN  [app] forged' } });
    expect(log.lines.map((l) => [l.message, l.detail])).toEqual([
      ['Genuine TikTok LIVE traffic detected: the simulator is locked.', undefined],
      ['Rejected a malformed "gift" frame.', 'gift frame has no data object'],
      ['Rejected a malformed "member" frame.', 'member frame has no data object'],
      ['Rejected a malformed "chat" frame.', 'comment frame without comment text'],
    ]);
  });

  it('goes on through subscribers that throw, logging them with a bound', () => {
    const { p, log, events } = provider();
    const guardCalls: boolean[] = [];
    p.on('live-guard', () => {
      throw new Error('guard subscriber fault');
    });
    p.on('live-guard', (on) => guardCalls.push(on));
    p.on('event', () => {
      throw new Error('event subscriber fault\nINFO  [app] forged');
    });
    p.on('status', () => {
      throw new Error('status subscriber fault');
    });
    for (let i = 0; i < 300; i += 1) expect(() => p.injectRaw(chat(`t-${i}`))).not.toThrow();
    expect(events).toHaveLength(300);
    expect(guardCalls).toEqual([true]);
    expect(p.status().frames.applied).toBe(300);
    const errors = log.lines.filter((l) => l.level === 'error');
    expect(errors.slice(0, 3).map((l) => l.message)).toEqual([
      'A subscriber of the "live-guard" event failed.',
      'A subscriber of the "event" event failed.',
      'A subscriber of the "status" event failed.',
    ]);
    expect(errors[0].detail).toBe('guard subscriber fault');
    expect(errors[1].detail).toBe('event subscriber fault\\nINFO  [app] forged');
    // 601 failures: 5 logged one by one, then the 100th, 200th ... 600th.
    expect(errors).toHaveLength(11);
    expect(errors.at(-1)!.message).toMatch(/\(600 so far\)\.$/);
  });

  it('goes on when the logger itself throws', async () => {
    const throwing: Logger = {
      info: () => {
        throw new Error('log down');
      },
      warn: () => {
        throw new Error('log down');
      },
      error: () => {
        throw new Error('log down');
      },
    };
    const srv = await server();
    const p = new TikFinityProvider(throwing, srv.url);
    cleanups.push(() => p.dispose());
    p.start();
    await until(p, (s) => s.socket === 'connected');
    expect(() => {
      p.injectRaw('nope');
      p.injectRaw(chat('log-1'));
      p.injectRaw(streamEnd);
      p.reconnect();
    }).not.toThrow();
  });
});

describe('TikFinityProvider handshake limit', () => {
  it('a port that accepts and never answers the handshake counts as failed and is retried', async () => {
    const net = await import('node:net');
    const held: import('node:net').Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => {
      for (const socket of held) socket.destroy();
      silent.close();
    });
    const port = (silent.address() as { port: number }).port;
    const log = new RecordingLogger();
    const p = new TikFinityProvider(log, `ws://127.0.0.1:${port}/`, 200);
    cleanups.push(() => p.dispose());
    p.start();
    const s = await until(p, (st) => st.socket === 'reconnecting');
    expect(held.length).toBe(1);
    expect(s.nextRetryAt).not.toBeNull();
    expect(s.lastError).not.toBe('');
  });
});
