import type { Plumvex } from '../core/plumvex';
import { dataLayer, log } from './deps';
import type { StoreOutcome } from '../datalayer/rowstore';
import { syncHelperServiceKey } from './keys';

/** The sync service's error count, when the service is part of the app. */
function counter(app: Plumvex): { syncErrorsCount: number } | null {
  return app.has('syncHelperService') ? app.get(syncHelperServiceKey) : null;
}

/**
 * Writes a synchronization-log row without keys, and nothing more: a sync the command refused or
 * ended itself, told to the inspector at once, is no error of a sync's run. Resolves when the row
 * is stored; never rejects.
 */
export async function logSyncRow(app: Plumvex, request: string, response: string): Promise<void> {
  try {
    await dataLayer(app).insertUpdateEaiHistory('', '', request, response, '');
  } catch (error) {
    log(app, error, 'error');
  }
}

/**
 * Writes a synchronization-log row without keys and, once it is stored, counts one sync error.
 * Resolves when both are done; never rejects.
 */
export async function logSyncError(app: Plumvex, request: string, response: string): Promise<void> {
  await logSyncRow(app, request, response);
  const c = counter(app);
  if (c) c.syncErrorsCount += 1;
}

/** The log row of a feed whose statements failed. */
function feedFailureText(jspname: string, outcome: StoreOutcome): string {
  return `${jspname}: ${outcome.failed} statement(s) could not be stored. ${outcome.firstError}`.trim();
}

export function reportFeedFailure(app: Plumvex, title: string, jspname: string, outcome: StoreOutcome): Promise<void> {
  log(app, `feed ${jspname} stored with ${outcome.failed} failed statement(s): ${outcome.firstError}`, 'error');
  return logSyncError(app, title, feedFailureText(jspname, outcome));
}
