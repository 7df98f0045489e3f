// A short in-memory match on an explicit clock, printed line by line: the battle rules end to end.
import { defaultConfig } from '../shared/config.ts';
import { BattleEngine, type BattleState } from '../shared/engine.ts';
import type { CommentEvent, GiftEvent, LikeEvent } from '../shared/events.ts';
import { themeById, winsText } from '../shared/themes.ts';

/**
 * Plays a match against BattleEngine with made-up viewers and returns the engine's final state.
 * The real clock is read once for the start; after that each turn of the loop adds 250 ms and
 * ticks the engine, so nothing waits in real time. During battle the turn's step number decides
 * who comments, likes or sends a gift. Steps are counted from the clock value, so the pattern
 * begins at a different point from run to run.
 */
const trace = { sourceTs: null, receivedAt: 0, normalizedAt: 0 };

export function playDemoMatch(print: (line: string) => void = console.log): BattleState {
  const config = defaultConfig();
  config.rounds.roundsToWin = 2;
  let now = Date.now();
  const engine = new BattleEngine(config, now);
  const theme = themeById(config.themeId)!;
  let n = 0;
  const viewer = (i: number) => ({ key: `demo-${i}`, name: `Viewer ${i}` });
  // The three event builders share one counter, so no two events of a match carry the same id,
  // whatever their kind.
  const say = (i: number, text: string): CommentEvent => ({ kind: 'comment', id: `d${++n}`, provider: 'demo', viewer: viewer(i), text, trace });
  const like = (i: number, count: number): LikeEvent => ({ kind: 'like', id: `d${++n}`, provider: 'demo', viewer: viewer(i), count, trace });
  const rose = (i: number, count: number, end: boolean): GiftEvent => ({
    kind: 'gift', id: `d${++n}`, provider: 'demo', viewer: viewer(i),
    gift: { id: 5655, name: 'Rose', coins: 1, streakable: true }, repeatCount: count, repeatEnd: end, groupId: null, trace,
  });

  print(`${theme.title}: ${engine.command('start', now).message}`);
  let lastRound = 0;
  while (engine.state.phase !== 'matchEnd' && now - engine.state.now < 3_600_000) {
    now += 250;
    engine.tick(now);
    const s = engine.state;
    // Outside battle the clock still moves on but no events are fed in.
    if (s.phase !== 'battle') continue;
    if (s.round !== lastRound) {
      lastRound = s.round;
      print(`Round ${s.round}: battle begins`);
    }
    // Twelve viewers per side; side b's crowd is a little louder in round 2.
    const step = Math.floor(now / 250);
    const i = step % 24;
    const forA = i < 12;
    // Over 24 steps each viewer has one turn. In round 2 side a skips turns 0, 3, 6 and 9 and
    // sends 8 comments against 12. In other rounds side b skips 12, 16 and 20 and sends 9 against
    // 12.
    if (s.round === 2 ? step % 3 !== 0 || !forA : step % 4 !== 0 || forA) {
      engine.ingest(say(i, forA ? 'go boys' : 'GIRLS!!'), now);
    }
    // Likes come every 2.25 s and roses every 10 s of match time, from whichever viewer has the
    // turn.
    if (step % 9 === 0) engine.ingest(like(i, 15), now);
    if (step % 40 === 0) engine.ingest(rose(i, 1 + (step % 5), true), now);
    if (engine.state.phase !== 'battle' && engine.state.lastResult) {
      const r = engine.state.lastResult;
      const who = r.winner === 'draw' ? 'Draw' : winsText(theme.sides[r.winner]);
      print(`Round ${r.round}: ${who} by ${r.reason}, ${r.scores.a} to ${r.scores.b}` +
        (r.mvp.a ? `; MVP ${theme.sides.a.name} ${r.mvp.a.name} (${r.mvp.a.points})` : '') +
        (r.mvp.b ? `; MVP ${theme.sides.b.name} ${r.mvp.b.name} (${r.mvp.b.points})` : ''));
    }
  }
  const s = engine.state;
  if (s.matchWinner) print(`Match: ${winsText(theme.sides[s.matchWinner])} ${s.roundWins.a}-${s.roundWins.b}`);
  print(`Events: ${s.counters.comments} comments (${s.counters.commentsScored} scored), ${s.counters.likes} likes, ${s.counters.gifts} gifts`);
  return s;
}
