/*
 * Covers free forms from their definitions to their upload: which tabs and columns apply, how rows
 * are stored, edited and counted, and which rows an upload takes. Each test starts from a new
 * `WriteHarness`, whose `insert` and `all` prepare or inspect tables directly while `service` is
 * the code under test. Much of the data makes a local id equal to a server key, because records
 * made on the device have server key 0 and must be told apart from downloaded ones. Upload tests
 * depend on call order, since reading a folder's rows for upload also marks them as sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
});

const item = { folderType: 'BP', processTypeCode: 100 };
/**
 * A null `data` becomes an empty list here, so a test that must tell failure from emptiness
 * compares the whole result instead.
 */
const ids = (result: { data: Record<string, unknown>[] | null }) => (result.data ?? []).map((r) => r.id);

describe('free-form definitions', () => {
  // The argument is matched without regard to case, but 'FOLDER_PROCESS' with its underscore
  // yields the folder tabs, the same as 'Folder'. In the stored rows the underscore form does
  // count as an inspection tab, as row 4 shows.
  it.each([
    ['Folder', [3, 1]],
    ['FolderProcess', [4, 5, 6, 7]],
    ['folderprocess', [4, 5, 6, 7]],
    ['FOLDER_PROCESS', [3, 1]],
  ])('tabs for parent %s', async (parent, expected) => {
    // A blank or null folder type applies to every folder type, and a process code of 0, null or
    // blank to every process. Row 2 falls out by its folder type and row 8 by process 200. Rows 3
    // and 1 come back in tab order, 1 before 2.
    await h.insert('validfreeformtab', [
      { id: 1, parentname: 'FOLDER', foldertype: 'BP', taborder: 2 },
      { id: 2, parentname: 'FOLDER', foldertype: 'EL', taborder: 1 },
      { id: 3, parentname: 'Folder', foldertype: null, taborder: 1 },
      { id: 4, parentname: 'FOLDER_PROCESS', foldertype: '', processcode: 0 },
      { id: 5, parentname: 'folderprocess', foldertype: 'BP', processcode: 100 },
      { id: 6, parentname: 'FolderProcess', foldertype: 'BP', processcode: null },
      { id: 7, parentname: 'FOLDERPROCESS', foldertype: 'BP', processcode: '' },
      { id: 8, parentname: 'FOLDERPROCESS', foldertype: 'BP', processcode: 200 },
    ]);
    expect(ids(await h.service.getValidFreeFormTab(item, parent))).toEqual(expected);
  });

  it('inspection tab entries of the folder type, else those for every folder type', async () => {
    // The ending of `tabindex` separates the two reads, FREEFORM in either case for one and DEF
    // for the other. A general row serves as a fallback only: row 2 for BP hides row 1, and EL,
    // having no row of its own, gets row 1.
    await h.insert('validprocesstabindex', [
      { id: 1, foldertype: '', processcode: 100, tabindex: 'P_1_FREEFORM', displayorder: 1 },
      { id: 2, foldertype: 'BP', processcode: 100, tabindex: 'P_2_freeform', displayorder: 2 },
      { id: 3, foldertype: 'BP', processcode: 100, tabindex: 'P_3_DEF' },
      { id: 4, foldertype: null, processcode: 100, tabindex: 'P_4_DEF' },
      { id: 5, foldertype: '', processcode: 200, tabindex: 'P_5_DEF' },
    ]);
    expect(ids(await h.service.getValidProcessTabIndex(item))).toEqual([2]);
    expect(ids(await h.service.getValidProcessTabIndex({ folderType: 'EL', processTypeCode: 100 }))).toEqual([1]);
    expect(ids(await h.service.getValidProcessDeficiencyTabIndex(item))).toEqual([3]);
    expect(ids(await h.service.getValidProcessDeficiencyTabIndex({ folderType: 'EL', processTypeCode: 200 }))).toEqual([5]);
    // Without a process type code the read resolves an empty list and no error.
    expect(await h.service.getValidProcessTabIndex({ folderType: 'BP' })).toEqual({ error: null, data: [] });
  });

  it('row counts of a folder and of an inspection form', async () => {
    // Form 2 has a single row, and its process key is null. That row is not counted for the
    // folder, so form 2 is missing from the answer instead of appearing with a count of 0.
    await h.insert('folderfreeform', [
      { freeformcode: 1, folderrsn: 70, processrsn: '' },
      { freeformcode: 1, folderrsn: 70, processrsn: '' },
      { freeformcode: 2, folderrsn: 70, processrsn: null },
      { freeformcode: 3, folderrsn: 70, processrsn: 5 },
    ]);
    await h.insert('folderprocessinspdetail', [{ freeformcode: 3, folderrsn: 70, processrsn: 5 }]);
    expect((await h.service.getFreeformRowCount(70, '', [1, 2], 'FOLDER', '', null)).data).toEqual([{ freeformcode: 1, count: 2 }]);
    expect(await h.service.getFreeformRowCount(70, '', [], 'FOLDER', '', null)).toEqual({ error: null, data: [] });
    // Both tables hold one row of form 3 for inspection 5, so the count is 1 whichever table name
    // is given. The form comes from the sixth argument here, not from the list.
    expect((await h.service.getFreeformRowCount(70, 5, '', 'FOLDER_PROCESS', 'FOLDER_FREEFORM', 3)).data).toEqual([
      { freeformcode: 3, count: 1 },
    ]);
    expect((await h.service.getFreeformRowCount(70, 5, '', 'FOLDER_PROCESS', '', 3)).data).toEqual([{ freeformcode: 3, count: 1 }]);
  });

  it('reads resolve an empty list before their tables exist', async () => {
    // Each drop is awaited, so all five tables are gone before the first read. To the caller a
    // missing table then looks the same as one without rows.
    for (const table of ['validfreeformtab', 'validfreeform', 'validfreeformcolumn', 'validfoldertabindex', 'validprocesstabindex'])
      await h.all(`DROP TABLE ${table}`);
    expect(await h.service.getValidFreeFormTab(item, 'Folder')).toEqual({ error: null, data: [] });
    expect(await h.service.getValidFreeform()).toEqual({ error: null, data: [] });
    expect(await h.service.getValidFreeColumnByFreeFromCode(1)).toEqual({ error: null, data: [] });
    expect(await h.service.getValidFolderTabIndex(item)).toEqual({ error: null, data: [] });
    expect(await h.service.getValidProcessTabIndex(item)).toEqual({ error: null, data: [] });
  });

  it('columns of a form by display order', async () => {
    // The column with order 2 is stored first, so 'B01' leading the result shows the sort at work.
    await h.insert('validfreeformcolumn', [
      { freeformcode: 1, columnname: 'C01', dislayorder: 2 },
      { freeformcode: 1, columnname: 'B01', dislayorder: 1 },
      { freeformcode: 2, columnname: 'N01' },
    ]);
    expect((await h.service.getValidFreeColumnByFreeFromCode(1)).data!.map((r) => r.columnname)).toEqual(['B01', 'C01']);
  });
});

