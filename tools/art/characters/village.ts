// The village's heroes: Santa for side a, round and red with a white beard, fur
// trims, a belt and a floppy hat; Flurry the frost imp for side b, not human at
// all: ice-blue skin, great pointed ears, an icicle crown, a tattered cape and a tail.
import { SIDE_COLORS } from '../palette.ts';
import { darken, lighten } from '../lib/color.ts';
import { add, dir, scale } from '../lib/geom.ts';
import type { Pt } from '../lib/geom.ts';
import { blobPath, el, f, g, polygon, roundPoly, tr } from '../lib/svg.ts';
import { INK, line, shape } from '../rig/ink.ts';
import { atHip, backShade, frontGleam, trunkPath } from '../rig/torso.ts';
import type { Costume, Frame } from '../rig/types.ts';

const S = SIDE_COLORS.santa;
const F = SIDE_COLORS.flurry;
const FUR = '#fbfbff';
const FUR_SHADE = '#d5dcef';

/** A fluffy fur edge: a row of bumps along a line, as one path. */
function furStrip(a: Pt, b: Pt, thick: number, bumps: number): string {
  // The points go from a to b along one side and back along the other, so blobPath receives a
  // closed ring. bumps must be at least 1, since 0 / 0 would put NaN into the path.
  const pts: Pt[] = [];
  const v: Pt = [b[0] - a[0], b[1] - a[1]];
  // Falls back to 1 when a and b coincide, which keeps the normal below from dividing by zero.
  const L = Math.hypot(v[0], v[1]) || 1;
  const n: Pt = [-v[1] / L, v[0] / L];
  for (let i = 0; i <= bumps; i++) {
    const t = i / bumps;
    const p: Pt = [a[0] + v[0] * t, a[1] + v[1] * t];
    // Odd points stand 3 units proud and even ones sit 1 unit in: a thickness of 20 gives offsets
    // of 13 and 9. The second loop mirrors this on the other side.
    pts.push(add(p, scale(n, thick / 2 + (i % 2 ? 3 : -1))));
  }
  for (let i = bumps; i >= 0; i--) {
    const t = i / bumps;
    const p: Pt = [a[0] + v[0] * t, a[1] + v[1] * t];
    pts.push(add(p, scale(n, -thick / 2 - (i % 2 ? 3 : -1))));
  }
  return blobPath(pts, 0.9);
}

function santaTorso(fr: Frame): string {
  const coat = S.color;
  const top = -112;
  const bottom = 34;
  let s = shape(
    trunkPath(50, top, bottom, 20, 34),
    coat,
    backShade(50, top, bottom, coat, 24) +
      frontGleam(60, top, bottom, coat) +
      // the belt with its gold buckle
      el('path', { d: roundPoly([[-52, -20], [66, -20], [68, 2], [-52, 2]], 4), fill: '#2a1b2e' }) +
      shape(roundPoly([[14, -26], [44, -26], [44, 8], [14, 8]], 5), '#ffd23f', el('rect', { x: 22, y: -18, width: 14, height: 18, fill: '#2a1b2e', rx: 3 }), 5),
  );
  // fur down the front and along the hem
  s += shape(furStrip([56, -104], [70, 24], 20, 8), FUR, '', 6);
  // This strip, centred on y 30, is painted last so that it overlaps the lower end of the front
  // trim at y 24.
  s += shape(furStrip([-52, 30], [62, 30], 22, 9), FUR, '', 6);
  void fr;
  return atHip(fr, s);
}

/**
 * The parts that flop hang off one tip point: the cone's rear curve, its crease and the pompom are
 * computed from it, so they stay joined as it moves. The fur band and the front of the cone keep
 * fixed coordinates.
 */
