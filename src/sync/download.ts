/**
 * The download stages: a full sync (reference tables, counted feeds paged), a quick sync (the
 * feeds changed since their stamps) and the extra folder data of the Project View. Each starts
 * with its own log-in and reads its catalog; the feed run then takes the requests in turn.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { messageText, textOf } from '../core/text';
import { common, dataLayer, dbInit, log, requestBuilder } from './deps';
import type { Engine, SyncHelperService } from './syncengine';
import { applyStampRule, dateWindow, stampToHold } from './feedrules';
import { logSyncError } from './feedlog';
import type { FeedRun } from './feedrun';
import {
  AUTH_FAILED_ERROR,
  CREDENTIALS_MISSING,
  FULL_SYNC_ERROR,
  FULL_SYNC_ITEMS_ERROR,
  LOGIN_FAILED,
  MISSING_CREDENTIALS,
  QUICK_SYNC_ERROR_TITLE,
  SYNC_IN_PROGRESS,
  status,
  type SyncStatus,
} from './messages';
import { SYNC_TYPE_FULL, SYNC_TYPE_QUICK, type SyncInfoRow, type SyncRequest } from './runstate';
import { quicksyncParserServiceKey } from './keys';

/** The site options' feed: a full sync before it has a stamp is the first one. */
const SITE_OPTIONS: FeedName = '_ValidSiteMobileOption.jsp';

export type DownloadMembers = Pick<
  SyncHelperService,
  | 'doquicksyncafterupload'
  | 'downloadExtraFolderData'
  | 'dofullsync'
  | 'fullsyncLoginCallback'
  | 'getfullsyncitemsCallback'
  | 'initializeSequenceCallback'
>;

/**
 * Both syncs follow one path: log in, read the catalog, build all the requests, clean the tables,
 * initialize the sequence, then send the first request. The run's state lives on `s`, which the
 * feed run shares, so a stage has to fill its queues there before it sends anything.
 */
