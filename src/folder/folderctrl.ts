import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { DataLayerResult } from '../core/result';
import { DISPLAY_DATE, FULL_DATE, groupAttachments, noFeeTotals, type Row } from './builders';
import type { SiteOption } from './records';
import { createFolderOperations, type FolderOperations } from './folderoperations';
import { buildRelationTree, checkClickable, nodeName, type RelationNode } from './relationtree';
import { startRelationWalk } from './relationwalk';
import { createDocumentActions, type DocumentActions } from './folderdocuments';
import { FOLDER_TEXTS } from './texts';
import { memoHeight, type JumpTarget, type MemoMeasure } from './folderlayout';
import { isDeviceOffline } from '../server/networkservice';
import { createOpeningSteps } from './openingsteps';
import { findFreeFormTab } from './overlaytabs';
import {
  emptyInspectionRows,
  initialState,
  rowsOf,
  settle,
  type Entry,
  type FolderHostState,
  type FolderState,
  type FolderTab,
  type InspectionOpeningHook,
  type WorkItem,
} from './folderstate';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { AutoUpdateServiceKey } from '../server/keys';

export { READ_LIMIT_MS, type FolderHostState, type WorkItem } from './folderstate';

/** The deficiency tab of the main screen, as the Deficiencies tap and the opening reach it. */
interface FolderDeficiencyTab {
  /** `searchTextValue`: the text of the catalog's search box. */
  readonly state: { duplicateDeficiencyAddedFlag: boolean; searchTextValue: string };
  /** Empties the location fields and reads the inspection's location choices again. */
  getLocation(): unknown;
}

/** The work item a folder opens on (the main screen's record of an inbox or outbox row). */
export interface FolderCtrl extends FolderOperations {
  readonly state: FolderState;
  readonly host: FolderHostState;
  readonly documents: DocumentActions;
  SelectFolder(inboxItem: WorkItem, fromwhere?: string): Promise<void>;
  SelectFolderOnly(folderRSN: number, folderId: number): Promise<void>;
  resetAllFolderTabsList(): void;
  ClosePanel(): void;
  selectTab(tab: FolderTab): void;
  selectSubTab(tab: string): void;
  toggle(key: string): void;
  /** A press on a folder info group's header. */
  folderinfosectionClick(group: { dataCollapse: number }): void;
  isOpen(key: string, openAtFirst?: boolean): boolean;
  collapseExpandAll(collapse: boolean): void;
  changeFolderRelatedView(flag: boolean): void;
  showFolderDetail(folderrsn: RelationNode['folderrsn'], isclickable: boolean): void;
  setdeficiencyheight(): void;
  /** Sizes the memo's scroll area 500 ms after the Memo tap, and again 500 ms after each resize of the window. */
  setMemoHeight(measure: () => MemoMeasure): void;
  /** Slides the inbox panel in over the open folder. */
  shoInbox(): void;
  /** Slides the inbox panel out. */
  closeBtn(): void;
  /** A press on a row of the inbox panel: opens that item on its Inspection tab. */
  openFromInboxPanel(item: WorkItem): void;
  closeOpenedReport(): void;
  updateAttachments(): Promise<void>;
  subtypeModal(): void;
  closeSubTypeModal(): void;
  /** The main screen's deficiency tab; handed over by the main screen's assembly. */
  deficiencyTab: FolderDeficiencyTab | null;
  /** The attempt pane's scroll to one of its sections; set by the pane while it is shown. */
  jumpTo: ((target: JumpTarget) => void) | null;
  /**
   * Runs when the overlay's folder is left: the overlay closes, or starts to open a folder (the
   * same or another). Set by the main screen's assembly, which closes the folder's dialogs.
   */
  leaving: (() => void) | null;
  /** Plugs the inspection screens into every opening; returns the release. */
  setInspectionHook(hook: InspectionOpeningHook): () => void;
  /** Releases timers and listeners. */
  destroy(): void;
  /** The Inspection tab's first sub-tab, Attempt. */
  defaultAttemptActive(): void;
}

/** The view option rule of "Process Checklist View" and "Process Info View". */
function viewOption(option: string | null | undefined): [boolean, string] | null {
  if (option === undefined) return [false, 'Collapse All'];
  const value = textOf(option).toLowerCase();
  if (value === 'collapsed') return [true, 'Expand All'];
  if (value === '' || value === 'expanded') return [false, 'Collapse All'];
  return null;
}

/** The memo panel is shown and measurable this long after its tap or a resize. */
const MEMO_DELAY_MS = 500;

