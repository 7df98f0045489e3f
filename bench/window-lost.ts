// A window whose renderer dies while it opens at start, in the real program: its renderer is crashed
// (the DevTools command) while the window still shows its placeholder, and the times are taken from the
// crash to the completed start, to a console whose bridge answers, and to a LIVE Output that reports.
// Needs `npm run build`. Run: node dist/bench/window-lost.js [runs per window]
import { PROGRAM_ENTRY, startProgram } from '../test/harness/index.ts';
import { startDisplay } from '../test/host/display.ts';
import { crashWhileOpening, windowBack } from '../test/support/renderers.ts';

const RUNS = Number(process.argv[2] ?? 3);
const LIMIT_MS = 60_000;

async function until(check: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  while (!(await check().catch(() => false))) {
    if (Date.now() - start > LIMIT_MS) return Number.NaN;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now();
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);
const display = await startDisplay();
try {
  console.log(`A window's renderer crashed while it opens at start, ${RUNS} runs each (Xvfb, software drawing):`);
  for (const [label, nth] of [['Operator Console', 0], ['LIVE Output', 1]] as const) {
    const rows: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const program = startProgram({ entry: PROGRAM_ENTRY, env: { ...display.env, DVL_PROVIDER: 'off' } });
      try {
        const crash = await crashWhileOpening(program, nth);
        if (!crash) {
          rows.push('the window showed its page before its renderer could be crashed');
          continue;
        }
        const ready = await until(() => program.whenReady(LIMIT_MS));
        const consoleAt = await until(() => windowBack(program, 'console'));
        const outputAt = await until(() => windowBack(program, 'output'));
        rows.push(`start ${seconds(ready - crash.at)} s, console ${seconds(consoleAt - crash.at)} s, LIVE Output ${seconds(outputAt - crash.at)} s`);
      } finally {
        await program.stop();
      }
    }
    console.log(`  ${label} crashed; from the crash to:`);
    for (const row of rows) console.log(`    ${row}`);
  }
} finally {
  await display.stop();
}
