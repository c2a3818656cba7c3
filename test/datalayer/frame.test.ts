/*
 * Checks the database frame beneath `dataLayerService`: how a call ends without a database, how a
 * transaction is undone when a statement fails, and how table and column names are checked before
 * use. Most tests go through the service on a seeded `DbTestApp`, while a few build a
 * `DataLayerContext` and call the frame functions directly. Two tests build a separate app whose
 * services are altered on creation, one to withhold the database handle and one to record
 * arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, createTables, insertRows, type DbTestApp } from '../support/dbfixtures';
import { createTestApp } from '../support/app';
import { checkedColumnName, checkedTableName, DataLayerContext, dbCall } from '../../src/datalayer/frame';
import type { TestResult } from '../../src/datalayer/shared';
import { deferred } from '../../src/datalayer/shared';

let t: DbTestApp;
beforeEach(async () => {
  t = await createDbTestApp();
});

/**
 * Keeps just the first argument of each error-level entry. The parameter is typed by shape, so
 * both a `DbTestApp` and an app without tables can be passed.
 */
const errorsLogged = (tt: { platform: { console: { entries: { level: string; args: unknown[] }[] } } }) =>
  tt.platform.console.entries.filter((e) => e.level === 'error').map((e) => String(e.args[0]));

describe('without a database handle', () => {
  it('every member resolves its failure value with "error accessing database" and writes nothing', async () => {
    // The hook receives the created service and overrides `getdatabase` on it, so the members run
    // their normal path up to the point where they ask for the handle.
    const bare = createTestApp({ services: { dbInitService: (created) => Object.assign(created, { getdatabase: () => null }) } });
    const dl = bare.app.get('dataLayerService');
    // `Promise.all` rejects as soon as one member rejects, so reaching the checks shows that a
    // missing database is reported through `error` and not by a rejection.
    const results = await Promise.all([
      dl.getFolderProcess(),
      dl.isColumnAvailable('folder', 'folderrsn'),
      dl.getCorvelaFeatures(7620),
      dl.insertCorvelaFeatures([]),
      dl.getAllValidUserId(),
      dl.getActualUserId('jsmith'),
      dl.getValidSiteMobileOptionByOptionKey('x'),
    ]);
    for (const r of results) expect((r.error as Error).message).toBe('error accessing database');
    // Failure values differ by member: an empty text for the column check, an empty list for the
    // user ids, and for `getActualUserId` the id that was passed in.
    expect(results.map((r) => r.data)).toEqual([null, '', null, null, [], 'jsmith', null]);
    // These two answer a bare array without the `error` and `data` wrapper, so a caller cannot
    // tell a missing database from an empty table.
    expect(await dl.getValidSiteMobileOptionAll()).toEqual([]);
    expect(await dl.getValidSiteMobileOption()).toEqual([]);
    expect(await dl.getUserDetails('u')).toEqual({ error: new Error('error opening database') });
    expect(errorsLogged(bare)).toContain('Error while opening sqlite database');
  });
});

