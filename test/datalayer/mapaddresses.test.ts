/*
 * Checks, on a new test database before each case, how the data layer pairs folders with property
 * addresses for a map and how it stores a position found for a property. The seeded folders, links
 * and properties disagree in different ways, so the first case shows which combinations give a
 * row. The second case writes by property key and reads the table back to see what changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('property', [
    { propertyrsn: '77', prophouse: '12', propstreet: 'Main', propx: '-79.4', propy: '43.7' },
    { propertyrsn: '78', prophouse: '14' },
    { propertyrsn: '79', prophouse: '16' },
  ]);
  await t.insert('folder', [
    { folderrsn: 500, propertyrsn: '77' },
    { folderrsn: 501, propertyrsn: '78' },
    { folderrsn: 502, propertyrsn: '' },
    { folderrsn: 0, isnew: 'Y', propertyrsn: '79' },
  ]);
  await t.insert('folderproperty', [
    { folderrsn: 500, propertyrsn: 77 },
    { folderrsn: 500, propertyrsn: 77 },
    { folderrsn: 500, propertyrsn: 78 },
    { folderrsn: 501, propertyrsn: 79 },
    // A link of some other device-made folder: key 0 is all the join has.
    { folderrsn: 0, isnew: 'Y', folderid: 99, propertyrsn: 79 },
  ]);
});

const service = () => t.app.get('dataLayerService');

describe('property addresses for the map', () => {
  it('gives one row per listed folder, for its own linked property only', async () => {
    const { error, data } = await service().getPropertyAddresses([1, 1, 2, 3, 4]);
    expect(error).toBeNull();
    // Ids 1 to 4 follow the insert order. Folder 1 links to 77 twice and to 78, but its own
    // property is 77, so one row remains although id 1 is also listed twice. Folder 2 has property
    // 78 but links to 79, folder 3 has no link, and folder 4 has and links to 79.
    expect(data!.map((r) => [r.folderid, r.folderrsn, r.propertyrsn, r.prophouse])).toEqual([
      [1, 500, '77', '12'],
      [4, 0, '79', '16'],
    ]);
    expect(Object.keys(data![0]).slice(0, 4)).toEqual(['folderid', 'folderrsn', 'propertyrsn', 'countydesc']);
    expect(Object.keys(data![0])).toHaveLength(42);
    expect(data![0]).toMatchObject({ propx: '-79.4', propy: '43.7' });
    expect(await service().getPropertyAddresses([2, 3])).toEqual({ error: null, data: [] });
  });

  it('stores a geocoded position, "success" also when no property matches', async () => {
    expect(await service().updateFolderPropertyLatLong({ propertyrsn: '77', propy: 43.1, propx: -79.2 })).toEqual({
      error: null,
      data: 'success',
    });
    expect(await service().updateFolderPropertyLatLong({ propertyrsn: 'none', propy: 1, propx: 2 })).toEqual({
      error: null,
      data: 'success',
    });
    // The numbers come back as text, 43.1 as '43.1', and the unmatched key leaves 78 and 79
    // without a position.
    expect(await t.query('SELECT propertyrsn, propx, propy FROM property ORDER BY id')).toEqual([
      { propertyrsn: '77', propx: '-79.2', propy: '43.1' },
      { propertyrsn: '78', propx: null, propy: null },
      { propertyrsn: '79', propx: null, propy: null },
    ]);
  });
});
