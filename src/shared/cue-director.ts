// Which battle moments deserve a sound cue. Stand-in until the cue director lands: it lets nothing pass.
import type { BattleState, SidePair } from './engine.ts';
import type { Mood } from './moods.ts';
import type { Side } from './themes.ts';

export type CueName = 'knockout' | 'comeback' | 'reversal' | 'slip' | 'recover' | 'surge' | 'tension' | 'closeFinish';

export interface AudioCue {
  name: CueName;
  side: Side | null;
}

export class CueDirector {
  reset(): void {}

  update(_state: BattleState, _moods: SidePair<Mood>, _now: number): AudioCue[] {
    return [];
  }
}
