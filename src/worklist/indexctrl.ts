import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { InboxItem, MainRouteCtrl } from '../server/mainroutectrl';
import { mountMainScreenSync, type MainScreenSync } from '../sync/mainscreensync';
import type { SyncCommandsHost } from '../sync/synccommands';
import type { ReminderScreenState } from '../sync/reminder';
import { SHOW_EVENT, type EaiHistoryHostState } from '../sync/eaihistoryctrl';

/**
 * The main screen: its state record, the header's settings menu ("Full Sync", "Sync History")
 * and the download sync's share (the sync commands and the sync reminder) mounted on that
 * record. The work lists, views and dialogs of the main screen build on this record.
 */

/** The main screen's state: the parent record of every screen inside the main page. */
export interface IndexState extends SyncCommandsHost, ReminderScreenState, EaiHistoryHostState {
  /** The list shown, and the header's title. */
  currentview: string;
  isInbox: boolean;
  username: string;
  /** The inbox list, shared by identity with the "/main" route's state. */
  listInbox: InboxItem[];
  /** Whether the header's settings menu is open. */
  settingsMenuOpen: boolean;
}

export interface IndexCtrl {
  readonly state: IndexState;
  /** The sync commands; null before `mount()` and after `destroy()`. */
  readonly sync: MainScreenSync | null;
  /** The main screen is created: hooks, listeners and the reminder are installed. */
  mount(): void;
  /** The main screen is torn down: every hook and listener it installed is released. */
  destroy(): void;
  toggleSettingsMenu(): void;
  /** "Full Sync": the full-sync command with its question. */
  Sync(): void;
  /** "Sync History": opens the synchronization log screen. */
  onShowEAIHistory(): void;
  /** Removes every toast and shows the message with "Ok" (sticky until "Ok"). */
  syncSuccessMessage(message: string): void;
  /** The inbox list is read again after a quick sync; resolves once it is refilled. */
  resetRouteAfterQuickSyncHandler(): Promise<void>;
}

export function createIndexCtrl(app: Plumvex, route: MainRouteCtrl): IndexCtrl {
  const common = () => app.get('CommonService');
  const toast = app.platform.toast;

  const state = reactive({
    currentview: 'Inbox',
    isInbox: true,
    username: route.state.username,
    listInbox: route.state.listInbox,
    settingsMenuOpen: false,
    isQuickSync: false,
    isInspectionPushing: false,
    isFullSyncDone: false,
    firstRemindTime: null,
    remindInterval: null,
    shouldRemind: false,
    requestOrResponse: '',
    eaiRequestResponse: '',
    requestXmlModalOpen: false,
  }) as IndexState;

  let sync: MainScreenSync | null = null;

  function probeFullSync(): void {
    const dataLayer = app.get('dataLayerService');
    const known = dataLayer.checkIfFullSyncDone();
    if (typeof known === 'boolean') {
      state.isFullSyncDone = known;
      return;
    }
    void dataLayer.getFolderProcess().then((result) => {
      state.isFullSyncDone = Array.isArray(result.data) && result.data.length > 0;
    });
  }

  const ctrl: IndexCtrl = {
    state,
    get sync() {
      return sync;
    },

    mount() {
      if (sync) return;
      state.syncSuccessMessage = ctrl.syncSuccessMessage;
      state.resetRouteAfterQuickSyncHandler = ctrl.resetRouteAfterQuickSyncHandler;
      sync = mountMainScreenSync(app, state);
      probeFullSync();
    },

    destroy() {
      sync?.release();
      sync = null;
    },

    toggleSettingsMenu() {
      state.settingsMenuOpen = !state.settingsMenuOpen;
    },

    Sync() {
      state.settingsMenuOpen = false;
      sync?.commands.Sync();
    },

    onShowEAIHistory() {
      state.settingsMenuOpen = false;
      common().broadcast(SHOW_EVENT);
    },

    syncSuccessMessage(message) {
      toast.clear();
      toast.setOptions(common().getCustomToastrOptions());
      const shown = toast.show('info', {
        title: message,
        buttons: [{
          label: 'Ok',
          onTap: () => {
            toast.remove(shown.id);
            toast.setOptions(common().getDefaultToastrOptions());
          },
        }],
      });
    },

    async resetRouteAfterQuickSyncHandler() {
      await route.start();
      state.username = route.state.username;
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    IndexCtrl: (route: MainRouteCtrl) => IndexCtrl;
  }
}
