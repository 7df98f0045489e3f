// The arena: a neon stadium split blue and pink, a jumbotron with a lightning bolt,
// the lamp rig the four beams hang from, stands of fans and LED boards at the stage.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, circle, glowDot, rrect, starField, starPath } from '../lib/canvas.ts';
import type { Ctx } from '../lib/canvas.ts';
import { mix, rgba } from '../lib/color.ts';
import { TAU } from '../lib/geom.ts';
import { rng } from '../lib/random.ts';
import { themeSides } from '../palette.ts';
import type { SideColors } from '../palette.ts';
import { INK } from '../rig/ink.ts';
import { drawCrowd, heldLight } from './crowd.ts';

const { a: A, b: B } = themeSides('boys-vs-girls');
/** Where the four beams hang (Part of the backdrop's layout: x, y 112). */
export const BEAM_ROOTS = [120, 330, 750, 960];

/**
 * Paints from far to near, so the order of the calls is the depth of the scene. One seeded
 * generator serves the stars and then the stands: the picture is the same on each run, but a
 * change in how many numbers the stars take also reshuffles the fans.
 */
export function arenaBackground(): Canvas {
  const W = 1080;
  const H = 1920;
  const R = rng(7);
  const [c, ctx] = canvas(W, H);
  let g = ctx.createLinearGradient(0, 0, 0, 1300);
  g.addColorStop(0, '#070420');
  g.addColorStop(0.45, '#1d0c52');
  g.addColorStop(1, '#3b1478');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  glowDot(ctx, 120, 700, 640, A.color, 0.5);
  glowDot(ctx, 960, 700, 640, B.color, 0.45);
  starField(ctx, R, 140, 0, 0, W, 520);
  // the roof's edge: a dark band with a ring of small lights
  ctx.fillStyle = '#0c0630';
  ctx.beginPath();
  ctx.moveTo(0, 470);
  ctx.quadraticCurveTo(540, 400, W, 470);
  ctx.lineTo(W, 540);
  ctx.quadraticCurveTo(540, 470, 0, 540);
  ctx.closePath();
  ctx.fill();
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    // 2t(1 - t) is the weight of a quadratic curve's control point, so the lights follow the
    // middle of the roof band: y 505 at both ends and 505 - 35 = 470 at the centre, where the band
    // runs from 435 to 505.
    glowDot(ctx, t * W, 505 - 70 * 2 * t * (1 - t), 16, i % 2 ? '#ffd23f' : '#ffffff', 0.9);
  }
  stands(ctx, R, W, H);
  // the lamp rig
  ctx.fillStyle = '#1b1246';
  ctx.strokeStyle = '#3a2d7a';
  ctx.lineWidth = 4;
  rrect(ctx, 20, 78, W - 40, 22, 11);
  ctx.fill();
  ctx.stroke();
  for (let x = 40; x < W - 40; x += 36) {
    ctx.beginPath();
    ctx.moveTo(x, 80);
    ctx.lineTo(x + 18, 98);
    ctx.stroke();
  }
  // The lamps take their x from BEAM_ROOTS, so housing, lens and glow stay centred on the points
  // the beams hang from.
  for (const x of BEAM_ROOTS) {
    glowDot(ctx, x, 118, 120, '#ffffff', 0.55);
    ctx.fillStyle = '#2b1f5c';
    ctx.strokeStyle = INK;
    ctx.lineWidth = 5;
    rrect(ctx, x - 34, 86, 68, 30, 10);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#fffbe6';
    ctx.beginPath();
    ctx.ellipse(x, 116, 26, 9, 0, 0, TAU);
    ctx.fill();
  }
  jumbotron(ctx);
  // the arena floor behind the stage: a dark oval with a glowing ring
  g = ctx.createLinearGradient(0, 1180, 0, 1640);
  g.addColorStop(0, '#2a0f5e');
  g.addColorStop(1, '#12062e');
  ctx.fillStyle = g;
  // The fill starts 50 below the gradient's start, so its top edge already has a little of the
  // darker colour mixed in.
  ctx.fillRect(0, 1230, W, 420);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = 'rgba(139,123,255,0.55)';
  ctx.lineWidth = 10;
  ctx.beginPath();
  // From PI to TAU, with y pointing down, the arc is the upper half of the ellipse: the far rim of
  // the floor.
  ctx.ellipse(540, 1290, 560, 70, 0, Math.PI, TAU);
  ctx.stroke();
  // Ends the additive blending; without it the dark boards and the strip under them would brighten
  // the picture instead of covering it.
  ctx.restore();
  ledBoards(ctx, W);
  ctx.fillStyle = '#0d0626';
  ctx.fillRect(0, 1642, W, 278);
  return c;
}

