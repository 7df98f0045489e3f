// The Operator Console in real Chromium with a fake bridge: the launcher, the game card and the toast.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GameConfig } from '../../src/shared/config.ts';
import type { BattleState } from '../../src/shared/engine.ts';
import type { CommandReply } from '../../src/shared/ipc.ts';
import { THEMES } from '../../src/shared/themes.ts';
import { comment, config, Rig } from '../support/engine-kit.ts';
import { lobby, openConsolePage, text } from './console-kit.ts';
import { runtimeStatus } from '../support/runtime-kit.ts';
import { holdClock, type OpenOptions, openPage, pageSession, push, sentCommands, setReply } from './pages.ts';

/**
 * Each test file has its own session, and the last group below also adds a page to its opened list
 * by hand.
 */
const session = pageSession();

/**
 * Passing undefined for an argument picks its default, while null for the state is passed on and
 * means that the page starts without a snapshot. The reply is what the fake bridge answers to
 * commands.
 */
async function openConsole(state: BattleState | null = lobby(), cfg: GameConfig = config(), extra: Partial<OpenOptions> = {}, reply?: CommandReply): Promise<Page> {
  return openConsolePage(session.browser, session.server.origin, session.opened, { state, config: cfg, extra, reply });
}

/**
 * The page keeps its current view on the body, as 'launcher' or 'control', so this needs no
 * knowledge of how the views are hidden.
 */
const view = (page: Page) => page.evaluate(() => document.body.dataset.view);

/**
 * A disabled button gives false and a usable one its label, so one object per phase describes both
 * what can be clicked and what it says.
 */
async function buttons(page: Page): Promise<Record<string, string | false>> {
  return page.evaluate(() => Object.fromEntries(['btnStart', 'btnPause', 'btnRestart', 'btnNext', 'btnReset'].map((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    return [id, b.disabled ? false : b.textContent ?? ''];
  })));
}

/** States of a real engine in each phase. */
function phases() {
  // With both automatic steps off, the engine rests at the end of a round or match until told to
  // go on, so those two phases can be captured.
  const cfg = config({ rounds: { autoNextRound: false, autoRematch: false } });
  const rig = new Rig(cfg);
  // Each state is cloned when taken, so that later steps of the same engine cannot change a
  // snapshot already stored.
  const out: Record<string, BattleState> = { lobby: structuredClone(rig.s) };
  rig.cmd('start');
  rig.run(1000);
  out.countdown = structuredClone(rig.s);
  // Together with the 1000 ms before, 3200 ms have run since the start, which brings the engine
  // past the countdown. The second round below waits the same 3200 ms in one step.
  rig.run(2200);
  out.waiting = structuredClone(rig.s);
  // Three different viewers comment, two for side a and one for side b. The first comment ends the
  // waiting, so after the next 1000 ms the clock reads 2:59.
  rig.ingest(comment('boys', { key: 'v1', name: 'Ann' }));
  rig.ingest(comment('girls', { key: 'v2', name: 'Bea' }));
  rig.ingest(comment('boys', { key: 'v3', name: 'Cy' }));
  rig.run(1000);
  out.battle = structuredClone(rig.s);
  rig.cmd('pause');
  out.paused = structuredClone(rig.s);
  // The match has to be resumed before it is played out, since a paused clock would not reach the
  // end of the round.
  rig.cmd('resume');
  // side a keeps commenting, so the clock never holds, until the round ends at the whistle
  const playOut = () => {
    // Each pass runs 4000 ms, longer than the 3 s comment cooldown, so the same viewer can score
    // again every time. The cap of 100 passes is 400 s, well over a 3 minute round, and just stops
    // a loop that would not end otherwise.
    for (let i = 0; rig.s.phase === 'battle' && i < 100; i++) {
      rig.ingest(comment('boys', { key: 'v1', name: 'Ann' }));
      rig.run(4000);
    }
  };
  playOut();
  out.roundEnd = structuredClone(rig.s);
  rig.cmd('nextRound');
  // playOut does nothing unless the phase is already 'battle', so the countdown of round 2 must be
  // over before it is called.
  rig.run(3200);
  // Side a wins again, which makes two round wins. That is the number needed for the match, so the
  // engine stops at the match end and not at another round end.
  playOut();
  out.matchEnd = structuredClone(rig.s);
  // The configuration is returned along with the states, so a page can be opened with the rules
  // the states were made under.
  return { cfg, states: out };
}

