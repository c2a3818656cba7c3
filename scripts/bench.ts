// Storing benchmark: 100,000 rows of 20 text and integer columns, once through the platform
// database interface (in-process adapter, one transaction, one executeBatch) and once with a
// prepared statement of the same SQLite engine used by hand. Exits non-zero when the interface
// path takes more than 1.3 times as long as the hand-written one.
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../src/platform/database/database';
import { createNodeDatabaseProvider, loadSqlite, runTx } from '../test/support/database';
import { storeRowsByHand } from './rawstore';

const ROWS = 100_000;
const COLUMNS = 20;
const LIMIT = 1.3;
const ROUNDS = 3;

const columns = Array.from({ length: COLUMNS }, (_, i) => `c${i} ${i % 2 ? 'INTEGER' : 'TEXT'}`);
const CREATE = `CREATE TABLE bench (id INTEGER PRIMARY KEY, ${columns.join(', ')})`;
const INSERT = `INSERT INTO bench (${columns.map((c) => c.split(' ')[0]).join(', ')}) VALUES (${Array(COLUMNS).fill('?').join(', ')})`;

function makeRows(count: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let r = 0; r < count; r++) {
    const row: SqlValue[] = [];
    for (let c = 0; c < COLUMNS; c++) {
      row.push(c % 2 ? r * COLUMNS + c : `row ${r} column ${c} ${c % 3 ? 'inspection' : 'Ærø'}`);
    }
    rows.push(row);
  }
  return rows;
}

async function throughInterface(rows: SqlValue[][]): Promise<number> {
  const db = createNodeDatabaseProvider().open(`/bench-${Math.random()}.db`);
  const created = await runTx(db, (tx) => tx.executeSql(CREATE));
  if (!created.ok) throw new Error(created.error?.message);
  const start = performance.now();
  let stored = 0;
  const outcome = await runTx(db, (tx) => tx.executeBatch(INSERT, rows, (_tx, result) => (stored = result.rowsAffected)));
  const ms = performance.now() - start;
  if (!outcome.ok || stored !== rows.length) throw new Error(`interface path stored ${stored} rows: ${outcome.error?.message}`);
  await db.close();
  return ms;
}

/**
 * The same rows with one prepared statement driven by hand through the engine's C functions:
 * texts encoded into one buffer and bound in place, integers bound directly.
 */
async function byHand(rows: SqlValue[][]): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(CREATE);
  const start = performance.now();
  db.exec('BEGIN');
  storeRowsByHand(sqlite3, db, INSERT, rows);
  db.exec('COMMIT');
  const ms = performance.now() - start;
  const stored = Number(db.selectValue('SELECT count(*) FROM bench'));
  db.close();
  if (stored !== rows.length) throw new Error(`prepared statement stored ${stored} rows`);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const rows = makeRows(ROWS);
// Warm both paths up so that neither pays for compiling the engine's code alone.
await throughInterface(rows.slice(0, 5000));
await byHand(rows.slice(0, 5000));

const viaInterface: number[] = [];
const viaStatement: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  viaInterface.push(await throughInterface(rows));
  viaStatement.push(await byHand(rows));
}
const a = median(viaInterface);
const b = median(viaStatement);
const ratio = a / b;
console.log(`${ROWS} rows x ${COLUMNS} columns, median of ${ROUNDS} rounds`);
console.log(`platform database interface: ${a.toFixed(1)} ms`);
console.log(`raw prepared statement:      ${b.toFixed(1)} ms`);
console.log(`ratio: ${ratio.toFixed(3)} (limit ${LIMIT})`);
if (ratio > LIMIT) {
  console.error(`The interface path is slower than ${LIMIT} times the raw statement.`);
  process.exit(1);
}

// The download sync over loopback (test/sync/syncbench.ts).
const { runSyncBench } = await import('../test/sync/syncbench');
if (!(await runSyncBench())) process.exit(1);

// The result upload over loopback (scripts/bench-upload.ts).
if (!(await (await import('./bench-upload')).runUploadBench())) process.exit(1);

// The work lists (scripts/bench-worklist.ts).
if (!(await (await import('./bench-worklist')).runWorklistBench())) process.exit(1);
