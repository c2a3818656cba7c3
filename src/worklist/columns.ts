/**
 * Display columns and sort order of the work lists: the column catalogue, the stored choices
 * "inbox.columnsSetting" and "inbox.sortColumnSetting", and the multi-key comparator.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { textOf } from '../core/text';
import type { WorkItem } from '../datalayer/workitem';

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
const PRIORITY_TEXT = 'Process Priority';
const MINUTE_TEXT = 'Inspection Minute';

const GRID = (n: number) => (100 * n) / 12;
const col = (text: string, value: string, columns: number, columnsBootstrap: number): ColInfo => ({
  text,
  value,
  ischecked: false,
  columns,
  columnsBootstrap,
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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const STORED_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/;
const DISPLAY_FORM = /^([A-Z][a-z]{2}) (\d{2}), (\d{4})$/;

/** A local date of its parts, or null when they name no real date (31 February). */
function localDate(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, m, d, h, mi, s);
  return date.getFullYear() === y && date.getMonth() === m && date.getDate() === d ? date : null;
}

/**
 * A schedule date text, in either of the lists' forms ("YYYY-MM-DD HH:mm:ss" as stored, or the
 * display form "MMM DD, YYYY"), read as a local date; null when it is empty or no date.
 */
export function readScheduleDate(text: unknown): Date | null {
  if (text === undefined || text === null || text === '') return null;
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  const value = textOf(text);
  const stored = STORED_FORM.exec(value);
  if (stored) {
    const [, y, m, d, h = '0', mi = '0', s = '0'] = stored;
    return localDate(+y, +m - 1, +d, +h, +mi, +s);
  }
  const shown = DISPLAY_FORM.exec(value);
  if (shown) {
    const month = MONTHS.indexOf(shown[1]);
    return month < 0 ? null : localDate(+shown[3], month, +shown[2]);
  }
  const parsed = dayjs(value, DATE_FORMS, true);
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

/** One key's order of two comparable values: blanks last in both directions. */
function compareValues(x: unknown, y: unknown, descending: boolean): number {
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  const order = typeof x === 'number' && typeof y === 'number' ? x - y : compareTexts(textOf(x), textOf(y));
  if (order === 0) return 0;
  return descending ? -Math.sign(order) : Math.sign(order);
}

function parseKey(key: string): { field: string; descending: boolean } {
  const descending = key.startsWith('-');
  return { field: descending ? key.slice(1) : key, descending };
}

/**
 * The comparator of one key: a leading "-" sorts descending. Blanks sort last in both
 * directions; numbers by value, dates by time, texts by character codes.
 */
function dynamicSort(key: string): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
  const { field, descending } = parseKey(key);
  return (a, b) => compareValues(comparable(a, field), comparable(b, field), descending);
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

/**
 * The list sorted as `dynamicSortMultiple` sorts it (stable), each item's values read once:
 * a new array, the list itself unchanged.
 */
export function sortByKeys<T extends Record<string, unknown>>(list: readonly T[], keys: readonly string[]): T[] {
  const parsed = keys.map(parseKey);
  const decorated = list.map((item, index) => ({ item, index, values: parsed.map((k) => comparable(item, k.field)) }));
  decorated.sort((a, b) => {
    for (let k = 0; k < parsed.length; k++) {
      const order = compareValues(a.values[k], b.values[k], parsed[k].descending);
      if (order !== 0) return order;
    }
    return a.index - b.index;
  });
  return decorated.map((entry) => entry.item);
}

/** The value of the work item's field that a column names (the stored column choices name fields as text). */
export function columnValue(item: WorkItem, field: string): unknown {
  const value: unknown = Reflect.get(item, field);
  return value;
}

/** The mandatory mark after the process type, unless the item's flag is the text "false". */
export function ifFolderProcessMandatory(value: string, mandatoryFlag: WorkItem['mandatoryFlag']): boolean {
  return value === 'processType' && mandatoryFlag !== 'false';
}
