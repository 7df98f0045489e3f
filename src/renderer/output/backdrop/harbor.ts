// The moonlit harbour: clouds, glints running on the water, rocking sails, lanterns, a mist band, and a
// cannon flash or a smoke puff when a side pulses.
import { Container, Sprite, type Texture } from 'pixi.js';
import type { Side } from '../../../shared/themes.ts';
import { HARBOR_LAYOUT, type HarborLayout } from '../backdrop-lights.ts';
import type { ArtPack } from '../stage/art-pack.ts';
import type { Backdrop, EnvironmentState } from './backdrop.ts';
import { TWO_FRAMES, advancePhase, newPulseClock, puffCount, startPulse, stepPulse } from './backdrop-motion.ts';
import { Clouds } from './clouds.ts';
import { CrowdStrip } from './crowd-strip.ts';
import { Puffs } from './puffs.ts';
import { TwinkleLights } from './twinkle-lights.ts';

const GLINTS = 46;
/**
 * Lanterns run at 0.8 to 2.4 radians per second and twinkle between alpha 0.3 and 0.75; a full
 * pulse adds 0.4.
 */
const LANTERNS = { speedBase: 0.8, speedSpread: 1.6, alphaBase: 0.3, alphaTwinkle: 0.45, alphaPulse: 0.4 };

interface Glint {
  sprite: Sprite;
  phase: number;
  speed: number;
}

interface Mist {
  sprite: Sprite;
  /** Signed: rightward for even sprites, leftward for odd. */
  velocity: number;
  baseY: number;
}

/**
 * Adds the sprite at once, so the order of the calls is the drawing order. The additive blend lets
 * a glow brighten what lies behind it.
 */
function glowSprite(texture: Texture, into: Container): Sprite {
  const s = new Sprite(texture);
  s.anchor.set(0.5);
  s.blendMode = 'add';
  into.addChild(s);
  return s;
}

/**
 * The constructor's order is the drawing order in back: background, clouds, glints, sails,
 * lanterns, flash, mist, puffs. Only the crowd is in front. pulse() sets the timers, places the
 * flash and starts puffs; update() then does all the moving and fading.
 */
export class HarborEnvironment implements Backdrop {
  readonly back = new Container();
  readonly front = new Container();
  private readonly layout: HarborLayout;
  private readonly clouds: Clouds;
  private readonly glints: Glint[] = [];
  private readonly sails: Sprite;
  private readonly lanterns: TwinkleLights;
  private readonly flash: Sprite;
  private readonly mist: Mist[] = [];
  private readonly puffs: Puffs;
  private readonly crowd: CrowdStrip;
  private readonly pulseClock = newPulseClock();
  /**
   * Seconds of flash left. It runs apart from the pulse clock, which drives the lanterns and lasts
   * longer.
   */
  private flashT = 0;
  private t = 0;
  private sailPhase = 0;
  private sailFrame = 0;

  constructor(private readonly pack: ArtPack) {
    // The layout has a fallback, but clouds and sails do not: a harbour pack without them fails in
    // this constructor.
    const L = (this.layout = pack.harbor ?? HARBOR_LAYOUT);
    this.back.addChild(new Sprite(pack.background));
    const clouds = pack.clouds!;
    // Each further cloud is lower, larger and faster: y 150, 270, 390 at speeds 6, 9, 12. The two
    // textures alternate.
    this.clouds = new Clouds(
      [0, 1, 2].map((n) => ({ texture: clouds[n % 2], x: 420 * n - 150, y: 150 + 120 * n, alpha: 0.32, scale: 0.9 + 0.2 * n, speed: 6 + 3 * n, tint: 0xb8c6ff })),
      this.back,
    );
    for (let i = 0; i < GLINTS; i++) {
      const sprite = glowSprite(pack.glow, this.back);
      sprite.tint = i % 3 === 0 ? 0xffffff : 0xb8ccff;
      // The first 16 glints start bunched between x 250 and 410, the others anywhere across the
      // picture. The bunch loosens with time, since each glint drifts at its own speed.
      sprite.position.set(i < 16 ? 330 + 160 * (Math.random() - 0.5) : 1080 * Math.random(), L.waterTop + 8 + Math.random() * (L.waterBottom - L.waterTop));
      sprite.width = 40 + 90 * Math.random();
      sprite.height = 5 + 3 * Math.random();
      // Dark until the first update sets the alpha from the glint's phase.
      sprite.alpha = 0;
      this.glints.push({ sprite, phase: 6.28 * Math.random(), speed: 1 + 2 * Math.random() });
    }
    this.sails = new Sprite(pack.sails![0]);
    this.sails.position.set(L.sails.x, L.sails.y);
    this.back.addChild(this.sails);
    this.lanterns = new TwinkleLights(L.lights, pack.glow, this.back, LANTERNS);
    this.flash = glowSprite(pack.glow, this.back);
    this.flash.width = 260;
    this.flash.height = 200;
    this.flash.alpha = 0;
    for (let i = 0; i < 6; i++) {
      const sprite = new Sprite(pack.mist);
      sprite.anchor.set(0.5);
      // Three rows 50 apart, two sprites to a row. Sprites i and i + 3 share a row and differ in
      // parity, so every row has one drifting each way.
      const baseY = L.waterTop - 20 + 50 * (i % 3);
      sprite.position.set(1080 * Math.random(), baseY);
      sprite.alpha = i % 2 === 0 ? 0.35 : 0.5;
      sprite.scale.set(1.2 + 0.4 * (i % 3), 1);
      this.back.addChild(sprite);
      const speed = 10 + 3 * i;
      this.mist.push({ sprite, velocity: i % 2 === 0 ? speed : -speed, baseY });
    }
    this.puffs = new Puffs(pack.mist!, this.back);
    this.crowd = new CrowdStrip(pack.crowd);
    this.front.addChild(this.crowd.sprite);
  }

