/*
 * Tests InstanceLock, lockPlace, pipeSecret and parseHello with real sockets, files and processes.
 * In most tests several locks on one data folder, all in this process, stand for several copies of
 * the program, and an array named seen collects the starts handed to the holder. Locks and folders
 * are noted in two shared lists as they are made, and after each test the locks are released
 * before the folders are removed. Later blocks add things in the lock's way, floods of
 * connections, another system user and races between real processes; many of them run only on some
 * platforms or as root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecondCopy } from './host.ts';
import { spawn, spawnSync } from 'node:child_process';
import { afterLook } from '../../test/support/after-look.ts';
import { childEnv } from '../../test/support/child-env.ts';
import { LockRace, type RoundResult } from '../../test/support/lock-race.ts';
import { nobodyUser } from '../../test/support/other-user.ts';
import { GUARD_STALE_MS } from './lock-guard.ts';
import { ACQUIRE_TIMEOUT_MS, HELLO_TIMEOUT_MS, InstanceLock, lockPlace, MAX_HELLO_CHARS, MAX_LOCK_CONNECTIONS, parseHello, pipeSecret, type LockFacts, type LockOutcome } from './single-instance.ts';
import { fileTime } from './iso-time.ts';
import type { ForeignFile } from './lock-guard.ts';
import { CORRUPT_SUFFIX } from './small-file.ts';

/** What no copy ever makes in the lock folder, how to tell it was moved aside as it is, and its problem text. */
const strangers: [string, (p: string) => void, (s: fs.Stats) => boolean, string][] = [
  ['a named pipe', (p) => spawnSync('mkfifo', [p]), (s) => s.isFIFO(), 'file is a named pipe, not a regular file'],
  ['a link to /dev/zero', (p) => fs.symlinkSync('/dev/zero', p), (s) => s.isSymbolicLink(), 'file is a link, not a regular file'],
  ['a folder', (p) => fs.mkdirSync(p), (s) => s.isDirectory(), 'file is a folder, not a regular file'],
];

const held: InstanceLock[] = [];
const folders: string[] = [];
// Taking everything out with splice leaves both lists empty for the next test. Locks go first, as
// their socket files lie in these folders. Some tests have released a lock already, so release
// must bear a second call.
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The lock is not taken until acquire is called on it. A folder is noted once per lock, so it can
 * be in the list several times; force lets the later removals pass when it is already gone.
 */
function lockFor(folder: string, seen: SecondCopy[] = [], timeoutMs = HELLO_TIMEOUT_MS): InstanceLock {
  folders.push(folder);
  const lock = new InstanceLock(lockPlace('dvltest', folder), (info) => seen.push(info), timeoutMs);
  held.push(lock);
  return lock;
}

/**
 * Works out the address afresh, without a lock. This relies on lockPlace giving the same address
 * each time for the same name and folder.
 */
const addressOf = (folder: string) => lockPlace('dvltest', folder).address;

/**
 * Both the holder and the later copies pass this same value, so a list with exactly one of it
 * means one start was handed over.
 */
const hello: SecondCopy = { argv: ['--x'], cwd: '/somewhere' };

