/**
 * The log-in of one search, page request or folder opening: the stored credentials log in
 * afresh, an accepted log-in id is stored and joins the open log-ins, the work runs, and the
 * log-off ends it. Only an accepted log-in is logged off.
 */
import type { Plumvex } from '../core/plumvex';
import type { LoginResponse } from '../server/requesthelper';
import { judgeLid } from '../server/replytexts';
import { isDeviceOffline } from '../server/networkservice';
import { inTabSession, OUTSIDE_SESSION_LOG } from '../server/tabsession';
import { readServerSettings, readUserSettings, writeUserSettings, type UserSettingsRecord } from '../server/settings';
import { OFFLINE_LOG_REQUEST, OFFLINE_LOG_RESPONSE, SEARCH_IN_PROGRESS, SEARCH_NO_USER, SEARCH_OFFLINE, SEARCH_REFUSED } from './messages';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { requestHelperServiceKey } from '../server/keys';

export interface SessionTexts {
  /** No stored user settings. */
  noUser: string;
  /** The back end refused the log-in. */
  refused: string;
  /** Shown again once the log-in is accepted; none when absent. */
  accepted?: string;
  /**
   * The refusal for lack of network, for a log-in that fails on the network although the
   * network check read online (the connection went between the two); absent: that ends quietly.
   */
  offline?: string;
}

/**
 * The texts of a search's log-in (the quick and the advanced search): one that fails on the
 * network ends with the search's offline refusal instead of silence.
 */
export const SEARCH_SESSION_TEXTS: SessionTexts = {
  noUser: SEARCH_NO_USER,
  refused: SEARCH_REFUSED,
  accepted: SEARCH_IN_PROGRESS,
  offline: SEARCH_OFFLINE,
};

/** A request that got no answer at all: the network failed (an answer with an error status is no such failure). */
function failedOnNetwork(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0;
}

/** An accepted log-in: its user record and the one log-off it owes. */
export interface Session {
  user: UserSettingsRecord;
  /** Logs off once; later calls do nothing. */
  logOff(): void;
}

/** Offline as the searches count it: no connection reported, or the platform's online flag is false. */
export function isSearchOffline(app: Plumvex): boolean {
  return isDeviceOffline(app);
}

/** The refusal of an action for lack of network: an error toast and a synchronization-log row. */
export function refuseOffline(app: Plumvex, toast: string): void {
  app.get(utilServiceKey).showError(toast, 'error');
  void app.get(dataLayerServiceKey).insertUpdateEaiHistory(null, null, OFFLINE_LOG_REQUEST, OFFLINE_LOG_RESPONSE);
}

/**
 * Logs in with the stored credentials and runs `work` with the session once the back end
 * accepts. A failed log-in, or a log-in id holding "Error", ends quietly, except a log-in that
 * failed on the network where `texts.offline` is given: that ends with the offline refusal.
 */
export function openSession(app: Plumvex, context: object | null, texts: SessionTexts, work: (session: Session) => void): void {
  const util = app.get(utilServiceKey);
  // Outside the tab's log-in session nobody is logged in: the stored credentials are not used.
  if (!inTabSession(app)) {
    util.logtoConsole(OUTSIDE_SESSION_LOG, 'info');
    util.showError(texts.noUser, 'error');
    return;
  }
  const stored = readUserSettings(app);
  if (!stored) {
    util.showError(texts.noUser, 'error');
    return;
  }
  const username = String(stored.username ?? '');
  const password = String(stored.password ?? '');
  const server = readServerSettings(app);
  app.get(requestHelperServiceKey).ExecuteServiceLoginRequest(
    username,
    password,
    context,
    (result) => {
      const reply = result?.response as LoginResponse | '' | undefined;
      if (result?.error) {
        if (texts.offline && failedOnNetwork(result.error)) refuseOffline(app, texts.offline);
        return;
      }
      if (!reply) return;
      const verdict = judgeLid(reply.lid);
      if (verdict === 'refused') {
        util.showError(texts.refused, 'error');
        return;
      }
      if (verdict === 'message') return;
      const user: UserSettingsRecord = {
        username,
        password,
        lid: String(reply.lid),
        validuser: String(reply.validUser ?? ''),
        googleApiKey: String(reply.googleApiKey ?? ''),
      };
      const common = app.get(CommonServiceKey);
      common.setLoggedUser(username);
      common.storeUsers(user.lid!, user.validuser!);
      writeUserSettings(app, user);
      if (texts.accepted) util.showError(texts.accepted, 'info');
      let open = true;
      const session: Session = {
        user,
        logOff() {
          if (!open) return;
          open = false;
          // Its own log-in id, not the one stored last: two overlapping searches each end their own.
          app.get(requestHelperServiceKey).ExecuteServiceLogoutAllRequest(
            user.lid!,
            user.validuser!,
            context,
            (answer) => {
              util.logtoConsole(answer?.error ? `log-off failed: ${(answer.error as Error).message}` : 'logged off', 'info');
            },
            'json',
          );
        },
      };
      work(session);
    },
    'json',
    String(server?.domain ?? ''),
    textOf(server?.restfulurl),
  );
}
