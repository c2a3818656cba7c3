/*
 * Exercises the fixture methods of the data layer service against a database that is opened anew
 * for each test. The first group seeds a catalog plus rows of SQL conditions and checks which
 * condition narrows the choices for a work item. The second follows rows through adding, editing,
 * deleting and the upload list, reading the table directly after the writes. The last gives two
 * folders the same number and checks that their rows stay apart. Expected ids rely on tables that
 * start out empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;
beforeEach(async () => {
  h = await openWriteHarness();
});

describe('fixture choices', () => {
  beforeEach(async () => {
    await h.insert(
      'validfixture',
      [1, 2, 3, 4].map((code) => ({ fixturecode: code, fixturedesc: `F${code}`, fixturegroup: code % 2 ? 'odd' : 'even' })),
    );
    // Row order matters here, since the last non-blank condition is the one applied. For type 10
    // and S1 that is the "odd" row, giving 1 and 3; joining it with the row before would give 3
    // alone, and counting the row of window 'Other' would give 4. The trailing "-- narrower"
    // starts an SQL comment, so whatever the service puts behind a condition must not be swallowed
    // by it.
    await h.insert('defaultfixture', [
      { foldertype: 10, subcode: 'S1', whereclause: 'fixturecode > 1', window: 'Fixture' },
      { foldertype: 10, subcode: 'S1', whereclause: "fixturegroup = 'odd' -- narrower", window: 'Fixture' },
      { foldertype: 10, subcode: 'S1', whereclause: '  ', window: 'Fixture' },
      { foldertype: 10, subcode: 'S1', whereclause: null, window: 'Fixture' },
      { foldertype: 10, subcode: 'S1', whereclause: 'fixturecode = 4', window: 'Other' },
      { foldertype: 10, subcode: '', whereclause: 'fixturecode = 2', window: 'Fixture' },
      { foldertype: 10, subcode: null, whereclause: 'fixturecode = 3', window: 'Fixture' },
      { foldertype: 20, subcode: 'S2', whereclause: 'fixturecode <= 2', window: 'Fixture' },
      { foldertype: 20, subcode: 'S2', whereclause: '', window: 'Fixture' },
      { foldertype: 30, subcode: null, whereclause: 'fixturecode = 1', window: 'Fixture' },
      { foldertype: 50, subcode: '', whereclause: 'fixturecode IN (SELECT 1); DELETE FROM validfixture', window: 'Fixture' },
      { foldertype: 60, subcode: '', whereclause: 'no_such_column = 1', window: 'Fixture' },
    ]);
  });

  const codes = async (item: Record<string, unknown>) => {
    const result = await h.service.getValidFixtures(item, 2000, 0);
    expect(result.error).toBeNull();
    return result.data!.map((r) => r.fixturecode);
  };

  // The types arrive as text while the rows hold numbers, and both must match. S9 has no rows of
  // its own, and falling back to the empty sub code of type 10 would give 2 instead of all four.
  // Type 30 has just one row, with a NULL sub code; honouring it would give 1.
  it.each([
    ['the last non-empty condition of type and sub type wins', { folderType: '10', folderSubType: 'S1' }, [1, 3]],
    ['a sub type without filter rows gets everything, not the type filter', { folderType: '10', folderSubType: 'S9' }, [1, 2, 3, 4]],
    ['an empty later condition does not clear an earlier one', { folderType: '20', folderSubType: 'S2' }, [1, 2]],
    ['the type alone uses the rows with an empty sub code', { folderType: '10', folderSubType: '' }, [2]],
    ['a NULL sub code does not stand for the whole type', { folderType: '30' }, [1, 2, 3, 4]],
    ['no folder type gets the whole catalog', { folderSubType: 'S1' }, [1, 2, 3, 4]],
  ])('%s', async (_name, item, expected) => {
    expect(await codes(item)).toEqual(expected);
  });

  // Neither item names a sub type, and the stored rows have an empty one, so the failing condition
  // is reached because a missing sub type counts as empty.
  it.each([
    ['a condition that carries a second statement', '50'],
    ['a condition that does not compile', '60'],
  ])('refuses %s and leaves the catalog intact', async (_name, folderType) => {
    const result = await h.service.getValidFixtures({ folderType }, 2000, 0);
    expect(result.data).toBeNull();
    expect(result.error).toEqual(expect.anything());
    expect(h.errors()).toEqual([expect.stringMatching(/ into function getValidFixtures$/)]);
    expect((await h.all('SELECT count(*) AS n FROM validfixture'))[0].n).toBe(4);
  });
});

describe('fixture rows', () => {
  // Passes the code as text although the table gives it back as a number. `overrides` is spread
  // last and so replaces a default of the same name.
  const record = (overrides: Record<string, unknown>) => ({
    folderrsn: 70,
    fixturecode: '2',
    fixtureclass: 'A',
    fixturesize: 3,
    fixtureunit: 'ea',
    quantity: 4,
    displayorder: 1,
    remark: 'r',
    isnew: 'New',
    fixturedesc: 'not stored',
    ...overrides,
  });
  const stored = async () =>
    await h.all('SELECT id, folderrsn, fixturecode, quantity, isnew, newfixturecode FROM folderfixture ORDER BY id');

  it('adds a fixture as "New" without a back-end code', async () => {
    expect(await h.service.insertEditFixture(record({}), false)).toEqual({ error: null, data: 'success' });
    expect(await stored()).toEqual([{ id: 1, folderrsn: 70, fixturecode: 2, quantity: 4, isnew: 'New', newfixturecode: null }]);
  });

  it('marks a downloaded row "Exist" at its first edit and keeps its back-end code through the next', async () => {
    await h.insert('folderfixture', [{ folderrsn: 70, fixturecode: 5, quantity: 1, isnew: null }]);
    await h.service.insertEditFixture(record({ fixturecode: '6', isnew: 'Exist', newFixtureCode: '5', editedFixtureCode: '5' }), true);
    expect(await stored()).toEqual([{ id: 1, folderrsn: 70, fixturecode: 6, quantity: 4, isnew: 'Exist', newfixturecode: '5' }]);
    // `editedFixtureCode` names the code the row holds now (6) and finds it, `fixturecode` is the
    // code to write (7), and `newFixtureCode` stays 5. Writing 6 into newfixturecode here would
    // lose the code the row was downloaded with.
    await h.service.insertEditFixture(
      record({ fixturecode: '7', quantity: 8, isnew: 'Exist', newFixtureCode: '5', editedFixtureCode: '6' }),
      true,
    );
    expect(await stored()).toEqual([{ id: 1, folderrsn: 70, fixturecode: 7, quantity: 8, isnew: 'Exist', newfixturecode: '5' }]);
  });

  // The stored row has the right code but belongs to folder 71, so an edit for folder 70 matches
  // nothing. That is reported in `data`, with `error` still null.
  it('answers "no rows updated" for an edit that names no row of the folder', async () => {
    await h.insert('folderfixture', [{ folderrsn: 71, fixturecode: 5, isnew: null }]);
    expect(await h.service.insertEditFixture(record({ isnew: 'Exist', newFixtureCode: '5', editedFixtureCode: '5' }), true)).toEqual({
      error: null,
      data: 'no rows updated',
    });
    expect(await stored()).toEqual([{ id: 1, folderrsn: 71, fixturecode: 5, quantity: null, isnew: null, newfixturecode: null }]);
  });

  it('deletes only a fixture added on the device and lists the added and edited ones to upload', async () => {
    await h.insert('folderfixture', [
      { folderrsn: 70, fixturecode: 1, isnew: null },
      { folderrsn: 70, fixturecode: 2, isnew: 'Exist', newfixturecode: '9' },
      { folderrsn: 70, fixturecode: 3, isnew: 'New' },
      { folderrsn: 70, fixturecode: 4, isnew: 'New' },
      { folderrsn: 71, fixturecode: 3, isnew: 'New' },
    ]);
    // All three calls answer alike, though only code 3 goes away: codes 1 and 2 are not marked
    // 'New', and the code 3 of folder 71 must survive. The answer therefore does not tell a caller
    // whether a row was removed.
    for (const code of ['1', '2', '3']) {
      expect(await h.service.deleteFixture(record({ fixturecode: code }))).toEqual({ error: null, data: [] });
    }
    expect((await stored()).map((r) => [r.folderrsn, r.fixturecode])).toEqual([
      [70, 1],
      [70, 2],
      [70, 4],
      [71, 3],
    ]);
    const upload = await h.service.getFolderFixtureListToSync({ folderRSN: 70, folderId: 3 });
    expect(upload.data!.map((r) => [r.fixturecode, r.isnew, r.newfixturecode])).toEqual([
      [2, 'Exist', '9'],
      [4, 'New', null],
    ]);
  });
});

describe('fixtures of a device-made folder and a downloaded folder with the same number', () => {
  // Folder 12 made on the device (list key 12 = its local id) and the downloaded folder whose
  // server key is 12 (local id 3).
  const device = { folderId: 12, folderRSN: 12 };
  const downloaded = { folderId: 3, folderRSN: 12 };
  beforeEach(async () => {
    // Ids 1 to 11 get the keys 100 to 110, except that id 3 gets 12 in place of 102. The next row
    // takes local id 12 with key 0, so the number 12 names one folder by key and another by local
    // id.
    await h.insert('folder', [
      ...Array.from({ length: 11 }, (_v, i) => ({ id: i + 1, folderrsn: 100 + i })).map((f) => (f.id === 3 ? { ...f, folderrsn: 12 } : f)),
      { id: 12, folderrsn: 0, isnew: 'Y' },
    ]);
    await h.insert('folderfixture', [{ folderrsn: 12, fixturecode: 1, isnew: null }]);
    const add = (keys: typeof device, code: string) =>
      h.service.insertEditFixture({ folderrsn: keys.folderRSN, folderid: keys.folderId, fixturecode: code, isnew: 'New' }, false);
    await add(device, '2');
    await add(downloaded, '3');
  });

  const codes = (rows: Record<string, unknown>[] | null) => rows!.map((r) => r.fixturecode);

  it('lists, uploads, edits and deletes only the rows of its own folder', async () => {
    expect(codes((await h.service.getFolderFixtureList(device)).data)).toEqual([2]);
    expect(codes((await h.service.getFolderFixtureList(downloaded)).data)).toEqual([1, 3]);
    expect(codes((await h.service.getFolderFixtureListToSync(device)).data)).toEqual([2]);
    expect(codes((await h.service.getFolderFixtureListToSync(downloaded)).data)).toEqual([3]);

    // The downloaded folder's edit of code 1 does not reach a device row, and vice versa.
    const edit = { folderrsn: 12, fixturecode: '5', isnew: 'Exist', newFixtureCode: '1', editedFixtureCode: '1' };
    expect((await h.service.insertEditFixture({ ...edit, folderid: 12 }, true)).data).toBe('no rows updated');
    expect((await h.service.insertEditFixture({ ...edit, folderid: 3 }, true)).data).toBe('success');
    // Code 2 exists only under the device folder, so this delete must remove nothing; the same
    // call with folder id 12 does remove it.
    await h.service.deleteFixture({ folderrsn: 12, folderid: 3, fixturecode: '2' });
    expect(codes((await h.service.getFolderFixtureList(device)).data)).toEqual([2]);
    await h.service.deleteFixture({ folderrsn: 12, folderid: 12, fixturecode: '2' });
    expect(codes((await h.service.getFolderFixtureList(device)).data)).toEqual([]);
    expect(codes((await h.service.getFolderFixtureList(downloaded)).data)).toEqual([5, 3]);
  });
});
