import { textOf } from '../core/text';
import type { SqlValue } from '../platform/database/database';
import { checkedColumnName, dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, isBlank, isMissing, keyValue, readRows, resolveAlways, type Row } from './readkit';
import { isColumnAvailable } from './shared';
import {
  failure,
  RECORD_ERRORS,
  INSPECTION_OF_PAIR,
  inspectionIds,
  pairParams,
  resultCall,
  type Fields,
  type ResultEnvelope,
} from './recordkit';

/** The result record of one inspection as the result tab reads it. */
type InspectionResult = Row & { attemptid: number };

/** The names of the result fields kept on the working attempt, the empty text when NULL. */
const ATTEMPT_FIELDS = [
  'attemptcomment',
  'resultcode',
  'overtime',
  'timeunit',
  'unittype',
  'expenseamount',
  'cvlattemptid',
  'mileageamount',
];

/** The working attempt of the inspection row `folderprocess`: the device's own attempt, by its local id. */
const WORKING_ATTEMPT =
  'LEFT JOIN folderprocessattempt AS working ON working.id = (SELECT MIN(w.id) FROM folderprocessattempt AS w ' +
  'WHERE w.attemptrsn = 0 AND w.processid = folderprocess.id)';

function resultSql(assignedUserName: boolean, inspectionNumber: boolean): string {
  return (
    'SELECT IFNULL(working.id, -1) AS attemptid, folderprocess.processrsn, folderprocess.id, folderprocess.folderrsn, ' +
    "folderprocess.folderid, IFNULL(folderprocess.isnew,'') AS isnew, " +
    (assignedUserName ? 'folderprocess.assignedusername, ' : '') +
    'validprocess.processdesc, folderprocess.processcode, folderprocess.scheduledate AS schedulestartdate, ' +
    'folderprocess.displayorder, folderprocess.enddate, folderprocess.assigneduser, folderprocess.startdate, ' +
    'folderprocess.scheduleenddate, folderprocess.statuscode, folderprocess.processcomment, folderprocess.priority, ' +
    'folderprocess.reference, folderprocess.isreschedule, validprocessstatus.statusdesc, ' +
    // Downloaded attempts belong to downloaded inspections only, by their server keys.
    "(SELECT COUNT(*) FROM folderprocessattempt AS done WHERE IFNULL(folderprocess.isnew,'') <> 'Y' " +
    'AND done.folderrsn = folderprocess.folderrsn AND done.processrsn = folderprocess.processrsn AND done.attemptrsn > 0) AS attemptcount, ' +
    ATTEMPT_FIELDS.map((f) => `IFNULL(working.${f},'') AS ${f}`).join(', ') +
    ', (SELECT s.signaturetype FROM folderprocessattemptsignature AS s WHERE s.processid = folderprocess.id ORDER BY s.id LIMIT 1) AS signaturetype, ' +
    "IFNULL(folderprocess.inspminute,'') AS inspminute, IFNULL(folderprocess.teamcode,'') AS teamcode, " +
    "IFNULL(folderprocess.teamdesc,'') AS teamdesc" +
    (inspectionNumber ? ", IFNULL(folderprocess.inspectionnumber,'') AS inspectionnumber" : '') +
    ' FROM folderprocess LEFT JOIN validprocess ON validprocess.processcode = folderprocess.processcode ' +
    `LEFT JOIN validprocessstatus ON validprocessstatus.statuscode = folderprocess.statuscode ${WORKING_ATTEMPT} ` +
    `WHERE ${INSPECTION_OF_PAIR}`
  );
}

async function hasColumn(ctx: DataLayerContext, column: string): Promise<boolean> {
  const answer = await isColumnAvailable(ctx, 'folderprocess', column);
  return !answer.error && textOf(answer.data) !== '';
}

/**
 * The result record of the work item's inspection (`data` null when there is no such row). The
 * first read creates the inspection's working attempt, in the same transaction; when that insert
 * fails the record keeps `attemptid` -1 and the next read tries again.
 */
function getInspectionResultData(ctx: DataLayerContext, inboxItem: Fields): Promise<DataLayerResult<InspectionResult | null>> {
  if (isMissing(inboxItem) || (isBlank(inboxItem.processRSN) && isBlank(inboxItem.processId))) return emptyResult(null);
  return resolveAlways<InspectionResult | null>(
    ctx,
    async () => {
      const assigned = await hasColumn(ctx, 'assignedusername');
      const number = await hasColumn(ctx, 'inspectionnumber');
      const sql = resultSql(assigned, number);
      return dbCall<InspectionResult | null>(ctx, 'getInspectionResultData', null, (tx, settle) => {
        tx.executeSql(sql, pairParams(inboxItem.processId, inboxItem.processRSN), (_tx, rs) => {
          const row = copyRows<InspectionResult>(rs.rows)[0];
          if (!row) {
            settle(null);
            return;
          }
          settle(row);
          if (row.attemptid !== -1) return;
          tx.executeSql(
            'INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, processid) VALUES (?, ?, 0, ?)',
            [keyValue(inboxItem.folderRSN), keyValue(inboxItem.processRSN), keyValue(row.id)],
            (_t, inserted) => {
              row.attemptid = Number(inserted.insertId);
            },
            (_t, error) => {
              ctx.logFailure(error, 'getInspectionResultData');
              return false;
            },
          );
        });
      });
    },
    null,
  );
}

