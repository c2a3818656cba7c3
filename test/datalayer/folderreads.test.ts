/*
 * Checks what the data layer service reads for a folder, its info, people and property rows, and
 * its inspections. A shared seed mixes downloaded records, found by their server key, with
 * device-made ones whose key is 0 and which are told apart by local id; it also plants rows whose
 * lookup values are absent. Items for device-made records carry the local id in both key fields,
 * which is why one test adds downloaded twins whose server key equals that id. Ids returned by
 * some inserts feed later seed rows, so the order of the inserts matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;
let devA: number;
let devB: number;
let devProcess: number;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validfolder', [{ foldertype: 'BP', folderdesc: 'Building', multiplesubtypeflag: 'true' }]);
  await t.insert('validmobilefoldertype', [
    { foldertype: 'BP', foldergroupcode: 10 },
    { foldertype: 'BP', foldergroupcode: 20 },
  ]);
  // The unused group comes first so that North gets id 2. The folder under test has id 1, and the
  // two can then be told apart when a joined row exposes a single `id`.
  await t.insert('validfoldergroup', [
    { foldergroupcode: 99, foldergroupdesc: 'Unused' },
    { foldergroupcode: 10, foldergroupdesc: 'North' },
    { foldergroupcode: 20, foldergroupdesc: 'South' },
  ]);
  await t.insert('validsub', [{ subcode: 5, subdesc: 'Residential' }]);
  await t.insert('validstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
  await t.insert('folder', [
    { folderrsn: 345, foldertype: 'BP', statuscode: '1', subcode: '5', foldername: 'Downloaded' },
    { folderrsn: 346, foldertype: 'BP', statuscode: '9', isnew: '', foldername: 'Unknown status' },
  ]);
  [devA, devB] = await t.insert('folder', [
    { folderrsn: 0, isnew: 'Y', foldertype: 'BP', foldername: 'Device A' },
    { folderrsn: 0, isnew: 'Y', foldertype: 'BP', foldername: 'Device B' },
  ]);
  await t.insert('validinfo', [
    { infocode: 1, infogroup: 'G1', infodesc: 'Height', infotype: 'N' },
    { infocode: 2, infogroup: 'G1', infodesc: 'Width', infotype: 'N' },
    { infocode: 3, infogroup: 'A0', infodesc: 'Zone', infotype: 'C' },
  ]);
  // Display orders 10 and 2 tell number order from text order, where '10' would come first. Group
  // A0 puts 'R1' ahead of both, and code 99 has no validinfo row, so it must drop out of the list.
  // The last two rows share key 0, and only the folder id says whose they are.
  await t.insert('folderinfo', [
    { folderrsn: 345, infocode: 1, infovalue: 'ten', displayorder: 10 },
    { folderrsn: 345, infocode: 2, infovalue: 'two', displayorder: 2 },
    { folderrsn: 345, infocode: 3, infovalue: 'R1', displayorder: 1 },
    { folderrsn: 345, infocode: 99, infovalue: 'undefined code', displayorder: 1 },
    { folderrsn: 0, isnew: 'Y', folderid: devA, infocode: 1, infovalue: 'A' },
    { folderrsn: 0, isnew: 'Y', folderid: devB, infocode: 1, infovalue: 'B' },
  ]);
  await t.insert('validpeople', [{ peoplecode: 1, peopledesc: 'Owner' }]);
  await t.insert('people', [
    { peoplersn: 41, peoplecode: 1, namelast: 'Known' },
    { peoplersn: 42, peoplecode: 7, namelast: 'NoRole' },
  ]);
  // Person 999 is not stored and that link is expected to vanish, while person 42 is stored with
  // an unknown role and is expected to stay with a null description.
  await t.insert('folderpeople', [
    { folderrsn: 345, peoplersn: 41 },
    { folderrsn: 345, peoplersn: 999 },
    { folderrsn: 0, isnew: 'Y', folderid: devA, peoplersn: 42 },
  ]);
  await t.insert('property', [{ propertyrsn: '77', prophouse: '12', statuscode: '1' }]);
  await t.insert('folderproperty', [{ folderrsn: 0, isnew: 'Y', folderid: devB, propertyrsn: 77, propertyrelationcode: 'OWN' }]);
  await t.insert('validprocessinfo', [{ infocode: 8, infogroup: 'P', infodesc: 'Result' }]);
  [devProcess] = await t.insert('folderprocess', [{ processrsn: 0, isnew: 'Y', folderrsn: 0, folderid: devA }]);
  // The second row belongs to the local id after the device inspection's, so a read by key 0 alone
  // would return 'mine' and 'other' together.
  await t.insert('folderprocessinfo', [
    { processrsn: 0, isnew: 'Y', processid: devProcess, infocode: 8, infovalue: 'mine' },
    { processrsn: 0, isnew: 'Y', processid: devProcess + 1, infocode: 8, infovalue: 'other' },
    { processrsn: 700, infocode: 8, infovalue: 'downloaded' },
  ]);
  await t.insert('folderprocessmemo', [
    { processrsn: 700, memo: 'first' },
    { processrsn: 700, memo: 'second' },
  ]);
  // Type BP is in groups 10 and 20, so codes 100 and 200 are expected and 300 is not. The group
  // codes are text here and numbers in validmobilefoldertype, and the lookup has to match them.
  await t.insert('validmobileprocess', [
    { processcode: 100, foldergroupcode: '10' },
    { processcode: 200, foldergroupcode: '20' },
    { processcode: 300, foldergroupcode: '30' },
  ]);
});

/**
 * Looked up at each call because `t` is replaced before every test.
 */
