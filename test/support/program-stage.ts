// What the tests of the whole program share: a display of their own and a local WebSocket server that
// stands in for TikFinity Desktop, set up once per file; and a follower of the states a page receives.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BattleState } from '../../src/shared/engine.ts';
import { startDisplay, type TestDisplay } from '../host/display.ts';

export interface ProgramStage {
  display: TestDisplay;
  /** The stand-in TikFinity's port on the loopback. */
  port: number;
  /** Its connections, oldest first. */
  sockets: WebSocket[];
}

/** Registers the file's set-up and tear-down; the fields are filled once the set-up has run. */
export function programStage(): ProgramStage {
  const stage = { port: 0, sockets: [] as WebSocket[] } as ProgramStage;
  let server: WebSocketServer | null = null;
  beforeAll(async () => {
    stage.display = await startDisplay();
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server!.once('listening', resolve));
    stage.port = (server.address() as { port: number }).port;
    server.on('connection', (ws) => stage.sockets.push(ws));
  }, 30_000);
  afterAll(async () => {
    server?.close();
    await stage.display?.stop();
  });
  return stage;
}

/** The latest state the page received, kept by a subscription of the test's own. */
export async function follow(page: Page): Promise<() => Promise<BattleState | null>> {
  await page.evaluate(() => {
    const w = window as unknown as { __last: unknown; battleBridge: { onState(h: (s: unknown) => void): void } };
    w.__last = null;
    w.battleBridge.onState((s) => {
      w.__last = s;
    });
  });
  return () => page.evaluate(() => (window as unknown as { __last: BattleState | null }).__last);
}
