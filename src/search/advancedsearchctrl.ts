/**
 * The advanced search (`AdvancedSearchCtrl`): the criteria form with its ten pick lists from the
 * local reference tables, and a run of the search: the criteria document, a fresh log-in, the
 * page window and the sort string, the result list under a paging bar, the log-off after every
 * answer. A newer run supersedes an older one: the older answers are dropped.
 */
import { reactive, watch } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { readUserSettings } from '../server/settings';
import type { LookupResult } from '../sync/lookups';
import { advancedSearchSortSettings, listsFromStored, type SearchColumnLists } from './resultcolumns';
import {
  buildPermitObject,
  buildPropertyObject,
  combinedText,
  criteriaDocument,
  filtersEmptyCheck,
  folderTypeOption,
  freshCodeLists,
  freshPermitFilter,
  freshPropertyFilter,
  inDateDay,
  objectPropertiesCheck,
  statusOption,
  subTypeOption,
  workTypeOption,
  type CodeLists,
  type OptionKind,
  type OptionRecord,
  type PermitFilterVariables,
  type PermitObject,
  type PropertyFilterVariables,
  type PropertyObject,
} from './criteria';
import { ENTER_SEARCH_VALUE, NO_RECORD_WITH_CRITERIA, SEARCH_IN_PROGRESS, SEARCH_OFFLINE } from './messages';
import { lastPage, pageWindow, rowsOf, toAdvancedSearchRow, totalOf, type AdvancedSearchRow } from './rows';
import { isSearchOffline, openSession, refuseOffline, SEARCH_SESSION_TEXTS } from './searchlogin';
import { ItemsPerPageList, pageSizeOr, readCustomUserSettings, readSavedPageSize, writeSavedPageSize } from './storage';
import type { SearchBoxItem } from './foundfolder';
import { createTimerSet } from './timers';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { syncHelperServiceKey } from '../sync/keys';
import type { SqlCell } from '../platform/database/database';

/** The drop-downs, each with its criteria field, code list, shown text, option list and text rule. */
export const DROPDOWNS = {
  folderType: {
    field: 'permitFolderType',
    codes: 'selectedFolderTypes',
    text: 'selectedFolderTypesText',
    options: 'folderTypeList',
    kind: 'folderType',
  },
  subType: {
    field: 'permitSubType',
    codes: 'selectedFolderSubTypes',
    text: 'selectedSubFolderTypesText',
    options: 'folderSubTypeList',
    kind: 'described',
  },
  work: {
    field: 'permitWork',
    codes: 'selectedWorkTypes',
    text: 'selectedWorkTypesText',
    options: 'folderWorkTypeList',
    kind: 'described',
  },
  status: {
    field: 'permitStatus',
    codes: 'selectedStatusTypes',
    text: 'selectedStatusTypesText',
    options: 'folderStatusTypeList',
    kind: 'described',
  },
  prefix: {
    field: 'propertyPrefix',
    codes: 'selectedAddressPrefix',
    text: 'selectedAddressPrefixText',
    options: 'addressPrefixList',
    kind: 'labelled',
  },
  streetType: {
    field: 'propertyStreetType',
    codes: 'selectedStreetType',
    text: 'selectedStreetTypeText',
    options: 'streetTypeList',
    kind: 'labelled',
  },
  direction: {
    field: 'propertyDirection',
    codes: 'selectedDirection',
    text: 'selectedDirectionText',
    options: 'validStreetDirectionList',
    kind: 'labelled',
  },
  unitType: {
    field: 'propertyUnitType',
    codes: 'selectedUnitType',
    text: 'selectedUnitTypeText',
    options: 'unitTypeList',
    kind: 'labelled',
  },
  city: { field: 'propertyCity', codes: 'selectedCity', text: 'selectedCityText', options: 'cityList', kind: 'city' },
  province: {
    field: 'propertyStateOrProvinvce',
    codes: 'selectedProvince',
    text: 'selectedProvinceText',
    options: 'provinceList',
    kind: 'labelled',
  },
} as const satisfies Record<string, { field: string; codes: keyof CodeLists; text: string; options: string; kind: OptionKind }>;

/**
 * Taken from the table's keys, so a drop-down added there must also get its three names in
 * `DROPDOWN_NAMES`, whose `satisfies` clause requires them.
 */
export type DropdownName = keyof typeof DROPDOWNS;

