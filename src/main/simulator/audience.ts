// The continuous audience's profiles and the operator message each level answers with.

import type { Side } from '../../shared/themes.ts';

import type { AudienceLevel } from '../../shared/simulator-status.ts';

export type { AudienceLevel };

/** Gaps are seconds of audience time between one viewer's comments; chances are per comment. */
export interface AudienceProfile {
  viewers: number;
  minGap: number;
  maxGap: number;
  likeChance: number;
  giftChance: number;
  bias: number;
}

// Every shortest gap is above the default 3 s comment cooldown, so each audience comment can score.
export const AUDIENCE: Readonly<Record<AudienceLevel, Readonly<AudienceProfile>>> = {
  '1': { viewers: 1, minGap: 3.5, maxGap: 8, likeChance: 0.15, giftChance: 0, bias: 0 },
  '5': { viewers: 5, minGap: 4, maxGap: 10, likeChance: 0.15, giftChance: 0.01, bias: 0.1 },
  moderate: { viewers: 25, minGap: 4, maxGap: 14, likeChance: 0.2, giftChance: 0.02, bias: 0.1 },
  high: { viewers: 120, minGap: 3.2, maxGap: 9, likeChance: 0.3, giftChance: 0.04, bias: 0.05 },
};

/** One member of the audience. */
export interface AudienceViewer {
  index: number;
  side: Side;
  nextAt: number;
}

/** Members take the simulated viewer indexes from this one up. */
export const AUDIENCE_FIRST_INDEX = 300;

/** Audience time one step stands for, and the timer delay between steps. */
export const AUDIENCE_STEP_SEC = 0.25;
export const AUDIENCE_STEP_MS = 250;

/** Chance per comment that a member changes sides. */
export const AUDIENCE_SWITCH_CHANCE = 0.02;

export function isAudienceLevel(value: string): value is AudienceLevel {
  return Object.hasOwn(AUDIENCE, value);
}

/** "Audience: 5 simulated viewers, each commenting every 4–10 s, with likes and occasional gifts." */
export function audienceMessage(level: AudienceLevel): string {
  const p = AUDIENCE[level];
  const plural = p.viewers === 1 ? '' : 's';
  const ending = p.giftChance > 0 ? ', with likes and occasional gifts' : ' and tapping likes';
  return `Audience: ${p.viewers} simulated viewer${plural}, each commenting every ${p.minGap}\u2013${p.maxGap} s${ending}.`;
}
