import type { DirectionsResult, LatLngLiteral, PositionLike, WayPoint } from '../platform/maps/mapsapi';
import { toLiteral } from '../platform/maps/mapsapi';
import { MAPS_API_VERSION } from '../platform/maps/maps';
import type { RouteItem } from './mapstate';

/** Pure rules of route building: the stops, the walking legs and the navigation link. */

/** A work item chosen for the route. */
type Item = RouteItem;

const hasPosition = (item: Item) => item.location !== undefined && item.location !== null && item.location !== '';
const latOf = (value: unknown) => toLiteral(value)?.lat;

/** Copies the work item's keys onto the stop as hidden fields. */
function defineHiddenProperties(stop: WayPoint | null | undefined, element: Item | null | undefined): void {
  if (!stop || !element) return;
  Object.defineProperty(stop, 'propertyRSN', { value: element.propertyRSN, enumerable: false, writable: true, configurable: true });
  Object.defineProperty(stop, 'processRSN', { value: element.processRSN, enumerable: false, writable: true, configurable: true });
}

function toStop(item: Item): WayPoint {
  const stop: WayPoint = { location: item.location as PositionLike, stopover: true };
  defineHiddenProperties(stop, item);
  return stop;
}

/**
 * Stops of a route through the items, in item order. An item without a position gives no stop
 * and is handed to `dropped`. Priority: a stop at the latitude of the stop taken last is left
 * out; optimized: a stop with the latitude and the property key of any stop taken before.
 */
function buildStops(items: Item[], mode: 'priority' | 'optimized', dropped: (item: Item) => void): WayPoint[] {
  const stops: WayPoint[] = [];
  for (const item of items) {
    if (!hasPosition(item)) {
      dropped(item);
      continue;
    }
    const lat = latOf(item.location);
    if (stops.length > 0) {
      const duplicate =
        mode === 'priority'
          ? latOf(stops[stops.length - 1].location) === lat
          : stops.some((s) => latOf(s.location) === lat && s.propertyRSN === item.propertyRSN);
      if (duplicate) continue;
    }
    stops.push(toStop(item));
  }
  return stops;
}

const getWaypointsForRoutingPriority = (items: Item[], dropped: (item: Item) => void) => buildStops(items, 'priority', dropped);
const getWaypointsForRoutingOptimized = (items: Item[], dropped: (item: Item) => void) => buildStops(items, 'optimized', dropped);

/** The stops and the end of a route; without a manual end point the last stop is the end. */
export function stopsAndEnd(
  items: Item[],
  mode: 'priority' | 'optimized',
  manualEnd: PositionLike | null,
  dropped: (item: Item) => void,
): { stops: WayPoint[]; end: PositionLike | null } {
  if (items.length === 1) {
    const only = items[0];
    if (!manualEnd) return { stops: [], end: hasPosition(only) ? (only.location as PositionLike) : null };
    return { stops: hasPosition(only) ? [toStop(only)] : [], end: manualEnd };
  }
  const stops = mode === 'priority' ? getWaypointsForRoutingPriority(items, dropped) : getWaypointsForRoutingOptimized(items, dropped);
  if (manualEnd) return { stops, end: manualEnd };
  const last = stops.pop();
  return { stops, end: last ? last.location : null };
}

export interface WalkingLeg {
  kind: 'start' | 'stop' | 'end';
  from: LatLngLiteral;
  to: LatLngLiteral;
}

const samePoint = (a: LatLngLiteral | null, b: LatLngLiteral | null) => !!a && !!b && a.lat.toFixed(4) === b.lat.toFixed(4);

/** Where the driving route starts, passes a stop or ends away from the point asked for. */
export function walkingLegs(
  request: { origin: unknown; destination: unknown; waypoints?: WayPoint[] },
  result: DirectionsResult,
): WalkingLeg[] {
  const route = result.routes?.[0];
  const legs = route?.legs ?? [];
  if (legs.length === 0) return [];
  const found: WalkingLeg[] = [];
  const origin = toLiteral(request.origin);
  const firstStart = toLiteral(legs[0].start_location);
  if (origin && firstStart && !samePoint(origin, firstStart)) found.push({ kind: 'start', from: origin, to: firstStart });
  const stops = request.waypoints ?? [];
  for (let i = 0; i < stops.length && i < legs.length; i++) {
    const stop = stops[route.waypoint_order?.[i] ?? i];
    const at = toLiteral(stop?.location);
    const end = toLiteral(legs[i].end_location);
    if (at && end && !samePoint(at, end)) found.push({ kind: 'stop', from: at, to: end });
  }
  const destination = toLiteral(request.destination);
  const lastEnd = toLiteral(legs[legs.length - 1].end_location);
  if (destination && lastEnd && !samePoint(destination, lastEnd)) found.push({ kind: 'end', from: destination, to: lastEnd });
  return found;
}

const NAV_HOST = 'https://www.google.com/';
const coords = (p: LatLngLiteral) => `${String(p.lat)},${String(p.lng)}`;

/** The directions page of a route without stops (the blank after the comma is kept, as %20). */
export function directionsLink(start: LatLngLiteral, end: LatLngLiteral): string {
  return encodeURI(
    `${NAV_HOST}maps/dir/?api=1&${MAPS_API_VERSION}&origin=${coords(start)}&destination=${String(end.lat)}, ${String(end.lng)}`,
  );
}

/** The navigation link of a route with stops, visited in `order` when it names each stop once. */
export function navigationLink(
  start: LatLngLiteral,
  stops: WayPoint[],
  order: number[],
  destination: LatLngLiteral,
  placeId: string,
): string {
  const listed =
    order.length === stops.length
      ? order
          .map((i) => toLiteral(stops[i]?.location))
          .filter((p): p is LatLngLiteral => !!p)
          .map(coords)
          .join('+to:')
      : '';
  const head = encodeURI(`${NAV_HOST}?saddr=${coords(start)}&daddr=${listed}+to:${coords(destination)}&destination_place_id=`);
  return `${head}${encodeURIComponent(placeId)}${encodeURI('&travelmode=driving&dir_action=navigate')}`;
}
