import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import * as text from './messages';
import { setFixtures, type NamedGroup } from '../folder/builders';
import type { RowRecord } from '../datalayer/readkit';
import type { HandedWorkItem } from '../datalayer/workitem';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { heldByUpload } from '../upload/wireguard';

/**
 * The fixtures tab and its dialog (`fixturesController`): groups the folder's fixtures, adds,
 * edits and deletes them through the data access and rebuilds the tab's list after each change.
 */

/** One fixture row of a tab group, as the folder's fixture read gives it or a found folder's reply holds it. */
export type FixtureRow = RowRecord;

/** A group of the tab: `groupname`, `items`, `itemlength`, `dataCollapse` and `totalQuantity`. */
export type FixtureGroup = NamedGroup;

/** The work item fields the fixture reads and writes use, keys as the screens hand them on. */
type WorkItemKeys = Partial<Pick<HandedWorkItem, 'folderRSN' | 'folderId' | 'folderType' | 'folderSubType'>>;

/**
 * The part of the main screen's state the fixtures tab reads and writes. The folder screen
 * passes its own state record (lists are shared by identity and refilled in place).
 */
export interface FixtureHostState {
  folderFixtureList: FixtureGroup[];
  /** The rows the list holds (the folder state derives it from the list). */
  readonly folderFixtureCount: number;
  /** The open work item: its folder key (`folderRSN`), local folder id, folder type and sub type. */
  selectedInboxItem?: WorkItemKeys | null;
  /** Read when `selectedInboxItem` is absent: the work item the folder screen opened. */
  ProcessFolderRSN?: WorkItemKeys | null;
  /** "searchBox" for a folder found online (read-only). */
  fromwhereOpenFolder: string;
}

/** A value of the dialog's inputs. */
type FieldValue = string | number | null | undefined;

interface SelectedFixture {
  fixturecode: string;
  fixturedesc: unknown;
  fixtureclass: FieldValue;
  fixturesize: FieldValue;
  fixtureunit: FieldValue;
  quantity: FieldValue;
  remark: FieldValue;
  displayorder: FieldValue;
  fixturegroup: unknown;
  folderrsn: unknown;
  folderid?: unknown;
  newFixtureCode: string;
  editedFixtureCode: string;
  isnew: string;
}

interface FixtureChoice {
  value: string;
  label: string;
}

interface FixturesState {
  isOpen: boolean;
  selectedFixtures: Partial<SelectedFixture>;
  isFixtureEdit: boolean;
  isRecordStatus: string;
  newFixtureCode: string;
  editedFixtureCode: string;
  showDeleteButton: boolean;
  disableSaveBtn: boolean;
  fixtureTitle: string;
  /** The drop-down's entries after "Please select...". */
  choices: FixtureChoice[];
  /** Collapsed groups, by group number. */
  collapsed: Record<number, boolean>;
  /** Set while a save or delete waits for its answer. */
  busy: boolean;
}

export interface FixturesController {
  readonly state: FixturesState;
  readonly host: FixtureHostState;
  readonly readOnly: boolean;
  addFixture(): void;
  editFixtures(row: FixtureRow): void;
  /** The dialog's record of a fixture row, or of the dialog's own entries. */
  setSelectedFixtues(source: FixtureRow | Partial<SelectedFixture>): Partial<SelectedFixture>;
  getValidFixtures(): Promise<void>;
  onFixtureCodeChange(code: string): void;
  saveFixtures(): Promise<void>;
  deleteFixture(): Promise<void>;
  cancelFixtures(): void;
  getFolderFixtureList(): Promise<void>;
  showToast(): void;
  setPageTitle(title: string): void;
  /** The key filter of "Size", "Quantity" and "Order": false refuses the key. */
  inputTypeIntegerRestrication(value: unknown, maxLength: number, key: { key: string; keyCode?: number }): boolean;
  onPasteEvent(model: unknown, event: { clipboardData?: { getData(type: string): string } | null; preventDefault(): void }): void;
  /** A group's rows by order, ascending, rows without an order last. */
  sortedItems(group: FixtureGroup): FixtureRow[];
  toggleGroup(group: FixtureGroup): void;
}

