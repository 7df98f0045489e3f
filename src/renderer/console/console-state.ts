// The console page's module state: the latest pushed records, each replaced whole by its push.
import type { GameConfig } from '../../shared/config.ts';
import type { BattleState } from '../../shared/engine.ts';
import type { RuntimeStatus } from '../../shared/ipc.ts';
import { pageBridge } from '../page-bridge.ts';

export const store: {
  config: GameConfig | null;
  state: BattleState | null;
  runtime: RuntimeStatus | null;
} = { config: null, state: null, runtime: null };

export const bridge = pageBridge();
