import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { DataLayerResult } from '../core/result';
import {
  CHOICE_TYPES, DISPLAY_DATE, FULL_DATE, applyInfoChoices, attachmentTypes, buildProcessGroups, buildProcessSelect, findOption,
  folderSummary, freeFormTabs, groupAttachments, historyEntries, propertyRecord, setComments, setDocuments, setFeesList,
  setFixtures, setFolderInfoList, setPeople, text, wholeOption,
  type AttachmentGroup, type AttachmentType, type FeeGroup, type FeeTotals, type InfoGroup, type NamedGroup, type PeopleRecord,
  type ProcessEntry, type ProcessGroup, type Row, type SiteOption,
} from './builders';
import { buildRelationTree, checkClickable, eachNode, nodeName, type RelationNode } from './relationtree';
import { createDocumentActions, type DocumentActions, type DocumentSink } from './folderdocuments';
import { FOLDER_TEXTS } from './texts';
import { isDeviceOffline } from '../server/networkservice';

/** The work item a folder opens on (the main screen's record of an inbox or outbox row). */
type Key = number | string | null | undefined;

export interface WorkItem {
  folderRSN: Key;
  folderId?: Key;
  processRSN?: Key;
  processId?: Key;
  folderType?: unknown;
  processTypeCode?: unknown;
  [field: string]: unknown;
}

/** What the folder screen reads and writes of the main screen's state (an explicit reference). */
export interface FolderHostState {
  currentview: string;
  isInbox: boolean;
  username: string;
  selectedInboxItem?: WorkItem | null;
  /** Which tab comes first: the Inspection tab (true) or the Folder tab. */
  showInspectionTabDefault?: boolean;
}

export type FolderTab =
  | 'Folder' | 'Property' | 'People' | 'Folder Info' | 'Inspection' | 'Attachment' | 'History' | 'Report' | 'Process'
  | 'Process Select' | 'Comment' | 'Fee' | 'Fixture' | 'Document' | string;

export interface FolderState {
  /** The overlay shows. */
  open: boolean;
  /** True while an opening's reads run. */
  loading: boolean;
  activeTab: FolderTab;
  activeSubTab: string;
  fromwhereOpenFolder: string;
  showIN: boolean;
  hideRescheduleButton: boolean;
  processChecklistView: boolean;
  checklistViewOption: string;
  processInfoView: boolean;
  processInfoViewOption: string;
  supportForMultipleSubtypes: boolean;
  supportForPrimaryProperty: boolean;
  supportForShowDeficiency: boolean;
  supportForChecklistDisplayOrder: boolean;
  supportForCustomChecklist: boolean;
  multiplesubtypeflag: boolean;
  memoText: string;
  nodes: RelationNode[];
  isFolderdetailRelatedView: boolean;
  folderSubTypes: Row[];
  modalTitle: string;
  FolderDetails: Row[];
  PeopleDetails: PeopleRecord[];
  PropertyDetails: Row[];
  FolderInfoDetails: InfoGroup[];
  FolderProcessInfoRows: Row[];
  FolderProcessChecklistRows: Row[];
  AttemptResultRows: Row[];
  ValidClauseRows: Row[];
  AttemptHistoryList: Row[];
  attachmentTypeList: AttachmentType[];
  attachmentInfoList: AttachmentGroup[];
  reportList: { reportName: string; isAttached: boolean; reportDesc: string }[];
  folderProcessGroupList: ProcessGroup[];
  processSelectList: Row[];
  folderCommentList: NamedGroup[];
  folderFeeList: FeeGroup[];
  total: FeeTotals;
  folderFixtureList: NamedGroup[];
  folderDocumentList: NamedGroup[];
  validFolerFreeFormTabList: Row[];
  validFolerFreeFormTabListFF: Row[];
  validFolerProcessFreeFormTabList: Row[];
  ValidFreeForm: Row[];
  SignatureTypeList: { value: string; name: string }[];
  showTimeInspectionTab: boolean;
  showOverTimeInspectionTab: boolean;
  showUnitInspectionTab: boolean;
  showMileageInspectionTab: boolean;
  showExpenseInspectionTab: boolean;
  showDeficiency: boolean;
  validUserList: { Name: unknown; Value: unknown }[];
  isReassignementEnabled: boolean;
  reassignedUser: { selectedValidUser: unknown };
  assignedUserConfigurationOptionValue: boolean;
  usernameorid: 'username' | 'userid';
  /** Key record of the inspection whose attachments, results and tabs are saved. */
  ProcessFolderRSN: WorkItem | null;
  InspectionProcessMetricsDetails: Row;
  peoplecount: string;
  propertycount: string;
  attachmentcount: string;
  folderinfocount: string;
  historycount: string;
  processCount: number;
  processSelectCount: number;
  folderCommentCount: number;
  folderFeeCount: number;
  folderFixtureCount: number;
  folderDocumentCount: number;
  reportCount: number;
  /** Folder Info toggle: true after "Collapse All". */
  folderinfosectionall: boolean;
  /** Open state of display groups, by a key of the tab and the group. */
  collapsed: Record<string, boolean>;
  showSubTypeModal: boolean;
}

