/**
 * The free-form check: after its own log-in, the sync asks the back end whether free forms are
 * to be downloaded; the answer is "freeformrequired" or nothing.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { messageText, textOf } from '../core/text';
import { log, requestBuilder, requestHelper, type RequestResult } from './deps';
import type { Engine, FreeFormCheckResult, SyncHelperService } from './syncengine';
import { logSyncError } from './feedlog';
import {
  AUTH_FAILED_ERROR,
  CHECKING_FREE_FORM_REQUEST,
  CREDENTIALS_MISSING,
  FREE_FORM_RAISED,
  LOGIN_FAILED_STATUS,
  SYNC_IN_PROGRESS,
} from './messages';

const FREE_FORM_PAGE: FeedName = '_ValidSiteMobileOption.jsp';

export type FreeFormMembers = Pick<
  SyncHelperService,
  'checkIfFreeFormData' | 'checkFreeFromLoginCallback' | 'successFreeForm' | 'failedFreeFrom'
>;

/**
 * The caller's callback and scope are kept on the service and read back at each outcome, so a
 * second check started before the first has answered replaces them, and both answers then go to
 * the newer callback.
 */
export function createFreeFormCheck(e: Engine): FreeFormMembers {
  const { app, s } = e;
  // A failed log-in or a raised error answers with `message` alone; a reply or a failed request
  // answers with `error` and `data`. Without a callback the answer is dropped.
  const answer = (r: FreeFormCheckResult) => {
    const callback = s.checkFreeFormCallBack;
    callback?.call(s.checkFreeFormCallBackScope, r);
  };
  const raised = (error: unknown) => {
    answer({ message: messageText(error) });
    void logSyncError(app, FREE_FORM_RAISED, messageText(error));
  };
  const failureTextOf = (error: RequestResult['error']): string => (!error ? '' : typeof error === 'string' ? error : messageText(error));

  return {
    checkIfFreeFormData(callback, scope) {
      // Stored before the log-in starts, because its outcomes answer through these two fields.
      s.checkFreeFormCallBack = callback;
      s.checkFreeFormCallBackScope = scope;
      e.status(SYNC_IN_PROGRESS, 'progress', scope);
      // Of the four outcomes, missing credentials only writes a log line here and does not answer
      // the caller.
      s.stageLogin(
        () => s.checkFreeFromLoginCallback(true),
        () => s.checkFreeFromLoginCallback(false),
        () => log(app, CREDENTIALS_MISSING, 'info'),
        raised,
      );
    },

    checkFreeFromLoginCallback(good) {
      if (!good) {
        e.status(LOGIN_FAILED_STATUS, 'loginFailed', s.checkFreeFormCallBackScope);
        answer({ message: LOGIN_FAILED_STATUS });
        void logSyncError(app, CHECKING_FREE_FORM_REQUEST, AUTH_FAILED_ERROR);
        return;
      }
      e.status(SYNC_IN_PROGRESS, 'progress', s.checkFreeFormCallBackScope);
      const request = requestBuilder(app).ExecuteServiceCheckFreeFormData(FREE_FORM_PAGE);
      requestHelper(app).ExecuteServiceRequest(request ?? undefined, s, s.successFreeForm.bind(s), s.failedFreeFrom.bind(s));
    },

    successFreeForm(result) {
      e.status(SYNC_IN_PROGRESS, 'progress', s.checkFreeFormCallBackScope);
      // The option's value is compared ignoring case, as the option itself is read ("YES" or "y").
      const text = textOf(result?.response).toLowerCase();
      // The test stops at the first letter of the value, so "1¥Enable FreeForm¥YES" is lowercased,
      // matches at index 2 and gives "freeformrequired"; a value of "N" gives empty data.
      answer({ error: '', data: text.indexOf('enable freeform¥y') > 0 ? 'freeformrequired' : '' });
    },

    failedFreeFrom(result) {
      e.status(SYNC_IN_PROGRESS, 'progress', s.checkFreeFormCallBackScope);
      // The caller gets the error as it came, text or object; only the log row needs it turned
      // into text.
      answer({ error: result?.error, data: '' });
      void logSyncError(app, CHECKING_FREE_FORM_REQUEST, failureTextOf(result?.error));
    },
  };
}
