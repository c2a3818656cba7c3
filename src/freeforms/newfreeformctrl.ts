import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { TimerHandle } from '../platform/clock/clock';
import { isDeviceOffline } from '../server/networkservice';
import { readServerSettings, readUserSettings, writeUserSettings } from '../server/settings';
import {
  attachValues,
  answerRows,
  describeCopies,
  documentColumns,
  documentRows,
  documentValues,
  formatCopies,
  listColumns,
} from './listrules';
import * as text from './messages';
import {
  FREEFORM_FOLDER_PARENT_TYPE,
  FREEFORM_PROCESS_PARENT_TYPE,
  FREEFORM_PROCESS_TABLE_NAME_FOLDER,
  FREEFORM_PROCESS_TABLE_NAME_PROCESS,
  FREEFORM_TYPE_LIST,
  SEARCH_ORIGIN,
  normalParent,
  shownInDialog,
  type FreeFormColumn,
  type FreeFormColumnValue,
  type FreeFormData,
  type FreeFormHostState,
  type FreeFormList,
  type FreeFormRow,
} from './types';
import { createAddEditFreeFormCtrl, type AddEditFreeFormCtrl } from './addeditfreeformctrl';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import type { ShowFreeformData } from '../folder/folderoperations';
import type { DataLayerResult } from '../core/result';
import { requestHelperServiceKey } from '../server/keys';
import { syncHelperServiceKey } from '../sync/keys';

/**
 * The free-form lists (`NewFreeFormCtrl`): one current free form and one current list shared by
 * every panel of the main screen (folder and inspection tabs, the "Folder" tab's group, View All
 * and the found-folder overlay), and the row dialog they open.
 */

interface FreeFormListState {
  freeformData: FreeFormData | null;
  freeFormDataList: FreeFormList;
  freeFormDataListCount: number;
  isFreeFormType: string;
  freeformTitle: string;
  parentname: string;
  freeformmessage: string;
  showMessage: boolean;
  flagToLimit10: boolean;
  activeModalIndex: string;
  viewAllOpen: boolean;
  foundOverlayOpen: boolean;
  /** True while a load runs. */
  loading: boolean;
}

export interface NewFreeFormCtrl {
  readonly state: FreeFormListState;
  readonly host: FreeFormHostState;
  readonly dialog: AddEditFreeFormCtrl;
  /** The folder was found online: nothing can be added or changed. */
  readonly isFoundFolder: boolean;
  selectFreeFormTab(
    freeformcode: unknown,
    folderrsn: unknown,
    formType: unknown,
    parentname: unknown,
    processrsn: unknown,
    tablename: unknown,
  ): Promise<void>;
  selectFreeFormTabsHandler(
    code: unknown,
    folderrsn: unknown,
    formType: unknown,
    parentname: unknown,
    processrsn: unknown,
    title: unknown,
    tablename: unknown,
  ): Promise<void>;
  init(freeformcode: unknown, folderrsn: unknown, parentname: unknown, index: number): string;
  selectFoldertab(folderrsn: unknown, data: FreeFormHostState['validFolerFreeFormTabList']): Promise<void>;
  onShowFreeformFF(folderrsn: unknown, data: FreeFormHostState['validFolerFreeFormTabList']): Promise<void>;
  ShowFreeform(data: ShowFreeformData, flag?: boolean): Promise<void>;
  /** True while the "Folder" tab's group shows the "View All" button: its list has more than 10 rows and View All is closed. */
  readonly viewAllShown: boolean;
  /** Closes View All and, as a closing of the folder overlay does, the work list's side panel. */
  ClosePanelSearchFF(): void;
  CloseSearchFreeformPanel(): void;
  addFreeFormRow(folderid: unknown, modalIndex: string): void;
  editFreeFormRow(index: number, folderid: unknown, modalIndex: string, flag?: boolean): void;
  showProceduralHanldingError(message: unknown): void;
  /** The log-in and fetch of the current inspection free form of a found folder; rows, or null when nothing was fetched. */
  getSearchProcessFreeformList(): Promise<FreeFormRow[] | null>;
  /**
   * Listens to the folder screen's tab selections: "selectFreeFormTab" (code, folder key, form
   * type, parent type, process key, table name) and "selectFoldertab" (folder key, the "Folder"
   * tab's free-form entries). Released by `destroy`.
   */
  mount(): void;
  /** Releases the listeners and timers it holds. */
  destroy(): void;
}

const checkColumnDisplayTypes = formatCopies;
const assignValidColumnListValues = attachValues;
const checkdisplayTYpe = describeCopies;

