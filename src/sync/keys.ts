// Keys of the services and controllers that src/sync/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const commonParserServiceKey = 'commonParserService' as Key<'commonParserService'>;
export const EaiHistoryCtrlKey = 'EaiHistoryCtrl' as Key<'EaiHistoryCtrl'>;
export const quicksyncParserServiceKey = 'quicksyncParserService' as Key<'quicksyncParserService'>;
export const syncHelperServiceKey = 'syncHelperService' as Key<'syncHelperService'>;
