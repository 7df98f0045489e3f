// Floods the single-instance lock with connections of 60 KB each, from another process, and prints the
// lock holder's memory before, at its peak and after, and whether a later copy is still heard. Then
// races copies for the lock after a crash, round after round, and prints how often more than one won.
// Run: npm run build && node dist/bench/lock-flood.js [connections] [rounds]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { InstanceLock, lockPlace } from '../src/host/single-instance.ts';
import { childEnv } from '../test/support/child-env.ts';
import { LockRace } from '../test/support/lock-race.ts';

const SELF = fileURLToPath(import.meta.url);
const PAYLOAD = 60 * 1024;

/** The flooder: opens the connections in waves and writes 60 KB on each. */
async function flood(address: string, count: number): Promise<void> {
  const chunk = Buffer.alloc(PAYLOAD, 'x');
  let accepted = 0;
  const wave = 500;
  for (let start = 0; start < count; start += wave) {
    await Promise.all(
      Array.from({ length: Math.min(wave, count - start) }, () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(address, () => {
            accepted += 1;
            socket.write(chunk);
          });
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          socket.resume();
        })),
    );
  }
  console.log(`  flooder: ${count} connections opened, ${accepted} connected`);
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

async function main(): Promise<void> {
  if (process.argv[2] === 'flood') {
    await flood(process.argv[3], Number(process.argv[4]));
    return;
  }
  const count = Number(process.argv[2] ?? 8841);
  const folder = mkdtempSync(path.join(os.tmpdir(), 'dvl-lockbench-'));
  let heard = 0;
  const lock = new InstanceLock(lockPlace('dvlbench', folder), () => {
    heard += 1;
  });
  if ((await lock.acquire({ argv: [], cwd: '/' })) !== 'primary') throw new Error('The lock was not taken.');
  global.gc?.();
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const started = Date.now();
  const child = spawn(process.execPath, [SELF, 'flood', lock.address, String(count)], { env: childEnv(), stdio: 'inherit' });
  await new Promise((resolve) => child.once('exit', resolve));
  const floodMs = Date.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  const later = new InstanceLock(lockPlace('dvlbench', folder), () => {});
  const outcome = await later.acquire({ argv: ['after'], cwd: '/' });
  await new Promise((r) => setTimeout(r, 100));
  console.log(`  ${count} connections of ${PAYLOAD / 1024} KB in ${floodMs} ms`);
  console.log(`  lock holder RSS: before ${mb(before)} MB, peak ${mb(peak)} MB (+${mb(peak - before)} MB), after ${mb(process.memoryUsage.rss())} MB`);
  console.log(`  a later copy after the flood: ${outcome}; copies heard: ${heard}`);
  lock.release();
  rmSync(folder, { recursive: true, force: true });
  await raceAfterCrash(Number(process.argv[3] ?? 30));
}

/** Each round: the copy holding the lock is killed with SIGKILL, then 20 copies start at the same moment. */
async function raceAfterCrash(rounds: number): Promise<void> {
  const race = new LockRace(20);
  let doubled = 0;
  let most = 0;
  let notHandedOver = 0;
  const totals: Record<string, number> = {};
  const started = Date.now();
  try {
    await race.crashedHolder();
    for (let round = 0; round < rounds; round++) {
      const result = await race.round();
      if (result.primaries > 1) doubled += 1;
      most = Math.max(most, result.primaries);
      if (result.later !== 'secondary' || !result.heardByWinner) notHandedOver += 1;
      for (const [outcome, n] of Object.entries(result.outcomes)) totals[outcome] = (totals[outcome] ?? 0) + n;
      await race.killHolders();
    }
  } finally {
    await race.dispose();
  }
  console.log(`  after a kill -9, ${race.copies} copies at once, ${rounds} rounds in ${Date.now() - started} ms:`);
  console.log(`  rounds with more than one winner: ${doubled} (most in one round: ${most}); outcomes: ${JSON.stringify(totals)}`);
  console.log(`  rounds after which a later copy was not handed over to the winner: ${notHandedOver}`);
}

void main();
