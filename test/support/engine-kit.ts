// Builders for engine tests: events, configurations and a clocked engine.
import { defaultConfig, sanitizeConfig, type GameConfig } from '../../src/shared/config.ts';
import { BattleEngine } from '../../src/shared/engine.ts';
import type { CommentEvent, GiftEvent, LikeEvent, SocialEvent, SocialType } from '../../src/shared/events.ts';

/**
 * One counter serves all prefixes, so generated ids never repeat within a module instance: a
 * comment and then a like get c-1 and l-2. Tests should not rely on the number itself.
 */
let seq = 0;
const trace = () => ({ sourceTs: null, receivedAt: 0, normalizedAt: 0 });
const nextId = (p: string) => `${p}-${++seq}`;

export interface Who {
  key?: string;
  name?: string;
  sim?: boolean;
  id?: string;
}

/**
 * Without a key each event comes from the same viewer, v1. With `sim` the key gets its prefix
 * exactly once: both v1 and sim:v1 end as sim:v1, while a missing name falls back to the key as it
 * was given. Passing `id` lets a test send the same event id twice.
 */
function base(who: Who, prefix: string) {
  const key = who.key ?? 'v1';
  return {
    id: who.id ?? nextId(prefix),
    provider: who.sim ? 'simulator' : 'tikfinity',
    viewer: { key: who.sim && !key.startsWith('sim:') ? `sim:${key}` : key, name: who.name ?? key },
  };
}

export function comment(text: string, who: Who = {}): CommentEvent {
  const b = base(who, 'c');
  return { kind: 'comment', id: b.id, provider: b.provider, viewer: b.viewer, text, trace: trace() };
}

export function like(count: number, who: Who = {}): LikeEvent {
  const b = base(who, 'l');
  return { kind: 'like', id: b.id, provider: b.provider, viewer: b.viewer, count, trace: trace() };
}

export interface GiftOpts extends Who {
  giftId?: number | null;
  giftName?: string;
  coins?: number | null;
  streakable?: boolean | null;
  repeatEnd?: boolean | null;
  groupId?: string | null;
}

/**
 * For the fields where null is a value of its own, the defaults apply only to undefined. So
 * `coins: null` stays null, where `??` would turn it into 1.
 */
export function gift(repeatCount: number, o: GiftOpts = {}): GiftEvent {
  const b = base(o, 'g');
  return {
    kind: 'gift',
    id: b.id,
    provider: b.provider,
    viewer: b.viewer,
    gift: {
      id: o.giftId === undefined ? 5655 : o.giftId,
      name: o.giftName ?? 'Rose',
      coins: o.coins === undefined ? 1 : o.coins,
      streakable: o.streakable === undefined ? true : o.streakable,
    },
    repeatCount,
    repeatEnd: o.repeatEnd === undefined ? null : o.repeatEnd,
    groupId: o.groupId ?? null,
    trace: trace(),
  };
}

/**
 * The event has no viewer, so of `who` only `id` and `sim` have an effect.
 */
export function social(who: Who = {}, type: SocialType = 'follow'): SocialEvent {
  const b = base(who, 's');
  return { kind: 'social', id: b.id, provider: b.provider, type, trace: trace() };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** A sanitised configuration with the given settings over the defaults. */
export function config(over: DeepPartial<GameConfig> = {}): GameConfig {
  const d = defaultConfig() as unknown as Record<string, unknown>;
  const o = over as Record<string, unknown>;
  const merged: Record<string, unknown> = { ...d };
  for (const [k, v] of Object.entries(o)) {
    // Plain objects are merged one level deep: `{ rounds: { roundsToWin: 2 } }` keeps the other
    // default round settings. Arrays, null and simple values replace the default whole, and so
    // does an object nested further down.
    merged[k] = v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(d[k] as object), ...v } : v;
  }
  // Sanitising comes last so that the overrides pass through it too; a test gets the value it
  // leaves, not necessarily the one passed in.
  return sanitizeConfig(merged);
}

/** An engine with its own clock: `at(ms)` moves time, `run(ms)` ticks every 50 ms up to it. */
export class Rig {
  t: number;
  readonly engine: BattleEngine;

  constructor(cfg: GameConfig = config(), start = 1_000_000) {
    this.t = start;
    this.engine = new BattleEngine(cfg, start);
  }

  get s() {
    // Read from the engine at each access, so a caller still sees the current state if the engine
    // swaps the object.
    return this.engine.state;
  }

  cmd(name: Parameters<BattleEngine['command']>[0]) {
    return this.engine.command(name, this.t);
  }

  ingest(e: Parameters<BattleEngine['ingest']>[0]) {
    return this.engine.ingest(e, this.t);
  }

  /** Ticks every 50 ms for `ms` milliseconds (the last tick lands exactly at t + ms). */
  run(ms: number): void {
    const end = this.t + ms;
    while (this.t < end) {
      // Clamped to the end: run(120) ticks at 50, 100 and 120 ms after the start, and run(0) does
      // not tick at all.
      this.t = Math.min(end, this.t + 50);
      this.engine.tick(this.t);
    }
  }

  /** Starts a match and runs through the countdown into the battle. */
  toBattle(): void {
    // From any other phase no command is sent, but the 3200 ms still pass.
    if (this.s.phase === 'lobby' || this.s.phase === 'matchEnd') this.cmd('start');
    this.run(3200);
  }
}
