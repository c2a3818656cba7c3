import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exec, query } from '../support/dbfixtures';
import { seedDataset } from '../backend/seed';
import { fullThenQuick, quickSync, syncRig, type SyncRig } from './backendsync';

const FOLDERS = '7001,7002,7003';
const INSPECTIONS = '30001,30002,30003,30004';

let rig: SyncRig;

/**
 * A folder and an inspection made on the device whose local ids equal the keys of downloaded
 * folder 7001 and inspection 30001, each with rows the device wrote as its screens write them;
 * then the office changes and adds rows of the downloaded ones, and a quick sync brings them.
 */
beforeAll(async () => {
  const data = seedDataset();
  data.seed('folderfixture', [{ folderrsn: '7001', fixturecode: '61', fixtureclass: 'A', fixturesize: '2', quantity: '1' }]);
  rig = await syncRig(data);
  await fullThenQuick(rig);
  await quickSync(rig, FOLDERS, INSPECTIONS);
  const app = rig.t.app;
  const dl = app.get('dataLayerService');
  await exec(app, "INSERT INTO folder (id, folderrsn, foldertype, foldername, isnew) VALUES (7001, 0, 'BLD', 'Made here', 'Y')");
  await exec(
    app,
    "INSERT INTO folderprocess (id, processrsn, folderrsn, folderid, processcode, assigneduser, isnew) VALUES (30001, 0, 0, 7001, 31, 'JSMITH', 'Y')",
  );
  // The fixture dialog writes the work item's folder key, the local id of a folder made here.
  for (const [fixturecode, fixtureclass, fixturesize, quantity] of [
    ['61', 'A', '2', '3'],
    ['62', 'B', '1', '4'],
  ]) {
    const written = await dl.insertEditFixture(
      { folderrsn: 7001, folderid: 7001, fixturecode, fixtureclass, fixturesize, quantity, isnew: 'New' },
      false,
    );
    expect(written.data).toBe('success');
  }
  // Opening the inspection makes its working attempt with the work item's keys, then a comment is typed.
  const opened = await dl.getInspectionResultData({ folderRSN: 7001, processRSN: 30001, processId: 30001 });
  await exec(app, "UPDATE folderprocessattempt SET attemptcomment = 'typed on site' WHERE id = ?", [Number(opened.data?.attemptid)]);

  rig.data.upsert('folderfixture', ['folderrsn', 'fixturecode'], { folderrsn: '7001', fixturecode: '61', quantity: '9' });
  rig.data.upsert('folderfixture', ['folderrsn', 'fixturecode'], {
    folderrsn: '7001',
    fixturecode: '62',
    fixtureclass: 'B',
    fixturesize: '1',
    quantity: '5',
  });
  // An attempt the back end numbers as the device numbers its working attempt.
  rig.data.upsert('folderprocessattempt', ['folderrsn', 'processrsn', 'attemptrsn'], {
    folderrsn: '7001',
    processrsn: '30001',
    attemptrsn: '0',
    attemptcomment: 'office',
  });
  await quickSync(rig, FOLDERS, INSPECTIONS);
});

afterAll(() => rig.stop());

describe('a quick sync while device-made folders and inspections carry the numbers of downloaded ones', () => {
  it.each<[string, string, string, string, string, unknown, unknown]>([
    // [what, table, the row's keys, the value read, the local column, the device's value, the office's]
    ['a fixture the office changed', 'folderfixture', 'folderrsn = 7001 AND fixturecode = 61', 'quantity', 'folderid', 3, 9],
    ['a fixture new to the device', 'folderfixture', 'folderrsn = 7001 AND fixturecode = 62', 'quantity', 'folderid', 4, 5],
    [
      'an attempt numbered as the working attempt',
      'folderprocessattempt',
      'folderrsn = 7001 AND processrsn = 30001 AND attemptrsn = 0',
      'attemptcomment',
      'processid',
      'typed on site',
      'office',
    ],
  ])(
    '%s: the downloaded row takes the office value, the device row keeps its own',
    async (_what, table, keys, column, local, device, office) => {
      expect(
        await query(rig.t.app, `SELECT ${column} AS value, ${local} AS owner FROM ${table} WHERE ${keys} ORDER BY ${local} IS NULL`),
      ).toEqual([
        { value: device, owner: local === 'folderid' ? 7001 : 30001 },
        { value: office, owner: null },
      ]);
    },
  );
});
