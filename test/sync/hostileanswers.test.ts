/*
 * Checks how the sync tells a feed's delimited rows from other text that arrives with status 200.
 * The first group makes a page answer with HTML, prose, control bytes or a false count, and
 * expects that feed alone to fail while the run goes on. Its later tests, and the two groups after
 * it, guard the other side: short rows, text keys, whole data sets and stray control characters
 * must still be stored. Most tests do a clean full sync first, note counts, stamps and the error
 * counter, then set the fault and sync again, because a refusal shows as nothing having moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exec, query } from '../support/dbfixtures';
import type { PageFault } from '../backend';
import { seedDataset } from '../backend/seed';
import { demoDataset } from '../backend/demo';
import type { Dataset, SeedRecord } from '../backend/seed/dataset';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * The table name becomes part of the SQL text, so it must be a fixed name from the tests.
 */
const count = async (r: SyncRig, table: string) => Number((await query(r.t.app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
const html = 'text/html; charset=UTF-8';
const plain = 'text/plain; charset=UTF-8';
/**
 * Holds neither a column separator nor a number, so it can pass neither as a row nor as a key.
 */
const MAINTENANCE = 'Service Unavailable - the server is down for maintenance';

describe('answers of status 200 that are not the delimited format', () => {
  // A case holds its title, the page that misbehaves, the table its feed works on, the fault, and
  // a pattern for the logged text. Patterns ending in a quoted body and $ also require the log to
  // show the whole answer. For the deletion feed, the table is the one that must not lose rows.
  it.each<[string, string, string, PageFault, RegExp]>([
    [
      'a portal page',
      '_NewFolder.jsp',
      'folder',
      { body: '<html><body>Please sign in</body></html>', contentType: html },
      /"<html><body>Please sign in/,
    ],
    [
      'a page declared as HTML without a tag first',
      '_NewFolder.jsp',
      'folder',
      { body: 'Welcome¥to the portal', contentType: html },
      /text\/html/,
    ],
    ['bytes with NUL and control characters', '_NewFolder.jsp', 'folder', { garbage: true, contentType: 'text/plain' }, /\\u0000\\u0001/],
    [
      'a plain-text error page',
      '_NewFolder.jsp',
      'folder',
      { body: MAINTENANCE, contentType: plain },
      /no row of the answer is in the feed's shape .*"Service Unavailable - the server is down for maintenance"$/,
    ],
    [
      'an error line before a page, as plain text',
      '_NewFolder.jsp',
      'folder',
      { body: 'Error 503\n<html><body>Service Unavailable</body></html>', contentType: plain },
      /in the feed's shape .*"Error 503\\n<html>/,
    ],
    [
      'a plain-text error page to a feed whose key is not its first column',
      '_AllProcessAttachments.jsp',
      'attachment',
      { body: MAINTENANCE, contentType: plain },
      /in the feed's shape/,
    ],
    [
      'a bare status number',
      '_NewFolder.jsp',
      'folder',
      { body: '503', contentType: plain },
      /no column separator in a feed of \d+ columns\): "503"$/,
    ],
    [
      'a prose page holding a column separator',
      '_NewFolder.jsp',
      'folder',
      { body: 'Service¥Unavailable', contentType: plain },
      /its key "Service" is no number/,
    ],
    [
      'a maintenance page to a deletion feed',
      '_ProcessDel.jsp',
      'folderprocess',
      { body: MAINTENANCE, contentType: plain },
      /no row of the answer names a key to delete .*"Service Unavailable/,
    ],
    [
      'a count answer that is not a number',
      'Paged_AllProcessChecklist.jsp',
      'folderprocesschecklist',
      { body: 'Service temporarily moved', times: 1 },
      /the count answer is not a number: "Service temporarily moved"/,
    ],
  ])(
    "%s is that feed's failure: nothing stored, logged with its status, counted, its stamp held",
    async (_name, page, table, fault, shown) => {
      rig = await syncRig();
      // The clean run comes before the fault is set, so that the table has rows and the feed has a
      // stamp that could be damaged.
      await fullThenQuick(rig);
      const rowsBefore = await count(rig, table);
      const stampBefore = await stampOf(rig.t, page);
      const helper = rig.t.app.get('syncHelperService');
      const errors = helper.syncErrorsCount;
      // A real change is waiting on the server, so the folder feed would have a row to bring if
      // its page answered normally.
      rig.data.upsert('folder', ['folderrsn'], { ...rig.data.rows('folder')[0], foldername: 'Renamed on server' });
      rig.backend.backend.fail(page, fault);
      const result = await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
      expect(result.message).toMatch(/^Sync Completed/);
      // An unchanged count covers both directions: no junk row was added by a storing feed, and no
      // row was removed by the deletion feed.
      expect(await count(rig, table)).toBe(rowsBefore);
      // The held stamp lets the next quick sync ask for the same span again.
      expect(await stampOf(rig.t, page)).toEqual(stampBefore);
      const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
      // Exactly one error row: the other feeds of the run are not affected by the refused one.
      expect(failed).toHaveLength(1);
      // The page name goes into a pattern, so its dot is escaped: '_NewFolder.jsp' becomes
      // '_NewFolder\.jsp'. Only the first dot is replaced, which is enough because these names
      // have just one.
      expect(String(failed[0].response)).toMatch(new RegExp(`^${page.replace('.', '\\.')}: status 200: `));
      expect(String(failed[0].response)).toMatch(shown);
      expect(helper.syncErrorsCount).toBe(errors + 1);
    },
  );

  it('a well-formed empty answer stays an empty feed: stamped, no error', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    rig.backend.backend.fail('_NewFolder.jsp', { body: '' });
    await quickSync(rig, '7001');
    // Here the stamp does move to the server's time, unlike after a refused answer, so the next
    // run asks only for newer changes.
    expect(await stampOf(rig.t, '_NewFolder.jsp')).toEqual([rig.data.now()]);
    expect(helper.syncErrorsCount).toBe(errors);
    // The three seeded folders stay: an answer without rows does not clear the table.
    expect(await count(rig, 'folder')).toBe(3);
  });

  it('a full sync refuses a non-numeric count answer, a portal page and a plain-text error page: the tables stay empty, each logged once', async () => {
    rig = await syncRig();
    // With times set to 1, only the first request to this page gets the bad answer, and that is
    // the count request. The table must stay empty all the same, because without a count there are
    // no pages to ask for.
    rig.backend.backend.fail('_ValidChecklist.jsp', { body: 'garbage', times: 1 });
    rig.backend.backend.fail('_Inspector.jsp', { body: '<!DOCTYPE html><html>proxy</html>', contentType: html });
    rig.backend.backend.fail('_ValidPeopleStatus.jsp', { body: MAINTENANCE, contentType: plain });
    await fullThenQuick(rig);
    expect(await count(rig, 'validchecklist')).toBe(0);
    expect(await count(rig, 'validuser')).toBe(0);
    expect(await count(rig, 'validpeoplestatus')).toBe(0);
    expect(await stampOf(rig.t, '_ValidPeopleStatus.jsp')).toEqual(['']);
    const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing full sync').map((r) => String(r.response));
    // Sorted by page name, so the expectation does not depend on the order in which the feeds ran.
    // The three texts show the three reasons: wrong format, a count that is no number, and no row
    // in the feed's shape.
    expect(failed.sort()).toEqual([
      '_Inspector.jsp: status 200: the answer (text/html; charset=UTF-8) is not the delimited format: "<!DOCTYPE html><html>proxy</html>"',
      '_ValidChecklist.jsp: status 200: the count answer is not a number: "garbage"',
      `_ValidPeopleStatus.jsp: status 200: no row of the answer is in the feed's shape (no column separator, no key that reads as a number): "${MAINTENANCE}"`,
    ]);
  });

  it('rows of the feed still store: short rows padded, a text key, a deletion row whose folder key is empty (nothing deleted)', async () => {
    rig = await syncRig();
    // A lone value without a separator is accepted here because this feed's key is text. The same
    // shape is refused for the folder feed, where '503' has no separator either.
    rig.backend.backend.fail('_ValidTitle.jsp', { body: 'Mx', contentType: plain });
    await fullThenQuick(rig);
    // The column name desc is an SQL keyword, so it has to be quoted.
    expect(await query(rig.t.app, 'SELECT titleid, "desc", desc2 FROM validtitle')).toEqual([{ titleid: 'Mx', desc: '', desc2: '' }]);
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    // Æ separates rows and ¥ separates columns. This gives a row with only the key 7009 and a row
    // with key 7001 and property P-1; the columns that are not sent are stored as empty text, also
    // over the values 7001 had before.
    rig.backend.backend.fail('_NewFolder.jsp', { body: '7009Æ7001¥P-1', contentType: plain });
    // Splits into a blank folder key, inspection 30001 and deficiency 230001. Without the folder
    // key nothing is deleted, yet the answer counts as well formed and the feed is stamped.
    rig.backend.backend.fail('_QuickDeletedProcessDeficiency.jsp', { body: '¥30001¥230001', contentType: plain });
    const deficiencies = await count(rig, 'folderprocessdeficiency');
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    expect(await count(rig, 'folderprocessdeficiency')).toBe(deficiencies);
    expect(
      await query(
        rig.t.app,
        'SELECT folderrsn, propertyrsn, foldertype, foldername FROM folder WHERE folderrsn IN (7001, 7009) ORDER BY folderrsn',
      ),
    ).toEqual([
      { folderrsn: 7001, propertyrsn: 'P-1', foldertype: '', foldername: '' },
      { folderrsn: 7009, propertyrsn: '', foldertype: '', foldername: '' },
    ]);
    expect(await stampOf(rig.t, '_NewFolder.jsp')).toEqual([rig.data.now()]);
    expect(await stampOf(rig.t, '_QuickDeletedProcessDeficiency.jsp')).toEqual([rig.data.now()]);
    expect((await syncLog(rig.t)).filter((r) => String(r.request).startsWith('Error'))).toEqual([]);
    expect(helper.syncErrorsCount).toBe(errors);
  });
});

describe("the answers of the project's data sets", () => {
  // The cases pass functions, so a data set is built when its test runs and the changes made to it
  // stay within that test. The demo day gets a fixed date and does not depend on the clock.
  it.each<[string, () => Dataset]>([
    ['the seed', seedDataset],
    ['the demo day', () => demoDataset(new Date('2026-12-23T10:00:00'))],
  ])('%s store whole, every deletion, reassignment and date change with them: no feed is refused', async (_name, dataset) => {
    rig = await syncRig(dataset());
    await fullThenQuick(rig);
    await exec(
      rig.t.app,
      "INSERT INTO syncinfo (jspname, synctype, exgroup, exorder, countfirst, lastsyncdate) VALUES ('_DateChangedProcess.jsp', 'Q', '1', '34', '0', 'current date')",
    );
    // Gives the two key lists quickSync takes, as comma-separated text. Two inspections of one
    // folder give that folder's key once but both inspection keys. The const assertion keeps the
    // result a pair, so it can be spread into the call.
    const keys = async () => {
      const held = await query(rig!.t.app, 'SELECT DISTINCT folderrsn, processrsn FROM folderprocess');
      return [[...new Set(held.map((r) => r.folderrsn))].join(','), held.map((r) => r.processrsn).join(',')] as const;
    };
    await quickSync(rig, ...(await keys()));
    // The office changes the inspector's first inspection every way a quick sync hears of.
    const d = rig.data;
    // The first inspection will be deleted with all that hangs on it; the second will be re-dated
    // and reassigned.
    const [first, second] = d.rows('folderprocess').filter((p) => p.assigneduser === 'JSMITH');
    // Matches by inspection key, so it fits every table whose rows carry processrsn.
    const of = (r: SeedRecord) => r.processrsn === first.processrsn;
    d.remove('folderprocesschecklist', of, '_FolderProcessCheckListDel.jsp', (r) => [r.processrsn, r.checklistcode]);
    d.remove('folderprocessinfo', of, '_FolderProcessInfoDel.jsp', (r) => [r.processrsn, r.infocode]);
    // This deletion feed leads with the folder key, unlike the two above; a row without it would
    // delete nothing.
    d.remove('folderprocessdeficiency', of, '_QuickDeletedProcessDeficiency.jsp', (r) => [first.folderrsn, r.processrsn, r.deficiencyid]);
    // Free-form rows belong to the folder, so they are matched by folder key and named by their
    // own key.
    d.remove(
      'folderfreeform',
      (r) => r.folderrsn === first.folderrsn,
      '_DeletedFolderFreeform.jsp',
      (r) => [r.freeformrsn],
    );
    d.changeDate(second.processrsn, '2027-01-20 09:00:00');
    d.reassign(second.processrsn, 'ALEE', '2027-01-21 09:00:00');
    d.remove('folderprocess', of, '_ProcessDel.jsp', (r) => [r.processrsn]);
    // The keys are read again from the device, because the quick sync before may have changed
    // which inspections it holds.
    await quickSync(rig, ...(await keys()));
    // The prefix covers the error rows of the full and the quick sync alike.
    expect((await syncLog(rig.t)).filter((r) => String(r.request).startsWith('Error'))).toEqual([]);
    // Applied: the first inspection is gone; the re-dated one went to its new inspector.
    expect(
      await query(rig.t.app, 'SELECT processrsn FROM folderprocess WHERE processrsn IN (?, ?)', [first.processrsn, second.processrsn]),
    ).toEqual([]);
  });
});

describe('delimited answers with a stray control character', () => {
  // The fourth value of a case is used only in the title, so the test function takes just three.
  it.each([
    // [table, key column, text column, feed that brings it]
    ['foldercomment', 'folderrsn', 'comments', '_NewFolderComment.jsp of the quick sync'],
    ['validchecklist', 'checklistcode', 'checklistdesc', '_ValidChecklist.jsp of the full download'],
  ])('%s: every row is stored, the value as it came (%s, %s; %s)', async (table, key, column) => {
    // The value is changed before the rig starts, so the very first sync already has to carry it.
    const data = seedDataset();
    const [first] = data.stored(table);
    // Control characters inside a field are part of the value: they must neither split the row nor
    // make the answer look like binary data.
    const typed = `Gate\u0001code 4\u001f2\u007f ${String(first.record[column])}`;
    first.record = { ...first.record, [column]: typed };
    rig = await syncRig(data);
    await fullThenQuick(rig);

    // Keys are turned into numbers on both sides, since the data set may hold them as text.
    const sent = data.rows(table).map((r) => [Number(r[key]), String(r[column])]);
    const stored = (await query(rig.t.app, `SELECT ${key} AS k, ${column} AS v FROM ${table}`)).map((r) => [Number(r.k), r.v]);
    // Only rows whose key was sent are compared, and both lists are sorted because the query gives
    // no order.
    expect(stored.filter(([k]) => sent.some(([s]) => s === k)).sort()).toEqual(sent.sort());
    // Exactly one row holds the altered text, so it was neither cleaned up nor stored twice.
    expect(stored.filter(([, v]) => v === typed)).toHaveLength(1);
    expect((await syncLog(rig.t)).filter((r) => String(r.request).startsWith('Error'))).toEqual([]);
  });
});
