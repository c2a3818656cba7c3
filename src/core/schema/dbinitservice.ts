import type { Plumvex } from '../plumvex';
import type { SqlDatabase, SqlError, SqlTransaction, StatementError } from '../../platform/database/database';
import type { DataLayerError, DataLayerResult } from '../result';
import type { EndpointCatalogRow, ExtraDataCatalogRow } from '../constants/constant_corvelajsp';
import type { TableSchema } from './types';
import * as mapping from './columnmapping';
import { CVLJSPConstantsKey, schemaserviceKey, utilServiceKey } from '../keys';

/** Completion of the create and clean operations. */
export type DbInitResult = DataLayerResult<{ isSuccess: boolean }>;
export type DbInitCallback = (result: DbInitResult) => void;

const DATABASE_FILE = '/plumvex.db';
const DB_NAME = 'plumvex';
const NO_DATABASE = 'Error while opening sqlite database';
const NO_HANDLE = 'error loading database';

export interface DbInitService {
  /** Statement templates: {0} table name, {1} column text / column list, {2} placeholders. */
  readonly createTableSql: string;
  readonly insertTableSql: string;
  /** Working endpoint lists; the feature-list download replaces and extends them. */
  jspNames: Readonly<EndpointCatalogRow>[];
  quickjspNames: Readonly<EndpointCatalogRow>[];
  extraDataJSPNames: Readonly<ExtraDataCatalogRow>[];

  getdatabase(): SqlDatabase | null;
  getdbname(): string;
  initdatabase(callback: DbInitCallback, scope?: unknown): void;
  initDatabaseFullSync(callback: DbInitCallback, scope?: unknown): void;
  /**
   * Empties the database: drops every registered table (but `eaihistory` with
   * `deleteSyncHistory`) and creates each again in the same transaction, the catalog seeded.
   */
  cleanDatabase(callback: DbInitCallback, scope?: unknown, deleteSyncHistory?: boolean): void;
  /** As `cleanDatabase`, but `report` and `corvelafeatures` stay, and `attachment` with `deleteAttachment`. */
  cleanDatabaseFullSync(callback: DbInitCallback, scope?: unknown, deleteSyncHistory?: boolean, deleteAttachment?: boolean): void;
  createtable(schemadetail: TableSchema, callback: DbInitCallback, scope?: unknown, database?: SqlDatabase | null): void;
  /** Fills an empty sync catalog with the endpoint rows; `callback` and `scope` are taken but never called. */
  insertData(schemadetail: TableSchema, callback?: DbInitCallback, scope?: unknown, database?: SqlDatabase | null): void;
  quicksyncinsertData(schemadetail: TableSchema, callback: (message: string) => void, scope?: unknown, database?: SqlDatabase | null): void;

  getColumn: typeof mapping.getColumn;
  getColumnName: typeof mapping.getColumnName;
  getBlankColumnValues: typeof mapping.getBlankColumnValues;
  getSyncableColumnsCount: typeof mapping.getSyncableColumnsCount;
  getParserColumnName: typeof mapping.getParserColumnName;
  getRemovableColumnIndexes: typeof mapping.getRemovableColumnIndexes;
  getIdColumnIndex: typeof mapping.getIdColumnIndex;
  getSchemaIdColumnIndex: typeof mapping.getSchemaIdColumnIndex;
  getValuesAtIndex: typeof mapping.getValuesAtIndex;
  getColumnValues: typeof mapping.getColumnValues;
  getTableSchema(jspName: string, synccategory?: string): TableSchema | undefined;
}

function fill(template: string, ...parts: string[]): string {
  return template.replace(/\{(\d)\}/g, (_, i: string) => parts[Number(i)]);
}

function success(): DbInitResult {
  return { error: null, data: { isSuccess: true } };
}

function failure(error: DataLayerError): DbInitResult {
  return { error, data: { isSuccess: false } };
}

