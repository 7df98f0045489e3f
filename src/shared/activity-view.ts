// What the Live Activity card shows: each listed comment or gift as its parts, the signature that says when
// the list must be rebuilt, the simulated note, and the engine's run statistics.
import type { EventCounters } from './engine/records.ts';
import type { ActivityEntry, ActivityOutcome, ActivitySummary } from './ipc.ts';
import type { Side, Theme } from './themes.ts';

export const OUTCOME_LABELS: Readonly<Record<Exclude<ActivityOutcome, 'scored'>, string>> = Object.freeze({
  'not-started': 'game not started',
  'between-rounds': 'between rounds',
  paused: 'paused',
  cooldown: 'cooldown',
  ambiguous: 'names both teams',
  'no-team': 'no team yet',
  disabled: 'gifts off',
});


export const EMPTY_FEED_TEXT = 'No team comments or gifts yet. When viewers comment a team command, each one appears here with what happened to it.';

/** Newest id, number of entries, theme and whether anything simulated arrived: the list changes only with these. */
export function feedSignature(activity: readonly Pick<ActivityEntry, 'id'>[], summary: Pick<ActivitySummary, 'simulatedReceived'>, themeId: string | null): string {
  return [activity[0]?.id ?? 0, activity.length, themeId ?? '', summary.simulatedReceived > 0].join(':');
}

/**
 * One line's parts. `gift` (the gift's name and count, from outside) is kept apart from the words around it
 * so the page can isolate it, like the viewer's name, from right-to-left reordering.
 */
export interface ActivityLine {
  side: Side | null;
  unscored: boolean;
  simulated: boolean;
  name: string;
  /** The gift's detail, or null for a comment. */
  gift: string | null;
  /** The words after the gift (or the whole result of a comment). */
  rest: string;
}

export function activityLine(entry: ActivityEntry, theme: Theme | null): ActivityLine {
  const sideName = entry.side !== null && theme !== null ? theme.sides[entry.side].name : '';
  const scored = entry.outcome === 'scored';
  const label = scored ? '' : (OUTCOME_LABELS[entry.outcome as Exclude<ActivityOutcome, 'scored'>] ?? entry.outcome);
  const points = `+${String(entry.points)}`;
  const gift = entry.kind === 'gift' ? entry.detail : null;
  let rest: string;
  if (gift === null) rest = scored ? `${sideName} ${points}` : `${sideName} · ${label}`;
  else rest = scored ? ` → ${sideName} ${points}` : ` · ${label}`;
  return { side: entry.side, unscored: !scored, simulated: entry.simulated, name: entry.name, gift, rest };
}

/** The whole result as one text, as the line reads. */
export function resultText(line: ActivityLine): string {
  return line.gift === null ? line.rest : `🎁 ${line.gift}${line.rest}`;
}

export function simulatedNote(summary: Pick<ActivitySummary, 'simulatedReceived' | 'simulatedScored'>): string | null {
  if (summary.simulatedReceived <= 0) return null;
  return `Simulated (not counted above): ${summary.simulatedReceived} received, ${summary.simulatedScored} scored.`;
}

export type StatRow = readonly [label: string, value: string];

const halfUp = (n: number) => String(Math.floor(n + 0.5));

export function gameStatsRows(c: EventCounters): StatRow[] {
  return [
    ['Comments seen', String(c.comments)],
    ['Comments scored', String(c.commentsScored)],
    ['Contributions scored', String(c.contributions)],
    ['Comments outside a round', String(c.outsideBattle)],
    ['Blocked by cooldown', String(c.cooldownBlocked)],
    ['Not a command', String(c.notCommand)],
    ['Ambiguous (both sides)', String(c.ambiguous)],
    ['Side switches', String(c.switches)],
    ['Gifts', String(c.gifts)],
    ['Gift points', halfUp(c.giftPoints)],
    ['Gifts with no side yet', String(c.giftUnattributed)],
    ['Like points', halfUp(c.likePoints)],
    ['Likes with no side', String(c.likesUnattributed)],
    ['Duplicates ignored', String(c.duplicates)],
    ['Shed (overload)', String(c.shed)],
  ];
}
