// The art packs: which picture files draw each playable theme. Addresses are
// relative to the renderer's assets folder; the generator writes exactly these
// files and the loader reads exactly these, from this one table.
import { SPRITE_SHEETS } from './sprite-sheets.ts';
import type { SpriteSheetMeta } from './sprite-sheets.ts';

export type ArtKind = 'arena' | 'village' | 'harbor';

export interface SheetFile {
  readonly file: string;
  readonly meta: SpriteSheetMeta;
}

/** Pictures that only some kinds use. */
export interface ArtExtras {
  readonly spotlight?: string;
  readonly pennants?: string;
  readonly cloud1?: string;
  readonly cloud2?: string;
  readonly sails?: string;
  readonly mist?: string;
}

export interface ArtPackFiles {
  readonly kind: ArtKind;
  readonly a: SheetFile;
  readonly b: SheetFile;
  readonly bg: string;
  readonly floorA: string;
  readonly floorB: string;
  readonly object: string;
  readonly crowd: string;
  readonly extra: ArtExtras;
}

/** The three pictures every pack loads besides its own. */
export const SHARED_ART = Object.freeze({
  shine: 'shared/shine.webp',
  glow: 'shared/glow.webp',
  flake: 'shared/flake.webp',
});

const CLOUD1 = 'shared/cloud1.webp';
const CLOUD2 = 'shared/cloud2.webp';

function sheetFile(meta: SpriteSheetMeta): SheetFile {
  return Object.freeze({ file: `characters/${meta.image}`, meta });
}

function kindFiles(kind: ArtKind, a: SpriteSheetMeta, b: SpriteSheetMeta, extra: ArtExtras): ArtPackFiles {
  return Object.freeze({
    kind,
    a: sheetFile(a),
    b: sheetFile(b),
    bg: `${kind}/background.webp`,
    floorA: `${kind}/floor-a.webp`,
    floorB: `${kind}/floor-b.webp`,
    object: `${kind}/object.webp`,
    crowd: `${kind}/crowd.webp`,
    extra: Object.freeze(extra),
  });
}

const ARENA = kindFiles('arena', SPRITE_SHEETS.blaze, SPRITE_SHEETS.rosie, {
  spotlight: 'arena/spotlight.webp',
  pennants: 'arena/pennants.webp',
});
const VILLAGE = kindFiles('village', SPRITE_SHEETS.santa, SPRITE_SHEETS.flurry, { cloud1: CLOUD1, cloud2: CLOUD2 });
const HARBOR = kindFiles('harbor', SPRITE_SHEETS.kibo, SPRITE_SHEETS.marlo, {
  sails: 'harbor/sails.webp',
  mist: 'harbor/mist.webp',
  cloud1: CLOUD1,
  cloud2: CLOUD2,
});

/** Keyed by theme id; each entry gives its files when asked. */
export const ART_PACKS: Readonly<Record<string, () => ArtPackFiles>> = Object.freeze({
  'boys-vs-girls': () => ARENA,
  'santa-vs-frost': () => VILLAGE,
  'ninjas-vs-pirates': () => HARBOR,
});

export function hasArtPack(themeId: string): boolean {
  return Object.prototype.hasOwnProperty.call(ART_PACKS, themeId);
}

/** Every file a pack loads, shared pictures included, in load order. */
export function packFileList(files: ArtPackFiles): string[] {
  const list = [
    files.bg,
    files.floorA,
    files.floorB,
    files.object,
    SHARED_ART.shine,
    files.crowd,
    SHARED_ART.glow,
    SHARED_ART.flake,
    files.a.file,
    files.b.file,
  ];
  const e = files.extra;
  for (const f of [e.spotlight, e.pennants, e.cloud1, e.cloud2, e.sails, e.mist]) if (f !== undefined) list.push(f);
  return list;
}