/** Tables whose rows the download merges get a plain index on the columns it matches on. */
function matchIndexSql(schema: TableSchema): string | null {
  const hasFeed = !!(schema.jspname || schema.jspname2 || schema.jspname1);
  if (!hasFeed || schema.deletedtablename || schema.insertEveryRow) return null;
  const columns = mapping.matchColumnNames(schema);
  if (!columns.length) return null;
  return `CREATE INDEX IF NOT EXISTS ${schema.tablename}_match ON ${schema.tablename} (${columns.join(', ')})`;
}

/**
 * The upload reads what it sends and writes the server keys back by the local id of the rows'
 * inspection or folder (rows made on the device) or by their server key: the per-row tables it
 * does this for get an index on those columns besides their match index, so that each look-up
 * is a search, not a scan of the table (a scan of the attachments also reads every picture
 * stored before the columns it tests). Each index holds only rows that carry the column.
 */
const LOCAL_KEY_INDEXES: Readonly<Record<string, readonly string[]>> = {
  folderprocesschecklist: ['processid'],
  folderprocessinfo: ['processid'],
  folderprocessattempt: ['processid'],
  folderinfo: ['folderid'],
  attachment: ['processid', 'tablersn'],
  folderprocessattemptsignature: ['processid'],
};

function localKeyIndexSql(schema: TableSchema): string[] {
  const { tablename } = schema;
  return (LOCAL_KEY_INDEXES[tablename] ?? [])
    .filter((column) => schema.fields.some((f) => f.name === column))
    .map((column) => `CREATE INDEX IF NOT EXISTS ${tablename}_${column} ON ${tablename} (${column}) WHERE ${column} IS NOT NULL`);
}

