// The rehearsal source: builds TikFinity-shaped frames and hands them to the shell's sink,
// from timed scripts, a continuous audience and autoplay, all on timers it owns.

import type { RoundSettings, SideKeywords } from '../../shared/config.ts';
import { nowMs } from '../../shared/events.ts';
import type { SimulatorStatus } from '../../shared/simulator-status.ts';
import { otherSide, type Side } from '../../shared/themes.ts';
import {
  AUDIENCE,
  AUDIENCE_FIRST_INDEX,
  AUDIENCE_STEP_MS,
  AUDIENCE_STEP_SEC,
  AUDIENCE_SWITCH_CHANCE,
  audienceMessage,
  isAudienceLevel,
  type AudienceLevel,
  type AudienceViewer,
} from './audience.ts';
import { COMMENT_FORMS, ROSE, commentForm, commentFrame, giftFrame, likeFrame, type SimGift } from './frames.ts';
import { isScriptName, runScript, type ScriptHost, type ScriptSides } from './scripts.ts';
import { simIdentity, fan } from './viewers.ts';

export type TimerHandle = unknown;

/** What the owner hands to the simulator. */
export interface SimulatorDeps {
  /** The frame sink; its result is not used. */
  inject: (frame: unknown) => void;
  /** The command words of the current theme. */
  keywords: () => SideKeywords;
  /** Something the status shows has changed. */
  onStatus?: () => void;
  /** Why the simulator may not run (the LIVE guard), or null. */
  blocked?: () => string | null;
  /** Only the rounds to win and the intermission are read. */
  rounds?: () => Pick<RoundSettings, 'roundsToWin' | 'intermissionSec'>;
  /** A real in [0, 1). */
  random?: () => number;
  setTimer?: (fn: () => void, delayMs: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
}

export type { SimulatorStatus } from '../../shared/simulator-status.ts';

/** Most scenario steps pending at once; a button pressed again and again cannot queue more. */
export const MAX_PENDING = 4000;

/**
 * Stands in when the owner gives no rounds callback or the value read is not a finite number.
 */
const DEFAULT_ROUNDS_TO_WIN = 2;
const DEFAULT_INTERMISSION_SEC = 8;
/**
 * Keeps the chance of side a between 0.5 - 0.35 = 0.15 and 0.5 + 0.35 = 0.85, so both sides keep
 * getting autoplay viewers.
 */
const AUTOPLAY_BIAS_MAX = 0.35;

const MESSAGES = {
  disconnect: 'Simulated TikFinity link dropped: simulator events are lost until you reconnect.',
  reconnect: 'Simulated TikFinity link restored.',
  autoplayOn: 'Autoplay on: a steady crowd of simulated viewers.',
  autoplayOff: 'Autoplay off.',
  audienceNone: 'Audience: nobody. All simulated activity stopped; watch the round wait for players.',
  unknown: 'Unknown simulation.',
} as const;

// Timers that never keep the program alive at shutdown.
function defaultSetTimer(fn: () => void, delayMs: number): TimerHandle {
  const t = setTimeout(fn, delayMs);
  // Some runtimes return a plain number from setTimeout, which has no unref, hence the check.
  if (typeof t?.unref === 'function') t.unref();
  return t;
}

function defaultClearTimer(handle: TimerHandle): void {
  clearTimeout(handle as ReturnType<typeof setTimeout>);
}

/**
 * Scenario steps, the audience and autoplay are three independent timer chains that can run at
 * once. Their frames all leave through send, which applies the block, the link state and the
 * counters.
 */
export class Simulator {
  private readonly deps: SimulatorDeps;
  /**
   * Holds handles of scenario steps only, and its size is what MAX_PENDING limits. The audience
   * and autoplay each keep a single handle in their own field.
   */
  private readonly timers = new Set<TimerHandle>();
  private msgSeq = 0;
  private linkUp = true;
  private autoplay = false;
  private autoplayTimer: TimerHandle | null = null;
  /**
   * Survives switching autoplay off, so a later start goes on from the last drift.
   */
  private autoplayBias = 0;
  private framesSent = 0;
  private framesDropped = 0;
  private scenario: string | null = null;
  private audience: AudienceLevel | null = null;
  /**
   * The array's identity matters: replacing it tells an audience step in mid-loop that its
   * audience has ended.
   */
  private audienceViewers: AudienceViewer[] = [];
  private audienceTimer: TimerHandle | null = null;
  /**
   * Seconds counted in steps, not read from a clock, so late timers slow the audience down instead
   * of making it catch up.
   */
  private audienceClock = 0;
  private scenarioEndsAt = 0;
  private disposed = false;
  private readonly rand: () => number;
  private readonly setT: (fn: () => void, delayMs: number) => TimerHandle;
  private readonly clearT: (handle: TimerHandle) => void;
  private readonly host: ScriptHost;

