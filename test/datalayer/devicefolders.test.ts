/*
 * Covers the writes that build a folder on the device and the one that takes it away again. The
 * folder and the inspection hand back their automatic ids, and the dependent rows store those ids
 * because their server keys are still 0. Infos and checklist items are copied from default tables,
 * which must be filled first, and links are written only for a stored property or person. Removal
 * has to tell device-made rows from downloaded ones whose server keys happen to equal the local
 * ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWithoutHandle, openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;
beforeEach(async () => {
  h = await openWriteHarness();
});

/**
 * Sixteen values in the order the folder insert expects, with overrides by position. The '99' at
 * index 12 is the 13th value, the one that must not be stored.
 */
const folderValues = (overrides: Record<number, unknown> = {}) => {
  const values: unknown[] = [
    0,
    '77',
    'BP',
    'Shed',
    'A shed',
    'S1',
    'W1',
    '',
    'good',
    '2026-12-26 08:00:00',
    '5',
    '0',
    '99',
    '20',
    '26',
    'Y',
  ];
  for (const [i, v] of Object.entries(overrides)) values[Number(i)] = v;
  return values;
};

/**
 * Of these 18 fields all but StampDate have a column to go to, which gives the seventeen stored
 * ones. ProcessRSN is deliberately text, and Periority ends up in the column priority.
 */
const processRecord = (folderId: number) => ({
  ProcessRSN: '0',
  FolderRSN: 0,
  FolderId: folderId,
  ProcessCode: 30,
  StartDate: '',
  AssignedUser: 'ann',
  ScheduleDate: '2026-12-26 08:00:00',
  Periority: '2',
  DisplayOrder: '',
  Comments: '',
  ProcessComments: '',
  StatusCode: 1,
  ScheduleEndDate: '2026-12-26 08:00:00',
  Reference: '',
  IsNew: 'Y',
  IsEdited: 'N',
  EndDate: '',
  StampDate: 'not stored',
});

/**
 * Gives type 'BP' three folder infos and process code 30 three inspection infos and six checklist
 * items. The 'XX' row must never show up in a copy for 'BP'.
 */
async function seedDefaults() {
  await h.insert('defaultinfo', [
    { foldertype: 'BP', infocode: 1, infovalue: 'a', displayorder: 1, mandatory: 'Y', requiredforinitialsetup: 'N' },
    { foldertype: 'BP', infocode: 2, infovalue: 'b', displayorder: 2, mandatory: 'N', requiredforinitialsetup: 'Y' },
    { foldertype: 'BP', infocode: 3, infovalue: 'c', displayorder: 3, mandatory: 'N', requiredforinitialsetup: 'N' },
    { foldertype: 'XX', infocode: 9, infovalue: 'z', displayorder: 1, mandatory: 'N', requiredforinitialsetup: 'N' },
  ]);
  await h.insert('defaultprocessinfo', [
    { processcode: 30, infocode: 11, displayorder: 1, infovalue: 'x' },
    { processcode: 30, infocode: 12, displayorder: 2, infovalue: 'y' },
    { processcode: 30, infocode: 13, displayorder: 3, infovalue: 'z' },
  ]);
  await h.insert(
    'validchecklist',
    [101, 102, 103, 105, 106].map((c) => ({ checklistcode: c, checklistdetail: `detail ${c}` })),
  );
  // 104 has no reference row and is not copied.
  await h.insert(
    'defaultchecklist',
    [101, 102, 103, 104, 105, 106].map((c, i) => ({ processcode: 30, checklistcode: c, mandatory: 'N', displayorder: i })),
  );
}