export function createDbInitService(app: Plumvex): DbInitService {
  const platform = app.platform;
  const catalog = () => app.get(CVLJSPConstantsKey);
  const schemas = () => app.get(schemaserviceKey).getSchema();
  const log = (message: string | SqlError, level: 'error' | 'info') => app.get(utilServiceKey).logtoConsole(message, level);

  let copied: Pick<DbInitService, 'jspNames' | 'quickjspNames' | 'extraDataJSPNames'> | null = null;
  const lists = () =>
    (copied ??= {
      jspNames: [...catalog().jspNames],
      quickjspNames: [...catalog().quickjspNames],
      extraDataJSPNames: [...catalog().extraDataJSPNames],
    });

  let database: SqlDatabase | null = null;
  let dbname = '';

  const service: DbInitService = {
    createTableSql: 'CREATE TABLE IF NOT EXISTS {0} ({1})',
    insertTableSql: 'INSERT INTO {0} ({1}) VALUES ({2})',
    // The endpoint lists are copied from the catalog at first use: the log-in page opens the
    // database before the catalog's code has loaded.
    get jspNames() {
      return lists().jspNames;
    },
    set jspNames(rows) {
      lists().jspNames = rows;
    },
    get quickjspNames() {
      return lists().quickjspNames;
    },
    set quickjspNames(rows) {
      lists().quickjspNames = rows;
    },
    get extraDataJSPNames() {
      return lists().extraDataJSPNames;
    },
    set extraDataJSPNames(rows) {
      lists().extraDataJSPNames = rows;
    },

    getdatabase() {
      dbname = DB_NAME;
      try {
        if (!database) {
          log(`Opening the local database ${DATABASE_FILE} in the SQLite engine`, 'info');
          const opened = platform.database.open(DATABASE_FILE);
          const probeFailed = (error: unknown) => log(`Open database ERROR: ${JSON.stringify(error)}`, 'error');
          opened.ready.then(
            () => opened.transaction(() => undefined, probeFailed),
            (error: unknown) => probeFailed(error instanceof Error ? { message: error.message } : error),
          );
          database = opened;
        }
        platform.loading.complete();
        return database;
      } catch (error) {
        void error;
        platform.loading.complete();
        log(NO_DATABASE, 'error');
        return null;
      }
    },

    getdbname: () => dbname,

    initdatabase(callback, scope) {
      createAll(schemas(), callback, scope);
    },

    initDatabaseFullSync(callback, scope) {
      createAll(
        schemas().filter((s) => s.tablename !== 'report'),
        callback,
        scope,
      );
    },

    cleanDatabase(callback, scope, deleteSyncHistory) {
      const keep = new Set<string>(deleteSyncHistory ? ['eaihistory'] : []);
      resetAll(keep, callback, scope);
    },

    cleanDatabaseFullSync(callback, scope, deleteSyncHistory, deleteAttachment) {
      const keep = new Set<string>(['report', 'corvelafeatures']);
      if (deleteSyncHistory) keep.add('eaihistory');
      if (deleteAttachment) keep.add('attachment');
      resetAll(keep, callback, scope);
    },

    createtable(schemadetail, callback, scope, handle) {
      const db = givenHandle(handle);
      const done = (result: DbInitResult) => callback.call(scope, result);
      if (!db) {
        done(failure(new Error(NO_HANDLE)));
        return;
      }
      const name = schemadetail.tablename;
      db.transaction(
        (tx) => issueCreate(tx, schemadetail),
        (error: SqlError) => {
          logCreateFailure(name, error);
          done(failure(error));
        },
        () => done(success()),
      );
    },

    insertData(schemadetail, _callback, _scope, handle) {
      const db = givenHandle(handle);
      if (!db) return;
      db.transaction(
        (tx) => issueSeeding(tx, schemadetail),
        (error) => log(error, 'error'),
      );
    },

    quicksyncinsertData(schemadetail, callback, scope, handle) {
      const db = givenHandle(handle);
      if (!db) return;
      const sql = catalogInsertSql(schemadetail);
      const tell = (message: string) => callback.call(scope, message);
      db.transaction((tx) => {
        for (const row of service.quickjspNames) {
          tx.executeSql(
            sql,
            service.getColumnValues(row),
            () => tell('successful insertion cleaned'),
            () => {
              tell('unsuccessful insertion');
              return false;
            },
          );
        }
      });
    },

    getColumn: mapping.getColumn,
    getColumnName: mapping.getColumnName,
    getBlankColumnValues: mapping.getBlankColumnValues,
    getSyncableColumnsCount: mapping.getSyncableColumnsCount,
    getParserColumnName: mapping.getParserColumnName,
    getRemovableColumnIndexes: mapping.getRemovableColumnIndexes,
    getIdColumnIndex: mapping.getIdColumnIndex,
    getSchemaIdColumnIndex: mapping.getSchemaIdColumnIndex,
    getValuesAtIndex: mapping.getValuesAtIndex,
    getColumnValues: mapping.getColumnValues,
    getTableSchema: (jspName, synccategory) => mapping.findTableSchema(schemas(), jspName, synccategory),
  };

  /** The handle a caller passed, else the service's own; logs when there is none. */
  function givenHandle(handle: SqlDatabase | null | undefined): SqlDatabase | null {
    const db = handle ?? service.getdatabase();
    if (!db) log(NO_HANDLE, 'error');
    return db;
  }

  /** Issues the creation of one table, when it does not exist, and of its indexes. */
  function issueCreate(tx: SqlTransaction, schema: TableSchema, onError?: StatementError): void {
    const name = schema.tablename;
    const match = matchIndexSql(schema);
    const indexes = [...(match ? [match] : []), ...localKeyIndexSql(schema)];
    tx.executeSql(fill(service.createTableSql, name, service.getColumn(schema.fields)), [], undefined, onError);
    for (const indexSql of indexes) {
      // A table created by an older definition may lack an indexed column: the index then
      // is left out, the table stays usable.
      tx.executeSql(indexSql, [], undefined, (_tx, error) => {
        log(`index not created for ${name}: ${error.message}`, 'info');
        return false;
      });
    }
  }

  function logCreateFailure(name: string, error: SqlError): void {
    log(`error creating table : ${name}`, 'error');
    log(error, 'error');
  }

  /** Issues the seeding of the sync catalog: the working lists' rows, when the catalog holds none. */
  function issueSeeding(tx: SqlTransaction, schema: TableSchema): void {
    const name = schema.tablename;
    const sql = catalogInsertSql(schema);
    const rows = [...service.jspNames, ...service.quickjspNames].map((row) => service.getColumnValues(row));
    tx.executeSql(`SELECT id FROM ${name} LIMIT 1`, [], (tx2, result) => {
      if (result.rows.length) return;
      for (const params of rows) {
        tx2.executeSql(
          sql,
          params,
          () => log(`record inserted for ${name}`, 'info'),
          (_tx, error) => {
            log(error, 'error');
            return false;
          },
        );
      }
    });
  }

  /** The insert of one catalog row into the sync catalog, naming its syncable columns. */
  function catalogInsertSql(schema: TableSchema): string {
    return fill(
      service.insertTableSql,
      schema.tablename,
      service.getColumnName(schema.fields),
      service.getBlankColumnValues(schema.fields),
    );
  }

  /**
   * The handle for a create or clean of `list`, or null when the operation already completed:
   * without a handle it fails, with nothing to do it succeeds at once.
   */
  function handleFor(list: readonly TableSchema[], done: DbInitCallback): SqlDatabase | null {
    const db = service.getdatabase();
    if (!db) {
      log(NO_DATABASE, 'error');
      done(failure(new Error(NO_DATABASE)));
      return null;
    }
    if (!list.length) {
      done(success());
      return null;
    }
    return db;
  }

  /** Creates the listed tables, each in its own transaction, and completes once all have answered. */
  function createAll(list: readonly TableSchema[], callback: DbInitCallback, scope: unknown): void {
    const done = (result: DbInitResult) => callback.call(scope, result);
    const db = handleFor(list, done);
    if (!db) return;
    let pending = list.length;
    let firstError: DataLayerError | null = null;
    const answered = (result: DbInitResult) => {
      if (!result.data.isSuccess && !firstError) firstError = result.error;
      if (--pending === 0) done(firstError ? failure(firstError) : success());
    };
    for (const schema of list) {
      service.createtable(schema, answered, null, db);
      if (schema.tablename === 'syncinfo') service.insertData(schema, undefined, null, db);
    }
  }

  /**
   * Drops every registered table not kept and creates it again at once, empty, with its indexes
   * (the sync catalog seeded right after its creation), in registry order, all in one
   * transaction: no read, before or after, meets a missing table, and a reset that is cut off
   * (the page closed, the device killed) or that fails in any statement leaves every table as
   * it was. The create operations that callers run next find the tables in place.
   */
  function resetAll(keep: ReadonlySet<string>, callback: DbInitCallback, scope: unknown): void {
    const list = schemas().filter((s) => !keep.has(s.tablename));
    const done = (result: DbInitResult) => callback.call(scope, result);
    const db = handleFor(list, done);
    if (!db) return;
    db.transaction(
      (tx) => {
        for (const schema of list) {
          const name = schema.tablename;
          tx.executeSql(`DROP TABLE IF EXISTS ${name}`, [], undefined, (_tx, error) => {
            log(`error dropping table : ${name}`, 'error');
            log(error, 'error');
            return true;
          });
          issueCreate(tx, schema, (_tx, error) => {
            logCreateFailure(name, error);
            return true;
          });
          if (name === 'syncinfo') issueSeeding(tx, schema);
        }
      },
      (error) => done(failure(error)),
      () => done(success()),
    );
  }

  return service;
}

declare module '../plumvex' {
  interface ServiceMap {
    dbInitService: DbInitService;
  }
}
