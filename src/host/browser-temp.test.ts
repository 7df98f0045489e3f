/*
 * Checks the three steps that give the browser its temporary folder: choosing a path, making it
 * ready on disk and putting it into the environment. The first and last only compare returned
 * values. The middle one works on real folders, which are recorded in a shared list and removed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserEnv, browserTempFolder, prepareBrowserTemp } from './browser-temp.ts';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is carried into the next
// test's clean-up.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('browserTempFolder', () => {
  // This path is 63 bytes; with /browser-temp (13) and the 56 reserved for the socket it comes to
  // 132, over the limit of 103. The short Linux folder comes to 26 + 13 + 56 = 95 and fits, as
  // does the runtime folder at 40 + 56 = 96.
  const long = `/home/${'a'.repeat(40)}/.config/dravelin`;
  it.each<[string, NodeJS.Platform, string, Record<string, string>, string | null]>([
    ['a short data folder keeps it inside', 'linux', '/home/sam/.config/dravelin', {}, '/home/sam/.config/dravelin/browser-temp'],
    ['macOS alike', 'darwin', '/Users/sam/dravelin', {}, '/Users/sam/dravelin/browser-temp'],
    // The socket path would pass the systems' limit inside it.
    ['a long one uses the runtime folder', 'linux', long, { XDG_RUNTIME_DIR: '/run/user/1000' }, expect.stringMatching(/^\/run\/user\/1000\/dravelin-tmp-[0-9a-f]{12}$/) as unknown as string],
    ['a long one without a runtime folder leaves the system\'s', 'linux', long, {}, null],
    ['a relative runtime folder is none', 'linux', long, { XDG_RUNTIME_DIR: 'run' }, null],
    ['Windows keeps the system\'s', 'win32', 'C:\\Users\\sam\\AppData\\Roaming\\dravelin', {}, null],
  ])('%s', (_, platform, dataFolder, env, expected) => {
    // toEqual, not toBe, because one expected value is a pattern matcher standing for the hashed
    // name.
    expect(browserTempFolder('dravelin', dataFolder, { platform, env })).toEqual(expected);
  });

  // The names differ only through the hash of the data folder's path. With a shared folder,
  // preparing it for one data folder would delete what the other's browser keeps there.
  it('gives two long data folders two runtime folders', () => {
    const env = { XDG_RUNTIME_DIR: '/run/user/1000' };
    expect(browserTempFolder('dravelin', `${long}-1`, { platform: 'linux', env })).not.toBe(browserTempFolder('dravelin', `${long}-2`, { platform: 'linux', env }));
  });
});

describe('prepareBrowserTemp', () => {
  it('makes the folder the user\'s alone and empties it of what a killed browser left', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-btemp-'));
    folders.push(root);
    const folder = path.join(root, 'data', 'browser-temp');
    fs.mkdirSync(path.join(folder, 'org.chromium.Chromium.abc123'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(folder, 'org.chromium.Chromium.abc123', 'SingletonCookie'), '1');
    // The umask can narrow the mode given to mkdirSync, so it is set again here; otherwise the
    // folder might already be 0700 and the last check would prove nothing.
    fs.chmodSync(folder, 0o755);
    expect(await prepareBrowserTemp(folder)).toBe(true);
    // The empty listing also shows that the probe socket is gone once its server has closed.
    expect(fs.readdirSync(folder)).toEqual([]);
    // The mask drops the file-type bits that stat returns along with the permissions.
    if (process.platform !== 'win32') expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('refuses a file in its place', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-btemp-'));
    folders.push(root);
    fs.writeFileSync(path.join(root, 'browser-temp'), '');
    expect(await prepareBrowserTemp(path.join(root, 'browser-temp'))).toBe(false);
  });
});

describe('browserEnv', () => {
  it('sets the temporary folder only when there is one', () => {
    expect(browserEnv({ TMPDIR: '/tmp', HOME: '/h' }, '/d/browser-temp')).toEqual({ TMPDIR: '/d/browser-temp', HOME: '/h' });
    expect(browserEnv({ TMPDIR: '/tmp' }, null)).toEqual({ TMPDIR: '/tmp' });
  });
});
