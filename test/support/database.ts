/**
 * The database adapter of Node tests: the same queue and engine core as the browser, with the
 * engine in process. This build of SQLite keeps databases in memory only, so a "file" here is
 * the bytes stored under its name in `files`: `open(name)` loads them when present (else a
 * fresh, empty database), and `close()` stores the database's bytes back under its name, so a
 * close followed by a new `open` of the same name behaves like reopening a file.
 */
import init from '@sqlite.org/sqlite-wasm';
import type { DatabaseProvider, SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../../src/platform/database/database';
import { SqlEngine, loadBytes, toSqlError, type Sqlite3 } from '../../src/platform/database/engine';
import { transferablesOf, type EngineLink } from '../../src/platform/database/protocol';
import { createQueuedDatabase } from '../../src/platform/database/queue';

let sqlite3: Promise<Sqlite3> | null = null;

/** The SQLite module, initialised once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  sqlite3 ??= init({ print: () => {}, printErr: () => {} });
  return sqlite3;
}

export interface NodeDatabaseOptions {
  /** Database files by name; shared with the caller, who may put exported bytes in it. */
  files?: Map<string, Uint8Array>;
  /** Delay before the engine opens (to show that statements issued before wait). */
  openDelay?: Promise<unknown>;
  /** Virtual machine steps a guarded read may take (default: the engine's budget). */
  guardedReadSteps?: number;
  /** How the queue reaches the engine (default: direct). */
  link?: LinkKind;
}

/**
 * `direct` hands the queue's messages to the engine as they are; `cloned` passes every message
 * and reply through `structuredClone`, as the worker's `postMessage` does, so what crosses to
 * the browser's worker is checked here too.
 */
export type LinkKind = 'direct' | 'cloned';
export const LINK_KINDS: readonly LinkKind[] = ['direct', 'cloned'];

export interface NodeDatabaseProvider extends DatabaseProvider {
  readonly files: Map<string, Uint8Array>;
}

/** An engine link that runs the engine in this process; every reply arrives asynchronously. */
function createInProcessLink(open: () => Promise<SqlEngine>, onClose?: (bytes: Uint8Array) => void): EngineLink {
  const engine = open();
  return {
    opened: engine.then(() => undefined),
    run: async (ops) => (await engine).run(ops),
    exportFile: async () => (await engine).exportBytes(),
    close: async () => {
      const e = await engine;
      onClose?.(e.exportBytes());
      e.close();
    },
  };
}

/**
 * The link as the page sees a worker: requests and replies are copied by the structured clone
 * algorithm, and a failure arrives as its code and message only.
 */
function createClonedLink(inner: EngineLink): EngineLink {
  const post = async <T>(call: () => Promise<T>): Promise<T> => {
    let value: T;
    try {
      value = await call();
    } catch (error) {
      const sent = structuredClone(toSqlError(error));
      throw Object.assign(new Error(sent.message), { code: sent.code });
    }
    return structuredClone(value);
  };
  return {
    opened: post(() => inner.opened),
    run: (ops) => {
      const sent = structuredClone(ops, { transfer: transferablesOf(ops) });
      return post(() => inner.run(sent));
    },
    exportFile: () => post(() => inner.exportFile()),
    close: () => post(() => inner.close()),
  };
}

export function createNodeDatabaseProvider(options: NodeDatabaseOptions = {}): NodeDatabaseProvider {
  const files = options.files ?? new Map<string, Uint8Array>();
  return {
    files,
    open(name: string): SqlDatabase {
      const link = createInProcessLink(
        async () => {
          const s = await loadSqlite();
          await options.openDelay;
          const db = new s.oo1.DB(':memory:', 'c');
          const bytes = files.get(name);
          if (bytes) {
            try {
              loadBytes(s, db, bytes);
            } catch (error) {
              db.close();
              throw error;
            }
          }
          return new SqlEngine(s, db, { guardedReadSteps: options.guardedReadSteps });
        },
        (bytes) => files.set(name, bytes),
      );
      return createQueuedDatabase(name, options.link === 'cloned' ? createClonedLink(link) : link);
    },
  };
}

export interface TxOutcome {
  ok: boolean;
  error?: SqlError;
}

/** Runs one transaction and resolves with how it ended. */
export function runTx(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<TxOutcome> {
  return new Promise((resolve) =>
    db.transaction(
      body,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

/** Rows of one read in a transaction of its own. */
export async function select(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = [];
  const outcome = await runTx(db, (tx) => tx.executeSql(sql, params, (_tx, rs) => (rows = rs.rows)));
  if (!outcome.ok) throw new Error(outcome.error?.message);
  return rows;
}

/** Runs statements without parameters, one after another, in one transaction. */
export async function exec(db: SqlDatabase, ...statements: string[]): Promise<void> {
  const outcome = await runTx(db, (tx) => statements.forEach((sql) => tx.executeSql(sql)));
  if (!outcome.ok) throw new Error(outcome.error?.message);
}
