import { markRaw, reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type {
  BoundsHandle,
  DirectionsServiceHandle,
  InfoWindowHandle,
  LatLngLiteral,
  MapHandle,
  MapPosition,
  MapsPlatform,
  MarkerHandle,
  PlacesHandle,
  PositionLike,
  RendererHandle,
  RendererOptions,
  SymbolRecord,
  WayPoint,
} from '../platform/maps/mapsapi';
import type { RouteService } from '../server/routeservice';
import type { SqlValue } from '../platform/database/database';

/** A work item of the main screen's lists as the map reads and writes it. */
export interface RouteItem {
  folderRSN?: SqlValue;
  folderId?: SqlValue;
  processRSN?: SqlValue;
  propertyRSN?: unknown;
  propertyAddress?: unknown;
  folderNumber?: unknown;
  isInboxSelected?: boolean;
  isInboxDisabled?: boolean;
  location?: unknown;
  [field: string]: unknown;
}

export interface FolderGroup {
  key?: unknown;
  items?: RouteItem[];
  isFolderSelected?: boolean;
  isFolderDisabled?: boolean;
  isAllFolderSelected?: boolean;
  [field: string]: unknown;
}

type FolderList = FolderGroup[] & { isAllFolderDisabled?: boolean };

/** The main screen's state as the map screens read and change it (shared by reference). */
export interface MapMainState {
  listInbox: RouteItem[];
  listFolderView: FolderList;
  selectedTabForRouting: string;
  isAllFolderSelected: boolean;
  toggleoutboxdiv: boolean;
  isDirectionSummary: boolean;
  resetRouteOnQuickSync?: boolean | null;
  selectedSortedColumns?: { text?: string; value?: string; ischecked?: boolean }[];
  selectedSortedValue?: string[];
  [field: string]: unknown;
}

export interface CountryEntry {
  country: string;
  id: string | number;
}

/** The start or end point record the dialogs edit. */
export interface PointRecord {
  address: string;
  location: LatLngLiteral | '';
  country: string;
  selectedCountry: Partial<CountryEntry> | null | undefined;
  countryList: CountryEntry[];
  defaultEndPoints?: { value: string; name: string }[];
  selectedAddress?: { value?: string; name?: string } | null;
}

export const newPoint = (): PointRecord => ({ address: '', location: '', country: '', selectedCountry: {}, countryList: [] });

/** App-wide routing state of the main page (the selection, the points, the route objects). */
export interface MapShared {
  selectedItems: RouteItem[];
  selectedItemsToGetRoute: RouteItem[];
  totalItemsToGetRoute: RouteItem[];
  seletedRoutingType: '' | 'priority' | 'optimized';
  selectedInboxIndexes: number[];
  startPoint: PointRecord;
  endPoint: PointRecord;
  directionsDisplay: RendererHandle | null;
  directionsDisplayWalk: RendererHandle | null;
  directionsService: DirectionsServiceHandle | null;
  /** The Route drop-down's container: empty, or holding the drop-down, shown or hidden. */
  routeButton: { filled: boolean; shown: boolean };
  /** The priority pop-up on screen ("Inbox" or "Folder"), or "" when closed. */
  priorityPopup: '' | 'Inbox' | 'Folder';
  /** Whether the map screen holds a route button (squares the map-type control). */
  hasRouteButton: boolean;
  /** The element the main route layer writes its driving steps into. */
  summaryPanel: unknown;
  /** Counts the emptyings of the direction summary (the view empties the element). */
  summaryCleared: number;
  /** The element the Route drop-down container is put into the map with. */
  routeContainer: unknown;
  /** The page's map element (the network-back handler makes a new map in it). */
  mapElement: unknown;
}

type StartPosition = { address?: string; location?: LatLngLiteral | '' | null };

/** A work item's marker: it carries the key of the folder it stands for. */
export type InspectionMarker = MarkerHandle & { folderrsn?: unknown };

/** State of the map panel (`MapCtrl`): marker lists, route objects, points and the last route. */
export interface MapCtrlState {
  markers: InspectionMarker[];
  tempmarkers: InspectionMarker[];
  markersSetByUser: MarkerHandle[];
  tempmarkersSetByUser: MarkerHandle[];
  markerEndPointSetByUser: MarkerHandle[];
  tempmarkerEndPointSetByUser: MarkerHandle[];
  allRoutes: RendererHandle[];
  itemSelectedMarker: InspectionMarker[];
  markerStartPoint: StartPosition;
  markerEndPoint: { location: LatLngLiteral | '' | null; address: string | null };
  endPointSettings: { address: string; country: string; location: LatLngLiteral | '' };
  startPointSettings: { address: string; country: string; location?: LatLngLiteral | '' } | null;
  waypoints: WayPoint[];
  wayptsorder: number[];
  /** The end of the route asked for last: the manual end point, or the last stop's position. */
  endpointviaroute: PositionLike | null;
  isWalkingPresentOnMap: boolean;
  defaultCountry: string;
  inboxItems: RouteItem[] | null;
  selectedItems: RouteItem[] | null;
  fromwhere: string;
  map: MapHandle | null;
  bounds: BoundsHandle | null;
  infoWindow: InfoWindowHandle | null;
  placesService: PlacesHandle | null;
  lineSymbol: SymbolRecord | Record<string, never>;
  polylineOption: RendererOptions | null;
  /** Marker rebuild generation: answers of an earlier rebuild are dropped. */
  markerGeneration: number;
}

export const DEFAULT_COUNTRY = 'Canada';

/** Everything the map screen modules share. */
export interface MapContext {
  app: Plumvex;
  maps: MapsPlatform;
  route: RouteService;
  main: MapMainState;
  shared: MapShared;
  state: MapCtrlState;
}

export function createMapShared(): MapShared {
  return reactive<MapShared>({
    selectedItems: [],
    selectedItemsToGetRoute: [],
    totalItemsToGetRoute: [],
    seletedRoutingType: '',
    selectedInboxIndexes: [],
    startPoint: newPoint(),
    endPoint: newPoint(),
    directionsDisplay: null,
    directionsDisplayWalk: null,
    directionsService: null,
    routeButton: { filled: false, shown: false },
    priorityPopup: '',
    hasRouteButton: false,
    summaryPanel: null,
    summaryCleared: 0,
    routeContainer: null,
    mapElement: null,
  });
}

export function createMapCtrlState(defaultCountry: string): MapCtrlState {
  return {
    markers: [],
    tempmarkers: [],
    markersSetByUser: [],
    tempmarkersSetByUser: [],
    markerEndPointSetByUser: [],
    tempmarkerEndPointSetByUser: [],
    allRoutes: [],
    itemSelectedMarker: [],
    markerStartPoint: {},
    markerEndPoint: { location: null, address: null },
    endPointSettings: { address: '', country: '', location: '' },
    startPointSettings: null,
    waypoints: [],
    wayptsorder: [],
    endpointviaroute: null,
    isWalkingPresentOnMap: false,
    defaultCountry,
    inboxItems: null,
    selectedItems: null,
    fromwhere: '',
    map: null,
    bounds: null,
    infoWindow: null,
    placesService: null,
    lineSymbol: {},
    polylineOption: null,
    markerGeneration: 0,
  };
}

/** Maps objects kept in reactive records stay plain (no proxies around the service's objects). */
export const raw = <T extends object>(value: T): T => markRaw(value);

/** A position given to a work item: kept raw so the list's proxies leave it alone. */
export function rawPosition(value: MapPosition): MapPosition {
  return markRaw(value);
}

/** The main screen's state as the map screen is given it: a field may be missing, or null while not set yet. */
export type MapMainInput = { [K in keyof MapMainState]?: MapMainState[K] | null };

/** Fills in the fields the map screens use on the main screen's state when it lacks them. */
export function ensureMainFields(main: MapMainInput): MapMainState {
  if (!Array.isArray(main.listInbox)) main.listInbox = [];
  if (!Array.isArray(main.listFolderView)) main.listFolderView = [];
  if (typeof main.selectedTabForRouting !== 'string') main.selectedTabForRouting = 'Inbox';
  if (typeof main.isAllFolderSelected !== 'boolean') main.isAllFolderSelected = false;
  if (typeof main.toggleoutboxdiv !== 'boolean') main.toggleoutboxdiv = false;
  if (typeof main.isDirectionSummary !== 'boolean') main.isDirectionSummary = false;
  return main as MapMainState;
}
