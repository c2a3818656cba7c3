/*
 * Builds the controller behind a dialog that edits one row of a configurable form. Opening it
 * clears the per-column maps, puts a working record in `state.mappings`, then works out how each
 * column is shown and fills the number, date and choice texts. Edits to number and date boxes stay
 * in their own maps until a save merges them into a fresh record, which the data layer writes to
 * the folder or process table. A successful write or delete closes the dialog, reselects the
 * list's tab and updates the host's tab counts. Each opening takes a new number, by which delayed
 * timers recognise that they are outdated.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { readUserSettings } from '../server/settings';
import { valueColumns } from '../datalayer/freeformrows';
import {
  columnKind,
  datePattern,
  dialogNumber,
  dialogStamp,
  formatDatePattern,
  isEmptyValue,
  isFixedKind,
  readNumber,
  setDisplayTypeFunc,
  setFromattedDate,
  setNumericData,
  showStoredDate,
  type ColumnKind,
} from './formats';
import * as text from './messages';
import {
  FREEFORM_FOLDER_PARENT_TYPE,
  FREEFORM_PROCESS_PARENT_TYPE,
  FREEFORM_PROCESS_TABLE_NAME_FOLDER,
  FREEFORM_PROCESS_TABLE_NAME_PROCESS,
  SEARCH_ORIGIN,
  type FreeFormColumn,
  type FreeFormData,
  type FreeFormHostState,
  type FreeFormListHandle,
  type FreeFormRow,
} from './types';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../core/result';
import { heldByUpload } from '../upload/wireguard';

/**
 * The free-form row dialog (`AddEditFreeFormCtrl`): one shared dialog state for every list
 * panel; adds a row, edits or deletes one, or shows one read-only.
 */

/** A column as the dialog shows it. */
export interface DialogColumn extends FreeFormColumn {
  columnname: string;
  kind: ColumnKind;
  /** Resolved display type. */
  type: string;
  /** Date pattern of a date column (also its placeholder). */
  pattern: string;
  /** Text boxes, text area, check box and number box are read-only. */
  isReadOnly: boolean;
  /** Choice, check box, pick-select and hyperlink controls need `hide` exactly "false"; else the label alone shows. */
  controlShown: boolean;
  isMandatory: boolean;
}

interface FreeFormDialogState {
  isOpen: boolean;
  /** 1: the editable page; 2: "Freeform Details", read-only. */
  page: 1 | 2;
  /** Inputs disabled (read-only openings, 100 ms after opening). */
  inputsDisabled: boolean;
  /** The folder was found online: no footer. */
  noFooter: boolean;
  /**
   * The working record, keyed by column name. Number and date edits do not reach it: they stay in
   * `numbers` and `dateText` until `onAddEdit` merges them into a copy.
   */
  mappings: FreeFormRow;
  mappingsFormatted: Record<string, string>;
  /**
   * The value saved for each number box, while `mappingsFormatted` holds the text shown for it;
   * `formatInput` sets both together, so change them there. '' stands for an empty box, which
   * keeps it distinct from 0.
   */
  numbers: Record<string, number | ''>;
  /**
   * The description shown for each CHOOSE column; the matching `columnvalue` is what `mappings`
   * holds and what gets saved.
   */
  chooseColumnMappings: Record<string, string>;
  /** The text of each date box. */
  dateText: Record<string, string>;
  /** Date boxes the inspector changed; an untouched box that shows no date keeps its stored value. */
  dateTouched: Record<string, boolean>;
  checkTouched: Record<string, boolean>;
  selectFFRowItem: DialogColumn[];
  FreeFormTitle: string;
  SaveBtnText: string;
  showDeleteButtonFreeForm: boolean;
  isFreeformUpdate: boolean;
  mandatoryFlagError: boolean;
  /** Columns that failed the mandatory test. */
  missing: string[];
  /** A failed write, shown in the dialog (the entries stay). */
  errorText: string;
  confirmingDelete: boolean;
  /**
   * True while a save is awaited; `onAddEdit` returns at once then, so a second tap does not write
   * the row twice.
   */
  busy: boolean;
}

