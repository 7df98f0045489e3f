// The arena's heroes: Blaze for the BOYS and Rosie for the GIRLS, sporty kids in
// their side's jerseys; Blaze with flame hair and a headband, Rosie with a swinging
// ponytail, a bow and a pleated skirt.
import { SIDE_COLORS } from '../palette.ts';
import { darken, lighten } from '../lib/color.ts';
import { el, f, roundPoly, star } from '../lib/svg.ts';
import { INK, line, shape } from '../rig/ink.ts';
import { atHip, backShade, frontGleam, trunkPath } from '../rig/torso.ts';
import type { Bones, Costume, Frame } from '../rig/types.ts';

/**
 * Rosie's costume spreads these proportions and narrows the head from 90 to 88, so a change here
 * reaches both kids. The hair paths use fixed coordinates, so a new head size does not resize
 * them.
 */
export const KID_BONES: Bones = {
  upper: 68, fore: 64, thigh: 64, shin: 62, torso: 108, headRx: 90, headRy: 84, armW: 28, legW: 34, handR: 18, neckW: 30,
};

const A = SIDE_COLORS.blaze;
const B = SIDE_COLORS.rosie;

/**
 * Paints the shorts first and the shirt over them, in coordinates where up is negative; the caller
 * passes the result to atHip. The shorts begin at y -22 and the shirt ends at -12, and that
 * overlap hides the waist seam.
 */
function jersey(c: Costume, shirt: string, accent: string, emblem: string, shorts: string, stripe: string): string {
  const shortsD = roundPoly([[-45, 22], [46, 22], [45, -22], [-45, -22]], 12);
  let s = shape(shortsD, shorts, line('M-44,-6 L45,-6', stripe, 7, undefined, 'butt'));
  const shirtD = trunkPath(47, -106, -12, 2, 30);
  // Later pieces paint over earlier ones, so the emblem stays last. backShade and frontGleam take
  // the same 47, -106 and -12 as trunkPath; change them together or the shading stops matching the
  // shirt.
  const det =
    backShade(47, -106, -12, shirt) +
    line('M-30,-14 L-28,-100', accent, 9) +
    line('M-6,-104 Q14,-84 34,-102', accent, 9) +
    frontGleam(47, -106, -12, shirt) +
    emblem;
  s += shape(shirtD, shirt, det);
  void c;
  return s;
}

const bolt = (col: string) => shape('M14,-84 L-6,-52 L8,-52 L-4,-24 L26,-60 L12,-60 L24,-84 Z', col, '', 5);
const heartMark = (col: string) =>
  shape('M10,-34 C-14,-50 -16,-72 -4,-78 C4,-82 10,-76 10,-70 C10,-76 16,-82 24,-78 C36,-72 34,-50 10,-34 Z', col, '', 5);

/**
 * Layers from back to front: the headband's loose tails, the hair over their roots, the band, then
 * its star. The tails alone react to phase and sway.
 */
function blazeHair(fr: Frame): string {
  const t = fr.pose.phase;
  const outer: [number, number][] = [
    [84, -26], [70, -52], [104, -80], [50, -82], [60, -132], [14, -100], [-14, -146], [-34, -100],
    [-96, -124], [-80, -70], [-134, -64], [-90, -30], [-116, 0], [-78, 6], [-74, 26],
  ];
  // The outer points run from the brow over the spikes to the nape, and these return to the front.
  // Joined, they form one closed ring; reversing either list would make the outline cross itself.
  const inner: [number, number][] = [[-60, 4], [-50, -30], [-20, -46], [10, -40], [34, -52], [52, -34], [70, -40]];
  const hi = line('M-10,-118 L-22,-86 M42,-114 L28,-82 M-74,-100 L-62,-68', '#ffe27a', 9);
  // These corners repeat the rearmost points of outer and the first of inner, so moving the back
  // spikes means moving the shade too.
  const shade = `<path d="${roundPoly([[-116, 0], [-90, -30], [-60, 4], [-74, 26], [-78, 6]], 5)}" fill="${darken('#ff6a1a', 0.2)}"/>`;
  // The fill finds its gradient by id, so the SVG holding this path must also contain
  // FLAME_GRADIENT.
  let s = shape(roundPoly(outer.concat(inner), 7), 'url(#flame)', hi + shade);
  // At phase 0.25 without sway wob is 9: the upper tail's tip drops from y -8 to 6.4 while the
  // lower one's rises from 26 to 17, since the second path subtracts it. The sine agrees at phase
  // 0 and 1, so a cycle joins up.
  const wob = Math.sin(t * Math.PI * 2) * 9 + fr.pose.sway * 0.6;
  const tails =
    shape(`M-84,-22 Q-122,${f(-30 + wob)} -150,${f(-8 + wob * 1.6)} L-140,${f(8 + wob * 1.4)} Q-112,${f(-10 + wob)} -86,-6 Z`, A.color, '', 6) +
    shape(`M-84,-16 Q-112,${f(0 - wob * 0.6)} -134,${f(26 - wob)} L-122,${f(34 - wob)} Q-104,${f(10 - wob * 0.5)} -82,-4 Z`, darken(A.color, 0.15), '', 6);
  s = tails + s;
  s += line('M-86,-14 Q-10,-66 88,-34', INK, 36);
  s += line('M-86,-14 Q-10,-66 88,-34', A.color, 22);
  s += line('M-60,-34 Q-10,-58 60,-44', lighten(A.color, 0.35), 5);
  s += shape(star([20, -52], 12, 5, 0.5, -Math.PI / 2 - 0.2), '#ffd23f', '', 4);
  return s;
}

