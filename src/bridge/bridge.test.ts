// The bridge's compiled text run against a stand-in kit, as the host runs it in a page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { IPC } from '../shared/ipc.ts';

const source = readFileSync(join(import.meta.dirname, 'bridge.ts'), 'utf8');
/**
 * Transpiling only strips the types and checks none of them. The source has no import or export,
 * so the result is plain statements that can serve as a function body.
 */
const compiled = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText;

function start(argv: string[]) {
  const calls: Array<[string, string, unknown]> = [];
  // Does nothing until the compiled text calls `onPush` while it runs; from then on it is the
  // bridge's own listener.
  let push: (channel: string, payload: unknown) => void = () => {};
  const kit = {
    argv,
    invoke: (channel: string, payload?: unknown) => {
      calls.push(['invoke', channel, payload]);
      return Promise.resolve({ answered: channel });
    },
    send: (channel: string, payload?: unknown) => calls.push(['send', channel, payload]),
    onPush: (listener: typeof push) => {
      push = listener;
      return () => {};
    },
  };
  const window: Record<string, unknown> = {};
  new Function('host', 'window', 'setTimeout', compiled)(kit, window, () => {});
  return { bridge: window.battleBridge as Record<string, (...a: unknown[]) => unknown> & { role: string }, calls, push: (c: string, p: unknown) => push(c, p) };
}

describe('page bridge', () => {
  it('carries the same six channel names as the shared table', () => {
    // The table is local to a script and cannot be imported, so its literal is cut out of the
    // source and evaluated. The pattern stops at the first closing brace, so the table has to stay
    // flat.
    const copy = /const BRIDGE_IPC = (\{[^}]*\})/.exec(source)![1];
    expect(new Function(`return ${copy}`)()).toEqual({ ...IPC });
  });

  // The comparison is case-sensitive, so `Console` falls back to `output`. `--dvl-role=console=x`
  // splits into three parts and the second, `console`, counts. In the last row the first role
  // argument wins over the later one.
  it.each([
    [['--dvl-role=console'], 'console'],
    [['--dvl-role=Console'], 'output'],
    [['--dvl-role=console=x'], 'console'],
    [[], 'output'],
    [['--other', '--dvl-role=output', '--dvl-role=console'], 'output'],
  ])('arguments %j give the role %s', (argv, role) => {
    expect(start(argv).bridge.role).toBe(role);
  });

  it('passes calls through unchanged on their channels', async () => {
    const t = start(['--dvl-role=console']);
    expect(await t.bridge.getSnapshot()).toEqual({ answered: 'dvl:get-snapshot' });
    await t.bridge.command({ type: 'game', name: 'start' });
    t.bridge.report({ type: 'metrics', metrics: { fps: 60 } });
    expect(t.calls).toEqual([
      ['invoke', 'dvl:get-snapshot', undefined],
      ['invoke', 'dvl:command', { type: 'game', name: 'start' }],
      ['send', 'dvl:report', { type: 'metrics', metrics: { fps: 60 } }],
    ]);
  });

  it('delivers each push to every subscription of its channel in order; ending one leaves the others', () => {
    const t = start([]);
    const got: string[] = [];
    const endFirst = t.bridge.onConfig((p: unknown) => got.push(`1:${p}`)) as () => void;
    t.bridge.onConfig((p: unknown) => got.push(`2:${p}`));
    t.bridge.onState((p: unknown) => got.push(`s:${p}`));
    t.push('dvl:config', 'x');
    // Ended between two pushes: the first handler sees only `x`, the second both `x` and `y`. The
    // push on `dvl:unknown` finds no set of subscribers and is dropped.
    endFirst();
    t.push('dvl:config', 'y');
    t.push('dvl:state', 'z');
    t.push('dvl:unknown', 'w');
    expect(got).toEqual(['1:x', '2:x', '2:y', 's:z']);
  });

  it('cannot be replaced by the page', () => {
    const t = start([]);
    expect(Object.isFrozen(t.bridge)).toBe(true);
  });
});
