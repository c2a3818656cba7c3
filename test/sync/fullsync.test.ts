/*
 * Runs whole download syncs against a simulated back end and checks what ends up in the device's
 * database. A test first does a full sync with its follow-up quick sync, which gives the tables
 * their rows and the feeds their stamps. It then changes the data set, the device's rows or a
 * page's answer, and a further quick sync has to bring over just that difference. Results are read
 * back with SQL, from the sync log and from the requests the back end recorded. The order matters:
 * without the first full run there are no stamps or local rows to compare with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { query } from '../support/dbfixtures';
import { outboxCondition } from '../../src/datalayer/inbox';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { stampOf, syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * The table name goes into the SQL as text, so pass only fixed names.
 */
const count = async (r: SyncRig, table: string) => Number((await query(r.t.app, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('download sync against the simulated back end', () => {
  it('a full sync and its follow-up quick sync fill the tables from the seeded data', async () => {
    rig = await syncRig();
    const result = await fullThenQuick(rig);
    expect(result.message).toMatch(/^Sync Completed, time elapsed: /);
    const counts: Record<string, number> = {};
    for (const table of [
      'validuser',
      'userpermission',
      'validsitemobileoption',
      'validprocess',
      'defaultattemptresult',
      'folder',
      'folderprocess',
      'folderprocessattempt',
      'folderprocesschecklist',
      'folderprocessinfo',
      'folderprocessdeficiency',
      'people',
      'folderpeople',
      'property',
      'folderproperty',
      'folderinfo',
      'accountbillfee',
      'folderdocument',
      'foldercomment',
      'historyprocessattempt',
      'historyprocesschecklist',
      'folderfreeform',
    ]) {
      counts[table] = await count(rig, table);
    }
    // toEqual compares the whole object, so a feed that stored a row twice or dropped one shows up
    // with its table's name.
    expect(counts).toEqual({
      validuser: 3,
      userpermission: 4,
      validsitemobileoption: 4,
      validprocess: 2,
      defaultattemptresult: 3,
      folder: 3,
      folderprocess: 4,
      folderprocessattempt: 5,
      folderprocesschecklist: 8,
      folderprocessinfo: 4,
      folderprocessdeficiency: 4,
      people: 3,
      folderpeople: 3,
      property: 3,
      folderproperty: 3,
      folderinfo: 3,
      accountbillfee: 3,
      folderdocument: 3,
      foldercomment: 3,
      historyprocessattempt: 5,
      historyprocesschecklist: 5,
      folderfreeform: 1,
    });
    // Values land in their named columns.
    expect(await query(rig.t.app, 'SELECT namefirst, namelast, birthdate FROM people WHERE peoplersn = 5101')).toEqual([
      { namefirst: 'First5101', namelast: 'Last5101', birthdate: 'birthdate.5101' },
    ]);
    // The property key is read back as the text '9101', while processcode below is the number 31;
    // toEqual tells the two types apart.
    expect(await query(rig.t.app, 'SELECT propertyrsn, prophouse, propstreet, propblock FROM property WHERE propertyrsn = 9101')).toEqual([
      { propertyrsn: '9101', prophouse: '12', propstreet: 'Street 9101', propblock: 'propblock.9101' },
    ]);
    expect(
      await query(rig.t.app, 'SELECT processcode, scheduledate, priority, inspectionnumber FROM folderprocess WHERE processrsn = 30003'),
    ).toEqual([
      { processcode: 31, scheduledate: '2026-12-30 13:00:00', priority: 'priority.30003', inspectionnumber: 'inspectionnumber.30003' },
    ]);
    const log = await syncLog(rig.t);
    // One row per run and nothing else, which also shows that no feed logged an error.
    expect(log.map((r) => r.request)).toEqual(['Full Sync', 'Quick Sync']);
    // The stamp is the data set's clock, not the device's, so later requests ask from a time the
    // server itself gave.
    expect(await stampOf(rig.t, '_InspectorNewInspections.jsp')).toEqual([rig.data.now()]);
    // Counted feeds were paged, pages answered rows 1-based and inclusive.
    const pages = rig.backend.backend.requestsTo('Paged_AllProcessChecklist.jsp').map((r) => [r.fields.SR, r.fields.IR]);
    // The first request, with 0 and 0, fetches the count; the rows then come in a single page, 1
    // to 7.
    expect(pages).toEqual([
      ['0', '0'],
      ['1', '7'],
    ]);
  });

  it('a quick sync applies scripted changes: upsert keeps local marks, deletions, reassignment, date change', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // Puts the date-change feed on the quick-sync list (synctype Q), so that the quick syncs below
    // ask its page.
    await query(
      rig.t.app,
      "INSERT INTO syncinfo (jspname, synctype, exgroup, exorder, countfirst, lastsyncdate) VALUES ('_DateChangedProcess.jsp', 'Q', '1', '34', '0', 'current date')",
    );
    // A first quick sync turns the "current date" stamps into the server time of its log-in.
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    // The edit mark has to outlive the server's newer version of the same inspection, which is
    // stored over this row further down.
    await query(rig.t.app, "UPDATE folderprocess SET isedited = 'Y', priority = 'local' WHERE processrsn = 30001");
    const d = rig.data;
    // Data set records hold their keys as strings, so the look-up uses '30001' where the SQL uses
    // the number 30001. Spreading the found row keeps its other columns as they were.
    d.upsert('folderprocess', ['processrsn'], {
      ...d.rows('folderprocess').find((p) => p.processrsn === '30001')!,
      processcomment: 'changed on server',
    });
    d.upsert('folder', ['folderrsn'], { ...d.rows('folder').find((f) => f.folderrsn === '7002')!, foldername: 'Harbour Depot West' });
    // The matcher picks the rows to drop, and the last callback gives the columns the deletion
    // page will answer with. Only the pair 30002 and 802 is named, so item 801 of the same
    // inspection must stay.
    d.remove(
      'folderprocesschecklist',
      (r) => r.processrsn === '30002' && r.checklistcode === '802',
      '_FolderProcessCheckListDel.jsp',
      (r) => [r.processrsn, r.checklistcode],
    );
    // All changes are made between two quick syncs, so the second one has to fetch them together
    // from the stamps of the first.
    d.reassign('30004', 'ALEE', '2027-01-06 10:00:00');
    d.changeDate('30003', '2027-02-01 09:00:00');
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    expect(await query(rig.t.app, 'SELECT processrsn, processcomment, isedited FROM folderprocess WHERE processrsn = 30001')).toEqual([
      { processrsn: 30001, processcomment: 'changed on server', isedited: 'Y' },
    ]);
    expect((await query(rig.t.app, 'SELECT foldername FROM folder WHERE folderrsn = 7002'))[0].foldername).toBe('Harbour Depot West');
    expect(await query(rig.t.app, 'SELECT checklistcode FROM folderprocesschecklist WHERE processrsn = 30002')).toEqual([
      { checklistcode: 801 },
    ]);
    // The reassigned inspection stays in the table and takes over the new inspector and date.
    expect(await query(rig.t.app, 'SELECT assigneduser, scheduledate FROM folderprocess WHERE processrsn = 30004')).toEqual([
      { assigneduser: 'ALEE', scheduledate: '2027-01-06 10:00:00' },
    ]);
    // A re-dated inspection is taken off and comes again with its new date.
    expect(await query(rig.t.app, 'SELECT scheduledate FROM folderprocess WHERE processrsn = 30003')).toEqual([
      { scheduledate: '2027-02-01 09:00:00' },
    ]);
    expect(rig.backend.backend.requestsTo('_DateChangedProcess.jsp').at(-1)?.fields.QSD).toMatch(/^2026-/);
    // The changed feeds asked from the stamps of the run before.
    const qsd = rig.backend.backend.requestsTo('_InspectorNewInspections.jsp').map((r) => r.fields.QSD);
    // The first request has no earlier stamp to ask from and so leaves the field out; the second
    // carries a full date and time.
    expect(qsd[0]).toBeUndefined();
    expect(qsd[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a feed answering 500 is logged with its failure text, counted, not stamped, and the run completes', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    // Read after a good run, so that there is a real stamp which the failing feed could wrongly
    // move.
    const before = await stampOf(rig.t, '_NewFolder.jsp');
    rig.backend.backend.fail('_NewFolder.jsp', { status: 500 });
    const helper = rig.t.app.get('syncHelperService');
    const errors = helper.syncErrorsCount;
    const result = await quickSync(rig, '7001');
    // One failing feed does not end the run: the completion message still comes, and the failure
    // shows only in the log and the counter.
    expect(result.message).toMatch(/^Sync Completed/);
    const failed = (await syncLog(rig.t)).filter((r) => r.request === 'Error while doing quick sync');
    expect(failed).toHaveLength(1);
    expect(String(failed[0].response)).toMatch(/^Server Error\.Status returned from server : /);
    expect(helper.syncErrorsCount).toBe(errors + 1);
    // With the old stamp kept, the next quick sync asks again from the same time, so the changes
    // missed here are not lost.
    expect(await stampOf(rig.t, '_NewFolder.jsp')).toEqual(before);
  });

  it('an inspection completed on the device and unsent stays in the outbox through a quick sync that lists, reassigns and re-dates it', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    await query(
      rig.t.app,
      "INSERT INTO syncinfo (jspname, synctype, exgroup, exorder, countfirst, lastsyncdate) VALUES ('_DateChangedProcess.jsp', 'Q', '1', '34', '0', 'current date')",
    );
    await quickSync(rig, '7001', '30002');
    // An end date together with the edit mark is what makes this inspection completed but unsent.
    await query(rig.t.app, "UPDATE folderprocess SET enddate = '2026-12-26 11:30:00', isedited = 'Y' WHERE processrsn = 30002");
    await query(
      rig.t.app,
      "INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, attemptby, resultcode) VALUES (7001, 30002, 0, 'JSMITH', 1)",
    );
    // For an inspection without unsent work, the reassignment would rewrite the row and the date
    // change would take it off the device. Both are aimed at 30002 at once to show that neither
    // gets through.
    rig.data.reassign('30002', 'JSMITH', '2027-01-02 08:00:00', '');
    rig.data.changeDate('30002', '2027-01-03 08:00:00');
    await quickSync(rig, '7001', '30002');
    expect(await query(rig.t.app, 'SELECT enddate, isedited FROM folderprocess WHERE processrsn = 30002')).toEqual([
      { enddate: '2026-12-26 11:30:00', isedited: 'Y' },
    ]);
    expect(await query(rig.t.app, 'SELECT resultcode FROM folderprocessattempt WHERE processrsn = 30002 AND attemptrsn = 0')).toEqual([
      { resultcode: 1 },
    ]);
    // Uses the application's own outbox condition, so the test asks the same question as the code
    // that finds unsent work. Exactly one row may match.
    expect(await query(rig.t.app, `SELECT processrsn FROM folderprocess WHERE ${outboxCondition}`)).toEqual([{ processrsn: 30002 }]);
    // Keeping the inspection is noted under the ordinary 'Quick Sync' request, not as an error.
    expect((await syncLog(rig.t)).some((r) => r.request === 'Quick Sync' && String(r.response).includes('30002'))).toBe(true);
  });
});
