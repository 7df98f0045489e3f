// A second copy started on the folder of a running copy: how long it takes to end, its exit code and
// what it says on standard error. Four folders: a plain one; one that had a regular file named `lock`;
// one that had a folder where the lock's socket file belongs; and (as root, with a user "nobody") one
// whose lock folder is another user's, so that no copy can take the lock. Then a start right after the
// first copy's console was closed: how long from the close until the new copy's windows are up, and
// what each start came to. Needs `npm run build`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freshDataFolder, PROGRAM_ENTRY, startProgram } from '../test/harness/index.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { closeLikeUser, startDisplay, waitForWindow, type TestDisplay } from '../test/host/display.ts';
import { nobodyUser } from '../test/support/other-user.ts';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const nobody = nobodyUser();
const cases: [string, ((folder: string) => void) | null][] = [
  ['a plain data folder', () => {}],
  ['a regular file named lock', (f) => fs.writeFileSync(path.join(f, 'lock'), '')],
  ['a folder where the socket file belongs', (f) => fs.mkdirSync(path.join(f, 'lock', 'instance.sock'), { recursive: true, mode: 0o700 })],
  ['a lock folder of another user (no lock)', nobody === null ? null : (f) => {
    fs.mkdirSync(path.join(f, 'lock'), { mode: 0o700 });
    fs.chownSync(path.join(f, 'lock'), nobody.uid, nobody.gid);
  }],
];

async function series(label: string, prepare: (folder: string) => void, env: Record<string, string | undefined>): Promise<void> {
  const folder = freshDataFolder();
  prepare(folder);
  const first = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...env, DVL_PROVIDER: 'off' } });
  try {
    if (!(await first.whenReady(60_000))) throw new Error(`the first copy did not start: ${first.stderr()}`);
    const times: number[] = [];
    const codes = new Set<string>();
    const said = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now();
      const second = startProgram({ entry: PROGRAM_ENTRY, dataFolder: folder, env: { ...env, DVL_PROVIDER: 'off', DVL_AUTOMATION: '0' }, checkLeftovers: false });
      const ended = await second.ended(60_000);
      times.push(Date.now() - started);
      codes.add(String(ended.code ?? ended.signal));
      said.add(second.stderr().trim() || '(nothing)');
    }
    console.log(`${label}: second copy ended after median ${median(times)} ms (runs ${times.join(', ')} ms), exit code ${[...codes].join('/')}`);
    for (const text of said) console.log(`  standard error: ${text}`);
  } finally {
    await first.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** A start at the moment the running copy's console is closed: it must come up once that copy has gone. */
async function restarts(display: TestDisplay): Promise<void> {
  const times: number[] = [];
  const outcomes = new Map<string, number>();
  for (let i = 0; i < RUNS; i++) {
    const env = { ...display.env, DVL_PROVIDER: 'off' };
    const first = startProgram({ entry: PROGRAM_ENTRY, env, checkLeftovers: false });
    let second: ReturnType<typeof startProgram> | null = null;
    try {
      await first.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 60_000);
      await closeLikeUser(display, await waitForWindow(display, 'Operator Console'));
      const closed = Date.now();
      second = startProgram({ entry: PROGRAM_ENTRY, dataFolder: first.dataFolder, env, checkLeftovers: false });
      const up = await second.whenReady(60_000) && (await second.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 60_000).then(() => true, () => false));
      const outcome = up ? 'came up' : `ended (${JSON.stringify(await second.exited)})`;
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      if (up) times.push(Date.now() - closed);
    } finally {
      await second?.stop();
      await first.stop();
      fs.rmSync(first.dataFolder, { recursive: true, force: true });
    }
  }
  const said = [...outcomes].map(([what, n]) => `${n} ${what}`).join(', ');
  console.log(`a start right after the console was closed: ${said}; from the close to both windows up: median ${times.length ? median(times) : '-'} ms (runs ${times.join(', ')} ms)`);
}

async function main(): Promise<void> {
  let display: TestDisplay | null = null;
  let env: Record<string, string | undefined> = {};
  if (!process.env.DISPLAY && process.platform === 'linux') {
    display = await startDisplay();
    env = display.env;
  }
  console.log(`second copy: ${RUNS} runs each (from its start to its exit), Node ${process.version}, ${os.cpus().length} cores`);
  try {
    for (const [label, prepare] of cases) {
      if (prepare === null) console.log(`${label}: skipped (needs root and a user "nobody")`);
      else await series(label, prepare, env);
    }
    if (display) await restarts(display);
    else console.log('a start right after the console was closed: skipped (needs a display of its own)');
  } finally {
    await display?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
