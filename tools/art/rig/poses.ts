// One table of pose curves per mood over the eight frames of a loop, shared by
// every character (facing right). Each mood reads differently at a glance: the
// lean, the feet, the far arm and the face all change, not the face alone.
import { MOODS } from '../../../src/renderer/output/sprite-sheets.ts';
import type { Mood } from '../../../src/renderer/output/sprite-sheets.ts';
import { TAU, lerp } from '../lib/geom.ts';
import type { Pt } from '../lib/geom.ts';
import { bigStar, effortLines, gloom, impact, sparkle } from './effects.ts';
import type { Face, Pose } from './types.ts';

export { MOODS };
export const FRAMES = 8;
/** The sticker rim drawn round every figure, in cell pixels. */
export const RIM = 5;
/** Where the ink of the soles ends, so the rim's outer edge lies on the sheet's ground line. */
export const SOLE_Y = 528 - RIM;
/** The near hand aims a little short of the contact point (384, 350) so the mitten's tip lands on it. */
export const HAND: Pt = [368, 352];

/** Ankle position and shoe angle for a foot planted with heel lift a (the toe stays on the ground). */
export function planted(x: number, a = 0): { p: Pt; a: number } {
  return { p: [x, SOLE_Y - 50 * Math.sin(a) - 17.5 * Math.cos(a)], a };
}

/** A stepping cycle: stance from x0 to x1 for the first 60 %, then a lifted swing back. */
function step(q: number, x0: number, x1: number, lift: number): { p: Pt; a: number } {
  q = ((q % 1) + 1) % 1;
  if (q < 0.6) {
    const u = q / 0.6;
    const heel = u > 0.6 ? ((u - 0.6) / 0.4) * 0.55 : 0;
    return planted(lerp(x0, x1, u), heel);
  }
  const u = (q - 0.6) / 0.4;
  const b = planted(lerp(x1, x0, u), 0.55 * (1 - u) + 0.1 * Math.sin(Math.PI * u));
  return { p: [b.p[0], b.p[1] - lift * Math.sin(Math.PI * u)], a: b.a };
}

function face(over: Partial<Face>): Face {
  return { eyes: 'open', mouth: 'smile', brows: 0, browLift: 0, look: [0.5, 0], blush: true, sweat: [], tear: null, strain: false, ...over };
}

function base(over: Partial<Pose> & Pick<Pose, 'hip' | 'lean' | 'handN' | 'handB' | 'footN' | 'footB' | 'face'>): Pose {
  return { phase: 0, headTilt: 0, bendN: 1, bendB: 1, fistN: false, fistB: false, angN: 0, angB: 0, fx: [], farFront: false, sway: 0, ...over };
}

