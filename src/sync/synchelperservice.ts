import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { createOnlineLookups, type OnlineLookups } from '../server/lookups';
import { readServerSettings, readUserSettings, isTenantKeyHeld, writeUserSettings } from '../server/settings';
import type { SqlDatabase } from '../platform/database/database';
import {
  beforeStep, common, dataLayer, dbInit, later, log, messageText, requestBuilder, requestHelper, spin, util,
  type RequestResult,
} from './deps';
import {
  applyStampRule, dateWindow, getCount, PAGE_COPIED_FIELDS, pageWindows, quickFeedDecision, siteOptionContaining,
} from './feedrules';
import { FULL_SYNC_ERROR_TITLE, logSyncError, QUICK_SYNC_ERROR_TITLE } from './feedlog';
import { runTransaction } from './rowstore';
import { createVerifierRefresh } from './verifierrefresh';
import {
  AUTH_FAILED_ERROR, CHECKING_FREE_FORM_REQUEST, clearRunState, FULL_SYNC_ERROR, initialRunState, SYNC_TYPE_FULL, SYNC_TYPE_QUICK, UNABLE_TO_SYNC_MESSAGE,
  type SyncInfoRow, type SyncRequest, type SyncRunState,
} from './runstate';

export const SYNC_IN_PROGRESS = 'Sync in progress. Please wait...';
export const FULL_SYNC_PROGRESS = 'Sync in progress.Please wait..';
export const FULL_SYNC_PROCESSING = 'Processing data. please wait..';
export const LOGIN_FAILED_STATUS = 'Unable to connect to server.<br>Please check your connection setting and try again.';
export const QUICK_CREDENTIALS_MISSING = 'Login or Password not supplied..';
export const DATETIME = 'YYYY-MM-DD HH:mm:ss';

type Handler = (this: unknown, result: RequestResult) => void;
type UploadCallback = (this: unknown, result: string) => void;
type StatusText = ((this: unknown, text: string) => void) | null;

export const UPLOAD_SUCCESS = 'uploadsuccess';

export interface CatalogResult {
  error: unknown;
  result: SyncInfoRow[] | null;
}

export type FreeFormCheckResult = { error: unknown; data: string } | { message: string };

export const FREE_FORM_PAGE = '_ValidSiteMobileOption.jsp';
export const FREE_FORM_RAISED = 'Error While Checking Free Form.';

export interface QuickSyncResult {
  message: string;
  startTime: string;
  endTime: string;
}

export interface SyncHelperService extends SyncRunState, OnlineLookups {
  /** Multiplies the fixed waits of the sync (1; the benchmark sets 0). */
  syncWaitScale: number;
  /** Feeds of this run whose stamp is held back because a page or a row failed. */
  heldStamps: Set<string>;
  /** The stamp each quick feed of this run asked from. */
  askedFrom: Map<string, string>;
  /** True from the start of a download run until it completes or ends early. */
  isSyncRunning: boolean;

  ExecuteRequests(me?: unknown): void;
  ExecuteNextQuickSyncRequest(): void;
  QuickSyncSuccess(result: RequestResult): void;
  FullSyncSuccess(result: RequestResult): void;
  QuickSyncFailed(result: RequestResult): void;
  FullSyncFailed(result: RequestResult): void;
  getCount(response: unknown): number;
  removeRequests(request: SyncRequest): void;
  showErrorMessage(): void;
  clearAllVariable(me?: unknown): void;
  getfullsyncitems(callback: (this: unknown, r: CatalogResult) => void, scope?: unknown): void;
  cleanTables(tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown): void;
  initializeSequence(tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown): void;
  updateStampDate(me?: unknown): Promise<{ error: unknown; data: string | null }>;
  CheckPendingRequest(me?: unknown): void;
  setUserDetails(): void;
  isStampHeld(jspname: string): boolean;
  holdFeedStamp(jspname: string): Promise<void>;

  /** Told when a run ends early (failed log-in, missing credentials, failed catalog read). */
  onRunEndedEarly: ((text: string) => void) | null;
  /**
   * Told when a run ends without completion where the user has already been told (network
   * lost, a request refused for lack of network, a log-out): the sync commands free their run.
   */
  onRunStopped: (() => void) | null;

  stageLogin(onGood: () => void, onFailed: () => void, onMissing: () => void, onRaised?: (error: unknown) => void): void;
  doquicksyncwithupload(callback: UploadCallback, scope: unknown, statuscallback: StatusText): void;
  doQuickSyncToProcessPriorityupload(callback: UploadCallback, scope: unknown, statuscallback: StatusText): void;
  UploadDataToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusText, userSettings?: unknown): void;
  UploadProcessPriorityToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusText, userSettings?: unknown): void;
  doquicksyncafterupload(
    type: string,
    callback: (this: unknown, r: QuickSyncResult) => void,
    scope: unknown,
    statuscallback: ((this: unknown, text: string) => void) | null,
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
    statuscallback: ((this: unknown, text: string) => void) | null,
    folderRSNs: string,
  ): void;
  dofullsync(
    type: string,
    callback: (this: unknown, r: QuickSyncResult | { message: string }) => void,
    scope: unknown,
    statuscallback: ((this: unknown, text: string) => void) | null,
  ): void;
}