/**
 * Draws the rows on a canvas of their own, back row first, then lays that canvas down once. This
 * way the blur and the 0.75 opacity act on the finished stands, and overlapping fans don't show
 * through one another.
 */
function stands(ctx: Ctx, R: () => number, W: number, H: number): void {
  const [sc, sx] = canvas(W, H);
  for (let row = 0; row < 22; row++) {
    const y0 = 566 + row * 31;
    const sag = 60 + row * 2;
    sx.strokeStyle = mix('#2a1364', '#170a3f', row / 22);
    sx.lineWidth = 28;
    sx.beginPath();
    sx.moveTo(-20, y0);
    sx.quadraticCurveTo(540, y0 + sag, W + 20, y0);
    sx.stroke();
    const n = 40 + row;
    for (let i = 0; i < n; i++) {
      // The jitter stays under 0.6 of a place, so fans keep their order along the row and t stays
      // below 1.
      const t = (i + R() * 0.6) / n;
      const x = t * W;
      // Follows the sag of the row's curve, closely enough though that curve starts 20 outside the
      // canvas. In row 0 the middle fan sits near 566 + 30 - 8 = 588.
      const y = y0 + sag * 2 * t * (1 - t) - 8;
      const side: SideColors = t < 0.5 ? A : B;
      const k = R();
      // About six fans in ten are dark, three take a muted side colour and one is bright, which
      // keeps the stands behind the stage quiet.
      const col = k < 0.6 ? mix(side.dark, '#1a0f3c', 0.45) : k < 0.9 ? mix(side.color, '#2a1a5a', 0.55) : side.light;
      const rr = 7 + row * 0.14;
      sx.fillStyle = col;
      circle(sx, x, y - rr, rr);
      sx.fill();
      sx.beginPath();
      sx.roundRect(x - rr * 1.2, y - 2, rr * 2.4, rr * 2, rr * 0.8);
      sx.fill();
      if (R() < 0.05) glowDot(sx, x, y - rr * 2.4, 14, '#ffffff', 0.85);
    }
  }
  ctx.save();
  ctx.filter = 'blur(2px)';
  ctx.globalAlpha = 0.75;
  ctx.drawImage(sc, 0, 0);
  ctx.restore();
  // Darkens the lower rows step by step from y 760, leaving the upper ones as they are.
  const vg = ctx.createLinearGradient(0, 760, 0, 1240);
  vg.addColorStop(0, 'rgba(20,8,60,0)');
  vg.addColorStop(1, 'rgba(20,8,60,0.6)');
  ctx.fillStyle = vg;
  ctx.fillRect(0, 760, W, 480);
}

