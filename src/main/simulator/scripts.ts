// The simulator's timed scripts: each schedules its frames up front through the host's one-shot steps.

import { COUNTDOWN_MS } from '../../shared/constants.ts';
import type { Side } from '../../shared/themes.ts';
import { CHATTER, FINGER_HEART, GALAXY, ROSE, type SimGift } from './frames.ts';
import { fan } from './viewers.ts';

/** What a script may do; the `Simulator` provides it. */
export interface ScriptHost {
  /** A real in [0, 1) from the simulator's random source. */
  rand(): number;
  /** Runs `step` once after `delayMs` (dropped when too many steps are pending). */
  at(delayMs: number, step: () => void): void;
  /** Reports `name` as the running scenario for `lengthMs`. */
  mark(name: string, lengthMs: number): void;
  /** A comment by viewer `index` for `side`, with a comment text of that side unless one is given. */
  comment(index: number, side: Side, text?: string): void;
  like(index: number, count: number): void;
  /** Sends a gift frame and gives back its message id; `msgId` replays an exact duplicate. */
  gift(index: number, gift: SimGift, repeatCount: number, repeatEnd: boolean, msgId?: string): string;
  /** Sends any value as a frame, as it is. */
  raw(frame: unknown): void;
  newMsgId(): string;
  commentText(side: Side): string;
  /** Rounds to win and the intermission in seconds, from the current settings. */
  rounds(): { roundsToWin: number; intermissionSec: number };
}

/** The side picked for the run, its opposite, and whether the operator gave one. */
export interface ScriptSides {
  side: Side;
  other: Side;
  given: boolean;
}

export type ScriptName =
  | 'comment'
  | 'burst'
  | 'cooldown-spam'
  | 'team-switch'
  | 'likes'
  | 'rose'
  | 'gift-streak'
  | 'big-gift'
  | 'chaos'
  | 'comeback'
  | 'knockout'
  | 'close-finish'
  | 'match-win'
  | 'malformed';

export const SCRIPT_MESSAGES: Readonly<Record<ScriptName, string>> = {
  comment: 'One comment sent.',
  burst: '25 viewers commenting over about a second.',
  'cooldown-spam': 'One viewer sends 6 comments in 1.5 s: only the first counts (cooldown).',
  'team-switch': 'One viewer comments for one side, then switches to the other; their likes follow them.',
  likes: 'Six supporters tap likes; one viewer without a side taps too (not credited).',
  rose: 'A supporter sends a Rose.',
  'gift-streak': 'Rose streak ×10 with repeated and duplicate frames: credited exactly 10 Roses.',
  'big-gift': 'A large gift: boosted, but capped so it cannot end the round alone.',
  chaos: '300 mixed events in one second (comments, likes, gifts, chatter, malformed).',
  comeback: 'The other side races ahead, then this side rallies for a comeback.',
  knockout: 'One side overwhelms the other for a knockout.',
  'close-finish': 'Both sides trade comments evenly for 20 seconds.',
  'match-win': 'One side wins round after round by knockout, through to the match victory.',
  malformed: 'Nine malformed frames (all rejected safely) and one valid comment.',
};

export function isScriptName(name: string): name is ScriptName {
  return Object.hasOwn(SCRIPT_MESSAGES, name);
}

/** Two scripts use viewers outside both supporters' ranges. */
const SWITCHER = 450;
const SIDELESS_LIKER = 499;

function randomSide(h: ScriptHost): Side {
  return h.rand() < 0.5 ? 'a' : 'b';
}

/** `count` steps `gapMs` apart from `startMs`, step i running `each(i)`. */
function wave(h: ScriptHost, startMs: number, count: number, gapMs: number, each: (i: number) => void): void {
  for (let i = 0; i < count; i += 1) h.at(startMs + gapMs * i, () => each(i));
}

type Script = (h: ScriptHost, s: ScriptSides) => void;

