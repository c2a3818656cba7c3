/*
 * Keeps one planned route in memory: its stops and their order, the chosen work items, the
 * destination, the device position, the map handles and the callbacks through which screens take
 * part. The object that createRouteService returns is also the state the keep-route pass reads and
 * changes, so stops and items removed there are gone for other callers too. At the end of a sync,
 * afterSync either starts that pass or empties the completed registry and runs the reset callback.
 * Many setters ignore input of the wrong shape and keep the earlier value. Only the drawn mark is
 * backed by a Vue ref.
 */
import { ref } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type {
  DirectionsRequest,
  DirectionsResult,
  DirectionsServiceHandle,
  LatLngLiteral,
  MapHandle,
  PositionLike,
  RendererHandle,
  WayPoint,
} from '../platform/maps/mapsapi';
import { isMapPosition } from '../platform/maps/mapsapi';
import { runKeepRoutePass, type RouteEntry } from './routeupkeep';
import { dataLayerServiceKey } from '../datalayer/keys';
import { textOf } from '../core/text';
import { siteOptionValue } from '../datalayer/siteoptions';

/** What the map screen offers the start-up route while it is on the page. */
interface MapScreenHooks {
  /** The work items chosen for routing. */
  selectedItems: { isInboxSelected?: boolean; [field: string]: unknown }[];
  /** Makes a new map object with no options in the page element of that id. */
  createMap(elementId: string): MapHandle;
}

type AddNewItemCallback = (row: RouteEntry, list: RouteEntry[]) => void;
/**
 * The last two arguments are field names, not numbers: the keep-route pass sends 'numPerPageInbox'
 * and 'bigTotalInboxItems' for the inbox, and the folder pair otherwise.
 */
type PaginationCallback = (list: RouteEntry[], pageSizeField: string, totalField: string) => void;
/**
 * `order` is the waypoint order of the directions answer, and `propertyKeys` are the property keys
 * of the route items taken just before that request was sent.
 */
type SortViewCallback = (flowType: string, propertyKeys: unknown[], order: number[]) => void;
type DirectionsCallback = (result: DirectionsResult | null, status: string) => void;

/** The device position recorded for the rebuild of a kept route. */
interface CurrentLocation {
  /**
   * While this is missing, the keep-route pass leaves the origin of the stored request as it was.
   */
  location?: LatLngLiteral;
}

/** The echoed directions request kept for the rebuild after a quick sync. */
type StoredRequest = DirectionsResult['request'] | (DirectionsRequest & Record<string, unknown>);

/** The route state shared by the map panel, the Route menu, the work lists, the sync and log-in. */
export interface RouteService {
  /** True while a route is drawn on the map (app-wide, watched by the Route drop-down). */
  isRouteGenerated: boolean;
  /** The map screen while it is on the page; null otherwise. */
  mapScreen: MapScreenHooks | null;

  /**
   * The keep-route pass puts this same array into the stored request, so a later change in place
   * shows up there as well.
   */
  wayPoints: WayPoint[];
  wayPointsOrder: number[];
  /**
   * An empty list means there is no route to keep: the pass then runs the reset callback and does
   * not read the inbox.
   */
  selectedRouteItems: RouteEntry[];
  resetRoureOption: boolean;
  currentLocation: CurrentLocation;
  /**
   * Exactly 'Inbox' selects the inbox handling; any other value, the initial empty one included,
   * is handled as the folder view.
   */
  flowType: string;
  /**
   * An empty object stands for "no destination"; it is never null.
   */
  endpointRoute: PositionLike | Record<string, never>;
  /**
   * The pass reads the inbox for this user and falls back to the stored settings' user while it is
   * empty. It is separate from `routeUser`, which decides whether a log-in clears the route.
   */
  userID: string;
  /**
   * Process keys as numbers, each held once. The pass treats a listed item as gone and takes its
   * key out once it has dealt with it.
   */
  completedInspectionsObj: { history: number[] };
  viewList: RouteEntry[] | null;
  directionService: DirectionsServiceHandle | null;
  displayService: RendererHandle | null;
  displayWalkService: RendererHandle | null;
  /**
   * Kept by reference and rewritten by the pass, which replaces its stops, its origin and, if the
   * position was lost, its destination. Clearing the route does not empty it.
   */
  previousRoutRequest: StoredRequest | null;
  resetRouteCallback: (() => void) | null;
  addNewItemCallback: AddNewItemCallback | null;
  calculatePaginationCallabck: PaginationCallback | null;
  sortViewInspectionsCallback: SortViewCallback | null;
  /** The user logged in when the route was drawn (upper-cased); kept across log-outs. */
  routeUser: string;
  /** The number of the last driving request sent, by the map panel or by the keep-route pass. */
  directionsTurn: number;

