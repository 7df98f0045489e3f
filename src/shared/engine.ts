// The one authoritative battle engine: phases, round clock, commands, intake and scoring.
// It reads no clock and does no I/O: every operation is handed `now`.
import { ComboTracker } from './combo.ts';
import { currentKeywords, giftUnitPoints, type GameConfig } from './config.ts';
import {
  COUNTDOWN_MS,
  DEDUPE_WINDOW,
  FEED_SIZE,
  MAX_EVENTS_PER_SECOND,
  MAX_TRACKED_VIEWERS,
  MOMENTUM_WINDOW_MS,
} from './constants.ts';
import { SIMULATOR_PROVIDER, type CommentEvent, type GiftEvent, type LikeEvent, type NormalizedEvent } from './events.ts';
import { CommandMatcher } from './matcher.ts';
import { otherSide, type Side } from './themes.ts';
import { EventIdWindow, RecentCredits, ViewerStore, type TrackedViewer } from './engine/memory.ts';
import {
  ceil100,
  PointUnits,
  emptyCounters,
  pointsText,
  round1,
  sidePair,
  type BattleState,
  type EngineReply,
  type FeedItem,
  type GameCommandName,
  type GiftBoost,
  type IngestOutcome,
  type RoundEndReason,
  type RoundMvp,
  type RoundWinner,
  type SidePair,
  type WaitReason,
} from './engine/records.ts';

export * from './engine/records.ts';
export type { ViewerMemory } from './engine/memory.ts';

const RATE_WINDOW_MS = 1000;
const MAX_RECENT_CREDITS = 4000;
const MAX_BOOSTS = 4;
/**
 * Viewer records are picked out by this key prefix in `discardSimulated`, whereas feed items and
 * boosts carry a `simulated` flag.
 */
const SIM_KEY_PREFIX = 'sim:';
const ANONYMOUS_FEED_NAME = 'A viewer';

/**
 * What a caller of `pushFeed` supplies; the id and the simulated mark are added there.
 */
type NewFeedItem = Omit<FeedItem, 'id' | 'simulated'>;

/**
 * Two inputs drive the engine: `tick` moves time and ends phases, `ingest` turns events into
 * credits that can end a round early by knockout. Both write into one `state` object and set
 * `dirty`, which `takeChanges` turns into a numbered handout. The phases run lobby, countdown,
 * battle, then roundEnd (back to countdown) or matchEnd. Callers should pass `now` from the same
 * clock to every method, because deadlines are stored as absolute times.
 */
export class BattleEngine {
  private config: GameConfig;
  private matcher: CommandMatcher;
  private readonly combo = new ComboTracker();
  private readonly viewers = new ViewerStore(MAX_TRACKED_VIEWERS);
  private readonly seenIds = new EventIdWindow(DEDUPE_WINDOW);
  private readonly recent = new RecentCredits(MAX_RECENT_CREDITS);
  /**
   * Numbers feed items and boosts from one sequence and is not reset between matches, so an id is
   * not reused during the engine's life.
   */
  private feedSeq = 0;
  private rateWindowStart = 0;
  private rateCount = 0;
  /**
   * Starts true so that the first `takeChanges` hands out the initial state.
   */
  private dirty = true;
  /** Engine time at which the running phase ends; null while it waits for players or the operator. */
  private phaseEndsAt: number | null = 0;
  /**
   * Time left in the phase when it was paused; null records that the phase had no running deadline
   * and must come back without one.
   */
  private pausedRemaining: number | null = 0;
  /**
   * Exact milliseconds held while the battle waits for players. `state.timeLeftMs` is rounded up
   * for display and would add time if the clock restarted from it.
   */
  private frozenLeft = 0;
  /**
   * Set when the battle begins and at each credit; `tick` measures the idle time from it.
   */
  private lastActivityAt = 0;
  // Distinct viewers credited this round, each given a side by a comment (which the rate limit bounds); emptied with the round.
  private readonly supporterSets: SidePair<Set<string>> = sidePair(new Set<string>(), new Set<string>());
  /**
   * Set once a simulated event is taken in outside the lobby. `discardSimulated` uses it to decide
   * whether the match must be reset.
   */
  private simulatedInMatch = false;
  /**
   * Origin of the event now being handled, written by `noteSource` and read where feed items and
   * boosts are built.
   */
  private ingestingSimulated = false;
  // Exact sums behind the state's scores (in point units) and its gift points (in tenths).
  private readonly units: PointUnits;
  /**
   * Winner, knockout and position are decided from these sums; `state.scores` is derived from
   * them.
   */
  private scoreUnits: SidePair<number> = sidePair(0, 0);
  /**
   * Counting whole tenths avoids the drift of repeatedly adding decimals such as 0.1.
   */
  private giftPointTenths = 0;

