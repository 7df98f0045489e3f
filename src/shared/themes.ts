// The theme catalogue and the branding record: one definition shared by the
// controlling process and both pages, so all three always agree.
import { trimWhite, WHITE_RUN } from './text.ts';

/** The two teams; side a is drawn on the left, side b on the right. */
export type Side = 'a' | 'b';

export const SIDES: readonly Side[] = Object.freeze(['a', 'b'] as Side[]);

export function otherSide(side: Side): Side {
  return side === 'a' ? 'b' : 'a';
}

/** Picks the music and the voicing of the sound effects. */
export type AudioFlavour = 'arena' | 'winter' | 'harbor';

export interface ThemeSide {
  readonly side: Side;
  /** Upper case, shown on every screen. */
  readonly name: string;
  /** True when `name` is a plural noun; picks the verb of `winsText`. */
  readonly plural: boolean;
  readonly hero: string;
  /** Default command words, upper case; the order counts (hints show the first three). */
  readonly keywords: readonly string[];
  readonly color: number;
  readonly dark: number;
  readonly light: number;
}

export interface Theme {
  readonly id: string;
  readonly title: string;
  readonly tagline: string;
  readonly enabled: boolean;
  readonly blurb: string;
  readonly objectName: string;
  readonly audio: AudioFlavour;
  readonly sides: { readonly a: ThemeSide; readonly b: ThemeSide };
}

function side(
  s: Side,
  name: string,
  plural: boolean,
  hero: string,
  keywords: string[],
  color: number,
  dark: number,
  light: number,
): ThemeSide {
  return Object.freeze({ side: s, name, plural, hero, keywords: Object.freeze(keywords), color, dark, light });
}

function theme(
  id: string,
  title: string,
  tagline: string,
  enabled: boolean,
  blurb: string,
  objectName: string,
  audio: AudioFlavour,
  a: ThemeSide,
  b: ThemeSide,
): Theme {
  return Object.freeze({ id, title, tagline, enabled, blurb, objectName, audio, sides: Object.freeze({ a, b }) });
}

/** The themes in launcher order; a disabled theme is shown as coming soon and can never be selected. */
export const THEMES: readonly Theme[] = Object.freeze([
  theme(
    'boys-vs-girls',
    'Boys vs Girls',
    'The ultimate showdown',
    true,
    'A neon stadium clash. Comment BOYS or GIRLS to push the Mega Ball!',
    'Mega Ball',
    'arena',
    side('a', 'BOYS', true, 'Blaze', ['BOYS', 'BOY', 'B'], 0x2f8cff, 0x173f9e, 0x9fd0ff),
    side('b', 'GIRLS', true, 'Rosie', ['GIRLS', 'GIRL', 'G'], 0xff4fa3, 0xa3195f, 0xffc2e0),
  ),
  theme(
    'santa-vs-frost',
    'Santa vs Frost Imp',
    'A snowy village standoff',
    true,
    'Christmas Eve in a glowing village. Comment SANTA or FROST to roll the Giant Snowball!',
    'Giant Snowball',
    'winter',
    side('a', 'SANTA', false, 'Santa', ['SANTA', 'S'], 0xe8333c, 0x8c1220, 0xffb3a8),
    side('b', 'FROST IMP', false, 'Flurry', ['FROST', 'FROST IMP', 'F'], 0x5fb8ff, 0x3a3a9e, 0xcdeaff),
  ),
  theme(
    'ninjas-vs-pirates',
    'Ninjas vs Pirates',
    'A moonlit harbor showdown',
    true,
    'Lanterns, sails and a glowing treasure. Comment NINJA or PIRATE to roll the Treasure Orb!',
    'Treasure Orb',
    'harbor',
    side('a', 'NINJAS', true, 'Kibo', ['NINJA', 'NINJAS', 'N'], 0x2fd6c0, 0x135e57, 0xb8f5ec),
    side('b', 'PIRATES', true, 'Captain Marlo', ['PIRATE', 'PIRATES', 'P'], 0xff6a3d, 0x9e2f14, 0xffd2b8),
  ),
  theme(
    'cats-vs-dogs',
    'Cats vs Dogs',
    'Coming soon',
    false,
    'Whiskers versus wagging tails.',
    'Yarn Ball',
    'arena',
    side('a', 'CATS', true, 'Cat', ['CATS', 'CAT'], 0xff9f40, 0x9e5410, 0xffd7a8),
    side('b', 'DOGS', true, 'Dog', ['DOGS', 'DOG'], 0x8a6cff, 0x3f2a9e, 0xd6ccff),
  ),
]);

