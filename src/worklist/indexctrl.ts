/**
 * The main screen: its state record, start-up and teardown, the view changes, the switches read
 * from the site options, the folder view's collapse and route selection, the calendar's opening
 * and the refresh of the work lists after a quick sync. The work lists themselves live in
 * worklists.ts, the column and sort operations in sorting.ts, the calendar in calendarctrl.ts.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { SiteOptionRow } from '../datalayer/datalayerservice';
import { siteOptionValue } from '../datalayer/siteoptions';
import type { WorkItemRow } from '../datalayer/inbox';
import type { RowRecord } from '../datalayer/readkit';
import type { MainRouteCtrl } from './mainroutectrl';
import { buildInboxItem, inboxItemBuilder, refillInPlace, showDatesAsStored, type InboxItem } from './workitems';
import { mountMainScreenSync, type MainScreenSync } from '../sync/mainscreensync';
import { SHOW_EVENT } from '../sync/eaihistoryctrl';
import { addItemToGroups, type FolderViewGroup } from './folderview';
import { createWorkLists, type WorkLists } from './worklists';
import { createSorting, editableOption, type Sorting } from './sorting';
import { createCalendarCtrl, CALENDAR_TEXTS, type CalendarCtrl } from './calendarctrl';
import { createPageGuards, detectswipe, type GuardPlatform, type PageGuards, type SwipeListener } from './guards';
import { initialIndexState, type FilterType, type IndexState } from './indexstate';
import { TEXTS } from './worklists';
import { pageSlice } from './paging';
import { createQuickSyncRoute, createRouteLink, type RouteLink } from './routelink';
import type { MapScreen } from '../map/mapscreen';
import type { PadCommand, SignatureRecord } from '../attachments/signaturecontroller';
import { textOf } from '../core/text';
import { CommonServiceKey, EncryptionDecryptionServiceKey, HelperServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';

const DEFAULT_VIEW_OPTION = 'project/folder default view';
const PAGER_FLAGS: Partial<Record<string, 'inboxPagerShown' | 'outboxPagerShown' | 'folderPagerShown'>> = {
  navigateInboxPages: 'inboxPagerShown',
  navigateOutboxPages: 'outboxPagerShown',
  navigateFolderPages: 'folderPagerShown',
};
const CALENDAR_DELAY_MS = 200;

export interface IndexCtrl extends WorkLists, Sorting {
  readonly state: IndexState;
  readonly calendar: CalendarCtrl;
  readonly guards: PageGuards;
  /**
   * Attaches swipe detection to the page element of that id: each swipe over it calls back with
   * the name and "l", "r", "u" or "d". Released with the screen; also returns its release.
   */
  detectswipe(name: string, onSwipe: SwipeListener): () => void;
  /** The sync commands; null before `mount()` and after `destroy()`. */
  readonly sync: MainScreenSync | null;
  /** Opens a work item in the folder overlay; the folder screens install it (until then it only keeps the selection). */
  openFolder: ((item: InboxItem, fromwhere?: string) => void) | null;
  /** Closes the folder overlay; installed with `openFolder`. */
  closeFolder: (() => void) | null;
  /** Fills the online search view as it is shown; the search screen installs it. */
  openSearch: (() => void) | null;
  /** The map side of the page, once attached. */
  readonly routes: RouteLink;
  /** Takes the map screen made on this screen's state: one route selection for both. */
  attachMap(screen: MapScreen): void;
  selectItemToGetRoute(item: InboxItem): void;
  selectFolderToGetRoute(groups: FolderViewGroup[]): void;
  routeBoxesShown(): void;
  pageChanged(): void;
  mount(): void;
  destroy(): void;
  toggleMenu(menu: IndexState['openMenu']): void;
  toggleSettingsMenu(): void;
  Sync(): void;
  onShowEAIHistory(): void;
  onAddFolder(): void;
  onEditInspection(): void;
  /** "Done" of the inspection's signature dialog: the inspection pad saves the signature for that result record. */
  onSaveImage(record: SignatureRecord): void;
  /** "Clear" of the inspection's signature dialog: the inspection pad removes the signature of that result record. */
  onClearImage(record: SignatureRecord): void;
  syncSuccessMessage(message: string): void;
  changeView(viewname: string): void;
  changedDefaultFlag(flag: boolean): void;
  closeDirectionSummary(): void;
  refreshInboxItems(): void;
  SelectFolder(item: Record<string, unknown>, fromwhere?: string): void;
  ClosePanel(): void;
  checkIfProcessEditable(): Promise<void>;
  collapseExpandAllFolderView(collapse: boolean): void;
  toggleFolderGroup(key: number): void;
  /** The press on a folder group's header. */
  singleItemProjectViewClick(key: number): void;
  collapseFolderItem(key: number): void;
  expandFolderItem(key: number): void;
  /** Collapses (true) or expands (false) one folder group. */
  collapseExpandFolderItem(key: number, collapse: boolean): void;
  /** Applies the collapse state to the last folder group. */
  collapseFolderItemHandler(collapse: boolean): void;
  /** Shows the pager bar of that name ("navigateInboxPages", "navigateOutboxPages", "navigateFolderPages"). */
  showPagination(name: string): void;
  /** Runs the shared sizing of the list areas, the map and the overlays. */
  setMainHeight(): void;
  /** Resolves whether free forms are enabled on the device. */
  CheckIfFreeFormDataRequired(): Promise<boolean>;
  applyDefaultFolderView(): void;
  selectAllFolder(): void;
  onCalendarView(): Promise<void>;
  setRoutes(flag: 1): void;
  getFormattedNewItemInbox(row: RowRecord): InboxItem | undefined;
  addNewItemToInbox(row: RowRecord, viewList: RowRecord[]): void;
  addNewItemFolderHandler(row: RowRecord): void;
  /** Files the row's work item into the folder view. */
  addNewItemToFolder(row: RowRecord): void;
  /** The filing of the row as a deferred step: file it, then apply `iscollapse` to the last group. */
  getAddNewItemToFolderCallback(row: RowRecord): () => void;
  resetRouteAfterQuickSyncHandler(): Promise<void>;
}

