// A character sheet: 8 frames x 7 moods of 440 x 560 cells, drawn by the rig as one
// SVG, rasterised by sharp, then given its sticker rim on a canvas.
import sharp from 'sharp';
import { SHEET_CELL_H, SHEET_CELL_W } from '../../src/renderer/output/sprite-sheets.ts';
import type { SheetId, SpriteSheetMeta } from '../../src/renderer/output/sprite-sheets.ts';
import { COSTUME_DEFS, COSTUMES } from './characters/index.ts';
import { drawCharacter, frameFor } from './rig/character.ts';
import { FRAMES, MOODS, RIM, poseFor } from './rig/poses.ts';
import type { Costume, Pose } from './rig/types.ts';
import { addRim } from './raster.ts';
import type { RawImage } from './raster.ts';
import { SIDE_COLORS } from './palette.ts';
import { mix } from './lib/color.ts';
import { len, sub } from './lib/geom.ts';
import type { Mood } from '../../src/renderer/output/sprite-sheets.ts';

/** Moods in which the near hand rests on the object. */
export const TOUCHING: readonly Mood[] = ['idle', 'pushing', 'winning', 'struggling', 'critical'];

/**
 * The pose for a costume: the shared curve, with the hip moved forward when the
 * costume's shorter reach would leave the near hand short of the object.
 */
export function fittedPose(c: Costume, mood: Mood, k: number): Pose {
  const pose = poseFor(mood, k, c.hipDrop);
  if (!TOUCHING.includes(mood)) return pose;
  const reach = c.bones.upper + c.bones.fore - 3;
  for (let i = 0; i < 6; i++) {
    const fr = frameFor(c, pose);
    const gap = len(sub(pose.handN, fr.shN)) - reach;
    if (gap <= 0) break;
    pose.hip = [pose.hip[0] + gap * 1.05, pose.hip[1]];
  }
  return pose;
}

export function cellSvg(c: Costume, mood: Mood, k: number, mirrored: boolean): string {
  let s = drawCharacter(c, fittedPose(c, mood, k));
  if (mirrored) s = `<g transform="translate(${SHEET_CELL_W},0) scale(-1,1)">${s}</g>`;
  return s;
}

export function sheetSvg(meta: SpriteSheetMeta, cells?: readonly [Mood, number][]): string {
  const c = COSTUMES[meta.id as SheetId];
  const mirrored = meta.facing === 'left';
  const list = cells ?? MOODS.flatMap((m) => Array.from({ length: FRAMES }, (_, k) => [m, k] as [Mood, number]));
  const cols = cells ? list.length : FRAMES;
  const W = SHEET_CELL_W * cols;
  const H = SHEET_CELL_H * (cells ? 1 : MOODS.length);
  let body = '';
  list.forEach(([mood, k], i) => {
    const col = cells ? i : k;
    const row = cells ? 0 : MOODS.indexOf(mood);
    // each cell is clipped 3 px inside its border, so sampling never bleeds into a neighbour
    body += `<g transform="translate(${col * SHEET_CELL_W},${row * SHEET_CELL_H})"><g clip-path="url(#cell)">${cellSvg(c, mood, k, mirrored)}</g></g>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${COSTUME_DEFS}<clipPath id="cell" clipPathUnits="userSpaceOnUse"><rect x="${3 + RIM}" y="${3 + RIM}" width="${SHEET_CELL_W - 6 - 2 * RIM}" height="${SHEET_CELL_H - 6 - 2 * RIM}"/></clipPath></defs>` +
    body +
    '</svg>'
  );
}

export async function renderSheet(meta: SpriteSheetMeta, cells?: readonly [Mood, number][]): Promise<RawImage> {
  const svg = sheetSvg(meta, cells);
  const { data, info } = await sharp(Buffer.from(svg), { limitInputPixels: false, unlimited: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const img: RawImage = { data, width: info.width, height: info.height };
  const rimColor = mix('#ffffff', SIDE_COLORS[meta.id as SheetId].light, 0.3);
  return addRim(img, RIM, rimColor);
}
