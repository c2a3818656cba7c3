/*
 * Feeds hand-made answers straight to the quick-sync parser and reads the tables, stamps and log
 * afterwards; no back end is involved. The page name passed with an answer decides what its rows
 * do: upsert, delete, reassign, or fill the key lists the parser keeps between feeds. Tests about
 * local work set up unsent rows first, since the parser has to look at what is stored before it
 * changes anything. The last two tests also pass the sync helper, which holds the error counter
 * and the stamps to go back to when a store fails.
 */
import { describe, expect, it } from 'vitest';
import { exec, insertRows, query } from '../support/dbfixtures';
import { failInsertsWhere, rows, stampOf, syncApp, syncLog } from './synctest';
import { keptWithUnsentResult } from '../../src/sync/messages';

/**
 * Stands for the server's time; a feed that stored without failure must carry exactly this value.
 */
const STAMP = '2026-12-26 08:15:00';

/** A "_InspectorNewInspections.jsp" row: 20 values, each distinct, in the feed's column order. */
function inspectionRow(processrsn: string, enddate: string, assigned = 'ann'): string[] {
  // Position alone decides the column: the value at index 4 becomes assigneduser and the one at
  // index 17 becomes enddate. Moving an entry here would shift the values after it into wrong
  // columns.
  return [
    processrsn,
    '7001',
    '31',
    '2026-12-01',
    assigned,
    '2026-12-27 09:00',
    'HIGH',
    '4',
    'gate code 12',
    'bring ladder',
    '2',
    '2026-12-27 10:00',
    'REF-9',
    '55',
    'Team East',
    '45',
    'Y',
    enddate,
    'Ann Lee',
    'INS-0042',
  ];
}

