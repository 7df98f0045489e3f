/*
 * Runs `readSmallFile` and `setAside` against real things on disk: files, links, folders, pipes,
 * devices and sockets. Each test gets a fresh temporary folder in `dir`, puts something under a
 * name there, calls the function and compares what it returns or leaves behind. The read cases
 * come from a table whose makers use `dir` only when called, since the table is built before the
 * first folder exists. The move tests fix the time, so the new name can be predicted exactly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileTime } from './iso-time.ts';
import { CORRUPT_SUFFIX, readSmallFile, setAside, type ReadRules, type SmallRead } from './small-file.ts';

let dir = '';
const servers: net.Server[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-small-'));
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test's cleanup
  // does not close them again.
  for (const server of servers.splice(0)) server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `missing` is false because something does stand under the name; `toEqual` checks that along with
 * the exact text.
 */
const refused = (problem: string): SmallRead => ({ ok: false, missing: false, problem });

type Case = [string, (file: string) => void | Promise<void>, ReadRules, SmallRead];
/**
 * The limit counts bytes and is inclusive: 16 of 16 passes, 17 is refused. The wording follows the
 * limit: 16 is told as "16 bytes", while the default 1048576 divides evenly and is told as "1 MB".
 */
const cases: Case[] = [
  ['a regular file', (f) => fs.writeFileSync(f, 'héllo'), {}, { ok: true, text: 'héllo' }],
  ['an empty file', (f) => fs.writeFileSync(f, ''), {}, { ok: true, text: '' }],
  ['a file of exactly the limit', (f) => fs.writeFileSync(f, 'x'.repeat(16)), { maxBytes: 16 }, { ok: true, text: 'x'.repeat(16) }],
  ['a file one byte over the limit', (f) => fs.writeFileSync(f, 'x'.repeat(17)), { maxBytes: 16 }, refused('file is larger than 16 bytes')],
  ['a file over the default limit', (f) => fs.writeFileSync(f, Buffer.alloc(1024 * 1024 + 1, 32)), {}, refused('file is larger than 1 MB')],
  ['a link to a regular file', (f) => linkTo(f, 'real', 'text'), {}, { ok: true, text: 'text' }],
  ['a link to a regular file, links refused', (f) => linkTo(f, 'real', 'text'), { followLinks: false }, refused('file is a link, not a regular file')],
  ['a folder', (f) => fs.mkdirSync(f), {}, refused('file is a folder, not a regular file')],
  ['a named pipe', (f) => mkfifo(f), {}, refused('file is a named pipe, not a regular file')],
  ['a link to a named pipe', (f) => linkTo(f, 'pipe', null), {}, refused('file is a named pipe, not a regular file')],
  ['a link to /dev/zero', (f) => fs.symlinkSync('/dev/zero', f), {}, refused('file is a device, not a regular file')],
  ['a link to /dev/zero, links refused', (f) => fs.symlinkSync('/dev/zero', f), { followLinks: false }, refused('file is a link, not a regular file')],
  ['a socket', (f) => listenOn(f), {}, refused('file is a socket, not a regular file')],
];

function linkTo(file: string, name: string, text: string | null): void {
  const target = path.join(dir, name);
  // Null text asks for a pipe as the link's target instead of a file.
  if (text === null) mkfifo(target);
  else fs.writeFileSync(target, text);
  fs.symlinkSync(target, file);
}

function mkfifo(file: string): void {
  // Node's `fs` has no call that makes a named pipe, so the system's command does it.
  execFileSync('mkfifo', [file]);
}

function listenOn(file: string): Promise<void> {
  const server = net.createServer();
  servers.push(server);
  // Resolves once the server listens, as the socket stands under the name only from then on.
  return new Promise((resolve) => server.listen(file, resolve));
}

describe.skipIf(process.platform === 'win32')('readSmallFile', () => {
  it.each(cases)('%s', async (_name, make, rules, expected) => {
    const file = path.join(dir, 'file');
    // Most makers are synchronous; the socket's must be awaited, or the read could find nothing
    // there.
    await make(file);
    expect(readSmallFile(file, rules)).toEqual(expected);
  });

  it.each<[string, (file: string) => void]>([
    ['nothing', () => {}],
    ['a link to nothing', (f) => fs.symlinkSync(path.join(dir, 'gone'), f)],
  ])('tells a name with %s under it as missing', (_name, make) => {
    const file = path.join(dir, 'file');
    make(file);
    // The problem text is left unchecked here, as it comes from the system's error.
    expect(readSmallFile(file)).toMatchObject({ ok: false, missing: true });
  });
});

describe.skipIf(process.platform === 'win32')('setAside', () => {
  // Months count from 0, so this is 2 January, 03:04:05.678 UTC.
  const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

  it.each<[string, (file: string) => void, (moved: fs.Stats) => boolean]>([
    ['a named pipe', mkfifo, (s) => s.isFIFO()],
    ['a link to /dev/zero', (f) => fs.symlinkSync('/dev/zero', f), (s) => s.isSymbolicLink()],
    ['a folder with its content', (f) => {
      fs.mkdirSync(f);
      fs.writeFileSync(path.join(f, 'inside'), 'kept');
    }, (s) => s.isDirectory()],
  ])('moves %s aside as it is, under the time of the move', (_name, make, same) => {
    const file = path.join(dir, 'file');
    make(file);
    const moved = setAside(file, now);
    expect(moved).toBe(`${file}${CORRUPT_SUFFIX}2026-01-02T03-04-05-678Z`);
    // `lstatSync` looks at the moved link itself; `statSync` would follow it and report the
    // device.
    expect(same(fs.lstatSync(moved as string))).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('never replaces what was set aside before under the same name, and moves nothing that is not there', () => {
    const file = path.join(dir, 'file');
    fs.writeFileSync(file, 'new');
    // Takes the very name the move would use, since the same `now` gives the same suffix.
    fs.writeFileSync(`${file}${CORRUPT_SUFFIX}${fileTime(now)}`, 'old');
    expect(setAside(file, now)).toBe(null);
    expect(fs.readFileSync(`${file}${CORRUPT_SUFFIX}${fileTime(now)}`, 'utf8')).toBe('old');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(setAside(path.join(dir, 'none'), now)).toBe(null);
  });
});
