/*
 * Checks the style numbers and defaults of the text factories without drawing anything. Pixi's
 * Text is replaced by a class that records its options and anchor, the factories are loaded
 * against it, and the tests read back what was recorded. Expected font families come from the
 * existing font set, so these tests rely on that set being active.
 */
import { describe, expect, it, vi } from 'vitest';

// The renderer needs a browser to load; a stand-in Text keeps what the factories hand it.
vi.mock('pixi.js', () => ({
  Text: class {
    readonly options: { text: string; style: Record<string, unknown> };
    /**
     * One argument sets both axes, the form in which the factories call it.
     */
    readonly anchor = { x: 0, y: 0, set: (v: number) => Object.assign(this.anchor, { x: v, y: v }) };
    constructor(options: { text: string; style: Record<string, unknown> }) {
      this.options = options;
    }
  },
}));

const { bodyText, headlineMetrics, headlineText } = await import('./text.ts');
const { FONT_SETS } = await import('./fonts.ts');

type Made = { options: { text: string; style: Record<string, unknown> }; anchor: { x: number; y: number } };
const made = (t: unknown) => t as Made;

describe('headline metrics', () => {
  // Small sizes meet the lower bounds: at 20, 0.14 × 20 = 2.8 becomes stroke 4 and 1.4 becomes
  // shadow 3. Spacing has no lower bound, so 0.3 at size 10 rounds to 0.
  it.each([
    [100, 14, 7, 3],
    [20, 4, 3, 1],
    [10, 4, 3, 0],
    [50, 7, 3.5, 2],
  ])('size %s: stroke %s, shadow %s, spacing %s', (size, stroke, shadow, spacing) => {
    const m = headlineMetrics(size);
    expect(m.stroke).toBeCloseTo(stroke, 9);
    expect(m.shadow).toBeCloseTo(shadow, 9);
    expect(m.spacing).toBe(spacing);
  });
});

describe('text factories', () => {
  it('headline: centred, white by default, outlined and shadowed straight down, in the headline role', () => {
    const t = made(headlineText('GO', 100));
    expect(t.anchor).toMatchObject({ x: 0.5, y: 0.5 });
    expect(t.options.text).toBe('GO');
    expect(t.options.style).toMatchObject({
      fontFamily: [...FONT_SETS.existing.roles.headline.families],
      fontWeight: '900',
      fontSize: 100,
      fill: 0xffffff,
      align: 'center',
      stroke: { color: 0x1a0f2e, join: 'round' },
      dropShadow: { color: 0x0b0620, alpha: 0.65, blur: 2, angle: Math.PI / 2 },
      letterSpacing: 3,
    });
  });

  it('headline: takes the role asked for and lays the overrides over everything', () => {
    // Overrides are spread last and replace whole properties, so the stroke given here takes the
    // place of the default stroke object.
    const t = made(headlineText('12', 40, 0xff0000, { letterSpacing: 9, stroke: { color: 0, width: 1 } }, 'numbers'));
    expect(t.options.style).toMatchObject({
      fontFamily: [...FONT_SETS.existing.roles.numbers.families],
      fill: 0xff0000,
      letterSpacing: 9,
      stroke: { color: 0, width: 1 },
    });
  });

  it('body: centred, a lighter outline of at least 3, no shadow and no spacing', () => {
    // The outline is 0.16 of the size: 1.6 at size 10 is raised to 3, while size 50 gives 8.
    const small = made(bodyText('hi', 10)).options.style;
    const big = made(bodyText('hi', 50, 0x00ff00, { align: 'left' })).options.style;
    expect(small).toMatchObject({
      fontFamily: [...FONT_SETS.existing.roles.body.families],
      fontWeight: '800',
      fill: 0xffffff,
      align: 'center',
      stroke: { color: 0x140a26, width: 3, join: 'round' },
    });
    // toMatchObject ignores extra properties, so the absence of shadow and spacing needs its own
    // checks.
    expect(small.dropShadow).toBeUndefined();
    expect(small.letterSpacing).toBeUndefined();
    expect(big).toMatchObject({ fill: 0x00ff00, align: 'left', stroke: { width: 8 } });
  });
});
