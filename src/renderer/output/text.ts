// The two text factories of the LIVE Output: a heavy outlined headline with a drop shadow, and a lighter
// outlined body text. Both centre on their anchor and read the active font set when they are made.
import { Text, type TextStyleOptions } from 'pixi.js';
import { fontRole, type FontRoleName } from './fonts.ts';

const WHITE = 0xffffff;

function families(role: FontRoleName): string[] {
  return [...fontRole(role).families];
}

/** The headline style's numbers, apart so the sizes can be checked without a renderer. */
export function headlineMetrics(size: number): { stroke: number; shadow: number; spacing: number } {
  return { stroke: Math.max(4, 0.14 * size), shadow: Math.max(3, 0.07 * size), spacing: Math.round(size * 0.03) };
}

export function headlineText(text: string, size: number, fill = WHITE, overrides: TextStyleOptions = {}, role: FontRoleName = 'headline'): Text {
  const m = headlineMetrics(size);
  const style: TextStyleOptions = {
    fontFamily: families(role),
    fontWeight: fontRole(role).weight as TextStyleOptions['fontWeight'],
    fontSize: size,
    fill,
    align: 'center',
    stroke: { color: 0x1a0f2e, width: m.stroke, join: 'round' },
    dropShadow: { color: 0x0b0620, alpha: 0.65, blur: 2, distance: m.shadow, angle: Math.PI / 2 },
    letterSpacing: m.spacing,
    ...overrides,
  };
  const t = new Text({ text, style });
  t.anchor.set(0.5);
  return t;
}

export function bodyText(text: string, size: number, fill = WHITE, overrides: TextStyleOptions = {}): Text {
  const style: TextStyleOptions = {
    fontFamily: families('body'),
    fontWeight: fontRole('body').weight as TextStyleOptions['fontWeight'],
    fontSize: size,
    fill,
    align: 'center',
    stroke: { color: 0x140a26, width: Math.max(3, 0.16 * size), join: 'round' },
    ...overrides,
  };
  const t = new Text({ text, style });
  t.anchor.set(0.5);
  return t;
}
