/*
 * Turns the delivered inspection rows into the shared lists that the route is built from.
 * onInboxItemSelected fills those lists first, then takes one of two paths. If a stop lacks a
 * position, lookUp asks the geocoder and the list is completed in its callbacks, after the handler
 * has returned; otherwise the stops are filtered and put in folder order at once. Both paths use
 * dropRule, and the lists are refilled in place throughout.
 */
import type { Plumvex } from '../core/plumvex';
import type { MapPosition } from '../platform/maps/mapsapi';
import { rawPosition, type MapMainState, type MapShared, type RouteItem } from './mapstate';
import { isOffline, refuseOffline, toast } from './maphelpers';
import { MAP_TEXTS, plain } from './texts';
import { textOf } from '../core/text';
import { CommonServiceKey } from '../core/keys';

/**
 * The route stops from the ticked rows: one per property, each with a position. Missing
 * positions are looked up; a stop without a valid property or a position is dropped with a
 * message and unticked a second later.
 */

export interface SelectionEvent {
  data?: RouteItem[];
  selectedItem?: RouteItem;
  fromwhere?: string;
}

export interface SelectionHost {
  app: Plumvex;
  main: MapMainState;
  shared: MapShared;
  clearRoute(): void;
}

const DROP_UNTICK_MS = 1000;

const hasPosition = (item: RouteItem) => item.location !== undefined && item.location !== null && item.location !== '';
const validProperty = (item: RouteItem) => !(item.propertyRSN === '0.0' || item.propertyRSN === 0 || item.propertyRSN === '0');

/**
 * Refills the same array object, so code already holding a reference to a shared list sees the new
 * content. The items are spread before the splice runs, so a list may be replaced by a value
 * derived from itself.
 */
function replace<T>(list: T[], items: T[]): void {
  list.splice(0, list.length, ...items);
}

function firstGroupOf(host: SelectionHost, item: RouteItem) {
  return (host.main.listFolderView ?? []).find((group) => group.key === item.folderRSN);
}

/** A row whose address was not found leaves the selection; the Route button follows. */
function removeInvalidItems(host: SelectionHost, item: RouteItem): void {
  const { shared } = host;
  // Matching is by property, not by row: with two selected rows of property 12, a failed address
  // for one unticks both, and the filter below removes both.
  for (const entry of shared.selectedItems) if (entry.propertyRSN === item.propertyRSN) entry.isInboxSelected = false;
  replace(
    shared.selectedItems,
    shared.selectedItems.filter((entry) => entry.isInboxSelected === true),
  );
  if (shared.selectedItems.length === 0) {
    shared.routeButton.shown = false;
    host.app.get(CommonServiceKey).broadcastCreateMarkerItemSelected();
  } else if (shared.routeButton.filled) {
    shared.routeButton.shown = true;
  }
  const group = firstGroupOf(host, item);
  if (group) {
    group.isFolderSelected = false;
    group.isAllFolderSelected = false;
  }
}

function dropRule(host: SelectionHost, stops: RouteItem[], fromwhere: string | undefined): RouteItem[] {
  const kept: RouteItem[] = [];
  for (const stop of stops) {
    if (validProperty(stop) && hasPosition(stop)) {
      kept.push(stop);
      continue;
    }
    toast(host.app, `${MAP_TEXTS.invalidPropertyHead}${plain(stop.folderNumber)}${MAP_TEXTS.invalidPropertyTail}`, 'info');
    // The stop is missing from the returned list at once, but its row stays ticked until this
    // timer fires. For 'project' the folder's own ticks are cleared too, since the folder is no
    // longer fully selected.
    host.app.platform.clock.setTimeout(() => {
      stop.isInboxSelected = false;
      if (fromwhere !== 'project') return;
      const group = firstGroupOf(host, stop);
      if (group) {
        group.isFolderSelected = false;
        group.isAllFolderSelected = false;
      }
    }, DROP_UNTICK_MS);
  }
  return kept;
}

function firstPerProperty(host: SelectionHost, stops: RouteItem[]): RouteItem[] {
  return host.app.get(CommonServiceKey).removeDuplicatesFromObjArray(stops, 'propertyRSN');
}

