// The Operator Console in the real program: choose a theme, start a game, and watch the scoreboard follow the engine.
import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { GameConfig } from '../src/shared/config.ts';
import type { BattleState } from '../src/shared/engine.ts';
import { chatFrame } from './fixtures/tikfinity-frames.ts';
import { freshDataFolder, PROGRAM_ENTRY, startProgram } from './harness/index.ts';
import { follow, programStage } from './support/program-stage.ts';

/**
 * The tests take from this the display environment for each program they start; the restart test
 * also uses its port and its list of sockets.
 */
const stage = programStage();


/**
 * A BigInt, because the ids are far above 2^53: near 7.4e18 neighbouring doubles lie 1024 apart,
 * so adding one to a plain number would leave it unchanged.
 */
let msg = 7402000000000000000n;
/**
 * One name fills all three user fields, so a different name is a different person. The counter
 * goes up before it is read, so the first id ends in 001 and no two frames share one.
 */
const chat = (comment: string, user: string) => ({ event: 'chat', data: { comment, userId: user, uniqueId: user, nickname: user, msgId: String(++msg) } });

describe('the console in the program', () => {
  it('chooses a theme, starts the game and shows the engine\'s scores', async () => {
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_PROVIDER: 'off' } });
    try {
      const { console: page } = await program.pages(30_000);
      // Gathered as texts and compared with an empty list at the end, so a failure shows what the
      // page complained about.
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.waitForSelector('[data-theme="santa-vs-frost"]');
      expect(await page.evaluate(() => document.body.dataset.view)).toBe('launcher');
      await page.click('[data-theme="santa-vs-frost"]');
      await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('control');
      // Read once without polling: the toast has to be in place by the time the view turns to
      // control.
      expect(await page.textContent('#toast')).toBe('Santa vs Frost Imp selected. The match was reset.');
      await expect.poll(() => page.textContent('#nameA')).toBe('SANTA');
      expect(await program.call<{ themeId: string }>('config')).toMatchObject({ themeId: 'santa-vs-frost' });

      await page.click('#btnStart');
      await expect.poll(() => page.textContent('#toast')).toBe('Match started.');
      await program.waitFor<BattleState>('state', (s) => s.phase === 'battle');
      // Checked before the first comment is injected, while nobody has joined yet.
      await expect.poll(() => page.textContent('#gameCalloutTitle'), { timeout: 20_000 }).toBe('Game started: waiting for players.');

      // Lower case and a trailing exclamation mark must still match the command words. u1 and u2
      // fall to side a and u3 to side b, giving 2 to 1 at one point a comment, with two fighters
      // on side a.
      for (const [text, user] of [['santa', 'u1'], ['SANTA!', 'u2'], ['frost', 'u3']]) await program.call('inject', chat(text, user));
      // The scores are matched exactly, and the state that matched is kept to build the expected
      // round label below.
      const state = await program.waitFor<BattleState>('state', (s) => s.scores.a === 2 && s.scores.b === 1);
      await expect.poll(async () => [await page.textContent('#scoreA'), await page.textContent('#scoreB'), await page.textContent('#fightersA')], { timeout: 20_000 })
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

  it('keeps a setting across a restart, runs the simulator from the console, and locks it when a real LIVE arrives', async () => {
    // Both runs get this same folder, which is how the second one finds the setting saved by the
    // first.
    const dataFolder = freshDataFolder();
    // The provider stays on here, unlike in the other console test above, and connects to the
    // stage's local port.
    const env = { ...stage.display.env, DVL_TIKFINITY_URL: `ws://127.0.0.1:${stage.port}/` };
    try {
      const first = startProgram({ entry: PROGRAM_ENTRY, env, dataFolder });
      try {
        const { console: page } = await first.pages(30_000);
        await page.waitForSelector('#continueBtn');
        await page.click('#continueBtn');
        await page.fill('#cfgCommentPoints', '3');
        // Filling the field raises only an input event; leaving it with Tab is what makes the
        // browser fire change.
        await page.keyboard.press('Tab');
        // The engine's side must hold the 3 before the program is stopped, or the edit might not
        // have arrived yet.
        await first.waitFor<GameConfig>('config', (c) => c.comments.points === 3);
      } finally {
        // The first run has to be gone before the next starts, since a second copy on a folder in
        // use quits.
        expect((await first.stop()).leftovers).toEqual([]);
      }

      const program = startProgram({ entry: PROGRAM_ENTRY, env, dataFolder });
      try {
        await program.waitFor<{ socket: string }>('providerStatus', (p) => p.socket === 'connected');
        // Taken only once the provider reports connected: the list can still hold the first run's
        // connection, so the last entry is the one wanted.
        const socket = stage.sockets[stage.sockets.length - 1];
        const { console: page, output } = await program.pages(30_000);
        const outputState = await follow(output);
        const errors: string[] = [];
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.waitForSelector('#continueBtn');
        await page.click('#continueBtn');
        await expect.poll(() => page.inputValue('#cfgCommentPoints'), { timeout: 10_000 }).toBe('3');

        await page.click('#btnStart');
        await program.waitFor<BattleState>('state', (s) => s.phase === 'battle');
        await page.click('[data-tab="sim"]');
        await page.click('button[data-sim="burst"][data-side="a"]');
        await expect.poll(() => page.locator('#feed .act-line .sim-tag').count(), { timeout: 15_000 }).toBeGreaterThan(0);
        await expect.poll(() => page.textContent('#feed .sim-note'), { timeout: 20_000 }).toMatch(/^Simulated \(not counted above\): \d+ received/);
        // Simulated comments leave this counter at 0, so the 1 expected further down can only be
        // the one real frame.
        expect(await page.textContent('#actReceived')).toBe('0');
        // three points a comment, as the kept setting says
        expect(await page.textContent('#feed .act-line.a .act-result')).toMatch(/ \+3$/);
        // The points must reach the LIVE Output as well as the console; a state not yet there
        // counts as 0 and the poll goes on.
        await expect.poll(async () => (await outputState())?.scores.a ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
        await expect.poll(() => page.textContent('#scoreA'), { timeout: 20_000 }).not.toBe('0');

        // a real frame from TikFinity: the simulator locks and the console says so
        socket.send(JSON.stringify(chatFrame));
        await expect.poll(() => page.isVisible('#simBlocked'), { timeout: 10_000 }).toBe(true);
        expect(await page.textContent('#simStatus')).toBe('Simulator locked: a real TikTok LIVE is connected.');
        await expect.poll(() => page.isVisible('#notice'), { timeout: 20_000 }).toBe(true);
        expect(await page.textContent('#noticeText')).toMatch(/^Real TikTok LIVE detected\./);
        // Collects the labels of the buttons still enabled, so one wrongly left open would appear
        // by name; stopping the crowd must remain possible.
        expect(await page.$$eval('button[data-sim]', (bs) => bs.filter((b) => !(b as HTMLButtonElement).disabled).map((b) => b.textContent)))
          .toEqual(['Nobody (stop)']);
        await expect.poll(() => page.textContent('#pillLive'), { timeout: 10_000 }).toBe('TikTok LIVE: events arriving');
        await expect.poll(() => page.textContent('#actReceived'), { timeout: 20_000 }).toBe('1');
        expect(errors).toEqual([]);
      } finally {
        expect((await program.stop()).leftovers).toEqual([]);
      }
    } finally {
      // Runs after the inner finally blocks, so no program is still using the folder when it is
      // deleted.
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  }, 150_000);

  it("tells on the card and in the log that another program answers on TikFinity's port", async () => {
    // A plain web server where TikFinity should be: it answers the upgrade with a 404.
    const held: net.Socket[] = [];
    const web = net.createServer((socket) => {
      held.push(socket);
      // Without a listener, a connection reset by the program would raise an uncaught error in the
      // test process.
      socket.on('error', () => {});
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    });
    // Port 0 lets the system pick a free one; the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    const port = (web.address() as net.AddressInfo).port;
    const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...stage.display.env, DVL_TIKFINITY_URL: `ws://127.0.0.1:${port}/` } });
    try {
      const { console: page } = await program.pages(30_000);
      await expect.poll(() => page.textContent('#connTikfinity'), { timeout: 20_000 }).toBe("Another program on TikFinity's port");
      expect(await page.textContent('#connTikfinityDetail')).toMatch(/^Another program answers on TikFinity's port \(HTTP 404\) instead of TikFinity Desktop\. /);
      expect(await page.textContent('#pillTikfinity')).toBe('TikFinity: port in use');
      const logFile = await program.call<string>('logFile');
      // The file is read again on each poll, as the line may be written after the card has
      // changed.
      await expect.poll(() => fs.readFileSync(logFile, 'utf8'))
        .toContain("WARN  [provider] Another program answers on TikFinity's port (HTTP 404); reconnecting. | Unexpected server response: 404");
    } finally {
      // The program stops first so that it cannot reconnect. The held sockets are destroyed next,
      // because close calls back only when every connection has ended.
      expect((await program.stop()).leftovers).toEqual([]);
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => web.close(resolve));
    }
  }, 90_000);
});
