/**
 * What the inspection screens need of the screens around them. The main screen (work lists) and
 * the folder detail own these fields; the inspection controllers get one host record holding
 * their two state records themselves (by identity, so lists emptied or refilled in place are seen
 * at once) and the operation slots they fill. A slot left empty is skipped.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Plumvex } from '../core/plumvex';
import type { SiteOptionRow } from '../datalayer/frame';
import { storedSettings, type Row } from '../datalayer/readkit';
import type { HandedWorkItem } from '../datalayer/workitem';
import { siteOptionValue } from '../datalayer/siteoptions';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import type { SqlCell } from '../platform/database/database';

dayjs.extend(customParseFormat);

/** A work item of the work lists, as far as the inspection screens read it. */
export type WorkItem = Partial<HandedWorkItem>;

/** A folder info item of the folder's "Folder Info" tab. */
interface FolderInfoItem {
  infocode?: unknown;
  infotype?: unknown;
  infodesc?: unknown;
  infovalue?: unknown;
  valuerequired?: unknown;
  [field: string]: unknown;
}

/** A report of the bulk entry's catalogue, with the attachment marks "Attach Report" gave it. */
export interface ReportEntry {
  reportName: unknown;
  reportDesc: unknown;
  isAttached: boolean;
  attachmentCode?: unknown;
  attachmentDesc?: unknown;
  attachmentDetail?: unknown;
}

/** The report screen's operations that completion and bulk entry drive. */
export interface ReportHooks {
  /** Renders the inspection's report of that name again into its stored attachment row. */
  renderStoredReport(item: WorkItem, reportName: string, row: Row, attemptDate: string): Promise<void>;
  /** Renders every marked report for every saved bulk entry (one after another). */
  addReport?(entries: WorkItem[], reports: ReportEntry[], attemptDate: string): Promise<void>;
}

/**
 * The fields of the main screen's state record that the inspection screens read and write; the
 * host holds that record itself (an explicit reference), so lists emptied or refilled in place
 * are seen at once.
 */
export interface InspectionMainState {
  /** The work item opened last (none until one is opened). */
  selectedInboxItem?: WorkItem | null;
  /** The inbox list, shared by identity. */
  listInbox: WorkItem[];
  /** The outbox list as last loaded (empty until the outbox view was shown). */
  listOutbox: WorkItem[];
  /** The list shown: "Inbox", "Outbox", "Folder" ... */
  currentview: string;
  /** Route selection of the map. */
  selectedItems: WorkItem[];
  /** Show inspection numbers (site option "Show Inspection Number"). */
  showIN: boolean;
  /** Signed-in user name. */
  username: string;
  /** Set while an inspection is being pushed online; the quick sync clears it. */
  isInspectionPushing: boolean;
}

/** The fields of the folder screen's state record that the inspection screens read. */
export interface InspectionFolderState {
  /** The open folder's info groups, refilled at every opening. */
  FolderInfoDetails: { key?: unknown; items: FolderInfoItem[] }[];
}

/**
 * The state the inspection screens share with the main screen and the folder detail. Create it
 * with `createInspectionHost`.
 */
export interface InspectionHost {
  /** The main screen's state record. */
  main: InspectionMainState;
  /** The folder screen's state record. */
  folder: InspectionFolderState;
  /** The indexes in `listInbox` of the map's route selection (`main.selectedItems`). */
  selectedInboxIndexes: unknown[];
  /** Closes the folder overlay. */
  ClosePanel?(): void;
  /** Lowers the inbox total by one. */
  refreshInboxItems?(): void;
  /** Shows the inbox list again (first-time flag as given). */
  showInboxList?(firstTime: boolean): void;
  showFolderViewSection?(): void;
  /** Opens the folder's "Folder Info" tab (the Ok of the missing-folder-info notice). */
  okFolderInfoHandler?(): void;
  /** Scrolls the result tab to its Process Info section. */
  scrollToProcessInfo?(): void;
  /** Starts the sync reminder (one that runs is not started again). */
  initSyncReminder?(): void;
  /** The main screen's quick sync command. */
  QSDSync?(mode?: string): void;
  /** The folder screen's name-or-id choice for a user's name and id: what it chose. */
  checkUsernameOrIdPresent?(name: unknown, id: unknown): 'username' | 'userid';
  /** The report screen, once it is on the page. */
  reports?: ReportHooks | null;
}

