// Lighthouse (the pinned dev dependency) on the production build of the app, served as `npm start`
// serves it, in Debian's Chromium (CHROMIUM_PATH or chromium on PATH): the mobile preset (its
// simulated slow network and CPU), three runs, the medians of the performance score and of the
// cumulative layout shift printed with their targets. Exits non-zero when one misses.
//   npm run lighthouse [-- --runs=3]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';
import { serveStatic } from './static-server.mjs';

const PERFORMANCE_TARGET = 90;
const CLS_TARGET = 0.05;
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A free loopback port for the browser's debugging connection, which Lighthouse drives. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const dist = mkdtempSync(join(tmpdir(), 'corvela-lighthouse-'));
await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
const { server, url } = await serveStatic(dist, 0);
const port = await freePort();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    `--remote-debugging-port=${port}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ],
});

const runs = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const { audits, categories } = result.lhr;
    const figure = {
      score: Math.round((categories.performance.score ?? 0) * 100),
      cls: audits['cumulative-layout-shift'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      si: audits['speed-index'].numericValue,
    };
    runs.push(figure);
    console.log(
      `run ${run}: performance ${figure.score}, CLS ${figure.cls.toFixed(3)}, FCP ${(figure.fcp / 1000).toFixed(1)} s, ` +
        `LCP ${(figure.lcp / 1000).toFixed(1)} s, TBT ${figure.tbt.toFixed(0)} ms, Speed Index ${(figure.si / 1000).toFixed(1)} s`,
    );
  }
} finally {
  await browser.close();
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  rmSync(dist, { recursive: true, force: true });
}

const score = median(runs.map((r) => r.score));
const cls = median(runs.map((r) => r.cls));
// The bench runner reads these lines (see CHECK_LINE in bench/benchkit.ts).
console.log(`bench-check ${JSON.stringify({ label: 'performance score', value: score, limit: PERFORMANCE_TARGET, atLeast: true })}`);
console.log(`bench-check ${JSON.stringify({ label: 'cumulative layout shift', value: cls, limit: CLS_TARGET })}`);
const scoreOk = score >= PERFORMANCE_TARGET;
const clsOk = cls <= CLS_TARGET;
console.log(`Lighthouse mobile, median of ${RUNS} runs:`);
console.log(`  performance: ${score} (target at least ${PERFORMANCE_TARGET}) ${scoreOk ? 'ok' : 'MISSED'}`);
console.log(`  CLS:         ${cls.toFixed(3)} (target at most ${CLS_TARGET}) ${clsOk ? 'ok' : 'MISSED'}`);
process.exit(scoreOk && clsOk ? 0 : 1);
