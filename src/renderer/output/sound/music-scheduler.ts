// The theme music's timer: every 100 ms it places the loop's next steps up to 0.3 s ahead on the audio
// clock, so a late timer run costs nothing as long as it is less than about 0.2 s late.
import { loopOf, stepVoices } from '../../../shared/music.ts';
import type { Voice } from '../../../shared/voice.ts';

export const SCHEDULE_EVERY_MS = 100;
export const LOOK_AHEAD_S = 0.3;
const START_DELAY_S = 0.1;
/** Scheduled steps remembered for measuring: the latest ones only. */
const KEEP_STEPS = 256;

export interface MusicHost {
  /** The audio clock in seconds, or none without a graph; asking may try to build the graph. */
  clock(): number | null;
  /** Whether the music is held: a music level of 0 or below, or muted. */
  held(): boolean;
  flavour(): string;
  voice(voices: Voice[], at: number): void;
}

export interface ScheduledStep {
  step: number;
  /** The step's time on the audio clock. */
  at: number;
  /** The audio clock when it was scheduled minus its time: negative while ahead, positive when late. */
  lateness: number;
}

export class MusicScheduler {
  nextStep = 0;
  step = 0;
  /** The latest scheduled steps, oldest first; at most 256. */
  readonly recent: ScheduledStep[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Whether `nextStep` stands on the audio clock; not before the clock is first there. */
  private placed = false;

  constructor(private readonly host: MusicHost) {}

  get started(): boolean {
    return this.timer !== null;
  }

  /**
   * Starts the timer unless it runs; it runs until `stop`, with or without a graph, so that a graph
   * that builds only on a later try gets its music from the first run that finds its clock.
   */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.schedule(), SCHEDULE_EVERY_MS);
    const now = this.host.clock();
    if (now !== null) this.placeAt(now);
  }

  /** A new flavour begins at its first step, at the next planned step time. */
  restartLoop(): void {
    this.step = 0;
  }

  schedule(): void {
    const now = this.host.clock();
    if (now === null) return;
    if (this.host.held()) {
      this.placeAt(now);
      return;
    }
    if (!this.placed) this.placeAt(now);
    const flavour = this.host.flavour();
    const loop = loopOf(flavour);
    while (this.nextStep < now + LOOK_AHEAD_S) {
      this.host.voice(stepVoices(flavour, this.step), this.nextStep);
      this.recent.push({ step: this.step, at: this.nextStep, lateness: now - this.nextStep });
      if (this.recent.length > KEEP_STEPS) this.recent.shift();
      this.step = (this.step + 1) % loop.steps;
      this.nextStep += loop.stepSeconds;
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.placed = false;
  }

  /** The next step comes a little after `now`, at the step the loop has reached. */
  private placeAt(now: number): void {
    this.nextStep = now + START_DELAY_S;
    this.placed = true;
  }
}
