/**
 * The row comparator every sorted list uses: one sort key ("name", or "-name" for descending)
 * or several in turn. Empty values come last in both directions; texts compare by character
 * code, numbers by value, dates by instant.
 */
import type { RowRecord } from '../datalayer/readkit';

export type SortKey = string;

/** A sort column as the pickers hold it: the member it sorts by and whether it is descending. */
export interface SortColumn {
  value: string;
  ischecked: boolean;
}

/** The sort keys of chosen sort columns, in their order. */
export function sortKeysOf(columns: readonly SortColumn[]): SortKey[] {
  return columns.map((c) => (c.ischecked ? `-${c.value}` : c.value));
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return value instanceof Date && Number.isNaN(value.getTime());
}

function plain(value: unknown): unknown {
  return value instanceof Date ? value.getTime() : value;
}

function memberOf(row: object, name: string): unknown {
  if (row === null || typeof row !== 'object') return undefined;
  // The schedule date sorts by the date value the caller put beside it.
  const member = name === 'scheduleDate' ? 'scheduleDateFormatted' : name;
  return (row as RowRecord)[member];
}

/** A comparison of two rows by one key. */
export function dynamicSort(key: SortKey): (a: object, b: object) => number {
  const descending = key.startsWith('-');
  const name = descending ? key.slice(1) : key;
  return (a, b) => {
    const rawX = memberOf(a, name);
    const rawY = memberOf(b, name);
    const emptyX = isEmptyValue(rawX);
    const emptyY = isEmptyValue(rawY);
    if (emptyX && emptyY) return 0;
    if (emptyX) return 1;
    if (emptyY) return -1;
    const x = plain(rawX);
    const y = plain(rawY);
    if (x === y) return 0;
    // Mixed kinds (a number beside a text) compare as texts.
    const [p, q] = typeof x === typeof y ? [x, y] : [String(x), String(y)];
    if (descending) return (p as never) > (q as never) ? -1 : 1;
    return (p as never) < (q as never) ? -1 : 1;
  };
}

/** A comparison of two rows over every key in turn; the first non-zero result decides. */
export function dynamicSortMultiple(keys: readonly SortKey[]): (a: object, b: object) => number {
  const compares = keys.map(dynamicSort);
  return (a, b) => {
    for (const compare of compares) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  };
}
