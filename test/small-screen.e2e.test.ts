// The whole program on laptop screens smaller than its windows' sizes, under openbox: both windows open
// within the screen, the LIVE Output clear of the console's game controls, and a window dragged or
// resized beyond the screen comes back within it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeStatus } from '../src/shared/ipc.ts';
import { PROGRAM_ENTRY, startProgram, type Program } from './harness/index.ts';
import { moveLikeUser, resizeLikeUser, startDisplay, waitForWindow, type TestDisplay } from './host/display.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the page area stands on the screen: what the operator sees of the window. */
const pageBox = (page: Page): Promise<Box> => page.evaluate(() => ({
  x: screenX + (outerWidth - innerWidth), y: screenY + (outerHeight - innerHeight), width: innerWidth, height: innerHeight,
}));

const within = (box: Box, screen: { width: number; height: number }) =>
  box.x >= 0 && box.y >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height;

const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

describe.each([
  { width: 1366, height: 768 },
  { width: 1280, height: 720 },
])('on a $width x $height screen', (screen) => {
  let display: TestDisplay;
  let program: Program;
  let pages: { console: Page; output: Page };

  beforeAll(async () => {
    display = await startDisplay(screen);
    program = startProgram({ entry: PROGRAM_ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
    pages = await program.pages(30_000);
    await program.waitFor<RuntimeStatus>('runtime', (r) => r.output.open, 30_000);
  }, 90_000);

  afterAll(async () => {
    await program?.stop();
    await display?.stop();
  });

  it('opens both windows within the screen, the LIVE Output at 9:16 and clear of the game controls', async () => {
    const consoleBox = await pageBox(pages.console);
    const outputBox = await pageBox(pages.output);
    expect(within(consoleBox, screen), JSON.stringify(consoleBox)).toBe(true);
    expect(within(outputBox, screen), JSON.stringify(outputBox)).toBe(true);
    expect(Math.abs(outputBox.width * 16 - outputBox.height * 9)).toBeLessThanOrEqual(16);
    // The title bars the window manager draws above the pages are on the screen too.
    expect(Math.min(consoleBox.y, outputBox.y)).toBeGreaterThanOrEqual(15);

    // The game card as the operator sees it on the control view, in screen pixels.
    await pages.console.click('#continueBtn');
    const card = await pages.console.evaluate(() => {
      const rect = (document.getElementById('btnStart') as HTMLElement).closest('.card')!.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
    const cardOnScreen = { ...card, x: card.x + consoleBox.x, y: card.y + consoleBox.y };
    expect(card.width).toBeGreaterThan(300);
    expect(overlaps(cardOnScreen, outputBox), `${JSON.stringify(cardOnScreen)} ${JSON.stringify(outputBox)}`).toBe(false);
  });

  it('holds a window dragged or resized beyond the screen within it', async () => {
    const output = await waitForWindow(display, 'LIVE Output');
    await moveLikeUser(display, output, screen.width - 100, screen.height - 200);
    await expect.poll(async () => within(await pageBox(pages.output), screen), { timeout: 15_000 }).toBe(true);

    const consoleWindow = await waitForWindow(display, 'Operator Console');
    await resizeLikeUser(display, consoleWindow, screen.width + 300, screen.height + 300);
    await expect.poll(async () => within(await pageBox(pages.console), screen), { timeout: 15_000 }).toBe(true);
    await moveLikeUser(display, consoleWindow, -400, -300);
    await expect.poll(async () => within(await pageBox(pages.console), screen), { timeout: 15_000 }).toBe(true);
    const consoleBox = await pageBox(pages.console);
    expect(consoleBox.y).toBeGreaterThanOrEqual(15);

    await resizeLikeUser(display, output, 900, 1400);
    await expect.poll(async () => {
      const box = await pageBox(pages.output);
      return within(box, screen) && Math.abs(box.width * 16 - box.height * 9) <= 16;
    }, { timeout: 15_000 }).toBe(true);
  });
});
