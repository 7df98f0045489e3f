// The village: Christmas Eve under the moon, Santa's warm timber cottages on the left
// and the frost imp's icy ones on the right, two lit trees between them, a garland
// across the sky and an ice palace in the distance. Every bulb, window and lamp is
// drawn under its row of the village light table.
import type { Canvas } from '@napi-rs/canvas';
import { VILLAGE_LIGHTS } from '../../../src/renderer/output/backdrop-lights.ts';
import type { BackdropLight } from '../../../src/renderer/output/backdrop-lights.ts';
import { canvas, circle, glowDot, rrect, starField, starPath } from '../lib/canvas.ts';
import type { Ctx } from '../lib/canvas.ts';
import { darken, lighten, mix, rgba } from '../lib/color.ts';
import { TAU } from '../lib/geom.ts';
import { rng } from '../lib/random.ts';
import { themeSides } from '../palette.ts';
import type { SideColors } from '../palette.ts';
import { INK } from '../rig/ink.ts';
import { frontFace } from './arena.ts';
import { drawCrowd, heldLight } from './crowd.ts';

/**
 * Paints the three Christmas Eve pictures, a 1080 by 1920 background, a 260 px tall floor for one
 * side and a crowd, and returns them as canvases. Light positions come from one shared table, cut
 * into groups by row number, and the helpers build cottages, trees, garland and lamps around those
 * points so the artwork sits under its lights. The background is painted back to front, so the
 * order of calls decides what covers what. The helpers share one drawing context and leave their
 * fill, stroke and line width set on it. Background and floor take their random shapes from fixed
 * seeds, so adding or dropping a draw shifts the shapes drawn after it.
 */
const { a: A, b: B } = themeSides('santa-vs-frost');
/**
 * The groups below are cut purely by position: four cottages of nine rows (0 to 35), two trees of
 * 24 bulbs and a star (36 to 60 and 61 to 85), 27 garland bulbs (86 to 112) and two lamps (113 and
 * 114). Adding or removing a table row moves every later group, so the slices must change with it.
 */
const L = VILLAGE_LIGHTS.lights;
const SNOW = '#eef3ff';
const SNOW_SHADE = '#b9c6ee';

/** The rows of the light table, by what they light (the table's own order). */
export const VILLAGE_GROUPS = {
  cottages: [0, 1, 2, 3].map((i) => ({ windows: L.slice(i * 9, i * 9 + 2), eave: L.slice(i * 9 + 2, i * 9 + 9) })),
  tree1: { bulbs: L.slice(36, 60), star: L[60] },
  tree2: { bulbs: L.slice(61, 85), star: L[85] },
  garland: L.slice(86, 113),
  lamps: L.slice(113, 115),
};

/**
 * Draws one hanging bulb of radius r, with the row's own centre and colour. The glow goes on last
 * so it spills over the socket and outline.
 */
