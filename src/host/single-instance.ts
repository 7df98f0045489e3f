// The single-instance lock: listening on a local socket only this user can reach IS the lock. On Linux
// and macOS it is a socket file in a folder of the data folder that only the user can open; on Windows a
// named pipe whose name holds a secret kept in that folder, so no other user can take the name first.
// A later copy tells the running one it was started; what a connection may send is small and short-lived.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondCopy } from './host.ts';

/** The most a later copy may send: one line of its arguments and folder. */
export const MAX_HELLO_CHARS = 8 * 1024;
/** Connections served at once; more are closed at once by the server. */
export const MAX_LOCK_CONNECTIONS = 8;
/** How long a connection may stay; new bytes do not extend it. */
export const HELLO_TIMEOUT_MS = 2000;
/** Longest socket file path the systems take (macOS: 104 bytes with the final zero). */
const MAX_SOCKET_PATH_BYTES = 100;
const LOCK_FOLDER = 'lock';
const PIPE_KEY_FILE = 'instance-key';

export interface LockPlace {
  /** The socket file or pipe name listened on. */
  address: string;
  /** The folder that must be the user's alone before the address is used. */
  folder: string;
  kind: 'socket-file' | 'pipe';
}

export interface LockFacts {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  uid: number;
  tmpdir: string;
}

const hostFacts = (): LockFacts => ({ platform: process.platform, env: process.env, uid: process.getuid?.() ?? -1, tmpdir: os.tmpdir() });

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

/**
 * Where the lock of a data folder lives: a socket file in the data folder's own lock folder, or, when
 * that path is too long for a socket, in the user's runtime folder or a folder of the user's in the
 * temporary folder; on Windows a pipe named from the folder and the secret kept in the lock folder.
 */
export function lockPlace(appId: string, dataFolder: string, facts: LockFacts = hostFacts(), secret = ''): LockPlace {
  if (facts.platform === 'win32') {
    // Windows paths differ only in letter case when they are the same folder.
    const key = path.win32.resolve(dataFolder).toLowerCase();
    return { address: `\\\\.\\pipe\\${appId}-${hashOf(`${key}\n${secret}`)}`, folder: path.win32.join(key, LOCK_FOLDER), kind: 'pipe' };
  }
  const folder = path.resolve(dataFolder);
  const own = path.join(folder, LOCK_FOLDER);
  const inOwn = path.join(own, 'instance.sock');
  if (Buffer.byteLength(inOwn) <= MAX_SOCKET_PATH_BYTES) return { address: inOwn, folder: own, kind: 'socket-file' };
  const name = `${appId}-${hashOf(folder)}.sock`;
  const runtime = facts.env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && Buffer.byteLength(path.join(runtime, name)) <= MAX_SOCKET_PATH_BYTES) {
    return { address: path.join(runtime, name), folder: runtime, kind: 'socket-file' };
  }
  const temp = path.join(facts.tmpdir, `${appId}-${facts.uid}`);
  return { address: path.join(temp, name), folder: temp, kind: 'socket-file' };
}

/**
 * Makes the folder (with missing parents) and checks that it is a real folder of this user that nobody
 * else can open, closing it to others when it is this user's; false when it cannot be made so.
 */
export function privateFolder(folder: string, uid: number = process.getuid?.() ?? -1): boolean {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const info = fs.lstatSync(folder);
    if (!info.isDirectory()) return false;
    // Windows has no owners and modes of this kind; its folders under the user's profile are the user's.
    if (uid < 0) return true;
    if (info.uid !== uid) return false;
    if ((info.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
    return true;
  } catch {
    return false;
  }
}

/** The secret that names the pipe, kept in the lock folder (made on first use). */
export function pipeSecret(folder: string): string | null {
  const file = path.join(folder, PIPE_KEY_FILE);
  try {
    fs.writeFileSync(file, randomBytes(16).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch {
    // Made by an earlier run.
  }
  try {
    const secret = fs.readFileSync(file, 'utf8').trim();
    return /^[0-9a-f]{32}$/.test(secret) ? secret : null;
  } catch {
    return null;
  }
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

/**
 * 'primary': this process holds the lock. 'secondary': another copy holds it and answered. 'unanswered':
 * another copy holds it but gave no valid answer. 'unavailable': the lock could not be set up at all.
 */
export type LockOutcome = 'primary' | 'secondary' | 'unanswered' | 'unavailable';

export class InstanceLock {
  private server: net.Server | null = null;
  private readonly open = new Set<net.Socket>();

  constructor(
    private readonly place: LockPlace,
    private readonly onSecondCopy: (info: SecondCopy) => void,
    private readonly helloTimeoutMs = HELLO_TIMEOUT_MS,
  ) {}

  get address(): string {
    return this.place.address;
  }

  async acquire(hello: SecondCopy): Promise<LockOutcome> {
    if (!privateFolder(this.place.folder)) return 'unavailable';
    for (let attempt = 0; attempt < 2; attempt++) {
      const server = net.createServer((socket) => this.serve(socket));
      server.maxConnections = MAX_LOCK_CONNECTIONS;
      const listened = await listen(server, this.place.address);
      if (listened === null) {
        // The lock never keeps the process alive by itself.
        server.unref();
        this.server = server;
        return 'primary';
      }
      if (listened !== 'EADDRINUSE') return 'unavailable';
      const told = await tell(this.place.address, hello, this.helloTimeoutMs);
      if (told === 'told') return 'secondary';
      if (told === 'refused' && this.place.kind === 'socket-file' && attempt === 0) {
        // A socket file left by a copy that crashed: nobody listens on it.
        fs.rmSync(this.place.address, { force: true });
        continue;
      }
      return 'unanswered';
    }
    return 'unanswered';
  }

  release(): void {
    this.server?.close();
    this.server = null;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
    // Closing the server removes its socket file; removing it here again could remove a later copy's.
  }

  private serve(socket: net.Socket): void {
    let buffer = '';
    // One hello per connection: what follows the first line is never read as another copy.
    let done = false;
    this.open.add(socket);
    // A fixed deadline from the connection's start: a sender that trickles bytes does not keep it.
    const deadline = setTimeout(() => socket.destroy(), this.helloTimeoutMs);
    deadline.unref();
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(deadline);
      this.open.delete(socket);
    });
    socket.on('data', (chunk: string) => {
      if (done) return;
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0 ? buffer.length > MAX_HELLO_CHARS : end > MAX_HELLO_CHARS) {
        socket.destroy();
        return;
      }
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

function tell(address: string, hello: SecondCopy, timeoutMs: number): Promise<'told' | 'refused' | 'silent'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let settled = false;
    let answer = '';
    const finish = (result: 'told' | 'refused' | 'silent') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish('silent'), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(hello)}\n`));
    socket.on('data', (data: string) => {
      answer += data;
      // The running copy answers exactly one line "ok"; anything else is no answer.
      if (answer.includes('\n') || answer.length > 16) finish(answer.startsWith('ok\n') ? 'told' : 'silent');
    });
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'refused' : 'silent'));
    socket.on('close', () => finish('silent'));
  });
}

/** The lock of a data folder, with the pipe's secret read (or made) first on Windows. */
export function instanceLockFor(appId: string, dataFolder: string, onSecondCopy: (info: SecondCopy) => void, facts: LockFacts = hostFacts()): InstanceLock {
  let place = lockPlace(appId, dataFolder, facts);
  if (place.kind === 'pipe' && privateFolder(place.folder, -1)) place = lockPlace(appId, dataFolder, facts, pipeSecret(place.folder) ?? '');
  return new InstanceLock(place, onSecondCopy);
}
