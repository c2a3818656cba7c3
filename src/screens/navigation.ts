/**
 * The main page's navigation bar, assembled: its log-out and label controllers, the Quick Sync
 * link's state from the common service, and one `destroy()`. The bar only binds what this returns.
 */
import type { Plumvex } from '../core/plumvex';
import type { QuickSyncButtonState } from '../core/common/state';
import { createLogoutCtrl, createNavCtrl, type LogoutCtrl, type NavCtrl } from '../server/logoutctrl';
import { APP_VERSION } from '../server/rootstate';
import { CommonServiceKey } from '../core/keys';
import { rootStateKey } from '../server/keys';

export interface Navigation {
  logout: LogoutCtrl;
  nav: NavCtrl;
  /** Disabled while a quick sync runs: the link is greyed out and a tap on it does nothing. */
  quickSync: Readonly<QuickSyncButtonState>;
  /** The Quick Sync tap: closes the phone menu and starts a quick sync unless the link is disabled. */
  tapQuickSync(): void;
  /** Lifts the log-out question's block of the page. */
  destroy(): void;
}

/** `navigate` opens a route. */
export function createNavigation(app: Plumvex, navigate: (path: string) => void): Navigation {
  const logout = createLogoutCtrl(app, navigate);
  const nav = createNavCtrl(app);
  const quickSync = app.get(CommonServiceKey).quickSyncButton;
  // A reload on the main page skips the log-in screen, which otherwise sets the version text.
  const root = app.get(rootStateKey);
  if (!root.versiondate) root.versiondate = APP_VERSION;
  return {
    logout,
    nav,
    quickSync,
    tapQuickSync() {
      if (quickSync.disabled) return;
      logout.state.menuOpen = false;
      logout.QSDSync();
    },
    destroy() {
      logout.state.blocked = false;
    },
  };
}