/** A main screen record of its own, for inspection screens used without the main screen. */
export function ownMainState(fields: Partial<InspectionMainState> = {}): InspectionMainState {
  return {
    selectedInboxItem: null,
    listInbox: [],
    listOutbox: [],
    currentview: 'Inbox',
    selectedItems: [],
    showIN: false,
    username: '',
    isInspectionPushing: false,
    ...fields,
  };
}

export function createInspectionHost(fields: Partial<InspectionHost> = {}): InspectionHost {
  return {
    main: ownMainState(),
    folder: { FolderInfoDetails: [] },
    selectedInboxIndexes: [],
    reports: null,
    ...fields,
  };
}

export const STAMP_PATTERN = 'YYYY-MM-DD HH:mm:ss';
export const DISPLAY_PATTERN = 'MMM DD, YYYY';

/** The device's local time as "YYYY-MM-DD HH:mm:ss". */
export function nowStamp(app: Plumvex): string {
  return dayjs(app.platform.clock.now()).format(STAMP_PATTERN);
}

/** The cached site options (an empty list before they are loaded). */
function siteOptions(app: Plumvex): SiteOptionRow[] {
  return app.get(dataLayerServiceKey).getSiteOptions() ?? [];
}

/** The first site option whose key contains the text (ignoring case); undefined when none. */
export function option(app: Plumvex, key: string): string | undefined {
  const value = siteOptionValue(siteOptions(app), key, 'containing');
  return value === undefined ? undefined : textOf(value);
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The first record of the stored server or user settings (empty record when none). */
export function settingsRecord(app: Plumvex, server: boolean): Record<string, unknown> {
  return storedSettings(app, server)[0] ?? {};
}

export function showToast(app: Plumvex, message: string, kind: 'error' | 'info' | 'success' = 'error'): void {
  app.get(utilServiceKey).showError(message, kind);
}

/**
 * A sticky notice (no time-out, not closed by a tap) replacing the toasts on screen; each button
 * removes it, restores the default toast options and runs its action.
 */
export function stickyToast(
  app: Plumvex,
  content: { title?: string; message?: string },
  buttons: { label: string; onTap?: () => void }[],
): void {
  const toast = app.platform.toast;
  const common = app.get(CommonServiceKey);
  toast.clear();
  toast.setOptions(common.getCustomToastrOptions());
  toast.show('info', {
    ...content,
    buttons: buttons.map((b) => ({
      label: b.label,
      onTap: () => {
        toast.clear();
        toast.setOptions(common.getDefaultToastrOptions());
        b.onTap?.();
      },
    })),
  });
}

export function logInfo(app: Plumvex, message: string): void {
  app.get(utilServiceKey).logtoConsole(message, 'info');
}

/**
 * Reads a date text the way the date fields are filled: the display pattern first, then the
 * stored patterns and whatever the lenient reader accepts. Undefined when it is no date.
 */
export function readDate(value: unknown): dayjs.Dayjs | undefined {
  const t = textOf(value).trim();
  if (t === '') return undefined;
  for (const pattern of [DISPLAY_PATTERN, 'MMM D, YYYY', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD', 'MMM DD YYYY']) {
    const d = dayjs(t, pattern, true);
    if (d.isValid()) return d;
  }
  const loose = dayjs(t);
  return loose.isValid() ? loose : undefined;
}

/** A stored date shown as "MMM DD, YYYY"; "" when empty or unreadable. */
export function displayDate(value: SqlCell): string {
  const d = readDate(value);
  return d ? d.format(DISPLAY_PATTERN) : '';
}
