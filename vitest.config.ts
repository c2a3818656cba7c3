/*
 * Runs the unit tests under test, leaving out test/e2e, in Node by default, and adds a JSON report
 * only when VITEST_JSON_DIR is set.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const jsonDir = process.env.VITEST_JSON_DIR;

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    reporters: jsonDir ? ['default', 'json'] : ['default'],
    outputFile: jsonDir ? { json: `${jsonDir}/vitest-unit.json` } : undefined,
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