describe('folder and inspection rows', () => {
  it('stores the folder from its value list without the 13th value and hands back the automatic id', async () => {
    // Takes id 1, so the expected id 2 shows that the number comes from the table and not from a
    // constant or a row count of the call.
    await h.insert('folder', [{ folderrsn: 500, isnew: null }]);
    const result = await h.service.insertFolder(folderValues());
    expect(result).toEqual({ error: null, data: 2 });
    // A null foldersequence, with century '20' and year '26' in their own columns, shows that '99'
    // was skipped without shifting the values after it.
    expect((await h.all('SELECT * FROM folder WHERE id = 2'))[0]).toMatchObject({
      folderrsn: 0,
      propertyrsn: '77',
      foldertype: 'BP',
      subcode: 'S1',
      workcode: 'W1',
      referencefile: '',
      statuscode: '5',
      parentrsn: '0',
      foldercentury: '20',
      folderyear: '26',
      isnew: 'Y',
      foldersequence: null,
    });
  });

  it('stores the inspection with its seventeen columns and hands back its id', async () => {
    const result = await h.service.insertFolderProcess(processRecord(4));
    expect(result).toEqual({ error: null, data: 1 });
    // The text '0' passed as ProcessRSN comes back as the number 0. Columns the record has no
    // field for, such as inspminute, stay null.
    expect((await h.all('SELECT * FROM folderprocess'))[0]).toMatchObject({
      processrsn: 0,
      folderrsn: 0,
      folderid: 4,
      processcode: 30,
      priority: '2',
      assigneduser: 'ann',
      statuscode: 1,
      isnew: 'Y',
      isedited: 'N',
      ispriority: null,
      inspminute: null,
    });
  });
});

