import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { CommonIdentity } from '../core/common/identity';
import { textOf } from '../core/text';
import { beginTabSession } from './tabsession';
import { SERVER_SETTINGS, USER_SETTINGS, type ServerSettingsRecord, type UserSettingsRecord } from '../core/encryptiondecryptionservice';
import { isDeviceOffline, isDeviceOnline } from './networkservice';
import {
  connectionCacheOf,
  CUSTOM_USER_SETTINGS,
  forgetPasswords,
  isEncryptionSwitchOn,
  isTenantKeyHeld,
  readServerSettings,
  readUserSettings,
  versionNumber,
  writeServerSettings,
  writeUserSettings,
  loadTenantState,
} from './settings';
import type { LoginResponse, RequestError, RequestResult } from './requesthelper';
import { judgeLid } from './replytexts';
import { APP_VERSION, showsTenantLabel } from './rootstate';
import type { SettingCtrl } from './settingctrl';
import {
  LOGIN_CHECK_TEXTS,
  LOGIN_LOG_TITLE,
  LOGIN_OFFLINE_LOG,
  LOGIN_TEXTS,
  NO_NETWORK,
  PASSWORD_NOT_UPDATED,
  PASSWORD_UPDATED,
} from './messages';
import { mapsScriptUrl } from '../platform/maps/maps';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { AutoUpdateServiceKey, RouteServiceKey, SettingCtrlKey, requestHelperServiceKey, rootStateKey } from './keys';
import { dataLayerServiceKey } from '../datalayer/keys';

export { LOGIN_TEXTS };

/** The settings checks of "Login", in order. */
const CHECKS: [(s: LoginState) => boolean, string][] = [
  [(s) => !s.host, LOGIN_CHECK_TEXTS.host],
  [(s) => !s.connectioncache, LOGIN_CHECK_TEXTS.connectioncache],
  [(s) => s.isV6Compatible && !s.eaiurl, LOGIN_CHECK_TEXTS.eaiurl],
  [(s) => s.isV6Compatible && !s.heartbeat, LOGIN_CHECK_TEXTS.heartbeat],
  [(s) => s.isLDAP && !s.domain, LOGIN_CHECK_TEXTS.domain],
  [(s) => s.isLDAP && !s.restfulurl, LOGIN_CHECK_TEXTS.restfulurl],
  [(s) => s.isLDAP && !s.inspector, LOGIN_CHECK_TEXTS.inspector],
];

const VERSION_GUARD_CODE = 7810;
const CORPORATE_SITE = 'https://www.varnok.example/';
const CORPORATE_SITE_CLOSE = 'Back to Corvela';

interface LoginState {
  userid: string;
  password: string;
  useridTouched: boolean;
  host: string;
  connectioncache: string;
  eaiurl: string;
  heartbeat: string;
  isV6Compatible: boolean;
  isLDAP: boolean;
  domain: string;
  restfulurl: string;
  inspector: string;
}

export interface LoginCtrl {
  readonly state: LoginState;
  /** The connection cache of the current attempt; the directory log-in names it in its "system" header. */
  readonly connectioncache: string;
  /** The "Admin Options" dialog; its code comes with the rest of the app after the form, so it is made at first use. */
  readonly settings: SettingCtrl;
  /** The tenant line of the form, or "" when it does not show. */
  tenantLine(): string;
  Login(): void;
  loginSuccess(result: RequestResult<LoginResponse> | { error: unknown; response?: unknown }): void;
  logoutSuccess(result: RequestResult): void;
  logoutAllSuccess(result: RequestResult): void;
  openCorporateWebSite(): void;
}

/** The apps whose log-in has read the mark of a pending full sync (once per start). */
const pendingMarkRead = new WeakSet<Plumvex>();

const truthy = (v: unknown) => v === true || v === 'true';
const str = textOf;

/**
 * Whether a failed online exchange is the back end refusing the credentials (401, 403); any
 * other failure (no network, no answer, another status) lets the offline log-in take over.
 */
function refusesCredentials(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as Partial<RequestError>).status : undefined;
  return status === 401 || status === 403;
}

/**
 * The login screen: online log-in (plain, encrypted or directory), the offline log-in against
 * the stored verifier, and the start of the main screen. `navigate` opens a route.
 */
