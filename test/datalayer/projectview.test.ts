/*
 * Checks the queries behind a view that groups folders into projects through an info code: a
 * folder's value for that code is the key of its project folder. The cases go from the distinct
 * values, to the project folders they name, to the inspections a user has in ordinary folders.
 * They only read, so one database is filled once and shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeAll(async () => {
  t = await createDbTestApp();
  await t.insert('validmobilefoldertype', [{ foldertype: 'BP', foldergroupcode: 10 }]);
  await t.insert('validmobileprocess', [{ processcode: 100, foldergroupcode: '10' }]);
  await t.insert('userpermission', [{ userid: 'insp', foldergroupcode: 10 }]);
  await t.insert('property', [{ propertyrsn: '77', prophouse: '12' }]);
  await t.insert('folder', [
    { folderrsn: 500, foldertype: 'BP', propertyrsn: '77' },
    { folderrsn: 900, foldertype: 'BP', propertyrsn: '77', foldername: 'Project' },
    { folderrsn: 901, foldertype: 'BP', propertyrsn: '78', foldername: 'No property' },
    { folderrsn: 502, foldertype: 'BP', propertyrsn: '77' },
  ]);
  // Under code 7, folders 500 and 501 both name project 900, and 600 names 901. Folder 502 has no
  // value at all, and code 8 must not mix in.
  await t.insert('folderinfo', [
    { folderrsn: 500, infocode: 7, infovalue: '900' },
    { folderrsn: 501, infocode: 7, infovalue: '900' },
    { folderrsn: 600, infocode: 7, infovalue: '901' },
    { folderrsn: 500, infocode: 8, infovalue: 'x' },
  ]);
  // Base for an inspection of user insp without an end date. The rows below change one thing at a
  // time: the date, the end date, or the letter case of the user.
  const open = { processcode: 100, assigneduser: 'insp', scheduledate: '2026-12-20 09:00:00' };
  await t.insert('folderprocess', [
    { ...open, processrsn: 9001, folderrsn: 500 },
    { ...open, processrsn: 9002, folderrsn: 502, scheduledate: '2026-12-25 09:00:00' },
    { ...open, processrsn: 9003, folderrsn: 500, enddate: '2026-12-21' },
    { ...open, processrsn: 9004, folderrsn: 500, assigneduser: 'INSP' },
  ]);
});

const service = () => t.app.get('dataLayerService');

describe('project view', () => {
  it('lists each value of the info code once', async () => {
    expect((await service().getFolderInfoValueByCode(7)).data).toEqual([
      { infocode: 7, infovalue: '900' },
      { infocode: 7, infovalue: '901' },
    ]);
    expect((await service().getFolderInfoValueByCode(99)).data).toEqual([]);
  });

  it('lists the named folders that have their property, with empty inspection fields', async () => {
    const { data } = await service().getFolderInfoFolderRSNByInfoCode(7);
    // Value 901 names a folder too, but its property 78 is not stored, so only 900 is left.
    expect(data).toEqual([
      expect.objectContaining({ folderrsn: 900, foldername: 'Project', prophouse: '12', processrsn: '', infovalue: '' }),
    ]);
    expect(data![0]).not.toHaveProperty('mandatoryflag');
  });

  // Inspection 9002 is due on the 25th, outside the one-day window, and 9003 has an end date. With
  // a single bound neither the date nor the end date filters, so all three return. 9004 is absent
  // throughout, because INSP is not insp.
  it.each([
    ['no bounds: open inspections', '', '', [9001, 9002]],
    ['both bounds: open ones in the window', '20261220 00:00:00', '20261220 23:59:59', [9001]],
    ['one bound: open and closed alike', '20261220 00:00:00', undefined, [9001, 9002, 9003]],
  ])('%s', async (_name, start, end, expected) => {
    const { error, data } = await service().getFolderAllInspectionsByInfoCode(start, end, 'insp', 7);
    expect(error).toBeNull();
    expect(data!.map((r) => r.processrsn)).toEqual(expected);
  });

  it("carries the folder's value of the info code, null when it has none", async () => {
    const { data } = await service().getFolderAllInspectionsByInfoCode('', '', 'insp', 7);
    // Folder 502 has no value for code 7, yet its inspection stays in the list with null, so a
    // missing value must not remove a row.
    expect(data!.map((r) => [r.processrsn, r.infovalue, r.prophouse])).toEqual([
      [9001, '900', '12'],
      [9002, null, '12'],
    ]);
  });
});
