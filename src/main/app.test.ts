// The shell on the in-memory host, with a real temporary data folder.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeWindow } from '../host/fake-host.ts';
import { LIVE_GUARD_REASON } from '../shared/constants.ts';
import type { BattleState } from '../shared/engine.ts';
import type { RuntimeStatus } from '../shared/ipc.ts';
import { chatFrame, lanternFrames, memberFrame, streamEndFrame } from '../../test/fixtures/tikfinity-frames.ts';
import { App } from './app.ts';
import { readRunSettings } from './env.ts';

/**
 * Folders to delete after the test. `boot` adds the data folder it uses, also one the caller
 * passed in, so a test that boots twice on one folder lists it twice; `force` lets the second
 * removal pass.
 */
const folders: string[] = [];
const apps: App[] = [];
afterEach(() => {
  // The apps are shut down before their folders go, because a shutdown still writes settings, log
  // lines and the session marker there. `splice(0)` empties the list while handing over its
  // contents, so the next test starts with none.
  for (const app of apps.splice(0)) app.shutdown();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** `load: false` leaves both pages unloaded, for the test to load them. */
async function boot(env: Record<string, string> = {}, hostOptions: ConstructorParameters<typeof FakeHost>[0] = {}, { load = true } = {}) {
  // A caller passes its own folder to prepare files in it beforehand or to start a second time on
  // what an earlier run left behind.
  const dataFolder = hostOptions.dataFolder ?? mkdtempSync(join(tmpdir(), 'dvl-app-'));
  folders.push(dataFolder);
  const automation = env.DVL_AUTOMATION === '1';
  // `hostOptions` is spread last, so a test can override the folder and the automation flag worked
  // out here.
  const host = new FakeHost({ dataFolder, automation, ...hostOptions });
  const stderr: string[] = [];
  // The order of the spread matters: a test may replace the provider setting, but the data folder
  // comes last and cannot be replaced, which keeps the run settings and the host on the same
  // folder.
  const run = readRunSettings({ DVL_PROVIDER: 'off', ...env, DVL_USER_DATA_DIR: dataFolder });
  const app = new App({ host, run, version: '9.9.9', bridge: '/* bridge */', startedAt: Date.now(), hookProcess: false, stderr: (t) => stderr.push(t) });
  // Registered before `load`, so the clean-up also reaches an app whose start throws or ends
  // early.
  apps.push(app);
  await app.load();
  // Taken by position, which holds while both windows opened, the console first. If one opening
  // failed, `consoleWin` may hold the LIVE Output or nothing, so the calls below are optional and
  // such tests look windows up by name.
  const [consoleWin, outputWin] = host.windows() as FakeWindow[];
  if (load) {
    consoleWin?.finishLoad();
    outputWin?.finishLoad();
  }
  // Reads the files anew at each call, so the text holds what has been logged up to that moment.
  // It throws where the logs folder was never made, so tests of such starts look at standard error
  // or the folder instead.
  const logText = () => {
    const dir = join(dataFolder, 'logs');
    return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('');
  };
  // The object the app registers for automation; it is undefined unless the run has automation
  // switched on, which is why tests that use it boot with `DVL_AUTOMATION`.
  const test = host.automation.get('__dvlTest') as Record<string, (...a: unknown[]) => unknown> | undefined;
  return { host, app, dataFolder, consoleWin, outputWin, stderr, logText, test };
}

const channels = (w: FakeWindow) => w.pushes.map((p) => p.channel);

describe('boot and the two windows', () => {
  it('opens the console and the LIVE Output with their titles, pushing settings then state at load', async () => {
    const t = await boot();
    expect(t.consoleWin.spec).toMatchObject({ name: 'console', size: { width: 1360, height: 900 }, background: '#0d0b1a', title: 'KESTOV LIVE: Ostrellum — Operator Console', pageArguments: ['--dvl-role=console'] });
    expect(t.outputWin.spec).toMatchObject({ name: 'output', sizeOf: 'page', size: { width: 540, height: 960 }, minSize: { width: 270, height: 480 }, title: 'KESTOV LIVE: Ostrellum — LIVE Output' });
    expect(t.outputWin.loads).toEqual([{ kind: 'file', file: 'output.html', query: null }]);
    // The settings come before the state, and nothing else is pushed to this page at load; the
    // exact list pins both the order and the absence of a runtime status.
    expect(channels(t.outputWin)).toEqual(['dvl:config', 'dvl:state']);
    expect(t.logText()).toMatch(/INFO  \[app\] dravelin 9\.9\.9 starting \(previous shutdown: first run\)\.\n/);
    // The marker says running from the start on and is turned to false by a clean end. A later
    // start that still finds true can tell that the earlier run did not finish properly.
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(true);
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'config.json'), 'utf8')).schemaVersion).toBe(2);
  });

  it('removes the temporary files that saves cut short left in the data folder, and says so', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    // Two of the names are a settings or session file name followed by a number, eight hex digits
    // and `.tmp`; `keep.tmp` has no such middle part. The clean-up has to go by that form and not
    // by the ending alone, so it removes 2 and leaves the third.
    for (const name of ['config.json.77.0a1b2c3d.tmp', 'session.json.bak.78.deadbeef.tmp', 'keep.tmp']) writeFileSync(join(folder, name), '{');
    const t = await boot({}, { dataFolder: folder });
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual(['keep.tmp']);
    expect(t.logText()).toContain('INFO  [persistence] Removed 2 temporary files left by an interrupted save.');
  });

  it('a browser that ends by itself once both windows are up ends the run as an error, said on standard error; the next start reads it as unclean', async () => {
    const t = await boot();
    // With both pages loaded by `boot`, this first metrics report completes the start. Without it
    // the same loss of the browser would be told as a failed start, as the next test shows.
    t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 30 } });
    t.host.browserDied();
    // The app handles the loss asynchronously; a short real wait lets its quit run and its last
    // log line reach the file.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.host.quitRuns()).toBe(1);
    expect(t.app.exitCode).toBe(1);
    expect(t.stderr).toEqual(['dravelin stopped: the browser ended while the program was running; details are in the log.']);
    expect(t.logText()).toContain('ERROR [app] Shut down because the browser ended unexpectedly.');
    expect(t.logText()).not.toContain('Clean shutdown.');
    expect(t.logText()).not.toContain('Fatal startup error.');
    // A second app on the same folder finds the marker that the first one left at running, which
    // is what makes this end count as unclean.
    const next = await boot({}, { dataFolder: t.dataFolder });
    expect(next.logText()).toContain('(previous shutdown: unclean).');
  });

  // Until both windows have come up the program is starting, whatever boot has done.
  it.each([
    ['both pages loaded, before the LIVE Output reports', 'loaded'],
    ['the LIVE Output reporting, before the console loaded', 'output-up'],
  ] as const)('a browser that ends by itself with %s fails the start with one sentence, the quit after it', async (_name, when) => {
    // Each case leaves out one half of a complete start: either both pages load but no metrics
    // come, or metrics come while the console has not loaded. Both must still count as starting.
    const t = await boot({}, {}, { load: false });
    if (when === 'output-up') t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 30 } });
    else {
      t.consoleWin.finishLoad();
      t.outputWin.finishLoad();
    }
    t.host.browserDied();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.stderr).toEqual(['dravelin could not start: the browser ended while the program was starting; details are in the log.']);
    expect(t.app.exitCode).toBe(1);
    expect(t.host.quitRuns()).toBe(1);
    // A dot does not match a line break, so the pattern demands that the quit line directly
    // follows the fatal line and that nothing is logged after it.
    expect(t.logText()).toMatch(/ERROR \[main\] Fatal startup error\. \| The browser ended while the program was starting; details are in the log\.\n.*ERROR \[app\] Shut down because the browser ended unexpectedly\.\n$/);
  });

  it('a host still waiting for its browser is told on standard error and in the log, and the start goes on', async () => {
    const t = await boot();
    t.host.startWaits('The browser has not answered yet (10 s so far; it is given up to 45 s).');
    // On standard error the host's sentence continues the program's own, so its first letter is
    // lowered; the log keeps the sentence as the host gave it. A wait is no failure, so no quit
    // may follow.
    expect(t.stderr).toEqual(['dravelin is still starting: the browser has not answered yet (10 s so far; it is given up to 45 s).']);
    expect(t.logText()).toContain('WARN  [main] The browser has not answered yet (10 s so far; it is given up to 45 s).\n');
    expect(t.host.quitRuns()).toBe(0);
  });

  it('a second copy quits at once and leaves no trace', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    const t = await boot({}, { dataFolder: folder, lockHeldElsewhere: true });
    expect(t.host.windows()).toEqual([]);
    // Not even a logs folder may appear, because the folder belongs to the copy that holds the
    // lock. Reading the log here would throw for the same reason.
    expect(readdirSync(folder)).toEqual([]);
  });

  // The sentences are functions because they name the data folder, which is not known until the
  // test has made it. Unlike the plain second copy above, these two cases have to explain
  // themselves to the user.
  it.each([
    ['something that does not answer', 'unanswered', (folder: string) => `dravelin could not start: another copy seems to be running on the data folder ${folder} but does not answer; close it (or end it in the task manager), then start again.`],
    ['a copy that stays closing', 'closing', (folder: string) => `dravelin could not start: the copy running on the data folder ${folder} is still closing; wait until its windows are gone, then start again.`],
  ] as const)('a lock held by %s is told on standard error and in the log, and nothing starts', async (_, held, sentence) => {
    const folder = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    const t = await boot({}, { dataFolder: folder, lockHeldElsewhere: held });
    expect(t.host.windows()).toEqual([]);
    const said = sentence(folder);
    expect(t.stderr).toEqual([said]);
    // The sentence becomes part of a pattern, so its dots and brackets are escaped; unescaped, the
    // brackets would form a group and not match themselves. The closing `\n$` demands that this is
    // the last thing logged.
    expect(t.logText()).toMatch(new RegExp(`ERROR \\[main\\] ${said.replace(/[.()]/g, '\\$&')}\n$`));
    // The logs folder alone shows that neither settings nor a session marker were written, so the
    // copy holding the lock keeps its own files undisturbed.
    expect(readdirSync(folder)).toEqual(['logs']);
    expect(t.app.exitCode).toBe(1);
  });

  it('a data folder that cannot be made ends the start at once with code 1 and one sentence naming it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    // Registered by hand, since `boot` adds just the path below the plain file and removing that
    // would leave this root behind.
    folders.push(root);
    writeFileSync(join(root, 'file'), '');
    // A plain file stands where a folder is needed, so the folder cannot be made whatever rights
    // the test runs with. With no data folder there is no log to read, and standard error carries
    // the whole message.
    const folder = join(root, 'file', 'dravelin');
    const t = await boot({}, { dataFolder: folder });
    expect(t.stderr).toEqual([`dravelin could not start: the data folder ${folder} could not be created (a part of that path is a file, not a folder).`]);
    expect(t.host.windows()).toEqual([]);
    expect(t.host.quitRuns()).toBe(1);
    expect(t.app.exitCode).toBe(1);
  });

  it('a host that cannot start is told on standard error and in the log, and is no clean shutdown', async () => {
    const t = await boot({}, { startError: 'No Chromium-family browser was found.' });
    expect(t.stderr).toEqual(['dravelin could not start: no Chromium-family browser was found.']);
    expect(t.host.windows()).toEqual([]);
    expect(t.logText()).toContain('ERROR [main] Fatal startup error. | No Chromium-family browser was found.');
    expect(t.app.exitCode).toBe(1);
    // A shutdown after a failed start must not turn the marker to false; it stays at running, so
    // the failed run is not recorded as one that ended properly.
    t.app.shutdown();
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(true);
  });

  it('ends cleanly: pending settings written, "Clean shutdown." logged, the marker says ended', async () => {
    const t = await boot();
    // The change is still waiting to be written when the command returns or soon after; the
    // shutdown that follows directly has to bring it to disk.
    await t.consoleWin.pageInvoke('dvl:command', { type: 'config', patch: { comments: { points: 7 } } });
    t.app.shutdown();
    // A second shutdown has to do nothing: the log may hold one closing line, not two. The
    // clean-up after the test depends on this too, as it shuts down apps that have already ended.
    t.app.shutdown();
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'config.json'), 'utf8')).comments.points).toBe(7);
    expect(t.logText().match(/Clean shutdown\./g)).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(false);
  });

  it('a quit whose last settings write fails says which settings were lost and why, exits 0, and the next start says the end was not recorded', async () => {
    const t = await boot();
    // Non-empty folders where config.json and the marker's backup belong: both last writes fail, even as root.
    for (const name of ['config.json', 'session.json.bak']) {
      // `force` covers the marker's backup, which may not exist at this point; a folder with
      // something in it is then put in place of each file.
      rmSync(join(t.dataFolder, name), { recursive: true, force: true });
      mkdirSync(join(t.dataFolder, name, 'x'), { recursive: true });
    }
    // Taken before the change, so that the time named in the message can be bounded from both
    // sides: not before this moment and not after the shutdown has returned.
    const changedAt = Date.now();
    await t.consoleWin.pageInvoke('dvl:command', { type: 'config', patch: { comments: { points: 7 } } });
    t.app.shutdown();
    const lost = /^The settings changed since (\S+) could not be saved because a folder named config\.json is in the way\.$/;
    expect(t.stderr).toEqual([expect.stringMatching(lost)]);
    const since = Date.parse(lost.exec(t.stderr[0])![1]);
    expect(since).toBeGreaterThanOrEqual(changedAt);
    expect(since).toBeLessThanOrEqual(Date.now());
    // Keeps the last two lines and strips the leading time stamp from each, so that they can be
    // compared word for word. The lost settings must be reported before the closing line.
    const tail = t.logText().trimEnd().split('\n').slice(-2).map((l) => l.replace(/^\S+ /, ''));
    expect(tail).toEqual([`ERROR [persistence] ${t.stderr[0]}`, 'INFO  [app] Clean shutdown, without the latest settings.']);
    expect(t.app.exitCode).toBe(0);
    // The marker could not be updated, so on disk it still says running although the program ended
    // in good order.
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(true);
    // With the obstacle gone the next start can use the backup's place again. That start must say
    // that the end was not recorded, and not call it unclean, although it reads a marker that
    // still says running.
    rmSync(join(t.dataFolder, 'session.json.bak'), { recursive: true });
    const next = await boot({}, { dataFolder: t.dataFolder });
    expect(next.logText()).toContain('(previous shutdown: not recorded).');
  });

  it('a quit with every setting saved says nothing on standard error', async () => {
    const t = await boot();
    await t.consoleWin.pageInvoke('dvl:command', { type: 'config', patch: { comments: { points: 7 } } });
    t.app.shutdown();
    // The counterpart to the failed write above: the message about lost settings must not appear
    // when the last write succeeded.
    expect(t.stderr).toEqual([]);
    expect(t.logText()).toMatch(/INFO  \[app\] Clean shutdown\.\n$/);
  });

  it('a start-up that failed is not reported as a clean shutdown', async () => {
    // A boot that fails after the log exists: its console cannot be opened. (A host that is quitting
    // refuses windows too, but that is a quit on its way, not a failed start.)
    const t = await boot({ DVL_AUTOMATION: '1' }, { automation: true, failedOpenings: [{ name: 'console', error: 'The window could not be prepared; details are in the log.' }] });
    await new Promise((r) => setTimeout(r, 10));
    const log = t.logText();
    expect(log).toContain('ERROR [main] Fatal startup error.');
    expect(log).toContain('Shut down after a failed start-up.');
    // The marker stays at running, so the next start does not take this one for a proper end.
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(true);
  });

  it('a quit while boot waits for the browser ends cleanly, and boot goes no further', async () => {
    const dataFolder = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    folders.push(dataFolder);
    // The app is built by hand because the test has to stop `boot` halfway, which the shared
    // helper cannot do. It is not in the list of apps to clean up, so the test shuts it down
    // itself.
    const host = new FakeHost({ dataFolder });
    await host.start();
    const app = new App({ host, run: readRunSettings({ DVL_USER_DATA_DIR: dataFolder, DVL_PROVIDER: 'off', DVL_AUTOMATION: '1' }), version: '9.9.9', bridge: '', startedAt: Date.now(), hookProcess: false, stderr: () => {} });
    let release: (r: { ok: true }) => void = () => {};
    // `boot` waits for the promise made here, and the resolver is kept in `release`. The test
    // thereby decides when the browser answers.
    const booting = app.boot(() => new Promise((resolve) => (release = resolve)));
    // Gives `boot` time to reach that wait. Until then `release` is still the empty function it
    // was declared with, and calling it would leave `boot` waiting for ever.
    await new Promise((r) => setTimeout(r, 10));
    app.shutdown();
    // The browser answers after the shutdown, not before it. `boot` resumes in a program that has
    // already ended and must notice this before it opens a window.
    release({ ok: true });
    await booting;
    expect(host.windows()).toEqual([]);
    const dir = join(dataFolder, 'logs');
    const log = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('');
    // Asked for and done in order: clean, and said to have come before the start-up completed.
    expect(log).toMatch(/INFO {2}\[app\] Asked to quit before the start-up completed\.\n.*INFO {2}\[app\] Clean shutdown\.\n/);
    expect(log).not.toContain('Fatal startup error.');
    expect(app.exitCode).toBe(0);
    expect(JSON.parse(readFileSync(join(dataFolder, 'session.json'), 'utf8')).running).toBe(false);
  });

  it('reads the previous shutdown from the marker', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'dvl-app-'));
    // A marker written by hand that still says running stands for an earlier run that broke off,
    // with no need to crash an app first.
    writeFileSync(join(folder, 'session.json'), JSON.stringify({ running: true, startedAt: '2026-01-01T00:00:00.000Z' }));
    const t = await boot({}, { dataFolder: folder });
    expect(t.logText()).toContain('(previous shutdown: unclean).');
  });
});

