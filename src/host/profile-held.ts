// Whether a running browser holds the browser profile. Chromium-family browsers keep one browser per
// profile: on Linux and macOS the running one listens on the profile's `SingletonSocket` (a link to its
// socket), and removes it as it ends; on Windows it keeps the profile's `lockfile` open, so that no other
// process can open it for writing. A browser started on a held profile hands its window to the holder.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** A socket that neither takes the connection nor refuses it within this has nobody answering on it. */
const CONNECT_TIMEOUT_MS = 1000;
/** Nobody listens there: the browser that made it is gone (or it never was a browser's). */
const NOBODY = new Set(['ECONNREFUSED', 'ENOENT', 'ENOTSOCK', 'ENOTDIR', 'ELOOP']);

export function profileHeld(profile: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  return platform === 'win32' ? Promise.resolve(lockFileOpen(path.join(profile, 'lockfile'))) : listenedOn(path.join(profile, 'SingletonSocket'));
}

/** Whether a browser listens on the profile's singleton socket, so that a browser started on it hands over to it. */
function listenedOn(socketFile: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketFile);
    let settled = false;
    const finish = (held: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(held);
    };
    // A process held off the processor past the limit sees its timer before the connection's answer,
    // which came meanwhile: judged only after that answer has been read.
    const timer = setTimeout(() => setImmediate(() => finish(false)), CONNECT_TIMEOUT_MS);
    // Only connected, then closed at once: the browser waits for a message that never comes, and drops it.
    socket.on('connect', () => finish(true));
    // EAGAIN: its queue of connections is full, so it is there.
    socket.on('error', (error: NodeJS.ErrnoException) => finish(!NOBODY.has(error.code ?? '')));
  });
}

function lockFileOpen(file: string): boolean {
  let fd: number;
  try {
    // Opened for writing without creating or changing it: only the browser that holds it refuses that.
    fd = fs.openSync(file, 'r+');
  } catch (error) {
    // EBUSY: the system's sharing violation; any other failure says nothing of a holder.
    return (error as NodeJS.ErrnoException).code === 'EBUSY';
  }
  fs.closeSync(fd);
  return false;
}
