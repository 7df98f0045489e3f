// Clouds that drift right across the sky and come back just left of the picture.
import { Sprite, type Container, type Texture } from 'pixi.js';

export interface CloudSpec {
  texture: Texture;
  x: number;
  y: number;
  alpha: number;
  scale: number;
  /**
   * Units per second, and positive: update wraps only at the right edge, so a cloud moving left
   * would never come back.
   */
  speed: number;
  tint?: number;
}

const WRAP_X = 1120;

export class Clouds {
  private readonly clouds: { sprite: Sprite; speed: number }[];

  constructor(specs: readonly CloudSpec[], into: Container) {
    this.clouds = specs.map((c) => {
      const sprite = new Sprite(c.texture);
      sprite.position.set(c.x, c.y);
      sprite.alpha = c.alpha;
      sprite.scale.set(c.scale);
      if (c.tint !== undefined) sprite.tint = c.tint;
      into.addChild(sprite);
      return { sprite, speed: c.speed };
    });
  }

  update(dt: number): void {
    for (const c of this.clouds) {
      c.sprite.x += c.speed * dt;
      // The width includes the sprite's scale, so a cloud of whatever size restarts with its right
      // edge 40 units left of the picture.
      if (c.sprite.x > WRAP_X) c.sprite.x = -c.sprite.width - 40;
    }
  }
}
