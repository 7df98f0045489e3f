// The built program on a data folder whose disk fills while it runs: settings changed meanwhile are
// kept in use, told on the console while they cannot be saved, and reach the disk once it has room,
// by the retry or by the shutdown's flush, so the next start has them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, type TestContext } from 'vitest';
import { defaultConfig, type GameConfig } from '../src/shared/config.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { profileFolder } from '../src/host/data-folder.ts';
import { PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { fillableDisk, fullDiskUnavailable, type FillableDisk } from './support/full-disk.ts';
import { programStage } from './support/program-stage.ts';

const stage = programStage();
const FULL = 'The settings cannot be saved because the disk is full; the game keeps using them and keeps trying to save them.';

let disk: FillableDisk | null = null;
afterEach(() => {
  disk?.release();
  disk = null;
});

const start = (folder: string) => startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
const command = (page: Page, c: unknown) => page.evaluate((c) => (window as unknown as { battleBridge: { command(c: unknown): Promise<unknown> } }).battleBridge.command(c), c);
const words = (a: string, b: string) => ({ type: 'config', patch: { keywords: { 'boys-vs-girls': { a: [a], b: [b] } } } });

/**
 * The data folder on a disk that can be filled, or the test skipped with its reason. The browser's profile is
 * on a disk of its own (what it deletes would give the full disk room), and so is the run's log (whether its
 * lines still fit in the last page of the full disk would depend on the run).
 */
function dataFolderOnFillableDisk(ctx: TestContext): string {
  const unavailable = fullDiskUnavailable();
  ctx.skip(unavailable !== null, `no full file system can be made here: ${unavailable}`);
  try {
    disk = fillableDisk('64m', [profileFolder('dravelin'), path.join('dravelin', 'logs')]);
  } catch (error) {
    ctx.skip(`no full file system can be made here: ${(error as Error).message}`);
  }
  return path.join(disk!.folder, 'dravelin');
}

describe.runIf(process.platform === 'linux')('settings on a disk that fills while the program runs', () => {
  it('keeps them in use, says so on the console until they are saved, and the next start has them', async (ctx) => {
    const folder = dataFolderOnFillableDisk(ctx);
    const file = path.join(folder, 'config.json');
    const onDisk = () => (JSON.parse(fs.readFileSync(file, 'utf8')) as GameConfig).keywords['boys-vs-girls'];
    const problem = async (p: Program) => (await p.call<RuntimeStatus>('runtime')).configUnsaved;
    let program = start(folder);
    let log = '';
    try {
      const { console: page } = await program.pages(60_000);
      await page.click('#continueBtn');
      log = await program.call<string>('logFile');
      const before = onDisk();

      // Saved by the retry once there is room again.
      disk!.fill();
      expect(await command(page, words('RED', 'BLUE'))).toEqual({ ok: true, message: 'Saved.' });
      await expect.poll(() => problem(program), { timeout: 10_000 }).toBe(FULL);
      await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe(FULL);
      expect(onDisk()).toEqual(before);
      expect(fs.readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      expect((await program.call<GameConfig>('config')).keywords['boys-vs-girls']).toEqual({ a: ['RED'], b: ['BLUE'] });
      disk!.free();
      await expect.poll(() => problem(program), { timeout: 20_000 }).toBeNull();
      await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe('');
      expect(onDisk()).toEqual({ a: ['RED'], b: ['BLUE'] });

      // Saved by the shutdown's flush: room comes back and the program quits at once.
      disk!.fill();
      await command(page, words('ROCK', 'PAPER'));
      await expect.poll(() => problem(program), { timeout: 10_000 }).toBe(FULL);
      disk!.free();
      expect((await program.stop()).code).toBe(0);
    } finally {
      await program.stop();
    }
    expect(onDisk()).toEqual({ a: ['ROCK'], b: ['PAPER'] });
    const lines = fs.readFileSync(log, 'utf8').split('\n').filter((l) => l.includes('[persistence]'));
    expect(lines.map((l) => l.replace(/^\S+ +/, '').replace(/ \| .*/, ''))).toEqual([
      'ERROR [persistence] Could not save the game settings.',
      'INFO  [persistence] The game settings are saved again.',
      'ERROR [persistence] Could not save the game settings.',
      'INFO  [persistence] The game settings are saved again.',
    ]);
    expect(lines[0]).toContain('ENOSPC');

    program = start(folder);
    try {
      expect((await program.call<GameConfig>('config')).keywords['boys-vs-girls']).toEqual({ a: ['ROCK'], b: ['PAPER'] });
      expect(await problem(program)).toBeNull();
    } finally {
      await program.stop();
    }
  }, 180_000);

  it('a quit while the disk is full says which settings were lost and why, exits 0, and the next start does not call it unclean', async (ctx) => {
    const folder = dataFolderOnFillableDisk(ctx);
    let program = start(folder);
    let log = '';
    const lost = /^The settings changed since (\S+Z) could not be saved because the disk is full\.$/;
    try {
      const { console: page } = await program.pages(60_000);
      log = await program.call<string>('logFile');
      disk!.fill();
      const changedAt = Date.now();
      expect(await command(page, words('RED', 'BLUE'))).toEqual({ ok: true, message: 'Saved.' });
      await expect.poll(async () => (await program.call<RuntimeStatus>('runtime')).configUnsaved, { timeout: 10_000 }).toBe(FULL);
      // Known to be failing now: the next reply does not say "Saved.".
      expect(await command(page, words('ROCK', 'PAPER'))).toEqual({ ok: true, message: 'In use, but not saved yet: the disk is full.' });
      expect((await program.stop()).code).toBe(0);
      const said = program.stderr().trim().split('\n').filter((l) => lost.test(l));
      expect(said).toHaveLength(1);
      expect(Date.parse(lost.exec(said[0])![1])).toBeGreaterThanOrEqual(changedAt - 1);
      const tail = fs.readFileSync(log, 'utf8').trimEnd().split('\n').slice(-2).map((l) => l.replace(/^\S+ /, ''));
      expect(tail).toEqual([`ERROR [persistence] ${said[0]}`, 'INFO  [app] Clean shutdown, without the latest settings.']);
    } finally {
      await program.stop();
    }
    // The marker could not be written either; the next start reads the end from that run's log.
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'session.json'), 'utf8')).running).toBe(true);
    disk!.free();
    program = start(folder);
    try {
      const next = await program.call<string>('logFile');
      expect(fs.readFileSync(next, 'utf8').split('\n').filter((l) => l.includes(' starting ('))).toEqual([expect.stringMatching(/ INFO  \[app\] dravelin \S+ starting \(previous shutdown: not recorded\)\.$/)]);
    } finally {
      await program.stop();
    }
  }, 180_000);
});

describe.runIf(process.platform === 'linux')('a settings file repaired at start', () => {
  it('is said on the console once, and the line is free again while the shell still reports it', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-repaired-'));
    fs.writeFileSync(path.join(folder, 'config.json'), '  \n');
    fs.writeFileSync(path.join(folder, 'config.json.bak'), `${JSON.stringify(defaultConfig(), null, 2)}\n`);
    const read = 'The settings file could not be read (file is empty); the previous good copy was restored.';
    const program = start(folder);
    try {
      const { console: page } = await program.pages(60_000);
      await page.click('#continueBtn');
      await expect.poll(() => page.textContent('#toast'), { timeout: 10_000 }).toBe(read);
      // The toast's own time, however slow the machine; runtime pushes keep coming meanwhile.
      await expect.poll(() => page.textContent('#toast'), { timeout: 30_000 }).toBe('');
      const status = await program.call<RuntimeStatus>('runtime');
      expect([status.configProblem, status.configUnsaved]).toEqual([read, null]);
      // Two more runtime pushes, about one a second, leave the line free.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(await page.textContent('#toast')).toBe('');
    } finally {
      await program.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
