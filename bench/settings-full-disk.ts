// The built program with its data folder on a disk that fills while it runs: one settings change, then a
// minute of a full disk. Prints how often the settings write was tried (temporary files made in the data
// folder) and how many log lines the failures cost, then how long the save took once the disk had room.
// Needs root (a tmpfs is mounted). Run: npm run build && node dist/bench/settings-full-disk.js [seconds]
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDisplay } from '../test/host/display.ts';
import { profileFolder } from '../src/host/data-folder.ts';
import { PROGRAM_ENTRY, startProgram } from '../test/harness/index.ts';
import { fillableDisk, fullDiskUnavailable } from '../test/support/full-disk.ts';

const SECONDS = Number(process.argv[2] ?? 60);
const TEMP = /^config\.json\.\d+\.[0-9a-f]{8}\.tmp$/;

const unavailable = fullDiskUnavailable();
if (unavailable !== null) {
  console.log(`skipped: no full file system can be made here: ${unavailable}`);
  process.exit(0);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const command = (page: Page, c: unknown) => page.evaluate((c) => (window as unknown as { battleBridge: { command(c: unknown): Promise<unknown> } }).battleBridge.command(c), c);

const display = await startDisplay();
// The browser's profile on a disk of its own: what it deletes would give the full disk room.
const disk = fillableDisk('64m', [profileFolder('dravelin')]);
const folder = path.join(disk.folder, 'dravelin');
const program = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...display.env, DVL_PROVIDER: 'off' } });
try {
  const { console: page } = await program.pages(60_000);
  const logFile = await program.call<string>('logFile');
  const persistenceLines = () => fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.includes('[persistence]'));
  const linesBefore = persistenceLines().length;
  const tries = new Set<string>();
  const watcher = fs.watch(folder, (_event, name) => {
    if (name && TEMP.test(name)) tries.add(name);
  });
  disk.fill();
  const reply = await command(page, { type: 'config', patch: { keywords: { 'boys-vs-girls': { a: ['RED'], b: ['BLUE'] } } } });
  await delay(SECONDS * 1000);
  const triesFull = tries.size;
  const lines = persistenceLines().slice(linesBefore);
  const freedAt = Date.now();
  disk.free();
  const saved = () => {
    try {
      return JSON.parse(fs.readFileSync(path.join(folder, 'config.json'), 'utf8')).keywords['boys-vs-girls'].a[0] === 'RED';
    } catch {
      return false;
    }
  };
  while (!saved() && Date.now() - freedAt < 30_000) await delay(50);
  const savedAfterMs = Date.now() - freedAt;
  watcher.close();
  const leftTemp = fs.readdirSync(folder).filter((f) => f.endsWith('.tmp')).length;
  console.log(`reply to the change: ${JSON.stringify(reply)}`);
  console.log(`${SECONDS} s of a full disk: ${triesFull} write attempts, ${lines.length} log line(s) about saving`);
  for (const line of lines) console.log(`  ${line.slice(0, 140)}`);
  console.log(`disk freed: saved ${saved() ? `after ${savedAfterMs} ms` : 'never (30 s)'}; log lines after: ${persistenceLines().length - linesBefore - lines.length}; temporary files left: ${leftTemp}`);
} finally {
  await program.stop();
  disk.release();
  await display.stop();
}
