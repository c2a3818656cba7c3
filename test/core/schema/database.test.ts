/*
 * Runs dbInitService against a real SQLite engine supplied by the Node test provider. Most tests
 * let the service create and seed the database, disturb it with direct SQL, call another operation
 * and then read tables, rows and catalog back. Each create or clean operation reports through a
 * callback, so a helper turns it into a promise and counts the calls, since every operation must
 * complete exactly once. Other tests replace the provider, to share files between two apps or to
 * make opening fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestApp } from '../../support/app';
import { exec, insertRows, query } from '../../support/dbfixtures';
import type { Plumvex } from '../../../src/core/plumvex';
import type { DbInitResult, DbInitService } from '../../../src/core/schema/dbinitservice';
import type { EndpointCatalogRow } from '../../../src/core/constants/constant_corvelajsp';
import type { DatabaseProvider } from '../../../src/platform/database/database';
import { createNodeDatabaseProvider, select } from '../../support/database';

/**
 * Create and clean methods take different arguments; wrapping each in this shape lets one helper
 * run them all.
 */
type Operation = (done: (result: DbInitResult) => void) => void;

// Restores the clock even if a test that installs fake timers itself fails before doing so.
afterEach(() => vi.useRealTimers());

/** Runs a create or clean operation; resolves its completion and how often it was called back. */
async function complete(operation: Operation): Promise<{ result: DbInitResult; calls: number }> {
  let calls = 0;
  // The fake clock advances along with real time, so timers set by the operation still fire while
  // the database does its work.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  try {
    const result = await new Promise<DbInitResult>((resolve) =>
      operation((r) => {
        // A promise ignores a second resolve, so this counter is what reveals a callback that is
        // called twice.
        calls++;
        resolve(r);
      }),
    );
    // Let any stray second completion arrive before counting.
    await vi.runAllTimersAsync();
    return { result, calls };
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Gives a test a created and seeded database. The overrides replace parts of the platform, such as
 * the database provider, and a failed creation stops the test here.
 */
async function started(overrides = {}) {
  const t = createTestApp({ platform: overrides });
  const service = t.app.get('dbInitService');
  const { result } = await complete((done) => service.initdatabase(done));
  expect(result).toEqual({ error: null, data: { isSuccess: true } });
  return { ...t, service };
}

/**
 * Names starting with sqlite_ are left out because SQLite adds tables of its own, such as
 * sqlite_sequence for AUTOINCREMENT columns.
 */
const tableNames = async (app: Plumvex) =>
  (await query(app, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
    (r) => r.name as string,
  );
const registered = (app: Plumvex) =>
  app
    .get('schemaservice')
    .getSchema()
    .map((s) => s.tablename)
    .sort();
/**
 * The table name is pasted into the SQL, since a name cannot be bound as a parameter. Pass table
 * names from the tests or the schema.
 */
const count = async (app: Plumvex, table: string) => (await query(app, `SELECT count(*) AS n FROM ${table}`))[0].n;

/** The expected catalog read: group, then order (as text), then seeding position. */
function readOrder(rows: readonly EndpointCatalogRow[]) {
  // Text comparison mirrors ORDER BY on text columns, and the index plays the part of the row id,
  // which grows in seeding order.
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => cmp(a.row.exgroup, b.row.exgroup) || cmp(a.row.exorder, b.row.exorder) || a.i - b.i)
    .map(({ row }) => [row.Name, row.SyncType, row.exgroup, row.exorder, row.countfirst, row.LastSyncDate]);
}
/**
 * The id at the end settles ties; without it SQLite may return rows of equal group and order in
 * any sequence.
 */
const CATALOG_READ = 'SELECT jspname, synctype, exgroup, exorder, countfirst, lastsyncdate FROM syncinfo ORDER BY exgroup, exorder, id';
/**
 * Values come out in the order of the selected columns, which is the order readOrder uses for its
 * arrays.
 */
const catalogRows = async (app: Plumvex) => (await query(app, CATALOG_READ)).map((r) => Object.values(r));

describe('local database', () => {
  it('creates every table with the declared text, seeds the catalog once and ends the loading indicator', async () => {
    const { app, platform, service } = await started();
    expect(await tableNames(app)).toEqual(registered(app));
    const [userpermission] = await query(app, "SELECT sql FROM sqlite_master WHERE name = 'userpermission'");
    expect(userpermission.sql).toMatch(
      /^CREATE TABLE (IF NOT EXISTS )?userpermission \(id INTEGER PRIMARY KEY AUTOINCREMENT, userid TEXT, foldergroupcode INTEGER\)$/,
    );
    const columns = await query(app, 'PRAGMA table_info(folderprocessinspdetail)');
    expect(columns.map((c) => c.name)).toEqual(
      app
        .get('schemaservice')
        .getSchema()
        .find((s) => s.tablename === 'folderprocessinspdetail')!
        .fields.map((f) => f.name),
    );
    // No column may demand a value or supply one, and id is the sole primary key. Inserts that
    // name just some of the columns depend on this.
    expect(columns.filter((c) => c.notnull || c.dflt_value !== null || (c.pk && c.name !== 'id'))).toEqual([]);

    const seeded = [...service.jspNames, ...service.quickjspNames];
    // 63 full-sync rows and 35 quick-sync rows make 98.
    expect(seeded).toHaveLength(98);
    expect(await catalogRows(app)).toEqual(readOrder(seeded));
    // Both rows with this feed name must be stored, at orders 0 and 32. Seeding that skipped names
    // already present would lose the second.
    const options = await query(app, "SELECT exorder FROM syncinfo WHERE jspname = '_ValidSiteMobileOption.jsp' ORDER BY id");
    expect(options.map((r) => r.exorder)).toEqual(['0', '32']);

    // The indicator is started by hand, so that getdatabase can be seen to end it. Two calls must
    // also return the same handle.
    platform.loading.start();
    expect(service.getdatabase()).toBe(service.getdatabase());
    expect(platform.loading.active).toBe(false);
    expect(service.getdbname()).toBe('plumvex');
  });

  it('indexes the columns the download matches rows on', async () => {
    const { app } = await started();
    // Indexes that SQLite creates by itself for constraints have no SQL text, so the condition
    // leaves the declared ones.
    const indexes = await query(app, "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    const sqlOf = (table: string) => indexes.find((i) => i.tbl_name === table)?.sql;
    expect(sqlOf('folderinfo')).toMatch(/\(folderrsn, infocode\)$/);
    expect(sqlOf('folderprocess')).toMatch(/\(processrsn\)$/);
    expect(sqlOf('historyprocessattempt')).toMatch(/\(folderrsn, processrsn, attemptrsn\)$/);
    expect(sqlOf('validinfovalue')).toBeUndefined();
    expect(sqlOf('logfolderprocess')).toBeUndefined();
    expect(sqlOf('syncinfo')).toBeUndefined();
    // The indexes speed up matching but must not refuse rows: a unique one would make an insert
    // with a repeated key fail.
    expect(indexes.every((i) => !/UNIQUE/i.test(i.sql as string))).toBe(true);
  });

  it('changes nothing at a second start: tables, rows and stamps stay', async () => {
    // The map stands for the disk: two providers built over it see the same files, which imitates
    // closing and reopening the application.
    const files = new Map<string, Uint8Array>();
    const first = await started({ database: createNodeDatabaseProvider({ files }) });
    // One catalog row is changed and one history row added, so that seeding again or recreating a
    // table at the second start would show.
    await exec(first.app, "UPDATE syncinfo SET lastsyncdate = '2026-01-02 03:04:05' WHERE jspname = '_Inspections.jsp'");
    await insertRows(first.app, 'eaihistory', [{ request: 'r', stampdate: 's' }]);
    const before = await catalogRows(first.app);
    await first.service.getdatabase()!.close();

    const { app } = await started({ database: createNodeDatabaseProvider({ files }) });
    expect(await catalogRows(app)).toEqual(before);
    // Confirms that the update really took effect; otherwise two untouched catalogs would compare
    // equal and prove nothing. Index 5 is lastsyncdate.
    expect(before.find((r) => r[0] === '_Inspections.jsp')![5]).toBe('2026-01-02 03:04:05');
    expect(await count(app, 'eaihistory')).toBe(1);
    expect(await tableNames(app)).toEqual(registered(app));
  });

  it('stores a feed row by position: local columns stay NULL, declared types apply', async () => {
    const { app, service } = await started();
    const schema = service.getTableSchema('_InspectorNewInspections.jsp', 'quicksync')!;
    // Twenty values stand for one feed row, numbered from v1, so a value's text tells which
    // position it came from. The first becomes '77' because its column holds a number.
    const values = Array.from({ length: 20 }, (_, i) => `v${i + 1}`);
    values[0] = '77';
    await exec(
      app,
      `INSERT INTO folderprocess (${service.getColumnName(schema.fields)}) VALUES (${service.getBlankColumnValues(schema.fields)})`,
      values,
    );
    const [row] = await query(app, 'SELECT * FROM folderprocess');
    // The text '77' comes back as the number 77 through the column's declared type. The 16th value
    // lands in inspminute, and the two local columns, absent from the insert, are NULL.
    expect(row).toMatchObject({
      processrsn: 77,
      inspminute: 'v16',
      mandatoryflag: 'v17',
      inspectionnumber: 'v20',
      isnew: null,
      sortOrder: null,
    });
    // The same column name has different types in these two tables: one keeps the text '12.50',
    // the other turns it into the number 12.5.
    await exec(app, 'INSERT INTO folderfreeform (N01) VALUES (?)', ['12.50']);
    await exec(app, 'INSERT INTO folderprocessinspdetail (N01) VALUES (?)', ['12.50']);
    // desc is also an SQL keyword; SQLite accepts it here as an unquoted column name.
    await exec(app, 'INSERT INTO validtitle (titleid, desc) VALUES (?, ?)', ['1', 'Mr']);
    expect((await query(app, 'SELECT N01 FROM folderfreeform'))[0].N01).toBe('12.50');
    expect((await query(app, 'SELECT N01 FROM folderprocessinspdetail'))[0].N01).toBe(12.5);
    expect((await query(app, 'SELECT desc FROM validtitle'))[0].desc).toBe('Mr');
  });

  // A sample of tables that some reset keeps and tables that each reset empties. Every one gets a
  // single row, so its count afterwards is 1 or 0.
  const FILLED = ['eaihistory', 'report', 'corvelafeatures', 'attachment', 'folder', 'validuser', 'userpermission'];
  // The first flag keeps eaihistory. The second exists just for the full-sync variant and keeps
  // attachment as well; cleanDatabase does not receive it.
  const clean = (service: DbInitService, operation: 'cleanDatabase' | 'cleanDatabaseFullSync', flags: readonly boolean[]) =>
    complete((done) =>
      operation === 'cleanDatabase'
        ? service.cleanDatabase(done, null, flags[0])
        : service.cleanDatabaseFullSync(done, null, flags[0], flags[1]),
    );

  it.each([
    // [operation, flags, tables that keep their rows]
    ['cleanDatabase', [true], ['eaihistory']],
    ['cleanDatabase', [false], []],
    ['cleanDatabaseFullSync', [false, false], ['report', 'corvelafeatures']],
    ['cleanDatabaseFullSync', [true, false], ['report', 'corvelafeatures', 'eaihistory']],
    ['cleanDatabaseFullSync', [true, true], ['report', 'corvelafeatures', 'eaihistory', 'attachment']],
  ] as const)('%s %j keeps the rows of exactly %j; every other table is there again, empty', async (operation, flags, kept) => {
    const { app, service } = await started();
    // DEFAULT VALUES adds a row with nothing but its id, which works because no column requires a
    // value.
    for (const table of FILLED) await exec(app, `INSERT INTO ${table} DEFAULT VALUES`);
    // Marks the old catalog rows, so that any surviving the reset would differ from the freshly
    // seeded ones.
    await exec(app, "UPDATE syncinfo SET lastsyncdate = 'stamped'");
    // A working list extended for a newer back end is what the next seeding writes.
    service.jspNames.push(...app.get('CVLJSPConstants').jspNames_7830);
    const rows = async () =>
      Object.fromEntries(await Promise.all(FILLED.map(async (t): Promise<[string, unknown]> => [t, await count(app, t)])));
    const expectedRows = Object.fromEntries(FILLED.map((t) => [t, (kept as readonly string[]).includes(t) ? 1 : 0]));
    // Computed after the push, so it expects the two added feeds too: 65 full-sync and 35
    // quick-sync rows, 100 in all.
    const seeded = readOrder([...service.jspNames, ...service.quickjspNames]);

    expect(await clean(service, operation, flags)).toEqual({ result: { error: null, data: { isSuccess: true } }, calls: 1 });
    expect(await tableNames(app)).toEqual(registered(app));
    expect(await rows()).toEqual(expectedRows);
    expect(await catalogRows(app)).toEqual(seeded);
    // Leaving out the kept tables must not shorten the registered schema list, which later
    // operations still read.
    expect(app.get('schemaservice').getSchema()).toHaveLength(114);

    // The create operation that follows finds everything in place and seeds nothing twice.
    const created = await complete((done) =>
      operation === 'cleanDatabase' ? service.initdatabase(done) : service.initDatabaseFullSync(done),
    );
    // Creation after a reset must be harmless: kept rows survive, and the catalog is not seeded
    // again over the rows already there.
    expect(created).toEqual({ result: { error: null, data: { isSuccess: true } }, calls: 1 });
    expect(await tableNames(app)).toEqual(registered(app));
    expect(await rows()).toEqual(expectedRows);
    expect(await catalogRows(app)).toEqual(seeded);
  });

  it('resets in one transaction: reads queued behind it find every table, empty, and so does a file saved right after it', async () => {
    const files = new Map<string, Uint8Array>();
    const { app, service } = await started({ database: createNodeDatabaseProvider({ files }) });
    await insertRows(app, 'folder', [{ folderrsn: 7001 }]);
    const db = service.getdatabase()!;
    const reads: string[] = [];
    // Queues a count in a transaction of its own. A missing table is recorded as its error
    // message, so the comparison at the end shows what went wrong.
    const read = (table: string) =>
      db.transaction((tx) =>
        tx.executeSql(
          `SELECT count(*) AS n FROM ${table}`,
          [],
          (_tx, rs) => void reads.push(`${table}: ${String(rs.rows[0].n)}`),
          (_tx, error) => void reads.push(`${table}: ${error.message}`),
        ),
      );
    // The reset is started but not awaited, so the two reads that follow are queued while it is
    // still under way.
    const cleaned = complete((done) =>
      service.cleanDatabaseFullSync(
        (result) => {
          // Before its caller creates anything: the state a page closed now would leave.
          void db.exportFile().then((bytes) => files.set('/killed.db', bytes));
          // Queued from inside the completion callback, this read must already find the new
          // catalog.
          read('syncinfo');
          done(result);
        },
        null,
        true,
        false,
      ),
    );
    read('folder');
    read('folderprocess');
    expect((await cleaned).result.data.isSuccess).toBe(true);
    // One more query passes through the same database, giving the read queued in the callback time
    // to finish before the list is compared.
    await query(app, 'SELECT 1');
    expect(reads).toEqual(['folder: 0', 'folderprocess: 0', `syncinfo: ${service.jspNames.length + service.quickjspNames.length}`]);

    // Opens the saved bytes as a separate database, the way a later start would find them.
    const killed = createNodeDatabaseProvider({ files }).open('/killed.db');
    const names = await select(killed, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(names.map((r) => r.name)).toEqual(registered(app));
    expect(await select(killed, 'SELECT count(*) AS n FROM folder')).toEqual([{ n: 0 }]);
  });

  // Each row provokes one failure: DROP TABLE refuses a view, and a table cannot take the name of
  // an existing index.
  it.each([
    ['a drop', 'validcity', 'CREATE VIEW validcity AS SELECT 1 AS city', /view/i, 'error dropping table : validcity'],
    ['a creation', 'validsub', 'CREATE INDEX validsub ON folder (folderrsn)', /validsub/, 'error creating table : validsub'],
  ])('%s that fails rolls the whole reset back: every table keeps its rows; reported once', async (_what, table, sql, error, logged) => {
    const { app, platform, service } = await started();
    await insertRows(app, 'folder', [{ folderrsn: 7001 }]);
    await insertRows(app, 'eaihistory', [{ request: 'r' }]);
    // The real table goes first, because its name must be free before the view or index can take
    // it.
    await exec(app, `DROP TABLE ${table}`);
    await exec(app, sql);
    // Taken after the sabotage, so the list lacks the dropped table. A full rollback must lead
    // back to exactly this state.
    const before = await tableNames(app);
    const { result, calls } = await clean(service, 'cleanDatabase', [false]);
    expect(calls).toBe(1);
    expect(result.data.isSuccess).toBe(false);
    expect(result.error?.message).toMatch(error);
    expect(platform.console.text()).toContain(logged);
    expect(await tableNames(app)).toEqual(before);
    // Even with the flag false, which would empty eaihistory, its row is still there, as are the
    // folder row and all 98 catalog rows.
    expect([await count(app, 'folder'), await count(app, 'eaihistory'), await count(app, 'syncinfo')]).toEqual([1, 1, 98]);
  });

  it('goes on after a failed creation and a refused seeding row, and reports the creation', async () => {
    const { app, platform } = createTestApp();
    const service = app.get('dbInitService');
    const syncinfo = app
      .get('schemaservice')
      .getSchema()
      .find((s) => s.tablename === 'syncinfo')!;
    // The catalog table is created ahead of the service, because a trigger needs an existing table
    // to attach to.
    await exec(app, `CREATE TABLE syncinfo (${service.getColumn(syncinfo.fields)})`);
    // The trigger makes a single seeding insert fail, the one for _ValidCity.jsp; the other rows
    // must still go in.
    await exec(
      app,
      "CREATE TRIGGER refuse BEFORE INSERT ON syncinfo WHEN NEW.jspname = '_ValidCity.jsp' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await exec(app, 'CREATE TABLE other (x INTEGER)');
    // An index named validsub blocks the creation of the table with that name.
    await exec(app, 'CREATE INDEX validsub ON other (x)');
    const { result, calls } = await complete((done) => service.initdatabase(done));
    expect(calls).toBe(1);
    expect(result.data.isSuccess).toBe(false);
    expect(result.error?.message).toMatch(/validsub/);
    expect(platform.console.text()).toContain('error creating table : validsub');
    // 114 registered tables, less validsub, plus the table other made above.
    expect((await tableNames(app)).length).toBe(114 - 1 + 1);
    // 98 seeding rows less the refused one. Unlike a reset, creation keeps what succeeded.
    expect(await count(app, 'syncinfo')).toBe(97);
  });

  it('completes every create and clean once with failure when the database cannot be opened', async () => {
    let opens = 0;
    // This provider throws from open itself, so there is no handle at all, and each operation has
    // to report failure through its callback instead of throwing.
    const broken: DatabaseProvider = {
      open() {
        opens++;
        throw new Error('no engine');
      },
    };
    const { app, platform } = createTestApp({ platform: { database: broken } });
    const service = app.get('dbInitService');
    platform.loading.start();
    const operations: Operation[] = [
      (done) => service.initdatabase(done),
      (done) => service.initDatabaseFullSync(done),
      (done) => service.cleanDatabase(done, null, true),
      (done) => service.cleanDatabaseFullSync(done, null, true, true),
      (done) => service.createtable(app.get('schemaservice').getSchema()[0], done),
    ];
    for (const operation of operations) {
      const { result, calls } = await complete(operation);
      expect(calls).toBe(1);
      expect(result.data.isSuccess).toBe(false);
    }
    expect(service.getdatabase()).toBeNull();
    // Five operations and the getdatabase call above make six attempts: a failed open is not
    // remembered, so each call tries again.
    expect(opens).toBe(6);
    expect(platform.loading.active).toBe(false);
    expect(platform.console.text()).toContain('Error while opening sqlite database');
  });

  it('keeps and uses a handle whose open failed, logging the failure', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Opening fails later here: open returns a handle at once, and its ready promise rejects
    // afterwards.
    const { app, platform } = createTestApp({
      platform: { database: createNodeDatabaseProvider({ openDelay: Promise.reject(new Error('disk gone')) }) },
    });
    const service = app.get('dbInitService');
    const handle = service.getdatabase();
    expect(handle).not.toBeNull();
    // Waits for the failure and swallows it, so that the rejection does not end the test.
    await handle!.ready.catch(() => undefined);
    // Runs pending timers and promise callbacks, so the failure has been logged by the time the
    // console text is read.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(service.getdatabase()).toBe(handle);
    expect(platform.console.text()).toMatch(/Open database ERROR: .*disk gone/);
  });

  it('appends the quick-sync rows, whatever the catalog holds, telling each insert', async () => {
    const { app, service } = await started();
    const syncinfo = app
      .get('schemaservice')
      .getSchema()
      .find((s) => s.tablename === 'syncinfo')!;
    const told: string[] = [];
    await new Promise<void>((resolve) =>
      service.quicksyncinsertData(syncinfo, (message) => {
        told.push(message);
        // Each insert reports separately, so the test goes on after the 35th message; with fewer
        // it would time out.
        if (told.length === service.quickjspNames.length) resolve();
      }),
    );
    expect(new Set(told)).toEqual(new Set(['successful insertion cleaned']));
    // The catalog already held 98 rows including the quick-sync ones. The 35 are added once more,
    // giving 133, since this method does not look for existing rows.
    expect(await count(app, 'syncinfo')).toBe(98 + 35);
  });

  it('exports a file that the sqlite3 command-line tool reads with the same tables', async () => {
    const { app, service } = await started();
    const bytes = await service.getdatabase()!.exportFile();
    const file = join(mkdtempSync(join(tmpdir(), 'plumvex-')), 'plumvex.db');
    writeFileSync(file, bytes);
    // Calls the command-line tool at a fixed path, so this test needs it installed there. The
    // output is split into lines, one for each row.
    const sqlite = (sql: string) => execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim().split('\n');
    expect(sqlite("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).toEqual(
      await tableNames(app),
    );
    expect(sqlite('PRAGMA integrity_check')).toEqual(['ok']);
    // The tool prints text, so the count is compared as '98' and not as a number.
    expect(sqlite('SELECT count(*) FROM syncinfo')).toEqual(['98']);
  });
});
