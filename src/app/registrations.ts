import type { Plumvex } from '../core/plumvex';
import { createSchemaService } from '../core/schema/schemaservice';
import { createUtilService } from '../core/utilservice';
import { createDbInitService } from '../core/schema/dbinitservice';
import { createEncryptionDecryptionService } from '../core/encryptiondecryptionservice';
import { createConstants } from '../core/constants/constant_variable';
import { createCVLFeaturesConstants } from '../core/constants/constant_corvelafeatures';
import { createRootState } from '../server/rootstate';

/**
 * Registers the services the log-in page uses before anything is tapped: opening the database,
 * the stored settings and the page's root state. Everything else comes with `registerSessionServices`.
 */
export function registerLoginServices(app: Plumvex): void {
  app.service('schemaservice', createSchemaService);
  app.service('utilService', createUtilService);
  app.service('dbInitService', createDbInitService);
  app.service('rootState', createRootState);
  app.service('EncryptionDecryptionService', createEncryptionDecryptionService);

  app.service('constants', createConstants);
  app.service('CVLFeaturesConstants', createCVLFeaturesConstants);
}