describe('message channels', () => {
  it('answers commands from the console only; the LIVE Output and strangers are refused', async () => {
    const t = await boot();
    // The sender decides, not the message: the same command is refused here for the LIVE Output
    // and for a sender that is no window of the app, and accepted from the console below.
    expect(await t.outputWin.pageInvoke('dvl:command', { type: 'game', name: 'start' })).toEqual({ ok: false, error: 'Not allowed from this window.' });
    expect(await t.host.strangerInvoke('dvl:command', { type: 'game', name: 'start' })).toEqual({ ok: false, error: 'Not allowed from this window.' });
    expect(await t.host.strangerInvoke('dvl:get-snapshot')).toBeNull();
    // Reading is wider than commanding: the LIVE Output may fetch a snapshot although it may not
    // send commands, while a stranger got null for the same request.
    const snap = (await t.outputWin.pageInvoke('dvl:get-snapshot')) as { state: BattleState };
    expect(snap.state.phase).toBe('lobby');
    expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'game', name: 'start' })).toEqual({ ok: true, message: 'Match started.' });
    expect(t.outputWin.pushes.at(-1)).toMatchObject({ channel: 'dvl:state', payload: { phase: 'countdown' } });
    // A message of the wrong form is answered with an error like any other refusal; the call must
    // not reject.
    expect(await t.consoleWin.pageInvoke('dvl:command', 'rubbish')).toEqual({ ok: false, error: 'Unknown command.' });
  });

  it('a settings change pushes the settings, sets both titles, then pushes the state', async () => {
    const t = await boot();
    // Remembers how many pushes came with the load, so that the slice below holds just those
    // caused by this command.
    const before = t.outputWin.pushes.length;
    await t.consoleWin.pageInvoke('dvl:command', { type: 'config', patch: { display: { titleOverride: 'Friday Fight: Night' } } });
    expect(channels(t.outputWin).slice(before)).toEqual(['dvl:config', 'dvl:state']);
    // One override changes both windows, each keeping its own ending after the dash, so that they
    // can still be told apart.
    expect(t.outputWin.title()).toBe('Friday Fight: Night — LIVE Output');
    expect(t.consoleWin.title()).toBe('Friday Fight: Night — Operator Console');
  });

  it('keeps metrics reports from the LIVE Output only and logs renderer errors cut to 300 characters', async () => {
    const t = await boot();
    // This report comes from the wrong window and the next one has the wrong form. Neither may
    // leave a trace in the figures that are read below.
    t.consoleWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 1 } });
    t.outputWin.pageSend('dvl:report', 'not a record');
    t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 58, anything: [1, 2] } });
    // Two limits in one message: it is far longer than the 300 characters kept, and it holds a
    // line break that would otherwise start a line of its own in the log.
    t.outputWin.pageSend('dvl:report', { type: 'rendererError', message: `LIVE Output: ${'x'.repeat(1000)}\nforged line` });
    await new Promise((r) => setTimeout(r, 10));
    expect(t.app.runtimeStatus()?.output.metrics).toEqual({ fps: 58, anything: [1, 2] });
    // A report that is too large is dropped whole with a warning, and the last accepted figures
    // stay in place; nothing is cut down to size.
    t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { junk: 'x'.repeat(20_000) } });
    await new Promise((r) => setTimeout(r, 10));
    expect(t.app.runtimeStatus()?.output.metrics).toEqual({ fps: 58, anything: [1, 2] });
    expect(t.logText()).toContain('WARN  [renderer] A metrics report of the LIVE Output was too large and was dropped.');
    // A report without figures is not the same as a dropped one: it is accepted and clears the
    // earlier figures to null.
    t.outputWin.pageSend('dvl:report', { type: 'metrics' });
    await new Promise((r) => setTimeout(r, 10));
    expect(t.app.runtimeStatus()?.output.metrics).toBeNull();
    const line = t.logText().split('\n').find((l) => l.includes('[renderer]'))!;
    // Counted from the start of the message, without time stamp and level, the text is exactly 300
    // long.
    expect(line.slice(line.indexOf('LIVE Output:'))).toHaveLength(300);
    // a page failing on every frame does not fill the log: 20 a minute, then a count
    for (let i = 0; i < 100; i += 1) t.outputWin.pageSend('dvl:report', { type: 'rendererError', message: `LIVE Output: boom ${i}` });
    await new Promise((r) => setTimeout(r, 20));
    // The budget is 20 lines a minute, and the overlong error sent above has used one, so 19 of
    // the 100 get through. The warning about the large report takes nothing from it.
    expect(t.logText().match(/ERROR \[renderer\] LIVE Output: boom/g)).toHaveLength(19);
  });

  it('logs a LIVE Output that recovers at INFO, cut to 300 characters, under the renderer errors\' budget, from the LIVE Output only', async () => {
    const t = await boot();
    const rendererLines = () => t.logText().split('\n').filter((l) => l.includes('[renderer] LIVE Output:'));
    // The console and a stranger may not speak for the LIVE Output; the word "forged" must be
    // found nowhere in the log at the end.
    t.consoleWin.pageSend('dvl:report', { type: 'rendererRecovered', message: 'LIVE Output: forged by the console.' });
    t.host.strangerSend('dvl:report', { type: 'rendererRecovered', message: 'LIVE Output: forged by a stranger.' });
    t.outputWin.pageSend('dvl:report', { type: 'rendererError', message: 'LIVE Output: the sound could not be started (no device); the stream is silent until it can.' });
    t.outputWin.pageSend('dvl:report', { type: 'rendererRecovered', message: 'LIVE Output: the sound works again.' });
    t.outputWin.pageSend('dvl:report', { type: 'rendererRecovered', message: `LIVE Output: ${'y'.repeat(1000)}\nforged line` });
    // A message that is no text is turned into one and logged as `[object Object]`. It must not
    // throw, and it takes a line of the budget like the others.
    t.outputWin.pageSend('dvl:report', { type: 'rendererRecovered', message: { not: 'a text' } });
    await new Promise((r) => setTimeout(r, 10));
    const lines = rendererLines();
    // The time stamp is 24 characters long, so the slice leaves the space, the level and the
    // message.
    expect(lines.map((l) => l.slice(24))).toEqual([
      ' ERROR [renderer] LIVE Output: the sound could not be started (no device); the stream is silent until it can.',
      ' INFO  [renderer] LIVE Output: the sound works again.',
      ` INFO  [renderer] LIVE Output: ${'y'.repeat(300 - 'LIVE Output: '.length)}`,
    ]);
    expect(t.logText()).toContain('INFO  [renderer] [object Object]');
    expect(t.logText()).not.toContain('forged');
    // one budget of 20 a minute for errors and recoveries together: a page that flaps does not fill the log
    for (let i = 0; i < 50; i += 1) t.outputWin.pageSend('dvl:report', { type: i % 2 ? 'rendererError' : 'rendererRecovered', message: `LIVE Output: flap ${i}` });
    await new Promise((r) => setTimeout(r, 20));
    // Four lines are already used: the error, two recoveries and the object that was no text. Of
    // the 50 alternating messages, 20 - 4 = 16 are logged.
    expect(t.logText().match(/\[renderer\] LIVE Output: flap/g)).toHaveLength(16);
  });

  it('an open LIVE Output that sends no metrics for 5 s reads as not reporting, told once in the log', async () => {
    // Timers and the clock are faked together, so that elapsed time and the timers that check it
    // agree. This comes before `boot`, so that the app's own interval runs on the fake clock too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const t = await boot();
      const output = () => t.app.runtimeStatus()?.output;
      const silenceLines = () => t.logText().match(/WARN  \[renderer\] The LIVE Output has sent no metrics for 5 s: its page may be hung\.\n/g)?.length ?? 0;
      // Looks at what the console was last sent, not at the app's own answer, to show that the
      // change of state is pushed without being asked for.
      const lastPushed = () => (t.consoleWin.pushes.filter((p) => p.channel === 'dvl:runtime').at(-1)?.payload as RuntimeStatus).output;
      // A fresh window has time for its first report.
      await vi.advanceTimersByTimeAsync(4900);
      expect(output()).toEqual({ open: true, fullscreen: false, metrics: null, metricsStale: false });
      // This report, 4.9 s after the start, begins a new count of 5 s. The next 4.9 s therefore
      // stay quiet, although 9.8 s have passed since the window opened.
      t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 58 } });
      await vi.advanceTimersByTimeAsync(4900);
      expect(output()?.metricsStale).toBe(false);
      expect(silenceLines()).toBe(0);
      // Then the page hangs: nothing more comes.
      await vi.advanceTimersByTimeAsync(1300);
      expect(output()).toEqual({ open: true, fullscreen: false, metrics: { fps: 58 }, metricsStale: true });
      expect(lastPushed().metricsStale).toBe(true);
      expect(silenceLines()).toBe(1);
      // Another 20 s of silence add no second warning: the line marks the change from reporting to
      // silent, not each check that finds it silent.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(silenceLines()).toBe(1);
      // An fps of 0 ends the silence as well. What counts is that a report arrives, not the figure
      // in it.
      t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 0 } });
      await vi.advanceTimersByTimeAsync(1300);
      expect(lastPushed()).toEqual({ open: true, fullscreen: false, metrics: { fps: 0 }, metricsStale: false });
      expect(t.logText().match(/INFO  \[renderer\] The LIVE Output sends its metrics again\.\n/g)).toHaveLength(1);
    } finally {
      // Without this the fake timers would stay for the tests that follow, and their short real
      // waits would not end by themselves.
      vi.useRealTimers();
    }
  });

  // The last column tells whether ending the renderer shows up as a crash. In both cases the
  // window has to be replaced, so the replacement cannot depend on a crash being announced.
  it.each([
    ['stuck in an endless loop', 'looping', true],
    ['whose renderer process was stopped', 'stopped', false],
  ] as const)('a LIVE Output %s is asked, then after 15 s without an answer replaced like a crashed one', async (_, hang, crashes) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const t = await boot();
      t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 30 } });
      // Lets the report be taken in first; the page stops answering from the next line on.
      await vi.advanceTimersByTimeAsync(0);
      t.outputWin.page = hang;
      // Whatever is open besides the two windows of the start, which makes it the replacement once
      // there is one.
      const others = () => (t.host.windows() as FakeWindow[]).filter((w) => w !== t.consoleWin && w !== t.outputWin);
      // Quiet for 5 s: said, and the page is asked; it has 15 s to answer.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(t.logText()).toContain('The LIVE Output has sent no metrics for 5 s: its page may be hung.');
      expect(others()).toEqual([]);
      expect(t.app.runtimeStatus()?.output.open).toBe(true);
      // The sum is now 21.1 s: 5 s of silence, 15 s for the answer, and about a second for the
      // check to come round. At 19 s the deadline had not passed, so nothing had been replaced.
      await vi.advanceTimersByTimeAsync(2100);
      expect(t.logText()).toContain('ERROR [renderer] The LIVE Output has not answered for 15 s: its page is hung.');
      expect(t.logText()).toContain('INFO  [renderer] Replacing the LIVE Output after its page stopped answering.');
      expect(t.outputWin.rendererEnds).toBe(1);
      // A looping renderer ends as a crash would; a stopped one does not, and its window is closed all the same.
      expect(t.logText().includes("A window's renderer stopped")).toBe(crashes);
      // One window is expected here. The opening from the start lies more than 10 s back, so the
      // limit of one window per 10 s does not hold this replacement up.
      const [fresh] = others();
      expect(others()).toHaveLength(1);
      expect(t.outputWin.live()).toBe(false);
      expect(fresh.loads).toEqual([{ kind: 'file', file: 'output.html', query: null }]);
      // The console's card: not open until the new page reports, then open with its figures.
      expect(t.app.runtimeStatus()?.output).toEqual({ open: false, fullscreen: false, metrics: null, metricsStale: false });
      fresh.finishLoad();
      fresh.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 29 } });
      // The runtime status is sent with a delay, so the clock has to move on before the console
      // can have received the new figures.
      await vi.advanceTimersByTimeAsync(1300);
      expect((t.consoleWin.pushes.filter((p) => p.channel === 'dvl:runtime').at(-1)?.payload as RuntimeStatus).output)
        .toEqual({ open: true, fullscreen: false, metrics: { fps: 29 }, metricsStale: false });
      expect(t.logText().match(/Replacing the LIVE Output/g)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a LIVE Output that is merely slow, its reports late or gone while its page answers, is never replaced', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    try {
      const t = await boot();
      // A report every 12 s for five minutes, then none at all for five more: a page that draws in software
      // on a loaded PC, or whose scene failed, but whose page still answers.
      for (let i = 0; i < 25; i++) {
        // At 12 s apart each report comes after the 5 s limit, so the window turns silent and
        // recovers over and over. The page still answers when asked, and that answer is what
        // protects it from being replaced.
        t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 1 } });
        await vi.advanceTimersByTimeAsync(12_000);
      }
      await vi.advanceTimersByTimeAsync(300_000);
      // After ten minutes the same two windows are open. Being silent is shown to the operator as
      // stale figures and leads to nothing more.
      expect(t.host.windows()).toEqual([t.consoleWin, t.outputWin]);
      expect(t.outputWin.rendererEnds).toBe(0);
      expect(t.logText()).not.toContain('Replacing');
      expect(t.app.runtimeStatus()?.output).toMatchObject({ open: true, metricsStale: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces a LIVE Output whose renderer is gone by a new one in its place, size and full screen, opening at most one window per 10 s', async () => {
    const t = await boot();
    // The clock runs on from the boot that opened the two windows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Put into full screen first, so that the test can see whether the replacement takes this
      // over along with place and size.
      await t.outputWin.setFullScreen(true);
      t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 30 } });
      t.outputWin.crashRenderer({ reason: 'crashed', exitCode: 133 });
      // The status says closed at once, while the dead window itself stays on screen until its
      // replacement opens, as the window list below shows.
      expect(t.app.runtimeStatus()?.output).toEqual({ open: false, fullscreen: false, metrics: null, metricsStale: false });
      // The LIVE Output opened at boot, less than 10 s ago: its replacement waits its turn.
      await vi.advanceTimersByTimeAsync(9000);
      expect(t.host.windows()).toEqual([t.consoleWin, t.outputWin]);
      // Together 10.1 s since the fake clock took over, just past the limit of one opening per 10
      // s counted from the start.
      await vi.advanceTimersByTimeAsync(1100);
      const replacement = (t.host.windows() as FakeWindow[]).find((w) => w !== t.consoleWin && w !== t.outputWin)!;
      expect(t.host.windows()).toHaveLength(2);
      // The old window is closed when the new one has taken its place, so the total stays at two.
      expect(t.outputWin.live()).toBe(false);
      expect(replacement.spec).toMatchObject({ name: 'output', position: t.outputWin.spec.position, size: t.outputWin.spec.size });
      expect(replacement.loads).toEqual([{ kind: 'file', file: 'output.html', query: null }]);
      expect(t.logText()).toContain("ERROR [renderer] A window's renderer stopped (crashed, exit 133).");
      expect(t.logText()).toContain('INFO  [renderer] Replacing the LIVE Output after its renderer stopped.');
      expect(t.logText()).toMatch(/INFO {2}\[renderer\] A new LIVE Output window opens in 10 s; at most one opens every 10 s\./);
      replacement.finishLoad();
      await vi.advanceTimersByTimeAsync(10);
      expect(replacement.isFullScreen()).toBe(true);
      expect(channels(replacement).slice(0, 2)).toEqual(['dvl:config', 'dvl:state']);
      // Not open to the console until the new page reports.
      expect(t.app.runtimeStatus()?.output.open).toBe(false);
      replacement.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 31 } });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.app.runtimeStatus()?.output).toEqual({ open: true, fullscreen: true, metrics: { fps: 31 }, metricsStale: false });

      // Lost again at once, its page failing to load this time: the next window also waits out its 10 s.
      replacement.failLoad();
      expect(t.app.runtimeStatus()?.output.open).toBe(false);
      await vi.advanceTimersByTimeAsync(9000);
      expect(t.host.windows()).toEqual([t.consoleWin, replacement]);
      await vi.advanceTimersByTimeAsync(1100);
      const third = (t.host.windows() as FakeWindow[]).find((w) => w !== t.consoleWin && w !== replacement)!;
      expect(t.host.windows()).toEqual([t.consoleWin, third]);
      expect(replacement.live()).toBe(false);
      // Full screen is handed on through a second replacement, so it is not lost after the first.
      expect(third.isFullScreen()).toBe(true);
      expect(third.loads).toEqual([{ kind: 'file', file: 'output.html', query: null }]);
      expect(t.logText()).toContain('INFO  [renderer] Replacing the LIVE Output after its page could not be loaded.');
    } finally {
      vi.useRealTimers();
    }
    // Two losses, two lines: waiting for a turn must not log the replacement again.
    expect(t.logText().match(/Replacing the LIVE Output/g)).toHaveLength(2);
  });

  it.each([
    ['Operator Console', 'console', 'console.html'],
    ['LIVE Output', 'output', 'output.html'],
  ] as const)('%s lost while it opens at start: told, the start goes on, and a new one opens 10 s later with its page', async (label, name, file) => {
    // Faked before `boot` here, unlike in the test above, because the window is lost during the
    // start and the 10 s have to be counted on the fake clock from there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const t = await boot({ DVL_AUTOMATION: '1' }, { lostOpenings: [name] });
      // The start went on: the other window, the automation interface, no failure.
      expect(t.host.windows().map((w) => w.name)).toEqual([name === 'console' ? 'output' : 'console']);
      // The automation interface exists, so the start ran through to its end in spite of the
      // missing window.
      expect(t.test).toBeDefined();
      expect(t.stderr).toEqual([]);
      expect(t.app.exitCode).toBe(0);
      expect(t.logText()).toContain("ERROR [renderer] A window's renderer stopped (crashed, exit 5).");
      expect(t.logText()).toContain(`INFO  [renderer] Replacing the ${label} after its renderer stopped while its window opened.`);
      expect(t.logText()).toContain(`INFO  [renderer] A new ${label} window opens in 10 s; at most one opens every 10 s.`);
      expect(t.logText()).not.toContain('Fatal startup error.');
      await vi.advanceTimersByTimeAsync(9900);
      expect(t.host.windows()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      // Looked up by name: with the console lost, the first window of the list is the LIVE Output,
      // so the names that `boot` returns do not fit.
      const fresh = (t.host.windows() as FakeWindow[]).find((w) => w.name === name)!;
      expect(fresh.loads).toEqual([{ kind: 'file', file, query: null }]);
      fresh.finishLoad();
      expect(channels(fresh)).toEqual(['dvl:config', 'dvl:state']);
      // Commands are accepted from the console alone, so just this case can show that the new
      // window is a recognised sender.
      if (name === 'console') expect(await fresh.pageInvoke('dvl:command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
      // The start had completed: a quit now is an ordinary one.
      t.app.shutdown();
      expect(t.logText()).toContain('INFO  [app] Clean shutdown.');
      expect(t.logText()).not.toContain('Asked to quit before the start-up completed.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces an Operator Console whose first page could not be loaded', async () => {
    const t = await boot();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // The page is reported as failed after the start has finished. The console is then replaced
      // like the LIVE Output, and its loss must not be taken for the operator closing it, which
      // would quit.
      t.consoleWin.failLoad('net::ERR_CONNECTION_REFUSED');
      await vi.advanceTimersByTimeAsync(10_100);
      const replacement = (t.host.windows() as FakeWindow[]).find((w) => w !== t.consoleWin && w !== t.outputWin)!;
      expect(t.host.windows()).toEqual([t.outputWin, replacement]);
      expect(replacement.loads).toEqual([{ kind: 'file', file: 'console.html', query: null }]);
      expect(t.host.quitRuns()).toBe(0);
      expect(t.logText()).toContain('INFO  [renderer] Replacing the Operator Console after its page could not be loaded.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces an Operator Console whose renderer is gone in its place and size; the LIVE Output and the match go on', async () => {
    const t = await boot();
    const settle = () => new Promise((r) => setTimeout(r, 10));
    expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'game', name: 'start' })).toMatchObject({ ok: true });
    const moved = { position: { x: 40, y: 60 }, size: { width: 1200, height: 800 }, fullScreen: false };
    // The window reports a place and size other than those it was opened with. The replacement can
    // then have these numbers only by asking the old window, not by repeating the original spec.
    t.consoleWin.placement = async () => moved;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      t.consoleWin.crashRenderer({ reason: 'killed', exitCode: 9 });
      // Opened at boot, less than 10 s ago.
      await vi.advanceTimersByTimeAsync(10_100);
    } finally {
      // Real time is restored before the rest of the test, because `settle` waits on a real timer.
      vi.useRealTimers();
    }
    const replacement = (t.host.windows() as FakeWindow[]).find((w) => w !== t.consoleWin && w !== t.outputWin)!;
    expect(t.host.windows()).toEqual([t.outputWin, replacement]);
    expect(t.host.quitRuns()).toBe(0);
    expect(replacement.spec).toMatchObject({ name: 'console', position: moved.position, size: moved.size, sizeOf: 'window' });
    expect(replacement.loads).toEqual([{ kind: 'file', file: 'console.html', query: null }]);
    replacement.finishLoad();
    expect(channels(replacement).slice(0, 2)).toEqual(['dvl:config', 'dvl:state']);
    // The second push is the state, and it still shows the countdown: the match is kept by the app
    // and not by the page that was lost.
    expect((replacement.pushes[1].payload as BattleState).phase).toBe('countdown');
    // The new console commands; the old one is no sender any more.
    expect(await replacement.pageInvoke('dvl:command', { type: 'game', name: 'pause' })).toMatchObject({ ok: true });
    expect(t.outputWin.live()).toBe(true);
    expect(t.logText()).toContain("ERROR [renderer] A window's renderer stopped (killed, exit 9).");
    expect(t.logText()).toContain('INFO  [renderer] Replacing the Operator Console after its renderer stopped.');
    // Closing the new console still quits.
    replacement.userClose();
    await settle();
    expect(t.host.quitRuns()).toBe(1);
  });

  it('a crashed console closed by the operator before its replacement opened does not end the program', async () => {
    const t = await boot();
    // A gate for the opening: the replacement `createWindow` below waits until the test calls
    // `openNow`. The gap between losing the old window and having the new one can then be held
    // open.
    let openNow: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      openNow = resolve;
    });
    // Bound to the host, since the original method is called as a plain function once its place on
    // the host has been taken.
    const createWindow = t.host.createWindow.bind(t.host);
    t.host.createWindow = async (spec) => {
      await opened;
      return createWindow(spec);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      t.consoleWin.crashRenderer();
      // The operator closes a window that is already dead. Closing a live console quits, so the
      // app has to tell the two apart while a replacement is on its way.
      t.consoleWin.userClose();
      // The 10 s limit has passed, so the opening has been asked for and is now held at the gate;
      // the next lines let it through.
      await vi.advanceTimersByTimeAsync(10_100);
      openNow();
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      vi.useRealTimers();
    }
    expect(t.host.quitRuns()).toBe(0);
    expect((t.host.windows() as FakeWindow[]).map((w) => w.name)).toEqual(['output', 'console']);
  });

  it('a crashed console closed by the operator that cannot be opened again is tried every 10 s; closing the LIVE Output then ends the program cleanly', async () => {
    const t = await boot();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let opens = 0;
      // Each opening fails from here on, and the counter shows how often the app tries.
      t.host.createWindow = async () => {
        opens += 1;
        return { ok: false, error: 'The window could not be opened.' };
      };
      t.consoleWin.crashRenderer();
      t.consoleWin.userClose();
      // 10 s after the boot opened it, then every 10 s.
      await vi.advanceTimersByTimeAsync(35_000);
      // Attempts fall at 10, 20 and 30 s, so 35 s hold three of them.
      expect(opens).toBe(3);
      expect(t.host.quitRuns()).toBe(0);
      // With the console gone, the LIVE Output was the last window left. Closing it leaves nothing
      // to operate, so the program ends.
      t.outputWin.userClose();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(t.host.quitRuns()).toBe(1);
      // Still three after another 30 s: the quit has stopped the retries, which would otherwise
      // open a window for a program that has ended.
      expect(opens).toBe(3);
    } finally {
      vi.useRealTimers();
    }
    expect(t.app.exitCode).toBe(0);
    expect(t.logText()).toContain('Clean shutdown.');
  });

  // The height of 30 is the same as the room that `FRAME_ROOM.top` keeps free for a title bar.
  it('opens the LIVE Output beside the console where the screen has room', async () => {
    const t = await boot();
    // Level with the console, but never where the title bar a window manager draws above it would be off the screen.
    expect(t.outputWin.spec.position).toEqual({ x: 1368, y: 30 });
  });

  it('closing the LIVE Output keeps the program; show opens a new one; closing the console quits', async () => {
    const t = await boot();
    t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 58 } });
    t.outputWin.userClose();
    // The figures go together with the window; a closed LIVE Output must not keep showing the fps
    // it last reported.
    expect(t.app.runtimeStatus()?.output).toEqual({ open: false, fullscreen: false, metrics: null, metricsStale: false });
    // Full screen needs an open window and is refused, while `show` makes one. The two actions
    // treat a closed LIVE Output differently on purpose of what they ask for.
    expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'output', action: 'fullscreen' })).toEqual({ ok: false, error: 'The LIVE Output is not open.' });
    expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
    // The command is answered before the window is there, so the opening needs a moment before the
    // windows are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.host.windows()).toHaveLength(2);
    t.consoleWin.userClose();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.host.quitRuns()).toBe(1);
    expect(t.logText()).toContain('Clean shutdown.');
  });
});

