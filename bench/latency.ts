// From a frame sent on the TikFinity socket to the changed state arriving in the LIVE Output page, and the
// controlling process's CPU share while the simulator's largest audience runs.
// Run: npm run build && node dist/bench/latency.js [frames] [cpuSeconds]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { PROJECT, startProgram } from '../test/harness/index.ts';
import { startDisplay } from '../test/host/display.ts';

const FRAMES = Number(process.argv[2] ?? 200);
const CPU_SECONDS = Number(process.argv[3] ?? 60);
const ENTRY = join(PROJECT, 'dist', 'src', 'main', 'index.js');

function cpuTicks(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]); // utime + stime, in clock ticks
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const display = process.env.DISPLAY ? null : await startDisplay();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
await new Promise((resolve) => server.once('listening', resolve));
const port = (server.address() as { port: number }).port;
let socket: WebSocket | null = null;
const connected = new Promise<void>((resolve) => {
  server.on('connection', (ws) => {
    socket = ws;
    resolve();
  });
});

const program = startProgram({
  entry: ENTRY,
  env: { ...(display?.env ?? {}), DVL_TIKFINITY_URL: `ws://127.0.0.1:${port}/` },
});
try {
  await connected;
  const { output } = await program.pages(30_000);
  // The page notes when each new comment count arrives with a pushed state.
  await output.evaluate(() => {
    const w = window as unknown as { __arrivals: Record<number, number>; battleBridge: { onState(h: (s: { counters: { comments: number } }) => void): void } };
    w.__arrivals = {};
    w.battleBridge.onState((s) => {
      w.__arrivals[s.counters.comments] ??= Date.now();
    });
  });
  await program.call('command', { type: 'game', name: 'start' });
  const sent: number[] = [];
  for (let i = 1; i <= FRAMES; i += 1) {
    // Random gaps, so the frames land at every point of the 50 ms tick.
    await new Promise((r) => setTimeout(r, 60 + Math.random() * 90));
    const frame = { event: 'chat', data: { comment: i % 2 ? 'boys' : 'girls', userId: `lat${i}`, nickname: `Lat ${i}`, msgId: `lat-${i}-${Date.now()}` } };
    sent[i] = Date.now();
    socket!.send(JSON.stringify(frame));
  }
  await new Promise((r) => setTimeout(r, 500));
  const arrivals = await output.evaluate(() => (window as unknown as { __arrivals: Record<number, number> }).__arrivals);
  const latencies: number[] = [];
  for (let i = 1; i <= FRAMES; i += 1) if (arrivals[i] !== undefined) latencies.push(arrivals[i] - sent[i]);
  latencies.sort((a, b) => a - b);
  console.log(`frame to LIVE Output state: ${latencies.length} of ${FRAMES} frames, median ${percentile(latencies, 50)} ms, p95 ${percentile(latencies, 95)} ms, max ${latencies.at(-1)} ms`);

  // The real frames armed the LIVE guard; TikFinity's end-of-LIVE frame releases it for the simulator.
  socket!.send(JSON.stringify({ event: 'streamEnd', data: {} }));
  await program.waitFor<{ liveGuard: { active: boolean } }>('providerStatus', (p) => !p.liveGuard.active);
  await program.call('command', { type: 'game', name: 'resetMatch' });
  await program.call('command', { type: 'game', name: 'start' });
  await program.call('command', { type: 'simulate', scenario: 'audience-high' });
  await program.call('command', { type: 'simulate', scenario: 'autoplay-on' });
  const hz = 100; // Linux clock ticks per second
  const t0 = Date.now();
  const c0 = cpuTicks(program.pid);
  await new Promise((r) => setTimeout(r, CPU_SECONDS * 1000));
  const share = ((cpuTicks(program.pid) - c0) / hz) / ((Date.now() - t0) / 1000);
  const status = await program.call<{ simulator: { framesSent: number } }>('runtime');
  console.log(`controlling process CPU with the largest audience and autoplay: ${(share * 100).toFixed(1)}% of one core over ${CPU_SECONDS} s (${status.simulator.framesSent} simulated frames sent)`);
} finally {
  await program.stop();
  server.close();
  await display?.stop();
}
