// The program harness: starts the program (or, until the shell exists, the host demo) with an environment
// and a fresh data folder, calls into the controlling process over its Node IPC channel (automation mode),
// hands out the two windows' pages as Playwright pages over the loopback DevTools port, and stops it,
// telling whether any browser process of its profile is left running.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { AUTOMATION_CALL, AUTOMATION_READY, AUTOMATION_REPLY, type AutomationReply } from '../../src/host/automation.ts';
import { devToolsPortFile, profileFolder } from '../../src/host/data-folder.ts';
import { childEnv } from '../support/child-env.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** The nearest folder above this file with a package.json: the project, whether run from test/ or dist/. */
function projectFolder(): string {
  for (let folder = HERE; ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) throw new Error('The project folder was not found.');
  }
}

export const PROJECT = projectFolder();
/** The host demo, started from its sources. */
export const DEMO_ENTRY = path.join(PROJECT, 'src', 'host', 'demo', 'main.ts');
/** The host demo as built by `npm run build`. */
export const BUILT_DEMO_ENTRY = path.join(PROJECT, 'dist', 'src', 'host', 'demo', 'main.js');
/** The program itself as built by `npm run build` (its pages and bridge exist only in the build). */
export const PROGRAM_ENTRY = path.join(PROJECT, 'dist', 'src', 'main', 'index.js');
/** How long the browser's processes may take to end after the program has. */
const LEFTOVER_WAIT_MS = 20_000;

export interface StartOptions {
  entry?: string;
  /** The program's environment: the shell's without its DVL_ variables, then these. DVL_AUTOMATION is "1" unless given. */
  env?: Record<string, string | undefined>;
  /** An existing data folder (a second copy on the same folder); a fresh one otherwise. */
  dataFolder?: string;
  args?: string[];
  /** False for a copy started on another running copy's folder: its processes are not this one's leftovers. */
  checkLeftovers?: boolean;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface StopResult extends Exit {
  /** Browser processes of the program's profile still running after it ended. */
  leftovers: number[];
}

export interface ProgramPages {
  console: Page;
  output: Page;
}

export class Program {
  readonly exited: Promise<Exit>;
  private stdoutText = '';
  private stderrText = '';
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: AutomationReply) => void>();
  private readonly ready: Promise<boolean>;
  private browser: Browser | null = null;
  private exit: Exit | null = null;
  private readonly startedAt = Date.now();

