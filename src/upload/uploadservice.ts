/**
 * The result upload: the two runs of a sync (results, then priorities), each logging in, then
 * sending its documents one at a time to the integration endpoint, storing what each reply
 * means and logging every reply; and the push of one document for the add-inspection panel.
 */
import type { Plumvex } from '../core/plumvex';
import { format, messageText, textOf } from '../core/text';
import type { UploadStatement } from '../datalayer/uploadreconcile';
import { UPLOAD_KINDS, type UploadKind } from '../datalayer/uploadstaging';
import { BodyBuffer } from '../platform/http/bodybuffer';
import { isDeviceOffline } from '../server/networkservice';
import { formFieldsOf, UNABLE_TO_SYNC, type ServerRequest } from '../server/serverrequest';
import { readServerSettings, readUserSettings } from '../server/settings';
import { logSyncError } from '../sync/feedlog';
import { AUTH_FAILED_ERROR, FULL_SYNC_ERROR_TITLE, LOGIN_FAILED_STATUS, QUICK_SYNC_ERROR_TITLE, SYNC_IN_PROGRESS } from '../sync/messages';
import { documentHeader, type SourceRow } from './blocks';
import {
  buildDocument,
  emptySent,
  hasResult,
  type BuildSettings,
  type BuiltDocument,
  type DocumentKind,
  type SentRows,
  type UploadPlan,
} from './documents';
import { missingKey, refusalStatements, successStatements, type DocumentKeys } from './reconciliation';
import {
  hasProceduralErrors,
  isSuccessText,
  ParseUploadResult,
  parseProceduralErrors,
  proceduralErrorsOfSuccess,
  type EaiResult,
  type ProceduralError,
} from './resulttext';
import {
  BUILD_FAILED_TITLE,
  EMPTY_REPLY,
  MISSING_KEY_REPLY,
  NOT_SENT_TITLE,
  PRIORITY_CREDENTIALS_MISSING,
  PUSH_TEXTS,
  RECONCILE_FAILED_TITLE,
  RECONCILED,
  RESULTS_CREDENTIALS_MISSING,
  UPLOAD_SUCCESS,
} from './texts';
import { ROOT_ELEMENT, writeEaiXMLBytes } from './xmlwriter';
import { syncHelperServiceKey } from '../sync/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, CVLFeaturesConstantsKey, utilServiceKey } from '../core/keys';
import { AutoUpdateServiceKey, requestHelperServiceKey, requetBuilderServiceKey } from '../server/keys';
import { uploadServiceKey } from './keys';

type UploadCallback = (this: unknown, result: string) => void;
type StatusCallback = ((this: unknown, text: string) => void) | null;

/** The outcome `pushNewInspection` hands its caller. */
export interface PushOutcome {
  error: Error | null;
  data: EaiResult | null;
}

/** A sent document: its push request with the keys the reply is stored with. */
interface UploadRequest extends ServerRequest {
  uploadrequesttype: DocumentKind;
  /** The id of the document's log row (0 when none was written), or '' for a document not logged before it was to be sent. */
  eaiId: number | '';
  folderId: unknown;
  processId: unknown;
  FolderRSN: unknown;
  ProcessRSN: unknown;
  sentRows: SentRows;
}

/** The outcome the request sender hands the handlers. */
export interface UploadReply {
  request: UploadRequest;
  response?: unknown;
  error?: unknown;
}

/** The local ids of a record's inspection and folder, as the screens that write it hold them. */
export interface RecordKeys {
  folderId?: unknown;
  processId?: unknown;
}

