// The words the Operator Console uses for the event connection: the local link to TikFinity Desktop,
// the TikTok LIVE room behind it, and a warning about unreadable frames. The two lines are never merged:
// a working link alone never reads as a connected LIVE.
import { KEEPALIVE_SILENCE_MS } from './constants.ts';
import type { DropCause, ProviderStatus } from './provider-status.ts';

/** The colour vocabulary of every console status text; the page's style gives each its colour. */
export type Tone = 'good' | 'warn' | 'bad' | 'info' | 'neutral' | 'alert';

export interface ConnectionLine {
  short: string;
  label: string;
  tone: Tone;
  detail: string;
}

export interface ConnectionDescription {
  tikfinity: ConnectionLine;
  live: ConnectionLine;
  warning: string | null;
}

function line(short: string, label: string, tone: Tone, detail: string): ConnectionLine {
  return { short, label, tone, detail };
}

/** " (next try in <s>s)" while a retry is planned, else the empty text. */
export function retryText(status: Pick<ProviderStatus, 'nextRetryAt'>, now: number): string {
  if (status.nextRetryAt === null) return '';
  // Math.round takes halves upward, as the wording wants.
  const s = Math.max(0, Math.round((status.nextRetryAt - now) / 1000));
  return ` (next try in ${s}s)`;
}

/** Why a connection that TikFinity opened was lost, first sentence of the disconnected line. */
function dropText(cause: DropCause | null): string {
  switch (cause) {
    case 'stopped-answering':
      return `TikFinity Desktop stopped answering for at least ${KEEPALIVE_SILENCE_MS / 1000} seconds (it may have frozen, or the PC slept), so the game dropped the connection.`;
    case 'closed-at-once':
      return 'TikFinity Desktop closes the connection right after it opens, so the game waits longer before each new try. If this keeps happening, restart TikFinity Desktop.';
    case 'refused-frame':
      return 'TikFinity Desktop sent something the game cannot read, so the game closed the connection. If this keeps happening, restart TikFinity Desktop.';
    case 'sent-unreadable':
      return 'TikFinity Desktop sends something the game cannot read and then closes the connection, so the game waits longer before each new try. If this keeps happening, restart TikFinity Desktop.';
    case null:
      return 'The connection to TikFinity Desktop dropped.';
  }
}

function tikfinityLine(status: ProviderStatus, now: number): ConnectionLine {
  switch (status.socket) {
    case 'connected':
      return line('TikFinity: found', 'TikFinity found', 'good',
        'The game is connected to TikFinity Desktop on this PC. That alone does not mean your TikTok LIVE is connected. See TikTok LIVE.');
    case 'paused':
      return line('TikFinity: paused', 'Connection paused', 'neutral',
        'You paused the connection to TikFinity. Click "Reconnect now" to resume.');
    case 'connecting':
      return line('TikFinity: looking…', 'Looking for TikFinity…', 'info', 'Trying to reach TikFinity Desktop on this PC.');
    default: {
      const retry = retryText(status, now);
      // The latest attempt speaks first: something took the connection, so "not running" would be wrong.
      if (status.lastAttemptFailure === 'no-handshake') {
        return line('TikFinity: not answering', 'TikFinity not answering', 'bad',
          `TikFinity Desktop (or another program on its port) accepts the connection but does not answer. If this keeps happening, restart TikFinity Desktop. The game keeps retrying on its own${retry}.`);
      }
      if (status.lastAttemptFailure === 'http-status' || status.lastAttemptFailure === 'reset') {
        const answer = status.lastAttemptFailure === 'http-status' && status.lastAttemptHttpStatus !== null
          ? ` (HTTP ${status.lastAttemptHttpStatus}) instead of TikFinity Desktop.`
          : ' instead of TikFinity Desktop: it closes the connection at once.';
        return line('TikFinity: port in use', "Another program on TikFinity's port", 'bad',
          `Another program answers on TikFinity's port${answer} Close that program, then start TikFinity Desktop. The game keeps retrying on its own${retry}.`);
      }
      // Only a connection that opened can be spoilt, so a drop cause also means TikFinity was found.
      return status.wasConnected || status.lastDrop !== null
        ? line('TikFinity: disconnected', 'TikFinity disconnected — reconnecting', 'bad',
          `${dropText(status.lastDrop)} The game keeps retrying on its own${retry}. The game and the simulator keep running meanwhile.`)
        : line('TikFinity: not found', 'TikFinity not found', 'bad',
          `TikFinity Desktop does not seem to be running on this PC. Start it and the game connects automatically${retry}.`);
    }
  }
}

function liveLine(status: ProviderStatus): ConnectionLine {
  if (status.socket !== 'connected') {
    return line('TikTok LIVE: —', 'Waiting for TikFinity', 'neutral', 'LIVE events come through TikFinity, so TikFinity has to be found first.');
  }
  switch (status.room) {
    case 'live':
      return line('TikTok LIVE: events arriving', 'LIVE events arriving', 'good', 'Real events from your TikTok LIVE are coming through.');
    case 'quiet':
      return line('TikTok LIVE: quiet', 'LIVE quiet', 'warn',
        'LIVE events arrived earlier, but none in the last 90 seconds. A quiet stream is normal; if you are LIVE, check that TikFinity is still connected to your LIVE.');
    case 'ended':
      return line('TikTok LIVE: ended', 'LIVE ended', 'neutral', 'TikFinity reported that the TikTok LIVE ended.');
    default:
      return line('TikTok LIVE: waiting', 'Waiting for TikTok LIVE activity', 'neutral',
        'TikFinity is running, but no LIVE events have arrived yet. That is normal before your LIVE starts: start the LIVE in TikTok LIVE Studio first, then connect TikFinity to it.');
  }
}

function rejectedWarning(n: number): string | null {
  if (n <= 0) return null;
  const what = n === 1 ? '1 event from TikFinity could not be read and was ignored.' : `${n} events from TikFinity could not be read and were ignored.`;
  return `${what} This is usually harmless; the TikFinity card shows the counts.`;
}

export function describeConnection(status: ProviderStatus | null, now: number = Date.now()): ConnectionDescription {
  if (status === null) {
    return {
      tikfinity: line('TikFinity: checking…', 'Checking for TikFinity…', 'info', ''),
      live: line('TikTok LIVE: —', 'Waiting for TikFinity', 'neutral', ''),
      warning: null,
    };
  }
  return { tikfinity: tikfinityLine(status, now), live: liveLine(status), warning: rejectedWarning(status.frames.rejected) };
}
