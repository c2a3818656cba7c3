/**
 * The download's feeds in turn: sending the next request of a full or quick run, handling each
 * answer (a count pages the feed, rows go to the parser), failures, and the log-out switch. A
 * run has one request outstanding at most: the next one is sent only once the answer before it
 * has been stored (or its failure logged).
 */
import { messageText, textOf } from '../core/text';
import { isDeviceOffline } from '../server/networkservice';
import type { ServerRequest } from '../server/serverrequest';
import { beforeStep, common, dataLayer, dbInit, later, log, requestBuilder, requestHelper, spin, type RequestResult } from './deps';
import type { Engine, Handler, SyncHelperService } from './syncengine';
import { getCount, quickFeedDecision, shapelessReason, undelimitedReason, unreadableCount } from './feedrules';
import { siteOptionValue } from '../datalayer/siteoptions';
import { logSyncError } from './feedlog';
import { FULL_SYNC_ERROR_TITLE, QUICK_SYNC_ERROR_TITLE, UNABLE_TO_SYNC_MESSAGE, FULL_SYNC_PROGRESS } from './messages';
import { createRequestQueue, emptyQueues, handleOnce, pagesOf, parserInput } from './requestqueue';
import type { SyncRequest } from './runstate';
import { commonParserServiceKey, quicksyncParserServiceKey } from './keys';
import { fullTableShape } from './commonparserservice';
import { quickDeletionShape, quickUpsertShape } from './quicksyncparserservice';
import { sharingSplits, splitKeptRows } from '../server/delimited';
import { loadParserServiceKey } from '../server/keys';

const jspOf = (request: SyncRequest | undefined) => String(request?.syncInfo?.jspname ?? '');

type FeedRunMembers = Pick<
  SyncHelperService,
  | 'getCount'
  | 'ExecuteRequests'
  | 'ExecuteNextQuickSyncRequest'
  | 'QuickSyncSuccess'
  | 'FullSyncSuccess'
  | 'QuickSyncFailed'
  | 'FullSyncFailed'
  | 'removeRequests'
>;

export interface FeedRun {
  members: FeedRunMembers;
  /** Sends a request of a quick run. */
  sendQuick(request: SyncRequest): void;
  /** Sends a request of a full run. */
  sendFull(request: SyncRequest): void;
}

