// The sound engine under a busy battle, in real Chromium and in real time: a real engine fed by a large,
// swinging audience, its effects and cues played as the LIVE Output plays them, over the theme music.
// Prints the most sources alive at once (capped at MAX_VOICES) and how late the music steps are scheduled.
// Run: npm run build && node dist/bench/audio.js [seconds] [flavour]
import type { AudioCue } from '../src/shared/cue-director.ts';
import { CueDirector } from '../src/shared/cue-director.ts';
import { defaultConfig, sanitizeConfig } from '../src/shared/config.ts';
import { BattleEngine, type BattleState } from '../src/shared/engine.ts';
import { moodFor } from '../src/shared/moods.ts';
import type { AudioFlavour, Side } from '../src/shared/themes.ts';
import type { EffectName } from '../src/renderer/output/sound/effect-voices.ts';
import { MAX_VOICES } from '../src/renderer/output/sound/voice-player.ts';
import { launchBrowser, openPage } from '../test/page/pages.ts';
import type { SoundLab } from '../test/page/sound-lab.ts';
import { serveSoundLab, SOUND_LAB } from '../test/page/sound-lab-server.ts';
import { comment, gift } from '../test/support/engine-kit.ts';
import { seededRandom } from './frame-gen.ts';

const SECONDS = Number(process.argv[2] ?? 30);
const FLAVOUR = (process.argv[3] ?? 'winter') as AudioFlavour;
/**
 * One step moves the engine clock by this much and is also the real time the loop waits for, so
 * both clocks run at the same rate. At 100 ms, four comments and one gift per step make 50 events
 * a second.
 */
const STEP_MS = 100;
const VIEWERS = 400;
const COMMENTS_PER_STEP = 4;

/**
 * Plain data in two shapes, because the list is serialised into the page; there `'cue' in x` tells
 * them apart.
 */
type Sound = { effect: EffectName; side: Side | null } | { cue: AudioCue };

/** What the LIVE Output plays for the change from one state to the next. */
function soundsFor(prev: BattleState, s: BattleState, cues: AudioCue[], seen: { feed: number; boost: number }): Sound[] {
  const out: Sound[] = [];
  // The feed runs newest first, so a reversed copy gives the sounds in the order the comments
  // came, without turning the state's own array round.
  for (const item of [...s.feed].reverse()) {
    if (item.id > seen.feed && item.kind === 'comment') out.push({ effect: 'comment', side: item.side });
  }
  // Ids at or below this mark have been handled. An empty feed counts as 0, and the maximum keeps
  // the mark from falling back and replaying old comments.
  seen.feed = Math.max(seen.feed, s.feed[0]?.id ?? 0);
  // Boosts run oldest first, the opposite of the feed, so the newest id is read from the end.
  // Boosts seen outside the battle phase make no sound but still move the mark, so they don't
  // sound later.
  for (const b of s.boosts) if (b.id > seen.boost && s.phase === 'battle') out.push({ effect: 'boost', side: b.side });
  seen.boost = Math.max(seen.boost, s.boosts.at(-1)?.id ?? 0);
  // Rounding up makes a tick fall where the shown second changes: 2100 ms and 2000 ms left are 3
  // and 2, so that step ticks, while 2000 to 1900 ms stays at 2 and is silent.
  const secs = (x: BattleState) => Math.ceil(x.phaseLeftMs / 1000);
  if (s.phase === 'countdown' && secs(s) !== secs(prev) && secs(s) >= 1 && secs(s) <= 3) out.push({ effect: 'tick', side: null });
  if (s.phase !== prev.phase) {
    if (s.phase === 'battle' && prev.phase === 'countdown') out.push({ effect: 'clash', side: null });
    if (s.phase === 'roundEnd') out.push({ effect: s.lastResult?.winner === 'draw' ? 'draw' : 'roundWin', side: null });
    if (s.phase === 'matchEnd') out.push({ effect: 'matchWin', side: s.matchWinner });
  }
  return [...out, ...cues.map((cue) => ({ cue }))];
}

/**
 * Nearest-rank percentile; the input must be sorted ascending and not empty. For 300 values and p
 * = 95 the rank is 285, so index 284 is returned.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const rand = seededRandom(7);
const config = sanitizeConfig({ ...defaultConfig(), rounds: { ...defaultConfig().rounds, knockoutLead: 120, durationSec: 60, intermissionSec: 3 } });
let now = 1_000_000;
const engine = new BattleEngine(config, now);
engine.command('start', now);
const director = new CueDirector();
const seen = { feed: 0, boost: 0 };
/**
 * A deep copy, since soundsFor compares old and new phase and time left; a shared reference would
 * show no difference if the engine changed its state in place.
 */
