// The per-user application-data folder of each system, and the places the host keeps inside the
// program's data folder. Pure: the platform, environment and home folder are handed in.
import path from 'node:path';

export interface PlatformFacts {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
}

/** %APPDATA% on Windows, Application Support on macOS, the XDG config folder elsewhere. */
export function systemAppDataFolder(facts: PlatformFacts): string {
  const { platform, env, home } = facts;
  if (platform === 'win32') {
    const appData = env.APPDATA;
    return appData && path.win32.isAbsolute(appData) ? appData : path.win32.join(home, 'AppData', 'Roaming');
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support');
  // XDG says a relative value is to be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(home, '.config');
}

/** The browser's own profile: a folder of its own inside the data folder. */
export function profileFolder(dataFolder: string): string {
  return path.join(dataFolder, 'browser-profile');
}

/** The file in which the browser writes its DevTools port (automation mode only). */
export function devToolsPortFile(dataFolder: string): string {
  return path.join(profileFolder(dataFolder), 'DevToolsActivePort');
}
