// One acting character: its sprite playing the mood's loop, the aura of a boost behind it, a hop when
// its side boosts and a recoil when the other side does.
import { Container, Sprite, type Texture } from 'pixi.js';
import type { Mood } from '../../../shared/moods.ts';
import { STAGE_LAYOUT } from '../stage-layout.ts';
import type { CharacterSheet } from './art-pack.ts';
import { AURA_S, HOP_S, RECOIL_S, auraAlpha, frameIndex, hopLift, recoilShift } from './stage-motion.ts';

const AURA_W = 560;
const AURA_H = 640;
/** Behind the body: 190 scaled units back from the contact point, 250 above the ground. */
const AURA_BACK = 190 * STAGE_LAYOUT.charScale;
const AURA_UP = 250;

export class CharacterSprite {
  readonly container = new Container();
  readonly sprite: Sprite;
  readonly aura: Sprite;
  private mood: Mood = 'idle';
  private elapsed = 0;
  private auraT = 0;
  private hopT = 0;
  private recoilT = 0;
  private frameIndex = 0;
  /** +1 when the character looks right (the object is to its right). */
  private readonly toward: number;

  constructor(readonly art: CharacterSheet, glow: Texture, color: number) {
    const meta = art.meta;
    this.toward = meta.facing === 'right' ? 1 : -1;
    this.aura = new Sprite(glow);
    this.aura.anchor.set(0.5);
    this.aura.tint = color;
    this.aura.blendMode = 'add';
    this.aura.alpha = 0;
    this.aura.width = AURA_W;
    this.aura.height = AURA_H;
    this.aura.position.set(-this.toward * AURA_BACK, -AURA_UP);
    this.sprite = new Sprite(art.frames.idle[0]);
    this.sprite.anchor.set(meta.contact.x / meta.cellW, meta.ground / meta.cellH);
    this.sprite.scale.set(STAGE_LAYOUT.charScale);
    this.container.addChild(this.aura, this.sprite);
  }

  get currentMood(): Mood {
    return this.mood;
  }

  get frame(): number {
    return this.frameIndex;
  }

  setMood(mood: Mood): void {
    if (mood === this.mood) return;
    this.mood = mood;
    this.elapsed = 0;
  }

  boosted(): void {
    this.auraT = AURA_S;
    this.hopT = HOP_S;
  }

  hit(): void {
    this.recoilT = RECOIL_S;
  }

  update(elapsedMs: number, paused: boolean): void {
    if (!paused) this.elapsed += elapsedMs;
    const row = this.art.meta.moods[this.mood];
    const frames = this.art.frames[this.mood];
    this.frameIndex = frameIndex(this.elapsed, row.fps, frames.length);
    const texture = frames[this.frameIndex];
    if (this.sprite.texture !== texture) this.sprite.texture = texture;
    const s = paused ? 0 : elapsedMs / 1000;
    this.auraT = Math.max(0, this.auraT - s);
    this.hopT = Math.max(0, this.hopT - s);
    this.recoilT = Math.max(0, this.recoilT - s);
    this.aura.alpha = auraAlpha(this.auraT, this.elapsed);
    this.sprite.position.set(-this.toward * recoilShift(this.recoilT), -hopLift(this.hopT));
  }
}
