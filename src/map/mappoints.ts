/*
 * Turns start and end point records into geocoded markers, stored settings and a refitted map. A
 * setter copies the record into the shared point, joins address and country into one text, and
 * gives it to the desktop host or to the geocoder, whose answer swaps the markers and empties the
 * drawn directions. Clearing the start point runs through the same setter with the tag
 * 'fromClear', where a failed lookup falls back to the device position; clearing the end point
 * starts no lookup. Each point has a current and a temp marker list, which must be kept in step
 * because clearing a route restores the current list from the temp one.
 */
import type { GeocoderResult, InfoWindowHandle, MapPosition, MarkerHandle, RendererHandle, SymbolRecord } from '../platform/maps/mapsapi';
import { type MapContext, type PointRecord } from './mapstate';
import { isDesktopHost, log, postToHost, storePoint, toast } from './maphelpers';
import { setFitBoundsForMap } from './mapmarkers';
import { MAP_TEXTS, plain } from './texts';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

/** Start and end points: the text geocoded, markers "A" and "D", the stored record, clearing. */

const PIN_PATH = 'M 0,0 C -2,-20 -10,-22 -10,-30 A 10,10 0 1,1 10,-30 C 10,-22 2,-20 0,0 z M -2,-30 a 2,2 0 1,1 4,0 2,2 0 1,1 -4,0';

/**
 * The path starts at its tip, 0,0, so the tip is what sits on the marker's position. Its round
 * head is a circle of radius 10 about 0,-30, and the label origin at y -29 puts the letter inside
 * that head.
 */
function pinSymbol(color: string): SymbolRecord {
  return { path: PIN_PATH, fillColor: color, fillOpacity: 1, strokeColor: color, strokeWeight: 1, scale: 1, labelOrigin: { x: 0, y: -29 } };
}

/** Empties the routes of a renderer that holds directions and takes it off the map. */
function emptyRenderer(renderer: RendererHandle | null | undefined): void {
  const directions = renderer?.getDirections();
  // A renderer without directions is left untouched, so it also stays on the map.
  if (!renderer || !directions) return;
  directions.routes = [];
  renderer.setMap(null);
}

/**
 * A missing selection means the default country, while a selection without a name means no
 * country. So selectedCountry null gives the default, but the {} that emptyPoint may set gives ''.
 */
function formatted(ctx: MapContext, point: PointRecord): string {
  const selection = point.selectedCountry;
  const country = selection === undefined || selection === null ? ctx.state.defaultCountry : (selection.country ?? '');
  return ctx.app.get(utilServiceKey).joinWith([point.address, country], ',');
}

const getStartPointFormattedAddress = (ctx: MapContext) => formatted(ctx, ctx.shared.startPoint);
const getEndPointFormattedAddress = (ctx: MapContext) => formatted(ctx, ctx.shared.endPoint);

/**
 * Fields the source lacks are blanked, not kept, so a partial record replaces the whole point. The
 * country list is taken by reference: an entry pushed to it later, as the reverse lookup does,
 * shows up in the source record too.
 */
function copyPoint(target: PointRecord, source: Partial<PointRecord> | undefined): void {
  // The clear path passes the shared point itself, so there is nothing to copy.
  if (!source || source === target) return;
  target.address = source.address ?? '';
  target.location = source.location ?? '';
  target.country = source.country ?? '';
  target.selectedCountry = source.selectedCountry;
  target.countryList = source.countryList ?? [];
}

const countryName = (point: PointRecord) => point.selectedCountry?.country ?? '';

function startMarker(ctx: MapContext, position: { lat: number; lng: number } | ReturnType<MarkerHandle['getPosition']>, title: string) {
  return ctx.maps.newMarker({
    position,
    map: ctx.state.map,
    title,
    optimized: false,
    label: { text: 'A', color: 'white' },
    icon: pinSymbol('blue'),
  });
}

/**
 * Both lists are walked because they can hold different markers; a marker found in both is merely
 * taken off twice. New arrays are assigned because the two names can point to one array after a
 * successful geocoding.
 */
