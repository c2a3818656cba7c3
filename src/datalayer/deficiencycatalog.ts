/*
 * Reads the deficiency catalog as a picker tree of categories, sub categories, deficiencies and
 * remedies, one query per level. The exported readers check their parent records, and the first
 * three levels share SQL builders with the search, which passes a text where plain browsing passes
 * undefined. Every query ends in `level`, which numbers the rows and gives them a checked flag.
 * Below the top level that flag comes from the parent record, so a reader should be given the row
 * of the level above with its current flag.
 */
import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, type RowRecord } from './readkit';
import type { Fields } from './recordkit';

/** The rows of one picker level, each with its position and checked flag added. */
type Nodes = Promise<DataLayerResult<RowRecord[]>>;

/** One level of the picker tree: the rows with their position and checked flag added. */
function level(
  ctx: DataLayerContext,
  member: string,
  sql: string,
  params: SqlValue[],
  indexField: string,
  checkedField: string,
  checked: unknown,
): Nodes {
  return dbCall<RowRecord[], RowRecord[]>(ctx, member, [], (tx, settle) => {
    tx.executeSql(sql, params, (_tx, rs) => {
      const rows = copyRows<RowRecord>(rs.rows);
      // Positions count from 0 in the query's order and start again with each call, so they
      // identify a row only within its own result. All rows of one call get the same flag.
      rows.forEach((row, i) => {
        row[indexField] = i;
        row[checkedField] = checked;
      });
      settle(rows);
    });
  });
}

/**
 * The brackets matter because the condition is appended with AND: without them, a match on text or
 * code would bypass the process code filter. The cast lets part of a code match, so "12" finds
 * code 3125.
 */
const MATCHES =
  '(validdeficiency.deficiencydesc LIKE ? OR validdeficiency.deficiencytext LIKE ? OR CAST(validdeficiency.deficiencycode AS TEXT) LIKE ?)';
/**
 * Gives one value for each of the three placeholders in MATCHES, which must stay equal in number.
 * A percent sign or underscore within the text acts as a LIKE wildcard.
 */
const pattern = (text: string) => {
  const p = `%${text}%`;
  return [p, p, p];
};

/**
 * Limits the catalog to deficiencies linked to an inspection type; the queries using it filter on
 * the link's `processcode`.
 */
const LINKED = 'INNER JOIN validprocessdeficiency ON validprocessdeficiency.deficiencycode = validdeficiency.deficiencycode';
const CATEGORY = 'INNER JOIN validdeficiencycategory ON validdeficiencycategory.categorycode = validdeficiency.categorycode';
const SUBCATEGORY = 'INNER JOIN validdeficiencysubcategory ON validdeficiencysubcategory.subcategorycode = validdeficiency.subcategorycode';

function categories(ctx: DataLayerContext, member: string, processCode: unknown, search: string | undefined): Nodes {
  // Only undefined means browsing; an empty text still counts as a search.
  const searching = search !== undefined;
  // `count` is the number of deficiencies with a sub category code, not of distinct sub
  // categories: three deficiencies in one sub category give 3. The sub category join is used only
  // when browsing, where it leaves out deficiencies lacking a sub category row. Top level rows
  // have no parent and start unchecked.
  return level(
    ctx,
    member,
    'SELECT validdeficiency.categorycode, validdeficiencycategory.categorydesc, COUNT(validdeficiency.subcategorycode) AS count ' +
      `FROM validdeficiency ${LINKED} ${CATEGORY} ${searching ? '' : SUBCATEGORY} WHERE validprocessdeficiency.processcode = ?` +
      `${searching ? ` AND ${MATCHES}` : ''} GROUP BY validdeficiency.categorycode ORDER BY validdeficiency.categorycode`,
    [keyValue(processCode), ...(searching ? pattern(search) : [])],
    'categoryIndex',
    'iscategorychecked',
    false,
  );
}

function subCategories(ctx: DataLayerContext, member: string, processCode: unknown, category: Fields, search: string | undefined): Nodes {
  const searching = search !== undefined;
  // The search variant returns no category columns, as it skips the category join; a caller
  // needing them takes them from the category it passed in.
  const sql = searching
    ? 'SELECT validdeficiencysubcategory.subcategorydesc, validdeficiency.subcategorycode, COUNT(validprocessdeficiency.deficiencycode) AS count ' +
      `FROM validdeficiency ${SUBCATEGORY} ${LINKED} WHERE validprocessdeficiency.processcode = ? AND validdeficiency.categorycode = ? AND ${MATCHES} ` +
      'GROUP BY validdeficiency.subcategorycode ORDER BY validdeficiency.subcategorycode'
    : 'SELECT validdeficiency.categorycode, validdeficiency.subcategorycode, validdeficiencycategory.categorydesc, ' +
      'validdeficiencysubcategory.subcategorydesc, COUNT(validprocessdeficiency.deficiencycode) AS count ' +
      `FROM validdeficiency ${LINKED} ${CATEGORY} ${SUBCATEGORY} WHERE validdeficiency.categorycode = ? AND validprocessdeficiency.processcode = ? ` +
      'GROUP BY validdeficiency.categorycode, validdeficiency.subcategorycode ORDER BY validdeficiency.categorycode, validdeficiency.subcategorycode';
  // The two statements name their placeholders in opposite order: the search has the process code
  // first, browsing has the category code first. A change to either WHERE clause must be repeated
  // here.
  const params = searching
    ? [keyValue(processCode), keyValue(category.categorycode), ...pattern(search)]
    : [keyValue(category.categorycode), keyValue(processCode)];
  // Sub categories take over the category's flag, so opening a checked category shows them all
  // checked.
  return level(ctx, member, sql, params, 'subCategoryIndex', 'issubcategorychecked', category.iscategorychecked);
}

