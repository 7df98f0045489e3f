// A stand-in for the LIVE Output's stage, drawn on a canvas from the generated files
// with the scene's own numbers: used for the console previews and the review pictures.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Canvas, Image } from '@napi-rs/canvas';
import { ART_PACKS, SHARED_ART } from '../../src/renderer/output/art-packs.ts';
import type { ArtPackFiles } from '../../src/renderer/output/art-packs.ts';
import { HARBOR_LAYOUT, VILLAGE_LIGHTS } from '../../src/renderer/output/backdrop-lights.ts';
import type { BackdropLight } from '../../src/renderer/output/backdrop-lights.ts';
import { CHARACTER_OFFSET, OBJECT_DRAWN_W, OBJECT_Y, STAGE_LAYOUT } from '../../src/renderer/output/stage-layout.ts';
import type { Mood } from '../../src/renderer/output/sprite-sheets.ts';
import { THEMES } from '../../src/shared/themes.ts';
import { hex } from './lib/color.ts';
import { rng } from './lib/random.ts';
import { BEAM_ROOTS } from './kinds/arena.ts';

/**
 * One still instant of the stage. pos shifts the meeting line as a fraction of maxShift, negative
 * to the left; frame is a sheet column, so 0 to 7; rot is in radians. A missing aura counts as 0
 * and draws no glow.
 */
export interface StageMoment {
  themeId: string;
  pos: number;
  moodA: Mood;
  moodB: Mood;
  frame: number;
  rot: number;
  auraA?: number;
  auraB?: number;
}

/**
 * Goes through sharp to PNG first, so loadImage is handed the same format whatever the art file is
 * stored in.
 */
async function load(dir: string, rel: string): Promise<Image> {
  const png = await sharp(path.join(dir, rel)).png().toBuffer();
  return loadImage(png);
}

/**
 * Multiply turns white art into the colour itself and darkens greys in proportion, but the
 * rectangle also fills the transparent pixels. Drawing the image again with destination-in cuts
 * the result back to the original alpha.
 */
function tinted(img: Image | Canvas, color: string): Canvas {
  const c = createCanvas(img.width, img.height);
  const x = c.getContext('2d');
  x.drawImage(img, 0, 0);
  x.globalCompositeOperation = 'multiply';
  x.fillStyle = color;
  x.fillRect(0, 0, img.width, img.height);
  x.globalCompositeOperation = 'destination-in';
  x.drawImage(img, 0, 0);
  return c;
}

/**
 * Must keep the order of MOODS, because sheetSvg places each row by MOODS.indexOf.
 */
const MOOD_ROW: Record<Mood, number> = { idle: 0, pushing: 1, winning: 2, struggling: 3, critical: 4, victory: 5, defeat: 6 };

/**
 * Paints back to front: backdrop, lights and scenery, floors, object, characters, crowd, then snow
 * for the village. Later layers cover earlier ones, so the order of the blocks is the depth order.
 */
