import { bindValue, type InputRecord } from './devicefolders';
import { dbCall, emptyResult, type DataLayerContext, type DataLayerResult } from './frame';

/**
 * Moves an inspection's schedule (the inspection tab's reschedule and a calendar move): the new
 * schedule start and end, the end date (which puts it into the outbox), the reschedule and
 * reassignment marks, and the schedule from before the first reschedule kept in its two copies.
 * The attempt rows of the inspection are stamped in the same transaction. Resolves "success",
 * or data null when no inspection row matched (the attempt rows are then left alone).
 */
export function saveRescheduledInspection(ctx: DataLayerContext, record: InputRecord): Promise<DataLayerResult<string | null>> {
  if (!record) return emptyResult(null);
  const isNew = record.IsNew === 'Y';
  // An inspection made on the device is located by its local id from here on, for the caller too.
  if (isNew) record.ProcessRSN = record.ProcessId;
  return dbCall<string | null>(ctx, 'saveRescheduledInspection', null, (tx, settle) => {
    tx.executeSql(
      'UPDATE folderprocess SET beforerescheduledate = ifnull(beforerescheduledate, scheduledate), ' +
        'beforerescheduleenddate = ifnull(beforerescheduleenddate, scheduleenddate), ' +
        'scheduledate = ?, scheduleenddate = ?, enddate = ?, isreschedule = ?, reassigneduser = ? ' +
        (isNew ? 'WHERE id = ?' : 'WHERE processrsn = ?'),
      [
        bindValue(record.ReScheduleDate),
        bindValue(record.ReScheduleEndDate),
        bindValue(record.ReScheduleEndDate),
        bindValue(record.IsRescheduled),
        bindValue(record.reassignedUser),
        bindValue(isNew ? record.ProcessId : record.ProcessRSN),
      ],
      (inner, result) => {
        if (result.rowsAffected === 0) {
          settle(null);
          return;
        }
        inner.executeSql(
          'UPDATE folderprocessattempt SET attemptby = ?, attemptdate = ?, cvlattemptid = ? ' +
            `WHERE folderrsn = ? AND ${isNew ? 'processid' : 'processrsn'} = ?`,
          [
            bindValue(record.AttemptBy),
            bindValue(record.AttemptDate),
            bindValue(record.cvlattemptid),
            bindValue(record.FolderRSN),
            bindValue(record.ProcessRSN),
          ],
          () => settle('success'),
        );
      },
    );
  });
}

/** The service members of this module. */
export const rescheduleMembers = { saveRescheduledInspection };
