// Copies of the program racing for the single-instance lock, each a real process: the copy holding it
// is killed with SIGKILL (its socket file stays behind), then many copies start at the same moment.
// Used by the lock's tests and by the lock benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { PROJECT } from '../harness/index.ts';
import { childEnv } from './child-env.ts';

// A copy: takes the lock at the given moment, prints its outcome, then "heard" for each later copy;
// a primary keeps the lock until its standard input ends, then lets it go as a closing program does.
// An answer limit, when given, replaces the program's own.
const COPY_SCRIPT = `
const [moduleUrl, folder, at, answerMs] = process.argv.slice(2);
const { InstanceLock, instanceLockFor, lockPlace } = await import(moduleUrl);
const heard = () => process.stdout.write('heard\\n');
const lock = answerMs ? new InstanceLock(lockPlace('dvlrace', folder), heard, Number(answerMs)) : instanceLockFor('dvlrace', folder, heard);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(at) - Date.now())));
const outcome = await lock.acquire({ argv: [], cwd: '/' });
process.stdout.write(outcome + '\\n');
if (outcome !== 'primary') process.exit(0);
process.stdin.on('end', () => { lock.release(); process.exit(0); });
process.stdin.resume();
`;

/** How long the winner's "heard" may take to be read here; it comes at once unless the machine is loaded. */
const HEARD_WITHIN_MS = 10_000;
/** The lock's modules; what else they import is types only. */
const LOCK_SOURCES = ['single-instance', 'lock-guard', 'small-file', 'iso-time', 'error-text'];

export interface Copy {
  child: ChildProcess;
  outcome: Promise<string>;
  /** Resolves when this copy has heard of a later one. */
  heard: Promise<boolean>;
}

export interface RoundResult {
  /** How many copies started at once got each outcome. */
  outcomes: Record<string, number>;
  primaries: number;
  /** What one more copy, started after the race, got; and whether the winner heard of it. */
  later: string;
  heardByWinner: boolean;
}

export class LockRace {
  readonly folder: string;
  private readonly work: string;
  private readonly script: string;
  private readonly moduleUrl: string;
  private holders: Copy[] = [];

  /**
   * `answerMs`: how long a copy gives the one holding the lock to answer, in place of the program's 2 s;
   * tests of who wins give it room, as a loaded machine can be slow to answer.
   */
  constructor(readonly copies = 20, private readonly answerMs: number | null = null) {
    this.work = fs.mkdtempSync(path.join(os.tmpdir(), 'dvl-race-'));
    this.folder = path.join(this.work, 'data');
    // The lock's own sources, made plain JavaScript once, so each copy starts as fast as a built program.
    const compilerOptions = { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true, rewriteRelativeImportExtensions: true };
    for (const name of LOCK_SOURCES) {
      const source = fs.readFileSync(path.join(PROJECT, 'src', 'host', `${name}.ts`), 'utf8');
      fs.writeFileSync(path.join(this.work, `${name}.js`), ts.transpileModule(source, { compilerOptions }).outputText);
    }
    fs.writeFileSync(path.join(this.work, 'package.json'), '{"type":"module"}');
    this.moduleUrl = pathToFileURL(path.join(this.work, 'single-instance.js')).href;
    this.script = path.join(this.work, 'copy.js');
    fs.writeFileSync(this.script, COPY_SCRIPT);
  }

  start(at = Date.now()): Copy {
    const child = spawn(process.execPath, [this.script, this.moduleUrl, this.folder, String(at), String(this.answerMs ?? '')], { env: childEnv(), stdio: ['pipe', 'pipe', 'inherit'] });
    let lines = '';
    let onLine: (line: string) => void = () => {};
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      lines += chunk;
      for (let end = lines.indexOf('\n'); end >= 0; end = lines.indexOf('\n')) {
        onLine(lines.slice(0, end));
        lines = lines.slice(end + 1);
      }
    });
    // 'close', not 'exit': what the copy printed is all read by then.
    const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const outcome = new Promise<string>((resolve) => {
      onLine = (line) => {
        resolve(line);
        onLine = (next) => next === 'heard' && heardNow();
      };
      void ended.then(() => resolve('exited'));
    });
    let heardNow = () => {};
    const heard = new Promise<boolean>((resolve) => {
      heardNow = () => resolve(true);
      void ended.then(() => resolve(false));
    });
    return { child, outcome, heard };
  }

  /** A copy that takes the lock and is then killed, leaving its socket file behind. */
  async crashedHolder(): Promise<void> {
    const copy = this.start();
    if ((await copy.outcome) !== 'primary') throw new Error('The first copy did not take the lock.');
    this.holders.push(copy);
    await this.killHolders();
  }

  /** Kills the copies holding the lock with SIGKILL, as a crash would. */
  async killHolders(): Promise<void> {
    await Promise.all(this.holders.splice(0).map((copy) => {
      const gone = exited(copy);
      copy.child.kill('SIGKILL');
      return gone;
    }));
  }

  /** All copies start at the same moment; then one more, once they have all settled. */
  async round(): Promise<RoundResult> {
    const at = Date.now() + 400;
    const copies = Array.from({ length: this.copies }, () => this.start(at));
    const outcomes: Record<string, number> = {};
    for (const copy of copies) {
      const outcome = await copy.outcome;
      outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
      if (outcome === 'primary') this.holders.push(copy);
    }
    const primaries = this.holders.length;
    // A second winner would find the browser profile taken and quit, letting its lock go as it closes.
    for (const extra of this.holders.splice(1)) extra.child.stdin!.end();
    await Promise.all(copies.filter((c) => !this.holders.includes(c)).map(exited));
    const later = this.start();
    const laterOutcome = await later.outcome;
    if (laterOutcome === 'primary') this.holders.push(later);
    // The winner prints "heard" before it answers the later copy, so the line is in its pipe by now; the
    // wait is only for this process to read it, which a loaded machine may put off for a while.
    const heardByWinner = this.holders.length === 1 && (await Promise.race([this.holders[0].heard, delay(HEARD_WITHIN_MS, false)]));
    return { outcomes, primaries, later: laterOutcome, heardByWinner };
  }

  async dispose(): Promise<void> {
    await this.killHolders();
    fs.rmSync(this.work, { recursive: true, force: true });
  }
}

function exited(copy: Copy): Promise<void> {
  return new Promise((resolve) => (copy.child.exitCode === null && copy.child.signalCode === null ? copy.child.once('exit', () => resolve()) : resolve()));
}

function delay<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms).unref());
}
