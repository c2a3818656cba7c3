/*
 * Rebuilds the inspection markers when a work list arrives and keeps the view fitted around them.
 * The rebuild reads the property addresses of the listed folders, then schedules one timer per row
 * that places a marker from stored coordinates or asks the geocoder. Both ways meet in placeMarker
 * and linkItems, which tie the marker to its work list items. Since timers and answers arrive
 * late, each carries the generation number of its rebuild, and a number that no longer matches the
 * state makes it stop without effect.
 */
import type { GeocoderResult, MapPosition, MarkerHandle } from '../platform/maps/mapsapi';
import { DEFAULT_COUNTRY, rawPosition, type InspectionMarker, type MapContext, type RouteItem } from './mapstate';
import { isOffline, log, refuseOffline } from './maphelpers';
import { MAP_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import type { Row } from '../datalayer/readkit';
import { CommonServiceKey } from '../core/keys';

/**
 * Inspection markers: one per listed folder's own property, at its stored coordinates or where
 * the geocoder places its address. Requests leave one every 100 ms after 300 ms; a query-limit
 * answer is retried at most five times with a doubling wait; answers of an earlier rebuild are
 * dropped.
 */

type PropertyRow = Row;

/**
 * Row i starts at 300 + 100 * i ms: the first at 300, the second at 400, the sixth at 800.
 */
const FIRST_DELAY_MS = 300;
const STEP_MS = 100;
/**
 * The list's length is also the retry limit. A row that uses up all five waits has waited 12600 ms
 * in total.
 */
const RETRY_DELAYS_MS = [400, 800, 1600, 3200, 6400];

/**
 * Zero and false count as filled, so a coordinate of 0 is kept.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

function usesStoredCoordinates(ctx: MapContext): boolean {
  const option = siteOptionValue(ctx.app.get(dataLayerServiceKey).getSiteOptions(), 'Use Property X, Y columns for Geobase', 'containing');
  return textOf(option).toLowerCase() === 'yes';
}

function restriction(ctx: MapContext, row: PropertyRow): { country: string; postalCode?: string } {
  const record: { country: string; postalCode?: string } = { country: ctx.state.defaultCountry };
  if (filled(row.proppostal)) record.postalCode = String(row.proppostal);
  return record;
}

/** Fits the view to every inspection, start and end marker; the resize follows 100 ms later. */
export function setFitBoundsForMap(ctx: MapContext): void {
  const { state } = ctx;
  if (!state.map || !state.bounds) return;
  // Covers the inspection markers and the user's own start and end markers, so a newly placed
  // inspection does not push the route's ends out of view.
  for (const marker of [...state.tempmarkers, ...state.tempmarkersSetByUser, ...state.tempmarkerEndPointSetByUser]) {
    state.bounds.extend(marker.getPosition());
  }
  state.map.setCenter(state.bounds.getCenter());
  state.map.fitBounds(state.bounds);
  // Holds on to this map for the timer, because the state may have another one 100 ms later.
  const map = state.map;
  ctx.app.platform.clock.setTimeout(() => map.triggerResize(), 100);
}

/**
 * A row whose folderrsn is 0 is matched by folder id instead. Number() also turns null and an
 * empty text into 0, so such rows take the same path. Several items can match one row.
 */
function folderItems(ctx: MapContext, row: PropertyRow): RouteItem[] {
  const items = ctx.state.inboxItems ?? [];
  if (Number(row.folderrsn) === 0) return items.filter((item) => Number(item.folderId) === Number(row.folderid));
  return items.filter((item) => Number(item.folderRSN) === Number(row.folderrsn));
}

function placeMarker(ctx: MapContext, row: PropertyRow, position: MapPosition, title: string): InspectionMarker {
  const { state } = ctx;
  const marker: InspectionMarker = ctx.maps.newMarker({ position, map: state.map, title, optimized: false, clickable: true });
  // Follows the same rule as folderItems: the folder id stands in when folderrsn is 0.
  marker.folderrsn = Number(row.folderrsn) === 0 ? row.folderid : row.folderrsn;
  state.markers.push(marker);
  // Must come before the fit below, which reads this list to include the new marker.
  state.tempmarkers.push(marker);
  if (state.bounds) setFitBoundsForMap(ctx);
  return marker;
}

/**
 * Gives every matching item the marker's position and makes the marker tappable. Returns false
 * when no item matches; the marker then stays on the map without a tap action.
 */
function linkItems(ctx: MapContext, row: PropertyRow, position: MapPosition, marker: InspectionMarker): boolean {
  const found = folderItems(ctx, row);
  if (found.length === 0) return false;
  const first = found[0];
  // Only a missing property number is filled in, and only on the first item; an existing one is
  // not overwritten.
  if (first.propertyRSN === '0' || first.propertyRSN === '' || first.propertyRSN === null || first.propertyRSN === undefined) {
    first.propertyRSN = row.propertyrsn;
  }
  for (const item of found) item.location = rawPosition(position);
  marker.onClick(() => selectInboxItem(ctx, marker));
  return true;
}

/** A marker tap: its title in the shared info window, anchored at the marker. */
function selectInboxItem(ctx: MapContext, marker: MarkerHandle): void {
  const { state } = ctx;
  if (!state.infoWindow || !state.map) return;
  state.infoWindow.setContent({ text: marker.getTitle() });
  state.infoWindow.open(state.map, marker);
}

interface Pending {
  generation: number;
  row: PropertyRow;
  address: string;
  /** Present for the row's first request only. */
  compRest?: { country: string; postalCode?: string };
  /**
   * Query-limit answers so far for this row; it is the index into RETRY_DELAYS_MS for the next
   * wait.
   */
  queryLimitRetries: number;
}

/**
 * Leaving out the restrictions omits the field from the request, while an empty object is truthy
 * and is sent as it is.
 */
function geocode(ctx: MapContext, pending: Pending, componentRestrictions?: Record<string, string>): void {
  const request: { address: string; componentRestrictions?: Record<string, string> } = { address: pending.address };
  if (componentRestrictions) request.componentRestrictions = componentRestrictions;
  ctx.maps.newGeocoder().geocode(request, (results, status) => geocodeCallback(ctx, pending, results, status));
}

function geocodeCallback(ctx: MapContext, pending: Pending, results: GeocoderResult[] | null, status: string): void {
  // An answer for an older list would otherwise put a marker among those of the new one.
  if (pending.generation !== ctx.state.markerGeneration) return;
  log(ctx.app, `address: ${pending.address}, status:${status}`);
  const clock = ctx.app.platform.clock;
  const alive = () => pending.generation === ctx.state.markerGeneration;
  if (status === 'OK' && results?.[0]) {
    const location = results[0].geometry.location;
    const marker = placeMarker(ctx, pending.row, location, results[0].formatted_address);
    // linkItems has to stand first: it must run for each placed marker, whatever the option says.
    // The coordinates are saved only when an item was linked and the option is on, with propy as
    // latitude and propx as longitude.
    if (linkItems(ctx, pending.row, location, marker) && usesStoredCoordinates(ctx)) {
      void ctx.app.get(dataLayerServiceKey).updateFolderPropertyLatLong({
        propertyrsn: pending.row.propertyrsn,
        propy: location.lat(),
        propx: location.lng(),
      });
    }
    return;
  }
  if (status === 'OVER_QUERY_LIMIT') {
    // With 0 retries the wait is 400 ms, with 4 it is 6400 ms. With 5 the index is past the end,
    // so the row is given up and gets no marker.
    const wait = RETRY_DELAYS_MS[pending.queryLimitRetries];
    if (wait === undefined) {
      log(ctx.app, `Geocoder failed due to :${status}`);
      return;
    }
    const next: Pending = { ...pending, compRest: undefined, queryLimitRetries: pending.queryLimitRetries + 1 };
    // The generation is checked again when the timer fires, as a new list may have arrived during
    // the wait.
    clock.setTimeout(() => alive() && geocode(ctx, next, restriction(ctx, pending.row)), wait);
    return;
  }
  if (status === 'ZERO_RESULTS') {
    // An address without results gets one more try. The copy below drops compRest, so a second
    // empty answer ends here, as does one that follows a query-limit retry.
    if (!pending.compRest) return;
    const next: Pending = { ...pending, compRest: undefined };
    clock.setTimeout(() => alive() && geocode(ctx, next, {}), RETRY_DELAYS_MS[0]);
    return;
  }
  log(ctx.app, `Geocoder failed due to :${status}`);
}

/**
 * Places the marker without a geocoder request, titled with the row's own address.
 */
function geocodeLatLongCallback(ctx: MapContext, row: PropertyRow, address: string): void {
  log(ctx.app, `address: ${address}, status:${undefined}`);
  const position = ctx.maps.latLng(Number(row.propy), Number(row.propx));
  const marker = placeMarker(ctx, row, position, address);
  linkItems(ctx, row, position, marker);
}

/**
 * Texts that are not numbers become NaN and fail. A pair such as 45.4 and -75.7 passes, while
 * projected values such as 5030000 are out of range and send the row to the geocoder.
 */
function validPair(row: PropertyRow): boolean {
  const lat = Number(row.propy);
  const lng = Number(row.propx);
  return !Number.isNaN(lat) && !Number.isNaN(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** The rebuild on "InboxLoaded". */
export function onInboxLoaded(ctx: MapContext, data: { inboxitems?: unknown; defaultcountry?: unknown } | undefined): void {
  const { app, state } = ctx;
  // Returns before anything is changed, so the markers already shown stay and their pending
  // requests remain valid.
  if (isOffline(app)) {
    refuseOffline(app, MAP_TEXTS.markerOffline, MAP_TEXTS.markerOfflineLog);
    return;
  }
  // Raising the number first invalidates the timers and answers of the earlier rebuild.
  const generation = ++state.markerGeneration;
  for (const marker of state.markers) marker.setMap(null);
  state.markers = [];
  state.tempmarkers = [];
  // The user's start and end markers survive the rebuild and are attached to the current map,
  // which may be a new one.
  state.tempmarkersSetByUser[0]?.setMap(state.map);
  state.tempmarkerEndPointSetByUser[0]?.setMap(state.map);
  const display = ctx.shared.directionsDisplay;
  if (display?.getDirections()) display.setMap(null);

  const items = data?.inboxitems;
  // An empty list still clears the old markers above; there is just nothing new to place.
  if (!Array.isArray(items) || items.length === 0) return;
  const folderIds = (items as RouteItem[]).map((item) => item.folderId);
  state.inboxItems = items as RouteItem[];
  const fromEvent = data?.defaultcountry;
  const startCountry = ctx.shared.startPoint.country;
  // The country is taken from the event, else from the start point, else from the built-in
  // default. It is set before the rows are handled, since restriction reads it.
  state.defaultCountry = filled(fromEvent) ? String(fromEvent) : filled(startCountry) ? startCountry : DEFAULT_COUNTRY;
  const stored = usesStoredCoordinates(ctx);

  void app
    .get(dataLayerServiceKey)
    .getPropertyAddresses(folderIds)
    .then((result) => {
      // The address read can also be overtaken by a newer list, in which case no timers are set.
      if (generation !== state.markerGeneration) return;
      // A failed read counts as no rows, so no markers are placed.
      const rows = !result.error && Array.isArray(result.data) ? result.data : [];
      rows.forEach((row, i) => {
        // A row without a formatted address is looked up by its property name.
        const address = app.get(CommonServiceKey).getformattedAddress(row) || textOf(row.propertyname);
        const compRest = restriction(ctx, row);
        const at = FIRST_DELAY_MS + STEP_MS * i;
        // The filled checks are needed beside validPair, because Number() turns an empty text or
        // null into 0, which would pass as a valid coordinate.
        const useStored = stored && filled(row.propx) && filled(row.propy) && validPair(row);
        app.platform.clock.setTimeout(() => {
          if (generation !== state.markerGeneration) return;
          if (useStored) geocodeLatLongCallback(ctx, row, address);
          else geocode(ctx, { generation, row, address, compRest, queryLimitRetries: 0 });
        }, at);
      });
    });
}
