/** The log-off stage between the steps of a sync command: the back end's log-in ends. */
import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import { OPEN_LOGINS_KEY } from '../core/common/identity';
import { isDeviceOffline } from '../server/networkservice';
import { readUserSettings } from '../server/settings';
import { requestHelper } from './deps';
import { syncHelperServiceKey } from './keys';

/**
 * A log-in id logged off here is no longer open: it leaves the list of open log-ins, so the
 * log-offs at the end of a sync do not log the same session off a second time.
 */
function forgetOpenLogin(app: Plumvex, lid: string): void {
  if (!lid) return;
  try {
    const list: unknown = JSON.parse(app.platform.kv.getItem(OPEN_LOGINS_KEY) ?? '[]');
    if (!Array.isArray(list)) return;
    const left = list.filter((entry) => textOf((entry as { lid?: unknown } | null)?.lid) !== lid);
    if (left.length !== list.length) app.platform.kv.setItem(OPEN_LOGINS_KEY, JSON.stringify(left));
  } catch {
    // An unreadable list is left to the end-of-sync log-offs, which empty it.
  }
}

/**
 * Logs off, then `next`. Offline the request builder refuses the log-off with its own message
 * and calls nothing back: `refused` ends the command there.
 */
export function logoffStage(app: Plumvex, context: unknown, next: () => void, refused: () => void): void {
  const helper = requestHelper(app);
  // A log-out before the reply ends the command: the step after the log-off does not come.
  const then = app.get(syncHelperServiceKey).bindToSession(next);
  if (isDeviceOffline(app)) {
    helper.ExecuteServiceLogoutRequest(context, () => undefined);
    refused();
    return;
  }
  const lid = textOf(readUserSettings(app)?.lid);
  helper.ExecuteServiceLogoutRequest(context, (result) => {
    // A log-off that failed leaves the session listed: the end of the sync tries it again.
    if (!result?.error) forgetOpenLogin(app, lid);
    then();
  });
}