describe('a window whose opening ends without a window', () => {
  // An exit code of null marks the case in which the program goes on. The same event means a quit
  // for the console and just a missing window for the LIVE Output.
  it.each([
    ['the Operator Console closed while it opens: the operator\'s quit, clean', 'console', 0, 'The Operator Console was closed while it opened: the program quits.'],
    ['the LIVE Output closed while it opens: the start goes on without it', 'output', null, 'The LIVE Output was closed while it opened; it stays closed until it is shown again.'],
  ] as const)('%s', async (_name, name, exitCode, line) => {
    const t = await boot({}, { failedOpenings: [{ name, error: 'The window was closed while it opened.', end: 'closed' }] });
    await new Promise((r) => setTimeout(r, 10));
    expect(t.stderr).toEqual([]);
    expect(t.logText()).toContain(`INFO  [main] ${line}`);
    // A window closed by the operator is no failure, so neither an error nor an attempt to replace
    // it may appear.
    expect(t.logText()).not.toMatch(/ERROR|Fatal|Replacing/);
    if (exitCode === null) {
      expect(t.host.quitRuns()).toBe(0);
      expect(t.app.runtimeStatus()?.output.open).toBe(false);
      expect(t.host.windows().map((w) => w.name)).toEqual(['console']);
      return;
    }
    expect(t.host.quitRuns()).toBe(1);
    expect(t.app.exitCode).toBe(exitCode);
    expect(t.logText().trim().split('\n').at(-1)).toMatch(/Clean shutdown\.$/);
    // The quit came during the start, yet it was asked for, so the marker records a proper end.
    expect(JSON.parse(readFileSync(join(t.dataFolder, 'session.json'), 'utf8')).running).toBe(false);
  });

  it('a show whose opening fails is answered at once, and the console is told in a notice when it fails', async () => {
    const t = await boot();
    t.outputWin.userClose();
    const failures = [{ name: 'output', error: 'The browser did not show the window in time.' }];
    // Added after `boot`, so that the opening at the start succeeds and the failure meets the one
    // that `show` asks for. The cast reaches a list that the host's type does not offer here.
    (t.host as unknown as { failedOpenings: typeof failures }).failedOpenings.push(...failures);
    expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
    await new Promise((r) => setTimeout(r, 10));
    // The reason is worked into a longer sentence: its first letter is lowered and its full stop
    // dropped. As the command has already been answered with success, this notice is how the
    // operator learns of the failure.
    expect(t.app.runtimeStatus()?.notice?.text).toBe('The LIVE Output window could not be opened (the browser did not show the window in time).');
    expect(t.logText()).toContain('ERROR [main] The LIVE Output could not be opened.');
  });

  it('a LIVE Output that no window can replace (the host told why) is tried once, never asked whether it hangs, and a show adds nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const t = await boot();
      // Ten failures are queued and each attempt takes one, so the number left tells how often an
      // opening was tried: 9 after the crash, 8 after the later `show`.
      const blocked = Array.from({ length: 10 }, () => ({ name: 'output', error: 'New windows cannot be opened.', end: 'blocked' as const }));
      const pending = (t.host as unknown as { failedOpenings: typeof blocked }).failedOpenings;
      pending.push(...blocked);
      t.outputWin.pageSend('dvl:report', { type: 'metrics', metrics: { fps: 30 } });
      t.outputWin.crashRenderer({ reason: 'crashed', exitCode: 133 });
      // Two minutes would hold a dozen attempts at one per 10 s. The single one shows that
      // `blocked` ends the retries, unlike the ordinary failure that is tried again.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(pending).toHaveLength(9);
      // The crashed window stays open, since the old one is not closed unless a new one can take
      // its place.
      expect(t.outputWin.live()).toBe(true);
      expect(t.logText().match(/Replacing the LIVE Output/g)).toHaveLength(1);
      expect(t.logText()).not.toMatch(/trying again|its page is hung|could not be opened/);
      // The operator closes the crash page and asks for a new one: the host's own notice is all that is told.
      t.outputWin.userClose();
      expect(await t.consoleWin.pageInvoke('dvl:command', { type: 'output', action: 'show' })).toEqual({ ok: true, message: 'LIVE Output shown.' });
      await vi.advanceTimersByTimeAsync(100);
      expect(pending).toHaveLength(8);
      expect(t.logText()).not.toMatch(/could not be opened/);
      // The host has already told the operator why, so the app adds neither a notice nor an error
      // line of its own.
      expect(t.app.runtimeStatus()?.notice).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a quit while a shown LIVE Output opens logs nothing after the clean shutdown', async () => {
    const t = await boot();
    t.outputWin.userClose();
    // Not awaited, so that the quit on the next line falls while the window is still opening.
    // Awaiting it here would remove the overlap that the test is about.
    const shown = t.consoleWin.pageInvoke('dvl:command', { type: 'output', action: 'show' });
    await t.host.quit();
    await shown;
    await new Promise((r) => setTimeout(r, 10));
    // The late result of the opening must add nothing: the closing line stays the last one in the
    // log.
    expect(t.logText().trim().split('\n').at(-1)).toMatch(/Clean shutdown\.$/);
    expect(t.logText()).not.toContain('ERROR');
  });
});