function deficiencies(
  ctx: DataLayerContext,
  member: string,
  processCode: unknown,
  category: Fields,
  subCategory: Fields,
  search: string | undefined,
): Nodes {
  const searching = search !== undefined;
  // The LEFT JOIN keeps deficiencies without remedies, and counting the remedy code makes
  // `remedyCount` 0 for them. Search results are ordered by code, browsing results by description.
  // The rows inherit the sub category's flag.
  return level(
    ctx,
    member,
    'SELECT validdeficiency.deficiencycode, validdeficiency.deficiencytext, validdeficiency.deficiencydesc, ' +
      'COUNT(validdeficiencyremedy.remedycode) AS remedyCount FROM validdeficiency ' +
      `LEFT JOIN validdeficiencyremedy ON validdeficiencyremedy.deficiencycode = validdeficiency.deficiencycode ${LINKED} ` +
      'WHERE validprocessdeficiency.processcode = ? AND validdeficiency.categorycode = ? AND validdeficiency.subcategorycode = ?' +
      `${searching ? ` AND ${MATCHES}` : ''} GROUP BY validdeficiency.deficiencycode ` +
      `ORDER BY ${searching ? 'validdeficiency.deficiencycode' : 'validdeficiency.deficiencydesc'}`,
    [keyValue(processCode), keyValue(category.categorycode), keyValue(subCategory?.subcategorycode), ...(searching ? pattern(search) : [])],
    'deficiencyIndex',
    'isdeficiencyitemchecked',
    subCategory?.issubcategorychecked,
  );
}

/** Level 1: the categories of the work item's inspection type. */
function getProcessValidDeficiencyCategoryData(ctx: DataLayerContext, inboxItem: Fields): Nodes {
  // Without an inspection type there is nothing to filter on, so the result is empty and no query
  // runs.
  if (isMissing(inboxItem) || isBlank(inboxItem.processTypeCode)) return emptyResult([]);
  return categories(ctx, 'getProcessValidDeficiencyCategoryData', inboxItem.processTypeCode, undefined);
}

/** Level 2: the sub categories of a category. */
function getProcessValidDeficiencySubCategoryData(ctx: DataLayerContext, processCode: unknown, category: Fields): Nodes {
  if (isMissing(category) || isBlank(category.categorycode)) return emptyResult([]);
  return subCategories(ctx, 'getProcessValidDeficiencySubCategoryData', processCode, category, undefined);
}

/** Level 3: the deficiencies of a sub category, by description. */
function getProcessValidDeficiencyData(ctx: DataLayerContext, processCode: unknown, category: Fields, subCategory: Fields): Nodes {
  // Only the category is checked here. The sub category's code is bound as given, and a missing
  // sub category does not end the call early.
  if (isMissing(category) || isBlank(category.categorycode)) return emptyResult([]);
  return deficiencies(ctx, 'getProcessValidDeficiencyData', processCode, category, subCategory, undefined);
}

/** Level 4: the remedies of a deficiency. */
function getProcessValidDeficiencyRemedyData(ctx: DataLayerContext, deficiency: Fields): Nodes {
  if (isMissing(deficiency) || isBlank(deficiency.deficiencycode)) return emptyResult([]);
  // No process code is involved: a deficiency shows the same remedies for every inspection type.
  // They follow the table's `id` order and inherit the deficiency's flag.
  return level(
    ctx,
    'getProcessValidDeficiencyRemedyData',
    'SELECT * FROM validdeficiencyremedy WHERE deficiencycode = ? ORDER BY id',
    [keyValue(deficiency.deficiencycode)],
    'remedyIndex',
    'isRemedyChecked',
    deficiency.isdeficiencyitemchecked,
  );
}

/** Levels 1 to 3 narrowed to deficiencies whose description, text or code holds the search text. */
function getProcessValidDeficiencyDataSearch(
  ctx: DataLayerContext,
  searchText: string,
  processCode: unknown,
  category?: Fields,
  subCategory?: Fields,
): Nodes {
  const text = textOf(searchText);
  const member = 'getProcessValidDeficiencyDataSearch';
  // The parents supplied choose the level: none gives categories, a category alone gives its sub
  // categories, and both give deficiencies. The category is tested first, so a sub category passed
  // without one is ignored. Unlike the browsing readers, this one does not check for blank codes.
  if (isMissing(category)) return categories(ctx, member, processCode, text);
  if (isMissing(subCategory)) return subCategories(ctx, member, processCode, category, text);
  return deficiencies(ctx, member, processCode, category, subCategory, text);
}

export const deficiencyCatalogMembers = {
  getProcessValidDeficiencyCategoryData,
  getProcessValidDeficiencySubCategoryData,
  getProcessValidDeficiencyData,
  getProcessValidDeficiencyRemedyData,
  getProcessValidDeficiencyDataSearch,
};
