/// <reference types="google.maps" />
import type { ScriptLoader } from '../scripts/scripts';
import { mapsScriptUrl } from './maps';
import { noopenerFeatures } from '../windows/detached';
import type {
  BoundsHandle,
  DirectionsRequest,
  DirectionsResult,
  InfoContent,
  MapHandle,
  MapsPlatform,
  MarkerHandle,
  PositionLike,
  RendererHandle,
  RendererOptions,
  SymbolRecord,
  WayPoint,
} from './mapsapi';
import {
  unloadedBounds,
  unloadedDirections,
  unloadedGeocoder,
  unloadedInfoWindow,
  unloadedMap,
  unloadedMarker,
  unloadedPlaces,
  unloadedPosition,
  unloadedRenderer,
} from './unloaded';

/**
 * The starting zoom only; `fitBounds` may change it afterwards.
 */
const MAP_ZOOM = 10;

type GoogleNamespace = typeof google;

/**
 * Read through `globalThis` because naming a missing global directly would throw a ReferenceError.
 * Nothing is cached, so the script is seen as soon as it has run.
 */
function googleApi(): GoogleNamespace | undefined {
  return (globalThis as { google?: GoogleNamespace }).google;
}

/**
 * For code that needs the library present: callers test `loaded()` first, and the throw marks a
 * path that did not.
 */
function api(): GoogleNamespace {
  const found = googleApi();
  if (!found?.maps) throw new Error('the maps script is not loaded');
  return found;
}

/**
 * Turns a platform record into the library's symbol. "CIRCLE" becomes the library's constant,
 * while another path passes through as SVG path text. A missing record returns before `api()` is
 * called, so only a real symbol needs the script.
 */
function symbol(record: SymbolRecord | undefined): google.maps.Symbol | undefined {
  if (!record) return undefined;
  const g = api();
  return {
    path: record.path === 'CIRCLE' ? g.maps.SymbolPath.CIRCLE : record.path,
    fillColor: record.fillColor,
    fillOpacity: record.fillOpacity,
    strokeColor: record.strokeColor,
    strokeWeight: record.strokeWeight,
    scale: record.scale,
    labelOrigin: record.labelOrigin ? new g.maps.Point(record.labelOrigin.x, record.labelOrigin.y) : undefined,
  };
}

/** A stop as the service takes it: only `location` and `stopover` (the hidden keys stay home). */
function plainStops(stops: WayPoint[] | undefined): google.maps.DirectionsWaypoint[] | undefined {
  // Builds new records instead of passing the stops on: { location, stopover: true, propertyRSN: 7
  // } leaves as { location, stopover: true }. A missing list stays undefined.
  return stops?.map((stop) => ({ location: stop.location as google.maps.LatLngLiteral, stopover: stop.stopover }));
}

/**
 * The handle carries the library's map as `inner`, which `MapHandle` does not declare. `innerMap`
 * reads it back through a cast, so renaming it here breaks markers, renderers and info windows
 * without a type error.
 */
function wrapMap(map: google.maps.Map): MapHandle & { inner: google.maps.Map } {
  const g = api();
  return {
    inner: map,
    setOptions(options) {
      // Only `mapTypeControl` is taken from the caller. Style, position and map type are fixed
      // here, matching the single value that `MapTypeOptions` allows for each.
      map.setOptions({
        mapTypeControl: options.mapTypeControl,
        mapTypeControlOptions: {
          style: g.maps.MapTypeControlStyle.HORIZONTAL_BAR,
          position: g.maps.ControlPosition.TOP_LEFT,
        },
        mapTypeId: g.maps.MapTypeId.ROADMAP,
      });
    },
    setCenter: (position) => map.setCenter(position as google.maps.LatLngLiteral),
    getCenter: () => map.getCenter(),
    // Takes bounds made by `newBounds`, whose `inner` is the library's own object.
    fitBounds: (bounds) => map.fitBounds((bounds as BoundsHandle & { inner: google.maps.LatLngBounds }).inner),
    addTopLeftControl(element, index) {
      const node = element as HTMLElement & { index?: number };
      // The library orders the controls of one corner by this property, so it is set before the
      // element is added.
      node.index = index;
      map.controls[g.maps.ControlPosition.TOP_LEFT].push(node);
    },
    onClick(listener) {
      // `stop` is wrapped in an arrow function so that it runs as a method of the event; passed on
      // bare, it would lose its `this`.
      map.addListener('click', (event: google.maps.MapMouseEvent & { placeId?: string }) =>
        listener({ latLng: event.latLng, placeId: event.placeId, stop: () => event.stop() }),
      );
    },
    triggerResize: () => g.maps.event.trigger(map, 'resize'),
  };
}