  setWayPoints(list: WayPoint[]): void;
  getWayPoints(): WayPoint[];
  addWayPoint(stop: WayPoint): void;
  deleteWayPointItem(index: unknown): WayPoint[] | undefined;
  resetWayPoints(): void;
  setWayPointsOrder(list: number[]): void;
  changeWayPointsOrder(list: number[]): void;
  getWayPointsOrder(): number[];
  resetWayPointsOrder(): void;
  setDirectionService(service: DirectionsServiceHandle): void;
  getDirectionService(): DirectionsServiceHandle | null;
  setDisplayService(renderer: RendererHandle): void;
  getDisplayService(): RendererHandle | null;
  setDisplayWalkService(renderer: RendererHandle): void;
  getDisplayWalkService(): RendererHandle | null;
  buildRoute(request: DirectionsRequest, handler: DirectionsCallback): void;
  setPreviousRoutRequest(request: StoredRequest): void;
  getPreviousRoutRequest(): StoredRequest | null;
  setSelectedRouteItems(list: RouteEntry[]): void;
  getSelectedRouteItems(): RouteEntry[];
  resetSelectedRouteItems(): void;
  deleteSelectedRouteItem(field: string, value: unknown): void;
  initView(list: RouteEntry[], viewName: string): void;
  setViewList(list: RouteEntry[]): void;
  getViewList(): RouteEntry[];
  setFlowType(viewName: string): void;
  getFlowType(): string;
  getSelectedViewProperty(): 'isInboxSelected' | 'isFolderSelected';
  getAllSelectedViewItems(list: RouteEntry[], mark: string): RouteEntry[];
  setResetRouteOption(value: unknown): void;
  getResetRouteOption(): boolean;
  clearResetRouteOption(): void;
  setCurrentLocation(record: CurrentLocation): void;
  getCurrentLocation(): CurrentLocation;
  identifyInspectorLocation(): void;
  setEndpointRoute(position: PositionLike | null): void;
  getEndpointRoute(): RouteService['endpointRoute'];
  resetEndpointRoute(): void;
  setUserID(userID: unknown): void;
  getUserID(): string;
  resetUserID(): void;
  /**
   * A log-in (online or offline) of that user: the route drawn under another user's log-in is
   * cleared as `clearRoute` clears it, with its drawn mark; the same user's route stays.
   */
  logInUser(user: unknown): void;
  /**
   * Take a number before sending a driving request and test it when the answer comes. If the panel
   * holds 4 and the pass then takes 5, the answer to 4 is no longer the latest and must not be
   * drawn.
   */
  nextDirectionsTurn(): number;
  isLatestDirectionsTurn(turn: number): boolean;
  registerCompletedInspection(key: unknown): void;
  unRegisterCompletedInspection(key: number): void;
  deleteCompletedInspectionFromHistory(key: RouteEntry['processRSN']): void;
  findCompletedInspectionInHistory(key: RouteEntry['processRSN']): boolean;
  cleanCompletedInspectionObj(): void;
  setResetRouteCallback(fn: () => void): void;
  executeResetRouteCallback(): void;
  setAddNewItemCallback(fn: AddNewItemCallback): void;
  getAddNewItemCallback(): AddNewItemCallback | null;
  callAddNewItemCallback(row: RouteEntry): void;
  resetAddNewItemCallback(): void;
  setCalculatePaginationCallback(fn: PaginationCallback): void;
  getCalculatePaginationCallback(): PaginationCallback | null;
  callCalculatePaginationCallback(list: RouteEntry[], pageSizeField: string, totalField: string): void;
  resetCalculatePaginationCallback(): void;
  setSortViewInspectionsCallback(fn: SortViewCallback): void;
  getSortViewInspectionsCallback(): SortViewCallback | null;
  callSortViewInspectionsCallback(flowType: string, propertyKeys: unknown[], order: number[]): void;
  resetSortViewInspectionsCallback(): void;
  /** Clears the route: the stops and order in place, the route items and the destination. */
  clearRoute(): void;
  /** The keep-route pass after a quick sync; returns at once, resolves when the pass has run. */
  saveRouteAfterQuickSync(): Promise<void>;
  /**
   * The route's share of the end of a sync, called once by the sync completion before its
   * completion message. After a quick sync with the site option "ResetRouteOnQuickSync" "no",
   * the keep-route pass runs with the main screen's callbacks (`kept` true; `pass` settles when
   * it has run); otherwise the route is reset: the completed registry is emptied and the reset
   * callback (the Route menu's Clear Route) runs.
   */
  afterSync(
    isQuickSync: boolean,
    callbacks: { addNewItem: AddNewItemCallback; calculatePagination: PaginationCallback },
  ): {
    kept: boolean;
    /**
     * Already resolved when the route was reset, so a caller can await it in both cases.
     */
    pass: Promise<void>;
  };
}

