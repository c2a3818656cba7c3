/*
 * Checks the reads that walk a tree of related folders up to the parent, down to children and
 * across to siblings. The relation rows form a small tree, with 10 and 11 under root 1 and 20
 * under 10, and reference tables supply descriptions. One shared database is enough because the
 * cases only read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeAll(async () => {
  t = await createDbTestApp();
  await t.insert('validfolder', [{ foldertype: 'BP', folderdesc: 'Building' }]);
  await t.insert('validsub', [{ subcode: 5, subdesc: 'Residential' }]);
  await t.insert('validwork', [{ workcode: 30, workdesc: 'New' }]);
  // Stored twice below, and its type EL is missing from validfolder, so it tests both duplicates
  // and a missing description.
  const childB = { folderrsn: 11, parentrsn: 1, foldertype: 'EL', foldername: 'Child B' };
  await t.insert('folderrelation', [
    { folderrsn: 1, foldertype: 'BP', foldername: 'Root' },
    { folderrsn: 10, parentrsn: 1, foldertype: 'BP', subcode: '5', workcode: '30', foldername: 'Child A', folderyear: '26' },
    childB,
    childB,
    { folderrsn: 20, parentrsn: 10, foldertype: 'BP', foldername: 'Grandchild' },
  ]);
  await t.insert('folder', [{ folderrsn: 10, parentrsn: '1', foldertype: 'BP', subcode: '5', foldername: 'Child A' }]);
});

const service = () => t.app.get('dataLayerService');
const names = (rows: Record<string, unknown>[] | null) => rows!.map((r) => r.foldername);

describe('folder relations', () => {
  it('reads the own relation row that starts the climb, none for an unknown key', async () => {
    // Here parentrsn is the number 1, as in folderrelation. The folder table holds it as the text
    // '1', which is what the self read further down returns.
    expect((await service().getFolderParentChildData(10)).data).toEqual([{ folderrsn: 10, parentrsn: 1 }]);
    // A null parent marks the top of the tree, where a climb ends; an unknown key gives no row at
    // all.
    expect((await service().getFolderParentChildData(1)).data).toEqual([{ folderrsn: 1, parentrsn: null }]);
    expect((await service().getFolderParentChildData(99)).data).toEqual([]);
  });

  it('reads the parent and the folder itself with their descriptions', async () => {
    expect((await service().getFolderParentData({ folderRSN: 10 })).data).toEqual([
      expect.objectContaining({ folderrsn: 1, folderdesc: 'Building', subdesc: null, workdesc: null, foldername: 'Root' }),
    ]);
    const self = (await service().getFolderSelfData({ folderRSN: 10 })).data!;
    expect(self).toEqual([
      expect.objectContaining({ folderrsn: 10, parentrsn: '1', folderdesc: 'Building', subdesc: 'Residential', subcode: '5' }),
    ]);
  });

  it('reads the children of a set of folders once each, and the siblings as stored', async () => {
    // Child B is stored twice but listed once. Folder 10 appears as a child of 1 while also being
    // one of the parents asked for.
    expect(names((await service().getFolderChildData([1, 10])).data)).toEqual(['Child A', 'Child B', 'Grandchild']);
    const [childB] = (await service().getFolderChildData([1])).data!.filter((r) => r.folderrsn === 11);
    // An unknown type leaves the description null and keeps the child in the list.
    expect(childB.folderdesc).toBeNull();
    expect((await service().getFolderChildData([])).data).toEqual([]);
    expect((await service().getFolderChildData([555])).data).toEqual([]);
    const siblings = (await service().getFolderSibling({ folderRSN: 10 })).data!;
    // The folder itself counts among its siblings, and the duplicate of 11 is kept, unlike in the
    // child list.
    expect(siblings.map((r) => r.folderrsn)).toEqual([10, 11, 11]);
    expect(Object.keys(siblings[0])).toHaveLength(9);
    // The root has no parent to share, so it has no siblings, not even itself.
    expect((await service().getFolderSibling({ folderRSN: 1 })).data).toEqual([]);
    expect(await service().getFolderParentData(null)).toEqual({ error: null, data: [] });
  });
});
