// Each theme's stage at full excitement: a battle at the largest audience pushed at
// the engine's 20 Hz into each theme's stage for a while, then the page's own 95th percentile of the
// scene's update time (stage, backdrop, overlay, effects). Needs `npm run build` and Debian chromium.
// BENCH_PAGES names another built renderer folder to measure instead (for a before/after figure).
import { seededRandom } from './frame-gen.ts';
import { AUDIENCE } from '../src/main/simulator/audience.ts';
import type { BattleState } from '../src/shared/engine.ts';
import { comment, config, gift, like, Rig } from '../test/support/engine-kit.ts';
import { BUILT_PAGES, launchBrowser, openPage, servePages } from '../test/page/pages.ts';

const RUN_MS = 40_000;
const THEMES: [string, [string, string]][] = [
  ['boys-vs-girls', ['boys', 'girls']],
  ['santa-vs-frost', ['santa', 'frost']],
  ['ninjas-vs-pirates', ['ninjas', 'pirates']],
];

interface Figures {
  frameMsP95: number;
  fps: number;
  particles: number;
  sprites: number;
}

async function main(): Promise<void> {
  const server = await servePages(process.env.BENCH_PAGES ?? BUILT_PAGES);
  const browser = await launchBrowser();
  const profile = AUDIENCE.high;
  try {
    for (const [themeId, words] of THEMES) {
      const rand = seededRandom(7);
      const cfg = config({ themeId, rounds: { durationSec: 300, knockoutLead: 5000 } });
      const rig = new Rig(cfg);
      const { page, close } = await openPage(browser, server.origin, 'output.html', {
        bridge: { snapshot: { state: structuredClone(rig.engine.takeChanges()!), config: cfg } },
        waitForGlobal: '__dvlGame',
      });
      await page.waitForFunction((id) => (window as any).__dvlGame.metrics().themeLoaded === id, themeId, { timeout: 30_000 });
      rig.toBattle();
      const viewers = Array.from({ length: profile.viewers }, (_, i) => ({ key: `sim:${i}`, side: i % 2, nextAt: rig.t + rand() * 3000 }));
      const started = Date.now();
      let gifts = 0;
      while (Date.now() - started < RUN_MS) {
        // 100 ms of engine time per push, as fast as the page takes it; the audience runs ten times faster
        // than life so that the momentum stays at full excitement
        for (const v of viewers) {
          if (v.nextAt > rig.t) continue;
          v.nextAt = rig.t + 100 * (profile.minGap + rand() * (profile.maxGap - profile.minGap));
          const who = { key: v.key, name: `Viewer ${v.key.slice(4)}` };
          rig.ingest(comment(words[v.side], who));
          if (rand() < profile.likeChance) rig.ingest(like(5, who));
          if (rand() < profile.giftChance * 3) rig.ingest(gift(1, { ...who, coins: 15, giftId: 10_000 + gifts++, streakable: false }));
        }
        rig.run(100);
        const s = rig.engine.takeChanges() as BattleState | null;
        if (s) await page.evaluate((st) => (window as any).__fakeBridge.push('state', st), structuredClone(s));
        await page.waitForTimeout(50);
      }
      const m: Figures = await page.evaluate(() => (window as any).__dvlGame.metrics());
      const excitement = Math.min(1, (rig.s.momentum.a + rig.s.momentum.b) / 14);
      console.log(
        `${themeId.padEnd(18)} frameMsP95 ${m.frameMsP95.toFixed(2)} ms  fps ${m.fps}  particles ${m.particles}  sprites ${m.sprites}  excitement ${excitement.toFixed(2)}`,
      );
      await close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
