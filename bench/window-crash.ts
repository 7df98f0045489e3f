// Kills the renderer processes of the program's windows (kill -9) and measures, from each kill, how long
// a crashed page (the browser's crash or error page) stays on screen and how long until the window is
// back with its page: the LIVE Output killed once, killed again as soon as it is back (within its 10 s
// reload schedule), then the Operator Console. Sampled about every 100 ms through the DevTools port.
// Run: npm run build && node dist/bench/window-crash.js [rounds]
import type { Page } from 'playwright-core';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { PROGRAM_ENTRY, startProgram, type Program } from '../test/harness/index.ts';
import { startDisplay } from '../test/host/display.ts';
import { rendererOf, rendererProcesses, watchWindows, type Role } from '../test/support/renderers.ts';

interface Figure {
  /** The last sample that still saw a crashed page, in ms after the kill. */
  crashedMs: number;
  /** The first sample with the window back and its page working. */
  backMs: number;
}

async function killAndWatch(program: Program, role: Role, page: Page, among: number[] | null): Promise<Figure | null> {
  process.kill(await rendererOf(program, page, among), 'SIGKILL');
  const killedAt = Date.now();
  try {
    const samples = await watchWindows(program, role, killedAt, 20_000);
    return { crashedMs: samples.filter((s) => s.shows.includes('crashed')).at(-1)?.after ?? 0, backMs: samples.at(-1)?.after ?? 0 };
  } catch {
    return null;
  }
}

async function page(program: Program, role: Role, old: Page | null): Promise<Page> {
  for (;;) {
    const found = (await program.pages(30_000))[role];
    if (found !== old) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const rounds = Number(process.argv[2] ?? 3);
const display = await startDisplay();
const rows: Array<Record<string, Figure | null>> = [];
try {
  for (let round = 0; round < rounds; round++) {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
    try {
      const first = await page(program, 'output', null);
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null, 30_000);
      const before = rendererProcesses(program);
      const once = await killAndWatch(program, 'output', first, null);
      const second = await page(program, 'output', first);
      const fresh = rendererProcesses(program).filter((pid) => !before.includes(pid));
      const twice = await killAndWatch(program, 'output', second, fresh);
      const consoleFigure = await killAndWatch(program, 'console', await page(program, 'console', null), null);
      rows.push({ 'LIVE Output, first kill': once, 'LIVE Output, killed again at once': twice, 'Operator Console': consoleFigure });
    } finally {
      await program.stop();
    }
  }
} finally {
  await display.stop();
}

const say = (f: Figure | null | undefined) => (f ? `crashed page seen until ${f.crashedMs} ms, back at ${f.backMs} ms` : 'not back within 20 s');
for (const [i, row] of rows.entries()) {
  console.log(`round ${i + 1}`);
  for (const [name, figure] of Object.entries(row)) console.log(`  ${name}: ${say(figure)}`);
}
for (const name of Object.keys(rows[0] ?? {})) {
  const figures = rows.map((r) => r[name]);
  const worst = figures.every((f) => f) ? Math.max(...figures.map((f) => f!.crashedMs)) : null;
  console.log(`longest a crashed page was seen, ${name}: ${worst === null ? 'until the end (the window never came back)' : `${worst} ms`}`);
}
