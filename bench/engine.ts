// Engine intake rate and tick cost on an explicit clock.
// Run: npm run build && node dist/bench/engine.js [events]
import { performance } from 'node:perf_hooks';
import { defaultConfig, sanitizeConfig } from '../src/shared/config.ts';
import { BattleEngine } from '../src/shared/engine.ts';
import type { NormalizedEvent } from '../src/shared/events.ts';

const VIEWERS = 5000;
const EVENTS = Number(process.argv[2] ?? 1_000_000);
// 2.6 ms apart keeps every 1000 ms window under the 400-event limit, so nothing is shed.
const STEP_MS = 2.6;
const TEXTS = ['boys', 'girls', 'go boys', 'GIRLS!!', 'b', 'g', 'team girl 💖', 'hello there', 'boys girls', '🔥🔥'];
const GIFTS = [
  { id: 5655, name: 'Rose', coins: 1, streakable: true },
  { id: 5827, name: 'Ice Cream Cone', coins: 1, streakable: true },
  { id: 7934, name: 'Heart Me', coins: 1, streakable: false },
  { id: 6064, name: 'GG', coins: 1, streakable: true },
];

/**
 * Builds the whole list up front, so that making events costs nothing in the timed loop. The
 * result depends only on `n`, which keeps runs comparable.
 */
function makeEvents(n: number): NormalizedEvent[] {
  const out: NormalizedEvent[] = [];
  const trace = { sourceTs: null, receivedAt: 0, normalizedAt: 0 };
  const streakCount = new Map<string, number>();
  let seed = 12345;
  for (let i = 0; i < n; i += 1) {
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // pass 2^53 and round them away.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; // a fixed pseudo-random viewer order
    // The lowest bits of such a generator repeat after very short periods, so eight are dropped
    // before the remainder is taken.
    const v = (seed >>> 8) % VIEWERS;
    const viewer = { key: `v_${v.toString(16).padStart(12, '0')}`, name: `viewer${v}` };
    const id = `e${i}`;
    // Each block of 20 events holds 12 comments, 5 likes and 3 gifts.
    const r = i % 20;
    if (r < 12) {
      // The shift holds one text for eight consecutive indexes: 0 to 7 give the first, 8 to 15 the
      // second, and 80 starts over.
      out.push({ kind: 'comment', id, provider: 'tikfinity', viewer, text: TEXTS[(i >> 3) % TEXTS.length], trace });
    } else if (r < 17) {
      out.push({ kind: 'like', id, provider: 'tikfinity', viewer, count: 1 + (i % 15), trace });
    } else {
      const gift = GIFTS[i % GIFTS.length];
      const key = `${viewer.key}|${gift.id}`;
      // Counts the open streak per viewer and gift. A viewer's third GG in a row goes out as
      // repeatCount 3 with repeatEnd false, the fifth as 5 with true, and the sixth starts again
      // at 1. A gift that can't streak resets at once, so it stays at 1.
      const count = (streakCount.get(key) ?? 0) + 1;
      const end = !gift.streakable || count >= 5;
      streakCount.set(key, end ? 0 : count);
      out.push({
        kind: 'gift', id, provider: 'tikfinity', viewer, gift, repeatCount: gift.streakable ? count : 1,
        repeatEnd: gift.streakable ? end : false, groupId: null, trace,
      });
    }
  }
  return out;
}

