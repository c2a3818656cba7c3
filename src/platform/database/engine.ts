/**
 * The SQLite engine core: one open database of the WebAssembly build, run statement by
 * statement from (sql, params) pairs. The same class runs inside the browser's database worker
 * and in process in Node; the queue in front of it decides what runs when.
 *
 * The hot paths (binding, stepping, reading columns) call the module's raw C exports instead of
 * the object API (see binding.ts); guarded reads are compiled and stepped by guard.ts.
 */
import type { SqlBatchResult, SqlResultSet, SqlRow, SqlValue } from './database';
import type { EngineOp, EngineReply, EngineResult } from './protocol';
import { Binder, packedRowEnd } from './binding';
import type { PackedRows } from './packing';
import { GUARDED_READ_STEP_BUDGET, ReadGuard } from './guard';
import {
  EngineError,
  SQLITE_DONE,
  SQLITE_ERROR,
  SQLITE_PREPARE_PERSISTENT,
  SQLITE_ROW,
  isBlankSql,
  toSqlError,
  type Prepared,
  type RawExports,
  type Sqlite3,
  type Sqlite3Db,
} from './sqlite';

export { EngineError, toSqlError, type Sqlite3, type Sqlite3Db } from './sqlite';
/** Statements kept prepared, by SQL text; the least recently used one is finalized beyond this. */
const STATEMENT_CACHE_SIZE = 128;

const INSERT_TEXT =
  /^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*(?:insert|replace)\b|^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*with\b[\s\S]*\b(?:insert|replace)\b/i;
const UPSERT_UPDATE = /\bdo\s+update\b/i;

const decoder = new TextDecoder();

type Rows = readonly (readonly SqlValue[])[];

/** The parameter rows of a batch, bound one at a time; `at` is where a packed row's texts start. */
interface BatchRows {
  count: number;
  bind(row: number, at: number): void;
  /** Where the texts of the next row start. */
  end(row: number, at: number): number;
}

export interface SqlEngineOptions {
  /** Virtual machine steps a guarded read may take before it fails (GUARDED_READ_STEP_BUDGET). */
  guardedReadSteps?: number;
}

