// The single-instance lock: listening on a local socket named from a hash of the data folder IS the lock
// (a named pipe on Windows, an abstract socket on Linux, a socket file elsewhere). Nothing is left behind
// after a crash on Windows and Linux, and a later copy tells the running one it was started.
import { createHash } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { SecondCopy } from './host.ts';

const MAX_HELLO_CHARS = 64 * 1024;
const TELL_TIMEOUT_MS = 2000;

export function lockAddress(appId: string, dataFolder: string, platform: NodeJS.Platform = process.platform): string {
  // Windows paths differ only in letter case when they are the same folder.
  const key = platform === 'win32' ? path.win32.resolve(dataFolder).toLowerCase() : path.resolve(dataFolder);
  const hash = createHash('sha256').update(key).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\${appId}-${hash}`;
  if (platform === 'linux') return `\0${appId}-${hash}`;
  return path.join(os.tmpdir(), `${appId}-${hash}.sock`);
}

function isFileSocket(address: string): boolean {
  return !address.startsWith('\0') && !address.startsWith('\\\\.\\pipe\\');
}

export function parseHello(line: string): SecondCopy | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return null;
  return { argv: argv.slice(0, 64), cwd };
}

export class InstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly address: string,
    private readonly onSecondCopy: (info: SecondCopy) => void,
  ) {}

  /**
   * 'primary' when this process now holds the lock; 'secondary' when another copy does (it was told if it
   * answered); 'unavailable' when the socket could not be opened for any other reason.
   */
  async acquire(hello: SecondCopy): Promise<'primary' | 'secondary' | 'unavailable'> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const server = net.createServer((socket) => this.serve(socket));
      const listened = await listen(server, this.address);
      if (listened === null) {
        // The lock never keeps the process alive by itself.
        server.unref();
        this.server = server;
        return 'primary';
      }
      if (listened !== 'EADDRINUSE') return 'unavailable';
      const told = await tell(this.address, hello);
      if (told === 'refused' && isFileSocket(this.address) && attempt === 0) {
        // A socket file left by a copy that crashed: nobody listens on it.
        fs.rmSync(this.address, { force: true });
        continue;
      }
      return 'secondary';
    }
    return 'secondary';
  }

  release(): void {
    this.server?.close();
    this.server = null;
  }

  private serve(socket: net.Socket): void {
    let buffer = '';
    // One hello per connection: what follows the first line is never read as another copy.
    let done = false;
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.setTimeout(TELL_TIMEOUT_MS, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      if (done) return;
      buffer += chunk;
      if (buffer.length > MAX_HELLO_CHARS) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      done = true;
      const hello = parseHello(buffer.slice(0, end));
      buffer = '';
      socket.end('ok\n');
      if (hello) this.onSecondCopy(hello);
    });
  }
}

function listen(server: net.Server, address: string): Promise<string | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(error.code ?? String(error));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

function tell(address: string, hello: SecondCopy): Promise<'told' | 'refused' | 'silent'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let settled = false;
    const finish = (result: 'told' | 'refused' | 'silent') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish('silent'), TELL_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(hello)}\n`));
    socket.on('data', (data: string) => {
      if (data.includes('ok')) finish('told');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ECONNREFUSED' ? 'refused' : 'silent'));
    socket.on('close', () => finish('silent'));
  });
}