function bulb(ctx: Ctx, l: BackdropLight, r: number): void {
  // a socket above, the glass bulb on the light's centre
  ctx.fillStyle = '#2a2440';
  // The socket spans 1.6r to 0.8r above the centre, so it tucks behind the top of the glass, which
  // is painted next and reaches up to 1r.
  rrect(ctx, l.x - r * 0.5, l.y - r * 1.6, r, r * 0.8, 2);
  ctx.fill();
  ctx.fillStyle = lighten(l.c, 0.35);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.ellipse(l.x, l.y, r * 0.8, r, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  circle(ctx, l.x - r * 0.25, l.y - r * 0.35, r * 0.25);
  ctx.fill();
  glowDot(ctx, l.x, l.y, r * 3.2, l.c, 0.5);
}

/**
 * Strings a cord above the given lights, lift pixels over their centres. The points must be in
 * order along the string, because each one is joined to the one before it.
 */
function wire(ctx: Ctx, pts: readonly BackdropLight[], lift: number): void {
  ctx.strokeStyle = '#1a1530';
  ctx.lineWidth = 4;
  ctx.beginPath();
  pts.forEach((p, i) => {
    const y = p.y - lift;
    if (i === 0) ctx.moveTo(p.x, y);
    else {
      const q = pts[i - 1];
      // The control point sits 6 px below the straight line between the two ends, which makes the
      // cord sag 3 px at the middle of each span.
      ctx.quadraticCurveTo((p.x + q.x) / 2, (p.y + q.y) / 2 - lift + 6, p.x, y);
    }
  });
  ctx.stroke();
}

/**
 * Lays a lumpy strip of snow from x0 to x1 with its top near y, overhanging 8 px at both ends. The
 * lower edge is drawn left to right as scallops, then closed along the flat top. It calls r once
 * per scallop, so passing the shared generator advances it, while passing a constant function
 * gives even lumps and leaves it alone.
 */
function snowCap(ctx: Ctx, x0: number, x1: number, y: number, depth: number, r: () => number): void {
  ctx.fillStyle = SNOW;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.moveTo(x0 - 8, y + 4);
  // About one lump per 34 px but at least three: a 30 px chimney cap rounds to 1 and is raised to
  // 3. The loop below runs n + 1 times, so that cap takes four values from r.
  const n = Math.max(3, Math.round((x1 - x0) / 34));
  for (let i = 0; i <= n; i++) {
    const x = x0 - 8 + ((x1 - x0 + 16) * i) / n;
    // With r between 0 and 1 the control point hangs 0.6 to 1.1 of depth below y, while the joints
    // between lumps stay at 0.35 of depth.
    ctx.quadraticCurveTo(x - (x1 - x0) / n / 2, y + depth * (0.6 + 0.5 * r()), x, y + depth * 0.35);
  }
  ctx.lineTo(x1 + 8, y - 6);
  ctx.lineTo(x0 - 8, y - 6);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

/**
 * Builds cottage i around its table rows: the first and last eave lights fix the width and the
 * eave height, and the roof, door and walls follow from those. Cottages 0 and 1 are timber, 2 and
 * 3 are icy. The eave rows must run left to right, since x1 - x0 is used as a positive width. The
 * wire and its bulbs come last so that no wall, snow or icicle hides them.
 */
function cottage(ctx: Ctx, i: number, r: () => number): void {
  const { windows, eave } = VILLAGE_GROUPS.cottages[i];
  const x0 = eave[0].x;
  const x1 = eave[6].x;
  // Takes the higher of the two end lights and goes 12 px above it, so the wall top stays above
  // both ends even if the string is not level.
  const ey = Math.min(eave[0].y, eave[6].y) - 12;
  const icy = i >= 2;
  const wall = icy ? '#9cc8f0' : '#a0523a';
  const wallDark = icy ? '#6f9fd6' : '#7a3626';
  const roof = icy ? '#3a3a9e' : '#5a2a3e';
  // Matches the top of the snow strip that villageBackground paints later, so walls and doors end
  // exactly where the ground begins.
  const baseY = 1250;
  // The roof rises 0.55 of the width: a cottage 200 px wide has its peak 110 px above the eave.
  const peak = ey - (x1 - x0) * 0.55;
  const mid = (x0 + x1) / 2;
  // walls
  ctx.fillStyle = wall;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 6;
  ctx.fillRect(x0 + 6, ey, x1 - x0 - 12, baseY - ey);
  ctx.strokeRect(x0 + 6, ey, x1 - x0 - 12, baseY - ey);
  ctx.fillStyle = wallDark;
  for (let y = ey + 20; y < baseY; y += 26) ctx.fillRect(x0 + 9, y, x1 - x0 - 18, 4);
  // the roof, snow on it
  ctx.fillStyle = roof;
  ctx.beginPath();
  ctx.moveTo(x0 - 14, ey + 4);
  ctx.lineTo(mid, peak);
  ctx.lineTo(x1 + 14, ey + 4);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = SNOW;
  ctx.beginPath();
  ctx.moveTo(x0 - 14, ey + 4);
  ctx.lineTo(mid, peak);
  ctx.lineTo(x1 + 14, ey + 4);
  ctx.lineTo(x1 - 6, ey - 10);
  ctx.quadraticCurveTo(mid + 20, peak + 50, mid, peak + 26);
  ctx.quadraticCurveTo(mid - 20, peak + 50, x0 + 6, ey - 10);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // a chimney (Santa's side) or an icicle spire (the frost side)
  if (!icy) {
    ctx.fillStyle = '#6a3a34';
    ctx.fillRect(x1 - 40, peak + 20, 22, 50);
    ctx.strokeRect(x1 - 40, peak + 20, 22, 50);
    snowCap(ctx, x1 - 44, x1 - 14, peak + 20, 10, r);
    ctx.fillStyle = 'rgba(220,220,240,0.35)';
    // Four smoke puffs that drift 8 px right and 22 px up each time, growing from radius 10 to 22.
    // The comma keeps both calls in the loop body, so each puff is filled before the next replaces
    // it.
    for (let k = 0; k < 4; k++) circle(ctx, x1 - 30 + k * 8, peak + 4 - k * 22, 10 + k * 4), ctx.fill();
  } else {
    ctx.fillStyle = lighten(B.color, 0.4);
    ctx.beginPath();
    ctx.moveTo(mid - 12, peak + 8);
    ctx.lineTo(mid, peak - 60);
    ctx.lineTo(mid + 12, peak + 8);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    glowDot(ctx, mid, peak - 20, 50, B.light, 0.4);
  }
  // the door between the windows
  ctx.fillStyle = icy ? '#3a3a9e' : '#4a2020';
  // The four radii round only the top corners, and 16 is half the 32 px width, which makes a full
  // arch. The cast is there because rrect declares its radius as a single number, so the compiler
  // does not check this argument.
  rrect(ctx, mid - 16, baseY - 62, 32, 62, [16, 16, 0, 0] as unknown as number);
  ctx.fill();
  ctx.stroke();
  // windows exactly under their glows
  for (const w of windows) {
    // The pane size follows the light's size: a light with s = 100 gets a window 36 by 42 px and a
    // glow of radius 70, both centred on the table position.
    const ww = w.s * 0.36;
    const wh = w.s * 0.42;
    ctx.fillStyle = '#ffcf6a';
    rrect(ctx, w.x - ww / 2, w.y - wh / 2, ww, wh, 6);
    ctx.fill();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.stroke();
    ctx.strokeStyle = darken(wall, 0.3);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(w.x, w.y - wh / 2);
    ctx.lineTo(w.x, w.y + wh / 2);
    ctx.moveTo(w.x - ww / 2, w.y);
    ctx.lineTo(w.x + ww / 2, w.y);
    ctx.stroke();
    snowCap(ctx, w.x - ww / 2 - 4, w.x + ww / 2 + 4, w.y + wh / 2, 8, r);
    glowDot(ctx, w.x, w.y, w.s * 0.7, '#ffcf6a', 0.45);
  }
  if (icy) {
    // icicles under the eave
    ctx.fillStyle = '#dff1ff';
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    // One icicle every 13 px, each using one random number for its length of 12 to 28 px. A wider
    // icy cottage therefore uses up more of the shared sequence and changes the cottages drawn
    // after it.
    for (let x = x0 + 4; x < x1 - 4; x += 13) {
      const h = 12 + 16 * r();
      ctx.beginPath();
      ctx.moveTo(x - 5, ey + 2);
      ctx.lineTo(x, ey + 2 + h);
      ctx.lineTo(x + 5, ey + 2);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  }
  wire(ctx, eave, 10);
  for (const b of eave) bulb(ctx, b, 8);
}

/**
 * Draws a tree whose outline is derived from its lights. The 24 bulbs must come as four rows of
 * six, lowest row first and each running left to right. Scale affects only the margins, trunk and
 * bulb sizes, since the positions come from the table.
 */
function tree(ctx: Ctx, bulbs: readonly BackdropLight[], star: BackdropLight, scale: number): void {
  const cx = star.x;
  const tiers = [0, 1, 2, 3].map((t) => bulbs.slice(t * 6, t * 6 + 6));
  // The trunk starts from the lowest bulb of the bottom row, so it hangs below the branches even
  // when that row is curved.
  const footY = Math.max(...tiers[0].map((b) => b.y)) + 26 * scale;
  // trunk
  ctx.fillStyle = '#5a3322';
  ctx.strokeStyle = INK;
  ctx.lineWidth = 6;
  ctx.fillRect(cx - 14 * scale, footY - 10, 28 * scale, 44 * scale);
  ctx.strokeRect(cx - 14 * scale, footY - 10, 28 * scale, 44 * scale);
  // four tiers of branches, each a fat triangle, snow on the tips
  for (let t = 0; t < 4; t++) {
    const row = tiers[t];
    const y = row[0].y;
    // Half the row's span plus a margin that keeps the end bulbs inside the branches: a row 200 px
    // wide at scale 1.1 gives 100 + 24.2 = 124.2.
    const half = (row[5].x - row[0].x) / 2 + 22 * scale;
    // Each tier's tip reaches 30 px (scaled) above the next row of bulbs, so neighbouring tiers
    // overlap without a gap. The last tier has no row above it and stops just under the star's
    // centre.
    const top = t < 3 ? tiers[t + 1][0].y - 30 * scale : star.y + 14 * scale;
    ctx.fillStyle = t % 2 ? '#1f7a4a' : '#238a52';
    ctx.beginPath();
    ctx.moveTo(cx - half, y + 20 * scale);
    ctx.quadraticCurveTo(cx - half * 0.5, y + 30 * scale, cx, y + 22 * scale);
    ctx.quadraticCurveTo(cx + half * 0.5, y + 30 * scale, cx + half, y + 20 * scale);
    ctx.lineTo(cx, top);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = SNOW;
    ctx.beginPath();
    ctx.moveTo(cx - half * 0.35, top + (y - top) * 0.35);
    ctx.lineTo(cx, top);
    ctx.lineTo(cx + half * 0.35, top + (y - top) * 0.35);
    ctx.quadraticCurveTo(cx, top + (y - top) * 0.5, cx - half * 0.35, top + (y - top) * 0.35);
    ctx.fill();
    // the tier's string of bulbs
    ctx.strokeStyle = '#f4d67a';
    ctx.lineWidth = 3;
    ctx.beginPath();
    row.forEach((b, i) => (i ? ctx.lineTo(b.x, b.y) : ctx.moveTo(b.x, b.y)));
    ctx.stroke();
    // Puts back the outline pen that the bulb string changed, because the next tier's branches are
    // stroked without setting it themselves.
    ctx.strokeStyle = INK;
    ctx.lineWidth = 6;
  }
  // Bulbs wait until all four tiers are painted; drawn inside the loop, the lower ones could be
  // covered by the tier above.
  for (const b of bulbs) {
    ctx.fillStyle = lighten(b.c, 0.3);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 3;
    circle(ctx, b.x, b.y, 7 * scale);
    ctx.fill();
    ctx.stroke();
    glowDot(ctx, b.x, b.y, 22 * scale, b.c, 0.55);
  }
  starPath(ctx, star.x, star.y, star.s * 0.26, 5, 0.45);
  ctx.fillStyle = '#ffe27a';
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  ctx.stroke();
  glowDot(ctx, star.x, star.y, star.s * 0.8, '#fff2a0', 0.6);
}

function lamp(ctx: Ctx, l: BackdropLight): void {
  ctx.fillStyle = '#2a2440';
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  // The post starts 20 px below the light and runs to y = 1290 whatever the light's height. The
  // snow strip painted later from 1250 to 1310 hides its foot.
  ctx.fillRect(l.x - 6, l.y + 20, 12, 1290 - l.y - 20);
  ctx.strokeRect(l.x - 6, l.y + 20, 12, 1290 - l.y - 20);
  ctx.fillRect(l.x - 14, l.y + 16, 28, 10);
  ctx.fillStyle = '#ffe08a';
  ctx.beginPath();
  ctx.moveTo(l.x - 18, l.y + 16);
  ctx.lineTo(l.x - 12, l.y - 18);
  ctx.lineTo(l.x + 12, l.y - 18);
  ctx.lineTo(l.x + 18, l.y + 16);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#2a2440';
  ctx.beginPath();
  ctx.moveTo(l.x - 22, l.y - 18);
  ctx.lineTo(l.x, l.y - 36);
  ctx.lineTo(l.x + 22, l.y - 18);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // A constant in place of the random generator keeps the two lamps' snow alike and leaves the
  // background's sequence untouched for the cottages that follow.
  snowCap(ctx, l.x - 24, l.x + 24, l.y - 22, 8, () => 0.5);
  // a red ribbon round the post
  ctx.fillStyle = A.color;
  ctx.fillRect(l.x - 8, l.y + 60, 16, 10);
  glowDot(ctx, l.x, l.y, l.s * 0.9, '#ffe08a', 0.5);
}

/**
 * Paints the whole backdrop on a new canvas. Generator R is used by the stars, then the mountain
 * ridge, then the cottages in order; the other layers take nothing from it and can change without
 * disturbing those shapes.
 */
export function villageBackground(): Canvas {
  const W = 1080;
  const H = 1920;
  const R = rng(11);
  const [c, ctx] = canvas(W, H);
  // The gradient ends at 1200, so everything lower on the canvas starts out in its last colour
  // until later layers cover it.
  const g = ctx.createLinearGradient(0, 0, 0, 1200);
  g.addColorStop(0, '#070d2e');
  g.addColorStop(0.55, '#182a6e');
  g.addColorStop(1, '#3a4fa0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  glowDot(ctx, 160, 900, 560, A.color, 0.22);
  glowDot(ctx, 930, 860, 560, B.color, 0.3);
  starField(ctx, R, 160, 0, 0, W, 820);
  // the moon
  glowDot(ctx, 800, 250, 260, '#dfe8ff', 0.45);
  ctx.fillStyle = '#f4f1dc';
  circle(ctx, 800, 250, 82);
  ctx.fill();
  ctx.fillStyle = 'rgba(200,196,170,0.6)';
  for (const [x, y, r] of [[776, 228, 14], [826, 276, 18], [812, 214, 8], [780, 284, 10]]) circle(ctx, x, y, r), ctx.fill();
  // far mountains, then the ice palace (frost side) and a warm bell tower (Santa's side)
  ctx.fillStyle = '#5a6bb8';
  ctx.beginPath();
  ctx.moveTo(0, 900);
  // Each 90 px step draws one peak and the valley after it and uses one random number. The last
  // step runs past the right edge, where the canvas cuts it off.
  for (let x = 0; x <= W; x += 90) ctx.lineTo(x + 45, 760 + 70 * Math.sin(x * 0.013) + 40 * R()), ctx.lineTo(x + 90, 880);
  ctx.lineTo(W, 1000);
  // The mountains are filled down to 1000 because the first hill's edge can dip to 960; ending
  // them higher could let sky show between the two.
  ctx.lineTo(0, 1000);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#e4ecff';
  for (let x = 0; x <= W; x += 90) {
    const px = x + 45;
    const py = 760 + 70 * Math.sin(x * 0.013);
    ctx.beginPath();
    ctx.moveTo(px - 24, py + 40);
    ctx.lineTo(px, py + 10);
    ctx.lineTo(px + 24, py + 40);
    ctx.closePath();
    ctx.fill();
  }
  icePalace(ctx, 900, 880);
  bellTower(ctx, 160, 880);
  // rolling snow hills
  for (const [y, col] of [[930, '#8fa3e0'], [990, '#b3c3ef'], [1060, '#d6e0fb']] as [number, string][]) {
    ctx.fillStyle = col;
    ctx.beginPath();
    ctx.moveTo(0, y + 40);
    // Adding y to the sine's phase gives each hill its own outline, though all three share a
    // wavelength and a 30 px swing. They run from far and dark to near and pale, each covering the
    // lower part of the one behind.
    for (let x = 0; x <= W; x += 60) ctx.lineTo(x, y + 30 * Math.sin(x / 170 + y));
    ctx.lineTo(W, 1300);
    ctx.lineTo(0, 1300);
    ctx.closePath();
    ctx.fill();
  }
  // the garland across the sky, then its bulbs on their exact rows
  ctx.strokeStyle = '#1a3a2a';
  ctx.lineWidth = 14;
  const gl = VILLAGE_GROUPS.garland;
  ctx.beginPath();
  // The path runs 18 px above the bulb centres, where the sockets of these 12 px bulbs begin (1.6
  // * 12 = 19.2), so the bulbs appear to hang from it.
  gl.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y - 18) : ctx.moveTo(p.x, p.y - 18)));
  ctx.stroke();
  ctx.strokeStyle = '#2f7a4a';
  ctx.lineWidth = 8;
  // Strokes the same path again, still current, with a narrower pen: 8 px of green over 14 px of
  // dark leaves a 3 px rim on each side.
  ctx.stroke();
  for (const b of gl) bulb(ctx, b, 12);
  tree(ctx, VILLAGE_GROUPS.tree1.bulbs, VILLAGE_GROUPS.tree1.star, 1.1);
  tree(ctx, VILLAGE_GROUPS.tree2.bulbs, VILLAGE_GROUPS.tree2.star, 0.95);
  // the lamps stand behind the cottages: only their heads show over the roofs
  for (const l of VILLAGE_GROUPS.lamps) lamp(ctx, l);
  for (let i = 0; i < 4; i++) cottage(ctx, i, R);
  // presents under the trees and a snowman by the frost cottages
  presents(ctx);
  // the snowy ground the floors stand on, and the dark under the crowd
  ctx.fillStyle = SNOW;
  // Must come after the cottages, lamps and presents: it trims whatever reaches below 1250, such
  // as the lamp posts and the snowman's lowest 2 px.
  ctx.fillRect(0, 1250, W, 60);
  ctx.fillStyle = SNOW_SHADE;
  ctx.fillRect(0, 1282, W, 18);
  const dg = ctx.createLinearGradient(0, 1500, 0, 1650);
  dg.addColorStop(0, '#1c2a66');
  dg.addColorStop(1, '#0b1236');
  ctx.fillStyle = dg;
  ctx.fillRect(0, 1500, W, 420);
  fenceRow(ctx, W);
  return c;
}

/** A snowdrift along the front of the stage with a low fence: red posts on Santa's side, ice on the frost side. */
function fenceRow(ctx: Ctx, W: number): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  for (const y of [1574, 1600]) {
    ctx.fillStyle = '#6a4a3a';
    ctx.fillRect(0, y, W, 10);
    // The outline runs 4 px past both canvas edges so its end strokes fall outside and the rail
    // seems to continue.
    ctx.strokeRect(-4, y, W + 8, 10);
  }
  // Posts stand at 24, 88 and so on up to 1048. The one at 536 is the last red one and the one at
  // 600 the first of ice, giving nine red and eight icy posts.
  for (let x = 24; x < W; x += 64) {
    const icy = x > W / 2;
    ctx.fillStyle = icy ? '#cfe9ff' : A.color;
    ctx.beginPath();
    ctx.moveTo(x - 11, 1650);
    ctx.lineTo(x - 11, 1566);
    ctx.lineTo(x, 1550);
    ctx.lineTo(x + 11, 1566);
    ctx.lineTo(x + 11, 1650);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = icy ? '#ffffff' : '#ffffff';
    // Only the red posts get white bands, which are 18 px wide on a 22 px post so the outline
    // stays visible.
    if (!icy) for (const y of [1578, 1606, 1634]) ctx.fillRect(x - 9, y, 18, 8);
    snowCap(ctx, x - 13, x + 13, 1560, 8, () => 0.6);
  }
  // the drift lies in the stage's shadow: a dim blue, so it never outshines the heroes
  ctx.fillStyle = '#8c9bd0';
  ctx.beginPath();
  ctx.moveTo(0, 1650);
  // The control height alternates between 1604 and 1618 so the humps differ. The drift is painted
  // after the posts and hides their feet at 1650.
  for (let x = 0; x <= W; x += 90) ctx.quadraticCurveTo(x + 45, 1612 + (x % 180 ? 6 : -8), x + 90, 1640);
  ctx.lineTo(W, 1700);
  ctx.lineTo(0, 1700);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

function icePalace(ctx: Ctx, cx: number, base: number): void {
  // Each entry is a spire's offset from cx, its height and its half width. They are painted left
  // to right, so each overlaps the neighbour on its left.
  const spires: [number, number, number][] = [[-110, 150, 26], [-60, 230, 30], [0, 300, 38], [60, 220, 30], [110, 160, 24]];
  glowDot(ctx, cx, base - 150, 260, B.color, 0.35);
  for (const [dx, h, w] of spires) {
    ctx.fillStyle = mix('#cfe6ff', B.color, 0.25);
    ctx.strokeStyle = '#3a3a9e';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(cx + dx - w, base);
    ctx.lineTo(cx + dx - w, base - h + w * 1.6);
    ctx.lineTo(cx + dx, base - h);
    ctx.lineTo(cx + dx + w, base - h + w * 1.6);
    ctx.lineTo(cx + dx + w, base);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = 'rgba(255,255,255,0.6)';
    // The glint starts 2w below the tip and ends 0.4w above the base. For the middle spire (h 300,
    // w 38) that is 208.8 px long, stopping 15.2 px short of the ground.
    ctx.fillRect(cx + dx - w * 0.5, base - h + w * 2, w * 0.3, h - w * 2.4);
    ctx.fillStyle = rgba(B.light, 0.9);
    rrect(ctx, cx + dx - 7, base - h * 0.55, 14, 22, 7);
    ctx.fill();
  }
}

function bellTower(ctx: Ctx, cx: number, base: number): void {
  glowDot(ctx, cx, base - 120, 220, '#ffb06a', 0.25);
  ctx.fillStyle = '#6d4a7a';
  ctx.strokeStyle = '#2a1a3a';
  ctx.lineWidth = 4;
  ctx.fillRect(cx - 34, base - 190, 68, 190);
  ctx.strokeRect(cx - 34, base - 190, 68, 190);
  ctx.fillStyle = '#4a2a5a';
  ctx.beginPath();
  ctx.moveTo(cx - 46, base - 186);
  ctx.lineTo(cx, base - 290);
  ctx.lineTo(cx + 46, base - 186);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#ffcf6a';
  rrect(ctx, cx - 14, base - 160, 28, 40, 14);
  ctx.fill();
  ctx.fillStyle = SNOW;
  ctx.beginPath();
  ctx.moveTo(cx - 20, base - 250);
  ctx.lineTo(cx, base - 290);
  ctx.lineTo(cx + 20, base - 250);
  ctx.closePath();
  ctx.fill();
  glowDot(ctx, cx, base - 140, 60, '#ffcf6a', 0.5);
}

function presents(ctx: Ctx): void {
  // Each entry is x, y, width, height, box colour and ribbon colour. The y values put the bottoms
  // at 1250 or 1252, level with the snow strip that is painted afterwards.
  const boxes: [number, number, number, number, string, string][] = [
    [404, 1214, 44, 36, A.color, '#ffd23f'],
    [452, 1222, 34, 28, B.color, '#ffffff'],
    [520, 1210, 40, 40, '#5fe08a', A.color],
    [690, 1226, 36, 26, '#ffd23f', B.dark],
  ];
  for (const [x, y, w, h, col, rib] of boxes) {
    ctx.fillStyle = col;
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    ctx.fillRect(x, y, w, h);
    ctx.strokeRect(x, y, w, h);
    ctx.fillStyle = rib;
    ctx.fillRect(x + w / 2 - 4, y, 8, h);
    ctx.fillRect(x, y + h / 2 - 4, w, 8);
  }
  // a snowman with a blue scarf for the frost imp
  const sx = 860;
  ctx.fillStyle = SNOW;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  circle(ctx, sx, 1222, 30);
  ctx.fill();
  ctx.stroke();
  circle(ctx, sx, 1172, 22);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = INK;
  circle(ctx, sx - 7, 1168, 3);
  ctx.fill();
  circle(ctx, sx + 7, 1168, 3);
  ctx.fill();
  ctx.fillStyle = '#ff8a3d';
  ctx.beginPath();
  ctx.moveTo(sx, 1174);
  ctx.lineTo(sx + 18, 1178);
  ctx.lineTo(sx, 1180);
  ctx.fill();
  ctx.fillStyle = B.color;
  ctx.fillRect(sx - 22, 1188, 44, 9);
}

/**
 * Paints one side's floor: the walking surface in the top 200 px, then the kerb, the front face
 * and the snow over its edge. The seed depends only on icy, so a given variant has the same marks
 * on each run whatever colours are passed in.
 */
export function villageFloor(side: SideColors, icy: boolean): Canvas {
  const W = 1080;
  const [c, ctx] = canvas(W, 260);
  const r = rng(icy ? 5 : 4);
  const g = ctx.createLinearGradient(0, 0, 0, 200);
  if (icy) {
    g.addColorStop(0, mix(side.light, '#3a4fa0', 0.35));
    g.addColorStop(1, mix(side.color, side.dark, 0.35));
  } else {
    g.addColorStop(0, '#f4f7ff');
    g.addColorStop(1, mix('#dfe6fb', side.light, 0.45));
  }
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, 200);
  if (icy) {
    // an ice sheet: long glints and a few cracks
    ctx.save();
    // Additive blending makes crossing glints brighter. It is set between save and restore so that
    // the cracks after it, which are meant to darken the ice, blend normally.
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < 26; i++) {
      const x = r() * W;
      const y = 20 + r() * 170;
      ctx.strokeStyle = 'rgba(255,255,255,0.35)';
      ctx.lineWidth = 3 + r() * 4;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + 60 + r() * 120, y - 8 - r() * 10);
      ctx.stroke();
    }
    ctx.restore();
    ctx.strokeStyle = rgba(side.dark, 0.6);
    ctx.lineWidth = 3;
    for (let i = 0; i < 7; i++) {
      let x = r() * W;
      let y = 30 + r() * 150;
      ctx.beginPath();
      ctx.moveTo(x, y);
      // The assignments inside the arguments move x and y along as the line is drawn, so each of
      // the four segments starts where the last ended, going 20 to 50 px right and up to 20 px up
      // or down.
      for (let k = 0; k < 4; k++) ctx.lineTo((x += 20 + r() * 30), (y += (r() - 0.5) * 40));
      ctx.stroke();
    }
  } else {
    // packed snow: soft footprints and a candy-cane kerb along the front
    ctx.fillStyle = rgba(side.dark, 0.12);
    for (let i = 0; i < 40; i++) {
      ctx.beginPath();
      ctx.ellipse(r() * W, 20 + r() * 170, 10 + r() * 8, 5 + r() * 3, 0, 0, TAU);
      ctx.fill();
    }
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    for (let i = 0; i < 60; i++) circle(ctx, r() * W, r() * 200, 1 + r() * 2.5), ctx.fill();
  }
  // the kerb: red and white stripes for Santa, icicle blue for the frost side
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 176, W, 26);
  // A clip can only be narrowed, not widened, so the restore after the stripes is essential:
  // without it the front face and the snow below the kerb would be cut away.
  ctx.clip();
  ctx.fillStyle = icy ? '#e6f4ff' : '#ffffff';
  ctx.fillRect(0, 176, W, 26);
  ctx.fillStyle = icy ? side.color : side.color;
  // Each slanted stripe is 20 px wide in a 40 px period, leaving an equal gap of the base colour.
  // Starting at -40 and running past W covers both edges despite the slant.
  for (let x = -40; x < W + 40; x += 40) {
    ctx.beginPath();
    ctx.moveTo(x, 202);
    ctx.lineTo(x + 20, 176);
    ctx.lineTo(x + 40, 176);
    ctx.lineTo(x + 20, 202);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
  ctx.fillStyle = INK;
  ctx.fillRect(0, 174, W, 4);
  frontFace(ctx, side, W);
  // snow heaped over the front edge
  ctx.fillStyle = SNOW;
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(0, 206);
  // Scallops 36 px wide with control points at 218 to 226, so the snow's edge really hangs to
  // between 212 and 216.
  for (let x = 0; x <= W; x += 36) ctx.quadraticCurveTo(x + 18, 218 + 8 * r(), x + 36, 206);
  ctx.lineTo(W, 198);
  ctx.lineTo(0, 198);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  if (icy) {
    ctx.fillStyle = '#dff1ff';
    for (let x = 10; x < W; x += 26) {
      // Lengths of 14 to 38 px from y = 212 put the lowest tip at 250, inside the 260 px canvas.
      // The outline reuses the pen set for the snow edge.
      const h = 14 + r() * 24;
      ctx.beginPath();
      ctx.moveTo(x - 6, 212);
      ctx.lineTo(x, 212 + h);
      ctx.lineTo(x + 6, 212);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  }
  return c;
}

/**
 * Hands drawCrowd the village's colours and three callbacks that dress each figure. Sizes are
 * multiplied by the figure's s, and the random choices come from the figure's own f.r, so changing
 * the number of draws in one callback can alter that figure's later choices.
 */
export function villageCrowd(): Canvas {
  return drawCrowd({
    seed: 91,
    a: A,
    b: B,
    skins: ['#ffd7b8', '#f1b98a', '#c98a5e', '#8d5a3b', '#ffe6d0'],
    body: (f) => (f.side === 'a' ? (f.r() < 0.6 ? f.colors.color : '#2f9e5a') : f.r() < 0.5 ? f.colors.color : f.colors.dark),
    head: (ctx, f) => {
      const { x, y, s } = f;
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5 * s;
      if (f.side === 'a') {
        // a bobble hat with a white brim
        const col = mix(f.r() < 0.7 ? A.color : '#2f9e5a', '#140a30', f.shade);
        ctx.fillStyle = col;
        ctx.beginPath();
        // An arc from PI to TAU is the upper half of the circle, as y grows downwards; closing the
        // path gives the hat its flat bottom, which the brim then covers.
        ctx.arc(x, y - 10 * s, 34 * s, Math.PI, TAU);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = mix('#ffffff', '#140a30', f.shade);
        rrect(ctx, x - 38 * s, y - 18 * s, 76 * s, 16 * s, 8 * s);
        ctx.fill();
        ctx.stroke();
        circle(ctx, x, y - 48 * s, 12 * s);
        ctx.fill();
        ctx.stroke();
      } else {
        // little ice horns
        ctx.fillStyle = mix(B.light, '#140a30', f.shade);
        // One pass for each sign of dx mirrors the horn across the centre of the head.
        for (const dx of [-1, 1]) {
          ctx.beginPath();
          ctx.moveTo(x + dx * 14 * s, y - 30 * s);
          ctx.lineTo(x + dx * 30 * s, y - 66 * s);
          ctx.lineTo(x + dx * 28 * s, y - 22 * s);
          ctx.closePath();
          ctx.fill();
          ctx.stroke();
        }
      }
    },
    prop: (ctx, f, hx, hy) => {
      // Drawn before the side is checked, so both sides use one number here: it picks candle or
      // lantern on one side, and light stick or snowflake on the other.
      const k = f.r();
      if (f.side === 'a') heldLight(ctx, hx, hy, f.s, '#ffc061', k < 0.5 ? 'candle' : 'lantern');
      else if (k < 0.5) heldLight(ctx, hx, hy, f.s, B.light, 'stick');
      else {
        // a snowflake on a stick
        ctx.strokeStyle = INK;
        ctx.lineWidth = 10 * f.s;
        ctx.beginPath();
        ctx.moveTo(hx, hy);
        ctx.lineTo(hx, hy - 40 * f.s);
        ctx.stroke();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 5 * f.s;
        for (let i = 0; i < 6; i++) {
          // Six spokes 60 degrees apart. The lowest reach about 36.7 * s above the hand, just
          // under the stick's end at 40 * s, so the flake joins its stick.
          const a = (i * Math.PI) / 3;
          ctx.beginPath();
          ctx.moveTo(hx, hy - 54 * f.s);
          ctx.lineTo(hx + Math.cos(a) * 20 * f.s, hy - 54 * f.s + Math.sin(a) * 20 * f.s);
          ctx.stroke();
        }
        glowDot(ctx, hx, hy - 54 * f.s, 40 * f.s, B.light, 0.7);
      }
    },
  });
}
