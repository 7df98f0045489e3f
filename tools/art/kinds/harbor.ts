// The harbour: a moonlit bay with the ninjas' pagoda on its quay at the left, a
// string of paper lanterns, and the pirates' ship moored at the right with its
// cannon port and stern lanterns. Windows and lanterns lie under the layout's lights.
import type { Canvas } from '@napi-rs/canvas';
import { HARBOR_LAYOUT } from '../../../src/renderer/output/backdrop-lights.ts';
import type { BackdropLight } from '../../../src/renderer/output/backdrop-lights.ts';
import { canvas, circle, glowDot, rrect, starField } from '../lib/canvas.ts';
import type { Ctx } from '../lib/canvas.ts';
import { darken, lighten, mix, rgba } from '../lib/color.ts';
import { TAU } from '../lib/geom.ts';
import { rng } from '../lib/random.ts';
import { themeSides } from '../palette.ts';
import type { SideColors } from '../palette.ts';
import { INK } from '../rig/ink.ts';
import { frontFace } from './arena.ts';
import { drawCrowd, heldLight } from './crowd.ts';

const { a: A, b: B } = themeSides('ninjas-vs-pirates');
const H_ = HARBOR_LAYOUT;
/**
 * A flat list in which position carries the meaning. The groups below cut it by index, so a light
 * inserted or moved in the layout changes which object is drawn around it.
 */
const LT = H_.lights;

/**
 * Cuts the list into runs: five lights for a storey, three windows and then two roof corners,
 * followed by five on the quay and two at the stern. Storey 1, for example, takes windows 5 to 7
 * and corners 8 and 9.
 */
export const HARBOR_GROUPS = {
  storeys: [0, 1, 2].map((i) => ({ windows: LT.slice(i * 5, i * 5 + 3), corners: LT.slice(i * 5 + 3, i * 5 + 5) })),
  quay: LT.slice(15, 20),
  stern: LT.slice(20, 22),
};

/** The main mast and the fore mast, where the sails hang (scene x). */
export const MASTS = [650, 900];
/**
 * The ship's reference height: masts, stern castle, hull, stripe, rail and gun ports are placed
 * from it. The flag, the castle's top and its windows have fixed heights and would not move along.
 */
const DECK_Y = 1100;
const WOOD = '#5a3a2e';
const WOOD_DARK = '#3a2420';

/**
 * Draws a lantern centred on its light, in the light's own colour, so that it lies exactly under
 * the light. w and h size the body, while the glow takes its size from the light.
 */
function paperLantern(ctx: Ctx, l: BackdropLight, w: number, h: number): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  ctx.beginPath();
  // The cord starts 12 above the body. With h 34 that is 29 above the light, just under the roof
  // tip that pagoda draws 30 above it.
  ctx.moveTo(l.x, l.y - h / 2 - 12);
  ctx.lineTo(l.x, l.y - h / 2);
  ctx.stroke();
  ctx.fillStyle = '#2a1a24';
  ctx.fillRect(l.x - w * 0.3, l.y - h / 2 - 4, w * 0.6, 6);
  ctx.fillRect(l.x - w * 0.3, l.y + h / 2 - 2, w * 0.6, 6);
  ctx.fillStyle = lighten(l.c, 0.15);
  ctx.beginPath();
  ctx.ellipse(l.x, l.y, w / 2, h / 2, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = rgba(darken(l.c, 0.35), 0.8);
  ctx.lineWidth = 2.5;
  for (const k of [-0.5, 0, 0.5]) {
    ctx.beginPath();
    // Adds the outline and a crossbar to one path; the moveTo keeps the two from being joined by a
    // line. For h 38 the bars lie at -9.5, 0 and 9.5, and the outer two passes use a slightly
    // flatter outline.
    ctx.ellipse(l.x, l.y, w / 2, (h / 2) * (1 - Math.abs(k) * 0.2), 0, 0, TAU);
    ctx.moveTo(l.x - w / 2 + 2, l.y + k * h * 0.5);
    ctx.lineTo(l.x + w / 2 - 2, l.y + k * h * 0.5);
    ctx.stroke();
  }
  glowDot(ctx, l.x, l.y, l.s * 0.9, l.c, 0.55);
}

/**
 * Builds the tower from the ground up. Eaves, roof width and windows come from the layout's
 * lights, but the centre x is fixed, so the corners have to lie evenly around 170 for walls and
 * roofs to stay in line.
 */
