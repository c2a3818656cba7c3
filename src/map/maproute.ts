/*
 * Requests a driving route through the selected items, draws the answer and brings lists, markers
 * and route state into line with it. Start and end come from marker state or from the stored
 * points, the stops from the selection; in optimized mode the answer sets off separate walking
 * requests, each of which redraws the driving route when it returns. Clearing empties the
 * renderers and restores markers from the temp lists. Navigation sends no request but builds its
 * link from the stops, order and renderers the last route left behind. A desktop host is merely
 * told to calculate the route itself.
 */
import type { DirectionsRequest, DirectionsResult, LatLngLiteral, PositionLike, WayPoint } from '../platform/maps/mapsapi';
import { toLiteral } from '../platform/maps/mapsapi';
import type { MapContext, MapCtrlState, RouteItem } from './mapstate';
import { isDesktopHost, locationOf, log, postToHost, readStoredPoint, toast } from './maphelpers';
import { directionsLink, navigationLink, stopsAndEnd, walkingLegs, type WalkingLeg } from './routelogic';
import { sortViewForRoute } from './routeorder';
import { MAP_TEXTS, plain } from './texts';
import { CommonServiceKey } from '../core/keys';

/** The route: the request from the selection, the drawn answer with walking legs, clearing, navigation. */

type Mode = 'priority' | 'optimized';

/** Freezes (true) or releases (false) the routing tick boxes of the work lists, 100 ms later. */
function disableInboxItems(ctx: MapContext, value: boolean): void {
  ctx.app.platform.clock.setTimeout(() => {
    // The lists are read when the timer fires, so a list replaced during the wait is the one that
    // gets marked.
    const { listInbox, listFolderView } = ctx.main;
    if (listInbox) for (const item of listInbox) item.isInboxDisabled = value;
    if (listFolderView) {
      for (const group of listFolderView) group.isFolderDisabled = value;
      // The folder list carries a flag of its own beside those of its groups.
      listFolderView.isAllFolderDisabled = value;
    }
  }, 100);
}

/** Puts the shown list in route order; `stopKeys` are the keys of the stops the order indexes. */
function setViewForSorting(ctx: MapContext, type: string, keys: unknown[], order: number[], stopKeys?: unknown[]): void {
  // The spinner started with the route request ends here, provided the sort reports true.
  if (sortViewForRoute(ctx.main, type, keys, order, stopKeys)) ctx.app.get(CommonServiceKey).completeSpinner();
}

/**
 * Keeps one key per stop in stop order, so an index in the route order finds its key: order [2, 0,
 * 1] begins with the third key.
 */
const stopKeysOf = (stops: WayPoint[] | undefined) => (stops ?? []).map((stop) => stop.propertyRSN);

/** The sort-view callback kept by the route state: the order indexes the stops it holds. */
export function sortViewCallback(ctx: MapContext) {
  // The stops are read when the returned function is called, not when it is made, so it works with
  // the route's latest stops.
  return (type: string, keys: unknown[], order: number[]) =>
    setViewForSorting(ctx, type, keys, order, stopKeysOf(ctx.route.getWayPoints()));
}

/** The start position of a start point record (null when either coordinate is missing or 0). */
function getStartPoint(ctx: MapContext, startPoint: MapCtrlState['markerStartPoint']): LatLngLiteral | null {
  // With the reset option on, the current location wins over the record. A current location of 0,
  // 0 counts as unknown, and the record is tried instead.
  if (ctx.route.getResetRouteOption()) {
    const current = locationOf(ctx.route.getCurrentLocation().location);
    if (current && current.lat !== 0 && current.lng !== 0) return current;
  }
  const at = locationOf(startPoint.location);
  return at && at.lat !== 0 && at.lng !== 0 ? at : null;
}

/** Where the current route ends. */
function getEndPoint(ctx: MapContext): LatLngLiteral | null {
  // The route state is asked first because it outlives onClearRoute, which sets endpointviaroute
  // to null.
  const end = ctx.route.getEndpointRoute();
  const at = toLiteral(end);
  if (at) return at;
  return toLiteral(ctx.state.endpointviaroute);
}

/**
 * Reports whether a start position is known, and fills the marker state from the stored point when
 * it has none. Callers rely on that side effect, as they read markerStartPoint right afterwards.
 */
