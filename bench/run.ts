// Runs the benchmarks named on the command line (all of them when none is named), one process each.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ALL = ['engine', 'intake', 'crash', 'window-crash', 'window-lost', 'startup', 'latency', 'lock-flood', 'second-copy', 'settings-full-disk', 'output', 'output-stages', 'audio'];
const names = process.argv.length > 2 ? process.argv.slice(2) : ALL;
let failed = 0;
for (const name of names) {
  const file = join(here, `${name}.js`);
  if (!existsSync(file)) {
    console.log(`(${name}: not built)`);
    continue;
  }
  console.log(`\n== ${name} ==`);
  const r = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
