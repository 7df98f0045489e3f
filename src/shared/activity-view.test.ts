/*
 * Fixes the exact wording and the rebuild rule of the activity feed. Entries built from one scored
 * comment are turned into line parts and joined again by resultText, so parts and finished text
 * are checked together. The signature tests change one input at a time, and the statistics test
 * compares the complete list, including its order.
 */
import { describe, expect, it } from 'vitest';
import { activityLine, feedSignature, gameStatsRows, resultText, simulatedNote } from './activity-view.ts';
import type { EventCounters } from './engine/records.ts';
import type { ActivityEntry } from './ipc.ts';
import { themeById } from './themes.ts';

const boys = themeById('boys-vs-girls');
/**
 * The base entry is a scored comment for side a. A test names just the fields that differ from it.
 */
const entry = (over: Partial<ActivityEntry>): ActivityEntry => ({
  id: 1, at: 0, name: 'Ann', kind: 'comment', side: 'a', outcome: 'scored', points: 1, detail: '', simulated: false, ...over,
});

describe('a Live Activity line', () => {
  // A comment without a side still keeps the separator, so the ambiguous row starts with a blank.
  // An unscored gift leaves out the side name even when a side is set, as the disabled row shows.
  it.each([
    [{ outcome: 'scored', points: 2.5 }, 'BOYS +2.5', false],
    [{ outcome: 'not-started', points: 0 }, 'BOYS · game not started', true],
    [{ outcome: 'ambiguous', side: null, points: 0 }, ' · names both teams', true],
    [{ outcome: 'cooldown', side: 'b', points: 0 }, 'GIRLS · cooldown', true],
    [{ outcome: 'paused', points: 0 }, 'BOYS · paused', true],
    [{ outcome: 'between-rounds', points: 0 }, 'BOYS · between rounds', true],
    [{ kind: 'gift', outcome: 'scored', points: 9, detail: 'Rose ×3' }, '🎁 Rose ×3 → BOYS +9', false],
    [{ kind: 'gift', outcome: 'no-team', side: null, points: 0, detail: 'Rose' }, '🎁 Rose · no team yet', true],
    [{ kind: 'gift', outcome: 'disabled', points: 0, detail: 'Lion' }, '🎁 Lion · gifts off', true],
    [{ outcome: 'scored', points: 12.3, side: 'b' }, 'GIRLS +12.3', false],
  ] as [Partial<ActivityEntry>, string, boolean][])('%j reads %j', (over, text, unscored) => {
    const line = activityLine(entry(over), boys);
    expect(resultText(line)).toBe(text);
    expect(line.unscored).toBe(unscored);
    // A side of null must be expected as null. Only a row that leaves the side out falls back to
    // a, so ?? would be wrong here.
    expect(line.side).toBe(over.side === undefined ? 'a' : over.side);
  });

  it('keeps the gift name apart from the words around it, and names no side without a theme', () => {
    const line = activityLine(entry({ kind: 'gift', detail: 'وردة ×2', points: 4 }), null);
    // Two blanks stand between the arrow and the points because the empty side name sits between
    // them.
    expect(line).toMatchObject({ gift: 'وردة ×2', rest: ' →  +4', name: 'Ann' });
  });
});

describe('the feed signature', () => {
  const summary = (n: number) => ({ simulatedReceived: n });
  it('changes with the newest id, the count, the theme and the first simulated event only', () => {
    const list = [entry({ id: 7 }), entry({ id: 6 })];
    const base = feedSignature(list, summary(0), 'boys-vs-girls');
    // The order is newest id, count, theme, simulated flag. With an empty list and no theme, the
    // id becomes 0 and the theme part empty.
    expect(base).toBe('7:2:boys-vs-girls:false');
    expect(feedSignature([], summary(0), null)).toBe('0:0::false');
    // Entry 8 takes the place of 6, so the count stays 2 and the id alone makes the difference.
    expect(feedSignature([entry({ id: 8 }), ...list.slice(0, 1)], summary(0), 'boys-vs-girls')).not.toBe(base);
    expect(feedSignature(list, summary(0), 'santa-vs-frost')).not.toBe(base);
    expect(feedSignature(list, summary(1), 'boys-vs-girls')).not.toBe(base);
    // Only whether the count is above zero enters the signature, so 1 and 5 give the same text and
    // no rebuild.
    expect(feedSignature(list, summary(5), 'boys-vs-girls')).toBe(feedSignature(list, summary(1), 'boys-vs-girls'));
  });

  it('the simulated note appears with the first simulated event', () => {
    expect(simulatedNote({ simulatedReceived: 0, simulatedScored: 0 })).toBeNull();
    expect(simulatedNote({ simulatedReceived: 12, simulatedScored: 5 })).toBe('Simulated (not counted above): 12 received, 5 scored.');
  });
});

describe('the game statistics', () => {
  it('lists the 15 counters in order, gift and like points rounded halves up', () => {
    // Different numbers expose a row wired to the wrong counter. The two counters at 99 have no
    // row, so 99 must not turn up in the result.
    const c: EventCounters = {
      comments: 1, commentsScored: 2, contributions: 3, cooldownBlocked: 4, ambiguous: 5, notCommand: 6, outsideBattle: 7, duplicates: 8,
      gifts: 9, giftPoints: 10.5, giftUnattributed: 11, giftStreakRepeats: 99, likes: 99, likePoints: 12.49, likesUnattributed: 13, switches: 14, shed: 15,
    };
    // Points are rounded by adding 0.5 and taking the floor: 10.5 becomes 11, and 12.49 becomes
    // 12.
    expect(gameStatsRows(c)).toEqual([
      ['Comments seen', '1'], ['Comments scored', '2'], ['Contributions scored', '3'], ['Comments outside a round', '7'],
      ['Blocked by cooldown', '4'], ['Not a command', '6'], ['Ambiguous (both sides)', '5'], ['Side switches', '14'], ['Gifts', '9'],
      ['Gift points', '11'], ['Gifts with no side yet', '11'], ['Like points', '12'], ['Likes with no side', '13'],
      ['Duplicates ignored', '8'], ['Shed (overload)', '15'],
    ]);
  });
});
