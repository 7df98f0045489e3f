// Pictures every pack shares: the soft glow, the snowflake, the two clouds and the
// harbour's mist patch. All white, so the scene can tint them.
import type { Canvas } from '@napi-rs/canvas';
import { canvas } from './lib/canvas.ts';
import { TAU } from './lib/geom.ts';
import { rng } from './lib/random.ts';

/** A roughly Gaussian white dot that reaches alpha 0 before the square's edge. */
export function glow(): Canvas {
  const S = 256;
  const [c, ctx] = canvas(S, S);
  const img = ctx.createImageData(S, S);
  const R = S / 2 - 4;
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      const d = Math.hypot(x + 0.5 - S / 2, y + 0.5 - S / 2) / R;
      const a = d >= 1 ? 0 : Math.exp(-4.2 * d * d) * (1 - d * d);
      const i = (y * S + x) * 4;
      img.data[i] = 255;
      img.data[i + 1] = 255;
      img.data[i + 2] = 255;
      img.data[i + 3] = Math.round(255 * a);
    }
  }
  ctx.putImageData(img, 0, 0);
  return c;
}

/** A white six-armed flake with a soft halo. */
export function flake(): Canvas {
  const S = 64;
  const [c, ctx] = canvas(S, S);
  const g = ctx.createRadialGradient(32, 32, 0, 32, 32, 30);
  g.addColorStop(0, 'rgba(255,255,255,0.55)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, S, S);
  ctx.translate(32, 32);
  ctx.strokeStyle = '#ffffff';
  ctx.lineCap = 'round';
  for (let i = 0; i < 6; i++) {
    ctx.save();
    ctx.rotate((i * TAU) / 6);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(0, -24);
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(0, -13);
    ctx.lineTo(-7, -19);
    ctx.moveTo(0, -13);
    ctx.lineTo(7, -19);
    ctx.stroke();
    ctx.restore();
  }
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(0, 0, 4, 0, TAU);
  ctx.fill();
  return c;
}

/** A puffy white cloud: overlapping round lobes over a flat base, shaded a little underneath. */
export function cloud(w: number, h: number, seed: number): Canvas {
  const [c, ctx] = canvas(w, h);
  const r = rng(seed);
  const base = h * 0.78;
  const lobes: [number, number, number][] = [];
  const n = 6;
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const rad = h * (0.16 + 0.17 * Math.sin(Math.PI * t) + 0.04 * r());
    lobes.push([w * (0.16 + 0.68 * t), base - rad * (0.5 + 0.3 * r()), rad]);
  }
  const shape = (dy: number) => {
    ctx.beginPath();
    for (const [x, y, rad] of lobes) {
      ctx.moveTo(x + rad, y + dy);
      ctx.arc(x, y + dy, rad, 0, TAU);
    }
    ctx.roundRect(w * 0.1, base - h * 0.16 + dy, w * 0.8, h * 0.16, h * 0.08);
  };
  ctx.filter = 'blur(2px)';
  ctx.fillStyle = 'rgba(214,222,240,0.9)';
  shape(4);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  shape(-2);
  ctx.fill();
  ctx.filter = 'none';
  return c;
}

/** A soft white patch of mist, alpha 0 at every edge. */
export function mist(): Canvas {
  const W = 512;
  const H = 160;
  const [c, ctx] = canvas(W, H);
  const r = rng(77);
  ctx.filter = 'blur(14px)';
  for (let i = 0; i < 14; i++) {
    const x = 90 + r() * (W - 180);
    const y = 55 + r() * (H - 110);
    const rx = 50 + r() * 60;
    const ry = 18 + r() * 16;
    const g = ctx.createRadialGradient(x, y, 0, x, y, rx);
    g.addColorStop(0, 'rgba(255,255,255,0.55)');
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
    ctx.fill();
  }
  ctx.filter = 'none';
  // fade every edge to nothing so the stretched patch never shows a border
  ctx.globalCompositeOperation = 'destination-in';
  const gx = ctx.createLinearGradient(0, 0, W, 0);
  gx.addColorStop(0, 'rgba(0,0,0,0)');
  gx.addColorStop(0.2, 'rgba(0,0,0,1)');
  gx.addColorStop(0.8, 'rgba(0,0,0,1)');
  gx.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gx;
  ctx.fillRect(0, 0, W, H);
  const gy = ctx.createLinearGradient(0, 0, 0, H);
  gy.addColorStop(0, 'rgba(0,0,0,0)');
  gy.addColorStop(0.3, 'rgba(0,0,0,1)');
  gy.addColorStop(0.7, 'rgba(0,0,0,1)');
  gy.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gy;
  ctx.fillRect(0, 0, W, H);
  return c;
}
