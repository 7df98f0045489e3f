// Minimum sizes and a fixed page-area ratio have no switch in the browser, so the host corrects a window
// after the user resized it. Pure arithmetic over sizes in CSS pixels.
import type { Size } from './host.ts';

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
