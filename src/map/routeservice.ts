import type { Plumvex } from '../app/plumvex';
import { CONSTANTS } from '../app/constants/constant_variable';

/** The host that serves the maps script (a setting: change it here for a proxy or a test host). */
export const MAPS_API_HOST = 'maps.googleapis.com';
const MAPS_API_PATH = '/maps/api/js';

/** The maps script address: key, libraries=places and the version parameter, in that order. */
export function mapsScriptUrl(googleApiKey: string, host = MAPS_API_HOST): string {
  const version = CONSTANTS.GOOGLE_MAP_UPDATE_FREQUENCY;
  return `https://${host}${MAPS_API_PATH}?key=${encodeURIComponent(googleApiKey)}&libraries=places&${version}`;
}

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
  initView(list: unknown[] | null | undefined, viewName: string): void;
}

export function createRouteService(app: Plumvex): RouteService {
  void app;
  const service: RouteService = {
    flowType: '',
    viewList: [],
    isRouteGenerated: false,
    mapScreen: null,
    initView(list, viewName) {
      if (!Array.isArray(list) || list.length === 0 || !viewName) return;
      service.flowType = viewName;
      service.viewList = list;
    },
  };
  return service;
}

declare module '../app/plumvex' {
  interface ServiceMap {
    RouteService: RouteService;
  }
}
