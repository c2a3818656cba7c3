import type { SqlValue } from '../src/platform/database/database';

/** The app's own CREATE statements of its tables and indexes, and the rows stored in each table. */
export interface StoredTables {
  schema: string[];
  tables: [string, Record<string, SqlValue>[]][];
}

/**
 * What a sync left in the app's database, read through `read`: its tables and indexes and the
 * rows of every table that has some (its log and stamps left out), for a raw store of the same.
 */
export async function readStoredTables(read: (sql: string) => Promise<Record<string, unknown>[]>): Promise<StoredTables> {
  const schema = (
    await read(
      "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
    )
  ).map((r) => String(r.sql));
  const names = (await read("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) => String(r.name));
  const tables: StoredTables['tables'] = [];
  for (const name of names) {
    if (name === 'eaihistory' || name === 'syncinfo') continue;
    const rows = (await read(`SELECT * FROM "${name}"`)) as Record<string, SqlValue>[];
    if (rows.length) tables.push([name, rows]);
  }
  return { schema, tables };
}
