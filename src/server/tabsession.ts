/**
 * The tab's log-in session as the app uses it: a successful log-in (online or offline) begins
 * it, log-out ends it. The main page opens only within it, and nothing that logs in to the back
 * end with the stored credentials (syncs, uploads, searches) starts outside it.
 */
import type { Plumvex } from '../core/plumvex';

const LOGIN_PATH = '/login';

export function beginTabSession(app: Plumvex): void {
  app.platform.session.begin();
}

export function endTabSession(app: Plumvex): void {
  app.platform.session.end();
}

export function inTabSession(app: Plumvex): boolean {
  return app.platform.session.isOpen();
}

/** A move to the main page: allowed within a session, else it goes to the log-in page in its place. */
export function mainPageGuard(app: Plumvex): true | { path: string; replace: true } {
  return inTabSession(app) ? true : { path: LOGIN_PATH, replace: true };
}

/** Logged when something that would log in to the back end is asked for outside the session. */
export const OUTSIDE_SESSION_LOG = 'no log-in session in this tab: nothing is sent to the back end';