describe('InstanceLock', () => {
  it('lets one copy hold it; a later copy is secondary and the first hears of it', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    expect(await lockFor(folder, seen).acquire(hello)).toBe('primary');
    expect(await lockFor(folder).acquire(hello)).toBe('secondary');
    // Polled, because the later copy may have its outcome before the holder's callback has run.
    // The single entry also shows that the holder is not told of its own start, which passed the
    // same hello.
    await expect.poll(() => seen).toEqual([hello]);
  });

  it('is free again once released, and per data folder', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const first = lockFor(folder);
    expect(await first.acquire(hello)).toBe('primary');
    // Taken while the first lock is still held, so the two data folders must have separate
    // addresses.
    expect(await lockFor(`${folder}-other`).acquire(hello)).toBe('primary');
    first.release();
    expect(await lockFor(folder).acquire(hello)).toBe('primary');
  });

  it('hands no start to a copy that is quitting: a later copy takes the lock once it lets go, or says it is still closing', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    const first = lockFor(folder, seen);
    expect(await first.acquire(hello)).toBe('primary');
    first.closing();
    // Its wait is shorter than the program's, so that it runs out here.
    const impatient = new InstanceLock(lockPlace('dvltest', folder), () => {}, HELLO_TIMEOUT_MS, 300);
    // Built without lockFor, which has no parameter for the shorter wait, so it is noted by hand
    // for the release after the test.
    held.push(impatient);
    expect(await impatient.acquire(hello)).toBe('closing');
    // Not awaited yet: it has to meet the holder while that is still closing, and get the lock
    // only after the release 300 ms later.
    const later = lockFor(folder).acquire(hello);
    await sleep(300);
    first.release();
    expect(await later).toBe('primary');
    // Neither the copy that gave up nor the one that took over was reported to the closing holder,
    // so no start was swallowed by a copy about to end.
    expect(seen).toEqual([]);
  });

  it('lets exactly one of three copies started together hold it', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    // All three calls are under way before any is awaited, so they truly compete. Only the number
    // of winners is checked, not what the other two are told.
    const outcomes = await Promise.all([lockFor(folder), lockFor(folder), lockFor(folder)].map((l) => l.acquire(hello)));
    expect(outcomes.filter((o) => o === 'primary')).toHaveLength(1);
  });

  it('ignores a connection that sends garbage, and keeps serving', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    await lockFor(folder, seen).acquire(hello);
    await new Promise<void>((resolve) => {
      // Valid JSON in a complete line, but argv is a number, so it is the check of the fields that
      // must refuse it, not the parser.
      const socket = net.connect(addressOf(folder), () => socket.end('{"argv": 5}\n'));
      // Incoming data must be read, even if only to drop it: an unread stream does not reach its
      // end, and the close awaited here might never come.
      socket.resume();
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    expect(await lockFor(folder).acquire(hello)).toBe('secondary');
    await expect.poll(() => seen).toEqual([hello]);
  });

  it('hears one copy per connection, whatever the connection sends after its first line', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    await lockFor(folder, seen).acquire(hello);
    const line = `${JSON.stringify(hello)}\n`;
    await new Promise<void>((resolve) => {
      // Half open, so the later chunks still go out after the lock has answered.
      const socket = net.connect({ path: addressOf(folder), allowHalfOpen: true }, () => {
        // Four copies of the line go out in all: one now, one after 40 ms and two together after
        // 80 ms. Only the first may count.
        socket.write(line);
        setTimeout(() => socket.write(line), 40);
        setTimeout(() => socket.end(line + line), 80);
      });
      socket.resume();
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    // A short grace for a late callback. Polling would not do here: it would pass at the first
    // entry and miss a second one that came after it.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([hello]);
  });

  it.runIf(process.platform === 'linux')('takes over a socket file left by a copy that was killed', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-lock-'));
    // The child below only listens and makes no folder, so the lock folder must be there before it
    // starts.
    fs.mkdirSync(path.dirname(addressOf(folder)), { mode: 0o700 });
    // JSON.stringify turns the path into a quoted string literal, so quotes or backslashes in it
    // cannot break the script.
    const script = `require('net').createServer().listen(${JSON.stringify(addressOf(folder))}, () => console.log('LISTENING'))`;
    const crashed = spawn(process.execPath, ['-e', script], { env: childEnv(), stdio: ['ignore', 'pipe', 'ignore'] });
    // Killing the child before it listens would leave no socket file, so its first output is
    // awaited.
    await new Promise((resolve) => crashed.stdout.once('data', resolve));
    crashed.kill('SIGKILL');
    await new Promise((resolve) => crashed.once('exit', resolve));
    // Checks the setup: a process ended by SIGKILL cannot clean up after itself. Without the
    // leftover file the next line would only show that a free lock can be taken.
    expect(fs.existsSync(addressOf(folder))).toBe(true);
    expect(await lockFor(folder).acquire(hello)).toBe('primary');
  });

  it.runIf(process.platform !== 'win32')('removes its own socket file as it closes, and never one that is not its own', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const first = lockFor(folder);
    expect(await first.acquire(hello)).toBe('primary');
    first.release();
    // Looked at right after release with nothing awaited, so the file must be gone by the time
    // release returns.
    expect(fs.existsSync(addressOf(folder))).toBe(false);
    const second = lockFor(folder);
    expect(await second.acquire(hello)).toBe('primary');
    // Another socket put in its place, as a copy that wrongly judged it stale once did.
    const other = net.createServer((socket) => socket.end());
    const otherName = `${addressOf(folder)}.other`;
    await new Promise<void>((resolve) => other.listen(otherName, () => resolve()));
    // A Unix socket stays bound to its file through a rename. From here on the lock's address
    // leads to the other server, while the second lock still believes it owns that name.
    fs.renameSync(otherName, addressOf(folder));
    try {
      second.release();
      // A bare check that the file exists would not show who answers; a connection succeeds only
      // if the other server can still be reached through the name.
      const reached = await new Promise((resolve) => net.connect(addressOf(folder)).on('connect', () => resolve(true)).on('error', () => resolve(false)));
      expect(reached).toBe(true);
    } finally {
      other.close();
    }
  });

  it.runIf(process.platform !== 'win32')('waits while another copy holds the guard of its socket file, and breaks one whose copy was killed', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const guard = path.join(path.dirname(addressOf(folder)), 'instance.guard');
    fs.mkdirSync(path.dirname(guard), { recursive: true, mode: 0o700 });
    // Held by a running process (this one): the lock is not taken until it is let go.
    fs.writeFileSync(guard, `${process.pid}\n`);
    let outcome: unknown = null;
    // Left running, with its result stored on the side, so that the test can see in between that
    // nothing is decided yet.
    const waiting = lockFor(folder).acquire(hello).then((o) => (outcome = o));
    await new Promise((r) => setTimeout(r, 300));
    expect(outcome).toBe(null);
    fs.rmSync(guard);
    expect(await waiting).toBe('primary');
    // Left by a copy that is gone: broken at once, well before such a file counts as old.
    fs.mkdirSync(path.dirname(addressOf(`${folder}-b`)), { recursive: true, mode: 0o700 });
    // spawnSync returns only after the child has ended, so this number belongs to a process that
    // is gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    fs.writeFileSync(path.join(path.dirname(addressOf(`${folder}-b`)), 'instance.guard'), `${gone}\n`);
    const breaking = Date.now();
    expect(await lockFor(`${folder}-b`).acquire(hello)).toBe('primary');
    // Half the stale age tells the two ways apart: a guard broken for its age would take at least
    // about GUARD_STALE_MS, one broken for its dead owner far less.
    expect(Date.now() - breaking).toBeLessThan(GUARD_STALE_MS / 2);
  }, 3 * GUARD_STALE_MS);

  it.runIf(process.platform !== 'win32')('does not put its socket file in place once its guard was broken and taken by another copy', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const guard = path.join(path.dirname(addressOf(folder)), 'instance.guard');
    // Kept and bound before the spy is set, so that the replacement reaches the real connect
    // instead of calling itself.
    const connect = net.connect.bind(net) as (...args: unknown[]) => net.Socket;
    let looks = 0;
    const spy = vi.spyOn(net, 'connect').mockImplementation(((...args: unknown[]) => {
      // The second look is made under the guard, as this copy stalls: another copy (a live process) takes it.
      if (++looks === 2) {
        fs.rmSync(guard);
        // The parent process is alive and is not this one, so the guard looks neither abandoned
        // nor like this copy's own.
        fs.writeFileSync(guard, `${process.ppid}\n`);
      }
      return connect(...args);
    }) as never);
    let outcome: unknown = null;
    const waiting = lockFor(folder).acquire(hello).then((o) => (outcome = o));
    try {
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      // Put back before the wait goes on, so that the connections made from here on are neither
      // counted nor replaced.
      spy.mockRestore();
    }
    expect(outcome).toBe(null);
    // Together with the outcome still open, this shows the copy noticed the loss of its guard
    // before it put a socket file in place. It has not given up either: once the guard is removed,
    // it wins.
    expect(fs.existsSync(addressOf(folder))).toBe(false);
    fs.rmSync(guard);
    expect(await waiting).toBe('primary');
  });

  it.runIf(process.platform === 'linux')('keeps its socket file in a lock folder only its user can open, closing one made too open', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-lock-'));
    const lockFolder = path.dirname(addressOf(folder));
    fs.mkdirSync(lockFolder, { mode: 0o777 });
    // The mode given to mkdir is narrowed by the process's umask, so 0o777 may come out as 0o755;
    // chmod sets it exactly.
    fs.chmodSync(lockFolder, 0o777);
    expect(await lockFor(folder).acquire(hello)).toBe('primary');
    // The mask keeps the permission bits alone, since mode also holds the file type.
    expect(fs.statSync(lockFolder).mode & 0o777).toBe(0o700);
    expect(fs.statSync(addressOf(folder)).isSocket()).toBe(true);
  });

  it('is unanswered, not secondary, when what holds it gives no valid answer', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    // Sends a complete line that is no valid answer. The silent server further down takes the
    // connection and sends nothing, so there it is the time limit of 300 ms that decides.
    const squatter = net.createServer((socket) => socket.end('no\n'));
    fs.mkdirSync(path.dirname(addressOf(folder)), { recursive: true, mode: 0o700 });
    await new Promise<void>((resolve) => squatter.listen(addressOf(folder), () => resolve()));
    try {
      expect(await lockFor(folder, [], 300).acquire(hello)).toBe('unanswered');
      squatter.close();
      const silent = net.createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(addressOf(folder), () => resolve()));
      expect(await lockFor(folder, [], 300).acquire(hello)).toBe('unanswered');
      silent.close();
    } finally {
      // Needed when the first expectation fails. After a normal run it is a second close, which
      // does not throw on a server that is already closed.
      squatter.close();
    }
  });
});