  get particleCount(): number {
    return GLINTS + this.puffs.alive;
  }

  /**
   * Both sides colour the lanterns through the pulse clock. Side b's flash keeps its own warm tint
   * and ignores the colour, while side a's takes it. There is one flash sprite, so a new pulse
   * moves it even if the last flash is still fading.
   */
  pulse(side: Side, strength: number, color: number): void {
    startPulse(this.pulseClock, strength, color);
    const puffs = puffCount(strength);
    const L = this.layout;
    if (side === 'b') {
      this.flash.position.set(L.cannon.x, L.cannon.y);
      this.flash.tint = 0xffc061;
      this.flashT = 0.35;
      this.puffs.start(L.cannon.x - 30, L.cannon.y, 0xd9d4e8, puffs);
    } else {
      this.flash.position.set(L.smoke.x, L.smoke.y - 40);
      this.flash.tint = color;
      this.flashT = 0.25;
      this.puffs.start(L.smoke.x, L.smoke.y - 30, 0xb8f5ec, puffs);
    }
  }

  update(elapsedMs: number, env: EnvironmentState): void {
    const dt = elapsedMs / 1000;
    const t = (this.t += dt);
    // Must come before the lanterns' update, which needs this frame's level.
    const p = stepPulse(this.pulseClock, dt);
    this.flashT = Math.max(0, this.flashT - dt);
    this.clouds.update(dt);
    // Set from the layout point each frame rather than added to the last position, so the rocking
    // cannot creep away. One sway takes about 7 s.
    this.sails.position.set(this.layout.sails.x + 2 * Math.sin(0.9 * t), this.layout.sails.y + 4 * Math.sin(0.9 * t + 0.6));
    this.sailPhase = advancePhase(this.sailPhase, 1.6 + 2 * env.excitement, dt, TWO_FRAMES);
    const frame = Math.floor(this.sailPhase) % 2;
    if (frame !== this.sailFrame) {
      this.sailFrame = frame;
      // The texture is assigned only when the frame changes; at excitement 0.5 that is 2.6 times a
      // second.
      this.sails.texture = this.pack.sails![frame];
    }
    const celebrating = env.celebrating !== null;
    this.lanterns.update({ dt, t, speedFactor: 1, p, pulseColor: this.pulseClock.color, celebrating });
    for (const g of this.glints) {
      g.sprite.x -= (12 + 6 * g.speed) * dt;
      // A glint is at most 130 wide and anchored at its middle, so at -80 and at 1160 it is wholly
      // outside the picture and the jump is not seen.
      if (g.sprite.x < -80) g.sprite.x = 1160;
      // The negative half of the sine is cut off, so a glint rests at 0.15 for half its cycle and
      // swells to 0.6 in the other half.
      g.sprite.alpha = 0.15 + 0.45 * Math.max(0, Math.sin(t * g.speed + g.phase));
    }
    for (const m of this.mist) {
      m.sprite.x += m.velocity * dt;
      // Both ends use strict comparisons, so a sprite placed exactly on the far limit is not sent
      // straight back.
      if (m.sprite.x > 1340) m.sprite.x = -260;
      else if (m.sprite.x < -260) m.sprite.x = 1340;
      // The float's phase takes the drift's unsigned speed, so both ways of drift float alike.
      m.sprite.y = m.baseY + 8 * Math.sin(0.4 * t + Math.abs(m.velocity));
    }
    // Full until the last 0.15 s, then a linear fade: side b's 0.35 s is 0.2 s of full light and
    // 0.15 s of fading, side a's 0.25 s has 0.1 s of full light.
    this.flash.alpha = this.flashT > 0 ? Math.min(1, this.flashT / 0.15) : 0;
    this.puffs.update(dt);
    this.crowd.update(elapsedMs, celebrating ? 1 : env.excitement);
  }
}
