// The overlay in a real Chromium: each phase's state, made by the real engine, pushed through the fake
// bridge; the overlay's summary read from the metrics and its drawing probed on the snapshot.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HudDebug } from '../../src/renderer/output/hud/output-hud.ts';
import type { SceneMetrics } from '../../src/renderer/output/scene/output-scene.ts';
import { themeById } from '../../src/shared/themes.ts';
import * as phases from './hud-states.ts';
import { launchBrowser, openPage, push, servePages, type OpenedPage, type PageServer } from './pages.ts';

const { a, b } = themeById('boys-vs-girls')!.sides;
const GOLD = 0xffd23f;
const GREEN = 0x7bffb0;
const PALE = 0xfff3b0;
const WHITE = 0xffffff;
const SIM_ORANGE = 0xffb870;

type Box = [x0: number, y0: number, x1: number, y1: number];
// The centre banner's left edge, where it runs straight, and the other places the overlay draws.
const BANNER_EDGE: Box = [34, 700, 46, 820];
const DIGIT: Box = [440, 820, 640, 1040];
const PAUSED_BADGE: Box = [390, 660, 690, 740];
/** Inside the PAUSED badge: its dark fill, darker and less blue than any backdrop behind it. */
const PAUSED_INSIDE: Box = [410, 668, 670, 732];
const BADGE_DARK = 0x150c2f;
const SIM_BADGE: Box = [412, 34, 668, 82];
const RING_TOP: Box = [525, 318, 555, 334];
const STRIP_A: Box = [80, 518, 200, 534];
const STRIP_B: Box = [880, 518, 1000, 534];
const JOIN_HINT: Box = [100, 550, 980, 582];
const TROPHY: Box = [500, 560, 580, 650];
const MATCH_EXTRA: Box = [0, 855, 1080, 895];
const ROUND_EXTRA: Box = [0, 835, 1080, 875];
const CARD_GAP: Box = [515, 1545, 565, 1600];
const CARD_A_WORD: Box = [60, 1545, 480, 1600];

interface Picture {
  data: Buffer;
  width: number;
  channels: number;
}

function near(pic: Picture, x: number, y: number, color: number, tol: number): boolean {
  const i = (y * pic.width + x) * pic.channels;
  return (
    Math.abs(pic.data[i] - ((color >> 16) & 0xff)) <= tol &&
    Math.abs(pic.data[i + 1] - ((color >> 8) & 0xff)) <= tol &&
    Math.abs(pic.data[i + 2] - (color & 0xff)) <= tol
  );
}

function count(pic: Picture, [x0, y0, x1, y1]: Box, color: number, tol = 36): number {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (near(pic, x, y, color, tol)) n++;
  return n;
}

/** Leftmost and rightmost columns holding the colour, or null. */
function extent(pic: Picture, [x0, y0, x1, y1]: Box, color: number, tol = 30): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!near(pic, x, y, color, tol)) continue;
      lo = Math.min(lo, x);
      hi = Math.max(hi, x);
    }
  }
  return lo <= hi ? [lo, hi] : null;
}

async function picture(page: Page): Promise<Picture> {
  const url = await page.evaluate(() => (window as unknown as { __dvlGame: { snapshot(): Promise<string> } }).__dvlGame.snapshot());
  const { data, info } = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, channels: info.channels };
}

/**
 * The picture with everything that moved over two more frames blacked out: the overlay's settled texts
 * stay, the animated backdrop goes, so a moving light cannot pass for a text's edge.
 */
async function stillPicture(page: Page, first: Picture): Promise<Picture> {
  const later: Picture[] = [];
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(400);
    later.push(await picture(page));
  }
  const data = Buffer.from(first.data);
  for (let i = 0; i < data.length; i += first.channels) {
    const moved = later.some((p) => Math.abs(p.data[i] - data[i]) > 12 || Math.abs(p.data[i + 1] - data[i + 1]) > 12 || Math.abs(p.data[i + 2] - data[i + 2]) > 12);
    if (moved) data.fill(0, i, i + 3);
  }
  return { ...first, data };
}