/**
 * Lets keys match whether they come as text or number: '15' and 15 are equal here. Null and ''
 * both become 0, while undefined becomes NaN, which equals nothing.
 */
const asNumber = (value: unknown): number => Number(value);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isFn = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';
/**
 * Zero counts as missing, like an empty key.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * Builds the service with an empty route. `app` is used only inside the methods, so the services
 * they look up need not exist yet when this runs.
 */
export function createRouteService(app: Plumvex): RouteService {
  const routeDrawn = ref(false);

  // The methods refer to this constant instead of `this`, so they keep working when passed around
  // as plain functions.
  const service = {
    mapScreen: null,
    wayPoints: [],
    wayPointsOrder: [],
    selectedRouteItems: [],
    resetRoureOption: false,
    currentLocation: {},
    flowType: '',
    endpointRoute: {},
    userID: '',
    completedInspectionsObj: { history: [] },
    viewList: null,
    directionService: null,
    displayService: null,
    displayWalkService: null,
    previousRoutRequest: null,
    resetRouteCallback: null,
    addNewItemCallback: null,
    calculatePaginationCallabck: null,
    sortViewInspectionsCallback: null,
    routeUser: '',
    directionsTurn: 0,

    // Takes over the caller's array without copying it; whoever still holds the former array no
    // longer sees changes.
    setWayPoints(list) {
      if (Array.isArray(list)) service.wayPoints = list;
    },
    getWayPoints: () => service.wayPoints,
    addWayPoint(stop) {
      if (isRecord(stop)) service.wayPoints.push(stop);
    },
    // The index goes straight to splice, so -1 would remove the last stop: check a search result
    // before passing it. An index past the end removes nothing and returns an empty array; a
    // numeric string is refused.
    deleteWayPointItem(index) {
      if (typeof index !== 'number' || service.wayPoints.length === 0) return undefined;
      return service.wayPoints.splice(index, 1);
    },
    // Empties the array in place, so a stored request that shares it loses its stops too.
    resetWayPoints() {
      service.wayPoints.splice(0, service.wayPoints.length);
    },
    setWayPointsOrder(list) {
      if (Array.isArray(list)) service.wayPointsOrder = list;
    },
    // Unlike setWayPointsOrder, this keeps the same array and swaps its content: a holder of [0,
    // 1, 2] sees [2, 0, 1] afterwards.
    changeWayPointsOrder(list) {
      if (!Array.isArray(list)) return;
      service.wayPointsOrder.splice(0, service.wayPointsOrder.length, ...list);
    },
    getWayPointsOrder: () => service.wayPointsOrder,
    resetWayPointsOrder() {
      service.wayPointsOrder.splice(0, service.wayPointsOrder.length);
    },
    setDirectionService(value) {
      service.directionService = value;
    },
    getDirectionService: () => service.directionService,
    setDisplayService(value) {
      service.displayService = value;
    },
    getDisplayService: () => service.displayService,
    setDisplayWalkService(value) {
      service.displayWalkService = value;
    },
    getDisplayWalkService: () => service.displayWalkService,
    // Takes no turn number itself; a caller that needs one must get it first and test it in the
    // handler. Without a directions service the handler is never called.
    buildRoute(request, handler) {
      if (!request || !isFn(handler) || !service.directionService) return;
      service.directionService.route(request, handler);
    },
    setPreviousRoutRequest(request) {
      if (isRecord(request)) service.previousRoutRequest = request;
    },
    getPreviousRoutRequest: () => service.previousRoutRequest,
    setSelectedRouteItems(list) {
      if (Array.isArray(list)) service.selectedRouteItems = list;
    },
    getSelectedRouteItems: () => service.selectedRouteItems,
    // Puts a new array in place, so a list fetched earlier keeps its entries, unlike the stops.
    resetSelectedRouteItems() {
      service.selectedRouteItems = [];
    },
    deleteSelectedRouteItem(field, value) {
      // An empty value or 0 must stop here, because it would equal each entry whose field is null
      // or ''.
      if (typeof field !== 'string' || !present(value)) return;
      const items = service.selectedRouteItems;
      // Runs backwards so that a removal does not shift entries still to be tested. With property
      // keys 7, '7' and 9 and the value 7, both first entries go and 9 stays.
      for (let i = items.length - 1; i >= 0; i--) {
        if (asNumber(items[i][field]) === asNumber(value)) items.splice(i, 1);
      }
    },
    initView(list, viewName) {
      if (!Array.isArray(list) || list.length === 0 || !viewName) return;
      service.setFlowType(viewName);
      service.setViewList(list);
    },
    setViewList(list) {
      if (Array.isArray(list) && list.length > 0) service.viewList = list;
    },
    // Before a list has been set, each call gives a new empty array, so anything added to it is
    // lost.
    getViewList: () => service.viewList ?? [],
    setFlowType(viewName) {
      if (typeof viewName === 'string' && viewName !== '') service.flowType = viewName;
    },
    getFlowType: () => service.flowType,
    getSelectedViewProperty: () => (service.flowType === 'Inbox' ? 'isInboxSelected' : 'isFolderSelected'),
    getAllSelectedViewItems(list, mark) {
      if (!Array.isArray(list) || list.length === 0 || typeof mark !== 'string' || !mark) return [];
      // The result is a new array of the same entry objects, so changing an entry changes the
      // shown list. Marks such as true, 1 or 'Y' count as selected.
      return list.filter((entry) => {
        const value = entry?.[mark];
        return value === true || (value !== false && value !== undefined && value !== null && value !== '' && value !== 0);
      });
    },
    // Can only raise the flag; passing false does nothing, and lowering it takes
    // clearResetRouteOption.
    setResetRouteOption(value) {
      if (value === true) service.resetRoureOption = true;
    },
    getResetRouteOption: () => service.resetRoureOption,
    clearResetRouteOption() {
      service.resetRoureOption = false;
    },
    setCurrentLocation(record) {
      if (isRecord(record) && record.location !== undefined && record.location !== null) {
        service.currentLocation = record;
      }
    },
    getCurrentLocation: () => service.currentLocation,
    // Does nothing without route items. The position arrives through a callback, so
    // getCurrentLocation may still give the earlier one right after this call.
    identifyInspectorLocation() {
      const position = app.platform.maps.position;
      if (service.selectedRouteItems.length === 0 || !position) return;
      position.getCurrentPosition(
        (answer) => {
          service.currentLocation = { location: { lat: answer.coords.latitude, lng: answer.coords.longitude } };
        },
        () => {
          // A refused or failed position keeps the one recorded before.
        },
      );
    },
    // Null or an incomplete position leaves the present destination alone; use resetEndpointRoute
    // to remove it.
    setEndpointRoute(position) {
      if (isMapPosition(position)) {
        service.endpointRoute = position;
        return;
      }
      if (isRecord(position) && present(position.lat) && present(position.lng)) {
        service.endpointRoute = position;
      }
    },
    getEndpointRoute: () => service.endpointRoute,
    resetEndpointRoute() {
      service.endpointRoute = {};
    },
    setUserID(userID) {
      if (typeof userID === 'string' && userID !== '') service.userID = userID;
    },
    getUserID: () => service.userID,
    resetUserID() {
      service.userID = '';
    },
    logInUser(user) {
      const next = textOf(user).trim().toUpperCase();
      // The comparison must come before `routeUser` is overwritten. With 'JD1' recorded, ' jd1 '
      // becomes 'JD1' and the route stays, while 'KM2' clears it. The first log-in finds an empty
      // name and only records the user.
      if (service.routeUser !== '' && next !== service.routeUser) {
        service.clearRoute();
        service.isRouteGenerated = false;
      }
      service.routeUser = next;
    },
    nextDirectionsTurn() {
      service.directionsTurn += 1;
      return service.directionsTurn;
    },
    isLatestDirectionsTurn: (turn) => turn === service.directionsTurn,
    registerCompletedInspection(key) {
      const value = asNumber(key);
      // Storing a key once matters because deletion removes a single occurrence.
      if (!service.completedInspectionsObj.history.includes(value)) service.completedInspectionsObj.history.push(value);
    },
    unRegisterCompletedInspection(key) {
      service.deleteCompletedInspectionFromHistory(key);
    },
    deleteCompletedInspectionFromHistory(key) {
      const history = service.completedInspectionsObj.history;
      const at = history.indexOf(asNumber(key));
      // Without this test a key that is not found would give -1, and splice would remove the last
      // key instead.
      if (at >= 0) history.splice(at, 1);
    },
    findCompletedInspectionInHistory: (key) => service.completedInspectionsObj.history.includes(asNumber(key)),
    cleanCompletedInspectionObj() {
      service.completedInspectionsObj.history = [];
    },
    setResetRouteCallback(fn) {
      if (isFn(fn)) service.resetRouteCallback = fn;
    },
    executeResetRouteCallback() {
      service.resetRouteCallback?.();
    },
    setAddNewItemCallback(fn) {
      if (isFn(fn)) service.addNewItemCallback = fn;
    },
    getAddNewItemCallback: () => service.addNewItemCallback,
    callAddNewItemCallback(row) {
      // Passes the shown list itself, so a callback that adds the row to it changes the state
      // directly.
      service.addNewItemCallback?.(row, service.getViewList());
    },
    resetAddNewItemCallback() {
      service.addNewItemCallback = null;
    },
    setCalculatePaginationCallback(fn) {
      if (isFn(fn)) service.calculatePaginationCallabck = fn;
    },
    getCalculatePaginationCallback: () => service.calculatePaginationCallabck,
    callCalculatePaginationCallback(list, pageSizeField, totalField) {
      service.calculatePaginationCallabck?.(list, pageSizeField, totalField);
    },
    resetCalculatePaginationCallback() {
      service.calculatePaginationCallabck = null;
    },
    setSortViewInspectionsCallback(fn) {
      if (isFn(fn)) service.sortViewInspectionsCallback = fn;
    },
    getSortViewInspectionsCallback: () => service.sortViewInspectionsCallback,
    callSortViewInspectionsCallback(flowType, propertyKeys, order) {
      service.sortViewInspectionsCallback?.(flowType, propertyKeys, order);
    },
    resetSortViewInspectionsCallback() {
      service.sortViewInspectionsCallback = null;
    },
    // Leaves `isRouteGenerated` as it is; logInUser lowers the mark itself after calling this.
    clearRoute() {
      // Whatever the keep-route flag: a later keep-route pass must not bring a cleared route
      // back. The callbacks, the completed registry and the view list stay.
      service.resetWayPoints();
      service.resetWayPointsOrder();
      // This is the list the keep-route pass tests first, so emptying it is what stops a later
      // pass from rebuilding the route.
      service.resetSelectedRouteItems();
      service.resetEndpointRoute();
      service.clearResetRouteOption();
    },
    saveRouteAfterQuickSync() {
      // The service itself serves as the pass's state, so pruning and rebuilding act on the live
      // route.
      return runKeepRoutePass(app, service);
    },
    afterSync(isQuickSync, callbacks) {
      const option = siteOptionValue(app.get(dataLayerServiceKey).getSiteOptions(), 'ResetRouteOnQuickSync', 'exact');
      // The option's case does not matter, so 'No' keeps the route as well. After a sync that is
      // not quick, the route is reset whatever the option says.
      if (isQuickSync && textOf(option).toLowerCase() === 'no') {
        service.setResetRouteOption(true);
        // Both callbacks must be in place before the pass starts, since it hands them the newly
        // arrived rows.
        service.setAddNewItemCallback(callbacks.addNewItem);
        service.setCalculatePaginationCallback(callbacks.calculatePagination);
        // Runs at once up to the inbox read and continues after this method has returned. With no
        // route items, the reset callback runs within this call, while the flag is still raised.
        const pass = service.saveRouteAfterQuickSync();
        // Lowered without waiting for the pass, so the flag is already down when the inbox answer
        // is handled.
        service.clearResetRouteOption();
        return { kept: true, pass };
      }
      service.cleanCompletedInspectionObj();
      service.clearResetRouteOption();
      // Runs last, so the callback finds the registry empty and the flag down.
      service.executeResetRouteCallback();
      return { kept: false, pass: Promise.resolve() };
    },
  } as Omit<RouteService, 'isRouteGenerated'> as RouteService;

  // An accessor rather than a plain field, so that reading it inside a Vue watcher or computed
  // value tracks the ref. Copying the service with a spread would freeze the mark at its current
  // value.
  Object.defineProperty(service, 'isRouteGenerated', {
    enumerable: true,
    get: () => routeDrawn.value,
    // Only a strict true raises the mark; 1 or 'yes' lowers it.
    set: (value: boolean) => void (routeDrawn.value = value === true),
  });
  return service;
}

/**
 * Adds a type entry only; it registers nothing at run time.
 */
declare module '../core/plumvex' {
  interface ServiceMap {
    RouteService: RouteService;
  }
}
