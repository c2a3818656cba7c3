import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { guardedSelect } from './guarded';
import {
  downloadedFolderRead,
  effectiveUser,
  folderKeyOf,
  isBlank,
  isMissing,
  keyValue,
  notDeviceMade,
  resolveAlways,
  readRows,
  type Row,
} from './readkit';
import type { WorkItemKeys } from './workitem';
import type { SqlCell } from '../platform/database/database';

type Rows = Promise<DataLayerResult<Row[] | null>>;

const PROCESS_JOINS =
  'LEFT JOIN validprocess ON validprocess.processcode = folderprocesslist.processcode ' +
  'LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = folderprocesslist.statuscode ' +
  'LEFT JOIN validprocessattemptresult ON validprocessattemptresult.resultcode = folderprocesslist.resultcode';

// Every list here holds rows the back end sent: a folder made on the device has none.
const OF_FOLDER = (table: string) => `${table}.folderrsn = ? AND ${notDeviceMade('folder')}`;

const PROCESS_LIST =
  'SELECT folderprocesslist.*, validprocess.processdesc, validprocessstatus.statusdesc, ' +
  'validprocessattemptresult.resultdesc, validprocess.processgroupdesc FROM folderprocesslist ' +
  `${PROCESS_JOINS} WHERE ${OF_FOLDER('folderprocesslist')}`;

// The filter may name any column of the inspection table, so the inspections of the same
// process code are joined in as well (not limited to the folder).
const SELECTABLE_PROCESSES =
  'SELECT validprocess.processdesc, validprocessstatus.statusdesc, validprocessattemptresult.resultdesc, ' +
  `folderprocesslist.* FROM folderprocesslist ${PROCESS_JOINS} ` +
  'LEFT JOIN folderprocess ON folderprocess.processcode = folderprocesslist.processcode ' +
  `WHERE ${OF_FOLDER('folderprocesslist')}`;

/** The filter text as it is applied: lower-cased, its first "folderprocess" aimed at the list table. */
function processFilterCondition(processsql: string): string {
  return processsql.toLowerCase().replace('folderprocess', 'folderprocesslist');
}

const byFolder = (table: string, order = '') => `SELECT * FROM ${table} WHERE ${OF_FOLDER(table)}${order}`;

const getFolderProcessList = downloadedFolderRead('getFolderProcessList', PROCESS_LIST);
const getFolderCommentList = downloadedFolderRead('getFolderCommentList', byFolder('foldercomment'));
const getFolderFeeList = downloadedFolderRead('getFolderFeeList', byFolder('accountbillfee'));
const getFolderDocumentList = downloadedFolderRead('getFolderDocumentList', byFolder('folderdocument', ' ORDER BY displayorder'));

/** The processes the user may pick, narrowed by the user's downloaded process filter; null without one. */
function getProcessSelectList(ctx: DataLayerContext, inboxItem: WorkItemKeys, userid: string): Rows {
  return resolveAlways(
    ctx,
    () => {
      const folderRSN = folderKeyOf(inboxItem);
      if (folderRSN === undefined) return emptyResult<Row[]>([]);
      const user = effectiveUser(ctx.app, userid);
      return dbCall<Row[] | null>(ctx, 'getProcessSelectList', null, (tx, settle) => {
        tx.executeSql('SELECT userid, processsql FROM validprocesssql WHERE userid = ?', [user], (_tx, rs) => {
          const filter = rs.rows[0]?.processsql;
          if (isBlank(filter)) {
            settle(null);
            return;
          }
          const sql = `${SELECTABLE_PROCESSES} and ${processFilterCondition(String(filter))}`;
          guardedSelect(tx, sql, [folderRSN, keyValue(inboxItem.folderId), folderRSN], (rows) => settle(rows));
        });
      });
    },
    null,
  );
}

/** The folder's sub types by its key; given the folder's local id too, none for a folder made on the device. */
function getMultipleFolderSubTypes(ctx: DataLayerContext, folderrsn: unknown, folderid?: unknown): Rows {
  if (isMissing(folderrsn)) return emptyResult([]);
  return readRows(
    ctx,
    'getMultipleFolderSubTypes',
    'SELECT foldersubtype.category, foldersubtype.subcode, foldersubtype.description, foldersubtype.fromdate, ' +
      'foldersubtype.todate, foldersubtype.substatus, validsub.subdesc, ' +
      'validsubstatus.substatusdesc AS subtypestatusdescription FROM foldersubtype ' +
      'INNER JOIN validsub ON validsub.subcode = foldersubtype.subcode ' +
      'INNER JOIN validsubstatus ON validsubstatus.substatuscode = foldersubtype.substatus ' +
      `WHERE ${OF_FOLDER('foldersubtype')} ORDER BY validsub.subcode`,
    [keyValue(folderrsn), keyValue(folderid), keyValue(folderrsn)],
  );
}

/** The folder type's multiple-sub-type flag text; false when the type has no row. */
function getMultipleSubTypeFlag(ctx: DataLayerContext, foldertype: unknown): Promise<DataLayerResult<SqlCell | false>> {
  if (isMissing(foldertype)) return emptyResult(false);
  return dbCall<SqlCell | false>(ctx, 'getMultipleSubTypeFlag', null, (tx, settle) => {
    tx.executeSql('SELECT multiplesubtypeflag FROM validfolder WHERE foldertype = ?', [keyValue(foldertype)], (_tx, rs) => {
      let flag: SqlCell | false = false;
      for (const row of rs.rows) flag = row.multiplesubtypeflag;
      settle(flag);
    });
  });
}

/** The service members of this module. */
export const folderTabMembers = {
  getFolderProcessList,
  getProcessSelectList,
  getFolderCommentList,
  getFolderFeeList,
  getFolderDocumentList,
  getMultipleFolderSubTypes,
  getMultipleSubTypeFlag,
};
