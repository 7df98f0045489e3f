// A theme's stage: backdrop, the two floors split at the object, the boundary line, the rolling object
// with its shine and shadow, and the two characters; and the stage's share of every frame.
import { Container, Graphics, Sprite } from 'pixi.js';
import type { BattleState } from '../../../shared/engine.ts';
import { moodFor } from '../../../shared/moods.ts';
import type { Theme } from '../../../shared/themes.ts';
import { createEnvironment, type Backdrop } from '../backdrop/backdrop.ts';
import { CHARACTER_OFFSET, OBJECT_DRAWN_W, OBJECT_Y, STAGE_LAYOUT } from '../stage-layout.ts';
import type { ArtPack } from './art-pack.ts';
import { CharacterSprite } from './character.ts';
import {
  boundaryGlow, environmentFor, frontSide, objectBob, objectX, rollStep, springStep, targetPosition, type ObjectMotion,
} from './stage-motion.ts';

const FLOOR_ALPHA = 0.85;
/**
 * Both floor masks cover the band from y 1290 down to 1550, which is MASK_TOP plus MASK_H. Floor
 * pixels outside it stay hidden.
 */
const MASK_TOP = 1290;
const MASK_H = 260;
const SHADOW_Y = STAGE_LAYOUT.groundY - 4;

/**
 * container holds the backdrop's back layer and everything on the stage. envFront is not added to
 * it, so the caller places that layer in the scene itself.
 */
export interface StageRecord {
  readonly art: ArtPack;
  readonly theme: Theme;
  readonly env: Backdrop;
  readonly floorA: Sprite;
  readonly floorB: Sprite;
  readonly maskA: Graphics;
  readonly maskB: Graphics;
  readonly boundary: Graphics;
  readonly objectShadow: Graphics;
  readonly object: Sprite;
  readonly shine: Sprite;
  readonly a: CharacterSprite;
  readonly b: CharacterSprite;
  readonly container: Container;
  readonly envFront: Container;
}

/**
 * Creates each display object once. The masks and the boundary line start empty, and the object,
 * shine and characters have no place yet, so a stepStage call has to come before the stage looks
 * right.
 */
export function buildStage(art: ArtPack, theme: Theme): StageRecord {
  const container = new Container();
  const env = createEnvironment(art);
  container.addChild(env.back);
  const floor = (texture: ArtPack['floorA']) => {
    const s = new Sprite(texture);
    s.position.set(0, STAGE_LAYOUT.platformTop);
    s.alpha = FLOOR_ALPHA;
    return s;
  };
  const floorA = floor(art.floorA);
  const floorB = floor(art.floorB);
  const maskA = new Graphics();
  const maskB = new Graphics();
  floorA.mask = maskA;
  floorB.mask = maskB;
  const boundary = new Graphics();
  const objectShadow = new Graphics().ellipse(0, 0, 0.95 * STAGE_LAYOUT.objectR, 26).fill({ color: 0x07041a, alpha: 0.45 });
  objectShadow.position.set(STAGE_LAYOUT.centerX, SHADOW_Y);
  const object = new Sprite(art.object);
  object.anchor.set(0.5);
  // One factor for both axes, taken from the texture's width: art twice as wide as OBJECT_DRAWN_W
  // gets scale 0.5 and keeps its proportions.
  object.scale.set(OBJECT_DRAWN_W / art.object.width);
  const shine = new Sprite(art.shine);
  shine.anchor.set(0.5);
  shine.scale.set(object.scale.x);
  shine.alpha = 0.85;
  const a = new CharacterSprite(art.a, art.glow, theme.sides.a.color);
  const b = new CharacterSprite(art.b, art.glow, theme.sides.b.color);
  // Child order is drawing order, later over earlier. stepStage changes it only by swapping the
  // two characters, so they stay above the object and its shine.
  container.addChild(floorA, floorB, maskA, maskB, boundary, objectShadow, object, shine, a.container, b.container);
  return { art, theme, env, floorA, floorB, maskA, maskB, boundary, objectShadow, object, shine, a, b, container, envFront: env.front };
}

