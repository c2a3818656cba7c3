import type { Clock } from '../../src/platform/clock/clock';
import type {
  BoundsHandle,
  DirectionsRequest,
  DirectionsResult,
  GeocodeRequest,
  GeocoderResult,
  InfoContent,
  LatLngLiteral,
  MapClickEvent,
  MapHandle,
  MapPosition,
  MapTypeOptions,
  MapsPlatform,
  MarkerHandle,
  MarkerOptions,
  PlaceDetails,
  PositionLike,
  PositionService,
  RendererHandle,
  RendererOptions,
} from '../../src/platform/maps/mapsapi';
import { toLiteral } from '../../src/platform/maps/mapsapi';

/**
 * A deterministic stand-in for the maps service, behind the app's maps interface. Every answer
 * (geocoder, places, directions, position) arrives later on the platform clock, `answerDelay`
 * ms after the call, so tests step through them with fake timers. Answers are scripted by
 * address, place id and status; unscripted addresses are placed at a position derived from the
 * text. In a page, the map, its markers, the info window and the drawn route are elements the
 * fake draws into the map element, so a browser test can see and check them.
 */

export class FakePosition implements MapPosition {
  constructor(
    private readonly la: number,
    private readonly ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
  toJSON(): LatLngLiteral {
    return { lat: this.la, lng: this.ln };
  }
}

const pos = (p: PositionLike | null | undefined): FakePosition => {
  const literal = toLiteral(p) ?? { lat: 0, lng: 0 };
  return new FakePosition(literal.lat, literal.lng);
};

export interface GeocodeAnswer {
  status: string;
  location?: LatLngLiteral;
  formatted?: string;
  components?: { long_name: string; types: string[] }[];
}

export interface GeocodeCall {
  request: GeocodeRequest;
  at: number;
}

/** A position derived from an address text: the same text always lands on the same spot. */
export function positionOfText(text: string): LatLngLiteral {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return { lat: 45 + (hash % 1000) / 10000, lng: -75 - ((hash >>> 10) % 1000) / 10000 };
}

type Element = { appendChild?: (n: unknown) => unknown; ownerDocument?: Document } & Record<string, unknown>;
const isElement = (value: unknown): value is HTMLElement =>
  !!value && typeof (value as Element).appendChild === 'function' && typeof document !== 'undefined';

/** The map types of the map-type control: the road map (with its Terrain box, terrain) and the satellite imagery (with its Labels box, hybrid). */
export type FakeMapType = 'roadmap' | 'terrain' | 'satellite' | 'hybrid';

const SATELLITE_TILES = [
  'https://khms0.googleapis.com/kh?v=1000&x=290&y=367&z=10',
  'https://khms1.googleapis.com/kh?v=1000&x=291&y=367&z=10',
];

/**
 * The images the maps script draws each map type with: the road map, terrain and label tiles
 * come from its own host, the satellite imagery from its two imagery hosts; every type also
 * shows the logo of the maps' static host (as the control and marker images come from there).
 */
export const MAP_TYPE_IMAGES: Record<FakeMapType, readonly string[]> = {
  roadmap: ['https://maps.googleapis.com/maps/vt?lyrs=m&x=290&y=367&z=10'],
  terrain: ['https://maps.googleapis.com/maps/vt?lyrs=p&x=290&y=367&z=10'],
  satellite: SATELLITE_TILES,
  hybrid: [...SATELLITE_TILES, 'https://maps.googleapis.com/maps/vt?lyrs=h&x=290&y=367&z=10'],
};
export const MAP_LOGO = 'https://maps.gstatic.com/mapfiles/api-3/images/google_white5_hdpi.png';

/** Inline styles of the fake's map-type control (the app's style sheets know nothing of it). */
const TYPE_CONTROL_STYLE =
  'position:absolute;top:8px;right:8px;z-index:5;display:flex;flex-wrap:wrap;gap:4px;padding:4px;background:#ffffff;color:#1b1b1b;font-size:14px';
const TYPE_CHOICE_STYLE = 'min-height:44px;min-width:44px;display:inline-flex;align-items:center;gap:4px;padding:0 8px';

export class FakeMap implements MapHandle {
  options: MapTypeOptions | null = null;
  /** The map type shown; the control changes it once drawn (`showMapTypes`). */
  mapType: FakeMapType = 'roadmap';
  private typeControl: HTMLElement | null = null;
  private tiles: HTMLElement | null = null;
  center: FakePosition | undefined;
  fitted: BoundsHandle[] = [];
  readonly controls: { element: unknown; index: number }[] = [];
  readonly clickListeners: ((event: MapClickEvent) => void)[] = [];
  resizes = 0;
  readonly layer: HTMLElement | null;
  constructor(readonly element: unknown) {
    this.layer = null;
    if (isElement(element)) {
      const layer = document.createElement('div');
      layer.className = 'fake-map';
      layer.setAttribute('role', 'region');
      layer.setAttribute('aria-label', 'Map');
      element.appendChild(layer);
      this.layer = layer;
    }
  }
  setOptions(options: MapTypeOptions) {
    this.options = options;
  }
  setCenter(position: PositionLike) {
    this.center = pos(position);
  }
  getCenter() {
    return this.center;
  }
  fitBounds(bounds: BoundsHandle) {
    this.fitted.push(bounds);
  }
  addTopLeftControl(element: unknown, index: number) {
    this.controls.push({ element, index });
  }
  onClick(listener: (event: MapClickEvent) => void) {
    this.clickListeners.push(listener);
  }
  /** A click on the map, naming a place when a place id is given; true when a listener stopped it. */
  click(placeId?: string, at: LatLngLiteral = { lat: 45, lng: -75 }): boolean {
    let stopped = false;
    for (const l of this.clickListeners) l({ latLng: pos(at), placeId, stop: () => void (stopped = true) });
    return stopped;
  }
  triggerResize() {
    this.resizes++;
  }
  /**
   * Draws the map as the maps script does when asked for its map-type control: the control
   * (buttons Map and Satellite, boxes Terrain and Labels) and the images of the shown type.
   */
  showMapTypes() {
    if (!this.layer || !this.options?.mapTypeControl || this.typeControl) return;
    const control = document.createElement('div');
    control.setAttribute('role', 'group');
    control.setAttribute('aria-label', 'Map type');
    control.setAttribute('style', TYPE_CONTROL_STYLE);
    const button = (text: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('style', TYPE_CHOICE_STYLE);
      return b;
    };
    const box = (text: string, checked: boolean) => {
      const label = document.createElement('label');
      label.setAttribute('style', TYPE_CHOICE_STYLE);
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.checked = checked;
      label.append(input, text);
      return { label, input };
    };
    const map = button('Map');
    const terrain = box('Terrain', false);
    const satellite = button('Satellite');
    const labels = box('Labels', true);
    const roads = () => (terrain.input.checked ? 'terrain' : 'roadmap');
    const imagery = () => (labels.input.checked ? 'hybrid' : 'satellite');
    const onRoads = () => this.mapType === 'roadmap' || this.mapType === 'terrain';
    map.addEventListener('click', () => this.setMapType(roads()));
    satellite.addEventListener('click', () => this.setMapType(imagery()));
    terrain.input.addEventListener('change', () => {
      if (onRoads()) this.setMapType(roads());
    });
    labels.input.addEventListener('change', () => {
      if (!onRoads()) this.setMapType(imagery());
    });
    control.append(map, terrain.label, satellite, labels.label);
    this.layer.appendChild(control);
    this.typeControl = control;
    this.setMapType(this.mapType);
  }
  /** Shows a map type: its images, in place of the last type's, and the control's pressed button. */
  setMapType(type: FakeMapType) {
    this.mapType = type;
    if (!this.layer) return;
    this.tiles?.remove();
    const tiles = document.createElement('div');
    tiles.className = 'fake-tiles';
    tiles.dataset.mapType = type;
    tiles.setAttribute('aria-hidden', 'true');
    tiles.setAttribute('style', 'position:absolute;inset:0;display:flex;flex-wrap:wrap;align-content:flex-start;pointer-events:none');
    for (const src of [...MAP_TYPE_IMAGES[type], MAP_LOGO]) {
      const image = document.createElement('img');
      image.alt = '';
      image.width = 64;
      image.height = 64;
      image.src = src;
      tiles.appendChild(image);
    }
    // Under the markers, the route and the control.
    this.layer.prepend(tiles);
    this.tiles = tiles;
    const [map, , satellite] = Array.from(this.typeControl?.children ?? []);
    map?.setAttribute('aria-pressed', String(type === 'roadmap' || type === 'terrain'));
    satellite?.setAttribute('aria-pressed', String(type === 'satellite' || type === 'hybrid'));
  }
}

class FakeBounds implements BoundsHandle {
  readonly points: FakePosition[] = [];
  extend(position: PositionLike) {
    this.points.push(pos(position));
  }
  getCenter() {
    if (this.points.length === 0) return new FakePosition(0, 0);
    const lat = this.points.reduce((s, p) => s + p.lat(), 0) / this.points.length;
    const lng = this.points.reduce((s, p) => s + p.lng(), 0) / this.points.length;
    return new FakePosition(lat, lng);
  }
  isEmpty() {
    return this.points.length === 0;
  }
}

export class FakeMarker implements MarkerHandle {
  map: FakeMap | null = null;
  readonly clicks: (() => void)[] = [];
  readonly position: FakePosition;
  node: HTMLElement | null = null;
  [field: string]: unknown;
  constructor(readonly options: MarkerOptions) {
    this.position = pos(options.position);
    this.setMap((options.map as FakeMap) ?? null);
  }
  setMap(map: MapHandle | null) {
    this.map = (map as FakeMap) ?? null;
    this.node?.remove();
    this.node = null;
    if (this.map?.layer) {
      const node = document.createElement('div');
      node.className = 'fake-marker';
      node.setAttribute('role', 'img');
      node.setAttribute('aria-label', `Marker ${this.label() || ''} ${this.options.title}`.replace(/\s+/g, ' ').trim());
      node.textContent = this.label() || '•';
      if (this.options.icon?.fillColor) node.style.background = this.options.icon.fillColor;
      const { left, top } = screenSpot(this.position);
      node.style.left = `${left}%`;
      node.style.top = `${top}%`;
      node.addEventListener('click', () => this.tap());
      this.map.layer.appendChild(node);
      this.node = node;
    }
  }
  getMap() {
    return this.map;
  }
  getPosition() {
    return this.position;
  }
  getTitle() {
    return this.options.title;
  }
  onClick(listener: () => void) {
    this.clicks.push(listener);
  }
  tap() {
    for (const l of this.clicks) l();
  }
  label(): string {
    const label = this.options.label;
    return typeof label === 'string' ? label : (label?.text ?? '');
  }
  get visible() {
    return this.map !== null;
  }
}

function screenSpot(p: MapPosition): { left: number; top: number } {
  const frac = (value: number) => ((value % 1) + 1) % 1;
  return { left: 10 + frac(Math.abs(p.lng()) * 37) * 80, top: 10 + frac(p.lat() * 53) * 80 };
}

export class FakeInfoWindow {
  content: InfoContent | null = null;
  position: FakePosition | null = null;
  openedOn: FakeMap | null = null;
  anchor: MarkerHandle | undefined;
  node: HTMLElement | null = null;
  setContent(content: InfoContent) {
    this.content = content;
  }
  setPosition(position: PositionLike) {
    this.position = pos(position);
  }
  open(map: MapHandle, anchor?: MarkerHandle) {
    this.openedOn = map as FakeMap;
    this.anchor = anchor;
    const layer = this.openedOn.layer;
    if (!layer) return;
    this.node?.remove();
    const node = document.createElement('div');
    node.className = 'fake-info';
    node.setAttribute('role', 'status');
    if (this.content && 'text' in this.content) node.textContent = this.content.text;
    else if (this.content) {
      const name = document.createElement('strong');
      name.textContent = this.content.name;
      const address = document.createElement('div');
      address.textContent = this.content.address;
      node.append(name, address);
    }
    layer.appendChild(node);
    this.node = node;
  }
  /** The shown text (tests read it instead of markup). */
  text(): string {
    if (!this.content) return '';
    return 'text' in this.content ? this.content.text : `${this.content.name}\n${this.content.address}`;
  }
}

export class FakeRenderer implements RendererHandle {
  map: FakeMap | null = null;
  directions: DirectionsResult | null | undefined;
  options: RendererOptions;
  panel: unknown = null;
  readonly history: ('map' | 'unmap' | 'directions')[] = [];
  node: HTMLElement | null = null;
  constructor(
    options: RendererOptions | undefined,
    private readonly owner: FakeMaps,
  ) {
    this.options = { ...(options ?? {}) };
    owner.renderers.push(this);
  }
  setMap(map: MapHandle | null) {
    this.map = (map as FakeMap) ?? null;
    this.history.push(map ? 'map' : 'unmap');
    this.draw();
  }
  getMap() {
    return this.map;
  }
  setDirections(result: DirectionsResult | null) {
    this.directions = result;
    this.history.push('directions');
    this.draw();
    this.writePanel();
  }
  getDirections() {
    return this.directions;
  }
  setOptions(options: RendererOptions) {
    this.options = { ...this.options, ...options };
  }
  setPanel(element: unknown) {
    this.panel = element;
    this.writePanel();
  }
  get walking() {
    return !!this.options.polylineOptions;
  }
  /** True while it is on a map and holds a route. */
  get drawn() {
    return !!this.map && !!this.directions && this.directions.routes.length > 0;
  }
  private draw() {
    this.node?.remove();
    this.node = null;
    if (!this.map?.layer || !this.directions?.routes?.length) return;
    const node = document.createElement('div');
    node.className = this.walking ? 'fake-route fake-walk' : 'fake-route';
    node.setAttribute('role', 'img');
    const legs = this.directions.routes[0].legs.length;
    node.setAttribute('aria-label', this.walking ? 'Walking leg' : `Driving route, ${legs} legs`);
    this.map.layer.appendChild(node);
    this.node = node;
  }
  private writePanel() {
    if (!isElement(this.panel)) return;
    this.panel.textContent = '';
    const route = this.directions?.routes?.[0];
    if (!route) return;
    const list = document.createElement('ol');
    route.legs.forEach((leg, i) => {
      const item = document.createElement('li');
      item.textContent = `Leg ${i + 1}: ${leg.start_location.lat().toFixed(4)}, ${leg.start_location.lng().toFixed(4)} to ${leg.end_location.lat().toFixed(4)}, ${leg.end_location.lng().toFixed(4)}`;
      list.appendChild(item);
    });
    for (const warning of route.warnings) {
      const item = document.createElement('p');
      item.textContent = warning;
      this.panel.appendChild(item);
    }
    this.panel.appendChild(list);
  }
}

export interface DirectionsCall {
  request: DirectionsRequest;
  at: number;
}

export class FakeMaps implements MapsPlatform {
  loaded = true;
  loadFails = false;
  readonly loads: string[] = [];
  /** Delay of every answer, in ms on the platform clock. */
  answerDelay = 0;
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  readonly renderers: FakeRenderer[] = [];
  readonly geocodeCalls: GeocodeCall[] = [];
  /** Scripted answers by address text; a list is used one entry per request, the last repeating. */
  readonly geocodeScript = new Map<string, GeocodeAnswer | GeocodeAnswer[]>();
  /** Answer of a reverse lookup (by position). */
  reverseAnswer: GeocodeAnswer = {
    status: 'OK',
    components: [
      { long_name: '12', types: ['street_number'] },
      { long_name: 'Main Street', types: ['route'] },
      { long_name: 'Springfield', types: ['locality', 'political'] },
      { long_name: 'Canada', types: ['country', 'political'] },
    ],
  };
  readonly places = new Map<string, PlaceDetails & { status?: string }>();
  readonly placeCalls: string[] = [];
  readonly directionsCalls: DirectionsCall[] = [];
  /** Status of the next driving answers (walking answers use `walkingStatus`). */
  directionsStatus = 'OK';
  /** While true, driving answers wait in `heldDirections` until a test gives them, in any order and with any status. */
  holdDirections = false;
  readonly heldDirections: { request: DirectionsRequest; answer(status?: string): void }[] = [];
  walkingStatus = 'OK';
  /** The visiting order of an optimized request; the identity when null. */
  optimizedOrder: number[] | null = null;
  /** Where the road lies for a requested point (the identity puts every point on the road). */
  snap: (p: LatLngLiteral) => LatLngLiteral = (p) => p;
  /** The device position: a position, "fail" for a failing request, or null for no service. */
  devicePosition: LatLngLiteral | 'fail' | null = { lat: 45.4215, lng: -75.6972 };
  readonly positionCalls: number[] = [];
  readonly hostMessages: { record: Record<string, unknown>; targetOrigin: string }[] = [];
  readonly opened: { url: string; windowOptions: string }[] = [];
  host = 'localhost';

