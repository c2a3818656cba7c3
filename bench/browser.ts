// Browser figures, in Debian's Chromium (CHROMIUM_PATH or chromium on PATH):
//  - the log-in page of the production build, served as `npm start` serves it: the JavaScript the
//    page and its database worker load before the form is usable (its fields enabled once the
//    database is open), as sent (compressed) and as run;
//  - the full sync on the origin-private file system (SAH-pool VFS, persistent profile), with the
//    sync's fixed waits scaled to zero: the sync's exchanges with the simulated back end are
//    recorded once, then each round replays them to the app (bench/page/sync.ts) and measures the
//    limit of the same work: a raw store of the same rows in a database worker of the same kind
//    plus the same requests over the same HTTP client. Transactions per run on both sides.
// Prints each figure with its target; exits non-zero when one misses.
//   npm run bench:browser [-- login|sync] [-- --folders=1000 --checklist=10000 --rounds=5 --max-rounds=30]
// The sync runs at least --rounds rounds, and more, up to --max-rounds, until its median is stable.
// BENCH_TRACE=1 prints the bench page's step and counts every two seconds.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/static-server.mjs';
import { startSimulatedBackend } from '../test/backend';
import { CHECK_LINE, median, roundsUntilStable, spreadOf, spreadText, type Check } from './benchkit';
import { SyncFeeds } from '../test/backend/feeds';
import { largeDataset } from '../test/backend/seed';
import type { Exchange, RoundResult, SyncBench } from './page/sync';
import { watchLoginForm } from '../test/support/formusable';

const LOGIN_JS_LIMIT_KIB = 400;
const SYNC_LIMIT = 1.5;
const USER = 'JSMITH';
const PASSWORD = 'Bench&+=%#1';

const option = (name: string, fallback: number) => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = found ? Number(found.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
};
const only = process.argv.slice(2).find((a) => !a.startsWith('--'));
/** Hands a check to the bench runner (a line it reads). */
const report = (check: Check) => console.log(`${CHECK_LINE}${JSON.stringify(check)}`);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function buildInto(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `corvela-${mode}-`));
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The bytes each answer of the server carried, by path, in order. */
function countSent(server: Server): { path: string; bytes: number }[] {
  const sent: { path: string; bytes: number }[] = [];
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    res.on('finish', () =>
      sent.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: Number(res.getHeader('content-length') ?? 0) }),
    );
  });
  return sent;
}

async function loginFigure(browser: Browser): Promise<boolean> {
  const dist = await buildInto('production');
  const { server, url } = await serveStatic(dist, 0);
  const sent = countSent(server);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const form = await watchLoginForm(page);
    await page.goto(url);
    const loaded = [...new Set((await form.scriptsBeforeUsable()).map((s) => s.path))];
    await context.close();
    const sentOf = (path: string) => sent.find((s) => s.path === path)?.bytes ?? 0;
    const runOf = (path: string) => statSync(join(dist, path)).size;
    const transferred = loaded.reduce((n, path) => n + sentOf(path), 0);
    const decoded = loaded.reduce((n, path) => n + runOf(path), 0);
    console.log('log-in page: JavaScript loaded before the form is usable (page and database worker)');
    for (const path of loaded)
      console.log(`  ${path.padEnd(48)} ${kib(sentOf(path)).padStart(10)} sent, ${kib(runOf(path)).padStart(10)} run`);
    const figures = [
      { label: 'JavaScript run before the form is usable, KiB', bytes: decoded },
      { label: 'JavaScript sent before the form is usable, KiB', bytes: transferred },
    ];
    let ok = true;
    for (const { label, bytes } of figures) {
      const met = bytes <= LOGIN_JS_LIMIT_KIB * 1024;
      ok = ok && met;
      report({ label, value: bytes / 1024, limit: LOGIN_JS_LIMIT_KIB });
      console.log(`  ${label.replace(', KiB', '')}: ${kib(bytes)} (target at most ${LOGIN_JS_LIMIT_KIB} KiB) ${met ? 'ok' : 'MISSED'}`);
    }
    return ok;
  } finally {
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    rmSync(dist, { recursive: true, force: true });
  }
}

/**
 * Answers the recorded bytes, nothing else: each request gets the answer recorded for the same
 * path and body (the n-th time it is asked, the n-th one); one it never saw gets the next in
 * order and counts as a miss. POST /__rewind starts over and answers the misses so far. Sends
 * the CORS headers of the back end: the app reaches its server across origins.
 */
function replayServer(exchanges: Exchange[]): Promise<{ url: string; misses: () => number; close: () => Promise<void> }> {
  const byRequest = new Map<string, Exchange[]>();
  for (const x of exchanges) byRequest.set(`${x.path}\n${x.body}`, [...(byRequest.get(`${x.path}\n${x.body}`) ?? []), x]);
  let used = new Map<string, number>();
  let next = 0;
  let misses = 0;
  let total = 0;
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': String(req.headers.origin ?? '*'),
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
      'Access-Control-Max-Age': '600',
    };
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      if (path === '/__rewind') {
        total += misses;
        used = new Map<string, number>();
        next = 0;
        misses = 0;
        return void res.writeHead(200, cors).end();
      }
      const key = `${path}\n${Buffer.concat(chunks).toString('utf8')}`;
      const n = used.get(key) ?? 0;
      used.set(key, n + 1);
      const list = byRequest.get(key);
      let reply = list?.[Math.min(n, list.length - 1)];
      if (!reply) {
        misses++;
        reply = exchanges[Math.min(next, exchanges.length - 1)];
      }
      next++;
      const body = Buffer.from(reply.text, 'utf8');
      res.writeHead(reply.status, {
        ...cors,
        'Content-Type': reply.contentType || 'text/plain; charset=UTF-8',
        'Content-Length': body.length,
      });
      res.end(body);
    });
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        misses: () => total + misses,
        close: () => {
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      }),
    ),
  );
}