describe.runIf(process.platform === 'linux')('InstanceLock in the temporary folder (the data folder\u2019s path is too long for a socket)', () => {
  const uid = process.getuid!();
  // The last folder name alone has 110 characters, more than a Linux socket address can hold (108
  // bytes). With an empty env there is no runtime folder to turn to, which leaves the temporary
  // folder, here a private one so that the system's own stays untouched.
  function tempPlace() {
    const tmpdir = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-t-'));
    folders.push(tmpdir);
    return lockPlace('dvltest', path.join(tmpdir, 'd'.repeat(110)), { platform: 'linux', env: {}, uid, tmpdir });
  }
  // Takes a ready place, not a folder, so that several locks in one test can start from the very
  // same facts.
  function tempLock(place: ReturnType<typeof tempPlace>, seen: SecondCopy[] = []): InstanceLock {
    const lock = new InstanceLock(place, (info) => seen.push(info));
    held.push(lock);
    return lock;
  }
  // Uses lstat, so a link to a private folder does not pass for a folder.
  const privateTo = (folder: string) => {
    const info = fs.lstatSync(folder);
    return { folder: info.isDirectory(), uid: info.uid, mode: info.mode & 0o777 };
  };

  it('makes its folder there, private to the user, when none is there', async () => {
    const place = tempPlace();
    const lock = tempLock(place);
    expect(await lock.acquire(hello)).toBe('primary');
    // A folder that could be used as planned leaves the address as lockPlace gave it; when the
    // folder is refused, the lock's address differs from the planned one.
    expect(lock.address).toBe(place.address);
    expect(privateTo(place.folder)).toEqual({ folder: true, uid, mode: 0o700 });
  });

  const untrusted: [string, (folder: string) => void][] = [
    ['open to all', (folder) => {
      fs.mkdirSync(folder);
      // Set with chmod, because mkdir alone would have its mode narrowed by the umask and might
      // not be open to all.
      fs.chmodSync(folder, 0o777);
    }],
    ['a link to a private folder', (folder) => {
      const target = path.join(path.dirname(folder), 'elsewhere');
      // The target is private and the user's own, so the link itself is the only ground for
      // refusing it.
      fs.mkdirSync(target, { mode: 0o700 });
      fs.symlinkSync(target, folder);
    }],
    // Only root can make a folder another user's.
    ...(uid === 0 ? ([
      ['another user\u2019s, private to them', (folder: string) => {
        // The mode looks private, so a check of the mode alone would accept it; the owner has to
        // be compared as well.
        fs.mkdirSync(folder, { mode: 0o700 });
        fs.chownSync(folder, 65534, 65534);
      }],
      ['another user\u2019s, open to all', (folder: string) => {
        fs.mkdirSync(folder);
        fs.chmodSync(folder, 0o777);
        fs.chownSync(folder, 65534, 65534);
      }],
    ] as [string, (folder: string) => void][]) : []),
  ];

  it.each(untrusted)('refuses a folder there that is %s, and uses a fresh private one that later copies find', async (_, make) => {
    const place = tempPlace();
    make(place.folder);
    // Taken before the lock runs, so that a repair of the refused folder, such as a changed mode
    // or owner, would show up below.
    const before = fs.lstatSync(place.folder);
    const seen: SecondCopy[] = [];
    const first = tempLock(place, seen);
    expect(await first.acquire(hello)).toBe('primary');
    const fresh = path.dirname(first.address);
    // The fresh folder's name is the planned one with a dash and something more. Tests take the
    // real folder from lock.address, since place still names the refused one.
    expect(fresh.startsWith(`${place.folder}-`)).toBe(true);
    expect(privateTo(fresh)).toEqual({ folder: true, uid, mode: 0o700 });
    // The refused folder is left as it was, with nothing of the lock in it.
    expect(fs.lstatSync(place.folder)).toMatchObject({ mode: before.mode, uid: before.uid });
    expect(fs.readdirSync(place.folder)).toEqual([]);
    // This copy starts from the same place, whose address still points into the refused folder,
    // yet it must arrive at the fresh one. The next test shows the record in the data folder by
    // which it is found.
    expect(await tempLock(place).acquire(hello)).toBe('secondary');
    await expect.poll(() => seen).toEqual([hello]);
  });

  it.each(strangers)('moves aside a record of its fresh folder that is %s, as it is, and makes a fresh one', async (_kind, make, same, problem) => {
    const place = tempPlace();
    // The first entry of untrusted opens the planned folder to all. That forces the lock to a
    // fresh folder, which is the case where the record matters.
    untrusted[0][1](place.folder);
    fs.mkdirSync(place.own, { recursive: true, mode: 0o700 });
    const record = path.join(place.own, 'temp-folder');
    make(record);
    const first = tempLock(place);
    expect(await first.acquire(hello)).toBe('primary');
    expect(path.dirname(first.address).startsWith(`${place.folder}-`)).toBe(true);
    // The lock runs on the real clock here, so the time at the end of the new name is not known;
    // only its beginning is compared.
    expect(first.foreignFiles).toEqual([{ file: record, problem, movedTo: expect.stringContaining(`${record}${CORRUPT_SUFFIX}`) }]);
    expect(same(fs.lstatSync(first.foreignFiles[0].movedTo as string))).toBe(true);
    // The new record holds the path of the fresh folder and nothing else, not even a line break.
    expect(fs.readFileSync(record, 'utf8')).toBe(path.dirname(first.address));
    expect(await tempLock(place).acquire(hello)).toBe('secondary');
  });
});

