// Download sync: a full sync (and the quick sync it hands over to) of the large data set, with
// the fixed waits scaled to zero, against the physical limit of the same work. The sync's
// requests and answers are recorded once per size from the simulated back end; then, in every
// round, both sides pay the same server, wire and HTTP client: (a) the full sync against a server
// in a child process that answers the recorded bytes with no work of its own, and (b) the raw
// store of the same rows into the app's own tables (one prepared statement per table, driven
// through the engine's C functions, one transaction) plus a replay of the same requests with the
// same bytes over the same HTTP client, one at a time; (b) runs before and after (a) in every
// round, and the round's limit is the mean of the two. Both sides use the same kind of database:
// in memory, or a file of the engine's own file system (with its journal). The transactions each
// side ran are counted and printed.
import { performance } from 'node:perf_hooks';
import type { DatabaseProvider } from '../src/platform/database/database';
import { SqlEngine, type Sqlite3 } from '../src/platform/database/engine';
import type { EngineLink } from '../src/platform/database/protocol';
import { createQueuedDatabase } from '../src/platform/database/queue';
import { storeTablesByHand } from './rawstore';
import { loadSqlite } from '../test/support/database';
import { createTables, query } from '../test/support/dbfixtures';
import type { BenchChildReply, BenchChildRequest, RecordedExchange } from '../test/backend/benchchild';
import { createFetchHttpClient } from '../src/platform/http/browser';
import type { HttpClient } from '../src/platform/http/http';
import { SYNC_TIMEOUT } from '../src/server/requesthelper';
import { configuredApp, serverRecord } from '../test/server/helpers';
import { VERIFIER_NOT_UPDATED, VERIFIER_UPDATED } from '../src/sync/verifierrefresh';
import { fullThenQuick, PASSWORD, until, type SyncRig } from '../test/sync/backendsync';
import { recordingClient } from './recording';
import { readStoredTables, type StoredTables } from './storedtables';
import { BackendChild, gc, median, roundsUntilStable, spreadOf, type Check } from './benchkit';

export type Storage = 'memory' | 'file';

const TARGET = 1.5;
/**
 * Rounds of each size at least and at most: more are run until the median ratio is stable. The
 * smaller sizes take more, as their rounds are short and spread the most.
 */
const ROUNDS = [
  { min: 9, max: 60 },
  { min: 9, max: 30 },
  { min: 9, max: 20 },
];
/** The time per row at the largest size may exceed that at the smallest by this factor at most. */
const LINEAR_LIMIT = 1.2;
const SIZES: [number, number][] = [
  [1000, 10000],
  [5000, 50000],
  [10000, 100000],
];

type Backend = BackendChild<BenchChildRequest, BenchChildReply>;

/** What crossed the link between the queue and the engine. */
interface Traffic {
  transactions: number;
  messages: number;
  /** Time inside the engine (every statement, begin and commit). */
  engineMs: number;
  /** Time from sending a request to having its answer's text. */
  httpMs: number;
  /** Time the thread waited with nothing to run (the rest it was busy: engine, HTTP client, the app). */
  idleMs: number;
  /** Where the sync's time went (as the browser bench splits it). */
  split: Split;
}

/** Ms with a transaction under way (queued or running, callbacks included), a request out, both, or neither (the app's own work). */
interface Split {
  database: number;
  requests: number;
  both: number;
  page: number;
}

const noTraffic = (): Traffic => ({
  transactions: 0,
  messages: 0,
  engineMs: 0,
  httpMs: 0,
  idleMs: 0,
  split: { database: 0, requests: 0, both: 0, page: 0 },
});

/** Counts what is under way, and adds the time since the last change to the bucket it fell in. */
function splitter(split: Split) {
  let transactions = 0;
  let requests = 0;
  let since = performance.now();
  const change = (dt: number, dr: number) => {
    const now = performance.now();
    const bucket = transactions > 0 ? (requests > 0 ? 'both' : 'database') : requests > 0 ? 'requests' : 'page';
    split[bucket] += now - since;
    since = now;
    transactions += dt;
    requests += dr;
  };
  return {
    transaction: (delta: number) => change(delta, 0),
    request: (delta: number) => change(0, delta),
    reset() {
      change(0, 0);
      Object.assign(split, { database: 0, requests: 0, both: 0, page: 0 });
    },
    flush: () => change(0, 0),
  };
}

let fileCount = 0;

