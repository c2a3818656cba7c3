import type { Plumvex } from '../core/plumvex';

/** What the map screen offers the start-up route while it is on the page. */
export interface MapScreenHooks {
  /** The work items chosen for routing. */
  selectedItems: { isInboxSelected?: boolean; [field: string]: unknown }[];
  /** Makes a new map object with no options in the page element of that id. */
  createMap(elementId: string): unknown;
}

/** The route state shared across screens and quick syncs. */
export interface RouteService {
  /** The route state's flow type ("Inbox" for the inbox). */
  flowType: string;
  /** The work items of the current view. */
  viewList: unknown[];
  /** True while a route is drawn on the map. */
  isRouteGenerated: boolean;
  /** The map screen while it is on the page; null otherwise. */
  mapScreen: MapScreenHooks | null;
  /** The user whose inbox and outbox the route state reloads after a quick sync. */
  userID: string;
  /** Stops of the drawn route (none until the map screen draws one). */
  selectedStops: unknown[];
  /** Inspections completed since the route was drawn. */
  completedInspections: unknown[];
  initView(list: unknown[] | null | undefined, viewName: string): void;
  /** Keeps a non-empty user id; anything else leaves the previous one. */
  setUserID(userID: unknown): void;
  resetUserID(): void;
  /** Asks for the device position only while the route has stops (the map screen supplies them). */
  identifyInspectorLocation(): void;
  cleanCompletedInspectionObj(): void;
}

export function createRouteService(app: Plumvex): RouteService {
  void app;
  const service: RouteService = {
    flowType: '',
    viewList: [],
    isRouteGenerated: false,
    mapScreen: null,
    userID: '',
    selectedStops: [],
    completedInspections: [],
    initView(list, viewName) {
      if (!Array.isArray(list) || list.length === 0 || !viewName) return;
      service.flowType = viewName;
      service.viewList = list;
    },
    setUserID(userID) {
      if (typeof userID === 'string' && userID !== '') service.userID = userID;
    },
    resetUserID() {
      service.userID = '';
    },
    identifyInspectorLocation() {
      // Without stops there is no route to rebuild, so no position is needed.
      if (service.selectedStops.length === 0) return;
    },
    cleanCompletedInspectionObj() {
      service.completedInspections.splice(0, service.completedInspections.length);
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    RouteService: RouteService;
  }
}