const service = () => t.app.get('dataLayerService');
const downloaded = { folderId: 1, folderRSN: 345 };

describe('folder record', () => {
  it('gives one row per folder group, the later table winning a shared column', async () => {
    const { error, data } = await service().getFolderData(downloaded);
    expect(error).toBeNull();
    expect(data!.map((r) => r.FOLDERGROUPDESC)).toEqual(['North', 'South']);
    const row = data![0];
    expect(row).toMatchObject({
      folderId: 1,
      folderdesc: 'Building',
      multiplesubtypeflag: 'true',
      STATUSDESC: 'Open',
      SUBDESC: 'Residential',
    });
    // `id` is the folder group's, the codes those of the reference tables.
    expect(row.id).toBe(2);
    expect(row.foldergroupcode).toBe(10);
    expect(row.statuscode).toBe(1);
    // The folder names no work code. The plain column of the unmatched table stays null, whereas
    // the upper-case description falls back to an empty text.
    expect(row.workcode).toBeNull();
    expect(row.WORKDESC).toBe('');
  });

  it('finds a device-made folder by its local id and a downloaded one by its key', async () => {
    // Both device folders have key 0, so only the local id can pick Device B; its two rows come
    // from the two groups of BP.
    const dev = await service().getFolderData({ folderId: devB, folderRSN: devB });
    expect(dev.data!.map((r) => r.foldername)).toEqual(['Device B', 'Device B']);
    // Local id 0 fits no folder here and the row is still found by key 346. Its status 9 is
    // undefined, which leaves STATUSDESC empty and statusdesc null but does not drop the folder.
    const unknown = await service().getFolderData({ folderId: 0, folderRSN: 346 });
    expect(unknown.data![0]).toMatchObject({ foldername: 'Unknown status', STATUSDESC: '', statusdesc: null });
  });
});

