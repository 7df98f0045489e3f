// Raw RGBA pictures between sharp and the canvas, and the sticker rim.
import { createCanvas, ImageData } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';

/** Straight (not premultiplied) RGBA, 4 bytes a pixel. */
export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
}

export function toCanvas(img: RawImage): Canvas {
  const c = createCanvas(img.width, img.height);
  const arr = new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length);
  c.getContext('2d').putImageData(new ImageData(arr, img.width, img.height), 0, 0);
  return c;
}

export function fromCanvas(c: Canvas): RawImage {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height);
  return { data: Buffer.from(d.data.buffer, d.data.byteOffset, d.data.byteLength), width: c.width, height: c.height };
}

/**
 * A rim of the given width round every silhouette: the silhouette stamped in the
 * rim colour at 16 offsets on two radii, the picture on top. (An SVG morphology
 * filter does the same in librsvg a hundred times slower.)
 */
export function addRim(img: RawImage, radius: number, color: string): RawImage {
  const src = toCanvas(img);
  const { width, height } = img;
  const sil = createCanvas(width, height);
  const s = sil.getContext('2d');
  s.drawImage(src, 0, 0);
  s.globalCompositeOperation = 'source-in';
  s.fillStyle = color;
  s.fillRect(0, 0, width, height);
  const out = createCanvas(width, height);
  const o = out.getContext('2d');
  for (const r of [radius, radius * 0.55]) {
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      o.drawImage(sil, r * Math.cos(a), r * Math.sin(a));
    }
  }
  o.drawImage(src, 0, 0);
  return fromCanvas(out);
}