function lookUp(host: SelectionHost, event: SelectionEvent, stops: RouteItem[]): void {
  const { app, shared } = host;
  const selected = event.selectedItem;
  const rows = selected
    ? selected.isInboxSelected === true && !hasPosition(selected)
      ? [selected]
      : []
    : stops.filter((stop) => stop.isInboxSelected === true && !hasPosition(stop));
  // Rows can share an address. For addresses A, B, A the map ends as A→2, B→1 and waiting is 2,
  // although three requests go out.
  const latest = new Map<string, number>();
  const answers = new Map<string, MapPosition | null>();
  let waiting = 0;
  // Works on the shared list as it stands when the last answer arrives. Positions are matched by
  // address text, so one answer serves every stop with that address; stops still without a
  // position are then dropped.
  const finish = () => {
    const current = shared.selectedItemsToGetRoute;
    for (const stop of current) {
      if (hasPosition(stop)) continue;
      const found = answers.get(textOf(stop.propertyAddress));
      if (found) stop.location = rawPosition(found);
    }
    replace(current, firstPerProperty(host, dropRule(host, current, event.fromwhere)));
  };
  // Counting is completed before the first request, so an early answer cannot bring waiting to
  // zero while other addresses are uncounted.
  rows.forEach((row, index) => {
    const key = textOf(row.propertyAddress);
    if (!latest.has(key)) waiting++;
    latest.set(key, index);
  });
  if (waiting === 0) {
    finish();
    return;
  }
  rows.forEach((row, index) => {
    const key = textOf(row.propertyAddress);
    app.platform.maps.newGeocoder().geocode({ address: key }, (results, status) => {
      const position = status === 'OK' && results?.[0] ? results[0].geometry.location : null;
      if (!position) {
        row.isInboxSelected = false;
        removeInvalidItems(host, row);
        toast(app, `${MAP_TEXTS.endNotFound}${plain(status)}${MAP_TEXTS.notFoundTail}`, 'error');
      }
      // Only the last row of an address records its answer and counts down. This comes after the
      // failure handling, so an earlier duplicate that fails is still unticked and reported.
      if (latest.get(key) !== index) return;
      answers.set(key, position);
      waiting--;
      if (waiting === 0) finish();
    });
  });
}

/** The handler of "InboxItemSelected". */
export function onInboxItemSelected(host: SelectionHost, event: SelectionEvent | undefined): void {
  const { app, shared, main } = host;
  if (isOffline(app)) {
    refuseOffline(app, MAP_TEXTS.markerOffline, MAP_TEXTS.selectionOfflineLog);
    return;
  }
  const delivered = Array.isArray(event?.data) ? event.data : [];
  const common = app.get(CommonServiceKey);
  replace(shared.totalItemsToGetRoute, delivered);
  const ticked = common.sortObjArray<RouteItem>(
    delivered.filter((row) => row.isInboxSelected === true),
    'propertyRSN',
  );
  const stops = common.removeDuplicatedItemsFromArrayObjectsByLocation<RouteItem>(firstPerProperty(host, ticked));
  // Must be stored before lookUp, whose finish step reads this list again. selectedItems keeps
  // every ticked row, including those that were merged into one stop.
  replace(shared.selectedItemsToGetRoute, stops);
  replace(shared.selectedItems, ticked);
  if (ticked.length === 0) host.clearRoute();
  if (stops.some((stop) => !hasPosition(stop))) {
    lookUp(host, event ?? {}, stops);
    return;
  }
  const kept = firstPerProperty(host, dropRule(host, stops, event?.fromwhere));
  const keys = (main.listFolderView ?? []).map((group) => group.key);
  // A folder's place in the view is the sort key. With keys [7, 3], a stop of folder 7 gets 0 and
  // one of folder 3 gets 1; a folder not in the view gets -1 and sorts first.
  const position = (item: RouteItem) => keys.indexOf(item.folderRSN);
  kept.sort((a, b) => position(a) - position(b));
  replace(shared.selectedItemsToGetRoute, kept);
}
