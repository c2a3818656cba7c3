// Keys of the services and controllers that src/attachments/ registers. A look-up takes the key, not
// the bare name, so every call into this folder is an import the layer rules see. Type-only
// besides the names themselves: importing a key pulls no code of the folder into a bundle.
import type { Key } from '../core/plumvex';

export const AttachmentTabCtrlKey = 'AttachmentTabCtrl' as Key<'AttachmentTabCtrl'>;
export const ReportCtrlKey = 'ReportCtrl' as Key<'ReportCtrl'>;
export const reportStateKey = 'reportState' as Key<'reportState'>;
export const signatureDataObjectKey = 'signatureDataObject' as Key<'signatureDataObject'>;
export const SignCtrlKey = 'SignCtrl' as Key<'SignCtrl'>;
