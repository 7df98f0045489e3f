// The stage's motion as pure functions of the state and the time: where the object springs to, how it
// rolls, which character stands in front, what the backdrop is told, and how a character animates.
import type { BattleState, SidePair } from '../../../shared/engine.ts';
import type { Mood } from '../../../shared/moods.ts';
import type { Side, Theme } from '../../../shared/themes.ts';
import { clamp } from '../draw-helpers.ts';
import { STAGE_LAYOUT } from '../stage-layout.ts';

const STIFFNESS = 38;
const DAMPING = 9;
export const POSITION_LIMIT = 1.05;
/** Where the object rests after a round or match is won: toward the winner, not on the edge. */
const WON_REST = 0.4;

/** The shown object's position and speed. */
export interface ObjectMotion {
  pos: number;
  vel: number;
}

export interface EnvironmentState {
  excitement: number;
  lean: number;
  celebrating: Side | null;
  colors: SidePair<number>;
}

/** The winner the stage shows: the round's in roundEnd, the match's in matchEnd, none otherwise. */
export function shownWinner(state: BattleState): Side | 'draw' | null {
  if (state.phase === 'roundEnd') return state.lastResult?.winner ?? null;
  if (state.phase === 'matchEnd') return state.matchWinner;
  return null;
}

export function targetPosition(state: BattleState): number {
  const winner = shownWinner(state);
  if (winner === 'a') return WON_REST;
  if (winner === 'b') return -WON_REST;
  if (winner === 'draw') return 0;
  return state.position;
}

/** A damped spring stepped semi-implicitly: the new speed moves the position. */
export function springStep(m: ObjectMotion, target: number, dt: number): ObjectMotion {
  const vel = m.vel + ((target - m.pos) * STIFFNESS - m.vel * DAMPING) * dt;
  return { vel, pos: clamp(m.pos + vel * dt, -POSITION_LIMIT, POSITION_LIMIT) };
}

export function objectX(displayPos: number): number {
  return STAGE_LAYOUT.centerX + displayPos * STAGE_LAYOUT.maxShift;
}

/** Rolling without sliding: distance travelled over the radius, clockwise for a move to the right. */
export function rollStep(rotation: number, vel: number, dt: number): number {
  return rotation + (vel * STAGE_LAYOUT.maxShift * dt) / STAGE_LAYOUT.objectR;
}

/** A lift of up to 3 units four times per turn. */
export function objectBob(rotation: number): number {
  return 3 * Math.abs(Math.sin(2 * rotation));
}

/** The boundary's glow, pulsing about every 754 ms of page time. */
export function boundaryGlow(tMs: number): number {
  return 0.6 + 0.4 * Math.sin(tMs / 120);
}

/** Which character is drawn in front: the winner at the end of a round or match, else the side behind. */
export function frontSide(state: BattleState, moodA: Mood): Side {
  if (state.phase === 'roundEnd' || state.phase === 'matchEnd') return moodA === 'victory' ? 'a' : 'b';
  return state.position < 0 ? 'a' : 'b';
}

export function environmentFor(state: BattleState, theme: Theme, displayPos: number): EnvironmentState {
  let excitement = 0.3;
  if (state.phase === 'battle') excitement = clamp((state.momentum.a + state.momentum.b) / 14, 0.1, 1);
  else if (state.phase === 'lobby') excitement = 0.15;
  const winner = shownWinner(state);
  return {
    excitement,
    lean: displayPos,
    celebrating: winner === 'a' || winner === 'b' ? winner : null,
    colors: { a: theme.sides.a.color, b: theme.sides.b.color },
  };
}

/** The engine's present time between pushes: the pushed clock carried on by the page's own clock. */
export function extrapolated(state: BattleState, stateAtMs: number, pageNowMs: number): BattleState {
  return { ...state, now: state.now + (pageNowMs - stateAtMs) };
}

export function frameIndex(elapsedMs: number, fps: number, frames: number): number {
  return Math.floor((elapsedMs / 1000) * fps) % frames;
}

export const AURA_S = 1.4;
export const HOP_S = 0.45;
export const RECOIL_S = 0.35;

export function auraAlpha(auraT: number, elapsedMs: number): number {
  return Math.min(0.85, auraT) * (0.75 + 0.25 * Math.sin(elapsedMs / 60));
}

/** One half sine over the hop. */
export function hopLift(hopT: number): number {
  return hopT > 0 ? Math.sin((1 - hopT / HOP_S) * Math.PI) * 26 : 0;
}

/** How far a recoil throws a character away from the object. */
export function recoilShift(recoilT: number): number {
  return recoilT > 0 ? Math.sin((1 - recoilT / RECOIL_S) * Math.PI) * 18 : 0;
}
