/**
 * The guarded read: a text that comes from outside the app (a downloaded filter condition) runs
 * as exactly one SELECT, compiled under an authorizer that allows reading tables and calling
 * functions only, and stepped under a budget of virtual machine steps so that a text that would
 * run for ever (a recursive common table expression without an end) fails instead of holding
 * every later database call behind it.
 */
import {
  EngineError,
  SQLITE_AUTH,
  SQLITE_ERROR,
  SQLITE_INTERRUPT,
  isBlankSql,
  toSqlError,
  type Prepared,
  type RawExports,
  type Sqlite3,
} from './sqlite';

const GUARD_PREFIX = 'Guarded read refused: ';

/**
 * Virtual machine steps one guarded read may take. Measured on an inspection table of 100,000
 * rows: a full scan with LIKE, a date range and an IN subquery takes about 1,000,000 steps, a
 * folder's processes with an unindexed correlated NOT EXISTS about 2,000,000; this build runs
 * some 45,000,000 steps a second in Node, so a runaway text fails after about a second there.
 */
export const GUARDED_READ_STEP_BUDGET = 50_000_000;
/** Steps between two looks at the budget. */
const CHECK_EVERY = 10_000;

/** Authorizer action codes, by number, for refusal messages. */
const ACTION_NAMES = [
  'COPY',
  'CREATE INDEX',
  'CREATE TABLE',
  'CREATE TEMP INDEX',
  'CREATE TEMP TABLE',
  'CREATE TEMP TRIGGER',
  'CREATE TEMP VIEW',
  'CREATE TRIGGER',
  'CREATE VIEW',
  'DELETE',
  'DROP INDEX',
  'DROP TABLE',
  'DROP TEMP INDEX',
  'DROP TEMP TABLE',
  'DROP TEMP TRIGGER',
  'DROP TEMP VIEW',
  'DROP TRIGGER',
  'DROP VIEW',
  'INSERT',
  'PRAGMA',
  'READ',
  'SELECT',
  'TRANSACTION',
  'UPDATE',
  'ATTACH',
  'DETACH',
  'ALTER TABLE',
  'REINDEX',
  'ANALYZE',
  'CREATE VTABLE',
  'DROP VTABLE',
  'FUNCTION',
  'SAVEPOINT',
  'RECURSIVE',
];
const AUTH_READ = 20;
const AUTH_SELECT = 21;
const AUTH_FUNCTION = 31;
const AUTH_RECURSIVE = 33;
const SQLITE_DENY = 1;
/** DELETE, INSERT, UPDATE. */
const WRITES = new Set([9, 18, 23]);
const SCHEMA_TABLE = /^sqlite_(temp_)?(master|schema)$/i;

export class ReadGuard {
  private readonly x: RawExports;
  private readonly pAuth: number;
  private readonly pProgress: number;
  private denied = '';
  private checks = 0;
  private readonly maxChecks: number;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pDb: number,
    private readonly budget: number,
  ) {
    this.x = sqlite3.wasm.exports as RawExports;
    this.maxChecks = Math.max(1, Math.ceil(budget / CHECK_EVERY));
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
    this.pProgress = sqlite3.wasm.installFunction('i(p)', () => (++this.checks >= this.maxChecks ? 1 : 0));
  }

  /**
   * Compiles `sql` with `compile` under the authorizer. Authorization happens at compile time,
   * so the authorizer is removed again right after; the caller finalizes the statement after
   * its one run and never caches it.
   */
  prepare(
    sql: string,
    compile: (sql: string) => { ptr: number; tail: string },
    describe: (ptr: number, sql: string) => Prepared,
  ): Prepared {
    this.denied = '';
    this.x.sqlite3_set_authorizer(this.pDb, this.pAuth, 0);
    let compiled: { ptr: number; tail: string };
    try {
      compiled = compile(sql);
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
    const st = describe(ptr, sql);
    let refusal = '';
    if (!isBlankSql(tail)) refusal = 'the text holds more than one statement';
    else if (!st.readonly || this.x.sqlite3_column_count(ptr) === 0) refusal = 'only a SELECT statement is allowed';
    if (refusal) {
      this.x.sqlite3_finalize(ptr);
      throw new EngineError(SQLITE_AUTH, GUARD_PREFIX + refusal);
    }
    return st;
  }

  /** Runs `step` (the stepping of one guarded statement) under the step budget. */
  run<T>(step: () => T): T {
    this.checks = 0;
    this.x.sqlite3_progress_handler(this.pDb, CHECK_EVERY, this.pProgress, 0);
    try {
      return step();
    } catch (error) {
      if (this.checks >= this.maxChecks && toSqlError(error).code === SQLITE_INTERRUPT) {
        throw new EngineError(
          SQLITE_INTERRUPT,
          `${GUARD_PREFIX}the read was stopped after ${this.budget.toLocaleString('en-US')} steps, more than a filter may take`,
        );
      }
      throw error;
    } finally {
      this.x.sqlite3_progress_handler(this.pDb, 0, 0, 0);
    }
  }

  close(): void {
    this.sqlite3.wasm.uninstallFunction(this.pAuth);
    this.sqlite3.wasm.uninstallFunction(this.pProgress);
  }
}
