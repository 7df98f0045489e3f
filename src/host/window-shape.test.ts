/*
 * Checks the size and position arithmetic for windows with plain numbers, so no browser or window
 * takes part. The first groups run a resized page area through the correction, with a 9:16 ratio
 * and with none, and feed one answer back in as the next input to show that the corrections
 * settle. The later groups fit a page to a screen, move a box into an area, and judge from its
 * bounds whether a window fills the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Size } from './host.ts';
import { atLeast, atMost, correctPageArea, coversArea, differs, fitPageArea, FRAME_ROOM, holdWithin, placeWithin, liesWithin, usableArea } from './window-shape.ts';

const s = (width: number, height: number): Size => ({ width, height });
const portrait = s(9, 16);
const outputMin = s(270, 480);

describe('correctPageArea with a 9:16 page area', () => {
  // The dimension that changed more, weighed on the ratio's scale, leads. From 540x960 to 700x900
  // the width counts 160 * 16 = 2560 and the height 60 * 9 = 540, so 700 stays and the height
  // becomes 1244.
  it.each<[string, Size, Size | null, Size]>([
    ['a drag to a tiny square comes back at the minimum', s(200, 200), s(540, 960), s(270, 480)],
    ['a wider window keeps its width', s(700, 900), s(540, 960), s(700, 1244)],
    ['a taller window keeps its height', s(540, 1200), s(540, 960), s(675, 1200)],
    ['a narrower window keeps its width, raised to the minimum', s(100, 960), s(540, 960), s(270, 480)],
    ['a window already at the ratio stays', s(540, 960), s(540, 960), s(540, 960)],
    ['with no earlier size the width leads', s(450, 300), null, s(450, 800)],
  ])('%s', (_name, current, previous, expected) => {
    expect(correctPageArea(current, previous, outputMin, portrait)).toEqual(expected);
  });

  it('settles once the window manager clamps the height of a too-tall answer', () => {
    // The user widens to 1000; the host asks 1000x1778; the screen allows only 1270 in height.
    const first = correctPageArea(s(1000, 960), s(540, 960), outputMin, portrait);
    expect(first).toEqual(s(1000, 1778));
    // Measured against the 1000x1778 asked for, just the height has changed, so it leads: 1270 * 9
    // / 16 = 714.4 gives 714.
    const second = correctPageArea(s(1000, 1270), first, outputMin, portrait);
    expect(second).toEqual(s(714, 1270));
    // Fed to itself, 714x1270 shows no change, the width leads, and the height comes out as 1269.
    // Rounding can therefore move a settled size by a pixel, and an exact comparison would fail
    // here.
    expect(differs(correctPageArea(second, second, outputMin, portrait), second)).toBe(false);
  });
});

describe('a free shape', () => {
  it.each<[Size, Size]>([
    [s(500, 400), s(1060, 680)],
    [s(1200, 500), s(1200, 680)],
    [s(1400, 900), s(1400, 900)],
  ])('%j is raised to %j', (current, expected) => {
    expect(correctPageArea(current, null, s(1060, 680), null)).toEqual(expected);
    expect(atLeast(current, s(1060, 680))).toEqual(expected);
  });
});

it('treats a pixel of rounding as no difference', () => {
  expect(differs(s(540, 960), s(541, 959))).toBe(false);
  expect(differs(s(540, 960), s(540, 962))).toBe(true);
});

describe('fitting a window to the screen', () => {
  const box = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  const laptop = box(0, 0, 1366, 768);

  // Fitted sizes are rounded down so that they stay inside the room. With a 16x40 frame in
  // 1362x732, 692 pixels of height remain: 692 * 9 / 16 = 389.25 gives 389, and 389 * 16 / 9 =
  // 691.6 gives 691.
  it.each<[string, Size, Size, Size, Size]>([
    ['a page that fits keeps its size', s(540, 960), s(0, 0), s(1916, 1044), s(540, 960)],
    ['a page taller than the screen keeps 9:16 at the screen height', s(540, 960), s(0, 0), s(1362, 732), s(411, 730)],
    ['the frame counts against the room', s(540, 960), s(16, 40), s(1362, 732), s(389, 691)],
    ['a narrow screen cuts by the width', s(540, 960), s(0, 0), s(300, 1000), s(300, 533)],
    ['a screen smaller than the minimum wins over it', s(540, 960), s(0, 0), s(200, 300), s(168, 298)],
  ])('%s', (_name, page, frame, room, expected) => {
    expect(fitPageArea(page, frame, room, portrait)).toEqual(expected);
  });

  it('keeps room for a title bar drawn outside the box', () => {
    expect(usableArea(laptop)).toEqual(box(FRAME_ROOM.left, FRAME_ROOM.top, 1366 - FRAME_ROOM.left - FRAME_ROOM.right, 768 - FRAME_ROOM.top - FRAME_ROOM.bottom));
    // The usable area is 1362x732 here, so the width of 1360 passes and just the height is cut; no
    // ratio ties the two.
    expect(atMost(s(1360, 900), usableArea(laptop))).toEqual(s(1360, 732));
    expect(atMost(s(1060, 680), s(1276, 644))).toEqual(s(1060, 644));
  });

  it.each<[string, ReturnType<typeof box>, ReturnType<typeof box>, ReturnType<typeof box>]>([
    ['a box within the area stays', box(100, 100, 400, 300), laptop, box(100, 100, 400, 300)],
    ['dragged past the right edge comes back to it', box(1200, 100, 400, 300), laptop, box(1366 - 400, 100, 400, 300)],
    ['dragged above the top comes back to it', box(100, -200, 400, 300), laptop, box(100, 0, 400, 300)],
    ['larger than the area is cut to it', box(-50, -50, 2000, 1000), laptop, box(0, 0, 1366, 768)],
    ['a work area that starts off the origin', box(0, 0, 400, 300), box(48, 30, 1318, 738), box(48, 30, 400, 300)],
  ])('holdWithin: %s', (_name, placed, area, expected) => {
    expect(holdWithin(placed, area)).toEqual(expected);
    expect(liesWithin(holdWithin(placed, area), area)).toBe(true);
  });

  // A box inside the full work area is left alone even at y 20, above the 30 kept for a frame.
  // Frame room counts once the box has to move: 600 + 300 passes 768, so y becomes 768 - 6 - 300 =
  // 462.
  it.each<[string, ReturnType<typeof box>, ReturnType<typeof box>]>([
    ['where the window manager put it, below its title bar', box(5, 20, 1360, 732), box(5, 20, 1360, 732)],
    ['past the right edge: into the room, title bar on screen', box(5, 20, 1400, 732), box(FRAME_ROOM.left, FRAME_ROOM.top, 1362, 732)],
    ['past the bottom: up, with room for the frame below', box(100, 600, 400, 300), box(100, 768 - FRAME_ROOM.bottom - 300, 400, 300)],
  ])('placeWithin: %s', (_name, placed, expected) => {
    expect(placeWithin(placed, laptop)).toEqual(expected);
  });
});

describe('whether a window stands in full screen', () => {
  const workArea = { x: 0, y: 30, width: 2400, height: 1270 };
  // The work area ends at 30 + 1270 = 1300, so a window from 0 with height 1200 falls short of it.
  // A single absent bound is enough for the answer true.
  it.each([
    ['covering the whole screen, the panel too', { left: 0, top: 0, width: 2400, height: 1300 }, true],
    ['covering exactly the work area', { left: 0, top: 30, width: 2400, height: 1270 }, true],
    ['back at its own size after the window manager took it out', { left: 1378, top: 20, width: 540, height: 960 }, false],
    ['as wide as the screen but not as tall', { left: 0, top: 0, width: 2400, height: 1200 }, false],
    ['shifted right by a pixel', { left: 1, top: 0, width: 2400, height: 1300 }, false],
    ['bounds the browser did not give', { width: 540 }, true],
  ])('%s: %s', (_, bounds, expected) => {
    expect(coversArea(bounds, workArea)).toBe(expected);
  });
});
