/**
 * The order of the work lists along a route: the selected entries come first in visiting
 * order, each property's inspections together, the rest after them. Lists are refilled in
 * place, so every holder of the list (the route state among them) sees the new order.
 */

import { textOf } from '../core/text';
import type { FolderGroup, RouteItem } from './mapstate';

/** A work item of the inbox or a group of the folder view. */
type Entry = RouteItem | FolderGroup;

const key = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0;
const sameKey = (a: unknown, b: unknown) => key(a) && key(b) && Number(a) === Number(b);

/**
 * The visiting order of the property keys. With the keys of the stops that were sent, the
 * service's order indexes those stops; the keys it does not reach (the destination of a route
 * without a manual end point) follow in their own order. Without them, the order indexes the
 * key list and its last key follows when the list is longer.
 */
export function getInspectionOrder<K>(keys: K[], order: number[], stopKeys?: K[]): K[] {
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

/** The sort record of one reorder: buckets in the order first made, and the entries already placed. */
interface SortObject {
  sortedInspections: Map<string, Entry[]>;
  registeredKeys: Set<string>;
}

const newSortObject = (): SortObject => ({ sortedInspections: new Map(), registeredKeys: new Set() });

/** Places an entry once: at the end of the bucket of `bucket`, registered under `registered`. */
function place(sortObject: SortObject, bucket: string, registered: string, entry: Entry): void {
  if (sortObject.registeredKeys.has(registered)) return;
  sortObject.registeredKeys.add(registered);
  const { sortedInspections } = sortObject;
  (sortedInspections.get(bucket) ?? sortedInspections.set(bucket, []).get(bucket)!).push(entry);
}

const getValuesOfObjectInspections = (sortObject: SortObject) => [...sortObject.sortedInspections.values()].flat();

/** Splits a list into its selected and unselected entries, each in list order. */
function setSortView(list: Entry[], flag: 'isInboxSelected' | 'isFolderSelected') {
  return { selected: list.filter((e) => e[flag] === true), unselected: list.filter((e) => e[flag] !== true) };
}

/** Refills the list in place: the placed entries, the selected ones that matched no key, the rest. */
function setOrderedView(list: Entry[], placed: Entry[], selected: Entry[], unselected: Entry[]): void {
  // Selected entries that match no key of the order keep their place right after the placed ones.
  const unplaced = selected.filter((e) => !placed.includes(e));
  list.splice(0, list.length, ...placed, ...unplaced, ...unselected);
}

const isRoutMatchWithInspectionByPropertyRSNInbox = (k: unknown, entry: Entry) => sameKey(k, entry.propertyRSN);
const addInspectionToSortedObjectInbox = (sortObject: SortObject, entry: Entry) =>
  place(sortObject, textOf(entry.propertyAddress), String(entry.processRSN), entry);
const getValuesOfObjectInspectionsInbox = getValuesOfObjectInspections;
const setSortInboxView = (listInbox: Entry[]) => setSortView(listInbox, 'isInboxSelected');
const setOrderedInboxView = setOrderedView;

type KeyStep = (sortObject: SortObject, k: unknown, entries: Entry[]) => void;

/** The entries of one key of the route order that match it, in list order, each placed once. */
function sortView(
  sortObject: SortObject,
  k: unknown,
  entries: Entry[],
  matches: (k: unknown, e: Entry) => boolean,
  add: (sortObject: SortObject, entry: Entry) => void,
): void {
  for (const entry of entries) if (matches(k, entry)) add(sortObject, entry);
}

/** Each key of the route order in turn, then the buckets in the order first made. */
function getOrderedInspections(inspectionOrder: unknown[], entries: Entry[], step: KeyStep, values: typeof getValuesOfObjectInspections) {
  const sortObject = newSortObject();
  for (const k of inspectionOrder) step(sortObject, k, entries);
  return values(sortObject);
}

const sortInboxView: KeyStep = (sortObject, k, selected) =>
  sortView(sortObject, k, selected, isRoutMatchWithInspectionByPropertyRSNInbox, addInspectionToSortedObjectInbox);
const getOrderedInboxInspections = (inspectionOrder: unknown[], selected: Entry[]) =>
  getOrderedInspections(inspectionOrder, selected, sortInboxView, getValuesOfObjectInspectionsInbox);

export function sortInboxViewItems(listInbox: RouteItem[], inspectionOrder: unknown[]): void {
  const { selected, unselected } = setSortInboxView(listInbox);
  setOrderedInboxView(listInbox, getOrderedInboxInspections(inspectionOrder, selected), selected, unselected);
}

const firstItemOf = (group: Entry) => (Array.isArray(group.items) ? (group.items as Entry[])[0] : undefined);
const isRoutMatchWithInspectionByPropertyRSNFolder = (k: unknown, group: Entry) => {
  const first = firstItemOf(group);
  return first !== undefined && sameKey(k, first.propertyRSN);
};
// Each placed group is a bucket of its own, in the order placed.
const addInspectionToSortedObjectFolder = (sortObject: SortObject, group: Entry) =>
  place(sortObject, String(group.key), String(group.key), group);
const getValuesOfObjectInspectionsFolder = getValuesOfObjectInspections;
const setSortFolderView = (listFolderView: Entry[]) => setSortView(listFolderView, 'isFolderSelected');
const setOrderedFolderView = setOrderedView;

/** Of the selected groups, the first of each `key`. */
function getUniqueFolderInspections(selected: Entry[]): Entry[] {
  const seen = new Set<string>();
  return selected.filter((g) => {
    const k = String(g.key);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

const sortFolderView: KeyStep = (sortObject, k, groups) =>
  sortView(sortObject, k, groups, isRoutMatchWithInspectionByPropertyRSNFolder, addInspectionToSortedObjectFolder);
const getOrderedFolderInspections = (inspectionOrder: unknown[], groups: Entry[]) =>
  getOrderedInspections(inspectionOrder, groups, sortFolderView, getValuesOfObjectInspectionsFolder);

export function sortFolderViewItems(listFolderView: FolderGroup[], inspectionOrder: unknown[]): void {
  const { selected, unselected } = setSortFolderView(listFolderView);
  const unique = getUniqueFolderInspections(selected);
  setOrderedFolderView(listFolderView, getOrderedFolderInspections(inspectionOrder, unique), unique, unselected);
}

/** Reorders the inbox ("Inbox") or the folder view ("Folder"); true when it reordered. */
export function sortViewForRoute(
  lists: { listInbox: RouteItem[]; listFolderView: FolderGroup[] },
  type: string,
  keys: unknown[] | null,
  order: number[],
  stopKeys?: unknown[],
): boolean {
  if (!Array.isArray(keys) || (type !== 'Inbox' && type !== 'Folder')) return false;
  const inspectionOrder = getInspectionOrder(keys, order ?? [], stopKeys);
  if (type === 'Inbox') sortInboxViewItems(lists.listInbox, inspectionOrder);
  else sortFolderViewItems(lists.listFolderView, inspectionOrder);
  return true;
}
