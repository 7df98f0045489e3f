/*
 * Checks each placement rule of outputPosition in turn, from the free space beside the console
 * down to the fallback at a screen edge. The expected points include the 8 pixel gap and the frame
 * allowance, so a window of 540 by 960 counts as 556 by 1008.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_ALLOWANCE, outputPosition, type Box } from './windows.ts';

describe('outputPosition', () => {
  const output = { width: 540, height: 960 };
  const wide = { x: 0, y: 0, width: 2400, height: 1300 };
  const w = output.width + FRAME_ALLOWANCE.width;

  // In the third case the right edge (x 1044) covers 316 pixels of the console's width and the
  // left edge 556, so right wins. In the fourth the console starts at 500: right covers 556, left
  // only 56. In the fifth, top is 1300 - 1008 = 292.
  it.each<[string, Box, Box, { x: number; y: number }]>([
    ['beside the console on the right when the screen has room', { x: 0, y: 30, width: 1360, height: 900 }, wide, { x: 1368, y: 30 }],
    ['on the left when only the left has room', { x: 1000, y: 30, width: 1360, height: 900 }, wide, { x: 1000 - 8 - w, y: 30 }],
    ['at the right edge when neither side has room and the console is on the left', { x: 0, y: 0, width: 1360, height: 900 }, { x: 0, y: 0, width: 1600, height: 1200 }, { x: 1600 - w, y: 0 }],
    ['at the left edge when that covers less of the console', { x: 500, y: 0, width: 1100, height: 900 }, { x: 0, y: 0, width: 1600, height: 1200 }, { x: 0, y: 0 }],
    ['moved up so it fits the screen height', { x: 0, y: 500, width: 1360, height: 700 }, wide, { x: 1368, y: 1300 - 960 - FRAME_ALLOWANCE.height }],
    ['on a second screen that starts right of the first', { x: 1920, y: 0, width: 1360, height: 900 }, { x: 1920, y: 0, width: 2560, height: 1440 }, { x: 1920 + 1368, y: 0 }],
  ])('%s', (_case, consoleBox, screen, position) => {
    expect(outputPosition(consoleBox, screen, output)).toEqual(position);
  });
});
