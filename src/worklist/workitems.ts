/**
 * The work items of the work lists: built from the inbox rows, their schedule dates as the lists
 * show them, and the shared lists emptied and refilled in place (the page is told once, and
 * every holder keeps the same list).
 */
import { toRaw } from 'vue';
import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import { textOf } from '../core/text';
import type { WorkItemRow } from '../datalayer/inbox';
import type { WorkItem } from '../datalayer/workitem';
import type { SiteOptionRow } from '../datalayer/datalayerservice';
import { siteOptionValue } from '../datalayer/siteoptions';
import type { FolderNumberParts } from '../core/utilservice';
import type { AddressRow } from '../core/common/formatting';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import type { SqlCell } from '../platform/database/database';

const SCHEDULE_OPTION = 'schedule start and end date';

/** A work item of the work lists, built from one inbox row. */
export type InboxItem = WorkItem;

/** True when the site option "Schedule Start and End date" is "yes": the dates show as stored. */
export function showDatesAsStored(options: SiteOptionRow[] | null): boolean {
  return textOf(siteOptionValue(options, SCHEDULE_OPTION, 'containing')).toLowerCase() === 'yes';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/;

/**
 * Refills a shared reactive list in place with `items`. The lists are long (an inbox holds
 * thousands of items): changed element by element, each element would notify the page on its
 * own; here the page is told once, and every holder keeps the same list.
 */
export function refillInPlace<T>(list: T[], items: readonly T[]): void {
  const raw = toRaw(list);
  const plain = items.map((item) => toRaw(item));
  list.length = 0;
  if (plain.length === 0) return;
  for (let i = 0; i < plain.length - 1; i++) raw.push(plain[i]);
  // The last one through the reactive list: the page sees the new length and every item.
  list.push(plain[plain.length - 1]);
}

export function emptyInPlace<T>(list: T[]): void {
  list.length = 0;
}

/** A schedule date as the lists show it: as stored, or in `pattern` (empty stays empty). */
function dateInPattern(value: unknown, asStored: boolean, pattern: string): string {
  if (asStored) return textOf(value);
  if (value === undefined || value === null || value === '') return '';
  // The stored form in the display pattern "MMM DD, YYYY" without a date parser: lists hold thousands.
  const stored = pattern === 'MMM DD, YYYY' ? STORED_DATE.exec(textOf(value)) : null;
  const month = stored ? Number(stored[2]) : 0;
  if (stored && month >= 1 && month <= 12 && Number(stored[3]) >= 1 && Number(stored[3]) <= 31) {
    return `${MONTHS[month - 1]} ${stored[3]}, ${stored[1]}`;
  }
  const parsed = dayjs(textOf(value));
  return parsed.isValid() ? parsed.format(pattern) : textOf(value);
}

/** A schedule date as the lists show it: as stored, or in the display pattern (empty stays empty). */
export function displayDate(app: Plumvex, value: SqlCell, asStored: boolean): string {
  if (asStored) return textOf(value);
  if (value === undefined || value === null || value === '') return '';
  return dateInPattern(value, asStored, app.get(CommonServiceKey).getDateFormat());
}

/**
 * Builds inbox work items, their marks all false. The services and the display pattern are
 * looked up once for the whole list (lists hold thousands of rows).
 */
export function inboxItemBuilder(app: Plumvex, asStored: boolean): (row: WorkItemRow) => InboxItem {
  const util = app.get(utilServiceKey);
  const common = app.get(CommonServiceKey);
  let pattern: string | undefined;
  const date = (value: SqlCell): string => {
    if (asStored) return textOf(value);
    if (value === undefined || value === null || value === '') return '';
    pattern ??= common.getDateFormat();
    return dateInPattern(value, false, pattern);
  };
  return (row) => {
    const item: InboxItem = {
      folderNumber: util.formatFolderNumber(row as FolderNumberParts),
      processType: row.processdesc,
      mandatoryFlag: row.mandatoryflag,
      processTypeCode: row.processcode,
      scheduleDate: date(row.scheduledate),
      scheduleEndDate: date(row.scheduleenddate),
      folderStatus: row.statusdesc,
      processComment: row.processcomment,
      folderRSN: row.folderrsn,
      propertyRSN: row.propertyrsn,
      propertyAddress: common.getformattedAddress(row as AddressRow),
      processRSN: row.processrsn,
      folderType: row.foldertype,
      folderId: row.FolderId,
      processId: row.ProcessId,
      isMultiSignOffSelected: false,
      isOutboxSelected: false,
      isInboxSelected: false,
      isInboxDisabled: false,
      processPriority: row.priority,
      inspMinute: row.inspminute,
      isFailed: row.isfailed,
      folderName: row.foldername,
      inDate: row.indate,
      folderSubType: row.subcode,
      madeOnDevice: row.madeondevice === 'Y',
    };
    // Present only when the local inspection table has these columns.
    if ('sortOrder' in row) item.sortOrder = row.sortOrder;
    if ('inspectionnumber' in row) item.inspectionNumber = row.inspectionnumber;
    return item;
  };
}

/** The inbox work item of one inbox row, its marks all false. */
export function buildInboxItem(app: Plumvex, row: WorkItemRow, asStored: boolean): InboxItem {
  return inboxItemBuilder(app, asStored)(row);
}