/** A text is a usable log-in id: not empty and no refusal or error page. */
export function isUsableLid(lid: unknown): lid is string {
  if (typeof lid !== 'string' || lid.trim() === '') return false;
  return !['Invalid', '</html>', 'Error'].some((bad) => lid.includes(bad));
}

export function createSyncHelperService(app: Plumvex): SyncHelperService {
  const formatDate = (date: Date, pattern: string): string => {
    const pad = (n: number) => String(n).padStart(2, '0');
    if (pattern === 'H:i:s') return util(app).dateformat?.(date, pattern) ?? `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  };
  const now = () => app.platform.clock.now();
  const database = (): SqlDatabase | null => {
    try {
      return dbInit(app).getdatabase();
    } catch {
      return null;
    }
  };
  const toast = () => (s.toastHandle as typeof app.platform.toast | null) ?? app.platform.toast;
  const status = (text: string, scope?: unknown) => {
    if (s.stautscallback) s.stautscallback.call(scope ?? s.quickSyncCallbackScope ?? s.fullSyncCallbackScope, text);
  };
  /** The run ends without completion; whoever started it is told. */
  const runStopped = () => {
    s.isSyncRunning = false;
    s.onRunStopped?.();
  };
  const jspOf = (request: SyncRequest | undefined) => String(request?.syncInfo?.jspname ?? '');
  /** Requests whose sending step threw: an answer that still arrives for one is not handled. */
  const abandoned = new WeakSet<object>();
  /**
   * A step that builds or hands over a request threw: that counts as the feed's failure (logged
   * with its name, counted, a log row; a quick feed's stamp is held) and the queue goes on with
   * exactly one next step, after the current one has unwound.
   */
  const stepFailed = async (title: string, request: SyncRequest | undefined, error: unknown, next: () => void) => {
    if (request) abandoned.add(request);
    const jspname = jspOf(request);
    log(app, `error while sending the request of ${jspname}: ${messageText(error)}`, 'error');
    await logSyncError(app, title, `${jspname}: ${messageText(error)}`);
    if (title === QUICK_SYNC_ERROR_TITLE) await s.holdFeedStamp(jspname);
    next();
  };
  const send = (request: SyncRequest, success: Handler, failure: Handler, title: string, next: () => void) => {
    try {
      // Offline, the sender refuses the request with its own popup and calls neither handler.
      if (isDeviceOffline(app)) runStopped();
      requestHelper(app).ExecuteServiceRequest(request, s, success, failure);
    } catch (error) {
      void stepFailed(title, request, error, next);
    }
  };
  const sendQuick = (request: SyncRequest) =>
    send(request, s.QuickSyncSuccess as Handler, s.QuickSyncFailed as Handler, QUICK_SYNC_ERROR_TITLE, () => s.ExecuteNextQuickSyncRequest());
  const sendFull = (request: SyncRequest) =>
    send(request, s.FullSyncSuccess as Handler, s.FullSyncFailed as Handler, FULL_SYNC_ERROR_TITLE, () => nextFull());

  /** A sync step found the switch off (log-out): nothing more is sent or stored. */
  const interrupted = (): boolean => {
    const c = common(app);
    if (c.allowSync !== false) return false;
    c.startOrCompleteSpinner?.();
    c.completeSpinner?.();
    c.syncInterrupted = true;
    runStopped();
    return true;
  };

  /** Next step of a full sync after a stored answer or a logged failure. */
  const nextFull = () => {
    const count = s.countRequests?.pop();
    if (count) sendFull(count);
    else if (!s.dataProcessinginprogress) beforeStep(app, 1000, () => s.ExecuteRequests(s));
  };
  /** Next step of a quick sync after a stored answer. */
  const nextQuick = () => {
    const count = s.countRequests?.pop();
    if (count) sendQuick(count);
    else if (!s.dataProcessinginprogress) s.ExecuteNextQuickSyncRequest();
  };

  /**
   * Runs an answer's handling so that exactly one next step follows: an exception counts as
   * the feed's failure (logged, counted) and the queue goes on. The next step runs outside the
   * handling, so that its own failure is never taken for this feed's.
   */
  const guarded = async (title: string, request: SyncRequest, body: () => Promise<void>, next: () => void) => {
    try {
      await body();
    } catch (error) {
      log(app, `error while handling the answer of ${jspOf(request)}: ${messageText(error)}`, 'error');
      await logSyncError(app, title, `${jspOf(request)}: ${messageText(error)}`);
      if (title === QUICK_SYNC_ERROR_TITLE) await s.holdFeedStamp(jspOf(request));
    }
    next();
  };

  /** A failure while the device is offline ends the run at once. */
  const offlineEnd = async (title: string) => {
    if (s.countRequests) s.countRequests.length = 0;
    s.requests.length = 0;
    if (s.quickrequests) s.quickrequests.length = 0;
    runStopped();
    await logSyncError(app, title, UNABLE_TO_SYNC_MESSAGE);
    s.showErrorMessage();
  };

  const failureTextOf = (result: RequestResult): string => {
    const e = result?.error as unknown;
    if (!e) return '';
    return typeof e === 'string' ? e : messageText(e);
  };

  /** The page requests of a counted feed, in the order of their starts. */
  const pagesOf = (request: SyncRequest, count: number, quick: boolean): SyncRequest[] => {
    const builder = requestBuilder(app);
    const out: SyncRequest[] = [];
    for (const page of pageWindows(count, s.pageSize)) {
      const built = quick
        ? builder.BuildQuickSyncQSDRequest(request.syncInfo, page.SR, page.IR)
        : builder.BuildFullSyncRequest(request.syncInfo, page.SR, page.IR);
      if (!built) continue;
      if (quick) {
        for (const name of PAGE_COPIED_FIELDS) {
          const value = request.data[name];
          if (value !== undefined && value !== null && value !== '') built.data[name] = value;
        }
      }
      // A page's answer is rows, never a count (a one-column page of numbers must not page again).
      built.pageRequest = true;
      out.push(built);
    }
    return out;
  };

  const parserInput = (result: RequestResult, count: number): string => {
    const response = result.response === undefined || result.response === null ? '' : String(result.response);
    if (result.request.countRequest && !result.request.pageRequest && count === 0) return '';
    return response;
  };

  const stampQuery = (jspname: string, stamp: string) => {
    const db = database();
    if (!db) return Promise.resolve();
    return runTransaction(db, (tx) =>
      tx.executeSql('UPDATE syncinfo SET lastsyncdate = ? WHERE jspname = ?', [stamp, jspname]),
    ).then((error) => {
      if (error) log(app, `stamp of ${jspname} could not be held: ${error.message}`, 'error');
    });
  };

  const state = initialRunState();
  const s = state as SyncHelperService;
  Object.assign(s, {
    syncWaitScale: 1,
    heldStamps: new Set<string>(),
    askedFrom: new Map<string, string>(),
    isSyncRunning: false,
    onRunEndedEarly: null,
    onRunStopped: null,
  });

  s.getCount = getCount;

  s.ExecuteRequests = () => {
    if (interrupted()) return;
    const request = s.requests.pop();
    if (request) sendFull(request);
    else later(app, 100, () => s.CheckPendingRequest(s));
  };

  s.ExecuteNextQuickSyncRequest = () => {
    if (interrupted()) return;
    const queue = s.quickrequests ?? [];
    for (;;) {
      const request = queue.pop();
      if (!request) {
        later(app, 1000, () => s.CheckPendingRequest(s));
        return;
      }
      const jspname = jspOf(request);
      try {
        if (!prepareQuick(request, jspname)) continue;
      } catch (error) {
        void stepFailed(QUICK_SYNC_ERROR_TITLE, request, error, () => s.ExecuteNextQuickSyncRequest());
        return;
      }
      spin(app);
      sendQuick(request);
      return;
    }
  };

  /** Applies the feed rule to a quick request; false when the feed is not asked this run. */
  const prepareQuick = (request: SyncRequest, jspname: string): boolean => {
    const parser = app.get('quicksyncParserService');
    const decision = quickFeedDecision(jspname, {
      FolderRsn: parser.FolderRsn,
      processRSN_insp: parser.processRSN_insp,
      ProcessRsn: parser.ProcessRsn,
      existingFolderRSNs: s.existingFolderRSNs,
      existingProcessRSNs: s.existingProcessRSNs,
      pastDaysCount: s.pastDaysCount,
      futureDaysCount: s.futureDaysCount,
      attachmentSource: String(siteOptionContaining(dataLayer(app).siteOptions, 'Attachment Source') ?? ''),
    });
    if (!decision.send) return false;
    Object.assign(request.data, decision.fields);
    if (decision.countRequest) request.countRequest = true;
    if (!s.askedFrom.has(jspname)) s.askedFrom.set(jspname, String(request.syncInfo?.lastsyncdate ?? ''));
    return true;
  };

  s.QuickSyncSuccess = (result) => {
    if (abandoned.has(result.request)) return;
    if (interrupted()) return;
    const request = result.request;
    s.removeRequests(request);
    void guarded(QUICK_SYNC_ERROR_TITLE, request, async () => {
      const count = request.countRequest && !request.pageRequest ? getCount(result.response) : Number.NaN;
      if (count > 0) {
        s.quickrequests = s.quickrequests ?? [];
        s.quickrequests.push(...pagesOf(request, count, true));
        return;
      }
      await app.get('quicksyncParserService').updatedatabase(
        parserInput(result, count), 'quicksync', s, jspOf(request), String(s.serverTimeStamp ?? ''),
      );
    }, nextQuick);
  };

  s.FullSyncSuccess = (result) => {
    if (abandoned.has(result.request)) return;
    if (interrupted()) return;
    const request = result.request;
    s.removeRequests(request);
    void guarded(FULL_SYNC_ERROR_TITLE, request, async () => {
      const count = request.countRequest ? getCount(result.response) : Number.NaN;
      if (count > 0) {
        s.requests.push(...pagesOf(request, count, false));
        return;
      }
      status(FULL_SYNC_PROGRESS, s.fullSyncCallbackScope);
      await app.get('commonParserService').updatedatabase(
        parserInput(result, count), 'fullsync', s, jspOf(request), String(s.serverTimeStamp ?? ''),
      );
    }, () => {
      const next = s.countRequests?.pop();
      if (next) sendFull(next);
      else if (request.countRequest && getCount(result.response) > 0) beforeStep(app, 1000, () => s.ExecuteRequests(s));
      else nextFull();
    });
  };

  s.QuickSyncFailed = (result) => {
    if (abandoned.has(result.request)) return;
    void (async () => {
      if (isDeviceOffline(app)) {
        await offlineEnd(QUICK_SYNC_ERROR_TITLE);
        return;
      }
      await logSyncError(app, QUICK_SYNC_ERROR_TITLE, failureTextOf(result));
      s.removeRequests(result.request);
      await s.holdFeedStamp(jspOf(result.request));
      s.ExecuteNextQuickSyncRequest();
    })();
  };

  s.FullSyncFailed = (result) => {
    if (abandoned.has(result.request)) return;
    void (async () => {
      if (isDeviceOffline(app)) {
        await offlineEnd(FULL_SYNC_ERROR_TITLE);
        return;
      }
      await logSyncError(app, FULL_SYNC_ERROR_TITLE, failureTextOf(result) || UNABLE_TO_SYNC_MESSAGE);
      s.removeRequests(result.request);
      nextFull();
    })();
  };

  s.removeRequests = (request) => {
    if (!s.stautscallback || !request) return;
    const page = request.countRequest && !request.pageRequest ? '' : `: ${Number(request.data.SR ?? 0) + Number(request.data.IR ?? 0)}`;
    log(app, `${String(request.url).split('?')[0].split('/').pop()}${page}`, 'info');
  };

  s.showErrorMessage = () => {
    const c = common(app);
    app.platform.page.addClass('body', 'modal-open');
    const t = toast();
    if (c.getCustomToastrOptions) t.setOptions(c.getCustomToastrOptions());
    c.enableDisableQuickSyncButton?.(true);
    c.completeSpinner?.();
    const shown = t.show('info', {
      title: UNABLE_TO_SYNC_MESSAGE,
      buttons: [
        {
          label: 'Ok',
          onTap: () => {
            app.platform.page.removeClass('body', 'modal-open');
            t.remove(shown.id);
            if (c.getDefaultToastrOptions) t.setOptions(c.getDefaultToastrOptions());
          },
        },
      ],
    });
  };

  s.clearAllVariable = () => clearRunState(s);

  s.getfullsyncitems = (callback, scope) => {
    const db = database();
    if (!db) {
      log(app, 'error accessing database', 'error');
      void logSyncError(app, FULL_SYNC_ERROR_TITLE, 'error accessing database').then(() => {
        s.isSyncRunning = false;
        s.onRunEndedEarly?.('error accessing database');
      });
      return;
    }
    let rows: SyncInfoRow[] = [];
    void runTransaction(db, (tx) =>
      tx.executeSql(
        "SELECT * FROM syncinfo WHERE synctype = 'C' OR synctype = 'FF' ORDER BY CAST(exgroup AS TEXT), CAST(exorder AS TEXT), id",
        [],
        (_t, rs) => {
          rows = rs.rows.map((r) => ({ ...r }) as SyncInfoRow);
        },
      ),
    ).then((error) => callback.call(scope, error ? { error, result: null } : { error: null, result: rows }));
  };

  const emptyTables = (member: string, sql: (name: string) => [string, string[]], doneText: string) =>
    (tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown) => {
      if (tableNames.length === 0) {
        callback.call(scope, 'not initial sync');
        return;
      }
      const db = database();
      if (!db) {
        log(app, `error accessing database into function ${member}`, 'error');
        s.isSyncRunning = false;
        s.onRunEndedEarly?.('error accessing database');
        return;
      }
      void runTransaction(db, (tx) => {
        for (const name of tableNames) {
          const [text, params] = sql(name);
          tx.executeSql(text, params, undefined, (_t, error) => {
            log(app, `${error.message} into function ${member}`, 'error');
            return false;
          });
        }
      }).then(() => callback.call(scope, doneText));
    };
  s.cleanTables = emptyTables('cleanTables', (name) => [`DELETE FROM "${name.replace(/"/g, '""')}"`, []], 'tables cleaned');
  s.initializeSequence = emptyTables('initializeSequence', (name) => ['DELETE FROM sqlite_sequence WHERE name = ?', [name]], 'table sequence reset');

  s.updateStampDate = async () => {
    const db = database();
    if (!db) return { error: 'error accessing database', data: null };
    const error = await runTransaction(db, (tx) =>
      tx.executeSql('UPDATE syncinfo SET lastsyncdate = ? WHERE synctype = ?', [formatDate(now(), DATETIME), s.syncType]),
    );
    return error ? { error, data: null } : { error: null, data: 'success' };
  };

  s.isStampHeld = (jspname) => s.heldStamps.has(jspname);

  s.holdFeedStamp = async (jspname) => {
    if (!jspname || s.syncType === SYNC_TYPE_FULL) return;
    s.heldStamps.add(jspname);
    // Back to the stamp it asked from: a page stored earlier in this run may have stamped it,
    // and a "current date" row gets the time it really asked from.
    await stampQuery(jspname, s.askedFrom.get(jspname) ?? '');
  };

  s.CheckPendingRequest = () => {
    const full = s.syncType === SYNC_TYPE_FULL;
    const callback = full ? s.fullSyncCallback : s.quickSyncCallback;
    const scope = full ? s.fullSyncCallbackScope : s.quickSyncCallbackScope;
    const drained = s.syncType === SYNC_TYPE_QUICK
      ? !!s.quickrequests && s.quickrequests.length === 0
      : !!s.countRequests && s.countRequests.length === 0 && !!s.requests && s.requests.length === 0;
    if (!drained || s.updateStampDateExecuted) return;
    s.updateStampDateExecuted = true;
    if (s.stautscallback) s.stautscallback.call(scope, SYNC_IN_PROGRESS);
    later(app, 1000, () => {
      const c = common(app);
      s.syncCompletedAt = now();
      const started = s.syncStartedAt ?? s.syncCompletedAt;
      const elapsed = util(app).timeDifference?.(s.syncCompletedAt, started, '') ?? '';
      const startTime = formatDate(started, 'H:i:s');
      const endTime = formatDate(s.syncCompletedAt, 'H:i:s');
      if (s.stautscallback) {
        let text = SYNC_IN_PROGRESS;
        if (!full) {
          c.enableDisableQuickSyncButton?.(true);
          text = `Sync Completed,, started at: ${startTime}, completed at: ${endTime}, time elapsed:${elapsed} `;
          s.setUserDetails();
        }
        if (c.allowSync !== false) s.stautscallback.call(scope, text);
      }
      if (!callback) return;
      let message: string;
      if (full) {
        message = FULL_SYNC_PROCESSING;
        s.fullSyncCallback = null;
      } else {
        s.completeReminderCallBack?.();
        message = `Sync Completed, time elapsed: ${elapsed} `;
        s.quickSyncCallback = null;
        if (s.syncErrorsCount > 0) later(app, 500, showErrorToast);
      }
      if (c.allowSync === false) {
        c.completeSpinner?.();
        c.syncInterrupted = true;
        s.isSyncRunning = false;
        return;
      }
      s.isSyncRunning = false;
      callback.call(scope, { message, startTime, endTime });
      void dataLayer(app)
        .insertUpdateEaiHistory?.('', '', full ? 'Full Sync' : 'Quick Sync', full ? 'Full Sync Completed.' : message, '')
        .then(() => {
          const main = c.mainScreen as { isInspectionPushing?: boolean; syncSuccessMessage?(m: string): void } | undefined;
          if (main?.isInspectionPushing) {
            main.syncSuccessMessage?.(`Sync Completed, time elapsed: ${elapsed} `);
            main.isInspectionPushing = false;
          }
        });
      refreshVerifier();
    });
  };

  const showErrorToast = () => {
    const c = common(app);
    const t = toast();
    if (c.getCustomToastrOptions) t.setOptions(c.getCustomToastrOptions());
    const count = s.syncErrorsCount;
    s.syncErrorsCount = 0;
    t.show('info', {
      title: `There are ${count} sync errors during the synchronization process.`,
      message: '<br> Please review them in Sync History.',
      buttons: [
        {
          label: 'Ok',
          onTap: () => {
            t.clear();
            if (c.getDefaultToastrOptions) t.setOptions(c.getDefaultToastrOptions());
          },
        },
      ],
    });
  };

  const refreshVerifier = () => {
    const user = readUserSettings(app) as Record<string, unknown> | null;
    if (!user) return;
    let version: Record<string, unknown> = {};
    try {
      const stored = JSON.parse(app.platform.kv.getItem('varnokversion') ?? '[]') as Record<string, unknown>[];
      version = stored[0] ?? {};
    } catch {
      version = {};
    }
    const id = String(user.validuser || user.username || '');
    const text = JSON.stringify({ response: { varnokVersion: version.varnokVersion, varnokVersionCode: version.varnokVersionCode } });
    void storeVerifier({ id, password: String(user.password ?? ''), version: text });
  };
  const storeVerifier = createVerifierRefresh(app);

  s.setUserDetails = () => {
    const settings = readServerSettings(app) as Record<string, unknown> | null;
    const id = String(settings?.inspector || settings?.UserName || '');
    const store = (row: Record<string, unknown> | null) => {
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      app.platform.kv.setItem(
        'userDetails',
        JSON.stringify({
          userID: text(row?.userid), userName: text(row?.username), userPhone: text(row?.userphone), emailAddress: text(row?.emailaddress),
        }),
      );
    };
    const read = dataLayer(app).getUserDetails;
    if (!read) {
      store(null);
      return;
    }
    void read(id).then((r) => {
      const row = r as Record<string, unknown> | null;
      store(row && !('error' in row && Object.keys(row).length === 1) ? ((row.data as Record<string, unknown>) ?? row) : null);
    });
  };

  s.stageLogin = (onGood, onFailed, onMissing, onRaised) => {
    // A failure raised by the settings, the request builder or the stage's own work ends the
    // stage visibly instead of stopping inside a callback.
    const raised = (error: unknown) => {
      log(app, `sync stage failed: ${messageText(error)}`, 'error');
      if (onRaised) onRaised(error);
      else onFailed();
    };
    const good = () => {
      try {
        onGood();
      } catch (error) {
        raised(error);
      }
    };
    let settings: Record<string, unknown> | null;
    try {
      settings = readServerSettings(app) as Record<string, unknown> | null;
    } catch (error) {
      raised(error);
      return;
    }
    const user = String(settings?.UserName ?? '');
    const password = String(settings?.Password ?? '');
    if (!user || !password) {
      onMissing();
      return;
    }
    const helper = requestHelper(app);
    // Offline, the request builder refuses the log-in with its own message and nothing is
    // called back: the run ends here.
    if (isDeviceOffline(app)) runStopped();
    try {
      sendStageLogin(helper, user, password, settings, good, onFailed, raised);
    } catch (error) {
      raised(error);
    }
  };

  const sendStageLogin = (
    helper: ReturnType<typeof requestHelper>, user: string, password: string, settings: Record<string, unknown> | null,
    onGood: () => void, onFailed: () => void, raised: (error: unknown) => void,
  ) => {
    helper.ExecuteServiceLoginRequest?.(
      user, password, s,
      (result) => {
        const reply = (result?.response || null) as Record<string, unknown> | null;
        if (result?.error || !reply || !isUsableLid(reply.lid)) {
          onFailed();
          return;
        }
        const crypto = app.get('EncryptionDecryptionService');
        const sent = result.request?.data ?? {};
        const plain = (v: unknown) => (isTenantKeyHeld(app) ? crypto.decrypt(String(v ?? '')) : String(v ?? ''));
        const stamp = reply.serverTimeStamp ? String(reply.serverTimeStamp) : '';
        s.serverTimeStamp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp) ? stamp : stamp ? normalizeStamp(stamp) : formatDate(now(), DATETIME);
        writeUserSettings(app, {
          username: plain(sent.UN), password: plain(sent.PW), lid: String(reply.lid), validuser: String(reply.validUser ?? ''),
          googleApiKey: String(reply.googleApiKey ?? ''),
        } as never);
        try {
          common(app).storeUsers?.(String(reply.lid), String(reply.validUser ?? ''));
        } catch (error) {
          raised(error);
          return;
        }
        onGood();
      },
      'json', String(settings?.domain ?? ''), String(settings?.restfulurl ?? ''),
    );
  };

  const normalizeStamp = (text: string): string => {
    const d = new Date(text.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? formatDate(now(), DATETIME) : formatDate(d, DATETIME);
  };

  const endEarly = async (title: string, statusText: string, response: string) => {
    s.isSyncRunning = false;
    const c = common(app);
    c.enableDisableQuickSyncButton?.(true);
    c.completeSpinner?.();
    status(statusText);
    s.onRunEndedEarly?.(statusText);
    await logSyncError(app, title, response);
  };

  /**
   * The upload stages in their least form: the stage's own log-in, then the upload, which has
   * no documents to send yet and completes with "uploadsuccess".
   */
  const uploadStage = (
    callback: UploadCallback, scope: unknown, statuscallback: StatusText, missingText: string,
    upload: (cb: UploadCallback, sc: unknown, st: StatusText, user: unknown) => void,
  ) => {
    const tell = (text: string) => statuscallback?.call(scope, text);
    s.stageLogin(
      () => upload(callback, scope, statuscallback, readUserSettings(app)),
      () => {
        tell(LOGIN_FAILED_STATUS);
        void logSyncError(app, s.syncType === SYNC_TYPE_FULL ? FULL_SYNC_ERROR_TITLE : QUICK_SYNC_ERROR_TITLE, AUTH_FAILED_ERROR);
      },
      () => tell(missingText),
    );
  };
  const runUpload = (callback: UploadCallback, scope: unknown, statuscallback: StatusText) => {
    s.syncStartedAt = now();
    s.quickSyncCallback = callback as never;
    s.quickSyncCallbackScope = scope;
    s.stautscallback = statuscallback as never;
    s.uploadrequests = [];
    statuscallback?.call(scope, SYNC_IN_PROGRESS);
    callback.call(scope, UPLOAD_SUCCESS);
  };
  s.UploadDataToServer = (callback, scope, statuscallback) => runUpload(callback, scope, statuscallback);
  s.UploadProcessPriorityToServer = (callback, scope, statuscallback) => runUpload(callback, scope, statuscallback);
  s.doquicksyncwithupload = (callback, scope, statuscallback) =>
    uploadStage(callback, scope, statuscallback, 'Login Id or Password not supplied..', s.UploadDataToServer);
  s.doQuickSyncToProcessPriorityupload = (callback, scope, statuscallback) =>
    uploadStage(callback, scope, statuscallback, 'Login or Password not supplied..', s.UploadProcessPriorityToServer);

  s.doquicksyncafterupload = (type, callback, scope, statuscallback, mode, existingFolderRSNs, existingProcessRSNs) => {
    s.updateStampDateExecuted = false;
    s.quickSyncCallback = callback as never;
    s.quickSyncCallbackScope = scope;
    s.stautscallback = statuscallback as never;
    s.syncType = type || SYNC_TYPE_QUICK;
    if (!s.syncStartedAt) s.syncStartedAt = now();
    if (existingFolderRSNs) s.existingFolderRSNs = existingFolderRSNs;
    if (existingProcessRSNs) s.existingProcessRSNs = existingProcessRSNs;
    s.countRequests = [];
    s.quickrequests = [];
    s.heldStamps = new Set();
    s.askedFrom = new Map();
    s.isSyncRunning = true;
    s.stageLogin(
      () => s.getquicksyncitems(({ error, result }) => {
        if (error || !result) {
          void endEarly(QUICK_SYNC_ERROR_TITLE, messageText(error), messageText(error));
          return;
        }
        const window = dateWindow(dataLayer(app).siteOptions);
        s.pastDaysCount = window.pastDaysCount;
        s.futureDaysCount = window.futureDaysCount;
        applyStampRule(result, mode, String(s.serverTimeStamp ?? ''));
        const builder = requestBuilder(app);
        const queue: SyncRequest[] = [];
        for (const row of result) {
          row.FD = s.futureDaysCount;
          row.PD = s.pastDaysCount;
          let built: SyncRequest | null | undefined;
          try {
            built = mode === 'QSD' ? builder.BuildQuickSyncQSDRequest(row, 0, 0) : builder.BuildQuickSyncRequest(row, 0, 0);
          } catch (raisedError) {
            void endEarly(QUICK_SYNC_ERROR_TITLE, messageText(raisedError), messageText(raisedError));
            return;
          }
          if (!built) {
            // The builder refused (offline or settings): it has told the user; the run ends.
            runStopped();
            return;
          }
          queue.push(built);
        }
        s.quickrequests = queue;
        s.cleanTables([], () => s.initializeSequence([], () => {
          if (queue.length === 0) {
            // An empty catalog completes at once.
            s.CheckPendingRequest(s);
            return;
          }
          queue.reverse();
          const first = queue.pop()!;
          s.askedFrom.set(jspOf(first), String(first.syncInfo?.lastsyncdate ?? ''));
          sendQuick(first);
        }));
      }),
      () => void endEarly(QUICK_SYNC_ERROR_TITLE, LOGIN_FAILED_STATUS, AUTH_FAILED_ERROR),
      () => {
        s.isSyncRunning = false;
        common(app).enableDisableQuickSyncButton?.(true);
        common(app).completeSpinner?.();
        status(QUICK_CREDENTIALS_MISSING);
        s.onRunEndedEarly?.(QUICK_CREDENTIALS_MISSING);
      },
      (error) => void endEarly(QUICK_SYNC_ERROR_TITLE, messageText(error), messageText(error)),
    );
  };

  s.getquicksyncitems = (callback, scope) => {
    const db = database();
    if (!db) {
      log(app, 'error accessing database', 'error');
      callback.call(scope, { error: new Error('error accessing database'), result: [] });
      return;
    }
    const freeform = dataLayer(app).isFreeformEnabled?.() === true;
    const has: Record<string, boolean> = {};
    let rows: SyncInfoRow[] = [];
    void runTransaction(db, (tx) => {
      const probe = (table: string, next: () => void) =>
        tx.executeSql(`SELECT 1 AS x FROM ${table} LIMIT 1`, [], (_t, rs) => {
          has[table] = rs.rows.length > 0;
          next();
        });
      probe('folderprocess', () => probe('folderprocessinfo', () => probe('folderprocesschecklist', () => {
        const left: string[] = [];
        if (!has.folderprocesschecklist) left.push('_FolderProcessCheckListDel.jsp');
        if (!has.folderprocessinfo) left.push('_FolderProcessInfoDel.jsp');
        if (!has.folderprocess) left.push('_ProcessDel.jsp', '_InspectorReassignedProcess.jsp');
        const types = freeform ? ['Q', 'FQ'] : ['Q'];
        tx.executeSql(
          `SELECT * FROM syncinfo WHERE synctype IN (${types.map(() => '?').join(', ')})` +
            (left.length ? ` AND jspname NOT IN (${left.map(() => '?').join(', ')})` : '') +
            ' ORDER BY CAST(exgroup AS TEXT), CAST(exorder AS TEXT), id',
          [...types, ...left],
          (_t, rs) => {
            rows = rs.rows.map((r) => ({ ...r }) as SyncInfoRow);
          },
        );
      })));
    }).then((error) => callback.call(scope, error ? { error, result: [] } : { error: null, result: rows }));
  };

  const freeFormAnswer = (r: FreeFormCheckResult) => {
    const callback = s.checkFreeFormCallBack as ((this: unknown, r: FreeFormCheckResult) => void) | null;
    callback?.call(s.checkFreeFormCallBackScope, r);
  };
  const freeFormRaised = (error: unknown) => {
    freeFormAnswer({ message: messageText(error) });
    void logSyncError(app, FREE_FORM_RAISED, messageText(error));
  };

  s.checkIfFreeFormData = (callback, scope) => {
    s.checkFreeFormCallBack = callback as never;
    s.checkFreeFormCallBackScope = scope;
    status(SYNC_IN_PROGRESS, scope);
    s.stageLogin(
      () => s.checkFreeFromLoginCallback(true),
      () => s.checkFreeFromLoginCallback(false),
      () => log(app, QUICK_CREDENTIALS_MISSING, 'info'),
      freeFormRaised,
    );
  };

  s.checkFreeFromLoginCallback = (good) => {
    if (!good) {
      status(LOGIN_FAILED_STATUS, s.checkFreeFormCallBackScope);
      freeFormAnswer({ message: LOGIN_FAILED_STATUS });
      void logSyncError(app, CHECKING_FREE_FORM_REQUEST, AUTH_FAILED_ERROR);
      return;
    }
    status(SYNC_IN_PROGRESS, s.checkFreeFormCallBackScope);
    const request = requestBuilder(app).ExecuteServiceCheckFreeFormData(FREE_FORM_PAGE);
    requestHelper(app).ExecuteServiceRequest(request ?? undefined, s, s.successFreeForm as Handler, s.failedFreeFrom as Handler);
  };

  s.successFreeForm = (result) => {
    status(SYNC_IN_PROGRESS, s.checkFreeFormCallBackScope);
    // The option's value is compared ignoring case, as the option itself is read ("YES" or "y").
    const text = String(result?.response ?? '').toLowerCase();
    freeFormAnswer({ error: '', data: text.indexOf('enable freeform¥y') > 0 ? 'freeformrequired' : '' });
  };

  s.failedFreeFrom = (result) => {
    status(SYNC_IN_PROGRESS, s.checkFreeFormCallBackScope);
    freeFormAnswer({ error: result?.error, data: '' });
    void logSyncError(app, CHECKING_FREE_FORM_REQUEST, failureTextOf(result));
  };

  s.downloadExtraFolderData = (callback, scope, statuscallback, folderRSNs) => {
    s.quickSyncCallback = callback as never;
    s.quickSyncCallbackScope = scope;
    s.stautscallback = statuscallback as never;
    const parser = app.get('quicksyncParserService');
    if (folderRSNs) parser.FolderRsn = folderRSNs;
    const window = dateWindow(dataLayer(app).siteOptions);
    s.pastDaysCount = window.pastDaysCount;
    s.futureDaysCount = window.futureDaysCount;
    const builder = requestBuilder(app);
    s.quickrequests = s.quickrequests ?? [];
    for (const extra of dbInit(app).extraDataJSPNames ?? []) {
      const row: SyncInfoRow = { ...(extra as Record<string, unknown>), jspname: String(extra.jspname ?? ''), lastsyncdate: '' };
      row.FD = s.futureDaysCount;
      row.PD = s.pastDaysCount;
      const built = builder.BuildQuickSyncQSDRequest(row, 0, 0);
      if (!built) {
        runStopped();
        return;
      }
      built.data.FR = parser.FolderRsn ?? '';
      s.quickrequests.push(built);
    }
    if (s.quickrequests.length === 0) return;
    s.isSyncRunning = true;
    status(SYNC_IN_PROGRESS);
    s.quickrequests.reverse();
    const first = s.quickrequests.pop()!;
    s.askedFrom.set(jspOf(first), '');
    sendQuick(first);
    status(SYNC_IN_PROGRESS);
  };

  s.dofullsync = (type, callback, scope, statuscallback) => {
    // A raised failure: the completion callback gets its text, the log row and one error follow.
    const fullRaised = (error: unknown) => {
      s.isSyncRunning = false;
      callback.call(scope, { message: messageText(error) });
      void logSyncError(app, FULL_SYNC_ERROR, messageText(error));
    };
    s.syncType = type || SYNC_TYPE_FULL;
    s.fullSyncCallback = callback as never;
    s.fullSyncCallbackScope = scope;
    s.stautscallback = statuscallback as never;
    s.updateStampDateExecuted = false;
    s.syncStartedAt = now();
    s.isSyncRunning = true;
    s.stageLogin(
      () => s.getfullsyncitems(({ error, result }) => {
        if (error || !result) {
          void endEarly('Error while getting full sync items to download.', messageText(error), messageText(error));
          return;
        }
        const builder = requestBuilder(app);
        const counts: SyncRequest[] = [];
        const data: SyncRequest[] = [];
        const first = !result.some((r) => r.jspname === '_ValidSiteMobileOption.jsp' && !!r.lastsyncdate);
        const freeform = dataLayer(app).isFreeformEnabled?.() === true;
        for (const row of result) {
          if (row.synctype === 'FF' && !first && !freeform) continue;
          let built: SyncRequest | null | undefined;
          try {
            built = row.countfirst === '1' ? builder.BuildFullSyncCountRequest(row) : builder.BuildFullSyncRequest(row, 0, 0);
          } catch (raisedError) {
            fullRaised(raisedError);
            return;
          }
          if (!built) {
            runStopped();
            return;
          }
          (row.countfirst === '1' ? counts : data).push(built);
        }
        s.countRequests = counts.reverse();
        s.requests = data;
        s.cleanTables([], () => s.initializeSequence([], () => {
          const first = s.countRequests?.pop();
          if (first) sendFull(first);
          else s.ExecuteRequests(s);
        }));
      }),
      () => {
        // The completion callback runs all the same: it goes on with the follow-up quick sync.
        s.isSyncRunning = false;
        callback.call(scope, { message: LOGIN_FAILED_STATUS });
        void logSyncError(app, FULL_SYNC_ERROR, AUTH_FAILED_ERROR);
      },
      () => {
        s.isSyncRunning = false;
        log(app, 'Login or Password not supplied..', 'info');
        s.onRunEndedEarly?.(QUICK_CREDENTIALS_MISSING);
      },
      (error) => fullRaised(error),
    );
  };

  // At creation: ask for the site options (starts loading them when not cached).
  try {
    dataLayer(app).getSiteOptions?.();
  } catch (error) {
    log(app, error, 'error');
  }
  // The online lookups (searches, details, relations) belong to this service; their failures count as sync errors.
  Object.assign(s, createOnlineLookups(app, () => {
    s.syncErrorsCount += 1;
  }));

  return s;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    syncHelperService: SyncHelperService;
  }
}