  /**
   * Changed in place for the engine's whole life. The reference is fixed but its fields are not,
   * so a holder sees later changes.
   */
  readonly state: BattleState;

  constructor(config: GameConfig, now: number) {
    // Must be assigned first: `buildMatcher` and `hints` both read `this.config`.
    this.config = config;
    this.units = new PointUnits(config.likes.likesPerPoint);
    this.matcher = this.buildMatcher();
    const durationMs = config.rounds.durationSec * 1000;
    this.state = {
      seq: 0,
      now,
      themeId: config.themeId,
      phase: 'lobby',
      paused: false,
      round: 0,
      roundsToWin: config.rounds.roundsToWin,
      roundWins: sidePair(0, 0),
      scores: sidePair(0, 0),
      position: 0,
      knockoutLead: config.rounds.knockoutLead,
      durationMs,
      timeLeftMs: durationMs,
      phaseLeftMs: 0,
      waiting: null,
      supporters: sidePair(0, 0),
      momentum: sidePair(0, 0),
      lastPushAt: sidePair(0, 0),
      lastResult: null,
      matchWinner: null,
      matchNumber: 0,
      feed: [],
      boosts: [],
      lastSimulatedAt: 0,
      hints: this.hints(),
      counters: emptyCounters(),
    };
  }

  // ---- clock and phases ----

  private get scoring(): boolean {
    // A battle that is waiting for players still counts as scoring; otherwise the first credit,
    // which ends the wait, could never be made.
    return this.state.phase === 'battle' && !this.state.paused;
  }

  tick(now: number): void {
    const s = this.state;
    // Written without setting `dirty`, so the passing of time alone does not cause a handout.
    s.now = now;
    // Momentum and gift streaks age even while paused or in the lobby, so both come before the
    // early return.
    this.updateMomentum(now);
    this.combo.sweep(now);
    // A null deadline means the phase waits for players or the operator, and ticking cannot end
    // it.
    if (s.paused || s.phase === 'lobby' || this.phaseEndsAt === null) return;
    const left = Math.max(0, this.phaseEndsAt - now);
    if (s.phase === 'battle') {
      this.setTimeLeft(ceil100(left));
      // The time end is checked before the idle hold, so a round whose clock has run out ends even
      // if it has been idle long enough to be held.
      if (left === 0) {
        this.endRound('time', now);
        return;
      }
      const r = this.config.rounds;
      // An `idlePauseSec` of 0 switches off this hold but not the wait at the start of a battle.
      // Example: with 15 s, a tick 14 990 ms after the last credit runs on, and one at 15 020 ms
      // holds.
      if (r.waitForPlayers && r.idlePauseSec > 0 && now - this.lastActivityAt >= r.idlePauseSec * 1000) {
        this.waitForPlayers('idle', left);
      }
      return;
    }
    const shown = ceil100(left);
    // With rounding to 100 ms, frequent ticks cause a change only when the shown value moves: 3150
    // and 3101 both show 3200.
    if (shown !== s.phaseLeftMs) {
      s.phaseLeftMs = shown;
      this.dirty = true;
    }
    if (left > 0) return;
    // The countdown and round end are tested by name; what remains is the match end, which either
    // starts a rematch or waits.
    if (s.phase === 'countdown') this.beginBattle(now);
    else if (s.phase === 'roundEnd') this.advanceAfterRound(now, false);
    else if (this.config.rounds.autoRematch) this.newMatch(now);
    else this.waitForOperator(now);
  }

  /**
   * Marks a change only when the rounded value differs, so several ticks within one 100 ms step
   * stay silent.
   */
  private setTimeLeft(ms: number): void {
    if (ms !== this.state.timeLeftMs) {
      this.state.timeLeftMs = ms;
      this.dirty = true;
    }
  }

  private beginBattle(now: number): void {
    const s = this.state;
    s.phase = 'battle';
    s.phaseLeftMs = 0;
    // The length was fixed when the round began, so a duration changed during the countdown
    // applies from the next round.
    s.timeLeftMs = s.durationMs;
    // Gives the idle check a starting point in this battle. If waiting is switched on mid-battle
    // before any credit, idleness is counted from here and not from an earlier round.
    this.lastActivityAt = now;
    if (this.config.rounds.waitForPlayers) this.waitForPlayers('start', s.durationMs);
    else this.phaseEndsAt = now + s.durationMs;
    this.touch(now);
  }

