// Battle states for the overlay's page tests, each made by the real engine on its own clock: one per
// phase the overlay draws differently.
import type { GameConfig } from '../../src/shared/config.ts';
import type { BattleState } from '../../src/shared/engine.ts';
import { themeById } from '../../src/shared/themes.ts';
import { comment, config, gift, Rig } from '../support/engine-kit.ts';

export interface PhaseCase {
  state: BattleState;
  config: GameConfig;
}

const copy = (rig: Rig, cfg: GameConfig): PhaseCase => ({ state: structuredClone(rig.s), config: cfg });

export const MVP_NAME = 'Alexandria_the_Great_123';

/** Two players on side a, one on side b, all scoring with their theme's first command word. */
function crowd(rig: Rig, sim = false, star = MVP_NAME): void {
  const { a, b } = themeById(rig.s.themeId)!.sides;
  rig.ingest(comment(a.keywords[0], { key: 'v1', name: 'Kim', sim }));
  rig.ingest(comment(a.keywords[0], { key: 'v2', name: star, sim }));
  rig.ingest(comment(b.keywords[0], { key: 'v3', name: 'Lea', sim }));
}

function knockoutForA(rig: Rig, star = MVP_NAME): void {
  crowd(rig, false, star);
  for (let i = 0; i < 2; i++) rig.ingest(gift(3, { key: 'v2', name: star, coins: 100, streakable: false }));
  rig.run(100);
}

export function lobby(): PhaseCase {
  const cfg = config();
  return copy(new Rig(cfg), cfg);
}

export function countdown(): PhaseCase {
  const cfg = config();
  const rig = new Rig(cfg);
  rig.cmd('start');
  rig.run(200);
  return copy(rig, cfg);
}

export function battleWaiting(): PhaseCase {
  const cfg = config();
  const rig = new Rig(cfg);
  rig.toBattle();
  return copy(rig, cfg);
}

export function battleRunning(opts: { sim?: boolean; boost?: boolean } = {}): PhaseCase {
  const cfg = config();
  const rig = new Rig(cfg);
  rig.toBattle();
  crowd(rig, opts.sim);
  rig.run(1000);
  if (opts.boost) {
    rig.ingest(gift(3, { key: 'v3', name: 'Lea', coins: 5, streakable: false, giftName: 'Rose' }));
    rig.run(100);
  }
  return copy(rig, cfg);
}

export function paused(): PhaseCase {
  const cfg = config();
  const rig = new Rig(cfg);
  rig.toBattle();
  crowd(rig);
  rig.run(1000);
  rig.cmd('pause');
  return copy(rig, cfg);
}

function roundEndRig(cfg: GameConfig, star = MVP_NAME): Rig {
  const rig = new Rig(cfg);
  rig.toBattle();
  knockoutForA(rig, star);
  return rig;
}

function matchEndRig(cfg: GameConfig): Rig {
  const rig = roundEndRig(cfg);
  rig.run(500);
  return rig;
}

export function roundEnd(star = MVP_NAME): PhaseCase {
  const cfg = config();
  return copy(roundEndRig(cfg, star), cfg);
}

export function matchEnd(autoRematch: boolean): PhaseCase {
  const cfg = config({ rounds: { roundsToWin: 1, autoRematch } });
  return copy(matchEndRig(cfg), cfg);
}

/** A round's or the match's result in the theme, paused by the operator while it shows. */
export function pausedResult(result: 'round' | 'match', themeId = 'boys-vs-girls'): PhaseCase {
  const cfg = config({ themeId, rounds: { roundsToWin: result === 'round' ? 2 : 1, autoRematch: true } });
  const rig = result === 'round' ? roundEndRig(cfg) : matchEndRig(cfg);
  rig.cmd('pause');
  return copy(rig, cfg);
}

/** A round waiting for players, with the longest command words a side can have. */
export function longWords(): PhaseCase {
  const word = 'W'.repeat(24);
  const cfg = config({ keywords: { 'boys-vs-girls': { a: [word, `${word.slice(1)}X`], b: ['GIRLS'] } } });
  const rig = new Rig(cfg);
  rig.toBattle();
  return copy(rig, cfg);
}

export function simulation(): PhaseCase {
  return battleRunning({ sim: true });
}
