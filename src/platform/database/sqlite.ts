/**
 * What the engine's parts share about the SQLite WebAssembly build: the module's types, the raw
 * C exports they call, the result and type codes, and the engine's error.
 */
import type init from '@sqlite.org/sqlite-wasm';
import type { SqlError } from './database';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type Sqlite3Db = InstanceType<Sqlite3['oo1']['DB']>;

/** The raw C exports the engine uses (pointers are plain numbers, 64-bit integers bigints). */
export interface RawExports {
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
  sqlite3_progress_handler(db: number, n: number, xProgress: number, arg: number): void;
}

export const SQLITE_ERROR = 1;
export const SQLITE_INTERRUPT = 9;
export const SQLITE_MISMATCH = 20;
export const SQLITE_AUTH = 23;
export const SQLITE_RANGE = 25;
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
export const SQLITE_STATIC = 0;
export const SQLITE_PREPARE_PERSISTENT = 1;
export const SQLITE_INTEGER = 1;
export const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
export const SQLITE_BLOB = 4;

/** A statement prepared by the engine. */
export interface Prepared {
  ptr: number;
  params: number;
  readonly: boolean;
  /** An INSERT or REPLACE that is not an upsert with DO UPDATE. */
  inserts: boolean;
}

/** A failure carrying an SQLite result code, thrown inside the engine and reported as SqlError. */
export class EngineError extends Error implements SqlError {
  constructor(
    readonly code: number,
    message: string,
  ) {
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
