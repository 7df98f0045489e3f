// Side colours of each character, read from the theme catalogue so the art follows it.
import { THEMES } from '../../src/shared/themes.ts';
import type { ThemeSide } from '../../src/shared/themes.ts';
import type { SheetId } from '../../src/renderer/output/sprite-sheets.ts';
import { hex } from './lib/color.ts';

/**
 * Looks up a theme's two sides and turns their numeric colours into '#rrggbb' texts. SIDE_COLORS
 * is filled while the module loads, so a theme id missing from the catalogue makes the import
 * itself throw.
 */
export interface SideColors {
  color: string;
  dark: string;
  light: string;
}

function sideOf(themeId: string, side: 'a' | 'b'): SideColors {
  const t = THEMES.find((x) => x.id === themeId);
  if (!t) throw new Error(`no theme ${themeId}`);
  const s: ThemeSide = t.sides[side];
  return { color: hex(s.color), dark: hex(s.dark), light: hex(s.light) };
}

export function themeSides(themeId: string): { a: SideColors; b: SideColors } {
  return { a: sideOf(themeId, 'a'), b: sideOf(themeId, 'b') };
}

/**
 * The Record type makes the compiler demand an entry for each SheetId, so a new sheet needs its
 * side here.
 */
export const SIDE_COLORS: Record<SheetId, SideColors> = {
  blaze: sideOf('boys-vs-girls', 'a'),
  rosie: sideOf('boys-vs-girls', 'b'),
  santa: sideOf('santa-vs-frost', 'a'),
  flurry: sideOf('santa-vs-frost', 'b'),
  kibo: sideOf('ninjas-vs-pirates', 'a'),
  marlo: sideOf('ninjas-vs-pirates', 'b'),
};
