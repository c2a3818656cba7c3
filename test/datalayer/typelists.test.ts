/*
 * Checks the folder, sub and work type lists that the data layer reads, and the process types open
 * to the current user. Each test gets a new app seeded with the same few catalogue rows, so
 * settings stored by one test do not reach the next. The two accessors ask `t` at call time, since
 * `t` is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validfolder', [
    { foldertype: 'EL', folderdesc: 'electrical', violationflag: 'N' },
    { foldertype: 'BP', folderdesc: 'Building', subtypeentryrequired: 'Y' },
  ]);
  await t.insert('validsub', [{ subcode: 5, subdesc: 'Residential' }]);
  // Sub type 6 has no row in validsub and so no name to list; sub type 5 is linked twice and must
  // come back twice.
  await t.insert('validfoldersub', [
    { foldertype: 'BP', subcode: 5 },
    { foldertype: 'BP', subcode: 6 },
    { foldertype: 'BP', subcode: 5 },
  ]);
  await t.insert('validwork', [
    { workcode: 30, workdesc: 'New' },
    { workcode: 32, workdesc: 'Any' },
  ]);
  // Code 31 has no validwork row, code 32 has no sub type and so fits any, and the EL row must
  // stay out of the BP list.
  await t.insert('validfolderwork', [
    { foldertype: 'BP', workcode: 30, subcode: 5 },
    { foldertype: 'BP', workcode: 31, subcode: 6 },
    { foldertype: 'BP', workcode: 32 },
    { foldertype: 'EL', workcode: 30, subcode: 5 },
  ]);
  await t.insert('userpermission', [
    { userid: 'INSP', foldergroupcode: 10 },
    { userid: 'INSP', foldergroupcode: 20 },
  ]);
  // Group codes are text here but numbers in userpermission, and must still match. INSP reaches
  // process 100 through groups 10 and 20, yet it is expected once; process 200 needs group 30,
  // which INSP lacks.
  await t.insert('validmobileprocess', [
    { processcode: 100, foldergroupcode: '10' },
    { processcode: 100, foldergroupcode: '20' },
    { processcode: 200, foldergroupcode: '30' },
  ]);
  await t.insert('validprocess', [
    { processcode: 200, processdesc: 'Roof' },
    { processcode: 100, processdesc: 'Framing' },
  ]);
});

const service = () => t.app.get('dataLayerService');
const settings = () => t.app.get('EncryptionDecryptionService');

describe('folder classification lists', () => {
  it('lists every folder type with its flags, in byte order of the description', async () => {
    const { data } = await service().getFolderType();
    expect(data!.map((r) => r.foldertype)).toEqual(['BP', 'EL']);
    expect(Object.keys(data![0])).toEqual([
      'foldertype',
      'folderdesc',
      'violationflag',
      'propertyrequired',
      'promptmultipleproperty',
      'subtypeentryrequired',
      'workcodeentryrequired',
    ]);
  });

  it('lists the named sub types of a folder type in stored order, repeats included', async () => {
    expect((await service().getFolderSubType('BP')).data).toEqual([
      { subcode: 5, subdesc: 'Residential' },
      { subcode: 5, subdesc: 'Residential' },
    ]);
    expect(await service().getFolderSubType('XX')).toEqual({ error: null, data: [] });
  });

  it('lists the work types of the chosen sub type with the generic ones', async () => {
    // The sub type passed as text comes back in each row, even for code 32, which is stored
    // without one.
    const { data } = await service().getFolderWorkType('BP', '5');
    expect(data).toEqual([
      { workcode: 30, workdesc: 'New', subcode: '5' },
      { workcode: 32, workdesc: 'Any', subcode: '5' },
    ]);
  });
});

describe('process types of the current user', () => {
  it.each([
    ['no stored settings', null, null, []],
    ['the stored back-end user id', [{ validuser: 'INSP', username: 'x' }], null, [100]],
    ['an id in small letters matches nothing', [{ validuser: 'insp' }], null, []],
    ['the log-in name when the id is empty', [{ validuser: '', username: 'INSP' }], null, [100]],
    ['the directory inspector', [{ validuser: 'nobody' }], [{ isLDAP: true, inspector: 'INSP' }], [100]],
  ])('%s', async (_name, user, server, codes) => {
    // A null case stores nothing. The settings must be in place before the call, which finds the
    // user in them.
    if (user) settings().supportForEncryptionDecryptionSet(user, 'userSettings');
    if (server) settings().supportForEncryptionDecryptionSet(server, 'serverSettings');
    const { error, data } = await service().getFolderProcessType('ignored');
    expect(error).toBeNull();
    expect(data!.map((r) => r.processcode)).toEqual(codes);
  });
});
