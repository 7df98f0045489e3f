// The whole program in real Chromium when a temporary-file cleaner has been at work: every window is
// handed to the one browser on the profile through its single-instance socket, and never to a second one.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileFolder } from '../src/host/data-folder.ts';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { browserProcessesOf, PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { programStage } from './support/program-stage.ts';

const stage = programStage();
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browsers on the program's profile (their helper processes left out). */
function browsersOf(program: Program): number[] {
  return browserProcessesOf(profileFolder(program.dataFolder)).filter((pid) => {
    try {
      return !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=');
    } catch {
      return false;
    }
  });
}

/** The folder that the profile's singleton socket lives in. */
const socketFolder = (program: Program) => path.dirname(fs.readlinkSync(path.join(profileFolder(program.dataFolder), 'SingletonSocket')));

describe.runIf(process.platform === 'linux')('the browser\'s single-instance socket', () => {
  it('is kept inside the data folder, out of the reach of a cleaner of the system\'s temporary folder', async () => {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 40_000);
      expect(socketFolder(program).startsWith(`${program.dataFolder}${path.sep}`)).toBe(true);
      // The LIVE Output closed and shown again still comes through it.
      expect(await program.call('command', { type: 'output', action: 'close' })).toMatchObject({ ok: true });
      await program.waitFor<boolean>('outputOpen', (open) => !open);
      expect(await program.call('command', { type: 'output', action: 'show' })).toMatchObject({ ok: true });
      await program.waitFor<boolean>('outputOpen', (open) => open, 30_000);
      // The start that handed the window over ends a moment after; a second browser would stay.
      await expect.poll(() => browsersOf(program).length, { timeout: 10_000 }).toBe(1);
    } finally {
      await program.stop();
    }
  }, 120_000);

  it.each([
    ['shown again after a close', 'show'],
    ['replaced after a crash', 'crash'],
  ] as const)('once removed, no LIVE Output %s starts a second browser, and the console says to restart', async (_, how) => {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      const pages = await program.pages(40_000);
      await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 40_000);
      fs.rmSync(socketFolder(program), { recursive: true, force: true });
      if (how === 'show') {
        expect(await program.call('command', { type: 'output', action: 'close' })).toMatchObject({ ok: true });
        await program.waitFor<boolean>('outputOpen', (open) => !open);
        await program.call('command', { type: 'output', action: 'show' });
      } else {
        const session = await pages.output.context().newCDPSession(pages.output);
        session.send('Page.crash').catch(() => {});
      }
      // The crash's replacement comes 10 s after the crash at the latest.
      const told = await program.waitFor<RuntimeStatus>('runtime', (r) => r.notice !== null, 40_000);
      expect(told.notice?.text).toMatch(/Restart the program/);
      const log = fs.readFileSync(await program.call<string>('logFile'), 'utf8');
      expect(log).toMatch(/ERROR \[main\] New windows cannot be opened: .*Restart the program/);
      // A second browser would have started by now, and stayed.
      await delay(2000);
      expect(browsersOf(program)).toHaveLength(1);
      if (how === 'crash') {
        // Past the replacer's next turn: what cannot be opened is not tried again every 10 s.
        await delay(12_000);
        const later = fs.readFileSync(await program.call<string>('logFile'), 'utf8');
        expect(later).not.toMatch(/could not be replaced; trying again/);
        expect(later.match(/New windows cannot be opened/g)).toHaveLength(1);
        expect(browsersOf(program)).toHaveLength(1);
      }
    } finally {
      await program.stop();
    }
  }, 120_000);
});
