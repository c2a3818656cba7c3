/*
 * Exercises the lookup-list reads of `dataLayerService` against a database that is created and
 * seeded again before every test. The outer `beforeEach` stores one user, `insp`, with folder
 * groups 10 and 20, and the folder and process lists follow from which rows share those groups.
 * The nested `beforeEach` blocks run after it and add the tables of their own section. The acting
 * user comes either from an argument or from settings a test stores through
 * `EncryptionDecryptionService`, which has to happen before the read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('userpermission', [
    { userid: 'insp', foldergroupcode: 10 },
    { userid: 'insp', foldergroupcode: 20 },
  ]);
  // BP sits in both of the user's groups, so a plain join would yield it twice. EL hangs on group
  // 30 alone, which `insp` does not have, and so must stay out of the permitted lists.
  await t.insert('validmobilefoldertype', [
    { foldertype: 'BP', foldergroupcode: 10 },
    { foldertype: 'BP', foldergroupcode: 20 },
    { foldertype: 'EL', foldergroupcode: 30 },
    { foldertype: 'FR', foldergroupcode: 10 },
  ]);
  // Stored in descending order of both type and description, so the ascending results expected
  // below cannot come from insertion order.
  await t.insert('validfolder', [
    { foldertype: 'FR', folderdesc: 'Fire', propertyrequired: 'Y' },
    { foldertype: 'EL', folderdesc: 'Electric' },
    { foldertype: 'BP', folderdesc: 'Building' },
  ]);
  // The group codes are inserted as text here but as numbers in `userpermission`. Processes 100
  // and 300 are still expected for groups 10 and 20.
  await t.insert('validmobileprocess', [
    { processcode: 100, foldergroupcode: '10' },
    { processcode: 200, foldergroupcode: '30' },
    { processcode: 300, foldergroupcode: '20' },
  ]);
  await t.insert('validprocess', [
    { processcode: 100, processdesc: 'Framing' },
    { processcode: 200, processdesc: 'Wiring' },
    { processcode: 300, processdesc: 'Roof' },
  ]);
});

const service = () => t.app.get('dataLayerService');
const settings = () => t.app.get('EncryptionDecryptionService');
/**
 * The non-null assertion makes a read that answered `data: null` throw here, so a failed read
 * cannot pass for an empty list.
 */
const col = (rows: Record<string, unknown>[] | null, name: string) => rows!.map((r) => r[name]);

describe('folder and process types the user may work on', () => {
  it('lists permitted folder types once, ignoring the letter case of the user id', async () => {
    const allowed = await service().getAllowedFolderType('INSP');
    expect(col(allowed.data, 'foldertype')).toEqual(['BP', 'FR']);
    expect(Object.keys(allowed.data![0])).toHaveLength(7);
    const search = await service().getValidFolderTypeForSearch('Insp');
    expect(search.data).toEqual([
      { foldertype: 'BP', folderdesc: 'Building' },
      { foldertype: 'FR', folderdesc: 'Fire' },
    ]);
  });

  it('uses the directory inspector whatever id is passed', async () => {
    // The flag is the text 'true', not a boolean. 'nobody' has no permission rows, so the lists
    // below can only come from the stored inspector.
    settings().supportForEncryptionDecryptionSet([{ isLDAP: 'true', inspector: 'insp' }], 'serverSettings');
    expect(col((await service().getAllowedFolderType('nobody')).data, 'foldertype')).toEqual(['BP', 'FR']);
    expect(col((await service().getValidFolderTypeForSearch('nobody')).data, 'foldertype')).toEqual(['BP', 'FR']);
    expect(col((await service().getFolderProcessTypeBasedfolderType('BP')).data, 'processcode').sort()).toEqual([100, 300]);
  });

  it('offers a process type only through a group that lists both it and the folder type', async () => {
    // This method takes no user id, so the user has to be in the settings before the call; upper
    // case still matches the stored `insp`.
    settings().supportForEncryptionDecryptionSet([{ validuser: '', username: 'INSP' }], 'userSettings');
    // FR is listed in group 10, which also lists process 100. Process 300 belongs to group 20,
    // which has BP but not FR, so holding both groups is not enough to offer it.
    expect(col((await service().getFolderProcessTypeBasedfolderType('FR')).data, 'processcode')).toEqual([100]);
    // Group 30 links EL with process 200, but the user lacks that group.
    expect(col((await service().getFolderProcessTypeBasedfolderType('EL')).data, 'processcode')).toEqual([]);
    expect(await service().getFolderProcessTypeBasedfolderType(null)).toEqual({ error: null, data: [] });
  });

  it('gives an empty list without error when the folder type table is missing', async () => {
    // The two reads report the same missing table differently: one resolves an empty list with no
    // error, the other leaves `data` null, so a caller of the search variant must handle null.
    await t.query('DROP TABLE validfolder');
    expect(await service().getAllowedFolderType('insp')).toEqual({ error: null, data: [] });
    expect((await service().getValidFolderTypeForSearch('insp')).data).toBeNull();
  });
});

