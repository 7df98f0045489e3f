import WebSocket from 'ws';
import { KEEPALIVE_SILENCE_MS, ROOM_ACTIVITY_TTL_MS, TIKFINITY_DEFAULT_URL } from '../../shared/constants.ts';
import { nowMs, SIMULATOR_PROVIDER } from '../../shared/events.ts';
import type { NormalizedEvent } from '../../shared/events.ts';
import { parseTikfinityFrame } from '../../shared/frames.ts';
import type { FrameParseResult } from '../../shared/frames.ts';
import { emptyFrameCounters } from '../../shared/provider-status.ts';
import type { AttemptFailure, DropCause, FrameCounters, ProviderStatus, RoomState, SocketState } from '../../shared/provider-status.ts';
import { reconnectDelayMs, STABLE_CONNECTION_MS } from './backoff.ts';
import { TypedEmitter } from './emitter.ts';
import type { Listener } from './emitter.ts';
import { LineBudget } from '../log/line-budget.ts';
import { nestsDeeperThan } from './json-depth.ts';
import { Keepalive, unrefTimer } from './keepalive.ts';
import { errorText } from '../../host/error-text.ts';
import { escapeForLog, quoteForLog } from './log-text.ts';
import { MessageIdMemory } from './message-ids.ts';
import type { EventProvider, Logger, ProviderEvents } from './provider.ts';
import { ViewerKeys } from './viewer-keys.ts';

const TAG = 'provider';

/** Rejected frames logged one by one; after them only every 100th. */
export const PARSE_LOG_BURST = 5;
const PARSE_LOG_EVERY = 100;
/**
 * Lines of one kind that a TikFinity which keeps changing its mind (LIVE started, LIVE ended; connected,
 * dropped) may write per minute; without a limit it fills the run's log within seconds.
 */
export const REPEATED_LINES_PER_MINUTE = 20;

/**
 * Largest frame the socket accepts. TikFinity's frames are a few kilobytes; a larger one makes the
 * client drop the connection (and the provider reconnect) instead of decoding megabytes of text.
 */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Deepest nesting of lists and objects a frame may have; real TikFinity frames nest a handful of levels. */
export const MAX_FRAME_DEPTH = 64;
/** How long an opening handshake may take before it counts as failed and the retry schedule takes over. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/** A connection closed sooner than this after it opened was closed at once; a later close is a dropped connection. */
export const CLOSED_AT_ONCE_MS = 1000;

const NOT_REACHABLE = 'TikFinity is not reachable on this computer';
const NO_HANDSHAKE = 'TikFinity accepted the connection but did not answer';
const OTHER_PROGRAM = "Another program answers on TikFinity's port";
const RESET_AT_ONCE = `${OTHER_PROGRAM} and closes the connection at once`;
/** What a failed handshake's client error code says when the other end cut the connection. */
const RESET_CODES: ReadonlySet<unknown> = new Set(['ECONNRESET', 'EPIPE']);
const OVERSIZED = `TikFinity sent a frame larger than ${MAX_FRAME_BYTES / (1024 * 1024)} MB, which was refused`;
const NOT_TEXT = 'TikFinity sent a frame that is not valid text, which was refused';
const BROKEN_FRAME = 'TikFinity sent a frame that breaks the WebSocket rules, which was refused';
const STOPPED_ANSWERING = `TikFinity stopped answering for at least ${KEEPALIVE_SILENCE_MS / 1000} seconds`;
const CLOSED_AT_ONCE = 'TikFinity closed the connection right after it opened';
const SENT_UNREADABLE = 'TikFinity sent only frames the game cannot read and closed the connection';
const LOST = 'Lost the connection to TikFinity; reconnecting.';
const ROOM_ENDED = 'TikFinity reported the LIVE ended';

