/** The main screen's state record and the constants defined with it. */
import type { InboxItem } from './workitems';
import type { ResultRecord as InspectionResultRecord } from '../inspection/resultrecord';
import type { SyncCommandsHost } from '../sync/synccommands';
import type { ReminderScreenState } from '../sync/reminder';
import type { EaiHistoryHostState } from '../sync/eaihistoryctrl';
import type { ColInfo } from './columns';
import type { FolderViewList } from './folderview';
import type { PageSizeEntry } from './paging';
import type { ListView, ViewFlags } from './viewflags';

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
  selectedTabForRouting?: string;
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
  resetRouteOnQuickSync?: boolean;

  InspectionProcessMetricsDetails: ResultRecord;
  selectedInboxItem?: InboxItem;
  fromwhereOpenFolder?: string;

  /** Open menus and dialogs of the header. */
  openMenu: '' | 'views' | 'fields' | 'filter' | 'settings';
  columnDialogOpen: boolean;
  sortDialogOpen: boolean;
  calendarOpen: boolean;
  settingsMenuOpen: boolean;
  test?: string;
  selectedText?: string;
}

export function resultRecordDefaults(): ResultRecord {
  const blank = (names: string[]): Record<string, string> => Object.fromEntries(names.map((n) => [n, '']));
  return {
    ...blank([
      'ProcessRSN',
      'ProcessDesc',
      'ProcessCode',
      'InspMinute',
      'TeamDesc',
      'AssignedUser',
      'StartDate',
      'ReScheduleDate',
      'StatusCode',
      'StatusDesc',
      'AttemptCount',
      'Priority',
      'ProcessComment',
    ]),
    ResultList: [],
    ...blank(['AttemptTime', 'AttemptOverTime', 'AttemptUnit', 'AttemptMileage', 'AttemptExpense', 'AttemptSignType', 'AttemptComment']),
    SignatureTypeList: undefined,
    UnitTypeList: [
      { value: 'M', name: 'Minutes' },
      { value: 'H', name: 'Hours' },
    ],
    ...blank(['AttemptBy', 'AttemptDate', 'FolderRSN', 'FolderId', 'AttemptSignData']),
    AttemptId: -1,
    ...blank(['AttempResultCode', 'SelectedAttempResultCode', 'IsRescheduled', 'ReScheduleEndDate', 'InspMinutes']),
  } as unknown as ResultRecord;
}