/** The criteria fields of the drop-downs, each holding the chosen options; a criteria half holds some of them. */
type DropdownFields = Partial<Record<(typeof DROPDOWNS)[DropdownName]['field'], OptionRecord[]>>;

/**
 * The option lists that do not depend on the chosen folder types, each with the data-layer method
 * that reads it. A list is read while its full copy is empty and then kept.
 */
const PROPERTY_READS = {
  addressPrefixList: 'getValidAddressPrefixList',
  streetTypeList: 'getStreetTypeListForSearch',
  validStreetDirectionList: 'getAddressDirectionListForSearch',
  unitTypeList: 'getAddressUnitListForSearch',
  cityList: 'getValidCityList',
  provinceList: 'getValidProvinceOrStateList',
} as const;

type PropertyListName = keyof typeof PROPERTY_READS;

/**
 * Extends the code lists directly, so the state itself can be handed to the criteria builders and
 * the empty check as their code lists.
 */
interface AdvancedSearchState extends CodeLists {
  isOpen: boolean;
  permitFilterVariables: PermitFilterVariables;
  propertyFilterVariables: PropertyFilterVariables;
  /**
   * Either empty or one day held twice, as start and end; `dateChange` writes it.
   */
  dateRange: string[];
  /**
   * The shown texts, keyed by the `text` names of `DROPDOWNS`.
   */
  texts: Record<string, string>;
  /**
   * What the drop-downs offer now; the sub type, work type and status lists may be narrowed to the
   * chosen folder types.
   */
  options: Record<string, OptionRecord[]>;
  /**
   * The full lists as last read. Narrowing leaves them alone, so the wide choice can be put back
   * without waiting for a read.
   */
  all: Record<string, OptionRecord[]>;
  pagination: { maxSize: number; advancedSearchResultItemCount: number; asCurrentPage: number; asNumPerPage: number };
  /**
   * The row window of the page in view, derived from the page number and page size before a
   * request is sent.
   */
  asFolderSearchCriteria: { startIndex: number; endIndex: number };
  selectedNumPerPageSearch: { text: string; value: number };
  /**
   * Null before the first search, true from the start of a new search, false once an answer
   * without an error is handled. Page changes search again only when it is false.
   */
  testFlag: boolean | null;
  isShowPagination: boolean;
  /**
   * Null until a search gets past the criteria check; from then on an array, emptied at the start
   * of each such run.
   */
  advancedSearchList: AdvancedSearchRow[] | null;
  /**
   * The criteria as built for the last new search, which paging reuses.
   */
  permitObject: PermitObject | null;
  propertyObject: PropertyObject | null;
  /**
   * The sort string of the last request sent; reopening the screen compares it with the stored
   * setting.
   */
  sortParameters: string;
  lists: SearchColumnLists;
}

/**
 * Merged with the second declaration of the same interface further down, which adds the bindings
 * generated per drop-down and the single-list loaders.
 */
export interface AdvancedSearchCtrl {
  readonly state: AdvancedSearchState;
  readonly ItemsPerPageList: typeof ItemsPerPageList;
  /** Opens the screen (the "Advanced Search" link). */
  test(): void;
  ClosePanelAdvancedSearch(): void;
  onClearAdvancedSearch(): void;
  filtersEmptyCheck(): boolean;
  /** The chosen options of a drop-down changed (the widget already holds them in the criteria field). */
  onSelectionChanged(name: DropdownName): void;
  dateChange(text: string): void;
  /** A paste into a numeric field: refused, with its message, unless the text begins with a number. */
  onPasteEvent(value: unknown, event: ClipboardEvent): void;
  /**
   * True builds the criteria from the form and starts at page 1; false repeats the last search for
   * the current page, size and sort setting.
   */
  onFolderAdvancedSearch(isNewSearch: boolean): void;
  changeASSearchItemPerPage(item: { text: string; value: number }): void;
  setPage(page: number): void;
  selectSearchFolder(item: SearchBoxItem): void;
  destroy(): void;
}

/**
 * The wait between a selection change, which blanks text and codes at once, and their rebuild from
 * the criteria field.
 */
const TEXT_DELAY = 40;

