/**
 * The sync service's members and the context its parts share. The service is one record (the
 * run state plus the members); each part of the engine (request queue, stage log-in, download,
 * completion, feed catalog, free-form check, user details) adds its members to it. The upload
 * entry points belong to the upload service, which installs them on the record when the app is
 * assembled: the sync calls the upload through them without importing it.
 */
import type { Plumvex } from '../core/plumvex';
import type { DataLayerError } from '../core/result';
import type { OnlineLookups } from './lookups';
import type { RequestResult } from './deps';
import type { SyncStatusKind } from './messages';
import type { FreeFormCheckResult, QuickSyncResult, SyncInfoRow, SyncRequest, SyncRunState } from './runstate';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

export type Handler = (this: unknown, result: RequestResult) => void;
export type UploadCallback = (this: unknown, result: string) => void;
/** Told every status text of a stage, with its kind. */
export type StatusText = ((this: unknown, text: string, kind?: SyncStatusKind) => void) | null;

/** What an upload stage hands its callback when it has sent everything. */
export const UPLOAD_SUCCESS = 'uploadsuccess';

interface CatalogResult {
  error: DataLayerError | null;
  result: SyncInfoRow[] | null;
}

export type { FreeFormCheckResult, QuickSyncResult };

/** What the sync needs of the main screen while it is shown (it registers itself). */
interface SyncMainScreen {
  /** True while an inspection's results are being pushed by a quick sync. */
  isInspectionPushing: boolean;
  syncSuccessMessage?(message: string): void;
}

export interface SyncHelperService extends SyncRunState, OnlineLookups {
  /** Multiplies the fixed waits of the sync (1; the benchmark sets 0). */
  syncWaitScale: number;
  /** Feeds of this run whose stamp is held back because a page or a row failed. */
  heldStamps: Set<string>;
  /** The stamp each quick feed of this run goes back to when it fails (see `stampToHold`). */
  stampsBefore: Map<string, string>;
  /** The count the open error toast shows; 0 when none is open. */
  errorToastCount: number;
  /** True from the start of a download run until it completes or ends early. */
  isSyncRunning: boolean;
  /** The main screen, while it is shown; null before and after. */
  mainScreen: SyncMainScreen | null;

  ExecuteRequests(me?: SyncHelperService): void;
  ExecuteNextQuickSyncRequest(): void;
  QuickSyncSuccess(result: RequestResult): void;
  FullSyncSuccess(result: RequestResult): void;
  QuickSyncFailed(result: RequestResult): void;
  FullSyncFailed(result: RequestResult): void;
  getCount(response: unknown): number;
  removeRequests(request: SyncRequest): void;
  showErrorMessage(): void;
  clearAllVariable(me?: SyncHelperService): void;
  getfullsyncitems(callback: (this: unknown, r: CatalogResult) => void, scope?: unknown): void;
  cleanTables(tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown): void;
  initializeSequence(tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown): void;
  updateStampDate(me?: SyncHelperService): Promise<{ error: DataLayerError | string | null; data: string | null }>;
  CheckPendingRequest(me?: SyncHelperService): void;
  /**
   * Shows the error toast of the last completion again when it is still open (its "Ok" not
   * tapped): the end message of a sync replaces every toast, and a sync that counted errors must
   * not end looking like a success.
   */
  showErrorToastAgain(): void;
  setUserDetails(): void;
  isStampHeld(jspname: string): boolean;
  holdFeedStamp(jspname: string): Promise<void>;

  /**
   * Ties a continuation of the sync to the tab's log-in session it is made in: once that session
   * has ended (log-out), calling it does nothing. The next session's runs never meet the steps of
   * a run of the session before.
   */
  bindToSession: <T, A extends unknown[]>(fn: (this: T, ...args: A) => void) => (this: T, ...args: A) => void;

  /** Told when a run ends early (failed log-in, missing credentials, failed catalog read). */
  onRunEndedEarly: ((text: string, kind: SyncStatusKind) => void) | null;
  /**
   * Told when a run ends without completion where the user has already been told (network
   * lost, a request refused for lack of network, a log-out): the sync commands free their run.
   */
  onRunStopped: (() => void) | null;

