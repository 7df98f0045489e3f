// The art generator. `npm run art` draws the whole set into the renderer's assets
// and writes review pictures outside the repository; `npm run art:check` draws the
// set into a temporary folder and compares its decoded pixels with the committed files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FIRST_WAVE, SECOND_WAVE, runJob } from './jobs.ts';
import { ASSETS_DIR, FONTS, MAX_TOTAL_BYTES, PICTURES } from './manifest.ts';
import { comparePictures } from './compare.ts';
import { writeReview } from './review.ts';

/**
 * Runs as both parent and child process. Without --job, main calls generate, which forks this same
 * module once per job key; a child sees --job, draws that one job into the --out folder and exits.
 * Results travel through files in that folder and success through the exit code. The root is found
 * from the module's own location, so the working directory doesn't matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function arg(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : null;
}

function runChild(key: string, outDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = fork(fileURLToPath(import.meta.url), ['--job', key, '--out', outDir], { stdio: 'inherit' });
    child.on('error', reject);
    // A child killed by a signal reports a null code, which also counts as a failure.
    child.on('exit', (code) => (code === 0 ? resolve(performance.now() - t0) : reject(new Error(`job ${key} failed (exit ${code})`))));
  });
}

async function inParallel(keys: string[], outDir: string, limit: number): Promise<void> {
  // Copied because the workers empty the queue, and the caller's wave list must stay whole.
  const queue = [...keys];
  const times: string[] = [];
  const worker = async () => {
    // Taking a key is synchronous, so two workers can never get the same one.
    for (let k = queue.shift(); k !== undefined; k = queue.shift()) {
      const ms = await runChild(k, outDir);
      times.push(`${k} ${(ms / 1000).toFixed(1)} s`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, keys.length) }, worker));
  console.log('  ' + times.join(', '));
}

function totalBytes(dir: string): number {
  // statSync throws on a missing file, so this also proves that the listed pictures, fonts and
  // licences were written.
  let n = 0;
  for (const p of PICTURES) n += fs.statSync(path.join(dir, p.path)).size;
  for (const f of FONTS) n += fs.statSync(path.join(dir, f.path)).size + fs.statSync(path.join(dir, f.licence)).size;
  return n;
}

async function generate(outDir: string): Promise<void> {
  const t0 = performance.now();
  const limit = Math.max(2, os.availableParallelism());
  await inParallel(FIRST_WAVE, outDir, limit);
  // Starts only once the whole first wave has succeeded, since a failed job rejects the await
  // above.
  await inParallel(SECOND_WAVE, outDir, limit);
  const bytes = totalBytes(outDir);
  console.log(`generated ${PICTURES.length} pictures and ${FONTS.length} fonts in ${((performance.now() - t0) / 1000).toFixed(1)} s, ${(bytes / 1048576).toFixed(2)} MB`);
  // The files are already on disk by now; the error only makes the run fail.
  if (bytes > MAX_TOTAL_BYTES) throw new Error(`the set is ${bytes} bytes, over the ${MAX_TOTAL_BYTES} allowed`);
}

async function main(): Promise<void> {
  // Tested before the other modes, because a forked child must draw its job and never start a
  // generation of its own.
  const job = arg('--job');
  if (job) {
    await runJob(job, arg('--out') ?? path.join(ROOT, ASSETS_DIR));
    return;
  }
  if (process.argv.includes('--check')) {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dravelin-art-'));
    try {
      await generate(tmp);
      const problems = await comparePictures(tmp, path.join(ROOT, ASSETS_DIR));
      if (problems.length > 0) {
        console.error('The committed art differs from what the generator draws:\n  ' + problems.join('\n  '));
        // Setting the code instead of calling process.exit lets the finally block remove the
        // temporary folder.
        process.exitCode = 1;
      } else console.log('The committed art matches the generator.');
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
    return;
  }
  const outDir = path.join(ROOT, ASSETS_DIR);
  await generate(outDir);
  const reviewDir = process.env.ART_REVIEW_DIR ?? path.resolve(ROOT, '..', 'art-review');
  const t0 = performance.now();
  const files = await writeReview(outDir, reviewDir);
  console.log(`review pictures (${((performance.now() - t0) / 1000).toFixed(1)} s, not shipped):\n  ${files.join('\n  ')}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // In a child this non-zero code is what makes runChild reject in the parent.
  process.exitCode = 1;
});
