/*
 * Assembles address, form fields and timeout for log-in, log-off, sync, search and lookup
 * requests. Apart from the two probes for inspector properties and features, the builders start
 * from one of the defaults methods, which check the stored server settings first and the network
 * second, then put their own address or fields over that record. An undefined result from the
 * defaults is passed straight on, while bad settings throw. The probes skip the settings check and
 * ask `isOffline` instead.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import { CONSTANTS } from '../core/constants/constant_variable';
import { connectionCacheOf, readServerSettings, readUserSettings, type ServerSettingsRecord, type UserSettingsRecord } from './settings';
import { isDeviceOffline } from './networkservice';
import {
  RequestBuildFailure,
  SERVER_SETTING_FAILURE,
  SESSION_SETTINGS_FAILURE,
  UNABLE_TO_REACH_SERVER,
  UNABLE_TO_SYNC,
  type FormValue,
  type ServerRequest,
  type SyncInfoRow,
} from './serverrequest';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

/**
 * Milliseconds. The request helper overwrites it with its own longer limit for built, search and
 * log-in requests, so it takes effect on the ones sent without that step, such as the two probes.
 */
const DEFAULT_TIMEOUT = 60000;

/** The feeds whose quick-sync request in the SD form carries the stamp. */
const QUICK_SD_FEEDS: readonly string[] = [
  '_ProcessDel.jsp',
  '_FolderProcessCheckListDel.jsp',
  '_FolderProcessInfoDel.jsp',
  '_InspectorReassignedProcess.jsp',
  '_DeletedFolderFreeform.jsp',
  '_DeletedProcessFreeform.jsp',
  '_DateChangedProcess.jsp',
  '_QuickDeletedProcessDeficiency.jsp',
] satisfies FeedName[];

/**
 * An undefined result means the device is offline and the user has already been told, so a caller
 * only has to stop. Failures of the settings come as a thrown `RequestBuildFailure`.
 */
export interface RequetBuilderService {
  isValidSetting(settings: ServerSettingsRecord[] | ServerSettingsRecord | null | undefined): boolean;
  ajaxDefaults(): ServerRequest | undefined;
  ajaxDefaultsHeartBeat(): ServerRequest | undefined;
  ajaxDefaultsLid(): ServerRequest | undefined;
  ajaxDefaultsLidUser(): ServerRequest | undefined;
  isOffline(): boolean;
  GetLoginRequest(userId: string, password: string): ServerRequest | undefined;
  GetLoginRequestHashing(userId: string, password: string): ServerRequest | undefined;
  GetLogoutRequest(): ServerRequest | undefined;
  GetLogoutAllRequest(lid: string, userId: string): ServerRequest | undefined;
  GetEaiPushRequest(xml: string): ServerRequest | undefined;
  BuildFullSyncCountRequest(row: SyncInfoRow): ServerRequest | undefined;
  BuildFullSyncRequest(row: SyncInfoRow, start: FormValue, count: FormValue): ServerRequest | undefined;
  BuildQuickSyncRequest(row: SyncInfoRow, start: FormValue, count: FormValue): ServerRequest | undefined;
  BuildQuickSyncQSDRequest(row: SyncInfoRow, start: FormValue, count: FormValue): ServerRequest | undefined;
  BuildSearchFullTextRequest(
    text: string,
    startIndex: FormValue,
    endIndex: FormValue | undefined,
    page: FeedName,
  ): ServerRequest | undefined;
  BuildSearchFolderDataRequest(folderRsn: FormValue, page: string): ServerRequest | undefined;
  BuildSearchProceeFreeformDataRequest(
    tableName: string,
    folderRsn: FormValue,
    processRsn: FormValue,
    freeformCode: FormValue,
    page: FeedName,
  ): ServerRequest | undefined;
  BuildRelativeFolderDataRequest(page: FeedName, item: { folderRSN?: unknown }, user: UserSettingsRecord): ServerRequest | undefined;
  BuildDownloadReportTemplateRequest(address: string): ServerRequest | undefined;
  ExecuteServiceCheckFreeFormData(page: string): ServerRequest | undefined;
  BuildAdvancedSearchRequest(
    criteria: string,
    startIndex: FormValue,
    endIndex: FormValue | undefined,
    page: FeedName,
    sortOrder?: string,
  ): ServerRequest | undefined;
  getAjaxInspectorProps(host: string): ServerRequest | undefined;
  GetInspectorPropsRequest(host: string): ServerRequest | undefined;
  getAjaxCorvelaFeatures(): ServerRequest | undefined;
  GetCorvelaFeaturesRequest(): ServerRequest | undefined;
  /** The address of a log-in or log-off page: one "/" is put between a host without one and the page. */
  loginAddress(host: string, page: string): string;
}