type Rows = Promise<DataLayerResult<Row[] | null>>;
type Entry = DataLayerResult<unknown>;

const rowsOf = (entry: Entry | undefined): Row[] | null => (entry && Array.isArray(entry.data) ? (entry.data as Row[]) : null);

/** How long a read of the opening may take before it counts as failed. */
export const READ_LIMIT_MS = 20000;

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
}

/**
 * A read that always settles with an envelope: also when it throws, rejects, or gives no answer
 * within the limit (with a clock), so the combined handler and the loading indicator always end.
 */
function settle<T>(work: () => Promise<DataLayerResult<T>> | undefined, clock?: Timers): Promise<DataLayerResult<T | null>> {
  const noAnswer = (): DataLayerResult<null> => ({ error: new Error('no answer'), data: null });
  let pending: Promise<DataLayerResult<T>> | undefined;
  try {
    pending = work();
  } catch (error) {
    return Promise.resolve({ error: error as Error, data: null });
  }
  if (!pending || typeof pending.then !== 'function') return Promise.resolve(noAnswer());
  const answered = pending.then(
    (result) => result ?? noAnswer(),
    (error: unknown) => ({ error: error as Error, data: null }),
  );
  if (!clock) return answered;
  return new Promise((resolve) => {
    const handle = clock.setTimeout(() => resolve(noAnswer()), READ_LIMIT_MS);
    void answered.then((result) => {
      clock.clearTimeout(handle as never);
      resolve(result);
    });
  });
}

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