describe.runIf(process.platform === 'linux')('the lock past something in its way that no copy made', () => {
  it.each(strangers)('takes the pipe’s secret afresh when its file is %s, moving that aside as it is', (_kind, make, same, problem) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-key-'));
    folders.push(folder);
    const file = path.join(folder, 'instance-key');
    make(file);
    const told: ForeignFile[] = [];
    const secret = pipeSecret(folder, (f) => told.push(f));
    // Exactly 32 hexadecimal digits, with nothing before or after them.
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    expect(told).toEqual([{ file, problem, movedTo: expect.stringContaining(`${file}${CORRUPT_SUFFIX}`) }]);
    expect(same(fs.lstatSync(told[0].movedTo as string))).toBe(true);
    // The second call must read back what the first one stored. If each call made its own secret,
    // two copies would name different pipes and both could believe they hold the lock.
    expect(pipeSecret(folder)).toBe(secret);
  });

  // Two copies started together both find a folder as the secret's file; the other one moves it aside
  // right after this copy's look, and may write its own secret there before this copy moves anything.
  it.each([
    ['moves it aside', false],
    ['moves it aside and writes its own secret', true],
  ])('takes the same secret as a copy started with it that %s meanwhile, so both name the same pipe', (_, writes) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-key-'));
    folders.push(folder);
    const file = path.join(folder, 'instance-key');
    fs.mkdirSync(file);
    // Has the shape of a real secret, 32 hexadecimal digits, so that it can be taken over as
    // valid.
    const theirs = 'ab'.repeat(16);
    // The callback plays the other copy. It renames the folder away under an ending of its own
    // and, in the second case, writes its secret with the wx flag, which fails if the name is
    // taken.
    const stop = afterLook(file, () => {
      fs.renameSync(file, `${file}${CORRUPT_SUFFIX}theirs`);
      if (writes) fs.writeFileSync(file, theirs, { flag: 'wx' });
    });
    const told: ForeignFile[] = [];
    let secret: string | null;
    try {
      secret = pipeSecret(folder, (f) => told.push(f));
    } finally {
      // Checked in finally, so the hook is taken down even when pipeSecret throws. It must give
      // true, or the test would pass without the other copy having stepped in.
      expect(stop()).toBe(true);
    }
    // This copy moved nothing itself, as the folder was gone before it could, so it must not
    // report a move.
    expect(told).toEqual([]);
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    // What the other copy reads next: its own secret, or the one this copy made once the name was free.
    expect(secret).toBe(writes ? theirs : fs.readFileSync(file, 'utf8'));
  });

  // What stands where the lock folder belongs, or where its socket file belongs, and how the lock tells it.
  const inTheWay: [string, 'lock' | 'lock/instance.sock', (p: string) => void, (s: fs.Stats) => boolean, string][] = [
    ['a regular file', 'lock', (p) => fs.writeFileSync(p, 'x'), (s) => s.isFile(), 'it is a regular file, not a folder'],
    ['a named pipe', 'lock', (p) => spawnSync('mkfifo', [p]), (s) => s.isFIFO(), 'it is a named pipe, not a folder'],
    // The folder it points to is never used: nothing of the lock goes in it.
    ['a link to a folder elsewhere', 'lock', (p) => {
      // The ending is looked for again near the end of the test below, to check that nothing was
      // put into the folder the link points to.
      fs.mkdirSync(`${p}-elsewhere`);
      fs.symlinkSync(`${p}-elsewhere`, p);
    }, (s) => s.isSymbolicLink(), 'it is a link, not a folder'],
    ['a folder', 'lock/instance.sock', (p) => fs.mkdirSync(p), (s) => s.isDirectory(), 'file is a folder, not a socket'],
    ['a regular file', 'lock/instance.sock', (p) => fs.writeFileSync(p, 'x'), (s) => s.isFile(), 'file is a regular file, not a socket'],
    ['a named pipe', 'lock/instance.sock', (p) => spawnSync('mkfifo', [p]), (s) => s.isFIFO(), 'file is a named pipe, not a socket'],
    ['a link to /dev/zero', 'lock/instance.sock', (p) => fs.symlinkSync('/dev/zero', p), (s) => s.isSymbolicLink(), 'file is a link, not a socket'],
  ];

  it.each(inTheWay)('is taken past %s as %s, which is moved aside as it is; a later copy finds the first', async (_kind, at, make, same, problem) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-lock-'));
    const place = path.join(folder, at);
    // For lock this is the data folder, which is there already; for lock/instance.sock it makes
    // the lock folder, so that only the socket file's name is occupied.
    fs.mkdirSync(path.dirname(place), { recursive: true, mode: 0o700 });
    make(place);
    const seen: SecondCopy[] = [];
    const first = lockFor(folder, seen);
    expect(await first.acquire(hello)).toBe('primary');
    expect(first.foreignFiles).toEqual([{ file: place, problem, movedTo: expect.stringContaining(`${place}${CORRUPT_SUFFIX}`) }]);
    expect(same(fs.lstatSync(first.foreignFiles[0].movedTo as string))).toBe(true);
    // The address is the planned one: the lock clears the name and uses it, where an untrusted
    // folder in the temporary folder makes it move elsewhere.
    expect(fs.lstatSync(addressOf(folder)).isSocket()).toBe(true);
    if (fs.existsSync(`${place}-elsewhere`)) expect(fs.readdirSync(`${place}-elsewhere`)).toEqual([]);
    expect(await lockFor(folder).acquire(hello)).toBe('secondary');
    await expect.poll(() => seen).toEqual([hello]);
  });

  it('is unavailable at once, naming it, when a guard in its way cannot be moved aside', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const lock = lockFor(folder);
    const guard = path.join(folder, 'lock', 'instance.guard');
    // Makes a folder under the guard's own name, along with the data folder and the lock folder
    // above it.
    fs.mkdirSync(guard, { recursive: true, mode: 0o700 });
    // The clock stands still, so the name it would be moved to can be taken first: nothing is ever moved
    // over an earlier one. A copy that kept trying would never reach its deadline: the wait is bounded here.
    const now = Date.now();
    // Date alone is replaced. Timers stay real, so the lock can still wait and retry, and the
    // limit in the race below still runs out.
    vi.useFakeTimers({ toFake: ['Date'], now });
    let outcome: LockOutcome | 'still trying';
    try {
      fs.writeFileSync(`${guard}${CORRUPT_SUFFIX}${fileTime(now)}`, '');
      outcome = await Promise.race([lock.acquire(hello), new Promise<'still trying'>((resolve) => setTimeout(() => resolve('still trying'), ACQUIRE_TIMEOUT_MS))]);
    } finally {
      // Back to the real clock before anything is checked, so that a failing expectation cannot
      // leave a frozen Date to the tests after it.
      vi.useRealTimers();
    }
    expect(outcome).toBe('unavailable');
    // Here movedTo is null, since the thing stayed where it was. The files in foreignFiles in the
    // tests above carry the name they were moved to.
    expect(lock.blockedBy).toEqual({ file: guard, problem: 'file is a folder, not a regular file', movedTo: null });
    expect(fs.lstatSync(guard).isDirectory()).toBe(true);
  }, ACQUIRE_TIMEOUT_MS + 10_000);
});

