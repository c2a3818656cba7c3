import type { Plumvex } from '../core/plumvex';
import type { FeatureRecord } from '../datalayer/features';
import type { EndpointCatalogRow, ExtraDataCatalogRow } from '../core/constants/constant_corvelajsp';
import { CONSTANTS } from '../core/constants/constant_variable';
import { isDeviceOnline } from './networkservice';
import { isTenantKeyHeld, setEncryptionSwitch, versionNumber } from './settings';
import type { HttpFailureReport } from './requesthelper';
import { parseJsonObject } from './serverrequest';
import { FEATURES_LIST_UNAVAILABLE, FEATURES_UNAVAILABLE, INVALID_URL } from './messages';
import { CVLJSPConstantsKey, CommonServiceKey, EncryptionDecryptionServiceKey, dbInitServiceKey, utilServiceKey } from '../core/keys';
import { requestHelperServiceKey } from './keys';
import { dataLayerServiceKey } from '../datalayer/keys';

const ENCRYPTION_FEATURE = 'encryption_decryption';

/** The two features in force when the back end's list names none. */
const BUILT_IN_FEATURES: readonly FeatureRecord[] = [
  {
    featurecode: '3101',
    featurename: 'custom_checklist',
    varnokversion: '7.6.2.0',
    corvelaversion: '3.1.0',
    varnokversioncode: 7620,
    corvelaversioncode: 310,
  },
  {
    featurecode: '3102',
    featurename: 'deficiency_comment_field',
    varnokversion: '7.6.2.0',
    corvelaversion: '3.1.0',
    varnokversioncode: 7620,
    corvelaversioncode: 310,
  },
];

export interface AutoUpdateService {
  /** The features in force; undefined until the first download of the run. */
  corvelaFeatures: FeatureRecord[] | undefined;
  downloadCorvelaFeatures(scope?: unknown): void;
  /** Resolves with true when the feature is in force; rejects with false otherwise. */
  isPresentOnLatestAPI(name: string): Promise<boolean>;
  checkOnLatestAPI(name: string): boolean;
  setjspNames(): void;
  updateJSPNames<R extends { Name?: string; jspname?: string }>(working: Readonly<R>[], additions: readonly Readonly<R>[]): void;
  successCorvelaFeatures(reply: string): void;
  failureCorvelaFeatures(report: HttpFailureReport): void;
  getInspectorFeaturesFromDatabase(versionCode: number | ''): void;
  saveFeaturesInDatabase(answer: { data?: unknown }): void;
}

/**
 * Downloads the back end's feature list, keeps the features in force in memory, stores the list
 * for offline use, sets the settings' encryption switch from it and extends the sync's
 * working endpoint lists by the feeds of newer back-end versions.
 */
export function createAutoUpdateService(app: Plumvex): AutoUpdateService {
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);
  const currentVersion = (): number | '' => {
    const code = versionNumber(common().getCurrentVarnokVersion());
    return code === null ? '' : code;
  };

  const service: AutoUpdateService = {
    corvelaFeatures: undefined,

    downloadCorvelaFeatures() {
      service.corvelaFeatures = [];
      const db = app.get(dbInitServiceKey);
      const base = app.get(CVLJSPConstantsKey);
      db.jspNames = [...base.jspNames];
      db.quickjspNames = [...base.quickjspNames];
      db.extraDataJSPNames = [...base.extraDataJSPNames];
      const version = currentVersion();
      if (version === '' || version < CONSTANTS.VARNOK_BASE_VERION) return;
      if (isDeviceOnline(app)) {
        app.get(requestHelperServiceKey).ExecuteCorvelaFeaturesRequest(
          (reply) => service.successCorvelaFeatures(reply),
          (report) => service.failureCorvelaFeatures(report),
          service,
        );
      } else {
        service.getInspectorFeaturesFromDatabase(version);
      }
    },

    isPresentOnLatestAPI(name) {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- callers read a rejection with false as "not in force"
      return service.checkOnLatestAPI(name) ? Promise.resolve(true) : Promise.reject(false);
    },

    checkOnLatestAPI(name) {
      const found = (service.corvelaFeatures ?? []).some((f) => f.featurename === name);
      util().logtoConsole(`feature ${name} ${found ? 'is' : 'is not'} in force`, 'info');
      return found;
    },

    updateJSPNames(working, additions) {
      const key = (row: { Name?: string; jspname?: string }) => row.Name ?? row.jspname;
      for (const row of additions) {
        if (!working.some((w) => key(w) === key(row))) working.push(row);
      }
    },

    setjspNames() {
      const version = currentVersion();
      if (version === '') return;
      const db = app.get(dbInitServiceKey);
      const lists = app.get(CVLJSPConstantsKey);
      for (const step of [7620, 7632, 7830] as const) {
        if (version < step) continue;
        service.updateJSPNames<EndpointCatalogRow>(db.jspNames, lists[`jspNames_${step}`]);
        service.updateJSPNames<EndpointCatalogRow>(db.quickjspNames, lists[`quickjspNames_${step}`]);
        service.updateJSPNames<ExtraDataCatalogRow>(db.extraDataJSPNames, lists[`extraDataJSPNames_${step}`]);
      }
    },

    successCorvelaFeatures(reply) {
      const answer = parseJsonObject(reply);
      if (!answer) {
        common().completeSpinner();
        service.getInspectorFeaturesFromDatabase(currentVersion());
        util().showError(FEATURES_UNAVAILABLE, 'error');
        return;
      }
      service.saveFeaturesInDatabase(answer);
    },

    failureCorvelaFeatures(report) {
      util().showError(String(report?.statusText ?? '').includes(INVALID_URL) ? INVALID_URL : FEATURES_LIST_UNAVAILABLE, 'error');
      common().completeSpinner();
      service.getInspectorFeaturesFromDatabase(currentVersion());
    },

    saveFeaturesInDatabase(answer) {
      service.corvelaFeatures = [];
      const data = answer?.data;
      const records = Array.isArray(data) && data.length > 0 ? (data as FeatureRecord[]) : [...BUILT_IN_FEATURES];
      void app
        .get(dataLayerServiceKey)
        .insertCorvelaFeatures(records)
        .then(() => {
          service.getInspectorFeaturesFromDatabase(currentVersion());
          common().completeSpinner();
        });
    },

    getInspectorFeaturesFromDatabase(versionCode) {
      service.corvelaFeatures = [];
      void app
        .get(dataLayerServiceKey)
        .getCorvelaFeatures(versionCode === '' ? 0 : versionCode)
        .then((result) => {
          if (result.error || !Array.isArray(result.data)) return;
          // Rows of table `corvelafeatures` carry a feature record's columns; the engine's row type names no columns.
          const features = result.data as unknown as FeatureRecord[];
          service.corvelaFeatures = features;
          // Without a tenant key nothing could be stored encrypted (and no password is kept in
          // clear), so the switch goes on only while a key is held.
          const on = features.some((f) => f.featurename === ENCRYPTION_FEATURE) && isTenantKeyHeld(app);
          // The two settings records follow the switch so that they stay readable.
          app.get(EncryptionDecryptionServiceKey).keepSettingsReadable(() => setEncryptionSwitch(app, on));
          service.setjspNames();
        });
      common().completeSpinner();
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    AutoUpdateService: AutoUpdateService;
  }
}
