/*
 * Checks which inspections the inbox and outbox reads return, and in what form, against a database
 * filled before each test. The tests reach the service and the tables through the shared t, which
 * is replaced before each of them, so a dropped table or a changed setting stays within its own
 * test. Two further groups cover the reminder hook that follows a successful inbox read, and the
 * result that data layer members resolve when the database cannot be opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { createTestApp } from '../support/app';

let t: DbTestApp;
/**
 * Local ids handed back by the inserts. Rows made on the device have server key 0, so these ids
 * are what tells them apart.
 */
let deviceFolderId: number;
let deviceProcessId: number;

const D1 = '2026-12-20 09:00:00';

beforeEach(async () => {
  t = await createDbTestApp();
  // Permission runs through the group code. User insp holds group 10, which covers folder type BP
  // and process codes 100 and 300. Folder type ZZ and process code 200 belong to group 20, so
  // inspections with either must stay out of insp's lists.
  await t.insert('validmobilefoldertype', [
    { foldertype: 'BP', foldergroupcode: 10 },
    { foldertype: 'ZZ', foldergroupcode: 20 },
  ]);
  await t.insert('validmobileprocess', [
    { processcode: 100, foldergroupcode: '10' },
    { processcode: 300, foldergroupcode: '10' },
    { processcode: 200, foldergroupcode: '20' },
  ]);
  await t.insert('userpermission', [{ userid: 'insp', foldergroupcode: 10 }]);
  await t.insert('validprocess', [{ processcode: 100, processdesc: 'Framing' }]);
  await t.insert('validprocessstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
  await t.insert('property', [{ propertyrsn: '77', prophouse: '12', propstreet: 'Main' }]);
  await t.insert('folder', [{ folderrsn: 500, foldertype: 'BP', propertyrsn: '77', foldername: 'Downloaded' }]);
  [deviceFolderId] = await t.insert('folder', [{ folderrsn: 0, isnew: 'Y', foldertype: 'BP', foldername: 'Device' }]);
  // A second device-made folder: it must not pick up the first one's inspections through key 0.
  await t.insert('folder', [{ folderrsn: 0, isnew: 'Y', foldertype: 'BP', foldername: 'Other device' }]);
  await t.insert('folder', [{ folderrsn: 600, foldertype: 'ZZ' }]);
  const base = { assigneduser: 'insp', processcode: 100, statuscode: 1, scheduledate: D1 };
  // 9001 and 9007 are open and belong in the inbox. 9003 (edit mark N) and 9008 (rescheduled) have
  // end dates and belong in the outbox. 9004 has an end date but no mark, so it is in neither
  // list. 9005 fails on its folder type and 9006 on its process code.
  await t.insert('folderprocess', [
    { ...base, processrsn: 9001, folderrsn: 500, priority: '3' },
    { ...base, processrsn: 9003, folderrsn: 500, enddate: '2026-12-21', isedited: 'N' },
    { ...base, processrsn: 9004, folderrsn: 500, enddate: '2026-12-21' },
    { ...base, processrsn: 9005, folderrsn: 600 },
    { ...base, processrsn: 9006, folderrsn: 500, processcode: 200 },
    { ...base, processrsn: 9007, folderrsn: 500, processcode: 300, statuscode: 9, scheduledate: '2026-12-25 10:00:00' },
    { ...base, processrsn: 9008, folderrsn: 500, enddate: '2026-12-22', isreschedule: 'Y', scheduledate: '2026-11-01 08:00:00' },
  ]);
  // Linked to its folder by folderid, because both of its server keys are 0. The missing schedule
  // date and the empty priority are edge cases read back further down.
  [deviceProcessId] = await t.insert('folderprocess', [
    { ...base, processrsn: 0, folderrsn: 0, isnew: 'Y', folderid: deviceFolderId, priority: '', scheduledate: null },
  ]);
});

const service = () => t.app.get('dataLayerService');
/**
 * The default sort compares keys as text. The expected keys are sorted the same way, so these
 * checks cover which rows come back and not their order. A null result counts as an empty list.
 */
const keys = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((r) => r.processrsn).sort();

describe('work lists', () => {
  // The table is evaluated while the tests are being collected, before any insert has run, so
  // 'dev' stands in for the device inspection's id until the test body replaces it. The window
  // cases turn on the schedule dates: 9001 falls on 20 December, 9007 on 25 December, 9008 on 1
  // November, and the device row has none.
  it.each([
    ['inbox, lower-case id', 'getinboxlist', 'insp', '', '', ['dev', 9001, 9007]],
    ['inbox, upper-case id', 'getinboxlist', 'INSP', '', '', ['dev', 9001, 9007]],
    ['inbox, date window drops the undated row', 'getinboxlist', 'insp', '20261220 00:00:00', '20261220 23:59:59', [9001]],
    ['inbox, one bound only applies no window', 'getinboxlist', 'insp', '20261220 00:00:00', '', ['dev', 9001, 9007]],
    ['outbox, exact id', 'getoutboxlist', 'insp', '', '', [9003, 9008]],
    ['outbox, other letter case', 'getoutboxlist', 'INSP', '', '', []],
    ['outbox, date window', 'getoutboxlist', 'insp', '20261101 00:00:00', '20261101 23:59:59', [9008]],
  ] as const)('%s', async (_name, member, user, start, end, expected) => {
    const result = await service()[member](start, end, user);
    expect(result.error).toBeNull();
    const want = expected.map((k) => (k === 'dev' ? deviceProcessId : k)).sort();
    expect(keys(result.data)).toEqual(want);
  });

  // The device row is stored with 0 in both server keys, yet the list shows its local ids there,
  // so a caller has a distinct key for it. A stored priority of '' reads as null and '3' as the
  // number 3.
  it('gives device-made rows their local ids as keys and reads each row as stored', async () => {
    const { data } = await service().getinboxlist('', '', 'insp');
    const device = data!.find((r) => r.ProcessId === deviceProcessId)!;
    expect(device).toMatchObject({ folderrsn: deviceFolderId, FolderId: deviceFolderId, processrsn: deviceProcessId });
    expect(device.foldername).toBe('Device');
    expect(device.priority).toBeNull();
    const downloaded = data!.find((r) => r.processrsn === 9001)!;
    expect(downloaded).toMatchObject({ folderrsn: 500, priority: 3, processdesc: 'Framing', statusdesc: 'Open', prophouse: '12' });
    // Process code 300 and status 9 have no reference rows. The inspection must still be listed,
    // with null for the process text but an empty string for the status text.
    const unknownRefs = data!.find((r) => r.processrsn === 9007)!;
    expect(unknownRefs.processdesc).toBeNull();
    expect(unknownRefs.statusdesc).toBe('');
    expect(unknownRefs.prophouse).toBe('12');
    expect(t.platform.console.text()).toContain('Result Found: getinboxlist');
  });

  it('lists the inspections of a user id holding a non-ASCII letter', async () => {
    await t.insert('userpermission', [{ userid: 'müller', foldergroupcode: 10 }]);
    await t.insert('folderprocess', [{ assigneduser: 'müller', processcode: 100, statuscode: 1, processrsn: 9100, folderrsn: 500 }]);
    expect(keys((await service().getinboxlist('', '', 'müller')).data)).toEqual([9100]);
    // Only ASCII letters differ from the stored id here. SQLite's built-in case functions leave ü
    // alone while JavaScript's change it, so folding one side in each would miss this row.
    expect(keys((await service().getinboxlist('', '', 'MüLLER')).data)).toEqual([9100]);
  });

  it('leaves out the outbox-only columns', async () => {
    const { data } = await service().getoutboxlist('', '', 'insp');
    // Inbox rows do carry foldername, so code shared by both lists cannot count on it.
    expect(data![0]).not.toHaveProperty('foldername');
    expect(data![0]).not.toHaveProperty('scheduleenddate');
    expect(data![0]).toHaveProperty('sortOrder');
    expect(data![0]).toHaveProperty('inspectionnumber');
  });

  it('uses the directory inspector in place of the id passed', async () => {
    // No inspection is assigned to 'someone'. The rows found are those of insp, which shows that
    // the configured inspector replaced the argument in both reads.
    t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ isLDAP: true, inspector: 'insp' }], 'serverSettings');
    expect(keys((await service().getinboxlist('', '', 'someone')).data)).toHaveLength(3);
    expect(keys((await service().getoutboxlist('', '', 'someone')).data)).toEqual([9003, 9008]);
  });

  it('reads without the probed columns when the table lacks them or holds no rows', async () => {
    // With these columns gone, a statement that still named them would fail, so the null error
    // shows that the read adapts to the table it finds.
    await t.query('ALTER TABLE folderprocess DROP COLUMN sortOrder');
    await t.query('ALTER TABLE folderprocess DROP COLUMN inspectionnumber');
    const { error, data } = await service().getinboxlist('', '', 'insp');
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    expect(data![0]).not.toHaveProperty('sortOrder');
    expect(data![0]).not.toHaveProperty('inspectionnumber');
    await t.query('DELETE FROM folderprocess');
    expect((await service().getoutboxlist('', '', 'insp')).data).toEqual([]);
  });
});