export interface UploadService {
  /** Documents waiting for their turn, in sending order (built only when their turn comes). */
  uploadQueue: UploadPlan[];
  /** True from a driver's start until its completion has been called. */
  isUploading: boolean;
  /**
   * True while a document carrying the record is being built or is on the wire, until its reply
   * has been stored: the inspection's own records by its local id, the folder's records (info,
   * free forms, fixtures) by the folder's, and every record of a folder made on the device. The
   * screens write nothing then, so the reconciliation never settles a change the document lacks.
   */
  isOnTheWire(keys: RecordKeys | null | undefined): boolean;
  doquicksyncwithupload(callback: UploadCallback, scope: unknown, statuscallback: StatusCallback): void;
  doQuickSyncToProcessPriorityupload(callback: UploadCallback, scope: unknown, statuscallback: StatusCallback): void;
  UploadDataToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusCallback, userSetting?: unknown): void;
  UploadProcessPriorityToServer(callback: UploadCallback, scope: unknown, statuscallback: StatusCallback, userSetting?: unknown): void;
  /** Each queues the waiting inspections of one kind (a rescheduled one without a result first). */
  CreateVoilationUploadRequest(): Promise<void>;
  CreateScheduleUploadRequest(): Promise<void>;
  CreateUnScheduleUploadRequest(): Promise<void>;
  CreateReScheduleUploadRequest(): Promise<void>;
  /** Queues the priority documents. */
  CreateProcessPriorityUploadRequest(): Promise<void>;
  /** Builds and sends the next queued document, or ends the run. */
  ExecuteUploadRequests(): void;
  UploadSuccess(result: UploadReply): void;
  /**
   * Stores what a success means for the document's rows (one transaction); `callback` is told
   * "Data updated successfully.." once it has answered. Resolves whether it was stored.
   */
  ProcessSeccessItems(
    callback: ((this: unknown, text: string) => void) | null,
    eaiResult: EaiResult,
    folderId: unknown,
    FolderRSN: unknown,
    processId: unknown,
    ProcessRSN: unknown,
    uploadrequesttype: DocumentKind,
    scope: unknown,
    sentRows?: SentRows,
    proceduralErrors?: readonly ProceduralError[],
  ): Promise<boolean>;
  UploadFailed(result: UploadReply): void;
  pushNewInspection(
    eaixml: string,
    callback: (this: unknown, outcome: PushOutcome) => void,
    scope: unknown,
    statuscallback: StatusCallback,
  ): void;
}

