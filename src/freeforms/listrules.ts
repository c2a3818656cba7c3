/**
 * How a free-form list shows its rows: the shown columns, the date and number formats, the
 * Yes/No texts and the descriptions of choices; and the rows, columns and values of a folder
 * found online, taken from its folder document or from the server's answer.
 */
import { columnKind, datePattern, formatList, readNumber, showStoredDate } from './formats';
import {
  FREEFORM_FOLDER_PARENT_TYPE,
  FREEFORM_LIST_ROW_COLUMN,
  normalColumnName,
  shownInList,
  type FoundFolderDocument,
  type FreeFormColumn,
  type FreeFormColumnValue,
  type FreeFormRow,
} from './types';
import { textOf } from '../core/text';

/** The form's columns with names normalised, and the (at most six) columns the list shows. */
export function listColumns(definitions: readonly FreeFormColumn[]): { all: FreeFormColumn[]; shown: FreeFormColumn[] } {
  const all = definitions.map((d) => ({ ...d, columnname: normalColumnName(d.columnname) }));
  const shown: FreeFormColumn[] = [];
  for (const column of all) if (shown.length < FREEFORM_LIST_ROW_COLUMN && shownInList(column)) shown.push(column);
  return { all, shown };
}

/** Attaches each value row, in order, to the column of its (normalised) name; values of undefined columns are dropped. */
export function attachValues(columns: FreeFormColumn[], values: readonly FreeFormColumnValue[]): void {
  for (const column of columns) delete column.validColumnValueList;
  for (const value of values) {
    const name = normalColumnName(value.columnname);
    const column = columns.find((c) => c.columnname === name);
    if (!column) continue;
    (column.validColumnValueList ??= []).push({ ...value, columnname: name });
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** Dates and numbers of the shown columns, on the shown copies. */
export function formatCopies(copies: FreeFormRow[], shown: readonly FreeFormColumn[]): void {
  for (const column of shown) {
    const name = textOf(column.columnname);
    const format = column.displayformat;
    if (name.startsWith('D')) {
      for (const copy of copies) copy[name] = isEmpty(copy[name]) ? '' : showStoredDate(copy[name], datePattern(format));
    } else if ((name.startsWith('F') || name.startsWith('N')) && !isEmpty(format)) {
      for (const copy of copies) {
        const value = copy[name];
        if (isEmpty(value) || value === 0) continue;
        copy[name] = formatList(value, format, columnKind(name));
      }
    }
  }
}

/** Yes/No texts and choice descriptions, by the stored values and the declared display types. */
export function describeCopies(rows: readonly FreeFormRow[], copies: FreeFormRow[], shown: readonly FreeFormColumn[]): void {
  for (const column of shown) {
    if (column.displaytype === undefined || column.displaytype === null) continue;
    const type = textOf(column.displaytype).toLowerCase();
    const name = textOf(column.columnname);
    rows.forEach((row, i) => {
      const stored = row[name];
      if (type === 'radiobutton' || type === 'checkbox') {
        if (stored === 'true' || stored === 'yes' || stored === 'y') copies[i][name] = 'Yes';
        else if (stored === 'false') copies[i][name] = 'No';
      } else if (type === 'choose' && column.validColumnValueList?.length) {
        let shownText: unknown;
        for (const entry of column.validColumnValueList) {
          const same = typeof stored === 'number' ? readNumber(entry.columnvalue) === stored : stored === entry.columnvalue;
          if (same) shownText = entry.columnvaluedesc;
        }
        if (shownText !== undefined) copies[i][name] = shownText;
      }
    });
  }
}

/** Field names of at most four characters in upper case (b01 gives B01); longer names unchanged. */
function upperShortKeys(row: FreeFormRow): FreeFormRow {
  const out: FreeFormRow = {};
  for (const [key, value] of Object.entries(row ?? {})) out[key.length <= 4 ? key.toUpperCase() : key] = value;
  return out;
}

const sameCode = (a: unknown, b: unknown) => textOf(a) === textOf(b);
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The document's rows of one folder free form. */
export function documentRows(document: FoundFolderDocument | null | undefined, code: unknown): FreeFormRow[] {
  return list<FreeFormRow>(document?.FolderFreeFormData)
    .filter((r) => sameCode(r.freeformcode, code))
    .map(upperShortKeys);
}

/** The document's column definitions of a free form, by ascending numeric `displayorder` (stable). */
export function documentColumns(document: FoundFolderDocument | null | undefined, code: unknown, parent: string): FreeFormColumn[] {
  const all = list<FreeFormColumn>(
    parent === FREEFORM_FOLDER_PARENT_TYPE ? document?.ValidFreeFormColumn : document?.ValidProcessFreeFormColumn,
  );
  const order = (c: FreeFormColumn) => Number(c.displayorder ?? 0) || 0;
  return all
    .map((c, i) => ({ c, i }))
    .sort((x, y) => order(x.c) - order(y.c) || x.i - y.i)
    .map(({ c }) => c)
    .filter((c) => sameCode(c.freeformcode, code));
}

/** The document's value rows of a free form. */
export function documentValues(document: FoundFolderDocument | null | undefined, code: unknown, parent: string): FreeFormColumnValue[] {
  const all = list<FreeFormColumnValue>(
    parent === FREEFORM_FOLDER_PARENT_TYPE ? document?.ValidFreeFormColumnValueResult : document?.ValidProcessFreeFormColumnValueResult,
  );
  return all.filter((v) => sameCode(v.freeformcode, code));
}

/**
 * The rows of the server's answer to the inspection free-form fetch: short names upper-cased,
 * date records (non-zero `time`) as "YYYY-MM-DD HH:mm:ss" local time; [] without `folderFreeFormResults`.
 */
export function answerRows(data: unknown, dateText: (record: { time: number }) => string): FreeFormRow[] {
  const results = (data as { folderFreeFormResults?: unknown } | null | undefined)?.folderFreeFormResults;
  return list<FreeFormRow>(results).map((row) => {
    const out = upperShortKeys(row);
    for (const [key, value] of Object.entries(out)) {
      const time = value && typeof value === 'object' ? Number((value as { time?: unknown }).time) : NaN;
      if (Number.isFinite(time) && time !== 0) out[key] = dateText({ time });
    }
    return out;
  });
}
