/*
 * Checks that a quick sync does not overwrite or delete what was entered on the device and not yet
 * sent. Each case starts from a synced rig, writes the edit and its mark straight into the local
 * tables, changes the server's data as the office would, and syncs again. The local rows are then
 * read back: marked rows must keep the device's values, while unmarked ones follow the server.
 * Clearing the marks by hand stands for a completed upload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exec, query } from '../support/dbfixtures';
import type { SeedRecord } from '../backend/seed/dataset';
import { seedDataset } from '../backend/seed';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { syncLog } from './synctest';
import { outboxCondition } from '../../src/datalayer/inbox';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

const FOLDERS = '7001,7002,7003';
const INSPECTIONS = '30001,30002,30003,30004';

/** The rig after a full sync and a first quick sync, which stamps every feed. */
async function syncedRig(data = seedDataset()): Promise<SyncRig> {
  const r = await syncRig(data);
  await fullThenQuick(r);
  await quickSync(r, FOLDERS, INSPECTIONS);
  return r;
}

/** The office changes the server's row of these keys. */
function officeChanges(r: SyncRig, table: string, keys: SeedRecord, change: SeedRecord): void {
  // Keys are compared strictly, so they must have the type of the seed data: '30001' matches where
  // the number 30001 would not.
  const row = r.data.rows(table).find((x) => Object.entries(keys).every(([k, v]) => x[k] === v));
  if (!row) throw new Error(`no server row ${JSON.stringify(keys)} in ${table}`);
  // The whole row is written back with the change laid over it, so columns not named in the change
  // keep their server values.
  r.data.upsert(table, Object.keys(keys), { ...row, ...change });
}

/**
 * For { processrsn: '30001', checklistcode: '801' } this gives "processrsn = ?" and "checklistcode
 * = ?". Callers pass Object.values of the same object, which has the same order.
 */
const where = (keys: SeedRecord) => Object.keys(keys).map((k) => `${k} = ?`);

