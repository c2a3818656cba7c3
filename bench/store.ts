// Storing: 100,000 rows of 20 text and integer columns, once through the platform database
// interface as the app reaches the database worker (the queue, every message and reply copied by
// the structured clone algorithm as postMessage copies it, one transaction, one executeBatch),
// and once with a prepared statement of the same SQLite engine driven by hand.
import { performance } from 'node:perf_hooks';
import type { SqlValue } from '../src/platform/database/database';
import { createNodeDatabaseProvider, loadSqlite, runTx } from '../test/support/database';
import { median, roundsUntilStable, spreadOf, type Check } from './benchkit';
import { storeRowsByHand } from './rawstore';

const ROWS = 100_000;
const COLUMNS = 20;
const LIMIT = 1.25;
/** Rounds at least and at most: more are run until the median ratio is stable. */
const ROUNDS = { min: 9, max: 40 };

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

async function throughLink(rows: SqlValue[][]): Promise<number> {
  const db = createNodeDatabaseProvider({ link: 'cloned' }).open(`/bench-${Math.random()}.db`);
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

/** The same rows with one prepared statement driven by hand through the engine's C functions. */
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

export async function runStoreBench(): Promise<Check[]> {
  const rows = makeRows(ROWS);
  // Warm both paths up so that neither pays for compiling the engine's code alone.
  await throughLink(rows.slice(0, 5000));
  await byHand(rows.slice(0, 5000));
  const link: number[] = [];
  const raw: number[] = [];
  const [ratios] = await roundsUntilStable(async () => {
    const a = await throughLink(rows);
    const b = await byHand(rows);
    link.push(a);
    raw.push(b);
    return [a / b];
  }, ROUNDS);
  console.log(`   ${ROWS} rows x ${COLUMNS} columns, medians of ${ratios.values.length} rounds`);
  console.log(`   through the worker link:  ${median(link).toFixed(1)} ms`);
  console.log(`   raw prepared statement:   ${median(raw).toFixed(1)} ms`);
  return [{ label: 'storing through the worker link / raw store', value: ratios.median, limit: LIMIT, ...spreadOf(ratios) }];
}