/** What a WebSocket client error on an open socket says TikFinity sent, or null when it names no refused frame. */
function refusedFrameText(code: unknown): string | null {
  if (typeof code !== 'string' || !code.startsWith('WS_ERR_')) return null;
  if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return OVERSIZED;
  if (code === 'WS_ERR_INVALID_UTF8') return NOT_TEXT;
  return BROKEN_FRAME;
}

/** What one attempt learnt before its socket opened or failed. */
interface AttemptFacts {
  /** Something accepted the TCP connection, so a failed handshake was not a missing TikFinity. */
  accepted: boolean;
  /** When it was accepted. */
  acceptedAt: number;
  /** The HTTP status that answered the upgrade instead of the WebSocket switch, or null. */
  httpStatus: number | null;
  /** The client's error code for the failure, or null. */
  code: unknown;
  /** The client's own words for the failure, for the log. */
  error: string;
}

/** How a handshake that something accepted failed, and the words for it. */
function attemptFailure(attempt: AttemptFacts, failedAt: number): { failure: AttemptFailure; text: string } {
  if (attempt.httpStatus !== null) return { failure: 'http-status', text: `${OTHER_PROGRAM} (HTTP ${attempt.httpStatus})` };
  // A cut long after the accept follows a silence: that program accepted and did not answer.
  if (RESET_CODES.has(attempt.code) && failedAt - attempt.acceptedAt < CLOSED_AT_ONCE_MS) return { failure: 'reset', text: RESET_AT_ONCE };
  return { failure: 'no-handshake', text: NO_HANDSHAKE };
}

interface SocketHandlers {
  open: () => void;
  message: (data: WebSocket.RawData) => void;
  pong: () => void;
  error: (error: Error) => void;
  close: () => void;
}

// Kept on a socket after its own handlers are detached: ws reports an aborted handshake as an
// 'error' event, and an 'error' with no listener would be thrown.
function ignoreSocketError(): void {}

function rawText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** Only a text `msgId` marks a frame for the provider's own duplicate filter. */
function hasTextMsgId(frame: unknown): boolean {
  try {
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return false;
    const data = Object.hasOwn(frame, 'data') ? (frame as { data: unknown }).data : undefined;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
    return Object.hasOwn(data, 'msgId') && typeof (data as { msgId: unknown }).msgId === 'string';
  } catch {
    return false;
  }
}

/** The client of TikFinity Desktop's local WebSocket, the program's one event provider. */
export class TikFinityProvider implements EventProvider {
  private readonly log: Logger;
  readonly id = 'tikfinity';
  readonly name = 'TikFinity';
  private socket: WebSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly url: string;
  private socketState: SocketState = 'offline';
  private detail = 'waiting to connect';
  private lastError = '';
  private connectedAt: number | null = null;
  private lastFrameAt: number | null = null;
  private lastEventAt: number | null = null;
  private lastRoomActivityAt: number | null = null;
  private roomEnded = false;
  private liveGuardSince: number | null = null;
  private simulatedBlocked = 0;
  private nextRetryAt: number | null = null;
  private attempts = 0;
  private wanted = false;
  private wasConnected = false;
  private disposed = false;
  private readonly frames: FrameCounters = emptyFrameCounters();
  private readonly simFrames: FrameCounters = emptyFrameCounters();
  private readonly seen = new MessageIdMemory();
  private readonly keys = new ViewerKeys();
  private parseErrorsLogged = 0;
  /** Connections in a row dropped for a refused frame; the retry waits longer after each, even when frames came first. */
  private refusedDrops = 0;
  /** The refused frame that is ending the current socket, as the operator reads it. */
  private refusedFrame: string | null = null;
  /** The current connection answered (a frame the parser takes, or a pong), so it resets the retry schedule. */
  private proven = false;
  /** The current connection brought a frame the game refused. */
  private sentUnreadable = false;
  private lastAttemptFailure: AttemptFailure | null = null;
  private lastAttemptHttpStatus: number | null = null;
  private lastDrop: DropCause | null = null;
  private readonly keepalive = new Keepalive();
  private readonly guardLines = new LineBudget(REPEATED_LINES_PER_MINUTE, 60_000);
  private readonly connectionLines = new LineBudget(REPEATED_LINES_PER_MINUTE, 60_000);

