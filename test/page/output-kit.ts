// What the LIVE Output page tests share: engine-made records, the scene's own figures, and the pixels
// of its snapshot.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { defaultConfig, type GameConfig } from '../../src/shared/config.ts';
import { BattleEngine, type BattleState } from '../../src/shared/engine.ts';
import type { SceneMetrics } from '../../src/renderer/output/scene/output-scene.ts';

export const T0 = 1_700_000_000_000;

export function configFor(themeId: string, patch: Partial<GameConfig> = {}): GameConfig {
  return { ...defaultConfig(), themeId, ...patch };
}

/** A state as the engine makes it for the theme, with the fields a test sets laid over it. */
export function stateFor(themeId: string, over: Partial<BattleState> = {}): BattleState {
  const engine = new BattleEngine(configFor(themeId), T0);
  return { ...(engine.takeChanges() ?? engine.state), ...over };
}

export type SceneFigures = SceneMetrics;

export function sceneMetrics(page: Page): Promise<SceneFigures> {
  return page.evaluate(() => (window as unknown as { __dvlGame: { metrics(): SceneFigures } }).__dvlGame.metrics());
}

export async function waitForTheme(page: Page, themeId: string | null, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (id) => (window as unknown as { __dvlGame?: { metrics(): { themeLoaded: string | null } } }).__dvlGame?.metrics().themeLoaded === id,
    themeId,
    { timeout },
  );
}

export interface Picture {
  width: number;
  height: number;
  /** [r, g, b] at a point. */
  at(x: number, y: number): [number, number, number];
}

export async function snapshotPicture(page: Page): Promise<Picture> {
  const url = await page.evaluate(() => (window as unknown as { __dvlGame: { snapshot(): Promise<string> } }).__dvlGame.snapshot());
  if (!url.startsWith('data:image/png;base64,')) throw new Error(`not a PNG data address: ${url.slice(0, 40)}`);
  const { data, info } = await sharp(Buffer.from(url.split(',')[1], 'base64')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
