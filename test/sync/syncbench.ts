// Download-sync benchmark: a full sync (and the quick sync it hands over to) of the large data
// set, with the fixed waits scaled to zero, against the physical limit of the same work. The
// sync's requests and answers are recorded once per size from the simulated back end; then, in
// every round, both sides pay the same server, wire and HTTP client: (a) the full sync against a
// server in a child process that answers the recorded bytes with no work of its own, and (b) the
// raw store of the same rows into the app's own tables (one prepared statement per table, driven
// through the engine's C functions) plus a replay of the same requests with the same bytes over the
// same HTTP client, one at a time. The median ratio a / b should stay at most 1.5 at both sizes,
// and the sync's time should grow linearly.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../../src/platform/database/database';
import { storeRowsByHand } from '../../scripts/rawstore';
import { loadSqlite } from '../support/database';
import { query } from '../support/dbfixtures';
import type { BenchChildReply, BenchChildRequest, RecordedExchange } from '../backend/benchchild';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import { encodeForm, type HttpClient } from '../../src/platform/http/http';
import { SYNC_TIMEOUT } from '../../src/server/requesthelper';
import { configuredApp, serverRecord } from '../server/helpers';
import { createTables } from '../support/dbfixtures';
import { VERIFIER_NOT_UPDATED, VERIFIER_UPDATED } from '../../src/sync/verifierrefresh';
import { fullThenQuick, PASSWORD, until, type SyncRig } from './backendsync';

const TARGET = 1.5;
const ROUNDS = 5;
/** The time per row at the larger size may exceed that at the smaller one by this factor at most. */
const LINEAR_LIMIT = 1.2;
const SIZES: [number, number][] = [
  [1000, 10000],
  [5000, 50000],
];

interface Stored {
  /** The app's own CREATE statements of its tables and indexes. */
  schema: string[];
  tables: Map<string, Record<string, unknown>[]>;
}

