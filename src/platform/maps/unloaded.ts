import {
  toLiteral,
  type BoundsHandle,
  type DirectionsResult,
  type DirectionsServiceHandle,
  type InfoWindowHandle,
  type MapHandle,
  type MapPosition,
  type MarkerHandle,
  type MarkerOptions,
  type PlacesHandle,
  type PositionLike,
  type RendererHandle,
} from './mapsapi';

/**
 * What the maps adapter hands out while the maps script is not loaded (no network to its host,
 * or a key handed out while the host is unreachable): objects that keep what they are given and
 * reach no service. A request to a service (geocoding, place details, directions) cannot be sent
 * without the script, so it is never answered; the map side stays as it is, with no map, marker
 * or route drawn, and nothing throws.
 */

export function unloadedPosition(lat: number, lng: number): MapPosition {
  return { lat: () => lat, lng: () => lng };
}

export function unloadedMap(): MapHandle {
  return {
    setOptions: () => undefined,
    setCenter: () => undefined,
    getCenter: () => undefined,
    fitBounds: () => undefined,
    addTopLeftControl: () => undefined,
    onClick: () => undefined,
    triggerResize: () => undefined,
  };
}

export function unloadedBounds(): BoundsHandle {
  let box: { south: number; west: number; north: number; east: number } | null = null;
  return {
    extend(position: PositionLike) {
      const at = toLiteral(position);
      if (!at) return;
      box = box
        ? {
            south: Math.min(box.south, at.lat),
            west: Math.min(box.west, at.lng),
            north: Math.max(box.north, at.lat),
            east: Math.max(box.east, at.lng),
          }
        : { south: at.lat, west: at.lng, north: at.lat, east: at.lng };
    },
    getCenter: () => (box ? unloadedPosition((box.south + box.north) / 2, (box.west + box.east) / 2) : unloadedPosition(0, 0)),
    isEmpty: () => box === null,
  };
}

export function unloadedMarker(options: MarkerOptions): MarkerHandle {
  const at = toLiteral(options.position) ?? { lat: 0, lng: 0 };
  let map = options.map ?? null;
  return {
    setMap: (next) => void (map = next),
    getMap: () => map,
    getPosition: () => unloadedPosition(at.lat, at.lng),
    getTitle: () => options.title,
    onClick: () => undefined,
  };
}

export function unloadedInfoWindow(): InfoWindowHandle {
  return { setContent: () => undefined, setPosition: () => undefined, open: () => undefined };
}

/** A service request that cannot be sent: no answer comes. */
const unsent = () => undefined;

export const unloadedGeocoder = () => ({ geocode: unsent });
export const unloadedPlaces = (): PlacesHandle => ({ getDetails: unsent });
export const unloadedDirections = (): DirectionsServiceHandle => ({ route: unsent });

export function unloadedRenderer(): RendererHandle {
  let map: MapHandle | null = null;
  let directions: DirectionsResult | null = null;
  return {
    setMap: (next) => void (map = next),
    getMap: () => map,
    setDirections: (result) => void (directions = result),
    getDirections: () => directions,
    setOptions: () => undefined,
    setPanel: () => undefined,
  };
}