describe('free-form rows', () => {
  beforeEach(async () => {
    // Form 1 has three kinds of process key: blank, null and 5. Row 4 belongs to another form and
    // must not turn up in reads of form 1.
    await h.insert('folderfreeform', [
      { id: 1, freeformcode: 1, folderrsn: 70, processrsn: '' },
      { id: 2, freeformcode: 1, folderrsn: 70, processrsn: null },
      { id: 3, freeformcode: 1, folderrsn: 70, processrsn: 5 },
      { id: 4, freeformcode: 2, folderrsn: 70, processrsn: '' },
    ]);
  });

  // The first key is a text of two quote characters and selects rows with a blank process key,
  // leaving out the null one. A key of 0 or no key at all lifts the restriction, so the
  // inspection's row 3 is returned too.
  it.each([
    ["''", [1]],
    [5, [3]],
    [0, [1, 2, 3]],
    [undefined, [1, 2, 3]],
  ])('of a folder form read with process key %j', async (key, expected) => {
    expect(ids(await h.service.getFolderFreeFormData(1, 70, key))).toEqual(expected);
  });

  it('are added without a sync mark and rewritten whole by an edit', async () => {
    const row = { freeformrsn: 0, freeformcode: 1, folderrsn: 70, processrsn: '', C01: 'first', isnew: 'New', isProceduralError: '' };
    // The second argument chooses the write: false adds a row, true updates the row named by `id`.
    expect(await h.service.insertFolderFreeFormData(row, false)).toEqual({ error: null, data: 'success' });
    // Seeded row 1 also has a blank process key, so the new row is picked out by its text.
    const [stored] = (await h.service.getFolderFreeFormData(1, 70, "''")).data!.filter((r) => r.C01 === 'first');
    expect(stored.isSync).toBeNull();
    // The whole stored row is spread into the edit so that its `id` and keys go along with the
    // changed field.
    expect(await h.service.insertFolderFreeFormData({ ...stored, C01: 'second', isnew: 'Exist' }, true)).toEqual({
      error: null,
      data: 'success',
    });
    const [edited] = await h.all('SELECT C01, isnew, folderrsn, freeformcode FROM folderfreeform WHERE id = ?', [stored.id]);
    expect(edited).toEqual({ C01: 'second', isnew: 'Exist', folderrsn: 70, freeformcode: 1 });
    // An id that matches nothing is not an error. The caller has to look at `data` to learn that
    // no row was written.
    expect(await h.service.insertFolderFreeFormData({ ...stored, id: 999 }, true)).toEqual({ error: null, data: 'no rows inserted' });
  });

  it('of an inspection form store numbers as numbers', async () => {
    // The value is handed over as the text '12.50' and read back as the number 12.5.
    expect(
      await h.service.insertProcessFreeForm(
        { inspdetailrsn: 0, freeformcode: 3, folderrsn: 70, processrsn: 5, N01: '12.50', isnew: 'New' },
        false,
      ),
    ).toEqual({ error: null, data: 'success' });
    expect((await h.service.getFolderProcessFreeFormData(3, 70, 5)).data![0]).toMatchObject({ N01: 12.5, isnew: 'New', isSync: null });
  });

  it('answer "failed" with the error when the write fails', async () => {
    // With the table gone, the write and the read part ways: the write answers 'failed' with an
    // error, the read an empty list with none.
    await h.all('DROP TABLE folderprocessinspdetail');
    const result = await h.service.insertProcessFreeForm({ freeformcode: 3 }, false);
    expect(result.data).toBe('failed');
    expect(result.error).not.toBeNull();
    expect(await h.service.getFolderProcessFreeFormData(3, 70, 5)).toEqual({ error: null, data: [] });
  });
});

