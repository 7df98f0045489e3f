// The crowd strip every kind ends in: two frames of 1080 x 280 stacked, the left
// half cheering for side a and the right half for side b. A kind gives the fans
// their hats and the things they wave; the frames swap arms and bob the heads.
import type { Canvas } from '@napi-rs/canvas';
import { canvas, circle, glowDot, rrect } from '../lib/canvas.ts';
import type { Ctx } from '../lib/canvas.ts';
import { mix, rgba } from '../lib/color.ts';
import { rng } from '../lib/random.ts';
import type { Rand } from '../lib/random.ts';
import type { SideColors } from '../palette.ts';
import { INK } from '../rig/ink.ts';

export const CROWD_W = 1080;
export const CROWD_FH = 280;

export interface Fan {
  side: 'a' | 'b';
  colors: SideColors;
  x: number;
  y: number;
  s: number;
  r: Rand;
  /** The shade of this row: the back rows are darker. */
  shade: number;
}

export interface CrowdStyle {
  seed: number;
  a: SideColors;
  b: SideColors;
  /** The fan's body colour. */
  body: (fan: Fan) => string;
  /** Hair, hats, hoods: drawn over the head. */
  head: (ctx: Ctx, fan: Fan, skin: string) => void;
  /** What a raised hand holds (or nothing), drawn at the hand. */
  prop: (ctx: Ctx, fan: Fan, hx: number, hy: number) => void;
  skins: readonly string[];
}

const ROWS = [
  { y: 118, n: 12, s: 0.78, shade: 0.55 },
  { y: 176, n: 10, s: 1.0, shade: 0.3 },
  { y: 238, n: 8, s: 1.26, shade: 0.08 },
];

export function drawCrowd(style: CrowdStyle): Canvas {
  const [c, ctx] = canvas(CROWD_W, CROWD_FH * 2);
  for (let fr = 0; fr < 2; fr++) {
    const R = rng(style.seed);
    ctx.save();
    ctx.translate(0, fr * CROWD_FH);
    ctx.beginPath();
    ctx.rect(0, 0, CROWD_W, CROWD_FH);
    ctx.clip();
    for (const row of ROWS) {
      for (let i = 0; i < row.n; i++) {
        const x = ((i + 0.5 + (R() - 0.5) * 0.5) * CROWD_W) / row.n;
        const sideKey = x < CROWD_W / 2 ? 'a' : 'b';
        const colors = sideKey === 'a' ? style.a : style.b;
        const s = row.s * (0.9 + R() * 0.2);
        const bob = (fr === 0 ? 1 : -1) * (i % 2 ? 6 : -6) * s;
        const y = row.y + bob;
        const up = (i + fr) % 2 === 0;
        const seed = Math.floor(R() * 1e9);
        const fan: Fan = { side: sideKey, colors, x, y, s, r: rng(seed), shade: row.shade };
        const skin = mix(style.skins[Math.floor(R() * style.skins.length)], '#1a0f3c', row.shade * 0.8);
        const bodyCol = mix(style.body(fan), '#140a30', row.shade);
        const armSide = R() > 0.5 ? 1 : -1;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        // the raised (or lowered) arm behind the body
        const hx = x + armSide * (up ? 50 : 54) * s;
        const hy = y - (up ? 62 : -20) * s;
        const ex = x + armSide * (up ? 62 : 60) * s;
        const ey = y + (up ? 6 : 34) * s;
        ctx.strokeStyle = INK;
        ctx.lineWidth = 34 * s;
        ctx.beginPath();
        ctx.moveTo(x + armSide * 28 * s, y + 50 * s);
        ctx.lineTo(ex, ey);
        ctx.lineTo(hx, hy);
        ctx.stroke();
        ctx.strokeStyle = bodyCol;
        ctx.lineWidth = 22 * s;
        ctx.stroke();
        if (up) style.prop(ctx, { ...fan, r: rng(seed + 1) }, hx, hy);
        else {
          ctx.fillStyle = skin;
          circle(ctx, hx, hy, 12 * s);
          ctx.fill();
          ctx.strokeStyle = INK;
          ctx.lineWidth = 5 * s;
          ctx.stroke();
        }
        // body and head, with a rim light in the side's colour
        ctx.fillStyle = bodyCol;
        ctx.strokeStyle = INK;
        ctx.lineWidth = 6 * s;
        rrect(ctx, x - 46 * s, y + 26 * s, 92 * s, 150 * s, 40 * s);
        ctx.fill();
        ctx.stroke();
        ctx.fillStyle = skin;
        circle(ctx, x, y, 36 * s);
        ctx.fill();
        ctx.stroke();
        // a happy face: two dots and a smile, barely there in the back rows
        ctx.fillStyle = rgba(INK, 1 - row.shade);
        const look = sideKey === 'a' ? 6 : -6;
        circle(ctx, x - 10 * s + look * s, y - 2 * s, 4 * s);
        ctx.fill();
        circle(ctx, x + 10 * s + look * s, y - 2 * s, 4 * s);
        ctx.fill();
        ctx.strokeStyle = rgba(INK, 1 - row.shade);
        ctx.lineWidth = 4 * s;
        ctx.beginPath();
        ctx.arc(x + look * s, y + 8 * s, 10 * s, 0.2 * Math.PI, 0.8 * Math.PI);
        ctx.stroke();
        style.head(ctx, { ...fan, r: rng(seed + 2) }, skin);
        ctx.save();
        ctx.globalCompositeOperation = 'lighter';
        ctx.strokeStyle = rgba(colors.color, 0.8 - row.shade * 0.4);
        ctx.lineWidth = 5 * s;
        ctx.beginPath();
        ctx.arc(x, y + 70 * s, 40 * s, Math.PI * 1.1, Math.PI * 1.45);
        ctx.stroke();
        ctx.restore();
      }
    }
    // a soft top edge: the strip bobs and shows what lies above it
    ctx.globalCompositeOperation = 'destination-in';
    const g = ctx.createLinearGradient(0, 0, 0, 40);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,1)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, CROWD_W, CROWD_FH);
    ctx.restore();
  }
  return c;
}

