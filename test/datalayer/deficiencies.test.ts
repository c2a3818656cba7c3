/*
 * Runs the data layer's deficiency operations through the service of a harness opened anew for
 * each test, then checks both the returned value and the stored rows. The setup stores two
 * inspections that share the number 5: the downloaded one, of type 100, carries it as its server
 * key, the device-made one, of type 200, as its local id. Many cases depend on telling these two
 * apart. The reference rows for categories, sub categories and deficiencies must exist before a
 * list is read, because the list takes its descriptions from them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';
import { device, downloaded, insertInspectionPair } from './inspectionpair';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
  await insertInspectionPair(h, { processcode: 100 }, { processcode: 200 });
  await h.insert('validdeficiencycategory', [{ categorycode: 1, categorydesc: 'Structure' }]);
  await h.insert('validdeficiencysubcategory', [{ subcategorycode: 10, subcategorydesc: 'Walls' }]);
  // Code 502 points to category 9, which has no row, so a saved deficiency of that code drops out
  // of the list. Code 501 has no deficiency text.
  await h.insert('validdeficiency', [
    { deficiencycode: 500, categorycode: 1, subcategorycode: 10, deficiencydesc: 'Crack', deficiencytext: 'Crack in wall' },
    { deficiencycode: 501, categorycode: 1, subcategorycode: 10, deficiencydesc: 'Gap' },
    { deficiencycode: 502, categorycode: 9, subcategorycode: 10, deficiencydesc: 'No category' },
  ]);
});

/** The 20 values the deficiency tab hands to the save, with a few overrides by position. */
function pick(overrides: Record<number, unknown> = {}): unknown[] {
  // The order is the contract with the save. The cases below rely on position 6 for the location,
  // 12 for the occurrence count, 13 for the remedy text, 18 for the local inspection id and 19 for
  // the comment.
  const v: unknown[] = [5, 500, 'Crack in wall', '2026-12-01', '', '', 'Hall', '', 1, 2, 3, '', 1, 'Patch\n', '', null, 'Y', 'N', 1, ''];
  // Object.entries gives the positions back as strings, hence the Number call. An index above 19
  // would lengthen the list.
  for (const [i, value] of Object.entries(overrides)) v[Number(i)] = value;
  return v;
}

const saved = () =>
  h.all('SELECT id, processrsn, processid, occurancecount, remedytext, commentstext FROM folderprocessdeficiency ORDER BY id');

describe('the duplicate rule of a pick', () => {
  it('raises the count of the same pick instead of adding a row, also within one batch', async () => {
    // Both saves start before either has finished. The second must still see the row of the first,
    // giving 1 + 1 = 2 in one row, and its remedy text replaces the earlier one.
    const [a, b] = await Promise.all([
      h.service.saveDeficiencyToDatabase(pick()),
      h.service.saveDeficiencyToDatabase(pick({ 13: 'Seal\n' })),
    ]);
    expect(a).toEqual({ error: null, data: 1 });
    expect(b).toEqual({ error: null, data: 1 });
    expect(await saved()).toMatchObject([{ occurancecount: 2, remedytext: 'Seal\n' }]);
  });

  // Each override changes one value that belongs to the match. Saving 'Hall' and then 'hall' gives
  // two rows, because the location is compared with letter case.
  it.each([
    ['another comment', { 19: 'left side' }],
    ['a location in other letter case', { 6: 'hall' }],
    ['the device-made inspection of the same list key', { 18: 5 }],
  ])('adds a row for %s', async (_name, overrides) => {
    await h.service.saveDeficiencyToDatabase(pick());
    await h.service.saveDeficiencyToDatabase(pick(overrides));
    expect(await saved()).toHaveLength(2);
  });

  it('stores an occurrence count of 0 as 1 and never matches a downloaded row without a location', async () => {
    // This row has the same server key and code as the pick but leaves its location unset, which
    // must not count as equal to the empty location of the pick. A match would leave one row
    // instead of two counts of 1.
    await h.insert('folderprocessdeficiency', [
      { processrsn: 5, deficiencycode: 500, occurancecount: 1, commentstext: '', deficiencyid: 77 },
    ]);
    await h.service.saveDeficiencyToDatabase(pick({ 6: '', 12: 0 }));
    expect((await saved()).map((r) => r.occurancecount)).toEqual([1, 1]);
  });
});

