import type { DataLayerResult } from '../core/result';
import type { AttachmentGroup, AttachmentType, FeeGroup, FeeTotals, InfoGroup, NamedGroup, PeopleRecord, Row } from './builders';
import { noFeeTotals } from './builders';
import type { ProcessGroup } from './records';
import type { RelationNode } from './relationtree';
import type { RelationCard } from './relationwalk';
import type { HandedWorkItem } from '../datalayer/workitem';
import { withTabCounts, type TabCounts } from './tabcounts';

/** The folder screen's state record and the main screen's fields it reaches. */

/** The opened work item, as the folder screen reads it: its folder key and whatever it carries. */
export type WorkItem = Pick<HandedWorkItem, 'folderRSN'> & Partial<HandedWorkItem>;

/** What the folder screen reads and writes of the main screen's state (an explicit reference). */
export interface FolderHostState {
  currentview: string;
  isInbox: boolean;
  username: string;
  selectedInboxItem?: WorkItem | null;
  /** Which tab comes first: the Inspection tab (true) or the Folder tab. */
  showInspectionTabDefault?: boolean;
  /** The inbox, shown unpaged in the overlay's inbox panel. */
  listInbox?: WorkItem[];
}

/**
 * The answers of an opening that the inspection tab builds on, under the combined result's keys:
 * info rows, checklist rows (none while the checklist order at opening reads them), result codes,
 * clauses, and the inspection's result record (its working attempt).
 */
export interface InspectionRows {
  FolderProcessInfo: Row[];
  FolderProcessChecklist: Row[];
  AttemptResult: Row[];
  ValidClause: Row[];
  InspectionResult: Row | null;
}

export const emptyInspectionRows = (): InspectionRows => ({
  FolderProcessInfo: [],
  FolderProcessChecklist: [],
  AttemptResult: [],
  ValidClause: [],
  InspectionResult: null,
});

/**
 * What the inspection screens plug into an opening. Each member runs at its place in the
 * opening's order; a member that throws is logged and the opening goes on.
 */
export interface InspectionOpeningHook {
  /** Opening step 17: release the watch that writes the result record, before it is refilled. */
  releaseResultWatch?(): void;
  /**
   * Combined-handler steps 7 to 10: inspection info groups, checklist groups and custom responses,
   * clause groups and result choices, the result record. The folder state already holds the rows,
   * the view options (`processChecklistView`, `processInfoView`), the feature flags and
   * `fromwhereOpenFolder`; "outbox" shows the stored attempt.
   */
  applyInspectionRows?(rows: InspectionRows, item: WorkItem): void | Promise<void>;
  /**
   * Checklist order at opening (back ends with "checklist_display_order"): called with the
   * opposite of the stored order ("ASC" for a stored or defaulted "DESC"); turns it round,
   * stores it and loads and groups the checklist.
   */
  checklistSorting?(order: string, item: WorkItem): void | Promise<void>;
  /** Combined-handler step 18: create the result-record watch again. */
  watchResult?(): void;
}

/**
 * The open inspection's result record (`InspectionProcessMetricsDetails`), as the folder screen
 * reads it: the inspection tab's record itself, which the main screen's assembly hands to the
 * folder screen, filled by each opening of an inspection. Its keys are the server keys and local
 * ids of the inspection and its folder, `AttemptId` the working attempt's local id; the reports
 * bind its fields and stamp `AttemptDate` on it. An empty record until the inspection screens give it.
 */
export interface FolderResultRecord {
  FolderRSN?: unknown;
  ProcessRSN?: unknown;
  ProcessId?: unknown;
  IsNew?: unknown;
  AttemptId?: unknown;
  AttemptSignType?: unknown;
  SignatureTypeList?: { value: unknown; name: string }[];
  AttemptDate?: unknown;
  /** The record's other named fields. */
  [field: string]: unknown;
}

/**
 * A tab of the folder overlay: one of the fixed tabs ("Folder", "Property", "People", "Folder Info",
 * "Inspection", "Attachment", "History", "Report", "Process", "Process Select", "Comment", "Fee",
 * "Fixture", "Document") or a folder free-form tab ("ff:" code ":" tab order).
 */
export type FolderTab = string;

