// The snowy village: drifting clouds, twinkling string lights and two layers of snow blown by the battle.
import { Container, Sprite } from 'pixi.js';
import type { Side } from '../../../shared/themes.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { Backdrop, EnvironmentState } from './backdrop.ts';
import { decayGust, newPulseClock, pulseGust, startPulse, stepPulse } from './backdrop-motion.ts';
import { Clouds } from './clouds.ts';
import { CrowdStrip } from './crowd-strip.ts';
import { Snowfall } from './snowfall.ts';
import { TwinkleLights } from './twinkle-lights.ts';

const FAR_SNOW = { count: 70, kBase: 0.25, kSpread: 0.3, fallBase: 25, fallSpread: 30, windFactor: 0.6 };
/**
 * The near flakes are larger and fall faster than any far one, and the same wind moves them twice
 * as much, which gives the snow depth.
 */
const NEAR_SNOW = { count: 45, kBase: 0.6, kSpread: 0.6, fallBase: 70, fallSpread: 60, windFactor: 1.2 };
const BULBS = { speedBase: 1.2, speedSpread: 2.6, alphaBase: 0.25, alphaTwinkle: 0.6, alphaPulse: 0.4 };

/**
 * The far snow lies in back, behind the floors, and the near snow in front, over the characters.
 * Both take the same wind, worked out once per frame from the battle's lean and the gust of the
 * last pulse.
 */
export class VillageEnvironment implements Backdrop {
  readonly back = new Container();
  readonly front = new Container();
  readonly particleCount = FAR_SNOW.count + NEAR_SNOW.count;
  private readonly clouds: Clouds;
  private readonly bulbs: TwinkleLights;
  private readonly far: Snowfall;
  private readonly near: Snowfall;
  private readonly crowd: CrowdStrip;
  private readonly pulseClock = newPulseClock();
  private gust = 0;
  private t = 0;

  constructor(pack: ArtPack) {
    this.back.addChild(new Sprite(pack.background));
    const clouds = pack.clouds!;
    this.clouds = new Clouds(
      [0, 1, 2, 3].map((n) => ({
        texture: clouds[n % 2], x: 330 * n - 200, y: 120 + 95 * n, alpha: n % 2 === 0 ? 0.55 : 0.75, scale: 0.8 + 0.25 * (n % 3), speed: 9 + 4 * n,
      })),
      this.back,
    );
    // A pack without a light table simply gets no bulbs.
    this.bulbs = new TwinkleLights(pack.lights ?? [], pack.glow, this.back, BULBS);
    this.far = new Snowfall(pack.flake, FAR_SNOW, this.back);
    this.crowd = new CrowdStrip(pack.crowd);
    // Added before the near snow, so those flakes fall in front of the crowd.
    this.front.addChild(this.crowd.sprite);
    this.near = new Snowfall(pack.flake, NEAR_SNOW, this.front);
  }

  pulse(side: Side, strength: number, color: number): void {
    startPulse(this.pulseClock, strength, color);
    // The new gust replaces the old one instead of adding to it, so a pulse from the other side
    // turns the wind at once. Its size runs from 160 at strength 0 to 420 at strength 1.
    this.gust = pulseGust(side, strength);
  }

  update(elapsedMs: number, env: EnvironmentState): void {
    const dt = elapsedMs / 1000;
    this.t += dt;
    const p = stepPulse(this.pulseClock, dt);
    // The power of dt makes the decay independent of the frame rate: two steps of half a second
    // halve the gust twice, the same quarter as one full second. While paused the factor is 1.
    this.gust = decayGust(this.gust, dt);
    this.clouds.update(dt);
    const celebrating = env.celebrating !== null;
    this.bulbs.update({ dt, t: this.t, speedFactor: 1 + env.excitement, p, pulseColor: this.pulseClock.color, celebrating });
    // Positive blows right. With lean 0.5 and a gust of 105 the wind is 125, which moves the near
    // layer at 150 and the far one at 75.
    const wind = 40 * env.lean + this.gust;
    this.far.update(dt, wind, env.excitement);
    this.near.update(dt, wind, env.excitement);
    this.crowd.update(elapsedMs, celebrating ? 1 : env.excitement);
  }
}
