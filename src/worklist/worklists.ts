/**
 * The inbox, outbox and folder view of the main screen: showing and reloading them, the date
 * filter, the work items of each read, paging and the in-list edits. Answers of a superseded
 * load are dropped (each list keeps a load token).
 */
import type { Plumvex } from '../core/plumvex';
import type { WorkItemRow } from '../datalayer/inbox';
import type { RowRecord } from '../datalayer/readkit';
import { buildInboxItem, displayDate, emptyInPlace, inboxItemBuilder, refillInPlace, showDatesAsStored, type InboxItem } from './workitems';
import { groupItems, type FolderViewList } from './folderview';
import { clampPage, getItemPerPageList, readSavedPreference, savedChoice, writeSavedPreference, type PageSizeEntry } from './paging';
import type { FilterType, IndexState, WorkList } from './indexstate';
import { CommonServiceKey, EncryptionDecryptionServiceKey, HelperServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { RouteServiceKey } from '../server/keys';
import { heldByUpload } from '../upload/wireguard';

export const TEXTS = {
  noInbox: 'No items in inbox.',
  noOutbox: 'No items in outbox.',
  noFolder: 'No items in folder.',
  noFolderView: 'No items in folder view.',
  logInAgain: 'Please log off the Corvela and login again.',
  priorityStored: 'Process priority updated.<br>Do quick sync to upload to server.',
  priorityFailed: "Process priority couldn't update<br>Please try again",
  minuteStored: 'Inspection minute updated.<br>Do quick sync to upload to server.',
  minuteFailed: "Inspection minute couldn't update.<br>Please try again.",
  selectToMove: 'Please select an item to move to inbox.',
  moveFailed: 'Item could not moved to inbox.',
} as const;

const LOADED_DELAY_MS = 200;
const DEFAULT_VIEW_DELAY_MS = 100;
const FOLDER_SIZE_DELAY_MS = 200;

export interface WorkListHooks {
  /** The map's Route menu for the list that follows an emptying. */
  routeMenuFor(identifier: string, hadItems: boolean): void;
  checkIfProcessEditable(): void;
  setRoutes(flag: 1): void;
  /** Shows (true) or hides (false) the map's route menu. */
  showRouteMenu(shown: boolean): void;
  /** After a page change of the inbox or folder view: the map's Route menu is built anew on a later page. */
  pageChanged(): void;
  /** Applies the folder view's default collapse state from the site option. */
  applyDefaultFolderView(): void;
  collapseExpandAllFolderView(collapse: boolean): void;
  completeSyncReminder(): void;
}

function rowsOf(result: { error: unknown; data: unknown }): WorkItemRow[] {
  return !result.error && Array.isArray(result.data) ? (result.data as WorkItemRow[]) : [];
}

export function createWorkLists(app: Plumvex, state: IndexState, hooks: WorkListHooks) {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const route = () => app.get(RouteServiceKey);
  const clock = app.platform.clock;
  const tokens: Record<WorkList, number> = { inbox: 0, outbox: 0, folder: 0 };
  const info = (text: string) => util().showError(text, 'info');

  const nextToken = (list: WorkList) => ++tokens[list];
  const current = (list: WorkList, token: number) => tokens[list] === token;

  function userSettings() {
    return app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet()?.[0] ?? null;
  }
  function userId(): string {
    const entry = userSettings();
    return entry ? String(entry.validuser || entry.username || '') : '';
  }

  /** The route state forgets an inspection completed since the route was drawn. */
  function unRegisterCompletedInspection(key: number): void {
    route().unRegisterCompletedInspection(key);
  }

  const refill = refillInPlace;

  /** An in-list edit stored: its success toast on "success", its error toast on any other answer. */
  async function storeEdit(store: Promise<{ data: unknown }>, stored: string, failed: string): Promise<void> {
    const result = await store;
    if (result.data === 'success') util().showError(stored, 'info');
    else util().showError(failed, 'error');
  }

  function inboxItems(rows: WorkItemRow[]): InboxItem[] {
    const asStored = showDatesAsStored(data().getSiteOptions());
    return rows.map(inboxItemBuilder(app, asStored));
  }

  /** The outbox shape: no end date, folder name or route lock; the date always in the display form. */
  function outboxItems(rows: WorkItemRow[]): InboxItem[] {
    return rows.map((row) => {
      const item = buildInboxItem(app, row, false) as Partial<InboxItem>;
      delete item.scheduleEndDate;
      delete item.folderName;
      delete item.isInboxDisabled;
      item.scheduleDate = displayDate(app, row.scheduledate, false);
      return item as InboxItem;
    });
  }

  function defaultCountry(): string | null | undefined {
    return siteOptionValue(data().getSiteOptions(), 'default country', 'containing');
  }

  function afterLoad(): void {
    clock.setTimeout(() => {
      const country = defaultCountry();
      if (country !== undefined) common().broadcastInboxLoaded({ inboxitems: state.listInbox, defaultcountry: country });
      hooks.checkIfProcessEditable();
    }, LOADED_DELAY_MS);
  }

  function filterStamps(): { start: string; end: string } {
    const filter = app.get(HelperServiceKey).DateFilter();
    return { start: filter.getStartDate(), end: filter.getEndDate() };
  }

  function routeDrawn(): boolean {
    return route().isRouteGenerated === true;
  }

  /** A reload takes its new total; a page beyond the new last page goes to the last page. */
  function settleInboxPage(): void {
    state.bigInboxCurrentPage = clampPage(state.bigInboxCurrentPage, state.bigTotalInboxItems, state.numPerPageInbox);
  }
  function settleFolderPage(): void {
    state.bigFolderCurrentPage = clampPage(state.bigFolderCurrentPage, state.bigTotalFolderItems, state.numPerPageFolder);
  }

  const ops = {
    /** Takes the stored filter type ("all" when none) into the date filter and the state. */
    setFilderType(): void {
      const stored = app.platform.kv.getItem('FilterType');
      const type = (stored || 'all') as FilterType;
      app.get(HelperServiceKey).DateFilter().setDate(type);
      state.selectedFilterType = type;
    },

    emptyItems(identifier: string): void {
      const hadItems = identifier === 'inbox' && state.listInbox.length > 0;
      if (identifier === 'inbox') emptyInPlace(state.listInbox);
      else if (identifier === 'outbox') emptyInPlace(state.listOutbox);
      else if (identifier === 'folderview') emptyInPlace(state.listFolderView);
      hooks.routeMenuFor(identifier, hadItems);
    },

    /** Shows and reloads the inbox; resolves once its read has been applied (or there was none). */
    showInboxList(isfirsttime?: boolean): Promise<void> {
      let done!: () => void;
      const applied = new Promise<void>((resolve) => (done = resolve));
      common().startSpinner();
      if (!routeDrawn()) {
        state.selectedItems.splice(0);
        state.selectedItemsToGetRoute.splice(0);
      }
      const token = nextToken('inbox');
      clock.setTimeout(() => {
        if (!current('inbox', token)) return done();
        state.isInbox = true;
        state.currentview = 'Inbox';
        state.selectedTabForRouting = 'Inbox';
        ops.emptyItems('inbox');
        common().broadcast('NoDirectionFound');
        const keptSelection = state.selectedItems.length;
        // A new list: the one shown before may be the route state's, which prunes its groups after a quick sync.
        state.listFolderView = [] as FolderViewList;
        ops.setFilderType();
        const { start, end } = filterStamps();
        const entry = userSettings();
        if (!entry) {
          info(TEXTS.logInAgain);
          common().completeSpinner();
          return done();
        }
        state.username = String(entry.username ?? '');
        void data()
          .getinboxlist(start, end, state.username)
          .then((result) => {
            if (!current('inbox', token)) return done();
            const rows = rowsOf(result);
            refill(state.listInbox, inboxItems(rows));
            if (rows.length > 0) {
              if (keptSelection === 0) {
                route().initView(state.listInbox, 'Inbox');
                afterLoad();
              } else {
                hooks.setRoutes(1);
              }
              state.bigTotalInboxItems = rows.length;
            } else {
              state.bigTotalInboxItems = 0;
              info(TEXTS.noInbox);
            }
            settleInboxPage();
            state.inboxPagerShown = rows.length > state.numPerPageInbox;
            done();
          });
        if (isfirsttime === true) hooks.checkIfProcessEditable();
        state.listview = 'Inbox';
        common().completeSpinner();
      }, 0);
      return applied;
    },

    resetOutboxPaging(): void {
      const saved = savedChoice(state.ItemsPerPageList, readSavedPreference(app.platform.kv).outbox);
      const entry = saved ?? state.ItemsPerPageList[0];
      state.selectedNumPerPageOutbox = entry;
      state.numPerPageOutbox = entry.value;
      state.maxOutboxSize = 3;
      state.bigTotalOutboxItems = 0;
      state.bigOutboxCurrentPage = 1;
    },

    /** Shows and reloads the outbox; resolves once its read has been applied. */
    showOutboxList(): Promise<void> {
      common().startSpinner();
      const token = nextToken('outbox');
      return new Promise((resolve) => {
        clock.setTimeout(() => {
          if (!current('outbox', token)) return resolve();
          state.currentview = 'Outbox';
          state.isInbox = false;
          ops.emptyItems('outbox');
          common().broadcast('NoDirectionFound');
          state.outboxPagerShown = false;
          ops.resetOutboxPaging();
          ops.setFilderType();
          const { start, end } = filterStamps();
          void data()
            .getoutboxlist(start, end, userId())
            .then((result) => {
              if (!current('outbox', token)) return resolve();
              const rows = rowsOf(result);
              refill(state.listOutbox, outboxItems(rows));
              common().completeSpinner();
              if (rows.length > 0) data().initReminderCallBack?.();
              else info(TEXTS.noOutbox);
              if (rows.length > state.numPerPageOutbox || rows.length > 5) {
                state.bigTotalOutboxItems = rows.length;
                state.outboxPagerShown = true;
              }
              resolve();
            });
          state.listview = 'Outbox';
        }, 0);
      });
    },

    /** Shows the online search view; `fill` lets the search screen set up its own state. */
    showSearchSection(fill: () => void): void {
      state.currentview = 'Search';
      state.isInbox = false;
      state.listview = 'Search';
      fill();
      ops.emptyItems('search');
    },

    showFolderViewSection(): void {
      common().startSpinner();
      state.folderPagerShown = false;
      common().broadcast('NoDirectionFound');
      state.currentview = 'Folder';
      state.selectedTabForRouting = 'Folder';
      state.isInbox = false;
      state.listview = 'Folder';
      state.selectedNumPerPageFolder = ops.itemPerPage(state.numPerPageFolder, 1) ?? null;
      const drawn = routeDrawn();
      if (!drawn) {
        const chosen = new Set(state.selectedItems.map((item) => item.processRSN));
        for (const item of state.listInbox) if (chosen.has(item.processRSN)) item.isInboxSelected = false;
        state.selectedItems.splice(0);
        state.selectedItemsToGetRoute.splice(0);
        common().broadcastCreateMarkerItemSelected();
        state.isAllFolderSelected = false;
      }
      // Without a route the selection was dropped and the Route menu hides; over a drawn route it shows.
      hooks.showRouteMenu(drawn);
      const groups = groupItems(state.listInbox, { clearMarks: true, routeDrawn: drawn });
      state.listFolderView = groups;
      // The view is drawn anew: every group opens expanded.
      state.collapsedGroups = {};
      if (state.listInbox.length > 0) {
        groups.isAllFolderDisabled = drawn;
        if (drawn) hooks.setRoutes(1);
        if (groups.length > state.numPerPageFolder || groups.length > 5) {
          state.bigTotalFolderItems = groups.length;
          state.folderPagerShown = true;
        }
        settleFolderPage();
        clock.setTimeout(() => hooks.applyDefaultFolderView(), DEFAULT_VIEW_DELAY_MS);
      } else {
        info(TEXTS.noFolder);
      }
      route().initView(state.listFolderView, 'Folder');
      common().completeSpinner();
    },

    /** Applies a date filter type to the list shown; resolves once its read has been applied. */
    onInboxOutboxFilter(type: FilterType): Promise<void> {
      if (type !== state.selectedFilterType) {
        state.selectedItemsToGetRoute.splice(0);
        state.selectedItems.splice(0);
        route().isRouteGenerated = false;
      }
      state.openMenu = '';
      common().startSpinner();
      app.get(HelperServiceKey).DateFilter().setDate(type);
      const { start, end } = filterStamps();
      state.selectedFilterType = type;
      const user = userId();
      const done = () => common().completeSpinner();

      if (!state.toggleinboxdiv) {
        const token = nextToken('inbox');
        ops.emptyItems('inbox');
        common().broadcast('NoDirectionFound');
        state.inboxPagerShown = false;
        ops.setPaginationSettingsInbox();
        return data()
          .getinboxlist(start, end, user)
          .then((result) => {
            if (!current('inbox', token)) return;
            const rows = rowsOf(result);
            refill(state.listInbox, inboxItems(rows));
            if (rows.length > 0) route().initView(state.listInbox, state.currentview);
            else info(TEXTS.noInbox);
            done();
            if (rows.length > state.numPerPageInbox) state.bigTotalInboxItems = rows.length;
            state.inboxPagerShown = true;
            afterLoad();
          });
      }
      if (state.togglefolderview) {
        const token = nextToken('folder');
        state.folderPagerShown = false;
        clock.setTimeout(() => hooks.applyDefaultFolderView(), DEFAULT_VIEW_DELAY_MS);
        ops.setPaginationSettingsFolder();
        state.listFolderView.splice(0);
        return data()
          .getinboxlist(start, end, user)
          .then((result) => {
            if (!current('folder', token)) return;
            const rows = rowsOf(result);
            refill(state.listInbox, inboxItems(rows));
            if (rows.length > 0) {
              state.listFolderView = groupItems(state.listInbox);
              state.collapsedGroups = {};
              state.bigTotalFolderItems = state.listFolderView.length;
              state.folderPagerShown = true;
              route().initView(state.listFolderView, state.currentview);
            } else {
              state.listFolderView = [] as FolderViewList;
              info(TEXTS.noFolderView);
            }
            done();
            afterLoad();
          });
      }
      if (state.toggleoutboxdiv) {
        const token = nextToken('outbox');
        ops.emptyItems('outbox');
        state.outboxPagerShown = false;
        state.maxOutboxSize = 3;
        state.bigTotalOutboxItems = 0;
        state.bigOutboxCurrentPage = 1;
        return data()
          .getoutboxlist(start, end, user)
          .then((result) => {
            if (!current('outbox', token)) return;
            const rows = rowsOf(result);
            refill(state.listOutbox, outboxItems(rows));
            if (rows.length === 0) info(TEXTS.noOutbox);
            done();
            state.bigTotalOutboxItems = rows.length;
            state.outboxPagerShown = true;
          });
      }
      done();
      return Promise.resolve();
    },

    // --- paging ---------------------------------------------------------------------------

    itemPerPage(size: number, defaultPosition: number): PageSizeEntry | undefined {
      return getItemPerPageList(state.ItemsPerPageList, size, defaultPosition, readSavedPreference(app.platform.kv).inbox);
    },

    setPaginationSettingsInbox(): void {
      const entry = ops.itemPerPage(state.numPerPageInbox, 0);
      state.selectedNumPerPageInbox = entry ?? null;
      state.numPerPageInbox = entry ? entry.value : 5;
      state.maxInboxSize = 3;
      state.bigTotalInboxItems = 0;
      state.bigInboxCurrentPage = 1;
    },

    setPaginationSettingsFolder(): void {
      const entry = ops.itemPerPage(state.numPerPageFolder, 1);
      state.selectedNumPerPageFolder = entry ?? null;
      state.numPerPageFolder = entry ? entry.value : 10;
      state.maxFolderSize = 3;
      state.bigTotalFolderItems = 0;
      state.bigFolderCurrentPage = 1;
    },

    changeInboxItemPerPage(entry: PageSizeEntry): void {
      state.numPerPageInbox = entry.value;
      state.selectedNumPerPageInbox = entry;
      writeSavedPreference(app.platform.kv, 'inbox', entry.value);
      settleInboxPage();
    },

    changeOutboxItemPerPage(entry: PageSizeEntry): void {
      state.numPerPageOutbox = entry.value;
      state.selectedNumPerPageOutbox = entry;
      writeSavedPreference(app.platform.kv, 'outbox', entry.value);
      state.bigOutboxCurrentPage = clampPage(state.bigOutboxCurrentPage, state.bigTotalOutboxItems, state.numPerPageOutbox);
    },

    /** Another folder page: its groups are drawn anew, expanded. */
    turnFolderPage(page: number): void {
      state.bigFolderCurrentPage = page;
      state.collapsedGroups = {};
      hooks.pageChanged();
    },

    changeFolderItemPerPage(entry: PageSizeEntry): void {
      state.selectedNumPerPageFolder = entry;
      clock.setTimeout(() => {
        state.numPerPageFolder = entry.value;
        writeSavedPreference(app.platform.kv, 'folder', entry.value);
        settleFolderPage();
        hooks.collapseExpandAllFolderView(state.iscollapse);
      }, FOLDER_SIZE_DELAY_MS);
    },

    /** Sets a total from a list's length when the list outnumbers the named page size. */
    calculateAmountPages(list: RowRecord[], sizeField: string, totalField: string): void {
      if (!Array.isArray(list) || !sizeField || !totalField) return;
      // The route service names the page-size and total fields of the state by their names.
      const record = state as unknown as Record<string, number>;
      if (list.length > record[sizeField]) record[totalField] = list.length;
    },

    /** Turns the inbox page by a swipe: "l" to the next page, "r" to the previous one. */
    calculatePaging(_element: string, direction: string): void {
      clock.setTimeout(() => {
        const last = Math.max(1, Math.ceil(state.bigTotalInboxItems / state.numPerPageInbox));
        if (direction === 'l' && state.bigInboxCurrentPage < last) state.bigInboxCurrentPage += 1;
        else if (direction === 'r' && state.bigInboxCurrentPage > 1) state.bigInboxCurrentPage -= 1;
      }, 0);
    },

    // --- in-list edits ----------------------------------------------------------------------

    updateFolderProcessPrioity(item: InboxItem): Promise<void> {
      if (heldByUpload(app, item)) return Promise.resolve();
      return storeEdit(data().updateProcessPriority(item), TEXTS.priorityStored, TEXTS.priorityFailed);
    },

    updateFolderProcessInspMin(item: InboxItem): Promise<void> {
      if (heldByUpload(app, item)) return Promise.resolve();
      return storeEdit(data().updateProcessInspMin(item), TEXTS.minuteStored, TEXTS.minuteFailed);
    },

    /**
     * Sends the ticked outbox items back to the inbox. Moving back undoes the local result, so
     * the attempt rows get empty result code and expense (not those of the inspection opened last).
     */
    async moveBackToInbox(): Promise<void> {
      const chosen = state.listOutbox.filter((item) => item.isOutboxSelected === true);
      if (chosen.length === 0) {
        info(TEXTS.selectToMove);
        return;
      }
      await Promise.all(
        chosen.map(async (item) => {
          if (heldByUpload(app, item)) return;
          item.attemptExpense = '';
          item.attempResultCode = '';
          // via service until converted
          const result = await data().moveToInbox(item);
          if (result.data) unRegisterCompletedInspection(item.processRSN);
          else util().logtoConsole(TEXTS.moveFailed);
        }),
      );
      await ops.showOutboxList();
      if (state.listOutbox.length === 0) hooks.completeSyncReminder();
    },
  };
  return ops;
}

export type WorkLists = ReturnType<typeof createWorkLists>;

declare module '../core/common/events' {
  interface EventMap {
    /** The inbox or outbox was shown anew: the map's Route drop-down refreshes. */
    NoDirectionFound: [];
  }
}
