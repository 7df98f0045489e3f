// Measures what the graph plays at four taps: the raw music input, the music after its level, the effect
// bus and the output. Polls every 45 ms (the first 45 ms after the call) until the duration has passed.
import type { AudioBuses } from './buses.ts';

export interface LevelReading {
  rmsDb: number;
  peakDb: number;
}

export interface OutReading extends LevelReading {
  clippedSamples: number;
  samples: number;
}

export interface AudioMeterReading {
  musicRaw: LevelReading;
  music: LevelReading;
  sfx: LevelReading;
  out: OutReading;
}

export const METER_POLL_MS = 45;
const WINDOW = 2048;
const CLIP_AT = 0.999;
/** The floor of every reading: silence, and anything too small to measure, reads this. */
export const SILENT_DB = -120;

/** 20 log10 x to one decimal, halves upward; never below the floor. */
export function dbOf(x: number): number {
  if (!(x > 0)) return SILENT_DB;
  return Math.max(SILENT_DB, Math.floor(20 * Math.log10(x) * 10 + 0.5) / 10);
}

/** Running sums of one tap. */
export class TapSums {
  squares = 0;
  samples = 0;
  peak = 0;
  clipped = 0;

  add(block: Float32Array): void {
    for (const x of block) {
      const a = Math.abs(x);
      this.squares += x * x;
      if (a > this.peak) this.peak = a;
      if (a >= CLIP_AT) this.clipped += 1;
    }
    this.samples += block.length;
  }

  reading(): LevelReading {
    return { rmsDb: dbOf(Math.sqrt(this.squares / Math.max(1, this.samples))), peakDb: dbOf(this.peak) };
  }
}

const TAPS = ['musicRaw', 'music', 'sfx', 'out'] as const;

/** One measurement under way; `cancel` ends it at once with what it has. */
export class Measurement {
  readonly done: Promise<AudioMeterReading>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finish: () => void = () => {};

  constructor(buses: AudioBuses, durationMs: number, clock: () => number) {
    const points: Record<(typeof TAPS)[number], AudioNode> = { musicRaw: buses.musicIn, music: buses.music, sfx: buses.sfx, out: buses.outNode };
    const taps = TAPS.map((name) => {
      const analyser = buses.ctx.createAnalyser();
      analyser.fftSize = WINDOW;
      points[name].connect(analyser);
      return { name, analyser, point: points[name], sums: new TapSums() };
    });
    const started = clock();
    const block = new Float32Array(WINDOW);
    this.done = new Promise((resolve) => {
      let finished = false;
      this.finish = () => {
        if (finished) return;
        finished = true;
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        for (const t of taps) t.point.disconnect(t.analyser);
        const [musicRaw, music, sfx, out] = taps.map((t) => t.sums);
        resolve({
          musicRaw: musicRaw.reading(),
          music: music.reading(),
          sfx: sfx.reading(),
          out: { ...out.reading(), clippedSamples: out.clipped, samples: out.samples },
        });
      };
      const poll = () => {
        for (const t of taps) {
          t.analyser.getFloatTimeDomainData(block);
          t.sums.add(block);
        }
        if (clock() - started >= durationMs) this.finish();
        else this.timer = setTimeout(poll, METER_POLL_MS);
      };
      this.timer = setTimeout(poll, METER_POLL_MS);
    });
  }

  cancel(): void {
    this.finish();
  }
}
