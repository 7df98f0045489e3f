// Start-up of the program on the desktop host: from the moment its process is started to both windows'
// pages loaded (the pages' own load-event times), and the controlling process's resident memory a second
// later. Five runs each with a fresh data folder and with a kept one; the median is printed.
// Runs in automation mode (the pages are read over the loopback DevTools port). Needs `npm run build`.
import fs from 'node:fs';
import os from 'node:os';
import { devToolsPortFile } from '../src/host/data-folder.ts';
import { BUILT_DEMO_ENTRY, freshDataFolder, PROGRAM_ENTRY, startProgram } from '../test/harness/index.ts';
import { startDisplay, type TestDisplay } from '../test/host/display.ts';
import { childEnv } from '../test/support/child-env.ts';

const RUNS = 5;
const GOAL_MS = 1500;
const GOAL_RSS_MB = 150;

interface RunFigures {
  startupMs: number;
  rssMb: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function residentMb(pid: number): number | null {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 102.4) / 10 : null;
  } catch {
    return null;
  }
}

async function bothListed(dataFolder: string, since: number): Promise<void> {
  const portFile = devToolsPortFile(dataFolder);
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (fs.existsSync(portFile) && fs.statSync(portFile).mtimeMs >= since - 1000) {
      const port = fs.readFileSync(portFile, 'utf8').split('\n')[0].trim();
      try {
        const list = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json() as Array<{ url: string }>;
        const has = (file: string) => list.some((t) => t.url.includes(`/${file}`));
        if (has('console.html') && has('output.html')) return;
      } catch {
        // Not listening yet.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('The two pages never appeared.');
}

async function once(entry: string, env: Record<string, string | undefined>, dataFolder: string | undefined): Promise<RunFigures> {
  const started = Date.now();
  const program = startProgram({ entry, env, dataFolder });
  try {
    // Attaching a DevTools client slows the pages' loading, so first wait, unattached, until both pages
    // are listed; their load times are read afterwards from the pages' own navigation records.
    await bothListed(program.dataFolder, started);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const pages = await program.pages(30_000);
    const loadEnds = await Promise.all([pages.console, pages.output].map(async (page) => {
      await page.waitForLoadState('load');
      return page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav ? performance.timeOrigin + nav.loadEventEnd : Date.now();
      });
    }));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { startupMs: Math.round(Math.max(...loadEnds) - started), rssMb: residentMb(program.pid) };
  } catch (error) {
    console.log(`  a run failed; the program said:\n${program.stderr().slice(-2000)}`);
    throw error;
  } finally {
    const stopped = await program.stop();
    if (stopped.leftovers.length > 0) console.log(`  (${stopped.leftovers.length} browser processes were left and killed)`);
  }
}

async function series(label: string, entry: string, env: Record<string, string | undefined>, kept: boolean): Promise<void> {
  const folder = kept ? freshDataFolder() : undefined;
  try {
    // A kept folder is first made by one run that is not counted.
    if (folder) await once(entry, env, folder);
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(entry, env, folder));
    const times = runs.map((r) => r.startupMs);
    const rss = runs.map((r) => r.rssMb).filter((r): r is number => r !== null);
    const rssText = rss.length ? `${median(rss)} MB` : 'not measured here';
    console.log(`${label}, ${kept ? 'kept' : 'fresh'} data folder: median ${median(times)} ms (runs ${times.join(', ')} ms); `
      + `controlling process resident memory median ${rssText}`
      + ` [goal ${GOAL_MS} ms, ${GOAL_RSS_MB} MB: ${median(times) <= GOAL_MS && (!rss.length || median(rss) < GOAL_RSS_MB) ? 'met' : 'not met'}]`);
  } finally {
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let display: TestDisplay | null = null;
  let env: Record<string, string | undefined> = childEnv();
  if (!process.env.DISPLAY && process.platform === 'linux') {
    display = await startDisplay();
    env = display.env;
  }
  console.log(`startup: ${RUNS} runs each, Node ${process.version}, ${os.cpus().length} cores`);
  try {
    for (const [label, entry] of [['program', PROGRAM_ENTRY], ['host demo', BUILT_DEMO_ENTRY]] as const) {
      if (!fs.existsSync(entry)) {
        console.log(`${label}: not built (${entry})`);
        continue;
      }
      await series(label, entry, env, false);
      await series(label, entry, env, true);
    }
  } finally {
    await display?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
