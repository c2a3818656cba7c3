/*
 * Loads the rows and column definitions of a form into a reactive grid, separately for the folder
 * and the process tab, and writes edits, additions and deletions through the data layer. A tab
 * event or a direct call reaches one of the two select methods, which fill the tab's list and its
 * restore copies through `take`. Edits go through `store`, which finds the row by id, writes it
 * and falls back on the restore copy when the write fails. Successful additions and deletions end
 * in a forced reload. `init` sets the three values that tab events are compared with, and
 * `destroy` ends the listening.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { readUserSettings } from '../server/settings';
import { valueColumns } from '../datalayer/freeformrows';
import { formatDatePattern } from './formats';
import * as text from './messages';
import { SEARCH_ORIGIN, type FreeFormColumn, type FreeFormColumnValue, type FreeFormRow } from './types';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import type { DataLayerResult } from '../core/result';

/**
 * The free-form grid tab (`FreeFormCtrl`): one free form of a folder or an inspection as a grid
 * of inputs, each change stored at once. The controller is registered, but no screen mounts the
 * grid it drives; a page that does passes the open folder's origin and announces a selected tab
 * with the two events below.
 */

export const FOLDER_TAB_EVENT = 'onFolderFreeFromTabSelect';
/**
 * Has to stay equal to the `EventMap` member declared at the end, which types the data the
 * listener receives.
 */
const PROCESS_TAB_EVENT = 'onFolderProcessFreeFromTabSelect';

export interface GridRow extends FreeFormRow {
  id?: unknown;
  /**
   * The tick for deletion lives in the grid only: `take` starts it at false and `store` strips it
   * before a row is written.
   */
  toBeDelete: boolean;
}

interface GridList {
  rows: GridRow[];
  validColumnList: FreeFormColumn[];
}

interface FreeFormGridState {
  freeformcode: unknown;
  folderrsn: unknown;
  parentname: unknown;
  fromwhereOpenFolder: string;
  folderFreeFormDataList: GridList;
  folderProcessFreeFormDataList: GridList;
}

/**
 * Picks the list, the key field and the update and delete calls of a tab; inserting uses one data
 * layer call for both.
 */
export type GridTab = 'folder' | 'process';

export interface FreeFormCtrl {
  readonly state: FreeFormGridState;
  init(freeformcode: unknown, folderrsn: unknown, parentname: unknown): void;
  selectValidFreeFormTab(freeformcode: unknown, folderrsn: unknown, reload?: boolean): Promise<void>;
  selectValidFolderProcessFreeFormTab(freeformcode: unknown, folderrsn: unknown, processrsn: unknown, reload?: boolean): Promise<void>;
  /**
   * Takes no value: the input has to have put the new one into the row already, and this call
   * normalises and writes it.
   */
  freeFromInputChange(id: unknown, columnname: string): Promise<void>;
  folderProcessFreeFromInputChange(id: unknown, columnname: string): Promise<void>;
  yesRadioSelected(id: unknown, columnname: string): Promise<void>;
  noRadioSelected(id: unknown, columnname: string): Promise<void>;
  folderProcessYesRadioSelected(id: unknown, columnname: string): Promise<void>;
  folderProcessNoRadioSelected(id: unknown, columnname: string): Promise<void>;
  addFolderFreeFrom(freeformcode: unknown, folderrsn: unknown, isNew: unknown, folderid: unknown): Promise<void>;
  addFolderProcessFreeFrom(
    freeformcode: unknown,
    folderrsn: unknown,
    processrsn: unknown,
    isNew: unknown,
    folderid: unknown,
    processid: unknown,
  ): Promise<void>;
  deleteFolderFreeFrom(freeformcode: unknown, folderrsn: unknown): Promise<void>;
  deleteFolderProcessFreeFrom(freeformcode: unknown, folderrsn: unknown, processrsn: unknown): Promise<void>;
  showFreeFormWarningMessage(kind: 'empty' | 'unselected'): void;
  /** The link of a read-only hyperlink cell: only http, https and mailto addresses; null shows plain text. */
  linkOf(value: unknown, tab: GridTab): string | null;
  /** A picked date in the grid's pattern "MMM DD, YYYY". */
  pickedDate(date: Date): string;
  destroy(): void;
}

