// Calls an exported function of a module in a child process with a memory cap and a time limit, so that a
// call that blocks for ever or fills the memory fails its test instead of hanging or exhausting the run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PROJECT = path.resolve(import.meta.dirname, '..', '..');
const LOADER = path.join(PROJECT, 'test', 'harness', 'register-ts.mjs');
/** Address space of the child in KiB: Node with the TypeScript loader needs about 2.5 GB of it to start. */
const MEMORY_CAP_KIB = 3_000_000;

const SCRIPT = `
const [url, name, args] = process.argv.slice(1);
const result = await (await import(url))[name](...JSON.parse(args));
process.stdout.write(JSON.stringify(result ?? null));
`;

/** The function's result, passed through JSON; rejects when the child fails or outlives `timeoutMs`. */
export function callInChild<T>(module: string, name: string, args: unknown[], timeoutMs = 15_000): Promise<T> {
  const node = [process.execPath, '--import', LOADER, '--input-type=module', '-e', SCRIPT, pathToFileURL(module).href, name, JSON.stringify(args)];
  // POSIX only, like the odd files these calls meet: the shell sets the cap, then becomes Node.
  const child = spawn('/bin/sh', ['-c', `ulimit -v ${MEMORY_CAP_KIB} && exec "$0" "$@"`, ...node], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${name} did not finish within ${timeoutMs} ms.`));
    }, timeoutMs);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(out) as T);
      else reject(new Error(`${name} ended with ${signal ?? `code ${code}`}: ${err}`));
    });
  });
}
