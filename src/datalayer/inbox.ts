import { textOf } from '../core/text';
import type { SqlCell, SqlValue } from '../platform/database/database';
import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { INBOX, outboxCondition } from './inspectionstate';
import { isColumnAvailable } from './shared';
import { asciiUpper, copyRows, effectiveUser, listKey, resolveAlways, permittedWork, twoKeyJoin, type Row } from './readkit';
import { utilServiceKey } from '../core/keys';

/** One inspection of a work list. */
export type WorkItemRow = Row & {
  folderrsn: number;
  processrsn: number;
  FolderId: number;
  ProcessId: number;
  priority: number | null;
  /** Present only when the local inspection table has the column. */
  sortOrder?: SqlCell;
  /** Present only when the local inspection table has the column. */
  inspectionnumber?: SqlCell;
  /** 'Y' while the inspection has no server key: `processrsn` then holds its local id. */
  madeondevice?: SqlCell;
};

export { outboxCondition } from './inspectionstate';

export const PROPERTY_ADDRESS =
  'property.prophouse, property.propstreetprefix, property.propstreet, property.propstreettype, ' +
  'property.propstreetdirection, property.propunittype, property.propunit, property.propcity, ' +
  'property.propprovince, property.countydesc';

const WORK_LIST_FROM =
  'FROM folderprocess ' +
  `INNER JOIN folder ON ${twoKeyJoin('folder', 'folderprocess', 'folderid', 'folderrsn')} ` +
  'LEFT JOIN validprocess ON validprocess.processcode = folderprocess.processcode ' +
  'LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = folderprocess.statuscode ' +
  'LEFT JOIN property ON property.propertyrsn = folder.propertyrsn';

const SCHEDULE_WINDOW = " AND strftime('%Y%m%d %H:%M:%S', folderprocess.scheduledate) BETWEEN ? AND ?";

function workListSql(inbox: boolean, sortOrder: string, inspectionNumber: string, folded: boolean): string {
  const select =
    `SELECT ${listKey('folder', 'folderrsn')}, folder.propertyrsn, folder.folderyear, folder.foldercentury, ` +
    'folder.foldersection, folder.foldersequence, ' +
    (inbox ? 'folder.foldername, ' : '') +
    'folder.folderrevision, folder.foldertype, folder.folderdescription, folder.indate, ' +
    'folder.customfoldernumber, folder.subcode, validprocess.processdesc, folderprocess.mandatoryflag, ' +
    "IFNULL(validprocessstatus.statusdesc,'') AS statusdesc, " +
    sortOrder +
    'folderprocess.scheduledate, ' +
    (inbox ? 'folderprocess.scheduleenddate, ' : '') +
    'folderprocess.processcomment, folderprocess.inspminute, ' +
    inspectionNumber +
    `${listKey('folderprocess', 'processrsn')}, folder.id AS FolderId, folderprocess.id AS ProcessId, ` +
    `folderprocess.processcode, folderprocess.priority, ${PROPERTY_ADDRESS}, folderprocess.isfailed, ` +
    "CASE WHEN folderprocess.processrsn = 0 THEN 'Y' ELSE '' END AS madeondevice ";
  const user = folded ? 'UPPER(folderprocess.assigneduser) = ?' : 'folderprocess.assigneduser = ?';
  const state = inbox ? INBOX : outboxCondition;
  return `${select}${WORK_LIST_FROM} WHERE ${user} AND ${permittedWork('folder', 'folderprocess', folded)} AND ${state}`;
}

/** The stored priority as a whole number from its leading digits; null when none is stored. */
function priorityNumber(value: SqlValue): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number.parseInt(textOf(value), 10);
  return Number.isNaN(n) ? null : n;
}

/** A column probe in a transaction of its own; a failed probe counts as a missing column. */
async function probe(ctx: DataLayerContext, column: string): Promise<string> {
  const answer = await isColumnAvailable(ctx, 'folderprocess', column);
  return answer.error ? '' : textOf(answer.data);
}

function read(ctx: DataLayerContext, member: string, inbox: boolean, startDate: string, endDate: string, userid: string) {
  return resolveAlways<WorkItemRow[] | null>(ctx, () => readList(ctx, member, inbox, startDate, endDate, userid), null);
}

async function readList(ctx: DataLayerContext, member: string, inbox: boolean, startDate: string, endDate: string, userid: string) {
  let user = effectiveUser(ctx.app, userid);
  if (inbox) user = asciiUpper(user);
  const sortOrder = await probe(ctx, 'sortOrder');
  const inspectionNumber = await probe(ctx, 'inspectionnumber');
  let sql = workListSql(inbox, sortOrder, inspectionNumber, inbox);
  const params: SqlValue[] = [user, user, user];
  if (textOf(startDate) !== '' && textOf(endDate) !== '') {
    sql += SCHEDULE_WINDOW;
    params.push(startDate, endDate);
  }
  return dbCall<WorkItemRow[]>(ctx, member, null, (tx, settle) => {
    tx.executeSql(sql, params, (_tx, rs) => {
      const rows = copyRows<WorkItemRow>(rs.rows);
      for (const row of rows) row.priority = priorityNumber(row.priority);
      settle(rows);
    });
  });
}

/** The open inspections assigned to the user (id compared upper-cased). */
function getinboxlist(
  ctx: DataLayerContext,
  startDate: string,
  endDate: string,
  userid: string,
): Promise<DataLayerResult<WorkItemRow[] | null>> {
  return new Promise((resolve) => {
    void read(ctx, 'getinboxlist', true, startDate, endDate, userid).then((result) => {
      if (!result.error && result.data && result.data.length > 0) {
        ctx.app.get(utilServiceKey).logtoConsole('Result Found: getinboxlist');
      }
      resolve(result);
      // The reminder check runs once the result is handed over, before the caller continues.
      if (!result.error) ctx.state.initReminderCallBack?.();
    });
  });
}

/** The user's inspections waiting for upload (id compared exactly). */
function getoutboxlist(
  ctx: DataLayerContext,
  startDate: string,
  endDate: string,
  userid: string,
): Promise<DataLayerResult<WorkItemRow[] | null>> {
  return read(ctx, 'getoutboxlist', false, startDate, endDate, userid);
}

/** The service members of this module. */
export const inboxMembers = { getinboxlist, getoutboxlist };
