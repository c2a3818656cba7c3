import { reactive } from 'vue';
import type { Plumvex } from '../plumvex';
import type { EventListener, EventMap, EventName } from './events';
import { EncryptionDecryptionServiceKey, dbInitServiceKey, utilServiceKey } from '../keys';

type Delivery = (...args: unknown[]) => void;
export type Release = () => void;

/** The subscriptions of one screen: released together when the screen is destroyed. */
interface SubscriptionScope {
  on<E extends EventName>(event: E, listener: EventListener<E>): Release;
  releaseAll(): void;
}

/** A work item as far as the selection reads it. */
interface SelectedItemKeys {
  processId?: number;
  folderId?: number;
  folderRSN?: number;
  processRSN?: number;
  [field: string]: unknown;
}

/** Whether the header's Quick Sync link takes a tap: it is disabled while a quick sync runs. */
export interface QuickSyncButtonState {
  disabled: boolean;
}

/** Members of CommonService: shared state, the loading indicator, the user name and the broadcasts. */
export interface CommonState {
  allowSync: boolean;
  syncInterrupted: boolean;
  /**
   * How many log-in sessions of the tab have ended (each log-out counts one). Work a session
   * started compares it with the count it began under, so that it ends with its session.
   */
  sessionsEnded: number;
  /**
   * A full sync has begun and not completed: its tables hold part of a download. The database
   * keeps the mark across restarts (set before the reset, cleared by the completed sync); this
   * is its copy for the running app, read again at each log-in.
   */
  fullSyncPending: boolean;
  LoggedUser: string;
  CurrentMode: string;
  ProcessId: number;
  FolderId: number;
  ProcessRSN: number;
  FolderRSN: number;
  completeSyncReminder: (() => void) | null;
  /** The Quick Sync link's state, which the header binds; set by `enableDisableQuickSyncButton`. */
  readonly quickSyncButton: QuickSyncButtonState;

  startOrCompleteSpinner(): void;
  startSpinner(): void;
  completeSpinner(): void;

  broadCastSelecteItem(inboxItem: SelectedItemKeys, viewname: string): void;
  getCurrentView(): string;
  gotoView(viewname: string): void;
  refreshInboxView(): void;
  changeStatusMessage(message: string): void;

  setLoggedUser(username: string): void;
  getLoggedUser(): string;

  enableDisableQuickSyncButton(isEnable?: boolean | number | string | null): void;
  setCompleteSyncReminder(callback: (() => void) | null): void;
  getCompleteSyncReminder(): (() => void) | null;

  /** Subscribes to a named event; returns the release of the subscription. */
  on<E extends EventName>(event: E, listener: EventListener<E>): Release;
  /** Sends a named event; every listener has run when this returns. */
  broadcast<E extends EventName>(event: E, ...args: EventMap[E]): void;
  /** A set of subscriptions that a screen releases at once when it is destroyed. */
  subscriptionScope(): SubscriptionScope;

  broadcastClearRoute(...args: EventMap['onClearRoute']): void;
  broadcastInboxLoaded(...args: EventMap['InboxLoaded']): void;
  broadcastInboxItemSelected(...args: EventMap['InboxItemSelected']): void;
  broadcastRefreshInboxItems(...args: EventMap['refreshInboxItems']): void;
  broadcastMapInit(...args: EventMap['mapInitialized']): void;
  broadcastMapNavigateWithPopUp(...args: EventMap['mapNavigateWithPopUp']): void;
  broadcastInboxItemSelectedFromMarker(...args: EventMap['selectedRow']): void;
  broadcastStartPointOpenPopUp(...args: EventMap['onOpenPOPUpToAddStartPoint']): void;
  broadcastEndPointOpenPopUp(...args: EventMap['onOpenPOPUpToAddEndPoint']): void;
  broadcastClearStartPoint(...args: EventMap['onClearStartPoint']): void;
  broadcastClearEndPoint(...args: EventMap['onClearEndPoint']): void;
  broadcastSetStartPoint(...args: EventMap['onSetStartPoint']): void;
  broadcastSetEndPoint(...args: EventMap['onSetEndPoint']): void;
  broadcastCalculateAndDisplayRoute(...args: EventMap['onCalculateAndDisplayRoute']): void;
  broadcastCreateMarkerItemSelected(...args: EventMap['onCreateMarkerByItemSelected']): void;
  broadcastNavigate(...args: EventMap['onNavigate']): void;
}

function isDisabling(value: boolean | number | string | null | undefined): boolean {
  return value === false || value === 0 || value === '';
}