/** The counted tabs' counts are getters over their lists (see `withTabCounts`): never written. */
export interface FolderState extends Readonly<TabCounts> {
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
  /** The parent keys the relation walk met, and the folders it collected (see relationwalk.ts). */
  allparnetrsn: unknown[];
  allCards: RelationCard[];
  isFolderdetailRelatedView: boolean;
  folderSubTypes: Row[];
  modalTitle: string;
  FolderDetails: Row[];
  PeopleDetails: PeopleRecord[];
  PropertyDetails: Row[];
  FolderInfoDetails: InfoGroup[];
  /** The opening's rows for the inspection tab, by the keys of the combined result. */
  inspectionRows: InspectionRows;
  /** Inspection info groups; the inspection tab builds them from `inspectionRows.FolderProcessInfo`. */
  FolderProcessInfoDetails: Row[];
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
  InspectionProcessMetricsDetails: FolderResultRecord;
  peoplecount: string;
  propertycount: string;
  attachmentcount: string;
  folderinfocount: string;
  historycount: string;
  /** Folder Info toggle: true after "Collapse All". */
  folderinfosectionall: boolean;
  /** Open state of display groups, by a key of the tab and the group. */
  collapsed: Record<string, boolean>;
  showSubTypeModal: boolean;
  /** The inbox side panel is slid in over the open folder. */
  inboxPanelOpen: boolean;
  /** The Attempt pane's jump links work (set on the turn after the combined handler). */
  jumpLinksReady: boolean;
  /** Display pattern of the page's date pickers. */
  datePattern: string;
  /** Height of the memo's scroll area in pixels; null until the Memo sub-tab was sized. */
  memoHeight: number | null;
  /** Height of the sub-types dialog's list in pixels; null until it was sized. */
  subTypeListHeight: number | null;
  /** The search box of the deficiency catalogue; emptied at every opening. */
  Text1: string;
  /** Address of a found folder's primary property. */
  folderPropertyAddress: string;
}

export type Rows = Promise<DataLayerResult<Row[] | null>>;
export type Entry = DataLayerResult<unknown>;

export const rowsOf = (entry: Entry | undefined): Row[] | null => (entry && Array.isArray(entry.data) ? (entry.data as Row[]) : null);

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
export function settle<T>(work: () => Promise<DataLayerResult<T>> | undefined, clock?: Timers): Promise<DataLayerResult<T | null>> {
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

export function initialState(): FolderState {
  return withTabCounts({
    open: false,
    loading: false,
    activeTab: 'Folder',
    activeSubTab: 'Attempt',
    fromwhereOpenFolder: '',
    showIN: false,
    hideRescheduleButton: false,
    processChecklistView: false,
    checklistViewOption: 'Collapse All',
    processInfoView: false,
    processInfoViewOption: 'Collapse All',
    supportForMultipleSubtypes: false,
    supportForPrimaryProperty: false,
    supportForShowDeficiency: false,
    supportForChecklistDisplayOrder: false,
    supportForCustomChecklist: false,
    multiplesubtypeflag: false,
    memoText: '',
    nodes: [],
    allparnetrsn: [],
    allCards: [],
    isFolderdetailRelatedView: false,
    folderSubTypes: [],
    modalTitle: 'Sub Types',
    FolderDetails: [],
    PeopleDetails: [],
    PropertyDetails: [],
    FolderInfoDetails: [],
    inspectionRows: emptyInspectionRows(),
    FolderProcessInfoDetails: [],
    AttemptHistoryList: [],
    attachmentTypeList: [],
    attachmentInfoList: [],
    reportList: [],
    folderProcessGroupList: [],
    processSelectList: [],
    folderCommentList: [],
    folderFeeList: [],
    total: noFeeTotals(),
    folderFixtureList: [],
    folderDocumentList: [],
    validFolerFreeFormTabList: [],
    validFolerFreeFormTabListFF: [],
    validFolerProcessFreeFormTabList: [],
    ValidFreeForm: [],
    SignatureTypeList: [],
    showTimeInspectionTab: true,
    showOverTimeInspectionTab: true,
    showUnitInspectionTab: true,
    showMileageInspectionTab: true,
    showExpenseInspectionTab: true,
    showDeficiency: false,
    validUserList: [],
    isReassignementEnabled: false,
    reassignedUser: { selectedValidUser: '' },
    assignedUserConfigurationOptionValue: false,
    usernameorid: 'userid',
    ProcessFolderRSN: null,
    InspectionProcessMetricsDetails: {},
    peoplecount: '',
    propertycount: '',
    attachmentcount: '',
    folderinfocount: '',
    historycount: '',
    folderinfosectionall: false,
    collapsed: {},
    showSubTypeModal: false,
    inboxPanelOpen: false,
    jumpLinksReady: false,
    datePattern: 'MMM DD, YYYY',
    memoHeight: null,
    subTypeListHeight: null,
    folderPropertyAddress: '',
    Text1: '',
  });
}