  constructor(deps: SimulatorDeps) {
    this.deps = deps;
    this.rand = deps.random ?? Math.random;
    this.setT = deps.setTimer ?? defaultSetTimer;
    this.clearT = deps.clearTimer ?? defaultClearTimer;
    // The scripts' only way into this class: they receive these closures, so the private methods
    // stay private.
    this.host = {
      rand: () => this.rand(),
      at: (delayMs, step) => this.at(delayMs, step),
      mark: (name, lengthMs) => this.mark(name, lengthMs),
      comment: (index, side, text) => this.sendComment(index, side, text),
      like: (index, count) => this.sendLike(index, count),
      gift: (index, gift, repeatCount, repeatEnd, msgId) => this.sendGift(index, gift, repeatCount, repeatEnd, msgId),
      raw: (frame) => this.send(frame),
      newMsgId: () => this.nextMsgId(),
      commentText: (side) => this.commentText(side),
      rounds: () => this.roundSettings(),
    };
  }

  /** Pending scenario steps; the audience's and autoplay's timers are not counted. */
  get pending(): number {
    return this.timers.size;
  }

  /** Runs one scenario and gives the operator message. */
  run(scenario: string, side: Side | null = null): string {
    const reason = this.blockedReason();
    // Both exceptions only stop activity, so they must still work while a block is in force.
    if (reason !== null && scenario !== 'audience-0' && scenario !== 'autoplay-off') return reason;
    // With no side given this draws one random number for every scenario, even one that ignores
    // sides, which matters when a test supplies a fixed random sequence.
    const sides = this.pick(side);
    if (isScriptName(scenario)) return runScript(scenario, this.host, sides);
    switch (scenario) {
      case 'disconnect':
        this.linkUp = false;
        this.signal();
        return MESSAGES.disconnect;
      case 'reconnect':
        this.linkUp = true;
        this.signal();
        return MESSAGES.reconnect;
      case 'autoplay-on':
        // A second start while autoplay is on must not call autoplayStep again, or two chains
        // would run and only the latest handle could be cancelled.
        if (!this.autoplay) {
          this.autoplay = true;
          this.autoplayStep();
        }
        this.signal();
        return MESSAGES.autoplayOn;
      case 'autoplay-off':
        this.stopAutoplay();
        this.signal();
        return MESSAGES.autoplayOff;
      case 'audience-0':
        this.stopAll();
        return MESSAGES.audienceNone;
      default: {
        const level = scenario.startsWith('audience-') ? scenario.slice('audience-'.length) : '';
        if (!isAudienceLevel(level)) return MESSAGES.unknown;
        this.startAudience(level);
        this.signal();
        return audienceMessage(level);
      }
    }
  }

  status(): SimulatorStatus {
    // The running scenario lapses by time alone: marked at 1000 for 5000 ms, it is reported up to
    // 5999 and is null from 6000, with no onStatus call at that moment.
    return {
      linkUp: this.linkUp,
      autoplay: this.autoplay,
      audience: this.audience,
      framesSent: this.framesSent,
      framesDropped: this.framesDropped,
      runningScenario: this.scenario !== null && nowMs() < this.scenarioEndsAt ? this.scenario : null,
      blockedReason: this.blockedReason(),
    };
  }

  /** Cancels every scenario step, the audience and autoplay (the LIVE guard arming, or a blocked send). */
  stopAll(): void {
    this.cancelSteps();
    this.stopAutoplay();
    this.stopAudience();
    this.scenario = null;
    this.scenarioEndsAt = 0;
    // Comes last so that a listener reading status sees everything already stopped.
    this.signal();
  }