function takeStartMarkersOff(ctx: MapContext): void {
  const { state } = ctx;
  for (const m of [...state.markersSetByUser, ...state.tempmarkersSetByUser]) m.setMap(null);
  emptyRenderer(ctx.shared.directionsDisplay);
  state.markersSetByUser = [];
  state.tempmarkersSetByUser = [];
}

/** A new info window at the map's centre telling why no position could be had. */
function handleLocationError(browserHasGeolocation: boolean, infoWindow: InfoWindowHandle, pos: MapPosition | undefined): void {
  if (pos) infoWindow.setPosition(pos);
  infoWindow.setContent({ text: browserHasGeolocation ? MAP_TEXTS.geolocationFailed : MAP_TEXTS.noGeolocation });
}

function positionError(ctx: MapContext, hasService: boolean): void {
  const { state } = ctx;
  // Without a map there is nowhere to open the window, so the error passes silently.
  if (!state.map) return;
  const window = ctx.maps.newInfoWindow();
  handleLocationError(hasService, window, state.map.getCenter());
  window.open(state.map);
}

/**
 * Reverse lookup of the device position into the start point: address, country and location,
 * stored under "startPointSettings". The callback runs in every case, so the caller still sets
 * the position as start point when no address is found.
 */
function getAddressFromLatLang(ctx: MapContext, callback: () => void, lat: number, lng: number): void {
  ctx.maps.newGeocoder().geocode({ latLng: { lat, lng } }, (results: GeocoderResult[] | null, status: string) => {
    const first = results?.[0];
    if (status !== 'OK' || !first) {
      toast(ctx.app, `${MAP_TEXTS.reverseFailed}${plain(status)}${MAP_TEXTS.reverseFailedTail}`, 'info');
      callback();
      return;
    }
    const point = ctx.shared.startPoint;
    const parts: string[] = [];
    for (const component of first.address_components ?? []) {
      // Just the first type of a component counts. One typed 'political' first joins the address,
      // while one whose first type is neither 'country' nor in the list below is left out.
      const type = component.types?.[0];
      if (type === 'country') {
        point.country = component.long_name;
        point.selectedCountry = { country: component.long_name, id: component.long_name };
        point.countryList.push({ country: component.long_name, id: component.long_name });
      } else if (['route', 'locality', 'political', 'postal_code', 'street_number'].includes(type)) {
        parts.push(component.long_name);
      }
    }
    point.location = { lat, lng };
    // The first part is followed by a space and the rest by commas, which suits a leading house
    // number: '12', 'Main Street', 'Springfield' become '12 Main Street, Springfield'.
    point.address = parts.length === 0 ? '' : `${parts[0]} ${parts.slice(1).join(', ')}`;
    storePoint(ctx.app, 'startPointSettings', point);
    callback();
  });
}

/** Takes the device position as the start point (the reverse lookup fills the record). */
export function startFromDevicePosition(ctx: MapContext, options: { centre: boolean; fit: boolean }): void {
  const position = ctx.maps.position;
  // A missing position service and a refused or failed request both end in positionError; the flag
  // selects which of the two texts is shown.
  if (!position) {
    positionError(ctx, false);
    return;
  }
  position.getCurrentPosition(
    (answer) => {
      const lat = answer.coords.latitude;
      const lng = answer.coords.longitude;
      // Marker and state are set inside the callback, so they wait for the lookup's answer and
      // follow the storing of the record.
      getAddressFromLatLang(
        ctx,
        () => {
          const { state } = ctx;
          if (options.centre) state.map?.setCenter({ lat, lng });
          for (const m of state.markersSetByUser) m.setMap(null);
          const marker = startMarker(ctx, { lat, lng }, MAP_TEXTS.currentLocation);
          state.markersSetByUser = [marker];
          state.tempmarkersSetByUser = [marker];
          // The route code takes its origin from this location, or from the current location set
          // next when resetRouteOnQuickSync is false.
          state.markerStartPoint.location = { lat, lng };
          ctx.route.setCurrentLocation({ location: { lat, lng } });
          if (options.fit) setFitBoundsForMap(ctx);
        },
        lat,
        lng,
      );
    },
    () => positionError(ctx, true),
  );
}

/**
 * Copies the record, builds the text, then lets the host or the geocoder go on. The answer comes
 * later in geocodeStartPointCallback, which gets text and origin passed along instead of reading
 * them from state.
 */
