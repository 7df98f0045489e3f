// The page's one way to the controlling process: the bridge the host put in place before this script.
import type { GameConfig } from '../shared/config.ts';
import type { BattleState } from '../shared/engine.ts';
import type { BridgeApi } from '../shared/ipc.ts';

export function pageBridge(): BridgeApi | null {
  const bridge = (globalThis as { battleBridge?: BridgeApi }).battleBridge;
  return bridge ?? null;
}

/** Remaining whole seconds, rounded up, as m:ss. */
export function clockText(ms: number): string {
  const s = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`The page has no #${id}.`);
  return el as T;
}

export interface GameFollower {
  state(state: BattleState): void;
  config(config: GameConfig): void;
}

/** Starts from the snapshot, then follows the whole-record pushes; each push replaces the record it carries. */
export async function followGame(bridge: BridgeApi, follower: GameFollower): Promise<void> {
  const snapshot = await bridge.getSnapshot();
  bridge.onConfig((c) => follower.config(c));
  bridge.onState((s) => follower.state(s));
  if (snapshot) {
    follower.config(snapshot.config);
    follower.state(snapshot.state);
  }
}
