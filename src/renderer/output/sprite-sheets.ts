// The records of the six character sheets: the grid, the ground line, the contact
// point and the mood rows. The art generator draws the sheets to these numbers and
// the stage cuts its frames by them, so both read this one table.

import { MOODS, type Mood } from '../../shared/moods.ts';

export { MOODS, type Mood };

export interface MoodRow {
  /** Sheet row, from 0. */
  readonly row: number;
  /** How many cells of the row, from the left, make the loop. */
  readonly frames: number;
  readonly fps: number;
}

export interface CellPoint {
  readonly x: number;
  readonly y: number;
}

export type Facing = 'right' | 'left';

export interface SpriteSheetMeta {
  readonly id: string;
  /** The sheet's file name. */
  readonly image: string;
  readonly cellW: number;
  readonly cellH: number;
  readonly cols: number;
  readonly facing: Facing;
  /** The y inside a cell of the line the feet stand on. */
  readonly ground: number;
  /** Where the character touches the object, inside a cell (only x is used by the stage). */
  readonly contact: CellPoint;
  readonly moods: Readonly<Record<Mood, MoodRow>>;
}

export const SHEET_CELL_W = 440;
export const SHEET_CELL_H = 560;
export const SHEET_COLS = 8;
export const SHEET_GROUND = 528;

const MOOD_ROWS: Readonly<Record<Mood, MoodRow>> = Object.freeze({
  idle: Object.freeze({ row: 0, frames: 8, fps: 7 }),
  pushing: Object.freeze({ row: 1, frames: 8, fps: 12 }),
  winning: Object.freeze({ row: 2, frames: 8, fps: 11 }),
  struggling: Object.freeze({ row: 3, frames: 8, fps: 10 }),
  critical: Object.freeze({ row: 4, frames: 8, fps: 14 }),
  victory: Object.freeze({ row: 5, frames: 8, fps: 10 }),
  defeat: Object.freeze({ row: 6, frames: 8, fps: 6 }),
});

const CONTACT_RIGHT: CellPoint = Object.freeze({ x: 384, y: 350 });
const CONTACT_LEFT: CellPoint = Object.freeze({ x: 56, y: 350 });

function sheet(id: string, facing: Facing): SpriteSheetMeta {
  return Object.freeze({
    id,
    image: `${id}.webp`,
    cellW: SHEET_CELL_W,
    cellH: SHEET_CELL_H,
    cols: SHEET_COLS,
    facing,
    ground: SHEET_GROUND,
    contact: facing === 'right' ? CONTACT_RIGHT : CONTACT_LEFT,
    moods: MOOD_ROWS,
  });
}

export type SheetId = 'blaze' | 'rosie' | 'santa' | 'flurry' | 'kibo' | 'marlo';

export const SPRITE_SHEETS: Readonly<Record<SheetId, SpriteSheetMeta>> = Object.freeze({
  blaze: sheet('blaze', 'right'),
  rosie: sheet('rosie', 'left'),
  santa: sheet('santa', 'right'),
  flurry: sheet('flurry', 'left'),
  kibo: sheet('kibo', 'right'),
  marlo: sheet('marlo', 'left'),
});
