// The whole program in real Chromium while its LIVE Output's page is hung: stuck in an endless loop, or
// its renderer process stopped. A working window takes its place, told in the log and the runtime status.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { PROGRAM_ENTRY, startProgram } from './harness/index.ts';
import { programStage } from './support/program-stage.ts';
import { rendererOf, windowsShow } from './support/renderers.ts';

const stage = programStage();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process's state letter from /proc, or null once it is gone (a zombie counts as gone). */
function processState(pid: number): string | null {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0];
    return state === 'Z' || state === 'X' ? null : state;
  } catch {
    return null;
  }
}

describe('a hung LIVE Output', () => {
  it.each([
    ['stuck in an endless loop', 'loop'],
    ['whose renderer process was stopped', 'stop'],
  ] as const)('%s is replaced by a working one, told in the log and the runtime status', async (_, hang) => {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    let pid = 0;
    try {
      const pages = await program.pages(30_000);
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open && r.output.metrics !== null, 60_000);
      pid = await rendererOf(program, pages.output);
      if (hang === 'loop') void pages.output.evaluate(() => { for (;;) { /* hung */ } }).catch(() => {});
      else process.kill(pid, 'SIGSTOP');

      // What the console is told meanwhile: open but not reporting, then not open, then open and reporting.
      const seen: string[] = [];
      const until = Date.now() + 120_000;
      for (;;) {
        const { output } = await program.call<RuntimeStatus>('runtime');
        const now = !output.open ? 'closed' : output.metricsStale ? 'not reporting' : 'reporting';
        if (seen.at(-1) !== now) seen.push(now);
        if (seen.includes('closed') && now === 'reporting') break;
        if (Date.now() > until) throw new Error(`No working LIVE Output came back: ${seen.join(', ')}.`);
        await delay(250);
      }
      expect(seen.slice(seen.indexOf('not reporting'))).toEqual(['not reporting', 'closed', 'reporting']);

      const log = readFileSync(await program.call<string>('logFile'), 'utf8');
      expect(log).toContain('WARN  [renderer] The LIVE Output has sent no metrics for 5 s: its page may be hung.');
      expect(log).toContain('ERROR [renderer] The LIVE Output has not answered for 15 s: its page is hung.');
      expect(log).toContain('INFO  [renderer] Replacing the LIVE Output after its page stopped answering.');
      expect(log.match(/Replacing the LIVE Output/g)).toHaveLength(1);

      // One LIVE Output, on its page, whose scene answers; the hung renderer has not stayed behind.
      await expect.poll(() => windowsShow(program, 'output'), { timeout: 20_000 }).toEqual(['/output.html']);
      const fresh = (await program.pages()).output;
      expect(await fresh.evaluate(() => typeof (window as unknown as { __dvlGame?: unknown }).__dvlGame)).toBe('object');
      await expect.poll(() => processState(pid), { timeout: 20_000 }).toBeNull();
    } finally {
      if (pid && processState(pid) !== null) process.kill(pid, 'SIGCONT');
      await program.stop();
    }
  }, 180_000);
});