  private handlers: SocketHandlers | null = null;
  // Raised by every open, so an open interrupted by a subscriber that reopened stops there.
  private openSeq = 0;
  private listenerErrorsLogged = 0;
  private readonly emitter: TypedEmitter<ProviderEvents>;

  private readonly handshakeTimeoutMs: number;

  constructor(log: Logger, url: string = TIKFINITY_DEFAULT_URL, handshakeTimeoutMs: number = HANDSHAKE_TIMEOUT_MS) {
    this.log = log;
    this.url = url;
    this.handshakeTimeoutMs = handshakeTimeoutMs;
    this.emitter = new TypedEmitter<ProviderEvents>((name, error) => this.noteListenerError(name, error));
  }

  on<K extends keyof ProviderEvents>(name: K, listener: Listener<ProviderEvents[K]>): void {
    if (this.disposed) return;
    this.emitter.on(name, listener);
  }

  off<K extends keyof ProviderEvents>(name: K, listener: Listener<ProviderEvents[K]>): void {
    this.emitter.off(name, listener);
  }

  get liveGuardActive(): boolean {
    return this.liveGuardSince !== null;
  }

  start(): void {
    if (this.disposed) return;
    this.wanted = true;
    this.attempts = 0;
    this.refusedDrops = 0;
    this.setAttemptFailure(null);
    this.lastDrop = null;
    this.open();
  }

  pause(): void {
    if (this.disposed) return;
    this.wanted = false;
    this.cancelTimer();
    this.closeSocket();
    this.socketState = 'paused';
    this.detail = 'paused by the operator';
    this.connectedAt = null;
    this.nextRetryAt = null;
    this.publish();
  }

  reconnect(): void {
    this.say('info', 'Reconnect requested.');
    if (this.disposed) return;
    this.wanted = true;
    this.attempts = 0;
    this.refusedDrops = 0;
    this.setAttemptFailure(null);
    this.lastDrop = null;
    this.roomEnded = false;
    this.closeSocket();
    this.connectedAt = null;
    this.open();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const guardHeld = this.guardLines.takeSkipped();
    if (guardHeld > 0) this.sayHeld(guardHeld, 'LIVE guard');
    const connectionHeld = this.connectionLines.takeSkipped();
    if (connectionHeld > 0) this.sayHeld(connectionHeld, 'connection');
    this.wanted = false;
    this.cancelTimer();
    this.closeSocket();
    this.emitter.clear();
  }

