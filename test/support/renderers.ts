// The renderer processes of a program's pages, found and watched from outside: which process draws a
// page, and what each window shows while a killed renderer's window is replaced.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { profileFolder } from '../../src/host/data-folder.ts';
import type { RuntimeStatus } from '../../src/shared/ipc.ts';
import { browserProcessesOf, type Program } from '../harness/index.ts';

/** CPU time of a process so far, in clock ticks. */
export function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

export function rendererProcesses(program: Program): number[] {
  return renderersOfProfile(profileFolder(program.dataFolder));
}

/** The renderer processes of the browser running on this profile folder. */
export function renderersOfProfile(profile: string): number[] {
  return browserProcessesOf(profile).filter((pid) => {
    // A renderer rewrites its command line into one text: look for the switch within it.
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

const ticksOf = (pids: number[]) => new Map(pids.map((pid) => {
  try {
    return [pid, cpuTicks(pid)] as const;
  } catch {
    return [pid, 0] as const;
  }
}));

/**
 * The renderer process of a page: the one that works hardest while the page is kept busy, over what it
 * does anyway (the LIVE Output draws all the time). `among`: only these processes are looked at.
 */
export async function rendererOf(program: Program, page: Page, among: number[] | null = null): Promise<number> {
  const renderers = among ?? rendererProcesses(program);
  const busyFor = async (ms: number, busy: boolean) => {
    const before = ticksOf(renderers);
    if (busy) {
      await page.evaluate((forMs) => {
        const until = performance.now() + forMs;
        while (performance.now() < until) { /* busy */ }
      }, ms);
    } else {
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    const after = ticksOf(renderers);
    return new Map(renderers.map((pid) => [pid, (after.get(pid) ?? 0) - (before.get(pid) ?? 0)]));
  };
  const idle = among ? new Map<number, number>() : await busyFor(1000, false);
  const busy = await busyFor(1000, true);
  const extra = renderers.map((pid) => [pid, (busy.get(pid) ?? 0) - (idle.get(pid) ?? 0)] as const).sort((a, b) => b[1] - a[1]);
  return extra[0][0];
}

export type Role = 'console' | 'output';

/**
 * What each window of the role shows: a page address, "placeholder <colour>", "loading" between two
 * documents, or "crashed" for a page whose renderer is gone (the browser's crash or error page).
 */
export async function windowsShow(program: Program, role: Role): Promise<string[]> {
  const pages = (await program.allPages()).filter((p) => p.url().includes('/console.html') === (role === 'console'));
  const shows = (p: Page) => p.evaluate(() => (location.protocol === 'data:'
    ? `placeholder ${getComputedStyle(document.body).backgroundColor}`
    : location.pathname));
  return Promise.all(pages.map((p) => Promise.race([
    // A page between two documents cannot answer either; only a page whose renderer is gone says it crashed.
    shows(p).catch((error: unknown) => (p.isClosed() ? 'closed' : /crash/i.test(String(error)) ? 'crashed' : 'loading')),
    new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 2000)),
  ])));
}

export interface Sample {
  /** Milliseconds after the kill. */
  after: number;
  shows: string[];
}

/** Whether the window of the role is back with its page: the console's bridge answers, the LIVE Output reports. */
async function back(program: Program, role: Role): Promise<boolean> {
  if (role === 'output') {
    const runtime = await program.call<RuntimeStatus>('runtime');
    return runtime.output.open && runtime.output.metrics !== null;
  }
  for (const page of await program.allPages()) {
    if (!page.url().includes('/console.html')) continue;
    const answers = await page.evaluate(async () => {
      const bridge = (window as unknown as { battleBridge?: { getSnapshot(): Promise<unknown> } }).battleBridge;
      return bridge ? (await bridge.getSnapshot()) !== null : false;
    }).catch(() => false);
    if (answers) return true;
  }
  return false;
}

/** Samples what the role's windows show from a kill at `killedAt` until the window went and came back. */
export async function watchWindows(program: Program, role: Role, killedAt: number, timeoutMs = 30_000): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let gone = false; ;) {
    const shows = await windowsShow(program, role);
    samples.push({ after: Date.now() - killedAt, shows });
    gone ||= shows.includes('crashed') || (role === 'output' && !(await program.call<RuntimeStatus>('runtime')).output.open);
    if (gone && !shows.includes('crashed') && (await back(program, role))) return samples;
    if (Date.now() - killedAt > timeoutMs) throw new Error(`The ${role} window did not come back.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface RendererStorm {
  /** Ends the storm; gives how many renderer processes it killed. */
  stop(): number;
}

/**
 * Kills every renderer process of the program that is not among `spared`, each soon after it is first
 * seen: every window that opens, and every page that loads in one, loses its renderer (a machine out of
 * memory, a failing GPU). The delays after a process is seen take turns, so the kills hit each stage of
 * a new window: opening, preparing, loading its page, and just after the page is up.
 */
export function killNewRenderers(program: Program, spared: number[], delaysMs: readonly number[] = [0, 300, 800, 1500, 3000]): RendererStorm {
  const seen = new Set(spared);
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let killed = 0;
  const kill = (pid: number) => {
    try {
      process.kill(pid, 'SIGKILL');
      killed += 1;
    } catch {
      // Gone already.
    }
  };
  const poll = setInterval(() => {
    for (const pid of rendererProcesses(program)) {
      if (seen.has(pid)) continue;
      const wait = delaysMs[seen.size % delaysMs.length];
      seen.add(pid);
      const timer = setTimeout(() => {
        pending.delete(timer);
        kill(pid);
      }, wait);
      pending.add(timer);
    }
  }, 20);
  return {
    stop: () => {
      clearInterval(poll);
      for (const timer of pending) clearTimeout(timer);
      return killed;
    },
  };
}

export interface WindowOpenings {
  /** When each page target (window) of the program's browser was created, in ms since the watch began. */
  times(): number[];
  stop(): Promise<void>;
}

/** Notes every window the program's browser opens from now on. */
export async function watchWindowOpenings(program: Program): Promise<WindowOpenings> {
  const session = await program.browserSession(30_000);
  const { targetInfos } = await session.send('Target.getTargets') as { targetInfos: Array<{ targetId: string }> };
  const before = new Set(targetInfos.map((t) => t.targetId));
  const since = Date.now();
  const times: number[] = [];
  session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: { targetId: string; type: string } }) => {
    if (targetInfo.type === 'page' && !before.has(targetInfo.targetId)) times.push(Date.now() - since);
  });
  // Discovery also reports the windows already open: those are not openings.
  await session.send('Target.setDiscoverTargets', { discover: true });
  return {
    times: () => [...times],
    stop: () => session.detach().catch(() => {}),
  };
}