/** The result codes allowed for the work item's inspection type. */
function getFolderProcessAttemptResultCode(ctx: DataLayerContext, inboxItem: Fields): Promise<DataLayerResult<Row[] | null>> {
  if (isMissing(inboxItem)) return emptyResult([]);
  return readRows(
    ctx,
    'getFolderProcessAttemptResultCode',
    'SELECT * FROM validprocessattemptresult INNER JOIN defaultattemptresult ' +
      'ON defaultattemptresult.resultcode = validprocessattemptresult.resultcode WHERE defaultattemptresult.processcode = ?',
    [keyValue(inboxItem.processTypeCode)],
  );
}

/** The site option "Signature Types" straight from its table. */
function getProcessAttemptSignature(ctx: DataLayerContext): Promise<DataLayerResult<Row[] | null>> {
  return readRows(ctx, 'getProcessAttemptSignature', 'SELECT optionvalue FROM validsitemobileoption WHERE optionkey = ?', [
    'Signature Types',
  ]);
}

/** A completion or reschedule record: the keys the callers put in it. */
interface KeyedRecord extends Fields {
  IsNew?: unknown;
  ProcessRSN?: unknown;
  ProcessId?: unknown;
  FolderRSN?: unknown;
  FolderId?: unknown;
}

function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** The inspection row carries a reschedule made on the device and not yet sent. */
const MARKED_RESCHEDULED = "IFNULL(folderprocess.isreschedule,'') = 'Y'";

/**
 * Takes back a reschedule not yet sent: a rescheduled inspection gets the schedule its copies
 * hold (also an empty one), any other keeps its dates; the copies are emptied.
 */
export const UNDO_RESCHEDULE =
  `scheduledate = CASE WHEN ${MARKED_RESCHEDULED} THEN beforerescheduledate ELSE scheduledate END, ` +
  `scheduleenddate = CASE WHEN ${MARKED_RESCHEDULED} THEN beforerescheduleenddate ELSE scheduleenddate END, ` +
  'beforerescheduledate = NULL, beforerescheduleenddate = NULL';

/**
 * Completes the inspection: stamps its working attempt and gives the inspection its end date and
 * edit mark, together or not at all. No working attempt or no inspection row is a failure. A
 * reschedule not yet sent is taken back, so the inspection goes up as completed, with its result.
 */
function insertFolderProcessAttempt(ctx: DataLayerContext, record: KeyedRecord): Promise<DataLayerResult<string | null>> {
  if (isMissing(record)) return emptyResult(null);
  if (record.IsNew === 'Y') {
    if (isZero(record.ProcessRSN)) record.ProcessRSN = record.ProcessId;
    if (isZero(record.FolderRSN)) record.FolderRSN = record.FolderId;
  }
  const inspection = inspectionIds(record.ProcessId, record.ProcessRSN);
  return dbCall<string | null>(ctx, 'insertFolderProcessAttempt', null, (tx, settle) => {
    tx.executeSql(
      'UPDATE folderprocessattempt SET attemptby = ?, attemptcomment = ?, attemptdate = ?, resultcode = ?, timeunit = ?, ' +
        `unittype = ?, cvlattemptid = ? WHERE attemptrsn = 0 AND processid IN (${inspection.sql})`,
      [
        record.AttemptBy,
        record.AttemptComment,
        record.AttemptDate,
        record.AttempResultCode,
        record.AttemptTime,
        record.AttemptUnit,
        record.cvlattemptid,
      ]
        .map(keyValue)
        .concat(inspection.params),
      (_tx, attempt) => {
        if (attempt.rowsAffected === 0) throw failure(RECORD_ERRORS.noWorkingAttempt);
        tx.executeSql(
          `UPDATE folderprocess SET enddate = ?, isedited = 'Y', ${UNDO_RESCHEDULE}, isreschedule = NULL WHERE ${INSPECTION_OF_PAIR}`,
          [keyValue(record.AttemptDate), ...inspection.params],
          (_t, process) => {
            if (process.rowsAffected === 0) throw failure(RECORD_ERRORS.noInspectionRow);
            settle('success');
          },
        );
      },
    );
  });
}

/**
 * Moves the inspection's schedule (reschedule or reassignment). The first reschedule of an
 * inspection not marked rescheduled copies its schedule, whatever it holds, and later ones keep
 * that copy. The working attempt is made as the opening makes it when the inspection has none
 * yet (a move from the calendar of an inspection never opened), then stamped. `data` null when
 * no inspection row matched.
 */
