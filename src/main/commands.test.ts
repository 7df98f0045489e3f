/*
 * Runs operator commands through the real command runner against a real BattleEngine and recording
 * doubles for the window, the connection and the log. setup() keeps one config variable and one
 * engine per call; updateConfig and replaceConfig change the variable, and applyConfig hands the
 * result to the engine. The doubles append to shared lists, so a test can check the reply, the
 * resulting settings, the log and the order of side effects. The first two groups compare mainly
 * replies, the last one what a command did besides answering.
 */
import { describe, expect, it, vi } from 'vitest';
import { config as makeConfig } from '../../test/support/engine-kit.ts';
import { applyConfigPatch, defaultConfig, type GameConfig } from '../shared/config.ts';
import { LIVE_GUARD_REASON } from '../shared/constants.ts';
import { BattleEngine } from '../shared/engine.ts';
import { createCommandRunner, type CommandDeps } from './commands.ts';

/**
 * Builds a fresh runner per call, so no test sees another's settings or match. Without options the
 * LIVE Output is open, the guard is off and saves work.
 */
function setup(over: { live?: boolean; guard?: boolean; current?: GameConfig; unsaved?: string } = {}) {
  let current = over.current ?? defaultConfig();
  const engine = new BattleEngine(current, 1000);
  const lines: string[] = [];
  // Flattens each log call to one string. A third argument such as an error object is dropped, so
  // tests see only level, tag and message.
  const log = {
    info: (t: string, m: string) => lines.push(`INFO [${t}] ${m}`),
    warn: (t: string, m: string) => lines.push(`WARN [${t}] ${m}`),
    error: (t: string, m: string) => lines.push(`ERROR [${t}] ${m}`),
  };
  let outputLive = over.live ?? true;
  const calls: string[] = [];
  const deps: CommandDeps = {
    // Later than the 1000 the engine was built with, so the engine's time does not run backwards.
    now: () => 2000,
    log,
    engineCommand: (name, now) => engine.command(name, now),
    config: () => current,
    // The assignment is also the return value, so the runner gets the very config that config()
    // gives from then on.
    updateConfig: (patch) => (current = applyConfigPatch(current, patch)),
    replaceConfig: (c) => (current = c),
    unsavedReason: () => over.unsaved ?? null,
    // Does not touch pump or runtime, so an exact list of calls shows whether the runner asked for
    // those itself.
    applyConfig: (c) => {
      calls.push('applyConfig');
      engine.setConfig(c, 2000);
    },
    pump: () => calls.push('pump'),
    scheduleRuntime: () => calls.push('runtime'),
    output: {
      show: () => {
        calls.push('show');
        outputLive = true;
      },
      // Follows show and close, so a second command in the same test sees the window state the
      // first one left.
      live: () => outputLive,
      setFullscreen: (on) => calls.push(on ? 'fullscreen' : 'windowed'),
      close: () => {
        calls.push('close');
        outputLive = false;
      },
    },
    provider: {
      reconnect: () => calls.push('reconnect'),
      pause: () => calls.push('pause'),
      liveGuardActive: () => over.guard ?? false,
    },
    simulate: (scenario, side) => {
      calls.push(`sim:${scenario}:${side}`);
      return `Simulated ${scenario}.`;
    },
    openDataFolder: () => calls.push('folder'),
  };
  // current is a getter because updates replace the variable; a plain property would keep the
  // config from the moment of setup.
  return { run: createCommandRunner(deps), engine, lines, calls, deps, get current() { return current; } };
}

