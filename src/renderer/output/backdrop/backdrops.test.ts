/*
 * Builds real arena, village and harbour backdrops on plain textures and checks their sprites
 * after chosen steps, without rendering. Each test makes its own backdrop through
 * createEnvironment, drives it with pulse and update, then reads the particle count or the
 * children of the back and front containers. Several of those reads go by child index, so the
 * order in which a backdrop adds its sprites matters here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ArtKind } from '../art-packs.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { EnvironmentState } from './backdrop.ts';

// The scene objects run in Node once pixi finds a navigator; nothing here is rendered.
vi.hoisted(() => {
  // vi.hoisted runs this ahead of the imports, and ??= keeps a navigator that the runtime already
  // provides.
  (globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
});
const { Container, Sprite, Texture } = await import('pixi.js');
const { HARBOR_LAYOUT, VILLAGE_LIGHTS } = await import('../backdrop-lights.ts');
const { createEnvironment } = await import('./backdrop.ts');

function pack(kind: ArtKind): ArtPack {
  const t = Texture.WHITE;
  const two = [t, Texture.EMPTY];
  return {
    id: kind, kind, background: t, floorA: t, floorB: t, object: t, shine: t, crowd: two, glow: t, flake: t,
    a: { meta: null!, frames: null! }, b: { meta: null!, frames: null! }, owned: [],
    spotlight: t, pennants: two, clouds: two, sails: two, mist: t,
    lights: kind === 'village' ? VILLAGE_LIGHTS.lights : HARBOR_LAYOUT.lights, harbor: HARBOR_LAYOUT,
  };
}

const env = (over: Partial<EnvironmentState> = {}): EnvironmentState => ({
  excitement: 0.5, lean: 0, celebrating: null, colors: { a: 0x3d8bff, b: 0xff4fa3 }, ...over,
});

/**
 * Reads direct children only, and neither scale nor texture, so a change of frame alone would not
 * show.
 */
function positions(c: InstanceType<typeof Container>): number[] {
  return c.children.flatMap((s) => [s.x, s.y, s.rotation, s.alpha, (s as InstanceType<typeof Sprite>).tint]);
}

describe('the backdrops', () => {
  // 115 is 70 far and 45 near flakes; 46 is the harbour's glints with no puff alive yet.
  it.each([
    ['arena', 0],
    ['village', 115],
    ['harbor', 46],
  ] as const)('the %s counts %s particles', (kind, particles) => {
    const b = createEnvironment(pack(kind));
    expect(b.constructor.name.toLowerCase()).toContain(kind);
    expect(b.particleCount).toBe(particles);
  });

  it.each(['arena', 'village', 'harbor'] as const)('the %s stands still while paused, pulse clock included', (kind) => {
    const b = createEnvironment(pack(kind));
    b.update(16, env());
    b.pulse('a', 1, 0x00ff00);
    // A pulse reaches the light tints only in the next update, so one step of zero length comes
    // before the snapshot.
    b.update(0, env());
    const before = [...positions(b.back), ...positions(b.front)];
    for (let i = 0; i < 10; i++) b.update(0, env());
    expect([...positions(b.back), ...positions(b.front)]).toEqual(before);
    b.update(16, env());
    expect([...positions(b.back), ...positions(b.front)]).not.toEqual(before);
  });

  it.each([
    ['a', [0.54, 0.4, 0.12, -0.02]],
    ['b', [0.02, -0.12, -0.4, -0.54]],
  ] as const)('a full arena pulse for side %s swings every beam toward it and tints it', (side, angles) => {
    const b = createEnvironment(pack('arena'));
    b.pulse(side, 1, 0x00ff00);
    // A full pulse sets 1.4 s and this step leaves 1.3, still level 1, where spotAngle gives the
    // aim alone. A beam at x 120 then points at 0.42 + 0.12 = 0.54 for side a and at -0.42 + 0.44
    // = 0.02 for side b.
    b.update(100, env());
    const spots = b.back.children.slice(1, 5) as InstanceType<typeof Sprite>[];
    spots.forEach((s, i) => expect(s.rotation).toBeCloseTo(angles[i], 10));
    expect(spots.map((s) => s.tint)).toEqual([0x00ff00, 0x00ff00, 0x00ff00, 0x00ff00]);
  });

  // Strength 0.2 gives 6 + floor(1.3) = 7. Two full pulses ask for 20, but the pool of 18 has only
  // 8 left for the second.
  it.each([
    [[0.2], 7],
    [[1], 10],
    [[1, 1], 18],
  ])('harbour pulses of strength %s start %s puffs', (strengths, puffs) => {
    const b = createEnvironment(pack('harbor'));
    for (const s of strengths) b.pulse('b', s, 0xffffff);
    expect(b.particleCount).toBe(46 + puffs);
    // 30 steps of 50 ms make 1.5 s, just past a puff's life of 1.4 s.
    for (let i = 0; i < 30; i++) b.update(50, env());
    expect(b.particleCount).toBe(46);
  });

  it('the crowd bobs between its resting line and the height of the excitement', () => {
    const b = createEnvironment(pack('arena'));
    const crowd = b.front.children[0];
    const ys: number[] = [];
    // At excitement 1 a bob is 14 high and takes about 628 ms, so these 3.2 s hold five. A frame
    // adds 0.08 rad, fine enough to come within 1 of the extreme at 1654.
    for (let i = 0; i < 200; i++) {
      b.update(16, env({ excitement: 1 }));
      ys.push(crowd.y);
    }
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(1640);
    expect(Math.max(...ys)).toBeLessThanOrEqual(1654);
    expect(Math.max(...ys)).toBeGreaterThan(1653);
  });

  it('a village gust from side a carries the snow to the right', () => {
    const b = createEnvironment(pack('village'));
    const near = b.front.children.slice(1);
    const xs = near.map((s) => s.x);
    b.pulse('a', 1, 0xffffff);
    // The gust of 420 decays to about 392 before the snow takes it; times the near layer's 1.2
    // that is 470 units per second, or 23.5 in this step.
    b.update(50, env());
    // A wrap from beyond 1110 to -20 would read as a move of over 1000 to the left, so such jumps
    // are kept out of the mean.
    const moved = near.map((s, i) => s.x - xs[i]).filter((d) => Math.abs(d) < 100);
    const mean = moved.reduce((s, d) => s + d, 0) / moved.length;
    // 504 units per second for 50 ms, give or take each flake's sway of up to 40
    expect(mean).toBeGreaterThan(22);
    expect(mean).toBeLessThan(28);
  });
});
