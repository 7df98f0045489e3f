// The environment variables the program reads once at start-up.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { TIKFINITY_DEFAULT_URL } from '../shared/constants.ts';
import { BRANDING } from '../shared/themes.ts';

export interface RunSettings {
  dataFolder: string;
  tikfinityUrl: string;
  providerOff: boolean;
  devServer: string;
  automation: boolean;
  /** Font set for the LIVE Output's `fonts` parameter; empty when not given. */
  fontSet: string;
  /** Tests only (automation mode): a shorter time for the browser's start, in ms; null for the host's own. */
  browserStartLimitMs: number | null;
}

type Env = Record<string, string | undefined>;

/** ws:// or wss:// (any letter case) followed by at least one character and no white space at all. */
export function acceptedEndpoint(value: string | undefined): string | null {
  if (value === undefined) return null;
  return /^wss?:\/\/\S+$/i.test(value) ? value : null;
}

/** The system's per-user application-data folder. */
export function appDataFolder(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

export function readRunSettings(env: Env, cwd: string = process.cwd(), platform: NodeJS.Platform = process.platform): RunSettings {
  const userData = env.DVL_USER_DATA_DIR ?? '';
  const devServer = env.DVL_DEV_SERVER ?? '';
  const automation = env.DVL_AUTOMATION === '1';
  return {
    dataFolder: userData !== '' ? resolve(cwd, userData) : join(appDataFolder(env, platform), BRANDING.technicalId),
    tikfinityUrl: acceptedEndpoint(env.DVL_TIKFINITY_URL) ?? TIKFINITY_DEFAULT_URL,
    providerOff: env.DVL_PROVIDER === 'off',
    devServer,
    automation,
    // Honoured only in automation mode with the pages loaded from the program's own files.
    fontSet: automation && devServer === '' ? env.DVL_FONT_SET ?? '' : '',
    browserStartLimitMs: automation && /^[1-9]\d{0,5}$/.test(env.DVL_TEST_BROWSER_LIMIT_MS ?? '') ? Number(env.DVL_TEST_BROWSER_LIMIT_MS) : null,
  };
}