describe('the saved list', () => {
  // Runs after the outer setup, so the rows get the ids 1 to 6 in this order. Rows 1 and 2 share
  // back-end id 77, and row 6 belongs to the device-made inspection through processid 5.
  beforeEach(async () => {
    await h.insert('folderprocessdeficiency', [
      { processrsn: 5, deficiencycode: 500, deficiencyid: 77, remedytext: 'Patch<br/>Paint\n' },
      { processrsn: 5, deficiencycode: 500, deficiencyid: 77, remedytext: 'copy' },
      { processrsn: 5, deficiencycode: 501, processid: 1, remedytext: 'undefined', isnew: 'Y' },
      { processrsn: 5, deficiencycode: 501, processid: 1, remedytext: '', isnew: 'Y' },
      { processrsn: 5, deficiencycode: 502, processid: 1 },
      { processrsn: 5, deficiencycode: 500, processid: 5, remedytext: 'Own', isnew: 'Y' },
    ]);
  });

  it('lists a back-end id once and every device-made row, with the remedies split', async () => {
    const { error, data } = await h.service.getDeficiencyList(downloaded);
    expect(error).toBeNull();
    // Three of the six rows remain: row 2 repeats id 77, row 5 has the unknown category, and row 6
    // is of the other inspection. The two 501 rows have no back-end id and are therefore not
    // merged.
    expect(data!.map((r) => [r.deficiencycode, r.deficiencyid])).toEqual([
      [500, 77],
      [501, null],
      [501, null],
    ]);
    expect(data![0]).toMatchObject({
      categorydesc: 'Structure',
      subcategorydesc: 'Walls',
      deficiencydesc: 'Crack',
      remedytext: 'Patch\nPaint\n',
    });
    // The stored text 'Patch<br/>Paint\n' becomes two lines, and its closing line break must not
    // produce an empty third remedy.
    expect(data![0].remedyItems).toEqual([
      { remedydesc: 'Patch', isAddedRemedyChecked: false },
      { remedydesc: 'Paint', isAddedRemedyChecked: false },
    ]);
    // The text behind this entry is either the word 'undefined' or empty, and neither may turn
    // into a remedy.
    expect(data![1].remedyItems).toEqual([]);
    // Of the two rows with back-end id 77, the one stored first is kept.
    expect(data![0].id).toBe(1);
  });

  it('of a device-made inspection holds only its own rows; an inspection without any is empty', async () => {
    // The other rows carry 5 as processrsn. Looking up the device-made inspection by that number
    // instead of by processid would bring them in.
    expect((await h.service.getDeficiencyList(device)).data!.map((r) => r.remedytext)).toEqual(['Own']);
    expect(await h.service.getDeficiencyList({ processId: 9, processRSN: 9 })).toEqual({ error: null, data: [] });
    expect(await h.service.getDeficiencyList({})).toEqual({ error: null, data: [] });
  });

  it('deletes a device-made deficiency but never a downloaded one', async () => {
    const [kept] = (await h.service.getDeficiencyList(downloaded)).data!;
    // The refusal is not reported as an error; the caller can tell it by the count of 0 affected
    // rows.
    expect((await h.service.deleteDeficiencyFromDatabase(kept, downloaded)).data).toEqual({ rowsAffected: 0 });
    const row = { id: 3, deficiencycode: 501, occurancecount: null, locationdesc: null, sublocationdesc: null };
    // Gives row 3 the same count and empty locations as the argument passed below, and an empty
    // back-end id. Row 4 has the same code and inspection but is left as it was, so the final id
    // list also shows that the delete took a single row.
    await h.all(
      "UPDATE folderprocessdeficiency SET occurancecount = 1, locationdesc = '', sublocationdesc = '', deficiencyid = '' WHERE id = 3",
    );
    expect(
      (await h.service.deleteDeficiencyFromDatabase({ ...row, occurancecount: 1, locationdesc: '', sublocationdesc: '' }, downloaded)).data,
    ).toEqual({ rowsAffected: 1 });
    expect((await saved()).map((r) => r.id)).toEqual([1, 2, 4, 5, 6]);
  });
});

