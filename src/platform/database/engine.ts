/**
 * The SQLite engine core: one open database of the WebAssembly build, run statement by
 * statement from (sql, params) pairs. The same class runs inside the browser's database worker
 * and in process in Node; the queue in front of it decides what runs when.
 *
 * The hot paths (binding, stepping, reading columns) call the module's raw C exports instead of
 * the object API: values are bound straight from the given arrays, texts and blobs are written
 * into one reused scratch buffer and bound without a copy, and nothing is allocated per row
 * except the values themselves.
 */
import type init from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlError, SqlResultSet, SqlRow, SqlValue } from './database';
import type { EngineOp, EngineReply, EngineResult } from './protocol';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;

/** The raw C exports this file uses (pointers are plain numbers, 64-bit integers bigints). */
interface RawExports {
  sqlite3_prepare_v3(db: number, sql: number, n: number, flags: number, ppStmt: number, pzTail: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_set_last_insert_rowid(db: number, v: bigint): void;
  sqlite3_get_autocommit(db: number): number;
  sqlite3_set_authorizer(db: number, xAuth: number, arg: number): number;
}

const SQLITE_ERROR = 1;
const SQLITE_AUTH = 23;
const SQLITE_RANGE = 25;
const SQLITE_MISMATCH = 20;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_STATIC = 0;
const SQLITE_PREPARE_PERSISTENT = 1;
const SQLITE_DENY = 1;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Statements kept prepared, by SQL text; the least recently used one is finalized beyond this. */
const STATEMENT_CACHE_SIZE = 128;
/** Bytes of bind buffer kept between statements. */
const SCRATCH_KEEP = 1 << 20;

/** Authorizer action codes, by number, for refusal messages. */
const ACTION_NAMES = [
  'COPY', 'CREATE INDEX', 'CREATE TABLE', 'CREATE TEMP INDEX', 'CREATE TEMP TABLE', 'CREATE TEMP TRIGGER',
  'CREATE TEMP VIEW', 'CREATE TRIGGER', 'CREATE VIEW', 'DELETE', 'DROP INDEX', 'DROP TABLE', 'DROP TEMP INDEX',
  'DROP TEMP TABLE', 'DROP TEMP TRIGGER', 'DROP TEMP VIEW', 'DROP TRIGGER', 'DROP VIEW', 'INSERT', 'PRAGMA', 'READ',
  'SELECT', 'TRANSACTION', 'UPDATE', 'ATTACH', 'DETACH', 'ALTER TABLE', 'REINDEX', 'ANALYZE', 'CREATE VTABLE',
  'DROP VTABLE', 'FUNCTION', 'SAVEPOINT', 'RECURSIVE',
];
const AUTH_READ = 20;
const AUTH_SELECT = 21;
const AUTH_FUNCTION = 31;
const AUTH_RECURSIVE = 33;
/** DELETE, INSERT, UPDATE. */
const WRITES = new Set([9, 18, 23]);
const SCHEMA_TABLE = /^sqlite_(temp_)?(master|schema)$/i;

export const GUARD_PREFIX = 'Guarded read refused: ';

interface Prepared {
  ptr: number;
  params: number;
  readonly: boolean;
  /** An INSERT or REPLACE that is not an upsert with DO UPDATE. */
  inserts: boolean;
}

const INSERT_TEXT = /^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*(?:insert|replace)\b|^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)*with\b[\s\S]*\b(?:insert|replace)\b/i;
const UPSERT_UPDATE = /\bdo\s+update\b/i;

/** A failure carrying an SQLite result code, thrown inside the engine and reported as SqlError. */
export class EngineError extends Error implements SqlError {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof EngineError) return { code: error.code, message: error.message };
  if (error && typeof error === 'object' && 'message' in error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { code: typeof code === 'number' ? code : 0, message: String((error as Error).message) };
  }
  return { code: 0, message: String(error) };
}

/** True when `text` holds nothing but blanks, semicolons and comments. */
export function isBlankSql(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x3b || c === 0x20 || (c >= 0x09 && c <= 0x0d)) {
      i++;
    } else if (c === 0x2d && text.charCodeAt(i + 1) === 0x2d) {
      const end = text.indexOf('\n', i + 2);
      i = end < 0 ? n : end + 1;
    } else if (c === 0x2f && text.charCodeAt(i + 1) === 0x2a) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else {
      return false;
    }
  }
  return true;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

export class SqlEngine {
  private readonly x: RawExports;
  private readonly pDb: number;
  private readonly cache = new Map<string, Prepared>();
  private readonly fixed = new Map<string, Prepared>();
  private scratch = 0;
  private scratchSize = 0;
  private inTx = false;
  private readonly pAuth: number;
  private denied = '';
  private closed = false;

