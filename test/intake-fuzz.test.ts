// Mutated and random frames through the parser, the provider and the engine: nothing throws, and every
// memory stays at its cap.
import { describe, expect, it } from 'vitest';
import { frameText, mutatedFrame, seededRandom } from '../bench/frame-gen.ts';
import {
  COMBO_MAX_OPEN,
  DEDUPE_WINDOW,
  FEED_SIZE,
  MAX_COMMENT_LENGTH,
  MAX_GIFT_QUANTITY,
  MAX_LIKE_QUANTITY,
  MAX_TRACKED_VIEWERS,
} from '../src/shared/constants.ts';
import { BattleEngine } from '../src/shared/engine.ts';
import { parseTikfinityFrame, type FrameParseContext } from '../src/shared/frames.ts';
import { TikFinityProvider } from '../src/main/providers/tikfinity.ts';
import type { NormalizedEvent } from '../src/shared/events.ts';
import { config } from './support/engine-kit.ts';

/**
 * The clock stands still and the key depends on the raw text alone, so a run can be repeated
 * exactly: "abc" becomes "v_3_abc".
 */
const ctx: FrameParseContext = { receivedAt: 0, now: () => 0, viewerKey: (raw) => `v_${raw.length}_${raw.slice(-12)}` };

function checkEvent(e: NormalizedEvent): void {
  expect(typeof e.id).toBe('string');
  // Social events leave before the viewer checks, which hold for all the other kinds.
  if (e.kind === 'social') return;
  expect(e.viewer.name.length).toBeGreaterThan(0);
  expect(e.viewer.name.length).toBeLessThanOrEqual(32);
  if (e.kind === 'comment') expect(e.text.length).toBeLessThanOrEqual(MAX_COMMENT_LENGTH);
  // Zero is allowed. `isInteger` also turns away NaN, infinities and fractions.
  if (e.kind === 'like') expect(Number.isInteger(e.count) && e.count >= 0 && e.count <= MAX_LIKE_QUANTITY).toBe(true);
  if (e.kind === 'gift') {
    expect(Number.isInteger(e.repeatCount) && e.repeatCount >= 0 && e.repeatCount <= MAX_GIFT_QUANTITY).toBe(true);
    expect(e.gift.name.length).toBeGreaterThan(0);
    expect(e.gift.name.length).toBeLessThanOrEqual(40);
  }
}

// Long runs of plain work: a loaded machine takes several times what an idle one does.
describe('intake fuzz', () => {
  it('60 000 frames, mutated and broken, through parser and engine: no throw, caps kept, state stays JSON', () => {
    // The fixed seed gives the same frames on each run, so a failure can be replayed.
    const rand = seededRandom(20261228);
    // Rounds are short so that several matches fit: 60 000 frames at 2 ms each make 120 s of
    // simulated time against rounds of 20 s.
    const engine = new BattleEngine(config({ comments: { cooldownSec: 0 }, rounds: { knockoutLead: 200, durationSec: 20 } }), 0);
    engine.command('start', 0);
    let now = 0;
    for (let i = 0; i < 60_000; i += 1) {
      now += 2;
      // Every 25 frames are 50 ms of simulated time, so the engine ticks twenty times a second
      // while frames keep arriving.
      if (i % 25 === 0) {
        engine.tick(now);
        engine.takeChanges();
      }
      let frame: unknown;
      try {
        frame = JSON.parse(frameText(rand, 8000));
      } catch {
        continue; // the provider counts undecodable text; nothing reaches the parser
      }
      const result = parseTikfinityFrame(frame, ctx);
      if (result.event) {
        checkEvent(result.event);
        engine.ingest(result.event, now);
      }
      // True at frames 4999, 9999 and so on, since checking after each frame would be slow.
      if (i % 5000 === 4999) {
        const sizes = engine.memorySizes();
        expect(sizes.viewers).toBeLessThanOrEqual(MAX_TRACKED_VIEWERS);
        expect(sizes.eventIds).toBeLessThanOrEqual(DEDUPE_WINDOW);
        expect(sizes.recentCredits).toBeLessThanOrEqual(4000);
        expect(sizes.streaks).toBeLessThanOrEqual(COMBO_MAX_OPEN);
        expect(engine.state.feed.length).toBeLessThanOrEqual(FEED_SIZE);
        expect(engine.state.boosts.length).toBeLessThanOrEqual(4);
        // A NaN or an infinity would come back as null and a Map as a plain object, so either
        // would break the equality.
        expect(JSON.parse(JSON.stringify(engine.state))).toEqual(engine.state);
        for (const v of Object.values(engine.state.counters)) expect(Number.isFinite(v) && v >= 0).toBe(true);
      }
    }
    // Equality, not a limit: it proves that the run really filled the viewer memory, so the cap
    // was put to the test.
    expect(engine.memorySizes().viewers).toBe(MAX_TRACKED_VIEWERS);
    expect(engine.state.matchNumber).toBeGreaterThan(1);
  });

  it('the provider takes 20 000 odd frames on its real-socket path without throwing', () => {
    const errors: string[] = [];
    // Only errors are kept; the list must still be empty at the end.
    const log = { info() {}, warn() {}, error: (_t: string, m: string) => errors.push(m) };
    const provider = new TikFinityProvider(log);
    let events = 0;
    provider.on('event', () => {
      events += 1;
    });
    const rand = seededRandom(7);
    for (let i = 0; i < 20_000; i += 1) provider.injectRaw(mutatedFrame(rand));
    const frames = provider.status().frames;
    expect(frames.received).toBe(20_000);
    // Each received frame must land in exactly one of these five counters; one lost or counted
    // twice would change the sum.
    expect(frames.rejected + frames.ignored + frames.applied + frames.unknown + frames.duplicates).toBe(20_000);
    // Listeners hear of applied frames only, once for each.
    expect(events).toBe(frames.applied);
    expect(errors).toEqual([]);
    provider.dispose();
  });
}, 120_000);