let prev = structuredClone(engine.state);

const [browser, lab] = await Promise.all([launchBrowser(), serveSoundLab()]);
try {
  const { page } = await openPage(browser, lab.origin, SOUND_LAB, { waitForGlobal: '__lab' });
  // The callback runs inside the page and can't see this module's constants, so the flavour is
  // passed in as an argument.
  await page.evaluate((f) => (window as unknown as { __lab: SoundLab }).__lab.make({ master: 0.8, sfx: 0.8, music: 0.7, muted: false }, f), FLAVOUR);
  let played = 0;
  const started = Date.now();
  for (let step = 0; Date.now() - started < SECONDS * 1000; step += 1) {
    now += STEP_MS;
    // the audience leans to one side and then the other, so the lead keeps changing hands
    const leanA = 0.5 + 0.35 * Math.sin(step / 60);
    for (let i = 0; i < COMMENTS_PER_STEP; i += 1) {
      const v = Math.floor(rand() * VIEWERS);
      // leanA swings between 0.15 and 0.85, so the border between the sides moves from viewer 60
      // to viewer 340 and back in about 377 steps, or 38 s. Viewers in between change sides as it
      // passes.
      const side = v < VIEWERS * leanA ? 'boys' : 'girls';
      engine.ingest(comment(side, { key: `v${v}` }), now);
    }
    const giver = Math.floor(rand() * VIEWERS);
    engine.ingest(gift(1, { key: `v${giver}`, coins: 5, streakable: false }), now);
    engine.tick(now);
    const s = engine.takeChanges();
    // With nothing to report the step plays no sound and `prev` stays at the last reported state,
    // so the next comparison misses no change.
    if (s) {
      const cues = director.update(s, { a: moodFor(s, 'a'), b: moodFor(s, 'b') }, now);
      const sounds = soundsFor(prev, s, cues, seen);
      played += sounds.length;
      prev = structuredClone(s);
      // The step's sounds cross to the page in one call, so they are asked for together instead of
      // being spread out by one round trip each.
      await page.evaluate((list) => {
        const l = (window as unknown as { __lab: SoundLab }).__lab;
        for (const x of list) {
          if ('cue' in x) l.cue(x.cue.name, x.cue.side);
          else l.play(x.effect, x.side);
        }
      }, sounds);
    }
    // Each wait aims at a moment counted from the start, not from the last step, so delays don't
    // add up. Step 9 aims at 1000 ms: if its work ends at 940 ms it waits 60, and if it ends late
    // it waits 0 and later steps catch up.
    await new Promise((r) => setTimeout(r, Math.max(0, started + (step + 1) * STEP_MS - Date.now())));
  }
  const stats = await page.evaluate(() => (window as unknown as { __lab: SoundLab }).__lab.stats());
  const counts = await page.evaluate(() => (window as unknown as { __lab: SoundLab }).__lab.played());
  // The first music step is left out of the figures. Seconds become milliseconds, and the
  // ascending sort serves both percentile and the maximum read from the end.
  const late = stats.steps.slice(1).map((x) => x.lateness * 1000).sort((a, b) => a - b);
  console.log(`busy ${FLAVOUR} battle, ${SECONDS} s: ${played} sounds asked, ${Object.values(counts).reduce((a, b) => a + b, 0)} played (${JSON.stringify(counts)})`);
  console.log(`most sources alive at once: ${stats.peakVoices} (cap ${MAX_VOICES}); voices left out at the cap: ${stats.droppedVoices}`);
  console.log(`music step lateness over the last ${late.length} steps (audio clock at scheduling minus step time; negative = ahead): p95 ${percentile(late, 95).toFixed(1)} ms, max ${late.at(-1)!.toFixed(1)} ms`);
  const mix = await page.evaluate((f) => (window as unknown as { __lab: SoundLab }).__lab.renderBusy(8, f), FLAVOUR);
  // Peak amplitude in decibels relative to full scale: 1.0 gives 0.0 and 0.5 gives -6.0.
  console.log(`offline render of 8 s of a denser mix: output peak ${(20 * Math.log10(mix.peak)).toFixed(1)} dBFS, most sources alive ${mix.peakVoices}, left out ${mix.droppedVoices}`);
} finally {
  await Promise.all([browser.close(), lab.close()]);
}
