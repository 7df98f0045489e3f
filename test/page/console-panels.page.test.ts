// The Operator Console's settings form, simulator panel, connection card and Live Activity in real Chromium
// with a fake bridge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../../src/shared/config.ts';
import type { ActivityEntry, OperatorCommand } from '../../src/shared/ipc.ts';
import { SIM_COLUMNS } from '../../src/shared/runtime-panels.ts';
import { SETTINGS_FIELDS } from '../../src/shared/settings-fields.ts';
import { config } from '../support/engine-kit.ts';
import { activityEntry, runtimeStatus, type RuntimeOver } from '../support/runtime-kit.ts';
import { lobby, openConsolePage, text, type ConsoleOpen } from './console-kit.ts';
import { holdClock, pageSession, push, sentCommands, setReply } from './pages.ts';

/**
 * The tests of this file share one session: dashboard() hands its browser, its server's origin and
 * its list of opened pages on to openConsolePage, so a test needs no setup of its own.
 */
const session = pageSession();

/**
 * The page opens on the launcher, so the continue button has to be clicked before a tab can be
 * reached. Neither click sends a command, which is why a test may compare the whole command list
 * with an exact array afterwards.
 */
async function dashboard(o: ConsoleOpen = {}, tab = 'settings'): Promise<Page> {
  const page = await openConsolePage(session.browser, session.server.origin, session.opened, o);
  await page.click('#continueBtn');
  await page.click(`[data-tab="${tab}"]`);
  return page;
}

/**
 * Order is kept and other command types are dropped. The list reaches back to the opening of the
 * page, so counts and indexes in a test add up across its steps instead of starting again at each
 * one.
 */
const configCommands = async (page: Page) => (await sentCommands(page)).filter((c) => c.type === 'config');
const value = (page: Page, id: string) => page.inputValue(`#${id}`);
/**
 * Reads the element's own hidden property, not whether it can be seen, so a closed panel around it
 * does not change the answer. Tests use isVisible where being on screen is the point.
 */
const hidden = (page: Page, id: string) => page.$eval(`#${id}`, (e) => (e as HTMLElement).hidden);

