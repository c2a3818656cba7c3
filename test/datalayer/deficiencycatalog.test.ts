/*
 * Walks the deficiency catalog of an inspection type from category to sub category, deficiency and
 * remedy, first by browsing and then by search text. Each step passes on the row returned by the
 * step before, so codes and checked flags travel down with it. The search uses one method for
 * three levels: the more parent rows it is given, the deeper the level it returns. The two ways
 * differ in order and in how they treat an unknown sub category, and the seed rows are chosen to
 * show that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
  await h.insert('validdeficiencycategory', [
    { categorycode: 1, categorydesc: 'Structure' },
    { categorycode: 2, categorydesc: 'Fire' },
  ]);
  await h.insert('validdeficiencysubcategory', [
    { subcategorycode: 10, subcategorydesc: 'Walls' },
    { subcategorycode: 11, subcategorydesc: 'Roof' },
  ]);
  // The codes are stored out of order, and their order differs from that of the descriptions:
  // 'Bulge' is 503 and 'Crack' is 501. Deficiency 504 names sub category 99, which has no row, and
  // 505 is allowed for type 200 only.
  await h.insert('validdeficiency', [
    { deficiencycode: 503, categorycode: 1, subcategorycode: 10, deficiencydesc: 'Bulge', deficiencytext: "owner's wall" },
    { deficiencycode: 501, categorycode: 1, subcategorycode: 10, deficiencydesc: 'Crack' },
    { deficiencycode: 502, categorycode: 1, subcategorycode: 11, deficiencydesc: 'Leak' },
    { deficiencycode: 504, categorycode: 2, subcategorycode: 99, deficiencydesc: 'Exit sign' },
    { deficiencycode: 505, categorycode: 2, subcategorycode: 10, deficiencydesc: 'Other type' },
  ]);
  await h.insert('validprocessdeficiency', [
    { deficiencycode: 501, processcode: 100 },
    { deficiencycode: 502, processcode: 100 },
    { deficiencycode: 503, processcode: 100 },
    { deficiencycode: 504, processcode: 100 },
    { deficiencycode: 505, processcode: 200 },
  ]);
  await h.insert('validdeficiencyremedy', [
    { deficiencycode: 501, remedycode: 1, remedydesc: 'Patch' },
    { deficiencycode: 501, remedycode: 2, remedydesc: 'Paint' },
  ]);
});

/**
 * Reduces rows to the named fields so that a whole level compares as one table. A null result
 * counts as no rows.
 */
const pick = <T extends Record<string, unknown>>(rows: T[] | null, ...fields: string[]) => (rows ?? []).map((r) => fields.map((f) => r[f]));

describe('browsing the catalog', () => {
  it('goes from categories to remedies, each level indexed and inheriting the checked flag', async () => {
    const categories = (await h.service.getProcessValidDeficiencyCategoryData({ processTypeCode: 100 })).data;
    // The count 3 stands for 501, 502 and 503. Category 2 is absent because 504 has an unknown sub
    // category and 505 belongs to another type.
    expect(pick(categories, 'categorycode', 'count', 'categoryIndex', 'iscategorychecked')).toEqual([[1, 3, 0, false]]);
    // Ticking a copy of the category is enough: the flag reaches the sub categories, through
    // subs[0] the deficiencies, and through defs[1] the remedies.
    const category = { ...categories[0], iscategorychecked: true };
    const subs = (await h.service.getProcessValidDeficiencySubCategoryData(100, category)).data;
    expect(pick(subs, 'subcategorycode', 'count', 'subCategoryIndex', 'issubcategorychecked')).toEqual([
      [10, 2, 0, true],
      [11, 1, 1, true],
    ]);
    const defs = (await h.service.getProcessValidDeficiencyData(100, category, subs[0])).data;
    // Browsing sorts by description, so code 503 comes before 501.
    expect(pick(defs, 'deficiencydesc', 'remedyCount', 'deficiencyIndex', 'isdeficiencyitemchecked')).toEqual([
      ['Bulge', 0, 0, true],
      ['Crack', 2, 1, true],
    ]);
    const remedies = (await h.service.getProcessValidDeficiencyRemedyData(defs[1])).data;
    expect(pick(remedies, 'remedydesc', 'remedyIndex', 'isRemedyChecked')).toEqual([
      ['Patch', 0, true],
      ['Paint', 1, true],
    ]);
    expect(await h.service.getProcessValidDeficiencyRemedyData(defs[0])).toEqual({ error: null, data: [] });
  });

  it('gives nothing for an inspection type without allowed deficiencies or a node without code', async () => {
    expect(await h.service.getProcessValidDeficiencyCategoryData({ processTypeCode: 300 })).toEqual({ error: null, data: [] });
    expect(await h.service.getProcessValidDeficiencyCategoryData({})).toEqual({ error: null, data: [] });
    expect(await h.service.getProcessValidDeficiencySubCategoryData(100, {})).toEqual({ error: null, data: [] });
  });
});

describe('searching the catalog', () => {
  it('narrows each level to the matching deficiencies, by code order', async () => {
    const categories = (await h.service.getProcessValidDeficiencyDataSearch('', 100)).data;
    // Without the sub category join the deficiency of an unknown sub category brings its category.
    expect(pick(categories, 'categorycode', 'count')).toEqual([
      [1, 3],
      [2, 1],
    ]);
    // The capital 'K' finds 'Crack' and 'Leak' but not 'Bulge', so letter case is ignored and sub
    // category 10 counts 1 instead of 2.
    const subs = (await h.service.getProcessValidDeficiencyDataSearch('K', 100, categories[0])).data;
    expect(pick(subs, 'subcategorycode', 'count')).toEqual([
      [10, 1],
      [11, 1],
    ]);
    const defs = (await h.service.getProcessValidDeficiencyDataSearch('', 100, categories[0], subs[0])).data;
    // By code 501 comes first, the reverse of the browsing order.
    expect(pick(defs, 'deficiencycode')).toEqual([[501], [503]]);
  });

  it('finds a text with a quote, and a code', async () => {
    // The apostrophe must reach the query as part of the text. It matches the long text of 503,
    // not its description.
    expect(pick((await h.service.getProcessValidDeficiencyDataSearch("owner's", 100)).data, 'categorycode', 'count')).toEqual([[1, 1]]);
    expect(pick((await h.service.getProcessValidDeficiencyDataSearch('504', 100)).data, 'categorycode')).toEqual([[2]]);
  });
});