/**
 * Zero counts as present: a start, FD or PD of 0 is a real value, and a plain truthiness test
 * would drop it.
 */
function present(value: unknown): value is FormValue {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Numbers stay numbers; other values go through `textOf`.
 */
function text(value: unknown): FormValue {
  if (typeof value === 'number') return value;
  return textOf(value);
}

/**
 * Builds the record of every back-end request from the stored settings; sends nothing and keeps
 * no state. Invalid settings raise "ServerSetting", missing user settings "SessionSettings";
 * offline the defaults are nothing and the builder yields no request.
 */
export function createRequetBuilderService(app: Plumvex): RequetBuilderService {
  const common = () => app.get(CommonServiceKey);

  const requireUser = (): UserSettingsRecord => {
    const user = readUserSettings(app);
    if (!user) throw new RequestBuildFailure('SessionSettings', SESSION_SETTINGS_FAILURE);
    return user;
  };

  /** `IN`: the user's `validuser`; the server settings' `inspector` when the record has no such member. */
  const inspectorOf = (user: UserSettingsRecord): FormValue => {
    // The test is for the key, not its value: a record whose `validuser` is empty still decides,
    // and the inspector of the server settings is not consulted.
    if ('validuser' in user) return text(user.validuser);
    return text(readServerSettings(app)?.inspector);
  };

  const lidUser = (user: UserSettingsRecord) => ({ lid: text(user.lid), IN: inspectorOf(user) });

  // Joined without a separator, unlike `loginAddress`: "host/" and "_ProcessDel.jsp" give
  // "host/_ProcessDel.jsp", so the stored `Host` has to bring its own slash.
  const feed = (base: ServerRequest, row: SyncInfoRow): string => base.url + row.jspname;

  const service: RequetBuilderService = {
    isValidSetting(settings) {
      // Accepts the stored rows or a single record. Only the first row is judged, and an empty
      // array leaves `first` undefined, which is invalid.
      const first = Array.isArray(settings) ? settings[0] : settings;
      if (!first || typeof first !== 'object') return false;
      return present(first.Host) && present(connectionCacheOf(app, first));
    },

    ajaxDefaults() {
      const settings = readServerSettings(app);
      if (!service.isValidSetting(settings)) throw new RequestBuildFailure('ServerSetting', SERVER_SETTING_FAILURE);
      // Comes after the settings check, so invalid settings throw even when offline. The spinner
      // is ended here because no reply will arrive to end it.
      if (isDeviceOffline(app)) {
        common().showMessage(UNABLE_TO_SYNC);
        common().completeSpinner();
        common().enableDisableQuickSyncButton(true);
        return undefined;
      }
      // The record and its `data` are new on each call, so builders and senders can change them
      // without touching another request. `settings!` holds because the validity check above
      // requires a `Host`.
      return { url: String(settings!.Host), method: 'POST', timeout: DEFAULT_TIMEOUT, data: { CC: '' } };
    },

    ajaxDefaultsHeartBeat() {
      const defaults = service.ajaxDefaults();
      // The other defaults leave `CC` empty or drop it; log-in needs it filled, and
      // `GetLoginRequest` copies it from here.
      if (defaults) defaults.data.CC = connectionCacheOf(app, readServerSettings(app));
      return defaults;
    },

    ajaxDefaultsLid() {
      // The user record is only required to exist; none of its fields go into the result.
      requireUser();
      return service.ajaxDefaults();
    },

    ajaxDefaultsLidUser() {
      // Read before the defaults, so a missing user throws even offline, and before any offline
      // message is shown.
      const user = requireUser();
      const defaults = service.ajaxDefaults();
      // Replaces the whole `data` object, so `CC` is gone and just `lid` and `IN` remain.
      if (defaults) defaults.data = lidUser(user);
      return defaults;
    },

    isOffline() {
      // Not a silent query: when offline it also shows an error and ends the spinner, so call it
      // once per attempt.
      if (!isDeviceOffline(app)) return false;
      app.get(utilServiceKey).showError(UNABLE_TO_REACH_SERVER, 'error');
      common().completeSpinner();
      return true;
    },

    loginAddress(host, page) {
      // Both "host" and "host/" with page "p.jsp" give "host/p.jsp".
      return host.endsWith('/') ? host + page : `${host}/${page}`;
    },

    GetLoginRequest(userId, password) {
      const defaults = service.ajaxDefaultsHeartBeat();
      if (!defaults) return undefined;
      // The null timeout sets no limit here; the request helper puts its log-in limit in before
      // sending.
      return {
        ...defaults,
        url: service.loginAddress(defaults.url, CONSTANTS.LOGIN.LOGON),
        timeout: null,
        data: { CC: defaults.data.CC, UN: userId, PW: password },
      };
    },

    GetLoginRequestHashing(userId, password) {
      const request = service.GetLoginRequest(userId, password);
      // The address starts again from the stored `Host`, because `request.url` already ends in the
      // plain log-on page. The user id and password are used as given, so the caller must encrypt
      // them beforehand.
      if (request) request.url = service.loginAddress(String(readServerSettings(app)?.Host ?? ''), CONSTANTS.LOGIN.LOGON_HASH);
      return request;
    },

    GetLogoutRequest() {
      const defaults = service.ajaxDefaultsLidUser();
      if (!defaults) return undefined;
      return { ...defaults, url: service.loginAddress(defaults.url, CONSTANTS.LOG_OUT.LOGOFF), timeout: null };
    },

    GetLogoutAllRequest(lid, userId) {
      // Uses the plain defaults and the id from the arguments, so it needs no stored user. The
      // request helper relies on this to log off an id that arrived after its session had ended.
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      return {
        ...defaults,
        url: service.loginAddress(defaults.url, CONSTANTS.LOG_OUT.LOGOFF),
        timeout: null,
        data: { lid: text(lid), IN: text(userId) },
      };
    },

    GetEaiPushRequest(xml) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      // Checked after the defaults, so offline wins over a missing user. No user field is sent.
      requireUser();
      const settings = readServerSettings(app)!;
      // The flag may be stored as a boolean or as the text "true"; anything else takes the older
      // address.
      const v6 = settings.isV6Compatible === true || settings.isV6Compatible === 'true';
      // The older address is derived: "host/MobileSync/" with connection cache "abc" becomes
      // "host/EAI/abc". Only the first "MobileSync" is replaced.
      const url = v6 ? textOf(settings.EaiPush) : String(settings.Host).replace('MobileSync', 'EAI') + connectionCacheOf(app, settings);
      return { ...defaults, url, data: { CC: '', XML_G: xml } };
    },

    BuildFullSyncCountRequest(row) {
      const defaults = service.ajaxDefaultsLidUser();
      if (!defaults) return undefined;
      const data: ServerRequest['data'] = { FM: '', SR: 0, CallFrom: 'CORVELA' };
      // A row without a stamp sends no `SD` at all, rather than an empty one.
      if (present(row.lastsyncdate)) data.SD = row.lastsyncdate;
      // `defaults.data` is spread last, so `lid` and `IN` would win over a field of the same name.
      // `countRequest` tells this request apart from the paged one for the same row.
      return {
        ...defaults,
        url: feed(defaults, row),
        data: { ...data, ...defaults.data },
        syncInfo: row,
        format: 'plain',
        countRequest: true,
      };
    },

    BuildFullSyncRequest(row, start, count) {
      const defaults = service.ajaxDefaultsLidUser();
      if (!defaults) return undefined;
      // `start` and `count` select one page, so a caller fetches a long feed by repeating this
      // with a new start.
      const data: ServerRequest['data'] = { SR: start, IR: count, CallFrom: 'CORVELA' };
      if (present(row.lastsyncdate)) data.SD = row.lastsyncdate;
      return { ...defaults, url: feed(defaults, row), data: { ...data, ...defaults.data }, syncInfo: row, countRequest: false };
    },

    BuildQuickSyncRequest(row, start, count) {
      const defaults = service.ajaxDefaultsLidUser();
      if (!defaults) return undefined;
      const data: ServerRequest['data'] = { SR: start, IR: count };
      // Both conditions must hold: a feed outside the list goes without `SD` even when its row has
      // a stamp.
      if (QUICK_SD_FEEDS.includes(row.jspname) && present(row.lastsyncdate)) data.SD = row.lastsyncdate;
      if (present(row.FD)) data.FD = row.FD;
      if (present(row.PD)) data.PD = row.PD;
      return { ...defaults, url: feed(defaults, row), data: { ...data, ...defaults.data }, syncInfo: row };
    },

    BuildQuickSyncQSDRequest(row, start, count) {
      const defaults = service.ajaxDefaultsLidUser();
      if (!defaults) return undefined;
      const data: ServerRequest['data'] = { SR: start, IR: count };
      // Here the stamp travels as `QSD` for whichever feed the row names, without consulting the
      // list.
      if (present(row.lastsyncdate)) data.QSD = row.lastsyncdate;
      if (present(row.FD)) data.FD = row.FD;
      if (present(row.PD)) data.PD = row.PD;
      return { ...defaults, url: feed(defaults, row), data: { ...data, ...defaults.data }, syncInfo: row };
    },

    // The first parameter is called `searchText` because `text`, its name in the interface, would
    // hide the helper used below.
    BuildSearchFullTextRequest(searchText, startIndex, endIndex, page) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      // Asked for after the defaults, so offline yields undefined before a missing user can throw;
      // `ajaxDefaultsLidUser` does it the other way round.
      const user = requireUser();
      const data = { ...lidUser(user), ST: text(searchText), SI: text(startIndex), EI: text(endIndex), FM: 'json' };
      return { ...defaults, url: defaults.url + page, data };
    },

    BuildSearchFolderDataRequest(folderRsn, page) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      const data = { ...lidUser(requireUser()), FR: text(folderRsn), FM: 'json' };
      return { ...defaults, url: defaults.url + page, data };
    },

    BuildSearchProceeFreeformDataRequest(tableName, folderRsn, processRsn, freeformCode, page) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      const data = {
        ...lidUser(requireUser()),
        FR: text(folderRsn),
        PR: text(processRsn),
        FC: text(freeformCode),
        TN: text(tableName),
        FM: 'json',
      };
      return { ...defaults, url: defaults.url + page, data };
    },

    BuildRelativeFolderDataRequest(page, item, user) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      // A stored user must exist, yet the fields below come from the `user` argument, and `IN` has
      // no fallback to the inspector here.
      requireUser();
      const data = { lid: text(user?.lid), IN: text(user?.validuser), SR: '0', IR: '0', FD: '30', FR: text(item?.folderRSN) };
      return { ...defaults, url: defaults.url + page, data };
    },

    BuildDownloadReportTemplateRequest(address) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      // `address` is the complete target and replaces the host; the defaults still supply the
      // settings and network checks.
      return { ...defaults, url: address, data: lidUser(requireUser()) };
    },

    ExecuteServiceCheckFreeFormData(page) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      return { ...defaults, url: defaults.url + page, data: lidUser(requireUser()) };
    },

    BuildAdvancedSearchRequest(criteria, startIndex, endIndex, page, sortOrder) {
      const defaults = service.ajaxDefaults();
      if (!defaults) return undefined;
      const data: ServerRequest['data'] = { ...lidUser(requireUser()), SJ: text(criteria) };
      // `OB` is left out when no sort order is given. The index fields are assigned afterwards, so
      // they follow it in the record's key order.
      if (present(sortOrder)) data.OB = sortOrder;
      Object.assign(data, { SI: text(startIndex), EI: text(endIndex), FM: 'json' });
      return { ...defaults, url: defaults.url + page, data };
    },

    getAjaxInspectorProps(host) {
      // The host comes from the caller, so this works before any server settings are stored.
      if (service.isOffline()) return undefined;
      const { AXIS, JSP } = CONSTANTS.INSPECTOR_PROPS;
      return { url: `${host}${AXIS}${JSP}`, method: 'POST', timeout: DEFAULT_TIMEOUT, data: { CC: '' } };
    },

    GetInspectorPropsRequest(host) {
      return service.getAjaxInspectorProps(host);
    },

    getAjaxCorvelaFeatures() {
      if (service.isOffline()) return undefined;
      // Settings are read without the validity check, so this raises no "ServerSetting" failure.
      // `CC` carries the connection cache from the start.
      const settings = readServerSettings(app);
      return {
        url: `${text(settings?.Host)}${CONSTANTS.AUTO_UPDATE.AUTO_UPDATE_URL}`,
        method: 'POST',
        timeout: DEFAULT_TIMEOUT,
        data: { CC: connectionCacheOf(app, settings) },
      };
    },

    GetCorvelaFeaturesRequest() {
      return service.getAjaxCorvelaFeatures();
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    requetBuilderService: RequetBuilderService;
  }
}
