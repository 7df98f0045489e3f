// The broadcast overlay: what viewers read over the stage.
// Stand-in until the full overlay lands: the two scores, the clock, a centre line and the SIMULATION badge.
import { Container, type Text } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { winsText, type Theme } from '../../../shared/themes.ts';
import { clockText } from '../../page-bridge.ts';
import { bodyText, headlineText } from '../text.ts';

/** The SIMULATION badge shows while the latest simulated event is younger than this, by the engine's clock. */
const SIMULATION_BADGE_MS = 15_000;

export interface HudDebug {
  banner: string | null;
  simulationBadge: boolean;
  timerLabel: string;
}

function setText(t: Text, text: string): void {
  if (t.text !== text) t.text = text;
}

export class OutputHud {
  readonly root = new Container();
  readonly banners = new Container();
  private theme: Theme;
  private readonly title: Text;
  private readonly score = { a: headlineText('0', 96, 0xffffff, {}, 'numbers'), b: headlineText('0', 96, 0xffffff, {}, 'numbers') };
  private readonly timer = headlineText('', 72, 0xffffff, {}, 'numbers');
  private readonly banner = headlineText('', 96);
  private readonly badge = bodyText('SIMULATION', 34, 0xffcf6a);

  constructor(theme: Theme, title: string) {
    this.theme = theme;
    this.title = headlineText(title, 60, 0xffd23f, {}, 'logo');
    this.title.position.set(540, 140);
    this.score.a.position.set(240, 380);
    this.score.b.position.set(840, 380);
    this.timer.position.set(540, 380);
    this.banner.position.set(540, 820);
    this.badge.position.set(900, 40);
    this.badge.visible = false;
    this.root.addChild(this.title, this.score.a, this.score.b, this.timer);
    this.banners.addChild(this.banner, this.badge);
    this.applyTheme(theme, title);
  }

  applyTheme(theme: Theme, title: string): void {
    this.theme = theme;
    setText(this.title, title);
    this.score.a.style.fill = theme.sides.a.light;
    this.score.b.style.fill = theme.sides.b.light;
  }

  update(state: BattleState, _elapsedMs: number, title: string, _autoRematch: boolean): void {
    setText(this.title, title);
    setText(this.score.a, String(Math.floor(state.scores.a)));
    setText(this.score.b, String(Math.floor(state.scores.b)));
    const phaseClock = state.phase === 'countdown' || state.phase === 'roundEnd' || state.phase === 'matchEnd';
    setText(this.timer, state.phase === 'lobby' ? '' : clockText(phaseClock ? state.phaseLeftMs : state.timeLeftMs));
    let line = '';
    if (state.paused) line = 'PAUSED';
    else if (state.phase === 'countdown') line = String(Math.max(1, Math.ceil(state.phaseLeftMs / 1000)));
    else if (state.phase === 'roundEnd' && state.lastResult) {
      line = state.lastResult.winner === 'draw' ? 'DRAW' : winsText(this.theme.sides[state.lastResult.winner]);
    } else if (state.phase === 'matchEnd' && state.matchWinner) line = winsText(this.theme.sides[state.matchWinner]);
    setText(this.banner, line);
    this.badge.visible = state.lastSimulatedAt > 0 && state.now - state.lastSimulatedAt < SIMULATION_BADGE_MS;
  }

  debug(): HudDebug {
    return { banner: this.banner.text === '' ? null : this.banner.text, simulationBadge: this.badge.visible, timerLabel: this.timer.text };
  }
}
