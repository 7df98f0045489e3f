// Review pictures, never shipped: the three stages mocked up at phone size with
// their two characters and object, and a contact sheet of every pose of all six.
import path from 'node:path';
import sharp from 'sharp';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { ART_PACKS } from '../../src/renderer/output/art-packs.ts';
import { SPRITE_SHEETS } from '../../src/renderer/output/sprite-sheets.ts';
import type { SheetId } from '../../src/renderer/output/sprite-sheets.ts';
import { drawStage, savePng } from './stage.ts';
import type { StageMoment } from './stage.ts';

const PHONE_W = 405;
const PHONE_H = 720;

/**
 * The order matters: writeReview also saves the first three at full size under their theme id, so
 * those three must be of different themes or one file would overwrite another. The list fills a
 * grid of three columns and two rows.
 */
const MOMENTS: StageMoment[] = [
  { themeId: 'boys-vs-girls', pos: 0.3, moodA: 'pushing', moodB: 'struggling', frame: 2, rot: 1.3, auraA: 0.7 },
  { themeId: 'santa-vs-frost', pos: -0.5, moodA: 'struggling', moodB: 'winning', frame: 4, rot: -0.8, auraB: 0.6 },
  { themeId: 'ninjas-vs-pirates', pos: 0.7, moodA: 'winning', moodB: 'critical', frame: 1, rot: 2.2 },
  { themeId: 'boys-vs-girls', pos: 0.4, moodA: 'victory', moodB: 'defeat', frame: 4, rot: 2.0 },
  { themeId: 'santa-vs-frost', pos: 0, moodA: 'idle', moodB: 'idle', frame: 0, rot: 0 },
  { themeId: 'ninjas-vs-pirates', pos: -0.4, moodA: 'defeat', moodB: 'victory', frame: 3, rot: -1.2, auraB: 0.5 },
];

/**
 * Returns the paths it wrote in order: the three full stages, the phone sheet, then the contact
 * sheet. A failed draw or save rejects the whole call, and files written before it stay on disk.
 */
export async function writeReview(assetsDir: string, reviewDir: string): Promise<string[]> {
  const out: string[] = [];
  // Three columns need four gaps of 10 and two rows need three, hence the 40 and the 30.
  const phone = createCanvas(PHONE_W * 3 + 40, PHONE_H * 2 + 30);
  const pctx = phone.getContext('2d');
  pctx.fillStyle = '#111111';
  pctx.fillRect(0, 0, phone.width, phone.height);
  for (let i = 0; i < MOMENTS.length; i++) {
    const m = MOMENTS[i];
    const stage = await drawStage(assetsDir, m);
    if (i < 3) {
      const full = path.join(reviewDir, `stage-${m.themeId}.png`);
      await savePng(stage, full);
      out.push(full);
    }
    // Scales the stage down into its grid cell. For i = 4 the column is 1 and the row is 1, so it
    // lands at x = 10 + 415 = 425 and y = 10 + 730 = 740.
    pctx.drawImage(stage, 10 + (i % 3) * (PHONE_W + 10), 10 + Math.floor(i / 3) * (PHONE_H + 10), PHONE_W, PHONE_H);
  }
  const phoneFile = path.join(reviewDir, 'stages-phone.png');
  await savePng(phone, phoneFile);
  out.push(phoneFile);

  // all six characters' 56 poses, each sheet at a quarter size, over its stage colours
  const ids = Object.keys(SPRITE_SHEETS) as SheetId[];
  const q = 0.25;
  // A full sheet of 3520 by 3920 becomes 880 by 980. The file is later resized by width alone, so
  // its height matches sh only while the sheets keep this shape.
  const sw = 3520 * q;
  const sh = 3920 * q;
  const sheetCanvas = createCanvas(sw * 3 + 40, sh * 2 + 30);
  const sctx = sheetCanvas.getContext('2d');
  sctx.fillStyle = '#1b1240';
  sctx.fillRect(0, 0, sheetCanvas.width, sheetCanvas.height);
  // Typed as a Record over SheetId, so a new sheet fails the type check until it is given its
  // pack.
  const packOf: Record<SheetId, string> = { blaze: 'boys-vs-girls', rosie: 'boys-vs-girls', santa: 'santa-vs-frost', flurry: 'santa-vs-frost', kibo: 'ninjas-vs-pirates', marlo: 'ninjas-vs-pirates' };
  for (let i = 0; i < ids.length; i++) {
    const files = ART_PACKS[packOf[ids[i]]]();
    // A pack has two sides. When side a's id doesn't match, side b is taken without a check, so
    // packOf must name the pack that really holds the character.
    const file = files.a.meta.id === ids[i] ? files.a.file : files.b.file;
    const png = await sharp(path.join(assetsDir, file)).resize({ width: sw }).png().toBuffer();
    const img = await loadImage(png);
    const x = 10 + (i % 3) * (sw + 10);
    const y = 10 + Math.floor(i / 3) * (sh + 10);
    sctx.fillStyle = i % 2 ? '#2a1a5e' : '#20305e';
    sctx.fillRect(x, y, sw, sh);
    sctx.drawImage(img, x, y);
  }
  const sheetFile = path.join(reviewDir, 'contact-sheet.png');
  await savePng(sheetCanvas, sheetFile);
  out.push(sheetFile);
  return out;
}
