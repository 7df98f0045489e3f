// The committed art and fonts against the tables the pages load them by: every file
// exists and decodes at its size with its alpha rule, every sheet cell keeps inside
// its cell with the feet on the ground line and the hands at the object, and the
// lights of the village and harbour sit on lit spots of their backgrounds.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ART_PACKS, packFileList } from '../src/renderer/output/art-packs.ts';
import { HARBOR_LAYOUT, VILLAGE_LIGHTS } from '../src/renderer/output/backdrop-lights.ts';
import type { BackdropLight } from '../src/renderer/output/backdrop-lights.ts';
import { MOODS, SPRITE_SHEETS } from '../src/renderer/output/sprite-sheets.ts';
import type { SpriteSheetMeta } from '../src/renderer/output/sprite-sheets.ts';
import { THEME_PREVIEWS } from '../src/renderer/console/theme-previews.ts';
import { THEMES } from '../src/shared/themes.ts';
import { ASSETS_DIR, FONTS, MAX_TOTAL_BYTES, PICTURES } from '../tools/art/manifest.ts';
import type { PictureEntry } from '../tools/art/manifest.ts';

/**
 * Resolved from this file's folder, so the tests do not depend on the directory they are started
 * in.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const asset = (rel: string) => path.join(ROOT, ASSETS_DIR, rel);

/**
 * Raw pixels, row after row from the top left, with the channel bytes of a pixel side by side.
 */
interface Decoded {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

/**
 * Holds the promise, not the finished picture, so callers that ask at the same moment share one
 * decode. A rejected decode stays here too and fails each test that wants the file.
 */
const cache = new Map<string, Promise<Decoded>>();
function decode(rel: string): Promise<Decoded> {
  let p = cache.get(rel);
  if (!p) {
    p = sharp(asset(rel))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({ data, width: info.width, height: info.height, channels: info.channels }));
    cache.set(rel, p);
  }
  return p;
}

/**
 * Counts on the four bytes per pixel that ensureAlpha gives. In a picture 100 wide, pixel (2, 1)
 * starts at byte 408 and its alpha is byte 411.
 */
const alphaAt = (img: Decoded, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

describe('the manifest and the tables agree', () => {
  // Filled while the tests are being collected. A set, because a picture named by several packs
  // must count once.
  const named = new Set<string>();
  for (const id of Object.keys(ART_PACKS)) for (const f of packFileList(ART_PACKS[id]())) named.add(f);
  for (const f of Object.values(THEME_PREVIEWS)) named.add(f);
  const listed = new Set(PICTURES.map((p) => p.path));

  it('lists every picture a pack or the launcher names, and nothing else', () => {
    // Equality works both ways: a picture that is named but not listed fails, and so does a listed
    // one that nothing names.
    expect([...named].sort()).toEqual([...listed].sort());
  });

  it.each([
    ['boys-vs-girls', 12],
    ['santa-vs-frost', 12],
    ['ninjas-vs-pirates', 14],
  ])('the %s pack loads %i pictures', (id, n) => {
    expect(packFileList(ART_PACKS[id]())).toHaveLength(n);
  });

  it('has a preview for every catalogue theme and an art pack only for the playable ones', () => {
    expect(Object.keys(THEME_PREVIEWS).sort()).toEqual(THEMES.map((t) => t.id).sort());
    expect(Object.keys(ART_PACKS).sort()).toEqual(THEMES.filter((t) => t.enabled).map((t) => t.id).sort());
  });

  it('keeps the whole set under its size limit', () => {
    let bytes = 0;
    for (const p of PICTURES) bytes += fs.statSync(asset(p.path)).size;
    // The licence texts count towards the limit along with the fonts.
    for (const f of FONTS) bytes += fs.statSync(asset(f.path)).size + fs.statSync(asset(f.licence)).size;
    expect(bytes).toBeLessThan(MAX_TOTAL_BYTES);
  });
});

describe.each(PICTURES.map((p) => [p.path, p] as [string, PictureEntry]))('%s', (rel, entry) => {
  it('decodes at its size with its alpha rule', async () => {
    const img = await decode(rel);
    expect([img.width, img.height]).toEqual([entry.width, entry.height]);
    // Each frame must get a whole number of pixel rows.
    expect(img.height % entry.frames).toBe(0);
    let minAlpha = 255;
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] < minAlpha) minAlpha = img.data[i];
    // A minimum of 255 means every pixel is solid. The other kinds must hold at least one fully
    // transparent pixel, so a cut-out saved with a filled background fails.
    if (entry.alpha === 'opaque') expect(minAlpha).toBe(255);
    else expect(minAlpha).toBe(0);
    // The outermost rows and columns may reach an alpha of 2 out of 255 at most, so the picture
    // has faded out before it ends and shows no straight edge.
    if (entry.alpha === 'soft-edges') {
      let edge = 0;
      for (let x = 0; x < img.width; x++) edge = Math.max(edge, alphaAt(img, x, 0), alphaAt(img, x, img.height - 1));
      for (let y = 0; y < img.height; y++) edge = Math.max(edge, alphaAt(img, 0, y), alphaAt(img, img.width - 1, y));
      expect(edge).toBeLessThanOrEqual(2);
    }
  });
});