describe('InstanceLock under a flood', () => {
  /** Waits on the real clock, which `expect.poll` would move on the fake one. */
  async function realWait(done: () => boolean, what: string): Promise<void> {
    for (const until = Date.now() + 10_000; !done();) {
      if (Date.now() > until) throw new Error(`Not seen within 10 s: ${what}.`);
      await sleep(10);
    }
  }

  /** Opens a connection and reports how long it lived and whether the lock answered it. */
  function connection(address: string, send: (socket: net.Socket) => void): Promise<{ ms: number; answered: boolean }> {
    const started = Date.now();
    return new Promise((resolve) => {
      let answered = false;
      const socket = net.connect(address, () => send(socket));
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => {
        if (d.includes('ok')) answered = true;
      });
      socket.on('error', () => {});
      socket.on('close', () => resolve({ ms: Date.now() - started, answered }));
    });
  }

  it('closes a connection at its own deadline from its start, however slowly it keeps sending', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    // Far from the 2 s default, on the test's clock: which deadline closes the connection shows, however
    // late a loaded machine runs it.
    const deadlineMs = 300;
    // The lock is taken before the clock is replaced, because taking it may need timers of its own
    // that nobody would move forward.
    await lockFor(folder, [], deadlineMs).acquire(hello);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const socket = net.connect(addressOf(folder));
    try {
      let closed = false;
      socket.on('close', () => (closed = true));
      socket.on('error', () => {});
      // The lock has taken the connection once its deadline is set.
      await realWait(() => vi.getTimerCount() === 1, 'the lock took the connection');
      // A byte every 50 ms up to just before the deadline, each read by the lock before the clock goes on.
      for (let at = 0; at < deadlineMs - 1; at += 50) {
        // The callback only tells that the byte was handed over on this side. The two turns of the
        // event loop after it let the lock's side, in this same process, read it.
        await new Promise((resolve) => socket.write('x', resolve));
        for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
        // Six bytes are sent, at 0, 50, 100, 150, 200 and 250 ms. The clock then moves by 50 five
        // times and by 49 at the end, as 299 - 250 is less than 50, and so stands at 299.
        await vi.advanceTimersByTimeAsync(Math.min(50, deadlineMs - 1 - at));
      }
      expect(vi.getTimerCount()).toBe(1);
      expect(closed).toBe(false);
      // The 300th millisecond. Had each byte renewed the deadline, the last one, sent at 250,
      // would have moved it to 550 and the timer would still be pending.
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.getTimerCount()).toBe(0);
      // The timer has fired, but the close still has to travel through the real socket to this
      // side.
      await realWait(() => closed, 'the connection closed');
    } finally {
      vi.useRealTimers();
      socket.destroy();
    }
  });

  it('closes a connection that sends more than one hello may hold, and serves no more than its limit at once', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    // "At once" is told from the deadline by half of it: room for a loaded machine.
    const deadline = 3000;
    await lockFor(folder, seen, deadline).acquire(hello);
    // Four times the allowed length with no line break, so the lock never sees a complete hello
    // and must stop on size alone.
    const big = await connection(addressOf(folder), (socket) => socket.write('y'.repeat(MAX_HELLO_CHARS * 4)));
    expect(big.answered).toBe(false);
    expect(big.ms).toBeLessThan(deadline / 2);
    // Idle connections fill the limit; those past it are closed at once, and the deadline frees the rest.
    const idle = Array.from({ length: MAX_LOCK_CONNECTIONS + 4 }, () => connection(addressOf(folder), () => {}));
    const lives = await Promise.all(idle);
    // With a deadline of 3000 ms, a life under 1500 means turned away at once. That must hold for
    // exactly the 4 beyond the limit; the others stay until their deadline.
    expect(lives.filter((l) => l.ms < deadline / 2)).toHaveLength(4);
    // Runs after all idle connections have closed, so it shows that their places are free again
    // and an ordinary copy is served.
    expect(await lockFor(folder).acquire(hello)).toBe('secondary');
    await expect.poll(() => seen).toEqual([hello]);
  });
});

