/**
 * The maps service as the map screens use it: map, markers, info windows, bounds, geocoder
 * (forward and reverse), place details, directions service and renderers, the device position,
 * hand-off messages to a desktop hosting page and the system browser. The browser adapter wraps
 * the maps script; tests use a deterministic fake behind the same interface.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A map position as the maps service gives it. */
export interface MapPosition {
  lat(): number;
  lng(): number;
}

export type PositionLike = MapPosition | LatLngLiteral;

export interface BoundsHandle {
  extend(position: PositionLike): void;
  getCenter(): MapPosition;
  isEmpty(): boolean;
}

export interface MapHandle {
  setOptions(options: MapTypeOptions): void;
  setCenter(position: PositionLike): void;
  getCenter(): MapPosition | undefined;
  fitBounds(bounds: BoundsHandle): void;
  /** Adds an element to the map's top-left control row at that control index. */
  addTopLeftControl(element: unknown, index: number): void;
  /** Map clicks; the event carries the place id when a place was clicked. */
  onClick(listener: (event: MapClickEvent) => void): void;
  triggerResize(): void;
}

export interface MapTypeOptions {
  mapTypeControl: boolean;
  /** "HORIZONTAL_BAR" at "TOP_LEFT", road map. */
  mapTypeControlStyle: 'HORIZONTAL_BAR';
  mapTypeControlPosition: 'TOP_LEFT';
  mapTypeId: 'roadmap';
}

export interface MapClickEvent {
  latLng?: MapPosition | null;
  placeId?: string;
  /** Keeps the maps service's own place window shut. */
  stop(): void;
}

/** The start pin and the walking-leg dot. */
export interface SymbolRecord {
  /** An SVG path, or "CIRCLE" for the maps service's own circle. */
  path: string;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeWeight?: number;
  scale?: number;
  labelOrigin?: { x: number; y: number };
}

export interface MarkerOptions {
  position: PositionLike;
  map?: MapHandle | null;
  title: string;
  optimized?: boolean;
  clickable?: boolean;
  label?: string | { text: string; color: string };
  icon?: SymbolRecord;
}

export interface MarkerHandle {
  setMap(map: MapHandle | null): void;
  getMap(): MapHandle | null;
  getPosition(): MapPosition;
  getTitle(): string;
  onClick(listener: () => void): void;
}

/** Content of an info window: built from text nodes by the adapter, never parsed as markup. */
export type InfoContent = { text: string } | { icon: string; name: string; address: string };

export interface InfoWindowHandle {
  setContent(content: InfoContent): void;
  setPosition(position: PositionLike): void;
  open(map: MapHandle, anchor?: MarkerHandle): void;
}

interface AddressComponent {
  long_name: string;
  types: string[];
}

export interface GeocoderResult {
  geometry: { location: MapPosition };
  formatted_address: string;
  address_components?: AddressComponent[];
}

export interface GeocodeRequest {
  address?: string;
  latLng?: LatLngLiteral;
  componentRestrictions?: { country?: string; postalCode?: string };
}

interface GeocoderHandle {
  geocode(request: GeocodeRequest, callback: (results: GeocoderResult[] | null, status: string) => void): void;
}

export interface PlaceDetails {
  geometry?: { location: MapPosition };
  icon?: string;
  name?: string;
  formatted_address?: string;
}

export interface PlacesHandle {
  getDetails(request: { placeId: string }, callback: (place: PlaceDetails | null, status: string) => void): void;
}

export interface WayPoint {
  location: PositionLike;
  stopover: boolean;
  /** Hidden keys of the work item; the adapter never sends them to the service. */
  propertyRSN?: unknown;
  processRSN?: unknown;
}

export interface DirectionsRequest {
  origin: PositionLike | { location?: PositionLike | null };
  destination: PositionLike | { location?: PositionLike | null } | null | undefined;
  waypoints?: WayPoint[];
  travelMode: 'DRIVING' | 'WALKING';
  optimizeWaypoints?: boolean;
}