function initialState(): FolderState {
  return {
    open: false, loading: false, activeTab: 'Folder', activeSubTab: 'Attempt', fromwhereOpenFolder: '',
    showIN: false, hideRescheduleButton: false, processChecklistView: false, checklistViewOption: 'Collapse All',
    processInfoView: false, processInfoViewOption: 'Collapse All', supportForMultipleSubtypes: false,
    supportForPrimaryProperty: false, supportForShowDeficiency: false, supportForChecklistDisplayOrder: false,
    supportForCustomChecklist: false, multiplesubtypeflag: false, memoText: '', nodes: [], isFolderdetailRelatedView: false,
    folderSubTypes: [], modalTitle: 'Sub Types', FolderDetails: [], PeopleDetails: [], PropertyDetails: [], FolderInfoDetails: [],
    FolderProcessInfoRows: [], FolderProcessChecklistRows: [], AttemptResultRows: [], ValidClauseRows: [], AttemptHistoryList: [],
    attachmentTypeList: [], attachmentInfoList: [], reportList: [], folderProcessGroupList: [], processSelectList: [],
    folderCommentList: [], folderFeeList: [], total: { totalBalanceDue: 0, totalUnBilled: 0, totalLeft: 0, totalPaid: 0 },
    folderFixtureList: [], folderDocumentList: [], validFolerFreeFormTabList: [], validFolerFreeFormTabListFF: [],
    validFolerProcessFreeFormTabList: [], ValidFreeForm: [], SignatureTypeList: [], showTimeInspectionTab: true,
    showOverTimeInspectionTab: true, showUnitInspectionTab: true, showMileageInspectionTab: true, showExpenseInspectionTab: true,
    showDeficiency: false, validUserList: [], isReassignementEnabled: false, reassignedUser: { selectedValidUser: '' },
    assignedUserConfigurationOptionValue: false, usernameorid: 'userid', ProcessFolderRSN: null, InspectionProcessMetricsDetails: {},
    peoplecount: '', propertycount: '', attachmentcount: '', folderinfocount: '', historycount: '', processCount: 0,
    processSelectCount: 0, folderCommentCount: 0, folderFeeCount: 0, folderFixtureCount: 0, folderDocumentCount: 0, reportCount: 0,
    folderinfosectionall: false, collapsed: {}, showSubTypeModal: false,
  };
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

  const setMultipleSubtypeKey = (flag: unknown) => {
    state.multiplesubtypeflag = flag === 'true' || flag === true;
  };

  const resolveFolderInfoChoices = (item: Row, token: number) => {
    void settle(() => dl().getValidInfovalues(item.infocode) as Rows).then((result) => {
      const rows = rowsOf(result);
      if (current(token) && rows) applyInfoChoices(item, rows);
    });
  };

  const folderInfoStep = (entry: Entry | undefined, token: number) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    state.FolderInfoDetails = setFolderInfoList(rows);
    state.folderinfocount = `(${rows.length})`;
    for (const group of state.FolderInfoDetails) {
      for (const item of group.items) if (CHOICE_TYPES.includes(text(item.infotype))) resolveFolderInfoChoices(item, token);
    }
  };

  const propertyStep = (entry: Entry | undefined) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    state.PropertyDetails = rows.map((r, i) => propertyRecord(r, i));
    state.propertycount = `(${rows.length})`;
  };

  const peopleStep = (entry: Entry | undefined) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    state.peoplecount = setPeople(state.PeopleDetails, rows);
  };

  const applySummary = (rows: Row[] | null, pattern: string, token: number, flagOf: (row: Row) => unknown) =>
    new Promise<void>((resolve) => {
      later(() => {
        if (current(token) && rows && rows.length > 0) {
          const row = util().removeNullStrings({ ...rows[0] });
          state.FolderDetails = [folderSummary(row, pattern, flagOf(row), folderNumber)];
        }
        resolve();
      }, 0);
    });

  const getAdminOptionKey = (token: number) => {
    later(() => {
      if (!current(token)) return;
      const option = findOption(options(), 'AssignedUser');
      state.assignedUserConfigurationOptionValue = text(option?.optionvalue).toLowerCase() === 'username';
    }, 100);
  };

  const checkUsernameOrIdPresent = (name: unknown, id: unknown) => {
    state.usernameorid = state.assignedUserConfigurationOptionValue && text(name) !== '' ? 'username' : 'userid';
    return state.usernameorid === 'username' ? name : id;
  };

  const groupAttachmentsLater = (rows: Row[], token: number) => {
    later(() => {
      if (!current(token)) return;
      state.attachmentInfoList = groupAttachments(rows);
      state.attachmentcount = `(${rows.length})`;
    }, 100);
  };

  const attachmentTypeStep = async (folderType: unknown, entry: Entry | undefined, token: number) => {
    let rows = rowsOf(entry) ?? [];
    if (rows.length === 0) rows = rowsOf(await settle(() => dl().getFolderDefaultAttachmentTypes(folderType))) ?? [];
    if (rows.length === 0) rows = rowsOf(await settle(() => dl().getAttachmentType())) ?? [];
    if (current(token) && rows.length > 0) state.attachmentTypeList = attachmentTypes(rows);
  };

  const reportStep = (entry: Entry | undefined, item: WorkItem, token: number) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    const list = rows.map((r) => ({ reportName: text(r.reportname), isAttached: false, reportDesc: text(r.reportdescription) }));
    state.reportList = list;
    state.reportCount = rows.length;
    for (const report of list) {
      void settle(() => dl().getReportData(item.processRSN, report.reportName, item.processId) as never).then((answer) => {
        const attached = (answer as unknown as { isReportAttached?: boolean }).isReportAttached === true;
        if (current(token) && attached && state.reportList === list) {
          const found = state.reportList.find((r) => r.reportName === report.reportName);
          if (found) found.isAttached = true;
        }
      });
    }
  };

  const freeFormSteps = (result: Record<string, Entry>, token: number) => {
    const definitions = state.ValidFreeForm;
    const folderIndex = rowsOf(result.FolderFreeFormTabIndex) ?? [];
    const folderTabs = rowsOf(result.FolderFreeForm) ?? [];
    state.validFolerFreeFormTabList = freeFormTabs(folderIndex, folderTabs, definitions, 2, true);
    state.validFolerFreeFormTabListFF = state.validFolerFreeFormTabList.filter((t) => t.showInFolderTab === 'true');
    const metrics = state.InspectionProcessMetricsDetails;
    const codes = state.validFolerFreeFormTabList.map((t) => t.freeformcode);
    if (codes.length > 0) {
      void settle(() => dl().getFreeformRowCount(metrics.FolderRSN, '', codes, 'FOLDER', '', '')).then((answer) => {
        const counts = rowsOf(answer);
        if (!current(token) || !counts) return;
        for (const tab of state.validFolerFreeFormTabList) {
          const pair = counts.find((c) => c.freeformcode === tab.freeformcode);
          if (pair) tab.Count = pair.count;
        }
      });
    }
    const processIndex = rowsOf(result.FolderProcessFreeFormTabIndex) ?? [];
    const processTabs = rowsOf(result.FolderProcessFreeForm) ?? [];
    state.validFolerProcessFreeFormTabList = freeFormTabs(processIndex, processTabs, definitions, 1, false);
    const processCodes = state.validFolerProcessFreeFormTabList.map((t) => t.freeformcode);
    for (const tab of state.validFolerProcessFreeFormTabList) {
      void settle(() =>
        dl().getFreeformRowCount(metrics.FolderRSN, metrics.ProcessRSN, processCodes, 'FOLDER_PROCESS', tab.TableName, tab.freeformcode),
      ).then((answer) => {
        const counts = rowsOf(answer);
        if (!current(token) || !counts) return;
        for (const other of state.validFolerProcessFreeFormTabList) {
          const pair = counts.find((c) => c.freeformcode === other.freeformcode);
          if (pair) other.Count = pair.count;
        }
      });
    }
    const mask = rowsOf(result.FolderProcessDeficiencyTabMask);
    state.showDeficiency = state.supportForShowDeficiency ? !!mask && mask.length > 0 : true;
  };

  const reassignmentStep = (token: number) => {
    const option = findOption(options(), 'Process re-assignment enabled');
    if (text(option?.optionvalue).toLowerCase() !== 'yes') return;
    state.isReassignementEnabled = true;
    void settle(() => dl().getAllValidUserId() as Rows).then((answer) => {
      const users = rowsOf(answer);
      if (!current(token) || !users) return;
      for (const user of users) {
        state.validUserList.push({ Name: user.username, Value: user.userid });
        if (text(host.username) !== '' && user.userid === host.username) state.reassignedUser.selectedValidUser = user.userid;
      }
    });
  };

  /** The combined handler: every step in its order; a step that throws does not stop the others. */
  const combined = async (result: Record<string, Entry>, item: WorkItem, token: number) => {
    const steps: (() => unknown)[] = [
      () => (state.ValidFreeForm = rowsOf(result.ValidFreeForm) ?? []),
      () => {
        const option = findOption(options(), 'Signature Types');
        if (option) state.SignatureTypeList = text(option.optionvalue).split(';').map((v) => ({ value: v, name: v }));
      },
      () => {
        Object.assign(state, {
          showTimeInspectionTab: true, showOverTimeInspectionTab: true, showUnitInspectionTab: true,
          showMileageInspectionTab: true, showExpenseInspectionTab: true,
        });
        const hide: [string, keyof FolderState][] = [
          ['Hide Expense - Result Tab', 'showExpenseInspectionTab'], ['Hide Hours - Result Tab', 'showTimeInspectionTab'],
          ['Hide Mileage - Result Tab', 'showMileageInspectionTab'], ['Hide Overtime - Result Tab', 'showOverTimeInspectionTab'],
          ['Hide Unit - Result Tab', 'showUnitInspectionTab'],
        ];
        for (const [key, field] of hide) if (text(findOption(options(), key)?.optionvalue).toUpperCase() === 'YES') (state as unknown as Row)[field] = false;
      },
      () => peopleStep(result.People),
      () => propertyStep(result.Property),
      () => folderInfoStep(result.FolderInfo, token),
      () => (state.FolderProcessInfoRows = rowsOf(result.FolderProcessInfo) ?? []),
      () => (state.FolderProcessChecklistRows = rowsOf(result.FolderProcessChecklist) ?? []),
      () => {
        state.ValidClauseRows = rowsOf(result.ValidClause) ?? [];
        state.AttemptResultRows = rowsOf(result.AttemptResult) ?? [];
      },
      () => {
        const record = (result.InspectionResult?.data as Row | null) ?? {};
        state.InspectionProcessMetricsDetails = {
          ...record,
          FolderRSN: item.folderRSN,
          ProcessRSN: item.processRSN,
          SignatureTypeList: state.SignatureTypeList,
        };
      },
      () => {
        const rows = rowsOf(result.HistoryProcessAttempt);
        if (!rows) {
          state.historycount = '';
          return;
        }
        state.AttemptHistoryList = historyEntries(rows, item.folderType);
        state.historycount = `(${rows.length})`;
      },
      () => attachmentTypeStep(item.folderType, result.DefaultProcessAttachmentTypes, token),
      () => {
        const rows = rowsOf(result.Attachment);
        if (rows) groupAttachmentsLater(rows, token);
      },
      () => reportStep(result.Report, item, token),
      () => freeFormSteps(result, token),
      () => {
        const rows = rowsOf(result.FolderProcess);
        if (!rows) return;
        state.folderProcessGroupList = buildProcessGroups(rows, { online: false, folderrsn: state.FolderDetails[0]?.RowId });
        state.processCount = rows.length;
      },
      () => {
        const rows = rowsOf(result.ProcessSelect);
        if (!rows) return;
        state.processSelectList = buildProcessSelect(rows);
        state.processSelectCount = rows.length;
      },
      () => {
        const rows = rowsOf(result.FolderComment);
        if (!rows) return;
        setComments(state.folderCommentList, rows, false);
        state.folderCommentCount = rows.length;
      },
      () => {
        const rows = rowsOf(result.FolderFee);
        if (!rows) return;
        state.total = setFeesList(state.folderFeeList, rows);
        state.folderFeeCount = rows.length;
      },
      () => {
        const fixtures = rowsOf(result.FolderFixture);
        if (fixtures) {
          setFixtures(state.folderFixtureList, fixtures);
          state.folderFixtureCount = fixtures.length;
        }
        const documents = rowsOf(result.FolderDocument);
        if (documents) {
          setDocuments(state.folderDocumentList, documents);
          state.folderDocumentCount = documents.length;
        }
      },
      () => common().broadCastSelecteItem(item as never, 'Inbox'),
      () => reassignmentStep(token),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        util().logtoConsole(error, 'error');
      }
      if (!current(token)) return;
    }
  };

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
