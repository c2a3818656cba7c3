import type { Plumvex } from '../core/plumvex';
import { createCommonService } from '../core/commonservice';
import { createDataLayerService } from '../datalayer/datalayerservice';
import { createHelperService } from '../core/helperservice';
import { createRequetBuilderService } from '../server/requestbuilder';
import { createRequestHelperService } from '../server/requesthelper';
import { createNetworkService } from '../server/networkservice';
import { createAutoUpdateService } from '../server/autoupdateservice';
import { createRouteService } from '../server/routeservice';
import { createMainRouteCtrl } from '../server/mainroutectrl';
import { createEaiHistoryCtrl } from '../sync/eaihistoryctrl';
import { createIndexCtrl } from '../worklist/indexctrl';
import { createLoadParserService } from '../sync/loadparserservice';
import { createCommonParserService } from '../sync/commonparserservice';
import { createQuicksyncParserService } from '../sync/quicksyncparserservice';
import { createSyncHelperService } from '../sync/synchelperservice';
import { createSignatureDataObject } from '../attachments/signaturedata';
import { createReportState } from '../attachments/reportstate';
import { createAttachmentTabCtrl } from '../attachments/attachmentcontroller';
import { createSignCtrl } from '../attachments/signaturecontroller';
import { createReportCtrl } from '../attachments/reportcontroller';
import { createOnlineLookups } from '../sync/lookups';
import { createFixturesController } from '../freeforms/fixturesctrl';
import { createFreeFormListCtrl } from '../freeforms/newfreeformctrl';
import { createFreeFormGridCtrl } from '../freeforms/freeformctrl';
import { createUploadService, installUploadEntryPoints } from '../upload/uploadservice';
import { createSearchCtrl } from '../search/searchctrl';
import { createAdvancedSearchCtrl } from '../search/advancedsearchctrl';
import { createFoundFolderCtrl } from '../search/foundfolder';
import { createFolderCtrl } from '../folder/folderctrl';
import { createNewFolderCtrl } from '../folder/newfolderctrl';
import { createMapScreen } from '../map/mapscreen';
import { createSettingCtrl } from '../server/settingctrl';
import { createCVLJSPConstants } from '../core/constants/constant_corvelajsp';
import { createInspectionTabCtrl } from '../inspection/inspectiontab';
import { createDeficiencyTabCtrl } from '../inspection/deficiencycontroller';
import { createDeficiencyEditCtrl } from '../inspection/editdeficiencyctrl';
import { createBulkEntryCtrl } from '../inspection/editinspectionctrl';
import { createHistoryTabCtrl } from '../inspection/historytab';
import { createAddInspectionCtrl } from '../inspection/addinspection';

/**
 * Registers what a log-in, the settings dialog, the sync and the main screen use: the data
 * layer, the requests to the back end, the sync and upload, and every screen controller. The
 * app loads this module once the log-in form is usable, or at a start straight onto the main page.
 */
export function registerSessionServices(app: Plumvex): void {
  app.service('requetBuilderService', createRequetBuilderService);
  app.service('CommonService', createCommonService);
  app.service('dataLayerService', createDataLayerService);
  app.service('HelperService', createHelperService);
  app.service('requestHelperService', createRequestHelperService);
  app.service('loadParserService', createLoadParserService);
  app.service('commonParserService', createCommonParserService);
  app.service('quicksyncParserService', createQuicksyncParserService);
  app.service('syncHelperService', createSyncHelperService);
  // The settings screen's report template download is one of the sync's online lookups.
  app.service('reportTemplateLookup', (a) => {
    const lookups = createOnlineLookups(a);
    return lookups.getReportTemplate.bind(lookups);
  });
  app.service('uploadService', createUploadService);
  // The sync's upload stages are the result upload's runs.
  app.override('syncHelperService', (sync, a) => installUploadEntryPoints(sync, a));
  app.service('networkService', createNetworkService);
  app.service('RouteService', createRouteService);
  app.service('AutoUpdateService', createAutoUpdateService);
  app.service('signatureDataObject', createSignatureDataObject);
  app.service('reportState', createReportState);
  // The back end's endpoint catalog, which the first sync copies into the database.
  app.service('CVLJSPConstants', createCVLJSPConstants);

  app.controller('MainRouteCtrl', createMainRouteCtrl);
  app.controller('EaiHistoryCtrl', createEaiHistoryCtrl);
  app.controller('IndexCtrl', createIndexCtrl);
  app.controller('SearchCtrl', createSearchCtrl);
  app.controller('AdvancedSearchCtrl', createAdvancedSearchCtrl);
  app.controller('FoundFolderCtrl', createFoundFolderCtrl);
  app.controller('fixturesController', createFixturesController);
  app.controller('NewFreeFormCtrl', createFreeFormListCtrl);
  app.controller('FreeFormCtrl', createFreeFormGridCtrl);
  app.controller('AttachmentTabCtrl', createAttachmentTabCtrl);
  app.controller('SignCtrl', createSignCtrl);
  app.controller('ReportCtrl', createReportCtrl);
  app.controller('FolderCtrl', createFolderCtrl);
  app.controller('NewFolderCtrl', createNewFolderCtrl);
  app.controller('InspectionTabCtrl', createInspectionTabCtrl);
  app.controller('deficiencycontroller', createDeficiencyTabCtrl);
  app.controller('EditDeficiencyCtrl', createDeficiencyEditCtrl);
  app.controller('EditInspectionCtrl', createBulkEntryCtrl);
  app.controller('HistoryTabCtrl', createHistoryTabCtrl);
  app.controller('AddInspectionCtrl', createAddInspectionCtrl);
  app.controller('MapScreen', createMapScreen);
  app.controller('SettingCtrl', createSettingCtrl);
}
