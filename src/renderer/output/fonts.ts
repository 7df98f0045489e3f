// The LIVE Output's two font sets and the active one. Every text asks `fontRole`, so texts made once the
// program's own fonts have loaded take them, and the system fonts serve until then or if they fail.
import { FONT_FILES } from './font-files.ts';

export type FontRoleName = 'logo' | 'headline' | 'numbers' | 'body';

export interface FontRole {
  readonly families: readonly string[];
  readonly weight: string;
}

export interface FontSetFile {
  readonly family: string;
  readonly url: string;
  readonly weights: string;
}

export interface FontSet {
  readonly id: string;
  readonly roles: Readonly<Record<FontRoleName, FontRole>>;
  readonly files: readonly FontSetFile[];
}

const SYSTEM_HEAVY: FontRole = Object.freeze({ families: Object.freeze(['Segoe UI Black', 'Arial Black', 'sans-serif']), weight: '900' });
const SYSTEM_BODY: FontRole = Object.freeze({ families: Object.freeze(['Segoe UI', 'Segoe UI Emoji', 'Arial', 'sans-serif']), weight: '800' });

const ASSETS = './assets/';

export const FONT_SETS: Readonly<Record<'existing' | 'kestov', FontSet>> = Object.freeze({
  existing: Object.freeze({
    id: 'existing',
    roles: Object.freeze({ logo: SYSTEM_HEAVY, headline: SYSTEM_HEAVY, numbers: SYSTEM_HEAVY, body: SYSTEM_BODY }),
    files: Object.freeze([]),
  }),
  kestov: Object.freeze({
    id: 'kestov',
    roles: Object.freeze({
      logo: Object.freeze({ families: Object.freeze(['DynaPuff', 'Segoe UI Black', 'sans-serif']), weight: '700' }),
      headline: Object.freeze({ families: Object.freeze(['DynaPuff', 'Segoe UI Black', 'sans-serif']), weight: '700' }),
      numbers: Object.freeze({ families: Object.freeze(['Grandstander', 'Segoe UI Black', 'sans-serif']), weight: '900' }),
      body: SYSTEM_BODY,
    }),
    files: Object.freeze([
      Object.freeze({ family: FONT_FILES.dynaPuff.family, url: ASSETS + FONT_FILES.dynaPuff.file, weights: FONT_FILES.dynaPuff.weights }),
      Object.freeze({ family: FONT_FILES.grandstander.family, url: ASSETS + FONT_FILES.grandstander.file, weights: FONT_FILES.grandstander.weights }),
    ]),
  }),
});

/** The set of that id, or the program's own set for any other value. */
export function fontSetById(id: string | null): FontSet {
  return id === 'existing' ? FONT_SETS.existing : FONT_SETS.kestov;
}

let active: FontSet = FONT_SETS.existing;

export function activeFontSet(): FontSet {
  return active;
}

export function fontRole(role: FontRoleName): FontRole {
  return active.roles[role];
}

/** Loads the set's files and makes it active; any file that fails leaves the system fonts active. */
export async function loadFontSet(set: FontSet): Promise<void> {
  try {
    for (const file of set.files) {
      const face = new FontFace(file.family, `url(${JSON.stringify(file.url)})`, { weight: file.weights });
      await face.load();
      document.fonts.add(face);
    }
    active = set;
  } catch (error) {
    console.warn('[fonts] could not load bundled fonts; using system fonts', error);
    active = FONT_SETS.existing;
  }
}