function pagoda(ctx: Ctx): void {
  const cx = 170;
  const groundY = 1180;
  const tealRoof = mix(A.dark, '#0c2a30', 0.3);
  const wall = '#e8dcc4';
  // Carries the height at which the next storey stands: first the ground, then the ridge of the
  // roof below, and finally the foot of the spire.
  let floorTop = groundY;
  for (let i = 0; i < 3; i++) {
    const { windows, corners } = HARBOR_GROUPS.storeys[i];
    const eaveY = corners[0].y - 16;
    // Relies on corner 0 being the left one. With corners 240 apart, halfRoof is 130 and halfWall
    // 86 on the ground storey, 82 on the next and 78 on the top one, so the tower narrows upward.
    const halfRoof = (corners[1].x - corners[0].x) / 2 + 10;
    const halfWall = halfRoof - 44 - i * 4;
    // the storey's wall with its three lit windows
    ctx.fillStyle = wall;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.fillRect(cx - halfWall, eaveY, halfWall * 2, floorTop - eaveY);
    ctx.strokeRect(cx - halfWall, eaveY, halfWall * 2, floorTop - eaveY);
    ctx.fillStyle = '#9e2f2a';
    ctx.fillRect(cx - halfWall, floorTop - 12, halfWall * 2, 12);
    // Two red posts, each 8 wide and set 6 in from its edge of the wall.
    for (const x of [cx - halfWall + 6, cx + halfWall - 14]) ctx.fillRect(x, eaveY, 8, floorTop - eaveY);
    for (const w of windows) {
      ctx.fillStyle = '#ffcf6a';
      rrect(ctx, w.x - 15, w.y - 20, 30, 40, 4);
      ctx.fill();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 4;
      ctx.stroke();
      ctx.strokeStyle = '#9a6a3a';
      ctx.lineWidth = 2.5;
      ctx.beginPath();
      ctx.moveTo(w.x, w.y - 20);
      ctx.lineTo(w.x, w.y + 20);
      ctx.moveTo(w.x - 15, w.y - 6);
      ctx.lineTo(w.x + 15, w.y - 6);
      ctx.moveTo(w.x - 15, w.y + 8);
      ctx.lineTo(w.x + 15, w.y + 8);
      ctx.stroke();
      // The windows glow in a fixed amber; the light gives the position and the size, not the
      // colour.
      glowDot(ctx, w.x, w.y, w.s * 0.75, '#ffcf6a', 0.45);
    }
    // the sweeping roof whose upturned corners carry the storey's lanterns
    const roofTop = eaveY - 52;
    ctx.fillStyle = tealRoof;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 6;
    ctx.beginPath();
    // Runs from the left tip up to the ridge, across, down to the right tip and back along the
    // eave. It is painted after the wall so that the roof covers the wall's upper edge.
    ctx.moveTo(corners[0].x - 4, corners[0].y - 30);
    ctx.quadraticCurveTo(cx - halfRoof * 0.6, eaveY + 4, cx - halfWall * 0.7, roofTop + 10);
    ctx.lineTo(cx + halfWall * 0.7, roofTop + 10);
    ctx.quadraticCurveTo(cx + halfRoof * 0.6, eaveY + 4, corners[1].x + 4, corners[1].y - 30);
    ctx.quadraticCurveTo(cx, eaveY + 14, corners[0].x - 4, corners[0].y - 30);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.strokeStyle = A.color;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(corners[0].x + 6, corners[0].y - 30);
    ctx.quadraticCurveTo(cx, eaveY + 8, corners[1].x - 6, corners[1].y - 30);
    ctx.stroke();
    ctx.strokeStyle = rgba(lighten(tealRoof, 0.3), 0.8);
    ctx.lineWidth = 3;
    // Seven ribs that spread as they come down: the spacing is a fifth of halfWall at the ridge
    // and about a quarter of halfRoof at the eave.
    for (let k = -3; k <= 3; k++) {
      ctx.beginPath();
      ctx.moveTo(cx + k * halfWall * 0.2, roofTop + 12);
      ctx.lineTo(cx + k * halfRoof * 0.26, eaveY + 2);
      ctx.stroke();
    }
    // Hung after the roof is painted, or the eave would cover their cords.
    for (const l of corners) paperLantern(ctx, l, 26, 34);
    // The ridge lies 42 above the eave, and the next wall starts there; being drawn later, it
    // stands in front of the roof below.
    floorTop = roofTop + 10;
  }
  // the spire on top
  ctx.fillStyle = '#c9a04a';
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.fillRect(cx - 5, floorTop - 80, 10, 80);
  ctx.strokeRect(cx - 5, floorTop - 80, 10, 80);
  // Four rings, 16 apart, shrinking from a radius of 14 to 8 toward the tip.
  for (let k = 0; k < 4; k++) {
    ctx.beginPath();
    ctx.ellipse(cx, floorTop - 16 - k * 16, 14 - k * 2, 4, 0, 0, TAU);
    ctx.fill();
    ctx.stroke();
  }
  // the stone quay it stands on
  ctx.fillStyle = '#4a4a6a';
  ctx.fillRect(0, groundY, 560, 40);
  ctx.strokeStyle = '#2a2a44';
  ctx.lineWidth = 3;
  // Two courses of blocks, the lower one shifted by half a block, 23 of 46, so that the joints
  // don't line up.
  for (let x = 0; x < 560; x += 46) ctx.strokeRect(x, groundY, 46, 20), ctx.strokeRect(x + 23, groundY + 20, 46, 20);
}

