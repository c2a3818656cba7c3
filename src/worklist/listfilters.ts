/** The list filters of the work lists: `unique` and `orderEmpty`. */

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * One item per distinct value of `field`, the last item holding it; items in the order in which
 * their values first appeared, except that whole numbers (no sign, no leading zero) come first in
 * ascending numeric order. Empty and missing values are dropped.
 */
export function unique<T extends Record<string, unknown>>(list: readonly T[] | null | undefined, field: string): T[] {
  if (!Array.isArray(list)) return [];
  const kept = new Map<string, T>();
  for (const item of list as readonly T[]) {
    const value = item?.[field];
    if (blank(value)) continue;
    kept.set(String(value), item);
  }
  const numbers: [number, T][] = [];
  const others: T[] = [];
  for (const [value, item] of kept) {
    if (WHOLE_NUMBER.test(value)) numbers.push([Number(value), item]);
    else others.push(item);
  }
  numbers.sort((a, b) => a[0] - b[0]);
  return [...numbers.map(([, item]) => item), ...others];
}

/**
 * With both "processPriority" and "folderStatus" among the sort columns: the items with a status
 * and those without, each part in its order, the filled part first for "toBottom" and the empty
 * part first for "toTop". Nothing for a non-list or an empty key.
 */
export function orderEmpty<T extends Record<string, unknown>>(
  list: T[] | null | undefined,
  key: string | null | undefined,
  placement: string,
  sortColumns: readonly { value?: unknown }[] | null | undefined,
): T[] | undefined {
  if (!Array.isArray(list) || !key) return undefined;
  const values = (sortColumns ?? []).map((column) => column?.value);
  if (!values.includes('processPriority') || !values.includes('folderStatus')) return list;
  const filled = list.filter((item) => !blank(item.folderStatus));
  const empty = list.filter((item) => blank(item.folderStatus));
  if (placement === 'toBottom') return [...filled, ...empty];
  if (placement === 'toTop') return [...empty, ...filled];
  return list;
}