const SCRIPTS: Readonly<Record<ScriptName, Script>> = {
  comment(h, { side }) {
    h.comment(fan(side, 200 * h.rand()), side);
  },

  burst(h, { side, given }) {
    h.mark('burst', 1500);
    for (let i = 0; i < 25; i += 1) {
      const delay = 50 * i + 40 * h.rand();
      const s = given ? side : randomSide(h);
      h.at(delay, () => h.comment(fan(s, 20 + 7 * i + 5 * h.rand()), s));
    }
  },

  'cooldown-spam'(h, { side }) {
    h.mark('cooldown-spam', 1600);
    const viewer = fan(side, 3);
    wave(h, 0, 6, 250, () => h.comment(viewer, side));
  },

  'team-switch'(h, { side, other }) {
    h.mark('team-switch', 4500);
    h.comment(SWITCHER, side);
    h.at(600, () => h.like(SWITCHER, 25));
    h.at(3600, () => h.comment(SWITCHER, other));
    h.at(4200, () => h.like(SWITCHER, 25));
  },

  likes(h, { side }) {
    h.mark('likes', 3000);
    for (let i = 0; i < 6; i += 1) {
      const viewer = fan(side, 150 + i);
      h.comment(viewer, side);
      for (let k = 1; k <= 4; k += 1) h.at(500 * k + 30 * i, () => h.like(viewer, 15));
    }
    for (const delay of [0, 400, 800]) h.at(delay, () => h.like(SIDELESS_LIKER, 30));
  },

  rose(h, { side }) {
    const viewer = fan(side, 60 + 20 * h.rand());
    h.comment(viewer, side);
    h.at(200, () => h.gift(viewer, ROSE, 1, true));
  },

  'gift-streak'(h, { side }) {
    h.mark('gift-streak', 3500);
    const viewer = fan(side, 90);
    h.comment(viewer, side);
    for (let n = 1; n <= 10; n += 1) h.at(150 + 220 * n, () => h.gift(viewer, ROSE, n, false));
    h.at(1260, () => h.gift(viewer, ROSE, 5, false));
    h.at(2800, () => {
      const msgId = h.gift(viewer, ROSE, 10, true);
      h.at(120, () => h.gift(viewer, ROSE, 10, true, msgId));
    });
  },

  'big-gift'(h, { side }) {
    const viewer = fan(side, 99);
    h.comment(viewer, side);
    h.at(250, () => h.gift(viewer, GALAXY, 1, true));
  },

  chaos(h) {
    h.mark('chaos', 1200);
    for (let i = 0; i < 300; i += 1) {
      h.at(1000 * h.rand(), () => {
        const roll = h.rand();
        const s = randomSide(h);
        const viewer = fan(s, 200 * h.rand());
        if (roll < 0.7) h.comment(viewer, s);
        else if (roll < 0.85) h.like(viewer, 1 + Math.floor(30 * h.rand()));
        else if (roll < 0.93) h.gift(viewer, ROSE, 1, true);
        else if (roll < 0.97) h.comment(viewer, s, CHATTER[Math.min(CHATTER.length - 1, Math.floor(CHATTER.length * h.rand()))]);
        else h.raw({ event: 'gift', data: { nickname: 'broken' } });
      });
    }
  },

  comeback(h, { side, other }) {
    h.mark('comeback', 24000);
    wave(h, 0, 42, 110, (i) => h.comment(fan(other, i), other));
    for (let w = 0; w < 5; w += 1) {
      wave(h, 7500 + 3200 * w, 40, 70, (i) => h.comment(fan(side, i + 3 * w), side));
      const hero = fan(side, 120 + w);
      h.at(7800 + 3200 * w, () => {
        h.comment(hero, side);
        h.at(150, () => h.gift(hero, ROSE, 3, true));
      });
    }
    wave(h, 7000, 40, 400, (i) => h.comment(fan(other, 100 + i), other));
  },

  knockout(h, { side }) {
    h.mark('knockout', 9000);
    for (let w = 0; w < 3; w += 1) wave(h, 3100 * w, 40, 60, (i) => h.comment(fan(side, i), side));
    const hero = fan(side, 180);
    h.at(1500, () => {
      h.comment(hero, side);
      h.at(150, () => h.gift(hero, FINGER_HEART, 2, true));
    });
  },

  'close-finish'(h) {
    h.mark('close-finish', 20000);
    for (let i = 0; i < 160; i += 1) {
      const s: Side = i % 2 === 0 ? 'a' : 'b';
      h.at(120 * i + 40 * h.rand(), () => h.comment(fan(s, Math.floor(i / 2)), s));
    }
  },

  'match-win'(h, { side }) {
    const { roundsToWin, intermissionSec } = h.rounds();
    const count = Math.min(5, Math.max(1, Math.floor(roundsToWin)));
    // 4300 ms lets the two waves push a knockout; then the intermission, the countdown and a margin.
    const spacing = 4300 + intermissionSec * 1000 + COUNTDOWN_MS + 500;
    h.mark('match-win', count * spacing);
    for (let r = 0; r < count; r += 1) {
      for (let w = 0; w < 2; w += 1) {
        wave(h, r * spacing + 3100 * w, 40, 60, (i) => h.comment(fan(side, i + 50 * w), side));
      }
    }
  },

  malformed(h, { side }) {
    h.raw({});
    h.raw({ event: 'gift' });
    h.raw({ event: 'gift', data: { nickname: 'x' } });
    h.raw({ event: 'chat', data: { nickname: 'y' } });
    h.raw({ event: 'like', data: { nickname: 'z' } });
    h.raw({ event: 'chat', data: 'not an object' });
    h.raw({ event: 'mystery', data: {} });
    h.raw([1, 2, 3]);
    h.raw('garbage');
    h.raw({ event: 'chat', data: { userId: 'sim-ok', nickname: 'still.fine', comment: h.commentText(side), msgId: h.newMsgId() } });
  },
};

/** Runs timed script `name` and gives its operator message. */
export function runScript(name: ScriptName, h: ScriptHost, sides: ScriptSides): string {
  SCRIPTS[name](h, sides);
  return SCRIPT_MESSAGES[name];
}
