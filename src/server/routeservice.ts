import { ref } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type {
  DirectionsRequest,
  DirectionsResult,
  DirectionsServiceHandle,
  MapPosition,
  RendererHandle,
  WayPoint,
} from '../platform/maps/mapsapi';
import { isMapPosition } from '../platform/maps/mapsapi';
import { runKeepRoutePass } from './routeupkeep';
import { dataLayerServiceKey } from '../datalayer/keys';

/** What the map screen offers the start-up route while it is on the page. */
interface MapScreenHooks {
  /** The work items chosen for routing. */
  selectedItems: { isInboxSelected?: boolean; [field: string]: unknown }[];
  /** Makes a new map object with no options in the page element of that id. */
  createMap(elementId: string): unknown;
}

/** A work item or folder group as the route state reads it. */
type RouteEntry = Record<string, unknown>;

type AddNewItemCallback = (row: RouteEntry, list: RouteEntry[]) => void;
type PaginationCallback = (list: RouteEntry[], pageSizeField: string, totalField: string) => void;
type SortViewCallback = (flowType: string, propertyKeys: unknown[], order: number[]) => void;

/** The echoed directions request kept for the rebuild after a quick sync. */
type StoredRequest = DirectionsResult['request'] | (DirectionsRequest & Record<string, unknown>);

/** The route state shared by the map panel, the Route menu, the work lists, the sync and log-in. */
export interface RouteService {
  /** True while a route is drawn on the map (app-wide, watched by the Route drop-down). */
  isRouteGenerated: boolean;
  /** The map screen while it is on the page; null otherwise. */
  mapScreen: MapScreenHooks | null;

  wayPoints: WayPoint[];
  wayPointsOrder: number[];
  selectedRouteItems: RouteEntry[];
  resetRoureOption: boolean;
  currentLocation: { location?: { lat: number; lng: number } };
  flowType: string;
  endpointRoute: MapPosition | Record<string, never> | { lat: unknown; lng: unknown };
  userID: string;
  completedInspectionsObj: { history: number[] };
  viewList: RouteEntry[] | null;
  directionService: DirectionsServiceHandle | null;
  displayService: RendererHandle | null;
  displayWalkService: RendererHandle | null;
  previousRoutRequest: StoredRequest | null;
  resetRouteCallback: (() => void) | null;
  addNewItemCallback: AddNewItemCallback | null;
  calculatePaginationCallabck: PaginationCallback | null;
  sortViewInspectionsCallback: SortViewCallback | null;

  setWayPoints(list: unknown): void;
  getWayPoints(): WayPoint[];
  addWayPoint(stop: unknown): void;
  deleteWayPointItem(index: unknown): WayPoint[] | undefined;
  resetWayPoints(): void;
  setWayPointsOrder(list: unknown): void;
  changeWayPointsOrder(list: unknown): void;
  getWayPointsOrder(): number[];
  resetWayPointsOrder(): void;
  setDirectionService(service: unknown): void;
  getDirectionService(): DirectionsServiceHandle | null;
  setDisplayService(renderer: unknown): void;
  getDisplayService(): RendererHandle | null;
  setDisplayWalkService(renderer: unknown): void;
  getDisplayWalkService(): RendererHandle | null;
  buildRoute(request: unknown, handler: unknown): void;
  setPreviousRoutRequest(request: unknown): void;
  getPreviousRoutRequest(): StoredRequest | null;
  setSelectedRouteItems(list: unknown): void;
  getSelectedRouteItems(): RouteEntry[];
  resetSelectedRouteItems(): void;
  deleteSelectedRouteItem(field: unknown, value: unknown): void;
  initView(list: unknown, viewName: unknown): void;
  setViewList(list: unknown): void;
  getViewList(): RouteEntry[];
  setFlowType(viewName: unknown): void;
  getFlowType(): string;
  getSelectedViewProperty(): 'isInboxSelected' | 'isFolderSelected';
  getAllSelectedViewItems(list: unknown, mark: unknown): RouteEntry[];
  setResetRouteOption(value: unknown): void;
  getResetRouteOption(): boolean;
  clearResetRouteOption(): void;
  setCurrentLocation(record: unknown): void;
  getCurrentLocation(): { location?: { lat: number; lng: number } };
  identifyInspectorLocation(): void;
  setEndpointRoute(position: unknown): void;
  getEndpointRoute(): RouteService['endpointRoute'];
  resetEndpointRoute(): void;
  setUserID(userID: unknown): void;
  getUserID(): string;
  resetUserID(): void;
  registerCompletedInspection(key: unknown): void;
  unRegisterCompletedInspection(key: unknown): void;
  deleteCompletedInspectionFromHistory(key: unknown): void;
  findCompletedInspectionInHistory(key: unknown): boolean;
  cleanCompletedInspectionObj(): void;
  setResetRouteCallback(fn: unknown): void;
  executeResetRouteCallback(): void;
  setAddNewItemCallback(fn: unknown): void;
  getAddNewItemCallback(): AddNewItemCallback | null;
  callAddNewItemCallback(row: RouteEntry): void;
  resetAddNewItemCallback(): void;
  setCalculatePaginationCallback(fn: unknown): void;
  getCalculatePaginationCallback(): PaginationCallback | null;
  callCalculatePaginationCallback(list: RouteEntry[], pageSizeField: string, totalField: string): void;
  resetCalculatePaginationCallback(): void;
  setSortViewInspectionsCallback(fn: unknown): void;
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
    pass: Promise<void>;
  };
}

