/**
 * The end of a download run: once every queue is drained the run's callback gets its result
 * (after a second), the log row is written, the main screen is told when it was pushing an
 * inspection, the offline verifier is refreshed, and the error count is shown. Also the blocking
 * message of a run that lost the network.
 */
import { readUserSettings } from '../server/settings';
import { common, dataLayer, later, util } from './deps';
import type { Engine, SyncHelperService } from './syncengine';
import {
  FULL_SYNC_COMPLETED,
  FULL_SYNC_HISTORY,
  FULL_SYNC_PROCESSING,
  QUICK_SYNC_HISTORY,
  quickSyncCompletedStatus,
  SYNC_ERRORS_BOLD,
  SYNC_ERRORS_HINT,
  SYNC_IN_PROGRESS,
  syncCompletedMessage,
  syncErrorsTitle,
  UNABLE_TO_SYNC_MESSAGE,
} from './messages';
import { isDrained } from './requestqueue';
import { SYNC_TYPE_FULL, SYNC_TYPE_QUICK } from './runstate';
import { createVerifierRefresh } from './verifierrefresh';

export type CompletionMembers = Pick<SyncHelperService, 'CheckPendingRequest' | 'showErrorMessage' | 'showErrorToastAgain'>;

export function createCompletion(e: Engine): CompletionMembers {
  const { app, s } = e;
  const storeVerifier = createVerifierRefresh(app);

  /** The error toast with its count; "Ok" closes it. */
  const errorToast = (count: number) => {
    const c = common(app);
    const t = e.toast();
    t.setOptions(c.getCustomToastrOptions());
    s.errorToastCount = count;
    t.show('info', {
      title: syncErrorsTitle(count),
      titleBold: SYNC_ERRORS_BOLD,
      message: SYNC_ERRORS_HINT,
      buttons: [
        {
          label: 'Ok',
          onTap: () => {
            s.errorToastCount = 0;
            t.clear();
            t.setOptions(c.getDefaultToastrOptions());
          },
        },
      ],
    });
  };

  /** The completion's error toast: the errors counted since the last one, then the count starts again. */
  const showErrorToast = () => {
    const count = s.syncErrorsCount;
    s.syncErrorsCount = 0;
    if (count > 0) errorToast(count);
  };

  const refreshVerifier = () => {
    const user = readUserSettings(app);
    // No password is kept after a log-out: a verifier of the empty text would lock the offline log-in out.
    if (!user?.password) return;
    let version: Record<string, unknown>;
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

  /** The main screen, told the run's end when it was pushing an inspection's results. */
  const tellPushingScreen = (elapsed: number | string) => {
    const main = s.mainScreen;
    if (main?.isInspectionPushing) {
      main.syncSuccessMessage?.(syncCompletedMessage(elapsed));
      main.isInspectionPushing = false;
    }
  };

  return {
    CheckPendingRequest() {
      const full = s.syncType === SYNC_TYPE_FULL;
      const callback = full ? s.fullSyncCallback : s.quickSyncCallback;
      const scope = full ? s.fullSyncCallbackScope : s.quickSyncCallbackScope;
      const drained = isDrained(s, s.syncType === SYNC_TYPE_QUICK);
      if (!drained || s.updateStampDateExecuted) return;
      s.updateStampDateExecuted = true;
      if (s.stautscallback) s.stautscallback.call(scope, SYNC_IN_PROGRESS, 'progress');
      // A log-out during the wait ends the run: nothing of the completion follows.
      later(
        app,
        1000,
        e.bound(() => {
          const c = common(app);
          s.syncCompletedAt = e.now();
          const started = s.syncStartedAt ?? s.syncCompletedAt;
          const elapsed = util(app).timeDifference(s.syncCompletedAt, started, '') ?? '';
          const startTime = e.formatDate(started, 'H:i:s');
          const endTime = e.formatDate(s.syncCompletedAt, 'H:i:s');
          if (s.stautscallback) {
            let text = SYNC_IN_PROGRESS;
            if (!full) {
              c.enableDisableQuickSyncButton(true);
              text = quickSyncCompletedStatus(startTime, endTime, elapsed);
              s.setUserDetails();
            }
            if (c.allowSync !== false) s.stautscallback.call(scope, text, 'progress');
          }
          if (!callback) return;
          let message: string;
          if (full) {
            message = FULL_SYNC_PROCESSING;
            s.fullSyncCallback = null;
          } else {
            s.completeReminderCallBack?.();
            message = syncCompletedMessage(elapsed);
            s.quickSyncCallback = null;
            if (s.syncErrorsCount > 0) later(app, 500, e.bound(showErrorToast));
          }
          if (c.allowSync === false) {
            c.completeSpinner();
            c.syncInterrupted = true;
            s.isSyncRunning = false;
            return;
          }
          s.isSyncRunning = false;
          callback.call(scope, { message, startTime, endTime });
          void dataLayer(app)
            .insertUpdateEaiHistory('', '', full ? FULL_SYNC_HISTORY : QUICK_SYNC_HISTORY, full ? FULL_SYNC_COMPLETED : message, '')
            .then(() => tellPushingScreen(elapsed));
          refreshVerifier();
        }),
      );
    },

    showErrorToastAgain() {
      if (s.errorToastCount > 0) errorToast(s.errorToastCount);
    },

    showErrorMessage() {
      const c = common(app);
      app.platform.page.addClass('body', 'modal-open');
      const t = e.toast();
      t.setOptions(c.getCustomToastrOptions());
      c.enableDisableQuickSyncButton(true);
      c.completeSpinner();
      const shown = t.show('info', {
        title: UNABLE_TO_SYNC_MESSAGE,
        buttons: [
          {
            label: 'Ok',
            onTap: () => {
              app.platform.page.removeClass('body', 'modal-open');
              t.remove(shown.id);
              t.setOptions(c.getDefaultToastrOptions());
            },
          },
        ],
      });
    },
  };
}
