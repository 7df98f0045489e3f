// The theme and title texts the console writes onto its page: the logo's parts and the viewer instruction.
import type { GameConfig } from './config.ts';
import { logoLines, shownTitle, splitLiveBadge, type Side, type Theme } from './themes.ts';

export interface LogoParts {
  top: string;
  badge: boolean;
  bottom: string;
}

export function logoParts(title: string): LogoParts {
  const [first, second] = logoLines(title);
  const split = splitLiveBadge(first);
  return { top: split.word, badge: split.badge !== null, bottom: second };
}

export function pageTitle(config: Pick<GameConfig, 'display'>): string {
  return shownTitle(config.display);
}

/** The first configured command word of a side for this theme, else the side's name. */
function firstWord(theme: Theme, config: Pick<GameConfig, 'keywords'>, side: Side): string {
  const entry = Object.hasOwn(config.keywords, theme.id) ? config.keywords[theme.id] : null;
  return entry?.[side]?.[0] ?? theme.sides[side].name;
}

export function viewerInstruction(theme: Theme, config: Pick<GameConfig, 'keywords' | 'comments'>): string {
  const a = firstWord(theme, config, 'a');
  const b = firstWord(theme, config, 'b');
  return `Comment ${a} or ${b} to join the battle! It's free: comment again every ${config.comments.cooldownSec} seconds to keep pushing your team.`;
}