/** `openFolder`: opens a found folder read-only; `onClose`: the main screen's `closeBtn`. */
export function createAdvancedSearchCtrl(
  app: Plumvex,
  openFolder: (item: SearchBoxItem) => void,
  onClose?: () => void,
): AdvancedSearchCtrl {
  const kv = app.platform.kv;
  const data = () => app.get(dataLayerServiceKey);
  const util = () => app.get(utilServiceKey);
  const clock = app.platform.clock;
  const stored = readSavedPageSize(kv, 'advancedSearch');
  const size = pageSizeOr(stored, 5);
  // `Number(null)` and `Number('')` are both 0, so an absent setting is ruled out by name instead
  // of being compared as a size.
  const sizeStored = ItemsPerPageList.some((e) => e.value === Number(stored) && stored !== null && stored !== '');
  // The `!` holds only while `pageSizeOr` returns a size that `ItemsPerPageList` offers, so the
  // fallback 5 has to stay in that list.
  const sizeEntry = ItemsPerPageList.find((e) => e.value === size)!;
  // A function, because `options` and `all` each need their own record: with a shared one,
  // narrowing the offered options would overwrite the full lists too.
  const emptyOptions = () => Object.fromEntries(Object.values(DROPDOWNS).map((d) => [d.options, [] as OptionRecord[]]));
  const state = reactive({
    isOpen: false,
    permitFilterVariables: freshPermitFilter(),
    propertyFilterVariables: freshPropertyFilter(),
    ...freshCodeLists(),
    dateRange: [],
    texts: Object.fromEntries(Object.values(DROPDOWNS).map((d) => [d.text, ''])),
    options: emptyOptions(),
    all: emptyOptions(),
    pagination: { maxSize: 21, advancedSearchResultItemCount: 20, asCurrentPage: 1, asNumPerPage: size },
    asFolderSearchCriteria: { startIndex: 0, endIndex: sizeStored ? size : 10 },
    selectedNumPerPageSearch: { ...sizeEntry },
    testFlag: null,
    isShowPagination: false,
    advancedSearchList: null,
    permitObject: null,
    propertyObject: null,
    sortParameters: '',
    lists: listsFromStored(null).lists,
  }) as AdvancedSearchState;
  // The number of the latest run. Each run that goes online takes the next one, and an answer
  // whose number no longer matches is dropped.
  let token = 0;
  const { later, clearAll } = createTimerSet(clock);
  // With `full`, both records point to the same array, so a list must be replaced through here and
  // not changed in place.
  const setOptions = (name: string, rows: OptionRecord[], full = false) => {
    state.options[name] = rows;
    if (full) state.all[name] = rows;
  };
  // A read whose data is not an array counts as no rows, so callers can map the result without
  // checking it.
  const rowsIn = (read: { data: unknown }) => (Array.isArray(read.data) ? (read.data as Row[]) : []);

  // Prefers `validuser` when it is filled, then `username`, and ends with an empty string when
  // there are no settings.
  const storedUser = () => {
    const user = readUserSettings(app);
    return user?.validuser ? user.validuser : (user?.username ?? '');
  };

  /** The full permit lists, read while no folder type is chosen. */
  const getFolderTypes = () => {
    // The reads are chained because each needs codes from the one before: folder types lead to sub
    // types, and both lead to work types.
    void data()
      .getValidFolderTypeForSearch(storedUser())
      .then((read) => {
        const rows = rowsIn(read);
        // A failed or empty read stops here and leaves the lists shown so far in place.
        if (read.error || rows.length === 0) return;
        setOptions('folderTypeList', rows.map(folderTypeOption), true);
        const types = rows.map((r) => r.foldertype);
        void data()
          .getValidSubTypeForSearch(types)
          .then((subs) => {
            // Emptied before the error check, so that a failed read does not leave old sub types
            // and work types beside the new folder types.
            setOptions('folderSubTypeList', [], true);
            setOptions('folderWorkTypeList', [], true);
            if (subs.error) return;
            const subRows = rowsIn(subs);
            setOptions('folderSubTypeList', subRows.map(subTypeOption), true);
            void data()
              .getFolderWorkTypeForSearch(
                types,
                subRows.map((r) => r.subcode),
                undefined,
                'all',
              )
              .then((work) => {
                setOptions('folderWorkTypeList', rowsIn(work).map(workTypeOption), true);
              });
          });
        // Statuses need the folder types alone, so this read runs alongside the sub type read.
        void data()
          .getFolderStatusTypeForSearch(types)
          .then((statuses) => setOptions('folderStatusTypeList', rowsIn(statuses).map(statusOption), true));
      });
  };

  const loadPropertyLists = () => {
    for (const [name, member] of Object.entries(PROPERTY_READS) as [PropertyListName, (typeof PROPERTY_READS)[PropertyListName]][]) {
      // A filled list is not read again when the screen reopens; one that came back empty gets
      // another try.
      if (state.all[name].length > 0) continue;
      // These rows are used as options as they come, without a mapping step like the permit lists
      // have.
      void (data()[member] as () => Promise<{ data: unknown }>)().then((read) => setOptions(name, rowsIn(read) as OptionRecord[], true));
    }
  };

  // Brings a drop-down's text and code list in line with the options in its criteria field. The
  // field is read at the time of the call, so a delayed call sees the latest choice.
  const rebuild = (name: DropdownName) => {
    const d = DROPDOWNS[name];
    // The field name picks the half of the criteria: `permitWork` is looked up in the permit half,
    // `propertyCity` in the property half. A new permit field therefore has to start with
    // "permit".
    const record: DropdownFields = d.field.startsWith('permit') ? state.permitFilterVariables : state.propertyFilterVariables;
    const chosen = record[d.field] ?? [];
    const built = combinedText(chosen, d.kind);
    state.texts[d.text] = built.text;
    state[d.codes] = built.codes;
  };

  // Limits statuses, sub types and work types to the chosen folder types. The lists are set
  // without `full`, so the wide lists stay available for when the folder type is cleared.
  const narrowToFolderTypes = () => {
    rebuild('folderType');
    // Filled by the `rebuild` just above, so that call has to come first.
    const types = state.selectedFolderTypes as unknown[];
    setOptions('folderStatusTypeList', []);
    setOptions('folderSubTypeList', []);
    void data()
      .getFolderStatusTypeForSearch(types)
      .then((read) => setOptions('folderStatusTypeList', rowsIn(read).map(statusOption)));
    void data()
      .getValidSubTypeForSearch(types)
      .then((read) => {
        setOptions('folderSubTypeList', rowsIn(read).map(subTypeOption));
        setOptions('folderWorkTypeList', []);
        void data()
          .getFolderWorkTypeForSearch(types, [])
          .then((work) => setOptions('folderWorkTypeList', rowsIn(work).map(workTypeOption)));
      });
  };

  // Reads the stored settings afresh, so a column or sort change made since the last search is
  // picked up. It updates the column lists but only returns the sort string; the caller decides
  // whether to compare or keep it.
  const initSearchFolderSort = () => {
    const record = readCustomUserSettings(kv);
    const sort = advancedSearchSortSettings(record.sortColumnSetting?.selectedSortedColumnsSearch);
    state.lists = listsFromStored(record).lists;
    return sort;
  };

  // Runs one search in order: check the criteria, empty the result, set the window, refuse when
  // offline, log in, send the request. Searches started by the form, by paging and by a changed
  // sort setting all go through here.
  const run = (isNewSearch: boolean) => {
    if (isNewSearch) state.testFlag = true;
    state.isShowPagination = false;
    objectPropertiesCheck(state.permitFilterVariables);
    objectPropertiesCheck(state.propertyFilterVariables);
    // Ends before the result list is emptied, so rows found earlier stay when no criteria are
    // entered.
    if (!ctrl.filtersEmptyCheck()) {
      util().showError(ENTER_SEARCH_VALUE, 'error');
      return;
    }
    const sort = initSearchFolderSort();
    state.advancedSearchList = [];
    // This change also wakes the page watch, which finds `testFlag` true while the answer is
    // awaited and so starts no second search.
    if (isNewSearch) state.pagination.asCurrentPage = 1;
    // The watch does the same, but Vue runs it only after the current code has finished, and the
    // window is needed right below.
    Object.assign(state.asFolderSearchCriteria, pageWindow(state.pagination.asCurrentPage, state.pagination.asNumPerPage));
    if (isSearchOffline(app)) {
      refuseOffline(app, SEARCH_OFFLINE);
      return;
    }
    util().showError(SEARCH_IN_PROGRESS, 'info');
    const mine = ++token;
    // Copied before the log-in, so a page change made meanwhile does not alter the window this run
    // asks for.
    const { startIndex, endIndex } = state.asFolderSearchCriteria;
    openSession(app, state, SEARCH_SESSION_TEXTS, (session) => {
      // Superseded during the log-in: no request is sent, but the session is already open and
      // still has to be ended.
      if (mine !== token) {
        session.logOff();
        return;
      }
      // Paging keeps the criteria of the last new search, so form edits that have not been
      // searched yet do not mix into its pages.
      if (isNewSearch || !state.permitObject || !state.propertyObject) {
        state.permitObject = buildPermitObject(state.permitFilterVariables, state, state.dateRange);
        state.propertyObject = buildPropertyObject(state.propertyFilterVariables, state);
      }
      // Kept only once the request is about to go out, so it describes the sort actually asked
      // for.
      state.sortParameters = sort;
      app.get(syncHelperServiceKey).AdvancedSearch(
        (result: LookupResult) => {
          // Comes before the token check, so that a dropped answer ends its session as well.
          session.logOff();
          if (mine !== token) return;
          // A failed request: nothing shown, the flags stay as they are.
          if (result?.error) return;
          // An answer without content counts as one without rows.
          const rows = rowsOf(result?.data);
          const list = (state.advancedSearchList ??= []);
          if (rows.length) {
            // When the rows carry no total, the number received stands in: 7 rows without a total
            // count as 7 found.
            state.pagination.advancedSearchResultItemCount = totalOf(rows) ?? rows.length;
            state.isShowPagination = true;
            list.push(...rows.map((r) => toAdvancedSearchRow(r, (x) => util().formatFolderNumber(x))));
          } else if (list.length === 0) {
            util().showError(NO_RECORD_WITH_CRITERIA, 'error');
          }
          // Reached with or without rows; from here on a change of page or page size searches
          // again.
          state.testFlag = false;
        },
        state,
        criteriaDocument(state.permitObject, state.propertyObject),
        startIndex,
        endIndex,
        state.sortParameters,
      );
    });
  };

  // One watch covers both values, so a size change that also moves the page leads to a single
  // search. The window is updated even when no search follows.
  const stopWatch = watch(
    () => [state.pagination.asCurrentPage, state.pagination.asNumPerPage],
    () => {
      Object.assign(state.asFolderSearchCriteria, pageWindow(state.pagination.asCurrentPage, state.pagination.asNumPerPage));
      if (state.advancedSearchList && state.testFlag === false) run(false);
    },
  );

  const ctrl: AdvancedSearchCtrl = {
    state,
    ItemsPerPageList,

    test() {
      state.isOpen = true;
      // With a folder type chosen, the narrowed lists and the selections made from them are left
      // as they are.
      if ((state.permitFilterVariables.permitFolderType ?? []).length === 0) {
        getFolderTypes();
        // Offers the full lists kept from before at once; the reads just started replace them when
        // they answer.
        for (const name of ['folderTypeList', 'folderSubTypeList', 'folderWorkTypeList', 'folderStatusTypeList'])
          setOptions(name, state.all[name]);
      }
      loadPropertyLists();
      // Rows from an earlier search are fetched again only if the stored sort differs from the one
      // they were requested with.
      if (state.advancedSearchList?.length) {
        const sort = initSearchFolderSort();
        if (sort !== state.sortParameters) run(false);
      }
    },

    // Hides the screen only: criteria, results and a running search are kept for the next opening.
    ClosePanelAdvancedSearch() {
      state.isOpen = false;
      onClose?.();
    },

    // Resets the form but not the result list or the criteria objects behind it, so rows already
    // found can still be paged.
    onClearAdvancedSearch() {
      state.permitFilterVariables = freshPermitFilter();
      state.propertyFilterVariables = freshPropertyFilter();
      Object.assign(state, freshCodeLists());
      state.dateRange = [];
      for (const key of Object.keys(state.texts)) state.texts[key] = '';
    },

    filtersEmptyCheck() {
      return filtersEmptyCheck(state.permitFilterVariables, state.propertyFilterVariables, state, state.dateRange);
    },

    onSelectionChanged(name) {
      const d = DROPDOWNS[name];
      // The other drop-downs have no dependants: text and codes are blanked now and rebuilt after
      // the delay.
      if (name !== 'folderType') {
        state.texts[d.text] = '';
        state[d.codes] = [];
        later(() => rebuild(name), TEXT_DELAY);
        return;
      }
      // Sub types, work types and statuses depend on the folder type, so their texts, codes and
      // chosen options are all dropped with the old choice.
      for (const dep of ['folderType', 'subType', 'work', 'status'] as const) state.texts[DROPDOWNS[dep].text] = '';
      state.selectedFolderSubTypes = [];
      state.selectedWorkTypes = [];
      state.selectedStatusTypes = [];
      // An empty string, unlike the arrays above; `rebuild` puts the codes in when a type is still
      // chosen.
      state.selectedFolderTypes = '';
      state.permitFilterVariables.permitSubType = [];
      state.permitFilterVariables.permitWork = [];
      state.permitFilterVariables.permitStatus = [];
      // With no folder type left, the full lists return from memory and nothing needs narrowing.
      if (state.permitFilterVariables.permitFolderType.length === 0) {
        for (const list of ['folderTypeList', 'folderSubTypeList', 'folderWorkTypeList', 'folderStatusTypeList'])
          setOptions(list, state.all[list]);
        return;
      }
      later(narrowToFolderTypes, TEXT_DELAY);
    },

    dateChange(text) {
      // Cleared first, so that an empty or unreadable text does not leave the previous day in the
      // criteria.
      state.dateRange = [];
      state.permitFilterVariables.permitDate = text;
      if (text.trim() === '') return;
      // A text that names no day leaves the range empty: the back end expects "YYYY-MM-DD" days.
      const day = inDateDay(text);
      // A single day is both ends of the range: "2024-03-05" becomes ["2024-03-05", "2024-03-05"].
      if (day) state.dateRange = [day, day];
    },

    onFolderAdvancedSearch(isNewSearch) {
      run(isNewSearch);
    },

    onPasteEvent(value, event) {
      app.get(CommonServiceKey).pasteEventHandler(value, event);
    },

    changeASSearchItemPerPage(item) {
      // Compared as a number, so a value that arrives as text still matches; a size that is not
      // offered changes nothing.
      const entry = ItemsPerPageList.find((e) => e.value === Number(item.value));
      if (!entry) return;
      // A copy, so the state does not share its record with the list of sizes.
      state.selectedNumPerPageSearch = { ...entry };
      const last = lastPage(state.pagination.advancedSearchResultItemCount, entry.value);
      // A larger size means fewer pages: on page 10 with a new last page of 4, the page becomes 4.
      // Page and size change together, before the watch runs.
      if (state.pagination.asCurrentPage > last) state.pagination.asCurrentPage = last;
      state.pagination.asNumPerPage = entry.value;
      // Read back as the starting size when the controller is next created.
      writeSavedPageSize(kv, 'advancedSearch', entry.value);
    },

    setPage(page) {
      const last = lastPage(state.pagination.advancedSearchResultItemCount, state.pagination.asNumPerPage);
      // Cuts fractions and keeps the page in range: with a last page of 4, 2.9 gives 2, 0 gives 1
      // and 9 gives 4. The watch then fetches the page if it changed.
      state.pagination.asCurrentPage = Math.min(Math.max(1, Math.trunc(page)), last);
    },

    selectSearchFolder(item) {
      openFolder(item);
    },

    // Ends the page watch and the pending text rebuilds. Advancing the token makes answers still
    // on their way count as superseded: their sessions are logged off and their rows ignored.
    destroy() {
      stopWatch();
      clearAll();
      token++;
    },

    // The system's own names: the per-drop-down handlers, events records and text builders are
    // bindings of the shared ones above; the loaders read one list each.
    ...(Object.fromEntries(
      Object.entries(DROPDOWN_NAMES).flatMap(([name, [update, events, text]]) => {
        const dropdown = name as DropdownName;
        const onSelectionChanged = () => ctrl.onSelectionChanged(dropdown);
        // The folder type's builder also narrows the dependent lists, just as the delayed step
        // after a selection does.
        const build = () => (dropdown === 'folderType' ? narrowToFolderTypes() : rebuild(dropdown));
        // Three entries per drop-down: `city` gives `updateCityModel`, `cityDropDownEvents` and
        // `getCityText`. The name table stands further down the module, which works because it is
        // read only when a controller is created.
        return [
          [update, onSelectionChanged],
          [events, { onSelectionChanged }],
          [text, build],
        ];
      }),
    ) as DropdownBindings),
    // Replaces the full lists, not just the offered ones. Once the sub types arrive, their codes
    // go on to the work type read; after a failed read the sub types stay empty and the work types
    // are not touched.
    getAllValidFolderSubTypes(folderTypes) {
      setOptions('folderSubTypeList', [], true);
      void data()
        .getValidSubTypeForSearch(folderTypes)
        .then((read) => {
          if (read.error) return;
          const rows = rowsIn(read);
          setOptions('folderSubTypeList', rows.map(subTypeOption), true);
          ctrl.getAllValidWorkTypeList(
            folderTypes,
            rows.map((r) => r.subcode),
          );
        });
    },
    getAllValidWorkTypeList(folderTypes, subTypes) {
      setOptions('folderWorkTypeList', [], true);
      void data()
        .getFolderWorkTypeForSearch(folderTypes, subTypes, undefined, 'all')
        .then((read) => setOptions('folderWorkTypeList', rowsIn(read).map(workTypeOption), true));
    },
    getAllValidStatus(folderTypes) {
      setOptions('folderStatusTypeList', [], true);
      void data()
        .getFolderStatusTypeForSearch(folderTypes)
        .then((read) => setOptions('folderStatusTypeList', rowsIn(read).map(statusOption), true));
    },
    getValidStreetDirection: () => loadPropertyList('validStreetDirectionList'),
    getUnitTypeList: () => loadPropertyList('unitTypeList'),
  };

  /** One property list, read only while its full list is empty. */
  function loadPropertyList(name: PropertyListName): void {
    // The full list stays empty until the answer arrives, so two calls in quick succession both
    // read.
    if (state.all[name].length > 0) return;
    void (data()[PROPERTY_READS[name]] as () => Promise<{ data: unknown }>)().then((read) =>
      setOptions(name, rowsIn(read) as OptionRecord[], true),
    );
  }
  return ctrl;
}

