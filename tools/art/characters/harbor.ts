// The harbour's heroes: Kibo for the NINJAS, hooded and masked in dark teal with a
// bright headband, wraps and a sword on the back; Captain Marlo for the PIRATES, in
// a gold-trimmed coat and a tricorn, with an eyepatch, a curled moustache and boots.
import { SIDE_COLORS } from '../palette.ts';
import { darken, lighten, mix } from '../lib/color.ts';
import type { Pt } from '../lib/geom.ts';
import { blobPath, el, f, g, polygon, roundPoly, tr } from '../lib/svg.ts';
import { INK, line, shape } from '../rig/ink.ts';
import { atHip, backShade, frontGleam, trunkPath } from '../rig/torso.ts';
import type { Costume, Frame } from '../rig/types.ts';

const K = SIDE_COLORS.kibo;
const M = SIDE_COLORS.marlo;
const SUIT = '#1d4a55';
const SUIT_HI = lighten(SUIT, 0.18);

function kiboHood(fr: Frame): string {
  const { headRx: rx, headRy: ry } = fr.bones;
  const R = rx + 7;
  const Ry = ry + 7;
  const outer = `M${R},0 C${R},${f(Ry * 0.62)} ${f(R * 0.55)},${Ry} 0,${Ry} C${f(-R * 0.6)},${Ry} ${-R},${f(Ry * 0.55)} ${-R},0 C${-R},${f(-Ry * 0.58)} ${f(-R * 0.55)},${-Ry} 0,${-Ry} C${f(R * 0.58)},${-Ry} ${R},${f(-Ry * 0.58)} ${R},0 Z`;
  const windowD = roundPoly([[-24, -44], [R + 6, -48], [R + 6, 28], [-24, 30]], 22);
  const hood = `<path d="${outer} ${windowD}" fill="${SUIT}" fill-rule="evenodd"/>` +
    `<path d="${outer} ${windowD}" fill="none" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`;
  // a fold line on the hood and the mask's seam
  const folds = line('M-70,-40 Q-40,-70 -10,-76', SUIT_HI, 6, 0.8) + line(`M-20,34 Q30,44 ${f(R - 4)},30`, darken(SUIT, 0.3), 4);
  return hood + folds;
}

function kiboBand(fr: Frame): string {
  const sw = fr.pose.sway;
  const ph = Math.sin(fr.pose.phase * Math.PI * 2) * 10;
  // two long tails streaming from the knot at the back of the head
  const t1 = `M-86,-50 C-120,${f(-60 + ph)} -150,${f(-50 + ph + sw)} ${f(-196 + sw)},${f(-26 + ph * 1.5 + sw)} L${f(-188 + sw)},${f(-8 + ph * 1.5 + sw)} C-150,${f(-30 + ph + sw)} -120,${f(-38 + ph)} -86,-36 Z`;
  const t2 = `M-86,-44 C-116,${f(-24 - ph)} -140,${f(-4 - ph + sw)} ${f(-176 + sw)},${f(22 - ph + sw)} L${f(-164 + sw)},${f(36 - ph + sw)} C-132,${f(8 - ph + sw)} -110,${f(-12 - ph)} -84,-30 Z`;
  let s = shape(t2, darken(K.color, 0.2), '', 6) + shape(t1, K.color, '', 6);
  s += line('M-94,-40 Q-10,-84 94,-52', INK, 32) + line('M-94,-40 Q-10,-84 94,-52', K.color, 18);
  s += line('M-70,-54 Q-10,-76 70,-60', lighten(K.color, 0.45), 4);
  // a metal plate with a star on the band's front
  s += shape(roundPoly([[34, -78], [70, -70], [68, -46], [32, -52]], 6), '#cfd8e6', el('path', { d: 'M51,-72 L54,-64 L62,-63 L56,-58 L58,-50 L51,-55 L44,-51 L46,-58 L40,-63 L48,-64 Z', fill: '#5b6a80' }), 5);
  s += shape(blobPath([[-100, -48], [-88, -60], [-76, -44], [-88, -30]]), darken(K.color, 0.1), '', 6);
  return s;
}

function kiboTorso(fr: Frame): string {
  const top = -104;
  const bottom = 18;
  let s = shape(
    trunkPath(45, top, bottom, 2, 28),
    SUIT,
    backShade(45, top, bottom, SUIT) +
      frontGleam(45, top, bottom, SUIT) +
      // the crossed collar of the jacket
      line('M-10,-102 L34,-40', K.light, 10, undefined, 'butt') +
      line('M40,-100 L18,-56', mix(K.light, SUIT, 0.3), 10, undefined, 'butt'),
  );
  // the sash, knotted at the side with two short ends
  s += shape(roundPoly([[-47, -22], [48, -26], [49, 2], [-47, 4]], 6), K.color, line('M-40,-10 L42,-13', lighten(K.color, 0.4), 4));
  s += shape('M-40,-4 L-62,30 L-48,34 L-34,6 Z', darken(K.color, 0.15), '', 5) + shape('M-34,-2 L-40,40 L-26,40 L-24,4 Z', K.color, '', 5);
  return atHip(fr, s);
}