const benchOf = (page: Page) => page.evaluate.bind(page) as <R, A>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

async function syncFigure(executablePath: string): Promise<boolean> {
  const folders = option('folders', 1000);
  const checklist = option('checklist', 10000);
  const rounds = option('rounds', 5);
  const maxRounds = Math.max(rounds, option('max-rounds', 30));
  const dist = await buildInto('bench');
  const profile = mkdtempSync(join(tmpdir(), 'corvela-bench-profile-'));
  const { server, url } = await serveStatic(dist, 0);
  // A persistent profile: its origin-private file system is on disk, as an installed app's is.
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    const open = async () => {
      await page.goto(`${url}bench/page/sync.html`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return benchOf(page);
    };
    const watch = setInterval(() => {
      void page
        .evaluate(
          () =>
            `${document.getElementById('status')?.textContent} ${JSON.stringify((window as unknown as { benchCounts: unknown }).benchCounts)}`,
        )
        .then(
          (line) => process.env.BENCH_TRACE && console.error(`  [${line}]`),
          () => {},
        );
    }, 2000);
    const backend = await startSimulatedBackend({ users: [{ userid: USER, password: PASSWORD }] });
    new SyncFeeds(largeDataset(folders, checklist), backend.login).install(backend.backend);
    const exchanges = await (
      await open()
    )(([u, user, password]) => (window as unknown as { bench: SyncBench }).bench.record(u, user, password), [
      backend.url,
      USER,
      PASSWORD,
    ] as const);
    await backend.stop();
    const replay = await replayServer(exchanges);
    const requests = exchanges.map(({ path, body, status }) => ({ path, body, status }));
    const up = exchanges.reduce((n, x) => n + Buffer.byteLength(x.body), 0);
    const down = exchanges.reduce((n, x) => n + Buffer.byteLength(x.text), 0);
    console.log(
      `full sync in Chromium on the origin-private file system, ${folders} folders / ${checklist} checklist rows: ` +
        `${exchanges.length} requests, ${kib(up)} up, ${kib(down)} down`,
    );
    const runs: RoundResult[] = [];
    const oneRound = async (round: number) => {
      const run = await (
        await open()
      )(([u, user, password, list]) => (window as unknown as { bench: SyncBench }).bench.round(u, user, password, list), [
        replay.url,
        USER,
        PASSWORD,
        requests,
      ] as const);
      const limit = run.rawMs + run.wireMs;
      console.log(
        `  ${round === 0 ? 'warm-up' : `round ${round}`}: sync ${run.syncMs.toFixed(0)} ms, ${run.transactions} transactions, ` +
          `${run.workerMessages} worker messages; limit ${limit.toFixed(0)} ms (raw store ${run.rawMs.toFixed(0)} ms, ` +
          `1 transaction, + replay ${run.wireMs.toFixed(0)} ms); ${run.rows} rows; ratio ${(run.syncMs / limit).toFixed(2)}`,
      );
      const { database, requests: out, both, page: own } = run.split;
      console.log(
        `    the sync's time: transactions under way (in the worker or their callbacks) ${database.toFixed(0)} ms, ` +
          `requests out ${out.toFixed(0)} ms, both ${both.toFixed(0)} ms, neither (the page's own work) ${own.toFixed(0)} ms`,
      );
      return run;
    };
    // The first round warms the engine's and the app's code up and is not counted.
    await oneRound(0);
    const [ratios] = await roundsUntilStable(
      async (index) => {
        const run = await oneRound(index + 1);
        runs.push(run);
        return [run.syncMs / (run.rawMs + run.wireMs)];
      },
      { min: rounds, max: maxRounds },
    );
    await replay.close();
    clearInterval(watch);
    const ratio = ratios.median;
    const ok = ratio <= SYNC_LIMIT;
    report({ label: 'median ratio to the raw store plus replay', value: ratio, limit: SYNC_LIMIT, ...spreadOf(ratios) });
    console.log(
      `  medians: sync ${median(runs.map((r) => r.syncMs)).toFixed(0)} ms, raw store ${median(runs.map((r) => r.rawMs)).toFixed(0)} ms, ` +
        `replay ${median(runs.map((r) => r.wireMs)).toFixed(0)} ms; transactions per run: app ${median(runs.map((r) => r.transactions))}, raw 1`,
    );
    if (replay.misses()) console.log(`  ${replay.misses()} request(s) were not as recorded`);
    console.log(`  ratio: ${ratio.toFixed(2)} (${spreadText(ratios)}; target at most ${SYNC_LIMIT}) ${ok ? 'ok' : 'MISSED'}`);
    return ok;
  } finally {
    await context.close();
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = chromiumPath();
let ok = true;
if (!only || only === 'login') {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    ok = (await loginFigure(browser)) && ok;
  } finally {
    await browser.close();
  }
}
if (!only || only === 'sync') ok = (await syncFigure(executablePath)) && ok;
process.exit(ok ? 0 : 1);