function startLocation(ctx: MapContext): boolean {
  const start = ctx.state.markerStartPoint;
  if (!locationOf(start.location)) {
    const stored = readStoredPoint(ctx.app, 'startPointSettings');
    if (stored) {
      start.location = stored.location ?? '';
      start.address = stored.address;
    }
  }
  // Tested again because the stored record may be absent or hold no usable location.
  return !!locationOf(start.location);
}

/**
 * Handed to stopsAndEnd as its callback. It changes the shared selection, not the de-duplicated
 * items, so several entries of one property are all unticked and disabled. The loose comparison
 * lets 12 match '12'.
 */
function uncheckWithoutPosition(ctx: MapContext, item: RouteItem): void {
  for (const entry of ctx.shared.selectedItems) {
    if (entry.propertyRSN == item.propertyRSN) {
      entry.isInboxSelected = false;
      entry.isInboxDisabled = true;
    }
  }
}

/**
 * Travels with the request to its answer, so the answer is handled with the selection and mode it
 * was sent for, even if the state has changed meanwhile.
 */
interface SentRoute {
  request: DirectionsRequest;
  /** The property keys of the selected route items, in their order. */
  inspSelectedPropertyRSN: unknown[];
  mode: Mode;
  manualEnd: boolean;
}

/** The handler of "onCalculateAndDisplayRoute". */
export function onCalculateAndDisplayRoute(ctx: MapContext, data: { selecteditems?: RouteItem[]; fromwhere?: string } | undefined): void {
  const { app, state, route } = ctx;
  // Walking answers set this again, and onNavigate reads it to choose how the link is opened.
  state.isWalkingPresentOnMap = false;
  if (isDesktopHost(app)) {
    postToHost(app, { message: 'calculateRoute' });
    return;
  }
  if (!startLocation(ctx)) {
    toast(app, MAP_TEXTS.setStartToRoute, 'info');
    return;
  }
  // The assertion holds because startLocation has just returned true.
  let origin: PositionLike = locationOf(state.markerStartPoint.location)!;
  const current = locationOf(route.getCurrentLocation().location);
  // The test is for exactly false; an undefined setting keeps the start point as origin.
  if (ctx.main.resetRouteOnQuickSync === false && current && current.lat !== 0 && current.lng !== 0) origin = current;

  const end = state.markerEndPoint;
  // A missing end is no error here: manualEnd stays empty and the destination then comes from the
  // stops.
  if (!locationOf(end.location)) {
    const stored = readStoredPoint(app, 'endPointSettings');
    if (stored) {
      end.location = stored.location ?? '';
      end.address = stored.address ?? null;
    }
  }
  const manualEnd = locationOf(end.location);
  const common = app.get(CommonServiceKey);
  // Several items at one property make a single stop.
  const items = common.removeDuplicatesFromObjArray<RouteItem>(data?.selecteditems ?? [], 'propertyRSN');
  state.selectedItems = items;
  // Started before the checks below, so each later exit has to complete it; after a handled answer
  // setViewForSorting does so.
  common.startOrCompleteSpinner();
  if (items.length === 0) {
    toast(app, MAP_TEXTS.selectToRoute, 'info');
    common.completeSpinner();
    return;
  }
  // Whatever is not 'priority', a missing value included, counts as optimized.
  const mode: Mode = data?.fromwhere === 'priority' ? 'priority' : 'optimized';
  state.fromwhere = mode;
  const { stops, end: destination } = stopsAndEnd(items, mode, manualEnd, (item) => uncheckWithoutPosition(ctx, item));
  // Stops and end are kept twice: onClearRoute empties the copies in state, while those in the
  // route state remain for sorting and navigation.
  state.waypoints = stops;
  state.endpointviaroute = destination;
  route.setWayPoints(stops);
  route.setSelectedRouteItems(items);
  route.setEndpointRoute(destination);
  const request: DirectionsRequest = { origin, destination: manualEnd ?? destination, waypoints: stops, travelMode: 'DRIVING' };
  // Lets the service reorder the stops; in priority mode they are driven in the order given.
  if (mode === 'optimized') request.optimizeWaypoints = true;
  if (!request.destination || !request.waypoints) {
    toast(app, `${MAP_TEXTS.endNotFound}${MAP_TEXTS.noDestinationReason}${MAP_TEXTS.notFoundTail}`, 'error');
    common.completeSpinner();
    return;
  }
  const sent: SentRoute = { request, inspSelectedPropertyRSN: items.map((item) => item.propertyRSN), mode, manualEnd: !!manualEnd };
  const service = ctx.shared.directionsService;
  if (!service) {
    common.completeSpinner();
    return;
  }
  const onAnswer = mode === 'optimized' ? optimizedRouteCallback : priorityRouteCallback;
  const turn = route.nextDirectionsTurn();
  service.route(request, (result, status) => {
    // A route asked for since (here or by the upkeep after a quick sync) is the one drawn: this answer is dropped.
    if (route.isLatestDirectionsTurn(turn)) onAnswer(ctx, sent, result, status);
    else common.completeSpinner();
  });
}

