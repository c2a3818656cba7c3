import type { SqlRow, SqlValue } from '../../src/platform/database/database';
import type { DataLayerService } from '../../src/datalayer/datalayerservice';
import { createDbTestApp, exec, type FixtureRow } from '../support/dbfixtures';
import { createTestApp } from '../support/app';
import type { TestPlatform } from '../support/platform';

export interface WriteHarness {
  /** The app's data-access service, on a database with every table created and empty. */
  service: DataLayerService;
  /** Runs a statement straight on the handle (fixtures, triggers, checks). */
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  insert(table: string, rows: Record<string, unknown>[]): Promise<number[]>;
  /** Texts logged at error level. */
  errors(): string[];
}

function errorTexts(platform: TestPlatform): string[] {
  return platform.console.entries
    .filter((e) => e.level === 'error')
    .map((e) => e.args.map((a) => (typeof a === 'string' ? a : String((a as Error)?.message ?? a))).join(' '));
}

export async function openWriteHarness(): Promise<WriteHarness> {
  const t = await createDbTestApp();
  return {
    service: t.app.get('dataLayerService'),
    all: async (sql, params = []) => {
      if (/^\s*select/i.test(sql)) return t.query(sql, params);
      await exec(t.app, sql, params);
      return [];
    },
    insert: (table, rows) => t.insert(table, rows as FixtureRow[]),
    errors: () => errorTexts(t.platform),
  };
}

/** The service of an app whose database cannot be opened. */
export function openWithoutHandle(): { service: DataLayerService; errors: () => string[] } {
  const t = createTestApp({
    platform: {
      database: {
        open() {
          throw new Error('engine unavailable');
        },
      },
    },
  });
  return { service: t.app.get('dataLayerService'), errors: () => errorTexts(t.platform) };
}