export function createLoginCtrl(app: Plumvex, navigate: (path: string) => void): LoginCtrl {
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);
  const helper = () => app.get(requestHelperServiceKey);
  const dataLayer = () => app.get(dataLayerServiceKey);
  const root = app.get(rootStateKey);
  const kv = app.platform.kv;

  const state = reactive<LoginState>({
    userid: '',
    password: '',
    useridTouched: false,
    host: '',
    connectioncache: '',
    eaiurl: '',
    heartbeat: '',
    isV6Compatible: false,
    isLDAP: false,
    domain: '',
    restfulurl: '',
    inspector: '',
  });
  // The tenant label and a multi-tenant log-in need the stored tenant state from the start.
  loadTenantState(app);
  let settingsCtrl: SettingCtrl | null = null;
  const settings = () => (settingsCtrl ??= app.createController(SettingCtrlKey));

  const emptySettingsRecord = (name: string) => {
    kv.setItem(name, '');
    app.platform.secrets.remove(name);
  };

  /** Fires when the back end is new enough to expect encrypted settings but they are stored without the tenant key. */
  const versionGuard = (code: string | number | undefined): boolean => {
    const n = versionNumber(code);
    if (n === null || n < VERSION_GUARD_CODE) return false;
    if (isEncryptionSwitchOn(app) && isTenantKeyHeld(app)) return false;
    settings().state.host = '';
    settings().reset(false);
    emptySettingsRecord(USER_SETTINGS);
    emptySettingsRecord(SERVER_SETTINGS);
    util().showError(LOGIN_TEXTS.versionGuard, 'error');
    return true;
  };

  /**
   * The first log-in of the app reads the database's mark of a full sync that began and did not
   * complete (before a restart, say): its tables hold part of a download, so the inspector is
   * asked for a full sync and nothing counts the download as done.
   */
  const readPendingFullSync = (told: boolean) => {
    if (pendingMarkRead.has(app)) return;
    pendingMarkRead.add(app);
    void dataLayer()
      .isFullSyncPending()
      .then((pending) => {
        if (pending.data !== true) return;
        common().fullSyncPending = true;
        dataLayer().isFullSyncDone = false;
        if (!told) common().showMessage(LOGIN_TEXTS.interrupted);
      });
  };

  const ctrl: LoginCtrl = {
    state,
    get settings() {
      return settings();
    },
    get connectioncache() {
      return state.connectioncache;
    },

    tenantLine() {
      return showsTenantLabel(root) ? `(Connected to: ${root.ConnectionCacheName} )` : '';
    },

    Login() {
      try {
        common().allowSync = true;
        const told = common().syncInterrupted;
        if (told) {
          common().syncInterrupted = false;
          common().showMessage(LOGIN_TEXTS.interrupted);
        }
        readPendingFullSync(told);
        const stored = readServerSettings(app);
        if (!stored) {
          util().showError(LOGIN_TEXTS.noSettings, 'error');
          return;
        }
        Object.assign(state, {
          host: str(stored.Host),
          connectioncache: connectionCacheOf(app, stored),
          eaiurl: str(stored.EaiPush),
          heartbeat: str(stored.HeartbeatName),
          isV6Compatible: truthy(stored.isV6Compatible),
          isLDAP: truthy(stored.isLDAP),
          domain: str(stored.domain),
          restfulurl: str(stored.restfulurl),
          inspector: str(stored.inspector),
        });
        const failed = CHECKS.find(([fails]) => fails(state));
        if (failed) {
          util().showError(failed[1], 'error');
          return;
        }
        if (isDeviceOnline(app)) {
          helper().ExecuteServiceLoginRequest(
            state.userid,
            state.password,
            ctrl,
            (r) => ctrl.loginSuccess(r),
            'json',
            str(stored.domain),
            str(stored.restfulurl),
          );
          dataLayer().getSiteOptions();
        } else {
          ctrl.loginSuccess({ error: NO_NETWORK });
        }
      } catch (error) {
        util().logtoConsole(`Login failed.due to ${(error as Error)?.message ?? String(error)}`, 'error');
      }
    },

    loginSuccess(result) {
      if (result.error) {
        if (refusesCredentials(result.error)) util().showError(LOGIN_TEXTS.refused, 'error');
        else offlineLogin();
        return;
      }
      const response = result.response as LoginResponse | '' | undefined;
      let abandoned = false;
      try {
        if (!response) return;
        const verdict = judgeLid(response.lid);
        if (verdict === 'refused') {
          util().showError(LOGIN_TEXTS.refused, 'error');
          return;
        }
        if (verdict === 'message') return;
        if (state.isLDAP && response.validUser !== state.inspector) {
          util().showError(LOGIN_TEXTS.wrongInspector, 'error');
          return;
        }
        const typedUser = state.userid;
        const typedPassword = state.password;
        void dataLayer()
          .getActualUserId(typedUser)
          .then((found) => {
            // A failure while the answer was handled ended the attempt: its success path does not run.
            if (abandoned) return;
            try {
              onlineSuccess(str(found.data) || typedUser, typedPassword, response);
            } catch (error) {
              unexpected(error, response);
            }
          });
        common().storeUsers(str(response.lid), str(response.validUser));
        for (const open of readOpenLogins()) {
          helper().ExecuteServiceLogoutAllRequest(str(open.lid), str(open.validuser), ctrl, (r) => ctrl.logoutAllSuccess(r));
        }
      } catch (error) {
        abandoned = true;
        unexpected(error, response || undefined);
      }
    },

    logoutSuccess(result) {
      util().logtoConsole(`logoff response: ${describeReply(result)}`, 'info');
    },

    logoutAllSuccess(result) {
      kv.setItem('alreadyLoggedinLID', JSON.stringify([]));
      util().logtoConsole(`logoff all response: ${describeReply(result)}`, 'info');
    },

    openCorporateWebSite() {
      app.platform.windows.openInAppBrowser(CORPORATE_SITE, { location: false, closeCaption: CORPORATE_SITE_CLOSE });
    },
  };

  /**
   * A log-in has succeeded: the tab's session begins and the main page opens. A session that
   * cannot be begun fails the log-in as a refused write of its settings does, and the settings
   * keep no password of a log-in that did not happen.
   */
  function enterMain(response?: LoginResponse) {
    if (!beginTabSession(app)) {
      forgetPasswords(app);
      unexpected(new Error("the tab's log-in session could not be begun"), response);
      return;
    }
    navigate('/main');
  }

  /** A log-off reply without the log-in id it may carry: its status and length only. */
  function describeReply(result: RequestResult): string {
    if (result?.error) return `failed (status ${result.error.status})`;
    const response = result?.response;
    return typeof response === 'string' ? `${response.length} characters` : response ? 'a reply record' : 'empty';
  }

  function readOpenLogins(): { lid?: unknown; validuser?: unknown }[] {
    try {
      const list: unknown = JSON.parse(kv.getItem('alreadyLoggedinLID') ?? '[]');
      return Array.isArray(list) ? (list as { lid?: unknown; validuser?: unknown }[]) : [];
    } catch {
      return [];
    }
  }

  /**
   * A failure while the answer is handled: said, logged, and the log-in id of the answer logged
   * off (the one stored may be an older one, when the store refused the new).
   */
  function unexpected(error: unknown, response?: LoginResponse) {
    util().showError(LOGIN_TEXTS.unexpected, 'error');
    util().logtoConsole(`Error while validating user: ${(error as Error)?.message ?? String(error)}`, 'error');
    if (response?.lid)
      helper().ExecuteServiceLogoutAllRequest(response.lid, str(response.validUser), ctrl, (r) => ctrl.logoutSuccess(r), 'json');
  }

  /** Stores a settings record the log-in cannot go on without; a refused write is a failure. */
  function keep(stored: boolean) {
    if (!stored) throw new Error('the settings could not be stored');
  }

  function versionText(response: LoginResponse): string {
    if (!response.varnokVersion || !response.varnokVersionCode) return '';
    return JSON.stringify({ response: { varnokVersion: response.varnokVersion, varnokVersionCode: response.varnokVersionCode } });
  }

  function onlineSuccess(userId: string, password: string, response: LoginResponse) {
    const user: UserSettingsRecord = {
      username: userId,
      password,
      lid: str(response.lid),
      validuser: str(response.validUser),
      googleApiKey: str(response.googleApiKey),
    };
    common().setVarnokVersion({ response });
    common().setLoggedUser(userId);
    keep(writeUserSettings(app, user));
    const version = versionText(response);
    dataLayer().refreshSiteOptions();
    void dataLayer()
      .updateUserPassword(userId, password, version)
      .then((r) => util().logtoConsole(r.data === 'success' ? PASSWORD_UPDATED : PASSWORD_NOT_UPDATED, 'info'));
    const stored = readServerSettings(app);
    if (stored) {
      const record: ServerSettingsRecord = {
        Host: stored.Host,
        ConnectionCache: stored.ConnectionCache,
        EaiPush: str(stored.EaiPush),
        HeartbeatName: str(stored.HeartbeatName),
        DownloadURL: str(stored.DownloadURL),
        domain: str(stored.domain),
        restfulurl: str(stored.restfulurl),
        inspector: str(stored.inspector),
        isV6Compatible: truthy(stored.isV6Compatible),
        isLDAP: truthy(stored.isLDAP),
        UserName: userId,
        Password: password,
      };
      keep(writeServerSettings(app, record));
    }
    if (versionGuard(response.varnokVersionCode)) return;
    app.get(RouteServiceKey)?.logInUser?.(userId);
    app.get(RouteServiceKey)?.setUserID?.(userId);
    app.get(AutoUpdateServiceKey).downloadCorvelaFeatures(ctrl);
    // This log-in id was logged off already, with the open log-ins listed before it.
    const mapsKey = user.googleApiKey;
    if (!mapsKey) {
      enterMain(response);
      return;
    }
    // A failed load opens the main screen without the map; the map screen loads the script again.
    app.platform.scripts.load(mapsScriptUrl(mapsKey)).then(
      () => enterMain(response),
      () => enterMain(response),
    );
  }

  function offlineLogin() {
    const typedUser = state.userid;
    const typedPassword = state.password;
    void dataLayer()
      .validateUserOffline(typedUser, typedPassword)
      .then((result) => {
        if (versionGuard(common().getCurrentVarnokVersion())) return;
        if (result.data === 'success') {
          util().showError(LOGIN_TEXTS.offline, 'info');
          app.platform.clock.setTimeout(() => {
            const previous = readUserSettings(app);
            const server = readServerSettings(app);
            try {
              keep(
                writeUserSettings(app, {
                  // The id as the back end names it, so the outbox (matched exactly), the attempts'
                  // author and the upload see the same user as after an online log-in.
                  username: typedUser,
                  password: typedPassword,
                  lid: '',
                  validuser: str(result.userid),
                  googleApiKey: str(previous?.googleApiKey),
                }),
              );
              // The log-out left no password: the session's quick syncs, once online, log in as this
              // user with this one, under the name the online log-in of this user wrote.
              if (server) {
                const name = str(result.username) || typedUser;
                keep(writeServerSettings(app, { ...server, UserName: name, Password: typedPassword }));
              }
            } catch (error) {
              unexpected(error);
              return;
            }
            common().setLoggedUser(typedUser);
            app.get(RouteServiceKey)?.logInUser?.(str(result.userid) || typedUser);
            if (result.row) {
              try {
                const version: unknown = JSON.parse(result.row);
                common().setVarnokVersion(version as Parameters<CommonIdentity['setVarnokVersion']>[0]);
              } catch {
                util().logtoConsole('stored version text unreadable', 'error');
              }
            }
            app.get(AutoUpdateServiceKey).downloadCorvelaFeatures(ctrl);
            enterMain();
          }, 2000);
          return;
        }
        if (isDeviceOffline(app)) {
          util().showError(LOGIN_TEXTS.offlineRefused, 'error');
          void dataLayer().insertUpdateEaiHistory(null, null, LOGIN_LOG_TITLE, LOGIN_OFFLINE_LOG);
          return;
        }
        util().showError(LOGIN_TEXTS.refused, 'error');
      });
  }

  // Creating the screen.
  root.versiondate = APP_VERSION;
  if (kv.getItem(CUSTOM_USER_SETTINGS) === null) kv.setItem(CUSTOM_USER_SETTINGS, JSON.stringify({}));
  const user = readUserSettings(app);
  if (user) {
    state.userid = str(user.username);
    state.password = '';
  } else {
    writeUserSettings(app, { username: '', password: '', lid: 'not logged in', validuser: '' });
  }
  return ctrl;
}
