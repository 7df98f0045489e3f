/*
 * Checks systemAppDataFolder against a table of platform, environment and home-folder facts handed
 * in as plain data, so the Windows, macOS and Linux rules can all run on one machine.
 */
import { expect, it } from 'vitest';
import { systemAppDataFolder, type PlatformFacts } from './data-folder.ts';

// The macOS row sets XDG_CONFIG_HOME to show that it has no effect there. In the last row 'conf'
// is not absolute, so the answer falls back to /home/u/.config.
it.each<[string, PlatformFacts, string]>([
  ['%APPDATA% on Windows', { platform: 'win32', env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, home: 'C:\\Users\\u' }, 'C:\\Users\\u\\AppData\\Roaming'],
  ['Roaming below the home folder without %APPDATA%', { platform: 'win32', env: {}, home: 'C:\\Users\\u' }, 'C:\\Users\\u\\AppData\\Roaming'],
  ['Application Support on macOS', { platform: 'darwin', env: { XDG_CONFIG_HOME: '/x' }, home: '/Users/u' }, '/Users/u/Library/Application Support'],
  ['the XDG config folder on Linux', { platform: 'linux', env: { XDG_CONFIG_HOME: '/home/u/conf' }, home: '/home/u' }, '/home/u/conf'],
  ['~/.config without it', { platform: 'linux', env: {}, home: '/home/u' }, '/home/u/.config'],
  ['~/.config for a relative XDG value', { platform: 'linux', env: { XDG_CONFIG_HOME: 'conf' }, home: '/home/u' }, '/home/u/.config'],
])('%s', (_name, facts, expected) => {
  expect(systemAppDataFolder(facts)).toBe(expected);
});
