// Test pages: the rows a statement reads from the app's database, for the checks of a test.
import type { Plumvex } from '../../../src/core/plumvex';

export function readRows(app: Plumvex, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const db = app.get('dbInitService').getdatabase()!;
  return new Promise((resolve, reject) => {
    let found: Record<string, unknown>[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params as never[], (_tx, rs) => (found = rs.rows as Record<string, unknown>[])),
      (error) => reject(new Error(error.message)),
      () => resolve(found),
    );
  });
}
