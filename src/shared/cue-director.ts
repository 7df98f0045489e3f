// Which turns of the battle get a sound of their own. Each cue has a cooldown, at most three pass in any
// second (highest priority first), and a moment that is not heard when it happens is lost, never queued.
// No timer and no clock: the caller hands in a monotonic time in milliseconds.
import type { BattlePhase, BattleState, SidePair } from './engine.ts';
import { advantage, type Mood } from './moods.ts';
import type { Side } from './themes.ts';

export type CueName = 'knockout' | 'comeback' | 'reversal' | 'surge' | 'slip' | 'recover' | 'closeFinish' | 'tension';

export interface AudioCue {
  name: CueName;
  /** The side the cue is about; none only for `closeFinish`. */
  side: Side | null;
}

/** Highest first. */
export const CUE_PRIORITY: readonly CueName[] = Object.freeze([
  'knockout', 'comeback', 'reversal', 'surge', 'slip', 'recover', 'closeFinish', 'tension',
] as CueName[]);

export const CUE_COOLDOWN_MS: Readonly<Record<CueName, number>> = Object.freeze({
  knockout: 0,
  comeback: 12000,
  reversal: 4000,
  surge: 6000,
  slip: 3000,
  recover: 3000,
  closeFinish: 900,
  tension: 1200,
});

export const MAX_PER_SECOND = 3;
/** Momentum in points per second. */
export const SURGE_RATE = 8;
/** A side leads only while its advantage is above this. */
export const LEAD_DEADBAND = 0.12;

const RATE_WINDOW_MS = 1000;
const COMEBACK_LOW = -0.5;
const COMEBACK_HIGH = 0.15;
const COMEBACK_WITHIN_MS = 15000;
const TENSION_AT = 0.75;
const CLOSE_SHARE = 0.15;
const FINISH_SECONDS = 10;
// Scores carry one decimal; a gap of exactly 0.15 x the knockout lead must count as close.
const CLOSE_SLACK = 1e-9;
const SIDES: readonly Side[] = ['a', 'b'];

const rank = (name: CueName) => CUE_PRIORITY.indexOf(name);
const cueKey = (name: CueName, side: Side | null) => `${name}:${side ?? '-'}`;
const pair = <T>(value: T): SidePair<T> => ({ a: value, b: value });

export class CueDirector {
  /** When each cue name and side last passed: at most one entry per name and side. */
  private readonly last = new Map<string, number>();
  /** When cues passed within the last second: never more than `MAX_PER_SECOND`. */
  private emitted: number[] = [];
  private leader: Side | null = null;
  private lowWater = pair(0);
  private lowWaterAt = pair(0);
  private prevMood: SidePair<Mood> = pair<Mood>('idle');
  private prevMomentum = pair(0);
  private prevPhase: BattlePhase | '' = '';
  private roundKey = '';
  private lastSecond = -1;

  /** Forgets cooldowns, the rate window and the round's marks; what the last update saw is kept. */
  reset(): void {
    this.last.clear();
    this.emitted = [];
    this.forgetRound();
    this.lowWaterAt = pair(0);
  }

  /** The cues that pass for this state, highest priority first. */
  update(state: BattleState, moods: SidePair<Mood>, now: number): AudioCue[] {
    const wanted: AudioCue[] = [];
    const roundKey = `${state.matchNumber}:${state.round}`;
    // A restarted round keeps its match and round number; its new countdown still starts the round afresh.
    const countdownAgain = state.phase === 'countdown' && this.prevPhase !== 'countdown';
    if (roundKey !== this.roundKey || countdownAgain) {
      this.roundKey = roundKey;
      this.forgetRound();
    }
    const result = state.lastResult;
    if ((state.phase === 'roundEnd' || state.phase === 'matchEnd') && this.prevPhase === 'battle'
      && result?.reason === 'knockout' && result.winner !== 'draw') {
      wanted.push({ name: 'knockout', side: result.winner });
    }
    if (state.phase === 'battle' && !state.paused) this.battleTurns(state, moods, now, wanted);
    this.prevPhase = state.phase;
    this.prevMood = { ...moods };
    this.prevMomentum = { ...state.momentum };
    return this.admit(wanted, now);
  }

  /** Whether that cue name and side is out of its cooldown. */
  ready(name: CueName, side: Side | null, now: number): boolean {
    const at = this.last.get(cueKey(name, side));
    return at === undefined || now - at >= CUE_COOLDOWN_MS[name];
  }

  /** The gate: a comeback hides the reversal it is, then cooldowns, one per name, and the rate limit. */
  admit(wanted: readonly AudioCue[], now: number): AudioCue[] {
    const comeback = wanted.some((c) => c.name === 'comeback');
    const ordered = wanted
      .filter((c) => !(comeback && c.name === 'reversal'))
      .map((cue, index) => ({ cue, index }))
      .sort((x, y) => rank(x.cue.name) - rank(y.cue.name) || x.index - y.index)
      .map((x) => x.cue);
    this.emitted = this.emitted.filter((t) => now - t < RATE_WINDOW_MS);
    const passed: AudioCue[] = [];
    for (const cue of ordered) {
      if (this.emitted.length >= MAX_PER_SECOND) break;
      if (!this.ready(cue.name, cue.side, now)) continue;
      if (passed.some((p) => p.name === cue.name)) continue;
      this.last.set(cueKey(cue.name, cue.side), now);
      this.emitted.push(now);
      passed.push({ name: cue.name, side: cue.side });
    }
    return passed;
  }

  private battleTurns(state: BattleState, moods: SidePair<Mood>, now: number, wanted: AudioCue[]): void {
    const current: Side | null = state.position > LEAD_DEADBAND ? 'a' : state.position < -LEAD_DEADBAND ? 'b' : null;
    for (const side of SIDES) {
      const adv = advantage(state.position, side);
      if (adv < this.lowWater[side]) {
        this.lowWater[side] = adv;
        this.lowWaterAt[side] = now;
      }
      if (this.lowWater[side] <= COMEBACK_LOW && adv >= COMEBACK_HIGH && now - this.lowWaterAt[side] <= COMEBACK_WITHIN_MS) {
        wanted.push({ name: 'comeback', side });
        this.lowWater[side] = 0;
      }
      const mood = moods[side];
      const before = this.prevMood[side];
      if (mood === 'critical' && before !== 'critical') wanted.push({ name: 'slip', side });
      if ((before === 'critical' || before === 'struggling') && (mood === 'pushing' || mood === 'winning')) {
        wanted.push({ name: 'recover', side });
      }
      if (state.momentum[side] >= SURGE_RATE && this.prevMomentum[side] < SURGE_RATE) wanted.push({ name: 'surge', side });
      if (adv >= TENSION_AT) wanted.push({ name: 'tension', side });
    }
    if (current !== null && this.leader !== null && current !== this.leader) wanted.push({ name: 'reversal', side: current });
    if (current !== null) this.leader = current;
    const secs = Math.ceil(state.timeLeftMs / 1000);
    const close = Math.abs(state.scores.a - state.scores.b) <= state.knockoutLead * CLOSE_SHARE + CLOSE_SLACK;
    if (secs >= 1 && secs <= FINISH_SECONDS && close && secs !== this.lastSecond) {
      this.lastSecond = secs;
      wanted.push({ name: 'closeFinish', side: null });
    }
  }

  private forgetRound(): void {
    this.leader = null;
    this.lowWater = pair(0);
    this.lastSecond = -1;
  }
}
