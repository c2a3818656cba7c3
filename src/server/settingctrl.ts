import { textOf } from '../core/text';
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { USER_SETTINGS, type ServerSettingsRecord } from '../core/encryptiondecryptionservice';
import {
  CUSTOM_USER_SETTINGS,
  isTenantKeyHeld,
  keyTextOf,
  loadTenantState,
  readServerSettings,
  readUserSettings,
  SAVED_PREFERENCE,
  setEncryptionSwitch,
  setTenantKey,
  typedHost,
  versionNumber,
  writeMultiTenant,
  writeServerSettings,
} from './settings';
import type { LookupResult } from './reporttemplates';
import type { ReportListEntry, ReportTemplate } from './reportlist';
import { SETTINGS_TEXTS, TENANT_QUESTION } from './messages';
import type { HttpFailureReport } from './requesthelper';
import { parseJsonObject } from './serverrequest';
import { CommonServiceKey, EncryptionDecryptionServiceKey, HelperServiceKey, dbInitServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { AutoUpdateServiceKey, RouteServiceKey, reportTemplateLookupKey, requestHelperServiceKey, rootStateKey } from './keys';

export { SETTINGS_TEXTS, TENANT_QUESTION };

/** From this back-end version code on, the settings are kept under the tenant's key when one is held. */
const ENCRYPTED_SETTINGS_CODE = 7810;
const TENANT_CHANGE_WAIT = 4000;

export type SettingsTab = 'server' | 'database' | 'report' | 'custom';

interface SettingState {
  open: boolean;
  tab: SettingsTab;
  host: string;
  hostTouched: boolean;
  isLDAP: boolean;
  inspector: string;
  inspectorTouched: boolean;
  downloadURL: string;
  downloadURLTouched: boolean;
  /** The tenant code chosen in the drop-down. */
  chosenTenant: string;
  /** True while the tenant question covers the page. */
  confirming: boolean;
  connectioncache: string;
  eaiurl: string;
  heartbeat: string;
  username: string;
  password: string;
  isV6Compatible: boolean;
  domain: string;
  restfulurl: string;
  reportList: ReportListEntry[];
  /**
   * The last user, while saving another Host waits for that user's password (the device holds
   * downloaded data or unsent work); empty otherwise.
   */
  hostCheckUser: string;
  /** The password typed for that check; emptied as soon as it has been checked. */
  hostCheckPassword: string;
}

interface InspectorPropertiesReply {
  Server_Suffix?: string;
  Connection_Cache?: string;
  Connection_caches?: Record<string, string>;
  Connection_Cache_Keys?: Record<string, unknown>;
  VarnokVersionCode?: number | string;
  VarnokVersion?: string;
  HeartBeat?: string;
  EAI_URL?: string;
  Domain?: string;
}

export interface SettingCtrl {
  readonly state: SettingState;
  openDialog(): void;
  close(): void;
  /** Whether the tenant drop-down with "Reset" and "Update Tenant" shows. */
  showsTenantList(): boolean;
  Update(): void;
  downloadSettingsConfig(): void;
  successInspectorPropsRequest(body: string): void;
  failureInspectorPropsRequest(report: HttpFailureReport): void;
  saveDownloadedSettingsConfig(reply: InspectorPropertiesReply): void;
  /** Checks the password typed for a change of Host (as the offline log-in does) and saves the Host when it holds. */
  confirmHostChange(): void;
  /** Leaves the Host as it was. */
  cancelHostChange(): void;
  updateTenant(code: string): void;
  reset(clearHost: boolean): void;
  cleanDatabase(): void;
  getReporttemplateFromDB(): void;
  downloadReportTemplate(): void;
  saveDownloadURL(): void;
  insertReportTemplate(template: ReportTemplate): void;
  cleanCustomSettings(): void;
  resetAllCustomSettings(): void;
  resetSearchSorting(): void;
}

const truthy = (v: unknown) => v === true || v === 'true';

/**
 * A host as it is compared with another: the letter case of its scheme and host name, a default
 * port and trailing "/" do not count.
 */
function hostKey(host: string): string {
  const text = host.trim();
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}${url.search}`;
  } catch {
    return text.replace(/\/+$/, '');
  }
}

/**
 * The "Admin Options" dialog: server settings with the properties probe, tenants, the database
 * clean, report templates and the custom-settings clean. Its tenant state lives in the
 * app-wide root state.
 */
export function createSettingCtrl(app: Plumvex): SettingCtrl {
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);
  const crypto = () => app.get(EncryptionDecryptionServiceKey);
  const dataLayer = () => app.get(dataLayerServiceKey);
  const root = app.get(rootStateKey);
  const toast = app.platform.toast;

  const state = reactive<SettingState>({
    open: false,
    tab: 'server',
    host: '',
    hostTouched: false,
    isLDAP: false,
    inspector: '',
    inspectorTouched: false,
    downloadURL: '',
    downloadURLTouched: false,
    chosenTenant: '',
    confirming: false,
    connectioncache: '',
    eaiurl: '',
    heartbeat: '',
    username: '',
    password: '',
    isV6Compatible: false,
    domain: '',
    restfulurl: '',
    reportList: [],
    hostCheckUser: '',
    hostCheckPassword: '',
  });
  /** The probe's answer whose saving waits for the password of the last user. */
  let waitingReply: InspectorPropertiesReply | null = null;

  const storeEmptyTenantState = () =>
    writeMultiTenant(app, {
      tenantName: '',
      tenaArr: '',
      showBtn: true,
      connectionCacheName: '',
      connectionCache: '',
      selectedTenant: '',
      hostDisabled: false,
    });

  /** The reset without its own re-keying: callers that change the key further wrap it themselves. */
  const resetTenantState = (clearHost: boolean) => {
    Object.assign(root, {
      connectioncache: '',
      ConnectionCacheName: '',
      tenantName: '',
      selectedtenant: '',
      showBtn: true,
      hostDisabled: false,
      generatedKeys: undefined,
    });
    state.chosenTenant = '';
    if (clearHost) state.host = '';
    storeEmptyTenantState();
    setTenantKey(app, '');
    setEncryptionSwitch(app, false);
  };

  /**
   * Drops and re-creates every table. Only a clean whose every table exists again says so and
   * counts the database as empty; one that rolled back, or whose tables could not all be
   * created, says it failed and leaves the full-sync flag and the route state as they are. A
   * database that cannot be opened drops nothing and shows no more than the first message.
   */
  const dropDatabase = () => {
    util().showError(SETTINGS_TEXTS.cleaning, 'info');
    const db = app.get(dbInitServiceKey);
    if (!db.getdatabase()) return;
    const failed = () => util().showError(SETTINGS_TEXTS.cleanFailed, 'error');
    db.cleanDatabase(
      (cleaned) => {
        if (!cleaned.data.isSuccess) {
          failed();
          return;
        }
        db.initdatabase((created) => {
          if (!created.data.isSuccess) {
            failed();
            return;
          }
          util().showError(SETTINGS_TEXTS.reinitialized, 'info');
          ctrl.close();
          dataLayer().isFullSyncDone = false;
          app.get(RouteServiceKey)?.cleanCompletedInspectionObj?.();
        }, ctrl);
      },
      ctrl,
      false,
    );
  };

  /** The offered rows of table `report` (display flag "Y"), in table order; null when they cannot be read. */
  const readOfferedReports = (): Promise<ReportListEntry[] | null> => {
    if (!app.get(dbInitServiceKey).getdatabase()) return Promise.resolve(null);
    // Rows of table `report` carry the columns of a list entry; the engine's row type names no columns.
    return dataLayer()
      .getAllReport()
      .then((result) => (Array.isArray(result.data) ? (result.data as unknown as ReportListEntry[]) : null));
  };

  const endHostCheck = () => {
    waitingReply = null;
    state.hostCheckUser = '';
    state.hostCheckPassword = '';
  };

  /**
   * Saves the probe's answer, unless it names another Host than the stored one while the device
   * holds downloaded data or unsent work: another back end must not be handed the data of the
   * device's last user, so that user's password is asked for first. Without a last user the Host
   * stays as it was.
   */
  const saveUnlessHostGuarded = (reply: InspectorPropertiesReply) => {
    const stored = readServerSettings(app);
    const storedHost = textOf(stored?.restfulurl) || textOf(stored?.Host);
    if (!storedHost || hostKey(storedHost) === hostKey(state.host)) {
      ctrl.saveDownloadedSettingsConfig(reply);
      return;
    }
    void dataLayer()
      .countDeviceWork()
      .then((held) => {
        if (!held.error && held.data === 0) {
          ctrl.saveDownloadedSettingsConfig(reply);
          return;
        }
        common().completeSpinner();
        if (!state.open) return;
        const user = textOf(readUserSettings(app)?.username) || textOf(stored?.UserName);
        if (!user) {
          util().showError(SETTINGS_TEXTS.hostKept, 'error');
          return;
        }
        waitingReply = reply;
        state.hostCheckPassword = '';
        state.hostCheckUser = user;
      });
  };

  const ctrl: SettingCtrl = {
    state,

    openDialog() {
      state.open = true;
      root.settingsOpen = true;
    },

    close() {
      state.open = false;
      state.confirming = false;
      root.settingsOpen = false;
      endHostCheck();
    },

    showsTenantList() {
      return !!root.tenaArr && root.tenantName.includes('|');
    },

    Update() {
      ctrl.downloadSettingsConfig();
    },

    downloadSettingsConfig() {
      const typed = typedHost(state.host);
      if (!typed.ok) {
        util().showError(SETTINGS_TEXTS.hostScheme, 'error');
        return;
      }
      // The stored Host, the restful address and every page address are built on this form.
      state.host = typed.host;
      app.get(requestHelperServiceKey).ExecuteInspectorPropsRequest(
        state.host,
        (body) => ctrl.successInspectorPropsRequest(body),
        (report) => ctrl.failureInspectorPropsRequest(report),
      );
    },

    failureInspectorPropsRequest(report) {
      util().showError(
        textOf(report?.statusText).includes('Invalid URL') ? SETTINGS_TEXTS.invalidUrl : SETTINGS_TEXTS.unableToConnect,
        'error',
      );
      common().completeSpinner();
    },

    successInspectorPropsRequest(body) {
      const reply = parseJsonObject(body);
      if (!reply) {
        common().completeSpinner();
        util().showError(SETTINGS_TEXTS.unableToConnect, 'error');
        return;
      }
      saveUnlessHostGuarded(reply);
    },

    saveDownloadedSettingsConfig(reply) {
      const cache = textOf(reply.Connection_Cache);
      const saveVarnokSixSettings = () => {
        state.heartbeat = state.isV6Compatible ? textOf(reply.HeartBeat) : '';
        state.eaiurl = state.isV6Compatible ? textOf(reply.EAI_URL) : '';
      };
      const saveLDAPSettings = () => {
        if (state.isLDAP) {
          state.domain = textOf(reply.Domain);
          state.restfulurl = state.host;
        } else {
          state.domain = '';
          state.restfulurl = '';
          state.inspector = '';
        }
      };
      const saveServerSettings = (): ServerSettingsRecord => ({
        Host: state.host + textOf(reply.Server_Suffix),
        ConnectionCache: cache,
        EaiPush: state.isV6Compatible ? textOf(reply.EAI_URL) : '',
        HeartbeatName: state.isV6Compatible ? textOf(reply.HeartBeat) : '',
        UserName: state.username,
        Password: state.password,
        DownloadURL: state.downloadURL,
        isV6Compatible: state.isV6Compatible,
        isLDAP: state.isLDAP,
        domain: state.isLDAP ? textOf(reply.Domain) : '',
        restfulurl: state.host,
        inspector: state.isLDAP ? state.inspector : '',
        varnokVersionCode: reply.VarnokVersionCode ?? '',
        varnokVersion: textOf(reply.VarnokVersion),
      });
      saveVarnokSixSettings();
      saveLDAPSettings();
      const record = saveServerSettings();
      app.platform.kv.setItem(
        SAVED_PREFERENCE,
        JSON.stringify({ inbox: null, outbox: null, folder: null, search: null, advancedSearch: null }),
      );
      const several = cache.includes('|') && !!reply.Connection_caches;
      crypto().keepSettingsReadable(() => {
        resetTenantState(false);
        if (several) {
          Object.assign(root, { tenantName: cache, tenaArr: reply.Connection_caches, showBtn: false });
          if (reply.Connection_Cache_Keys) root.generatedKeys = reply.Connection_Cache_Keys;
        } else if (reply.Connection_Cache_Keys) {
          setTenantKey(app, keyTextOf(reply.Connection_Cache_Keys, cache));
        }
        const code = versionNumber(reply.VarnokVersionCode);
        setEncryptionSwitch(app, code !== null && code >= ENCRYPTED_SETTINGS_CODE && isTenantKeyHeld(app));
        writeServerSettings(app, record);
      });
      common().setVarnokVersion({
        response: { varnokVersionCode: reply.VarnokVersionCode ?? '', varnokVersion: reply.VarnokVersion ?? '' },
      });
      void dataLayer().deleteCorvelaFeatures();
      if (!root.tenantName.includes('|')) {
        app.get(AutoUpdateServiceKey).downloadCorvelaFeatures(ctrl);
        ctrl.close();
      }
      common().completeSpinner();
    },

    confirmHostChange() {
      const reply = waitingReply;
      const user = state.hostCheckUser;
      const password = state.hostCheckPassword;
      endHostCheck();
      if (!reply || !user) return;
      void dataLayer()
        .validateUserOffline(user, password)
        .then((checked) => {
          if (checked.data === 'success' && state.open) ctrl.saveDownloadedSettingsConfig(reply);
          else util().showError(SETTINGS_TEXTS.hostKept, 'error');
        });
    },

    cancelHostChange() {
      endHostCheck();
      util().showError(SETTINGS_TEXTS.hostKept, 'error');
    },

    updateTenant(code) {
      if (!code) {
        util().showError(SETTINGS_TEXTS.selectTenant, 'error');
        return;
      }
      toast.clear();
      state.confirming = true;
      toast.setOptions(common().getCustomToastrOptions());
      const finishQuestion = () => {
        state.confirming = false;
        toast.clear();
        toast.setOptions(common().getDefaultToastrOptions());
      };
      toast.show('info', {
        message: TENANT_QUESTION.join('<br>'),
        buttons: [
          {
            label: 'Yes',
            onTap: () => {
              common().completeSpinner();
              app.platform.kv.setItem(USER_SETTINGS, '');
              app.platform.secrets.remove(USER_SETTINGS);
              finishQuestion();
              root.hostDisabled = true;
              const names = root.tenaArr && typeof root.tenaArr === 'object' ? root.tenaArr : {};
              Object.assign(root, { ConnectionCacheName: textOf(names[code]), connectioncache: code, selectedtenant: code });
              writeMultiTenant(app, {
                tenantName: root.tenantName,
                tenaArr: root.tenaArr,
                showBtn: root.showBtn,
                connectionCacheName: root.ConnectionCacheName,
                connectionCache: root.connectioncache,
                selectedTenant: root.selectedtenant,
                hostDisabled: root.hostDisabled,
                generatedKeys: root.generatedKeys,
              });
              crypto().keepSettingsReadable(() => {
                if (root.generatedKeys) setTenantKey(app, keyTextOf(root.generatedKeys, code));
                const stored = versionNumber(common().getCurrentVarnokVersion());
                setEncryptionSwitch(app, stored !== null && stored >= ENCRYPTED_SETTINGS_CODE && isTenantKeyHeld(app));
              });
              dropDatabase();
              app.platform.clock.setTimeout(() => {
                app.get(AutoUpdateServiceKey).downloadCorvelaFeatures(ctrl);
                ctrl.close();
                util().showError(SETTINGS_TEXTS.tenantUpdated, 'error');
              }, TENANT_CHANGE_WAIT);
            },
          },
          {
            label: 'No',
            onTap: () => {
              finishQuestion();
              ctrl.close();
            },
          },
        ],
      });
    },

    reset(clearHost) {
      crypto().keepSettingsReadable(() => resetTenantState(clearHost));
    },

    cleanDatabase() {
      dropDatabase();
    },

    getReporttemplateFromDB() {
      if (state.reportList.length > 0) return;
      void readOfferedReports().then((rows) => {
        if (rows && state.reportList.length === 0) state.reportList.push(...rows);
      });
    },

    saveDownloadURL() {
      const stored = readServerSettings(app);
      if (stored) writeServerSettings(app, { ...stored, DownloadURL: state.downloadURL || '' });
      ctrl.close();
    },

    downloadReportTemplate() {
      const address = state.downloadURL;
      if (!address.includes('.xml')) {
        util().showError(SETTINGS_TEXTS.xmlName, 'error');
        return;
      }
      app.get(reportTemplateLookupKey)(
        (result: LookupResult) => {
          state.reportList.splice(0);
          if (result.error) {
            util().showError(SETTINGS_TEXTS.invalidXml, 'error');
            return;
          }
          // The XML reader loads with the first list, not with the log-in page.
          void import('./reportlist').then(({ parseReportList }) => {
            const templates = parseReportList(textOf(result.data));
            if (templates.length === 0) return;
            if (!app.get(dbInitServiceKey).getdatabase()) return;
            for (const template of templates) {
              ctrl.insertReportTemplate(template);
              const seen = state.reportList.some(
                (e) =>
                  e.reportname === template.reportname && e.processcode === template.processcode && e.foldertype === template.foldertype,
              );
              if (!seen) {
                const { reportname, foldertype, processcode, reportdescription } = template;
                state.reportList.push({ reportname, foldertype, processcode, reportdescription });
              }
            }
          });
        },
        ctrl,
        address,
      );
    },

    insertReportTemplate(t) {
      if (!app.get(dbInitServiceKey).getdatabase()) return;
      void dataLayer().insertReportTemplate(t);
    },

    cleanCustomSettings() {
      ctrl.resetAllCustomSettings();
      ctrl.resetSearchSorting();
    },

    resetAllCustomSettings() {
      const kv = app.platform.kv;
      kv.setItem('inbox.columnsSetting', '');
      kv.setItem('inbox.sortColumnSetting', '');
      kv.setItem('startPointSettings', JSON.stringify(''));
      dataLayer().siteOptions = null;
      const read = dataLayer().getValidSiteMobileOption();
      app.get(HelperServiceKey).DateFilter().resetDate();
      void read.then(() => {
        dataLayer().getSiteOptions();
        util().showError(SETTINGS_TEXTS.customCleared, 'info');
      });
    },

    resetSearchSorting() {
      const kv = app.platform.kv;
      let record: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(kv.getItem(CUSTOM_USER_SETTINGS) ?? '{}');
        if (parsed && typeof parsed === 'object') record = parsed as Record<string, unknown>;
      } catch {
        record = {};
      }
      kv.setItem(CUSTOM_USER_SETTINGS, JSON.stringify({ ...record, columnsSettings: null, sortColumnSetting: null }));
    },
  };

  // Opening: the fields from the stored settings, the tenant state from "multiTenantSettings".
  const stored = readServerSettings(app);
  if (stored) {
    Object.assign(state, {
      host: textOf(stored.restfulurl),
      connectioncache: textOf(stored.ConnectionCache),
      eaiurl: textOf(stored.EaiPush),
      heartbeat: textOf(stored.HeartbeatName),
      username: textOf(stored.UserName),
      password: textOf(stored.Password),
      downloadURL: textOf(stored.DownloadURL),
      isV6Compatible: truthy(stored.isV6Compatible),
      isLDAP: truthy(stored.isLDAP),
      domain: textOf(stored.domain),
      restfulurl: textOf(stored.restfulurl),
      inspector: textOf(stored.inspector),
    });
  }
  const chosen = loadTenantState(app);
  if (chosen !== null) state.chosenTenant = chosen;
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    SettingCtrl: () => SettingCtrl;
  }
}
