// Limbs, hands and feet: round-capped strokes with an ink outline, sleeves and
// trouser legs laid over them, feet whose toe stays on the ground line.
import { add, angleOf, ik, lerpP, scale, sub } from '../lib/geom.ts';
import type { Pt } from '../lib/geom.ts';
import { darken, lighten } from '../lib/color.ts';
import { el, f, g, polyline, pt, roundPoly, tr } from '../lib/svg.ts';
import { INK, OUT, line, shape } from './ink.ts';
import type { Costume, Frame } from './types.ts';

/** The far limbs are drawn darker, so the near ones read in front. */
export const FAR_SHADE = 0.2;
/**
 * Returns the colour untouched for a near limb and darkened by t for a far one. Shoes pass 0.25, a
 * little more than the usual shade.
 */
export const shadeIf = (c: string, far: boolean, t = FAR_SHADE): string => (far ? darken(c, t) : c);

/**
 * Strokes one path twice: ink at w + 2 * OUT, then the colour at w, which leaves an ink edge of
 * OUT on each side. Because the whole limb is a single path, no ink line cuts across the knee or
 * elbow. The round caps reach past both end points by half the stroke's width.
 */
export function limb(pts: readonly Pt[], w: number, color: string): string {
  const d = polyline(pts);
  return (
    el('path', { d, fill: 'none', stroke: INK, 'stroke-width': w + 2 * OUT, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    el('path', { d, fill: 'none', stroke: color, 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
  );
}

/**
 * The butt ends stop exactly at a and b, so neighbouring bands meet without overlapping. There is
 * no ink of its own: at the limb's width it lies between the outlines that limb has already drawn.
 */
export function band(a: Pt, b: Pt, w: number, color: string): string {
  return el('path', { d: polyline([a, b]), fill: 'none', stroke: color, 'stroke-width': w, 'stroke-linecap': 'butt' });
}

/** A sleeve or trouser piece from a (rounded) to b (a flat hem), half widths r0 and r1. */
export function cuff(a: Pt, b: Pt, r0: number, r1: number, color: string, trim: string | null, trimW = 6): string {
  const v = sub(b, a);
  // The fallback to 1 avoids a division by zero when a and b coincide.
  const L = Math.hypot(v[0], v[1]) || 1;
  // n is the unit normal that the half widths are measured along. For a piece hanging straight
  // down it is [-1, 0], so p1 is the left corner and p2 the right, and the arc between them bulges
  // upwards, away from the hem.
  const n: Pt = [-v[1] / L, v[0] / L];
  const p1 = add(a, scale(n, r0));
  const p2 = add(a, scale(n, -r0));
  const p3 = add(b, scale(n, -r1));
  const p4 = add(b, scale(n, r1));
  const d = `M${pt(p1)} A${f(r0)},${f(r0)} 0 0 1 ${pt(p2)} L${pt(p3)} L${pt(p4)} Z`;
  const hi = line(`M${pt(add(lerpP(a, b, 0.2), scale(n, r0 * 0.45)))} L${pt(add(lerpP(a, b, 0.8), scale(n, r1 * 0.45)))}`, lighten(color, 0.25), 5, 0.7);
  const t = trim
    ? line(`M${pt(add(lerpP(a, b, 0.88), scale(n, -r1)))} L${pt(add(lerpP(a, b, 0.88), scale(n, r1)))}`, trim, trimW, undefined, 'butt')
    : '';
  return shape(d, color, hi + t);
}

/** A fur or cloth ring round a limb at p, across the limb's direction. */
export function ring(p: Pt, along: Pt, halfW: number, thick: number, color: string): string {
  const L = Math.hypot(along[0], along[1]) || 1;
  // Turning by the limb's angle makes local x run along the limb. thick is therefore measured
  // along it and halfW across it, and a corner radius of thick / 2 rounds the ends fully.
  const ang = Math.atan2(along[1], along[0]);
  void L;
  return g(tr(p, ang), shape(roundPoly([[-thick / 2, -halfW], [thick / 2, -halfW], [thick / 2, halfW], [-thick / 2, halfW]], thick / 2), color, '', 6));
}

const SOLE_Y = 14;

/**
 * The shoes are drawn with the ankle at the origin and the toe towards positive x. Each style's
 * sole ends at y = 14, so a foot at angle 0 stands on the ground when its ankle is 14 above it. A
 * new style has to keep that height.
 */
function shoe(c: Costume, far: boolean): string {
  const ft = c.feet;
  const col = shadeIf(ft.color, far, 0.25);
  const acc = shadeIf(ft.accent, far, 0.25);
  const sole = shadeIf(ft.sole, far, 0.25);
  switch (ft.style) {
    case 'boot': {
      const body = 'M-22,-34 L20,-34 Q24,-22 26,-16 Q56,-12 60,2 Q58,14 48,14 L-22,14 Z';
      const det =
        el('path', { d: 'M-22,6 L58,6 Q56,14 48,14 L-22,14 Z', fill: sole }) +
        line('M-22,-22 L22,-22', acc, 8, undefined, 'butt') +
        line('M30,-10 Q44,-8 52,0', lighten(col, 0.3), 5, 0.8);
      return shape(body, col, det);
    }
    case 'tabi': {
      const body = 'M-20,-16 Q-24,6 -18,14 L50,14 Q60,12 58,0 Q56,-10 40,-12 L30,-18 Q6,-24 -20,-16 Z';
      const det =
        line('M38,-10 L36,12', INK, 3.5) +
        el('path', { d: 'M-20,8 L58,8 L56,14 L-18,14 Z', fill: sole }) +
        line('M-16,-10 L22,-16', acc, 6);
      return shape(body, col, det);
    }
    case 'claw': {
      const body = 'M-18,-14 Q-22,6 -14,14 L50,14 Q60,10 58,2 Q56,-4 46,-6 Q40,-14 14,-18 Q-6,-20 -18,-14 Z';
      const det =
        el('path', { d: 'M54,-2 L68,4 L54,6 Z M50,4 L62,9 L48,11 Z', fill: acc, stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }) + line('M6,-12 Q20,-4 34,-8', lighten(col, 0.35), 5, 0.8);
      return shape(body, col, det);
    }
    // A style without a case above gets this low shoe.
    default: {
      const body = 'M-20,-14 Q-26,6 -16,14 L46,14 Q62,12 58,-4 Q52,-16 22,-20 L4,-22 Q-14,-22 -20,-14 Z';
      const det =
        el('path', { d: 'M-22,7 L60,7 L58,14 L-18,14 Z', fill: sole }) +
        line('M8,-16 Q22,-8 40,-10', acc, 8) +
        line('M-18,6 L56,6', INK, 3);
      return shape(body, col, det);
    }
  }
}
void SOLE_Y;

/**
 * Builds the leg from the skin outwards: limb, clothing, wraps, foot, boot cuff. Later strings
 * paint over earlier ones, so the order of the additions is the order of the layers.
 */
export function drawLeg(fr: Frame, c: Costume, hip: Pt, ankle: Pt, footAng: number, far: boolean): string {
  const B = fr.bones;
  // ik finds the knee for the given bone lengths, with the bend fixed at -1 for both legs. The
  // rest hangs on the returned end rather than on ankle, so foot and shin use the same point.
  const [knee, end] = ik(hip, ankle, B.thigh, B.shin, -1);
  const L = c.legs;
  const skin = shadeIf(c.skin, far);
  // the shin stops short of the ankle so that its round cap hides inside the foot
  const shinEnd = lerpP(end, knee, 18 / B.shin);
  const base = L.style === 'trousers' ? shadeIf(L.color, far) : skin;
  let s = limb([hip, knee, shinEnd], B.legW, base);
  if (L.style === 'shorts') {
    // Fractions here count from the ankle up towards the knee. The sock reaches 0.42 and its
    // stripe fills 0.42 to 0.48, right above it. Without a sock, the stripe colour shows just as
    // the trim of the shorts.
    if (L.sock) s += band(shinEnd, lerpP(end, knee, 0.42), B.legW, shadeIf(L.sock, far));
    if (L.stripe && L.sock) s += band(lerpP(end, knee, 0.42), lerpP(end, knee, 0.48), B.legW, shadeIf(L.stripe, far));
    s += cuff(hip, lerpP(hip, knee, 0.62), B.legW / 2 + 6, B.legW / 2 + 8, shadeIf(L.color, far), L.stripe ? shadeIf(L.stripe, far) : null);
  } else if (L.style === 'trousers') {
    s += line(polyline([lerpP(hip, knee, 0.3), lerpP(knee, shinEnd, 0.5)]), lighten(base, 0.18), 6, 0.6);
    if (L.stripe) s += line(polyline([hip, knee, shinEnd]), shadeIf(L.stripe, far), 6, undefined, 'butt');
  }
  if (L.wrap) {
    for (const t of [0.3, 0.5, 0.7]) {
      const p = lerpP(end, knee, t);
      s += ring(p, sub(knee, end), B.legW / 2 + 1, 9, shadeIf(L.wrap, far));
    }
  }
  // The foot comes after the leg to hide the end of the shin. footAng is used as it is, not added
  // to the shin's angle, so a foot can stay flat while the leg swings. The cuff follows, so that
  // it lies over the top of the shoe.
  s += g(tr(end, footAng), shoe(c, far));
  if (L.cuff) s += ring(lerpP(end, knee, 0.3), sub(knee, end), B.legW / 2 + 9, 20, shadeIf(L.cuff, far));
  return s;
}

/**
 * Drawn with the end of the arm at the origin and the fingers towards positive x; drawArm turns
 * it. The fist is a rounded square from -r to r, while the open hand reaches about 1.3 * r forward
 * and its crease suggests a thumb.
 */
function hand(c: Costume, fist: boolean, far: boolean, r: number): string {
  const col = shadeIf(c.arms.glove ?? c.skin, far);
  const crease = c.arms.glove ? darken(c.arms.glove, 0.35) : INK;
  if (fist) {
    return shape(
      roundPoly([[-r, -r], [r, -r], [r, r], [-r, r]], r * 0.8),
      col,
      line(`M${f(-r * 0.2)},${f(-r * 0.7)} L${f(-r * 0.2)},${f(r * 0.7)}`, crease, 3),
    );
  }
  return shape(
    `M${-r},${-r * 0.9} Q${r * 0.3},${-r * 1.3} ${r * 1.1},${-r * 0.5} Q${r * 1.5},0 ${r * 1.1},${r * 0.6} Q${r * 0.3},${r * 1.2} ${-r},${r * 0.9} Z`,
    col,
    line(`M${f(r * 0.1)},${f(-r * 0.6)} Q${f(r * 0.6)},${f(-r * 1.4)} ${f(r * 0.95)},${f(-r * 0.9)}`, crease, 3.5),
  );
}

/**
 * Layers the arm as drawLeg does the leg, but the pose chooses the bend that is passed to ik. A
 * long sleeve is simply the limb in the sleeve's colour, while a short one is a separate cuff over
 * bare skin.
 */
export function drawArm(fr: Frame, c: Costume, shoulder: Pt, target: Pt, bend: number, far: boolean, fist: boolean): string {
  const B = fr.bones;
  const A = c.arms;
  const [elbow, end] = ik(shoulder, target, B.upper, B.fore, bend);
  const skin = shadeIf(c.skin, far);
  const sleeveCol = shadeIf(A.color, far);
  const base = A.sleeve === 'long' ? sleeveCol : skin;
  let s = limb([shoulder, elbow, end], B.armW, base);
  if (A.sleeve === 'long') {
    s += line(polyline([lerpP(shoulder, elbow, 0.3), lerpP(elbow, end, 0.4)]), lighten(base, 0.2), 5, 0.6);
  }
  if (A.wrap) {
    // The fractions count from the hand towards the elbow, so the three wraps cover the lower half
    // of the forearm.
    for (const t of [0.14, 0.32, 0.5]) s += ring(lerpP(end, elbow, t), sub(elbow, end), B.armW / 2 + 1, 9, shadeIf(A.wrap, far));
  }
  if (A.band) s += band(lerpP(end, elbow, 0.12), lerpP(end, elbow, 0.3), B.armW + 1, shadeIf(A.band, far));
  if (A.sleeve === 'short') s += cuff(shoulder, lerpP(shoulder, elbow, 0.55), B.armW / 2 + 6, B.armW / 2 + 7, sleeveCol, A.trim ? shadeIf(A.trim, far) : null);
  if (A.sleeve === 'long' && A.trim) s += ring(lerpP(end, elbow, 0.2), sub(elbow, end), B.armW / 2 + 8, 18, shadeIf(A.trim, far));
  // The hand follows the forearm's direction and is added last, covering the limb's round end and
  // any trim beneath it.
  s += g(tr(end, angleOf(elbow, end)), hand(c, fist, far, B.handR));
  return s;
}