describe('Live Activity, LIVE guard and automation', () => {
  it('a genuine frame arms the guard: the simulator stops, the simulated match is cleared, a notice follows', async () => {
    const t = await boot({ DVL_AUTOMATION: '1' });
    const cmd = (c: unknown) => t.test!.command(c);
    cmd({ type: 'game', name: 'start' });
    expect(cmd({ type: 'simulate', scenario: 'autoplay-on' })).toMatchObject({ ok: true });
    // simulated traffic during the countdown already counts as taking part in the match
    await new Promise((r) => setTimeout(r, 1000));
    expect((t.test!.state() as BattleState).lastSimulatedAt).toBeGreaterThan(0);
    // From here the calls are read back directly, with no wait between them: the guard has to act
    // while the frame is being handled, before any further simulated traffic can score.
    t.test!.inject(chatFrame);
    const state = t.test!.state() as BattleState;
    expect(state).toMatchObject({ phase: 'lobby', lastSimulatedAt: 0 });
    const runtime = t.test!.runtime() as RuntimeStatus;
    expect(runtime.notice?.text).toBe('Real TikTok LIVE detected. Simulation stopped and the simulated match was cleared, so no simulated score or MVP is shown as a LIVE result. Click START GAME to play with your real viewers.');
    expect(runtime.simulator).toMatchObject({ autoplay: false, blockedReason: LIVE_GUARD_REASON });
    expect(t.logText()).toContain('INFO  [game] Real LIVE detected: simulator stopped (it was running); the simulated match was cleared.');
    // While the guard is armed each simulation is refused with the fixed reason that the status
    // also carries.
    expect(cmd({ type: 'simulate', scenario: 'knockout' })).toEqual({ ok: false, error: LIVE_GUARD_REASON });
    // the arming frame itself reached the engine after the discard, as real traffic
    const activity = t.test!.activity() as { activity: Array<{ outcome: string; simulated: boolean }>; summary: { realReceived: number } };
    // `not-started` shows the order: the match was cleared first, and the frame was then judged in
    // the fresh lobby. Handled the other way round, it would have gone into the simulated match.
    expect(activity.activity[0]).toMatchObject({ outcome: 'not-started', simulated: false });
    expect(activity.summary.realReceived).toBe(1);
    // The end of the stream lifts the guard again, and the notice tells the operator so.
    t.test!.inject(streamEndFrame);
    expect((t.test!.runtime() as RuntimeStatus).notice?.text).toBe('TikFinity reported that your TikTok LIVE ended. The simulator is available again.');
  });

  it('a wave of joins neither sheds the gift after it, nor keeps it from the Live Activity, nor lets its re-send count twice', async () => {
    const t = await boot({ DVL_AUTOMATION: '1' });
    t.test!.command({ type: 'game', name: 'start' });
    // The countdown runs in real time here, so the test polls for the battle for up to 10 s. The
    // longer limit at the end of the test leaves room for this.
    await vi.waitFor(() => expect((t.test!.state() as BattleState).phase).toBe('battle'), { timeout: 10_000, interval: 50 });
    const sender = lanternFrames[0].data!;
    const pick = { comment: 'boys', userId: sender.userId, uniqueId: sender.uniqueId, nickname: sender.nickname, msgId: 'pick' };
    // The gift's sender first picks a side by a comment, which is what puts the lantern on side
    // `a` below.
    t.test!.inject({ event: 'chat', data: pick });
    // Each join has an id of its own, so none is dropped as a repeat and the whole wave counts as
    // traffic.
    for (let i = 0; i < 600; i += 1) t.test!.inject({ ...memberFrame, data: { ...memberFrame.data, msgId: `join-${i}` } });
    t.test!.inject(lanternFrames[0]);
    const state = t.test!.state() as BattleState;
    expect(state.counters.shed).toBe(0);
    expect(state.boosts.at(-1)).toMatchObject({ side: 'a', name: 'Odile', giftName: 'Lantern' });
    const { activity } = t.test!.activity() as { activity: Array<Record<string, unknown>> };
    expect(activity[0]).toMatchObject({ kind: 'gift', name: 'Odile', side: 'a', outcome: 'scored', detail: 'Lantern' });
    // The Live Activity must show the same points as the boost on the stage, not a figure worked
    // out separately.
    expect(activity[0].points).toBe(state.boosts.at(-1)!.points);
    // 2000 more joins push the gift's id out of the provider's memory, not out of the engine's
    const scores = { ...state.scores };
    for (let i = 600; i < 2600; i += 1) t.test!.inject({ ...memberFrame, data: { ...memberFrame.data, msgId: `join-${i}` } });
    t.test!.inject(lanternFrames[0]);
    expect((t.test!.state() as BattleState).scores).toEqual(scores);
    // The engine recognised the repeat itself and counted it, so the unchanged scores do not come
    // from a frame that got lost.
    expect((t.test!.state() as BattleState).counters.duplicates).toBe(1);
  }, 20_000);

  it('a TikFinity that keeps starting and ending the LIVE writes a bounded number of lines, and the shutdown line still comes', async () => {
    const t = await boot({ DVL_AUTOMATION: '1' });
    const before = t.logText().split('\n').length;
    // Each round arms the guard with a fresh message and lifts it again, 3000 times in well under
    // a minute, so that nearly all the lines fall under one minute's limit.
    for (let i = 0; i < 3000; i++) {
      t.test!.inject({ ...chatFrame, data: { ...chatFrame.data, msgId: `flood-${i}` } });
      t.test!.inject(streamEndFrame);
    }
    t.app.shutdown();
    const lines = t.logText().trimEnd().split('\n');
    // 20 lines a minute of each repeated kind (the flood takes well under a minute), then what was held back.
    expect(lines.length - before).toBeLessThan(60);
    expect(lines).toContainEqual(expect.stringMatching(/WARN  \[provider\] \d+ more LIVE guard lines were not logged\.$/));
    expect(lines).toContainEqual(expect.stringMatching(/WARN  \[game\] \d+ more LIVE detection lines were not logged\.$/));
    // Picks the numbers out of the lines that report what was held back; the other lines give
    // undefined and are filtered out. There may be several such lines, so they are added up.
    const held = lines.map((l) => /(\d+) more LIVE guard lines/.exec(l)?.[1]).filter(Boolean).map(Number);
    // Every line is accounted for: each round makes three guard lines, 9000 in all, of which 20
    // were written and the rest are in the held-back counts.
    expect(held.reduce((a, b) => a + b, 0) + 20).toBe(3 * 3000);
    expect(lines.at(-1)).toMatch(/INFO  \[app\] Clean shutdown\.$/);
  });

  it('without automation mode there is no __dvlTest', async () => {
    const t = await boot();
    expect(t.test).toBeUndefined();
  });

  it('sends the runtime status to the console only, at most once per 150 ms', async () => {
    const t = await boot();
    for (let i = 0; i < 10; i += 1) await t.consoleWin.pageInvoke('dvl:command', { type: 'provider', action: 'pause' });
    // Longer than the 150 ms between two sends, so a delayed status has gone out by the time the
    // pushes are counted.
    await new Promise((r) => setTimeout(r, 200));
    const runtimes = t.consoleWin.pushes.filter((p) => p.channel === 'dvl:runtime');
    // Ten commands in a row end in one push, so a burst of changes does not become a burst of
    // messages.
    expect(runtimes).toHaveLength(1);
    expect(t.outputWin.pushes.some((p) => p.channel === 'dvl:runtime')).toBe(false);
    const status = runtimes[0].payload as RuntimeStatus;
    // The list is compared in order and in full, so adding, removing or moving a field of the
    // status has to be matched here.
    expect(Object.keys(status)).toEqual(['app', 'provider', 'simulator', 'output', 'configProblem', 'configUnsaved', 'keywordConflicts', 'activity', 'activitySummary', 'notice']);
    expect(status.app).toMatchObject({ version: '9.9.9', dataFolder: t.dataFolder, packaged: false });
  });
});