function santaHat(fr: Frame): string {
  const sw = fr.pose.sway;
  const ph = Math.sin(fr.pose.phase * Math.PI * 2) * 6;
  // the cone rises from the fur band and flops back, its pompom bobbing
  const tip: Pt = [-132 + sw * 0.8, -20 + ph + Math.max(0, -sw) * 0.6];
  // A sway of -10 takes the tip from x -132 to -140 and lowers it by 6; a sway of 10 moves it to
  // -124 with no change in height, because of the max above.
  const cone = `M-84,-66 C-74,-150 30,-176 78,-74 C40,-116 -30,-128 -70,-96 C${f(tip[0] + 30)},${f(tip[1] - 60)} ${f(tip[0] + 4)},${f(tip[1] - 20)} ${f(tip[0])},${f(tip[1])} C${f(tip[0] + 30)},${f(tip[1] - 10)} -56,-60 -40,-70 Z`;
  let s = shape(cone, S.color, line('M-36,-128 C-6,-150 30,-132 50,-104', lighten(S.color, 0.3), 8, 0.8) + line(`M-60,-98 C${f(tip[0] + 26)},${f(tip[1] - 50)} ${f(tip[0] + 10)},${f(tip[1] - 24)} ${f(tip[0] + 8)},${f(tip[1] - 6)}`, darken(S.color, 0.22), 8));
  s += shape(furStrip([-96, -56], [92, -70], 30, 12), FUR, line('M-80,-52 Q0,-70 80,-62', FUR_SHADE, 6), 6);
  s += shape(blobPath([[tip[0] - 22, tip[1]], [tip[0] - 8, tip[1] - 22], [tip[0] + 14, tip[1] - 18], [tip[0] + 22, tip[1] + 2], [tip[0] + 8, tip[1] + 22], [tip[0] - 14, tip[1] + 18]]), FUR, el('circle', { cx: tip[0] - 6, cy: tip[1] - 6, r: 6, fill: '#ffffff' }), 6);
  return s;
}

function santaBeard(): string {
  // One ring: from the rear cheek down round the chin at y 132 and up to the front, then back
  // along the upper edge near y 30. Keep that order when adding points, or the outline folds over
  // itself.
  const outline: Pt[] = [
    [-50, -6], [-64, 30], [-56, 76], [-30, 112], [6, 132], [46, 124], [80, 96], [100, 58], [102, 24],
    [84, 30], [66, 36], [40, 30], [14, 30], [-14, 22], [-36, 6],
  ];
  const curls = line('M-30,60 q10,10 0,22 M6,84 q10,10 0,22 M40,76 q10,10 0,22 M70,64 q10,10 0,20 M-6,44 q8,8 0,16', FUR_SHADE, 6);
  // side hair under the hat
  const side = shape(blobPath([[-88, -24], [-70, -34], [-50, -10], [-56, 20], [-80, 16]]), FUR, '', 6);
  return side + shape(blobPath(outline, 1), FUR, curls, 6);
}

function santaMoustache(fr: Frame): string {
  const m = fr.pose.face.mouth;
  // For a grin or a scream the moustache rises 4 units. lift is added to every y of the shape and
  // its highlight, so it shifts without changing form.
  const lift = m === 'grin' || m === 'scream' ? -4 : 0;
  const d = `M50,${34 + lift} C36,${20 + lift} 10,${24 + lift} 6,${44 + lift} C18,${40 + lift} 30,${46 + lift} 50,${42 + lift} C70,${46 + lift} 86,${42 + lift} 100,${40 + lift} C98,${22 + lift} 66,${18 + lift} 50,${34 + lift} Z`;
  return shape(d, FUR, line(`M24,${34 + lift} Q38,${32 + lift} 48,${38 + lift}`, FUR_SHADE, 5), 6);
}

export const SANTA: Costume = {
  id: 'santa',
  bones: { upper: 66, fore: 62, thigh: 58, shin: 58, torso: 110, headRx: 88, headRy: 82, armW: 32, legW: 38, handR: 20, neckW: 30 },
  skin: '#ffd7b8',
  hipDrop: 10,
  legs: { style: 'trousers', color: S.dark, stripe: null, cuff: FUR, wrap: null, sock: null },
  feet: { style: 'boot', color: '#2a1b2e', accent: '#ffd23f', sole: '#120a18' },
  arms: { sleeve: 'long', color: S.color, trim: FUR, glove: '#fbfbff', wrap: null, band: null },
  head: { ears: 'human', nose: 'round', iris: '#4a78c8', brow: FUR, blush: '#ff6f7a', lashes: false, browOutline: true },
  mouthAt: [44, 58],
  torso: santaTorso,
  torsoOverLegs: true,
  faceOver: () => santaBeard(),
  overMouth: (fr) => santaMoustache(fr),
  hairFront: (fr) => santaHat(fr),
};

