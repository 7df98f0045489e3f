// Opening the Operator Console with a fake bridge, for the console's page tests.
import type { Browser, Page } from 'playwright-core';
import { config, Rig } from '../support/engine-kit.ts';
import type { GameConfig } from '../../src/shared/config.ts';
import type { BattleState } from '../../src/shared/engine.ts';
import type { CommandReply } from '../../src/shared/ipc.ts';
import { openPage, type OpenOptions, type OpenedPage } from './pages.ts';

/**
 * The state of a new Rig that has been given no command.
 */
export const lobby = (cfg: GameConfig = config()) => new Rig(cfg).s;

/**
 * Leaving state out gives a lobby built from the configuration, while null opens the page without
 * a snapshot. The fields of extra are spread last, so a bridge or viewport given there replaces
 * the whole default object.
 */
export interface ConsoleOpen {
  state?: BattleState | null;
  config?: GameConfig;
  extra?: Partial<OpenOptions>;
  reply?: CommandReply;
}

/** Opens the page once its launcher cards exist; `opened` collects it for closing. */
export async function openConsolePage(browser: Browser, origin: string, opened: OpenedPage[], o: ConsoleOpen = {}): Promise<Page> {
  const cfg = o.config ?? config();
  // Compared with undefined, since ?? would turn an explicit null into a lobby.
  const state = o.state === undefined ? lobby(cfg) : o.state;
  const snapshot = state === null ? null : { state, config: cfg };
  const p = await openPage(browser, origin, 'console.html', {
    viewport: { width: 1360, height: 900 },
    bridge: { role: 'console', snapshot, reply: o.reply },
    ...o.extra,
  });
  // Registered before the wait, so the page can still be closed when the cards never appear.
  opened.push(p);
  await p.page.waitForFunction(() => document.querySelectorAll('.theme-card').length === 4);
  return p.page;
}

export const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
