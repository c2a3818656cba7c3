/** The log-off stage between the steps of a sync command: the back end's log-in ends. */
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { requestHelper } from './deps';

/**
 * Logs off, then `next`. Offline the request builder refuses the log-off with its own message
 * and calls nothing back: `refused` ends the command there.
 */
export function logoffStage(app: Plumvex, context: unknown, next: () => void, refused: () => void): void {
  const helper = requestHelper(app);
  if (isDeviceOffline(app)) {
    helper.ExecuteServiceLogoutRequest(context, () => undefined);
    refused();
    return;
  }
  helper.ExecuteServiceLogoutRequest(context, () => next());
}
