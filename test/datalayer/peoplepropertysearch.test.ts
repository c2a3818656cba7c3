/*
 * Checks the searches for people and properties by form criteria and the lookups by key. Searches
 * leave out rows that lookups return, such as people with an unknown role, and the two give
 * records with different members. The seeded names, roles and house numbers are near misses of
 * each other, so each list of expected keys shows how a field is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;

beforeEach(async () => {
  t = await createDbTestApp();
  await t.insert('validpeople', [{ peoplecode: 1, peopledesc: 'Owner' }]);
  // Stored twice, with only referencefile differing, so that the search has a duplicate to merge.
  const smith = { peoplersn: 41, peoplecode: 1, namefirst: 'Anna', namelast: 'SMITH', phone1desc: 'Cell', statuscode: 2 };
  await t.insert('people', [
    smith,
    { peoplersn: 42, peoplecode: 7, namelast: 'Smith' },
    { peoplersn: 43, peoplecode: 1, namelast: 'Smyth', statuscode: 3 },
    { ...smith, referencefile: 'not read' },
  ]);
  await t.insert('property', [
    { propertyrsn: '77', prophouse: '12', propstreet: 'Main Street', propcode: '4' },
    { propertyrsn: '78', prophouse: '120', propstreet: 'MAIN' },
    { propertyrsn: '0', prophouse: '1', propstreet: 'Device A' },
    { propertyrsn: '0', prophouse: '2', propstreet: 'Device B' },
  ]);
});

const service = () => t.app.get('dataLayerService');

describe('people search', () => {
  // For 'smith', person 42 drops out because role 7 is not in validpeople, and the two rows of 41
  // become one. Names match by part, ignoring case, and '_' stands for one character, which lets
  // 'sm_th' find Smyth too. The phone description must be equal including case, so 'cell' misses
  // 'Cell'.
  it.each([
    ['contains, ignoring case; unknown roles and duplicates left out', { peopleLastName: 'smith' }, [41]],
    ['"_" is a wildcard', { peopleLastName: 'sm_th' }, [41, 43]],
    ['equals is exact', { peoplePhone1Desc: 'cell' }, []],
    ['equals matches', { peoplePhone1Desc: 'Cell', peopleFirstName: 'ann' }, [41]],
    ['the number 0 is not applied', { peopleRoleType: 0, peopleLastName: 'smyth' }, [43]],
    ['a code as digits matches the number', { peopleStatus: '2' }, [41]],
  ])('%s', async (_name, criteria, keys) => {
    const { error, data } = await service().getpeoplelist(criteria);
    expect(error).toBeNull();
    expect(data!.map((r) => r.peoplersn)).toEqual(keys);
  });

  it('returns the 35 members, with the two constant ones empty', async () => {
    const [row] = (await service().getpeoplelist({ peopleLastName: 'smyth' })).data!;
    const names = Object.keys(row);
    expect(names).toHaveLength(35);
    expect(names.slice(27, 31)).toEqual(['addrcountry', 'Community', 'birthdate', 'referencefile']);
    expect(row.Community).toBe('');
    const [dup] = (await service().getpeoplelist({ peopleLastName: 'smith' })).data!;
    // Whichever stored row the result came from, this member is a constant empty text. Reading the
    // column would make the two rows differ and spoil the merging.
    expect(dup.referencefile).toBe('');
  });

  it('runs no statement without criteria', async () => {
    // With the table gone, a statement on it would give an error; the null error therefore shows
    // that empty and null criteria end the search early.
    await t.query('DROP TABLE people');
    expect(await service().getpeoplelist({ peopleLastName: '', peopleStatus: null })).toEqual({ error: null, data: [] });
  });

  it('looks a person up by key whatever the role', async () => {
    const { data } = await service().getPeopleDataByRsn({ x: { peoplersn: 42 } });
    // Role 7, which hides this person from the search, does not matter here.
    expect(data).toEqual([expect.objectContaining({ peoplersn: 42, rowid: 2, peoplecode: 7, namelast: 'Smith' })]);
    expect(Object.keys(data![0])).toHaveLength(38);
  });
});

describe('property search', () => {
  // The street matches by part and finds both rows. Adding house number '12' leaves only 77, since
  // '120' contains it but is not equal.
  it.each([
    ['contains', { propertyStreet: 'main' }, ['77', '78']],
    ['equals on the house number', { propertyStreet: 'main', propertyNo: '12' }, ['77']],
    ['the property type field', { proprtyType: '4' }, ['77']],
  ])('%s', async (_name, criteria, keys) => {
    const { data } = await service().getPropertyList(criteria);
    expect(data!.map((r) => r.propertyrsn)).toEqual(keys);
    expect(Object.keys(data![0])).toHaveLength(40);
  });

  it('looks property up by key, a number matching the stored text, key 0 finding every device row', async () => {
    const found = await service().getPropertyDataByRsn({ x: { propertyrsn: 77 } });
    expect(found.data).toEqual([expect.objectContaining({ id: 1, propertyrsn: '77', prophouse: '12' })]);
    // Properties made on the device share key 0, so this lookup can return several and the caller
    // must not assume one.
    const device = await service().getPropertyDataByRsn({ x: { propertyrsn: 0 } });
    expect(device.data!.map((r) => r.propstreet)).toEqual(['Device A', 'Device B']);
  });

  it('resolves a failure when the record has no member x', async () => {
    // Reading the key from the missing member throws inside the call, and the caller still gets a
    // resolved result.
    const result = await service().getPropertyDataByRsn({} as never);
    expect(result.data).toBeNull();
    expect(result.error).toBeInstanceOf(Error);
  });
});