export function createUploadService(app: Plumvex): UploadService {
  const sync = () => app.get(syncHelperServiceKey);
  const dl = () => app.get(dataLayerServiceKey);
  const log = (text: string, level: 'error' | 'info') => app.get(utilServiceKey).logtoConsole(text, level);
  const wait = (fn: () => void) => {
    const scale = sync().syncWaitScale;
    app.platform.clock.setTimeout(fn, 1000 * (typeof scale === 'number' && scale >= 0 ? scale : 1));
  };

  let run: {
    callback: UploadCallback;
    scope: unknown;
    status: StatusCallback;
    settings: BuildSettings | null;
    /** The bytes of the document being sent: one at a time, so one buffer serves the run. */
    body: BodyBuffer;
    /** The document's own text as UTF-8, from which its log row and its form field are written. */
    xml: BodyBuffer;
    done: boolean;
    /** The log-in session the run was started in (the count of sessions ended before it). */
    session: number;
  } | null = null;
  const sessionsEnded = () => app.get(CommonServiceKey).sessionsEnded;
  /** The document being built or sent, from the start of its build until its reply is stored. */
  let wire: { kind: DocumentKind; folderId: number; processId: number } | null = null;
  const localId = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : Number(v) || 0);
  const onTheWire = (plan: UploadPlan) => {
    const keys = keysOf(plan);
    wire = { kind: plan.kind, folderId: plan.kind === 'processpriority' ? 0 : localId(keys.folderId), processId: localId(keys.processId) };
  };
  const offTheWire = () => {
    wire = null;
  };

  const status = (text: string) => {
    if (run?.status) run.status.call(run.scope, text);
  };
  const countError = () => {
    sync().syncErrorsCount += 1;
  };
  const store = async (statements: UploadStatement[]): Promise<boolean> => {
    const outcome = await dl().processEaiPushSeccessItems(statements);
    return !outcome.error;
  };
  const writeLog = (request: UploadRequest, reply: string) =>
    dl().insertUpdateEaiHistory(request.FolderRSN, request.ProcessRSN, String(request.data.XML_G ?? ''), reply, request.eaiId);

  const keysOf = (plan: UploadPlan): DocumentKeys => {
    const row = plan.row;
    if (plan.kind === 'processpriority') {
      return { kind: plan.kind, folderId: row.folderid ?? '', processId: row.id, FolderRSN: row.folderrsn, ProcessRSN: row.processrsn };
    }
    return { kind: plan.kind, folderId: row.folderid, processId: row.processid, FolderRSN: row.folderrsn, ProcessRSN: row.processrsn };
  };

  const complete = () => {
    if (!run || run.done) return;
    offTheWire();
    run.done = true;
    run.body.release();
    run.xml.release();
    service.isUploading = false;
    const { callback, scope } = run;
    sync().uploadrequests = [];
    callback.call(scope, UPLOAD_SUCCESS);
  };

  /**
   * The session the run was started in has ended (log-out): no further document is sent with its
   * log-in id. The document answered last has been reconciled; the rest stay in the outbox for
   * the next session's upload, and whoever started the run is not called back (the log-out has
   * freed the sync commands).
   */
  const endWithSession = () => {
    if (!run || run.done) return;
    offTheWire();
    run.done = true;
    run.body.release();
    run.xml.release();
    service.uploadQueue = [];
    service.isUploading = false;
    sync().uploadrequests = [];
  };

  /** Runs a step of the run; should it throw, the failure is logged and the run goes on. */
  const step = (work: () => Promise<void>) => {
    work().catch((error: unknown) => {
      log(`upload step failed: ${messageText(error)}`, 'error');
      nextAfterFailure();
    });
  };

  /** After a refusal or a failure: the next document at once, or the end after the pause. */
  const nextAfterFailure = () => {
    offTheWire();
    if (service.uploadQueue.length > 0) service.ExecuteUploadRequests();
    else wait(() => service.ExecuteUploadRequests());
  };

  /** A document that was refused, failed, or could not be sent: marked failed, its reply logged, one error. */
  const refused = async (request: UploadRequest, reply: string, procedural: boolean) => {
    const keys: DocumentKeys = {
      kind: request.uploadrequesttype,
      folderId: request.folderId,
      processId: request.processId,
      FolderRSN: request.FolderRSN,
      ProcessRSN: request.ProcessRSN,
    };
    if (procedural && hasProceduralErrors(reply)) {
      const errors = parseProceduralErrors(reply);
      // Each mark on its own: a mark that cannot be stored does not undo the failed mark.
      if (errors.length > 0) await store(refusalStatements(keys, emptySent(), errors).filter((s) => s.statement !== 'markFailed'));
    }
    await store(refusalStatements(keys, request.sentRows));
    await writeLog(request, reply);
    countError();
  };

  /** The request of a plan whose document was never sent, so its failure can be handled like any other. */
  const unsentRequest = (plan: UploadPlan, xml: string, eaiId: number | '', sent: SentRows): UploadRequest => {
    const keys = keysOf(plan);
    return {
      url: '',
      method: 'POST',
      timeout: null,
      data: { CC: '', XML_G: xml },
      uploadrequesttype: plan.kind,
      eaiId,
      folderId: keys.folderId,
      processId: keys.processId,
      FolderRSN: keys.FolderRSN,
      ProcessRSN: keys.ProcessRSN,
      sentRows: sent,
    };
  };

  const titleOf = (template: string, plan: UploadPlan) =>
    format(template, plan.kind, textOf(plan.row.processrsn), textOf(plan.row.folderrsn));

  /**
   * The plan's document written as UTF-8 into `into`, with the rows it carries. The photos are
   * read as bytes and the document is never made into one text: the buffers are reused from one
   * document to the next, so a document's large values are not left behind for the collector.
   */
  const writeDocument = async (plan: UploadPlan, into: BodyBuffer): Promise<SentRows> => {
    const built: BuiltDocument = await buildDocument(app, run!.settings!, plan);
    writeEaiXMLBytes(built.record, ROOT_ELEMENT, into.clear());
    return built.sent;
  };

  /**
   * Offline when a document's turn has come: the sender's offline popup shows, and the document
   * fails as a failed request would.
   */
  const refusedOffline = async (request: UploadRequest) => {
    app.get(requestHelperServiceKey).createSyncReminderPopup?.(UNABLE_TO_SYNC);
    await refused(request, UNABLE_TO_SYNC, false);
    nextAfterFailure();
  };

  /**
   * The plan's row as it is now: it was read when the run began, and the inspection may have
   * changed since (while earlier documents were on the wire). Null when it no longer waits to go
   * (moved back to the inbox, or sent by now): its document is not sent.
   */
  const currentPlan = async (plan: UploadPlan): Promise<UploadPlan | null> => {
    const read = plan.kind === 'processpriority' ? await dl().getFolderProcessPriorityList() : await dl().getNewFolderProcess(plan.kind);
    if (read.error || !Array.isArray(read.data)) return plan;
    const id = plan.kind === 'processpriority' ? plan.row.id : plan.row.processid;
    const row = (read.data as SourceRow[]).find((r) => (plan.kind === 'processpriority' ? r.id : r.processid) === id);
    return row ? { kind: plan.kind, row } : null;
  };

  /** Builds the plan's document, logs it and sends it; any failure on the way is that document's failure. */
  const sendPlan = async (queued: UploadPlan) => {
    if (isDeviceOffline(app)) {
      // Not built: the document would only wait in memory. It goes with the next upload.
      await refusedOffline(unsentRequest(queued, titleOf(NOT_SENT_TITLE, queued), '', emptySent()));
      return;
    }
    // From here until its reply is stored, the screens leave the document's records alone.
    onTheWire(queued);
    const plan = await currentPlan(queued);
    if (!plan) {
      offTheWire();
      service.ExecuteUploadRequests();
      return;
    }
    let request: UploadRequest | null = null;
    try {
      const { body, xml } = run!;
      const sent = await writeDocument(plan, xml);
      let eaiId = 0;
      if (plan.kind !== 'processpriority') {
        const entry = await dl().insertUpdateEaiHistory(plan.row.folderrsn, plan.row.processrsn, xml.view(), null, '');
        eaiId = typeof entry.data === 'number' ? entry.data : 0;
      }
      // The text is in its log row and goes in the body: the request does not hold it while the
      // reply is awaited. A document without a log row keeps it for the row its reply writes.
      const hasLogRow = typeof eaiId === 'number' && eaiId > 0;
      const text = hasLogRow ? '' : xml.decode();
      request = unsentRequest(plan, text, eaiId, sent);
      if (isDeviceOffline(app)) {
        await refusedOffline(request);
        return;
      }
      const push = app.get(requetBuilderServiceKey).GetEaiPushRequest(text);
      if (!push) throw new Error(UNABLE_TO_SYNC);
      const fields = formFieldsOf(push.data).map(([name, value]): [string, string | Uint8Array] => [
        name,
        name === 'XML_G' ? xml.view() : value,
      ]);
      push.body = body.clear().form(fields).view();
      request = Object.assign(push, {
        uploadrequesttype: request.uploadrequesttype,
        eaiId,
        folderId: request.folderId,
        processId: request.processId,
        FolderRSN: request.FolderRSN,
        ProcessRSN: request.ProcessRSN,
        sentRows: sent,
      });
    } catch (error) {
      log(`upload document could not be made: ${messageText(error)}`, 'error');
      // The document's own log row gets the reason when it was written; otherwise a row of its own.
      const failed = request ?? unsentRequest(plan, titleOf(BUILD_FAILED_TITLE, plan), '', emptySent());
      await refused(failed, messageText(error), false);
      nextAfterFailure();
      return;
    }
    app
      .get(requestHelperServiceKey)
      .ExecuteServiceRequest(
        request,
        service,
        service.UploadSuccess.bind(service) as (result: unknown) => void,
        service.UploadFailed.bind(service) as (result: unknown) => void,
      );
  };

  /** Reads the inspections of one kind into the queue; a rescheduled one without a result goes first among its kind. */
  const queueKind = async (kind: UploadKind) => {
    const read = await dl().getNewFolderProcess(kind);
    const rows = !read.error && Array.isArray(read.data) ? read.data : [];
    const ordered = kind === 'rescheduled' ? [...rows.filter((r) => !hasResult(r)), ...rows.filter((r) => hasResult(r))] : rows;
    for (const row of ordered) service.uploadQueue.push({ kind: kind, row });
    status(SYNC_IN_PROGRESS);
  };
  /** Reads the inspections of every kind into the queue, kind after kind. */
  const queueResults = async () => {
    for (const kind of UPLOAD_KINDS) await queueKind(kind);
  };
  const queuePriorities = async () => {
    const read = await dl().getFolderProcessPriorityList();
    const rows = !read.error && Array.isArray(read.data) ? read.data : [];
    // A priority document needs the inspection's server key.
    for (const row of rows) if (Number(row.processrsn) > 0) service.uploadQueue.push({ kind: 'processpriority', row });
    status(SYNC_IN_PROGRESS);
  };

  const settingsOfRun = (): BuildSettings | null => {
    try {
      const server = readServerSettings(app);
      const user = readUserSettings(app);
      return {
        header: documentHeader(user, server),
        assignedUser: server?.UserName ?? '',
        customResponses: app.get(AutoUpdateServiceKey).checkOnLatestAPI(app.get(CVLFeaturesConstantsKey).FEATURE_LIST.CUSTOM_CHECKLIST),
        takenFolders: new Set(),
      };
    } catch (error) {
      log(`upload settings could not be read: ${messageText(error)}`, 'error');
      return null;
    }
  };

  const driver = (callback: UploadCallback, scope: unknown, statuscallback: StatusCallback, fill: () => Promise<void>) => {
    const s = sync();
    s.syncStartedAt = app.platform.clock.now();
    s.quickSyncCallback = callback as never;
    s.quickSyncCallbackScope = scope;
    s.stautscallback = statuscallback;
    s.uploadrequests = [];
    service.uploadQueue = [];
    service.isUploading = true;
    run = {
      callback,
      scope,
      status: statuscallback,
      settings: settingsOfRun(),
      body: new BodyBuffer(),
      xml: new BodyBuffer(),
      done: false,
      session: sessionsEnded(),
    };
    const current = run;
    void (async () => {
      try {
        if (current.settings) await fill();
      } catch (error) {
        // What was queued before the failure is still sent.
        log(`upload documents could not be selected: ${messageText(error)}`, 'error');
      }
      if (run !== current) return;
      if (service.uploadQueue.length === 0) {
        complete();
        return;
      }
      status(SYNC_IN_PROGRESS);
      service.ExecuteUploadRequests();
      status(SYNC_IN_PROGRESS);
    })();
  };

  const entry = (
    callback: UploadCallback,
    scope: unknown,
    statuscallback: StatusCallback,
    missing: string,
    drive: (cb: UploadCallback, sc: unknown, st: StatusCallback) => void,
  ) => {
    const tell = (text: string) => statuscallback?.call(scope, text);
    sync().stageLogin(
      () => drive(callback, scope, statuscallback),
      () => {
        tell(LOGIN_FAILED_STATUS);
        const full = sync().syncType === 'C' || sync().syncType === 'FF';
        void logSyncError(app, full ? FULL_SYNC_ERROR_TITLE : QUICK_SYNC_ERROR_TITLE, AUTH_FAILED_ERROR);
      },
      () => tell(missing),
    );
  };

  const service: UploadService = {
    uploadQueue: [],
    isUploading: false,

    isOnTheWire(keys) {
      if (!wire || !keys) return false;
      const processId = localId(keys.processId);
      const folderId = localId(keys.folderId);
      if (processId > 0 && processId === wire.processId) return true;
      if (folderId === 0 || folderId !== wire.folderId) return false;
      // A new folder's document carries every record of it; another one only the folder's own.
      return wire.kind === 'violation' || processId === 0;
    },

    doquicksyncwithupload: (callback, scope, statuscallback) =>
      entry(callback, scope, statuscallback, RESULTS_CREDENTIALS_MISSING, service.UploadDataToServer.bind(service)),
    doQuickSyncToProcessPriorityupload: (callback, scope, statuscallback) =>
      entry(callback, scope, statuscallback, PRIORITY_CREDENTIALS_MISSING, service.UploadProcessPriorityToServer.bind(service)),
    UploadDataToServer: (callback, scope, statuscallback) => driver(callback, scope, statuscallback, queueResults),
    UploadProcessPriorityToServer: (callback, scope, statuscallback) => driver(callback, scope, statuscallback, queuePriorities),
    CreateVoilationUploadRequest: () => queueKind('violation'),
    CreateScheduleUploadRequest: () => queueKind('scheduled'),
    CreateUnScheduleUploadRequest: () => queueKind('unscheduled'),
    CreateReScheduleUploadRequest: () => queueKind('rescheduled'),
    CreateProcessPriorityUploadRequest: () => queuePriorities(),

    ExecuteUploadRequests() {
      if (run && !run.done && run.session !== sessionsEnded()) {
        endWithSession();
        return;
      }
      const plan = service.uploadQueue.shift();
      if (!plan) {
        complete();
        return;
      }
      step(() => sendPlan(plan));
    },

    UploadSuccess(result) {
      const request = result.request;
      const reply = textOf(result.response);
      step(async () => {
        if (!isSuccessText(reply)) {
          await refused(request, reply === '' ? EMPTY_REPLY : reply, true);
          nextAfterFailure();
          return;
        }
        const parsed = ParseUploadResult(reply);
        const keys: DocumentKeys = {
          kind: request.uploadrequesttype,
          folderId: request.folderId,
          processId: request.processId,
          FolderRSN: request.FolderRSN,
          ProcessRSN: request.ProcessRSN,
        };
        const missing = missingKey(parsed, keys);
        if (missing) {
          await refused(request, format(MISSING_KEY_REPLY, missing, reply), false);
          nextAfterFailure();
          return;
        }
        const stored = await service.ProcessSeccessItems(
          null,
          parsed,
          keys.folderId,
          keys.FolderRSN,
          keys.processId,
          keys.ProcessRSN,
          keys.kind,
          null,
          request.sentRows,
          proceduralErrorsOfSuccess(reply),
        );
        await writeLog(request, reply);
        if (!stored) {
          // Nothing of the reconciliation was kept: the rows keep their marks and say so.
          await store([{ statement: 'markFailed', parameter: [keys.processId] }]);
          await logSyncError(app, RECONCILE_FAILED_TITLE, reply);
        }
        offTheWire();
        wait(() => service.ExecuteUploadRequests());
      });
    },

    async ProcessSeccessItems(
      callback,
      eaiResult,
      folderId,
      FolderRSN,
      processId,
      ProcessRSN,
      uploadrequesttype,
      scope,
      sentRows = emptySent(),
      proceduralErrors = [],
    ) {
      const keys: DocumentKeys = { kind: uploadrequesttype, folderId, processId, FolderRSN, ProcessRSN };
      const stored = await store(successStatements(eaiResult, keys, sentRows, proceduralErrors));
      callback?.call(scope, RECONCILED);
      return stored;
    },

    UploadFailed(result) {
      const request = result.request;
      step(async () => {
        await refused(request, messageText(result.error) || UNABLE_TO_SYNC, false);
        nextAfterFailure();
      });
    },

    pushNewInspection(eaixml, callback, scope, statuscallback) {
      const request = app.get(requetBuilderServiceKey).GetEaiPushRequest(eaixml);
      if (!request) throw new Error(UNABLE_TO_SYNC);
      const texts = eaixml.includes('Adhoc') ? PUSH_TEXTS.unscheduled : PUSH_TEXTS.assign;
      const logRow = (title: string, reply: string) => dl().insertUpdateEaiHistory('', '', title, reply, '');
      app.get(requestHelperServiceKey).ExecuteServiceRequest(
        request,
        service,
        (result: { response?: unknown }) => {
          const reply = textOf(result.response);
          if (isSuccessText(reply)) {
            callback.call(scope, { error: null, data: ParseUploadResult(reply) });
            void logRow(texts.log, reply);
            return;
          }
          callback.call(scope, { error: new Error(reply), data: null });
          void logRow(texts.error, reply).then(countError);
        },
        (result: { error?: unknown }) => {
          const error = result.error instanceof Error ? result.error : new Error(messageText(result.error) || UNABLE_TO_SYNC);
          callback.call(scope, { error, data: null });
          void logRow(texts.error, error.message).then(countError);
        },
      );
      statuscallback?.call(scope, texts.status);
    },
  };
  return service;
}

/** The upload operations the sync offers under its own name. */
const UPLOAD_ENTRY_POINTS = [
  'doquicksyncwithupload',
  'doQuickSyncToProcessPriorityupload',
  'UploadDataToServer',
  'UploadProcessPriorityToServer',
  'CreateVoilationUploadRequest',
  'CreateScheduleUploadRequest',
  'CreateUnScheduleUploadRequest',
  'CreateReScheduleUploadRequest',
  'CreateProcessPriorityUploadRequest',
] as const;

/**
 * Gives the sync service its upload entry points: those of the upload service, looked up at each
 * call (the sync cannot import the upload). The composition root installs them:
 * `app.override('syncHelperService', installUploadEntryPoints)`.
 */
export function installUploadEntryPoints<S extends object>(sync: S, app: Plumvex): S {
  const target = sync as Record<string, unknown>;
  for (const name of UPLOAD_ENTRY_POINTS) {
    target[name] = (...args: unknown[]) => (app.get(uploadServiceKey)[name] as (...a: unknown[]) => void)(...args);
  }
  return sync;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    uploadService: UploadService;
  }
}