function saveRescheduledInspection(ctx: DataLayerContext, record: KeyedRecord): Promise<DataLayerResult<string | null>> {
  if (isMissing(record)) return emptyResult(null);
  if (record.IsNew === 'Y') record.ProcessRSN = record.ProcessId;
  const inspection = inspectionIds(record.ProcessId, record.ProcessRSN);
  return dbCall<string | null>(ctx, 'saveRescheduledInspection', null, (tx, settle) => {
    tx.executeSql(
      `UPDATE folderprocess SET beforerescheduledate = CASE WHEN ${MARKED_RESCHEDULED} THEN beforerescheduledate ELSE scheduledate END, ` +
        `beforerescheduleenddate = CASE WHEN ${MARKED_RESCHEDULED} THEN beforerescheduleenddate ELSE scheduleenddate END, ` +
        `scheduledate = ?, scheduleenddate = ?, enddate = ?, isreschedule = ?, reassigneduser = ? WHERE ${INSPECTION_OF_PAIR}`,
      [record.ReScheduleDate, record.ReScheduleEndDate, record.ReScheduleEndDate, record.IsRescheduled, record.reassignedUser]
        .map(keyValue)
        .concat(inspection.params),
      (_tx, process) => {
        if (process.rowsAffected === 0) {
          settle(null);
          return;
        }
        tx.executeSql(
          'INSERT INTO folderprocessattempt (folderrsn, processrsn, attemptrsn, processid) SELECT ?, ?, 0, folderprocess.id ' +
            `FROM folderprocess WHERE ${INSPECTION_OF_PAIR} AND NOT EXISTS (SELECT 1 FROM folderprocessattempt AS w ` +
            'WHERE w.attemptrsn = 0 AND w.processid = folderprocess.id)',
          [keyValue(record.FolderRSN), keyValue(record.ProcessRSN), ...inspection.params],
        );
        tx.executeSql(
          `UPDATE folderprocessattempt SET attemptby = ?, attemptdate = ?, cvlattemptid = ? WHERE attemptrsn = 0 AND processid IN (${inspection.sql})`,
          [record.AttemptBy, record.AttemptDate, record.cvlattemptid].map(keyValue).concat(inspection.params),
          () => settle('success'),
        );
      },
    );
  });
}

/**
 * Writes result fields on the attempt of that local id. No changed row is a failure, so an edit
 * after a failed attempt creation is never reported as stored.
 */
function updateAttempt(ctx: DataLayerContext, attemptId: unknown, columns: readonly string[], values: unknown[]): Promise<ResultEnvelope> {
  if (isMissing(attemptId) || !Array.isArray(columns) || columns.length === 0) return Promise.resolve({ error: null, result: null });
  return resultCall<{ isSuccess: boolean }>(ctx, 'updateAttempt', (tx, settle) => {
    const names = columns.map((column: string) => checkedColumnName(ctx, 'folderprocessattempt', column));
    const params: SqlValue[] = columns.map((_c, i) => keyValue(values?.[i]));
    if (Array.isArray(values)) values.push(attemptId);
    tx.executeSql(
      `UPDATE folderprocessattempt SET ${names.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...params, keyValue(attemptId)],
      (_tx, rs) => {
        if (rs.rowsAffected === 0) throw failure(RECORD_ERRORS.noRowsUpdated);
        settle({ isSuccess: true });
      },
    );
  });
}

/** Writes the inspection's process comment: by local id when made on the device, else by server key. */
function updateProcessComment(
  ctx: DataLayerContext,
  isnew: SqlValue | undefined,
  processrsn: unknown,
  processid: unknown,
  processcomment: SqlValue | undefined,
): Promise<ResultEnvelope> {
  return resultCall<{ isSuccess: boolean }>(ctx, 'updateProcessComment', (tx, settle) => {
    const byLocalId = isnew === 'Y';
    tx.executeSql(
      byLocalId
        ? 'UPDATE folderprocess SET processcomment = ? WHERE id = ?'
        : `UPDATE folderprocess SET processcomment = ? WHERE ${INSPECTION_OF_PAIR}`,
      byLocalId ? [keyValue(processcomment), keyValue(processid)] : [keyValue(processcomment), ...pairParams(processid, processrsn)],
      (_tx, rs) => {
        if (rs.rowsAffected === 0) throw failure(RECORD_ERRORS.noRowsUpdated);
        settle({ isSuccess: true });
      },
    );
  });
}

export const resultMembers = {
  getInspectionResultData,
  getFolderProcessAttemptResultCode,
  getProcessAttemptSignature,
  insertFolderProcessAttempt,
  saveRescheduledInspection,
  updateAttempt,
  updateProcessComment,
};
