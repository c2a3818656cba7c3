import type { Plumvex } from '../core/plumvex';
import type { DirectionsResult, DirectionsServiceHandle, PositionLike, RendererHandle, WayPoint } from '../platform/maps/mapsapi';
import type { WorkItemRow } from '../datalayer/inbox';
import type { SqlValue } from '../platform/database/database';
import { isMapPosition, toLiteral } from '../platform/maps/mapsapi';
import { HelperServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { storedUser } from '../datalayer/readkit';

/**
 * The keep-route pass at the end of a quick sync that keeps the route: prune the selected
 * entries that are gone (completed on the device or no longer in the inbox), rebuild the route
 * from the stored request and the recorded position, and hand the newly arrived rows to the
 * main screen's callbacks.
 */

/** A work item or folder group of the shown list, or a route item, as the route state keeps it. */
export interface RouteEntry {
  propertyRSN?: unknown;
  processRSN?: SqlValue;
  /** The local id of the inspection (work items); its key while `madeOnDevice` is true. */
  processId?: unknown;
  folderRSN?: SqlValue;
  /** A work item of an inspection without server key: its `processRSN` is its local id. */
  madeOnDevice?: boolean;
  location?: unknown;
  isInboxSelected?: boolean;
  isFolderSelected?: boolean;
  /** A folder group's work items. */
  items?: RouteEntry[];
  [field: string]: unknown;
}

type Entry = RouteEntry;

/** The stored directions request as the pass rewrites it: its origin, stops and destination. */
interface StoredRequestRecord {
  origin?: unknown;
  destination?: unknown;
  waypoints?: WayPoint[];
  [member: string]: unknown;
}

/** The destination record of the stored request, which holds its position. */
interface DestinationRecord {
  location?: unknown;
  [member: string]: unknown;
}
type Row = WorkItemRow;

/** The route state as the pass reads and changes it. */
export interface KeepRouteState {
  wayPoints: WayPoint[];
  selectedRouteItems: Entry[];
  currentLocation: { location?: { lat: number; lng: number } };
  endpointRoute: unknown;
  userID: string;
  completedInspectionsObj: { history: number[] };
  previousRoutRequest: unknown;
  displayService: RendererHandle | null;
  displayWalkService: RendererHandle | null;
  directionService: DirectionsServiceHandle | null;
  getViewList(): Entry[];
  getFlowType(): string;
  getSelectedViewProperty(): string;
  getAllSelectedViewItems(list: Entry[], mark: string): Entry[];
  deleteSelectedRouteItem(field: string, value: unknown): void;
  deleteCompletedInspectionFromHistory(key: RouteEntry['processRSN']): void;
  findCompletedInspectionInHistory(key: RouteEntry['processRSN']): boolean;
  changeWayPointsOrder(list: number[]): void;
  setEndpointRoute(position: PositionLike | null): void;
  executeResetRouteCallback(): void;
  callAddNewItemCallback(row: Entry): void;
  callCalculatePaginationCallback(list: Entry[], pageSizeField: string, totalField: string): void;
  callSortViewInspectionsCallback(flowType: string, propertyKeys: unknown[], order: number[]): void;
  /** Numbers a driving request about to be sent; only the answer to the latest number counts. */
  nextDirectionsTurn(): number;
  isLatestDirectionsTurn(turn: number): boolean;
}

interface ReadResult {
  error: unknown;
  data: Row[] | null;
}

const num = (value: unknown) => Number(value);
const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && num(value) !== 0;
const ticked = (entry: Entry) => entry.isInboxSelected === true;
const itemsOf = (group: Entry): Entry[] | null => (Array.isArray(group.items) ? group.items : null);

const NO_ITEMS_FOUND = 'No items found';
const NO_DIRECTION_FOUND = 'No direction found';

const madeOnDevice = (entry: Entry) => entry.madeOnDevice === true;

/**
 * The fresh row of a work item: an inspection made on the device by its local id (its server key
 * may have come with the sync), any other by its process and property keys.
 */
function freshRowOf(rows: Row[], item: Entry): Row | undefined {
  if (madeOnDevice(item))
    return rows.find((row) => num(row.ProcessId) === num(item.processId) && num(row.propertyrsn) === num(item.propertyRSN));
  return rows.find((row) => num(row.propertyrsn) === num(item.propertyRSN) && num(row.processrsn) === num(item.processRSN));
}

const isSelectedRouteItemExistInbox = (rows: Row[], item: Entry) => freshRowOf(rows, item) !== undefined;

/** Whether the entry stands for the same inspection as the item: device-made ones by local id only. */
function sameInspection(entry: Entry, item: Entry): boolean {
  if (madeOnDevice(item)) return madeOnDevice(entry) && num(entry.processId) === num(item.processId);
  return !madeOnDevice(entry) && num(entry.processRSN) === num(item.processRSN);
}

/**
 * A device-made inspection that the sync gave its server keys: every entry of it (in the shown
 * list, its folder groups and the route items) and its stop carry the new keys from here on.
 */
function carryOverServerKeys(state: KeepRouteState, view: Entry[], item: Entry, row: Row): void {
  if (!madeOnDevice(item) || row.madeondevice === 'Y' || num(row.processrsn) === num(item.processRSN)) return;
  const oldKey = num(item.processRSN);
  const twins = [...view, ...view.flatMap((group) => itemsOf(group) ?? []), ...state.selectedRouteItems].filter((entry) =>
    sameInspection(entry, item),
  );
  for (const stop of state.wayPoints) {
    if (num(stop.processRSN) === oldKey && num(stop.propertyRSN) === num(item.propertyRSN)) stop.processRSN = row.processrsn;
  }
  for (const entry of new Set([item, ...twins])) {
    entry.processRSN = row.processrsn;
    entry.folderRSN = row.folderrsn;
    entry.madeOnDevice = false;
  }
}

/** Gone: completed on the device, or no longer in the inbox; an entry that stays takes its new server keys. */
function isGone(state: KeepRouteState, view: Entry[], rows: Row[], item: Entry): boolean {
  if (state.findCompletedInspectionInHistory(item.processRSN)) return true;
  if (!isSelectedRouteItemExistInbox(rows, item)) return true;
  carryOverServerKeys(state, view, item, freshRowOf(rows, item)!);
  return false;
}

/** The stop that carries the item's keys, or lies at its latitude; -1 when none does. */
function isItemExistInWayPointsList(state: KeepRouteState, item: Entry): number {
  if (state.wayPoints.length === 0 || !filled(item.propertyRSN) || !filled(item.processRSN)) return -1;
  const lat = toLiteral(item.location)?.lat;
  return state.wayPoints.findIndex((stop) => {
    if (!filled(stop.propertyRSN)) return false;
    if (num(stop.propertyRSN) === num(item.propertyRSN) || num(stop.processRSN) === num(item.processRSN)) return true;
    return lat !== undefined && toLiteral(stop.location)?.lat === lat;
  });
}

function destinationOf(state: KeepRouteState): DestinationRecord | null {
  const request = state.previousRoutRequest as StoredRequestRecord | null;
  const destination = request?.destination;
  return destination && typeof destination === 'object' ? (destination as DestinationRecord) : null;
}

/** Whether the item lies at the destination's latitude (to three places). */
function isAddressExistInDestination(state: KeepRouteState, item: Entry): boolean {
  const itemLat = toLiteral(item.location)?.lat;
  const destLat = toLiteral(destinationOf(state)?.location)?.lat;
  if (itemLat === undefined || destLat === undefined) return false;
  return itemLat.toFixed(3) === destLat.toFixed(3);
}

function removeDestination(state: KeepRouteState): void {
  const destination = destinationOf(state);
  if (destination) delete destination.location;
}

/** Removes the item's stop, or else the destination's position when the item lies there. */
function deleteNotExistItemFromRoutWayPoints(state: KeepRouteState, item: Entry): void {
  const at = isItemExistInWayPointsList(state, item);
  if (at >= 0) {
    state.wayPoints.splice(at, 1);
    return;
  }
  if (isAddressExistInDestination(state, item)) removeDestination(state);
}

function removeItemStop(state: KeepRouteState, item: Entry): void {
  state.deleteSelectedRouteItem('propertyRSN', item.propertyRSN);
  deleteNotExistItemFromRoutWayPoints(state, item);
}

const getAmountRouteItemsWithSameAddressInbox = (view: Entry[], propertyKey: unknown) =>
  view.filter((e) => ticked(e) && num(e.propertyRSN) === num(propertyKey)).length;

function deleteNotExistItemFromViewInbox(view: Entry[], item: Entry): void {
  for (let i = view.length - 1; i >= 0; i--) {
    if (ticked(view[i]) && sameInspection(view[i], item)) view.splice(i, 1);
  }
}

function removeNotExistItemsFromRouteAndViewInbox(state: KeepRouteState, view: Entry[], item: Entry): void {
  removeItemStop(state, item);
  deleteNotExistItemFromViewInbox(view, item);
}

function deleteRoutItemsInbox(state: KeepRouteState, view: Entry[], rows: Row[], selected: Entry[]): void {
  for (const item of selected) {
    if (!isGone(state, view, rows, item)) continue;
    if (getAmountRouteItemsWithSameAddressInbox(view, item.propertyRSN) === 1) removeNotExistItemsFromRouteAndViewInbox(state, view, item);
    else deleteNotExistItemFromViewInbox(view, item);
    state.deleteCompletedInspectionFromHistory(item.processRSN);
  }
}

const getAllSelectedFolders = (view: Entry[]) => view.filter((g) => g.isFolderSelected === true);

const getAmountRouteItemsWithSameAddressFolder = (items: Entry[]) => items.filter(ticked).length;

const getLengthFoldersWithSameAddress = (view: Entry[], item: Entry) =>
  getAllSelectedFolders(view)
    .flatMap((g) => itemsOf(g) ?? [])
    .filter((e) => ticked(e) && num(e.propertyRSN) === num(item.propertyRSN)).length;

/** Removes the item's stop unless another selected folder entry still stands at its property. */
function removeNotExistItemsFromRoute(state: KeepRouteState, view: Entry[], item: Entry): void {
  if (getLengthFoldersWithSameAddress(view, item) <= 1) removeItemStop(state, item);
}

function deleteNotExistItemFromViewFolder(view: Entry[], item: Entry): void {
  for (const g of getAllSelectedFolders(view)) {
    const list = itemsOf(g);
    if (!list) continue;
    for (let i = list.length - 1; i >= 0; i--) if (sameInspection(list[i], item)) list.splice(i, 1);
  }
}

function removeNotExistItemsFromRouteAndViewFolder(state: KeepRouteState, view: Entry[], item: Entry): void {
  removeNotExistItemsFromRoute(state, view, item);
  deleteNotExistItemFromViewFolder(view, item);
}

function deleteFolder(view: Entry[], group: Entry): void {
  const at = view.indexOf(group);
  if (at >= 0) view.splice(at, 1);
}

function deleteFolderItems(state: KeepRouteState, view: Entry[], rows: Row[], group: Entry): void {
  const items = itemsOf(group);
  if (!items) return;
  for (const item of [...items]) {
    if (!isGone(state, view, rows, item)) continue;
    if (getAmountRouteItemsWithSameAddressFolder(items) === 1) removeNotExistItemsFromRouteAndViewFolder(state, view, item);
    else deleteNotExistItemFromViewFolder(view, item);
    state.deleteCompletedInspectionFromHistory(item.processRSN);
  }
  if (items.length > 0 && !items.some(ticked)) group.isFolderSelected = false;
  if (items.length === 0) deleteFolder(view, group);
}

function deleteRoutItemsFolder(state: KeepRouteState, view: Entry[], rows: Row[], groups: Entry[]): void {
  for (const group of groups) deleteFolderItems(state, view, rows, group);
}

function deleteRoutItemsHandler(state: KeepRouteState, view: Entry[], rows: Row[], selected: Entry[]): void {
  if (state.getFlowType() === 'Inbox') deleteRoutItemsInbox(state, view, rows, selected);
  else deleteRoutItemsFolder(state, view, rows, selected);
}

/**
 * A route item completed on the device is gone also when the shown list no longer holds it (the
 * completion takes it out of the list and the selection): its stop goes unless another selected
 * inspection of the list stands at its property, and its key leaves the registry.
 */
function deleteCompletedRouteItems(state: KeepRouteState, view: Entry[]): void {
  const completed = state.selectedRouteItems.filter((item) => state.findCompletedInspectionInHistory(item.processRSN));
  for (const item of completed) {
    const others =
      state.getFlowType() === 'Inbox'
        ? getAmountRouteItemsWithSameAddressInbox(view, item.propertyRSN)
        : getLengthFoldersWithSameAddress(view, item);
    if (others === 0) removeItemStop(state, item);
    state.deleteCompletedInspectionFromHistory(item.processRSN);
  }
}

function prepareNewRouteToBuild(state: KeepRouteState, result: ReadResult): void {
  const view = state.getViewList();
  const selected = state.getAllSelectedViewItems(view, state.getSelectedViewProperty());
  if (!Array.isArray(result.data)) return;
  deleteRoutItemsHandler(state, view, result.data, selected);
  deleteCompletedRouteItems(state, view);
}

/** When the destination lost its position, the last stop becomes the destination (no stop left: the route is reset). */
function setDestinationRoute(state: KeepRouteState, request: StoredRequestRecord): void {
  const destination = request.destination as DestinationRecord | undefined;
  if (destination && typeof destination === 'object' && !destination.location) {
    const last = state.wayPoints.pop();
    if (last) {
      destination.location = last.location;
      state.setEndpointRoute(isMapPosition(last.location) ? last.location : toLiteral(last.location));
    } else {
      state.executeResetRouteCallback();
    }
  }
}

/** Puts the stops, the recorded origin and, when the destination lost its position, the last stop into the request. */
function prepareNewRequest(state: KeepRouteState, request: StoredRequestRecord): void {
  request.waypoints = state.wayPoints;
  if (state.currentLocation.location) request.origin = state.currentLocation;
  setDestinationRoute(state, request);
}

function rebuildRouteSuccess(app: Plumvex, state: KeepRouteState, keys: unknown[], answer: DirectionsResult | null, status: string): void {
  if (status === 'OK' && answer) {
    state.displayService?.setDirections(answer);
    state.displayWalkService?.setDirections(answer);
    const order = answer.routes?.[0]?.waypoint_order ?? [];
    state.changeWayPointsOrder(order);
    state.callSortViewInspectionsCallback(state.getFlowType(), keys, order);
    return;
  }
  state.executeResetRouteCallback();
  app.get(utilServiceKey).showError(NO_DIRECTION_FOUND, 'info');
}

function rebuildRoutAfterQuickSync(app: Plumvex, state: KeepRouteState, result: ReadResult): boolean {
  if (state.selectedRouteItems.length === 0) {
    state.executeResetRouteCallback();
    app.get(utilServiceKey).showError(NO_ITEMS_FOUND, 'info');
    return false;
  }
  const request = state.previousRoutRequest as StoredRequestRecord | null;
  if (!request) return true;
  prepareNewRequest(state, request);
  if (!state.directionService) return true;
  const keys = state.selectedRouteItems.map((item) => item.propertyRSN);
  const turn = state.nextDirectionsTurn();
  state.directionService.route(request as never, (answer: DirectionsResult | null, status: string) => {
    // A route asked for since then has taken this one's place: its answer is not drawn.
    if (state.isLatestDirectionsTurn(turn)) rebuildRouteSuccess(app, state, keys, answer, status);
  });
  void result;
  return true;
}

/** Whether the entry is the row's inspection: a device-made entry by its local id, any other by its process key. */
const isEntryOfRow = (entry: Entry, row: Row) =>
  madeOnDevice(entry) ? num(entry.processId) === num(row.ProcessId) : entry.processRSN === row.processrsn;

const isItemExist = (view: Entry[], row: Row) => view.some((entry) => isEntryOfRow(entry, row));

const isItemExistFolder = (view: Entry[], row: Row) =>
  view.some((group) => (itemsOf(group) ?? []).some((entry) => isEntryOfRow(entry, row)));

const getAddItemCallback = (state: KeepRouteState, row: Row) => () => state.callAddNewItemCallback(row);

/** Hands each new row to the main screen, then recounts the pages once per row. */
function addFreshRows(state: KeepRouteState, fresh: Row[], size: string, total: string): void {
  for (const row of fresh) getAddItemCallback(state, row)();
  for (let i = 0; i < fresh.length; i++) state.callCalculatePaginationCallback(state.getViewList(), size, total);
}

function addNewItemsToInbox(state: KeepRouteState, rows: Row[]): void {
  const view = state.getViewList();
  const fresh = rows.filter((row) => view.length === 0 || !isItemExist(view, row));
  addFreshRows(state, fresh, 'numPerPageInbox', 'bigTotalInboxItems');
}

function addNewItemsToFolder(state: KeepRouteState, rows: Row[]): void {
  const view = state.getViewList();
  const fresh = rows.filter((row) => view.length === 0 || !isItemExistFolder(view, row));
  addFreshRows(state, fresh, 'numPerPageFolder', 'bigTotalFolderItems');
}

function addNewItemsToView(state: KeepRouteState, result: ReadResult): void {
  if (!Array.isArray(result.data)) return;
  if (state.getFlowType() === 'Inbox') addNewItemsToInbox(state, result.data);
  else addNewItemsToFolder(state, result.data);
}

/** Runs the pass; the returned promise settles once the read has been handled (never rejects). */
export async function runKeepRoutePass(app: Plumvex, state: KeepRouteState): Promise<void> {
  if (state.selectedRouteItems.length === 0) {
    state.executeResetRouteCallback();
    return;
  }
  const filter = app.get(HelperServiceKey).DateFilter();
  let result: ReadResult;
  try {
    // Without an online log-in since the last log-out, the inbox is the stored settings' user's, as every other inbox read.
    const user = state.userID || storedUser(app);
    const answer = await app.get(dataLayerServiceKey).getinboxlist(filter.getStartDate(), filter.getEndDate(), user);
    result = { error: answer.error, data: answer.error ? null : (answer.data ?? null) };
  } catch (error) {
    result = { error, data: null };
  }
  try {
    prepareNewRouteToBuild(state, result);
    if (rebuildRoutAfterQuickSync(app, state, result)) addNewItemsToView(state, result);
  } catch (error) {
    app.get(utilServiceKey).logtoConsole(`Keep-route pass failed: ${(error as Error)?.message ?? String(error)}`, 'error');
  }
}
