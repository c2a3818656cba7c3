import type { Plumvex } from '../core/plumvex';
import { createSchemaService } from '../core/schema/schemaservice';
import { createUtilService } from '../core/utilservice';
import { createDbInitService } from '../core/schema/dbinitservice';
import { createCommonService } from '../core/commonservice';
import { createDataLayerService } from '../datalayer/datalayerservice';
import { createHelperService } from '../core/helperservice';
import { createEncryptionDecryptionService } from '../core/encryptiondecryptionservice';
import { createConstants } from '../core/constants/constant_variable';
import { createCVLFeaturesConstants } from '../core/constants/constant_corvelafeatures';
import { createCVLJSPConstants } from '../core/constants/constant_corvelajsp';
import { createRequetBuilderService } from '../server/requestbuilder';
import { createRequestHelperService } from '../server/requesthelper';
import { createNetworkService } from '../server/networkservice';
import { createAutoUpdateService } from '../server/autoupdateservice';
import { createRootState } from '../server/rootstate';
import { createRouteService } from '../server/routeservice';
import { createMainRouteCtrl } from '../server/mainroutectrl';
import { createEaiHistoryCtrl } from '../sync/eaihistoryctrl';
import { createIndexCtrl } from '../worklist/indexctrl';
import { createLoadParserService } from '../sync/loadparserservice';
import { createCommonParserService } from '../sync/commonparserservice';
import { createQuicksyncParserService } from '../sync/quicksyncparserservice';
import { createSyncHelperService } from '../sync/synchelperservice';
import { createOnlineLookups } from '../sync/lookups';
import { createUploadService, installUploadEntryPoints } from '../upload/uploadservice';
import { createFolderCtrl } from '../folder/folderctrl';
import { createNewFolderCtrl } from '../folder/newfolderctrl';

import { createInspectionTabCtrl } from '../inspection/inspectiontab';
import { createDeficiencyTabCtrl } from '../inspection/deficiencytab';
import { createDeficiencyEditCtrl } from '../inspection/deficiencyedit';
import { createBulkEntryCtrl } from '../inspection/bulkentry';
import { createHistoryTabCtrl } from '../inspection/historytab';
import { createAddInspectionCtrl } from '../inspection/addinspection';
/** Registers every service in the order of the app's service list, then the constant tables. */
export function registerServices(app: Plumvex): void {
  app.service('schemaservice', createSchemaService);
  app.service('utilService', createUtilService);
  app.service('requetBuilderService', createRequetBuilderService);
  app.service('dbInitService', createDbInitService);
  app.service('CommonService', createCommonService);
  app.service('dataLayerService', createDataLayerService);
  app.service('HelperService', createHelperService);
  app.service('requestHelperService', createRequestHelperService);
  app.service('loadParserService', createLoadParserService);
  app.service('commonParserService', createCommonParserService);
  app.service('quicksyncParserService', createQuicksyncParserService);
  app.service('syncHelperService', createSyncHelperService);
  // The settings screen's report template download is one of the sync's online lookups.
  app.service('reportTemplateLookup', (a) => createOnlineLookups(a).getReportTemplate);
  app.service('uploadService', createUploadService);
  // The sync's upload stages are the result upload's runs.
  app.override('syncHelperService', (sync, a) => installUploadEntryPoints(sync, a));
  app.service('networkService', createNetworkService);
  app.service('RouteService', createRouteService);
  app.service('AutoUpdateService', createAutoUpdateService);
  app.service('rootState', createRootState);
  app.service('EncryptionDecryptionService', createEncryptionDecryptionService);

  app.service('constants', createConstants);
  app.service('CVLFeaturesConstants', createCVLFeaturesConstants);
  app.service('CVLJSPConstants', createCVLJSPConstants);

  app.controller('MainRouteCtrl', createMainRouteCtrl);
  app.controller('EaiHistoryCtrl', createEaiHistoryCtrl);
  app.controller('IndexCtrl', createIndexCtrl);
  app.controller('FolderCtrl', createFolderCtrl);
  app.controller('NewFolderCtrl', createNewFolderCtrl);
  app.controller('InspectionTabCtrl', createInspectionTabCtrl);
  app.controller('deficiencycontroller', createDeficiencyTabCtrl);
  app.controller('EditDeficiencyCtrl', createDeficiencyEditCtrl);
  app.controller('EditInspectionCtrl', createBulkEntryCtrl);
  app.controller('HistoryTabCtrl', createHistoryTabCtrl);
  app.controller('AddInspectionCtrl', createAddInspectionCtrl);
}