describe('the edit dialog', () => {
  // The word 'null' arrives as text and is stored as the number 0. The mark isnew is passed as 'N'
  // but saved as 'Y', and the deficiency text, absent from the argument, ends up null.
  it('rewrites the row with both marks, writing 0 for a processid of "null"', async () => {
    const [id] = await h.insert('folderprocessdeficiency', [{ processrsn: 5, deficiencycode: 500, deficiencyid: 77 }]);
    const def = {
      id,
      deficiencycode: 500,
      remedytext: 'Fix',
      occurancecount: 3,
      processid: 'null',
      commentstext: 'c',
      deficiencyid: 77,
      isnew: 'N',
    };
    expect(await h.service.updateDeficiency(def, downloaded)).toEqual({ error: null, data: 1 });
    expect(
      (await h.all('SELECT processrsn, processid, isnew, isedited, occurancecount, deficiencytext FROM folderprocessdeficiency'))[0],
    ).toEqual({
      processrsn: 5,
      processid: 0,
      isnew: 'Y',
      isedited: 'Y',
      occurancecount: 3,
      deficiencytext: null,
    });
  });

  it('inserts a row under the item for an id no row has', async () => {
    // The table is empty here, so id 99 finds nothing to rewrite and the same call adds a row
    // instead.
    expect(await h.service.updateDeficiency({ id: 99, deficiencycode: 501, processid: 5 }, device)).toEqual({ error: null, data: 1 });
    expect(await h.all('SELECT processrsn, processid, isnew, isedited FROM folderprocessdeficiency')).toEqual([
      { processrsn: 5, processid: 5, isnew: 'Y', isedited: 'Y' },
    ]);
  });

  it('reads the locations of a device-made inspection by its local id', async () => {
    await h.insert('validprocesslocation', [
      { processcode: 100, locationdesc: 'Hall' },
      { processcode: 200, locationdesc: 'Roof' },
    ]);
    // Reading the device-made inspection by its number as a server key would find the downloaded
    // one, of type 100, and return 'Hall'.
    expect((await h.service.getValidProcessLocation(device)).data).toEqual([{ locationdesc: 'Roof' }]);
    expect((await h.service.getValidProcessLocation(downloaded)).data).toEqual([{ locationdesc: 'Hall' }]);
  });

  it('gets the default statuses as a bare list', async () => {
    await h.insert('defaultdeficiencystatus', [{ deficiencycode: 500, statuscode: 1 }]);
    // Unlike the other reads here, the result is the array itself, without the error and data
    // wrapper.
    expect(await h.service.getDefaultDeficiencyStatus()).toEqual([{ id: 1, deficiencycode: 500, statuscode: 1 }]);
  });
});

describe('the choices of an inspection type', () => {
  it('gives one entry per code with each remedy code once, and none for an empty remedy', async () => {
    await h.insert('validprocessdeficiency', [
      { deficiencycode: 500, processcode: 100, defaultstatuscode: 4 },
      { deficiencycode: 501, processcode: 100 },
    ]);
    // Remedy 11 is stored twice for code 500, so three rows must shrink to the codes 11 and 12.
    // Code 501 has none and must get an empty list, not an item without a code.
    await h.insert('validdeficiencyremedy', [
      { deficiencycode: 500, remedycode: 11, remedydesc: 'Patch' },
      { deficiencycode: 500, remedycode: 12, remedydesc: 'Paint' },
      { deficiencycode: 500, remedycode: 11, remedydesc: 'Patch again' },
    ]);
    const { data } = await h.service.getFolderProcessDeficiencyData(downloaded);
    expect(data!.map((e) => e.deficiencycode)).toEqual([500, 501]);
    expect(data![0]).toMatchObject({ statuscode: 4, processrsn: 5, processid: '' });
    expect(data![0].remedyItems!.map((r) => r.remedycode)).toEqual([11, 12]);
    expect(data![1].remedyItems).toEqual([]);
    // The device-made inspection has type 200, for which no deficiency is allowed.
    expect((await h.service.getFolderProcessDeficiencyData(device)).data).toEqual([]);
  });
});

describe('text operations', () => {
  // The tag is replaced in all lower or all upper case, but the mixed '<Br>' stays. A value that
  // is not a string gives an empty string.
  it.each([
    ['a<br>b<BR/>c<br />d<Br>e', 'a\nb\nc\nd<Br>e'],
    [12, ''],
    ['', ''],
  ])('replaceBRTag(%j)', (input, expected) => expect(h.service.replaceBRTag(input)).toBe(expected));

  // A text with an apostrophe is wrapped in double quotes, and double quotes inside it become
  // single ones so that they cannot end the literal early. Other values get single quotes, the
  // number 5 included.
  it.each([
    [`say "hi" it's`, `"say 'hi' it's"`],
    ["it's", `"it's"`],
    ['plain', "'plain'"],
    [5, "'5'"],
  ])('convertToStringFormat(%j)', (input, expected) => expect(h.service.convertToStringFormat(input)).toBe(expected));

  it('prepares a deficiency text for the upload document', () => {
    const row = { deficiencytext: 'a<br>b & <c>' };
    // Changes the row in place. The break tag has to become a line break before the escaping, or
    // it would come out as '&lt;br&gt;'.
    h.service.replaceDeficiencyTextSeparator(row);
    expect(row.deficiencytext).toBe('a\nb &amp; &lt;c&gt;');
  });
});
