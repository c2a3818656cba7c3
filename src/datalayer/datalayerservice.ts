import type { Plumvex } from '../app/plumvex';
import { DataLayerContext } from './frame';

/**
 * The one data-access service. Its members come from the modules of this folder; each module
 * exports an interface of its members and an `install...(service, ctx)` that defines them on
 * the service object. Add a module by extending `DataLayerService` and calling its installer.
 */
export interface DataLayerState {
  /** Cached site options after the department merge; null while nothing is loaded. */
  siteOptions: SiteOptionRow[] | null;
  /** Whether the database holds synchronised work: null until known. */
  isFullSyncDone: boolean | null;
  /** True while a site-option load runs. */
  siteOptionLoading: boolean;
  /** Reminder check installed by the main screen; called after every successful inbox read. */
  initReminderCallBack: (() => void) | null;
  /** Checklist rows answered since the last full sync, by process key. */
  savedCheckLists: Map<string | number, Record<string, unknown>[]>;
}

export interface SiteOptionRow {
  id?: number;
  optionkey: string;
  optionvalue: string;
  comments?: string;
  [column: string]: unknown;
}

export interface DataLayerService extends DataLayerState {}

export function createDataLayerService(app: Plumvex): DataLayerService {
  const ctx = new DataLayerContext(app);
  const service: DataLayerService = {
    siteOptions: null,
    isFullSyncDone: null,
    siteOptionLoading: false,
    initReminderCallBack: null,
    savedCheckLists: new Map(),
  };
  void ctx;
  return service;
}

declare module '../app/plumvex' {
  interface ServiceMap {
    dataLayerService: DataLayerService;
  }
}