export function onSetStartPoint(ctx: MapContext, record: Partial<PointRecord> | undefined, origin?: string): void {
  const { state, shared } = ctx;
  copyPoint(shared.startPoint, record);
  // Under 'fromClear' the text is empty whatever the point holds; when that finds nothing, the
  // callback turns to the device position.
  const address = origin === 'fromClear' ? '' : getStartPointFormattedAddress(ctx);
  if (isDesktopHost(ctx.app)) {
    // The host gets the joined text and the record as passed in. Returning here leaves marker
    // state, settings and geocoder alone, though the shared point has already changed.
    postToHost(ctx.app, { message: 'setStartPoint', data: address, item: record });
    return;
  }
  state.markerStartPoint.address = address;
  // These settings have no location yet; the callback adds it and stores them once the address is
  // found.
  state.startPointSettings = { address: shared.startPoint.address, country: countryName(shared.startPoint) };
  ctx.maps
    .newGeocoder()
    .geocode({ address }, (results, status) => geocodeStartPointCallback(ctx, { address, fromwhere: origin }, results, status));
}

/** The answer of the start point's geocoding: marker "A" and the stored record, or the fallback. */
function geocodeStartPointCallback(
  ctx: MapContext,
  context: { address: string; fromwhere?: string },
  results: GeocoderResult[] | null,
  status: string,
): void {
  const { state, shared } = ctx;
  const { address, fromwhere: origin } = context;
  log(ctx.app, `Start address: ${address}, status:${status}`);
  // Runs before the status is looked at, so a failed search also removes the old start marker and
  // the drawn route.
  takeStartMarkersOff(ctx);
  const found = results?.[0];
  if (status === 'OK' && found) {
    // onClearRoute makes the temp list the current one again. Both lists are empty at this point,
    // so the old marker cannot return that way; the new one is added afterwards.
    ctx.app.get(CommonServiceKey).broadcastClearRoute();
    const location = found.geometry.location;
    const marker = startMarker(ctx, location, address);
    const at = { lat: location.lat(), lng: location.lng() };
    state.markerStartPoint.location = at;
    const settings = state.startPointSettings ?? { address: shared.startPoint.address, country: countryName(shared.startPoint) };
    settings.location = at;
    state.startPointSettings = settings;
    storePoint(ctx.app, 'startPointSettings', settings);
    state.markersSetByUser.push(marker);
    // Both names now share one array, so the single push above serves both.
    state.tempmarkersSetByUser = state.markersSetByUser;
    shared.directionsDisplay?.setMap(state.map);
    setFitBoundsForMap(ctx);
    return;
  }
  if (origin === 'fromClear') startFromDevicePosition(ctx, { centre: false, fit: true });
  else toast(ctx.app, `${MAP_TEXTS.startNotFound}${plain(status)}${MAP_TEXTS.notFoundTail}`, 'error');
  // The failed search must put the renderer back too, since takeStartMarkersOff may have detached
  // it. This runs before the device position is answered.
  shared.directionsDisplay?.setMap(state.map);
}

/**
 * Follows the same path as onSetStartPoint but without an origin tag, so a failed search ends in a
 * message and no fallback position.
 */
export function onSetEndPoint(ctx: MapContext, record: Partial<PointRecord> | undefined): void {
  const { state, shared } = ctx;
  copyPoint(shared.endPoint, record);
  const address = getEndPointFormattedAddress(ctx);
  if (isDesktopHost(ctx.app)) {
    postToHost(ctx.app, { message: 'setEndPoint', data: address, item: record });
    return;
  }
  state.markerEndPoint.address = address;
  state.endPointSettings = { address: shared.endPoint.address, country: countryName(shared.endPoint), location: '' };
  ctx.maps.newGeocoder().geocode({ address }, (results, status) => geocodeEndPointCallback(ctx, { address }, results, status));
}

