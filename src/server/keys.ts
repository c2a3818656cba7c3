// Keys of the services and controllers that src/server/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const AutoUpdateServiceKey = 'AutoUpdateService' as Key<'AutoUpdateService'>;
export const loadParserServiceKey = 'loadParserService' as Key<'loadParserService'>;
export const networkServiceKey = 'networkService' as Key<'networkService'>;
export const reportTemplateLookupKey = 'reportTemplateLookup' as Key<'reportTemplateLookup'>;
export const requestHelperServiceKey = 'requestHelperService' as Key<'requestHelperService'>;
export const requetBuilderServiceKey = 'requetBuilderService' as Key<'requetBuilderService'>;
export const rootStateKey = 'rootState' as Key<'rootState'>;
export const RouteServiceKey = 'RouteService' as Key<'RouteService'>;
export const SettingCtrlKey = 'SettingCtrl' as Key<'SettingCtrl'>;
