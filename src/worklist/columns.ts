/**
 * Display columns and sort order of the work lists: the column catalogue, the stored choices
 * "inbox.columnsSetting" and "inbox.sortColumnSetting", and the multi-key comparator.
 */
import type { WorkItem } from '../datalayer/workitem';

// The comparator lives below the subsystems, so the map's route order sorts with the same one.
export { dynamicSort, dynamicSortMultiple, readScheduleDate, sortByKeys } from '../core/listorder';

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

/** The value of the work item's field that a column names (the stored column choices name fields as text). */
export function columnValue(item: WorkItem, field: string): unknown {
  const value: unknown = Reflect.get(item, field);
  return value;
}

/** The mandatory mark after the process type, unless the item's flag is the text "false". */
export function ifFolderProcessMandatory(value: string, mandatoryFlag: WorkItem['mandatoryFlag']): boolean {
  return value === 'processType' && mandatoryFlag !== 'false';
}

/** Display columns drawn together in a row: text columns inside the row's press target, or one input column. */
export interface ColumnRun {
  /** The position of the run's first column among the display columns. */
  start: number;
  columns: ColInfo[];
  input: boolean;
}

/**
 * The display columns in display order, cut into the runs a row draws: consecutive text columns
 * in one press target, each input column on its own between them, so that no input sits inside a
 * press target. A row always has a press target: an empty one at the end when every column is an input.
 */
export function columnRuns(columns: readonly ColInfo[], isInput: (column: ColInfo, index: number) => boolean): ColumnRun[] {
  const runs: ColumnRun[] = [];
  columns.forEach((column, index) => {
    const input = isInput(column, index);
    const last = runs[runs.length - 1];
    if (!input && last && !last.input) last.columns.push(column);
    else runs.push({ start: index, columns: [column], input });
  });
  if (!runs.some((run) => !run.input)) runs.push({ start: columns.length, columns: [], input: false });
  return runs;
}
