// The game card: scoreboard, clock, tug bar and buttons from the stored state; the callout, the game pill,
// the START highlight and the Live Activity note from the state, the round settings and the runtime status.
import { gameStatsRows } from '../../shared/activity-view.ts';
import { activityNote, gamePill, statusContext } from '../../shared/game-callout.ts';
import { gameButtons, type GameButtonId } from '../../shared/game-controls.ts';
import { gameStatus } from '../../shared/game-status.ts';
import { scoreboardView } from '../../shared/scoreboard.ts';
import { fillStatsList } from './activity-feed.ts';
import { store } from './console-state.ts';
import { byId, setText, setTone } from './dom.ts';

/**
 * Does nothing until the first state arrives, leaving the page's own markup in place. It ends by
 * refreshing the callout, so a caller with a new state need not do that separately;
 * renderGameCallout can also run alone when only the settings or the runtime status changed.
 */
export function renderEngineState(): void {
  const state = store.state;
  if (!state) return;
  const view = scoreboardView(state);
  setText('scoreA', view.scoreA);
  setText('scoreB', view.scoreB);
  setText('fightersA', view.fightersA);
  setText('fightersB', view.fightersB);
  setText('winsA', view.winsA);
  setText('winsB', view.winsB);
  setText('timeLabel', view.time);
  setText('roundLabel', view.round);
  // The bar's width and the mark's offset must come from the same percentage, or the mark leaves
  // the bar's end: a tug of 60 sets both to 60%.
  byId('tugA').style.width = `${view.tug}%`;
  byId('tugMark').style.left = `${view.tug}%`;
  const buttons = gameButtons(state);
  // The keys of gameButtons double as element ids, so each needs a button with that id in the
  // page. The label is written as the button's whole text, replacing any child elements inside it.
  for (const id of Object.keys(buttons) as GameButtonId[]) {
    const button = byId<HTMLButtonElement>(id);
    setText(id, buttons[id].label);
    button.disabled = !buttons[id].enabled;
  }
  renderGameCallout();
  fillStatsList('gameStats', gameStatsRows(state.counters));
}

export function renderGameCallout(): void {
  const { state, config, runtime } = store;
  // State and round settings are both required, but runtime may still be null and is passed on as
  // it is.
  if (!state || !config) return;
  const context = statusContext(state, runtime);
  const status = gameStatus(state, config.rounds, context);
  const callout = byId('gameCallout');
  callout.dataset.tone = status.tone;
  callout.dataset.state = status.key;
  setText('gameState', status.label);
  setText('phaseLabel', status.label);
  setText('gameCalloutTitle', status.title);
  setText('gameHint', status.detail);
  const pill = gamePill(status);
  setText('pillGame', pill.text);
  setTone('pillGame', pill.tone);
  // The second argument forces the class on or off, so repeated renders in one state do not flip
  // it and leaving that state removes it.
  byId('btnStart').classList.toggle('attention', status.key === 'not-started');
  const note = activityNote(status.key, context.commentsArrivingBeforeStart);
  setText('actNote', note.text);
  setTone('actNote', note.tone);
}
