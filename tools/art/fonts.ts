// The two TrueType fonts: unpacked from the open-licensed WOFF2 files of their npm
// packages, each written beside its licence text.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { FONTS } from './manifest.ts';

const require = createRequire(import.meta.url);

interface Woff2 {
  decompress(data: Uint8Array): Promise<Uint8Array>;
}

export async function writeFonts(outDir: string): Promise<string[]> {
  const woff2 = require('wawoff2') as Woff2;
  const written: string[] = [];
  for (const font of FONTS) {
    const src = require.resolve(font.source);
    const ttf = await woff2.decompress(fs.readFileSync(src));
    const file = path.join(outDir, font.path);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, ttf);
    const licence = path.join(path.dirname(path.dirname(src)), 'LICENSE');
    fs.copyFileSync(licence, path.join(outDir, font.licence));
    written.push(file, path.join(outDir, font.licence));
  }
  return written;
}