describe('advanced search lists', () => {
  beforeEach(async () => {
    // Codes and descriptions sort in opposite directions (5 'Res', 6 'Com'), which tells ordering
    // by description apart from ordering by code.
    await t.insert('validsub', [
      { subcode: 5, subdesc: 'Res' },
      { subcode: 6, subdesc: 'Com' },
    ]);
    await t.insert('validfoldersub', [
      { foldertype: 'BP', subcode: 5 },
      { foldertype: 'BP', subcode: 6 },
      { foldertype: 'EL', subcode: 5 },
    ]);
    await t.insert('validstatus', [
      { statuscode: 1, statusdesc: 'Open' },
      { statuscode: 2, statusdesc: 'Closed' },
    ]);
    await t.insert('validfolderstatus', [
      { foldertype: 'BP', statuscode: 1 },
      { foldertype: 'EL', statuscode: 1 },
      { foldertype: 'EL', statuscode: 2 },
    ]);
    await t.insert('validwork', [
      { workcode: 30, workdesc: 'New' },
      { workcode: 31, workdesc: 'Alter' },
      { workcode: 32, workdesc: 'Any' },
      { workcode: 33, workdesc: 'Blank' },
    ]);
    // The BP rows differ in sub type: work 30 has 5, 31 has 6, and 'Any' and 'Blank' name none.
    // The EL row repeats work 30.
    await t.insert('validfolderwork', [
      { foldertype: 'BP', workcode: 30, subcode: 5 },
      { foldertype: 'BP', workcode: 31, subcode: 6 },
      { foldertype: 'BP', workcode: 32 },
      { foldertype: 'BP', workcode: 33, subcode: '' },
      { foldertype: 'EL', workcode: 30, subcode: 5 },
    ]);
  });

  it('lists sub types and statuses of the chosen folder types once, by description', async () => {
    expect((await service().getValidSubTypeForSearch(['BP', 'EL'])).data).toEqual([
      { subcode: 6, subdesc: 'Com' },
      { subcode: 5, subdesc: 'Res' },
    ]);
    expect((await service().getFolderStatusTypeForSearch(['BP', 'EL'])).data).toEqual([
      { statuscode: 2, statusdesc: 'Closed' },
      { statuscode: 1, statusdesc: 'Open' },
    ]);
  });

  // Sub type 5 alone gives 'New'; the kind 'all' adds the work types that name no sub type.
  // Without folder types the user's own BP and FR are used, and 'Any' and 'Blank' then stay out
  // even with 'all'. With neither folder types nor a user the list is empty.
  it.each([
    ['folder types only', ['BP'], [], undefined, undefined, ['Alter', 'Any', 'Blank', 'New']],
    ['sub types with the kind "all"', ['BP'], [5], undefined, 'all', ['Any', 'Blank', 'New']],
    ['sub types without a kind', ['BP'], [5], undefined, undefined, ['New']],
    ['no folder types, no user', [], [], undefined, undefined, []],
    ["no folder types: the user's folder types, sub-typed work only", [], [], 'INSP', 'all', ['Alter', 'New']],
    ['no folder types, with sub types', [], [6], 'insp', undefined, ['Alter']],
  ])('work types: %s', async (_name, folders, subs, user, kind, expected) => {
    const { error, data } = await service().getFolderWorkTypeForSearch(folders, subs, user, kind);
    expect(error).toBeNull();
    expect(col(data, 'workdesc')).toEqual(expected);
  });
});

describe('one-table lists', () => {
  beforeEach(async () => {
    // 'Zeta' is stored twice and expected twice, in stored order: the city list is neither sorted
    // nor reduced to distinct names.
    await t.insert('validcity', [{ city: 'Zeta' }, { city: 'Alpha' }, { city: 'Zeta' }]);
    await t.insert('validaddressdirection', [
      { addressdirection: 'N', addressdirectiondesc: 'North' },
      { addressdirection: 'E', addressdirectiondesc: 'East' },
    ]);
    // Code order and label order disagree here, so APT coming first shows that the unit list is
    // sorted by code.
    await t.insert('validaddressunittype', [
      { addressunittype: 'UNIT', addressunittypedesc: 'A unit' },
      { addressunittype: 'APT', addressunittypedesc: 'Z apartment' },
    ]);
    await t.insert('validprovince', [{ country: 'Canada' }, { country: 'Austria' }]);
    // The result code is text here and a number in `defaultattemptresult`, and 7 must match across
    // the two. Code 8 has no row here, so its pairing with process 100 drops out of the result.
    await t.insert('validprocessattemptresult', [{ resultcode: '7', resultdesc: 'Passed' }]);
    await t.insert('defaultattemptresult', [
      { processcode: 100, resultcode: 7 },
      { processcode: 200, resultcode: 7 },
      { processcode: 100, resultcode: 8 },
    ]);
  });

  it.each([
    [
      'getValidCityList',
      [
        ['Zeta', 'Zeta'],
        ['Alpha', 'Alpha'],
        ['Zeta', 'Zeta'],
      ],
    ],
    [
      'getAddressDirectionListForSearch',
      [
        ['E', 'East'],
        ['N', 'North'],
      ],
    ],
    [
      'getAddressUnitListForSearch',
      [
        ['APT', 'Z apartment'],
        ['UNIT', 'A unit'],
      ],
    ],
  ] as const)('%s gives value and label pairs', async (member, pairs) => {
    const { data } = await service()[member]();
    expect(data!.map((r) => [r.value, r.label])).toEqual(pairs);
  });

  it('lists countries by id and each allowed result code per process type', async () => {
    expect((await service().getValidProvince()).data).toEqual([
      { id: 1, country: 'Canada' },
      { id: 2, country: 'Austria' },
    ]);
    const results = (await service().getFolderProcessAttemptResultList()).data!;
    expect(results.map((r) => [r.processcode, r.resultdesc])).toEqual([
      [100, 'Passed'],
      [200, 'Passed'],
    ]);
  });
});
