/** The main screen's state record and the constants defined with it. */
import type { InboxItem } from './workitems';
import { newResultRecord, type ResultRecord as InspectionResultRecord } from '../inspection/resultrecord';
import type { KeyValueStore } from '../platform/kvstore/kvstore';
import type { SyncCommandsHost } from '../sync/synccommands';
import type { ReminderScreenState } from '../sync/reminder';
import type { EaiHistoryHostState } from '../sync/eaihistoryctrl';
import { SORT_HELP_TEXT, type ColInfo } from './columns';
import type { FolderViewList } from './folderview';
import { getItemPerPageList, itemsPerPageList, readSavedPreference, savedChoice, type PageSizeEntry } from './paging';
import { withViewFlags, type ListView, type ViewFlags } from './viewflags';

export const DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

export type FilterType = 'all' | 'today' | 'week' | 'month';
export type WorkList = 'inbox' | 'outbox' | 'folder';

/** The main screen's result record: the fields of the inspection's, each as the screen last set it. */
export type ResultRecord = { [K in keyof InspectionResultRecord]: unknown };

export interface IndexState extends ViewFlags, SyncCommandsHost, ReminderScreenState, EaiHistoryHostState {
  currentview: string;
  isInbox: boolean;
  /** The view whose list area shows; the view flags follow it (see viewflags.ts). */
  listview: ListView;
  selectedTabForRouting: string | null;
  isDirectionSummary: boolean;
  showInspectionTabDefault: boolean;
  dateFormat: string;
  selectedFilterType: FilterType;
  isQRCodeSearchEnabled: boolean;
  isProjectViewVisible: boolean;
  isScanInProgress: boolean;
  username: string;
  setSortFieldsHelpText: string;

  listInbox: InboxItem[];
  listOutbox: InboxItem[];
  listFolderView: FolderViewList;
  listInboxCalendarView: InboxItem[];

  ItemsPerPageList: PageSizeEntry[];
  selectedNumPerPageInbox: PageSizeEntry | null;
  numPerPageInbox: number;
  maxInboxSize: number;
  bigTotalInboxItems: number;
  bigInboxCurrentPage: number;
  selectedNumPerPageOutbox: PageSizeEntry | null;
  numPerPageOutbox: number;
  maxOutboxSize: number;
  bigTotalOutboxItems: number;
  bigOutboxCurrentPage: number;
  selectedNumPerPageFolder: PageSizeEntry | null;
  numPerPageFolder: number;
  maxFolderSize: number;
  bigTotalFolderItems: number;
  bigFolderCurrentPage: number;
  /** Which pager bars show: "navigateInboxPages", "navigateOutboxPages", "navigateFolderPages". */
  inboxPagerShown: boolean;
  outboxPagerShown: boolean;
  folderPagerShown: boolean;

  selectedColumns: ColInfo[];
  availableColumns: ColInfo[];
  selectedSortedColumns: ColInfo[];
  availableSortedColumns: ColInfo[];
  selectedSortedValue: string[];
  showIN: boolean;

  iscollapse: boolean;
  expandCollapseAll: { folderviewsectionall: boolean; projectviewsectionall: boolean };
  isAllFolderSelected: boolean;
  /** Collapsed folder groups by key. */
  collapsedGroups: Record<string, boolean>;

  /** Route selection: the map screen's own lists once it is attached (`attachMap`). */
  selectedItems: InboxItem[];
  selectedItemsToGetRoute: InboxItem[];
  resetRouteOnQuickSync: boolean | null;

  InspectionProcessMetricsDetails: ResultRecord;
  selectedInboxItem: InboxItem | null;
  /** The origin the last opening gave (none when it gave none). */
  fromwhereOpenFolder?: string | null;

  /** Open menus and dialogs of the header. */
  openMenu: '' | 'views' | 'fields' | 'filter' | 'settings';
  columnDialogOpen: boolean;
  sortDialogOpen: boolean;
  calendarOpen: boolean;
  settingsMenuOpen: boolean;
  test: string | null;
  selectedText?: string;
}

