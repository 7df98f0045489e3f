// The rig's records: a costume (what one character looks like) and a pose (where
// its joints are in one cell). Every character shares the skeleton and the poses.
import type { Pt } from '../lib/geom.ts';

export type EyeKind = 'open' | 'half' | 'happy' | 'closed' | 'squint' | 'wide' | 'sad';
export type MouthKind = 'smile' | 'grin' | 'teeth' | 'o' | 'scream' | 'frown' | 'wobble' | 'smirk';

export interface Face {
  eyes: EyeKind;
  mouth: MouthKind;
  /** > 0 lowers the inner ends (angry), < 0 raises them (worried). */
  brows: number;
  browLift: number;
  look: Pt;
  blush: boolean;
  sweat: { p: Pt; r: number; a: number }[];
  /** 0..1 of the way a tear has run down, or none. */
  tear: number | null;
  strain: boolean;
}

export interface Pose {
  /** Loop phase 0..1 for things that flutter (hair, tails, capes). */
  phase: number;
  hip: Pt;
  lean: number;
  headTilt: number;
  handN: Pt;
  handB: Pt;
  bendN: number;
  bendB: number;
  fistN: boolean;
  fistB: boolean;
  footN: Pt;
  footB: Pt;
  angN: number;
  angB: number;
  face: Face;
  /** Effects drawn over everything (sparkles, puffs, the gloom cloud). */
  fx: string[];
  /** Draw the far arm in front of the body (a fist clenched at the chest). */
  farFront: boolean;
  /** Sway of loose things (capes, coat tails, ponytails), in units. */
  sway: number;
}

/** The skeleton's sizes, in cell pixels. */
export interface Bones {
  upper: number;
  fore: number;
  thigh: number;
  shin: number;
  torso: number;
  headRx: number;
  headRy: number;
  armW: number;
  legW: number;
  handR: number;
  neckW: number;
}

/** The points the rig has placed for one pose; costume hooks draw relative to them. */
export interface Frame {
  pose: Pose;
  bones: Bones;
  hip: Pt;
  up: Pt;
  fwd: Pt;
  shoulder: Pt;
  shN: Pt;
  shB: Pt;
  hipN: Pt;
  hipB: Pt;
  neckTop: Pt;
  headC: Pt;
  headAng: number;
}

export type LegStyle = 'shorts' | 'trousers' | 'bare';
export type FootStyle = 'sneaker' | 'boot' | 'tabi' | 'claw';
export type SleeveStyle = 'short' | 'long' | 'none';
export type EarStyle = 'human' | 'pointy' | 'none';

export interface Costume {
  id: string;
  bones: Bones;
  skin: string;
  ink?: string;
  /** Pixels to lower the whole figure's hip (short legs) in every pose. */
  hipDrop: number;
  legs: {
    style: LegStyle;
    color: string;
    stripe: string | null;
    /** A cuff (fur, wrap) just above the foot. */
    cuff: string | null;
    /** Bands wound round the shin (ninja wraps). */
    wrap: string | null;
    sock: string | null;
  };
  feet: { style: FootStyle; color: string; accent: string; sole: string };
  arms: {
    sleeve: SleeveStyle;
    color: string;
    trim: string | null;
    /** Glove colour, or none for bare hands. */
    glove: string | null;
    wrap: string | null;
    band: string | null;
  };
  head: { ears: EarStyle; nose: 'button' | 'round' | 'none'; iris: string; brow: string; blush: string; lashes: boolean; browOutline?: boolean; mask?: string };
  /** Where the mouth sits on the head (head-local, facing right). */
  mouthAt: Pt;
  torso: (fr: Frame, c: Costume) => string;
  /** Draw the torso after the near leg, so a skirt or a coat covers the thighs. */
  torsoOverLegs?: boolean;
  /** Drawn first, behind everything (tails, capes, a sword on the back). */
  behind?: (fr: Frame, c: Costume) => string;
  hairBack?: (fr: Frame, c: Costume) => string;
  /** Drawn over the face before the mouth (a beard, a mask). */
  faceOver?: (fr: Frame, c: Costume) => string;
  /** Drawn over the mouth (a moustache). */
  overMouth?: (fr: Frame, c: Costume) => string;
  hairFront?: (fr: Frame, c: Costume) => string;
  /** Drawn after the near arm (things held in front). */
  front?: (fr: Frame, c: Costume) => string;
}
