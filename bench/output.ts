// The LIVE Output under the largest simulated audience in the real program: for 30 s of battle, the
// frames per second, the scene's own update time (the 95th percentile over its last 120 frames, read
// each second) and the page's heap at the start and the end. Software WebGL under Xvfb here.
// Needs `npm run build`.
import { PROGRAM_ENTRY, startProgram } from '../test/harness/index.ts';
import { startDisplay } from '../test/host/display.ts';

const SECONDS = 30;

interface Sample {
  fps: number;
  frameMsP95: number;
  sprites: number;
  particles: number;
  heapMb: number | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
}

const display = await startDisplay();
const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
try {
  const { output } = await program.pages(30_000);
  const sample = () => output.evaluate((): Sample => {
    const m = (window as unknown as { __dvlGame: { metrics(): Sample } }).__dvlGame.metrics();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { fps: m.fps, frameMsP95: m.frameMsP95, sprites: m.sprites, particles: m.particles, heapMb: memory ? Math.round(memory.usedJSHeapSize / 1_048_576) : null };
  });
  await output.waitForFunction(() => (window as unknown as { __dvlGame?: { metrics(): { themeLoaded: string | null } } }).__dvlGame?.metrics().themeLoaded != null, null, { timeout: 30_000 });
  await program.call('command', { type: 'game', name: 'start' });
  await program.call('command', { type: 'simulate', scenario: 'audience-high' });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const samples: Sample[] = [];
  for (let i = 0; i < SECONDS; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    samples.push(await sample());
  }
  const state = await program.call<{ phase: string; counters: { contributions: number } }>('state');
  const p95s = samples.map((s) => s.frameMsP95);
  console.log(`LIVE Output, ${SECONDS} s of battle at the largest simulated audience (software WebGL, Xvfb):`);
  console.log(`  frames per second: median ${median(samples.map((s) => s.fps))}, lowest ${Math.min(...samples.map((s) => s.fps))}`);
  console.log(`  scene update, 95th percentile: median ${median(p95s).toFixed(2)} ms, highest ${Math.max(...p95s).toFixed(2)} ms`);
  console.log(`  display objects: up to ${Math.max(...samples.map((s) => s.sprites))}; particles: up to ${Math.max(...samples.map((s) => s.particles))}`);
  console.log(`  page heap: ${samples[0].heapMb} MB at the start, ${samples[samples.length - 1].heapMb} MB at the end`);
  console.log(`  (engine: phase ${state.phase}, ${state.counters.contributions} contributions)`);
} finally {
  await program.stop();
  await display.stop();
}
