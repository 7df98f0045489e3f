// Every operator command: checked, applied and answered in plain words. Nothing a window sends is trusted.
import { defaultConfig, defaultKeywords, type GameConfig } from '../shared/config.ts';
import { LIVE_GUARD_REASON } from '../shared/constants.ts';
import type { EngineReply, GameCommandName } from '../shared/engine.ts';
import { GAME_COMMANDS, SIM_SCENARIOS, type CommandReply, type SimScenario } from '../shared/ipc.ts';
import { playableTheme, themeById, type Side } from '../shared/themes.ts';
import type { Logger } from './log/logger.ts';

/**
 * The runner's whole access to the program. It keeps no settings of its own and asks config()
 * afresh whenever it needs them. Results come back synchronously, so one try block in the runner
 * covers them.
 */
export interface CommandDeps {
  now(): number;
  log: Logger;
  engineCommand(name: GameCommandName, now: number): EngineReply;
  config(): GameConfig;
  /**
   * Takes the patch as received, of any shape, and gives the full config that results. That
   * result, not the patch, goes on to applyConfig.
   */
  updateConfig(patch: unknown): GameConfig;
  replaceConfig(config: GameConfig): GameConfig;
  /** Why the settings cannot be saved now, in the operator's words; null while they can. */
  unsavedReason(): string | null;
  /**
   * Called after updateConfig or replaceConfig with what they returned, so the kept settings and
   * the running ones agree.
   */
  applyConfig(config: GameConfig): void;
  pump(): void;
  scheduleRuntime(): void;
  output: {
    show(): void;
    live(): boolean;
    setFullscreen(on: boolean): void;
    close(): void;
  };
  provider: {
    reconnect(): void;
    pause(): void;
    liveGuardActive(): boolean;
  };
  /**
   * Gives the sentence that becomes the reply. side is null when the sender named neither 'a' nor
   * 'b'.
   */
  simulate(scenario: SimScenario, side: Side | null): string;
  openDataFolder(): void;
}

/**
 * Scenarios that still run while the LIVE guard is active; a new scenario is refused then unless
 * it is added here.
 */
const ALLOWED_WHILE_LIVE = new Set<string>(['audience-0', 'autoplay-off']);

/**
 * Leaves the message key out when there is no text, so a bare success is exactly { ok: true }.
 */
const ok = (message?: string): CommandReply => (message === undefined ? { ok: true } : { ok: true, message });
const fail = (error: string): CommandReply => ({ ok: false, error });

/**
 * typeof gives 'object' for null and for lists too, hence the two extra tests. The prototype is
 * not looked at; field() deals with inherited members.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own field of a received record; inherited members never count. */
function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Gives the function that answers one received command. The inner functions take unknown values
 * and check them themselves, so the dispatcher at the end only picks by type.
 */
