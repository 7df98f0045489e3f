// A light table drawn as additive glows that twinkle, take the colour of a pulse while it is strong and
// blink with white while a side celebrates.
import { Container, Sprite, type Texture } from 'pixi.js';
import type { BackdropLight } from '../backdrop-lights.ts';
import { parseHexColor } from '../draw-helpers.ts';
import { advancePhase, lightTint, twinkle } from './backdrop-motion.ts';

export interface TwinkleStyle {
  /** Speed = base + spread x u. */
  speedBase: number;
  speedSpread: number;
  /** Alpha = base + twinkle x w + pulse x p. */
  alphaBase: number;
  alphaTwinkle: number;
  alphaPulse: number;
}

interface Light {
  sprite: Sprite;
  own: number;
  /** The fixed phase, and the one that advances with the (possibly excited) speed. */
  phase: number;
  run: number;
  speed: number;
}

export interface LightFrame {
  dt: number;
  /** The backdrop's clock in seconds. */
  t: number;
  /** Multiplies every light's speed. */
  speedFactor: number;
  p: number;
  pulseColor: number;
  celebrating: boolean;
}

export class TwinkleLights {
  private readonly lights: Light[];

  constructor(table: readonly BackdropLight[], glow: Texture, into: Container, private readonly style: TwinkleStyle) {
    this.lights = table.map((row) => {
      const sprite = new Sprite(glow);
      sprite.anchor.set(0.5);
      sprite.position.set(row.x, row.y);
      sprite.width = row.s;
      sprite.height = row.s;
      sprite.blendMode = 'add';
      const own = parseHexColor(row.c);
      sprite.tint = own;
      into.addChild(sprite);
      const phase = 6.28 * Math.random();
      return { sprite, own, phase, run: phase, speed: style.speedBase + style.speedSpread * Math.random() };
    });
  }

  update(f: LightFrame): void {
    const s = this.style;
    for (const l of this.lights) {
      l.run = advancePhase(l.run, l.speed * f.speedFactor, f.dt);
      l.sprite.tint = lightTint(l.own, f.pulseColor, f.p, f.celebrating, f.t, l.phase);
      l.sprite.alpha = s.alphaBase + s.alphaTwinkle * twinkle(l.run) + s.alphaPulse * f.p;
    }
  }
}
