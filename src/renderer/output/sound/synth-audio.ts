// The LIVE Output's sound engine, as the scene and its reactions call it.
// Stand-in until the synthesised sound lands: it keeps the settings and counts what was asked.
import type { AudioSettings } from '../../../shared/config.ts';
import type { AudioCue } from '../../../shared/cue-director.ts';
import type { AudioFlavour, Side } from '../../../shared/themes.ts';

export type EffectName = 'comment' | 'boost' | 'tick' | 'clash' | 'draw' | 'roundWin' | 'matchWin';

export interface AudioMeterReading {
  peakDb: number;
  rmsDb: number;
}

export class SynthAudio {
  /** Effects and cues played, by name. */
  readonly played: Record<string, number> = {};
  private settings: AudioSettings | null = null;
  private flavour: AudioFlavour = 'arena';

  configure(settings: AudioSettings, flavour: AudioFlavour): void {
    this.settings = settings;
    this.flavour = flavour;
  }

  play(name: EffectName, _side: Side | null = null): void {
    this.played[name] = (this.played[name] ?? 0) + 1;
  }

  cue(cue: AudioCue): void {
    this.played[cue.name] = (this.played[cue.name] ?? 0) + 1;
  }

  get running(): boolean {
    return false;
  }

  async meter(_durationMs: number): Promise<AudioMeterReading | null> {
    return null;
  }

  dispose(): void {
    this.settings = null;
    void this.flavour;
  }
}