describe('the settings form', () => {
  it('every field shows the configuration and sends exactly its own patch', async () => {
    const page = await dashboard();
    // Each field is edited once in the loop, so the defaults stay the right values to compare with
    // until the end, whatever the earlier fields have sent.
    const cfg = defaultConfig();
    const expected: OperatorCommand[] = [];
    // The loop walks the same field table that it takes ids, sections, keys and bounds from, so a
    // field added there is tested without a change here, as long as its input kind fits one of the
    // branches below.
    for (const f of SETTINGS_FIELDS) {
      // Audio fields sit on their own tab and the other sections share the settings tab. The tab
      // must be open first, because Playwright waits for an element to be visible before it clicks
      // or fills it.
      const panel = f.section === 'audio' ? 'audio' : 'settings';
      await page.click(`[data-tab="${panel}"]`);
      const current = (cfg[f.section] as unknown as Record<string, unknown>)[f.key];
      const input = page.locator(`#${f.id}`);
      if (f.bound) {
        // DOM attributes read back as strings, so the numeric bounds are turned into strings
        // before they are compared.
        expect(await input.evaluate((e) => [(e as HTMLInputElement).min, (e as HTMLInputElement).max, (e as HTMLInputElement).step]))
          .toEqual([String(f.bound.min), String(f.bound.max), String(f.bound.step)]);
      }
      if (f.input === 'checkbox') {
        expect(await input.isChecked()).toBe(current);
        await input.click();
        // The whole patch is compared, not just the changed key: a form that sent the rest of its
        // section along would fail here.
        expected.push({ type: 'config', patch: { [f.section]: { [f.key]: !current } } });
      } else if (f.input === 'slider') {
        expect(await input.inputValue()).toBe(String(current));
        await input.focus();
        await page.keyboard.press('ArrowLeft');
        // One ArrowLeft lowers the slider by 0.05. The subtraction can leave a floating-point
        // tail, so the expected value is rounded to two decimals: 0.7 - 0.05 gives
        // 0.6499999999999999, which becomes 65 and then 0.65.
        expected.push({ type: 'config', patch: { [f.section]: { [f.key]: Math.round(((current as number) - 0.05) * 100) / 100 } } });
      } else if (f.input === 'text') {
        expect(await input.inputValue()).toBe(current);
        await input.fill('Friday Fight');
        // Text is committed with Enter here and numbers with Tab below, so both ways of finishing
        // an edit are used in this loop.
        await page.keyboard.press('Enter');
        expected.push({ type: 'config', patch: { [f.section]: { [f.key]: 'Friday Fight' } } });
      } else {
        expect(await input.inputValue()).toBe(String(current));
        // a value other than the one shown, so the edit is a change
        const target = current === f.bound?.max ? f.bound?.min : f.bound?.max;
        // The target comes from the field's bound, so this branch counts on there being one. The
        // upper limit is used unless it is already the shown value, and then the lower limit, so
        // the number also stays in range.
        await input.fill(String(target));
        await page.keyboard.press('Tab');
        expected.push({ type: 'config', patch: { [f.section]: { [f.key]: target } } });
      }
    }
    // Commands reach the list some time after the key press, so the comparison is retried until it
    // holds. It covers order and length too: a command too many or two in the wrong order fails.
    await expect.poll(() => configCommands(page)).toEqual(expected);
    // single settings show no reply
    expect(await text(page, 'toast')).toBe('');
  });

  it('a slider sends each value it passes; a number field sends once per commit', async () => {
    const page = await dashboard({}, 'audio');
    await page.focus('#cfgMaster');
    // Six presses step from 0.8 down to 0.5, and the six values expected below show that no step
    // is merged with the next, even though the presses follow each other without a pause.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await configCommands(page)).map((c) => (c as { patch: { audio: { master: number } } }).patch.audio.master))
      .toEqual([0.75, 0.7, 0.65, 0.6, 0.55, 0.5]);
    await page.click('[data-tab="settings"]');
    await page.fill('#cfgCommentPoints', '25');
    await page.keyboard.press('Enter');
    // Enter has already committed 25, so leaving the field must not send it a second time. The
    // total is therefore 6 slider commands plus 1, and the number's patch sits at index 6.
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await configCommands(page)).length).toBe(7);
    expect((await configCommands(page))[6]).toEqual({ type: 'config', patch: { comments: { points: 25 } } });
  });

  it('a push leaves the field being edited alone and refills the others', async () => {
    const page = await dashboard();
    await page.fill('#cfgCommentPoints', '25');
    // The 25 is typed but not committed and the field still has the focus, so the pushed 20 must
    // not wipe it out. The cooldown field is not being edited and takes its 2.5 straight away.
    await push(page, 'config', config({ comments: { points: 20, cooldownSec: 2.5 } }));
    expect([await value(page, 'cfgCommentPoints'), await value(page, 'cfgCooldown')]).toEqual(['25', '2.5']);
    await page.keyboard.press('Tab');
    // The same configuration is pushed again because the first push skipped the field that had the
    // focus. Tab has moved the focus away, so this time the field follows the configuration and
    // shows 20.
    await push(page, 'config', config({ comments: { points: 20, cooldownSec: 2.5 } }));
    expect(await value(page, 'cfgCommentPoints')).toBe('20');
  });

  it('an emptied number field sends nothing and shows the value in force again', async () => {
    const page = await dashboard();
    for (const id of ['cfgCooldown', 'cfgIdlePause', 'cfgPerCoin']) {
      const before = await value(page, id);
      // An empty number field has no value that could be sent. It must not become 0 or an empty
      // patch; leaving it puts the previous value back.
      await page.fill(`#${id}`, '');
      await page.keyboard.press('Tab');
      expect(await value(page, id)).toBe(before);
    }
    // Checked once after the three fields, so a command caused by any one of them would show up
    // here.
    expect(await configCommands(page)).toEqual([]);
  });

  it('the command words of the current theme: shown, sent as typed for one side, refilled by a push', async () => {
    const page = await dashboard({ reply: { ok: true, message: 'Saved.' } });
    // A side's words are shown as one line joined with a comma and a space, the same form in which
    // they are typed back in.
    expect([await value(page, 'kwA'), await value(page, 'kwB')]).toEqual(['BOYS, BOY, B', 'GIRLS, GIRL, G']);
    expect(await page.$eval('#kwA', (e) => (e as HTMLInputElement).spellcheck)).toBe(false);
    // The input is split at commas, the parts are trimmed and the empty ones dropped, with the
    // case left as typed: 'boys, , Lads ,' becomes ['boys', 'Lads'].
    await page.fill('#kwA', 'boys, , Lads ,');
    await page.keyboard.press('Tab');
    // Unlike an emptied number field, an emptied word field is a real change and sends an empty
    // list.
    await page.fill('#kwB', '');
    await page.keyboard.press('Tab');
    // Each patch names the theme and just the edited side. Side b is absent from the first patch
    // and side a from the second, so editing one side does not send the other along.
    await expect.poll(() => configCommands(page)).toEqual([
      { type: 'config', patch: { keywords: { 'boys-vs-girls': { a: ['boys', 'Lads'] } } } },
      { type: 'config', patch: { keywords: { 'boys-vs-girls': { b: [] } } } },
    ]);
    // Edits of command words do show their reply in the toast, where the single settings of the
    // form stay silent.
    expect(await text(page, 'toast')).toBe('Saved.');
    // another theme's words, after a theme change
    const next = config({ themeId: 'santa-vs-frost' });
    // Puts the focus in a field that holds no command words. A push leaves the field being edited
    // alone, so with the focus still in a word field its refill could not be tested.
    await page.click('#cfgCooldown');
    await push(page, 'config', next);
    expect([await value(page, 'kwA'), await value(page, 'kwB'), await text(page, 'kwNameA'), await text(page, 'kwThemeName')])
      .toEqual([next.keywords['santa-vs-frost'].a.join(', '), next.keywords['santa-vs-frost'].b.join(', '), 'SANTA', '(Santa vs Frost Imp)']);
    await page.fill('#kwB', 'ice');
    await page.keyboard.press('Enter');
    // By now the list also holds the two patches sent before the theme change, so the last entry
    // is the one to look at. It has to carry the new theme's id as its key.
    await expect.poll(async () => (await configCommands(page)).at(-1)).toEqual({ type: 'config', patch: { keywords: { 'santa-vs-frost': { b: ['ice'] } } } });
    // The refusal is set up before the edit that triggers it, since the reply is given when the
    // command arrives. Its error text then takes the place of a success message in the toast.
    await setReply(page, { ok: false, error: 'That did not work. Details are in the log.' });
    await page.fill('#kwB', 'frost');
    await page.keyboard.press('Tab');
    await expect.poll(() => text(page, 'toast')).toBe('That did not work. Details are in the log.');
  });

  it('the title field keeps to 40 code units and never cuts inside an emoji sequence, pasted, typed or composed', async () => {
    const page = await dashboard();
    // One visible character made of four people of 2 code units each and three joiners of 1, so 4
    // × 2 + 3 = 11 units. Cutting it at a wrong place would leave a smaller family or half a
    // surrogate pair.
    const family = '👨‍👩‍👧‍👦';
    const field = page.locator('#cfgTitle');
    // Both ends of the selection are read, so equal numbers prove a plain caret with nothing
    // selected.
    const caret = () => field.evaluate((e) => [(e as HTMLInputElement).selectionStart, (e as HTMLInputElement).selectionEnd]);
    // A Chrome DevTools session is opened because the composing step further down needs
    // Input.imeSetComposition, which the Playwright keyboard does not offer.
    const cdp = await page.context().newCDPSession(page);
    // each edit starts from a field holding `start`, with the caret after its first `at` units
    const cases: { how: string; start: string; at: number; insert: (text: string) => Promise<unknown>; text: string; kept: string; caretAt: number }[] = [
      // 35 + 11 units: a blind cut at 40 leaves a man and a woman
      { how: 'pasted at once', start: '', at: 0, insert: (t) => page.keyboard.insertText(t), text: `${'x'.repeat(35)}${family}yz`, kept: 'x'.repeat(35), caretAt: 35 },
      { how: 'typed after 30 units', start: 'y'.repeat(30), at: 30, insert: (t) => page.keyboard.insertText(t), text: family, kept: 'y'.repeat(30), caretAt: 30 },
      // what stands after the caret stays; of what was pasted, only what fits in whole characters
      { how: 'pasted in the middle', start: `${'A'.repeat(20)}${'B'.repeat(15)}`, at: 20, insert: (t) => page.keyboard.insertText(t), text: `ok${family}`, kept: `${'A'.repeat(20)}ok${'B'.repeat(15)}`, caretAt: 22 },
    ];
    const sent: string[] = [];
    // The sums behind the cases: 35 + 11 + 2 = 48 is over the limit, and the trailing 'yz' goes
    // too although it would fit, because kept text is a prefix of what was inserted. 30 + 11 = 41
    // is one over, so the emoji is refused whole. In the middle case 35 units stand already, 'ok'
    // makes 37, and the emoji would make 48, so the caret ends at 20 + 2 = 22.
    for (const c of cases) {
      await field.fill(c.start);
      await field.evaluate((e, at) => (e as HTMLInputElement).setSelectionRange(at, at), c.at);
      await c.insert(c.text);
      // The case's name is part of both sides of the comparison, so a failure tells which of the
      // cases it was.
      expect([c.how, await field.inputValue(), await caret()]).toEqual([c.how, c.kept, [c.caretAt, c.caretAt]]);
      // Each result differs from the one committed before it, so every Enter is a real change and
      // adds one title to the list checked at the end.
      await page.keyboard.press('Enter');
      sent.push(c.kept);
    }
    // what an input method composes is left alone until it is committed
    await field.fill('z'.repeat(35));
    // During composition the field may hold 35 + 11 = 46 units. Trimming at this point would
    // disturb the input method, so the limit has to wait for the commit.
    await cdp.send('Input.imeSetComposition', { text: family, selectionStart: family.length, selectionEnd: family.length });
    expect(await field.inputValue()).toBe(`${'z'.repeat(35)}${family}`);
    // Inserting the text ends the composition and commits it. Now the limit applies: 46 units are
    // too many, the emoji goes as a whole, and the caret returns to 35.
    await cdp.send('Input.insertText', { text: family });
    await cdp.detach();
    expect([await field.inputValue(), await caret()]).toEqual(['z'.repeat(35), [35, 35]]);
    await page.keyboard.press('Enter');
    sent.push('z'.repeat(35));
    // a family emoji that fits is kept whole
    await field.fill('');
    // 29 + 11 is exactly 40, the largest length allowed, so this guards against a limit that is
    // off by one or that refuses emoji sequences altogether.
    await page.keyboard.insertText(`${'w'.repeat(29)}${family}`);
    expect(await field.inputValue()).toBe(`${'w'.repeat(29)}${family}`);
    await page.keyboard.press('Enter');
    sent.push(`${'w'.repeat(29)}${family}`);
    // The titles sent must match the kept texts in order. This shows that the trimmed text is what
    // leaves the page, not the longer text that was inserted.
    await expect.poll(async () => (await configCommands(page)).map((c) => (c as { patch: { display: { titleOverride: string } } }).patch.display.titleOverride))
      .toEqual(sent);
  });

  it('the keyword-conflict warning follows the runtime status', async () => {
    const page = await dashboard();
    expect(await hidden(page, 'kwConflict')).toBe(true);
    // The conflicting words are pushed in lower case and shown in capitals, joined with a comma
    // and a space.
    await push(page, 'runtime', runtimeStatus({ keywordConflicts: ['go', 'b'] }));
    expect(await hidden(page, 'kwConflict')).toBe(false);
    expect(await text(page, 'kwConflict')).toBe('These commands are set for both sides and will never count: GO, B');
    await push(page, 'runtime', runtimeStatus());
    // The text is emptied as well as hidden, so no old conflict is left in the page for the next
    // time the warning appears.
    expect([await hidden(page, 'kwConflict'), await text(page, 'kwConflict')]).toEqual([true, '']);
  });

  it('restores the command words at once, and all settings only once confirmed', async () => {
    const page = await dashboard({ reply: { ok: true, message: 'Comment commands restored to defaults.' } });
    // Restoring the words takes no confirmation, so the reply can be awaited straight after the
    // click.
    await page.click('#kwReset');
    await expect.poll(() => text(page, 'toast')).toBe('Comment commands restored to defaults.');
    await page.click('#resetAll');
    expect(await page.isVisible('#confirmBox')).toBe(true);
    expect(await text(page, 'confirmText')).toBe('Restore every battle, audio and display setting to its default? Your theme stays selected.');
    await page.click('#confirmCancel');
    expect(await page.isVisible('#confirmBox')).toBe(false);
    // Cancelling must leave no trace: the list still holds just the command from the first button.
    expect(await sentCommands(page)).toEqual([{ type: 'resetConfig', section: 'keywords' }]);
    // The fake bridge's reply is replaced before the confirmed attempt, so the toast checked at
    // the end cannot be the one left over from the first reset.
    await setReply(page, { ok: true, message: 'All settings restored to defaults.' });
    await page.click('#resetAll');
    await page.click('#confirmOk');
    await expect.poll(() => sentCommands(page)).toEqual([{ type: 'resetConfig', section: 'keywords' }, { type: 'resetConfig', section: 'all' }]);
    await expect.poll(() => text(page, 'toast')).toBe('All settings restored to defaults.');
  });
});