// CI runs as root; another user shows whether the lock can be reached or taken by anyone else.
const NOBODY = nobodyUser();

/** Runs a script of Node as user nobody and gives what it printed. */
function asNobody(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The working folder is the root, since the other user may not be able to enter the one the
    // tests run in. NOBODY is not null here, because the block that calls this is skipped when it
    // is.
    const child = spawn(process.execPath, ['-e', script], { uid: NOBODY!.uid, gid: NOBODY!.gid, cwd: '/', env: childEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    // Error output goes into the same text, so a script that breaks shows its message in the
    // failed comparison.
    child.stderr.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.on('error', reject);
    child.on('exit', () => resolve(out.trim()));
  });
}

describe.skipIf(NOBODY === null)('InstanceLock against another user (needs root and a user "nobody"; skipped otherwise)', () => {
  // Both scripts print one word, either the error code or the success, and then end the process,
  // so a success leaves nothing listening or connected.
  const tryListen = (address: string) => `require('net').createServer().on('error', (e) => { console.log(e.code); process.exit(0); }).listen(${JSON.stringify(address)}, () => { console.log('LISTENING'); process.exit(0); })`;
  const tryConnect = (address: string) => `require('net').connect(${JSON.stringify(address)}).on('error', (e) => { console.log(e.code); process.exit(0); }).on('connect', () => { console.log('CONNECTED'); process.exit(0); })`;

  it('cannot be taken first by another user, and the program still starts', async () => {
    // The data folder is the user's alone, as the program makes it (its parent is open to all).
    const folder = path.join(os.tmpdir(), `dvl-${randomUUID()}`);
    fs.mkdirSync(folder, { mode: 0o700 });
    folders.push(folder);
    // Either code will do. The data folder does not let the other user in, and the lock folder
    // inside it has not been made yet.
    expect(await asNobody(tryListen(addressOf(folder)))).toMatch(/^(EACCES|ENOENT)$/);
    expect(await lockFor(folder).acquire(hello)).toBe('primary');
  });

  it('cannot be reached by another user while it is held', async () => {
    const folder = path.join(os.tmpdir(), `dvl-${randomUUID()}`);
    const seen: SecondCopy[] = [];
    expect(await lockFor(folder, seen).acquire(hello)).toBe('primary');
    // Even a data folder left open to everyone keeps the lock folder closed.
    fs.chmodSync(folder, 0o755);
    // The data folder now lets anyone pass through, so the refusal must come from the lock folder
    // inside it.
    expect(await asNobody(tryConnect(addressOf(folder)))).toBe('EACCES');
    expect(await asNobody(tryListen(addressOf(folder)))).toBe('EACCES');
    expect(seen).toEqual([]);
  });
});

