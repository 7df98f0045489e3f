// The console's theme previews: a battle moment of each playable theme's stage,
// cut to the cards' portrait shape, and a drawing of its own for Cats vs Dogs,
// which has no stage yet (the page lays its COMING SOON ribbon over it).
import sharp from 'sharp';
import type { Canvas } from '@napi-rs/canvas';
import { PREVIEW_H, PREVIEW_W } from '../../src/renderer/console/theme-previews.ts';
import { canvas, circle, glowDot, rrect, starField } from './lib/canvas.ts';
import type { Ctx } from './lib/canvas.ts';
import { darken, lighten, mix } from './lib/color.ts';
import { TAU } from './lib/geom.ts';
import { rng } from './lib/random.ts';
import { themeSides } from './palette.ts';
import { fromCanvas } from './raster.ts';
import type { RawImage } from './raster.ts';
import { INK } from './rig/ink.ts';
import { drawStage } from './stage.ts';
import type { StageMoment } from './stage.ts';

/**
 * The keys are theme ids and each entry repeats its key as themeId, because stagePreview looks up
 * by key while drawStage receives just the entry. Keep the two equal when adding a theme.
 * 'cats-vs-dogs' has no entry here; its picture comes from catsVsDogsPreview instead.
 */
export const PREVIEW_MOMENTS: Record<string, StageMoment> = {
  'boys-vs-girls': { themeId: 'boys-vs-girls', pos: 0.15, moodA: 'pushing', moodB: 'pushing', frame: 2, rot: 1.3, auraA: 0.5 },
  'santa-vs-frost': { themeId: 'santa-vs-frost', pos: -0.1, moodA: 'pushing', moodB: 'winning', frame: 3, rot: 0.7, auraB: 0.5 },
  'ninjas-vs-pirates': { themeId: 'ninjas-vs-pirates', pos: 0.1, moodA: 'winning', moodB: 'pushing', frame: 1, rot: 2.1, auraA: 0.5 },
};

/** The crop of a 1080 x 1920 stage that the card shows: the two heroes and the object. */
const CROP = { left: 60, top: 540, width: 960, height: Math.round((960 * PREVIEW_H) / PREVIEW_W) };

/**
 * Draws the whole stage, then hands it to sharp as a PNG for the cut and the shrink. themeId must
 * be a key of PREVIEW_MOMENTS, since the lookup has no fallback.
 */
export async function stagePreview(dir: string, themeId: string): Promise<RawImage> {
  const stage = await drawStage(dir, PREVIEW_MOMENTS[themeId]);
  const png = await stage.encode('png');
  // The cut comes before the resize, so CROP is measured in full stage pixels. CROP's height is
  // worked out from the card's own ratio, so the resize fills the card without visibly stretching
  // or trimming. ensureAlpha gives four channels, which the 4 bytes a pixel of RawImage depend on.
  const { data, info } = await sharp(png).extract(CROP).resize(PREVIEW_W, PREVIEW_H).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The pad is centred on x, y, and the four toe offsets grow with s, so a print keeps its
 * proportions at any size. Pad and toes do not overlap: at s = 1 a middle toe ends at -24 + 7 =
 * -17, above the pad's top at -13. A translucent colour therefore gives one even tone.
 */
function pawPrint(ctx: Ctx, x: number, y: number, s: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, 16 * s, 13 * s, 0, 0, TAU);
  ctx.fill();
  for (const [dx, dy] of [[-16, -16], [-5, -24], [7, -24], [18, -16]]) {
    ctx.beginPath();
    ctx.ellipse(x + dx * s, y + dy * s, 5.5 * s, 7 * s, 0, 0, TAU);
    ctx.fill();
  }
}

/**
 * Paints back to front round the centre x, y: ears, skull, forehead stripes, muzzle, face,
 * whiskers. The ears come first because the skull's ellipse has to cover their lower corners. sx
 * is -1 or 1 and mirrors a shape to the left or right.
 */
