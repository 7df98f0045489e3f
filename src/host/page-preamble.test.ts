import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostPreamble, type PageHostKit, type PreambleConfig } from './page-preamble.ts';

const config: PreambleConfig = { binding: '__host', pushReceiver: '__push', token: 't', title: 'T', pageArguments: [] };

/** Just enough of a top-level page for the preamble to run in Node; the binding comes when the test says. */
function fakePage() {
  const win: Record<string, unknown> = { addEventListener: () => {} };
  win.top = win;
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', { addEventListener: () => {}, querySelector: () => null });
  vi.stubGlobal('Document', class {});
  vi.stubGlobal('MutationObserver', class { observe() {} });
  let kit: PageHostKit | null = null;
  hostPreamble(config, (k) => {
    kit = k;
  });
  const sent: string[] = [];
  return {
    kit: kit as unknown as PageHostKit,
    sent,
    installBinding() {
      win[config.binding] = async (kind: string, channel: string) => {
        sent.push(`${kind}:${channel}`);
        return 'null';
      };
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('calls made before the binding is there', () => {
  it('leave in the order they were made, also those made once it appears but before the wait ends', async () => {
    const page = fakePage();
    page.kit.send('first');
    await vi.advanceTimersByTimeAsync(3);
    page.kit.send('second');
    await vi.advanceTimersByTimeAsync(4);
    page.installBinding();
    page.kit.send('third');
    await vi.advanceTimersByTimeAsync(20);
    page.kit.send('fourth');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.sent).toEqual(['host:hello', 'send:first', 'send:second', 'send:third', 'send:fourth']);
  });

  it('fail after a second without a binding, and the next call waits afresh', async () => {
    const page = fakePage();
    const answer = page.kit.invoke('early');
    const failed = expect(answer).rejects.toThrow('The host cannot be reached from this page.');
    await vi.advanceTimersByTimeAsync(1100);
    await failed;
    const later = page.kit.invoke('later');
    await vi.advanceTimersByTimeAsync(50);
    page.installBinding();
    await vi.advanceTimersByTimeAsync(10);
    await expect(later).resolves.toBeNull();
    expect(page.sent).toEqual(['invoke:later']);
  });
});
