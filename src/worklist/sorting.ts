/** The column catalogue and sort order operations of the main screen, on its state record. */
import { toRaw } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { SiteOptionRow } from '../datalayer/datalayerservice';
import { siteOptionValue } from '../datalayer/siteoptions';
import {
  applyEditable,
  availableSet,
  COLUMNS_SETTING_KEY,
  dynamicSortMultiple,
  readScheduleDate,
  readStoredChoice,
  resetDisplaySet,
  sortByKeys,
  SORT_SETTING_KEY,
  startDisplaySet,
  uniqueByText,
  type ColInfo,
} from './columns';
import type { IndexState } from './indexstate';
import { refillInPlace } from './workitems';
import { dataLayerServiceKey } from '../datalayer/keys';
import { utilServiceKey } from '../core/keys';
import { textOf } from '../core/text';

const SORT_DRAG_DELAY_MS = 100;

/** `showIN`: "Show Inspection Number" present and not "no". */
function showInspectionNumber(options: SiteOptionRow[] | null): boolean {
  const value = siteOptionValue(options, 'show inspection number', 'containing');
  return value !== undefined && textOf(value).toLowerCase() !== 'no';
}

/** "YES" in any case or exactly "Y". */
export function editableOption(options: SiteOptionRow[] | null, key: string): boolean {
  // The lower-casing applies to "yes" only: "Yes" and "YES" pass, "Y" passes, while "y" does not.
  // A missing option counts as not editable.
  const found = siteOptionValue(options, key, 'containing');
  if (found === undefined) return false;
  const value = textOf(found);
  return value.toLowerCase() === 'yes' || value === 'Y';
}

export interface SortingHooks {
  /** Rebuilds the folder view from the sorted inbox (while it is shown). */
  showFolderViewSection(): void;
}

/**
 * The operations call each other through `ops` and not through `this`, so one can be handed over
 * as a bare callback. They work on the given state record and keep no copy of its lists.
 */