function kiboSword(fr: Frame): string {
  // the sword on the back, its grip over the far shoulder
  const s =
    shape(roundPoly([[34, 10], [46, 2], [-56, -150], [-68, -142]], 5), '#2a1f3d', line('M28,-2 L-52,-134', '#4a3d66', 4)) +
    shape(roundPoly([[-60, -152], [-48, -160], [-72, -196], [-84, -188]], 4), '#cf2f45', line('M-60,-160 L-66,-170 M-68,-172 L-74,-182', '#ffd23f', 4)) +
    shape(polygon([[-74, -136], [-44, -158], [-38, -150], [-68, -128]]), '#ffd23f', '', 5);
  return atHip(fr, s);
}

export const KIBO: Costume = {
  id: 'kibo',
  bones: { upper: 68, fore: 64, thigh: 64, shin: 62, torso: 106, headRx: 88, headRy: 82, armW: 26, legW: 32, handR: 18, neckW: 28 },
  skin: '#f3c29b',
  hipDrop: 0,
  legs: { style: 'trousers', color: SUIT, stripe: null, cuff: null, wrap: K.light, sock: null },
  feet: { style: 'tabi', color: '#2a2440', accent: K.color, sole: K.dark },
  arms: { sleeve: 'long', color: SUIT, trim: null, glove: null, wrap: K.light, band: null },
  head: { ears: 'none', nose: 'none', iris: '#1a8f84', brow: '#1b1326', blush: '#ff8a7a', lashes: false, mask: SUIT },
  mouthAt: [40, 56],
  torso: kiboTorso,
  torsoOverLegs: true,
  behind: kiboSword,
  faceOver: kiboHood,
  hairFront: kiboBand,
};

// ---------- Captain Marlo ----------

const COAT = mix(M.color, M.dark, 0.45);
const GOLD = '#ffd23f';

function marloHat(fr: Frame): string {
  const ph = Math.sin(fr.pose.phase * Math.PI * 2) * 2;
  // a tricorn seen from the side: the brim turned up steeply fore and aft round a tall crown
  const hat = `M-122,${f(-126 + ph)} Q-96,-40 0,-38 Q96,-42 118,${f(-122 - ph)} Q70,-92 44,-118 Q8,-176 -40,-118 Q-70,-94 -122,${f(-126 + ph)} Z`;
  let s = shape(hat, '#241a2e', line('M-30,-128 Q0,-150 30,-132', '#3d3050', 7));
  s += line(`M-114,${f(-118 + ph)} Q-70,-86 -42,-114 M42,-114 Q68,-88 110,${f(-114 - ph)}`, GOLD, 6);
  s += line('M-96,-58 Q0,-30 96,-60', GOLD, 7);
  // skull and crossbones: symmetric, so the mirrored sheet reads the same
  const sk: Pt = [2, -98];
  s += line(`M${sk[0] - 24},${sk[1] + 22} L${sk[0] + 24},${sk[1] - 4} M${sk[0] + 24},${sk[1] + 22} L${sk[0] - 24},${sk[1] - 4}`, INK, 13) +
    line(`M${sk[0] - 24},${sk[1] + 22} L${sk[0] + 24},${sk[1] - 4} M${sk[0] + 24},${sk[1] + 22} L${sk[0] - 24},${sk[1] - 4}`, '#f4efe6', 6);
  s += shape(`M${sk[0] - 15},${sk[1] + 2} C${sk[0] - 17},${sk[1] - 21} ${sk[0] + 17},${sk[1] - 21} ${sk[0] + 15},${sk[1] + 2} L${sk[0] + 8},${sk[1] + 13} L${sk[0] - 8},${sk[1] + 13} Z`, '#f4efe6',
    el('circle', { cx: sk[0] - 6.5, cy: sk[1] - 3, r: 4.5, fill: INK }) + el('circle', { cx: sk[0] + 6.5, cy: sk[1] - 3, r: 4.5, fill: INK }), 4);
  return s;
}

function marloHairBack(): string {
  return shape(blobPath([[-60, -40], [-96, -20], [-104, 20], [-90, 56], [-64, 60], [-50, 20]]), '#2b1a24',
    line('M-84,-4 q-10,12 0,24 M-76,30 q-10,10 0,20', '#4a3040', 5), 6);
}

