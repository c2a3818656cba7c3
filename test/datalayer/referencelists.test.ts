/*
 * Checks the choice lists offered on people and property forms, comparing each complete result
 * with its rows in order. The rows are stored mostly out of order, so a list that sorts can be
 * told from one that keeps the stored sequence. The database is filled once because the shared
 * cases only read; the failure case makes its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeAll(async () => {
  t = await createDbTestApp();
  await t.insert('validtitle', [{ desc: 'Mr' }, { desc: 'mrs' }, { desc: 'Dr' }]);
  await t.insert('validstreettype', [
    { streettype: 'ST', streettypedesc: 'Street' },
    { streettype: 'AVE', streettypedesc: 'Avenue' },
  ]);
  await t.insert('validphonetype', [{ titlename: 'Home' }, { titlename: 'Cell' }]);
  await t.insert('validpeople', [
    { peoplecode: 2, peopledesc: 'Owner' },
    { peoplecode: 1, peopledesc: 'Applicant' },
  ]);
  await t.insert('validpeoplestatus', [
    { statuscode: 10, statusdesc: 'Inactive' },
    { statuscode: 2, statusdesc: 'Active' },
  ]);
  await t.insert('validaddressunittype', [
    { addressunittype: 'UNIT', addressunittypedesc: 'Unit' },
    { addressunittype: 'APT', addressunittypedesc: 'Apartment' },
  ]);
  await t.insert('validaddressdirection', [
    { addressdirection: 'N', addressdirectiondesc: 'North' },
    { addressdirection: 'E', addressdirectiondesc: 'East' },
  ]);
  // Code order would put lot first and description order puts House first, so these two rows show
  // which one the list uses.
  await t.insert('validproperty', [
    { propcode: 3, propdesc: 'lot' },
    { propcode: 4, propdesc: 'House' },
  ]);
  await t.insert('validpropertystatus', [
    { statuscode: 1, statusdesc: 'Vacant' },
    { statuscode: 2, statusdesc: 'Active' },
  ]);
});

const directions = [
  { addressdirection: 'E', addressdirectiondesc: 'East' },
  { addressdirection: 'N', addressdirectiondesc: 'North' },
];

describe('people and property choice lists', () => {
  // Street and phone types keep the stored order: ST stays before AVE although both its code and
  // its description sort later. Property status comes by description, Active with code 2 before
  // Vacant with code 1. For people status, 2 comes before 10, which sorting the codes as text
  // would reverse.
  it.each([
    ['getSaluationList', [{ desc: 'Dr' }, { desc: 'Mr' }, { desc: 'mrs' }]],
    [
      'getStreetTypeList',
      [
        { streettype: 'ST', streettypedesc: 'Street' },
        { streettype: 'AVE', streettypedesc: 'Avenue' },
      ],
    ],
    [
      'getPhoneDescList',
      [
        { id: 1, titlename: 'Home' },
        { id: 2, titlename: 'Cell' },
      ],
    ],
    [
      'getPeopleRoleList',
      [
        { peoplecode: 1, peopledesc: 'Applicant' },
        { peoplecode: 2, peopledesc: 'Owner' },
      ],
    ],
    [
      'getPeopleStatusList',
      [
        { statuscode: 2, statusdesc: 'Active' },
        { statuscode: 10, statusdesc: 'Inactive' },
      ],
    ],
    [
      'getAddressUnitList',
      [
        { addressunittype: 'APT', addressunittypedesc: 'Apartment' },
        { addressunittype: 'UNIT', addressunittypedesc: 'Unit' },
      ],
    ],
    ['getAddressDirectionList', directions],
    ['getPropertyPrefixList', directions],
    [
      'getProprtyTypeList',
      [
        { propcode: 4, propdesc: 'House' },
        { propcode: 3, propdesc: 'lot' },
      ],
    ],
    [
      'getPropertyStatusList',
      [
        { statuscode: 2, statusdesc: 'Active' },
        { statuscode: 1, statusdesc: 'Vacant' },
      ],
    ],
  ] as const)('%s', async (member, rows) => {
    // The comparison is exact, so an added column or a changed order fails the case as well as a
    // missing row.
    expect(await t.app.get('dataLayerService')[member]()).toEqual({ error: null, data: rows });
  });

  it('logs a failed read under its own member name', async () => {
    // A separate database, since dropping the table from the shared one would break the direction
    // lists for cases that run later.
    const other = await createDbTestApp();
    await other.query('DROP TABLE validaddressdirection');
    const result = await other.app.get('dataLayerService').getPropertyPrefixList();
    expect(result.data).toBeNull();
    // The table also serves another list, so the member name in the log is what tells a maintainer
    // which call failed.
    expect(other.platform.console.text()).toContain('no such table: validaddressdirection into function getPropertyPrefixList');
    // The failed read does not block later ones, and a table without rows gives an empty list, not
    // an error.
    expect((await other.app.get('dataLayerService').getSaluationList()).data).toEqual([]);
  });
});