function jumbotron(ctx: Ctx): void {
  const jx = 300;
  const jy = 150;
  const jw = 480;
  const jh = 250;
  ctx.fillStyle = '#120a33';
  rrect(ctx, jx - 16, jy - 16, jw + 32, jh + 32, 26);
  ctx.fill();
  ctx.strokeStyle = '#5b49b8';
  ctx.lineWidth = 6;
  // Strokes the frame path that was just filled; the rounded rectangle for the screen replaces it
  // afterwards.
  ctx.stroke();
  ctx.save();
  rrect(ctx, jx, jy, jw, jh, 14);
  // The bolt's points reach 10 above and below the screen, and this clip cuts them off at its
  // edge.
  ctx.clip();
  const g = ctx.createLinearGradient(jx, 0, jx + jw, 0);
  g.addColorStop(0, A.dark);
  // The two middle stops squeeze the change of sides into 4% of the width, about 19 pixels around
  // x 540, so it reads as a split rather than a blend.
  g.addColorStop(0.48, A.color);
  g.addColorStop(0.52, B.color);
  g.addColorStop(1, B.dark);
  ctx.fillStyle = g;
  ctx.fillRect(jx, jy, jw, jh);
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  for (let y = jy; y < jy + jh; y += 6) ctx.fillRect(jx, y, jw, 2);
  ctx.strokeStyle = INK;
  ctx.lineWidth = 8;
  ctx.lineJoin = 'round';
  const bx = jx + jw / 2;
  ctx.beginPath();
  ctx.moveTo(bx + 30, jy - 10);
  ctx.lineTo(bx - 40, jy + 130);
  ctx.lineTo(bx + 4, jy + 130);
  ctx.lineTo(bx - 30, jy + jh + 10);
  ctx.lineTo(bx + 56, jy + 100);
  ctx.lineTo(bx + 10, jy + 100);
  ctx.lineTo(bx + 60, jy - 10);
  ctx.closePath();
  ctx.fillStyle = '#ffd23f';
  ctx.fill();
  ctx.stroke();
  for (const [x, col] of [[jx + 110, A.light], [jx + jw - 110, B.light]] as [number, string][]) {
    starPath(ctx, x, jy + jh / 2, 58);
    ctx.fillStyle = col;
    ctx.fill();
    ctx.lineWidth = 7;
    ctx.stroke();
  }
  ctx.restore();
  // Comes after the restore, so the glow spills past the screen onto the stands and the roof.
  glowDot(ctx, 540, 275, 330, '#a078ff', 0.25);
}

function ledBoards(ctx: Ctx, W: number): void {
  for (const [x0, side] of [[0, A], [540, B]] as [number, SideColors][]) {
    const g = ctx.createLinearGradient(0, 1556, 0, 1636);
    g.addColorStop(0, side.color);
    g.addColorStop(1, side.dark);
    ctx.fillStyle = g;
    ctx.fillRect(x0, 1556, 540, 80);
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.lineWidth = 8;
    ctx.lineJoin = 'miter';
    for (let x = x0 + 20; x < x0 + 540; x += 60) {
      ctx.beginPath();
      // Compares the object itself, which works because the pairs above hold the same A and B.
      // Chevrons on the left board point right and those on the right board point left, so both
      // run toward the centre.
      if (side === A) {
        ctx.moveTo(x, 1574);
        ctx.lineTo(x + 20, 1596);
        ctx.lineTo(x, 1618);
      } else {
        ctx.moveTo(x + 20, 1574);
        ctx.lineTo(x, 1596);
        ctx.lineTo(x + 20, 1618);
      }
      ctx.stroke();
    }
  }
  ctx.fillStyle = INK;
  ctx.fillRect(0, 1548, W, 10);
  ctx.fillRect(0, 1634, W, 8);
  // A post over the seam at x 540, drawn last so that it covers the ends of both boards.
  ctx.fillRect(536, 1556, 8, 80);
}