  /**
   * Freezes the round clock. Clearing the deadline makes `tick` return early, and the next
   * `credit` sets it again to `now + frozenLeft`. `left` must be the exact value: 44 980 is held
   * while 45 000 is shown.
   */
  private waitForPlayers(reason: WaitReason, left: number): void {
    this.state.waiting = reason;
    this.frozenLeft = left;
    this.state.timeLeftMs = ceil100(left);
    this.phaseEndsAt = null;
    this.dirty = true;
  }

  /**
   * Leaves the phase as it is but removes its deadline, so it lasts until a command such as
   * `nextRound` or `start` moves on.
   */
  private waitForOperator(now: number): void {
    this.phaseEndsAt = null;
    this.state.phaseLeftMs = 0;
    this.touch(now);
  }

  private beginRound(round: number, now: number): void {
    this.clearRound();
    const s = this.state;
    s.round = round;
    // Takes the configured length for this round; `setConfig` changes it outside the lobby only
    // through a match reset.
    s.durationMs = this.config.rounds.durationSec * 1000;
    s.phase = 'countdown';
    this.phaseEndsAt = now + COUNTDOWN_MS;
    s.phaseLeftMs = COUNTDOWN_MS;
    this.touch(now);
  }

  /**
   * Empties what belongs to one round. Round wins, the last result, the feed and the counters are
   * not touched, so the last result stays visible during the next countdown.
   */
  private clearRound(): void {
    const s = this.state;
    s.scores = sidePair(0, 0);
    this.scoreUnits = sidePair(0, 0);
    // The scale may be replaced without converting anything because `scoreUnits` has just been
    // zeroed and the recent credits are cleared below. Mid-round, `rescalePoints` has to be used
    // instead.
    this.units.reset(this.config.likes.likesPerPoint);
    s.supporters = sidePair(0, 0);
    s.momentum = sidePair(0, 0);
    s.lastPushAt = sidePair(0, 0);
    s.position = 0;
    s.timeLeftMs = this.config.rounds.durationSec * 1000;
    s.waiting = null;
    s.boosts = [];
    // The two sets are emptied and reused, while the counts in the state were already zeroed
    // above.
    this.supporterSets.a.clear();
    this.supporterSets.b.clear();
    this.recent.clear();
    this.viewers.clearRound();
  }

  /**
   * Reached from `start`, from `restartRound` at match end and from the automatic rematch. It
   * clears wins and result itself because `beginRound` does not.
   */
  private newMatch(now: number): void {
    const s = this.state;
    this.simulatedInMatch = false;
    s.paused = false;
    s.roundWins = sidePair(0, 0);
    s.matchWinner = null;
    s.lastResult = null;
    s.matchNumber += 1;
    this.beginRound(1, now);
  }

  /**
   * Closes the battle in a fixed order: winner, win count, result, time left, next phase. The win
   * has to be counted before `matchDecided` looks at it, and the sums and viewers must still hold
   * this round's points for the result.
   */
  private endRound(reason: RoundEndReason, now: number): void {
    const s = this.state;
    const a = this.scoreUnits.a;
    const b = this.scoreUnits.b;
    let winner: RoundWinner;
    if (reason === 'knockout') winner = a > b ? 'a' : 'b';
    else winner = a === b ? 'draw' : a > b ? 'a' : 'b';
    if (winner !== 'draw') s.roundWins[winner] += 1;
    s.lastResult = {
      round: s.round,
      winner,
      reason,
      scores: sidePair(round1(this.units.from(a)), round1(this.units.from(b))),
      mvp: sidePair(this.mvp('a'), this.mvp('b')),
    };
    // Read before the deadline is overwritten for the next phase. A knockout 1 234 ms into a 180
    // 000 ms round leaves 178 766 ms on the clock, not rounded to 100.
    const endsAt = this.phaseEndsAt ?? now + this.frozenLeft;
    s.timeLeftMs = reason === 'time' ? 0 : Math.max(0, endsAt - now);
    if (this.matchDecided()) {
      this.finishMatch(now);
      return;
    }
    s.phase = 'roundEnd';
    const ms = this.config.rounds.intermissionSec * 1000;
    this.phaseEndsAt = now + ms;
    s.phaseLeftMs = ms;
    this.touch(now);
  }

