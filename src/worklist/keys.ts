// Keys of the services and controllers that src/worklist/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const IndexCtrlKey = 'IndexCtrl' as Key<'IndexCtrl'>;
export const MainRouteCtrlKey = 'MainRouteCtrl' as Key<'MainRouteCtrl'>;
