// The simulator's frames through the provider's simulated entry, the real parser and the engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TikFinityProvider } from '../src/main/providers/tikfinity.ts';
import { Simulator } from '../src/main/simulator/simulator.ts';
import { LIVE_GUARD_REASON } from '../src/shared/constants.ts';
import { BattleEngine, type IngestOutcome } from '../src/shared/engine.ts';
import { seededRandom } from '../bench/frame-gen.ts';
import { chatFrame } from './fixtures/tikfinity-frames.ts';
import { config } from './support/engine-kit.ts';

/**
 * Needs the fake timers already in place, because the engine's start time and each ingest time
 * come from Date.now(). The parts form a chain: the simulator hands a frame to the provider, the
 * provider emits an event, and the handler passes that event to the engine and keeps the outcome.
 * A frame that yields no event therefore adds nothing to `outcomes`.
 */
function rig() {
  const cfg = config({ rounds: { roundsToWin: 2, intermissionSec: 3, matchEndSec: 3 } });
  const engine = new BattleEngine(cfg, Date.now());
  const log = { info() {}, warn() {}, error() {} };
  const provider = new TikFinityProvider(log);
  const outcomes: IngestOutcome[] = [];
  const keys = new Set<string>();
  provider.on('event', (e) => {
    // Social events carry no viewer, so they give no key, yet they still go to the engine.
    if (e.kind !== 'social') keys.add(e.viewer.key);
    outcomes.push(engine.ingest(e, Date.now()));
  });
  const simulator = new Simulator({
    inject: (frame) => provider.injectSimulated(frame),
    keywords: () => cfg.keywords[cfg.themeId],
    // Evaluated at each call, so a guard that arms in the middle of a run takes effect without
    // building a new simulator.
    blocked: () => (provider.liveGuardActive ? LIVE_GUARD_REASON : null),
    rounds: () => cfg.rounds,
    random: seededRandom(99),
  });
  const tick = (ms: number) => {
    for (let i = 0; i < ms; i += 50) {
      // Timers fire before the engine ticks at the same instant, so events they send in this step
      // are already ingested. The steps round up: tick(3_200) makes 64 of them, while tick(120)
      // would make three and move the clock by 150 ms.
      vi.advanceTimersByTime(50);
      engine.tick(Date.now());
    }
  };
  return { engine, provider, simulator, outcomes, keys, tick };
}

describe('simulated frames through the real pipeline', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-28T15:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a knockout scenario ends the round by knockout with simulated viewers only', () => {
    const t = rig();
    t.engine.command('start', Date.now());
    // Gets past the countdown first, so that the scenario plays into a running battle.
    t.tick(3_200);
    expect(t.simulator.run('knockout', 'a')).toMatch(/knockout/);
    t.tick(10_000);
    expect(t.engine.state.lastResult).toMatchObject({ winner: 'a', reason: 'knockout' });
    expect([...t.keys].every((k) => /^sim:v_[0-9a-f]{12}$/.test(k))).toBe(true);
    expect(t.engine.state.lastSimulatedAt).toBeGreaterThan(0);
    expect(t.engine.discardSimulated(Date.now())).toBe(true);
    t.provider.dispose();
    t.simulator.dispose();
  });

  it('the malformed scenario is rejected safely and one comment comes through', () => {
    const t = rig();
    t.simulator.run('malformed');
    t.tick(5_000);
    expect(t.outcomes).toHaveLength(1);
    // simulated frames have counters of their own and leave the real ones and the room state alone
    expect(t.provider.status().frames.received).toBe(0);
    expect(t.provider.status().lastRoomActivityAt).toBeNull();
    t.provider.dispose();
    t.simulator.dispose();
  });

  it('a real LIVE frame arms the guard: the simulator is refused and its frames are counted as blocked', () => {
    const t = rig();
    t.simulator.run('audience-high');
    t.tick(2_000);
    // Proves that the audience was really sending, without which an unchanged count after the
    // guard would show nothing.
    expect(t.outcomes.length).toBeGreaterThan(0);
    t.provider.injectRaw(chatFrame);
    expect(t.provider.liveGuardActive).toBe(true);
    expect(t.simulator.run('burst')).toBe(LIVE_GUARD_REASON);
    // Counted after the real frame went in, so an outcome which that frame produced at once is not
    // mistaken for a simulated one.
    const before = t.outcomes.length;
    t.tick(5_000);
    // the running audience stopped at its first blocked send; nothing simulated reached the engine
    expect(t.outcomes.length).toBe(before);
    expect(t.simulator.status()).toMatchObject({ audience: null, blockedReason: LIVE_GUARD_REASON });
    t.provider.dispose();
    t.simulator.dispose();
  });
});
