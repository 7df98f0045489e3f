/*
 * Runs PushQueue against delivery callbacks that the tests hold open, let fail or simply record,
 * so order, caps and reporting can be seen without a page. A gate keeps one delivery under way
 * until the test opens it, which forces later pushes to wait. The queue carries on asynchronously
 * once a delivery settles, so later batches are polled for.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WAITING_CHARS, MAX_WAITING_PUSHES, PushQueue } from './push-queue.ts';

/**
 * A Promise runs its executor at once, so `open` already holds the real resolver when the object
 * is returned.
 */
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
      // The third delivery finds no gate, awaits undefined and ends by itself.
      await gates[n++]?.promise;
    }, () => {});
    // This push starts its delivery before enqueue returns, so [1] leaves alone while 2 and 3 wait
    // for the gate.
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
    // The failed batch with "a" is not queued again; only the later push arrives.
    await expect.poll(() => delivered).toEqual(['["b"]']);
  });

  it('keeps at most the cap waiting behind a page that does not answer, dropping the oldest, said once per stall', async () => {
    const gates = [gate(), gate()];
    let n = 0;
    const batches: number[][] = [];
    const problems: string[] = [];
    const queue = new PushQueue(async (batch) => {
      batches.push(JSON.parse(batch) as number[]);
      await gates[n++]?.promise;
    }, (message) => problems.push(message));
    for (let i = 0; i <= MAX_WAITING_PUSHES + 10; i++) queue.enqueue(String(i));
    // Push 0 is under way and 1 to 510 wait; the cap of 500 drops 1 to 10, so the next batch
    // begins at 11.
    expect(problems).toHaveLength(1);
    gates[0].open();
    await expect.poll(() => batches.length).toBe(2);
    expect(batches[1]).toHaveLength(MAX_WAITING_PUSHES);
    expect(batches[1][0]).toBe(11);
    // The first delivery went through and the second hangs: a new stall, said again, once.
    for (let i = 0; i <= MAX_WAITING_PUSHES + 100; i++) queue.enqueue(String(i));
    // The first delivery's success reset the stall. All 601 pushes now wait, 101 are dropped, and
    // one more message is added.
    expect(problems).toEqual([problems[0], problems[0]]);
    gates[1].open();
    await expect.poll(() => batches.length).toBe(3);
  });

  it('keeps at most the character cap waiting, dropping the oldest but never the newest', async () => {
    const held = gate();
    const batches: string[][] = [];
    const problems: string[] = [];
    const queue = new PushQueue(async (batch) => {
      batches.push(JSON.parse(batch) as string[]);
      await held.promise;
    }, (message) => problems.push(message));
    queue.enqueue('"first"');
    // With its two quotes each item is 2,097,154 characters, so four make 8,388,616, just 8 over
    // the cap.
    const big = (tag: string) => JSON.stringify(tag.padEnd(MAX_WAITING_CHARS / 4, '.'));
    for (const tag of ['a', 'b', 'c', 'd', 'e']) queue.enqueue(big(tag));
    const huge = JSON.stringify('z'.repeat(MAX_WAITING_CHARS + 10));
    held.open();
    await expect.poll(() => batches.length).toBe(2);
    // Four quarters and their quotes are more than the cap: three fit.
    expect(batches[1].map((item) => item[0])).toEqual(['c', 'd', 'e']);
    expect(problems).toHaveLength(1);
    // Nothing else is waiting here, and the dropping loop never removes a sole item, even one over
    // the cap.
    queue.enqueue(huge);
    await expect.poll(() => batches.length).toBe(3);
    expect(batches[2][0]).toHaveLength(MAX_WAITING_CHARS + 10);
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