describe('the reminder hook of the inbox', () => {
  it('runs after a successful read, before the caller continues', async () => {
    const order: string[] = [];
    // The hook is replaced on the service object itself, and later service() calls must return
    // that same object for the read to find it.
    service().initReminderCallBack = vi.fn(() => order.push('hook'));
    await service()
      .getinboxlist('', '', 'insp')
      .then(() => order.push('caller'));
    expect(order).toEqual(['hook', 'caller']);
    await service().getoutboxlist('', '', 'insp');
    // Still one call after the outbox read, so the hook belongs to the inbox alone.
    expect(service().initReminderCallBack).toHaveBeenCalledTimes(1);
  });

  it('does not run after a failed read, which is logged with the member name', async () => {
    const hook = vi.fn();
    service().initReminderCallBack = hook;
    // Dropping a table that the inbox statement reads makes the statement itself fail, while the
    // database stays open.
    await t.query('DROP TABLE validprocess');
    const result = await service().getinboxlist('', '', 'insp');
    expect(result.data).toBeNull();
    expect(result.error).not.toBeNull();
    expect(hook).not.toHaveBeenCalled();
    expect(t.platform.console.text()).toMatch(/no such table: validprocess into function getinboxlist/);
  });
});

describe('without a database handle', () => {
  it.each([
    ['getinboxlist', ['', '', 'insp']],
    ['getoutboxlist', ['', '', 'insp']],
    ['getFolderData', [{ folderId: 1, folderRSN: 1 }]],
    ['getseachboxlist', ['', '', 10, 0]],
    ['getSaluationList', []],
    ['getProcessSelectList', [{ folderRSN: 1 }, 'insp']],
    ['getPropertyAddresses', [[1]]],
  ] as const)('%s resolves the failure envelope', async (member, args) => {
    const noDb = createTestApp({
      platform: {
        database: {
          // Opening throws, yet the members must resolve with an error and null data instead of
          // rejecting, so that callers need no catch.
          open: () => {
            throw new Error('cannot open');
          },
        },
      },
    });
    // Taking the member off the service means it is called without its object, so these members
    // must not depend on this.
    const call = noDb.app.get('dataLayerService')[member] as (...a: unknown[]) => Promise<{ error: unknown; data: unknown }>;
    const result = await call(...args);
    expect(result.data).toBeNull();
    expect((result.error as Error).message).toBe('error accessing database');
    expect(noDb.platform.console.text()).toContain('Error while opening sqlite database');
  });
});