  /** Shutdown: every timer is cancelled and nothing runs or sends afterwards. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the cancelling, since send, at and both step methods test this flag and refuse to
    // do more.
    this.disposed = true;
    this.cancelSteps();
    this.stopAutoplay();
    this.stopAudience();
  }

  // --- frames ---

  private send(frame: unknown): void {
    if (this.disposed) return;
    if (this.blockedReason() !== null) {
      // Stops and signals only if something is still active, so repeated blocked sends do not each
      // raise a status change.
      if (this.timers.size > 0 || this.autoplay || this.audience !== null) this.stopAll();
      return;
    }
    // A dropped link loses frames but leaves the timers running, so activity is in mid-course when
    // the link returns.
    if (!this.linkUp) {
      this.framesDropped += 1;
      return;
    }
    this.framesSent += 1;
    this.deps.inject(frame);
  }

  private nextMsgId(): string {
    this.msgSeq += 1;
    // The counter keeps ids distinct within one millisecond: the third id at time 1296 is
    // sim-100-3, as 1296 is 100 in base 36.
    return `sim-${nowMs().toString(36)}-${this.msgSeq}`;
  }

  private sendComment(index: number, side: Side, text?: string): void {
    const comment = text ?? this.commentText(side);
    this.send(commentFrame(simIdentity(index), comment, this.nextMsgId(), nowMs()));
  }

  private sendLike(index: number, count: number): void {
    this.send(likeFrame(simIdentity(index), count, this.nextMsgId(), nowMs()));
  }

  private sendGift(index: number, gift: SimGift, repeatCount: number, repeatEnd: boolean, msgId?: string): string {
    // A caller can pass back the id it was given to send several frames under one id. The id is
    // returned even when the frame was dropped.
    const id = msgId ?? this.nextMsgId();
    this.send(giftFrame(simIdentity(index), gift, repeatCount, repeatEnd, id, nowMs()));
    return id;
  }

  private commentText(side: Side): string {
    // A missing or empty word list falls back to the letter of the side, so a comment always has a
    // word.
    const list = this.deps.keywords()?.[side];
    const word = Array.isArray(list) && list.length > 0 ? list[this.randIndex(list.length)] : side === 'a' ? 'A' : 'B';
    return commentForm(String(word), this.randIndex(COMMENT_FORMS));
  }

  /** A uniform index below `n`, safe against a random source that gives 1. */
  private randIndex(n: number): number {
    // With n = 4, a draw of 0.5 gives 2, and a draw of exactly 1 gives 4, which is cut to 3.
    return Math.min(n - 1, Math.floor(this.rand() * n));
  }

  // --- scenario steps ---

  private at(delayMs: number, step: () => void): void {
    // Beyond the limit the step is silently discarded, not delayed.
    if (this.disposed || this.timers.size >= MAX_PENDING) return;
    // Negative, NaN and infinite delays all become 0.
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    // The timer function must not call back before it returns, because handle is not yet assigned
    // then.
    const handle = this.setT(() => {
      // Removed before the step runs, so a step that schedules its successor finds its own slot
      // free.
      this.timers.delete(handle);
      this.guard(step);
    }, delay);
    this.timers.add(handle);
  }

  /** A step that fails stops everything, so the status never shows a chain that has ended. */
  private guard(step: () => void): void {
    try {
      step();
    } catch {
      this.stopAll();
    }
  }

  private mark(name: string, lengthMs: number): void {
    this.scenario = name;
    this.scenarioEndsAt = nowMs() + lengthMs;
    this.signal();
  }

  private pick(side: Side | null): ScriptSides {
    // Lets a script tell a side chosen by the caller from one drawn at random.
    const given = side === 'a' || side === 'b';
    const picked: Side = given ? side : this.rand() < 0.5 ? 'a' : 'b';
    return { side: picked, other: otherSide(picked), given };
  }

  private cancelSteps(): void {
    for (const handle of this.timers) this.clearT(handle);
    this.timers.clear();
  }

  private roundSettings(): { roundsToWin: number; intermissionSec: number } {
    const r = this.deps.rounds?.();
    const roundsToWin = Number.isFinite(r?.roundsToWin) ? Number(r?.roundsToWin) : DEFAULT_ROUNDS_TO_WIN;
    // Zero is a valid intermission and is kept; a negative one becomes 8.
    const intermissionSec =
      Number.isFinite(r?.intermissionSec) && Number(r?.intermissionSec) >= 0 ? Number(r?.intermissionSec) : DEFAULT_INTERMISSION_SEC;
    return { roundsToWin, intermissionSec };
  }

  // --- continuous audience ---