  /**
   * Finds the viewer with the highest sum for the side, or null when nobody on it has points. The
   * strict comparison keeps the first one met on a tie, so the store's iteration order decides.
   */
  private mvp(side: Side): RoundMvp | null {
    let best: TrackedViewer | null = null;
    for (const v of this.viewers.values()) {
      if (v.roundSide !== side || v.roundUnits <= 0) continue;
      if (best === null || v.roundUnits > best.roundUnits) best = v;
    }
    return best === null ? null : { name: best.name, points: round1(this.units.from(best.roundUnits)) };
  }

  private matchDecided(): boolean {
    const target = this.config.rounds.roundsToWin;
    // Uses "at least" because `roundsToWin` can be lowered below the wins a side already has.
    return this.state.roundWins.a >= target || this.state.roundWins.b >= target;
  }

  private finishMatch(now: number): void {
    const s = this.state;
    // Assumes `matchDecided` was true: anything short of the target for a is taken as a win for b.
    // If both meet a lowered target, a wins.
    s.matchWinner = s.roundWins.a >= this.config.rounds.roundsToWin ? 'a' : 'b';
    s.phase = 'matchEnd';
    const ms = this.config.rounds.matchEndSec * 1000;
    this.phaseEndsAt = now + ms;
    s.phaseLeftMs = ms;
    this.touch(now);
  }

  private advanceAfterRound(now: number, forced: boolean): void {
    // Asked again because the target may have changed during the intermission: at 1 to 1, lowering
    // it from 3 to 1 finishes the match here. This also applies when the operator forces the next
    // round.
    if (this.matchDecided()) this.finishMatch(now);
    else if (this.config.rounds.autoNextRound || forced) this.beginRound(this.state.round + 1, now);
    else this.waitForOperator(now);
  }

  // ---- operator commands, configuration and handout ----

  command(name: GameCommandName, now: number): EngineReply {
    const s = this.state;
    switch (name) {
      case 'start':
        // Start doubles as resume, and this comes first so that pausing at match end and pressing
        // start continues the phase instead of opening a new match.
        if (s.paused) {
          this.resume(now);
          return reply(true, 'Resumed.');
        }
        if (s.phase === 'lobby' || s.phase === 'matchEnd') {
          this.newMatch(now);
          return reply(true, 'Match started.');
        }
        return reply(false, 'A match is already running.');
      case 'pause':
        if (s.paused) return reply(false, 'Already paused.');
        if (s.phase === 'lobby') return reply(false, 'Nothing to pause yet.');
        this.pause(now);
        return reply(true, 'Paused.');
      case 'resume':
        if (!s.paused) return reply(false, 'Not paused.');
        this.resume(now);
        return reply(true, 'Resumed.');
      case 'restartRound':
        if (s.phase === 'lobby') return reply(false, 'No round to restart. Press Start.');
        if (s.phase === 'matchEnd') {
          this.newMatch(now);
          return reply(true, 'New match started.');
        }
        // Cleared without calling `resume`, since `beginRound` sets a fresh deadline and the
        // remembered time is not needed.
        s.paused = false;
        // Only at round end does the last result belong to the round being replayed. During a
        // countdown or battle it is from an earlier round, whose win must stand.
        if (s.phase === 'roundEnd' && s.lastResult !== null) this.undoResult();
        this.beginRound(s.round, now);
        return reply(true, `Round ${s.round} restarted.`);
      case 'resetMatch':
        this.resetMatch(now);
        return reply(true, 'Match reset. Press Start to play.');
      case 'nextRound':
        if (s.phase !== 'roundEnd') return reply(false, 'Next round is available after a round ends.');
        s.paused = false;
        // `forced` lets the operator go on although `autoNextRound` is off.
        this.advanceAfterRound(now, true);
        return reply(true, 'Next round.');
      default:
        // The shell refuses unknown names before calling; an unknown name still changes nothing.
        return reply(false, 'Unknown command.');
    }
  }

  private pause(now: number): void {
    this.state.paused = true;
    // Stores a duration, not an end time, so the length of the pause does not matter: with 59 000
    // ms left, a resume 10 s later sets the deadline 59 000 ms after the resume.
    this.pausedRemaining = this.phaseEndsAt === null ? null : Math.max(0, this.phaseEndsAt - now);
    this.touch(now);
  }

  private resume(now: number): void {
    this.state.paused = false;
    // The last activity time is not shifted, so time spent paused counts as idle and the next tick
    // may hold the round.
    this.phaseEndsAt = this.pausedRemaining === null ? null : now + this.pausedRemaining;
    this.touch(now);
  }