/** Per drop-down: its selection handler, the events record given to the widget, its text builder. */
const DROPDOWN_NAMES = {
  folderType: ['updateFolderTypeModel', 'folderTypeDropDownEvents', 'getCombinedFolderTypeText'],
  subType: ['updateSubFolderTypeModel', 'subFolderTypeDropDownEvents', 'getCombinedSubFolderTypeText'],
  work: ['updateWorkTypeModel', 'workTypeDropDownEvents', 'getCombinedWorkTypeText'],
  status: ['updateStatusTypeModel', 'statusTypeDropDownEvents', 'getCombinedStatusTypeText'],
  prefix: ['updateAddressPrefixModel', 'addressPrefixDropDownEvents', 'getAddressPrefixText'],
  streetType: ['updateStreetTypeModel', 'streetTypeDropDownEvents', 'getStreetTypeText'],
  direction: ['updateDirectionModel', 'directionDropDownEvents', 'getDirectionText'],
  unitType: ['updateUnitTypeModel', 'unitTypeDropDownEvents', 'getUnitTypeText'],
  city: ['updateCityModel', 'cityDropDownEvents', 'getCityText'],
  province: ['updateProvinceModel', 'provinceDropDownEvents', 'getProvinceText'],
} as const satisfies Record<DropdownName, readonly [string, string, string]>;

