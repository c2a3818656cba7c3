// The benchmark runner: `npm run bench` measures every figure below, prints each with its target,
// and exits non-zero at the end when any figure missed its target (all of them are measured
// first, a miss does not stop the others).
//
//   npm run bench                       every figure
//   npm run bench -- sync-memory upload only the named figures
//   npm run bench -- --profile          also writes a V8 CPU profile of the figure whose value
//                                       came closest to (or went furthest past) its limit (of
//                                       the app's side alone where the figure says how, in the
//                                       case of its worst check, e.g. the sync's size), to
//                                       test-output/bench-<name>.cpuprofile, with its heaviest
//                                       functions printed
//   npm run bench -- --profile-only sync-file
//                                       measures nothing: profiles the named figure (its app's
//                                       side where it says how) and prints its heaviest functions
//
// A figure is one entry of FIGURES: a name, the target as printed, and `run`, which measures,
// prints what it saw and resolves its checks (each a measured value that should stay at most its
// limit). Adding a figure is adding one entry; its module is imported only when it runs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { CHECK_LINE, met, withinBand, type Check } from './benchkit';

export interface Figure {
  /** Short name, used to pick figures on the command line. */
  name: string;
  /** The target, as printed beside the figure. */
  target: string;
  run(): Promise<Check[]>;
  /** The app's side of the figure alone, profiled instead of `run` when given: the case named by the worst check, or its default. */
  appSide?(measuredCase?: number): Promise<void>;
}

const FIGURES: Figure[] = [
  {
    name: 'store-link',
    target: 'storing through the worker link at most 1.25 times the raw store',
    run: async () => (await import('./store')).runStoreBench(),
  },
  {
    name: 'sync-memory',
    target: 'full sync, in-memory database, at most 1.5 times the physical limit at 12k, 60k, 120k rows; linear',
    run: async () => (await import('./sync')).runSyncBench('memory'),
    appSide: async (size) => (await import('./sync')).syncAlone('memory', size),
  },
  {
    name: 'sync-file',
    target: 'full sync, file-backed database, at most 1.5 times the physical limit at 12k, 60k, 120k rows; linear',
    run: async () => (await import('./sync')).runSyncBench('file'),
    appSide: async (size) => (await import('./sync')).syncAlone('file', size),
  },
  {
    name: 'inbox',
    target: 'inbox of 5,000 (route setup and date window included) at most 1.5 times its raw SELECT',
    run: async () => (await import('./worklist')).runWorklistBench(),
  },
  {
    name: 'upload',
    target:
      "upload of 10, 100, 400 documents: time per document within 1.2; live memory left after a run, beyond the database's growth, at most one document's worth",
    run: async () => (await import('./upload')).runUploadBench(),
  },
  {
    name: 'login-page',
    target: 'log-in page (production build, Chromium): at most 400 KiB of JavaScript run, and as much sent, before the form is usable',
    run: () => inChild('bench/browser.ts', 'login'),
  },
  {
    name: 'browser-sync',
    target: 'full sync in Chromium on the origin-private file system at most 1.5 times a raw store plus the same replay',
    run: () => inChild('bench/browser.ts', 'sync'),
  },
  {
    name: 'lighthouse',
    target: 'Lighthouse 12.2.3 mobile, median of three runs: performance at least 90, CLS at most 0.05',
    run: () => inChild('scripts/lighthouse.mjs'),
  },
];

/**
 * Runs a figure measured in a browser in a child process (it drives Chromium itself), its output
 * shown as it comes; its checks are the lines it prints after `CHECK_LINE`.
 */
function inChild(script: string, ...args: string[]): Promise<Check[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    const checks: Check[] = [];
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(CHECK_LINE)) checks.push(JSON.parse(line.slice(CHECK_LINE.length)) as Check);
        else console.log(line);
      }
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (rest) console.log(rest);
      if (checks.length) resolve(checks);
      else reject(new Error(`${script} ${args.join(' ')} ended (${code}) without a figure`));
    });
  });
}