  /**
   * Takes back the win counted by `endRound`. A draw gave none, and the check above zero keeps the
   * count from going negative.
   */
  private undoResult(): number {
    const s = this.state;
    const result = s.lastResult;
    if (result !== null && result.winner !== 'draw' && s.roundWins[result.winner] > 0) {
      s.roundWins[result.winner] -= 1;
    }
    s.lastResult = null;
    return s.round;
  }

  private resetMatch(now: number): void {
    const s = this.state;
    this.simulatedInMatch = false;
    // In the lobby `tick` returns before it looks at the deadline, which is why `phaseEndsAt` can
    // be left as it was.
    s.phase = 'lobby';
    s.lastSimulatedAt = 0;
    s.paused = false;
    s.round = 0;
    s.roundWins = sidePair(0, 0);
    s.matchWinner = null;
    s.lastResult = null;
    s.durationMs = this.config.rounds.durationSec * 1000;
    // Also sets `timeLeftMs` to the configured length, so the lobby shows the same time as a new
    // engine. The match number, feed and counters carry on.
    this.clearRound();
    s.phaseLeftMs = 0;
    this.touch(now);
  }

  setConfig(config: GameConfig, now: number): void {
    const s = this.state;
    // Must be worked out before `this.config` is replaced on the next line.
    const themeChanged = config.themeId !== this.config.themeId;
    this.config = config;
    this.matcher = this.buildMatcher();
    s.hints = this.hints();
    s.themeId = config.themeId;
    s.roundsToWin = config.rounds.roundsToWin;
    s.knockoutLead = config.rounds.knockoutLead;
    // Another theme means other keywords, so remembered sides and gift streaks are dropped and the
    // match returns to the lobby. No rescaling is needed on this path because `resetMatch` resets
    // the units.
    if (themeChanged) {
      this.viewers.clear();
      this.combo.clear();
      this.resetMatch(now);
      return;
    }
    // Outside the lobby the running round keeps its length and the new one applies from the next
    // round.
    if (s.phase === 'lobby') {
      s.durationMs = config.rounds.durationSec * 1000;
      s.timeLeftMs = s.durationMs;
    }
    // Comes before `updatePosition`, which converts the lead with the current scale and divides
    // the sums by it; both must be in the same units. The knockout itself is tested only after a
    // credit, so a lowered lead moves the position now and can end the round at the next one.
    this.rescalePoints();
    this.updatePosition();
    this.touch(now);
  }

  /**
   * Simulated points are mixed into the round sums and cannot be taken out one by one, so a match
   * that took in any simulated event is reset as a whole. Returns true when that happened;
   * otherwise the running match goes on.
   */
  discardSimulated(now: number): boolean {
    const s = this.state;
    this.viewers.forgetWhere((key) => key.startsWith(SIM_KEY_PREFIX));
    s.feed = s.feed.filter((item) => item.simulated !== true);
    s.boosts = s.boosts.filter((boost) => boost.simulated !== true);
    s.lastSimulatedAt = 0;
    // Read before the flag is cleared on the next line.
    const cleared = this.simulatedInMatch && s.phase !== 'lobby';
    this.simulatedInMatch = false;
    if (cleared) this.resetMatch(now);
    this.touch(now);
    return cleared;
  }

  /**
   * Returns null when nothing changed since the last handout. `seq` counts handouts, not changes,
   * so several changes between two calls share one number. The result is the live state, not a
   * copy, and later calls alter it.
   */
  takeChanges(): BattleState | null {
    if (!this.dirty) return null;
    this.dirty = false;
    this.state.seq += 1;
    return this.state;
  }

  /** Sizes of the engine's bounded memories, for tests and benchmarks that watch the caps. */
  memorySizes(): { viewers: number; eventIds: number; recentCredits: number; streaks: number } {
    return { viewers: this.viewers.size, eventIds: this.seenIds.size, recentCredits: this.recent.size, streaks: this.combo.size };
  }

  sideOf(viewerKey: string): Side | null {
    // Null covers both an unknown viewer and a known one who has not picked a side.
    return this.viewers.peek(viewerKey)?.side ?? null;
  }

  private touch(now: number): void {
    this.state.now = now;
    this.dirty = true;
  }

  /** A new likes-per-point in the middle of a round: every held sum moves to a scale that holds it too. */
  private rescalePoints(): void {
    const factor = this.units.rescale(this.config.likes.likesPerPoint);
    // A factor of 1 means the held sums are already right for the new setting.
    if (factor === 1) return;
    // A whole factor converts exactly: going from a scale of 200 to 600 turns 250 units into 750.
    // Past the scale's bound the factor is a fraction, and rounding keeps the sums whole. Scores,
    // viewer sums and recent credits must all be converted together, or later additions would mix
    // scales.
    this.scoreUnits = sidePair(Math.round(this.scoreUnits.a * factor), Math.round(this.scoreUnits.b * factor));
    this.viewers.scaleRound(factor);
    this.recent.scale(factor);
  }