/**
 * The main screen's result record at start: the fields of the inspection's blank record, in its
 * order and with its values, but `SignatureTypeList`, which the record takes from the state later.
 */
export function resultRecordDefaults(): ResultRecord {
  return { ...newResultRecord(), SignatureTypeList: undefined };
}

/** What the main screen's state starts with from the start route of "/main". */
interface StartRoute {
  username: string;
  listInbox: InboxItem[];
}

/**
 * The main screen's state as it is born: every field at its start value, the page sizes from
 * the choices and the stored page sizes, the user name and the inbox list (the same list, not a
 * copy) from the start route. Slots filled later start as null, but `selectedText`, which stays
 * absent until a cut begins: the cut guard compares its length as text, and an absent one reads
 * "undefined".
 */
export function initialIndexState(kv: KeyValueStore, route: StartRoute): IndexState {
  const list = itemsPerPageList();
  const saved = readSavedPreference(kv);
  // The inbox starts with no current size: the saved size holds from the start, else 5.
  const inboxEntry = getItemPerPageList(list, undefined, 0, saved.inbox);
  const outboxEntry = savedChoice(list, saved.outbox) ?? list[0];
  const folderEntry = savedChoice(list, saved.folder);
  const fields: StoredFields = {
    currentview: 'Inbox',
    isInbox: true,
    listview: 'Inbox',
    selectedTabForRouting: null,
    isDirectionSummary: false,
    showInspectionTabDefault: true,
    dateFormat: 'MMM DD, YYYY',
    selectedFilterType: 'all',
    isQRCodeSearchEnabled: false,
    isProjectViewVisible: false,
    isScanInProgress: true,
    username: route.username,
    setSortFieldsHelpText: SORT_HELP_TEXT,
    listInbox: route.listInbox,
    listOutbox: [],
    listFolderView: [],
    listInboxCalendarView: [],
    ItemsPerPageList: list,
    selectedNumPerPageInbox: inboxEntry ?? null,
    numPerPageInbox: inboxEntry ? inboxEntry.value : 5,
    maxInboxSize: 3,
    bigTotalInboxItems: 0,
    bigInboxCurrentPage: 1,
    selectedNumPerPageOutbox: outboxEntry,
    numPerPageOutbox: outboxEntry.value,
    maxOutboxSize: 3,
    bigTotalOutboxItems: 0,
    bigOutboxCurrentPage: 1,
    selectedNumPerPageFolder: folderEntry ?? null,
    numPerPageFolder: folderEntry ? folderEntry.value : 10,
    maxFolderSize: 3,
    bigTotalFolderItems: 0,
    bigFolderCurrentPage: 1,
    inboxPagerShown: false,
    outboxPagerShown: false,
    folderPagerShown: false,
    selectedColumns: [],
    availableColumns: [],
    selectedSortedColumns: [],
    availableSortedColumns: [],
    selectedSortedValue: [],
    showIN: false,
    iscollapse: false,
    expandCollapseAll: { folderviewsectionall: false, projectviewsectionall: false },
    isAllFolderSelected: false,
    collapsedGroups: {},
    selectedItems: [],
    selectedItemsToGetRoute: [],
    resetRouteOnQuickSync: null,
    InspectionProcessMetricsDetails: resultRecordDefaults(),
    selectedInboxItem: null,
    fromwhereOpenFolder: null,
    openMenu: '',
    columnDialogOpen: false,
    sortDialogOpen: false,
    calendarOpen: false,
    settingsMenuOpen: false,
    test: null,
    isQuickSync: false,
    isInspectionPushing: false,
    isFullSyncDone: false,
    firstRemindTime: null,
    remindInterval: null,
    shouldRemind: false,
    requestOrResponse: '',
    eaiRequestResponse: '',
    requestXmlModalOpen: false,
  };
  return withViewFlags(fields);
}

/** The state's own fields: the view flags follow `listview`. */
type StoredFields = { [K in keyof IndexState as K extends keyof ViewFlags ? never : K]: IndexState[K] };
