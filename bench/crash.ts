// Kills a process in the middle of a burst of settings writes, again and again, and counts the
// kills after which the next start found `config.json` and its backup both unreadable or lost.
// Run: npm run build && node dist/bench/crash.js [kills] [parallel]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { CONFIG_FILE, ConfigStore } from '../src/main/config-store.ts';
import type { Logger } from '../src/main/log/logger.ts';
import { readJsonWithRecovery, removeLeftovers, writeJsonAtomic } from '../src/main/persistence/json-file.ts';
import { defaultConfig, sanitizeConfig } from '../src/shared/config.ts';
import { childEnv } from '../test/support/child-env.ts';

const SELF = fileURLToPath(import.meta.url);
const BURST = 4;
/** Kills land uniformly within this long after the child starts writing. */
const KILL_WINDOW_MS = 40;

function childLog(): Logger {
  // A failed write would be a finding of its own: say so on standard error.
  const fail = (_tag: string, message: string, detail?: unknown) => process.stderr.write(`${message} ${String(detail)}\n`);
  return { info: () => {}, warn: () => {}, error: fail };
}

/** The child: load the settings as a start would, then write bursts as fast as it can. */
function child(dir: string, forMs: number | null): void {
  const store = new ConfigStore(path.join(dir, CONFIG_FILE), childLog());
  let i = 0;
  let writes = 0;
  const loop = (): void => {
    const until = forMs === null ? Infinity : performance.now() + forMs;
    while (performance.now() < until) {
      for (let k = 0; k < BURST; k += 1) {
        i += 1;
        store.update({ rounds: { durationSec: 20 + 5 * (i % 117) }, display: { titleOverride: `Burst ${i}` } });
      }
      store.flush();
      writes += 1;
    }
    process.stdout.write(`${writes}\n`);
  };
  process.stdout.write('ready\n', loop);
}

type Outcome = 'primary' | 'backup' | 'lost' | 'wrong';

interface Trial {
  outcome: Outcome;
  /** Temporary files the kill left, and those still there after the next start's clean-up. */
  leftoverTemps: number;
  remainingTemps: number;
}

function runChild(dir: string, killAfterMs: number | null, forMs: number | null): Promise<string> {
  return new Promise((resolve, reject) => {
    const args = [SELF, '--child', dir, forMs === null ? '' : String(forMs)];
    const proc = spawn(process.execPath, args, { env: childEnv(), stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      const ready = !out.includes('ready\n') && (out + chunk).includes('ready\n');
      out += chunk;
      if (ready && killAfterMs !== null) setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve(out));
  });
}

async function trial(): Promise<Trial> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dvl-crash-'));
  try {
    const file = path.join(dir, CONFIG_FILE);
    // A settings file and its backup from earlier runs, as on any machine after the first day.
    writeJsonAtomic(file, defaultConfig());
    writeJsonAtomic(file, defaultConfig());
    await runChild(dir, Math.random() * KILL_WINDOW_MS, null);
    // The next start: its clean-up of what the kill left, then its read.
    const temps = () => readdirSync(dir).filter((n) => n.endsWith('.tmp')).length;
    const leftoverTemps = temps();
    removeLeftovers(dir, [CONFIG_FILE]);
    const remainingTemps = temps();
    const read = readJsonWithRecovery(file, Date.now());
    if (read.source === 'none') return { outcome: 'lost', leftoverTemps, remainingTemps };
    // Everything the store writes is sanitised, so anything else is a torn or foreign file.
    if (!isDeepStrictEqual(sanitizeConfig(read.value), read.value)) return { outcome: 'wrong', leftoverTemps, remainingTemps };
    return { outcome: read.source, leftoverTemps, remainingTemps };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const kills = Number(process.argv[2] ?? 1000);
  const parallel = Number(process.argv[3] ?? Math.max(2, Math.min(12, os.availableParallelism() - 1)));

  const rateDir = mkdtempSync(path.join(os.tmpdir(), 'dvl-crash-rate-'));
  const rateOut = await runChild(rateDir, null, 1000);
  rmSync(rateDir, { recursive: true, force: true });
  const writesPerSecond = Number(rateOut.split('\n')[1]);
  console.log(`settings writes per second in one child (each a burst of ${BURST} updates): ${writesPerSecond}`);

  const counts: Record<Outcome, number> = { primary: 0, backup: 0, lost: 0, wrong: 0 };
  let temps = 0;
  let remaining = 0;
  let started = 0;
  const t0 = performance.now();
  const worker = async (): Promise<void> => {
    while (started < kills) {
      started += 1;
      const t = await trial();
      counts[t.outcome] += 1;
      temps += t.leftoverTemps;
      remaining += t.remainingTemps;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const seconds = (performance.now() - t0) / 1000;

  const failures = counts.lost + counts.wrong;
  console.log(`kills: ${kills} (${parallel} at a time, each within ${KILL_WINDOW_MS} ms of the first write)`);
  console.log(`next start read config.json: ${counts.primary}, its .bak: ${counts.backup}`);
  console.log(`config.json and .bak both unreadable or lost: ${counts.lost}; read but not a saved configuration: ${counts.wrong}`);
  console.log(`unreadable or lost (goal 0): ${failures}`);
  console.log(`temporary files left by the kills: ${temps}; still there after the next start (goal 0): ${remaining}`);
  console.log(`time: ${seconds.toFixed(1)} s`);
  process.exitCode = failures === 0 && remaining === 0 ? 0 : 1;
}

if (process.argv[2] === '--child') {
  child(process.argv[3], process.argv[4] ? Number(process.argv[4]) : null);
} else {
  await main();
}
