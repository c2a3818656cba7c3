import { createTestApp, type TestApp, type TestAppOptions } from '../support/app';
import { createTables, exec, query } from '../support/dbfixtures';

/** A started app (with the given overrides) with every table created; the fixed waits of the sync scaled to zero. */
export async function syncApp(options: TestAppOptions = {}): Promise<TestApp> {
  const t = createTestApp(options);
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  return t;
}

export const rows = (...r: string[][]) => r.map((c) => c.join('¥')).join('Æ');

/** Makes inserts into a table fail for rows whose column holds the value. */
export function failInsertsWhere(t: TestApp, table: string, column: string, value: string | number) {
  return exec(
    t.app,
    `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN NEW.${column} = ${typeof value === 'number' ? value : `'${value}'`} BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
  );
}

export const stampOf = async (t: TestApp, jspname: string) =>
  (await query(t.app, 'SELECT lastsyncdate FROM syncinfo WHERE jspname = ?', [jspname])).map((r) => r.lastsyncdate);

export const syncLog = (t: TestApp) => query(t.app, 'SELECT request, response FROM eaihistory ORDER BY id');