const args = process.argv.slice(2);
const profile = args.includes('--profile');
const picked = args.filter((a) => !a.startsWith('--'));
const unknown = picked.filter((name) => !FIGURES.some((f) => f.name === name));
if (unknown.length) {
  console.error(`No figure named ${unknown.join(', ')}; the figures are: ${FIGURES.map((f) => f.name).join(', ')}`);
  process.exit(2);
}
const figures = picked.length ? FIGURES.filter((f) => picked.includes(f.name)) : FIGURES;
if (args.includes('--profile-only')) {
  for (const figure of figures) await profileFigure(figure);
  process.exit(0);
}

interface Measured {
  figure: Figure;
  checks: Check[];
  error?: string;
}

const results: Measured[] = [];
for (const figure of figures) {
  console.log(`\n== ${figure.name}: ${figure.target}`);
  try {
    const checks = await figure.run();
    results.push({ figure, checks });
    for (const c of checks) console.log(`   ${verdict(c)} ${c.label}: ${c.value.toFixed(2)} (${bound(c)})${spreadOf(c)}`);
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`   the figure could not be measured: ${message}`);
    results.push({ figure, checks: [], error: message });
  }
}

function verdict(c: Check): string {
  return met(c) ? 'met   ' : 'MISSED';
}

function spreadOf(c: Check): string {
  const spread = c.spread ? `; ${c.spread}` : '';
  return withinBand(c) ? `${spread}; the target lies inside that band` : spread;
}

function bound(c: Check): string {
  return `${c.atLeast ? 'at least' : 'at most'} ${c.limit}`;
}

const closenessOf = (c: Check) => (c.atLeast ? c.limit / c.value : c.value / c.limit);
const worstCheck = (m: Measured) => [...m.checks].sort((a, b) => closenessOf(b) - closenessOf(a))[0];
const closeness = (m: Measured) => Math.max(...m.checks.map(closenessOf), m.error ? Infinity : -Infinity);

console.log('\n== summary');
for (const m of results) {
  if (m.error) console.log(`   FAILED ${m.figure.name}: not measured`);
  for (const c of m.checks) console.log(`   ${verdict(c)} ${m.figure.name}, ${c.label}: ${c.value.toFixed(2)} (${bound(c)})${spreadOf(c)}`);
}

if (profile && results.length) {
  const worst = results.filter((m) => !m.error).sort((a, b) => closeness(b) - closeness(a))[0];
  if (worst) await profileFigure(worst.figure, worstCheck(worst)?.measuredCase);
}

const missed = results.some((m) => m.error || m.checks.some((c) => !met(c)));
if (missed) console.error('\nAt least one figure missed its target.');
process.exit(missed ? 1 : 0);

/** Measures the figure again under the V8 profiler; writes the profile and prints its heaviest functions. */
async function profileFigure(figure: Figure, measuredCase?: number): Promise<void> {
  console.log(`\n== profile of ${figure.name}`);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  await (figure.appSide ? figure.appSide(measuredCase) : figure.run());
  const { profile: data } = await session.post('Profiler.stop');
  session.disconnect();
  const dir = fileURLToPath(new URL('../test-output/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const file = `${dir}bench-${figure.name}.cpuprofile`;
  writeFileSync(file, JSON.stringify(data));
  console.log(`   written to ${file}`);
  printHeaviest(data);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most samples of their own, with their share of all samples. */
function printHeaviest(data: { nodes: ProfileNode[]; samples?: number[] }): void {
  const byNode = new Map(data.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  let total = 0;
  for (const id of data.samples ?? []) {
    const frame = byNode.get(id)!.callFrame;
    const where = frame.url ? `${frame.url.replace(/^.*\/(node_modules\/|src\/|scripts\/|test\/)/, '$1')}:${frame.lineNumber + 1}` : '';
    const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
    own.set(key, (own.get(key) ?? 0) + 1);
    total++;
  }
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [key, n] of top) console.log(`   ${((n / total) * 100).toFixed(1).padStart(5)}%  ${key}`);
}
