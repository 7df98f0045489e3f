// Where the stage stands in the 1080 x 1920 scene. The art is drawn to the same
// numbers (ground line, floors, object size, crowd strip), so both read this table.

export interface StageLayout {
  readonly groundY: number;
  readonly platformTop: number;
  readonly platformBottom: number;
  readonly charScale: number;
  readonly objectR: number;
  readonly maxShift: number;
  readonly centerX: number;
  readonly crowdTop: number;
  readonly crowdH: number;
}

export const STAGE_LAYOUT: StageLayout = Object.freeze({
  groundY: 1404,
  platformTop: 1300,
  platformBottom: 1500,
  charScale: 1.15,
  objectR: 165,
  maxShift: 175,
  centerX: 540,
  crowdTop: 1640,
  crowdH: 280,
});

/** The object's centre line. */
export const OBJECT_Y = STAGE_LAYOUT.groundY - STAGE_LAYOUT.objectR;

/** From the object's centre to each character's contact point: a little under its radius. */
export const CHARACTER_OFFSET = 154;

/** The object picture is scaled so that its width becomes this many units. */
export const OBJECT_DRAWN_W = 2 * STAGE_LAYOUT.objectR + 10;
