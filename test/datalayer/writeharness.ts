import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Plumvex } from '../../src/app/plumvex';
import type { TableSchema } from '../../src/app/schema/types';
import { folderTables } from '../../src/app/schema/tables/folder';
import { processTables } from '../../src/app/schema/tables/process';
import { defaultTables } from '../../src/app/schema/tables/defaults';
import { checklistTables } from '../../src/app/schema/tables/checklist';
import { folderTypeTables } from '../../src/app/schema/tables/foldertypes';
import { peoplePropertyTables } from '../../src/app/schema/tables/peopleproperty';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
  StatementError,
  StatementSuccess,
} from '../../src/platform/database/database';
import { DataLayerContext } from '../../src/datalayer/frame';
import { installDeviceFolders, type DeviceFolderMembers } from '../../src/datalayer/devicefolders';
import { installSearchCopies, type SearchCopyMembers } from '../../src/datalayer/searchcopies';
import { installPeopleProperty, type PeoplePropertyMembers } from '../../src/datalayer/peopleproperty';
import { installPriority, type PriorityMembers } from '../../src/datalayer/priority';
import { installFixtures, type FixtureMembers } from '../../src/datalayer/fixtures';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Engine = InstanceType<Sqlite['oo1']['DB']>;
type Row = Record<string, unknown>;

export type WriteMembers = DeviceFolderMembers & SearchCopyMembers & PeoplePropertyMembers & PriorityMembers & FixtureMembers;

let sqlite: Promise<Sqlite> | null = null;

function engineError(error: unknown): SqlError {
  const e = error as { resultCode?: number; message?: string };
  return { code: e.resultCode ?? 0, message: e.message ?? String(error) };
}

/**
 * A minimal in-process database over the real engine: transactions queued one at a time,
 * statements run in issue order, a failure without its own handler rolls the whole transaction
 * back; the guarded read accepts one read-only statement and nothing after it.
 */
function openEngine(engine: Engine, capi: Sqlite['capi']): SqlDatabase {
  let chain = Promise.resolve();
  const run = (sql: string, params: readonly SqlValue[], guarded: boolean): SqlResultSet => {
    if (guarded) {
      const stmt = engine.prepare(sql);
      try {
        if (!capi.sqlite3_stmt_readonly(stmt.pointer!)) throw new Error('not authorized');
      } finally {
        stmt.finalize();
      }
      if (/;\s*\S/.test(sql.replace(/'[^']*'/g, ''))) throw new Error('not authorized');
    }
    const rows: Row[] = [];
    engine.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined, rowMode: 'object', resultRows: rows as never[] });
    const write = !/^\s*select/i.test(sql);
    return {
      rows: rows.map((r) => ({ ...r })),
      rowsAffected: write ? engine.changes() : 0,
      insertId: write && /^\s*insert/i.test(sql) && engine.changes() > 0 ? Number(engine.selectValue('SELECT last_insert_rowid()')) : undefined,
    };
  };
  return {
    name: ':memory:',
    ready: Promise.resolve(),
    exportFile: async () => new Uint8Array(),
    close: async () => engine.close(),
    transaction(body, onError, onSuccess) {
      chain = chain.then(async () => {
        await Promise.resolve();
        const queue: (() => void)[] = [];
        let failed: SqlError | null = null;
        const issue = (sql: string, params: readonly SqlValue[] = [], ok?: StatementSuccess, bad?: StatementError, guarded = false) =>
          queue.push(() => {
            let result: SqlResultSet;
            try {
              result = run(sql, params, guarded);
            } catch (error) {
              const err = engineError(error);
              if (bad && bad(tx, err) !== true) return;
              throw err;
            }
            ok?.(tx, result);
          });
        const tx: SqlTransaction = {
          executeSql: (sql, params, ok, bad) => issue(sql, params, ok, bad),
          executeGuarded: (sql, params, ok, bad) => issue(sql, params, ok, bad, true),
          executeBatch: () => {
            throw new Error('not needed here');
          },
        };
        engine.exec('BEGIN');
        try {
          body(tx);
          while (queue.length) queue.shift()!();
          engine.exec('COMMIT');
        } catch (error) {
          failed = engineError(error);
          engine.exec('ROLLBACK');
        }
        if (failed) onError?.(failed);
        else onSuccess?.();
      });
    },
  };
}

function createStatement(table: TableSchema): string {
  const columns = table.fields.map((f) =>
    f.primary ? `${f.name} INTEGER PRIMARY KEY${f.serial ? ' AUTOINCREMENT' : ''}` : `${f.name} ${f.type}`,
  );
  return `CREATE TABLE ${table.tablename} (${columns.join(', ')})`;
}

export interface WriteHarness {
  service: WriteMembers;
  /** Runs a statement outside the service (fixtures and checks). */
  all(sql: string, params?: SqlValue[]): Row[];
  insert(table: string, rows: Row[]): void;
  errors(): string[];
  /** Makes the service see no database handle. */
  dropHandle(): void;
}

export async function openWriteHarness(): Promise<WriteHarness> {
  sqlite ??= sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  const s = await sqlite;
  const engine = new s.oo1.DB(':memory:');
  const tables = [folderTables, processTables, defaultTables, checklistTables, folderTypeTables, peoplePropertyTables].flat() as TableSchema[];
  for (const table of tables) engine.exec(createStatement(table));
  let db: SqlDatabase | null = openEngine(engine, s.capi);
  const logged: string[] = [];
  const app = {
    get(name: string) {
      if (name === 'dbInitService') return { getdatabase: () => db };
      if (name === 'utilService') return { logtoConsole: (m: unknown, level: string) => level === 'error' && logged.push(String(m)) };
      throw new Error(`no ${name}`);
    },
  } as unknown as Plumvex;
  const ctx = new DataLayerContext(app);
  const service = {} as WriteMembers;
  installDeviceFolders(service, ctx);
  installSearchCopies(service, ctx);
  installPeopleProperty(service, ctx);
  installPriority(service, ctx);
  installFixtures(service, ctx);
  const all = (sql: string, params: SqlValue[] = []) => {
    const rows: Row[] = [];
    engine.exec({ sql, bind: params.length ? params : undefined, rowMode: 'object', resultRows: rows as never[] });
    return rows.map((r) => ({ ...r }));
  };
  return {
    service,
    all,
    insert(table, rows) {
      for (const row of rows) {
        const names = Object.keys(row);
        all(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((n) => row[n] as SqlValue));
      }
    },
    errors: () => logged,
    dropHandle: () => {
      db = null;
    },
  };
}