/** A floor band for one side, drawn at (0, 1300): top face to y 200, front face to 256. */
export function arenaFloor(side: SideColors): Canvas {
  const W = 1080;
  // The drawing ends at y 256, so the last four rows of the canvas stay transparent.
  const [c, ctx] = canvas(W, 260);
  let g = ctx.createLinearGradient(0, 0, 0, 200);
  g.addColorStop(0, mix(side.dark, '#0a0530', 0.35));
  g.addColorStop(1, side.dark);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, 200);
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.strokeStyle = mix(side.color, '#000000', 0.1);
  ctx.globalAlpha = 0.55;
  ctx.lineWidth = 3;
  const vx = 540;
  for (let x = -1200; x <= 2280; x += 90) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    // Fans the seams out from the centre line toward the viewer: one that starts 510 right of the
    // centre, at x 1050, ends about 623 right of it, at 1163.
    ctx.lineTo(vx + (x - vx) * (1100 / 900), 200);
    ctx.stroke();
  }
  // The gaps widen from 28 to 48 toward the front, which gives the flat band its depth.
  for (const y of [0, 28, 62, 104, 152, 200]) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  // The grid was drawn at 0.55; the light on the front edge needs full strength while the additive
  // blending still holds.
  ctx.globalAlpha = 1;
  g = ctx.createLinearGradient(0, 180, 0, 206);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, side.light);
  ctx.fillStyle = g;
  ctx.fillRect(0, 180, W, 26);
  ctx.restore();
  // Painted after the edge light, because its ink line at y 199 to 205 has to cover the light's
  // lower end.
  frontFace(ctx, side, W);
  g = ctx.createLinearGradient(0, 0, 0, 24);
  g.addColorStop(0, 'rgba(255,255,255,0.35)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, 24);
  return c;
}

/** The stage's front face (y 200 to 256 of a floor), with lamps in the side's colour. */
export function frontFace(ctx: Ctx, side: SideColors, W: number): void {
  const g = ctx.createLinearGradient(0, 200, 0, 252);
  g.addColorStop(0, mix(side.dark, '#000000', 0.3));
  g.addColorStop(1, mix(side.dark, '#000000', 0.6));
  ctx.fillStyle = g;
  ctx.fillRect(0, 204, W, 48);
  ctx.fillStyle = side.color;
  for (let x = 10; x < W; x += 44) {
    rrect(ctx, x, 222, 24, 10, 5);
    ctx.fill();
  }
  ctx.fillStyle = INK;
  // Straddles the fold at y 200, hiding the join between the top face and the front face.
  ctx.fillRect(0, 199, W, 6);
  ctx.fillRect(0, 250, W, 6);
}

/**
 * The seed fixes the whole crowd. drawCrowd gives body, prop and head separate generators for a
 * fan, so an extra draw in one callback doesn't alter what the others get, and a fan looks the
 * same in both frames.
 */
export function arenaCrowd(): Canvas {
  return drawCrowd({
    seed: 42,
    a: A,
    b: B,
    skins: ['#ffcf9e', '#f1b98a', '#c98a5e', '#8d5a3b', '#ffe0c2'],
    body: (f) => (f.r() < 0.6 ? f.colors.color : f.colors.dark),
    head: (ctx, f) => {
      const { x, y, s } = f;
      // One number decides the headgear: below 0.4 the shape depends on the side, up to 0.65 it is
      // a rounded cap for either side, and above that the head stays bare.
      const k = f.r();
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5 * s;
      // drawCrowd shades the body colour itself but not what this callback draws, so the row's
      // shade is mixed in here.
      ctx.fillStyle = mix(f.colors.color, '#140a30', f.shade);
      if (k < 0.4 && f.side === 'a') {
        // spiky hair or a cap in the side's colour
        ctx.beginPath();
        ctx.moveTo(x - 30 * s, y - 14 * s);
        ctx.lineTo(x - 16 * s, y - 50 * s);
        ctx.lineTo(x - 4 * s, y - 30 * s);
        ctx.lineTo(x + 10 * s, y - 54 * s);
        ctx.lineTo(x + 30 * s, y - 14 * s);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
      } else if (k < 0.4) {
        // a bow
        ctx.beginPath();
        ctx.ellipse(x - 16 * s, y - 38 * s, 16 * s, 11 * s, -0.4, 0, TAU);
        ctx.ellipse(x + 16 * s, y - 38 * s, 16 * s, 11 * s, 0.4, 0, TAU);
        ctx.fill();
        ctx.stroke();
      } else if (k < 0.65) {
        ctx.beginPath();
        ctx.arc(x, y - 4 * s, 37 * s, Math.PI * 1.05, Math.PI * 1.95);
        ctx.closePath();
        ctx.fill();
        ctx.stroke();
      }
    },
    prop: (ctx, f, hx, hy) => {
      // Splits the raised hands: 30% phones, 25% foam fingers, 25% glow sticks and 20% small
      // balls. drawCrowd calls this just for an arm that is up.
      const k = f.r();
      const s = f.s;
      if (k < 0.3) heldLight(ctx, hx, hy, s, '#ffffff', 'phone');
      else if (k < 0.55) {
        // a foam finger in the side's colour
        ctx.fillStyle = f.colors.color;
        ctx.strokeStyle = INK;
        ctx.lineWidth = 5 * s;
        rrect(ctx, hx - 16 * s, hy - 16 * s, 32 * s, 30 * s, 8 * s);
        ctx.fill();
        ctx.stroke();
        rrect(ctx, hx - 6 * s, hy - 56 * s, 14 * s, 44 * s, 7 * s);
        ctx.fill();
        ctx.stroke();
      } else if (k < 0.8) heldLight(ctx, hx, hy, s, f.colors.light, 'stick');
      else {
        ctx.fillStyle = f.colors.light;
        ctx.strokeStyle = INK;
        ctx.lineWidth = 5 * s;
        circle(ctx, hx, hy, 13 * s);
        ctx.fill();
        ctx.stroke();
      }
    },
  });
}

