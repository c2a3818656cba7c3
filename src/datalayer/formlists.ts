/*
 * Supplies the choice lists for forms and the advanced search. Lists without arguments are plain
 * statements in FORM_LISTS that fixedLists turns into members; the others are narrowed by the
 * user's folder groups, by chosen folder types, or by both kinds of input in turn, as for work
 * types. Where a statement's length depends on the input, its IN lists and its bound values are
 * built from the same arrays and must stay in step. Missing folder types, or no user where one is
 * needed, give an empty list without running a statement.
 */
import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { FOLDER_TYPE_COLUMNS } from './typelists';
import { inQueryValues } from './shared';
import { copyRows, effectiveUser, fixedLists, isBlank, keyValue, resolveAlways, readRows, storedUser, type Row } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;

/**
 * FORM_LISTS is a Record over these names, so adding one here without its statement does not
 * compile.
 */
type FixedFormList =
  | 'getValidAddressPrefixList'
  | 'getValidCityList'
  | 'getValidProvinceOrStateList'
  | 'getStreetTypeListForSearch'
  | 'getAddressDirectionListForSearch'
  | 'getAddressUnitListForSearch'
  | 'getValidFolderStatus'
  | 'getValidProvince'
  | 'getFolderProcessAttemptResultList';

/** The choice lists of the forms and of the advanced search that read one table (or one join). */
const FORM_LISTS: Record<FixedFormList, string> = {
  getValidAddressPrefixList: 'SELECT addressprefixcode AS value, addressprefixdesc AS label FROM validaddressprefix ORDER BY id',
  getValidCityList: 'SELECT city AS value, city AS label FROM validcity ORDER BY id',
  getValidProvinceOrStateList: 'SELECT provincecode AS value, provincedesc AS label FROM validprovinceorstate ORDER BY id',
  getStreetTypeListForSearch: 'SELECT streettype AS value, streettypedesc AS label FROM validstreettype ORDER BY id',
  getAddressDirectionListForSearch:
    'SELECT addressdirection AS value, addressdirectiondesc AS label FROM validaddressdirection ORDER BY label',
  getAddressUnitListForSearch: 'SELECT addressunittype AS value, addressunittypedesc AS label FROM validaddressunittype ORDER BY value',
  getValidFolderStatus: 'SELECT statuscode, statusdesc FROM validstatus ORDER BY statuscode',
  getValidProvince: 'SELECT id, country FROM validprovince ORDER BY id',
  getFolderProcessAttemptResultList:
    'SELECT * FROM validprocessattemptresult INNER JOIN defaultattemptresult ' +
    'ON defaultattemptresult.resultcode = validprocessattemptresult.resultcode',
};

/** The user's folder groups, the user ids compared without regard to case. */
const GROUPS = 'SELECT foldergroupcode FROM userpermission WHERE UPPER(userid) = UPPER(?)';

/**
 * Ends in an open WHERE, so a condition must follow. A work type linked to several folder types
 * gives one row for each link; the UNION or DISTINCT around it removes the repeats.
 */
const WORK_BASE =
  'SELECT validwork.workcode, validwork.workdesc FROM validwork ' +
  'INNER JOIN validfolderwork ON validfolderwork.workcode = validwork.workcode ' +
  'INNER JOIN validfolder ON validfolder.foldertype = validfolderwork.foldertype WHERE ';
/**
 * Links bound to a particular sub type. IFNULL makes a null code count as empty, so this test and
 * GENERIC split the links into two halves with none left out.
 */
const WITH_SUB = "IFNULL(validfolderwork.subcode,'') <> ''";
const GENERIC = "IFNULL(validfolderwork.subcode,'') = ''";

/**
 * Anything that is not an array counts as an empty list, so a caller passing undefined gets the
 * behaviour of no choice instead of an exception.
 */
function codes(list: readonly unknown[]): SqlValue[] {
  return Array.isArray(list) ? list.map(keyValue) : [];
}

