// Start-up's file steps as plain calls for `callInChild`: each gives what a test checks, as JSON.
import { ConfigStore } from '../../src/main/config-store.ts';
import type { Logger } from '../../src/main/log/logger.ts';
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