export function createFeedRun(e: Engine): FeedRun {
  const { app, s } = e;
  const queue = createRequestQueue<RequestResult>((request, success, failure) => {
    // Offline, the sender refuses the request with its own popup and calls neither handler.
    if (isDeviceOffline(app)) e.runStopped();
    // An answer that comes after a log-out belongs to a run that has ended: it is not handled.
    requestHelper(app).ExecuteServiceRequest(request as ServerRequest, s, e.bound(success), e.bound(failure));
  });
  /** The run's fixed waits; a log-out meanwhile ends the run, so the step after the wait does not come. */
  const afterWait = (ms: number, step: () => void) => later(app, ms, e.bound(step));
  const beforeNext = (ms: number, step: () => void) => beforeStep(app, ms, e.bound(step));

  /**
   * A step that builds or hands over a request threw: that counts as the feed's failure (logged
   * with its name, counted, a log row; a quick feed's stamp is held) and the queue goes on with
   * exactly one next step, after the current one has unwound.
   */
  const stepFailed = async (title: string, request: SyncRequest | undefined, error: unknown, next: () => void) => {
    const go = e.bound(next);
    queue.abandon(request);
    const jspname = jspOf(request);
    log(app, `error while sending the request of ${jspname}: ${messageText(error)}`, 'error');
    await logSyncError(app, title, `${jspname}: ${messageText(error)}`);
    if (title === QUICK_SYNC_ERROR_TITLE) await s.holdFeedStamp(jspname);
    go();
  };
  const send = (request: SyncRequest, success: Handler, failure: Handler, title: string, next: () => void) =>
    queue.send(request, success, failure, (error) => void stepFailed(title, request, error, next));
  const sendQuick = (request: SyncRequest) =>
    send(request, s.QuickSyncSuccess.bind(s), s.QuickSyncFailed.bind(s), QUICK_SYNC_ERROR_TITLE, () => s.ExecuteNextQuickSyncRequest());
  const sendFull = (request: SyncRequest) =>
    send(request, s.FullSyncSuccess.bind(s), s.FullSyncFailed.bind(s), FULL_SYNC_ERROR_TITLE, () => nextFull());

  /** A sync step found the switch off (log-out): nothing more is sent or stored. */
  const interrupted = (): boolean => {
    const c = common(app);
    if (c.allowSync !== false) return false;
    c.startOrCompleteSpinner();
    c.completeSpinner();
    c.syncInterrupted = true;
    e.runStopped();
    return true;
  };

  /** Next step of a full sync after a stored answer or a logged failure. */
  const nextFull = () => {
    const count = s.countRequests?.pop();
    if (count) sendFull(count);
    else if (!s.dataProcessinginprogress) beforeNext(1000, () => s.ExecuteRequests(s));
  };

  /** Next step of a quick sync after a stored answer. */
  const nextQuick = () => {
    const count = s.countRequests?.pop();
    if (count) sendQuick(count);
    else if (!s.dataProcessinginprogress) s.ExecuteNextQuickSyncRequest();
  };

  /** The answer's handling; an exception counts as the feed's failure (logged, counted). A log-out meanwhile ends the run. */
  const guarded = (title: string, request: SyncRequest, body: () => Promise<void>, next: () => void) =>
    handleOnce(
      () => sharingSplits(body),
      async (error) => {
        log(app, `error while handling the answer of ${jspOf(request)}: ${messageText(error)}`, 'error');
        await logSyncError(app, title, `${jspOf(request)}: ${messageText(error)}`);
        if (title === QUICK_SYNC_ERROR_TITLE) await s.holdFeedStamp(jspOf(request));
      },
      e.bound(next),
    );

  /** A failure while the device is offline ends the run at once. */
  const offlineEnd = async (title: string) => {
    const live = e.alive();
    emptyQueues(s);
    e.runStopped();
    await logSyncError(app, title, UNABLE_TO_SYNC_MESSAGE);
    if (live()) s.showErrorMessage();
  };

  const failureTextOf = (result: RequestResult): string => {
    const error = result?.error as unknown;
    if (!error) return '';
    return typeof error === 'string' ? error : messageText(error);
  };

  /**
   * An answer that is not the feed's delimited text, a count request's answer that is not a
   * number, or rows not in the shape of the table they would fill or of the deletion they would
   * run (a plain-text error page, `shapelessReason`), is the feed's failure: nothing of it is
   * stored or deleted (the handling logs and counts it, and a quick feed's stamp is held). Page
   * answers are rows, never a count.
   */
  const refuseUnreadable = (request: SyncRequest, result: RequestResult, quick: boolean) => {
    const counted = request.countRequest && !request.pageRequest;
    const reason =
      undelimitedReason(result.response, result.contentType ?? '') ??
      (counted ? unreadableCount(result.response, result.contentType ?? '') : shapeReason(jspOf(request), result.response, quick));
    if (reason) throw new Error(`status ${result.status ?? 200}: ${reason}`);
  };
  const shapeReason = (jspname: string, response: unknown, quick: boolean): string | null => {
    if (typeof response !== 'string' || response === '') return null;
    const shape = quick ? (quickUpsertShape(dbInit(app), jspname) ?? quickDeletionShape(jspname)) : fullTableShape(dbInit(app), jspname);
    if (!shape) return null;
    return shapelessReason(response, shape, (raw) => splitKeptRows(app.get(loadParserServiceKey), raw, () => true));
  };

  const pages = (request: SyncRequest, count: number, quick: boolean) => {
    const builder = requestBuilder(app);
    return pagesOf(request, count, s.pageSize, quick, (row, start, size) =>
      quick ? builder.BuildQuickSyncQSDRequest(row!, start, size) : builder.BuildFullSyncRequest(row!, start, size),
    );
  };

  /** Applies the feed rule to a quick request; false when the feed is not asked this run. */
  const prepareQuick = (request: SyncRequest, jspname: string): boolean => {
    const parser = app.get(quicksyncParserServiceKey);
    const decision = quickFeedDecision(jspname, {
      FolderRsn: parser.FolderRsn,
      processRSN_insp: parser.processRSN_insp,
      ProcessRsn: parser.ProcessRsn,
      existingFolderRSNs: s.existingFolderRSNs,
      existingProcessRSNs: s.existingProcessRSNs,
      pastDaysCount: s.pastDaysCount,
      futureDaysCount: s.futureDaysCount,
      attachmentSource: textOf(siteOptionValue(dataLayer(app).siteOptions, 'Attachment Source', 'containing')),
    });
    if (!decision.send) return false;
    Object.assign(request.data, decision.fields);
    if (decision.countRequest) request.countRequest = true;
    return true;
  };

  const members: FeedRunMembers = {
    getCount,

    ExecuteRequests() {
      if (interrupted()) return;
      const request = s.requests.pop();
      if (request) sendFull(request);
      else afterWait(100, () => s.CheckPendingRequest(s));
    },

    ExecuteNextQuickSyncRequest() {
      if (interrupted()) return;
      const waiting = s.quickrequests ?? [];
      for (;;) {
        const request = waiting.pop();
        if (!request) {
          afterWait(1000, () => s.CheckPendingRequest(s));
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
    },

    QuickSyncSuccess(result) {
      if (queue.isAbandoned(result.request)) return;
      if (interrupted()) return;
      const request = result.request;
      s.removeRequests(request);
      void guarded(
        QUICK_SYNC_ERROR_TITLE,
        request,
        async () => {
          refuseUnreadable(request, result, true);
          const count = request.countRequest && !request.pageRequest ? getCount(result.response) : Number.NaN;
          if (count > 0) {
            s.quickrequests = s.quickrequests ?? [];
            s.quickrequests.push(...pages(request, count, true));
            return;
          }
          await app
            .get(quicksyncParserServiceKey)
            .updatedatabase(parserInput(request, result.response, count), 'quicksync', s, jspOf(request), String(s.serverTimeStamp ?? ''));
        },
        nextQuick,
      );
    },

    FullSyncSuccess(result) {
      if (queue.isAbandoned(result.request)) return;
      if (interrupted()) return;
      const request = result.request;
      s.removeRequests(request);
      void guarded(
        FULL_SYNC_ERROR_TITLE,
        request,
        async () => {
          refuseUnreadable(request, result, false);
          const count = request.countRequest ? getCount(result.response) : Number.NaN;
          if (count > 0) {
            s.requests.push(...pages(request, count, false));
            return;
          }
          e.status(FULL_SYNC_PROGRESS, 'progress', s.fullSyncCallbackScope);
          await app
            .get(commonParserServiceKey)
            .updatedatabase(parserInput(request, result.response, count), 'fullsync', s, jspOf(request), String(s.serverTimeStamp ?? ''));
        },
        () => {
          const next = s.countRequests?.pop();
          if (next) sendFull(next);
          else if (request.countRequest && getCount(result.response) > 0) beforeNext(1000, () => s.ExecuteRequests(s));
          else nextFull();
        },
      );
    },

    QuickSyncFailed(result) {
      if (queue.isAbandoned(result.request)) return;
      const live = e.alive();
      void (async () => {
        if (isDeviceOffline(app)) {
          await offlineEnd(QUICK_SYNC_ERROR_TITLE);
          return;
        }
        await logSyncError(app, QUICK_SYNC_ERROR_TITLE, failureTextOf(result));
        s.removeRequests(result.request);
        await s.holdFeedStamp(jspOf(result.request));
        if (live()) s.ExecuteNextQuickSyncRequest();
      })();
    },

    FullSyncFailed(result) {
      if (queue.isAbandoned(result.request)) return;
      const live = e.alive();
      void (async () => {
        if (isDeviceOffline(app)) {
          await offlineEnd(FULL_SYNC_ERROR_TITLE);
          return;
        }
        await logSyncError(app, FULL_SYNC_ERROR_TITLE, failureTextOf(result) || UNABLE_TO_SYNC_MESSAGE);
        s.removeRequests(result.request);
        if (live()) nextFull();
      })();
    },

    removeRequests(request) {
      if (!s.stautscallback || !request) return;
      const page = request.countRequest && !request.pageRequest ? '' : `: ${Number(request.data.SR ?? 0) + Number(request.data.IR ?? 0)}`;
      log(app, `${String(request.url).split('?')[0].split('/').pop()}${page}`, 'info');
    },
  };
  return { members, sendQuick, sendFull };
}
