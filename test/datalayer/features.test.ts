/*
 * Checks the stored feature list of the app's data layer: an insert replaces the whole list, a
 * read returns features up to a version code, and a delete empties the table. Every test starts
 * with a newly created app, and the names are read by direct query, apart from the method under
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';

let t: DbTestApp;
beforeEach(async () => {
  t = await createDbTestApp();
});

/**
 * Just the name and the version code vary; the feature code is the same number as text.
 */
const feature = (featurename: string, varnokversioncode: number) => ({
  featurecode: String(varnokversioncode),
  featurename,
  varnokversion: '7.6.2.0',
  corvelaversion: '3.1.0',
  varnokversioncode,
  corvelaversioncode: 310,
});
const names = async () => (await t.query('SELECT featurename FROM corvelafeatures ORDER BY id')).map((r) => r.featurename);

describe('feature list table', () => {
  it('replaces the whole list, keeps texts with apostrophes, and empties on an empty list', async () => {
    const dl = t.app.get('dataLayerService');
    // Five rows go in before the list of two, so leftovers of the first list would show.
    await dl.insertCorvelaFeatures(['a', 'b', 'c', 'd', 'e'].map((n) => feature(n, 7620)));
    expect(await dl.insertCorvelaFeatures([feature("it's", 7620), feature('custom_checklist', 7632)])).toEqual({ error: null, data: null });
    expect(await names()).toEqual(["it's", 'custom_checklist']);
    expect(await dl.insertCorvelaFeatures([])).toEqual({ error: null, data: null });
    expect(await names()).toEqual([]);
  });

  // The limit is inclusive: 7632 returns both features, also when passed as text, and 7610 lies
  // below both.
  it.each([
    [7620, ['a']],
    [7632, ['a', 'b']],
    ['7632', ['a', 'b']],
    [7610, []],
  ])('getCorvelaFeatures(%j) returns the features up to that version', async (code, expected) => {
    const dl = t.app.get('dataLayerService');
    await dl.insertCorvelaFeatures([feature('a', 7620), feature('b', 7632)]);
    const r = await dl.getCorvelaFeatures(code);
    expect(r.error).toBeNull();
    expect((r.data ?? []).map((row) => row.featurename)).toEqual(expected);
    if (expected.length)
      expect(r.data![0]).toMatchObject({
        featurecode: '7620',
        varnokversion: '7.6.2.0',
        corvelaversion: '3.1.0',
        varnokversioncode: 7620,
        corvelaversioncode: 310,
      });
  });

  it('deleteCorvelaFeatures empties the table and runs in order with a following replacement', async () => {
    const dl = t.app.get('dataLayerService');
    await dl.insertCorvelaFeatures([feature('old', 7620)]);
    // Neither call is awaited before the next starts. If the delete ran last, the table would be
    // empty instead of holding 'new'.
    const cleared = dl.deleteCorvelaFeatures('ignored');
    const replaced = dl.insertCorvelaFeatures([feature('new', 7620)]);
    expect(await cleared).toEqual({ error: null, data: null });
    await replaced;
    expect(await names()).toEqual(['new']);
  });
});
