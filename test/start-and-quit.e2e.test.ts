// The whole program in real Chromium, a start and a quit meeting: a copy started while the one before is
// still quitting, which hands its start to no copy that is going away; a signal while the program starts.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileFolder } from '../src/host/data-folder.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { browserProcessesOf, PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { programStage } from './support/program-stage.ts';

const stage = programStage();
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browser on the program's profile (its helper processes left out). */
function browserOf(program: Program): number {
  const [pid] = browserProcessesOf(profileFolder(program.dataFolder)).filter((p) => {
    try {
      return !fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=');
    } catch {
      return false;
    }
  });
  if (pid === undefined) throw new Error('The program has no browser.');
  return pid;
}

describe.runIf(process.platform === 'linux')('a start while the copy before is quitting', () => {
  it('waits for that copy to let go, then comes up with both windows', async () => {
    const env = { ...stage.display.env, DVL_PROVIDER: 'off' };
    const first = startProgram({ entry: PROGRAM_ENTRY, env });
    let second: Program | null = null;
    try {
      await first.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 40_000);
      // A browser held still keeps the first copy's quit going for a few seconds (it waits for the
      // browser's answer, then for its close), so the new copy surely meets a copy that is quitting.
      const browser = browserOf(first);
      process.kill(browser, 'SIGSTOP');
      try {
        // A quit like the console's close.
        process.kill(first.pid, 'SIGTERM');
        second = startProgram({ entry: PROGRAM_ENTRY, env, dataFolder: first.dataFolder, checkLeftovers: false });
        await delay(3000);
      } finally {
        process.kill(browser, 'SIGCONT');
      }
      expect(await first.exited).toEqual({ code: 0, signal: null });
      expect(await second.whenReady(40_000)).toBe(true);
      await second.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 40_000);
      const log = fs.readFileSync(await second.call<string>('logFile'), 'utf8');
      expect(log).toContain('starting (previous shutdown: clean).');
    } finally {
      await second?.stop();
      await first.stop();
    }
  }, 150_000);
});

describe.runIf(process.platform === 'linux')('a signal while the program starts', () => {
  it.each(['SIGTERM', 'SIGHUP'] as const)('%s once the log has its first line is a quit: code 0, "Clean shutdown." and a clean marker', async (signal) => {
    const first = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      const logs = path.join(first.dataFolder, 'logs');
      const logText = () => (fs.existsSync(logs) ? fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : '');
      const until = Date.now() + 30_000;
      while (!logText().includes(' starting (previous shutdown: ') && Date.now() < until) await delay(5);
      process.kill(first.pid, signal);
      expect(await first.exited).toEqual({ code: 0, signal: null });
      expect(logText().trimEnd()).toMatch(/INFO  \[app\] Clean shutdown\.$/);
      expect(JSON.parse(fs.readFileSync(path.join(first.dataFolder, 'session.json'), 'utf8'))).toMatchObject({ running: false });
    } finally {
      await first.stop();
    }
  }, 90_000);
});
