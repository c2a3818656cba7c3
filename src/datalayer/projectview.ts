/*
 * Reads the project view: the values stored under an info code, the folders those values point to,
 * and a user's inspections together with their folder's value for that code. Two SQL constants
 * share one list of folder columns, so folder rows and inspection rows can be shown alike. Each
 * member answers a missing info code with an empty list before any query runs. The inspection
 * member then appends its date conditions to the constant, so the order of its parameters must
 * follow the order of the placeholders in the finished text.
 */
import { textOf } from '../core/text';
import type { SqlCell, SqlValue } from '../platform/database/database';
import { emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { PROPERTY_ADDRESS } from './inbox';
import { INBOX } from './inspectionstate';
import { effectiveUser, isMissing, keyValue, listKey, resolveAlways, permittedWork, readRows, twoKeyJoin, type Row } from './readkit';

type Rows = Promise<DataLayerResult<Row[] | null>>;

const FOLDER_FIELDS =
  `${listKey('folder', 'folderrsn')}, folder.id AS FolderId, folder.propertyrsn, folder.foldercentury, ` +
  'folder.folderyear, folder.foldersequence, folder.foldersection, folder.folderrevision, ' +
  'folder.customfoldernumber, folder.subcode, folder.foldertype, folder.folderdescription, folder.indate, ' +
  'folder.foldername';

/**
 * The blank columns stand where an inspection row has its own values. The inner join drops a
 * folder whose property is not stored.
 */
const PROJECT_FOLDERS =
  `SELECT DISTINCT ${FOLDER_FIELDS}, '' AS processrsn, '' AS ProcessId, '' AS processcode, '' AS processdesc, ` +
  "'' AS statusdesc, '' AS scheduledate, '' AS scheduleenddate, '' AS processcomment, '' AS inspminute, " +
  `'' AS priority, '' AS isfailed, ${PROPERTY_ADDRESS}, '' AS infovalue FROM folder ` +
  'INNER JOIN property ON property.propertyrsn = folder.propertyrsn ' +
  'WHERE folder.folderrsn IN (SELECT infovalue FROM folderinfo WHERE infocode = ?)';

/**
 * The info code is tested in the join, not in WHERE, so inspections of folders without such a
 * value stay, with a null infovalue. A folder holding two values for the code yields each of its
 * inspections twice.
 */
const PROJECT_INSPECTIONS =
  `SELECT ${FOLDER_FIELDS}, ${listKey('folderprocess', 'processrsn')}, folderprocess.id AS ProcessId, ` +
  'folderprocess.processcode, validprocess.processdesc, folderprocess.mandatoryflag, ' +
  "IFNULL(validprocessstatus.statusdesc,'') AS statusdesc, folderprocess.scheduledate, " +
  'folderprocess.scheduleenddate, folderprocess.processcomment, folderprocess.inspminute, folderprocess.priority, ' +
  `folderprocess.isfailed, ${PROPERTY_ADDRESS}, folderinfo.infovalue FROM folderprocess ` +
  `INNER JOIN folder ON ${twoKeyJoin('folder', 'folderprocess', 'folderid', 'folderrsn')} ` +
  'LEFT JOIN validprocess ON validprocess.processcode = folderprocess.processcode ' +
  'LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = folderprocess.statuscode ' +
  'LEFT JOIN property ON property.propertyrsn = folder.propertyrsn ' +
  'LEFT JOIN folderinfo ON folderinfo.folderrsn = folder.folderrsn AND folderinfo.infocode = ? ' +
  `WHERE folderprocess.assigneduser = ? AND ${permittedWork('folder', 'folderprocess', false)}`;

/** A value held under an info code. */
interface InfoValueRow extends Row {
  infocode: SqlCell;
  infovalue: SqlCell;
}

/** The distinct values held under an info code (the project folders' server keys). */
function getFolderInfoValueByCode(ctx: DataLayerContext, infocode: SqlValue | undefined): Promise<DataLayerResult<InfoValueRow[] | null>> {
  if (isMissing(infocode)) return emptyResult([]);
  return readRows<InfoValueRow>(ctx, 'getFolderInfoValueByCode', 'SELECT DISTINCT infocode, infovalue FROM folderinfo WHERE infocode = ?', [
    keyValue(infocode),
  ]);
}

/** The folders those values name, each with its property, in the shape of work-list rows. */
function getFolderInfoFolderRSNByInfoCode(ctx: DataLayerContext, infocode: SqlValue | undefined): Rows {
  if (isMissing(infocode)) return emptyResult([]);
  return readRows(ctx, 'getFolderInfoFolderRSNByInfoCode', PROJECT_FOLDERS, [keyValue(infocode)]);
}

/** The user's inspections with their folder's value of the info code. */
function getFolderAllInspectionsByInfoCode(
  ctx: DataLayerContext,
  startDate: string | undefined,
  endDate: string | undefined,
  userid: string,
  infocode: SqlValue | undefined,
): Rows {
  if (isMissing(infocode)) return emptyResult([]);
  return resolveAlways(
    ctx,
    () => {
      const user = effectiveUser(ctx.app, userid);
      const start = textOf(startDate);
      const end = textOf(endDate);
      let sql = PROJECT_INSPECTIONS;
      // Order matters: the info code for the join, the user for assigneduser, then the user twice
      // more for the permittedWork condition.
      const params: SqlValue[] = [keyValue(infocode), user, user, user];
      if (start === '' && end === '') {
        sql += ` AND ${INBOX}`;
      } else if (start !== '' && end !== '') {
        // The formatted schedule date is compared as text, so both bounds need the same layout,
        // year first and with a time. An end bound without a time sorts before midnight of its own
        // day and shuts that day out. Both bounds are inclusive, and a row whose schedule date
        // cannot be parsed becomes NULL and drops out.
        sql += ` AND ${INBOX} AND strftime('%Y%m%d %H:%M:%S', folderprocess.scheduledate) BETWEEN ? AND ?`;
        // These come after the four values above because the range is the last condition in the
        // text, making six parameters.
        params.push(start, end);
      }
      return readRows(ctx, 'getFolderAllInspectionsByInfoCode', sql, params);
    },
    null,
  );
}

/** The service members of this module. */
export const projectViewMembers = { getFolderInfoValueByCode, getFolderInfoFolderRSNByInfoCode, getFolderAllInspectionsByInfoCode };