describe('rows of a folder or inspection', () => {
  it('keeps the info rows of device-made folders apart and orders by group, then display order', async () => {
    const dev = await service().getFolderInfoData({ folderId: devA, folderRSN: devA });
    expect(dev.data).toEqual([expect.objectContaining({ folderrsn: 0, infovalue: 'A' })]);
    const { data } = await service().getFolderInfoData(downloaded);
    expect(data!.map((r) => r.infovalue)).toEqual(['R1', 'two', 'ten']);
  });

  it('lists people and property links whose records are stored', async () => {
    const people = await service().getPeopleData(downloaded);
    expect(people.data).toEqual([expect.objectContaining({ peoplersn: 41, peopledesc: 'Owner', statusdesc: null })]);
    const devPeople = await service().getPeopleData({ folderId: devA, folderRSN: devA });
    expect(devPeople.data).toEqual([expect.objectContaining({ peoplersn: 42, peopledesc: null })]);
    const devProperty = await service().getPropertyData({ folderId: devB, folderRSN: devB });
    expect(devProperty.data).toEqual([expect.objectContaining({ prophouse: '12', folderrsn: 0, propertyrelationcode: 'OWN' })]);
    // Device folder A has no property link, so B's link under the same key 0 would show up here if
    // the folder id were ignored.
    expect((await service().getPropertyData({ folderId: devA, folderRSN: devA })).data).toEqual([]);
  });

  it('reads inspection info by the key rule, and memos by the key', async () => {
    const dev = await service().getFolderProcessInfoData({ processId: devProcess, processRSN: devProcess });
    expect(dev.data!.map((r) => r.infovalue)).toEqual(['mine']);
    const down = await service().getFolderProcessInfoData({ processId: 55, processRSN: 700 });
    expect(down.data!.map((r) => r.infovalue)).toEqual(['downloaded']);
    expect((await service().getFolderProcessMemo(700)).data).toEqual([{ memo: 'first' }, { memo: 'second' }]);
  });

  it('lists the process codes of the folder groups of a folder type', async () => {
    const { data } = await service().getValidMobileProcessCodes('BP');
    expect(data!.map((r) => r.processcode)).toEqual([100, 200]);
  });

  it('never mixes in the rows of a downloaded folder or inspection whose server key equals a device-made local id', async () => {
    // A downloaded folder and inspection whose server keys are the local ids of device folder A
    // and of its inspection, each with rows of its own.
    const [twin] = await t.insert('folder', [{ folderrsn: devA, foldertype: 'BP', foldername: 'Twin' }]);
    await t.insert('folderinfo', [{ folderrsn: devA, infocode: 2, infovalue: 'twin info' }]);
    await t.insert('folderpeople', [{ folderrsn: devA, peoplersn: 41 }]);
    await t.insert('folderproperty', [{ folderrsn: devA, propertyrsn: 77 }]);
    // A filler row first: an info row of the fixture points at the local id after the device inspection's.
    const [, twinProcess] = await t.insert('folderprocess', [{ processrsn: 1 }, { processrsn: devProcess, folderrsn: devA }]);
    await t.insert('folderprocessinfo', [{ processrsn: devProcess, infocode: 8, infovalue: 'twin process info' }]);

    // This item and `twinItem` below have the same folderRSN, so the local id must decide. The
    // folder with id devA has key 0 and is read by local id; the one with id `twin` has a real key
    // and is read by that key.
    const device = { folderId: devA, folderRSN: devA };
    const names = (rows: Record<string, unknown>[] | null) => (rows ?? []).map((r) => r.foldername);
    expect(names((await service().getFolderData(device)).data)).toEqual(['Device A', 'Device A']);
    expect((await service().getFolderInfoData(device)).data!.map((r) => r.infovalue)).toEqual(['A']);
    expect((await service().getPeopleData(device)).data!.map((r) => r.peoplersn)).toEqual([42]);
    expect((await service().getPropertyData(device)).data).toEqual([]);
    const deviceProcess = { processId: devProcess, processRSN: devProcess };
    expect((await service().getFolderProcessInfoData(deviceProcess)).data!.map((r) => r.infovalue)).toEqual(['mine']);

    // The downloaded twins still find their own rows by their server keys.
    const twinItem = { folderId: twin, folderRSN: devA };
    expect(names((await service().getFolderData(twinItem)).data)).toEqual(['Twin', 'Twin']);
    expect((await service().getFolderInfoData(twinItem)).data!.map((r) => r.infovalue)).toEqual(['twin info']);
    expect((await service().getPeopleData(twinItem)).data!.map((r) => r.peoplersn)).toEqual([41]);
    expect((await service().getPropertyData(twinItem)).data!.map((r) => r.prophouse)).toEqual(['12']);
    const twinProcessItem = { processId: twinProcess, processRSN: devProcess };
    expect((await service().getFolderProcessInfoData(twinProcessItem)).data!.map((r) => r.infovalue)).toEqual(['twin process info']);
  });

  // `as const` keeps the names as literals, so that `service()[member]` type-checks as a call.
  it.each(['getFolderData', 'getPeopleData', 'getPropertyData', 'getFolderInfoData', 'getFolderProcessInfoData'] as const)(
    '%s without a work item finds nothing and logs nothing',
    async (member) => {
      // Taken beforehand so that the comparison covers these reads alone, whatever start-up and
      // seeding have already logged.
      const logged = t.platform.console.text();
      for (const item of [undefined, null]) expect(await service()[member](item)).toEqual({ error: null, data: [] });
      expect(t.platform.console.text()).toBe(logged);
    },
  );

  it('resolves a failure for a failed statement', async () => {
    // Dropping the table makes the statement itself fail. The promise must still resolve, with
    // null data instead of the empty list that a missing item gives, so a caller can tell the two
    // apart.
    await t.query('DROP TABLE folderprocessmemo');
    const failed = await service().getFolderProcessMemo(700);
    expect(failed.data).toBeNull();
    expect(t.platform.console.text()).toContain(' into function getFolderProcessMemo');
  });
});