/**
 * No map becomes null, the value that takes a marker or renderer off its map.
 */
const innerMap = (map: MapHandle | null | undefined) => (map ? (map as MapHandle & { inner: google.maps.Map }).inner : null);

/** Info-window content made of text nodes: names and addresses never become markup. */
function contentNode(content: InfoContent): HTMLElement {
  const root = document.createElement('div');
  // The presence of `text` tells the two kinds of content apart. A text such as "<b>Hall</b>"
  // shows its angle brackets as typed.
  if ('text' in content) {
    root.textContent = content.text;
    return root;
  }
  const icon = document.createElement('img');
  icon.src = content.icon;
  icon.width = 16;
  icon.height = 16;
  // An empty `alt` marks the icon as decoration, so a screen reader goes on to the name.
  icon.alt = '';
  const name = document.createElement('strong');
  name.textContent = content.name;
  const address = document.createElement('div');
  address.textContent = content.address;
  // The ' ' becomes a text node between icon and name; the address is a block element and so
  // starts its own line.
  root.append(icon, ' ', name, address);
  return root;
}

/**
 * `getMap` makes a new record at each call, holding nothing but `inner`. Use it to test for null
 * or to hand back to `setMap`; comparing it with the handle from `createMap` by `===` gives false.
 */
function wrapRenderer(renderer: google.maps.DirectionsRenderer): RendererHandle {
  return {
    setMap: (map) => renderer.setMap(innerMap(map)),
    // Casts between the library's objects and the platform's records of them: a map goes out as the
    // record that holds it (`inner`, unwrapped by `innerMap`); a directions result is the library's
    // own object, of which the platform's type names the members the app reads.
    getMap: () => (renderer.getMap() ? ({ inner: renderer.getMap() } as unknown as MapHandle) : null),
    setDirections: (result) => renderer.setDirections(result as unknown as google.maps.DirectionsResult),
    getDirections: () => renderer.getDirections() as unknown as DirectionsResult | null,
    setOptions: (options) => renderer.setOptions(rendererOptions(options)),
    // An undefined element becomes null too, which detaches the panel.
    setPanel: (element) => renderer.setPanel((element as HTMLElement | null) ?? null),
  };
}

/**
 * Shared by the renderer's creation and its later `setOptions`. No options give an empty record;
 * `fillOpacity` is not passed on, as a polyline has no fill. Line icons go through `symbol`, so
 * the script must be loaded when there are any.
 */
function rendererOptions(options: RendererOptions | undefined): google.maps.DirectionsRendererOptions {
  if (!options) return {};
  return {
    suppressMarkers: options.suppressMarkers,
    polylineOptions: options.polylineOptions
      ? {
          strokeColor: options.polylineOptions.strokeColor,
          strokeOpacity: options.polylineOptions.strokeOpacity,
          icons: options.polylineOptions.icons.map((entry) => ({ icon: symbol(entry.icon), offset: entry.offset, repeat: entry.repeat })),
        }
      : undefined,
  };
}

const loaded = () => !!googleApi()?.maps;

/**
 * The browser adapter over the maps script (loaded through the script loader). While the script
 * is not loaded, it hands out the stand-ins of `unloaded.ts`: nothing throws for a missing script.
 */
