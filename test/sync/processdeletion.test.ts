/*
 * Checks what a quick sync does to local rows when the server deletes an inspection or moves it to
 * another date. Each test downloads the inspections, adds rows as if made on the device, changes
 * the simulated server data, syncs again and compares the tables. The difficult case in both is a
 * device-made inspection whose local id equals a server key: its rows hold that number in
 * processrsn as well, so only processid tells whose they are. Work that was not sent yet has to
 * survive both kinds of change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exec, query } from '../support/dbfixtures';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';
import { syncLog } from './synctest';

let rig: SyncRig | null = null;
afterEach(async () => {
  await rig?.stop();
  rig = null;
});

/**
 * These tables carry both processrsn and processid, so one query serves them all. Attachments name
 * their inspection in tablersn and are read separately.
 */
const ROW_TABLES = [
  'folderprocessattempt',
  'folderprocesschecklist',
  'folderprocessinfo',
  'folderprocessdeficiency',
  'folderprocessattemptsignature',
  'folderprocessinspdetail',
];

/** Per table, the local ids (`processid`, "-" for none) of the rows holding the key, in order. */
async function rowsHolding(r: SyncRig, key: number) {
  const out: Record<string, string[]> = {};
  for (const table of ROW_TABLES) {
    out[table] = (await query(r.t.app, `SELECT processid FROM ${table} WHERE processrsn = ? ORDER BY id`, [key])).map((x) =>
      String((x.processid as number | null) ?? '-'),
    );
  }
  // An attachment is found by the server key or through the local id of the inspection that has
  // this key, so one linked in only one of the two ways is listed as well.
  out.attachment = (
    await query(
      r.t.app,
      'SELECT processid FROM attachment WHERE tablersn = ? OR processid IN (SELECT id FROM folderprocess WHERE processrsn = ?) ORDER BY id',
      [key, key],
    )
  ).map((x) => String((x.processid as number | null) ?? '-'));
  return out;
}