  stageLogin(onGood: () => void, onFailed: () => void, onMissing: () => void, onRaised?: (error: unknown) => void): void;
  /** The upload service's runs (installed by it; see the header). */
  doquicksyncwithupload(callback: UploadCallback, scope: unknown, statuscallback: StatusText): void;
  doQuickSyncToProcessPriorityupload(callback: UploadCallback, scope: unknown, statuscallback: StatusText): void;
  UploadDataToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusText, userSettings?: unknown): void;
  UploadProcessPriorityToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusText, userSettings?: unknown): void;
  doquicksyncafterupload(
    type: string,
    callback: (this: unknown, r: QuickSyncResult) => void,
    scope: unknown,
    statuscallback: StatusText,
    mode: string,
    existingFolderRSNs?: string,
    existingProcessRSNs?: string,
  ): void;
  getquicksyncitems(callback: (this: unknown, r: CatalogResult) => void, scope?: unknown): void;
  /** Asks the back end whether free forms are to be downloaded ("freeformrequired"); no command calls it. */
  checkIfFreeFormData(callback: (this: unknown, r: FreeFormCheckResult) => void, scope?: unknown): void;
  checkFreeFromLoginCallback(good: boolean): void;
  successFreeForm(result: RequestResult): void;
  failedFreeFrom(result: RequestResult): void;
  downloadExtraFolderData(
    callback: (this: unknown, r: QuickSyncResult) => void,
    scope: unknown,
    statuscallback: StatusText,
    folderRSNs: string,
  ): void;
  dofullsync(
    type: string,
    callback: (this: unknown, r: QuickSyncResult | { message: string }) => void,
    scope: unknown,
    statuscallback: StatusText,
  ): void;
  /** The full download after its log-in: reads the catalog. */
  fullsyncLoginCallback(): void;
  /** The full download after the catalog read: builds the requests, then runs the table steps. */
  getfullsyncitemsCallback(r: CatalogResult): void;
  /** The full download after the table steps: sends the first count request, else hands over to the engine. */
  initializeSequenceCallback(): void;
}

/** What the parts of the engine share: the registry, the service record and a few steps. */
export interface Engine {
  app: Plumvex;
  s: SyncHelperService;
  now(): Date;
  /** "YYYY-MM-DD HH:mm:ss", or "H:i:s" through the util service. */
  formatDate(date: Date, pattern: string): string;
  /** The toast facility the main screen handed over, else the platform's. */
  toast(): Plumvex['platform']['toast'];
  /** Tells the run's status callback (in the run's scope unless another is given). */
  status(text: string, kind: SyncStatusKind, scope?: unknown): void;
  /** The run ends without completion; whoever started it is told. */
  runStopped(): void;
  /** True while the log-in session the function was asked for in lasts. */
  alive(): () => boolean;
  /** See `bindToSession`. */
  bound: SyncHelperService['bindToSession'];
  /**
   * The tab's log-in session has ended. The run under way ends for good (its waits, answers and
   * reads are bound to the session and do nothing more); a download run no longer counts as
   * running, so the next session may start one at once, and is marked interrupted, so the next
   * log-in says so.
   */
  endSession(): void;
}

export const DATETIME = 'YYYY-MM-DD HH:mm:ss';

export function createEngine(app: Plumvex, s: SyncHelperService): Engine {
  const pad = (n: number) => String(n).padStart(2, '0');
  // A continuation made before a session's end does nothing after it.
  const ended = () => app.get(CommonServiceKey).sessionsEnded;
  const alive = () => {
    const mine = ended();
    return () => mine === ended();
  };
  const engine: Engine = {
    app,
    s,
    now: () => app.platform.clock.now(),
    formatDate(date, pattern) {
      if (pattern === 'H:i:s') {
        return (
          app.get(utilServiceKey).dateformat(date, pattern) ?? `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
        );
      }
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    },
    toast: () => s.toastHandle ?? app.platform.toast,
    status(text, kind, scope) {
      if (s.stautscallback) s.stautscallback.call(scope ?? s.quickSyncCallbackScope ?? s.fullSyncCallbackScope, text, kind);
    },
    runStopped() {
      s.isSyncRunning = false;
      s.onRunStopped?.();
    },
    alive,
    bound: (fn) => {
      const live = alive();
      return function (this: ThisParameterType<typeof fn>, ...args) {
        if (live()) fn.apply(this, args);
      };
    },
    endSession() {
      if (!s.isSyncRunning) return;
      s.isSyncRunning = false;
      const common = app.get(CommonServiceKey);
      common.syncInterrupted = true;
      common.completeSpinner();
    },
  };
  return engine;
}