describe('free-form upload staging', () => {
  // Folder 1 is downloaded with server key 3 and has inspections 10 and 11; folder 3 is made on
  // the device, so its rows carry its local id 3 as folder key too.
  beforeEach(async () => {
    await h.insert('folder', [
      { id: 1, folderrsn: 3 },
      { id: 3, folderrsn: 0, isnew: 'Y' },
    ]);
    // Row 1 has no `folderid` and belongs to the downloaded folder by key 3, as does row 2 by its
    // local id 1. Row 3 is unchanged, since `isnew` is null. Row 4 carries the same key but local
    // id 3, so it must go to the device-made folder.
    await h.insert('folderfreeform', [
      { id: 1, freeformcode: 1, folderrsn: 3, isnew: 'New' },
      { id: 2, freeformcode: 1, folderrsn: 3, folderid: 1, isnew: 'Exist' },
      { id: 3, freeformcode: 1, folderrsn: 3, isnew: null },
      { id: 4, freeformcode: 1, folderrsn: 3, folderid: 3, isnew: 'New' },
    ]);
  });
  const folderKeys = { folderId: 1, folderRSN: 3 };
  const rowIds = (result: { data: Record<string, unknown>[] }) => result.data.map((r) => r.FreeformRowId);

  it("puts a folder's changed rows into the first inspection's document only", async () => {
    // This read marks the rows it returns as sent. That is why the same call for inspection 11
    // finds nothing, and why swapping the two calls would move the rows to the other document.
    const first = await h.service.getFolderFreeFormDataToUpload({ ...folderKeys, processRSN: 10 });
    expect(rowIds(first)).toEqual([1, 2]);
    // Seven fixed columns come first and the form's own fields start with 'B01', so the order of
    // the keys is part of what is checked.
    expect(Object.keys(first.data[0]).slice(0, 8)).toEqual([
      'FreeformRSN',
      'FreeformCode',
      'FolderRSN',
      'ProcessRSN',
      'FormRow',
      'Comments',
      'FreeformRowId',
      'B01',
    ]);
    expect(await h.service.getFolderFreeFormDataToUpload({ ...folderKeys, processRSN: 11 })).toEqual({ error: null, data: [] });
    // The device-made folder of the same key has its own row.
    expect(rowIds(await h.service.getFolderFreeFormDataToUpload({ folderId: 3, folderRSN: 3 }))).toEqual([4]);
  });

  it('sends the rows again after a failed upload, and a reset of one row leaves the others marked', async () => {
    // Called for its effect alone: rows 1 and 2 are now marked as sent.
    await h.service.getFolderFreeFormDataToUpload(folderKeys);
    // The fourth argument limits the reset to row 2. The next read returns and marks that row
    // again, and the reset without a row id then frees both rows.
    expect(await h.service.updatefreeformSync('folderfreeform', 3, '', 2)).toEqual({ error: null, data: 'success' });
    expect(rowIds(await h.service.getFolderFreeFormDataToUpload(folderKeys))).toEqual([2]);
    await h.service.updatefreeformSync('folderfreeform', 3, '');
    expect(rowIds(await h.service.getFolderFreeFormDataToUpload(folderKeys))).toEqual([1, 2]);
  });

  it('sends an edit of a row already sent with the next upload', async () => {
    await h.service.getFolderFreeFormDataToUpload(folderKeys);
    const [row] = (await h.service.getFolderFreeFormData(1, 3)).data!;
    expect(row.isSync).toBe('Added');
    // The spread row still carries `isSync: 'Added'`, yet the edit must make it pending again. Row
    // 2 was not edited and keeps its mark, so only row 1 is sent.
    await h.service.insertFolderFreeFormData({ ...row, C01: 'changed', isnew: 'Exist' }, true);
    const again = await h.service.getFolderFreeFormDataToUpload(folderKeys);
    expect(again.data.map((r) => [r.FreeformRowId, r.C01])).toEqual([[1, 'changed']]);
  });

  it('takes the changed rows of an inspection form without marking them', async () => {
    // Row 2 is unchanged and row 3 belongs to inspection 11, which leaves row 1. Asking twice
    // gives the same row, unlike the folder read, which hands its rows out once until they are
    // reset or edited.
    await h.insert('folderprocessinspdetail', [
      { id: 1, freeformcode: 3, folderrsn: 3, processrsn: 10, isnew: 'New' },
      { id: 2, freeformcode: 3, folderrsn: 3, processrsn: 10, isnew: '' },
      { id: 3, freeformcode: 3, folderrsn: 3, processrsn: 11, isnew: 'Exist' },
    ]);
    const keys = { folderRSN: 3, processRSN: 10 };
    const first = await h.service.getFolderProcessFreeFormDataToUpload(keys);
    expect(rowIds(first)).toEqual([1]);
    expect(Object.keys(first.data[0])[0]).toBe('InspDetailRSN');
    expect(rowIds(await h.service.getFolderProcessFreeFormDataToUpload(keys))).toEqual([1]);
  });

  it('takes only the rows of a device-made inspection by its local id, not every key-0 row of the folder', async () => {
    // Rows 1 and 2 share server key 0 and differ only in `processid`. Row 3 has server key 7,
    // equal to the local id of the first inspection, so mixing up the two keys would add it to
    // that inspection's upload.
    await h.insert('folderprocessinspdetail', [
      { id: 1, freeformcode: 3, folderrsn: 0, processrsn: 0, processid: 7, isnew: 'New' },
      { id: 2, freeformcode: 3, folderrsn: 0, processrsn: 0, processid: 8, isnew: 'New' },
      { id: 3, freeformcode: 3, folderrsn: 0, processrsn: 7, isnew: 'Exist' },
    ]);
    const own = await h.service.getFolderProcessFreeFormDataToUpload({ folderRSN: 0, processRSN: 0, processId: 7 });
    expect(rowIds(own)).toEqual([1]);
    // With a server key other than 0 the key decides: row 3 is found although it has no local id
    // and 99 was passed.
    const downloaded = await h.service.getFolderProcessFreeFormDataToUpload({ folderRSN: 0, processRSN: 7, processId: 99 });
    expect(rowIds(downloaded)).toEqual([3]);
  });

  it('deletes rows by one id or several joined by a comma, also ids that are gone', async () => {
    // A blank after the comma is accepted. Since an id that does not exist also answers 'success',
    // that answer does not prove that a row was removed.
    expect(await h.service.deleteFolderFreeForm('1, 2')).toEqual({ error: null, data: 'success' });
    expect(await h.service.deleteFolderFreeForm('99')).toEqual({ error: null, data: 'success' });
    expect((await h.all('SELECT id FROM folderfreeform ORDER BY id')).map((r) => r.id)).toEqual([3, 4]);
  });
});