function quayLanterns(ctx: Ctx): void {
  const q = HARBOR_GROUPS.quay;
  // a rope from the pagoda's eave to a mooring post
  ctx.fillStyle = WOOD;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.fillRect(532, 1060, 16, 124);
  ctx.strokeRect(532, 1060, 16, 124);
  ctx.strokeStyle = '#2a1a24';
  ctx.lineWidth = 4;
  ctx.beginPath();
  // The rope has fixed points while its lanterns come from the layout, so moving the quay lights
  // means bending this curve to match; at its middle it hangs at y 1086.
  ctx.moveTo(318, 1080);
  ctx.quadraticCurveTo(430, 1098, 540, 1068);
  ctx.stroke();
  for (const l of q) paperLantern(ctx, l, 30, 38);
}

/**
 * Works from back to front: rigging, masts, flag, stern castle, then the hull, whose upper edge
 * covers the feet of masts and castle, and at the end the rail and the guns.
 */
function ship(ctx: Ctx): void {
  // masts and rigging (the sails picture hangs over them)
  ctx.strokeStyle = '#2a1a24';
  ctx.lineWidth = 3;
  for (const mx of MASTS) {
    ctx.beginPath();
    ctx.moveTo(mx, 470);
    ctx.lineTo(560, DECK_Y - 10);
    ctx.moveTo(mx, 470);
    ctx.lineTo(1080, DECK_Y - 60);
    ctx.stroke();
  }
  // The masts share their x with harborSails through MASTS; the heights of their tops are set here
  // alone.
  for (const [mx, top] of [[MASTS[0], 420], [MASTS[1], 480]]) {
    ctx.fillStyle = WOOD;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.fillRect(mx - 9, top, 18, DECK_Y - top);
    ctx.strokeRect(mx - 9, top, 18, DECK_Y - top);
    // the crow's nest
    ctx.fillStyle = WOOD_DARK;
    ctx.fillRect(mx - 26, top + 40, 52, 18);
    ctx.strokeRect(mx - 26, top + 40, 52, 18);
  }
  // the black flag with a skull on the main mast
  const fx = MASTS[0] + 9;
  ctx.fillStyle = '#1a1420';
  ctx.strokeStyle = INK;
  ctx.beginPath();
  ctx.moveTo(fx, 424);
  ctx.quadraticCurveTo(fx + 50, 410, fx + 96, 430);
  ctx.lineTo(fx + 90, 480);
  ctx.quadraticCurveTo(fx + 46, 470, fx, 482);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#f4efe6';
  circle(ctx, fx + 46, 444, 12);
  ctx.fill();
  ctx.fillRect(fx + 40, 452, 12, 8);
  ctx.strokeStyle = '#f4efe6';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(fx + 30, 460);
  ctx.lineTo(fx + 62, 474);
  ctx.moveTo(fx + 62, 460);
  ctx.lineTo(fx + 30, 474);
  ctx.stroke();
  ctx.fillStyle = '#1a1420';
  circle(ctx, fx + 41, 443, 3.5);
  ctx.fill();
  circle(ctx, fx + 51, 443, 3.5);
  ctx.fill();
  // the stern castle, its windows and the two stern lanterns
  const [l1, l2] = HARBOR_GROUPS.stern;
  ctx.fillStyle = WOOD;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 6;
  ctx.beginPath();
  // The castle reaches down to y 1100, below the hull's upper edge, so the hull hides its bottom
  // line.
  ctx.moveTo(960, DECK_Y);
  ctx.lineTo(968, 940);
  ctx.lineTo(1080, 900);
  ctx.lineTo(1080, DECK_Y);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#c9822a';
  ctx.fillRect(966, 936, 114, 10);
  for (const x of [992, 1034]) {
    ctx.fillStyle = '#ffcf6a';
    rrect(ctx, x, 990, 28, 40, 6);
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.stroke();
    glowDot(ctx, x + 14, 1010, 50, '#ffcf6a', 0.35);
  }
  for (const l of [l1, l2]) {
    ctx.fillStyle = '#2a1a24';
    ctx.fillRect(l.x - 3, l.y - 44, 6, 30);
    ctx.fillStyle = '#c9822a';
    ctx.strokeStyle = INK;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(l.x - 16, l.y - 14);
    ctx.lineTo(l.x + 16, l.y - 14);
    ctx.lineTo(l.x + 12, l.y + 18);
    ctx.lineTo(l.x - 12, l.y + 18);
    ctx.closePath();
    ctx.stroke();
    ctx.fillStyle = '#ffdf8a';
    ctx.fillRect(l.x - 11, l.y - 10, 22, 24);
    ctx.strokeRect(l.x - 11, l.y - 10, 22, 24);
    ctx.fillStyle = '#2a1a24';
    ctx.beginPath();
    ctx.moveTo(l.x - 18, l.y - 14);
    ctx.lineTo(l.x, l.y - 28);
    ctx.lineTo(l.x + 18, l.y - 14);
    ctx.closePath();
    ctx.fill();
    // Drawn over the finished lantern, with both size and colour taken from the light.
    glowDot(ctx, l.x, l.y, l.s, l.c, 0.55);
  }
  // the hull: dark planks, an orange stripe, gun ports with the cannon at its point
  ctx.fillStyle = WOOD_DARK;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(560, DECK_Y - 30);
  ctx.lineTo(1080, DECK_Y - 20);
  ctx.lineTo(1080, 1220);
  ctx.quadraticCurveTo(700, 1230, 620, 1160);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = '#4a3028';
  ctx.lineWidth = 3;
  for (let y = DECK_Y; y < 1220; y += 22) {
    ctx.beginPath();
    // Each plank starts further right the lower it lies, to follow the slant of the bow: x 600 at
    // y 1100, 633 at y 1210.
    ctx.moveTo(600 + (y - DECK_Y) * 0.3, y);
    ctx.lineTo(1080, y + 4);
    ctx.stroke();
  }
  ctx.fillStyle = B.color;
  ctx.beginPath();
  ctx.moveTo(572, DECK_Y - 16);
  ctx.lineTo(1080, DECK_Y - 6);
  ctx.lineTo(1080, DECK_Y + 8);
  ctx.lineTo(586, DECK_Y);
  ctx.closePath();
  ctx.fill();
  // rail
  ctx.fillStyle = WOOD;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.fillRect(560, DECK_Y - 50, 520, 14);
  ctx.strokeRect(560, DECK_Y - 50, 520, 14);
  for (let x = 580; x < 1080; x += 36) ctx.fillRect(x, DECK_Y - 40, 8, 14);
  // Three plain ports at fixed places. The one with the cannon is drawn separately below, because
  // the layout decides where it sits.
  for (const px of [700, 780, 940]) {
    ctx.fillStyle = '#140c12';
    rrect(ctx, px - 20, DECK_Y + 6, 40, 30, 6);
    ctx.fill();
    ctx.stroke();
  }
  const cn = H_.cannon;
  ctx.fillStyle = '#140c12';
  rrect(ctx, cn.x - 22, cn.y - 16, 48, 34, 6);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#3a3a4a';
  ctx.beginPath();
  // The barrel narrows from 20 to 16 toward the muzzle, which lies 34 to the left of the layout's
  // cannon point. Moving that point moves port, barrel and muzzle together.
  ctx.moveTo(cn.x + 10, cn.y - 10);
  ctx.lineTo(cn.x - 34, cn.y - 8);
  ctx.lineTo(cn.x - 34, cn.y + 8);
  ctx.lineTo(cn.x + 10, cn.y + 10);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#1a1a22';
  ctx.beginPath();
  ctx.ellipse(cn.x - 34, cn.y, 5, 9, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
}

/**
 * Paints sky, moon, hills, water with its reflections, then ship, pagoda and quay, and last the
 * dark foreground with the pier. One seeded generator serves the stars and then the streaks, so
 * adding a light to the layout leaves the stars alone but changes the streaks that follow it.
 */
export function harborBackground(): Canvas {
  const W = 1080;
  const H = 1920;
  const R = rng(23);
  const [c, ctx] = canvas(W, H);
  const g = ctx.createLinearGradient(0, 0, 0, 1180);
  g.addColorStop(0, '#050a26');
  g.addColorStop(0.6, '#142660');
  g.addColorStop(1, '#2b3f86');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  starField(ctx, R, 170, 0, 0, W, 900);
  // a great full moon over the bay
  glowDot(ctx, 300, 330, 320, '#fff3c8', 0.45);
  ctx.fillStyle = '#fff6d8';
  circle(ctx, 300, 330, 110);
  ctx.fill();
  ctx.fillStyle = 'rgba(214,200,160,0.55)';
  for (const [x, y, r] of [[270, 300, 20], [336, 360, 26], [320, 286, 10], [262, 370, 13]]) circle(ctx, x, y, r), ctx.fill();
  glowDot(ctx, 170, 1000, 420, A.color, 0.2);
  glowDot(ctx, 880, 980, 420, B.color, 0.22);
  // far hills and a lighthouse across the bay
  ctx.fillStyle = '#1c2a5a';
  ctx.beginPath();
  ctx.moveTo(0, 1120);
  // Two sine waves of different length make an uneven ridge. Its height stays between y 1000 and
  // 1120, so it keeps above the waterline at 1150, where the water covers the foot of the hills.
  for (let x = 0; x <= W; x += 40) ctx.lineTo(x, 1060 - 40 * Math.sin(x / 180) - 20 * Math.sin(x / 53));
  ctx.lineTo(W, 1180);
  ctx.lineTo(0, 1180);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#e8e0d0';
  ctx.fillRect(430, 990, 18, 70);
  ctx.fillStyle = '#c94a3a';
  ctx.fillRect(430, 1010, 18, 12);
  ctx.fillRect(430, 1036, 18, 12);
  glowDot(ctx, 439, 984, 60, '#fff0b0', 0.7);
  // the water, with moon and lantern reflections in broken streaks
  const wg = ctx.createLinearGradient(0, 1150, 0, 1640);
  wg.addColorStop(0, '#1d3a7a');
  wg.addColorStop(1, '#0b1640');
  ctx.fillStyle = wg;
  // Opaque, so it must come after the hills and before the streaks that lie on it.
  ctx.fillRect(0, 1150, W, 490);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  // Stacks thirteen short bars from y 1186 to 1294, each with a random width of 0.5 to 1.3 times w
  // and a shift of up to 8 either way. The strength falls with depth: for the moon it goes from
  // 0.45 to about 0.15.
  const streak = (x: number, color: string, w: number, a: number) => {
    for (let y = 1186; y < 1300; y += 9) {
      const ww = w * (0.5 + R() * 0.8);
      ctx.fillStyle = rgba(color, a * (1 - (y - 1186) / 160));
      rrect(ctx, x - ww / 2 + (R() - 0.5) * 16, y, ww, 4, 2);
      ctx.fill();
    }
  };
  streak(300, '#fff3c8', 120, 0.45);
  // Each light of the layout gets a streak straight below it, whatever its height. Ship and quay
  // are painted afterwards and cover the streaks that fall behind them.
  for (const l of LT) streak(l.x, l.c, 26, 0.35);
  // Back to normal blending: painted additively, the dark hull and the ink lines would hardly
  // show.
  ctx.restore();
  ship(ctx);
  pagoda(ctx);
  quayLanterns(ctx);
  // the dark under the crowd
  const dg = ctx.createLinearGradient(0, 1500, 0, 1660);
  dg.addColorStop(0, '#0b1640');
  dg.addColorStop(1, '#050a22');
  ctx.fillStyle = dg;
  // Covers the lower part of the water, so the pier has to be drawn after it.
  ctx.fillRect(0, 1500, W, 420);
  pierFront(ctx, W);
  return c;
}

/** The pier's face below the stage: piles standing in the dark water, a rope and bollards. */
function pierFront(ctx: Ctx, W: number): void {
  ctx.fillStyle = '#2a1c22';
  ctx.fillRect(0, 1552, W, 46);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  // Reaches 4 past both sides, which puts the vertical strokes outside the canvas and leaves just
  // the top and bottom lines.
  ctx.strokeRect(-4, 1552, W + 8, 46);
  ctx.strokeStyle = '#3d2a2e';
  ctx.lineWidth = 3;
  for (const y of [1566, 1582]) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  for (let x = 30; x < W; x += 120) {
    ctx.fillStyle = '#3a2628';
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.fillRect(x - 14, 1552, 28, 110);
    ctx.strokeRect(x - 14, 1552, 28, 110);
    // The cap takes the colour of the half it stands in: the five piles from x 30 to 510 belong to
    // side a, the four from 630 to 990 to side b.
    ctx.fillStyle = x < W / 2 ? A.dark : B.dark;
    rrect(ctx, x - 20, 1540, 40, 22, 8);
    ctx.fill();
    ctx.stroke();
  }
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 40; i++) {
    // Scatters the glints by stepping 97 and wrapping at the width, without the random generator:
    // number 11 lies at 1067, number 12 at 84. Rows and widths repeat every four and every five
    // glints.
    const x = (i * 97) % W;
    ctx.fillStyle = 'rgba(120,150,255,0.18)';
    rrect(ctx, x, 1612 + (i % 4) * 7, 30 + (i % 5) * 8, 3, 2);
    ctx.fill();
  }
  ctx.restore();
}

