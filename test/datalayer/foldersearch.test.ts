/*
 * Runs the local folder search over four folders, three downloaded and one made on the device, and
 * compares the rows of a page with the separately read total. The seed spreads the search words
 * over several columns, so a match has to look beyond the folder name. Rows are expected in order
 * of insertion, and the device-made folder shows its local id where the others show their key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;
let dev: number;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validstatus', [{ statuscode: 1, statusdesc: 'Open' }]);
  await t.insert('property', [{ propertyrsn: '77', prophouse: '12', propcity: 'Springs' }]);
  await t.insert('folder', [
    { folderrsn: 500, foldertype: 'BP', foldername: 'Oak Street', folderdescription: 'garage', statuscode: '1', propertyrsn: '77' },
    { folderrsn: 501, foldertype: 'EL', foldername: 'Elm', foldercondition: 'Oak tree' },
  ]);
  [dev] = await t.insert('folder', [{ folderrsn: 0, isnew: 'Y', foldertype: 'BP', foldername: 'Pine_1' }]);
  await t.insert('folder', [{ folderrsn: 502, foldertype: 'BP', foldername: 'Pine11' }]);
  // Two inspections for folder 500 must not double it in the results; its row carries 9001, the
  // first.
  await t.insert('folderprocess', [
    { processrsn: 9001, folderrsn: 500 },
    { processrsn: 9002, folderrsn: 500 },
  ]);
});

const service = () => t.app.get('dataLayerService');

describe('local folder search', () => {
  it.each([
    ['no search type', '', 'Oak', ['500', '501', 'dev', '502']],
    ['exact match on a text column', 'ExactMatch', 'Elm', ['501']],
    ['exact match on the key', 'ExactMatch', '500', ['500']],
    ['all words, in different columns, ignoring case', 'AllOfThese', ['oak', 'GARAGE'], ['500']],
    ['all words, one missing', 'AllOfThese', ['oak', 'pine'], []],
    ['any word', 'AnyOfThese', ['garage', 'tree'], ['500', '501']],
    ['"_" keeps its wildcard meaning', 'AnyOfThese', ['pine_1'], ['dev', '502']],
    ['an empty word list', 'AnyOfThese', [], ['500', '501', 'dev', '502']],
  ])('%s', async (_name, type, value, expected) => {
    const page = await service().getseachboxlist(type, value, 10, 0);
    expect(page.error).toBeNull();
    // The table above is built before any test runs, when `dev` has no value yet, so a placeholder
    // is swapped for the id here.
    const want = expected.map((k) => (k === 'dev' ? dev : Number(k)));
    expect(page.data!.map((r) => r.folderrsn)).toEqual(want);
    // Each row counts all four folders, whatever the filter found; the filtered count comes from
    // the second call.
    for (const row of page.data!) expect(row.totalCount).toBe(4);
    const total = await service().getseachboxlistTotal(type, value);
    expect(total.data).toEqual([{ totalCount: expected.length }]);
  });

  it('pages the rows and carries the folder details', async () => {
    // Skipping one of the four rows passes over folder 500, and the page holds the next two.
    const { data } = await service().getseachboxlist('', '', 2, 1);
    expect(data!.map((r) => r.FolderId)).toEqual([2, dev]);
    const [first] = (await service().getseachboxlist('ExactMatch', 'Oak Street', 10, 0)).data!;
    expect(first).toMatchObject({ statusdesc: 'Open', prophouse: '12', propcity: 'Springs', processrsn: 9001 });
  });
});