describe('lockPlace', () => {
  // Stands in for the real machine, so the rules for Linux, macOS and Windows can all be checked
  // on any of them.
  const facts = (platform: NodeJS.Platform, env: Record<string, string> = {}): LockFacts => ({ platform, env, uid: 1000, tmpdir: '/tmp' });

  it('puts a socket file in the data folder\u2019s lock folder, per data folder', () => {
    expect(lockPlace('dravelin', '/data/a', facts('linux'))).toEqual({ address: '/data/a/lock/instance.sock', folder: '/data/a/lock', kind: 'socket-file', own: '/data/a/lock', inTemp: false });
    expect(lockPlace('dravelin', '/data/a', facts('darwin')).address).toBe('/data/a/lock/instance.sock');
  });

  it('falls back to the runtime folder, then to a folder of the user in the temporary folder, when the path is too long', () => {
    // 126 characters, so the socket file cannot lie in the data folder whatever name follows.
    const long = `/data/${'x'.repeat(120)}`;
    const inRuntime = lockPlace('dravelin', long, facts('linux', { XDG_RUNTIME_DIR: '/run/user/1000' }));
    expect(inRuntime).toMatchObject({ folder: '/run/user/1000', kind: 'socket-file', own: `${long}/lock`, inTemp: false });
    // The 24 hexadecimal digits take the place of the long path. The whole address has 53
    // characters here, well within what a socket allows.
    expect(inRuntime.address).toMatch(/^\/run\/user\/1000\/dravelin-[0-9a-f]{24}\.sock$/);
    // A runtime folder that is not a full path is passed over, as if none were set. The next
    // choice is built from the temporary folder, the program's name and the user's number:
    // /tmp/dravelin-1000.
    const inTemp = lockPlace('dravelin', long, facts('linux', { XDG_RUNTIME_DIR: 'relative' }));
    expect(inTemp).toMatchObject({ folder: '/tmp/dravelin-1000', kind: 'socket-file', own: `${long}/lock`, inTemp: true });
    // One more character in the data folder's path must change the address. All of a user's data
    // folders share the same temporary folder, so the address must differ in the file name.
    expect(lockPlace('dravelin', `${long}y`, facts('linux')).address).not.toBe(inTemp.address);
  });

  it('names a Windows pipe from the data folder, in any letter case, and the secret', () => {
    const place = lockPlace('dravelin', 'C:\\Users\\U\\Data', facts('win32'), 'a'.repeat(32));
    expect(place.address).toMatch(/^\\\\\.\\pipe\\dravelin-[0-9a-f]{24}$/);
    expect(place.kind).toBe('pipe');
    // Windows treats paths that differ only in letter case as the same, so both spellings must
    // lead to one pipe, or two copies could run on the same data.
    expect(lockPlace('dravelin', 'c:\\users\\u\\data', facts('win32'), 'a'.repeat(32)).address).toBe(place.address);
    expect(lockPlace('dravelin', 'C:\\Users\\U\\Data', facts('win32'), 'b'.repeat(32)).address).not.toBe(place.address);
  });
});

