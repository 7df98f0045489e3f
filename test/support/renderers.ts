// The renderer processes of a program's pages, found and watched from outside: which process draws a
// page, what each window shows while a killed renderer's window is replaced, and a crash while one opens.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { devToolsPortFile, profileFolder } from '../../src/host/data-folder.ts';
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
export async function rendererOf(program: Program | null, page: Page, among: number[] | null = null): Promise<number> {
  const renderers = among ?? (program ? rendererProcesses(program) : []);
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
export async function windowBack(program: Program, role: Role): Promise<boolean> {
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
    if (gone && !shows.includes('crashed') && (await windowBack(program, role))) return samples;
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

export interface OpeningCrash {
  /** When the renderer went (ms since the epoch), while its window still showed its placeholder. */
  at: number;
  /** How the browser told it. */
  status: string;
}

/**
 * Crashes the renderer of the program's `nth` window (0: the first the start opens) while it still shows
 * its placeholder, by the DevTools command, as soon as the window is there. Works from the program's first
 * moment: it talks to the browser's DevTools port straight away, before any page of it loads. Null when
 * the window showed its page first (a loaded machine may be that slow to send the command): not crashed.
 */
export async function crashWhileOpening(program: Program, nth: number, timeoutMs = 30_000): Promise<OpeningCrash | null> {
  const portFile = devToolsPortFile(program.dataFolder);
  const until = Date.now() + timeoutMs;
  const portLines = () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n') : []);
  while (portLines().length < 2 || portLines()[1] === '') {
    if (Date.now() > until) throw new Error('The program opened no DevTools port.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const [port, path] = portLines();
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const answers = new Map<number, (reply: { error?: { message: string } }) => void>();
  const send = (method: string, params: object, sessionId?: string) => new Promise<{ result?: { sessionId?: string }; error?: { message: string } }>((resolve) => {
    const id = nextId++;
    answers.set(id, resolve);
    socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
  });
  try {
    return await new Promise<OpeningCrash | null>((resolve, reject) => {
      let pages = 0;
      let target: string | null = null;
      let shows = '';
      const timer = setTimeout(() => reject(new Error(`Window ${nth} did not open, or did not crash, within ${timeoutMs} ms.`)), timeoutMs);
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { id?: number; method?: string; params?: Record<string, unknown> };
        if (message.id !== undefined) {
          answers.get(message.id)?.(message as { error?: { message: string } });
          answers.delete(message.id);
          return;
        }
        const info = message.params?.targetInfo as { targetId: string; type: string; url: string } | undefined;
        if (message.method === 'Target.targetCreated' && info?.type === 'page' && pages++ === nth) {
          target = info.targetId;
          shows = info.url;
          void crashPlaceholder(info.targetId).then((crashing) => {
            if (crashing) return;
            clearTimeout(timer);
            resolve(null);
          }, (error: unknown) => reject(error));
        }
        if (message.method === 'Target.targetInfoChanged' && info?.targetId === target) shows = info.url;
        if (message.method === 'Target.targetCrashed' && message.params?.targetId === target) {
          clearTimeout(timer);
          resolve({ at: Date.now(), status: String(message.params?.status) });
        }
      });
      /** Whether the command to crash went to the window while it showed its placeholder. */
      const crashPlaceholder = async (targetId: string): Promise<boolean> => {
        const attached = await send('Target.attachToTarget', { targetId, flatten: true });
        const sessionId = attached.result?.sessionId;
        // A window still taking its placeholder cannot be crashed yet: asked again until it can.
        for (;;) {
          if (shows !== '' && !shows.startsWith('data:')) return false;
          const crash = await send('Page.crash', {}, sessionId);
          if (!crash.error) return true;
          if (!/pending navigations/.test(crash.error.message)) return true;
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      };
      void send('Target.setDiscoverTargets', { discover: true });
    });
  } finally {
    socket.close();
  }
}