  status(): ProviderStatus {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      urlIsDefault: this.url === TIKFINITY_DEFAULT_URL,
      wasConnected: this.wasConnected,
      socket: this.socketState,
      room: this.roomState(),
      detail: this.detail,
      connectedAt: this.connectedAt,
      lastFrameAt: this.lastFrameAt,
      lastEventAt: this.lastEventAt,
      lastRoomActivityAt: this.lastRoomActivityAt,
      nextRetryAt: this.nextRetryAt,
      attempts: this.attempts,
      frames: { ...this.frames },
      lastError: this.lastError,
      lastAttemptFailure: this.lastAttemptFailure,
      lastDrop: this.lastDrop,
      liveGuard: {
        active: this.liveGuardSince !== null,
        since: this.liveGuardSince,
        blockedSimulatedFrames: this.simulatedBlocked,
      },
      lastAttemptHttpStatus: this.lastAttemptHttpStatus,
    };
  }

  /** The room state now, judged from real room traffic and the socket. */
  roomState(): RoomState {
    if (this.socketState !== 'connected') return 'unknown';
    if (this.roomEnded) return 'ended';
    if (this.lastRoomActivityAt === null) return this.frames.received > 0 ? 'no-room' : 'unknown';
    return nowMs() - this.lastRoomActivityAt <= ROOM_ACTIVITY_TTL_MS ? 'live' : 'quiet';
  }

  /** A decoded frame taken as genuine TikFinity traffic (the automation interface's entry). */
  injectRaw(frame: unknown): void {
    if (this.disposed) return;
    const receivedAt = nowMs();
    this.guarded(() => this.consume(frame, receivedAt, false));
  }

  /** A simulator frame; refused (false) while the LIVE guard is armed. */
  injectSimulated(frame: unknown): boolean {
    if (this.disposed) return false;
    if (this.liveGuardSince !== null) {
      this.simulatedBlocked += 1;
      return false;
    }
    const receivedAt = nowMs();
    this.guarded(() => this.consume(frame, receivedAt, true));
    return true;
  }

  // ---- connection

  private open(): void {
    if (this.disposed || !this.wanted) return;
    this.cancelTimer();
    this.closeSocket();
    this.nextRetryAt = null;
    const seq = ++this.openSeq;
    this.socketState = this.attempts === 0 ? 'connecting' : 'reconnecting';
    this.detail = this.attempts === 0 ? 'looking for TikFinity…' : `retry ${this.attempts}`;
    this.publish();
    // A status subscriber may have paused, disposed or reopened meanwhile.
    if (seq !== this.openSeq || this.disposed || !this.wanted) return;

    const attempt: AttemptFacts = { accepted: false, acceptedAt: 0, httpStatus: null, code: null, error: '' };
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.url, {
        maxPayload: MAX_FRAME_BYTES,
        // Without a handshake limit, a port that accepts and never answers would hold the provider forever.
        handshakeTimeout: this.handshakeTimeoutMs,
        finishRequest: (request) => {
          // Tells a port that accepts the connection and then fails the handshake from one nothing listens on.
          const accept = () => {
            attempt.accepted = true;
            attempt.acceptedAt = nowMs();
          };
          request.once('socket', (tcp) => {
            if (!tcp.connecting) accept();
            else tcp.once('connect', accept);
          });
          // An answer that is not the WebSocket switch; the client aborts the handshake on it by itself.
          request.once('response', (response) => (attempt.httpStatus = response.statusCode ?? null));
          request.end();
        },
      });
    } catch (error) {
      // The log escapes its own lines; the operator reads the plain text.
      this.lastError = `could not open the socket: ${errorText(error)}`;
      this.say('warn', this.lastError);
      this.scheduleReconnect();
      return;
    }
    const handlers: SocketHandlers = {
      open: () => {
        if (this.socket === socket) this.onOpened(socket);
      },
      message: (data) => {
        if (this.socket === socket) this.onMessage(data);
      },
      pong: () => {
        if (this.socket !== socket) return;
        this.keepalive.noteHeard();
        this.proveConnection();
      },
      error: (error: Error) => {
        if (this.socket !== socket) return;
        if (this.socketState !== 'connected') {
          attempt.code = (error as { code?: unknown }).code ?? null;
          // A reset that lands before the connect is seen still means something took the connection at once:
          // a port nothing listens on refuses it instead.
          if (!attempt.accepted && attempt.code === 'ECONNRESET') {
            attempt.accepted = true;
            attempt.acceptedAt = nowMs();
          }
          this.lastError = attempt.accepted ? NO_HANDSHAKE : NOT_REACHABLE;
          attempt.error = errorText(error);
          return;
        }
        // On an open socket the client only errs on what TikFinity sent; it was reachable, so say what it sent.
        const refused = refusedFrameText((error as { code?: unknown }).code);
        if (refused === null) return;
        this.refusedFrame = refused;
        this.lastError = refused;
      },
      close: () => {
        if (this.socket === socket) this.onClosed(attempt);
      },
    };
    this.socket = socket;
    this.handlers = handlers;
    socket.on('open', handlers.open);
    socket.on('message', handlers.message);
    socket.on('pong', handlers.pong);
    socket.on('error', handlers.error);
    socket.on('close', handlers.close);
  }

  private onOpened(socket: WebSocket): void {
    // The retry count stays until the connection proves itself (proveConnection, onClosed).
    this.proven = false;
    this.sentUnreadable = false;
    this.refusedFrame = null;
    this.setAttemptFailure(null);
    this.socketState = 'connected';
    this.wasConnected = true;
    this.connectedAt = nowMs();
    this.roomEnded = false;
    this.detail = 'TikFinity connected';
    this.lastError = '';
    this.keepalive.start(
      () => {
        try {
          socket.ping();
        } catch {
          // A socket that cannot take a ping is closing, and its close handler follows.
        }
      },
      () => {
        if (this.socket === socket) this.onStoppedAnswering();
      },
    );
    this.sayRepeated(this.connectionLines, 'connection', 'info', 'Connected to TikFinity.');
    this.publish();
  }

  /** The connection answered: the retry schedule starts again from its first delay. */
  private proveConnection(): void {
    if (this.proven) return;
    this.proven = true;
    this.attempts = 0;
    this.lastDrop = null;
  }

  private onClosed(attempt: AttemptFacts): void {
    const wasConnected = this.socketState === 'connected';
    const upFor = this.connectedAt === null ? 0 : nowMs() - this.connectedAt;
    const refused = this.refusedFrame;
    this.refusedFrame = null;
    this.detachSocket();
    this.connectedAt = null;
    if (!wasConnected) {
      // A failed attempt. How the last connection ended no longer explains what the operator sees.
      this.refusedDrops = 0;
      this.lastDrop = null;
      if (attempt.accepted) {
        const { failure, text } = attemptFailure(attempt, nowMs());
        this.lastError = text;
        this.setAttemptFailure(failure, attempt.httpStatus);
        const detail = attempt.error === '' ? undefined : escapeForLog(attempt.error);
        this.sayRepeated(this.connectionLines, 'connection', 'warn', `${text}; reconnecting.`, detail);
      } else {
        // TikFinity is not running, which is usual and not worth a line.
        this.setAttemptFailure(null);
      }
      this.scheduleReconnect();
      return;
    }
    if (upFor >= STABLE_CONNECTION_MS) this.proveConnection();
    if (refused !== null) {
      this.refusedDrops += 1;
      // Counted on from the drops before, so a sender of refused frames is retried ever later.
      this.attempts = Math.max(this.attempts, this.refusedDrops - 1);
      this.lastDrop = 'refused-frame';
      this.sayRepeated(this.connectionLines, 'connection', 'warn', `${refused}; reconnecting.`);
    } else {
      this.refusedDrops = 0;
      if (this.proven) {
        this.sayRepeated(this.connectionLines, 'connection', 'warn', LOST);
      } else if (this.sentUnreadable) {
        this.lastError = SENT_UNREADABLE;
        this.lastDrop = 'sent-unreadable';
        this.sayRepeated(this.connectionLines, 'connection', 'warn', `${SENT_UNREADABLE}; reconnecting.`);
      } else if (upFor < CLOSED_AT_ONCE_MS) {
        this.lastError = CLOSED_AT_ONCE;
        this.lastDrop = 'closed-at-once';
        this.sayRepeated(this.connectionLines, 'connection', 'warn', `${CLOSED_AT_ONCE}; reconnecting.`);
      } else {
        // Up for a while, then closed without a word: a dropped connection, still retried ever later until one lasts.
        this.lastDrop = null;
        this.sayRepeated(this.connectionLines, 'connection', 'warn', LOST);
      }
    }
    this.scheduleReconnect();
  }

  private setAttemptFailure(failure: AttemptFailure | null, httpStatus: number | null = null): void {
    this.lastAttemptFailure = failure;
    this.lastAttemptHttpStatus = failure === 'http-status' ? httpStatus : null;
  }

  /** Neither a pong nor a frame for the keep-alive's limit: dropped like a lost connection. */
  private onStoppedAnswering(): void {
    this.closeSocket();
    this.refusedDrops = 0;
    this.lastError = STOPPED_ANSWERING;
    this.lastDrop = 'stopped-answering';
    this.sayRepeated(this.connectionLines, 'connection', 'warn', LOST, STOPPED_ANSWERING);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || !this.wanted) return;
    this.cancelTimer();
    this.attempts += 1;
    const delay = reconnectDelayMs(this.attempts);
    this.socketState = 'reconnecting';
    this.nextRetryAt = nowMs() + delay;
    this.detail = this.lastError || 'reconnecting';
    // The timer is set before the status goes out, so a subscriber that pauses or disposes cancels it.
    const timer = setTimeout(() => {
      if (this.timer !== timer) return;
      this.timer = null;
      this.open();
    }, delay);
    unrefTimer(timer);
    this.timer = timer;
    this.publish();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }

  /** Forgets the current socket without closing it; its handlers come off. */
  private detachSocket(): WebSocket | null {
    this.keepalive.stop();
    const socket = this.socket;
    const handlers = this.handlers;
    this.socket = null;
    this.handlers = null;
    if (socket && handlers) {
      socket.off('open', handlers.open);
      socket.off('message', handlers.message);
      socket.off('pong', handlers.pong);
      socket.off('error', handlers.error);
      socket.off('close', handlers.close);
      socket.on('error', ignoreSocketError);
    }
    return socket;
  }

  private closeSocket(): void {
    const socket = this.detachSocket();
    if (!socket) return;
    // terminate, not close: a close handshake would leave ws's own 30 s timer running.
    try {
      socket.terminate();
    } catch {
      // A socket that fails to close is already gone for us.
    }
    this.connectedAt = null;
  }

  // ---- frames

  private onMessage(data: WebSocket.RawData): void {
    const receivedAt = nowMs();
    this.keepalive.noteHeard();
    const rejectedBefore = this.frames.rejected;
    this.guarded(() => {
      const text = rawText(data);
      // Parsing thousands of nested lists takes long enough to delay every command; refused unread.
      if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) {
        this.refuseUnreadable(`a frame nested deeper than ${MAX_FRAME_DEPTH} levels`);
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        this.refuseUnreadable('a frame that is not JSON');
        return;
      }
      this.consume(frame, receivedAt, false, true);
    });
    if (this.frames.rejected > rejectedBefore) this.sentUnreadable = true;
  }

  /** A real frame that could not be decoded: counted as received and rejected, and noted. */
  private refuseUnreadable(words: string): void {
    this.frames.received += 1;
    this.frames.rejected += 1;
    this.lastFrameAt = nowMs();
    this.noteParseError(words);
    this.publish();
  }

  /** The frame pipeline; `fromSocket` marks a frame that came on the current socket. */
  private consume(frame: unknown, receivedAt: number, simulated: boolean, fromSocket = false): void {
    const counters = simulated ? this.simFrames : this.frames;
    counters.received += 1;
    if (!simulated) this.lastFrameAt = nowMs();

    let result: FrameParseResult;
    try {
      result = parseTikfinityFrame(frame, {
        receivedAt,
        now: nowMs,
        viewerKey: simulated ? this.keys.simulated : this.keys.real,
      });
    } catch (error) {
      counters.rejected += 1;
      this.say('error', 'The frame parser threw on a TikFinity frame.', escapeForLog(errorText(error)));
      this.publish();
      return;
    }
    // Only a frame the parser takes proves the connection: a server that sends what the game cannot use
    // and closes is retried ever later. Proven before anything is published, so the status says so at once.
    if (fromSocket && result.reason === 'ok') this.proveConnection();

    if (result.roomActivity && !simulated) {
      this.lastRoomActivityAt = nowMs();
      this.roomEnded = false;
      // The guard's subscribers finish here, before this frame's own event goes out.
      this.setLiveGuard(true);
    }

    switch (result.reason) {
      case 'room-end':
        if (simulated) return;
        this.roomEnded = true;
        this.detail = ROOM_ENDED;
        this.sayRepeated(this.guardLines, 'LIVE guard', 'info', ROOM_ENDED);
        this.setLiveGuard(false);
        this.publish();
        return;
      case 'malformed':
        counters.rejected += 1;
        if (simulated) return;
        this.noteParseError(`a malformed ${quoteForLog(result.kindName || '?')} frame`, result.detail);
        this.publish();
        return;
      case 'unknown-kind':
        counters.unknown += 1;
        this.publish();
        return;
      case 'not-actionable':
        counters.ignored += 1;
        this.publish();
        return;
      case 'ok':
        break;
    }

    const event: NormalizedEvent | null = result.event;
    if (event === null) {
      // An ok result always carries its event; this only keeps a broken one from going further.
      counters.rejected += 1;
      this.publish();
      return;
    }
    if (hasTextMsgId(frame) && !this.seen.remember(event.id)) {
      counters.duplicates += 1;
      this.publish();
      return;
    }
    counters.applied += 1;
    if (simulated) event.provider = SIMULATOR_PROVIDER;
    else if (event.kind !== 'social') this.lastEventAt = nowMs();
    this.emitter.emit('event', event);
    this.publish();
  }



  private setLiveGuard(on: boolean): void {
    if (on === (this.liveGuardSince !== null)) return;
    this.liveGuardSince = on ? nowMs() : null;
    this.sayRepeated(
      this.guardLines,
      'LIVE guard',
      'info',
      on
        ? 'Genuine TikTok LIVE traffic detected: the simulator is locked.'
        : 'TikFinity reported the LIVE ended: the simulator is available again.',
    );
    this.emitter.emit('live-guard', on);
  }

  private noteParseError(words: string, detail?: string): void {
    this.parseErrorsLogged += 1;
    const count = this.parseErrorsLogged;
    let message: string;
    if (count <= PARSE_LOG_BURST) message = `Rejected ${words}.`;
    else if (count % PARSE_LOG_EVERY === 0) message = `Rejected ${words} (${count} so far).`;
    else return;
    if (detail === undefined) this.say('warn', message);
    else this.say('warn', message, escapeForLog(detail));
  }

  // ---- reporting

  private publish(): void {
    if (this.emitter.listenerCount('status') === 0) return;
    this.emitter.emit('status', this.status());
  }

  private noteListenerError(name: keyof ProviderEvents, error: unknown): void {
    this.listenerErrorsLogged += 1;
    const count = this.listenerErrorsLogged;
    let message: string;
    if (count <= PARSE_LOG_BURST) message = `A subscriber of the "${name}" event failed.`;
    else if (count % PARSE_LOG_EVERY === 0) message = `A subscriber of the "${name}" event failed (${count} so far).`;
    else return;
    this.say('error', message, escapeForLog(errorText(error)));
  }

  /** Last line of defence at the frame entries: nothing a frame holds may throw out of the provider. */
  private guarded(step: () => void): void {
    try {
      step();
    } catch (error) {
      this.say('error', 'A TikFinity frame could not be handled.', escapeForLog(errorText(error)));
    }
  }

  /** A line that a misbehaving TikFinity could repeat endlessly: within its budget, with a count of those held back. */
  private sayRepeated(budget: LineBudget, kind: string, level: 'info' | 'warn', message: string, detail?: string): void {
    if (budget.pass(nowMs(), (n) => this.sayHeld(n, kind))) this.say(level, message, detail);
  }

  private sayHeld(count: number, kind: string): void {
    this.say('warn', `${count} more ${kind} lines were not logged.`);
  }

  private say(level: 'info' | 'warn' | 'error', message: string, detail?: string): void {
    try {
      if (detail === undefined) this.log[level](TAG, message);
      else this.log[level](TAG, message, detail);
    } catch {
      // Logging never stops the provider.
    }
  }
}
