// Every picture leaves through sharp, with the options of its manifest entry.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Canvas } from '@napi-rs/canvas';
import type { PictureEntry } from './manifest.ts';
import { fromCanvas } from './raster.ts';
import type { RawImage } from './raster.ts';

export type Source = RawImage | Canvas | { svg: string };

function isRaw(s: Source): s is RawImage {
  return (s as RawImage).data instanceof Buffer;
}

/**
 * Narrows by shape: a Buffer under data marks a finished raster, returned as the same object; an
 * svg key goes through sharp; what remains must be a canvas.
 */
export async function rawOf(src: Source): Promise<RawImage> {
  if (isRaw(src)) return src;
  if ('svg' in src) {
    // ensureAlpha keeps four channels to a pixel, which writePicture states as a fact when it
    // hands the bytes back to sharp.
    const { data, info } = await sharp(Buffer.from(src.svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  }
  return fromCanvas(src);
}

export async function writePicture(entry: PictureEntry, src: Source, outDir: string): Promise<string> {
  const raw = await rawOf(src);
  // Checked before a folder or file is made, so a drawing of the wrong size writes nothing: 1080 x
  // 250 against an entry of 1080 x 260 throws.
  if (raw.width !== entry.width || raw.height !== entry.height) {
    throw new Error(`${entry.path}: drawn ${raw.width} x ${raw.height}, the manifest says ${entry.width} x ${entry.height}`);
  }
  const file = path.join(outDir, entry.path);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let img = sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });
  if (entry.alpha === 'opaque') img = img.removeAlpha();
  await img.webp(entry.webp).toFile(file);
  return file;
}