describe('the simulator panel', () => {
  // The columns are flattened in the order of the object, which is the order in which the buttons
  // stand on the page. The comparison of sent commands below depends on the two agreeing.
  const allButtons = Object.values(SIM_COLUMNS).flat();

  it('has 31 buttons in four columns, each sending its scenario and side, the reply in the status line', async () => {
    const page = await dashboard({ reply: { ok: true, message: 'Sent.' } }, 'sim');
    // Labels are gathered column by column, so a button that has moved to the wrong column fails
    // even when the total is still right.
    const shown = await page.$$eval('[data-sim-column]', (cols) => cols.map((c) => [...c.querySelectorAll('button')].map((b) => b.textContent)));
    expect(shown).toEqual(Object.values(SIM_COLUMNS).map((col) => col.map((b) => b.label)));
    expect(await text(page, 'simTitleB')).toBe('GIRLS');
    // one click on each, in page order, in one round trip (31 separate clicks are slow on a busy machine)
    await page.$$eval('button[data-sim]', (bs) => bs.forEach((b) => (b as HTMLButtonElement).click()));
    // The count is awaited first. Once the 31 commands have arrived, the list can be compared in
    // one go.
    await expect.poll(async () => (await sentCommands(page)).length).toBe(31);
    // Buttons without a side, such as those for the link or autoplay, are expected to send a
    // scenario and nothing else.
    expect(await sentCommands(page)).toEqual(allButtons.map((b) => (b.side ? { type: 'simulate', scenario: b.scenario, side: b.side } : { type: 'simulate', scenario: b.scenario })));
    // Replies to simulator buttons belong to the panel's own status line. The toast has to stay
    // empty, or the same message would be said twice.
    expect(await text(page, 'simStatus')).toBe('Sent.');
    expect(await text(page, 'toast')).toBe('');
    // the next runtime status writes the simulator's own status again
    await push(page, 'runtime', runtimeStatus({ simulator: { framesSent: 4 } }));
    expect(await text(page, 'simStatus')).toBe('Simulated link up · 4 events sent');
  }, 60_000);

  it('the link and autoplay buttons follow the status', async () => {
    const page = await dashboard({}, 'sim');
    // Every part of the status line gets a value here: audience, broken link, sent and dropped.
    // The parts are joined with ' · '.
    await push(page, 'runtime', runtimeStatus({ simulator: { linkUp: false, autoplay: true, audience: 'moderate', framesSent: 120, framesDropped: 3 } }));
    expect([await text(page, 'simLink'), await text(page, 'simAutoplay'), await text(page, 'simStatus')]).toEqual([
      'Reconnect simulated TikFinity', '⏹ Stop autoplay', 'Audience: moderate · Simulated link DOWN — simulator events are being lost · 120 events sent · 3 dropped',
    ]);
    // What a button sends depends on the pushed state: with the link down the first asks to
    // reconnect, and with autoplay running the second asks to stop it.
    await page.click('#simLink');
    await page.click('#simAutoplay');
    await expect.poll(() => sentCommands(page)).toEqual([{ type: 'simulate', scenario: 'reconnect' }, { type: 'simulate', scenario: 'autoplay-off' }]);
  });

  it('locks while a real LIVE is connected: only the two stops stay usable, and a refusal is shown in the status line', async () => {
    const page = await dashboard({ reply: { ok: false, error: 'Simulator unavailable during TikTok LIVE.' } }, 'sim');
    expect(await hidden(page, 'simBlocked')).toBe(true);
    // Builds the same locked status twice with autoplay as the one difference, so a change in the
    // enabled buttons can have no other cause.
    const locked = (autoplay: boolean) => runtimeStatus({ simulator: { blockedReason: 'LIVE', autoplay }, provider: { socket: 'connected', room: 'live', liveGuard: { active: true, since: 1, blockedSimulatedFrames: 0 } } });
    await push(page, 'runtime', locked(true));
    expect(await page.isVisible('#simBlocked')).toBe(true);
    expect(await page.getAttribute('#simBlocked', 'role')).toBe('alert');
    // Gives the labels of the usable buttons in page order, which lets one comparison prove both
    // what is open and that the rest is locked.
    const enabled = () => page.$$eval('button[data-sim]', (bs) => bs.filter((b) => !(b as HTMLButtonElement).disabled).map((b) => b.textContent));
    expect(await enabled()).toEqual(['⏹ Stop autoplay', 'Nobody (stop)']);
    expect(await text(page, 'simStatus')).toBe('Simulator locked: a real TikTok LIVE is connected.');
    // With autoplay off, its button would start something instead of stopping it, so it is locked
    // like the others and a single stop is left.
    await push(page, 'runtime', locked(false));
    expect(await enabled()).toEqual(['Nobody (stop)']);
    // A stop is still sent while locked, and the bridge may still refuse it. That error replaces
    // the lock message in the status line.
    await page.click('text=Nobody (stop)');
    await expect.poll(() => text(page, 'simStatus')).toBe('Simulator unavailable during TikTok LIVE.');
    // A status with no block must undo the lock completely: the alert disappears and the 31
    // buttons are usable again.
    await push(page, 'runtime', runtimeStatus());
    expect(await hidden(page, 'simBlocked')).toBe(true);
    expect((await enabled()).length).toBe(31);
  });
});

