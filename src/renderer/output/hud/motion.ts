// The overlay's animation maths: score smoothing, breathing and pulsing scales, the countdown's steps and
// the pop and fade of the banners. Pure, with time handed in, so every curve is checked without a renderer.
import type { BattleState, GiftBoost } from '../../../shared/engine.ts';
import type { Side } from '../../../shared/themes.ts';
import { clamp, easeOutBack, easeOutCubic } from '../draw-helpers.ts';

const SCORE_SNAP = 0.05;
export const SCORE_POP_S = 0.35;
export const BANNER_POP_S = 0.45;
const COUNTDOWN_POP_S = 0.35;
const CLASH_HOLD_S = 0.5;
const CLASH_GONE_S = 1.1;
const CLASH_SCALE = 0.62;
export const CLASH = 'CLASH!';
export const BOOST_SHOW_S = 2.6;
const BOOST_GROW_S = 0.3;
const BOOST_FADE_S = 0.4;

export interface ScoreStep {
  shown: number;
  /** True when the score jumped enough to pop the digits. */
  pop: boolean;
}

/** Closes min(1, 10 dt) of the gap to the target each frame and lands on it exactly when within 0.05. */
export function smoothScore(previous: number, target: number, dt: number): ScoreStep {
  let shown = previous + (target - previous) * Math.min(1, 10 * dt);
  if (Math.abs(shown - target) <= SCORE_SNAP) shown = target;
  return { shown, pop: target > previous + 0.5 };
}

/** Bigger for the side ahead, with a quick shiver while the side has momentum. */
export function panelScale(lead: number, momentum: number, t: number): number {
  return 1 + 0.06 * Math.max(0, lead) + (momentum > 0 ? 0.01 * Math.sin(12 * t) : 0);
}

export function cardScale(lively: boolean, side: Side, t: number): number {
  if (lively) return 1.04 + 0.025 * Math.sin(10 * t);
  return 1 + 0.015 * Math.sin(2 * t + (side === 'a' ? 0 : 1.5));
}

export function logoScale(t: number): number {
  return 1 + 0.012 * Math.sin(2.2 * t);
}

export function liveBadgeScale(t: number): number {
  return 1 + 0.04 * Math.max(0, Math.sin(3 * t));
}

export function urgentTimerScale(t: number): number {
  return 1 + 0.12 * Math.abs(Math.sin(6 * t));
}

export function pausedBadgeScale(t: number): number {
  return 1 + 0.04 * Math.sin(3 * t);
}

/** The banner grows from 0 through about 1.1 to 1 over its first 0.45 s. */
export function bannerScale(bannerT: number): number {
  return easeOutBack(Math.min(1, bannerT / BANNER_POP_S));
}

export function bannerTitleScale(fit: number, t: number): number {
  return fit * (1 + 0.03 * Math.sin(4 * t));
}

/** How much a text of this width is shrunk to fit a box of `max` units; never grown. */
export function fitFactor(width: number, max: number): number {
  return Math.min(1, max / Math.max(1, width));
}

export interface CountdownView {
  key: string;
  text: string;
  t: number;
  visible: boolean;
}

export interface CountdownLook extends CountdownView {
  scale: number;
  alpha: number;
  fill: number;
}

export const COUNTDOWN_START: CountdownView = Object.freeze({ key: '', text: '', t: 0, visible: false });

/**
 * One frame of the countdown: a new digit pops in afresh; a countdown on show as the battle begins turns
 * into "CLASH!", which holds 0.5 s and fades out by 1 s; any other phase hides it. The key is emptied on
 * hiding so the next countdown pops even when it starts on the digit the last one was cut at.
 */
export function stepCountdown(view: CountdownView, state: BattleState, dt: number): CountdownLook {
  let { key, text, t, visible } = view;
  if (state.phase === 'countdown') {
    const n = Math.ceil(state.phaseLeftMs / 1000);
    const next = `${state.matchNumber}:${state.round}:${n}`;
    if (next !== key) {
      key = next;
      t = 0;
      text = n <= 0 ? CLASH : String(n);
    }
    visible = true;
  } else if (visible && text !== CLASH && state.phase === 'battle') {
    text = CLASH;
    t = 0;
  }
  if (state.phase !== 'countdown' && state.phase !== 'battle') visible = false;
  let scale = 1;
  let alpha = 1;
  if (visible) {
    t += dt;
    const clash = text === CLASH;
    scale = easeOutBack(Math.min(1, t / COUNTDOWN_POP_S)) * (clash ? CLASH_SCALE : 1);
    // Held to 0..1: the fade's formula gives up to 2 while "CLASH!" is young.
    alpha = state.phase === 'countdown' ? 1 : clamp(1 - 2 * (t - CLASH_HOLD_S), 0, 1);
    if (state.phase === 'battle' && t > CLASH_GONE_S) visible = false;
  }
  if (!visible) key = '';
  return { key, text, t, visible, scale, alpha, fill: text === CLASH ? 0xffd23f : 0xffffff };
}

export interface BoostPick {
  lastBoostId: number;
  /** The boost to announce now, or null. */
  announce: GiftBoost | null;
}

/** Only the newest boost of a push is announced, once, and only in a battle; ids only grow. */
export function pickBoost(state: BattleState, lastBoostId: number): BoostPick {
  const newest = state.boosts[state.boosts.length - 1];
  if (!newest || newest.id === lastBoostId) return { lastBoostId, announce: null };
  return { lastBoostId: newest.id, announce: state.phase === 'battle' ? newest : null };
}

export interface BoostLook {
  boostT: number;
  visible: boolean;
  scale: number;
  alpha: number;
}

/** One frame of the boost banner: grows in over 0.3 s, fades over its last 0.4 s, leaves within a frame outside a battle. */
export function stepBoost(boostT: number, inBattle: boolean, dt: number): BoostLook {
  let left = inBattle ? boostT : Math.min(boostT, 0.001);
  if (left <= 0) return { boostT: left, visible: false, scale: 1, alpha: 0 };
  left -= dt;
  const e = easeOutCubic(Math.min(1, (BOOST_SHOW_S - left) / BOOST_GROW_S));
  return { boostT: left, visible: left > 0, scale: 0.7 + 0.3 * e, alpha: Math.min(1, Math.max(0, left) / BOOST_FADE_S) };
}