  constructor(private readonly clock: Clock) {}

  private later(fn: () => void) {
    if (this.answerDelay > 0) this.clock.setTimeout(fn, this.answerDelay);
    else void Promise.resolve().then(fn);
  }

  load(key: string) {
    this.loads.push(key);
    if (this.loadFails) return Promise.reject(new Error('maps script failed'));
    this.loaded = true;
    return Promise.resolve();
  }
  isLoaded() {
    return this.loaded;
  }
  createMap(element: unknown) {
    const map = new FakeMap(element);
    this.maps.push(map);
    return map;
  }
  /** Draws the map-type control and the map types' images on every map made (left out by default: no test host serves them). */
  showMapTypes() {
    for (const map of this.maps) map.showMapTypes();
  }
  latLng(lat: number, lng: number) {
    return new FakePosition(lat, lng);
  }
  newBounds() {
    return new FakeBounds();
  }
  newMarker(options: MarkerOptions) {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  newInfoWindow() {
    const window = new FakeInfoWindow();
    this.infoWindows.push(window);
    return window;
  }
  newGeocoder() {
    return {
      geocode: (request: GeocodeRequest, callback: (results: GeocoderResult[] | null, status: string) => void) => {
        this.geocodeCalls.push({ request: JSON.parse(JSON.stringify(request)) as GeocodeRequest, at: this.clock.now().getTime() });
        const answer = this.answerFor(request);
        this.later(() => callback(answer.status === 'OK' ? [this.result(request, answer)] : null, answer.status));
      },
    };
  }
  private answerFor(request: GeocodeRequest): GeocodeAnswer {
    if (request.latLng) return this.reverseAnswer;
    const scripted = this.geocodeScript.get(request.address ?? '');
    if (Array.isArray(scripted)) {
      const used = this.geocodeCalls.filter((c) => c.request.address === request.address && !c.request.latLng).length;
      return scripted[Math.min(used - 1, scripted.length - 1)];
    }
    return scripted ?? { status: request.address ? 'OK' : 'ZERO_RESULTS' };
  }
  private result(request: GeocodeRequest, answer: GeocodeAnswer): GeocoderResult {
    const at = answer.location ?? (request.latLng ? request.latLng : positionOfText(request.address ?? ''));
    return {
      geometry: { location: new FakePosition(at.lat, at.lng) },
      formatted_address: answer.formatted ?? request.address ?? '',
      address_components: answer.components ?? [],
    };
  }
  newPlacesService() {
    return {
      getDetails: (request: { placeId: string }, callback: (place: PlaceDetails | null, status: string) => void) => {
        this.placeCalls.push(request.placeId);
        const place = this.places.get(request.placeId);
        this.later(() => callback(place ?? null, place ? (place.status ?? 'OK') : 'NOT_FOUND'));
      },
    };
  }
  newDirectionsService() {
    return {
      route: (request: DirectionsRequest, callback: (result: DirectionsResult | null, status: string) => void) => {
        this.directionsCalls.push({ request, at: this.clock.now().getTime() });
        const walking = request.travelMode === 'WALKING';
        const status = walking ? this.walkingStatus : this.directionsStatus;
        if (this.holdDirections && !walking) {
          const answer = (given = status) => callback(given === 'OK' ? this.route(request) : this.emptyResult(request), given);
          this.heldDirections.push({ request, answer });
          return;
        }
        const result = status === 'OK' ? this.route(request) : this.emptyResult(request);
        this.later(() => callback(result, status));
      },
    };
  }
  private echo(request: DirectionsRequest) {
    const location = (p: unknown) => {
      const at = toLiteral(p && typeof p === 'object' && 'location' in p ? p.location : p);
      return at ? new FakePosition(at.lat, at.lng) : null;
    };
    return {
      origin: { location: location(request.origin) },
      destination: { location: location(request.destination) },
      waypoints: request.waypoints,
      travelMode: request.travelMode,
      optimizeWaypoints: request.optimizeWaypoints,
    };
  }
  private emptyResult(request: DirectionsRequest): DirectionsResult {
    return { routes: [], request: this.echo(request), geocoded_waypoints: [] };
  }
  private route(request: DirectionsRequest): DirectionsResult {
    const echoed = this.echo(request);
    const stops = request.waypoints ?? [];
    const order = request.optimizeWaypoints && this.optimizedOrder ? this.optimizedOrder : stops.map((_, i) => i);
    const points = [echoed.origin.location, ...order.map((i) => pos(stops[i]?.location)), echoed.destination.location]
      .map((p) => toLiteral(p) ?? { lat: 0, lng: 0 })
      .map((p) => this.snap(p));
    const legs = points.slice(0, -1).map((p, i) => ({ start_location: pos(p), end_location: pos(points[i + 1]) }));
    return {
      routes: [{ legs, waypoint_order: request.optimizeWaypoints ? order : stops.map((_, i) => i), warnings: [] }],
      request: echoed,
      geocoded_waypoints: points.map((_, i) => ({ place_id: `${request.travelMode === 'WALKING' ? 'walk' : 'place'}-${i}` })),
    };
  }
  newDirectionsRenderer(options?: RendererOptions) {
    return new FakeRenderer(options, this);
  }
  get position(): PositionService | null {
    if (this.devicePosition === null) return null;
    return {
      getCurrentPosition: (ok, fail) => {
        this.positionCalls.push(this.clock.now().getTime());
        const at = this.devicePosition;
        this.later(() => {
          if (at === 'fail' || at === null) fail(new Error('position unavailable'));
          else ok({ coords: { latitude: at.lat, longitude: at.lng } });
        });
      },
    };
  }
  postToHost(record: Record<string, unknown>, targetOrigin: string) {
    this.hostMessages.push({ record, targetOrigin });
  }
  pageHost() {
    return this.host;
  }
  openSystemBrowser(url: string, windowOptions: string) {
    this.opened.push({ url, windowOptions });
  }

  /** Inspection markers on the current map (no label). */
  shownMarkers(): FakeMarker[] {
    return this.markers.filter((m) => m.visible);
  }
}
