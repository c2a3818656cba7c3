import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { DataLayerResult } from '../core/result';
import { DISPLAY_DATE, FULL_DATE, groupAttachments, text, type Row } from './builders';
import { findOption, wholeOption, type ProcessEntry, type SiteOption } from './records';
import { buildRelationTree, checkClickable, eachNode, nodeName } from './relationtree';
import { createDocumentActions, type DocumentActions, type DocumentSink } from './folderdocuments';
import { FOLDER_TEXTS } from './texts';
import { isDeviceOffline } from '../server/networkservice';
import { createOpeningSteps } from './openingsteps';
import { initialState, rowsOf, settle, type Entry, type FolderHostState, type FolderState, type FolderTab, type Key, type WorkItem } from './folderstate';

export { READ_LIMIT_MS, type FolderHostState, type FolderState, type WorkItem } from './folderstate';

/** The work item a folder opens on (the main screen's record of an inbox or outbox row). */
export interface FolderCtrl {
  readonly state: FolderState;
  readonly host: FolderHostState;
  readonly documents: DocumentActions;
  SelectFolder(inboxItem: WorkItem, fromwhere?: string): Promise<void>;
  SelectFolderOnly(folderRSN: unknown, folderId: unknown): Promise<void>;
  resetAllFolderTabsList(): void;
  ClosePanel(): void;
  selectTab(tab: FolderTab): void;
  selectSubTab(tab: string): void;
  toggle(key: string): void;
  isOpen(key: string, openAtFirst?: boolean): boolean;
  collapseExpandAll(collapse: boolean): void;
  updateAssignedUsernameOrUserIdProcessList(entry: ProcessEntry): void;
  updateAssignedUsernameOrUserIdProcessListAttempts(line: Row): void;
  changeFolderRelatedView(flag: boolean): void;
  showFolderDetail(folderrsn: unknown, isclickable: boolean): void;
  setdeficiencyheight(): void;
  closeOpenedReport(): void;
  updateAttachments(): Promise<void>;
  subtypeModal(): void;
  closeSubTypeModal(): void;
  /** Releases timers and listeners. */
  destroy(): void;
}

/** The view option rule of "Process Checklist View" and "Process Info View". */
function viewOption(option: SiteOption | undefined): [boolean, string] | null {
  if (!option) return [false, 'Collapse All'];
  const value = text(option.optionvalue).toLowerCase();
  if (value === 'collapsed') return [true, 'Expand All'];
  if (value === '' || value === 'expanded') return [false, 'Collapse All'];
  return null;
}