export function installCommonState(service: CommonState, app: Plumvex): void {
  const listeners = new Map<string, Set<Delivery>>();
  const util = () => app.get(utilServiceKey);

  const on = <E extends EventName>(event: E, listener: EventListener<E>): Release => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    // Each subscription is its own entry, so one function may subscribe twice and release once.
    const entry: Delivery = (...args) => (listener as Delivery)(...args);
    set.add(entry);
    return () => void listeners.get(event)?.delete(entry);
  };

  const broadcast = <E extends EventName>(event: E, ...args: EventMap[E]): void => {
    const set = listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      if (!set.has(listener)) continue; // released by an earlier listener of this event
      try {
        listener(...args);
      } catch (error) {
        util().logtoConsole(`Listener of ${event} failed: ${(error as Error)?.message ?? String(error)}`, 'error');
      }
    }
  };

  Object.assign(service, {
    allowSync: true,
    syncInterrupted: false,
    sessionsEnded: 0,
    fullSyncPending: false,
    LoggedUser: '',
    CurrentMode: '',
    ProcessId: -1,
    FolderId: -1,
    ProcessRSN: -1,
    FolderRSN: -1,
    completeSyncReminder: null,
    quickSyncButton: reactive<QuickSyncButtonState>({ disabled: false }),
  });

  const members: Omit<
    CommonState,
    | 'allowSync'
    | 'syncInterrupted'
    | 'sessionsEnded'
    | 'fullSyncPending'
    | 'LoggedUser'
    | 'CurrentMode'
    | 'ProcessId'
    | 'FolderId'
    | 'ProcessRSN'
    | 'FolderRSN'
    | 'completeSyncReminder'
    | 'quickSyncButton'
  > = {
    startOrCompleteSpinner() {
      if (service.allowSync) app.platform.loading.start();
      else app.platform.loading.complete();
    },
    startSpinner: () => app.platform.loading.start(),
    completeSpinner: () => app.platform.loading.complete(),

    broadCastSelecteItem(inboxItem, viewname) {
      service.CurrentMode = viewname;
      service.ProcessId = inboxItem.processId as number;
      service.FolderId = inboxItem.folderId as number;
      service.FolderRSN = inboxItem.folderRSN as number;
      service.ProcessRSN = inboxItem.processRSN as number;
    },
    getCurrentView: () => service.CurrentMode,
    gotoView: (viewname) => broadcast('ChangeView', viewname),
    refreshInboxView: () => broadcast('refreshInboxView'),
    changeStatusMessage: (message) => broadcast('ShowMesssage', message),

    setLoggedUser(username) {
      service.LoggedUser = username;
    },
    getLoggedUser() {
      if (service.LoggedUser !== '') return service.LoggedUser;
      const settings = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet();
      const first = Array.isArray(settings) && settings.length > 0 ? settings[0] : null;
      if (first) {
        const name = first.validuser ? first.validuser : first.username;
        service.LoggedUser = typeof name === 'string' ? name : name == null ? '' : String(name);
      }
      return service.LoggedUser;
    },

    enableDisableQuickSyncButton(isEnable) {
      service.quickSyncButton.disabled = isDisabling(isEnable);
    },
    setCompleteSyncReminder(callback) {
      service.completeSyncReminder = callback;
    },
    getCompleteSyncReminder: () => service.completeSyncReminder,

    on,
    broadcast,
    subscriptionScope() {
      const releases = new Set<Release>();
      return {
        on(event, listener) {
          const release = on(event, listener);
          const own: Release = () => {
            release();
            releases.delete(own);
          };
          releases.add(own);
          return own;
        },
        releaseAll() {
          for (const release of [...releases]) release();
        },
      };
    },

    broadcastClearRoute: () => broadcast('onClearRoute'),
    broadcastInboxLoaded: (data) => broadcast('InboxLoaded', data),
    broadcastInboxItemSelected: (items) => broadcast('InboxItemSelected', items),
    broadcastRefreshInboxItems: (items) => broadcast('refreshInboxItems', items),
    broadcastMapInit: (map, data) => broadcast('mapInitialized', map, data),
    broadcastMapNavigateWithPopUp: (url) => broadcast('mapNavigateWithPopUp', url),
    broadcastInboxItemSelectedFromMarker: (item) => broadcast('selectedRow', item),
    broadcastStartPointOpenPopUp: (startpointaddress) => broadcast('onOpenPOPUpToAddStartPoint', startpointaddress),
    broadcastEndPointOpenPopUp: (endpointaddress) => broadcast('onOpenPOPUpToAddEndPoint', endpointaddress),
    broadcastClearStartPoint: () => broadcast('onClearStartPoint'),
    broadcastClearEndPoint: () => broadcast('onClearEndPoint'),
    broadcastSetStartPoint: (startPoint) => broadcast('onSetStartPoint', startPoint),
    broadcastSetEndPoint: (endPoint) => broadcast('onSetEndPoint', endPoint),
    broadcastCalculateAndDisplayRoute: (data) => broadcast('onCalculateAndDisplayRoute', data),
    broadcastCreateMarkerItemSelected: () => broadcast('onCreateMarkerByItemSelected'),
    broadcastNavigate: (data) => broadcast('onNavigate', data),
  };
  Object.assign(service, members);

  initialiseDatabase(app);
}

/**
 * First creation of the service: creates the missing tables and seeds the sync catalog. The
 * report arrives later; "Application initialized." shows only on success and only when no
 * modal dialog is open at that time.
 */
function initialiseDatabase(app: Plumvex): void {
  const util = () => app.get(utilServiceKey);
  try {
    app.get(dbInitServiceKey).initdatabase((result) => {
      if (result?.data?.isSuccess !== true) return;
      if (app.platform.page.hasDialogBackdrop()) return;
      util().showError('Application initialized.', 'info');
    });
  } catch (error) {
    util().logtoConsole(`Local database set-up failed: ${(error as Error)?.message ?? String(error)}`, 'error');
  }
}
