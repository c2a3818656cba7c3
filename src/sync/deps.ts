/**
 * The members of other services that the sync uses, as narrow views. Collaborators are taken
 * from the registry at call time; a member another module has not installed is simply absent.
 */
import type { Plumvex } from '../core/plumvex';
import type { SyncRequest } from './runstate';

export interface DataLayerEnvelope<T = unknown> {
  error: unknown;
  data: T;
}

export interface CommonView {
  allowSync?: boolean;
  syncInterrupted?: boolean;
  startOrCompleteSpinner?(): void;
  completeSpinner?(): void;
  enableDisableQuickSyncButton?(isEnable: boolean): void;
  showMessage?(message: string): void;
  getCustomToastrOptions?(): Record<string, unknown>;
  getDefaultToastrOptions?(): Record<string, unknown>;
  getDateFormat?(): string;
  storeUsers?(lid: string, validuser: string): void;
  [member: string]: unknown;
}

export interface DataLayerView {
  siteOptions?: { optionkey: string; optionvalue: string }[] | null;
  getSiteOptions?(): unknown;
  isFreeformEnabled?(): boolean;
  insertUpdateEaiHistory?(
    folderRSN?: unknown,
    processRSN?: unknown,
    request?: string,
    eaiResponse?: string,
    eaiId?: unknown,
  ): Promise<DataLayerEnvelope>;
  getUserDetails?(userid: string): Promise<unknown>;
  updateUserPassword?(userid: string, password: string, version: string): Promise<DataLayerEnvelope>;
  [member: string]: unknown;
}

/** The outcome the request sender hands a sync handler. */
export interface RequestResult {
  request: SyncRequest;
  response?: unknown;
  error?: unknown;
  status?: number;
}

export interface RequestHelperView {
  ExecuteServiceRequest(
    request: SyncRequest | undefined,
    context: unknown,
    completion?: ((this: unknown, result: RequestResult) => void) | null,
    failure?: ((this: unknown, result: RequestResult) => void) | null,
  ): void;
  ExecuteServiceLoginRequest?(
    userId: string,
    password: string,
    context: unknown,
    callback: (this: unknown, result: RequestResult) => void,
    format?: string,
    domain?: string,
    directoryAddress?: string,
  ): void;
}

export interface RequestBuilderView {
  BuildFullSyncCountRequest(row: unknown): SyncRequest | undefined | null;
  BuildFullSyncRequest(row: unknown, start: number, count: number): SyncRequest | undefined | null;
  BuildQuickSyncRequest(row: unknown, start: number, count: number): SyncRequest | undefined | null;
  BuildQuickSyncQSDRequest(row: unknown, start: number, count: number): SyncRequest | undefined | null;
  ExecuteServiceCheckFreeFormData(page: string): SyncRequest | undefined | null;
}

export interface NetworkView {
  isOffline?(): boolean;
}

const loose = (app: Plumvex, name: string): unknown => (app.get as (n: string) => unknown)(name);

export const common = (app: Plumvex) => loose(app, 'CommonService') as CommonView;
export const util = (app: Plumvex) => app.get('utilService');
export const dbInit = (app: Plumvex) => app.get('dbInitService');
export const dataLayer = (app: Plumvex) => loose(app, 'dataLayerService') as DataLayerView;
export const requestHelper = (app: Plumvex) => loose(app, 'requestHelperService') as RequestHelperView;
export const requestBuilder = (app: Plumvex) => loose(app, 'requetBuilderService') as RequestBuilderView;
export const network = (app: Plumvex) => (app.has('networkService') ? (loose(app, 'networkService') as NetworkView) : null);

/** Keeps the loading indicator running while syncing is allowed. */
export function spin(app: Plumvex): void {
  common(app).startOrCompleteSpinner?.();
}

export function log(app: Plumvex, message: unknown, level: 'error' | 'info' | '' = ''): void {
  util(app).logtoConsole(message, level);
}

export function messageText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error ?? '');
}

/** Fixed waits of the sync, scaled by `syncWaitScale` of the sync service (benchmarks set 0). */
export function syncWait(app: Plumvex, ms: number): number {
  const scale = app.has('syncHelperService')
    ? (loose(app, 'syncHelperService') as { syncWaitScale?: unknown }).syncWaitScale
    : undefined;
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
