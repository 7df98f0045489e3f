// Gift streak tracker: how many new units each gift event brings, crediting only the growth of a streak.

import { COMBO_IDLE_TIMEOUT_MS, COMBO_MAX_OPEN } from './constants.ts';
import type { GiftEvent } from './events.ts';

/** How long a closed streak is remembered, so a late repeat of its end is not credited again. */
export const ENDED_MEMORY_MS = 2000;

/** One tracked streak. */
export interface GiftStreak {
  key: string;
  maxCount: number;
  ended: boolean;
  lastAt: number;
  /** 0 while the streak is open. */
  endedAt: number;
}

/** The answer for one gift event. */
export interface StreakOutcome {
  /** The streak's highest count after this event. */
  quantity: number;
  /** New units this event brings; 0 when it brings none. */
  delta: number;
}

/** Streaks are told apart by viewer, by gift and, where the events carry one, by group id. */
export function streakKeyFor(event: GiftEvent): string {
  const gift = event.gift.id !== null ? `#${event.gift.id}` : `n:${event.gift.name.trim().toLowerCase()}`;
  const group = event.groupId !== null && event.groupId !== '' ? `|g:${event.groupId}` : '';
  return `${event.viewer.key}|${gift}${group}`;
}

/**
 * An event keeps its streak open only when its end flag is false and its gift can streak.
 * TikFinity sends a gift that cannot streak once with `repeatEnd` false, and that send is complete.
 */
export function isOpenStreakFrame(event: GiftEvent): boolean {
  return event.repeatEnd === false && event.gift.streakable !== false;
}

function countOf(event: GiftEvent): number {
  const n = Math.floor(event.repeatCount);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export class ComboTracker {
  private readonly idleTimeoutMs: number;
  private readonly maxOpen: number;
  // Insertion order is creation order: a key deleted and set again goes to the end.
  private readonly streaks = new Map<string, GiftStreak>();

  constructor(idleTimeoutMs: number = COMBO_IDLE_TIMEOUT_MS, maxOpen: number = COMBO_MAX_OPEN) {
    this.idleTimeoutMs = Number.isFinite(idleTimeoutMs) && idleTimeoutMs >= 0 ? idleTimeoutMs : COMBO_IDLE_TIMEOUT_MS;
    // The bound must hold whatever the caller passes, so an unusable one falls back to the default.
    this.maxOpen = Number.isFinite(maxOpen) && maxOpen >= 1 ? Math.floor(maxOpen) : COMBO_MAX_OPEN;
  }

  /** Streaks tracked now, open and recently closed together. */
  get size(): number {
    return this.streaks.size;
  }

  accept(event: GiftEvent, now: number): StreakOutcome {
    const key = streakKeyFor(event);
    const count = countOf(event);
    const terminal = !isOpenStreakFrame(event);

    let streak = this.streaks.get(key);
    if (streak !== undefined && streak.ended) {
      const lateRepeat =
        event.repeatEnd === true &&
        event.gift.streakable !== false &&
        count <= streak.maxCount &&
        now - streak.endedAt <= ENDED_MEMORY_MS;
      if (lateRepeat) return { quantity: streak.maxCount, delta: 0 };
      this.streaks.delete(key);
      streak = undefined;
    }

    if (streak === undefined) {
      this.streaks.set(key, {
        key,
        maxCount: count,
        ended: terminal,
        lastAt: now,
        endedAt: terminal ? now : 0,
      });
      this.applyBound();
      return { quantity: count, delta: count };
    }

    streak.lastAt = now;
    if (count > streak.maxCount) {
      const delta = count - streak.maxCount;
      streak.maxCount = count;
      if (terminal) this.close(streak, now);
      return { quantity: count, delta };
    }
    if (terminal) this.close(streak, now);
    return { quantity: streak.maxCount, delta: 0 };
  }

  /** Closes idle streaks and forgets old closed ones; a streak closed here is kept until a later sweep. */
  sweep(now: number): void {
    for (const [key, streak] of this.streaks) {
      if (!streak.ended) {
        if (now - streak.lastAt > this.idleTimeoutMs) this.close(streak, now);
      } else if (now - streak.endedAt > ENDED_MEMORY_MS) {
        this.streaks.delete(key);
      }
    }
  }

  clear(): void {
    this.streaks.clear();
  }

  private close(streak: GiftStreak, now: number): void {
    streak.ended = true;
    streak.endedAt = now;
  }

  private applyBound(): void {
    while (this.streaks.size > this.maxOpen) {
      const oldest = this.streaks.keys().next();
      if (oldest.done === true) return;
      this.streaks.delete(oldest.value);
    }
  }
}
