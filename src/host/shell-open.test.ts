/*
 * Checks which command each platform gets and what ShellOpener really hands to it. The ShellOpener
 * tests run on Linux only and start real processes: a small script named xdg-open, alone on the
 * child's PATH, appends its arguments to a record file that the tests read back. That file is
 * shared, so a test that reads it removes it first. The clock is passed in, so the limit on opened
 * addresses is tried without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCommand, ShellOpener, type SpawnFunction } from './shell-open.ts';

describe('openCommand', () => {
  it.each<[NodeJS.Platform, 'folder' | 'address', string, string[]]>([
    ['win32', 'address', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://x.test/']],
    ['win32', 'folder', 'explorer.exe', ['https://x.test/']],
    ['darwin', 'address', 'open', ['https://x.test/']],
    ['linux', 'address', 'xdg-open', ['https://x.test/']],
  ])('%s opens a %s with %s', (platform, kind, command, args) => {
    expect(openCommand(platform, 'https://x.test/', kind)).toEqual({ command, args });
  });
});

// A stand-in for xdg-open on a PATH of its own: it writes the arguments it got, one per line.
let dir: string;
let record: string;
let opener: ShellOpener;
/**
 * Never advanced, so every address the shared opener opens counts towards the same limit of five.
 */
let clock = 0;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-open-'));
  record = path.join(dir, 'args.txt');
  // The script uses shell builtins only, since its PATH holds nothing but this folder.
  fs.writeFileSync(path.join(dir, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\n`, { mode: 0o755 });
  const spawnHere: SpawnFunction = (command, args, options) => spawn(command, args, { ...options, env: { PATH: dir } });
  opener = new ShellOpener('linux', spawnHere, () => clock);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A missing file means nothing was opened; the filter drops the empty piece after the last
 * newline.
 */
const recorded = () => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8').split('\n').filter(Boolean) : []);

describe.runIf(process.platform === 'linux')('ShellOpener', () => {
  it('hands the address over as one untouched argument, never to a shell', async () => {
    fs.rmSync(record, { force: true });
    const marker = path.join(dir, 'pwned');
    const url = `https://example.com/a?q=$(touch ${marker});echo&x='"\`touch ${marker}\``;
    expect(await opener.openExternal(url)).toEqual({ ok: true });
    // The opener passes on the parsed address, with spaces percent-encoded, so the expected value
    // is normalised too.
    await expect.poll(recorded).toEqual([new URL(url).href]);
    expect(fs.existsSync(marker)).toBe(false);
  });

  it.each(['http://example.com/', 'HTTPS://example.com/', 'https://', 'file:///etc/passwd', '-https://x'])('opens nothing for %s', async (url) => {
    fs.rmSync(record, { force: true });
    expect(await opener.openExternal(url)).toEqual({ ok: false, error: 'Only https addresses can be opened.' });
    expect(recorded()).toEqual([]);
  });

  it('opens an existing folder, and refuses a relative or missing one', async () => {
    fs.rmSync(record, { force: true });
    expect(await opener.openFolder(dir)).toEqual({ ok: true });
    await expect.poll(recorded).toEqual([dir]);
    expect((await opener.openFolder('relative/folder')).ok).toBe(false);
    expect(await opener.openFolder(path.join(dir, 'missing'))).toEqual({ ok: false, error: 'The folder could not be opened: it does not exist.' });
  });

  it('says so when the system handler is missing', async () => {
    // A missing command is reported by the child's 'error' event, not by a throw, and run() turns
    // that into a result.
    const none = new ShellOpener('linux', (command, args, options) => spawn(command, args, { ...options, env: { PATH: '/nonexistent' } }));
    const result = await none.openExternal('https://example.com/');
    expect(result.ok).toBe(false);
  });

  it('opens at most five addresses in ten seconds', async () => {
    const counted: string[] = [];
    let now = 1_000_000;
    const limited = new ShellOpener('linux', (command, args, options) => {
      counted.push(args[0]);
      // A real process is still needed, because run() resolves only on the child's 'spawn' or
      // 'error' event.
      return spawn('true', [], options);
    }, () => now);
    const results = [];
    for (let i = 0; i < 7; i++) results.push((await limited.openExternal(`https://example.com/${i}`)).ok);
    expect(results).toEqual([true, true, true, true, true, false, false]);
    // An open exactly 10,000 ms old no longer counts, so all five lapse together; the two refused
    // ones were never counted.
    now += 10_000;
    expect((await limited.openExternal('https://example.com/later')).ok).toBe(true);
    expect(counted).toHaveLength(6);
  });
});
