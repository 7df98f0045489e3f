/*
 * Checks where the LIVE Output goes relative to the console, first as a bare position, then as the
 * full layout of both windows on several screens. The second part chains the host's real sizing
 * and placing helpers with `windowSpec` and `outputPosition`, so a changed default size or edge
 * margin can move its expected boxes.
 */
import { describe, expect, it } from 'vitest';
import { atMost, fitPageArea, placeWithin, usableArea, liesWithin } from '../host/window-shape.ts';
import { FRAME_ALLOWANCE, gameControlsBox, outputPosition, windowSpec, type Box } from './windows.ts';

describe('outputPosition', () => {
  const output = { width: 540, height: 960 };
  const wide = { x: 0, y: 0, width: 2400, height: 1300 };
  // 540 + 16 = 556, the page with its frame allowance, which is the width `outputPosition` tests
  // for room.
  const w = output.width + FRAME_ALLOWANCE.width;
  const room = usableArea(wide);

  // With the console at x 500 and 1100 wide, its controls span 500 to 905. The left edge (2 to
  // 558) would hide 58 px of them, the right edge (1042 to 1598) none, so the right wins although
  // it covers far more of the console.
  it.each<[string, Box, Box, { x: number; y: number }]>([
    ['beside the console on the right when the screen has room', { x: 0, y: 30, width: 1360, height: 900 }, wide, { x: 1368, y: 30 }],
    ['on the left when only the left has room', { x: 1000, y: 30, width: 1360, height: 900 }, wide, { x: 1000 - 8 - w, y: 30 }],
    ['at the right edge when neither side has room and the console is on the left', { x: 0, y: 30, width: 1360, height: 900 }, { x: 0, y: 0, width: 1600, height: 1200 }, { x: 1600 - 2 - w, y: 30 }],
    ['at the right edge, clear of the game controls, even where the left edge covers less of the console', { x: 500, y: 30, width: 1100, height: 900 }, { x: 0, y: 0, width: 1600, height: 1200 }, { x: 1600 - 2 - w, y: 30 }],
    ['at the left edge when the right one would cover the game controls of a narrow console', { x: 560, y: 30, width: 700, height: 900 }, { x: 0, y: 0, width: 1300, height: 1200 }, { x: 2, y: 30 }],
    ['moved up so it fits the screen height', { x: 0, y: 500, width: 1360, height: 700 }, wide, { x: 1368, y: room.y + room.height - 960 - FRAME_ALLOWANCE.height }],
    ['never above the room for its title bar', { x: 0, y: 0, width: 1360, height: 700 }, wide, { x: 1368, y: 30 }],
    ['on a second screen that starts right of the first', { x: 1920, y: 30, width: 1360, height: 900 }, { x: 1920, y: 0, width: 2560, height: 1440 }, { x: 1920 + 1368, y: 30 }],
  ])('%s', (_case, consoleBox, screen, position) => {
    expect(outputPosition(consoleBox, screen, output)).toEqual(position);
  });
});

describe('the two windows on the screens streamers have', () => {
  const consoleSpec = windowSpec('console', 'T', '');
  const outputSpec = windowSpec('output', 'T', '');
  // Strict comparisons, so boxes that merely touch do not overlap.
  const overlap = (a: Box, b: Box) => Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);
  // The host's own steps: the console where the window manager put it, cut to the screen; the LIVE Output
  // beside it, its page area fitted (this window manager's frame counted outside the box).
  const layout = (screen: Box, placedAt: { x: number; y: number }) => {
    // The size is cut before the box is moved: on 1280 x 720 the console shrinks to 1276 x 684,
    // still ends past the screen from x 5, and so moves to (2, 30).
    const consoleBox = placeWithin({ ...placedAt, ...atMost(consoleSpec.size, usableArea(screen)) }, screen);
    const page = fitPageArea(outputSpec.size, { width: 0, height: 0 }, usableArea(screen), outputSpec.aspect ?? outputSpec.size);
    // `outputPosition` reserves 48 px of frame height, but the page here is fitted without a frame
    // and can come out wider than it reckoned. On 1366 x 768 the last `placeWithin` pulls the 411
    // px page back to 1364 - 411 = 953.
    const outputBox = placeWithin({ ...outputPosition(consoleBox, screen, outputSpec.size), ...page }, screen);
    return { consoleBox, outputBox };
  };

  it.each<[string, Box, { x: number; y: number }, Box, Box]>([
    ['1920 x 1080: both at their sizes, the LIVE Output at the right edge', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 10, y: 20 },
      { x: 10, y: 20, width: 1360, height: 900 }, { x: 1362, y: 30, width: 540, height: 960 }],
    ['1366 x 768: the console cut to the screen height, the LIVE Output smaller', { x: 0, y: 0, width: 1366, height: 768 }, { x: 5, y: 20 },
      { x: 5, y: 20, width: 1360, height: 732 }, { x: 953, y: 30, width: 411, height: 730 }],
    ['1280 x 720: the console cut to the screen and moved onto it', { x: 0, y: 0, width: 1280, height: 720 }, { x: 5, y: 20 },
      { x: 2, y: 30, width: 1276, height: 684 }, { x: 894, y: 30, width: 384, height: 682 }],
    ['1280 x 720 with a panel below: the screen wins over the console minimum', { x: 0, y: 0, width: 1280, height: 680 }, { x: 0, y: 20 },
      { x: 0, y: 20, width: 1276, height: 644 }, { x: 916, y: 30, width: 362, height: 643 }],
    ['1366 x 768 with a panel on the left', { x: 48, y: 0, width: 1318, height: 768 }, { x: 48, y: 20 },
      { x: 48, y: 20, width: 1314, height: 732 }, { x: 953, y: 30, width: 411, height: 730 }],
    ['a second screen right of the first', { x: 1920, y: 0, width: 1366, height: 768 }, { x: 1925, y: 20 },
      { x: 1925, y: 20, width: 1360, height: 732 }, { x: 2873, y: 30, width: 411, height: 730 }],
    ['a screen above the first, work area at negative coordinates', { x: 0, y: -1080, width: 1920, height: 1040 }, { x: 10, y: -1060 },
      { x: 10, y: -1060, width: 1360, height: 900 }, { x: 1365, y: -1050, width: 540, height: 960 }],
  ])('%s', (_case, screen, placedAt, consoleBox, outputBox) => {
    const placed = layout(screen, placedAt);
    expect(placed).toEqual({ consoleBox, outputBox });
    expect(liesWithin(placed.consoleBox, screen) && liesWithin(placed.outputBox, screen)).toBe(true);
    // Covering other parts of the console is allowed: on 1920 x 1080 the output starts at 1362,
    // before the console ends at 1370.
    expect(overlap(placed.outputBox, gameControlsBox(placed.consoleBox))).toBe(false);
    // Whole pixels rarely give exactly 9:16; one pixel of width shifts this difference by 16. For
    // 411 x 730 it is 6576 - 6570 = 6.
    expect(Math.abs(placed.outputBox.width * 16 - placed.outputBox.height * 9)).toBeLessThanOrEqual(16);
  });
});