describe('runCommand replies', () => {
  // Each row gets its own setup(), so the rows do not depend on their order: 'game start' leaves
  // no running match for the pause row after it.
  it.each<[string, unknown, object]>([
    ['not a record', 'start', { ok: false, error: 'Unknown command.' }],
    ['null', null, { ok: false, error: 'Unknown command.' }],
    ['a list', [{ type: 'game' }], { ok: false, error: 'Unknown command.' }],
    ['an unknown type', { type: 'launch' }, { ok: false, error: 'Unknown command.' }],
    ['an inherited type', Object.create({ type: 'game', name: 'start' }), { ok: false, error: 'Unknown command.' }],
    ['game "stop"', { type: 'game', name: 'stop' }, { ok: false, error: 'Unknown game command.' }],
    ['game start', { type: 'game', name: 'start' }, { ok: true, message: 'Match started.' }],
    ['game pause in the lobby', { type: 'game', name: 'pause' }, { ok: false, error: 'Nothing to pause yet.' }],
    ['a disabled theme', { type: 'selectTheme', themeId: 'cats-vs-dogs' }, { ok: false, error: 'Cats vs Dogs is coming soon and cannot be played yet.' }],
    ['an unknown theme', { type: 'selectTheme', themeId: 'ninjas' }, { ok: false, error: 'Unknown theme.' }],
    ['the current theme', { type: 'selectTheme', themeId: 'boys-vs-girls' }, { ok: true, message: 'Boys vs Girls is already selected.' }],
    ['another theme', { type: 'selectTheme', themeId: 'santa-vs-frost' }, { ok: true, message: 'Santa vs Frost Imp selected. The match was reset.' }],
    ['a settings patch', { type: 'config', patch: { comments: { points: 4 } } }, { ok: true, message: 'Saved.' }],
    ['a patch to a disabled theme', { type: 'config', patch: { themeId: 'cats-vs-dogs' } }, { ok: false, error: 'That theme cannot be selected.' }],
    ['a patch to an unknown theme', { type: 'config', patch: { themeId: 42 } }, { ok: false, error: 'That theme cannot be selected.' }],
    ['a junk patch', { type: 'config', patch: 'everything' }, { ok: true, message: 'Saved.' }],
    ['reset keywords', { type: 'resetConfig', section: 'keywords' }, { ok: true, message: 'Comment commands restored to defaults.' }],
    ['reset anything else', { type: 'resetConfig', section: 'x' }, { ok: true, message: 'All settings restored to defaults.' }],
    ['output show', { type: 'output', action: 'show' }, { ok: true, message: 'LIVE Output shown.' }],
    ['output fullscreen', { type: 'output', action: 'fullscreen' }, { ok: true }],
    ['provider reconnect', { type: 'provider', action: 'reconnect' }, { ok: true, message: 'Reconnecting to TikFinity…' }],
    ['provider pause', { type: 'provider', action: 'pause' }, { ok: true, message: 'TikFinity connection paused.' }],
    ['an unknown simulation', { type: 'simulate', scenario: 'flood' }, { ok: false, error: 'Unknown simulation.' }],
    ['a simulation', { type: 'simulate', scenario: 'rose', side: 'b' }, { ok: true, message: 'Simulated rose.' }],
    ['open the data folder', { type: 'openDataFolder' }, { ok: true }],
  ])('%s', (_n, command, reply) => {
    expect(setup().run(command)).toEqual(reply);
  });
});

describe('the reply to a settings change while saves are failing', () => {
  it('says the change is in use and not saved yet, with the cause, and still applies it', () => {
    const t = setup({ unsaved: 'the disk is full' });
    // The unsaved text takes the place of 'Saved.' here, while theme changes and resets append it
    // to their own sentence.
    expect(t.run({ type: 'config', patch: { comments: { points: 4 } } })).toEqual({ ok: true, message: 'In use, but not saved yet: the disk is full.' });
    expect(t.current.comments.points).toBe(4);
    // An exact list: a settings patch asks for neither a pump nor a runtime status.
    expect(t.calls).toEqual(['applyConfig']);
    // A refusal stays a refusal.
    expect(t.run({ type: 'config', patch: { themeId: 'cats-vs-dogs' } })).toEqual({ ok: false, error: 'That theme cannot be selected.' });
  });

  // The last row returns before any change is made, so the unsaved reason is not even asked for
  // and the reply is the same as while saves work.
  it.each<[string, unknown, string]>([
    ['another theme', { type: 'selectTheme', themeId: 'santa-vs-frost' }, 'Santa vs Frost Imp selected. The match was reset. In use, but not saved yet: the disk is full.'],
    ['reset keywords', { type: 'resetConfig', section: 'keywords' }, 'Comment commands restored to defaults. In use, but not saved yet: the disk is full.'],
    ['reset all', { type: 'resetConfig', section: 'all' }, 'All settings restored to defaults. In use, but not saved yet: the disk is full.'],
    ['the current theme, which changes nothing', { type: 'selectTheme', themeId: 'boys-vs-girls' }, 'Boys vs Girls is already selected.'],
  ])('%s: its reply adds that the change is not saved yet', (_n, command, message) => {
    expect(setup({ unsaved: 'the disk is full' }).run(command)).toEqual({ ok: true, message });
  });
});

