/**
 * The Search view of the main screen: the quick folder search by text, its pages and page
 * size, the result columns and order, and the QR code search feeding it. A newer search or
 * page request supersedes an older one: the older answers are dropped (their log-ins are
 * still logged off).
 */
import { reactive, watch } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { readServerSettings } from '../server/settings';
import type { LookupResult } from '../sync/lookups';
import { noFolderFound, noFolderOnPage, PAGE_REFUSED, SEARCH_IN_PROGRESS, SEARCH_OFFLINE } from './messages';
import { lastPage, pageWindow, rowsOf, toFolderSearchResult, totalOf, type FolderSearchResult } from './rows';
import { createTimerSet } from './timers';
import { createSearchColumns, type SearchColumns, type SearchColumnsState } from './searchcolumns';
import { isSearchOffline, openSession, refuseOffline, SEARCH_SESSION_TEXTS, type SessionTexts } from './searchlogin';
import {
  ItemsPerPageList,
  pageSizeOr,
  readSavedPageSize,
  writeCustomUserSetting,
  writeSavedPageSize,
  readCustomUserSettings,
} from './storage';
import { createQrSearch, type QrSearch, type QrSearchState } from './qrsearch';
import type { SearchBoxItem } from './foundfolder';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { syncHelperServiceKey } from '../sync/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { textOf } from '../core/text';

/**
 * What the Search view needs of the main screen's state: the shown view's name, the inbox
 * switch, and the flag that opens a folder on its "Inspection" tab. The main screen passes its
 * own state record (these members are read and written there).
 */
export interface SearchHost {
  currentview: string;
  isInbox: boolean;
  showInspectionTabDefault: boolean;
}

interface FolderSearchCriteria {
  searchTextValue: string;
  searchText: string;
  startIndex: number;
  endIndex: number;
}

interface SearchState extends SearchColumnsState, QrSearchState {
  folderSearchCriteria: FolderSearchCriteria;
  numPerPage: number;
  bigCurrentPage: number;
  bigTotalItems: number;
  maxSize: number;
  /** The pager bar shows. */
  showPager: boolean;
  listSearchedItems: FolderSearchResult[];
  isV6Compatible: boolean;
  v6compatibilitySearch: { showSearchByProperty: boolean; isSearchByProperty: boolean };
}

export interface SearchCtrl {
  readonly state: SearchState;
  readonly columns: SearchColumns;
  readonly qr: QrSearch;
  readonly ItemsPerPageList: typeof ItemsPerPageList;
  showSearchSection(): void;
  onFolderSearch(value?: string): void;
  clearSearchText(): void;
  changeSearchItemPerPage(item: { value: number }): void;
  /** The pager moved to a page. */
  setPage(page: number): void;
  addSearchPropertyToStorage(): void;
  changedDefaultFlag(flag: boolean): void;
  /** The add-folder button: opens the new-folder screen ("AddFolder"). */
  onAddFolder(): void;
  /** A tap on a result row opens the folder read-only. */
  selectSearchFolder(item: SearchBoxItem): void;
  destroy(): void;
}

/** A page request whose log-in fails on the network ends quietly, as one made offline does. */
const PAGE_TEXTS: SessionTexts = { noUser: PAGE_REFUSED, refused: PAGE_REFUSED };

/**
 * `host`: the main screen's state (see `SearchHost`). `openFolder`: opens a found folder read-only
 * (the found-folder controller's `selectSearchFolder`).
 */
