/*
 * Runs prepareProfile on real files in a temporary folder that is made anew for each test, then
 * reads back the settings file and whatever was moved aside. A fixed time is passed to each call,
 * so a test can work out beforehand the exact name a thing is moved to. The tables make and same
 * share their keys: one puts an obstacle in place, the other recognises it under its new name. The
 * block is skipped on Windows, as it needs mkfifo and /dev/zero.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileTime } from './iso-time.ts';
import { prepareProfile } from './profile.ts';
import { CORRUPT_SUFFIX } from './small-file.ts';

let dir = '';
let profile = '';
const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-profile-'));
  // Only named here, not made: a test that puts nothing there shows that prepareProfile makes the
  // folder itself.
  profile = path.join(dir, 'browser-profile');
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const prefsOf = () => JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
/**
 * The whole content of a freshly made settings file. It is compared with toEqual, so a setting
 * added in prepareProfile must be added here too.
 */
const OURS = { browser: { enable_spellchecking: false }, spellcheck: { use_spelling_service: false }, profile: { exit_type: 'Normal', exited_cleanly: true } };

/**
 * The zero entry never ends when read, so following that link would hang the test. The list entry
 * is valid JSON and gets past the parser; only the check for an array refuses it.
 */
const make = {
  pipe: (p: string) => execFileSync('mkfifo', [p]),
  zero: (p: string) => fs.symlinkSync('/dev/zero', p),
  folder: (p: string) => fs.mkdirSync(p),
  file: (p: string) => fs.writeFileSync(p, 'not JSON'),
  list: (p: string) => fs.writeFileSync(p, '[1, 2]'),
};
/**
 * Given lstat results, so that a link is judged as a link and not as the device it points to.
 */
const same = {
  pipe: (s: fs.Stats) => s.isFIFO(),
  zero: (s: fs.Stats) => s.isSymbolicLink(),
  folder: (s: fs.Stats) => s.isDirectory(),
  file: (s: fs.Stats) => s.isFile(),
  list: (s: fs.Stats) => s.isFile(),
};
type Kind = keyof typeof make;

describe.skipIf(process.platform === 'win32')('prepareProfile', () => {
  it('writes its settings into a fresh profile, and keeps the browser\u2019s own settings beside them', () => {
    expect(prepareProfile(profile, now)).toEqual({ ok: true, notes: [] });
    expect(prefsOf()).toEqual(OURS);
    fs.writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ browser: { window_placement: 1 }, other: 2 }));
    expect(prepareProfile(profile, now)).toEqual({ ok: true, notes: [] });
    // The later browser key replaces the one spread from OURS as a whole, so enable_spellchecking
    // has to be repeated here.
    expect(prefsOf()).toEqual({ ...OURS, browser: { window_placement: 1, enable_spellchecking: false }, other: 2 });
  });

  it('takes a profile folder that is a link to a folder as it is', () => {
    fs.mkdirSync(path.join(dir, 'elsewhere'));
    fs.symlinkSync(path.join(dir, 'elsewhere'), profile);
    expect(prepareProfile(profile, now)).toEqual({ ok: true, notes: [] });
    expect(fs.lstatSync(profile).isSymbolicLink()).toBe(true);
    expect(prefsOf()).toEqual(OURS);
  });

  const cases: [string, string, Kind, string, string][] = [
    ['the settings file', 'Default/Preferences', 'pipe', "The browser profile's settings file", 'file is a named pipe, not a regular file'],
    ['the settings file', 'Default/Preferences', 'zero', "The browser profile's settings file", 'file is a link, not a regular file'],
    ['the settings file', 'Default/Preferences', 'folder', "The browser profile's settings file", 'file is a folder, not a regular file'],
    ['the settings file', 'Default/Preferences', 'file', "The browser profile's settings file", 'its content is not a settings record'],
    ['the settings file', 'Default/Preferences', 'list', "The browser profile's settings file", 'its content is not a settings record'],
    ['the profile\u2019s own folder', 'Default', 'pipe', 'The browser profile folder', 'it is a named pipe, not a folder'],
    ['the profile\u2019s own folder', 'Default', 'zero', 'The browser profile folder', 'it is a device, not a folder'],
    ['the profile\u2019s own folder', 'Default', 'file', 'The browser profile folder', 'it is a regular file, not a folder'],
    ['the profile folder', '', 'file', 'The browser profile folder', 'it is a regular file, not a folder'],
  ];

  it.each(cases)('%s (%s) as a %s: moved aside as it is, told, and made afresh', (_what, at, kind, what, problem) => {
    // An empty second part leaves the path as it is, so the last case puts its file where the
    // profile folder itself belongs.
    const place = path.join(profile, at);
    fs.mkdirSync(path.dirname(place), { recursive: true });
    make[kind](place);
    const movedTo = `${place}${CORRUPT_SUFFIX}${fileTime(now)}`;
    expect(prepareProfile(profile, now)).toEqual({
      ok: true,
      notes: [`${what} ${place} could not be used (${problem}); it was moved aside to ${movedTo} and is made afresh.`],
    });
    expect(same[kind](fs.lstatSync(movedTo))).toBe(true);
    expect(prefsOf()).toEqual(OURS);
  });

  it.each([
    ['Default/Preferences', 'file'],
    ['Default', 'folder'],
  ])('ends with one sentence when %s cannot be moved aside', (at, wanted) => {
    const place = path.join(profile, at);
    fs.mkdirSync(path.dirname(place), { recursive: true });
    execFileSync('mkfifo', [place]);
    // The name it would be moved to is taken: nothing is ever moved over an earlier one.
    fs.writeFileSync(`${place}${CORRUPT_SUFFIX}${fileTime(now)}`, '');
    // Preferences fails in readPrefs and gives the word file; Default fails in the loop over the
    // folders and gives the word folder.
    expect(prepareProfile(profile, now)).toEqual({
      ok: false,
      error: `${place} in the browser profile is not a ${wanted} the program can use, and it could not be moved aside.`,
    });
    expect(fs.lstatSync(place).isFIFO()).toBe(true);
  });
});
