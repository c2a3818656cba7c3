/*
 * Covers the lists read for a folder: processes, comments, fees, fixtures, documents, sub types
 * and relations. A large part concerns the per-user condition that is stored as text and becomes
 * part of the process query; tests check which rows it picks, and that text with a second
 * statement or an endless query is refused with the data intact. Failures and missing keys resolve
 * to a result object in place of a rejected promise. The last group gives a device-made folder the
 * local id that is another folder's key and runs the reads with three kinds of item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validprocess', [{ processcode: 100, processdesc: 'Framing', processgroupdesc: 'Structure' }]);
  await t.insert('validprocessstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
  await t.insert('validprocessattemptresult', [{ resultcode: 'P', resultdesc: 'Passed' }]);
  await t.insert('folderprocesslist', [
    { folderrsn: 500, processrsn: 1, processcode: 100, statuscode: '1', resultcode: 'P' },
    { folderrsn: 500, processrsn: 2, processcode: 200, statuscode: '9', resultcode: 'X' },
    { folderrsn: 501, processrsn: 3, processcode: 100 },
  ]);
  // These inspections belong to other folders, yet share process code 100 with process 1. The
  // filtered list joins on the code, so they multiply that process.
  await t.insert('folderprocess', [
    { processrsn: 9001, folderrsn: 777, processcode: 100, assigneduser: 'a' },
    { processrsn: 9002, folderrsn: 778, processcode: 100, assigneduser: 'b' },
  ]);
  await t.insert('validprocesssql', [
    { userid: 'insp', processsql: 'FolderProcess.ProcessCode = 100' },
    { userid: 'ldap', processsql: 'folderprocess.processcode = 200' },
    { userid: 'blank', processsql: '' },
  ]);
});

const service = () => t.app.get('dataLayerService');
const item = { folderRSN: 500, folderId: 1 };
const keys = (rows: Record<string, unknown>[] | null) => rows?.map((r) => r.processrsn) ?? null;

describe('process lists of a folder', () => {
  it('lists the folder processes with their descriptions, missing ones null', async () => {
    const { data } = await service().getFolderProcessList(item);
    expect(data).toEqual([
      expect.objectContaining({
        processrsn: 1,
        processdesc: 'Framing',
        statusdesc: 'Open',
        resultdesc: 'Passed',
        processgroupdesc: 'Structure',
      }),
      expect.objectContaining({ processrsn: 2, processdesc: null, statusdesc: null, resultdesc: null }),
    ]);
  });

  // Null data means that no filter applies, which differs from a filter that finds nothing. For
  // 'insp' the condition picks process 1, and the two inspections of code 100 each yield a row,
  // hence 1 twice.
  it.each([
    ['a user without a filter', 'other', null],
    ['a user whose filter is empty', 'blank', null],
    ['the filter user id compared exactly', 'INSP', null],
    ['a filter in capitals, repeated once per inspection of the code', 'insp', [1, 1]],
  ])('%s', async (_name, user, expected) => {
    const result = await service().getProcessSelectList(item, user);
    expect(result.error).toBeNull();
    expect(keys(result.data)).toEqual(expected);
  });

  it('sends later mentions of the inspection table to the joined inspections', async () => {
    // The first mention of folderprocess is read as the folder's process list, the second as the
    // joined inspections. Only inspection 9001 is assigned to 'a', so process 1 appears once
    // instead of twice; the capital 'A' still matches.
    await t.query("UPDATE validprocesssql SET processsql = ? WHERE userid = 'insp'", [
      "folderprocess.processcode = 100 AND FolderProcess.AssignedUser = 'A'",
    ]);
    const { data } = await service().getProcessSelectList(item, 'insp');
    expect(keys(data)).toEqual([1]);
    // The filtered list lacks the group description that the plain process list carries.
    expect(data![0]).not.toHaveProperty('processgroupdesc');
  });

  it("uses the directory inspector's filter", async () => {
    // With the directory flag set, the inspector of the settings replaces the user passed in:
    // 'insp' would give process 1, and the filter of 'ldap' gives 2. No inspection has code 200,
    // so the process is not repeated.
    t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ isLDAP: true, inspector: 'ldap' }], 'serverSettings');
    expect(keys((await service().getProcessSelectList(item, 'insp')).data)).toEqual([2]);
  });

  // The line break in the third text ends its comment, so the DROP after it is a live statement.
  // The unknown column fails with the database's own message, unlike the four refusals. The
  // recursive query has no end condition, and the test can finish only because the read is
  // stopped.
  it.each([
    ['a second statement that deletes', '1 = 1; delete from folderprocesslist', /^Guarded read refused/],
    ['a second statement that attaches', "1 = 1; attach database ':memory:' as other", /^Guarded read refused/],
    ['a write hidden after a comment', '1 = 1 --\n; drop table folder', /^Guarded read refused/],
    ['a text that does not compile', 'folderprocess.nosuchcolumn = 1', /no such column/],
    [
      'a text that runs for ever',
      '(with recursive c(k) as (select 1 union all select k + 1 from c) select count(*) from c) > 0',
      /^Guarded read refused: the read was stopped/,
    ],
  ])('refuses %s and resolves the failure', async (_name, filter, message) => {
    // Bound as a parameter so that quotes and semicolons reach the column unchanged.
    await t.query("UPDATE validprocesssql SET processsql = ? WHERE userid = 'insp'", [filter]);
    const result = await service().getProcessSelectList(item, 'insp');
    expect(result.data).toBeNull();
    expect(result.error?.message).toMatch(message);
    expect(t.platform.console.text()).toContain(' into function getProcessSelectList');
    expect(await t.query('SELECT COUNT(*) AS n FROM folderprocesslist')).toEqual([{ n: 3 }]);
    expect(await t.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'folder'")).toEqual([{ n: 1 }]);
  });
});

describe('calls without the folder key', () => {
  // A missing item, a null item and an item with no key are treated alike. For the process
  // selection this means an empty list, although a user without a filter gets null.
  it.each([
    ['getFolderProcessList', [{}]],
    ['getProcessSelectList', [null, 'insp']],
    ['getFolderCommentList', [undefined]],
    ['getFolderDocumentList', [{ folderRSN: null }]],
    ['getMultipleFolderSubTypes', [null]],
  ] as const)('%s runs nothing and resolves an empty list', async (member, args) => {
    const call = service()[member] as (...a: unknown[]) => Promise<unknown>;
    expect(await call(...args)).toEqual({ error: null, data: [] });
    expect(t.platform.console.entries.filter((e) => e.level === 'error')).toEqual([]);
  });
});

describe('other folder tabs', () => {
  beforeEach(async () => {
    await t.insert('foldercomment', [
      { folderrsn: 500, comments: 'note' },
      { folderrsn: 501, comments: 'other' },
    ]);
    await t.insert('accountbillfee', [{ folderrsn: 500, feecode: 12, feeamount: 10 }]);
    await t.insert('validfixture', [{ fixturecode: 4, fixturedesc: 'Sink', fixturegroup: 'Plumbing' }]);
    // Fixture 5 is not in the catalog and must stay in the list, with a null description.
    await t.insert('folderfixture', [
      { folderrsn: 500, fixturecode: 4, quantity: 2 },
      { folderrsn: 500, fixturecode: 5, quantity: 1, isnew: 'New' },
    ]);
    await t.insert('folderdocument', [
      { folderrsn: 500, documentrsn: 1, displayorder: 10 },
      { folderrsn: 500, documentrsn: 2, displayorder: 2 },
    ]);
  });

  it('reads comments, fees, fixtures and documents of the folder', async () => {
    expect((await service().getFolderCommentList(item)).data!.map((r) => r.comments)).toEqual(['note']);
    expect((await service().getFolderFeeList(item)).data).toEqual([expect.objectContaining({ feecode: 12, feeamount: 10 })]);
    const fixtures = (await service().getFolderFixtureList(item)).data!;
    expect(fixtures).toEqual([
      expect.objectContaining({ fixturecode: 4, fixturedesc: 'Sink', fixturegroup: 'Plumbing' }),
      expect.objectContaining({ fixturecode: 5, fixturedesc: null, isnew: 'New' }),
    ]);
    expect((await service().getFolderDocumentList(item)).data!.map((r) => r.documentrsn)).toEqual([2, 1]);
    expect((await service().getFolderCommentList({ folderRSN: 999 })).data).toEqual([]);
  });

  it('lists named sub types by sub code and reads the multiple-sub-type flag', async () => {
    await t.insert('validsub', [
      { subcode: 10, subdesc: 'Ten' },
      { subcode: 2, subdesc: 'Two' },
    ]);
    await t.insert('validsubstatus', [{ substatuscode: 1, substatusdesc: 'Active' }]);
    // Only the first two rows resolve fully: code 3 has no description and status 8 no status
    // text, and such rows are dropped. The codes are text but sort by number, 2 before 10.
    await t.insert('foldersubtype', [
      { folderrsn: 500, subcode: '10', substatus: '1' },
      { folderrsn: 500, subcode: '2', substatus: '1', description: 'second' },
      { folderrsn: 500, subcode: '3', substatus: '1' },
      { folderrsn: 500, subcode: '2', substatus: '8' },
    ]);
    const { data } = await service().getMultipleFolderSubTypes(500);
    expect(data!.map((r) => [r.subcode, r.subdesc, r.subtypestatusdescription])).toEqual([
      ['2', 'Two', 'Active'],
      ['10', 'Ten', 'Active'],
    ]);
    // The type has two rows that disagree, and the answer is 'true'. An unknown type gives the
    // boolean false, not a text.
    await t.insert('validfolder', [
      { foldertype: 'BP', multiplesubtypeflag: 'false' },
      { foldertype: 'BP', multiplesubtypeflag: 'true' },
    ]);
    expect(await service().getMultipleSubTypeFlag('BP')).toEqual({ error: null, data: 'true' });
    expect(await service().getMultipleSubTypeFlag('XX')).toEqual({ error: null, data: false });
  });
});

describe("a folder made on the device whose local id is a downloaded folder's key", () => {
  // Folder 500 is made on the device (local id 500) with its inspection 9; folder 1 is
  // downloaded with server key 500, and inspection 3 with server key 9 holds a memo.
  beforeEach(async () => {
    await t.insert('folder', [
      { id: 1, folderrsn: 500 },
      { id: 500, folderrsn: 0, isnew: 'Y' },
    ]);
    await t.insert('folderprocess', [
      { id: 3, processrsn: 9, folderrsn: 500, folderid: 1 },
      { id: 9, processrsn: 0, folderrsn: 0, folderid: 500, isnew: 'Y' },
    ]);
    await t.insert('folderprocessmemo', [{ processrsn: 9, memo: 'Gate code 12' }]);
    await t.insert('foldercomment', [{ folderrsn: 500, comments: 'note' }]);
    await t.insert('accountbillfee', [{ folderrsn: 500, feecode: 12, feeamount: 10 }]);
    await t.insert('folderdocument', [{ folderrsn: 500, documentrsn: 1 }]);
    await t.insert('validsub', [{ subcode: 2, subdesc: 'Two' }]);
    await t.insert('validsubstatus', [{ substatuscode: 1, substatusdesc: 'Active' }]);
    await t.insert('foldersubtype', [{ folderrsn: 500, subcode: '2', substatus: '1' }]);
    // Folder 500 has parent 50, and 50 has parent 0. The relation tree is expected to return two
    // rows for this chain and the walk one.
    await t.insert('folderrelation', [
      { folderrsn: 500, parentrsn: 50 },
      { folderrsn: 50, parentrsn: 0 },
    ]);
  });

  type Keys = { folderRSN: number; folderId?: number; processRSN: number; processId?: number };
  const deviceMade: Keys = { folderRSN: 500, folderId: 500, processRSN: 9, processId: 9 };
  const downloadedOne: Keys = { folderRSN: 500, folderId: 1, processRSN: 9, processId: 3 };
  // The online search's tab filling hands a record with the server keys alone.
  const online: Keys = { folderRSN: 500, processRSN: 9 };

  // The expected counts partly come from the seed at the top: folder 500 has two listed processes,
  // and the selection returns process 1 twice, once for each inspection of code 100. The
  // inspections added for this group have no process code and do not raise that count.
  it.each([
    ['Comment tab', (k: Keys) => service().getFolderCommentList(k), 1],
    ['Fee tab', (k: Keys) => service().getFolderFeeList(k), 1],
    ['Document tab', (k: Keys) => service().getFolderDocumentList(k), 1],
    ['Process tab', (k: Keys) => service().getFolderProcessList(k), 2],
    ['Process Select tab', (k: Keys) => service().getProcessSelectList(k, 'insp'), 2],
    ['sub types', (k: Keys) => service().getMultipleFolderSubTypes(k.folderRSN, k.folderId), 1],
    ['Memo sub-tab', (k: Keys) => service().getFolderProcessMemo(k.processRSN, k.processId), 1],
    ['relation tree', (k: Keys) => service().getAllFolderRelations(k), 2],
    ['relation walk', (k: Keys) => service().getFolderParentChildData(k.folderRSN, k.folderId), 1],
  ] as const)('the %s holds no downloaded row; the downloaded folder and the online search keep theirs', async (_name, read, rows) => {
    expect(await read(deviceMade)).toEqual({ error: null, data: [] });
    const own = await read(downloadedOne);
    expect(own.data).toHaveLength(rows);
    // An item without local ids must be read by key, with the same rows as the downloaded folder,
    // and not be taken for a device-made one.
    expect(await read(online)).toEqual(own);
  });
});
