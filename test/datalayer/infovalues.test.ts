/*
 * Checks the reading of info value choices and the updating of info values for folders and
 * inspections. The fixture mixes downloaded rows, found by server key, with device-made rows that
 * share server key 0 and are told apart by local id. Most of the update tests therefore read the
 * whole table back, to show that the neighbouring rows kept their values and marks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validinfo', [{ infocode: 1, infodesc: 'Zone' }]);
  // Code 1 has a definition in validinfo and code 5 has none, so value X must never be offered. C1
  // has an empty text and must still be offered.
  await t.insert('validinfovalue', [
    { infocode: 1, infovalue: 'R1', infodesc: 'Residential' },
    { infocode: 1, infovalue: 'C1', infodesc: '' },
    { infocode: 5, infovalue: 'X', infodesc: 'No definition' },
  ]);
  await t.insert('validprocessinfo', [{ infocode: 8, infodesc: 'Result' }]);
  await t.insert('validprocessinfovalue', [{ infocode: 8, infovalue: 'OK', infodesc: 'Fine' }]);
  // The first two rows agree in server key and info code and differ only in folderid. An update by
  // server key and code alone would change both.
  await t.insert('folderinfo', [
    { folderrsn: 0, isnew: 'Y', folderid: 11, infocode: 1, infovalue: 'a' },
    { folderrsn: 0, isnew: 'Y', folderid: 12, infocode: 1, infovalue: 'b' },
    { folderrsn: 345, infocode: 1, infovalue: 'c' },
    { folderrsn: 345, infocode: 2, infovalue: 'd' },
  ]);
  await t.insert('folderprocessinfo', [
    { processrsn: 0, isnew: 'Y', processid: 21, infocode: 8, infovalue: 'p' },
    { processrsn: 0, isnew: 'Y', processid: 22, infocode: 8, infovalue: 'q' },
  ]);
});

const service = () => t.app.get('dataLayerService');
/**
 * Ordered by id, so the tests can address the rows by position in the order they were inserted.
 */
const infoRows = () => t.query('SELECT folderrsn, folderid, infocode, infovalue, isnew, isedited FROM folderinfo ORDER BY id');

describe('value choices', () => {
  it.each([
    ['one code', 1, ['R1', 'C1']],
    ['a list of codes', [1, 5], ['R1', 'C1']],
    ['a code without definition', 5, []],
  ])('%s', async (_name, codes, values) => {
    const { error, data } = await service().getValidInfovalues(codes);
    expect(error).toBeNull();
    expect(data!.map((r) => r.infovalue)).toEqual(values);
  });

  it('reads inspection info choices with text, code and value', async () => {
    const { data } = await service().getValidProcessInfovalues(8);
    expect(data).toEqual([{ infodesc: 'Fine', infocode: 8, infovalue: 'OK' }]);
  });
});

describe('value updates', () => {
  it('changes only the row of the device-made folder being edited', async () => {
    // The arguments are the new value, the info code, the row's own server key and the work item.
    // Key 0 fits rows of both folders 11 and 12, so the work item's folderId has to settle it. The
    // comma in the value must be stored as it stands.
    const result = await service().updateValidInfovalues('x,y', 1, 0, { folderId: 12, folderRSN: 12 });
    expect(result).toEqual({ error: null, data: 'success' });
    const rows = await infoRows();
    expect(rows.map((r) => r.infovalue)).toEqual(['a', 'x,y', 'c', 'd']);
    expect(rows[1]).toMatchObject({ isnew: 'Y', isedited: 'Y' });
    expect(rows[0].isedited).toBeNull();
  });

  it("never touches a downloaded row whose server key is the device-made folder's or inspection's local id", async () => {
    // Local id 12 now equals the server key of a downloaded info row, and 22 does the same for
    // inspections. Passing 12 as the key must still reach the row with folderid 12.
    await t.insert('folder', [{ id: 12, folderrsn: 0, isnew: 'Y' }]);
    await t.insert('folderprocess', [{ id: 22, processrsn: 0, isnew: 'Y', folderid: 12 }]);
    await t.insert('folderinfo', [{ folderrsn: 12, infocode: 1, infovalue: 'downloaded' }]);
    await t.insert('folderprocessinfo', [{ processrsn: 22, infocode: 8, infovalue: 'downloaded' }]);
    // Called with the work item's list key in place of the row's own key 0.
    await service().updateValidInfovalues('x', 1, 12, { folderId: 12, folderRSN: 12 });
    await service().updateValidProcessInfovalues('y', 8, 22, { processId: 22, processRSN: 22 });
    expect((await infoRows()).map((r) => [r.infovalue, r.isedited])).toEqual([
      ['a', null],
      ['x', 'Y'],
      ['c', null],
      ['d', null],
      ['downloaded', null],
    ]);
    const processRows = await t.query('SELECT infovalue, isedited FROM folderprocessinfo ORDER BY id');
    expect(processRows.map((r) => [r.infovalue, r.isedited])).toEqual([
      ['p', null],
      ['y', 'Y'],
      ['downloaded', null],
    ]);
  });

  it('changes a downloaded folder row by its key, also to the same value, and leaves its mark', async () => {
    // Folder 345 has rows for codes 1 and 2, and only code 1 may change. Writing the value it
    // already holds still sets the edit mark, while isnew stays null because the row came from the
    // server.
    await service().updateValidInfovalues('c', 1, 345, { folderId: 3, folderRSN: 345 });
    const rows = await infoRows();
    expect(rows[2]).toMatchObject({ infovalue: 'c', isedited: 'Y', isnew: null });
    expect(rows[3].isedited).toBeNull();
  });

  it('resolves success when no row matches', async () => {
    // Success means the statement ran, not that a row was changed, so a caller cannot use it to
    // detect a missing row.
    expect((await service().updateValidInfovalues('z', 1, 999, { folderId: 9, folderRSN: 999 })).data).toBe('success');
    expect((await infoRows()).map((r) => r.infovalue)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('updates inspection info by the local id and reports "failed" when the statement fails', async () => {
    await service().updateValidProcessInfovalues('new', 8, 0, { processId: 21, processRSN: 21 });
    const rows = await t.query('SELECT infovalue, isedited FROM folderprocessinfo ORDER BY id');
    expect(rows).toEqual([
      { infovalue: 'new', isedited: 'Y' },
      { infovalue: 'q', isedited: null },
    ]);
    // With the table gone the statement fails, and the inspection update resolves the text
    // 'failed' beside the error.
    await t.query('DROP TABLE folderprocessinfo');
    const failed = await service().updateValidProcessInfovalues('new', 8, 0, { processId: 21, processRSN: 21 });
    expect(failed.data).toBe('failed');
    expect(failed.error).not.toBeNull();
    await t.query('DROP TABLE folderinfo');
    // The folder update resolves null data on failure where the inspection update gives 'failed',
    // so callers cannot test both the same way.
    const folderFailed = await service().updateValidInfovalues('v', 1, 345, { folderId: 3 });
    expect(folderFailed.data).toBeNull();
    expect(t.platform.console.text()).toContain(' into function updateValidProcessInfovalues');
  });
});