  constructor(
    private readonly child: ChildProcess,
    readonly dataFolder: string,
    private readonly ownsFolder: boolean,
    private readonly checkLeftovers: boolean,
  ) {
    child.stdout?.setEncoding('utf8').on('data', (d: string) => {
      this.stdoutText = (this.stdoutText + d).slice(-100_000);
    });
    child.stderr?.setEncoding('utf8').on('data', (d: string) => {
      this.stderrText = (this.stderrText + d).slice(-100_000);
    });
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exit = { code, signal };
        for (const answer of this.waiting.values()) answer({ type: AUTOMATION_REPLY, id: 0, ok: false, error: 'The program ended.' });
        this.waiting.clear();
        resolve(this.exit);
      });
    });
    this.ready = new Promise((resolve) => {
      child.on('message', (message: unknown) => {
        const m = message as { type?: string; id?: number };
        if (m?.type === AUTOMATION_READY) resolve(true);
        if (m?.type === AUTOMATION_REPLY && typeof m.id === 'number') {
          this.waiting.get(m.id)?.(message as AutomationReply);
          this.waiting.delete(m.id);
        }
      });
      void this.exited.then(() => resolve(false));
    });
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  stdout(): string {
    return this.stdoutText;
  }

  stderr(): string {
    return this.stderrText;
  }

  /** Waits until the program's automation interface answers (false: it ended first, or never offered one). */
  whenReady(timeoutMs = 30_000): Promise<boolean> {
    return Promise.race([this.ready, delay(timeoutMs).then(() => false)]);
  }

  /** Calls a member of the program's automation record. */
  async call<T = unknown>(member: string, ...args: unknown[]): Promise<T> {
    if (!(await this.whenReady())) throw new Error(`The program offers no automation interface.\n${this.stderrText}`);
    const id = this.nextId++;
    const reply = await new Promise<AutomationReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ type: AUTOMATION_CALL, id, member, args });
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  }

  /** Polls a member until the test says its answer will do. */
  async waitFor<T>(member: string, good: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.call<T>(member);
      if (good(value)) return value;
      if (Date.now() > until) throw new Error(`${member} never gave what was waited for: ${JSON.stringify(value)}`);
      await delay(50);
    }
  }

  /** The two windows' pages, found by their page file, over the browser's loopback DevTools port. */
  async pages(timeoutMs = 20_000): Promise<ProgramPages> {
    const browser = await this.connect(timeoutMs);
    const until = Date.now() + timeoutMs;
    for (;;) {
      const all = browser.contexts().flatMap((c) => c.pages());
      const find = (file: string) => all.find((p) => new URL(p.url()).pathname.endsWith(`/${file}`));
      const consolePage = find('console.html');
      const outputPage = find('output.html');
      if (consolePage && outputPage) return { console: consolePage, output: outputPage };
      if (Date.now() > until) throw new Error(`The two pages were not found: ${all.map((p) => p.url().slice(0, 60)).join(', ')}`);
      await delay(50);
    }
  }

  /** Every page of the program's browser, whatever it shows (a placeholder, a crashed page). */
  async allPages(timeoutMs = 20_000): Promise<Page[]> {
    return (await this.connect(timeoutMs)).contexts().flatMap((c) => c.pages());
  }

  /** A DevTools session on the program's browser itself (targets, windows), over the loopback port. */
  async browserSession(timeoutMs = 20_000): Promise<CDPSession> {
    return (await this.connect(timeoutMs)).newBrowserCDPSession();
  }

  private async connect(timeoutMs: number): Promise<Browser> {
    if (this.browser) return this.browser;
    const { chromium } = await import('playwright-core');
    const portFile = devToolsPortFile(this.dataFolder);
    const until = Date.now() + timeoutMs;
    // A kept data folder still holds the port file of its last run: wait for this run's.
    const fresh = () => fs.existsSync(portFile) && fs.statSync(portFile).mtimeMs >= this.startedAt - 1000;
    while (!fresh()) {
      if (Date.now() > until) throw new Error('The program opened no DevTools port.');
      await delay(50);
    }
    // A port file left by an earlier run on the same data folder names a browser that is gone:
    // read it again until the browser of this run answers.
    while (!this.browser) {
      const port = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').split('\n')[0].trim() : '';
      try {
        if (port !== '') this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      } catch (error) {
        if (Date.now() > until) throw error;
      }
      if (!this.browser) await delay(100);
    }
    return this.browser;
  }

  /** Asks the program to end (SIGTERM), kills it after the timeout, and looks for browser processes left. */
  async stop(timeoutMs = 15_000): Promise<StopResult> {
    await this.dropBrowser();
    if (!this.exit) this.child.kill('SIGTERM');
    const ended = await Promise.race([this.exited, delay(timeoutMs).then(() => null)]);
    if (!ended) this.child.kill('SIGKILL');
    return this.finish(await this.exited);
  }

  /** Kills the program at once, as a crash would, then looks for browser processes left. */
  async kill(): Promise<StopResult> {
    await this.dropBrowser();
    this.child.kill('SIGKILL');
    return this.finish(await this.exited);
  }

  /** Waits for the program to end by itself (a window closed by the user, a second copy). */
  async ended(timeoutMs = 20_000): Promise<StopResult> {
    const exit = await Promise.race([this.exited, delay(timeoutMs).then(() => null)]);
    if (!exit) throw new Error(`The program did not end by itself.\n${this.stderrText}`);
    await this.dropBrowser();
    return this.finish(exit);
  }

  private async dropBrowser(): Promise<void> {
    // Only the connection goes; the program's browser is the program's to end.
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.close().catch(() => {});
  }

  private async finish(exit: Exit): Promise<StopResult> {
    if (!this.checkLeftovers) return { ...exit, leftovers: [] };
    const profile = profileFolder(this.dataFolder);
    // A browser ends shortly after its controlling process; give it a moment, then count what is left. On a
    // loaded machine its many processes may take seconds to go: a deadline, not a count of looks.
    let leftovers = browserProcessesOf(profile);
    for (const until = Date.now() + LEFTOVER_WAIT_MS; leftovers.length > 0 && Date.now() < until;) {
      await delay(50);
      leftovers = browserProcessesOf(profile);
    }
    for (const pid of leftovers) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    if (this.ownsFolder) fs.rmSync(this.dataFolder, { recursive: true, force: true });
    return { ...exit, leftovers };
  }
}

export function freshDataFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-run-'));
}

export function startProgram(options: StartOptions = {}): Program {
  const entry = options.entry ?? DEMO_ENTRY;
  const ownsFolder = !options.dataFolder;
  const dataFolder = options.dataFolder ?? freshDataFolder();
  const nodeArgs = entry.endsWith('.ts') ? ['--import', path.join(PROJECT, 'test', 'harness', 'register-ts.mjs')] : [];
  const child = spawn(process.execPath, [...nodeArgs, entry, ...(options.args ?? [])], {
    cwd: PROJECT,
    env: childEnv({ DVL_AUTOMATION: '1', DVL_USER_DATA_DIR: dataFolder, ...options.env }),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  return new Program(child, dataFolder, ownsFolder, options.checkLeftovers ?? true);
}

/** Browser processes started on this profile, and their children (Linux: read from /proc). */
export function browserProcessesOf(profile: string): number[] {
  if (process.platform !== 'linux') return [];
  const parentOf = new Map<number, number>();
  const found = new Set<number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      parentOf.set(Number(entry), Number(fields[1]));
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`)) found.add(Number(entry));
    } catch {
      // The process ended while it was read.
    }
  }
  // Helpers such as the crash handler carry no profile switch: they are found as children.
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parentOf) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return [...found];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