describe('the connection card', () => {
  // In order: the test's name, the provider values laid over the default status, then label and
  // tone for the TikFinity connection, then label and tone for the LIVE.
  type Row = [string, RuntimeOver['provider'], string, string, string, string];
  // The room matters just while the socket is connected: the paused row has a live room and still
  // says 'Waiting for TikFinity'. The reason of the last failed attempt outranks the plain
  // reconnecting text, so 'no-handshake' gives 'not answering' even after an earlier connection,
  // while an HTTP status or a reset points to another program.
  const rows: Row[] = [
    ['connected, live', { socket: 'connected', wasConnected: true, room: 'live' }, 'TikFinity found', 'good', 'LIVE events arriving', 'good'],
    ['connected, quiet', { socket: 'connected', wasConnected: true, room: 'quiet' }, 'TikFinity found', 'good', 'LIVE quiet', 'warn'],
    ['connected, ended', { socket: 'connected', wasConnected: true, room: 'ended' }, 'TikFinity found', 'good', 'LIVE ended', 'neutral'],
    ['connected, no room', { socket: 'connected', wasConnected: true, room: 'no-room' }, 'TikFinity found', 'good', 'Waiting for TikTok LIVE activity', 'neutral'],
    ['paused', { socket: 'paused', wasConnected: true, room: 'live' }, 'Connection paused', 'neutral', 'Waiting for TikFinity', 'neutral'],
    ['connecting', { socket: 'connecting' }, 'Looking for TikFinity…', 'info', 'Waiting for TikFinity', 'neutral'],
    ['dropped', { socket: 'reconnecting', wasConnected: true }, 'TikFinity disconnected — reconnecting', 'bad', 'Waiting for TikFinity', 'neutral'],
    ['never found', { socket: 'offline' }, 'TikFinity not found', 'bad', 'Waiting for TikFinity', 'neutral'],
    ['port taken but not answering', { socket: 'reconnecting', wasConnected: true, lastAttemptFailure: 'no-handshake' }, 'TikFinity not answering', 'bad', 'Waiting for TikFinity', 'neutral'],
    ['port answered with HTTP 404', { socket: 'reconnecting', lastAttemptFailure: 'http-status', lastAttemptHttpStatus: 404 }, "Another program on TikFinity's port", 'bad', 'Waiting for TikFinity', 'neutral'],
    ['port reset at once', { socket: 'reconnecting', lastAttemptFailure: 'reset' }, "Another program on TikFinity's port", 'bad', 'Waiting for TikFinity', 'neutral'],
  ];

  it.each(rows)('%s', async (_, provider, label, tone, liveLabel, liveTone) => {
    const page = await dashboard();
    await push(page, 'runtime', runtimeStatus({ provider }));
    // A missing element yields undefined instead of throwing, and the comparison of tones then
    // shows which one of the four is absent.
    const tones = await page.evaluate(() => ['dotTikfinity', 'dotLive', 'pillTikfinity', 'pillLive'].map((id) => document.getElementById(id)?.dataset.tone));
    expect([await text(page, 'connTikfinity'), await text(page, 'connLive')]).toEqual([label, liveLabel]);
    // The card's dots and the pills show the same two facts, so their tones have to agree pair by
    // pair.
    expect(tones).toEqual([tone, liveTone, tone, liveTone]);
    expect(await text(page, 'connTikfinityDetail')).not.toBe('');
  });

  it('shows the counters, the warning, the output state and the application facts', async () => {
    const page = await dashboard();
    // The list is read flat, label and value in turn, so a value stands at the odd index after its
    // label.
    const stats = () => page.$$eval('#connStats > *', (els) => els.map((e) => e.textContent));
    await push(page, 'runtime', runtimeStatus({
      provider: { socket: 'connected', frames: { received: 12, rejected: 2, ignored: 0, applied: 9, unknown: 1, duplicates: 1 }, urlIsDefault: false, url: 'ws://127.0.0.1:9999/' },
      output: { open: false, fullscreen: false, metrics: null },
      app: { version: '9.8.7', dataFolder: '/home/streamer/.config/dravelin', memoryMb: 95 },
    }));
    // Closed output has no metrics, which shows as a dash and not as 0. The unknown and ignored
    // counts of the pushed frames have no entry of their own in this list.
    expect(await stats()).toEqual(['Events received', '12', 'Used', '9', 'Unreadable', '2', 'Duplicates', '1', 'Address', 'ws://127.0.0.1:9999/', 'LIVE Output', 'closed', 'Output FPS', '—', 'App memory', '95 MB']);
    expect(await text(page, 'connWarn')).toBe('2 events from TikFinity could not be read and were ignored. This is usually harmless; the TikFinity card shows the counts.');
    expect(await hidden(page, 'connWarn')).toBe(false);
    expect([await text(page, 'showOutput'), await text(page, 'fullscreenOutput'), await text(page, 'dataFolder'), await text(page, 'aboutVersion')])
      .toEqual(['Show LIVE Output', 'Full screen', '/home/streamer/.config/dravelin', '9.8.7']);
    await push(page, 'runtime', runtimeStatus({ output: { open: true, fullscreen: true, metrics: { fps: 60 } } }));
    expect([await text(page, 'showOutput'), await text(page, 'fullscreenOutput'), await hidden(page, 'connWarn')]).toEqual(['Focus LIVE Output', 'Exit full screen', true]);
    // Five pairs stand before 'LIVE Output' at index 10, so the slice from 11 to 13 holds its
    // value, the FPS label and the FPS value.
    expect((await stats()).slice(11, 14)).toEqual(['open, full screen', 'Output FPS', '60']);
    // a LIVE Output gone quiet: its last figure is not shown as if live
    await push(page, 'runtime', runtimeStatus({ output: { open: true, fullscreen: true, metrics: { fps: 60 }, metricsStale: true } }));
    expect((await stats()).slice(11, 14)).toEqual(['open, full screen', 'Output FPS', 'not reporting']);
  });

  it('shows a notice once per id, the latest of several', async () => {
    const page = await dashboard();
    expect(await hidden(page, 'notice')).toBe(true);
    await push(page, 'runtime', runtimeStatus({ notice: { id: 1, text: 'Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.' } }));
    expect([await hidden(page, 'notice'), await text(page, 'noticeText')]).toEqual([false, 'Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.']);
    await page.click('#noticeOk');
    // The same notice comes again after it was dismissed. The page has to remember the id, or the
    // notice would reopen with each status.
    await push(page, 'runtime', runtimeStatus({ notice: { id: 1, text: 'Real TikTok LIVE detected. The simulator is locked while the LIVE is connected.' } }));
    expect(await hidden(page, 'notice')).toBe(true);
    // The id jumps from 1 to 3, so a notice that was missed in between must not keep a newer one
    // from being shown.
    await push(page, 'runtime', runtimeStatus({ notice: { id: 3, text: 'TikFinity reported that your TikTok LIVE ended. The simulator is available again.' } }));
    expect([await hidden(page, 'notice'), await text(page, 'noticeText')]).toEqual([false, 'TikFinity reported that your TikTok LIVE ended. The simulator is available again.']);
  });

  it('says a settings file repaired at start once, for 4 s, and rests the line only on settings that cannot be saved', async () => {
    const read = 'The settings file could not be read (file is empty); the previous good copy was restored.';
    const unsaved = 'The settings cannot be saved because the disk is full; the game keeps using them and keeps trying to save them.';
    // The fake clock is installed before the page loads, so that the timers of the page's own
    // scripts run on it from the start.
    const page = await dashboard({ reply: { ok: true, message: 'Match started.' }, extra: { beforeLoad: (p) => p.clock.install() } });
    // Held still, only runFor moves the page's clock, however slow the machine.
    await holdClock(page);
    // Reads the dashboard's toast, its error colouring and the launcher's toast together, because
    // the two lines are expected to carry the same text.
    const line = async () => [await text(page, 'toast'), await page.$eval('#toast', (e) => e.classList.contains('error')), await text(page, 'launcherToast')];
    // The shell repeats the start-time problem in every status; the page says it once.
    await push(page, 'runtime', runtimeStatus({ configProblem: read }));
    expect(await line()).toEqual([read, true, read]);
    for (let i = 0; i < 3; i++) await push(page, 'runtime', runtimeStatus({ configProblem: read }));
    // 4010 ms is the 4 s display time plus a margin of 10 ms.
    await page.clock.runFor(4010);
    expect(await line()).toEqual(['', false, '']);
    await page.click('#btnStart');
    await expect.poll(() => text(page, 'toast')).toBe('Match started.');
    await page.clock.runFor(4010);
    // Another message has used the line since, and the old problem still must not come back:
    // having been said once counts for the whole life of the page.
    await push(page, 'runtime', runtimeStatus({ configProblem: read }));
    expect(await line()).toEqual(['', false, '']);
    // Saving fails: said at once and standing; each reply takes the line for its 4 s, then gives it back.
    await push(page, 'runtime', runtimeStatus({ configProblem: read, configUnsaved: unsaved }));
    expect(await line()).toEqual([unsaved, true, unsaved]);
    await page.click('#btnStart');
    await expect.poll(() => text(page, 'toast')).toBe('Match started.');
    // Statuses that arrive during the reply's 4 s repeat the unsaved problem, and none of them may
    // push the reply aside.
    for (let i = 0; i < 3; i++) await push(page, 'runtime', runtimeStatus({ configProblem: read, configUnsaved: unsaved }));
    expect(await line()).toEqual(['Match started.', false, 'Match started.']);
    await page.clock.runFor(4010);
    // The reply's time is over while the settings still cannot be saved, so the line falls back to
    // that problem, in error colours again.
    expect(await line()).toEqual([unsaved, true, unsaved]);
    // Saving works again: the line is freed, the problem of the start is not said again.
    await push(page, 'runtime', runtimeStatus({ configProblem: read }));
    expect(await line()).toEqual(['', false, '']);
    // A problem that ends while a reply holds the line leaves the reply its time, then an empty line.
    await push(page, 'runtime', runtimeStatus({ configUnsaved: unsaved }));
    expect(await line()).toEqual([unsaved, true, unsaved]);
    await page.click('#btnStart');
    await expect.poll(() => text(page, 'toast')).toBe('Match started.');
    // This status clears the problem while the reply is still on show. The reply stays until its
    // own time is up, and then there is no problem to return to.
    await push(page, 'runtime', runtimeStatus());
    expect(await text(page, 'toast')).toBe('Match started.');
    await page.clock.runFor(4010);
    expect(await line()).toEqual(['', false, '']);
  });
});