/**
 * Used for the first drawing and again after each walking answer, so it attaches the renderer
 * every time in case it was taken off.
 */
function redraw(ctx: MapContext, result: DirectionsResult): void {
  const display = ctx.shared.directionsDisplay;
  display?.setMap(ctx.state.map);
  display?.setDirections(result);
}

/**
 * Empties the stop order before onRouteResult passes it to the route state, so no order of an
 * earlier route survives. The lists are released again, and a result that came with the failure is
 * still drawn.
 */
function failedAnswer(ctx: MapContext, result: DirectionsResult | null): void {
  const { state, shared } = ctx;
  state.wayptsorder = [];
  shared.directionsDisplay?.setPanel(null);
  shared.summaryCleared++;
  if (result) redraw(ctx, result);
  toast(ctx.app, `${MAP_TEXTS.noDirection}${plain(state.markerStartPoint.address ?? '')}'`, 'info');
  ctx.app.get(CommonServiceKey).broadcast('NoDirectionFound');
  disableInboxItems(ctx, false);
}

/** The answer of a driving request: draws the route, stores it, freezes the lists and sorts them. */
function onRouteResult(ctx: MapContext, sent: SentRoute, result: DirectionsResult | null, status: string): void {
  const { state, shared, route } = ctx;
  // An OK status without a route is treated as a failure.
  const ok = status === 'OK' && !!result && result.routes.length > 0;
  if (ok) {
    route.isRouteGenerated = true;
    if (sent.mode === 'optimized') {
      // Walking legs are requested before the driving route is drawn; their answers arrive later
      // and draw it again on top.
      for (const leg of walkingLegs(sent.request, result)) sendWalkingLeg(ctx, leg, result, sent);
    }
    redraw(ctx, result);
    state.wayptsorder = result.routes[0].waypoint_order ?? [];
    if (sent.mode === 'optimized') {
      route.setPreviousRoutRequest(result.request);
      route.setWayPointsOrder(state.wayptsorder);
    } else {
      // Priority mode hides the item, start and end markers; the first start marker is put back a
      // few lines below.
      for (const marker of [...state.markers, ...state.markersSetByUser, ...state.markerEndPointSetByUser]) marker.setMap(null);
    }
    disableInboxItems(ctx, true);
    shared.directionsDisplay?.setPanel(shared.summaryPanel);
    state.markersSetByUser[0]?.setMap(state.map);
  } else {
    failedAnswer(ctx, result);
  }
  if (sent.mode === 'priority') {
    if (result) route.setPreviousRoutRequest(result.request);
    route.setWayPointsOrder(state.wayptsorder);
    // The stops were driven in the order of the selection, so an empty order and no stop keys are
    // passed.
    setViewForSorting(ctx, ctx.main.selectedTabForRouting, sent.inspSelectedPropertyRSN, []);
    return;
  }
  // A failed request is sorted too, with an empty order, because that call is also what completes
  // the spinner.
  const order = ok ? (result.routes[0].waypoint_order ?? []) : [];
  setViewForSorting(ctx, ctx.main.selectedTabForRouting, sent.inspSelectedPropertyRSN, order, stopKeysOf(sent.request.waypoints));
}

/** Both modes answer through the one handler above. */
const onOptimizedRouteResult = onRouteResult;
const onPriorityRouteResult = onRouteResult;
const optimizedRouteCallback = onOptimizedRouteResult;
const priorityRouteCallback = onPriorityRouteResult;

/** A walking leg at the end of the route: drawn on the shared walking layer. */
function onEndWalkingLegResult(ctx: MapContext, result: DirectionsResult): void {
  // The shared layer holds one leg, and onNavigate reads it to find where the walk ends.
  const walk = ctx.shared.directionsDisplayWalk;
  ctx.state.isWalkingPresentOnMap = true;
  walk?.setDirections(result);
  walk?.setOptions({ suppressMarkers: true });
  walk?.setMap(ctx.state.map);
}