// The refused lines fail in different ways: a wrong type inside the list, a missing list, text
// that does not parse, and a bare null, which parses but has no fields to read. Each must give
// null and not throw.
it.each<[string, SecondCopy | null]>([
  ['{"argv":["a"],"cwd":"/x"}', { argv: ['a'], cwd: '/x' }],
  ['{"argv":[1],"cwd":"/x"}', null],
  ['{"cwd":"/x"}', null],
  ['not json', null],
  ['null', null],
])('parseHello(%s)', (line, expected) => {
  expect(parseHello(line)).toEqual(expected);
});

describe.runIf(process.platform !== 'win32')('InstanceLock after a crash, with copies racing for it (real processes)', () => {
  let race: LockRace | null = null;
  afterEach(async () => {
    // The variable is still null if a test failed before its race was made.
    await race?.dispose();
    race = null;
  });

  it('lets exactly one of twenty copies started at once win, round after round, and a later copy hands over to it', async () => {
    // Who wins is judged here, not how fast the winner answers: each copy waits up to 20 s for it.
    race = new LockRace(20, 20_000);
    await race.crashedHolder();
    const rounds: RoundResult[] = [];
    for (let round = 0; round < 10; round++) {
      rounds.push(await race.round());
      // The winner crashes in turn, leaving its socket file for the next round.
      await race.killHolders();
    }
    // The outcomes add up to the 20 copies started. The last two fields concern the later copy: it
    // must be secondary, and the winner must have heard of it.
    const expected = { outcomes: { primary: 1, secondary: 19 }, primaries: 1, later: 'secondary', heardByWinner: true };
    // Compares all ten rounds in one go, so a failure shows every round that went wrong and not
    // just the first.
    expect(rounds).toEqual(rounds.map(() => expected));
  }, 120_000);

  it.each([
    ['a regular file where the lock folder belongs', 'lock', (p: string) => fs.writeFileSync(p, '')],
    ['a folder where its socket file belongs', 'lock/instance.sock', (p: string) => fs.mkdirSync(p)],
  ])('lets exactly one of twenty copies started at once win past %s, which exactly one of them moves aside', async (_, at, make) => {
    race = new LockRace(20, 20_000);
    const place = path.join(race.folder, at);
    // For the lock folder's own name the parent is the race's folder; for the socket file it is
    // the lock folder, which must exist before something can be put in it.
    fs.mkdirSync(path.dirname(place), { recursive: true, mode: 0o700 });
    make(place);
    expect(await race.round()).toEqual({ outcomes: { primary: 1, secondary: 19 }, primaries: 1, later: 'secondary', heardByWinner: true });
    // Counts the names that begin with the original one and the suffix. A second one would mean
    // that another copy moved away what the first had just made there, perhaps the winner's own
    // folder or socket.
    expect(fs.readdirSync(path.dirname(place)).filter((f) => f.startsWith(`${path.basename(place)}${CORRUPT_SUFFIX}`))).toHaveLength(1);
  }, 120_000);
});
