// What the centre banner, the boost banner and the badges say and when, as pure rules of the pushed
// state and the overlay's theme; the banner layer only draws what these give.
import type { BattleState, GiftBoost, RoundResult } from '../../../shared/engine.ts';
import { winsText, type Theme, type ThemeSide } from '../../../shared/themes.ts';
import { clockText } from '../../page-bridge.ts';
import { callWord } from './overlay-text.ts';
import { giftLabel, viewerName } from './viewer-text.ts';

/** The SIMULATION badge shows while the latest simulated event is younger than this, by the engine's clock. */
export const SIMULATION_BADGE_MS = 15_000;
const ROUND_MVP_NAME = 18;
const MATCH_MVP_NAME = 14;
const BOOST_NAME = 16;
const WAITING_COLOR = 0x7bffb0;

export interface BannerSpec {
  /** Names the banner on show; a new key pops it in afresh. */
  key: string;
  title: string;
  sub: string;
  extra: string;
  color: number;
  trophy: boolean;
}

/** Whole points, halves up, as the overlay shows MVP and boost points. */
export function wholePoints(points: number): number {
  return Math.floor(points + 0.5);
}

export function scoreLine(result: RoundResult): string {
  return `${Math.floor(result.scores.a)} – ${Math.floor(result.scores.b)}`;
}

function roundResultBanner(state: BattleState, result: RoundResult, theme: Theme): BannerSpec {
  const key = `result:${state.matchNumber}:${result.round}`;
  if (result.winner === 'draw') {
    return { key, title: "IT'S A DRAW!", sub: `ROUND ${result.round}`, extra: scoreLine(result), color: 0xffffff, trophy: false };
  }
  const side = theme.sides[result.winner];
  const mvp = result.mvp[result.winner];
  const how = result.reason === 'knockout' ? 'KNOCKOUT' : "TIME'S UP";
  return {
    key,
    title: `${winsText(side)}!`,
    sub: `ROUND ${result.round} · ${how}`,
    extra: mvp ? `⭐ MVP ${viewerName(mvp.name, ROUND_MVP_NAME)} · ${wholePoints(mvp.points)} pts` : scoreLine(result),
    color: side.light,
    trophy: false,
  };
}

export function matchExtraLine(state: BattleState, autoRematch: boolean): string {
  const parts: string[] = [];
  const result = state.lastResult;
  const winner = state.matchWinner;
  const mvp = result && winner && result.winner === winner ? result.mvp[winner] : null;
  if (mvp) parts.push(`⭐ MVP ${viewerName(mvp.name, MATCH_MVP_NAME)}`);
  const n = Math.ceil(state.phaseLeftMs / 1000);
  parts.push(autoRematch && n > 0 ? `Rematch in ${n}…` : 'Thanks for playing!');
  return parts.join('  ·  ');
}

/** The centre banner for this state, or null while none applies; the first rule that holds decides. */
export function chooseBanner(state: BattleState, theme: Theme, autoRematch: boolean): BannerSpec | null {
  const { a, b } = theme.sides;
  const wordA = callWord(state.hints.a, a.name);
  const wordB = callWord(state.hints.b, b.name);
  if (state.phase === 'roundEnd' && state.lastResult) return roundResultBanner(state, state.lastResult, theme);
  if (state.phase === 'matchEnd' && state.matchWinner) {
    const side = theme.sides[state.matchWinner];
    return {
      key: `match:${state.matchNumber}`,
      title: winsText(side),
      sub: 'THE MATCH!',
      extra: matchExtraLine(state, autoRematch),
      color: side.light,
      trophy: true,
    };
  }
  if (state.phase === 'battle' && !state.paused && state.waiting === 'start') {
    return {
      key: `start:${state.matchNumber}:${state.round}`,
      title: 'WAITING FOR PLAYERS',
      sub: `COMMENT ${wordA} OR ${wordB} TO START!`,
      extra: 'The timer starts with the first comment',
      color: WAITING_COLOR,
      trophy: false,
    };
  }
  if (state.phase === 'battle' && !state.paused && state.waiting === 'idle') {
    return {
      key: `idle:${state.matchNumber}:${state.round}`,
      title: 'ROUND ON HOLD',
      sub: 'COMMENT TO KEEP FIGHTING!',
      extra: `${clockText(state.timeLeftMs)} left on the clock`,
      color: WAITING_COLOR,
      trophy: false,
    };
  }
  if (state.phase === 'lobby') {
    return {
      key: 'lobby',
      title: 'GET READY!',
      sub: 'PICK YOUR SIDE IN THE COMMENTS',
      extra: `${a.name} or ${b.name}?`,
      color: 0xffd23f,
      trophy: false,
    };
  }
  return null;
}

export interface BoostLines {
  title: string;
  sub: string;
}

export function boostLines(boost: GiftBoost, side: ThemeSide): BoostLines {
  const units = boost.units > 1 ? ` ×${boost.units}` : '';
  return {
    title: `${side.name} +${wholePoints(boost.points)}!`,
    sub: `🎁 ${viewerName(boost.name, BOOST_NAME)} sent ${giftLabel(boost.giftName)}${units}`,
  };
}

export function simulationBadgeOn(state: BattleState): boolean {
  return state.lastSimulatedAt > 0 && state.now - state.lastSimulatedAt < SIMULATION_BADGE_MS;
}
