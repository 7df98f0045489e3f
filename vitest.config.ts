import { configDefaults, defineConfig } from 'vitest/config';

// Tests that drive a real Chromium (pages, the host, the whole program). Each draws in software, so
// only a few run at once (see the test script); everything else runs fully in parallel.
const BROWSER_TESTS = ['test/page/**/*.test.ts', 'test/host/**/*.test.ts', 'test/**/*.e2e.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    // A wait for what a real page, socket or process does next: its 1 s default is short on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: [...configDefaults.exclude, ...BROWSER_TESTS] },
      },
      // Set-up and tear-down start and close browsers and programs: on a loaded machine that takes long.
      { extends: true, test: { name: 'browser', include: BROWSER_TESTS, testTimeout: 60_000, hookTimeout: 60_000 } },
    ],
  },
});
