/**
 * The local SQL database: one SQLite file reached through a queue of transactions.
 *
 * Semantics every adapter keeps:
 * - `open` returns the handle at once; statements issued before the engine has opened wait.
 * - Transactions run one at a time, in the order they were opened. The statements of a
 *   transaction run in the order issued, including those issued from the completion of an
 *   earlier statement of the same transaction. The transaction commits once no statement is
 *   pending and every completion has run.
 * - A failed statement without its own error handler rolls the whole transaction back and the
 *   transaction's error callback receives the error. A statement issued with an error handler
 *   calls that handler instead; the transaction goes on unless the handler returns `true`
 *   (or throws), which rolls it back.
 * - An exception thrown from any completion rolls the transaction back with that error.
 * - Values are always bound parameters; SQL text never carries outside values.
 * - One call runs one statement: a text with a second statement fails, and so does a
 *   parameter list whose length differs from the statement's number of `?`.
 * - Completions, the body and the transaction's callbacks always run asynchronously, never
 *   inside `transaction` or `executeSql`; the queue uses no timers (fake timers do not hold it).
 */

/**
 * A bound value. Booleans are stored as 1/0, `undefined` as NULL; integer columns read back as
 * numbers, or as bigints beyond the safe integer range; blobs read back as Uint8Array.
 */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/**
 * One cell as the engine reads it back: integers as numbers (bigints beyond the safe integer
 * range), reals as numbers, texts, blobs as Uint8Array, NULL as null.
 */
export type SqlCell = number | bigint | string | Uint8Array | null;

/** One result row keyed by column name or alias; a name that occurs twice holds the later column's value. */
export type SqlRow = Record<string, SqlCell>;

export interface SqlResultSet {
  rows: SqlRow[];
  /** Row id of the row the statement inserted; absent when it inserted none. */
  insertId?: number;
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a read. */
  rowsAffected: number;
}

export interface SqlError {
  /** SQLite result code (primary or extended); 0 when the error did not come from the engine. */
  code: number;
  message: string;
}

/** Outcome of one statement run over many parameter rows. */
export interface SqlBatchResult {
  /** Sum of the rows changed by every parameter row that ran. */
  rowsAffected: number;
  /** Insert id of the last parameter row that inserted one. */
  lastInsertId?: number;
  /** Parameter rows that failed while `isolateRows` was set (position in the given list, error). */
  failures: { index: number; error: SqlError }[];
}

export type StatementSuccess<R = SqlResultSet> = (tx: SqlTransaction, result: R) => void;
/** Return `true` to roll the transaction back; any other return lets it go on. */
export type StatementError = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlBatchOptions {
  /**
   * When true, a failing parameter row is skipped (its own effects undone) and listed in
   * `failures`; the other rows are stored. When false (the default), the first failing row
   * ends the statement as a failed statement and no row of the batch stays stored.
   */
  isolateRows?: boolean;
}

export interface SqlTransaction {
  executeSql(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onError?: StatementError): void;

  /**
   * One statement run over many parameter rows in one engine call (bulk storing). The rows are
   * read when issued or when the statement runs, so do not change them in between.
   */
  executeBatch(
    sql: string,
    rows: readonly (readonly SqlValue[])[],
    onSuccess?: StatementSuccess<SqlBatchResult>,
    onError?: StatementError,
    options?: SqlBatchOptions,
  ): void;

  /**
   * Guarded read: exactly one SELECT statement run under an authorizer that allows reading
   * tables and calling plain functions and refuses writes, schema changes, ATTACH, PRAGMA,
   * transactions and a second statement, and stepped under a budget of virtual machine steps
   * (far above what a real filter takes) so that a text that would run for ever is stopped. A
   * refused, stopped or non-compiling text fails like any failed statement. For condition texts
   * that come from outside the app.
   */
  executeGuarded(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onError?: StatementError): void;

  /**
   * Runs `last` once every statement issued so far and every completion has run, just before
   * the transaction would commit; what it issues runs in the same transaction (which then
   * commits after those statements). Not run when the transaction fails first.
   */
  whenDone(last: (tx: SqlTransaction) => void): void;
}

export interface SqlDatabase {
  /** Name the database was opened with (for example "/plumvex.db"). */
  readonly name: string;
  transaction(body: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
  /** Resolves once the engine has opened the database; rejects with the open error. */
  readonly ready: Promise<void>;
  /** Bytes of the whole database file in SQLite's file format. */
  exportFile(): Promise<Uint8Array>;
  /** Finishes queued transactions, then closes the engine's handle. */
  close(): Promise<void>;
}

export interface DatabaseProvider {
  /** Opens (creating when missing) the database of the given file name. */
  open(name: string): SqlDatabase;
}