describe('free-form rows of an inspection by its two keys', () => {
  // Inspection 7 made on the device has server key 0; the downloaded inspection 8 has key 500,
  // which is also the local id of inspection 500, made on the device.
  beforeEach(async () => {
    await h.insert('folderprocess', [
      { id: 7, processrsn: 0, folderrsn: 90, isnew: 'Y' },
      { id: 8, processrsn: 500, folderrsn: 90 },
      { id: 9, processrsn: 0, folderrsn: 90, isnew: 'Y' },
      { id: 500, processrsn: 0, folderrsn: 90, isnew: 'Y' },
    ]);
    // Fills both tables with the same six rows, so one expected list fits either; `extra` supplies
    // the key column that differs between them.
    const rows = (table: string, extra: Record<string, unknown>) =>
      h.insert(table, [
        { freeformcode: 3, folderrsn: 90, processrsn: 0, processid: 7, C01: 'device inspection', ...extra },
        { freeformcode: 3, folderrsn: 90, processrsn: 0, processid: 9, C01: 'another device inspection', ...extra },
        { freeformcode: 3, folderrsn: 90, processrsn: 500, processid: null, C01: 'downloaded', ...extra },
        { freeformcode: 3, folderrsn: 90, processrsn: 500, processid: 8, C01: 'added to the downloaded', ...extra },
        { freeformcode: 3, folderrsn: 90, processrsn: 0, processid: 500, C01: 'device 500', ...extra },
        // Written while the inspection's record held its local id as its key (after completing it).
        { freeformcode: 3, folderrsn: 90, processrsn: 500, processid: 500, C01: 'device 500 keyed', ...extra },
      ]);
    await rows('folderfreeform', { freeformrsn: 0 });
    await rows('folderprocessinspdetail', { inspdetailrsn: 0 });
  });

  // Key 500 with local id 8 takes rows whose `processid` is null or 8 and leaves out those marked
  // 500. Local id 500 takes its two rows whether the stored key is 0 or 500. When the server key
  // comes alone, it means the downloaded inspection 8, not the device-made one with that local id.
  it.each([
    ['an inspection made on the device', 0, 7, ['device inspection']],
    ['a downloaded inspection', 500, 8, ['downloaded', 'added to the downloaded']],
    ['a device-made inspection whose local id is a downloaded key', 0, 500, ['device 500', 'device 500 keyed']],
    ['the same, given its local id as its key', 500, 500, ['device 500', 'device 500 keyed']],
    ['a downloaded inspection given by its server key alone', 500, undefined, ['downloaded', 'added to the downloaded']],
  ])('%s lists and counts only its own rows in both tables', async (_name, processrsn, processid, expected) => {
    const folder = await h.service.getFolderFreeFormData(3, 90, processrsn, processid);
    const inspection = await h.service.getFolderProcessFreeFormData(3, 90, processrsn, processid);
    expect(folder.data!.map((r) => r.C01)).toEqual(expected);
    expect(inspection.data!.map((r) => r.C01)).toEqual(expected);
    for (const table of ['FOLDER_FREEFORM', 'FOLDER_PROCESS_INSP_DETAIL']) {
      // The count must follow the same ownership rule as the lists above, so it is compared with
      // the length of the expected list, for both table names.
      const counted = await h.service.getFreeformRowCount(90, processrsn, [3], 'FOLDER_PROCESS', table, 3, processid);
      expect(counted.data).toEqual([{ freeformcode: 3, count: expected.length }]);
    }
  });
});
