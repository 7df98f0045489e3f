// Page-to-host messages: the host decodes what a page's binding call carried (never trusting it), and
// routes requests and one-way messages by channel to the caller's handlers with the sender it determined.
import type { HostLog, HostWindow, MessageListener, RequestHandler, Unsubscribe } from './host.ts';

export const MAX_CHANNEL_CHARS = 64;
export const MAX_MESSAGE_CHARS = 1_000_000;

export type CallKind = 'invoke' | 'send' | 'host';

export interface DecodedCall {
  kind: CallKind;
  channel: string;
  payload: unknown;
}

/** The three arguments of a binding call as a record, or null when they are not what the bridge sends. */
export function decodeCall(kind: unknown, channel: unknown, json: unknown): DecodedCall | null {
  if (kind !== 'invoke' && kind !== 'send' && kind !== 'host') return null;
  if (typeof channel !== 'string' || channel.length === 0 || channel.length > MAX_CHANNEL_CHARS) return null;
  if (typeof json !== 'string' || json.length > MAX_MESSAGE_CHARS) return null;
  try {
    return { kind, channel, payload: JSON.parse(json) };
  } catch {
    return null;
  }
}

/** JSON text of a value, or null when it has none (a cycle, a BigInt). Undefined becomes null. */
export function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value === undefined ? null : value) ?? 'null';
  } catch {
    return null;
  }
}

export class MessageRouter {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  constructor(private readonly log: HostLog) {}

  /** One handler per channel; a later one takes the channel over. */
  handle(channel: string, handler: RequestHandler): Unsubscribe {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  onMessage(channel: string, listener: MessageListener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The handler's answer as JSON text; 'null' for an unknown channel, a failing handler or an answer with no JSON form. */
  async request(sender: HostWindow | null, channel: string, payload: unknown): Promise<string> {
    const handler = this.handlers.get(channel);
    if (!handler) return 'null';
    try {
      const answer = await handler(sender, payload);
      const text = jsonText(answer);
      if (text === null) this.log.error(`The answer on ${channel} could not be sent to the page.`);
      return text ?? 'null';
    } catch (error) {
      this.log.error(`The handler of ${channel} failed.`, error);
      return 'null';
    }
  }

  deliver(sender: HostWindow | null, channel: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, payload);
      } catch (error) {
        this.log.error(`A listener of ${channel} failed.`, error);
      }
    }
  }
}
