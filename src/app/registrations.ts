import type { Plumvex } from './plumvex';
import { createSchemaService } from './schema/schemaservice';
import { createUtilService } from './utilservice';
import { createDbInitService } from './schema/dbinitservice';
import { createCommonService } from './commonservice';
import { createDataLayerService } from '../datalayer/datalayerservice';
import { createHelperService } from './helperservice';
import { createEncryptionDecryptionService } from './encryptiondecryptionservice';
import { createConstants } from './constants/constant_variable';
import { createCVLFeaturesConstants } from './constants/constant_corvelafeatures';
import { createCVLJSPConstants } from './constants/constant_corvelajsp';
import { createRequetBuilderService } from '../server/requestbuilder';
import { createRequestHelperService } from '../server/requesthelper';
import { createNetworkService } from '../server/networkservice';
import { createAutoUpdateService } from '../server/autoupdateservice';
import { createRootState } from '../server/rootstate';
import { createRouteService } from '../map/routeservice';
import { createMainRouteCtrl } from './mainroutectrl';
import { createEaiHistoryCtrl } from '../sync/eaihistoryctrl';
import { createIndexCtrl } from '../worklist/indexctrl';
import { createLoadParserService } from '../sync/loadparserservice';
import { createCommonParserService } from '../sync/commonparserservice';
import { createQuicksyncParserService } from '../sync/quicksyncparserservice';
import { createSyncHelperService } from '../sync/synchelperservice';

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
}