/**
 * The deck flag picks the board colour, the colour of the flecks and the seed, so the two halves
 * differ in grain as well as in tint. The size and the front face match arenaFloor.
 */
export function harborFloor(side: SideColors, deck: boolean): Canvas {
  const W = 1080;
  const [c, ctx] = canvas(W, 260);
  const r = rng(deck ? 8 : 9);
  const base = deck ? '#7a4a30' : '#6a5a4a';
  const g = ctx.createLinearGradient(0, 0, 0, 200);
  g.addColorStop(0, darken(base, 0.35));
  g.addColorStop(1, base);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, 200);
  // planks in perspective, seams lit by the side's colour
  const vx = 540;
  ctx.strokeStyle = darken(base, 0.5);
  ctx.lineWidth = 3;
  for (let x = -1200; x <= 2280; x += 70) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    // Pushes a seam outward by 22% from the far edge to the near one: the seam from x 1040 ends at
    // 540 + 500 * 1.22 = 1150.
    ctx.lineTo(vx + (x - vx) * 1.22, 200);
    ctx.stroke();
  }
  // Short cracks at random places, in the ink of the seams. They take their numbers before the
  // flecks do, so changing their count moves the flecks too.
  for (let i = 0; i < 40; i++) {
    const y = 10 + r() * 180;
    const x = r() * W;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 4, y + 16);
    ctx.stroke();
  }
  ctx.fillStyle = deck ? '#ffd23f' : '#c9d6e0';
  for (let i = 0; i < 50; i++) circle(ctx, r() * W, 8 + r() * 184, 2.5), ctx.fill();
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  const lg = ctx.createLinearGradient(0, 0, 0, 200);
  // Starts from the side's own colour at zero opacity, so the light gains strength toward the
  // front without a change of hue.
  lg.addColorStop(0, rgba(side.color, 0));
  lg.addColorStop(1, rgba(side.color, 0.35));
  ctx.fillStyle = lg;
  ctx.fillRect(0, 0, W, 200);
  // The rope's dark outline needs normal blending again; added to the boards, it could not darken
  // them.
  ctx.restore();
  // a rope along the front edge
  ctx.strokeStyle = INK;
  ctx.lineWidth = 16;
  ctx.beginPath();
  ctx.moveTo(0, 190);
  ctx.lineTo(W, 190);
  ctx.stroke();
  ctx.strokeStyle = '#d9b77a';
  ctx.lineWidth = 9;
  // Strokes the same line again, narrower: 9 over 16 leaves an ink edge of 3.5 above and below the
  // rope.
  ctx.stroke();
  ctx.strokeStyle = '#9a7a44';
  ctx.lineWidth = 3;
  for (let x = 0; x < W; x += 14) {
    ctx.beginPath();
    ctx.moveTo(x, 186);
    ctx.lineTo(x + 8, 194);
    ctx.stroke();
  }
  // Goes on last and starts at y 199, just under the rope, whose outline ends at 198.
  frontFace(ctx, side, W);
  return c;
}