export function createSorting(app: Plumvex, state: IndexState, hooks: SortingHooks) {
  const kv = app.platform.kv;
  const data = () => app.get(dataLayerServiceKey);
  const logError = (error: unknown) => app.get(utilServiceKey).logtoConsole(error, 'error');

  // Both sort lists go into one record, so a reload finds the chosen columns and the remaining
  // ones from the same moment.
  function storeSortChoice(): void {
    kv.setItem(
      SORT_SETTING_KEY,
      JSON.stringify({
        availableSortedColumns: state.availableSortedColumns,
        selectedSortedColumns: state.selectedSortedColumns,
      }),
    );
  }

  // A failing read is logged and then counts as no stored choice, so callers keep the defaults
  // they set beforehand.
  function readChoice(key: string): Record<string, unknown> | null {
    try {
      return readStoredChoice(kv.getItem(key));
    } catch (error) {
      logError(error);
      return null;
    }
  }

  const ops = {
    setSortingOrder(): void {
      state.selectedSortedValue = [];
      // The plain items: the read form is no shown field, and sorting them needs no change tracking.
      const inbox = toRaw(state.listInbox);
      const outbox = toRaw(state.listOutbox);
      // Filled in before the early return below, so the items carry the read date even when no
      // sort column is chosen.
      for (const item of inbox) item.scheduleDateFormatted = readScheduleDate(item.scheduleDate);
      for (const item of outbox) item.scheduleDateFormatted = readScheduleDate(item.scheduleDate);
      // Without sort columns the lists keep their present order and nothing is stored; a caller
      // that must record an emptied selection has to store it itself.
      if (state.selectedSortedColumns.length === 0) return;
      // A leading minus marks descending. A checked "processPriority" followed by an unchecked
      // "folderStatus" gives ["-processPriority", "folderStatus"], in the order of the chosen
      // columns.
      state.selectedSortedValue = state.selectedSortedColumns.map((c) => (c.ischecked ? `-${c.value}` : c.value));
      // Sorted apart and put back in one change, in place: every holder keeps the same list.
      refillInPlace(state.listInbox, sortByKeys(inbox, state.selectedSortedValue));
      refillInPlace(state.listOutbox, sortByKeys(outbox, state.selectedSortedValue));
      // This must follow the inbox refill, because the hook rebuilds the folder view from the
      // sorted inbox. The folder list is read from the state only after the hook, so the sort
      // reaches the rebuilt list.
      if (state.currentview === 'Folder') {
        hooks.showFolderViewSection();
        state.listFolderView.sort(dynamicSortMultiple(state.selectedSortedValue));
      }
      storeSortChoice();
    },

    setAccendingDecending(column: ColInfo, descending: boolean): void {
      // The mark is set on the column object itself, so it affects the sort only when that object
      // is an entry of `selectedSortedColumns`.
      column.ischecked = descending;
      ops.setSortingOrder();
    },

    // Defaults are set first and each stored list then replaces its default separately, so a
    // record holding only one of its lists still leaves the other usable.
    defaultCustomInboxColumn(priorityEditable = false, minuteEditable = false): void {
      state.availableColumns = availableSet(priorityEditable, minuteEditable);
      state.selectedColumns = startDisplaySet();
      state.showIN = showInspectionNumber(data().getSiteOptions());
      state.availableSortedColumns = uniqueByText(state.selectedColumns);
      const columns = readChoice(COLUMNS_SETTING_KEY);
      if (columns) {
        if (Array.isArray(columns.availableColumns)) {
          state.availableColumns = columns.availableColumns as ColInfo[];
          // The editable settings of this call are applied over the stored columns, which may have
          // been saved under different ones.
          applyEditable(state.availableColumns, priorityEditable, minuteEditable);
        }
        if (Array.isArray(columns.selectedColumns)) {
          state.selectedColumns = columns.selectedColumns as ColInfo[];
          const texts = new Set(state.availableSortedColumns.map((c) => c.text));
          // Adds shown columns the default sort choices lack, once per text: defaults A and B with
          // stored B, C, C gain a single C. The copy keeps a sort mark on the new entry from
          // changing the shown column.
          for (const column of state.selectedColumns) {
            if (!texts.has(column.text)) state.availableSortedColumns.push({ ...column });
            texts.add(column.text);
          }
          applyEditable(state.selectedColumns, priorityEditable, minuteEditable);
        }
      }
      state.selectedSortedValue = [];
      state.selectedSortedColumns = [];
      // A stored sort record comes after the column merge, and its available list replaces the
      // merged one.
      const sort = readChoice(SORT_SETTING_KEY);
      if (sort) {
        if (Array.isArray(sort.availableSortedColumns)) state.availableSortedColumns = sort.availableSortedColumns as ColInfo[];
        if (Array.isArray(sort.selectedSortedColumns)) state.selectedSortedColumns = sort.selectedSortedColumns as ColInfo[];
      }
      // Runs last because it sorts by the columns just restored.
      ops.setSortingOrder();
    },

    /** After a drag in the column dialog has been applied to the lists. */
    onColumnsDragged(): void {
      const shown = new Set(state.selectedColumns.map((c) => c.text));
      // A column no longer shown also leaves the sort. This comes before the next line, which
      // works from the reduced selection.
      state.selectedSortedColumns = state.selectedSortedColumns.filter((c) => shown.has(c.text));
      state.availableSortedColumns = uniqueByText(state.selectedColumns, state.selectedSortedColumns);
      kv.setItem(
        COLUMNS_SETTING_KEY,
        JSON.stringify({
          availableColumns: state.availableColumns,
          selectedColumns: state.selectedColumns,
        }),
      );
    },

    /** After a drag in the sort dialog: sorted 100 ms later, a column dragged back loses its mark. */
    onSortDragged(): void {
      app.platform.clock.setTimeout(() => {
        ops.setSortingOrder();
        // The sort above has already stored the old marks, so the choice is stored again once they
        // are cleared. That second write also records a selection dragged empty, for which the
        // sort returns before storing.
        for (const column of state.availableSortedColumns) column.ischecked = false;
        storeSortChoice();
      }, SORT_DRAG_DELAY_MS);
    },

    // Only the choice is reset: no sort runs here, so the items stay in their present order until
    // the next one.
    resetInboxSortOrder(): void {
      kv.setItem(SORT_SETTING_KEY, '');
      const columns = readChoice(COLUMNS_SETTING_KEY);
      if (columns && Array.isArray(columns.selectedColumns)) state.selectedColumns = columns.selectedColumns as ColInfo[];
      state.selectedSortedColumns = [];
      state.selectedSortedValue = [];
      state.availableSortedColumns = uniqueByText(state.selectedColumns);
      storeSortChoice();
    },

    /** Resolves once the site-option read that rebuilds the available columns has completed. */
    resetCustomizeInboxColumn(): Promise<void> {
      kv.setItem(COLUMNS_SETTING_KEY, '');
      // The callback runs after the synchronous lines below, so the shown columns are reset at
      // once and the available ones follow. If the read fails, the available columns stay as they
      // were and the returned promise rejects.
      const read = data()
        .getValidSiteMobileOption()
        .then((options) => {
          if (siteOptionValue(options, 'project view', 'containing')) state.isProjectViewVisible = true;
          state.availableColumns = availableSet(
            editableOption(options, 'Editable process priority in Inbox'),
            editableOption(options, 'Editable inspection minute in Inbox'),
          );
        });
      state.selectedColumns = resetDisplaySet();
      state.showIN = showInspectionNumber(data().getSiteOptions());
      ops.resetInboxSortOrder();
      return read;
    },

    /** The drag settings of the column dialog and of the sort dialog, each with its update handler. */
    sortableOptions: { update: () => ops.onColumnsDragged() },
    sortableOptionsSorted: { update: () => ops.onSortDragged() },
  };
  return ops;
}

export type Sorting = ReturnType<typeof createSorting>;