/** A database of the given storage: a file of the engine's file system gets a name of its own. */
function openEngineDb(s: Sqlite3, storage: Storage): { db: InstanceType<Sqlite3['oo1']['DB']>; remove: () => void } {
  const name = storage === 'file' ? `/bench-sync-${process.pid}-${++fileCount}.db` : ':memory:';
  const db = new s.oo1.DB(name, 'c');
  return {
    db,
    remove() {
      if (storage !== 'file') return;
      const { wasm } = s;
      const exports = wasm.exports as unknown as { sqlite3__wasm_vfs_unlink: (vfs: number, name: number) => number };
      for (const file of [name, `${name}-journal`]) {
        const p = wasm.allocCString(file, false);
        exports.sqlite3__wasm_vfs_unlink(0, p);
        wasm.dealloc(p);
      }
    },
  };
}

/** The app's database on the same queue and engine as in the browser, engine in process, traffic counted. */
function countedDatabase(storage: Storage, traffic: Traffic, busy: ReturnType<typeof splitter>): DatabaseProvider {
  return {
    open(name) {
      const opened = loadSqlite().then((s) => {
        const { db, remove } = openEngineDb(s, storage);
        return { engine: new SqlEngine(s, db), remove };
      });
      const link: EngineLink = {
        opened: opened.then(() => undefined),
        inThread: true,
        async run(ops) {
          traffic.messages++;
          for (const op of ops) if (op.kind === 'begin') traffic.transactions++;
          const { engine } = await opened;
          const start = performance.now();
          const reply = engine.run(ops);
          traffic.engineMs += performance.now() - start;
          return reply;
        },
        exportFile: async () => (await opened).engine.exportBytes(),
        async close() {
          const { engine, remove } = await opened;
          engine.close();
          remove();
        },
      };
      const db = createQueuedDatabase(name, link);
      return {
        ...db,
        transaction(body, onError, onSuccess) {
          busy.transaction(1);
          db.transaction(
            body,
            (error) => {
              busy.transaction(-1);
              onError?.(error);
            },
            () => {
              busy.transaction(-1);
              onSuccess?.();
            },
          );
        },
      };
    },
  };
}

/**
 * The same rows stored by hand into the same table shapes (the app's own tables and match
 * indexes) in a database of the same storage: one prepared statement per table driven through
 * the engine's C functions, one transaction.
 */
async function rawStore(stored: StoredTables, storage: Storage): Promise<number> {
  const sqlite3 = await loadSqlite();
  const { db, remove } = openEngineDb(sqlite3, storage);
  gc();
  const { ms } = storeTablesByHand(sqlite3, db, stored);
  db.close();
  remove();
  return ms;
}

/**
 * The same requests with the same bytes, one after another, over the app's HTTP client, to the
 * same replaying server: the wire's share of the limit.
 */
async function replay(client: HttpClient, url: string, exchanges: readonly RecordedExchange[]): Promise<number> {
  gc();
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
  traffic: Traffic;
}