export function poseFor(mood: Mood, k: number, hipDrop = 0): Pose {
  const p = k / FRAMES;
  const s1 = Math.sin(TAU * p);
  const c1 = Math.cos(TAU * p);
  const s2 = Math.sin(2 * TAU * p);
  const c2 = Math.cos(2 * TAU * p);
  const D = hipDrop;
  switch (mood) {
    case 'idle': {
      // a ready stance that bounces on the knees, weight rocking, a look round and a blink
      const bounce = 5 * Math.abs(Math.sin(TAU * p));
      return base({
        phase: p,
        hip: [258 + 4 * s1, 392 + D + bounce],
        lean: 0.2 + 0.03 * s1,
        headTilt: -0.05 + 0.06 * Math.sin(TAU * p + 1),
        handN: [HAND[0], HAND[1] + 2 * s1],
        handB: [HAND[0] - 14, HAND[1] - 16 + 2 * s1],
        footN: planted(300).p,
        footB: planted(214, k === 2 || k === 3 ? 0.3 : 0).p,
        angB: k === 2 || k === 3 ? 0.3 : 0,
        face: face({ eyes: k === 5 ? 'closed' : 'open', look: [k < 4 ? 0.8 : 0.1, k < 4 ? 0 : -0.4], mouth: k >= 4 && k < 7 ? 'smirk' : 'smile', browLift: 3 }),
        sway: 4 * s1,
      });
    }
    case 'pushing': {
      const fN = step(p, 306, 170, 30);
      const fB = step(p + 0.5, 306, 170, 30);
      return base({
        phase: p * 2,
        hip: [222 + 3 * s2, 404 + D + 4 * c2],
        lean: 0.52 + 0.03 * s2,
        headTilt: -0.22,
        handN: [HAND[0], HAND[1] + 2 * s2],
        handB: [HAND[0] - 8, HAND[1] - 12 + 2 * s2],
        footN: fN.p,
        angN: fN.a,
        footB: fB.p,
        angB: fB.a,
        face: face({ eyes: 'half', look: [1, 0.1], mouth: 'teeth', brows: 1.1, browLift: -2 }),
        fx: [effortLines(p * 2, 96, 250)],
        sway: -10 + 4 * s2,
      });
    }
    case 'winning': {
      // a cocky one-handed push, the other fist clenched at the chest: yes!
      const fN = step(p, 296, 196, 26);
      const fB = step(p + 0.5, 296, 196, 26);
      const tw = 0.5 + 0.5 * c2;
      const hip: Pt = [236 + 2 * s2, 394 + D + 4 * c2];
      return base({
        phase: p * 2,
        hip,
        lean: 0.3 + 0.02 * s2,
        headTilt: -0.34,
        handN: [HAND[0], HAND[1] + 2 * s2],
        handB: [hip[0] + 76, hip[1] - 118 - 10 * tw],
        bendB: 1,
        fistB: true,
        farFront: true,
        footN: fN.p,
        angN: fN.a,
        footB: fB.p,
        angB: fB.a,
        face: face({ eyes: 'open', look: [0.2, -0.3], mouth: 'grin', brows: 0.6, browLift: 6 }),
        fx: [
          sparkle([388 + 6 * s1, 160 - 10 * tw], 14 + 8 * tw, '#ffd23f'),
          sparkle([330, 64 + 6 * s2], 10 + 7 * (1 - tw)),
          sparkle([84, 96 - 6 * s1], 9 + 6 * tw),
        ],
        sway: -6 + 4 * s2,
      });
    }
    case 'struggling': {
      const tr = 3 * s2;
      const jit = 2 * Math.sin(4 * TAU * p);
      const slip = 14 * p;
      const fN = planted(282 - slip);
      const fB = planted(120 - slip * 0.6, 0.4);
      return base({
        phase: p * 2,
        hip: [212 + tr - slip * 0.3, 412 + D + jit],
        lean: 0.68 + 0.02 * s2,
        headTilt: -0.3,
        handN: [HAND[0], HAND[1] + jit],
        handB: [HAND[0] - 8, HAND[1] - 14 + jit],
        footN: fN.p,
        angN: fN.a,
        footB: fB.p,
        angB: fB.a,
        face: face({ eyes: 'squint', mouth: 'teeth', brows: -1, browLift: 2, sweat: [{ p: [-56 - 8 * p, -40 + 60 * p * p], r: 10, a: -0.3 }] }),
        fx: [impact([396, 268 + 3 * jit], 32 + 4 * s2)],
        sway: -14 + 3 * s2,
      });
    }
    case 'critical': {
      const shake = k % 2 ? 4 : -4;
      const fN = step(p, 252, 196, 16);
      const fB0 = step(p + 0.5, 146, 100, 12);
      const fB = fB0.a >= 0.5 ? fB0 : { p: [fB0.p[0], planted(0, 0.5).p[1] - (planted(0, fB0.a).p[1] - fB0.p[1])] as Pt, a: 0.5 };
      const q = p;
      return base({
        phase: p * 3,
        hip: [194 + shake, 422 + D + (k % 2 ? 2 : -1)],
        lean: 0.88,
        headTilt: -0.42,
        handN: [HAND[0] + 2, HAND[1] + shake * 0.4],
        handB: [HAND[0] - 8, HAND[1] - 14 - shake * 0.4],
        footN: fN.p,
        angN: fN.a,
        footB: fB.p,
        angB: fB.a,
        face: face({
          eyes: 'wide',
          look: [0.4, -0.4],
          mouth: 'scream',
          brows: -1.4,
          browLift: 7,
          sweat: [
            { p: [-70 - 40 * q, -60 - 30 * Math.sin(Math.PI * q)], r: 9, a: -0.9 },
            { p: [-40 - 50 * ((q + 0.5) % 1), -90 - 20 * Math.sin(Math.PI * ((q + 0.5) % 1))], r: 7, a: -0.6 },
            { p: [60, -40 + 50 * q], r: 8, a: 0 },
          ],
        }),
        fx: [impact([398, 264 + shake], 34, '#ff5c6c')],
        sway: -18 + shake,
      });
    }
    case 'victory': {
      // cheering on the spot: a bounce on the knees, both fists pumping beside the head
      const up = 0.5 + 0.5 * Math.cos(2 * TAU * p);
      const hipY = 396 + D - 12 * up;
      const heel = 0.28 * up;
      const shY = hipY - 96;
      const pumpN = Math.sin(2 * TAU * p);
      return base({
        phase: p * 2,
        hip: [228, hipY],
        lean: -0.1,
        headTilt: -0.16 - 0.05 * up,
        handN: [334 + 6 * pumpN, shY - 58 - 18 * up],
        fistN: true,
        bendN: 1,
        handB: [124 - 6 * pumpN, shY - 54 - 18 * up],
        fistB: true,
        bendB: -1,
        footN: planted(270, heel).p,
        angN: heel,
        footB: planted(190, heel).p,
        angB: heel,
        face: face({ eyes: 'happy', mouth: 'grin', brows: 0, browLift: 7, look: [0.2, 0] }),
        fx: [
          bigStar([392, 160 - 20 * s1], 20 + 6 * c1, p),
          bigStar([54, 250 + 16 * s1], 14 + 5 * Math.sin(TAU * p + 2), -p),
          sparkle([404, 300 - 12 * s2], 12 + 8 * Math.abs(s2)),
          sparkle([44, 120 + 10 * s1], 10 + 8 * Math.abs(c1)),
        ],
        sway: 8 * up,
      });
    }
    case 'defeat': {
      const sob = 3 * Math.max(0, s2);
      return base({
        phase: p * 0.5,
        hip: [214, 408 + D + sob],
        lean: 0.22 + 0.02 * sob,
        headTilt: 0.44 + 0.02 * sob,
        handN: [258, 438 + sob + D * 0.5],
        handB: [204, 434 + sob + D * 0.5],
        bendN: -1,
        bendB: -1,
        footN: planted(266).p,
        footB: planted(188).p,
        face: face({ eyes: 'closed', mouth: 'wobble', brows: -1.2, tear: p }),
        fx: [gloom(p, 250, 56)],
        sway: 2,
      });
    }
  }
}
