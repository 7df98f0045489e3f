// 2D points and the two-bone reach used by the rig's arms and legs (y grows downward).

export type Pt = readonly [number, number];

export const TAU = Math.PI * 2;
export const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
export const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]];
export const scale = (a: Pt, s: number): Pt => [a[0] * s, a[1] * s];
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
export const lerpP = (a: Pt, b: Pt, t: number): Pt => [lerp(a[0], b[0], t), lerp(a[1], b[1], t)];
export const len = (a: Pt): number => Math.hypot(a[0], a[1]);
export const dir = (ang: number): Pt => [Math.cos(ang), Math.sin(ang)];
export const angleOf = (a: Pt, b: Pt): number => Math.atan2(b[1] - a[1], b[0] - a[0]);
export const smooth = (t: number): number => t * t * (3 - 2 * t);
export const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** Rotate p about o by ang radians (clockwise on screen). */
export function rot(p: Pt, ang: number, o: Pt = [0, 0]): Pt {
  const c = Math.cos(ang);
  const s = Math.sin(ang);
  const x = p[0] - o[0];
  const y = p[1] - o[1];
  return [o[0] + x * c - y * s, o[1] + x * s + y * c];
}

/**
 * Two-bone reach from root toward target: [joint, end]. bend +1 puts the joint
 * clockwise of the root-target line on screen, -1 anticlockwise; a target out of
 * reach gives the nearest end the bones can reach.
 */
export function ik(root: Pt, target: Pt, l1: number, l2: number, bend: number): [Pt, Pt] {
  const d0 = sub(target, root);
  const a = Math.atan2(d0[1], d0[0]);
  const d = Math.max(Math.abs(l1 - l2) + 1e-3, Math.min(l1 + l2 - 1e-3, len(d0)));
  const cosA = (l1 * l1 + d * d - l2 * l2) / (2 * l1 * d);
  const ang = a + bend * Math.acos(clamp(cosA, -1, 1));
  return [add(root, scale(dir(ang), l1)), add(root, scale(dir(a), d))];
}
