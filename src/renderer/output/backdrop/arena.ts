// The stadium: four sweeping spotlights, two per side, that swing to the pulsed side, and waving pennants.
import { Container, Sprite } from 'pixi.js';
import type { Side } from '../../../shared/themes.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { Backdrop, EnvironmentState } from './backdrop.ts';
import {
  TWO_FRAMES, advancePhase, newPulseClock, spotAim, spotAlpha, spotAngle, startPulse, stepPulse, swayAmplitude, swayRate,
} from './backdrop-motion.ts';
import { CrowdStrip } from './crowd-strip.ts';

/**
 * Order matters: the constructor gives the first two positions to side a and the last two to side
 * b.
 */
const SPOT_XS = [120, 330, 750, 960] as const;
const SPOT_Y = 112;
const REST_ANGLE = 0.22;

interface Spot {
  sprite: Sprite;
  side: Side;
  rest: number;
  phase: number;
  /** The sway's running phase, advanced at the rate of the moment. */
  sway: number;
}

/**
 * Holds the state between frames: pulse only records a level, colour and side, and update turns
 * them into angles, tints and frames. The crowd sits in the front container, everything else in
 * the back one, in the order added.
 */
export class ArenaEnvironment implements Backdrop {
  readonly back = new Container();
  readonly front = new Container();
  readonly particleCount = 0;
  private readonly spots: Spot[];
  private readonly pennants: Sprite;
  private readonly crowd: CrowdStrip;
  private readonly pulseClock = newPulseClock();
  private pulsedSide: Side = 'a';
  private t = 0;
  private pennantPhase = 0;
  private pennantFrame = 0;

  constructor(private readonly pack: ArtPack) {
    this.back.addChild(new Sprite(pack.background));
    this.spots = SPOT_XS.map((x, i) => {
      const sprite = new Sprite(pack.spotlight);
      // The pivot is almost at the picture's top edge, so a rotation swings the lower end while
      // the lamp stays put.
      sprite.anchor.set(0.5, 0.005);
      sprite.position.set(x, SPOT_Y);
      sprite.blendMode = 'add';
      sprite.alpha = 0.16;
      sprite.scale.set(1.05, 1);
      const side: Side = i < 2 ? 'a' : 'b';
      const rest = side === 'a' ? REST_ANGLE : -REST_ANGLE;
      sprite.rotation = rest;
      this.back.addChild(sprite);
      // The offsets 0, 1.7, 3.4 and 5.1 keep the four beams from swaying and flickering in step.
      return { sprite, side, rest, phase: 1.7 * i, sway: 1.7 * i };
    });
    // The pack must bring two pennant frames; the assertion only quiets the type check.
    this.pennants = new Sprite(pack.pennants![0]);
    this.pennants.position.set(0, 586);
    this.back.addChild(this.pennants);
    this.crowd = new CrowdStrip(pack.crowd);
    this.front.addChild(this.crowd.sprite);
  }

  pulse(side: Side, strength: number, color: number): void {
    startPulse(this.pulseClock, strength, color);
    this.pulsedSide = side;
  }

  update(elapsedMs: number, env: EnvironmentState): void {
    const dt = elapsedMs / 1000;
    const x = env.excitement;
    this.t += dt;
    // Stepped once per frame, before the loop, so all beams share one level. Inside the loop the
    // pulse would run out four times as fast.
    const p = stepPulse(this.pulseClock, dt);
    const celebrating = env.celebrating !== null;
    for (const s of this.spots) {
      s.sway = advancePhase(s.sway, swayRate(x), dt);
      const sway = Math.sin(s.sway) * swayAmplitude(x);
      s.sprite.rotation = spotAngle(s.rest, sway, spotAim(s.sprite.x, this.pulsedSide), p);
      // A pulse above 0.05 colours every beam. Below that, a celebration gives all four the
      // celebrated side's colour, and otherwise each keeps its own side's.
      if (p > 0.05) s.sprite.tint = this.pulseClock.color;
      else s.sprite.tint = env.colors[env.celebrating ?? s.side];
      s.sprite.alpha = spotAlpha(x, p, celebrating, 9 * this.t + s.phase);
    }
    // From 2 frames a second at excitement 0 to 5 at excitement 1, wrapped so the floor below
    // picks one of two textures.
    this.pennantPhase = advancePhase(this.pennantPhase, 2 + 3 * x, dt, TWO_FRAMES);
    const frame = Math.floor(this.pennantPhase) % 2;
    if (frame !== this.pennantFrame) {
      this.pennantFrame = frame;
      this.pennants.texture = this.pack.pennants![frame];
    }
    this.crowd.update(elapsedMs, celebrating ? 1 : x);
  }
}
