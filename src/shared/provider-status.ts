// The event provider's status records: built by the provider in the controlling process,
// carried to the Operator Console inside the runtime status.

export type SocketState = 'offline' | 'connecting' | 'reconnecting' | 'connected' | 'paused';

export type RoomState = 'unknown' | 'no-room' | 'live' | 'quiet' | 'ended';

/** Frame counters of one run; they only grow. */
export interface FrameCounters {
  received: number;
  rejected: number;
  ignored: number;
  applied: number;
  unknown: number;
  duplicates: number;
}

/**
 * Why the last connection ended, when it was more than an ordinary loss: TikFinity stopped answering,
 * closed it right after it opened, sent a frame the client refuses (too large, not valid text), or sent
 * only frames the game cannot read before closing it.
 */
export type DropCause = 'stopped-answering' | 'closed-at-once' | 'refused-frame' | 'sent-unreadable';

/**
 * Why the last attempt failed although something accepted its connection: no WebSocket answer came,
 * another program answered with an HTTP status instead, or it reset (or closed) the connection at once.
 */
export type AttemptFailure = 'no-handshake' | 'http-status' | 'reset';

export interface LiveGuardStatus {
  active: boolean;
  since: number | null;
  blockedSimulatedFrames: number;
}

export interface ProviderStatus {
  id: string;
  name: string;
  url: string;
  urlIsDefault: boolean;
  wasConnected: boolean;
  socket: SocketState;
  room: RoomState;
  detail: string;
  connectedAt: number | null;
  lastFrameAt: number | null;
  lastEventAt: number | null;
  lastRoomActivityAt: number | null;
  nextRetryAt: number | null;
  attempts: number;
  frames: FrameCounters;
  lastError: string;
  /** Set when an attempt fails so; cleared by start, reconnect, an opened connection and an attempt nothing accepted. */
  lastAttemptFailure: AttemptFailure | null;
  /** Set when such a connection ends; cleared by start, reconnect and a connection that proves itself. */
  lastDrop: DropCause | null;
  liveGuard: LiveGuardStatus;
  /** The HTTP status of an `http-status` attempt failure, else null. */
  lastAttemptHttpStatus: number | null;
}

export function emptyFrameCounters(): FrameCounters {
  return { received: 0, rejected: 0, ignored: 0, applied: 0, unknown: 0, duplicates: 0 };
}
