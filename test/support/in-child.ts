// Calls an exported function of a module in a child process with a memory cap and a time limit, so that a
// call that blocks for ever or fills the memory fails its test instead of hanging or exhausting the run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { childEnv } from './child-env.ts';

const PROJECT = path.resolve(import.meta.dirname, '..', '..');
const LOADER = path.join(PROJECT, 'test', 'harness', 'register-ts.mjs');
/** Address space of the child in KiB: Node with the TypeScript loader needs about 2.5 GB of it to start. */
const MEMORY_CAP_KIB = 3_000_000;
/**
 * Starting Node with the TypeScript loader and loading the module, which transpiles its sources: slow on
 * a loaded machine and not what a test judges, so the call's own time limit starts only once it is done.
 */
const START_LIMIT_MS = 60_000;
const CALL_LIMIT_MS = 15_000;
/** The time a test needs for one call in a child: the child's start and the call, each to its limit. */
export const CHILD_CALL_TEST_MS = START_LIMIT_MS + CALL_LIMIT_MS + 5_000;

// A first empty line says the module is loaded; the result follows it.
const SCRIPT = `
const [url, name, args] = process.argv.slice(1);
const loaded = await import(url);
process.stdout.write('\\n');
const result = await loaded[name](...JSON.parse(args));
process.stdout.write(JSON.stringify(result ?? null));
`;

/** The function's result, passed through JSON; rejects when the child fails, or its call outlives `timeoutMs`. */
export function callInChild<T>(module: string, name: string, args: unknown[], timeoutMs = CALL_LIMIT_MS): Promise<T> {
  const node = [process.execPath, '--import', LOADER, '--input-type=module', '-e', SCRIPT, pathToFileURL(module).href, name, JSON.stringify(args)];
  // POSIX only, like the odd files these calls meet: the shell sets the cap, then becomes Node.
  const child = spawn('/bin/sh', ['-c', `ulimit -v ${MEMORY_CAP_KIB} && exec "$0" "$@"`, ...node], { env: childEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  let loaded = false;
  child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout>;
    const limit = (ms: number, what: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`${what} within ${ms} ms.`));
      }, ms);
    };
    limit(START_LIMIT_MS, `The child for ${name} did not load its module`);
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      if (loaded || !out.includes('\n')) return;
      loaded = true;
      out = out.slice(out.indexOf('\n') + 1);
      limit(timeoutMs, `${name} did not finish`);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(out) as T);
      else reject(new Error(`${name} ended with ${signal ?? `code ${code}`}: ${err}`));
    });
  });
}
