import type { Plumvex } from '../core/plumvex';
import { createSchemaService } from '../core/schema/schemaservice';
import { createUtilService } from '../core/utilservice';
import { createDbInitService } from '../core/schema/dbinitservice';
import { createEncryptionDecryptionService } from '../core/encryptiondecryptionservice';
import { createConstants } from '../core/constants/constant_variable';
import { createCVLFeaturesConstants } from '../core/constants/constant_corvelafeatures';
import { createRootState } from '../server/rootstate';
import {
  CVLFeaturesConstantsKey,
  EncryptionDecryptionServiceKey,
  constantsKey,
  dbInitServiceKey,
  schemaserviceKey,
  utilServiceKey,
} from '../core/keys';
import { rootStateKey } from '../server/keys';

/**
 * Registers the services the log-in page uses before anything is tapped: opening the database,
 * the stored settings and the page's root state. Everything else comes with `registerSessionServices`.
 */
export function registerLoginServices(app: Plumvex): void {
  app.service(schemaserviceKey, createSchemaService);
  app.service(utilServiceKey, createUtilService);
  app.service(dbInitServiceKey, createDbInitService);
  app.service(rootStateKey, createRootState);
  app.service(EncryptionDecryptionServiceKey, createEncryptionDecryptionService);

  app.service(constantsKey, createConstants);
  app.service(CVLFeaturesConstantsKey, createCVLFeaturesConstants);
}
