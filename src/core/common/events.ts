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
 * arguments, and a listener only parameters that fit them. The events sent through the
 * operations of CommonService itself are declared here.
 */
export interface EventMap {
  ChangeView: [viewname: string];
  refreshInboxView: [];
  ShowMesssage: [message: string];

  onClearRoute: [];
  InboxLoaded: [data: { inboxitems: unknown[]; defaultcountry: unknown }];
  InboxItemSelected: [items: unknown];
  refreshInboxItems: [items?: unknown];
  mapInitialized: [map: unknown, data: unknown];
  mapNavigateWithPopUp: [url: string];
  selectedRow: [item: unknown];
  onOpenPOPUpToAddStartPoint: [startpointaddress: unknown];
  onOpenPOPUpToAddEndPoint: [endpointaddress: unknown];
  onClearStartPoint: [];
  onClearEndPoint: [];
  onSetStartPoint: [startPoint: unknown];
  onSetEndPoint: [endPoint: unknown];
  onCalculateAndDisplayRoute: [data: unknown];
  onCreateMarkerByItemSelected: [];
  onNavigate: [data: unknown];
}

export type EventName = keyof EventMap;

/**
 * A listener of one event. Its parameters are compared both ways with the event's arguments,
 * as method parameters are: a listener may name a narrower record than its sender declares
 * (an `unknown` argument heard as the record it is known to be), never an unrelated one.
 */
export type EventListener<E extends EventName> = {
  deliver(...args: EventMap[E]): void;
}['deliver'];