function hudOf(page: Page): Promise<HudDebug> {
  return page.evaluate(() => (window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics().hud);
}

let server: PageServer;
let browser: Browser;
let opened: OpenedPage;

/** Pushes the case's settings and state, waits for the overlay to say what is expected and for its pop to settle. */
/** With `quiet`, waits for the reactions' confetti and sparks to die out, so only the overlay is probed. */
async function show(c: phases.PhaseCase, hud: HudDebug, quiet = false, page = opened.page): Promise<Picture> {
  await push(page, 'config', c.config);
  await push(page, 'state', c.state);
  await page.waitForFunction(
    (want) => JSON.stringify((window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics().hud) === want,
    JSON.stringify(hud),
    { timeout: 20_000 },
  );
  // The banner pops in over 0.45 s of the overlay's clock, which runs on real time; a frame drawn in
  // software with the whole scene can take a third of a second, so give it a few, and one frame more
  // after them however slowly a loaded machine draws.
  await page.waitForTimeout(1500);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (quiet) {
    await page.waitForFunction(
      () => (window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics().effects === 0,
      null,
      { timeout: 20_000 },
    );
  }
  expect(await hudOf(page)).toEqual(hud);
  return picture(page);
}

interface Layer {
  visible: boolean;
  children: { texture?: { label?: string } }[];
}

/** PixiJS's hook for developer tools, set before the page's scripts: it is handed the page's application. */
function keepPixiApp(): void {
  (window as unknown as { __PIXI_APP_INIT__(app: unknown): void }).__PIXI_APP_INIT__ = (app) => {
    (window as unknown as { __pixiApp: unknown }).__pixiApp = app;
  };
}

/**
 * Hides the confetti's layer, the scene's layer made of plain white pieces only: the confetti is random
 * and falls over the overlay, so with it a piece in a probed box could pass for what the overlay draws.
 */
function hideConfetti(page: Page): Promise<number> {
  return page.evaluate(() => {
    const app = (window as unknown as { __pixiApp?: { stage: { children: { children: Layer[] }[] } } }).__pixiApp;
    const layers = app?.stage.children[0]?.children ?? [];
    const confetti = layers.filter((l) => l.children.length > 0 && l.children.every((piece) => piece.texture?.label === 'WHITE'));
    for (const layer of confetti) layer.visible = false;
    return confetti.length;
  });
}

beforeAll(async () => {
  server = await servePages();
  browser = await launchBrowser();
  const first = phases.lobby();
  opened = await openPage(browser, server.origin, 'output.html', {
    bridge: { snapshot: first },
    waitForGlobal: '__dvlGame',
    beforeLoad: (page) => page.addInitScript(keepPixiApp),
  });
  await opened.page.waitForFunction(
    () => (window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics().themeLoaded === 'boys-vs-girls',
    null,
    { timeout: 30_000 },
  );
  expect(await hideConfetti(opened.page)).toBe(1);
}, 60_000);

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await server?.close();
});

const hud = (banner: string | null, timerLabel = 'TIME', simulationBadge = false): HudDebug => ({ banner, simulationBadge, timerLabel });

describe('the overlay through a match', () => {
  let countdownWhite = 0;
  let rematchLine: [number, number] | null = null;

  it('shows GET READY in the lobby over a full green ring, both strip colours and no SIMULATION badge', async () => {
    const pic = await show(phases.lobby(), hud('GET READY!'));
    expect(count(pic, BANNER_EDGE, GOLD)).toBeGreaterThan(300);
    expect(count(pic, RING_TOP, GREEN)).toBeGreaterThan(20);
    expect(count(pic, STRIP_A, a.color)).toBeGreaterThan(1200);
    expect(count(pic, STRIP_B, b.color)).toBeGreaterThan(1200);
    expect(count(pic, SIM_BADGE, SIM_ORANGE, 50)).toBeLessThan(30);
    expect(count(pic, JOIN_HINT, PALE, 20)).toBeLessThan(30);
  }, 40_000);

  it('shows the countdown digit without a centre banner', async () => {
    const pic = await show(phases.countdown(), hud(null));
    countdownWhite = count(pic, DIGIT, WHITE, 20);
    expect(countdownWhite).toBeGreaterThan(1500);
    expect(count(pic, BANNER_EDGE, GOLD)).toBeLessThan(30);
    expect(count(pic, JOIN_HINT, PALE, 20)).toBeGreaterThan(200);
  }, 40_000);

  it('shows WAITING FOR PLAYERS in green while the battle waits for its first comment', async () => {
    const pic = await show(phases.battleWaiting(), hud('WAITING FOR PLAYERS', 'WAITING'));
    expect(count(pic, BANNER_EDGE, GREEN)).toBeGreaterThan(300);
  }, 40_000);

  it('clears the centre for a running battle, with the join hint under the strip', async () => {
    const pic = await show(phases.battleRunning(), hud(null), true);
    expect(count(pic, BANNER_EDGE, GREEN) + count(pic, BANNER_EDGE, GOLD)).toBeLessThan(30);
    expect(count(pic, DIGIT, WHITE, 20)).toBeLessThan(countdownWhite / 4);
    expect(count(pic, JOIN_HINT, PALE, 20)).toBeGreaterThan(200);
    // the arena's gold pennants hang behind where the badge would be: its dark fill over most of its inside tells it
    expect(count(pic, PAUSED_INSIDE, BADGE_DARK, 20)).toBeLessThan(5000);
  }, 40_000);

  it('shows the PAUSED badge in a paused battle', async () => {
    const pic = await show(phases.paused(), hud(null));
    expect(count(pic, PAUSED_BADGE, GOLD)).toBeGreaterThan(800);
    expect(count(pic, PAUSED_INSIDE, BADGE_DARK, 20)).toBeGreaterThan(8000);
  }, 40_000);

  it('shows the SIMULATION badge while simulated events are recent', async () => {
    const pic = await show(phases.simulation(), hud(null, 'TIME', true));
    expect(count(pic, SIM_BADGE, SIM_ORANGE, 50)).toBeGreaterThan(200);
  }, 40_000);

  it("frames a round's result in the winner's light colour", async () => {
    const pic = await show(phases.roundEnd(), hud('BOYS WIN!'));
    expect(count(pic, BANNER_EDGE, a.light)).toBeGreaterThan(300);
    expect(count(pic, TROPHY, GOLD)).toBeLessThan(100);
  }, 40_000);

  it('crowns the match with the trophy and counts the rematch down', async () => {
    const pic = await show(phases.matchEnd(true), hud('BOYS WIN'));
    expect(count(pic, BANNER_EDGE, a.light)).toBeGreaterThan(300);
    expect(count(pic, TROPHY, GOLD)).toBeGreaterThan(800);
    rematchLine = extent(await stillPicture(opened.page, pic), MATCH_EXTRA, PALE);
    expect(rematchLine).not.toBeNull();
  }, 40_000);

  it('thanks for playing instead without automatic rematch, a longer line', async () => {
    const pic = await show(phases.matchEnd(false), hud('BOYS WIN'));
    expect(count(pic, TROPHY, GOLD)).toBeGreaterThan(800);
    const thanks = extent(await stillPicture(opened.page, pic), MATCH_EXTRA, PALE)!;
    expect(thanks[1] - thanks[0]).toBeGreaterThan(rematchLine![1] - rematchLine![0] + 40);
  }, 40_000);
});

describe('a paused result keeps its banner readable', () => {
  // The winner's title, the trophy's cup and its darker base; the badge's place under each banner.
  const TITLE: Record<'round' | 'match', Box> = { round: [90, 650, 990, 770], match: [90, 670, 990, 790] };
  const TROPHY_ALL: Box = [480, 565, 600, 680];
  const TROPHY_BASE = 0xc98a1a;
  const UNDER: Record<'round' | 'match', number> = { round: 984, match: 1019 };
  const looks = (pic: Picture, result: 'round' | 'match') => ({
    title: count(pic, TITLE[result], a.light, 30),
    cup: count(pic, TROPHY_ALL, GOLD),
    base: count(pic, TROPHY_ALL, TROPHY_BASE, 30),
  });

  it.each([
    ['round', 'BOYS WIN!'],
    ['match', 'BOYS WIN'],
  ] as const)('a paused %s end shows the PAUSED badge under its banner, hiding none of it', async (result, title) => {
    const shown = looks(await show(result === 'round' ? phases.roundEnd() : phases.matchEnd(true), hud(title)), result);
    const pic = await show(phases.pausedResult(result), hud(title));
    const paused = looks(pic, result);
    // the title breathes by 3 %, its area by up to 6 %; the badge at its home takes about half of it
    expect(shown.title).toBeGreaterThan(3000);
    expect(paused.title).toBeGreaterThan(0.8 * shown.title);
    if (result === 'match') {
      expect(shown.cup).toBeGreaterThan(800);
      expect(shown.base).toBeGreaterThan(300);
      expect(paused.cup).toBeGreaterThan(0.8 * shown.cup);
      expect(paused.base).toBeGreaterThan(0.8 * shown.base);
    }
    const y = UNDER[result];
    expect(count(pic, [390, y - 42, 690, y + 42], GOLD)).toBeGreaterThan(800);
    expect(count(pic, [410, y - 32, 670, y + 32], BADGE_DARK, 20)).toBeGreaterThan(8000);
  }, 60_000);
});

describe('texts that could overflow keep their boxes', () => {
  it.each([
    ['an empty name', ''],
    ['a right-to-left name', 'שלום עולם'],
    ['an emoji-only name', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['a name of 32 wide letters', 'W'.repeat(32)],
  ])('an MVP with %s stays on one line inside the banner', async (_name, star) => {
    const pic = await stillPicture(opened.page, await show(phases.roundEnd(star), hud('BOYS WIN!')));
    const line = extent(pic, ROUND_EXTRA, PALE);
    expect(line).not.toBeNull();
    expect(line![0]).toBeGreaterThan(44);
    expect(line![1]).toBeLessThan(1036);
    expect(count(pic, [0, ROUND_EXTRA[3] + 8, 1080, ROUND_EXTRA[3] + 40], PALE, 20)).toBeLessThan(40);
  }, 40_000);

  it('shrinks the longest command words into their join card', async () => {
    const pic = await show(phases.longWords(), hud('WAITING FOR PLAYERS', 'WAITING'));
    expect(count(pic, CARD_A_WORD, WHITE, 20)).toBeGreaterThan(500);
    expect(count(pic, CARD_GAP, WHITE, 20)).toBeLessThan(20);
  }, 40_000);
});

describe("the overlay while the theme's art fails to load", () => {
  // No stage ever comes: the overlay is drawn over the empty background.
  let failing: OpenedPage;

  beforeAll(async () => {
    failing = await openPage(browser, server.origin, 'output.html', {
      bridge: { snapshot: phases.lobby() },
      waitForGlobal: '__dvlGame',
      beforeLoad: (page) => page.route('**/assets/arena/floor-a.webp', (route) => route.fulfill({ status: 500 })),
    });
    await failing.page.waitForFunction(
      () => (window as unknown as { __fakeBridge: { reports: { type: string }[] } }).__fakeBridge.reports.some((r) => r.type === 'rendererError'),
      null,
      { timeout: 30_000 },
    );
  }, 60_000);

  afterAll(async () => {
    await failing?.close();
  });

  it.each([
    ['the GET READY banner', phases.lobby, hud('GET READY!'), (pic: Picture) => count(pic, BANNER_EDGE, GOLD), 300],
    ['the countdown digit', phases.countdown, hud(null), (pic: Picture) => count(pic, DIGIT, WHITE, 20), 1500],
    ['the PAUSED badge', phases.paused, hud(null), (pic: Picture) => count(pic, PAUSED_BADGE, GOLD), 800],
    ['the SIMULATION badge', phases.simulation, hud(null, 'TIME', true), (pic: Picture) => count(pic, SIM_BADGE, SIM_ORANGE, 50), 200],
    ["a round's result in the winner's colour", () => phases.roundEnd(), hud('BOYS WIN!'), (pic: Picture) => count(pic, BANNER_EDGE, a.light), 300],
  ] as const)('shows %s', async (_name, make, want, drawn, least) => {
    const pic = await show(make(), want, false, failing.page);
    expect(drawn(pic)).toBeGreaterThan(least);
    expect((await failing.page.evaluate(() => (window as unknown as { __dvlGame: { metrics(): SceneMetrics } }).__dvlGame.metrics())).themeLoaded).toBeNull();
  }, 40_000);
});