const asNumber = (value: unknown): number => Number(value);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isFn = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

export function createRouteService(app: Plumvex): RouteService {
  const routeDrawn = ref(false);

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

    setWayPoints(list) {
      if (Array.isArray(list)) service.wayPoints = list as WayPoint[];
    },
    getWayPoints: () => service.wayPoints,
    addWayPoint(stop) {
      if (isRecord(stop)) service.wayPoints.push(stop as unknown as WayPoint);
    },
    deleteWayPointItem(index) {
      if (typeof index !== 'number' || service.wayPoints.length === 0) return undefined;
      return service.wayPoints.splice(index, 1);
    },
    resetWayPoints() {
      service.wayPoints.splice(0, service.wayPoints.length);
    },
    setWayPointsOrder(list) {
      if (Array.isArray(list)) service.wayPointsOrder = list as number[];
    },
    changeWayPointsOrder(list) {
      if (!Array.isArray(list)) return;
      service.wayPointsOrder.splice(0, service.wayPointsOrder.length, ...(list as number[]));
    },
    getWayPointsOrder: () => service.wayPointsOrder,
    resetWayPointsOrder() {
      service.wayPointsOrder.splice(0, service.wayPointsOrder.length);
    },
    setDirectionService(value) {
      service.directionService = value as DirectionsServiceHandle;
    },
    getDirectionService: () => service.directionService,
    setDisplayService(value) {
      service.displayService = value as RendererHandle;
    },
    getDisplayService: () => service.displayService,
    setDisplayWalkService(value) {
      service.displayWalkService = value as RendererHandle;
    },
    getDisplayWalkService: () => service.displayWalkService,
    buildRoute(request, handler) {
      if (!request || !isFn(handler) || !service.directionService) return;
      service.directionService.route(request as DirectionsRequest, handler as (r: DirectionsResult | null, s: string) => void);
    },
    setPreviousRoutRequest(request) {
      if (isRecord(request)) service.previousRoutRequest = request as unknown as StoredRequest;
    },
    getPreviousRoutRequest: () => service.previousRoutRequest,
    setSelectedRouteItems(list) {
      if (Array.isArray(list)) service.selectedRouteItems = list as RouteEntry[];
    },
    getSelectedRouteItems: () => service.selectedRouteItems,
    resetSelectedRouteItems() {
      service.selectedRouteItems = [];
    },
    deleteSelectedRouteItem(field, value) {
      if (typeof field !== 'string' || !present(value)) return;
      const items = service.selectedRouteItems;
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
      if (Array.isArray(list) && list.length > 0) service.viewList = list as RouteEntry[];
    },
    getViewList: () => service.viewList ?? [],
    setFlowType(viewName) {
      if (typeof viewName === 'string' && viewName !== '') service.flowType = viewName;
    },
    getFlowType: () => service.flowType,
    getSelectedViewProperty: () => (service.flowType === 'Inbox' ? 'isInboxSelected' : 'isFolderSelected'),
    getAllSelectedViewItems(list, mark) {
      if (!Array.isArray(list) || list.length === 0 || typeof mark !== 'string' || !mark) return [];
      return (list as RouteEntry[]).filter((entry) => {
        const value = entry?.[mark];
        return value === true || (value !== false && value !== undefined && value !== null && value !== '' && value !== 0);
      });
    },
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
    setEndpointRoute(position) {
      if (isMapPosition(position)) {
        service.endpointRoute = position;
        return;
      }
      if (isRecord(position) && present(position.lat) && present(position.lng)) {
        service.endpointRoute = position as { lat: unknown; lng: unknown };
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
    registerCompletedInspection(key) {
      const value = asNumber(key);
      if (!service.completedInspectionsObj.history.includes(value)) service.completedInspectionsObj.history.push(value);
    },
    unRegisterCompletedInspection(key) {
      service.deleteCompletedInspectionFromHistory(key);
    },
    deleteCompletedInspectionFromHistory(key) {
      const history = service.completedInspectionsObj.history;
      const at = history.indexOf(asNumber(key));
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
      if (isFn(fn)) service.addNewItemCallback = fn as AddNewItemCallback;
    },
    getAddNewItemCallback: () => service.addNewItemCallback,
    callAddNewItemCallback(row) {
      service.addNewItemCallback?.(row, service.getViewList());
    },
    resetAddNewItemCallback() {
      service.addNewItemCallback = null;
    },
    setCalculatePaginationCallback(fn) {
      if (isFn(fn)) service.calculatePaginationCallabck = fn as PaginationCallback;
    },
    getCalculatePaginationCallback: () => service.calculatePaginationCallabck,
    callCalculatePaginationCallback(list, pageSizeField, totalField) {
      service.calculatePaginationCallabck?.(list, pageSizeField, totalField);
    },
    resetCalculatePaginationCallback() {
      service.calculatePaginationCallabck = null;
    },
    setSortViewInspectionsCallback(fn) {
      if (isFn(fn)) service.sortViewInspectionsCallback = fn as SortViewCallback;
    },
    getSortViewInspectionsCallback: () => service.sortViewInspectionsCallback,
    callSortViewInspectionsCallback(flowType, propertyKeys, order) {
      service.sortViewInspectionsCallback?.(flowType, propertyKeys, order);
    },
    resetSortViewInspectionsCallback() {
      service.sortViewInspectionsCallback = null;
    },
    clearRoute() {
      // Whatever the keep-route flag: a later keep-route pass must not bring a cleared route
      // back. The callbacks, the completed registry and the view list stay.
      service.resetWayPoints();
      service.resetWayPointsOrder();
      service.resetSelectedRouteItems();
      service.resetEndpointRoute();
      service.clearResetRouteOption();
    },
    saveRouteAfterQuickSync() {
      return runKeepRoutePass(app, service);
    },
    afterSync(isQuickSync, callbacks) {
      const option = (app.get(dataLayerServiceKey).getSiteOptions() ?? []).find((o) => o.optionkey === 'ResetRouteOnQuickSync');
      if (isQuickSync && String(option?.optionvalue ?? '').toLowerCase() === 'no') {
        service.setResetRouteOption(true);
        service.setAddNewItemCallback(callbacks.addNewItem);
        service.setCalculatePaginationCallback(callbacks.calculatePagination);
        const pass = service.saveRouteAfterQuickSync();
        service.clearResetRouteOption();
        return { kept: true, pass };
      }
      service.cleanCompletedInspectionObj();
      service.clearResetRouteOption();
      service.executeResetRouteCallback();
      return { kept: false, pass: Promise.resolve() };
    },
  } as Omit<RouteService, 'isRouteGenerated'> as RouteService;

  Object.defineProperty(service, 'isRouteGenerated', {
    enumerable: true,
    get: () => routeDrawn.value,
    set: (value: boolean) => void (routeDrawn.value = value === true),
  });
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    RouteService: RouteService;
  }
}