export interface AddEditFreeFormCtrl {
  readonly state: FreeFormDialogState;
  addFreeForm(columnsList: FreeFormColumn[], freeformData: FreeFormData, addFormatObject?: FreeFormRow): void;
  editFreeForm(
    columnsList: FreeFormColumn[],
    row: FreeFormRow,
    freeformData: FreeFormData,
    formatObject: FreeFormRow,
    readOnly?: boolean,
  ): void;
  onAddEdit(): Promise<void>;
  deleteFreeForm(): void;
  cancelFreeForm(): void;
  cancelFreeForm1(): void;
  /** A control changed: check box ticked state, chosen description, or a number box's text. */
  freeFromInputChange(column: DialogColumn, value: string | boolean): void;
  formatInput(colname: string, displayformat: unknown, typed?: unknown): void;
  /** The number boxes' key filter: digits, "." and control keys. */
  isFieldNumber(key: { key: string }): boolean;
  /** A date box changed by typing or picking. */
  setDateText(colname: string, value: string): void;
  /** A picked date (from the calendar) written into the box in the column's pattern. */
  pickDate(column: DialogColumn, picked: Date | null): void;
  /** The raw number of a box while it is edited. */
  numberEditText(colname: string): string;
}

/**
 * Gives each field '' except those named in `zeros`, which get '0': fields folderid and
 * freeformrsn with zeros freeformrsn give folderid '' and freeformrsn '0'. `isZeroKey` recognises
 * that '0' later.
 */
const blankRow = (fields: string[], zeros: string[]): FreeFormRow =>
  Object.fromEntries(fields.map((f) => [f, zeros.includes(f) ? '0' : '']));
/**
 * The fields of a new row for the folder table. The list also acts as a filter: `addFreeForm`
 * takes a column's default, and `freeFormColumnCheck` tests a mandatory column, only if its name
 * is a field of the record.
 */
const FOLDER_TEMPLATE = [
  'folderid',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'formrow',
  'freeformrsn',
  'comments',
  ...valueColumns(),
  'securitycode',
  'stampdate',
  'stampuser',
  'processid',
  'isnew',
  'isProceduralError',
];
/**
 * The fields of a new row for the process table. It differs from the folder set by inspdetailrsn,
 * peopleRSN, propertyRSN, RSN and displayorder, and has no formrow.
 */
const PROCESS_TEMPLATE = [
  'inspdetailrsn',
  'freeformcode',
  'folderrsn',
  'processrsn',
  'freeformrsn',
  'comments',
  ...valueColumns(),
  'peopleRSN',
  'propertyRSN',
  'RSN',
  'displayorder',
  'securitycode',
  'stampdate',
  'stampuser',
  'folderid',
  'processid',
  'isnew',
  'isProceduralError',
];

type Store = 'folder' | 'process' | null;

/** Which table the dialog writes for a parent type and table name. */
function storeOf(parentname: unknown, tablename: unknown): Store {
  // A folder parent settles the store whatever the table name is, so the '' that `addFreeForm`
  // stores as its `tablename` does no harm. A process parent can go to either table and needs the
  // name to decide.
  if (parentname === FREEFORM_FOLDER_PARENT_TYPE) return 'folder';
  if (parentname === FREEFORM_PROCESS_PARENT_TYPE && tablename === FREEFORM_PROCESS_TABLE_NAME_PROCESS) return 'process';
  if (parentname === FREEFORM_PROCESS_PARENT_TYPE && tablename === FREEFORM_PROCESS_TABLE_NAME_FOLDER) return 'folder';
  // Callers that write or delete treat null as a stop and return without touching the data layer.
  return null;
}

/**
 * Accepts the number and the string form, but not '' or null: a row without a key is not the same
 * as a row whose key is 0.
 */
