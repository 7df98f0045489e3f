// The single-instance lock: listening on a local socket only this user can reach IS the lock. On Linux
// and macOS it is a socket file in a folder that only the user can open: the data folder's own lock
// folder, or, when that path is too long for a socket, the user's runtime folder or a private folder in
// the temporary folder; on Windows a named pipe whose name holds a secret kept in the lock folder, so no
// other user can take the name first.
// A socket file outlives a copy that was killed, so it is made, replaced and removed only under a guard
// (lock-guard.ts), and only the copy whose socket it is removes it. What stands in the place of the lock
// folder or of its socket file but is no folder or socket was made by no copy: it is moved aside.
// A later copy tells the running one it was started; what a connection may send is small and short-lived.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondCopy } from './host.ts';
import { moveForeign, releaseGuard, sameFile, stillHeld, takeGuard, type ForeignFile, type HeldGuard } from './lock-guard.ts';
import { kindOf, readSmallFile, seenAt } from './small-file.ts';

/** The most a later copy may send: one line of its arguments and folder. */
export const MAX_HELLO_CHARS = 8 * 1024;
/** Connections served at once; more are closed at once by the server. */
export const MAX_LOCK_CONNECTIONS = 8;
/** How long a connection may stay; new bytes do not extend it. */
export const HELLO_TIMEOUT_MS = 2000;
/** How long a copy keeps trying to reach the running copy or take the lock before it gives up. */
export const ACQUIRE_TIMEOUT_MS = 15_000;
/** Longest socket file path the systems take (macOS: 104 bytes with the final zero). */
const MAX_SOCKET_PATH_BYTES = 100;
const LOCK_FOLDER = 'lock';
const PIPE_KEY_FILE = 'instance-key';
const GUARD_FILE = 'instance.guard';
const OWN_SOCKET = 'instance.sock';
/** Names the private folder made in the temporary folder when the usual one there cannot be trusted. */
const TEMP_RECORD_FILE = 'temp-folder';
/** The lock folder's own files hold one short line each and are never links. */
const LOCK_FILE_READ = { maxBytes: 4096, followLinks: false };
/** Things found in the way that are kept to be told; a few are enough. */
const MAX_FOREIGN_NOTES = 8;

export interface LockPlace {
  /** The socket file or pipe name listened on. */
  address: string;
  /** The folder that must be the user's alone before the address is used. */
  folder: string;
  kind: 'socket-file' | 'pipe';
  /** The data folder's own lock folder: the guard of a socket file, the pipe's secret. */
  own: string;
  /** The folder is in the shared temporary folder: used only when already private, never opened up or closed. */
  inTemp: boolean;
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
 * temporary folder (`tempLockFolder` says which); on Windows a pipe named from the folder and the
 * secret kept in the lock folder.
 */
export function lockPlace(appId: string, dataFolder: string, facts: LockFacts = hostFacts(), secret = ''): LockPlace {
  if (facts.platform === 'win32') {
    // Windows paths differ only in letter case when they are the same folder.
    const key = path.win32.resolve(dataFolder).toLowerCase();
    const own = path.win32.join(key, LOCK_FOLDER);
    return { address: `\\\\.\\pipe\\${appId}-${hashOf(`${key}\n${secret}`)}`, folder: own, kind: 'pipe', own, inTemp: false };
  }
  const folder = path.resolve(dataFolder);
  const own = path.join(folder, LOCK_FOLDER);
  const inOwn = path.join(own, OWN_SOCKET);
  if (Buffer.byteLength(inOwn) <= MAX_SOCKET_PATH_BYTES) return { address: inOwn, folder: own, kind: 'socket-file', own, inTemp: false };
  const name = `${appId}-${hashOf(folder)}.sock`;
  const runtime = facts.env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && Buffer.byteLength(path.join(runtime, name)) <= MAX_SOCKET_PATH_BYTES) {
    return { address: path.join(runtime, name), folder: runtime, kind: 'socket-file', own, inTemp: false };
  }
  const temp = path.join(facts.tmpdir, `${appId}-${facts.uid}`);
  return { address: path.join(temp, name), folder: temp, kind: 'socket-file', own, inTemp: true };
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

/**
 * The data folder's lock folder, made this user's alone (`privateFolder`). What stands in its place but is
 * no folder (a file, a link) was made by no copy: it is moved aside as it is, and the folder made afresh.
 * A folder that cannot be made private is left as it is.
 */
export function lockFolderReady(folder: string, foreign: (found: ForeignFile) => void, uid: number = process.getuid?.() ?? -1): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (privateFolder(folder, uid)) return true;
    const seen = seenAt(folder);
    // Gone, or a folder: another copy started with this one may have moved it aside and made the folder
    // itself; looked at once more.
    if (seen === null || seen.isDirectory()) continue;
    if (moveForeign(folder, `it is ${kindOf(seen)}, not a folder`, seen, Date.now(), foreign) === 'stuck') return false;
  }
  return privateFolder(folder, uid);
}

