import { describe, expect, it } from 'vitest';
import type { Size } from './host.ts';
import { atLeast, correctPageArea, coversArea, differs } from './window-shape.ts';

const s = (width: number, height: number): Size => ({ width, height });
const portrait = s(9, 16);
const outputMin = s(270, 480);

describe('correctPageArea with a 9:16 page area', () => {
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
    const second = correctPageArea(s(1000, 1270), first, outputMin, portrait);
    expect(second).toEqual(s(714, 1270));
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

describe('whether a window stands in full screen', () => {
  const workArea = { x: 0, y: 30, width: 2400, height: 1270 };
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