const isZeroKey = (v: unknown) => v === 0 || v === '0';
/**
 * Unlike a falsy test this lets 0 and false through, so a mandatory number box holding 0 counts as
 * filled.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

export function createAddEditFreeFormCtrl(app: Plumvex, host: FreeFormHostState, list: FreeFormListHandle): AddEditFreeFormCtrl {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const toast = app.platform.toast;

  const state = reactive<FreeFormDialogState>({
    isOpen: false,
    page: 1,
    inputsDisabled: false,
    noFooter: false,
    mappings: {},
    mappingsFormatted: {},
    numbers: {},
    chooseColumnMappings: {},
    dateText: {},
    dateTouched: {},
    checkTouched: {},
    selectFFRowItem: [],
    FreeFormTitle: '',
    SaveBtnText: '',
    showDeleteButtonFreeForm: false,
    isFreeformUpdate: false,
    mandatoryFlagError: false,
    missing: [],
    errorText: '',
    confirmingDelete: false,
    busy: false,
  });
  // Set at each opening and left in place by `close`, because the count refresh after a save or
  // delete still reads `folderid` and `processid` from it once the dialog is shut.
  let context: FreeFormData | null = null;
  let openedAt = 0;

  // Has to run before the record is matched to its columns, since it empties the maps which
  // `matchColumnDisplayTypes` fills. Texts, touched flags and errors of the row shown before would
  // otherwise carry over to columns of the same name.
  function reset(title: string, save: string, editing: boolean) {
    common().startOrCompleteSpinner();
    state.numbers = {};
    state.mappingsFormatted = {};
    state.chooseColumnMappings = {};
    state.dateText = {};
    state.dateTouched = {};
    state.checkTouched = {};
    state.missing = [];
    state.errorText = '';
    state.mandatoryFlagError = false;
    state.confirmingDelete = false;
    state.FreeFormTitle = title;
    state.SaveBtnText = save;
    state.showDeleteButtonFreeForm = false;
    state.isFreeformUpdate = editing;
    state.inputsDisabled = false;
    state.noFooter = host.fromwhereOpenFolder === SEARCH_ORIGIN;
    state.page = 1;
    // The counter only grows, so a timer that kept the number of an earlier opening can no longer
    // match `openedAt`.
    openedAt = ++openings;
  }
  let openings = 0;

  // Stamps the record when the dialog opens, not when it is saved. The user is `validuser` if it
  // is filled, else `username`, else ''.
  function setStampUserInfo(record: FreeFormRow) {
    record.stampdate = dialogStamp(clock.now());
    const user = readUserSettings(app);
    record.stampuser = user?.validuser ? user.validuser : (user?.username ?? '');
  }

  // Needs `state.mappings` to be set already, as dates and choices are read from it. Starting
  // numbers come from `numberSource` instead: the new record itself when adding, the format object
  // when editing.
  function matchColumnDisplayTypes(columns: FreeFormColumn[], numberSource: FreeFormRow) {
    state.selectFFRowItem = columns.map((definition) => {
      const columnname = textOf(definition.columnname);
      const kind = columnKind(columnname);
      // A fixed kind makes the column read-only whatever its definition says; the check for ''
      // keeps columns without a kind out of `isFixedKind`.
      const fixedKind = kind !== '' && isFixedKind(kind);
      const type = setDisplayTypeFunc(definition);
      return {
        ...definition,
        columnname,
        kind,
        type,
        pattern: kind === 'D' ? datePattern(definition.displayformat) : '',
        isReadOnly: fixedKind || definition.readonly === 'true',
        controlShown: !['CHOOSE', 'CHECKBOX', 'PICKSELECT', 'HYPERLINK'].includes(type) || definition.hide === 'false',
        isMandatory: definition.mandatory === 'true',
      };
    });
    for (const column of state.selectFFRowItem) {
      const name = column.columnname;
      if (column.kind === 'D') state.dateText[name] = showStoredDate(state.mappings[name], column.pattern);
      if (column.type === 'DOUBLEBOX' || column.type === 'DECIMALBOX') {
        const start = numberSource[name];
        // An empty start is set to '' directly rather than sent through `formatInput`, where an
        // undefined value means "use the text already shown".
        if (isEmptyValue(start)) {
          state.mappingsFormatted[name] = '';
          state.numbers[name] = '';
        } else ctrl.formatInput(name, column.displayformat, start);
      }
      if (column.type === 'CHOOSE' && column.validColumnValueList?.length) {
        const stored = state.mappings[name];
        // Values match exactly or as numbers, so a stored '2' finds an entry whose `columnvalue`
        // is 2. The null test is needed because two unreadable values would otherwise count as
        // equal, null being equal to null.
        const entry = column.validColumnValueList.find(
          (v) => v.columnvalue === stored || (readNumber(v.columnvalue) !== null && readNumber(v.columnvalue) === readNumber(stored)),
        );
        state.chooseColumnMappings[name] = entry ? textOf(entry.columnvaluedesc) : '';
      }
    }
    // Keeps this opening's number for the timer: if opening 3 is followed by opening 4 within 600
    // ms, the timer of 3 finds 4 in `openedAt` and leaves the newer spinner running.
    const opening = openedAt;
    clock.setTimeout(() => setfreeformHeight(opening), 600);
  }

  /** The dialog has been laid out: the spinner of its opening ends, unless another opening followed. */
  function setfreeformHeight(opening: number) {
    if (opening === openedAt) common().completeSpinner();
  }

  function close() {
    common().completeSpinner();
    state.isOpen = false;
    state.confirmingDelete = false;
  }

  // Reads each mandatory value from where its edits live: `numbers` for number boxes, `dateText`
  // for a touched date, `mappings` for the rest. An untouched date is judged by its stored value,
  // so one that cannot be displayed still counts as filled.
  function freeFormColumnCheck(): boolean {
    const missing: string[] = [];
    for (const column of state.selectFFRowItem) {
      const name = column.columnname;
      if (!(name in state.mappings) || !column.isMandatory) continue;
      const numberBox = column.type === 'DOUBLEBOX' || column.type === 'DECIMALBOX';
      const value = numberBox
        ? (state.numbers[name] ?? '')
        : column.kind === 'D'
          ? state.dateTouched[name]
            ? state.dateText[name]
            : state.mappings[name]
          : state.mappings[name];
      // An unticked check box is stored as 'false', which is not blank, so it needs its own test
      // to count as missing.
      if (blank(value) || (column.type === 'CHECKBOX' && value === 'false')) missing.push(name);
    }
    state.missing = missing;
    state.mandatoryFlagError = missing.length > 0;
    if (missing.length > 0) util().showError(text.MANDATORY_MISSING);
    return missing.length === 0;
  }

  // Reselects the written row's tab without waiting for it, then fetches counts. For a folder
  // parent it asks for the codes of all the folder's tabs; for a process parent it asks for the
  // written row's code alone.
  async function refreshFreeFormTabData(record: FreeFormRow) {
    const parent = textOf(record.parentname);
    void list.selectFreeFormTab(record.freeformcode, record.folderrsn, '', parent, record.processrsn, record.tablename);
    const tabs = parent === FREEFORM_FOLDER_PARENT_TYPE ? host.validFolerFreeFormTabList : host.validFolerProcessFreeFormTabList;
    const result =
      parent === FREEFORM_FOLDER_PARENT_TYPE
        ? await data().getFreeformRowCount(
            record.folderrsn,
            '',
            tabs.map((t) => t.freeformcode),
            FREEFORM_FOLDER_PARENT_TYPE,
            record.tablename,
            undefined,
            context?.folderid,
          )
        : await data().getFreeformRowCount(
            record.folderrsn,
            record.processrsn,
            [record.freeformcode],
            FREEFORM_PROCESS_PARENT_TYPE,
            record.tablename,
            record.freeformcode,
            context?.processid,
          );
    const counts = Array.isArray(result.data) ? result.data : [];
    for (const tab of tabs) {
      // Codes are compared as strings, so 12 and '12' meet. A tab without a returned row keeps its
      // count, except the written row's own tab, which drops to 0, as after its last row is
      // deleted.
      const row = counts.find((c) => String(c.freeformcode) === String(tab.freeformcode));
      if (row) tab.Count = row.count;
      else if (String(tab.freeformcode) === String(record.freeformcode)) tab.Count = 0;
    }
  }

  const ctrl: AddEditFreeFormCtrl = {
    state,

    // Builds the record in layers: blank template, column defaults, then stamp, parent and keys.
    // The order matters, because a default on a column such as stampuser or folderid must not
    // replace the value set here.
    addFreeForm(columnsList, freeformData) {
      reset(text.ADD_FREEFORM_TITLE, text.SAVE_LABEL, false);
      context = freeformData;
      const store = storeOf(freeformData.parentname, freeformData.tablename);
      const record =
        store === 'process' ? blankRow(PROCESS_TEMPLATE, ['inspdetailrsn', 'freeformrsn']) : blankRow(FOLDER_TEMPLATE, ['freeformrsn']);
      for (const column of columnsList) {
        const name = textOf(column.columnname);
        // Columns outside the template are skipped, so they add no field to the record; a null or
        // undefined default becomes ''.
        if (name in record) record[name] = column.defaulltvalue ?? '';
      }
      setStampUserInfo(record);
      record.parentname = freeformData.parentname;
      record.isnew = 'New';
      // A row made on the device holds the local ids of its folder and inspection.
      record.folderid = blank(freeformData.folderid) ? freeformData.folderrsn : freeformData.folderid;
      // Stays '' for a folder parent. For a process parent a blank `processid` falls back to
      // `processrsn`: '' with a `processrsn` of 40 gives 40, while a `processid` of 0 is kept, as
      // 0 is not blank.
      record.processid =
        freeformData.parentname === FREEFORM_PROCESS_PARENT_TYPE
          ? blank(freeformData.processid)
            ? (freeformData.processrsn ?? '')
            : freeformData.processid
          : '';
      record.freeformcode = freeformData.freeformcode;
      record.folderrsn = freeformData.folderrsn;
      record.processrsn = freeformData.processrsn ?? '';
      record.tablename = freeformData.parentname === FREEFORM_FOLDER_PARENT_TYPE ? '' : freeformData.tablename;
      state.mappings = record;
      matchColumnDisplayTypes(columnsList, record);
      state.isOpen = true;
    },

    // Opens in one of three ways: editable; read-only on page 2; or, for a folder opened from
    // search, on page 1 with inputs disabled and no footer, even if `readOnly` is also set.
    editFreeForm(columnsList, row, freeformData, formatObject, readOnly) {
      const found = host.fromwhereOpenFolder === SEARCH_ORIGIN;
      reset(found ? text.FREEFORM_DETAILS_TITLE : text.EDIT_FREEFORM_TITLE, text.UPDATE_LABEL, true);
      context = freeformData;
      // A shallow copy, so that edits to its fields and the removal of `validColumnList` leave the
      // list's own row as it is when the dialog is cancelled.
      const record: FreeFormRow = { ...row };
      delete record.validColumnList;
      record.parentname = freeformData.parentname;
      record.tablename = freeformData.tablename;
      record.isnew = 'Exist';
      // Deleting is offered for rows where either key is still 0 or '0', the value `blankRow`
      // gives to new rows; a row whose keys are both other values gets no button.
      state.showDeleteButtonFreeForm = isZeroKey(row.freeformrsn) || isZeroKey(row.inspdetailrsn);
      setStampUserInfo(record);
      state.mappings = record;
      if (readOnly && !found) {
        state.page = 2;
        state.FreeFormTitle = text.READ_ONLY_TITLE;
      }
      matchColumnDisplayTypes(columnsList, formatObject);
      state.isOpen = true;
      if (readOnly || found) {
        // The number is kept so that this timer does not disable the inputs of a different row
        // opened within the 100 ms.
        const opening = openedAt;
        clock.setTimeout(() => {
          if (opening === openedAt) state.inputsDisabled = true;
        }, 100);
      }
    },

    // Check boxes and radio buttons are stored as the strings 'true' and 'false', the form
    // `freeFormColumnCheck` compares with. Number boxes go through `formatInput` and leave
    // `mappings` alone.
    freeFromInputChange(column, value) {
      const name = column.columnname;
      if (column.type === 'CHECKBOX') {
        state.checkTouched[name] = true;
        state.mappings[name] = value === true ? 'true' : 'false';
      } else if (column.type === 'DECIMALBOX' || column.type === 'DOUBLEBOX') {
        ctrl.formatInput(name, column.displayformat, value);
      } else if (column.type === 'CHOOSE') {
        const entry = column.validColumnValueList?.find((v) => textOf(v.columnvaluedesc) === textOf(value));
        state.chooseColumnMappings[name] = textOf(value);
        if (entry) state.mappings[name] = entry.columnvalue;
      } else if (column.type === 'RADIOBUTTON') {
        state.mappings[name] = value === 'true' ? 'true' : 'false';
      } else {
        state.mappings[name] = value;
      }
    },

    // Without `typed` it formats the text already shown once more. Text that `readNumber` cannot
    // read is passed on as '', so it does not reach `dialogNumber` as typed.
    formatInput(colname, displayformat, typed) {
      const source = typed === undefined ? state.mappingsFormatted[colname] : typed;
      const kind = columnKind(colname);
      const textValue = typeof source === 'string' ? source.trim() : source;
      const readable = readNumber(textValue) !== null;
      const shown = dialogNumber(readable ? textValue : '', displayformat, kind);
      state.mappingsFormatted[colname] = shown.text;
      state.numbers[colname] = shown.number;
    },

    // Named keys such as "Backspace" are longer than one character and pass; of the single
    // characters only digits and the point do, so "-" and "," are refused.
    isFieldNumber(key) {
      return key.key.length !== 1 || /^[0-9.]$/.test(key.key);
    },

    numberEditText(colname) {
      const n = state.numbers[colname];
      return n === '' || n === undefined ? '' : String(n);
    },

    // Marks the box as touched even when the value is ''. That is how a save tells a date that was
    // cleared from one that was never shown; `pickDate` comes through here for the same reason.
    setDateText(colname, value) {
      state.dateTouched[colname] = true;
      state.dateText[colname] = value;
    },

    pickDate(column, picked) {
      ctrl.setDateText(column.columnname, picked ? formatDatePattern(picked, column.pattern) : '');
    },

    // Runs the mandatory test first, then converts, checks the store and the upload hold, and only
    // then writes. A return at any of these steps leaves the dialog open with its entries.
    async onAddEdit() {
      if (state.busy || state.noFooter || state.page !== 1) return;
      if (!freeFormColumnCheck()) return;
      // The conversions below go into a copy, so after a failed write the dialog still holds the
      // values as they were entered.
      const record = { ...state.mappings };
      for (const column of state.selectFFRowItem) {
        const name = column.columnname;
        // `mappings` still has the number from the opening, so the edited one has to be taken from
        // `numbers` here or the change would be lost.
        if (column.type === 'DOUBLEBOX' || column.type === 'DECIMALBOX') record[name] = setNumericData(state.numbers[name], column.kind);
        if (column.kind === 'D') {
          // A changed box writes its text in the stored form; an untouched one writes the date it
          // shows back in the stored form, and keeps a value it could not read as it was stored.
          const written = setFromattedDate(state.dateText[name] ?? '', column.pattern);
          if (state.dateTouched[name] || written !== '') record[name] = written;
        }
      }
      const store = storeOf(record.parentname, record.tablename);
      if (!store || list.state.freeFormDataList.validColumnList.length === 0) return;
      // While `heldByUpload` answers true for the row's folder or process, nothing is written;
      // `deleteFreeFormRowData` has the same check.
      if (heldByUpload(app, rowKeys(store))) return;
      state.busy = true;
      state.errorText = '';
      const result = await insertUpdateFreeFormRowData(record, store);
      state.busy = false;
      await inserUpdateFreeFormSuccessFailureCallback(result, record);
    },

    deleteFreeForm() {
      if (!state.showDeleteButtonFreeForm || state.noFooter) return;
      toast.clear();
      state.confirmingDelete = true;
      toast.setOptions(common().getCustomToastrOptions());
      // Shared by both buttons: it clears the question, ends the confirming state and puts the
      // default toast options back, which would otherwise stay set to the custom ones.
      const back = () => {
        toast.clear();
        state.confirmingDelete = false;
        toast.setOptions(common().getDefaultToastrOptions());
      };
      toast.show('info', {
        message: text.DELETE_QUESTION,
        buttons: [
          {
            label: 'Yes',
            onTap: () => {
              // Runs before the delete so that the default options are in force when the result
              // message is shown.
              back();
              void deleteFreeFormRowData();
            },
          },
          { label: 'No', onTap: back },
        ],
      });
    },

    cancelFreeForm() {
      close();
    },

    cancelFreeForm1() {
      close();
    },
  };

  /** The records a row belongs to: a folder-form table row goes with its folder's documents, an inspection-form table row with its inspection's. */
  function rowKeys(store: 'folder' | 'process') {
    // `processId` is left undefined for the folder table even if the row was opened under a
    // process, since such a row is held by its folder.
    return { folderId: context?.folderid, processId: store === 'process' ? context?.processid : undefined };
  }

  function insertUpdateFreeFormRowData(record: FreeFormRow, store: 'folder' | 'process') {
    return store === 'process'
      ? data().insertProcessFreeForm(record, state.isFreeformUpdate)
      : data().insertFolderFreeFormData(record, state.isFreeformUpdate);
  }

  // Only 'failed' keeps the dialog open. 'no rows inserted' closes it with an info message and
  // skips the refresh, as no count has changed.
  async function inserUpdateFreeFormSuccessFailureCallback(result: DataLayerResult<string | null>, record: FreeFormRow) {
    if (result.data === 'failed') {
      // The dialog stays open with the inspector's entries.
      state.errorText = text.INSERT_FAILED;
      util().showError(text.INSERT_FAILED);
      return;
    }
    close();
    if (result.data === 'no rows inserted') util().showError(text.NOTHING_TO_SAVE, 'info');
    else if (result.data === 'success') {
      util().showError(state.isFreeformUpdate ? text.ROW_UPDATED : text.ROW_ADDED);
      await refreshFreeFormTabData(record);
    }
  }

  async function deleteFreeFormRowData() {
    // Held in a local so that the refresh after the awaited delete uses the row that was deleted,
    // even if another one has been opened since.
    const record = state.mappings;
    const store = storeOf(record.parentname, record.tablename);
    if (!store || heldByUpload(app, rowKeys(store))) return;
    const result = store === 'process' ? await data().deleteFolderProcessFreeForm(record.id) : await data().deleteFolderFreeForm(record.id);
    await deleteFreeFormSuccessFailureCallback(result, record);
  }

  async function deleteFreeFormSuccessFailureCallback(result: DataLayerResult<string | null>, record: FreeFormRow) {
    // Closes whatever the outcome, unlike a failed save: a delete has no entries to keep. Tab and
    // counts are refreshed on success alone.
    close();
    if (result.data === 'success') {
      util().showError(text.ROW_DELETED, 'success');
      await refreshFreeFormTabData(record);
    } else util().showError(text.DELETE_FAILED);
  }

  void context;
  return ctrl;
}
