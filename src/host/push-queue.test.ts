import { describe, expect, it } from 'vitest';
import { MAX_WAITING_PUSHES, PushQueue } from './push-queue.ts';

function gate() {
  let open: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('PushQueue', () => {
  it('delivers in order, gathering what waited behind a slow delivery into one', async () => {
    const batches: unknown[][] = [];
    const gates = [gate(), gate()];
    let n = 0;
    const queue = new PushQueue(async (batch) => {
      batches.push(JSON.parse(batch) as unknown[]);
      await gates[n++]?.promise;
    }, () => {});
    queue.enqueue('1');
    queue.enqueue('2');
    queue.enqueue('3');
    gates[0].open();
    await expect.poll(() => batches.length).toBe(2);
    queue.enqueue('4');
    gates[1].open();
    await expect.poll(() => batches.length).toBe(3);
    expect(batches).toEqual([[1], [2, 3], [4]]);
  });

  it('goes on after a failed delivery and reports it', async () => {
    const problems: string[] = [];
    const delivered: string[] = [];
    let first = true;
    const queue = new PushQueue(async (batch) => {
      if (first) {
        first = false;
        throw new Error('page navigating');
      }
      delivered.push(batch);
    }, (message) => problems.push(message));
    queue.enqueue('"a"');
    await expect.poll(() => problems.length).toBe(1);
    queue.enqueue('"b"');
    await expect.poll(() => delivered).toEqual(['["b"]']);
  });

  it('keeps at most the cap waiting behind a page that does not answer, dropping the oldest', async () => {
    const held = gate();
    const batches: number[][] = [];
    let dropped = 0;
    const queue = new PushQueue(async (batch) => {
      batches.push(JSON.parse(batch) as number[]);
      await held.promise;
    }, () => dropped++);
    for (let i = 0; i <= MAX_WAITING_PUSHES + 10; i++) queue.enqueue(String(i));
    held.open();
    await expect.poll(() => batches.length).toBe(2);
    expect(batches[1]).toHaveLength(MAX_WAITING_PUSHES);
    expect(batches[1][0]).toBe(11);
    expect(dropped).toBe(10);
  });

  it('delivers nothing after dispose', async () => {
    const batches: string[] = [];
    const queue = new PushQueue(async (batch) => {
      batches.push(batch);
    }, () => {});
    queue.dispose();
    queue.enqueue('1');
    await new Promise((r) => setTimeout(r, 10));
    expect(batches).toEqual([]);
  });
});
