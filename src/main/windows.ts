// The two windows the program shows, and where their pages load from.
import type { PageSource, WindowSpec } from '../host/host.ts';
import { SCENE_HEIGHT, SCENE_WIDTH } from '../shared/constants.ts';
import type { WindowRole } from '../shared/ipc.ts';
import { consoleWindowTitle, outputWindowTitle } from '../shared/themes.ts';
import type { RunSettings } from './env.ts';

export const OUTPUT_DEFAULT_WIDTH = 540;
export const OUTPUT_DEFAULT_HEIGHT = 960;

export function windowSpec(role: WindowRole, shownTitle: string, bridge: string): WindowSpec {
  const pageArguments = [`--dvl-role=${role}`];
  if (role === 'console') {
    return {
      name: 'console',
      size: { width: 1360, height: 900 },
      sizeOf: 'window',
      minSize: { width: 1060, height: 680 },
      aspect: null,
      background: '#0d0b1a',
      title: consoleWindowTitle(shownTitle),
      position: null,
      pageArguments,
      bridge,
    };
  }
  return {
    name: 'output',
    size: { width: OUTPUT_DEFAULT_WIDTH, height: OUTPUT_DEFAULT_HEIGHT },
    sizeOf: 'page',
    minSize: { width: 270, height: 480 },
    aspect: { width: SCENE_WIDTH, height: SCENE_HEIGHT },
    background: '#000000',
    title: outputWindowTitle(shownTitle),
    position: null,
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
