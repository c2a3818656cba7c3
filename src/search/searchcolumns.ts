/**
 * The Search view's column and sort choice: its four lists, the two dialogs' operations and
 * the order they put on the quick search's shown list.
 */
import type { KeyValueStore } from '../platform/kvstore/kvstore';
import type { TimerSet } from './timers';
import { dynamicSortMultiple } from './comparator';
import type { FolderSearchResult } from './rows';
import {
  alignSortLists,
  defaultColumnLists,
  listsFromStored,
  resetSortLists,
  selectedSortedValue,
  uncheckOffered,
  type CustomUserSettings,
  type SearchColumnLists,
} from './resultcolumns';
import { readCustomUserSettings, saveCustomizedFolderFieldsToStorage, saveSortedFolderFieldsToStorage } from './storage';

export interface SearchColumnsState extends SearchColumnLists {
  selectedSortedValueSearch: string[];
}

export type ColumnListName = keyof SearchColumnLists;

export interface SearchColumns {
  /** Orders the rows (or the shown list) and makes them the shown list. */
  applySortingOrderToSearchList(rows?: FolderSearchResult[]): void;
  /** Loads the choice at every opening of the Search view. */
  initSearchFolderSort(): void;
  resetSearchSortOrder(): void;
  resetCustomizeSearchColumn(): void;
  /** Puts the stored record's lists in place (the defaults when it lacks one); true when the record held both. */
  setStoredSearchSortSettings(record: CustomUserSettings): boolean;
  /** The default displayed and available columns, stored. */
  setSearchSortFolderFields(): void;
  /** A direction switch changed. */
  setSortingOrderSearch(): void;
  /** Moves an entry within or between two lists of one dialog; the dialog's steps run 100 ms later. */
  moveColumn(from: ColumnListName, index: number, to: ColumnListName, toIndex: number): void;
}

/** The wait between a finished drag and the dialog's steps after it. */
const AFTER_DRAG_MS = 100;

function replaceLists(target: SearchColumnLists, source: SearchColumnLists): void {
  for (const name of Object.keys(source) as ColumnListName[]) target[name].splice(0, Infinity, ...source[name]);
}

/**
 * `shown`: the quick search's shown list, reordered and refilled in place. `timers`: the screen's
 * timers, on which the steps after a drag wait.
 */
export function createSearchColumns(
  kv: KeyValueStore,
  state: SearchColumnsState,
  shown: FolderSearchResult[],
  timers: Pick<TimerSet, 'later'>,
): SearchColumns {
  const saveColumns = () => saveCustomizedFolderFieldsToStorage(kv, state);
  const saveSort = () => saveSortedFolderFieldsToStorage(kv, state);

  const columns: SearchColumns = {
    applySortingOrderToSearchList(rows) {
      state.selectedSortedValueSearch.splice(0, Infinity, ...selectedSortedValue(state));
      const list = rows ?? (shown.length ? [...shown] : null);
      if (!list) return;
      if (state.selectedSortedValueSearch.length) list.sort(dynamicSortMultiple(state.selectedSortedValueSearch));
      shown.splice(0, Infinity, ...list);
    },
    initSearchFolderSort() {
      const record = readCustomUserSettings(kv);
      if (!record.columnsSettings || !record.sortColumnSetting) {
        columns.resetCustomizeSearchColumn();
      }
      if (!columns.setStoredSearchSortSettings(readCustomUserSettings(kv))) columns.applySortingOrderToSearchList();
    },
    resetSearchSortOrder() {
      state.selectedSortedValueSearch.splice(0);
      resetSortLists(state);
      saveSort();
    },
    resetCustomizeSearchColumn() {
      columns.setSearchSortFolderFields();
      columns.resetSearchSortOrder();
    },
    setStoredSearchSortSettings(record) {
      const { lists, stored } = listsFromStored(record);
      replaceLists(state, lists);
      return stored;
    },
    setSearchSortFolderFields() {
      replaceLists(state, defaultColumnLists());
      saveColumns();
    },
    setSortingOrderSearch() {
      columns.applySortingOrderToSearchList();
      saveSort();
    },
    moveColumn(from, index, to, toIndex) {
      const [entry] = state[from].splice(index, 1);
      if (!entry) return;
      state[to].splice(Math.max(0, Math.min(toIndex, state[to].length)), 0, entry);
      const columnDialog = from === 'selectedColumnsSearch' || from === 'availableColumnsSearch';
      timers.later(() => {
        if (columnDialog) {
          alignSortLists(state);
          saveColumns();
          return;
        }
        columns.applySortingOrderToSearchList();
        saveSort();
        uncheckOffered(state);
        saveSort();
      }, AFTER_DRAG_MS);
    },
  };
  return columns;
}