export function harborCrowd(): Canvas {
  return drawCrowd({
    seed: 57,
    a: A,
    b: B,
    skins: ['#f3c29b', '#eab088', '#c98a5e', '#8d5a3b', '#ffe0c2'],
    // Ninjas share one body colour and take no random number; the pirates split evenly between a
    // muted side colour and off-white. drawCrowd adds the row's shade to the result.
    body: (f) => (f.side === 'a' ? '#1d4a55' : f.r() < 0.5 ? mix(B.color, B.dark, 0.45) : '#f4efe6'),
    head: (ctx, f) => {
      const { x, y, s } = f;
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5 * s;
      if (f.side === 'a') {
        // a ninja's hood with an eye slit and a teal headband
        ctx.fillStyle = mix('#1d4a55', '#140a30', f.shade);
        // A radius of 37 against the head's 36 hides the face that drawCrowd has already painted,
        // which is why skin and eyes are drawn anew in the slit.
        circle(ctx, x, y, 37 * s);
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = mix('#f3c29b', '#140a30', f.shade);
        rrect(ctx, x - 26 * s, y - 12 * s, 52 * s, 18 * s, 9 * s);
        ctx.fill();
        ctx.fillStyle = INK;
        circle(ctx, x - 10 * s, y - 3 * s, 4 * s);
        ctx.fill();
        circle(ctx, x + 10 * s, y - 3 * s, 4 * s);
        ctx.fill();
        ctx.fillStyle = mix(A.color, '#140a30', f.shade);
        rrect(ctx, x - 36 * s, y - 26 * s, 72 * s, 10 * s, 5 * s);
        ctx.fill();
      } else if (f.r() < 0.5) {
        // a bandana
        ctx.fillStyle = mix(f.r() < 0.5 ? B.color : '#e8333c', '#140a30', f.shade);
        ctx.beginPath();
        ctx.arc(x, y - 6 * s, 36 * s, Math.PI * 1.02, Math.PI * 1.98);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = '#ffffff';
        for (const [dx, dy] of [[-14, -24], [6, -30], [20, -18]]) circle(ctx, x + dx * s, y + dy * s, 3 * s), ctx.fill();
      } else {
        // a small tricorn
        ctx.fillStyle = mix('#241a2e', '#140a30', f.shade);
        ctx.beginPath();
        ctx.moveTo(x - 50 * s, y - 22 * s);
        // The crown curves up and the brim comes back below it to the starting point. At the
        // middle they lie about 51 and 29 above the head's centre, before scaling.
        ctx.quadraticCurveTo(x, y - 80 * s, x + 50 * s, y - 22 * s);
        ctx.quadraticCurveTo(x, y - 36 * s, x - 50 * s, y - 22 * s);
        ctx.fill();
        ctx.stroke();
        ctx.strokeStyle = mix('#ffd23f', '#140a30', f.shade);
        ctx.lineWidth = 3 * s;
        ctx.beginPath();
        ctx.moveTo(x - 44 * s, y - 24 * s);
        ctx.quadraticCurveTo(x, y - 36 * s, x + 44 * s, y - 24 * s);
        ctx.stroke();
      }
    },
    prop: (ctx, f, hx, hy) => {
      const k = f.r();
      const s = f.s;
      // About half the raised hands on either side hold that side's weapon; the rest fall through
      // to a lantern.
      if (f.side === 'a' && k < 0.5) {
        // a shuriken
        ctx.fillStyle = '#cfd8e6';
        ctx.strokeStyle = INK;
        ctx.lineWidth = 4 * s;
        ctx.beginPath();
        for (let i = 0; i < 8; i++) {
          const a = (i * Math.PI) / 4;
          // Alternates long and short radii over eight steps of 45 degrees, giving a star with
          // four points. The first lineTo on the empty path acts as its moveTo.
          const rr = (i % 2 ? 7 : 22) * s;
          ctx.lineTo(hx + Math.cos(a) * rr, hy - 20 * s + Math.sin(a) * rr);
        }
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
      } else if (f.side === 'b' && k < 0.5) {
        // a cutlass raised
        ctx.strokeStyle = INK;
        ctx.lineWidth = 14 * s;
        ctx.beginPath();
        ctx.moveTo(hx, hy);
        ctx.quadraticCurveTo(hx + 10 * s, hy - 40 * s, hx + 2 * s, hy - 70 * s);
        ctx.stroke();
        ctx.strokeStyle = '#dfe6ee';
        ctx.lineWidth = 7 * s;
        // The narrower pale stroke runs over the dark one on the same path, leaving an ink edge
        // around the blade.
        ctx.stroke();
        ctx.fillStyle = '#ffd23f';
        ctx.fillRect(hx - 12 * s, hy - 6 * s, 24 * s, 6 * s);
      } else heldLight(ctx, hx, hy, s, f.side === 'a' ? A.light : '#ffb060', 'lantern');
    },
  });
}