describe('an inspection the server deleted', () => {
  it('goes with all of its rows; a device-made inspection whose local id equals its key and an inspection with unsent work keep theirs', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    const app = rig.t.app;
    // The local id of the downloaded inspection differs from its server key. The rows added next
    // carry it in processid, as the device would write it.
    const [{ id }] = await query(app, 'SELECT id FROM folderprocess WHERE processrsn = 30001');
    const gone = Number(id);
    // Rows of 30001 made on the device: a working attempt, a signature, a photo already sent.
    await exec(app, 'INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, processid) VALUES (7001, 30001, 0, ?)', [gone]);
    await exec(
      app,
      "INSERT INTO folderprocessattemptsignature (processrsn, attemptid, signaturetype, processid) VALUES (30001, 1, 'Inspector', ?)",
      [gone],
    );
    await exec(app, "INSERT INTO attachment (tablersn, attachmentrsn, tablename, processid) VALUES (30001, 77, 'FOLDER_PROCESS', ?)", [
      gone,
    ]);
    // This attachment has no processid, so only its tablersn ties it to the inspection. It must go
    // as well.
    await exec(app, "INSERT INTO attachment (tablersn, attachmentrsn, tablename) VALUES (30001, 78, 'FOLDER_PROCESS')");
    await exec(app, "INSERT INTO folderprocessinspdetail (inspdetailrsn, processrsn, isnew) VALUES (5, 30001, '')");
    // An inspection made on the device whose local id is that server key, with its own rows.
    await exec(app, "INSERT INTO folderprocess (id, processrsn, folderrsn, isnew, assigneduser) VALUES (30001, 0, 7001, 'Y', 'JSMITH')");
    // The same 30001 is the server key of the downloaded inspection and the local id of the
    // device-made one. Deleting by processrsn alone would take these rows too.
    await exec(app, 'INSERT INTO folderprocesschecklist (processrsn, checklistcode, processid) VALUES (30001, 801, 30001)');
    await exec(app, 'INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, processid) VALUES (7001, 30001, 0, 30001)');
    await exec(app, "INSERT INTO attachment (tablersn, attachmentrsn, tablename, processid) VALUES (30001, 0, 'FOLDER_PROCESS', 30001)");
    // 30002 holds a result not sent yet.
    await exec(app, "UPDATE folderprocess SET enddate = '2026-12-26 11:30:00', isedited = 'Y' WHERE processrsn = 30002");
    // Taken before the deletion is synced, so the comparison at the end shows whether any row of
    // 30002 was lost or added.
    const unsentBefore = await rowsHolding(rig, 30002);

    // The simulated server data holds its keys as text. With === a number would match no row and
    // nothing would be deleted.
    for (const key of ['30001', '30002']) {
      rig.data.remove(
        'folderprocess',
        (r) => r.processrsn === key,
        '_ProcessDel.jsp',
        (r) => [r.processrsn],
      );
      for (const table of [
        'folderprocessattempt',
        'folderprocesschecklist',
        'folderprocessinfo',
        'folderprocessdeficiency',
        'folderfreeform',
      ]) {
        rig.data.remove(
          table,
          (r) => r.processrsn === key,
          '_ServerSide.jsp',
          (r) => [r.processrsn],
        );
      }
    }
    // The inspection list now leaves out the two deleted keys, while the folder list stays the
    // same.
    await quickSync(rig, '7001,7002,7003', '30003,30004');

    // Looking by server key and by local id covers both inspections: the downloaded one is gone,
    // and only the device-made row with id 30001 remains.
    expect(await query(app, 'SELECT id, isnew FROM folderprocess WHERE processrsn = 30001 OR id = 30001')).toEqual([
      { id: 30001, isnew: 'Y' },
    ]);
    // Every remaining row has 30001 as its processid. Rows with the other local id or with "-"
    // belonged to the deleted inspection.
    expect(await rowsHolding(rig, 30001)).toEqual({
      folderprocessattempt: ['30001'],
      folderprocesschecklist: ['30001'],
      folderprocessinfo: [],
      folderprocessdeficiency: [],
      folderprocessattemptsignature: [],
      folderprocessinspdetail: [],
      attachment: ['30001'],
    });
    expect(await query(app, 'SELECT processrsn FROM folderprocess WHERE processrsn = 30002')).toEqual([{ processrsn: 30002 }]);
    expect(await rowsHolding(rig, 30002)).toEqual(unsentBefore);
    // Keeping 30002 is not silent: the log entry of the quick sync names the key together with the
    // page that reported the deletion.
    expect((await syncLog(rig.t)).some((r) => r.request === 'Quick Sync' && /30002 \(_ProcessDel\.jsp\)/.test(String(r.response)))).toBe(
      true,
    );
  });
});

