/*
 * Pins how environment variables become run settings: which endpoint texts are accepted and what a
 * setting falls back to. Environment, working directory and platform go in as arguments, so the
 * results do not hang on the variables of the machine running the tests.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TIKFINITY_DEFAULT_URL } from '../shared/constants.ts';
import { acceptedEndpoint, readRunSettings } from './env.ts';

describe('DVL_TIKFINITY_URL', () => {
  it.each<[string | undefined, string | null]>([
    ['WS://192.168.1.5:21213/', 'WS://192.168.1.5:21213/'],
    ['wss://example.test/x', 'wss://example.test/x'],
    ['ws://', null],
    ['http://127.0.0.1:21213/', null],
    ['ws://127.0.0.1:21213/ x', null],
    [' ws://127.0.0.1/', null],
    ['', null],
    [undefined, null],
  ])('%j is taken as %j', (value, want) => {
    expect(acceptedEndpoint(value)).toBe(want);
  });
});

describe('readRunSettings', () => {
  it('takes the defaults with nothing set', () => {
    const s = readRunSettings({ XDG_CONFIG_HOME: '/home/u/.config' }, '/work', 'linux');
    expect(s).toEqual({
      dataFolder: join('/home/u/.config', 'dravelin'), tikfinityUrl: TIKFINITY_DEFAULT_URL,
      providerOff: false, devServer: '', automation: false, fontSet: '', browserStartLimitMs: null,
    });
  });

  it.each([
    [{ DVL_USER_DATA_DIR: 'rel/data' }, { dataFolder: resolve('/work', 'rel/data') }],
    [{ DVL_USER_DATA_DIR: '' }, { dataFolder: join('/x', 'dravelin') }],
    [{ DVL_PROVIDER: 'off' }, { providerOff: true }],
    [{ DVL_PROVIDER: 'OFF' }, { providerOff: false }],
    [{ DVL_PROVIDER: '0' }, { providerOff: false }],
    [{ DVL_AUTOMATION: 'true' }, { automation: false }],
    [{ DVL_FONT_SET: 'existing' }, { fontSet: '' }],
    [{ DVL_FONT_SET: 'existing', DVL_AUTOMATION: '1' }, { fontSet: 'existing', automation: true }],
    [{ DVL_FONT_SET: 'existing', DVL_AUTOMATION: '1', DVL_DEV_SERVER: 'http://localhost:5173' }, { fontSet: '' }],
    [{ DVL_TEST_BROWSER_LIMIT_MS: '5000' }, { browserStartLimitMs: null }],
    [{ DVL_TEST_BROWSER_LIMIT_MS: '5000', DVL_AUTOMATION: '1' }, { browserStartLimitMs: 5000 }],
    [{ DVL_TEST_BROWSER_LIMIT_MS: '5 s', DVL_AUTOMATION: '1' }, { browserStartLimitMs: null }],
  ])('%j gives %j', (env, want) => {
    // Only the fields named in the row are compared. `5 s` gives null because the limit must be
    // digits throughout, not merely start with them.
    expect(readRunSettings({ XDG_CONFIG_HOME: '/x', ...env }, '/work', 'linux')).toMatchObject(want);
  });

  // Expected and actual paths use the same `join`, so this also holds when run on another system.
  it('uses APPDATA on Windows', () => {
    expect(readRunSettings({ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\', 'win32').dataFolder).toBe(
      join('C:\\Users\\u\\AppData\\Roaming', 'dravelin'),
    );
  });
});