function marloFace(fr: Frame): string {
  void fr;
  // curly black beard on the chin
  let s = shape(blobPath([[-20, 60], [10, 74], [44, 76], [78, 60], [86, 78], [64, 104], [30, 118], [0, 104], [-18, 82]]), '#2b1a24',
    line('M14,92 q8,8 0,16 M44,92 q8,8 0,16', '#4a3040', 5), 6);
  // the eyepatch over the far eye and its strap round the head
  s += line('M38,-14 C0,-40 -50,-50 -88,-30', INK, 13) + line('M38,-14 C0,-40 -50,-50 -88,-30', '#3a2b3a', 6);
  s += shape('M30,-8 C34,-22 68,-22 70,-6 C72,14 58,24 50,24 C36,24 28,10 30,-8 Z', '#1b1320', line('M40,-10 Q50,-16 60,-10', '#4a3a4a', 4), 6);
  // gold hoop earring under the ear
  s += el('circle', { cx: -46, cy: 48, r: 8, fill: 'none', stroke: INK, 'stroke-width': 9 }) + el('circle', { cx: -46, cy: 48, r: 8, fill: 'none', stroke: GOLD, 'stroke-width': 4 });
  return s;
}

function marloMoustache(fr: Frame): string {
  const m = fr.pose.face.mouth;
  const lift = m === 'grin' || m === 'scream' ? -5 : 0;
  const y = 40 + lift;
  const d = `M44,${y - 6} C30,${y - 14} 10,${y - 8} 0,${y + 2} C-8,${y + 8} -14,${y - 2} -10,${y - 10} C-18,${y - 2} -14,${y + 16} 2,${y + 12} C16,${y + 8} 30,${y + 4} 44,${y + 2} C60,${y + 4} 74,${y + 8} 88,${y + 10} C100,${y + 14} 108,${y} 100,${y - 8} C102,${y} 98,${y + 4} 92,${y + 1} C80,${y - 6} 62,${y - 14} 44,${y - 6} Z`;
  return shape(d, '#2b1a24', line(`M20,${y - 4} Q32,${y - 6} 42,${y - 2}`, '#4a3040', 4), 6);
}

function marloBehind(fr: Frame): string {
  const sw = fr.pose.sway;
  // the coat's long tails behind the legs
  const d = `M-46,-30 L-20,-30 C-18,20 ${f(-20 + sw * 0.4)},70 ${f(-22 + sw * 0.8)},96 L${f(-50 + sw)},88 L${f(-66 + sw * 1.2)},98 C${f(-64 + sw)},40 -56,10 -46,-30 Z`;
  return atHip(fr, shape(d, darken(COAT, 0.15), line(`M${f(-60 + sw * 1.1)},90 L${f(-24 + sw * 0.8)},92`, GOLD, 6)));
}

function marloTorso(fr: Frame): string {
  const top = -114;
  const bottom = 32;
  let s = shape(
    trunkPath(48, top, bottom, 10, 30),
    COAT,
    backShade(48, top, bottom, COAT, 22) +
      // the white shirt and ruffle at the open front, then the gold-edged lapel
      el('path', { d: 'M18,-112 L60,-110 L62,-40 L30,-60 Z', fill: '#f4efe6' }) +
      line('M34,-104 q10,6 0,12 q10,6 0,12 q10,6 0,12', '#d5cfc6', 4) +
      shape('M16,-112 L34,-60 L22,-30 L6,-108 Z', M.color, '', 5) +
      line('M40,-30 L50,30', GOLD, 6) +
      el('circle', { cx: 54, cy: -6, r: 5, fill: GOLD, stroke: INK, 'stroke-width': 3 }) +
      el('circle', { cx: 56, cy: 14, r: 5, fill: GOLD, stroke: INK, 'stroke-width': 3 }),
  );
  // the belt, its buckle, and the sash knotted at the side
  s += el('path', { d: roundPoly([[-50, -28], [60, -28], [60, -8], [-50, -8]], 4), fill: '#20141e' }) +
    shape(roundPoly([[16, -32], [40, -32], [40, -4], [16, -4]], 4), GOLD, el('rect', { x: 22, y: -25, width: 12, height: 14, fill: '#20141e', rx: 2 }), 4);
  s += shape('M-44,-12 C-60,10 -64,30 -60,50 L-44,48 C-46,30 -40,8 -30,-8 Z', M.color, line('M-52,10 L-50,40', lighten(M.color, 0.3), 4), 5);
  return atHip(fr, s);
}

export const MARLO: Costume = {
  id: 'marlo',
  bones: { upper: 68, fore: 66, thigh: 62, shin: 62, torso: 114, headRx: 90, headRy: 84, armW: 30, legW: 36, handR: 19, neckW: 30 },
  skin: '#eab088',
  hipDrop: 4,
  legs: { style: 'trousers', color: '#3b2a3f', stripe: null, cuff: '#7a4424', wrap: null, sock: null },
  feet: { style: 'boot', color: '#2a1b22', accent: '#7a4424', sole: '#120a10' },
  arms: { sleeve: 'long', color: COAT, trim: GOLD, glove: null, wrap: null, band: null },
  head: { ears: 'human', nose: 'button', iris: '#5a3a1e', brow: '#1d1420', blush: '#ff7a6a', lashes: false },
  mouthAt: [40, 56],
  torso: marloTorso,
  torsoOverLegs: true,
  behind: marloBehind,
  hairBack: () => marloHairBack(),
  faceOver: marloFace,
  overMouth: marloMoustache,
  hairFront: marloHat,
};