  /**
   * Shows the first three keywords of each side, so their order in the config decides what viewers
   * see.
   */
  private hints(): SidePair<string[]> {
    const entry = this.themeKeywords();
    return sidePair(entry.a.slice(0, 3), entry.b.slice(0, 3));
  }

  /**
   * The matcher is built from the keywords and filler words, so it has to be rebuilt whenever the
   * config is replaced.
   */
  private buildMatcher(): CommandMatcher {
    return new CommandMatcher(this.themeKeywords(), this.config.fillerWords);
  }

  private themeKeywords(): { a: string[]; b: string[] } {
    // A theme without keywords gives empty lists instead of failing.
    return currentKeywords(this.config) ?? { a: [], b: [] };
  }

  // ---- intake and scoring ----

  ingest(event: NormalizedEvent, now: number): IngestOutcome {
    const c = this.state.counters;
    // A social event can never score: it takes no place in the rate window and none among the
    // remembered ids, so a wave of joins neither sheds what follows nor lets a repeated gift through.
    if (event.kind === 'social') {
      this.noteSource(event, now);
      return 'ignored';
    }
    // Only comments and likes come in floods; a gift is paid for and never shed.
    if (event.kind !== 'gift' && this.overRateLimit(now)) {
      // Shedding comes before the id is remembered, so a shed event that is delivered again later
      // is not taken for a duplicate.
      c.shed += 1;
      this.dirty = true;
      return 'shed';
    }
    if (this.remember(event.id)) {
      c.duplicates += 1;
      this.dirty = true;
      return 'duplicate';
    }
    // Placed after the shed and duplicate checks, so a dropped simulated event does not mark the
    // match as simulated.
    this.noteSource(event, now);
    switch (event.kind) {
      case 'comment':
        return this.onComment(event, now);
      case 'gift':
        return this.onGift(event, now);
      case 'like':
        return this.onLike(event, now);
    }
  }

  /** Counts one comment or like in the fixed window opened by the first of them; true past the limit. */
  private overRateLimit(now: number): boolean {
    // A window that opened "after" now means the wall clock stepped back: start a new one.
    if (now - this.rateWindowStart >= RATE_WINDOW_MS || now < this.rateWindowStart) {
      this.rateWindowStart = now;
      this.rateCount = 0;
    }
    // Shed events are counted too, but they do not extend the window: it ends one second after it
    // opened. The event that reaches the limit exactly still passes.
    this.rateCount += 1;
    return this.rateCount > MAX_EVENTS_PER_SECOND;
  }

  private noteSource(event: NormalizedEvent, now: number): void {
    // Written for real events as well, which clears the mark left by a simulated one before it.
    this.ingestingSimulated = event.provider === SIMULATOR_PROVIDER;
    if (this.ingestingSimulated) {
      this.state.lastSimulatedAt = now;
      // Events in the lobby belong to no match and must not cause a later reset.
      if (this.state.phase !== 'lobby') this.simulatedInMatch = true;
    }
  }

  /** True when the id is among the remembered ones; otherwise remembers it. */
  private remember(id: string): boolean {
    if (this.seenIds.has(id)) return true;
    this.seenIds.add(id);
    return false;
  }

  /** Lookup with refresh. */
  private viewer(key: string, name: string): TrackedViewer {
    return this.viewers.refresh(key, name);
  }