describe('runCommand effects', () => {
  it('logs every accepted game command and pumps, whatever the engine answered', () => {
    const t = setup();
    t.run({ type: 'game', name: 'pause' });
    t.run({ type: 'game', name: 'start' });
    // The engine refuses pause in the lobby, and the command is still logged with that answer; the
    // text after the arrow is the engine's own message.
    expect(t.lines).toEqual(['INFO [game] Operator: pause → Nothing to pause yet.', 'INFO [game] Operator: start → Match started.']);
    expect(t.calls).toEqual(['pump', 'pump']);
  });

  it('a theme selection resets the match through applyConfig and logs it; the same theme leaves the match', () => {
    const t = setup();
    t.run({ type: 'game', name: 'start' });
    t.run({ type: 'selectTheme', themeId: 'boys-vs-girls' });
    // Still counting down: selecting the theme in use returns before applyConfig, so the started
    // match goes on.
    expect(t.engine.state.phase).toBe('countdown');
    t.run({ type: 'selectTheme', themeId: 'ninjas-vs-pirates' });
    // Reads the engine's own state, not the config variable, which proves that the new theme
    // reached it through applyConfig.
    expect(t.engine.state).toMatchObject({ phase: 'lobby', themeId: 'ninjas-vs-pirates' });
    expect(t.lines).toContain('INFO [game] Theme selected: ninjas-vs-pirates');
  });

  it('a refused theme patch changes nothing at all', () => {
    const t = setup();
    t.run({ type: 'config', patch: { themeId: 'cats-vs-dogs', comments: { points: 9 } } });
    // points: 9 stands in the same patch and is dropped too, because the theme is checked before
    // updateConfig is called; there is no partial merge.
    expect(t.current).toEqual(defaultConfig());
    expect(t.calls).toEqual([]);
  });

  it('reset of the command words keeps the filler words; a full reset keeps the theme', () => {
    // Theme, filler words, keywords and title are all set here, so each reset shows what it keeps
    // and what it drops. The cast lets a keyword map with a single theme pass the type check.
    const t = setup({ current: makeConfig({ themeId: 'santa-vs-frost', fillerWords: ['yo'], keywords: { 'santa-vs-frost': { a: ['CLAUS'], b: ['ICE'] } } as never, display: { titleOverride: 'My Show' } }) });
    t.run({ type: 'resetConfig', section: 'keywords' });
    expect(t.current.keywords['santa-vs-frost'].a).toEqual(['SANTA', 'S']);
    expect(t.current.fillerWords).toEqual(['yo']);
    t.run({ type: 'resetConfig' });
    // The whole config is compared: the filler words and the title go back with the rest, and only
    // themeId is carried over.
    expect(t.current).toEqual({ ...defaultConfig(), themeId: 'santa-vs-frost' });
  });

  it.each(['fullscreen', 'windowed', 'close'])('output %s while the LIVE Output is closed is refused, and the console is told how it is', (action) => {
    const t = setup({ live: false });
    expect(t.run({ type: 'output', action })).toEqual({ ok: false, error: 'The LIVE Output is not open.' });
    // Only the status refresh ran: the check for an open window comes after scheduleRuntime and
    // before any window method.
    expect(t.calls).toEqual(['runtime']);
  });

  it('output show does not schedule a runtime status; the others do', () => {
    const t = setup();
    t.run({ type: 'output', action: 'show' });
    t.run({ type: 'output', action: 'close' });
    // show returns before a refresh is scheduled, so the one 'runtime' belongs to close, which
    // schedules it before it closes the window.
    expect(t.calls).toEqual(['show', 'runtime', 'close']);
  });

  it('refuses simulations while the LIVE guard is armed, except the two that stop it', () => {
    const t = setup({ guard: true });
    expect(t.run({ type: 'simulate', scenario: 'knockout' })).toEqual({ ok: false, error: LIVE_GUARD_REASON });
    expect(t.lines).toEqual(['WARN [game] Simulation "knockout" refused: a real TikTok LIVE is connected.']);
    expect(t.run({ type: 'simulate', scenario: 'audience-0' }).ok).toBe(true);
    // 'left' is neither 'a' nor 'b'; the runner turns it into null instead of refusing the
    // command.
    expect(t.run({ type: 'simulate', scenario: 'autoplay-off', side: 'left' }).ok).toBe(true);
    // Three commands give three 'runtime' entries but two simulations: the refused knockout
    // refreshed the status and did not reach simulate.
    expect(t.calls).toEqual(['runtime', 'runtime', 'sim:audience-0:null', 'runtime', 'sim:autoplay-off:null']);
  });

  it('answers a failure inside a command in plain words and logs it', () => {
    const t = setup();
    // A synchronous throw, which is what the runner's try block catches.
    t.deps.openDataFolder = vi.fn(() => {
      throw new Error('no file browser');
    });
    const run = createCommandRunner(t.deps);
    expect(run({ type: 'openDataFolder' })).toEqual({ ok: false, error: 'That did not work. Details are in the log.' });
    // The cause is missing from the line because the log double drops the error argument, although
    // the runner passes it on. The reply does not carry it either.
    expect(t.lines).toEqual(['ERROR [command] A command failed.']);
  });
});
