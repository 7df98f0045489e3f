// Frames per second from TikFinity text to engine outcome, and how many of them threw.
// Run: npm run build && node dist/bench/intake.js [frames]
import { performance } from 'node:perf_hooks';
import { TikFinityProvider } from '../src/main/providers/tikfinity.ts';
import { ViewerKeys } from '../src/main/providers/viewer-keys.ts';
import { sanitizeConfig, defaultConfig } from '../src/shared/config.ts';
import { BattleEngine } from '../src/shared/engine.ts';
import { parseTikfinityFrame } from '../src/shared/frames.ts';
import { frameText, seededRandom } from './frame-gen.ts';

const FRAMES = Number(process.argv[2] ?? 1_000_000);
const CHUNK = 50_000;
const viewerKey = new ViewerKeys().real;

function engine(): BattleEngine {
  const d = defaultConfig();
  const e = new BattleEngine(sanitizeConfig({ ...d, rounds: { ...d.rounds, knockoutLead: 5000, durationSec: 600 } }), 0);
  e.command('start', 0);
  return e;
}

/** Runs `each` over every frame text, generated chunk by chunk outside the timed part. */
function run(label: string, each: (text: string, now: number) => void): void {
  const rand = seededRandom(42);
  let timed = 0;
  let exceptions = 0;
  let now = 0;
  for (let done = 0; done < FRAMES; done += CHUNK) {
    const texts = Array.from({ length: Math.min(CHUNK, FRAMES - done) }, () => frameText(rand));
    const start = performance.now();
    for (const text of texts) {
      now += 3; // under the engine's 400 per second
      try {
        each(text, now);
      } catch {
        exceptions += 1;
      }
    }
    timed += performance.now() - start;
  }
  console.log(`${label}: ${Math.round(FRAMES / (timed / 1000)).toLocaleString('en')} frames/s over ${FRAMES.toLocaleString('en')} frames, ${exceptions} exceptions`);
}

// 1. The pure road: JSON text, frame parser with the provider's salted SHA-256 viewer keys, engine intake, 50 ms ticks.
{
  const e = engine();
  let nextTick = 50;
  run('parse + ingest', (text, now) => {
    while (nextTick <= now) {
      e.tick(nextTick);
      e.takeChanges();
      nextTick += 50;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const r = parseTikfinityFrame(frame, { receivedAt: now, now: () => now, viewerKey });
    if (r.event) e.ingest(r.event, now);
  });
}

// 2. The provider's own road (counters, duplicate filter, room state, status events) into the engine.
{
  const e = engine();
  const log = { info() {}, warn() {}, error() {} };
  const provider = new TikFinityProvider(log);
  let clock = 0;
  provider.on('event', (ev) => {
    e.ingest(ev, clock);
  });
  run('provider + ingest', (text, now) => {
    clock = now;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    provider.injectRaw(frame);
  });
  const f = provider.status().frames;
  console.log(`  provider counters: received ${f.received}, applied ${f.applied}, rejected ${f.rejected}, ignored ${f.ignored}, unknown ${f.unknown}, duplicates ${f.duplicates}`);
  provider.dispose();
}
