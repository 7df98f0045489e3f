// The LIVE Output page in real Chromium with a fake bridge: its start, its reports, __dvlGame, the
// picture, the art of each theme, and the failures it must live through.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BattleState } from '../../src/shared/engine.ts';
import type { OutputReport } from '../../src/shared/ipc.ts';
import { themeById } from '../../src/shared/themes.ts';
import { comment, config, gift, Rig } from '../support/engine-kit.ts';
import { holdClock, launchBrowser, openPage, push, reports, servePages, type OpenedPage, type PageServer } from './pages.ts';
import { configFor, sceneMetrics, sleep, snapshotPicture, stateFor, T0, waitForTheme, type Picture } from './output-kit.ts';

/**
 * One server and one browser serve every test below, while each test opens its own page and closes
 * it in a `finally`, so a failed expectation does not leave a page running beside the next test.
 */
let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  server = await servePages();
  browser = await launchBrowser();
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
}, 30_000);

/**
 * Both key lists are compared with `Object.keys(...)` as arrays, so the order counts as well as
 * the names: a field that is added, dropped or moved fails the test until its list is changed with
 * it.
 */
const SCENE_KEYS = ['fps', 'frameMsP95', 'sprites', 'particles', 'themeLoaded', 'sounds', 'textureSources', 'effects', 'hud', 'moods', 'frames', 'objectX'];
const REPORT_KEYS = ['fps', 'frameMsP95', 'heapMb', 'sprites', 'particles', 'themeLoaded', 'moods', 'rendererErrors'];
/**
 * The number of texture sources while just that theme is loaded. Reading it after a switch shows
 * that the old art was released: going from boys-vs-girls to santa-vs-frost must read 12, where
 * keeping both would read 24.
 */
const TEXTURES = { 'boys-vs-girls': 12, 'santa-vs-frost': 12, 'ninjas-vs-pirates': 14 } as const;

/**
 * State and config are built from the same id, so the page starts with the two in agreement.
 * `extra` is spread last and shallowly: a caller that passes its own `bridge` replaces the whole
 * default one, snapshot included.
 */
function open(themeId = 'boys-vs-girls', extra: Parameters<typeof openPage>[3] = {}): Promise<OpenedPage> {
  return openPage(browser, server.origin, 'output.html', {
    bridge: { snapshot: { state: stateFor(themeId), config: configFor(themeId) } },
    waitForGlobal: '__dvlGame',
    ...extra,
  });
}

const metricReports = async (page: Page) =>
  (await reports(page)).filter((r): r is Extract<OutputReport, { type: 'metrics' }> => r.type === 'metrics');
const errorReports = async (page: Page) =>
  (await reports(page)).filter((r): r is Extract<OutputReport, { type: 'rendererError' }> => r.type === 'rendererError').map((r) => r.message);
const themeFailures = (p: OpenedPage) => p.consoleLines.filter((l) => l.includes('[output] theme failed to load')).length;
const lastReportedErrors = async (page: Page) => (await metricReports(page)).at(-1)?.metrics.rendererErrors;

/** Inside each score panel, clear of its writing: the side's dark colour of the theme the overlay wears. */
const PANEL_POINTS = [[60, 440], [1020, 440]] as const;
const rgbOf = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
const sideDarks = (themeId: string) => [rgbOf(themeById(themeId)!.sides.a.dark), rgbOf(themeById(themeId)!.sides.b.dark)];
/** The panels' colours, each rounded to the nearest of the catalogue's side darks it is close to. */
const panelColours = (pic: Picture) => PANEL_POINTS.map(([x, y]) => {
  const seen = pic.at(x, y);
  const known = ['boys-vs-girls', 'santa-vs-frost', 'ninjas-vs-pirates'].flatMap(sideDarks);
  return known.find((rgb) => rgb.every((c, k) => Math.abs(seen[k] - c) <= 16)) ?? seen;
});

/**
 * Pushes the state again and again until `done` holds: a failed theme load is tried again only with a
 * push after the page's hold of a few seconds, counted from when the failure ended on a busy machine.
 */
const pushUntil = (page: Page, state: BattleState, done: () => boolean | Promise<boolean>, timeout = 20_000) =>
  expect.poll(async () => {
    await push(page, 'state', state);
    return done();
  }, { timeout, interval: 250 }).toBe(true);