describe('the launcher', () => {
  it('shows the four catalogue cards with the configured theme checked and the coming-soon card inert', async () => {
    const page = await openConsole();
    expect(await view(page)).toBe('launcher');
    // Everything about the cards is collected in one call in the page. Optional parts give null or
    // undefined when absent, which is how a playable card shows that it has no ribbon.
    const cards = await page.$$eval('.theme-card', (els) => els.map((e) => ({
      id: (e as HTMLElement).dataset.theme,
      cls: e.className,
      tag: e.tagName,
      title: e.querySelector('.card-title')?.textContent,
      label: getComputedStyle(e.querySelector('.card-label') as Element, '::after').content,
      labelText: e.querySelector('.card-label')?.textContent,
      blurb: e.querySelector('.card-blurb')?.textContent,
      alt: e.querySelector('img')?.alt,
      loaded: (e.querySelector('img') as HTMLImageElement).naturalWidth > 0,
      ribbon: e.querySelector('.card-ribbon')?.textContent ?? null,
      lock: e.querySelector('.card-lock')?.textContent ?? null,
      aria: e.getAttribute('aria-disabled'),
      tip: (e as HTMLElement).title,
      sides: [...e.querySelectorAll('.side-chip')].map((c) => c.textContent),
    })));
    expect(cards.map((c) => c.id)).toEqual(THEMES.map((t) => t.id));
    expect(THEMES.filter((t) => !t.enabled).map((t) => t.id)).toEqual(['cats-vs-dogs']);
    // The tick comes from the stylesheet's ::after, so it is not in the label text. A computed
    // content value includes its quotes, hence the quotes inside the string.
    expect(cards[0]).toMatchObject({ cls: 'theme-card enabled selected', tag: 'BUTTON', labelText: 'PLAY', label: '" ✓"', alt: 'Boys vs Girls preview', sides: ['BOYS', 'GIRLS'], ribbon: null });
    expect(cards[1]).toMatchObject({ cls: 'theme-card enabled', labelText: 'PLAY', label: 'none' });
    // The card that cannot be played is a DIV and not a disabled button, and it is marked with
    // aria-disabled and a tooltip that gives the reason.
    expect(cards.find((c) => c.id === 'cats-vs-dogs')).toMatchObject({
      cls: 'theme-card disabled', tag: 'DIV', ribbon: 'COMING SOON', lock: '🔒', blurb: 'Coming soon. Not playable yet.', labelText: 'COMING SOON', aria: 'true', tip: 'Cats vs Dogs is coming soon',
    });
    // An image counts as complete even when loading failed, so this wait proves only that loading
    // is over. The natural width checked next tells whether there is a picture.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.theme-card img')].every((i) => i.complete));
    expect((await page.$$eval('.theme-card img', (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))).toEqual([true, true, true, true]);

    await page.click('[data-theme="cats-vs-dogs"]');
    // An empty list proves that the click was not even sent on to be refused.
    expect(await sentCommands(page)).toEqual([]);
    expect(await view(page)).toBe('launcher');
  });

  it.each([
    ['another theme', 'santa-vs-frost', { ok: true, message: 'Santa vs Frost Imp selected. The match was reset.' }, 'control'],
    ['the selected theme', 'boys-vs-girls', { ok: true, message: 'Boys vs Girls is already selected.' }, 'control'],
  ] as const)('choosing %s sends it and goes to the dashboard with the reply', async (_, themeId, reply, after) => {
    const page = await openConsole(undefined, undefined, {}, reply);
    await page.click(`[data-theme="${themeId}"]`);
    // The view changes after the reply has come back, so it is polled. Once it has changed, the
    // command and the toast can be read directly.
    await expect.poll(() => view(page)).toBe(after);
    expect(await sentCommands(page)).toEqual([{ type: 'selectTheme', themeId }]);
    expect(await text(page, 'toast')).toBe(reply.message);
  });

  it('a refused selection stays on the launcher and says why there, in red', async () => {
    const page = await openConsole(undefined, undefined, {}, { ok: false, error: 'That theme cannot be selected.' });
    await page.click('[data-theme="ninjas-vs-pirates"]');
    await expect.poll(() => text(page, 'launcherToast')).toBe('That theme cannot be selected.');
    // The user stays where another theme can be chosen, so the reason has to be visible on the
    // launcher and not just on the hidden dashboard.
    expect(await view(page)).toBe('launcher');
    expect(await page.isVisible('#launcherToast')).toBe(true);
    expect(await page.$eval('#launcherToast', (e) => getComputedStyle(e).color)).toBe('rgb(255, 92, 108)');
  });

  it('moves between the views by the continue button and the theme chip', async () => {
    const page = await openConsole();
    await page.click('#continueBtn');
    expect(await view(page)).toBe('control');
    expect(await page.isVisible('#launcher')).toBe(false);
    await page.click('#themeChip');
    expect(await view(page)).toBe('launcher');
    expect(await sentCommands(page)).toEqual([]);
  });

  it('writes the theme and title onto the page, and follows a pushed configuration', async () => {
    const page = await openConsole();
    expect([await text(page, 'logoTop'), await page.isVisible('#logoBadge'), await text(page, 'logoBottom')]).toEqual(['KESTOV', true, 'OSTRELLUM']);
    expect(await text(page, 'helpViewers')).toBe("Comment BOYS or GIRLS to join the battle! It's free: comment again every 3 seconds to keep pushing your team.");
    // The keywords of the other themes are spread in first, so the override replaces one theme's
    // words and keeps the rest complete.
    const next = config({
      themeId: 'santa-vs-frost',
      display: { titleOverride: 'Friday Fight' },
      comments: { cooldownSec: 2.5 },
      keywords: { ...config().keywords, 'santa-vs-frost': { a: ['RED', 'BLUE'], b: [] } },
    });
    await push(page, 'config', next);
    // A title override is split into the two logo lines and put in capitals: 'Friday Fight'
    // becomes FRIDAY and FIGHT. The badge between them goes away.
    expect([await text(page, 'logoTop'), await page.isVisible('#logoBadge'), await text(page, 'logoBottom')]).toEqual(['FRIDAY', false, 'FIGHT']);
    // One configuration has to reach many places, so they are read together: headings, theme chip,
    // side names in three panels, a colour variable and the card marked as selected.
    const facts = await page.evaluate(() => ({
      brand: document.getElementById('brandTitle')?.textContent,
      output: document.getElementById('helpOutputTitle')?.textContent,
      chip: document.getElementById('themeChipName')?.textContent,
      chipImg: (document.getElementById('themeChipImg') as HTMLImageElement).src.split('/').pop(),
      names: ['nameA', 'nameB', 'kwNameA', 'simTitleB', 'kwThemeName'].map((id) => document.getElementById(id)?.textContent),
      a: getComputedStyle(document.documentElement).getPropertyValue('--a'),
      selected: [...document.querySelectorAll('.theme-card.selected')].map((e) => (e as HTMLElement).dataset.theme),
    }));
    expect(facts).toMatchObject({
      brand: 'Friday Fight', output: 'Friday Fight — LIVE Output', chip: 'Santa vs Frost Imp', chipImg: 'santa-vs-frost.webp', selected: ['santa-vs-frost'],
    });
    expect(facts.names.slice(0, 2)).toEqual(['SANTA', 'FROST IMP']);
    expect(facts.names[4]).toBe('(Santa vs Frost Imp)');
    // The help names the first word of side a, RED. Side b has an empty list and still gets a
    // usable word, FROST. The cooldown of 2.5 s is shown with its decimal.
    expect(await text(page, 'helpViewers')).toMatch(/^Comment RED or FROST to join the battle! .* every 2\.5 seconds/);
  });
});

describe('the game card', () => {
  // The engine is played through once while the tests are being collected. The tests below share
  // these states, so they must read them and not change them.
  const { cfg, states } = phases();
  // In order: the phase, the expected buttons, the phase label, the clock, the round line and the
  // text of the status pill.
  type Row = [string, Record<string, string | false>, string, string, string, string];
  const BTN = { start: '▶ START GAME', pause: '⏸ Pause', restart: '↻ Restart round', next: '⏭ Next round', reset: '⟲ Reset match', resume: '▶ Resume' };
  // Next round is usable at the round end and nowhere else. While paused, both the start and the
  // pause button read Resume, and at the match end the start button offers a new match.
  const rows: Row[] = [
    ['lobby', { btnStart: BTN.start, btnPause: false, btnRestart: false, btnNext: false, btnReset: BTN.reset }, 'GAME NOT STARTED', '3:00', 'First to 2 rounds', 'Game: not started'],
    ['countdown', { btnStart: false, btnPause: BTN.pause, btnRestart: BTN.restart, btnNext: false, btnReset: BTN.reset }, 'ROUND STARTING', '3s', 'Round 1 · first to 2', 'Game: round starting'],
    ['waiting', { btnStart: false, btnPause: BTN.pause, btnRestart: BTN.restart, btnNext: false, btnReset: BTN.reset }, 'WAITING FOR PLAYERS', '3:00', 'Round 1 · first to 2', 'Game: waiting for players'],
    ['battle', { btnStart: false, btnPause: BTN.pause, btnRestart: BTN.restart, btnNext: false, btnReset: BTN.reset }, 'ROUND ACTIVE', '2:59', 'Round 1 · first to 2', 'Game: round active'],
    ['paused', { btnStart: BTN.resume, btnPause: BTN.resume, btnRestart: BTN.restart, btnNext: false, btnReset: BTN.reset }, 'PAUSED', '2:59', 'Round 1 · first to 2', 'Game: paused'],
    ['roundEnd', { btnStart: false, btnPause: BTN.pause, btnRestart: BTN.restart, btnNext: BTN.next, btnReset: BTN.reset }, 'ROUND FINISHED', '0s', 'Round 1 · first to 2', 'Game: round finished'],
    ['matchEnd', { btnStart: '▶ New match', btnPause: BTN.pause, btnRestart: BTN.restart, btnNext: false, btnReset: BTN.reset }, 'MATCH FINISHED', '6s', 'Round 2 · first to 2', 'Game: match finished'],
  ];

  it.each(rows)('in %s shows its buttons, clock, round line and status', async (name, expected, label, time, round, pill) => {
    const page = await openConsole(states.lobby, cfg);
    await page.click('#continueBtn');
    // The page is opened in the lobby and then moved on by a push, so the test covers the change
    // to the phase and not just a first drawing of it.
    await push(page, 'state', states[name]);
    expect(await buttons(page)).toEqual(expected);
    expect([await text(page, 'phaseLabel'), await text(page, 'gameState'), await text(page, 'timeLabel'), await text(page, 'roundLabel'), await text(page, 'pillGame')])
      .toEqual([label, label, time, round, pill]);
    // The start button calls for attention just in the lobby, where nothing can score until it is
    // clicked.
    expect(await page.$eval('#btnStart', (e) => e.classList.contains('attention'))).toBe(name === 'lobby');
    const s = states[name];
    // Scores are cut down to whole points, while supporters and round wins are whole numbers
    // already.
    expect([await text(page, 'scoreA'), await text(page, 'scoreB'), await text(page, 'fightersA'), await text(page, 'winsA'), await text(page, 'winsB')])
      .toEqual([String(Math.floor(s.scores.a)), String(Math.floor(s.scores.b)), String(s.supporters.a), String(s.roundWins.a), String(s.roundWins.b)]);

    // every enabled button sends its command (the reset asks first outside the lobby)
    const expectedCommands: string[] = [];
    // The pause button's command depends on the state. The start button sends 'start' even while
    // it reads Resume.
    const commandOf: Record<string, string> = { btnStart: 'start', btnPause: s.paused ? 'resume' : 'pause', btnRestart: 'restartRound', btnNext: 'nextRound', btnReset: 'resetMatch' };
    // The entries come in the order they were written in the row, so the clicks and the expected
    // commands run in the same order. The reset is last, and its confirmation box cannot cover a
    // later button.
    for (const [id, labelText] of Object.entries(expected)) {
      if (labelText === false) continue;
      await page.click(`#${id}`);
      if (id === 'btnReset' && name !== 'lobby') await page.click('#confirmOk');
      expectedCommands.push(commandOf[id]);
    }
    // The pushed state stays in force during the clicks, so no button changes its meaning halfway.
    // After the last one, no box may be left open.
    expect(await page.isVisible('#confirmBox')).toBe(false);
    await expect.poll(async () => (await sentCommands(page)).map((c) => (c as { name: string }).name)).toEqual(expectedCommands);
  });

  it.each([
    ['battle', 'good', 'active', 'Round 1 active.', 'Valid team comments are scoring.', 'Scoring: valid team comments add points.'],
    ['waiting', 'good', 'waiting', 'Game started: waiting for players.', 'The round timer starts with the first valid team comment (BOYS or GIRLS).', 'Waiting for players: the first valid team comment starts the round.'],
    ['paused', 'warn', 'paused', 'Paused.', 'The timer is frozen and comments do not score. Click Resume to continue.', 'Paused: comments are listed but do not score.'],
    ['roundEnd', 'info', 'round-finished', 'Round 1 finished.', 'Click Next round to continue.', 'Between rounds: comments are listed but do not score until the next round.'],
    ['matchEnd', 'info', 'match-finished', 'Match finished.', 'Click New match to play again.', 'Between rounds: comments are listed but do not score until the next round.'],
  ])('the callout in %s', async (name, tone, key, title, hint, note) => {
    // Here the state is part of the snapshot the page starts with, so the callout must be right
    // without a push.
    const page = await openConsole(states[name], cfg);
    const callout = await page.$eval('#gameCallout', (e) => [(e as HTMLElement).dataset.tone, (e as HTMLElement).dataset.state]);
    expect(callout).toEqual([tone, key]);
    expect([await text(page, 'gameCalloutTitle'), await text(page, 'gameHint'), await text(page, 'actNote')]).toEqual([title, hint, note]);
  });

  it('the callout in the lobby follows the connection and the comments arriving', async () => {
    const page = await openConsole();
    // Five facts that have to move together: tone and title of the callout, text and tone of the
    // activity note, and tone of the game pill.
    const read = async () => [await page.$eval('#gameCallout', (e) => (e as HTMLElement).dataset.tone), await text(page, 'gameCalloutTitle'), await text(page, 'actNote'), await page.$eval('#actNote', (e) => (e as HTMLElement).dataset.tone), await page.$eval('#pillGame', (e) => (e as HTMLElement).dataset.tone)];
    expect(await read()).toEqual(['info', 'Click START GAME when you are ready.', 'Game not started. Click START GAME so comments can score.', 'warn', 'info']);
    // The connection alone raises the callout from info to warn. The note below it does not change
    // yet, as no comments have arrived.
    await push(page, 'runtime', runtimeStatus({ provider: { socket: 'connected', wasConnected: true } }));
    expect(await read()).toEqual(['warn', 'Connected! Click START GAME to accept viewer comments.', 'Game not started. Click START GAME so comments can score.', 'warn', 'warn']);
    expect([await text(page, 'pillTikfinity'), await text(page, 'pillLive'), await text(page, 'connTikfinity')]).toEqual(['TikFinity: found', 'TikTok LIVE: waiting', 'TikFinity found']);
    // Comments before the start that are also recent turn the hint into an alert. The same urgency
    // is called 'alert' on the callout and 'bad' on the pill.
    await push(page, 'runtime', runtimeStatus({ provider: { socket: 'connected', room: 'live' }, activitySummary: { realBeforeStart: 2, realLastMinute: 2 } }));
    expect(await read()).toEqual(['alert', 'TikTok comments are arriving, but the game is not started.', 'Comments are arriving but the game is not started, so nothing scores. Click START GAME.', 'alert', 'bad']);
    // The 2 early comments are still counted but none came in the last minute, so the callout
    // calms down to warn instead of staying on alert.
    await push(page, 'runtime', runtimeStatus({ provider: { socket: 'connected', room: 'live' }, activitySummary: { realBeforeStart: 2, realLastMinute: 0 } }));
    expect((await read())[0]).toBe('warn');
  });

  it('the tug bar, whole points and the round line of one round to win', async () => {
    const cfg1 = config({ rounds: { roundsToWin: 1 } });
    const s = lobby(cfg1);
    const page = await openConsole(s, cfg1);
    expect(await text(page, 'roundLabel')).toBe('First to 1 rounds');
    // The position runs from -1 to 1 and is mapped to 0 to 100 percent: (-0.5 + 1) / 2 = 0.25, so
    // side a's bar is 25% wide. The score of 12.95 shows 12, since a point not yet complete is not
    // rounded up.
    await push(page, 'state', { ...s, phase: 'battle', round: 1, position: -0.5, scores: { a: 12.95, b: 40 } });
    expect([await text(page, 'roundLabel'), await text(page, 'scoreA')]).toEqual(['Round 1 · first to 1', '12']);
    expect(await page.$eval('#tugA', (e) => (e as HTMLElement).style.width)).toBe('25%');
    await push(page, 'state', { ...s, phase: 'battle', round: 1, position: 1 });
    // At the far end, (1 + 1) / 2 = 1 puts the mark at 100%.
    expect(await page.$eval('#tugMark', (e) => (e as HTMLElement).style.left)).toBe('100%');
  });

  it('asks in the page before a reset outside the lobby and sends nothing when cancelled', async () => {
    const page = await openConsole(states.battle, cfg);
    const native: string[] = [];
    // A native dialog would be recorded here and dismissed, so that it cannot block the page. The
    // empty list at the end proves that the question was asked by the page itself.
    page.on('dialog', (d) => {
      native.push(d.message());
      void d.dismiss();
    });
    await page.click('#continueBtn');
    await page.click('#btnReset');
    expect(await page.isVisible('#confirmBox')).toBe(true);
    expect(await text(page, 'confirmText')).toBe('Reset the match? Scores and round wins go back to zero.');
    await page.click('#confirmCancel');
    expect(await page.isVisible('#confirmBox')).toBe(false);
    await page.click('#btnReset');
    // Escape has to act like Cancel: the box closes and no command is sent.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#confirmBox')).toBe(false);
    expect(await sentCommands(page)).toEqual([]);
    await page.click('#btnReset');
    await page.click('#confirmOk');
    await expect.poll(() => sentCommands(page)).toEqual([{ type: 'game', name: 'resetMatch' }]);
    // In the lobby there is nothing to lose, so the same button sends the reset without asking.
    // That makes two commands in total.
    await push(page, 'state', states.lobby);
    await page.click('#btnReset');
    expect(await page.isVisible('#confirmBox')).toBe(false);
    await expect.poll(async () => (await sentCommands(page)).length).toBe(2);
    expect(native).toEqual([]);
  });

  it('the full-screen button follows the runtime status', async () => {
    const page = await openConsole();
    await page.click('#continueBtn');
    await page.click('#fullscreenOutput');
    // The button's next action follows the pushed status and not its own last click: full screen
    // is asked for first, and going back to a window once the status says it is on.
    await push(page, 'runtime', runtimeStatus({ output: { fullscreen: true } }));
    await page.click('#fullscreenOutput');
    await page.click('#showOutput');
    await expect.poll(() => sentCommands(page)).toEqual([
      { type: 'output', action: 'fullscreen' }, { type: 'output', action: 'windowed' }, { type: 'output', action: 'show' },
    ]);
  });
});

describe('the toast', () => {
  it('shows each reply for 4 s after the latest, red for a refusal, and an empty reply clears it at once', async () => {
    const page = await openConsole(undefined, undefined, { beforeLoad: (p) => p.clock.install() });
    // The view is changed before the clock is held, and the first reply is set after that, so the
    // 4 s are measured from a known point.
    await page.click('#continueBtn');
    // An installed clock still runs with real time; held still, only runFor moves it, however slow the machine.
    await holdClock(page);
    await setReply(page, { ok: true, message: 'Match started.' });
    await page.click('#btnStart');
    await expect.poll(() => text(page, 'toast')).toBe('Match started.');
    expect(await page.$eval('#toast', (e) => getComputedStyle(e).color)).toBe('rgb(255, 210, 63)');
    // 3 s of the first message are used up when the second arrives. If the old timer were still
    // running, it would clear the new message after 1 s more.
    await page.clock.runFor(3000);
    await setReply(page, { ok: false, error: 'A match is already running.' });
    await page.click('#btnStart');
    await expect.poll(() => text(page, 'toast')).toBe('A match is already running.');
    expect(await page.$eval('#toast', (e) => getComputedStyle(e).color)).toBe('rgb(255, 92, 108)');
    // 3990 ms is just short of the 4 s, so the second message must still be there. The 20 ms that
    // follow bring it to 4010 ms and past the end.
    await page.clock.runFor(3990);
    expect(await text(page, 'toast')).toBe('A match is already running.');
    await page.clock.runFor(20);
    expect(await text(page, 'toast')).toBe('');
    await setReply(page, { ok: true, message: 'LIVE Output shown.' });
    await page.click('#showOutput');
    await expect.poll(() => text(page, 'toast')).toBe('LIVE Output shown.');
    // A reply without a message clears the line. The clock has not moved since the message before,
    // so it cannot have run out by itself.
    await setReply(page, { ok: true });
    await page.click('#fullscreenOutput');
    await expect.poll(() => text(page, 'toast')).toBe('');
    // The type asks for an error text with a refusal, hence the cast. The page must cope with one
    // that has none and say a general sentence instead of showing undefined.
    await setReply(page, { ok: false } as unknown as CommandReply);
    await page.click('#btnReconnect');
    await expect.poll(() => text(page, 'toast')).toBe('That did not work.');
  });

  it('shows outside texts as text, never as markup', async () => {
    const markup = '<img src=x onerror=__hit=1><b>A</b>';
    // The same text goes in as the title and as the error of a refusal, so it reaches the
    // headings, the logo and the message lines in one test.
    const page = await openConsole(undefined, config({ display: { titleOverride: markup } }), {}, { ok: false, error: markup });
    await page.click('[data-theme="santa-vs-frost"]');
    await expect.poll(() => text(page, 'launcherToast')).toBe(markup);
    expect(await text(page, 'brandTitle')).toBe(markup);
    expect(await page.evaluate(() => ({ imgs: document.querySelectorAll('#toast img, #launcherToast img, #brandTitle img, .logo img').length, hit: '__hit' in window })))
      .toEqual({ imgs: 0, hit: false });
  });
});

describe('without a working bridge', () => {
  it('keeps the static texts and a usable launcher when there is no bridge', async () => {
    const o = await openPage(session.browser, session.server.origin, 'console.html', { viewport: { width: 1060, height: 680 } });
    // This page is opened without openConsolePage, so it has to be added to the session's list
    // here.
    session.opened.push(o);
    const page = o.page;
    // The cards are built by the page's script, so four of them prove that it ran to that point
    // without a bridge.
    await page.waitForFunction(() => document.querySelectorAll('.theme-card').length === 4);
    expect([await text(page, 'pillGame'), await text(page, 'pillTikfinity'), await text(page, 'timeLabel'), await text(page, 'roundLabel')])
      .toEqual(['Game: not started', 'TikFinity: checking…', 'Ready', 'Round —']);
    await page.click('[data-theme="santa-vs-frost"]');
    // With nobody to accept the theme, the choice cannot succeed, so the launcher stays and the
    // continue button is the way on.
    expect(await view(page)).toBe('launcher');
    await page.click('#continueBtn');
    await page.click('#btnStart');
    await page.click('[data-tab="help"]');
    expect(await page.isVisible('[data-panel="help"]')).toBe(true);
    expect(await page.isVisible('[data-panel="settings"]')).toBe(false);
    // The start click has no one to answer it, and that must not show as a message or, checked
    // next, as an error in the console.
    expect(await text(page, 'toast')).toBe('');
    expect(o.consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('with no snapshot, waits on its static texts and then follows the pushes', async () => {
    const page = await openConsole(null);
    // Without a state there is no time to show, so the text written in the page stands until a
    // push arrives.
    expect(await text(page, 'timeLabel')).toBe('Ready');
    // The configuration is pushed before the state, and together they are enough: the clock and
    // the round line then read as if a snapshot had been there from the start.
    await push(page, 'config', config());
    await push(page, 'state', lobby());
    expect([await text(page, 'timeLabel'), await text(page, 'roundLabel')]).toEqual(['3:00', 'First to 2 rounds']);
  });
});