async function storedTables(app: Parameters<typeof query>[0]): Promise<Stored> {
  const schema = (
    await query(
      app,
      "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    )
  ).map((r) => String(r.sql));
  const names = (await query(app, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) =>
    String(r.name),
  );
  const tables = new Map<string, Record<string, unknown>[]>();
  for (const name of names) {
    if (name === 'eaihistory' || name === 'syncinfo') continue;
    const rows = await query(app, `SELECT * FROM "${name}"`);
    if (rows.length) tables.set(name, rows);
  }
  return { schema, tables };
}

/**
 * The same rows stored by hand into the same table shapes (the app's own tables and match
 * indexes): one prepared statement per table driven through the engine's C functions, one
 * transaction.
 */
async function rawStore({ schema, tables }: Stored): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of schema) db.exec(sql);
  // The statements and their rows are made up before the clock starts, as the storing benchmark's are.
  const work = [...tables].map(([name, rows]) => {
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    const sql = `INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return { sql, rows: rows.map((row) => columns.map((c) => (row[c] ?? null) as SqlValue)) };
  });
  const start = performance.now();
  db.exec('BEGIN');
  for (const { sql, rows } of work) storeRowsByHand(sqlite3, db, sql, rows);
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * The same requests with the same bytes, one after another, over the app's HTTP client, to the
 * same replaying server: the wire's share of the limit.
 */
async function replay(client: HttpClient, url: string, exchanges: readonly RecordedExchange[]): Promise<number> {
  const start = performance.now();
  for (const x of exchanges) {
    const reply = await client.post({ url: `${url}${x.path.replace(/^\/+/, '')}`, body: x.body, timeoutMs: SYNC_TIMEOUT });
    if (reply.status !== x.status) throw new Error(`replay of ${x.path} answered ${reply.status}`);
  }
  return performance.now() - start;
}

interface Run {
  syncMs: number;
  rawMs: number;
  wireMs: number;
  rows: number;
  misses: number;
}

interface Recording {
  exchanges: RecordedExchange[];
  up: number;
  down: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The back end in its child process: one request at a time, answered in order. */
class BackendChild {
  private readonly child: ChildProcess;
  private waiting: { resolve(reply: BenchChildReply): void; reject(e: Error): void } | undefined;

  constructor() {
    const entry = fileURLToPath(new URL('../backend/benchchild.ts', import.meta.url));
    this.child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (reply: BenchChildReply) => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (reply.type === 'error') waiting?.reject(new Error(`bench back end: ${reply.message}`));
      else waiting?.resolve(reply);
    });
    this.child.on('exit', (code) => this.waiting?.reject(new Error(`bench back end ended (exit code ${code})`)));
  }

  private ask<T extends BenchChildReply['type']>(request: BenchChildRequest, type: T): Promise<Extract<BenchChildReply, { type: T }>> {
    return new Promise((resolve, reject) => {
      this.waiting = {
        resolve: (reply) =>
          reply.type === type ? resolve(reply as Extract<BenchChildReply, { type: T }>) : reject(new Error(`unexpected ${reply.type}`)),
        reject,
      };
      this.child.send(request);
    });
  }

  /** The simulated back end serving a newly seeded data set of the given size; resolves its address. */
  async simulate(folders: number, checklist: number): Promise<string> {
    return (await this.ask({ type: 'start', folders, checklist, userid: 'JSMITH', password: PASSWORD }, 'started')).url;
  }

  /** A server answering the recorded bytes; resolves its address. */
  async replay(exchanges: RecordedExchange[]): Promise<string> {
    return (await this.ask({ type: 'replay', exchanges }, 'started')).url;
  }

  /** Every recorded answer can be given again; resolves the requests not found since the last rewind. */
  async rewind(): Promise<number> {
    return (await this.ask({ type: 'rewind' }, 'rewound')).misses;
  }

  async stop(): Promise<void> {
    await this.ask({ type: 'stop' }, 'stopped');
  }

  close(): void {
    this.child.disconnect();
  }
}

/** Lines the completions wrote about the offline verifier (one per completion, written last). */
const verifierLines = (rig: Pick<SyncRig, 't'>) =>
  rig.t.platform.console.entries.filter((e) => e.args.some((a) => a === VERIFIER_UPDATED || a === VERIFIER_NOT_UPDATED)).length;

/** A full sync and its quick sync with every exchange recorded (requests in the order sent). */
async function syncOnce(url: string, http?: HttpClient) {
  const t = configuredApp(serverRecord(url, { UserName: 'JSMITH', Password: PASSWORD }), undefined, http ? { platform: { http } } : {});
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  const rig = { t };
  const start = performance.now();
  await fullThenQuick(rig);
  const ms = performance.now() - start;
  // The completion's own steps that finish later (log row, offline verifier) are let finish
  // first, so that they run into neither the figures compared with the sync nor the next run.
  await until(() => verifierLines(rig) >= 2, 30000);
  return { t, ms };
}

/** Records the sync's exchanges with the simulated back end of the given size. */
async function record(backend: BackendChild, folders: number, checklist: number): Promise<Recording> {
  const url = await backend.simulate(folders, checklist);
  const exchanges: RecordedExchange[] = [];
  const client = createFetchHttpClient();
  const recording: HttpClient = {
    async post(request) {
      const reply = await client.post(request);
      exchanges.push({
        path: new URL(request.url).pathname,
        body: request.body ?? encodeForm(request.fields ?? []),
        status: reply.status,
        contentType: reply.contentType,
        text: reply.text,
      });
      return reply;
    },
  };
  await syncOnce(url, recording);
  await backend.stop();
  return {
    exchanges,
    up: exchanges.reduce((n, x) => n + bytes(x.body), 0),
    down: exchanges.reduce((n, x) => n + bytes(x.text), 0),
  };
}

async function oneRun(backend: BackendChild, url: string, exchanges: RecordedExchange[]): Promise<Run> {
  await backend.rewind();
  const { t, ms: syncMs } = await syncOnce(url);
  const misses = await backend.rewind();
  const tables = await storedTables(t.app);
  const rows = [...tables.tables.values()].reduce((n, r) => n + r.length, 0);
  const rawMs = await rawStore(tables);
  const wireMs = await replay(createFetchHttpClient(), url, exchanges);
  return { syncMs, rawMs, wireMs, rows, misses };
}

export async function runSyncBench(): Promise<boolean> {
  const backend = new BackendChild();
  try {
    return await benchAgainst(backend);
  } finally {
    backend.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function benchAgainst(backend: BackendChild): Promise<boolean> {
  let ok = true;
  // Warm up: the first runs would pay for compiling the engine's and the app's code alone.
  const warm = await record(backend, 200, 2000);
  const warmUrl = await backend.replay(warm.exchanges);
  await oneRun(backend, warmUrl, warm.exchanges);
  const perRow: number[] = [];
  const sizes: { rows: number; syncMs: number }[] = [];
  for (const [folders, checklist] of SIZES) {
    const recorded = await record(backend, folders, checklist);
    const url = await backend.replay(recorded.exchanges);
    const runs: Run[] = [];
    console.log(
      `sync of ${folders} folders / ${checklist} checklist rows, ${ROUNDS} rounds: ${recorded.exchanges.length} requests, ` +
        `${kb(recorded.up)} up, ${kb(recorded.down)} down`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      const run = await oneRun(backend, url, recorded.exchanges);
      runs.push(run);
      if (run.misses) console.log(`  round ${round + 1}: ${run.misses} request(s) not as recorded`);
      console.log(
        `  round ${round + 1}: sync ${run.syncMs.toFixed(1)} ms; limit ${(run.rawMs + run.wireMs).toFixed(1)} ms ` +
          `(raw store ${run.rawMs.toFixed(1)} ms + replay ${run.wireMs.toFixed(1)} ms); ratio ${(run.syncMs / (run.rawMs + run.wireMs)).toFixed(2)}`,
      );
    }
    await backend.stop();
    const syncMs = median(runs.map((r) => r.syncMs));
    const rawMs = median(runs.map((r) => r.rawMs));
    const wireMs = median(runs.map((r) => r.wireMs));
    // Each round's sync and its limit are measured together, under the same load.
    const ratio = median(runs.map((r) => r.syncMs / (r.rawMs + r.wireMs)));
    const { rows } = runs[0];
    perRow.push((syncMs / rows) * 1000);
    sizes.push({ rows, syncMs });
    console.log(
      `  ${rows} rows, ${recorded.exchanges.length} requests, ${kb(recorded.up)} up, ${kb(recorded.down)} down; medians:\n` +
        `  sync:              ${syncMs.toFixed(1)} ms (${((syncMs / rows) * 1000).toFixed(1)} µs per row)\n` +
        `  raw engine store:  ${rawMs.toFixed(1)} ms\n` +
        `  replay, same wire: ${wireMs.toFixed(1)} ms\n` +
        `  ratio:             ${ratio.toFixed(2)} (target at most ${TARGET})`,
    );
    if (ratio > TARGET) ok = false;
  }
  // Linear growth: a fixed part plus a cost per row, so the time per row must not grow with size.
  const [small, large] = sizes;
  const marginal = ((large.syncMs - small.syncMs) / (large.rows - small.rows)) * 1000;
  const growth = perRow[1] / perRow[0];
  console.log(
    `growth: ${marginal.toFixed(1)} µs per added row; time per row at the larger size ${growth.toFixed(2)} times ` +
      `that at the smaller (at most ${LINEAR_LIMIT})`,
  );
  if (growth > LINEAR_LIMIT) ok = false;
  return ok;
}

const direct = process.argv[1]?.endsWith('syncbench.ts');
if (direct) {
  void runSyncBench().then((ok) => process.exit(ok ? 0 : 1));
}