interface Recording {
  exchanges: RecordedExchange[];
  up: number;
  down: number;
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Lines the completions wrote about the offline verifier (one per completion, written last). */
const verifierLines = (rig: Pick<SyncRig, 't'>) =>
  rig.t.platform.console.entries.filter((e) => e.args.some((a) => a === VERIFIER_UPDATED || a === VERIFIER_NOT_UPDATED)).length;

/** A full sync and its quick sync with every exchange recorded (requests in the order sent). */
async function syncOnce(url: string, storage: Storage, http: HttpClient = createFetchHttpClient()) {
  const traffic = noTraffic();
  const busy = splitter(traffic.split);
  const database = countedDatabase(storage, traffic, busy);
  const timed: HttpClient = {
    async post(request) {
      const start = performance.now();
      busy.request(1);
      try {
        return await http.post(request);
      } finally {
        busy.request(-1);
        traffic.httpMs += performance.now() - start;
      }
    },
  };
  const t = configuredApp(serverRecord(url, { UserName: 'JSMITH', Password: PASSWORD }), undefined, {
    platform: { http: timed, database },
  });
  // The app as a sync finds it after the log-in: the log-in's request made the common service,
  // whose first creation set up the tables, and they are there.
  t.app.get('CommonService');
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  const rig = { t };
  Object.assign(traffic, { ...noTraffic(), split: traffic.split });
  gc();
  busy.reset();
  const start = performance.now();
  const loop = performance.eventLoopUtilization();
  await fullThenQuick(rig);
  const ms = performance.now() - start;
  busy.flush();
  const counted = { ...traffic, split: { ...traffic.split }, idleMs: performance.eventLoopUtilization(loop).idle };
  // The completion's own steps that finish later (log row, offline verifier) are let finish
  // first, so that they run into neither the figures compared with the sync nor the next run.
  await until(() => verifierLines(rig) >= 2, 30000);
  return { t, ms, traffic: counted };
}

/** Records the sync's exchanges with the simulated back end of the given size. */
async function record(backend: Backend, folders: number, checklist: number): Promise<Recording> {
  const { url } = await backend.ask({ type: 'start', folders, checklist, userid: 'JSMITH', password: PASSWORD }, 'started');
  const exchanges: RecordedExchange[] = [];
  const client = createFetchHttpClient();
  const recording = recordingClient(client, exchanges);
  const { t } = await syncOnce(url, 'memory', recording);
  await t.app.get('dbInitService').getdatabase()?.close();
  await backend.ask({ type: 'stop' }, 'stopped');
  return {
    exchanges,
    up: exchanges.reduce((n, x) => n + bytes(x.body), 0),
    down: exchanges.reduce((n, x) => n + bytes(x.text), 0),
  };
}

/** The physical limit of one size: the raw store of its rows plus the replay of its requests. */
async function limitOnce(backend: Backend, stored: StoredTables, url: string, exchanges: RecordedExchange[], storage: Storage) {
  const rawMs = await rawStore(stored, storage);
  await backend.ask({ type: 'rewind' }, 'rewound');
  const wireMs = await replay(createFetchHttpClient(), url, exchanges);
  return { rawMs, wireMs };
}

/**
 * One round: the limit, the sync, and the limit again, so that a change in the machine's speed
 * during the round (seen here in steps of more than half) weighs on both sides alike; the
 * round's limit is the mean of the two. `stored` is what the size's first sync stored, read
 * back once (every sync of a size stores the same rows).
 */
async function oneRun(backend: Backend, url: string, exchanges: RecordedExchange[], storage: Storage, stored: StoredTables): Promise<Run> {
  const before = await limitOnce(backend, stored, url, exchanges, storage);
  await backend.ask({ type: 'rewind' }, 'rewound');
  const { t, ms: syncMs, traffic } = await syncOnce(url, storage);
  const { misses } = await backend.ask({ type: 'rewind' }, 'rewound');
  await t.app.get('dbInitService').getdatabase()?.close();
  const after = await limitOnce(backend, stored, url, exchanges, storage);
  return {
    syncMs,
    rawMs: (before.rawMs + after.rawMs) / 2,
    wireMs: (before.wireMs + after.wireMs) / 2,
    rows: stored.tables.reduce((n, [, r]) => n + r.length, 0),
    misses,
    traffic,
  };
}

/** What a first sync against the replaying server stores, read back for the raw store. */
async function storedBy(backend: Backend, url: string, storage: Storage): Promise<StoredTables> {
  await backend.ask({ type: 'rewind' }, 'rewound');
  const { t } = await syncOnce(url, storage);
  const tables = await readStoredTables((sql) => query(t.app, sql));
  await t.app.get('dbInitService').getdatabase()?.close();
  return tables;
}

/** The recorded exchanges of each size, kept for the other storage's figure. */
const recordings = new Map<string, Recording>();

export async function runSyncBench(storage: Storage): Promise<Check[]> {
  const backend: Backend = new BackendChild('benchchild.ts');
  try {
    return await benchAgainst(backend, storage);
  } finally {
    backend.close();
  }
}

/** The split of the sync's time, as the browser bench prints it. */
const splitText = (ms: (key: keyof Split) => number) =>
  `the sync's time: transactions under way (engine or their callbacks) ${ms('database').toFixed(0)} ms, ` +
  `requests out ${ms('requests').toFixed(0)} ms, both ${ms('both').toFixed(0)} ms, neither (the app's own work) ${ms('page').toFixed(0)} ms`;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function recorded(backend: Backend, folders: number, checklist: number): Promise<Recording> {
  const key = `${folders}/${checklist}`;
  let recording = recordings.get(key);
  if (!recording) {
    recording = await record(backend, folders, checklist);
    recordings.set(key, recording);
  }
  return recording;
}

async function benchAgainst(backend: Backend, storage: Storage): Promise<Check[]> {
  const checks: Check[] = [];
  // Warm up: the first runs would pay for compiling the engine's and the app's code alone.
  const warm = await recorded(backend, 200, 2000);
  const warmUrl = (await backend.ask({ type: 'replay', exchanges: warm.exchanges }, 'started')).url;
  await oneRun(backend, warmUrl, warm.exchanges, storage, await storedBy(backend, warmUrl, storage));
  const sizes: { rows: number; syncMs: number }[] = [];
  for (const [size, [folders, checklist]] of SIZES.entries()) {
    const recording = await recorded(backend, folders, checklist);
    const url = (await backend.ask({ type: 'replay', exchanges: recording.exchanges }, 'started')).url;
    const stored = await storedBy(backend, url, storage);
    const runs: Run[] = [];
    console.log(
      `   ${folders} folders / ${checklist} checklist rows, ${storage} database: ` +
        `${recording.exchanges.length} requests, ${kb(recording.up)} up, ${kb(recording.down)} down`,
    );
    const [ratios] = await roundsUntilStable(async (round) => {
      const run = await oneRun(backend, url, recording.exchanges, storage, stored);
      runs.push(run);
      if (run.misses) console.log(`     round ${round + 1}: ${run.misses} request(s) not as recorded`);
      console.log(
        `     round ${round + 1}: sync ${run.syncMs.toFixed(1)} ms; limit ${(run.rawMs + run.wireMs).toFixed(1)} ms ` +
          `(raw store ${run.rawMs.toFixed(1)} ms + replay ${run.wireMs.toFixed(1)} ms); ratio ${(run.syncMs / (run.rawMs + run.wireMs)).toFixed(2)}`,
      );
      // Each round's sync and its limit are measured together, under the same load.
      return [run.syncMs / (run.rawMs + run.wireMs)];
    }, ROUNDS[size]);
    await backend.ask({ type: 'stop' }, 'stopped');
    const syncMs = median(runs.map((r) => r.syncMs));
    const { rows, traffic } = runs[0];
    sizes.push({ rows, syncMs });
    console.log(
      `     ${rows} rows; medians: sync ${syncMs.toFixed(1)} ms (${((syncMs / rows) * 1000).toFixed(1)} µs per row), ` +
        `raw store ${median(runs.map((r) => r.rawMs)).toFixed(1)} ms, replay ${median(runs.map((r) => r.wireMs)).toFixed(1)} ms\n` +
        `     transactions: sync ${traffic.transactions} (${traffic.messages} engine messages), raw store 1; ` +
        `of the sync's time, inside the engine ${median(runs.map((r) => r.traffic.engineMs)).toFixed(1)} ms, ` +
        `waiting for answers ${median(runs.map((r) => r.traffic.httpMs)).toFixed(1)} ms, ` +
        `thread idle ${median(runs.map((r) => r.traffic.idleMs)).toFixed(1)} ms\n` +
        `     ${splitText((key) => median(runs.map((r) => r.traffic.split[key])))}`,
    );
    checks.push({
      label: `${storage} database, ${rows} rows: sync / physical limit`,
      value: ratios.median,
      limit: TARGET,
      measuredCase: size,
      ...spreadOf(ratios),
    });
  }
  // Linear growth: a fixed part plus a cost per row, so the time per row must not grow with size.
  const small = sizes[0];
  const large = sizes[sizes.length - 1];
  const marginal = ((large.syncMs - small.syncMs) / (large.rows - small.rows)) * 1000;
  console.log(`   growth: ${marginal.toFixed(1)} µs per added row`);
  checks.push({
    label: `${storage} database: time per row at ${large.rows} rows / at ${small.rows} rows`,
    value: large.syncMs / large.rows / (small.syncMs / small.rows),
    limit: LINEAR_LIMIT,
  });
  return checks;
}

/** Three full syncs of one size (by default the largest) against the replaying server, nothing else: for the profiler. */
export async function syncAlone(storage: Storage, size = SIZES.length - 1): Promise<void> {
  const backend: Backend = new BackendChild('benchchild.ts');
  try {
    const [folders, checklist] = SIZES[size];
    const recording = await recorded(backend, folders, checklist);
    const url = (await backend.ask({ type: 'replay', exchanges: recording.exchanges }, 'started')).url;
    for (let round = 0; round < 3; round++) {
      await backend.ask({ type: 'rewind' }, 'rewound');
      const { t, ms, traffic } = await syncOnce(url, storage);
      console.log(
        `   sync ${ms.toFixed(1)} ms (engine ${traffic.engineMs.toFixed(1)} ms, answers ${traffic.httpMs.toFixed(1)} ms, ` +
          `thread idle ${traffic.idleMs.toFixed(1)} ms; ` +
          `${traffic.transactions} transactions, ${traffic.messages} engine messages)\n` +
          `     ${splitText((key) => traffic.split[key])}`,
      );
      await t.app.get('dbInitService').getdatabase()?.close();
    }
  } finally {
    backend.close();
  }
}