export function createCommandRunner(deps: CommandDeps): (value: unknown) => CommandReply {
  // While saves are known to fail, a settings change is in use but not on disk: its reply says so, with the cause.
  const notSaved = (): string | null => {
    // Asked at the moment of replying, after the change was applied; null leads to the ordinary
    // reply.
    const reason = deps.unsavedReason();
    return reason === null ? null : `In use, but not saved yet: ${reason}.`;
  };
  // With the reason "the disk is full", the text "All settings restored to defaults." is followed
  // by "In use, but not saved yet: the disk is full."
  const settingsChanged = (text: string): CommandReply => {
    const unsaved = notSaved();
    return ok(unsaved === null ? text : `${text} ${unsaved}`);
  };

  const game = (name: unknown): CommandReply => {
    // The cast widens the list so that includes() accepts any string; once this test is passed,
    // the later cast to GameCommandName holds.
    if (typeof name !== 'string' || !(GAME_COMMANDS as readonly string[]).includes(name)) {
      return fail('Unknown game command.');
    }
    const reply = deps.engineCommand(name as GameCommandName, deps.now());
    // Refusals by the engine are logged and pumped as well; only a name outside the list stops
    // earlier.
    deps.log.info('game', `Operator: ${name} → ${reply.message}`);
    deps.pump();
    return reply.ok ? ok(reply.message) : fail(reply.message);
  };

  // playableTheme gives null for an unknown theme as well as for one that cannot be played yet;
  // themeById then tells the two apart for the reply.
  const selectTheme = (id: unknown): CommandReply => {
    const theme = playableTheme(id);
    if (theme === null) {
      const known = themeById(id);
      return known ? fail(`${known.title} is coming soon and cannot be played yet.`) : fail('Unknown theme.');
    }
    // Has to come before applyConfig: choosing the theme in use again must not disturb a running
    // match.
    if (theme.id === deps.config().themeId) return ok(`${theme.title} is already selected.`);
    deps.applyConfig(deps.updateConfig({ themeId: theme.id }));
    deps.log.info('game', `Theme selected: ${theme.id}`);
    return settingsChanged(`${theme.title} selected. The match was reset.`);
  };

  const config = (patch: unknown): CommandReply => {
    // A patch that names a theme that cannot be played is refused before anything changes.
    if (isRecord(patch) && Object.hasOwn(patch, 'themeId') && playableTheme(patch.themeId) === null) {
      return fail('That theme cannot be selected.');
    }
    const before = deps.config().themeId;
    const next = deps.updateConfig(patch);
    if (next.themeId !== before && playableTheme(next.themeId) === null) return fail('That theme cannot be selected.');
    deps.applyConfig(next);
    // Replaces 'Saved.' rather than following it, since the two sentences would contradict each
    // other.
    return ok(notSaved() ?? 'Saved.');
  };

  // Only 'keywords' is a partial reset; a missing or different section resets everything but the
  // theme.
  const resetConfig = (section: unknown): CommandReply => {
    if (section === 'keywords') {
      // The later key wins over the spread: the current settings stay and just the keywords are
      // renewed.
      deps.applyConfig(deps.replaceConfig({ ...deps.config(), keywords: defaultKeywords() }));
      return settingsChanged('Comment commands restored to defaults.');
    }
    // themeId is read from the current config before replaceConfig runs, and has to follow the
    // spread to override the default theme.
    deps.applyConfig(deps.replaceConfig({ ...defaultConfig(), themeId: deps.config().themeId }));
    return settingsChanged('All settings restored to defaults.');
  };

  // show is answered ahead of the open check, because it is the action that opens a closed window;
  // it schedules no status.
  const output = (action: unknown): CommandReply => {
    if (action === 'show') {
      deps.output.show();
      return ok('LIVE Output shown.');
    }
    deps.scheduleRuntime(); // refused ones included: the console then shows the window as it is
    if (!deps.output.live()) return fail('The LIVE Output is not open.');
    if (action === 'fullscreen') deps.output.setFullscreen(true);
    else if (action === 'windowed') deps.output.setFullscreen(false);
    else if (action === 'close') deps.output.close();
    return ok();
  };

  const provider = (action: unknown): CommandReply => {
    let reply: CommandReply;
    if (action === 'reconnect') {
      deps.provider.reconnect();
      reply = ok('Reconnecting to TikFinity…');
    } else if (action === 'pause') {
      deps.provider.pause();
      reply = ok('TikFinity connection paused.');
    } else {
      reply = fail('Unknown connection action.');
    }
    // Reached from all three branches, the unknown action included.
    deps.scheduleRuntime();
    return reply;
  };

  const simulate = (scenario: unknown, side: unknown): CommandReply => {
    // Every simulate command, refused ones included, refreshes the console's simulator panel.
    deps.scheduleRuntime();
    if (typeof scenario !== 'string' || !(SIM_SCENARIOS as readonly string[]).includes(scenario)) {
      return fail('Unknown simulation.');
    }
    // Checked after the name, so an unknown scenario gets its own error whether or not the guard
    // is active.
    if (deps.provider.liveGuardActive() && !ALLOWED_WHILE_LIVE.has(scenario)) {
      deps.log.warn('game', `Simulation "${scenario}" refused: a real TikTok LIVE is connected.`);
      return fail(LIVE_GUARD_REASON);
    }
    return ok(deps.simulate(scenario as SimScenario, side === 'a' || side === 'b' ? side : null));
  };

  return (value: unknown): CommandReply => {
    if (!isRecord(value)) return fail('Unknown command.');
    // The helpers run to their end inside this block, so an exception from a dependency becomes a
    // reply instead of reaching the caller.
    try {
      switch (field(value, 'type')) {
        case 'game':
          return game(field(value, 'name'));
        case 'selectTheme':
          return selectTheme(field(value, 'themeId'));
        case 'config':
          return config(field(value, 'patch'));
        case 'resetConfig':
          return resetConfig(field(value, 'section'));
        case 'output':
          return output(field(value, 'action'));
        case 'provider':
          return provider(field(value, 'action'));
        case 'simulate':
          return simulate(field(value, 'scenario'), field(value, 'side'));
        case 'openDataFolder':
          deps.openDataFolder();
          return ok();
        default:
          return fail('Unknown command.');
      }
    } catch (err) {
      // The error itself goes to the log only; the sender gets a fixed sentence.
      deps.log.error('command', 'A command failed.', err);
      return fail('That did not work. Details are in the log.');
    }
  };
}
