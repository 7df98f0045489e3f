// Notices a TikFinity that keeps its connection open but no longer answers (frozen, or a half-open
// connection after the PC slept): TCP alone would report such a socket as open for ever.
import { KEEPALIVE_SILENCE_MS } from '../../shared/constants.ts';

/** A ping goes out this often while connected; every WebSocket peer answers pings on its own. */
export const KEEPALIVE_PING_MS = 15_000;

const SILENT_TICKS = Math.ceil(KEEPALIVE_SILENCE_MS / KEEPALIVE_PING_MS);

/** A timer that does not keep the program alive (a browser-style handle has no unref). */
export function unrefTimer(handle: unknown): void {
  const timer = handle as { unref?: () => void } | null;
  if (timer && typeof timer.unref === 'function') timer.unref();
}

/**
 * The keep-alive of one open socket: `ping` every 15 s, and `onSilent` once, instead of a ping, when two
 * ticks in a row found nothing heard. Counting ticks instead of reading the clock keeps a clock that jumps
 * from dropping a healthy connection or sparing a dead one.
 */
export class Keepalive {
  private timer: ReturnType<typeof setInterval> | null = null;
  private heard = false;
  private silentTicks = 0;

  start(ping: () => void, onSilent: () => void): void {
    this.stop();
    this.heard = false;
    this.silentTicks = 0;
    const timer = setInterval(() => {
      if (this.timer !== timer) return;
      this.silentTicks = this.heard ? 0 : this.silentTicks + 1;
      this.heard = false;
      if (this.silentTicks < SILENT_TICKS) {
        ping();
        return;
      }
      this.stop();
      onSilent();
    }, KEEPALIVE_PING_MS);
    unrefTimer(timer);
    this.timer = timer;
  }

  /** A pong or a frame arrived: the peer is alive. */
  noteHeard(): void {
    this.heard = true;
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