/**
 * Position, phase and backdrop are read from state, while moods are read from live, so that they
 * can change between pushes.
 */
export interface StageFrame {
  /** The state as pushed, and the same state with the engine clock carried on to now. */
  state: BattleState;
  live: BattleState;
  elapsedMs: number;
  /** Capped at 50 ms. */
  dt: number;
  pageNowMs: number;
}

/** Moves the object, the floors' split, the boundary and the characters; updates the backdrop. Gives the new motion. */
export function stepStage(stage: StageRecord, motion: ObjectMotion, f: StageFrame): ObjectMotion {
  const paused = f.state.paused;
  // A pause hands back the same motion untouched, so the spring resumes with the speed it had.
  const next = paused ? motion : springStep(motion, targetPosition(f.state), f.dt);
  const x = objectX(next.pos);
  if (!paused) stage.object.rotation = rollStep(stage.object.rotation, next.vel, f.dt);
  // The lift depends on the rotation just updated. The shine gets neither lift nor rotation, so
  // the highlight holds still while the object turns beneath it.
  stage.object.position.set(x, OBJECT_Y - objectBob(stage.object.rotation));
  stage.shine.position.set(x, OBJECT_Y);
  stage.objectShadow.position.set(x, SHADOW_Y);
  // Side a stands left and b right, which is why a positive position, a shift to the right, is a's
  // gain.
  stage.a.container.position.set(x - CHARACTER_OFFSET, STAGE_LAYOUT.groundY);
  stage.b.container.position.set(x + CHARACTER_OFFSET, STAGE_LAYOUT.groundY);
  // The two masks share the edge x across a width of 1080: at x = 600, a's floor shows 600 units
  // and b's 480.
  stage.maskA.clear().rect(0, MASK_TOP, x, MASK_H).fill(0xffffff);
  stage.maskB.clear().rect(x, MASK_TOP, 1080 - x, MASK_H).fill(0xffffff);
  const u = boundaryGlow(f.pageNowMs);
  // The wide stroke pulses, with u between 0.2 and 1 giving alpha 0.036 to 0.18. The narrow one
  // keeps 0.9.
  stage.boundary
    .clear()
    .moveTo(x, STAGE_LAYOUT.platformTop).lineTo(x, STAGE_LAYOUT.platformBottom).stroke({ width: 22, color: 0xffffff, alpha: 0.18 * u })
    .moveTo(x, STAGE_LAYOUT.platformTop).lineTo(x, STAGE_LAYOUT.platformBottom).stroke({ width: 6, color: 0xffffff, alpha: 0.9 });
  // Moods are set before frontSide runs, because at the end of a round or match it picks the front
  // character from a's current mood.
  stage.a.setMood(moodFor(f.live, 'a'));
  stage.b.setMood(moodFor(f.live, 'b'));
  stage.a.update(f.elapsedMs, paused);
  stage.b.update(f.elapsedMs, paused);
  const front = frontSide(f.state, stage.a.currentMood) === 'a' ? stage.a.container : stage.b.container;
  const back = front === stage.a.container ? stage.b.container : stage.a.container;
  // Swapping only when the order is wrong matters: an unconditional swap would flip the characters
  // on each frame.
  if (stage.container.getChildIndex(front) < stage.container.getChildIndex(back)) stage.container.swapChildren(front, back);
  stage.env.update(paused ? 0 : f.elapsedMs, environmentFor(f.state, stage.theme, next.pos));
  return next;
}

/** Destroys what the stage drew; its art is released by the caller. */
export function destroyStage(stage: StageRecord): void {
  // The backdrop's back layer goes with container. envFront was never its child and needs its own
  // call.
  stage.container.destroy({ children: true });
  stage.envFront.destroy({ children: true });
}