describe('the LIVE Output page', () => {
  it('without a bridge draws the static scene in the clear colour, sets __dvlGame and never reports', async () => {
    const p = await openPage(browser, server.origin, 'output.html', { waitForGlobal: '__dvlGame' });
    try {
      expect(await p.page.title()).toBe('LIVE Output');
      const m = await sceneMetrics(p.page);
      expect(Object.keys(m)).toEqual(SCENE_KEYS);
      expect(m).toMatchObject({ themeLoaded: null, textureSources: 0, moods: { a: 'idle', b: 'idle' }, frames: { a: 0, b: 0 }, objectX: 540 });
      expect(typeof (await p.page.evaluate(() => (window as unknown as { __dvlGame: { audioRunning(): boolean } }).__dvlGame.audioRunning()))).toBe('boolean');
      const picture = await snapshotPicture(p.page);
      expect([picture.width, picture.height]).toEqual([1080, 1920]);
      // The lower left corner is left uncovered by the static scene, so this point has to be
      // exactly the clear colour.
      expect(picture.at(20, 1900)).toEqual([0x07, 0x04, 0x1a]);
      await sleep(1200);
      expect(await sceneMetrics(p.page)).toMatchObject({ themeLoaded: null });
    } finally {
      await p.close();
    }
  });

  it('starts from one snapshot, follows the pushes and reports its metrics in their order', async () => {
    const p = await open();
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      expect(await p.page.evaluate(() => (window as unknown as { __fakeBridge: { snapshotCalls: number } }).__fakeBridge.snapshotCalls)).toBe(1);
      await push(p.page, 'config', configFor('santa-vs-frost'));
      await waitForTheme(p.page, 'santa-vs-frost');
      await p.page.waitForFunction(() => (window as unknown as { __fakeBridge: { reports: unknown[] } }).__fakeBridge.reports.length >= 4, null, { timeout: 15_000 });
      const metrics = await metricReports(p.page);
      for (const r of metrics) expect(Object.keys(r.metrics)).toEqual(REPORT_KEYS);
      const last = metrics[metrics.length - 1].metrics;
      expect(last).toMatchObject({ themeLoaded: 'santa-vs-frost', rendererErrors: 0, moods: { a: 'idle', b: 'idle' } });
      expect(Number.isInteger(last.fps) && Number.isInteger(last.sprites) && last.sprites > 20).toBe(true);
      expect(typeof last.heapMb).toBe('number');
    } finally {
      await p.close();
    }
  });

  it('reports its metrics once a second by the page\'s clock', async () => {
    // The clock is held by the test and moved a quarter second at a time: on a loaded machine a page busy
    // drawing would put each report off. (Its stand-in for the page's timing has no heap figure.)
    const p = await open('boys-vs-girls', { beforeLoad: (page) => page.clock.install() });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      const reportTimes = () => p.page.evaluate(() => (window as unknown as { __fakeBridge: { reportTimes: number[] } }).__fakeBridge.reportTimes);
      await holdClock(p.page);
      const before = (await reportTimes()).length;
      for (let i = 0; i < 20; i++) await p.page.clock.fastForward(250);
      const times = (await reportTimes()).slice(before);
      expect(times.slice(1).map((t, i) => Math.round(t - times[i]))).toEqual([1000, 1000, 1000, 1000]);
    } finally {
      await p.close();
    }
  });

  it.each([1, 2])('gives exactly the 1080 x 1920 picture under display scaling %i and fits it to the window at 9:16', async (scale) => {
    const p = await open('boys-vs-girls', { deviceScaleFactor: scale, viewport: { width: 800, height: 600 } });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      const canvas = await p.page.evaluate(() => {
        const c = document.querySelector('#stage canvas') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        return { width: c.width, height: c.height, box: [r.width, r.height] };
      });
      expect([canvas.width, canvas.height]).toEqual([1080, 1920]);
      // The canvas element fills the whole 800 x 600 window although its bitmap stays 1080 x 1920.
      // The picture is fitted inside it: at 600 high it is 600 * 9 / 16 = 337.5 wide, which leaves
      // a bar of about 231 on each side.
      expect(canvas.box).toEqual([800, 600]);
      const picture = await snapshotPicture(p.page);
      expect([picture.width, picture.height]).toEqual([1080, 1920]);
      // the window shows the whole picture: black bars beside it, its own colours inside
      const shot = await p.page.screenshot();
      const sharp = (await import('sharp')).default;
      const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // Three bytes per pixel, because `removeAlpha` dropped the fourth. The screenshot is in
      // device pixels, so the callers multiply window coordinates by the scale: the point 5, 300
      // in the left bar is read at 10, 600 under scaling 2.
      const px = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
      expect(px(5 * scale, 300 * scale)).toEqual([0, 0, 0]);
      expect(px(400 * scale, 300 * scale)).not.toEqual([0, 0, 0]);
    } finally {
      await p.close();
    }
  });

  it('loads each theme with its pictures and releases the one it leaves; ids without art change nothing', async () => {
    const p = await open();
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      // Each id differs from the one before it, otherwise `waitForTheme` would be satisfied by the
      // theme already on stage. The round returns to boys-vs-girls to show that a released theme
      // can load again, and ends on the theme with 14 sources, which the check after the loop
      // relies on.
      for (const themeId of ['santa-vs-frost', 'ninjas-vs-pirates', 'boys-vs-girls', 'ninjas-vs-pirates'] as const) {
        await push(p.page, 'config', configFor(themeId));
        await waitForTheme(p.page, themeId);
        expect((await sceneMetrics(p.page)).textureSources).toBe(TEXTURES[themeId]);
      }
      for (const themeId of ['cats-vs-dogs', 'no-such-theme']) {
        await push(p.page, 'config', configFor(themeId));
        await push(p.page, 'state', stateFor(themeId));
      }
      // Nothing is supposed to happen here, so there is no condition to wait for; the fixed pause
      // gives a wrong switch time to show itself.
      await sleep(800);
      expect(await sceneMetrics(p.page)).toMatchObject({ themeLoaded: 'ninjas-vs-pirates', textureSources: 14 });
      expect(themeFailures(p)).toBe(0);
    } finally {
      await p.close();
    }
  }, 60_000);

  it('starts with no stage for a theme that has no art', async () => {
    const p = await open('cats-vs-dogs');
    try {
      // As no theme will ever be loaded, `waitForTheme` cannot be used; the pause lets a mistaken
      // load or an error report appear before the checks.
      await sleep(1500);
      expect(await sceneMetrics(p.page)).toMatchObject({ themeLoaded: null, textureSources: 0 });
      expect(await errorReports(p.page)).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('after a missing picture keeps its stage under the pushed theme\'s scoreboard, tells it once to the console and the run log, tries again only after a few seconds, also with no push, and loads once the picture is back', async () => {
    let requests = 0;
    let firstAt = 0;
    let missing = true;
    const p = await open('boys-vs-girls', {
      beforeLoad: (page) => page.route('**/assets/village/floor-a.webp', (route: Route) => {
        requests += 1;
        if (firstAt === 0) firstAt = Date.now();
        return missing ? route.fulfill({ status: 404 }) : route.continue();
      }),
    });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      await push(p.page, 'config', configFor('santa-vs-frost'));
      for (let i = 0; i < 20; i++) {
        await push(p.page, 'state', stateFor('santa-vs-frost', { seq: 100 + i }));
        await sleep(100);
      }
      // A loaded machine may end the failed load after the pushes.
      await expect.poll(() => themeFailures(p), { timeout: 10_000 }).toBe(1);
      expect(requests).toBe(1);
      // the pictures of the failed load that did arrive were released
      await expect.poll(() => sceneMetrics(p.page)).toMatchObject({ themeLoaded: 'boys-vs-girls', textureSources: 12 });
      const told = 'LIVE Output: the art of santa-vs-frost could not be loaded (could not load ./assets/village/floor-a.webp); the stage of boys-vs-girls stays until it loads.';
      expect(await errorReports(p.page)).toEqual([told]);
      // the old stage stays, but the teams on the scoreboard are the pushed match's
      await expect.poll(async () => panelColours(await snapshotPicture(p.page))).toEqual(sideDarks('santa-vs-frost'));
      const askUntil = (done: () => boolean | Promise<boolean>) => pushUntil(p.page, stateFor('santa-vs-frost'), done);
      await sleep(firstAt + 5600 - Date.now());
      // A test slowed by a loaded machine may come here after more than one hold: a try or more later.
      await askUntil(() => requests >= 2);
      // the second failure of the run is neither written nor told again
      expect(themeFailures(p)).toBe(1);
      const failedTries = requests;
      missing = false;
      // no push comes (an idle lobby): the page tries again on its own hold
      await expect.poll(async () => (await sceneMetrics(p.page)).themeLoaded, { timeout: 20_000 }).toBe('santa-vs-frost');
      expect(requests).toBe(failedTries + 1);
      expect(panelColours(await snapshotPicture(p.page))).toEqual(sideDarks('santa-vs-frost'));
      expect((await sceneMetrics(p.page)).textureSources).toBe(12);
      expect(await errorReports(p.page)).toEqual([told]);
      await expect.poll(() => lastReportedErrors(p.page), { timeout: 10_000 }).toBe(1);
    } finally {
      await p.close();
    }
  }, 60_000);

  it("plays the match's effects and cues over another theme's stage while the match's art fails, replays none of them when its stage comes, and tells the art's return once", async () => {
    let missing = true;
    const p = await open('boys-vs-girls', {
      beforeLoad: (page) => page.route('**/assets/village/floor-a.webp', (route: Route) => (missing ? route.fulfill({ status: 500 }) : route.continue())),
    });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      await push(p.page, 'config', configFor('santa-vs-frost'));
      const rig = new Rig(config({ themeId: 'santa-vs-frost' }), T0);
      const { a, b } = themeById('santa-vs-frost')!.sides;
      rig.toBattle();
      await push(p.page, 'state', structuredClone(rig.s));
      await expect.poll(() => themeFailures(p), { timeout: 20_000 }).toBe(1);
      const sounds = async () => (await sceneMetrics(p.page)).sounds;
      const before = await sounds();
      rig.ingest(comment(a.keywords[0], { key: 'v1', name: 'Kim' }));
      rig.ingest(comment(b.keywords[0], { key: 'v2', name: 'Lea' }));
      rig.ingest(gift(3, { key: 'v2', name: 'Lea', coins: 5, streakable: false }));
      rig.run(200);
      // near a knockout for side a: the director wants its heartbeat
      const busy = { ...structuredClone(rig.s), position: 0.8 };
      await push(p.page, 'state', busy);
      const during = await sounds();
      expect(during.comment - (before.comment ?? 0)).toBe(2);
      expect(during.boost - (before.boost ?? 0)).toBe(1);
      expect(during.tension - (before.tension ?? 0)).toBe(1);
      expect((await sceneMetrics(p.page)).themeLoaded).toBe('boys-vs-girls');

      missing = false;
      await expect.poll(async () => (await sceneMetrics(p.page)).themeLoaded, { timeout: 20_000 }).toBe('santa-vs-frost');
      // the same match on its own stage: what was heard is not heard again
      await push(p.page, 'state', { ...busy, position: 0.8 });
      const after = await sounds();
      expect(after.comment).toBe(during.comment);
      expect(after.boost).toBe(during.boost);
      const recovered = (await reports(p.page)).filter((r) => r.type === 'rendererRecovered').map((r) => r.message);
      expect(recovered).toEqual(['LIVE Output: the art of santa-vs-frost is loaded again.']);
    } finally {
      await p.close();
    }
  }, 60_000);

  it('going back to the theme on stage while another loads cancels that load and releases its art when it arrives', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const p = await open('boys-vs-girls', {
      beforeLoad: (page) => page.route('**/assets/village/background.webp', async (route: Route) => {
        await held;
        await route.continue();
      }),
    });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      await push(p.page, 'config', configFor('santa-vs-frost'));
      // The other theme's load is under way: its first pictures have come, its background is held.
      await expect.poll(async () => (await sceneMetrics(p.page)).textureSources, { timeout: 15_000 }).toBeGreaterThan(12);
      await push(p.page, 'config', configFor('boys-vs-girls'));
      await push(p.page, 'state', stateFor('boys-vs-girls'));
      release();
      await expect.poll(() => sceneMetrics(p.page), { timeout: 15_000 }).toMatchObject({ themeLoaded: 'boys-vs-girls', textureSources: 12 });
      // and the theme can still be chosen again afterwards
      await push(p.page, 'config', configFor('santa-vs-frost'));
      await waitForTheme(p.page, 'santa-vs-frost');
      expect((await sceneMetrics(p.page)).textureSources).toBe(12);
    } finally {
      await p.close();
    }
  });

  it('reports page errors as rendererError and counts each one; a failed start is told once and reports nothing more', async () => {
    const p = await open();
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      await p.page.evaluate(() => {
        setTimeout(() => {
          throw new Error('boom');
        }, 0);
        void Promise.reject(new Error('refused'));
        void Promise.reject('plain text');
      });
      await expect.poll(() => errorReports(p.page)).toEqual(['LIVE Output: boom', 'LIVE Output: refused', 'LIVE Output: plain text']);
      await expect.poll(async () => (await metricReports(p.page)).at(-1)?.metrics.rendererErrors, { timeout: 10_000 }).toBe(3);
    } finally {
      await p.close();
    }
    const failed = await openPage(browser, server.origin, 'output.html', { bridge: { snapshot: null }, waitForGlobal: '__dvlGame' });
    try {
      await sleep(2500);
      expect(await reports(failed.page)).toEqual([{ type: 'rendererError', message: 'LIVE Output failed to start: no snapshot' }]);
    } finally {
      await failed.close();
    }
  });

  it.each([
    // each frame's work draws the shake offset from Math.random; its drawing goes through drawElements
    ['its work', 'work'],
    ['its drawing', 'drawing'],
  ] as const)('goes on drawing when %s throws for a second: the error is told once in a while and the stalled second reads 0 fps', async (_name, site) => {
    const p = await open();
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      const fpsWhileFailing = await p.page.evaluate(async (where) => {
        const target = (where === 'work' ? Math : WebGL2RenderingContext.prototype) as unknown as Record<string, unknown>;
        const key = where === 'work' ? 'random' : 'drawElements';
        const original = target[key];
        const fail = async (ms: number, untilAFrame: boolean) => {
          target[key] = () => {
            throw new Error('frame fault');
          };
          await new Promise((resolve) => setTimeout(resolve, ms));
          // The scene asked for its next frame before this: it runs into the fault first, however slowly frames come.
          if (untilAFrame) await new Promise((resolve) => requestAnimationFrame(resolve));
          const fps = (window as unknown as { __dvlGame: { metrics(): { fps: number } } }).__dvlGame.metrics().fps;
          target[key] = original;
          return fps;
        };
        const fps = await fail(1200, true);
        await new Promise((resolve) => setTimeout(resolve, 500));
        await fail(300, false);
        return fps;
      }, site);
      const canvas = p.page.locator('#stage canvas');
      const before = await canvas.screenshot();
      await expect.poll(async () => !(await canvas.screenshot()).equals(before), { timeout: 10_000, interval: 200 }).toBe(true);
      expect(fpsWhileFailing).toBe(0);
      // A loaded machine may take most of a second for a frame, so a second with one in it can take a while to come.
      await expect.poll(async () => (await sceneMetrics(p.page)).fps, { timeout: 20_000 }).toBeGreaterThan(0);
      // two bouts of an error thrown in every frame, within a few seconds: one report, one count
      expect(await errorReports(p.page)).toEqual(['LIVE Output: frame fault']);
      const reportsNow = (await metricReports(p.page)).length;
      await expect.poll(async () => (await metricReports(p.page)).slice(reportsNow).some((r) => r.metrics.fps > 0), { timeout: 20_000 }).toBe(true);
      expect((await metricReports(p.page)).at(-1)!.metrics.rendererErrors).toBe(1);
    } finally {
      await p.close();
    }
  }, 90_000);

  it.each([
    // a thrown value that String() itself throws on, so even telling it fails
    ['a frame throws a value with no text form', 'textless', 'LIVE Output: [object Object]'],
    // the page clock fails, in the frame and in the reporting of the frame's error alike
    ['the page clock fails for a moment', 'clock', 'LIVE Output: clock fault'],
  ] as const)('goes on drawing when %s', async (_name, fault, told) => {
    const p = await open();
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      const framesHit = await p.page.evaluate(async (kind) => {
        const target = (kind === 'textless' ? Math : performance) as unknown as Record<string, unknown>;
        const key = kind === 'textless' ? 'random' : 'now';
        const original = target[key];
        const until = async (done: () => boolean, atLeastMs = 0) => {
          const started = Date.now();
          while (Date.now() - started < atLeastMs || (!done() && Date.now() - started < 15_000)) await new Promise((resolve) => setTimeout(resolve, 50));
        };
        // The fault lasts at least 400 ms and until a frame of the scene has met it, however slowly
        // frames come; a frame of the scene is one that clears the picture.
        let inFrame = false;
        let sceneFrames = 0;
        let hits = 0;
        const ask = window.requestAnimationFrame;
        window.requestAnimationFrame = (callback) => ask.call(window, (time) => {
          inFrame = true;
          try {
            callback(time);
          } finally {
            inFrame = false;
          }
        });
        const contexts = [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype];
        const clears = contexts.map((gl) => gl.clear);
        for (const gl of contexts) {
          const clear = gl.clear;
          gl.clear = function (this: WebGLRenderingContext, mask: number) {
            if (inFrame) sceneFrames++;
            return clear.call(this, mask);
          };
        }
        // from here on the scene asks for its frames through the wrapper above
        await until(() => sceneFrames > 0);
        target[key] = () => {
          if (inFrame) hits++;
          throw kind === 'textless' ? Object.create(null) : new Error('clock fault');
        };
        await until(() => hits > 0, 400);
        target[key] = original;
        window.requestAnimationFrame = ask;
        contexts.forEach((gl, i) => {
          gl.clear = clears[i];
        });
        return hits;
      }, fault);
      expect(framesHit).toBeGreaterThan(0);
      const canvas = p.page.locator('#stage canvas');
      const before = await canvas.screenshot();
      await expect.poll(async () => !(await canvas.screenshot()).equals(before), { timeout: 10_000, interval: 200 }).toBe(true);
      await expect.poll(async () => (await sceneMetrics(p.page)).fps, { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await errorReports(p.page)).toContain(told);
    } finally {
      await p.close();
    }
  });

  it.each([
    ['no font parameter', {}, true],
    ['fonts=existing', { fonts: 'existing' }, false],
    ['an unknown set', { fonts: 'comic' }, true],
  ] as const)('chooses its fonts: %s', async (_name, query, bundled) => {
    const p = await open('boys-vs-girls', { query });
    try {
      // Only faces whose status is `loaded` count, as a declared font may never have been fetched.
      // Sorting makes the result independent of which file arrived first.
      const faces = await p.page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family).sort());
      expect(faces).toEqual(bundled ? ['DynaPuff', 'Grandstander'] : []);
      expect(p.consoleLines.filter((l) => l.includes('[fonts]'))).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('falls back to the system fonts with one warning when a font file fails, and goes on', async () => {
    // Only one of the two bundled fonts is refused, so a single missing file has to be enough for
    // the fallback and its one warning.
    const p = await open('boys-vs-girls', { beforeLoad: (page) => page.route('**/fonts/Grandstander.ttf', (route: Route) => route.fulfill({ status: 404 })) });
    try {
      await waitForTheme(p.page, 'boys-vs-girls');
      expect(p.consoleLines.filter((l) => l.includes('[fonts] could not load bundled fonts; using system fonts'))).toHaveLength(1);
      expect(await errorReports(p.page)).toEqual([]);
    } finally {
      await p.close();
    }
  });

  describe('the overlay as the page comes back in a running match', () => {
    // Read from each frame the page draws, before it goes to the screen: whether both score panels are
    // there, and which points are white ink in the two scores and the timer.
    interface FrameInk {
      overlay: boolean;
      /** How many of the points are ink. */
      inked: number;
      /** Kept for the first frames with the overlay. */
      ink?: string;
    }
    const INK_BOX = { y: 372, h: 82 };
    const INK_SPANS = [[130, 330], [460, 620], [750, 950]] as const;
    type PanelPoint = readonly [x: number, y: number, rgb: readonly number[]];
    /** Inside each score panel, clear of its writing: the side's dark colour in the theme. */
    const panelPoints = (themeId: string): PanelPoint[] => {
      const rgb = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
      const { a, b } = themeById(themeId)!.sides;
      return [[60, 440, rgb(a.dark)], [1020, 440, rgb(b.dark)]];
    };

    function watchFrames({ box, spans, panels }: { box: typeof INK_BOX; spans: typeof INK_SPANS; panels: PanelPoint[] }): void {
      const w = window as unknown as { __frameInk: FrameInk[]; __latestInk: string };
      const frames: FrameInk[] = (w.__frameInk = []);
      let inked = 0;
      let drew = false;
      // every frame the scene draws starts by clearing the picture, even one with nothing in it
      for (const gl of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
        const clear = gl.clear;
        gl.clear = function (this: WebGLRenderingContext, mask: number) {
          drew = true;
          return clear.call(this, mask);
        };
      }
      const px = new Uint8Array(1080 * box.h * 4);
      const look = () => {
        const canvas = document.querySelector('#stage canvas') as HTMLCanvasElement | null;
        const gl = canvas?.getContext('webgl2') ?? canvas?.getContext('webgl');
        if (!gl) return;
        // the frame just drawn, still in the drawing buffer; rows come bottom first
        const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING);
        gl.bindFramebuffer(gl.FRAMEBUFFER, null);
        gl.readPixels(0, 1920 - box.y - box.h, 1080, box.h, gl.RGBA, gl.UNSIGNED_BYTE, px);
        gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
        const at = (x: number, y: number) => ((box.y + box.h - 1 - y) * 1080 + x) * 4;
        let ink = '';
        for (let y = box.y; y < box.y + box.h; y++) {
          for (const [x0, x1] of spans) {
            for (let x = x0; x < x1; x++) {
              const i = at(x, y);
              ink += px[i] >= 200 && px[i + 1] >= 200 && px[i + 2] >= 200 ? '1' : '0';
            }
          }
        }
        const overlay = panels.every(([x, y, rgb]) => rgb.every((c, k) => Math.abs(px[at(x, y) + k] - c) <= 16));
        const points = ink.split('1').length - 1;
        if (frames.length < 5000) frames.push(overlay && inked++ < 60 ? { overlay, inked: points, ink } : { overlay, inked: points });
        w.__latestInk = ink;
      };
      // Each frame is handed 17 ms since the last, as on a machine that keeps up, however slow this one is.
      let frameTime = -1;
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => ask((time) => {
        frameTime = frameTime < 0 ? time : frameTime + 17;
        drew = false;
        callback(frameTime);
        if (drew) look();
      });
    }

    /** The share of the settled picture's ink points that differ in a frame. */
    const inkMiss = (ink: string, settled: string) => {
      let differ = 0;
      let inked = 0;
      for (let i = 0; i < settled.length; i++) {
        if (settled[i] === '1') inked++;
        if (ink[i] !== settled[i]) differ++;
      }
      return differ / Math.max(1, inked);
    };

    const framesSeen = (page: Page) => page.evaluate(() => {
      const w = window as unknown as { __frameInk: FrameInk[]; __latestInk: string };
      return { frames: w.__frameInk, settled: w.__latestInk };
    });
    const overlayFrames = (page: Page, atLeast: number) =>
      page.waitForFunction((n) => (window as unknown as { __frameInk: FrameInk[] }).__frameInk.filter((f) => f.overlay).length >= n, atLeast, { timeout: 30_000 });

    /**
     * No frame draws any of the overlay (no 0, no "1:30") before the pushed state is in hand; from its
     * first frame with the overlay on, every frame has it and reads as the settled picture.
     */
    function expectStateFromFirstFrame(frames: FrameInk[], settled: string): void {
      expect(settled.split('1').length - 1).toBeGreaterThan(500);
      const first = frames.findIndex((f) => f.overlay);
      // frames came before the snapshot's answer, and none of them had any of the overlay
      expect(first).toBeGreaterThan(0);
      expect(frames.slice(0, first).every((f) => f.inked === 0)).toBe(true);
      expect(frames.slice(first).every((f) => f.overlay)).toBe(true);
      const misses = frames.slice(first).flatMap((f) => (f.ink === undefined ? [] : [inkMiss(f.ink, settled)]));
      expect(misses.length).toBeGreaterThanOrEqual(5);
      expect(Math.max(...misses)).toBeLessThan(0.1);
    }

    it('shows no overlay until the pushed match is in hand, and that match in its first frame with one', async () => {
      const base = stateFor('boys-vs-girls');
      const match = {
        ...base,
        phase: 'battle' as const,
        round: 2,
        roundWins: { a: 1, b: 0 },
        scores: { a: 8, b: 10 },
        position: (8 - 10) / base.knockoutLead,
        timeLeftMs: 166_000,
        supporters: { a: 3, b: 4 },
        seq: 40,
      };
      const p = await openPage(browser, server.origin, 'output.html', {
        bridge: { snapshot: { state: match, config: configFor('boys-vs-girls') }, snapshotDelayMs: 1500 },
        waitForGlobal: '__dvlGame',
        beforeLoad: (page) => page.addInitScript(watchFrames, { box: INK_BOX, spans: INK_SPANS, panels: panelPoints('boys-vs-girls') }),
      });
      try {
        await waitForTheme(p.page, 'boys-vs-girls');
        // a few frames with the overlay, however slowly this machine draws them
        await overlayFrames(p.page, 5);
        const { frames, settled } = await framesSeen(p.page);
        expectStateFromFirstFrame(frames, settled);
      } finally {
        await p.close();
      }
    });

    /** A running match of the theme whose feed and boosts hold what a stage would react to. */
    function heldMatch(themeId: string): BattleState {
      const rig = new Rig(config({ themeId }), T0);
      const { a, b } = themeById(themeId)!.sides;
      rig.toBattle();
      rig.ingest(comment(a.keywords[0], { key: 'v1', name: 'Kim' }));
      rig.ingest(comment(b.keywords[0], { key: 'v2', name: 'Lea' }));
      rig.ingest(gift(3, { key: 'v2', name: 'Lea', coins: 5, streakable: false }));
      rig.run(1000);
      // no momentum, so nothing of the overlay wobbles between frames
      return { ...structuredClone(rig.s), momentum: { a: 0, b: 0 } };
    }

    it("shows the pushed match in its theme's colours while the theme's art fails to load, and the stage under it once the art comes", async () => {
      // Not the overlay's first theme, so its colours can only come from the pushed state.
      const themeId = 'santa-vs-frost';
      const match = heldMatch(themeId);
      expect(match.feed.length).toBeGreaterThan(0);
      expect(match.boosts.length).toBeGreaterThan(0);
      expect(Math.min(match.scores.a, match.scores.b)).toBeGreaterThan(0);
      let requests = 0;
      let missing = true;
      const p = await openPage(browser, server.origin, 'output.html', {
        bridge: { snapshot: { state: match, config: configFor(themeId) }, snapshotDelayMs: 1500 },
        waitForGlobal: '__dvlGame',
        beforeLoad: async (page) => {
          await page.addInitScript(watchFrames, { box: INK_BOX, spans: INK_SPANS, panels: panelPoints(themeId) });
          await page.route('**/assets/village/floor-a.webp', (route: Route) => {
            requests += 1;
            return missing ? route.fulfill({ status: 500 }) : route.continue();
          });
        },
      });
      try {
        const told = 'LIVE Output: the art of santa-vs-frost could not be loaded (could not load ./assets/village/floor-a.webp); the scoreboard is shown without the stage until it loads.';
        await expect.poll(() => errorReports(p.page), { timeout: 20_000 }).toEqual([told]);
        await overlayFrames(p.page, 5);
        const { frames, settled } = await framesSeen(p.page);
        expectStateFromFirstFrame(frames, settled);
        expect(await sceneMetrics(p.page)).toMatchObject({ themeLoaded: null, textureSources: 0, hud: { banner: null, simulationBadge: false, timerLabel: 'TIME' } });
        expect(themeFailures(p)).toBe(1);

        // tried again with a push after the hold, failing again: the same run, told no more (loads of a
        // theme never overlap, so by the time the stage is built every failed one has ended)
        await pushUntil(p.page, match, () => requests >= 2);
        missing = false;
        await pushUntil(p.page, match, async () => (await sceneMetrics(p.page)).themeLoaded === themeId);
        expect(themeFailures(p)).toBe(1);
        expect(await errorReports(p.page)).toEqual([told]);
        await expect.poll(() => lastReportedErrors(p.page), { timeout: 10_000 }).toBe(1);

        // The first push the stage reacts to holds nothing new: no bubble, boost, spark or sound comes of it.
        await push(p.page, 'state', match);
        const after = await sceneMetrics(p.page);
        expect(after.effects).toBe(0);
        expect(Object.keys(after.sounds).filter((name) => ['comment', 'boost', 'clash', 'roundWin', 'draw', 'matchWin'].includes(name))).toEqual([]);
        // the backdrop fills the picture behind the overlay, which carried on from its frames without the stage
        const seen = (await framesSeen(p.page)).frames.length;
        await p.page.waitForFunction((n) => (window as unknown as { __frameInk: FrameInk[] }).__frameInk.length >= n + 5, seen, { timeout: 30_000 });
        const pic = await snapshotPicture(p.page);
        expect(pic.at(20, 1000)).not.toEqual([0x07, 0x04, 0x1a]);
        const now = await framesSeen(p.page);
        expect(now.frames.slice(now.frames.findIndex((f) => f.overlay)).every((f) => f.overlay)).toBe(true);
        expect(inkMiss(now.settled, settled)).toBeLessThan(0.1);
      } finally {
        await p.close();
      }
    }, 90_000);
  });

  describe('the stage in the picture', () => {
    const skin = ([r, g, b]: [number, number, number]) => r > 230 && g > 180 && g < 225 && b > 130 && b < 185;
    /** Skin-coloured points on three lines across where a character's face is, behind its contact point (39 in all). */
    const faceHits = (pic: Picture, contactX: number, toward: 1 | -1) => {
      let hits = 0;
      // Three heights times thirteen distances, 30 to 150 in steps of 10, make the 39 points.
      // `toward` is the direction the character faces, so the samples lie on its other side: a
      // contact at 386 with 1 is sampled from 356 down to 236, a contact at 694 with -1 from 724
      // up to 844.
      for (const y of [1030, 1070, 1090]) for (let d = 30; d <= 150; d += 10) if (skin(pic.at(contactX - toward * d, y))) hits++;
      return hits;
    };
    // Blue and pink compare two channels instead of matching an exact colour, so shading on the
    // floor does not matter: red 120 with blue 180 is blue, as 180 > 170.
    const blue = ([r, , b]: [number, number, number]) => b > r + 50;
    const pink = ([r, , b]: [number, number, number]) => r > b + 30;

    it.each([
      ['the middle', 0, 540],
      // (short of the positions where the moods, and so the poses, change)
      ['toward side b', 0.2, 575],
      ['toward side a', -0.2, 505],
    ])('puts the object, the split of the floors and the characters where the battle stands: %s', async (_name, position, x) => {
      // The expected x follows from the middle at 540 and 175 pixels per unit of position: 540 +
      // 0.2 * 175 = 575 and 540 - 0.2 * 175 = 505. A positive position therefore moves everything
      // to the right, toward side b.
      const p = await open();
      try {
        await waitForTheme(p.page, 'boys-vs-girls');
        await push(p.page, 'state', stateFor('boys-vs-girls', { phase: 'battle', position, seq: 50 }));
        await p.page.waitForFunction((want) => Math.abs((window as unknown as { __dvlGame: { metrics(): { objectX: number } } }).__dvlGame.metrics().objectX - want) <= 1, x, { timeout: 15_000 });
        const pic = await snapshotPicture(p.page);
        // The floors must change colour at the object itself: for 575 the points are 535 on side
        // a's blue and 615 on side b's pink. The characters' contact points lie 154 to either
        // side, here 421 and 729, and 12 of the 39 samples are enough.
        expect(blue(pic.at(x - 40, 1470))).toBe(true);
        expect(pink(pic.at(x + 40, 1470))).toBe(true);
        expect(faceHits(pic, x - 154, 1)).toBeGreaterThanOrEqual(12);
        expect(faceHits(pic, x + 154, -1)).toBeGreaterThanOrEqual(12);
      } finally {
        await p.close();
      }
    });

    it('plays the moods by the engine clock carried on between pushes', async () => {
      // The page's clock is the test's: held still, each step forward draws a frame, however slowly this
      // machine draws.
      const p = await open('boys-vs-girls', { beforeLoad: (page) => page.clock.install() });
      try {
        await waitForTheme(p.page, 'boys-vs-girls');
        const base = stateFor('boys-vs-girls');
        const moods = async () => (await sceneMetrics(p.page)).moods;
        await holdClock(p.page);
        // side a scored 200 ms before this state was made: it pushes for the 1.4 s left of its 1.6 s, then, with no new state, stops
        await push(p.page, 'state', { ...base, phase: 'battle', position: 0.1, lastPushAt: { a: base.now - 200, b: 0 }, seq: 60 });
        await p.page.clock.runFor(100);
        expect(await moods()).toEqual({ a: 'pushing', b: 'idle' });
        await p.page.clock.fastForward(1250);
        expect(await moods()).toEqual({ a: 'pushing', b: 'idle' });
        await p.page.clock.fastForward(100);
        expect(await moods()).toEqual({ a: 'idle', b: 'idle' });
        await push(p.page, 'state', { ...base, phase: 'battle', position: -0.7, seq: 61 });
        await p.page.clock.runFor(100);
        expect(await moods()).toEqual({ a: 'critical', b: 'winning' });
      } finally {
        await p.close();
      }
    });
  });
});
