// Opens a folder or an https address with the system's own handler. The target always travels as one
// argument of an argument list (no shell ever parses it), and only an https address that parses is opened.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { HostResult } from './host.ts';
import { externalAddress } from './page-rules.ts';

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface OpenCommand {
  command: string;
  args: string[];
}

/** How each system opens a document, folder or address with its default handler. */
export function openCommand(platform: NodeJS.Platform, target: string, kind: 'folder' | 'address'): OpenCommand {
  if (platform === 'win32') {
    return kind === 'folder'
      ? { command: 'explorer.exe', args: [target] }
      : { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
  }
  if (platform === 'darwin') return { command: 'open', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

// A page that keeps asking for new windows must not start a process each time.
const EXTERNAL_OPENS_PER_WINDOW = 5;
const EXTERNAL_WINDOW_MS = 10_000;

export class ShellOpener {
  private recentOpens: number[] = [];

  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly spawnFn: SpawnFunction = nodeSpawn,
    private readonly clock: () => number = Date.now,
  ) {}

  async openFolder(folder: string): Promise<HostResult> {
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) {
      return { ok: false, error: 'The folder could not be opened: its path is not a full path.' };
    }
    let isFolder = false;
    try {
      isFolder = fs.statSync(folder).isDirectory();
    } catch {
      isFolder = false;
    }
    if (!isFolder) return { ok: false, error: 'The folder could not be opened: it does not exist.' };
    return this.run(openCommand(this.platform, folder, 'folder'));
  }

  async openExternal(raw: string): Promise<HostResult> {
    const url = externalAddress(raw);
    if (!url) return { ok: false, error: 'Only https addresses can be opened.' };
    const now = this.clock();
    this.recentOpens = this.recentOpens.filter((at) => now - at < EXTERNAL_WINDOW_MS);
    if (this.recentOpens.length >= EXTERNAL_OPENS_PER_WINDOW) {
      return { ok: false, error: 'Too many addresses were opened at once; this one was not opened.' };
    }
    this.recentOpens.push(now);
    return this.run(openCommand(this.platform, url, 'address'));
  }

  private run({ command, args }: OpenCommand): Promise<HostResult> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = this.spawnFn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
      } catch (error) {
        resolve({ ok: false, error: `The system could not open it (${(error as Error).message}).` });
        return;
      }
      child.once('error', (error) => resolve({ ok: false, error: `The system could not open it (${error.message}).` }));
      child.once('spawn', () => {
        child.unref();
        resolve({ ok: true });
      });
    });
  }
}