export function createBrowserMaps(scripts: ScriptLoader): MapsPlatform {
  const maps: MapsPlatform = {
    // The script's address carries the key: the failure names the host only.
    load: (key) =>
      scripts.load(mapsScriptUrl(key)).catch(() => {
        // The loader's own error is dropped, not chained, so its text does not reach the caller.
        // The message ends in "maps.googleapis.com".
        throw new Error(`the maps script could not be loaded from ${new URL(mapsScriptUrl('')).host}`);
      }),
    isLoaded: loaded,
    createMap(element) {
      if (!loaded()) return unloadedMap();
      // The parentheses around `api().maps.Map` are needed: `new api().maps.Map(...)` would apply
      // `new` to `api` and call `Map` as a plain function.
      return wrapMap(new (api().maps.Map)(element as HTMLElement, { zoom: MAP_ZOOM }));
    },
    latLng: (lat, lng) => (loaded() ? new (api().maps.LatLng)(lat, lng) : unloadedPosition(lat, lng)),
    newBounds() {
      if (!loaded()) return unloadedBounds();
      // Starts without any point, so `isEmpty` is true until the first `extend`.
      const inner = new (api().maps.LatLngBounds)();
      return {
        inner,
        // The library returns the bounds from `extend`; `void` drops them to keep to the
        // interface.
        extend: (position: PositionLike) => void inner.extend(position as google.maps.LatLngLiteral),
        getCenter: () => inner.getCenter(),
        isEmpty: () => inner.isEmpty(),
      } as BoundsHandle;
    },
    newMarker(options) {
      if (!loaded()) return unloadedMarker(options);
      // Without a map the marker exists but stays hidden until `setMap` gives it one.
      const marker = new (api().maps.Marker)({
        position: options.position as google.maps.LatLngLiteral,
        map: innerMap(options.map),
        title: options.title,
        optimized: options.optimized,
        clickable: options.clickable,
        label: options.label,
        icon: symbol(options.icon),
      });
      const handle: MarkerHandle = {
        setMap: (map) => marker.setMap(innerMap(map)),
        // The map record that holds the library's map, as for the renderer.
        getMap: () => (marker.getMap() ? ({ inner: marker.getMap() } as unknown as MapHandle) : null),
        // The `!` rests on `position` being required at creation and on the handle having no way
        // to clear it.
        getPosition: () => marker.getPosition()!,
        getTitle: () => marker.getTitle() ?? '',
        onClick: (listener) => void marker.addListener('click', listener),
      };
      // Added after the literal, since `MarkerHandle` does not declare `inner`; an info window's
      // `open` needs it for its anchor.
      (handle as MarkerHandle & { inner: google.maps.Marker }).inner = marker;
      return handle;
    },
    newInfoWindow() {
      if (!loaded()) return unloadedInfoWindow();
      // This local name hides the global `window` inside `newInfoWindow`.
      const window = new (api().maps.InfoWindow)();
      return {
        setContent: (content) => window.setContent(contentNode(content)),
        setPosition: (position) => window.setPosition(position as google.maps.LatLngLiteral),
        // With an anchor the window opens at that marker; without one it needs an earlier
        // `setPosition`.
        open: (map, anchor) =>
          window.open({ map: innerMap(map), anchor: anchor ? (anchor as MarkerHandle & { inner: google.maps.Marker }).inner : undefined }),
      };
    },
    newGeocoder() {
      if (!loaded()) return unloadedGeocoder();
      const geocoder = new (api().maps.Geocoder)();
      return {
        // The status reaches the callback as a plain string such as "OK", so callers need no
        // library constants; `results` may be null.
        geocode: (request, callback) => void geocoder.geocode(request, (results, status) => callback(results, String(status))),
      };
    },
    newPlacesService(map) {
      if (!loaded()) return unloadedPlaces();
      // The service is built on the library's own map, so `map` has to be a handle that holds one.
      const service = new (api().maps.places.PlacesService)(innerMap(map)!);
      return {
        getDetails: (request, callback) =>
          service.getDetails(request, (place, status) => callback(place as Parameters<typeof callback>[0], String(status))),
      };
    },
    newDirectionsService() {
      if (!loaded()) return unloadedDirections();
      const service = new (api().maps.DirectionsService)();
      return {
        route(request: DirectionsRequest, callback) {
          // The platform's request and result name the library's members the app uses (as in wrapRenderer).
          const sent = { ...request, waypoints: plainStops(request.waypoints) } as unknown as google.maps.DirectionsRequest;
          // `sent` is a shallow copy with its own `waypoints`, so the caller's request and stops
          // stay unchanged.
          void service.route(sent, (result, status) => callback(result as unknown as DirectionsResult | null, String(status)));
        },
      };
    },
    newDirectionsRenderer: (options) =>
      loaded() ? wrapRenderer(new (api().maps.DirectionsRenderer)(rendererOptions(options))) : unloadedRenderer(),
    position:
      typeof navigator !== 'undefined' && navigator.geolocation
        ? { getCurrentPosition: (ok, fail) => navigator.geolocation.getCurrentPosition(ok, fail) }
        : null,
    postToHost(record, targetOrigin) {
      // In a page that is not framed, `top` is the page's own window. The browser delivers the
      // record only if that window's origin matches `targetOrigin`.
      window.top?.postMessage(record, targetOrigin);
    },
    // Includes the port if there is one but no scheme, which a target origin also needs.
    pageHost: () => window.location.host,
    openSystemBrowser(url, windowOptions) {
      // The navigation page gets no opener: nothing of it can reach the app's tab.
      window.open(url, '_system', noopenerFeatures(windowOptions));
    },
  };
  return maps;
}
