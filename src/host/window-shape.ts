// Minimum sizes and a fixed page-area ratio have no switch in the browser, so the host corrects a window
// after the user resized it. Pure arithmetic over sizes in CSS pixels.
import type { ScreenArea, Size } from './host.ts';

/** The smallest change that brings a size up to the minimum. */
export function atLeast(current: Size, min: Size): Size {
  return { width: Math.max(current.width, min.width), height: Math.max(current.height, min.height) };
}

/**
 * The page area a resize should end at: the dimension the user changed more (against the last size the
 * host accepted) is kept and the other follows the ratio, then both are raised to the minimum.
 */
export function correctPageArea(current: Size, previous: Size | null, min: Size, aspect: Size | null): Size {
  if (!aspect) return atLeast(current, min);
  const ratio = aspect.width / aspect.height;
  // Compare the two changes on one scale: a width change counts as much as the height change it implies.
  const keepWidth = previous === null
    || Math.abs(current.width - previous.width) * aspect.height >= Math.abs(current.height - previous.height) * aspect.width;
  let width = keepWidth ? current.width : Math.round(current.height * ratio);
  let height = keepWidth ? Math.round(current.width / ratio) : current.height;
  if (width < min.width) {
    width = min.width;
    height = Math.round(width / ratio);
  }
  if (height < min.height) {
    height = min.height;
    width = Math.round(height * ratio);
  }
  return { width, height };
}

/** True when two sizes differ by more than rounding. */
export function differs(a: Size, b: Size): boolean {
  return Math.abs(a.width - b.width) > 1 || Math.abs(a.height - b.height) > 1;
}

/** A window's box or a screen's work area, in screen pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Room a window's frame may need around the box the browser reports: window managers on Linux draw the
 * title bar and borders outside it, so a box at the very top of the screen would hide its title bar.
 */
export const FRAME_ROOM = { top: 30, right: 2, bottom: 6, left: 2 } as const;

/** The part of a work area that a window's box may take, its frame's room kept free. */
export function usableArea(area: Box): Box {
  return {
    x: area.x + FRAME_ROOM.left,
    y: area.y + FRAME_ROOM.top,
    width: Math.max(1, area.width - FRAME_ROOM.left - FRAME_ROOM.right),
    height: Math.max(1, area.height - FRAME_ROOM.top - FRAME_ROOM.bottom),
  };
}

/** The size cut to the room; each dimension on its own (a free shape). */
export function atMost(size: Size, room: Size): Size {
  return { width: Math.max(1, Math.min(size.width, room.width)), height: Math.max(1, Math.min(size.height, room.height)) };
}

/**
 * A page area of the aspect's ratio that fits the room once `frame` is added: the wanted size where it
 * fits, else the largest that does. A screen smaller than the minimum wins over the minimum.
 */
export function fitPageArea(page: Size, frame: Size, room: Size, aspect: Size): Size {
  const ratio = aspect.width / aspect.height;
  const width = Math.min(page.width, room.width - frame.width, (room.height - frame.height) * ratio);
  if (width >= page.width) return { ...page };
  const fitted = Math.max(1, Math.floor(width));
  return { width: fitted, height: Math.max(1, Math.floor(fitted / ratio)) };
}

/** The box moved, and cut where it is larger than the area, so that it lies wholly within the area. */
export function holdWithin(box: Box, area: Box): Box {
  const width = Math.min(box.width, area.width);
  const height = Math.min(box.height, area.height);
  const x = Math.min(Math.max(box.x, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(box.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}

/** True when the box lies wholly within the area. */
export function liesWithin(box: Box, area: Box): boolean {
  return box.x >= area.x && box.y >= area.y && box.x + box.width <= area.x + area.width && box.y + box.height <= area.y + area.height;
}

/**
 * Where a window's box should be: where it is while it lies within the work area, else moved (and cut
 * where it is larger) into the area with its frame's room kept free.
 */
export function placeWithin(box: Box, area: Box): Box {
  return liesWithin(box, area) ? { ...box } : holdWithin(box, usableArea(area));
}

/**
 * Whether a window's bounds cover the screen area it is on, as a full-screen window's do. The browser keeps
 * saying "full screen" after a window manager took the window out of it; its bounds then tell the truth.
 * Bounds the browser did not give count as covering.
 */
export function coversArea(bounds: { left?: number; top?: number; width?: number; height?: number }, area: ScreenArea): boolean {
  const { left, top, width, height } = bounds;
  if (left === undefined || top === undefined || width === undefined || height === undefined) return true;
  return left <= area.x && top <= area.y && left + width >= area.x + area.width && top + height >= area.y + area.height;
}
