// Browser tests: build the app (with its test pages), then run the Playwright tests in Chromium.
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;
// E2E_DIST names another build folder, so that two checkouts' runs on one machine keep apart.
const outDir = process.env.E2E_DIST || 'dist-e2e';
process.env.E2E_DIST = outDir;
await build({ mode: 'e2e', logLevel: 'warn', build: { outDir } });
const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit', env: process.env });
process.exit(result.status ?? 1);
