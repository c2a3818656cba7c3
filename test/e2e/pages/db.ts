// Test page: exposes the browser database adapter so a browser test can write, reload and read.
import { createWorkerDatabaseProvider } from '../../../src/platform/database/browser';
import type { SqlDatabase, SqlRow, SqlValue } from '../../../src/platform/database/database';

const db = createWorkerDatabaseProvider().open('/plumvex.db');
const status = document.getElementById('status')!;

/** Runs statements in one transaction; resolves with the rows of each, rejects with the error text. */
function run(statements: [string, SqlValue[]?][]): Promise<SqlRow[][]> {
  const results: SqlRow[][] = [];
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => statements.forEach(([sql, params]) => tx.executeSql(sql, params ?? [], (_tx, rs) => results.push(rs.rows))),
      (error) => reject(new Error(error.message)),
      () => resolve(results),
    ),
  );
}

declare global {
  interface Window {
    corvelaTestDb: { db: SqlDatabase; run: typeof run };
  }
}

window.corvelaTestDb = { db, run };
db.ready.then(
  () => (status.textContent = 'ready'),
  (error: Error) => (status.textContent = `failed: ${error.message}`),
);
