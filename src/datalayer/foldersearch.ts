import type { SqlValue } from '../platform/database/database';
import type { DataLayerContext, DataLayerResult } from './frame';
import { isBlank, keyValue, listKey, resolveAlways, readRows, twoKeyJoin, type Row } from './readkit';

/** "ExactMatch", "AllOfThese" or "AnyOfThese"; any other text searches nothing. */
type SearchType = string;

const SEARCHED = [
  'folderrsn',
  'foldertype',
  'foldercentury',
  'folderyear',
  'foldersequence',
  'folderdescription',
  'foldername',
  'foldercondition',
].map((c) => `folder.${c}`);

// One row per folder: the inspection key is that of the folder's first stored inspection.
const FIRST_PROCESS =
  `(SELECT folderprocess.processrsn FROM folderprocess WHERE ${twoKeyJoin('folder', 'folderprocess', 'folderid', 'folderrsn')} ` +
  'ORDER BY folderprocess.id LIMIT 1) AS processrsn';

const SEARCH_SELECT =
  `SELECT (SELECT COUNT(*) FROM folder) AS totalCount, ${listKey('folder', 'folderrsn')}, folder.folderyear, ` +
  'folder.foldercentury, folder.foldersection, folder.foldersequence, folder.customfoldernumber, folder.subcode, ' +
  'folder.folderrevision, folder.foldertype, folder.folderdescription, folder.foldername, folder.indate, ' +
  'validstatus.statusdesc, folder.id AS FolderId, property.prophouse, property.propstreet, ' +
  'property.propstreetdirection, property.propunittype, property.propunit, property.propcity, ' +
  `property.propprovince, property.proppostal, property.countydesc, ${FIRST_PROCESS} ` +
  'FROM folder LEFT JOIN validstatus ON validstatus.statuscode = folder.statuscode ' +
  'LEFT JOIN property ON property.propertyrsn = folder.propertyrsn';

/** The search condition and its values; the typed words go inside the LIKE pattern as values. */
function searchCondition(searchType: SearchType, valueToSearch: string | string[]): { where: string; params: SqlValue[] } {
  const none = { where: '', params: [] };
  if (isBlank(searchType) || isBlank(valueToSearch)) return none;
  if (searchType === 'ExactMatch') {
    const value = keyValue(valueToSearch);
    return { where: ` WHERE (${SEARCHED.map((c) => `${c} = ?`).join(' OR ')})`, params: SEARCHED.map(() => value) };
  }
  if (searchType !== 'AllOfThese' && searchType !== 'AnyOfThese') return none;
  const words = Array.isArray(valueToSearch) ? valueToSearch : [valueToSearch];
  if (words.length === 0) return none;
  const one = `(${SEARCHED.map((c) => `${c} LIKE ?`).join(' OR ')})`;
  const joiner = searchType === 'AllOfThese' ? ' AND ' : ' OR ';
  const params = words.flatMap((word) => SEARCHED.map(() => `%${word ?? ''}%`));
  return { where: ` WHERE (${words.map(() => one).join(joiner)})`, params };
}

/** One page of the folders matching the search; every row carries the number of all folders. */
function getseachboxlist(
  ctx: DataLayerContext,
  searchType: SearchType,
  valueToSearch: string | string[],
  limit: number,
  offset: number,
): Promise<DataLayerResult<Row[] | null>> {
  return resolveAlways(
    ctx,
    () => {
      const { where, params } = searchCondition(searchType, valueToSearch);
      return readRows(ctx, 'getseachboxlist', `${SEARCH_SELECT}${where} LIMIT ? OFFSET ?`, [...params, keyValue(limit), keyValue(offset)]);
    },
    null,
  );
}

/** The one row of a count. */
interface CountRow extends Row {
  totalCount: number;
}

/** The number of folders the same search gives without paging. */
function getseachboxlistTotal(
  ctx: DataLayerContext,
  searchType: SearchType,
  valueToSearch: string | string[],
): Promise<DataLayerResult<CountRow[] | null>> {
  return resolveAlways(
    ctx,
    () => {
      const { where, params } = searchCondition(searchType, valueToSearch);
      return readRows<CountRow>(ctx, 'getseachboxlistTotal', `SELECT COUNT(*) AS totalCount FROM folder${where}`, params);
    },
    null,
  );
}

/** The service members of this module. */
export const folderSearchMembers = { getseachboxlist, getseachboxlistTotal };
