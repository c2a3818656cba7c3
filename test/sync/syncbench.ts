// Download-sync benchmark: a full sync (and the quick sync it hands over to) of the large data
// set from the simulated back end on loopback, with the fixed waits scaled to zero. Printed with
// it: the time the raw engine takes to store the same rows with prepared statements, and the
// time of as many bare HTTP round trips to the same server; the ratio of the sync's time to the
// sum of those two should stay at most 1.5, and the sync's time should grow linearly.
import { performance } from 'node:perf_hooks';
import { loadSqlite } from '../support/database';
import { query } from '../support/dbfixtures';
import { largeDataset } from '../backend/seed';
import { fullThenQuick, syncRig } from './backendsync';

const TARGET = 1.5;
const ROUNDS = 3;
const SIZES: [number, number][] = [
  [1000, 10000],
  [5000, 50000],
];

async function storedTables(app: Parameters<typeof query>[0]): Promise<Map<string, Record<string, unknown>[]>> {
  const names = (await query(app, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) => String(r.name));
  const out = new Map<string, Record<string, unknown>[]>();
  for (const name of names) {
    if (name === 'eaihistory' || name === 'syncinfo') continue;
    const rows = await query(app, `SELECT * FROM "${name}"`);
    if (rows.length) out.set(name, rows);
  }
  return out;
}

/** The same rows stored by hand: one prepared statement per table, one transaction. */
async function rawStore(tables: Map<string, Record<string, unknown>[]>): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const [name, rows] of tables) {
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    db.exec(`CREATE TABLE "${name}" (id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.map((c) => `"${c}"`).join(', ')})`);
  }
  const start = performance.now();
  db.exec('BEGIN');
  for (const [name, rows] of tables) {
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    const stmt = db.prepare(`INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) {
      stmt.bind(columns.map((c) => (row[c] ?? null) as never));
      stmt.step();
      stmt.reset();
    }
    stmt.finalize();
  }
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** Bare round trips: the same number of form posts, one after another, to a page that answers empty. */
async function bareRoundTrips(url: string, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const reply = await fetch(`${url}ping.jsp`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `SR=${i}&IR=0`,
    });
    await reply.text();
  }
  return performance.now() - start;
}

export async function runSyncBench(): Promise<boolean> {
  let ok = true;
  // Warm up: the first run would pay for compiling the engine's and the app's code alone.
  const warm = await syncRig(largeDataset(200, 2000));
  await fullThenQuick(warm);
  await warm.stop();
  for (const [folders, checklist] of SIZES) {
    const runs: { syncMs: number; rawMs: number; httpMs: number; rows: number; requests: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rig = await syncRig(largeDataset(folders, checklist));
      rig.backend.backend.route('ping.jsp', () => ({ status: 200, body: '', contentType: 'text/plain' }));
      const start = performance.now();
      await fullThenQuick(rig);
      const syncMs = performance.now() - start;
      const requests = rig.backend.backend.requests.length;
      const tables = await storedTables(rig.t.app);
      const rows = [...tables.values()].reduce((n, r) => n + r.length, 0);
      const rawMs = await rawStore(tables);
      const httpMs = await bareRoundTrips(rig.backend.url, requests);
      await rig.stop();
      runs.push({ syncMs, rawMs, httpMs, rows, requests });
    }
    const median = (pick: (r: (typeof runs)[number]) => number) => runs.map(pick).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    const syncMs = median((r) => r.syncMs);
    const rawMs = median((r) => r.rawMs);
    const httpMs = median((r) => r.httpMs);
    const { rows, requests } = runs[0];
    const ratio = syncMs / (rawMs + httpMs);
    console.log(
      `sync of ${folders} folders / ${checklist} checklist rows: ${rows} rows, ${requests} requests, median of ${ROUNDS} rounds\n` +
        `  sync:              ${syncMs.toFixed(1)} ms (${((syncMs / rows) * 1000).toFixed(1)} µs per row)\n` +
        `  raw engine store:  ${rawMs.toFixed(1)} ms\n` +
        `  bare round trips:  ${httpMs.toFixed(1)} ms\n` +
        `  ratio:             ${ratio.toFixed(2)} (target at most ${TARGET})`,
    );
    if (ratio > TARGET) ok = false;
  }
  return ok;
}

const direct = process.argv[1]?.endsWith('syncbench.ts');
if (direct) {
  void runSyncBench().then((ok) => process.exit(ok ? 0 : 1));
}