// ---------- Flurry ----------

function flake6(c: Pt, r: number, color: string, w = 5): string {
  // Gathers arms and twigs into one path so that the ink is laid down whole before the colour.
  // Stroking arm by arm would let a later arm's ink cover the colour where they meet at the
  // centre.
  let d = '';
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    const e = add(c, scale(dir(a), r));
    const m = add(c, scale(dir(a), r * 0.55));
    d += `M${f(c[0])},${f(c[1])} L${f(e[0])},${f(e[1])} `;
    for (const s of [-1, 1]) {
      const b = add(m, scale(dir(a + s * 0.8), r * 0.3));
      d += `M${f(m[0])},${f(m[1])} L${f(b[0])},${f(b[1])} `;
    }
  }
  return line(d, INK, w + 6) + line(d, color, w);
}

function crystal(base: Pt, h: number, w: number, ang: number, col: string): string {
  // The foot lies on the origin and the point at -h, so tr can place the crystal by its foot. For
  // h 92 and w 18 the shoulders sit at y -64.4, 10.8 units either side of the middle.
  const pts: Pt[] = [[-w, 0], [-w * 0.6, -h * 0.7], [0, -h], [w * 0.6, -h * 0.7], [w, 0]];
  return g(tr(base, ang), shape(polygon(pts), col, line(`M${f(-w * 0.2)},-4 L${f(-w * 0.1)},${f(-h * 0.75)}`, '#ffffff', 5, 0.9), 6));
}

function flurryCrown(fr: Frame): string {
  const ph = fr.pose.phase;
  // Maps the sine from -1..1 to 0..1, so the sparkle's radius pulses between 5 and 8.
  const shimmer = 0.5 + 0.5 * Math.sin(ph * Math.PI * 2);
  let s = '';
  // icicle horns and crown, tallest at the crown, swept back
  s += crystal([-40, -74], 70, 16, -0.7, lighten(F.color, 0.35));
  s += crystal([-6, -84], 92, 18, -0.32, lighten(F.light, 0.2));
  s += crystal([34, -78], 70, 15, 0.05, lighten(F.color, 0.45));
  s += crystal([62, -58], 44, 12, 0.35, lighten(F.light, 0.1));
  // a frosty forelock curling forward
  s += shape('M-60,-60 C-30,-96 40,-96 80,-50 C60,-56 50,-52 44,-40 C34,-58 10,-60 -4,-44 C-16,-60 -40,-58 -60,-60 Z', F.light, line('M-30,-74 Q10,-86 50,-66', '#ffffff', 5, 0.9), 6);
  s += el('circle', { cx: 0, cy: -164, r: 5 + 3 * shimmer, fill: '#ffffff', opacity: 0.9 });
  return s;
}

