import type { Plumvex } from '../core/plumvex';
import type { SqlDatabase, SqlTransaction } from '../platform/database/database';

import type { DataLayerError, DataLayerResult, RowRecord } from '../core/result';
import { messageText } from '../core/text';
import { dbInitServiceKey, schemaserviceKey, utilServiceKey } from '../core/keys';

export type { DataLayerError, DataLayerResult, RowRecord };

export const NO_HANDLE_LOG = 'Error while opening sqlite database';
export const NO_HANDLE_ERROR = 'error accessing database';

/** Values the data-access members keep between calls (the service object itself carries them). */
export interface DataLayerState {
  /** Cached site options after the department merge; null while nothing is loaded. */
  siteOptions: SiteOptionRow[] | null;
  /** Whether the database holds synchronised work: null until known. */
  isFullSyncDone: boolean | null;
  /** True while a site-option load runs. */
  siteOptionLoading: boolean;
  /** Reminder check installed by the main screen; called after every successful inbox read. */
  initReminderCallBack: (() => void) | null;
  /** Checklist rows answered since the last full sync and the items handed in with them, by process key. */
  savedCheckLists: Map<string | number, RowRecord[]>;
}

export interface SiteOptionRow {
  id?: number;
  optionkey: string;
  optionvalue: string;
  comments?: string;
  [column: string]: unknown;
}

function createDataLayerState(): DataLayerState {
  return { siteOptions: null, isFullSyncDone: null, siteOptionLoading: false, initReminderCallBack: null, savedCheckLists: new Map() };
}

/**
 * What every data-access function gets as its first argument: the registry, the shared state and
 * a few helpers. Functions of one module call those of another directly, passing the context on.
 */
export class DataLayerContext {
  constructor(
    readonly app: Plumvex,
    readonly state: DataLayerState = createDataLayerState(),
  ) {}

  /** The one database handle, or null when it cannot be opened. */
  database(): SqlDatabase | null {
    return this.app.get(dbInitServiceKey).getdatabase();
  }

  logError(message: unknown): void {
    this.app.get(utilServiceKey).logtoConsole(message, 'error');
  }

  /** The error logged for a failed statement: its text, " into function ", the member's name. */
  logFailure(error: DataLayerError, member: string): void {
    this.logError(`${messageOf(error)} into function ${member}`);
  }
}

/** As `messageText`, except that an absent error is logged as "null" or "undefined", not as "". */
const messageOf = (error: DataLayerError | null | undefined): string =>
  error === null || error === undefined ? String(error) : messageText(error);

/**
 * Runs one member's work in one transaction of its own and resolves exactly once:
 * - without a handle: logs it and resolves `failure(error "error accessing database")` at once;
 * - `body` issues the statements and calls `settle` with the success envelope (the last call
 *   wins); the promise resolves with it once the transaction has committed, so a read started
 *   after the promise resolved sees every row the call wrote;
 * - a failed statement without its own handler, or an exception thrown in `body` or in a
 *   completion, rolls the whole transaction back; the failure is logged with the member's name
 *   and the promise resolves `failure(error)`.
 * A body that never calls `settle` resolves with `failure(null)` after commit.
 */
export function transactionCall<S, F>(
  ctx: DataLayerContext,
  member: string,
  failure: (error: DataLayerError | null) => F,
  body: (tx: SqlTransaction, settle: (envelope: S) => void) => void,
): Promise<S | F> {
  return new Promise<S | F>((resolve) => {
    let db: SqlDatabase | null;
    try {
      db = ctx.database();
    } catch (error) {
      db = null;
      void error;
    }
    if (!db) {
      ctx.logError(NO_HANDLE_LOG);
      resolve(failure(new Error(NO_HANDLE_ERROR)));
      return;
    }
    let settled = false;
    let envelope: { value: S } | null = null;
    const finish = (value: S | F) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    try {
      db.transaction(
        (tx) => body(tx, (value) => (envelope = { value })),
        (error) => {
          ctx.logFailure(error, member);
          finish(failure(error));
        },
        () => finish(envelope ? envelope.value : failure(null)),
      );
    } catch (error) {
      ctx.logFailure(error as Error, member);
      finish(failure(error as Error));
    }
  });
}

/** The common envelope: `{error: null, data}` on success, `{error, data: failureData}` on failure. */
export function dbCall<T, F = null>(
  ctx: DataLayerContext,
  member: string,
  failureData: F,
  body: (tx: SqlTransaction, settle: (data: T) => void) => void,
): Promise<DataLayerResult<T | F>> {
  return transactionCall<DataLayerResult<T>, DataLayerResult<F>>(
    ctx,
    member,
    (error) => ({ error, data: failureData }),
    (tx, settle) => body(tx, (data) => settle({ error: null, data })),
  );
}

/**
 * A data-access function: the context first, then the member's own arguments (of any types:
 * `never` takes every parameter list).
 */
export type DataLayerFunction = (ctx: DataLayerContext, ...args: never[]) => unknown;

/** The members of a module's function table, with the context bound. */
export type BoundMembers<M extends Record<string, DataLayerFunction>> = {
  [K in keyof M]: M[K] extends (ctx: DataLayerContext, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/**
 * Binds a module's table of data-access functions to one context, giving the service's members
 * under the same names.
 */
export function bindMembers<M extends Record<string, DataLayerFunction>>(ctx: DataLayerContext, functions: M): BoundMembers<M> {
  const members: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, fn] of Object.entries(functions)) {
    const call = fn as (ctx: DataLayerContext, ...args: unknown[]) => unknown;
    members[name] = (...args: unknown[]) => call(ctx, ...args);
  }
  return members as BoundMembers<M>;
}

/** A member called without a value it cannot work without: no statement, its empty result. */
export function emptyResult<T>(data: T): Promise<DataLayerResult<T>> {
  return Promise.resolve({ error: null, data });
}

// ---- names put into statement texts --------------------------------------------------------

interface SchemaRegistry {
  getSchema?(): { tablename: string; fields: { name: string }[] }[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The registered table of that name (exact, as the schema registry spells it); throws when the
 * name is not a registered table, so outside text never reaches a statement as a table name.
 */
export function checkedTableName(ctx: DataLayerContext, table: string): string {
  const name = typeof table === 'string' ? table : '';
  const registry = (ctx.app.get(schemaserviceKey) as SchemaRegistry).getSchema?.() ?? [];
  if (!IDENTIFIER.test(name) || !registry.some((t) => t.tablename === name)) {
    throw new Error(`unknown table ${JSON.stringify(String(table))}`);
  }
  return name;
}

/** A column of a registered table; throws when the table or the column is not registered. */
export function checkedColumnName(ctx: DataLayerContext, table: string, column: string): string {
  const tableName = checkedTableName(ctx, table);
  const name = typeof column === 'string' ? column : '';
  const schema = (ctx.app.get(schemaserviceKey) as SchemaRegistry).getSchema?.().find((t) => t.tablename === tableName);
  if (!IDENTIFIER.test(name) || !schema?.fields.some((f) => f.name === name)) {
    throw new Error(`unknown column ${JSON.stringify(String(column))} of ${tableName}`);
  }
  return name;
}
