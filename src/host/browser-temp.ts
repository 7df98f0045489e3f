// The browser's temporary folder. A Chromium-family browser on Linux and macOS keeps the socket through
// which a later start on its profile hands it a window in a folder of the system's temporary folder, and
// a temporary-file cleaner that removes it leaves every later window to start a second browser on the
// profile. Given a temporary folder inside the data folder, the browser keeps it where no cleaner reaches.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { privateFolder } from './single-instance.ts';

/** The longest socket path the systems take (Linux: 108 bytes with the final zero; macOS: 104). */
const MAX_SOCKET_PATH_BYTES = 103;
/** What the browser puts after its temporary folder: its own folder (about 30 bytes) and "/SingletonSocket". */
const SOCKET_ROOM_BYTES = 56;
const OWN_FOLDER = 'browser-temp';

export interface TempFacts {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
}

/**
 * Where the browser keeps its temporary files: the data folder's own folder when the browser's socket
 * path inside it stays within the systems' limit, else a folder of this data folder's in the user's
 * runtime folder (no cleaner of the temporary folder reaches it); null: the system's temporary folder
 * (Windows, whose browsers keep no such socket, or no short place).
 */
export function browserTempFolder(appId: string, dataFolder: string, facts: TempFacts): string | null {
  if (facts.platform === 'win32') return null;
  const fits = (folder: string) => Buffer.byteLength(folder) + SOCKET_ROOM_BYTES <= MAX_SOCKET_PATH_BYTES;
  const own = path.join(path.resolve(dataFolder), OWN_FOLDER);
  if (fits(own)) return own;
  const runtime = facts.env.XDG_RUNTIME_DIR;
  if (!runtime || !path.isAbsolute(runtime)) return null;
  const hash = createHash('sha256').update(path.resolve(dataFolder)).digest('hex').slice(0, 12);
  const folder = path.join(runtime, `${appId}-tmp-${hash}`);
  return fits(folder) ? folder : null;
}

/**
 * Makes the folder this user's alone and empties it of what a browser that was killed left there; run
 * before the browser starts, when no browser is on the profile. False: it cannot be used (it holds no
 * socket), and the browser keeps the system's temporary folder.
 */
export async function prepareBrowserTemp(folder: string): Promise<boolean> {
  if (!privateFolder(folder)) return false;
  try {
    for (const entry of fs.readdirSync(folder)) fs.rmSync(path.join(folder, entry), { recursive: true, force: true });
  } catch {
    // What is left is a few small files; the browser makes fresh ones beside them.
  }
  return socketsWork(folder);
}

/** Whether a socket can be listened on in the folder: some file systems (network or foreign ones) take none. */
function socketsWork(folder: string): Promise<boolean> {
  const address = path.join(folder, 'probe.sock');
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(address, () => server.close(() => resolve(true)));
  });
}

/** The browser's environment: the given one, with its temporary folder when it has one of its own. */
export function browserEnv(env: Readonly<Record<string, string | undefined>>, temp: string | null): Record<string, string | undefined> {
  return temp === null ? { ...env } : { ...env, TMPDIR: temp };
}