  private onComment(event: CommentEvent, now: number): IngestOutcome {
    const c = this.state.counters;
    c.comments += 1;
    const found = this.matcher.match(event.text);
    if (found.side === null || found.reason !== 'match') {
      if (found.reason === 'ambiguous') c.ambiguous += 1;
      else c.notCommand += 1;
      this.dirty = true;
      // A match without a side is reported as not being a command, in line with the counter above.
      return found.reason === 'match' ? 'not-command' : found.reason;
    }
    const side = found.side;
    const viewer = this.viewer(event.viewer.key, event.viewer.name);
    // The first choice of a side is not a switch.
    const switched = viewer.side !== null && viewer.side !== side;
    // Stored before the scoring and cooldown checks, so a comment in the lobby or during the
    // cooldown still picks the side that later gifts and likes go to.
    viewer.side = side;
    if (switched) {
      c.switches += 1;
      this.pushFeed({ side, name: event.viewer.name, kind: 'switch', points: 0, label: 'switched sides' });
    }
    if (!this.scoring) {
      c.outsideBattle += 1;
      this.dirty = true;
      return 'outside-battle';
    }
    const cooldownMs = this.config.comments.cooldownSec * 1000;
    const last = viewer.lastScoredAt;
    // A last score "in the future" means the wall clock stepped back: the cooldown counts as over.
    if (last !== null && now >= last && now - last < cooldownMs) {
      c.cooldownBlocked += 1;
      this.dirty = true;
      return 'cooldown';
    }
    // Only scoring comments set this time, so blocked ones do not prolong the cooldown.
    viewer.lastScoredAt = now;
    c.commentsScored += 1;
    const points = this.config.comments.points;
    this.credit(side, points, event.viewer.key, viewer, now, true);
    this.pushFeed({ side, name: event.viewer.name, kind: 'comment', points, label: `+${pointsText(points)}` });
    // Comes last because ending the round reads the sums and viewer records that `credit` has just
    // updated.
    this.checkKnockout(now);
    return 'scored';
  }

  /**
   * Scores the growth of a gift streak, not its total: `delta` is what this event adds and gives
   * the points, while `quantity` is used for the boost and the label. A gift does not choose a
   * side; the viewer must have done so with an earlier comment.
   */
  private onGift(event: GiftEvent, now: number): IngestOutcome {
    const c = this.state.counters;
    // Runs before the checks for enabled gifts, side and phase, so streak progress is recorded
    // even when nothing is scored and is not paid out later.
    const { quantity, delta } = this.combo.accept(event, now);
    if (delta <= 0) {
      c.giftStreakRepeats += 1;
      this.dirty = true;
      return 'streak-repeat';
    }
    c.gifts += delta;
    if (!this.config.gifts.enabled) {
      this.dirty = true;
      return 'gifts-disabled';
    }
    const viewer = this.viewer(event.viewer.key, event.viewer.name);
    const giftName = event.gift.name;
    if (viewer.side === null) {
      c.giftUnattributed += 1;
      this.pushFeed({
        side: null,
        name: event.viewer.name,
        kind: 'unassigned',
        points: 0,
        label: `${giftName}: no team yet (not counted)`,
      });
      return 'unattributed';
    }
    if (!this.scoring) {
      c.outsideBattle += 1;
      this.dirty = true;
      return 'outside-battle';
    }
    const unit = giftUnitPoints(this.config, event.gift.coins);
    // The cap applies to the whole event, before rounding to tenths: 3 new units at 2.5 points
    // make 7.5, or 5 with a cap of 5.
    const points = round1(Math.min(this.config.gifts.maxPointsPerFrame, unit * delta));
    if (points <= 0) return 'zero';
    const side = viewer.side;
    this.giftPointTenths += Math.round(points * 10);
    c.giftPoints = this.giftPointTenths / 10;
    this.credit(side, points, event.viewer.key, viewer, now, true);
    // The boost takes one number and `pushFeed` takes the next for the feed item, so the two ids
    // differ.
    this.feedSeq += 1;
    const boost: GiftBoost = { id: this.feedSeq, side, points, name: event.viewer.name, giftName, units: quantity };
    if (this.ingestingSimulated) boost.simulated = true;
    const boosts = this.state.boosts;
    boosts.push(boost);
    // New boosts are added at the end, so the surplus is cut from the front and the oldest go
    // first.
    if (boosts.length > MAX_BOOSTS) boosts.splice(0, boosts.length - MAX_BOOSTS);
    const label = `${giftName}${quantity > 1 ? ` ×${quantity}` : ''} +${pointsText(points)}`;
    this.pushFeed({ side, name: event.viewer.name, kind: 'gift', points, label });
    this.checkKnockout(now);
    return 'scored';
  }

  private onLike(event: LikeEvent, now: number): IngestOutcome {
    const c = this.state.counters;
    c.likes += event.count;
    const likes = this.config.likes;
    if (!likes.enabled) return 'likes-disabled';
    // Looks the viewer up without creating a record, so likes from strangers do not take space in
    // the bounded store.
    const viewer = this.viewers.peek(event.viewer.key);
    if (viewer === undefined || viewer.side === null) {
      c.likesUnattributed += event.count;
      this.dirty = true;
      return 'unattributed';
    }
    if (!this.scoring) {
      this.dirty = true;
      return 'outside-battle';
    }
    // May be far below a tenth: 4 likes at 100 per point are 0.04. The fraction is passed on
    // unrounded and kept in the unit sums.
    const points = Math.min(likes.maxPointsPerFrame, event.count / likes.likesPerPoint);
    if (points <= 0) return 'zero';
    c.likePoints = round1(c.likePoints + points);
    // The `false` keeps likes out of the supporter count, and no feed item is written for them.
    this.credit(viewer.side, points, event.viewer.key, viewer, now, false);
    this.checkKnockout(now);
    return 'scored';
  }

