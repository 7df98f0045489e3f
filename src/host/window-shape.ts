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
