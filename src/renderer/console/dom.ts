// The console's small DOM writers: every text goes in as text, never as markup.
import type { Tone } from '../../shared/connection-text.ts';
import { byId } from '../page-bridge.ts';

export { byId };

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el.textContent !== text) el.textContent = text;
}

export function setTone(id: string, tone: Tone): void {
  byId(id).dataset.tone = tone;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text: string | null = null): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== null) node.textContent = text;
  return node;
}
