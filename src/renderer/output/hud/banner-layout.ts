// Where the centre banner and the PAUSED badge stand. The badge keeps its place over the stage, except
// while a banner is up (a paused round or match result): there it would cover the winner's title and
// the trophy, so it moves to just under the banner, clear of it even at the top of the banner's pop.

export interface BadgePoint {
  x: number;
  y: number;
}

/** The centre banner's frame: its centre line and height, before its pop scale. */
export interface BannerFrame {
  y: number;
  h: number;
}

export const BANNER_STROKE = 7;
/** The largest scale of the banner's pop-in (it overshoots to 1.1, then settles at 1). */
export const BANNER_POP_PEAK = 1.1;
export const PAUSED_BADGE_HOME: Readonly<BadgePoint> = Object.freeze({ x: 540, y: 700 });
export const PAUSED_BADGE_W = 300;
export const PAUSED_BADGE_H = 84;
const PAUSED_BADGE_STROKE = 5;
/** The badge's pulse reaches 1 + 0.04. */
export const PAUSED_BADGE_PEAK = 1.04;
const GAP = 14;

const TROPHY_BANNER: Readonly<BannerFrame> = Object.freeze({ y: 745, h: 380 });
const PLAIN_BANNER: Readonly<BannerFrame> = Object.freeze({ y: 760, h: 290 });

/** Asked for on every frame a banner is up, so the two frames are made once. */
export function bannerFrame(trophy: boolean): Readonly<BannerFrame> {
  return trophy ? TROPHY_BANNER : PLAIN_BANNER;
}

/** Where the PAUSED badge stands while the given banner is up, or at home while none is. */
export function pausedBadgeAt(banner: Readonly<BannerFrame> | null): Readonly<BadgePoint> {
  if (!banner) return PAUSED_BADGE_HOME;
  const bannerBottom = banner.y + BANNER_POP_PEAK * (banner.h / 2 + BANNER_STROKE / 2);
  const badgeHalf = PAUSED_BADGE_PEAK * (PAUSED_BADGE_H / 2 + PAUSED_BADGE_STROKE / 2);
  return { x: PAUSED_BADGE_HOME.x, y: Math.ceil(bannerBottom + GAP + badgeHalf) };
}
