import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { SecondCopy } from './host.ts';
import { InstanceLock, lockAddress, parseHello } from './single-instance.ts';

const held: InstanceLock[] = [];
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
});

function lockFor(folder: string, seen: SecondCopy[] = []): InstanceLock {
  const lock = new InstanceLock(lockAddress('dvltest', folder), (info) => seen.push(info));
  held.push(lock);
  return lock;
}

const hello: SecondCopy = { argv: ['--x'], cwd: '/somewhere' };

describe('InstanceLock', () => {
  it('lets one copy hold it; a later copy is secondary and the first hears of it', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    expect(await lockFor(folder, seen).acquire(hello)).toBe('primary');
    expect(await lockFor(folder).acquire(hello)).toBe('secondary');
    await expect.poll(() => seen).toEqual([hello]);
  });

  it('is free again once released, and per data folder', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const first = lockFor(folder);
    expect(await first.acquire(hello)).toBe('primary');
    expect(await lockFor(`${folder}-other`).acquire(hello)).toBe('primary');
    first.release();
    expect(await lockFor(folder).acquire(hello)).toBe('primary');
  });

  it('lets exactly one of three copies started together hold it', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const outcomes = await Promise.all([lockFor(folder), lockFor(folder), lockFor(folder)].map((l) => l.acquire(hello)));
    expect(outcomes.filter((o) => o === 'primary')).toHaveLength(1);
  });

  it('ignores a connection that sends garbage, and keeps serving', async () => {
    const folder = `/tmp/dvl-${randomUUID()}`;
    const seen: SecondCopy[] = [];
    await lockFor(folder, seen).acquire(hello);
    await new Promise<void>((resolve) => {
      const socket = net.connect(lockAddress('dvltest', folder), () => socket.end('{"argv": 5}\n'));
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
      const socket = net.connect({ path: lockAddress('dvltest', folder), allowHalfOpen: true }, () => {
        socket.write(line);
        setTimeout(() => socket.write(line), 40);
        setTimeout(() => socket.end(line + line), 80);
      });
      socket.resume();
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([hello]);
  });

  it.runIf(process.platform === 'linux')('takes over a socket file left by a crashed copy', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-lock-'));
    const address = path.join(dir, 'lock.sock');
    fs.writeFileSync(address, '');
    const lock = new InstanceLock(address, () => {});
    held.push(lock);
    expect(await lock.acquire(hello)).toBe('primary');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('lockAddress', () => {
  it.each<[NodeJS.Platform, RegExp]>([
    ['win32', /^\\\\\.\\pipe\\dravelin-[0-9a-f]{24}$/],
    ['linux', /^\0dravelin-[0-9a-f]{24}$/],
    ['darwin', /dravelin-[0-9a-f]{24}\.sock$/],
  ])('names a %s socket from a hash of the data folder', (platform, shape) => {
    expect(lockAddress('dravelin', '/data/a', platform)).toMatch(shape);
    expect(lockAddress('dravelin', '/data/a', platform)).not.toBe(lockAddress('dravelin', '/data/b', platform));
  });

  it('treats Windows folders that differ in letter case as one', () => {
    expect(lockAddress('dravelin', 'C:\\Users\\U\\Data', 'win32')).toBe(lockAddress('dravelin', 'c:\\users\\u\\data', 'win32'));
  });
});

it.each<[string, SecondCopy | null]>([
  ['{"argv":["a"],"cwd":"/x"}', { argv: ['a'], cwd: '/x' }],
  ['{"argv":[1],"cwd":"/x"}', null],
  ['{"cwd":"/x"}', null],
  ['not json', null],
  ['null', null],
])('parseHello(%s)', (line, expected) => {
  expect(parseHello(line)).toEqual(expected);
});