/** A walking leg at the start or at a stop: drawn on a layer of its own. */
function onWalkingLegResult(ctx: MapContext, result: DirectionsResult): void {
  // A start leg and several stop legs can be on the map together, so each gets a renderer. Keeping
  // it in allRoutes is what lets onClearRoute find it again.
  const layer = ctx.maps.newDirectionsRenderer(ctx.state.polylineOption ?? undefined);
  ctx.state.isWalkingPresentOnMap = true;
  layer.setDirections(result);
  layer.setOptions({ suppressMarkers: true });
  layer.setMap(ctx.state.map);
  ctx.state.allRoutes.push(layer);
}

/** The answer of a walking request: draws the leg, then the driving route again over it. */
function walkingLegCallback(
  ctx: MapContext,
  leg: WalkingLeg,
  driving: DirectionsResult,
  oneStopStart: boolean,
  result: DirectionsResult | null,
  status: string,
): void {
  const ok = status === 'OK' && !!result;
  if (ok && leg.kind === 'end') onEndWalkingLegResult(ctx, result);
  else if (ok) onWalkingLegResult(ctx, result);
  // Runs after a failed walking request as well. The zero delay puts the redraw behind the current
  // call, so the driving line is drawn after the leg.
  ctx.app.platform.clock.setTimeout(() => {
    redraw(ctx, driving);
    if (oneStopStart && driving.routes[0]) driving.routes[0].warnings = [MAP_TEXTS.walkingWarning];
  }, 0);
}

function sendWalkingLeg(ctx: MapContext, leg: WalkingLeg, driving: DirectionsResult, sent: SentRoute): void {
  const service = ctx.shared.directionsService;
  if (!service) return;
  const walkingRequest: DirectionsRequest = { origin: leg.from, destination: leg.to, waypoints: [], travelMode: 'WALKING' };
  // True just for a start leg on a route with one stop; with two stops the walking warning is not
  // set.
  const oneStopStart = leg.kind === 'start' && (sent.request.waypoints?.length ?? 0) === 1;
  service.route(walkingRequest, (result, status) => walkingLegCallback(ctx, leg, driving, oneStopStart, result, status));
}

/** The handler of "onClearRoute": the drawn route goes, the markers and list rows come back. */
export function onClearRoute(ctx: MapContext): void {
  const { state, shared } = ctx;
  for (const layer of [shared.directionsDisplay, shared.directionsDisplayWalk]) {
    if (!layer) continue;
    // Detaching alone would not do: onNavigate prefers the walking layer while it still has
    // routes.
    emptyRoutes(layer.getDirections());
    layer.setMap(null);
  }
  for (const layer of state.allRoutes) {
    emptyRoutes(layer.getDirections());
    layer.setMap(null);
  }
  state.waypoints = [];
  state.wayptsorder = [];
  state.endpointviaroute = null;
  // An empty list in state counts as an answer, so it leads to the branch that shows every marker;
  // the shared selection is used just when state holds null or undefined.
  const selected = state.selectedItems ?? shared.selectedItems;
  if (selected.length > 0) {
    state.itemSelectedMarker = [];
    for (const item of selected) {
      // Takes the first marker of the item's folder, and the test below keeps a folder from being
      // added twice.
      const marker = state.markers.find((m) => m.folderrsn === item.folderRSN);
      if (marker && !state.itemSelectedMarker.some((m) => m.folderrsn === item.folderRSN)) {
        state.itemSelectedMarker.push(marker);
      }
    }
    for (const marker of state.itemSelectedMarker) marker.setMap(state.map);
  } else {
    state.markers = state.tempmarkers;
    for (const marker of state.markers) marker.setMap(state.map);
  }
  // The temp lists hold the user's own markers, so the start and end pins return after priority
  // mode has hidden them.
  state.markersSetByUser = state.tempmarkersSetByUser;
  state.markersSetByUser[0]?.setMap(state.map);
  state.markerEndPointSetByUser = state.tempmarkerEndPointSetByUser;
  state.markerEndPointSetByUser[0]?.setMap(state.map);
  disableInboxItems(ctx, false);
  shared.summaryCleared++;
  for (const item of state.inboxItems ?? []) {
    for (const row of ctx.main.listInbox) {
      // Keys are compared as text, so 7 and '7' are the same process. Rows that are not ticked
      // keep their location.
      if (row.isInboxSelected === true && String(row.processRSN) === String(item.processRSN)) row.location = item.location;
    }
  }
  // The route flag and the route state stay: "Clear Route" resets them itself, and a newly
  // found start or end point keeps them.
}