describe('a quick sync over edits made on the device and not sent yet', () => {
  // The mark is a piece of SQL placed in the SET clause as it stands. It holds no placeholders, so
  // it adds nothing to the parameters.
  it.each<[string, string, SeedRecord, Record<string, string>, string, Record<string, string>]>([
    // [what, table, keys, the device's values, its mark, the office's change of the same row]
    [
      'a checklist answer',
      'folderprocesschecklist',
      { processrsn: '30001', checklistcode: '801' },
      { passed: 'Y', checklistcomment: 'rail loose' },
      "isedited = 'Y'",
      { passed: 'N', checklistcomment: 'office' },
    ],
    [
      'an inspection info value',
      'folderprocessinfo',
      { processrsn: '30001', infocode: '50' },
      { infovalue: 'typed on site' },
      "isedited = 'Y'",
      { infovalue: 'office' },
    ],
    [
      'a folder info value',
      'folderinfo',
      { folderrsn: '7001', infocode: '40' },
      { infovalue: 'Zone B' },
      "isedited = 'Y'",
      { infovalue: 'office' },
    ],
    [
      'a downloaded deficiency edited',
      'folderprocessdeficiency',
      { processrsn: '30001', deficiencycode: '901', deficiencyid: '230001' },
      { deficiencytext: 'crack widened', remedytext: 'brace it' },
      "isnew = 'Y', isedited = 'Y', processid = 0",
      { deficiencytext: 'office', remedytext: 'office' },
    ],
  ])(
    "%s keeps the device's values and its mark until it is sent; then the office's changes arrive again",
    async (_what, table, keys, device, mark, office) => {
      rig = await syncedRig();
      const app = rig.t.app;
      const columns = Object.keys(device);
      // Reads isedited and isnew along with the values, so a sync that kept the text but lost the
      // mark fails too. Without its mark the edit could no longer be told from downloaded data.
      const read = async () =>
        (
          await query(
            app,
            `SELECT ${columns.join(', ')}, isedited, isnew FROM ${table} WHERE ${where(keys).join(' AND ')}`,
            Object.values(keys),
          )
        ).map((r) => ({ ...r }));
      // Parameter order follows the statement: first the new values for SET, then the keys for
      // WHERE.
      await exec(app, `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')}, ${mark} WHERE ${where(keys).join(' AND ')}`, [
        ...Object.values(device),
        ...Object.values(keys),
      ]);
      // The comparison uses what the database gives back rather than the device values passed in,
      // so the marks and the stored column types are part of it.
      const edited = await read();

      officeChanges(rig, table, keys, office);
      await quickSync(rig, FOLDERS, INSPECTIONS);
      expect(await read()).toEqual(edited);

      // Sent: the reconciliation clears the marks; the office's next change is the row's value again.
      await exec(app, `UPDATE ${table} SET isedited = NULL, isnew = NULL WHERE ${where(keys).join(' AND ')}`, Object.values(keys));
      // Every value differs from the office's first change, for example 'N later' after 'N', so a
      // match can only come from the last sync.
      const later = Object.fromEntries(columns.map((c) => [c, `${office[c]} later`]));
      officeChanges(rig, table, keys, later);
      await quickSync(rig, FOLDERS, INSPECTIONS);
      expect(await read()).toEqual([{ ...later, isedited: null, isnew: null }]);
    },
  );

  it("the office's deletion of an inspection info keeps the values typed on the device and deletes the others", async () => {
    const data = seedDataset();
    // Seeded before the rig is built, so both rows reach the device with the full sync and there
    // is something to delete.
    data.seed('folderprocessinfo', [
      { processrsn: '30001', infocode: '51', infovalue: 'Depth' },
      { processrsn: '30003', infocode: '51', infovalue: 'Depth' },
    ]);
    rig = await syncedRig(data);
    const app = rig.t.app;
    // Only code 50 of inspection 30001 is marked; the downloaded rows with code 51 stay unmarked
    // and are free to be deleted.
    await exec(app, "UPDATE folderprocessinfo SET infovalue = 'typed', isedited = 'Y' WHERE processrsn = 30001 AND infocode = 50");
    // An inspection made on the device whose local id equals 30003, with an info row of its own.
    await exec(app, "INSERT INTO folderprocess (id, processrsn, folderrsn, isnew, assigneduser) VALUES (30003, 0, 7001, 'Y', 'JSMITH')");
    // This row carries 30003 in processrsn although it belongs to the new inspection, which
    // processid tells. A deletion matching on processrsn alone would mistake it for a row of the
    // server's inspection 30003.
    await exec(
      app,
      "INSERT INTO folderprocessinfo (processrsn, infocode, infovalue, isnew, processid) VALUES (30003, 50, 'on the new one', 'Y', 30003)",
    );
    for (const processrsn of ['30001', '30003']) {
      // The last function gives the keys of a removed row, here the pair 30001 and 51, then 30003
      // and 51.
      rig.data.remove(
        'folderprocessinfo',
        (r) => r.processrsn === processrsn && r.infocode === '51',
        '_FolderProcessInfoDel.jsp',
        (r) => [r.processrsn, r.infocode],
      );
    }
    await quickSync(rig, FOLDERS, INSPECTIONS);
    // Both rows with code 51 are gone. The null processid marks the downloaded row, 30003 the one
    // made on the device.
    expect(
      await query(
        app,
        'SELECT processrsn, infocode, infovalue, processid FROM folderprocessinfo WHERE processrsn IN (30001, 30003) ORDER BY id',
      ),
    ).toEqual([
      { processrsn: 30001, infocode: 50, infovalue: 'typed', processid: null },
      { processrsn: 30003, infocode: 50, infovalue: 'on the new one', processid: 30003 },
    ]);
  });

  it('a reassigned inspection holding an unsent result stays with its inspector in the outbox; another goes to its new one', async () => {
    rig = await syncedRig();
    const app = rig.t.app;
    // The end date with the edit mark makes 30002 an unsent result. Inspection 30004 gets no edit,
    // so the two reassignments below differ in just that.
    await exec(app, "UPDATE folderprocess SET enddate = '2026-12-26 11:30:00', isedited = 'Y' WHERE processrsn = 30002");
    rig.data.reassign('30002', 'ALEE', '2027-01-06 10:00:00');
    rig.data.reassign('30004', 'ALEE', '2027-01-07 10:00:00');
    await quickSync(rig, FOLDERS, INSPECTIONS);
    expect(
      await query(
        app,
        'SELECT processrsn, assigneduser, enddate FROM folderprocess WHERE processrsn IN (30002, 30004) ORDER BY processrsn',
      ),
    ).toEqual([
      { processrsn: 30002, assigneduser: 'JSMITH', enddate: '2026-12-26 11:30:00' },
      { processrsn: 30004, assigneduser: 'ALEE', enddate: '' },
    ]);
    // The outbox lists by the exact assigned user.
    expect(await query(app, `SELECT processrsn FROM folderprocess WHERE ${outboxCondition} AND assigneduser = ?`, ['JSMITH'])).toEqual([
      { processrsn: 30002 },
    ]);
    // The inspection stays although the server gave it away, so the log has to say why.
    expect((await syncLog(rig.t)).map((r) => r.response)).toContain(
      'Kept on the device with its unsent result: inspection 30002 (_InspectorReassignedProcess.jsp). The next upload sends it.',
    );
  });
  it.each<[string, string, SeedRecord, Record<string, string>]>([
    // [what, table, keys, the device's values]: the edit marks the row "Exist"
    ['a folder free-form row', 'folderfreeform', { freeformrsn: '11001' }, { C01: 'Kitchen edited' }],
    ['a fixture', 'folderfixture', { folderrsn: '7001', fixturecode: '1' }, { quantity: '5' }],
  ])(
    "%s edited on the device keeps the device's values through the office's change until it is sent",
    async (_what, table, keys, device) => {
      // The fixture starts with quantity 2, the device sets 5 and the office 9, so the value found
      // at the end tells whose it is.
      const data = seedDataset().seed('folderfixture', [{ folderrsn: '7001', fixturecode: '1', quantity: '2', displayorder: '1' }]);
      rig = await syncedRig(data);
      const app = rig.t.app;
      const columns = Object.keys(device);
      const read = () =>
        query(app, `SELECT ${columns.join(', ')}, isnew FROM ${table} WHERE ${where(keys).join(' AND ')}`, Object.values(keys));
      await exec(
        app,
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')}, isnew = 'Exist' WHERE ${where(keys).join(' AND ')}`,
        [...Object.values(device), ...Object.values(keys)],
      );
      const edited = (await read()).map((r) => ({ ...r }));
      // Without this check an UPDATE that matched no row would pass, as two empty lists are equal.
      expect(edited).toHaveLength(1);

      officeChanges(rig, table, keys, Object.fromEntries(columns.map((c) => [c, '9'])));
      await quickSync(rig, FOLDERS, INSPECTIONS);
      expect((await read()).map((r) => ({ ...r }))).toEqual(edited);
    },
  );
});
