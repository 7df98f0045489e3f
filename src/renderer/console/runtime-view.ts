// What a runtime status redraws: the status pills, the connection card, the Live Activity, the game callout,
// the simulator panel, a new notice, the data folder and version, the output buttons, the keyword-conflict
// warning, the settings file's start-time problem (once) and, for as long as it lasts, why settings cannot be saved.
import { describeConnection, type ConnectionLine } from '../../shared/connection-text.ts';
import { connectionStatsRows, newNotice, outputButtonLabels } from '../../shared/runtime-panels.ts';
import { keywordConflictText } from '../../shared/settings-fields.ts';
import { fillStatsList, renderActivityFeed } from './activity-feed.ts';
import { store } from './console-state.ts';
import { byId, setText, setTone } from './dom.ts';
import { renderGameCallout } from './game-card.ts';
import { renderSimulator } from './sim-panel.ts';
import { setStandingProblem, showToast } from './toast.ts';

let lastNoticeId = 0;
/** The start-time settings problem this page has said; the shell repeats it in every status. */
let saidReadProblem: string | null = null;

function row(dot: string, label: string, detail: string, line: ConnectionLine): void {
  setTone(dot, line.tone);
  setText(label, line.label);
  setText(detail, line.detail);
}

function shownOrHidden(id: string, text: string | null): void {
  byId(id).hidden = text === null;
  setText(id, text ?? '');
}

export function renderRuntimeStatus(): void {
  const runtime = store.runtime;
  if (!runtime) return;
  const text = describeConnection(runtime.provider, Date.now());
  setText('pillTikfinity', text.tikfinity.short);
  setTone('pillTikfinity', text.tikfinity.tone);
  setText('pillLive', text.live.short);
  setTone('pillLive', text.live.tone);
  row('dotTikfinity', 'connTikfinity', 'connTikfinityDetail', text.tikfinity);
  row('dotLive', 'connLive', 'connLiveDetail', text.live);
  shownOrHidden('connWarn', text.warning);
  fillStatsList('connStats', connectionStatsRows(runtime));
  renderActivityFeed(runtime);
  renderGameCallout();
  renderSimulator(runtime.simulator);

  const notice = newNotice(runtime.notice, lastNoticeId);
  if (notice !== null) {
    lastNoticeId = notice.id;
    setText('noticeText', notice.text);
    byId('notice').hidden = false;
  }
  setText('dataFolder', runtime.app.dataFolder);
  setText('aboutVersion', runtime.app.version);
  const labels = outputButtonLabels(runtime.output);
  setText('showOutput', labels.show);
  setText('fullscreenOutput', labels.fullscreen);
  shownOrHidden('kwConflict', keywordConflictText(runtime.keywordConflicts));

  // The line rests on settings that cannot be saved now, and is freed when they are; a problem the
  // start repaired is said once, in red for the toast's time.
  setStandingProblem(runtime.configUnsaved || null);
  if (runtime.configProblem && runtime.configProblem !== saidReadProblem) {
    saidReadProblem = runtime.configProblem;
    showToast(runtime.configProblem, true);
  }
}
