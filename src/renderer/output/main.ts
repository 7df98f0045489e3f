// The LIVE Output: the broadcast picture, drawn from the pushed state and settings; it reports its metrics.
import type { GameConfig } from '../../shared/config.ts';
import type { BattleState } from '../../shared/engine.ts';
import type { OutputMetrics, OutputReport } from '../../shared/ipc.ts';
import { logoLines, outputWindowTitle, shownTitle, splitLiveBadge, themeById, winsText, hexColor } from '../../shared/themes.ts';
import { byId, clockText, followGame, pageBridge } from '../page-bridge.ts';

const SIMULATION_BADGE_MS = 15_000;
const bridge = pageBridge();
let state: BattleState | null = null;
let config: GameConfig | null = null;
let rendererErrors = 0;
let frames = 0;
let fps = 0;
const frameTimes: number[] = [];

function sendReport(report: OutputReport): void {
  try {
    bridge?.report(report);
  } catch {
    // a report that cannot be sent is dropped
  }
}

function fit(): void {
  const stage = byId('stage');
  const scale = Math.min(window.innerWidth / 1080, window.innerHeight / 1920);
  stage.style.transform = `scale(${scale})`;
}

function drawConfig(): void {
  if (!config) return;
  const title = shownTitle(config.display);
  document.title = outputWindowTitle(title);
  const [top, bottom] = logoLines(title);
  const badge = splitLiveBadge(top);
  byId('logo-top').textContent = badge.word;
  byId('logo-badge').style.display = badge.badge ? '' : 'none';
  byId('logo-bottom').textContent = bottom;
}

function drawState(): void {
  if (!state || !config) return;
  const s = state;
  const theme = themeById(s.themeId);
  if (!theme) return;
  for (const side of ['a', 'b'] as const) {
    byId(`name-${side}`).textContent = theme.sides[side].name;
    byId(`score-${side}`).textContent = String(Math.floor(s.scores[side]));
    byId(`name-${side}`).parentElement!.style.background = hexColor(theme.sides[side].dark);
  }
  byId('round').textContent = s.round > 0 ? `ROUND ${s.round} · ${s.roundWins.a} - ${s.roundWins.b}` : '';
  const phaseClock = s.phase === 'countdown' || s.phase === 'roundEnd' || s.phase === 'matchEnd';
  byId('timer').textContent = s.phase === 'lobby' ? '' : clockText(phaseClock ? s.phaseLeftMs : s.timeLeftMs);
  byId('ball').style.left = `${50 + s.position * 50}%`;
  let banner = '';
  if (s.paused) banner = 'PAUSED';
  else if (s.phase === 'lobby') banner = `COMMENT ${s.hints.a[0] ?? ''} OR ${s.hints.b[0] ?? ''}`;
  else if (s.phase === 'countdown') banner = String(Math.max(1, Math.ceil(s.phaseLeftMs / 1000)));
  else if (s.phase === 'roundEnd' && s.lastResult) banner = s.lastResult.winner === 'draw' ? 'DRAW' : winsText(theme.sides[s.lastResult.winner]);
  else if (s.phase === 'matchEnd' && s.matchWinner) banner = winsText(theme.sides[s.matchWinner]);
  else if (s.waiting === 'start') banner = 'COMMENT TO START';
  byId('banner').textContent = banner;
  byId('feed').replaceChildren(...s.feed.slice(0, 5).map((f) => {
    const li = document.createElement('li');
    li.textContent = `${f.name} ${f.label}`;
    if (f.side) li.style.color = hexColor(theme.sides[f.side].light);
    return li;
  }));
  byId('sim-badge').style.display = s.lastSimulatedAt > 0 && s.now - s.lastSimulatedAt < SIMULATION_BADGE_MS ? 'block' : 'none';
}

/** Counts frames and keeps the times of the last 121, whose gaps give the 95th-percentile frame time. */
function frame(t: number): void {
  frames += 1;
  frameTimes.push(t);
  if (frameTimes.length > 121) frameTimes.shift();
  requestAnimationFrame(frame);
}

function metrics(): OutputMetrics {
  const gaps = frameTimes.slice(1).map((t, i) => t - frameTimes[i]).sort((a, b) => a - b);
  const p95 = gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] : 0;
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return {
    fps,
    frameMsP95: Math.round(p95 * 100) / 100,
    heapMb: memory ? Math.round(memory.usedJSHeapSize / 1048576) : null,
    sprites: byId('stage').querySelectorAll('*').length,
    particles: 0,
    themeLoaded: state?.themeId ?? null,
    moods: { a: 'idle', b: 'idle' },
    rendererErrors,
  };
}

async function start(): Promise<void> {
  window.addEventListener('error', (e) => {
    rendererErrors += 1;
    sendReport({ type: 'rendererError', message: `LIVE Output: ${e.message}` });
  });
  window.addEventListener('unhandledrejection', (e) => {
    rendererErrors += 1;
    sendReport({ type: 'rendererError', message: `LIVE Output: ${String((e.reason as Error)?.message ?? e.reason)}` });
  });
  window.addEventListener('resize', fit);
  fit();
  requestAnimationFrame(frame);
  setInterval(() => {
    fps = frames;
    frames = 0;
    sendReport({ type: 'metrics', metrics: metrics() });
  }, 1000);
  if (!bridge) return;
  await followGame(bridge, {
    state: (s) => {
      state = s;
      drawState();
    },
    config: (c) => {
      config = c;
      drawConfig();
      drawState();
    },
  });
}

start().catch((err: unknown) => {
  rendererErrors += 1;
  sendReport({ type: 'rendererError', message: `LIVE Output failed to start: ${err instanceof Error ? err.message : String(err)}` });
});
