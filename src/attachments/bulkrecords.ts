import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import type { RowRecord } from '../datalayer/readkit';
import { folderSummary, propertyRecord } from '../folder/records';
import { textOf } from '../core/text';
import { utilServiceKey } from '../core/keys';

const displayDate = (v: unknown) => {
  if (v === null || v === undefined || v === '') return '';
  const date = dayjs(textOf(v));
  return date.isValid() ? date.format('MMM DD, YYYY') : '';
};

/** The folder record of a bulk report: the folder summary with its dates as "MMM DD, YYYY". */
export function folderRecordForReport(app: Plumvex, source: RowRecord): RowRecord {
  const summary = folderSummary(source, 'MMM DD, YYYY', source.multiplesubtypeflag, (row) =>
    app.get(utilServiceKey).formatFolderNumber(row),
  );
  return { ...summary, FolderId: source.folderId, IsNew: source.isNew };
}

/** Fills the result record of a bulk report from the inspection read; the attempt fields bulk entry set stay. */
export function fillMetricsForReport(metrics: Record<string, unknown>, row: RowRecord): void {
  const pairs: [string, string][] = [
    ['TeamDesc', 'teamdesc'],
    ['TeamCode', 'teamcode'],
    ['AssignedUser', 'assigneduser'],
    ['AssignedUserName', 'assignedusername'],
    ['StatusCode', 'statuscode'],
    ['StatusDesc', 'statusdesc'],
    ['AttemptCount', 'attemptcount'],
    ['ProcessComment', 'processcomment'],
    ['Priority', 'priority'],
    ['Reference', 'reference'],
    ['InspectionNumber', 'inspectionnumber'],
    ['AttemptId', 'attemptid'],
    ['FolderId', 'folderid'],
    ['FolderRSN', 'folderrsn'],
    ['ProcessId', 'id'],
    ['ProcessRSN', 'processrsn'],
    ['ProcessDesc', 'processdesc'],
    ['ProcessCode', 'processcode'],
  ];
  for (const [to, from] of pairs) metrics[to] = row[from];
  metrics.StartDate = displayDate(row.startdate);
  metrics.EndDate = displayDate(row.enddate);
  metrics.AttemptOverTime = '';
  metrics.AttemptExpense = '';
  metrics.AttemptMileage = '';
}

/** The property records of a bulk report: the property tab's records without their collapse key. */
export function propertyRecordsForReport(rows: RowRecord[]): RowRecord[] {
  return rows.map((row, index) => {
    const record = propertyRecord(row, index);
    delete record.collapseProp;
    return record;
  });
}
