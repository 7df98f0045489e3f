// The host gives the browser the driver's default switches itself: held here to what the installed driver
// really starts a browser with, recorded by a stand-in browser that writes down its arguments.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { browserSwitches, DRIVER_SWITCHES, type SwitchFacts } from './chromium-args.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-switches-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The switches the driver starts a headed persistent browser with, less those naming this launch. */
async function driverDefaults(): Promise<string[]> {
  const record = path.join(work, 'args.txt');
  const browser = path.join(work, 'browser.sh');
  fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nexit 1\n`, { mode: 0o755 });
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
  await chromium.launchPersistentContext(path.join(work, 'profile'), { executablePath: browser, headless: false, timeout: 20_000 }).catch(() => null);
  const given = fs.readFileSync(record, 'utf8').split('\n').filter(Boolean);
  const launchOwn = (s: string) => s.startsWith('--user-data-dir=') || s === '--remote-debugging-pipe' || s === '--no-sandbox' || !s.startsWith('--');
  return given.filter((s) => !launchOwn(s));
}

describe.runIf(process.platform !== 'win32')('the driver\'s default switches', () => {
  it('are all given by the host, but the popup blocking one, and the host gives no other as the driver\'s', async () => {
    const facts: SwitchFacts = { root: false, soundWithoutGesture: true, shaderDiskCache: true, automation: false };
    const defaults = await driverDefaults();
    expect(defaults).toContain('--disable-popup-blocking');
    const kept = defaults.filter((s) => s !== '--disable-popup-blocking');
    const own = browserSwitches(facts);
    expect(kept.filter((s) => !DRIVER_SWITCHES.includes(s) && !own.includes(s))).toEqual([]);
    expect(DRIVER_SWITCHES.filter((s) => !kept.includes(s))).toEqual([]);
  });
});