function catHead(ctx: Ctx, x: number, y: number, fur: string): void {
  ctx.lineWidth = 8;
  ctx.strokeStyle = INK;
  ctx.lineJoin = 'round';
  for (const sx of [-1, 1]) {
    ctx.fillStyle = fur;
    ctx.beginPath();
    ctx.moveTo(x + sx * 40, y - 70);
    ctx.lineTo(x + sx * 100, y - 150);
    ctx.lineTo(x + sx * 110, y - 40);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#ffb3c1';
    ctx.beginPath();
    ctx.moveTo(x + sx * 58, y - 76);
    ctx.lineTo(x + sx * 94, y - 124);
    ctx.lineTo(x + sx * 98, y - 60);
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillStyle = fur;
  ctx.beginPath();
  ctx.ellipse(x, y, 120, 104, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = darken(fur, 0.2);
  for (const dx of [-24, 0, 24]) {
    ctx.beginPath();
    ctx.moveTo(x + dx - 8, y - 102);
    ctx.lineTo(x + dx, y - 64);
    ctx.lineTo(x + dx + 8, y - 102);
    ctx.fill();
  }
  ctx.fillStyle = '#fff6e8';
  ctx.beginPath();
  ctx.ellipse(x, y + 40, 66, 48, 0, 0, TAU);
  ctx.fill();
  eyesAndMouth(ctx, x, y, '#7ad04a');
  // eyesAndMouth leaves its own line width of 6 behind, so the thinner whisker width is set after
  // that call. Its round line cap is still in force and rounds the whisker tips.
  ctx.strokeStyle = INK;
  ctx.lineWidth = 4;
  for (const sx of [-1, 1]) {
    for (const dy of [-6, 10]) {
      ctx.beginPath();
      ctx.moveTo(x + sx * 54, y + 30 + dy);
      // Multiplying dy by 1.8 at the outer end fans the whiskers out: the upper one runs from y +
      // 24 up to y + 11.2, the lower one stays level at y + 40.
      ctx.lineTo(x + sx * 130, y + 22 + dy * 1.8);
      ctx.stroke();
    }
  }
}

/**
 * Works like catHead, with the ears first so that the skull overlaps their inner sides. The dark
 * patch goes on before eyesAndMouth, or it would cover the right eye.
 */
function dogHead(ctx: Ctx, x: number, y: number, fur: string): void {
  ctx.lineWidth = 8;
  ctx.strokeStyle = INK;
  for (const sx of [-1, 1]) {
    ctx.fillStyle = darken(fur, 0.35);
    ctx.beginPath();
    // The angle changes sign with sx, so both ears lean in at the top and swing out at the bottom.
    ctx.ellipse(x + sx * 110, y - 10, 42, 86, sx * -0.35, 0, TAU);
    ctx.fill();
    ctx.stroke();
  }
  ctx.fillStyle = fur;
  ctx.beginPath();
  ctx.ellipse(x, y, 116, 108, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#fff1dc';
  ctx.beginPath();
  ctx.ellipse(x, y + 44, 70, 52, 0, 0, TAU);
  ctx.fill();
  ctx.fillStyle = darken(fur, 0.3);
  ctx.beginPath();
  ctx.ellipse(x + 40, y - 40, 34, 28, 0.3, 0, TAU);
  ctx.fill();
  eyesAndMouth(ctx, x, y, '#6a3a1e');
  // the tongue
  ctx.fillStyle = '#ff6f8a';
  ctx.beginPath();
  // With y pointing down, the sweep from 0 to Math.PI is the lower half of the ellipse. The fill
  // closes it with a straight edge, but the stroke leaves the top open, so no ink line separates
  // tongue and mouth. The stroke uses the ink colour and width 6 left by eyesAndMouth.
  ctx.ellipse(x + 6, y + 78, 16, 22, 0, 0, Math.PI);
  ctx.fill();
  ctx.stroke();
}

/**
 * Shared by both heads, and called once fur and muzzle are down. It sets each style it needs, and
 * returns with an ink stroke of width 6 and round caps, which both callers build on.
 */
function eyesAndMouth(ctx: Ctx, x: number, y: number, iris: string): void {
  for (const sx of [-1, 1]) {
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = INK;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.ellipse(x + sx * 42, y - 14, 22, 28, 0, 0, TAU);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = iris;
    // The shift of 4 is not multiplied by sx, so both irises move the same way and the eyes look
    // in one direction instead of crossing.
    circle(ctx, x + sx * 42 + 4, y - 10, 15);
    ctx.fill();
    ctx.fillStyle = INK;
    circle(ctx, x + sx * 42 + 4, y - 10, 8);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    circle(ctx, x + sx * 42 - 2, y - 18, 5);
    ctx.fill();
  }
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.ellipse(x, y + 24, 14, 10, 0, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(x, y + 32);
  ctx.quadraticCurveTo(x - 14, y + 56, x - 32, y + 44);
  // A second moveTo in the same path starts the other half of the mouth at the nose, so a single
  // stroke draws both curves.
  ctx.moveTo(x, y + 32);
  ctx.quadraticCurveTo(x + 14, y + 56, x + 32, y + 44);
  ctx.stroke();
}

/**
 * Paints from the backdrop forwards, each step covering the last. Many positions are fixed
 * numbers: the moon and the yarn ball sit at x = 300, which is the middle only when W is 600,
 * while the floor's split follows W / 2. A change of card size means moving these too.
 */
export function catsVsDogsPreview(): RawImage {
  const { a, b } = themeSides('cats-vs-dogs');
  const W = PREVIEW_W;
  const H = PREVIEW_H;
  const [c, ctx] = canvas(W, H);
  // The stars and the paw prints share this one generator, so what starField takes from it affects
  // where the prints land.
  const r = rng(31);
  const g = ctx.createLinearGradient(0, 0, W, 0);
  g.addColorStop(0, darken(a.dark, 0.35));
  g.addColorStop(0.5, '#2a1650');
  g.addColorStop(1, darken(b.dark, 0.3));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  starField(ctx, r, 60, 0, 0, W, 360);
  glowDot(ctx, 130, 420, 300, a.color, 0.45);
  glowDot(ctx, 470, 420, 300, b.color, 0.45);
  for (let i = 0; i < 14; i++) pawPrint(ctx, r() * W, 500 + r() * 260, 0.6 + r() * 0.5, 'rgba(255,255,255,0.10)');
  // the floor, then the two heroes and the yarn ball between them
  ctx.fillStyle = mix(a.dark, '#140a30', 0.3);
  ctx.fillRect(0, 600, W / 2, 180);
  ctx.fillStyle = mix(b.dark, '#140a30', 0.3);
  ctx.fillRect(W / 2, 600, W / 2, 180);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(W / 2 - 3, 600, 6, 180);
  // a moon between them, and the two heroes a little apart
  glowDot(ctx, 300, 150, 180, '#fff3c8', 0.35);
  ctx.fillStyle = '#fff6d8';
  circle(ctx, 300, 150, 60);
  ctx.fill();
  // Runs draw with the origin moved to x, y and everything scaled by k, line widths included: at
  // 0.9 an outline of 8 comes out as 7.2. restore also drops the styles set inside, such as the
  // round caps from eyesAndMouth, so they don't leak into the next drawing.
  const at = (x: number, y: number, k: number, draw: () => void) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(k, k);
    draw();
    ctx.restore();
  };
  at(150, 430, 0.9, () => catHead(ctx, 0, 0, a.color));
  at(452, 440, 0.9, () => {
    dogHead(ctx, 0, 0, '#c98a4a');
    // the dog's collar in its side's colour
    ctx.strokeStyle = INK;
    ctx.lineWidth = 26;
    ctx.beginPath();
    ctx.arc(0, 0, 112, 0.25 * Math.PI, 0.75 * Math.PI);
    ctx.stroke();
    ctx.strokeStyle = b.color;
    ctx.lineWidth = 14;
    // Strokes the same arc again. The 14 wide colour over the 26 wide ink leaves an ink edge of 6
    // on each side.
    ctx.stroke();
  });
  const yx = 300;
  const yy = 640;
  ctx.fillStyle = '#ff6f8a';
  ctx.strokeStyle = INK;
  ctx.lineWidth = 7;
  circle(ctx, yx, yy, 66);
  ctx.fill();
  ctx.stroke();
  // The clip keeps the strands inside the ball and lasts until restore. Its radius of 62 sits just
  // within the inner edge of the outline, 66 - 3.5 = 62.5, so the strands don't run over the ink.
  ctx.save();
  circle(ctx, yx, yy, 62);
  ctx.clip();
  ctx.strokeStyle = lighten('#ff6f8a', 0.35);
  ctx.lineWidth = 6;
  // Nine tilted ellipses step across the ball 10 apart. The middle one is flattest, with a half
  // height of 26, and the outer ones reach 26 + 4 * 6 = 50, which makes the strands look wound
  // round a sphere.
  for (let k = -4; k <= 4; k++) {
    ctx.beginPath();
    ctx.ellipse(yx + k * 10, yy, 70, 26 + Math.abs(k) * 6, 0.6, 0, TAU);
    ctx.stroke();
  }
  ctx.restore();
  // The loose end is drawn after restore because it runs outside the clip. It starts about 64 from
  // the centre, right at the ball's rim.
  ctx.strokeStyle = '#ff6f8a';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(yx + 50, yy + 40);
  ctx.bezierCurveTo(yx + 110, yy + 90, yx + 60, yy + 130, yx + 150, yy + 120);
  ctx.stroke();
  rrect(ctx, 0, 0, W, H, 0);
  return fromCanvas(c as Canvas);
}
