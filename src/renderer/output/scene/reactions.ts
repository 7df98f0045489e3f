// What one pushed state should set off, given what the scene had already seen: bubbles, bursts, sparks,
// pulses, shakes and sounds, in the order they are carried out. Pure: the scene only performs the list.
import type { BattleState, SidePair } from '../../../shared/engine.ts';
import type { Side, Theme } from '../../../shared/themes.ts';
import type { ArtKind } from '../art-packs.ts';
import { clamp } from '../draw-helpers.ts';
import type { EffectName } from '../sound/synth-audio.ts';
import { CHARACTER_OFFSET, OBJECT_Y } from '../stage-layout.ts';

const GOLD = 0xffd23f;
const WHITE = 0xffffff;
/** A burst of at most 4 bubbles and 12 spark sprays; the scene drains the allowances over time. */
export const BUBBLE_ALLOWANCE = 4;
/**
 * One allowance for both sides together; a spray costs 1 whatever its number of sparks.
 */
export const SPARK_ALLOWANCE = 12;
/**
 * Places for side a, climbing 58 a step and swinging left and right so that neighbouring bubbles
 * do not cover each other; side b gets the mirror image.
 */
const LANES: readonly { x: number; y: number }[] = [
  { x: 180, y: 950 },
  { x: 330, y: 892 },
  { x: 230, y: 834 },
  { x: 360, y: 776 },
];