describe('copies of default rows', () => {
  beforeEach(seedDefaults);

  // The const assertion keeps the member names as literals, so that they can index the service
  // with type checking.
  const cases = [
    { member: 'insertFolderInfo', table: 'folderinfo', record: { FolderType: 'BP', FolderId: 4, IsNew: 'Y', IsEdited: 'N' } },
    {
      member: 'insertFolderProcessInfo',
      table: 'folderprocessinfo',
      record: { ProcessCode: 30, ProcessRSN: 0, ProcessId: 6, IsNew: 'Y', IsEdited: 'N' },
    },
    {
      member: 'insertFolderProcessChecklist',
      table: 'folderprocesschecklist',
      record: { ProcessCode: 30, ProcessRSN: 0, ProcessId: 6, IsNew: 'Y', IsEdited: 'N' },
    },
  ] as const;

  // Each member runs once on an empty table and once after a row with id 41. The infos then get 42
  // to 44 and the checklist items 42 to 46.
  it.each(
    cases.flatMap((c) => [
      { ...c, largest: 0 },
      { ...c, largest: 41 },
    ]),
  )('$member numbers its rows after the largest id $largest', async ({ member, table, record, largest }) => {
    if (largest) await h.insert(table, [{ id: largest }]);
    const result = await (h.service[member] as (r: object) => Promise<unknown>)(record);
    expect(result).toEqual({ error: null, data: 'success' });
    const ids = (await h.all(`SELECT id FROM ${table} WHERE id > ? ORDER BY id`, [largest])).map((r) => r.id);
    // Six checklist defaults are seeded, but code 104 has no reference row, which leaves five.
    const expected = member === 'insertFolderProcessChecklist' ? 5 : 3;
    expect(ids).toEqual(Array.from({ length: expected }, (_, i) => largest + 1 + i));
  });

  it('copies the folder infos with their keys and marks', async () => {
    await h.service.insertFolderInfo({ FolderType: 'BP', FolderId: 4, IsNew: 'Y', IsEdited: 'N' });
    // Compares the complete row of infocode 2. Its requiredforinitialsetup 'Y' arrives as
    // valuerequired, while mandatory keeps its own 'N', so swapping the two flags would fail here.
    expect((await h.all('SELECT * FROM folderinfo ORDER BY id'))[1]).toEqual({
      id: 2,
      folderrsn: 0,
      infocode: 2,
      infovalue: 'b',
      mandatory: 'N',
      displayorder: 2,
      valuerequired: 'Y',
      isnew: 'Y',
      isedited: 'N',
      folderid: 4,
    });
  });

  it('stamps inspection infos with the database UTC time and leaves mandatory empty', async () => {
    const before = Date.now();
    await h.service.insertFolderProcessInfo({ ProcessCode: 30, ProcessRSN: 0, ProcessId: 6, IsNew: 'Y', IsEdited: 'N' });
    const rows = await h.all('SELECT * FROM folderprocessinfo');
    for (const row of rows) {
      expect(row).toMatchObject({ processrsn: 0, processid: 6, mandatory: null, isnew: 'Y', isedited: 'N' });
      expect(row.stampdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The stored text names no time zone. Putting T and Z in makes it parse as UTC, so a stamp
      // in local time would be hours off wherever the zone differs from UTC.
      const stamped = Date.parse(`${String(row.stampdate).replace(' ', 'T')}Z`);
      // The stamp has whole seconds and can lie slightly before the start time, hence the absolute
      // difference and the wide limit.
      expect(Math.abs(stamped - before)).toBeLessThan(5000);
    }
  });

  it('copies only checklist items with a reference row, with their detail text as comment', async () => {
    await h.service.insertFolderProcessChecklist({ ProcessCode: 30, ProcessRSN: 0, ProcessId: 6, IsNew: 'Y', IsEdited: 'N' });
    const rows = await h.all(
      'SELECT checklistcode, checklistcomment, passed, notapplicableflag, customresponse, chacklistdisplayorder, startdate, enddate, processid FROM folderprocesschecklist ORDER BY id',
    );
    expect(rows.map((r) => r.checklistcode)).toEqual([101, 102, 103, 105, 106]);
    // Index 3 is code 105, because 104 was skipped. Its display order is still 4, taken from the
    // default row and not from its place among the copies.
    expect(rows[3]).toEqual({
      checklistcode: 105,
      checklistcomment: 'detail 105',
      passed: '',
      notapplicableflag: 'N',
      customresponse: null,
      chacklistdisplayorder: 4,
      startdate: '',
      enddate: '',
      processid: 6,
    });
  });

  // Having nothing to copy is not an error. The two info copies still report 'success', while the
  // checklist copy has a message of its own.
  it.each([
    ['insertFolderInfo', { FolderType: 'NONE', FolderId: 4 }, 'success'],
    ['insertFolderProcessInfo', { ProcessCode: 99, ProcessId: 6 }, 'success'],
    ['insertFolderProcessChecklist', { ProcessCode: 99, ProcessId: 6 }, 'no checklist to add'],
  ] as const)('%s of a type without defaults writes nothing', async (member, record, data) => {
    expect(await (h.service[member] as (r: object) => Promise<unknown>)(record)).toEqual({ error: null, data });
    // UNION ALL is needed, since a plain UNION would merge three equal counts of 0 into one row.
    expect(
      (
        await h.all(
          'SELECT count(*) AS n FROM folderinfo UNION ALL SELECT count(*) FROM folderprocessinfo UNION ALL SELECT count(*) FROM folderprocesschecklist',
        )
      ).map((r) => r.n),
    ).toEqual([0, 0, 0]);
  });

  it('keeps nothing of a call whose third insert fails', async () => {
    // Lets codes 101 and 102 pass and stops at 103. RAISE(ABORT) undoes just the statement that
    // failed, so rows from earlier statements disappear only if the whole call is rolled back.
    await h.all(
      "CREATE TRIGGER boom BEFORE INSERT ON folderprocesschecklist WHEN NEW.checklistcode = 103 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const result = await h.service.insertFolderProcessChecklist({
      ProcessCode: 30,
      ProcessRSN: 0,
      ProcessId: 6,
      IsNew: 'Y',
      IsEdited: 'N',
    });
    expect(result.data).toBeNull();
    expect(result.error?.message).toContain('disk full');
    expect(await h.all('SELECT * FROM folderprocesschecklist')).toEqual([]);
    // One failure is logged once, with the name of the function it happened in.
    expect(h.errors()).toEqual([expect.stringMatching(/disk full.* into function insertFolderProcessChecklist$/)]);
  });

  it('resolves at once without a database handle', async () => {
    const broken = openWithoutHandle();
    // The promise must settle with the error in its result. A rejection, or a wait for a handle
    // that never comes, would fail the test.
    const result = await broken.service.insertFolderInfo({ FolderType: 'BP', FolderId: 4 });
    expect(result).toEqual({ error: expect.objectContaining({ message: 'error accessing database' }) as unknown, data: null });
    expect(broken.errors()).toContain('Error while opening sqlite database');
  });
});

