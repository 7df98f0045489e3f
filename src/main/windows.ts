// The two windows the program shows, and where their pages load from.
import type { PageSource, Point, Size, WindowSpec } from '../host/host.ts';
import { SCENE_HEIGHT, SCENE_WIDTH } from '../shared/constants.ts';
import type { WindowRole } from '../shared/ipc.ts';
import { consoleWindowTitle, outputWindowTitle } from '../shared/themes.ts';
import type { RunSettings } from './env.ts';

export const OUTPUT_DEFAULT_WIDTH = 540;
export const OUTPUT_DEFAULT_HEIGHT = 960;

/** `place`: where the window goes and its size (the LIVE Output's page area); the defaults otherwise. */
export function windowSpec(role: WindowRole, shownTitle: string, bridge: string, place: { position: Point | null; size?: Size } = { position: null }): WindowSpec {
  const pageArguments = [`--dvl-role=${role}`];
  if (role === 'console') {
    return {
      name: 'console',
      size: place.size ?? { width: 1360, height: 900 },
      sizeOf: 'window',
      minSize: { width: 1060, height: 680 },
      aspect: null,
      background: '#0d0b1a',
      title: consoleWindowTitle(shownTitle),
      position: place.position,
      pageArguments,
      bridge,
    };
  }
  return {
    name: 'output',
    size: place.size ?? { width: OUTPUT_DEFAULT_WIDTH, height: OUTPUT_DEFAULT_HEIGHT },
    sizeOf: 'page',
    minSize: { width: 270, height: 480 },
    aspect: { width: SCENE_WIDTH, height: SCENE_HEIGHT },
    background: '#000000',
    title: outputWindowTitle(shownTitle),
    position: place.position,
    pageArguments,
    bridge,
  };
}

/** From the development server when one is set, else the program's own page file. */
export function pageSource(role: WindowRole, run: Pick<RunSettings, 'devServer' | 'automation' | 'fontSet'>): PageSource {
  const file = `${role}.html`;
  if (run.devServer !== '') return { kind: 'url', url: `${run.devServer}/${file}` };
  const query = role === 'output' && run.automation && run.fontSet !== '' ? { fonts: run.fontSet } : null;
  return { kind: 'file', file, query };
}

/** Space left between the console and the LIVE Output placed beside it. */
const BESIDE_GAP = 8;
/** What a window frame adds around a page area, as far as it matters for whether a window fits. */
export const FRAME_ALLOWANCE: Size = { width: 16, height: 48 };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Where the LIVE Output's window goes so it does not hide the console: beside it on the right, else on
 * the left, where the screen has room; else at the screen's edge that covers the least of the console.
 */
export function outputPosition(consoleBox: Box, screen: Box, output: Size): Point {
  const width = output.width + FRAME_ALLOWANCE.width;
  const height = output.height + FRAME_ALLOWANCE.height;
  const top = Math.max(screen.y, Math.min(consoleBox.y, screen.y + screen.height - height));
  const right = consoleBox.x + consoleBox.width + BESIDE_GAP;
  if (right + width <= screen.x + screen.width) return { x: right, y: top };
  const left = consoleBox.x - BESIDE_GAP - width;
  if (left >= screen.x) return { x: left, y: top };
  const edges = [screen.x + screen.width - width, screen.x].map((x) => Math.max(screen.x, x));
  const covered = edges.map((x) => overlap(consoleBox, { x, y: top, width, height }));
  return { x: covered[1] < covered[0] ? edges[1] : edges[0], y: top };
}
