// The six costumes by sheet id.
import type { SheetId } from '../../../src/renderer/output/sprite-sheets.ts';
import type { Costume } from '../rig/types.ts';
import { BLAZE, FLAME_GRADIENT, ROSIE } from './arena.ts';
import { KIBO, MARLO } from './harbor.ts';
import { FLURRY, SANTA } from './village.ts';

export const COSTUMES: Record<SheetId, Costume> = { blaze: BLAZE, rosie: ROSIE, santa: SANTA, flurry: FLURRY, kibo: KIBO, marlo: MARLO };

/** SVG definitions (gradients) the costumes refer to. */
export const COSTUME_DEFS = FLAME_GRADIENT;
