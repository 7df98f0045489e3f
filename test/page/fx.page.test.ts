// The LIVE Output's reactions, pools and backdrops in a real Chromium: scripted states from a real engine
// and their effects and sounds, a first state taken as seen, and a long high-traffic battle that must not
// grow anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seededRandom } from '../../bench/frame-gen.ts';
import { AUDIENCE } from '../../src/main/simulator/audience.ts';
import type { GameConfig } from '../../src/shared/config.ts';
import type { BattleState, FeedItem } from '../../src/shared/engine.ts';
import { themeById } from '../../src/shared/themes.ts';
import { comment, config, gift, like, Rig } from '../support/engine-kit.ts';
import { configFor, snapshotPicture, stateFor, type Picture } from './output-kit.ts';
import { launchBrowser, openPage, push, servePages, type PageServer } from './pages.ts';

interface Metrics {
  sprites: number;
  particles: number;
  effects: number;
  themeLoaded: string | null;
  sounds: Record<string, number>;
}

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  server = await servePages();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const metrics = (page: Page) => page.evaluate(() => (window as unknown as { __dvlGame: { metrics(): Metrics } }).__dvlGame.metrics());

async function open(state: BattleState, cfg: GameConfig) {
  const opened = await openPage(browser, server.origin, 'output.html', { bridge: { snapshot: { state, config: cfg } }, waitForGlobal: '__dvlGame' });
  await opened.page.waitForFunction((id) => (window as any).__dvlGame.metrics().themeLoaded === id, cfg.themeId, { timeout: 30_000 });
  return opened;
}

/** Runs the engine in 50 ms ticks for `ms`, pushing every state it hands out. */
async function runAndPush(page: Page, rig: Rig, ms: number): Promise<void> {
  const states: BattleState[] = [];
  const end = rig.t + ms;
  while (rig.t < end) {
    rig.t = Math.min(end, rig.t + 50);
    rig.engine.tick(rig.t);
    const s = rig.engine.takeChanges();
    // the engine hands out its live record: keep each push as it was
    if (s) states.push(structuredClone(s));
  }
  await pushAll(page, states);
}

function pushAll(page: Page, states: BattleState[]): Promise<void> {
  return page.evaluate((list) => {
    const bridge = (window as unknown as { __fakeBridge: { push(k: string, v: unknown): void } }).__fakeBridge;
    for (const s of list) bridge.push('state', s);
  }, states);
}

/** Waits for the page to draw n frames. */
function frames(page: Page, n: number): Promise<void> {
  return page.evaluate((count) => new Promise<void>((resolve) => {
    let left = count;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }), n);
}

async function pushNow(page: Page, rig: Rig): Promise<void> {
  const s = rig.engine.takeChanges();
  if (s) await push(page, 'state', s);
}

// The effects the reactions play; the cue director's cues (a surge, a reversal...) follow rules of their own.
const EFFECT_NAMES = new Set(['comment', 'boost', 'tick', 'clash', 'draw', 'roundWin', 'matchWin']);
function effectSounds(played: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(played).filter(([name]) => EFFECT_NAMES.has(name)));
}

