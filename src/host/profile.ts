// The browser's profile inside the data folder, made ready before each launch: its folders made, and
// the few settings the program needs written into the profile's settings file. Whatever stands in the
// place of these that the program cannot use is moved aside as it is, told, and made afresh.
import fs from 'node:fs';
import path from 'node:path';
import { kindOf, movedAsideNote, readSmallFile, setAside, stuckSentence } from './small-file.ts';

/** `notes`: what was moved aside, one log line each. */
export type ProfileResult = { ok: true; notes: string[] } | { ok: false; error: string };

type Prefs = Record<string, Record<string, unknown>>;

/** The folder's problem when the name holds something else than a folder (a link to one will do); null otherwise. */
function notAFolder(folder: string): string | null {
  const own = fs.lstatSync(folder, { throwIfNoEntry: false });
  if (!own) return null;
  const seen = own.isSymbolicLink() ? fs.statSync(folder, { throwIfNoEntry: false }) : own;
  if (seen?.isDirectory()) return null;
  return seen ? `it is ${kindOf(seen)}, not a folder` : 'it is a link to nothing';
}

/** The settings read from the file, or what to tell when it had to be moved aside. */
function readPrefs(file: string, now: number): { prefs: Prefs; note: string | null } | { error: string } {
  // The browser never makes its settings file a link: a link is moved aside like anything else.
  const read = readSmallFile(file, { followLinks: false });
  if (read.ok) {
    try {
      const value = JSON.parse(read.text) as unknown;
      if (value && typeof value === 'object' && !Array.isArray(value)) return { prefs: value as Prefs, note: null };
    } catch {
      // Moved aside below, as it stands.
    }
  } else if (read.missing) {
    return { prefs: {}, note: null };
  }
  const problem = read.ok ? 'its content is not a settings record' : read.problem;
  const movedTo = setAside(file, now);
  if (movedTo === null) return { error: stuckSentence(file, 'browser profile', 'file') };
  return { prefs: {}, note: movedAsideNote(`The browser profile's settings file ${file}`, problem, movedTo) };
}

/**
 * Settings the browser reads from its profile: no spell checking, and a last session that ended well
 * (a killed run would otherwise bring an offer to restore pages). A failure to make a folder or write the
 * file is thrown.
 */
export function prepareProfile(profile: string, now = Date.now()): ProfileResult {
  const notes: string[] = [];
  const folder = path.join(profile, 'Default');
  for (const level of [profile, folder]) {
    const problem = notAFolder(level);
    if (problem === null) continue;
    const movedTo = setAside(level, now);
    if (movedTo === null) return { ok: false, error: stuckSentence(level, 'browser profile', 'folder') };
    notes.push(movedAsideNote(`The browser profile folder ${level}`, problem, movedTo));
  }
  // May be the first to create the data folder: its user's alone, like every folder the program makes.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, 'Preferences');
  const read = readPrefs(file, now);
  if ('error' in read) return { ok: false, error: read.error };
  if (read.note !== null) notes.push(read.note);
  const { prefs } = read;
  const section = (name: string) => {
    const value = prefs[name];
    prefs[name] = value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    return prefs[name];
  };
  section('browser').enable_spellchecking = false;
  section('spellcheck').use_spelling_service = false;
  section('profile').exit_type = 'Normal';
  section('profile').exited_cleanly = true;
  fs.writeFileSync(file, JSON.stringify(prefs));
  return { ok: true, notes };
}
