/*
 * Feeds battle states with explicit times to the cue director and checks which audio cues it lets
 * pass. Most cases are tables of steps: each step is completed from one shared base state, run
 * through a single director and recorded as text such as "200 reversal b". Other cases call
 * `admit`, `ready` and `reset` directly, to reach the rate and cooldown rules without building
 * states. The last group replays states taken from a real engine rig. Time is always a number
 * passed in, so no case waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { comment, config, Rig } from '../../test/support/engine-kit.ts';
import { CueDirector, type AudioCue } from './cue-director.ts';
import type { BattleState, RoundResult, SidePair } from './engine.ts';
import { moodFor, type Mood } from './moods.ts';

/**
 * Template for all the hand-made states. The knockout lead of 100 makes score gaps easy to read as
 * fractions: a gap of 15 is exactly 0.15 of the lead.
 */
const BASE: BattleState = new Rig(config({ rounds: { knockoutLead: 100 } })).s;

/** One update: the time, what differs from a running battle, and moods when not the rule's own. */
interface Step {
  /**
   * Milliseconds as the director sees them. This does not move the state's own `now`, which stays
   * at the base value.
   */
  at: number;
  s?: Partial<BattleState>;
  moods?: SidePair<Mood>;
}

/**
 * The merge is shallow: a step that gives `momentum` or `scores` replaces the whole pair. Match
 * and round stay at 1 unless overridden, so the steps of a row count as one continuing round.
 */
function stateOf(over: Partial<BattleState> = {}): BattleState {
  return { ...BASE, phase: 'battle', matchNumber: 1, round: 1, timeLeftMs: 60_000, ...over };
}

const moodsOf = (s: BattleState): SidePair<Mood> => ({ a: moodFor(s, 'a'), b: moodFor(s, 'b') });

/** Runs the steps through one director; gives every cue that passed with the time of its update. */
function play(steps: Step[], director = new CueDirector()): string[] {
  // The default parameter builds a new director per call, so no cooldown or remembered leader
  // leaks from one table row into the next.
  const heard: string[] = [];
  for (const step of steps) {
    const s = stateOf(step.s);
    // A cue with a null side, such as `closeFinish`, is written without a trailing letter.
    for (const cue of director.update(s, step.moods ?? moodsOf(s), step.at)) heard.push(`${step.at} ${cue.name}${cue.side ? ` ${cue.side}` : ''}`);
  }
  return heard;
}

/**
 * Despite its name it also builds results decided on time, which the rows that expect silence
 * need.
 */
const ko = (winner: 'a' | 'b' | 'draw', reason: 'knockout' | 'time'): RoundResult => ({
  round: 1, winner, reason, scores: { a: 0, b: 0 }, mvp: { a: null, b: null },
});
/**
 * A positive position means side a leads, a negative one side b. `over` is spread last, so a step
 * can also pause the battle or change its round.
 */
const pos = (at: number, position: number, over: Partial<BattleState> = {}): Step => ({ at, s: { position, ...over } });
/**
 * The end is included: from 0 to 3000 in steps of 100 gives 31 updates.
 */
const every = (from: number, to: number, stepMs: number, make: (t: number) => Step): Step[] => {
  const out: Step[] = [];
  for (let t = from; t <= to; t += stepMs) out.push(make(t));
  return out;
};

