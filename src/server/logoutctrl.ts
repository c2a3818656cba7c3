import { nextTick, reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { endTabSession, stopSessionWork } from './tabsession';
import { showsTenantLabel } from './rootstate';

import { LOGOUT_DONE, LOGOUT_QUESTION } from './messages';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { RouteServiceKey, rootStateKey } from './keys';

export { LOGOUT_DONE, LOGOUT_QUESTION };
const LOGOUT_WAIT = 100;

interface LogoutState {
  isFullSyncDone: boolean;
  /** True while the log-out question blocks the page. */
  blocked: boolean;
  /** Narrow screens: whether the folded menu is open. */
  menuOpen: boolean;
}

export interface LogoutCtrl {
  readonly state: LogoutState;
  QSDSync(): void;
  Logout(): void;
}

export interface NavCtrl {
  /** "Version: 3.7.1", with the tenant in use when several are served. */
  versionLabel(): string;
  /** "rightEndMove" once the database holds synced data, else "rightMove". */
  changeVersionStyle(mainFullSyncDone?: boolean): 'rightEndMove' | 'rightMove';
}

/** The navigation bar's buttons: "Quick Sync" once a full sync is done, and the local log-out. */
export function createLogoutCtrl(app: Plumvex, navigate: (path: string) => void): LogoutCtrl {
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const dataLayer = () => app.get(dataLayerServiceKey);
  const toast = app.platform.toast;
  const state = reactive<LogoutState>({ isFullSyncDone: false, blocked: false, menuOpen: false });

  const later = (fn: () => void) => app.platform.clock.setTimeout(fn, LOGOUT_WAIT);

  const ctrl: LogoutCtrl = {
    state,

    QSDSync() {
      common().broadcast('QuickSync');
    },

    Logout() {
      common().broadcast('cancelQRCode', {});
      common().enableDisableQuickSyncButton(true);
      util().allowShowMessage = false;
      state.blocked = true;
      toast.clear();
      const route = app.get(RouteServiceKey);
      if (route) route.isRouteGenerated = false;
      toast.setOptions(common().getCustomToastrOptions());
      toast.show('info', {
        title: LOGOUT_QUESTION,
        buttons: [
          {
            label: 'Yes',
            onTap: () => {
              common().completeSpinner();
              util().allowShowMessage = true;
              // The tab's session ends at once: from here the main page and every online action need a new log-in.
              endTabSession(app);
              util().showError(LOGOUT_DONE, 'error');
              stopSessionWork(app);
              later(() => {
                state.blocked = false;
                toast.setOptions(common().getDefaultToastrOptions());
                navigate('/login');
                app.get(RouteServiceKey)?.resetUserID?.();
              });
            },
          },
          {
            label: 'No',
            onTap: () => {
              util().allowShowMessage = true;
              later(() => {
                state.blocked = false;
                toast.clear();
                toast.setOptions(common().getDefaultToastrOptions());
              });
            },
          },
        ],
      });
    },
  };

  // The Quick Sync button shows once the database holds synced data.
  const known = dataLayer().checkIfFullSyncDone();
  if (known === true || known === false) {
    void nextTick(() => (state.isFullSyncDone = known));
  } else {
    void dataLayer()
      .getFolderProcess()
      .then((result) => {
        const done = Array.isArray(result.data) && result.data.length > 0;
        dataLayer().isFullSyncDone = done;
        state.isFullSyncDone = done;
      });
  }
  return ctrl;
}

export function createNavCtrl(app: Plumvex): NavCtrl {
  const root = app.get(rootStateKey);
  return {
    versionLabel() {
      const tenant = showsTenantLabel(root) ? ` (Connected to: ${root.ConnectionCacheName})` : '';
      return `Version: ${root.versiondate}${tenant}`;
    },
    changeVersionStyle(mainFullSyncDone) {
      return mainFullSyncDone === true || app.get(dataLayerServiceKey).isFullSyncDone === true ? 'rightEndMove' : 'rightMove';
    },
  };
}

declare module '../core/common/events' {
  interface EventMap {
    /** "Quick Sync" of the navigation bar: the main screen runs a quick sync. */
    QuickSync: [];
  }
}
