// The loaded art of one theme and of its characters: textures cut from the pictures of its art pack.
import type { Texture } from 'pixi.js';
import type { ArtKind } from '../art-packs.ts';
import type { BackdropLight, HarborLayout } from '../backdrop-lights.ts';
import type { Mood, SpriteSheetMeta } from '../sprite-sheets.ts';

export interface CharacterSheet {
  readonly meta: SpriteSheetMeta;
  /** Per mood, the frame textures in loop order. */
  readonly frames: Readonly<Record<Mood, readonly Texture[]>>;
}

export interface ArtPack {
  readonly id: string;
  readonly kind: ArtKind;
  readonly background: Texture;
  readonly floorA: Texture;
  readonly floorB: Texture;
  readonly object: Texture;
  readonly shine: Texture;
  /** The crowd strip's two frames. */
  readonly crowd: readonly Texture[];
  readonly glow: Texture;
  readonly flake: Texture;
  readonly a: CharacterSheet;
  readonly b: CharacterSheet;
  /** Every texture made for this pack, cut frames included: what releasing it destroys. */
  readonly owned: readonly Texture[];
  /** Arena only. */
  readonly spotlight?: Texture;
  /** Arena only: two frames. */
  readonly pennants?: readonly Texture[];
  /** Village and harbour. */
  readonly clouds?: readonly Texture[];
  /** Harbour only: two frames. */
  readonly sails?: readonly Texture[];
  readonly mist?: Texture;
  readonly lights?: readonly BackdropLight[];
  readonly harbor?: HarborLayout;
}