/** The box of pixels with alpha above 128 in a region. */
function box(img: Decoded, x0: number, y0: number, w: number, h: number) {
  // If no pixel qualifies, these starting values come back shifted by the origin: infinite
  // minimums and negative maximums, not an error.
  let minX = Infinity;
  let maxX = -1;
  let minY = Infinity;
  let maxY = -1;
  for (let y = y0; y < y0 + h; y++) {
    const row = y * img.width;
    for (let x = x0; x < x0 + w; x++) {
      if (img.data[(row + x) * 4 + 3] > 128) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  // Relative to the region, so results compare directly with a sheet's ground and contact values:
  // a pixel at x 600 in a cell starting at 512 is reported as 88.
  return { minX: minX - x0, maxX: maxX - x0, minY: minY - y0, maxY: maxY - y0 };
}

/** Any pixel at all (alpha above 0) within the margin of the cell's border. */
function touchesBorder(img: Decoded, x0: number, y0: number, w: number, h: number, margin: number): boolean {
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      // With a width of 100 and a margin of 3, columns 3 to 96 are inside. Even the faintest pixel
      // outside them counts, unlike in box, which ignores alpha up to 128.
      const inside = x - x0 >= margin && x0 + w - 1 - x >= margin && y - y0 >= margin && y0 + h - 1 - y >= margin;
      if (!inside && img.data[(y * img.width + x) * 4 + 3] > 0) return true;
    }
  }
  return false;
}

/**
 * The moods whose hand position is checked; cells of other moods get the border and ground checks
 * only.
 */
const TOUCHING = new Set(['idle', 'pushing', 'winning', 'struggling', 'critical']);

