/**
 * The order of the work lists along a route: the selected entries come first in visiting
 * order, each property's inspections together, the rest after them. Lists are refilled in
 * place, so every holder of the list (the route state among them) sees the new order.
 */

import { textOf } from '../core/text';

type Entry = Record<string, unknown>;

const key = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0;
const sameKey = (a: unknown, b: unknown) => key(a) && key(b) && Number(a) === Number(b);

/**
 * The visiting order of the property keys. With the keys of the stops that were sent, the
 * service's order indexes those stops; the keys it does not reach (the destination of a route
 * without a manual end point) follow in their own order. Without them, the order indexes the
 * key list and its last key follows when the list is longer.
 */
export function getInspectionOrder(keys: unknown[], order: number[], stopKeys?: unknown[]): unknown[] {
  if (!Array.isArray(order) || order.length === 0) return keys;
  if (stopKeys) {
    const visited = order.map((i) => stopKeys[i]).filter((k) => k !== undefined);
    const rest = keys.filter((k) => !visited.some((v) => v === k || sameKey(v, k)));
    return [...visited, ...rest];
  }
  const picked = order.map((i) => keys[i]);
  if (keys.length > order.length) picked.push(keys[keys.length - 1]);
  return picked;
}

export function sortInboxViewItems(listInbox: Entry[], inspectionOrder: unknown[]): void {
  const selected = listInbox.filter((e) => e.isInboxSelected === true);
  const unselected = listInbox.filter((e) => e.isInboxSelected !== true);
  const buckets = new Map<string, Entry[]>();
  const registered = new Set<string>();
  for (const k of inspectionOrder) {
    for (const entry of selected) {
      if (!sameKey(k, entry.propertyRSN)) continue;
      const process = String(entry.processRSN);
      if (registered.has(process)) continue;
      registered.add(process);
      const address = textOf(entry.propertyAddress);
      (buckets.get(address) ?? buckets.set(address, []).get(address)!).push(entry);
    }
  }
  const placed = [...buckets.values()].flat();
  // Selected entries that match no key of the order keep their place right after the placed ones.
  const unplaced = selected.filter((e) => !placed.includes(e));
  listInbox.splice(0, listInbox.length, ...placed, ...unplaced, ...unselected);
}

export function sortFolderViewItems(listFolderView: Entry[], inspectionOrder: unknown[]): void {
  const selected = listFolderView.filter((g) => g.isFolderSelected === true);
  const unselected = listFolderView.filter((g) => g.isFolderSelected !== true);
  const seen = new Set<string>();
  const firstOfKey = selected.filter((g) => {
    const k = String(g.key);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  const registered = new Set<string>();
  const placed: Entry[] = [];
  for (const k of inspectionOrder) {
    for (const group of firstOfKey) {
      const first = Array.isArray(group.items) ? (group.items as Entry[])[0] : undefined;
      if (!first || !sameKey(k, first.propertyRSN) || registered.has(String(group.key))) continue;
      registered.add(String(group.key));
      placed.push(group);
    }
  }
  const unplaced = firstOfKey.filter((g) => !placed.includes(g));
  listFolderView.splice(0, listFolderView.length, ...placed, ...unplaced, ...unselected);
}

/** Reorders the inbox ("Inbox") or the folder view ("Folder"); true when it reordered. */
export function sortViewForRoute(
  lists: { listInbox: Entry[]; listFolderView: Entry[] },
  type: unknown,
  keys: unknown,
  order: number[],
  stopKeys?: unknown[],
): boolean {
  if (!Array.isArray(keys) || (type !== 'Inbox' && type !== 'Folder')) return false;
  const inspectionOrder = getInspectionOrder(keys, order ?? [], stopKeys);
  if (type === 'Inbox') sortInboxViewItems(lists.listInbox, inspectionOrder);
  else sortFolderViewItems(lists.listFolderView, inspectionOrder);
  return true;
}
