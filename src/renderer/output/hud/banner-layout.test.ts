/*
 * Checks that the PAUSED badge never touches a result banner, by turning both into boxes and
 * comparing them at many moments of their animations.
 */
import { describe, expect, it } from 'vitest';
import { bannerFrame, BANNER_STROKE, pausedBadgeAt, PAUSED_BADGE_H, PAUSED_BADGE_W, type BannerFrame } from './banner-layout.ts';
import { bannerScale, pausedBadgeScale } from './motion.ts';

type Box = { x0: number; y0: number; x1: number; y1: number };

// The score panels, the timer ring and the tug strip end above this line; the join cards start below this one.
const PANELS_BOTTOM = 546;
const CARDS_TOP = 1500;

/**
 * A stroke lies half outside the outline on each side, so one full stroke width is added to both
 * width and height.
 */
function bannerBox(frame: BannerFrame, scale: number): Box {
  const w = (1000 + BANNER_STROKE) * scale;
  const h = (frame.h + BANNER_STROKE) * scale;
  return { x0: 540 - w / 2, y0: frame.y - h / 2, x1: 540 + w / 2, y1: frame.y + h / 2 };
}

function badgeBox(at: { x: number; y: number }, scale: number): Box {
  const w = (PAUSED_BADGE_W + 5) * scale;
  const h = (PAUSED_BADGE_H + 5) * scale;
  return { x0: at.x - w / 2, y0: at.y - h / 2, x1: at.x + w / 2, y1: at.y + h / 2 };
}

/**
 * Strict comparison: boxes that only share an edge don't overlap.
 */
const overlaps = (p: Box, q: Box) => p.x0 < q.x1 && q.x0 < p.x1 && p.y0 < q.y1 && q.y0 < p.y1;

describe('where the PAUSED badge stands', () => {
  it('keeps its home at (540, 700) while no banner is up', () => {
    expect(pausedBadgeAt(null)).toEqual({ x: 540, y: 700 });
  });

  it.each([
    ['a round result', false, 984],
    ['the match result with its trophy', true, 1019],
  ])('moves under %s, clear of it through the whole pop and pulse, inside the scene', (_name, trophy, y) => {
    const frame = bannerFrame(trophy);
    const at = pausedBadgeAt(frame);
    // For the plain banner: 760 + 1.1 x 148.5 = 923.35 is its lowest edge; the gap of 14 and the
    // badge's half height at its peak, 46.28, give 983.63, rounded up to 984.
    expect(at).toEqual({ x: 540, y });
    // at home the badge would sit on the banner's title: the reason it moves
    expect(overlaps(badgeBox(pausedBadgeAt(null), 1), bannerBox(frame, 1))).toBe(true);
    for (let t = 0; t <= 0.6; t += 0.005) {
      // The badge's clock runs five times as fast, so the 0.6 s of the pop meets 3 s of the pulse
      // and many pairings of the two scales.
      const badge = badgeBox(at, pausedBadgeScale(t * 5));
      expect(overlaps(badge, bannerBox(frame, bannerScale(t)))).toBe(false);
      expect(badge.x0).toBeGreaterThanOrEqual(0);
      expect(badge.x1).toBeLessThanOrEqual(1080);
      expect(badge.y0).toBeGreaterThan(PANELS_BOTTOM);
      expect(badge.y1).toBeLessThan(CARDS_TOP);
    }
  });
});
