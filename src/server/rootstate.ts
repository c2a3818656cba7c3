import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';

/** App-wide screen state shared by the login screen, the settings dialog and the navigation bar. */
export interface RootState {
  /** The app's version text, shown in the login footer and the navigation bar. */
  versiondate: string;
  tenantName: string;
  tenaArr: Record<string, string> | '';
  showBtn: boolean;
  ConnectionCacheName: string;
  connectioncache: string;
  selectedtenant: string;
  hostDisabled: boolean;
  generatedKeys: Record<string, unknown> | undefined;
  /** True while the settings dialog is open. */
  settingsOpen: boolean;
}

export const APP_VERSION = '3.7.1';

/** Whether the "(Connected to: ...)" label shows: a tenant list, a chosen description and a "|" tenant name. */
export function showsTenantLabel(state: RootState): boolean {
  return !!state.tenaArr && !!state.ConnectionCacheName && state.tenantName.includes('|');
}

export function createRootState(app: Plumvex): RootState {
  void app;
  return reactive<RootState>({
    versiondate: '',
    tenantName: '',
    tenaArr: '',
    showBtn: true,
    ConnectionCacheName: '',
    connectioncache: '',
    selectedtenant: '',
    hostDisabled: false,
    generatedKeys: undefined,
    settingsOpen: false,
  });
}

declare module '../core/plumvex' {
  interface ServiceMap {
    rootState: RootState;
  }
}
