// The benchmarks' baseline for storing rows: one prepared statement driven by hand through the
// SQLite engine's C functions, with texts encoded into one buffer and bound in place and numbers
// bound directly. Nothing of the app runs on this path.
import type { SqlValue } from '../src/platform/database/database';
import type { loadSqlite } from '../test/support/database';
import type { StoredTables } from './storedtables';

type Sqlite3 = Awaited<ReturnType<typeof loadSqlite>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const SQLITE_DONE = 101;

/** The engine's C functions this file calls, as the WebAssembly module exports them (pointers are numbers). */
interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
}

/**
 * Runs `sql` (an INSERT with one `?` per value) once per row, in the caller's transaction.
 * Throws when a row does not store.
 */
export function storeRowsByHand(sqlite3: Sqlite3, db: Db, sql: string, rows: readonly (readonly SqlValue[])[]): void {
  const { wasm } = sqlite3;
  const c = wasm.exports as BindExports;
  const stack = wasm.pstack.pointer;
  const ppStmt = wasm.pstack.alloc(8);
  const prepared = sqlite3.capi.sqlite3_prepare_v2(db.pointer!, sql, -1, ppStmt, 0);
  const stmt = wasm.peekPtr(ppStmt);
  wasm.pstack.restore(stack);
  if (prepared) throw new Error(`prepare failed: ${sqlite3.capi.sqlite3_errmsg(db.pointer!)}`);
  let size = 64 * 1024;
  let buffer = wasm.alloc(size);
  const retired: number[] = [];
  const encoder = new TextEncoder();
  try {
    for (const row of rows) {
      let heap = wasm.heap8u();
      let off = buffer;
      for (let i = 0; i < row.length; i++) {
        const v = row[i];
        if (typeof v === 'string') {
          if (off + v.length * 3 > buffer + size) {
            // A row longer than the buffer: texts bound so far stay where they are until the
            // row is stored; the rest go into a new buffer twice as large.
            retired.push(buffer);
            size = Math.max(size * 2, v.length * 3);
            buffer = wasm.alloc(size);
            off = buffer;
            heap = wasm.heap8u();
          }
          const { written } = encoder.encodeInto(v, heap.subarray(off, buffer + size));
          c.sqlite3_bind_text(stmt, i + 1, off, written, 0);
          off += written;
        } else if (typeof v === 'number') {
          if ((v | 0) === v) c.sqlite3_bind_int(stmt, i + 1, v);
          else if (Number.isSafeInteger(v)) c.sqlite3_bind_int64(stmt, i + 1, BigInt(v));
          else c.sqlite3_bind_double(stmt, i + 1, v);
        } else if (v === null || v === undefined) {
          c.sqlite3_bind_null(stmt, i + 1);
        } else {
          throw new Error(`value of type ${typeof v} is not bound by hand`);
        }
      }
      if (c.sqlite3_step(stmt) !== SQLITE_DONE) throw new Error(sqlite3.capi.sqlite3_errmsg(db.pointer!) ?? 'step failed');
      c.sqlite3_reset(stmt);
      while (retired.length) wasm.dealloc(retired.pop()!);
    }
  } finally {
    c.sqlite3_clear_bindings(stmt);
    c.sqlite3_finalize(stmt);
    wasm.dealloc(buffer);
    for (const p of retired) wasm.dealloc(p);
  }
}

/**
 * What a sync stored, stored again by hand into a database of the same tables and indexes: one
 * prepared statement per table, one transaction. The statements and their rows are made up before
 * the clock starts, as the storing figure's are; `ms` is the transaction's time.
 */
export function storeTablesByHand(sqlite3: Sqlite3, db: Db, { schema, tables }: StoredTables): { ms: number; rows: number } {
  for (const sql of schema) db.exec(sql);
  const work = tables.map(([name, rows]) => {
    const columns = Object.keys(rows[0]).filter((c) => c !== 'id');
    const sql = `INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return { sql, rows: rows.map((row) => columns.map((c) => row[c] ?? null)) };
  });
  const start = performance.now();
  db.exec('BEGIN');
  for (const { sql, rows } of work) storeRowsByHand(sqlite3, db, sql, rows);
  db.exec('COMMIT');
  return { ms: performance.now() - start, rows: work.reduce((n, w) => n + w.rows.length, 0) };
}
