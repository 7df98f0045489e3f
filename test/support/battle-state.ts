// A lobby state as a fresh engine makes it, with fields laid over it: for the pure rules of the pages.
import { defaultConfig } from '../../src/shared/config.ts';
import { BattleEngine, type BattleState } from '../../src/shared/engine.ts';

export function battleState(over: Partial<BattleState> = {}): BattleState {
  const base = structuredClone(new BattleEngine(defaultConfig(), 1_000_000).state);
  return { ...base, ...over };
}
