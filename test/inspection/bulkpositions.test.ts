/*
 * Checks which attempt rows get coordinates when one result is saved for several inspections at
 * once. The setup adds an inspection whose server key equals the local id of a device-made one;
 * the test then ticks two inbox items, picks a result, saves, and reads the attempts back from the
 * database. Timers are faked, so the steps must be settled before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditInspectionCtrl, type EditInspectionCtrl } from '../../src/inspection/editinspectionctrl';
import { ITEM_A, ITEM_NEW, fakeTime, seed, settle, type Seeded } from './fixture';

let t: Seeded;
let bulk: EditInspectionCtrl;

// Beside the fixture's inspections, inspection 14 is downloaded with server key 13: the local id
// that the device-made inspection 13 carries as its list key.
const LOOK_ALIKE = { folderRSN: 100, processRSN: 13, folderId: 1, processId: 14, processTypeCode: 7, folderType: 'BP' };

beforeEach(async () => {
  t = await seed({
    folderprocess: [{ id: 14, processrsn: 13, folderrsn: 100, folderid: 1, processcode: 7, statuscode: 1 }],
    folderprocessattempt: [
      { processrsn: 13, attemptrsn: 70, resultcode: 2 },
      { processrsn: 13, processid: 14, attemptrsn: 0 },
    ],
  });
  t.platform.kv.setItem('serverSettings', JSON.stringify([{ inspector: 'INSP1', UserName: 'u', Password: 'p' }]));
  fakeTime();
  bulk = createEditInspectionCtrl(t.app, t.host, t.tab);
  // Copies go into the inbox, so ticking an item cannot change the fixtures other tests use.
  t.host.main.listInbox.push({ ...ITEM_A }, { ...ITEM_NEW }, { ...LOOK_ALIKE });
});
afterEach(() => {
  bulk.destroy();
  vi.useRealTimers();
});

describe('bulk result entry: the completion position', () => {
  it('goes on the attempts of the inspections saved together, not on the look-alike of a device-made one', async () => {
    // Not awaited at once: the opening depends on the faked clock, so time is moved on 500 ms
    // first.
    const opening = bulk.onEditInspection();
    await vi.advanceTimersByTimeAsync(500);
    await opening;
    const [a, made] = t.host.main.listInbox;
    await bulk.selectCheckbox(a);
    await bulk.selectCheckbox(made);
    bulk.state.attempt.SelectedAttempResultCode = bulk.state.attemptResultList[0];
    await settle();
    await bulk.saveAttemptResult();
    await settle();
    const rows = await t.query('SELECT processid, processrsn, attemptrsn, coordinatex, coordinatey FROM folderprocessattempt ORDER BY id');
    // Rows without a position are dropped, so a stamped attempt of inspection 14 would show up as
    // an extra entry.
    const stamped = rows.filter((r) => r.coordinatex !== null).map((r) => [r.processid, r.coordinatex, r.coordinatey]);
    expect(stamped).toEqual([
      [11, '-79.38', '43.65'],
      [13, '-79.38', '43.65'],
    ]);
  });
});