describe('quick-sync parser', () => {
  it('upserts by key: values land in their named columns, local marks stay, new rows have none', async () => {
    const t = await syncApp();
    // isedited, folderid and coordx are not among the 20 values of the feed, so they show whether
    // an update leaves other columns alone. The folder key 1 must be replaced by 7001.
    await insertRows(t.app, 'folderprocess', [{ processrsn: 101, folderrsn: 1, isedited: 'Y', folderid: 9, coordx: '1.5' }]);
    const parser = t.app.get('quicksyncParserService');
    parser.processRSN_insp = '';
    await parser.updatedatabase(
      rows(inspectionRow('101', ''), inspectionRow('102', '')),
      'quicksync',
      null,
      '_InspectorNewInspections.jsp',
      STAMP,
    );
    const stored = await query(t.app, 'SELECT * FROM folderprocess ORDER BY id');
    // Two rows, not three: 101 was updated in place and only 102 was inserted.
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      processrsn: 101,
      folderrsn: 7001,
      processcode: 31,
      startdate: '2026-12-01',
      assigneduser: 'ann',
      scheduledate: '2026-12-27 09:00',
      priority: 'HIGH',
      displayorder: 4,
      comments: 'gate code 12',
      processcomment: 'bring ladder',
      statuscode: 2,
      scheduleenddate: '2026-12-27 10:00',
      reference: 'REF-9',
      teamcode: 55,
      teamdesc: 'Team East',
      inspminute: 45,
      mandatoryflag: 'Y',
      enddate: '',
      assignedusername: 'Ann Lee',
      inspectionnumber: 'INS-0042',
      isedited: 'Y',
      folderid: 9,
      coordx: '1.5',
    });
    // The new row gets no marks, neither from the feed nor carried over from the row handled
    // before it.
    expect(stored[1]).toMatchObject({ processrsn: 102, isedited: null, folderid: null, coordx: null });
    expect(await stampOf(t, '_InspectorNewInspections.jsp')).toEqual([STAMP]);
  });

  it('drops the folder key of a property row and holds the keys of the inspection and attempt feeds', async () => {
    const t = await syncApp();
    const parser = t.app.get('quicksyncParserService');
    // Builds 45 values in which p2 to p44 are named after their own index. Once the folder key at
    // index 0 is dropped, PR-1 becomes the property key, p2 the relation code and p44 the block.
    const property = ['7001', 'PR-1', ...Array.from({ length: 43 }, (_v, i) => `p${i + 2}`)];
    await parser.updatedatabase(rows(property), 'quicksync', null, '_NewProperty.jsp', STAMP);
    expect(await query(t.app, 'SELECT propertyrsn, relationcode, propblock FROM property')).toEqual([
      { propertyrsn: 'PR-1', relationcode: 'p2', propblock: 'p44' },
    ]);
    // '0101' and '101' are the same inspection and give one key, 101. The row with folder 'x' adds
    // 102 but no folder, and the row '103', which has no second value, adds nothing.
    await parser.updatedatabase(
      rows(['0101', '7001'], ['101', '7002'], ['102', 'x'], ['103']),
      'quicksync',
      null,
      '_Inspections.jsp',
      STAMP,
    );
    expect([parser.FolderRsn, parser.processRSN_insp]).toEqual(['7001,7002', '101,102']);
    // Puts the inspection key at index 8 of a row of the given width and fills the rest with
    // markers.
    const attempt = (key: string, width: number) => Array.from({ length: width }, (_v, i) => (i === 8 ? key : `a${i}`));
    await parser.updatedatabase(
      rows(attempt(' 55 ', 15), attempt('56', 13), attempt('55', 14)),
      'quicksync',
      null,
      '_InspectorAllProcessAtm.jsp',
      STAMP,
    );
    // ' 55 ' is trimmed and merged with the second 55. Key 56 is missing because its row, 13
    // values wide, is too short to be used; that is also why only two attempts are stored.
    expect(parser.ProcessRsn).toBe('55');
    expect(await query(t.app, 'SELECT COUNT(*) AS n FROM historyprocessattempt')).toEqual([{ n: 2 }]);
    await parser.updatedatabase('', 'quicksync', null, '_Inspections.jsp', STAMP);
    // The lists are replaced, not added to, so keys from an earlier answer cannot leak into later
    // requests.
    expect([parser.FolderRsn, parser.processRSN_insp]).toEqual(['', '']);
  });

  it('an inspection completed on the device and not yet sent survives listing, reassignment and a date change', async () => {
    const t = await syncApp();
    // Three states side by side: 201 is completed and marked as edited, 202 has an end date but no
    // mark, and 203 is open. Only 201 counts as unsent work.
    await insertRows(t.app, 'folderprocess', [
      { processrsn: 201, folderrsn: 1, enddate: '2026-12-25 16:00', isedited: 'Y', assigneduser: 'ann' },
      { processrsn: 202, folderrsn: 1, enddate: '2026-12-20 11:00', assigneduser: 'ann' },
      { processrsn: 203, folderrsn: 1, assigneduser: 'ann' },
    ]);
    await insertRows(t.app, 'folderprocessattempt', [
      { processrsn: 201, attemptrsn: 0, attemptby: 'ann' },
      { processrsn: 203, attemptrsn: 0 },
      { processrsn: 203, attemptrsn: 1 },
    ]);
    const parser = t.app.get('quicksyncParserService');
    await parser.updatedatabase(rows(['201', '1'], ['202', '1']), 'quicksync', null, '_Inspections.jsp', STAMP);
    await parser.updatedatabase(
      rows(inspectionRow('201', ''), inspectionRow('202', 'srv')),
      'quicksync',
      null,
      '_InspectorNewInspections.jsp',
      STAMP,
    );
    // For an inspection without unsent work, this row would hand it over to bob.
    await parser.updatedatabase(
      rows(['201', 'x', 'new-date', 'x', 'bob', '']),
      'quicksync',
      null,
      '_InspectorReassignedProcess.jsp',
      STAMP,
    );
    // Both are reported as re-dated: 203 is taken off the device, 201 stays because of its unsent
    // result.
    await parser.updatedatabase(rows(['201'], ['203']), 'quicksync', null, '_DateChangedProcess.jsp', STAMP);
    // 202 ends without an end date, although it had one locally and the feed sent 'srv'; only the
    // unsent 201 keeps its own.
    expect(await query(t.app, 'SELECT processrsn, enddate, isedited, assigneduser FROM folderprocess ORDER BY id')).toEqual([
      { processrsn: 201, enddate: '2026-12-25 16:00', isedited: 'Y', assigneduser: 'ann' },
      { processrsn: 202, enddate: null, isedited: null, assigneduser: 'ann' },
    ]);
    // Taking 203 off removes its attempt with attemptrsn 0 but leaves attempt 1. The attempt of
    // 201 has attemptrsn 0 as well and stays with its inspection.
    expect(await query(t.app, 'SELECT processrsn, attemptrsn FROM folderprocessattempt ORDER BY id')).toEqual([
      { processrsn: 201, attemptrsn: 0 },
      { processrsn: 203, attemptrsn: 1 },
    ]);
    const kept = (await syncLog(t)).filter((r) => String(r.response).includes('201'));
    // Four answers named 201, and at least three of them must have left a note that it was kept.
    expect(kept.length).toBeGreaterThanOrEqual(3);
    expect(kept.every((r) => r.request === 'Quick Sync')).toBe(true);
  });

  it('notes every inspection with unsent work among more listed inspections than one look-up takes', async () => {
    const t = await syncApp();
    // Keys 1000 to 2199. The two unsent ones sit at positions 3 and 1150, far enough apart to test
    // that the look-ups are put together.
    const listed = Array.from({ length: 1200 }, (_v, i) => String(1000 + i));
    const unsent = ['1003', '2150'];
    // The isfailed mark alone is enough to count as unsent work; no end date is set.
    await insertRows(
      t.app,
      'folderprocess',
      listed.map((rsn) => ({ processrsn: Number(rsn), folderrsn: 1, isfailed: unsent.includes(rsn) ? 'Y' : null })),
    );
    await t.app
      .get('quicksyncParserService')
      .updatedatabase(rows(...listed.map((rsn) => inspectionRow(rsn, ''))), 'quicksync', null, '_InspectorNewInspections.jsp', STAMP);
    // Both keys must appear in one message, so the finds of the separate look-ups have to be
    // joined before the note is written.
    expect((await syncLog(t)).map((r) => r.response)).toContain(keptWithUnsentResult(unsent, '_InspectorNewInspections.jsp'));
  });

  it('deletes by key list and by pairs', async () => {
    const t = await syncApp();
    await insertRows(t.app, 'folderprocessinfo', [
      { processrsn: 5, infocode: 7 },
      { processrsn: 5, infocode: 8 },
      { processrsn: 6, infocode: 7 },
    ]);
    await insertRows(t.app, 'folderprocesschecklist', [
      { processrsn: 5, checklistcode: 7 },
      { processrsn: 5, checklistcode: 8 },
    ]);
    await insertRows(t.app, 'folderprocessdeficiency', [
      { processrsn: 5, deficiencyid: 1 },
      { processrsn: 5, deficiencyid: 2 },
    ]);
    const parser = t.app.get('quicksyncParserService');
    // The info feed deletes by inspection key alone: the row 5, 7 removes both info rows of
    // inspection 5, codes 7 and 8.
    await parser.updatedatabase(rows(['5', '7']), 'quicksync', null, '_FolderProcessInfoDel.jsp', STAMP);
    // The checklist feed deletes by pair, so the same row 5, 7 removes only that item and leaves
    // 8.
    await parser.updatedatabase(rows(['5', '7']), 'quicksync', null, '_FolderProcessCheckListDel.jsp', STAMP);
    // The row with a blank folder key is skipped, so deficiency 2 stays; the row with folder 9
    // removes deficiency 1 of inspection 5.
    await parser.updatedatabase(rows(['', '5', '2'], ['9', '5', '1']), 'quicksync', null, '_QuickDeletedProcessDeficiency.jsp', STAMP);
    expect(await query(t.app, 'SELECT processrsn, infocode FROM folderprocessinfo')).toEqual([{ processrsn: 6, infocode: 7 }]);
    expect(await query(t.app, 'SELECT checklistcode FROM folderprocesschecklist')).toEqual([{ checklistcode: 8 }]);
    expect(await query(t.app, 'SELECT deficiencyid FROM folderprocessdeficiency')).toEqual([{ deficiencyid: 2 }]);
    expect(await stampOf(t, '_QuickDeletedProcessDeficiency.jsp')).toEqual([STAMP]);
  });

  it('a feed whose rows failed is logged, counted, and its stamp goes back to the time it asked from', async () => {
    const t = await syncApp();
    const helper = t.app.get('syncHelperService');
    helper.syncType = 'Q';
    // The time the feed asked from, which the parser puts back if storing fails.
    helper.stampsBefore.set('_NewPeople.jsp', '2026-12-01 00:00:00');
    await exec(t.app, "UPDATE syncinfo SET lastsyncdate = 'current date' WHERE jspname = '_NewPeople.jsp'");
    // Only the insert of 666 fails; its neighbours show whether one bad row takes others with it.
    await failInsertsWhere(t, 'people', 'peoplersn', 666);
    const parser = t.app.get('quicksyncParserService');
    const errors = helper.syncErrorsCount;
    await parser.updatedatabase(rows(['665', 'a'], ['666', 'b']), 'quicksync', helper, '_NewPeople.jsp', STAMP);
    // A later page of the same feed stores cleanly but may not stamp over the failure.
    await parser.updatedatabase(rows(['667', 'c']), 'quicksync', helper, '_NewPeople.jsp', STAMP);
    // 665 was stored before the failure and stays, and the later page adds 667.
    expect((await query(t.app, 'SELECT peoplersn FROM people ORDER BY id')).map((r) => r.peoplersn)).toEqual([665, 667]);
    expect(helper.syncErrorsCount).toBe(errors + 1);
    expect((await syncLog(t)).map((r) => r.request)).toEqual(['Error while doing quick sync']);
    // Going back to the old time makes the next sync ask for 666 again; the STAMP of the clean
    // second page would have skipped it.
    expect(await stampOf(t, '_NewPeople.jsp')).toEqual(['2026-12-01 00:00:00']);
  });

  it('a page whose store transaction fails keeps none of its rows and moves no stamp', async () => {
    const t = await syncApp();
    const helper = t.app.get('syncHelperService');
    helper.syncType = 'Q';
    helper.stampsBefore.set('_NewPeople.jsp', '2026-12-01 00:00:00');
    await exec(t.app, "UPDATE syncinfo SET lastsyncdate = 'current date' WHERE jspname = '_NewPeople.jsp'");
    // RAISE(ROLLBACK) ends the whole transaction and not just the one insert, so 665, stored a
    // moment earlier, is undone too. This differs from the test above, where the good rows stay.
    await exec(t.app, "CREATE TRIGGER end_tx BEFORE INSERT ON people WHEN NEW.peoplersn = 666 BEGIN SELECT RAISE(ROLLBACK, 'ended'); END");
    await t.app
      .get('quicksyncParserService')
      .updatedatabase(rows(['665', 'a'], ['666', 'b']), 'quicksync', helper, '_NewPeople.jsp', STAMP);
    expect(await query(t.app, 'SELECT peoplersn FROM people')).toEqual([]);
    expect((await syncLog(t)).map((r) => r.request)).toEqual(['Error while doing quick sync']);
    // Since no row was kept, the stamp has to return to the time before the request, or both
    // people would be missed.
    expect(await stampOf(t, '_NewPeople.jsp')).toEqual(['2026-12-01 00:00:00']);
  });
});
