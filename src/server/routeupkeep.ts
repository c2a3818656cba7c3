import type { Plumvex } from '../core/plumvex';
import type { DirectionsResult, DirectionsServiceHandle, RendererHandle, WayPoint } from '../platform/maps/mapsapi';
import { isMapPosition, toLiteral } from '../platform/maps/mapsapi';

/**
 * The keep-route pass at the end of a quick sync that keeps the route: prune the selected
 * entries that are gone (completed on the device or no longer in the inbox), rebuild the route
 * from the stored request and the recorded position, and hand the newly arrived rows to the
 * main screen's callbacks.
 */

type Entry = Record<string, unknown>;
type Row = Record<string, unknown>;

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
  getAllSelectedViewItems(list: unknown, mark: unknown): Entry[];
  deleteSelectedRouteItem(field: unknown, value: unknown): void;
  deleteCompletedInspectionFromHistory(key: unknown): void;
  findCompletedInspectionInHistory(key: unknown): boolean;
  changeWayPointsOrder(list: unknown): void;
  setEndpointRoute(position: unknown): void;
  executeResetRouteCallback(): void;
  callAddNewItemCallback(row: Entry): void;
  callCalculatePaginationCallback(list: Entry[], pageSizeField: string, totalField: string): void;
  callSortViewInspectionsCallback(flowType: string, propertyKeys: unknown[], order: number[]): void;
}

interface ReadResult {
  error: unknown;
  data: Row[] | null;
}

const num = (value: unknown) => Number(value);
const filled = (value: unknown) => value !== undefined && value !== null && value !== '' && num(value) !== 0;
const ticked = (entry: Entry) => entry.isInboxSelected === true;
const itemsOf = (group: Entry): Entry[] | null => (Array.isArray(group.items) ? (group.items as Entry[]) : null);

const NO_ITEMS_FOUND = 'No items found';
const NO_DIRECTION_FOUND = 'No direction found';

