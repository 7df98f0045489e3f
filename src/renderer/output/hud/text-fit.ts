// Writing and fitting the overlay's texts: a text is laid out again only when its content changes, and
// one that would overflow its box is shrunk to fit instead of spilling over its neighbours.
import type { Text } from 'pixi.js';
import { fitFactor } from './motion.ts';

/** Writes the text when it differs; tells whether it did. */
export function writeText(t: Text, text: string): boolean {
  if (t.text === text) return false;
  t.text = text;
  return true;
}

/** The text's width as laid out, before any scale. */
export function naturalWidth(t: Text): number {
  return t.getLocalBounds().width;
}

/** Writes the text and gives the factor that fits it into `max` units; `fit` is the factor held so far. */
export function writeFitted(t: Text, text: string, max: number, fit: number): number {
  return writeText(t, text) ? fitFactor(naturalWidth(t), max) : fit;
}

export function setFill(t: Text, color: number): void {
  if (t.style.fill !== color) t.style.fill = color;
}