describe('the reactions to pushed states', () => {
  it('turns a scripted match into its effects and sounds, counted by name', async () => {
    const cfg = config({
      themeId: 'boys-vs-girls',
      comments: { points: 5, cooldownSec: 1 },
      rounds: { durationSec: 60, knockoutLead: 40, roundsToWin: 2, intermissionSec: 3, matchEndSec: 5 },
    });
    const rig = new Rig(cfg);
    const { page, close } = await open(rig.engine.takeChanges()!, cfg);
    try {
      const sounds = async () => effectSounds((await metrics(page)).sounds);
      rig.cmd('start');
      await pushNow(page, rig);
      await runAndPush(page, rig, 3_300);
      expect(rig.s.phase).toBe('battle');
      expect(await sounds()).toEqual({ tick: 3, clash: 1 });

      rig.ingest(comment('boys', { key: 'ann', name: 'Ann' }));
      rig.ingest(comment('girls', { key: 'bea', name: 'Bea' }));
      await runAndPush(page, rig, 100);
      const afterComments = await metrics(page);
      expect(afterComments.sounds).toEqual({ tick: 3, clash: 1, comment: 2 });
      expect(afterComments.effects).toBeGreaterThan(0);

      rig.ingest(gift(1, { key: 'ann', name: 'Ann', coins: 10, repeatEnd: true }));
      await runAndPush(page, rig, 100);
      expect(await sounds()).toEqual({ tick: 3, clash: 1, comment: 2, boost: 1 });
      // the burst of a 20-point boost: 47 pieces, plus the sparks of the rise
      expect((await metrics(page)).effects).toBeGreaterThanOrEqual(47);

      // the boys knock out round 1, a second round begins by itself and the girls win it by knockout
      rig.ingest(gift(1, { key: 'ann', name: 'Ann', coins: 20, giftId: 7001, streakable: false }));
      await runAndPush(page, rig, 100);
      expect(rig.s.phase).toBe('roundEnd');
      // the knockout gift arrives with the round already over: no burst and no boost sound
      expect(await sounds()).toMatchObject({ boost: 1, roundWin: 1 });
      await runAndPush(page, rig, 3_000 + 3_300);
      expect(rig.s).toMatchObject({ phase: 'battle', round: 2 });
      expect(await sounds()).toMatchObject({ tick: 6, clash: 2 });
      let girls = 0;
      while (rig.s.phase === 'battle' && girls < 20) {
        rig.ingest(comment('girls', { key: `g${girls}`, name: `G${girls}` }));
        girls++;
        await runAndPush(page, rig, 100);
        // one bubble a second at most drains from the allowance, however slowly the page draws
        await frames(page, 6);
      }
      expect([rig.s.phase, girls]).toEqual(['roundEnd', 8]);
      expect(await sounds()).toMatchObject({ comment: 2 + girls, roundWin: 2 });

      // round 3 decides the match: battle straight to matchEnd, a match win and no third round win
      await runAndPush(page, rig, 3_000 + 3_300);
      let gifts = 0;
      while (rig.s.phase === 'battle' && gifts < 10) {
        rig.ingest(gift(1, { key: 'ann', name: 'Ann', coins: 25, giftId: 8000 + gifts, streakable: false }));
        gifts++;
        await runAndPush(page, rig, 100);
      }
      await runAndPush(page, rig, 100);
      expect(rig.s.phase).toBe('matchEnd');
      const end = await metrics(page);
      expect(effectSounds(end.sounds)).toMatchObject({ tick: 9, clash: 3, boost: 1 + gifts - 1, roundWin: 2, matchWin: 1 });
      expect(end.effects).toBeGreaterThanOrEqual(140);
    } finally {
      await close();
    }
  }, 60_000);

  it('takes a theme\'s first state as already seen and replays nothing of it', async () => {
    const cfg = config({ themeId: 'santa-vs-frost', comments: { points: 1, cooldownSec: 1 }, rounds: { knockoutLead: 500 } });
    const rig = new Rig(cfg);
    rig.toBattle();
    for (let i = 0; i < 6; i++) rig.ingest(comment(i % 2 ? 'santa' : 'frost', { key: `v${i}` }));
    rig.ingest(gift(1, { key: 'v0', coins: 50, repeatEnd: true }));
    rig.run(100);
    const first = structuredClone(rig.engine.takeChanges()!);
    expect(first.feed.length).toBeGreaterThan(0);
    expect(first.boosts.length).toBe(1);
    const { page, close } = await open(first, cfg);
    try {
      await push(page, 'state', { ...first, seq: first.seq + 1 });
      const m = await metrics(page);
      expect(effectSounds(m.sounds)).toEqual({});
      // no bubble, burst or shockwave; only the scores, which a new stage does not take as seen, spray once per side
      expect(m.effects).toBeLessThanOrEqual(20);
      rig.ingest(comment('santa', { key: 'late' }));
      rig.run(100);
      await pushNow(page, rig);
      expect(effectSounds((await metrics(page)).sounds)).toEqual({ comment: 1 });
    } finally {
      await close();
    }
  }, 60_000);
});

