// What the host demo and the host's own browser tests share: where the demo's files are and the two
// windows it opens (the program's two windows in size and colour, with the demo's bridge).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WindowSpec } from '../host.ts';

/** The project folder: the nearest folder above this file with a package.json (works from src and from dist). */
function projectFolder(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error('The project folder was not found.');
    folder = parent;
  }
}

export const DEMO_FOLDER = path.join(projectFolder(), 'src', 'host', 'demo');
export const DEMO_PAGES = path.join(DEMO_FOLDER, 'pages');
export const DEMO_APP_ID = 'dravelin';

export function demoBridge(): string {
  return fs.readFileSync(path.join(DEMO_FOLDER, 'bridge.js'), 'utf8');
}

export type DemoRole = 'console' | 'output';

export function demoWindowSpec(role: DemoRole, bridge: string, title = 'Host demo'): WindowSpec {
  if (role === 'console') {
    return {
      name: 'console',
      size: { width: 1360, height: 900 },
      sizeOf: 'window',
      minSize: { width: 1060, height: 680 },
      aspect: null,
      background: '#0d0b1a',
      title: `${title} — Operator Console`,
      position: { x: 10, y: 30 },
      pageArguments: ['--demo-role=console'],
      bridge,
    };
  }
  return {
    name: 'output',
    size: { width: 540, height: 960 },
    sizeOf: 'page',
    minSize: { width: 270, height: 480 },
    aspect: { width: 9, height: 16 },
    background: '#000000',
    title: `${title} — LIVE Output`,
    position: { x: 1400, y: 30 },
    pageArguments: ['--demo-role=output'],
    bridge,
  };
}