describe('one transaction per call', () => {
  it('a failing statement leaves nothing of that call stored and logs the member name', async () => {
    const dl = t.app.get('dataLayerService');
    const five = ['a', 'b', 'c', 'd', 'e'].map((n, i) => feature(n, 7620 + i));
    expect(await dl.insertCorvelaFeatures(five)).toEqual({ error: null, data: null });
    // `RAISE(ABORT)` undoes just the statement that fired it. Rows 'x' and 'y' were inserted
    // before 'bad', so their absence afterwards shows that the whole transaction was rolled back.
    await t.query(
      "CREATE TRIGGER refuse BEFORE INSERT ON corvelafeatures WHEN NEW.featurename = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const result = await dl.insertCorvelaFeatures([feature('x', 1), feature('y', 2), feature('bad', 3)]);
    expect(result.data).toBeNull();
    expect(String((result.error as Error).message)).toContain('refused');
    expect((await t.query('SELECT featurename FROM corvelafeatures ORDER BY id')).map((r) => r.featurename)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    expect(errorsLogged(t).some((m) => m.endsWith(' into function insertCorvelaFeatures'))).toBe(true);
  });

  it('a read started after a write resolved sees every row of it', async () => {
    const dl = t.app.get('dataLayerService');
    await dl.insertCorvelaFeatures([feature('a', 1), feature('b', 2)]);
    expect((await dl.getCorvelaFeatures(9999)).data).toHaveLength(2);
  });

  it('keeps the later value where a joined read yields a column name twice', async () => {
    // Both tables have an `id` column. Folder 12 is the third folder row and its process row is
    // the first of its table, so a joined `id` of 3 or 1 tells which table's value was kept.
    await t.insert('folder', [{ folderrsn: 10 }, { folderrsn: 11 }, { folderrsn: 12, foldername: 'F' }]);
    await t.insert('folderprocess', [{ processrsn: 20, folderrsn: 12 }]);
    const ctx = new DataLayerContext(t.app);
    // The body passed to `dbCall` must hand its result to `settle`; that value becomes `data` of
    // the resolved result.
    const read = (sql: string) =>
      dbCall(ctx, 'joined', null, (tx, settle) => tx.executeSql(sql, [], (_tx, rs) => settle(rs.rows))).then(
        (r) => (r.data as Record<string, unknown>[])[0],
      );
    const processLast = await read('SELECT * FROM folder INNER JOIN folderprocess ON folderprocess.folderrsn = folder.folderrsn');
    const folderLast = await read('SELECT * FROM folderprocess INNER JOIN folder ON folderprocess.folderrsn = folder.folderrsn');
    expect([processLast.id, processLast.foldername, processLast.processrsn]).toEqual([1, 'F', 20]);
    expect(folderLast.id).toBe(3);
  });
});

describe('shared members', () => {
  it('isColumnAvailable: no row, a NULL value, a missing column, an unknown name', async () => {
    const dl = t.app.get('dataLayerService');
    // The answer is a select-list fragment with its trailing comma, or an empty text. A table
    // without rows gives the empty text even though the column exists, while a stored NULL counts
    // as available.
    expect(await dl.isColumnAvailable('folderprocess', 'sortOrder')).toEqual({ error: null, data: '' });
    await t.insert('folderprocess', [{ processrsn: 1 }]);
    expect(await dl.isColumnAvailable('folderprocess', 'sortOrder')).toEqual({ error: null, data: 'folderprocess.sortOrder,' });
    await t.query('ALTER TABLE folderprocess DROP COLUMN inspectionnumber');
    expect(await dl.isColumnAvailable('folderprocess', 'inspectionnumber')).toEqual({ error: null, data: '' });
    // Neither pair is a registered name, so the call answers with an error. The count below needs
    // the `folder` table to be still there.
    for (const [table, column] of [
      ['folder; DROP TABLE folder', 'id'],
      ['folder', 'id FROM folder --'],
    ]) {
      const r = await dl.isColumnAvailable(table, column);
      expect(r.data).toBe('');
      expect(r.error).not.toBeNull();
    }
    expect(await t.query('SELECT count(*) AS n FROM folder')).toEqual([{ n: 0 }]);
  });

  it('checks names against the schema registry', () => {
    const ctx = new DataLayerContext(t.app);
    expect(checkedTableName(ctx, 'folder')).toBe('folder');
    expect(checkedColumnName(ctx, 'folder', 'folderrsn')).toBe('folderrsn');
    // `sqlite_master` exists in every SQLite database but not in the registry, so the registry
    // decides. The match is case-sensitive, as 'FOLDER' shows.
    expect(() => checkedTableName(ctx, 'sqlite_master')).toThrow();
    expect(() => checkedTableName(ctx, 'FOLDER')).toThrow();
    expect(() => checkedColumnName(ctx, 'folder', 'nosuch')).toThrow();
  });

  // One placeholder is produced per item, so three items give three marks and the caller still has
  // to bind the values. An empty or null list gives no clause at all.
  it.each([
    [[], ''],
    [null, ''],
    [[1, 2, 3], ' ( ?,?,?)'],
  ])('getInQueryValues(%j) gives %j', (list, text) => {
    expect(t.app.get('dataLayerService').getInQueryValues(list, 'ignored')).toBe(text);
  });

  // Length decides, not content: `[0]` counts as a result, while a number or a plain object does
  // not.
  it.each([
    [[], false],
    [null, false],
    [undefined, false],
    ['', false],
    [5, false],
    [{}, false],
    [[0], true],
    ['x', true],
  ])('isQueryReturnResult(%j) is %s', (value, expected) => {
    expect(t.app.get('dataLayerService').isQueryReturnResult(value)).toBe(expected);
  });

  it('convertTextToString turns line-break tags into line feeds and escapes markup', () => {
    const dl = t.app.get('dataLayerService');
    // The break tags must be replaced before the markup is escaped, since an escaped tag would no
    // longer be recognised. A value that is not text comes back unchanged.
    expect(dl.convertTextToString('a<br>b<BR />c & <d>')).toBe('a\nb\nc &amp; &lt;d&gt;');
    expect(dl.convertTextToString(5)).toBe(5);
  });
});

describe('diagnostic members', () => {
  it('getTest reads its three fixed keys; test delivers through excecuteasync in the fourth place', async () => {
    const calls: unknown[][] = [];
    // The service's `test` member, wrapped to record the arguments `excecuteasync` passes it.
    const spied = createTestApp({
      services: {
        dataLayerService: (created) => {
          // The original is taken before `Object.assign` replaces the member; otherwise the
          // wrapper would call itself without end.
          const original = created.test;
          return Object.assign(created, {
            test: (...a: Parameters<typeof original>) => {
              calls.push(a);
              return original(...a);
            },
          });
        },
      },
    });
    await createTables(spied.app);
    // `getTest` finds one of these two folders by its fixed key, whereas `test` returns both.
    await insertRows(spied.app, 'folder', [{ folderrsn: 1885 }, { folderrsn: 1 }]);
    await insertRows(spied.app, 'foldercomment', [{ folderrsn: 2561, comments: 'c' }]);
    const dl = spied.app.get('dataLayerService');
    const [lists] = (await dl.getTest()) as [{ folder: unknown[]; process: unknown[]; processcomment: unknown[] }];
    expect([lists.folder.length, lists.process.length, lists.processcomment.length]).toEqual([1, 0, 1]);

    const d = deferred<TestResult>();
    const direct = await dl.test(null, null, null, d);
    expect(direct.isSuccess).toBe(true);
    expect(direct.data).toHaveLength(2);

    // The direct call above went through the wrapper too, so its record is cleared to make
    // `calls[0]` the one from `excecuteasync`.
    calls.length = 0;
    // The first entry selects the member and 'scope' arrives as its second argument. The outcome
    // is awaited through the deferred in the fourth place.
    dl.excecuteasync(['test', 'placeholder', 'scope']);
    expect(calls[0]).toHaveLength(4);
    expect(typeof calls[0][0]).toBe('function');
    expect(calls[0][1]).toBe('scope');
    expect(calls[0][2]).toBeUndefined();
    const outcome = await (calls[0][3] as { promise: Promise<TestResult> }).promise;
    expect(outcome.data).toHaveLength(2);
    expect(() => dl.excecuteasync(['test'])).not.toThrow();
  });
});

/**
 * Uses the code twice, as text in `featurecode` and as a number in `varnokversioncode`; 7620 gives
 * '7620' and 7620.
 */
function feature(name: string, code: number) {
  return {
    featurecode: `${code}`,
    featurename: name,
    varnokversion: '7.6.2.0',
    corvelaversion: '3.1.0',
    varnokversioncode: code,
    corvelaversioncode: 310,
  };
}