function isGone(state: KeepRouteState, rows: Row[], item: Entry): boolean {
  if (state.findCompletedInspectionInHistory(item.processRSN)) return true;
  return !rows.some((row) => num(row.propertyrsn) === num(item.propertyRSN) && num(row.processrsn) === num(item.processRSN));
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

function destinationOf(state: KeepRouteState): Entry | null {
  const request = state.previousRoutRequest as Entry | null;
  const destination = request?.destination;
  return destination && typeof destination === 'object' ? (destination as Entry) : null;
}

/** Removes the item's stop, or else the destination's position when the item lies there. */
function deleteNotExistItemFromRoutWayPoints(state: KeepRouteState, item: Entry): void {
  const at = isItemExistInWayPointsList(state, item);
  if (at >= 0) {
    state.wayPoints.splice(at, 1);
    return;
  }
  const itemLat = toLiteral(item.location)?.lat;
  const destination = destinationOf(state);
  const destLat = toLiteral(destination?.location)?.lat;
  if (itemLat === undefined || destLat === undefined || !destination) return;
  if (itemLat.toFixed(3) === destLat.toFixed(3)) delete destination.location;
}

function removeItemStop(state: KeepRouteState, item: Entry): void {
  state.deleteSelectedRouteItem('propertyRSN', item.propertyRSN);
  deleteNotExistItemFromRoutWayPoints(state, item);
}

function pruneInbox(state: KeepRouteState, view: Entry[], rows: Row[], selected: Entry[]): void {
  for (const item of selected) {
    if (!isGone(state, rows, item)) continue;
    const sameAddress = view.filter((e) => ticked(e) && num(e.propertyRSN) === num(item.propertyRSN)).length;
    if (sameAddress === 1) removeItemStop(state, item);
    for (let i = view.length - 1; i >= 0; i--) {
      if (ticked(view[i]) && num(view[i].processRSN) === num(item.processRSN)) view.splice(i, 1);
    }
    state.deleteCompletedInspectionFromHistory(item.processRSN);
  }
}

function pruneFolder(state: KeepRouteState, view: Entry[], rows: Row[], groups: Entry[]): void {
  const selectedGroups = () => view.filter((g) => g.isFolderSelected === true);
  for (const group of groups) {
    const items = itemsOf(group);
    if (!items) continue;
    for (const item of [...items]) {
      if (!isGone(state, rows, item)) continue;
      if (items.filter(ticked).length === 1) {
        const atProperty = selectedGroups()
          .flatMap((g) => itemsOf(g) ?? [])
          .filter((e) => ticked(e) && num(e.propertyRSN) === num(item.propertyRSN)).length;
        if (atProperty <= 1) removeItemStop(state, item);
      }
      for (const g of selectedGroups()) {
        const list = itemsOf(g);
        if (!list) continue;
        for (let i = list.length - 1; i >= 0; i--) if (num(list[i].processRSN) === num(item.processRSN)) list.splice(i, 1);
      }
      state.deleteCompletedInspectionFromHistory(item.processRSN);
    }
    if (items.length > 0 && !items.some(ticked)) group.isFolderSelected = false;
    if (items.length === 0) {
      const at = view.indexOf(group);
      if (at >= 0) view.splice(at, 1);
    }
  }
}

function prune(state: KeepRouteState, result: ReadResult): void {
  const view = state.getViewList();
  const selected = state.getAllSelectedViewItems(view, state.getSelectedViewProperty());
  if (!Array.isArray(result.data)) return;
  if (state.getFlowType() === 'Inbox') pruneInbox(state, view, result.data, selected);
  else pruneFolder(state, view, result.data, selected);
}

/** Puts the stops, the recorded origin and, when the destination lost its position, the last stop into the request. */
function prepareNewRequest(state: KeepRouteState, request: Entry): void {
  request.waypoints = state.wayPoints;
  if (state.currentLocation.location) request.origin = state.currentLocation;
  const destination = request.destination as Entry | undefined;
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

function rebuild(app: Plumvex, state: KeepRouteState, result: ReadResult): boolean {
  if (state.selectedRouteItems.length === 0) {
    state.executeResetRouteCallback();
    app.get('utilService').showError(NO_ITEMS_FOUND, 'info');
    return false;
  }
  const request = state.previousRoutRequest as Entry | null;
  if (!request) return true;
  prepareNewRequest(state, request);
  if (!state.directionService) return true;
  const keys = state.selectedRouteItems.map((item) => item.propertyRSN);
  state.directionService.route(request as never, (answer: DirectionsResult | null, status: string) => {
    if (status === 'OK' && answer) {
      state.displayService?.setDirections(answer);
      state.displayWalkService?.setDirections(answer);
      const order = answer.routes?.[0]?.waypoint_order ?? [];
      state.changeWayPointsOrder(order);
      state.callSortViewInspectionsCallback(state.getFlowType(), keys, order);
      return;
    }
    state.executeResetRouteCallback();
    app.get('utilService').showError(NO_DIRECTION_FOUND, 'info');
  });
  void result;
  return true;
}

function addNewItems(state: KeepRouteState, result: ReadResult): void {
  if (!Array.isArray(result.data)) return;
  const view = state.getViewList();
  const inbox = state.getFlowType() === 'Inbox';
  const known = (row: Row) =>
    inbox
      ? view.some((entry) => entry.processRSN === row.processrsn)
      : view.some((group) => (itemsOf(group) ?? []).some((entry) => entry.processRSN === row.processrsn));
  const fresh = result.data.filter((row) => view.length === 0 || !known(row));
  for (const row of fresh) state.callAddNewItemCallback(row);
  const [size, total] = inbox ? ['numPerPageInbox', 'bigTotalInboxItems'] : ['numPerPageFolder', 'bigTotalFolderItems'];
  for (let i = 0; i < fresh.length; i++) state.callCalculatePaginationCallback(state.getViewList(), size, total);
}

/** Runs the pass; the returned promise settles once the read has been handled (never rejects). */
export async function runKeepRoutePass(app: Plumvex, state: KeepRouteState): Promise<void> {
  if (state.selectedRouteItems.length === 0) {
    state.executeResetRouteCallback();
    return;
  }
  const filter = app.get('HelperService').DateFilter();
  let result: ReadResult;
  try {
    const answer = await app.get('dataLayerService').getinboxlist(filter.getStartDate(), filter.getEndDate(), state.userID);
    result = { error: answer.error, data: answer.error ? null : (answer.data ?? null) };
  } catch (error) {
    result = { error, data: null };
  }
  try {
    prune(state, result);
    if (rebuild(app, state, result)) addNewItems(state, result);
  } catch (error) {
    app.get('utilService').logtoConsole(`Keep-route pass failed: ${(error as Error)?.message ?? String(error)}`, 'error');
  }
}
