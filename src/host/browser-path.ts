// Finds the Chromium-family browser the host drives: DVL_BROWSER, else the PATH, else the standard
// Windows install folders of Edge and Chrome. The file test is handed in so the rule runs without a disk.
import path from 'node:path';

export type BrowserFound = { ok: true; path: string } | { ok: false; error: string };

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  isFile: (file: string) => boolean;
}

const POSIX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const WINDOWS_NAMES = ['msedge.exe', 'chrome.exe', 'chromium.exe'];

export const NO_BROWSER_ERROR =
  'No Chromium-based browser was found; install Microsoft Edge, Google Chrome or Chromium, ' +
  'or set DVL_BROWSER to the full path of the browser program.';

export function findBrowser(search: BrowserSearch): BrowserFound {
  const { platform, env, isFile } = search;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const chosen = env.DVL_BROWSER;
  if (chosen) {
    if (p.isAbsolute(chosen) && isFile(chosen)) return { ok: true, path: chosen };
    return {
      ok: false,
      error: `DVL_BROWSER is set to "${chosen}", which is not a browser program file; ` +
        'set it to the full path of Microsoft Edge, Google Chrome or Chromium, or leave it unset.',
    };
  }
  const names = platform === 'win32' ? WINDOWS_NAMES : POSIX_NAMES;
  const pathVar = (platform === 'win32' ? env.Path ?? env.PATH : env.PATH) ?? '';
  for (const name of names) {
    for (const dir of pathVar.split(platform === 'win32' ? ';' : ':')) {
      // Relative PATH entries would make the choice depend on the working folder.
      if (!dir || !p.isAbsolute(dir)) continue;
      const file = p.join(dir, name);
      if (isFile(file)) return { ok: true, path: file };
    }
  }
  if (platform === 'win32') {
    for (const file of windowsInstallPlaces(env)) if (isFile(file)) return { ok: true, path: file };
  }
  return { ok: false, error: NO_BROWSER_ERROR };
}

function windowsInstallPlaces(env: BrowserSearch['env']): string[] {
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
    (r): r is string => !!r && path.win32.isAbsolute(r),
  );
  const edge = roots.map((r) => path.win32.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
  const chrome = roots.map((r) => path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  return [...edge, ...chrome];
}
