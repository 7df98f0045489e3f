// Automation mode only: the members of an automation record, reachable by the tooling that started this
// process with a Node IPC channel. Without such a channel nothing listens; the record is also set as a
// global of the process. The messages are plain records; an unknown member is answered with an error.
import { errorText } from './error-text.ts';

export const AUTOMATION_READY = 'dvl-automation-ready';
export const AUTOMATION_CALL = 'dvl-automation-call';
export const AUTOMATION_REPLY = 'dvl-automation-reply';

export type AutomationMembers = Readonly<Record<string, (...args: never[]) => unknown>>;

export interface AutomationCall {
  type: typeof AUTOMATION_CALL;
  id: number;
  member: string;
  args: unknown[];
}

export type AutomationReply =
  | { type: typeof AUTOMATION_REPLY; id: number; ok: true; value: unknown }
  | { type: typeof AUTOMATION_REPLY; id: number; ok: false; error: string };

export function parseCall(message: unknown): AutomationCall | null {
  if (!message || typeof message !== 'object') return null;
  const m = message as Partial<AutomationCall>;
  if (m.type !== AUTOMATION_CALL || typeof m.id !== 'number' || typeof m.member !== 'string' || !Array.isArray(m.args)) return null;
  return { type: AUTOMATION_CALL, id: m.id, member: m.member, args: m.args };
}

/** Runs one call against the members; never throws. */
export async function answerCall(members: AutomationMembers, call: AutomationCall): Promise<AutomationReply> {
  const member = Object.hasOwn(members, call.member) ? members[call.member] : undefined;
  if (typeof member !== 'function') {
    return { type: AUTOMATION_REPLY, id: call.id, ok: false, error: `No automation member "${call.member}".` };
  }
  try {
    const value = await (member as (...args: unknown[]) => unknown)(...call.args);
    // Only plain JSON crosses the channel.
    return { type: AUTOMATION_REPLY, id: call.id, ok: true, value: JSON.parse(JSON.stringify(value ?? null)) };
  } catch (error) {
    return { type: AUTOMATION_REPLY, id: call.id, ok: false, error: errorText(error) };
  }
}

interface IpcProcess {
  send?: (message: unknown) => boolean;
  channel?: { unref(): void } | undefined;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

export class AutomationChannel {
  private listener: ((message: unknown) => void) | null = null;

  constructor(private readonly proc: IpcProcess = process as unknown as IpcProcess) {}

  /** Starts answering calls; false when the process has no IPC channel. */
  serve(members: AutomationMembers): boolean {
    const send = this.proc.send;
    if (typeof send !== 'function' || this.listener) return false;
    this.listener = (message: unknown) => {
      const call = parseCall(message);
      if (!call) return;
      void answerCall(members, call).then((reply) => {
        try {
          send.call(this.proc, reply);
        } catch {
          // The tooling went away; nothing waits for the answer.
        }
      });
    };
    this.proc.on('message', this.listener);
    // The channel must never keep the program running by itself.
    this.proc.channel?.unref();
    send.call(this.proc, { type: AUTOMATION_READY });
    return true;
  }

  dispose(): void {
    if (this.listener) this.proc.off('message', this.listener);
    this.listener = null;
  }
}