describe('the cue director on sequences of states', () => {
  // In the cooldown row, b sounds at 100, so its swing at 3000 comes after 2900 ms and is held
  // back, while 4200 is 4100 ms later and passes. Side a sounded at 2000, so 4100 is too early for
  // it. In the row with a new low, 0.55 at 15001 restarts the window, leaving 16000 only 999 ms
  // after it.
  it.each<[string, Step[], string[]]>([
    ['the first side to lead gives no reversal', [pos(0, 0), pos(100, 0.3)], []],
    ['a lead passing through the deadband to the other side gives a reversal', [pos(0, 0.3), pos(100, 0), pos(200, -0.3)], ['200 reversal b']],
    ['a position of exactly 0.12 or -0.12 leads nobody', [pos(0, 0.3), pos(100, -0.12), pos(5000, 0.12), pos(9000, -0.13)], ['9000 reversal b']],
    ['a reversal waits out its 4 s cooldown, each side its own', [pos(0, 0.3), pos(100, -0.3), pos(2000, 0.3), pos(3000, -0.3), pos(4100, 0.3), pos(4200, -0.3)], ['100 reversal b', '2000 reversal a', '4200 reversal b']],
    ['a swing that is both a comeback and a reversal gives only the comeback', [pos(0, 0.6), pos(100, -0.2)], ['100 comeback b']],
    ['a low of -0.5 and 0.15 exactly 15 s later is a comeback', [pos(0, 0.5), pos(15_000, -0.15)], ['15000 comeback b']],
    ['1 ms later than 15 s is not', [pos(0, 0.5), pos(15_001, -0.15)], ['15001 reversal b']],
    ['a new low starts the 15 s again', [pos(0, 0.5), pos(15_001, 0.55), pos(16_000, -0.15)], ['16000 comeback b']],
    ['both momentums crossing 8 together give side a\'s surge only, and b\'s is not given later', [
      { at: 0, s: { momentum: { a: 2, b: 2 } } },
      { at: 100, s: { momentum: { a: 8, b: 9 } } },
      { at: 7000, s: { momentum: { a: 9, b: 9 } } },
    ], ['100 surge a']],
    ['a mood turning critical slips; climbing back to pushing recovers', [
      { at: 0, s: { position: 0.5 } },
      { at: 100, s: { position: 0.7 } },
      { at: 200, s: { position: 0.1, lastPushAt: { a: 0, b: BASE.now } } },
    ], ['100 slip b', '200 recover b']],
    ['tension beats about every 1.2 s while a side is near a knockout', every(0, 3000, 100, (t) => pos(t, -0.8)), ['0 slip a', '0 tension b', '1200 tension b', '2400 tension b']],
    ['a paused battle gives nothing, and a mood that changed in the pause gives nothing on resume', [
      pos(0, 0), pos(100, 0.8, { paused: true }), pos(200, 0.8),
    ], ['200 tension a']],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  // A knockout cue needs three things: a change out of battle between two updates, the reason
  // "knockout", and a winning side. Each of the last three rows removes one of them.
  it.each<[string, Step[], string[]]>([
    ['a knockout after battle sounds for the winner', [pos(0, 0), { at: 100, s: { phase: 'roundEnd', lastResult: ko('a', 'knockout') } }], ['100 knockout a']],
    ['the deciding round goes straight to the match end', [pos(0, 0), { at: 100, s: { phase: 'matchEnd', lastResult: ko('b', 'knockout') } }], ['100 knockout b']],
    ['a round ended at time gives none', [pos(0, 0), { at: 100, s: { phase: 'roundEnd', lastResult: ko('a', 'time') } }], []],
    ['a drawn round gives none', [pos(0, 0), { at: 100, s: { phase: 'roundEnd', lastResult: ko('draw', 'knockout') } }], []],
    ['a state already in roundEnd on the first update gives none', [{ at: 0, s: { phase: 'roundEnd', lastResult: ko('a', 'knockout') } }], []],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('sounds a close finish once for each shown second, holds and gaps of exactly 0.15 of the lead included', () => {
    // Side a is ahead by `gap` points, so 15 sits on the 0.15 limit and 15.1 lies just beyond it.
    const close = (at: number, timeLeftMs: number, gap = 15): Step => ({ at, s: { timeLeftMs, scores: { a: 40 + gap, b: 40 } } });
    // 11000 ms is too early. 10000 sounds, and 9950 still counts as the same shown second;
    // likewise 9000 sounds and 8500 does not. At 8000 the gap is too wide, and at 7000 it is close
    // again.
    const steps = [close(0, 11_000), close(100, 10_000), close(200, 9_950), close(1200, 9_000), close(1300, 8_500), close(2500, 8_000, 15.1), close(3500, 7_000)];
    expect(play(steps)).toEqual(['100 closeFinish', '1200 closeFinish', '3500 closeFinish']);
  });

  it('lets at most three cues pass in any second, highest priority first', () => {
    const d = new CueDirector();
    // Four cues compete for three places, given in an order unlike the expected one, so the result
    // shows both the sorting and the loss of `tension`.
    expect(d.admit([
      { name: 'tension', side: 'a' }, { name: 'closeFinish', side: null }, { name: 'slip', side: 'b' }, { name: 'surge', side: 'a' },
    ], 0)).toEqual([{ name: 'surge', side: 'a' }, { name: 'slip', side: 'b' }, { name: 'closeFinish', side: null }]);
    // Even a knockout is refused while the three cues from time 0 fill the window. At 1000 they
    // have left it, and the refusal 1 ms earlier does not hold the knockout back.
    expect(d.admit([{ name: 'knockout', side: 'a' }], 999)).toEqual([]);
    expect(d.admit([{ name: 'knockout', side: 'a' }], 1000)).toEqual([{ name: 'knockout', side: 'a' }]);
  });

  it('lets one cue of a name pass per call, and drops a reversal beside a comeback even when the comeback cools down', () => {
    const d = new CueDirector();
    expect(d.admit([{ name: 'tension', side: 'a' }, { name: 'tension', side: 'b' }], 0)).toEqual([{ name: 'tension', side: 'a' }]);
    expect(d.admit([{ name: 'comeback', side: 'b' }], 5000)).toEqual([{ name: 'comeback', side: 'b' }]);
    // Only 2000 ms after the last comeback, so that cue is still cooling down. The rate window is
    // already empty, so it cannot be the reason for the silence; the reversal goes because it
    // stands beside a comeback.
    expect(d.admit([{ name: 'comeback', side: 'b' }, { name: 'reversal', side: 'b' }], 7000)).toEqual([]);
  });

  it('is ready again for every cue after reset, with an empty rate window', () => {
    const d = new CueDirector();
    const three: AudioCue[] = [{ name: 'reversal', side: 'a' }, { name: 'surge', side: 'a' }, { name: 'slip', side: 'a' }];
    expect(d.admit(three, 0)).toHaveLength(3);
    // Shows that the cooldown really was running, without which the check after `reset` would
    // prove nothing.
    expect(d.ready('reversal', 'a', 100)).toBe(false);
    d.reset();
    expect(d.ready('reversal', 'a', 100)).toBe(true);
    // Three more cues 100 ms after the first three fit only if `reset` emptied the rate window as
    // well as the cooldowns.
    expect(d.admit(three, 100)).toHaveLength(3);
  });

  it('forgets the old leader and low when a new round starts, and keeps the cooldowns', () => {
    // Within one round, going from 0.6 to -0.3 would count as a swing to side b. Here b's lead at
    // 200 is the first of round 2 and stays silent; a's answer at 300 is measured against it and
    // sounds.
    const steps = [pos(0, 0.6), pos(100, 0), pos(200, -0.3, { round: 2 }), pos(300, 0.3, { round: 2 })];
    expect(play(steps)).toEqual(['300 reversal a']);
  });
});

describe('a restarted round', () => {
  /** Real engine states: side a leads, the round is restarted, then side b leads. */
  function restartedRound(): Array<{ state: BattleState; at: number }> {
    // The low knockout lead lets a few comments move the position clearly, while seven for side a
    // still leave the round running.
    const rig = new Rig(config({ rounds: { knockoutLead: 10 } }));
    const states: Array<{ state: BattleState; at: number }> = [];
    // The clone fixes the state at this moment, so nothing the rig does later can show up in an
    // earlier entry.
    const take = () => states.push({ state: structuredClone(rig.s), at: rig.t });
    rig.toBattle();
    take();
    for (let i = 0; i < 7; i += 1) rig.ingest(comment('boys', { key: `a${i}` }));
    rig.run(100);
    take();
    expect(rig.cmd('restartRound').ok).toBe(true);
    take();
    // Slightly longer than the 3200 ms countdown, so the restarted round is back in battle when
    // the next state is taken.
    rig.run(3300);
    take();
    for (let i = 0; i < 3; i += 1) rig.ingest(comment('girls', { key: `b${i}` }));
    rig.run(100);
    take();
    // Confirms that the scenario took place before the director is judged on it. The round number
    // is 1 throughout, so the director cannot recognise the restart by a changed number.
    expect(states.map((s) => [s.state.phase, s.state.round, Math.sign(s.state.position)])).toEqual([
      ['battle', 1, 0], ['battle', 1, 1], ['countdown', 1, 0], ['battle', 1, 0], ['battle', 1, -1],
    ]);
    return states;
  }

  it('starts the director\'s round memory afresh: the first lead of the new round is no reversal or comeback', () => {
    const d = new CueDirector();
    // The same amount is added to each time, so the gaps between updates stay as the rig produced
    // them.
    const heard = restartedRound().flatMap(({ state, at }) => d.update(state, moodsOf(state), at + 20_000).map((c) => c.name));
    // Other cues may sound during the replay; only the two that depend on an earlier lead or low
    // are ruled out.
    expect(heard).not.toContain('reversal');
    expect(heard).not.toContain('comeback');
  });
});
