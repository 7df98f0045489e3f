/*
 * Drives the whole effects layer with real pixi objects in Node, without rendering. Requests go in
 * through EffectsLayer, time passes through frames, and the results are read from the live counts
 * and the containers' children. Lifetimes are random within ranges, so the tests assert only what
 * holds for every draw. Each test builds its own layer, so no pool is shared between them.
 */
import { describe, expect, it, vi } from 'vitest';

// The scene objects run in Node once pixi finds a navigator; nothing here is rendered, but the bubbles
// measure their texts, on a canvas of Node's own.
vi.hoisted(() => {
  (globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
});
const { BrowserAdapter, DOMAdapter, Texture, Text } = await import('pixi.js');
const { createCanvas } = await import('@napi-rs/canvas');
/**
 * A throwaway context, kept for its constructor: the adapter has to return the context class, not
 * an instance.
 */
const context2d = createCanvas(1, 1).getContext('2d');
DOMAdapter.set({
  ...BrowserAdapter,
  createCanvas: (w, h) => createCanvas(w ?? 1, h ?? 1) as never,
  getCanvasRenderingContext2D: () => context2d.constructor as never,
});
const { EffectsLayer } = await import('./effects-layer.ts');

const P = { x: 500, y: 900 };

/**
 * The default of 50 ms equals the layer's longest step, so nothing is cut off and 20 frames are
 * one full second.
 */
function frames(fx: InstanceType<typeof EffectsLayer>, count: number, ms = 50) {
  for (let i = 0; i < count; i++) fx.update(ms);
}

describe('the effect pools', () => {
  it('makes every pooled object at once and no more later', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    const count = () => fx.behind.children.length + fx.front.children.length + fx.bubbles.children.length;
    // Behind holds 80 sparks and 4 rings.
    expect([fx.behind.children.length, fx.front.children.length, fx.bubbles.children.length]).toEqual([84, 260, 16]);
    for (let i = 0; i < 30; i++) {
      fx.burst(540, 1000, 140, [1, 2, 3]);
      fx.sparksAt(P, 0xff0000, 30);
      fx.shockwave(P, 0xff0000);
      fx.bubble(P, '+1', 'v', 0xffffff);
      fx.celebrate(2, [1]);
      frames(fx, 3);
    }
    expect(count()).toBe(360);
    // 260 pieces and 80 sparks are the most that can count as active; the other 20 objects are
    // rings and bubbles.
    expect(fx.active).toBeLessThanOrEqual(340);
  });

  it('a burst of 140 with 200 pieces live spawns the 60 left', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    fx.burst(540, 1000, 200, [1]);
    expect(fx.active).toBe(200);
    fx.burst(540, 1000, 140, [1]);
    expect(fx.active).toBe(260);
  });

  it('counts confetti and sparks as active, never rings or bubbles', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    fx.shockwave(P, 1);
    fx.bubble(P, '+1', 'v', 1);
    expect(fx.active).toBe(0);
    fx.sparksAt(P, 1, 100);
    fx.burst(540, 1000, 5, [1]);
    // Of the 100 sparks asked for only 80 fit the pool, and 5 pieces come on top.
    expect(fx.active).toBe(85);
    expect(fx.shapes).toEqual({ rings: 1, bubbles: 1 });
    // One second outlasts every spark, which lives 0.7 s at most, but no confetti, which lives at
    // least 2.6 s.
    frames(fx, 20);
    expect(fx.active).toBe(5);
  });

  it('a fifth shockwave while four are live restarts the first', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    for (let i = 0; i < 4; i++) fx.shockwave(P, 1);
    // Half a second of the 0.7 s ring life. After 0.25 s more the three untouched rings are over,
    // while the restarted one has about 0.45 s left.
    frames(fx, 10);
    fx.shockwave(P, 2);
    frames(fx, 5);
    expect(fx.shapes.rings).toBe(1);
  });

  it('the 17th bubble takes the first slot, and an empty name reads viewer', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    for (let i = 1; i <= 17; i++) fx.bubble(P, '+1', i === 17 ? '' : `v${i}`, 1);
    const texts = fx.bubbles.children as InstanceType<typeof Text>[];
    expect([texts[0].text, texts[1].text]).toEqual(['+1 viewer', '+1 v2']);
    expect(fx.shapes.bubbles).toBe(16);
  });

  it('moves a 200 ms frame as if 50 ms had passed', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    fx.bubble(P, '+1', 'v', 1);
    // 31 steps of 0.05 s make 1.55 s, just short of the bubble's 1.6 s; the next one ends it.
    // Uncapped, 200 ms frames would end it after about 8.
    frames(fx, 31, 200);
    expect(fx.shapes.bubbles).toBe(1);
    frames(fx, 1, 200);
    expect(fx.shapes.bubbles).toBe(0);
  });

  it('stopping a rain spawns no more pieces; those falling fall on', () => {
    const fx = new EffectsLayer(Texture.WHITE);
    fx.celebrate(2.5, [0xff0000]);
    frames(fx, 20);
    const falling = fx.active;
    // Each of the 20 frames spawns at least 3 pieces, and none can expire within the second.
    expect(falling).toBeGreaterThan(50);
    fx.stopCelebrate();
    frames(fx, 10);
    expect(fx.active).toBeLessThanOrEqual(falling);
    expect(fx.active).toBeGreaterThan(0);
  });
});
