// The LIVE Output page: loads its fonts, makes the scene, then follows the pushed settings and state
// and reports its metrics once a second. Page errors are counted and reported; the page goes on.
import 'pixi.js/unsafe-eval';
import type { OutputMetrics, OutputReport } from '../../shared/ipc.ts';
import { pageBridge } from '../page-bridge.ts';
import { fontSetById, loadFontSet } from './fonts.ts';
import { ErrorThrottle } from './scene/error-throttle.ts';
import { heapMb } from './scene/frame-stats.ts';
import { OutputScene, type SceneMetrics } from './scene/output-scene.ts';
import { thrownText } from './scene/thrown-text.ts';

const METRICS_EVERY_MS = 1000;
const SOUND_WORKS_AGAIN = 'LIVE Output: the sound works again.';
let rendererErrorCount = 0;
const sameError = new ErrorThrottle();

function sendReport(report: OutputReport): void {
  try {
    pageBridge()?.report(report);
  } catch {
    // a report that cannot be sent is dropped
  }
}

let clockAt = 0;

/** The page clock for holding back repeated errors; while it fails (itself an error to tell), the last time it gave. */
function throttleNow(): number {
  try {
    clockAt = performance.now();
  } catch {
    // kept: the repeats of that failure are held back from the last good reading
  }
  return clockAt;
}

/** Counts and reports an error; one that repeats is told once every few seconds and counted as often. */
function reportError(message: string): boolean {
  if (!sameError.admit(message, throttleNow())) return false;
  rendererErrorCount += 1;
  sendReport({ type: 'rendererError', message });
  return true;
}

function reportFrameError(error: unknown): void {
  // caught, so the developer console would not show it otherwise
  if (reportError(`LIVE Output: ${thrownText(error)}`)) console.error('[output] frame failed', error);
}

window.addEventListener('error', (e) => reportError(`LIVE Output: ${e.error instanceof Error ? thrownText(e.error) : e.message}`));
window.addEventListener('unhandledrejection', (e) => reportError(`LIVE Output: ${thrownText(e.reason)}`));

export interface GameAutomation {
  metrics(): SceneMetrics;
  audioRunning(): boolean;
  snapshot(): Promise<string>;
  audioMeter(durationMs: number): Promise<unknown>;
}

function outputMetrics(m: SceneMetrics): OutputMetrics {
  return {
    fps: m.fps,
    frameMsP95: m.frameMsP95,
    heapMb: heapMb(performance),
    sprites: m.sprites,
    particles: m.particles,
    themeLoaded: m.themeLoaded,
    moods: m.moods,
    rendererErrors: rendererErrorCount,
  };
}

async function startOutput(): Promise<void> {
  const host = document.getElementById('stage');
  if (!host) throw new Error('missing #stage');
  await loadFontSet(fontSetById(new URLSearchParams(location.search).get('fonts')));
  const scene = await OutputScene.create(
    reportFrameError,
    (text) => reportError(`LIVE Output: ${text}`),
    (text) => sendReport({ type: 'rendererRecovered', message: `LIVE Output: ${text}` }),
  );
  host.appendChild(scene.canvas);
  const game: GameAutomation = {
    metrics: () => scene.metrics(),
    audioRunning: () => scene.audio.running,
    snapshot: () => scene.snapshot(),
    audioMeter: (durationMs) => scene.audio.meter(durationMs),
  };
  (window as unknown as { __dvlGame: GameAutomation }).__dvlGame = game;
  const bridge = pageBridge();
  if (!bridge) return;
  // Before the first configuration, which makes the graph: a silent stream is told in the run's log.
  scene.audio.reportTo((r) => {
    // the reason's own full stop would end the sentence inside its brackets
    if (r.sound === 'failed') reportError(`LIVE Output: the sound could not be started (${r.reason.replace(/\.+$/, '')}); the stream is silent until it can.`);
    else if (r.sound === 'stopped') reportError(`LIVE Output: the sound stopped (its audio context was ${r.state} from outside); the stream is silent until it runs again.`);
    else sendReport({ type: 'rendererRecovered', message: SOUND_WORKS_AGAIN });
  });
  scene.hideOverlayUntilState();
  const snapshot = await bridge.getSnapshot();
  if (!snapshot || typeof snapshot !== 'object') throw new Error('no snapshot');
  scene.applyConfig(snapshot.config);
  scene.applyState(snapshot.state);
  bridge.onConfig((config) => scene.applyConfig(config));
  bridge.onState((state) => scene.applyState(state));
  // Lives as long as the page.
  setInterval(() => sendReport({ type: 'metrics', metrics: outputMetrics(scene.metrics()) }), METRICS_EVERY_MS);
  // pagehide rather than unload: the browser may skip unload handlers, never pagehide.
  window.addEventListener('pagehide', () => scene.destroy(), { once: true });
}

startOutput().catch((error: unknown) => reportError(`LIVE Output failed to start: ${thrownText(error)}`));
