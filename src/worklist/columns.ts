/**
 * Display columns and sort order of the work lists: the column catalogue, the stored choices
 * "inbox.columnsSetting" and "inbox.sortColumnSetting", and the multi-key comparator.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export interface ColInfo {
  text: string;
  value: string;
  ischecked: boolean;
  columns: number;
  columnsBootstrap: number;
  isEditable?: boolean;
}

export const COLUMNS_SETTING_KEY = 'inbox.columnsSetting';
export const SORT_SETTING_KEY = 'inbox.sortColumnSetting';
export const SORT_HELP_TEXT = '(Dragging columns between left and right autosaves the selection)';
export const PRIORITY_TEXT = 'Process Priority';
export const MINUTE_TEXT = 'Inspection Minute';

const GRID = (n: number) => (100 * n) / 12;
const col = (text: string, value: string, columns: number, columnsBootstrap: number): ColInfo => ({
  text, value, ischecked: false, columns, columnsBootstrap,
});

export function startDisplaySet(): ColInfo[] {
  return [
    col('FolderNumber', 'folderNumber', GRID(8), 8),
    col('Process Type', 'processType', GRID(8), 8),
    col('Schedule Date', 'scheduleDate', GRID(4), 8),
    col('Schedule End Date', 'scheduleEndDate', GRID(4), 8),
    col('Process Status', 'folderStatus', GRID(4), 8),
    col('Property Address', 'propertyAddress', 90, 12),
    col('Process Comment', 'processComment', 90, 12),
    col('In Date', 'inDate', GRID(4), 8),
  ];
}

export function resetDisplaySet(): ColInfo[] {
  return [
    col('FolderNumber', 'folderNumber', GRID(8), 8),
    col('Process Type', 'processType', GRID(8), 8),
    col('Schedule Date', 'scheduleDate', GRID(4), 4),
    col('Schedule End Date', 'scheduleEndDate', GRID(4), 4),
    col('In Date', 'inDate', GRID(4), 4),
    col('Process Status', 'folderStatus', GRID(4), 4),
    col('Property Address', 'propertyAddress', 90, 12),
    col('Process Comment', 'processComment', 90, 12),
  ];
}

export function availableSet(priorityEditable: boolean, minuteEditable: boolean): ColInfo[] {
  return [
    col('Folder Type', 'folderType', GRID(6), 6),
    col('FolderRSN', 'folderRSN', GRID(4), 4),
    col('ProcessRSN', 'processRSN', GRID(4), 4),
    col('ProcessCode', 'processTypeCode', GRID(4), 4),
    { ...col(PRIORITY_TEXT, 'processPriority', GRID(2), 2), isEditable: priorityEditable },
    { ...col(MINUTE_TEXT, 'inspMinute', GRID(2), 2), isEditable: minuteEditable },
    col('Folder Name', 'folderName', 90, 12),
    col('Inspection Number', 'inspectionNumber', GRID(4), 8),
  ];
}

/** Gives the two editable columns of a list their flags. */
export function applyEditable(list: ColInfo[], priorityEditable: boolean, minuteEditable: boolean): void {
  for (const column of list) {
    if (column.text === PRIORITY_TEXT) column.isEditable = priorityEditable;
    if (column.text === MINUTE_TEXT) column.isEditable = minuteEditable;
  }
}

/** The display columns, one per text, in display order, less the excluded texts. */
export function uniqueByText(list: readonly ColInfo[], exclude: readonly ColInfo[] = []): ColInfo[] {
  const seen = new Set(exclude.map((c) => c.text));
  const out: ColInfo[] = [];
  for (const column of list) {
    if (seen.has(column.text)) continue;
    seen.add(column.text);
    out.push({ ...column });
  }
  return out;
}

/** A stored choice as an object; the empty text gives null, unreadable JSON throws. */
export function readStoredChoice(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  const parsed = JSON.parse(text) as unknown;
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
}

// --- comparing -------------------------------------------------------------------------------

const DATE_FORMS = ['YYYY-MM-DD HH:mm:ss', 'MMM DD, YYYY', 'YYYY-MM-DD'];

/** A schedule date text read as a local date, or null when it is empty or no date. */
export function readScheduleDate(text: unknown): Date | null {
  if (text === undefined || text === null || text === '') return null;
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  const parsed = dayjs(String(text), DATE_FORMS, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Fields compared as dates: the schedule date through its read form, the end date by its own text read as a date. */
const DATE_KEYS: Record<string, (item: Record<string, unknown>) => unknown> = {
  scheduleDate: (item) => item.scheduleDateFormatted,
  scheduleEndDate: (item) => readScheduleDate(item.scheduleEndDate),
};

function comparable(item: Record<string, unknown>, field: string): unknown {
  const dateOf = DATE_KEYS[field];
  if (dateOf) {
    const value = dateOf(item);
    return value instanceof Date && !Number.isNaN(value.getTime()) ? value.getTime() : null;
  }
  const value = item?.[field];
  return value === undefined || value === null || value === '' ? null : value;
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The comparator of one key: a leading "-" sorts descending. Blanks sort last in both
 * directions; numbers by value, dates by time, texts by character codes.
 */
export function dynamicSort(key: string): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  const descending = key.startsWith('-');
  const field = descending ? key.slice(1) : key;
  return (a, b) => {
    const x = comparable(a, field);
    const y = comparable(b, field);
    if (x === y) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    const order = typeof x === 'number' && typeof y === 'number' ? x - y : compareTexts(String(x), String(y));
    if (order === 0) return 0;
    return descending ? -Math.sign(order) : Math.sign(order);
  };
}

/** Keys tried in order; the first that does not tie decides. */
export function dynamicSortMultiple(keys: readonly string[]): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  const comparators = keys.map(dynamicSort);
  return (a, b) => {
    for (const compare of comparators) {
      const order = compare(a, b);
      if (order !== 0) return order;
    }
    return 0;
  };
}

/** The mandatory mark after the process type, unless the item's flag is the text "false". */
export function ifFolderProcessMandatory(value: string, mandatoryFlag: unknown): boolean {
  return value === 'processType' && mandatoryFlag !== 'false';
}