describe('comment bubbles with the widest names', () => {
  const { a, b } = themeById('boys-vs-girls')!.sides;
  const BAND = { y0: 560, y1: 1010 };
  const near = (p: [number, number, number], c: number) =>
    Math.abs(p[0] - ((c >> 16) & 0xff)) <= 24 && Math.abs(p[1] - ((c >> 8) & 0xff)) <= 24 && Math.abs(p[2] - (c & 0xff)) <= 24;

  /** Columns where the colour shows in the bubbles' band and did not before they came, with their count. */
  function newColumns(before: Picture, after: Picture, color: number): { lo: number; hi: number; n: number } {
    let lo = Infinity;
    let hi = -Infinity;
    let n = 0;
    for (let y = BAND.y0; y < BAND.y1; y++) {
      for (let x = 0; x < 1080; x++) {
        if (!near(after.at(x, y), color) || near(before.at(x, y), color)) continue;
        n++;
        lo = Math.min(lo, x);
        hi = Math.max(hi, x);
      }
    }
    return { lo, hi, n };
  }

  it('keeps a 14-letter name of wide letters inside the scene in every lane of both sides and at both switch arrows', async () => {
    const cfg = configFor('boys-vs-girls');
    // paused, so the backdrop stands still and only the bubbles change the picture
    let state = stateFor('boys-vs-girls', { phase: 'battle', paused: true });
    const { page, close } = await open(state, cfg);
    try {
      let id = 1;
      const entry = (side: 'a' | 'b', kind: 'comment' | 'switch'): FeedItem =>
        ({ side, name: 'W'.repeat(14), kind, points: 1, label: kind === 'comment' ? '+1' : '↔', id: id++ });
      // the first four bubbles of a burst take lanes 0 and 1 of each side, the next burst lanes 2 and 3
      const bursts = [
        [entry('a', 'comment'), entry('a', 'comment'), entry('b', 'comment'), entry('b', 'comment'), entry('a', 'switch'), entry('b', 'switch')],
        [entry('a', 'comment'), entry('a', 'comment'), entry('b', 'comment'), entry('b', 'comment')],
      ];
      for (const burst of bursts) {
        const before = await snapshotPicture(page);
        state = { ...state, seq: state.seq + 1, feed: [...burst].reverse() };
        await push(page, 'state', state);
        // ten frames: past the bubbles' pop to full size (0.13 s) and short of their fade (1.1 s), however slow the frames
        await frames(page, 10);
        const after = await snapshotPicture(page);
        const seen = [newColumns(before, after, a.light), newColumns(before, after, b.light), newColumns(before, after, 0xffffff)];
        // both sides' bubbles, and the white switch arrows of the first burst, all whole and inside the scene
        expect(seen.map((c) => c.n > 1500)).toEqual([true, true, burst.length > 4]);
        for (const c of seen.filter((s) => s.n > 0)) {
          expect(c.lo).toBeGreaterThanOrEqual(8);
          expect(c.hi).toBeLessThanOrEqual(1072);
          expect(c.hi - c.lo).toBeGreaterThan(380);
        }
        // the bubbles live 1.6 s of frame time, and a frame counts for 50 ms at most
        await page.waitForTimeout(1700);
        await frames(page, 34);
      }
    } finally {
      await close();
    }
  }, 90_000);
});

describe('a long battle at the largest audience', () => {
  it('keeps every pool at its size and the heap from growing over 10 minutes of simulated battle', async () => {
    const profile = AUDIENCE.high;
    const rand = seededRandom(10);
    const cfg = config({ themeId: 'ninjas-vs-pirates', rounds: { durationSec: 120, knockoutLead: 5000, roundsToWin: 3, matchEndSec: 5, autoRematch: true } });
    const rig = new Rig(cfg);
    const { page, close } = await open(rig.engine.takeChanges()!, cfg);
    const cdp = await page.context().newCDPSession(page);
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1_048_576;
    };
    try {
      rig.cmd('start');
      const viewers = Array.from({ length: profile.viewers }, (_, i) => ({ key: `sim:${i}`, side: i % 2 ? 'pirates' : 'ninjas', nextAt: rig.t + rand() * 5000 }));
      const pools = 260 + 80 + 46 + 18;
      const seen: Metrics[] = [];
      let heapAtWarm = 0;
      const chunkMs = 10_000;
      const totalMs = 10 * 60_000;
      for (let done = 0; done < totalMs; done += chunkMs) {
        const states: BattleState[] = [];
        for (let t = 0; t < chunkMs; t += 50) {
          rig.t += 50;
          for (const v of viewers) {
            if (v.nextAt > rig.t) continue;
            v.nextAt = rig.t + 1000 * (profile.minGap + rand() * (profile.maxGap - profile.minGap));
            const who = { key: v.key, name: `Viewer ${v.key}` };
            rig.ingest(comment(v.side, who));
            if (rand() < profile.likeChance) rig.ingest(like(1 + Math.floor(rand() * 15), who));
            if (rand() < profile.giftChance) rig.ingest(gift(1, { ...who, coins: rand() < 0.2 ? 30 : 1, repeatEnd: true }));
          }
          rig.engine.tick(rig.t);
          const s = rig.engine.takeChanges();
          if (s) states.push(structuredClone(s));
        }
        // one push per engine tick, and a few frames between chunks to drain the allowances and age the effects
        await pushAll(page, states);
        await frames(page, 2);
        seen.push(await metrics(page));
        if (done === 60_000) heapAtWarm = await heapMb();
      }
      const heapAtEnd = await heapMb();
      expect(rig.s.counters.commentsScored).toBeGreaterThan(10_000);
      expect(rig.s.matchNumber).toBeGreaterThanOrEqual(2);
      const sprites = new Set(seen.map((m) => m.sprites));
      expect([...sprites]).toEqual([seen[0].sprites]);
      expect(Math.max(...seen.map((m) => m.particles))).toBeLessThanOrEqual(pools);
      expect(Math.max(...seen.map((m) => m.effects))).toBeGreaterThan(0);
      expect(heapAtEnd - heapAtWarm).toBeLessThan(3);
    } finally {
      await close();
    }
  }, 120_000);
});