function flurryBehind(fr: Frame): string {
  const sw = fr.pose.sway;
  const ph = Math.sin(fr.pose.phase * Math.PI * 2);
  // a whip-thin tail that ends in an ice crystal
  const tipX = -150 + sw * 1.2;
  // The tail's last point and the ice crystal share this tip, so they stay attached while it bobs
  // up to 12 units either way from -64.
  const tipY = -64 + ph * 12;
  const tail = `M-26,-6 C-80,30 -140,40 ${f(tipX + 10)},${f(tipY + 40)} C${f(tipX - 4)},${f(tipY + 20)} ${f(tipX)},${f(tipY + 10)} ${f(tipX)},${f(tipY)}`;
  // The same path is stroked three times, widest first: ink 30 under colour 16 leaves a rim of 7 a
  // side, and a thin highlight goes on top.
  let s = line(tail, INK, 30) + line(tail, darken(F.light, 0.12), 16) + line(tail, lighten(F.light, 0.4), 4, 0.7);
  s += g(tr([tipX, tipY], -0.4 + ph * 0.2), shape(polygon([[0, -26], [12, 0], [0, 18], [-12, 0]]), F.light, line('M-3,-14 L-2,6', '#ffffff', 4), 6));
  // the tattered cape hanging from the shoulders, behind the body
  const hemY = 44;
  // The hem zigzags round hemY at 44, 28, 50, 32, 48 and 28. Sway counts most at the outer corner,
  // with a factor of 1.4, and not at all at x -14, so the cape swings while its inner edge holds
  // still.
  const cape = `M-40,-104 C-70,-80 ${f(-86 + sw)},-20 ${f(-96 + sw * 1.4)},${hemY} L${f(-78 + sw)},${hemY - 16} L${f(-64 + sw)},${hemY + 6} L${f(-48 + sw * 0.8)},${hemY - 12} L${f(-30 + sw * 0.6)},${hemY + 4} L-14,${hemY - 16} L-4,-96 Z`;
  s += shape(cape, F.dark, line(`M-36,-90 C-56,-60 ${f(-70 + sw)},-10 ${f(-76 + sw)},30`, lighten(F.dark, 0.25), 6));
  return atHip(fr, s);
}

function flurryTorso(fr: Frame): string {
  const top = -96;
  const bottom = 16;
  const body = trunkPath(40, top, bottom, 6, 26);
  let s = shape(body, F.color, backShade(40, top, bottom, F.color, 18) + frontGleam(42, top, bottom, F.color) + flake6([10, -52], 18, '#ffffff', 4));
  // icicle hem
  const hem: Pt[] = [[-42, 4], [46, 4], [44, 20], [34, 40], [24, 20], [12, 46], [0, 22], [-12, 42], [-22, 20], [-34, 38], [-42, 18]];
  s += shape(polygon(hem), F.light, line('M-30,10 L30,10', '#ffffff', 4, 0.8), 6);
  // a collar of frost spikes
  s += shape(polygon([[-44, -92], [-30, -116], [-16, -96], [0, -122], [14, -98], [30, -118], [42, -92], [20, -84], [-20, -84]]), F.light, '', 6);
  return atHip(fr, s);
}

function flurryFangs(fr: Frame): string {
  const m = fr.pose.face.mouth;
  // One fang shows for a smile or smirk, two for a grin, and other mouths get an empty string. The
  // paths sit at fixed coordinates near mouthAt, so moving the mouth means moving them as well.
  if (m === 'smile' || m === 'smirk') return el('path', { d: 'M30,52 L34,62 L38,51 Z', fill: '#ffffff', stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round' });
  if (m === 'grin') return el('path', { d: 'M22,45 L27,57 L32,44 Z M48,43 L52,54 L56,42 Z', fill: '#ffffff', stroke: INK, 'stroke-width': 2.5, 'stroke-linejoin': 'round' });
  return '';
}

/**
 * The skin colour is written again as the colour of the bare legs; keep the two equal or the legs
 * stop matching the rest of the body.
 */
export const FLURRY: Costume = {
  id: 'flurry',
  bones: { upper: 72, fore: 68, thigh: 56, shin: 54, torso: 98, headRx: 94, headRy: 86, armW: 24, legW: 28, handR: 17, neckW: 22 },
  skin: '#c4e8ff',
  hipDrop: 16,
  legs: { style: 'bare', color: '#c4e8ff', stripe: null, cuff: F.light, wrap: null, sock: null },
  feet: { style: 'claw', color: '#9fd4ff', accent: F.dark, sole: F.dark },
  arms: { sleeve: 'none', color: F.color, trim: null, glove: null, wrap: null, band: F.light },
  head: { ears: 'pointy', nose: 'none', iris: '#12c8ff', brow: F.dark, blush: '#8f9dff', lashes: false },
  mouthAt: [38, 46],
  torso: flurryTorso,
  torsoOverLegs: true,
  behind: flurryBehind,
  overMouth: flurryFangs,
  hairFront: flurryCrown,
};