/** The scene's memory of the last reaction, and its allowances. */
export interface SeenValues {
  lastFeedId: number;
  lastBoostId: number;
  lastScores: SidePair<number>;
  lastPhase: string;
  /**
   * Last whole second of the countdown, or -1 outside one.
   */
  lastCountdown: number;
  /**
   * Spent so far, so 0 means the full allowance is free. After draining it can hold fractions.
   */
  bubbleBudget: number;
  /**
   * Bubbles shown per side since the start; it keeps growing and laneAt wraps it.
   */
  bubbleLane: SidePair<number>;
  sparkBudget: number;
  shake: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The scene carries these out in list order, so a new kind also needs a case in its perform
 * method.
 */
export type ReactionAction =
  | { kind: 'bubble'; at: Point; label: string; name: string; color: number }
  | { kind: 'burst'; at: Point; count: number; colors: number[]; power: number }
  | { kind: 'sparks'; at: Point; color: number; count: number }
  | { kind: 'shockwave'; at: Point; color: number }
  | { kind: 'celebrate'; seconds: number; colors: number[] }
  | { kind: 'stopCelebrate' }
  | { kind: 'boosted'; side: Side }
  | { kind: 'hit'; side: Side }
  | { kind: 'pulse'; side: Side; strength: number; color: number }
  | { kind: 'play'; name: EffectName; side: Side | null }
  /** Ask the cue director now and play what it gives. */
  | { kind: 'cues' };

export interface ReactionContext {
  theme: Theme;
  artKind: ArtKind;
  /** The object's centre x at the start of the reaction. */
  objectX: number;
}

export interface Reaction {
  actions: ReactionAction[];
  next: SeenValues;
}

const other = (side: Side): Side => (side === 'a' ? 'b' : 'a');
const halfUp = (v: number) => Math.floor(v + 0.5);

export function laneAt(side: Side, lane: number): Point {
  // Lane 5 wraps to 1: x is 330 for a and 1080 - 330 = 750 for b.
  const l = LANES[lane % LANES.length];
  return { x: side === 'a' ? l.x : 1080 - l.x, y: l.y };
}

export function boostStrength(points: number): number {
  // 15 points give 0.5. Below 6 points the value stays at 0.2, so a small gift is still visible,
  // and from 30 on it stays at 1.
  return clamp(points / 30, 0.2, 1);
}

export function sparkCount(rise: number): number {
  // Even a tiny rise gives 3 sparks; the top of 10 is reached at a rise of 3.25.
  return Math.min(10, 3 + halfUp(2 * rise));
}

/**
 * Works on a copy of the memory and returns it as next, so the caller decides when to take it
 * over. The blocks run in the order their actions should play: feed, boosts, scores, cues,
 * countdown tick, phase change.
 */
export function decideReactions(seen: SeenValues, state: BattleState, ctx: ReactionContext): Reaction {
  // The two nested pairs need copies of their own; the outer spread would share them with the
  // caller.
  const next: SeenValues = { ...seen, lastScores: { ...seen.lastScores }, bubbleLane: { ...seen.bubbleLane } };
  const actions: ReactionAction[] = [];
  const sides = ctx.theme.sides;
  const x = ctx.objectX;
  const battle = state.phase === 'battle';

  // The feed is newest first, so walking from the end shows entries in the order they came. The
  // other way round, the first entry would raise lastFeedId above the rest and they would all be
  // skipped.
  for (let i = state.feed.length - 1; i >= 0; i--) {
    const entry = state.feed[i];
    if (entry.id <= next.lastFeedId) continue;
    next.lastFeedId = entry.id;
    const side = entry.side;
    if (side === null) continue;
    // Compared before the 1 is added, so a budget drained to 3.9 lets one more bubble through and
    // ends at 4.9.
    if (entry.kind === 'comment' && next.bubbleBudget < BUBBLE_ALLOWANCE) {
      next.bubbleBudget += 1;
      const at = laneAt(side, next.bubbleLane[side]);
      next.bubbleLane[side] += 1;
      actions.push({ kind: 'bubble', at, label: entry.label, name: entry.name, color: sides[side].light });
      actions.push({ kind: 'play', name: 'comment', side });
    } else if (entry.kind === 'switch') {
      // Does not touch the allowance or the lanes, so a switch is shown even in a flood of
      // comments.
      actions.push({ kind: 'bubble', at: { x: side === 'a' ? 220 : 860, y: 800 }, label: '↔', name: entry.name, color: WHITE });
    }
  }

  // Boosts run oldest first, unlike the feed, so a plain loop keeps their order.
  for (const boost of state.boosts) {
    if (boost.id <= next.lastBoostId) continue;
    next.lastBoostId = boost.id;
    // The id is already recorded, so a boost that comes outside the battle is used up here and
    // does not fire when the next one starts.
    if (!battle) continue;
    const s = boost.side;
    const strength = boostStrength(boost.points);
    actions.push({ kind: 'boosted', side: s }, { kind: 'hit', side: other(s) });
    actions.push({ kind: 'shockwave', at: { x, y: OBJECT_Y }, color: sides[s].color });
    actions.push({
      kind: 'burst',
      at: { x: s === 'a' ? x - 200 : x + 200, y: 1119 },
      count: halfUp(20 + 40 * strength),
      colors: [sides[s].color, sides[s].light, GOLD, WHITE],
      power: 0.8,
    });
    actions.push({ kind: 'pulse', side: s, strength, color: sides[s].color });
    // The larger shake wins: a 6 point boost (12.8) after a 45 point one (24) leaves 24.
    next.shake = Math.max(next.shake, 10 + 14 * strength);
    actions.push({ kind: 'play', name: 'boost', side: s });
  }

  for (const side of ['a', 'b'] as const) {
    const rise = state.scores[side] - seen.lastScores[side];
    // Scores that fall back to 0 for a new round give a negative rise and end here.
    if (rise <= 0 || !battle || next.sparkBudget >= SPARK_ALLOWANCE) continue;
    next.sparkBudget += 1;
    actions.push({
      kind: 'sparks',
      at: { x: side === 'a' ? x - CHARACTER_OFFSET : x + CHARACTER_OFFSET, y: 1199 },
      color: sides[side].light,
      count: sparkCount(rise),
    });
    const momentum = state.momentum[side];
    if (momentum > 6) next.shake = Math.max(next.shake, 3 + Math.min(6, momentum / 4));
  }
  // Outside the condition above, so a rise that was not sprayed is forgotten and not added to the
  // next one.
  next.lastScores = { ...state.scores };

  // Asked for on each state, changed or not. Its place in the list puts the cues before the tick
  // and the phase sounds.
  actions.push({ kind: 'cues' });

  if (state.phase === 'countdown') {
    // Rounding up makes 3 cover 2001 to 3000 ms. Several states fall into one second, and the
    // comparison below lets just the first of them tick; 0 ms gives second 0 and no tick.
    const second = Math.ceil(state.phaseLeftMs / 1000);
    if (second !== next.lastCountdown && second >= 1 && second <= 3) actions.push({ kind: 'play', name: 'tick', side: null });
    next.lastCountdown = second;
  } else {
    next.lastCountdown = -1;
  }

  if (state.phase !== next.lastPhase) {
    const from = next.lastPhase;
    next.lastPhase = state.phase;
    // Adds to the same list and may raise the shake in next, so it has to run before both are
    // returned.
    phaseChange(from, state, ctx, next, actions);
  }
  return { actions, next };
}

/**
 * Effects of entering a phase, called only when the phase differs from the remembered one.
 * Entering the battle from anything but the countdown sets off nothing.
 */
function phaseChange(from: string, state: BattleState, ctx: ReactionContext, next: SeenValues, actions: ReactionAction[]): void {
  const sides = ctx.theme.sides;
  const x = ctx.objectX;
  // Ends the rain of an earlier win, which could otherwise fall into the lobby or the next
  // countdown.
  if (state.phase === 'lobby' || state.phase === 'countdown') {
    actions.push({ kind: 'stopCelebrate' });
  } else if (state.phase === 'battle' && from === 'countdown') {
    actions.push({ kind: 'play', name: 'clash', side: null });
    next.shake = 16;
    actions.push({ kind: 'sparks', at: { x, y: OBJECT_Y }, color: WHITE, count: 30 });
    actions.push({ kind: 'shockwave', at: { x, y: OBJECT_Y }, color: GOLD });
  } else if (state.phase === 'roundEnd' && state.lastResult) {
    const w = state.lastResult.winner;
    if (w === 'draw') {
      actions.push({ kind: 'play', name: 'draw', side: null });
      // A draw has no side to take colours or a position from, so only its sound is played.
      return;
    }
    const colors = [sides[w].color, sides[w].light, GOLD, WHITE];
    actions.push({ kind: 'play', name: 'roundWin', side: w });
    actions.push({ kind: 'burst', at: { x: w === 'a' ? 260 : 820, y: 1000 }, count: 90, colors, power: 1.1 });
    actions.push({ kind: 'celebrate', seconds: 2.5, colors });
    actions.push({ kind: 'pulse', side: w, strength: 1, color: sides[w].color });
    next.shake = 22;
  } else if (state.phase === 'matchEnd' && state.matchWinner) {
    const w = state.matchWinner;
    const fifth = ctx.artKind === 'village' ? 0xe8f4ff : 0x7bffb0;
    actions.push({ kind: 'play', name: 'matchWin', side: w });
    // With 8000 ms left the rain stops after 6.4 s, before the phase is over. The least is 4 s,
    // also when the phase is nearly done.
    actions.push({
      kind: 'celebrate',
      seconds: Math.max(4, (0.8 * state.phaseLeftMs) / 1000),
      colors: [sides[w].color, sides[w].light, GOLD, WHITE, fifth],
    });
    actions.push({ kind: 'burst', at: { x: 540, y: 1100 }, count: 140, colors: [sides[w].color, GOLD, WHITE], power: 1.3 });
    actions.push({ kind: 'pulse', side: w, strength: 1, color: sides[w].color });
    // Keeps a stronger shake from a boost in the same memory, such as 24.
    next.shake = Math.max(next.shake, 22);
  }
}
