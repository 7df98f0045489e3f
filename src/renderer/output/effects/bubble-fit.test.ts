/*
 * Checks that fitBubble moves a bubble only as far as its edge needs, and shrinks it only when it
 * is wider than the room of 1056 (1080 less 12 on each side).
 */
import { describe, expect, it } from 'vitest';
import { fitBubble } from './bubble-fit.ts';

describe('fitting a bubble into the scene', () => {
  it.each([
    ['a narrow bubble in a lane stays put', 180, 120, { x: 180, fit: 1 }],
    ['a wide one on the left lane moves right just enough', 180, 430, { x: 227, fit: 1 }],
    ['a wide one on the right lane moves left just enough', 900, 430, { x: 853, fit: 1 }],
    ['a bubble asked for beyond the edge comes in', 1200, 100, { x: 1018, fit: 1 }],
    ['one exactly as wide as the room is centred at full size', 180, 1056, { x: 540, fit: 1 }],
    ['one wider than the scene is shrunk to the room and centred', 900, 2112, { x: 540, fit: 0.5 }],
    ['an empty measure stays where asked', 330, 0, { x: 330, fit: 1 }],
  ])('%s', (_name, x, width, want) => {
    // On the left lane a width of 430 has a half of 215, so the centre can't go below 12 + 215 =
    // 227.
    const got = fitBubble(x, width);
    expect(got).toEqual(want);
    // Width times fit is the width on screen: 2112 at 0.5 is 1056, which spans exactly 12 to 1068.
    expect(got.x - (width * got.fit) / 2).toBeGreaterThanOrEqual(12);
    expect(got.x + (width * got.fit) / 2).toBeLessThanOrEqual(1068);
  });
});