export class SqlEngine {
  private readonly x: RawExports;
  private readonly pDb: number;
  private readonly cache = new Map<string, Prepared>();
  private readonly fixed = new Map<string, Prepared>();
  private inTx = false;
  private closed = false;
  private readonly binder: Binder;
  private readonly guard: ReadGuard;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Db,
    options: SqlEngineOptions = {},
  ) {
    this.x = sqlite3.wasm.exports as RawExports;
    this.pDb = db.pointer as number;
    this.binder = new Binder(sqlite3, (rc) => this.error(rc));
    this.guard = new ReadGuard(sqlite3, this.pDb, options.guardedReadSteps ?? GUARDED_READ_STEP_BUDGET);
    // A file's rollback journal is kept between transactions (its header zeroed) instead of
    // being created and deleted by each one: as safe, and far fewer file calls per commit. A
    // database in memory keeps its own journal mode.
    this.stepFixed('PRAGMA journal_mode=PERSIST');
    // The file is this connection's alone (in the browser the worker holds its handles to
    // itself): the lock, and the journal with it, stay held from one transaction to the next,
    // so a transaction that starts neither looks for a journal left by a crash nor reads the
    // file's change counter again. The lock goes with the connection.
    this.stepFixed('PRAGMA locking_mode=EXCLUSIVE');
  }

  /** Runs the ops in order, stopping at the first one that fails. */
  run(ops: readonly EngineOp[]): EngineReply {
    const results: EngineResult[] = [];
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i];
      let lost = false;
      try {
        if (op.kind === 'exec' || op.kind === 'batch' || op.kind === 'guarded') {
          // Statements only run inside the queue's transaction. It is gone when the engine was
          // reopened meanwhile (a page hidden and shown again) or a statement ended it.
          if (this.inTx && this.x.sqlite3_get_autocommit(this.pDb) !== 0) this.inTx = false;
          if (!this.inTx) {
            lost = true;
            throw new EngineError(SQLITE_ERROR, 'The transaction is no longer open in the database');
          }
        }
        results.push(this.runOp(op));
      } catch (error) {
        if (this.inTx && this.x.sqlite3_get_autocommit(this.pDb) !== 0) {
          this.inTx = false;
          lost = true;
        }
        return { results, failure: { index: i, error: toSqlError(error), lost } };
      }
    }
    return { results };
  }

  /** Bytes of the whole database in SQLite's file format. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const st of this.cache.values()) this.x.sqlite3_finalize(st.ptr);
    for (const st of this.fixed.values()) this.x.sqlite3_finalize(st.ptr);
    this.cache.clear();
    this.fixed.clear();
    this.binder.free();
    this.db.close();
    this.guard.close();
  }

  private runOp(op: EngineOp): EngineResult {
    if (this.closed) throw new EngineError(SQLITE_ERROR, 'The database is closed');
    switch (op.kind) {
      case 'exec':
        return this.exec(this.cached(op.sql), op.params);
      case 'guarded': {
        const st = this.guard.prepare(
          op.sql,
          (sql) => this.compile(sql, 0),
          (ptr, sql) => this.describe(ptr, sql),
        );
        try {
          return this.guard.run(() => this.exec(st, op.params));
        } finally {
          this.x.sqlite3_finalize(st.ptr);
        }
      }
      case 'batch':
        return this.batch(this.cached(op.sql), op.packed ?? op.rows, op.isolateRows);
      case 'begin':
        this.stepFixed('BEGIN');
        this.inTx = true;
        return null;
      case 'commit':
        this.stepFixed('COMMIT');
        this.inTx = false;
        return null;
      case 'rollback':
        if (this.x.sqlite3_get_autocommit(this.pDb) === 0) this.stepFixed('ROLLBACK');
        this.inTx = false;
        return null;
    }
  }

  // ---- preparing ----

  /** Compiles the first statement of `sql`; returns it (0 when there was none) and the rest. */
  private compile(sql: string, flags: number): { ptr: number; tail: string } {
    const wasm = this.sqlite3.wasm;
    const [pSql, nSql] = wasm.allocCString(sql, true);
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.alloc(8);
      const ppTail = wasm.pstack.alloc(8);
      const rc = this.x.sqlite3_prepare_v3(this.pDb, pSql, nSql, flags, ppStmt, ppTail);
      if (rc) throw this.error(rc);
      const ptr = wasm.peekPtr(ppStmt);
      const pTail = wasm.peekPtr(ppTail);
      const end = pSql + nSql;
      const tail = pTail && pTail < end ? decoder.decode(wasm.heap8u().subarray(pTail, end)) : '';
      return { ptr, tail };
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(pSql);
    }
  }

  private describe(ptr: number, sql: string): Prepared {
    const readonly = this.x.sqlite3_stmt_readonly(ptr) !== 0;
    return {
      ptr,
      params: this.x.sqlite3_bind_parameter_count(ptr),
      readonly,
      inserts: !readonly && INSERT_TEXT.test(sql) && !UPSERT_UPDATE.test(sql),
    };
  }

  /** The prepared statement of one SQL text, from the cache when it was used before. */
  private cached(sql: string): Prepared {
    const hit = this.cache.get(sql);
    if (hit) {
      // Keep the map in use order: the first entry is the least recently used.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const { ptr, tail } = this.compile(sql, SQLITE_PREPARE_PERSISTENT);
    if (!ptr) throw new EngineError(SQLITE_ERROR, 'The SQL text holds no statement');
    if (!isBlankSql(tail)) {
      this.x.sqlite3_finalize(ptr);
      throw new EngineError(SQLITE_ERROR, 'One call runs one statement: the SQL text holds more than one');
    }
    const st = this.describe(ptr, sql);
    if (this.cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldest);
      this.x.sqlite3_finalize(old.ptr);
    }
    this.cache.set(sql, st);
    return st;
  }

  private stepFixed(sql: string): void {
    let st = this.fixed.get(sql);
    if (!st) {
      st = this.describe(this.compile(sql, SQLITE_PREPARE_PERSISTENT).ptr, sql);
      this.fixed.set(sql, st);
    }
    const rc = this.x.sqlite3_step(st.ptr);
    const failure = rc === SQLITE_DONE || rc === SQLITE_ROW ? null : this.error(rc);
    this.x.sqlite3_reset(st.ptr);
    if (failure) throw failure;
  }

  private error(rc: number): EngineError {
    return new EngineError(rc, this.sqlite3.capi.sqlite3_errmsg(this.pDb) || `SQLite error ${rc}`);
  }

  // ---- running ----

  /** The insert id of a statement that ran, or undefined when it inserted no row. */
  private insertedId(st: Prepared, before: bigint, changed: boolean): number | undefined {
    // last_insert_rowid moves when a row is inserted; an INSERT that stores a row under the
    // same id as the previous insert (INSERT OR REPLACE of the same key) leaves it unchanged
    // but still changed rows. Triggers never move it.
    const id = this.x.sqlite3_last_insert_rowid(this.pDb);
    return id !== before || (st.inserts && changed) ? Number(id) : undefined;
  }

  private exec(st: Prepared, params: readonly SqlValue[]): SqlResultSet {
    const x = this.x;
    const db = this.pDb;
    const p = st.ptr;
    const writes = !st.readonly;
    const before = writes ? x.sqlite3_last_insert_rowid(db) : 0n;
    const total = writes ? x.sqlite3_total_changes(db) : 0;
    try {
      this.binder.bind(st, params);
      const rows: SqlRow[] = [];
      let names: string[] | null = null;
      let rc: number;
      while ((rc = x.sqlite3_step(p)) === SQLITE_ROW) {
        names ??= this.binder.columnNames(p);
        const row: SqlRow = {};
        // Assigned in column order, so a name that occurs twice keeps the later column's value.
        for (let i = 0; i < names.length; i++) {
          const name = names[i];
          if (name === '__proto__')
            Object.defineProperty(row, name, { value: this.binder.value(p, i), enumerable: true, writable: true, configurable: true });
          else row[name] = this.binder.value(p, i);
        }
        rows.push(row);
      }
      if (rc !== SQLITE_DONE) throw this.error(rc);
      const result: SqlResultSet = { rows, rowsAffected: 0 };
      if (writes) {
        // changes() keeps the count of the last INSERT/UPDATE/DELETE even across other
        // statements: only trust it when this statement changed something.
        if (x.sqlite3_total_changes(db) !== total) result.rowsAffected = x.sqlite3_changes(db);
        const id = this.insertedId(st, before, result.rowsAffected > 0);
        if (id !== undefined) result.insertId = id;
      }
      return result;
    } finally {
      x.sqlite3_reset(p);
      x.sqlite3_clear_bindings(p);
      this.binder.trim();
    }
  }

  /**
   * One statement over many parameter rows. Without `isolate` the rows run inside one savepoint
   * and the first failure undoes them all. With it, a failing row must leave nothing behind
   * (triggers and ON CONFLICT FAIL included) and is listed: that takes a savepoint per row,
   * which costs several times the rows themselves. As failures are rare, the rows first run the
   * fast way; only when one fails is all of it undone and run again row by row.
   */
  private batch(st: Prepared, given: Rows | PackedRows, isolate: boolean): SqlBatchResult {
    const packed = 'kinds' in given ? given : null;
    // Packed texts are copied into the engine's memory once and bound from there.
    const text = packed ? this.sqlite3.wasm.alloc(Math.max(packed.text.byteLength, 1)) : 0;
    if (packed) this.sqlite3.wasm.heap8u().set(packed.text, text);
    const plain = given as Rows;
    const rows: BatchRows = packed
      ? {
          count: packed.rows,
          bind: (r, at) => this.binder.bindPacked(st, packed, r, text, at),
          end: (r, at) => packedRowEnd(packed, r, at),
        }
      : { count: plain.length, bind: (r) => this.binder.bind(st, plain[r]), end: () => 0 };
    try {
      if (!isolate) return this.runBatch(st, rows, false);
      try {
        return this.runBatch(st, rows, false);
      } catch (error) {
        // Back in autocommit mode: the failure ended the transaction, nothing to run again in.
        if (this.x.sqlite3_get_autocommit(this.pDb) !== 0) throw error;
        return this.runBatch(st, rows, true);
      }
    } finally {
      if (text) this.sqlite3.wasm.dealloc(text);
    }
  }

  private runBatch(st: Prepared, rows: BatchRows, isolate: boolean): SqlBatchResult {
    const x = this.x;
    const db = this.pDb;
    const p = st.ptr;
    const result: SqlBatchResult = { rowsAffected: 0, failures: [] };
    let at = 0;
    const before = x.sqlite3_last_insert_rowid(db);
    if (!isolate) this.stepFixed('SAVEPOINT corvela_batch');
    let changed = 0;
    try {
      for (let r = 0; r < rows.count; r++) {
        let rowidBefore = 0n;
        if (isolate) {
          rowidBefore = x.sqlite3_last_insert_rowid(db);
          this.stepFixed('SAVEPOINT corvela_row');
        }
        try {
          const total = x.sqlite3_total_changes(db);
          const start = at;
          // Where the next row's packed texts start, also when this row fails.
          at = rows.end(r, start);
          rows.bind(r, start);
          let rc: number;
          while ((rc = x.sqlite3_step(p)) === SQLITE_ROW);
          if (rc !== SQLITE_DONE) throw this.error(rc);
          x.sqlite3_reset(p);
          if (x.sqlite3_total_changes(db) !== total) changed += x.sqlite3_changes(db);
          if (isolate) this.stepFixed('RELEASE corvela_row');
        } catch (error) {
          x.sqlite3_reset(p);
          // Back in autocommit mode: the failure ended the whole transaction, savepoints included.
          if (!isolate || x.sqlite3_get_autocommit(db) !== 0) throw error;
          this.stepFixed('ROLLBACK TO corvela_row');
          this.stepFixed('RELEASE corvela_row');
          x.sqlite3_set_last_insert_rowid(db, rowidBefore);
          result.failures.push({ index: r, error: toSqlError(error) });
        }
      }
      if (!isolate) this.stepFixed('RELEASE corvela_batch');
    } catch (error) {
      if (!isolate && x.sqlite3_get_autocommit(db) === 0) {
        this.stepFixed('ROLLBACK TO corvela_batch');
        this.stepFixed('RELEASE corvela_batch');
      }
      x.sqlite3_set_last_insert_rowid(db, before);
      throw error;
    } finally {
      x.sqlite3_clear_bindings(p);
      this.binder.trim();
    }
    result.rowsAffected = changed;
    const id = this.insertedId(st, before, changed > 0);
    if (id !== undefined) result.lastInsertId = id;
    return result;
  }
}

/** Replaces the content of `db` with the database file `bytes` (in memory, growable). */
export function loadBytes(sqlite3: Sqlite3, db: Sqlite3Db, bytes: Uint8Array): void {
  const { wasm, capi } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc) throw new EngineError(rc, `Cannot load the database file: ${capi.sqlite3_errmsg(db.pointer as number)}`);
}
