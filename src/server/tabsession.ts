/**
 * The tab's log-in session as the app uses it: a successful log-in (online or offline) begins
 * it, log-out ends it. The main page opens only within it, and nothing that logs in to the back
 * end with the stored credentials (syncs, uploads, searches) starts outside it.
 */
import type { Plumvex } from '../core/plumvex';
import { CommonServiceKey, dbInitServiceKey } from '../core/keys';
import { forgetPasswords } from './settings';
import { RouteServiceKey } from './keys';

const LOGIN_PATH = '/login';

/** Begins the tab's session; false when it could not be begun. */
export function beginTabSession(app: Plumvex): boolean {
  return app.platform.session.begin();
}

export function endTabSession(app: Plumvex): void {
  app.platform.session.end();
}

export function inTabSession(app: Plumvex): boolean {
  return app.platform.session.isOpen();
}

/** Whether the local database opens in this tab (another tab of the app may hold it). */
function databaseOpens(app: Plumvex): Promise<boolean> {
  const database = app.get(dbInitServiceKey).getdatabase();
  return database
    ? database.ready.then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);
}

/**
 * A move to the main page: allowed within a session once `loadSession` has loaded what the page
 * needs and the local database is open, else it goes to the log-in page in its place (which says
 * why the database could not be opened, as when another tab of the app holds it).
 */
export async function mainPageGuard(app: Plumvex, loadSession: () => Promise<void>): Promise<true | { path: string; replace: true }> {
  const toLogin = { path: LOGIN_PATH, replace: true } as const;
  if (!inTabSession(app)) return toLogin;
  const [opens] = await Promise.all([databaseOpens(app), loadSession()]);
  return opens ? true : toLogin;
}

/** Logged when something that would log in to the back end is asked for outside the session. */
export const OUTSIDE_SESSION_LOG = 'no log-in session in this tab: nothing is sent to the back end';

/**
 * What a session's end stops in the tab: a running sync at its next step, and the sync reminder;
 * what the session started ends with it (the event `sessionEnded`), and the stored settings keep
 * no password. The stopped sync gives the Quick Sync link back, so the next session's main page
 * offers it.
 */
export function stopSessionWork(app: Plumvex): void {
  const common = app.get(CommonServiceKey);
  common.allowSync = false;
  common.sessionsEnded++;
  common.broadcast('sessionEnded');
  forgetPasswords(app);
  common.enableDisableQuickSyncButton(true);
  const stopReminder = common.getCompleteSyncReminder();
  if (typeof stopReminder === 'function') {
    stopReminder();
    common.setCompleteSyncReminder(null);
  }
}

/**
 * A log-out in another tab of the app ends this tab's session too. When this tab shows the main
 * page (`onMainPage`), the QR scanner is cancelled and the session's work stops as at a log-out
 * here, then `toLogin` opens the log-in page. Returns the release.
 */
export function followLogoutElsewhere(app: Plumvex, onMainPage: () => boolean, toLogin: () => void): () => void {
  return app.platform.session.onEndedElsewhere(() => {
    if (!onMainPage()) return;
    app.get(CommonServiceKey).broadcast('cancelQRCode', {});
    stopSessionWork(app);
    toLogin();
    app.get(RouteServiceKey)?.resetUserID?.();
  });
}

declare module '../core/common/events' {
  interface EventMap {
    /**
     * A log-out, here or in another tab, or the start of a sync (the sync commands send it too):
     * an open QR scan is cancelled.
     */
    cancelQRCode: [options: Record<string, never>];
    /** The tab's log-in session has ended (log-out, here or in another tab): what it started ends with it. */
    sessionEnded: [];
  }
}