export const BLAZE: Costume = {
  id: 'blaze',
  bones: KID_BONES,
  skin: '#ffcf9e',
  hipDrop: 0,
  legs: { style: 'shorts', color: A.dark, stripe: A.light, cuff: null, wrap: null, sock: '#ffffff' },
  feet: { style: 'sneaker', color: '#ffffff', accent: A.color, sole: '#ff6a1a' },
  arms: { sleeve: 'short', color: A.color, trim: '#ffffff', glove: null, wrap: null, band: A.color },
  head: { ears: 'human', nose: 'button', iris: '#3b6fd8', brow: '#8a3a10', blush: '#ff6f8a', lashes: false },
  mouthAt: [36, 48],
  torso: (fr, c) => atHip(fr, jersey(c, A.color, '#ffffff', bolt('#ffd23f'), A.dark, A.light)),
  hairFront: (fr) => blazeHair(fr),
};

function rosieHairBack(fr: Frame): string {
  const t = fr.pose.phase;
  // The path gives this offset more weight towards the tip, while the root points stay put. At
  // phase 0.25 without sway it is 12, moving the tip from (-104, 118) to (-92, 125.2).
  const sw = Math.sin(t * Math.PI * 2) * 12 + fr.pose.sway * 1.4;
  const hair = '#6b3423';
  // a thick high ponytail from the crown, curling at its end
  const d = `M-30,-86 C-100,-112 -156,${f(-56 + sw * 0.3)} ${f(-160 + sw * 0.4)},${f(14 + sw)} C${f(-162 + sw)},${f(62 + sw)} ${f(-138 + sw)},${f(104 + sw * 0.8)} ${f(-104 + sw)},${f(118 + sw * 0.6)} C${f(-118 + sw * 0.5)},${f(84 + sw * 0.6)} ${f(-96 + sw * 0.4)},${f(60 + sw * 0.4)} ${f(-118 + sw * 0.3)},${f(30 + sw * 0.3)} C-120,-6 -96,-40 -64,-34 Z`;
  const hi =
    line(`M-98,-74 C-128,-50 ${f(-140 + sw * 0.4)},${f(-4 + sw * 0.6)} ${f(-136 + sw * 0.6)},${f(44 + sw * 0.8)}`, '#a8553f', 9) +
    line(`M${f(-120 + sw * 0.5)},${f(-20 + sw * 0.5)} C${f(-126 + sw * 0.6)},${f(20 + sw * 0.7)} ${f(-120 + sw * 0.7)},${f(60 + sw * 0.7)} ${f(-110 + sw * 0.8)},${f(84 + sw * 0.7)}`, darken(hair, 0.25), 5);
  return shape(d, hair, hi);
}

/**
 * Needs no frame because the front hair and bow stay still. The ponytail in rosieHairBack starts
 * at (-30, -86), close to the bow's centre at (-50, -88), so move the two together.
 */