interface DirectionsLeg {
  start_location: MapPosition;
  end_location: MapPosition;
}

interface DirectionsRoute {
  legs: DirectionsLeg[];
  waypoint_order: number[];
  warnings: string[];
}

/** The echoed request holds the origin and destination as records with a `location`. */
interface EchoedRequest {
  origin: { location?: PositionLike | null } & Record<string, unknown>;
  destination: { location?: PositionLike | null } & Record<string, unknown>;
  waypoints?: WayPoint[];
  travelMode: string;
  optimizeWaypoints?: boolean;
  [field: string]: unknown;
}

export interface DirectionsResult {
  routes: DirectionsRoute[];
  request: EchoedRequest;
  geocoded_waypoints?: { place_id?: string }[];
}

export interface DirectionsServiceHandle {
  route(request: DirectionsRequest, callback: (result: DirectionsResult | null, status: string) => void): void;
}

export interface RendererOptions {
  suppressMarkers?: boolean;
  polylineOptions?: {
    strokeColor: string;
    strokeOpacity: number;
    fillOpacity: number;
    icons: { icon: SymbolRecord; offset: string; repeat: string }[];
  };
}

export interface RendererHandle {
  setMap(map: MapHandle | null): void;
  getMap(): MapHandle | null;
  setDirections(result: DirectionsResult | null): void;
  getDirections(): DirectionsResult | null | undefined;
  setOptions(options: RendererOptions): void;
  /** The element into which the renderer writes the written directions; null detaches it. */
  setPanel(element: unknown): void;
}

/** The device position, asked with the platform's default options. */
export interface PositionService {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: unknown) => void,
  ): void;
}

export interface MapsPlatform {
  /** Loads the maps script with the key, the places library and the version; resolves once usable. */
  load(googleApiKey: string): Promise<void>;
  isLoaded(): boolean;
  /** Makes a map in the element (zoom 10). */
  createMap(element: unknown): MapHandle;
  latLng(lat: number, lng: number): MapPosition;
  newBounds(): BoundsHandle;
  newMarker(options: MarkerOptions): MarkerHandle;
  newInfoWindow(): InfoWindowHandle;
  newGeocoder(): GeocoderHandle;
  newPlacesService(map: MapHandle): PlacesHandle;
  newDirectionsService(): DirectionsServiceHandle;
  newDirectionsRenderer(options?: RendererOptions): RendererHandle;
  /** The device position service, or null when the device offers none. */
  readonly position: PositionService | null;
  /** Posts a record to the desktop build's hosting page. */
  postToHost(record: Record<string, unknown>, targetOrigin: string): void;
  /** The page's own host (for the hosting page's target origin). */
  pageHost(): string;
  /** Opens an address in the system browser with the window options. */
  openSystemBrowser(url: string, windowOptions: string): void;
}

/** A value is a map position when it offers `lat()` and `lng()`. */
export function isMapPosition(value: unknown): value is MapPosition {
  return !!value && typeof (value as MapPosition).lat === 'function' && typeof (value as MapPosition).lng === 'function';
}

/** Latitude and longitude of a map position or a plain record; null when either is missing. */
export function toLiteral(value: unknown): LatLngLiteral | null {
  if (!value || typeof value !== 'object') return null;
  if (isMapPosition(value)) return { lat: value.lat(), lng: value.lng() };
  const record = value as Record<string, unknown>;
  const lat = typeof record.lat === 'number' ? record.lat : Number(record.lat);
  const lng = typeof record.lng === 'number' ? record.lng : Number(record.lng);
  if (record.lat === undefined || record.lat === null || record.lat === '' || Number.isNaN(lat)) return null;
  if (record.lng === undefined || record.lng === null || record.lng === '' || Number.isNaN(lng)) return null;
  return { lat, lng };
}
