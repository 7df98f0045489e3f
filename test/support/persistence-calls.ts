// Start-up's file steps and the settings writer as plain calls for `callInChild`: each gives what a test checks, as JSON.
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ConfigStore } from '../../src/main/config-store.ts';
import type { Logger } from '../../src/main/log/logger.ts';
import { DebouncedJsonWriter } from '../../src/main/persistence/debounced-writer.ts';
import { RunSession } from '../../src/main/persistence/session.ts';

/** Opens the settings store as boot does and gives its problem text, its configuration and the lines it logged. */
export function openStore(file: string, now: number) {
  const lines: string[] = [];
  const line = (tag: string, message: string) => lines.push(`[${tag}] ${message}`);
  const log: Logger = { info: line, warn: line, error: line };
  const store = new ConfigStore(file, log, now);
  store.dispose();
  return { problem: store.problem, config: store.get(), lines };
}

/** Reads the previous session marker and marks this run as running, as boot does. */
export function beginSession(dataDir: string, startedAt: number, now: number) {
  return new RunSession(dataDir).begin(startedAt, now);
}

/** Fails one write and returns while its retry waits: the child must then end by itself. */
export function failWrite(file: string) {
  let failures = 0;
  const writer = new DebouncedJsonWriter({ delayMs: 400, onError: () => (failures += 1) });
  writer.schedule(file, { v: 1 });
  writer.flush();
  return { failures, pending: writer.hasPending };
}

/**
 * How a test's folder refuses writes: by its mode, or, for root (whom a mode refuses nothing), by the
 * file system's immutable flag.
 */
export type Refusal = 'mode' | 'immutable';

export function refuseWrites(folder: string, how: Refusal, on: boolean): void {
  if (how === 'immutable') execFileSync('chattr', [on ? '+i' : '-i', folder], { stdio: 'ignore' });
  else chmodSync(folder, on ? 0o500 : 0o700);
}

/**
 * A first run in the folder, then a change saved while the folder cannot be written, then again once it
 * can: what the store told and what the folder held at each step, and the lines it logged.
 */
export function saveWhileUnwritable(folder: string, now: number, how: Refusal = 'mode') {
  const lines: string[] = [];
  const line = (tag: string, message: string) => lines.push(`[${tag}] ${message}`);
  const store = new ConfigStore(path.join(folder, 'config.json'), { info: line, warn: line, error: line }, now);
  const step = () => ({
    problem: store.unsavedProblem(),
    files: readdirSync(folder).sort(),
    durationSec: JSON.parse(readFileSync(path.join(folder, 'config.json'), 'utf8')).rounds.durationSec as number,
  });
  refuseWrites(folder, how, true);
  store.update({ rounds: { durationSec: 60 } });
  store.flush();
  store.flush();
  const locked = step();
  refuseWrites(folder, how, false);
  store.flush();
  const unlocked = step();
  store.dispose();
  return { locked, unlocked, lines };
}
