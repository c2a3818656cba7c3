/**
 * The download's feeds in turn: sending the next request of a full or quick run, handling each
 * answer (a count pages the feed, rows go to the parser), failures, and the log-out switch.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { messageText, textOf } from '../core/text';
import { isDeviceOffline } from '../server/networkservice';
import type { ServerRequest } from '../server/serverrequest';
import { beforeStep, common, dataLayer, later, log, requestBuilder, requestHelper, spin, type RequestResult } from './deps';
import type { Engine, Handler, SyncHelperService } from './syncengine';
import { getCount, quickFeedDecision, STORE_WAIT, undelimitedReason, unreadableCount } from './feedrules';
import { siteOptionValue } from '../datalayer/siteoptions';
import { logSyncError } from './feedlog';
import { FULL_SYNC_ERROR_TITLE, QUICK_SYNC_ERROR_TITLE, UNABLE_TO_SYNC_MESSAGE, FULL_SYNC_PROGRESS } from './messages';
import { createRequestQueue, emptyQueues, handleOnce, pagesOf, parserInput } from './requestqueue';
import type { SyncRequest } from './runstate';
import { commonParserServiceKey, quicksyncParserServiceKey } from './keys';

const jspOf = (request: SyncRequest | undefined) => String(request?.syncInfo?.jspname ?? '');

/** Quick feeds whose stored rows decide what later requests ask for (folders, processes, site options). */
const FEEDS_STEERING_REQUESTS = new Set<string>([
  '_Inspections.jsp',
  '_InspectorAllProcessAtm.jsp',
  '_ValidSiteMobileOption.jsp',
] satisfies FeedName[]);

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

  /** The feed rule's decision on a request taken early, for when the run gets to it. */
  const decided = new WeakMap<SyncRequest, { send: boolean } | { error: unknown }>();
  /** Applies the feed rule to a quick request once (see `prepareQuick`); throws what the rule threw. */
  const decide = (request: SyncRequest, jspname: string): boolean => {
    const early = decided.get(request);
    if (!early) return prepareQuick(request, jspname);
    decided.delete(request);
    if ('error' in early) throw early.error;
    return early.send;
  };
  /**
   * While an answer of a quick run is stored, the run's next request goes on the wire, so that
   * its answer is on its way when the store ends; that answer is handled only when the run sends
   * the request, in the same order as ever. Only a request the run sends next for certain: not
   * after a count (its pages come of the handling), with the device online and the switch on, and
   * not while a feed is stored whose rows change what later requests ask for.
   */
  const prefetchNext = (current: SyncRequest) => {
    if ((current.countRequest && !current.pageRequest) || s.countRequests?.length) return;
    if (FEEDS_STEERING_REQUESTS.has(jspOf(current))) return;
    const waiting = s.quickrequests ?? [];
    const next = waiting[waiting.length - 1];
    if (!next || decided.has(next) || common(app).allowSync === false || isDeviceOffline(app)) return;
    let send: boolean;
    try {
      send = prepareQuick(next, jspOf(next));
    } catch (error) {
      // The run meets this failure when it gets to the request.
      decided.set(next, { error });
      return;
    }
    decided.set(next, { send });
    if (send) queue.prefetch(next);
  };

  /**
   * While an answer of a full run is stored, the run's next request goes on the wire, as in the
   * quick run: the next count request at once (counts go out back to back), the next data
   * request of the list only after its wait, counted from the moment the store began (after
   * the store's own wait), so that the wait still precedes it. Only a request the run sends next
   * for certain: not after the last count request (its pages come of the handling), nor while
   * the run holds its data requests back; with the device online and the switch on, and the
   * request still the next one waiting when its wait ends.
   */
  const prefetchFull = (current: SyncRequest) => {
    const counts = s.countRequests ?? [];
    if (counts.length) {
      takeEarly(counts, counts[counts.length - 1]);
      return;
    }
    if (current.countRequest && !current.pageRequest) return;
    const next = s.requests[s.requests.length - 1];
    if (next) beforeNext(STORE_WAIT, () => beforeNext(1000, () => takeEarly(s.requests, next)));
  };
  /** Puts `next` on the wire early when it is still the last of its list and the run may still send it. */
  const takeEarly = (waiting: readonly SyncRequest[], next: SyncRequest) => {
    if (waiting[waiting.length - 1] !== next || s.dataProcessinginprogress || !s.isSyncRunning) return;
    if (common(app).allowSync === false || isDeviceOffline(app)) return;
    queue.prefetch(next);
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
      body,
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
   * An answer that is not the feed's delimited text, or a count request's answer that is not a
   * number, is the feed's failure: nothing of it is stored (the handling logs and counts it, and
   * a quick feed's stamp is held). Page answers are rows, whatever they look like.
   */
  const refuseUnreadable = (request: SyncRequest, result: RequestResult) => {
    const reason =
      undelimitedReason(result.response, result.contentType ?? '') ??
      (request.countRequest && !request.pageRequest ? unreadableCount(result.response, result.contentType ?? '') : null);
    if (reason) throw new Error(`status ${result.status ?? 200}: ${reason}`);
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
          if (!decide(request, jspname)) continue;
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
      prefetchNext(request);
      void guarded(
        QUICK_SYNC_ERROR_TITLE,
        request,
        async () => {
          refuseUnreadable(request, result);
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
      prefetchFull(request);
      void guarded(
        FULL_SYNC_ERROR_TITLE,
        request,
        async () => {
          refuseUnreadable(request, result);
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
