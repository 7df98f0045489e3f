// The backdrops' motion as pure functions: the pulse clock, the phases that run at a rate the
// excitement sets, the spotlight angles, the twinkle of a light, the crowd's bob and the village gust.
import type { Side } from '../../../shared/themes.ts';

/** A pulse lasts 0.6 s to 1.4 s; its level is the time left, at most 1. */
export interface PulseClock {
  t: number;
  color: number;
}

export function newPulseClock(): PulseClock {
  return { t: 0, color: 0xffffff };
}

export function startPulse(clock: PulseClock, strength: number, color: number): void {
  clock.t = Math.max(clock.t, 0.6 + 0.8 * strength);
  clock.color = color;
}

/** Lowers the clock by one frame and gives the pulse level. */
export function stepPulse(clock: PulseClock, dt: number): number {
  clock.t = Math.max(0, clock.t - dt);
  return pulseLevel(clock);
}

export function pulseLevel(clock: PulseClock): number {
  return Math.min(1, clock.t);
}

/**
 * A phase advanced frame by frame at the rate of the moment. Multiplying the whole clock by a rate that
 * changes with every push would make the motion jump each time the rate changes; summing rate x dt
 * gives the same motion while the rate holds and a smooth one when it changes.
 */
export function advancePhase(phase: number, rate: number, dt: number, period = 2 * Math.PI): number {
  // Kept within one period so it stays exact over a long LIVE.
  return (phase + rate * dt) % period;
}

/** A frame counter of two frames: its whole part is the frame shown. */
export const TWO_FRAMES = 2;

/** Radians per second of a spotlight's sway at an excitement x. */
export function swayRate(x: number): number {
  return 0.5 + 0.9 * x;
}

export function swayAmplitude(x: number): number {
  return 0.32 + 0.12 * x;
}

/** Where a beam hung at spotX points while its side's pulse is full. */
export function spotAim(spotX: number, side: Side): number {
  return side === 'a' ? 0.42 - (spotX - 300) / 1500 : -0.42 - (spotX - 780) / 1500;
}

/**
 * A beam's angle: its swaying rest fades into the aim as the pulse level p rises, so at a full pulse
 * every beam points at the pulsed side whatever side it belongs to.
 */
export function spotAngle(rest: number, sway: number, aim: number, p: number): number {
  return (rest + sway) * (1 - p) + aim * p;
}

export function spotAlpha(x: number, p: number, celebrating: boolean, flickerPhase: number): number {
  return 0.13 + 0.1 * x + 0.3 * p + (celebrating ? 0.12 + 0.08 * Math.sin(flickerPhase) : 0);
}

/** Twinkle brightness 0..1 of a light at its accumulated phase. */
export function twinkle(phase: number): number {
  return 0.5 + 0.5 * Math.sin(phase);
}

/** A light's tint: the pulse's colour while it is strong, else its own colour blinking with white while a side celebrates. */
export function lightTint(own: number, pulseColor: number, p: number, celebrating: boolean, t: number, phase: number): number {
  if (p > 0.15) return pulseColor;
  if (celebrating) return Math.sin(6 * t + phase) > 0 ? own : 0xffffff;
  return own;
}

/** Crowd frames per second at an excitement x. */
export function crowdFrameRate(x: number): number {
  return 1.5 + 6 * x;
}

/** Radians of bob per millisecond at an excitement x (one bob every pi x (420 - 220 x) ms). */
export function crowdBobRate(x: number): number {
  return 1 / (420 - 220 * x);
}

export function crowdBobHeight(bobPhase: number, x: number): number {
  return Math.abs(Math.sin(bobPhase)) * (4 + 10 * x);
}

/** A village pulse sets the gust, in units per second, blowing away from the pulsing side. */
export function pulseGust(side: Side, strength: number): number {
  return (side === 'a' ? 1 : -1) * (160 + 260 * strength);
}

/** The gust falls to a quarter each second. */
export function decayGust(gust: number, dt: number): number {
  return gust * 0.25 ** dt;
}

/** How many puffs a harbour pulse asks for: 6 plus the strength in quarters, halves up. */
export function puffCount(strength: number): number {
  return 6 + Math.floor(4 * strength + 0.5);
}
