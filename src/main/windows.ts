// The two windows the program shows, and where their pages load from.
import type { PageSource, Point, Size, WindowSpec } from '../host/host.ts';
import { fitPageArea, usableArea } from '../host/window-shape.ts';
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
 * The console's game card (scoreboard, START GAME and the other game buttons) as it stands in the console:
 * the first of its three columns, after the page's padding (the columns share the width 1.1 : 1 : 0.9,
 * the first at least 370 px).
 */
export function gameControlsBox(consoleBox: Box): Box {
  const width = Math.min(consoleBox.width, 16 + Math.max(370, Math.round(((consoleBox.width - 60) * 1.1) / 3)) + 8);
  return { x: consoleBox.x, y: consoleBox.y, width, height: consoleBox.height };
}

/**
 * Where the LIVE Output's window goes so it does not hide the console: beside it on the right, else on
 * the left, where the screen has room; else at a screen edge that leaves the console's game controls
 * free, covering the least of the console (where no edge does, the one that covers least of them).
 * The page area is taken at the size the host gives it on this screen: the wanted one, or the largest
 * of the same shape that fits.
 */
export function outputPosition(consoleBox: Box, workArea: Box, output: Size): Point {
  // Its title bar on the screen too, where the window manager draws it outside the box.
  const screen = usableArea(workArea);
  const page = fitPageArea(output, FRAME_ALLOWANCE, screen, output);
  const width = page.width + FRAME_ALLOWANCE.width;
  const height = page.height + FRAME_ALLOWANCE.height;
  const top = Math.max(screen.y, Math.min(consoleBox.y, screen.y + screen.height - height));
  const right = consoleBox.x + consoleBox.width + BESIDE_GAP;
  if (right + width <= screen.x + screen.width) return { x: right, y: top };
  const left = consoleBox.x - BESIDE_GAP - width;
  if (left >= screen.x) return { x: left, y: top };
  const controls = gameControlsBox(consoleBox);
  const edges = [screen.x + screen.width - width, screen.x].map((x) => {
    const box = { x: Math.max(screen.x, x), y: top, width, height };
    return { x: box.x, controls: overlap(controls, box), console: overlap(consoleBox, box) };
  });
  edges.sort((p, q) => p.controls - q.controls || p.console - q.console);
  return { x: edges[0].x, y: top };
}
