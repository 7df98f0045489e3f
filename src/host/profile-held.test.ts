import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileHeld } from './profile-held.ts';

const folders: string[] = [];
const servers: net.Server[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A profile and, beside it, the folder in which a browser would keep its singleton's socket. */
function profile(): { profile: string; socket: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-held-'));
  folders.push(root);
  fs.mkdirSync(path.join(root, 'profile'));
  return { profile: path.join(root, 'profile'), socket: path.join(root, 'SingletonSocket') };
}

async function listenOn(socket: string): Promise<net.Server> {
  const server = net.createServer((c) => c.on('error', () => {}));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(socket, () => resolve()));
  return server;
}

// As a Chromium-family browser leaves it: the profile's SingletonSocket is a link to its socket elsewhere.
describe.runIf(process.platform !== 'win32')('profileHeld', () => {
  it.each<[string, (p: { profile: string; socket: string }) => Promise<void>, boolean]>([
    ['a browser listens on the linked socket', async (p) => {
      await listenOn(p.socket);
      fs.symlinkSync(p.socket, path.join(p.profile, 'SingletonSocket'));
    }, true],
    ['no browser ever ran on it', async () => {}, false],
    ['the link points to a socket that is gone', async (p) => {
      fs.symlinkSync(p.socket, path.join(p.profile, 'SingletonSocket'));
    }, false],
    ['the socket is left by a browser that ended', async (p) => {
      // Closing a server removes its socket file; a copy of the file stands for one left by a killed browser.
      const server = await listenOn(p.socket);
      fs.linkSync(p.socket, `${p.socket}.left`);
      server.close();
      fs.symlinkSync(`${p.socket}.left`, path.join(p.profile, 'SingletonSocket'));
    }, false],
    ['a regular file stands in its place', async (p) => {
      fs.writeFileSync(path.join(p.profile, 'SingletonSocket'), '');
    }, false],
  ])('when %s: %s', async (_, arrange, held) => {
    const p = profile();
    await arrange(p);
    expect(await profileHeld(p.profile)).toBe(held);
  });

  // A loaded machine can hold the process off the processor past the 1 s limit right after it asked:
  // the answer that came meanwhile decides, never the limit.
  it.each<[string, boolean]>([
    ['a browser listens on the linked socket', true],
    ['the socket is left by a browser that ended', false],
  ])('when %s and the process is held up past the limit: %s', async (_, listening) => {
    const p = profile();
    const server = await listenOn(p.socket);
    fs.linkSync(p.socket, `${p.socket}.left`);
    if (!listening) server.close();
    fs.symlinkSync(listening ? p.socket : `${p.socket}.left`, path.join(p.profile, 'SingletonSocket'));
    const answer = profileHeld(p.profile);
    const until = Date.now() + 1300;
    while (Date.now() < until) {
      // Busy: no timer and no socket is served meanwhile.
    }
    expect(await answer).toBe(listening);
  });
});