function rosieHair(): string {
  const hair = '#6b3423';
  const outer: [number, number][] = [[92, -8], [86, -54], [52, -90], [0, -104], [-56, -94], [-92, -60], [-102, -12], [-92, 30], [-70, 38]];
  const inner: [number, number][] = [[-64, 6], [-52, -28], [-24, -40], [6, -30], [22, -48], [46, -22], [62, -36], [78, -10]];
  let s = shape(
    roundPoly(outer.concat(inner), 14),
    hair,
    line('M-44,-84 Q-10,-96 34,-86', '#a8553f', 9) + line('M-20,-60 Q10,-70 40,-58', '#a8553f', 5, 0.7),
  );
  // a side lock framing the face
  s += shape('M-66,4 C-78,30 -74,58 -60,74 C-56,52 -52,30 -50,8 Z', hair, '', 6);
  const bowC = B.color;
  const bow =
    shape('M-50,-88 C-74,-128 -108,-116 -102,-88 C-106,-62 -72,-58 -50,-88 Z', bowC, line('M-62,-88 Q-84,-102 -92,-92', lighten(bowC, 0.45), 5), 6) +
    shape('M-50,-88 C-28,-134 6,-126 2,-100 C4,-72 -28,-64 -50,-88 Z', bowC, line('M-40,-96 Q-22,-112 -8,-104', lighten(bowC, 0.45), 5), 6) +
    shape('M-60,-98 L-40,-98 L-38,-78 L-60,-78 Z', darken(bowC, 0.2), '', 5) +
    el('circle', { cx: -86, cy: -80, r: 4, fill: '#ffffff' }) +
    el('circle', { cx: -14, cy: -86, r: 4, fill: '#ffffff' });
  return s + bow;
}

function rosieTorso(fr: Frame, c: Costume): string {
  // a pleated skirt over the shorts, its hem flicking with the body's sway
  const sw = fr.pose.sway * 0.4;
  // The waist stays fixed while the hem corners take the full shift and the pleats' lower ends
  // half of it. A sway of 10 gives sw 4: the front corner goes from 62 to 66, the first pleat from
  // -26 to -24.
  const skirt = `M-48,-20 L48,-20 L${f(62 + sw)},36 Q40,44 22,38 Q6,46 -10,38 Q-26,46 -42,38 Q-56,44 ${f(-66 + sw)},34 Z`;
  const pleats = line(`M-20,-16 L${f(-26 + sw * 0.5)},38 M4,-16 L${f(6 + sw * 0.5)},40 M28,-16 L${f(34 + sw * 0.5)},38`, darken(B.color, 0.25), 4);
  const hem = line(`M${f(-62 + sw)},26 Q-10,34 ${f(58 + sw)},28`, '#ffffff', 6);
  let s = shape(skirt, B.dark, pleats + hem);
  const shirtD = trunkPath(46, -104, -12, 3, 30);
  s += shape(
    shirtD,
    B.color,
    backShade(46, -104, -12, B.color) + line('M-28,-14 L-26,-98', '#ffffff', 9) + line('M-6,-102 Q14,-84 34,-100', '#ffffff', 9) + frontGleam(46, -104, -12, B.color) + heartMark('#ffffff'),
  );
  void c;
  return atHip(fr, s);
}

export const ROSIE: Costume = {
  id: 'rosie',
  bones: { ...KID_BONES, headRx: 88 },
  skin: '#f9c9a2',
  hipDrop: 0,
  legs: { style: 'shorts', color: B.dark, stripe: B.light, cuff: null, wrap: null, sock: '#ffffff' },
  feet: { style: 'sneaker', color: '#ffffff', accent: B.color, sole: B.dark },
  arms: { sleeve: 'short', color: B.color, trim: '#ffffff', glove: null, wrap: null, band: B.light },
  head: { ears: 'human', nose: 'button', iris: '#7a3fb8', brow: '#4a2015', blush: '#ff5c8a', lashes: true },
  mouthAt: [36, 48],
  torso: rosieTorso,
  torsoOverLegs: true,
  hairBack: (fr) => rosieHairBack(fr),
  hairFront: () => rosieHair(),
};

/**
 * The gradient runs from the bottom of the filled shape to its top: the lowest fifth stays orange,
 * then it fades to yellow at the tips.
 */
export const FLAME_GRADIENT = `<linearGradient id="flame" x1="0" y1="1" x2="0" y2="0"><stop offset="0.2" stop-color="#ff6a1a"/><stop offset="1" stop-color="#ffd23f"/></linearGradient>`;
