import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { textOf } from '../core/text';
import { mapsScriptUrl } from '../platform/maps/maps';
import { readStoredUserSettings, type SettingsStorePorts } from '../core/encryptiondecryptionservice';
import type { DeviceInfo } from '../platform/device/device';
import type { ScriptLoader } from '../platform/scripts/scripts';
import { NETWORK_CONNECTED, NO_NETWORK } from '../server/messages';
import { CommonServiceKey, EncryptionDecryptionServiceKey, HelperServiceKey, utilServiceKey } from '../core/keys';
import { RouteServiceKey } from '../server/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { inboxItemBuilder, refillInPlace, showDatesAsStored, type InboxItem } from './workitems';

/** The state of the "/main" route: the parent state of every screen of the main page. */
interface MainRouteState {
  username: string;
  listInbox: InboxItem[];
}

interface PageSizeChoice {
  label: string;
  value: number;
}

/** What the main screen offers the route controller once it exists. */
export interface MainScreenHooks {
  checkIfProcessEditable?(): void;
  state: {
    numPerPageInbox: number;
    maxInboxSize: number;
    bigTotalInboxItems: number;
    bigInboxCurrentPage: number;
    selectedNumPerPageInbox?: PageSizeChoice | null;
    ItemsPerPageList: PageSizeChoice[];
    /** Whether the inbox pager `navigateInboxPages` is shown. */
    inboxPagerShown?: boolean;
  };
}

export interface MainRouteCtrl {
  readonly state: MainRouteState;
  /** The main screen registers itself here when it is created; null before. */
  mainScreen: MainScreenHooks | null;
  /** Runs the route's start; resolves once the inbox is read and the 200 ms timer is set. */
  start(): Promise<void>;
}

/** Key under which the main page provides its route controller to the screens inside it. */
export const MAIN_ROUTE_KEY = 'MainRouteCtrl';

const INBOX_LOADED_DELAY_MS = 200;

/** Network and selection-list handlers are registered once per app and never removed. */
const handlersRegistered = new WeakSet<Plumvex>();

function readSavedInboxPageSize(text: string | null): unknown {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    const record: unknown = Array.isArray(parsed) ? parsed[0] : parsed;
    return record && typeof record === 'object' ? (record as Record<string, unknown>).inbox : null;
  } catch {
    return null;
  }
}

/**
 * Before the module exists: read the stored user settings (decrypted when the switch is on) and,
 * in a plain browser, add the maps script with the stored maps key. On a device the script comes
 * after the log-in. An unreadable record loads nothing and the start goes on.
 */
export function preStart(platform: SettingsStorePorts & { device: DeviceInfo; scripts: ScriptLoader }): void {
  const key = readStoredUserSettings(platform)?.[0]?.googleApiKey;
  if (key && !platform.device.present) platform.scripts.addToHead(mapsScriptUrl(String(key)));
}

export function createMainRouteCtrl(app: Plumvex): MainRouteCtrl {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const settings = () => app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet();

  const state = reactive<MainRouteState>({ username: '', listInbox: [] });

  function onNetworkBack(): void {
    util().showError(NETWORK_CONNECTED, 'error');
    const route = app.get(RouteServiceKey);
    const map = route.mapScreen;
    if (!map || route.isRouteGenerated) return;
    for (const item of map.selectedItems) item.isInboxSelected = false;
    const key = settings()?.[0]?.googleApiKey;
    if (!key) return;
    const url = mapsScriptUrl(String(key));
    app.platform.scripts.load(url).then(
      () => {
        const current = app.get(RouteServiceKey).mapScreen;
        if (!current) return;
        common().broadcastMapInit(current.createMap('divMap'), true);
      },
      () => {
        // A failed load changes nothing.
      },
    );
  }

  function registerHandlers(): void {
    if (handlersRegistered.has(app)) return;
    handlersRegistered.add(app);
    app.platform.network.onOffline(() => util().showError(NO_NETWORK, 'error'));
    app.platform.network.onOnline(onNetworkBack);
    app.platform.page.blurSelectListsOnChange();
  }

  function setUpPager(items: InboxItem[]): void {
    const screen = ctrl.mainScreen;
    if (!screen || typeof screen.checkIfProcessEditable !== 'function') return;
    screen.checkIfProcessEditable();
    const pager = screen.state;
    pager.numPerPageInbox = 5;
    pager.maxInboxSize = 3;
    pager.bigTotalInboxItems = 0;
    pager.bigInboxCurrentPage = 1;
    const saved = readSavedInboxPageSize(app.platform.kv.getItem('savedPreference'));
    if (saved !== null && saved !== undefined && saved !== '') {
      const choice = (pager.ItemsPerPageList ?? []).find((entry) => String(entry.value) === textOf(saved));
      if (choice) {
        pager.selectedNumPerPageInbox = choice;
        pager.numPerPageInbox = choice.value;
      }
    }
    if (items.length > pager.numPerPageInbox || items.length > 5) {
      pager.bigTotalInboxItems = items.length;
      pager.inboxPagerShown = true;
    }
  }

  function afterInboxLoaded(items: InboxItem[]): void {
    const country = siteOptionValue(app.get(dataLayerServiceKey).getSiteOptions(), 'Default Country', 'exact');
    if (country !== undefined) common().broadcastInboxLoaded({ inboxitems: items, defaultcountry: country });
    setUpPager(items);
    common().resetOverlayHeight();
  }

  const ctrl: MainRouteCtrl = {
    state,
    mainScreen: null,

    async start() {
      registerHandlers();
      const first = settings()?.[0];
      state.username = first ? String(first.username || first.validuser || '') : '';
      state.listInbox.splice(0, state.listInbox.length);
      app.get(RouteServiceKey).isRouteGenerated = false;

      const filter = app.get(HelperServiceKey).DateFilter();
      filter.setDate('all');
      const start = filter.getStartDate();
      const end = filter.getEndDate();

      const result = await app.get(dataLayerServiceKey).getinboxlist(start, end, state.username);
      const rows = !result.error && Array.isArray(result.data) ? result.data : [];
      // The options are read from the cache without waiting: not loaded yet means the display pattern.
      const asStored = showDatesAsStored(app.get(dataLayerServiceKey).getSiteOptions());
      refillInPlace(state.listInbox, rows.map(inboxItemBuilder(app, asStored)));
      app.get(RouteServiceKey).initView(state.listInbox, 'Inbox');

      const items = state.listInbox;
      app.platform.clock.setTimeout(() => afterInboxLoaded(items), INBOX_LOADED_DELAY_MS);
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    MainRouteCtrl: () => MainRouteCtrl;
  }
}
