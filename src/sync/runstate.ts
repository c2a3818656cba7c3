import type { ToastPlatform } from '../platform/toast/toast';
import type { RequestResult } from '../server/requesthelper';
import type { ServerRequest } from '../server/serverrequest';
import type { SyncStatusKind } from './messages';

/**
 * The one run state of the syncs. Download, result upload, online lookups and the
 * add-inspection screen all read and write these plain fields; only one sync runs at a time.
 */

/**
 * A request record as the request builder makes it (method and time-out may be left to the
 * sender); the sync adds its own members.
 */
export interface SyncRequest {
  url: string;
  method?: string;
  timeout?: number | null;
  data: ServerRequest['data'];
  format?: string;
  syncInfo?: SyncInfoRow;
  countRequest?: boolean;
  /** A page of a counted feed: its answer is rows, never a count. */
  pageRequest?: boolean;
  [member: string]: unknown;
}

/** A row of the sync catalog `syncinfo`, with the window members a quick sync sets on it. */
export interface SyncInfoRow {
  id?: number;
  jspname: string;
  synctype?: string;
  exgroup?: string;
  exorder?: string;
  countfirst?: string;
  lastsyncdate?: string | null;
  FD?: string | number | null;
  PD?: string | number | null;
  [column: string]: unknown;
}

/** What the free-form check hands its callback: the back end's answer, or the text of a failed log-in or raised failure. */
export type FreeFormCheckResult = { error: RequestResult['error']; data: string } | { message: string };

/** Told every status text of a run, with its kind. */
type StatusCallback = ((this: unknown, text: string, kind?: SyncStatusKind) => void) | null;
/** What a completed download hands its callback. */
export interface QuickSyncResult {
  message: string;
  startTime: string;
  endTime: string;
}

export interface SyncRunState {
  syncType: string;
  countRequests: SyncRequest[] | null;
  requests: SyncRequest[];
  quickrequests?: SyncRequest[];
  pageSize: number;
  /** Told the end of a full download: its completion, or the text of a failed log-in or raised failure. */
  fullSyncCallback: ((this: unknown, result: QuickSyncResult | { message: string }) => void) | null;
  fullSyncCallbackScope: unknown;
  quickSyncCallback: ((this: unknown, result: QuickSyncResult) => void) | null;
  quickSyncCallbackScope: unknown;
  stautscallback: StatusCallback;
  syncStartedAt: Date | null;
  syncCompletedAt: Date | null;
  updateStampDateExecuted: boolean;
  syncErrorsCount: number;
  serverTimeStamp: string | null;
  pastDaysCount: string | number;
  futureDaysCount: string | number;
  existingFolderRSNs: string | null;
  existingProcessRSNs: string | null;
  uploadrequests: SyncRequest[];
  dataProcessinginprogress: boolean;
  checkFreeFormCallBack: ((this: unknown, result: FreeFormCheckResult) => void) | null;
  checkFreeFormCallBackScope: unknown;
  /** Toast facility handed over by the main screen. */
  toastHandle: ToastPlatform | null;
  /** Stops the sync reminder; set by the main screen. */
  completeReminderCallBack?: () => void;
}

export const SYNC_TYPE_FULL = 'C';
export const SYNC_TYPE_QUICK = 'Q';
const PAGE_SIZE = 500;

/** The state of a service that has run no sync yet. */
export function initialRunState(): SyncRunState {
  const state = {
    syncErrorsCount: 0,
    toastHandle: null,
  } as SyncRunState;
  clearRunState(state);
  return state;
}

/**
 * Back to the initial values, except the error count (only the error toast clears it), the
 * quick queue, the toast facility and the reminder stop.
 */
export function clearRunState(state: SyncRunState): void {
  state.countRequests = null;
  state.requests = [];
  state.uploadrequests = [];
  state.pageSize = PAGE_SIZE;
  state.fullSyncCallback = null;
  state.fullSyncCallbackScope = null;
  state.quickSyncCallback = null;
  state.quickSyncCallbackScope = null;
  state.stautscallback = null;
  state.checkFreeFormCallBack = null;
  state.checkFreeFormCallBackScope = null;
  state.syncStartedAt = null;
  state.syncCompletedAt = null;
  state.existingFolderRSNs = null;
  state.existingProcessRSNs = null;
  state.serverTimeStamp = null;
  state.dataProcessinginprogress = false;
  state.updateStampDateExecuted = false;
  state.syncType = '';
  state.pastDaysCount = 0;
  state.futureDaysCount = 0;
}