/**
 * A function rather than a constant, so that the two tabs never share the same arrays.
 */
const emptyGrid = (): GridList => ({ rows: [], validColumnList: [] });
/**
 * A result without an array reads as no rows, so a failed read leaves an empty grid instead of
 * throwing.
 */
const rowsOf = (result: DataLayerResult<Row[] | null>): FreeFormRow[] => (Array.isArray(result.data) ? result.data : []);
/**
 * The key a row carries in its tab's own field, or 0 when it is missing, empty or not a number:
 * "57" gives 57, "0" and undefined give 0. `deleteRows` accepts only rows with 0.
 */
const serverKey = (row: FreeFormRow, tab: GridTab) => Number(tab === 'folder' ? row.freeformrsn : row.inspdetailrsn) || 0;
/**
 * Anchored at the start, so an allowed scheme further inside the text doesn't count; upper and
 * lower case are equal.
 */
const SAFE_LINK = /^(https?:\/\/|mailto:)/i;

export function createFreeFormCtrl(
  app: Plumvex,
  fromwhereOpenFolder: string,
  folderDocument?: { FolderFreeFormData?: FreeFormRow[]; ValidFreeFormColumnValueResult?: FreeFormColumnValue[] } | null,
): FreeFormCtrl {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;

  const state = reactive<FreeFormGridState>({
    freeformcode: '',
    folderrsn: '',
    parentname: '',
    fromwhereOpenFolder,
    folderFreeFormDataList: emptyGrid(),
    folderProcessFreeFormDataList: emptyGrid(),
  });
  // The stored form of each row, to put back when a change could not be written.
  const stored = new Map<string, FreeFormRow>();
  const scope = common().subscriptionScope();
  // The tab is part of the key because both tabs share one map and a row id may occur in each. Id
  // 7 of the folder tab is kept under "folder:7".
  const key = (tab: GridTab, id: unknown) => `${tab}:${String(id)}`;

  const listOf = (tab: GridTab) => (tab === 'folder' ? state.folderFreeFormDataList : state.folderProcessFreeFormDataList);
  const now = () => formatDatePattern(clock.now(), 'YYYY-MM-DD HH:mm:ss');

  // Reads the column definitions and hangs each value row on its column. Passing null for
  // `documentValues` reads the values from the data layer; an array, even an empty one, is used as
  // it is.
  async function columnsWithValues(code: unknown, documentValues: FreeFormColumnValue[] | null): Promise<FreeFormColumn[]> {
    const columns: FreeFormColumn[] = rowsOf(await data().getValidFreeColumnByFreeFromCode(code)).map((c) => ({
      ...c,
      columnname: String(c.columnname) === 'COMMENTS' ? 'comments' : c.columnname,
    }));
    const values = documentValues ?? rowsOf(await data().getValidFreeColumnValueByFreeFromCode(code));
    for (const value of values) {
      const name = String(value.columnname) === 'COMMENTS' ? 'comments' : value.columnname;
      const column = columns.find((c) => c.columnname === name);
      // A value whose column isn't defined is dropped. The list is created with the first value,
      // so a column without values may have none at all.
      if (column) (column.validColumnValueList ??= []).push({ ...value, columnname: name });
    }
    return columns;
  }

  function take(tab: GridTab, rows: FreeFormRow[], columns: FreeFormColumn[]) {
    // Only this tab's copies are cleared; the other tab may still show rows that need theirs.
    for (const k of [...stored.keys()]) if (k.startsWith(`${tab}:`)) stored.delete(k);
    // The map and the grid get separate copies. With a shared object, typing in the grid would
    // change the very values meant for restoring.
    for (const row of rows) stored.set(key(tab, row.id), { ...row });
    const list: GridList = { rows: rows.map((r) => ({ ...r, toBeDelete: false })), validColumnList: columns };
    if (tab === 'folder') state.folderFreeFormDataList = list;
    else state.folderProcessFreeFormDataList = list;
  }

  // Changes the row on screen first, then writes it and waits for the answer. `change` adjusts the
  // row in place, and `columnname` is handed on to the update call.
  async function store(tab: GridTab, id: unknown, columnname: string | undefined, change: (row: GridRow) => void) {
    // Ids are compared as text, so 7 and "7" find the same row. An unknown id ends the call
    // without a write or a message.
    const row = listOf(tab).rows.find((r) => String(r.id) === String(id));
    if (!row) return;
    change(row);
    // Stamped before the record is copied out below, so the new time is part of what is written.
    row.stampdate = now();
    const { toBeDelete, ...record } = row;
    void toBeDelete;
    const result =
      tab === 'folder'
        ? await data().updateFolderFreeFrom(record, columnname)
        : await data().updateFolderProcessFreeFrom(record, columnname);
    if (result.data === 'success') {
      // The written record becomes the new restore point; a later failure goes back to this state,
      // not to the one first loaded.
      stored.set(key(tab, id), { ...record, isnew: 'Exist' });
      row.isnew = 'Exist';
      return;
    }
    // Not written: the grid shows the stored value again and says so.
    const before = stored.get(key(tab, id));
    // Copies the stored fields over the row, which undoes the edit and the new stamp date. The row
    // object itself stays, so the grid keeps its reference.
    if (before) Object.assign(row, before);
    util().showError(text.GRID_UPDATE_FAILED);
  }

  // Builds the input handler of a tab. A tick box leaves a boolean in the row, which has to become
  // "Y" or "N" before `store` copies the record.
  const onInput = (tab: GridTab) => (id: unknown, columnname: string) =>
    store(tab, id, columnname, (row) => {
      const column = listOf(tab).validColumnList.find((c) => c.columnname === columnname);
      if (columnname.startsWith('B') && textOf(column?.displaytype).toLowerCase() === 'checkbox') {
        // Accepts "Y" as well as true, so a value already converted stays as it is; everything
        // else, such as false, "" or undefined, becomes "N".
        row[columnname] = row[columnname] === true || row[columnname] === 'Y' ? 'Y' : 'N';
      } else if (typeof row[columnname] === 'boolean') {
        // A tick box of another column stores the same "Y" or "N".
        row[columnname] = row[columnname] ? 'Y' : 'N';
      }
    });

  // Builds a radio button handler that sets a fixed value. `withName` decides whether the update
  // call gets the column name: the process tab passes it, the folder tab passes undefined.
  const setYesNo = (tab: GridTab, value: 'Y' | 'N', withName: boolean) => (id: unknown, columnname: string) =>
    store(tab, id, withName ? columnname : undefined, (row) => {
      row[columnname] = value;
    });

  // Builds a complete row in layers: the base fields, blanks for the value columns, then the
  // defaults of the form's columns. The order matters, because blanking after the defaults would
  // wipe them.
  function newRow(base: FreeFormRow, code: unknown, columns: FreeFormColumn[]): FreeFormRow {
    const row: FreeFormRow = { ...base, comments: '' };
    for (const c of valueColumns()) row[c] = '';
    row.processid = base.processid ?? '';
    row.freeformcode = code;
    for (const column of columns) {
      const name = textOf(column.columnname);
      // Only names the row already has are filled, so a definition can't add a field. A column
      // without a default becomes "".
      if (name in row) row[name] = column.defaulltvalue ?? '';
    }
    row.stampdate = now();
    const user = readUserSettings(app);
    // An empty `validuser` falls through to the user name, and without user settings the stamp is
    // "".
    row.stampuser = user?.validuser ? user.validuser : (user?.username ?? '');
    return row;
  }

  async function addRow(tab: GridTab, row: FreeFormRow, reload: () => Promise<void>) {
    // Without loaded columns there is no form to fill in, so nothing is inserted; the tab has to
    // be selected first.
    if (listOf(tab).validColumnList.length === 0) return;
    const result = await data().insertFolderFreeFrom(row);
    if (result.data === 'failed') util().showError(text.GRID_INSERT_FAILED);
    else if (result.data === 'no rows inserted') util().showError(text.NOTHING_TO_SAVE, 'info');
    else if (result.data === 'success') {
      util().showError(text.GRID_INSERTED, 'success');
      await reload();
    }
  }

  // Checks for an empty grid first and for missing ticks second, so each case gets its own
  // warning. The data layer receives the ids as one text, for example "3,7".
  async function deleteRows(tab: GridTab, reload: () => Promise<void>) {
    const list = listOf(tab);
    if (list.rows.length === 0) return ctrl.showFreeFormWarningMessage('empty');
    // Only rows made on the device can be ticked.
    const ticked = list.rows.filter((r) => r.toBeDelete && serverKey(r, tab) === 0);
    // Ticking only rows that carry a server key also ends here, since the filter above has removed
    // them.
    if (ticked.length === 0) return ctrl.showFreeFormWarningMessage('unselected');
    const ids = ticked.map((r) => String(r.id)).join(',');
    const result = tab === 'folder' ? await data().deleteFolderFreeForm(ids) : await data().deleteFolderProcessFreeForm(ids);
    if (result.data === 'success') {
      util().showError(text.GRID_DELETED, 'success');
      await reload();
    } else util().showError(text.DELETE_FAILED);
  }

  const ctrl: FreeFormCtrl = {
    state,

    init(freeformcode, folderrsn, parentname) {
      state.freeformcode = freeformcode;
      state.folderrsn = folderrsn;
      state.parentname = parentname;
      // The zero delay lets the running code finish before the heights are set.
      clock.setTimeout(() => common().setHeights(), 0);
    },

    async selectValidFreeFormTab(freeformcode, folderrsn, reload) {
      const held = state.folderFreeFormDataList.rows;
      // Rows of the same form and folder are kept, which avoids a second read. An empty grid never
      // matches, so it is read again on each selection.
      if (!reload && held.some((r) => String(r.freeformcode) === String(freeformcode) && String(r.folderrsn) === String(folderrsn))) return;
      let rows = rowsOf(await data().getFolderFreeFormData(freeformcode, folderrsn));
      let documentValues: FreeFormColumnValue[] | null = null;
      // For a folder opened from the search, the document's rows replace those just read, provided
      // it has any. Names of up to four characters are put in upper case, so b01 becomes B01.
      if (state.fromwhereOpenFolder === SEARCH_ORIGIN && folderDocument?.FolderFreeFormData?.length) {
        rows = folderDocument.FolderFreeFormData.filter((r) => String(r.freeformcode) === String(freeformcode)).map((r) =>
          Object.fromEntries(Object.entries(r).map(([k, v]) => [k.length <= 4 ? k.toUpperCase() : k, v])),
        );
        const values = (folderDocument.ValidFreeFormColumnValueResult ?? []).filter((v) => String(v.freeformcode) === String(freeformcode));
        // No matching values gives null rather than an empty array, which makes
        // `columnsWithValues` read them from the data layer.
        documentValues = values.length ? values : null;
      }
      const columns = await columnsWithValues(freeformcode, documentValues);
      take('folder', rows, columns);
    },

    async selectValidFolderProcessFreeFormTab(freeformcode, folderrsn, processrsn, reload) {
      const held = state.folderProcessFreeFormDataList.rows;
      if (!reload && held.some((r) => String(r.freeformcode) === String(freeformcode) && String(r.folderrsn) === String(folderrsn))) return;
      const rows = rowsOf(await data().getFolderProcessFreeFormData(freeformcode, folderrsn, processrsn));
      take('process', rows, await columnsWithValues(freeformcode, null));
    },

    freeFromInputChange: onInput('folder'),
    folderProcessFreeFromInputChange: onInput('process'),
    yesRadioSelected: setYesNo('folder', 'Y', false),
    noRadioSelected: setYesNo('folder', 'N', false),
    folderProcessYesRadioSelected: setYesNo('process', 'Y', true),
    folderProcessNoRadioSelected: setYesNo('process', 'N', true),

    async addFolderFreeFrom(freeformcode, folderrsn, isNew, folderid) {
      void isNew;
      // The key "0" marks the row as made on the device, which is what `deleteRows` looks for.
      const row = newRow(
        { folderid, freeformcode, folderrsn, processrsn: '', formrow: '', freeformrsn: '0', processid: '' },
        freeformcode,
        state.folderFreeFormDataList.validColumnList,
      );
      // The reload is forced: the grid may already hold rows of this form and folder, and an
      // unforced call would then return early without showing the new one.
      await addRow('folder', row, () => ctrl.selectValidFreeFormTab(freeformcode, folderrsn, true));
    },

    async addFolderProcessFreeFrom(freeformcode, folderrsn, processrsn, isNew, folderid, processid) {
      void isNew;
      const row = newRow(
        {
          folderid: folderid ?? null,
          processid: processid ?? null,
          freeformcode,
          folderrsn,
          processrsn: processrsn ?? '',
          inspdetailrsn: '0',
        },
        freeformcode,
        state.folderProcessFreeFormDataList.validColumnList,
      );
      await addRow('process', row, () => ctrl.selectValidFolderProcessFreeFormTab(freeformcode, folderrsn, processrsn, true));
    },

    deleteFolderFreeFrom(freeformcode, folderrsn) {
      return deleteRows('folder', () => ctrl.selectValidFreeFormTab(freeformcode, folderrsn, true));
    },

    deleteFolderProcessFreeFrom(freeformcode, folderrsn, processrsn) {
      return deleteRows('process', () => ctrl.selectValidFolderProcessFreeFormTab(freeformcode, folderrsn, processrsn, true));
    },

    showFreeFormWarningMessage(kind) {
      util().showError(kind === 'empty' ? text.GRID_NO_ITEMS : text.GRID_SELECT_ITEM);
    },

    linkOf(value, tab) {
      const link = textOf(value).trim();
      if (link === '') return null;
      // The inspection tab points inside the page.
      if (tab === 'process') return `#${link}`;
      return SAFE_LINK.test(link) ? link : null;
    },

    pickedDate(date) {
      return formatDatePattern(date, 'MMM DD, YYYY');
    },

    destroy() {
      scope.releaseAll();
    },
  };

  // Text comparison without regard to case, so "Folder" and "FOLDER" count as the same parent.
  const same = (a: unknown, b: unknown) => textOf(a).toLowerCase() === textOf(b).toLowerCase();
  // All three values have to agree with those given to `init`; a selection meant for another form,
  // folder or parent is ignored.
  const matches = (d: GridTabSelection) =>
    same(d?.freeformcode, state.freeformcode) && same(d?.folderrsn, state.folderrsn) && same(d?.parentname, state.parentname);
  scope.on(FOLDER_TAB_EVENT, (d) => {
    if (matches(d)) void ctrl.selectValidFreeFormTab(d.freeformcode, d.folderrsn);
  });
  scope.on(PROCESS_TAB_EVENT, (d) => {
    if (matches(d)) void ctrl.selectValidFolderProcessFreeFormTab(d.freeformcode, d.folderrsn, d.processrsn);
  });
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    FreeFormCtrl: (
      fromwhereOpenFolder: string,
      folderDocument?: { FolderFreeFormData?: FreeFormRow[]; ValidFreeFormColumnValueResult?: FreeFormColumnValue[] } | null,
    ) => FreeFormCtrl;
  }
}

/** A free-form tab the page that shows the grid selected: the form and its folder (and inspection), as the tab rows hold them. */
interface GridTabSelection {
  freeformcode?: unknown;
  folderrsn?: unknown;
  parentname?: unknown;
  /**
   * Handed on to the load of the process tab; `matches` compares the other three fields.
   */
  processrsn?: unknown;
}

declare module '../core/common/events' {
  interface EventMap {
    /** A folder's free-form tab was selected, announced by the page that shows the grid. */
    onFolderFreeFromTabSelect: [data: Omit<GridTabSelection, 'processrsn'>];
    /** An inspection's free-form tab was selected, announced by the page that shows the grid. */
    onFolderProcessFreeFromTabSelect: [data: GridTabSelection];
  }
}
