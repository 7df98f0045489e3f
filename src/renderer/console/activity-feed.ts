// The Live Activity card: the three counters of real events, the list of recent comments and gifts
// (rebuilt only when its signature changes) and the term-and-value lists of statistics.
import { ACTIVITY_SIZE } from '../../shared/constants.ts';
import { activityLine, EMPTY_FEED_TEXT, feedSignature, simulatedNote, type ActivityLine, type StatRow } from '../../shared/activity-view.ts';
import type { RuntimeStatus } from '../../shared/ipc.ts';
import { themeById, type Theme } from '../../shared/themes.ts';
import { store } from './console-state.ts';
import { byId, el, setText } from './dom.ts';

let signature = '';

/** Text from outside (a viewer's or a gift's name) sits in its own bidi isolate, so it cannot reorder the line. */
function isolated(className: string, text: string): HTMLElement {
  return el('bdi', className, text);
}

function feedLine(line: ActivityLine): HTMLElement {
  const item = el('li', ['act-line', line.side ?? '', line.unscored ? 'unscored' : ''].filter(Boolean).join(' '));
  const who = el('span', 'act-who');
  if (line.simulated) who.append(el('span', 'sim-tag', 'SIM'));
  who.append(isolated('act-name', line.name));
  const result = el('span', 'act-result');
  if (line.gift !== null) result.append('🎁 ', isolated('act-gift', line.gift));
  result.append(line.rest);
  item.append(who, result);
  return item;
}

function rebuildFeed(runtime: RuntimeStatus, theme: Theme | null): void {
  const lines: HTMLElement[] = runtime.activity.slice(0, ACTIVITY_SIZE).map((entry) => feedLine(activityLine(entry, theme)));
  if (lines.length === 0) lines.push(el('li', 'empty', EMPTY_FEED_TEXT));
  const note = simulatedNote(runtime.activitySummary);
  if (note !== null) lines.push(el('li', 'sim-note', note));
  byId('feed').replaceChildren(...lines);
}

export function renderActivityFeed(runtime: RuntimeStatus): void {
  const summary = runtime.activitySummary;
  setText('actReceived', String(summary.realReceived));
  setText('actScored', String(summary.realScored));
  setText('actViewers', String(summary.realViewers));
  const themeId = store.state?.themeId ?? null;
  const next = feedSignature(runtime.activity, summary, themeId);
  if (next === signature) return;
  signature = next;
  rebuildFeed(runtime, themeId === null ? null : themeById(themeId));
}

export function fillStatsList(id: string, rows: readonly StatRow[]): void {
  const nodes: HTMLElement[] = [];
  for (const [label, value] of rows) nodes.push(el('dt', '', label), el('dd', '', value));
  byId(id).replaceChildren(...nodes);
}