describe('property and people links', () => {
  beforeEach(async () => {
    // The property key is stored as text and looked up below as the number 77, so the lookup must
    // accept both forms.
    await h.insert('property', [{ propertyrsn: '77' }]);
    await h.insert('people', [{ peoplersn: 9 }]);
    // An existing link with id 7 makes 8 the next id.
    await h.insert('folderproperty', [{ id: 7, folderrsn: 300, propertyrsn: 1 }]);
  });

  it('links a stored property with the next id and the device-made keys', async () => {
    expect(await h.service.insertFolderProperty({ FolderId: 4, PropertyRSN: 77, IsNew: 'Y' })).toEqual({ error: null, data: 'success' });
    expect(await h.all('SELECT * FROM folderproperty WHERE id = 8')).toEqual([
      { id: 8, folderrsn: 0, propertyrsn: 77, propertyrelationcode: '', propertyrelationdescription: '', isnew: 'Y', folderid: 4 },
    ]);
  });

  it('links a stored person in the chosen role', async () => {
    // The key arrives as text and is stored as the number 9, and PeopleCode becomes the relation.
    // With no link stored yet, numbering starts at 1.
    expect(await h.service.insertFolderPeople({ FolderId: 4, PeopleRSN: '9', PeopleCode: 2, IsNew: 'Y' })).toEqual({
      error: null,
      data: 'success',
    });
    expect(await h.all('SELECT * FROM folderpeople')).toEqual([
      { id: 1, folderrsn: 0, peoplersn: 9, relation: 2, isnew: 'Y', folderid: 4 },
    ]);
  });

  it.each([
    ['insertFolderProperty', { FolderId: 4, PropertyRSN: 78, IsNew: 'Y' }, 'folderproperty'],
    ['insertFolderPeople', { FolderId: 4, PeopleRSN: 10, PeopleCode: 2, IsNew: 'Y' }, 'folderpeople'],
  ] as const)('%s of a key that is not stored writes no link', async (member, record, table) => {
    // An unknown key gives neither an error nor 'success': data is null, and this is how a caller
    // can tell that no link was made.
    expect(await (h.service[member] as (r: object) => Promise<unknown>)(record)).toEqual({ error: null, data: null });
    expect((await h.all(`SELECT count(*) AS n FROM ${table} WHERE folderid = 4`))[0].n).toBe(0);
  });
});

