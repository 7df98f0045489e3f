// Turns a theme's picture files into textures and releases them again. Every load makes fresh image
// sources (no shared cache), so releasing one pack never destroys another's textures.
import { ImageSource, Rectangle, Texture } from 'pixi.js';
import { ART_PACKS, SHARED_ART, hasArtPack } from '../art-packs.ts';
import { HARBOR_LAYOUT, VILLAGE_LIGHTS } from '../backdrop-lights.ts';
import { MOODS, type Mood, type SpriteSheetMeta } from '../sprite-sheets.ts';
import type { ArtPack, CharacterSheet } from './art-pack.ts';

export { hasArtPack };

const ASSETS = './assets/';
let sources = 0;

/** Image sources loaded and not yet released, across all packs. */
export function textureSourceCount(): number {
  return sources;
}

/** Decodes off the frame loop. */
export async function loadImage(url: string): Promise<ImageBitmap> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(String(response.status));
    return await createImageBitmap(await response.blob());
  } catch {
    throw new Error(`could not load ${url}`);
  }
}

export async function loadTexture(url: string, owned: Texture[]): Promise<Texture> {
  const bitmap = await loadImage(url);
  const texture = new Texture({ source: new ImageSource({ resource: bitmap }) });
  sources += 1;
  owned.push(texture);
  return texture;
}

/** Frames cut from one source, never copied: frame k at column k mod cols, row floor(k / cols). */
export function sliceFrames(texture: Texture, width: number, height: number, cols: number, count: number, owned: Texture[]): Texture[] {
  const frames: Texture[] = [];
  for (let k = 0; k < count; k++) {
    const frame = new Rectangle((k % cols) * width, Math.floor(k / cols) * height, width, height);
    const cut = new Texture({ source: texture.source, frame });
    owned.push(cut);
    frames.push(cut);
  }
  return frames;
}

export async function loadSpriteSheet(url: string, meta: SpriteSheetMeta, owned: Texture[]): Promise<CharacterSheet> {
  const sheet = await loadTexture(url, owned);
  const frames = {} as Record<Mood, Texture[]>;
  for (const mood of MOODS) {
    const row = meta.moods[mood];
    frames[mood] = [];
    for (let k = 0; k < row.frames; k++) {
      const cut = new Texture({ source: sheet.source, frame: new Rectangle(k * meta.cellW, row.row * meta.cellH, meta.cellW, meta.cellH) });
      owned.push(cut);
      frames[mood].push(cut);
    }
  }
  return { meta, frames };
}

function twoFrames(texture: Texture, width: number, owned: Texture[]): Texture[] {
  return sliceFrames(texture, width, Math.floor(texture.source.height / 2), 1, 2, owned);
}

/** Loads every picture of the theme's pack; the first picture that fails fails the load, releasing what came. */
export async function loadArtPack(themeId: string): Promise<ArtPack> {
  if (!hasArtPack(themeId)) throw new Error(`no art pack for ${themeId}`);
  const files = ART_PACKS[themeId]();
  const owned: Texture[] = [];
  const at = (file: string) => ASSETS + file;
  // Loads run together; a failure is kept until all have settled, so nothing loaded is left behind.
  const all = <T>(loads: Promise<T>[]) => Promise.allSettled(loads).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return results.map((r) => (r as PromiseFulfilledResult<T>).value);
  });
  try {
    const pictures = [files.bg, files.floorA, files.floorB, files.object, SHARED_ART.shine, files.crowd, SHARED_ART.glow, SHARED_ART.flake];
    const loaded = await all<Texture | CharacterSheet>([
      ...pictures.map((f) => loadTexture(at(f), owned)),
      loadSpriteSheet(at(files.a.file), files.a.meta, owned),
      loadSpriteSheet(at(files.b.file), files.b.meta, owned),
    ]);
    const [background, floorA, floorB, object, shine, crowd, glow, flake] = loaded.slice(0, 8) as Texture[];
    const [a, b] = loaded.slice(8) as CharacterSheet[];
    const base = { id: themeId, kind: files.kind, background, floorA, floorB, object, shine, crowd: twoFrames(crowd, 1080, owned), glow, flake, a, b, owned };
    const e = files.extra;
    if (files.kind === 'arena') {
      const spotlight = await loadTexture(at(e.spotlight!), owned);
      const pennants = twoFrames(await loadTexture(at(e.pennants!), owned), 1080, owned);
      return { ...base, spotlight, pennants };
    }
    const clouds = await all([loadTexture(at(e.cloud1!), owned), loadTexture(at(e.cloud2!), owned)]);
    if (files.kind === 'village') return { ...base, clouds, lights: VILLAGE_LIGHTS.lights };
    const sails = twoFrames(await loadTexture(at(e.sails!), owned), 520, owned);
    const mist = await loadTexture(at(e.mist!), owned);
    return { ...base, clouds, sails, mist, lights: HARBOR_LAYOUT.lights, harbor: HARBOR_LAYOUT };
  } catch (error) {
    releaseTextures(owned);
    throw error;
  }
}

function releaseTextures(owned: readonly Texture[]): void {
  const distinct = new Set(owned.map((t) => t.source));
  for (const texture of owned) texture.destroy(false);
  for (const source of distinct) {
    const bitmap = source.resource as ImageBitmap | undefined;
    source.destroy();
    bitmap?.close?.();
  }
  sources -= distinct.size;
}

/** Each source is destroyed once, after every texture cut from it. */
export function releaseArt(pack: ArtPack): void {
  releaseTextures(pack.owned);
}