  private startAudience(level: AudienceLevel): void {
    // Cancels the old chain first, so changing level never leaves two audiences running.
    this.stopAudience();
    const profile = AUDIENCE[level];
    this.audience = level;
    this.audienceClock = 0;
    const members: AudienceViewer[] = [];
    for (let n = 0; n < profile.viewers; n += 1) {
      // A bias of 0.1 would put about 60% of the viewers on side a.
      const side: Side = this.rand() < 0.5 + profile.bias ? 'a' : 'b';
      // First comments are spread over the range from 0 to maxGap, so the crowd does not speak all
      // at once.
      members.push({ index: AUDIENCE_FIRST_INDEX + n, side, nextAt: this.rand() * profile.maxGap });
    }
    this.audienceViewers = members;
    this.audienceStep();
  }

  private audienceStep(): void {
    if (this.audience === null || this.disposed) return;
    const profile = AUDIENCE[this.audience];
    const members = this.audienceViewers;
    this.audienceClock += AUDIENCE_STEP_SEC;
    for (const m of members) {
      // A send that found the simulator blocked stops the audience; this step then ends too.
      if (this.audienceViewers !== members) return;
      if (this.audienceClock < m.nextAt) continue;
      if (this.rand() < AUDIENCE_SWITCH_CHANCE) m.side = otherSide(m.side);
      this.sendComment(m.index, m.side);
      // Gives 5 to 29 likes; the gift below has a count of 1 to 3.
      if (this.rand() < profile.likeChance) this.sendLike(m.index, 5 + Math.floor(25 * this.rand()));
      if (this.rand() < profile.giftChance) this.sendGift(m.index, ROSE, 1 + Math.floor(3 * this.rand()), true);
      // Counted from the current clock, not from the old due time. With gaps of 4 to 10, a clock
      // of 20 and a draw of 0.5, the next comment is due at 27.
      m.nextAt = this.audienceClock + profile.minGap + this.rand() * (profile.maxGap - profile.minGap);
    }
    // Repeats the loop's test because the last viewer's send may have stopped the audience; arming
    // a timer then would revive it.
    if (this.audience === null || this.audienceViewers !== members) return;
    this.audienceTimer = this.setT(() => {
      this.audienceTimer = null;
      this.guard(() => this.audienceStep());
    }, AUDIENCE_STEP_MS);
  }

  private stopAudience(): void {
    if (this.audienceTimer !== null) this.clearT(this.audienceTimer);
    this.audienceTimer = null;
    this.audience = null;
    this.audienceViewers = [];
  }

  // --- autoplay ---

  private autoplayStep(): void {
    if (!this.autoplay || this.disposed) return;
    // Moves the bias by at most 0.06 a step. From 0.34 a draw of 0.9 adds 0.048, and 0.388 is then
    // cut to 0.35.
    const drift = this.autoplayBias + (this.rand() - 0.5) * 0.12;
    this.autoplayBias = Math.min(AUTOPLAY_BIAS_MAX, Math.max(-AUTOPLAY_BIAS_MAX, drift));
    const side: Side = this.rand() < 0.5 + this.autoplayBias ? 'a' : 'b';
    const viewer = fan(side, 120 * this.rand());
    // One draw decides the kind: 86% comments, 9% likes, 5% gifts.
    const roll = this.rand();
    if (roll < 0.86) this.sendComment(viewer, side);
    else if (roll < 0.95) this.sendLike(viewer, 5 + Math.floor(20 * this.rand()));
    else this.sendGift(viewer, ROSE, 1, true);
    // A blocked send switches autoplay off; the chain then ends here.
    if (!this.autoplay) return;
    // Armed only after the step has finished, 90 to 350 ms ahead, which averages four to five
    // events a second.
    this.autoplayTimer = this.setT(() => {
      this.autoplayTimer = null;
      this.guard(() => this.autoplayStep());
    }, 90 + 260 * this.rand());
  }

  private stopAutoplay(): void {
    this.autoplay = false;
    if (this.autoplayTimer !== null) this.clearT(this.autoplayTimer);
    this.autoplayTimer = null;
  }

  private blockedReason(): string | null {
    // With no guard supplied, or a result that is not a string, the simulator counts as not
    // blocked.
    const reason = this.deps.blocked?.() ?? null;
    return typeof reason === 'string' && reason !== '' ? reason : null;
  }

  private signal(): void {
    this.deps.onStatus?.();
  }
}
