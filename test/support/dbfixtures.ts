import type { Plumvex } from '../../src/core/plumvex';
import type { TableSchema } from '../../src/core/schema/types';
import type { SqlDatabase, SqlRow, SqlValue } from '../../src/platform/database/database';
import { createTestApp, type TestApp } from './app';
import type { TestPlatform } from './platform';

/** A fixture row: column name to value. Columns left out stay NULL. */
export type FixtureRow = Record<string, SqlValue | undefined>;

function handle(app: Plumvex): SqlDatabase {
  const db = app.get('dbInitService').getdatabase();
  if (!db) throw new Error('no database handle');
  return db;
}

function definition(app: Plumvex, table: string): TableSchema {
  const found = app
    .get('schemaservice')
    .getSchema()
    .find((t) => t.tablename === table);
  if (!found) throw new Error(`no table definition "${table}"`);
  return found;
}

/** Creates every registered table through the database service. */
export function createTables(app: Plumvex): Promise<void> {
  return new Promise((resolve, reject) => {
    app.get('dbInitService').initdatabase((result) => {
      if (result?.data?.isSuccess) resolve();
      else reject(new Error(`initdatabase failed: ${String((result?.error as Error)?.message ?? result?.error)}`));
    });
  });
}

/**
 * Inserts rows into a registered table in one transaction. The columns are named, in the order
 * the table declares them (the order the feeds fill); a name the table does not declare throws,
 * so a misspelt fixture column never goes unnoticed. Resolves the new local ids.
 */
export function insertRows(app: Plumvex, table: string, rows: FixtureRow[]): Promise<number[]> {
  const fields = definition(app, table).fields.map((f) => f.name);
  for (const row of rows) {
    for (const column of Object.keys(row)) {
      if (!fields.includes(column)) throw new Error(`table ${table} has no column "${column}"`);
    }
  }
  const db = handle(app);
  return new Promise((resolve, reject) => {
    const ids: number[] = [];
    db.transaction(
      (tx) => {
        for (const row of rows) {
          const columns = fields.filter((f) => row[f] !== undefined);
          const quoted = columns.map((c) => `"${c}"`).join(', ');
          const sql = columns.length
            ? `INSERT INTO ${table} (${quoted}) VALUES (${columns.map(() => '?').join(', ')})`
            : `INSERT INTO ${table} DEFAULT VALUES`;
          tx.executeSql(
            sql,
            columns.map((c) => row[c] as SqlValue),
            (_tx, rs) => ids.push(rs.insertId ?? -1),
          );
        }
      },
      (error) => reject(new Error(error.message)),
      () => resolve(ids),
    );
  });
}

/** Runs a read straight on the handle (for checking what a call stored). */
export function query(app: Plumvex, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  const db = handle(app);
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_tx, rs) => (rows = rs.rows)),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Runs a statement (e.g. DROP TABLE) straight on the handle. */
export function exec(app: Plumvex, sql: string, params: SqlValue[] = []): Promise<void> {
  return query(app, sql, params).then(() => undefined);
}

export interface DbTestApp extends TestApp {
  insert(table: string, rows: FixtureRow[]): Promise<number[]>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

/** A started app on the test platform with every table created and empty. */
export async function createDbTestApp(overrides: Partial<TestPlatform> = {}): Promise<DbTestApp> {
  const base = createTestApp({ platform: overrides });
  await createTables(base.app);
  return {
    ...base,
    insert: (table, rows) => insertRows(base.app, table, rows),
    query: (sql, params) => query(base.app, sql, params),
  };
}