/** The theme of a fresh configuration and of any configuration whose theme cannot be played. */
export const DEFAULT_THEME_ID = 'boys-vs-girls';

export interface Branding {
  readonly title: string;
  readonly logoTop: string;
  readonly logoBottom: string;
  /** Names the package and the per-user data folder; independent of the visible title. */
  readonly technicalId: string;
  readonly developer: string;
  readonly publisher: string;
}

export const BRANDING: Branding = Object.freeze({
  title: 'KESTOV LIVE: Ostrellum',
  logoTop: 'KESTOV LIVE',
  logoBottom: 'OSTRELLUM',
  technicalId: 'dravelin',
  developer: 'Harrowkin Studio',
  publisher: 'Harrowkin Studio',
});

/** The catalogue entry with exactly this id (letter case counts), enabled or not. */
export function themeById(id: unknown): Theme | null {
  if (typeof id !== 'string') return null;
  for (const t of THEMES) if (t.id === id) return t;
  return null;
}

/** The theme of this id only when it exists and is enabled: the one test for "can be selected". */
export function playableTheme(id: unknown): Theme | null {
  const t = themeById(id);
  return t !== null && t.enabled ? t : null;
}

export function winsText(themeSide: ThemeSide): string {
  return themeSide.name + (themeSide.plural ? ' WIN' : ' WINS');
}

export function hexColor(color: number): string {
  return '#' + color.toString(16).padStart(6, '0');
}

/** The operator's display title when set, else the brand title. */
export function shownTitle(display: { readonly titleOverride?: unknown } | null | undefined): string {
  const override = display?.titleOverride;
  return typeof override === 'string' && override !== '' ? override : BRANDING.title;
}

export function outputWindowTitle(title?: string | null): string {
  return (title ?? BRANDING.title) + ' \u2014 LIVE Output';
}

export function consoleWindowTitle(title?: string | null): string {
  return (title ?? BRANDING.title) + ' \u2014 Operator Console';
}

/** The stacked logo's two lines, top then bottom. */
export function logoLines(title: string): [string, string] {
  const trimmed = trimWhite(title);
  if (trimmed === BRANDING.title) return [BRANDING.logoTop, BRANDING.logoBottom];
  const colon = trimmed.indexOf(':');
  if (colon > 0) {
    return [trimWhite(trimmed.slice(0, colon)).toUpperCase(), trimWhite(trimmed.slice(colon + 1)).toUpperCase()];
  }
  const words = trimmed.toUpperCase().split(WHITE_RUN).filter((w) => w !== '');
  if (words.length < 2) return [words[0] ?? '', ''];
  const top = Math.ceil(words.length / 2);
  return [words.slice(0, top).join(' '), words.slice(top).join(' ')];
}

export interface LiveBadgeSplit {
  word: string;
  badge: 'LIVE' | null;
}

// A word that ends in a non-blank, then blanks, then LIVE in any letter case.
const LIVE_SUFFIX = /^([\s\S]*[^\s\u0085])[\s\u0085]+live$/i;

export function splitLiveBadge(line: string): LiveBadgeSplit {
  const m = LIVE_SUFFIX.exec(trimWhite(line));
  return m !== null ? { word: m[1], badge: 'LIVE' } : { word: line, badge: null };
}