export function createIndexCtrl(app: Plumvex, route: MainRouteCtrl): IndexCtrl {
  const common = () => app.get(CommonServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const toast = app.platform.toast;

  const state: IndexState = reactive(initialIndexState(app.platform.kv, route.state));

  let sync: MainScreenSync | null = null;
  const releases: (() => void)[] = [];

  const link = createRouteLink(app, state);
  const lists = createWorkLists(app, state, {
    routeMenuFor: (identifier, hadItems) => link.routeMenuFor(identifier, hadItems),
    showRouteMenu: (shown) => link.showRouteMenu(shown),
    pageChanged: () => link.pageChanged(),
    checkIfProcessEditable: () => void ctrl.checkIfProcessEditable(),
    setRoutes: (flag) => ctrl.setRoutes(flag),
    applyDefaultFolderView: () => ctrl.applyDefaultFolderView(),
    collapseExpandAllFolderView: (collapse) => ctrl.collapseExpandAllFolderView(collapse),
    completeSyncReminder: () => sync?.reminder.completeSyncReminder(),
  });
  const sorting = createSorting(app, state, { showFolderViewSection: () => lists.showFolderViewSection() });
  const calendar = createCalendarCtrl(app, state, {
    SelectFolder: (item, from) => ctrl.SelectFolder(item, from),
    ClosePanel: () => ctrl.ClosePanel(),
    showOutboxList: () => lists.showOutboxList(),
  });
  const platformName: GuardPlatform = common().isCurrentPlatformAndroid() ? 'android' : common().isCurrentPlatformIOS() ? 'ios' : 'other';
  const guards = createPageGuards(platformName, state, {
    siteOptions: () => data().getSiteOptions(),
    showMessage: (text) => app.get(utilServiceKey).showError(text, 'error'),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    documentSelection: () => (typeof globalThis.getSelection === 'function' ? String(globalThis.getSelection()) : ''),
  });

  function probeFullSync(): void {
    state.isFullSyncDone = false;
    const known = data().checkIfFullSyncDone();
    if (typeof known === 'boolean') {
      clock.setTimeout(() => (state.isFullSyncDone = known), 0);
      return;
    }
    void data()
      .getFolderProcess()
      .then((result) => {
        const done = !result.error && Array.isArray(result.data) && result.data.length > 0;
        data().isFullSyncDone = done;
        clock.setTimeout(() => (state.isFullSyncDone = done), 0);
      });
  }

  function applySwitches(options: SiteOptionRow[]): void {
    if (siteOptionValue(options, 'project view', 'containing')) state.isProjectViewVisible = true;
    const qr = siteOptionValue(options, 'enable qr code search', 'containing');
    if (qr !== undefined) state.isQRCodeSearchEnabled = textOf(qr).toLowerCase() === 'yes';
    sorting.defaultCustomInboxColumn(
      editableOption(options, 'Editable process priority in Inbox'),
      editableOption(options, 'Editable inspection minute in Inbox'),
    );
  }

  const syncRoute = createQuickSyncRoute(app, state, link, {
    showInboxList: (first) => lists.showInboxList(first),
    calculateAmountPages: (list, size, total) => lists.calculateAmountPages(list, size, total),
    addNewItemToInbox: (row, viewList) => ctrl.addNewItemToInbox(row, viewList),
    addNewItemFolderHandler: (row) => ctrl.addNewItemFolderHandler(row),
  });

  const ctrl: IndexCtrl = {
    ...lists,
    ...sorting,
    state,
    calendar,
    guards,
    detectswipe(name, onSwipe) {
      const release = detectswipe(app.platform.page, name, onSwipe);
      releases.push(release);
      return release;
    },
    openFolder: null,
    closeFolder: null,
    openSearch: null,
    routes: link,
    attachMap: (screen) => link.attach(screen),
    selectItemToGetRoute: (item) => link.selectItemToGetRoute(item),
    selectFolderToGetRoute: (groups) => link.selectFolderToGetRoute(groups),
    routeBoxesShown: () => link.routeBoxesShown(),
    pageChanged: () => link.pageChanged(),
    get sync() {
      return sync;
    },

    mount() {
      if (sync) return;
      state.syncSuccessMessage = (message) => ctrl.syncSuccessMessage(message);
      state.resetRouteAfterQuickSyncHandler = () => ctrl.resetRouteAfterQuickSyncHandler();
      state.checkIfProcessEditable = () => void ctrl.checkIfProcessEditable();
      route.mainScreen = { state, checkIfProcessEditable: () => void ctrl.checkIfProcessEditable() };
      sync = mountMainScreenSync(app, state);
      probeFullSync();
      const bus = common();
      releases.push(
        bus.on('ChangeView', (name: string) => ctrl.changeView(textOf(name))),
        bus.on('refreshInboxView', () => void lists.showInboxList(true)),
        bus.on('refreshInboxItems', () => ctrl.refreshInboxItems()),
      );
      void ctrl.checkIfProcessEditable();
      lists.setPaginationSettingsInbox();
    },

    destroy() {
      for (const release of releases.splice(0)) release();
      if (route.mainScreen?.state === state) route.mainScreen = null;
      link.detach();
      sync?.release();
      sync = null;
    },

    toggleMenu(menu) {
      state.openMenu = state.openMenu === menu ? '' : menu;
      state.settingsMenuOpen = state.openMenu === 'settings';
    },

    toggleSettingsMenu() {
      ctrl.toggleMenu('settings');
    },

    Sync() {
      ctrl.toggleMenu('');
      sync?.commands.Sync();
    },

    onShowEAIHistory() {
      ctrl.toggleMenu('');
      common().broadcast(SHOW_EVENT);
    },

    onAddFolder() {
      common().broadcast('AddFolder');
    },

    onEditInspection() {
      common().broadcast('EditInspection');
    },

    onSaveImage(record) {
      common().broadcast('onSaveImage', { processinfo: record });
    },

    onClearImage(record) {
      common().broadcast('onClearImage', { processinfo: record });
    },

    syncSuccessMessage(message) {
      toast.clear();
      toast.setOptions(common().getCustomToastrOptions());
      const shown = toast.show('info', {
        title: message,
        buttons: [
          {
            label: 'Ok',
            onTap: () => {
              toast.remove(shown.id);
              toast.setOptions(common().getDefaultToastrOptions());
            },
          },
        ],
      });
    },

    changeView(viewname) {
      state.openMenu = '';
      if (viewname === 'Outbox') void lists.showOutboxList();
      else if (viewname === 'Folder View') lists.showFolderViewSection();
      else if (viewname === 'Search') lists.showSearchSection(() => ctrl.openSearch?.());
      else void lists.showInboxList();
    },

    changedDefaultFlag(flag) {
      state.showInspectionTabDefault = flag;
    },

    closeDirectionSummary() {
      state.isDirectionSummary = false;
    },

    refreshInboxItems() {
      state.bigTotalInboxItems -= 1;
    },

    SelectFolder(item, fromwhere) {
      const opened = item as InboxItem;
      state.selectedInboxItem = opened;
      state.fromwhereOpenFolder = fromwhere;
      common().broadCastSelecteItem(item, state.currentview);
      // The folder and inspection overlay is installed by the folder screens.
      ctrl.openFolder?.(opened, fromwhere);
    },

    ClosePanel() {
      ctrl.closeFolder?.();
      state.isInbox = true;
    },

    async checkIfProcessEditable() {
      const cached = data().getSiteOptions();
      applySwitches(cached ?? (await data().getValidSiteMobileOption()));
    },

    collapseExpandAllFolderView(collapse) {
      state.iscollapse = collapse;
      if (state.listFolderView.length === 0) return;
      clock.setTimeout(() => {
        state.expandCollapseAll.folderviewsectionall = collapse;
        const shown = state.listFolderView.slice(
          (state.bigFolderCurrentPage - 1) * state.numPerPageFolder,
          state.bigFolderCurrentPage * state.numPerPageFolder,
        );
        for (const group of shown) state.collapsedGroups[String(group.key)] = collapse;
      }, 0);
    },

    toggleFolderGroup(key) {
      state.collapsedGroups[String(key)] = !state.collapsedGroups[String(key)];
    },

    singleItemProjectViewClick: (key) => ctrl.toggleFolderGroup(key),

    collapseFolderItem: (key) => ctrl.collapseExpandFolderItem(key, true),

    expandFolderItem: (key) => ctrl.collapseExpandFolderItem(key, false),

    collapseExpandFolderItem(key, collapse) {
      state.collapsedGroups[String(key)] = collapse;
    },

    collapseFolderItemHandler(collapse) {
      const shown = pageSlice(state.listFolderView, state.bigFolderCurrentPage, state.numPerPageFolder);
      const last = shown[shown.length - 1];
      if (!last) return;
      if (collapse) ctrl.collapseFolderItem(last.key);
      else ctrl.expandFolderItem(last.key);
    },

    showPagination(name) {
      const flag = typeof name === 'string' ? PAGER_FLAGS[name] : undefined;
      if (flag) state[flag] = true;
    },

    setMainHeight() {
      app.get(utilServiceKey).logtoConsole('dynamic height set..map', 'info');
      common().setHeights();
    },

    CheckIfFreeFormDataRequired: () => data().isFreeformEnabledAsync(),

    applyDefaultFolderView() {
      const option = siteOptionValue(data().getSiteOptions(), DEFAULT_VIEW_OPTION, 'containing');
      if (option === undefined) return;
      ctrl.collapseExpandAllFolderView(textOf(option).toLowerCase() === 'collapsed');
    },

    selectAllFolder() {
      link.selectAllFolder();
    },

    async onCalendarView() {
      lists.setFilderType();
      const filter = app.get(HelperServiceKey).DateFilter();
      const entry = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet()?.[0];
      if (!entry) {
        app.get(utilServiceKey).showError(TEXTS.logInAgain, 'info');
        return;
      }
      state.username = String(entry.username ?? '');
      const result = await data().getinboxlist(filter.getStartDate(), filter.getEndDate(), state.username);
      const rows = !result.error && Array.isArray(result.data) ? result.data : [];
      if (rows.length === 0) {
        app.get(utilServiceKey).showError(CALENDAR_TEXTS.noItems, 'info');
        return;
      }
      const asStored = showDatesAsStored(data().getSiteOptions());
      state.listInboxCalendarView = rows.map(inboxItemBuilder(app, asStored));
      clock.setTimeout(() => {
        const items = state.listInboxCalendarView;
        calendar.CalendarView(items);
        refillInPlace(state.listInbox, items);
        void ctrl.checkIfProcessEditable();
      }, CALENDAR_DELAY_MS);
    },

    setRoutes() {
      if (state.selectedItems.length === 0 || state.listInbox.length === 0) return;
      const chosen = new Map(state.selectedItems.map((item) => [item.processRSN, item]));
      let matched = false;
      for (const item of state.listInbox) {
        item.isInboxDisabled = true;
        const pick = chosen.get(item.processRSN);
        if (!pick) continue;
        matched = true;
        item.isInboxSelected = true;
        item.location = pick.location;
      }
      if (!matched) return;
      const first: InboxItem[] = [];
      for (const stop of state.selectedItemsToGetRoute) {
        for (const item of state.listInbox) {
          if (item.isInboxSelected && item.propertyRSN === stop.propertyRSN && !first.includes(item)) first.push(item);
        }
      }
      const rest = state.listInbox.filter((item) => !first.includes(item));
      refillInPlace(state.listInbox, [...first, ...rest]);
      link.redraw();
    },

    getFormattedNewItemInbox(row) {
      if (!row || typeof row !== 'object') return undefined;
      return buildInboxItem(app, row as WorkItemRow, showDatesAsStored(data().getSiteOptions()));
    },

    addNewItemToInbox(row, viewList) {
      if (!row || !Array.isArray(viewList)) return;
      const item = ctrl.getFormattedNewItemInbox(row);
      if (!item) return;
      viewList.push(item);
      if (viewList !== state.listInbox) state.listInbox.push(item);
    },

    addNewItemFolderHandler(row) {
      if (!row || typeof row !== 'object') return;
      clock.setTimeout(ctrl.getAddNewItemToFolderCallback(row), 0);
    },

    addNewItemToFolder(row) {
      const item = ctrl.getFormattedNewItemInbox(row);
      if (item) addItemToGroups(state.listFolderView, item);
    },

    getAddNewItemToFolderCallback: (row) => () => {
      ctrl.addNewItemToFolder(row);
      ctrl.collapseFolderItemHandler(state.iscollapse);
    },

    async resetRouteAfterQuickSyncHandler() {
      const result = await data().getValidSiteMobileOptionByOptionKey('ResetRouteOnQuickSync');
      const rows = !result.error && Array.isArray(result.data) ? result.data : [];
      const value = rows.length > 0 ? textOf(rows[0].optionvalue).toLowerCase() : '';
      // Resolved once the inbox is reloaded: the end-of-sync message then follows the reload's
      // own toasts ("No items in inbox.") instead of being removed by them.
      if (rows.length > 0 && value === 'no' && state.isQuickSync) {
        state.resetRouteOnQuickSync = false;
        await syncRoute.initSaveRouteAfterQuickSync();
      } else {
        await syncRoute.resetRouteAfterQuickSync();
      }
    },
  };
  return ctrl;
}

/** The filter types of the filter menu, with their entries. */
export const FILTER_ENTRIES: { type: FilterType; label: string }[] = [
  { type: 'all', label: 'All' },
  { type: 'today', label: 'Today' },
  { type: 'week', label: 'Week' },
  { type: 'month', label: 'Month' },
];

declare module '../core/plumvex' {
  interface ControllerMap {
    IndexCtrl: (route: MainRouteCtrl) => IndexCtrl;
  }
}

declare module '../core/common/events' {
  interface EventMap {
    /** "Add New Folder": the new-folder overlay opens afresh. */
    AddFolder: [];
    /** The header's bulk result entry: the bulk-entry overlay opens. */
    EditInspection: [];
    /** "Sync History" of the settings menu: the synchronization log opens. */
    showEAIHistory: [];
    /** "Done" of the inspection's signature dialog, with the result record whose signature the inspection pad saves. */
    onSaveImage: [command: PadCommand];
    /** "Clear" of the inspection's signature dialog, with the result record whose signature the inspection pad removes. */
    onClearImage: [command: PadCommand];
  }
}
