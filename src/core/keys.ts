// Keys of the services and controllers that src/core/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from './plumvex';

export const CommonServiceKey = 'CommonService' as Key<'CommonService'>;
export const constantsKey = 'constants' as Key<'constants'>;
export const CVLFeaturesConstantsKey = 'CVLFeaturesConstants' as Key<'CVLFeaturesConstants'>;
export const CVLJSPConstantsKey = 'CVLJSPConstants' as Key<'CVLJSPConstants'>;
export const dbInitServiceKey = 'dbInitService' as Key<'dbInitService'>;
export const EncryptionDecryptionServiceKey = 'EncryptionDecryptionService' as Key<'EncryptionDecryptionService'>;
export const HelperServiceKey = 'HelperService' as Key<'HelperService'>;
export const schemaserviceKey = 'schemaservice' as Key<'schemaservice'>;
export const utilServiceKey = 'utilService' as Key<'utilService'>;