/**
 * The names at one position of the table as a union of literals: 0 the selection handlers, 1 the
 * events records, 2 the text builders.
 */
type NamesAt<I extends 0 | 1 | 2> = (typeof DROPDOWN_NAMES)[DropdownName][I];
/**
 * Gives the bindings built with `Object.fromEntries` their exact names, which the compiler cannot
 * derive from that call.
 */
type DropdownBindings = { [K in NamesAt<0> | NamesAt<2>]: () => void } & { readonly [K in NamesAt<1>]: { onSelectionChanged(): void } };

/**
 * TypeScript merges this with the declaration above, so the object has to provide the members of
 * both.
 */
export interface AdvancedSearchCtrl extends DropdownBindings {
  getAllValidFolderSubTypes(folderTypes: string[]): void;
  getAllValidWorkTypeList(folderTypes: string[], subTypes: SqlCell[]): void;
  getAllValidStatus(folderTypes: string[]): void;
  getValidStreetDirection(): void;
  getUnitTypeList(): void;
}

/**
 * Adds this controller to the shared map by declaration merging. The signature lists the factory's
 * arguments after `app` and has to change along with them.
 */
declare module '../core/plumvex' {
  interface ControllerMap {
    AdvancedSearchCtrl: (openFolder: (item: SearchBoxItem) => void, onClose?: () => void) => AdvancedSearchCtrl;
  }
}
