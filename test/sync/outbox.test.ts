/*
 * Checks how the data layer changes and reads inspections in the local database: moving them back
 * to the inbox, storing positions, and listing keys and completed work. Each test starts with its
 * own app, inserts rows directly, calls the data layer and compares the table contents. The thread
 * through them is that an inspection has two keys: the server key processrsn, which is 0 for one
 * made on the device, and the local id of its row. The numbers are chosen so that mixing up the
 * two would change the wrong row.
 */
import { describe, expect, it } from 'vitest';
import { insertRows, query } from '../support/dbfixtures';
import { syncApp } from './synctest';

describe('outbox moves, positions and upload keys', () => {
  it('moves an inspection back to the inbox, restoring the schedule from before its first reschedule', async () => {
    const t = await syncApp();
    const dl = t.app.get('dataLayerService');
    // The three rows are a rescheduled inspection, one that was edited but never rescheduled, and
    // one made on the device. Only the first has earlier dates to go back to.
    await insertRows(t.app, 'folderprocess', [
      {
        processrsn: 50,
        folderrsn: 5,
        scheduledate: 'new-s',
        scheduleenddate: 'new-e',
        beforerescheduledate: 'old-s',
        beforerescheduleenddate: 'old-e',
        enddate: 'done',
        isreschedule: 'Y',
        isedited: 'Y',
        isfailed: 'Y',
        reassigneduser: 'bob',
      },
      { processrsn: 60, folderrsn: 6, scheduledate: 'keep-s', scheduleenddate: 'keep-e', enddate: 'done', isedited: 'Y' },
      { processrsn: 0, folderrsn: 0, isnew: 'Y', scheduledate: 'dev-s', enddate: 'done', folderid: 3 },
    ]);
    await insertRows(t.app, 'folderprocessattempt', [
      {
        folderrsn: 5,
        processrsn: 50,
        attemptrsn: 0,
        attemptby: 'ann',
        attemptdate: 'd',
        cvlattemptid: 'c1',
        resultcode: 9,
        expenseamount: '4',
      },
      // The device-made inspection's working attempt holds its local id, as the opening stores it.
      { folderrsn: 3, processrsn: 3, processid: 3, attemptrsn: 0, attemptby: 'ann', cvlattemptid: 'c2', resultcode: 9 },
    ]);
    // The work list knows a device-made inspection by the id the database gave its row, so the
    // test reads that id back.
    const [device] = await query(t.app, "SELECT id FROM folderprocess WHERE isnew = 'Y'");
    expect((await dl.moveToInbox({ folderRSN: 5, processRSN: 50, processId: 1, attempResultCode: 0, attemptExpense: '12' })).data).toBe(
      'success',
    );
    // This inspection has no attempt row at all, and the move must still report success.
    expect((await dl.moveToInbox({ folderRSN: 6, processRSN: 60, processId: 2, attempResultCode: '', attemptExpense: 0 })).data).toBe(
      'success',
    );
    // The server key is 0 here, so only processId can lead to the row and to its working attempt.
    const deviceItem = { folderRSN: 0, folderId: 3, processRSN: 0, processId: device.id, attempResultCode: 7, attemptExpense: '' };
    expect((await dl.moveToInbox(deviceItem)).data).toBe('success');
    // The call writes into the object it is given: processRSN changes from 0 to the local id, and
    // the caller sees that afterwards.
    expect(deviceItem.processRSN).toBe(device.id);
    // For 50 the schedule goes from new-s back to old-s and the remembered date becomes null. For
    // 60 nothing was remembered, so keep-s stays. In all three rows the completion date and the
    // flags become empty text, not null.
    expect(
      await query(
        t.app,
        'SELECT processrsn, scheduledate, scheduleenddate, beforerescheduledate, enddate, isedited, isreschedule, isfailed, reassigneduser FROM folderprocess ORDER BY id',
      ),
    ).toEqual([
      {
        processrsn: 50,
        scheduledate: 'old-s',
        scheduleenddate: 'old-e',
        beforerescheduledate: null,
        enddate: '',
        isedited: '',
        isreschedule: '',
        isfailed: '',
        reassigneduser: '',
      },
      {
        processrsn: 60,
        scheduledate: 'keep-s',
        scheduleenddate: 'keep-e',
        beforerescheduledate: null,
        enddate: '',
        isedited: '',
        isreschedule: '',
        isfailed: '',
        reassigneduser: '',
      },
      {
        processrsn: 0,
        scheduledate: 'dev-s',
        scheduleenddate: null,
        beforerescheduledate: null,
        enddate: '',
        isedited: '',
        isreschedule: '',
        isfailed: '',
        reassigneduser: '',
      },
    ]);
    // The passed result code and expense replace the stored ones. Code 0 ends up as empty text
    // while 7 is kept, and the expense '12' takes the place of '4'.
    expect(
      await query(t.app, 'SELECT attemptby, attemptdate, cvlattemptid, resultcode, expenseamount FROM folderprocessattempt ORDER BY id'),
    ).toEqual([
      { attemptby: '', attemptdate: '', cvlattemptid: '', resultcode: '', expenseamount: '12' },
      { attemptby: '', attemptdate: '', cvlattemptid: '', resultcode: 7, expenseamount: '' },
    ]);
    // A second move back changes the dates no further.
    await dl.moveToInbox({ folderRSN: 5, processRSN: 50, processId: 1 });
    // The first move set the remembered date to null, so the second finds nothing to restore and
    // must not blank the schedule.
    expect((await query(t.app, 'SELECT scheduledate FROM folderprocess WHERE processrsn = 50'))[0].scheduledate).toBe('old-s');
  });

  it('stores the position of a device-made inspection on it alone, not on a downloaded one whose server key is its local id', async () => {
    const t = await syncApp();
    const dl = t.app.get('dataLayerService');
    await insertRows(t.app, 'folderprocess', [
      { processrsn: 7, folderrsn: 5 },
      { processrsn: 2, folderrsn: 5 },
      { processrsn: 0, folderrsn: 0, isnew: 'Y' },
    ]);
    const [device] = await query(t.app, "SELECT id FROM folderprocess WHERE isnew = 'Y'");
    // The collision below only works if the device-made row has id 3, so the test makes sure of
    // that first.
    expect(device.id).toBe(3);
    // Inserted afterwards, this row gets another local id but carries 3 as its server key, the
    // same number as the device-made row's id.
    await insertRows(t.app, 'folderprocess', [{ processrsn: 3, folderrsn: 5 }]);
    // The work list names the device-made inspection by its local id in both keys.
    await dl.updateProcessCoordXY({ lng: '1', lat: '2', processRSN: 3, processId: 3 });
    await dl.updateProcessCoordXY({ lng: '5', lat: '6', processRSN: 7, processId: 1 });
    // The position 1/2 lands only on the row whose local id is 3. The downloaded row with
    // processrsn 3 stays empty, as does the row with processrsn 2, which no call named.
    expect(await query(t.app, 'SELECT processrsn, coordx, coordy FROM folderprocess ORDER BY id')).toEqual([
      { processrsn: 7, coordx: '5', coordy: '6' },
      { processrsn: 2, coordx: null, coordy: null },
      { processrsn: 0, coordx: '1', coordy: '2' },
      { processrsn: 3, coordx: null, coordy: null },
    ]);
  });

  it('stores positions, finds signatures and lists keys and completed inspections', async () => {
    const t = await syncApp();
    const dl = t.app.get('dataLayerService');
    // Only folder 5 is stored. Inspection 70 points to folder 7, which is missing, and that is why
    // its folderrsn comes back as null in the key list.
    await insertRows(t.app, 'folder', [{ folderrsn: 5 }]);
    await insertRows(t.app, 'folderprocess', [
      { processrsn: 50, folderrsn: 5, enddate: 'x' },
      { processrsn: 70, folderrsn: 7 },
    ]);
    await insertRows(t.app, 'folderprocessattempt', [
      { processrsn: 50, attemptrsn: 1 },
      { processrsn: 50, attemptrsn: 0 },
      { processrsn: 70 },
    ]);
    await insertRows(t.app, 'folderprocessattemptsignature', [
      { attemptid: 1, signaturedata: 'img' },
      { attemptid: 2, signaturedata: '' },
    ]);
    await dl.updateProcessCoordXY({ lng: '-79.1', lat: '43.2', processRSN: 50 });
    await dl.updateProcessAttemptCoordXY({ lng: '-79.1', lat: '43.2', processRSN: 50 }, 'folderInspection');
    expect(await query(t.app, 'SELECT coordx, coordy FROM folderprocess WHERE processrsn = 50')).toEqual([
      { coordx: '-79.1', coordy: '43.2' },
    ]);
    // Both attempts of inspection 50 get the position, whatever their attemptrsn. The attempt of
    // 70 stays null.
    expect((await query(t.app, 'SELECT coordinatex FROM folderprocessattempt ORDER BY id')).map((r) => r.coordinatex)).toEqual([
      '-79.1',
      '-79.1',
      null,
    ]);
    expect((await dl.checkIfInspectionHasSign(1)).data).toBe(true);
    // A signature row with empty data does not count as a signature.
    expect((await dl.checkIfInspectionHasSign(2)).data).toBe(false);
    const keys = (await dl.getAllFolderRSNProcessRSN()).data;
    // The matcher ignores order and would accept further entries, so it only demands that these
    // two pairs are present.
    expect(keys).toEqual(
      expect.arrayContaining([
        { folderrsn: 5, processrsn: 50 },
        { folderrsn: null, processrsn: 70 },
      ]),
    );
    // Of the two inspections only 50 has an enddate, so it alone is listed as completed.
    expect((await dl.checkOutBoxInspections()).data).toHaveLength(1);
  });
});
