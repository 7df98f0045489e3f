// Compares two copies of the set by their decoded pixels, within a small tolerance
// (encoders and rasterisers may differ in the last bit between machines).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FONTS, PICTURES } from './manifest.ts';

/** Mean difference per channel allowed, and the share of pixels that may differ a lot. */
const MAX_MEAN = 1.0;
const MAX_FAR_SHARE = 0.002;
const FAR = 48;

async function decode(file: string) {
  return sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

export async function comparePictures(fresh: string, committed: string): Promise<string[]> {
  const problems: string[] = [];
  for (const p of PICTURES) {
    const a = path.join(fresh, p.path);
    const b = path.join(committed, p.path);
    if (!fs.existsSync(b)) {
      problems.push(`${p.path}: not committed`);
      continue;
    }
    const [x, y] = await Promise.all([decode(a), decode(b)]);
    if (x.info.width !== y.info.width || x.info.height !== y.info.height) {
      problems.push(`${p.path}: ${y.info.width} x ${y.info.height} committed, ${x.info.width} x ${x.info.height} drawn`);
      continue;
    }
    let sum = 0;
    let far = 0;
    const n = x.data.length / 4;
    for (let i = 0; i < x.data.length; i += 4) {
      let d = 0;
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]));
      sum += Math.abs(x.data[i] - y.data[i]) + Math.abs(x.data[i + 1] - y.data[i + 1]) + Math.abs(x.data[i + 2] - y.data[i + 2]) + Math.abs(x.data[i + 3] - y.data[i + 3]);
      if (d > FAR) far++;
    }
    const mean = sum / (n * 4);
    if (mean > MAX_MEAN || far / n > MAX_FAR_SHARE) problems.push(`${p.path}: mean difference ${mean.toFixed(2)}, ${((100 * far) / n).toFixed(2)} % of pixels far apart`);
  }
  for (const f of FONTS) {
    for (const rel of [f.path, f.licence]) {
      const b = path.join(committed, rel);
      if (!fs.existsSync(b)) problems.push(`${rel}: not committed`);
      else if (!fs.readFileSync(path.join(fresh, rel)).equals(fs.readFileSync(b))) problems.push(`${rel}: differs`);
    }
  }
  return problems;
}