export async function drawStage(dir: string, m: StageMoment): Promise<Canvas> {
  const files: ArtPackFiles = ART_PACKS[m.themeId]();
  const theme = THEMES.find((t) => t.id === m.themeId)!;
  const colA = hex(theme.sides.a.color);
  const colB = hex(theme.sides.b.color);
  const L = STAGE_LAYOUT;
  // The names on the left pair with the file list by position, so both must change together.
  const [bg, floorA, floorB, obj, shine, crowd, glow, sa, sb] = await Promise.all(
    [files.bg, files.floorA, files.floorB, files.object, SHARED_ART.shine, files.crowd, SHARED_ART.glow, files.a.file, files.b.file].map((f) => load(dir, f)),
  );
  const c = createCanvas(1080, 1920);
  const ctx = c.getContext('2d');
  ctx.drawImage(bg, 0, 0);
  const glowAt = (l: BackdropLight, alpha: number) => {
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.globalAlpha = alpha;
    ctx.drawImage(tinted(glow, l.c), l.x - l.s / 2, l.y - l.s / 2, l.s, l.s);
    ctx.restore();
  };
  // The fixed seed makes the same moment give the same picture. Lights, mist and snow draw from
  // this one sequence, so an extra r() call shifts everything after it.
  const r = rng(5);
  if (files.kind === 'arena') {
    const spot = await load(dir, files.extra.spotlight!);
    BEAM_ROOTS.forEach((x, i) => {
      // The first two beams tilt by +0.22 and the others by -0.22, each swaying up to 0.25 radians
      // with the frame.
      const a = (i < 2 ? 0.22 : -0.22) + 0.25 * Math.sin(i * 1.7 + m.frame);
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 0.2;
      ctx.translate(x, 112);
      ctx.rotate(a);
      ctx.scale(1.05, 1);
      // The tiny vertical offset keeps the pivot almost at the picture's top edge, so the beam
      // swings from its root.
      ctx.drawImage(tinted(spot, i < 2 ? colA : colB), -spot.width / 2, -spot.height * 0.005);
      ctx.restore();
    });
    const pen = await load(dir, files.extra.pennants!);
    ctx.drawImage(pen, 0, 0, 1080, pen.height / 2, 0, 586, 1080, pen.height / 2);
  } else {
    const clouds = await Promise.all([load(dir, files.extra.cloud1!), load(dir, files.extra.cloud2!)]);
    // Clouds alternate between the two pictures. For the village, i = 3 gives the second picture
    // at scale 0.8, x 1050, y 405.
    const n = files.kind === 'village' ? 4 : 3;
    for (let i = 0; i < n; i++) {
      const cl = clouds[i % 2];
      const s = files.kind === 'village' ? 0.8 + 0.25 * (i % 3) : 0.9 + 0.2 * i;
      const x = files.kind === 'village' ? 330 * i - 200 + 260 : 420 * i - 150 + 200;
      const y = files.kind === 'village' ? 120 + 95 * i : 150 + 120 * i;
      ctx.save();
      ctx.globalAlpha = files.kind === 'village' ? (i % 2 ? 0.75 : 0.55) : 0.32;
      ctx.drawImage(files.kind === 'harbor' ? tinted(cl, '#b8c6ff') : cl, x, y, cl.width * s, cl.height * s);
      ctx.restore();
    }
    if (files.kind === 'village') for (const l of VILLAGE_LIGHTS.lights) glowAt(l, 0.25 + 0.6 * r());
    else {
      const sails = await load(dir, files.extra.sails!);
      ctx.drawImage(sails, 0, 0, 520, sails.height / 2, HARBOR_LAYOUT.sails.x, HARBOR_LAYOUT.sails.y, 520, sails.height / 2);
      for (const l of HARBOR_LAYOUT.lights) glowAt(l, 0.3 + 0.45 * r());
      const mist = await load(dir, files.extra.mist!);
      for (let i = 0; i < 6; i++) {
        ctx.save();
        ctx.globalAlpha = i % 2 ? 0.5 : 0.35;
        const w = mist.width * (1.2 + 0.4 * (i % 3));
        ctx.drawImage(mist, 1080 * r() - w / 2, HARBOR_LAYOUT.waterTop - 20 + 50 * (i % 3) - mist.height / 2, w, mist.height);
        ctx.restore();
      }
    }
  }
  // The line where the sides meet: pos 0 is the centre, pos 1 is maxShift to its right. Floors,
  // object and characters are all placed from it.
  const x = L.centerX + L.maxShift * m.pos;
  ctx.save();
  ctx.globalAlpha = 0.85;
  // The inner save lets the first clip be dropped before the second is set, since clips only ever
  // shrink; the outer one holds the shared alpha.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 1290, x, 260);
  ctx.clip();
  ctx.drawImage(floorA, 0, L.platformTop);
  ctx.restore();
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, 1290, 1080 - x, 260);
  ctx.clip();
  ctx.drawImage(floorB, 0, L.platformTop);
  ctx.restore();
  ctx.restore();
  ctx.save();
  ctx.strokeStyle = '#ffffff';
  ctx.globalAlpha = 0.18;
  ctx.lineWidth = 22;
  ctx.beginPath();
  ctx.moveTo(x, L.platformTop);
  ctx.lineTo(x, L.platformBottom);
  ctx.stroke();
  // Stroking keeps the path, so the same line is drawn again, narrow and bright over the wide
  // faint one.
  ctx.globalAlpha = 0.9;
  ctx.lineWidth = 6;
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.globalAlpha = 0.45;
  ctx.fillStyle = '#07041A';
  ctx.beginPath();
  ctx.ellipse(x, L.groundY - 4, 0.95 * L.objectR, 26, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  const s = OBJECT_DRAWN_W / obj.width;
  ctx.save();
  // The object lifts by up to 3 px twice per half turn: 0 at rot 0, 3 at a rot of π/4, 0 again at
  // π/2.
  ctx.translate(x, OBJECT_Y - 3 * Math.abs(Math.sin(2 * m.rot)));
  ctx.rotate(m.rot);
  ctx.scale(s, s);
  ctx.drawImage(obj, -obj.width / 2, -obj.height / 2);
  ctx.restore();
  // Drawn without the rotation, so the highlight stays put while the object rolls beneath it.
  ctx.save();
  ctx.globalAlpha = 0.85;
  ctx.translate(x, OBJECT_Y);
  ctx.scale(s, s);
  ctx.drawImage(shine, -shine.width / 2, -shine.height / 2);
  ctx.restore();
  const drawChar = (sheet: Image, mood: Mood, cx: number, facing: 'right' | 'left', color: string, aura: number) => {
    if (aura > 0) {
      ctx.save();
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = aura;
      // The glow is centred 218.5 px behind the contact point, on the side where the character's
      // body stands.
      ctx.drawImage(tinted(glow, color), cx + (facing === 'right' ? -218.5 : 218.5) - 280, L.groundY - 250 - 320, 560, 640);
      ctx.restore();
    }
    const meta = facing === 'right' ? files.a.meta : files.b.meta;
    ctx.save();
    ctx.translate(cx, L.groundY);
    ctx.scale(L.charScale, L.charScale);
    // Cuts one cell from the sheet and lands its contact x and ground line on the origin set
    // above. Nothing is flipped here, as cellSvg already mirrors left-facing sheets.
    ctx.drawImage(sheet, m.frame * meta.cellW, MOOD_ROW[mood] * meta.cellH, meta.cellW, meta.cellH, -meta.contact.x, -meta.ground, meta.cellW, meta.cellH);
    ctx.restore();
  };
  const drawA = () => drawChar(sa, m.moodA, x - CHARACTER_OFFSET, 'right', colA, m.auraA ?? 0);
  const drawB = () => drawChar(sb, m.moodB, x + CHARACTER_OFFSET, 'left', colB, m.auraB ?? 0);
  // A victorious character goes in front, A if both are. Otherwise A is in front only when pos is
  // below 0, so a tie at 0 puts B on top.
  const aFront = m.moodA === 'victory' || (m.moodB !== 'victory' && m.pos < 0);
  if (aFront) {
    drawB();
    drawA();
  } else {
    drawA();
    drawB();
  }
  ctx.drawImage(crowd, 0, 0, 1080, crowd.height / 2, 0, L.crowdTop + 6, 1080, crowd.height / 2);
  if (files.kind === 'village') {
    const flake = await load(dir, SHARED_ART.flake);
    for (let i = 0; i < 70; i++) {
      // One number sets both size and opacity: k = 0.3 gives about 19 px at alpha 0.655, k = 1
      // gives 64 px at 0.9.
      const k = 0.3 + 0.7 * r();
      ctx.save();
      ctx.globalAlpha = 0.55 + 0.35 * k;
      ctx.drawImage(flake, 1080 * r() - 32 * k, 1920 * r() - 32 * k, 64 * k, 64 * k);
      ctx.restore();
    }
  }
  return c;
}

/**
 * Creates the target folder if needed. Without a width, or with 0, the canvas size is kept;
 * otherwise the height scales in proportion.
 */
export async function savePng(c: Canvas, file: string, width?: number): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = await c.encode('png');
  await (width ? sharp(png).resize({ width }) : sharp(png)).png().toFile(file);
}