describe.each(Object.values(SPRITE_SHEETS).map((m) => [m.id, m] as [string, SpriteSheetMeta]))('the %s sheet', (_id, meta) => {
  const file = `characters/${meta.image}`;
  // One entry per frame: the mood selects the row of the sheet and k the column.
  const cells = MOODS.flatMap((mood) => Array.from({ length: meta.moods[mood].frames }, (_, k) => ({ mood, k })));

  it('has room for every mood row at its size', async () => {
    const img = await decode(file);
    for (const mood of MOODS) {
      const r = meta.moods[mood];
      expect(r.frames * meta.cellW).toBeLessThanOrEqual(img.width);
      // Rows count from zero, so row 4 needs the height of five cells.
      expect((r.row + 1) * meta.cellH).toBeLessThanOrEqual(img.height);
    }
  });

  it('keeps every cell inside its border, feet on the ground line, hands at the object', async () => {
    const img = await decode(file);
    // Collected rather than asserted one by one, so a single run names all the bad cells of a
    // sheet.
    const faults: string[] = [];
    for (const { mood, k } of cells) {
      const x0 = k * meta.cellW;
      const y0 = meta.moods[mood].row * meta.cellH;
      const at = `${mood} ${k}`;
      if (touchesBorder(img, x0, y0, meta.cellW, meta.cellH, 3)) faults.push(`${at}: reaches the cell's border`);
      const b = box(img, x0, y0, meta.cellW, meta.cellH);
      if (Math.abs(b.maxY - meta.ground) > 2) faults.push(`${at}: lowest pixel at ${b.maxY}, ground ${meta.ground}`);
      if (TOUCHING.has(mood)) {
        // the content's leading edge at the contact height is the hand on the object's rim
        const band = box(img, x0, y0 + meta.contact.y - 15, meta.cellW, 30);
        const lead = meta.facing === 'right' ? band.maxX : band.minX;
        // Positive when the hand goes past the contact point in the direction the figure faces.
        // Facing right with contact 300, an edge at 310 gives 10 and passes; facing left with
        // contact 40, an edge at 55 gives -15 and is a fault.
        const reach = meta.facing === 'right' ? lead - meta.contact.x : meta.contact.x - lead;
        if (reach < -12 || reach > 20) faults.push(`${at}: hand edge at x ${lead}, contact ${meta.contact.x}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the objects and the shine', () => {
  const objects = Object.values(ART_PACKS).map((f) => f().object);
  it.each(objects)('%s is the shine\'s size and fills the same circle', async (rel) => {
    const [obj, shine] = await Promise.all([decode(rel), decode('shared/shine.webp')]);
    expect([obj.width, obj.height]).toEqual([shine.width, shine.height]);
    const b = box(obj, 0, 0, obj.width, obj.height);
    // the round object fills 330/340 of the picture, centred
    const d = (obj.width * 330) / 340;
    // Both ends of the box are included, hence the + 1. In a picture 340 wide the circle should
    // measure 330: pixels 5 to 334 give exactly that, and 327 to 333 still pass.
    expect(Math.abs(b.maxX - b.minX + 1 - d)).toBeLessThanOrEqual(3);
    expect(Math.abs(b.maxY - b.minY + 1 - d)).toBeLessThanOrEqual(3);
  });
});

describe.each([
  ['village', 'village/background.webp', VILLAGE_LIGHTS.lights, 115],
  ['harbour', 'harbor/background.webp', HARBOR_LAYOUT.lights, 22],
] as [string, string, readonly BackdropLight[], number][])('the %s lights', (_name, bg, lights, count) => {
  it('has its rows, each colour a lower-case hex text', () => {
    expect(lights).toHaveLength(count);
    for (const l of lights) expect(l.c).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('sits on a lit bulb, window or lantern of the background', async () => {
    const img = await decode(bg);
    const dark: string[] = [];
    for (const l of lights) {
      // The search below reaches three pixels to each side. Nearer to the left or right edge, the
      // flat index would run into the neighbouring row, so such lights are skipped.
      if (l.x < 3 || l.x > img.width - 4) continue;
      let best = 0;
      for (let dy = -3; dy <= 3; dy++) {
        for (let dx = -3; dx <= 3; dx++) {
          const i = ((Math.round(l.y) + dy) * img.width + Math.round(l.x) + dx) * 4;
          // Brightness weighted by colour, from 0 to 255, and the best pixel of the 7 by 7 square
          // decides. A warm (255, 180, 80) gives about 191 and is lit; pure red gives about 76 and
          // is not.
          best = Math.max(best, 0.3 * img.data[i] + 0.59 * img.data[i + 1] + 0.11 * img.data[i + 2]);
        }
      }
      if (best < 150) dark.push(`(${l.x}, ${l.y}) ${best.toFixed(0)}`);
    }
    expect(dark).toEqual([]);
  });
});

describe.each(FONTS.map((f) => [f.family, f] as [string, (typeof FONTS)[number]]))('the %s font', (_family, font) => {
  it('is a variable TrueType file shipped with its open licence', () => {
    const ttf = fs.readFileSync(asset(font.path));
    // The version number that opens a font file with TrueType outlines.
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    const tables = new Set<string>();
    const n = ttf.readUInt16BE(4);
    // The table directory starts at byte 12 with 16 bytes per record, the first four being the
    // tag. Record 2 therefore has its tag in bytes 44 to 47.
    for (let i = 0; i < n; i++) tables.add(ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i));
    // 'fvar' holds the variation axes, without which the font would not be variable; 'glyf' holds
    // the outlines.
    for (const t of ['glyf', 'cmap', 'name', 'fvar']) expect(tables).toContain(t);
    expect(fs.readFileSync(asset(font.licence), 'utf8')).toContain('SIL Open Font License');
  });
});
