/*
 * Binds the keys of the services and screens needed after the log-in form to the factories that
 * build them. Factories go to the app through `service` or `controller`; one inline factory
 * exposes a single lookup method, and one override reworks the sync helper. The log-in services
 * are not repeated here: `buildApp` calls `registerLoginServices` first, and `startSession`
 * continues on the app the log-in page started. In the browser, `sessionLoader` keeps the promise
 * of its load, so a successful load registers this set once.
 */
import type { Plumvex } from '../core/plumvex';
import { createCommonService } from '../core/commonservice';
import { createDataLayerService } from '../datalayer/datalayerservice';
import { createHelperService } from '../core/helperservice';
import { createRequetBuilderService } from '../server/requestbuilder';
import { createRequestHelperService } from '../server/requesthelper';
import { createNetworkService } from '../server/networkservice';
import { createAutoUpdateService } from '../server/autoupdateservice';
import { createRouteService } from '../server/routeservice';
import { createMainRouteCtrl } from '../worklist/mainroutectrl';
import { createEaiHistoryCtrl } from '../sync/eaihistoryctrl';
import { createIndexCtrl } from '../worklist/indexctrl';
import { createLoadParserService } from '../server/delimited';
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
import { createNewFreeFormCtrl } from '../freeforms/newfreeformctrl';
import { createFreeFormCtrl } from '../freeforms/freeformctrl';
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
import { createEditDeficiencyCtrl } from '../inspection/editdeficiencyctrl';
import { createEditInspectionCtrl } from '../inspection/editinspectionctrl';
import { createHistoryTabCtrl } from '../inspection/historytab';
import { createAddInspectionCtrl } from '../inspection/addinspection';
import {
  AutoUpdateServiceKey,
  RouteServiceKey,
  SettingCtrlKey,
  loadParserServiceKey,
  networkServiceKey,
  reportTemplateLookupKey,
  requestHelperServiceKey,
  requetBuilderServiceKey,
} from '../server/keys';
import { CVLJSPConstantsKey, CommonServiceKey, HelperServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { EaiHistoryCtrlKey, commonParserServiceKey, quicksyncParserServiceKey, syncHelperServiceKey } from '../sync/keys';
import { uploadServiceKey } from '../upload/keys';
import { AttachmentTabCtrlKey, ReportCtrlKey, SignCtrlKey, reportStateKey, signatureDataObjectKey } from '../attachments/keys';
import { IndexCtrlKey, MainRouteCtrlKey } from '../worklist/keys';
import { AdvancedSearchCtrlKey, FoundFolderCtrlKey, SearchCtrlKey } from '../search/keys';
import { FreeFormCtrlKey, NewFreeFormCtrlKey, fixturesControllerKey } from '../freeforms/keys';
import { FolderCtrlKey, NewFolderCtrlKey } from '../folder/keys';
import {
  AddInspectionCtrlKey,
  EditDeficiencyCtrlKey,
  EditInspectionCtrlKey,
  HistoryTabCtrlKey,
  InspectionTabCtrlKey,
  deficiencycontrollerKey,
} from '../inspection/keys';
import { MapScreenKey } from '../map/keys';

/**
 * Registers what a log-in, the settings dialog, the sync and the main screen use: the data
 * layer, the requests to the back end, the sync and upload, and every screen controller. The
 * app loads this module once the log-in form is usable, or at a start straight onto the main page.
 */
export function registerSessionServices(app: Plumvex): void {
  // The factory is passed uncalled, so this function itself builds no service. Key and factory
  // belong together only through the pair written here, and their names do not always match, so
  // check both when adding an entry.
  app.service(requetBuilderServiceKey, createRequetBuilderService);
  app.service(CommonServiceKey, createCommonService);
  // The attachments tab looks this key up with `app.get` each time it reads or writes rows, so the
  // key has to be registered before that tab is used, not before the tab's factory is registered.
  app.service(dataLayerServiceKey, createDataLayerService);
  app.service(HelperServiceKey, createHelperService);
  app.service(requestHelperServiceKey, createRequestHelperService);
  app.service(loadParserServiceKey, createLoadParserService);
  app.service(commonParserServiceKey, createCommonParserService);
  app.service(quicksyncParserServiceKey, createQuicksyncParserService);
  // This key is set up in two steps: the base factory here, and the override further down that
  // adds the upload entry points.
  app.service(syncHelperServiceKey, createSyncHelperService);
  // The settings screen's report template download is one of the sync's online lookups.
  app.service(reportTemplateLookupKey, (a) => {
    // The lookups are created inside the factory, from the app it is handed, so registering the
    // key does not create them.
    const lookups = createOnlineLookups(a);
    // The value under this key is a function, not an object. `bind` keeps `lookups` as its `this`;
    // a bare method reference would lose it when called on its own.
    return lookups.getReportTemplate.bind(lookups);
  });
  // This factory and the `installUploadEntryPoints` used in the override come from the same upload
  // module, so a change to the upload's runs can affect both keys.
  app.service(uploadServiceKey, createUploadService);
  // The sync's upload stages are the result upload's runs.
  app.override(syncHelperServiceKey, (sync, a) => installUploadEntryPoints(sync, a));
  app.service(networkServiceKey, createNetworkService);
  app.service(RouteServiceKey, createRouteService);
  app.service(AutoUpdateServiceKey, createAutoUpdateService);
  app.service(signatureDataObjectKey, createSignatureDataObject);
  app.service(reportStateKey, createReportState);
  // The back end's endpoint catalog, which the first sync copies into the database.
  app.service(CVLJSPConstantsKey, createCVLJSPConstants);

  app.controller(MainRouteCtrlKey, createMainRouteCtrl);
  app.controller(EaiHistoryCtrlKey, createEaiHistoryCtrl);
  app.controller(IndexCtrlKey, createIndexCtrl);
  app.controller(SearchCtrlKey, createSearchCtrl);
  app.controller(AdvancedSearchCtrlKey, createAdvancedSearchCtrl);
  app.controller(FoundFolderCtrlKey, createFoundFolderCtrl);
  app.controller(fixturesControllerKey, createFixturesController);
  app.controller(NewFreeFormCtrlKey, createNewFreeFormCtrl);
  app.controller(FreeFormCtrlKey, createFreeFormCtrl);
  // This factory needs the main screen's state as well as the app: `ControllerMap` types the entry
  // as a function of `host`. Each call creates its own form, picked file and read counter, while
  // the attachment list stays in the shared `host`.
  app.controller(AttachmentTabCtrlKey, createAttachmentTabCtrl);
  app.controller(SignCtrlKey, createSignCtrl);
  app.controller(ReportCtrlKey, createReportCtrl);
  app.controller(FolderCtrlKey, createFolderCtrl);
  app.controller(NewFolderCtrlKey, createNewFolderCtrl);
  app.controller(InspectionTabCtrlKey, createInspectionTabCtrl);
  // The key is named after a controller and the factory after a tab, but they are one pair; the
  // edit screen for a deficiency has its own key on the next line.
  app.controller(deficiencycontrollerKey, createDeficiencyTabCtrl);
  app.controller(EditDeficiencyCtrlKey, createEditDeficiencyCtrl);
  app.controller(EditInspectionCtrlKey, createEditInspectionCtrl);
  app.controller(HistoryTabCtrlKey, createHistoryTabCtrl);
  app.controller(AddInspectionCtrlKey, createAddInspectionCtrl);
  // The map is registered as a controller like the other screens, although neither its key nor its
  // factory carries the `Ctrl` ending.
  app.controller(MapScreenKey, createMapScreen);
  app.controller(SettingCtrlKey, createSettingCtrl);
}