describe('the Live Activity card', () => {
  // Class names are read with the text, because side and unscored state are carried by the class.
  // The simulated note and the empty line are list items too, so they are included.
  const lines = (page: Page) => page.$$eval('#feed > li', (els) => els.map((e) => [e.className, e.textContent]));

  it('lists each kind and outcome with its side, SIM tag and the simulated note', async () => {
    const page = await dashboard();
    // The first array entry is drawn on top. Reversing the list lets it be written from oldest to
    // newest, and the expected lines therefore run from the last entry written to the first.
    const activity: ActivityEntry[] = [
      activityEntry({ name: 'Sim Sam', simulated: true, points: 2.5 }),
      activityEntry({ kind: 'gift', detail: 'Rose ×3', points: 9 }),
      activityEntry({ kind: 'gift', side: null, outcome: 'no-team', detail: 'Rose', points: 0 }),
      activityEntry({ side: null, outcome: 'ambiguous', points: 0 }),
      activityEntry({ side: 'b', outcome: 'cooldown', points: 0 }),
      activityEntry({ outcome: 'not-started', points: 0 }),
      activityEntry({ outcome: 'between-rounds', points: 0 }),
      activityEntry({ outcome: 'paused', points: 0 }),
      activityEntry({ kind: 'gift', outcome: 'disabled', detail: 'Lion', points: 0 }),
    ].reverse();
    // The counters and the note come from this summary, not from counting lines: the note says 4
    // simulated events although the list holds a single one.
    await push(page, 'runtime', runtimeStatus({ activity, activitySummary: { realReceived: 30, realScored: 12, realViewers: 7, simulatedReceived: 4, simulatedScored: 1 } }));
    expect([await text(page, 'actReceived'), await text(page, 'actScored'), await text(page, 'actViewers')]).toEqual(['30', '12', '7']);
    // Texts run together, as in 'AnnBOYS', because textContent joins neighbouring elements without
    // a space. A null side gives a line without a side class, while a gift refused as disabled
    // keeps its side's class.
    expect(await lines(page)).toEqual([
      ['act-line a unscored', 'Ann🎁 Lion · gifts off'],
      ['act-line a unscored', 'AnnBOYS · paused'],
      ['act-line a unscored', 'AnnBOYS · between rounds'],
      ['act-line a unscored', 'AnnBOYS · game not started'],
      ['act-line b unscored', 'AnnGIRLS · cooldown'],
      ['act-line unscored', 'Ann · names both teams'],
      ['act-line unscored', 'Ann🎁 Rose · no team yet'],
      ['act-line a', 'Ann🎁 Rose ×3 → BOYS +9'],
      ['act-line a', 'SIMSim SamBOYS +2.5'],
      ['sim-note', 'Simulated (not counted above): 4 received, 1 scored.'],
    ]);
    // Computed styles are compared to prove that the stylesheet really applies to these classes,
    // which the class names alone could not show.
    expect(await page.$eval('#feed .sim-tag', (e) => getComputedStyle(e).color)).toBe('rgb(255, 122, 47)');
    expect(await page.$eval('#feed .act-line.unscored', (e) => getComputedStyle(e).opacity)).toBe('0.72');
  });

  it('shows the empty line with no entries', async () => {
    const page = await dashboard();
    await push(page, 'runtime', runtimeStatus());
    expect(await lines(page)).toEqual([['empty', 'No team comments or gifts yet. When viewers comment a team command, each one appears here with what happened to it.']]);
  });

  it('builds names and gift names as isolated text, never as markup', async () => {
    const page = await dashboard();
    // If this were parsed as markup, the image would fail to load and its error handler would set
    // a global variable. Both effects are looked for below.
    const markup = '<img src=x onerror=__hit=1>';
    // The name, the gift detail and the notice each take the hostile text by a different route,
    // next to a right-to-left name followed by digits.
    await push(page, 'runtime', runtimeStatus({
      activity: [
        activityEntry({ kind: 'gift', name: 'مرحبا 123', detail: `${markup} ×2`, points: 4 }),
        activityEntry({ name: markup }),
      ],
      notice: { id: 1, text: markup },
    }));
    // The bdi element keeps the direction of a name from reordering the text around it, so the tag
    // name is checked together with the text.
    const facts = await page.evaluate(() => ({
      imgs: document.querySelectorAll('#feed img, #noticeText img').length,
      hit: '__hit' in window,
      names: [...document.querySelectorAll('#feed .act-name')].map((e) => [e.tagName, e.textContent]),
      gifts: [...document.querySelectorAll('#feed .act-gift')].map((e) => [e.tagName, e.textContent]),
      result: document.querySelector('#feed .act-result')?.textContent,
    }));
    expect(facts).toEqual({
      imgs: 0, hit: false,
      names: [['BDI', 'مرحبا 123'], ['BDI', markup]],
      gifts: [['BDI', `${markup} ×2`]],
      result: `🎁 ${markup} ×2 → BOYS +4`,
    });
  });

  it('rebuilds the list only when its signature changes, with the theme\'s side names, at most 40 lines', async () => {
    const page = await dashboard();
    // Viewers 0 to 40 make 41 entries, one more than the list holds. Reversed, Viewer 40 comes
    // first, so slice(1) leaves viewers 39 to 0 and slice(0, 40) leaves 40 to 1.
    const many = Array.from({ length: 41 }, (_, i) => activityEntry({ name: `Viewer ${i}` })).reverse();
    await push(page, 'runtime', runtimeStatus({ activity: many.slice(1), activitySummary: { realReceived: 40 } }));
    expect((await lines(page)).length).toBe(40);
    // A mark is set on the DOM node itself. It survives as long as the node is kept and is lost
    // once the list is built again, even if the text is the same.
    await page.evaluate(() => {
      (document.querySelector('#feed > li') as HTMLElement & { __kept?: boolean }).__kept = true;
    });
    // same entries, new counters and simulated likes: the counters move, the list stays
    await push(page, 'runtime', runtimeStatus({ activity: many.slice(1), activitySummary: { realReceived: 45 } }));
    expect(await text(page, 'actReceived')).toBe('45');
    const kept = () => page.evaluate(() => (document.querySelector('#feed > li') as HTMLElement & { __kept?: boolean }).__kept === true);
    expect(await kept()).toBe(true);
    // a new entry: rebuilt, newest first, the oldest gone
    await push(page, 'runtime', runtimeStatus({ activity: many.slice(0, 40) }));
    expect(await kept()).toBe(false);
    const now = await lines(page);
    expect([now.length, now[0][1], now[39][1]]).toEqual([40, 'Viewer 40BOYS +1', 'Viewer 1BOYS +1']);
    // more than the list's size is never drawn
    await push(page, 'runtime', runtimeStatus({ activity: many }));
    expect((await lines(page)).length).toBe(40);
    // a theme change renames the sides of every line
    await push(page, 'state', { ...lobby(config({ themeId: 'santa-vs-frost' })) });
    // The entries are the same as in the push before, so the new side name proves that the theme
    // counts for the rebuild as well.
    await push(page, 'runtime', runtimeStatus({ activity: many }));
    expect((await lines(page))[0][1]).toBe('Viewer 40SANTA +1');
  });

  it('fills the game statistics from each state', async () => {
    const page = await dashboard();
    const s = lobby();
    await push(page, 'state', { ...s, counters: { ...s.counters, comments: 5, giftPoints: 10.5 } });
    const stats = await page.$$eval('#gameStats > *', (els) => els.map((e) => e.textContent));
    // 30 items are 15 pairs of label and value. Index 18 starts the tenth pair.
    expect(stats).toHaveLength(30);
    expect(stats.slice(0, 2)).toEqual(['Comments seen', '5']);
    // Points are rounded to the nearest whole number here, so 10.5 shows as 11.
    expect(stats.slice(18, 20)).toEqual(['Gift points', '11']);
  });
});
