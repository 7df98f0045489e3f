// Canvas 2D helpers for the backdrops and flat pictures.
import { createCanvas } from '@napi-rs/canvas';
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import { TAU } from './geom.ts';
import { rgba } from './color.ts';

/**
 * Builds paths and paints on a 2D canvas context. rrect, starPath and circle start a new path and
 * leave it current, so a fill or stroke, for instance through fillStroke, must follow before
 * another path begins. glowDot and starField paint at once. starField goes through circle, so it
 * replaces a path the caller left pending.
 */
export type Ctx = SKRSContext2D;

export function canvas(w: number, h: number): [Canvas, Ctx] {
  const c = createCanvas(w, h);
  return [c, c.getContext('2d')];
}

export function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function starPath(ctx: Ctx, cx: number, cy: number, r: number, n = 5, inner = 0.45, a0 = -Math.PI / 2): void {
  ctx.beginPath();
  for (let i = 0; i < n * 2; i++) {
    // Even steps land on the outer radius and odd ones on the inner; n = 5 gives ten points 36
    // degrees apart, starting at the top.
    const rr = i % 2 ? r * inner : r;
    const a = a0 + (i * Math.PI) / n;
    if (i) ctx.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    else ctx.moveTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  ctx.closePath();
}

/** An additive soft light. */
export function glowDot(ctx: Ctx, x: number, y: number, r: number, color: string, a = 1): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgba(color, a));
  g.addColorStop(0.4, rgba(color, a * 0.45));
  g.addColorStop(1, rgba(color, 0));
  // The additive blend and the gradient fill must not leak into the caller's later drawing.
  ctx.save();
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  ctx.restore();
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/** Fill then outline the current path. */
export function fillStroke(ctx: Ctx, fill: string, stroke: string | null, lw = 6): void {
  ctx.fillStyle = fill;
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lw;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.stroke();
  }
}

export function vGradient(ctx: Ctx, y0: number, y1: number, stops: [number, string][]) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [o, c] of stops) g.addColorStop(o, c);
  return g;
}

/** A field of small stars. */
export function starField(ctx: Ctx, r: () => number, n: number, x0: number, y0: number, w: number, h: number): void {
  for (let i = 0; i < n; i++) {
    const x = x0 + r() * w;
    // Multiplying two draws crowds the stars towards y0: the average depth is a quarter of h, not
    // half.
    const y = y0 + r() * h * r();
    const rad = 0.8 + r() * 2.2;
    ctx.fillStyle = `rgba(255,255,255,${0.25 + r() * 0.6})`;
    circle(ctx, x, y, rad);
    ctx.fill();
    // A star takes six draws from r, or seven with a glow, so reordering or adding draws changes
    // the stars that follow.
    if (r() < 0.06) glowDot(ctx, x, y, 10 + r() * 8, '#ffffff', 0.5);
  }
}