  constructor(private readonly sqlite3: Sqlite3, private readonly db: Sqlite3Db) {
    this.x = sqlite3.wasm.exports as RawExports;
    this.pDb = db.pointer as number;
    this.pAuth = sqlite3.wasm.installFunction('i(pipppp)', (_p: number, action: number, pArg1: number) => {
      if (action === AUTH_SELECT || action === AUTH_READ || action === AUTH_FUNCTION || action === AUTH_RECURSIVE) {
        return 0;
      }
      if (!this.denied) {
        // A schema change shows up first as a write of the schema table.
        const schema = WRITES.has(action) && SCHEMA_TABLE.test(sqlite3.wasm.cstrToJs(pArg1) ?? '');
        this.denied = schema ? 'a schema change' : (ACTION_NAMES[action] ?? `action ${action}`);
      }
      return SQLITE_DENY;
    });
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
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.db.close();
    this.sqlite3.wasm.uninstallFunction(this.pAuth);
  }

  private runOp(op: EngineOp): EngineResult {
    if (this.closed) throw new EngineError(SQLITE_ERROR, 'The database is closed');
    switch (op.kind) {
      case 'exec':
        return this.exec(this.cached(op.sql), op.params);
      case 'guarded': {
        const st = this.prepareGuarded(op.sql);
        try {
          return this.exec(st, op.params);
        } finally {
          this.x.sqlite3_finalize(st.ptr);
        }
      }
      case 'batch':
        return this.batch(this.cached(op.sql), op.rows, op.isolateRows);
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
    const [pSql, nSql] = wasm.allocCString(sql, true) as [number, number];
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.alloc(8) as number;
      const ppTail = wasm.pstack.alloc(8) as number;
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

  /**
   * Prepares a text that comes from outside the app: exactly one SELECT, compiled under an
   * authorizer that allows reading tables and calling functions only. Authorization happens at
   * compile time, so the authorizer is removed again right after; the statement is finalized
   * after its one run and never cached.
   */
  private prepareGuarded(sql: string): Prepared {
    this.denied = '';
    this.x.sqlite3_set_authorizer(this.pDb, this.pAuth, 0);
    let compiled: { ptr: number; tail: string };
    try {
      compiled = this.compile(sql, 0);
    } catch (error) {
      if (this.denied || toSqlError(error).code === SQLITE_AUTH) {
        const action = this.denied || 'this statement';
        throw new EngineError(SQLITE_AUTH, `${GUARD_PREFIX}${action} is not allowed, only reading tables and calling functions`);
      }
      throw error;
    } finally {
      this.x.sqlite3_set_authorizer(this.pDb, 0, 0);
    }
    const { ptr, tail } = compiled;
    if (!ptr) throw new EngineError(SQLITE_ERROR, `${GUARD_PREFIX}the text holds no statement`);
    const st = this.describe(ptr, sql);
    let refusal = '';
    if (!isBlankSql(tail)) refusal = 'the text holds more than one statement';
    else if (!st.readonly || this.x.sqlite3_column_count(ptr) === 0) refusal = 'only a SELECT statement is allowed';
    if (refusal) {
      this.x.sqlite3_finalize(ptr);
      throw new EngineError(SQLITE_AUTH, GUARD_PREFIX + refusal);
    }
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

  // ---- binding ----

  private ensureScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    const size = Math.max(bytes, this.scratchSize * 2, 4096);
    const wasm = this.sqlite3.wasm;
    if (this.scratch) wasm.dealloc(this.scratch);
    this.scratch = wasm.alloc(size) as number;
    this.scratchSize = size;
  }

  /** Gives a buffer grown for one very large value back once nothing is bound to it. */
  private trimScratch(): void {
    if (this.scratchSize <= SCRATCH_KEEP) return;
    this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  /**
   * Binds one row of values. Texts and blobs go into the scratch buffer and are bound without a
   * copy (SQLITE_STATIC): callers clear the bindings once the statement has run, before the
   * buffer is used again.
   */
  private bind(st: Prepared, values: readonly SqlValue[]): void {
    const n = values.length;
    if (n !== st.params) {
      throw new EngineError(SQLITE_RANGE, `${n} values were given for ${st.params} parameters`);
    }
    let need = 0;
    for (let i = 0; i < n; i++) {
      const v = values[i];
      if (typeof v === 'string') need += v.length * 3;
      else if (v instanceof Uint8Array) need += v.byteLength;
    }
    this.ensureScratch(need);
    const x = this.x;
    const p = st.ptr;
    const heap = need ? this.sqlite3.wasm.heap8u() : null;
    let off = this.scratch;
    for (let i = 0; i < n; i++) {
      const v = values[i];
      let rc: number;
      switch (typeof v) {
        case 'string': {
          const len = v.length;
          let written = 0;
          // Short ASCII texts are copied by hand (no view object per value); anything else
          // goes through the encoder.
          if (len < 64) {
            for (; written < len; written++) {
              const c = v.charCodeAt(written);
              if (c > 0x7f) break;
              heap![off + written] = c;
            }
          }
          if (written < len) written = encoder.encodeInto(v, heap!.subarray(off, off + len * 3)).written;
          rc = x.sqlite3_bind_text(p, i + 1, off, written, SQLITE_STATIC);
          off += written;
          break;
        }
        case 'number':
          if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i + 1, v);
          else if (Number.isSafeInteger(v)) rc = x.sqlite3_bind_int64(p, i + 1, BigInt(v));
          else rc = x.sqlite3_bind_double(p, i + 1, v);
          break;
        case 'boolean':
          rc = x.sqlite3_bind_int(p, i + 1, v ? 1 : 0);
          break;
        case 'bigint':
          if (v < INT64_MIN || v > INT64_MAX) {
            throw new EngineError(SQLITE_RANGE, `Value of parameter ${i + 1} does not fit a 64-bit integer`);
          }
          rc = x.sqlite3_bind_int64(p, i + 1, v);
          break;
        case 'undefined':
          rc = x.sqlite3_bind_null(p, i + 1);
          break;
        default:
          if (v === null) {
            rc = x.sqlite3_bind_null(p, i + 1);
          } else if (v instanceof Uint8Array) {
            heap!.set(v, off);
            rc = x.sqlite3_bind_blob(p, i + 1, off, v.byteLength, SQLITE_STATIC);
            off += v.byteLength;
          } else {
            throw new EngineError(SQLITE_MISMATCH, `Unsupported value type for parameter ${i + 1}: ${typeof v}`);
          }
      }
      if (rc) throw this.error(rc);
    }
  }

  // ---- running ----

  private columnNames(p: number): string[] {
    const n = this.x.sqlite3_column_count(p);
    const names = new Array<string>(n);
    for (let i = 0; i < n; i++) names[i] = this.sqlite3.wasm.cstrToJs(this.x.sqlite3_column_name(p, i)) ?? '';
    return names;
  }

  private value(p: number, i: number): unknown {
    const x = this.x;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        const d = x.sqlite3_column_double(p, i);
        return Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(p, i);
      }
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        const ptr = x.sqlite3_column_text(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n ? decoder.decode(this.sqlite3.wasm.heap8u().subarray(ptr, ptr + n)) : '';
      }
      case SQLITE_BLOB: {
        const ptr = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n ? this.sqlite3.wasm.heap8u().slice(ptr, ptr + n) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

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
      this.bind(st, params);
      const rows: SqlRow[] = [];
      let names: string[] | null = null;
      let rc: number;
      while ((rc = x.sqlite3_step(p)) === SQLITE_ROW) {
        names ??= this.columnNames(p);
        const row: SqlRow = {};
        // Assigned in column order, so a name that occurs twice keeps the later column's value.
        for (let i = 0; i < names.length; i++) {
          const name = names[i];
          if (name === '__proto__') Object.defineProperty(row, name, { value: this.value(p, i), enumerable: true, writable: true, configurable: true });
          else row[name] = this.value(p, i);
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
      this.trimScratch();
    }
  }

  /**
   * One statement over many parameter rows. Without `isolate` the rows run inside one savepoint
   * and the first failure undoes them all. With it, a failing row must leave nothing behind
   * (triggers and ON CONFLICT FAIL included) and is listed: that takes a savepoint per row,
   * which costs several times the rows themselves. As failures are rare, the rows first run the
   * fast way; only when one fails is all of it undone and run again row by row.
   */
  private batch(st: Prepared, rows: readonly (readonly SqlValue[])[], isolate: boolean): SqlBatchResult {
    if (!isolate) return this.runBatch(st, rows, false);
    try {
      return this.runBatch(st, rows, false);
    } catch (error) {
      // Back in autocommit mode: the failure ended the transaction, nothing to run again in.
      if (this.x.sqlite3_get_autocommit(this.pDb) !== 0) throw error;
      return this.runBatch(st, rows, true);
    }
  }

  private runBatch(st: Prepared, rows: readonly (readonly SqlValue[])[], isolate: boolean): SqlBatchResult {
    const x = this.x;
    const db = this.pDb;
    const p = st.ptr;
    const result: SqlBatchResult = { rowsAffected: 0, failures: [] };
    const before = x.sqlite3_last_insert_rowid(db);
    if (!isolate) this.stepFixed('SAVEPOINT corvela_batch');
    let changed = 0;
    try {
      for (let r = 0; r < rows.length; r++) {
        let rowidBefore = 0n;
        if (isolate) {
          rowidBefore = x.sqlite3_last_insert_rowid(db);
          this.stepFixed('SAVEPOINT corvela_row');
        }
        try {
          const total = x.sqlite3_total_changes(db);
          this.bind(st, rows[r]);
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
      this.trimScratch();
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
  const p = wasm.allocFromTypedArray(bytes) as number;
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