/** The ship's sails in two frames of 520 x 600, billowing one way and the other. */
export function harborSails(): Canvas {
  const W = 520;
  const FH = 600;
  const [c, ctx] = canvas(W, FH * 2);
  // The sails are a picture of their own, so the masts' scene x is turned into picture x by taking
  // off the layout's left edge. Placed at that x, the sails hang on the masts of the backdrop.
  const ox = H_.sails.x;
  const oy = H_.sails.y;
  for (let fr = 0; fr < 2; fr++) {
    ctx.save();
    ctx.translate(0, fr * FH);
    // The second frame blows the other way and less strongly: the belly below is 26 in the first
    // and -15.6 in the second.
    const bill = fr === 0 ? 1 : -0.6;
    // Centre x, top, width and height; two sails to a mast, the upper one first. The lower sails
    // end at y 510 plus a small sag, well inside the frame of 600.
    const sails: [number, number, number, number][] = [
      [MASTS[0] - ox, 60, 210, 190],
      [MASTS[0] - ox, 280, 250, 230],
      [MASTS[1] - ox, 110, 180, 170],
      [MASTS[1] - ox, 310, 220, 200],
    ];
    for (const [mx, top, w, h] of sails) {
      const x0 = mx - w / 2;
      const x1 = mx + w / 2;
      // the yard
      ctx.fillStyle = WOOD;
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5;
      rrect(ctx, x0 - 14, top - 8, w + 28, 14, 6);
      ctx.fill();
      ctx.stroke();
      // the canvas, bellied by the wind
      const belly = 26 * bill;
      // A function because the outline is needed twice: the shading inside the clip starts a path
      // of its own, and restore does not bring the old one back.
      const sailPath = () => {
        ctx.beginPath();
        ctx.moveTo(x0, top);
        ctx.lineTo(x1, top);
        // Both side edges bend by the same signed belly, so the sail leans to one side as a whole
        // instead of growing wider.
        ctx.quadraticCurveTo(x1 + belly, top + h * 0.5, x1 - 6, top + h);
        ctx.quadraticCurveTo(mx, top + h + 18, x0 + 6, top + h);
        ctx.quadraticCurveTo(x0 + belly, top + h * 0.5, x0, top);
        ctx.closePath();
      };
      ctx.fillStyle = '#efe4cc';
      sailPath();
      ctx.fill();
      ctx.save();
      // Keeps stripes, shadow and patch inside the cloth, so they can be drawn as plain shapes
      // that overrun it.
      ctx.clip();
      // orange stripes of the pirates, a shade under the wind's fold
      ctx.fillStyle = mix(B.color, '#efe4cc', 0.15);
      // Stripes of 0.12 of the width, one every 0.28. For the sail 250 wide they start 30, 100,
      // 170 and 240 from the left, and the clip trims the last one. The extra 20 of height covers
      // the sagging lower edge.
      for (let x = x0 + w * 0.12; x < x1; x += w * 0.28) ctx.fillRect(x, top, w * 0.12, h + 20);
      ctx.fillStyle = 'rgba(90,60,40,0.18)';
      ctx.beginPath();
      // The shadow moves with the belly and further than it, 36 to the right in the first frame
      // and about 22 to the left in the second.
      ctx.ellipse(mx + belly * 1.4, top + h * 0.55, w * 0.3, h * 0.4, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = '#d9c9a6';
      ctx.fillRect(mx - w * 0.3, top + h * 0.66, 30, 24);
      // The clip has to go before the outline is drawn, since it would cut away the outer half of
      // the stroke.
      ctx.restore();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 6;
      sailPath();
      ctx.stroke();
    }
    ctx.restore();
  }
  void oy;
  return c;
}
