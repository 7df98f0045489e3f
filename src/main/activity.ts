// The Live Activity: what became of each recent comment and gift, counters over the run, and the notice.
import { ACTIVITY_SIZE } from '../shared/constants.ts';
import type { BattlePhase, IngestOutcome } from '../shared/engine.ts';
import { SIMULATOR_PROVIDER, type NormalizedEvent } from '../shared/events.ts';
import type { ActivityEntry, ActivityOutcome, ActivitySummary, Notice } from '../shared/ipc.ts';
import type { Side } from '../shared/themes.ts';

export { ACTIVITY_SIZE };
/**
 * Upper bound of the last-minute figure: in a busier minute the oldest arrivals are dropped and
 * the count stays at 5000.
 */
const MAX_ARRIVALS = 5000;
/**
 * Bounds the memory of the viewer set; realViewers stops rising once it is reached.
 */
const MAX_VIEWER_KEYS = 50_000;
const LAST_MINUTE_MS = 60_000;

/**
 * The phase and pause are those before the event, because the event itself may change them and the
 * list explains why it did or did not count.
 */
export interface ActivityInput {
  event: NormalizedEvent;
  outcome: IngestOutcome;
  phaseBefore: BattlePhase;
  pausedBefore: boolean;
  points: number;
  at: number;
  /** The side the engine credits the viewer to after the event. */
  sideAfter: () => Side | null;
}

/** How a listed event is shown; null for outcomes that are counted but not listed. */
export function listedOutcome(
  kind: 'comment' | 'gift',
  outcome: IngestOutcome,
  phaseBefore: BattlePhase,
  pausedBefore: boolean,
): ActivityOutcome | null {
  // Outcomes without a case of their own, such as streak-repeat, zero or duplicate, fall to the
  // default and stay off the list.
  switch (outcome) {
    case 'scored':
      return 'scored';
    case 'outside-battle':
      // Tested before the pause, so an event in a paused lobby still reads not-started.
      if (phaseBefore === 'lobby') return 'not-started';
      return pausedBefore ? 'paused' : 'between-rounds';
    case 'cooldown':
      return 'cooldown';
    case 'ambiguous':
      return 'ambiguous';
    case 'unattributed':
      return kind === 'gift' ? 'no-team' : null;
    case 'gifts-disabled':
      return 'disabled';
    default:
      return null;
  }
}

/**
 * Each event goes through record, which updates the counters first and then adds an entry if the
 * outcome is one to show. Reading summary also trims old arrivals, so it changes state.
 */
export class LiveActivity {
  private entries: ActivityEntry[] = [];
  private nextId = 1;
  private readonly counts = {
    realReceived: 0,
    realScored: 0,
    realBeforeStart: 0,
    simulatedReceived: 0,
    simulatedScored: 0,
  };
  // Arrival times of real events, oldest first, as a ring trimmed from the front.
  private arrivals: number[] = [];
  /**
   * Index of the oldest arrival still counted; the slots before it are dead until compact removes
   * them.
   */
  private arrivalsStart = 0;
  private readonly viewerKeys = new Set<string>();
  private currentNotice: Notice | null = null;
  private nextNoticeId = 1;

  /** Newest first. */
  get list(): ActivityEntry[] {
    // Hands out the live array, which record changes in place; a caller that needs a fixed picture
    // must copy it.
    return this.entries;
  }

  get notice(): Notice | null {
    return this.currentNotice;
  }

  setNotice(text: string): Notice {
    // Ids keep rising, so the same text set twice can still be told apart.
    this.currentNotice = { id: this.nextNoticeId, text };
    this.nextNoticeId += 1;
    return this.currentNotice;
  }

  record(input: ActivityInput): void {
    const { event, outcome } = input;
    if (event.kind !== 'comment' && event.kind !== 'gift' && event.kind !== 'like') return;
    const scored = outcome === 'scored';
    if (event.provider === SIMULATOR_PROVIDER) {
      this.counts.simulatedReceived += 1;
      if (scored) this.counts.simulatedScored += 1;
    } else {
      this.counts.realReceived += 1;
      if (scored) this.counts.realScored += 1;
      // Counts every real event in the lobby whatever its outcome, likes included.
      if (input.phaseBefore === 'lobby') this.counts.realBeforeStart += 1;
      this.addArrival(input.at);
      if (this.viewerKeys.size < MAX_VIEWER_KEYS) this.viewerKeys.add(event.viewer.key);
    }
    if (event.kind === 'like') return; // likes arrive in floods: counted, never listed
    const shown = listedOutcome(event.kind, outcome, input.phaseBefore, input.pausedBefore);
    if (shown === null) return;
    // A gift sent three times reads "Rose ×3", a single one just "Rose".
    const detail =
      event.kind === 'gift' ? `${event.gift.name}${event.repeatCount > 1 ? ` ×${event.repeatCount}` : ''}` : '';
    const entry: ActivityEntry = {
      id: this.nextId,
      at: input.at,
      name: event.viewer.name,
      kind: event.kind,
      side: input.sideAfter(),
      outcome: shown,
      points: input.points,
      detail,
      simulated: event.provider === SIMULATOR_PROVIDER,
    };
    // Only listed events use up an id, so ids have no gaps even when likes or hidden outcomes come
    // between.
    this.nextId += 1;
    this.entries.unshift(entry);
    if (this.entries.length > ACTIVITY_SIZE) this.entries.length = ACTIVITY_SIZE;
  }

  summary(now: number): ActivitySummary {
    const since = now - LAST_MINUTE_MS;
    // The strict comparison keeps an arrival exactly 60 000 ms old. Stopping at the first recent
    // one relies on arrivals being recorded in time order.
    while (this.arrivalsStart < this.arrivals.length && this.arrivals[this.arrivalsStart] < since) {
      this.arrivalsStart += 1;
    }
    this.compact();
    return {
      realReceived: this.counts.realReceived,
      realScored: this.counts.realScored,
      realBeforeStart: this.counts.realBeforeStart,
      realLastMinute: this.arrivals.length - this.arrivalsStart,
      simulatedReceived: this.counts.simulatedReceived,
      simulatedScored: this.counts.simulatedScored,
      realViewers: this.viewerKeys.size,
    };
  }

  private addArrival(at: number): void {
    this.arrivals.push(at);
    // One arrival was added, so dropping one is enough to get back to the limit.
    if (this.arrivals.length - this.arrivalsStart > MAX_ARRIVALS) this.arrivalsStart += 1;
    this.compact();
  }

  /**
   * Cutting the array only after more than 4096 dead slots avoids copying it at every event. After
   * each added arrival it holds at most 5000 counted and 4096 dead entries.
   */
  private compact(): void {
    if (this.arrivalsStart > 4096) {
      this.arrivals = this.arrivals.slice(this.arrivalsStart);
      this.arrivalsStart = 0;
    }
  }
}

/** The points an event added to the two scores together, to one decimal. */
export function activityPoints(sumBefore: number, sumAfter: number): number {
  // Rounding to tenths also removes floating-point residue: 0.30000000000000004 - 0 becomes 0.3.
  return Math.round((sumAfter - sumBefore) * 10) / 10;
}