export function createFolderCtrl(app: Plumvex, host: FolderHostState, sink?: DocumentSink): FolderCtrl {
  const state = reactive(initialState()) as FolderState;
  const dl = () => app.get('dataLayerService');
  const common = () => app.get('CommonService');
  const util = () => app.get('utilService');
  const clock = app.platform.clock;
  const options = (): SiteOption[] => (dl().getSiteOptions() as SiteOption[] | undefined) ?? [];
  const folderNumber = (row: Row) => util().formatFolderNumber(row as never);
  const feature = (name: string) => app.get('AutoUpdateService').isPresentOnLatestAPI(name).then((v) => v === true, () => false);
  const timers = new Set<ReturnType<typeof clock.setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  };
  // Each opening takes a new token; answers of an opening that was superseded are dropped.
  let opening = 0;
  const current = (token: number) => token === opening;

  const resetAllFolderTabsList = () => {
    Object.assign(state, {
      validUserList: [], SignatureTypeList: [], PeopleDetails: [], FolderDetails: [], PropertyDetails: [], AttemptHistoryList: [],
      FolderProcessChecklistRows: [], attachmentTypeList: [], attachmentInfoList: [], validFolerFreeFormTabList: [],
      validFolerProcessFreeFormTabList: [], processSelectList: [], folderCommentList: [], folderFeeList: [], folderFixtureList: [],
      folderDocumentList: [], FolderInfoDetails: [], ValidClauseRows: [], reportList: [], folderProcessGroupList: [],
      FolderProcessInfoRows: [], total: { totalBalanceDue: 0, totalUnBilled: 0, totalLeft: 0, totalPaid: 0 },
      peoplecount: '', propertycount: '', attachmentcount: '', folderinfocount: '', processCount: 0, processSelectCount: 0,
      folderCommentCount: 0, folderFeeCount: 0, folderFixtureCount: 0, folderDocumentCount: 0, reportCount: 0,
      isReassignementEnabled: false, reassignedUser: { selectedValidUser: '' }, collapsed: {},
    });
  };

  const showOverlay = () => {
    state.open = true;
    try {
      common().resetOverlayHeight();
    } catch {
      // The page regions are not there in every host.
    }
  };

  const firstTab = () => {
    if (host.showInspectionTabDefault !== false) {
      state.activeTab = 'Inspection';
    } else {
      state.activeTab = 'Folder';
    }
    state.activeSubTab = 'Attempt';
  };

  const steps = createOpeningSteps({ app, state, host, later, current, options, folderNumber });
  const { setMultipleSubtypeKey, peopleStep, propertyStep, folderInfoStep, applySummary, getAdminOptionKey, checkUsernameOrIdPresent, combined } = steps;

  const ctrl: FolderCtrl = {
    state,
    host,
    documents: createDocumentActions(app, sink),

    async SelectFolder(inboxItem, fromwhere) {
      const token = ++opening;
      const item = inboxItem;
      const opts = options();
      const showIN = findOption(opts, 'Show Inspection Number');
      state.showIN = !!showIN && text(showIN.optionvalue).toLowerCase() !== 'no';
      getAdminOptionKey(token);
      later(() => {
        if (!current(token)) return;
        const checklist = viewOption(findOption(options(), 'Process Checklist View'));
        if (checklist) [state.processChecklistView, state.checklistViewOption] = checklist;
        const info = viewOption(findOption(options(), 'Process Info View'));
        if (info) [state.processInfoView, state.processInfoViewOption] = info;
      }, 100);
      state.fromwhereOpenFolder = fromwhere ?? '';
      state.nodes = [];
      state.memoText = '';
      state.hideRescheduleButton = wholeOption(opts, 'Hide the Reschedule button').toUpperCase() === 'YES';
      common().startOrCompleteSpinner();
      state.loading = true;
      host.selectedInboxItem = item;
      host.isInbox = false;
      // The key record is the opened inspection's from now on, whatever the reads give.
      state.ProcessFolderRSN = item;
      showOverlay();
      firstTab();
      resetAllFolderTabsList();
      state.folderSubTypes = [];
      try {
        const [multiple, primary, deficiency, custom, displayOrder] = await Promise.all(
          ['multiple_subtypes', 'primary_property', 'show_deficiency', 'custom_checklist', 'checklist_display_order'].map(feature),
        );
        if (!current(token)) return;
        Object.assign(state, {
          supportForMultipleSubtypes: multiple, supportForPrimaryProperty: primary, supportForShowDeficiency: deficiency,
          supportForCustomChecklist: custom, supportForChecklistDisplayOrder: displayOrder,
        });
        const freeforms = wholeOption(opts, 'enable freeform') === 'YES' || text(findOption(opts, 'enable freeform')?.optionvalue) === 'YES';
        const data = dl();
        const reads: Record<string, () => Promise<DataLayerResult<unknown>> | undefined> = {
          People: () => data.getPeopleData(item),
          Property: () => data.getPropertyData(item),
          FolderInfo: () => data.getFolderInfoData(item),
          FolderProcessInfo: () => data.getFolderProcessInfoData(item),
          FolderProcessChecklist: () => data.getFolderProcessChecklistData(item),
          AttemptResult: () => data.getFolderProcessAttemptResultCode(item),
          InspectionResult: () => data.getInspectionResultData(item),
          HistoryProcessAttempt: () => data.getHistoryProcessAttempt(item),
          DefaultProcessAttachmentTypes: () => data.getDefaultProcessAttachmentTypesByProcessCode(item.processTypeCode),
          Attachment: () => data.getAllAttachment(item),
          Report: () => data.getAllReport(),
          FolderProcessDeficiencyTabMask: () => data.getValidProcessDeficiencyTabIndex(item),
          FolderProcess: () => data.getFolderProcessList(item),
          ProcessSelect: () => data.getProcessSelectList(item, host.username),
          FolderComment: () => data.getFolderCommentList(item),
          FolderFixture: () => data.getFolderFixtureList(item),
          FolderFee: () => data.getFolderFeeList(item),
          FolderDocument: () => data.getFolderDocumentList(item),
          ValidClause: () => data.getValidClauseData(),
        };
        if (freeforms) {
          Object.assign(reads, {
            FolderFreeFormTabIndex: () => data.getValidFolderTabIndex(item),
            FolderProcessFreeFormTabIndex: () => data.getValidProcessTabIndex(item),
            FolderFreeForm: () => data.getValidFreeFormTab(item, 'Folder'),
            FolderProcessFreeForm: () => data.getValidFreeFormTab(item, 'FolderProcess'),
            ValidFreeForm: () => data.getValidFreeform(),
          });
        }
        const keys = Object.keys(reads);
        const pending = keys.map((key) => settle(reads[key], clock));
        // Reads applied on their own.
        void settle(() => data.getAllFolderRelations()).then((answer) => {
          const rows = rowsOf(answer);
          if (!current(token) || !rows) return;
          state.nodes = buildRelationTree(rows, item.folderRSN, (row) => nodeName(row, state.isFolderdetailRelatedView, folderNumber));
        });
        void settle(() => data.getFolderProcessMemo(item.processRSN)).then((answer) => {
          const memo = rowsOf(answer)?.[0]?.memo;
          if (current(token)) state.memoText = text(memo);
        });
        void settle(() => data.getMultipleFolderSubTypes(item.folderRSN)).then((answer) => {
          const rows = rowsOf(answer);
          if (current(token) && rows) state.folderSubTypes = rows;
        });
        const summary = settle(() => data.getFolderData(item), clock).then((answer) => {
          const rows = rowsOf(answer);
          if (!current(token)) return;
          if (rows && rows.length > 0) {
            setMultipleSubtypeKey(rows[0].multiplesubtypeflag);
            state.supportForMultipleSubtypes = state.supportForMultipleSubtypes && state.multiplesubtypeflag;
          }
          return applySummary(rows, FULL_DATE, token, () => state.multiplesubtypeflag);
        });
        const answers = await Promise.all(pending);
        await summary;
        if (!current(token)) return;
        const result: Record<string, Entry> = {};
        keys.forEach((key, i) => (result[key] = answers[i]));
        await combined(result, item, token);
      } finally {
        if (current(token)) {
          state.loading = false;
          common().completeSpinner();
        }
      }
    },

    async SelectFolderOnly(folderRSN, folderId) {
      const token = ++opening;
      const item: WorkItem = { folderRSN: folderRSN as Key, folderId: folderId as Key };
      void feature('primary_property').then((has) => {
        if (current(token)) state.supportForPrimaryProperty = has;
      });
      common().startOrCompleteSpinner();
      state.loading = true;
      showOverlay();
      firstTab();
      resetAllFolderTabsList();
      state.folderSubTypes = [];
      const data = dl();
      try {
        const people = settle(() => data.getPeopleData(item), clock);
        const property = settle(() => data.getPropertyData(item), clock);
        const info = settle(() => data.getFolderInfoData(item), clock);
        void settle(() => data.getMultipleFolderSubTypes(folderRSN)).then((answer) => {
          const rows = rowsOf(answer);
          if (current(token) && rows) state.folderSubTypes = rows;
        });
        const rows = rowsOf(await settle(() => data.getFolderData(item), clock));
        if (!current(token)) return;
        if (rows && rows.length > 0) setMultipleSubtypeKey(rows[0].multiplesubtypeflag);
        await applySummary(rows, DISPLAY_DATE, token, (row) => row.multiplesubtypeflag);
        const [p, pr, fi] = await Promise.all([people, property, info]);
        if (!current(token)) return;
        peopleStep(p);
        propertyStep(pr);
        folderInfoStep(fi, token);
        try {
          common().setHeights();
        } catch {
          // No page regions to size.
        }
      } finally {
        if (current(token)) {
          state.loading = false;
          common().completeSpinner();
        }
      }
    },

    resetAllFolderTabsList,

    ClosePanel() {
      opening++;
      state.open = false;
      state.loading = false;
      host.isInbox = true;
    },

    selectTab(tab) {
      state.activeTab = tab;
      if (tab === 'Inspection') state.activeSubTab = 'Attempt';
      if (tab === 'Report') ctrl.closeOpenedReport();
      if (tab === 'Folder') common().broadcast('selectFoldertab', state.FolderDetails[0]?.RowId, state.validFolerFreeFormTabListFF);
      const freeform = state.validFolerFreeFormTabList.find((t) => `ff:${text(t.freeformcode)}:${text(t.taborder)}` === tab);
      if (freeform) {
        common().broadcast('selectFreeFormTab', freeform.freeformcode, state.FolderDetails[0]?.RowId, freeform.FormType, freeform.parentname, '', freeform.TableName);
      }
    },

    selectSubTab(tab) {
      state.activeSubTab = tab;
      if (tab === 'Deficiencies') ctrl.setdeficiencyheight();
      const freeform = state.validFolerProcessFreeFormTabList.find((t) => `pff:${text(t.freeformcode)}:${text(t.taborder)}` === tab);
      if (freeform) {
        common().broadcast(
          'selectFreeFormTab', freeform.freeformcode, state.FolderDetails[0]?.RowId, freeform.FormType, freeform.parentname,
          state.InspectionProcessMetricsDetails.ProcessRSN, freeform.TableName,
        );
      }
    },

    toggle(key) {
      state.collapsed[key] = !state.collapsed[key];
    },

    isOpen(key, openAtFirst = true) {
      const flipped = state.collapsed[key] === true;
      return openAtFirst ? !flipped : flipped;
    },

    collapseExpandAll(collapse) {
      state.folderinfosectionall = collapse;
      for (const group of state.FolderInfoDetails) state.collapsed[`info:${group.dataCollapse}`] = collapse;
    },

    updateAssignedUsernameOrUserIdProcessList(entry) {
      for (const line of entry.processlist) line.assignedUserValueBasedOnKey = checkUsernameOrIdPresent(line.assignedusername, line.assigneduser);
    },

    updateAssignedUsernameOrUserIdProcessListAttempts(line) {
      for (const row of (line.items as Row[]) ?? []) {
        row.assignedUserValueBasedOnKey =
          state.assignedUserConfigurationOptionValue && text(row.assignedusername) !== '' ? row.assignedusername : row.attemptby;
      }
    },

    changeFolderRelatedView(flag) {
      state.isFolderdetailRelatedView = flag;
      eachNode(state.nodes, (node) => (node.name = nodeName(node, flag, folderNumber)));
    },

    showFolderDetail(folderrsn, isclickable) {
      if (!isclickable) return;
      if (isDeviceOffline(app)) {
        util().showError(FOLDER_TEXTS.folderDetailOffline, 'error');
        void dl().insertUpdateEaiHistory(null, null, FOLDER_TEXTS.searchFolderRequest, FOLDER_TEXTS.searchFolderResponse);
        return;
      }
      const selected = host.selectedInboxItem;
      if (selected && Number(selected.folderRSN) === Number(folderrsn)) void ctrl.SelectFolder(selected, 'Inbox');
      else common().broadcast('selectSearchFolder', { folderRSN: folderrsn });
      checkClickable(state.nodes, folderrsn);
    },

    setdeficiencyheight() {
      common().broadcast('ViewChanged', host.selectedInboxItem);
    },

    closeOpenedReport() {
      common().broadcast('closeOpenedReport');
    },

    async updateAttachments() {
      const token = opening;
      const item = host.selectedInboxItem;
      state.attachmentInfoList = [];
      if (!item) return;
      const rows = rowsOf(await settle(() => dl().getAllAttachment(item)));
      if (!current(token) || !rows) return;
      state.ProcessFolderRSN = item;
      state.attachmentInfoList = groupAttachments(rows);
      state.attachmentcount = `(${rows.length})`;
    },

    subtypeModal() {
      state.showSubTypeModal = true;
    },

    closeSubTypeModal() {
      state.showSubTypeModal = false;
    },

    destroy() {
      opening++;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    FolderCtrl: (host: FolderHostState, sink?: DocumentSink) => FolderCtrl;
  }
}
