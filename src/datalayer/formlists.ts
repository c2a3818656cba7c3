import type { SqlValue } from '../platform/database/database';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import type { DataLayerService } from './datalayerservice';
import { installFixedLists } from './referencelists';
import { FOLDER_TYPE_COLUMNS } from './typelists';
import { getInQueryValues } from './shared';
import { copyRows, effectiveUser, isBlank, keyValue, resolveAlways, readRows, storedUser, textOf, type Row } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;
type List = () => Rows;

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

export interface FormListMembers extends Record<FixedFormList, List> {
  getAllowedFolderType(userid: unknown): Rows;
  getValidFolderTypeForSearch(userid: unknown): Rows;
  getFolderProcessTypeBasedfolderType(foldertype: unknown): Rows;
  getValidSubTypeForSearch(folderTypes: unknown[]): Rows;
  getFolderStatusTypeForSearch(foldertype: unknown[]): Rows;
  getFolderWorkTypeForSearch(folderTypes: unknown[], subtypes: unknown[], userid?: unknown, type?: unknown): Rows;
}

/** The choice lists of the forms and of the advanced search that read one table (or one join). */
export const FORM_LISTS: Record<FixedFormList, string> = {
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

const WORK_BASE =
  'SELECT validwork.workcode, validwork.workdesc FROM validwork ' +
  'INNER JOIN validfolderwork ON validfolderwork.workcode = validwork.workcode ' +
  'INNER JOIN validfolder ON validfolder.foldertype = validfolderwork.foldertype WHERE ';
const WITH_SUB = "IFNULL(validfolderwork.subcode,'') <> ''";
const GENERIC = "IFNULL(validfolderwork.subcode,'') = ''";

function codes(list: unknown): SqlValue[] {
  return Array.isArray(list) ? list.map(keyValue) : [];
}

/** The work types of the advanced search: statement and bound values. */
export function workTypeQuery(folderTypes: unknown, subtypes: unknown, userid: unknown, type: unknown): { sql: string; params: SqlValue[] } | null {
  const folders = codes(folderTypes);
  const subs = codes(subtypes);
  const subIn = subs.length > 0 ? ` AND validfolderwork.subcode IN${getInQueryValues(subs)}` : '';
  if (folders.length > 0) {
    const folderIn = `validfolder.foldertype IN${getInQueryValues(folders)}`;
    const limitGeneric = type !== 'all' && subs.length > 0;
    const sql =
      `${WORK_BASE}${folderIn} AND ${WITH_SUB}${subIn} UNION ` +
      `${WORK_BASE}${folderIn} AND ${GENERIC}${limitGeneric ? subIn : ''} ORDER BY workdesc`;
    return { sql, params: [...folders, ...subs, ...folders, ...(limitGeneric ? subs : [])] };
  }
  const user = textOf(userid);
  if (user === '') return null;
  const sql =
    `SELECT DISTINCT workcode, workdesc FROM (${WORK_BASE}${WITH_SUB}${subIn} AND validfolder.foldertype IN ` +
    `(SELECT foldertype FROM validmobilefoldertype WHERE foldergroupcode IN (${GROUPS}))) ORDER BY workdesc`;
  return { sql, params: [...subs, user] };
}

export function installFormLists(service: DataLayerService, ctx: DataLayerContext): void {
  const byFolderTypes = (member: string, sql: (inList: string) => string) => (folderTypes: unknown[]) => {
    const list = codes(folderTypes);
    if (list.length === 0) return emptyResult<Row[]>([]);
    return readRows(ctx, member, sql(getInQueryValues(list)), list);
  };

  const members: Omit<FormListMembers, FixedFormList> = {
    getAllowedFolderType(userid) {
      return resolveAlways(
        ctx,
        () => {
          const user = effectiveUser(ctx.app, userid);
          return dbCall<Row[]>(ctx, 'getAllowedFolderType', null, (tx, settle) => {
            tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'validfolder'", [], (_tx, found) => {
              if (found.rows.length === 0) {
                settle([]);
                return;
              }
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
    },
    getValidFolderTypeForSearch(userid) {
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
    },
    getFolderProcessTypeBasedfolderType(foldertype) {
      return resolveAlways(
        ctx,
        () => {
          if (isBlank(foldertype)) return emptyResult<Row[]>([]);
          const user = effectiveUser(ctx.app, storedUser(ctx.app));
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
    },
    getValidSubTypeForSearch: byFolderTypes(
      'getValidSubTypeForSearch',
      (inList) =>
        'SELECT DISTINCT validsub.subcode, validsub.subdesc FROM validsub ' +
        'INNER JOIN validfoldersub ON validfoldersub.subcode = validsub.subcode ' +
        'INNER JOIN validfolder ON validfolder.foldertype = validfoldersub.foldertype ' +
        `WHERE validfolder.foldertype IN${inList} ORDER BY validsub.subdesc`,
    ),
    getFolderStatusTypeForSearch: byFolderTypes(
      'getFolderStatusTypeForSearch',
      (inList) =>
        'SELECT DISTINCT validstatus.statuscode, validstatus.statusdesc FROM validstatus ' +
        'INNER JOIN validfolderstatus ON validfolderstatus.statuscode = validstatus.statuscode ' +
        'INNER JOIN validfolder ON validfolder.foldertype = validfolderstatus.foldertype ' +
        `WHERE validfolder.foldertype IN${inList} ORDER BY validstatus.statusdesc`,
    ),
    getFolderWorkTypeForSearch(folderTypes, subtypes, userid, type) {
      return resolveAlways(
        ctx,
        () => {
          const query = workTypeQuery(folderTypes, subtypes, userid, type);
          if (!query) return emptyResult<Row[]>([]);
          return readRows(ctx, 'getFolderWorkTypeForSearch', query.sql, query.params);
        },
        null,
      );
    },
  };
  Object.assign(service, members);
  installFixedLists(service, ctx, FORM_LISTS);
}
