/*
 * Runs the common parser's updatedatabase against real tables and reads back what one delimited
 * answer leaves behind: the stored rows, the feed's stamp, the sync log and the error counter. The
 * feed name picks the path. Plain feeds merge by their key columns, the deletion feed removes and
 * logs rows, and the user feed replaces users and permissions. Every test gets its app from
 * syncApp and then seeds rows or breaks a table with a trigger before it hands the answer over.
 * Most failures still move the stamp, so rows, log, counter and stamp are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { exec, insertRows, query } from '../support/dbfixtures';
import { failInsertsWhere, rows, stampOf, syncApp, syncLog } from './synctest';

/**
 * Later than the 2026-12-25 stamp some tests store first, so a stamp that moved can be told from
 * one left alone.
 */
const STAMP = '2026-12-26 08:15:00';

describe('full-sync parser', () => {
  it('stores a row by position: every value lands in its named column', async () => {
    const t = await syncApp();
    const parser = t.app.get('commonParserService');
    // No two values are equal, so a shift by one position puts a wrong value in some column and
    // the comparison below fails.
    const permit = [
      '9001',
      'P-77',
      'BLD',
      '20',
      '26',
      '0042',
      'S1',
      'R2',
      'ST3',
      '2026-01-05',
      '2026-02-06',
      '2027-03-07',
      '88',
      '2026-04-08',
      'SUB9',
      'North Annex',
      'W10',
      'Roof repair',
      'COND11',
      'PRI12',
      'PAR13',
      '14.50',
      'CF-15',
      '1 Main St',
      'ROLL16',
      'U17',
      'GIS18',
      'LOC19',
    ];
    expect(await parser.updatedatabase(rows(permit), 'fullsync', null, '_Permit.jsp', STAMP)).toEqual({ error: null, data: 'success' });
    const [folder] = await query(t.app, 'SELECT * FROM folder');
    // The column decides the type read back: '9001' and '88' come back as numbers, while '0042'
    // stays text and keeps its zeros. The answer has no value for isnew, so it stays null and the
    // value after 'PAR13' goes to balancedue.
    expect(folder).toMatchObject({
      folderrsn: 9001,
      propertyrsn: 'P-77',
      foldertype: 'BLD',
      foldercentury: '20',
      folderyear: '26',
      foldersequence: '0042',
      foldersection: 'S1',
      folderrevision: 'R2',
      statuscode: 'ST3',
      indate: '2026-01-05',
      issuedate: '2026-02-06',
      expirydate: '2027-03-07',
      referencefile: 88,
      finaldate: '2026-04-08',
      subcode: 'SUB9',
      foldername: 'North Annex',
      workcode: 'W10',
      folderdescription: 'Roof repair',
      foldercondition: 'COND11',
      priority: 'PRI12',
      parentrsn: 'PAR13',
      isnew: null,
      balancedue: '14.50',
      customfoldernumber: 'CF-15',
      address: '1 Main St',
      rollnumner: 'ROLL16',
      folderunit: 'U17',
      gispid: 'GIS18',
      location: 'LOC19',
    });
  });

  it('fills short rows with empty texts into an empty table and when merging, and cuts long rows; the feed is stamped', async () => {
    const t = await syncApp();
    const parser = t.app.get('commonParserService');
    // One value for three columns, into an empty table: the missing two are stored as empty texts,
    // not as null.
    await parser.updatedatabase(rows(['Opt A']), 'fullsync', null, '_ValidSiteMobileOption.jsp', '2026-12-25 07:00:00');
    expect(await query(t.app, 'SELECT optionkey, optionvalue, comments FROM validsitemobileoption')).toEqual([
      { optionkey: 'Opt A', optionvalue: '', comments: '' },
    ]);
    // Opt A is already stored and gets updated, while Opt B and Opt C are new. The fourth value,
    // 'surplus', has no column and is dropped, and the row separator at the end adds no blank row.
    expect(
      await parser.updatedatabase(
        rows(['Opt A', 'v2', 'c2', 'surplus'], ['Opt B'], ['Opt C', 'v3']) + 'Æ',
        'fullsync',
        null,
        '_ValidSiteMobileOption.jsp',
        STAMP,
      ),
    ).toEqual({ error: null, data: 'success' });
    expect(await query(t.app, 'SELECT optionkey, optionvalue, comments FROM validsitemobileoption ORDER BY id')).toEqual([
      { optionkey: 'Opt A', optionvalue: 'v2', comments: 'c2' },
      { optionkey: 'Opt B', optionvalue: '', comments: '' },
      { optionkey: 'Opt C', optionvalue: 'v3', comments: '' },
    ]);
    // A later page's short row for a stored key replaces its other columns, padded too.
    await parser.updatedatabase(rows(['Opt A', 'v4']), 'fullsync', null, '_ValidSiteMobileOption.jsp', STAMP);
    // The short row overwrites 'c2' with an empty text; a missing value does not mean that the
    // stored one is kept.
    expect(await query(t.app, "SELECT optionvalue, comments FROM validsitemobileoption WHERE optionkey = 'Opt A'")).toEqual([
      { optionvalue: 'v4', comments: '' },
    ]);
    expect((await stampOf(t, '_ValidSiteMobileOption.jsp')).every((s) => s === STAMP)).toBe(true);
    expect(await syncLog(t)).toEqual([]);
  });

  // The second answer holds only white space between its row separators, and such rows count as no
  // rows at all.
  it.each([
    ['an empty answer', ''],
    ['an answer of blank rows', 'Æ  Æ'],
  ])('%s stamps the feed and leaves the stored rows as they are', async (_name, answer) => {
    const t = await syncApp();
    const parser = t.app.get('commonParserService');
    // Stored under an older stamp, so that the second call has both a row to leave alone and a
    // stamp to move.
    await parser.updatedatabase(rows(['Opt A', 'v1', 'c1']), 'fullsync', null, '_ValidSiteMobileOption.jsp', '2026-12-25 07:00:00');
    expect(await parser.updatedatabase(answer, 'fullsync', null, '_ValidSiteMobileOption.jsp', STAMP)).toEqual({
      error: null,
      data: 'success',
    });
    const stamps = await stampOf(t, '_ValidSiteMobileOption.jsp');
    // every() is true for an empty list, so the length is checked first.
    expect(stamps.length).toBeGreaterThan(0);
    expect(stamps.every((s) => s === STAMP)).toBe(true);
    expect(await query(t.app, 'SELECT optionkey, optionvalue, comments FROM validsitemobileoption')).toEqual([
      { optionkey: 'Opt A', optionvalue: 'v1', comments: 'c1' },
    ]);
  });

  it('merges by the match columns: updates stored rows, inserts a new key once even when it repeats in the answer', async () => {
    const t = await syncApp();
    const parser = t.app.get('commonParserService');
    await parser.updatedatabase(
      rows(['Opt A', '1', 'first'], ['Opt B', '2', 'first']),
      'fullsync',
      null,
      '_ValidSiteMobileOption.jsp',
      STAMP,
    );
    // Opt A is missing from this answer and must survive, because a merge does not delete. Opt C
    // comes twice under a key not stored yet: one row results, holding the later values '33' and
    // 'again'.
    await parser.updatedatabase(
      rows(['Opt B', '20', 'second'], ['Opt C', '3', 'second'], ['Opt C', '33', 'again']),
      'fullsync',
      null,
      '_ValidSiteMobileOption.jsp',
      STAMP,
    );
    expect(await query(t.app, 'SELECT optionkey, optionvalue, comments FROM validsitemobileoption ORDER BY id')).toEqual([
      { optionkey: 'Opt A', optionvalue: '1', comments: 'first' },
      { optionkey: 'Opt B', optionvalue: '20', comments: 'second' },
      { optionkey: 'Opt C', optionvalue: '33', comments: 'again' },
    ]);
    // Both columns are keys: a stored pair stays as it is, a new pair is added.
    await parser.updatedatabase(rows(['10', '1']), 'fullsync', null, '_InspectionResults.jsp', STAMP);
    // Matching on processcode alone would take the pair 10, 2 for the stored pair 10, 1. Both
    // columns have to agree, so only the second pair is added.
    await parser.updatedatabase(rows(['10', '1'], ['10', '2']), 'fullsync', null, '_InspectionResults.jsp', STAMP);
    expect(await query(t.app, 'SELECT processcode, resultcode FROM defaultattemptresult ORDER BY id')).toEqual([
      { processcode: 10, resultcode: 1 },
      { processcode: 10, resultcode: 2 },
    ]);
  });

  it('a failing row is isolated: the others are stored, the feed is logged and counted, and stamped', async () => {
    const t = await syncApp();
    const parser = t.app.get('commonParserService');
    // Inserts of the key BAD fail from here on. It stands between two good rows, so the test also
    // shows that storing goes on after the failure.
    await failInsertsWhere(t, 'validsitemobileoption', 'optionkey', 'BAD');
    // The counter is compared with its value before the call, so the test does not depend on where
    // it starts.
    const before = t.app.get('syncHelperService').syncErrorsCount;
    await parser.updatedatabase(
      rows(['Opt A', '1', 'x'], ['BAD', '2', 'x'], ['Opt C', '3', 'x']),
      'fullsync',
      null,
      '_ValidSiteMobileOption.jsp',
      STAMP,
    );
    expect((await query(t.app, 'SELECT optionkey FROM validsitemobileoption ORDER BY id')).map((r) => r.optionkey)).toEqual([
      'Opt A',
      'Opt C',
    ]);
    const log = await syncLog(t);
    expect(log).toHaveLength(1);
    expect(log[0].request).toBe('Error while doing full sync');
    expect(String(log[0].response)).toContain('_ValidSiteMobileOption.jsp');
    expect(t.app.get('syncHelperService').syncErrorsCount).toBe(before + 1);
    // Two stamps come back for this feed, and both move although one row was lost.
    expect(await stampOf(t, '_ValidSiteMobileOption.jsp')).toEqual([STAMP, STAMP]);
  });

  // RAISE(ROLLBACK) ends the whole SQLite transaction, not just the failing statement, so Opt A,
  // inserted before BAD, is lost too. With the table dropped there is nothing to merge into, and
  // the last case shows that even an empty answer reads the table.
  it.each([
    [
      'a row ends the store transaction',
      "CREATE TRIGGER end_tx BEFORE INSERT ON validsitemobileoption WHEN NEW.optionkey = 'BAD' BEGIN SELECT RAISE(ROLLBACK, 'ended'); END",
      rows(['Opt A', '1', 'x'], ['BAD', '2', 'x']),
    ],
    ['the table cannot be read', 'DROP TABLE validsitemobileoption', rows(['Opt A', '1', 'x'], ['BAD', '2', 'x'])],
    ['the table of an empty answer cannot be read', 'DROP TABLE validsitemobileoption', ''],
  ])('when %s, none of the answer is stored, the feed is logged and counted, and stamped all the same', async (_label, sql, answer) => {
    const t = await syncApp();
    await exec(t.app, sql);
    const before = t.app.get('syncHelperService').syncErrorsCount;
    await t.app.get('commonParserService').updatedatabase(answer, 'fullsync', null, '_ValidSiteMobileOption.jsp', STAMP);
    // Only the trigger case still has its table; in the other two this SELECT would itself fail.
    if (sql.startsWith('CREATE')) expect(await query(t.app, 'SELECT optionkey FROM validsitemobileoption')).toEqual([]);
    // One entry for the whole answer, not one for each of its rows.
    expect((await syncLog(t)).map((r) => r.request)).toEqual(['Error while doing full sync']);
    expect(t.app.get('syncHelperService').syncErrorsCount).toBe(before + 1);
    expect(await stampOf(t, '_ValidSiteMobileOption.jsp')).toEqual([STAMP, STAMP]);
  });

  it('deletion feed: two key lists matched independently, rows logged in the log table', async () => {
    const t = await syncApp();
    // The answer's first column gives folders 1 and 2, its second people 1 and 2. A row goes when
    // its folder is in the first list and its person in the second, so 1, 2 is deleted although no
    // answer row pairs them. The row 3, 1 stays because folder 3 is not listed.
    await insertRows(t.app, 'folderpeople', [
      { folderrsn: 1, peoplersn: 1 },
      { folderrsn: 1, peoplersn: 2 },
      { folderrsn: 2, peoplersn: 2 },
      { folderrsn: 3, peoplersn: 1 },
    ]);
    await t.app
      .get('commonParserService')
      .updatedatabase(rows(['1', '1', '7'], ['2', '2']), 'fullsync', null, '_deletedFolderPeople.jsp', STAMP);
    expect(await query(t.app, 'SELECT folderrsn, peoplersn FROM folderpeople')).toEqual([{ folderrsn: 3, peoplersn: 1 }]);
    // Only the answer row with a third value shows up here, with 7 as its peoplecode; the short
    // row '2', '2' leaves no entry.
    expect(await query(t.app, 'SELECT folderrsn, peoplersn, peoplecode FROM logfolderpeople')).toEqual([
      { folderrsn: 1, peoplersn: 1, peoplecode: 7 },
    ]);
  });

  it('user feed: replaces users and permissions, and carries the offline verifier over to the same user', async () => {
    const t = await syncApp();
    // ann is in the new answer and gone is not, so one verifier has to be carried over and the
    // other has to disappear with its user.
    await insertRows(t.app, 'validuser', [
      { userid: 'ann', username: 'Old Ann', password: 'verifier-a', varnokversion: '{"v":1}' },
      { userid: 'gone', username: 'Gone', password: 'verifier-g' },
    ]);
    // The fourth value is a comma-separated permission list. carl's row stops after it: he gets
    // permissions but no validuser row. bob has a full row with an empty list, so he becomes a
    // user without permissions.
    await t.app
      .get('commonParserService')
      .updatedatabase(
        rows(
          ['ann', 'Ann Lee', '555', '10,20', 'x', 'ann@x', 'D1', 'net-ann'],
          ['bob', 'Bob', '', '', 'x', '', 'D2', ''],
          ['carl', 'Carl', '', '5,,6'],
        ),
        'fullsync',
        null,
        '_Inspector.jsp',
        STAMP,
      );
    // The answer brings no verifier. ann keeps password and varnokversion from her old row, while
    // bob, who had no row, gets null for both.
    expect(
      await query(t.app, 'SELECT userid, username, departmentcode, networkuserid, password, varnokversion FROM validuser ORDER BY id'),
    ).toEqual([
      {
        userid: 'ann',
        username: 'Ann Lee',
        departmentcode: 'D1',
        networkuserid: 'net-ann',
        password: 'verifier-a',
        varnokversion: '{"v":1}',
      },
      { userid: 'bob', username: 'Bob', departmentcode: 'D2', networkuserid: '', password: null, varnokversion: null },
    ]);
    // The gap in '5,,6' is stored as an empty text between 5 and 6, not skipped.
    expect(await query(t.app, 'SELECT userid, foldergroupcode FROM userpermission ORDER BY rowid')).toEqual([
      { userid: 'ann', foldergroupcode: 10 },
      { userid: 'ann', foldergroupcode: 20 },
      { userid: 'carl', foldergroupcode: 5 },
      { userid: 'carl', foldergroupcode: '' },
      { userid: 'carl', foldergroupcode: 6 },
    ]);
  });

  describe('user feed, users and permissions stored', () => {
    // Both rows have all eight values, so unlike the short row above, carl's also makes a user
    // here.
    const users = rows(['ann', 'Ann Lee', '', '10,20', 'x', '', 'D1', ''], ['carl', 'Carl', '', '5', 'x', '', 'D2', '']);
    const permissions = (t: Awaited<ReturnType<typeof syncApp>>) =>
      query(t.app, 'SELECT userid, foldergroupcode FROM userpermission ORDER BY rowid');

    it('when a permission fails to store, every permission stays as it was; the feed is logged, counted and stamped', async () => {
      const t = await syncApp();
      // This old row tells an undone replacement from a half-finished one: had the delete been
      // kept, the table would no longer hold it.
      await insertRows(t.app, 'userpermission', [{ userid: 'old', foldergroupcode: 1 }]);
      await failInsertsWhere(t, 'userpermission', 'userid', 'carl');
      const before = t.app.get('syncHelperService').syncErrorsCount;
      await t.app.get('commonParserService').updatedatabase(users, 'fullsync', null, '_Inspector.jsp', STAMP);
      // Users are stored independently of permissions: both new users are there although the
      // permission part was undone.
      expect((await query(t.app, 'SELECT userid FROM validuser ORDER BY id')).map((r) => r.userid)).toEqual(['ann', 'carl']);
      expect(await permissions(t)).toEqual([{ userid: 'old', foldergroupcode: 1 }]);
      expect((await syncLog(t)).map((r) => r.request)).toEqual(['Error while doing full sync']);
      expect(t.app.get('syncHelperService').syncErrorsCount).toBe(before + 1);
      expect(await stampOf(t, '_Inspector.jsp')).toEqual([STAMP]);
    });

    it('when only the stamp fails, the permissions are stored, the stamp stays as it was and its failure is logged', async () => {
      const t = await syncApp();
      const stampBefore = await stampOf(t, '_Inspector.jsp');
      // RAISE(ABORT) undoes only the failing UPDATE, and the WHEN clause limits it to this feed's
      // stamp. The inserts into the user and permission tables are untouched.
      await exec(
        t.app,
        "CREATE TRIGGER fail_stamp BEFORE UPDATE ON syncinfo WHEN NEW.jspname = '_Inspector.jsp' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      await t.app.get('commonParserService').updatedatabase(users, 'fullsync', null, '_Inspector.jsp', STAMP);
      expect(await permissions(t)).toEqual([
        { userid: 'ann', foldergroupcode: 10 },
        { userid: 'ann', foldergroupcode: 20 },
        { userid: 'carl', foldergroupcode: 5 },
      ]);
      expect(await stampOf(t, '_Inspector.jsp')).toEqual(stampBefore);
      // A failed stamp is reported on the console only. The sync log stays empty, as the next
      // check shows.
      expect(t.platform.console.entries.some((e) => e.args.some((a) => String(a).includes('stamp of _Inspector.jsp failed')))).toBe(true);
      expect(await syncLog(t)).toEqual([]);
    });
  });

  // The first two feeds have no case in the parser, and the third fails later, when its table's
  // schema is looked up. In each case the error comes back as a value and the promise does not
  // reject.
  it.each([
    ['_NoSuchFeed.jsp', 'Below jsp Name not listed into switch case'],
    ['_InspectorNewInspections.jsp', 'Below jsp Name not listed into switch case'],
    ['_ValidFreeformSqlColumnValue.jsp', "Couldn't resolve schema"],
  ])('%s stores nothing and is not stamped (%s)', async (feed, error) => {
    const t = await syncApp();
    // Compared with its own earlier value, which also works for a feed name that has no stamp at
    // all.
    const before = await stampOf(t, feed);
    expect(await t.app.get('commonParserService').updatedatabase(rows(['1', '2']), 'fullsync', null, feed, STAMP)).toEqual({
      error,
      data: null,
    });
    expect(await stampOf(t, feed)).toEqual(before);
  });
});
