// The game configuration: its record, defaults, bounds and the sanitiser that turns
// any value read from the settings file or sent by a window into a valid one.

import { COUNTDOWN_MS, REMATCH_MAX_MS } from './constants.ts';
import { DEFAULT_FILLER_WORDS, cleanKeywordList } from './matcher.ts';
import type { SideKeywords } from './matcher.ts';
import { DEFAULT_THEME_ID, SIDES, THEMES, playableTheme } from './themes.ts';
import { cutGraphemes, trimWhite } from './text.ts';

export type { SideKeywords } from './matcher.ts';

export interface CommentSettings {
  points: number;
  cooldownSec: number;
}

export interface GiftSettings {
  enabled: boolean;
  pointsPerCoin: number;
  minPointsPerUnit: number;
  maxPointsPerUnit: number;
  maxPointsPerFrame: number;
}

export interface LikeSettings {
  enabled: boolean;
  likesPerPoint: number;
  maxPointsPerFrame: number;
}

export interface RoundSettings {
  durationSec: number;
  knockoutLead: number;
  roundsToWin: number;
  intermissionSec: number;
  matchEndSec: number;
  autoNextRound: boolean;
  autoRematch: boolean;
  waitForPlayers: boolean;
  idlePauseSec: number;
}

export interface AudioSettings {
  master: number;
  sfx: number;
  music: number;
  muted: boolean;
}

export interface DisplaySettings {
  showViewerNames: boolean;
  /** Empty means none: the brand title is shown. */
  titleOverride: string;
}

export interface GameConfig {
  schemaVersion: number;
  themeId: string;
  /** One entry per catalogue theme, in catalogue order. */
  keywords: Record<string, SideKeywords>;
  fillerWords: string[];
  comments: CommentSettings;
  gifts: GiftSettings;
  likes: LikeSettings;
  rounds: RoundSettings;
  audio: AudioSettings;
  display: DisplaySettings;
}

/** A partial configuration as a window sends it; `applyConfigPatch` trusts none of it. */
export interface ConfigPatch {
  themeId?: string;
  keywords?: Record<string, Partial<SideKeywords>>;
  fillerWords?: string[];
  comments?: Partial<CommentSettings>;
  gifts?: Partial<GiftSettings>;
  likes?: Partial<LikeSettings>;
  rounds?: Partial<RoundSettings>;
  audio?: Partial<AudioSettings>;
  display?: Partial<DisplaySettings>;
}

export interface NumberBound {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

function bound(min: number, max: number, step: number): NumberBound {
  return Object.freeze({ min, max, step });
}

const SCHEMA_VERSION = 2;

export const BOUNDS = Object.freeze({
  commentPoints: bound(1, 20, 1),
  cooldownSec: bound(0, 60, 0.5),
  pointsPerCoin: bound(0, 20, 0.5),
  minPointsPerUnit: bound(0, 50, 1),
  maxPointsPerUnit: bound(1, 200, 1),
  maxPointsPerFrame: bound(1, 1000, 1),
  likesPerPoint: bound(1, 1000, 1),
  likeMaxPerFrame: bound(0, 20, 0.5),
  durationSec: bound(20, 600, 5),
  knockoutLead: bound(10, 5000, 5),
  roundsToWin: bound(1, 5, 1),
  intermissionSec: bound(3, 60, 1),
  // The victory screen plus the next countdown must fit the rematch budget.
  matchEndSec: bound(3, Math.floor((REMATCH_MAX_MS - COUNTDOWN_MS) / 1000), 1),
  idlePauseSec: bound(0, 300, 5),
  volume: bound(0, 1, 0.05),
});

export type BoundKey = keyof typeof BOUNDS;

const TITLE_MAX_LENGTH = 40;
const FILLER_MAX = 10;
const FILLER_MAX_CODE_POINTS = 12;

export function defaultKeywords(): Record<string, SideKeywords> {
  const keywords: Record<string, SideKeywords> = {};
  for (const theme of THEMES) {
    keywords[theme.id] = { a: [...theme.sides.a.keywords], b: [...theme.sides.b.keywords] };
  }
  return keywords;
}

export function defaultConfig(): GameConfig {
  return {
    schemaVersion: SCHEMA_VERSION,
    themeId: DEFAULT_THEME_ID,
    keywords: defaultKeywords(),
    fillerWords: [...DEFAULT_FILLER_WORDS],
    comments: { points: 1, cooldownSec: 3 },
    gifts: { enabled: true, pointsPerCoin: 2, minPointsPerUnit: 3, maxPointsPerUnit: 20, maxPointsPerFrame: 30 },
    likes: { enabled: true, likesPerPoint: 20, maxPointsPerFrame: 1 },
    rounds: {
      durationSec: 180,
      knockoutLead: 60,
      roundsToWin: 2,
      intermissionSec: 8,
      matchEndSec: 6,
      autoNextRound: true,
      autoRematch: true,
      waitForPlayers: true,
      idlePauseSec: 30,
    },
    audio: { master: 0.8, sfx: 0.8, music: 0.7, muted: false },
    display: { showViewerNames: true, titleOverride: '' },
  };
}

// Decimal with optional sign, fraction and exponent; or an unsigned whole number in base 16, 8 or 2.
const NUMBER_TEXT = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0x[0-9a-fA-F]+|0o[0-7]+|0b[01]+)$/;

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = trimWhite(value);
  return NUMBER_TEXT.test(text) ? Number(text) : NaN;
}

