/*
 * Builds the map panel's controller around one context object that is handed to the marker, point
 * and route functions, so they all work on the same state. A map arrives through startMap, which
 * loads the maps script first, or through the mapInitialized event; both end in the same start-up.
 * That start-up creates the info window, bounds and direction objects, passes the latter to the
 * route service, and then restores the saved points. After that the panel is driven by events,
 * which are mostly passed straight to functions in the sibling modules. The subscriptions last
 * until destroy releases them.
 */
import type { Plumvex } from '../core/plumvex';
import type { MapClickEvent, MapHandle, MapTypeOptions, RendererOptions, SymbolRecord } from '../platform/maps/mapsapi';
import {
  createMapCtrlState,
  DEFAULT_COUNTRY,
  newPoint,
  raw,
  type MapContext,
  type MapMainState,
  type MapShared,
  type PointRecord,
  type RouteItem,
} from './mapstate';
import { isOffline, log, readStoredPoint, refuseOffline } from './maphelpers';
import { onInboxLoaded, setFitBoundsForMap } from './mapmarkers';
import {
  onClearEndPoint,
  onClearStartPoint,
  onOpenPointDialog,
  onSetEndPoint,
  onSetStartPoint,
  startFromDevicePosition,
} from './mappoints';
import { onCalculateAndDisplayRoute, onClearRoute, onCreateMarkerByItemSelected, onNavigate, sortViewCallback } from './maproute';
import { MAP_TEXTS } from './texts';
import { RouteServiceKey } from '../server/keys';
import { CommonServiceKey, EncryptionDecryptionServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { textOf } from '../core/text';

/**
 * The map panel (`MapCtrl`): its state, the start-up each time a map becomes available, place
 * details on a tap, and the listeners by which the dialogs, the Route menu, the work lists and
 * the app shell drive it. Destroying it releases every listener.
 */
export interface MapCtrl {
  readonly ctx: MapContext;
  /** Start-up with a new map; `fromNetworkBack` is true when the app shell made it again. */
  mapInitialized(map: MapHandle, fromNetworkBack?: boolean): void;
  /** The page's map element is ready: loads the maps script when needed and makes the map. */
  startMap(element: unknown): Promise<void>;
  setFitBoundsForMap(): void;
  destroy(): void;
}

function getMapTypeControlOptions(): MapTypeOptions {
  return { mapTypeControl: true, mapTypeControlStyle: 'HORIZONTAL_BAR', mapTypeControlPosition: 'TOP_LEFT', mapTypeId: 'roadmap' };
}

/**
 * The line itself is invisible because its stroke opacity is 0. What shows is the symbol repeated
 * every 10 pixels, which gives a dotted walking path.
 */
function walkingStyle(lineSymbol: SymbolRecord): RendererOptions {
  return {
    polylineOptions: { strokeColor: 'grey', strokeOpacity: 0, fillOpacity: 0, icons: [{ icon: lineSymbol, offset: '0', repeat: '10px' }] },
  };
}

/**
 * Without a match the point keeps the country it already had, so an unknown or missing name never
 * clears the selection.
 */
function selectCountry(point: PointRecord, name: string | undefined): void {
  const match = point.countryList.find((entry) => entry.country === name);
  if (match) point.selectedCountry = match;
}

function handleClick(ctx: MapContext, event: MapClickEvent): void {
  const at = event.latLng;
  log(ctx.app, at ? `${at.lat()}, ${at.lng()}` : 'map click');
  // Only a tap on a point of interest carries a place id. Other taps are logged and left to the
  // map's own handling.
  if (!event.placeId) return;
  // Stops the map's built-in info window, so that only the panel's own window opens for the place.
  event.stop();
  getPlaceInformation(ctx, event.placeId);
}

/** The tapped place's details, shown in the info window. */
function getPlaceInformation(ctx: MapContext, placeId: string): void {
  ctx.state.placesService?.getDetails({ placeId }, (place, status) => {
    // The state is read when the answer arrives, not when the request is sent, so the details go
    // to the map and info window that are current by then.
    const { state } = ctx;
    if (status !== 'OK' || !place || !state.infoWindow || !state.map) return;
    if (place.geometry?.location) state.infoWindow.setPosition(place.geometry.location);
    state.infoWindow.setContent({ icon: place.icon ?? '', name: place.name ?? '', address: place.formatted_address ?? '' });
    state.infoWindow.open(state.map);
  });
}

/**
 * Creating the controller replaces both shared points with fresh ones and subscribes to the events
 * at once, before a map exists. The site options are read through a function so that later steps
 * see their current values.
 */
export function createMapCtrl(app: Plumvex, main: MapMainState, shared: MapShared): MapCtrl {
  const siteOptions = () => app.get(dataLayerServiceKey).getSiteOptions();
  const defaultCountry = siteOptionValue(siteOptions(), 'Default Country', 'containing');
  // An empty option counts as not set, so the built-in default country applies then too.
  const state = createMapCtrlState(defaultCountry ? defaultCountry : DEFAULT_COUNTRY);
  shared.startPoint = newPoint();
  shared.endPoint = newPoint();
  const ctx: MapContext = { app, maps: app.platform.maps, route: app.get(RouteServiceKey), main, shared, state };
  const common = app.get(CommonServiceKey);
  const scope = common.subscriptionScope();

  // Refills the end point first, because the start point part returns as soon as it finds a
  // source. The start point is tried in order: the stored record, the site option's default
  // address, then the device position. A stored record counts only when its location is an object;
  // with an empty text or null as location it is passed over.
  function restorePoints(): void {
    const end = readStoredPoint(app, 'endPointSettings');
    if (end && end.location && typeof end.location === 'object') {
      shared.endPoint.address = end.address ?? '';
      // The address and country go into the shared point before the set call, which receives that
      // same object.
      selectCountry(shared.endPoint, end.country);
      onSetEndPoint(ctx, shared.endPoint);
    }
    const start = readStoredPoint(app, 'startPointSettings');
    if (start && start.location && typeof start.location === 'object') {
      shared.startPoint.address = start.address ?? '';
      selectCountry(shared.startPoint, start.country);
      onSetStartPoint(ctx, shared.startPoint);
      return;
    }
    const fallback = siteOptionValue(siteOptions(), 'Default Start Point Address', 'containing');
    if (fallback) {
      selectCountry(shared.startPoint, state.defaultCountry);
      shared.startPoint.address = fallback;
      onSetStartPoint(ctx, shared.startPoint);
      return;
    }
    // Last resort for the start point: the view is centred on the device position but not fitted.
    startFromDevicePosition(ctx, { centre: true, fit: false });
  }

  /** The route control container: the element the map panel's page made for it. */
  const createMapRouteButtonElement = () => shared.routeContainer;

  function addMapRouteButton(map: MapHandle): void {
    const container = createMapRouteButtonElement();
    // Without a container from the page the map simply gets no route control.
    if (container) map.addTopLeftControl(container, 1);
  }

  /** Place details on a tap of a point of interest. */
  function POIClickEvent(map: MapHandle): void {
    // The places service is bound to one map, so each start-up makes a new one along with the tap
    // listener.
    state.placesService = ctx.maps.newPlacesService(map);
    map.onClick((event) => handleClick(ctx, event));
  }

  const ctrl: MapCtrl = {
    ctx,
    // Runs once per map object and replaces what belonged to the previous map. The order matters:
    // the info window, bounds and map are stored first, since the point and marker functions read
    // them from the state, and the direction objects must exist before the points are restored.
    mapInitialized(map, fromNetworkBack) {
      state.infoWindow = ctx.maps.newInfoWindow();
      state.lineSymbol = { path: 'CIRCLE', fillOpacity: 1, scale: 3 };
      state.polylineOption = walkingStyle(state.lineSymbol);
      shared.routeButton.filled = false;
      shared.routeButton.shown = false;
      addMapRouteButton(map);
      map.setOptions(getMapTypeControlOptions());
      state.bounds = ctx.maps.newBounds();
      state.map = map;
      // Offline, the map and its bounds are already stored, but there are no direction objects,
      // restored points or tap listener. A later mapInitialized call has to supply them.
      if (isOffline(app)) {
        refuseOffline(app, MAP_TEXTS.loadOffline, MAP_TEXTS.loadOfflineLog);
        return;
      }
      // Two renderers share one directions service: this one is for the main route and the next,
      // with the dotted style, for walking parts.
      const display = raw(ctx.maps.newDirectionsRenderer());
      display.setMap(map);
      const walk = raw(ctx.maps.newDirectionsRenderer(state.polylineOption));
      const service = raw(ctx.maps.newDirectionsService());
      shared.directionsDisplay = display;
      shared.directionsDisplayWalk = walk;
      shared.directionsService = service;
      ctx.route.setDirectionService(service);
      ctx.route.setDisplayService(display);
      ctx.route.setDisplayWalkService(walk);
      ctx.route.setSortViewInspectionsCallback(sortViewCallback(ctx));
      restorePoints();
      POIClickEvent(map);
      // A map made again after a network loss has no markers yet. The broadcast reaches this
      // controller's own InboxLoaded listener, which rebuilds them from the current work list.
      // This happens only when the option named exactly "Default Country" exists.
      if (fromNetworkBack === true) {
        const country = siteOptionValue(siteOptions(), 'Default Country', 'exact');
        if (country !== undefined) {
          ctx.route.initView(main.listInbox, 'Inbox');
          common.broadcastInboxLoaded({ inboxitems: main.listInbox, defaultcountry: textOf(country) });
        }
      }
    },
    async startMap(element) {
      // With the script already loaded, the key is not looked up and the map is made straight
      // away.
      if (!ctx.maps.isLoaded()) {
        const key = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet()?.[0]?.googleApiKey;
        if (!key) {
          // A back end that hands out no maps key runs without a map: nothing to alarm about.
          log(app, 'No maps key is stored: the map is not shown', 'info');
          return;
        }
        try {
          await ctx.maps.load(String(key));
        } catch (error) {
          log(app, `The maps script did not load: ${(error as Error).message}`, 'info');
          // A failed script load is reported to the user like being offline, and no map is made,
          // so mapInitialized does not run.
          refuseOffline(app, MAP_TEXTS.loadOffline, MAP_TEXTS.loadOfflineLog);
          return;
        }
      }
      ctrl.mapInitialized(raw(ctx.maps.createMap(element)));
    },
    setFitBoundsForMap: () => setFitBoundsForMap(ctx),
    destroy() {
      scope.releaseAll();
      // The route service holds one set of hooks. They are cleared only if they are still this
      // controller's, so a controller created later keeps its own.
      if (ctx.route.mapScreen === hooks) ctx.route.mapScreen = null;
      ctx.route.resetSortViewInspectionsCallback();
    },
  };

  const on: typeof scope.on = (event, listener) => scope.on(event, listener);
  on('InboxLoaded', (data) => onInboxLoaded(ctx, data));
  on('onCreateMarkerByItemSelected', () => onCreateMarkerByItemSelected(ctx));
  // A flag that is missing or anything but true counts as an ordinary start, not as a return of
  // the network.
  on('mapInitialized', (map, flag) => ctrl.mapInitialized(map, flag === true));
  on('onOpenPOPUpToAddStartPoint', (record) => onOpenPointDialog(ctx, 'start', record));
  on('onOpenPOPUpToAddEndPoint', (record) => onOpenPointDialog(ctx, 'end', record));
  on('onClearRoute', () => onClearRoute(ctx));
  on('onClearStartPoint', () => onClearStartPoint(ctx));
  on('onClearEndPoint', () => onClearEndPoint(ctx));
  on('onSetStartPoint', (record) => onSetStartPoint(ctx, record));
  on('onSetEndPoint', (record) => onSetEndPoint(ctx, record));
  on('onNavigate', (data) => onNavigate(ctx, data));
  on('onCalculateAndDisplayRoute', (data) => onCalculateAndDisplayRoute(ctx, data));

  const hooks = {
    get selectedItems() {
      // Read anew on each access: the panel's own selection wins, and the shared one is used while
      // the panel has none (null or undefined).
      return state.selectedItems ?? shared.selectedItems;
    },
    // Only makes the map on the page's element; the start-up is a separate step through
    // mapInitialized.
    createMap: () => raw(ctx.maps.createMap(shared.mapElement)),
  };
  ctx.route.mapScreen = hooks;
  return ctrl;
}

/** An inbox list was loaded or shown again: the map places its markers, in the default country when one is set. */
interface InboxLoadedData {
  inboxitems: RouteItem[];
  /**
   * Null or an empty text lets the marker rebuild fall back to the start point's country, then to
   * the built-in default.
   */
  defaultcountry: string | null;
}

declare module '../core/common/events' {
  interface EventMap {
    /** Sent by the main route, the main screen's list loaders and the map made again after the network came back. */
    InboxLoaded: [data: InboxLoadedData];
  }
}
