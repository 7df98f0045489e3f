// A layer of falling snowflakes blown by the wind, wrapping round the picture.
import { Sprite, type Container, type Texture } from 'pixi.js';

export interface SnowLayer {
  count: number;
  /** Scale k = kBase + kSpread x u; fall = fallBase + fallSpread x u units per second. */
  kBase: number;
  kSpread: number;
  fallBase: number;
  fallSpread: number;
  /** How strongly the wind moves this layer. */
  windFactor: number;
}

interface Flake {
  sprite: Sprite;
  sway: number;
  phase: number;
  fall: number;
}

export class Snowfall {
  private readonly flakes: Flake[] = [];

  constructor(texture: Texture, private readonly layer: SnowLayer, into: Container) {
    for (let i = 0; i < layer.count; i++) {
      const sprite = new Sprite(texture);
      sprite.anchor.set(0.5);
      sprite.position.set(1080 * Math.random(), 1920 * Math.random());
      const k = layer.kBase + layer.kSpread * Math.random();
      sprite.scale.set(k);
      sprite.alpha = 0.55 + 0.35 * k;
      into.addChild(sprite);
      this.flakes.push({ sprite, sway: 10 + 30 * Math.random(), phase: 6.28 * Math.random(), fall: layer.fallBase + layer.fallSpread * Math.random() });
    }
  }

  /** Wind in units per second (lean and gust together). */
  update(dt: number, wind: number, excitement: number): void {
    const drift = wind * this.layer.windFactor;
    for (const f of this.flakes) {
      const s = f.sprite;
      f.phase = (f.phase + 1.3 * dt) % (2 * Math.PI);
      s.x += (drift + f.sway * Math.sin(f.phase)) * dt;
      s.y += f.fall * dt * (1 + 0.4 * excitement);
      if (s.y > 1940) {
        s.y = -20;
        s.x = 1080 * Math.random();
      }
      if (s.x < -30) s.x = 1100;
      else if (s.x > 1110) s.x = -20;
    }
  }
}