/** The fields of the log-in reply the found folder's fetch reads (read as text: the reply is the server's). */
interface LoginReply {
  lid?: unknown;
  validUser?: unknown;
  googleApiKey?: unknown;
}

const emptyList = (): FreeFormList => ({ rows: [], value: [], validColumnList: [], showValidColumnList: [] });
const SIZE_DELAY = 600;

/** `closeBtn`: the main screen's closing of the work list's side panel inside the folder overlay. */
export function createNewFreeFormCtrl(app: Plumvex, host: FreeFormHostState, closeBtn?: () => void): NewFreeFormCtrl {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const toast = app.platform.toast;

  const state = reactive<FreeFormListState>({
    freeformData: null,
    freeFormDataList: emptyList(),
    freeFormDataListCount: 0,
    isFreeFormType: '',
    freeformTitle: '',
    parentname: '',
    freeformmessage: '',
    showMessage: false,
    flagToLimit10: true,
    activeModalIndex: '',
    viewAllOpen: false,
    foundOverlayOpen: false,
    loading: false,
  });

  const scope = common().subscriptionScope();
  // Every load takes a new token; an answer that comes back under an older one is dropped.
  let loadToken = 0;
  const timers = new Set<TimerHandle>();
  const later = (ms: number, run: () => void) => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  };

  const found = () => host.fromwhereOpenFolder === SEARCH_ORIGIN;
  const rowsOf = (result: DataLayerResult<Row[] | null>): FreeFormRow[] => (Array.isArray(result.data) ? result.data : []);

  function setMessage(messageText: string, shown: boolean) {
    state.freeformmessage = messageText;
    state.showMessage = shown;
  }

  /** The rows of a folder free form: from the found folder's document, or stored on the device. */
  async function getFolderFreeFormDetails(fd: FreeFormData): Promise<FreeFormRow[]> {
    const rows = found()
      ? documentRows(host.folderDetailsData, fd.freeformcode)
      : rowsOf(await data().getFolderFreeFormData(fd.freeformcode, fd.folderrsn, "''", undefined, fd.folderid));
    state.freeFormDataListCount = rows.length;
    return rows;
  }

  /**
   * The rows of an inspection free form: fetched for a found folder, else read from its table on
   * the device; undefined for a table the lists do not serve.
   */
  async function getProcessFreeFormDetails(fd: FreeFormData): Promise<FreeFormRow[] | null | undefined> {
    const code = fd.freeformcode;
    if (found()) return ctrl.getSearchProcessFreeformList();
    if (fd.tablename === FREEFORM_PROCESS_TABLE_NAME_PROCESS) {
      return rowsOf(await data().getFolderProcessFreeFormData(code, fd.folderrsn, fd.processrsn, fd.processid));
    }
    if (fd.tablename === FREEFORM_PROCESS_TABLE_NAME_FOLDER) {
      const rows = rowsOf(await data().getFolderFreeFormData(code, fd.folderrsn, fd.processrsn, fd.processid));
      state.freeFormDataListCount = rows.length;
      return rows;
    }
    return undefined;
  }

  /** The rows of the free form; null when nothing was fetched, undefined for a parent and table the lists do not serve. */
  function readRows(fd: FreeFormData): Promise<FreeFormRow[] | null | undefined> {
    if (fd.parentname === FREEFORM_FOLDER_PARENT_TYPE) return getFolderFreeFormDetails(fd);
    if (fd.parentname === FREEFORM_PROCESS_PARENT_TYPE) return getProcessFreeFormDetails(fd);
    return Promise.resolve(undefined);
  }

  /** The value lists of the free form's columns. */
  async function getValidColumnsValues(fd: FreeFormData, fromDocument: boolean): Promise<FreeFormColumnValue[]> {
    if (fromDocument) return documentValues(host.folderDetailsData, fd.freeformcode, fd.parentname);
    return rowsOf(await data().getValidFreeColumnValueByFreeFromCode(fd.freeformcode));
  }

  async function getValidFreeFormColumnList(
    fd: FreeFormData,
  ): Promise<{ columns: FreeFormColumn[]; values: () => Promise<FreeFormColumnValue[]> }> {
    if (found()) {
      return {
        columns: documentColumns(host.folderDetailsData, fd.freeformcode, fd.parentname),
        values: () => getValidColumnsValues(fd, true),
      };
    }
    const columns: FreeFormColumn[] = rowsOf(await data().getValidFreeColumnByFreeFromCode(fd.freeformcode));
    return { columns, values: () => getValidColumnsValues(fd, false) };
  }

  function assignValidFreeFormColumnList(list: FreeFormList, all: FreeFormColumn[], shown: FreeFormColumn[]): void {
    list.validColumnList = all;
    list.showValidColumnList = shown;
    state.freeFormDataList = { ...list };
  }

  const showInfo = (count: number) => setMessage(count === 0 ? text.FREEFORM_NO_RECORDS : '', count === 0);

  const ctrl: NewFreeFormCtrl = {
    state,
    host,
    // Set below, once the list it works on exists.
    dialog: undefined as unknown as AddEditFreeFormCtrl,
    get isFoundFolder() {
      return found();
    },

    selectFreeFormTab(freeformcode, folderrsn, formType, parentname, processrsn, tablename) {
      common().startOrCompleteSpinner();
      return ctrl.selectFreeFormTabsHandler(freeformcode, folderrsn, formType, parentname, processrsn, '', tablename);
    },

    async selectFreeFormTabsHandler(code, folderrsn, formType, parentname, processrsn, title, tablename) {
      const token = ++loadToken;
      const parent = normalParent(parentname);
      state.freeFormDataList = emptyList();
      state.freeformData = null;
      state.isFreeFormType = formType === undefined || formType === null || formType === '' ? FREEFORM_TYPE_LIST : textOf(formType);
      state.freeformTitle = textOf(title);
      state.parentname = parent;
      setMessage('', false);
      if (state.isFreeFormType !== FREEFORM_TYPE_LIST) {
        setMessage(`${state.isFreeFormType.toLowerCase()}${text.FREEFORM_UNSUPPORTED_FORMAT}`, true);
        common().completeSpinner();
        return;
      }
      if (code === undefined || code === null || code === '') {
        common().completeSpinner();
        return;
      }
      const process = host.InspectionProcessMetricsDetails ?? null;
      const fd: FreeFormData = {
        freeformcode: code,
        folderrsn,
        processrsn: processrsn ?? '',
        parentname: parent,
        tablename: textOf(tablename),
        folderid: host.FolderDetails[0]?.FolderId,
        processid: parent === FREEFORM_PROCESS_PARENT_TYPE ? process?.ProcessId : undefined,
      };
      state.freeformData = fd;
      state.loading = true;
      const rows = await readRows(fd);
      if (token !== loadToken) return;
      if (rows === undefined) {
        // A parent and table the lists do not serve: the panel stays empty without a message.
        state.loading = false;
        common().completeSpinner();
        return;
      }
      if (rows === null) {
        // Nothing fetched for a found folder (offline, or no usable log-in): empty, no message.
        state.loading = false;
        common().completeSpinner();
        return;
      }
      const list: FreeFormList = { rows, value: rows.map((r) => ({ ...r })), validColumnList: [], showValidColumnList: [] };
      state.freeFormDataList = list;
      showInfo(rows.length);
      later(SIZE_DELAY, () => common().completeSpinner());

      const { columns, values } = await getValidFreeFormColumnList(fd);
      if (token !== loadToken) return;
      const { all, shown } = listColumns(columns);
      checkColumnDisplayTypes(list.value, shown);
      const valueRows = await values();
      if (token !== loadToken) return;
      assignValidColumnListValues(all, valueRows);
      checkdisplayTYpe(list.rows, list.value, shown);
      assignValidFreeFormColumnList(list, all, shown);
      state.loading = false;
    },

    init(freeformcode, folderrsn, parentname, index) {
      void freeformcode;
      void folderrsn;
      state.isFreeFormType = FREEFORM_TYPE_LIST;
      const id = `${normalParent(parentname)}_Freeform_${index}`;
      later(0, () => {
        loadToken++;
        state.freeFormDataList = emptyList();
        state.freeformData = null;
        common().setHeights();
      });
      return id;
    },

    async selectFoldertab(folderrsn, entries) {
      state.flagToLimit10 = true;
      const first = entries?.[0];
      if (!first) return;
      await ctrl.selectFreeFormTabsHandler(
        first.freeformcode,
        folderrsn,
        first.FormType,
        first.parentname,
        '',
        first.freeformNameFF,
        first.TableName,
      );
    },

    async onShowFreeformFF(folderrsn, entries) {
      state.flagToLimit10 = false;
      const first = entries?.[0];
      if (!first) return;
      await ctrl.ShowFreeform(
        {
          folderRSN: folderrsn,
          processRSN: '',
          parentName: first.parentname,
          formType: first.FormType,
          freeformCode: first.freeformcode,
          freeformName: first.freeformNameFF,
          tableName: first.TableName,
        },
        true,
      );
    },

    async ShowFreeform(d, flag) {
      state.showMessage = false;
      if (flag) state.viewAllOpen = true;
      else state.foundOverlayOpen = true;
      await ctrl.selectFreeFormTabsHandler(
        d.freeformCode,
        d.folderRSN,
        d.formType,
        d.parentName,
        d.processRSN,
        d.freeformName,
        d.tableName,
      );
    },

    get viewAllShown() {
      return state.freeFormDataListCount > 10 && state.flagToLimit10;
    },

    ClosePanelSearchFF() {
      state.viewAllOpen = false;
      closeBtn?.();
      state.flagToLimit10 = true;
    },

    CloseSearchFreeformPanel() {
      state.foundOverlayOpen = false;
    },

    addFreeFormRow(folderid, modalIndex) {
      void folderid;
      if (found() || !state.freeformData) return;
      state.activeModalIndex = modalIndex;
      ctrl.dialog.addFreeForm(state.freeFormDataList.validColumnList.filter(shownInDialog), state.freeformData, {});
    },

    editFreeFormRow(index, folderid, modalIndex, flag) {
      void folderid;
      const row = state.freeFormDataList.rows[index];
      if (!row || !state.freeformData) return;
      state.activeModalIndex = modalIndex;
      const columns = state.freeFormDataList.validColumnList;
      const copy = { ...row, validColumnList: columns };
      const second = { ...row, validColumnList: columns };
      ctrl.dialog.editFreeForm(columns.filter(shownInDialog), copy, state.freeformData, second, flag === true || found());
    },

    showProceduralHanldingError(message) {
      toast.clear();
      toast.setOptions(common().getCustomToastrOptions());
      toast.show('info', {
        message: textOf(message),
        buttons: [
          {
            label: 'Ok',
            onTap: () => {
              toast.clear();
              toast.setOptions(common().getDefaultToastrOptions());
            },
          },
        ],
      });
    },

    getSearchProcessFreeformList() {
      const fd = state.freeformData;
      return new Promise<FreeFormRow[] | null>((resolve) => {
        if (isDeviceOffline(app)) {
          util().showError(text.PROCESS_FREEFORM_OFFLINE);
          void data().insertUpdateEaiHistory('', '', text.PROCESS_FREEFORM_OFFLINE_LOG, text.PROCESS_FREEFORM_OFFLINE_LOG_RESPONSE, '');
          resolve(null);
          return;
        }
        const user = readUserSettings(app);
        if (!user || !user.username) {
          resolve(null);
          return;
        }
        const server = readServerSettings(app);
        app.get(requestHelperServiceKey).ExecuteServiceLoginRequest(
          String(user.username),
          String(user.password ?? ''),
          ctrl,
          (result) => {
            const reply: LoginReply | null = result?.response || null;
            if (result?.error || !reply) {
              resolve(null);
              return;
            }
            const lid = textOf(reply.lid);
            // The back end's refusal begins with "Invalid": it is never taken for a log-in id.
            if (lid === '' || lid.includes('Invalid')) {
              util().showError(text.FOUND_FOLDER_INVALID_LOGIN);
              resolve(null);
              return;
            }
            if (lid.includes('Error')) {
              resolve(null);
              return;
            }
            writeUserSettings(app, {
              username: user.username,
              password: user.password,
              lid,
              validuser: textOf(reply.validUser),
              googleApiKey: textOf(reply.googleApiKey),
            });
            common().storeUsers(lid, textOf(reply.validUser));
            common().setLoggedUser(String(user.username));
            app.get(syncHelperServiceKey).getFreeformListForProcess(
              (answer: { error?: unknown; data?: unknown }) => {
                resolve(answer?.error ? [] : answerRows(answer?.data, (record) => common().validDateFormat(record, true)));
              },
              ctrl,
              { tablename: fd?.tablename, folderrsn: fd?.folderrsn, processrsn: fd?.processrsn, freeformcode: fd?.freeformcode },
            );
          },
          'json',
          String(server?.domain ?? ''),
          textOf(server?.restfulurl),
        );
      });
    },

    mount() {
      scope.releaseAll();
      scope.on(
        'selectFreeFormTab',
        (code, folderrsn, formType, parentname, processrsn, tablename) =>
          void ctrl.selectFreeFormTab(code, folderrsn, formType, parentname, processrsn, tablename),
      );
      scope.on('selectFoldertab', (folderrsn, entries) => void ctrl.selectFoldertab(folderrsn, entries));
    },

    destroy() {
      scope.releaseAll();
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
      loadToken++;
    },
  };
  (ctrl as { dialog: AddEditFreeFormCtrl }).dialog = createAddEditFreeFormCtrl(app, host, ctrl);
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    NewFreeFormCtrl: (host: FreeFormHostState, closeBtn?: () => void) => NewFreeFormCtrl;
  }
}