/** The answer of the end point's geocoding: marker "D" and the stored record, or the failure message. */
function geocodeEndPointCallback(ctx: MapContext, context: { address: string }, results: GeocoderResult[] | null, status: string): void {
  const { state, shared } = ctx;
  const { address } = context;
  log(ctx.app, `End address: ${address}, status:${status}`);
  // As with the start point, the old marker and route go before the result is judged.
  for (const m of [...state.markerEndPointSetByUser, ...state.tempmarkerEndPointSetByUser]) m.setMap(null);
  emptyRenderer(shared.directionsDisplay);
  state.markerEndPointSetByUser = [];
  state.tempmarkerEndPointSetByUser = [];
  const found = results?.[0];
  if (status !== 'OK' || !found) {
    toast(ctx.app, `${MAP_TEXTS.endNotFound}${plain(status)}${MAP_TEXTS.notFoundTail}`, 'error');
    return;
  }
  ctx.app.get(CommonServiceKey).broadcastClearRoute();
  const location = found.geometry.location;
  const marker = ctx.maps.newMarker({ position: location, map: state.map, title: address, optimized: false, label: 'D' });
  const at = { lat: location.lat(), lng: location.lng() };
  state.markerEndPoint.location = at;
  state.endPointSettings.location = at;
  storePoint(ctx.app, 'endPointSettings', state.endPointSettings);
  // The end point's two lists are separate arrays, so the marker has to be pushed to each.
  state.markerEndPointSetByUser.push(marker);
  state.tempmarkerEndPointSetByUser.push(marker);
  shared.directionsDisplay?.setMap(state.map);
  setFitBoundsForMap(ctx);
}

/** The dialog opened: the point takes the record's content and its country is chosen again. */
export function onOpenPointDialog(ctx: MapContext, which: 'start' | 'end', record: PointRecord | undefined): void {
  if (!record) return;
  const point = which === 'start' ? ctx.shared.startPoint : ctx.shared.endPoint;
  point.address = record.address;
  const name = record.selectedCountry?.country ?? '';
  const match = (record.countryList ?? []).find((entry) => entry.country === name);
  // The selection becomes the entry of the record's own list. If no entry has that name, the point
  // keeps the country it had before.
  if ((record.countryList ?? []).length > 0 && match) point.selectedCountry = match;
  point.country = record.country;
  point.location = record.location;
  point.countryList = record.countryList;
  // Comes last because the text is built from the address and selection just copied. No geocoding
  // starts here, so the marker's location is unchanged.
  if (which === 'start') ctx.state.markerStartPoint.address = getStartPointFormattedAddress(ctx);
  else ctx.state.markerEndPoint.address = getEndPointFormattedAddress(ctx);
}

/**
 * A function, so that each call returns a new object: the end point's callback later writes a
 * location into its settings object.
 */
const CLEARED = () => ({ address: '', country: '', location: '' as const });

/**
 * Changes the shared point in place and keeps its country list. The selection becomes the blank
 * entry or {}, not null, because formatted would read null as the default country.
 */
function emptyPoint(point: PointRecord): void {
  point.address = '';
  point.country = '';
  point.location = '';
  point.selectedCountry = point.countryList.find((entry) => entry.country === '') ?? {};
}

export function onClearStartPoint(ctx: MapContext): void {
  const { state, shared } = ctx;
  emptyPoint(shared.startPoint);
  state.startPointSettings = CLEARED();
  storePoint(ctx.app, 'startPointSettings', state.startPointSettings);
  takeStartMarkersOff(ctx);
  // Must precede onSetStartPoint, which writes the new address text into this object.
  state.markerStartPoint = {};
  onSetStartPoint(ctx, shared.startPoint, 'fromClear');
}

export function onClearEndPoint(ctx: MapContext): void {
  const { state, shared } = ctx;
  emptyPoint(shared.endPoint);
  state.endPointSettings = CLEARED();
  // The blank record has to be stored as well: the route code reads the stored end point when the
  // marker has no location, and would otherwise bring the old one back.
  storePoint(ctx.app, 'endPointSettings', state.endPointSettings);
  for (const m of [...state.markerEndPointSetByUser, ...state.tempmarkerEndPointSetByUser]) m.setMap(null);
  emptyRenderer(shared.directionsDisplay);
  state.markerEndPointSetByUser = [];
  state.tempmarkerEndPointSetByUser = [];
  state.markerEndPoint = { location: null, address: null };
}