describe('removing a half-saved device-made folder', () => {
  // Saves in the order the ids require: the folder first, since links, infos and the inspection
  // carry its id, then the inspection, whose id the child rows need. The defaults, the property
  // and the person must already be stored.
  async function saveDeviceFolder(): Promise<{ folderId: number; processId: number }> {
    const folderId = (await h.service.insertFolder(folderValues())).data!;
    await h.service.insertFolderProperty({ FolderId: folderId, PropertyRSN: '77', IsNew: 'Y' });
    await h.service.insertFolderPeople({ FolderId: folderId, PeopleRSN: 9, PeopleCode: 1, IsNew: 'Y' });
    await h.service.insertFolderInfo({ FolderType: 'BP', FolderId: folderId, IsNew: 'Y', IsEdited: 'N' });
    const processId = (await h.service.insertFolderProcess(processRecord(folderId))).data!;
    const child = { ProcessCode: 30, ProcessRSN: 0, ProcessId: processId, IsNew: 'Y', IsEdited: 'N' };
    await h.service.insertFolderProcessInfo(child);
    await h.service.insertFolderProcessChecklist(child);
    return { folderId, processId };
  }

  const counts = async () => {
    const tables = [
      'folder',
      'folderproperty',
      'folderpeople',
      'folderinfo',
      'folderprocess',
      'folderprocessinfo',
      'folderprocesschecklist',
    ];
    const out: Record<string, unknown> = {};
    for (const t of tables) out[t] = (await h.all(`SELECT count(*) AS n FROM ${t}`))[0].n;
    return out;
  };

  beforeEach(async () => {
    await seedDefaults();
    await h.insert('property', [{ propertyrsn: '77' }]);
    await h.insert('people', [{ peoplersn: 9 }]);
  });

  it('removes the folder and its device-made rows, and nothing of a downloaded folder with the same number', async () => {
    // This folder and its inspection take local id 1. The downloaded ones below take 2, which
    // leaves 3 for the pair to be deleted.
    const kept = await saveDeviceFolder();
    // A downloaded folder and inspection whose server keys (and stray parent columns) equal the
    // local ids the next device folder and inspection get (3 each).
    await h.insert('folder', [{ folderrsn: 3, isnew: null }]);
    await h.insert('folderprocess', [{ processrsn: 3, folderrsn: 3, folderid: 3, isnew: null }]);
    // The child rows of the downloaded folder match the coming ids in both key columns. What sets
    // them apart is the mark: isnew is left out here and 'N' on the checklist row.
    await h.insert('folderinfo', [{ folderrsn: 3, infocode: 1, folderid: 3 }]);
    await h.insert('folderprocessinfo', [{ processrsn: 3, infocode: 11, processid: 3 }]);
    await h.insert('folderprocesschecklist', [{ processrsn: 3, checklistcode: 101, processid: 3, isnew: 'N' }]);
    await h.insert('folderpeople', [{ folderrsn: 3, peoplersn: 9, relation: 1, folderid: 3 }]);
    // Taken after the kept and the downloaded rows are stored, so the delete must bring all seven
    // tables back to exactly these numbers.
    const before = await counts();
    const gone = await saveDeviceFolder();
    expect(gone).toEqual({ folderId: 3, processId: 3 });

    expect(await h.service.deleteNewFolder(gone.folderId)).toEqual({ error: null, data: 'success' });
    expect(await counts()).toEqual(before);
    // Equal totals could hide a wrong choice of rows, so the five checklist items of the kept
    // inspection are counted separately.
    expect((await h.all('SELECT count(*) AS n FROM folderprocesschecklist WHERE processid = ?', [kept.processId]))[0].n).toBe(5);
  });

  it('leaves a downloaded folder alone', async () => {
    await h.insert('folder', [{ folderrsn: 800, isnew: null }]);
    // The info row looks device-made and names folder 1, yet it must stay, because the folder
    // itself does not carry the mark. The result says so in its text and is not an error.
    await h.insert('folderinfo', [{ folderrsn: 800, infocode: 1, folderid: 1, isnew: 'Y' }]);
    expect(await h.service.deleteNewFolder(1)).toEqual({ error: null, data: 'no rows delete' });
    expect(await counts()).toMatchObject({ folder: 1, folderinfo: 1 });
  });
});

// A missing argument is treated as nothing to do: both error and data are null and nothing is
// logged, unlike the call without a database handle.
it.each([
  'insertFolder',
  'insertFolderProperty',
  'insertFolderPeople',
  'insertFolderInfo',
  'insertFolderProcess',
  'insertFolderProcessInfo',
  'insertFolderProcessChecklist',
  'deleteNewFolder',
  'insertSearchFolder',
  'insertSearchFolderInfo',
  'insertSearchFolderProcess',
  'insertSearchFolderProcessChecklist',
] as const)('%s without its argument runs nothing and resolves empty', async (member) => {
  expect(await (h.service[member] as (arg?: unknown) => Promise<unknown>)(undefined)).toEqual({ error: null, data: null });
  expect(h.errors()).toEqual([]);
});
