// Keys of the services and controllers that src/freeforms/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const fixturesControllerKey = 'fixturesController' as Key<'fixturesController'>;
export const FreeFormCtrlKey = 'FreeFormCtrl' as Key<'FreeFormCtrl'>;
export const NewFreeFormCtrlKey = 'NewFreeFormCtrl' as Key<'NewFreeFormCtrl'>;