/** A number on the bound's grid within its limits, or `fallback` when the value reads as no finite number. */
export function clampNumber(value: unknown, b: NumberBound, fallback: number): number {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return fallback;
  // Math.round takes halves toward plus infinity; steps count from 0.
  const stepped = Math.round(n / b.step) * b.step;
  // Four decimals remove representation noise such as 17 * 0.05 = 0.8500000000000001.
  // Adding 0 turns a -0 from rounding a small negative into a plain 0.
  const tidy = Math.round(stepped * 1e4) / 1e4 + 0;
  return Math.min(b.max, Math.max(b.min, tidy));
}

// Control characters, and halves of a character cut in two (they draw as a replacement box).
const CONTROL_CHARS = /[\u0000-\u001f\u007f\p{Cs}]/gu;

/** At most 40 code units cut between graphemes, no control characters, no white space at either end. */
export function cleanTitle(value: unknown): string {
  if (typeof value !== 'string') return '';
  const title = trimWhite(value.replace(CONTROL_CHARS, ''));
  // Trimmed again after a cut, by the same scanner, so a stored title reads back unchanged.
  return title.length > TITLE_MAX_LENGTH ? trimWhite(cutGraphemes(title, TITLE_MAX_LENGTH)) : title;
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field only, so nothing inherited (or planted on a prototype) is ever read. */
function own(obj: unknown, key: string): unknown {
  return isRecord(obj) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function section(raw: unknown, key: string): Rec {
  const value = own(raw, key);
  return isRecord(value) ? value : {};
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;

function cleanFillerWords(raw: unknown, fallback: readonly string[]): string[] {
  if (!Array.isArray(raw)) return [...fallback];
  const kept: string[] = [];
  for (const item of raw) {
    if (kept.length >= FILLER_MAX) break;
    if (typeof item !== 'string') continue;
    const word = trimWhite(item).toLowerCase();
    const chars = [...word];
    if (chars.length < 1 || chars.length > FILLER_MAX_CODE_POINTS) continue;
    if (chars.every((c) => LETTER_OR_NUMBER.test(c))) kept.push(word);
  }
  return kept;
}

const NINJA_PLACEHOLDER_A = ['NINJAS', 'NINJA'];
const PIRATE_PLACEHOLDER_B = ['PIRATES', 'PIRATE'];

function sameList(list: readonly string[], expected: readonly string[]): boolean {
  return list.length === expected.length && list.every((w, i) => w === expected[i]);
}

function sanitizeKeywords(raw: unknown, defaults: Record<string, SideKeywords>): Record<string, SideKeywords> {
  const stored = isRecord(raw) ? raw : {};
  const keywords: Record<string, SideKeywords> = {};
  for (const theme of THEMES) {
    const entry = own(stored, theme.id);
    const fallback = defaults[theme.id];
    keywords[theme.id] = {
      a: cleanKeywordList(own(entry, 'a'), fallback.a),
      b: cleanKeywordList(own(entry, 'b'), fallback.b),
    };
  }
  // Older files held placeholder lists for this theme; they become its real defaults.
  const ninjas = keywords['ninjas-vs-pirates'];
  if (ninjas !== undefined) {
    if (sameList(ninjas.a, NINJA_PLACEHOLDER_A)) ninjas.a = [...defaults['ninjas-vs-pirates'].a];
    if (sameList(ninjas.b, PIRATE_PLACEHOLDER_B)) ninjas.b = [...defaults['ninjas-vs-pirates'].b];
  }
  return keywords;
}

/** A new, valid configuration made from any value; shares nothing with `raw` and never fails. */
export function sanitizeConfig(raw: unknown): GameConfig {
  const d = defaultConfig();
  const comments = section(raw, 'comments');
  const gifts = section(raw, 'gifts');
  const likes = section(raw, 'likes');
  const rounds = section(raw, 'rounds');
  const audio = section(raw, 'audio');
  const display = section(raw, 'display');

  const minPointsPerUnit = clampNumber(own(gifts, 'minPointsPerUnit'), BOUNDS.minPointsPerUnit, d.gifts.minPointsPerUnit);
  const maxPointsPerUnit = Math.max(
    minPointsPerUnit,
    clampNumber(own(gifts, 'maxPointsPerUnit'), BOUNDS.maxPointsPerUnit, d.gifts.maxPointsPerUnit),
  );

  // Files before version 2 held the old 90 s default round; it becomes the new default.
  let storedDuration = own(rounds, 'durationSec');
  if (own(raw, 'schemaVersion') !== SCHEMA_VERSION && storedDuration === 90) storedDuration = 180;

  const themeId = own(raw, 'themeId');
  return {
    schemaVersion: SCHEMA_VERSION,
    themeId: playableTheme(themeId) !== null ? (themeId as string) : DEFAULT_THEME_ID,
    keywords: sanitizeKeywords(own(raw, 'keywords'), d.keywords),
    fillerWords: cleanFillerWords(own(raw, 'fillerWords'), d.fillerWords),
    comments: {
      points: clampNumber(own(comments, 'points'), BOUNDS.commentPoints, d.comments.points),
      cooldownSec: clampNumber(own(comments, 'cooldownSec'), BOUNDS.cooldownSec, d.comments.cooldownSec),
    },
    gifts: {
      enabled: bool(own(gifts, 'enabled'), d.gifts.enabled),
      pointsPerCoin: clampNumber(own(gifts, 'pointsPerCoin'), BOUNDS.pointsPerCoin, d.gifts.pointsPerCoin),
      minPointsPerUnit,
      maxPointsPerUnit,
      maxPointsPerFrame: clampNumber(own(gifts, 'maxPointsPerFrame'), BOUNDS.maxPointsPerFrame, d.gifts.maxPointsPerFrame),
    },
    likes: {
      enabled: bool(own(likes, 'enabled'), d.likes.enabled),
      likesPerPoint: clampNumber(own(likes, 'likesPerPoint'), BOUNDS.likesPerPoint, d.likes.likesPerPoint),
      maxPointsPerFrame: clampNumber(own(likes, 'maxPointsPerFrame'), BOUNDS.likeMaxPerFrame, d.likes.maxPointsPerFrame),
    },
    rounds: {
      durationSec: clampNumber(storedDuration, BOUNDS.durationSec, d.rounds.durationSec),
      knockoutLead: clampNumber(own(rounds, 'knockoutLead'), BOUNDS.knockoutLead, d.rounds.knockoutLead),
      roundsToWin: clampNumber(own(rounds, 'roundsToWin'), BOUNDS.roundsToWin, d.rounds.roundsToWin),
      intermissionSec: clampNumber(own(rounds, 'intermissionSec'), BOUNDS.intermissionSec, d.rounds.intermissionSec),
      matchEndSec: clampNumber(own(rounds, 'matchEndSec'), BOUNDS.matchEndSec, d.rounds.matchEndSec),
      autoNextRound: bool(own(rounds, 'autoNextRound'), d.rounds.autoNextRound),
      autoRematch: bool(own(rounds, 'autoRematch'), d.rounds.autoRematch),
      waitForPlayers: bool(own(rounds, 'waitForPlayers'), d.rounds.waitForPlayers),
      idlePauseSec: clampNumber(own(rounds, 'idlePauseSec'), BOUNDS.idlePauseSec, d.rounds.idlePauseSec),
    },
    audio: {
      master: clampNumber(own(audio, 'master'), BOUNDS.volume, d.audio.master),
      sfx: clampNumber(own(audio, 'sfx'), BOUNDS.volume, d.audio.sfx),
      music: clampNumber(own(audio, 'music'), BOUNDS.volume, d.audio.music),
      muted: bool(own(audio, 'muted'), d.audio.muted),
    },
    display: {
      showViewerNames: bool(own(display, 'showViewerNames'), d.display.showViewerNames),
      titleOverride: cleanTitle(own(display, 'titleOverride')),
    },
  };
}

// The settings a patch may name, per section; nothing else is ever read from a patch.
const SECTION_KEYS = {
  comments: ['points', 'cooldownSec'],
  gifts: ['enabled', 'pointsPerCoin', 'minPointsPerUnit', 'maxPointsPerUnit', 'maxPointsPerFrame'],
  likes: ['enabled', 'likesPerPoint', 'maxPointsPerFrame'],
  rounds: [
    'durationSec',
    'knockoutLead',
    'roundsToWin',
    'intermissionSec',
    'matchEndSec',
    'autoNextRound',
    'autoRematch',
    'waitForPlayers',
    'idlePauseSec',
  ],
  audio: ['master', 'sfx', 'music', 'muted'],
  display: ['showViewerNames', 'titleOverride'],
} as const;

type SectionName = keyof typeof SECTION_KEYS;

function mergeSection(current: GameConfig, patch: unknown, name: SectionName): Rec {
  const base = own(current, name);
  const change = own(patch, name);
  const merged: Rec = {};
  for (const key of SECTION_KEYS[name]) {
    merged[key] = own(change, key) !== undefined ? own(change, key) : own(base, key);
  }
  return merged;
}

function mergeKeywords(current: GameConfig, patch: unknown): Rec {
  const change = own(patch, 'keywords');
  const merged: Rec = {};
  for (const theme of THEMES) {
    const base = own(own(current, 'keywords'), theme.id);
    const themeChange = own(change, theme.id);
    const sides: Rec = {};
    for (const s of SIDES) {
      const list = own(themeChange, s);
      // A side's list is replaced whole; cleaning it is the sanitiser's work.
      sides[s] = list !== undefined ? list : own(base, s);
    }
    merged[theme.id] = sides;
  }
  return merged;
}

/**
 * Merges a window's patch into the current configuration. Only known fields are read;
 * every setting the patch does not name keeps its value; a theme that cannot be
 * selected leaves the theme in force unchanged.
 */
export function applyConfigPatch(current: GameConfig, patch: unknown): GameConfig {
  const patchTheme = own(patch, 'themeId');
  const merged = {
    // The merged record is already in the current format: no upgrade rule may touch it.
    schemaVersion: SCHEMA_VERSION,
    themeId: playableTheme(patchTheme) !== null ? patchTheme : own(current, 'themeId'),
    keywords: mergeKeywords(current, patch),
    fillerWords: own(patch, 'fillerWords') !== undefined ? own(patch, 'fillerWords') : own(current, 'fillerWords'),
    comments: mergeSection(current, patch, 'comments'),
    gifts: mergeSection(current, patch, 'gifts'),
    likes: mergeSection(current, patch, 'likes'),
    rounds: mergeSection(current, patch, 'rounds'),
    audio: mergeSection(current, patch, 'audio'),
    display: mergeSection(current, patch, 'display'),
  };
  return sanitizeConfig(merged);
}

/** Points one gift unit is worth: its coin value times points per coin, within the unit limits. */
export function giftUnitPoints(config: GameConfig, coins: number | null): number {
  const { pointsPerCoin, minPointsPerUnit, maxPointsPerUnit } = config.gifts;
  const raw = typeof coins === 'number' && Number.isFinite(coins) ? coins * pointsPerCoin : minPointsPerUnit;
  return Math.min(maxPointsPerUnit, Math.max(minPointsPerUnit, raw));
}

/** The command words configured for the configuration's own theme, or null when it holds none. */
export function currentKeywords(config: GameConfig): SideKeywords | null {
  return Object.hasOwn(config.keywords, config.themeId) ? config.keywords[config.themeId] : null;
}