const blankWhenZero = (value: unknown): FieldValue =>
  value === undefined || value === null || value === 0 || value === '0' ? '' : (value as FieldValue);

/** The tab's groups of fixture rows: by definition group ("Ungrouped Fixture" when empty), in order of first appearance. */
export function groupFixtures(rows: readonly FixtureRow[]): FixtureGroup[] {
  const groups: NamedGroup[] = [];
  setFixtures(groups, [...rows]);
  return groups;
}

/** Refills the host's list in place (the tab's count follows the list). */
function setFixtureList(host: FixtureHostState, rows: readonly FixtureRow[]): void {
  host.folderFixtureList.splice(0, host.folderFixtureList.length, ...groupFixtures(rows));
}

export function createFixturesController(app: Plumvex, host: FixtureHostState): FixturesController {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const toast = app.platform.toast;

  const item = (): WorkItemKeys => host.selectedInboxItem ?? host.ProcessFolderRSN ?? {};

  const state = reactive<FixturesState>({
    isOpen: false,
    selectedFixtures: {},
    isFixtureEdit: false,
    isRecordStatus: 'New',
    newFixtureCode: '',
    editedFixtureCode: '',
    showDeleteButton: false,
    disableSaveBtn: true,
    fixtureTitle: '',
    choices: [],
    collapsed: {},
    busy: false,
  });

  const ctrl: FixturesController = {
    state,
    host,
    get readOnly() {
      return host.fromwhereOpenFolder === 'searchBox';
    },

    setPageTitle(title) {
      state.fixtureTitle = title;
    },

    addFixture() {
      if (ctrl.readOnly) return;
      state.showDeleteButton = false;
      state.selectedFixtures = {};
      state.isFixtureEdit = false;
      ctrl.setPageTitle(text.ADD_FIXTURE_TITLE);
      state.disableSaveBtn = true;
      state.isRecordStatus = 'New';
      state.newFixtureCode = '';
      state.editedFixtureCode = '';
      state.isOpen = true;
      void ctrl.getValidFixtures();
    },

    editFixtures(row) {
      if (ctrl.readOnly) return;
      const mark = textOf(row.isnew);
      state.isRecordStatus = mark === 'New' ? 'New' : 'Exist';
      state.showDeleteButton = mark === 'New';
      state.newFixtureCode = mark === 'New' || mark === 'Exist' ? textOf(row.newfixturecode) : textOf(row.fixturecode);
      state.editedFixtureCode = textOf(row.fixturecode);
      state.isFixtureEdit = true;
      ctrl.setPageTitle(text.EDIT_FIXTURE_TITLE);
      state.disableSaveBtn = false;
      state.selectedFixtures = ctrl.setSelectedFixtues(row);
      state.isOpen = true;
      void ctrl.getValidFixtures();
    },

    setSelectedFixtues(source) {
      return {
        fixturecode: textOf(source.fixturecode),
        fixturedesc: source.fixturedesc,
        fixturegroup: source.fixturegroup,
        fixtureclass: blankWhenZero(source.fixtureclass),
        fixturesize: blankWhenZero(source.fixturesize),
        fixtureunit: blankWhenZero(source.fixtureunit),
        quantity: blankWhenZero(source.quantity),
        remark: blankWhenZero(source.remark),
        displayorder: blankWhenZero(source.displayorder),
        folderrsn: source.folderrsn,
        folderid: source.folderid,
        newFixtureCode: state.newFixtureCode,
        editedFixtureCode: state.editedFixtureCode,
        isnew: state.isRecordStatus,
      };
    },

    async getValidFixtures() {
      common().startOrCompleteSpinner();
      state.choices = [];
      const result = await data().getValidFixtures(item(), 2000, 0);
      if (Array.isArray(result.data)) {
        state.choices = result.data.map((row) => ({
          value: textOf(row.fixturecode),
          label: `${textOf(row.fixturecode)} - ${textOf(row.fixturedesc)}`,
        }));
      }
      common().completeSpinner();
    },

    onFixtureCodeChange(code) {
      state.disableSaveBtn = false;
      const chosen = textOf(code);
      state.selectedFixtures.fixturecode = chosen;
      for (const group of host.folderFixtureList) {
        if (group.items.some((row) => textOf(row.fixturecode) === chosen)) {
          state.disableSaveBtn = true;
          ctrl.showToast();
          break;
        }
      }
    },

    showToast() {
      toast.clear();
      toast.setOptions(common().getCustomToastrOptions());
      toast.show('info', {
        title: text.FIXTURE_EXISTS,
        buttons: [
          {
            label: 'Yes',
            onTap: () => {
              toast.clear();
              toast.setOptions(common().getDefaultToastrOptions());
            },
          },
        ],
      });
    },

    async saveFixtures() {
      if (state.busy || state.disableSaveBtn || heldByUpload(app, { folderId: item().folderId })) return;
      const record = ctrl.setSelectedFixtues(state.selectedFixtures);
      record.folderrsn = item().folderRSN;
      // The folder's local id tells a device-made folder from a downloaded one with the same number.
      record.folderid = item().folderId;
      state.selectedFixtures = record;
      const editing = state.isFixtureEdit;
      state.busy = true;
      const result = await data().insertEditFixture(record, editing);
      state.busy = false;
      if (result.data === 'success') {
        void ctrl.getFolderFixtureList();
        ctrl.cancelFixtures();
        util().showError(editing ? text.FIXTURE_UPDATED : text.FIXTURE_ADDED);
        return;
      }
      // The dialog stays open with the inspector's entries.
      util().showError(result.data === 'no rows updated' ? text.FIXTURE_NOT_UPDATED : text.FIXTURE_SAVE_FAILED);
    },

    async deleteFixture() {
      if (state.busy || !state.showDeleteButton || heldByUpload(app, { folderId: item().folderId })) return;
      state.busy = true;
      const result = await data().deleteFixture({ ...state.selectedFixtures, folderrsn: item().folderRSN, folderid: item().folderId });
      state.busy = false;
      if (result.error === null) {
        void ctrl.getFolderFixtureList();
        ctrl.cancelFixtures();
        util().showError(text.FIXTURE_DELETED);
        return;
      }
      util().showError(text.FIXTURE_DELETE_FAILED);
    },

    cancelFixtures() {
      state.selectedFixtures = {};
      state.newFixtureCode = '';
      state.editedFixtureCode = '';
      state.isOpen = false;
      common().completeSpinner();
      toast.clear();
    },

    async getFolderFixtureList() {
      const result = await data().getFolderFixtureList(item());
      if (result.error === null && Array.isArray(result.data)) setFixtureList(host, result.data);
    },

    inputTypeIntegerRestrication(value, maxLength, key) {
      const printable = key.key.length === 1;
      if (printable && !/^[0-9]$/.test(key.key)) return false;
      return !(printable && textOf(value).length >= maxLength);
    },

    onPasteEvent(model, event) {
      common().pasteEventHandler(model, event);
    },

    sortedItems(group) {
      const order = (row: FixtureRow) =>
        row.displayorder === '' || row.displayorder === null || row.displayorder === undefined || Number.isNaN(Number(row.displayorder))
          ? null
          : Number(row.displayorder);
      return [...group.items].sort((a, b) => {
        const x = order(a);
        const y = order(b);
        if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
        return x - y;
      });
    },

    toggleGroup(group) {
      state.collapsed[group.dataCollapse] = !state.collapsed[group.dataCollapse];
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    fixturesController: (host: FixtureHostState) => FixturesController;
  }
}