export function createDownloadStages(e: Engine, run: FeedRun): DownloadMembers {
  const { app, s } = e;

  /** The run ends before its first request: the user is told, the log row written. */
  const endEarly = async (title: string, ended: SyncStatus, response: string) => {
    // Lowered before the button, the status and the hook, so whatever these call already sees the
    // run as over. The log row comes last, and the callers do not wait for it.
    s.isSyncRunning = false;
    const c = common(app);
    c.enableDisableQuickSyncButton(true);
    c.completeSpinner();
    e.status(ended.text, ended.kind);
    s.onRunEndedEarly?.(ended.text, ended.kind);
    await logSyncError(app, title, response);
  };
  const failedWith = (error: unknown) => status('failed', messageText(error));

  const setWindow = () => {
    // Worked out from the site options held at the moment of the call; the quick stages copy both
    // numbers onto their catalog rows as FD and PD.
    const window = dateWindow(dataLayer(app).siteOptions);
    s.pastDaysCount = window.pastDaysCount;
    s.futureDaysCount = window.futureDaysCount;
  };

  // The completion of the full download in progress and its scope (the sync commands run one at a time).
  let fullCallback: Parameters<SyncHelperService['dofullsync']>[1] = () => undefined;
  let fullScope: unknown = null;
  // A raised failure: the completion callback gets its text, the log row and one error follow.
  const fullRaised = (error: unknown) => {
    // Unlike `endEarly`, this reports through the completion callback. That is kept outside
    // `dofullsync` because `getfullsyncitemsCallback` can fail too and is not given it.
    s.isSyncRunning = false;
    fullCallback.call(fullScope, { message: messageText(error) });
    void logSyncError(app, FULL_SYNC_ERROR, messageText(error));
  };

  return {
    doquicksyncafterupload(type, callback, scope, statuscallback, mode, existingFolderRSNs, existingProcessRSNs) {
      s.updateStampDateExecuted = false;
      s.quickSyncCallback = callback;
      s.quickSyncCallbackScope = scope;
      s.stautscallback = statuscallback;
      s.syncType = type || SYNC_TYPE_QUICK;
      // A start time already set is kept, so a quick sync that continues an earlier run counts
      // from that run's start; `dofullsync` sets its own afresh.
      if (!s.syncStartedAt) s.syncStartedAt = e.now();
      // A list that is not passed leaves the one from before in place.
      if (existingFolderRSNs) s.existingFolderRSNs = existingFolderRSNs;
      if (existingProcessRSNs) s.existingProcessRSNs = existingProcessRSNs;
      s.countRequests = [];
      s.quickrequests = [];
      // Emptied before the log-in, so stamps noted by an earlier run cannot be taken for this
      // one's.
      s.heldStamps = new Set();
      s.stampsBefore = new Map();
      s.isSyncRunning = true;
      // The four functions answer, in order: logged in, log-in refused, credentials missing, error
      // raised.
      s.stageLogin(
        () =>
          s.getquicksyncitems(
            e.bound(({ error, result }) => {
              if (error || !result) {
                void endEarly(QUICK_SYNC_ERROR_TITLE, failedWith(error), messageText(error));
                return;
              }
              setWindow();
              // Copied first because `applyStampRule` works on these same row objects; read
              // afterwards, the old stamps would be gone. The next loop pairs both by index, so
              // `result` must keep its order.
              const stood = result.map((row) => row.lastsyncdate);
              const loginTime = String(s.serverTimeStamp ?? '');
              applyStampRule(result, mode, loginTime);
              result.forEach((row, i) => s.stampsBefore.set(row.jspname, stampToHold(stood[i], row.lastsyncdate, loginTime)));
              const builder = requestBuilder(app);
              const queue: SyncRequest[] = [];
              for (const row of result) {
                row.FD = s.futureDaysCount;
                row.PD = s.pastDaysCount;
                let built: SyncRequest | null | undefined;
                try {
                  built = mode === 'QSD' ? builder.BuildQuickSyncQSDRequest(row, 0, 0) : builder.BuildQuickSyncRequest(row, 0, 0);
                } catch (raisedError) {
                  // One row that cannot be built ends the whole run. Nothing has been sent by
                  // then, and `s.quickrequests` is still empty because the queue is handed over
                  // only when complete.
                  void endEarly(QUICK_SYNC_ERROR_TITLE, failedWith(raisedError), messageText(raisedError));
                  return;
                }
                if (!built) {
                  // The builder refused (offline or settings): it has told the user; the run ends.
                  e.runStopped();
                  return;
                }
                queue.push(built);
              }
              s.quickrequests = queue;
              // The steps are nested so that the first request goes out after the tables are
              // cleaned and the sequence is initialized.
              s.cleanTables([], () =>
                s.initializeSequence([], () => {
                  if (queue.length === 0) {
                    // An empty catalog completes at once.
                    s.CheckPendingRequest(s);
                    return;
                  }
                  // Requests are taken from the end, so reversing keeps the catalog's order: A, B,
                  // C becomes C, B, A and `pop` gives A. `queue` and `s.quickrequests` are the
                  // same array, so what remains for the run is B and C.
                  queue.reverse();
                  run.sendQuick(queue.pop()!);
                }),
              );
            }),
          ),
        () => void endEarly(QUICK_SYNC_ERROR_TITLE, LOGIN_FAILED, AUTH_FAILED_ERROR),
        () => {
          // The same ending as `endEarly`, but without a log row.
          s.isSyncRunning = false;
          common(app).enableDisableQuickSyncButton(true);
          common(app).completeSpinner();
          e.status(MISSING_CREDENTIALS.text, MISSING_CREDENTIALS.kind);
          s.onRunEndedEarly?.(MISSING_CREDENTIALS.text, MISSING_CREDENTIALS.kind);
        },
        (error) => void endEarly(QUICK_SYNC_ERROR_TITLE, failedWith(error), messageText(error)),
      );
    },

    // Goes straight to the requests without a log-in of its own, so `serverTimeStamp` is the one
    // already held.
    downloadExtraFolderData(callback, scope, statuscallback, folderRSNs) {
      s.quickSyncCallback = callback;
      s.quickSyncCallbackScope = scope;
      s.stautscallback = statuscallback;
      const parser = app.get(quicksyncParserServiceKey);
      // Without folder numbers the parser keeps those it has, and they are what the requests below
      // carry.
      if (folderRSNs) parser.FolderRsn = folderRSNs;
      setWindow();
      // A copy of the catalog's list of extra feeds.
      const extras = (dbInit(app).extraDataJSPNames ?? []).map((extra) => extra);
      const names = extras.map((extra) => textOf(extra.jspname));
      s.isSyncRunning = true;
      // A feed that fails here goes back to its stamp of the quick download before (or older).
      void dataLayer(app)
        .getFeedStamps(names)
        .then(
          e.bound(({ data }) => {
            const loginTime = String(s.serverTimeStamp ?? '');
            // A feed without a stored stamp is treated as having an empty one.
            for (const name of names) s.stampsBefore.set(name, stampToHold(data?.[name] ?? '', '', loginTime));
            const builder = requestBuilder(app);
            // A queue already there is added to, not replaced.
            s.quickrequests = s.quickrequests ?? [];
            for (const extra of extras) {
              // A fresh row, so that FD, PD and the emptied stamp do not end up in the catalog's
              // own entry.
              const row: SyncInfoRow = { ...extra, jspname: textOf(extra.jspname), lastsyncdate: '' };
              row.FD = s.futureDaysCount;
              row.PD = s.pastDaysCount;
              const built = builder.BuildQuickSyncQSDRequest(row, 0, 0);
              if (!built) {
                e.runStopped();
                return;
              }
              // Set after building, since the builder is given the catalog row and not the
              // folders.
              built.data.FR = parser.FolderRsn ?? '';
              s.quickrequests.push(built);
            }
            if (s.quickrequests.length === 0) {
              s.isSyncRunning = false;
              return;
            }
            e.status(SYNC_IN_PROGRESS, 'progress');
            // Reversed for the same reason as in the quick sync: `pop` then takes the requests in
            // catalog order.
            s.quickrequests.reverse();
            run.sendQuick(s.quickrequests.pop()!);
            e.status(SYNC_IN_PROGRESS, 'progress');
          }),
        );
    },

    dofullsync(type, callback, scope, statuscallback) {
      fullCallback = callback;
      fullScope = scope;
      s.syncType = type || SYNC_TYPE_FULL;
      s.fullSyncCallback = callback;
      s.fullSyncCallbackScope = scope;
      s.stautscallback = statuscallback;
      s.updateStampDateExecuted = false;
      s.syncStartedAt = e.now();
      s.isSyncRunning = true;
      s.stageLogin(
        () => s.fullsyncLoginCallback(),
        () => {
          // The completion callback runs all the same: it goes on with the follow-up quick sync.
          s.isSyncRunning = false;
          // The flag is already down here, so a sync started from the callback does not find this
          // one still marked as running.
          callback.call(scope, { message: LOGIN_FAILED.text });
          void logSyncError(app, FULL_SYNC_ERROR, AUTH_FAILED_ERROR);
        },
        () => {
          s.isSyncRunning = false;
          log(app, CREDENTIALS_MISSING, 'info');
          s.onRunEndedEarly?.(MISSING_CREDENTIALS.text, MISSING_CREDENTIALS.kind);
        },
        (error) => fullRaised(error),
      );
    },

    fullsyncLoginCallback() {
      // Both steps are called through `s`, so a member replaced on the service is the one that
      // runs.
      s.getfullsyncitems(e.bound((r) => s.getfullsyncitemsCallback(r)));
    },

    getfullsyncitemsCallback({ error, result }) {
      if (error || !result) {
        void endEarly(FULL_SYNC_ITEMS_ERROR, failedWith(error), messageText(error));
        return;
      }
      const builder = requestBuilder(app);
      const counts: SyncRequest[] = [];
      const data: SyncRequest[] = [];
      // True as long as the site options' row is absent or has no stamp.
      const first = !result.some((r) => r.jspname === SITE_OPTIONS && !!r.lastsyncdate);
      const freeform = dataLayer(app).isFreeformEnabled() === true;
      for (const row of result) {
        // 'FF' rows are skipped only when this is not the first sync and freeform is off. On a
        // first sync they are requested whatever the option says.
        if (row.synctype === 'FF' && !first && !freeform) continue;
        let built: SyncRequest | null | undefined;
        try {
          // The flag is compared as the text '1'; other values send the data request directly,
          // with no count before it.
          built = row.countfirst === '1' ? builder.BuildFullSyncCountRequest(row) : builder.BuildFullSyncRequest(row, 0, 0);
        } catch (raisedError) {
          fullRaised(raisedError);
          return;
        }
        if (!built) {
          e.runStopped();
          return;
        }
        (row.countfirst === '1' ? counts : data).push(built);
      }
      // Counts are popped from the end, so they are reversed to go out in catalog order; the data
      // requests stay in the order they were built.
      s.countRequests = counts.reverse();
      s.requests = data;
      s.cleanTables([], () => s.initializeSequence([], () => s.initializeSequenceCallback()));
    },

    initializeSequenceCallback() {
      // Sends one count request if there is one. With no counts left, or none to begin with, the
      // data requests start at once.
      const next = s.countRequests?.pop();
      if (next) run.sendFull(next);
      else s.ExecuteRequests(s);
    },
  };
}