export function createFolderCtrl(app: Plumvex, host: FolderHostState): FolderCtrl {
  const state: FolderState = reactive(initialState());
  const dl = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const clock = app.platform.clock;
  const options = (): SiteOption[] => (dl().getSiteOptions() as SiteOption[] | undefined) ?? [];
  const folderNumber = (row: Row) => util().formatFolderNumber(row);
  const feature = (name: string) =>
    app
      .get(AutoUpdateServiceKey)
      .isPresentOnLatestAPI(name)
      .then(
        (v) => v === true,
        () => false,
      );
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
  let hook: InspectionOpeningHook = {};
  let memoMeasure: (() => MemoMeasure) | undefined;
  const getMemoHeight = (measure: () => MemoMeasure) => memoHeight(measure());
  const setMemoCustomScrollbarHeight = (measure: () => MemoMeasure) => {
    state.memoHeight = getMemoHeight(measure);
  };
  let releaseResize: (() => void) | undefined;
  // The pending resize timer; undefined while none is set.
  let resizeTimer: ReturnType<typeof clock.setTimeout> = undefined;
  const runHook = (step: () => unknown) => {
    try {
      void Promise.resolve(step()).catch((error: unknown) => util().logtoConsole(error, 'error'));
    } catch (error) {
      util().logtoConsole(error, 'error');
    }
  };
  // The opening whose checklist and info view options are decided.
  let viewOptionsOf = 0;
  const decideViewOptions = (token: number) => {
    if (!current(token) || viewOptionsOf === token) return;
    viewOptionsOf = token;
    const checklist = viewOption(siteOptionValue(options(), 'Process Checklist View', 'containing'));
    if (checklist) [state.processChecklistView, state.checklistViewOption] = checklist;
    const info = viewOption(siteOptionValue(options(), 'Process Info View', 'containing'));
    if (info) [state.processInfoView, state.processInfoViewOption] = info;
  };

  const resetAllFolderTabsList = () => {
    Object.assign(state, {
      validUserList: [],
      SignatureTypeList: [],
      PeopleDetails: [],
      FolderDetails: [],
      PropertyDetails: [],
      AttemptHistoryList: [],
      inspectionRows: emptyInspectionRows(),
      attachmentTypeList: [],
      attachmentInfoList: [],
      validFolerFreeFormTabList: [],
      validFolerProcessFreeFormTabList: [],
      processSelectList: [],
      folderCommentList: [],
      folderFeeList: [],
      folderFixtureList: [],
      folderDocumentList: [],
      FolderInfoDetails: [],
      reportList: [],
      folderProcessGroupList: [],
      FolderProcessInfoDetails: [],
      total: noFeeTotals(),
      peoplecount: '',
      propertycount: '',
      attachmentcount: '',
      folderinfocount: '',
      isReassignementEnabled: false,
      reassignedUser: { selectedValidUser: '' },
      collapsed: {},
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

  const steps = createOpeningSteps({ app, state, host, later, current, options, folderNumber, hook: () => hook, decideViewOptions });
  const { setMultipleSubtypeKey, peopleStep, propertyStep, folderInfoStep, applySummary, getAdminOptionKey, combined } = steps;

  /** The sub types of the folder; a failed read leaves the emptied list. */
  const readSubTypes = (folderRSN: unknown, folderId: unknown, token: number) => {
    void settle(() => dl().getMultipleFolderSubTypes(folderRSN, folderId)).then((answer) => {
      const rows = rowsOf(answer);
      if (current(token) && rows) ops.setFolderSubTypesList(rows);
    });
  };

  /** The checklist opens in its stored order ("DESC" when none is stored). */
  const checklistOrderAtOpening = async (item: WorkItem, token: number) => {
    const stored = textOf(rowsOf(await settle(() => dl().getChecklistSortingInspection(item)))?.[0]?.sortOrder);
    if (!current(token)) return;
    const order = stored === '' ? 'DESC' : stored;
    if (hook.checklistSorting) {
      runHook(() => hook.checklistSorting!(order === 'DESC' ? 'ASC' : 'DESC', item));
      return;
    }
    const rows = rowsOf(await settle(() => dl().getFolderProcessChecklistData(item, order)));
    if (current(token) && rows) state.inspectionRows.FolderProcessChecklist = rows;
  };

  const ops = createFolderOperations({ app, state, steps, token: () => opening, current, later, folderNumber });

  const ctrl: FolderCtrl = {
    ...ops,
    state,
    host,
    documents: createDocumentActions(app),
    deficiencyTab: null,
    jumpTo: null,
    leaving: null,

    async SelectFolder(inboxItem, fromwhere) {
      const token = ++opening;
      ctrl.leaving?.();
      const item = inboxItem;
      // The deficiency catalog's search box starts empty at every opening.
      state.Text1 = '';
      if (ctrl.deficiencyTab) ctrl.deficiencyTab.state.searchTextValue = '';
      const opts = options();
      const showIN = siteOptionValue(opts, 'Show Inspection Number', 'containing');
      state.showIN = showIN !== undefined && textOf(showIN).toLowerCase() !== 'no';
      getAdminOptionKey(token);
      later(() => decideViewOptions(token), 100);
      state.fromwhereOpenFolder = fromwhere ?? '';
      state.nodes = [];
      state.memoText = '';
      state.hideRescheduleButton = textOf(siteOptionValue(opts, 'Hide the Reschedule button', 'anyCase')).toUpperCase() === 'YES';
      common().startOrCompleteSpinner();
      state.loading = true;
      host.selectedInboxItem = item;
      host.isInbox = false;
      state.jumpLinksReady = false;
      if (fromwhere === 'inboxOverlay') ctrl.closeBtn();
      // The key record is the opened inspection's from now on, whatever the reads give.
      state.ProcessFolderRSN = item;
      showOverlay();
      firstTab();
      // Refilling the result record for this inspection writes nothing back.
      runHook(() => hook.releaseResultWatch?.());
      resetAllFolderTabsList();
      state.folderSubTypes = [];
      try {
        const [multiple, primary, deficiency, custom, displayOrder] = await Promise.all(
          ['multiple_subtypes', 'primary_property', 'show_deficiency', 'custom_checklist', 'checklist_display_order'].map(feature),
        );
        if (!current(token)) return;
        Object.assign(state, {
          supportForMultipleSubtypes: multiple,
          supportForPrimaryProperty: primary,
          supportForShowDeficiency: deficiency,
          supportForCustomChecklist: custom,
          supportForChecklistDisplayOrder: displayOrder,
        });
        // The checklist and history reads gather the codes of custom responses by this opening's answer.
        dl().checklistState().supportForCustomChecklist = custom;
        const freeforms =
          textOf(siteOptionValue(opts, 'enable freeform', 'anyCase')) === 'YES' ||
          textOf(siteOptionValue(opts, 'enable freeform', 'containing')) === 'YES';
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
        if (displayOrder) delete reads.FolderProcessChecklist;
        // Without a process type code no default attachment types are read: the type list stays empty.
        if (item.processTypeCode === undefined || item.processTypeCode === null || item.processTypeCode === '')
          delete reads.DefaultProcessAttachmentTypes;
        const keys = Object.keys(reads);
        const pending = keys.map((key) => settle(reads[key], clock));
        // Reads applied on their own.
        void settle(() => data.getAllFolderRelations(item)).then((answer) => {
          const rows = Array.isArray(answer.data) ? answer.data : null;
          if (!current(token) || !rows) return;
          state.nodes = buildRelationTree(rows, item.folderRSN, (row) => nodeName(row, state.isFolderdetailRelatedView, folderNumber));
        });
        void startRelationWalk(app, state, item, () => current(token));
        if (displayOrder) void checklistOrderAtOpening(item, token);
        void ops.updateFolderProcessMemo(item.processRSN, item.processId);
        readSubTypes(item.folderRSN, item.folderId, token);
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
      ctrl.leaving?.();
      const item: WorkItem = { folderRSN, folderId };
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
        readSubTypes(folderRSN, folderId, token);
        void startRelationWalk(app, state, item, () => current(token));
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
      ctrl.leaving?.();
      state.open = false;
      ctrl.closeBtn();
      state.loading = false;
      host.isInbox = true;
    },

    selectTab(tab) {
      state.activeTab = tab;
      if (tab === 'Inspection') state.activeSubTab = 'Attempt';
      if (tab === 'Report') ctrl.closeOpenedReport();
      if (tab === 'Folder') common().broadcast('selectFoldertab', state.FolderDetails[0]?.RowId, state.validFolerFreeFormTabListFF);
      const freeform = findFreeFormTab('folder', state.validFolerFreeFormTabList, tab)?.entry;
      if (freeform) {
        common().broadcast(
          'selectFreeFormTab',
          freeform.freeformcode,
          state.FolderDetails[0]?.RowId,
          freeform.FormType,
          freeform.parentname,
          '',
          freeform.TableName,
        );
      }
    },

    selectSubTab(tab) {
      state.activeSubTab = tab;
      if (tab === 'Deficiencies') ctrl.setdeficiencyheight();
      const freeform = findFreeFormTab('inspection', state.validFolerProcessFreeFormTabList, tab)?.entry;
      if (freeform) {
        common().broadcast(
          'selectFreeFormTab',
          freeform.freeformcode,
          state.FolderDetails[0]?.RowId,
          freeform.FormType,
          freeform.parentname,
          state.InspectionProcessMetricsDetails.ProcessRSN,
          freeform.TableName,
        );
      }
    },

    toggle(key) {
      state.collapsed[key] = !state.collapsed[key];
    },

    folderinfosectionClick: (group) => ctrl.toggle(`info:${group.dataCollapse}`),

    isOpen(key, openAtFirst = true) {
      const flipped = state.collapsed[key] === true;
      return openAtFirst ? !flipped : flipped;
    },

    collapseExpandAll(collapse) {
      state.folderinfosectionall = collapse;
      for (const group of state.FolderInfoDetails) state.collapsed[`info:${group.dataCollapse}`] = collapse;
    },

    changeFolderRelatedView(flag) {
      state.isFolderdetailRelatedView = flag;
      ops.changeRelatedViewFolderName();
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
      const deficiency = ctrl.deficiencyTab;
      if (deficiency) deficiency.state.duplicateDeficiencyAddedFlag = false;
      // The Deficiencies tab shows only once a folder was opened from a list, which sets the work item.
      common().broadcast('ViewChanged', host.selectedInboxItem!);
      common().setDeficiencyHeights(true, true);
      if (deficiency) runHook(() => deficiency.getLocation());
    },

    setMemoHeight(measure) {
      memoMeasure = measure;
      later(() => setMemoCustomScrollbarHeight(measure), MEMO_DELAY_MS);
      releaseResize ??= app.platform.windows.onResize(() => {
        if (resizeTimer !== undefined) clock.clearTimeout(resizeTimer);
        resizeTimer = clock.setTimeout(() => {
          resizeTimer = undefined;
          if (memoMeasure) setMemoCustomScrollbarHeight(memoMeasure);
        }, MEMO_DELAY_MS);
      });
    },

    shoInbox() {
      state.inboxPanelOpen = true;
    },

    closeBtn() {
      state.inboxPanelOpen = false;
    },

    openFromInboxPanel(item) {
      host.showInspectionTabDefault = true;
      void ctrl.SelectFolder(item, 'inboxOverlay');
    },

    closeOpenedReport() {
      common().broadcast('closeOpenedReport');
    },

    async updateAttachments() {
      const token = opening;
      const item = host.selectedInboxItem;
      if (!item) return;
      const answer = await settle(() => dl().getAllAttachment(item));
      const rows = Array.isArray(answer.data) ? answer.data : null;
      // A failed read leaves the list the attachment tab shows and its count as they were.
      if (!current(token) || !rows) return;
      state.ProcessFolderRSN = item;
      state.attachmentInfoList.splice(0, state.attachmentInfoList.length, ...groupAttachments(rows));
      state.attachmentcount = `(${rows.length})`;
    },

    subtypeModal() {
      state.showSubTypeModal = true;
    },

    closeSubTypeModal() {
      state.showSubTypeModal = false;
    },

    setInspectionHook(next) {
      hook = next;
      return () => {
        if (hook === next) hook = {};
      };
    },

    destroy() {
      opening++;
      releaseResize?.();
      releaseResize = undefined;
      if (resizeTimer !== undefined) clock.clearTimeout(resizeTimer);
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
    defaultAttemptActive: () => ctrl.selectSubTab('Attempt'),
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    FolderCtrl: (host: FolderHostState) => FolderCtrl;
  }
}

declare module '../core/common/events' {
  interface EventMap {
    /** The Deficiencies tab header was tapped: the deficiency tab shows the selected work item's list. */
    ViewChanged: [item: WorkItem];
    /** The Report tab was selected: the report screen shows its list again. */
    closeOpenedReport: [];
    /** The Folder tab was selected: the folder's free forms, with the folder key and the tab entries. */
    selectFoldertab: [folderrsn: unknown, entries: Row[]];
    /** A free-form tab of the folder or of the inspection was selected. */
    selectFreeFormTab: [code: unknown, folderrsn: unknown, formType: unknown, parentname: unknown, processrsn: unknown, tablename: unknown];
    /** A related folder found online was chosen (the tapped node's key): the found-folder screen opens it. */
    selectSearchFolder: [item: { folderRSN: RelationNode['folderrsn'] }];
  }
}