/** The work types of the advanced search: statement and bound values. */
function workTypeQuery(
  folderTypes: readonly unknown[],
  subtypes: readonly unknown[],
  userid: string | undefined,
  type: string | undefined,
): { sql: string; params: SqlValue[] } | null {
  const folders = codes(folderTypes);
  const subs = codes(subtypes);
  // Without chosen sub types this adds no condition at all, so the links of every sub type stay
  // in.
  const subIn = subs.length > 0 ? ` AND validfolderwork.subcode IN${inQueryValues(subs)}` : '';
  if (folders.length > 0) {
    const folderIn = `validfolder.foldertype IN${inQueryValues(folders)}`;
    // Type "all" keeps the generic links beside the chosen sub types. Otherwise the generic half
    // gets the same IN test, which a null sub code cannot pass.
    const limitGeneric = type !== 'all' && subs.length > 0;
    // UNION removes work types found in both halves, and the final ORDER BY sorts the combined
    // result, not just the second half.
    const sql =
      `${WORK_BASE}${folderIn} AND ${WITH_SUB}${subIn} UNION ` +
      `${WORK_BASE}${folderIn} AND ${GENERIC}${limitGeneric ? subIn : ''} ORDER BY workdesc`;
    // The values repeat in the order of the text, once per half. Folder types A and B with sub
    // type S bind A, B, S, A, B, S; with type "all" the last S is left out, as its placeholder is
    // too.
    return { sql, params: [...folders, ...subs, ...folders, ...(limitGeneric ? subs : [])] };
  }
  // Without folder types the user's groups set the limit, so a user id is required; null tells the
  // caller to answer with an empty list.
  const user = textOf(userid);
  if (user === '') return null;
  // Only links with a sub type are read in this branch, and the type argument has no effect. The
  // sub type test stands before the group subquery, hence the user is bound last.
  const sql =
    `SELECT DISTINCT workcode, workdesc FROM (${WORK_BASE}${WITH_SUB}${subIn} AND validfolder.foldertype IN ` +
    `(SELECT foldertype FROM validmobilefoldertype WHERE foldergroupcode IN (${GROUPS}))) ORDER BY workdesc`;
  return { sql, params: [...subs, user] };
}

/**
 * Makes a search list member from a statement that depends on the chosen folder types. The values
 * are bound once, so the statement must use the IN list exactly once.
 */
const byFolderTypes =
  (member: string, sql: (inList: string) => string) =>
  (ctx: DataLayerContext, folderTypes: unknown[]): Rows => {
    const list = codes(folderTypes);
    // Stops here so that no statement with an empty IN list is run.
    if (list.length === 0) return emptyResult<Row[]>([]);
    return readRows(ctx, member, sql(inQueryValues(list)), list);
  };

/**
 * The folder types open to the user through any of their groups, sorted by description. The IN
 * subqueries keep a type that sits in several groups from repeating.
 */
function getAllowedFolderType(ctx: DataLayerContext, userid: string | undefined): Rows {
  return resolveAlways(
    ctx,
    () => {
      const user = effectiveUser(ctx.app, userid);
      return dbCall<Row[]>(ctx, 'getAllowedFolderType', null, (tx, settle) => {
        // Looks for the table first, in the same transaction: selecting from a missing table would
        // fail the call and give null data with an error, whereas this gives an empty list.
        tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'validfolder'", [], (_tx, found) => {
          if (found.rows.length === 0) {
            settle([]);
            return;
          }
          // Issued from the first statement's completion, so it still belongs to the transaction,
          // and the promise resolves with its rows only after the commit.
          tx.executeSql(
            `SELECT DISTINCT ${FOLDER_TYPE_COLUMNS} FROM validfolder WHERE foldertype IN ` +
              `(SELECT foldertype FROM validmobilefoldertype WHERE foldergroupcode IN (${GROUPS})) ORDER BY folderdesc`,
            [user],
            (_t, rs) => settle(copyRows(rs.rows)),
          );
        });
      });
    },
    null,
  );
}

/**
 * Joins the groups instead of using subqueries, so DISTINCT is needed: a type in two groups the
 * user holds would otherwise come back twice. Sorted by code, not by description.
 */
