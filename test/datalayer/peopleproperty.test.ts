/*
 * Checks how people and property forms are written to their tables: a record whose key is already
 * stored updates that row, and another key inserts one. The cases compare whole rows to show which
 * columns a form owns and which survive an update. Each starts with a new harness, whose service
 * does the writing and whose query helper reads the result directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;
beforeEach(async () => {
  h = await openWriteHarness();
});

/**
 * A complete people form with key 9. The member displayName has no column, so the insert must pass
 * over it without failing.
 */
const person = (overrides: Record<string, unknown> = {}) => ({
  peopleRSN: 9,
  peopleRoleType: 2,
  peopleFirstName: 'Ada',
  peopleLastName: 'Byron',
  peopleEmailAdd: 'ada@example.org',
  peopleAddrCity: '',
  peopleAddrCounty: 'North',
  peopleStatus: 1,
  displayName: 'ignored',
  ...overrides,
});

/**
 * A complete property form. The member spelled proprtyType is the name the service reads and must
 * keep that spelling; its value lands in propcode.
 */
const property = (overrides: Record<string, unknown> = {}) => ({
  propertyRSN: '77',
  propertyNo: '12',
  propertyStreet: 'Main',
  proprtyType: 'RES',
  propertyCounty: 'North',
  propertyX: 1.5,
  propertyY: '',
  ...overrides,
});

describe('people records', () => {
  it('inserts a person with every form column, empty texts kept and other columns NULL', async () => {
    expect(await h.service.insertPeople(person())).toEqual({ error: null, isSuccess: true });
    const [row] = await h.all('SELECT * FROM people');
    // Three outcomes differ here: an empty form text stays '', a column the form does not send is
    // NULL, and licencenumber is '' although the form does not send it.
    expect(row).toMatchObject({
      peoplersn: 9,
      peoplecode: 2,
      namefirst: 'Ada',
      namelast: 'Byron',
      emailaddress: 'ada@example.org',
      addrcity: '',
      countydesc: 'North',
      statuscode: 1,
      licencenumber: '',
      phone1: null,
      sourcecode: null,
      sourcedesc: null,
      referencefile: null,
    });
  });

  // The key may arrive as a number or as digits, and both must find the row stored under 9. If '9'
  // missed it, a second row would appear.
  it.each([9, '9'])('updates the stored person (key %j) and keeps its licence number and source', async (key) => {
    await h.insert('people', [{ peoplersn: 9, namefirst: 'Old', licencenumber: 'L-123', sourcecode: 'S', referencefile: 'R' }]);
    expect(await h.service.insertPeople(person({ peopleRSN: key, peopleFirstName: 'New' }))).toEqual({ error: null, isSuccess: true });
    expect(await h.all('SELECT peoplersn, namefirst, licencenumber, sourcecode, referencefile FROM people')).toEqual([
      { peoplersn: 9, namefirst: 'New', licencenumber: 'L-123', sourcecode: 'S', referencefile: 'R' },
    ]);
  });

  it('stores a person accepted twice at once as one row', async () => {
    // Both calls start before either has finished. Were each to look for the key before the other
    // had inserted, two rows would result; instead the second call updates, so King remains.
    const results = await Promise.all([h.service.insertPeople(person()), h.service.insertPeople(person({ peopleLastName: 'King' }))]);
    expect(results.map((r) => 'isSuccess' in r && r.isSuccess)).toEqual([true, true]);
    expect(await h.all('SELECT namelast FROM people')).toEqual([{ namelast: 'King' }]);
  });
});

describe('property records', () => {
  it.each([77, '77'])('updates the stored property (key %j) and keeps the columns the form lacks', async (key) => {
    await h.insert('property', [
      { propertyrsn: '77', propstreet: 'Old', relationcode: 'R', propcountry: 'CA', proptype: 'T', propblock: 'B' },
    ]);
    expect(await h.service.insertProperty(property({ propertyRSN: key }))).toEqual({ error: null, isSuccess: true });
    // RES goes to propcode while proptype keeps T, so the two columns must not be confused. The
    // coordinate 1.5 is stored as the text '1.5', and the empty one as ''.
    expect(
      await h.all(
        'SELECT propertyrsn, propstreet, propcode, countydesc, propx, propy, relationcode, propcountry, proptype, propblock FROM property',
      ),
    ).toEqual([
      {
        propertyrsn: '77',
        propstreet: 'Main',
        propcode: 'RES',
        countydesc: 'North',
        propx: '1.5',
        propy: '',
        relationcode: 'R',
        propcountry: 'CA',
        proptype: 'T',
        propblock: 'B',
      },
    ]);
  });

  it('inserts a new property with the columns the form lacks left NULL', async () => {
    expect(await h.service.insertProperty(property())).toEqual({ error: null, isSuccess: true });
    expect(await h.all('SELECT prophouse, propcountry, legaldesc FROM property')).toEqual([
      { prophouse: '12', propcountry: null, legaldesc: null },
    ]);
  });
});

// Dropping the table makes the statement itself fail. The promise still resolves, so callers must
// test for isSuccess or error and cannot rely on a rejection.
it.each(['insertPeople', 'insertProperty'] as const)('%s resolves a failed statement without isSuccess', async (member) => {
  await h.all(`DROP TABLE ${member === 'insertPeople' ? 'people' : 'property'}`);
  const result = await (h.service[member] as (r: object) => Promise<object>)(member === 'insertPeople' ? person() : property());
  expect(result).toEqual({
    error: expect.objectContaining({ message: expect.stringContaining('no such table') as unknown }) as unknown,
    result: null,
  });
  // Exactly one log entry is expected, ending with the name of the member that failed.
  expect(h.errors()).toEqual([expect.stringMatching(new RegExp(` into function ${member}$`))]);
});
