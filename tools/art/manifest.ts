// Every file the generator writes into the renderer's assets: its size, its alpha
// rule, how it is encoded and which job draws it. The pictures' checks run over
// this same table. Pure data: it imports only the renderer's tables.
import { ART_PACKS, SHARED_ART } from '../../src/renderer/output/art-packs.ts';
import { FONT_FILES } from '../../src/renderer/output/font-files.ts';
import { SPRITE_SHEETS } from '../../src/renderer/output/sprite-sheets.ts';
import type { SheetId } from '../../src/renderer/output/sprite-sheets.ts';
import { PREVIEW_H, PREVIEW_W, THEME_PREVIEWS } from '../../src/renderer/console/theme-previews.ts';

export interface WebpOptions {
  quality?: number;
  alphaQuality?: number;
  lossless?: boolean;
  nearLossless?: boolean;
  effort?: number;
}

export type AlphaRule =
  /** No transparency at all. */
  | 'opaque'
  /** Transparent somewhere. */
  | 'alpha'
  /** Transparent along every edge (soft pictures that are stretched and tinted). */
  | 'soft-edges';

export type JobName = 'sheet' | 'arena' | 'village' | 'harbor' | 'shared' | 'previews';

export interface PictureEntry {
  /** Relative to the renderer's assets folder. */
  path: string;
  width: number;
  height: number;
  alpha: AlphaRule;
  /** Frames stacked one above the other (crowd, pennants, sails). */
  frames: number;
  webp: WebpOptions;
  job: JobName;
  /** The job's name for the picture (for a sheet, its id). */
  id: string;
}

export interface FontEntry {
  family: string;
  path: string;
  licence: string;
  /** The font package and the file inside it that the TrueType file is made from. */
  source: string;
}

export const ASSETS_DIR = 'src/renderer/assets';

const LOSSY_BG: WebpOptions = { quality: 88, effort: 5 };
const LOSSY: WebpOptions = { quality: 90, alphaQuality: 100, effort: 5 };
const LOSSY_OBJECT: WebpOptions = { quality: 92, alphaQuality: 100, effort: 5 };
const LOSSLESS: WebpOptions = { lossless: true, effort: 5 };
const SHEET: WebpOptions = { lossless: true, effort: 4 };

function pic(path: string, width: number, height: number, alpha: AlphaRule, webp: WebpOptions, job: JobName, id: string, frames = 1): PictureEntry {
  return { path, width, height, alpha, frames, webp, job, id };
}

const arena = ART_PACKS['boys-vs-girls']();
const village = ART_PACKS['santa-vs-frost']();
const harbor = ART_PACKS['ninjas-vs-pirates']();

function kindPictures(files: typeof arena, job: JobName): PictureEntry[] {
  return [
    pic(files.bg, 1080, 1920, 'opaque', LOSSY_BG, job, 'background'),
    pic(files.floorA, 1080, 260, 'alpha', LOSSY, job, 'floorA'),
    pic(files.floorB, 1080, 260, 'alpha', LOSSY, job, 'floorB'),
    pic(files.object, 512, 512, 'alpha', LOSSY_OBJECT, job, 'object'),
    pic(files.crowd, 1080, 560, 'alpha', LOSSY, job, 'crowd', 2),
  ];
}

export const PICTURES: readonly PictureEntry[] = [
  ...(Object.keys(SPRITE_SHEETS) as SheetId[]).map((id) =>
    pic(`characters/${SPRITE_SHEETS[id].image}`, SPRITE_SHEETS[id].cellW * 8, SPRITE_SHEETS[id].cellH * 7, 'alpha', SHEET, 'sheet', id),
  ),
  ...kindPictures(arena, 'arena'),
  pic(arena.extra.spotlight!, 320, 1500, 'alpha', LOSSY, 'arena', 'spotlight'),
  pic(arena.extra.pennants!, 1080, 480, 'alpha', LOSSY, 'arena', 'pennants', 2),
  ...kindPictures(village, 'village'),
  ...kindPictures(harbor, 'harbor'),
  pic(harbor.extra.sails!, 520, 1200, 'alpha', LOSSY, 'harbor', 'sails', 2),
  pic(harbor.extra.mist!, 512, 160, 'soft-edges', LOSSLESS, 'shared', 'mist'),
  pic(SHARED_ART.shine, 512, 512, 'alpha', LOSSY_OBJECT, 'shared', 'shine'),
  pic(SHARED_ART.glow, 256, 256, 'soft-edges', LOSSLESS, 'shared', 'glow'),
  pic(SHARED_ART.flake, 64, 64, 'soft-edges', LOSSLESS, 'shared', 'flake'),
  pic(village.extra.cloud1!, 420, 200, 'soft-edges', LOSSY, 'shared', 'cloud1'),
  pic(village.extra.cloud2!, 360, 180, 'soft-edges', LOSSY, 'shared', 'cloud2'),
  ...Object.entries(THEME_PREVIEWS).map(([themeId, path]) => pic(path, PREVIEW_W, PREVIEW_H, 'opaque', { quality: 85, effort: 5 }, 'previews', themeId)),
];

export const FONTS: readonly FontEntry[] = [
  {
    family: FONT_FILES.dynaPuff.family,
    path: FONT_FILES.dynaPuff.file,
    licence: FONT_FILES.dynaPuff.licence,
    source: '@fontsource-variable/dynapuff/files/dynapuff-latin-wght-normal.woff2',
  },
  {
    family: FONT_FILES.grandstander.family,
    path: FONT_FILES.grandstander.file,
    licence: FONT_FILES.grandstander.licence,
    source: '@fontsource-variable/grandstander/files/grandstander-latin-wght-normal.woff2',
  },
];

/** The whole set must stay under this many bytes. */
export const MAX_TOTAL_BYTES = 15 * 1024 * 1024;