export function createSearchCtrl(app: Plumvex, host: SearchHost, openFolder: (item: SearchBoxItem) => void): SearchCtrl {
  const kv = app.platform.kv;
  const util = () => app.get(utilServiceKey);
  const size = pageSizeOr(readSavedPageSize(kv, 'search'), 10);
  const state = reactive({
    folderSearchCriteria: { searchTextValue: '', searchText: '', startIndex: 0, endIndex: size },
    numPerPage: size,
    bigCurrentPage: 1,
    bigTotalItems: 1,
    maxSize: 3,
    showPager: false,
    listSearchedItems: [],
    isV6Compatible: false,
    v6compatibilitySearch: { showSearchByProperty: false, isSearchByProperty: false },
    selectedColumnsSearch: [],
    availableColumnsSearch: [],
    selectedSortedColumnsSearch: [],
    availableSortedColumnsSearch: [],
    selectedSortedValueSearch: [],
    isQRCodeSearchEnabled: false,
    isScanInProgress: true,
    controlsDisabled: false,
    seeThrough: false,
    previewInPage: false,
  }) as SearchState;
  const timers = createTimerSet(app.platform.clock);
  const columns = createSearchColumns(kv, state, state.listSearchedItems, timers);
  let token = 0;
  /** The window of the last request sent: the paging watch sends nothing for it again. */
  let sentWindow = '';
  const windowKey = (page: number, perPage: number) => `${page}/${perPage}`;

  const toRows = (data: unknown) => rowsOf(data).map((r) => toFolderSearchResult(r, (x) => util().formatFolderNumber(x)));

  const send = (texts: SessionTexts, onAnswer: (rows: FolderSearchResult[], total: number | null) => void) => {
    const mine = ++token;
    const { searchText, startIndex, endIndex } = state.folderSearchCriteria;
    openSession(app, state, texts, (session) => {
      if (mine !== token) {
        session.logOff();
        return;
      }
      app.get(syncHelperServiceKey).SearchFolderFullText(
        (result: LookupResult) => {
          session.logOff();
          if (mine !== token) return;
          const answer = rowsOf(result?.error ? undefined : result?.data);
          onAnswer(toRows(answer), totalOf(answer));
        },
        state,
        searchText,
        startIndex,
        endIndex,
      );
    });
  };

  const pageRequest = () => {
    if (!state.folderSearchCriteria.searchText) return;
    const key = windowKey(state.bigCurrentPage, state.numPerPage);
    if (key === sentWindow) return;
    sentWindow = key;
    Object.assign(state.folderSearchCriteria, pageWindow(state.bigCurrentPage, state.numPerPage));
    const text = state.folderSearchCriteria.searchText;
    send(PAGE_TEXTS, (rows) => {
      if (rows.length) columns.applySortingOrderToSearchList(rows);
      else util().showError(noFolderOnPage(text), 'info');
    });
  };

  /** Runs a search of the text given, from page 1. */
  function runSearch(searchText: string): void {
    const criteria = state.folderSearchCriteria;
    criteria.searchText = searchText;
    state.showPager = false;
    if (isSearchOffline(app)) {
      refuseOffline(app, SEARCH_OFFLINE);
      return;
    }
    util().showError(SEARCH_IN_PROGRESS, 'info');
    // A new search starts at page 1; the paging watch sends nothing more for it.
    state.bigCurrentPage = 1;
    sentWindow = windowKey(1, state.numPerPage);
    Object.assign(criteria, pageWindow(1, state.numPerPage));
    const text = criteria.searchText;
    send(SEARCH_SESSION_TEXTS, (rows, total) => {
      state.listSearchedItems.splice(0);
      if (rows.length) {
        state.bigTotalItems = total ?? 1;
        state.showPager = total !== null && total > state.numPerPage;
        columns.applySortingOrderToSearchList(rows);
      } else {
        util().showError(noFolderFound(text), 'info');
      }
    });
  }

  const stopWatch = watch(() => [state.bigCurrentPage, state.numPerPage], pageRequest);

  const ctrl: SearchCtrl = {
    state,
    columns,
    // Set below, once the controller it calls back exists.
    qr: null as unknown as QrSearch,
    ItemsPerPageList,

    showSearchSection() {
      host.currentview = 'Search';
      host.isInbox = false;
      app.get(CommonServiceKey).broadcast('NoDirectionFound');
      state.folderSearchCriteria.searchTextValue = '';
      const server = readServerSettings(app);
      if (server) state.isV6Compatible = server.isV6Compatible === true;
      state.v6compatibilitySearch.showSearchByProperty = state.isV6Compatible;
      state.v6compatibilitySearch.isSearchByProperty = state.isV6Compatible && readCustomUserSettings(kv).isSearchByProperty === true;
      const qr = siteOptionValue(app.get(dataLayerServiceKey).getSiteOptions(), 'enable qr code search', 'containing');
      state.isQRCodeSearchEnabled = textOf(qr).toLowerCase() === 'yes';
      columns.initSearchFolderSort();
    },

    onFolderSearch() {
      // The box's text is searched without leading and trailing blanks.
      runSearch(state.folderSearchCriteria.searchTextValue.trim());
    },

    clearSearchText() {
      Object.assign(state.folderSearchCriteria, { startIndex: 0, endIndex: state.numPerPage, searchTextValue: '', searchText: '' });
      state.bigCurrentPage = 1;
      sentWindow = windowKey(1, state.numPerPage);
    },

    changeSearchItemPerPage(item) {
      const value = Number(item.value);
      if (!ItemsPerPageList.some((e) => e.value === value)) return;
      state.numPerPage = value;
      // A larger page size leaves fewer pages: the pager moves to the last one.
      const last = lastPage(state.bigTotalItems, value);
      if (state.bigCurrentPage > last) state.bigCurrentPage = last;
      writeSavedPageSize(kv, 'search', value);
    },

    setPage(page) {
      const last = lastPage(state.bigTotalItems, state.numPerPage);
      state.bigCurrentPage = Math.min(Math.max(1, Math.trunc(page)), last);
    },

    addSearchPropertyToStorage() {
      writeCustomUserSetting(kv, 'isSearchByProperty', state.v6compatibilitySearch.isSearchByProperty);
    },

    changedDefaultFlag(flag) {
      host.showInspectionTabDefault = flag;
    },

    onAddFolder() {
      app.get(CommonServiceKey).broadcast('AddFolder');
    },

    selectSearchFolder(item) {
      openFolder(item);
    },

    destroy() {
      stopWatch();
      ctrl.qr.destroy();
      timers.clearAll();
      token++;
    },
  };
  (ctrl as { qr: QrSearch }).qr = createQrSearch(app, state, {
    clearSearchText: () => ctrl.clearSearchText(),
    // A scanned text is searched exactly as read.
    search: (text) => {
      state.folderSearchCriteria.searchTextValue = text;
      runSearch(text);
    },
  });
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    SearchCtrl: (host: SearchHost, openFolder: (item: SearchBoxItem) => void) => SearchCtrl;
  }
}