/** Whether a folder in the shared temporary folder is this user's alone: made here, or already so; never changed. */
function ownedPrivately(folder: string, uid: number): boolean {
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  try {
    // lstat: a link is refused, wherever it points.
    const info = fs.lstatSync(folder);
    return info.isDirectory() && (uid < 0 || (info.uid === uid && (info.mode & 0o077) === 0));
  } catch {
    return false;
  }
}

/**
 * The folder of the socket file in the temporary folder: the usual one when it is this user's own and
 * private (another user may have made it first, or opened it to all), else a fresh private one made in
 * its place, whose name the data folder's lock folder keeps. A fresh one is made only under the guard,
 * so copies racing each other agree on it; null when none can be had.
 */
export function tempLockFolder(
  place: LockPlace,
  mayMake: boolean,
  uid: number = process.getuid?.() ?? -1,
  foreign: (found: ForeignFile) => void = () => {},
): string | null {
  const record = path.join(place.own, TEMP_RECORD_FILE);
  const read = readSmallFile(record, LOCK_FILE_READ);
  const recorded = read.ok ? read.text : '';
  const made = recorded.startsWith(`${place.folder}-`) && path.dirname(recorded) === path.dirname(place.folder);
  if (made && ownedPrivately(recorded, uid)) return recorded;
  if (ownedPrivately(place.folder, uid)) return place.folder;
  if (!mayMake) return null;
  // A record no copy wrote is moved aside, under the guard (so no copy writes it meanwhile), before a fresh one takes its name.
  if (!read.ok && !read.missing && moveForeign(record, read.problem, null, Date.now(), foreign) !== 'free') return null;
  try {
    // A name nobody can take first; made 0700.
    const fresh = fs.mkdtempSync(`${place.folder}-`);
    const part = `${record}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(part, fresh, { mode: 0o600 });
    fs.renameSync(part, record);
    return fresh;
  } catch {
    return null;
  }
}

/**
 * The secret that names the pipe, kept in the lock folder (made on first use, and made afresh when what
 * stands under its name is not a file the program made).
 */
export function pipeSecret(folder: string, foreign: (found: ForeignFile) => void = () => {}): string | null {
  const file = path.join(folder, PIPE_KEY_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, randomBytes(16).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch {
      // Made by an earlier run.
    }
    // Seen before it is read: what is moved aside is what was read, never the secret a copy made since.
    const seen = seenAt(file);
    const read = readSmallFile(file, LOCK_FILE_READ);
    if (read.ok) {
      const secret = read.text.trim();
      return /^[0-9a-f]{32}$/.test(secret) ? secret : null;
    }
    // Gone or changed meanwhile: a copy started with this one moved it aside first; its secret is read next.
    if (read.missing || seen === null) continue;
    if (moveForeign(file, read.problem, seen, Date.now(), foreign) === 'stuck') return null;
  }
  return null;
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
 * `unwritable`: the system would not write the lock's files (its code, such as ENOSPC), so no copy can hold it.
 */
export type LockOutcome = 'primary' | 'secondary' | 'unanswered' | 'unavailable' | { unwritable: string };

interface OwnSocket {
  address: string;
  dev: number;
  ino: number;
}

export class InstanceLock {
  private server: net.Server | null = null;
  private readonly open = new Set<net.Socket>();
  /** The socket file this copy made, known by its device and inode. */
  private owned: OwnSocket | null = null;
  private readonly found: ForeignFile[] = [];
  /** A file in the lock's way that could not be moved aside: no copy can take the lock past it. */
  private stuck: ForeignFile | null = null;

  constructor(
    private readonly place: LockPlace,
    private readonly onSecondCopy: (info: SecondCopy) => void,
    private readonly helloTimeoutMs = HELLO_TIMEOUT_MS,
  ) {}

  get address(): string {
    return this.owned?.address ?? this.place.address;
  }

  /** What was found in the lock's way that no copy made, and where it was moved, oldest first. */
  get foreignFiles(): readonly ForeignFile[] {
    return this.found;
  }

  /** The data folder's own lock folder. */
  get folder(): string {
    return this.place.own;
  }

  /** The file in the lock's way that could not be moved aside, when the lock was unavailable for it. */
  get blockedBy(): ForeignFile | null {
    return this.stuck;
  }

  /** Keeps the note of something found in the lock's way. */
  readonly noteForeign = (found: ForeignFile): void => {
    if (this.found.length < MAX_FOREIGN_NOTES) this.found.push(found);
    if (found.movedTo === null) this.stuck = found;
  };

  async acquire(hello: SecondCopy): Promise<LockOutcome> {
    if (!lockFolderReady(this.place.own, this.noteForeign)) return 'unavailable';
    const deadline = Date.now() + ACQUIRE_TIMEOUT_MS;
    for (;;) {
      const taken = this.place.kind === 'pipe' ? await this.tryPipe(hello) : await this.trySocketFile(hello);
      if (taken !== null) return taken;
      if (this.stuck) return 'unavailable';
      if (Date.now() > deadline) return 'unanswered';
      // Copies racing each other spread out before the next look.
      await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 30));
    }
  }

  release(): void {
    this.server?.close();
    this.server = null;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
    const owned = this.owned;
    this.owned = null;
    // Only this copy's own socket file goes, and only under the guard; when the guard is taken, a copy
    // that is starting finds the file dead and replaces it.
    const guard = owned && takeGuard(this.guardFile, Date.now(), this.noteForeign);
    if (!owned || !guard || 'failed' in guard) return;
    try {
      if (sameFile(owned.address, owned)) fs.rmSync(owned.address, { force: true });
    } catch {
      // Left behind, nobody listens on it: the next copy replaces it.
    } finally {
      releaseGuard(guard);
    }
  }

  private get guardFile(): string {
    return path.join(this.place.own, GUARD_FILE);
  }

  /** A pipe vanishes with its process: listening on it either takes the lock or finds it held. null: look again. */
  private async tryPipe(hello: SecondCopy): Promise<LockOutcome | null> {
    const server = this.newServer();
    const listened = await listen(server, this.place.address);
    if (listened === null) return this.hold(server, null);
    if (listened !== 'EADDRINUSE') return 'unavailable';
    const told = await tell(this.place.address, hello, this.helloTimeoutMs);
    if (told === 'told') return 'secondary';
    return told === 'busy' ? null : 'unanswered';
  }

  /**
   * The running copy is told, when one answers on the socket file; when nobody listens there, the lock
   * is taken under the guard, after looking once more. null: look again.
   */
  private async trySocketFile(hello: SecondCopy): Promise<LockOutcome | null> {
    const address = this.socketAddress(false);
    if (address === null && !this.place.inTemp) return 'unavailable';
    if (address !== null) {
      const told = await tell(address, hello, this.helloTimeoutMs);
      if (told === 'told') return 'secondary';
      if (told === 'silent') return 'unanswered';
      if (told === 'busy') return null;
    }
    const guard = takeGuard(this.guardFile, Date.now(), this.noteForeign);
    if (!guard) return null;
    if ('failed' in guard) return { unwritable: guard.failed };
    try {
      const place = this.socketAddress(true);
      if (place === null) return 'unavailable';
      // A copy that took the guard before this one may be listening by now: it is told on the next look.
      if (await listening(place, this.helloTimeoutMs)) return null;
      // What stands there but is no socket (a folder, a file) was made by no copy; the rename below cannot replace a folder.
      const inWay = seenAt(place);
      if (inWay && !inWay.isSocket()) {
        const moved = moveForeign(place, `file is ${kindOf(inWay)}, not a socket`, inWay, Date.now(), this.noteForeign);
        if (moved !== 'free') return moved === 'stuck' ? 'unavailable' : null;
      }
      return await this.listenInPlace(place, guard);
    } finally {
      releaseGuard(guard);
    }
  }

  /**
   * Listens on a fresh name beside the socket file, then renames it over the file: the lock's file
   * appears only once something listens on it, and closing the server, which removes the name it
   * listened on, can never remove the lock's file. null: the guard was broken meanwhile (this copy
   * stalled past its age), so another copy may be taking the lock; look again.
   */
  private async listenInPlace(address: string, guard: HeldGuard): Promise<LockOutcome | null> {
    const fresh = path.join(path.dirname(address), `.${randomBytes(6).toString('hex')}`);
    const server = this.newServer();
    if ((await listen(server, fresh)) !== null) return 'unavailable';
    try {
      if (!stillHeld(guard)) {
        server.close();
        return null;
      }
      const { dev, ino } = fs.lstatSync(fresh);
      fs.renameSync(fresh, address);
      return this.hold(server, { address, dev, ino });
    } catch {
      server.close();
      return 'unavailable';
    }
  }

  /** The socket file to use; null when no folder for it can be made this user's alone. */
  private socketAddress(mayMakeFolder: boolean): string | null {
    if (!this.place.inTemp) return privateFolder(this.place.folder) ? this.place.address : null;
    const folder = tempLockFolder(this.place, mayMakeFolder, undefined, this.noteForeign);
    if (folder === null) return null;
    // The usual folder is shared by every data folder of the user; a fresh one belongs to this one alone.
    return path.join(folder, folder === this.place.folder ? path.basename(this.place.address) : OWN_SOCKET);
  }

  private newServer(): net.Server {
    const server = net.createServer((socket) => this.serve(socket));
    server.maxConnections = MAX_LOCK_CONNECTIONS;
    return server;
  }

  private hold(server: net.Server, owned: OwnSocket | null): 'primary' {
    // The lock never keeps the process alive by itself.
    server.unref();
    this.server = server;
    this.owned = owned;
    return 'primary';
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

/**
 * 'told': the running copy answered. 'refused': nobody listens there. 'busy': the holder hung up
 * without an answer (it serves a few connections at once). 'silent': no valid answer in time.
 */
function tell(address: string, hello: SecondCopy, timeoutMs: number): Promise<'told' | 'refused' | 'busy' | 'silent'> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let settled = false;
    let answer = '';
    const finish = (result: 'told' | 'refused' | 'busy' | 'silent') => {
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
    socket.on('error', (error: NodeJS.ErrnoException) => finish(NOBODY.has(error.code ?? '') ? 'refused' : HUNG_UP.has(error.code ?? '') ? 'busy' : 'silent'));
    socket.on('close', () => finish('busy'));
  });
}

const NOBODY = new Set(['ECONNREFUSED', 'ENOENT']);
// EAGAIN: the backlog of connections not yet accepted is full.
const HUNG_UP = new Set(['ECONNRESET', 'EPIPE', 'EAGAIN']);

/** Whether something listens on the socket file (anything but "nobody there" counts as yes). */
function listening(address: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const timer = setTimeout(() => finish(true), timeoutMs);
    function finish(answer: boolean) {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    }
    socket.on('connect', () => finish(true));
    socket.on('error', (error: NodeJS.ErrnoException) => finish(!NOBODY.has(error.code ?? '')));
  });
}

/** The lock of a data folder, with the pipe's secret read (or made) first on Windows. */
export function instanceLockFor(appId: string, dataFolder: string, onSecondCopy: (info: SecondCopy) => void, facts: LockFacts = hostFacts()): InstanceLock {
  let place = lockPlace(appId, dataFolder, facts);
  const found: ForeignFile[] = [];
  if (place.kind === 'pipe' && lockFolderReady(place.folder, (f) => found.push(f), -1)) {
    place = lockPlace(appId, dataFolder, facts, pipeSecret(place.folder, (f) => found.push(f)) ?? '');
  }
  const lock = new InstanceLock(place, onSecondCopy);
  for (const f of found) lock.noteForeign(f);
  return lock;
}