  /**
   * The one place where points enter a round. Callers must have checked `scoring` first and call
   * `checkKnockout` afterwards; the knockout is not tested here, so that feed entries can be
   * written in between.
   */
  private credit(side: Side, points: number, key: string, viewer: TrackedViewer, now: number, supporter: boolean): void {
    const s = this.state;
    this.lastActivityAt = now;
    s.counters.contributions += 1;
    if (s.waiting !== null) {
      s.waiting = null;
      // The first credit after a wait restarts the clock from the exact held time. It has to
      // happen before the knockout check, because `endRound` works out the time left from this
      // deadline.
      this.phaseEndsAt = now + this.frozenLeft;
    }
    // With 100 likes per point the scale is 1000, so 0.04 points become 40 units.
    const units = this.units.to(points);
    this.scoreUnits[side] += units;
    // Derived anew from the exact sum each time, so errors do not pile up in the state.
    s.scores[side] = this.units.from(this.scoreUnits[side]);
    if (supporter) {
      this.supporterSets[side].add(key);
      // A viewer who changed sides is moved, not counted twice.
      this.supporterSets[otherSide(side)].delete(key);
      s.supporters = sidePair(this.supporterSets.a.size, this.supporterSets.b.size);
    }
    // After a switch the viewer's own sum starts again at zero for the new side, while points
    // already given stay with the old side. The MVP choice therefore compares only points given to
    // the current side since the switch.
    if (viewer.roundSide !== side) {
      viewer.roundUnits = 0;
      viewer.roundSide = side;
    }
    viewer.roundUnits += units;
    viewer.roundPoints = this.units.from(viewer.roundUnits);
    s.lastPushAt[side] = now;
    // Stored in units, not points, so that `rescalePoints` can convert these records along with
    // the scores.
    this.recent.push({ at: now, side, units });
    this.updatePosition();
    this.dirty = true;
  }

  private updatePosition(): void {
    const leadUnits = this.units.to(this.config.rounds.knockoutLead);
    // Positive means a leads. With a lead limit of 60, scores of 80 to 20 give 1 and 50 to 20 give
    // 0.5; larger leads are clamped to the ends.
    const p = (this.scoreUnits.a - this.scoreUnits.b) / leadUnits;
    this.state.position = Math.max(-1, Math.min(1, p));
  }

  private checkKnockout(now: number): void {
    if (this.state.phase !== 'battle') return;
    // A lead equal to the limit is enough. Both sides of the comparison are in units, so fractions
    // from likes count too.
    if (Math.abs(this.scoreUnits.a - this.scoreUnits.b) >= this.units.to(this.config.rounds.knockoutLead)) {
      this.endRound('knockout', now);
    }
  }

  private updateMomentum(now: number): void {
    // A record exactly as old as the window stays: with 2 500 ms, one from 2 501 ms ago is
    // dropped.
    this.recent.dropBefore(now - MOMENTUM_WINDOW_MS);
    const sums = this.recent.sums();
    const seconds = MOMENTUM_WINDOW_MS / 1000;
    const a = round1(this.units.from(sums.a) / seconds);
    const b = round1(this.units.from(sums.b) / seconds);
    const m = this.state.momentum;
    // Compares the rounded rates, so momentum causes a change only when a shown value moves.
    if (a !== m.a || b !== m.b) {
      this.state.momentum = sidePair(a, b);
      this.dirty = true;
    }
  }

  private pushFeed(item: NewFeedItem): void {
    this.feedSeq += 1;
    const entry: FeedItem = {
      side: item.side,
      name: this.config.display.showViewerNames ? item.name : ANONYMOUS_FEED_NAME,
      kind: item.kind,
      points: item.points,
      label: item.label,
      id: this.feedSeq,
    };
    if (this.ingestingSimulated) entry.simulated = true;
    const feed = this.state.feed;
    // Newest first, so cutting the length below drops the oldest items.
    feed.unshift(entry);
    if (feed.length > FEED_SIZE) feed.length = FEED_SIZE;
    this.dirty = true;
  }
}

function reply(ok: boolean, message: string): EngineReply {
  return { ok, message };
}
