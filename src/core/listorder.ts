/**
 * The order of the work lists: the schedule date read as a date, and the comparator by one key
 * or by several keys that sorts the inbox, the outbox, the folder groups and the route stops.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { textOf } from './text';

dayjs.extend(customParseFormat);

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
export function dynamicSort(key: string): (a: Record<string, unknown>, b: Record<string, unknown>) => number {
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