describe('an inspection the server moved to another date', () => {
  it('held by rows made on the device it is updated in place with them; else it comes again under a new local id, without its working attempt', async () => {
    rig = await syncRig();
    await fullThenQuick(rig);
    const app = rig.t.app;
    // Enters the feed for moved inspections in syncinfo as a quick sync feed before the next sync
    // runs.
    await exec(
      app,
      "INSERT INTO syncinfo (jspname, synctype, exgroup, exorder, countfirst, lastsyncdate) VALUES ('_DateChangedProcess.jsp', 'Q', '1', '34', '0', 'current date')",
    );
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');
    // IFNULL is needed because a comparison with null is never true in SQL, so a downloaded row
    // whose isnew is null would otherwise not be found.
    const downloaded = async (key: number) =>
      Number((await query(app, "SELECT id FROM folderprocess WHERE processrsn = ? AND IFNULL(isnew, '') <> 'Y'", [key]))[0].id);
    const opened = new Map<number, { id: number; attemptid: number }>();
    for (const [key, folder] of [
      [30001, 7001],
      [30002, 7001],
      [30003, 7002],
      [30004, 7003],
    ]) {
      const id = await downloaded(key);
      // Opening an inspection gives it a working attempt, the row with attemptrsn 0. Its id is
      // kept because the signature and the comment below refer to it.
      const result = await app.get('dataLayerService').getInspectionResultData({ processRSN: key, processId: id, folderRSN: folder });
      opened.set(key, { id, attemptid: Number(result.data?.attemptid) });
    }
    // From here on each inspection gets a different reason to be kept: 30001 a photo, 30002 a
    // signature, 30003 a typed comment. 30004 has only the untouched working attempt, which is no
    // reason.
    await exec(
      app,
      "INSERT INTO attachment (tablersn, attachmentrsn, tablename, processid, isnew) VALUES (30001, 0, 'FOLDER_PROCESS', ?, 'Y')",
      [opened.get(30001)!.id],
    );
    await exec(
      app,
      "INSERT INTO folderprocessattemptsignature (processrsn, attemptid, signaturetype, processid) VALUES (30002, ?, 'Inspector', ?)",
      [opened.get(30002)!.attemptid, opened.get(30002)!.id],
    );
    await exec(app, "UPDATE folderprocessattempt SET attemptcomment = 'typed on site' WHERE id = ?", [opened.get(30003)!.attemptid]);
    // An inspection made on the device whose local id equals 30004, with its working attempt.
    await exec(app, "INSERT INTO folderprocess (id, processrsn, folderrsn, isnew, assigneduser) VALUES (30004, 0, 7001, 'Y', 'JSMITH')");
    // This attempt holds 30004 as its processid, while the working attempt of the downloaded 30004
    // holds that inspection's own local id.
    await exec(app, 'INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, processid) VALUES (7001, 30004, 0, 30004)');

    // The day comes from the key: 30003 moves to 2027-02-03. Each inspection thus has its own date
    // to check.
    for (const key of [30001, 30002, 30003, 30004]) rig.data.changeDate(String(key), `2027-02-0${key - 30000} 09:00:00`);
    await quickSync(rig, '7001,7002,7003', '30001,30002,30003,30004');

    const state = async (key: number) => {
      const id = await downloaded(key);
      const [{ scheduledate }] = await query(app, 'SELECT scheduledate FROM folderprocess WHERE id = ?', [id]);
      // Rows are counted under the current local id. Had an inspection come back under a new id,
      // its photo or signature would no longer be found here.
      const held = async (table: string) => Number((await query(app, `SELECT COUNT(*) AS n FROM ${table} WHERE processid = ?`, [id]))[0].n);
      return {
        key,
        sameId: id === opened.get(key)!.id,
        scheduledate,
        working: (await query(app, 'SELECT attemptcomment FROM folderprocessattempt WHERE processid = ? AND attemptrsn = 0', [id])).map(
          (r) => r.attemptcomment,
        ),
        photos: await held('attachment'),
        signatures: await held('folderprocessattemptsignature'),
      };
    };
    // The first three keep their local id and their rows and take only the new date. 30004 was
    // replaced: it has a new id, and the empty working list shows that its unused attempt went
    // with the old row.
    expect(await Promise.all([30001, 30002, 30003, 30004].map(state))).toEqual([
      { key: 30001, sameId: true, scheduledate: '2027-02-01 09:00:00', working: [null], photos: 1, signatures: 0 },
      { key: 30002, sameId: true, scheduledate: '2027-02-02 09:00:00', working: [null], photos: 0, signatures: 1 },
      { key: 30003, sameId: true, scheduledate: '2027-02-03 09:00:00', working: ['typed on site'], photos: 0, signatures: 0 },
      { key: 30004, sameId: false, scheduledate: '2027-02-04 09:00:00', working: [], photos: 0, signatures: 0 },
    ]);
    // The downloaded attempts stay; the device-made inspection keeps its working attempt.
    expect(await query(app, 'SELECT attemptrsn, processid FROM folderprocessattempt WHERE processrsn = 30004 ORDER BY attemptrsn')).toEqual(
      [
        { attemptrsn: 0, processid: 30004 },
        { attemptrsn: 430004, processid: null },
      ],
    );
    // The device-made inspection is still the only one marked as new, so the replacement of the
    // downloaded 30004 did not touch it.
    expect(await query(app, "SELECT id FROM folderprocess WHERE isnew = 'Y'")).toEqual([{ id: 30004 }]);
  });
});