/** A glowing light held up: phone, candle, lantern or glow stick. */
export function heldLight(ctx: Ctx, x: number, y: number, s: number, color: string, kind: 'phone' | 'stick' | 'candle' | 'lantern'): void {
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5 * s;
  if (kind === 'phone') {
    ctx.fillStyle = '#ffffff';
    rrect(ctx, x - 10 * s, y - 28 * s, 20 * s, 34 * s, 5 * s);
    ctx.fill();
    ctx.stroke();
    glowDot(ctx, x, y - 14 * s, 50 * s, '#ffffff', 0.7);
  } else if (kind === 'stick') {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 15 * s;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + 10 * s, y - 46 * s);
    ctx.stroke();
    ctx.strokeStyle = color;
    ctx.lineWidth = 8 * s;
    ctx.stroke();
    glowDot(ctx, x + 5 * s, y - 24 * s, 44 * s, color, 0.9);
  } else if (kind === 'candle') {
    ctx.fillStyle = '#fff3d6';
    rrect(ctx, x - 7 * s, y - 34 * s, 14 * s, 36 * s, 3 * s);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#ffd23f';
    ctx.beginPath();
    ctx.ellipse(x, y - 44 * s, 6 * s, 11 * s, 0, 0, Math.PI * 2);
    ctx.fill();
    glowDot(ctx, x, y - 44 * s, 46 * s, '#ffc061', 0.9);
  } else {
    ctx.fillStyle = color;
    rrect(ctx, x - 16 * s, y - 46 * s, 32 * s, 40 * s, 14 * s);
    ctx.fill();
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x, y - 6 * s);
    ctx.stroke();
    glowDot(ctx, x, y - 26 * s, 56 * s, color, 0.9);
  }
}