function getValidFolderTypeForSearch(ctx: DataLayerContext, userid: string): Rows {
  return resolveAlways(
    ctx,
    () =>
      readRows(
        ctx,
        'getValidFolderTypeForSearch',
        'SELECT DISTINCT validfolder.foldertype, validfolder.folderdesc FROM validfolder ' +
          'INNER JOIN validmobilefoldertype ON validmobilefoldertype.foldertype = validfolder.foldertype ' +
          'INNER JOIN userpermission ON userpermission.foldergroupcode = validmobilefoldertype.foldergroupcode ' +
          'WHERE UPPER(userpermission.userid) = UPPER(?) ORDER BY validfolder.foldertype',
        [effectiveUser(ctx.app, userid)],
      ),
    null,
  );
}

/**
 * Takes no user argument; the user comes from storedUser.
 */
function getFolderProcessTypeBasedfolderType(ctx: DataLayerContext, foldertype: unknown): Rows {
  return resolveAlways(
    ctx,
    () => {
      if (isBlank(foldertype)) return emptyResult<Row[]>([]);
      const user = effectiveUser(ctx.app, storedUser(ctx.app));
      // All joins meet on the process's folder group, so one and the same group must hold the
      // process, contain the folder type and be granted to the user. A process in group G1 is not
      // offered to a user who has only G2, even if the folder type is in both.
      return readRows(
        ctx,
        'getFolderProcessTypeBasedfolderType',
        'SELECT DISTINCT validprocess.processcode, validprocess.processdesc FROM validprocess ' +
          'INNER JOIN validmobileprocess ON validmobileprocess.processcode = validprocess.processcode ' +
          'INNER JOIN validmobilefoldertype ON validmobilefoldertype.foldergroupcode = validmobileprocess.foldergroupcode ' +
          'INNER JOIN userpermission ON userpermission.foldergroupcode = validmobileprocess.foldergroupcode ' +
          'WHERE validmobilefoldertype.foldertype = ? AND UPPER(userpermission.userid) = UPPER(?)',
        [keyValue(foldertype), user],
      );
    },
    null,
  );
}

/**
 * Several folder types give the sub types of any of them, not just those they share, and DISTINCT
 * lists a shared one once.
 */
const getValidSubTypeForSearch = byFolderTypes(
  'getValidSubTypeForSearch',
  (inList) =>
    'SELECT DISTINCT validsub.subcode, validsub.subdesc FROM validsub ' +
    'INNER JOIN validfoldersub ON validfoldersub.subcode = validsub.subcode ' +
    'INNER JOIN validfolder ON validfolder.foldertype = validfoldersub.foldertype ' +
    `WHERE validfolder.foldertype IN${inList} ORDER BY validsub.subdesc`,
);

const getFolderStatusTypeForSearch = byFolderTypes(
  'getFolderStatusTypeForSearch',
  (inList) =>
    'SELECT DISTINCT validstatus.statuscode, validstatus.statusdesc FROM validstatus ' +
    'INNER JOIN validfolderstatus ON validfolderstatus.statuscode = validstatus.statuscode ' +
    'INNER JOIN validfolder ON validfolder.foldertype = validfolderstatus.foldertype ' +
    `WHERE validfolder.foldertype IN${inList} ORDER BY validstatus.statusdesc`,
);

function getFolderWorkTypeForSearch(
  ctx: DataLayerContext,
  folderTypes: unknown[],
  subtypes: unknown[],
  userid?: string,
  type?: string,
): Rows {
  return resolveAlways(
    ctx,
    () => {
      const query = workTypeQuery(folderTypes, subtypes, userid, type);
      // A null query means there was nothing to search by, so this is a successful empty list and
      // not an error.
      if (!query) return emptyResult<Row[]>([]);
      return readRows(ctx, 'getFolderWorkTypeForSearch', query.sql, query.params);
    },
    null,
  );
}

/** The service members of this module: the fixed lists and the lists that take arguments. */
export const formListMembers = {
  ...fixedLists(FORM_LISTS),
  getAllowedFolderType,
  getValidFolderTypeForSearch,
  getFolderProcessTypeBasedfolderType,
  getValidSubTypeForSearch,
  getFolderStatusTypeForSearch,
  getFolderWorkTypeForSearch,
};