function intake(): void {
  const events = makeEvents(EVENTS);
  const cfg = sanitizeConfig({ ...defaultConfig(), rounds: { ...defaultConfig().rounds, knockoutLead: 5000, durationSec: 600 } });
  let now = 1_700_000_000_000;
  const engine = new BattleEngine(cfg, now);
  engine.command('start', now);
  const outcomes = new Map<string, number>();
  let nextTick = now + 50;
  let ingestMs = 0;
  const started = performance.now();
  for (let i = 0; i < events.length; i += 1) {
    now += STEP_MS;
    // The fractional clock is kept in `now` and only the engine gets whole milliseconds; rounding
    // `now` itself would lose the 0.6 ms of each step and change the event rate.
    const t = Math.floor(now);
    // Ticks that are due run before the event, so the engine's clock doesn't step backwards. With
    // events 2.6 ms apart, one tick falls due about every 19 events.
    while (nextTick <= t) {
      engine.tick(nextTick);
      engine.takeChanges();
      nextTick += 50;
    }
    // Times ingest alone, while `wallMs` also takes in ticks, change collection and this
    // bookkeeping. That is why two rates are printed.
    const a = performance.now();
    const o = engine.ingest(events[i], t);
    ingestMs += performance.now() - a;
    outcomes.set(o, (outcomes.get(o) ?? 0) + 1);
  }
  const wallMs = performance.now() - started;
  console.log(`engine intake: ${EVENTS} events from ${VIEWERS} viewers over ${((now - 1_700_000_000_000) / 1000).toFixed(0)} s of engine clock`);
  // With 2000 ms spent on a million events this prints 500,000 events/s and 2.00 µs per event.
  console.log(`  ingest only:      ${Math.round(EVENTS / (ingestMs / 1000)).toLocaleString('en')} events/s (${(ingestMs * 1000 / EVENTS).toFixed(2)} µs per event)`);
  console.log(`  with 50 ms ticks: ${Math.round(EVENTS / (wallMs / 1000)).toLocaleString('en')} events/s`);
  console.log(`  shed: ${outcomes.get('shed') ?? 0}; outcomes: ${[...outcomes].map(([k, n]) => `${k} ${n}`).join(', ')}`);
  console.log(`  matches played: ${engine.state.matchNumber}, rounds in the last: ${engine.state.round}`);
}

function tickCost(): void {
  const cfg = sanitizeConfig({ ...defaultConfig(), comments: { points: 1, cooldownSec: 0 }, rounds: { ...defaultConfig().rounds, knockoutLead: 5000 } });
  let now = 1_700_000_000_000;
  const engine = new BattleEngine(cfg, now);
  engine.command('start', now);
  now += 3200;
  engine.tick(now);
  // A busy moment: the momentum window full (1000 credits in 2.5 s) and 256 open gift streaks.
  for (let i = 0; i < 1000; i += 1) {
    const viewer = { key: `v${i}`, name: `v${i}` };
    const trace = { sourceTs: null, receivedAt: 0, normalizedAt: 0 };
    // The 1000 comments spread over 0 to 2397 ms. The ticks below are timed at 2450 ms, when the
    // oldest is still inside the 2.5 s window.
    engine.ingest({ kind: 'comment', id: `c${i}`, provider: 'tikfinity', viewer, text: i % 2 ? 'boys' : 'girls', trace }, now + Math.floor(i * 2.4));
  }
  for (let i = 0; i < 256; i += 1) {
    const viewer = { key: `v${i}`, name: `v${i}` };
    const trace = { sourceTs: null, receivedAt: 0, normalizedAt: 0 };
    // Each gift has its own viewer and groupId and no repeatEnd, so the streaks stay separate and
    // open.
    engine.ingest({
      kind: 'gift', id: `g${i}`, provider: 'tikfinity', viewer, gift: GIFTS[0], repeatCount: 1, repeatEnd: false, groupId: `${i}`, trace,
    }, now + 2400 + Math.floor(i / 4));
  }
  now += 2450;
  const N = 20_000;
  const a = performance.now();
  // The clock stands still on purpose: moving it on would let credits age out of the window, and
  // later ticks would have less to do than the first.
  for (let i = 0; i < N; i += 1) engine.tick(now);
  const us = ((performance.now() - a) * 1000) / N;
  // A 50 ms period is 50,000 µs, so a tick of 2 µs would print as 0.004%.
  console.log(`engine tick: ${us.toFixed(2)} µs per tick with 1000 recent credits and 256 gift streaks (${(us / 50_000 * 100).toFixed(3)}% of a 50 ms period)`);
}

intake();
// Builds its own engine, so no state carries over from the intake run; only the engine's code has
// already been warmed up by it.
tickCost();