/**
 * Works on the given object itself, so whoever holds it sees the routes gone.
 */
function emptyRoutes(directions: DirectionsResult | null | undefined): void {
  if (directions) directions.routes = [];
}

/** "onCreateMarkerByItemSelected": only the markers of the chosen items, or all of them. */
export function onCreateMarkerByItemSelected(ctx: MapContext): void {
  const { state, shared } = ctx;
  const candidates = shared.selectedItemsToGetRoute.length > 0 ? shared.selectedItemsToGetRoute : (state.inboxItems ?? []);
  const chosen = candidates.filter((item) => item.isInboxSelected === true);
  // Starts from the full temp list, undoing any earlier narrowing.
  state.markers = state.tempmarkers;
  const fit = (marker: { getPosition(): PositionLike }) => {
    if (!state.bounds || !state.map) return;
    // The bounds are extended and not rebuilt, so the view can grow but does not shrink to a
    // smaller choice.
    state.bounds.extend(marker.getPosition());
    state.map.fitBounds(state.bounds);
    state.map.setCenter(state.bounds.getCenter());
  };
  if (chosen.length === 0) {
    for (const marker of state.markers) {
      fit(marker);
      marker.setMap(state.map);
    }
    return;
  }
  // Hides every marker first, so those of items no longer chosen disappear.
  for (const marker of state.markers) marker.setMap(null);
  const display = shared.directionsDisplay;
  if (display?.getDirections()) {
    emptyRoutes(display.getDirections());
    display.setMap(null);
  }
  for (const item of chosen) {
    for (const marker of state.markers) {
      const folder = marker.folderrsn;
      if (folder !== item.folderRSN) continue;
      fit(marker);
      marker.setMap(state.map);
      // Several markers of one folder are all shown, but just the first is remembered.
      if (!state.itemSelectedMarker.some((m) => m.folderrsn === folder)) state.itemSelectedMarker.push(marker);
    }
  }
}

/** "onNavigate": the drawn route as a navigation link, opened in the system browser. */
export function onNavigate(ctx: MapContext, data: { selecteditems?: RouteItem[] } | undefined): void {
  const { app, state, shared } = ctx;
  if (!startLocation(ctx)) {
    toast(app, MAP_TEXTS.setStartToNavigate, 'info');
    return;
  }
  state.selectedItems = app.get(CommonServiceKey).removeDuplicatesFromObjArray<RouteItem>(data?.selecteditems ?? [], 'propertyRSN');
  const start = getStartPoint(ctx, state.markerStartPoint);
  // A start with a coordinate of 0 passes the check above yet gives null here, and the reset
  // callback takes over.
  if (!start) {
    ctx.route.executeResetRouteCallback();
    return;
  }
  let link: string;
  // Errors thrown inside end in the log; no link is opened and no message appears.
  try {
    // Without stops the link needs nothing but start and end, so no drawn route is required.
    if (state.waypoints.length === 0) {
      const end = getEndPoint(ctx);
      if (!end) throw new Error('the route has no end');
      link = directionsLink(start, end);
    } else {
      const walk = shared.directionsDisplayWalk?.getDirections();
      // A walking leg at the end finishes beyond the driving route, so its destination is
      // preferred. Once its routes are emptied, the driving renderer is used.
      const source = walk && walk.routes.length > 0 ? walk : shared.directionsDisplay?.getDirections();
      if (!source) throw new Error('no route is drawn');
      const destination = toLiteral(source.request.destination.location);
      if (!destination) throw new Error('the drawn route has no destination');
      const places = source.geocoded_waypoints ?? [];
      // The geocoded places run from origin to destination, so the last one is the destination;
      // with no places the id is ''.
      link = navigationLink(start, state.waypoints, state.wayptsorder, destination, String(places[places.length - 1]?.place_id ?? ''));
    }
  } catch (error) {
    log(app, `Navigation link not built: ${(error as Error).message}`, 'error');
    return;
  }
  // A route with walking legs goes through the pop-up broadcast instead of opening the browser
  // directly.
  if (state.isWalkingPresentOnMap) app.get(CommonServiceKey).broadcastMapNavigateWithPopUp(link);
  else app.platform.maps.openSystemBrowser(link, MAP_TEXTS.browserOptions);
}
