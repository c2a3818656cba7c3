/**
 * The collaborators of the sync, taken typed from the registry at call time, and the small
 * helpers every part of the sync shares (log line, fixed waits).
 */
import type { Plumvex } from '../core/plumvex';
import { CommonServiceKey, dbInitServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { requestHelperServiceKey, requetBuilderServiceKey } from '../server/keys';
import { syncHelperServiceKey } from './keys';

export type { RequestResult } from '../server/requesthelper';

export const common = (app: Plumvex) => app.get(CommonServiceKey);
export const util = (app: Plumvex) => app.get(utilServiceKey);
export const dbInit = (app: Plumvex) => app.get(dbInitServiceKey);
export const dataLayer = (app: Plumvex) => app.get(dataLayerServiceKey);
export const requestHelper = (app: Plumvex) => app.get(requestHelperServiceKey);
export const requestBuilder = (app: Plumvex) => app.get(requetBuilderServiceKey);

/** Keeps the loading indicator running while syncing is allowed. */
export function spin(app: Plumvex): void {
  common(app).startOrCompleteSpinner();
}

export function log(app: Plumvex, message: unknown, level: 'error' | 'info' | '' = ''): void {
  util(app).logtoConsole(message, level);
}

/** Fixed waits of the sync, scaled by `syncWaitScale` of the sync service (benchmarks set 0). */
function syncWait(app: Plumvex, ms: number): number {
  const scale = app.has('syncHelperService') ? app.get(syncHelperServiceKey).syncWaitScale : undefined;
  return typeof scale === 'number' && scale >= 0 ? ms * scale : ms;
}

/** Runs `fn` after a fixed wait on the platform's timers. */
export function later(app: Plumvex, ms: number, fn: () => void): void {
  app.platform.clock.setTimeout(fn, syncWait(app, ms));
}

/**
 * The wait before a feed is stored or a data request is sent: a fixed wait like `later`, but
 * one scaled to nothing runs right after the current step instead of costing a timer's turn of
 * at least a millisecond (a full sync takes one such wait per feed and per data request).
 */
export function beforeStep(app: Plumvex, ms: number, fn: () => void): void {
  const wait = syncWait(app, ms);
  if (wait <= 0) void Promise.resolve().then(fn);
  else app.platform.clock.setTimeout(fn, wait);
}
