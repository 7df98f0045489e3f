// The Operator Console in the real program: choose a theme, start a game, and watch the scoreboard follow the engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BattleState } from '../src/shared/engine.ts';
import { PROGRAM_ENTRY, startProgram } from './harness/index.ts';
import { startDisplay, type TestDisplay } from './host/display.ts';

let display: TestDisplay;

beforeAll(async () => {
  display = await startDisplay();
}, 30_000);

afterAll(async () => {
  await display?.stop();
});

let msg = 7402000000000000000n;
const chat = (comment: string, user: string) => ({ event: 'chat', data: { comment, userId: user, uniqueId: user, nickname: user, msgId: String(++msg) } });

describe('the console in the program', () => {
  it('chooses a theme, starts the game and shows the engine\'s scores', async () => {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
    try {
      const { console: page } = await program.pages(30_000);
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.waitForSelector('[data-theme="santa-vs-frost"]');
      expect(await page.evaluate(() => document.body.dataset.view)).toBe('launcher');
      await page.click('[data-theme="santa-vs-frost"]');
      await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('control');
      expect(await page.textContent('#toast')).toBe('Santa vs Frost Imp selected. The match was reset.');
      await expect.poll(() => page.textContent('#nameA')).toBe('SANTA');
      expect(await program.call<{ themeId: string }>('config')).toMatchObject({ themeId: 'santa-vs-frost' });

      await page.click('#btnStart');
      await expect.poll(() => page.textContent('#toast')).toBe('Match started.');
      await program.waitFor<BattleState>('state', (s) => s.phase === 'battle');
      await expect.poll(() => page.textContent('#gameCalloutTitle'), { timeout: 5_000 }).toBe('Game started: waiting for players.');

      for (const [text, user] of [['santa', 'u1'], ['SANTA!', 'u2'], ['frost', 'u3']]) await program.call('inject', chat(text, user));
      const state = await program.waitFor<BattleState>('state', (s) => s.scores.a === 2 && s.scores.b === 1);
      await expect.poll(async () => [await page.textContent('#scoreA'), await page.textContent('#scoreB'), await page.textContent('#fightersA')], { timeout: 5_000 })
        .toEqual(['2', '1', '2']);
      expect(await page.textContent('#roundLabel')).toBe(`Round ${state.round} · first to ${state.roundsToWin}`);
      await expect.poll(() => page.textContent('#phaseLabel')).toBe('ROUND ACTIVE');
      expect(await page.$eval('#btnStart', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
      // The reset asks in the page itself: the host answers no native dialog
      await page.click('#btnReset');
      await page.click('#confirmOk');
      await program.waitFor<BattleState>('state', (s) => s.phase === 'lobby');
      await expect.poll(() => page.textContent('#toast')).toBe('Match reset. Press Start to play.');
      expect(errors).toEqual([]);
    } finally {
      const stopped = await program.stop();
      expect(stopped.leftovers).toEqual([]);
    }
  }, 90_000);
});
