import type { MapHandle } from '../../platform/maps/mapsapi';

/**
 * The named events of the app's one event bus, each with the arguments its sender passes.
 *
 * The map is widened by declaration merging: a module that sends an event declares it beside
 * its sender,
 *
 *   declare module '../core/common/events' {
 *     interface EventMap {
 *       RefreshListInbox: [item: WorkItem];
 *     }
 *   }
 *
 * so that `broadcast` and `on` accept only declared names, `broadcast` only the declared
 * arguments, and a listener only parameters that take them. The events sent through the
 * operations of CommonService itself are declared here when their arguments are values of the
 * layers below; an operation that sends a subsystem's records ("InboxLoaded", the start and end
 * point events, the route events) takes the arguments that subsystem declares beside its sender.
 */
export interface EventMap {
  ChangeView: [viewname: string];
  refreshInboxView: [];
  ShowMesssage: [message: string];

  onClearRoute: [];
  /** Callers give no argument; one given is passed on as it is. */
  refreshInboxItems: [items?: undefined];
  /** A map was made again in the map panel after the network came back (the flag true). */
  mapInitialized: [map: MapHandle, fromNetworkBack: boolean];
  mapNavigateWithPopUp: [url: string];
  /** The work item of a tapped map marker: no build of the app sends it, and nothing listens. */
  selectedRow: [item: object];
  onClearStartPoint: [];
  onClearEndPoint: [];
  onCreateMarkerByItemSelected: [];
}

export type EventName = keyof EventMap;

/**
 * A listener of one event: it takes the event's arguments as declared. A listener that names a
 * narrower or an unrelated record than its sender declares is refused.
 */
export type EventListener<E extends EventName> = (...args: EventMap[E]) => void;
