// The generator's jobs: each draws its share of the manifest into an output folder.
// Jobs run in separate processes, so the six sheets and the kinds draw in parallel.
import { SPRITE_SHEETS } from '../../src/renderer/output/sprite-sheets.ts';
import type { SheetId } from '../../src/renderer/output/sprite-sheets.ts';
import { writePicture } from './encode.ts';
import type { Source } from './encode.ts';
import { writeFonts } from './fonts.ts';
import { arenaBackground, arenaCrowd, arenaFloor, arenaPennants, spotlight } from './kinds/arena.ts';
import { harborBackground, harborCrowd, harborFloor, harborSails } from './kinds/harbor.ts';
import { villageBackground, villageCrowd, villageFloor } from './kinds/village.ts';
import { PICTURES } from './manifest.ts';
import type { JobName } from './manifest.ts';
import { megaBall, shine, snowball, treasureOrb } from './objects.ts';
import { themeSides } from './palette.ts';
import { catsVsDogsPreview, stagePreview } from './previews.ts';
import { cloud, flake, glow, mist } from './shared.ts';
import { renderSheet } from './sheet.ts';

type Producers = Record<string, () => Source | Promise<Source>>;

/**
 * Maps picture ids to functions rather than to finished pictures, so runJob pays just for the
 * entries it selects. The keys have to match the ids in the manifest: a key with no entry is left
 * undrawn, and an entry with no key makes runJob throw. The id matters to the sheet job alone, and
 * outDir to the previews.
 */
function producers(job: JobName, id: string, outDir: string): Producers {
  switch (job) {
    case 'sheet':
      // The id arrives as text from the job key and the cast checks nothing at run time; the
      // manifest filter in runJob has already turned away an id without pictures.
      return { [id]: () => renderSheet(SPRITE_SHEETS[id as SheetId]) };
    case 'arena': {
      const s = themeSides('boys-vs-girls');
      return {
        background: arenaBackground,
        floorA: () => arenaFloor(s.a),
        floorB: () => arenaFloor(s.b),
        object: () => ({ svg: megaBall() }),
        crowd: arenaCrowd,
        spotlight,
        pennants: arenaPennants,
      };
    }
    case 'village': {
      const s = themeSides('santa-vs-frost');
      return {
        background: villageBackground,
        floorA: () => villageFloor(s.a, false),
        floorB: () => villageFloor(s.b, true),
        object: () => ({ svg: snowball() }),
        crowd: villageCrowd,
      };
    }
    case 'harbor': {
      const s = themeSides('ninjas-vs-pirates');
      return {
        background: harborBackground,
        // The flag picks the deck variant of harborFloor: side a stands on the greyer boards, side
        // b on the ship's deck.
        floorA: () => harborFloor(s.a, false),
        floorB: () => harborFloor(s.b, true),
        object: () => ({ svg: treasureOrb() }),
        crowd: harborCrowd,
        sails: harborSails,
      };
    }
    case 'shared':
      return {
        shine: () => ({ svg: shine() }),
        glow,
        flake,
        mist,
        cloud1: () => cloud(420, 200, 1),
        cloud2: () => cloud(360, 180, 2),
      };
    case 'previews':
      return {
        'boys-vs-girls': () => stagePreview(outDir, 'boys-vs-girls'),
        'santa-vs-frost': () => stagePreview(outDir, 'santa-vs-frost'),
        'ninjas-vs-pirates': () => stagePreview(outDir, 'ninjas-vs-pirates'),
        'cats-vs-dogs': catsVsDogsPreview,
      };
  }
}

/** A job's key: "sheet:blaze", "arena", "fonts"... */
export type JobKey = string;

/** Jobs of the first wave draw from nothing; the previews draw from their output. */
export const FIRST_WAVE: JobKey[] = [
  ...(Object.keys(SPRITE_SHEETS) as SheetId[]).map((id) => `sheet:${id}`),
  'arena',
  'village',
  'harbor',
  'shared',
  'fonts',
];
/**
 * Nothing here waits for the first wave: the caller has to let it finish, and pass the same
 * outDir, before starting these.
 */
export const SECOND_WAVE: JobKey[] = ['previews'];

export async function runJob(key: JobKey, outDir: string): Promise<string[]> {
  if (key === 'fonts') return writeFonts(outDir);
  const [job, id] = key.split(':') as [JobName, string | undefined];
  // "sheet:blaze" splits into job sheet and id blaze and keeps the entries with that id; "arena"
  // has no second part, so id is undefined and the job's whole set passes.
  const entries = PICTURES.filter((p) => p.job === job && (id === undefined || p.id === id));
  if (entries.length === 0) throw new Error(`no pictures for job ${key}`);
  const make = producers(job, id ?? '', outDir);
  const written: string[] = [];
  // Pictures are drawn and written one after another, so a failure part way leaves the earlier
  // files on disk.
  for (const e of entries) {
    const fn = make[e.id];
    if (!fn) throw new Error(`job ${key} cannot draw ${e.id}`);
    written.push(await writePicture(e, await fn(), outDir));
  }
  return written;
}
