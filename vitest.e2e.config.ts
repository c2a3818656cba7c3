import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

const jsonDir = process.env.VITEST_JSON_DIR;

// Test files run side by side: each serves the build on its own port, starts its own back end
// and its own Chromium. A file keeps about one core busy on average (Chromium, its database
// worker, the back end, axe) and more at times, hence one file per three cores, rounded: two
// at least and five at most (E2E_WORKERS sets another number).
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(5, Math.round(availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    reporters: jsonDir ? ['default', 'json'] : ['default'],
    outputFile: jsonDir ? { json: `${jsonDir}/vitest-e2e.json` } : undefined,
    testTimeout: 90000,
    hookTimeout: 90000,
    // One more try for a test that failed: side by side on a busy machine, a browser test can
    // miss a wait that it meets alone; a test that fails twice fails the run.
    retry: 1,
    // A poll waits for what a test reads to arrive: on a busy machine a screen can take seconds
    // to draw what it is given. It costs nothing while the awaited state comes sooner.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    maxWorkers: workers,
  },
});
