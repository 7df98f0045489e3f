/*
 * Runs findBrowser against made-up machines: each case gives a platform, an environment and the
 * files that exist, so no disk is read and the Windows rules can be tested on any system. The
 * table holds the successful finds, from DVL_BROWSER through the PATH to the Windows install
 * folders, and the tests after it hold the two kinds of refusal.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, NO_BROWSER_ERROR, type BrowserSearch } from './browser-path.ts';

const search = (platform: NodeJS.Platform, env: BrowserSearch['env'], files: string[]): BrowserSearch => ({
  platform,
  env,
  // Matching is by exact string, so a Windows case must spell its separators and letter case just
  // as path.win32.join builds them.
  isFile: (file) => files.includes(file),
});

describe('findBrowser', () => {
  // Where a case lists two files, the other one is what a wrong order or a skipped check would
  // return. With PATH /a:/b the names form the outer loop: chromium is tried in /a and /b before
  // google-chrome is tried at all, so /b/chromium wins.
  it.each<[string, BrowserSearch, string]>([
    ['DVL_BROWSER first', search('linux', { DVL_BROWSER: '/opt/edge/msedge', PATH: '/usr/bin' }, ['/opt/edge/msedge', '/usr/bin/chromium']), '/opt/edge/msedge'],
    ['chromium on the PATH', search('linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium', '/usr/bin/google-chrome']), '/usr/bin/chromium'],
    ['the first name before the first folder', search('linux', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium']), '/b/chromium'],
    ['a relative PATH entry is skipped', search('linux', { PATH: 'bin:/usr/bin' }, ['bin/chromium', '/usr/bin/microsoft-edge']), '/usr/bin/microsoft-edge'],
    ['Edge on the Windows PATH', search('win32', { Path: 'C:\\Tools;C:\\Edge' }, ['C:\\Edge\\msedge.exe']), 'C:\\Edge\\msedge.exe'],
    ['Edge in Program Files (x86)', search('win32', { 'ProgramFiles(x86)': 'C:\\Program Files (x86)', ProgramFiles: 'C:\\Program Files' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe']),
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome for one user', search('win32', { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' }, ['C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe']),
      'C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
  ])('%s', (_name, given, expected) => {
    expect(findBrowser(given)).toEqual({ ok: true, path: expected });
  });

  it('says what to install or set when there is none', () => {
    expect(findBrowser(search('linux', { PATH: '/usr/bin' }, []))).toEqual({ ok: false, error: NO_BROWSER_ERROR });
    // An empty environment leaves Windows neither PATH folders nor install roots, so both searches
    // end without testing a file.
    expect(findBrowser(search('win32', {}, []))).toEqual({ ok: false, error: NO_BROWSER_ERROR });
    expect(NO_BROWSER_ERROR).toMatch(/; install Microsoft Edge, Google Chrome or Chromium, or set DVL_BROWSER/);
  });

  // Each value fails a different half of the check: /missing/chrome is absolute but not a file,
  // chromium is a file but not absolute. /usr/bin/chromium is there so that falling through to the
  // PATH would succeed and fail the test.
  it.each(['/missing/chrome', 'chromium'])('refuses a DVL_BROWSER of %s without looking further', (chosen) => {
    const found = findBrowser(search('linux', { DVL_BROWSER: chosen, PATH: '/usr/bin' }, ['/usr/bin/chromium', 'chromium']));
    expect(found.ok).toBe(false);
    if (!found.ok) expect(found.error).toContain(`DVL_BROWSER is set to "${chosen}"`);
  });
});