/** A string of flags across the stands, two frames of 1080 x 240 stacked. */
export function arenaPennants(): Canvas {
  const W = 1080;
  const FH = 240;
  const [c, ctx] = canvas(W, FH * 2);
  for (let fr = 0; fr < 2; fr++) {
    ctx.save();
    ctx.translate(0, fr * FH);
    // Half a sine wave: the rope hangs from y 40 at both ends to 110 in the middle. The flags use
    // the same function, so they stay on the rope.
    const ropeY = (x: number) => 40 + 70 * Math.sin((Math.PI * x) / W);
    ctx.strokeStyle = INK;
    ctx.lineWidth = 6;
    ctx.beginPath();
    for (let x = 0; x <= W; x += 10) {
      if (x) ctx.lineTo(x, ropeY(x));
      else ctx.moveTo(x, ropeY(x));
    }
    ctx.stroke();
    const n = 18;
    for (let i = 0; i < n; i++) {
      const x = ((i + 0.5) * W) / n;
      const y = ropeY(x);
      const side = i < n / 2 ? A : B;
      const col = i % 3 === 2 ? '#ffd23f' : i % 3 === 1 ? side.light : side.color;
      // Neighbouring flags lean opposite ways, and the second frame flips them: flag 0 goes from
      // -10 to 10, flag 1 from 10 to -10. Switching the frames makes the string flutter.
      const sw = (fr === 0 ? 1 : -1) * (i % 2 ? 10 : -10);
      ctx.fillStyle = col;
      ctx.strokeStyle = INK;
      ctx.lineWidth = 5;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(x - 24, y - 2);
      ctx.lineTo(x + 24, y + 2);
      ctx.lineTo(x + sw, y + 80);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.strokeStyle = 'rgba(255,255,255,0.5)';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(x - 12, y + 6);
      ctx.lineTo(x + sw * 0.4 - 2, y + 44);
      ctx.stroke();
    }
    ctx.restore();
  }
  return c;
}

/** One white beam, hung from its top centre, soft at the sides and fading downward. */
export function spotlight(): Canvas {
  const W = 320;
  const H = 1500;
  const [c, ctx] = canvas(W, H);
  // Set before the fill, since a canvas filter acts on what is drawn after it.
  ctx.filter = 'blur(14px)';
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, 'rgba(255,255,255,1)');
  g.addColorStop(0.5, 'rgba(255,255,255,0.55)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  // Widens from 36 at the top to 260 at the bottom, keeping 30 free at either side so the blur has
  // room to fade out.
  ctx.moveTo(W / 2 - 18, 0);
  ctx.lineTo(W / 2 + 18, 0);
  ctx.lineTo(W - 30, H);
  ctx.lineTo(30, H);
  ctx.closePath();
  ctx.fill();
  ctx.filter = 'none';
  return c;
}
void rgba;
