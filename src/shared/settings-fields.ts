// The console's settings inputs: one row per setting, with how to read it from a configuration and how to
// turn what the operator typed into a one-setting patch. The page's ranges only guide; the sanitiser decides.
import { BOUNDS, type ConfigPatch, type GameConfig, type NumberBound } from './config.ts';
import type { Side } from './themes.ts';

export type FieldInput = 'number' | 'checkbox' | 'text' | 'slider';

type Sections = Pick<GameConfig, 'comments' | 'gifts' | 'likes' | 'rounds' | 'audio' | 'display'>;
export type SettingsSection = keyof Sections;

export interface SettingsField {
  id: string;
  input: FieldInput;
  section: SettingsSection;
  key: string;
  bound: NumberBound | null;
}

function field(id: string, input: FieldInput, section: SettingsSection, key: string, bound: NumberBound | null = null): SettingsField {
  return Object.freeze({ id, input, section, key, bound });
}

export const TITLE_INPUT_MAX = 40;

export const SETTINGS_FIELDS: readonly SettingsField[] = Object.freeze([
  field('cfgCommentPoints', 'number', 'comments', 'points', BOUNDS.commentPoints),
  field('cfgCooldown', 'number', 'comments', 'cooldownSec', BOUNDS.cooldownSec),
  field('cfgGifts', 'checkbox', 'gifts', 'enabled'),
  field('cfgPerCoin', 'number', 'gifts', 'pointsPerCoin', BOUNDS.pointsPerCoin),
  field('cfgMinGift', 'number', 'gifts', 'minPointsPerUnit', BOUNDS.minPointsPerUnit),
  field('cfgMaxGift', 'number', 'gifts', 'maxPointsPerUnit', BOUNDS.maxPointsPerUnit),
  field('cfgFrameCap', 'number', 'gifts', 'maxPointsPerFrame', BOUNDS.maxPointsPerFrame),
  field('cfgLikes', 'checkbox', 'likes', 'enabled'),
  field('cfgLikesPer', 'number', 'likes', 'likesPerPoint', BOUNDS.likesPerPoint),
  field('cfgLikeCap', 'number', 'likes', 'maxPointsPerFrame', BOUNDS.likeMaxPerFrame),
  field('cfgDuration', 'number', 'rounds', 'durationSec', BOUNDS.durationSec),
  field('cfgKnockout', 'number', 'rounds', 'knockoutLead', BOUNDS.knockoutLead),
  field('cfgRoundsToWin', 'number', 'rounds', 'roundsToWin', BOUNDS.roundsToWin),
  field('cfgIntermission', 'number', 'rounds', 'intermissionSec', BOUNDS.intermissionSec),
  field('cfgMatchEnd', 'number', 'rounds', 'matchEndSec', BOUNDS.matchEndSec),
  field('cfgAutoNext', 'checkbox', 'rounds', 'autoNextRound'),
  field('cfgAutoRematch', 'checkbox', 'rounds', 'autoRematch'),
  field('cfgWaitPlayers', 'checkbox', 'rounds', 'waitForPlayers'),
  field('cfgIdlePause', 'number', 'rounds', 'idlePauseSec', BOUNDS.idlePauseSec),
  field('cfgNames', 'checkbox', 'display', 'showViewerNames'),
  field('cfgTitle', 'text', 'display', 'titleOverride'),
  field('cfgMuted', 'checkbox', 'audio', 'muted'),
  field('cfgMaster', 'slider', 'audio', 'master', BOUNDS.volume),
  field('cfgSfx', 'slider', 'audio', 'sfx', BOUNDS.volume),
  field('cfgMusic', 'slider', 'audio', 'music', BOUNDS.volume),
]);

/** The value of a field's setting in a configuration. */
export function fieldValue(f: SettingsField, config: Sections): unknown {
  return (config[f.section] as unknown as Record<string, unknown>)[f.key];
}

/** What a text or number input shows for a setting: a number as its shortest decimal text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/** What the operator left in an input, as the page reads it. */
export interface FieldEntry {
  text: string;
  checked: boolean;
}

/**
 * The one-setting patch for what an input holds, or null when it sends nothing: an emptied (or unreadable)
 * number field, which would otherwise arrive as 0 and silently mean no cooldown, no hold or free gifts.
 */
export function fieldPatch(f: SettingsField, entry: FieldEntry): ConfigPatch | null {
  let value: number | boolean | string;
  if (f.input === 'checkbox') value = entry.checked;
  else if (f.input === 'text') value = entry.text;
  else {
    if (entry.text.trim() === '') return null;
    value = Number(entry.text);
    if (!Number.isFinite(value)) return null;
  }
  return { [f.section]: { [f.key]: value } } as ConfigPatch;
}

/** A command-word field's text as the list it sends: split at commas, each piece trimmed, empty ones dropped. */
export function keywordListFromText(text: string): string[] {
  return text.split(',').map((w) => w.trim()).filter((w) => w !== '');
}

export function keywordPatch(themeId: string, side: Side, text: string): ConfigPatch {
  return { keywords: { [themeId]: { [side]: keywordListFromText(text) } } };
}

export function keywordFieldText(words: readonly string[] | undefined): string {
  return (words ?? []).join(', ');
}

export const RESET_ALL_CONFIRMATION = 'Restore every battle, audio and display setting to its default? Your theme stays selected.';

/** The warning over the command-word fields, or null when no word is set for both sides. */
export function keywordConflictText(conflicts: readonly string[]): string | null {
  if (conflicts.length === 0) return null;
  return `These commands are set for both sides and will never count: ${conflicts.map((w) => w.toUpperCase()).join(', ')}`;
}
